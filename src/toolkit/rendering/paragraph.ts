/**
 * A paragraph of styled text as a box: the text is laid out by a `TextPainter`, and the boxes
 * of its placeholders are filled by the paragraph's children, scaled with the text.
 */
import { ArgumentError } from '../../core/errors';
import { ToolkitError } from '../foundation/errors';
import { type PointerEvent, PointerDownEvent } from '../gestures/events';
import type { HitTestEntry, HitTestTarget } from '../gestures/hit-test';
import { LinearGradientShader, Paint } from '../painting/canvas';
import { Color } from '../painting/color';
import {
  BlendMode,
  TextAlign,
  type TextBaseline,
  TextDirection,
  TextOverflow,
  TextWidthBasis,
} from '../painting/enums';
import { Offset, type Rect, Size } from '../painting/geometry';
import {
  InlineSpan,
  PlaceholderAlignment,
  PlaceholderDimensions,
  PlaceholderSpan,
  TextSpan,
} from '../painting/inline-span';
import type { Locale } from '../painting/locale';
import { Matrix4 } from '../painting/matrix4';
import { type TextBox, TextPosition, type TextRange } from '../painting/paragraph-values';
import { TextPainter, type TextSelectionLike } from '../painting/text-painter';
import { RenderComparison, type StrutStyle, type TextHeightBehavior } from '../painting/text-style';
import { BoxConstraints } from './box-constraints';
import {
  BoxHitTestEntry,
  type BoxHitTestResult,
  ContainerBoxParentData,
  type RenderBox,
  RenderBoxContainer,
} from './box';
import type { PaintingContext, RenderObject } from './object';

/**
 * Serves twice: the painter's ellipsis when the overflow is ellipsis, and the sample whose
 * laid-out size sets the length of the fade.
 */
const ELLIPSIS = '\u2026';
/**
 * Painted with modulate, the first colour leaves the pixels as they are and the second takes them
 * to fully transparent, so the order gives the direction of the fade.
 */
const FADE_COLORS: readonly Color[] = [new Color(0xffffffff), new Color(0x00ffffff)];

/** Where a placeholder child sits in the text and how much it is magnified with it. */
export class TextParentData extends ContainerBoxParentData<RenderBox> {
  static override readonly typeName: string = 'TextParentData';

  /** The text's scale factor; null while the text has no room for the child (cut lines). */
  scale: number | null = null;
  /** The placeholder the child fills; null: the one at the child's position in the list. */
  placeholderIndex: number | null = null;

  override toString(): string {
    return `offset=${this.offset}; scale=${this.scale === null ? 'null' : this.scale}`;
  }
}

/**
 * Options left out fall back in the constructor: clip for the overflow, wrapping on, a scale
 * factor of 1 and no line limit. Only the text direction has no default.
 */
export interface RenderParagraphOptions {
  textAlign?: TextAlign;
  textDirection: TextDirection;
  softWrap?: boolean;
  overflow?: TextOverflow;
  textScaleFactor?: number;
  maxLines?: number | null;
  locale?: Locale | null;
  strutStyle?: StrutStyle | null;
  textWidthBasis?: TextWidthBasis;
  textHeightBehavior?: TextHeightBehavior | null;
  children?: readonly RenderBox[] | null;
}

/**
 * Static types are gone at run time, so a wrong value is refused here, before the painter holds
 * it.
 */
function checkText(value: unknown): InlineSpan {
  if (!(value instanceof InlineSpan)) {
    throw ArgumentError.value(value, 'text', 'A RenderParagraph needs an InlineSpan');
  }
  return value;
}

function checkDirection(value: unknown): TextDirection {
  if (!(value instanceof TextDirection)) {
    throw ArgumentError.value(value, 'textDirection', 'A RenderParagraph needs a TextDirection');
  }
  return value;
}

/**
 * The position of a span in this list is the index that placeholderIndex refers to and that pairs
 * spans with children and with the painter's boxes. The callback returns true for every span so
 * that the walk goes on to the end of the text.
 */
function collectPlaceholders(text: InlineSpan): PlaceholderSpan[] {
  const found: PlaceholderSpan[] = [];
  text.visitChildren((span) => {
    if (span instanceof PlaceholderSpan) found.push(span);
    return true;
  });
  return found;
}

/**
 * These three alignments need the child's real baseline. That makes layoutChildren ask for it and
 * computeDryLayout give up.
 */
function alignsByBaseline(alignment: PlaceholderAlignment): boolean {
  return (
    alignment === PlaceholderAlignment.baseline ||
    alignment === PlaceholderAlignment.aboveBaseline ||
    alignment === PlaceholderAlignment.belowBaseline
  );
}

export class RenderParagraph extends RenderBoxContainer<RenderBox, TextParentData> {
  static override readonly typeName: string = 'RenderParagraph';

  /**
   * One painter serves real layout, dry layout and intrinsics, and whichever ran last leaves its
   * placeholder sizes and width behind. Code that reads it after layout must call relayoutText
   * first, or it sees the geometry of some other query.
   */
  private readonly painter: TextPainter;
  /**
   * Must be rebuilt whenever the painter's text changes, since entry i belongs to the child at
   * index i of childrenByPlaceholder.
   */
  private placeholders: PlaceholderSpan[];
  private softWrapValue: boolean;
  private overflowValue: TextOverflow;
  /** The placeholder sizes of the last real layout; intrinsics and dry layouts use others. */
  private layoutDimensions: readonly PlaceholderDimensions[] | null = null;
  /**
   * Set by performLayout and read by paint; it stays false when the overflow is visible, however
   * far the text sticks out.
   */
  private needsClipping = false;
  /**
   * Non-null only when the overflow is fade and the text really overflows. Its coordinates count
   * from the corner of this box, not from the canvas origin.
   */
  private overflowShader: LinearGradientShader | null = null;

  constructor(text: InlineSpan, options: RenderParagraphOptions) {
    super();
    const overflow = options.overflow ?? TextOverflow.clip;
    this.painter = new TextPainter({
      text: checkText(text),
      textAlign: options.textAlign ?? TextAlign.start,
      textDirection: checkDirection(options.textDirection),
      textScaleFactor: options.textScaleFactor ?? 1,
      maxLines: options.maxLines ?? null,
      ellipsis: overflow === TextOverflow.ellipsis ? ELLIPSIS : null,
      locale: options.locale ?? null,
      strutStyle: options.strutStyle ?? null,
      textWidthBasis: options.textWidthBasis ?? TextWidthBasis.parent,
      textHeightBehavior: options.textHeightBehavior ?? null,
    });
    this.placeholders = collectPlaceholders(text);
    this.softWrapValue = options.softWrap ?? true;
    this.overflowValue = overflow;
    // The number of children is not compared with the placeholders here; a mismatch comes up when
    // childrenByPlaceholder runs, so children can still be added after construction.
    this.addAll(options.children ?? null);
  }

  override setupParentData(child: RenderObject): void {
    // Parent data that already has the right type is kept, and with it a placeholderIndex set
    // earlier.
    if (!(child.parentData instanceof TextParentData)) child.parentData = new TextParentData();
  }

  // ---- Properties.

  get text(): InlineSpan {
    return this.painter.text!;
  }

  set text(value: InlineSpan) {
    checkText(value);
    const old = this.painter.text!;
    if (old === value) return;
    // The comparison picks the cheapest update that still shows the change: layout, paint or
    // semantics. The painter and the placeholder list take the new spans whatever the result, so
    // spanAt looks up spans of the new text even when nothing is marked.
    const comparison = old.compareTo(value);
    this.painter.text = value;
    this.placeholders = collectPlaceholders(value);
    if (comparison === RenderComparison.layout) {
      this.markNeedsLayout();
    } else if (comparison === RenderComparison.paint) {
      this.markNeedsPaint();
    } else if (comparison === RenderComparison.metadata) {
      this.markNeedsSemanticsUpdate();
    }
  }

  get textAlign(): TextAlign {
    return this.painter.textAlign;
  }

  set textAlign(value: TextAlign) {
    if (this.painter.textAlign === value) return;
    this.painter.textAlign = value;
    // Without placeholders a repaint is enough, because paint calls relayoutText and so lays the
    // text out with the new alignment.
    this.markNeedsPaint();
    // Alignment can move placeholders, and with them the children.
    if (this.placeholders.length > 0) this.markNeedsLayout();
  }

  get textDirection(): TextDirection {
    return this.painter.textDirection!;
  }

  set textDirection(value: TextDirection) {
    checkDirection(value);
    if (this.painter.textDirection === value) return;
    this.painter.textDirection = value;
    this.markNeedsLayout();
  }

  /** Whether lines break at soft breaks; without, the text is one line per hard break. */
  get softWrap(): boolean {
    return this.softWrapValue;
  }

  set softWrap(value: boolean) {
    if (this.softWrapValue === value) return;
    this.softWrapValue = value;
    this.markNeedsLayout();
  }

  get overflow(): TextOverflow {
    return this.overflowValue;
  }

  set overflow(value: TextOverflow) {
    if (this.overflowValue === value) return;
    this.overflowValue = value;
    // The painter has to learn of the ellipsis before the next layout. That layout is needed for
    // the other modes too, since performLayout is where clipping and the fade are decided.
    this.painter.ellipsis = value === TextOverflow.ellipsis ? ELLIPSIS : null;
    this.markNeedsLayout();
  }

  get textScaleFactor(): number {
    return this.painter.textScaleFactor;
  }

  set textScaleFactor(value: number) {
    if (this.painter.textScaleFactor === value) return;
    this.painter.textScaleFactor = value;
    this.markNeedsLayout();
  }

  get maxLines(): number | null {
    return this.painter.maxLines;
  }

  set maxLines(value: number | null) {
    if (this.painter.maxLines === value) return;
    this.painter.maxLines = value;
    this.markNeedsLayout();
  }

  get locale(): Locale | null {
    return this.painter.locale;
  }

  set locale(value: Locale | null) {
    // Compares what the painter holds before and after the assignment, so layout is marked only
    // when its value has really changed. The strutStyle and textHeightBehavior setters do the
    // same.
    const before = this.painter.locale;
    this.painter.locale = value;
    if (this.painter.locale !== before) this.markNeedsLayout();
  }

  get strutStyle(): StrutStyle | null {
    return this.painter.strutStyle;
  }

  set strutStyle(value: StrutStyle | null) {
    const before = this.painter.strutStyle;
    this.painter.strutStyle = value;
    if (this.painter.strutStyle !== before) this.markNeedsLayout();
  }

  get textWidthBasis(): TextWidthBasis {
    return this.painter.textWidthBasis;
  }

  set textWidthBasis(value: TextWidthBasis) {
    if (this.painter.textWidthBasis === value) return;
    this.painter.textWidthBasis = value;
    this.markNeedsLayout();
  }

  get textHeightBehavior(): TextHeightBehavior | null {
    return this.painter.textHeightBehavior;
  }

  set textHeightBehavior(value: TextHeightBehavior | null) {
    const before = this.painter.textHeightBehavior;
    this.painter.textHeightBehavior = value;
    if (this.painter.textHeightBehavior !== before) this.markNeedsLayout();
  }

  // ---- Text layout.

  /** Width only limits the text when it may wrap or must end in an ellipsis. */
  private layoutText(minWidth: number, maxWidth: number): void {
    // With softWrap off and overflow clip, a maxWidth of 100 becomes Infinity: a line of 130 stays
    // 130 wide and performLayout sees that it overflows. With an ellipsis the limit stays 100, as
    // the painter must know where to cut.
    const widthMatters = this.softWrapValue || this.overflowValue === TextOverflow.ellipsis;
    this.painter.layout({ minWidth, maxWidth: widthMatters ? maxWidth : Infinity });
  }

  /** Brings the painter back to the last layout, which intrinsics may have replaced. */
  private relayoutText(): void {
    // The sizes go in before the layout that uses them. This relies on the box having been laid
    // out, since it reads both layoutDimensions and the constraints from then.
    this.painter.setPlaceholderDimensions(this.layoutDimensions);
    const constraints = this.constraints;
    this.layoutText(constraints.minWidth, constraints.maxWidth);
  }

  /** The children ordered by the placeholder each fills. */
  private childrenByPlaceholder(): RenderBox[] {
    // Throws unless there is exactly one child per placeholder and no two children share one.
    const count = this.placeholders.length;
    if (this.childCount !== count) {
      throw new ToolkitError(
        `${this.toStringShort()} has ${this.childCount} children but its text has ${count} ` +
          'placeholders.\nEvery placeholder span of the text needs exactly one child box, in ' +
          'text order: give the paragraph one child per WidgetSpan.',
      );
    }
    // Slots start undefined, which is how a second claim on the same placeholder is noticed.
    const ordered = new Array<RenderBox | undefined>(count);
    let position = 0;
    for (let child = this.firstChild; child; child = this.childAfter(child)) {
      // Without an index of its own a child takes its place in the list. Children A with index 1
      // and B with index 0 come out as [B, A]; if B had none it would fall back to 1, already
      // taken by A, and this would throw.
      const index = this.dataOf(child).placeholderIndex ?? position;
      if (!(index >= 0 && index < count) || ordered[index] !== undefined) {
        throw new ToolkitError(
          `${this.toStringShort()}: child ${position} claims placeholder ${index}, which is ` +
            `${index >= 0 && index < count ? 'taken by another child' : 'not in the text'}.\n` +
            'Each child must fill a different placeholder of the text.',
        );
      }
      ordered[index] = child;
      position++;
    }
    // The counts are equal and no slot is filled twice, so with whole-number indexes no slot is
    // left undefined and the cast holds.
    return ordered as RenderBox[];
  }

  /**
   * With a maxWidth of 300 and a scale factor of 1.5 the child may be 200 wide, which covers 300
   * once painted. An infinite width stays infinite.
   */
  private childConstraints(maxWidth: number): BoxConstraints {
    // Children are painted magnified by the scale factor; this keeps them inside the width.
    return new BoxConstraints({ maxWidth: maxWidth / this.painter.textScaleFactor });
  }

  /**
   * The size passed on is the child's own, before magnification; alignment and baseline come from
   * the span. The baseline offset is null wherever the child has not been laid out for real.
   */
  private dimensionsFor(
    span: PlaceholderSpan,
    size: Size,
    baselineOffset: number | null,
  ): PlaceholderDimensions {
    return new PlaceholderDimensions({
      size,
      alignment: span.alignment,
      baseline: span.baseline,
      baselineOffset,
    });
  }

  /** Placeholder sizes from the children's intrinsic widths; heights stay at zero. */
  private intrinsicWidthDimensions(useMax: boolean): PlaceholderDimensions[] | null {
    // Null tells the painter that there are no placeholders. It is returned before the children
    // are matched, so surplus children are reported by performLayout instead.
    if (this.placeholders.length === 0) return null;
    const children = this.childrenByPlaceholder();
    return children.map((child, i) => {
      const width = useMax
        ? child.getMaxIntrinsicWidth(Infinity)
        : child.getMinIntrinsicWidth(Infinity);
      return this.dimensionsFor(this.placeholders[i]!, new Size(width, 0), null);
    });
  }

  /**
   * Placeholder sizes for a paragraph `width` wide, from intrinsics. Baseline-aligned children
   * stand on their bottom edge here: intrinsics have no baselines.
   */
  private intrinsicHeightDimensions(width: number): PlaceholderDimensions[] | null {
    if (this.placeholders.length === 0) return null;
    const children = this.childrenByPlaceholder();
    // The same division as in childConstraints: for a width of 300 and a factor of 2 the limit is
    // 150, so a child that would like 200 is measured at 150.
    const limit = width / this.painter.textScaleFactor;
    return children.map((child, i) => {
      const childWidth = Math.min(child.getMaxIntrinsicWidth(Infinity), limit);
      const height = child.getMinIntrinsicHeight(childWidth);
      return this.dimensionsFor(this.placeholders[i]!, new Size(childWidth, height), null);
    });
  }

  /**
   * The height is ignored because it does not affect how wide the text wants to be. The painter is
   * left holding the intrinsic sizes until relayoutText or another layout replaces them.
   */
  override computeMinIntrinsicWidth(_height: number): number {
    this.painter.setPlaceholderDimensions(this.intrinsicWidthDimensions(false));
    this.painter.layout();
    return this.painter.minIntrinsicWidth;
  }

  override computeMaxIntrinsicWidth(_height: number): number {
    this.painter.setPlaceholderDimensions(this.intrinsicWidthDimensions(true));
    this.painter.layout();
    return this.painter.maxIntrinsicWidth;
  }

  /**
   * Minimum and maximum height are the same, since the width alone fixes the lines. A finite width
   * is passed as both lower and upper limit, so wrapping text is measured at exactly that width.
   */
  private computeIntrinsicHeight(width: number): number {
    this.painter.setPlaceholderDimensions(this.intrinsicHeightDimensions(width));
    // An unbounded width asks for the height of the unwrapped text.
    this.layoutText(Number.isFinite(width) ? width : 0, width);
    return this.painter.height;
  }

  override computeMinIntrinsicHeight(width: number): number {
    return this.computeIntrinsicHeight(width);
  }

  override computeMaxIntrinsicHeight(width: number): number {
    return this.computeIntrinsicHeight(width);
  }

  override computeDistanceToActualBaseline(baseline: TextBaseline): number | null {
    // The parent may have asked for intrinsics since the last layout, so the painter is brought
    // back before the baseline is read.
    this.relayoutText();
    return this.painter.computeDistanceToActualBaseline(baseline);
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    let dimensions: PlaceholderDimensions[] | null = null;
    if (this.placeholders.length > 0) {
      if (this.placeholders.some((span) => alignsByBaseline(span.alignment))) {
        this.debugCannotComputeDryLayout({
          reason:
            'A placeholder aligned by baseline needs its child laid out for real to know ' +
            'where the baseline is.',
        });
        // Only a filler to have something to return; the call above has already reported that no
        // dry size can be given.
        return Size.zero;
      }
      const childConstraints = this.childConstraints(constraints.maxWidth);
      const children = this.childrenByPlaceholder();
      dimensions = children.map((child, i) =>
        this.dimensionsFor(this.placeholders[i]!, child.getDryLayout(childConstraints), null),
      );
    }
    // These sizes go to the painter only. Storing them in layoutDimensions would make relayoutText
    // restore a trial layout instead of the real one.
    this.painter.setPlaceholderDimensions(dimensions);
    this.layoutText(constraints.minWidth, constraints.maxWidth);
    return constraints.constrain(this.painter.size);
  }

  override performLayout(): void {
    const constraints = this.constraints;
    // Both are cleared first, so that a paragraph that now fits drops the clip and fade of its
    // previous layout.
    this.needsClipping = false;
    this.overflowShader = null;
    let children: RenderBox[] = [];
    // Children without any placeholder also enter here, so that childrenByPlaceholder rejects them
    // rather than leaving them without a layout.
    if (this.placeholders.length > 0 || this.childCount > 0) {
      try {
        children = this.childrenByPlaceholder();
      } catch (error) {
        // The box gets a valid size before the error goes on, so later code that reads the size
        // still finds one.
        this.size = constraints.smallest;
        throw error;
      }
    }
    // The order matters: the painter needs the children's sizes to lay out the text, and the
    // children's offsets can only be read from the text once it is laid out.
    this.layoutDimensions = this.layoutChildren(children, constraints);
    this.painter.setPlaceholderDimensions(this.layoutDimensions);
    this.layoutText(constraints.minWidth, constraints.maxWidth);
    this.positionChildren(children);

    const textSize = this.painter.size;
    const size = constraints.constrain(textSize);
    this.size = size;
    // Text 130 wide under a maximum of 100 gives a box of 100, so the width overflows by 30.
    const overflowsWidth = size.width < textSize.width;
    // Lines dropped by maxLines do not count in the text's height, so the sizes alone can look as
    // if everything fits; the painter's flag covers that case.
    const overflowsHeight = size.height < textSize.height || this.painter.didExceedMaxLines;
    if ((overflowsWidth || overflowsHeight) && this.overflowValue !== TextOverflow.visible) {
      this.needsClipping = true;
      if (this.overflowValue === TextOverflow.fade) {
        // When both directions overflow, the fade runs along the width.
        this.overflowShader = this.fadeShader(size, overflowsWidth);
      }
    }
  }

  private layoutChildren(
    children: readonly RenderBox[],
    constraints: BoxConstraints,
  ): PlaceholderDimensions[] | null {
    if (children.length === 0) return null;
    const childConstraints = this.childConstraints(constraints.maxWidth);
    return children.map((child, i) => {
      const span = this.placeholders[i]!;
      // Declaring that the size is used makes a later change of the child's size lay out this
      // paragraph again, as the text has to flow around it.
      child.layout(childConstraints, { parentUsesSize: true });
      let baselineOffset: number | null = null;
      // The baseline can be asked for only now that the child has been laid out.
      if (alignsByBaseline(span.alignment) && span.baseline !== null) {
        baselineOffset = child.getDistanceToBaseline(span.baseline);
      }
      return this.dimensionsFor(span, child.size, baselineOffset);
    });
  }

  private positionChildren(children: readonly RenderBox[]): void {
    if (children.length === 0) return;
    // If the painter gives no boxes at all, each child is treated like one on a cut line.
    const boxes = this.painter.inlinePlaceholderBoxes ?? [];
    const scale = this.painter.textScaleFactor;
    for (let i = 0; i < children.length; i++) {
      const data = this.dataOf(children[i]!);
      const box = boxes[i];
      // Placeholders on lines cut by maxLines get no box: their children are not shown.
      data.offset = box === undefined ? Offset.zero : new Offset(box.left, box.top);
      // A null scale is the signal that hides the child: paint and hitTestChildren both skip it.
      data.scale = box === undefined ? null : scale;
    }
  }

  /** White to clear over the last ellipsis width of the line end, or the last half line. */
  private fadeShader(size: Size, acrossWidth: boolean): LinearGradientShader {
    // A separate painter does the measuring, so the paragraph's own layout is not disturbed. It
    // uses the root style, direction, scale and locale of the text, to match its size.
    const probe = new TextPainter({
      text: new TextSpan({ style: this.text.style, text: ELLIPSIS }),
      textDirection: this.textDirection,
      textScaleFactor: this.textScaleFactor,
      locale: this.locale,
    });
    try {
      probe.layout();
      if (acrossWidth) {
        // The end of a line is on the left in right-to-left text. With a box 200 wide and an
        // ellipsis of 12, the fade runs from 188 to 200, or from 12 down to 0 when right to left.
        const rtl = this.textDirection === TextDirection.rtl;
        const end = rtl ? 0 : size.width;
        const start = rtl ? probe.width : size.width - probe.width;
        return new LinearGradientShader(new Offset(start, 0), new Offset(end, 0), FADE_COLORS);
      }
      // For a box 40 high and a sample line of 20, the fade covers 30 to 40.
      const start = size.height - probe.height / 2;
      return new LinearGradientShader(
        new Offset(0, start),
        new Offset(0, size.height),
        FADE_COLORS,
      );
    } finally {
      // Runs even when measuring throws, so the temporary painter is released either way.
      probe.dispose();
    }
  }

  // ---- Paint.

  override paint(context: PaintingContext, offset: Offset): void {
    this.relayoutText();
    const canvas = context.canvas;
    const clip = this.needsClipping;
    const shader = this.overflowShader;
    if (clip) {
      const bounds = offset.and(this.size);
      // The fade multiplies whatever is already drawn, so text and children go on a layer of their
      // own; otherwise the background behind the paragraph would fade too.
      if (shader !== null) canvas.saveLayer(bounds, new Paint());
      else canvas.save();
      // Comes after the save, so that the restore at the end lifts the clip again.
      canvas.clipRect(bounds);
    }
    this.painter.paint(canvas, offset);
    for (let child = this.firstChild; child; child = this.childAfter(child)) {
      const data = this.dataOf(child);
      const scale = data.scale;
      if (scale === null) continue;
      const at = offset.add(data.offset);
      if (scale === 1) {
        context.paintChild(child, at);
      } else {
        // A constant is captured because the loop variable is reassigned, and its check for null
        // does not carry over into the callback.
        const target = child;
        context.pushTransform(false, at, Matrix4.diagonal3Values(scale, scale, scale), (c, o) =>
          c.paintChild(target, o),
        );
      }
    }
    if (clip) {
      if (shader !== null) {
        const paint = new Paint();
        paint.shader = shader;
        paint.blendMode = BlendMode.modulate;
        // The shader was built relative to the box, so the origin is moved there before the
        // rectangle is drawn. This happens after the children, so that they fade along with the
        // text.
        canvas.translate(offset.dx, offset.dy);
        canvas.drawRect(Offset.zero.and(this.size), paint);
      }
      canvas.restore();
    }
  }

  /**
   * Has to match what paint does, offset first and then scale. With an offset of (30, 0) and a
   * scale of 2, the child's point (10, 5) lands at (50, 10).
   */
  override applyPaintTransform(child: RenderObject, transform: Matrix4): void {
    const data = child.parentData;
    if (!(data instanceof TextParentData)) return;
    transform.translate(data.offset.dx, data.offset.dy);
    if (data.scale !== null && data.scale !== 1)
      transform.scale(data.scale, data.scale, data.scale);
  }

  // ---- Hit testing.

  /** Text takes every hit in its box: spans under the pointer may want it. */
  override hitTestSelf(_position: Offset): boolean {
    return true;
  }

  /**
   * Uses the same offsets and scales as paint, backwards: with an offset of (30, 0) and a scale of
   * 2, a hit at (50, 10) reaches the child as (10, 5). The first child hit ends the search.
   */
  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    const position = options.position;
    for (let child = this.firstChild; child; child = this.childAfter(child)) {
      const data = this.dataOf(child);
      const scale = data.scale;
      if (scale === null) continue;
      const target = child;
      const hitTest = (r: BoxHitTestResult, local: Offset): boolean =>
        target.hitTest(r, { position: local });
      const hit =
        scale === 1
          ? result.addWithPaintOffset({ offset: data.offset, position, hitTest })
          : result.addWithPaintTransform({
              transform: Matrix4.translationValues(data.offset.dx, data.offset.dy, 0).scale(scale),
              position,
              hitTest,
            });
      if (hit) return true;
    }
    return false;
  }

  /** A press on a span with a recognizer goes to that recognizer. */
  override handleEvent(event: PointerEvent, entry: HitTestEntry<HitTestTarget>): void {
    if (!(event instanceof PointerDownEvent)) return;
    // The entry holds the position in this box's coordinates, which is what spanAt expects.
    const position = entry instanceof BoxHitTestEntry ? entry.localPosition : event.localPosition;
    const span = this.spanAt(position);
    // Placeholder spans and misses fall through without effect, and so do text spans without a
    // recognizer.
    if (span instanceof TextSpan) span.recognizer?.addPointer(event);
  }

  /** The span whose glyph is under `position`; null between and beyond glyphs. */
  spanAt(position: Offset): InlineSpan | null {
    this.relayoutText();
    const caret = this.painter.getPositionForOffset(position);
    const at = caret.offset;
    // A caret lies between glyphs, so the glyph under the pointer may be on either side. A press
    // on the right half of glyph 4 gives caret 5: the box of 5 to 6 does not contain it, the box
    // of 4 to 5 does.
    for (const start of [at, at - 1]) {
      // At the very start of the text there is no glyph before the caret.
      if (start < 0) continue;
      const boxes = this.painter.getBoxesForSelection({
        baseOffset: start,
        extentOffset: start + 1,
      });
      for (const box of boxes) {
        // The nearest caret exists even for a point far beyond a line's end, so the box test is
        // what turns such a point into null.
        if (box.toRect().contains(position)) {
          return this.text.getSpanForPosition(new TextPosition({ offset: start }));
        }
      }
    }
    return null;
  }

  // ---- Queries.

  /** The size of the laid-out text, which may overflow the box. */
  get textSize(): Size {
    this.relayoutText();
    return this.painter.size;
  }

  /** Whether maxLines (or the ellipsis) cut the text. */
  get didExceedMaxLines(): boolean {
    this.relayoutText();
    return this.painter.didExceedMaxLines;
  }

  /**
   * Like the queries below, it works in the coordinates of this box and needs the painter restored
   * to the real layout first.
   */
  getPositionForOffset(offset: Offset): TextPosition {
    this.relayoutText();
    return this.painter.getPositionForOffset(offset);
  }

  getOffsetForCaret(position: TextPosition, caretPrototype: Rect): Offset {
    this.relayoutText();
    return this.painter.getOffsetForCaret(position, caretPrototype);
  }

  getBoxesForSelection(selection: TextSelectionLike): TextBox[] {
    this.relayoutText();
    return this.painter.getBoxesForSelection(selection);
  }

  getWordBoundary(position: TextPosition): TextRange {
    this.relayoutText();
    return this.painter.getWordBoundary(position);
  }

  override dispose(): void {
    this.painter.dispose();
    super.dispose();
  }

  override debugDescribeProperties(): string[] {
    const props = super.debugDescribeProperties();
    props.push(
      `textAlign: ${this.textAlign}`,
      `textDirection: ${this.textDirection}`,
      `softWrap: ${this.softWrapValue ? 'wrapping at box width' : 'no wrapping except at line break characters'}`,
      `overflow: ${this.overflowValue}`,
    );
    if (this.textScaleFactor !== 1) props.push(`textScaleFactor: ${this.textScaleFactor}`);
    if (this.maxLines !== null) props.push(`maxLines: ${this.maxLines}`);
    // Quoting the text as JSON keeps line breaks escaped, so the property stays on one line.
    props.push(`text: ${JSON.stringify(this.painter.plainText)}`);
    return props;
  }
}
