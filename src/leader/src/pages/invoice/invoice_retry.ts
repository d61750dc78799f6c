/** The invoice pages' bodies that show a failed load with a reload. */
import { ValueKey } from '../../../../toolkit/foundation/keys';
import type { Widget } from '../../../../toolkit/widgets/framework';
import type { ClassOf } from '../../../../toolkit/widgets/type-selector';
import { Consumer, NotifierScope } from '../../../../plugins/state_providers';
import { type LoadingBuilder, LoadingWidget } from '../../components/loading';
import type { ViewModel } from '../../viewmodel/base_viewmodel';
import { errorWithRetry } from '../error_retry';

export const invoiceRetryKey = new ValueKey<string>('invoice-page-retry');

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
            if (error !== null) {
              return errorWithRetry(error, () => void viewModel.onLoad(), invoiceRetryKey);
            }
            return new LoadingWidget<VM>({ builder }, type);
          },
        },
        type,
      ),
    },
    type,
  );
}
