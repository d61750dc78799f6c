/*
 * Pumps the bar and the page helper into a widget tester and checks the resulting rectangles,
 * texts and back navigation. Each test builds its own navigator around routes made in place, so
 * the bar always has a navigator above it to pop. The tester is shared through one variable that
 * is renewed before every test and checked for recorded errors afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EdgeInsets } from '../../../toolkit/painting/edge-insets';
import { Offset } from '../../../toolkit/painting/geometry';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { ColoredBox } from '../../../toolkit/widgets/box-widgets';
import { Column } from '../../../toolkit/widgets/flex';
import type { Widget } from '../../../toolkit/widgets/framework';
import { MediaQuery, MediaQueryData } from '../../../toolkit/widgets/media-query';
import { Navigator } from '../../../toolkit/widgets/navigator';
import { RouteSettings } from '../../../toolkit/widgets/route';
import { PageRouteBuilder } from '../../../toolkit/widgets/pages';
import { Text } from '../../../toolkit/widgets/text';
import { KAppBar, pageBackgroundColor, pageWithAppBar } from './app_bar';

let tester: WidgetTester;
beforeEach(() => (tester = new WidgetTester()));
afterEach(() => {
  tester.dispose();
  // The errors are read after disposal, so one recorded during teardown fails the test too.
  // Comparing summaries with an empty list puts their text in the failure message.
  expect(tester.errors.map((details) => details.summary)).toEqual([]);
});

const page = (name: string, bar: Widget) =>
  new PageRouteBuilder({
    settings: new RouteSettings({ name }),
    // The route name doubles as visible text, which lets a test tell which page is showing.
    pageBuilder: () => new Column({ children: [bar, new Text(name)] }),
  });

describe('KAppBar', () => {
  it('is 44 high below the top inset, with no title or menu by default', () => {
    tester.pumpWidget(
      new MediaQuery({
        data: new MediaQueryData({ padding: EdgeInsets.only({ top: 20 }) }),
        child: new Navigator({ onGenerateInitialRoutes: () => [page('a', new KAppBar())] }),
      }),
    );
    const bar = tester.getRect(tester.byType(KAppBar));
    // The background reaches up under the inset, so the height is 20 + 44 = 64, while the button
    // starts at 20.
    expect([bar.top, bar.height, bar.width]).toEqual([0, 64, 800]);
    expect(tester.getRect(tester.byKey(KAppBar.backKey)).top).toBe(20);
    // The single text is the page's own name; the bar contributes none.
    expect(tester.byType(Text).count).toBe(1);
  });

  it('shows a title centred when given one', () => {
    tester.pumpWidget(
      new Navigator({ onGenerateInitialRoutes: () => [page('a', new KAppBar({ title: '标题' }))] }),
    );
    // Half of 800. The row gives 44 to each end and centres the title in the 712 between: 44 + 356
    // = 400.
    expect(tester.getCenter(tester.byText('标题')).dx).toBe(400);
  });

  it('its back chevron pops the page, and does nothing on the first page', () => {
    tester.pumpWidget(
      new Navigator({
        onGenerateInitialRoutes: () => [
          page('first', new KAppBar()),
          page('second', new KAppBar()),
        ],
      }),
    );
    tester.pumpAndSettle();
    // The page below keeps its bar in the tree: tap where the top page's chevron is.
    const chevron = new Offset(KAppBar.height / 2, KAppBar.height / 2);
    tester.tapAt(chevron);
    tester.pumpAndSettle();
    expect(tester.byText('second').exists).toBe(false);
    // Only one route is left now, so this tap must leave it in place.
    tester.tapAt(chevron);
    tester.pumpAndSettle();
    expect(tester.byText('first').exists).toBe(true);
  });
});

describe('pageWithAppBar', () => {
  // The bar is a coloured box as well, so the colour is what singles out the ground.
  const ground = () =>
    tester.byPredicate(
      'the page ground',
      (widget) => widget instanceof ColoredBox && widget.color.equals(pageBackgroundColor),
    );

  it.each<[string, Widget | undefined, string | null]>([
    ['the default bar', undefined, null],
    ['a bar of its own', new KAppBar({ title: '标题' }), '标题'],
  ])(
    'puts %s on top and the body on the page ground below it, filling the rest',
    (_, bar, title) => {
      tester.pumpWidget(
        new Navigator({
          onGenerateInitialRoutes: () => [
            new PageRouteBuilder({
              settings: new RouteSettings({ name: 'a' }),
              pageBuilder: () => pageWithAppBar(new Text('body'), { appBar: bar }),
            }),
          ],
        }),
      );
      const barRect = tester.getRect(tester.byType(KAppBar));
      expect([barRect.top, barRect.height, barRect.width]).toEqual([0, KAppBar.height, 800]);
      // The body gets the same rectangle as its ground: 600 - 44 = 556 high and the full width.
      for (const part of [ground(), tester.byText('body')]) {
        const rect = tester.getRect(part);
        expect([rect.left, rect.top, rect.width, rect.height]).toEqual([
          0,
          KAppBar.height,
          800,
          556,
        ]);
      }
      if (title !== null) expect(tester.byText(title).exists).toBe(true);
    },
  );
});
