/**
 * The route builders of the module's route table: a bundle page, the developer options, an
 * empty page and the ten compiled business pages.
 */
import { castError } from '../core/errors';
import type { Future } from '../core/future';
import { isStringKeyedMap, newStringKeyedMap } from '../core/string-keyed-maps';
import { runtimeTypeName } from '../core/types';
import { CaravelNavigator } from '../container/navigator';
import { Optional } from '../leader/src/base/optional';
import { Track } from '../leader/src/base/track';
import { GuaranteeMainScreen } from '../leader/src/pages/guarantee/main_screen/guarantee_main_screen';
import { GuaranteeSearchScreen } from '../leader/src/pages/guarantee/search/guarantee_search_screen';
import { InvoiceApplyScreen } from '../leader/src/pages/invoice/invoice_apply_screen';
import { InvoiceDetailScreen } from '../leader/src/pages/invoice/invoice_detail_screen';
import { InvoicePreviewScreen } from '../leader/src/pages/invoice/invoice_preview_screen';
import { InvoiceRecordListScreen } from '../leader/src/pages/invoice/invoice_record_list_screen';
import { ApplyRefundProductScreen } from '../leader/src/pages/refund_detail/apply_refund_product_screen';
import { RefundApplyScreen } from '../leader/src/pages/guarantee/refund_apply/refund_apply_screen';
import { RefundScreen } from '../leader/src/pages/refund/refund_screen';
import { RefundDetailScreen } from '../leader/src/pages/refund_detail/refund_detail_screen';
import { registerTrack } from '../leader/src/viewmodel/track';
import { Quillon } from '../quillon/src/api/api';
import { BundleManager } from '../quillon/src/loader/bundle_manager';
import { Argument } from '../quillon/src/runtime/argument';
import { Context } from '../quillon/src/runtime/context';
import { Scope } from '../quillon/src/runtime/scope';
import { reportCaughtError } from '../toolkit/foundation/errors';
import { MaterialPageRoute } from '../toolkit/material/page-route';
import { FutureBuilder } from '../toolkit/widgets/async';
import { Center, SizedBox, type WidgetBuilder } from '../toolkit/widgets/box-widgets';
import { type BuildContext, State, StatefulWidget, Widget } from '../toolkit/widgets/framework';
import type { Route, RouteSettings } from '../toolkit/widgets/route';
import { PageRouteBuilder } from '../toolkit/widgets/pages';
import { Text } from '../toolkit/widgets/text';
import { DevOptionsWidget } from './debug/dev_opts';
import { DevRoute } from './debug/dev_route';
import { PageEmptyWidget } from './page_empty_widget';
import { startupValues } from './startup_values';

/** Builds the page route of one route name for the settings it was asked for. */
export type RouteTableEntry = (
  settings: RouteSettings,
  uniqueId: string | null,
) => Route<unknown> | null;

const quillonBundleIdKey = '__quillon_bundleId__';
const quillonWidgetNameKey = '__quillon_widgetName__';
const quillonLoadingText = '加载中~';
export const quillonReloadText = '重新加载';

/** The platform's page route: slides in, can be swiped back, keeps its state. */
function slideRoute(settings: RouteSettings, builder: WidgetBuilder): Route<unknown> {
  return new MaterialPageRoute({ builder, settings, maintainState: true, fullscreenDialog: false });
}

/** The toolkit's plain page route, without a transition. */
function plainRoute(settings: RouteSettings, builder: WidgetBuilder): Route<unknown> {
  return new PageRouteBuilder({ settings, pageBuilder: (context) => builder(context) });
}

function argumentMap(settings: RouteSettings): ReadonlyMap<unknown, unknown> {
  const args = settings.arguments;
  if (args instanceof Map) return args;
  throw castError(runtimeTypeName(args), 'Map<dynamic, dynamic>');
}

/** A page argument that must be a text when present. */
function text(args: ReadonlyMap<unknown, unknown>, key: string): string | null {
  const value = args.get(key);
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  throw castError(runtimeTypeName(value), 'String?');
}

/** A page argument that must be a text when present; absent gives the empty text. */
function textOrEmpty(args: ReadonlyMap<unknown, unknown>, key: string): string {
  return text(args, key) ?? '';
}

/**
 * Records the page's track, then makes the route; its arguments are read when the page is
 * built, so that asking whether the table knows a name (no arguments) still gives a route.
 */
function businessRoute(
  routeName: string,
  screen: (args: ReadonlyMap<unknown, unknown>) => Widget,
): RouteTableEntry {
  return (settings) => {
    registerTrack(routeName, new Track());
    return plainRoute(settings, () => screen(argumentMap(settings)));
  };
}

export const guaranteeMainRouteFactory = businessRoute(
  'guaranteeMain',
  (args) => new GuaranteeMainScreen(text(args, 'tab_type'), new Optional()),
);

export const guaranteeSearchRouteFactory = businessRoute(
  'guaranteeSearch',
  (args) =>
    new GuaranteeSearchScreen(text(args, 'title'), text(args, 'searchType'), new Optional()),
);

export const refundApplyRouteFactory = businessRoute(
  'refundApply',
  (args) =>
    new RefundApplyScreen(
      text(args, 'entryOrderId'),
      text(args, 'orderId'),
      text(args, 'type'),
      new Optional(),
    ),
);

export const refundDetailRouteFactory = businessRoute(
  'refund_detail',
  (args) =>
    new RefundDetailScreen(text(args, 'refundId'), text(args, 'buyerUserId'), new Optional()),
);

export const invoiceListRouteFactory = businessRoute(
  'invoicelist',
  (args) => new InvoiceRecordListScreen(text(args, 'type'), new Optional()),
);

export const applyInvoiceRouteFactory = businessRoute(
  'applyInvoice',
  (args) => new InvoiceApplyScreen(textOrEmpty(args, 'orderList'), new Optional()),
);

export const invoiceDetailRouteFactory = businessRoute(
  'invoicedetail',
  (args) => new InvoiceDetailScreen(textOrEmpty(args, 'reqFormId'), new Optional()),
);

export const invoicePreviewRouteFactory = businessRoute(
  'invoicePreview',
  (args) => new InvoicePreviewScreen(textOrEmpty(args, 'reqFormId'), new Optional()),
);

export const applyRefundProductRouteFactory = businessRoute(
  'apply_refund_product',
  (args) =>
    new ApplyRefundProductScreen(
      textOrEmpty(args, 'refundId'),
      textOrEmpty(args, 'type'),
      new Optional(),
    ),
);

export const refundRouteFactory = businessRoute(
  'refund',
  (args) => new RefundScreen(text(args, 'orderId'), text(args, 'orderEntryId')),
);

export const flutterDevRouteFactory: RouteTableEntry = (settings) =>
  slideRoute(settings, () => new DevOptionsWidget());

export const homeRouteFactory: RouteTableEntry = (settings) =>
  plainRoute(settings, () => SizedBox.expand());

/** A page of a downloaded bundle; see `QuillonBundlePage` for what it shows. */
export const quillonRouteFactory: RouteTableEntry = (settings) => {
  const args = settings.arguments;
  if (!(args instanceof Map)) {
    return slideRoute(settings, () => new Center({ child: new Text(quillonLoadingText) }));
  }
  const pageArguments = isStringKeyedMap(args) ? args : newStringKeyedMap();
  const bundleId: unknown = pageArguments.get(quillonBundleIdKey) ?? startupValues._bundleId;
  const className: unknown = pageArguments.get(quillonWidgetNameKey) ?? startupValues._widgetName;
  if (typeof className !== 'string') throw castError(runtimeTypeName(className), 'String');
  const compiledPage = DevRoute._route.get(className)?.(pageArguments) ?? null;
  return slideRoute(
    settings,
    () => new QuillonBundlePage({ bundleId, className, pageArguments, compiledPage }),
  );
};

/**
 * The page of a "quillon" route: a compiled page when development registered one, else the
 * bundle class's view, built at once when the bundle's symbols are cached and loaded otherwise.
 */
class QuillonBundlePage extends StatefulWidget {
  static override readonly typeName: string = 'QuillonBundlePage';

  /** Checked when the page is built: a compiled page needs none. */
  readonly bundleId: unknown;
  readonly className: string;
  readonly pageArguments: Map<string, unknown>;
  readonly compiledPage: Widget | null;

  constructor(options: {
    bundleId: unknown;
    className: string;
    pageArguments: Map<string, unknown>;
    compiledPage: Widget | null;
  }) {
    super({});
    this.bundleId = options.bundleId;
    this.className = options.className;
    this.pageArguments = options.pageArguments;
    this.compiledPage = options.compiledPage;
  }

  createState(): State<QuillonBundlePage> {
    return new QuillonBundlePageState();
  }
}

class QuillonBundlePageState extends State<QuillonBundlePage> {
  static override readonly typeName: string = '_QuillonBundlePageState';

  // Made on the first build and kept: a rebuild of the route must not load the bundle again.
  private view: Widget | null = null;

  build(_context: BuildContext): Widget {
    return (this.view ??= this.makeView());
  }

  private makeView(): Widget {
    const { compiledPage, bundleId, className, pageArguments } = this.widget;
    if (compiledPage !== null) return compiledPage;
    if (typeof bundleId !== 'string') throw castError(runtimeTypeName(bundleId), 'String');
    if (BundleManager._configUpdated) BundleManager.preloadAll();
    const symbols = BundleManager._symbolsCache.get(bundleId);
    if (symbols !== undefined) {
      const argument = new Argument();
      argument.namedArgs = pageArguments;
      let view: unknown;
      try {
        view = new Context(new Scope(), symbols, new Set<string>()).createWidget(
          className,
          argument,
        );
      } catch (error) {
        // The class fails to make its view: the page's own error view, not the toolkit's.
        Quillon.reportFailure(error);
        return reloadPage(pageArguments);
      }
      if (view instanceof Widget) return view;
    }
    return new FutureBuilder<Widget>({
      future: Quillon.createWidget(bundleId, className, pageArguments),
      builder: Quillon.futureBuilder(() => reloadPage(pageArguments)),
    });
  }
}

/** The error page, whose button opens the same bundle page again in place of this one. */
function reloadPage(pageArguments: Map<string, unknown>): Widget {
  // One replacement per error page: a second tap before it goes would open the page twice.
  let reloading = false;
  return new PageEmptyWidget({
    buttonText: quillonReloadText,
    onTap: () => {
      if (reloading) return;
      reloading = true;
      const report = (error: unknown) =>
        reportCaughtError(error, 'app', 'while opening the bundle page again');
      let reopened: Future<unknown>;
      try {
        reopened = CaravelNavigator.instance.pushReplacement('quillon', {
          arguments: pageArguments,
        });
      } catch (error) {
        reloading = false;
        report(error);
        return;
      }
      reopened.then(null, report);
    },
  });
}
