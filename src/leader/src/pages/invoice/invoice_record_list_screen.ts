/**
 * The invoice list page ("invoicelist"): the orders that can be invoiced, ticked up to 20 with
 * their total and sent to the invoice application, and the invoice application records. After a
 * successful application the applied orders leave the first tab and the page turns to the
 * records, which reload.
 */
import { Duration } from '../../../../core/duration';
import { Future } from '../../../../core/future';
import { reportCaughtError } from '../../../../toolkit/foundation/errors';
import { type Key, ValueKey } from '../../../../toolkit/foundation/keys';
import {
  DefaultTabController,
  type TabController,
} from '../../../../toolkit/material/tab-controller';
import { TabBarView } from '../../../../toolkit/material/tab-bar-view';
import { Tab } from '../../../../toolkit/material/tabs';
import { Color } from '../../../../toolkit/painting/color';
import { EdgeInsets } from '../../../../toolkit/painting/edge-insets';
import { CrossAxisAlignment, MainAxisAlignment } from '../../../../toolkit/painting/enums';
import { TextSpan } from '../../../../toolkit/painting/inline-span';
import type { TextStyle } from '../../../../toolkit/painting/text-style';
import { Padding } from '../../../../toolkit/widgets/box-widgets';
import { Container } from '../../../../toolkit/widgets/container';
import { Column, Expanded, Flexible, Row } from '../../../../toolkit/widgets/flex';
import {
  type BuildContext,
  StatefulWidget,
  StatelessWidget,
  type Widget,
} from '../../../../toolkit/widgets/framework';
import { AutomaticKeepAliveClientMixin } from '../../../../toolkit/widgets/keep-alive';
import { ListView } from '../../../../toolkit/widgets/scroll-view';
import { Text } from '../../../../toolkit/widgets/text';
import type { ClassOf } from '../../../../toolkit/widgets/type-selector';
import { SmartRefresher } from '../../../../plugins/refreshable_list/refreshable_list';
import { Consumer, NotifierScope } from '../../../../plugins/state_providers';
import { SizeExtension, setWidth } from '../../base/adaptive';
import { Optional } from '../../base/optional';
import { KRouter } from '../../base/router';
import { KAppBar, MenuItem } from '../../components/appbar';
import { KButton, KSubmitButton } from '../../components/button';
import { KCard, NO_PRESSED } from '../../components/card';
import { type LoadingBuilder, LoadingWidget, toast } from '../../components/loading';
import { KCheckBox } from '../../components/selection';
import { KDivider, KImage, KRichText, KText } from '../../components/texts';
import { CORVANA_SANS, CORVANA_SANS_FALLBACK, Styles, ZobIcon } from '../../components/typography';
import { KTab } from '../../components/tab';
import { VersionUpdateTip } from '../../components/ver_update';
import type { ListViewModel } from '../../viewmodel/base_viewmodel';
import { ScreenFeature, pageScaffold } from '../screen_feature';
import type { InvoiceOrder } from './invoice_model';
import { InvoiceCard, recordTime } from './invoice_record_card';
import { InvoiceListViewModel, InvoiceOrderListViewModel, totalParts } from './invoice_viewmodel';
import { errorWithRetry } from '../error_retry';

/**
 * A plain object that is read whenever an app bar is created, so a changed address shows from the
 * next build on.
 */
export const invoiceSettings = {
  /** The web page the app bar's help icon opens. */
  helpPageUrl: 'https://m.zob.com/leader/invoice/help.html?__webview__=true',
};

/**
 * Fixed handles on the parts of the page, with which a test or a caller can find them. Both tabs
 * use the same `retry` key, as each builds at most one reload button.
 */
export const invoiceListKeys = {
  orders: new ValueKey<string>('invoice-orders'),
  records: new ValueKey<string>('invoice-records'),
  totalRow: new ValueKey<string>('invoice-total'),
  apply: new ValueKey<string>('invoice-apply'),
  retry: new ValueKey<string>('invoice-retry'),
} as const;

export const invoiceTitle = '申请开票';
/**
 * The order has to match the children of the tab view: index 0 is the orders, index 1 the records.
 * `initialIndex` and `showRecords` count on the same positions.
 */
export const tabTitles = ['可开票订单', '开票申请记录'] as const;
export const applyText = '开票申请';
/** Shown when a tick is put back because the ticked amounts cannot be added up. */
export const totalFailedText = '开票金额有误，无法计算合计';
/** The wait between removing applied orders and turning to the records. */
export const historyTurnDelay = new Duration({ milliseconds: 400 });
/** The result the invoice application closes with after a successful request. */
export const appliedResult = '111';

/**
 * Colours are written with the opacity first, so the leading `ff` makes each of them opaque.
 */
const brand = new Color(0xffff4d00);
const grey = new Color(0xff999999);
const darkGrey = new Color(0xff666666);
const white = new Color(0xffffffff);
/**
 * Passed along with each reported error, to tell which part of the app it came from.
 */
const library = 'invoice pages';

/** The invoice pages' app bar: the title and the help page. */
export function createAppBar(): KAppBar {
  // Builds a new bar at each call; the menu item takes its address from `invoiceSettings` at that
  // moment.
  return new KAppBar(invoiceTitle, [
    new MenuItem(ZobIcon.pageE680, invoiceSettings.helpPageUrl, '开票帮助'),
  ]);
}

/**
 * Keeps no list data itself: each tab makes and loads its own view model. The two tabs are joined
 * by the tab controller above them, through which the first one turns the page to the second.
 */
export class InvoiceRecordListScreen extends ScreenFeature {
  static override readonly typeName: string = 'InvoiceRecordListScreen';
  /**
   * The name the page is pushed by, so it has to agree with the route that callers use.
   */
  static readonly routeName = 'invoicelist';

  /**
   * Only the exact text "invoice" opens the records. Null and any other value, such as "1", open
   * the orders.
   */
  readonly type: string | null;
  /** The upgrade strip's text, kept across rebuilds of the page. */
  private readonly tipHolder = new Optional<string>();

  constructor(type: string | null, optional?: Optional<unknown> | null) {
    super(optional);
    this.type = type;
  }

  /**
   * The tab controller sits above both the strip and the tab view, so that a tap on one, a swipe
   * on the other and the turn after an application all move the same index. Its length of 2 has to
   * equal the number of titles and of children.
   */
  build(_context: BuildContext): Widget {
    return new DefaultTabController({
      length: 2,
      initialIndex: this.type === 'invoice' ? 1 : 0,
      child: pageScaffold({
        appBar: createAppBar(),
        body: new Column({
          children: [
            new Container({
              height: setWidth(40),
              width: Infinity,
              color: white,
              child: new KTab({ tabs: tabTitles.map((text) => new Tab({ text })) }),
            }),
            KDivider.dividerHorizental(),
            new VersionUpdateTip({ name: 'invoicelist', tipHolder: this.tipHolder }),
            KDivider.spacebyHeight(10),
            new Expanded({
              child: new TabBarView({
                children: [new AppliableInvoiceListTab(), new InvoiceHistoryListTab()],
              }),
            }),
          ],
        }),
      }),
    });
  }
}

/**
 * A tab's body: its view model, made once and loaded, under the kit's loading view. While the
 * view model holds an error the kit's error view shows with a reload button (the kit's own is
 * built hidden), both in a scroll view, so that a short tab never cuts them off.
 */
function tabBody<VM extends ListViewModel<unknown>>(
  type: ClassOf<VM>,
  create: () => VM,
  builder: LoadingBuilder<VM>,
): Widget {
  // Types are erased at run time, so the class is passed as a value too: scope, consumer and
  // loading view need it to find the view model, which `VM` alone could not tell them.
  return new NotifierScope<VM>(
    {
      create: () => {
        const viewModel = create();
        // The load is started and not waited for, because the scope needs its view model at once.
        // What comes of it reaches the page through the consumer below.
        void viewModel.onLoad();
        return viewModel;
      },
      child: new Consumer<VM>(
        {
          builder: (_context, viewModel) => {
            const error = viewModel.error;
            // Without an error the kit's loading view takes over and calls `builder` with the view
            // model. The error is looked at first, so that the kit's own error view does not come
            // up without a reload button.
            if (error === null) return new LoadingWidget<VM>({ builder }, type);
            // The reload runs on the same view model, so its success clears the error here and
            // brings the list back without a new scope.
            return errorWithRetry(error, () => void viewModel.onLoad(), invoiceListKeys.retry);
          },
        },
        type,
      ),
    },
    type,
  );
}

/** A paged list of `count` items and a trailing spacer, pulled down to reload, up for more. */
function pagedList(
  key: Key,
  viewModel: ListViewModel<unknown>,
  count: number,
  item: (index: number) => Widget,
  trailing: Widget,
): Widget {
  // Both tabs use this frame and differ in their key, item builder and view model. The refresh
  // controller belongs to the view model, which can thus end the pull animation when its load is
  // over.
  return new SmartRefresher({
    key,
    controller: viewModel.refresher,
    enablePullDown: true,
    enablePullUp: true,
    // The callbacks drop the pending result on purpose: progress and failure are told through the
    // view model, not through a return value.
    onRefresh: () => void viewModel.onLoad(),
    onLoading: () => void viewModel.onLoadMore(),
    child: ListView.separated({
      itemCount: count + 1,
      // With three items `itemCount` is 4: indexes 0 to 2 are items and index 3 is the spacer. An
      // empty list still has the spacer, so `item` is never called with an index out of range.
      itemBuilder: (_context, index) => (index < count ? item(index) : trailing),
      // A gap stands between neighbours, and so also between the last item and the trailing
      // spacer.
      separatorBuilder: () => KDivider.spacebyHeight(10),
    }),
  });
}

/**
 * Stateful because its state has to remember an open application page and to stay alive behind the
 * other tab.
 */
export class AppliableInvoiceListTab extends StatefulWidget {
  static override readonly typeName: string = 'AppliableInvoiceListTab';

  constructor() {
    super({});
  }

  createState(): AppliableInvoiceListTabState {
    return new AppliableInvoiceListTabState();
  }
}

export class AppliableInvoiceListTabState extends AutomaticKeepAliveClientMixin<AppliableInvoiceListTab> {
  static override readonly typeName: string = '_AppliableInvoiceListTabState';

  /** The application page opened by the button and not closed yet. */
  private applying = false;

  /**
   * Keeps this tab while the records are in front. Otherwise its scope would go with it, and the
   * ticks and the loaded pages would be lost at each turn.
   */
  get wantKeepAlive(): boolean {
    return true;
  }

  /**
   * The closure passes on the context from beneath the tab controller, which `apply` needs to find
   * it.
   */
  build(_context: BuildContext): Widget {
    return tabBody(
      InvoiceOrderListViewModel,
      () => new InvoiceOrderListViewModel(),
      (context, viewModel) => this.page(context, viewModel),
    );
  }

  /**
   * Built again whenever the view model reports a change, so list, tip and total come from the
   * same state. The bar stands outside the scroll view and stays in sight while the orders scroll.
   */
  private page(context: BuildContext, viewModel: InvoiceOrderListViewModel): Widget {
    // Null stands for a list that has not been loaded; it is shown like an empty one.
    const orders = viewModel.listData ?? [];
    return new Column({
      children: [
        new Expanded({
          child: pagedList(
            invoiceListKeys.orders,
            viewModel,
            orders.length,
            (index) => new AppliableOrderCard({ order: orders[index]!, viewModel }),
            KDivider.spacebyHeight(40),
          ),
        }),
        new KSubmitButton({ tip: viewModel.tip, child: this.totalRow(context, viewModel) }),
      ],
    });
  }

  private totalRow(context: BuildContext, viewModel: InvoiceOrderListViewModel): Widget {
    // The total is split so that its whole units can be larger than the rest: 1201 comes as "1201"
    // and "00", a half as "0" and "50".
    const { integer, fraction } = totalParts(viewModel.total);
    // Changes colour and font and leaves the size to the given style, so the sign and the fraction
    // stay smaller than the integer between them.
    const price = (style: TextStyle) =>
      style.copyWith({
        color: brand,
        fontFamily: CORVANA_SANS,
        fontFamilyFallback: CORVANA_SANS_FALLBACK,
      });
    const spans = [
      new TextSpan({ text: '可开票金额合计 :  ', style: Styles.headline5_subtitle3 }),
      new TextSpan({ text: '¥', style: price(Styles.coupon_tag_text_style) }),
      new TextSpan({ text: integer, style: price(Styles.price1) }),
    ];
    // The dot is part of this span, so a total without a fraction shows no dangling dot.
    if (fraction !== null) {
      spans.push(
        new TextSpan({ text: `.${fraction}`, style: price(Styles.coupon_tag_text_style) }),
      );
    }
    // The text is flexible and the button is not: a long total gives way, and the button keeps its
    // width. A null handler switches the button off, which is the case as long as the total is not
    // above 0.
    return new Row({
      key: invoiceListKeys.totalRow,
      mainAxisAlignment: MainAxisAlignment.spaceBetween,
      children: [
        new Flexible({ child: Text.rich(new TextSpan({ children: spans })) }),
        KButton.red(
          viewModel.total.gt(0) ? () => this.apply(context, viewModel) : null,
          applyText,
          {
            key: invoiceListKeys.apply,
            padding: EdgeInsets.symmetric({ horizontal: setWidth(20), vertical: setWidth(2) }),
          },
        ),
      ],
    });
  }

  /**
   * Opens the application for the ticked orders. While it is open a further tap does nothing;
   * when it closes with "111" the orders leave the list, the records reload and, 400 ms later,
   * the page turns to them.
   */
  apply(context: BuildContext, viewModel: InvoiceOrderListViewModel): void {
    // The button stays enabled while the page is open, so this check alone stops a second page. A
    // plain field is enough, since nothing on the screen depends on it.
    if (this.applying) return;
    const orders = viewModel.listData;
    // The ids are fixed at the moment of the tap, in list order: with the first and third of three
    // orders ticked this is "O1|O3". A list that was not loaded gives an empty text.
    const orderList =
      orders === null
        ? ''
        : orders
            .filter((order) => order.checked)
            .map((order) => order.orderId ?? '')
            .join('|');
    // Looked up before the page opens, because the context may no longer be in the tree when the
    // result arrives.
    const tabs = DefaultTabController.of(context);
    // Set ahead of the call that opens the page, so that no tap can slip in between.
    this.applying = true;
    const address = KRouter.inAppPage([
      ['flutter_path', 'applyInvoice'],
      ['orderList', orderList],
    ]);
    KRouter.openUrl(address)
      .whenComplete(() => {
        // Runs for a result and for a failure alike and before either is looked at, so the button
        // works again even if the page could not be opened.
        this.applying = false;
      })
      .then((result) => {
        // Closing the page without applying gives null, or a map with another value. Both end the
        // chain here, with the orders, their ticks and the tab untouched.
        if (!(result instanceof Map) || result.get('result') !== appliedResult) return undefined;
        // Removes exactly the ids that were sent, not whatever is ticked by now. The wait starts
        // when the removal is done, and the turn to the records follows even if the removal fails,
        // since the application itself has gone through.
        return viewModel
          .removeItems(orderList)
          .then(() => Future.delayed(historyTurnDelay))
          .then(
            () => this.showRecords(tabs),
            () => this.showRecords(tabs),
          );
      })
      .then(null, (error: unknown) => {
        // Last link of the chain: a failure to open the page, or one thrown while turning the tab,
        // ends up in the error log and not as an unhandled rejection.
        reportCaughtError(error, library, 'while applying for invoices');
      });
  }

  private showRecords(tabs: TabController): void {
    // The user may have left the page during the wait. The tab controller goes with the page, so
    // it is moved only while this state is still in the tree.
    if (this.mounted) tabs.animateTo(1);
  }
}

interface AppliableOrderCardOptions {
  key?: Key | null;
  order: InvoiceOrder;
  viewModel: InvoiceOrderListViewModel;
}

/** One order of the first tab: batch and time, the product with its check box, the amounts. */
export class AppliableOrderCard extends StatelessWidget {
  static override readonly typeName: string = 'AppliableOrderCard';

  /**
   * The very object from the view model's list. `checked` is therefore read from the place where
   * `apply` collects the ticked orders, and the card keeps no state of its own.
   */
  readonly order: InvoiceOrder;
  /**
   * Handed in by the tab, so that a tick goes to the model that also holds the total and the
   * limit.
   */
  readonly viewModel: InvoiceOrderListViewModel;

  constructor(options: AppliableOrderCardOptions) {
    super(options);
    this.order = options.order;
    this.viewModel = options.viewModel;
  }

  /**
   * `selectable` governs the whole card: its colours, whether the reason is shown and whether the
   * box has a handler. Missing fields are shown as an empty text or "--", and a missing invoice
   * amount as "待计算".
   */
  build(context: BuildContext): Widget {
    const order = this.order;
    const selectable = order.selectable;
    const valueStyle = selectable ? Styles.body : Styles.body_subtitle3;
    // Label and value for the lines about batch and time. Only the value follows `selectable`; the
    // label looks the same on both kinds of card.
    const line = (label: string, value: string) =>
      KRichText.custom(label, value, Styles.body_subtitle2, valueStyle);
    const lable = Styles.lable.copyWith({ color: selectable ? darkGrey : grey });
    const amountLabel = Styles.body.copyWith({ color: selectable ? darkGrey : grey });
    // Amounts stand out in the brand colour on a card that can be ticked and fade to grey on one
    // that cannot.
    const amountValue = Styles.body.copyWith({ color: selectable ? brand : grey });
    // Applied row by row instead of around the column, so that the dividers can run across the
    // full width of the card.
    const padded = (child: Widget) =>
      new Padding({ padding: EdgeInsets.symmetric({ horizontal: setWidth(9) }), child });
    return new KCard({
      topLeft: 9,
      topRight: 9,
      bottomLeft: 9,
      bottomRight: 9,
      // A card that cannot be ticked does not light up either.
      onTap: selectable ? null : NO_PRESSED,
      child: new Column({
        crossAxisAlignment: CrossAxisAlignment.start,
        children: [
          KDivider.spacebyHeight(9),
          padded(
            new Row({
              children: [
                new Expanded({ child: line('批次单号', order.groupId ?? '') }),
                new Text(selectable ? '' : (order.reason ?? ''), { style: Styles.body_brand }),
              ],
            }),
          ),
          padded(
            line('交易成功时间', order.completeTime === null ? '' : recordTime(order.completeTime)),
          ),
          KDivider.spacebyHeight(10),
          KDivider.dividerHorizental(),
          KDivider.spacebyHeight(12),
          new OfferSliceLayout({
            imageUrl: order.imageUrl ?? '',
            title: order.productName ?? '',
            leading: new Row({
              children: [
                new KCheckBox({
                  value: order.checked,
                  onChanged: selectable ? (value) => this.tick(context, value) : null,
                }),
                KDivider.spacebyWidth(12),
              ],
            }),
            content: [
              KDivider.spacebyHeight(SizeExtension.h(12)),
              new Row({
                mainAxisAlignment: MainAxisAlignment.spaceBetween,
                children: [
                  new Flexible({ child: new Text(order.productSpec ?? '', { style: lable }) }),
                  new Text(`x${order.quantity ?? '--'}`, { style: lable }),
                ],
              }),
              KDivider.spacebyHeight(20),
              KDivider.dividerHorizental(),
              KDivider.spacebyHeight(8),
            ],
          }),
          padded(
            new Row({
              mainAxisAlignment: MainAxisAlignment.spaceBetween,
              children: [
                new Flexible({
                  child: KRichText.custom(
                    '支付金额',
                    `¥${order.actualPayment ?? '--'}`,
                    amountLabel,
                    amountValue,
                  ),
                }),
                KDivider.spacebyWidth(8),
                new Flexible({
                  child: KRichText.custom(
                    '开票金额',
                    order.invoiceAmount === null ? '待计算' : `¥${order.invoiceAmount}`,
                    amountLabel,
                    amountValue,
                  ),
                }),
              ],
            }),
          ),
          KDivider.spacebyHeight(9),
        ],
      }),
    });
  }

  /**
   * The view model decides whether the tick stands. A refusal for the limit of 20 is told in the
   * bar through `viewModel.tip`; this method handles the case where the total cannot be worked
   * out, such as an amount of "两元".
   */
  private tick(context: BuildContext, value: boolean): void {
    this.viewModel.checkOrder(this.order, value).then(null, (error: unknown) => {
      // The tick is back as it was; the user hears why.
      toast(totalFailedText, { context });
      // The toast names no cause, so the error goes to the log with its details.
      reportCaughtError(error, library, 'while adding up the ticked orders');
    });
  }
}

/**
 * `leading` and `content` are finished views, so the layout knows nothing about orders or ticks.
 */
interface OfferSliceLayoutOptions {
  key?: Key | null;
  imageUrl: string;
  title: string;
  leading: Widget;
  content: readonly Widget[];
}

/** The leading view, the offer picture, and the title over the content views. */
export class OfferSliceLayout extends StatelessWidget {
  static override readonly typeName: string = 'OfferSliceLayout';

  readonly imageUrl: string;
  readonly title: string;
  readonly leading: Widget;
  /**
   * Stacked under the title in the given order, with no gaps added; spacing has to be part of the
   * list.
   */
  readonly content: readonly Widget[];

  constructor(options: OfferSliceLayoutOptions) {
    super(options);
    this.imageUrl = options.imageUrl;
    this.title = options.title;
    this.leading = options.leading;
    this.content = options.content;
  }

  /**
   * The leading view and the picture take the width they need, and the column gets what is left.
   * Without `Expanded` a long title would have no width limit and could run over the edge of the
   * row.
   */
  build(_context: BuildContext): Widget {
    return new Row({
      crossAxisAlignment: CrossAxisAlignment.start,
      children: [
        this.leading,
        KImage.offer(this.imageUrl, 70),
        KDivider.spacebyWidth(12),
        new Expanded({
          child: new Column({
            crossAxisAlignment: CrossAxisAlignment.start,
            children: [KText.subOfferTitle(this.title), ...this.content],
          }),
        }),
      ],
    });
  }
}

/**
 * Takes no arguments: the records depend on nothing chosen in the first tab.
 */
export class InvoiceHistoryListTab extends StatefulWidget {
  static override readonly typeName: string = 'InvoiceHistoryListTab';

  constructor() {
    super({});
  }

  createState(): InvoiceHistoryListTabState {
    return new InvoiceHistoryListTabState();
  }
}

export class InvoiceHistoryListTabState extends AutomaticKeepAliveClientMixin<InvoiceHistoryListTab> {
  static override readonly typeName: string = '_InvoiceHistoryListTabState';

  /**
   * Keeps the loaded records and their view model while the orders are in front. A view model that
   * is still alive can reload when an application succeeds, before the page turns to it.
   */
  get wantKeepAlive(): boolean {
    return true;
  }

  /**
   * The same frame as for the orders, without a bar beneath it. If this tab has not been opened
   * before the turn, its view model is made here and its first load fetches the records anyway.
   */
  build(_context: BuildContext): Widget {
    return tabBody(
      InvoiceListViewModel,
      () => new InvoiceListViewModel(),
      (_context, viewModel) => {
        const records = viewModel.listData ?? [];
        // The spacer leaves some room below the last card. `inDetail: false` asks for the card as
        // it looks in a list.
        return pagedList(
          invoiceListKeys.records,
          viewModel,
          records.length,
          (index) => new InvoiceCard({ record: records[index]!, inDetail: false }),
          KDivider.spacebyHeight(40),
        );
      },
    );
  }
}
