/**
 * The invoice list's tab bar: scrollable tabs over the page's tab controller, the selected
 * label bold in the brand colour over a short brand underline.
 */
import type { Key } from '../../../toolkit/foundation/keys';
import { TabBar, TabBarIndicatorSize, UnderlineTabIndicator } from '../../../toolkit/material/tabs';
import { BorderSide } from '../../../toolkit/painting/borders';
import { Color } from '../../../toolkit/painting/color';
import { EdgeInsets } from '../../../toolkit/painting/edge-insets';
import { FontWeight } from '../../../toolkit/painting/font-weight';
import type { Size } from '../../../toolkit/painting/geometry';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../toolkit/widgets/framework';
import { setWidth } from '../base/adaptive';
import { Styles } from './typography';

const brand = new Color(0xffff4d00);
const unselectedColor = new Color(0xff333333);
/** The bar's own indicator setting; the underline itself is 3 units thick. */
const indicatorWeight = 2;

interface KTabOptions {
  key?: Key | null;
  /** Tabs with text labels, as many as the enclosing tab controller counts. */
  tabs: readonly Widget[];
}

export class KTab extends StatelessWidget {
  static override readonly typeName: string = 'KTab';
  static override readonly interfaceNames: readonly string[] = ['PreferredSizeWidget'];

  readonly tabs: readonly Widget[];

  constructor(options: KTabOptions) {
    super(options);
    this.tabs = options.tabs;
  }

  get preferredSize(): Size {
    return new TabBar({ tabs: this.tabs, indicatorWeight }).preferredSize;
  }

  build(_context: BuildContext): Widget {
    return new TabBar({
      tabs: this.tabs,
      isScrollable: true,
      labelColor: brand,
      labelStyle: Styles.headline4_brand.copyWith({ fontWeight: FontWeight.bold }),
      unselectedLabelColor: unselectedColor,
      unselectedLabelStyle: Styles.headline4,
      indicator: new UnderlineTabIndicator({
        borderSide: new BorderSide({ width: setWidth(3), color: brand }),
        insets: EdgeInsets.only({ left: setWidth(18), right: setWidth(18) }),
      }),
      indicatorSize: TabBarIndicatorSize.label,
      indicatorPadding: EdgeInsets.zero,
      indicatorWeight,
    });
  }
}
