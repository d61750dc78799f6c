/**
 * Styled text as a tree: `TextSpan`s of text with their own style and children, and
 * placeholders that reserve room for other content. A tree builds itself into a paragraph
 * and answers about its plain text.
 */
import * as Lists from '../../core/collections/list';
import { equals, hashCodeOf } from '../../core/equality';
import { ArgumentError, StateError } from '../../core/errors';
import { hashAll } from '../../core/object';
import { StringBuffer } from '../../core/string-buffer';
import {
  type PointerEnterEvent,
  type PointerEvent,
  type PointerExitEvent,
  PointerDownEvent,
} from '../gestures/events';
import type { HitTestEntry } from '../gestures/hit-test';
import type { GestureRecognizer } from '../gestures/recognizer';
import { TapGestureRecognizer } from '../gestures/tap';
import { TextAffinity, type TextBaseline } from './enums';
import { formatDouble, Size } from './geometry';
import type { Locale } from './locale';
import type { ParagraphBuilder } from './paragraph';
import { PlaceholderAlignment, type TextPosition } from './paragraph-values';
import { frozenCopy } from './list-equality';
import { RenderComparison, type TextStyle } from './text-style';

export { PlaceholderAlignment } from './paragraph-values';

/**
 * Spans only store these callbacks and compare them by identity, so passing a new closure each
 * time makes two otherwise equal spans differ.
 */
type PointerEnterEventListener = (event: PointerEnterEvent) => void;
type PointerExitEventListener = (event: PointerExitEvent) => void;

/** A running code unit count shared by the visitors of one walk over a span tree. */
export class Accumulator {
  static readonly typeName = 'Accumulator';

  constructor(private current = 0) {}

  get value(): number {
    return this.current;
  }

  /**
   * Offsets only move forward during a walk. The condition is written as a negated comparison so
   * that NaN is refused along with negative numbers; zero is allowed, as for empty text.
   */
  increment(addend: number): void {
    if (!(addend >= 0)) throw ArgumentError.value(addend, 'addend', 'Must not be negative');
    this.current += addend;
  }
}

/**
 * Both flags count as true when left out.
 */
interface PlainTextOptions {
  includeSemanticsLabels?: boolean;
  includePlaceholders?: boolean;
}

/** What a span hands down to its children for accessibility when they set nothing. */
interface SemanticsInheritance {
  /**
   * Null or absent here means that no ancestor has named a locale.
   */
  inheritedLocale?: Locale | null;
  inheritedSpellOut?: boolean;
}

/**
 * One options object goes unchanged to the whole tree; each span applies the scale to its own
 * style.
 */
interface SpanBuildOptions {
  textScaleFactor?: number;
  /** The sizes of the placeholders, in the order the tree holds them. */
  dimensions?: readonly PlaceholderDimensions[] | null;
}

/** What accessibility reads from one span. */
export class InlineSpanSemanticsInformation {
  static readonly typeName = 'InlineSpanSemanticsInformation';
  /** Stands for a placeholder, whose content describes itself. */
  static readonly placeholder = new InlineSpanSemanticsInformation('\uFFFC', {
    isPlaceholder: true,
  });

  /**
   * When null, there is no replacement and the text stands for itself.
   */
  readonly semanticsLabel: string | null;
  readonly recognizer: GestureRecognizer | null;
  readonly isPlaceholder: boolean;
  /** The language the text is read in, when the span or an ancestor names one. */
  readonly locale: Locale | null;
  /** Whether the text is read letter by letter. */
  readonly spellOut: boolean;

  /**
   * Omitted options become null or false, so equality never has to tell undefined from null.
   */
  constructor(
    readonly text: string,
    options: {
      semanticsLabel?: string | null;
      recognizer?: GestureRecognizer | null;
      isPlaceholder?: boolean;
      locale?: Locale | null;
      spellOut?: boolean;
    } = {},
  ) {
    this.semanticsLabel = options.semanticsLabel ?? null;
    this.recognizer = options.recognizer ?? null;
    this.isPlaceholder = options.isPlaceholder ?? false;
    this.locale = options.locale ?? null;
    this.spellOut = options.spellOut ?? false;
  }

  /**
   * Recognizers are compared by identity, locales by value.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof InlineSpanSemanticsInformation &&
      other.text === this.text &&
      other.semanticsLabel === this.semanticsLabel &&
      other.recognizer === this.recognizer &&
      other.isPlaceholder === this.isPlaceholder &&
      equals(other.locale, this.locale) &&
      other.spellOut === this.spellOut
    );
  }

  /**
   * Hashes the same six fields that equals compares; a field added to one belongs in the other
   * too.
   */
  get hashCode(): number {
    return hashAll([
      this.text,
      this.semanticsLabel,
      this.recognizer,
      this.isPlaceholder,
      this.locale,
      this.spellOut,
    ]);
  }

  /**
   * Leaves out the locale, spellOut and placeholder flag, so unequal entries can print alike.
   */
  toString(): string {
    return (
      `InlineSpanSemanticsInformation{text: ${this.text}, semanticsLabel: ` +
      `${this.semanticsLabel}, recognizer: ${this.recognizer === null ? 'null' : 'set'}}`
    );
  }
}

/**
 * Compares by position and by value, so two separately built lists can be equal. A null list and
 * an empty one are not equal here.
 */
function childrenEqual(a: readonly InlineSpan[] | null, b: readonly InlineSpan[] | null): boolean {
  if (a === b) return true;
  if (a === null || b === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!a[i]!.equals(b[i])) return false;
  return true;
}

/** A span of a text tree: styled text or a placeholder. */
export abstract class InlineSpan {
  static readonly typeName: string = 'InlineSpan';
  static readonly interfaceNames: readonly string[] = ['DiagnosticableTree'];

  /**
   * A null style means the span pushes nothing when it builds and takes on whatever style
   * surrounds it.
   */
  constructor(readonly style: TextStyle | null) {}

  /** Adds this span and its descendants to `builder`. */
  abstract build(builder: ParagraphBuilder, options?: SpanBuildOptions): void;

  /** Visits this span and its descendants in text order until `visitor` returns false. */
  abstract visitChildren(visitor: (span: InlineSpan) => boolean): boolean;

  /** Visits the immediate children until `visitor` returns false. */
  abstract visitDirectChildren(visitor: (span: InlineSpan) => boolean): boolean;

  /** The span holding the character at `position` (its affinity decides at span edges). */
  getSpanForPosition(position: TextPosition): InlineSpan | null {
    // Each lookup starts a new count at zero, which the visited spans advance one after another.
    const offset = new Accumulator();
    let result: InlineSpan | null = null;
    // Each span that does not hold the position adds its length to the offset, and the first one
    // that does ends the walk. For ab, a placeholder and cd, position 3 downstream moves the
    // offset to 2, then 3, where cd starts and is returned.
    this.visitChildren((span) => {
      result = span.getSpanForPositionVisitor(position, offset);
      return result === null;
    });
    return result;
  }

  /** This span if it holds `position` counting from `offset`; else advances `offset`. */
  abstract getSpanForPositionVisitor(
    position: TextPosition,
    offset: Accumulator,
  ): InlineSpan | null;

  /**
   * The whole tree appends to one buffer, each span in text order.
   */
  toPlainText(options: PlainTextOptions = {}): string {
    const buffer = new StringBuffer();
    this.computeToPlainText(buffer, options);
    return buffer.toString();
  }

  /**
   * Implementations append to the buffer and must not clear it, since it already holds the text of
   * earlier spans.
   */
  abstract computeToPlainText(buffer: StringBuffer, options?: PlainTextOptions): void;

  /**
   * Entries come in text order, a parent's before those of its children.
   */
  getSemanticsInformation(): InlineSpanSemanticsInformation[] {
    const collector: InlineSpanSemanticsInformation[] = [];
    this.computeSemanticsInformation(collector);
    return collector;
  }

  abstract computeSemanticsInformation(
    collector: InlineSpanSemanticsInformation[],
    options?: SemanticsInheritance,
  ): void;

  /** The code unit at `index` of the plain text, or null past its end. */
  codeUnitAt(index: number): number | null {
    // Refuses fractions, NaN and infinities, which would otherwise reach charCodeAt.
    if (!Number.isInteger(index)) throw ArgumentError.value(index, 'index', 'Must be an integer');
    // Without this return the first text span would take a negative index as its own, and
    // charCodeAt would give NaN, which is not null and would be returned as a result.
    if (index < 0) return null;
    const offset = new Accumulator();
    let result: number | null = null;
    this.visitChildren((span) => {
      result = span.codeUnitAtVisitor(index, offset);
      return result === null;
    });
    return result;
  }

  /**
   * Returns the unit if it lies in this span's own content, not its children's; otherwise it must
   * advance the offset by the length of that content, or later spans would look in the wrong
   * place.
   */
  abstract codeUnitAtVisitor(index: number, offset: Accumulator): number | null;

  /**
   * Tells how much work replacing this span with the other causes. A tree's result is the heaviest
   * difference found in it, with layout as the heaviest of all.
   */
  abstract compareTo(other: InlineSpan): RenderComparison;

  /** The toolkit keeps no diagnostics tree: a span describes itself by `toString`. */
  debugFillProperties(_properties: unknown): void {}

  /**
   * Comparing constructors keeps different subclasses unequal. Overrides call this first and rely
   * on it when they cast the other span to their own type.
   */
  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof InlineSpan &&
      other.constructor === this.constructor &&
      equals(other.style, this.style)
    );
  }

  get hashCode(): number {
    return hashCodeOf(this.style);
  }
}

/**
 * For each of these, leaving it out and passing null mean the same.
 */
interface TextSpanOptions {
  text?: string | null;
  children?: readonly InlineSpan[] | null;
  style?: TextStyle | null;
  recognizer?: GestureRecognizer | null;
  mouseCursor?: unknown;
  onEnter?: PointerEnterEventListener | null;
  onExit?: PointerExitEventListener | null;
  /** Read instead of `text` by accessibility. */
  semanticsLabel?: string | null;
  locale?: Locale | null;
  /**
   * Has three states: null takes the ancestor's value, while true and false both override it.
   */
  spellOut?: boolean | null;
}

/** Text in a style, followed by child spans that inherit the style. */
export class TextSpan extends InlineSpan {
  static override readonly typeName: string = 'TextSpan';

  /**
   * Null and empty text differ: a span with null text is skipped by visitChildren, while one with
   * empty text is visited but never holds a position.
   */
  readonly text: string | null;
  readonly children: readonly InlineSpan[] | null;
  readonly recognizer: GestureRecognizer | null;
  readonly mouseCursor: unknown;
  readonly onEnter: PointerEnterEventListener | null;
  readonly onExit: PointerExitEventListener | null;
  readonly semanticsLabel: string | null;
  readonly locale: Locale | null;
  readonly spellOut: boolean | null;

  constructor(options: TextSpanOptions = {}) {
    super(options.style ?? null);
    // The type already forbids this, so the check is for values that got past the type checker
    // through a cast.
    if (options.text != null && typeof options.text !== 'string') {
      throw ArgumentError.value(options.text, 'text', 'Must be a string');
    }
    this.text = options.text ?? null;
    const children = options.children ?? null;
    if (children !== null) {
      // Walks by index so that the error can name the exact entry at fault.
      for (let i = 0; i < children.length; i++) {
        if (!(children[i] instanceof InlineSpan)) {
          throw ArgumentError.value(children[i], `children[${i}]`, 'Must be an InlineSpan');
        }
      }
    }
    // Runs after the check, so the stored list holds nothing but spans. The stored list keeps the
    // element type of the given one.
    this.children = frozenCopy(children);
    this.recognizer = options.recognizer ?? null;
    this.mouseCursor = options.mouseCursor ?? null;
    this.onEnter = options.onEnter ?? null;
    this.onExit = options.onExit ?? null;
    this.semanticsLabel = options.semanticsLabel ?? null;
    this.locale = options.locale ?? null;
    this.spellOut = options.spellOut ?? null;
  }

  /** The cursor over this span; the toolkit has no cursor kinds of its own, so the given one. */
  get cursor(): unknown {
    return this.mouseCursor;
  }

  /** Text spans can always tell the mouse tracker whether a pointer is over them. */
  get validForMouseTracker(): boolean {
    return true;
  }

  /** The constructor refuses children that are not spans, so a built tree is valid. */
  debugAssertIsValid(): boolean {
    return true;
  }

  /** A press on this span starts a gesture for its recognizer. */
  handleEvent(event: PointerEvent, _entry: HitTestEntry): void {
    // Other events, such as a release or a move, are dropped here, and so is a press when there is
    // no recognizer.
    if (event instanceof PointerDownEvent) this.recognizer?.addPointer(event);
  }

  /**
   * The style is pushed before the text and popped after the last child, so children build inside
   * it and later siblings do not. With factor 2, a parent of size 10 and a child of size 20 come
   * out as 20 and 40, as each style is scaled separately.
   */
  build(builder: ParagraphBuilder, options: SpanBuildOptions = {}): void {
    const style = this.style;
    if (style !== null) {
      builder.pushStyle(style.getTextStyle({ textScaleFactor: options.textScaleFactor ?? 1 }));
    }
    if (this.text !== null) builder.addText(this.text);
    if (this.children !== null) for (const child of this.children) child.build(builder, options);
    // Must mirror the push above: popping without having pushed would take away an ancestor's
    // style.
    if (style !== null) builder.pop();
  }

  visitChildren(visitor: (span: InlineSpan) => boolean): boolean {
    // A span without text is not passed to the visitor, though its children still are. Visitors
    // can therefore miss pure grouping spans.
    if (this.text !== null && !visitor(this)) return false;
    if (this.children !== null) {
      // A false from any depth is passed up through each level, so the whole walk ends, not just
      // this branch.
      for (const child of this.children) if (!child.visitChildren(visitor)) return false;
    }
    return true;
  }

  /**
   * Does not go deeper and does not visit this span itself; children are passed on even when they
   * have no text.
   */
  visitDirectChildren(visitor: (span: InlineSpan) => boolean): boolean {
    if (this.children !== null)
      for (const child of this.children) if (!visitor(child)) return false;
    return true;
  }

  getSpanForPositionVisitor(position: TextPosition, offset: Accumulator): InlineSpan | null {
    const text = this.text;
    // Empty text starts and ends at the same offset, so it would claim a position that belongs to
    // a neighbour. Leaving early also skips an increment of zero.
    if (text === null || text.length === 0) return null;
    const start = offset.value;
    const end = start + text.length;
    const target = position.offset;
    const downstream = position.affinity === TextAffinity.downstream;
    // Inner offsets match with either affinity, edges with just one. For text from 3 to 5, offset
    // 3 matches downstream, 4 matches both ways and 5 matches upstream, so two neighbours never
    // claim the same position.
    if (
      (target === start && downstream) ||
      (start < target && target < end) ||
      (target === end && !downstream)
    ) {
      return this;
    }
    // Reached only on a miss, so that the next span starts counting where this one ends.
    offset.increment(text.length);
    return null;
  }

  computeToPlainText(buffer: StringBuffer, options: PlainTextOptions = {}): void {
    // The label replaces this span's text alone; the children are still written after it. A label
    // may differ in length from the text, so offsets into this result need not match those of
    // codeUnitAt and getSpanForPosition, which count the text itself.
    if (this.semanticsLabel !== null && (options.includeSemanticsLabels ?? true)) {
      buffer.write(this.semanticsLabel);
    } else if (this.text !== null) {
      buffer.write(this.text);
    }
    if (this.children !== null) {
      for (const child of this.children) child.computeToPlainText(buffer, options);
    }
  }

  computeSemanticsInformation(
    collector: InlineSpanSemanticsInformation[],
    options: SemanticsInheritance = {},
  ): void {
    // The nearest value wins: the span's own, then the one handed down, then the default.
    const locale = this.locale ?? options.inheritedLocale ?? null;
    // The nullish operator matters here: a false set on this span has to stop an inherited true,
    // which a logical or would let through.
    const spellOut = this.spellOut ?? options.inheritedSpellOut ?? false;
    // A span with just a label still gets an entry, with empty text. One with neither adds nothing
    // but still passes its values on.
    if (this.text !== null || this.semanticsLabel !== null) {
      collector.push(
        new InlineSpanSemanticsInformation(this.text ?? '', {
          semanticsLabel: this.semanticsLabel,
          recognizer: this.recognizer,
          locale,
          spellOut,
        }),
      );
    }
    if (this.children !== null) {
      // Hands down the resolved values, not just this span's own, so they reach grandchildren
      // through spans that set nothing.
      const inherited = { inheritedLocale: locale, inheritedSpellOut: spellOut };
      for (const child of this.children) child.computeSemanticsInformation(collector, inherited);
    }
  }

  /**
   * Adds where a tappable span's text starts and ends (in `semanticsOffsets`) and its
   * recognizer (in `semanticsElements`), for this span and its descendants, advancing
   * `offset` over their text.
   */
  describeSemantics(
    offset: Accumulator,
    semanticsOffsets: number[],
    semanticsElements: unknown[],
  ): void {
    const text = this.text;
    const recognizer = this.recognizer;
    // Other kinds of recognizer are not recorded, but their text still counts towards the offset
    // below.
    if (recognizer instanceof TapGestureRecognizer && text !== null) {
      // Each recognizer adds two offsets, so entry i of the elements belongs to offsets 2i and 2i
      // + 1. The end is exclusive: abc after xy gives 2 and 5. Both must be written before the
      // offset moves on.
      Lists.add(semanticsOffsets, offset.value);
      Lists.add(semanticsOffsets, offset.value + text.length);
      Lists.add(semanticsElements, recognizer);
    }
    if (text !== null) offset.increment(text.length);
    if (this.children !== null) {
      for (const child of this.children) {
        if (child instanceof TextSpan) {
          child.describeSemantics(offset, semanticsOffsets, semanticsElements);
        } else {
          // Spans of other kinds have no describeSemantics, so their plain text is measured
          // instead. A placeholder counts as one unit, which keeps later offsets in line with the
          // plain text.
          offset.increment(child.toPlainText().length);
        }
      }
    }
  }

  codeUnitAtVisitor(index: number, offset: Accumulator): number | null {
    const text = this.text;
    if (text === null) return null;
    // Turns the index in the whole tree into one in this text. With ab, a placeholder, cd and ef,
    // index 5 misses the first three, the offset reaches 5, and local 0 in ef gives the e.
    const local = index - offset.value;
    // Needs no lower bound when called through codeUnitAt: the index is not negative there, and
    // the offset passes only spans that end at or before it.
    if (local < text.length) return text.charCodeAt(local);
    offset.increment(text.length);
    return null;
  }

  compareTo(other: InlineSpan): RenderComparison {
    if (this === other) return RenderComparison.identical;
    // A different kind of span cannot be matched field by field, so it counts as a full layout
    // change.
    if (!(other instanceof TextSpan) || other.constructor !== this.constructor) {
      return RenderComparison.layout;
    }
    // Different text or a different number of children changes what is laid out, and null children
    // count as none here. Passing this check also guarantees that both styles are set or both are
    // null and that the child lists have equal length, which the non-null assertions below depend
    // on.
    if (
      other.text !== this.text ||
      (other.children?.length ?? 0) !== (this.children?.length ?? 0) ||
      (other.style === null) !== (this.style === null)
    ) {
      return RenderComparison.layout;
    }
    // None of these fields is used by build, so a difference here alone calls for no new layout or
    // paint and starts the result at metadata.
    let result =
      other.recognizer === this.recognizer &&
      other.onEnter === this.onEnter &&
      other.onExit === this.onExit &&
      equals(other.mouseCursor, this.mouseCursor) &&
      other.semanticsLabel === this.semanticsLabel &&
      equals(other.locale, this.locale) &&
      other.spellOut === this.spellOut
        ? RenderComparison.identical
        : RenderComparison.metadata;
    if (this.style !== null) {
      result = RenderComparison.max(result, this.style.compareTo(other.style!));
      // Nothing ranks above layout, so the remaining comparisons could not change the result.
      if (result === RenderComparison.layout) return result;
    }
    const count = this.children?.length ?? 0;
    for (let i = 0; i < count; i++) {
      // Children are paired by position and the heaviest result is kept: if only one child's
      // colour differs, the whole tree reports paint. Inserting a child at the front therefore
      // shifts all pairs, though the count check above catches that already.
      result = RenderComparison.max(result, this.children![i]!.compareTo(other.children![i]!));
      if (result === RenderComparison.layout) return result;
    }
    return result;
  }

  override equals(other: unknown): boolean {
    if (this === other) return true;
    if (!super.equals(other)) return false;
    // The base check has confirmed the same constructor, so the cast holds.
    const o = other as TextSpan;
    return (
      o.text === this.text &&
      o.recognizer === this.recognizer &&
      o.semanticsLabel === this.semanticsLabel &&
      o.onEnter === this.onEnter &&
      o.onExit === this.onExit &&
      equals(o.mouseCursor, this.mouseCursor) &&
      equals(o.locale, this.locale) &&
      o.spellOut === this.spellOut &&
      childrenEqual(o.children, this.children)
    );
  }

  /**
   * Covers the fields that equals compares. Children are hashed by their contents, as they are
   * compared by value; hashing the list's identity would give equal spans different codes.
   */
  override get hashCode(): number {
    return hashAll([
      super.hashCode,
      this.text,
      this.recognizer,
      this.semanticsLabel,
      this.onEnter,
      this.onExit,
      this.mouseCursor,
      this.locale,
      this.spellOut,
      this.children === null ? 0 : hashAll(this.children),
    ]);
  }

  /**
   * Lists only the parts that are set and recurses through the children. The text is quoted as
   * JSON, so line breaks and quotes in it stay visible.
   */
  override toString(): string {
    const parts: string[] = [];
    if (this.text !== null) parts.push(JSON.stringify(this.text));
    if (this.style !== null) parts.push(`style: ${this.style.toString()}`);
    if (this.recognizer !== null) parts.push('recognizer: set');
    if (this.semanticsLabel !== null) parts.push(`semanticsLabel: ${this.semanticsLabel}`);
    if (this.children !== null) parts.push(`children: [${this.children.join(', ')}]`);
    return `TextSpan(${parts.join(', ')})`;
  }
}

// ---------------------------------------------------------------------------------------------

interface PlaceholderSpanOptions {
  alignment?: PlaceholderAlignment;
  /**
   * Used when the dimensions given at build time name no baseline.
   */
  baseline?: TextBaseline | null;
  style?: TextStyle | null;
}

/**
 * Room in the text for something that is not text. It stands as U+FFFC in the plain text;
 * subclasses say what fills the room.
 */
export abstract class PlaceholderSpan extends InlineSpan {
  static override readonly typeName: string = 'PlaceholderSpan';
  /**
   * The same character that the shared semantics placeholder carries as its text.
   */
  static readonly placeholderCodeUnit = 0xfffc;

  readonly alignment: PlaceholderAlignment;
  readonly baseline: TextBaseline | null;

  constructor(options: PlaceholderSpanOptions = {}) {
    super(options.style ?? null);
    // Bottom needs no baseline, so a placeholder built without options is complete.
    this.alignment = options.alignment ?? PlaceholderAlignment.bottom;
    this.baseline = options.baseline ?? null;
  }

  /** Adds the box that `dimensions` gives for this placeholder's position in the tree. */
  build(builder: ParagraphBuilder, options: SpanBuildOptions = {}): void {
    const dimensions = options.dimensions ?? null;
    // The builder's count of placeholders added so far serves as this one's index. The dimensions
    // must therefore follow tree order, and the builder must not hold placeholders from elsewhere,
    // which would shift the lookup.
    const index = builder.placeholderCount;
    const size = dimensions?.[index];
    // Covers both a list that is too short and no list at all. It throws before this span pushes
    // its style or adds a box.
    if (size === undefined) {
      throw new StateError(
        `No PlaceholderDimensions for placeholder ${index}: the text has more placeholders ` +
          `than the ${dimensions?.length ?? 0} dimensions given`,
      );
    }
    const style = this.style;
    if (style !== null) {
      builder.pushStyle(style.getTextStyle({ textScaleFactor: options.textScaleFactor ?? 1 }));
    }
    // The alignment comes from the span, not from the dimensions, which supply the size, the
    // baseline offset and, if set, the baseline.
    builder.addPlaceholder(size.size.width, size.size.height, this.alignment, {
      scale: options.textScaleFactor ?? 1,
      baselineOffset: size.baselineOffset,
      baseline: size.baseline ?? this.baseline,
    });
    if (style !== null) builder.pop();
  }

  /**
   * A placeholder is always visited, as it takes up one unit of the plain text.
   */
  visitChildren(visitor: (span: InlineSpan) => boolean): boolean {
    return visitor(this);
  }

  /**
   * There are no children to visit, and true tells the caller that nothing stopped the walk.
   */
  visitDirectChildren(_visitor: (span: InlineSpan) => boolean): boolean {
    return true;
  }

  getSpanForPositionVisitor(position: TextPosition, offset: Accumulator): InlineSpan | null {
    const start = offset.value;
    const target = position.offset;
    const downstream = position.affinity === TextAffinity.downstream;
    // The placeholder is one unit long and has no inner offsets, so just its two edges can match.
    // At offset 2 it holds position 2 downstream and position 3 upstream.
    if ((target === start && downstream) || (target === start + 1 && !downstream)) return this;
    offset.increment(1);
    return null;
  }

  computeToPlainText(buffer: StringBuffer, options: PlainTextOptions = {}): void {
    // Without the placeholder character, all text after it moves one unit forward, so such a
    // string no longer lines up with offsets counted over the tree.
    if (options.includePlaceholders ?? true)
      buffer.writeCharCode(PlaceholderSpan.placeholderCodeUnit);
  }

  computeSemanticsInformation(collector: InlineSpanSemanticsInformation[]): void {
    // Adds one shared instance; the inherited locale and spellOut are not taken over.
    collector.push(InlineSpanSemanticsInformation.placeholder);
  }

  codeUnitAtVisitor(index: number, offset: Accumulator): number | null {
    const local = index - offset.value;
    // Advances even on a hit, unlike the text version. This does no harm, because a non-null
    // result ends the walk.
    offset.increment(1);
    return local === 0 ? PlaceholderSpan.placeholderCodeUnit : null;
  }

  compareTo(other: InlineSpan): RenderComparison {
    if (this === other) return RenderComparison.identical;
    if (!(other instanceof PlaceholderSpan) || other.constructor !== this.constructor) {
      return RenderComparison.layout;
    }
    // Alignment and baseline decide where the box sits on the line, so a change in either means a
    // new layout. The style check also ensures that the other style exists when this one does.
    if (
      other.alignment !== this.alignment ||
      other.baseline !== this.baseline ||
      (other.style === null) !== (this.style === null)
    ) {
      return RenderComparison.layout;
    }
    // With all else equal, only the styles can differ, so their comparison is the answer.
    return this.style === null ? RenderComparison.identical : this.style.compareTo(other.style!);
  }

  override equals(other: unknown): boolean {
    if (this === other) return true;
    if (!super.equals(other)) return false;
    const o = other as PlaceholderSpan;
    return o.alignment === this.alignment && o.baseline === this.baseline;
  }

  /**
   * Covers the style through the base class plus the two fields that equals adds.
   */
  override get hashCode(): number {
    return hashAll([super.hashCode, this.alignment, this.baseline]);
  }
}

interface PlaceholderDimensionsOptions {
  size: Size;
  alignment: PlaceholderAlignment;
  baseline?: TextBaseline | null;
  /** From the box's top to its baseline. */
  baselineOffset?: number | null;
}

/** The laid-out size of a placeholder's content and where it sits on the line. */
export class PlaceholderDimensions {
  static readonly typeName = 'PlaceholderDimensions';
  /**
   * A box without width or height, for content that takes no room.
   */
  static readonly empty = new PlaceholderDimensions({
    size: Size.zero,
    alignment: PlaceholderAlignment.bottom,
  });
  readonly size: Size;
  readonly alignment: PlaceholderAlignment;
  readonly baseline: TextBaseline | null;
  readonly baselineOffset: number | null;

  constructor(options: PlaceholderDimensionsOptions) {
    // Missing options are reported as a missing size as well, instead of failing on the property
    // access.
    if (options == null || options.size == null) throw ArgumentError.notNull('size');
    // An instance check, as a cast could bring in a plain string or number that the type forbids.
    if (!(options.alignment instanceof PlaceholderAlignment)) {
      throw ArgumentError.value(options.alignment, 'alignment', 'Not a PlaceholderAlignment');
    }
    this.size = options.size;
    this.alignment = options.alignment;
    this.baseline = options.baseline ?? null;
    this.baselineOffset = options.baselineOffset ?? null;
  }

  /**
   * The size is compared by value, so dimensions measured anew with the same outcome are equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PlaceholderDimensions &&
      other.size.equals(this.size) &&
      other.alignment === this.alignment &&
      other.baseline === this.baseline &&
      other.baselineOffset === this.baselineOffset
    );
  }

  get hashCode(): number {
    return hashAll([this.size, this.alignment, this.baseline, this.baselineOffset]);
  }

  toString(): string {
    // Null is spelled out here, so formatDouble only ever receives a number.
    const offset = this.baselineOffset === null ? 'null' : formatDouble(this.baselineOffset);
    return (
      `PlaceholderDimensions(${this.size.toString()}, ${this.alignment.toString()}, ` +
      `baseline: ${this.baseline?.toString() ?? 'null'}, baselineOffset: ${offset})`
    );
  }
}
