// Stand-in until the guarantee pages exist: the frame's placeholder with the route and its arguments.
import type { Optional } from '../../base/optional';
import type { BuildContext, Widget } from '../../../../toolkit/widgets/framework';
import { PlaceholderScreen } from '../placeholder_screen';
import { ScreenFeature } from '../screen_feature';

export class GuaranteeSearchScreen extends ScreenFeature {
  static override readonly typeName: string = 'GuaranteeSearchScreen';
  static readonly routeName = 'guaranteeSearch';

  /**
   * Both values may be null and are shown as given, without a fallback title or type.
   */
  readonly title: string | null;
  readonly searchType: string | null;

  constructor(
    title: string | null,
    searchType: string | null,
    optional?: Optional<unknown> | null,
  ) {
    // `optional` belongs to the base class, and `super` has to run before the fields below can be
    // assigned.
    super(optional);
    this.title = title;
    this.searchType = searchType;
  }

  build(_context: BuildContext): Widget {
    // Arguments are passed as pairs in a list, which fixes their order: title first, then
    // searchType.
    return new PlaceholderScreen({
      routeName: GuaranteeSearchScreen.routeName,
      pageArguments: [
        ['title', this.title],
        ['searchType', this.searchType],
      ],
    });
  }
}
