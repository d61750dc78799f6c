/**
 * The values the text engine takes and answers with: placeholder alignments, caret positions,
 * ranges of text, boxes around text and the measurements of a laid-out line.
 */
import { combineHashes, hashCodeOf } from '../../core/equality';
import { LangEnum } from '../../core/enums';
import { ArgumentError, StateError } from '../../core/errors';
import { hashAll } from '../../core/object';
import { TextAffinity, TextDirection } from './enums';
import { formatDouble, Rect } from './geometry';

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
  static readonly typeName: string = 'TextRange';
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

interface LineMetricsOptions {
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
