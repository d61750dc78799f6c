/*
 * Runs the search page inside the whole app against a fake gateway, an in-memory store and a fake
 * keyboard, and checks what is drawn, sent, logged and stored. `beforeEach` builds these afresh,
 * `open` pushes the page on the app's navigator, and `search` and `pickDate` work it as a user
 * would. A test files its answer in `answers` before it searches, then reads the effects through
 * `searches`, `clicks`, `stored` and `chips`. Frames and promises wait on each other here, so
 * nearly every step ends with `settle`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../../../../../core/future';
import { resetSingletons } from '../../../../../core/singletons';
import { CaravelFlutterBinding } from '../../../../../container/flutter_binding';
import { CaravelFlutterRouterApi } from '../../../../../container/flutter_router_api';
import { answerNativeCalls } from '../../../../../container/test-support';
import { QivApp } from '../../../../../app/qiv_app';
import { settleFrames } from '../../../../../app/test-support';
import { type HttpClient, setHttpClient } from '../../../../../platform/http';
import { PlatformException } from '../../../../../toolkit/services/platform-exception';
import { TextInputAction } from '../../../../../toolkit/services/text-input';
import { Offset, Size } from '../../../../../toolkit/painting/geometry';
import { FakeTextInput } from '../../../../../toolkit/testing/fake-text-input';
import { WidgetTester } from '../../../../../toolkit/testing/harness';
import { WidgetsBinding } from '../../../../../toolkit/widgets/binding';
import { type ScrollableState, Scrollable } from '../../../../../toolkit/widgets/scrollable';
import { Finger } from '../../../../../toolkit/widgets/test-support';
import { type Element, StatefulElement } from '../../../../../toolkit/widgets/element';
import { PageRouteBuilder } from '../../../../../toolkit/widgets/pages';
import { Navigator, type NavigatorState } from '../../../../../toolkit/widgets/navigator';
import { MemoryStore } from '../../../base/cache-test-support';
import { Cache } from '../../../base/cache';
import { KAppBar } from '../../../components/appbar';
import { fakeGateway, type SentRequest } from '../../refund_detail/refund_detail_test_support';
import { guaranteeApis } from '../model/guarantee_repository';
import { guaranteeSearchKeys, historyChipKey } from './guarantee_search_keys';
import { GuaranteeSearchListViewModel } from './guarantee_search_viewmodel';
import { GuaranteeSearchItemCell } from './widgets/guarantee_search_item_cell';
import { historyCacheKey } from './widgets/guarantee_search_history';
import { dateCancelText, dateConfirmText } from './widgets/guarantee_search_input_date';
import { Optional } from '../../../base/optional';
import { GuaranteeSearchScreen } from './guarantee_search_screen';

const AppBinding = CaravelFlutterBinding.mixin(WidgetsBinding);
/**
 * The name that answers are filed under and that `searches` filters the sent requests by.
 */
const searchApi = guaranteeApis.searchGuaranteeItemList;

// Pictures are not fetched: every address fails at once.
const offline: HttpClient = {
  get: () => Promise.reject(new Error('offline')),
  getBytes: () => Promise.reject(new Error('offline')),
};
/**
 * The client that `offline` displaced in `beforeEach`; it is put back after each test so that the
 * replacement does not outlive it.
 */
let previousHttp: HttpClient;
/**
 * Undefined means that TZ was not set at all, which the restore has to tell apart from a set
 * value.
 */
let previousZone: string | undefined;

beforeAll(() => {
  previousZone = process.env.TZ;
  // Local-time arithmetic, such as the next-year date further down, then runs in one zone whatever
  // the machine is set to.
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  // Assigning undefined to an environment entry would store the text "undefined", so a zone that
  // was not set has to be deleted.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

let tester: WidgetTester;
let keyboard: FakeTextInput;
let sent: SentRequest[];
/**
 * Answers by api name: a plain value, or a function of the sent data that may throw or return a
 * future. The gateway is handed this very object, so a test must add entries to it; assigning a
 * new object to the variable would not reach the gateway.
 */
let answers: Record<string, unknown>;
let logs: Map<string, unknown>[];
let store: MemoryStore;

beforeEach(() => {
  // The reset comes before the tester is made, because the tester creates the binding and should
  // not meet singletons of the previous test.
  resetSingletons();
  previousHttp = setHttpClient(offline);
  tester = new WidgetTester({
    size: new Size(375, 812),
    // The app's own binding takes the place of the tester's default, since the tests start the
    // real `QivApp`.
    createBinding: (options) => new AppBinding(options),
    defaultRouteName: '/?bundleId=zob&widgetName=Home',
  });
  keyboard = FakeTextInput.install();
  answerNativeCalls(tester.host);
  store = new MemoryStore();
  // The cache now writes into `store`, so a test can seed the history before the page opens and
  // read it back as raw JSON text.
  Cache._box = store;
  logs = [];
  // Collects every log call; `clicks` later picks out those of type "click".
  tester.host.onMethod('zob_flutter_plugin', 'log', (args) => {
    logs.push(args as Map<string, unknown>);
    return null;
  });
  answers = {};
  sent = fakeGateway(tester.host, answers).sent;
});
afterEach(async () => {
  void Cache.debugReset();
  CaravelFlutterRouterApi.debugReset();
  keyboard.uninstall();
  tester.dispose();
  resetSingletons();
  vi.restoreAllMocks();
  setHttpClient(previousHttp);
});

/**
 * Alternates frames with turns of the event loop. A frame can start a call whose answer arrives by
 * promise, and that answer can ask for another frame, so running either one alone would stop
 * halfway. `setImmediate` lets the waiting promise callbacks run first, and the last
 * `settleFrames` draws what the final turn brought.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    settleFrames(tester);
    await new Promise((resolve) => setImmediate(resolve));
  }
  settleFrames(tester);
}

/**
 * A well-formed entry for the model. The amount is a text on purpose: a number there is the
 * "wrongly typed entry" case below. Only the name depends on `i`, so tests recognise entries by
 * it.
 */
function entry(i: number): Record<string, unknown> {
  return {
    gmtTradeOrder: '1700000000000',
    productName: `商品${i}`,
    amount: '1',
    qebType: '2',
    orderOperationVOList: [],
  };
}

/** A search answer of `count` entries named 商品<first>... */
function page(count: number, first = 0): Record<string, unknown> {
  // For example `page(3, 50)` holds 商品50, 商品51 and 商品52, and `page(0)` an empty list.
  return { model: { dataList: Array.from({ length: count }, (_, i) => entry(first + i)) } };
}

/** The app's navigator that pages are pushed on. */
function appNavigator(): NavigatorState {
  // Takes the last navigator found in the tree. The app must already be pumped and settled, or
  // there is no navigator to take.
  const navigators = tester.byType(Navigator).evaluate();
  return (navigators[navigators.length - 1] as StatefulElement).state as NavigatorState;
}

/** The page as the route table makes it: the route's texts and an empty holder. */
async function open(args: { title?: string; searchType?: string } = {}, holder = new Optional()) {
  // The app is settled before the push because its navigator has to exist first.
  tester.pumpWidget(new QivApp());
  await settle();
  void appNavigator().push(
    new PageRouteBuilder({
      pageBuilder: () =>
        new GuaranteeSearchScreen(args.title ?? null, args.searchType ?? null, holder),
    }),
  );
  await settle();
  // Gives the route's transition time to end, so that later taps meet the page's parts in their
  // final places.
  tester.pump(1000);
  await settle();
}

const shows = (text: string) => tester.byText(text).exists;
/**
 * The data of each search request, oldest first. Each is a list of [name, value] pairs in sending
 * order, so tests can check the order as well as the values.
 */
const searches = () => sent.filter((r) => r.api === searchApi).map((r) => r.data);
/**
 * Each click as [page, control, properties], with the property map turned into a plain object so
 * that an expectation can be written as a literal.
 */
const clicks = () =>
  logs
    .filter((l) => l.get('type') === 'click')
    .map((l) => [
      l.get('page'),
      l.get('control'),
      Object.fromEntries(l.get('properties') as Map<string, unknown>),
    ]);

/**
 * The tap gives the field focus and the pump lets it attach to the keyboard; only then does
 * `enterText` have a field to write to.
 */
async function type(text: string) {
  tester.tap(tester.byKey(guaranteeSearchKeys.input));
  tester.pump();
  keyboard.enterText(text);
  tester.pump();
}

/**
 * Types and presses the button, then settles. If the answer is a future that stays open, this
 * returns with the search still running, which the indicator test relies on.
 */
async function search(text: string) {
  await type(text);
  tester.tap(tester.byKey(guaranteeSearchKeys.searchButton));
  await settle();
}

/** The stored history, decoded; null when nothing is stored. */
async function stored(): Promise<unknown> {
  // The page does not wait for the history to be written, so the store is read only after
  // settling.
  await settle();
  const text = store.entries.get(historyCacheKey);
  return text === undefined ? null : (JSON.parse(text) as unknown);
}

/**
 * Matches by the key prefix with its colon, which keeps out the panel's own key and the
 * `guarantee-search-history-clear` key. The result is key texts, to be compared with
 * `String(historyChipKey(...))`.
 */
const chips = () =>
  tester
    .byPredicate('chip', (w) => String(w.key ?? '').includes('guarantee-search-history:'))
    .evaluate()
    .map((e) => String(e.widget.key));

describe('the page from its route', () => {
  it('defaults: "可申请商品", the insurance search with the date row, nothing sent', async () => {
    await open();
    const bar = tester.widget<KAppBar>(tester.byType(KAppBar));
    expect(bar.title).toBe('可申请商品');
    expect(shows('商品生产日期筛选：')).toBe(true);
    expect(shows('仅支持过期赔筛选')).toBe(true);
    expect(shows('历史记录')).toBe(true);
    expect(shows('产品名称/批次号/订单号')).toBe(true);
    // The view model does load once on creation, but without a keyword it returns null before it
    // reaches the repository. The check is on `sent` as a whole, so no other request may have gone
    // out either.
    expect(sent).toEqual([]);
    answers[searchApi] = page(1);
    await search('苹果');
    // Exactly four pairs: without a chosen date there is no "productionDate" pair, and the page
    // numbers travel as texts.
    expect(searches()).toEqual([
      [
        ['searchKeyWord', '苹果'],
        ['searchType', 'insurance'],
        ['pageNum', '1'],
        ['pageSize', '50'],
      ],
    ]);
  });

  it('takes the title and search type, and another type has no date row', async () => {
    await open({ title: '搜索', searchType: 'pending' });
    expect(tester.widget<KAppBar>(tester.byType(KAppBar)).title).toBe('搜索');
    // The date row belongs to the search type "insurance" only; any other type gets a plain gap in
    // its place.
    expect(shows('商品生产日期筛选：')).toBe(false);
    answers[searchApi] = page(1);
    await search('苹果');
    expect(searches()[0]).toContainEqual(['searchType', 'pending']);
  });

  it('puts the view model it makes into the holder it was given', async () => {
    // The holder is filled when the page first builds its view model, so it can be read only after
    // `open`.
    const holder = new Optional<unknown>();
    await open({ title: 'T', searchType: 'claim' }, holder);
    const viewModel = holder.value as GuaranteeSearchListViewModel;
    expect(viewModel).toBeInstanceOf(GuaranteeSearchListViewModel);
    expect([viewModel.title, viewModel.searchType, viewModel.pageSize]).toEqual(['T', 'claim', 50]);
  });
});

describe('searching', () => {
  it('an empty keyword: the toast, nothing sent, the history, and the click with ""', async () => {
    await open();
    tester.tap(tester.byKey(guaranteeSearchKeys.searchButton));
    tester.pump();
    expect(shows('搜索关键字为空')).toBe(true);
    await settle();
    expect(searches()).toEqual([]);
    expect(shows('历史记录')).toBe(true);
    expect(shows('暂无搜索结果')).toBe(false);
    // An empty search is still logged as a click, with an empty keyword.
    expect(clicks()).toEqual([['Page_ZOB_searchScreen', 'search', { keyWord: '' }]]);
    // Null, not an empty list: adding the empty text writes nothing, so the store has no entry at
    // all.
    expect(await stored()).toBeNull();
  });

  it('shows one search cell per entry and logs the keyword', async () => {
    await open();
    answers[searchApi] = page(2);
    await search('苹果');
    expect(shows('商品0')).toBe(true);
    expect(shows('商品1')).toBe(true);
    const cells = tester.byType(GuaranteeSearchItemCell).evaluate();
    expect(cells.map((e) => (e.widget as GuaranteeSearchItemCell).type)).toEqual([
      'search',
      'search',
    ]);
    // The page's search type reaches the cell as its scene, while the cell's own type is "search".
    expect((cells[0]!.widget as GuaranteeSearchItemCell).scene).toBe('insurance');
    expect(shows('历史记录')).toBe(false);
    expect(clicks()).toEqual([['Page_ZOB_searchScreen', 'search', { keyWord: '苹果' }]]);
  });

  it("the keyboard's action key searches the typed text", async () => {
    await open();
    answers[searchApi] = page(1);
    await type('梨');
    keyboard.pressAction(TextInputAction.done);
    await settle();
    expect(searches()[0]).toContainEqual(['searchKeyWord', '梨']);
  });

  // Four ways to end up without entries. The first three answers are plain values; the last is a
  // function that throws when the request arrives. In all of them the keyword is set and the list
  // is empty once loading is over, and that is the state in which the page draws its no-result
  // view.
  it.each([
    ['an empty page', page(0)],
    ['no list', { model: {} }],
    ['a wrongly typed entry', { model: { dataList: [{ amount: 3 }] } }],
    [
      'a gateway failure',
      () => {
        throw new PlatformException({ code: '500', message: '系统异常' });
      },
    ],
  ])('%s shows "暂无搜索结果", not the error', async (_, answer) => {
    await open();
    answers[searchApi] = answer;
    await search('苹果');
    expect(shows('暂无搜索结果')).toBe(true);
    expect(shows('历史记录')).toBe(false);
    // Neither the failure's own message nor another empty-list text may take the place of the
    // page's message.
    expect(shows('系统异常')).toBe(false);
    expect(shows('空空如也！')).toBe(false);
  });

  it('shows the indicator while a search runs', async () => {
    await open();
    // Holds the answer back so that the page can be looked at in its loading state.
    const pending = new Completer<unknown>();
    answers[searchApi] = () => pending.future;
    await search('苹果');
    tester.pump(250);
    expect(tester.byKey(guaranteeSearchKeys.indicator).exists).toBe(true);
    // The list is empty at this point too, but the no-result view has to wait until loading is
    // over.
    expect(shows('暂无搜索结果')).toBe(false);
    pending.complete(page(1));
    await settle();
    expect(tester.byKey(guaranteeSearchKeys.indicator).exists).toBe(false);
    expect(shows('商品0')).toBe(true);
  });

  it('a tap on the page outside the field, or a downward drag, takes the keyboard away', async () => {
    await open();
    await type('苹');
    expect(keyboard.hasClient).toBe(true);
    // A point far below the input field, where nothing else takes the tap.
    tester.tapAt(new Offset(200, 700));
    tester.pump();
    expect(keyboard.hasClient).toBe(false);
    // The tap has closed the keyboard, so the field is focused again before the drag is tried.
    await type('苹');
    // The finger moves down, since the page reacts only to a positive vertical delta.
    const finger = new Finger(tester, 960, new Offset(200, 600));
    finger.move(0, 10, 3);
    finger.up();
    tester.pump();
    expect(keyboard.hasClient).toBe(false);
  });

  it('the clear glyph empties the keyword, the date and the list, and shows the history', async () => {
    await open();
    answers[searchApi] = page(1);
    await search('苹果');
    await pickDate(dateConfirmText);
    expect(shows('仅支持过期赔筛选')).toBe(false);
    // Counted after the date pick, which searched a second time; clearing must add nothing to this
    // number.
    const before = searches().length;
    tester.tap(tester.byKey(guaranteeSearchKeys.clear));
    await settle();
    // The hint is back because clearing also emptied the date.
    expect(shows('仅支持过期赔筛选')).toBe(true);
    expect(shows('商品0')).toBe(false);
    expect(shows('历史记录')).toBe(true);
    expect(searches()).toHaveLength(before);
  });
});

/** The results' own scrollable, below the list's key. */
function resultsScrollable(): ScrollableState {
  // Walks the elements depth first and keeps the first scrollable it meets, which is the outermost
  // on that path. `visitChildren` goes on to the siblings after a hit, so each visit first checks
  // whether something was found.
  let found: ScrollableState | null = null;
  const visit = (element: Element): void => {
    if (found !== null) return;
    if (element instanceof StatefulElement && element.widget instanceof Scrollable) {
      found = element.state as ScrollableState;
      return;
    }
    element.visitChildren(visit);
  };
  visit(tester.element(tester.byKey(guaranteeSearchKeys.list)));
  // Fails here with a clear message instead of later on a null position.
  if (found === null) throw new Error('no scrollable under the result list');
  return found;
}

describe('pages', () => {
  it('loads pages of 50 on a pull-up at the end and cannot be pulled down', async () => {
    await open();
    // Page 1 is full with 50 entries, the page size; any other page gets the three entries from
    // 商品50 on. The function receives the data as a map, whereas `searches` yields pairs.
    answers[searchApi] = (data: unknown) => {
      const pageNum = (data as Map<string, unknown>).get('pageNum');
      return pageNum === '1' ? page(50) : page(3, 50);
    };
    await search('苹果');
    // A pull down at the top asks for nothing.
    const down = new Finger(tester, 900, new Offset(200, 300));
    down.move(0, 40, 10);
    down.up();
    await settle();
    // Still only the first search: the pull at the top did not reload the list.
    expect(searches()).toHaveLength(1);
    const position = resultsScrollable().position;
    // Jumps to the end first, so that the upward drag pulls past the last entry and asks for the
    // next page.
    position.jumpTo(position.maxScrollExtent);
    tester.pump();
    const up = new Finger(tester, 901, new Offset(200, 600));
    up.move(0, -30, 10);
    up.up();
    await settle();
    // One request for each page, in order; page 1 is not fetched again.
    expect(searches().map((d) => d.find(([k]) => k === 'pageNum')?.[1])).toEqual(['1', '2']);
    expect(searches()[1]).toContainEqual(['pageSize', '50']);
    expect(tester.byType(GuaranteeSearchItemCell).exists).toBe(true);
  });
});

/**
 * Opens the date popup, checks that both buttons are there and taps the one with the given text.
 * `pumpAndSettle` runs the popup's movement in and out, and `settle` then completes any search the
 * choice started. The wheel is not touched, so a confirm hands on the date it started with.
 */
async function pickDate(button: string) {
  tester.tap(tester.byKey(guaranteeSearchKeys.dateButton));
  tester.pumpAndSettle();
  expect(shows(dateCancelText)).toBe(true);
  expect(shows(dateConfirmText)).toBe(true);
  tester.tap(tester.byText(button));
  tester.pumpAndSettle();
  await settle();
}

describe('the production date', () => {
  it('a confirmed date searches the keyword again with "productionDate" and shows the day', async () => {
    await open();
    answers[searchApi] = page(1);
    await search('苹果');
    await pickDate(dateConfirmText);
    expect(searches()).toHaveLength(2);
    // The second request is the one the date caused; the first was the keyword search.
    const date = searches()[1]!.find(([k]) => k === 'productionDate')?.[1];
    // The wheel starts today, at this time of day.
    expect(Math.abs(Number(date) - Date.now())).toBeLessThan(60_000);
    // Five pairs now: the date stands between the keyword and the search type.
    expect(searches()[1]!.map(([k]) => k)).toEqual([
      'searchKeyWord',
      'productionDate',
      'searchType',
      'pageNum',
      'pageSize',
    ]);
    expect(shows('仅支持过期赔筛选')).toBe(false);
  });

  it('rises as a 270-high panel: a 50-high header over a 200-high wheel, sizes not scaled', async () => {
    await open();
    tester.tap(tester.byKey(guaranteeSearchKeys.dateButton));
    tester.pumpAndSettle();
    const panel = tester.getRect(tester.byKey(guaranteeSearchKeys.datePanel));
    const wheel = tester.getRect(tester.byKey(guaranteeSearchKeys.datePicker));
    // The panel spans the window's full width and ends at its lower edge, 812. Header and wheel
    // take 50 + 200 = 250 of its 270, which leaves 20 below the wheel.
    expect([panel.height, panel.bottom, panel.width]).toEqual([270, 812, 375]);
    expect([wheel.top - panel.top, wheel.height]).toEqual([50, 200]);
    const cancel = tester.getRect(tester.byText(dateCancelText));
    const confirm = tester.getRect(tester.byText(dateConfirmText));
    expect(cancel.left).toBeLessThan(confirm.left);
    // Half of the 50-high header, so the button text is vertically centred in it.
    expect(cancel.center.dy).toBeCloseTo(panel.top + 25, 6);
  });

  it('a turned wheel replaces the date that a confirm hands on', async () => {
    await open();
    answers[searchApi] = page(1);
    await search('苹果');
    tester.tap(tester.byKey(guaranteeSearchKeys.dateButton));
    tester.pumpAndSettle();
    const wheel = tester.getRect(tester.byKey(guaranteeSearchKeys.datePicker));
    // The year wheel, one row on.
    const finger = new Finger(tester, 950, new Offset(wheel.left + 40, wheel.center.dy));
    // Slowly, and held still before the release, so that it does not fling on.
    finger.move(0, -4, 8, 100);
    // Without this pause the release would carry the wheel's speed on, and it could stop at a
    // later year.
    finger.move(0, 0, 3, 100);
    finger.up();
    tester.pumpAndSettle();
    tester.tap(tester.byText(dateConfirmText));
    tester.pumpAndSettle();
    await settle();
    const date = Number(searches()[1]!.find(([k]) => k === 'productionDate')?.[1]);
    const nextYear = new Date();
    // Only the year wheel was turned, so the month, day and time of day must be those of now.
    nextYear.setFullYear(nextYear.getFullYear() + 1);
    expect(Math.abs(date - nextYear.getTime())).toBeLessThan(60_000);
  });

  it('a cancelled popup changes nothing', async () => {
    await open();
    answers[searchApi] = page(1);
    await search('苹果');
    await pickDate(dateCancelText);
    // Just the keyword search: cancelling neither searches again nor, as the hint below shows,
    // stores a date.
    expect(searches()).toHaveLength(1);
    expect(shows('仅支持过期赔筛选')).toBe(true);
    expect(shows('商品0')).toBe(true);
  });

  it('without a keyword a picked date sends nothing', async () => {
    await open();
    await pickDate(dateConfirmText);
    // Picking a date does start a load, but a load without a keyword ends before the repository is
    // called.
    expect(searches()).toEqual([]);
    // The date is kept all the same, and it takes the place of the hint.
    expect(shows('仅支持过期赔筛选')).toBe(false);
    expect(shows('历史记录')).toBe(true);
  });
});

describe('the history', () => {
  it('keeps each keyword once, in the order of its first search', async () => {
    await open();
    answers[searchApi] = page(1);
    for (const text of ['苹果', '梨', '苹果']) await search(text);
    // 苹果 was searched again last and still stands first: a repeated keyword is not moved to the
    // end.
    expect(await stored()).toEqual(['苹果', '梨']);
    // The chips can be read only after clearing, since the history is drawn only while the keyword
    // is empty.
    tester.tap(tester.byKey(guaranteeSearchKeys.clear));
    await settle();
    expect(chips()).toEqual([String(historyChipKey('苹果')), String(historyChipKey('梨'))]);
  });

  it('a tapped entry searches again without being added, and is logged', async () => {
    // Stored before the page opens, as JSON text, which is the form the cache keeps.
    store.entries.set(historyCacheKey, JSON.stringify(['梨', '苹果']));
    await open();
    answers[searchApi] = page(1);
    await settle();
    tester.tap(tester.byKey(historyChipKey('苹果')));
    await settle();
    expect(searches()[0]).toContainEqual(['searchKeyWord', '苹果']);
    expect(clicks()).toEqual([['Page_ZOB_searchScreen', 'search', { keyWord: '苹果' }]]);
    // A tapped chip goes straight to the view model without `addHistory`, so the order stays as it
    // was.
    expect(await stored()).toEqual(['梨', '苹果']);
  });

  it('the delete picture empties the panel and the store', async () => {
    store.entries.set(historyCacheKey, JSON.stringify(['梨']));
    await open();
    expect(chips()).toHaveLength(1);
    tester.tap(tester.byKey(guaranteeSearchKeys.historyClear));
    await settle();
    expect(chips()).toEqual([]);
    // The entry remains with an empty list; it would be null had the key been removed.
    expect(await stored()).toEqual([]);
  });
});
