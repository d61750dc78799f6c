/**
 * The box of an editable text: lays out its span with a `TextPainter`, paints the selection,
 * the caret and the text, scrolls its content so that the caret stays in view (across for one
 * line, down for several) and maps points to text positions. The editing itself is elsewhere.
 */
import { ArgumentError } from '../../core/errors';
import type { ValueListenable } from '../foundation/change-notifier';
import { Paint } from '../painting/canvas';
import { Color } from '../painting/color';
import { TextAlign, type TextDirection } from '../painting/enums';
import { Offset, RRect, type Radius, Rect, Size } from '../painting/geometry';
import { InlineSpan, TextSpan } from '../painting/inline-span';
import { TextPosition } from '../painting/paragraph-values';
import { TextPainter, type TextSelectionLike } from '../painting/text-painter';
import { graphemeSegmenter } from '../painting/text-metrics';
import type { BoxConstraints } from './box-constraints';
import { RenderBox } from './box';
import type { PaintingContext } from './object';

const DEFAULT_CURSOR_COLOR = new Color(0xff2196f3);
const DEFAULT_SELECTION_COLOR = new Color(0x662196f3);

export interface RenderEditableOptions {
  text?: InlineSpan | null;
  textDirection: TextDirection;
  textAlign?: TextAlign;
  textScaleFactor?: number;
  /** 1 by default; null lets the text grow without a limit. */
  maxLines?: number | null;
  /**
   * Null counts as 1. With maxLines 1 the height is one line whatever this says, and the
   * constructor refuses a value above maxLines, so minLines 3 needs maxLines set as well, since
   * that defaults to 1.
   */
  minLines?: number | null;
  expands?: boolean;
  /**
   * Offsets count in the real text, obscured or not. A negative extent shows no caret and moves no
   * scroll.
   */
  selection?: TextSelectionLike | null;
  hasFocus?: boolean;
  /** Whether the caret is in the visible phase of its blink; the caret also needs focus. */
  showCursor?: ValueListenable<boolean> | null;
  cursorColor?: Color | null;
  cursorWidth?: number;
  cursorHeight?: number | null;
  cursorRadius?: Radius | null;
  selectionColor?: Color | null;
  obscureText?: boolean;
  obscuringCharacter?: string;
  readOnly?: boolean;
}

function checkLines(value: number | null, name: string): number | null {
  if (value !== null && !(Number.isInteger(value) && value > 0)) {
    throw ArgumentError.value(value, name, 'Must be null or a positive integer');
  }
  return value;
}

function checkCursorWidth(value: number): number {
  // Negating the comparison also refuses NaN, which a test for less than zero would let through.
  if (typeof value !== 'number' || !(value >= 0) || value === Infinity) {
    throw ArgumentError.value(value, 'cursorWidth', 'Must be a finite non-negative number');
  }
  return value;
}

function checkObscuringCharacter(value: string): string {
  // Counting stops at 2, enough to tell one from several; an empty string counts 0 and is refused.
  // One grapheme may still be several UTF-16 units long, which is why ObscuredText multiplies and
  // divides by the character's length.
  if (typeof value !== 'string' || countGraphemes(value, 2) !== 1) {
    throw ArgumentError.value(value, 'obscuringCharacter', 'Must be exactly one character');
  }
  return value;
}

/** Graphemes of `text`, counting no further than `limit`. */
function countGraphemes(text: string, limit = Infinity): number {
  let count = 0;
  for (const _ of graphemeSegmenter().segment(text)) {
    if (++count >= limit) break;
  }
  return count;
}

/**
 * Obscured text shows one character per grapheme, so offsets into the real text and into the
 * shown one differ; `starts` holds the real offset where each grapheme begins.
 */
class ObscuredText {
  readonly starts: number[] = [];
  readonly shown: string;

  constructor(
    readonly real: string,
    readonly character: string,
  ) {
    // The index is an offset in UTF-16 units. For a text whose graphemes are 1, 4 and 1 units
    // long, starts is [0, 1, 5] and three characters are shown.
    for (const part of graphemeSegmenter().segment(real)) this.starts.push(part.index);
    this.shown = character.repeat(this.starts.length);
  }

  /** The shown offset of a real one (inside a grapheme: the grapheme's start). */
  toShown(offset: number): number {
    const starts = this.starts;
    // The end of the text has no entry in starts, so it is mapped here. This also maps offset 0 of
    // an empty text to 0.
    if (offset >= this.real.length) return starts.length * this.character.length;
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      // Looks for the last start not after the offset. Rounding mid up is needed: with low and
      // high adjacent, rounding down would make mid equal to low and the loop could run forever.
      // With starts [0, 1, 5], offset 3 tries index 1, then 2, and settles on 1, the grapheme it
      // lies in.
      const mid = (low + high + 1) >> 1;
      if (starts[mid]! <= offset) low = mid;
      else high = mid - 1;
    }
    return low * this.character.length;
  }

  toReal(offset: number): number {
    // A shown offset inside a longer obscuring character goes to the nearer of its edges. Past the
    // last grapheme the result is the end of the real text, and a negative offset is held at the
    // first start.
    const index = Math.round(offset / this.character.length);
    return index >= this.starts.length ? this.real.length : this.starts[Math.max(0, index)]!;
  }
}

/**
 * Offsets passed in and handed out refer to the real text; they are turned into shown offsets only
 * where the painter is asked. Setters that can change measurements or the scroll mark layout, the
 * others only paint. Layout settles the size, the content extent and the scroll in that order, and
 * painting, caret rectangles and point mapping build on these, so they are meaningful only after a
 * layout.
 */
export class RenderEditable extends RenderBox {
  static override readonly typeName: string = 'RenderEditable';

  /**
   * One painter serves intrinsic sizes, dry layout, real layout and paint, so whichever used it
   * last decides its current width.
   */
  private readonly painter: TextPainter;
  private textValue: InlineSpan;
  private maxLinesValue: number | null;
  private minLinesValue: number | null;
  private expandsValue: boolean;
  private selectionValue: TextSelectionLike | null;
  private hasFocusValue: boolean;
  private showCursorValue: ValueListenable<boolean> | null;
  private cursorColorValue: Color | null;
  private cursorWidthValue: number;
  private cursorHeightValue: number | null;
  private cursorRadiusValue: Radius | null;
  private selectionColorValue: Color | null;
  private obscureTextValue: boolean;
  private obscuringCharacterValue: string;
  private obscured: ObscuredText | null = null;
  private readOnlyValue: boolean;

  /** How far the content is scrolled: across for one line, down for several. */
  private scroll = 0;
  private contentExtent = 0;
  /**
   * An arrow function held in a field, so that adding and removing the listener pass the same
   * function.
   */
  private readonly repaint = (): void => this.markNeedsPaint();

  constructor(options: RenderEditableOptions) {
    super();
    this.textValue = options.text ?? new TextSpan({ text: '' });
    // Undefined and null differ here: leaving maxLines out means 1, while null means no limit, so
    // a plain ?? would lose the unlimited case.
    this.maxLinesValue = checkLines(
      options.maxLines === undefined ? 1 : options.maxLines,
      'maxLines',
    );
    this.minLinesValue = checkLines(options.minLines ?? null, 'minLines');
    this.checkLineRange(this.minLinesValue, this.maxLinesValue);
    this.expandsValue = options.expands ?? false;
    this.selectionValue = options.selection ?? null;
    this.hasFocusValue = options.hasFocus ?? false;
    this.showCursorValue = options.showCursor ?? null;
    this.cursorColorValue = options.cursorColor ?? null;
    this.cursorWidthValue = checkCursorWidth(options.cursorWidth ?? 2);
    this.cursorHeightValue = options.cursorHeight ?? null;
    this.cursorRadiusValue = options.cursorRadius ?? null;
    this.selectionColorValue = options.selectionColor ?? null;
    this.obscureTextValue = options.obscureText ?? false;
    this.obscuringCharacterValue = checkObscuringCharacter(options.obscuringCharacter ?? '•');
    this.readOnlyValue = options.readOnly ?? false;
    // Built last, because shownText reads the text, the obscuring flag and the character set
    // above.
    this.painter = new TextPainter({
      text: this.shownText(),
      textDirection: options.textDirection,
      textAlign: options.textAlign ?? TextAlign.start,
      textScaleFactor: options.textScaleFactor ?? 1,
    });
  }

  /**
   * A null on either side sets no range. The setters check against the other current value, so
   * moving from 1 and 2 to 3 and 4 must set maxLines first; going back must set minLines first.
   */
  private checkLineRange(minLines: number | null, maxLines: number | null): void {
    if (minLines !== null && maxLines !== null && minLines > maxLines) {
      throw ArgumentError.value(
        minLines,
        'minLines',
        `Must not be more than maxLines (${maxLines})`,
      );
    }
  }

  // ---- Properties.

  get text(): InlineSpan {
    return this.textValue;
  }

  set text(value: InlineSpan) {
    if (!(value instanceof InlineSpan)) {
      throw ArgumentError.value(value, 'text', 'A RenderEditable needs an InlineSpan');
    }
    if (value === this.textValue) return;
    this.textValue = value;
    // Must come before shownText, which for obscured text would otherwise reuse the graphemes of
    // the old one.
    this.obscured = null;
    this.painter.text = this.shownText();
    this.markNeedsLayout();
  }

  /** The text as typed, obscured or not. */
  get plainText(): string {
    return this.textValue.toPlainText({ includeSemanticsLabels: false });
  }

  get textDirection(): TextDirection {
    return this.painter.textDirection!;
  }

  set textDirection(value: TextDirection) {
    if (this.painter.textDirection === value) return;
    this.painter.textDirection = value;
    this.markNeedsLayout();
  }

  get textAlign(): TextAlign {
    return this.painter.textAlign;
  }

  set textAlign(value: TextAlign) {
    if (this.painter.textAlign === value) return;
    this.painter.textAlign = value;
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
    return this.maxLinesValue;
  }

  set maxLines(value: number | null) {
    checkLines(value, 'maxLines');
    this.checkLineRange(this.minLinesValue, value);
    if (this.maxLinesValue === value) return;
    this.maxLinesValue = value;
    // The scroll axis may switch between across and down here, and an old distance would mean
    // nothing on the other one.
    this.scroll = 0;
    this.markNeedsLayout();
  }

  get minLines(): number | null {
    return this.minLinesValue;
  }

  set minLines(value: number | null) {
    checkLines(value, 'minLines');
    this.checkLineRange(value, this.maxLinesValue);
    if (this.minLinesValue === value) return;
    this.minLinesValue = value;
    this.markNeedsLayout();
  }

  get expands(): boolean {
    return this.expandsValue;
  }

  set expands(value: boolean) {
    if (this.expandsValue === value) return;
    this.expandsValue = value;
    this.markNeedsLayout();
  }

  get selection(): TextSelectionLike | null {
    return this.selectionValue;
  }

  /** A new selection may scroll the caret into view, so it lays out again. */
  set selection(value: TextSelectionLike | null) {
    const old = this.selectionValue;
    if (
      old === value ||
      (old !== null &&
        value !== null &&
        old.baseOffset === value.baseOffset &&
        old.extentOffset === value.extentOffset)
    ) {
      return;
    }
    this.selectionValue = value;
    this.markNeedsLayout();
  }

  get hasFocus(): boolean {
    return this.hasFocusValue;
  }

  set hasFocus(value: boolean) {
    if (this.hasFocusValue === value) return;
    this.hasFocusValue = value;
    this.markNeedsPaint();
  }

  get showCursor(): ValueListenable<boolean> | null {
    return this.showCursorValue;
  }

  set showCursor(value: ValueListenable<boolean> | null) {
    if (this.showCursorValue === value) return;
    // While detached no listener is held; attach adds it to whatever notifier is set by then.
    if (this.attached) this.showCursorValue?.removeListener(this.repaint);
    this.showCursorValue = value;
    if (this.attached) value?.addListener(this.repaint);
    this.markNeedsPaint();
  }

  get cursorColor(): Color | null {
    return this.cursorColorValue;
  }

  set cursorColor(value: Color | null) {
    if (this.cursorColorValue === value) return;
    this.cursorColorValue = value;
    this.markNeedsPaint();
  }

  get cursorWidth(): number {
    return this.cursorWidthValue;
  }

  set cursorWidth(value: number) {
    checkCursorWidth(value);
    if (this.cursorWidthValue === value) return;
    this.cursorWidthValue = value;
    // The width is also the room taken from the text, so lines may break elsewhere.
    this.markNeedsLayout();
  }

  get cursorHeight(): number | null {
    return this.cursorHeightValue;
  }

  set cursorHeight(value: number | null) {
    if (this.cursorHeightValue === value) return;
    this.cursorHeightValue = value;
    this.markNeedsLayout();
  }

  get cursorRadius(): Radius | null {
    return this.cursorRadiusValue;
  }

  set cursorRadius(value: Radius | null) {
    if (this.cursorRadiusValue === value) return;
    this.cursorRadiusValue = value;
    this.markNeedsPaint();
  }

  get selectionColor(): Color | null {
    return this.selectionColorValue;
  }

  set selectionColor(value: Color | null) {
    if (this.selectionColorValue === value) return;
    this.selectionColorValue = value;
    this.markNeedsPaint();
  }

  /** A read-only text shows no caret. */
  get readOnly(): boolean {
    return this.readOnlyValue;
  }

  set readOnly(value: boolean) {
    if (this.readOnlyValue === value) return;
    this.readOnlyValue = value;
    this.markNeedsPaint();
  }

  get obscureText(): boolean {
    return this.obscureTextValue;
  }

  set obscureText(value: boolean) {
    if (this.obscureTextValue === value) return;
    this.obscureTextValue = value;
    this.obscured = null;
    this.painter.text = this.shownText();
    this.markNeedsLayout();
  }

  get obscuringCharacter(): string {
    return this.obscuringCharacterValue;
  }

  set obscuringCharacter(value: string) {
    checkObscuringCharacter(value);
    if (this.obscuringCharacterValue === value) return;
    this.obscuringCharacterValue = value;
    this.obscured = null;
    this.painter.text = this.shownText();
    this.markNeedsLayout();
  }

  /** The current scroll of the content, for tests and for the field's own bookkeeping. */
  get scrollOffset(): number {
    return this.scroll;
  }

  /** Whether the content scrolls across (one line) rather than down. */
  get scrollsHorizontally(): boolean {
    // Only maxLines decides, so an expanding box with maxLines 1 fills the height and still
    // scrolls across.
    return this.maxLinesValue === 1;
  }

  // ---- Obscuring.

  private shownText(): InlineSpan {
    if (!this.obscureTextValue) return this.textValue;
    const obscured = this.obscuredText();
    // One flat span replaces the whole tree: the root's style is kept, styles of nested spans are
    // not.
    return new TextSpan({ text: obscured.shown, style: this.textValue.style });
  }

  private obscuredText(): ObscuredText {
    // Reset whenever the text or the character changes.
    return (this.obscured ??= new ObscuredText(this.plainText, this.obscuringCharacterValue));
  }

  private toShown(offset: number): number {
    return this.obscureTextValue ? this.obscuredText().toShown(offset) : offset;
  }

  private toReal(offset: number): number {
    return this.obscureTextValue ? this.obscuredText().toReal(offset) : offset;
  }

  // ---- Layout.

  /** The height of one line of the text, or of the caret when it is taller. */
  get preferredLineHeight(): number {
    return this.painter.preferredLineHeight;
  }

  private caretHeight(): number {
    return this.cursorHeightValue ?? this.preferredLineHeight;
  }

  /** Room the caret needs beyond the text's end. */
  private get caretMargin(): number {
    return this.cursorWidthValue;
  }

  private layoutText(maxWidth: number): void {
    // With maxWidth 100 and a caret of 2 the text gets 98, so a caret after the last character
    // still fits. A box narrower than the caret gives 0, not a negative width.
    const available = Math.max(0, maxWidth - this.caretMargin);
    if (this.scrollsHorizontally) {
      // One line never wraps; it fills the width so alignment works, or overflows and scrolls.
      this.painter.layout();
      // The first layout measures the line unbounded. Text 20 wide fits in 98 and is laid out
      // again at exactly 98; text 300 wide keeps its own width, since a second layout at 98 would
      // wrap it.
      const natural = this.painter.width;
      if (Number.isFinite(available) && natural <= available) {
        this.painter.layout({ minWidth: available, maxWidth: available });
      }
      return;
    }
    if (Number.isFinite(available)) {
      this.painter.layout({ minWidth: available, maxWidth: available });
    } else {
      this.painter.layout();
    }
  }

  private heightFor(textHeight: number, constraints: BoxConstraints | null): number {
    const line = this.preferredLineHeight;
    // Intrinsic heights pass null constraints and therefore measure the text even when the box
    // expands.
    if (this.expandsValue && constraints !== null && Number.isFinite(constraints.maxHeight)) {
      return constraints.maxHeight;
    }
    const maxLines = this.maxLinesValue;
    if (maxLines === 1) return Math.max(line, this.caretHeight());
    const minLines = this.minLinesValue ?? 1;
    // Minimum first, then maximum. With lines of 10, minLines 2 and maxLines 4, a text 10 high
    // becomes 20, 30 stays and 60 is cut to 40, the rest being reached by scrolling.
    let height = Math.max(textHeight, line * minLines);
    if (maxLines !== null) height = Math.min(height, line * maxLines);
    return height;
  }

  override computeMinIntrinsicWidth(_height: number): number {
    this.painter.layout();
    return this.painter.minIntrinsicWidth + this.caretMargin;
  }

  override computeMaxIntrinsicWidth(_height: number): number {
    this.painter.layout();
    return this.painter.maxIntrinsicWidth + this.caretMargin;
  }

  override computeMinIntrinsicHeight(width: number): number {
    this.layoutText(width);
    return this.heightFor(this.painter.height, null);
  }

  override computeMaxIntrinsicHeight(width: number): number {
    return this.computeMinIntrinsicHeight(width);
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    this.layoutText(constraints.maxWidth);
    return this.sizeFor(constraints);
  }

  /**
   * Needs layoutText to have run for the same maxWidth, since it reads the painter's size. A
   * finite width is taken whole, however short the text; otherwise the text plus the caret
   * decides. The constraints then apply their limits.
   */
  private sizeFor(constraints: BoxConstraints): Size {
    const width = Number.isFinite(constraints.maxWidth)
      ? constraints.maxWidth
      : this.painter.width + this.caretMargin;
    return constraints.constrain(new Size(width, this.heightFor(this.painter.height, constraints)));
  }

  override performLayout(): void {
    const constraints = this.constraints;
    this.layoutText(constraints.maxWidth);
    this.size = this.sizeFor(constraints);
    // Text that fits is laid out at 98 in a box of 100, and the margin of 2 brings the extent to
    // exactly 100, so nothing scrolls.
    this.contentExtent = this.scrollsHorizontally
      ? this.painter.width + this.caretMargin
      : this.painter.height;
    this.keepCaretVisible();
  }

  private get viewportExtent(): number {
    return this.scrollsHorizontally ? this.size.width : this.size.height;
  }

  private get maxScroll(): number {
    return Math.max(0, this.contentExtent - this.viewportExtent);
  }

  /** Scrolls just enough to show the selection's extent, and never past the content. */
  private keepCaretVisible(): void {
    // The old scroll is kept where possible, so the text does not jump at a new layout, but it is
    // pulled back when the content got shorter.
    let scroll = Math.min(this.scroll, this.maxScroll);
    const selection = this.selectionValue;
    if (selection !== null && selection.extentOffset >= 0) {
      const caret = this.caretRectInContent(selection.extentOffset);
      const start = this.scrollsHorizontally ? caret.left : caret.top;
      const end = this.scrollsHorizontally ? caret.right : caret.bottom;
      // A caret at 300 to 302 in a box of 100 needs a scroll of 302 - 100 = 202. The start is
      // tested second, so with a caret larger than the box its start wins.
      if (end > scroll + this.viewportExtent) scroll = end - this.viewportExtent;
      if (start < scroll) scroll = start;
    }
    // A caret taller than its line begins above the first one, at a negative top, so the result is
    // held to the valid range again.
    this.scroll = Math.max(0, Math.min(scroll, this.maxScroll));
  }

  /** Where the content is painted relative to the box. */
  private get paintOffset(): Offset {
    return this.scrollsHorizontally ? new Offset(-this.scroll, 0) : new Offset(0, -this.scroll);
  }

  /** The caret before `offset`, in the coordinates of the laid-out text. */
  private caretRectInContent(offset: number): Rect {
    const paragraph = this.painter.laidOutParagraph;
    // A selection may outlive the text it was made for, so an offset past the end is put at the
    // end.
    const shown = Math.min(this.toShown(offset), this.painter.plainText.length);
    const at = paragraph.getOffsetForPosition(new TextPosition({ offset: shown }));
    // With lines of 10, a cursorHeight of 6 sits 2 below the line's top and one of 14 starts 2
    // above it.
    const line = this.preferredLineHeight;
    const height = this.caretHeight();
    // A shorter caret is centred on the line.
    const top = at.dy + (line - height) / 2;
    const left = Math.max(
      0,
      Math.min(at.dx, this.painter.width + this.caretMargin - this.cursorWidthValue),
    );
    return Rect.fromLTWH(left, top, this.cursorWidthValue, height);
  }

  /** The caret before `offset` in the box's coordinates (scroll applied). */
  getLocalRectForCaret(position: TextPosition): Rect {
    return this.caretRectInContent(position.offset).shift(this.paintOffset);
  }

  /** The text position under `globalPoint` (in real, not obscured, offsets). */
  getPositionForPoint(globalPoint: Offset): TextPosition {
    // The paint offset is negative when scrolled, so subtracting it adds the scroll: x 99 with a
    // scroll of 202 is 301 in the text.
    const local = this.globalToLocal(globalPoint).subtract(this.paintOffset);
    const position = this.painter.getPositionForOffset(local);
    return new TextPosition({ offset: this.toReal(position.offset), affinity: position.affinity });
  }

  /** The word at `position`; obscured text is one word. */
  getWordBoundary(position: TextPosition): { start: number; end: number } {
    // The range is in real offsets, and word breaks of the hidden text do not show through.
    if (this.obscureTextValue) return { start: 0, end: this.plainText.length };
    const range = this.painter.getWordBoundary(position);
    return { start: range.start, end: range.end };
  }

  /** Selection boxes in the box's coordinates. */
  getBoxesForSelection(selection: TextSelectionLike): Rect[] {
    const shift = this.paintOffset;
    return this.painter
      .getBoxesForSelection({
        baseOffset: this.toShown(selection.baseOffset),
        extentOffset: this.toShown(selection.extentOffset),
      })
      .map((box) => box.toRect().shift(shift));
  }

  // ---- Paint.

  override attach(owner: Parameters<RenderBox['attach']>[0]): void {
    super.attach(owner);
    this.showCursorValue?.addListener(this.repaint);
  }

  override detach(): void {
    // Mirrors attach, so the notifier neither holds on to a detached box through this listener nor
    // asks it to repaint.
    this.showCursorValue?.removeListener(this.repaint);
    super.detach();
  }

  private get caretShown(): boolean {
    const selection = this.selectionValue;
    // Without a showCursor the caret counts as visible. A range has no caret, and a true result
    // means that the selection is not null, which paint relies on.
    return (
      this.hasFocusValue &&
      !this.readOnlyValue &&
      (this.showCursorValue?.value ?? true) &&
      selection !== null &&
      selection.baseOffset === selection.extentOffset &&
      selection.extentOffset >= 0
    );
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const constraints = this.constraints;
    // Intrinsic or dry measuring since the last layout may have left the painter at another width.
    // Scroll and extent are not touched here.
    this.layoutText(constraints.maxWidth);
    const canvas = context.canvas;
    const bounds = offset.and(this.size);
    // Clips when content overflows along the scroll axis or the text is wider than the box;
    // otherwise the canvas needs no save.
    const clip = this.contentExtent > this.viewportExtent || this.painter.width > this.size.width;
    if (clip) {
      canvas.save();
      canvas.clipRect(bounds);
    }
    const selection = this.selectionValue;
    if (
      selection !== null &&
      selection.baseOffset !== selection.extentOffset &&
      this.hasFocusValue
    ) {
      const paint = new Paint();
      paint.color = this.selectionColorValue ?? DEFAULT_SELECTION_COLOR;
      for (const box of this.getBoxesForSelection(selection))
        canvas.drawRect(box.shift(offset), paint);
    }
    this.painter.paint(canvas, offset.add(this.paintOffset));
    if (this.caretShown) {
      // The caret comes last, over the text. The rectangle has the scroll applied already, so only
      // the box's own offset is added.
      const rect = this.getLocalRectForCaret(
        new TextPosition({ offset: selection!.extentOffset }),
      ).shift(offset);
      const paint = new Paint();
      paint.color = this.cursorColorValue ?? DEFAULT_CURSOR_COLOR;
      const radius = this.cursorRadiusValue;
      if (radius === null) canvas.drawRect(rect, paint);
      else canvas.drawRRect(RRect.fromRectAndRadius(rect, radius), paint);
    }
    if (clip) canvas.restore();
  }

  // ---- Hit testing.

  /** The whole box takes hits: a tap anywhere places the caret. */
  override hitTestSelf(_position: Offset): boolean {
    return true;
  }

  override dispose(): void {
    // The painter is made by this box and kept private to it, so it is released here.
    this.painter.dispose();
    super.dispose();
  }

  override debugDescribeProperties(): string[] {
    const props = super.debugDescribeProperties();
    props.push(
      `maxLines: ${this.maxLinesValue === null ? 'null' : this.maxLinesValue}`,
      `obscureText: ${this.obscureTextValue}`,
      `hasFocus: ${this.hasFocusValue}`,
    );
    return props;
  }
}
