/**
 * 32-bit ARGB colours and the standard named colours.
 */
import { hashCodeOf } from '../../core/equality';
import { ArgumentError } from '../../core/errors';
import { clampDouble, lerpDouble } from './geometry';

// Integers beyond the safe range arrive as bigints; only their low bits matter here.
function channel(value: number | bigint, name: string): number {
  // Wraps a bigint to its low byte before converting it, so nothing is lost to rounding: -1n gives
  // 255 and 256n gives 0.
  if (typeof value === 'bigint') return Number(BigInt.asUintN(8, value));
  // NaN, infinities and fractions stop here; the mask below would silently turn them into some
  // integer.
  if (!Number.isInteger(value)) throw ArgumentError.value(value, name, 'Must be an integer');
  return value & 0xff;
}

/**
 * Returns the opacity unchanged when it lies in 0..1 and throws otherwise; callers use it for the
 * throw and ignore the result.
 */
function checkOpacity(opacity: number): number {
  // Written as a negated range test so that NaN, which fails both comparisons, is refused too.
  if (!(opacity >= 0 && opacity <= 1)) {
    throw ArgumentError.value(opacity, 'opacity', 'Must be between 0.0 and 1.0');
  }
  return opacity;
}

/**
 * Undoes the sRGB transfer curve for one channel byte, giving linear light in 0..1. Bytes up to 10
 * (10 / 255 is about 0.0392) take the straight part of the curve; from 11 upwards the power
 * applies.
 */
function linearized(component: number): number {
  const c = component / 0xff;
  return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

/** An immutable colour: alpha, red, green and blue in the bytes of `value`, alpha highest. */
export class Color {
  static readonly typeName: string = 'Color';

  /** The low 32 bits of `value`, as an unsigned number. */
  readonly value: number;

  constructor(value: number | bigint) {
    // Reduces a bigint to an ordinary number below 2^32, so the integer check and the bit
    // operations after it need just one case.
    if (typeof value === 'bigint') value = Number(BigInt.asUintN(32, value));
    if (!Number.isInteger(value)) throw ArgumentError.value(value, 'value', 'Must be an integer');
    // Bitwise operators wrap integers modulo 2^32, which keeps exactly the low 32 bits.
    this.value = (value & 0xffffffff) >>> 0;
  }

  /** Each channel keeps its low 8 bits. */
  static fromARGB(
    a: number | bigint,
    r: number | bigint,
    g: number | bigint,
    b: number | bigint,
  ): Color {
    // Shifting an alpha of 128 or more by 24 sets the sign bit: 255 << 24 is -16777216. The final
    // >>> 0 reads the same bits as unsigned, 0xff000000.
    return new Color(
      ((channel(a, 'a') << 24) |
        (channel(r, 'r') << 16) |
        (channel(g, 'g') << 8) |
        channel(b, 'b')) >>>
        0,
    );
  }

  /** `opacity` 0..1 becomes the alpha byte truncated: 0.5 gives 127. */
  static fromRGBO(r: number, g: number, b: number, opacity: number): Color {
    // Must come before the multiplication: the byte mask in `fromARGB` would wrap an opacity of 2
    // (510) to 254 instead of failing.
    checkOpacity(opacity);
    return Color.fromARGB(Math.trunc(opacity * 0xff), r, g, b);
  }

  /** The alpha byte for an opacity, rounded; out-of-range opacities are clamped. */
  static getAlphaFromOpacity(opacity: number): number {
    // NaN is neither below 0 nor above 1, so clamping has no end to move it to; it is refused
    // first.
    if (Number.isNaN(opacity)) throw ArgumentError.value(opacity, 'opacity', 'Must be a number');
    return Math.round(clampDouble(opacity, 0, 1) * 0xff);
  }

  get alpha(): number {
    // The unsigned shift leaves the top byte alone in 0..255, so no mask is needed here.
    return this.value >>> 24;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** Alpha as a fraction: 0.0 transparent .. 1.0 opaque. */
  get opacity(): number {
    return this.alpha / 0xff;
  }

  /**
   * The result is a plain `Color` built from all four channels; this one stays as it is. An alpha
   * outside 0..255 wraps rather than clamps, so 256 gives 0; `scaleAlpha` clamps first for that
   * reason.
   */
  withAlpha(a: number | bigint): Color {
    return Color.fromARGB(a, this.red, this.green, this.blue);
  }

  withOpacity(opacity: number): Color {
    checkOpacity(opacity);
    // Rounds where `fromRGBO` truncates: an opacity of 0.5 gives alpha 128 here and 127 there, so
    // the two results are not equal.
    return this.withAlpha(Math.round(opacity * 0xff));
  }

  withRed(r: number | bigint): Color {
    return Color.fromARGB(this.alpha, r, this.green, this.blue);
  }

  withGreen(g: number | bigint): Color {
    return Color.fromARGB(this.alpha, this.red, g, this.blue);
  }

  withBlue(b: number | bigint): Color {
    return Color.fromARGB(this.alpha, this.red, this.green, b);
  }

  /** Relative luminance, 0 for black to 1 for white, of the sRGB channels. */
  computeLuminance(): number {
    return (
      0.2126 * linearized(this.red) +
      0.7152 * linearized(this.green) +
      0.0722 * linearized(this.blue)
    );
  }

  /** A CSS colour text for the canvas backend. */
  toCss(): string {
    // CSS takes the colour channels as 0..255 but alpha as a fraction, so an alpha byte of 128 is
    // written as about 0.502.
    return `rgba(${this.red},${this.green},${this.blue},${this.alpha / 0xff})`;
  }

  /**
   * Channel-wise interpolation; a null end fades the other end's alpha towards transparent.
   */
  static lerp(a: Color | null, b: Color | null, t: number): Color | null {
    // With just `a` present its alpha shrinks as t grows and its colour channels stay: opaque at t
    // = 0.25 gives 255 * 0.75 = 191.25, rounded to 191. Two nulls give null.
    if (b === null) return a === null ? null : scaleAlpha(a, 1 - t);
    if (a === null) return scaleAlpha(b, t);
    // The channels are mixed independently, without weighting the colours by alpha. A t outside
    // 0..1 may overshoot, but `lerpChannel` holds the result to a byte.
    return Color.fromARGB(
      lerpChannel(a.alpha, b.alpha, t),
      lerpChannel(a.red, b.red, t),
      lerpChannel(a.green, b.green, t),
      lerpChannel(a.blue, b.blue, t),
    );
  }

  /** `foreground` painted over `background`, with the result's alpha. */
  static alphaBlend(foreground: Color, background: Color): Color {
    const alpha = foreground.alpha;
    // Besides saving work, this keeps the division by `outAlpha` below from being 0 / 0 when both
    // colours are fully transparent.
    if (alpha === 0) return background;
    const inverse = 0xff - alpha;
    let backAlpha = background.alpha;
    // Over an opaque background the weights `alpha` and `inverse` add up to 255, so the result is
    // opaque and 255 is the divisor. White at alpha 128 over black gives 128 in each colour
    // channel.
    if (backAlpha === 0xff) {
      return Color.fromARGB(
        0xff,
        Math.trunc((alpha * foreground.red + inverse * background.red) / 0xff),
        Math.trunc((alpha * foreground.green + inverse * background.green) / 0xff),
        Math.trunc((alpha * foreground.blue + inverse * background.blue) / 0xff),
      );
    }
    // The background counts just as far as the foreground lets it through. With both alphas at
    // 128, it keeps trunc(128 * 127 / 255) = 63 and the result's alpha is 191; a red of 255 over 0
    // then becomes trunc(255 * 128 / 191) = 170.
    backAlpha = Math.trunc((backAlpha * inverse) / 0xff);
    const outAlpha = alpha + backAlpha;
    return Color.fromARGB(
      outAlpha,
      Math.trunc((foreground.red * alpha + background.red * backAlpha) / outAlpha),
      Math.trunc((foreground.green * alpha + background.green * backAlpha) / outAlpha),
      Math.trunc((foreground.blue * alpha + background.blue * backAlpha) / outAlpha),
    );
  }

  /**
   * The constructors must match as well, so a subclass instance differs from a plain `Color` of
   * the same value, whichever side asks.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Color && other.constructor === this.constructor && other.value === this.value
    );
  }

  /**
   * Built from `value` alone, which equal colours share, so it agrees with `equals`.
   */
  get hashCode(): number {
    return hashCodeOf(this.value);
  }

  toString(): string {
    // Padding keeps the leading zeros of a low alpha: fully transparent black prints as
    // 0x00000000.
    return `Color(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}

function lerpChannel(a: number, b: number, t: number): number {
  // Truncates first, then clamps: halfway from 0 to 255 is 127.5 and gives 127. A NaN, as from a
  // NaN t, becomes 0 because `channel` would throw on it.
  const value = Math.trunc(lerpDouble(a, b, t));
  return Number.isNaN(value) ? 0 : clampDouble(value, 0, 0xff);
}

function scaleAlpha(color: Color, factor: number): Color {
  // Clamping has to happen before `withAlpha`, which wraps: alpha 200 times 1.5 is 300, held to
  // 255 here but 44 after the byte mask.
  const alpha = Math.round(color.alpha * factor);
  return color.withAlpha(Number.isNaN(alpha) ? 0 : clampDouble(alpha, 0, 0xff));
}

/** The standard named colours: black and white shades and the primary palette colours. */
export class Colors {
  static readonly typeName: string = 'Colors';

  /**
   * Private, so code outside cannot create instances; the class just holds constants. They are
   * built while the class is evaluated, so `Color` must be declared before it.
   */
  private constructor() {}

  /**
   * Black with alpha 0, which is not the same as null in `Color.lerp`: fading from this to white
   * passes through grey, while fading from null keeps white and changes just the alpha.
   */
  static readonly transparent = new Color(0x00000000);
  static readonly black = new Color(0xff000000);
  /**
   * The digits in these names are the opacity in percent, approximately: 0xdd is 221, and 221 /
   * 255 is about 0.87.
   */
  static readonly black87 = new Color(0xdd000000);
  static readonly black54 = new Color(0x8a000000);
  static readonly black45 = new Color(0x73000000);
  static readonly black38 = new Color(0x61000000);
  static readonly black26 = new Color(0x42000000);
  static readonly black12 = new Color(0x1f000000);
  static readonly white = new Color(0xffffffff);
  static readonly white70 = new Color(0xb3ffffff);
  static readonly white54 = new Color(0x8affffff);
  /**
   * One step above the 0x61 of `black38`; both round to 38 percent, so the alphas of the two
   * families are not interchangeable.
   */
  static readonly white38 = new Color(0x62ffffff);
  static readonly white30 = new Color(0x4dffffff);
  static readonly white24 = new Color(0x3dffffff);
  static readonly white12 = new Color(0x1fffffff);
  static readonly white10 = new Color(0x1affffff);
  /**
   * From here on the colours are opaque, with alpha 0xff.
   */
  static readonly red = new Color(0xfff44336);
  static readonly pink = new Color(0xffe91e63);
  static readonly purple = new Color(0xff9c27b0);
  static readonly deepPurple = new Color(0xff673ab7);
  static readonly indigo = new Color(0xff3f51b5);
  static readonly blue = new Color(0xff2196f3);
  static readonly lightBlue = new Color(0xff03a9f4);
  static readonly cyan = new Color(0xff00bcd4);
  static readonly teal = new Color(0xff009688);
  static readonly green = new Color(0xff4caf50);
  static readonly lightGreen = new Color(0xff8bc34a);
  static readonly lime = new Color(0xffcddc39);
  static readonly yellow = new Color(0xffffeb3b);
  static readonly amber = new Color(0xffffc107);
  static readonly orange = new Color(0xffff9800);
  static readonly deepOrange = new Color(0xffff5722);
  static readonly brown = new Color(0xff795548);
  static readonly grey = new Color(0xff9e9e9e);
  static readonly blueGrey = new Color(0xff607d8b);
}
