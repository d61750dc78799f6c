// Stand-in until the refund detail pages exist: a placeholder showing the route and its arguments.
import type { Optional } from '../../base/optional';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../../toolkit/widgets/framework';
import { PlaceholderScreen } from '../placeholder_screen';

export class RefundDetailScreen extends StatelessWidget {
  static override readonly typeName: string = 'RefundDetailScreen';
  static readonly routeName = 'refund_detail';

  readonly refundId: string | null;
  readonly buyerUserId: string | null;
  readonly optional: Optional<unknown> | null;

  constructor(refundId: string | null, buyerUserId: string | null, optional?: Optional<unknown>) {
    super({});
    this.refundId = refundId;
    this.buyerUserId = buyerUserId;
    this.optional = optional ?? null;
  }

  build(_context: BuildContext): Widget {
    return new PlaceholderScreen({
      routeName: RefundDetailScreen.routeName,
      pageArguments: [
        ['refundId', this.refundId],
        ['buyerUserId', this.buyerUserId],
      ],
    });
  }
}
