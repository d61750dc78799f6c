// Stand-in until the refund pages exist: a placeholder showing the route and its arguments.
import type { Optional } from '../../base/optional';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../../toolkit/widgets/framework';
import { PlaceholderScreen } from '../placeholder_screen';

export class RefundApplyScreen extends StatelessWidget {
  static override readonly typeName: string = 'RefundApplyScreen';
  static readonly routeName = 'refundApply';

  readonly entryOrderId: string | null;
  readonly orderId: string | null;
  readonly type: string | null;
  readonly optional: Optional<unknown> | null;

  constructor(
    entryOrderId: string | null,
    orderId: string | null,
    type: string | null,
    optional?: Optional<unknown>,
  ) {
    super({});
    this.entryOrderId = entryOrderId;
    this.orderId = orderId;
    this.type = type;
    this.optional = optional ?? null;
  }

  build(_context: BuildContext): Widget {
    return new PlaceholderScreen({
      routeName: RefundApplyScreen.routeName,
      pageArguments: [
        ['entryOrderId', this.entryOrderId],
        ['orderId', this.orderId],
        ['type', this.type],
      ],
    });
  }
}
