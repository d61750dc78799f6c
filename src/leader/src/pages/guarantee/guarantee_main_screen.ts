// Stand-in until the guarantee pages exist: a placeholder showing the route and its arguments.
import type { Optional } from '../../base/optional';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../../toolkit/widgets/framework';
import { PlaceholderScreen } from '../placeholder_screen';

export class GuaranteeMainScreen extends StatelessWidget {
  static override readonly typeName: string = 'GuaranteeMainScreen';
  static readonly routeName = 'guaranteeMain';

  readonly tabType: string | null;
  readonly optional: Optional<unknown> | null;

  constructor(tabType: string | null, optional?: Optional<unknown>) {
    super({});
    this.tabType = tabType;
    this.optional = optional ?? null;
  }

  build(_context: BuildContext): Widget {
    return new PlaceholderScreen({
      routeName: GuaranteeMainScreen.routeName,
      pageArguments: [['tab_type', this.tabType]],
    });
  }
}
