/*
 * Draws a thin grey line inside a white strip: the margin insets the strip on both sides, and the
 * padding moves the line further right and down.
 */
import { Color } from '../../../../../toolkit/painting/color';
import { EdgeInsets } from '../../../../../toolkit/painting/edge-insets';
import { Container } from '../../../../../toolkit/widgets/container';
import type { BuildContext, Widget } from '../../../../../toolkit/widgets/framework';
import { setWidth } from '../../../base/adaptive';
import { AbstractListItem } from '../items/abstract_list_item';

const lineColor = new Color(0xffe6e6e6);
const white = new Color(0xffffffff);

/** The hairline between two sub-order rows, indented past the rows' pictures. */
export class SubOrderDividerItem extends AbstractListItem {
  static override readonly typeName: string = 'SubOrderDividerItem';

  /**
   * The line starts at `setWidth(9)` plus `setWidth(90)` from the left and ends `setWidth(9)`
   * before the right edge. Its height stays 0.5, unscaled.
   */
  createItemView(_context: BuildContext): Widget {
    return new Container({
      color: white,
      margin: EdgeInsets.symmetric({ horizontal: setWidth(9) }),
      padding: EdgeInsets.only({ left: setWidth(90), top: setWidth(10) }),
      child: new Container({ height: 0.5, color: lineColor }),
    });
  }
}
