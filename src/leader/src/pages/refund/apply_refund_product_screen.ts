// Stand-in until the return goods pages exist: the frame's placeholder with the route and its arguments.
import type { Optional } from '../../base/optional';
import type { BuildContext, Widget } from '../../../../toolkit/widgets/framework';
import { PlaceholderScreen } from '../placeholder_screen';
import { ScreenFeature } from '../screen_feature';

/**
 * Holds a refund id and a type, both required texts fixed at construction, and on build hands them
 * to the placeholder page as name and value pairs, id first. The optional argument goes straight
 * to the base class. Nothing here fetches data or changes state.
 */
export class ApplyRefundProductScreen extends ScreenFeature {
  static override readonly typeName: string = 'ApplyRefundProductScreen';
  static readonly routeName = 'apply_refund_product';

  readonly refundId: string;
  readonly type: string;

  constructor(refundId: string, type: string, optional?: Optional<unknown> | null) {
    super(optional);
    this.refundId = refundId;
    this.type = type;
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
