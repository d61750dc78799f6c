/** What a main tab shows without entries: a picture and a text whose tap loads again. */
import type { Key } from '../../../../../../toolkit/foundation/keys';
import { Color } from '../../../../../../toolkit/painting/color';
import { HitTestBehavior, MainAxisSize, TextAlign } from '../../../../../../toolkit/painting/enums';
import { IgnorePointer, SizedBox } from '../../../../../../toolkit/widgets/box-widgets';
import { Column } from '../../../../../../toolkit/widgets/flex';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../../../../toolkit/widgets/framework';
import { GestureDetector } from '../../../../../../toolkit/widgets/gesture-detector';
import { Image } from '../../../../../../toolkit/widgets/image';
import { Text } from '../../../../../../toolkit/widgets/text';
import { setWidth } from '../../../../base/adaptive';
import { KDivider } from '../../../../components/texts';
import { StyleEx } from '../../../../components/typography';
import { guaranteeMainSettings } from '../guarantee_main_settings';

/**
 * Stacks a gap, a picture and a text in a column that is only as tall as its content. The caller
 * supplies both the text and the action, so the view holds no state and knows nothing of loading.
 * The picture lets touches through, and the text alone is wired to the action.
 */
export const emptyText = '暂无数据';

export class GuaranteeMainEmptyView extends StatelessWidget {
  static override readonly typeName: string = 'GuaranteeMainEmptyView';

  readonly text: string;
  /**
   * Called without arguments on each tap of the text; what it starts, and whether a load is
   * already running, is the caller's concern.
   */
  readonly onTap: () => void;

  constructor(options: { key?: Key | null; text: string; onTap: () => void }) {
    super({ key: options.key ?? null });
    this.text = options.text;
    this.onTap = options.onTap;
  }

  build(_context: BuildContext): Widget {
    const width = setWidth(200);
    return new Column({
      mainAxisSize: MainAxisSize.min,
      children: [
        KDivider.spacebyHeight(50),
        // Only the text answers taps; drags elsewhere reach the list below.
        new IgnorePointer({
          child: Image.network(guaranteeMainSettings.emptyPictureUrl, {
            width,
            // A loaded picture gets its height from its own proportions; a failed one leaves a
            // square of 200 by 200 scaled units, so the text stays below a gap and does not jump
            // to the top.
            errorBuilder: () => new SizedBox({ width, height: width }),
          }),
        }),
        new GestureDetector({
          behavior: HitTestBehavior.opaque,
          onTap: this.onTap,
          child: new Text(this.text, {
            textAlign: TextAlign.center,
            style: StyleEx.style(new Color(0xff999999), 14),
          }),
        }),
      ],
    });
  }
}
