// Stand-in until the invoice pages exist: a placeholder showing the route and its arguments.
import type { Optional } from '../../base/optional';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../../toolkit/widgets/framework';
import { PlaceholderScreen } from '../placeholder_screen';

export class InvoiceApplyScreen extends StatelessWidget {
  static override readonly typeName: string = 'InvoiceApplyScreen';
  static readonly routeName = 'applyInvoice';

  readonly orderList: string;
  readonly optional: Optional<unknown> | null;

  constructor(orderList: string, optional?: Optional<unknown>) {
    super({});
    this.orderList = orderList;
    this.optional = optional ?? null;
  }

  build(_context: BuildContext): Widget {
    return new PlaceholderScreen({
      routeName: InvoiceApplyScreen.routeName,
      pageArguments: [['orderList', this.orderList]],
    });
  }
}
