/**
 * The values a text field edits: a selection within its text and the whole editing state
 * (text, selection, composing range) that travels between a field and the keyboard.
 */
import { newStringKeyedMap } from '../../core/string-keyed-maps';
import { combineHashes, hashCodeOf } from '../../core/equality';
import { ArgumentError, FormatException } from '../../core/errors';
import { TextAffinity } from '../painting/enums';
import { TextPosition, TextRange } from '../painting/paragraph-values';

export { TextAffinity, TextPosition, TextRange };

export interface TextSelectionOptions {
  baseOffset: number;
  extentOffset: number;
  affinity?: TextAffinity;
  isDirectional?: boolean;
}

/**
 * A range of text with a direction: `baseOffset` is where the selection started and
 * `extentOffset` where it ends now; `start` and `end` are the smaller and the larger of them.
 */
export class TextSelection extends TextRange {
  static override readonly typeName: string = 'TextSelection';

  readonly baseOffset: number;
  readonly extentOffset: number;
  readonly affinity: TextAffinity;
  readonly isDirectional: boolean;

  constructor(options: TextSelectionOptions) {
    const { baseOffset, extentOffset } = options;
    super({ start: Math.min(baseOffset, extentOffset), end: Math.max(baseOffset, extentOffset) });
    this.baseOffset = baseOffset;
    this.extentOffset = extentOffset;
    this.affinity = options.affinity ?? TextAffinity.downstream;
    this.isDirectional = options.isDirectional ?? false;
  }

  /** A caret at `offset`; a bare number is accepted too, as for a collapsed range. */
  static override collapsed(
    options: { offset: number; affinity?: TextAffinity } | number,
  ): TextSelection {
    const { offset, affinity } = typeof options === 'number' ? { offset: options } : options;
    return new TextSelection({ baseOffset: offset, extentOffset: offset, affinity });
  }

  /** A caret at `position`, with its affinity. */
  static fromPosition(position: TextPosition): TextSelection {
    return TextSelection.collapsed({ offset: position.offset, affinity: position.affinity });
  }

  /** Where the selection started; a non-collapsed end belongs to the text inside. */
  get base(): TextPosition {
    let affinity = this.affinity;
    if (this.isValid && !this.isCollapsed) {
      affinity =
        this.baseOffset < this.extentOffset ? TextAffinity.downstream : TextAffinity.upstream;
    }
    return new TextPosition({ offset: this.baseOffset, affinity });
  }

  /** Where the selection ends now; a non-collapsed end belongs to the text inside. */
  get extent(): TextPosition {
    let affinity = this.affinity;
    if (this.isValid && !this.isCollapsed) {
      affinity =
        this.extentOffset > this.baseOffset ? TextAffinity.upstream : TextAffinity.downstream;
    }
    return new TextPosition({ offset: this.extentOffset, affinity });
  }

  copyWith(
    options: {
      baseOffset?: number | null;
      extentOffset?: number | null;
      affinity?: TextAffinity | null;
      isDirectional?: boolean | null;
    } = {},
  ): TextSelection {
    return new TextSelection({
      baseOffset: options.baseOffset ?? this.baseOffset,
      extentOffset: options.extentOffset ?? this.extentOffset,
      affinity: options.affinity ?? this.affinity,
      isDirectional: options.isDirectional ?? this.isDirectional,
    });
  }

  /** The selection with its extent moved to `position`, its base kept. */
  extendTo(position: TextPosition): TextSelection {
    if (position.offset === this.extentOffset && position.affinity === this.affinity) return this;
    return this.copyWith({ extentOffset: position.offset, affinity: position.affinity });
  }

  /** Affinity only tells collapsed selections apart: a range covers the same text either way. */
  override equals(other: unknown): boolean {
    return (
      other instanceof TextSelection &&
      other.baseOffset === this.baseOffset &&
      other.extentOffset === this.extentOffset &&
      (!this.isCollapsed || other.affinity === this.affinity) &&
      other.isDirectional === this.isDirectional
    );
  }

  override get hashCode(): number {
    if (!this.isValid) return combineHashes([hashCodeOf(-1), hashCodeOf(-1)]);
    return combineHashes([
      hashCodeOf(this.baseOffset),
      hashCodeOf(this.extentOffset),
      this.isCollapsed ? hashCodeOf(this.affinity) : 0,
      hashCodeOf(this.isDirectional),
    ]);
  }

  override toString(): string {
    if (!this.isValid) return 'TextSelection.invalid';
    return this.isCollapsed
      ? `TextSelection.collapsed(offset: ${this.baseOffset}, affinity: ${this.affinity.toString()}, isDirectional: ${this.isDirectional})`
      : `TextSelection(baseOffset: ${this.baseOffset}, extentOffset: ${this.extentOffset}, isDirectional: ${this.isDirectional})`;
  }
}

export interface TextEditingValueOptions {
  text?: string;
  selection?: TextSelection;
  composing?: TextRange;
}

const noSelection = TextSelection.collapsed({ offset: -1 });

/** Where an offset goes when `range` is replaced by `length` code units. */
function shiftOffset(offset: number, range: TextRange, length: number): number {
  if (offset < range.start) return offset;
  if (offset === range.start && !range.isCollapsed) return offset;
  if (offset < range.end) return range.start + length;
  return offset + length - (range.end - range.start);
}

/** The text, selection and composing range of a field, as one immutable value. */
export class TextEditingValue {
  static readonly typeName: string = 'TextEditingValue';

  /** No text, no selection (collapsed at -1) and no composing range. */
  static readonly empty = new TextEditingValue();

  readonly text: string;
  readonly selection: TextSelection;
  readonly composing: TextRange;

  constructor(options: TextEditingValueOptions = {}) {
    const { text = '', selection = noSelection, composing = TextRange.empty } = options;
    if (typeof text !== 'string') throw ArgumentError.value(text, 'text', 'Must be a String');
    if (!(selection instanceof TextSelection)) {
      throw ArgumentError.value(selection, 'selection', 'Must be a TextSelection');
    }
    if (!(composing instanceof TextRange)) {
      throw ArgumentError.value(composing, 'composing', 'Must be a TextRange');
    }
    this.text = text;
    this.selection = selection;
    this.composing = composing;
  }

  /**
   * Reads the JSON form that `toJSON` writes: "text" is required; the offsets default to -1,
   * the affinity to downstream and the direction to false. A value of the wrong kind is a
   * FormatException naming its key.
   */
  static fromJSON(encoded: ReadonlyMap<string, unknown>): TextEditingValue {
    if (!(encoded instanceof Map)) {
      throw new FormatException('A text editing value must be a map', encoded);
    }
    const text = encoded.get('text');
    if (typeof text !== 'string') {
      throw new FormatException('A text editing value needs "text" as a string', text ?? null);
    }
    const offset = (key: string): number => {
      const value = encoded.get(key);
      if (value == null) return -1;
      if (typeof value !== 'number' || !Number.isInteger(value) || value < -1) {
        throw new FormatException(`"${key}" must be an integer of at least -1`, value);
      }
      return value;
    };
    const affinityText = encoded.get('selectionAffinity');
    let affinity = TextAffinity.downstream;
    if (affinityText != null) {
      const found = TextAffinity.values.find(
        (value) => value.toString() === affinityText || value.name === affinityText,
      );
      if (found === undefined) {
        throw new FormatException('"selectionAffinity" must name a TextAffinity', affinityText);
      }
      affinity = found;
    }
    const directional = encoded.get('selectionIsDirectional');
    if (directional != null && typeof directional !== 'boolean') {
      throw new FormatException('"selectionIsDirectional" must be a bool', directional);
    }
    const selectionBase = offset('selectionBase');
    const selectionExtent = offset('selectionExtent');
    const composingBase = offset('composingBase');
    const composingExtent = offset('composingExtent');
    return new TextEditingValue({
      text,
      selection: new TextSelection({
        baseOffset: selectionBase,
        extentOffset: selectionExtent,
        affinity,
        isDirectional: directional ?? false,
      }),
      composing: new TextRange({ start: composingBase, end: composingExtent }),
    });
  }

  /** A `Map<String, dynamic>`, so that a bundle can hand it back to `fromJSON`. */
  toJSON(): Map<string, unknown> {
    const json = newStringKeyedMap();
    json.set('text', this.text);
    json.set('selectionBase', this.selection.baseOffset);
    json.set('selectionExtent', this.selection.extentOffset);
    json.set('selectionAffinity', this.selection.affinity.toString());
    json.set('selectionIsDirectional', this.selection.isDirectional);
    json.set('composingBase', this.composing.start);
    json.set('composingExtent', this.composing.end);
    return json;
  }

  copyWith(
    options: {
      text?: string | null;
      selection?: TextSelection | null;
      composing?: TextRange | null;
    } = {},
  ): TextEditingValue {
    return new TextEditingValue({
      text: options.text ?? this.text,
      selection: options.selection ?? this.selection,
      composing: options.composing ?? this.composing,
    });
  }

  /** Whether the composing range is a real, ordered range inside the text. */
  get isComposingRangeValid(): boolean {
    const composing = this.composing;
    return composing.isValid && composing.isNormalized && composing.end <= this.text.length;
  }

  /**
   * The value with `range` of the text replaced by `replacement`; the selection and the
   * composing range follow the text around them. A range that is not inside the text changes
   * nothing.
   */
  replaced(range: TextRange, replacement: string): TextEditingValue {
    if (!range.isValid || !range.isNormalized || range.end > this.text.length) return this;
    const text = range.textBefore(this.text) + replacement + range.textAfter(this.text);
    const length = replacement.length;
    const selection = this.selection;
    const composing = this.composing;
    return new TextEditingValue({
      text,
      selection: selection.isValid
        ? selection.copyWith({
            baseOffset: shiftOffset(selection.baseOffset, range, length),
            extentOffset: shiftOffset(selection.extentOffset, range, length),
          })
        : selection,
      composing: composing.isValid
        ? new TextRange({
            start: shiftOffset(composing.start, range, length),
            end: shiftOffset(composing.end, range, length),
          })
        : composing,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TextEditingValue &&
      other.text === this.text &&
      other.selection.equals(this.selection) &&
      other.composing.equals(this.composing)
    );
  }

  get hashCode(): number {
    return combineHashes([hashCodeOf(this.text), this.selection.hashCode, this.composing.hashCode]);
  }

  toString(): string {
    return `TextEditingValue(text: \u2524${this.text}\u251C, selection: ${this.selection.toString()}, composing: ${this.composing.toString()})`;
  }
}
