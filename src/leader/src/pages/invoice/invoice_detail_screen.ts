// Stand-in until the invoice pages exist: the frame's placeholder with the route and its arguments.
import type { Optional } from '../../base/optional';
import type { BuildContext, Widget } from '../../../../toolkit/widgets/framework';
import { PlaceholderScreen } from '../placeholder_screen';
import { ScreenFeature } from '../screen_feature';

export class InvoiceDetailScreen extends ScreenFeature {
  static override readonly typeName: string = 'InvoiceDetailScreen';
  static readonly routeName = 'invoicedetail';

  readonly reqFormId: string;

  constructor(reqFormId: string, optional?: Optional<unknown> | null) {
    super(optional);
    this.reqFormId = reqFormId;
  }

  build(_context: BuildContext): Widget {
    return new PlaceholderScreen({
      routeName: InvoiceDetailScreen.routeName,
      pageArguments: [['reqFormId', this.reqFormId]],
    });
  }
}
