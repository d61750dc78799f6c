// Stand-in until the refund pages exist: a placeholder showing the route and its arguments.
import type { Optional } from '../../base/optional';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../../toolkit/widgets/framework';
import { PlaceholderScreen } from '../placeholder_screen';

export class ApplyRefundProductScreen extends StatelessWidget {
  static override readonly typeName: string = 'ApplyRefundProductScreen';
  static readonly routeName = 'apply_refund_product';

  readonly refundId: string;
  readonly type: string;
  readonly optional: Optional<unknown> | null;

  constructor(refundId: string, type: string, optional?: Optional<unknown>) {
    super({});
    this.refundId = refundId;
    this.type = type;
    this.optional = optional ?? null;
  }

  build(_context: BuildContext): Widget {
    return new PlaceholderScreen({
      routeName: ApplyRefundProductScreen.routeName,
      pageArguments: [
        ['refundId', this.refundId],
        ['type', this.type],
      ],
    });
  }
}
