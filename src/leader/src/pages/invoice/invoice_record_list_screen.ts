// Stand-in until the invoice pages exist: the frame's placeholder with the route and its arguments.
import type { Optional } from '../../base/optional';
import type { BuildContext, Widget } from '../../../../toolkit/widgets/framework';
import { PlaceholderScreen } from '../placeholder_screen';
import { ScreenFeature } from '../screen_feature';

export class InvoiceRecordListScreen extends ScreenFeature {
  static override readonly typeName: string = 'InvoiceRecordListScreen';
  static readonly routeName = 'invoicelist';

  readonly type: string | null;

  constructor(type: string | null, optional?: Optional<unknown> | null) {
    super(optional);
    this.type = type;
  }

  build(_context: BuildContext): Widget {
    return new PlaceholderScreen({
      routeName: InvoiceRecordListScreen.routeName,
      pageArguments: [['type', this.type]],
    });
  }
}
