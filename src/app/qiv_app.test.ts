/*
 * Runs the whole app view against a fake host and checks what a user or the host would notice. A
 * test starts QivApp, either bare through `start` or on a loaded invoice list through
 * `openRecords`, and then taps, pushes or waits. Results are read from three places: the page
 * stack of the container state, the route messages sent to the host, and the errors the tester
 * collected. The tester is rebuilt for every test, and the singletons are reset on both sides of
 * it, so setup order matters: fakes go in before the app starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSingletons } from '../core/singletons';
import { LateInitializationError } from '../core/errors';
import { FlutterCaravelApp, type FlutterCaravelAppState } from '../container/app';
import { CaravelFlutterBinding } from '../container/flutter_binding';
import { CaravelFlutterRouterApi } from '../container/flutter_router_api';
import { nativeRouterApiChannelPrefix } from '../container/messages';
import { CaravelNavigator } from '../container/navigator';
import { answerNativeCalls, type NativeCall, textMap, toPlain } from '../container/test-support';
import { Cache } from '../leader/src/base/cache';
import { MemoryStore } from '../leader/src/base/cache-test-support';
import { KRouter } from '../leader/src/base/router';
import { KIcon, ZobIcon } from '../leader/src/components/typography';
import { invoiceApis } from '../leader/src/pages/invoice/invoice_repository';
import { InvoiceCard } from '../leader/src/pages/invoice/invoice_record_card';
import { detailAnswer } from '../leader/src/pages/invoice/invoice_form_test_support';
import {
  fakeGateway,
  type SentRequest,
} from '../leader/src/pages/refund_detail/refund_detail_test_support';
import { type HttpClient, setHttpClient } from '../platform/http';
import { IconButton } from '../toolkit/material/icon-button';
import { LoadingHud } from '../plugins/loading_hud';
import { showNotice } from '../plugins/overlay_notices';
import { Ports } from '../service/service';
import { StandardMessageCodec } from '../toolkit/services/message-codec';
import { Brightness } from '../toolkit/painting/enums';
import { Theme } from '../toolkit/material/theme';
import { WidgetTester } from '../toolkit/testing/harness';
import { WidgetsBinding } from '../toolkit/widgets/binding';
import { NavigatorState } from '../toolkit/widgets/navigator';
import { Text } from '../toolkit/widgets/text';
import { Duration } from '../core/duration';
import { QivApp, _QivAppState } from './qiv_app';
import { settleFrames } from './test-support';

const codec = StandardMessageCodec.instance;
/**
 * QivApp builds a FlutterCaravelApp, so the tester gets a widgets binding with the container's
 * mixin in place of its default one.
 */
const AppBinding = CaravelFlutterBinding.mixin(WidgetsBinding);

let tester: WidgetTester;

/**
 * Null means the test left the HTTP client alone. `openRecords` stores the replaced client here
 * and `afterEach` puts it back.
 */
let previousHttp: HttpClient | null = null;

beforeEach(() => {
  // Must come before the tester is created, so that nothing registered by an earlier test is
  // picked up. The first test depends on it: it expects the navigator key to be unset until the
  // app starts.
  resetSingletons();
  tester = new WidgetTester({
    createBinding: (options) => new AppBinding(options),
    // The host starts the module with its start-up query in the initial route.
    defaultRouteName: '/?bundleId=zob&widgetName=Home',
  });
  answerNativeCalls(tester.host);
});
afterEach(() => {
  if (previousHttp !== null) setHttpClient(previousHttp);
  previousHttp = null;
  void Cache.debugReset();
  CaravelFlutterRouterApi.debugReset();
  tester.dispose();
  resetSingletons();
});

const settle = (ms = 0): void => settleFrames(tester, ms);

function start(): void {
  tester.pumpWidget(new QivApp());
  settle();
}

const appState = (): FlutterCaravelAppState =>
  tester.state<FlutterCaravelAppState>(tester.byType(FlutterCaravelApp));

/** Each container's pages as [name, arguments] pairs, bottom first. */
const stack = () =>
  appState()._containers.map((container) =>
    container._pages.map((page) => [page.name, toPlain(page.pageInfo.arguments)]),
  );

/**
 * Decodes the messages the module sent to the host on one native call's channel into [page name,
 * arguments] pairs, in the shape that `stack` uses for pages. An empty list means the call was
 * never made.
 */
const sent = (call: NativeCall) =>
  tester.host.basicMessagesOn(nativeRouterApiChannelPrefix + call, codec).map((message) => {
    const record = message as Map<unknown, unknown>;
    return [record.get('pageName'), toPlain(record.get('arguments'))];
  });

function open(name: string, entries: Record<string, unknown>): void {
  CaravelNavigator.instance.push(name, { arguments: textMap(entries) });
  settle(400);
}

/**
 * `splice(0)` empties the tester's list as it reads it, so a second call reports only errors that
 * arrived after the first.
 */
const reported = () => tester.errors.splice(0).map((details) => details.summary);

const { queryInvoiceList: recordsApi } = invoiceApis;

/** Invoice records as the gateway lists them; `link` is the record's customer-service address. */
function records(link: string | null = null): unknown {
  const record: Record<string, unknown> = {
    sellerCompanyName: '鲜果铺',
    reqFormId: 'F1',
    requestTime: '2023.11.15 06:13',
    invoiceAmount: '10.00',
  };
  // The key is left out altogether when there is no link, so the default record has no
  // `customerLink` entry rather than a null one.
  if (link !== null) record.customerLink = link;
  return { value: { modelList: [record] } };
}

/**
 * Starts the app with the gateway answering `answers` (others get null) and no network, then
 * opens the invoice list on its records, past its first load.
 */
async function openRecords(answers: Record<string, unknown> = {}): Promise<SentRequest[]> {
  // `setHttpClient` hands back the client it replaces. Both methods reject, so a request that
  // slips past the fake gateway fails at once instead of reaching the network.
  previousHttp = setHttpClient({
    get: () => Promise.reject(new Error('offline')),
    getBytes: () => Promise.reject(new Error('offline')),
  });
  // The store, the log answer and the gateway are all in place before `start`, so the first load
  // already meets them.
  Cache._box = new MemoryStore();
  tester.host.onMethod('zob_flutter_plugin', 'log', () => null);
  // `answers` is spread last, so a test can override the default records by passing its own value
  // under `recordsApi`.
  const { sent } = fakeGateway(tester.host, { [recordsApi]: records(), ...answers });
  start();
  CaravelNavigator.instance.push('invoicelist', { arguments: textMap({ type: 'invoice' }) });
  await settleAll();
  return sent;
}

/** Runs frames, the fake loop and the store's promises until all are quiet. */
async function settleAll(): Promise<void> {
  // One pass is not enough, because a frame can start a promise whose result needs another frame.
  // Each round runs 100 ms of frames and then yields once, so that queued promise callbacks run
  // before `setImmediate` fires. Ten rounds and the final 400 make 1400 ms in all.
  for (let i = 0; i < 10; i++) {
    settle(100);
    await new Promise((resolve) => setImmediate(resolve));
  }
  settle(400);
}

/** The element of the list's record card: a widget of the invoice list itself. */
const recordCard = () => tester.byType(InvoiceCard);

/** Taps the back arrow of the app bar of the top page (the last one built). */
async function tapBack(): Promise<void> {
  const arrows = tester
    .byPredicate(
      'back arrow',
      (w) => w instanceof IconButton && w.icon instanceof KIcon && w.icon.icon === ZobIcon.back,
    )
    .evaluate();
  // Pages lower in the stack may still have arrows in the tree, so the last match is taken. With
  // no match the index is -1 and reading `.widget` throws, which fails the test here.
  tester.tap(tester.byWidget(arrows[arrows.length - 1]!.widget));
  await settleAll();
}

describe('QivApp', () => {
  it('hands its navigator key to the global values when it starts', () => {
    expect(() => Ports.global.variable.getNavigatorKey()).toThrow(LateInitializationError);
    start();
    const key = Ports.global.variable.getNavigatorKey();
    // Compared by identity. The key is a static of the state class, created on first use, so it is
    // not tied to one state object.
    expect(key).toBe(_QivAppState.navigatorKey);
    // A current state shows that the key was really given to a mounted navigator and not just
    // stored.
    expect(key.currentState).toBeInstanceOf(NavigatorState);
    // The start-up query of the initial route is no route of the app view.
    expect(reported()).toEqual([]);
  });

  it('lays the loading overlay over its pages', () => {
    start();
    void LoadingHud.show({ status: 'loading refunds' });
    settle(300);
    expect(LoadingHud.isShow).toBe(true);
    expect(tester.byText('loading refunds').exists).toBe(true);
    void LoadingHud.dismiss({ animation: false });
    settle(300);
    expect(LoadingHud.isShow).toBe(false);
    expect(tester.byText('loading refunds').exists).toBe(false);
    expect(reported()).toEqual([]);
  });

  it('gives its pages the dark theme while the platform is in dark mode', async () => {
    await openRecords();
    // A function rather than a value: the theme has to be looked up again after the brightness
    // changes. It is read from the card's element, so it is the theme a page sees.
    const pageTheme = () => Theme.of(tester.element(recordCard()));
    expect(pageTheme().brightness).toBe(Brightness.light);
    tester.app.window.updatePlatformBrightness(Brightness.dark);
    settle();
    expect(pageTheme().brightness).toBe(Brightness.dark);
    expect(reported()).toEqual([]);
  });

  it('shows notices over its pages from the global notice host', async () => {
    await openRecords();
    const handle = showNotice(() => new Text('refund sent'), {
      duration: new Duration({ seconds: 1 }),
    });
    let gone = false;
    // `gone` is checked below without an await, so `dismissed` has to complete within the frames
    // that `settle` runs.
    void handle.dismissed.then(() => void (gone = true));
    settle(300);
    expect(tester.byText('refund sent').exists).toBe(true);
    expect(recordCard().exists).toBe(true);
    expect(tester.takeException()).toBeNull();
    // The notice lasts 1000 ms. It is still up after the first 300 and must be gone by 300 + 1500
    // = 1800.
    settle(1500);
    expect(tester.byText('refund sent').exists).toBe(false);
    expect(gone).toBe(true);
    expect(reported()).toEqual([]);
  });

  it('installs its route table in the container navigator', () => {
    start();
    // "refund" is a key of the app's route table and "scanPage" is not.
    expect(CaravelNavigator.instance.isFlutterPage('refund')).toBe(true);
    expect(CaravelNavigator.instance.isFlutterPage('scanPage')).toBe(false);
    expect(stack()).toEqual([[['/', null]]]);
  });

  it('replaces a bundle page that failed by the same page, with the same arguments', () => {
    start();
    const args = { __quillon_bundleId__: 'zob', __quillon_widgetName__: 'Home', from: 'list' };
    open('quillon', args);
    expect(tester.byText('重新加载').exists).toBe(true);
    // Kept because the stack looks the same before and after: name and arguments are equal, so
    // only object identity and the unique id can prove that the page was replaced.
    const failed = appState().topContainer!.topPage;
    // A second tap before the failed page goes opens nothing more.
    const replace = vi.spyOn(CaravelNavigator.instance, 'pushReplacement');
    // No frames run between the two taps, so the second one still lands on the failed page. The
    // spy has no substitute body and calls through, so the replacement really happens.
    tester.tap(tester.byText('重新加载'));
    tester.tap(tester.byText('重新加载'));
    expect(replace).toHaveBeenCalledTimes(1);
    replace.mockRestore();
    settle(200);
    expect(stack()).toEqual([
      [
        ['/', null],
        ['quillon', args],
      ],
    ]);
    expect(appState().topContainer!.topPage).not.toBe(failed);
    expect(appState().topContainer!.topPage.pageInfo.uniqueId).not.toBe(failed.pageInfo.uniqueId);
    // The new attempt failed again and shows the same error page.
    expect(tester.byText('网络异常').exists).toBe(true);
    expect(reported()).toEqual([]);
  });
});

describe('pages in their containers', () => {
  it('a page pushed by name opens in the top container and loads with its arguments', async () => {
    // This `sent` is the list of gateway requests and hides the file's helper of the same name,
    // which reads route messages.
    const sent = await openRecords();
    expect(stack()).toEqual([
      [
        ['/', null],
        ['invoicelist', { type: 'invoice' }],
      ],
    ]);
    // "type" invoice opens the records tab, which asks for the records alone.
    expect(sent.map((request) => request.api)).toEqual([recordsApi]);
    expect(tester.byText('开票商家 :  鲜果铺').exists).toBe(true);
    expect(reported()).toEqual([]);
  });

  it.each<[string, string | null, string, string]>([
    [
      '开票详情 asks the host for the detail in a new container, by its in-app address',
      null,
      '开票详情',
      'qiv://app/page?native_container=true&flutter_path=invoicedetail&reqFormId=F1',
    ],
    [
      '咨询客服 asks the host for its web page',
      'https://m.zob.com/im?seller=1',
      '咨询客服',
      'https://m.zob.com/im?seller=1',
    ],
  ])('%s', async (_, link, button, address) => {
    await openRecords({ [recordsApi]: records(link) });
    tester.tap(tester.byText(button));
    await settleAll();
    // The query stays inside the address, so the arguments are empty. One pair also shows that one
    // tap makes one call.
    expect(sent('pushNativeRoute')).toEqual([[address, {}]]);
    expect(sent('pushFlutterRoute')).toEqual([]);
    // The page stays where it is: the host shows the new page over the module.
    expect(stack()).toEqual([
      [
        ['/', null],
        ['invoicelist', { type: 'invoice' }],
      ],
    ]);
    expect(reported()).toEqual([]);
  });

  it("an address that names a module route opens in the page's own container; its back returns", async () => {
    await openRecords({
      [recordsApi]: records('invoicePreview'),
      [invoiceApis.queryInvoiceDetail]: detailAnswer({}, { invoiceList: [] }),
    });
    const opened = vi.spyOn(KRouter, 'openUrl');
    tester.tap(tester.byText('咨询客服'));
    await settleAll();
    // The link has no scheme and equals a route name. It goes through the same `openUrl`, yet ends
    // as a page in this container and not as a message to the host.
    expect(opened).toHaveBeenCalledWith('invoicePreview');
    expect(stack()).toEqual([
      [
        ['/', null],
        ['invoicelist', { type: 'invoice' }],
        ['invoicePreview', {}],
      ],
    ]);
    expect(tester.byText('杭州好物有限公司').exists).toBe(true);
    expect(sent('pushNativeRoute')).toEqual([]);
    await tapBack();
    expect(stack()).toEqual([
      [
        ['/', null],
        ['invoicelist', { type: 'invoice' }],
      ],
    ]);
    // This text stands for the preview page: present while the page is open, gone once back has
    // closed it.
    expect(tester.byText('杭州好物有限公司').exists).toBe(false);
    expect(recordCard().exists).toBe(true);
    expect(reported()).toEqual([]);
  });

  it("the app bar's back closes the page", async () => {
    await openRecords();
    await tapBack();
    expect(stack()).toEqual([[['/', null]]]);
    expect(recordCard().exists).toBe(false);
    expect(reported()).toEqual([]);
  });
});
