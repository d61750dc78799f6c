/**
 * The refund detail page: a status header over the page, the amount card, the negotiation link,
 * the refund information with copyable rows, and the bar of the operations the server offers.
 */
import { Duration } from '../../../../core/duration';
import type { Future } from '../../../../core/future';
import { stringify } from '../../../../core/print';
import { asStringKeyedMap, newStringKeyedMap } from '../../../../core/string-keyed-maps';
import { AnimationController } from '../../../../toolkit/animation/animation-controller';
import { CurvedAnimation } from '../../../../toolkit/animation/animations';
import { Curves } from '../../../../toolkit/animation/curves';
import { reportCaughtError } from '../../../../toolkit/foundation/errors';
import { type Key, ValueKey } from '../../../../toolkit/foundation/keys';
import { Alignment } from '../../../../toolkit/painting/alignment';
import { Color } from '../../../../toolkit/painting/color';
import { BoxDecoration } from '../../../../toolkit/painting/decoration';
import { EdgeInsets } from '../../../../toolkit/painting/edge-insets';
import {
  CrossAxisAlignment,
  HitTestBehavior,
  MainAxisAlignment,
} from '../../../../toolkit/painting/enums';
import { FontWeight } from '../../../../toolkit/painting/font-weight';
import type { Size } from '../../../../toolkit/painting/geometry';
import { LinearGradient } from '../../../../toolkit/painting/gradient';
import { Path } from '../../../../toolkit/painting/canvas';
import { CustomClipper } from '../../../../toolkit/rendering/proxy-box';
import { ClipboardData } from '../../../../toolkit/services/clipboard';
import {
  Align,
  Builder,
  ClipPath,
  Padding,
  SizedBox,
  Transform,
} from '../../../../toolkit/widgets/box-widgets';
import { Container } from '../../../../toolkit/widgets/container';
import { Column, Expanded, Row } from '../../../../toolkit/widgets/flex';
import {
  type BuildContext,
  StatefulWidget,
  type Widget,
} from '../../../../toolkit/widgets/framework';
import { GestureDetector } from '../../../../toolkit/widgets/gesture-detector';
import { Image } from '../../../../toolkit/widgets/image';
import { BouncingScrollPhysics } from '../../../../toolkit/widgets/scroll-physics';
import { ListView } from '../../../../toolkit/widgets/scroll-view';
import { Positioned, Stack } from '../../../../toolkit/widgets/stack';
import { ModalRoute } from '../../../../toolkit/widgets/routes';
import { Text } from '../../../../toolkit/widgets/text';
import { AnimatedBuilder } from '../../../../toolkit/widgets/transitions';
import { SingleTickerProviderStateMixin } from '../../../../toolkit/widgets/ticker-provider';
import { NotifierScope, read, watch } from '../../../../plugins/state_providers';
import { Clipboard, setWidth } from '../../base/adaptive';
import { UserLog } from '../../base/bridge';
import type { Optional } from '../../base/optional';
import { KRouter } from '../../base/router';
import { KButton, KSubmitButton } from '../../components/button';
import { KCard, NO_PRESSED } from '../../components/card';
import { showKDialog } from '../../components/dialog';
import { FadeIn } from '../../components/fadein';
import { LoadingWidget, toast } from '../../components/loading';
import { svgs } from '../../components/svgs';
import { KDivider, KImage, KPrice, KRichText, KText } from '../../components/texts';
import { KIcon, StyleEx, Styles, ZobIcon } from '../../components/typography';
import { type AnswerMap, centsToYuan, formatMillis } from './refund_detail_model';
import { RefundDetailViewModel } from './refund_detail_viewmodel';
import { ScreenFeature, pageScaffold } from '../screen_feature';

/**
 * The picture addresses are chosen by statusCard. negotiationPageUrl already contains a "?", so
 * whatever is added to it must start with "&", as _buildCommunicateRecord does.
 */
export const refundDetailSettings = {
  closedPictureUrl: 'https://img.zob.com/leader/invoice/status_closed.png',
  successPictureUrl: 'https://img.zob.com/leader/invoice/status_success.png',
  progressPictureUrl: 'https://img.zob.com/leader/invoice/status_progress.png',
  /** The negotiation record web page; its query opens with the web container's flag. */
  negotiationPageUrl: 'https://m.zob.com/zobtrade/refundvoucher-list.html?__webview__=true',
};

/**
 * A ValueKey is equal to another with the same value, so these constants identify the same parts
 * of the page from one rebuild to the next.
 */
export const refundDetailKeys = {
  header: new ValueKey<string>('refund-detail-header'),
  statusCard: new ValueKey<string>('refund-detail-status'),
  statusPicture: new ValueKey<string>('refund-detail-status-picture'),
  amountCard: new ValueKey<string>('refund-detail-amount'),
  negotiationCard: new ValueKey<string>('refund-detail-negotiation'),
  infoCard: new ValueKey<string>('refund-detail-info'),
  operationBar: new ValueKey<string>('refund-detail-operations'),
} as const;

/**
 * Shown in the title bar only until the refund is finished; after that the title is empty and
 * _buildMain prints the status text in the body instead.
 */
export const refundDetailTitle = '退款详情';
const white = new Color(0xffffffff);
const headerDuration = new Duration({ milliseconds: 400 });
/**
 * A design measure, not a final length: the header's build passes it through setWidth before it
 * reaches the clipper.
 */
const clipDepth = 10;

/** The header's two colours by state; a closed refund's are one. */
const headerColors = {
  closed: [new Color(0xffb5b5b5), new Color(0xffb5b5b5)],
  other: [new Color(0xffff8a3d), new Color(0xffff4d00)],
} as const;

/** What the answer's "status" makes of the page; all false before there is an answer. */
interface StatusFlags {
  succeeded: boolean;
  closed: boolean;
  /**
   * True for either final state. It switches the title, the header height, the top spacing and the
   * place where the status text appears.
   */
  finished: boolean;
}

/**
 * Compares the status with two exact texts, so a null model, a missing status or another value
 * gives three false flags and the page takes its in-progress look. For "refundclose" the result is
 * closed and finished true, succeeded false; succeeded and closed can't both be true.
 */
function statusFlags(model: AnswerMap | null): StatusFlags {
  const status = model?.get('status') ?? null;
  const succeeded = status === 'refundsuccess';
  const closed = status === 'refundclose';
  return { succeeded, closed, finished: succeeded || closed };
}

/**
 * Reads a field only when it is really a text. A missing field and one of another type both give
 * null, so a number 1250 counts as absent here while the text "1250" is returned; callers use that
 * null to leave a part of the page out.
 */
const textOf = (model: AnswerMap, key: string): string | null => {
  const value = model.get(key);
  return typeof value === 'string' ? value : null;
};
/**
 * Narrows an unknown value to a string-keyed map, giving null for anything else, so nested lookups
 * can be chained with "?." without throwing.
 */
const mapOf = (value: unknown): Map<string, unknown> | null =>
  value instanceof Map ? asStringKeyedMap(value) : null;
/**
 * Checks only that the value is an array; the elements are cast, not tested, so the row builders
 * rely on the answer's lists holding maps. Anything but an array becomes an empty list and yields
 * no rows.
 */
const listOf = (value: unknown): readonly Map<string, unknown>[] =>
  Array.isArray(value) ? (value as Map<string, unknown>[]) : [];

/**
 * The widget itself holds just the two ids; everything that changes lives in the
 * RefundDetailViewModel that build provides. The builders below read the answer from it, and the
 * tap handlers look it up again through the context.
 */
export class RefundDetailScreen extends ScreenFeature {
  static override readonly typeName: string = 'RefundDetailScreen';
  static readonly routeName = 'refund_detail';

  readonly refundId: string | null;
  readonly buyerUserId: string | null;

  constructor(refundId: string | null, buyerUserId: string | null, optional?: Optional<unknown>) {
    super(optional);
    this.refundId = refundId;
    this.buyerUserId = buyerUserId;
  }

  /** Cents as yuan with exactly two decimals, no currency sign. */
  static _castToYuan(cents: string): string {
    // Shared by the total, the fund rows and the two applied amounts, so they all show the same
    // format: "1250" reads "12.50".
    return centsToYuan(cents);
  }

  /**
   * Puts the view model in scope above the page. The read and watch calls need a context from
   * below this NotifierScope, which is why the context given to build is left unused.
   */
  build(_context: BuildContext): Widget {
    return new NotifierScope<RefundDetailViewModel>(
      {
        // Starts the first load as soon as the view model is created; the future is not awaited,
        // so the page is built while the answer is still on its way.
        create: () => {
          const viewModel = new RefundDetailViewModel(this.refundId, this.buyerUserId);
          void viewModel.onLoad();
          return viewModel;
        },
        // watch subscribes this builder to the view model, so each notification rebuilds the page
        // and recomputes the header's height and colours.
        builder: (context) => this.buildPage(context, watch(context, RefundDetailViewModel)),
      },
      RefundDetailViewModel,
    );
  }

  /**
   * Stacks the header first, so it is painted behind the content. It sits outside LoadingWidget
   * and therefore exists before the answer does; keeping its place across rebuilds lets it animate
   * from the default look to the final one.
   */
  private buildPage(_context: BuildContext, viewModel: RefundDetailViewModel): Widget {
    // An error counts as having no answer, so a page whose load failed gets the ordinary title and
    // header even if an earlier model is still held.
    const flags = statusFlags(viewModel.error === null ? viewModel.model : null);
    return pageScaffold({
      title: flags.finished ? '' : refundDetailTitle,
      body: new Stack({
        children: [
          new Positioned({
            top: 0,
            left: 0,
            right: 0,
            child: new HeaderBackground({
              key: refundDetailKeys.header,
              height: setWidth(flags.finished ? 240 : 187.5),
              colors: flags.closed ? headerColors.closed : headerColors.other,
            }),
          }),
          new LoadingWidget<RefundDetailViewModel>(
            { builder: (context, model) => this._buildMain(context, model) },
            RefundDetailViewModel,
          ),
        ],
      }),
    });
  }

  /**
   * Builds the content for a loaded answer: a scrolling list of cards and, below it, the operation
   * bar. Cards whose data is absent are left out together with the gap that follows them.
   */
  _buildMain(context: BuildContext, viewModel: RefundDetailViewModel): Widget {
    // The assertion sets a precondition: this builder may run only once the view model has a
    // model. It is handed to LoadingWidget, not called directly, for that reason.
    const model = viewModel.model!;
    const flags = statusFlags(model);
    // Null when the answer carries no map of operations; the bar is then omitted below.
    const operations = mapOf(model.get('orderOperationVOMap'));
    // The leading spacer moves the first card down over the header. The finished layout needs a
    // different offset because a row with icon and status text comes next.
    const children: Widget[] = [new SizedBox({ height: setWidth(flags.finished ? 92.5 : 97) })];
    const statusText = textOf(model, 'statusText');
    if (flags.finished) {
      children.push(
        new Padding({
          padding: EdgeInsets.only({ left: setWidth(18) }),
          child: new Row({
            children: [
              flags.closed ? svgs.closed_icon : new KIcon(ZobIcon.selected, white, 30),
              new SizedBox({ width: setWidth(12) }),
              new Text(statusText ?? '', {
                style: StyleEx.style(white, 22, { weight: FontWeight.bold }),
              }),
            ],
          }),
        }),
        KDivider.spacebyHeight(25),
      );
    }
    // Added in every state; statusCard itself decides whether the status text is repeated there.
    children.push(this.statusCard(model, flags));
    const refundFee = textOf(model, 'refundFee');
    // Without a text for the fee there is nothing to convert, so the amount card and its gap are
    // both dropped rather than showing a zero.
    if (refundFee !== null) {
      children.push(
        new FadeIn({ delay: 2.0, child: this.amountCard(model, refundFee) }),
        KDivider.spacebyHeight(10),
      );
    }
    children.push(
      new KCard({
        key: refundDetailKeys.negotiationCard,
        topLeft: 9,
        topRight: 9,
        bottomLeft: 9,
        bottomRight: 9,
        padding: 12,
        // This context comes from inside the NotifierScope, which _buildCommunicateRecord needs in
        // order to read the view model.
        onTap: () => this._buildCommunicateRecord(context),
        child: new Row({
          mainAxisAlignment: MainAxisAlignment.spaceBetween,
          children: [
            new Text('协商历史', { style: Styles.headline5 }),
            // The back glyph turned round serves as the forward arrow.
            Transform.rotate({
              angle: Math.PI,
              child: new KIcon(ZobIcon.back, new Color(0xff999999), 14),
            }),
          ],
        }),
      }),
      KDivider.spacebyHeight(10),
      this.infoCard(context, model),
      KDivider.spacebyHeight(95),
    );
    // Expanded gives the list the height left over by the bar, so the bar stays at the bottom
    // while the cards scroll. The 95 high gap at the end of the list leaves room after the last
    // card.
    const column: Widget[] = [
      new Expanded({
        child: new ListView({ physics: new BouncingScrollPhysics(), children }),
      }),
    ];
    // An empty map is treated like a missing one, so no bar takes up space then.
    if (operations !== null && operations.size > 0) {
      column.push(this._buildOperations(context, operations));
    }
    return new Column({ children: column });
  }

  /**
   * Lays the text lines on the left and the status picture at the top right in one Stack. Both
   * texts are optional, and the closing gap is added even if neither is there.
   */
  private statusCard(model: AnswerMap, flags: StatusFlags): Widget {
    const statusText = textOf(model, 'statusText');
    const timeoutStr = textOf(model, 'timeoutStr');
    const lines: Widget[] = [];
    // A finished refund already shows this text in the row beside the icon, so it is skipped here
    // to avoid printing it twice.
    if (statusText !== null && !flags.finished) {
      lines.push(
        new Text(statusText, { style: StyleEx.style(white, 18, { weight: FontWeight.bold }) }),
        KDivider.spacebyHeight(8),
      );
    }
    if (timeoutStr !== null) {
      lines.push(new Text(timeoutStr, { style: StyleEx.style(white, 13) }));
    }
    lines.push(KDivider.spacebyHeight(13));
    // The flags exclude each other, so the order of the tests doesn't matter; with neither set,
    // the progress picture is used.
    const picture = flags.closed
      ? refundDetailSettings.closedPictureUrl
      : flags.succeeded
        ? refundDetailSettings.successPictureUrl
        : refundDetailSettings.progressPictureUrl;
    return new FadeIn({
      delay: 1.0,
      child: new Padding({
        key: refundDetailKeys.statusCard,
        padding: EdgeInsets.only({ left: setWidth(18), right: setWidth(25) }),
        child: new SizedBox({
          width: setWidth(332),
          child: new Stack({
            children: [
              new Column({ crossAxisAlignment: CrossAxisAlignment.start, children: lines }),
              new Align({
                alignment: Alignment.topRight,
                child: Image.network(picture, {
                  key: refundDetailKeys.statusPicture,
                  width: setWidth(60),
                  height: setWidth(60),
                  // A picture that can't be loaded is replaced by an empty box of the same size,
                  // so the layout doesn't shift.
                  errorBuilder: () => new SizedBox({ width: setWidth(60), height: setWidth(60) }),
                }),
              }),
            ],
          }),
        }),
      }),
    });
  }

  /**
   * Takes the fee as a separate argument because the caller has already checked that it is a text.
   * The fund rows below the total are optional.
   */
  private amountCard(model: AnswerMap, refundFee: string): Widget {
    const rows: Widget[] = [
      new Padding({
        padding: EdgeInsets.all(setWidth(12)),
        child: new Row({
          mainAxisAlignment: MainAxisAlignment.spaceBetween,
          children: [
            new Text('退款金额', { style: Styles.headline5 }),
            KPrice.h28(RefundDetailScreen._castToYuan(refundFee)),
          ],
        }),
      }),
    ];
    // A missing or empty list leaves only the total, without the divider and gaps that would
    // otherwise frame nothing.
    const funds = listOf(model.get('fundCompositionVOList'));
    if (funds.length > 0) {
      rows.push(KDivider.dividerHorizental(), KDivider.spacebyHeight(12));
      for (const fund of funds) rows.push(this._buildRefundAmountDetail(fund));
      rows.push(KDivider.spacebyHeight(14));
    }
    return new KCard({
      key: refundDetailKeys.amountCard,
      topLeft: 9,
      topRight: 9,
      bottomLeft: 9,
      bottomRight: 9,
      onTap: NO_PRESSED,
      child: new Column({ children: rows }),
    });
  }

  /**
   * One line of the breakdown: fund name left, amount right. The casts test nothing at run time,
   * so both fields must be texts in the answer, with the amount in cents.
   */
  _buildRefundAmountDetail(fund: Map<string, unknown>): Widget {
    return new Padding({
      padding: EdgeInsets.symmetric({ horizontal: setWidth(12) }),
      child: new Row({
        mainAxisAlignment: MainAxisAlignment.spaceBetween,
        children: [
          new Text(fund.get('fundName') as string, { style: Styles.body_subtitle }),
          KPrice.h28(RefundDetailScreen._castToYuan(fund.get('fundAmount') as string)),
        ],
      }),
    });
  }

  /**
   * Order of the rows: heading, order entries if present, the applied amounts, then the copyable
   * details. Each group adds its own divider after it, so a skipped group leaves no doubled line.
   */
  private infoCard(context: BuildContext, model: AnswerMap): Widget {
    const rows: Widget[] = [
      new Padding({
        padding: EdgeInsets.all(setWidth(12)),
        child: new Text('退款信息', { style: Styles.headline5 }),
      }),
      KDivider.dividerHorizental(),
      KDivider.spacebyHeight(12),
    ];
    // The loose comparison covers null and undefined alike, so an absent field adds neither
    // entries nor their divider.
    if (model.get('zobOrderEntryVO') != null) {
      for (const entry of listOf(model.get('zobOrderEntryVO'))) {
        rows.push(this._buildOrderEntries(entry));
      }
      rows.push(KDivider.dividerHorizental());
    }
    rows.push(this._buildApplyAmount(model), KDivider.dividerHorizental());
    rows.push(...this._buildRefundDetailInfos(context, model), KDivider.spacebyHeight(5));
    return new KCard({
      key: refundDetailKeys.infoCard,
      topLeft: 9,
      topRight: 9,
      bottomLeft: 9,
      bottomRight: 9,
      onTap: NO_PRESSED,
      child: new Column({ crossAxisAlignment: CrossAxisAlignment.start, children: rows }),
    });
  }

  /**
   * The inner Expanded widgets let the title and the SKU text take the free width beside the fixed
   * 70 wide picture, while the quantity keeps its natural width at the right edge.
   */
  _buildOrderEntries(entry: Map<string, unknown>): Widget {
    return new Padding({
      padding: EdgeInsets.only({ bottom: setWidth(12), right: setWidth(12) }),
      child: new Row({
        crossAxisAlignment: CrossAxisAlignment.start,
        children: [
          new SizedBox({ width: setWidth(12) }),
          KImage.offer3(entry.get('imageSrc') as string, setWidth(70)),
          new SizedBox({ width: setWidth(9) }),
          new Expanded({
            child: new Column({
              crossAxisAlignment: CrossAxisAlignment.start,
              children: [
                KText.subOfferTitle(entry.get('productName') as string),
                KDivider.spacebyHeight(6),
                new Row({
                  mainAxisAlignment: MainAxisAlignment.spaceBetween,
                  children: [
                    new Expanded({ child: KText.skuInfo(entry.get('skuInfo') as string) }),
                    KText.skuInfo(`x${stringify(entry.get('quantity') ?? null)}`),
                  ],
                }),
              ],
            }),
          }),
        ],
      }),
    });
  }

  /**
   * Maps each label and answer key to one row, so another amount needs only a new pair. With
   * applyPayment "1250" the first row reads 12.50.
   */
  _buildApplyAmount(model: AnswerMap): Widget {
    const pairs: [string, string][] = [
      ['申请退款金额：', 'applyPayment'],
      ['申请退款运费：', 'applyCarriage'],
    ];
    return new Padding({
      padding: EdgeInsets.symmetric({ horizontal: setWidth(9), vertical: setWidth(8) }),
      child: new Column({
        crossAxisAlignment: CrossAxisAlignment.start,
        children: pairs.map(
          ([label, key]) =>
            new Padding({
              padding: EdgeInsets.symmetric({ vertical: setWidth(2) }),
              child: new Row({
                children: [
                  new Text(label, { style: Styles.headline5_subtitle }),
                  new SizedBox({ width: setWidth(2) }),
                  // Both amounts are texts of cents: the reader refuses anything else.
                  KPrice.h28(RefundDetailScreen._castToYuan(model.get(key) as string)),
                ],
              }),
            }),
        ),
      }),
    });
  }

  /**
   * Collects label and value pairs in display order, then turns each into a row that copies its
   * value when tapped. The result is spread into the info card's rows.
   */
  _buildRefundDetailInfos(context: BuildContext, model: AnswerMap): Widget[] {
    const gmtCreate = textOf(model, 'gmtCreate');
    const pairs: [string, string | null][] = [
      ['货物状态', textOf(model, 'goodsStatus')],
      ['退款原因', textOf(model, 'reason')],
    ];
    // formatMillis needs a text, so the time is added only when there is one. It is pushed between
    // the two literals to keep its place after the reason.
    if (gmtCreate !== null) pairs.push(['退款申请时间', formatMillis(gmtCreate)]);
    pairs.push(
      ['退款单号', textOf(model, 'refundId')],
      ['申请渠道详情', textOf(model, 'roleNickDesc')],
      ['退款说明', textOf(model, 'description')],
    );
    // A null value becomes an empty box, which takes no space, so the label doesn't appear without
    // a value. An empty text is not null and still gets its row.
    return pairs.map(([label, value]) =>
      value === null
        ? new SizedBox()
        : new GestureDetector({
            behavior: HitTestBehavior.opaque,
            // Only the value goes to the clipboard; the label is passed along for the toast.
            onTap: () => copyValue(context, label, value),
            child: new Padding({
              padding: EdgeInsets.symmetric({ horizontal: setWidth(9), vertical: setWidth(4) }),
              child: KRichText.normal(label, value),
            }),
          }),
    );
  }

  /** Opens the negotiation record; the buyer goes with it unless the viewer's role is "4". */
  _buildCommunicateRecord(context: BuildContext): void {
    // read is used, not watch, because this runs from a tap and must not subscribe to later
    // changes.
    const viewModel = read(context, RefundDetailViewModel);
    const model = viewModel.model;
    // Without an answer the role is unknown, so it can't be decided whether the buyer belongs in
    // the address; nothing is opened.
    if (model === null) return;
    let url =
      `${refundDetailSettings.negotiationPageUrl}&__existtitle__=false&__showtitle__=协调历史` +
      `&refundId=${viewModel.refundId}`;
    // The comparison is strict: only the text "4" leaves the buyer out. Any other role, or a
    // missing one, adds the parameter, with an empty value if the answer has no userId text.
    if (model.get('roleCode') !== '4') {
      const userId = mapOf(model.get('buyerMemberVO'))?.get('userId');
      url += `&buyerUserId=${typeof userId === 'string' ? userId : ''}`;
    }
    unawaited('opening the negotiation record', KRouter.openUrl(url));
  }

  /**
   * Turns the operations in the answer into buttons of equal width. Labels are fixed at build
   * time, but the handlers look their entry up again when tapped and so act on the answer held at
   * that moment.
   */
  _buildOperations(context: BuildContext, operations: Map<string, unknown>): Widget {
    // Filtering operationKinds, not the map, fixes the order of the buttons whatever the order of
    // keys in the answer.
    const present = operationKinds.filter((kind) => operations.has(kind.key));
    const buttons = present.map((kind, index) => {
      // Null if the key is there but its value is not a map; the label then falls back to an empty
      // text unless the kind has a fixed one.
      const entry = mapOf(operations.get(kind.key));
      const label = kind.label ?? textOrEmpty(entry?.get('operationName'));
      const onPressed = () => kind.handle(context, this);
      // The right-most button is the gradient one, the others are bordered.
      const gradient = present.length < 2 || index === present.length - 1;
      // With three operations, indexes 0 and 1 are bordered and index 2 is gradient; a single
      // operation is gradient.
      const button = gradient
        ? KButton.grandientRed(onPressed, label)
        : KButton.border(onPressed, label, { textColor: borderTextColor });
      return new Expanded({ child: button });
    });
    return new KSubmitButton({ key: refundDetailKeys.operationBar, buttons });
  }

  /** Asks to cancel the refund; "确认" runs `_cancelRefund`, "取消" closes the dialog. */
  _showCancelDialog(context: BuildContext): void {
    showKDialog(context, new Text('亲，确定撤销退款吗？', { style: Styles.body }), {
      title: '提示',
      actions: [
        new Builder({
          // The Builder supplies a context inside the dialog, so ModalRoute.of finds the dialog's
          // own route. The outer context would find the page's. The outer one is still passed on,
          // since the view model and the toast belong to the page.
          builder: (dialogContext) =>
            KButton.red(() => this._cancelRefund(context, ModalRoute.of(dialogContext)), '确认'),
        }),
        KButton.normal(() => unawaited('closing the dialog', KRouter.close()), '取消'),
      ],
    });
  }

  /**
   * Cancels, tells the outcome and closes the dialog. A tap while a cancellation is on its
   * way does nothing, so one confirmation sends one request and closes one dialog. A dialog the
   * barrier already closed is not closed again: that close would take the page.
   */
  _cancelRefund(context: BuildContext, dialog: ModalRoute | null = null): void {
    // Looked up once before the request starts, so the callbacks need no further lookup after the
    // wait.
    const viewModel = read(context, RefundDetailViewModel);
    if (viewModel.cancelling) return;
    viewModel
      .cancelRefund()
      .then(
        (accepted) => {
          toast(accepted ? '撤销成功' : '撤销失败', { context });
          // A new load brings the changed status, and with it the new header and operations. It is
          // not awaited, so the dialog doesn't stay open for it.
          if (accepted) void viewModel.onLoad();
        },
        () => {
          toast('撤销失败', { context });
        },
      )
      .whenComplete(() => {
        // Returning the future of close makes the chain wait for it, so a failed close reaches the
        // catchError below. With no route given, the topmost one is closed.
        if (dialog === null || dialog.isCurrent) return KRouter.close();
        // Active but not current means something lies on top of the dialog. Removing the route by
        // itself avoids popping that upper one. If the dialog is no longer active, nothing is left
        // to do.
        if (dialog.isActive) dialog.navigator?.removeRoute(dialog);
        return null;
      })
      .catchError((error: unknown) => {
        // Receives errors from the close and also any thrown by the handlers above, as a failed
        // request was already turned into a toast.
        reportCaughtError(error, library, 'closing the dialog');
      });
  }
}

const library = 'refund detail';
const borderTextColor = new Color(0xff333333);

/**
 * For places that must have a text, such as a button label: anything that is not a string becomes
 * empty rather than "undefined".
 */
function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A handler's future that nobody waits for: its failure is reported, not lost. */
function unawaited(what: string, future: Future<unknown>): void {
  // The first argument is null because the value doesn't matter; the handler returns normally, so
  // the error ends here.
  future.then(null, (error: unknown) => {
    reportCaughtError(error, library, `while ${what}`);
  });
}

function copyValue(context: BuildContext, label: string, value: string): void {
  Clipboard.setData(new ClipboardData({ text: value })).then(
    () => {
      // The label is put before the message, so copying the refund number shows "退款单号复制成功".
      toast(`${label}复制成功`, { context });
    },
    // A copy that fails shows nothing.
    () => undefined,
  );
}

/** The current operation entry of `key`, or null when the answer, the map or the entry is absent. */
function operationEntry(context: BuildContext, key: string): Map<string, unknown> | null {
  // Read at the time of the call, so a reload between drawing the button and tapping it is taken
  // into account.
  const viewModel = read(context, RefundDetailViewModel);
  const operations = mapOf(viewModel.model?.get('orderOperationVOMap'));
  return mapOf(operations?.get(key));
}

/**
 * Common path of the operations that open a page: find the entry, take its address and parameters,
 * open it and pass the result to onResult. An entry that has gone by now ends it quietly.
 */
function openOperation(
  context: BuildContext,
  key: string,
  onResult: (result: unknown) => void,
): void {
  const entry = operationEntry(context, key);
  if (entry === null) return;
  const url = entry.get('operationWapUrl');
  // Unlike a missing entry, an entry without an address is reported, naming the key, and no page
  // is opened.
  if (typeof url !== 'string') {
    reportCaughtError(new TypeError(`"${key}" has no "operationWapUrl" text`), library, key);
    return;
  }
  // Parameters are optional: a missing or unsuitable value is replaced by a new empty map.
  const params = mapOf(entry.get('operationParam')) ?? newStringKeyedMap();
  KRouter.openUrl(`${url}&`, params).then(onResult, (error: unknown) => {
    reportCaughtError(error, library, `while opening ${key}`);
  });
}

interface OperationKind {
  /**
   * Must equal the key in the answer's orderOperationVOMap, since both the filter and the lookup
   * at tap time use it.
   */
  key: string;
  /** A fixed label; null takes the entry's "operationName". */
  label: string | null;
  /**
   * The screen is passed in because the table stands outside the class; only the cancel entry uses
   * it, to show its dialog.
   */
  handle: (context: BuildContext, screen: RefundDetailScreen) => void;
}

/** The operations the bar shows, in this order; other keys of the map are ignored. */
const operationKinds: readonly OperationKind[] = [
  {
    key: 'call-phone',
    label: null,
    // Logs the click first and opens the dialler once that has completed. Both steps share one
    // error handler, so a failure in either is reported.
    handle: (context) => {
      const entry = operationEntry(context, 'call-phone');
      if (entry === null) return;
      const phone = mapOf(entry.get('operationParam'))?.get('phone') ?? null;
      const properties = newStringKeyedMap();
      properties.set('phone', phone);
      UserLog.click('refund_detail', 'callphone', properties)
        .then(() => KRouter.openUrl(`tel://${stringify(phone)}`))
        .then(null, (error: unknown) => {
          reportCaughtError(error, library, 'while calling');
        });
    },
  },
  {
    key: 'apply_return',
    label: null,
    handle: (context) => {
      // Taken before the page opens, so the result callback can reload without using the context
      // after the user returns.
      const viewModel = read(context, RefundDetailViewModel);
      openOperation(context, 'apply_return', (result) => {
        // Only a map whose result is exactly "OK" triggers a reload; coming back without a result
        // leaves the page as it is.
        if (result instanceof Map && result.get('result') === 'OK') void viewModel.onLoad();
      });
    },
  },
  {
    key: 'return_detail',
    label: null,
    // The result is ignored, so returning from this page causes no reload.
    handle: (context) => openOperation(context, 'return_detail', () => undefined),
  },
  {
    key: 'cancel-refund',
    label: '撤销退款',
    // Opens no page directly: the request is sent only after the user confirms in the dialog.
    handle: (context, screen) => screen._showCancelDialog(context),
  },
];

interface HeaderBackgroundOptions {
  key?: Key | null;
  /**
   * Already scaled by setWidth in the caller; the animation uses it as it is.
   */
  height: number;
  colors: readonly Color[];
}

/** The gradient behind the header, easing to a new height and colours over 400 ms. */
class HeaderBackground extends StatefulWidget {
  static override readonly typeName: string = '_HeaderBackground';

  readonly height: number;
  readonly colors: readonly Color[];

  constructor(options: HeaderBackgroundOptions) {
    super({ key: options.key ?? null });
    this.height = options.height;
    this.colors = options.colors;
  }

  createState(): HeaderBackgroundState {
    return new HeaderBackgroundState();
  }
}

/**
 * Interpolates from a remembered start to the widget's current values. fromHeight and fromGradient
 * hold the start of the run, the widget holds its end, and the curve's value t says how far along
 * it is. A change during a run makes the point reached the new start.
 */
class HeaderBackgroundState extends SingleTickerProviderStateMixin<HeaderBackground> {
  static override readonly typeName: string = '_HeaderBackgroundState';

  private controller!: AnimationController;
  private curve!: CurvedAnimation;
  private fromHeight = 0;
  /**
   * Null until the first change; build then paints the target gradient directly.
   */
  private fromGradient: LinearGradient | null = null;

  override initState(): void {
    super.initState();
    this.controller = new AnimationController({ vsync: this, duration: headerDuration });
    // Starting at the end of the range makes the first frame show the target at once; without it
    // the header would count as being at the start of a run.
    this.controller.value = 1;
    this.curve = new CurvedAnimation({ parent: this.controller, curve: Curves.easeInOut });
    this.fromHeight = this.widget.height;
  }

  override didUpdateWidget(oldWidget: HeaderBackground): void {
    super.didUpdateWidget(oldWidget);
    // Compares the colour values, not the lists, and ends the update early when nothing differs.
    // The page is rebuilt on each notification, and without this test each one would restart the
    // animation.
    const sameColors = oldWidget.colors.every((c, i) => c.value === this.widget.colors[i]?.value);
    if (oldWidget.height === this.widget.height && sameColors) return;
    // The next run starts where the running one is now.
    const t = this.curve.value;
    // The widget is already the new one here, so the height on screen must be worked out from the
    // old target. Going from 187.5 to 240 and interrupted at t = 0.5, this gives 240 + (187.5 -
    // 240) * 0.5 = 213.75. After a completed run t is 1 and it gives the old target.
    this.fromHeight = oldWidget.height + (this.fromHeight - oldWidget.height) * (1 - t);
    // The same step for the colours. Before the first run there is no stored start, so the old
    // gradient serves as both ends.
    this.fromGradient = LinearGradient.lerp(
      this.fromGradient ?? gradientOf(oldWidget.colors),
      gradientOf(oldWidget.colors),
      t,
    ) as LinearGradient | null;
    // Must come after the start values are stored, since restarting from 0 changes the t they are
    // computed from.
    void this.controller.forward({ from: 0 });
  }

  override dispose(): void {
    // The curve depends on the controller, so it is released first; super.dispose comes last,
    // after the ticker's user is gone.
    this.curve.dispose();
    this.controller.dispose();
    super.dispose();
  }

  /** The height shown now: the target once the run is over. */
  get currentHeight(): number {
    const t = this.curve.value;
    return this.fromHeight + (this.widget.height - this.fromHeight) * t;
  }

  build(_context: BuildContext): Widget {
    // Listens to the curve, so only this subtree is rebuilt on each tick and setState isn't
    // needed.
    return new AnimatedBuilder({
      animation: this.curve,
      builder: () => {
        const t = this.curve.value;
        const target = gradientOf(this.widget.colors);
        // Once t reaches 1 the target is used as it is, without interpolating; it is also the
        // fallback if lerp gives null.
        const gradient =
          this.fromGradient === null || t >= 1
            ? target
            : (LinearGradient.lerp(this.fromGradient, target, t) ?? target);
        return new ClipPath({
          clipper: new HeaderBackgroundClipper(setWidth(clipDepth)),
          child: new Container({
            height: this.currentHeight,
            decoration: new BoxDecoration({ gradient }),
          }),
        });
      },
    });
  }
}

/**
 * Copies the colours into a new array, so the gradient doesn't share the read-only constants in
 * headerColors.
 */
function gradientOf(colors: readonly Color[]): LinearGradient {
  return new LinearGradient({
    begin: Alignment.topCenter,
    end: Alignment.bottomCenter,
    colors: [...colors],
  });
}

/** The header's outline: straight sides and a bottom edge bowing down by `depth` in the middle. */
export class HeaderBackgroundClipper extends CustomClipper<Path> {
  static override readonly typeName: string = 'HeaderBackgroundClipper';

  constructor(readonly depth: number) {
    super();
  }

  getClip(size: Size): Path {
    const { width, height } = size;
    const path = new Path();
    path.moveTo(0, 0);
    path.lineTo(width, 0);
    // The sides end above the bottom by depth, leaving room for the curve.
    path.lineTo(width, height - this.depth);
    // The control point lies on the bottom edge, and a quadratic curve passes halfway between it
    // and the line joining its ends. With height 100 and depth 10 the sides end at 90 and the
    // middle reaches 95.
    path.quadraticBezierTo(width / 2, height, 0, height - this.depth);
    path.close();
    return path;
  }

  /**
   * The outline depends on the size and the depth alone, so of two clippers only a different
   * depth, or another class, calls for a new path. The header creates a new clipper on each tick,
   * which makes this comparison worthwhile.
   */
  shouldReclip(oldClipper: CustomClipper<Path>): boolean {
    return !(oldClipper instanceof HeaderBackgroundClipper) || oldClipper.depth !== this.depth;
  }
}
