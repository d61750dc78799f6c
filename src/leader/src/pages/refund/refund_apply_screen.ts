// Stand-in until the claim application pages exist: the frame's placeholder with the route and its arguments.
import type { Optional } from '../../base/optional';
import type { BuildContext, Widget } from '../../../../toolkit/widgets/framework';
import { PlaceholderScreen } from '../placeholder_screen';
import { ScreenFeature } from '../screen_feature';

/**
 * Keeps three texts that may each be null and builds the placeholder page from them. A null is
 * passed on under its name instead of being dropped, so the page gets the same three pairs in the
 * same order for every caller. The optional argument is left to the base class, and the fields are
 * fixed once constructed.
 */
export class RefundApplyScreen extends ScreenFeature {
  static override readonly typeName: string = 'RefundApplyScreen';
  static readonly routeName = 'refundApply';

  readonly entryOrderId: string | null;
  readonly orderId: string | null;
  readonly type: string | null;

  constructor(
    entryOrderId: string | null,
    orderId: string | null,
    type: string | null,
    optional?: Optional<unknown> | null,
  ) {
    super(optional);
    this.entryOrderId = entryOrderId;
    this.orderId = orderId;
    this.type = type;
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
