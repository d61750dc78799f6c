/**
 * How a page's actions reach the user: a failed input check or action shows one toast and
 * leaves the page as it was; a success shows the page's toast and then reloads or closes.
 */
import { Future, type FutureOr } from '../../../core/future';
import type { BuildContext } from '../../../toolkit/widgets/framework';
import { BizArgumentError, BizError } from '../base/bridge';
import { toast } from '../components/loading';
import { busyMessage } from '../viewmodel/base_viewmodel';

export interface PageActionOptions<T> {
  /** Shown for every failure but a failed input check, in place of the error's own text. */
  failureText?: string | null;
  /** Shown when the action succeeds, before `then`. */
  successText?: string | null;
  /** What follows a success: a reload or closing the page. */
  then?: ((result: T) => FutureOr<unknown>) | null;
}

/** The text a failure is shown with: a business error's own, any other the busy text. */
export function failureMessage(error: unknown): string {
  return error instanceof BizError ? (error.messageValue ?? '') : busyMessage;
}

/**
 * Runs `action` and tells the user how it went: a failure is shown, not passed on, and the
 * answer is whether the action succeeded. Only a failing `then` fails the answer.
 */
export function runPageAction<T>(
  context: BuildContext,
  action: () => FutureOr<T>,
  options: PageActionOptions<T> = {},
): Future<boolean> {
  return Future.sync(action).then(
    (result) => {
      if (options.successText != null) toast(options.successText, { context });
      const then = options.then;
      // What follows a success is the page's own step; its failure is not the action's.
      return then == null ? true : Future.sync(() => then(result)).then(() => true);
    },
    (error: unknown) => {
      // An input check is always shown with its own message.
      const fixed = error instanceof BizArgumentError ? null : options.failureText;
      toast(fixed ?? failureMessage(error), { context });
      return false;
    },
  );
}
