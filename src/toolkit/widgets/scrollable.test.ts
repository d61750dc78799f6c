/*
 * Drives scroll lists with simulated fingers and with controller calls, and checks where they come
 * to rest and what they report on the way. The tests share one `tester`, made new before each
 * test, and the pointer helpers act on it, so a list has to be pumped before a finger goes down.
 * Time passes through `tester.pump`, and results are read back from the `ScrollController` or from
 * notification listeners placed above the list. Since offsets are checked between pumps, the
 * number and order of the pumps is part of what the tests assert.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import { ArgumentError } from '../../core/errors';
import { Curves } from '../animation/curves';
import { Offset } from '../painting/geometry';
import { WidgetTester } from '../testing/harness';
import { type Notification, NotificationListener } from './notification-listener';
import {
  OverscrollNotification,
  ScrollEndNotification,
  ScrollNotification,
  ScrollStartNotification,
  ScrollUpdateNotification,
  UserScrollNotification,
} from './scroll-notification';
import { ScrollController } from './scroll-controller';
import {
  AlwaysScrollableScrollPhysics,
  BouncingScrollPhysics,
  ClampingScrollPhysics,
  NeverScrollableScrollPhysics,
  type ScrollPhysics,
} from './scroll-physics';
import { Scrollable, type ScrollableState } from './scrollable';
import { DragScrollActivity } from './scroll-activity';
import { rows, testList, TestViewport } from './scroll-test-support';
import { Finger, hitBox, Leaf } from './test-support';
import { SizedBox } from './box-widgets';
import { GestureDetector } from './gesture-detector';
import { AxisDirection } from '../rendering/viewport-offset';
import type { Widget } from './framework';

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => {
  tester.dispose();
});

/** 20 rows of 100 in a 600 high screen: offsets 0..1400. */
const maxExtent = 1400;

/**
 * Shows the test list and returns its controller, the caller's or a new one. A second call in one
 * test replaces the widget shown by the same tester.
 */
function pumpList(options: Parameters<typeof testList>[0] = {}): ScrollController {
  const controller = options.controller ?? new ScrollController();
  tester.pumpWidget(testList({ ...options, controller }));
  return controller;
}

/** Drags by `dy` in `steps` moves, then holds still long enough that the release is no fling. */
function slowDrag(dy: number, steps = 5, at = new Offset(400, 300)): void {
  const finger = new Finger(tester, 1, at);
  finger.move(0, dy / steps, steps);
  tester.pump(100);
  finger.up();
  tester.pump();
}

/** Drags by `dy` quickly and lets go while moving. */
function fling(dy: number, at = new Offset(400, 300)): void {
  const finger = new Finger(tester, 2, at);
  // Four moves of a quarter each. No time is pumped between the last move and the lift, unlike in
  // `slowDrag`, so the finger leaves with speed.
  finger.move(0, dy / 4, 4, 8);
  finger.up();
  tester.pump();
}

describe('Scrollable drags', () => {
  it('follows the finger: dragging up scrolls towards the end', () => {
    const controller = pumpList({ physics: new ClampingScrollPhysics() });
    slowDrag(-250);
    // The offset equals the full finger travel with the sign turned: -250 of finger is +250 of
    // offset, and the later 100 down takes it to 150.
    expect(controller.offset).toBe(250);
    slowDrag(100);
    expect(controller.offset).toBe(150);
    tester.pumpAndSettle();
    expect(controller.offset).toBe(150);
  });

  it('flings on past the drag and comes to rest by itself', () => {
    const controller = pumpList({ physics: new ClampingScrollPhysics() });
    fling(-200);
    const afterDrag = controller.offset;
    // Exactly the drag's 200: the pump in `fling` advances no time, so coasting has not begun.
    expect(afterDrag).toBe(200);
    tester.pump(50);
    const coasting = controller.offset;
    expect(coasting).toBeGreaterThan(afterDrag);
    tester.pumpAndSettle(16);
    expect(controller.offset).toBeGreaterThan(coasting);
    expect(controller.offset).toBeLessThanOrEqual(maxExtent);
    // The optional chaining makes a missing activity fail as well, since undefined is not false.
    expect(controller.position.activity?.isScrolling).toBe(false);
  });

  it.each([
    ['before the start', 300, 0],
    ['past the end', -4000, maxExtent],
  ])('clamping physics stop exactly at the extent %s', (_name, dy, expected) => {
    const controller = pumpList({ physics: new ClampingScrollPhysics() });
    slowDrag(dy, 10);
    expect(controller.offset).toBe(expected);
    // Starts the fling from the middle, so both cases have 700 to cover: 300 of finger takes it to
    // 400 and the fling does the rest, while -4000 runs into the end during the drag.
    controller.jumpTo(700);
    fling(dy);
    tester.pumpAndSettle(16);
    expect(controller.offset).toBe(expected);
  });

  it('bouncing physics go past the start under the finger, with resistance, then spring back', () => {
    const controller = pumpList({ physics: new BouncingScrollPhysics() });
    const finger = new Finger(tester, 1, new Offset(400, 300));
    // Five moves of 40 put 200 of finger travel past the start, the number the resistance check
    // below compares with.
    finger.move(0, 40, 5);
    const overscroll = controller.offset;
    expect(overscroll).toBeLessThan(0);
    // Resistance: the content moved less than the finger.
    expect(overscroll).toBeGreaterThan(-200);
    tester.pump(100);
    finger.up();
    tester.pump(16);
    expect(controller.offset).toBeLessThan(0);
    tester.pumpAndSettle(16);
    expect(controller.offset).toBe(0);
  });

  it('bouncing physics fling past the end and settle on it', () => {
    const controller = pumpList({ physics: new BouncingScrollPhysics() });
    controller.jumpTo(1300);
    fling(-300);
    let furthest = controller.offset;
    // Samples about 960 ms frame by frame, because the resting offset cannot show how far the list
    // went beyond the end.
    for (let i = 0; i < 60; i++) {
      tester.pump(16);
      furthest = Math.max(furthest, controller.offset);
    }
    expect(furthest).toBeGreaterThan(maxExtent);
    tester.pumpAndSettle(16);
    expect(controller.offset).toBe(maxExtent);
  });

  it('never-scrollable physics ignore drags, but the controller still moves the position', () => {
    const controller = pumpList({ physics: new NeverScrollableScrollPhysics() });
    slowDrag(-250);
    fling(-250);
    tester.pumpAndSettle(16);
    expect(controller.offset).toBe(0);
    // Refusing the user's drags is separate from moving by code: `jumpTo` has to work under the
    // same physics.
    controller.jumpTo(320);
    expect(controller.offset).toBe(320);
  });

  it('content that fits does not drag, unless the physics always scroll', () => {
    const fits = pumpList({ rows: 3, physics: new BouncingScrollPhysics() });
    slowDrag(60);
    expect(fits.offset).toBe(0);
    // The outer physics accept the drag although 300 of content fits in 600, and the bouncing
    // parent lets the offset go below 0. A new controller is passed so that the two lists are read
    // apart.
    const always = pumpList({
      rows: 3,
      controller: new ScrollController(),
      physics: new AlwaysScrollableScrollPhysics({ parent: new BouncingScrollPhysics() }),
    });
    const finger = new Finger(tester, 3, new Offset(400, 100));
    finger.move(0, 30, 3);
    expect(always.offset).toBeLessThan(0);
    finger.up();
    tester.pumpAndSettle(16);
    expect(always.offset).toBe(0);
  });

  it('a finger that goes down during a fling stops it where it is', () => {
    const controller = pumpList({ physics: new ClampingScrollPhysics() });
    fling(-200);
    tester.pump(50);
    const finger = new Finger(tester, 5, new Offset(400, 300));
    const caught = controller.offset;
    tester.pump(200);
    expect(controller.offset).toBe(caught);
    finger.up();
    tester.pumpAndSettle(16);
    // Lifting a finger that did not move must not start the old fling again.
    expect(controller.offset).toBe(caught);
  });
});

describe('Scrollable axes and hits', () => {
  it('a horizontal scrollable drags along x and ignores vertical drags', () => {
    const controller = new ScrollController();
    tester.pumpWidget(
      testList({
        controller,
        axisDirection: AxisDirection.right,
        physics: new ClampingScrollPhysics(),
        child: new SizedBox({ width: 3000 }),
      }),
    );
    const across = new Finger(tester, 1, new Offset(600, 300));
    across.move(-60, 0, 5);
    tester.pump(100);
    across.up();
    expect(controller.offset).toBe(300);
    slowDrag(-300);
    expect(controller.offset).toBe(300);
    // 3000 of content less the 800 wide viewport.
    expect(controller.position.maxScrollExtent).toBe(2200);
  });

  it('the content takes taps at rest but not while a fling runs', () => {
    let taps = 0;
    const controller = new ScrollController();
    const children = Array.from(
      { length: 20 },
      (_, i) => new GestureDetector({ onTap: () => taps++, child: hitBox(`row ${i}`) }),
    );
    tester.pumpWidget(
      testList({ controller, physics: new ClampingScrollPhysics(), child: rows(children) }),
    );
    tester.tapAt(new Offset(400, 150));
    expect(taps).toBe(1);
    fling(-60);
    tester.pump(16);
    // Makes sure that a fling is running, or the unchanged tap count below would prove nothing.
    expect(controller.position.activity?.isScrolling).toBe(true);
    const flinging = controller.offset;
    tester.tapAt(new Offset(400, 150));
    // The second tap went to stopping the scroll, so no row saw it.
    expect(taps).toBe(1);
    tester.pumpAndSettle(16);
    // The tap caught the fling: the list stopped about where the finger went down.
    expect(controller.offset).toBeLessThan(flinging + 100);
  });
});

describe('Deferred loading', () => {
  it('is recommended while a fast fling runs and not at rest', () => {
    const controller = pumpList({ physics: new ClampingScrollPhysics() });
    const context = tester.element(tester.byType(TestViewport));
    expect(Scrollable.recommendDeferredLoadingForContext(context)).toBe(false);
    fling(-200);
    tester.pump(16);
    // Confirms first that the fling is fast, so that a change in fling speed fails here and not in
    // the recommendation.
    expect(controller.position.activity?.velocity).toBeGreaterThan(800);
    expect(Scrollable.recommendDeferredLoadingForContext(context)).toBe(true);
    tester.pumpAndSettle(16);
    expect(Scrollable.recommendDeferredLoadingForContext(context)).toBe(false);
    expect(
      Scrollable.recommendDeferredLoadingForContext(tester.element(tester.byType(Scrollable))),
    ).toBe(false);
  });
});

describe('Scrollable content changes', () => {
  it('a drag under way lets go when the physics stop accepting drags, and nothing drags after', () => {
    const controller = new ScrollController();
    let ends = 0;
    // Builds the same tree with other physics around one controller, so the second pump updates
    // the list in place while the finger is still down.
    const build = (physics: ScrollPhysics): Widget =>
      new NotificationListener<ScrollEndNotification>({
        type: ScrollEndNotification,
        onNotification: () => {
          ends++;
          return false;
        },
        child: testList({ controller, physics }),
      });
    tester.pumpWidget(build(new ClampingScrollPhysics()));
    const finger = new Finger(tester, 1, new Offset(400, 300));
    finger.move(0, -20, 3);
    expect(controller.offset).toBe(60);
    tester.pumpWidget(build(new NeverScrollableScrollPhysics()));
    // The physics change itself ends the drag and sends the one end notification; the finger has
    // not been lifted yet.
    expect(controller.position.activity).not.toBeInstanceOf(DragScrollActivity);
    expect(ends).toBe(1);
    // The same finger goes on moving and lifts. These late events must neither scroll, nor send a
    // second end, nor raise an error.
    finger.move(0, -20, 3);
    finger.up();
    tester.pumpAndSettle(16);
    expect(controller.offset).toBe(60);
    expect(ends).toBe(1);
    expect(tester.errors).toEqual([]);
  });
});

describe('Scrollable moved by code', () => {
  it('jumpTo moves at once; animateTo moves along the curve and completes at the target', () => {
    const controller = pumpList();
    controller.jumpTo(500);
    expect(controller.offset).toBe(500);
    let done = false;
    // Not awaited: the animation advances through the pumps below, so an await here would wait for
    // calls that come after it.
    void controller
      .animateTo(900, { duration: new Duration({ milliseconds: 300 }), curve: Curves.linear })
      .then(() => {
        done = true;
      });
    // Gives the animation its first frame without advancing time, so the 150 ms after it are
    // counted from the start.
    tester.pump();
    tester.pump(150);
    // Half of the 300 ms on a linear curve: 500 + (900 - 500) / 2 = 700, checked to within 0.5.
    expect(controller.offset).toBeCloseTo(700, 0);
    tester.pump(150);
    // `done` is read without an await, so the completion callback has to have run by the end of
    // this pump.
    tester.pump();
    expect(controller.offset).toBe(900);
    expect(done).toBe(true);
  });

  // NaN needs a check of its own, as `Math.min` and `Math.max` hand it on and comparisons with it
  // are false: clamping would not stop it from becoming the offset.
  it.each<[string, (c: ScrollController) => unknown]>([
    ['jumpTo', (c) => c.jumpTo(Number.NaN)],
    ['animateTo', (c) => c.animateTo(Number.NaN, { duration: Duration.zero, curve: Curves.ease })],
    ['position.jumpTo', (c) => c.position.jumpTo(Number.NaN)],
    ['position.setPixels', (c) => c.position.setPixels(Number.NaN)],
    ['position.moveTo', (c) => c.position.moveTo(Number.NaN)],
    ['position.pointerScroll', (c) => c.position.pointerScroll(Number.NaN)],
  ])('%s(NaN) is refused and the offset stays', (_name, move) => {
    const controller = pumpList();
    // A start other than 0 tells an offset left alone from one that was reset.
    controller.jumpTo(250);
    expect(() => move(controller)).toThrow(ArgumentError);
    expect(controller.offset).toBe(250);
  });

  it('animateTo refuses a negative duration and jumps for a zero one', () => {
    const controller = pumpList();
    const negative = new Duration({ milliseconds: -1 });
    expect(() => controller.animateTo(300, { duration: negative, curve: Curves.ease })).toThrow(
      ArgumentError,
    );
    expect(controller.offset).toBe(0);
    void controller.animateTo(300, { duration: Duration.zero, curve: Curves.ease });
    expect(controller.offset).toBe(300);
  });

  it('moveTo clamps into the extents unless told not to', () => {
    const controller = pumpList();
    void controller.position.moveTo(5000);
    expect(controller.offset).toBe(maxExtent);
    void controller.position.moveTo(-50, { clamp: false });
    expect(controller.offset).toBe(-50);
    tester.pumpAndSettle(16);
  });
});

describe('Scroll notifications', () => {
  // Wraps `child` in a listener that writes a short word for each scroll notification into `log`.
  // No `type` is given, so one listener hears the different kinds. With `stopAt` set to 'inner' it
  // answers true, which stops the notification there.
  function record(child: Widget, log: string[], stopAt: 'none' | 'inner' = 'none'): Widget {
    return new NotificationListener<Notification>({
      onNotification: (n) => {
        if (n instanceof ScrollStartNotification) {
          log.push(n.dragDetails === null ? 'start' : 'start(drag)');
        } else if (n instanceof ScrollUpdateNotification) log.push('update');
        else if (n instanceof OverscrollNotification) log.push('overscroll');
        else if (n instanceof ScrollEndNotification) {
          log.push(n.dragDetails === null ? 'end' : 'end(drag)');
        } else if (n instanceof UserScrollNotification) log.push(`user ${n.direction.name}`);
        return stopAt === 'inner';
      },
      child,
    });
  }

  /** The log with runs of updates folded into one "update*". */
  const folded = (log: readonly string[]): string[] =>
    log
      .filter((entry, i) => !(entry === 'update' && log[i - 1] === 'update'))
      .map((e) => (e === 'update' ? 'update*' : e));

  it('a drag and the fling after it are one scroll: start, updates, then one end', () => {
    const log: string[] = [];
    const controller = new ScrollController();
    tester.pumpWidget(record(testList({ controller, physics: new ClampingScrollPhysics() }), log));
    fling(-40);
    const afterDrag = log.length;
    tester.pumpAndSettle(16);
    // Folding hides how many updates came, so the raw log is checked too: the closing `end` and
    // `user idle` are two entries, and more than three means that the fling itself sent updates.
    expect(log.length).toBeGreaterThan(afterDrag + 3);
    // A single `end`, without drag details, because the fling finished the scroll and not the
    // finger.
    expect(folded(log)).toEqual(['start(drag)', 'user reverse', 'update*', 'end', 'user idle']);
    expect(controller.offset).toBeGreaterThan(40);
  });

  it('a drag that ends at rest ends its scroll with the drag details', () => {
    const log: string[] = [];
    tester.pumpWidget(record(testList({ physics: new ClampingScrollPhysics() }), log));
    // Three moves of -30, then a hold. With no fling to follow, the release ends the scroll, so
    // `end` carries the drag.
    slowDrag(-90, 3);
    expect(folded(log)).toEqual([
      'start(drag)',
      'user reverse',
      'update*',
      'end(drag)',
      'user idle',
    ]);
  });

  it('a drag into the extent sends overscrolls with the drag; jumpTo sends start, update, end', () => {
    const log: string[] = [];
    const controller = new ScrollController();
    tester.pumpWidget(record(testList({ controller, physics: new ClampingScrollPhysics() }), log));
    // Two moves of 25 down at offset 0. Clamping refuses both in full, so each gives an overscroll
    // and there is no update.
    slowDrag(50, 2);
    expect(folded(log)).toEqual([
      'start(drag)',
      'user forward',
      'overscroll',
      'overscroll',
      'end(drag)',
      'user idle',
    ]);
    // Empties the array in place, because the listener holds a reference to this same one.
    log.length = 0;
    controller.jumpTo(100);
    // No `user` entry, as nobody dragged. The log is compared unfolded, so there is exactly one
    // update.
    expect(log).toEqual(['start', 'update', 'end']);
  });

  it('a fling that hits the end reports the refused pixels with its velocity, then ends', () => {
    const overscrolls: OverscrollNotification[] = [];
    const ends: ScrollEndNotification[] = [];
    const controller = new ScrollController();
    tester.pumpWidget(
      new NotificationListener<ScrollNotification>({
        type: ScrollNotification,
        onNotification: (n) => {
          if (n instanceof OverscrollNotification) overscrolls.push(n);
          if (n instanceof ScrollEndNotification) ends.push(n);
          return false;
        },
        child: testList({ controller, physics: new ClampingScrollPhysics() }),
      }),
    );
    controller.jumpTo(1000);
    // The jump sent an end of its own, which must not count for the fling.
    ends.length = 0;
    fling(-100);
    // The drag moves 1000 to 1100 and stays clear of the end, so the overscrolls checked later
    // come from the fling.
    expect(overscrolls).toEqual([]);
    tester.pumpAndSettle(16);
    expect(controller.offset).toBe(maxExtent);
    expect(overscrolls.length).toBeGreaterThan(0);
    const last = overscrolls.at(-1)!;
    expect(last.overscroll).toBeGreaterThan(0);
    expect(last.velocity).toBeGreaterThan(0);
    expect(last.metrics.pixels).toBe(maxExtent);
    expect(ends).toHaveLength(1);
  });

  it('a listener that answers true keeps the notification from the listeners above it', () => {
    const outer: string[] = [];
    const inner: string[] = [];
    const controller = new ScrollController();
    tester.pumpWidget(
      new NotificationListener<ScrollNotification>({
        type: ScrollNotification,
        onNotification: () => {
          outer.push('seen');
          return false;
        },
        child: record(testList({ controller }), inner, 'inner'),
      }),
    );
    controller.jumpTo(10);
    expect(inner).toEqual(['start', 'update', 'end']);
    expect(outer).toEqual([]);
  });

  it('a listener for a narrower kind must name it, and then hears only that kind', () => {
    const heard: string[] = [];
    // A function, so the widget is made when called below. If the construction ever passes the
    // type check, the unused directive becomes a compile error.
    const unnamed = () =>
      // @ts-expect-error: without its type the listener would take every kind for an end.
      new NotificationListener<ScrollEndNotification>({
        onNotification: () => false,
        child: new SizedBox(),
      });
    expect(unnamed().type).toBeNull();
    const controller = new ScrollController();
    tester.pumpWidget(
      new NotificationListener<ScrollEndNotification>({
        type: ScrollEndNotification,
        onNotification: (n) => {
          heard.push(`end at ${n.metrics.pixels}`);
          return false;
        },
        child: testList({ controller }),
      }),
    );
    controller.jumpTo(50);
    // A jump sends start, update and end; just the last is of the named kind.
    expect(heard).toEqual(['end at 50']);
  });

  it('counts the viewports a notification passed on its way up', () => {
    const depths: number[] = [];
    const outer = new ScrollController();
    const inner = new ScrollController();
    tester.pumpWidget(
      new NotificationListener<ScrollEndNotification>({
        type: ScrollEndNotification,
        onNotification: (n) => {
          depths.push(n.depth);
          return false;
        },
        child: testList({
          controller: outer,
          child: rows([
            new SizedBox({ height: 300, child: testList({ controller: inner }) }),
            new Leaf(1000),
          ]),
        }),
      }),
    );
    inner.jumpTo(100);
    outer.jumpTo(100);
    // The inner list's notification passes the outer viewport on its way to the listener and has
    // depth 1; the outer list's own has 0. The order is that of the jumps.
    expect(depths).toEqual([1, 0]);
  });

  it('notifications carry the scrollable context, from which Scrollable.of finds the sender', () => {
    const states: ScrollableState[] = [];
    const controller = new ScrollController();
    tester.pumpWidget(
      new NotificationListener<ScrollStartNotification>({
        type: ScrollStartNotification,
        onNotification: (n) => {
          states.push(Scrollable.of(n.context!));
          return false;
        },
        child: testList({ controller }),
      }),
    );
    controller.jumpTo(40);
    expect(states).toHaveLength(1);
    // The state is identified by its position, the object that the controller exposes too.
    expect(states[0]!.position).toBe(controller.position);
  });
});
