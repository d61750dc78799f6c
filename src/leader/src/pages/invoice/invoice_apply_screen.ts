// Stand-in until the invoice pages exist: the frame's placeholder with the route and its arguments.
import type { Optional } from '../../base/optional';
import type { BuildContext, Widget } from '../../../../toolkit/widgets/framework';
import { PlaceholderScreen } from '../placeholder_screen';
import { ScreenFeature } from '../screen_feature';

export class InvoiceApplyScreen extends ScreenFeature {
  static override readonly typeName: string = 'InvoiceApplyScreen';
  static readonly routeName = 'applyInvoice';

  readonly orderList: string;

  constructor(orderList: string, optional?: Optional<unknown> | null) {
    super(optional);
    this.orderList = orderList;
  }

  build(_context: BuildContext): Widget {
    return new PlaceholderScreen({
      routeName: InvoiceApplyScreen.routeName,
      pageArguments: [['orderList', this.orderList]],
    });
  }
}
