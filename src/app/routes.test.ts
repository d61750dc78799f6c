/*
 * Checks the module's route table from name to built page: which names it knows, what kind of
 * route each gets, how page arguments reach the screens, and what a bundle page shows while
 * loading, from cache, from a compiled page or on failure. Routes come from `routeFactory` on a
 * fresh app state, and `show` puts one into a navigator so that its page is built. The split
 * between making and building matters, because some bad arguments throw in the factory while
 * others surface as errors the tester collects. Static state of the bundle manager, start-up
 * values, tracks and compiled pages is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LangTypeError } from '../core/errors';
import { Completer, Future } from '../core/future';
import { textMap } from '../container/test-support';
import type { Optional } from '../leader/src/base/optional';
import { Track } from '../leader/src/base/track';
import { GuaranteeMainScreen } from '../leader/src/pages/guarantee/main_screen/guarantee_main_screen';
import { GuaranteeMainViewModel } from '../leader/src/pages/guarantee/main_screen/guarantee_main_viewmodel';
import { GuaranteeSearchScreen } from '../leader/src/pages/guarantee/search/guarantee_search_screen';
import { GuaranteeSearchListViewModel } from '../leader/src/pages/guarantee/search/guarantee_search_viewmodel';
import { InvoiceApplyScreen } from '../leader/src/pages/invoice/invoice_apply_screen';
import { InvoiceDetailScreen } from '../leader/src/pages/invoice/invoice_detail_screen';
import { InvoicePreviewScreen } from '../leader/src/pages/invoice/invoice_preview_screen';
import { InvoiceRecordListScreen } from '../leader/src/pages/invoice/invoice_record_list_screen';
import { ApplyRefundProductScreen } from '../leader/src/pages/refund_detail/apply_refund_product_screen';
import { RefundApplyScreen } from '../leader/src/pages/guarantee/refund_apply/refund_apply_screen';
import { RefundScreen } from '../leader/src/pages/refund/refund_screen';
import { RefundDetailScreen } from '../leader/src/pages/refund_detail/refund_detail_screen';
import { debugResetPageTracks, pageTrackTable } from '../leader/src/viewmodel/track';
import { BundleSymbols } from '../quillon/src/loader/bundle';
import { BundleManager } from '../quillon/src/loader/bundle_manager';
import { Quillon } from '../quillon/src/api/api';
import { Context } from '../quillon/src/runtime/context';
import { MaterialPageRoute } from '../toolkit/material/page-route';
import { CircularProgressIndicator } from '../toolkit/material/progress-indicator';
import { WidgetTester } from '../toolkit/testing/harness';
import { SizedBox } from '../toolkit/widgets/box-widgets';
import type { Widget } from '../toolkit/widgets/framework';
import type { ClassOf } from '../toolkit/widgets/type-selector';
import { Navigator } from '../toolkit/widgets/navigator';
import { type Route, RouteSettings } from '../toolkit/widgets/route';
import { PageRouteBuilder } from '../toolkit/widgets/pages';
import { Text } from '../toolkit/widgets/text';
import { DevRoute } from './debug/dev_route';
import { DevOptionsWidget } from './debug/dev_opts';
import { _QivAppState } from './qiv_app';
import { startupValues } from './startup_values';
import { useTemporaryFacilities } from './test-support';

/**
 * In table order, which the first test compares. The first three are not business pages, so
 * `names.slice(3)` gives the ten that record a track.
 */
const names = [
  'flutter_dev',
  'quillon',
  'home',
  'guaranteeMain',
  'guaranteeSearch',
  'refundApply',
  'refund_detail',
  'invoicelist',
  'applyInvoice',
  'invoicedetail',
  'invoicePreview',
  'apply_refund_product',
  'refund',
];
/**
 * The names expected to get a `MaterialPageRoute`; the other eleven must get a `PageRouteBuilder`.
 */
const slideRoutes = new Set(['flutter_dev', 'quillon']);

// The developer options page reads its switch from the preferences.
useTemporaryFacilities();

let tester: WidgetTester;
let state: _QivAppState;

beforeEach(() => {
  tester = new WidgetTester();
  state = new _QivAppState();
  debugResetPageTracks();
  BundleManager.debugReset();
  // With both start-up values null, a bundle route has nothing to fall back on unless a test sets
  // them.
  startupValues._bundleId = null;
  startupValues._widgetName = null;
});
afterEach(() => {
  tester.dispose();
  // The map of compiled pages is shared between tests. A page left under "P" would stand in for
  // the bundle in the later tests that use that class name.
  DevRoute._route.clear();
  vi.restoreAllMocks();
});

/**
 * Turns a null route into an error, so a misspelt name fails here and not later in the navigator.
 * Without `args` the route gets an empty map, which is not the same as null: null is no map at
 * all.
 */
function routeFor(name: string, args: unknown = textMap({})): Route {
  const route = state.routeFactory(new RouteSettings({ name, arguments: args }), null);
  if (route === null) throw new Error(`no route for ${name}`);
  return route;
}

/** Shows `route` as the only page of a navigator. */
function show(route: Route): void {
  tester.pumpWidget(new Navigator({ onGenerateInitialRoutes: () => [route] }));
  tester.pump(400);
}

/**
 * Empties the tester's list while reading it, so a second call reports just the errors that came
 * after the first.
 */
const exceptions = (): unknown[] => tester.errors.splice(0).map((details) => details.exception);

describe('route table', () => {
  it('knows the thirteen names, in order', () => {
    expect([...state.routeTable.keys()]).toEqual(names);
  });

  it.each(names)('"%s" gets a route of its kind with the settings it asked for', (name) => {
    // The class name is there for "quillon", whose factory throws without one.
    const settings = new RouteSettings({
      name,
      arguments: textMap({ __quillon_widgetName__: 'P' }),
    });
    const route = state.routeFactory(settings, 'u1');
    // Identity, not equality: the route must carry the very settings object it was asked with.
    expect(route!.settings).toBe(settings);
    if (slideRoutes.has(name)) {
      expect(route).toBeInstanceOf(MaterialPageRoute);
      const slide = route as MaterialPageRoute;
      expect([slide.maintainState, slide.fullscreenDialog]).toEqual([true, false]);
    } else {
      expect(route).toBeInstanceOf(PageRouteBuilder);
    }
  });

  it.each([['unknown'], ['Quillon'], [null]])(
    'a name it does not know (%s) gets no route',
    (name) => {
      // The lookup is case-sensitive, so "Quillon" is unknown although "quillon" is in the table.
      expect(state.routeFactory(new RouteSettings({ name }), null)).toBeNull();
    },
  );

  it('makes a new route on every call', () => {
    expect(routeFor('home')).not.toBe(routeFor('home'));
  });

  it.each<[string, ClassOf<Widget>]>([
    ['flutter_dev', DevOptionsWidget],
    ['home', SizedBox],
  ])('"%s" shows its page', (name, page) => {
    show(routeFor(name));
    expect(tester.byType(page).exists).toBe(true);
    expect(exceptions()).toEqual([]);
  });
});

describe('business pages', () => {
  type Case = [
    route: string,
    args: Record<string, unknown>,
    screen: ClassOf<Widget>,
    fields: Record<string, unknown>,
  ];
  // Absent arguments come out in two ways. `guaranteeMain` without `tab_type` gives null, while
  // `applyInvoice` without `orderList` gives the empty text. The `invoicePreview` case shows that
  // an explicit null counts as absent.
  const cases: Case[] = [
    ['guaranteeMain', { tab_type: '2' }, GuaranteeMainScreen, { tabType: '2' }],
    ['guaranteeMain', {}, GuaranteeMainScreen, { tabType: null }],
    [
      'guaranteeSearch',
      { title: 'T', searchType: 's' },
      GuaranteeSearchScreen,
      { title: 'T', searchType: 's' },
    ],
    [
      'refundApply',
      { entryOrderId: 'e', orderId: 'o', type: 't' },
      RefundApplyScreen,
      { entryOrderId: 'e', orderId: 'o', type: 't' },
    ],
    ['refundApply', { orderId: 'o' }, RefundApplyScreen, { entryOrderId: null, type: null }],
    [
      'refund_detail',
      { refundId: 'r', buyerUserId: 'b' },
      RefundDetailScreen,
      { refundId: 'r', buyerUserId: 'b' },
    ],
    ['invoicelist', { type: '1' }, InvoiceRecordListScreen, { type: '1' }],
    ['applyInvoice', { orderList: '[1]' }, InvoiceApplyScreen, { orderList: '[1]' }],
    ['applyInvoice', {}, InvoiceApplyScreen, { orderList: '' }],
    ['invoicedetail', { reqFormId: 'f' }, InvoiceDetailScreen, { reqFormId: 'f' }],
    ['invoicedetail', {}, InvoiceDetailScreen, { reqFormId: '' }],
    ['invoicePreview', { reqFormId: null }, InvoicePreviewScreen, { reqFormId: '' }],
    ['apply_refund_product', {}, ApplyRefundProductScreen, { refundId: '', type: '' }],
    ['refund', { orderEntryId: 'oe' }, RefundScreen, { orderId: null, orderEntryId: 'oe' }],
  ];

  it.each(cases)(
    '"%s" with %o builds its screen with the table\'s values',
    (name, args, screen, fields) => {
      show(routeFor(name, textMap(args)));
      const built = tester.widget<Widget & Record<string, unknown>>(tester.byType(screen));
      // `toBe` tells null from undefined, so a field the screen does not have cannot pass for an
      // absent argument. Fields not listed in a case go unchecked.
      for (const [field, value] of Object.entries(fields)) expect(built[field]).toBe(value);
      // Every screen but the refund screen gets an empty holder.
      if (screen === RefundScreen) expect(built.optional).toBeUndefined();
      // The search screen then puts the view model it makes into its holder.
      else if (screen === GuaranteeSearchScreen) {
        // The holder starts empty in the route table, so a view model found here was put in while
        // the page was built.
        expect((built.optional as Optional<unknown>).value).toBeInstanceOf(
          GuaranteeSearchListViewModel,
        );
      } else if (screen === GuaranteeMainScreen) {
        expect((built.optional as Optional<unknown>).value).toBeInstanceOf(GuaranteeMainViewModel);
      } else expect((built.optional as Optional<unknown>).value).toBeNull();
      expect(exceptions()).toEqual([]);
    },
  );

  it.each(names.slice(3))('"%s" records a new page track each time its route is made', (name) => {
    // No page is built here: making the route records the track.
    routeFor(name);
    // The track is registered by the factory call itself, before any navigator sees the route.
    const first = pageTrackTable().get(name);
    expect(first).toBeInstanceOf(Track);
    routeFor(name);
    expect(pageTrackTable().get(name)).not.toBe(first);
    // The second track replaces the first under the same name, so there is still one entry.
    expect([...pageTrackTable().keys()]).toEqual([name]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['guaranteeMain', { tab_type: 2 }],
    ['invoicedetail', { reqFormId: true }],
    ['refund', { orderId: ['o'] }],
  ])('"%s" with a page argument that is not a text fails while building', (name, args) => {
    // Making the route succeeds even with the wrong type, because the arguments are read in the
    // page builder. The error appears once `show` builds the page, and the tester collects it
    // instead of letting it throw.
    const route = routeFor(name, textMap(args));
    show(route);
    const [error] = exceptions();
    expect(error).toBeInstanceOf(LangTypeError);
    expect(String(error)).toContain('String');
  });

  it('arguments that are not a map still give a route, whose page then fails to build', () => {
    // The container asks whether the table knows a name with no arguments at all.
    const route = routeFor('refund_detail', null);
    show(route);
    expect(exceptions()).toEqual([expect.any(LangTypeError)]);
  });
});

describe('bundle page', () => {
  // Nobody completes this completer, so whatever waits for the future stays in its loading state.
  const pending = () => new Completer<BundleSymbols | null>().future;

  it.each<[string, unknown]>([
    ['none', null],
    ['a text', 'page'],
    ['a list', ['a']],
  ])('with arguments that are %s shows "加载中~" for good and loads nothing', (_, args) => {
    const ask = vi.spyOn(BundleManager, 'getBundleSymbols');
    // With the flag set, building a real bundle page would start a preload. That no preload
    // happens shows that the text page stands alone.
    BundleManager._configUpdated = true;
    const preload = vi.spyOn(BundleManager, 'preloadAll');
    show(routeFor('quillon', args));
    // A minute of fake time, so a late timer that replaced the text would show up.
    tester.pump(60_000);
    expect(tester.byText('加载中~').exists).toBe(true);
    expect(tester.byType(CircularProgressIndicator).exists).toBe(false);
    expect(ask).not.toHaveBeenCalled();
    expect(preload).not.toHaveBeenCalled();
  });

  it('falls back on the start-up bundle and class, and loads them with the page arguments', () => {
    startupValues._bundleId = 'logistics_platform';
    startupValues._widgetName = 'HomePage';
    // A load that never finishes holds the page at its progress indicator and keeps real loading
    // out of the test.
    const load = vi.spyOn(Quillon, 'createWidget').mockReturnValue(new Completer<Widget>().future);
    const args = textMap({ other: 'x' });
    show(routeFor('quillon', args));
    // Comparing the list of calls also proves that there was one load. The page arguments go along
    // whole, with keys such as `other` that the route itself does not use.
    expect(load.mock.calls).toEqual([['logistics_platform', 'HomePage', args]]);
    expect(tester.byType(CircularProgressIndicator).exists).toBe(true);
  });

  it('takes the bundle and class from the arguments before the start-up values', () => {
    startupValues._bundleId = 'logistics_platform';
    startupValues._widgetName = 'HomePage';
    const load = vi.spyOn(Quillon, 'createWidget').mockReturnValue(new Completer<Widget>().future);
    show(
      routeFor('quillon', textMap({ __quillon_bundleId__: 'zob', __quillon_widgetName__: 'P' })),
    );
    // The third argument, the page arguments, is cut off; what counts here is that "zob" and "P"
    // win over the start-up pair.
    expect(load.mock.calls.map((call) => call.slice(0, 2))).toEqual([['zob', 'P']]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['missing everywhere', {}],
    ['not a text', { __quillon_widgetName__: 7 }],
  ])('a class name %s is a type error of the factory', (_, args) => {
    // A valid bundle id leaves the class name as the sole cause. The 7 is not replaced by a
    // start-up value either, since the fallback applies to null and undefined alone.
    startupValues._bundleId = 'zob';
    // Thrown straight from the factory, before there is a route, so `toThrow` sees it and the
    // tester's error list is not involved.
    expect(() => routeFor('quillon', textMap(args))).toThrow(LangTypeError);
  });

  it('a bundle id that is not a text fails when the page is built', () => {
    // Unlike the class name, the bundle id is checked when the page builds its view, so this call
    // still returns a route.
    const route = routeFor(
      'quillon',
      textMap({ __quillon_bundleId__: 3, __quillon_widgetName__: 'P' }),
    );
    show(route);
    expect(exceptions()).toEqual([expect.any(LangTypeError)]);
  });

  it('shows a compiled page for the class without loading the bundle', () => {
    const seen: Map<string, unknown>[] = [];
    DevRoute._route.set('P', (pageArguments) => {
      seen.push(pageArguments);
      return new Text('compiled');
    });
    const ask = vi.spyOn(BundleManager, 'getBundleSymbols');
    // No bundle id here and none at start-up: a compiled page is returned before the id is
    // checked.
    const args = textMap({ __quillon_widgetName__: 'P' });
    show(routeFor('quillon', args));
    expect(tester.byText('compiled').exists).toBe(true);
    // One entry means that the compiled page was made once, with the route's own arguments.
    expect(seen).toEqual([args]);
    expect(ask).not.toHaveBeenCalled();
  });

  it.each([true, false])('starts a preload only when the bundle sets changed (%s)', (changed) => {
    BundleManager._configUpdated = changed;
    const preload = vi.spyOn(BundleManager, 'preloadAll').mockReturnValue(Future.value(true));
    // `Quillon.createWidget` is not mocked in this test, so a request for symbols is held pending
    // instead of reaching a real bundle.
    vi.spyOn(BundleManager, 'getBundleSymbols').mockReturnValue(pending());
    show(routeFor('quillon', textMap({ __quillon_bundleId__: 'b', __quillon_widgetName__: 'P' })));
    expect(preload).toHaveBeenCalledTimes(changed ? 1 : 0);
  });

  describe("with the bundle's symbols cached", () => {
    const args = textMap({ __quillon_bundleId__: 'b', __quillon_widgetName__: 'P', x: 1 });
    // Runs after the outer `beforeEach`, whose `debugReset` would otherwise come later and could
    // undo this entry. The symbols are empty, so they define no class "P".
    beforeEach(() => BundleManager._symbolsCache.set('b', new BundleSymbols()));

    it("builds the class's view in the first frame, without a loading view", () => {
      // The empty symbols cannot make a view, so the context's method is mocked to return one.
      const create = vi
        .spyOn(Context.prototype, 'createWidget')
        .mockReturnValue(new Text('from bundle'));
      const load = vi.spyOn(Quillon, 'createWidget');
      // Pumps the widget without the extra 400 ms that `show` adds, so the view has to be there in
      // the very first frame.
      tester.pumpWidget(
        new Navigator({ onGenerateInitialRoutes: () => [routeFor('quillon', args)] }),
      );
      expect(tester.byText('from bundle').exists).toBe(true);
      expect(load).not.toHaveBeenCalled();
      const [className, argument] = create.mock.calls[0]!;
      expect(className).toBe('P');
      // The same map, not a copy: a string-keyed map passes through the route as it is.
      expect(argument!.namedArgs).toBe(args);
    });

    it('falls back to loading when the class gives no view at once', () => {
      // `Context.createWidget` is real here. With empty symbols it yields something that is not a
      // widget and does not throw, so the page goes on to load; a throw would have led to the
      // error page.
      const load = vi
        .spyOn(Quillon, 'createWidget')
        .mockReturnValue(new Completer<Widget>().future);
      show(routeFor('quillon', args));
      expect(load).toHaveBeenCalledTimes(1);
      expect(tester.byType(CircularProgressIndicator).exists).toBe(true);
    });
  });

  it('loads once, however often the route rebuilds its page', () => {
    const load = vi.spyOn(Quillon, 'createWidget').mockReturnValue(new Completer<Widget>().future);
    const route = routeFor(
      'quillon',
      textMap({ __quillon_bundleId__: 'b', __quillon_widgetName__: 'P' }),
    );
    show(route);
    // Makes the route run its builder again, which creates a new page widget. The state survives
    // and keeps the view from its first build, so the load count stays at one.
    (route as MaterialPageRoute).changedInternalState();
    tester.pump();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the error page when the bundle does not load', () => {
    const failure = new Completer<Widget>();
    vi.spyOn(Quillon, 'createWidget').mockReturnValue(failure.future);
    show(routeFor('quillon', textMap({ __quillon_bundleId__: 'b', __quillon_widgetName__: 'P' })));
    // Checked before the failure, so the error text found later must come from the failed load.
    expect(tester.byText('网络异常').exists).toBe(false);
    // Completed after the page is on screen, so the failure reaches a builder that is already
    // waiting; the next pump draws the result.
    failure.completeError(new Error('offline'));
    tester.pump();
    expect(tester.byText('网络异常').exists).toBe(true);
    // The button's text is handed to the error page by the route code, so finding it shows that
    // this is the bundle page's own error view.
    expect(tester.byText('重新加载').exists).toBe(true);
    expect(tester.byType(CircularProgressIndicator).exists).toBe(false);
  });
});
