/**
 * Styles at the engine level: the paragraph-wide style, the styles pushed onto a builder, and
 * the style a run of text is drawn in, with every field decided.
 */
import { equals } from '../../core/equality';
import { ArgumentError } from '../../core/errors';
import { hashAll } from '../../core/object';
import type { FontSpec, Paint, RunDecoration } from './canvas';
import { Color } from './color';
import {
  FontStyle,
  TextAlign,
  TextBaseline,
  TextDecoration,
  TextDirection,
  type TextDecorationStyle,
  type TextLeadingDistribution,
} from './enums';
import { FontWeight } from './font-weight';
import { formatDouble } from './geometry';
import { listEquals, listHash } from './list-equality';
import type { Locale } from './locale';
import type { FontFeature, StrutStyle, TextHeightBehavior } from './text-style';
import type { Shadow } from './box-shadow';
import { type MeasureCache, fontKey, measureCache } from './text-metrics';

/**
 * The size used when a paragraph names none, and the reference size from which decoration
 * thickness starts to grow.
 */
const DEFAULT_FONT_SIZE = 14;
const BLACK = new Color(0xff000000);

/**
 * Zero is allowed. The negated comparison also catches NaN, and the type test catches numeric
 * strings, which would pass the comparison. The value is returned, so the check can sit inside an
 * expression.
 */
export function checkFiniteNonNegative(value: number, name: string): number {
  if (typeof value !== 'number' || !(value >= 0) || value === Infinity) {
    throw ArgumentError.value(value, name, 'Must be a finite non-negative number');
  }
  return value;
}

/**
 * Leaving a field out and passing null mean the same: inherit from the enclosing style.
 */
interface EngineTextStyleOptions {
  color?: Color | null;
  backgroundColor?: Color | null;
  foreground?: Paint | null;
  background?: Paint | null;
  decoration?: TextDecoration | null;
  decorationColor?: Color | null;
  decorationStyle?: TextDecorationStyle | null;
  decorationThickness?: number | null;
  fontWeight?: FontWeight | null;
  fontStyle?: FontStyle | null;
  textBaseline?: TextBaseline | null;
  fontFamily?: string | null;
  fontFamilyFallback?: readonly string[] | null;
  fontSize?: number | null;
  letterSpacing?: number | null;
  wordSpacing?: number | null;
  height?: number | null;
  leadingDistribution?: TextLeadingDistribution | null;
  locale?: Locale | null;
  shadows?: readonly Shadow[] | null;
  fontFeatures?: readonly FontFeature[] | null;
}

/**
 * A style pushed onto a paragraph builder: sizes already scaled, every null field taken from
 * the enclosing style.
 */
export class EngineTextStyle {
  static readonly typeName = 'EngineTextStyle';
  readonly color: Color | null;
  readonly backgroundColor: Color | null;
  /**
   * When set, its colour wins over `color` in `RunStyle.child`. `background` relates to
   * `backgroundColor` in the same way.
   */
  readonly foreground: Paint | null;
  readonly background: Paint | null;
  readonly decoration: TextDecoration | null;
  readonly decorationColor: Color | null;
  readonly decorationStyle: TextDecorationStyle | null;
  /**
   * A multiplier, not a length: `RunStyle` scales it by the font size.
   */
  readonly decorationThickness: number | null;
  readonly fontWeight: FontWeight | null;
  readonly fontStyle: FontStyle | null;
  readonly textBaseline: TextBaseline | null;
  readonly fontFamily: string | null;
  readonly fontFamilyFallback: readonly string[] | null;
  readonly fontSize: number | null;
  readonly letterSpacing: number | null;
  readonly wordSpacing: number | null;
  /**
   * A multiple of the font size, not a length.
   */
  readonly height: number | null;
  readonly leadingDistribution: TextLeadingDistribution | null;
  readonly locale: Locale | null;
  readonly shadows: readonly Shadow[] | null;
  readonly fontFeatures: readonly FontFeature[] | null;

  /**
   * Turns undefined into null, so `equals` and `hashCode` deal with one form of absence. With
   * `??`, an explicit 0 for size or spacing is kept and not mistaken for unset.
   */
  constructor(options: EngineTextStyleOptions = {}) {
    this.color = options.color ?? null;
    this.backgroundColor = options.backgroundColor ?? null;
    this.foreground = options.foreground ?? null;
    this.background = options.background ?? null;
    this.decoration = options.decoration ?? null;
    this.decorationColor = options.decorationColor ?? null;
    this.decorationStyle = options.decorationStyle ?? null;
    this.decorationThickness = options.decorationThickness ?? null;
    this.fontWeight = options.fontWeight ?? null;
    this.fontStyle = options.fontStyle ?? null;
    this.textBaseline = options.textBaseline ?? null;
    this.fontFamily = options.fontFamily ?? null;
    this.fontFamilyFallback = options.fontFamilyFallback ?? null;
    this.fontSize = options.fontSize ?? null;
    this.letterSpacing = options.letterSpacing ?? null;
    this.wordSpacing = options.wordSpacing ?? null;
    this.height = options.height ?? null;
    this.leadingDistribution = options.leadingDistribution ?? null;
    this.locale = options.locale ?? null;
    this.shadows = options.shadows ?? null;
    this.fontFeatures = options.fontFeatures ?? null;
    // Size and height are range-checked; letter and word spacing are not, so negative spacing is
    // accepted.
    if (this.fontSize !== null) checkFiniteNonNegative(this.fontSize, 'fontSize');
    if (this.height !== null) checkFiniteNonNegative(this.height, 'height');
  }

  /** The font this style draws with at the top of a paragraph, defaults filled in. */
  fontSpec(): FontSpec {
    // Resolves this style against the root of a default `ParagraphStyle`, so an unset size gives
    // 14 and an unset weight `FontWeight.normal`. Nothing is inherited from a real paragraph here.
    const cache = measureCache();
    return RunStyle.root(new ParagraphStyle(), cache).child(this, cache).font;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof EngineTextStyle)) return false;
    // Paints are compared by identity, so two styles with separate but identical paints are
    // unequal. Lists are compared by content, so separate arrays with equal elements match.
    return (
      equals(other.color, this.color) &&
      equals(other.backgroundColor, this.backgroundColor) &&
      other.foreground === this.foreground &&
      other.background === this.background &&
      equals(other.decoration, this.decoration) &&
      equals(other.decorationColor, this.decorationColor) &&
      other.decorationStyle === this.decorationStyle &&
      other.decorationThickness === this.decorationThickness &&
      other.fontWeight === this.fontWeight &&
      other.fontStyle === this.fontStyle &&
      other.textBaseline === this.textBaseline &&
      other.fontFamily === this.fontFamily &&
      listEquals(other.fontFamilyFallback, this.fontFamilyFallback) &&
      other.fontSize === this.fontSize &&
      other.letterSpacing === this.letterSpacing &&
      other.wordSpacing === this.wordSpacing &&
      other.height === this.height &&
      other.leadingDistribution === this.leadingDistribution &&
      equals(other.locale, this.locale) &&
      listEquals(other.shadows, this.shadows) &&
      listEquals(other.fontFeatures, this.fontFeatures)
    );
  }

  /**
   * Covers the same fields as `equals`, and a new field belongs in both. Lists go through
   * `listHash` because `equals` compares their contents; equal styles must hash alike.
   */
  get hashCode(): number {
    return hashAll([
      this.color,
      this.backgroundColor,
      this.foreground,
      this.background,
      this.decoration,
      this.decorationColor,
      this.decorationStyle,
      this.decorationThickness,
      this.fontWeight,
      this.fontStyle,
      this.textBaseline,
      this.fontFamily,
      listHash(this.fontFamilyFallback),
      this.fontSize,
      this.letterSpacing,
      this.wordSpacing,
      this.height,
      this.leadingDistribution,
      this.locale,
      listHash(this.shadows),
      listHash(this.fontFeatures),
    ]);
  }
}

export interface ParagraphStyleOptions {
  textAlign?: TextAlign | null;
  textDirection?: TextDirection | null;
  maxLines?: number | null;
  fontFamily?: string | null;
  fontSize?: number | null;
  height?: number | null;
  textHeightBehavior?: TextHeightBehavior | null;
  fontWeight?: FontWeight | null;
  fontStyle?: FontStyle | null;
  strutStyle?: StrutStyle | null;
  ellipsis?: string | null;
  locale?: Locale | null;
}

/** The paragraph-wide settings and the style text starts with. */
export class ParagraphStyle {
  static readonly typeName = 'ParagraphStyle';
  /**
   * Left or right is not settled here: the default is `start`, whose side depends on
   * `textDirection`.
   */
  readonly textAlign: TextAlign;
  readonly textDirection: TextDirection;
  readonly maxLines: number | null;
  readonly fontFamily: string | null;
  readonly fontSize: number | null;
  readonly height: number | null;
  /**
   * `MeasuredParagraph` takes the leading distribution from here when neither a run nor the strut
   * sets its own, and uses it to decide whether the first ascent and last descent keep their
   * height scaling.
   */
  readonly textHeightBehavior: TextHeightBehavior | null;
  readonly fontWeight: FontWeight | null;
  readonly fontStyle: FontStyle | null;
  /** Font size already scaled. */
  readonly strutStyle: StrutStyle | null;
  readonly ellipsis: string | null;
  readonly locale: Locale | null;

  /**
   * With no options this gives start-aligned, left-to-right text, the remaining fields being null.
   * `RunStyle.root` later replaces a null size, weight or font style with a default.
   */
  constructor(options: ParagraphStyleOptions = {}) {
    this.textAlign = options.textAlign ?? TextAlign.start;
    this.textDirection = options.textDirection ?? TextDirection.ltr;
    this.maxLines = options.maxLines ?? null;
    // Null passes and means no value was given. Zero, negatives, fractions such as 2.5, NaN and
    // Infinity all throw.
    if (this.maxLines !== null && !(Number.isInteger(this.maxLines) && this.maxLines > 0)) {
      throw ArgumentError.value(this.maxLines, 'maxLines', 'Must be a positive integer');
    }
    this.fontFamily = options.fontFamily ?? null;
    this.fontSize = options.fontSize ?? null;
    if (this.fontSize !== null) checkFiniteNonNegative(this.fontSize, 'fontSize');
    this.height = options.height ?? null;
    if (this.height !== null) checkFiniteNonNegative(this.height, 'height');
    this.textHeightBehavior = options.textHeightBehavior ?? null;
    this.fontWeight = options.fontWeight ?? null;
    this.fontStyle = options.fontStyle ?? null;
    this.strutStyle = options.strutStyle ?? null;
    this.ellipsis = options.ellipsis ?? null;
    this.locale = options.locale ?? null;
  }

  /**
   * Behaviour, strut and locale go through the `equals` helper, while the other fields use strict
   * equality.
   */
  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof ParagraphStyle &&
      other.textAlign === this.textAlign &&
      other.textDirection === this.textDirection &&
      other.maxLines === this.maxLines &&
      other.fontFamily === this.fontFamily &&
      other.fontSize === this.fontSize &&
      other.height === this.height &&
      equals(other.textHeightBehavior, this.textHeightBehavior) &&
      other.fontWeight === this.fontWeight &&
      other.fontStyle === this.fontStyle &&
      equals(other.strutStyle, this.strutStyle) &&
      other.ellipsis === this.ellipsis &&
      equals(other.locale, this.locale)
    );
  }

  /**
   * Lists the fields that `equals` compares, so equal paragraph styles get equal hashes as long as
   * the two are changed together.
   */
  get hashCode(): number {
    return hashAll([
      this.textAlign,
      this.textDirection,
      this.maxLines,
      this.fontFamily,
      this.fontSize,
      this.height,
      this.textHeightBehavior,
      this.fontWeight,
      this.fontStyle,
      this.strutStyle,
      this.ellipsis,
      this.locale,
    ]);
  }

  /**
   * Alignment and direction are always shown, the others when set. Weight, font style, strut,
   * height behaviour and locale are left out, so two unequal styles can print the same text.
   */
  toString(): string {
    const parts = [
      `textAlign: ${this.textAlign.toString()}`,
      `textDirection: ${this.textDirection.toString()}`,
    ];
    if (this.maxLines !== null) parts.push(`maxLines: ${this.maxLines}`);
    if (this.fontFamily !== null) parts.push(`fontFamily: ${this.fontFamily}`);
    if (this.fontSize !== null) parts.push(`fontSize: ${formatDouble(this.fontSize)}`);
    if (this.height !== null) parts.push(`height: ${formatDouble(this.height)}x`);
    if (this.ellipsis !== null) parts.push(`ellipsis: "${this.ellipsis}"`);
    return `ParagraphStyle(${parts.join(', ')})`;
  }
}

/** A style with every field decided, as a run of text is drawn in it. */
export class RunStyle {
  /**
   * The resolved font handed to the measure cache, including letter and word spacing.
   */
  readonly font: FontSpec;
  /**
   * Built from `font` alone. Runs that differ in colour, height or decoration therefore share a
   * key, and those parts must be handled outside the measured font.
   */
  readonly key: string;
  /**
   * Undefined when there is no decoration to draw.
   */
  readonly decorationRecord: RunDecoration | undefined;

  /**
   * The parameters are positional, and several neighbours share a type, such as the two spacings.
   * Swapping them would still compile, so `root` and `child` must keep exactly this order.
   */
  constructor(
    readonly family: string | null,
    readonly fallback: readonly string[] | null,
    readonly size: number,
    readonly weight: FontWeight,
    readonly fontStyle: FontStyle,
    readonly letterSpacing: number,
    readonly wordSpacing: number,
    readonly height: number | null,
    readonly leadingDistribution: TextLeadingDistribution | null,
    readonly textBaseline: TextBaseline,
    readonly color: Color,
    readonly background: Color | null,
    readonly decoration: TextDecoration | null,
    readonly decorationColor: Color | null,
    readonly decorationStyle: TextDecorationStyle | null,
    readonly decorationThickness: number | null,
    readonly shadows: readonly Shadow[] | null,
    cache: MeasureCache,
  ) {
    const measurer = cache.measurer;
    // Builds a fresh array, leaving the caller's list unchanged. The order is the style's own
    // fallbacks, then the default family, then the measurer's fallbacks.
    const fallbacks: string[] = [];
    for (const name of fallback ?? []) fallbacks.push(name);
    // Without a family of its own the run already uses the default as its main font, so adding it
    // here would repeat it.
    if (family !== null) fallbacks.push(measurer.defaultFamily);
    for (const name of measurer.defaultFallback ?? []) fallbacks.push(name);
    this.font = {
      family: family ?? measurer.defaultFamily,
      fallback: fallbacks,
      size,
      weight: weight.value,
      italic: fontStyle === FontStyle.italic,
      letterSpacing,
      wordSpacing,
    };
    this.key = fontKey(this.font);
    // Null means that no style set a decoration, while `none` lets a nested style switch off an
    // inherited one. Both end up without a record.
    if (decoration === null || decoration.equals(TextDecoration.none)) {
      this.decorationRecord = undefined;
    } else {
      // Optional fields are added only when set, so the record leaves out the unset ones instead
      // of carrying nulls.
      const record: {
        lines: TextDecoration;
        color?: Color;
        style?: TextDecorationStyle;
        thickness?: number;
      } = { lines: decoration };
      if (decorationColor !== null) record.color = decorationColor;
      if (decorationStyle !== null) record.style = decorationStyle;
      if (decorationThickness !== null) {
        // Thickness grows with the font above size 14 but does not shrink below it: a multiplier
        // of 1.5 gives 3 at size 28 and stays 1.5 at size 7.
        record.thickness = decorationThickness * Math.max(1, size / DEFAULT_FONT_SIZE);
      }
      this.decorationRecord = record;
    }
  }

  /**
   * The starting point of the chain of styles, which `child` then refines. The leading
   * distribution stays null, so measuring falls through to the paragraph's height behaviour.
   */
  static root(style: ParagraphStyle, cache: MeasureCache): RunStyle {
    return new RunStyle(
      style.fontFamily,
      null,
      style.fontSize ?? DEFAULT_FONT_SIZE,
      style.fontWeight ?? FontWeight.normal,
      style.fontStyle ?? FontStyle.normal,
      0,
      0,
      style.height,
      null,
      TextBaseline.alphabetic,
      BLACK,
      null,
      null,
      null,
      null,
      null,
      null,
      cache,
    );
  }

  /**
   * Returns a new style and leaves this one unchanged. As null means inherit, a nested style can
   * replace an inherited height, background or shadow list but cannot reset it to null; a
   * decoration can be ended with `TextDecoration.none`.
   */
  child(s: EngineTextStyle, cache: MeasureCache): RunStyle {
    // For the text colour, the foreground paint comes first, then `color`, then the inherited one.
    // Just the resulting colour is kept, so a `color` set deeper down overrides a foreground paint
    // from an enclosing style.
    return new RunStyle(
      s.fontFamily ?? this.family,
      s.fontFamilyFallback ?? this.fallback,
      s.fontSize ?? this.size,
      s.fontWeight ?? this.weight,
      s.fontStyle ?? this.fontStyle,
      s.letterSpacing ?? this.letterSpacing,
      s.wordSpacing ?? this.wordSpacing,
      s.height ?? this.height,
      s.leadingDistribution ?? this.leadingDistribution,
      s.textBaseline ?? this.textBaseline,
      s.foreground?.color ?? s.color ?? this.color,
      s.background?.color ?? s.backgroundColor ?? this.background,
      s.decoration ?? this.decoration,
      s.decorationColor ?? this.decorationColor,
      s.decorationStyle ?? this.decorationStyle,
      s.decorationThickness ?? this.decorationThickness,
      s.shadows ?? this.shadows,
      cache,
    );
  }
}
