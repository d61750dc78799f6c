/**
 * The root view that start-up runs: the container app over the module's route table.
 */
import { newStringKeyedMap } from '../core/string-keyed-maps';
import { FlutterCaravelApp } from '../container/app';
import { LoadingHud } from '../plugins/loading_hud';
import { NoticeHost } from '../plugins/overlay_notices';
import { Ports } from '../service/service';
import {
  type BuildContext,
  State,
  StatefulWidget,
  type Widget,
} from '../toolkit/widgets/framework';
import { Brightness } from '../toolkit/painting/enums';
import { MaterialApp, PageTransitionsTheme, ThemeData } from '../toolkit/material/theme';
import { GlobalKey } from '../toolkit/widgets/element';
import { Navigator, type NavigatorState } from '../toolkit/widgets/navigator';
import type { Route, RouteSettings } from '../toolkit/widgets/route';
import {
  applyInvoiceRouteFactory,
  applyRefundProductRouteFactory,
  flutterDevRouteFactory,
  guaranteeMainRouteFactory,
  guaranteeSearchRouteFactory,
  homeRouteFactory,
  invoiceDetailRouteFactory,
  invoiceListRouteFactory,
  invoicePreviewRouteFactory,
  quillonRouteFactory,
  refundApplyRouteFactory,
  refundDetailRouteFactory,
  refundRouteFactory,
  type RouteTableEntry,
} from './routes';

export class QivApp extends StatefulWidget {
  static override readonly typeName: string = 'QivApp';

  createState(): _QivAppState {
    return new _QivAppState();
  }
}

export class _QivAppState extends State<QivApp> {
  static override readonly typeName: string = '_QivAppState';

  static #navigatorKey: GlobalKey<NavigatorState> | null = null;

  /** The key of the app view's navigator, for the process. */
  static get navigatorKey(): GlobalKey<NavigatorState> {
    return (_QivAppState.#navigatorKey ??= new GlobalKey<NavigatorState>('QivApp navigator'));
  }

  /** Route name → the builder of its page route. */
  readonly routeTable: Map<string, RouteTableEntry> = createRouteTable();

  override initState(): void {
    super.initState();
    Ports.global.variable.setNavigatorKey(_QivAppState.navigatorKey);
  }

  /** The route the table builds for `settings.name`; null for a name it does not know. */
  readonly routeFactory = (
    settings: RouteSettings,
    uniqueId: string | null,
  ): Route<unknown> | null => {
    const name = settings.name;
    const entry = name === null ? undefined : this.routeTable.get(name);
    return entry === undefined ? null : entry(settings, uniqueId);
  };

  /**
   * Wraps the container's root in the app view. Its navigator holds only the container's root,
   * so it starts at "/" whatever query the host's initial route carries.
   * The loading overlay lies over every page, and the global notice host over the whole app.
   * In the platform's dark mode the pages get the dark theme.
   */
  readonly _appBuilder = (child: Widget): Widget =>
    new NoticeHost({
      global: true,
      child: new MaterialApp({
        navigatorKey: _QivAppState.navigatorKey,
        home: child,
        initialRoute: Navigator.defaultRouteName,
        title: '',
        darkTheme: darkTheme,
        builder: LoadingHud.init(),
      }),
    });

  build(_context: BuildContext): Widget {
    return new FlutterCaravelApp({
      routeFactory: this.routeFactory,
      appBuilder: this._appBuilder,
      initialRoute: '/',
      interceptors: [],
    });
  }
}

const darkTheme = new ThemeData({
  brightness: Brightness.dark,
  pageTransitionsTheme: new PageTransitionsTheme(),
});

function createRouteTable(): Map<string, RouteTableEntry> {
  const table = newStringKeyedMap<RouteTableEntry>();
  const entries: [string, RouteTableEntry][] = [
    ['flutter_dev', flutterDevRouteFactory],
    ['quillon', quillonRouteFactory],
    ['home', homeRouteFactory],
    ['guaranteeMain', guaranteeMainRouteFactory],
    ['guaranteeSearch', guaranteeSearchRouteFactory],
    ['refundApply', refundApplyRouteFactory],
    ['refund_detail', refundDetailRouteFactory],
    ['invoicelist', invoiceListRouteFactory],
    ['applyInvoice', applyInvoiceRouteFactory],
    ['invoicedetail', invoiceDetailRouteFactory],
    ['invoicePreview', invoicePreviewRouteFactory],
    ['apply_refund_product', applyRefundProductRouteFactory],
    ['refund', refundRouteFactory],
  ];
  for (const [name, entry] of entries) table.set(name, entry);
  return table;
}
