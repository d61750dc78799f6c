/*
 * Checks the binding base through the binding of a live widget tester: the process window, event
 * locks, service extensions, leak suspects and developer events. Futures here settle on the
 * tester's own loop, so the tests stay synchronous: they start a call, flush the microtasks and
 * read the outcome. Each test gets a fresh tester, while leak suspects and event listeners live at
 * module level and outlast it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError, StateError } from '../../core/errors';
import { Completer, Future } from '../../core/future';
import { PlatformWindow } from '../engine/window';
import { WidgetTester } from '../testing/harness';
import { BindingBase, type DeveloperEvent, addDeveloperEventListener } from './binding-base';

let tester: WidgetTester;
beforeEach(() => (tester = new WidgetTester()));
afterEach(() => {
  tester.dispose();
  // The suspects are static state that no binding owns, so counts left here would add to those of
  // the next test.
  BindingBase.debugResetLeakSuspects();
});

/**
 * Subscribes to both outcomes before flushing, so a failure is captured as data. A future still
 * pending after the flush gives an empty object, with neither value nor error.
 */
function settle(loop: WidgetTester['loop'], future: Future<unknown>) {
  const result: { value?: unknown; error?: unknown } = {};
  future.then(
    (value) => (result.value = value),
    (error: unknown) => (result.error = error),
  );
  loop.flushMicrotasks();
  return result;
}

const params = (entries: Record<string, string>) => new Map(Object.entries(entries));
/**
 * Rethrows a failure so that `toThrow` can see it. Only the outer map becomes a plain object; a
 * map nested inside it stays a Map.
 */
const answer = (future: Future<Map<string, unknown>>) => {
  const { value, error } = settle(tester.loop, future);
  if (error !== undefined) throw error;
  return Object.fromEntries(value as Map<string, unknown>);
};

describe('the window of the process', () => {
  it('is the running app binding’s window, and a new one once that binding is gone', () => {
    const window = tester.binding.window;
    expect(BindingBase.processWindow).toBe(window);
    tester.dispose();
    const made = BindingBase.processWindow;
    expect(made).toBeInstanceOf(PlatformWindow);
    expect(made).not.toBe(window);
    expect(BindingBase.processWindow).toBe(made);
    // Gives `afterEach` a live tester to dispose, since this test has already disposed the first
    // one.
    tester = new WidgetTester();
  });
});

describe('event locks', () => {
  it('stay locked until every lock’s future completes, then call unlocked once', () => {
    const binding = tester.binding;
    const first = new Completer<void>();
    const second = new Completer<void>();
    const unlocked = vi.spyOn(binding, 'unlocked');
    void binding.lockEvents(() => first.future);
    void binding.lockEvents(() => second.future);
    // The lock count goes from 2 to 1 here, and `unlocked` runs only when it reaches 0.
    first.complete();
    tester.loop.flushMicrotasks();
    expect(binding.locked).toBe(true);
    expect(unlocked).not.toHaveBeenCalled();
    second.complete();
    tester.loop.flushMicrotasks();
    expect(binding.locked).toBe(false);
    expect(unlocked).toHaveBeenCalledTimes(1);
  });

  it('are released when the callback throws, and the future fails with its error', () => {
    const binding = tester.binding;
    // The throw happens inside `Future.sync`, so `lockEvents` itself returns normally and
    // `whenComplete` still lowers the count.
    const result = binding.lockEvents(() => {
      throw new StateError('broken');
    });
    expect(settle(tester.loop, result).error).toBeInstanceOf(StateError);
    expect(binding.locked).toBe(false);
  });
});

describe('service extensions', () => {
  it('answer values as texts and set them from their parameter first', () => {
    const binding = tester.binding;
    let enabled = false;
    let scale = 1;
    let label = 'a';
    binding.registerBoolServiceExtension({
      name: 'paint',
      // A getter may answer a future or a plain value, as the next two do; both are awaited before
      // being turned into text.
      getter: () => Future.value(enabled),
      setter: (value) => void (enabled = value),
    });
    binding.registerNumericServiceExtension({
      name: 'scale',
      getter: () => scale,
      setter: (value) => void (scale = value),
    });
    binding.registerStringServiceExtension({
      name: 'label',
      getter: () => label,
      setter: (value) => void (label = value),
    });
    // Without its parameter the setter is skipped. The parameter is "enabled" for a truth value,
    // the extension's own name for a number and "value" for a text.
    expect(answer(binding.callServiceExtension('paint'))).toEqual({ enabled: 'false' });
    expect(answer(binding.callServiceExtension('paint', params({ enabled: 'true' })))).toEqual({
      enabled: 'true',
    });
    // "2.5" is parsed to 2.5 and set, then the getter is read, so the answer shows the new value
    // and not the old 1.
    expect(answer(binding.callServiceExtension('scale', params({ scale: '2.5' })))).toEqual({
      scale: '2.5',
    });
    expect(answer(binding.callServiceExtension('label', params({ value: 'b' })))).toEqual({
      value: 'b',
    });
    expect([enabled, scale, label]).toEqual([true, 2.5, 'b']);
    expect(binding.serviceExtensionNames).toEqual(['paint', 'scale', 'label']);
  });

  it.each([
    ['a truth value that is no "true" or "false"', 'flag', { enabled: 'yes' }],
    ['a number that does not parse', 'count', { count: 'x' }],
    ['an extension that is not registered', 'missing', {}],
  ])('fail for %s', (_case, name, given) => {
    const binding = tester.binding;
    binding.registerBoolServiceExtension({ name: 'flag', getter: () => true, setter: () => {} });
    binding.registerNumericServiceExtension({ name: 'count', getter: () => 1, setter: () => {} });
    // The first two cases fail while parsing, before the setter runs; the third fails at the
    // lookup of the name. All three arrive through the future.
    expect(() => answer(binding.callServiceExtension(name, params(given)))).toThrow(ArgumentError);
  });

  it('run a signal’s callback, and refuse a name registered twice', () => {
    const binding = tester.binding;
    let runs = 0;
    binding.registerSignalServiceExtension({ name: 'exit', callback: () => runs++ });
    expect(answer(binding.callServiceExtension('exit'))).toEqual({});
    expect(runs).toBe(1);
    // Every kind of extension shares one table of names, and registering throws at once instead of
    // returning a failed future.
    expect(() =>
      binding.registerServiceExtension({ name: 'exit', callback: () => new Map() }),
    ).toThrow(StateError);
  });
});

describe('leak suspects', () => {
  it('are counted by tag, listed, checked and cleared', () => {
    void BindingBase.markGCSuspectCallback(params({ tag: 'page' }));
    void BindingBase.markGCSuspectCallback(params({ tag: 'page' }));
    void BindingBase.markGCSuspectCallback(params({ tag: 'dialog' }));
    const tags = answer(BindingBase.leakTagsCallback(new Map()))['tags'];
    expect(tags).toEqual(['page', 'dialog']);
    const leaks = answer(BindingBase.leakCheckCallback(params({ tag: 'page' })))['leaks'];
    expect(Object.fromEntries(leaks as Map<string, unknown>)).toEqual({ page: 2 });
    expect(answer(BindingBase.clearGCSuspectCallback(params({ tag: 'page' })))).toEqual({
      cleared: 2,
    });
    // The two "page" marks are gone, so clearing without a tag removes just the single "dialog"
    // mark.
    expect(answer(BindingBase.clearGCSuspectCallback(new Map()))).toEqual({ cleared: 1 });
    expect(answer(BindingBase.leakTagsCallback(new Map()))['tags']).toEqual([]);
  });

  it('fail, in the future, for a tag that is no text', () => {
    const result = BindingBase.markGCSuspectCallback(new Map([['tag', 3]]));
    expect(settle(tester.loop, result).error).toBeInstanceOf(ArgumentError);
  });
});

describe('developer events', () => {
  it('reach listeners with a copy of the data, until they stop listening', () => {
    const seen: DeveloperEvent[] = [];
    const stop = addDeveloperEventListener((event) => seen.push(event));
    const data = new Map<string, unknown>([['route', '/cart']]);
    tester.binding.postEvent('navigation', data);
    data.set('route', '/changed');
    // Also keeps this listener from hearing events posted by later tests, as the listener list is
    // shared.
    stop();
    tester.binding.postEvent('ignored', data);
    expect(seen.map((e) => [e.kind, Object.fromEntries(e.data)])).toEqual([
      ['navigation', { route: '/cart' }],
    ]);
  });
});
