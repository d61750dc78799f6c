/**
 * The text engine: styled text and placeholders built into a paragraph, broken into lines at a
 * width (line-breaking.ts, on the sizes of paragraph-measuring.ts), and answered about positions
 * and boxes. Everything here is in logical pixels with the origin at the paragraph's top-left.
 *
 * Lines are laid out left to right in logical order; right-to-left text is aligned to the
 * right but not reordered.
 */
import { ArgumentError, StateError } from '../../core/errors';
import type { FontSpec, GlyphRun, PaintedParagraph, RunDecoration } from './canvas';
import type { Color } from './color';
import { TextAffinity, TextAlign, TextDirection, type TextBaseline } from './enums';
import { Offset } from './geometry';
import {
  breakClass,
  FIT_EPSILON,
  LineBreakingParagraph,
  type LineSpan,
  SPACE,
} from './line-breaking';
import {
  ELLIPSIS,
  type Fragment,
  HANGING,
  type Item,
  type Line,
  PLACEHOLDER,
  TEXT,
} from './paragraph-measuring';
import {
  checkFiniteNonNegative,
  EngineTextStyle,
  ParagraphStyle,
  RunStyle,
} from './paragraph-style';
import {
  LineMetrics,
  PlaceholderAlignment,
  TextBox,
  TextPosition,
  TextRange,
} from './paragraph-values';
import type { Shadow } from './box-shadow';
import { type MeasureCache, measureCache } from './text-metrics';

/**
 * Gathers styled text and placeholders into one string with a list of items over it, then lays
 * that string out and answers questions about it. The builder keeps a stack of resolved styles,
 * and the top one goes onto whatever is added next; build() hands the result to a Paragraph and
 * closes the builder. Paragraph.layout() has the base class break the text into spans, turns each
 * span into a line of positioned fragments, and aligns the lines. Drawing runs, boxes and caret
 * positions are all read from those fragments, so these queries throw until a layout has been
 * done.
 */
export class ParagraphBuilder {
  static readonly typeName = 'ParagraphBuilder';
  private readonly cache: MeasureCache;
  /**
   * The bottom entry is the root style and is never popped, so there is always a top to read.
   */
  private readonly stack: RunStyle[];
  /**
   * Items are in text order without gaps or overlap: each starts where the string ended when it
   * was added.
   */
  private readonly items: Item[] = [];
  private readonly scales: number[] = [];
  private text = '';
  /**
   * Set once by build(). The paragraph receives the items array itself, not a copy, so adding to
   * it afterwards would change text already handed over.
   */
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

  /**
   * The new style is derived from the current top rather than from the root, so nested pushes
   * build on each other until popped.
   */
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

  /**
   * Empty text adds no item. Text added under the same style extends the last item: 'ab' then 'cd'
   * gives one item 0..4, not two.
   */
  addText(text: string): void {
    this.checkOpen();
    if (typeof text !== 'string') throw ArgumentError.value(text, 'text', 'Not a string');
    if (text.length === 0) return;
    const start = this.text.length;
    this.text += text;
    const style = this.top;
    const last = this.items.length > 0 ? this.items[this.items.length - 1]! : null;
    // Styles are compared by identity. A push and pop with no text between them brings back the
    // same top object, so the item still grows; a placeholder is never extended.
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
    // Written as a negated comparison so that NaN is refused along with zero and negative scales.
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
    // A placeholder takes exactly one code unit, so it counts as 1 in every text offset. After
    // 'ab' it covers 2..3, and the next text starts at 3.
    const start = this.text.length;
    this.text += '\uFFFC';
    // Sizes are stored already scaled, so layout needs no scale of its own: a width of 20 at scale
    // 1.5 is kept as 30. The scale itself is kept only in `scales`.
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

  /**
   * Styles still pushed at this point are no error. The paragraph gets the bottom of the stack as
   * its root style, whatever is on top.
   */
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

/**
 * Holds the current layout on top of the text analysis of its base class. The analysis is done
 * once, while the lines are rebuilt, or only realigned, when the width changes.
 */
export class Paragraph extends LineBreakingParagraph implements PaintedParagraph {
  static readonly typeName = 'Paragraph';

  // The current layout.
  private laidOut = false;
  private layoutWidth = 0;
  /**
   * buildLines() replaces the whole array; align() only rewrites `left` on the lines already in
   * it.
   */
  private lines: Line[] = [];
  private longest = 0;
  private totalHeight = 0;
  /**
   * Made on first request and dropped whenever the width changes, because each run's x includes
   * the left of its line.
   */
  private glyphRuns: GlyphRun[] | null = null;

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

  /**
   * The first line is read without a check, so line breaking has to yield at least one line, even
   * for empty text.
   */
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

  /**
   * The width leaves out hanging spaces but includes an ellipsis, and the baseline is measured
   * from the paragraph's top, not the line's.
   */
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
    // NaN fails the comparison and is refused. Infinity is accepted.
    if (typeof width !== 'number' || !(width >= 0)) {
      throw ArgumentError.value(width, 'width', 'A layout width must be a non-negative number');
    }
    if (this.laidOut && width === this.layoutWidth) return;
    if (!this.analysed) this.analyse();
    this.glyphRuns = null;
    // Between these bounds the line breaks stay the same, so only the alignment is redone. With a
    // longest line of 180 and an upper bound of 210, a width of 195 keeps the lines and 215 breaks
    // them again. Justified text is excluded because its space widths depend on the exact width.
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
    // Set last, so a first layout that throws leaves the paragraph still counted as not laid out.
    this.laidOut = true;
  }

  /** Fragments and vertical metrics of every line span. */
  private buildLines(): void {
    const lines: Line[] = [];
    // An infinite width cannot be filled, so justified text is not stretched there.
    const justify = this.style.textAlign === TextAlign.justify && Number.isFinite(this.layoutWidth);
    let atom = 0;
    let top = 0;
    let longest = 0;
    const count = this.spans.length;
    for (let index = 0; index < count; index++) {
      const span = this.spans[index]!;
      // Spans come in text order, so the atom index only moves forward over the whole loop. An
      // atom split across two lines ends after the second span's start and therefore stays current
      // for it.
      while (atom < this.atomStart.length - 1 && this.atomEnd[atom]! <= span.start) atom++;
      const ellipsized = span.ellipsized;
      // A line ending in a hard break, the last line and an ellipsized line keep their natural
      // spacing.
      const stretch =
        justify && !span.hard && index < count - 1 && !ellipsized
          ? this.stretchPerSpace(span, atom)
          : 0;
      const fragments = this.fragmentsOf(span, atom, stretch);
      let width = 0;
      // Takes the right edge of the last fragment that does not hang. Spaces between words are
      // inside that edge, trailing ones are not.
      for (const f of fragments) if (f.kind !== HANGING) width = f.x + f.width;
      if (ellipsized) {
        const last = fragments.length > 0 ? fragments[fragments.length - 1]! : null;
        // The ellipsis takes the style of the last visible piece. If nothing visible precedes it,
        // the item at the span's start is used, and -1 stands for a paragraph without items, which
        // falls back to the root style.
        const item =
          last !== null && last.kind !== HANGING
            ? last.item
            : this.items.length > 0
              ? this.itemAt(span.start)
              : -1;
        const style = item >= 0 ? this.items[item]!.style : this.rootStyle;
        const ew = this.cache.advance(style.key, style.font, this.style.ellipsis!);
        // The fragment covers no text: start and end are both contentEnd. Its width still counts
        // towards the line, and so towards alignment and the longest line.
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
      // Has to run before `top` advances, since ascent and descent are still 0 until the line is
      // measured.
      this.measureLine(line, index === 0, index === count - 1);
      top += line.ascent + line.descent;
      if (width > longest) longest = width;
      lines.push(line);
    }
    this.lines = lines;
    this.longest = longest;
    this.totalHeight = top;
    // Any width at least as large as the longest line still holds every line as broken, which
    // makes it the lower bound for reuse in layout().
    this.reuseLow = longest;
  }

  /** The extra width each space between words gets so that the line fills the width. */
  private stretchPerSpace(span: LineSpan, firstAtom: number): number {
    let spaces = 0;
    const atoms = this.atomStart.length;
    // Only spaces before contentEnd are counted, as hanging ones take no part in filling the line.
    // With a layout width of 200, a span width of 170 and 3 spaces, each space gets 10 more.
    for (let a = firstAtom; a < atoms && this.atomStart[a]! < span.contentEnd; a++) {
      const end = Math.min(this.atomSpaceEnd[a]!, span.contentEnd);
      spaces += this.countSpaces(Math.max(this.atomContentEnd[a]!, span.start), end);
    }
    // A line of a single word has nothing to stretch, and dividing by zero would give an infinite
    // width.
    if (spaces === 0) return 0;
    // A span may be slightly wider than the layout width; the spaces are then left alone rather
    // than shrunk.
    return Math.max(0, (this.layoutWidth - span.width) / spaces);
  }

  /**
   * Both the share per space and the widening in fragmentsOf() use this count. They must agree, or
   * stretched lines would not end at the layout width.
   */
  private countSpaces(start: number, end: number): number {
    let spaces = 0;
    for (let i = start; i < end; i++) if (breakClass(this.text.charCodeAt(i)) === SPACE) spaces++;
    return spaces;
  }

  /**
   * Walks the atoms from `firstAtom`, cuts each one to the span and emits its drawn part, then its
   * spaces. `x` is the running sum of the widths, so fragments lie edge to edge in text order.
   */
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
      // Neighbouring text of one item is joined so that it is drawn as one run. On a stretched
      // line nothing is joined, because widened spaces need fragments of their own.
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
        // A whole atom uses its stored width; only one cut by a line edge is measured again.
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
        // Spaces starting at or after contentEnd hang. For 'ab  ' at a wrap, with content 0..2,
        // the spaces 2..4 get a position but add nothing to the line's width.
        const hanging = ss >= span.contentEnd;
        let w =
          ss === ce && sEnd === se
            ? this.atomSpaceWidth[a]!
            : this.measure(this.items[item]!, ss, sEnd);
        if (!hanging && stretch > 0) {
          // Two spaces 8 wide together, with a stretch of 10, become 28 wide.
          w += stretch * this.countSpaces(ss, sEnd);
          push(ss, sEnd, w, item, TEXT, true);
        } else {
          push(ss, sEnd, w, item, hanging ? HANGING : TEXT, false);
        }
      }
    }
    return fragments;
  }

  private align(): void {
    const width = this.layoutWidth;
    // With no finite width the longest line serves as the box. Right-aligned lines of 120 and 80
    // then start at 0 and 40.
    const alignWidth = Number.isFinite(width) ? width : this.longest;
    const ltr = this.style.textDirection === TextDirection.ltr;
    for (const line of this.lines) {
      let align = this.style.textAlign;
      // Stretched lines fill the width; the rest of a justified paragraph sits at its start.
      if (align === TextAlign.justify)
        align = this.isStretched(line) ? TextAlign.left : TextAlign.start;
      // From here on only left, right and center remain, as start and end are resolved by the text
      // direction.
      if (align === TextAlign.start) align = ltr ? TextAlign.left : TextAlign.right;
      else if (align === TextAlign.end) align = ltr ? TextAlign.right : TextAlign.left;
      // This is negative for a line wider than the box: right-aligned, 130 in 100 starts at -30
      // and sticks out on the left.
      const free = alignWidth - line.width;
      line.left = align === TextAlign.right ? free : align === TextAlign.center ? free / 2 : 0;
    }
  }

  /**
   * Looks at the fragments rather than the line's position, so a justified line without any space
   * is aligned to the start.
   */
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
        // Hanging spaces and placeholders produce no run; placeholder positions come from
        // getBoxesForPlaceholders().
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
        // The optional fields are set only when there is something to draw, so they are absent
        // rather than null.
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
    // The ends are clamped to the text and widened to whole graphemes, so a range covering half a
    // surrogate pair gives the box of the full character. A reversed or empty range gives no
    // boxes.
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
        // Box height follows the style of the piece, not the line, so boxes on one line can differ
        // in height. Hanging spaces get boxes too.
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
    // The last line is the default, which catches offsets below the text; offsets above it match
    // the first line.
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
      // A hit on the ellipsis, like one beyond the last fragment, gives the end of the line.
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
        // The last grapheme ends at the fragment's own edge, so summed measurements cannot drift
        // away from it. In a stretched fragment the width is shared evenly by code unit: 28 over
        // two spaces is 14 each.
        const right =
          next >= f.end
            ? f.x + f.width
            : left +
              (f.stretched
                ? (f.width * (next - pos)) / (f.end - f.start)
                : this.measure(item, pos, next));
        // The nearer side of the grapheme wins. For one from 10 to 18, x = 13 lands before it and
        // x = 14 after it.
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
    // Stops before the break character: for 'ab\n' this is 2, not 3, which would belong to the
    // next line.
    if (line.hard) return new TextPosition({ offset: line.spaceEnd });
    if (line === this.lines[this.lines.length - 1]) return new TextPosition({ offset: line.end });
    return new TextPosition({ offset: line.end, affinity: TextAffinity.upstream });
  }

  /** Where the caret for `position` stands: the left of its line box, from the top-left. */
  getOffsetForPosition(position: TextPosition): Offset {
    this.checkLaidOut('getOffsetForPosition');
    const line = this.lineFor(position);
    // The offset is held to the chosen line, so one outside the text gives a caret at the nearest
    // end.
    const offset = Math.max(line.start, Math.min(position.offset, line.end));
    let x = 0;
    for (const f of line.fragments) {
      if (f.kind === ELLIPSIS) continue;
      if (offset <= f.start) {
        x = f.x;
        break;
      }
      // For an offset beyond this fragment xIn() returns its right edge, which stands if no later
      // fragment follows.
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
        // An offset at the end of a hard line lies after the break and so on the next line: in
        // 'ab\ncd', 3 is the start of 'cd' whatever the affinity.
        if (line.hard) continue;
        if (position.affinity === TextAffinity.upstream || i === lines.length - 1) return line;
      }
    }
    // Reached for offsets past the text, and for the end of a text whose last line is hard.
    return lines[lines.length - 1]!;
  }

  /** The x of the code unit `offset` within `f`, from the line's left. */
  private xIn(f: Fragment, offset: number): number {
    if (offset <= f.start) return f.x;
    if (offset >= f.end) return f.x + f.width;
    if (f.kind === PLACEHOLDER) return f.x + f.width;
    // Measuring the text would give the natural width of the spaces, so the stretched width is
    // divided in proportion instead.
    if (f.stretched) return f.x + (f.width * (offset - f.start)) / (f.end - f.start);
    return f.x + this.measure(this.items[f.item]!, f.start, offset);
  }

  /** The word (or run of spaces or punctuation) around `position`. */
  getWordBoundary(position: TextPosition): TextRange {
    // Needs only the text, so unlike the other queries it works before layout.
    const n = this.text.length;
    if (n === 0) return TextRange.collapsed(0);
    let offset = Math.max(0, Math.min(position.offset, n));
    // No segment contains the end of the text, so the last one is used: in 'one two', offset 7
    // gives 4..7.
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

/**
 * One segmenter, made on first use with the runtime's default locale, is shared by all paragraphs.
 */
function wordSegmenter(): Intl.Segmenter {
  return (wordSegmenterInstance ??= new Intl.Segmenter(undefined, { granularity: 'word' }));
}
