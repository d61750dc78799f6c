// Stand-in until the invoice pages exist: a placeholder showing the route and its arguments.
import type { Optional } from '../../base/optional';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../../toolkit/widgets/framework';
import { PlaceholderScreen } from '../placeholder_screen';

export class InvoiceDetailScreen extends StatelessWidget {
  static override readonly typeName: string = 'InvoiceDetailScreen';
  static readonly routeName = 'invoicedetail';

  readonly reqFormId: string;
  readonly optional: Optional<unknown> | null;

  constructor(reqFormId: string, optional?: Optional<unknown>) {
    super({});
    this.reqFormId = reqFormId;
    this.optional = optional ?? null;
  }

  build(_context: BuildContext): Widget {
    return new PlaceholderScreen({
      routeName: InvoiceDetailScreen.routeName,
      pageArguments: [['reqFormId', this.reqFormId]],
    });
  }
}
