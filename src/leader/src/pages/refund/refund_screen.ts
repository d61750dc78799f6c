// Stand-in until the refund application exists: the one stateful business screen, whose state
// will keep its view model for the life of the page; for now the frame's placeholder.
import {
  type BuildContext,
  State,
  StatefulWidget,
  type Widget,
} from '../../../../toolkit/widgets/framework';
import { PlaceholderScreen } from '../placeholder_screen';

export class RefundScreen extends StatefulWidget {
  static override readonly typeName: string = 'RefundScreen';
  static readonly routeName = 'refund';

  readonly orderId: string | null;
  readonly orderEntryId: string | null;

  constructor(orderId: string | null, orderEntryId: string | null) {
    super({});
    this.orderId = orderId;
    this.orderEntryId = orderEntryId;
  }

  createState(): RefundState {
    return new RefundState();
  }
}

export class RefundState extends State<RefundScreen> {
  static override readonly typeName: string = 'RefundState';

  build(_context: BuildContext): Widget {
    return new PlaceholderScreen({
      routeName: RefundScreen.routeName,
      pageArguments: [
        ['orderId', this.widget.orderId],
        ['orderEntryId', this.widget.orderEntryId],
      ],
    });
  }
}
