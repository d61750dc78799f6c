/** The guarantee main page in the app, over a fake gateway, for the page's and tabs' tests. */
import { tmpdir } from 'node:os';
import { afterEach, beforeEach, onTestFinished, vi } from 'vitest';
import { StateError } from '../../../../../core/errors';
import { Future } from '../../../../../core/future';
import { resetSingletons } from '../../../../../core/singletons';
import { CaravelFlutterBinding } from '../../../../../container/flutter_binding';
import { CaravelFlutterRouterApi } from '../../../../../container/flutter_router_api';
import { CaravelNavigator } from '../../../../../container/navigator';
import { answerNativeCalls, textMap } from '../../../../../container/test-support';
import { QivApp } from '../../../../../app/qiv_app';
import { settleFrames } from '../../../../../app/test-support';
import { setFacilities } from '../../../../../platform/facilities';
import { type HttpClient, setHttpClient } from '../../../../../platform/http';
import { nodeFacilities } from '../../../../../platform/node/facilities';
import { DefaultTabController } from '../../../../../toolkit/material/tab-controller';
import { Size } from '../../../../../toolkit/painting/geometry';
import { WidgetTester } from '../../../../../toolkit/testing/harness';
import { WidgetsBinding } from '../../../../../toolkit/widgets/binding';
import type { Element } from '../../../../../toolkit/widgets/element';
import { read } from '../../../../../plugins/state_providers';
import { MemoryStore } from '../../../base/cache-test-support';
import { Cache } from '../../../base/cache';
import { KRouter } from '../../../base/router';
import { fakeGateway, type SentRequest } from '../../refund_detail/refund_detail_test_support';
import { guaranteeApis } from '../model/guarantee_repository';
import { guaranteeMainKeys } from './guarantee_main_settings';
import { GuaranteeMainTabViewModel } from './tabs/guarantee_main_tab_viewmodel';

/**
 * Handed to the tester through `createBinding`, so the tests run on the container's binding
 * combined with the toolkit's.
 */
const AppBinding = CaravelFlutterBinding.mixin(WidgetsBinding);
/**
 * These names serve both as keys of `answers` and as the filter in `listRequests`, so the tests
 * need not spell out the gateway's own names.
 */
export const { fetchMainBannerInfo: bannerApi, fetchGuaranteeItemList: listApi } = guaranteeApis;

// Pictures are not fetched: every address and asset fails at once.
const offline: HttpClient = {
  get: () => Promise.reject(new Error('offline')),
  getBytes: () => Promise.reject(new Error('offline')),
};

/**
 * The shown name is built from the id: `entry('pending-1')` appears as "商品pending-1". The amount
 * is text on purpose, as one test sends a number to make the answer fail.
 */
export function entry(id: string): Record<string, unknown> {
  return { id, productName: `商品${id}`, amount: '2', orderOperationVOList: [] };
}

/** The pending and insurance tabs' filter: two choices. */
export const choices = {
  filterName: '保障类型',
  filterType: 'qebType',
  filterItems: [
    { filterName: '过期保障', filterValue: '1' },
    { filterName: '滞销保障', filterValue: '2' },
  ],
};

/** The claim tab's filters: two drop-downs. */
export const claimFilters = [
  {
    filterName: '全部时间',
    filterType: 'timeRange',
    filterItems: [
      { filterName: '近30天', filterValue: '30' },
      { filterName: '近90天', filterValue: '90' },
    ],
  },
  {
    filterName: '全部状态',
    filterType: 'refundStatus',
    filterItems: [{ filterName: '已打款', filterValue: 'PAID' }],
  },
];

/**
 * The parts of the running test. They are replaced before each test, while the lists grow in the
 * order things happen during it.
 */
export interface GuaranteePage {
  tester: WidgetTester;
  sent: SentRequest[];
  /**
   * By gateway name: either the answer itself or a function that receives the request's data and
   * returns an answer or a future.
   */
  answers: Record<string, unknown>;
  logs: Map<string, unknown>[];
  opened: string[];
  assetLoads: string[];
  /** The list's "model" for a request's data; by default one entry named by scene and page. */
  listModel: (data: Map<string, unknown>) => unknown;
}

/** Sets the app up before each test; the returned object holds the current test's parts. */
export function useGuaranteePage(): GuaranteePage {
  // One object lives as long as the test file and only its fields change, so a test file can hold
  // it in a constant.
  const page = {} as GuaranteePage;
  let previousHttp: HttpClient;
  beforeEach(() => {
    resetSingletons();
    previousHttp = setHttpClient(offline);
    page.assetLoads = [];
    // The handler returned here is kept for restoring. The `assets` given after the spread replace
    // those of the node facilities.
    const previous = setFacilities({
      ...nodeFacilities(tmpdir()),
      assets: {
        load: (key) => {
          // Recorded first, so a test can see which assets were asked for although none of them
          // loads.
          page.assetLoads.push(key);
          return Promise.reject(new StateError(`Unable to load asset: "${key}".`));
        },
      },
    });
    // Registered here because `previous` is local to this hook. Vitest runs it after the
    // `afterEach` hooks, so the tester is disposed while the fake assets are still in place. A
    // null means there was nothing to restore.
    onTestFinished(() => void (previous !== null && setFacilities(previous)));
    page.tester = new WidgetTester({
      size: new Size(375, 812),
      createBinding: (options) => new AppBinding(options),
      defaultRouteName: '/?bundleId=zob&widgetName=Home',
    });
    // The host belongs to the tester just made, so this and the handlers below have to be set up
    // after it and again for each test.
    answerNativeCalls(page.tester.host);
    // A new store for each test, so that cached values do not pass from one to the next.
    Cache._box = new MemoryStore();
    page.logs = [];
    page.tester.host.onMethod('zob_flutter_plugin', 'log', (args) => {
      page.logs.push(args as Map<string, unknown>);
      return null;
    });
    // With scene "claim" and page 1 the single entry has the id "claim-1", and the filters are the
    // two drop-downs; the other scenes get the two-choice filter.
    page.listModel = (data) => ({
      dataList: [entry(`${String(data.get('scene'))}-${String(data.get('pageNum'))}`)],
      filters: data.get('scene') === 'claim' ? claimFilters : [choices],
    });
    page.answers = {
      [bannerApi]: { model: {} },
      // `listModel` is looked up when a request arrives, so a test can replace it between two
      // loads and have the second answered differently.
      [listApi]: (data: unknown) => ({ model: page.listModel(data as Map<string, unknown>) }),
    };
    // The gateway is given the `answers` object itself. Tests therefore set its properties;
    // assigning a new object to `page.answers` would leave the gateway with the old one.
    page.sent = fakeGateway(page.tester.host, page.answers).sent;
    page.opened = [];
    // Records the address at once and opens nothing, so a test can check `opened` straight after a
    // tap.
    vi.spyOn(KRouter, 'openUrl').mockImplementation((url: string) => {
      page.opened.push(url);
      return Future.value(null);
    });
  });
  afterEach(() => {
    void Cache.debugReset();
    CaravelFlutterRouterApi.debugReset();
    // Disposed before the singletons, the router and the HTTP client are put back, so whatever
    // runs during disposal still meets the fakes.
    page.tester.dispose();
    resetSingletons();
    vi.restoreAllMocks();
    setHttpClient(previousHttp);
  });
  return page;
}

/** Runs frames, the fake loop and pending promises until all are quiet. */
export async function settle(tester: WidgetTester): Promise<void> {
  // The number of rounds is fixed, so this also returns while an answer is held back on purpose. A
  // chain that needs more than ten turns of the event loop would still be unfinished.
  for (let i = 0; i < 10; i++) {
    settleFrames(tester);
    // `setImmediate` fires after the queue of resolved promises has been drained, so one wait lets
    // a whole chain of them run. The last frames after the loop draw what the final round changed.
    await new Promise((resolve) => setImmediate(resolve));
  }
  settleFrames(tester);
}

/** Opens the page by its route with `args`, past its first loads. */
export async function openMain(page: GuaranteePage, args: Record<string, unknown> = {}) {
  // The app starts on its home page and has to settle first, so that the push finds a running
  // navigator.
  page.tester.pumpWidget(new QivApp());
  await settle(page.tester);
  CaravelNavigator.instance.push('guaranteeMain', { arguments: textMap(args) });
  await settle(page.tester);
  // Moves the fake clock on, for work that waits for time and not for a promise; what it starts is
  // settled afterwards.
  page.tester.pump(3000);
  await settle(page.tester);
}

/**
 * The banner request goes through the same gateway, so it is filtered out here and counts mean
 * list loads alone.
 */
export const listRequests = (page: GuaranteePage) =>
  page.sent.filter((request) => request.api === listApi);

/**
 * Looked up from the tab view, which lies below the controller.
 */
export const tabController = (tester: WidgetTester) =>
  DefaultTabController.of(tester.byKey(guaranteeMainKeys.tabView).first);

/**
 * Sets the index on the controller in place of a tap on the bar, then waits for the load that a
 * first visit starts.
 */
export async function switchTo(tester: WidgetTester, index: number): Promise<void> {
  tabController(tester).index = index;
  await settle(tester);
}

/**
 * Needs a tab that has been built, because the lookup starts from its list element.
 */
export const tabViewModel = (tester: WidgetTester, scene: string): GuaranteeMainTabViewModel =>
  read(tester.byKey(guaranteeMainKeys.list(scene)).first, GuaranteeMainTabViewModel);

/** The elements below `root` that pass `test`, in tree order. */
export function below(root: Element, test: (element: Element) => boolean): Element[] {
  const found: Element[] = [];
  const visit = (element: Element): void => {
    // Added before its children are visited, which gives the tree order. The walk starts at `root`
    // itself, so a root that passes comes first in the result.
    if (test(element)) found.push(element);
    element.visitChildren(visit);
  };
  visit(root);
  return found;
}
