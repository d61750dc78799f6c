/**
 * Sending a refund application: the query dialog while it is checked and sent, then the
 * package sheet when the answer offers other orders, else the answer's result dialog.
 */
import type { Future } from '../../../../core/future';
import { reportCaughtError } from '../../../../toolkit/foundation/errors';
import { ValueKey } from '../../../../toolkit/foundation/keys';
import { TextAlign } from '../../../../toolkit/painting/enums';
import type { BuildContext, Widget } from '../../../../toolkit/widgets/framework';
import { Text } from '../../../../toolkit/widgets/text';
import { BizError } from '../../base/bridge';
import { KButton } from '../../components/button';
import { showKDialog } from '../../components/dialog';
import { toast } from '../../components/loading';
import { Styles } from '../../components/typography';
import type { ResponseRefundModel } from './refund_model';
import { type PackageRefunder, showPackageRefundBottomSheet } from './refund_package_sheet';
import { hideLoading, showPopupOperation } from './refund_popup';

/** What the submission needs of the page's view model. */
export interface RefundSubmitter extends PackageRefunder {
  submitRefund(): Future<ResponseRefundModel>;
}

export const submitRefundText = '提交退款申请';
export const queryDialogTitle = '关联订单查询中…';
export const queryDialogText = '正在查询是否有关联的同包裹订单或赠品订单';

export const refundSubmissionKeys = {
  submit: new ValueKey<string>('refund-submit'),
  queryText: new ValueKey<string>('refund-query-text'),
} as const;

/**
 * Checks and sends the application under the query dialog. A tap while one is on its way
 * sends nothing: the dialog covers the page only from its first frame.
 */
export function submitRefundApplication(context: BuildContext, page: RefundSubmitter): void {
  if (page.submitting) return;
  showKDialog(
    context,
    new Text(queryDialogText, {
      key: refundSubmissionKeys.queryText,
      style: Styles.body,
      textAlign: TextAlign.center,
    }),
    { title: queryDialogTitle, hasClosedIcon: false, barrierDismissible: false },
  );
  page.submitRefund().then(
    (answer) => {
      // The page may have closed while the application was on its way.
      if (!context.mounted) return;
      hideLoading(context);
      const orders = answer.packageRefundModel?.orders ?? null;
      if (orders !== null && orders.length > 0) {
        showPackageRefundBottomSheet(context, answer, page);
      } else {
        showPopupOperation(answer.zobPopupOperationVO, context, page);
      }
    },
    (error: unknown) => {
      if (!context.mounted) return;
      hideLoading(context);
      if (error instanceof BizError) toast(error.messageValue, { context });
      else reportCaughtError(error, 'refund application', 'while submitting the refund');
    },
  );
}

/** The page's bottom button. */
export function createSubmitRefundBtn(context: BuildContext, page: RefundSubmitter): Widget {
  return KButton.grandientRed(() => submitRefundApplication(context, page), submitRefundText, {
    key: refundSubmissionKeys.submit,
  });
}
