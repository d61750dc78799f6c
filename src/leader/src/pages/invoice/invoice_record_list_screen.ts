// Stand-in until the invoice pages exist: a placeholder showing the route and its arguments.
import type { Optional } from '../../base/optional';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../../toolkit/widgets/framework';
import { PlaceholderScreen } from '../placeholder_screen';

export class InvoiceRecordListScreen extends StatelessWidget {
  static override readonly typeName: string = 'InvoiceRecordListScreen';
  static readonly routeName = 'invoicelist';

  readonly type: string | null;
  readonly optional: Optional<unknown> | null;

  constructor(type: string | null, optional?: Optional<unknown>) {
    super({});
    this.type = type;
    this.optional = optional ?? null;
  }

  build(_context: BuildContext): Widget {
    return new PlaceholderScreen({
      routeName: InvoiceRecordListScreen.routeName,
      pageArguments: [['type', this.type]],
    });
  }
}
