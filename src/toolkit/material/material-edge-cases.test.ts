/*
 * Drives simulated pointers through a navigator, bottom sheets, dialogs and gesture detectors, and
 * checks what happens when something interrupts or competes with the gesture. The helpers share
 * one test bed, whose clock moves on when a test pumps time, so speeds and animation positions
 * follow from the numbers passed to `pump`. A test first mounts its routes or detector, then
 * creates a `Finger`, which presses at once, and then moves and lifts or cancels it. Results are
 * gathered in arrays by `then` callbacks, and navigator events are read from the bed's observer.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import { ArgumentError } from '../../core/errors';
import { ValueKey } from '../foundation/keys';
import type { DragEndDetails } from '../gestures/drag-details';
import {
  PointerCancelEvent,
  PointerDownEvent,
  PointerMoveEvent,
  PointerUpEvent,
} from '../gestures/events';
import { VelocityTracker } from '../gestures/velocity-tracker';
import { HitTestBehavior, PointerDeviceKind } from '../painting/enums';
import { Offset } from '../painting/geometry';
import { BoxConstraints } from '../rendering/box-constraints';
import { SizedBox } from '../widgets/box-widgets';
import { GestureDetector, type GestureDetectorOptions } from '../widgets/gesture-detector';
import { Navigator } from '../widgets/navigator';
import { type Route, RouteSettings } from '../widgets/route';
import { content, dragPointer, setUpNavigatorTests } from '../widgets/navigator-test-support';
import { RawDialogRoute } from '../widgets/routes';
import { key } from '../widgets/test-support';
import { type ShowModalBottomSheetOptions, showModalBottomSheet } from './bottom-sheet';
import { showDialog } from './dialog';
import { MaterialPageRoute } from './page-route';

const bed = setUpNavigatorTests();
const { nav, contextOf } = bed;
/**
 * The logical screen size that the expected positions are worked out from: half the width is 400,
 * and a sheet 200 high rests with its top at 400.
 */
const WIDTH = 800;
const HEIGHT = 600;

const page = (name: string): MaterialPageRoute<string> =>
  new MaterialPageRoute<string>({
    builder: () => content(name),
    settings: new RouteSettings({ name }),
  });
const pumpNavigator = (...routes: Route[]): void => bed.pumpNavigator(routes);
const exists = (name: string): boolean => bed.tester.byKey(new ValueKey(name)).exists;
const leftOf = (name: string): number =>
  bed.tester.getTopLeft(bed.tester.byKey(new ValueKey(name))).dx;
const sheetRect = () => bed.tester.getRect(bed.tester.byKey(key('sheet')));
/**
 * The tester's clock counts in milliseconds, so 16 becomes 16000 microseconds. Rounding keeps a
 * fractional clock value from reaching the duration. Events take their times from here, which
 * makes velocities depend on pumped time and not on real time.
 */
const stamp = (): Duration => new Duration({ microseconds: Math.round(bed.tester.now * 1000) });

/** A finger driven step by step on the tester's clock, a frame after each move. */
class Finger {
  /**
   * Last dispatched position. `up` and `cancel` report it unchanged, so letting go adds no
   * movement of its own.
   */
  #position: Offset;

  constructor(
    readonly pointer: number,
    from: Offset,
    readonly kind: PointerDeviceKind = PointerDeviceKind.touch,
  ) {
    this.#position = from;
    // The press goes out during construction, so the widgets to be touched must already be
    // mounted, and a second finger needs a different pointer number.
    bed.tester.dispatch(
      new PointerDownEvent({ pointer, kind, position: from, timeStamp: stamp() }),
    );
  }

  move(dx: number, dy: number, times = 1, stepMs = 16): void {
    for (let i = 0; i < times; i++) {
      // Time passes before the event is stamped, so each step covers `stepMs`: 20 px at the
      // default 16 ms is 1250 px/s. With the order reversed, the first move would carry the same
      // time as the press.
      bed.tester.pump(stepMs);
      const next = this.#position.add(new Offset(dx, dy));
      bed.tester.dispatch(
        new PointerMoveEvent({
          pointer: this.pointer,
          kind: this.kind,
          position: next,
          delta: next.subtract(this.#position),
          timeStamp: stamp(),
        }),
      );
      // Updated after the dispatch, because `delta` above is measured from the old position. The
      // frame that follows applies the move before the caller reads any layout.
      this.#position = next;
      bed.tester.pump();
    }
  }

  up(): void {
    const { pointer, kind } = this;
    bed.tester.dispatch(
      new PointerUpEvent({ pointer, kind, position: this.#position, timeStamp: stamp() }),
    );
  }

  cancel(): void {
    const { pointer, kind } = this;
    bed.tester.dispatch(
      new PointerCancelEvent({ pointer, kind, position: this.#position, timeStamp: stamp() }),
    );
  }
}

/** Shows A, pushes B and lets it settle; gives B and the results of its push. */
function pushB(): { b: MaterialPageRoute<string>; results: unknown[] } {
  pumpNavigator(page('A'));
  const b = page('B');
  // The caller gets this same array and sees values arrive in it later. The tests read it without
  // awaiting, so they rely on the callback having run by the time the pumps return.
  const results: unknown[] = [];
  nav()
    .push(b)
    .then((value) => results.push(value));
  bed.tester.pumpAndSettle();
  // Discards the events logged while A and B were set up, so that later expectations list just
  // what the swipe caused.
  bed.observer.take();
  return { b, results };
}

describe('the back swipe when the history changes under the finger', () => {
  it.each([
    ['released short of half way', 40],
    ['released past half way', 400],
  ])('a page popped from code mid-swipe still leaves, and only it (%s)', (_name, further) => {
    const { results } = pushB();
    // Starts 5 px from the left edge, where the back swipe picks up the pointer.
    const finger = new Finger(1, new Offset(5, 300));
    finger.move(30, 0, 2);
    expect(nav().userGestureInProgress).toBe(true);
    nav().pop('from code');
    // The two cases end at 60 + 40 = 100 px and 60 + 400 = 460 px of an 800 px page, on either
    // side of the middle. The page has already been popped, so both releases must give the same
    // outcome.
    finger.move(further / 5, 0, 5);
    bed.tester.pump(100);
    finger.up();
    bed.tester.pumpAndSettle();
    expect(results).toEqual(['from code']);
    expect(exists('B')).toBe(false);
    expect(exists('A')).toBe(true);
    // With A as the last route left, this also rules out a second pop caused by the release.
    expect(nav().canPop()).toBe(false);
    expect(nav().userGestureInProgress).toBe(false);
  });

  it('a route pushed above mid-swipe is not popped by the release, and the page goes back', () => {
    const { b } = pushB();
    const finger = new Finger(1, new Offset(5, 300));
    // 500 px is past half way, a distance at which the release would otherwise pop. By then the
    // dialog is on top, so a careless pop would remove the dialog instead of B.
    finger.move(50, 0, 10);
    const dialog = new RawDialogRoute({
      pageBuilder: () => new SizedBox({ key: key('dialog'), width: 10, height: 10 }),
    });
    nav().push(dialog);
    bed.tester.pump(100);
    finger.up();
    bed.tester.pumpAndSettle();
    expect(dialog.isActive).toBe(true);
    expect(b.isActive).toBe(true);
    expect(leftOf('B')).toBe(0);
    expect(nav().userGestureInProgress).toBe(false);
  });
});

describe('the back swipe settling', () => {
  it('a cancelled pointer puts the page back and ends the gesture', () => {
    const { b, results } = pushB();
    const finger = new Finger(1, new Offset(5, 300));
    // The same 500 px that pops on a normal release. Cancelling must ignore the distance: the log
    // shows the gesture starting and ending with no pop between.
    finger.move(50, 0, 10);
    finger.cancel();
    bed.tester.pumpAndSettle();
    expect(b.isActive).toBe(true);
    expect(leftOf('B')).toBe(0);
    expect(results).toEqual([]);
    expect(bed.observer.take()).toEqual(['gesture B A', 'gesture end']);
  });

  it('a swipe that pops completes the push once with null, within the settle time', () => {
    const { results } = pushB();
    dragPointer(bed.tester, {
      pointer: 1,
      from: new Offset(5, 300),
      steps: Array.from({ length: 10 }, () => new Offset(50, 0)),
      holdMs: 100,
    });
    const released = bed.tester.now;
    // Steps of 10 ms find the moment B disappears to within one step. The 1000 ms cap makes a page
    // that never leaves fail the next check instead of looping forever.
    while (exists('B') && bed.tester.now - released < 1000) bed.tester.pump(10);
    expect(bed.tester.now - released).toBeLessThanOrEqual(300);
    bed.tester.pumpAndSettle();
    expect(results).toEqual([null]);
    // The pop is reported before the gesture ends, so an observer still sees the gesture in
    // progress at that point.
    expect(bed.observer.take()).toEqual(['gesture B A', 'pop B A', 'gesture end']);
    expect(leftOf('A')).toBe(0);
  });
});

/** Opens a sheet of `height` from the home page; gives the results of its future. */
function openSheet(
  height = 200,
  options: Partial<ShowModalBottomSheetOptions> = {},
  settle = true,
): unknown[] {
  const results: unknown[] = [];
  showModalBottomSheet(contextOf('home'), {
    builder: () => new SizedBox({ key: key('sheet'), height }),
    ...options,
  }).then((value) => results.push(value));
  // Passing `settle` as false leaves the sheet at the start of its entrance, for tests that touch
  // it while it moves.
  if (settle) bed.tester.pumpAndSettle();
  return results;
}

describe('a bottom sheet touched while it slides in', () => {
  it.each([
    ['a tap', 1],
    ['a press held still', 450],
  ])('%s without movement neither closes nor stops it', (_name, holdMs) => {
    pumpNavigator(page('home'));
    const results = openSheet(200, {}, false);
    bed.tester.pump();
    bed.tester.pump(20);
    // After 20 ms little of the sheet has come up, so the touch lands 5 px above the bottom edge
    // to hit it.
    const finger = new Finger(1, new Offset(400, HEIGHT - 5));
    bed.tester.pump(holdMs);
    bed.tester.pump();
    // The long press outlasts the entrance, so the sheet must reach its resting place with the
    // finger still down. After 1 ms it is still on its way, so that case checks the position after
    // release.
    if (holdMs > 250) expect(sheetRect().top).toBe(HEIGHT - 200);
    finger.up();
    bed.tester.pumpAndSettle();
    expect(results).toEqual([]);
    expect(sheetRect().top).toBe(HEIGHT - 200);
  });
});

describe('a bottom sheet with extra constraints', () => {
  // The last column is the greatest height allowed: 600 × 9/16 = 337.5 normally, or the full 600
  // when scroll controlled. A sheet held to 337.5 has its top at 262.5 or lower, even if its
  // minimum height asks for 500.
  it.each<[string, BoxConstraints, boolean, number]>([
    ['a minimum width wider than the screen', new BoxConstraints({ minWidth: 1000 }), false, 337.5],
    ['a minimum height above 9/16', new BoxConstraints({ minHeight: 500 }), false, 337.5],
    ['a minimum height above the screen', new BoxConstraints({ minHeight: 700 }), true, HEIGHT],
  ])('stays on the screen and within its height limit: %s', (_name, constraints, scroll, max) => {
    pumpNavigator(page('home'));
    openSheet(100, { constraints, isScrollControlled: scroll });
    const rect = sheetRect();
    expect(rect.left).toBeGreaterThanOrEqual(0);
    expect(rect.right).toBeLessThanOrEqual(WIDTH);
    expect(rect.top).toBeGreaterThanOrEqual(HEIGHT - max);
    expect(rect.bottom).toBe(HEIGHT);
  });
});

describe('a bottom sheet closed while dragged', () => {
  // The closing actions are functions because the table is built before any sheet exists;
  // `contextOf('sheet')` can be resolved only once the test has opened one.
  it.each<[string, () => void, unknown]>([
    ['popped from code', () => Navigator.pop(contextOf('sheet'), 'x'), 'x'],
    ['its barrier tapped by a second finger', () => bed.tester.tapAt(new Offset(400, 50)), null],
  ])('%s: closes once and the finger cannot bring it back', (_name, close, result) => {
    pumpNavigator(page('home'));
    const results = openSheet();
    const finger = new Finger(1, new Offset(400, HEIGHT - 150));
    finger.move(0, 20, 3);
    close();
    // Pulls up 120 px after 60 px down, more than enough to undo the drag if the closing sheet
    // still followed the finger.
    finger.move(0, -40, 3);
    finger.up();
    bed.tester.pumpAndSettle();
    expect(results).toEqual([result]);
    expect(bed.tester.byKey(key('sheet')).exists).toBe(false);
    expect(exists('home')).toBe(true);
  });

  it('a cancelled pointer puts the sheet back', () => {
    pumpNavigator(page('home'));
    const results = openSheet();
    const finger = new Finger(1, new Offset(400, HEIGHT - 150));
    finger.move(0, 25, 6);
    // Six moves of 25 px take the top from 400 to 550, so the sheet follows the finger for the
    // whole distance, with nothing lost at the start.
    expect(sheetRect().top).toBe(HEIGHT - 50);
    finger.cancel();
    bed.tester.pumpAndSettle();
    expect(results).toEqual([]);
    expect(sheetRect().top).toBe(HEIGHT - 200);
  });

  it('with two fingers, the latest one moves it', () => {
    pumpNavigator(page('home'));
    openSheet();
    const first = new Finger(1, new Offset(300, HEIGHT - 150));
    first.move(0, 20, 2);
    const second = new Finger(2, new Offset(500, HEIGHT - 150));
    // The first finger has brought the top to 440. The second moves it to 460, the first is then
    // ignored and it stays at 460, and once the second lifts the first takes over again, giving
    // 480.
    const tops: number[] = [];
    const record = () => tops.push(sheetRect().top);
    second.move(0, 20);
    record();
    first.move(0, 20);
    record();
    second.up();
    first.move(0, 20);
    record();
    bed.tester.pump(100);
    first.up();
    bed.tester.pumpAndSettle();
    expect(tops).toEqual([460, 460, 480]);
  });
});

describe('showDialog timing', () => {
  it('fades in and out in 150 ms; a second barrier tap while leaving pops nothing more', () => {
    pumpNavigator(page('home'));
    // A second page under the dialog gives an extra pop something to remove; the final checks
    // would then find it gone.
    nav().push(page('second'));
    bed.tester.pumpAndSettle();
    const results: unknown[] = [];
    showDialog(contextOf('second'), {
      builder: () => new SizedBox({ key: key('dialog'), width: 100, height: 100 }),
    }).then((value) => results.push(value));
    // This frame starts the fade, and time counts from here: at 149 ms another frame is still
    // wanted, and after 150 ms none is, which means the animation has stopped.
    bed.tester.pump();
    bed.tester.pump(149);
    expect(bed.tester.app.host.frameRequested).toBe(true);
    bed.tester.pump(1);
    bed.tester.pump();
    expect(bed.tester.app.host.frameRequested).toBe(false);
    bed.tester.tapAt(new Offset(5, 5));
    bed.tester.pump();
    bed.tester.pump(50);
    // Lands while the dialog is fading out, when its route has been popped but is still on screen.
    bed.tester.tapAt(new Offset(5, 5));
    bed.tester.pump(98);
    expect(bed.tester.byKey(key('dialog')).exists).toBe(true);
    bed.tester.pump(1);
    bed.tester.pump();
    expect(bed.tester.byKey(key('dialog')).exists).toBe(false);
    expect(results).toEqual([null]);
    expect(exists('second')).toBe(true);
    expect(nav().canPop()).toBe(true);
  });
});

/** A detector filling the screen with a tap and the given drag callbacks, logging both. */
function pumpDetector(log: string[], pan: boolean): void {
  const drag: GestureDetectorOptions = pan
    ? {
        onPanStart: () => log.push('start'),
        // A pan logs the length of its velocity vector, which has no sign, while the vertical drag
        // below logs a signed speed along its axis.
        onPanEnd: (d: DragEndDetails) => log.push(`end ${d.velocity.pixelsPerSecond.distance}`),
        onPanCancel: () => log.push('cancel'),
      }
    : {
        onVerticalDragStart: () => log.push('start'),
        onVerticalDragEnd: (d: DragEndDetails) => log.push(`end ${d.primaryVelocity}`),
        onVerticalDragCancel: () => log.push('cancel'),
      };
  bed.tester.pumpWidget(
    new GestureDetector({
      behavior: HitTestBehavior.opaque,
      // The tap competes with the drag for each pointer, so the log shows which one won.
      onTap: () => log.push('tap'),
      ...drag,
      child: SizedBox.expand(),
    }),
  );
}

describe('drag against a tap', () => {
  it.each<[PointerDeviceKind, boolean, string]>([
    [PointerDeviceKind.touch, false, 'tap'],
    [PointerDeviceKind.stylus, false, 'tap'],
    [PointerDeviceKind.unknown, false, 'tap'],
    [PointerDeviceKind.mouse, false, 'drag'],
    [PointerDeviceKind.touch, true, 'tap'],
    [PointerDeviceKind.mouse, true, 'drag'],
  ])('a 3 px move of a %s (pan: %s) is a %s', (kind, pan, winner) => {
    const log: string[] = [];
    pumpDetector(log, pan);
    const finger = new Finger(1, new Offset(100, 100), kind);
    if (pan) finger.move(3, 0);
    else finger.move(0, 3);
    finger.up();
    // A losing drag reports its cancel before the tap fires. A winning drag leaves no tap entry,
    // and its speed is matched loosely because these cases test who wins: 3 px is enough for a
    // mouse but not for touch, stylus or unknown.
    expect(log).toEqual(
      winner === 'tap' ? ['cancel', 'tap'] : ['start', expect.stringMatching(/^end \d/)],
    );
  });

  // A step of 20 px in 16 ms gives 1250 px/s, and 200 px gives 12500, which is cut to 8000. The
  // finger lifts at the time of its last move unless `holdMs` adds a rest, and 100 ms of rest
  // brings the speed to zero.
  it.each<[string, number, number, number]>([
    ['released after resting: no fling', 20, 100, 0],
    ['released while moving: the speed of the finger', 20, 0, 1250],
    ['released while moving up: negative', -20, 0, -1250],
    ['faster than the maximum: clamped', 200, 0, 8000],
  ])('%s', (_name, step, holdMs, velocity) => {
    const log: string[] = [];
    pumpDetector(log, false);
    const finger = new Finger(1, new Offset(100, 300));
    finger.move(0, step, 5);
    if (holdMs > 0) bed.tester.pump(holdMs);
    finger.up();
    const end = log.find((entry) => entry.startsWith('end '));
    // If no end was logged, this becomes NaN and the comparison fails, so a missing entry cannot
    // pass as zero.
    expect(Number(end?.slice(4))).toBeCloseTo(velocity, 6);
  });

  it('a pan flung diagonally is clamped by its speed, not per axis', () => {
    const log: string[] = [];
    pumpDetector(log, true);
    const finger = new Finger(1, new Offset(100, 100));
    finger.move(200, 200, 5);
    finger.up();
    // Each axis moves at 12500 px/s, about 17678 along the diagonal. Scaling the vector to 8000
    // keeps its direction; limiting each axis to 8000 would give a length of about 11314.
    expect(Number(log.find((entry) => entry.startsWith('end '))?.slice(4))).toBeCloseTo(8000, 6);
  });
});

describe('GestureDetector drag callbacks', () => {
  it.each<[string, GestureDetectorOptions]>([
    ['pan and vertical', { onPanStart: () => {}, onVerticalDragStart: () => {} }],
    ['pan and horizontal', { onPanUpdate: () => {}, onHorizontalDragEnd: () => {} }],
  ])('%s together are allowed: each wins its own kind of movement', (_name, options) => {
    // The conflict check runs in the constructor, so building the widget is enough and nothing has
    // to be mounted.
    expect(() => new GestureDetector(options)).not.toThrow();
  });

  it('pan with both axes is refused: the pan could never win', () => {
    expect(
      () =>
        new GestureDetector({
          onPanStart: () => {},
          onVerticalDragStart: () => {},
          onHorizontalDragStart: () => {},
        }),
    ).toThrow(ArgumentError);
  });
});

describe('VelocityTracker', () => {
  it('a further sample at the newest time does not wipe out the velocity', () => {
    const tracker = VelocityTracker.withKind(PointerDeviceKind.touch);
    const at = (ms: number) => new Duration({ milliseconds: ms });
    tracker.addPosition(at(0), new Offset(0, 0));
    tracker.addPosition(at(16), new Offset(0, 20));
    expect(tracker.getVelocity().pixelsPerSecond.dy).toBeCloseTo(1250, 6);
    // Shares its time with the sample before it, so a speed taken from just those two would divide
    // by zero elapsed time. Measured from the first sample, 22 px in 16 ms is 1375 px/s; the loose
    // bound below accepts either sample being used.
    tracker.addPosition(at(16), new Offset(0, 22));
    expect(tracker.getVelocity().pixelsPerSecond.dy).toBeGreaterThan(1000);
  });
});
