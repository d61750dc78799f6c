/*
 * Checks how dialogs open, close, animate, lay out and paint, using a simulated app whose clock
 * the tests move by hand. The route tests usually put a home page in a navigator, show a dialog
 * from that page's context and pump frames before looking widgets up by key, since a context or
 * widget can be found only once it has been built. Values a dialog completes with are gathered in
 * arrays: an empty one means that nothing has arrived yet, and `[null]` that the dialog closed
 * without a value. The tests of the card itself need no navigator and pump it directly under a
 * media query.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import type { Future } from '../../core/future';
import { stringType } from '../../core/types';
import { Curves } from '../animation/curves';
import { Color } from '../painting/color';
import { EdgeInsets } from '../painting/edge-insets';
import { Offset, Size } from '../painting/geometry';
import type { RenderAnimatedOpacity } from '../rendering/animated-opacity';
import { Builder, SizedBox } from '../widgets/box-widgets';
import { type Widget } from '../widgets/framework';
import { GlobalKey } from '../widgets/element';
import { MediaQuery, MediaQueryData } from '../widgets/media-query';
import { Navigator, type NavigatorState } from '../widgets/navigator';
import type { Route } from '../widgets/route';
import { content, nestedNavigator, setUpNavigatorTests } from '../widgets/navigator-test-support';
import { key } from '../widgets/test-support';
import { FadeTransition, ScaleTransition } from '../widgets/transitions';
import { Dialog, DialogRoute, showDialog } from './dialog';
import { Theme, ThemeData } from './theme';

/**
 * The dialog module doesn't export its options type, so it is derived from the constructor.
 * `NonNullable` drops the undefined that comes from the parameter being optional.
 */
type DialogOptionsOf = NonNullable<ConstructorParameters<typeof Dialog>[0]>;
import { MaterialPageRoute } from './page-route';

const bed = setUpNavigatorTests();
const { nav, contextOf } = bed;
/**
 * The fixed size is what the expected positions are worked out from: centred on an 800 × 600
 * screen, the box starts at (350, 250).
 */
const box = (name: string): Widget => new SizedBox({ key: key(name), width: 100, height: 100 });
const page = (name: string) => new MaterialPageRoute({ builder: () => content(name) });

/**
 * The default page is called 'home' because `open` looks up that context. `wrap` puts a widget
 * above the navigator, where dialogs are affected by it too.
 */
const pumpNavigator = (first: Route = page('home'), wrap?: (w: Widget) => Widget): void =>
  bed.pumpNavigator([first], wrap);

/** Opens a dialog from the home page and lets it fade in; gives the future and its results. */
function open(options: Partial<Parameters<typeof showDialog>[1]> = {}) {
  // This very array is returned, not a copy, so a value that arrives after `open` has returned
  // still shows up in the caller's variable.
  const results: unknown[] = [];
  const future: Future<unknown> = showDialog(contextOf('home'), {
    builder: () => box('dialog'),
    ...options,
  });
  future.then((value) => results.push(value));
  bed.tester.pumpAndSettle();
  return results;
}

describe('showDialog', () => {
  it.each([
    { dismissible: true, closes: true },
    { dismissible: false, closes: false },
  ])('a barrier tap closes the dialog only when dismissible ($dismissible)', (c) => {
    pumpNavigator();
    const results = open({ barrierDismissible: c.dismissible });
    // Well outside the dialog, which covers 350 to 450 across and 250 to 350 down, so the tap
    // lands on the barrier.
    bed.tester.tapAt(new Offset(10, 10));
    bed.tester.pumpAndSettle();
    expect(bed.tester.byKey(key('dialog')).exists).toBe(!c.closes);
    expect(results).toEqual(c.closes ? [null] : []);
    // A tap on the dialog itself never counts as a barrier tap.
    if (!c.closes) {
      bed.tester.tap(bed.tester.byKey(key('dialog')));
      bed.tester.pumpAndSettle();
      expect(bed.tester.byKey(key('dialog')).exists).toBe(true);
    }
  });

  it('completes with the value the dialog is popped with', () => {
    pumpNavigator();
    const results = open();
    Navigator.pop(contextOf('dialog'), 'x');
    // Popping doesn't run the future's callbacks at once; the value arrives with the next pump,
    // before the fade-out has been played to its end.
    expect(results).toEqual([]);
    bed.tester.pump();
    expect(results).toEqual(['x']);
    bed.tester.pumpAndSettle();
    expect(bed.tester.byKey(key('dialog')).exists).toBe(false);
  });

  it('checks the popped value against the type it was shown with', () => {
    pumpNavigator();
    showDialog(contextOf('home'), { builder: () => box('dialog') }, stringType);
    bed.tester.pumpAndSettle();
    expect(() => Navigator.pop(contextOf('dialog'), 3)).toThrow();
    // Succeeds after the refused pop, which shows that the failed attempt left the dialog open and
    // its route usable.
    Navigator.pop(contextOf('dialog'), 'fine');
    bed.tester.pumpAndSettle();
  });

  it('fades and scales in over 150 ms', () => {
    pumpNavigator();
    showDialog(contextOf('home'), { builder: () => box('dialog') });
    const seen: [number, number][] = [];
    bed.tester.pump();
    // The steps add up to 0, 75 and 150 ms, so the samples fall at the start, the middle and the
    // end of the transition.
    for (const step of [0, 75, 75]) {
      bed.tester.pump(step);
      const opacity = bed.tester.renderObject<RenderAnimatedOpacity>(
        bed.tester.byType(FadeTransition),
      );
      const scale = bed.tester.widget<ScaleTransition>(bed.tester.byType(ScaleTransition)).scale
        .value;
      seen.push([opacity.opacity.value, scale]);
    }
    // Opacity and scale follow the same curve, so one eased value serves both: opacity equals it,
    // and scale covers the last 0.05 up to 1 in proportion.
    const eased = Curves.easeOut.transform(0.5);
    expect(seen[0]).toEqual([0, 0.95]);
    expect(seen[1]![0]).toBeCloseTo(eased, 6);
    expect(seen[1]![1]).toBeCloseTo(0.95 + 0.05 * eased, 6);
    expect(seen[2]).toEqual([1, 1]);
  });

  // With the safe area, the top padding of 100 leaves 500 of the height; the box takes 100, half
  // of the remaining 400 is 200, and adding the padding gives 300. Without it the top is 250.
  it.each([
    { useSafeArea: true, top: 100 + (600 - 100 - 100) / 2 },
    { useSafeArea: false, top: (600 - 100) / 2 },
  ])('centres the dialog, inside the safe area when asked ($useSafeArea)', (c) => {
    const padded = (child: Widget) =>
      new MediaQuery({
        data: new MediaQueryData({
          size: new Size(800, 600),
          padding: EdgeInsets.only({ top: 100 }),
        }),
        child,
      });
    pumpNavigator(page('home'), padded);
    open({ useSafeArea: c.useSafeArea });
    expect(
      bed.tester.getTopLeft(bed.tester.byKey(key('dialog'))).equals(new Offset(350, c.top)),
    ).toBe(true);
  });

  it('dims what is below with black at 54 % unless told otherwise', () => {
    // The route is only constructed, never pushed, as its settings can be read without a
    // navigator.
    const route = new DialogRoute({ builder: () => box('d') });
    expect(route.barrierColor).toEqual(new Color(0x8a000000));
    expect(route.barrierDismissible).toBe(true);
    expect(route.transitionDuration.inMilliseconds).toBe(150);
    const plain = new DialogRoute({
      builder: () => box('d'),
      barrierColor: null,
      barrierLabel: 'x',
    });
    // An explicit null means no colour and must survive; only an omitted colour is replaced by the
    // default.
    expect(plain.barrierColor).toBeNull();
    expect(plain.barrierLabel).toBe('x');
  });

  it('needs a builder', () => {
    // The cast gets an empty options object past the type checker so that the check at run time is
    // reached.
    expect(
      () => new DialogRoute({} as unknown as ConstructorParameters<typeof DialogRoute>[0]),
    ).toThrow(ArgumentError);
  });

  it.each([
    { useRootNavigator: true, inner: 0 },
    { useRootNavigator: false, inner: 1 },
  ])('goes to the root navigator unless told not to ($useRootNavigator)', (c) => {
    const innerKey = new GlobalKey<NavigatorState>();
    pumpNavigator(
      new MaterialPageRoute({
        // Home sits inside the nested navigator, so its context has two navigators above it and
        // the option decides which one receives the dialog.
        builder: () => nestedNavigator(innerKey, page('home')),
      }),
    );
    open({ useRootNavigator: c.useRootNavigator });
    const overlayCount = (state: NavigatorState) => state.overlay!.entries.length;
    // Each route has two entries: barrier and page.
    expect(overlayCount(innerKey.currentState!)).toBe(2 + 2 * c.inner);
    // The two counts mirror each other: with the root navigator it is 2 inside and 4 at the root,
    // otherwise 4 inside and 2 at the root.
    expect(overlayCount(nav())).toBe(2 + 2 * (1 - c.inner));
  });
});

describe('back', () => {
  it('closes the top dialog first, then the page under it', () => {
    pumpNavigator();
    nav().push(new MaterialPageRoute({ builder: () => content('second') }));
    bed.tester.pumpAndSettle();
    const results: unknown[] = [];
    showDialog(contextOf('second'), { builder: () => box('dialog') }).then((v) => results.push(v));
    bed.tester.pumpAndSettle();
    nav().maybePop();
    bed.tester.pumpAndSettle();
    expect(bed.tester.byKey(key('dialog')).exists).toBe(false);
    expect(bed.tester.byKey(key('second')).exists).toBe(true);
    expect(results).toEqual([null]);
    // With the dialog gone, the same call now reaches the page, leaving home as the last route.
    nav().maybePop();
    bed.tester.pumpAndSettle();
    expect(bed.tester.byKey(key('second')).exists).toBe(false);
    expect(bed.tester.byKey(key('home')).exists).toBe(true);
  });
});

describe('showDialog timing', () => {
  it('fades in and out in 150 ms; a second barrier tap while leaving pops nothing more', () => {
    pumpNavigator();
    // A page between home and the dialog makes a surplus pop visible: the second page would
    // disappear.
    nav().push(page('second'));
    bed.tester.pumpAndSettle();
    const results: unknown[] = [];
    showDialog(contextOf('second'), {
      builder: () => new SizedBox({ key: key('dialog'), width: 100, height: 100 }),
    }).then((value) => results.push(value));
    bed.tester.pump();
    bed.tester.pump(149);
    // One millisecond before the end the animation still asks for frames; once it has finished,
    // the app must fall idle.
    expect(bed.tester.app.host.frameRequested).toBe(true);
    bed.tester.pump(1);
    bed.tester.pump();
    expect(bed.tester.app.host.frameRequested).toBe(false);
    bed.tester.tapAt(new Offset(5, 5));
    bed.tester.pump();
    bed.tester.pump(50);
    // Lands while the dialog is fading out, when its route has been popped but its widgets are
    // still in the tree.
    bed.tester.tapAt(new Offset(5, 5));
    // With the 50 ms before it this makes 148 ms, short of the full 150, so the dialog must still
    // be found.
    bed.tester.pump(98);
    expect(bed.tester.byKey(key('dialog')).exists).toBe(true);
    bed.tester.pump(1);
    bed.tester.pump();
    expect(bed.tester.byKey(key('dialog')).exists).toBe(false);
    expect(results).toEqual([null]);
    expect(bed.tester.byKey(key('second')).exists).toBe(true);
    expect(nav().canPop()).toBe(true);
  });
});

describe('Dialog', () => {
  /** Shows `dialog` on an 800 × 600 screen, below a theme and keyboard insets when given. */
  function show(dialog: Dialog, options: { theme?: ThemeData; keyboard?: number } = {}): void {
    let view: Widget = dialog;
    if (options.theme) view = new Theme({ data: options.theme, child: view });
    // Outermost, so that the dialog reads its screen size and keyboard inset from here. The theme
    // is optional; without one the card uses the default light theme.
    view = new MediaQuery({
      data: new MediaQueryData({
        size: new Size(800, 600),
        viewInsets: EdgeInsets.only({ bottom: options.keyboard ?? 0 }),
      }),
      child: view,
    });
    bed.tester.pumpWidget(view);
  }
  const card = () => bed.tester.getRect(bed.tester.byKey(key('card')));

  // The 100 wide box is stretched to the minimum of 280, which puts its left edge at (800 - 280) /
  // 2 = 260. An expanding child fills what the inset leaves: 800 - 2 × 40 = 720 by 600 - 2 × 24 =
  // 552.
  it.each<[string, Widget, DialogOptionsOf, [number, number, number, number]]>([
    ['is at least 280 wide, centred', box('card'), {}, [260, 250, 280, 100]],
    ['keeps 40 × 24 from the edges', SizedBox.expand({ key: key('card') }), {}, [40, 24, 720, 552]],
    [
      'keeps its inset padding from the edges',
      SizedBox.expand({ key: key('card') }),
      { insetPadding: EdgeInsets.symmetric({ horizontal: 10, vertical: 50 }) },
      [10, 50, 780, 500],
    ],
  ])('%s', (_name, child, options, [left, top, width, height]) => {
    show(new Dialog({ ...options, child }));
    const rect = card();
    expect([rect.left, rect.top, rect.width, rect.height]).toEqual([left, top, width, height]);
  });

  it('moves up over the keyboard, and the content no longer sees it', () => {
    // Starts as null so that the last check fails if the builder never runs.
    let seen: EdgeInsets | null = null;
    show(
      new Dialog({
        child: new Builder({
          builder: (context) => {
            seen = MediaQuery.of(context).viewInsets;
            return box('card');
          },
        }),
      }),
      { keyboard: 200 },
    );
    // The default inset of 24 cancels out: the free space runs from 24 to 600 - 224 = 376, and its
    // middle is 200.
    expect(card().center.dy).toBe((600 - 200) / 2);
    expect(seen).toEqual(EdgeInsets.zero);
  });

  /** The colours the card's surface is filled with. */
  const fills = () =>
    bed.tester.lastFrame.ops.flatMap((op) =>
      'paint' in op && op.paint.maskFilter === null ? [op.paint.color.value] : [],
    );

  it.each<[string, DialogOptionsOf, ThemeData | undefined, number]>([
    ['takes the theme dialog background', {}, ThemeData.dark(), 0xff424242],
    ['is white in the default light theme', {}, undefined, 0xffffffff],
    [
      'keeps its own background',
      { backgroundColor: new Color(0xff123456) },
      ThemeData.dark(),
      0xff123456,
    ],
  ])('%s', (_name, options, theme, color) => {
    show(new Dialog({ ...options, child: box('card') }), { theme });
    // Tests for membership because the frame may hold other fills besides the card's.
    expect(fills()).toContain(color);
  });

  it('casts a shadow by its elevation, 24 by default, none at 0', () => {
    // Collects the paints that `fills` leaves out, those with a mask filter, and reads how
    // strongly each is blurred.
    const blurs = (options: DialogOptionsOf) => {
      show(new Dialog({ ...options, child: box('card') }));
      return bed.tester.lastFrame.ops.flatMap((op) =>
        'paint' in op && op.paint.maskFilter ? [op.paint.maskFilter.sigma] : [],
      );
    };
    expect(blurs({ elevation: 0 })).toEqual([]);
    const [low] = blurs({ elevation: 2 });
    const [standard] = blurs({});
    expect(low).toBeGreaterThan(0);
    expect(standard).toBeGreaterThan(low!);
    // Giving 24 explicitly must yield the same blur as leaving it out, and the one-element list
    // also shows that a single shadow is painted.
    expect(blurs({ elevation: 24 })).toEqual([standard]);
  });

  // NaN is caught because the constructor negates a range test: `NaN >= 0` is false, whereas a
  // plain `elevation < 0` would let it through.
  it.each<[string, DialogOptionsOf]>([
    ['a negative elevation', { elevation: -1 }],
    ['an elevation that is not a number', { elevation: NaN }],
    ['a negative inset', { insetPadding: EdgeInsets.only({ left: -1 }) }],
  ])('refuses %s', (_name, options) => {
    expect(() => new Dialog(options)).toThrow(ArgumentError);
  });
});
