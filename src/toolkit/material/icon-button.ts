/** A glyph in a padded square that splashes round its centre when tapped. */
import type { Key } from '../foundation/keys';
import { Alignment, type AlignmentGeometry } from '../painting/alignment';
import type { Color } from '../painting/color';
import { EdgeInsets, type EdgeInsetsGeometry } from '../painting/edge-insets';
import { BoxConstraints } from '../rendering/box-constraints';
import { Align, ConstrainedBox, Padding, SizedBox } from '../widgets/box-widgets';
import { Directionality } from '../widgets/directionality';
import { type BuildContext, StatelessWidget, type Widget } from '../widgets/framework';
import { InkResponse } from './ink-well';
import { kMinInteractiveDimension } from './constants';
import { Material } from './material';

export interface IconButtonOptions {
  key?: Key | null;
  icon: Widget;
  /**
   * Null disables the button: no other tap handler is passed on, so the ink response neither
   * reacts nor paints.
   */
  onPressed: (() => void) | null;
  /** The side of the square the icon is laid out in. */
  iconSize?: number;
  padding?: EdgeInsetsGeometry;
  alignment?: AlignmentGeometry;
  splashColor?: Color | null;
  highlightColor?: Color | null;
  /**
   * Null or left out means that the radius is worked out from the icon and its padding.
   */
  splashRadius?: number | null;
  enableFeedback?: boolean;
  /** The button's size limits; by default at least 48 on each side. */
  constraints?: BoxConstraints | null;
}

/**
 * Builds from the inside out: the icon is aligned in a square, padded, held to the size limits and
 * wrapped in an ink response. That response takes the taps and paints on the nearest surface
 * above, so the button keeps no state of its own.
 */
export class IconButton extends StatelessWidget {
  static override readonly typeName: string = 'IconButton';

  readonly icon: Widget;
  readonly onPressed: (() => void) | null;
  readonly iconSize: number;
  readonly padding: EdgeInsetsGeometry;
  readonly alignment: AlignmentGeometry;
  readonly splashColor: Color | null;
  readonly highlightColor: Color | null;
  readonly splashRadius: number | null;
  readonly enableFeedback: boolean;
  readonly constraints: BoxConstraints | null;

  constructor(options: IconButtonOptions) {
    super(options);
    const iconSize = options.iconSize ?? 24;
    // Written as a negated comparison so that NaN, which fails every comparison, is refused along
    // with negative sizes.
    if (!(iconSize >= 0) || !Number.isFinite(iconSize)) {
      throw new RangeError(
        `An icon button's iconSize must be a finite 0 or more, not ${iconSize}.`,
      );
    }
    const splashRadius = options.splashRadius ?? null;
    // Null skips the check and is kept, as it asks for the computed radius. Zero and NaN are
    // refused.
    if (splashRadius !== null && !(splashRadius > 0)) {
      throw new RangeError(
        `An icon button's splashRadius must be more than 0, not ${splashRadius}.`,
      );
    }
    this.icon = options.icon;
    this.onPressed = options.onPressed;
    this.iconSize = iconSize;
    this.padding = options.padding ?? EdgeInsets.all(8);
    this.alignment = options.alignment ?? Alignment.center;
    this.splashColor = options.splashColor ?? null;
    this.highlightColor = options.highlightColor ?? null;
    this.splashRadius = splashRadius;
    this.enableFeedback = options.enableFeedback ?? true;
    this.constraints = options.constraints ?? null;
  }

  build(context: BuildContext): Widget {
    // Resolved once against the reading direction, so that the layout and the radius below work
    // from the same insets.
    const padding = this.padding.resolve(Directionality.maybeOf(context));
    // At the defaults the content wants 24 + 16 = 40, the limits stretch it to 48, and the icon
    // square therefore grows to 32. The alignment decides where the icon sits in that space.
    const button = new ConstrainedBox({
      constraints:
        this.constraints ??
        new BoxConstraints({
          minWidth: kMinInteractiveDimension,
          minHeight: kMinInteractiveDimension,
        }),
      child: new Padding({
        padding,
        child: new SizedBox({
          width: this.iconSize,
          height: this.iconSize,
          child: new Align({ alignment: this.alignment, child: this.icon }),
        }),
      }),
    });
    // The splash reaches a little past the icon and its padding, never under the default splash.
    const radius =
      this.splashRadius ??
      Math.max(
        Material.defaultSplashRadius,
        (this.iconSize + Math.min(padding.horizontal, padding.vertical)) * 0.7,
      );
    // Containment is left at its default of false, which centres the splash on the button and
    // leaves it unclipped. With default sizes the computed radius is 40 * 0.7 = 28, so the default
    // splash radius is used instead.
    return new InkResponse({
      onTap: this.onPressed,
      enableFeedback: this.enableFeedback,
      splashColor: this.splashColor,
      highlightColor: this.highlightColor,
      radius,
      child: button,
    });
  }
}
