/*
 * Renders sub-order rows from small JSON records in a simulated 375 by 667 window and checks the
 * resulting texts, colours, positions, taps and clipboard traffic. A record passes through the
 * real model parsing, then the row is mounted under the ancestors it needs and the tests query the
 * widget tree. Setup replaces the network, the asset folder, the navigator's push and the
 * clipboard channel, and teardown puts the shared ones back. Teardown also fails a test that
 * leaves errors in the tester, so a test that provokes an error has to take it out of that list
 * itself.
 */
import { tmpdir } from 'node:os';
import { type MockInstance, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Future } from '../../../../../core/future';
import { jsonDecode } from '../../../../../core/json';
import { resetSingletons } from '../../../../../core/singletons';
import { CaravelNavigator } from '../../../../../container/navigator';
import { type Facilities, setFacilities } from '../../../../../platform/facilities';
import { type HttpClient, httpClient, setHttpClient } from '../../../../../platform/http';
import { nodeFacilities } from '../../../../../platform/node/facilities';
import { NoticeHost } from '../../../../../plugins/overlay_notices';
import { EdgeInsets } from '../../../../../toolkit/painting/edge-insets';
import { TextDirection } from '../../../../../toolkit/painting/enums';
import { Size } from '../../../../../toolkit/painting/geometry';
import { SizeExtension } from '../../../base/adaptive';
import { JSONMethodCodec } from '../../../../../toolkit/services/message-codec';
import { PlatformException } from '../../../../../toolkit/services/platform-exception';
import { SystemChannels } from '../../../../../toolkit/services/system-channels';
import { WidgetTester } from '../../../../../toolkit/testing/harness';
import { Builder, ColoredBox, Offstage } from '../../../../../toolkit/widgets/box-widgets';
import { Column } from '../../../../../toolkit/widgets/flex';
import type { Widget } from '../../../../../toolkit/widgets/framework';
import { Directionality } from '../../../../../toolkit/widgets/directionality';
import { MediaQuery, MediaQueryData } from '../../../../../toolkit/widgets/media-query';
import { Navigator } from '../../../../../toolkit/widgets/navigator';
import { PageRouteBuilder } from '../../../../../toolkit/widgets/pages';
import { RouteSettings } from '../../../../../toolkit/widgets/route';
import { Text } from '../../../../../toolkit/widgets/text';
import { KPrice } from '../../../components/texts';
import { TextTag } from '../../../components/tags_layout_widget';
import { GroupOrderModel, SubOrderModel } from '../model/order_detail_model';
import { SubOrderDividerItem } from '../widgets/order_divider_item';
import {
  SubOrderDetailItem,
  hidesSubOrderStatus,
  queryCodeCopiedText,
  subOrderRowSettings,
} from './suborder_detail_item';

/**
 * Left and right are small and top is large, so the geometry test can recognise the 3 and the 17.5
 * in the measured position of the name.
 */
const packagePadding = EdgeInsets.only({ left: 3, top: 17.5, right: 3, bottom: 2 });

/**
 * Rebuilt before every test and shared by the helpers below, which therefore work only inside a
 * running test.
 */
let tester: WidgetTester;
let previousHttp: HttpClient;
let push: MockInstance<CaravelNavigator['push']>;
/**
 * Texts handed to the clipboard channel, in the order they arrived.
 */
let clipboard: unknown[];
/**
 * Null when no facilities were set before the test; teardown then has nothing to put back.
 */
let previousFacilities: Facilities | null;

// The singletons are reset first because the push spy is attached to the navigator instance that
// exists at that moment.
beforeEach(() => {
  resetSingletons();
  // 375 wide: one design unit is one logical pixel.
  tester = new WidgetTester({ size: new Size(375, 667) });
  // No picture reaches the rows: the network is off and the asset folder empty.
  previousFacilities = setFacilities(nodeFacilities(tmpdir()));
  previousHttp = httpClient();
  // Both calls reject, so no test depends on a reachable server and the row has to cope with a
  // picture that fails to load.
  setHttpClient({
    get: () => Promise.reject(new Error('not used')),
    getBytes: () => Promise.reject(new Error('offline')),
  });
  // Push answers with an already completed null, so a tap is recorded without a real page being
  // opened.
  push = vi.spyOn(CaravelNavigator.instance, 'push').mockReturnValue(Future.value(null));
  clipboard = [];
  // The void keeps the array's new length from becoming the handler's reply to the platform call.
  tester.host.onMethod(
    SystemChannels.platform.name,
    'Clipboard.setData',
    (args) => void clipboard.push((args as Map<string, unknown>).get('text')),
    JSONMethodCodec.instance,
  );
});
// Errors are copied before the tester is disposed, and the assertion follows the clean-up, so a
// failing check still leaves the HTTP client, facilities and tester restored.
afterEach(() => {
  vi.restoreAllMocks();
  setHttpClient(previousHttp);
  if (previousFacilities !== null) setFacilities(previousFacilities);
  const unexpected = tester.errors.map((details) => String(details.exception));
  tester.dispose();
  expect(unexpected).toEqual([]);
  resetSingletons();
});

/**
 * The round trip through JSON text gives the model the decoder's own maps. Keys set to undefined
 * disappear on the way, while null stays as an explicit null.
 */
const subOrder = (json: Record<string, unknown>): SubOrderModel =>
  SubOrderModel.fromJson(jsonDecode(JSON.stringify(json)) as Map<string, unknown>);

/**
 * The items are created inside a Builder so that the context they receive lies below the notice
 * host and the navigator, as the copy toast and the taps require.
 */
function pumpRows(items: { createItemView: SubOrderDetailItem['createItemView'] }[]): void {
  const page = new Builder({
    builder: (context) =>
      new Column({ children: items.map((item) => item.createItemView(context)) }),
  });
  tester.pumpWidget(
    new MediaQuery({
      data: new MediaQueryData({ size: new Size(375, 667) }),
      child: new Directionality({
        textDirection: TextDirection.ltr,
        child: new NoticeHost({
          global: true,
          child: new Navigator({
            onGenerateInitialRoutes: () => [
              new PageRouteBuilder({
                settings: new RouteSettings({ name: 'sheet' }),
                pageBuilder: () => page,
              }),
            ],
          }),
        }),
      }),
    }),
  );
  tester.pump(0);
}

/**
 * The default main status 'success' matches neither hiding rule, so a row shows its own status
 * unless a test passes another main status.
 */
function pumpRow(json: Record<string, unknown>, mainStatus: string | null = 'success'): void {
  const group = new GroupOrderModel({ status: mainStatus });
  pumpRows([new SubOrderDetailItem(group, subOrder(json), packagePadding)]);
}

/** The plain texts of the row, rich texts joined, in tree order. */
const texts = (): string[] =>
  tester
    .byType(Text)
    .evaluate()
    .map(
      (element) =>
        (element.widget as Text).textSpan?.toPlainText() ?? (element.widget as Text).data ?? '',
    );

/**
 * Requiring a Text as the direct child tells the status from other Offstage widgets in the tree.
 */
const statusOffstage = (): boolean =>
  tester.widget<Offstage>(
    tester.byPredicate('status', (w) => w instanceof Offstage && w.child instanceof Text),
  ).offstage;

describe('sub-order status', () => {
  it.each<[string | null, string, boolean]>([
    ['pending', 'waitbuyerpay', true],
    ['pending', 'waitsellersend', false],
    ['new', 'waitsellersend', true],
    ['new', 'waitbuyerpay', false],
    ['success', 'waitbuyerpay', false],
    [null, 'waitsellersend', false],
  ])('main order %s with sub-order %s: hidden %s', (main, status, hidden) => {
    // The rule is checked on its own and then through the row, where a hidden status must be both
    // offstage and missing from the texts.
    expect(hidesSubOrderStatus(main, status)).toBe(hidden);
    pumpRow({ status, statusText: '待处理' }, main);
    expect(statusOffstage()).toBe(hidden);
    expect(texts().includes('待处理')).toBe(!hidden);
  });

  // Only 'refunding' gets the blue; 'finished' stands for the other values, which fall through to
  // grey.
  it.each<[string | null, number]>([
    ['refunding', 0xff328ffa],
    ['finished', 0xff999999],
  ])('the refund tag while the process is %s', (process, colour) => {
    pumpRow({ refundStatusText: '退款中', refundProcess: process });
    const tag = tester.widget<TextTag>(tester.byType(TextTag));
    expect([tag.text, tag.backgroundColor?.value, tag.textColor.value, tag.radius]).toEqual([
      '退款中',
      colour,
      0xffffffff,
      8,
    ]);
  });

  it('no refund tag without a refund status text', () => {
    pumpRow({ refundStatusText: '' });
    expect(tester.byType(TextTag).exists).toBe(false);
  });
});

describe('quantity and received count', () => {
  // Numbers and texts are both accepted as the received count. With 3 ordered and 2 received the
  // two parts join to 'x3（实收2）'; with no quantity the first part is empty and only the received
  // part remains.
  it.each<[string, Record<string, unknown>, string]>([
    ['the same number received', { quantity: '3', confirmQuality: 3 }, 'x3'],
    ['fewer received', { quantity: '3', confirmQuality: 2 }, 'x3（实收2）'],
    ['nothing recorded as received', { quantity: '3' }, 'x3'],
    ['a text received count', { quantity: '3', confirmQuality: '3' }, 'x3'],
    ['no quantity', { confirmQuality: '2' }, '（实收2）'],
    ['an empty received text', { quantity: '3', confirmQuality: '' }, 'x3'],
  ])('%s', (_, json, shown) => {
    pumpRow(json);
    expect(texts()).toContain(shown);
  });
});

describe('amounts', () => {
  // The last case has 9007199254740993 as its integer part, which is 2^53 + 1 and cannot be held
  // by a double, so any detour through a floating-point number would change the digits.
  it.each<[string, string, string]>([
    ['5', '0', '05'],
    ['123456', '1234', '56'],
    ['900719925474099312', '9007199254740993', '12'],
  ])('the paid amount of %s cents is exact', (cents, integer, fraction) => {
    pumpRow({ realPrice: cents });
    const price = tester.widget<KPrice>(tester.byType(KPrice));
    expect([price.integer, price.fraction]).toEqual([integer, fraction]);
  });

  // An empty price still leaves the unit on its line, whereas a null price drops the line
  // altogether.
  it.each<[Record<string, unknown>, string | null]>([
    [{ discountPrice: '5', unit: '箱' }, '¥0.05/箱'],
    [{ discountPrice: '1100' }, '¥11.00'],
    [{ discountPrice: '', unit: '箱' }, '/箱'],
    [{ unit: '箱' }, null],
  ])('the unit price line of %o', (json, line) => {
    pumpRow(json);
    // These rows have no paid amount, so the filter can pick up only the unit price line: one with
    // the currency sign, or one that starts at the unit.
    const priceLines = texts().filter((text) => text.includes('¥') || text.startsWith('/'));
    expect(priceLines).toEqual(line === null ? [] : [line]);
  });

  it.each([{}, { realPrice: '' }, { realPrice: null }])('no paid amount for %o', (json) => {
    pumpRow(json);
    expect(tester.byType(KPrice).exists).toBe(false);
  });

  it('a misspelt amount is reported and shown as it came', () => {
    pumpRow({ discountPrice: 'abc' });
    expect(texts()).toContain('abc');
    // Splicing empties the tester's error list as it reads it; otherwise teardown would fail on
    // this expected error.
    expect(tester.errors.splice(0).map((details) => String(details.exception))).toEqual([
      expect.stringContaining('FormatException'),
    ]);
  });
});

describe('middle column', () => {
  it('shows name, variant, seller, query code and batch in order', () => {
    pumpRow({
      productName: '纸巾',
      skuInfo: '10包',
      sellerCompanyName: '某公司',
      orderEntryId: 'oe1',
      orderId: 'o1',
      groupId: 'g1',
    });
    const shown = texts();
    const order = ['纸巾', '10包', '某公司', '查询码：o1', '批次号：g1'].map((t) =>
      shown.indexOf(t),
    );
    // A missing text has index -1, which could still pass the sorting check when it comes first,
    // so presence is asserted separately.
    expect(order.every((index) => index >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  // The entry id decides whether the query code line exists, but the order id supplies its value:
  // an entry id alone leaves the bare label, an order id alone leaves nothing.
  it.each<[Record<string, unknown>, string[]]>([
    [{ orderEntryId: '', orderId: 'o1' }, []],
    [{ orderEntryId: 'oe1' }, ['查询码：']],
    [{ skuInfo: '' }, []],
    [{ groupId: '' }, []],
  ])('%o leaves out what is absent', (json, lines) => {
    pumpRow(json);
    const optional = texts().filter((t) => t.startsWith('查询码') || t.startsWith('批次号'));
    expect(optional).toEqual(lines);
  });
});

describe('taps', () => {
  it.each<[string | null, string]>([
    ['601', `${subOrderRowSettings.itemPageUrlPrefix}601.html`],
    [null, `${subOrderRowSettings.itemPageUrlPrefix}.html`],
  ])('the row with offer %s opens the product page', (offerId, url) => {
    pumpRow({ offerId, productName: '纸巾' });
    tester.tap(tester.byText('纸巾'));
    tester.pump(300);
    // Comparing the whole list of names also proves that one tap pushes exactly once.
    expect(push.mock.calls.map(([name]) => name)).toEqual([url]);
  });

  it.each<[string | null, string]>([
    ['o1', 'o1'],
    [null, ''],
  ])('the copy mark puts query code %s on the clipboard, then says so', (orderId, copied) => {
    pumpRow({ orderEntryId: 'oe1', orderId });
    tester.tap(tester.byType(copyMarkType()));
    tester.pump(300);
    expect(clipboard).toEqual([copied]);
    expect(tester.byText(queryCodeCopiedText).exists).toBe(true);
    // The mark lies inside the tappable card, so its tap must not open the product page as well.
    expect(push).not.toHaveBeenCalled();
  });

  it('a failed copy shows no toast', () => {
    // Takes the place of the recording handler from the setup for this test.
    tester.host.onMethod(
      SystemChannels.platform.name,
      'Clipboard.setData',
      () => {
        throw new PlatformException({ code: 'denied' });
      },
      JSONMethodCodec.instance,
    );
    pumpRow({ orderEntryId: 'oe1', orderId: 'o1' });
    tester.tap(tester.byType(copyMarkType()));
    tester.pump(300);
    expect(tester.byText(queryCodeCopiedText).exists).toBe(false);
    // The failure is reported exactly once, and taking it out here keeps teardown quiet.
    expect(tester.errors.splice(0)).toHaveLength(1);
  });
});

describe('geometry', () => {
  it('places the picture, the middle column and the right column', () => {
    pumpRow({ productName: '纸巾', quantity: '3', realPrice: '100' });
    // The card is 9 in from the sides; the content is padded by the package's insets.
    const name = tester.getTopLeft(tester.byText('纸巾'));
    // Card margin 9, left padding 3, picture column 60 and gap 15 add up to 87.
    expect(name.dx).toBeCloseTo(9 + 3 + 60 + 15);
    expect(name.dy).toBeCloseTo(17.5);
    const quantity = tester.getRect(tester.byText('x3'));
    // Card margin 9 and the column's own inset 9 put the right edge at 357.
    expect(quantity.right).toBeCloseTo(375 - 9 - 9);
    expect(quantity.top).toBeCloseTo(SizeExtension.h(60));
  });

  it('the divider is a 0.5 hairline 90 in and 10 below the row above', () => {
    pumpRows([new SubOrderDividerItem()]);
    const line = tester.getRect(
      tester.byPredicate('line', (w) => w instanceof ColoredBox && w.color.value === 0xffe6e6e6),
    );
    // With these numbers the line runs from 99 to 366, while the white strip behind it spans the
    // full card width from 9 to 366.
    expect([line.left, line.top, line.right, line.height]).toEqual([9 + 90, 10, 375 - 9, 0.5]);
    const strip = tester.getRect(
      tester.byPredicate('strip', (w) => w instanceof ColoredBox && w.color.value === 0xffffffff),
    );
    expect([strip.left, strip.right]).toEqual([9, 375 - 9]);
  });
});

/**
 * The class is not exported, so it is taken from a mounted instance; call this only after a row
 * has been pumped.
 */
function copyMarkType(): new (...args: never[]) => Widget {
  // The copy mark is the row's only private widget with this name.
  const found = tester
    .byPredicate('copy mark', (w) => w.constructor.name === 'CopyMark')
    .evaluate()[0];
  if (found === undefined) throw new Error('no copy mark');
  return found.widget.constructor as new (...args: never[]) => Widget;
}
