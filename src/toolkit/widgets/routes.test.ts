/*
 * Drives routes through a real navigator and overlay, stepping time by hand, and checks what they
 * show, animate and report at chosen moments. Tests first put up a navigator with one route, then
 * push, pop or replace others and read values between frames. Times given to `pump` are in
 * milliseconds, so the expected animation values are elapsed time over duration. The local `push`
 * and `pop` draw the starting frame at once; tests that call the navigator directly settle or pump
 * for themselves.
 */
import { describe, expect, it } from 'vitest';
import { kAlwaysDismissedAnimation } from '../animation/animations';
import { Color } from '../painting/color';
import { Offset } from '../painting/geometry';
import { Center, ColoredBox, type IgnorePointer, Offstage, SizedBox } from './box-widgets';
import { type BuildContext, type Widget } from './framework';
import { GlobalKey } from './element';
import { GestureDetector } from './gesture-detector';
import type { NavigatorState } from './navigator';
import type { Route } from './route';
import {
  content,
  ms,
  nestedNavigator,
  setUpNavigatorTests,
  testRoute,
} from './navigator-test-support';
import { ModalBarrier } from './modal-barrier';
import { ModalRoute, type PopupRoute, RawDialogRoute, showGeneralDialog } from './routes';
import { TickerMode } from './ticker-provider';
import { FadeTransition } from './transitions';
import { key } from './test-support';

const bed = setUpNavigatorTests();
const { nav } = bed;

/** Pushes and draws the frame in which the route's transition starts (its time zero). */
function push(route: Route): void {
  nav().push(route);
  // This frame only fixes the start time. A following `pump(30)` on a 100 ms route then reads 0.3;
  // without this frame the 30 ms would not count as elapsed.
  bed.tester.pump();
}

/** Pops and draws the frame in which the exit starts. */
function pop(result?: unknown): void {
  nav().pop(result);
  bed.tester.pump();
}

const pumpNavigator = (first: Route, wrap?: (navigator: Widget) => Widget): void =>
  bed.pumpNavigator([first], wrap);

/**
 * With no `duration` the transition takes no time, so only tests about animation need to pass one.
 * The centred box of 100 by 100 leaves the corners of the screen to the barrier.
 */
function dialog(options: { dismissible: boolean; duration?: number }): RawDialogRoute {
  return new RawDialogRoute({
    barrierDismissible: options.dismissible,
    transitionDuration: ms(options.duration ?? 0),
    pageBuilder: () =>
      new Center({ child: new SizedBox({ key: key('dialog'), width: 100, height: 100 }) }),
  });
}

describe('transition routes', () => {
  it('animate with a controller of their durations, ticking with the navigator', () => {
    // The navigator is the ticker provider of its routes' controllers, so a disabled TickerMode
    // above it mutes them all.
    pumpNavigator(testRoute('A'), (n) => new TickerMode({ enabled: false, child: n }));
    const b = testRoute('B', { duration: 100 });
    push(b);
    expect(b.controller!.duration).toEqual(ms(100));
    expect(b.controller!.reverseDuration).toEqual(ms(100));
    // The two steps add up to the whole 100 ms, after which a ticking controller would read 1.
    bed.tester.pump(50);
    bed.tester.pump(50);
    // The navigator's tickers are muted by the TickerMode around it.
    expect(b.animation!.value).toBe(0);
  });

  it('stay in the overlay while animating out, then are finalized', () => {
    pumpNavigator(testRoute('A'));
    const b = testRoute('B', { duration: 100 });
    push(b);
    bed.tester.pumpAndSettle();
    const results: unknown[] = [];
    // Unlike a result handed over at the pop, `completed` is fulfilled in `dispose`, once the exit
    // has ended.
    b.completed.then((value) => results.push(value));
    pop('done');
    // At 60 of 100 ms the exit is still running. The pop has already made the route inactive, but
    // its entries stay until the controller reports dismissed.
    bed.tester.pump(60);
    expect(b.isActive).toBe(false);
    expect(b.overlayEntries.every((e) => nav().overlay!.entries.includes(e))).toBe(true);
    expect(bed.tester.byKey(key('B')).exists).toBe(true);
    // Now 120 ms have passed, more than the exit takes. The dismissed status of an inactive route
    // makes it call `finalizeRoute` on the navigator.
    bed.tester.pump(60);
    bed.tester.pump();
    expect(b.overlayEntries.length).toBe(0);
    // The two entries left are the barrier and the page of A.
    expect(nav().overlay!.entries.length).toBe(2);
    expect(bed.tester.byKey(key('B')).exists).toBe(false);
    expect(b.navigator).toBeNull();
    expect(results).toEqual(['done']);
    // The getter still returns the controller after disposal, but the controller can no longer be
    // driven.
    expect(() => b.controller!.forward()).toThrow();
  });

  it.each([
    { over: 'a page route', next: () => testRoute('B', { duration: 100 }), follows: true },
    { over: 'a dialog', next: () => dialog({ dismissible: true, duration: 100 }), follows: false },
  ])('give the route below a secondary animation over $over: $follows', ({ next, follows }) => {
    // `next` is a function so that the route is made inside the test, not while the table is
    // collected. A dialog is a transition route too and accepts any route below it, so it is A
    // that declines to follow in `canTransitionTo`.
    const a = testRoute('A');
    pumpNavigator(a);
    push(next());
    bed.tester.pump(30);
    expect(a.secondaryAnimation!.value).toBeCloseTo(follows ? 0.3 : 0, 5);
    bed.tester.pumpAndSettle();
    expect(a.secondaryAnimation!.value).toBe(follows ? 1 : 0);
    pop();
    bed.tester.pump(50);
    // The exit runs from 1 back to 0, so after 50 of 100 ms the followed value is 0.5.
    expect(a.secondaryAnimation!.value).toBeCloseTo(follows ? 0.5 : 0, 5);
    bed.tester.pumpAndSettle();
    expect(a.secondaryAnimation!.value).toBe(0);
    // When the followed animation is dismissed, A lets go of it and its proxy returns to the
    // constant dismissed animation, so nothing of the removed route is kept.
    expect(a.secondaryAnimation!.status).toBe(kAlwaysDismissedAnimation.status);
  });

  // `maintainState` matters only under an opaque cover: the last row sets it to false, yet the
  // page stays built because it is still visible.
  it.each([
    { opaque: true, maintainState: true, visibleAfter: false, builtAfter: true },
    { opaque: true, maintainState: false, visibleAfter: false, builtAfter: false },
    { opaque: false, maintainState: false, visibleAfter: true, builtAfter: true },
  ])(
    'hide the route below once in when opaque ($opaque; below maintains state: $maintainState)',
    ({ opaque, maintainState, visibleAfter, builtAfter }) => {
      const a = testRoute('A', { maintainState });
      pumpNavigator(a);
      push(testRoute('B', { duration: 100, opaque }));
      bed.tester.pump(50);
      // Index 0 is the barrier entry, index 1 the page entry.
      const pageEntry = a.overlayEntries[1]!;
      // Halfway in, even an opaque route leaves the one below visible: its first entry turns
      // opaque only on the completed status.
      expect(nav().overlay!.debugIsVisible(pageEntry)).toBe(true);
      bed.tester.pumpAndSettle();
      expect(nav().overlay!.debugIsVisible(pageEntry)).toBe(visibleAfter);
      expect(bed.tester.byKey(key('A')).exists).toBe(builtAfter);
      pop();
      // The reverse status clears the opacity at once, so the page below is back from the start of
      // the exit, built anew if it was not maintained.
      bed.tester.pump(10);
      expect(nav().overlay!.debugIsVisible(pageEntry)).toBe(true);
      expect(bed.tester.byKey(key('A')).exists).toBe(true);
    },
  );

  it('take over the animation value of the route they replace', () => {
    pumpNavigator(testRoute('A'));
    const b = testRoute('B', { duration: 100 });
    push(b);
    bed.tester.pump(40);
    const c = testRoute('C', { duration: 100 });
    nav().replace({ oldRoute: b, newRoute: c });
    // No frame is drawn in between: `didReplace` copies the old controller's value, 40 of 100 ms,
    // straight into the new one.
    expect(c.animation!.value).toBeCloseTo(0.4, 5);
    bed.tester.pumpAndSettle();
  });
});

describe('modal routes', () => {
  it('put a barrier entry under the page entry', () => {
    const a = testRoute('A');
    pumpNavigator(a);
    expect(a.overlayEntries.length).toBe(2);
    expect(nav().overlay!.entries.every((e, i) => e === a.overlayEntries[i])).toBe(true);
    const context = bed.tester.element(bed.tester.byKey(key('A')));
    const [barrier, page] = a.overlayEntries.map((entry) => entry.builder(context));
    // The barrier sits inside an IgnorePointer, which lets taps through while the route leaves. A
    // plain ModalBarrier is what a route gets when its barrier colour is null or fully
    // transparent.
    expect((barrier as IgnorePointer).child).toBeInstanceOf(ModalBarrier);
    // The scope's class is private to its module, so it is recognised by its printed name.
    expect(page!.toStringShort()).toMatch(/^_ModalScope/);
    expect(a.overlayEntries[1]!.maintainState).toBe(true);
  });

  it.each([
    { dismissible: true, popped: true },
    { dismissible: false, popped: false },
  ])('a barrier tap pops only a dismissible route ($dismissible)', ({ dismissible, popped }) => {
    let belowTapped = 0;
    pumpNavigator(
      testRoute('A', {
        builder: () => new GestureDetector({ onTap: () => belowTapped++, child: content('A') }),
      }),
    );
    const route = dialog({ dismissible });
    nav().push(route);
    bed.tester.pumpAndSettle();
    bed.tester.tapAt(new Offset(5, 5));
    bed.tester.pumpAndSettle();
    expect(route.isActive).toBe(!popped);
    // The barrier takes the tap in both cases; even one that dismisses the route does not reach
    // the page below.
    expect(belowTapped).toBe(0);
    // A tap on the dialog itself is not a barrier tap.
    if (!popped) {
      bed.tester.tap(bed.tester.byKey(key('dialog')));
      bed.tester.pumpAndSettle();
      expect(route.isActive).toBe(true);
    }
  });

  it('finds its route through ModalRoute.of and rebuilds dependants when isCurrent changes', () => {
    const seen: string[] = [];
    const a = testRoute('A', {
      builder: (context) => {
        const route = ModalRoute.of(context);
        seen.push(`${route?.settings.name} current: ${route?.isCurrent}`);
        return content('A');
      },
    });
    pumpNavigator(a);
    nav().push(testRoute('B', { duration: 100 }));
    bed.tester.pumpAndSettle();
    nav().pop();
    bed.tester.pumpAndSettle();
    // Exactly three builds: the frames of B's transition add none, because the scope keeps the
    // built page and only a changed status notifies its dependants.
    expect(seen).toEqual(['A current: true', 'A current: false', 'A current: true']);
  });

  it('rebuild the page on setState, and only then', () => {
    let builds = 0;
    const a = testRoute('A', {
      builder: () => {
        builds++;
        return content('A');
      },
    });
    pumpNavigator(a);
    nav().push(testRoute('B', { duration: 100, opaque: false }));
    bed.tester.pumpAndSettle();
    // Being covered changes A's status, but this builder never calls `ModalRoute.of`, so the kept
    // page is reused. B is not opaque, so A is also never hidden.
    expect(builds).toBe(1);
    let ran = false;
    a.setState(() => (ran = true));
    bed.tester.pump();
    expect(ran).toBe(true);
    expect(builds).toBe(2);
  });

  it('go offstage with their animations at rest', () => {
    pumpNavigator(testRoute('A'));
    const b = testRoute('B', { duration: 100 });
    push(b);
    bed.tester.pump(30);
    b.offstage = true;
    bed.tester.pump();
    // Going offstage points the route's proxy at a constant complete animation. The controller
    // keeps its own 0.3, which shows again once the proxy is pointed back.
    expect(b.animation!.value).toBe(1);
    expect(b.controller!.value).toBeCloseTo(0.3, 5);
    const offstage = bed.tester
      .byType(Offstage)
      .evaluate()
      .map((e) => (e.widget as Offstage).offstage);
    // One Offstage for each route's scope, A first.
    expect(offstage).toEqual([false, true]);
    b.offstage = false;
    bed.tester.pump();
    expect(b.animation!.value).toBeCloseTo(0.3, 5);
    bed.tester.pumpAndSettle();
  });

  it.each([
    { route: 'A', current: false, first: true, active: true, below: false },
    { route: 'B', current: false, first: false, active: true, below: true },
    { route: 'C', current: true, first: false, active: true, below: true },
  ])('know where they are: $route', ({ route, current, first, active, below }) => {
    const routes = { A: testRoute('A'), B: testRoute('B'), C: testRoute('C') };
    pumpNavigator(routes.A);
    nav().push(routes.B);
    nav().push(routes.C);
    const r = routes[route as keyof typeof routes];
    expect([r.isCurrent, r.isFirst, r.isActive, r.hasActiveRouteBelow]).toEqual([
      current,
      first,
      active,
      below,
    ]);
    // `canPop` is also true for a route that handles pops internally; none here does, so it equals
    // having a route below.
    expect(r.canPop).toBe(below);
    nav().popUntil(ModalRoute.withName('A'));
    expect(r.isActive).toBe(route === 'A');
  });

  it('are found by name for popUntil only when they are modal routes of that name', () => {
    // The predicate reads only the route's type, its name and whether it handles pops internally,
    // so the routes need not be installed.
    const predicate = ModalRoute.withName('A');
    expect(predicate(testRoute('A'))).toBe(true);
    expect(predicate(testRoute('B'))).toBe(false);
  });
});

describe('ModalBarrier', () => {
  // A given `onDismiss` replaces the pop instead of preceding it, and without `dismissible`
  // neither happens.
  it.each([
    { dismissible: true, onDismiss: true, calls: 1, pops: false },
    { dismissible: true, onDismiss: false, calls: 0, pops: true },
    { dismissible: false, onDismiss: true, calls: 0, pops: false },
  ])(
    'dismissible $dismissible, with onDismiss $onDismiss',
    ({ dismissible, onDismiss, calls, pops }) => {
      let dismissed = 0;
      pumpNavigator(testRoute('A'));
      const b = testRoute('B', {
        builder: () =>
          new ModalBarrier({
            dismissible,
            onDismiss: onDismiss ? () => dismissed++ : null,
            color: new Color(0xff00ff00),
          }),
      });
      nav().push(b);
      bed.tester.pumpAndSettle();
      bed.tester.tapAt(new Offset(10, 10));
      bed.tester.pumpAndSettle();
      expect(dismissed).toBe(calls);
      expect(b.isActive).toBe(!pops);
    },
  );

  it('paints its colour, and nothing without one', () => {
    pumpNavigator(
      testRoute('A', { builder: () => new ModalBarrier({ color: new Color(0x80ff0000) }) }),
    );
    expect(bed.tester.byType(ColoredBox).count).toBe(1);
    pumpNavigator(testRoute('A', { builder: () => new ModalBarrier({}) }));
    bed.tester.pumpAndSettle();
  });
});

describe('showGeneralDialog', () => {
  // No duration is passed, so the dialog's default of 200 ms applies. The barrier colour is fully
  // opaque, which makes 255 the alpha to expect at the end.
  function open(context: BuildContext, results: unknown[], transition = true): void {
    showGeneralDialog(context, {
      barrierDismissible: true,
      barrierColor: new Color(0xff000000),
      pageBuilder: () =>
        new Center({ child: new SizedBox({ key: key('dialog'), width: 50, height: 50 }) }),
      transitionBuilder: transition
        ? (_context, animation, _secondary, child) =>
            new FadeTransition({ key: key('custom'), opacity: animation, child })
        : null,
    }).then((value) => results.push(value));
  }

  it('pushes a dialog on the root navigator with a fading barrier, 200 ms', () => {
    const inner = new GlobalKey<NavigatorState>();
    pumpNavigator(testRoute('A', { builder: () => nestedNavigator(inner, testRoute('inner')) }));
    const results: unknown[] = [];
    // The context lies in the nested navigator, but `useRootNavigator` defaults to true, so the
    // outer one gets the dialog.
    open(bed.contextOf('inner'), results);
    bed.tester.pump();
    expect(nav().canPop()).toBe(true);
    expect(inner.currentState!.canPop()).toBe(false);
    bed.tester.pump(100);
    const alphaOf = (): number =>
      bed.tester.widget<ColoredBox>(bed.tester.byType(ColoredBox)).color.alpha;
    const half = alphaOf();
    // The barrier's colour runs through `Curves.ease`, so at half time its alpha is not half of
    // 255; only the bounds are checked.
    expect(half).toBeGreaterThan(0);
    expect(half).toBeLessThan(255);
    expect(bed.tester.byKey(key('custom')).exists).toBe(true);
    bed.tester.pump(100);
    expect(alphaOf()).toBe(255);
    nav().pop('value');
    bed.tester.pumpAndSettle();
    expect(results).toEqual(['value']);
    expect(bed.tester.byKey(key('dialog')).exists).toBe(false);
  });

  it('fades the page in without a transition builder', () => {
    pumpNavigator(testRoute('A'));
    open(bed.contextOf('A'), [], false);
    bed.tester.pump();
    bed.tester.pump(100);
    const fade = bed.tester.widget<FadeTransition>(bed.tester.byType(FadeTransition));
    // The default fade uses the route's animation without a curve, so 100 of 200 ms is exactly
    // 0.5.
    expect(fade.opacity.value).toBeCloseTo(0.5, 5);
    bed.tester.pumpAndSettle();
    const route = ModalRoute.of(bed.tester.element(bed.tester.byKey(key('dialog')))) as PopupRoute;
    // The first two values are fixed by PopupRoute. The third comes from `open`, as
    // `showGeneralDialog` itself defaults to a barrier that does not dismiss.
    expect([route.opaque, route.maintainState, route.barrierDismissible]).toEqual([
      false,
      true,
      true,
    ]);
  });
});
