/*
 * Exercises `MaterialPageRoute` inside a navigator: the timed slide in and out, what the overlay
 * keeps built, which neighbouring routes move together, and the back swipe. Typically a test shows
 * page A, pushes B, drives frames or a finger, and then compares the pages' positions with shares
 * of the view size. The test bed's observer records navigator events, and the `pushB` helpers
 * empty that record once B has settled, so a later `take()` returns just what the swipe or the
 * test itself caused. After a push or pop, one pump without a duration starts the transition
 * before another advances it.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import { ArgumentError } from '../../core/errors';
import { Curves } from '../animation/curves';
import { ValueKey } from '../foundation/keys';
import { PointerCancelEvent, PointerMoveEvent } from '../gestures/events';
import { HitTestBehavior } from '../painting/enums';
import { Offset } from '../painting/geometry';
import type { Widget } from '../widgets/framework';
import { GestureDetector } from '../widgets/gesture-detector';
import { type Route, RouteSettings } from '../widgets/route';
import { content, dragPointer, setUpNavigatorTests } from '../widgets/navigator-test-support';
import { PageRouteBuilder } from '../widgets/pages';
import { RawDialogRoute } from '../widgets/routes';
import { WillPopScope } from '../widgets/will-pop-scope';
import { SizedBox } from '../widgets/box-widgets';
import { Finger, key } from '../widgets/test-support';
import { MaterialPageRoute } from './page-route';

const bed = setUpNavigatorTests();
const { nav } = bed;
/**
 * The view size that the expected positions are shares of; a horizontal slide covers the width, a
 * full-screen dialog's rise the height.
 */
const WIDTH = 800;
const HEIGHT = 600;

function page(
  name: string,
  options: { fullscreenDialog?: boolean; maintainState?: boolean; child?: () => Widget } = {},
): MaterialPageRoute<string> {
  // The name serves twice: as the route's name, which the observer's events show, and as the key
  // by which `topLeftOf` finds the default content.
  return new MaterialPageRoute<string>({
    builder: options.child ?? (() => content(name)),
    settings: new RouteSettings({ name }),
    fullscreenDialog: options.fullscreenDialog,
    maintainState: options.maintainState,
  });
}

const pumpNavigator = (...routes: Route[]): void => bed.pumpNavigator(routes);

const topLeftOf = (name: string): Offset =>
  bed.tester.getTopLeft(bed.tester.byKey(new ValueKey(name)));

describe('MaterialPageRoute transitions', () => {
  const f = (t: number) => Curves.fastOutSlowIn.transform(t);
  const flipped = (t: number) => Curves.fastOutSlowIn.flipped.transform(t);

  // The second number is the elapsed time over the 300 ms of the transition, so 150 ms gives 0.5.
  // The curve is applied later, in the expectations.
  it.each<[number, number]>([
    [0, 0],
    [150, 0.5],
    [300, 1],
  ])('a pushed page at %d ms: shares of the slide done', (elapsed, t) => {
    pumpNavigator(page('A'));
    nav().push(page('B'));
    // This frame builds B and starts its transition at zero; the next pump then moves it on by
    // exactly `elapsed`.
    bed.tester.pump();
    bed.tester.pump(elapsed);
    // B's left edge runs from 800 at t = 0 to 0 at t = 1, while A goes from 0 to about -266.67.
    expect(topLeftOf('B').dx).toBeCloseTo(WIDTH * (1 - f(t)), 6);
    expect(topLeftOf('B').dy).toBe(0);
    // The page below slides a third of the width the other way, on the same curve.
    expect(topLeftOf('A').dx).toBeCloseTo((-WIDTH / 3) * f(t), 6);
  });

  it('the slide out runs the curve backwards in time', () => {
    pumpNavigator(page('A'));
    nav().push(page('B'));
    bed.tester.pumpAndSettle();
    nav().pop();
    bed.tester.pump();
    bed.tester.pump(150);
    // Half way back: the parent is at 0.5, seen through the flipped curve.
    expect(topLeftOf('B').dx).toBeCloseTo(WIDTH * (1 - flipped(0.5)), 6);
    expect(topLeftOf('A').dx).toBeCloseTo((-WIDTH / 3) * flipped(0.5), 6);
    bed.tester.pumpAndSettle();
    expect(bed.tester.byKey(new ValueKey('B')).exists).toBe(false);
    expect(topLeftOf('A').dx).toBe(0);
  });

  it.each<[number, number]>([
    [0, 0],
    [150, 0.5],
    [300, 1],
  ])('a full-screen dialog at %d ms rises from the bottom; the page below stays', (elapsed, t) => {
    pumpNavigator(page('A'));
    nav().push(page('B', { fullscreenDialog: true }));
    bed.tester.pump();
    bed.tester.pump(elapsed);
    expect(topLeftOf('B').dy).toBeCloseTo(HEIGHT * (1 - f(t)), 6);
    expect(topLeftOf('B').dx).toBe(0);
    expect(topLeftOf('A').dx).toBe(0);
  });

  it('takes 300 ms each way', () => {
    const route = page('A');
    expect(route.transitionDuration).toEqual(new Duration({ milliseconds: 300 }));
    expect(route.reverseTransitionDuration).toEqual(new Duration({ milliseconds: 300 }));
  });
});

describe('MaterialPageRoute in the overlay', () => {
  it.each([
    { maintainState: true, builtWhenCovered: true },
    { maintainState: false, builtWhenCovered: false },
  ])(
    'hides the page below once pushed, shows it again during the pop (maintainState: $maintainState)',
    ({ maintainState, builtWhenCovered }) => {
      const a = page('A', { maintainState });
      pumpNavigator(a);
      // The page itself is the second of the route's overlay entries, so the visibility checks
      // must use index 1.
      const aPage = a.overlayEntries[1]!;
      nav().push(page('B'));
      bed.tester.pump();
      bed.tester.pump(150);
      // Half way through the push B does not cover the view yet, so A has to stay visible.
      expect(nav().overlay!.debugIsVisible(aPage)).toBe(true);
      bed.tester.pumpAndSettle();
      expect(nav().overlay!.debugIsVisible(aPage)).toBe(false);
      // Being hidden and being built are separate: a covered page is hidden in both rows, but its
      // content leaves the tree only when `maintainState` is false.
      expect(bed.tester.byKey(new ValueKey('A')).exists).toBe(builtWhenCovered);
      nav().pop();
      bed.tester.pump();
      // Only 10 ms into the pop A must be back already, since B starts to uncover it at once.
      bed.tester.pump(10);
      expect(nav().overlay!.debugIsVisible(aPage)).toBe(true);
      expect(bed.tester.byKey(new ValueKey('A')).exists).toBe(true);
      bed.tester.pumpAndSettle();
    },
  );

  it('builds the page with the builder, again when the route rebuilds it', () => {
    let builds = 0;
    const a = page('A', {
      child: () => {
        builds++;
        return content('A');
      },
    });
    pumpNavigator(a);
    expect(builds).toBe(1);
    // The empty callback changes nothing; the call alone makes the route run its builder again on
    // the next frame.
    a.setState(() => {});
    bed.tester.pump();
    expect(builds).toBe(2);
  });

  it('needs a builder', () => {
    // The cast gets the empty options past the type checker, so that the check made at run time is
    // reached.
    expect(
      () =>
        new MaterialPageRoute({} as unknown as ConstructorParameters<typeof MaterialPageRoute>[0]),
    ).toThrow(ArgumentError);
  });
});

describe('MaterialPageRoute transition pairs', () => {
  const dialog = () => new RawDialogRoute({ pageBuilder: () => content('d') });
  const plain = () => new PageRouteBuilder({ pageBuilder: () => content('p') });

  it.each<[string, () => Route, boolean]>([
    ['another page route: yes', () => page('B'), true],
    ['a page route of another kind: yes', plain, true],
    ['a full-screen dialog page: no', () => page('B', { fullscreenDialog: true }), false],
    ['a dialog: no', dialog, false],
  ])('slides aside for %s', (_name, next, expected) => {
    const a = page('A');
    const route = next();
    // The question is put to routes that were never pushed, so the answer has to come from their
    // kind and options, not from a navigator. The cast only satisfies the parameter type.
    expect(a.canTransitionTo(route as MaterialPageRoute)).toBe(expected);
  });

  it.each<[string, () => Route, boolean]>([
    ['a page route: yes', () => page('A'), true],
    ['a dialog: no', dialog, false],
  ])('plays its transition over %s', (_name, previous, expected) => {
    expect(page('B').canTransitionFrom(previous() as MaterialPageRoute)).toBe(expected);
  });

  it('leaves a page under a dialog where it is', () => {
    pumpNavigator(page('A'));
    nav().push(dialog());
    bed.tester.pump();
    // Looks at A in the middle of the dialog's transition, because a wrongly linked slide might be
    // over or undone once things settle.
    bed.tester.pump(100);
    expect(topLeftOf('A').dx).toBe(0);
    bed.tester.pumpAndSettle();
  });
});

describe('the back swipe', () => {
  // Each swipe takes a new pointer id and leaves the counter one past it, so `pointer - 1` names
  // the finger used last.
  let pointer = 100;

  /**
   * Presses at (x, 300), moves by each of `steps` (x deltas) 16 ms apart with a frame after
   * each, waits `holdMs` and releases.
   */
  function swipe(
    x: number,
    steps: readonly number[],
    holdMs = 0,
    afterMove?: () => void,
    release = true,
  ): void {
    // With `release` false the finger stays down, which lets a test change the history or send
    // further events in the middle of the swipe.
    dragPointer(bed.tester, {
      pointer: pointer++,
      from: new Offset(x, 300),
      steps: steps.map((dx) => new Offset(dx, 0)),
      holdMs,
      afterMove,
      release,
    });
  }

  // Within this `describe` this hides the module-level `pushB`. It takes the route to push and
  // returns it, rather than collecting the results of the push.
  function pushB(b: MaterialPageRoute<string> = page('B')): MaterialPageRoute<string> {
    pumpNavigator(page('A'));
    nav().push(b);
    bed.tester.pumpAndSettle();
    bed.observer.take();
    return b;
  }

  // Ten equal moves, e.g. 50 px each for 500. At 16 ms apart these are quick in themselves; it is
  // the hold before the release that makes the release slow.
  const slow = (total: number) => Array.from({ length: 10 }, () => total / 10);

  // The columns are the label, the starting x, the moves, the hold in ms and whether B pops. Half
  // the width is 400, so 500 is past it and 300 short of it. The fling to the right covers just 20
  // + 3 * 40 = 140 and pops by its speed.
  it.each<[string, number, number[], number, boolean]>([
    ['dragged past half the width and released slowly: pops', 5, slow(500), 100, true],
    ['dragged less than half and released slowly: settles back', 5, slow(300), 100, false],
    ['flung right fast, though short: pops', 5, [20, 40, 40, 40], 0, true],
    ['past half, but flung back left: settles back', 5, [...slow(500), -40, -40, -40], 0, false],
    ['started outside the edge strip: nothing moves', 60, slow(500), 100, false],
  ])('%s', (_name, x, steps, holdMs, pops) => {
    const b = pushB();
    swipe(x, steps, holdMs);
    bed.tester.pumpAndSettle();
    expect(b.isActive).toBe(!pops);
    expect(nav().userGestureInProgress).toBe(false);
    if (!pops) expect(topLeftOf('B').dx).toBe(0);
    // The rows start at x = 5 or x = 60, so this is false just for the one outside the edge strip,
    // which must leave no events at all.
    const started = x < 20;
    // The gesture lasts until the page has come to rest, after the pop when it pops.
    expect(bed.observer.take()).toEqual([
      ...(started ? ['gesture B A'] : []),
      ...(pops ? ['pop B A'] : []),
      ...(started ? ['gesture end'] : []),
    ]);
  });

  it.each<[string, boolean, number[]]>([
    // Alone in the arena the swipe wins at the down and follows from the first pixel.
    ['alone', false, [30, 130, 200]],
    // Against a tap on the page, the slop of 18 px is used up before the page moves.
    ['against a tap', true, [12, 112, 182]],
  ])(
    'moves the page with the finger, the page below along with it (%s)',
    (_name, withTap, expected) => {
      const b = pushB(
        page('B', {
          child: () =>
            withTap
              ? new GestureDetector({
                  behavior: HitTestBehavior.opaque,
                  onTap: () => {},
                  child: content('B'),
                })
              : content('B'),
        }),
      );
      // One reading after each move: 30, 130 and 200 are the running sums of 30, 100 and 70, and
      // the row with a tap is 18 lower throughout.
      const seen: number[] = [];
      swipe(5, [30, 100, 70], 100, () => seen.push(topLeftOf('B').dx));
      // Rounding to six decimals removes floating-point noise, so that the lists can be compared
      // exactly.
      expect(seen.map((x) => Math.round(x * 1e6) / 1e6)).toEqual(expected);
      expect(nav().userGestureInProgress).toBe(true);
      const last = expected[expected.length - 1]!;
      // Under the finger the lower page follows linearly, without the curve: at 200 px it is at
      // -800 / 3 * (1 - 200 / 800) = -200, and at 182 px at -206.
      expect(topLeftOf('A').dx).toBeCloseTo((-WIDTH / 3) * (1 - last / WIDTH), 6);
      bed.tester.pumpAndSettle();
      expect(b.isActive).toBe(true);
    },
  );

  it('keeps a tap on the page working near the edge', () => {
    let taps = 0;
    pushB(
      page('B', {
        child: () =>
          new GestureDetector({
            behavior: HitTestBehavior.opaque,
            onTap: () => taps++,
            child: content('B'),
          }),
      }),
    );
    bed.tester.tapAt(new Offset(5, 300));
    expect(taps).toBe(1);
    // The press lies inside the edge strip, yet without a drag no navigator gesture may be
    // reported.
    expect(bed.observer.take()).toEqual([]);
  });

  it.each<[string, () => Route]>([
    [
      'on the first route',
      () => {
        const a = page('A');
        pumpNavigator(a);
        // This row does not go through `pushB`, so it has to empty the observer's record itself.
        bed.observer.take();
        return a;
      },
    ],
    ['on a full-screen dialog', () => pushB(page('B', { fullscreenDialog: true }))],
    [
      'while a will-pop callback is registered',
      () =>
        pushB(
          page('B', {
            child: () => new WillPopScope({ onWillPop: () => true, child: content('B') }),
          }),
        ),
    ],
  ])('does not start %s', (_name, setUp) => {
    const top = setUp();
    const name = top.settings.name!;
    // The drag of 500 px would be far enough to pop a page, and the position is checked after each
    // move so that a brief shift is noticed too.
    swipe(5, slow(500), 0, () => expect(topLeftOf(name).dx).toBe(0));
    bed.tester.pumpAndSettle();
    expect(bed.observer.take()).toEqual([]);
    expect(top.isActive).toBe(true);
  });

  it('is not offered to a page under a dialog', () => {
    const b = pushB();
    expect(b.popGestureEnabled).toBe(true);
    // The dialog is the only change between the two readings, so `popGestureEnabled` depends on
    // what lies above the route and cannot be treated as fixed.
    nav().push(new RawDialogRoute({ pageBuilder: () => content('d') }));
    bed.tester.pumpAndSettle();
    expect(b.popGestureEnabled).toBe(false);
  });

  it('ends the navigator gesture when the page goes away mid-swipe', () => {
    const b = pushB();
    swipe(5, [30, 30], 0, undefined, false);
    expect(nav().userGestureInProgress).toBe(true);
    nav().removeRoute(b);
    bed.tester.pumpAndSettle();
    expect(nav().userGestureInProgress).toBe(false);
    // The removal is reported as such and not as a pop, and the gesture ends once although the
    // finger was never lifted.
    expect(bed.observer.take()).toEqual(['gesture B A', 'remove B A', 'gesture end']);
  });

  // The last column tells whether B is still active afterwards: the pop takes it away, the dialog
  // merely covers it.
  it.each<[string, () => void, boolean]>([
    ['popped from code', () => nav().pop('x'), false],
    [
      'covered by a dialog',
      () => nav().push(new RawDialogRoute({ pageBuilder: () => content('d') })),
      true,
    ],
  ])('lets go of a page %s: later moves and a cancel leave it be', (_name, change, stays) => {
    const b = pushB();
    swipe(5, [100, 100], 0, undefined, false);
    change();
    const finger = pointer - 1;
    const lefts: number[] = [];
    // Records B's left edge after a frame, and skips frames in which B is already gone, as its
    // position could not be read then.
    const frame = (ms: number) => {
      bed.tester.pump(ms);
      if (bed.tester.byKey(new ValueKey('B')).exists) lefts.push(topLeftOf('B').dx);
    };
    // Back towards the edge: a swipe still holding the page would pull it in.
    for (const x of [145, 85]) {
      // Time advances before the event so that the moves are 16 ms apart. The finger was left at 5
      // + 100 + 100 = 205, so two steps of -60 lead to 145 and 85.
      bed.tester.pump(16);
      const position = new Offset(x, 300);
      bed.tester.dispatch(
        new PointerMoveEvent({ pointer: finger, position, delta: new Offset(-60, 0) }),
      );
      frame(0);
    }
    bed.tester.dispatch(new PointerCancelEvent({ pointer: finger, position: new Offset(85, 300) }));
    // 40 frames of 16 ms make 640 ms, more than the 300 ms a transition takes, so the whole exit
    // is sampled.
    for (let i = 0; i < 40; i++) frame(16);
    bed.tester.pumpAndSettle();
    expect(b.isActive).toBe(stays);
    expect(nav().userGestureInProgress).toBe(false);
    if (stays) {
      expect(topLeftOf('B').dx).toBe(0);
    } else {
      // The exit goes on from where the finger left the page, without a jump.
      expect(lefts[0]!).toBeGreaterThanOrEqual(200);
      // Equal to its sorted copy means the page never moves back to the left. The copy matters:
      // `sort` works in place, and the list would otherwise be compared with itself.
      expect(lefts).toEqual([...lefts].sort((p, q) => p - q));
      expect(bed.tester.byKey(new ValueKey('B')).exists).toBe(false);
    }
  });

  it('does not start while the page is still sliding in', () => {
    pumpNavigator(page('A'));
    const b = page('B');
    nav().push(b);
    bed.tester.pump();
    bed.tester.pump(100);
    // At 100 of 300 ms B is on top but still arriving, and that alone must keep the swipe
    // disabled.
    expect(b.popGestureEnabled).toBe(false);
    bed.tester.pumpAndSettle();
    expect(b.popGestureEnabled).toBe(true);
  });
});

const exists = (name: string): boolean => bed.tester.byKey(new ValueKey(name)).exists;
const leftOf = (name: string): number => topLeftOf(name).dx;

/** Shows A, pushes B and lets it settle; gives B and the results of its push. */
function pushB(): { b: MaterialPageRoute<string>; results: unknown[] } {
  pumpNavigator(page('A'));
  const b = page('B');
  // A list rather than a single value, so that a push completed twice would show up as a second
  // entry.
  const results: unknown[] = [];
  // The tests read `results` without awaiting anything, so they rely on this callback having run
  // by the time the pumps return.
  nav()
    .push(b)
    .then((value) => results.push(value));
  bed.tester.pumpAndSettle();
  bed.observer.take();
  return { b, results };
}

describe('the back swipe when the history changes under the finger', () => {
  // The second value is the distance dragged after the pop, in five moves. With the 60 px before
  // it the finger has gone 100 or 460 px, on either side of the half-way mark at 400.
  it.each([
    ['released short of half way', 40],
    ['released past half way', 400],
  ])('a page popped from code mid-swipe still leaves, and only it (%s)', (_name, further) => {
    const { results } = pushB();
    const finger = new Finger(bed.tester, 1, new Offset(5, 300));
    finger.move(30, 0, 2);
    expect(nav().userGestureInProgress).toBe(true);
    nav().pop('from code');
    finger.move(further / 5, 0, 5);
    bed.tester.pump(100);
    finger.up();
    bed.tester.pumpAndSettle();
    // Exactly one entry, with the value given in code: the release must neither complete the push
    // again nor pop A as well.
    expect(results).toEqual(['from code']);
    expect(exists('B')).toBe(false);
    expect(exists('A')).toBe(true);
    expect(nav().canPop()).toBe(false);
    expect(nav().userGestureInProgress).toBe(false);
  });

  it('a route pushed above mid-swipe is not popped by the release, and the page goes back', () => {
    const { b } = pushB();
    const finger = new Finger(bed.tester, 1, new Offset(5, 300));
    // Ten moves of 50 px put B at 500, past half way, so its release would pop if nothing had been
    // pushed above.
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
    const finger = new Finger(bed.tester, 1, new Offset(5, 300));
    finger.move(50, 0, 10);
    // The same 500 px that would pop on a slow release; a cancel puts the page back regardless of
    // the distance.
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
    // Steps in 10 ms frames to find when B disappears. The limit of 1000 ms ends the loop if it
    // never does, and the next check then fails.
    while (exists('B') && bed.tester.now - released < 1000) bed.tester.pump(10);
    expect(bed.tester.now - released).toBeLessThanOrEqual(300);
    bed.tester.pumpAndSettle();
    // A swipe carries no result, so the push completes with null, unlike a pop from code that
    // passes a value.
    expect(results).toEqual([null]);
    expect(bed.observer.take()).toEqual(['gesture B A', 'pop B A', 'gesture end']);
    expect(leftOf('A')).toBe(0);
  });
});

/** Opens a sheet of `height` from the home page; gives the results of its future. */
