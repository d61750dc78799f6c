/*
 * Drives ScrollDragController and HoldScrollActivity without a real scroll position: a delegate
 * writes each request into a log, and most cases compare that log. The drag details are built by
 * hand from chosen distances and time stamps, so the outcome depends only on numbers visible in
 * the case. Input is in screen direction, while `ballistic` entries are in the direction of
 * growing offsets, hence the changes of sign.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import { ArgumentError } from '../../core/errors';
import { DragEndDetails, DragStartDetails, DragUpdateDetails } from '../gestures/drag-details';
import { Velocity } from '../gestures/velocity-tracker';
import { Offset } from '../painting/geometry';
import { AxisDirection } from '../rendering/viewport-offset';
import {
  HoldScrollActivity,
  type ScrollActivityDelegate,
  ScrollDragController,
} from './scroll-activity';

/** A delegate that logs what the activity asks of it. */
function delegate(axisDirection = AxisDirection.down): ScrollActivityDelegate & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    axisDirection,
    // Answering 0 means that no part of the move was refused as overscroll.
    setPixels: (pixels) => {
      log.push(`set ${pixels}`);
      return 0;
    },
    applyUserOffset: (delta) => void log.push(`user ${delta}`),
    goIdle: () => void log.push('idle'),
    goBallistic: (velocity) => void log.push(`ballistic ${velocity}`),
  };
}

const at = (ms: number): Duration => new Duration({ milliseconds: ms });
const update = (dy: number, ms: number): DragUpdateDetails =>
  new DragUpdateDetails({ delta: new Offset(0, dy), primaryDelta: dy, sourceTimeStamp: at(ms) });
const end = (vy: number): DragEndDetails =>
  new DragEndDetails({
    velocity: new Velocity({ pixelsPerSecond: new Offset(0, vy) }),
    primaryVelocity: vy,
  });

function drag(
  d: ScrollActivityDelegate,
  options: { carriedVelocity?: number | null; motionStartDistanceThreshold?: number | null } = {},
): ScrollDragController {
  // The start is stamped at 0 ms, so the first update's stamp is also its gap from the start.
  return new ScrollDragController({
    delegate: d,
    details: new DragStartDetails({ sourceTimeStamp: at(0) }),
    ...options,
  });
}

describe('ScrollDragController', () => {
  it.each<[string, AxisDirection, string[]]>([
    [
      'down: the finger moves the content along with it',
      AxisDirection.down,
      ['user 10', 'user -4', 'ballistic 300'],
    ],
    ['up (reversed): the other way', AxisDirection.up, ['user -10', 'user 4', 'ballistic -300']],
  ])('%s', (_name, direction, expected) => {
    const d = delegate(direction);
    const controller = drag(d);
    controller.update(update(10, 16));
    controller.update(update(-4, 32));
    // The release velocity is negated once for `down`, giving 300, and a second time for the
    // reversed `up`, giving -300.
    controller.end(end(-300));
    expect(d.log).toEqual(expected);
    expect(controller.lastDetails).toBeInstanceOf(DragEndDetails);
  });

  it('keeps still inside its dead zone and then moves only by what lies beyond it', () => {
    const d = delegate();
    const controller = drag(d, { motionStartDistanceThreshold: 3.5 });
    // The moves add up to 2, then 3, both within 3.5, so nothing is logged. The third makes 5 and
    // passes on 5 - 3.5 = 1.5; from then on the full 2 goes through.
    controller.update(update(2, 16));
    controller.update(update(1, 32));
    controller.update(update(2, 48));
    controller.update(update(2, 64));
    expect(d.log).toEqual(['user 1.5', 'user 2']);
    // A threshold of 0 is refused by the constructor; null is the way to ask for no dead zone.
    expect(() => drag(d, { motionStartDistanceThreshold: 0 })).toThrow(ArgumentError);
  });

  it.each<[string, number[], number, string]>([
    ['the same way: the caught fling is added', [-10, -10], -500, 'ballistic 1100'],
    ['against it: nothing is carried', [10], -500, 'ballistic 500'],
    ['a release the other way: nothing is carried', [-10], 500, 'ballistic -500'],
  ])(
    'carries the momentum of a caught fling when going on %s',
    (_name, moves, release, expected) => {
      const d = delegate();
      const controller = drag(d, { carriedVelocity: 600 });
      // Updates come 8 ms apart, under the 20 ms that count as a pause, so only direction decides
      // here. Moves of -10 raise the offset, matching the carried 600; the release of -500 becomes
      // 500, and 500 + 600 = 1100. A first move of +10 drops the momentum for good.
      moves.forEach((dy, i) => controller.update(update(dy, 8 * (i + 1))));
      controller.end(end(release));
      expect(d.log.at(-1)).toBe(expected);
    },
  );

  it('loses the carried momentum after a pause', () => {
    const d = delegate();
    const controller = drag(d, { carriedVelocity: 600 });
    controller.update(update(-10, 8));
    // Momentum is lost because both conditions hold: the gap is 192 ms, above 20, and the move of
    // 1 pixel is below 2. A larger move after the same gap would have kept it.
    controller.update(update(-1, 200));
    controller.end(end(-500));
    expect(d.log.at(-1)).toBe('ballistic 500');
  });

  it('a cancel lets go without velocity, and dispose tells the owner once', () => {
    const d = delegate();
    let canceled = 0;
    const controller = new ScrollDragController({
      delegate: d,
      details: new DragStartDetails(),
      onDragCanceled: () => canceled++,
    });
    controller.cancel();
    // `cancel` only asks the delegate to let go; the owner's callback runs from `dispose`, which
    // also clears the last details. That is why the count is 1 after both calls.
    controller.dispose();
    expect(d.log).toEqual(['ballistic 0']);
    expect(canceled).toBe(1);
    expect(controller.lastDetails).toBeNull();
  });
});

describe('HoldScrollActivity', () => {
  it('a cancel lets go, and its disposal tells the holder', () => {
    const d = delegate();
    let released = 0;
    const hold = new HoldScrollActivity({ delegate: d, onHoldCanceled: () => released++ });
    expect([hold.isScrolling, hold.shouldIgnorePointer, hold.velocity]).toEqual([false, false, 0]);
    hold.cancel();
    expect(d.log).toEqual(['ballistic 0']);
    // The logging delegate starts no other activity when asked to let go, so the hold has to be
    // disposed by hand before its callback runs.
    hold.dispose();
    expect([released, hold.isDisposed]).toEqual([1, true]);
  });
});
