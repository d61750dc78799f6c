/**
 * The dialog a refund submission answers with: its title, text, close icon and the buttons the
 * server names, each running one of a fixed set of actions.
 */
import { Future, type FutureOr } from '../../../../core/future';
import { reportCaughtError } from '../../../../toolkit/foundation/errors';
import { ValueKey } from '../../../../toolkit/foundation/keys';
import { TextAlign } from '../../../../toolkit/painting/enums';
import type { BuildContext, Widget } from '../../../../toolkit/widgets/framework';
import { Navigator } from '../../../../toolkit/widgets/navigator';
import { ModalRoute } from '../../../../toolkit/widgets/routes';
import { Text } from '../../../../toolkit/widgets/text';
import { KRouter } from '../../base/router';
import { KButton } from '../../components/button';
import { showKDialog } from '../../components/dialog';
import { Styles } from '../../components/typography';
import type { ZOBPopupOperationModel, ZOBPopupOperationVO } from './refund_model';

/** What the dialog needs of the page: its reload. */
export interface RefundReloadable {
  onLoad(): FutureOr<unknown>;
}

export const popupDefaultTitle = '提示';
export const popupDefaultMessage = '完成';
export const popupBackToOrderText = '返回订单详情';

/** Keys of the dialog's buttons, by position. */
export const refundPopupKeys = {
  action: (index: number) => new ValueKey<string>(`refund-popup-action-${index}`),
  backToOrder: new ValueKey<string>('refund-popup-back'),
} as const;

const library = 'refund application';

/** Follows a step nobody waits for, so that its failure is reported and not lost. */
export function unawaited(what: string, step: () => FutureOr<unknown>): void {
  Future.sync(step).then(null, (error: unknown) =>
    reportCaughtError(error, library, `while ${what}`),
  );
}

/** Closes the dialog or sheet on top of the page of `context`. */
export function hideLoading(context: BuildContext): void {
  if (!context.mounted) return;
  Navigator.of(context).pop();
}

type PopupAction = (
  button: ZOBPopupOperationModel,
  context: BuildContext,
  page: RefundReloadable,
) => void;

/** Closes the page of `context`: the dialogs and sheets above it first, then the page. */
function closePage(context: BuildContext): void {
  const page = context.mounted ? ModalRoute.of(context) : null;
  // The router closes the top route: with a dialog up, that would be the dialog alone.
  if (page !== null) Navigator.of(context).popUntil((route) => route === page);
  unawaited('closing the page', () => KRouter.close());
}

const openAddress = (button: ZOBPopupOperationModel) =>
  unawaited('opening an address', () => KRouter.openUrl(button.operationWapUrl ?? ''));

/** The actions a button may name; any other name, or none, does nothing. */
export const popupActions: ReadonlyMap<string, PopupAction> = new Map<string, PopupAction>([
  // The page closes, and the dialog on it with it.
  ['closePage', (_button, context) => closePage(context)],
  // The dialog stays open over the page.
  ['openUrl', openAddress],
  [
    'openUrlAfterClose',
    (button, context) => {
      closePage(context);
      openAddress(button);
    },
  ],
  [
    'retry',
    (_button, context, page) => {
      unawaited('reloading the refund', () => page.onLoad());
      hideLoading(context);
    },
  ],
]);

/** Runs what `button` names over the page of `context`. */
export function runPopupAction(
  button: ZOBPopupOperationModel,
  context: BuildContext,
  page: RefundReloadable,
): void {
  const action = button.action === null ? undefined : popupActions.get(button.action);
  action?.(button, context, page);
}

/** Whether the dialog shows its close icon: only the exact text "false" hides it. */
export function popupHasCloseIcon(popup: ZOBPopupOperationVO | null): boolean {
  return popup?.hasCloseButton !== 'false';
}

/**
 * Shows the dialog `popup` describes (the defaults when it is null) on the page of `context`;
 * a tap outside it closes it.
 */
export function showPopupOperation(
  popup: ZOBPopupOperationVO | null,
  context: BuildContext,
  page: RefundReloadable,
): void {
  const buttons = popup?.actions ?? [];
  const actions: Widget[] =
    buttons.length > 0
      ? buttons.map((button, i) =>
          KButton.red(() => runPopupAction(button, context, page), button.name, {
            key: refundPopupKeys.action(i),
          }),
        )
      : [
          KButton.red(() => closePage(context), popupBackToOrderText, {
            key: refundPopupKeys.backToOrder,
          }),
        ];
  showKDialog(
    context,
    new Text(popup?.message ?? popupDefaultMessage, {
      style: Styles.body,
      textAlign: TextAlign.center,
    }),
    {
      title: popup?.title ?? popupDefaultTitle,
      hasClosedIcon: popupHasCloseIcon(popup),
      actions,
      barrierDismissible: true,
    },
  );
}
