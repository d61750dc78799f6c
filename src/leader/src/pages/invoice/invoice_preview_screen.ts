// Stand-in until the invoice pages exist: the frame's placeholder with the route and its arguments.
import type { Optional } from '../../base/optional';
import type { BuildContext, Widget } from '../../../../toolkit/widgets/framework';
import { PlaceholderScreen } from '../placeholder_screen';
import { ScreenFeature } from '../screen_feature';

export class InvoicePreviewScreen extends ScreenFeature {
  static override readonly typeName: string = 'InvoicePreviewScreen';
  static readonly routeName = 'invoicePreview';

  readonly reqFormId: string;

  constructor(reqFormId: string, optional?: Optional<unknown> | null) {
    super(optional);
    this.reqFormId = reqFormId;
  }

  build(_context: BuildContext): Widget {
    return new PlaceholderScreen({
      routeName: InvoicePreviewScreen.routeName,
      pageArguments: [['reqFormId', this.reqFormId]],
    });
  }
}
