/**
 * How text looks: `TextStyle` (every field optional, so that styles cascade through spans),
 * the strut that sets a minimum line height, how height applies at a paragraph's edges, and
 * OpenType features.
 */
import { equals } from '../../core/equality';
import { LangEnum } from '../../core/enums';
import { ArgumentError } from '../../core/errors';
import { toStringAsFixed } from '../../core/numbers';
import { hashAll } from '../../core/object';
import { Shadow } from './box-shadow';
import type { Paint } from './canvas';
import { Color } from './color';
import {
  type FontStyle,
  type TextAlign,
  type TextBaseline,
  type TextDecoration,
  type TextDecorationStyle,
  type TextDirection,
  TextLeadingDistribution,
  type TextOverflow,
} from './enums';
import { FontWeight } from './font-weight';
import { formatDouble, lerpDouble } from './geometry';
import { freezeLike, frozenCopy, listEquals, listHash } from './list-equality';
import type { Locale } from './locale';
import { EngineTextStyle, ParagraphStyle } from './paragraph-style';

export { Locale } from './locale';
export { Shadow } from './box-shadow';

/**
 * The last resort in `getParagraphStyle`, when neither the request nor the style names a size. It
 * is scaled like any other size, so at a text scale of 1.5 it gives 21.
 */
const DEFAULT_FONT_SIZE = 14;
/**
 * Fills the place of a missing debug label in the combined labels that `merge` and `lerp` write.
 */
const UNKNOWN_LABEL = 'unknown';

/** How much has to be redone when one style or span replaces another, least first. */
export class RenderComparison extends LangEnum {
  static override readonly typeName = 'RenderComparison';
  /**
   * The first argument is the index that `max` compares, so the numbers must keep rising with the
   * amount of work.
   */
  static readonly identical = new RenderComparison(0, 'identical');
  /** Only what hit testing or semantics read changed. */
  static readonly metadata = new RenderComparison(1, 'metadata');
  /**
   * `TextStyle.compareTo` answers this when colours, paints, shadows or decorations differ but
   * nothing that takes part in line layout does.
   */
  static readonly paint = new RenderComparison(2, 'paint');
  /**
   * The strongest answer. It also covers a paint change made at the same time, since new layout
   * has to be painted anyway.
   */
  static readonly layout = new RenderComparison(3, 'layout');
  /**
   * Listed by rising index, so that a position in the array and the `index` of its entry agree.
   */
  static readonly values: readonly RenderComparison[] = Object.freeze([
    RenderComparison.identical,
    RenderComparison.metadata,
    RenderComparison.paint,
    RenderComparison.layout,
  ]);

  /** The greater of two comparisons. */
  static max(a: RenderComparison, b: RenderComparison): RenderComparison {
    // On a tie `a` is returned, which for these shared constants is the same object as `b`.
    return a.index >= b.index ? a : b;
  }
}

/**
 * Lets null and undefined through, since an unset field is valid, and throws for NaN, infinities
 * and values below `min`. The minimum itself is allowed: with `min` 0, a size of 0 passes and -1
 * throws. Without a minimum, negative values pass, which letter and word spacing need.
 */
function checkNumber(value: number | null | undefined, name: string, min = -Infinity): void {
  if (value == null) return;
  // The `typeof` test matters for callers that get round the static types; `value < min` alone
  // would convert a string such as '12' and accept it.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min) {
    throw ArgumentError.value(
      value,
      name,
      min === -Infinity ? 'Must be a finite number' : `Must be a finite number of at least ${min}`,
    );
  }
}

/**
 * Adds the prefix at most once for the same package: 'Lato' with 'kit' becomes
 * 'packages/kit/Lato', and passing that result in again returns it unchanged. Callers depend on
 * this when they hand on a family that a style has already prefixed.
 */
function withPackage(family: string | null, pkg: string | null): string | null {
  if (family === null || pkg === null) return family;
  const prefix = `packages/${pkg}/`;
  return family.startsWith(prefix) ? family : prefix + family;
}

/** Fallback families with the package prefix, frozen as fields are. */
function packagedFallback(
  list: readonly string[] | null | undefined,
  pkg: string | null,
): readonly string[] | null {
  // Without a package the frozen copy is the answer. With one, `map` builds a new array, so it has
  // to be frozen again, with `copy` as the model that gives it the same element type.
  const copy = frozenCopy(list);
  return copy === null || pkg === null
    ? copy
    : freezeLike(
        copy.map((f) => withPackage(f, pkg)!),
        copy,
      );
}

/**
 * The one place where both `toString` methods format sizes and multiples, so that 14 prints as
 * 14.0 in each.
 */
function fixed(value: number): string {
  return formatDouble(value);
}

// ---------------------------------------------------------------------------------------------

/** An OpenType feature tag with its value, e.g. `FontFeature.enable('smcp')`. */
export class FontFeature {
  static readonly typeName = 'FontFeature';
  readonly feature: string;
  /**
   * By OpenType convention 0 turns a feature off and 1 turns it on; features that offer several
   * alternates read the number as a choice among them.
   */
  readonly value: number;

  /**
   * Leaving out the value turns the feature on, which most of the named factories below rely on.
   */
  constructor(feature: string, value = 1) {
    // Exactly four characters from space to tilde. Space is included because OpenType pads shorter
    // tags with it, so 'abc' throws while 'abc ' is accepted.
    if (typeof feature !== 'string' || !/^[\x20-\x7e]{4}$/.test(feature)) {
      throw ArgumentError.value(feature, 'feature', 'Must be four printable ASCII characters');
    }
    // `Number.isInteger` also turns away NaN, infinities and values that are not numbers.
    if (!Number.isInteger(value) || value < 0) {
      throw ArgumentError.value(value, 'value', 'Must be a non-negative integer');
    }
    this.feature = feature;
    this.value = value;
  }

  static enable(feature: string): FontFeature {
    return new FontFeature(feature, 1);
  }

  static disable(feature: string): FontFeature {
    return new FontFeature(feature, 0);
  }

  /**
   * Here `value` picks one of the alternates instead of merely switching the feature, so it has no
   * default.
   */
  static alternative(value: number): FontFeature {
    return new FontFeature('aalt', value);
  }

  static alternativeFractions(): FontFeature {
    return new FontFeature('afrc');
  }

  static contextualAlternates(): FontFeature {
    return new FontFeature('calt');
  }

  static caseSensitiveForms(): FontFeature {
    return new FontFeature('case');
  }

  /** Character variants cv01..cv99. */
  static characterVariant(value: number): FontFeature {
    // The range keeps the tag at four characters: 3 is padded to 'cv03' and 12 gives 'cv12',
    // whereas 100 would produce five.
    if (!Number.isInteger(value) || value < 1 || value > 99) {
      throw ArgumentError.value(value, 'value', 'Must be between 1 and 99');
    }
    return new FontFeature(`cv${String(value).padStart(2, '0')}`);
  }

  static denominator(): FontFeature {
    return new FontFeature('dnom');
  }

  static fractions(): FontFeature {
    return new FontFeature('frac');
  }

  static historicalForms(): FontFeature {
    return new FontFeature('hist');
  }

  static historicalLigatures(): FontFeature {
    return new FontFeature('hlig');
  }

  static liningFigures(): FontFeature {
    return new FontFeature('lnum');
  }

  /**
   * Only an explicit false turns the feature off; an omitted `enable` counts as true.
   */
  static localeAware(options: { enable?: boolean } = {}): FontFeature {
    return new FontFeature('locl', (options.enable ?? true) ? 1 : 0);
  }

  static notationalForms(value = 1): FontFeature {
    return new FontFeature('nalt', value);
  }

  static numerators(): FontFeature {
    return new FontFeature('numr');
  }

  static oldstyleFigures(): FontFeature {
    return new FontFeature('onum');
  }

  static ordinalForms(): FontFeature {
    return new FontFeature('ordn');
  }

  static proportionalFigures(): FontFeature {
    return new FontFeature('pnum');
  }

  static randomize(): FontFeature {
    return new FontFeature('rand');
  }

  static stylisticAlternates(): FontFeature {
    return new FontFeature('salt');
  }

  static scientificInferiors(): FontFeature {
    return new FontFeature('sinf');
  }

  /** Stylistic sets ss01..ss20. */
  static stylisticSet(value: number): FontFeature {
    // The constructor would accept 'ss21', as it checks only the shape of a tag, so the limit of
    // twenty sets has to be enforced here.
    if (!Number.isInteger(value) || value < 1 || value > 20) {
      throw ArgumentError.value(value, 'value', 'Must be between 1 and 20');
    }
    return new FontFeature(`ss${String(value).padStart(2, '0')}`);
  }

  static subscripts(): FontFeature {
    return new FontFeature('subs');
  }

  static superscripts(): FontFeature {
    return new FontFeature('sups');
  }

  static swash(value = 1): FontFeature {
    return new FontFeature('swsh', value);
  }

  /**
   * Gives all digits the same width, so that columns of numbers line up; `proportionalFigures`
   * asks for the opposite.
   */
  static tabularFigures(): FontFeature {
    return new FontFeature('tnum');
  }

  static slashedZero(): FontFeature {
    return new FontFeature('zero');
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FontFeature && other.feature === this.feature && other.value === this.value
    );
  }

  /**
   * Built from the same two fields as `equals`, so equal features hash alike.
   */
  get hashCode(): number {
    return hashAll([this.feature, this.value]);
  }

  /**
   * Also the form in which features appear inside the list that `TextStyle.toString` prints.
   */
  toString(): string {
    return `FontFeature('${this.feature}', ${this.value})`;
  }
}

// ---------------------------------------------------------------------------------------------

interface TextHeightBehaviorOptions {
  applyHeightToFirstAscent?: boolean;
  applyHeightToLastDescent?: boolean;
  leadingDistribution?: TextLeadingDistribution;
}

/** Whether a height multiplier adds space above the first line and below the last. */
export class TextHeightBehavior {
  static readonly typeName = 'TextHeightBehavior';
  readonly applyHeightToFirstAscent: boolean;
  readonly applyHeightToLastDescent: boolean;
  readonly leadingDistribution: TextLeadingDistribution;

  constructor(options: TextHeightBehaviorOptions = {}) {
    // `??` replaces only null and undefined, so an explicit false survives; `||` would turn it
    // back into true.
    this.applyHeightToFirstAscent = options.applyHeightToFirstAscent ?? true;
    this.applyHeightToLastDescent = options.applyHeightToLastDescent ?? true;
    this.leadingDistribution = options.leadingDistribution ?? TextLeadingDistribution.proportional;
  }

  /** From the two flags packed as `encode` packs them. */
  static fromEncoded(
    encoded: number,
    leadingDistribution: TextLeadingDistribution = TextLeadingDistribution.proportional,
  ): TextHeightBehavior {
    // Two flags fill two bits, so 0 to 3 are the only meaningful values. The leading distribution
    // is not part of the number and has to be passed beside it.
    if (!Number.isInteger(encoded) || encoded < 0 || encoded > 3) {
      throw ArgumentError.value(encoded, 'encoded', 'Must be an integer from 0 to 3');
    }
    // The bits are inverted: a set bit means "do not apply". For example, 1 gives false for the
    // first ascent and true for the last descent, and 0 gives the defaults.
    return new TextHeightBehavior({
      applyHeightToFirstAscent: (encoded & 0x1) === 0,
      applyHeightToLastDescent: (encoded & 0x2) === 0,
      leadingDistribution,
    });
  }

  /**
   * Packs the flags inverted, bit 1 for the first ascent and bit 2 for the last descent, so the
   * default behaviour is 0 and both flags off is 1 | 2 = 3. The leading distribution is left out:
   * a round trip through `fromEncoded` restores it only if the caller passes it again.
   */
  encode(): number {
    return (this.applyHeightToFirstAscent ? 0 : 1) | (this.applyHeightToLastDescent ? 0 : 2);
  }

  /**
   * `getParagraphStyle` uses this to put a style's own leading distribution into the requested
   * behaviour without touching the two flags.
   */
  copyWith(options: TextHeightBehaviorOptions = {}): TextHeightBehavior {
    return new TextHeightBehavior({
      applyHeightToFirstAscent: options.applyHeightToFirstAscent ?? this.applyHeightToFirstAscent,
      applyHeightToLastDescent: options.applyHeightToLastDescent ?? this.applyHeightToLastDescent,
      leadingDistribution: options.leadingDistribution ?? this.leadingDistribution,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TextHeightBehavior &&
      other.applyHeightToFirstAscent === this.applyHeightToFirstAscent &&
      other.applyHeightToLastDescent === this.applyHeightToLastDescent &&
      other.leadingDistribution === this.leadingDistribution
    );
  }

  /**
   * Covers the leading distribution too, which `encode` omits; hashing the encoded number alone
   * would still be valid but would make more values collide.
   */
  get hashCode(): number {
    return hashAll([
      this.applyHeightToFirstAscent,
      this.applyHeightToLastDescent,
      this.leadingDistribution,
    ]);
  }

  toString(): string {
    return (
      `TextHeightBehavior(applyHeightToFirstAscent: ${this.applyHeightToFirstAscent}, ` +
      `applyHeightToLastDescent: ${this.applyHeightToLastDescent}, ` +
      `leadingDistribution: ${this.leadingDistribution.toString()})`
    );
  }
}

// ---------------------------------------------------------------------------------------------

interface StrutStyleOptions {
  fontFamily?: string | null;
  fontFamilyFallback?: readonly string[] | null;
  fontSize?: number | null;
  /**
   * A multiple of the font size, as in a text style, so it needs no change when the size is
   * scaled.
   */
  height?: number | null;
  leadingDistribution?: TextLeadingDistribution | null;
  /** Extra space, in multiples of the font size, shared above and below each line. */
  leading?: number | null;
  fontWeight?: FontWeight | null;
  fontStyle?: FontStyle | null;
  /** Every line exactly as tall as the strut, whatever its text. */
  forceStrutHeight?: boolean | null;
  debugLabel?: string | null;
  /**
   * Used once, by the constructor, to prefix the families. A strut does not remember it, unlike a
   * text style.
   */
  package?: string | null;
}

/** The minimum line height of a paragraph, as though every line held an empty run of it. */
export class StrutStyle {
  static readonly typeName = 'StrutStyle';
  /** A strut of no height: lines are as tall as their own text. */
  static readonly disabled = new StrutStyle({ height: 0, leading: 0 });

  /**
   * Holds the full name, package prefix included, so it can be passed to another constructor
   * without a package.
   */
  readonly fontFamily: string | null;
  readonly fontFamilyFallback: readonly string[] | null;
  readonly fontSize: number | null;
  readonly height: number | null;
  readonly leadingDistribution: TextLeadingDistribution | null;
  readonly leading: number | null;
  readonly fontWeight: FontWeight | null;
  readonly fontStyle: FontStyle | null;
  readonly forceStrutHeight: boolean | null;
  /**
   * For diagnostics only: `equals` and `hashCode` leave it out.
   */
  readonly debugLabel: string | null;

  constructor(options: StrutStyleOptions = {}) {
    const pkg = options.package ?? null;
    // Checked before any field is assigned, so a bad number leaves no half-built strut behind.
    // Zero is allowed for all three, which `disabled` depends on for its height and leading.
    checkNumber(options.fontSize, 'fontSize', 0);
    checkNumber(options.height, 'height', 0);
    checkNumber(options.leading, 'leading', 0);
    this.fontFamily = withPackage(options.fontFamily ?? null, pkg);
    this.fontFamilyFallback = packagedFallback(options.fontFamilyFallback, pkg);
    this.fontSize = options.fontSize ?? null;
    this.height = options.height ?? null;
    this.leadingDistribution = options.leadingDistribution ?? null;
    this.leading = options.leading ?? null;
    this.fontWeight = options.fontWeight ?? null;
    this.fontStyle = options.fontStyle ?? null;
    this.forceStrutHeight = options.forceStrutHeight ?? null;
    this.debugLabel = options.debugLabel ?? null;
  }

  /** A strut with the text style's font, each given option taking precedence. */
  static fromTextStyle(textStyle: TextStyle, options: StrutStyleOptions = {}): StrutStyle {
    // The package applies to whichever families are chosen, including those taken from the text
    // style. A name that already starts with the same prefix is left as it is: 'packages/kit/Lato'
    // with package 'kit' does not change. Leading and the force flag come from the options alone,
    // because a text style has no such fields.
    return new StrutStyle({
      fontFamily: options.fontFamily ?? textStyle.fontFamily,
      fontFamilyFallback: options.fontFamilyFallback ?? textStyle.fontFamilyFallback,
      fontSize: options.fontSize ?? textStyle.fontSize,
      height: options.height ?? textStyle.height,
      leadingDistribution: options.leadingDistribution ?? textStyle.leadingDistribution,
      leading: options.leading,
      fontWeight: options.fontWeight ?? textStyle.fontWeight,
      fontStyle: options.fontStyle ?? textStyle.fontStyle,
      forceStrutHeight: options.forceStrutHeight,
      debugLabel: options.debugLabel ?? textStyle.debugLabel,
      package: options.package,
    });
  }

  /** This strut with its unset font fields taken from `other`. */
  inheritFromTextStyle(other: TextStyle | null): StrutStyle {
    if (other === null) return this;
    // The order of precedence is the reverse of a text merge: the strut's own values win and
    // `other` only fills gaps. A strut with height 2 and no size, given a text of size 12, ends up
    // with size 12 and height 2. The fallback list is taken whole from one side, never joined. No
    // package is passed, as both sides hold names that are already prefixed.
    return new StrutStyle({
      fontFamily: this.fontFamily ?? other.fontFamily,
      fontFamilyFallback: this.fontFamilyFallback ?? other.fontFamilyFallback,
      fontSize: this.fontSize ?? other.fontSize,
      height: this.height ?? other.height,
      leadingDistribution: this.leadingDistribution ?? other.leadingDistribution,
      leading: this.leading,
      fontWeight: this.fontWeight ?? other.fontWeight,
      fontStyle: this.fontStyle ?? other.fontStyle,
      forceStrutHeight: this.forceStrutHeight,
      debugLabel: this.debugLabel ?? other.debugLabel,
    });
  }

  /** This strut with its font size multiplied, as a paragraph at a text scale needs it. */
  scaled(factor: number): StrutStyle {
    // Without a size there is nothing to multiply, and a factor of 1 changes nothing, so the same
    // strut can be returned. Height and leading are multiples of the size and grow along with it.
    if (factor === 1 || this.fontSize === null) return this;
    // The new size must come after the spread, or the old one would overwrite it. A size of 10 at
    // factor 1.5 gives 15, and the constructor checks the product again.
    return new StrutStyle({ ...this.fields(), fontSize: this.fontSize * factor });
  }

  /**
   * The strut's state in the form the constructor takes. It has no package, because the families
   * already carry their prefix.
   */
  private fields(): StrutStyleOptions {
    return {
      fontFamily: this.fontFamily,
      fontFamilyFallback: this.fontFamilyFallback,
      fontSize: this.fontSize,
      height: this.height,
      leadingDistribution: this.leadingDistribution,
      leading: this.leading,
      fontWeight: this.fontWeight,
      fontStyle: this.fontStyle,
      forceStrutHeight: this.forceStrutHeight,
      debugLabel: this.debugLabel,
    };
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    // Lists are compared by content and the rest by `===`, which works for weights and the other
    // enum values because they are shared constants. The debug label is left out on purpose, as it
    // has no effect on the line height.
    return (
      other instanceof StrutStyle &&
      other.fontFamily === this.fontFamily &&
      listEquals(other.fontFamilyFallback, this.fontFamilyFallback) &&
      other.fontSize === this.fontSize &&
      other.height === this.height &&
      other.leadingDistribution === this.leadingDistribution &&
      other.leading === this.leading &&
      other.fontWeight === this.fontWeight &&
      other.fontStyle === this.fontStyle &&
      other.forceStrutHeight === this.forceStrutHeight
    );
  }

  /**
   * Must cover no field that `equals` ignores, or equal struts could hash differently. The
   * fallback list goes through `listHash` so that its content counts, not its identity.
   */
  get hashCode(): number {
    return hashAll([
      this.fontFamily,
      listHash(this.fontFamilyFallback),
      this.fontSize,
      this.height,
      this.leadingDistribution,
      this.leading,
      this.fontWeight,
      this.fontStyle,
      this.forceStrutHeight,
    ]);
  }

  /**
   * Prints only the fields that are set, in a fixed order: a strut of size 10 and height 2 reads
   * 'StrutStyle(size: 10.0, height: 2.0x)'.
   */
  toString(): string {
    const parts: string[] = [];
    if (this.debugLabel !== null) parts.push(`debugLabel: ${this.debugLabel}`);
    if (this.fontFamily !== null) parts.push(`family: ${this.fontFamily}`);
    if (this.fontFamilyFallback !== null) {
      parts.push(`familyFallback: [${this.fontFamilyFallback.join(', ')}]`);
    }
    if (this.fontSize !== null) parts.push(`size: ${fixed(this.fontSize)}`);
    if (this.height !== null) parts.push(`height: ${fixed(this.height)}x`);
    if (this.leadingDistribution !== null) {
      parts.push(`leadingDistribution: ${this.leadingDistribution.toString()}`);
    }
    if (this.leading !== null) parts.push(`leading: ${fixed(this.leading)}`);
    if (this.fontWeight !== null) parts.push(`weight: ${this.fontWeight.toString()}`);
    if (this.fontStyle !== null) parts.push(`style: ${this.fontStyle.toString()}`);
    if (this.forceStrutHeight !== null) parts.push(`forceStrutHeight: ${this.forceStrutHeight}`);
    return `StrutStyle(${parts.length === 0 ? '<all styles inherited>' : parts.join(', ')})`;
  }
}

// ---------------------------------------------------------------------------------------------

export interface TextStyleOptions {
  /** Whether null fields take the enclosing style's values (true) or the defaults. */
  inherit?: boolean;
  /**
   * Cannot be given together with `foreground`; the constructor throws when both are set.
   */
  color?: Color | null;
  backgroundColor?: Color | null;
  fontSize?: number | null;
  fontWeight?: FontWeight | null;
  fontStyle?: FontStyle | null;
  /**
   * May be negative to pull letters together, so only finiteness is checked. The same holds for
   * `wordSpacing`.
   */
  letterSpacing?: number | null;
  wordSpacing?: number | null;
  textBaseline?: TextBaseline | null;
  /** Line height as a multiple of the font size. */
  height?: number | null;
  leadingDistribution?: TextLeadingDistribution | null;
  locale?: Locale | null;
  /**
   * Takes the place of `color` wherever styles are combined: once either side has one, the result
   * carries no colour.
   */
  foreground?: Paint | null;
  background?: Paint | null;
  shadows?: readonly Shadow[] | null;
  fontFeatures?: readonly FontFeature[] | null;
  decoration?: TextDecoration | null;
  decorationColor?: Color | null;
  decorationStyle?: TextDecorationStyle | null;
  /** A multiple of the font's own decoration thickness. */
  decorationThickness?: number | null;
  /**
   * Has no effect on equality or rendering. `copyWith`, `merge` and `lerp` extend it, so that a
   * computed style shows how it came about.
   */
  debugLabel?: string | null;
  fontFamily?: string | null;
  fontFamilyFallback?: readonly string[] | null;
  /** Families of a bundled package become "packages/<package>/<family>". */
  package?: string | null;
  overflow?: TextOverflow | null;
}

/**
 * Each size has a factor, 1 when omitted, and a delta, 0 when omitted, used as x * factor + delta.
 * There are no entries for the foreground, the background paint or the debug label: `apply`
 * carries those over unchanged.
 */
interface TextStyleApplyOptions {
  color?: Color | null;
  backgroundColor?: Color | null;
  decoration?: TextDecoration | null;
  decorationColor?: Color | null;
  decorationStyle?: TextDecorationStyle | null;
  decorationThicknessFactor?: number;
  decorationThicknessDelta?: number;
  fontFamily?: string | null;
  fontFamilyFallback?: readonly string[] | null;
  fontSizeFactor?: number;
  fontSizeDelta?: number;
  /** Whole steps of the nine weights, kept within w100..w900. */
  fontWeightDelta?: number;
  fontStyle?: FontStyle | null;
  letterSpacingFactor?: number;
  letterSpacingDelta?: number;
  wordSpacingFactor?: number;
  wordSpacingDelta?: number;
  heightFactor?: number;
  heightDelta?: number;
  textBaseline?: TextBaseline | null;
  leadingDistribution?: TextLeadingDistribution | null;
  locale?: Locale | null;
  shadows?: readonly Shadow[] | null;
  fontFeatures?: readonly FontFeature[] | null;
  overflow?: TextOverflow | null;
  package?: string | null;
}

/**
 * What the caller wants for one paragraph. Where a field also exists on the style, the request
 * wins and null falls back to the style.
 */
interface ParagraphStyleRequest {
  textAlign?: TextAlign | null;
  textDirection?: TextDirection | null;
  /**
   * Multiplies the font size, also one given in this request, and the size of the strut.
   */
  textScaleFactor?: number;
  ellipsis?: string | null;
  maxLines?: number | null;
  textHeightBehavior?: TextHeightBehavior | null;
  locale?: Locale | null;
  fontFamily?: string | null;
  fontSize?: number | null;
  fontWeight?: FontWeight | null;
  fontStyle?: FontStyle | null;
  height?: number | null;
  strutStyle?: StrutStyle | null;
}

function checkScale(textScaleFactor: number): number {
  // `!(textScaleFactor > 0)` catches NaN as well as zero and negatives, which `textScaleFactor <=
  // 0` would not. Infinity passes that test and needs the `isFinite` one.
  if (typeof textScaleFactor !== 'number' || !(textScaleFactor > 0) || !isFinite(textScaleFactor)) {
    throw ArgumentError.value(
      textScaleFactor,
      'textScaleFactor',
      'Must be a finite positive number',
    );
  }
  // Handing the value back lets callers check and assign in one step.
  return textScaleFactor;
}

/** Every field of a style, family names already carrying their package prefix. */
type TextStyleFields = Required<Omit<TextStyleOptions, 'package'>>;

/**
 * Fields that need no regard for any other field. Left out are the colours and paints, which
 * exclude each other, the families, which depend on the package, the debug label, which is
 * composed, and `inherit`. A new independent field belongs here; the return type of
 * `replacedPlain` then makes the compiler ask for it there.
 */
type PlainField =
  | 'fontSize'
  | 'fontWeight'
  | 'fontStyle'
  | 'letterSpacing'
  | 'wordSpacing'
  | 'textBaseline'
  | 'height'
  | 'leadingDistribution'
  | 'locale'
  | 'shadows'
  | 'fontFeatures'
  | 'decoration'
  | 'decorationColor'
  | 'decorationStyle'
  | 'decorationThickness'
  | 'overflow';

/** The fields that a set value simply replaces, as copyWith, merge and apply treat them. */
function replacedPlain(
  f: TextStyleFields,
  o: Partial<Pick<TextStyleOptions, PlainField>>,
): Pick<TextStyleFields, PlainField> {
  // Null and undefined in `o` both keep the value of `f`, so a field that has been set cannot be
  // cleared this way. Values such as 0 do replace, since `??` tests only for null and undefined.
  return {
    fontSize: o.fontSize ?? f.fontSize,
    fontWeight: o.fontWeight ?? f.fontWeight,
    fontStyle: o.fontStyle ?? f.fontStyle,
    letterSpacing: o.letterSpacing ?? f.letterSpacing,
    wordSpacing: o.wordSpacing ?? f.wordSpacing,
    textBaseline: o.textBaseline ?? f.textBaseline,
    height: o.height ?? f.height,
    leadingDistribution: o.leadingDistribution ?? f.leadingDistribution,
    locale: o.locale ?? f.locale,
    shadows: o.shadows ?? f.shadows,
    fontFeatures: o.fontFeatures ?? f.fontFeatures,
    decoration: o.decoration ?? f.decoration,
    decorationColor: o.decorationColor ?? f.decorationColor,
    decorationStyle: o.decorationStyle ?? f.decorationStyle,
    decorationThickness: o.decorationThickness ?? f.decorationThickness,
    overflow: o.overflow ?? f.overflow,
  };
}

/** Families given in `o` get the package prefix; absent ones keep `f`'s. */
function replacedFamilies(
  f: TextStyleFields,
  o: { fontFamily?: string | null; fontFamilyFallback?: readonly string[] | null },
  pkg: string | null,
): Pick<TextStyleFields, 'fontFamily' | 'fontFamilyFallback'> {
  // Only newly given names are prefixed. Those from `f` already are, or were deliberately given
  // without a package, so they pass through untouched. With 'kit', a new 'Lato' becomes
  // 'packages/kit/Lato'.
  return {
    fontFamily: o.fontFamily != null ? withPackage(o.fontFamily, pkg) : f.fontFamily,
    fontFamilyFallback:
      o.fontFamilyFallback != null
        ? packagedFallback(o.fontFamilyFallback, pkg)
        : f.fontFamilyFallback,
  };
}

/** A colour blends only while neither end has a paint; otherwise the nearer end wins whole. */
function lerpColorOrPaint(
  fromColor: Color | null,
  fromPaint: Paint | null,
  toColor: Color | null,
  toPaint: Paint | null,
  t: number,
): [Color | null, Paint | null] {
  if (fromPaint === null && toPaint === null) return [Color.lerp(fromColor, toColor, t), null];
  // From t = 0.5 on, the second end counts as the nearer one. Going from plain red to a paint, t =
  // 0.25 gives red and no paint, while t = 0.5 gives the paint and no colour.
  const [color, paint] = t < 0.5 ? [fromColor, fromPaint] : [toColor, toPaint];
  // At most one of the two is returned non-null, because the result goes to the constructor, which
  // refuses both together.
  return [paint === null ? color : null, paint];
}

/** An immutable text style; null fields are inherited from the enclosing style. */
export class TextStyle {
  static readonly typeName = 'TextStyle';

  /**
   * A false value makes `merge` return this style as it stands when it is laid over another, and
   * `lerp` refuses to mix the two kinds.
   */
  readonly inherit: boolean;
  readonly color: Color | null;
  readonly backgroundColor: Color | null;
  readonly fontSize: number | null;
  readonly fontWeight: FontWeight | null;
  readonly fontStyle: FontStyle | null;
  readonly letterSpacing: number | null;
  readonly wordSpacing: number | null;
  readonly textBaseline: TextBaseline | null;
  readonly height: number | null;
  readonly leadingDistribution: TextLeadingDistribution | null;
  readonly locale: Locale | null;
  /**
   * Compared by identity, as is `background`: styles that hold two separate paints are unequal
   * even if the paints are set up alike.
   */
  readonly foreground: Paint | null;
  readonly background: Paint | null;
  /**
   * A frozen copy of the caller's list, as are the font features and fallback families, so that
   * the style stays constant after construction.
   */
  readonly shadows: readonly Shadow[] | null;
  readonly fontFeatures: readonly FontFeature[] | null;
  readonly decoration: TextDecoration | null;
  readonly decorationColor: Color | null;
  readonly decorationStyle: TextDecorationStyle | null;
  readonly decorationThickness: number | null;
  readonly debugLabel: string | null;
  /**
   * The full name, package prefix included.
   */
  readonly fontFamily: string | null;
  readonly fontFamilyFallback: readonly string[] | null;
  readonly overflow: TextOverflow | null;
  /** The package the families were given for; later family changes are prefixed with it. */
  private pkg: string | null;
  /**
   * The last answer of `getTextStyle`, kept together with the scale it was made for. The two must
   * be written together.
   */
  private engineStyle: EngineTextStyle | null = null;
  /**
   * Starts at 0, a scale that `checkScale` refuses, so it can never match a real request.
   */
  private engineScale = 0;

  constructor(options: TextStyleOptions = {}) {
    // Loose comparison on purpose: an explicit null counts as absent, so complete field sets
    // holding `foreground: null` pass. The methods that combine styles clear the colour themselves
    // to avoid this error.
    if (options.color != null && options.foreground != null) {
      throw new ArgumentError(
        'Cannot provide both a color and a foreground: the color is a shorthand for a ' +
          'foreground paint of that color.',
      );
    }
    if (options.backgroundColor != null && options.background != null) {
      throw new ArgumentError(
        'Cannot provide both a backgroundColor and a background: the backgroundColor is a ' +
          'shorthand for a background paint of that color.',
      );
    }
    // Sizes, height and thickness may be zero but not negative. The two spacings have no lower
    // bound.
    checkNumber(options.fontSize, 'fontSize', 0);
    checkNumber(options.letterSpacing, 'letterSpacing');
    checkNumber(options.wordSpacing, 'wordSpacing');
    checkNumber(options.height, 'height', 0);
    checkNumber(options.decorationThickness, 'decorationThickness', 0);
    // Applied to the families below and also remembered, so that `copyWith` and `apply` can prefix
    // families given later.
    const pkg = options.package ?? null;
    this.pkg = pkg;
    this.inherit = options.inherit ?? true;
    this.color = options.color ?? null;
    this.backgroundColor = options.backgroundColor ?? null;
    this.fontSize = options.fontSize ?? null;
    this.fontWeight = options.fontWeight ?? null;
    this.fontStyle = options.fontStyle ?? null;
    this.letterSpacing = options.letterSpacing ?? null;
    this.wordSpacing = options.wordSpacing ?? null;
    this.textBaseline = options.textBaseline ?? null;
    this.height = options.height ?? null;
    this.leadingDistribution = options.leadingDistribution ?? null;
    this.locale = options.locale ?? null;
    this.foreground = options.foreground ?? null;
    this.background = options.background ?? null;
    this.shadows = frozenCopy(options.shadows);
    this.fontFeatures = frozenCopy(options.fontFeatures);
    this.decoration = options.decoration ?? null;
    this.decorationColor = options.decorationColor ?? null;
    this.decorationStyle = options.decorationStyle ?? null;
    this.decorationThickness = options.decorationThickness ?? null;
    this.debugLabel = options.debugLabel ?? null;
    this.fontFamily = withPackage(options.fontFamily ?? null, pkg);
    this.fontFamilyFallback = packagedFallback(options.fontFamilyFallback, pkg);
    this.overflow = options.overflow ?? null;
  }

  /** A style from fields that are already complete (families prefixed). */
  private static fromFields(fields: TextStyleFields, pkg: string | null): TextStyle {
    // The fields hold no package, so the constructor adds no prefix, and the package is set
    // afterwards. Passing it as an option would rename families that were kept: a plain 'Lato'
    // copied with only a new package must stay 'Lato'. This late assignment is also why `pkg` is
    // not readonly.
    const style = new TextStyle(fields);
    style.pkg = pkg;
    return style;
  }

  /**
   * A complete snapshot for `copyWith`, `merge` and `apply` to start from. The return type
   * requires every option but the package, so a new option left out here does not compile. The
   * package travels separately, as the second argument of `fromFields`.
   */
  private fields(): TextStyleFields {
    return {
      inherit: this.inherit,
      color: this.color,
      backgroundColor: this.backgroundColor,
      fontSize: this.fontSize,
      fontWeight: this.fontWeight,
      fontStyle: this.fontStyle,
      letterSpacing: this.letterSpacing,
      wordSpacing: this.wordSpacing,
      textBaseline: this.textBaseline,
      height: this.height,
      leadingDistribution: this.leadingDistribution,
      locale: this.locale,
      foreground: this.foreground,
      background: this.background,
      shadows: this.shadows,
      fontFeatures: this.fontFeatures,
      decoration: this.decoration,
      decorationColor: this.decorationColor,
      decorationStyle: this.decorationStyle,
      decorationThickness: this.decorationThickness,
      debugLabel: this.debugLabel,
      fontFamily: this.fontFamily,
      fontFamilyFallback: this.fontFamilyFallback,
      overflow: this.overflow,
    };
  }

  /**
   * This style with the given fields replaced; null or absent keeps a field. A new color
   * drops neither an existing foreground nor vice versa: a foreground always wins.
   */
  copyWith(options: TextStyleOptions = {}): TextStyle {
    // A newly given package replaces the remembered one, for the families in this call and for
    // later copies.
    const pkg = options.package ?? this.pkg;
    const f = this.fields();
    // Worked out before the colours, because whether a colour may be kept depends on the paint
    // that results, not only on the one given.
    const foreground = options.foreground ?? this.foreground;
    const background = options.background ?? this.background;
    // A given label is used as it is. Otherwise 'a' becomes '(a).copyWith', and an unlabelled
    // style stays unlabelled.
    const label =
      options.debugLabel ?? (this.debugLabel === null ? null : `(${this.debugLabel}).copyWith`);
    // Written out, not spread, as in merge.
    const p = replacedPlain(f, options);
    const families = replacedFamilies(f, options, pkg);
    // The colour is set to null as soon as a foreground results, whether old or new, and the
    // background pair works alike. Copying a painted style with `color: blue` therefore gives a
    // null colour, and giving a foreground to a red style drops the red; without this the
    // constructor would throw.
    return TextStyle.fromFields(
      {
        fontSize: p.fontSize,
        fontWeight: p.fontWeight,
        fontStyle: p.fontStyle,
        letterSpacing: p.letterSpacing,
        wordSpacing: p.wordSpacing,
        textBaseline: p.textBaseline,
        height: p.height,
        leadingDistribution: p.leadingDistribution,
        locale: p.locale,
        shadows: p.shadows,
        fontFeatures: p.fontFeatures,
        decoration: p.decoration,
        decorationColor: p.decorationColor,
        decorationStyle: p.decorationStyle,
        decorationThickness: p.decorationThickness,
        overflow: p.overflow,
        fontFamily: families.fontFamily,
        fontFamilyFallback: families.fontFamilyFallback,
        inherit: options.inherit ?? f.inherit,
        color: foreground === null ? (options.color ?? f.color) : null,
        backgroundColor:
          background === null ? (options.backgroundColor ?? f.backgroundColor) : null,
        foreground,
        background,
        debugLabel: label,
      },
      pkg,
    );
  }

  /**
   * This style with sizes scaled and shifted (`x * factor + delta`) and the given fields
   * replaced. Fields that are null stay null.
   */
  apply(options: TextStyleApplyOptions = {}): TextStyle {
    // Fills in the default and checks the number. It runs while the arguments of `scaled` are
    // evaluated, so a bad factor throws even if the field it belongs to is null.
    const factor = (name: string, value: number | undefined, fallback: number): number => {
      const v = value ?? fallback;
      if (typeof v !== 'number' || !Number.isFinite(v)) {
        throw ArgumentError.value(v, name, 'Must be a finite number');
      }
      return v;
    };
    const scaled = (value: number | null, f: number, d: number): number | null =>
      value === null ? null : value * f + d;
    const weightDelta = options.fontWeightDelta ?? 0;
    // The sum with the weight's index is used to look up an array, where a fraction would find
    // nothing and give undefined.
    if (!Number.isInteger(weightDelta)) {
      throw ArgumentError.value(weightDelta, 'fontWeightDelta', 'Must be an integer');
    }
    const pkg = options.package ?? this.pkg;
    // A size of 10 with factor 2 and delta 1 becomes 10 * 2 + 1 = 21. The result may still be
    // negative here and is raised to 0 further down.
    const fontSize = scaled(
      this.fontSize,
      factor('fontSizeFactor', options.fontSizeFactor, 1),
      factor('fontSizeDelta', options.fontSizeDelta, 0),
    );
    const height = scaled(
      this.height,
      factor('heightFactor', options.heightFactor, 1),
      factor('heightDelta', options.heightDelta, 0),
    );
    const thickness = scaled(
      this.decorationThickness,
      factor('decorationThicknessFactor', options.decorationThicknessFactor, 1),
      factor('decorationThicknessDelta', options.decorationThicknessDelta, 0),
    );
    const f = this.fields();
    // Written out, not spread, as in merge.
    const p = replacedPlain(f, options);
    const families = replacedFamilies(f, options, pkg);
    // Size, height and thickness are raised to 0, since the constructor refuses negatives: 10 with
    // a delta of -15 would be -5 and becomes 0. The spacings may go below zero and are left alone.
    // The weight's index is kept within 0 to 8, so w800 at index 7 plus 3 stops at 8, which is
    // w900. Numbers and weight are taken from the computed values, not from `p`, and the paints
    // are kept, so a new colour has no effect on a painted style.
    return TextStyle.fromFields(
      {
        inherit: f.inherit,
        fontStyle: p.fontStyle,
        textBaseline: p.textBaseline,
        leadingDistribution: p.leadingDistribution,
        locale: p.locale,
        shadows: p.shadows,
        fontFeatures: p.fontFeatures,
        decoration: p.decoration,
        decorationColor: p.decorationColor,
        decorationStyle: p.decorationStyle,
        overflow: p.overflow,
        foreground: f.foreground,
        background: f.background,
        debugLabel: f.debugLabel,
        fontFamily: families.fontFamily,
        fontFamilyFallback: families.fontFamilyFallback,
        color: this.foreground === null ? (options.color ?? f.color) : null,
        backgroundColor:
          this.background === null ? (options.backgroundColor ?? f.backgroundColor) : null,
        fontSize: fontSize === null ? null : Math.max(0, fontSize),
        fontWeight:
          this.fontWeight === null
            ? null
            : FontWeight.values[Math.min(8, Math.max(0, this.fontWeight.index + weightDelta))]!,
        letterSpacing: scaled(
          this.letterSpacing,
          factor('letterSpacingFactor', options.letterSpacingFactor, 1),
          factor('letterSpacingDelta', options.letterSpacingDelta, 0),
        ),
        wordSpacing: scaled(
          this.wordSpacing,
          factor('wordSpacingFactor', options.wordSpacingFactor, 1),
          factor('wordSpacingDelta', options.wordSpacingDelta, 0),
        ),
        height: height === null ? null : Math.max(0, height),
        decorationThickness: thickness === null ? null : Math.max(0, thickness),
      },
      pkg,
    );
  }

  /**
   * `other` laid over this style: its non-null fields win. A style that does not inherit
   * replaces this one entirely.
   */
  merge(other: TextStyle | null | undefined): TextStyle {
    // The same object comes back, so callers can tell by identity that nothing was merged.
    if (other == null) return this;
    // Also the same object, with its own label; no '(a).merge(b)' is written in this case.
    if (!other.inherit) return other;
    // Labels 'a' and 'b' give '(a).merge(b)'. If only this side has one, the result is
    // '(a).merge(unknown)', and with none at all the label stays null.
    const label =
      this.debugLabel !== null || other.debugLabel !== null
        ? `(${this.debugLabel ?? UNKNOWN_LABEL}).merge(${other.debugLabel ?? UNKNOWN_LABEL})`
        : null;
    const f = this.fields();
    // A foreground on this style survives unless `other` brings its own, even when `other` sets a
    // colour; that colour is then dropped below.
    const foreground = other.foreground ?? this.foreground;
    const background = other.background ?? this.background;
    // Written out, not spread: every text's build merges, and Node's V8 takes a spread followed
    // by more keys about a hundred times slower (17 µs a merge).
    const p = replacedPlain(f, other);
    // `inherit` comes from this style, because `other` is known to inherit at this point: a base
    // that does not inherit still does not after the merge. Families are chosen with a plain `??`,
    // without `replacedFamilies`, as both sides have theirs prefixed already. A colour survives
    // only if neither side has the matching paint. The remembered package of `other` goes first,
    // to be used for families given later.
    return TextStyle.fromFields(
      {
        fontSize: p.fontSize,
        fontWeight: p.fontWeight,
        fontStyle: p.fontStyle,
        letterSpacing: p.letterSpacing,
        wordSpacing: p.wordSpacing,
        textBaseline: p.textBaseline,
        height: p.height,
        leadingDistribution: p.leadingDistribution,
        locale: p.locale,
        shadows: p.shadows,
        fontFeatures: p.fontFeatures,
        decoration: p.decoration,
        decorationColor: p.decorationColor,
        decorationStyle: p.decorationStyle,
        decorationThickness: p.decorationThickness,
        overflow: p.overflow,
        inherit: this.inherit,
        color:
          this.foreground === null && other.foreground === null ? (other.color ?? f.color) : null,
        backgroundColor:
          this.background === null && other.background === null
            ? (other.backgroundColor ?? f.backgroundColor)
            : null,
        foreground,
        background,
        debugLabel: label,
        fontFamily: other.fontFamily ?? f.fontFamily,
        fontFamilyFallback: other.fontFamilyFallback ?? f.fontFamilyFallback,
      },
      other.pkg ?? this.pkg,
    );
  }

  /**
   * The style between `a` (t = 0) and `b` (t = 1). Numbers and colours interpolate; other
   * fields switch halfway. A null end stands for a style with nothing set.
   */
  static lerp(a: TextStyle | null, b: TextStyle | null, t: number): TextStyle | null {
    if (a === null && b === null) return null;
    // Only the type and NaN are checked here; a t outside 0 to 1 is not refused by this method.
    if (typeof t !== 'number' || Number.isNaN(t))
      throw ArgumentError.value(t, 't', 'Must be a number');
    const from = a ?? new TextStyle({ inherit: b!.inherit });
    const to = b ?? new TextStyle({ inherit: a!.inherit });
    if (from.inherit !== to.inherit) {
      throw new ArgumentError(
        `Cannot interpolate between a style that inherits and one that does not: ${from.toString()} and ${to.toString()}`,
      );
    }
    // At exactly 0.5 the second value is taken, the same threshold as in `lerpColorOrPaint`, so
    // all the switching fields change together.
    const pick = <T>(x: T, y: T): T => (t < 0.5 ? x : y);
    // If only one end has a number, it is used for both ends and the result stays constant: 10 and
    // null give 10 for t = 0.25 as well as 0.75. Reading null as 0 would make the text shrink to
    // nothing.
    const num = (x: number | null, y: number | null): number | null =>
      x === null && y === null ? null : lerpDouble(x ?? y!, y ?? x!, t);
    const [color, foreground] = lerpColorOrPaint(
      from.color,
      from.foreground,
      to.color,
      to.foreground,
      t,
    );
    const [backgroundColor, background] = lerpColorOrPaint(
      from.backgroundColor,
      from.background,
      to.backgroundColor,
      to.background,
      t,
    );
    // The label is written even when neither end has one, unlike in `merge`: t = 0.25 between 'a'
    // and 'b' reads 'lerp(a ⎯0.3→ b)', with t rounded to one decimal. The package switches at the
    // same t as the families, so the remembered package belongs to the family in use. Weight,
    // shadows and the decoration colour have blending functions of their own.
    return TextStyle.fromFields(
      {
        inherit: to.inherit,
        color,
        backgroundColor,
        fontSize: num(from.fontSize, to.fontSize),
        fontWeight: FontWeight.lerp(from.fontWeight, to.fontWeight, t),
        fontStyle: pick(from.fontStyle, to.fontStyle),
        letterSpacing: num(from.letterSpacing, to.letterSpacing),
        wordSpacing: num(from.wordSpacing, to.wordSpacing),
        textBaseline: pick(from.textBaseline, to.textBaseline),
        height: num(from.height, to.height),
        leadingDistribution: pick(from.leadingDistribution, to.leadingDistribution),
        locale: pick(from.locale, to.locale),
        foreground,
        background,
        shadows: Shadow.lerpList(from.shadows, to.shadows, t),
        fontFeatures: pick(from.fontFeatures, to.fontFeatures),
        decoration: pick(from.decoration, to.decoration),
        decorationColor: Color.lerp(from.decorationColor, to.decorationColor, t),
        decorationStyle: pick(from.decorationStyle, to.decorationStyle),
        decorationThickness: num(from.decorationThickness, to.decorationThickness),
        debugLabel: `lerp(${from.debugLabel ?? UNKNOWN_LABEL} ⎯${toStringAsFixed(t, 1)}→ ${
          to.debugLabel ?? UNKNOWN_LABEL
        })`,
        fontFamily: pick(from.fontFamily, to.fontFamily),
        fontFamilyFallback: pick(from.fontFamilyFallback, to.fontFamilyFallback),
        overflow: pick(from.overflow, to.overflow),
      },
      pick(from.pkg, to.pkg),
    );
  }

  /** The engine style to push for this style, font size times `textScaleFactor`. */
  getTextStyle(options: { textScaleFactor?: number } = {}): EngineTextStyle {
    // Checked before the cache is consulted, so an invalid scale throws on each call.
    const scale = checkScale(options.textScaleFactor ?? 1);
    // Spans ask for the same style on every build; an immutable style can keep its answer.
    if (this.engineStyle !== null && this.engineScale === scale) return this.engineStyle;
    // Only the size is scaled; 10 at scale 2 gives 20, and a null size stays null instead of
    // turning into the default. Height is a multiple of the size and must not be scaled as well.
    // `inherit`, `overflow` and the debug label are not handed to the engine style.
    const style = new EngineTextStyle({
      color: this.color,
      backgroundColor: this.backgroundColor,
      foreground: this.foreground,
      background: this.background,
      decoration: this.decoration,
      decorationColor: this.decorationColor,
      decorationStyle: this.decorationStyle,
      decorationThickness: this.decorationThickness,
      fontWeight: this.fontWeight,
      fontStyle: this.fontStyle,
      textBaseline: this.textBaseline,
      fontFamily: this.fontFamily,
      fontFamilyFallback: this.fontFamilyFallback,
      fontSize: this.fontSize === null ? null : this.fontSize * scale,
      letterSpacing: this.letterSpacing,
      wordSpacing: this.wordSpacing,
      height: this.height,
      leadingDistribution: this.leadingDistribution,
      locale: this.locale,
      shadows: this.shadows,
      fontFeatures: this.fontFeatures,
    });
    // One answer is kept, for the latest scale. Calls that alternate between two scales rebuild
    // the style each time.
    this.engineStyle = style;
    this.engineScale = scale;
    return style;
  }

  /** The paragraph settings for text that starts in this style. */
  getParagraphStyle(options: ParagraphStyleRequest = {}): ParagraphStyle {
    const scale = checkScale(options.textScaleFactor ?? 1);
    let behavior = options.textHeightBehavior ?? null;
    // The style's own leading distribution overrides the one in the requested behaviour, while the
    // two edge flags of the request are kept. If neither is given, `behavior` stays null.
    if (this.leadingDistribution !== null) {
      behavior = (behavior ?? new TextHeightBehavior()).copyWith({
        leadingDistribution: this.leadingDistribution,
      });
    }
    // The size is the request's, else the style's, else 14, and the scale is applied to whichever
    // was chosen: no size at scale 1.5 gives 21. The strut is scaled by the same factor, or the
    // minimum line height would fall behind enlarged text. Alignment, direction, line limit and
    // ellipsis have no counterpart on the style and come from the request alone.
    return new ParagraphStyle({
      textAlign: options.textAlign,
      textDirection: options.textDirection,
      fontWeight: options.fontWeight ?? this.fontWeight,
      fontStyle: options.fontStyle ?? this.fontStyle,
      fontFamily: options.fontFamily ?? this.fontFamily,
      fontSize: (options.fontSize ?? this.fontSize ?? DEFAULT_FONT_SIZE) * scale,
      height: options.height ?? this.height,
      textHeightBehavior: behavior,
      strutStyle: options.strutStyle == null ? null : options.strutStyle.scaled(scale),
      maxLines: options.maxLines,
      ellipsis: options.ellipsis,
      locale: options.locale ?? this.locale,
    });
  }

  /** What a paragraph in this style must redo to show `other` instead. */
  compareTo(other: TextStyle): RenderComparison {
    if (this === other) return RenderComparison.identical;
    // Tested before the paint fields, because layout outranks paint: a change of both weight and
    // colour must answer layout. Weights and enum values are compared with `===`, as each is a
    // shared constant, while locales and lists go by value. `equals` rests on this method, so a
    // new field has to be added to one of the two groups or styles that differ in it would count
    // as equal.
    if (
      this.inherit !== other.inherit ||
      this.fontFamily !== other.fontFamily ||
      this.fontSize !== other.fontSize ||
      this.fontWeight !== other.fontWeight ||
      this.fontStyle !== other.fontStyle ||
      this.letterSpacing !== other.letterSpacing ||
      this.wordSpacing !== other.wordSpacing ||
      this.textBaseline !== other.textBaseline ||
      this.height !== other.height ||
      this.leadingDistribution !== other.leadingDistribution ||
      !equals(this.locale, other.locale) ||
      !listEquals(this.fontFeatures, other.fontFeatures) ||
      !listEquals(this.fontFamilyFallback, other.fontFamilyFallback) ||
      this.overflow !== other.overflow
    ) {
      return RenderComparison.layout;
    }
    // Changes that leave each glyph where it is. The two paints are compared by identity, so a
    // fresh paint with the same settings still asks for a repaint.
    if (
      !equals(this.color, other.color) ||
      !equals(this.backgroundColor, other.backgroundColor) ||
      this.foreground !== other.foreground ||
      this.background !== other.background ||
      !listEquals(this.shadows, other.shadows) ||
      !equals(this.decoration, other.decoration) ||
      !equals(this.decorationColor, other.decorationColor) ||
      this.decorationStyle !== other.decorationStyle ||
      this.decorationThickness !== other.decorationThickness
    ) {
      return RenderComparison.paint;
    }
    // Reached also when the debug labels or the remembered packages differ, since neither is
    // compared. `metadata` is not an answer this method gives.
    return RenderComparison.identical;
  }

  /** Equal when every field but the debug label is. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    // The `instanceof` test comes first, so null and foreign objects give false without reaching
    // `compareTo`.
    return other instanceof TextStyle && this.compareTo(other) === RenderComparison.identical;
  }

  /**
   * Covers the fields that `compareTo` looks at and leaves out the label, so equal styles hash
   * alike. The lists go through `listHash`, as they are compared by content. A field added to
   * `compareTo` may be missing here without harm, but not the other way round.
   */
  get hashCode(): number {
    return hashAll([
      this.inherit,
      this.color,
      this.backgroundColor,
      this.fontSize,
      this.fontWeight,
      this.fontStyle,
      this.letterSpacing,
      this.wordSpacing,
      this.textBaseline,
      this.height,
      this.leadingDistribution,
      this.locale,
      this.foreground,
      this.background,
      listHash(this.shadows),
      listHash(this.fontFeatures),
      this.decoration,
      this.decorationColor,
      this.decorationStyle,
      this.decorationThickness,
      this.fontFamily,
      listHash(this.fontFamilyFallback),
      this.overflow,
    ]);
  }

  /**
   * The label alone identifies the style here; the fields are left to `toString`.
   */
  toStringShort(): string {
    return this.debugLabel === null ? 'TextStyle' : `TextStyle(${this.debugLabel})`;
  }

  /** The toolkit keeps no diagnostics tree: a style describes itself by `toString`. */
  debugFillProperties(_properties: unknown, _options: { prefix?: string } = {}): void {}

  toString(): string {
    const parts: string[] = [];
    // Skips null values. `text` is for values whose plain string form will not do. It is evaluated
    // before the null test, which is why the calls below guard it with `''` or `?.`; for a null
    // field that text is thrown away.
    const add = (name: string, value: unknown, text?: string): void => {
      if (value !== null) parts.push(`${name}: ${text ?? String(value)}`);
    };
    add('color', this.color);
    add('backgroundColor', this.backgroundColor);
    add('family', this.fontFamily);
    add('familyFallback', this.fontFamilyFallback, `[${this.fontFamilyFallback?.join(', ')}]`);
    add('size', this.fontSize, this.fontSize === null ? '' : fixed(this.fontSize));
    add('weight', this.fontWeight);
    add('style', this.fontStyle);
    add(
      'letterSpacing',
      this.letterSpacing,
      this.letterSpacing === null ? '' : fixed(this.letterSpacing),
    );
    add('wordSpacing', this.wordSpacing, this.wordSpacing === null ? '' : fixed(this.wordSpacing));
    add('baseline', this.textBaseline);
    add('height', this.height, this.height === null ? '' : `${fixed(this.height)}x`);
    add('leadingDistribution', this.leadingDistribution);
    add('locale', this.locale);
    add('foreground', this.foreground);
    add('background', this.background);
    // Colour, decoration and line style share one 'decoration:' entry, in that order and joined by
    // spaces, with the null ones filtered out. The thickness has an entry of its own below, so it
    // shows even when these three are null.
    if (
      this.decoration !== null ||
      this.decorationColor !== null ||
      this.decorationStyle !== null
    ) {
      const pieces = [this.decorationColor, this.decoration, this.decorationStyle]
        .filter((p) => p !== null)
        .map(String);
      parts.push(`decoration: ${pieces.join(' ')}`);
    }
    add(
      'decorationThickness',
      this.decorationThickness,
      this.decorationThickness === null ? '' : fixed(this.decorationThickness),
    );
    add('shadows', this.shadows, `[${this.shadows?.join(', ')}]`);
    add('fontFeatures', this.fontFeatures, `[${this.fontFeatures?.join(', ')}]`);
    add('overflow', this.overflow);
    // Kept apart from `parts`, so that a style with only a label still counts as having nothing
    // set.
    const head = this.debugLabel === null ? '' : `debugLabel: ${this.debugLabel}, `;
    // With no field set, `inherit` decides the wording: the nulls stand for the enclosing style's
    // values in one case and for unspecified ones in the other.
    if (parts.length === 0) {
      return this.inherit
        ? `TextStyle(${head}<all styles inherited>)`
        : `TextStyle(${head}inherit: false, <no style specified>)`;
    }
    return `TextStyle(${head}inherit: ${this.inherit}, ${parts.join(', ')})`;
  }
}
