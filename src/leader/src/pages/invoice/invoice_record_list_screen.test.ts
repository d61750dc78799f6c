/*
 * Drives the invoice list page as a whole: the real app is pumped in a scripted host, the page is
 * pushed by its route, and taps and gateway answers do the rest. Each test fills `answers` before
 * it calls `open`, because the page sends its first request as soon as a tab is built. The
 * requests it made are then read back from `sent`, and the results from the widget tree or from
 * the view model that a card carries. `settle` has to follow a tap or an answer whose effects
 * arrive asynchronously. The tester, the request log and the answers are shared variables that
 * `setUp` replaces for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Future } from '../../../../core/future';
import { Completer } from '../../../../core/future';
import { resetSingletons } from '../../../../core/singletons';
import { newStringKeyedMap } from '../../../../core/string-keyed-maps';
import { CaravelFlutterBinding } from '../../../../container/flutter_binding';
import { CaravelFlutterRouterApi } from '../../../../container/flutter_router_api';
import { CaravelNavigator } from '../../../../container/navigator';
import { answerNativeCalls, textMap } from '../../../../container/test-support';
import { QivApp } from '../../../../app/qiv_app';
import { settleFrames } from '../../../../app/test-support';
import { type HttpClient, setHttpClient } from '../../../../platform/http';
import { DefaultTabController } from '../../../../toolkit/material/tab-controller';
import { TabBarView } from '../../../../toolkit/material/tab-bar-view';
import type { TextSpan } from '../../../../toolkit/painting/inline-span';
import { Size } from '../../../../toolkit/painting/geometry';
import { WidgetTester } from '../../../../toolkit/testing/harness';
import { WidgetsBinding } from '../../../../toolkit/widgets/binding';
import type { Text } from '../../../../toolkit/widgets/text';
import { Cache } from '../../base/cache';
import { MemoryStore } from '../../base/cache-test-support';
import { KRouter } from '../../base/router';
import type { KButton } from '../../components/button';
import { ErrorPage } from '../../components/loading';
import { KCheckBox } from '../../components/selection';
import { KTab } from '../../components/tab';
import { fakeGateway, type SentRequest } from '../refund_detail/refund_detail_test_support';
import { invoiceApis } from './invoice_repository';
import { InvoiceCard } from './invoice_record_card';
import {
  AppliableOrderCard,
  applyText,
  invoiceListKeys,
  tabTitles,
  totalFailedText,
} from './invoice_record_list_screen';
import { limitTip } from './invoice_viewmodel';
import { hostGatewayAnswer } from '../../../../../host/page/gateway-fixture-test-support';
import { retryText } from '../error_retry';

/**
 * Lays the container's binding over the toolkit's own, so that a page pushed through
 * `CaravelNavigator` reaches the tree under test. `setUp` hands it to the tester as the binding to
 * create.
 */
const AppBinding = CaravelFlutterBinding.mixin(WidgetsBinding);
/**
 * The two API names serve both as keys of `answers` and as the expected values in `sent`, so a
 * renamed API needs no change in the tests.
 */
const { queryInvoiceList: historyApi, queryOrderList: ordersApi } = invoiceApis;

let tester: WidgetTester;
/**
 * Grows with each gateway request. A test that cares about later requests notes the length first
 * and slices from there.
 */
let sent: SentRequest[];
/**
 * Keyed by API name. An entry is either the answer itself or a function from the request data to
 * an answer, which the paging tests use.
 */
let answers: Record<string, unknown>;

// Pictures are not fetched: every address fails at once.
const offline: HttpClient = {
  get: () => Promise.reject(new Error('offline')),
  getBytes: () => Promise.reject(new Error('offline')),
};
/**
 * `setHttpClient` hands back the client it replaces; it is kept here so that the cleanup can put
 * it back.
 */
let previousHttp: HttpClient;

/** A tester with the host scripted and the gateway answering from `answers`. */
function setUp(size: Size): void {
  // Also called in the middle of a test that needs another window size, after the first tester has
  // been disposed of.
  tester = new WidgetTester({
    size,
    createBinding: (options) => new AppBinding(options),
    defaultRouteName: '/?bundleId=zob&widgetName=Home',
  });
  answerNativeCalls(tester.host);
  // The cache gets a new store in memory, so nothing one test saves is found by the next.
  Cache._box = new MemoryStore();
  tester.host.onMethod('zob_flutter_plugin', 'log', () => null);
  // The new object has to exist before the gateway is faked with it. Tests add keys to this same
  // object; assigning another one to `answers` would leave the gateway with the old one.
  answers = {};
  sent = fakeGateway(tester.host, answers).sent;
}

beforeEach(() => {
  // Singletons are dropped before the tester is built, so that the app finds none left over from
  // an earlier test.
  resetSingletons();
  previousHttp = setHttpClient(offline);
  // 375 wide: one design unit is one logical pixel.
  setUp(new Size(375, 812));
});
afterEach(() => {
  // Pictures cannot load here; anything else reported (an overflow, a failed build) is a fault.
  const faults = tester.errors
    .map((details) => String(details.exception))
    .filter((text) => !text.includes('facilities') && !text.includes('offline'));
  // A test that provokes an error on purpose has to take it out of `tester.errors` with
  // `splice(0)`, or it fails here.
  expect(faults).toEqual([]);
  void Cache.debugReset();
  CaravelFlutterRouterApi.debugReset();
  tester.dispose();
  resetSingletons();
  vi.restoreAllMocks();
  setHttpClient(previousHttp);
});

/**
 * Alternates frames with turns of the real event loop. An answer passes through several promises
 * before it changes a widget, and the rebuilt widget may start more work, so one round is not
 * enough. The frames after the loop draw what the last turn changed.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    settleFrames(tester);
    await new Promise((resolve) => setImmediate(resolve));
  }
  settleFrames(tester);
}

/**
 * Starts the app on its home route first and pushes the page second, with the arguments as a
 * native container would send them.
 */
async function open(args: Record<string, unknown> = {}): Promise<void> {
  tester.pumpWidget(new QivApp());
  await settle();
  CaravelNavigator.instance.push('invoicelist', { arguments: textMap(args) });
  await settle();
  // Moves the clock on by three seconds, so that animations and short timers started by the push
  // are over before a test looks at the page.
  tester.pump(3000);
  await settle();
}

/**
 * An order that can be ticked, unless `more` says otherwise: it is spread last, so `{ canInvoice:
 * 'false' }` replaces the default. Quantities, amounts and flags are texts, and a null amount
 * means it is not known yet.
 */
function order(id: string, invoiceAmount: string | null, more: Record<string, unknown> = {}) {
  return {
    groupId: `G${id}`,
    completeTime: '2023.10.01 10:00',
    orderId: id,
    productName: `商品${id}`,
    productSpec: '规格',
    quantity: '2',
    actualPayment: '100.00',
    invoiceAmount,
    canInvoice: 'true',
    ...more,
  };
}

/**
 * The smallest record these tests use with success; the error table below leaves out the seller to
 * get a refusal.
 */
function record(id: string, more: Record<string, unknown> = {}) {
  return {
    sellerCompanyName: `商家${id}`,
    reqFormId: id,
    requestTime: '2023.11.15 06:13',
    invoiceAmount: '10.00',
    ...more,
  };
}

const shows = (text: string) => tester.byText(text).exists;
/**
 * The lookup starts from the tab view because the controller is found upwards from a context
 * beneath it.
 */
const tabs = () => DefaultTabController.of(tester.byType(TabBarView).first);
/**
 * Reads the orders off the cards in the tree, so it tells what the page shows and not what the
 * view model holds.
 */
const ordersOf = () =>
  tester
    .byType(AppliableOrderCard)
    .evaluate()
    .map((e) => (e.widget as AppliableOrderCard).order);
/**
 * The view model is made inside the tab and is not reachable from outside, so it is borrowed from
 * the first card. At least one order has to be on show.
 */
const viewModel = () =>
  (tester.byType(AppliableOrderCard).first.widget as AppliableOrderCard).viewModel;
const applyButton = () => tester.widget<KButton>(tester.byKey(invoiceListKeys.apply));
/**
 * Counts the boxes in tree order and looks them up anew at each call, because a rebuild replaces
 * the widgets and an old reference would no longer match.
 */
const checkBoxOf = (index: number) => tester.byType(KCheckBox).evaluate()[index]!;
const checkBox = (index: number) => tester.byWidget(checkBoxOf(index).widget);
/**
 * Pairs the API with the first entry of its data, which is the page number in a list request, such
 * as `['pageStart', 1]`.
 */
const sentApis = () => sent.map((r) => [r.api, r.data[0]]);

/** The total row's parts: the sign, the integer and the fraction texts. */
function totalSpans(): string[] {
  const text = tester.widget<Text>(
    tester.byPredicate('total', (w) => plain(w).startsWith('可开票金额合计')),
  );
  // The cast reaches the span tree inside the rich text. Its children are the label, the sign, the
  // integer and the fraction with its dot, so index 2 is the whole units.
  const root = (text as unknown as { textSpan: TextSpan }).textSpan;
  return (root.children ?? []).map((span) => (span as TextSpan).text ?? '');
}

describe('the invoice list page', () => {
  it.each<[string, Record<string, unknown>, number, string[]]>([
    ['"type" invoice opens the records', { type: 'invoice' }, 1, [historyApi]],
    ['another "type" opens the orders', { type: '1' }, 0, [ordersApi]],
    ['no "type" opens the orders', {}, 0, [ordersApi]],
  ])('%s', async (_, args, index, apis) => {
    // Both APIs can answer, so the list of sent requests shows which tab was loaded. The tab that
    // is not in view must not have asked for anything.
    answers[ordersApi] = { value: { modelList: [order('O1', '1')] } };
    answers[historyApi] = { value: { modelList: [record('F1')] } };
    await open(args);
    expect(tabs().index).toBe(index);
    expect(sent.map((r) => r.api)).toEqual(apis);
    for (const title of [...tabTitles, '申请开票']) expect(shows(title), title).toBe(true);
    // The tab strip is 40 high across the page.
    expect(tester.getSize(tester.byType(KTab))).toEqual(new Size(375, 40));
  });

  it('shows an order, a greyed order with its reason, and 待计算 without an amount', async () => {
    answers[ordersApi] = {
      value: {
        modelList: [
          order('O1', '12.50'),
          order('O2', '3', { canInvoice: 'false', reason: '已申请售后' }),
          order('O3', null),
        ],
      },
    };
    await open();
    for (const text of [
      '批次单号 :  GO1',
      '交易成功时间 :  2023.10.01 10:00',
      '商品O1',
      '规格',
      'x2',
      '支付金额 :  ¥100.00',
      '开票金额 :  ¥12.50',
      '已申请售后',
      '开票金额 :  待计算',
    ]) {
      expect(shows(text), text).toBe(true);
    }
    const boxes = tester
      .byType(KCheckBox)
      .evaluate()
      .map((e) => (e.widget as KCheckBox).onChanged);
    // The second order is closed by `canInvoice`, so its box has no handler. The third has no
    // amount yet and can be ticked all the same.
    expect(boxes.map((handler) => handler !== null)).toEqual([true, false, true]);
    expect(tester.widget<Text>(tester.byText('已申请售后')).style).toBeDefined();
  });

  // The comma in "1,200.50" is a thousands separator. With "0.5" it makes 1201.00, and without the
  // first order 0.50 is left, so the fraction keeps two digits.
  it('adds up the ticked orders exactly and splits the total into ¥, integer and fraction', async () => {
    answers[ordersApi] = {
      value: { modelList: [order('O1', '1,200.50'), order('O2', '7'), order('O3', '0.5')] },
    };
    await open();
    expect(totalSpans()).toEqual(['可开票金额合计 :  ', '¥', '0', '.00']);
    // A total of 0 leaves the button without a handler, which is how it is switched off.
    expect(applyButton().onPressed).toBeNull();
    tester.tap(checkBox(0));
    await settle();
    tester.tap(checkBox(2));
    await settle();
    expect(totalSpans()).toEqual(['可开票金额合计 :  ', '¥', '1201', '.00']);
    expect(applyButton().onPressed).not.toBeNull();
    tester.tap(checkBox(0));
    await settle();
    expect(totalSpans()).toEqual(['可开票金额合计 :  ', '¥', '0', '.50']);
  });

  it('keeps "开票申请" off while the ticked amounts add up to 0', async () => {
    answers[ordersApi] = { value: { modelList: [order('O1', '0'), order('O2', '0.00')] } };
    await open();
    tester.tap(checkBox(0));
    await settle();
    // The tick itself is accepted; it is the total of 0 that keeps the button off.
    expect((tester.byType(KCheckBox).first.widget as KCheckBox).value).toBe(true);
    expect(applyButton().onPressed).toBeNull();
  });

  it('refuses the 21st tick: its box stays empty and the bar shows the limit', async () => {
    answers[ordersApi] = (data: Map<string, unknown>) => {
      // Pages count from 1 and hold ten orders. Page 3 slices 20 to 30 out of 25 ids and returns
      // the last five.
      const page = data.get('pageStart') as number;
      const ids = Array.from({ length: 25 }, (_, i) => `O${i + 1}`).slice(
        (page - 1) * 10,
        page * 10,
      );
      return { value: { modelList: ids.map((id) => order(id, '1')) } };
    };
    await open();
    const vm = viewModel();
    // Two further pages bring 10 + 10 + 5 orders. Each load settles before the next starts.
    void vm.onLoadMore();
    await settle();
    void vm.onLoadMore();
    await settle();
    const all = vm.listData!;
    expect(all).toHaveLength(25);
    // Ticks O2 to O21, twenty orders, through the view model, because a list need not have built
    // the cards further down. The first box stays free for the tap that makes 21.
    for (const o of all.slice(1, 21)) void vm.checkOrder(o, true);
    await settle();
    tester.tap(checkBox(0));
    await settle();
    expect(all[0]!.checked).toBe(false);
    expect((tester.byType(KCheckBox).first.widget as KCheckBox).value).toBe(false);
    expect(shows(limitTip)).toBe(true);
    // Twenty orders at 1 each: the refused one has not been added.
    expect(totalSpans()[2]).toBe('20');
  });

  it('puts back a tick whose total cannot be worked out and says so', async () => {
    answers[ordersApi] = { value: { modelList: [order('O1', '1'), order('O2', '2')] } };
    await open();
    // The amount is spoilt after loading, since an answer with such a text would bring up the
    // error view instead of the list. This way only the adding up fails.
    viewModel().listData![1]!.invoiceAmount = '两元';
    tester.tap(checkBox(1));
    await settle();
    expect(shows(totalFailedText)).toBe(true);
    expect((checkBoxOf(1).widget as KCheckBox).value).toBe(false);
    // The reason reaches the error log as well.
    expect(tester.errors.splice(0).map((e) => String(e.exception))).toContainEqual(
      expect.stringContaining('not a decimal amount'),
    );
  });

  // Page 1 is good and any other page has a text where its list should be. A failed further page
  // must not replace the list with the error view.
  it('keeps the orders and their ticks when a further page fails', async () => {
    answers[ordersApi] = (data: Map<string, unknown>) =>
      data.get('pageStart') === 1
        ? { value: { modelList: Array.from({ length: 10 }, (_, i) => order(`O${i}`, '1')) } }
        : { value: { modelList: 'broken' } };
    await open();
    tester.tap(checkBox(0));
    await settle();
    void viewModel().onLoadMore();
    await settle();
    tester.tap(checkBox(1));
    await settle();
    expect(tester.byType(ErrorPage).exists).toBe(false);
    // Two orders at 1 each give 2 only if the first tick outlived the failed load.
    expect(totalSpans()[2]).toBe('2');
  });
});

describe('applying for invoices', () => {
  // One completer for each opened application page. Completing it plays the closing of that page
  // with the given result.
  let pages: Completer<unknown>[];
  let opened: string[];

  beforeEach(() => {
    answers[ordersApi] = {
      value: { modelList: [order('O1', '1'), order('O2', '2'), order('O3', '4')] },
    };
    answers[historyApi] = { value: { modelList: [record('F1')] } };
    pages = [];
    opened = [];
    // The opener is replaced, so no page is really pushed and the address can be read.
    // `vi.restoreAllMocks` undoes it after the test.
    vi.spyOn(KRouter, 'openUrl').mockImplementation((url: string) => {
      opened.push(url);
      const page = new Completer<unknown>();
      pages.push(page);
      return page.future as Future<never>;
    });
  });

  /** Opens the page, visits the records once (so they listen) and ticks the first and third. */
  async function ticked(): Promise<void> {
    // The detour over the second tab builds the records' view model and its first load. Coming
    // back, the first tab has to be still alive, and the ticks are set only then.
    await open();
    tester.tap(tester.byText(tabTitles[1]));
    await settle();
    tester.tap(tester.byText(tabTitles[0]));
    await settle();
    tester.tap(checkBox(0));
    await settle();
    tester.tap(checkBox(2));
    await settle();
  }

  // Parses what follows the first question mark, so escaped characters in a value come back
  // decoded.
  const query = (url: string) => new URLSearchParams(url.slice(url.indexOf('?') + 1));

  // The completer is left open here, so the second tap meets a page that has not closed and must
  // be ignored.
  it('opens the application once for the ticked ids, however often it is tapped', async () => {
    await ticked();
    tester.tap(tester.byText(applyText));
    await settle();
    tester.tap(tester.byText(applyText));
    await settle();
    expect(opened).toHaveLength(1);
    expect(opened[0]).toBe(
      KRouter.inAppPage([
        ['flutter_path', 'applyInvoice'],
        ['orderList', 'O1|O3'],
      ]),
    );
    expect(query(opened[0]!).get('flutter_path')).toBe('applyInvoice');
    expect(query(opened[0]!).get('orderList')).toBe('O1|O3');
  });

  // Frames and microtasks are driven by hand up to the turn of the tab, because `settle` might
  // move the clock and blur the 400 ms limit.
  it('on "111" removes the orders, reloads the records and turns to them 400 ms later', async () => {
    await ticked();
    tester.tap(tester.byText(applyText));
    await settle();
    const before = sent.length;
    const result = newStringKeyedMap();
    // The page reads a result only out of a `Map`, so a plain object would not do here.
    result.set('result', '111');
    pages[0]!.complete(result);
    tester.loop.flushMicrotasks();
    // A pump without a duration draws a frame and leaves the clock alone: the orders must be gone
    // before any waiting.
    tester.pump();
    expect(ordersOf().map((o) => o.orderId)).toEqual(['O2']);
    expect(totalSpans()[2]).toBe('0');
    tester.loop.flushMicrotasks();
    // Exactly one request follows, for page 1 of the records; the orders are not asked for again.
    expect(sentApis().slice(before)).toEqual([[historyApi, ['pageStart', 1]]]);
    // After 399 ms the orders are still in front, and one more millisecond completes the delay of
    // 400.
    tester.pump(399);
    expect(tabs().index).toBe(0);
    tester.pump(1);
    expect(tabs().index).toBe(1);
    await settle();
    expect(tester.byType(InvoiceCard).exists).toBe(true);
  });

  it.each<[string, unknown]>([
    ['no result', null],
    ['another result', { result: 'OK' }],
  ])('closing with %s changes nothing, and the button opens the page again', async (_, value) => {
    await ticked();
    tester.tap(tester.byText(applyText));
    await settle();
    const before = sent.length;
    // Turns the table's plain object into a `Map`, so that "OK" is refused for its value and not
    // for its type.
    const result = value === null ? null : new Map(Object.entries(value as object));
    pages[0]!.complete(result);
    await settle();
    // Well past the 400 ms after which a successful application would have turned the tab.
    tester.pump(1000);
    await settle();
    expect(ordersOf().map((o) => o.orderId)).toEqual(['O1', 'O2', 'O3']);
    expect(sent.length).toBe(before);
    expect(tabs().index).toBe(0);
    // The mark for an open page is cleared however the page closes, so this tap opens a second
    // one.
    tester.tap(tester.byText(applyText));
    await settle();
    expect(opened).toHaveLength(2);
  });
});

describe('bad answers show the error view with a reload', () => {
  it.each<[string, string, unknown, Record<string, unknown>]>([
    ['a "modelList" that is not a list', ordersApi, { value: { modelList: {} } }, {}],
    [
      'a non-decimal "invoiceAmount"',
      ordersApi,
      { value: { modelList: [order('O1', '1.2元')] } },
      {},
    ],
    [
      'a record without its seller',
      historyApi,
      { value: { modelList: [{ reqFormId: 'F1' }] } },
      { type: 'invoice' },
    ],
    [
      'a records "modelList" that is a text',
      historyApi,
      { value: { modelList: 'x' } },
      { type: 'invoice' },
    ],
  ])('%s', async (_, api, answer, args) => {
    // Only the tab under test gets the broken answer; `args` decides which of the two tabs that
    // is.
    answers[api] = answer;
    await open(args);
    expect(tester.byType(ErrorPage).exists).toBe(true);
    expect(shows('系统正忙，请稍候')).toBe(true);
    // Only pictures may fail (nothing is fetched here); nothing else broke.
    const failures = tester.errors.splice(0).map((e) => String(e.exception));
    expect(failures.filter((f) => !f.includes('offline'))).toEqual([]);

    // Both answers are mended before the reload, so one body serves the rows of either tab.
    answers[ordersApi] = { value: { modelList: [order('O1', '1')] } };
    answers[historyApi] = { value: { modelList: [record('F1')] } };
    tester.tap(tester.byText(retryText));
    await settle();
    expect(tester.byType(ErrorPage).exists).toBe(false);
    // The button's key has to go together with the error view, since both are built from the same
    // error.
    expect(tester.byKey(invoiceListKeys.retry).exists).toBe(false);
    expect(shows(api === ordersApi ? '商品O1' : '开票商家 :  商家F1')).toBe(true);
  });

  it('a short window scrolls the error view instead of cutting it off', async () => {
    // The tester made before each test has to go first, because `setUp` overwrites the variable
    // and the old one could not be disposed of any more.
    tester.dispose();
    setUp(new Size(800, 600));
    answers[ordersApi] = { value: { modelList: 'x' } };
    await open();
    expect(tester.byType(ErrorPage).exists).toBe(true);
    expect(tester.byKey(invoiceListKeys.retry).exists).toBe(true);
    // The check after each test finds no overflow.
  });

  it('an empty record list shows 空空如也！', async () => {
    answers[historyApi] = { value: { modelList: [] } };
    await open({ type: 'invoice' });
    expect(shows('空空如也！')).toBe(true);
  });
});

describe('the development host fixtures', () => {
  /** Answers as the host page does for a container pushed with `args`. */
  function useHostFixtures(args: Record<string, unknown> = {}): void {
    // Both tabs draw on the host's fixtures for the same arguments, because a container is pushed
    // with one set of them for the whole page.
    for (const api of [ordersApi, historyApi]) {
      answers[api] = hostGatewayAnswer(api, textMap(args));
    }
  }

  it('give more than twenty orders that can be invoiced, over further pages, amounts with commas', async () => {
    useHostFixtures();
    await open();
    const vm = viewModel();
    // Three further loads after the first page; the checks below look at everything gathered so
    // far.
    for (let i = 0; i < 3; i++) {
      void vm.onLoadMore();
      await settle();
    }
    const orders = vm.listData!;
    // More than twenty are needed for the limit on ticks to be reachable by hand.
    expect(orders.filter((o) => o.selectable).length).toBeGreaterThan(20);
    expect(orders.some((o) => (o.invoiceAmount ?? '').includes(','))).toBe(true);
    expect(orders.some((o) => !o.selectable && o.reason !== null)).toBe(true);
    expect(orders.some((o) => o.invoiceAmount === null)).toBe(true);
  });

  it('give records of every status', async () => {
    useHostFixtures();
    await open({ type: 'invoice' });
    const statuses = tester
      .byType(InvoiceCard)
      .evaluate()
      .map((e) => (e.widget as InvoiceCard).record.get('invoiceDisplayStatus') ?? null);
    // `arrayContaining` ignores order and extra records. The null stands for a record that carries
    // no status.
    expect(statuses).toEqual(expect.arrayContaining(['0', '2', '3', '4', '9', null]));
  });
  it.each<[string, Record<string, unknown>, string]>([
    ['empty orders', { fixtureCase: 'empty' }, '空空如也！'],
    ['orders without "modelList"', { fixtureCase: 'noModelList' }, '空空如也！'],
    ['orders whose "modelList" is a map', { fixtureCase: 'modelListMap' }, '系统正忙，请稍候'],
    ['an order amount that is no decimal', { fixtureCase: 'badAmount' }, '系统正忙，请稍候'],
    ['failing orders', { fixtureCase: 'fails' }, '开票服务暂不可用'],
    ['an empty record list', { type: 'invoice', fixtureCase: 'empty' }, '空空如也！'],
    ['records without "modelList"', { type: 'invoice', fixtureCase: 'noModelList' }, '空空如也！'],
    [
      'records whose "modelList" is a map',
      { type: 'invoice', fixtureCase: 'modelListMap' },
      '系统正忙，请稍候',
    ],
    [
      'a record with a number id',
      { type: 'invoice', fixtureCase: 'badRecord' },
      '系统正忙，请稍候',
    ],
    ['failing records', { type: 'invoice', fixtureCase: 'fails' }, '开票服务暂不可用'],
  ])('%s show %s with a reload', async (_, args, message) => {
    // The same arguments go to the fixtures and to the route: `fixtureCase` picks the answer and
    // `type` picks the tab that asks for it.
    useHostFixtures(args);
    await open(args);
    expect(shows(message)).toBe(true);
    // Holds for the empty lists too: they come up through the error view, so they offer a reload
    // like a failure does.
    expect(tester.byKey(invoiceListKeys.retry).exists).toBe(true);
  });
});

/** The plain text of a Text or rich text, "" for other views. */
function plain(widget: unknown): string {
  // Any widget may be passed in, so the cast treats both fields as optional and a view without
  // text yields "".
  const w = widget as { data?: unknown; textSpan?: { toPlainText?: () => string } };
  if (typeof w.data === 'string') return w.data;
  return w.textSpan?.toPlainText?.() ?? '';
}
