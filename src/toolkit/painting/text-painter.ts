/**
 * Lays out and paints a span tree: the bridge between the toolkit's text values and the text
 * engine. A painter keeps its paragraph until something that affects it changes, and skips
 * layout when asked again for the same widths.
 */
import { equals } from '../../core/equality';
import { ArgumentError, StateError } from '../../core/errors';
import type { Canvas } from './canvas';
import { TextAlign, TextBaseline, type TextDirection, TextWidthBasis } from './enums';
import { Offset, type Rect, Size } from './geometry';
import type { InlineSpan, PlaceholderDimensions } from './inline-span';
import type { Locale } from './locale';
import { type Paragraph, ParagraphBuilder } from './paragraph';
import type { LineMetrics, TextBox, TextPosition, TextRange } from './paragraph-values';
import { ParagraphStyle } from './paragraph-style';
import { RenderComparison, type StrutStyle, type TextHeightBehavior } from './text-style';

/**
 * Used only when the root span has no style; the scale factor is applied to it, so a factor of 2
 * gives 28.
 */
const DEFAULT_FONT_SIZE = 14;

/**
 * All settings may be left out. The constructor treats undefined and null alike and fills in start
 * alignment, a scale of 1 and the parent width basis, leaving the others null.
 */
export interface TextPainterOptions {
  text?: InlineSpan | null;
  textAlign?: TextAlign;
  textDirection?: TextDirection | null;
  textScaleFactor?: number;
  maxLines?: number | null;
  ellipsis?: string | null;
  locale?: Locale | null;
  strutStyle?: StrutStyle | null;
  textWidthBasis?: TextWidthBasis;
  textHeightBehavior?: TextHeightBehavior | null;
}

/** A selection as far as boxes need it: the two ends in any order. */
export interface TextSelectionLike {
  readonly baseOffset: number;
  readonly extentOffset: number;
}

/**
 * Written as !(value > 0) so that NaN fails along with zero and negative numbers.
 */
function checkScaleFactor(value: number): number {
  if (typeof value !== 'number' || !(value > 0) || value === Infinity) {
    throw ArgumentError.value(value, 'textScaleFactor', 'Must be a finite positive number');
  }
  return value;
}

/**
 * Null means no limit. The integer test turns away NaN, infinity and fractions such as 1.5.
 */
function checkMaxLines(value: number | null): number | null {
  if (value !== null && !(Number.isInteger(value) && value > 0)) {
    throw ArgumentError.value(value, 'maxLines', 'Must be null or a positive integer');
  }
  return value;
}

/**
 * Compares entry by entry, so order counts. Null and an empty list are different here, and going
 * from one to the other causes a rebuild.
 */
function sameDimensions(
  a: readonly PlaceholderDimensions[] | null,
  b: readonly PlaceholderDimensions[] | null,
): boolean {
  if (a === b) return true;
  if (a === null || b === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!a[i]!.equals(b[i])) return false;
  return true;
}

/**
 * Holds two separate results: the paragraph of the whole text, made by layout(), and a one-space
 * template that only serves preferredLineHeight. A setter must drop each result its value affects:
 * markNeedsLayout() for the paragraph and a null layoutTemplate for the line height. A new setting
 * that skips this leaves old results in use.
 */
export class TextPainter {
  static readonly typeName = 'TextPainter';

  private textValue: InlineSpan | null;
  private textAlignValue: TextAlign;
  private textDirectionValue: TextDirection | null;
  private textScaleFactorValue: number;
  private maxLinesValue: number | null;
  private ellipsisValue: string | null;
  private localeValue: Locale | null;
  private strutStyleValue: StrutStyle | null;
  private textWidthBasisValue: TextWidthBasis;
  private textHeightBehaviorValue: TextHeightBehavior | null;
  private dimensions: readonly PlaceholderDimensions[] | null = null;

  private paragraph: Paragraph | null = null;
  /**
   * Cleared only after createParagraph() has returned, so a build that throws is tried again by
   * the next layout().
   */
  private rebuildNeeded = true;
  /**
   * NaN equals no number, itself included, so these starting values can never match a request.
   * laidOut() also reads NaN as "no layout has finished yet".
   */
  private lastMinWidth = NaN;
  private lastMaxWidth = NaN;
  /**
   * Outlives markNeedsLayout(), so changing only the words keeps the line height at hand.
   */
  private layoutTemplate: Paragraph | null = null;
  private disposed = false;

  constructor(options: TextPainterOptions = {}) {
    this.textValue = options.text ?? null;
    this.textAlignValue = options.textAlign ?? TextAlign.start;
    this.textDirectionValue = options.textDirection ?? null;
    this.textScaleFactorValue = checkScaleFactor(options.textScaleFactor ?? 1);
    this.maxLinesValue = checkMaxLines(options.maxLines ?? null);
    this.ellipsisValue = options.ellipsis ?? null;
    this.localeValue = options.locale ?? null;
    this.strutStyleValue = options.strutStyle ?? null;
    this.textWidthBasisValue = options.textWidthBasis ?? TextWidthBasis.parent;
    this.textHeightBehaviorValue = options.textHeightBehavior ?? null;
  }

  /** Width of `text` laid out once with these settings. */
  static computeWidth(
    options: TextPainterOptions & { minWidth?: number; maxWidth?: number },
  ): number {
    const painter = new TextPainter(options);
    // The finally block disposes the temporary painter even when layout() throws for bad widths or
    // a missing direction.
    try {
      painter.layout({ minWidth: options.minWidth, maxWidth: options.maxWidth });
      return painter.width;
    } finally {
      painter.dispose();
    }
  }

  /** The widest `text` gets when nothing but its own line breaks wraps it. */
  static computeMaxIntrinsicWidth(options: TextPainterOptions): number {
    const painter = new TextPainter(options);
    try {
      // With no maximum width nothing wraps the text, so just its own line breaks end lines.
      painter.layout();
      return painter.maxIntrinsicWidth;
    } finally {
      painter.dispose();
    }
  }

  // ---- Settings.

  get text(): InlineSpan | null {
    return this.textValue;
  }

  /** A change that only affects hit testing or semantics keeps the layout. */
  set text(value: InlineSpan | null) {
    const old = this.textValue;
    if (old === value) return;
    // The template is a space in the root style, so only that style matters here: going from
    // "hello" to "hullo" in the same style keeps it.
    if (!equals(old?.style, value?.style)) this.layoutTemplate = null;
    // With null on either side there is nothing to compare, so it counts as the largest change.
    const comparison =
      old === null || value === null ? RenderComparison.layout : old.compareTo(value);
    // Stored even if the layout stays, so that readers of the span tree see the new recognizers
    // and labels.
    this.textValue = value;
    // The test relies on the order of the comparison values: paint and everything above it needs a
    // rebuild, because the paragraph carries the paint of its text as well as its shape.
    if (comparison.index >= RenderComparison.paint.index) this.markNeedsLayout();
  }

  /** The text without semantics labels, placeholders as U+FFFC. */
  get plainText(): string {
    return this.textValue?.toPlainText({ includeSemanticsLabels: false }) ?? '';
  }

  get textAlign(): TextAlign {
    return this.textAlignValue;
  }

  set textAlign(value: TextAlign) {
    if (this.textAlignValue === value) return;
    // The template is left alone: where a line is placed sideways does not change its height.
    this.textAlignValue = value;
    this.markNeedsLayout();
  }

  get textDirection(): TextDirection | null {
    return this.textDirectionValue;
  }

  set textDirection(value: TextDirection | null) {
    if (this.textDirectionValue === value) return;
    this.textDirectionValue = value;
    this.layoutTemplate = null;
    this.markNeedsLayout();
  }

  get textScaleFactor(): number {
    return this.textScaleFactorValue;
  }

  set textScaleFactor(value: number) {
    // Checked before anything is stored, so a refused value leaves the painter as it was.
    checkScaleFactor(value);
    if (this.textScaleFactorValue === value) return;
    this.textScaleFactorValue = value;
    this.layoutTemplate = null;
    this.markNeedsLayout();
  }

  get maxLines(): number | null {
    return this.maxLinesValue;
  }

  set maxLines(value: number | null) {
    checkMaxLines(value);
    if (this.maxLinesValue === value) return;
    this.maxLinesValue = value;
    this.markNeedsLayout();
  }

  /** Shown at the end of the last line when the text is cut; alone it limits to one line. */
  get ellipsis(): string | null {
    return this.ellipsisValue;
  }

  set ellipsis(value: string | null) {
    if (this.ellipsisValue === value) return;
    this.ellipsisValue = value;
    this.markNeedsLayout();
  }

  get locale(): Locale | null {
    return this.localeValue;
  }

  set locale(value: Locale | null) {
    // Compared by value as well as identity, so a newly made but equal locale does not throw away
    // the paragraph.
    if (this.localeValue === value || (value !== null && value.equals(this.localeValue))) return;
    this.localeValue = value;
    this.layoutTemplate = null;
    this.markNeedsLayout();
  }

  get strutStyle(): StrutStyle | null {
    return this.strutStyleValue;
  }

  set strutStyle(value: StrutStyle | null) {
    if (this.strutStyleValue === value || (value !== null && value.equals(this.strutStyleValue))) {
      return;
    }
    this.strutStyleValue = value;
    // A strut can set the line height by itself, as when one of size 30 stands over text of size
    // 10, so the template has to go too.
    this.layoutTemplate = null;
    this.markNeedsLayout();
  }

  get textWidthBasis(): TextWidthBasis {
    return this.textWidthBasisValue;
  }

  set textWidthBasis(value: TextWidthBasis) {
    if (this.textWidthBasisValue === value) return;
    this.textWidthBasisValue = value;
    // The basis is read in layout() alone, but without this mark a call with the same widths would
    // return early and keep the old width.
    this.markNeedsLayout();
  }

  get textHeightBehavior(): TextHeightBehavior | null {
    return this.textHeightBehaviorValue;
  }

  set textHeightBehavior(value: TextHeightBehavior | null) {
    if (
      this.textHeightBehaviorValue === value ||
      (value !== null && value.equals(this.textHeightBehaviorValue))
    ) {
      return;
    }
    this.textHeightBehaviorValue = value;
    this.layoutTemplate = null;
    this.markNeedsLayout();
  }

  /** The sizes of the text's placeholders, in order; needed before layout when it has any. */
  get placeholderDimensions(): readonly PlaceholderDimensions[] | null {
    return this.dimensions;
  }

  setPlaceholderDimensions(value: readonly PlaceholderDimensions[] | null): void {
    // Lets a caller pass the same sizes before each layout without losing the paragraph.
    if (sameDimensions(this.dimensions, value)) return;
    // A frozen copy, so later changes to the caller's array cannot slip past the comparison above.
    this.dimensions = value === null ? null : Object.freeze(value.slice());
    this.markNeedsLayout();
  }

  /** Drops the laid-out paragraph; the next layout builds it again. */
  markNeedsLayout(): void {
    // The last widths stay as they are; the flag is enough to stop layout() from returning early
    // and laidOut() from giving results.
    this.paragraph = null;
    this.rebuildNeeded = true;
  }

  // ---- Layout.

  layout(options: { minWidth?: number; maxWidth?: number } = {}): void {
    // All checks come before any state changes, so a refused call leaves an earlier layout usable.
    this.checkNotDisposed();
    const minWidth = options.minWidth ?? 0;
    const maxWidth = options.maxWidth ?? Infinity;
    // An infinite minimum is refused because the painter must take a width of at least that much;
    // !(minWidth >= 0) also catches NaN.
    if (typeof minWidth !== 'number' || !(minWidth >= 0) || minWidth === Infinity) {
      throw ArgumentError.value(minWidth, 'minWidth', 'Must be a finite non-negative number');
    }
    // Infinity is allowed and means unbounded. Since the minimum is already known to be valid,
    // this one comparison covers NaN, negative values and a maximum below the minimum.
    if (typeof maxWidth !== 'number' || !(maxWidth >= minWidth)) {
      throw ArgumentError.value(maxWidth, 'maxWidth', `Must be a number of at least ${minWidth}`);
    }
    const text = this.textValue;
    if (text === null) {
      throw new StateError('TextPainter.text must be set to a non-null value before layout');
    }
    if (this.textDirectionValue === null) {
      throw new StateError(
        'TextPainter.textDirection must be set to a non-null value before layout',
      );
    }
    // Both widths must match. Going from a maximum of 100 to 80 gets past this point but keeps the
    // built paragraph and only breaks its lines anew.
    if (
      !this.rebuildNeeded &&
      this.paragraph !== null &&
      minWidth === this.lastMinWidth &&
      maxWidth === this.lastMaxWidth
    ) {
      return;
    }
    if (this.rebuildNeeded || this.paragraph === null) {
      this.paragraph = this.createParagraph(text);
      this.rebuildNeeded = false;
    }
    const paragraph = this.paragraph;
    // The first pass uses the full width on offer, because the longest line and the intrinsic
    // width used below are known only after a layout.
    paragraph.layout(maxWidth);
    // When both widths are equal there is nothing to choose, and the first pass already has the
    // right width.
    if (minWidth !== maxWidth) {
      // Lay out again at the width the painter takes, so that alignment happens inside it.
      const basis =
        this.textWidthBasisValue === TextWidthBasis.longestLine
          ? paragraph.longestLine
          : paragraph.maxIntrinsicWidth;
      // Keeps the basis between the two limits. For "ab" at size 10 with 50 to 100 it is min(100,
      // max(50, 20)) = 50; with no maximum, a text of 120 takes 120 rather than an infinite width.
      const width = Math.min(maxWidth, Math.max(minWidth, basis));
      if (width !== paragraph.width) paragraph.layout(width);
    }
    // These are the widths asked for, not the one taken, because the next call is compared by its
    // request. They are set last, once the layout is complete.
    this.lastMinWidth = minWidth;
    this.lastMaxWidth = maxWidth;
  }

  /**
   * Serves both the real paragraph and the template, so the two share the same strut, scale and
   * direction.
   */
  private paragraphStyle(): ParagraphStyle {
    const style = this.textValue?.style ?? null;
    const request = {
      textAlign: this.textAlignValue,
      textDirection: this.textDirectionValue,
      textScaleFactor: this.textScaleFactorValue,
      maxLines: this.maxLinesValue,
      textHeightBehavior: this.textHeightBehaviorValue,
      ellipsis: this.ellipsisValue,
      locale: this.localeValue,
      strutStyle: this.strutStyleValue,
    };
    // A style receives the strut and the factor separately, still unscaled; in the branch below,
    // the scaling of size and strut is done here.
    if (style !== null) return style.getParagraphStyle(request);
    return new ParagraphStyle({
      ...request,
      fontSize: DEFAULT_FONT_SIZE * this.textScaleFactorValue,
      strutStyle: this.strutStyleValue?.scaled(this.textScaleFactorValue) ?? null,
    });
  }

  /**
   * The spans write themselves into the builder in tree order. The scale goes to them as well as
   * to the paragraph style, since each span may bring its own font size. Placeholders take their
   * sizes from the dimensions, and without them the build throws.
   */
  private createParagraph(text: InlineSpan): Paragraph {
    const builder = new ParagraphBuilder(this.paragraphStyle());
    text.build(builder, {
      textScaleFactor: this.textScaleFactorValue,
      dimensions: this.dimensions,
    });
    return builder.build();
  }

  /**
   * The gate that results pass through before they read the paragraph. The name passed in appears
   * in the error, so it should match the public member being used.
   */
  private laidOut(what: string): Paragraph {
    this.checkNotDisposed();
    // The NaN test catches a paragraph that was built but whose very first layout threw before the
    // widths were recorded.
    if (this.paragraph === null || this.rebuildNeeded || Number.isNaN(this.lastMaxWidth)) {
      throw new StateError(`TextPainter.${what} was used before layout(): call layout() first`);
    }
    return this.paragraph;
  }

  private checkNotDisposed(): void {
    if (this.disposed) throw new StateError('This TextPainter was used after being disposed');
  }

  // ---- Results.

  /** The height of one line of the text's style, whatever the text. */
  get preferredLineHeight(): number {
    // Needs no earlier layout() and no text: the height comes from a paragraph of its own, which
    // is kept until a setting that affects it changes.
    this.checkNotDisposed();
    if (this.layoutTemplate === null) {
      const builder = new ParagraphBuilder(this.paragraphStyle());
      const style = this.textValue?.style ?? null;
      if (style !== null) {
        // Gives the space the font of the text at the same scale; with no style, the paragraph
        // style's default size applies.
        builder.pushStyle(style.getTextStyle({ textScaleFactor: this.textScaleFactorValue }));
      }
      builder.addText(' ');
      const template = builder.build();
      // Only the height is wanted, so the width is left unbounded.
      template.layout(Infinity);
      // Kept only after its layout has succeeded, so that a template without a height is never
      // reused.
      this.layoutTemplate = template;
    }
    return this.layoutTemplate.height;
  }

  /**
   * The width the painter took within its limits, which can be more than its longest line: a line
   * of 50 may sit in a width of 70.
   */
  get width(): number {
    return this.laidOut('width').width;
  }

  get height(): number {
    return this.laidOut('height').height;
  }

  get size(): Size {
    const paragraph = this.laidOut('size');
    return new Size(paragraph.width, paragraph.height);
  }

  get minIntrinsicWidth(): number {
    return this.laidOut('minIntrinsicWidth').minIntrinsicWidth;
  }

  get maxIntrinsicWidth(): number {
    return this.laidOut('maxIntrinsicWidth').maxIntrinsicWidth;
  }

  get longestLine(): number {
    return this.laidOut('longestLine').longestLine;
  }

  get didExceedMaxLines(): boolean {
    return this.laidOut('didExceedMaxLines').didExceedMaxLines;
  }

  /**
   * Measured from the top of the text to the first line's baseline: three lines of size 10 still
   * give 7.5 for the alphabetic one.
   */
  computeDistanceToActualBaseline(baseline: TextBaseline): number {
    const paragraph = this.laidOut('computeDistanceToActualBaseline');
    if (baseline === TextBaseline.alphabetic) return paragraph.alphabeticBaseline;
    if (baseline === TextBaseline.ideographic) return paragraph.ideographicBaseline;
    throw ArgumentError.value(baseline, 'baseline', 'Not a TextBaseline');
  }

  /** The placeholders' boxes after layout, in order; null before. */
  get inlinePlaceholderBoxes(): TextBox[] | null {
    // The same conditions as in laidOut(), but answered with null instead of an error, so callers
    // may ask at any time, even after disposal.
    if (this.paragraph === null || this.rebuildNeeded || Number.isNaN(this.lastMaxWidth)) {
      return null;
    }
    return this.paragraph.getBoxesForPlaceholders();
  }

  /** The laid-out paragraph itself, for painting elsewhere. */
  get laidOutParagraph(): Paragraph {
    return this.laidOut('laidOutParagraph');
  }

  /**
   * Never lays out by itself: after a changed setting, layout() has to run before the next paint.
   */
  paint(canvas: Canvas, offset: Offset): void {
    const paragraph = this.laidOut('paint');
    canvas.drawParagraph(paragraph, offset);
  }

  getPositionForOffset(offset: Offset): TextPosition {
    return this.laidOut('getPositionForOffset').getPositionForOffset(offset);
  }

  /** The top-left of a caret shaped like `caretPrototype` at `position`, kept inside the text. */
  getOffsetForCaret(position: TextPosition, caretPrototype: Rect): Offset {
    const paragraph = this.laidOut('getOffsetForCaret');
    const offset = paragraph.getOffsetForPosition(position);
    // The furthest left edge that still leaves room for the caret: in a width of 60 a caret 2 wide
    // stops at 58. A caret wider than the text gives 0 rather than a negative limit.
    const limit = Math.max(0, paragraph.width - caretPrototype.width);
    const dx = Math.max(0, Math.min(offset.dx, limit));
    // Only the horizontal part is ever moved; if it already fits, the paragraph's own offset is
    // returned.
    return dx === offset.dx ? offset : new Offset(dx, offset.dy);
  }

  getBoxesForSelection(selection: TextSelectionLike): TextBox[] {
    const paragraph = this.laidOut('getBoxesForSelection');
    // A selection dragged backwards has its base after its extent, so 8 and 6 become the range 6
    // to 8.
    const start = Math.min(selection.baseOffset, selection.extentOffset);
    const end = Math.max(selection.baseOffset, selection.extentOffset);
    return paragraph.getBoxesForRange(start, end);
  }

  getWordBoundary(position: TextPosition): TextRange {
    return this.laidOut('getWordBoundary').getWordBoundary(position);
  }

  getLineBoundary(position: TextPosition): TextRange {
    return this.laidOut('getLineBoundary').getLineBoundary(position);
  }

  computeLineMetrics(): LineMetrics[] {
    return this.laidOut('computeLineMetrics').computeLineMetrics();
  }

  /**
   * Can be read at any time; unlike the results, it does not throw after disposal.
   */
  get debugDisposed(): boolean {
    return this.disposed;
  }

  /** Releases the paragraph; the painter cannot be used afterwards. */
  dispose(): void {
    // Set for good, as nothing turns it back to false. A second call only repeats the same
    // assignments.
    this.disposed = true;
    this.paragraph = null;
    this.layoutTemplate = null;
  }
}
