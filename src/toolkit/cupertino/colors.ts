/**
 * Colours of the iOS-style views that follow the platform's brightness and contrast. As a
 * plain colour one stands for its light look; views resolve it where they are built.
 */
import { Color } from '../painting/color';
import { Brightness } from '../painting/enums';
import { MediaQuery } from '../widgets/media-query';
import type { BuildContext } from '../widgets/framework';

/**
 * Extends `Color` so that it can be passed wherever a colour is expected, such as a button's
 * `color`. The instance method picks one of the four looks, and the static one reads brightness
 * and contrast from the context first.
 */
export class CupertinoDynamicColor extends Color {
  static override readonly typeName: string = 'CupertinoDynamicColor';

  readonly color: Color;
  readonly darkColor: Color;
  readonly highContrastColor: Color;
  readonly darkHighContrastColor: Color;

  constructor(looks: {
    color: Color;
    darkColor: Color;
    highContrastColor: Color;
    darkHighContrastColor: Color;
  }) {
    // Because the base value is the light look, a view that paints this colour without resolving
    // it shows the light look in dark mode too.
    super(looks.color.value);
    this.color = looks.color;
    this.darkColor = looks.darkColor;
    this.highContrastColor = looks.highContrastColor;
    this.darkHighContrastColor = looks.darkHighContrastColor;
  }

  /** The look for a brightness and contrast. */
  resolve(brightness: Brightness, highContrast: boolean): Color {
    if (brightness === Brightness.dark) {
      return highContrast ? this.darkHighContrastColor : this.darkColor;
    }
    return highContrast ? this.highContrastColor : this.color;
  }

  /** `color` as it looks at `context`; a plain colour is itself. */
  static resolve(color: Color, context: BuildContext): Color {
    // Returns before the `MediaQuery` lookup, so a plain colour needs nothing from the context.
    // With no `MediaQuery` above, the light look at normal contrast is used.
    if (!(color instanceof CupertinoDynamicColor)) return color;
    const query = MediaQuery.maybeOf(context);
    return color.resolve(
      query?.platformBrightness ?? Brightness.light,
      query?.highContrast ?? false,
    );
  }

  /**
   * All four looks must match, so two colours alike in light mode but different in dark are
   * unequal, and a plain colour never equals a dynamic one here.
   */
  override equals(other: unknown): boolean {
    return (
      other instanceof CupertinoDynamicColor &&
      other.color.equals(this.color) &&
      other.darkColor.equals(this.darkColor) &&
      other.highContrastColor.equals(this.highContrastColor) &&
      other.darkHighContrastColor.equals(this.darkHighContrastColor)
    );
  }

  override get hashCode(): number {
    return super.hashCode;
  }
}

/**
 * The order is light, dark, light high contrast, dark high contrast. All four are plain numbers,
 * so a swapped pair would still compile.
 */
const dynamic = (light: number, dark: number, lightHigh: number, darkHigh: number) =>
  new CupertinoDynamicColor({
    color: new Color(light),
    darkColor: new Color(dark),
    highContrastColor: new Color(lightHigh),
    darkHighContrastColor: new Color(darkHigh),
  });

export class CupertinoColors {
  static readonly typeName: string = 'CupertinoColors';

  private constructor() {}

  static readonly activeBlue = dynamic(0xff007aff, 0xff0a84ff, 0xff0040dd, 0xff409cff);
  /**
   * Follows brightness only: the high contrast looks repeat the normal ones.
   */
  static readonly inactiveGray = dynamic(0xff999999, 0xff757575, 0xff999999, 0xff757575);
  static readonly white = new Color(0xffffffff);
  static readonly quaternarySystemFill = dynamic(0x14747480, 0x2d767680, 0x28747480, 0x42767680);
}
