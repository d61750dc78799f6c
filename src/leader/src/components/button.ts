/**
 * The kit's capsule button in its four looks, and the white submit bar at the bottom of the
 * native pages that holds one control or a row of buttons under an optional notice strip.
 */
import { ArgumentError } from '../../../core/errors';
import type { Key } from '../../../toolkit/foundation/keys';
import { Ink, InkWell } from '../../../toolkit/material/ink-well';
import { Material } from '../../../toolkit/material/material';
import { Alignment } from '../../../toolkit/painting/alignment';
import { BorderRadius } from '../../../toolkit/painting/border-radius';
import { BorderSide, RoundedRectangleBorder } from '../../../toolkit/painting/borders';
import { Color } from '../../../toolkit/painting/color';
import { BoxDecoration } from '../../../toolkit/painting/decoration';
import { EdgeInsets, type EdgeInsetsGeometry } from '../../../toolkit/painting/edge-insets';
import {
  CrossAxisAlignment,
  MainAxisAlignment,
  MainAxisSize,
} from '../../../toolkit/painting/enums';
import { FontWeight } from '../../../toolkit/painting/font-weight';
import { LinearGradient } from '../../../toolkit/painting/gradient';
import { Center, ColoredBox, Padding, SizedBox } from '../../../toolkit/widgets/box-widgets';
import { Container } from '../../../toolkit/widgets/container';
import { FittedText } from '../../../toolkit/widgets/fitted-text';
import { Column, Flexible, Row } from '../../../toolkit/widgets/flex';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../toolkit/widgets/framework';
import type { IconData } from '../../../toolkit/widgets/icon-data';
import { SafeArea } from '../../../toolkit/widgets/safe-area';
import { Text } from '../../../toolkit/widgets/text';
import { SizeExtension, setWidth } from '../base/adaptive';
import { KDivider } from './texts';
import { KIcon, StyleEx, Styles } from './typography';

/**
 * Also a selector: `build` compares a button's `color` with this value to choose the brand
 * gradient, so a button constructed directly with this colour gets the gradient too.
 */
const brand = 0xffff4d00;
/**
 * Selects the red gradient in the same way, and serves as that gradient's last stop and as the
 * look's splash colour.
 */
const gradientRed = 0xffff1642;
/**
 * One surface and one label colour serve every disabled button, whichever look it has.
 */
const disabledSurface = new Color(0xfff0f0f0);
const disabledLabel = new Color(0xffb2b2b2);
const transparent = new Color(0x00000000);
const white = new Color(0xffffffff);
/** The smallest size a label shrinks to when it does not fit. */
const kMinLabelFontSize = 12;

/** The fills of the two filled looks, by the `color` that selects them. */
const brandGradient = new LinearGradient({
  begin: Alignment.centerLeft,
  end: Alignment.centerRight,
  colors: [new Color(0xffff5e19), new Color(0xffff450d)],
});
const redGradient = new LinearGradient({
  begin: Alignment.topLeft,
  end: Alignment.bottomRight,
  colors: [new Color(0xffff9545), new Color(gradientRed)],
});

/** The colours of each named look; `textColor` of `border` may be replaced by the caller. */
const looks = {
  normal: { color: 0xfff0f0f0, textColor: 0xff333333, splashColor: 0xfff5f5f5, borderColor: null },
  red: { color: brand, textColor: 0xffffffff, splashColor: 0xfffbe8e2, borderColor: null },
  border: {
    color: 0xffffffff,
    textColor: 0xff333333,
    splashColor: 0xfff5f5f5,
    borderColor: 0xffcdcdcd,
  },
  grandientRed: {
    color: gradientRed,
    textColor: 0xffffffff,
    splashColor: gradientRed,
    borderColor: null,
  },
} as const satisfies Record<
  string,
  { color: number; textColor: number; splashColor: number; borderColor: number | null }
>;

/**
 * Null is the disabled state; there is no separate flag for it.
 */
type Handler = (() => void) | null;

export interface KButtonOptions {
  key?: Key | null;
  text: string | null;
  textColor: Color;
  onPressed: Handler;
  splashColor?: Color | null;
  color: Color;
  icon?: IconData | null;
  borderColor?: Color | null;
  width: number | null;
  small: boolean;
  padding?: EdgeInsetsGeometry | null;
}

/**
 * Turns undefined into null, so that `enabled` needs only one comparison. Anything else that is
 * not a function is refused when the button is created, not at the first tap.
 */
function checkHandler(value: unknown): Handler {
  if (value !== null && value !== undefined && typeof value !== 'function') {
    throw ArgumentError.value(value, 'onPressed', 'Must be a function or null');
  }
  return (value as Handler | undefined) ?? null;
}

/**
 * Null and undefined both mean that no width is set.
 */
function checkWidth(value: number | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  // Written as a negated comparison so that NaN is refused as well; `value < 0` would let it
  // through. Zero and Infinity pass.
  if (!(value >= 0)) throw ArgumentError.value(value, 'width', 'Must be null or 0 or more');
  return value;
}

/**
 * The named factories look up their colours and end in the one constructor, which checks the
 * handler and the width. `build` then derives the whole appearance from the stored fields and does
 * not know which factory was used.
 */
export class KButton extends StatelessWidget {
  static override readonly typeName: string = 'KButton';

  readonly text: string | null;
  readonly textColor: Color;
  readonly onPressed: Handler;
  readonly splashColor: Color | null;
  readonly color: Color;
  readonly icon: IconData | null;
  readonly borderColor: Color | null;
  readonly width: number | null;
  readonly small: boolean;
  readonly padding: EdgeInsetsGeometry | null;

  constructor(options: KButtonOptions) {
    super(options);
    this.text = options.text ?? null;
    this.textColor = options.textColor;
    this.onPressed = checkHandler(options.onPressed);
    this.splashColor = options.splashColor ?? null;
    this.color = options.color;
    this.icon = options.icon ?? null;
    this.borderColor = options.borderColor ?? null;
    this.width = checkWidth(options.width);
    // Only a real `true` makes the button small; a missing value gives the normal size.
    this.small = options.small === true;
    this.padding = options.padding ?? null;
  }

  /**
   * Starts from the look's colours and lets `rest` override them, since it is spread last. A key
   * present in `rest` with the value undefined would override as well, so the factories fill in
   * null or false, or leave the key out.
   */
  static #look(
    look: keyof typeof looks,
    onPressed: Handler,
    text: string | null,
    rest: Partial<KButtonOptions>,
  ): KButton {
    const colours = looks[look];
    return new KButton({
      onPressed,
      text,
      color: new Color(colours.color),
      textColor: new Color(colours.textColor),
      splashColor: new Color(colours.splashColor),
      borderColor: colours.borderColor === null ? null : new Color(colours.borderColor),
      width: null,
      small: false,
      ...rest,
    });
  }

  /** Grey with a dark label. */
  static normal(
    onPressed: Handler,
    text: string | null,
    options: { key?: Key | null; width?: number | null } = {},
  ): KButton {
    return KButton.#look('normal', onPressed, text, {
      key: options.key,
      width: options.width ?? null,
    });
  }

  /** The brand colour with a white label, optionally with a leading glyph. */
  static red(
    onPressed: Handler,
    text: string | null,
    options: {
      key?: Key | null;
      icon?: IconData | null;
      padding?: EdgeInsetsGeometry | null;
      small?: boolean;
      width?: number | null;
    } = {},
  ): KButton {
    return KButton.#look('red', onPressed, text, {
      key: options.key,
      icon: options.icon ?? null,
      padding: options.padding ?? null,
      small: options.small ?? false,
      width: options.width ?? null,
    });
  }

  /** White with an outline; a given `textColor` colours the label and the outline. */
  static border(
    onPressed: Handler,
    text: string | null,
    options: { key?: Key | null; small?: boolean; textColor?: Color | null } = {},
  ): KButton {
    // One colour replaces both the label and the outline. Without it nothing is spread, and the
    // dark label and grey outline of the table remain.
    const textColor = options.textColor ?? null;
    return KButton.#look('border', onPressed, text, {
      key: options.key,
      small: options.small ?? false,
      ...(textColor ? { textColor, borderColor: textColor } : {}),
    });
  }

  /** An orange-to-red gradient with a white label; the gradient stays when disabled. */
  static grandientRed(
    onPressed: Handler,
    text: string | null,
    options: { key?: Key | null; small?: boolean } = {},
  ): KButton {
    return KButton.#look('grandientRed', onPressed, text, {
      key: options.key,
      small: options.small ?? false,
    });
  }

  get enabled(): boolean {
    return this.onPressed !== null;
  }

  /**
   * Picks the sizes and colours, builds the label with its optional glyph, wraps it in a box with
   * or without a gradient, and puts that on a `Material` with an `InkWell`.
   */
  build(_context: BuildContext): Widget {
    // The height is scaled here, while `fontSize` is handed to the label style and the glyph as it
    // is.
    const height = setWidth(this.small ? 27 : 40);
    const fontSize = this.small ? 12 : 16;
    const enabled = this.enabled;
    const labelColor = enabled ? this.textColor : disabledLabel;
    // The two fills differ when the button is disabled: the brand gradient needs an enabled
    // button, the red one depends on the colour alone.
    const brandFill = enabled && this.color.value === brand;
    const gradientFill = this.color.value === gradientRed;
    // A radius as large as the height is more than a corner can use, so the ends become half
    // circles: at 40 high the corners are limited to 20.
    const radius = BorderRadius.circular(height);
    // A label of 16 is tried at 16, 15, 14, 13 and 12 until it fits on one line. A small button
    // starts at 12, which is the minimum, so its label is not reduced.
    const label = new FittedText(this.text ?? '', {
      style: StyleEx.style(labelColor, fontSize, { weight: FontWeight.normal }),
      maxLines: 1,
      minFontSize: kMinLabelFontSize,
      stepGranularity: 1,
    });
    const icon = this.icon;
    // `Flexible` limits the label to the room left after the glyph and the gap. Without it the row
    // would offer the label unlimited width, and it would never shrink.
    const content: Widget =
      icon === null
        ? label
        : new Row({
            mainAxisSize: MainAxisSize.min,
            mainAxisAlignment: MainAxisAlignment.center,
            children: [
              new KIcon(icon, labelColor, fontSize),
              new SizedBox({ width: setWidth(5) }),
              new Flexible({ child: label }),
            ],
          });
    // A given padding replaces the default entirely, even when it is zero, and is used unscaled.
    const padding =
      this.padding ?? EdgeInsets.symmetric({ horizontal: setWidth(icon === null ? 12 : 8) });
    // `Ink` paints the gradient on the `Material` underneath, so the splash appears above it; a
    // container with the same decoration would hide the splash. The plain looks need no fill here
    // because the `Material` surface shows through.
    const box: Widget =
      brandFill || gradientFill
        ? new Ink({
            padding,
            width: this.width,
            height,
            decoration: new BoxDecoration({
              borderRadius: radius,
              gradient: brandFill ? brandGradient : redGradient,
            }),
            child: new Center({ child: content }),
          })
        : new Container({
            padding,
            width: this.width,
            height,
            alignment: Alignment.center,
            child: content,
          });
    // The outline does not depend on `enabled`, so a disabled border button keeps it.
    const borderColor = this.borderColor;
    // The surface is transparent beneath the brand gradient, the button's own colour when
    // otherwise enabled, and grey when disabled. The same radius goes to the surface, the gradient
    // and the ink, so that all three follow one outline.
    return new Material({
      color: brandFill ? transparent : enabled ? this.color : disabledSurface,
      elevation: 0,
      shape: new RoundedRectangleBorder({
        borderRadius: radius,
        side:
          borderColor === null
            ? BorderSide.none
            : new BorderSide({ color: borderColor, width: setWidth(0.5) }),
      }),
      child: new InkWell({
        onTap: this.onPressed,
        splashColor: this.splashColor,
        borderRadius: radius,
        child: box,
      }),
    });
  }
}

/**
 * When both `buttons` and `child` are given, `buttons` wins and the child is not shown.
 */
export interface KSubmitButtonOptions {
  key?: Key | null;
  tip?: string | null;
  child?: Widget | null;
  buttons?: readonly Widget[] | null;
}

/** The bottom bar of a page: one control or a row of buttons, under an optional notice. */
export class KSubmitButton extends StatelessWidget {
  static override readonly typeName: string = 'KSubmitButton';

  readonly tip: string | null;
  readonly child: Widget | null;
  readonly buttons: readonly Widget[] | null;

  constructor(options: KSubmitButtonOptions = {}) {
    super(options);
    this.tip = options.tip ?? null;
    this.child = options.child ?? null;
    // Copied and frozen, so later changes to the caller's array do not reach the bar. An empty
    // array still counts as given and leads to an empty row, not to `child`.
    this.buttons = options.buttons ? Object.freeze([...options.buttons]) : null;
  }

  /**
   * Settles the content first, since the number of buttons also decides the side padding, then
   * stacks the optional notice and the content, each under its own divider.
   */
  build(_context: BuildContext): Widget {
    const buttons = this.buttons;
    let content: Widget;
    let wide = false;
    if (buttons) {
      // Three or more buttons use the tighter measures, a gap of 13 and sides of 12. One or two
      // buttons, or a single control, use sides of 15.
      wide = buttons.length >= 3;
      const gap = setWidth(wide ? 13 : 25);
      const children: Widget[] = [];
      // A spacer goes before each button except the first, so it sets the least distance. The row
      // then spreads the free room as well: two buttons of 100 on a 375 screen leave 345 - 225 =
      // 120, and the visible gap becomes 145.
      buttons.forEach((button, index) => {
        if (index > 0) children.push(new SizedBox({ width: gap }));
        children.push(button);
      });
      content = new Row({
        mainAxisSize: MainAxisSize.max,
        mainAxisAlignment: MainAxisAlignment.spaceBetween,
        children,
      });
    } else {
      // With neither option the box is empty, but the divider and the padding are still drawn.
      content = this.child ?? new SizedBox();
    }
    const side = setWidth(wide ? 12 : 15);
    const vertical = SizeExtension.h(6);
    const rows: Widget[] = [];
    const tip = this.tip;
    // Only null hides the strip; an empty string still draws it. The infinite width is needed
    // because the column aligns its rows to the start and would otherwise leave the strip as
    // narrow as its text.
    if (tip !== null) {
      rows.push(
        KDivider.dividerHorizental(),
        new Container({
          width: Infinity,
          color: new Color(0xfffff1d0),
          padding: EdgeInsets.fromLTRB(setWidth(12), setWidth(4), setWidth(12), setWidth(4)),
          child: new Text(tip, { style: Styles.body }),
        }),
      );
    }
    // Drawn in both cases: the only divider when there is no tip, and the line between strip and
    // content when there is one.
    rows.push(
      KDivider.dividerHorizental(),
      new Padding({
        padding: EdgeInsets.fromLTRB(side, vertical, side, vertical),
        child: content,
      }),
    );
    // The outer white lies outside `SafeArea`, so it also fills the insets at the sides and the
    // bottom. The top inset is switched off because it would add blank space above the divider.
    return new ColoredBox({
      color: white,
      child: new SafeArea({
        top: false,
        child: new ColoredBox({
          color: white,
          child: new Column({
            mainAxisSize: MainAxisSize.min,
            crossAxisAlignment: CrossAxisAlignment.start,
            children: rows,
          }),
        }),
      }),
    });
  }
}
