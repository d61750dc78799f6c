/*
 * Checks where a scaffold puts its parts, how descendants find it, how its drawers open and close,
 * and what height an app bar asks for. Keyed boxes of known size go into the slots, frame supplies
 * the screen size, insets and text direction, and rect reads back where each box landed on the 800
 * × 600 surface. The lookup and drawer tests capture a context while the body builds, so they must
 * pump before using it, and pump again after a drawer changes before they look at the tree. Each
 * test has its own tester, which must end without reported errors.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ToolkitError } from '../foundation/errors';
import { ValueKey } from '../foundation/keys';
import { EdgeInsets } from '../painting/edge-insets';
import { TextDirection } from '../painting/enums';
import { Offset, Rect, Size } from '../painting/geometry';
import { WidgetTester } from '../testing/harness';
import { Builder, SizedBox } from '../widgets/box-widgets';
import { Directionality } from '../widgets/directionality';
import type { BuildContext, Widget } from '../widgets/framework';
import { MediaQuery, MediaQueryData } from '../widgets/media-query';
import { PreferredSize } from '../widgets/preferred-size';
import { Finger } from '../widgets/test-support';
import { AppBar } from './app-bar';
import { FloatingActionButtonLocation, Scaffold, type ScaffoldOptions } from './scaffold';

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => {
  // Read before dispose and asserted after it, so the tester is torn down even when the assertion
  // fails.
  const errors = tester.errors.map((details) => details.summary);
  tester.dispose();
  expect(errors).toEqual([]);
});

const key = (name: string) => new ValueKey(name);
/**
 * Height comes before width in the arguments, unlike in most size pairs: box('nav', 60, 800) is a
 * bar 800 wide and 60 high.
 */
const box = (name: string, height = 50, width = 56) =>
  new SizedBox({ key: key(name), width, height });
/**
 * Needs a mounted widget with that key, so slots that may be empty are tested with exists instead.
 */
const rect = (name: string) => tester.getRect(tester.byKey(key(name)));

/** 800 × 600 with a 24 px status bar, unless `data` says otherwise. */
function frame(child: Widget, data: Partial<ConstructorParameters<typeof MediaQueryData>[0]> = {}) {
  // The spread comes last, so a field in data replaces the default whole: a test that passes
  // viewInsets keeps the 24 px top padding, while one that passes padding would lose it.
  return new MediaQuery({
    data: new MediaQueryData({
      size: new Size(800, 600),
      padding: EdgeInsets.only({ top: 24 }),
      ...data,
    }),
    child: new Directionality({ textDirection: TextDirection.ltr, child }),
  });
}

/**
 * Expands to fill the space it is given, so its rectangle is the body slot itself.
 */
const bodyProbe = () => SizedBox.expand({ key: key('body') });

describe('Scaffold slot layout', () => {
  it('puts the app bar on top, the body under it, the bottom bar at the bottom and the button at its place', () => {
    tester.pumpWidget(
      frame(
        new Scaffold({
          appBar: new AppBar({ key: key('bar') }),
          body: bodyProbe(),
          bottomNavigationBar: box('nav', 60, 800),
          floatingActionButton: box('fab', 56, 56),
        }),
      ),
    );
    // The bar reaches under the status bar: 24 + 56.
    expect(rect('bar')).toEqual(Rect.fromLTRB(0, 0, 800, 80));
    // The body gets what the bars leave: from 80, under the app bar, to 600 - 60 = 540, the top of
    // the bottom bar.
    expect(rect('body')).toEqual(Rect.fromLTRB(0, 80, 800, 540));
    expect(rect('nav')).toEqual(Rect.fromLTRB(0, 540, 800, 600));
    // The button keeps 16 px from the right edge and from the bottom bar, which puts its corner at
    // (728, 468).
    expect(rect('fab')).toEqual(Rect.fromLTWH(800 - 16 - 56, 540 - 16 - 56, 56, 56));
  });

  // Centred is (800 - 56) / 2 = 372 from the left. Floating buttons sit 16 px above the bottom
  // bar, at 540 - 16 - 56 = 468. Docked and top ones straddle an edge by half their height: 540 -
  // 28 = 512 on the bottom bar, 80 - 28 = 52 on the app bar. Right to left, the end is the left
  // side, so endFloat lands at 16.
  it.each<[string, FloatingActionButtonLocation, TextDirection, Rect]>([
    [
      'centerFloat',
      FloatingActionButtonLocation.centerFloat,
      TextDirection.ltr,
      Rect.fromLTWH(372, 468, 56, 56),
    ],
    [
      'startFloat',
      FloatingActionButtonLocation.startFloat,
      TextDirection.ltr,
      Rect.fromLTWH(16, 468, 56, 56),
    ],
    [
      'endFloat, right to left',
      FloatingActionButtonLocation.endFloat,
      TextDirection.rtl,
      Rect.fromLTWH(16, 468, 56, 56),
    ],
    [
      'centerDocked',
      FloatingActionButtonLocation.centerDocked,
      TextDirection.ltr,
      Rect.fromLTWH(372, 512, 56, 56),
    ],
    [
      'endTop',
      FloatingActionButtonLocation.endTop,
      TextDirection.ltr,
      Rect.fromLTWH(728, 52, 56, 56),
    ],
  ])('places the floating button at %s', (_, location, direction, expected) => {
    // The inner Directionality is nearer to the scaffold than the one from frame, so its direction
    // wins.
    tester.pumpWidget(
      frame(
        new Directionality({
          textDirection: direction,
          child: new Scaffold({
            appBar: new AppBar(),
            body: bodyProbe(),
            bottomNavigationBar: box('nav', 60, 800),
            floatingActionButton: box('fab', 56, 56),
            floatingActionButtonLocation: location,
          }),
        }),
      ),
    );
    expect(rect('fab')).toEqual(expected);
  });

  // The keyboard covers the lowest 300 px. Its top at 300 is already above the bottom bar's at
  // 540, so the body ends at 300, and the bar's 60 px are not taken off a second time. With
  // resizing off, the keyboard is ignored and only the bars, or the extend options, set the edges.
  it.each<[string, Partial<ScaffoldOptions>, Rect]>([
    ['the keyboard inset shrinks the body', {}, Rect.fromLTRB(0, 80, 800, 300)],
    ['unless told not to', { resizeToAvoidBottomInset: false }, Rect.fromLTRB(0, 80, 800, 540)],
    [
      'extendBody runs it under the bottom bar',
      { resizeToAvoidBottomInset: false, extendBody: true },
      Rect.fromLTRB(0, 80, 800, 600),
    ],
    [
      'extendBodyBehindAppBar starts it at the top',
      { resizeToAvoidBottomInset: false, extendBodyBehindAppBar: true },
      Rect.fromLTRB(0, 0, 800, 540),
    ],
  ])('%s', (_, options, expected) => {
    // The options are spread last, so each case changes just the flags it names.
    tester.pumpWidget(
      frame(
        new Scaffold({
          appBar: new AppBar(),
          body: bodyProbe(),
          bottomNavigationBar: box('nav', 60, 800),
          ...options,
        }),
        { viewInsets: EdgeInsets.only({ bottom: 300 }) },
      ),
    );
    expect(rect('body')).toEqual(expected);
  });

  it('hands the body a media query without the padding the bar took and without the keyboard', () => {
    let seen: MediaQueryData | null = null;
    tester.pumpWidget(
      frame(
        new Scaffold({
          appBar: new AppBar(),
          body: new Builder({
            builder: (context) => {
              // Read from a context inside the body: one above the scaffold would still see the 24
              // px padding and the 300 px inset.
              seen = MediaQuery.of(context);
              return bodyProbe();
            },
          }),
        }),
        { viewInsets: EdgeInsets.only({ bottom: 300 }) },
      ),
    );
    // Both amounts are already used up by layout. If they were passed on, a body that pads itself
    // by them would leave the same gap twice.
    expect(seen!.padding.top).toBe(0);
    expect(seen!.viewInsets.bottom).toBe(0);
  });

  it('a bar that is not primary stays its own height, and a bottom sheet sits on the bottom bar', () => {
    tester.pumpWidget(
      frame(
        new Scaffold({
          primary: false,
          appBar: new AppBar({ key: key('bar') }),
          body: bodyProbe(),
          bottomSheet: box('sheet', 100, 300),
          bottomNavigationBar: box('nav', 60, 800),
        }),
      ),
    );
    // The frame still reports 24 px of top padding, but the bar is 56 high and not 80.
    expect(rect('bar')).toEqual(Rect.fromLTRB(0, 0, 800, 56));
    // The sheet keeps its own width and is centred, (800 - 300) / 2 = 250, with its lower edge on
    // the bottom bar's top at 540.
    expect(rect('sheet')).toEqual(Rect.fromLTRB(250, 440, 550, 540));
  });
});

describe('Scaffold lookups and drawers', () => {
  // Pumps a scaffold whose body reports its context to found on every build. That context lies
  // below the scaffold, as the lookups require. The body follows the spread, so a body in the
  // options has no effect.
  const inside = (found: (context: BuildContext) => void, options: Partial<ScaffoldOptions> = {}) =>
    frame(
      new Scaffold({
        ...options,
        body: new Builder({
          builder: (context) => {
            found(context);
            return bodyProbe();
          },
        }),
      }),
    );

  it('of outside a scaffold fails and says why; maybeOf gives null', () => {
    let context: BuildContext | null = null;
    tester.pumpWidget(
      frame(
        new Builder({
          builder: (c) => {
            context = c;
            return bodyProbe();
          },
        }),
      ),
    );
    // The context comes from a tree with no scaffold in it. The lookups that must return something
    // throw, while maybeOf and hasDrawer have an answer for that case.
    expect(() => Scaffold.of(context!)).toThrow(ToolkitError);
    expect(() => Scaffold.of(context!)).toThrow('does not contain a Scaffold');
    expect(Scaffold.maybeOf(context!)).toBeNull();
    expect(Scaffold.hasDrawer(context!)).toBe(false);
    expect(() => Scaffold.geometryOf(context!)).toThrow(ToolkitError);
  });

  it('opens and closes the drawer, telling the callback each time; a tap on the scrim closes it', () => {
    const changes: boolean[] = [];
    let context: BuildContext | null = null;
    tester.pumpWidget(
      inside((c) => (context = c), {
        drawer: SizedBox.expand({ key: key('drawer') }),
        onDrawerChanged: (open) => changes.push(open),
      }),
    );
    const state = Scaffold.of(context!);
    expect([state.hasDrawer, state.isDrawerOpen, Scaffold.hasDrawer(context!)]).toEqual([
      true,
      false,
      true,
    ]);
    // A closed drawer is not in the tree at all, so its content is built on opening and removed on
    // closing.
    expect(tester.byKey(key('drawer')).exists).toBe(false);
    state.openDrawer();
    tester.pump();
    expect(state.isDrawerOpen).toBe(true);
    // The content expands to the drawer's size: 304 wide and the full height.
    expect(rect('drawer')).toEqual(Rect.fromLTRB(0, 0, 304, 600));
    // At x = 700 the tap is right of the drawer's edge at 304, so it lands on the scrim.
    tester.tapAt(new Offset(700, 300));
    tester.pump();
    expect(state.isDrawerOpen).toBe(false);
    expect(tester.byKey(key('drawer')).exists).toBe(false);
    expect(changes).toEqual([true, false]);
    // Only a start drawer was given, and asking for the other one throws instead of doing nothing.
    expect(() => state.openEndDrawer()).toThrow('no end drawer');
  });

  it('hangs the end drawer from the end edge', () => {
    let context: BuildContext | null = null;
    tester.pumpWidget(
      inside((c) => (context = c), { endDrawer: SizedBox.expand({ key: key('end') }) }),
    );
    Scaffold.of(context!).openEndDrawer();
    tester.pump();
    // The same 304 px width measured from the right: 800 - 304 = 496.
    expect(rect('end')).toEqual(Rect.fromLTRB(496, 0, 800, 600));
  });

  // Columns are the title, the options, where the finger lands, how far it goes right and whether
  // the drawer ends up open. Half of the 304 px drawer is 152, so 200 is enough and 60 is not. The
  // default edge strip takes a start at 5 but not at 40; a strip of 50 takes both.
  it.each<[string, Partial<ScaffoldOptions>, number, number, boolean]>([
    ['a drag from the start edge across half the drawer opens it', {}, 5, 200, true],
    ['a short slow drag does not', {}, 5, 60, false],
    ['a drag that starts outside the edge strip does not', {}, 40, 200, false],
    ['a wider strip takes that drag', { drawerEdgeDragWidth: 50 }, 40, 200, true],
    [
      'with the gesture turned off nothing opens',
      { drawerEnableOpenDragGesture: false },
      5,
      200,
      false,
    ],
  ])('%s', (_, options, startX, dx, opens) => {
    let context: BuildContext | null = null;
    tester.pumpWidget(
      inside((c) => (context = c), { drawer: SizedBox.expand({ key: key('drawer') }), ...options }),
    );
    // A fixed pointer id is enough here, as each case has a new tester and a single finger.
    const finger = new Finger(tester, 7, new Offset(startX, 300));
    finger.move(dx / 10, 0, 10, 16);
    // The finger rests before it lifts, so the release comes from a still finger and the cases
    // differ in distance, not in a flick.
    tester.pump(200);
    finger.up();
    tester.pump();
    expect(Scaffold.of(context!).isDrawerOpen).toBe(opens);
    // The state and the tree must agree: a drag that falls short leaves no half-open drawer
    // behind.
    expect(tester.byKey(key('drawer')).exists).toBe(opens);
  });

  it('a drag in from the end edge opens the end drawer', () => {
    let context: BuildContext | null = null;
    tester.pumpWidget(
      inside((c) => (context = c), { endDrawer: SizedBox.expand({ key: key('end') }) }),
    );
    const finger = new Finger(tester, 8, new Offset(795, 300));
    // Ten steps of 20 px to the left, from 795 to 595: the 200 px are again more than half of the
    // drawer's 304.
    finger.move(-20, 0, 10, 16);
    tester.pump(200);
    finger.up();
    tester.pump();
    expect(Scaffold.of(context!).isEndDrawerOpen).toBe(true);
  });

  it('geometryOf tells where the bottom bar and the button went', () => {
    let context: BuildContext | null = null;
    tester.pumpWidget(
      inside((c) => (context = c), {
        bottomNavigationBar: box('nav', 60, 800),
        floatingActionButton: box('fab', 56, 56),
      }),
    );
    // Read after the pump, because the positions are known only once layout has run.
    const geometry = Scaffold.geometryOf(context!).value;
    expect(geometry.bottomNavigationBarTop).toBe(540);
    // The scaffold starts at the surface's origin, so its own coordinates and those rect returns
    // are the same.
    expect(geometry.floatingActionButtonArea).toEqual(rect('fab'));
  });
});

describe('AppBar preferred size', () => {
  // These bars are never mounted: the preferred size has to be known from the constructor
  // arguments alone. It is the toolbar's height, 56 unless given, plus that of a bottom that
  // states one, as in 56 + 48 = 104. A plain box adds nothing, even though it is 30 px high.
  it.each<[string, AppBar, number]>([
    ['alone', new AppBar(), 56],
    [
      'with a 48 px bottom',
      new AppBar({
        bottom: new PreferredSize({
          preferredSize: new Size(Infinity, 48),
          child: box('tabs', 48),
        }),
      }),
      104,
    ],
    ['with a toolbar of 48 and no bottom', new AppBar({ toolbarHeight: 48 }), 48],
    ['with a bottom that names no size', new AppBar({ bottom: box('plain', 30) }), 56],
  ])('%s', (_, bar, height) => {
    // An infinite width means the bar takes whatever width its parent allows.
    expect(bar.preferredSize.width).toBe(Infinity);
    expect(bar.preferredSize.height).toBe(height);
  });

  it('lays its bottom under the toolbar', () => {
    tester.pumpWidget(
      frame(
        new Scaffold({
          appBar: new AppBar({
            title: box('title', 20, 100),
            bottom: new PreferredSize({
              preferredSize: new Size(Infinity, 48),
              child: box('tabs', 48, 800),
            }),
          }),
          body: bodyProbe(),
        }),
      ),
    );
    // Status bar and toolbar end at 24 + 56 = 80, and the 48 px bottom carries the bar to 128,
    // where the body begins. The title is centred in the toolbar alone: (56 - 20) / 2 = 18 below
    // the status bar.
    expect(rect('tabs')).toEqual(Rect.fromLTRB(0, 80, 800, 128));
    expect(rect('body').top).toBe(128);
    // Left-aligned after the toolbar's spacing on Android: no leading view here.
    expect(rect('title')).toEqual(Rect.fromLTWH(16, 24 + 18, 100, 20));
  });
});
