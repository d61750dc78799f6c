/**
 * The guarantee claim application: the goods, a table of claim entries whose quantities the
 * buyer sets (unsalable goods, or expired goods by production date), the estimated fees, the
 * photo evidence and the button that checks and submits the claim.
 */
import { ValueKey } from '../../../../../toolkit/foundation/keys';
import { CircularProgressIndicator } from '../../../../../toolkit/material/progress-indicator';
import { showCupertinoModalPopup } from '../../../../../toolkit/cupertino/modal-popup';
import { Alignment } from '../../../../../toolkit/painting/alignment';
import { BorderRadius } from '../../../../../toolkit/painting/border-radius';
import { Color } from '../../../../../toolkit/painting/color';
import { BoxDecoration } from '../../../../../toolkit/painting/decoration';
import { EdgeInsets } from '../../../../../toolkit/painting/edge-insets';
import {
  CrossAxisAlignment,
  HitTestBehavior,
  MainAxisAlignment,
  MainAxisSize,
  TextAlign,
} from '../../../../../toolkit/painting/enums';
import { Radius } from '../../../../../toolkit/painting/geometry';
import { BoxConstraints } from '../../../../../toolkit/rendering/box-constraints';
import { TextInputType } from '../../../../../toolkit/services/text-input';
import { Center, Padding, SizedBox } from '../../../../../toolkit/widgets/box-widgets';
import { Container } from '../../../../../toolkit/widgets/container';
import { Column, Expanded, Row } from '../../../../../toolkit/widgets/flex';
import { FocusNode } from '../../../../../toolkit/widgets/focus-manager';
import { FocusScope } from '../../../../../toolkit/widgets/focus-scope';
import type { BuildContext, Widget } from '../../../../../toolkit/widgets/framework';
import { GestureDetector } from '../../../../../toolkit/widgets/gesture-detector';
import { NotificationListener } from '../../../../../toolkit/widgets/notification-listener';
import { ScrollController } from '../../../../../toolkit/widgets/scroll-controller';
import { SingleChildScrollView } from '../../../../../toolkit/widgets/single-child-scroll-view';
import { Stack } from '../../../../../toolkit/widgets/stack';
import { Text } from '../../../../../toolkit/widgets/text';
import { Visibility } from '../../../../../toolkit/widgets/visibility';
import { tryParseInt } from '../../../../../core/numbers';
import { Consumer, NotifierScope } from '../../../../../plugins/state_providers';
import { setWidth } from '../../../base/adaptive';
import type { Optional } from '../../../base/optional';
import { KButton, KSubmitButton } from '../../../components/button';
import { ErrorPage, kBrandColor } from '../../../components/loading';
import { KTextField } from '../../../components/pus';
import { KDivider, KImage } from '../../../components/texts';
import { KUserTip } from '../../../components/tip';
import { StyleEx } from '../../../components/typography';
import { ScreenFeature, pageScaffold } from '../../screen_feature';
import { type ClaimMap, applyDetailsOf, feeText, textOf } from './model/refund_apply_model';
import { RefundApplyViewModel } from './refund_apply_viewmodel';
import {
  assetIcon,
  createRefundPhotoItems,
  refundApplyAssets,
  submitApplyPrepare,
} from './refund_apply_photos';
import { errorWithRetry } from '../../error_retry';

export const refundApplyTitle = '申请理赔';
export const emptyClaimText = '暂无数据';
export const submitText = '发起申请';

/** Keys of the page's parts, for tests and the development host. */
export const refundApplyKeys = {
  page: new ValueKey<string>('refund-apply-page'),
  empty: new ValueKey<string>('refund-apply-empty'),
  spinner: new ValueKey<string>('refund-apply-spinner'),
  retry: new ValueKey<string>('refund-apply-retry'),
  submit: new ValueKey<string>('refund-apply-submit'),
  claimInfo: new ValueKey<string>('refund-apply-claim-info'),
  claimSheet: new ValueKey<string>('refund-apply-claim-sheet'),
  tips: new ValueKey<string>('refund-apply-tips'),
  // Value keys compare by their text, so a rebuilt row gets an equal key each time. Entry "D1" is
  // always found as "refund-apply-minus:D1", wherever it stands in the table. This needs ids that
  // differ between entries.
  minus: (id: string) => new ValueKey<string>(`refund-apply-minus:${id}`),
  plus: (id: string) => new ValueKey<string>(`refund-apply-plus:${id}`),
  count: (id: string) => new ValueKey<string>(`refund-apply-count:${id}`),
  fee: (id: string) => new ValueKey<string>(`refund-apply-fee:${id}`),
} as const;

/**
 * Shown above the goods card for every claim kind, unlike the same-date remark, which is added for
 * "RefundExpired" alone.
 */
export const claimTipText =
  '请您务必填写正确的快递单号，并确保申请与寄出数量一致，避免影响理赔（如因少退货空包等行为导致的拒赔，商品无法退回，需自行承担相关损失）';
export const sameDateTipText = '同一生产日期商品只提供一次理赔服务';

/**
 * Colours are written as 0xAARRGGBB, so the leading ff makes each of them fully opaque.
 */
const tipColor = new Color(0xffffeecc);
const white = new Color(0xffffffff);
const peach = new Color(0xfffff4ec);
const dark = new Color(0xff333333);
const midGrey = new Color(0xff666666);
const grey = new Color(0xff999999);
const lineGrey = new Color(0xffe6e6e6);
const tipsText = new Color(0xffd46100);

/** Closes the keyboard: the focus moves to a node attached to nothing. */
function dropFocus(context: BuildContext): void {
  FocusScope.of(context).requestFocus(new FocusNode({ debugLabel: 'refund apply blank' }));
}

/**
 * The screen keeps only the route's arguments and a scroll controller; what changes lives in the
 * view model. A tap on a counter calls changeApplyGoodCount, the server's answer replaces
 * rootResponseData, and the notification that follows runs buildPage again over the new map. The
 * build methods therefore read the map afresh and store nothing from it on the screen.
 */
export class RefundApplyScreen extends ScreenFeature {
  static override readonly typeName: string = 'RefundApplyScreen';
  /**
   * The test helper pushScreen repeats this name as a literal in its route settings, so the two
   * have to change together.
   */
  static readonly routeName = 'refundApply';

  /**
   * The three arguments may be null and are handed on as they are; the view model turns null into
   * an empty text. A null type therefore matches neither named claim kind and ends up with the
   * expired-goods table.
   */
  readonly entryOrderId: string | null;
  readonly orderId: string | null;
  readonly type: string | null;
  readonly scrollController = new ScrollController();

  constructor(
    entryOrderId: string | null,
    orderId: string | null,
    type: string | null,
    optional?: Optional<unknown> | null,
  ) {
    super(optional);
    this.entryOrderId = entryOrderId;
    this.orderId = orderId;
    this.type = type;
  }

  /**
   * The page is built with the context the consumer hands to its builder, which lies below the
   * scope, and not with the one passed in here.
   */
  build(_context: BuildContext): Widget {
    return new NotifierScope<RefundApplyViewModel>(
      {
        // The view model's constructor calls reload, so creating it already starts the first load.
        // Nothing else on the screen has to trigger it.
        create: (context) =>
          new RefundApplyViewModel(context, this.entryOrderId, this.orderId, this.type),
        child: new Consumer<RefundApplyViewModel>(
          { builder: (context, viewModel) => this.buildPage(context, viewModel) },
          RefundApplyViewModel,
        ),
      },
      RefundApplyViewModel,
    );
  }

  private buildPage(context: BuildContext, viewModel: RefundApplyViewModel): Widget {
    // With resizeToAvoidBottomInset off, the keyboard slides over the lower part of the page
    // instead of shrinking the body, so the submit button is not pushed up while a quantity is
    // typed.
    return pageScaffold({
      key: refundApplyKeys.page,
      title: refundApplyTitle,
      resizeToAvoidBottomInset: false,
      body: this.buildBody(context, viewModel),
    });
  }

  /**
   * Picks one of three bodies in a fixed order: the error view, the body for a claim without
   * entries, or the full form.
   */
  private buildBody(context: BuildContext, viewModel: RefundApplyViewModel): Widget {
    const error = viewModel.error;
    // The error is tested before the data because a failed load leaves rootResponseData as it was.
    // Only loading puts the page in this state: a failed recalculation or submission shows a toast
    // and keeps the form. The retry goes through reload, which clears the error first, so the next
    // build moves on to the branches below.
    if (error !== null) {
      return errorWithRetry(error, () => void viewModel.reload(), refundApplyKeys.retry);
    }
    const info = viewModel.rootResponseData;
    // During the first load the map is still empty, so the no-data message and the spinner are
    // both visible until the answer arrives. The message depends on the whole map being empty, not
    // just on the entries being absent. Once there are entries, the loading flag no longer affects
    // what is drawn.
    if (applyDetailsOf(info).length === 0) {
      return new Stack({
        children: [
          new Visibility({
            visible: info.size === 0,
            child: new Padding({
              padding: EdgeInsets.only({ top: setWidth(55) }),
              child: new ErrorPage({ key: refundApplyKeys.empty, message: emptyClaimText }),
            }),
          }),
          new Visibility({
            visible: viewModel.loading,
            child: new Center({
              child: new CircularProgressIndicator({
                key: refundApplyKeys.spinner,
                strokeWidth: 4,
              }),
            }),
          }),
        ],
      });
    }
    const sections: Widget[] = [new KUserTip(tipColor, claimTipText)];
    // This test and the choice of table below look at different names. "RefundExpired" adds the
    // remark, while the table is the expired one for everything except "RefundUnsalable". An empty
    // type thus gets the expired table without the remark.
    if (viewModel.type === 'RefundExpired') sections.push(new KUserTip(tipColor, sameDateTipText));
    sections.push(this.createRefundOfferInfoView(context, info), KDivider.spacebyHeight(10));
    sections.push(
      viewModel.type === 'RefundUnsalable'
        ? this.createUnsalableApplyCountCountWidget(viewModel)
        : this.createExpiredApplyCountWidget(viewModel),
    );
    // The presence of the key decides, not its value, so the server leaves the key out when the
    // box is not wanted.
    if (info.has('applyClaimTips')) {
      sections.push(
        new Container({
          key: refundApplyKeys.tips,
          margin: EdgeInsets.only({ left: setWidth(9), right: setWidth(9), top: setWidth(10) }),
          padding: EdgeInsets.all(setWidth(10)),
          decoration: new BoxDecoration({
            color: tipColor,
            borderRadius: BorderRadius.circular(setWidth(6)),
          }),
          child: new Text(textOf(info, 'applyClaimTips'), {
            style: StyleEx.style(tipsText, 12),
          }),
        }),
      );
    }
    sections.push(KDivider.spacebyHeight(10), createRefundPhotoItems(context, viewModel));
    sections.push(KDivider.spacebyHeight(20));
    // The scrolling part sits in an Expanded above the submit button, so the button stays at the
    // bottom however long the table grows. The opaque hit test lets blank areas between the cards
    // receive the tap that closes the keyboard.
    return new GestureDetector({
      behavior: HitTestBehavior.opaque,
      onTap: () => dropFocus(context),
      child: new NotificationListener({
        // No notification type is named, so any notification rising from the form, such as a
        // scroll of the page, closes the keyboard. Returning true ends the bubbling here, and
        // listeners further up do not receive it.
        onNotification: () => {
          dropFocus(context);
          return true;
        },
        child: new Column({
          children: [
            new Expanded({
              child: new SingleChildScrollView({
                controller: this.scrollController,
                child: new Column({
                  crossAxisAlignment: CrossAxisAlignment.stretch,
                  children: sections,
                }),
              }),
            }),
            new KSubmitButton({
              child: KButton.red(() => submitApplyPrepare(context, viewModel), submitText, {
                key: refundApplyKeys.submit,
              }),
            }),
          ],
        }),
      }),
    });
  }

  /** The goods card: picture, name and variant, the bought and claimable quantities. */
  createRefundOfferInfoView(context: BuildContext, info: ClaimMap): Widget {
    // The picture and the gap after it are added together, so without a text address the name
    // simply starts at the left edge.
    const imageSrc = info.get('imageSrc') ?? null;
    const goods: Widget[] = [];
    if (typeof imageSrc === 'string') {
      goods.push(KImage.offer(imageSrc, setWidth(60)), KDivider.spacebyWidth(10));
    }
    // Expanded gives the texts the width left over by the picture (60 units) and the gap (10).
    // Without it a long name would run past the row instead of wrapping to its two lines.
    goods.push(
      new Expanded({
        child: new Column({
          crossAxisAlignment: CrossAxisAlignment.start,
          children: [
            new Text(textOf(info, 'productName'), { style: StyleEx.style(dark, 14), maxLines: 2 }),
            KDivider.spacebyHeight(5),
            new Text(textOf(info, 'skuInfo'), { style: StyleEx.style(midGrey, 12) }),
          ],
        }),
      }),
    );
    // Both quantities come from the claim information as a whole, not from the entries. A tap on a
    // counter does not alter them here; they change only when a recalculated answer replaces the
    // map. The limit a counter is checked against is the entry's own "maxApplyAmount".
    return card(
      new Column({
        crossAxisAlignment: CrossAxisAlignment.stretch,
        children: [
          new Padding({
            padding: EdgeInsets.all(setWidth(12)),
            child: new Row({ children: goods }),
          }),
          KDivider.dividerHorizental(),
          new Padding({
            padding: EdgeInsets.symmetric({ vertical: setWidth(12) }),
            child: new Row({
              children: [
                new Expanded({
                  child: new Text(`购买数量: ${textOf(info, 'amount')}`, {
                    style: StyleEx.style(dark, 13),
                    textAlign: TextAlign.center,
                  }),
                }),
                new Container({ width: 0.5, height: setWidth(14), color: lineGrey }),
                new Expanded({
                  child: new Row({
                    mainAxisAlignment: MainAxisAlignment.center,
                    children: [
                      new Text('可申请数量 ', { style: StyleEx.style(dark, 13) }),
                      new GestureDetector({
                        key: refundApplyKeys.claimInfo,
                        behavior: HitTestBehavior.opaque,
                        // The explanation is looked up at the tap, in the map this build was
                        // given.
                        onTap: () =>
                          this.showClaimInfoModalView(context, textOf(info, 'claimText')),
                        child: assetIcon(refundApplyAssets.question, 13),
                      }),
                      new Text(`：${textOf(info, 'currentCanRefundAmount')}`, {
                        style: StyleEx.style(dark, 13),
                      }),
                    ],
                  }),
                }),
              ],
            }),
          }),
        ],
      }),
    );
  }

  /** The sheet that tells what the claimable quantity means; a tap outside closes it. */
  showClaimInfoModalView(context: BuildContext, claimText: string): void {
    // The sheet opens on the nearest navigator, the one that holds this page, and not on the root
    // one. Nothing waits for it to close, so the returned future is dropped.
    void showCupertinoModalPopup(context, {
      useRootNavigator: false,
      // The text was passed in as a string, so an open sheet keeps its wording even if a
      // recalculation replaces the claim information underneath.
      builder: () =>
        new Container({
          key: refundApplyKeys.claimSheet,
          color: white,
          width: setWidth(375),
          height: setWidth(361),
          child: new Column({
            crossAxisAlignment: CrossAxisAlignment.stretch,
            children: [
              new Padding({
                padding: EdgeInsets.all(setWidth(15)),
                child: new Text('可申请数量', {
                  style: StyleEx.style(midGrey, 15),
                  textAlign: TextAlign.center,
                }),
              }),
              KDivider.dividerHorizental(),
              new Padding({
                padding: EdgeInsets.all(setWidth(15)),
                child: new Text(claimText, { style: StyleEx.style(midGrey, 13) }),
              }),
            ],
          }),
        }),
    });
  }

  /**
   * The fee column is 80 units wide and the two cells share the rest equally. On a page 375 units
   * wide the card takes 357, which leaves 277, or 138.5 for each cell. Header and rows need the
   * same sequence of cells to stay aligned.
   */
  createUnsalableApplyCountCountWidget(viewModel: RefundApplyViewModel): Widget {
    return card(
      new Column({
        children: [
          headerRow([cell(headerText('购买数量')), cell(headerText('申请数量 ')), feeHeader()]),
          ...this.createUnsalableApplyDetailList(viewModel),
        ],
      }),
    );
  }

  /**
   * Rows follow the order of the entries in the claim information, and all of them are made anew
   * on each build.
   */
  createUnsalableApplyDetailList(viewModel: RefundApplyViewModel): Widget[] {
    return applyDetailsOf(viewModel.rootResponseData).map((entry) =>
      this.createUnsalabApplySingleRow(viewModel, entry),
    );
  }

  /**
   * An entry without "currentApplyAmount" shows 0 here, whereas the expired table passes an empty
   * text and leaves the field blank. In both tables the buttons then count from 0.
   */
  createUnsalabApplySingleRow(viewModel: RefundApplyViewModel, entry: ClaimMap): Widget {
    return new Row({
      children: [
        cell(new Text(textOf(entry, 'amount'), { style: StyleEx.style(midGrey, 13) })),
        cell(this.countOrReason(viewModel, entry, '0')),
        this.feeCell(viewModel, entry),
      ],
    });
  }

  /**
   * Three cells share the width beside the fee column here, about 92 units each on a page 375
   * wide. A column added to this header needs its counterpart in createExpiredApplySingleRow.
   */
  createExpiredApplyCountWidget(viewModel: RefundApplyViewModel): Widget {
    return card(
      new Column({
        children: [
          headerRow([
            cell(headerText('生产日期 ')),
            cell(
              new Column({
                mainAxisSize: MainAxisSize.min,
                children: [
                  headerText('购买/已理赔'),
                  new Text('含审核中', { style: StyleEx.style(grey, 10) }),
                ],
              }),
            ),
            cell(headerText('申请数量')),
            feeHeader(),
          ]),
          ...this.createExpiredApplyDetailList(viewModel),
        ],
      }),
    );
  }

  createExpiredApplyDetailList(viewModel: RefundApplyViewModel): Widget[] {
    return applyDetailsOf(viewModel.rootResponseData).map((entry) =>
      this.createExpiredApplySingleRow(viewModel, entry),
    );
  }

  createExpiredApplySingleRow(viewModel: RefundApplyViewModel, entry: ClaimMap): Widget {
    // Bought and already claimed quantities in one text: an amount of 10 with a "refundAmount" of
    // 0 reads "10/0".
    const bought = `${textOf(entry, 'amount')}/${textOf(entry, 'refundAmount')}`;
    return new Row({
      children: [
        cell(new Text(textOf(entry, 'manufactureDate'), { style: StyleEx.style(midGrey, 12) })),
        cell(new Text(bought, { style: StyleEx.style(midGrey, 13) })),
        cell(this.countOrReason(viewModel, entry, '')),
        this.feeCell(viewModel, entry),
      ],
    });
  }

  /** The quantity counter of an entry, or the reason it cannot be claimed. */
  private countOrReason(viewModel: RefundApplyViewModel, entry: ClaimMap, absent: string): Widget {
    // The presence of this key alone replaces the counter with the reason. displayPreClainFee
    // tests the same key to blank the fee, so both tests must stay alike or a blocked entry would
    // show an amount.
    if (entry.has('canNotApplyText')) {
      return new Text(textOf(entry, 'canNotApplyText'), {
        style: StyleEx.style(grey, 12),
        textAlign: TextAlign.center,
      });
    }
    // The cast checks nothing at run time. changeCount looks the entry up with ===, so the id has
    // to be passed on exactly as the map holds it.
    const id = entry.get('id') as string;
    // The text is fixed when the row is built. changeCount writes the new number into the entry
    // before asking the server, but the row shows it only after the next notification.
    const quantity = textOf(entry, 'currentApplyAmount', absent);
    // A row without a quantity counts from 0.
    const held = (): number => {
      // Counts from the text captured by this build, so two taps on plus before a rebuild ask for
      // the same quantity: from 2, both ask for 3.
      const parsed = tryParseInt(quantity);
      return typeof parsed === 'number' ? parsed : 0;
    };
    // At the threshold the plus button loses its handler and takes the disabled picture. Minus and
    // the text field keep working, so the buyer can still lower the quantity.
    const threshold = viewModel.isApplyThresholdStatus();
    return new Row({
      mainAxisAlignment: MainAxisAlignment.center,
      children: [
        new GestureDetector({
          key: refundApplyKeys.minus(id),
          behavior: HitTestBehavior.opaque,
          // The bounds are checked in changeCount, not here. From 0 this asks for -1, which brings
          // a toast and no request. With a maximum of 5, plus at 5 asks for 6, which is refused in
          // the same way.
          onTap: () => void viewModel.changeApplyGoodCount(id, held() - 1),
          child: assetIcon(refundApplyAssets.minus, 23),
        }),
        new SizedBox({
          key: refundApplyKeys.count(id),
          width: setWidth(36),
          child: KTextField.input(
            quantity,
            EdgeInsets.all(setWidth(3)),
            (text) => {
              // An emptied field does not count as 0: the entry keeps its quantity and no request
              // is sent.
              if (text === '') return;
              // With a maximum of 5, "3" is sent for recalculation, while "7" brings a toast and a
              // notification that rebuilds the row from the quantity still held.
              const count = tryParseInt(text);
              // Only a whole number is a quantity; anything else puts the held one back.
              if (typeof count === 'number') void viewModel.changeApplyGoodCount(id, count);
              else viewModel.notifyListeners();
            },
            { textAlign: TextAlign.center, keyboardType: TextInputType.number },
          ),
        }),
        new GestureDetector({
          key: refundApplyKeys.plus(id),
          behavior: HitTestBehavior.opaque,
          onTap: threshold ? null : () => void viewModel.changeApplyGoodCount(id, held() + 1),
          child: assetIcon(threshold ? refundApplyAssets.addDisabled : refundApplyAssets.add, 23),
        }),
      ],
    });
  }

  /**
   * A missing or null fee counts as "0". The red packet flag belongs to the whole claim, so either
   * every row has the second line or none has. Its letter case does not matter: "True" and "true"
   * both switch it on.
   */
  private feeCell(viewModel: RefundApplyViewModel, entry: ClaimMap): Widget {
    return this.displayPreClainFee(
      entry.get('preClaimFee') ?? '0',
      entry.get('preRedPackageFee') ?? '0',
      entry,
      textOf(viewModel.rootResponseData, 'isExtraRedPackageClaim', 'false').toLowerCase() ===
        'true',
    );
  }

  /** The estimated fees of an entry: cash, and with the extra flag the red packet as well. */
  displayPreClainFee(cash: unknown, redPacket: unknown, entry: ClaimMap, extra: boolean): Widget {
    // A blocked entry shows "--" for each fee line, whatever fee the server sent along with it.
    const blocked = entry.has('canNotApplyText');
    const fee = (value: unknown): Widget =>
      new Text(blocked ? '--' : feeText(value), { style: StyleEx.style(kBrandColor, 12) });
    const label = (text: string): Widget => new Text(text, { style: StyleEx.style(grey, 12) });
    const lines: Widget[] = [
      extra
        ? new Row({ mainAxisSize: MainAxisSize.min, children: [label('现金：'), fee(cash)] })
        : fee(cash),
    ];
    if (extra) {
      lines.push(
        new Row({ mainAxisSize: MainAxisSize.min, children: [label('红包：'), fee(redPacket)] }),
      );
    }
    // The minimum width of 80 matches feeHeader, which keeps the column in line; a longer amount
    // may widen the cell at the expense of the others in its row. The height grows from 45 to 55
    // to make room for the red packet line.
    return new Container({
      key: refundApplyKeys.fee(entry.get('id') as string),
      height: setWidth(extra ? 55 : 45),
      constraints: new BoxConstraints({ minWidth: setWidth(80) }),
      alignment: Alignment.center,
      child: new Column({
        mainAxisAlignment: MainAxisAlignment.center,
        mainAxisSize: MainAxisSize.min,
        children: lines,
      }),
    });
  }
}

/** A white box with rounded corners across the page, 9 units in from each side. */
function card(child: Widget): Widget {
  return new Container({
    margin: EdgeInsets.symmetric({ horizontal: setWidth(9) }),
    decoration: new BoxDecoration({
      color: white,
      borderRadius: BorderRadius.circular(setWidth(9)),
    }),
    child,
  });
}

/**
 * The card's decoration does not clip its child, so the header rounds its own top corners with the
 * card's radius of 9. With square corners the peach fill would stick out past the white box.
 */
function headerRow(children: Widget[]): Widget {
  return new Container({
    constraints: new BoxConstraints({ minHeight: setWidth(40) }),
    decoration: new BoxDecoration({
      color: peach,
      borderRadius: BorderRadius.only({
        topLeft: Radius.circular(setWidth(9)),
        topRight: Radius.circular(setWidth(9)),
      }),
    }),
    child: new Row({ children }),
  });
}

function headerText(text: string): Widget {
  return new Text(text, { style: StyleEx.style(dark, 12) });
}

/**
 * The width has to equal the minimum width in displayPreClainFee, or the heading drifts away from
 * the amounts below it.
 */
function feeHeader(): Widget {
  return new SizedBox({
    width: setWidth(80),
    child: new Center({ child: headerText('预计理赔金额 ') }),
  });
}

/**
 * The result is an Expanded, so it must be placed directly among a Row's children. Cells in one
 * row get equal shares of the width that the fee column leaves.
 */
function cell(child: Widget): Widget {
  return new Expanded({ child: new Center({ child }) });
}
