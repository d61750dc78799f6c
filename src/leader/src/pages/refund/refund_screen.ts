// Stand-in until the refund pages exist: a placeholder showing the route and its arguments.
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../../toolkit/widgets/framework';
import { PlaceholderScreen } from '../placeholder_screen';

export class RefundScreen extends StatelessWidget {
  static override readonly typeName: string = 'RefundScreen';
  static readonly routeName = 'refund';

  readonly orderId: string | null;
  readonly orderEntryId: string | null;

  constructor(orderId: string | null, orderEntryId: string | null) {
    super({});
    this.orderId = orderId;
    this.orderEntryId = orderEntryId;
  }

  build(_context: BuildContext): Widget {
    return new PlaceholderScreen({
      routeName: RefundScreen.routeName,
      pageArguments: [
        ['orderId', this.orderId],
        ['orderEntryId', this.orderEntryId],
      ],
    });
  }
}
