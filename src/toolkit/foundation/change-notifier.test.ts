/*
 * Exercises listener bookkeeping in ChangeNotifier and its value-holding and merging relatives.
 * Most cases register callbacks that append to a calls array, trigger a notification and compare
 * the recorded order, so both the sequence and the number of calls are checked. Several callbacks
 * change the notifier from inside the loop that is calling them, which covers cleared slots, late
 * additions and disposal. The first suite also redirects the static error hook into an array, so
 * that listener failures can be inspected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ErrorDetails, ToolkitError } from './errors';
import { ChangeNotifier, Listenable, ValueNotifier } from './change-notifier';

describe('ChangeNotifier', () => {
  const originalHook = ToolkitError.onError;
  let reported: ErrorDetails[];

  beforeEach(() => {
    reported = [];
    // The hook is static state shared by the whole module, so it is replaced before each test and
    // put back afterwards; otherwise later suites would report into this array.
    ToolkitError.onError = (details) => reported.push(details);
  });

  afterEach(() => {
    ToolkitError.onError = originalHook;
  });

  it('calls listeners in order, once per registration', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const a = (): number => calls.push('a');
    const b = (): number => calls.push('b');
    notifier.addListener(a);
    notifier.addListener(b);
    notifier.addListener(a);
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'a']);

    // Removal takes out the first matching registration, so [a, b, a] becomes [b, a] rather than
    // losing both entries for a.
    notifier.removeListener(a);
    calls.length = 0;
    notifier.notifyListeners();
    expect(calls).toEqual(['b', 'a']);
    expect(notifier.hasListeners).toBe(true);
    notifier.removeListener(a);
    notifier.removeListener(b);
    // This second removal of b finds no match and returns without touching the listener count,
    // which is already 0.
    notifier.removeListener(b);
    expect(notifier.hasListeners).toBe(false);
  });

  it('skips listeners removed during a notification and defers ones added', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const late = (): number => calls.push('late');
    const c = (): number => calls.push('c');
    // The loop bound is fixed at 3 when the notification starts. Removing a and c nulls slots 0
    // and 2, and late lands in slot 3, beyond the bound, so b is the one listener still to run.
    const a = (): void => {
      calls.push('a');
      notifier.removeListener(a);
      notifier.removeListener(c);
      notifier.addListener(late);
    };
    notifier.addListener(a);
    notifier.addListener(() => calls.push('b'));
    notifier.addListener(c);
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'b']);

    calls.length = 0;
    notifier.notifyListeners();
    // The cleared slots were compacted when the first notification ended, leaving b followed by
    // late.
    expect(calls).toEqual(['b', 'late']);
  });

  it('keeps positions valid across nested notifications', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    let depth = 0;
    const b = (): number => calls.push('b');
    const a = (): void => {
      calls.push(`a${depth}`);
      // The post-increment lets just the first call recurse; without this guard a would notify
      // itself endlessly.
      if (depth++ === 0) {
        notifier.removeListener(b);
        notifier.notifyListeners();
      }
    };
    notifier.addListener(a);
    notifier.addListener(b);
    notifier.addListener(() => calls.push('c'));
    notifier.notifyListeners();
    // The outer pass records a0 and clears b's slot. The nested pass records a1, skips the null
    // and calls c, then leaves the list uncompacted because the depth is still 1. The outer pass
    // resumes at slot 1, skips it and calls c again.
    expect(calls).toEqual(['a0', 'a1', 'c', 'c']);
  });

  it('reports a throwing listener and still calls the rest', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    notifier.addListener(() => {
      throw new Error('listener failed');
    });
    notifier.addListener(() => calls.push('after'));
    notifier.notifyListeners();
    expect(calls).toEqual(['after']);
    expect(reported).toHaveLength(1);
    expect(reported[0]!.library).toBe('foundation library');
    // The pattern stops at the hash sign because the identity digits after it are not predictable.
    expect(reported[0]!.context).toMatch(/^while dispatching notifications for ChangeNotifier#/);
    expect(reported[0]!.summary).toBe('Error: listener failed');
  });

  it('refuses use after dispose but tolerates removal', () => {
    const notifier = new ChangeNotifier();
    const listener = (): void => {};
    notifier.addListener(listener);
    notifier.dispose();
    expect(notifier.hasListeners).toBe(false);
    // Disposal swapped in an empty list, so the search finds nothing, and removeListener makes no
    // disposed check.
    expect(() => notifier.removeListener(listener)).not.toThrow();
    for (const use of [
      () => notifier.addListener(listener),
      () => notifier.notifyListeners(),
      () => notifier.dispose(),
    ]) {
      expect(use).toThrow(/was used after being disposed/);
    }
  });

  it('stops notifying when a listener disposes it', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    // The disposed flag is tested after each listener returns, so the loop exits before reaching
    // b.
    notifier.addListener(() => notifier.dispose());
    notifier.addListener(() => calls.push('b'));
    notifier.notifyListeners();
    expect(calls).toEqual([]);
    expect(reported).toEqual([]);
  });
});

describe('ValueNotifier', () => {
  it('notifies only when the value changes by ==', () => {
    const notifier = new ValueNotifier<unknown>(1);
    let count = 0;
    notifier.addListener(() => count++);
    notifier.value = 1;
    // In JavaScript 1 and 1.0 are the same number, so this assignment is no change either.
    notifier.value = 1.0;
    expect(count).toBe(0);
    notifier.value = 2;
    notifier.value = 'x';
    expect(count).toBe(2);
    expect(notifier.value).toBe('x');
    expect(notifier.toString()).toMatch(/^ValueNotifier#[0-9a-f]{5}\(x\)$/);
  });
});

describe('Listenable.merge', () => {
  it('forwards listeners to every non-null member', () => {
    const a = new ChangeNotifier();
    const b = new ValueNotifier(0);
    // The null member is skipped when listeners are added and when they are removed.
    const merged = Listenable.merge([a, null, b]);
    let count = 0;
    const listener = (): number => count++;
    merged.addListener(listener);
    a.notifyListeners();
    b.value = 1;
    expect(count).toBe(2);
    merged.removeListener(listener);
    expect(a.hasListeners || b.hasListeners).toBe(false);
  });
});
