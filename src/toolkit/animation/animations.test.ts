/*
 * Checks the derived animations against hand-driven parents, with no ticker or clock involved. A
 * test sets a parent's value and status, then reads what the derived animation reports and what
 * its listeners heard. The parent also tracks whether it is being listened to, which shows that
 * subscriptions are taken up and given back. Listener lists are tested through the same helper,
 * including changes made during a notification and listeners that throw.
 */
import { describe, expect, it } from 'vitest';
import { type ErrorDetails, ToolkitError } from '../foundation/errors';
import { AnimationStatus, AnimationWithListeners } from './animation';
import {
  AnimationMax,
  AnimationMean,
  AnimationMin,
  CurvedAnimation,
  kAlwaysCompleteAnimation,
  kAlwaysDismissedAnimation,
  ProxyAnimation,
  ReverseAnimation,
  TrainHoppingAnimation,
} from './animations';
import { Curves } from './curves';

/** A hand-driven animation that counts its listeners. */
class ManualAnimation extends AnimationWithListeners<number> {
  current: number;
  currentStatus: AnimationStatus;
  /**
   * Goes up with the first listener of either kind and down with the last one, so it reads 1 while
   * there are listeners, however many there are, and 0 otherwise.
   */
  listening = 0;

  constructor(value = 0, status = AnimationStatus.dismissed) {
    super();
    this.current = value;
    this.currentStatus = status;
  }

  get value(): number {
    return this.current;
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  /**
   * Value listeners run before the status changes, so they see the new value together with the old
   * status. Leaving out the status, or passing the present one, moves the value alone.
   */
  set(value: number, status: AnimationStatus = this.currentStatus): void {
    this.current = value;
    this.notifyListeners();
    if (status !== this.currentStatus) {
      this.currentStatus = status;
      this.notifyStatusListeners(status);
    }
  }

  protected override didStartListening(): void {
    this.listening++;
  }

  protected override didStopListening(): void {
    this.listening--;
  }
}

const { dismissed, forward, reverse, completed } = AnimationStatus;

describe('listener lists', () => {
  // The notification walks the list as it was when it began, first and second. Removing second
  // marks it dead, so the walk skips it, and late lands in a fresh copy that this walk does not
  // see.
  it('skip listeners removed during a notification and defer added ones', () => {
    const parent = new ManualAnimation();
    const calls: string[] = [];
    const late = (): void => {
      calls.push('late');
    };
    const second = (): void => {
      calls.push('second');
    };
    parent.addListener(() => {
      calls.push('first');
      parent.removeListener(second);
      parent.addListener(late);
    });
    parent.addListener(second);
    parent.set(0.5);
    expect(calls).toEqual(['first']);
  });

  it('a throwing listener is reported and does not stop the others', () => {
    const reports: ErrorDetails[] = [];
    // The error hook is static and shared, so it is put back in the finally block even when an
    // expectation fails.
    const previous = ToolkitError.onError;
    ToolkitError.onError = (details) => reports.push(details);
    try {
      const parent = new ManualAnimation();
      const calls: string[] = [];
      parent.addStatusListener(() => {
        throw new Error('boom');
      });
      parent.addStatusListener((status) => calls.push(status.name));
      // The status differs from the initial dismissed, so status listeners run. The first one
      // throws, and the second must still be called.
      parent.set(1, completed);
      expect(calls).toEqual(['completed']);
      expect(reports.map((r) => [r.library, (r.exception as Error).message])).toEqual([
        ['animation library', 'boom'],
      ]);
      expect(reports[0]!.context).toContain('status listeners');
    } finally {
      ToolkitError.onError = previous;
    }
  });
});

describe('ReverseAnimation', () => {
  it.each([
    [forward, reverse],
    [reverse, forward],
    [completed, dismissed],
    [dismissed, completed],
  ])('turns %s into %s and the value around', (status, expected) => {
    const parent = new ManualAnimation(0.25, status);
    const reversed = new ReverseAnimation(parent);
    expect(reversed.status).toBe(expected);
    // Exact comparison works because 0.25 and 0.75 have exact binary forms.
    expect(reversed.value).toBe(0.75);
  });

  it('listens to its parent only while it has status listeners', () => {
    const parent = new ManualAnimation(0, forward);
    const reversed = new ReverseAnimation(parent);
    const seen: string[] = [];
    const listener = (status: AnimationStatus): void => {
      seen.push(status.name);
    };
    reversed.addStatusListener(listener);
    expect(parent.listening).toBe(1);
    parent.set(1, completed);
    reversed.removeStatusListener(listener);
    expect(parent.listening).toBe(0);
    // Would add a completed entry to the log if the subscription had outlived its last listener.
    parent.set(0, dismissed);
    expect(seen).toEqual(['dismissed']);
  });
});

describe('CurvedAnimation', () => {
  it('uses the reverse curve only for a run that starts in reverse', () => {
    const parent = new ManualAnimation(0, dismissed);
    const curved = new CurvedAnimation({
      parent,
      curve: Curves.easeIn,
      reverseCurve: Curves.easeOut,
    });
    // Starts the run forward from rest, which settles the curve until the next rest.
    parent.set(0.5, forward);
    expect(curved.value).toBeCloseTo(Curves.easeIn.transform(0.5), 12);
    // Turning around midway keeps the forward curve: no jump.
    parent.set(0.4, reverse);
    expect(curved.value).toBeCloseTo(Curves.easeIn.transform(0.4), 12);
    // Reaching the end clears the remembered direction, so the following reverse counts as a new
    // run and takes easeOut.
    parent.set(1, completed);
    parent.set(0.4, reverse);
    expect(curved.value).toBeCloseTo(Curves.easeOut.transform(0.4), 12);
    curved.dispose();
    // The curved animation subscribes to the parent's status in its constructor, so without
    // dispose this count would remain at 1 even though nobody listened to it.
    expect(parent.listening).toBe(0);
  });

  it('passes the ends through untouched', () => {
    const parent = new ManualAnimation(1, completed);
    // At exactly 1 the curve is not consulted, so the result is exact even for an elastic curve.
    expect(new CurvedAnimation({ parent, curve: Curves.elasticOut }).value).toBe(1);
  });
});

describe('ProxyAnimation', () => {
  it('keeps the last value without a parent and notifies when a new one differs', () => {
    const proxy = new ProxyAnimation();
    expect([proxy.value, proxy.status]).toEqual([0, dismissed]);
    const log: string[] = [];
    proxy.addListener(() => log.push(`value ${proxy.value}`));
    proxy.addStatusListener((s) => log.push(s.name));
    const first = new ManualAnimation(0.5, forward);
    // The proxy held 0 and dismissed, and the new parent has 0.5 and forward. Both differ, which
    // gives the first two log entries.
    proxy.parent = first;
    first.set(0.6);
    proxy.parent = null;
    expect(proxy.value).toBe(0.6);
    expect(first.listening).toBe(0);
    // The held value 0.6 and status forward equal those of the new parent, so this swap adds
    // nothing to the log.
    proxy.parent = new ManualAnimation(0.6, forward);
    expect(log).toEqual(['value 0.5', 'forward', 'value 0.6']);
  });
});

describe('TrainHoppingAnimation', () => {
  it('switches to the next train once it catches up', () => {
    const current = new ManualAnimation(0.5, forward);
    const next = new ManualAnimation(0.2, forward);
    let switched = 0;
    const train = new TrainHoppingAnimation(current, next, { onSwitchedTrain: () => switched++ });
    const values: number[] = [];
    train.addListener(() => values.push(train.value));
    // The next train starts below the current one and has to rise to 0.5. At 0.4 it has not, so
    // the followed value is unchanged and no listener runs.
    next.set(0.4);
    expect(train.currentTrain).toBe(current);
    // 0.55 is past 0.5, so the hop happens although the two values were never equal.
    next.set(0.55);
    expect(train.currentTrain).toBe(next);
    // The old train has been let go, so 0.9 does not appear among the values.
    current.set(0.9);
    next.set(0.6);
    expect(values).toEqual([0.55, 0.6]);
    expect(switched).toBe(1);
    train.dispose();
    expect(train.currentTrain).toBeNull();
  });
});

describe('compound and constant animations', () => {
  it.each([
    ['max', AnimationMax, 0.8],
    ['min', AnimationMin, 0.2],
  ] as const)('%s of two animations', (_name, Kind, expected) => {
    const compound = new Kind({
      first: new ManualAnimation(0.2, completed),
      next: new ManualAnimation(0.8, dismissed),
    });
    expect(compound.value).toBe(expected);
    // The second animation is at rest, so the status is the first one's, whichever of the two
    // supplied the value.
    expect(compound.status).toBe(completed);
  });

  it('the mean follows the moving animation and reports its status', () => {
    const left = new ManualAnimation(0.2, completed);
    const right = new ManualAnimation(0.4, dismissed);
    const mean = new AnimationMean({ left, right });
    const statuses: string[] = [];
    mean.addStatusListener((s) => statuses.push(s.name));
    // Moves the mean from 0.3 to (0.2 + 0.6) / 2 = 0.4. The combined status goes from the left
    // one's completed to forward, since the right one is now running.
    right.set(0.6, forward);
    expect(mean.value).toBeCloseTo(0.4, 12);
    expect(statuses).toEqual(['forward']);
  });

  it('the constant animations never move', () => {
    expect([kAlwaysCompleteAnimation.value, kAlwaysCompleteAnimation.status]).toEqual([
      1,
      completed,
    ]);
    expect([kAlwaysDismissedAnimation.value, kAlwaysDismissedAnimation.isDismissed]).toEqual([
      0,
      true,
    ]);
  });
});
