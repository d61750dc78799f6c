/**
 * The sheet of the other orders of a package (or gift orders) that a refund answer offers to
 * refund together: the server's notes, the order rows, and "确认退款", which sends the package
 * refund and shows its result dialog above the sheet.
 */
import type { Future } from '../../../../core/future';
import { reportCaughtError } from '../../../../toolkit/foundation/errors';
import { ValueKey } from '../../../../toolkit/foundation/keys';
import { Color } from '../../../../toolkit/painting/color';
import { BoxDecoration } from '../../../../toolkit/painting/decoration';
import { EdgeInsets } from '../../../../toolkit/painting/edge-insets';
import { CrossAxisAlignment, MainAxisAlignment } from '../../../../toolkit/painting/enums';
import { Padding, SizedBox } from '../../../../toolkit/widgets/box-widgets';
import { Container } from '../../../../toolkit/widgets/container';
import { Column, Expanded, Row } from '../../../../toolkit/widgets/flex';
import type { BuildContext, Widget } from '../../../../toolkit/widgets/framework';
import { Navigator } from '../../../../toolkit/widgets/navigator';
import { ClampingScrollPhysics } from '../../../../toolkit/widgets/scroll-physics';
import { ListView } from '../../../../toolkit/widgets/scroll-view';
import { Text } from '../../../../toolkit/widgets/text';
import { setWidth } from '../../base/adaptive';
import { BizError } from '../../base/bridge';
import { KButton } from '../../components/button';
import { showKBottomSheet } from '../../components/dialog';
import { toast } from '../../components/loading';
import { StyleEx } from '../../components/typography';
import type { AbstractListItem } from '../order_detail/items/abstract_list_item';
import { SubOrderDetailItem } from '../order_detail/items/suborder_detail_item';
import { GroupOrderModel, type SubOrderModel } from '../order_detail/model/order_detail_model';
import { SubOrderDividerItem } from '../order_detail/widgets/order_divider_item';
import type { ResponseRefundModel, ZOBPopupOperationVO } from './refund_model';
import { type RefundReloadable, showPopupOperation } from './refund_popup';

/** What the sheet needs of the page: the package refund, and the reload its dialog may ask for. */
export interface PackageRefunder extends RefundReloadable {
  /** Whether a refund has been sent and not answered yet. */
  readonly submitting: boolean;
  submitPackageRefund(
    orders: readonly (SubOrderModel | null)[] | null,
  ): Future<ResponseRefundModel>;
}

export const packageSheetDefaultTitle = '关联订单批量退款';
export const packageSheetCancelText = '我再想想';
export const packageSheetConfirmText = '确认退款';

export const packageSheetKeys = {
  content: new ValueKey<string>('refund-package-content'),
  message: new ValueKey<string>('refund-package-message'),
  warning: new ValueKey<string>('refund-package-warning'),
  list: new ValueKey<string>('refund-package-list'),
  cancel: new ValueKey<string>('refund-package-cancel'),
  confirm: new ValueKey<string>('refund-package-confirm'),
} as const;

const noteColor = new Color(0xff666666);
const warningColor = new Color(0xffff5e19);
const warningTint = new Color(0xfffff3ee);
const rowPadding = EdgeInsets.only({ left: 3, top: 17.5, right: 3, bottom: 2 });

/** The main-order record a package row stands under: only its status is known. */
function mainOrderOf(order: SubOrderModel): GroupOrderModel {
  return new GroupOrderModel({
    status: order.mainOrderStatus,
    groupId: '',
    orderGroupRefundStatus: '',
    orderGroupStatus: '',
    orderIdArray: '',
    vorluTradeId: '',
    orderDetailUrl: '',
    statusText: '',
    virtualOrderId: '',
    totalQuantity: '',
    virtualRechargeAccount: '',
  });
}

/**
 * The rows of `orders`: a divider before every order but the first position (a missing order
 * leaves no row, its divider stays), each order showing its subtotal as its paid amount.
 */
export function createSubOrderListItems(
  orders: readonly (SubOrderModel | null)[],
): AbstractListItem[] {
  const items: AbstractListItem[] = [];
  orders.forEach((order, i) => {
    if (order === null) return;
    if (order.subTotal !== null) order.realPrice = order.subTotal;
    if (i !== 0) items.push(new SubOrderDividerItem());
    items.push(new SubOrderDetailItem(mainOrderOf(order), order, rowPadding));
  });
  return items;
}

function warningOf(popup: ZOBPopupOperationVO | null): string | null {
  const warning = popup?.params?.get('warnMessage') ?? null;
  return typeof warning === 'string' ? warning : null;
}

/**
 * Sends the package refund; a business failure is told, the sheet stays either way. A tap
 * while a refund is on its way sends nothing.
 */
function confirmPackageRefund(
  context: BuildContext,
  page: PackageRefunder,
  orders: SubOrderModel[] | null,
): void {
  if (page.submitting) return;
  page.submitPackageRefund(orders).then(
    (answer) => {
      // The page may have closed while the refund was on its way.
      if (context.mounted) showPopupOperation(answer.zobPopupOperationVO, context, page);
    },
    (error: unknown) => {
      if (!context.mounted) return;
      if (error instanceof BizError) toast(error.messageValue, { context });
      else reportCaughtError(error, 'refund application', 'while refunding the package');
    },
  );
}

/** Shows the package sheet of `answer` over the page of `context`. */
export function showPackageRefundBottomSheet(
  context: BuildContext,
  answer: ResponseRefundModel,
  page: PackageRefunder,
): void {
  const popup = answer.zobPopupOperationVO;
  const orders = answer.packageRefundModel?.orders ?? null;
  const items = createSubOrderListItems(orders ?? []);
  const children: Widget[] = [];
  if (popup?.message != null) {
    children.push(
      new Text(popup.message, {
        key: packageSheetKeys.message,
        style: StyleEx.style(noteColor, 13),
      }),
    );
  }
  children.push(new SizedBox({ height: setWidth(5) }));
  const warning = warningOf(popup);
  if (warning !== null) {
    children.push(
      new Container({
        key: packageSheetKeys.warning,
        padding: EdgeInsets.all(setWidth(6)),
        decoration: new BoxDecoration({ color: warningTint }),
        child: new Text(warning, { style: StyleEx.style(warningColor, 13) }),
      }),
    );
  }
  children.push(
    new SizedBox({ height: setWidth(10) }),
    new Expanded({
      child: ListView.builder({
        key: packageSheetKeys.list,
        // The sheet's own scroll view is the primary one.
        primary: false,
        physics: new ClampingScrollPhysics(),
        itemCount: items.length,
        itemBuilder: (itemContext, i) => items[i]!.createItemView(itemContext),
      }),
    }),
    new Row({
      mainAxisAlignment: MainAxisAlignment.center,
      children: [
        new SizedBox({
          width: setWidth(150),
          child: KButton.normal(
            // The sheet is the top route of the page's navigator.
            () => void Navigator.maybePop(context),
            packageSheetCancelText,
            { key: packageSheetKeys.cancel },
          ),
        }),
        new SizedBox({ width: setWidth(15) }),
        new SizedBox({
          width: setWidth(150),
          child: KButton.red(
            () => confirmPackageRefund(context, page, orders),
            packageSheetConfirmText,
            { key: packageSheetKeys.confirm },
          ),
        }),
      ],
    }),
  );
  showKBottomSheet(
    context,
    new Padding({
      key: packageSheetKeys.content,
      padding: EdgeInsets.only({
        left: setWidth(12),
        top: setWidth(12),
        right: setWidth(12),
        bottom: setWidth(10),
      }),
      child: new Column({ crossAxisAlignment: CrossAxisAlignment.stretch, children }),
    }),
    popup?.title ?? packageSheetDefaultTitle,
    // The content fills the body of a sheet 0.8 screens high (about 0.8 screens less 50), so
    // the buttons stand in sight: a box that tall in the kit's half-height scrolling sheet
    // would put them below its fold.
    { heightFactor: 0.8, autoScroll: false },
  );
}
