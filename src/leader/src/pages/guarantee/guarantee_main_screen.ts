// Stand-in until the guarantee pages exist: the frame's placeholder with the route and its arguments.
import type { Optional } from '../../base/optional';
import type { BuildContext, Widget } from '../../../../toolkit/widgets/framework';
import { PlaceholderScreen } from '../placeholder_screen';
import { ScreenFeature } from '../screen_feature';

export class GuaranteeMainScreen extends ScreenFeature {
  static override readonly typeName: string = 'GuaranteeMainScreen';
  static readonly routeName = 'guaranteeMain';

  /**
   * May be null; it is handed to the placeholder as given, with no default tab filled in.
   */
  readonly tabType: string | null;

  constructor(tabType: string | null, optional?: Optional<unknown> | null) {
    // `optional` is not stored here but passed on to `ScreenFeature`.
    super(optional);
    this.tabType = tabType;
  }

  build(_context: BuildContext): Widget {
    // The argument is labelled 'tab_type', unlike the field `tabType`, so renaming one does not
    // change the other.
    return new PlaceholderScreen({
      routeName: GuaranteeMainScreen.routeName,
      pageArguments: [['tab_type', this.tabType]],
    });
  }
}
