/*
 * Mounts an app bar inside a scaffold and a navigator, then checks what shows: which leading
 * button appears, where the title lands, which rectangles are painted and how opacity is applied.
 * The helpers nest a bar in a scaffold, a scaffold in a route and the navigator in an 800 by 600
 * screen with 24 px of status bar, so expected positions are plain arithmetic on those numbers.
 * Tests pump a first route, sometimes push or tap, pump again and measure through the shared test
 * bed. The platform override is global state, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ValueKey } from '../foundation/keys';
import { TargetPlatform, platformOverride } from '../foundation/platform';
import { Color } from '../painting/color';
import { EdgeInsets } from '../painting/edge-insets';
import { TextDirection } from '../painting/enums';
import { Size } from '../painting/geometry';
import { Opacity, SizedBox, StatefulBuilder } from '../widgets/box-widgets';
import { Directionality } from '../widgets/directionality';
import type { Widget } from '../widgets/framework';
import { MediaQuery, MediaQueryData } from '../widgets/media-query';
import { setUpNavigatorTests } from '../widgets/navigator-test-support';
import { AppBar, type AppBarOptions } from './app-bar';
import { MaterialPageRoute } from './page-route';
import { Scaffold } from './scaffold';

const bed = setUpNavigatorTests();
// Without this reset, a test that chose iOS would leave its centred titles to the tests that run
// after it.
afterEach(() => {
  platformOverride.value = null;
});

const key = (name: string) => new ValueKey(name);
const title = (name: string) => new SizedBox({ key: key(`title ${name}`), width: 100, height: 20 });
/**
 * The 24 px top padding stands for the status bar; it is the 24 in the vertical positions and
 * heights expected below.
 */
const frame = (navigator: Widget) =>
  new MediaQuery({
    data: new MediaQueryData({ size: new Size(800, 600), padding: EdgeInsets.only({ top: 24 }) }),
    child: new Directionality({ textDirection: TextDirection.ltr, child: navigator }),
  });
/**
 * The given options are spread after the title, so a test may replace any of the bar's settings,
 * the title included.
 */
const page = (name: string, bar: AppBarOptions = {}, drawer: Widget | null = null) =>
  new MaterialPageRoute({
    builder: () =>
      new Scaffold({
        appBar: new AppBar({ title: title(name), ...bar }),
        body: SizedBox.expand({ key: key(name) }),
        drawer,
      }),
  });
/**
 * The button class is not exported, so it is matched by the name it reports. Back and menu buttons
 * share that name; tests tell them apart by what a tap does.
 */
const buttons = () =>
  bed.tester.byPredicate('an app bar button', (w) => w.toStringShort() === '_AppBarButton');
const titleRect = (name = 'home') => bed.tester.getRect(bed.tester.byKey(key(`title ${name}`)));

describe('AppBar leading view', () => {
  it('shows a back button only where the route can pop, and the button pops it', () => {
    bed.pumpNavigator([page('home')], frame);
    expect(buttons().count).toBe(0);
    // No leading view: the title starts at the toolbar's spacing.
    expect(titleRect().left).toBe(16);
    // The first route has nothing under it to pop to; pushing a second one is what makes the back
    // button appear.
    void bed.nav().push(page('second'));
    bed.tester.pumpAndSettle();
    expect(buttons().count).toBe(1);
    // The back button takes the 56 px leading slot before the title.
    expect(titleRect('second').left).toBe(56 + 16);
    bed.tester.tap(buttons());
    bed.tester.pumpAndSettle();
    expect(bed.tester.byKey(key('second')).exists).toBe(false);
    expect(bed.tester.byKey(key('home')).exists).toBe(true);
  });

  it('shows a menu button that opens the drawer when the frame has one', () => {
    bed.pumpNavigator([page('home', {}, SizedBox.expand({ key: key('drawer') }))], frame);
    expect(bed.tester.byKey(key('drawer')).exists).toBe(false);
    // The drawer's view is not in the tree until opened, so finding its key after one frame shows
    // that the tap reached the scaffold.
    bed.tester.tap(buttons());
    bed.tester.pump();
    expect(bed.tester.byKey(key('drawer')).exists).toBe(true);
  });

  it('brings the menu button when a drawer is added to the frame later', () => {
    let drawer: Widget | null = null;
    let rebuild: (() => void) | null = null;
    // The same bar each time: only its dependency on the frame can rebuild it.
    const bar = new AppBar();
    const page = new MaterialPageRoute({
      builder: () =>
        new StatefulBuilder({
          builder: (_context, setState) => {
            // The variable lives outside the builder, so the new drawer survives the rebuild that
            // setState starts and is read when the scaffold is made again.
            rebuild = () => setState(() => (drawer = SizedBox.expand({ key: key('drawer') })));
            return new Scaffold({ appBar: bar, drawer });
          },
        }),
    });
    bed.pumpNavigator([page], frame);
    expect(buttons().count).toBe(0);
    rebuild!();
    bed.tester.pump();
    expect(buttons().count).toBe(1);
  });

  it.each<[string, AppBarOptions, number]>([
    ['given its own leading view', { leading: new SizedBox({ key: key('own') }) }, 0],
    ['told not to imply one', { automaticallyImplyLeading: false }, 0],
  ])('shows no back button when %s', (_, options, count) => {
    bed.pumpNavigator([page('home')], frame);
    // Pushed as a second route on purpose: on the first route no back button would show anyway,
    // and the count of 0 would prove nothing.
    void bed.nav().push(page('second', options));
    bed.tester.pumpAndSettle();
    expect(buttons().count).toBe(count);
  });
});

describe('AppBar title', () => {
  // With an 800 px screen and a 100 px title, centred means a left edge of (800 - 100) / 2 = 350,
  // and the default spacing gives 16. Two actions are enough to turn the iOS default back to the
  // left.
  it.each<[string, TargetPlatform, AppBarOptions, number]>([
    ['left on Android', TargetPlatform.android, {}, 16],
    ['centred on iOS', TargetPlatform.iOS, {}, 350],
    ['left on iOS with two actions', TargetPlatform.iOS, { actions: [title2(), title2()] }, 16],
    ['centred when asked on Android', TargetPlatform.android, { centerTitle: true }, 350],
    ['after the given spacing', TargetPlatform.android, { titleSpacing: 0 }, 0],
  ])('sits %s', (_, platform, options, left) => {
    platformOverride.value = platform;
    bed.pumpNavigator([page('home', options)], frame);
    const rect = titleRect();
    // The 20 px title is centred in the 56 px toolbar, leaving (56 - 20) / 2 = 18 above it, below
    // the 24 px status bar.
    expect([rect.left, rect.top, rect.width, rect.height]).toEqual([left, 24 + 18, 100, 20]);
  });

  it('a bar with a taller toolbar and no status bar padding is its own height', () => {
    bed.pumpNavigator(
      [page('home', { key: key('bar'), toolbarHeight: 80, primary: false })],
      frame,
    );
    const bar = bed.tester.getRect(bed.tester.byKey(key('bar')));
    // The scaffold still gives the status bar room above a bar that does not pad itself.
    expect(bar.height).toBe(80 + 24);
    // The toolbar starts at the screen's top edge here, so the title sits at (80 - 20) / 2 = 30
    // with no status bar added.
    expect(titleRect().top).toBe(30);
  });
});

/**
 * A function declaration is hoisted, so the table above can call it although it stands further
 * down.
 */
function title2(): Widget {
  return new SizedBox({ width: 48, height: 48 });
}

describe('AppBar surface', () => {
  /** The colours of the rectangles the frame drew, in order. */
  const rectColours = () =>
    bed.tester.lastFrame.opsOf('drawRect').map((op) => op.paint.color.value);

  it.each<[string, AppBarOptions, number[]]>([
    // Shadow first, then the bar's own colour.
    [
      'a raised bar casts a shadow under its colour',
      { backgroundColor: new Color(0xff112233) },
      [0x66000000, 0xff112233],
    ],
    ['a flat bar none', { elevation: 0, backgroundColor: new Color(0xff112233) }, [0xff112233]],
    [
      'the shadow takes the shadow colour',
      { shadowColor: new Color(0xff445566), backgroundColor: new Color(0xff112233) },
      [0xff445566, 0xff112233],
    ],
  ])('%s', (_, options, colours) => {
    bed.pumpNavigator([page('home', options)], frame);
    const drawn = rectColours();
    // The frame may hold rectangles of other widgets too, so the expected run is located by its
    // first colour and then compared as a neighbouring sequence. This also pins the order: shadow
    // before fill.
    const at = drawn.indexOf(colours[0]!);
    expect(at).toBeGreaterThanOrEqual(0);
    expect(drawn.slice(at, at + colours.length)).toEqual(colours);
    // The flat bar names no shadow colour, so a shadow drawn by mistake would have the default
    // one, which must be absent.
    if (colours.length === 1) expect(drawn).not.toContain(0x66000000);
  });

  it('lays the flexible space behind the whole bar, status bar included', () => {
    bed.pumpNavigator(
      [page('home', { key: key('bar'), flexibleSpace: SizedBox.expand({ key: key('space') }) })],
      frame,
    );
    // Both rectangles should be 24 + 56 = 80 px high; a space laid inside the padding would be 24
    // px shorter.
    expect(bed.tester.getRect(bed.tester.byKey(key('space')))).toEqual(
      bed.tester.getRect(bed.tester.byKey(key('bar'))),
    );
  });

  it('fades the toolbar by its opacity', () => {
    bed.pumpNavigator([page('home', { toolbarOpacity: 0.5 })], frame);
    // At full opacity no such wrapper is built, so its presence alone shows that the option was
    // applied.
    expect(bed.tester.byType(Opacity).exists).toBe(true);
    expect(bed.tester.widget<Opacity>(bed.tester.byType(Opacity)).opacity).toBe(0.5);
  });
});
