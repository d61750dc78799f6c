/**
 * The text engine: styled text and placeholders built into a paragraph, broken into lines at a
 * width, and answered about positions and boxes. Everything here is in logical pixels with
 * the origin at the paragraph's top-left.
 *
 * Lines are laid out left to right in logical order; right-to-left text is aligned to the
 * right but not reordered.
 */
import { combineHashes, equals, hashCodeOf } from '../../core/equality';
import { LangEnum } from '../../core/enums';
import { ArgumentError, StateError } from '../../core/errors';
import { hashAll } from '../../core/object';
import type { FontSpec, GlyphRun, PaintedParagraph, Paint, RunDecoration } from './canvas';
import { Color } from './color';
import {
  FontStyle,
  TextAffinity,
  TextAlign,
  TextBaseline,
  TextDecoration,
  TextDirection,
  TextLeadingDistribution,
  type TextDecorationStyle,
} from './enums';
import { FontWeight } from './font-weight';
import { formatDouble, Offset, Rect } from './geometry';
import { listEquals, listHash } from './list-equality';
import type { Locale } from './locale';
import type { FontFeature, StrutStyle, TextHeightBehavior } from './text-style';
import type { Shadow } from './box-shadow';
import { graphemeStarts, type MeasureCache, fontKey, measureCache } from './text-metrics';

const DEFAULT_FONT_SIZE = 14;
const BLACK = new Color(0xff000000);
// Sums of advances drift in the last bits; a line that fits up to this much is taken to fit.
const FIT_EPSILON = 1e-6;

function checkFiniteNonNegative(value: number, name: string): number {
  if (typeof value !== 'number' || !(value >= 0) || value === Infinity) {
    throw ArgumentError.value(value, name, 'Must be a finite non-negative number');
  }
  return value;
}

// ---------------------------------------------------------------------------------------------
// Engine values.

/** Where a placeholder box sits on its line. */
export class PlaceholderAlignment extends LangEnum {
  static override readonly typeName = 'PlaceholderAlignment';
  /** Its baseline (at `baselineOffset` from its top) on the line's baseline. */
  static readonly baseline = new PlaceholderAlignment(0, 'baseline');
  /** Its bottom on the line's baseline. */
  static readonly aboveBaseline = new PlaceholderAlignment(1, 'aboveBaseline');
  /** Its top on the line's baseline. */
  static readonly belowBaseline = new PlaceholderAlignment(2, 'belowBaseline');
  /** Its top at the line's top; a taller box makes the line deeper. */
  static readonly top = new PlaceholderAlignment(3, 'top');
  /** Its bottom at the line's bottom; a taller box makes the line taller above. */
  static readonly bottom = new PlaceholderAlignment(4, 'bottom');
  /** Centred on the middle of the line's text. */
  static readonly middle = new PlaceholderAlignment(5, 'middle');
  static readonly values: readonly PlaceholderAlignment[] = Object.freeze([
    PlaceholderAlignment.baseline,
    PlaceholderAlignment.aboveBaseline,
    PlaceholderAlignment.belowBaseline,
    PlaceholderAlignment.top,
    PlaceholderAlignment.bottom,
    PlaceholderAlignment.middle,
  ]);
}

/** A caret position: a code unit offset, and which side it belongs to at a line break. */
export class TextPosition {
  static readonly typeName = 'TextPosition';
  readonly offset: number;
  readonly affinity: TextAffinity;

  constructor(options: { offset: number; affinity?: TextAffinity }) {
    if (!Number.isInteger(options.offset)) {
      throw ArgumentError.value(options.offset, 'offset', 'Must be an integer');
    }
    this.offset = options.offset;
    this.affinity = options.affinity ?? TextAffinity.downstream;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TextPosition &&
      other.offset === this.offset &&
      other.affinity === this.affinity
    );
  }

  get hashCode(): number {
    return combineHashes([hashCodeOf(this.offset), hashCodeOf(this.affinity)]);
  }

  toString(): string {
    return `TextPosition(offset: ${this.offset}, affinity: ${this.affinity.toString()})`;
  }
}

/** A range of code units, `start` inclusive and `end` exclusive; -1 marks "none". */
export class TextRange {
  static readonly typeName = 'TextRange';
  static readonly empty = new TextRange({ start: -1, end: -1 });
  readonly start: number;
  readonly end: number;

  constructor(options: { start: number; end: number }) {
    const { start, end } = options;
    if (!Number.isInteger(start) || start < -1) {
      throw ArgumentError.value(start, 'start', 'Must be an integer of at least -1');
    }
    if (!Number.isInteger(end) || end < -1) {
      throw ArgumentError.value(end, 'end', 'Must be an integer of at least -1');
    }
    this.start = start;
    this.end = end;
  }

  static collapsed(offset: number): TextRange {
    return new TextRange({ start: offset, end: offset });
  }

  get isValid(): boolean {
    return this.start >= 0 && this.end >= 0;
  }

  get isCollapsed(): boolean {
    return this.start === this.end;
  }

  get isNormalized(): boolean {
    return this.end >= this.start;
  }

  textBefore(text: string): string {
    this.checkNormalized();
    return text.substring(0, this.start);
  }

  textAfter(text: string): string {
    this.checkNormalized();
    return text.substring(this.end);
  }

  textInside(text: string): string {
    this.checkNormalized();
    return text.substring(this.start, this.end);
  }

  private checkNormalized(): void {
    if (!this.isNormalized) throw new StateError(`${this.toString()} is not normalized`);
  }

  equals(other: unknown): boolean {
    return other instanceof TextRange && other.start === this.start && other.end === this.end;
  }

  get hashCode(): number {
    return combineHashes([hashCodeOf(this.start), hashCodeOf(this.end)]);
  }

  toString(): string {
    return `TextRange(start: ${this.start}, end: ${this.end})`;
  }
}

/** A rectangle around a run of text or a placeholder, with the direction of that text. */
export class TextBox {
  static readonly typeName = 'TextBox';

  private constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
    readonly direction: TextDirection,
  ) {}

  static fromLTRBD(
    left: number,
    top: number,
    right: number,
    bottom: number,
    direction: TextDirection,
  ): TextBox {
    return new TextBox(left, top, right, bottom, direction);
  }

  /** The edge text starts from: left for left-to-right text. */
  get start(): number {
    return this.direction === TextDirection.ltr ? this.left : this.right;
  }

  get end(): number {
    return this.direction === TextDirection.ltr ? this.right : this.left;
  }

  toRect(): Rect {
    return Rect.fromLTRB(this.left, this.top, this.right, this.bottom);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TextBox &&
      other.left === this.left &&
      other.top === this.top &&
      other.right === this.right &&
      other.bottom === this.bottom &&
      other.direction === this.direction
    );
  }

  get hashCode(): number {
    return combineHashes([
      hashCodeOf(this.left),
      hashCodeOf(this.top),
      hashCodeOf(this.right),
      hashCodeOf(this.bottom),
      hashCodeOf(this.direction),
    ]);
  }

  toString(): string {
    return `TextBox.fromLTRBD(${formatDouble(this.left)}, ${formatDouble(this.top)}, ${formatDouble(
      this.right,
    )}, ${formatDouble(this.bottom)}, ${this.direction.toString()})`;
  }
}

export interface LineMetricsOptions {
  hardBreak: boolean;
  ascent: number;
  descent: number;
  unscaledAscent: number;
  height: number;
  width: number;
  left: number;
  baseline: number;
  lineNumber: number;
}

/** The measurements of one laid-out line. */
export class LineMetrics {
  static readonly typeName = 'LineMetrics';
  /** Whether the line ends at a line break in the text rather than for lack of room. */
  readonly hardBreak: boolean;
  /** Above the baseline, leading included. */
  readonly ascent: number;
  readonly descent: number;
  /** Above the baseline by the fonts alone, without height multipliers or struts. */
  readonly unscaledAscent: number;
  readonly height: number;
  /** Without the spaces that hang at its end. */
  readonly width: number;
  /** Where the line starts after alignment. */
  readonly left: number;
  /** From the paragraph's top. */
  readonly baseline: number;
  readonly lineNumber: number;

  constructor(options: LineMetricsOptions) {
    this.hardBreak = options.hardBreak;
    this.ascent = options.ascent;
    this.descent = options.descent;
    this.unscaledAscent = options.unscaledAscent;
    this.height = options.height;
    this.width = options.width;
    this.left = options.left;
    this.baseline = options.baseline;
    this.lineNumber = options.lineNumber;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LineMetrics &&
      other.hardBreak === this.hardBreak &&
      other.ascent === this.ascent &&
      other.descent === this.descent &&
      other.unscaledAscent === this.unscaledAscent &&
      other.height === this.height &&
      other.width === this.width &&
      other.left === this.left &&
      other.baseline === this.baseline &&
      other.lineNumber === this.lineNumber
    );
  }

  get hashCode(): number {
    return hashAll([
      this.hardBreak,
      this.ascent,
      this.descent,
      this.unscaledAscent,
      this.height,
      this.width,
      this.left,
      this.baseline,
      this.lineNumber,
    ]);
  }

  toString(): string {
    return (
      `LineMetrics(hardBreak: ${this.hardBreak}, ascent: ${formatDouble(this.ascent)}, ` +
      `descent: ${formatDouble(this.descent)}, unscaledAscent: ${formatDouble(
        this.unscaledAscent,
      )}, height: ${formatDouble(this.height)}, width: ${formatDouble(this.width)}, ` +
      `left: ${formatDouble(this.left)}, baseline: ${formatDouble(this.baseline)}, ` +
      `lineNumber: ${this.lineNumber})`
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Styles at the engine level.

export interface EngineTextStyleOptions {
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
  readonly foreground: Paint | null;
  readonly background: Paint | null;
  readonly decoration: TextDecoration | null;
  readonly decorationColor: Color | null;
  readonly decorationStyle: TextDecorationStyle | null;
  readonly decorationThickness: number | null;
  readonly fontWeight: FontWeight | null;
  readonly fontStyle: FontStyle | null;
  readonly textBaseline: TextBaseline | null;
  readonly fontFamily: string | null;
  readonly fontFamilyFallback: readonly string[] | null;
  readonly fontSize: number | null;
  readonly letterSpacing: number | null;
  readonly wordSpacing: number | null;
  readonly height: number | null;
  readonly leadingDistribution: TextLeadingDistribution | null;
  readonly locale: Locale | null;
  readonly shadows: readonly Shadow[] | null;
  readonly fontFeatures: readonly FontFeature[] | null;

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
    if (this.fontSize !== null) checkFiniteNonNegative(this.fontSize, 'fontSize');
    if (this.height !== null) checkFiniteNonNegative(this.height, 'height');
  }

  /** The font this style draws with at the top of a paragraph, defaults filled in. */
  fontSpec(): FontSpec {
    const cache = measureCache();
    return RunStyle.root(new ParagraphStyle(), cache).child(this, cache).font;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof EngineTextStyle)) return false;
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
  readonly textAlign: TextAlign;
  readonly textDirection: TextDirection;
  readonly maxLines: number | null;
  readonly fontFamily: string | null;
  readonly fontSize: number | null;
  readonly height: number | null;
  readonly textHeightBehavior: TextHeightBehavior | null;
  readonly fontWeight: FontWeight | null;
  readonly fontStyle: FontStyle | null;
  /** Font size already scaled. */
  readonly strutStyle: StrutStyle | null;
  readonly ellipsis: string | null;
  readonly locale: Locale | null;

  constructor(options: ParagraphStyleOptions = {}) {
    this.textAlign = options.textAlign ?? TextAlign.start;
    this.textDirection = options.textDirection ?? TextDirection.ltr;
    this.maxLines = options.maxLines ?? null;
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
class RunStyle {
  readonly font: FontSpec;
  readonly key: string;
  readonly decorationRecord: RunDecoration | undefined;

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
    const fallbacks: string[] = [];
    for (const name of fallback ?? []) fallbacks.push(name);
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
    if (decoration === null || decoration.equals(TextDecoration.none)) {
      this.decorationRecord = undefined;
    } else {
      const record: {
        lines: TextDecoration;
        color?: Color;
        style?: TextDecorationStyle;
        thickness?: number;
      } = { lines: decoration };
      if (decorationColor !== null) record.color = decorationColor;
      if (decorationStyle !== null) record.style = decorationStyle;
      if (decorationThickness !== null) {
        record.thickness = decorationThickness * Math.max(1, size / DEFAULT_FONT_SIZE);
      }
      this.decorationRecord = record;
    }
  }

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

  child(s: EngineTextStyle, cache: MeasureCache): RunStyle {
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

// ---------------------------------------------------------------------------------------------
// Building.

interface PlaceholderInfo {
  readonly width: number;
  readonly height: number;
  readonly alignment: PlaceholderAlignment;
  readonly baselineOffset: number;
  readonly baseline: TextBaseline | null;
}

/** A stretch of the text in one style; a placeholder is an item of its own. */
interface Item {
  readonly start: number;
  end: number;
  readonly style: RunStyle;
  readonly placeholder: PlaceholderInfo | null;
}

export class ParagraphBuilder {
  static readonly typeName = 'ParagraphBuilder';
  private readonly cache: MeasureCache;
  private readonly stack: RunStyle[];
  private readonly items: Item[] = [];
  private readonly scales: number[] = [];
  private text = '';
  private built = false;

  constructor(readonly style: ParagraphStyle) {
    if (!(style instanceof ParagraphStyle)) {
      throw ArgumentError.value(style, 'style', 'Not a ParagraphStyle');
    }
    this.cache = measureCache();
    this.stack = [RunStyle.root(style, this.cache)];
  }

  /** The placeholders added so far. */
  get placeholderCount(): number {
    return this.scales.length;
  }

  /** The scale each placeholder was added with, in order. */
  get placeholderScales(): readonly number[] {
    return this.scales;
  }

  pushStyle(style: EngineTextStyle): void {
    this.checkOpen();
    if (!(style instanceof EngineTextStyle)) {
      throw ArgumentError.value(style, 'style', 'Not an EngineTextStyle');
    }
    this.stack.push(this.top.child(style, this.cache));
  }

  pop(): void {
    this.checkOpen();
    if (this.stack.length <= 1) throw new StateError('pop() without a matching pushStyle()');
    this.stack.pop();
  }

  addText(text: string): void {
    this.checkOpen();
    if (typeof text !== 'string') throw ArgumentError.value(text, 'text', 'Not a string');
    if (text.length === 0) return;
    const start = this.text.length;
    this.text += text;
    const style = this.top;
    const last = this.items.length > 0 ? this.items[this.items.length - 1]! : null;
    if (last !== null && last.placeholder === null && last.style === style) {
      last.end = this.text.length;
    } else {
      this.items.push({ start, end: this.text.length, style, placeholder: null });
    }
  }

  /**
   * Reserves a `width`×`height` box (times `scale`) in the text, as the object replacement
   * character. `baselineOffset` is from the box's top to its baseline, the bottom by default.
   */
  addPlaceholder(
    width: number,
    height: number,
    alignment: PlaceholderAlignment,
    options: {
      scale?: number;
      baselineOffset?: number | null;
      baseline?: TextBaseline | null;
    } = {},
  ): void {
    this.checkOpen();
    checkFiniteNonNegative(width, 'width');
    checkFiniteNonNegative(height, 'height');
    if (!(alignment instanceof PlaceholderAlignment)) {
      throw ArgumentError.value(alignment, 'alignment', 'Not a PlaceholderAlignment');
    }
    const scale = options.scale ?? 1;
    if (!(scale > 0) || scale === Infinity) {
      throw ArgumentError.value(scale, 'scale', 'Must be a finite positive number');
    }
    const baseline = options.baseline ?? null;
    const needsBaseline =
      alignment === PlaceholderAlignment.baseline ||
      alignment === PlaceholderAlignment.aboveBaseline ||
      alignment === PlaceholderAlignment.belowBaseline;
    if (needsBaseline && baseline === null) {
      throw new ArgumentError(`A placeholder aligned by ${alignment.toString()} needs a baseline`);
    }
    const baselineOffset = options.baselineOffset ?? height;
    if (typeof baselineOffset !== 'number' || !Number.isFinite(baselineOffset)) {
      throw ArgumentError.value(baselineOffset, 'baselineOffset', 'Must be a finite number');
    }
    const start = this.text.length;
    this.text += '\uFFFC';
    this.items.push({
      start,
      end: start + 1,
      style: this.top,
      placeholder: {
        width: width * scale,
        height: height * scale,
        alignment,
        baselineOffset: baselineOffset * scale,
        baseline,
      },
    });
    this.scales.push(scale);
  }

  build(): Paragraph {
    this.checkOpen();
    this.built = true;
    return new Paragraph(this.text, this.items, this.style, this.stack[0]!, this.cache);
  }

  private get top(): RunStyle {
    return this.stack[this.stack.length - 1]!;
  }

  private checkOpen(): void {
    if (this.built) throw new StateError('The ParagraphBuilder has already built its paragraph');
  }
}

// ---------------------------------------------------------------------------------------------
// Line breaking classes.

const OTHER = 0;
const SPACE = 1;
const HARD = 2;
const IDEOGRAPHIC = 3;
const OPEN = 4;
const CLOSE = 5;
const HYPHEN = 6;
const ZWSP = 7;
const GLUE = 8;

const asciiClass = new Uint8Array(128);
asciiClass[0x20] = SPACE;
asciiClass[0x09] = SPACE;
for (const c of [0x0a, 0x0b, 0x0c, 0x0d]) asciiClass[c] = HARD;
asciiClass[0x2d] = HYPHEN;
for (const c of ',.!?:;)]}') asciiClass[c.charCodeAt(0)] = CLOSE;
for (const c of '([{') asciiClass[c.charCodeAt(0)] = OPEN;

const wideClass = new Map<number, number>();
for (const c of '，。、！？：；）」』】〉》…‥’”〕〗〙〛｝］．｡､｣')
  wideClass.set(c.codePointAt(0)!, CLOSE);
for (const c of '（「『【〈《‘“〔〖〘〚｛［｢') wideClass.set(c.codePointAt(0)!, OPEN);
for (const c of [0x85, 0x2028, 0x2029]) wideClass.set(c, HARD);
for (const c of [0x1680, 0x205f, 0x3000]) wideClass.set(c, SPACE);
for (let c = 0x2000; c <= 0x200a; c++) if (c !== 0x2007) wideClass.set(c, SPACE);
wideClass.set(0x200b, ZWSP);
for (const c of [0x2060, 0xfeff, 0x00a0, 0x2007, 0x202f]) wideClass.set(c, GLUE);
wideClass.set(0x2010, HYPHEN);
wideClass.set(0x2013, HYPHEN);

function isIdeographic(cp: number): boolean {
  return (
    (cp >= 0x2e80 && cp <= 0xa4cf) ||
    (cp >= 0xac00 && cp <= 0xd7af) ||
    (cp >= 0x1100 && cp <= 0x11ff) ||
    (cp >= 0xa960 && cp <= 0xa97f) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xfe30 && cp <= 0xfe4f) ||
    (cp >= 0xff00 && cp <= 0xffef) ||
    cp === 0xfffc ||
    // Emoji and pictographs break like ideographs.
    (cp >= 0x2600 && cp <= 0x27bf) ||
    (cp >= 0x1f000 && cp <= 0x1faff) ||
    (cp >= 0x20000 && cp <= 0x3ffff)
  );
}

function breakClass(cp: number): number {
  if (cp < 0x80) return asciiClass[cp]!;
  const known = wideClass.get(cp);
  if (known !== undefined) return known;
  return isIdeographic(cp) ? IDEOGRAPHIC : OTHER;
}

/** Whether a line may break between graphemes of classes `a` and `b`. */
function canBreak(beforeA: number, a: number, b: number): boolean {
  if (b === SPACE || b === HARD || b === CLOSE) return false;
  if (a === OPEN) return false;
  if (a === SPACE || a === ZWSP) return true;
  if (a === GLUE || b === GLUE) return false;
  if (a === HYPHEN) return beforeA !== -1 && beforeA !== SPACE && beforeA !== HARD;
  return a === IDEOGRAPHIC || b === IDEOGRAPHIC;
}

// ---------------------------------------------------------------------------------------------
// The paragraph.

const TEXT = 0;
const PLACEHOLDER = 1;
const ELLIPSIS = 2;
const HANGING = 3;

/** A positioned piece of a line: text in one style, a placeholder, or the ellipsis. */
interface Fragment {
  readonly start: number;
  end: number;
  /** From the line's left edge. */
  readonly x: number;
  width: number;
  readonly item: number;
  readonly kind: number;
  /** Widened spaces of a justified line: positions inside are spread evenly. */
  readonly stretched: boolean;
  /** Placeholders: from the paragraph's top. */
  top: number;
}

interface Line {
  readonly start: number;
  /** After the last character drawn; hanging spaces and the break follow. */
  readonly contentEnd: number;
  /** After the hanging spaces, before the line break characters. */
  readonly spaceEnd: number;
  readonly end: number;
  readonly hard: boolean;
  readonly ellipsized: boolean;
  fragments: Fragment[];
  width: number;
  left: number;
  top: number;
  ascent: number;
  descent: number;
  fontAscent: number;
  fontDescent: number;
}

interface StyleMetrics {
  ascent: number;
  descent: number;
  fontAscent: number;
  fontDescent: number;
}

interface LineSpan {
  start: number;
  contentEnd: number;
  spaceEnd: number;
  end: number;
  hard: boolean;
  width: number;
  ellipsized: boolean;
}

export class Paragraph implements PaintedParagraph {
  static readonly typeName = 'Paragraph';

  private readonly items: readonly Item[];
  private readonly rootStyle: RunStyle;
  private readonly cache: MeasureCache;

  // Width-independent analysis, made on first layout.
  private analysed = false;
  private starts: Uint8Array | null = null;
  private wordStart: number[] = [];
  private wordContentEnd: number[] = [];
  private wordSpaceEnd: number[] = [];
  private wordEnd: number[] = [];
  private wordHard: boolean[] = [];
  private wordContentWidth: number[] = [];
  private wordSpaceWidth: number[] = [];
  private atomStart: number[] = [];
  private atomEnd: number[] = [];
  private atomItem: number[] = [];
  private atomContentEnd: number[] = [];
  private atomSpaceEnd: number[] = [];
  private atomContentWidth: number[] = [];
  private atomSpaceWidth: number[] = [];
  private minIntrinsic = 0;
  private maxIntrinsic = 0;
  private readonly metricsCache = new Map<RunStyle, StyleMetrics>();
  private strut: { ascent: number; descent: number; force: boolean } | null = null;

  // The current layout.
  private laidOut = false;
  private layoutWidth = 0;
  private lines: Line[] = [];
  private spans: LineSpan[] = [];
  private exceeded = false;
  private longest = 0;
  private totalHeight = 0;
  // Widths in [reuseLow, reuseHigh) break the text at the same places.
  private reuseLow = 0;
  private reuseHigh = -1;
  private glyphRuns: GlyphRun[] | null = null;

  /** Made by `ParagraphBuilder.build`. */
  constructor(
    readonly text: string,
    items: readonly Item[],
    readonly style: ParagraphStyle,
    rootStyle: RunStyle,
    cache: MeasureCache,
  ) {
    this.items = items;
    this.rootStyle = rootStyle;
    this.cache = cache;
  }

  // ---- Results.

  /** The width last laid out at. */
  get width(): number {
    this.checkLaidOut('width');
    return this.layoutWidth;
  }

  get height(): number {
    this.checkLaidOut('height');
    return this.totalHeight;
  }

  /** The widest line, hanging spaces left out. */
  get longestLine(): number {
    this.checkLaidOut('longestLine');
    return this.longest;
  }

  /** The widest piece the text cannot be broken inside (short of splitting words). */
  get minIntrinsicWidth(): number {
    this.checkLaidOut('minIntrinsicWidth');
    return this.minIntrinsic;
  }

  /** The width the text takes when only its own line breaks break it. */
  get maxIntrinsicWidth(): number {
    this.checkLaidOut('maxIntrinsicWidth');
    return this.maxIntrinsic;
  }

  get alphabeticBaseline(): number {
    this.checkLaidOut('alphabeticBaseline');
    const first = this.lines[0]!;
    return first.top + first.ascent;
  }

  /** The bottom of the first line's em boxes, where ideographs stand. */
  get ideographicBaseline(): number {
    this.checkLaidOut('ideographicBaseline');
    const first = this.lines[0]!;
    return first.top + first.ascent + first.fontDescent;
  }

  get didExceedMaxLines(): boolean {
    this.checkLaidOut('didExceedMaxLines');
    return this.exceeded;
  }

  get numberOfLines(): number {
    this.checkLaidOut('numberOfLines');
    return this.lines.length;
  }

  /** The text to draw, one run per line piece in one style. */
  get runs(): readonly GlyphRun[] {
    this.checkLaidOut('runs');
    return (this.glyphRuns ??= this.makeRuns());
  }

  computeLineMetrics(): LineMetrics[] {
    this.checkLaidOut('computeLineMetrics');
    return this.lines.map(
      (line, index) =>
        new LineMetrics({
          hardBreak: line.hard,
          ascent: line.ascent,
          descent: line.descent,
          unscaledAscent: line.fontAscent,
          height: line.ascent + line.descent,
          width: line.width,
          left: line.left,
          baseline: line.top + line.ascent,
          lineNumber: index,
        }),
    );
  }

  // ---- Layout.

  layout(width: number): void {
    if (typeof width !== 'number' || !(width >= 0)) {
      throw ArgumentError.value(width, 'width', 'A layout width must be a non-negative number');
    }
    if (this.laidOut && width === this.layoutWidth) return;
    if (!this.analysed) this.analyse();
    this.glyphRuns = null;
    if (
      this.laidOut &&
      width >= this.reuseLow - FIT_EPSILON &&
      width < this.reuseHigh &&
      this.style.textAlign !== TextAlign.justify
    ) {
      this.layoutWidth = width;
      this.align();
      return;
    }
    this.layoutWidth = width;
    this.breakLines(width);
    this.buildLines();
    this.align();
    this.laidOut = true;
  }

  private analyse(): void {
    const text = this.text;
    const n = text.length;
    const starts = graphemeStarts(text);
    this.starts = starts;
    let wordStart = 0;
    let contentEnd = 0;
    let spaceEnd = 0;
    let beforePrev = -1;
    let prev = -1;
    let i = 0;
    while (i < n) {
      let j = i + 1;
      if (starts !== null) while (j < n && starts[j] === 0) j++;
      const cls = breakClass(starts === null ? text.charCodeAt(i) : text.codePointAt(i)!);
      if (i > 0) {
        const hard = prev === HARD;
        if (hard || canBreak(beforePrev, prev, cls)) {
          this.addWord(wordStart, contentEnd, spaceEnd, i, hard);
          wordStart = i;
          contentEnd = i;
          spaceEnd = i;
        }
      }
      if (cls === SPACE) spaceEnd = j;
      else if (cls !== HARD) contentEnd = spaceEnd = j;
      beforePrev = prev;
      prev = cls;
      i = j;
    }
    // Text ending in a line break ends with an empty line.
    this.addWord(wordStart, contentEnd, spaceEnd, n, prev === HARD);
    this.measureWords();
    this.strut = this.computeStrut();
    this.analysed = true;
  }

  private addWord(
    start: number,
    contentEnd: number,
    spaceEnd: number,
    end: number,
    hard: boolean,
  ): void {
    this.wordStart.push(start);
    this.wordContentEnd.push(contentEnd);
    this.wordSpaceEnd.push(spaceEnd);
    this.wordEnd.push(end);
    this.wordHard.push(hard);
  }

  /** Splits words at style changes and measures each piece once. */
  private measureWords(): void {
    const items = this.items;
    let itemIndex = 0;
    let minIntrinsic = 0;
    let maxIntrinsic = 0;
    let lineWidth = 0;
    let pending = 0;
    const words = this.wordStart.length;
    for (let w = 0; w < words; w++) {
      const start = this.wordStart[w]!;
      const end = this.wordEnd[w]!;
      const contentEnd = this.wordContentEnd[w]!;
      const spaceEnd = this.wordSpaceEnd[w]!;
      let contentWidth = 0;
      let spaceWidth = 0;
      while (itemIndex < items.length && items[itemIndex]!.end <= start) itemIndex++;
      let k = itemIndex;
      while (k < items.length && items[k]!.start < end) {
        const item = items[k]!;
        const a = Math.max(item.start, start);
        const b = Math.min(item.end, end);
        const ce = Math.min(Math.max(contentEnd, a), b);
        const se = Math.min(Math.max(spaceEnd, a), b);
        let cw = 0;
        let sw = 0;
        if (item.placeholder !== null) {
          cw = ce > a ? item.placeholder.width : 0;
        } else {
          if (ce > a) cw = this.measure(item, a, ce);
          if (se > ce) sw = this.measure(item, ce, se);
        }
        this.atomStart.push(a);
        this.atomEnd.push(b);
        this.atomItem.push(k);
        this.atomContentEnd.push(ce);
        this.atomSpaceEnd.push(se);
        this.atomContentWidth.push(cw);
        this.atomSpaceWidth.push(sw);
        contentWidth += cw;
        spaceWidth += sw;
        if (item.end > end) break;
        k++;
      }
      this.wordContentWidth.push(contentWidth);
      this.wordSpaceWidth.push(spaceWidth);
      if (contentWidth > minIntrinsic) minIntrinsic = contentWidth;
      if (contentEnd > start) {
        lineWidth += pending + contentWidth;
        pending = spaceWidth;
      } else {
        pending += spaceWidth;
      }
      if (lineWidth > maxIntrinsic) maxIntrinsic = lineWidth;
      if (this.wordHard[w]) {
        lineWidth = 0;
        pending = 0;
      }
    }
    this.minIntrinsic = minIntrinsic;
    this.maxIntrinsic = maxIntrinsic;
  }

  private measure(item: Item, start: number, end: number): number {
    if (end <= start) return 0;
    if (item.placeholder !== null) return item.placeholder.width;
    const style = item.style;
    return this.cache.advance(style.key, style.font, this.text.slice(start, end));
  }

  private nextGrapheme(i: number): number {
    const starts = this.starts;
    let j = i + 1;
    if (starts !== null) while (j < this.text.length && starts[j] === 0) j++;
    return j;
  }

  private itemAt(offset: number): number {
    const items = this.items;
    let lo = 0;
    let hi = items.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (items[mid]!.start <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  private graphemeWidth(start: number, end: number): number {
    if (this.items.length === 0) return 0;
    const item = this.items[this.itemAt(start)]!;
    return this.measure(item, start, end);
  }

  /** Greedy line breaking into `spans`, at most maxLines (plus an ellipsis) of them. */
  private breakLines(width: number): void {
    const spans: LineSpan[] = [];
    const maxLines = this.style.maxLines ?? (this.style.ellipsis !== null ? 1 : Infinity);
    const limit = width + FIT_EPSILON;
    let high = Infinity;
    let exceeded = false;
    let lineStart = 0;
    let lineWidth = 0;
    let pending = 0;
    let hasContent = false;
    let lastContentEnd = 0;
    let lastSpaceEnd = 0;
    let stop = false;

    const finish = (end: number, contentEnd: number, spaceEnd: number, hard: boolean): void => {
      if (spans.length >= maxLines) {
        exceeded = true;
        stop = true;
        return;
      }
      spans.push({
        start: lineStart,
        contentEnd,
        spaceEnd,
        end,
        hard,
        width: lineWidth,
        ellipsized: false,
      });
      lineStart = end;
      lineWidth = 0;
      pending = 0;
      hasContent = false;
      lastContentEnd = end;
      lastSpaceEnd = end;
    };

    const words = this.wordStart.length;
    for (let w = 0; w < words && !stop; w++) {
      const start = this.wordStart[w]!;
      const contentEnd = this.wordContentEnd[w]!;
      const cw = this.wordContentWidth[w]!;
      const hasWordContent = contentEnd > start;
      // Leading spaces too make a line of their own when the word would fit on the next.
      const breakable = hasContent || (pending > 0 && cw <= limit);
      if (hasWordContent && breakable && lineWidth + pending + cw > limit) {
        high = Math.min(high, lineWidth + pending + cw);
        finish(start, lastContentEnd, lastSpaceEnd, false);
        if (stop) break;
      }
      if (hasWordContent && !hasContent && pending + cw > limit) {
        // Alone too wide for a line: split between graphemes.
        let pos = start;
        let used = pending;
        let placed = false;
        while (pos < contentEnd) {
          const next = this.nextGrapheme(pos);
          const gw = this.graphemeWidth(pos, next);
          if (placed && used + gw > limit) {
            high = Math.min(high, used + gw);
            lineWidth = used;
            finish(pos, pos, pos, false);
            if (stop) break;
            used = 0;
          }
          used += gw;
          placed = true;
          pos = next;
        }
        if (stop) break;
        lineWidth = used;
        hasContent = true;
        pending = this.wordSpaceWidth[w]!;
        lastContentEnd = contentEnd;
        lastSpaceEnd = this.wordSpaceEnd[w]!;
      } else if (hasWordContent) {
        lineWidth += pending + cw;
        pending = this.wordSpaceWidth[w]!;
        hasContent = true;
        lastContentEnd = contentEnd;
        lastSpaceEnd = this.wordSpaceEnd[w]!;
      } else {
        pending += this.wordSpaceWidth[w]!;
        lastSpaceEnd = this.wordSpaceEnd[w]!;
      }
      if (this.wordHard[w]) finish(this.wordEnd[w]!, lastContentEnd, lastSpaceEnd, true);
    }
    const n = this.text.length;
    if (!stop && (spans.length === 0 || lineStart < n || spans[spans.length - 1]!.hard)) {
      finish(n, lastContentEnd, lastSpaceEnd, false);
    }
    let longest = 0;
    for (const span of spans) if (span.width > longest) longest = span.width;
    this.exceeded = exceeded;
    this.reuseLow = longest;
    this.reuseHigh = high;
    if (exceeded && this.style.ellipsis !== null && spans.length > 0) {
      spans[spans.length - 1] = this.ellipsize(spans[spans.length - 1]!, width);
      this.reuseHigh = -1;
    }
    this.spans = spans;
  }

  /** The line from `span.start` cut between graphemes so that the ellipsis fits after it. */
  private ellipsize(span: LineSpan, width: number): LineSpan {
    const text = this.text;
    const ellipsis = this.style.ellipsis!;
    let pos = span.start;
    let used = 0;
    let cut = pos;
    let cutUsed = 0;
    while (pos < text.length) {
      const cp = text.codePointAt(pos)!;
      if (breakClass(cp) === HARD) break;
      const next = this.nextGrapheme(pos);
      const item = this.items[this.itemAt(pos)]!;
      const gw = this.measure(item, pos, next);
      if (used + gw > width + FIT_EPSILON) break;
      used += gw;
      const style = item.style;
      const ew = this.cache.advance(style.key, style.font, ellipsis);
      if (used + ew <= width + FIT_EPSILON) {
        cut = next;
        cutUsed = used;
      }
      pos = next;
    }
    // Spaces before the ellipsis only push it away from the text.
    while (cut > span.start && breakClass(text.charCodeAt(cut - 1)) === SPACE) {
      const item = this.items[this.itemAt(cut - 1)]!;
      cutUsed -= this.measure(item, cut - 1, cut);
      cut--;
    }
    return {
      start: span.start,
      contentEnd: cut,
      spaceEnd: cut,
      end: cut,
      hard: false,
      width: cutUsed,
      ellipsized: true,
    };
  }

  private styleMetrics(style: RunStyle): StyleMetrics {
    let metrics = this.metricsCache.get(style);
    if (metrics === undefined) {
      const font = this.cache.metrics(style.key, style.font);
      const fa = font.ascent;
      const fd = font.descent;
      let ascent = fa;
      let descent = fd;
      if (style.height !== null && fa + fd > 0) {
        const total = style.height * style.size;
        const distribution =
          style.leadingDistribution ??
          this.style.textHeightBehavior?.leadingDistribution ??
          TextLeadingDistribution.proportional;
        if (distribution === TextLeadingDistribution.even) {
          const leading = total - (fa + fd);
          ascent = fa + leading / 2;
          descent = fd + leading / 2;
        } else {
          ascent = (fa * total) / (fa + fd);
          descent = (fd * total) / (fa + fd);
        }
      }
      metrics = { ascent, descent, fontAscent: fa, fontDescent: fd };
      this.metricsCache.set(style, metrics);
    }
    return metrics;
  }

  private computeStrut(): { ascent: number; descent: number; force: boolean } | null {
    const strut = this.style.strutStyle;
    if (strut === null) return null;
    const root = this.rootStyle;
    const size = strut.fontSize ?? root.size;
    const style = root.child(
      new EngineTextStyle({
        fontFamily: strut.fontFamily,
        fontFamilyFallback: strut.fontFamilyFallback,
        fontSize: size,
        fontWeight: strut.fontWeight,
        fontStyle: strut.fontStyle,
      }),
      this.cache,
    );
    const font = this.cache.metrics(style.key, style.font);
    let ascent = font.ascent;
    let descent = font.descent;
    const natural = ascent + descent;
    if (strut.height !== null) {
      const total = strut.height * size;
      const distribution =
        strut.leadingDistribution ??
        this.style.textHeightBehavior?.leadingDistribution ??
        TextLeadingDistribution.proportional;
      if (distribution === TextLeadingDistribution.even || natural === 0) {
        ascent += (total - natural) / 2;
        descent += (total - natural) / 2;
      } else {
        ascent = (ascent * total) / natural;
        descent = (descent * total) / natural;
      }
    }
    if (strut.leading !== null) {
      ascent += (strut.leading * size) / 2;
      descent += (strut.leading * size) / 2;
    }
    return {
      ascent: Math.max(0, ascent),
      descent: Math.max(0, descent),
      force: strut.forceStrutHeight === true,
    };
  }

  /** Fragments and vertical metrics of every line span. */
  private buildLines(): void {
    const lines: Line[] = [];
    const justify = this.style.textAlign === TextAlign.justify && Number.isFinite(this.layoutWidth);
    let atom = 0;
    let top = 0;
    let longest = 0;
    const count = this.spans.length;
    for (let index = 0; index < count; index++) {
      const span = this.spans[index]!;
      while (atom < this.atomStart.length - 1 && this.atomEnd[atom]! <= span.start) atom++;
      const ellipsized = span.ellipsized;
      const stretch =
        justify && !span.hard && index < count - 1 && !ellipsized
          ? this.stretchPerSpace(span, atom)
          : 0;
      const fragments = this.fragmentsOf(span, atom, stretch);
      let width = 0;
      for (const f of fragments) if (f.kind !== HANGING) width = f.x + f.width;
      if (ellipsized) {
        const last = fragments.length > 0 ? fragments[fragments.length - 1]! : null;
        const item =
          last !== null && last.kind !== HANGING
            ? last.item
            : this.items.length > 0
              ? this.itemAt(span.start)
              : -1;
        const style = item >= 0 ? this.items[item]!.style : this.rootStyle;
        const ew = this.cache.advance(style.key, style.font, this.style.ellipsis!);
        fragments.push({
          start: span.contentEnd,
          end: span.contentEnd,
          x: width,
          width: ew,
          item,
          kind: ELLIPSIS,
          stretched: false,
          top: 0,
        });
        width += ew;
      }
      const line: Line = {
        start: span.start,
        contentEnd: span.contentEnd,
        spaceEnd: span.spaceEnd,
        end: span.end,
        hard: span.hard,
        ellipsized,
        fragments,
        width,
        left: 0,
        top,
        ascent: 0,
        descent: 0,
        fontAscent: 0,
        fontDescent: 0,
      };
      this.measureLine(line, index === 0, index === count - 1);
      top += line.ascent + line.descent;
      if (width > longest) longest = width;
      lines.push(line);
    }
    this.lines = lines;
    this.longest = longest;
    this.totalHeight = top;
    this.reuseLow = longest;
  }

  /** The extra width each space between words gets so that the line fills the width. */
  private stretchPerSpace(span: LineSpan, firstAtom: number): number {
    let spaces = 0;
    const atoms = this.atomStart.length;
    for (let a = firstAtom; a < atoms && this.atomStart[a]! < span.contentEnd; a++) {
      const end = Math.min(this.atomSpaceEnd[a]!, span.contentEnd);
      spaces += this.countSpaces(Math.max(this.atomContentEnd[a]!, span.start), end);
    }
    if (spaces === 0) return 0;
    return Math.max(0, (this.layoutWidth - span.width) / spaces);
  }

  private countSpaces(start: number, end: number): number {
    let spaces = 0;
    for (let i = start; i < end; i++) if (breakClass(this.text.charCodeAt(i)) === SPACE) spaces++;
    return spaces;
  }

  private fragmentsOf(span: LineSpan, firstAtom: number, stretch: number): Fragment[] {
    const fragments: Fragment[] = [];
    let x = 0;
    const push = (
      start: number,
      end: number,
      width: number,
      item: number,
      kind: number,
      stretched: boolean,
    ): void => {
      const last = fragments.length > 0 ? fragments[fragments.length - 1]! : null;
      if (
        last !== null &&
        stretch === 0 &&
        kind === TEXT &&
        last.kind === TEXT &&
        last.item === item &&
        last.end === start
      ) {
        last.end = end;
        last.width += width;
      } else {
        fragments.push({ start, end, x, width, item, kind, stretched, top: 0 });
      }
      x += width;
    };
    const atoms = this.atomStart.length;
    for (let a = firstAtom; a < atoms; a++) {
      const aStart = this.atomStart[a]!;
      if (aStart >= span.spaceEnd) break;
      const item = this.atomItem[a]!;
      const isPlaceholder = this.items[item]!.placeholder !== null;
      const ce = this.atomContentEnd[a]!;
      const se = this.atomSpaceEnd[a]!;
      // The drawn part of the atom.
      const s = Math.max(aStart, span.start);
      const e = Math.min(ce, span.contentEnd);
      if (e > s) {
        const w =
          s === aStart && e === ce
            ? this.atomContentWidth[a]!
            : this.measure(this.items[item]!, s, e);
        push(s, e, w, item, isPlaceholder ? PLACEHOLDER : TEXT, false);
      }
      // Its spaces: inside the line they count, at its end they hang.
      const ss = Math.max(ce, span.start);
      const sEnd = Math.min(se, span.spaceEnd);
      if (sEnd > ss) {
        const hanging = ss >= span.contentEnd;
        let w =
          ss === ce && sEnd === se
            ? this.atomSpaceWidth[a]!
            : this.measure(this.items[item]!, ss, sEnd);
        if (!hanging && stretch > 0) {
          w += stretch * this.countSpaces(ss, sEnd);
          push(ss, sEnd, w, item, TEXT, true);
        } else {
          push(ss, sEnd, w, item, hanging ? HANGING : TEXT, false);
        }
      }
    }
    return fragments;
  }

  private measureLine(line: Line, first: boolean, last: boolean): void {
    let ascent = 0;
    let descent = 0;
    let fontAscent = 0;
    let fontDescent = 0;
    let hasText = false;
    const behavior = this.style.textHeightBehavior;
    const skipFirstAscent = first && behavior !== null && !behavior.applyHeightToFirstAscent;
    const skipLastDescent = last && behavior !== null && !behavior.applyHeightToLastDescent;
    const apply = (style: RunStyle): void => {
      const m = this.styleMetrics(style);
      const scaled = style.height !== null;
      ascent = Math.max(ascent, scaled && skipFirstAscent ? m.fontAscent : m.ascent);
      descent = Math.max(descent, scaled && skipLastDescent ? m.fontDescent : m.descent);
      fontAscent = Math.max(fontAscent, m.fontAscent);
      fontDescent = Math.max(fontDescent, m.fontDescent);
      hasText = true;
    };
    let hasPlaceholder = false;
    for (const f of line.fragments) {
      if (f.kind === TEXT || f.kind === ELLIPSIS)
        apply(f.item >= 0 ? this.items[f.item]!.style : this.rootStyle);
      else if (f.kind === PLACEHOLDER) hasPlaceholder = true;
    }
    if (!hasText && !hasPlaceholder) {
      // An empty line is as tall as the style at its start.
      const item =
        this.items.length === 0
          ? null
          : this.items[this.itemAt(Math.max(0, Math.min(line.start, this.text.length - 1)))]!;
      apply(item === null ? this.rootStyle : item.style);
    }
    const strut = this.strut;
    if (strut !== null) {
      if (strut.force) {
        ascent = strut.ascent;
        descent = strut.descent;
      } else {
        ascent = Math.max(ascent, strut.ascent);
        descent = Math.max(descent, strut.descent);
      }
    }
    if (hasPlaceholder) {
      // Boxes tied to the baseline first; those tied to the line's extent see the result.
      for (const f of line.fragments) {
        if (f.kind !== PLACEHOLDER) continue;
        const p = this.items[f.item]!.placeholder!;
        if (p.alignment === PlaceholderAlignment.baseline) {
          ascent = Math.max(ascent, p.baselineOffset);
          descent = Math.max(descent, p.height - p.baselineOffset);
        } else if (p.alignment === PlaceholderAlignment.aboveBaseline) {
          ascent = Math.max(ascent, p.height);
        } else if (p.alignment === PlaceholderAlignment.belowBaseline) {
          descent = Math.max(descent, p.height);
        }
      }
      const middle = (ascent - descent) / 2;
      for (const f of line.fragments) {
        if (f.kind !== PLACEHOLDER) continue;
        const p = this.items[f.item]!.placeholder!;
        if (p.alignment === PlaceholderAlignment.top) {
          descent = Math.max(descent, p.height - ascent);
        } else if (p.alignment === PlaceholderAlignment.bottom) {
          ascent = Math.max(ascent, p.height - descent);
        } else if (p.alignment === PlaceholderAlignment.middle) {
          ascent = Math.max(ascent, middle + p.height / 2);
          descent = Math.max(descent, p.height / 2 - middle);
        }
      }
      const baseline = line.top + ascent;
      for (const f of line.fragments) {
        if (f.kind !== PLACEHOLDER) continue;
        const p = this.items[f.item]!.placeholder!;
        switch (p.alignment) {
          case PlaceholderAlignment.baseline:
            f.top = baseline - p.baselineOffset;
            break;
          case PlaceholderAlignment.aboveBaseline:
            f.top = baseline - p.height;
            break;
          case PlaceholderAlignment.belowBaseline:
            f.top = baseline;
            break;
          case PlaceholderAlignment.top:
            f.top = line.top;
            break;
          case PlaceholderAlignment.bottom:
            f.top = baseline + descent - p.height;
            break;
          default:
            f.top = baseline - middle - p.height / 2;
        }
      }
    }
    line.ascent = ascent;
    line.descent = descent;
    line.fontAscent = fontAscent;
    line.fontDescent = fontDescent;
  }

  private align(): void {
    const width = this.layoutWidth;
    const alignWidth = Number.isFinite(width) ? width : this.longest;
    const ltr = this.style.textDirection === TextDirection.ltr;
    for (const line of this.lines) {
      let align = this.style.textAlign;
      // Stretched lines fill the width; the rest of a justified paragraph sits at its start.
      if (align === TextAlign.justify)
        align = this.isStretched(line) ? TextAlign.left : TextAlign.start;
      if (align === TextAlign.start) align = ltr ? TextAlign.left : TextAlign.right;
      else if (align === TextAlign.end) align = ltr ? TextAlign.right : TextAlign.left;
      const free = alignWidth - line.width;
      line.left = align === TextAlign.right ? free : align === TextAlign.center ? free / 2 : 0;
    }
  }

  private isStretched(line: Line): boolean {
    for (const f of line.fragments) if (f.stretched) return true;
    return false;
  }

  private makeRuns(): GlyphRun[] {
    const runs: GlyphRun[] = [];
    const text = this.text;
    for (const line of this.lines) {
      const baseline = line.top + line.ascent;
      for (const f of line.fragments) {
        if (f.kind !== TEXT && f.kind !== ELLIPSIS) continue;
        const style = f.item >= 0 ? this.items[f.item]!.style : this.rootStyle;
        const runText = f.kind === ELLIPSIS ? this.style.ellipsis! : text.slice(f.start, f.end);
        if (runText.length === 0) continue;
        const metrics = this.styleMetrics(style);
        const run: {
          text: string;
          x: number;
          baseline: number;
          width: number;
          font: FontSpec;
          color: Color;
          ascent: number;
          descent: number;
          decoration?: RunDecoration;
          background?: Color;
          shadows?: readonly Shadow[];
        } = {
          text: runText,
          x: line.left + f.x,
          baseline,
          width: f.width,
          font: style.font,
          color: style.color,
          ascent: metrics.fontAscent,
          descent: metrics.fontDescent,
        };
        if (style.decorationRecord !== undefined) run.decoration = style.decorationRecord;
        if (style.background !== null) run.background = style.background;
        if (style.shadows !== null && style.shadows.length > 0) run.shadows = style.shadows;
        runs.push(run);
      }
    }
    return runs;
  }

  // ---- Queries.

  /** Boxes of the placeholders on the laid-out lines, in text order. */
  getBoxesForPlaceholders(): TextBox[] {
    this.checkLaidOut('getBoxesForPlaceholders');
    const boxes: TextBox[] = [];
    const direction = this.style.textDirection;
    for (const line of this.lines) {
      for (const f of line.fragments) {
        if (f.kind !== PLACEHOLDER) continue;
        const p = this.items[f.item]!.placeholder!;
        const left = line.left + f.x;
        boxes.push(TextBox.fromLTRBD(left, f.top, left + p.width, f.top + p.height, direction));
      }
    }
    return boxes;
  }

  /** Boxes covering the code units start..end, one per line piece; grapheme-aligned. */
  getBoxesForRange(start: number, end: number): TextBox[] {
    this.checkLaidOut('getBoxesForRange');
    const n = this.text.length;
    const from = this.graphemeFloor(Math.max(0, Math.min(start, n)));
    const to = this.graphemeCeil(Math.max(0, Math.min(end, n)));
    const boxes: TextBox[] = [];
    if (from >= to) return boxes;
    const direction = this.style.textDirection;
    for (const line of this.lines) {
      if (line.start >= to) break;
      if (line.end <= from) continue;
      const baseline = line.top + line.ascent;
      for (const f of line.fragments) {
        if (f.kind === ELLIPSIS) continue;
        const s = Math.max(f.start, from);
        const e = Math.min(f.end, to);
        if (e <= s) continue;
        if (f.kind === PLACEHOLDER) {
          const p = this.items[f.item]!.placeholder!;
          const left = line.left + f.x;
          boxes.push(TextBox.fromLTRBD(left, f.top, left + p.width, f.top + p.height, direction));
          continue;
        }
        const m = this.styleMetrics(this.items[f.item]!.style);
        boxes.push(
          TextBox.fromLTRBD(
            line.left + this.xIn(f, s),
            baseline - m.ascent,
            line.left + this.xIn(f, e),
            baseline + m.descent,
            direction,
          ),
        );
      }
    }
    return boxes;
  }

  /** The caret position nearest to `offset`. */
  getPositionForOffset(offset: Offset): TextPosition {
    this.checkLaidOut('getPositionForOffset');
    const lines = this.lines;
    let line = lines[lines.length - 1]!;
    for (const candidate of lines) {
      if (offset.dy < candidate.top + candidate.ascent + candidate.descent) {
        line = candidate;
        break;
      }
    }
    const x = offset.dx - line.left;
    const downstream = TextAffinity.downstream;
    if (x <= 0 || line.fragments.length === 0) {
      return new TextPosition({ offset: line.start, affinity: downstream });
    }
    for (const f of line.fragments) {
      if (x >= f.x + f.width) continue;
      if (f.kind === ELLIPSIS) break;
      if (f.kind === PLACEHOLDER) {
        const before = x < f.x + f.width / 2;
        return this.positionAt(line, before ? f.start : f.end);
      }
      const item = this.items[f.item]!;
      let pos = f.start;
      let left = f.x;
      while (pos < f.end) {
        const next = this.nextGrapheme(pos);
        const right =
          next >= f.end
            ? f.x + f.width
            : left +
              (f.stretched
                ? (f.width * (next - pos)) / (f.end - f.start)
                : this.measure(item, pos, next));
        if (x < (left + right) / 2) return this.positionAt(line, pos);
        left = right;
        pos = next;
      }
      return this.positionAt(line, f.end);
    }
    return this.lineEndPosition(line);
  }

  /** A position at `offset` on `line`: upstream when it is where a wrapped line ends. */
  private positionAt(line: Line, offset: number): TextPosition {
    if (offset >= line.end && !line.hard && line !== this.lines[this.lines.length - 1]) {
      return new TextPosition({ offset: line.end, affinity: TextAffinity.upstream });
    }
    return new TextPosition({ offset, affinity: TextAffinity.downstream });
  }

  private lineEndPosition(line: Line): TextPosition {
    if (line.hard) return new TextPosition({ offset: line.spaceEnd });
    if (line === this.lines[this.lines.length - 1]) return new TextPosition({ offset: line.end });
    return new TextPosition({ offset: line.end, affinity: TextAffinity.upstream });
  }

  /** Where the caret for `position` stands: the left of its line box, from the top-left. */
  getOffsetForPosition(position: TextPosition): Offset {
    this.checkLaidOut('getOffsetForPosition');
    const line = this.lineFor(position);
    const offset = Math.max(line.start, Math.min(position.offset, line.end));
    let x = 0;
    for (const f of line.fragments) {
      if (f.kind === ELLIPSIS) continue;
      if (offset <= f.start) {
        x = f.x;
        break;
      }
      x = this.xIn(f, offset);
      if (offset <= f.end) break;
    }
    return new Offset(line.left + x, line.top);
  }

  /** The line holding `position`: at a wrap, upstream keeps the earlier line. */
  private lineFor(position: TextPosition): Line {
    const lines = this.lines;
    const offset = position.offset;
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i]!;
      if (offset < line.end) return line;
      if (offset === line.end) {
        if (line.hard) continue;
        if (position.affinity === TextAffinity.upstream || i === lines.length - 1) return line;
      }
    }
    return lines[lines.length - 1]!;
  }

  /** The x of the code unit `offset` within `f`, from the line's left. */
  private xIn(f: Fragment, offset: number): number {
    if (offset <= f.start) return f.x;
    if (offset >= f.end) return f.x + f.width;
    if (f.kind === PLACEHOLDER) return f.x + f.width;
    if (f.stretched) return f.x + (f.width * (offset - f.start)) / (f.end - f.start);
    return f.x + this.measure(this.items[f.item]!, f.start, offset);
  }

  private graphemeFloor(offset: number): number {
    const starts = this.starts;
    if (starts === null) return offset;
    while (offset > 0 && starts[offset] === 0) offset--;
    return offset;
  }

  private graphemeCeil(offset: number): number {
    const starts = this.starts;
    if (starts === null) return offset;
    while (offset < this.text.length && starts[offset] === 0) offset++;
    return offset;
  }

  /** The word (or run of spaces or punctuation) around `position`. */
  getWordBoundary(position: TextPosition): TextRange {
    const n = this.text.length;
    if (n === 0) return TextRange.collapsed(0);
    let offset = Math.max(0, Math.min(position.offset, n));
    if (offset === n) offset = n - 1;
    const segment = wordSegmenter().segment(this.text).containing(offset);
    if (segment === undefined) return TextRange.collapsed(offset);
    return new TextRange({ start: segment.index, end: segment.index + segment.segment.length });
  }

  /** The line around `position`, without the line break that ends it. */
  getLineBoundary(position: TextPosition): TextRange {
    this.checkLaidOut('getLineBoundary');
    const line = this.lineFor(position);
    return new TextRange({ start: line.start, end: line.hard ? line.spaceEnd : line.end });
  }

  private checkLaidOut(what: string): void {
    if (!this.laidOut) {
      throw new StateError(`Paragraph.${what} was used before the paragraph was laid out`);
    }
  }
}

let wordSegmenterInstance: Intl.Segmenter | null = null;

function wordSegmenter(): Intl.Segmenter {
  return (wordSegmenterInstance ??= new Intl.Segmenter(undefined, { granularity: 'word' }));
}
