/**
 * The invoice pages' failed state: the kit's error view with a reload button under it (the
 * kit's own is built hidden), in a scroll view so that a short page never cuts them off.
 */
import { ValueKey } from '../../../../toolkit/foundation/keys';
import { EdgeInsets } from '../../../../toolkit/painting/edge-insets';
import { Padding } from '../../../../toolkit/widgets/box-widgets';
import type { Widget } from '../../../../toolkit/widgets/framework';
import { Column } from '../../../../toolkit/widgets/flex';
import { SingleChildScrollView } from '../../../../toolkit/widgets/single-child-scroll-view';
import type { ClassOf } from '../../../../toolkit/widgets/type-selector';
import { Consumer, NotifierScope } from '../../../../plugins/state_providers';
import { setWidth } from '../../base/adaptive';
import type { BizError } from '../../base/bridge';
import { KButton } from '../../components/button';
import { ErrorPage, type LoadingBuilder, LoadingWidget } from '../../components/loading';
import type { ViewModel } from '../../viewmodel/base_viewmodel';
import { retryText } from './invoice_record_list_screen';

export const invoiceRetryKey = new ValueKey<string>('invoice-page-retry');

export function errorWithRetry(error: BizError, retry: () => void): Widget {
  return new SingleChildScrollView({
    child: new Column({
      children: [
        new ErrorPage({ message: error.messageValue, detail: error.getDebugMsg() }),
        new Padding({
          padding: EdgeInsets.all(setWidth(20)),
          child: KButton.red(retry, retryText, { key: invoiceRetryKey }),
        }),
      ],
    }),
  });
}

/**
 * A page body over a view model it makes, loads and owns: the error view with a reload while
 * the view model holds an error, else the kit's loading view with `builder`.
 */
export function retryableBody<VM extends ViewModel<unknown>>(
  type: ClassOf<VM>,
  create: () => VM,
  builder: LoadingBuilder<VM>,
): Widget {
  return new NotifierScope<VM>(
    {
      create: () => {
        const viewModel = create();
        void viewModel.onLoad();
        return viewModel;
      },
      child: new Consumer<VM>(
        {
          builder: (_context, viewModel) => {
            const error = viewModel.error;
            if (error !== null) return errorWithRetry(error, () => void viewModel.onLoad());
            return new LoadingWidget<VM>({ builder }, type);
          },
        },
        type,
      ),
    },
    type,
  );
}
