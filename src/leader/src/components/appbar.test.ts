/*
 * Exercises the app bar with its menu, popup and popup outline against a fake host, a stubbed
 * network and a mocked page navigator. The setup fills shared recorders, which the tests read
 * after pumping a bar and tapping in it: log entries, system bar styles, and calls to push and
 * pop. Pumping is asynchronous because the picture of the "more" button arrives through promises.
 * The outline is also checked on its own, as a list of path commands, where screen width matters
 * because its arrow is measured in design units.
 */
import { type MockInstance, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Future } from '../../../core/future';
import { type HttpClient, httpClient, setHttpClient } from '../../../platform/http';
import { resetSingletons } from '../../../core/singletons';
import { CaravelNavigator } from '../../../container/navigator';
import { entriesOf } from '../../../container/test-support';
import { IconButton } from '../../../toolkit/material/icon-button';
import { Material } from '../../../toolkit/material/material';
import { PopupMenuItem } from '../../../toolkit/material/popup-menu';
import { Theme, ThemeData } from '../../../toolkit/material/theme';
import { BorderRadius } from '../../../toolkit/painting/border-radius';
import type { PathCommand } from '../../../toolkit/painting/canvas';
import { Color } from '../../../toolkit/painting/color';
import { EdgeInsets } from '../../../toolkit/painting/edge-insets';
import { CrossAxisAlignment } from '../../../toolkit/painting/enums';
import { Radius, Rect, Size } from '../../../toolkit/painting/geometry';
import { JSONMethodCodec } from '../../../toolkit/services/message-codec';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { Column } from '../../../toolkit/widgets/flex';
import type { Widget } from '../../../toolkit/widgets/framework';
import { IconData } from '../../../toolkit/widgets/icon-data';
import { MediaQuery, MediaQueryData } from '../../../toolkit/widgets/media-query';
import { Navigator } from '../../../toolkit/widgets/navigator';
import { PageRouteBuilder } from '../../../toolkit/widgets/pages';
import { RouteSettings } from '../../../toolkit/widgets/route';
import { type RenderSemanticsAnnotations, Semantics } from '../../../toolkit/widgets/semantics';
import { SvgPicture, clearSvgDocumentCache } from '../../../toolkit/widgets/svg-picture';
import { Text } from '../../../toolkit/widgets/text';
import { SemanticsConfiguration } from '../../../toolkit/rendering/semantics';
import { KAppBar, MenuItem, PopupMenuShapeBoarder } from './appbar';
import { KIcon, ZobIcon } from './typography';

/**
 * The smallest picture that will do: every download answers with it, and no test looks at its
 * drawing.
 */
const square = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20"><rect/></svg>';

let tester: WidgetTester;
let previousHttp: HttpClient;
let pictures: string[];
let logged: unknown[][];
let overlayStyles: unknown[];
let push: MockInstance<CaravelNavigator['push']>;
let pop: MockInstance<CaravelNavigator['pop']>;

beforeEach(() => {
  // The reset comes before the spies, which are attached to the navigator instance the test then
  // uses.
  resetSingletons();
  // 375 wide: one design unit is one logical pixel.
  tester = new WidgetTester({ size: new Size(375, 700) });
  logged = [];
  overlayStyles = [];
  // The void operator drops the new length that push returns, so the handler answers with nothing.
  tester.host.onMethod('zob_flutter_plugin', 'log', (args) => void logged.push(entriesOf(args)));
  // This channel is given the JSON codec explicitly. The arguments arrive as a map and are turned
  // into a plain object so that toMatchObject can compare them by property.
  tester.host.onMethod(
    'qiv/platform',
    'SystemChrome.setSystemUIOverlayStyle',
    (args) => void overlayStyles.push(Object.fromEntries(args as Map<string, unknown>)),
    JSONMethodCodec.instance,
  );
  // Without an empty cache, a picture loaded by an earlier test could be reused, and the result
  // would depend on test order.
  clearSvgDocumentCache();
  previousHttp = httpClient();
  pictures = [];
  setHttpClient({
    get: () => Promise.reject(new Error('not used')),
    getBytes: (url) => {
      pictures.push(url);
      return Promise.resolve({ statusCode: 200, bodyBytes: new TextEncoder().encode(square) });
    },
  });
  // Mocked with ready results, both calls are only recorded: no page opens or closes, so the bar
  // under test stays in the tree after a tap.
  push = vi.spyOn(CaravelNavigator.instance, 'push').mockReturnValue(Future.value(null));
  pop = vi.spyOn(CaravelNavigator.instance, 'pop').mockReturnValue(Future.value(true));
});
afterEach(() => {
  vi.restoreAllMocks();
  setHttpClient(previousHttp);
  tester.dispose();
  expect(tester.errors.map((details) => details.summary)).toEqual([]);
  resetSingletons();
});

/**
 * Glyph numbers start at 0, while the addresses and names below start at 1: the third entry has
 * code point 0xe602, address page_3 and name 第3项.
 */
const glyph = (n: number) => new IconData(0xe600 + n, { fontFamily: 'ZobIcon' });
const menus = (count: number) =>
  Array.from({ length: count }, (_, i) => new MenuItem(glyph(i), `page_${i + 1}`, `第${i + 1}项`));

/** A page of the given bar over a body, under a status bar 20 high. */
async function pumpBar(
  bar: KAppBar,
  wrap: (page: Widget) => Widget = (page) => page,
): Promise<void> {
  // The media query sits above the navigator, so the 20 inset reaches the bar inside the route.
  tester.pumpWidget(
    new MediaQuery({
      data: new MediaQueryData({
        size: new Size(375, 700),
        padding: EdgeInsets.only({ top: 20 }),
      }),
      child: wrap(
        new Navigator({
          onGenerateInitialRoutes: () => [
            new PageRouteBuilder({
              settings: new RouteSettings({ name: 'page' }),
              pageBuilder: () =>
                new Column({
                  crossAxisAlignment: CrossAxisAlignment.stretch,
                  children: [bar, new Text('body')],
                }),
            }),
          ],
        }),
      ),
    }),
  );
  // The "more" picture arrives from the (stubbed) network a few turns later.
  for (let i = 0; i < 6; i++) {
    // A zero timeout is a macrotask: promise callbacks already queued run before it resolves. The
    // pump after it then builds whatever they changed, and the loop leaves room for several such
    // steps in a row.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    tester.pump();
  }
}

/** The menu glyphs (all but the back arrow); the popup's too while it is open. */
const barIcons = () =>
  tester.byPredicate('menu glyphs', (w) => w instanceof KIcon && w.icon !== ZobIcon.back);
const more = () => tester.byType(SvgPicture);

describe('KAppBar layout', () => {
  it('prefers the full width and 44 units; stands below the status bar', async () => {
    const bar = new KAppBar('标题');
    expect(bar.preferredSize).toEqual(new Size(Infinity, 44));
    await pumpBar(bar);
    const rect = tester.getRect(tester.byType(KAppBar));
    // The bar covers the status bar as well: 20 + 44 = 64, and the body begins right there.
    expect([rect.top, rect.width, rect.height]).toEqual([0, 375, 64]);
    expect(tester.getRect(tester.byText('body')).top).toBe(64);
    // The back button: a 24 icon with 8 of padding, centred in the toolbar.
    const back = tester.getRect(tester.byType(IconButton));
    expect([back.left, back.center.dy]).toEqual([0, 20 + 22]);
    expect(tester.getCenter(tester.byText('标题')).dx).toBe(187.5);
  });

  // The trailing value is what lies between the title's right margin and the edge of the bar. Each
  // glyph takes 28 (8 of space and 20 of icon), and 10 closes the row, so three give 3 * 28 + 10 =
  // 94. From four entries on, two glyphs and the more button fill the same three places. A null
  // menu leaves 0, but an empty list keeps 40.
  it.each([
    { what: 'no menu', count: null, shown: 0, withMore: false, trailing: 0 },
    { what: 'an empty menu', count: 0, shown: 0, withMore: false, trailing: 40 },
    { what: 'one entry', count: 1, shown: 1, withMore: false, trailing: 8 + 20 + 10 },
    { what: 'three entries', count: 3, shown: 3, withMore: false, trailing: 3 * 28 + 10 },
    { what: 'four entries', count: 4, shown: 2, withMore: true, trailing: 3 * 28 + 10 },
    { what: 'six entries', count: 6, shown: 2, withMore: true, trailing: 3 * 28 + 10 },
  ])(
    '$what: $shown in the bar, more button $withMore',
    async ({ count, shown, withMore, trailing }) => {
      // A title longer than the bar: it takes what its neighbours leave, less 10 on each side.
      const title = '长'.repeat(40);
      // Null and an empty list are passed on as different things, since the bar lays them out
      // differently.
      await pumpBar(new KAppBar(title, count === null ? null : menus(count)));
      expect(barIcons().count).toBe(shown);
      expect(more().exists).toBe(withMore);
      const back = tester.getRect(tester.byType(IconButton));
      const text = tester.getRect(tester.byText(title));
      expect(text.left).toBe(back.right + 10);
      // With three entries the title ends at 375 - 10 - 94 = 271.
      expect(375 - text.right - 10).toBe(trailing);
      if (shown > 0) {
        const icons = barIcons()
          .evaluate()
          .map((e) => e.widget as KIcon);
        // The bar keeps the first entries in their order; with four or six entries those are the
        // first two, and the others are left for the popup.
        expect(icons.map((icon) => icon.icon)).toEqual(menus(shown).map((m) => m.icon));
        // The rightmost element is the more button when there is one, otherwise the last glyph.
        // Both must end 10 from the edge and be centred at 20 + 22 = 42.
        const last = tester.getRect(withMore ? more() : tester.byWidget(icons.at(-1)!));
        expect([last.right, last.center.dy]).toEqual([375 - 10, 42]);
      }
      if (withMore) expect(tester.getSize(more()).width).toBe(20);
    },
  );

  it('is one semantics container', async () => {
    await pumpBar(new KAppBar('标题'));
    const semantics = tester.byPredicate(
      'the bar semantics',
      (w) => w instanceof Semantics && w.properties.container,
    );
    expect(semantics.count).toBe(1);
    // The render object describes itself into a fresh configuration, so the boundary flag can only
    // come from this call.
    const config = new SemanticsConfiguration();
    tester
      .renderObject<RenderSemanticsAnnotations>(semantics)
      .describeSemanticsConfiguration(config);
    expect(config.isSemanticBoundary).toBe(true);
    // Equal rectangles mean that the container takes in the strip under the status bar too.
    expect(tester.getRect(semantics)).toEqual(tester.getRect(tester.byType(KAppBar)));
  });
});

describe('KAppBar colours', () => {
  const surface = () => {
    // While the popup is closed the bar has the only Material; an open popup adds a second one.
    const bar = tester.widget<Material>(tester.byType(Material));
    return [bar.color?.value, bar.elevation];
  };
  const titleColour = () => tester.widget<Text>(tester.byText('标题')).style?.color?.value;
  const backIcon = () =>
    tester
      .byType(KIcon)
      .evaluate()
      .map((e) => e.widget as KIcon)
      .find((w) => w.icon === ZobIcon.back)!;
  const moreTint = () => tester.widget<SvgPicture>(more()).colorFilter?.color?.value;

  // A white colour does not give a white bar: the ground turns fully transparent and the title,
  // back arrow and more button turn white. With no colour the ground is white, and the more button
  // gets a lighter grey than the title.
  it.each([
    {
      what: 'without a colour',
      color: null,
      ground: 0xffffffff,
      fore: 0xff333333,
      tint: 0xff666666,
    },
    {
      what: 'white over a picture',
      color: new Color(0xffffffff),
      ground: 0x00000000,
      fore: 0xffffffff,
      tint: 0xffffffff,
    },
  ])('$what', async ({ color, ground, fore, tint }) => {
    // Four entries are the fewest that bring up the more button, whose tint is read below. They
    // leave two glyphs in the bar, hence the two nulls at the end.
    await pumpBar(new KAppBar('标题', menus(4), color));
    expect(surface()).toEqual([ground, 0]);
    expect(titleColour()).toBe(fore);
    expect(backIcon().color?.value).toBe(fore);
    expect(backIcon().size).toBe(20);
    expect(moreTint()).toBe(tint);
    // Menu glyphs keep the text engine's default colour either way.
    expect(
      barIcons()
        .evaluate()
        .map((e) => (e.widget as KIcon).color),
    ).toEqual([null, null]);
  });

  // The status value names the brightness of the icons, not of the ground, so a dark primary
  // colour calls for light icons. The navigation bar stays black with light icons in both cases.
  it.each([
    { what: 'a dark primary colour', primary: 0xff2196f3, status: 'Brightness.light' },
    { what: 'a light primary colour', primary: 0xffffffff, status: 'Brightness.dark' },
  ])('sets the status bar for $what, over a black navigation bar', async ({ primary, status }) => {
    const theme = new ThemeData({ primaryColor: new Color(primary) });
    // The theme wraps the navigator, which places it above the page and lets the bar inherit it.
    await pumpBar(new KAppBar('标题'), (page) => new Theme({ data: theme, child: page }));
    tester.pump();
    // The pump helper draws several frames, yet the style must have reached the host just once.
    expect(overlayStyles).toHaveLength(1);
    expect(overlayStyles[0]).toMatchObject({
      statusBarIconBrightness: status,
      systemNavigationBarColor: 0xff000000,
      systemNavigationBarIconBrightness: 'Brightness.light',
    });
  });
});

describe('KAppBar actions', () => {
  // A log entry is compared as a list of pairs, so the order of its keys counts as well.
  const openLog = (url: string) => [
    ['type', 'custom'],
    ['page', 'Flutter.openUrl'],
    ['control', url],
    ['properties', null],
  ];

  it('a bar entry opens its address without parameters, logged first', async () => {
    await pumpBar(new KAppBar('标题', menus(3)));
    // Index 1 is the second glyph, which must lead to page_2.
    tester.tap(tester.byWidget(barIcons().evaluate()[1]!.widget));
    tester.pump();
    expect(logged).toEqual([openLog('page_2')]);
    expect(push.mock.calls).toEqual([['page_2', { arguments: null }, undefined]]);
  });

  it('the back button closes the page without a result', async () => {
    await pumpBar(new KAppBar('标题'));
    tester.tap(tester.byType(IconButton));
    tester.pump();
    // One call with one argument, an explicit null.
    expect(pop.mock.calls).toEqual([[null]]);
    expect(push).not.toHaveBeenCalled();
  });

  it('the popup holds the entries from the third on, 48 high, under the more button', async () => {
    await pumpBar(new KAppBar('标题', menus(4)));
    // The button is measured before the tap, while nothing but the bar is on screen.
    const button = tester.getRect(more());
    tester.tap(more());

    tester.pumpAndSettle();
    const items = tester.byType(PopupMenuItem);
    expect(items.count).toBe(2);
    expect(tester.byText('第3项').exists).toBe(true);
    expect(tester.byText('第4项').exists).toBe(true);
    // The second entry stays in the bar, where it shows only its glyph, so its name must not
    // appear anywhere.
    expect(tester.byText('第2项').exists).toBe(false);
    expect(items.evaluate().map((e) => tester.getSize(tester.byWidget(e.widget)).height)).toEqual([
      48, 48,
    ]);
    // The bar's own surface comes first, the popup's last.
    const card = tester.byWidget(tester.byType(Material).evaluate().at(-1)!.widget);
    const surface = tester.widget<Material>(card);
    expect(surface.shape).toBeInstanceOf(PopupMenuShapeBoarder);
    expect(surface.elevation).toBe(2);
    const menu = tester.getRect(card);
    // The 44 is counted from the top of the button, not from its bottom edge.
    expect(menu.top).toBe(button.top + 44);
    expect(menu.right).toBe(button.right);
    // An entry: its glyph, 20 of space, its name.
    const name = tester.getRect(tester.byText('第3项'));
    // Code point 0xe602 belongs to the third entry, the first one in the popup. Its glyph is not
    // in the bar, so the match is unique.
    const icon = tester.getRect(
      tester.byPredicate('popup glyph', (w) => w instanceof KIcon && w.icon?.codePoint === 0xe602),
    );
    expect(name.left - icon.right).toBe(20);
    // The second row of the popup must open the fourth entry of the menu: positions in the popup
    // are shifted by the two entries kept in the bar.
    tester.tap(tester.byText('第4项'));
    tester.pump();
    expect(logged).toEqual([openLog('page_4')]);
    expect(push.mock.calls).toEqual([['page_4', { arguments: null }, undefined]]);
  });

  it('paints the popup in its outline, the arrow tip 8 above the top, 18.75 from the right', async () => {
    await pumpBar(new KAppBar('标题', menus(5)));
    tester.tap(more());
    tester.pumpAndSettle();
    const menu = tester.getRect(tester.byWidget(tester.byType(Material).evaluate().at(-1)!.widget));
    // The arrow is 17.5 wide and ends 10 from the right edge, so its tip lies 10 + 8.75 = 18.75
    // from it. With the menu's right edge at 365 that is x = 346.25.
    const tip = [menu.right - 10 - 17.5 / 2, menu.top - 8];
    // The popup's outline is recognised by a line that ends exactly at the tip. The coordinates
    // are compared without tolerance.
    const outlines = tester.lastFrame
      .opsOf('drawPath')
      .filter((op) =>
        op.path.commands.some((c) => c.kind === 'lineTo' && c.x === tip[0] && c.y === tip[1]),
      );
    // Needed before the colour check, because every() is true for an empty list.
    expect(outlines.length).toBeGreaterThan(0);
    expect(outlines.every((op) => op.paint.color.value === 0xffffffff)).toBe(true);
  });

  it('an entry without a name shows the empty text in the popup', async () => {
    // The title is null as well, and the bar shows it as an empty text. That is the one found
    // before the popup opens; the nameless entry adds the second.
    await pumpBar(new KAppBar(null, [...menus(3), new MenuItem(glyph(9), 'page_x')]));
    expect(tester.byText('').exists).toBe(true);
    tester.tap(more());
    tester.pumpAndSettle();
    const tiles = tester.byType(PopupMenuItem).evaluate();
    expect(tiles).toHaveLength(2);
    expect(tester.byText('').count).toBe(2);
  });
});

describe('PopupMenuShapeBoarder.getOuterPath', () => {
  // The box is 200 by 100 and starts at y = 10, so an arrow 8 high has its tip at y = 2.
  const rect = Rect.fromLTRB(0, 10, 200, 110);
  const points = (commands: readonly PathCommand[]) =>
    commands.map((c) => {
      // Each command becomes a flat array of its kind and coordinates, so a whole outline can be
      // compared as one list; close has no coordinates.
      if (c.kind === 'moveTo' || c.kind === 'lineTo') return [c.kind, c.x, c.y];
      if (c.kind === 'cubicTo') return [c.kind, c.x1, c.y1, c.x2, c.y2, c.x3, c.y3];
      return [c.kind];
    });

  // At 375 wide a unit is one pixel: the arrow ends at 200 - 10 = 190, starts at 190 - 17.5 =
  // 172.5 and peaks midway at 181.25. Corners with no radius still emit their curves, with all
  // points on the corner, so the number of commands does not depend on the radii.
  it('without radius is the rectangle with the arrow notch 10 from the right edge', () => {
    const path = new PopupMenuShapeBoarder().getOuterPath(rect);
    expect(points(path.commands)).toEqual([
      ['moveTo', 0, 10],
      ['cubicTo', 0, 10, 0, 10, 0, 10],
      ['lineTo', 172.5, 10],
      ['lineTo', 181.25, 2],
      ['lineTo', 190, 10],
      ['lineTo', 200, 10],
      // Back from the corner to itself: an empty segment.
      ['lineTo', 200, 10],
      ['cubicTo', 200, 10, 200, 10, 200, 10],
      ['lineTo', 200, 110],
      ['cubicTo', 200, 110, 200, 110, 200, 110],
      ['lineTo', 0, 110],
      ['cubicTo', 0, 110, 0, 110, 0, 110],
      ['close'],
    ]);
  });

  // The box's shortest side is 100, so the radius of 500 is cut to 100. The right side then ends
  // at y = 110 - 100 = 10, and the curve lands at x = 200 - 100 = 100. Both control points of each
  // curve lie on the corner itself. On the top edge the line first runs to the corner at 200 and
  // then returns to 188, where the 12 radius begins.
  it('with a radius bends each corner through its corner point; radii held to the shortest side', () => {
    const border = new PopupMenuShapeBoarder({
      borderRadius: BorderRadius.only({
        topLeft: Radius.circular(6),
        topRight: Radius.circular(12),
        bottomRight: Radius.circular(500),
        bottomLeft: Radius.circular(4),
      }),
    });
    expect(points(border.getOuterPath(rect).commands)).toEqual([
      ['moveTo', 0, 16],
      ['cubicTo', 0, 10, 0, 10, 6, 10],
      ['lineTo', 172.5, 10],
      ['lineTo', 181.25, 2],
      ['lineTo', 190, 10],
      ['lineTo', 200, 10],
      ['lineTo', 188, 10],
      ['cubicTo', 200, 10, 200, 10, 200, 22],
      ['lineTo', 200, 10],
      ['cubicTo', 200, 110, 200, 110, 100, 110],
      ['lineTo', 4, 110],
      ['cubicTo', 0, 110, 0, 110, 0, 106],
      ['close'],
    ]);
  });

  it('scales with the screen: the arrow is 17.5 × 8 design units', () => {
    // The tester from the setup has the wrong width, so it is disposed here and replaced; the
    // teardown then disposes the new one.
    tester.dispose();
    tester = new WidgetTester({ size: new Size(750, 700) });
    const path = new PopupMenuShapeBoarder().getOuterPath(rect);
    // The slice skips the start point and the first corner, leaving the three arrow points. At 750
    // wide a unit is 2 pixels, so the arrow is 35 by 16 and 20 from the edge, with its tip at y =
    // 10 - 16 = -6. The rectangle itself is not scaled.
    expect(points(path.commands).slice(2, 5)).toEqual([
      ['lineTo', 200 - 20 - 35, 10],
      ['lineTo', 200 - 20 - 17.5, -6],
      ['lineTo', 180, 10],
    ]);
  });

  it('keeps its kind when copied or scaled', () => {
    const border = new PopupMenuShapeBoarder({ borderRadius: BorderRadius.circular(4) });
    // The arrow belongs to this class, so a scaled or copied border must still be an instance of
    // it. Scaling by 2 also doubles the corner radius, from 4 to 8.
    expect(border.scale(2)).toBeInstanceOf(PopupMenuShapeBoarder);
    expect(border.copyWith({})).toBeInstanceOf(PopupMenuShapeBoarder);
    expect(
      border.scale(2).equals(new PopupMenuShapeBoarder({ borderRadius: BorderRadius.circular(8) })),
    ).toBe(true);
  });
});
