// Stand-in until the guarantee pages exist: a placeholder showing the route and its arguments.
import type { Optional } from '../../base/optional';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../../toolkit/widgets/framework';
import { PlaceholderScreen } from '../placeholder_screen';

export class GuaranteeSearchScreen extends StatelessWidget {
  static override readonly typeName: string = 'GuaranteeSearchScreen';
  static readonly routeName = 'guaranteeSearch';

  readonly title: string | null;
  readonly searchType: string | null;
  readonly optional: Optional<unknown> | null;

  constructor(title: string | null, searchType: string | null, optional?: Optional<unknown>) {
    super({});
    this.title = title;
    this.searchType = searchType;
    this.optional = optional ?? null;
  }

  build(_context: BuildContext): Widget {
    return new PlaceholderScreen({
      routeName: GuaranteeSearchScreen.routeName,
      pageArguments: [
        ['title', this.title],
        ['searchType', this.searchType],
      ],
    });
  }
}
