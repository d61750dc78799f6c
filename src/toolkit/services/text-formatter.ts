/**
 * Formatters run on every edit of a field, between the keyboard's new value and the field:
 * each answers the value the field takes instead.
 */
import { LangEnum } from '../../core/enums';
import { ArgumentError } from '../../core/errors';
import { LangRegExp, type Pattern } from '../../core/regexp';
import { TextEditingValue, TextRange } from './text-editing';

export abstract class TextInputFormatter {
  static readonly typeName: string = 'TextInputFormatter';

  /** The value to use instead of `newValue`, which replaced `oldValue`. */
  abstract formatEditUpdate(
    oldValue: TextEditingValue,
    newValue: TextEditingValue,
  ): TextEditingValue;

  /** A formatter that calls `formatFunction` with the old and the new value on every edit. */
  static withFunction(
    formatFunction: (oldValue: TextEditingValue, newValue: TextEditingValue) => TextEditingValue,
  ): TextInputFormatter {
    if (typeof formatFunction !== 'function') {
      throw ArgumentError.value(formatFunction, 'formatFunction', 'Must be a function');
    }
    return new FunctionTextInputFormatter(formatFunction);
  }
}

class FunctionTextInputFormatter extends TextInputFormatter {
  static override readonly typeName: string = '_SimpleTextInputFormatter';

  constructor(
    readonly formatFunction: (
      oldValue: TextEditingValue,
      newValue: TextEditingValue,
    ) => TextEditingValue,
  ) {
    super();
  }

  override formatEditUpdate(
    oldValue: TextEditingValue,
    newValue: TextEditingValue,
  ): TextEditingValue {
    const result: unknown = this.formatFunction(oldValue, newValue);
    if (!(result instanceof TextEditingValue)) {
      throw ArgumentError.value(result, 'formatFunction', 'Must return a TextEditingValue');
    }
    return result;
  }
}

/** What a filtering formatter matches: a text (literally) or a regular expression. */
export type FilterPattern = Pattern | RegExp;

/** A global JS regular expression for a pattern that is one, else null. */
function searchRegExp(pattern: FilterPattern): RegExp | null {
  if (pattern instanceof RegExp) {
    return new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, '') + 'g');
  }
  if (pattern instanceof LangRegExp) {
    const flags =
      (pattern.isMultiLine ? 'm' : '') +
      (pattern.isCaseSensitive ? '' : 'i') +
      (pattern.isUnicode ? 'u' : '') +
      (pattern.isDotAll ? 's' : '');
    return new RegExp(pattern.pattern, `g${flags}`);
  }
  return null;
}

/** Calls `visit` with each non-empty match of `pattern` in `text`, in order. */
function forEachMatch(
  pattern: FilterPattern,
  search: RegExp | null,
  text: string,
  visit: (start: number, end: number) => void,
): void {
  if (search !== null) {
    search.lastIndex = 0;
    for (let found = search.exec(text); found !== null; found = search.exec(text)) {
      const end = found.index + found[0].length;
      if (end === found.index) search.lastIndex = end + 1;
      else visit(found.index, end);
    }
  } else if (typeof pattern === 'string') {
    if (pattern.length === 0) return;
    for (let at = text.indexOf(pattern); at >= 0; at = text.indexOf(pattern, at + pattern.length)) {
      visit(at, at + pattern.length);
    }
  } else if (!(pattern instanceof RegExp)) {
    for (const match of pattern.allMatches(text)) {
      if (match.end > match.start) visit(match.start, match.end);
    }
  }
}

/**
 * Keeps only what matches its pattern (allow) or removes what matches (deny), putting
 * `replacementString` where text was taken out. The selection and the composing range move
 * with the text that stays.
 */
export class FilteringTextInputFormatter extends TextInputFormatter {
  static override readonly typeName: string = 'FilteringTextInputFormatter';

  readonly filterPattern: FilterPattern;
  readonly allow: boolean;
  readonly replacementString: string;
  /** Made once: the formatter runs on every keystroke. */
  private readonly search: RegExp | null;

  constructor(
    filterPattern: FilterPattern,
    options: { allow: boolean; replacementString?: string },
  ) {
    super();
    if (
      typeof filterPattern !== 'string' &&
      !(filterPattern instanceof RegExp) &&
      typeof (filterPattern as { allMatches?: unknown } | null)?.allMatches !== 'function'
    ) {
      throw ArgumentError.value(filterPattern, 'filterPattern', 'Must be a String or a RegExp');
    }
    if (typeof options.allow !== 'boolean') {
      throw ArgumentError.value(options.allow, 'allow', 'Must be a bool');
    }
    const replacement = options.replacementString === undefined ? '' : options.replacementString;
    if (typeof replacement !== 'string') {
      throw ArgumentError.value(replacement, 'replacementString', 'Must be a String');
    }
    this.filterPattern = filterPattern;
    this.allow = options.allow;
    this.replacementString = replacement;
    this.search = searchRegExp(filterPattern);
  }

  static allow(
    filterPattern: FilterPattern,
    options: { replacementString?: string } = {},
  ): FilteringTextInputFormatter {
    return new FilteringTextInputFormatter(filterPattern, { ...options, allow: true });
  }

  static deny(
    filterPattern: FilterPattern,
    options: { replacementString?: string } = {},
  ): FilteringTextInputFormatter {
    return new FilteringTextInputFormatter(filterPattern, { ...options, allow: false });
  }

  private static singleLine: FilteringTextInputFormatter | undefined;
  private static digits: FilteringTextInputFormatter | undefined;

  /** Takes out line breaks; one shared formatter. */
  static get singleLineFormatter(): FilteringTextInputFormatter {
    return (FilteringTextInputFormatter.singleLine ??= FilteringTextInputFormatter.deny('\n'));
  }

  /** Keeps only the digits 0 to 9; one shared formatter. */
  static get digitsOnly(): FilteringTextInputFormatter {
    return (FilteringTextInputFormatter.digits ??= FilteringTextInputFormatter.allow(
      new LangRegExp('[0-9]'),
    ));
  }

  override formatEditUpdate(
    _oldValue: TextEditingValue,
    newValue: TextEditingValue,
  ): TextEditingValue {
    const text = newValue.text;
    const replacement = this.replacementString;
    const selection = newValue.selection;
    const composing = newValue.composing;
    // The four offsets that must follow the text; -1 (none) stays -1.
    const offsets = [selection.baseOffset, selection.extentOffset, composing.start, composing.end];
    const mapped = offsets.map((offset) => (offset < 0 ? offset : Number.NaN));
    const parts: string[] = [];
    let read = 0;
    let written = 0;
    let changed = false;
    let unmapped = mapped.filter(Number.isNaN).length;
    const remove = (start: number, end: number): void => {
      for (let i = 0; unmapped > 0 && i < 4; i++) {
        if (!Number.isNaN(mapped[i]!)) continue;
        const offset = offsets[i]!;
        if (offset <= start) mapped[i] = offset + written - read;
        else if (offset < end) mapped[i] = written + (start - read) + replacement.length;
        else continue;
        unmapped--;
      }
      parts.push(text.slice(read, start));
      if (replacement.length > 0) parts.push(replacement);
      written += start - read + replacement.length;
      read = end;
      changed = true;
    };
    let kept = 0;
    const allow = this.allow;
    forEachMatch(this.filterPattern, this.search, text, (start, end) => {
      if (!allow) remove(start, end);
      else if (start > kept) remove(kept, start);
      kept = end;
    });
    if (this.allow && kept < text.length) remove(kept, text.length);
    if (!changed) return newValue;
    parts.push(text.slice(read));
    for (let i = 0; i < 4; i++) {
      if (Number.isNaN(mapped[i]!)) mapped[i] = offsets[i]! + written - read;
    }
    const [base, extent, composingStart, composingEnd] = mapped as [number, number, number, number];
    return new TextEditingValue({
      text: parts.join(''),
      selection: selection.copyWith({ baseOffset: base, extentOffset: extent }),
      composing:
        composing.isValid && composingStart >= 0 && composingEnd >= 0
          ? new TextRange({ start: composingStart, end: composingEnd })
          : composing,
    });
  }

  override toString(): string {
    return `FilteringTextInputFormatter(${this.allow ? 'allow' : 'deny'}: ${String(this.filterPattern)}, replacementString: ${JSON.stringify(this.replacementString)})`;
  }
}

/** How a length limit treats text past the limit. */
export class MaxLengthEnforcement extends LangEnum {
  static override readonly typeName: string = 'MaxLengthEnforcement';
  /** No limit is enforced; a counter may still show it. */
  static readonly none = new MaxLengthEnforcement(0, 'none');
  /** Text past the limit is cut at once, composing or not. */
  static readonly enforced = new MaxLengthEnforcement(1, 'enforced');
  /** A composing value may run past the limit; it is cut once composing ends. */
  static readonly truncateAfterCompositionEnds = new MaxLengthEnforcement(
    2,
    'truncateAfterCompositionEnds',
  );
  static readonly values: readonly MaxLengthEnforcement[] = Object.freeze([
    MaxLengthEnforcement.none,
    MaxLengthEnforcement.enforced,
    MaxLengthEnforcement.truncateAfterCompositionEnds,
  ]);
}

let graphemeSegmenter: Intl.Segmenter | undefined;

/**
 * Where the first `count` grapheme clusters of `text` end, in code units, or -1 when the text
 * has no more than `count`. The segmenter prepares the whole text it is given, so it is given
 * a growing prefix: a huge paste then costs about as much as the limit.
 */
function graphemeBoundary(text: string, count: number): number {
  // A cluster is at least one code unit, so a short text cannot be over the limit.
  if (text.length <= count) return -1;
  const segmenter = (graphemeSegmenter ??= new Intl.Segmenter(undefined, {
    granularity: 'grapheme',
  }));
  for (let window = Math.max(64, count * 8); ; window *= 4) {
    const whole = window >= text.length;
    const piece = whole ? text : text.slice(0, window);
    let seen = 0;
    for (const { index } of segmenter.segment(piece)) {
      if (seen === count) {
        // A boundary needs the character after it; one at the cut edge is not yet known.
        if (whole || index + 2 <= piece.length) return index;
        break;
      }
      seen++;
    }
    if (whole) return -1;
  }
}

/** The number of grapheme clusters (user-perceived characters) in `text`. */
export function graphemeCount(text: string): number {
  graphemeSegmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let count = 0;
  for (const _ of graphemeSegmenter.segment(text)) count++;
  return count;
}

/** Keeps the text to at most `maxLength` grapheme clusters (an emoji or a flag counts one). */
export class LengthLimitingTextInputFormatter extends TextInputFormatter {
  static override readonly typeName: string = 'LengthLimitingTextInputFormatter';

  /** The limit; null or -1 mean none. */
  readonly maxLength: number | null;
  readonly maxLengthEnforcement: MaxLengthEnforcement;

  constructor(
    maxLength: number | null,
    options: { maxLengthEnforcement?: MaxLengthEnforcement | null } = {},
  ) {
    super();
    if (
      maxLength !== null &&
      (!Number.isInteger(maxLength) || (maxLength < 1 && maxLength !== -1))
    ) {
      throw ArgumentError.value(maxLength, 'maxLength', 'Must be null, -1 or a positive integer');
    }
    this.maxLength = maxLength;
    this.maxLengthEnforcement =
      options.maxLengthEnforcement ?? MaxLengthEnforcement.truncateAfterCompositionEnds;
  }

  /** `value` cut to `maxLength` grapheme clusters, its selection and composing range kept inside. */
  static truncate(value: TextEditingValue, maxLength: number): TextEditingValue {
    const cut = graphemeBoundary(value.text, maxLength);
    if (cut < 0) return value;
    const text = value.text.substring(0, cut);
    const selection = value.selection;
    const composing = value.composing;
    return new TextEditingValue({
      text,
      selection: selection.copyWith({
        baseOffset: Math.min(selection.baseOffset, cut),
        extentOffset: Math.min(selection.extentOffset, cut),
      }),
      composing:
        composing.isValid && composing.start < cut
          ? new TextRange({ start: composing.start, end: Math.min(composing.end, cut) })
          : TextRange.empty,
    });
  }

  override formatEditUpdate(
    oldValue: TextEditingValue,
    newValue: TextEditingValue,
  ): TextEditingValue {
    const maxLength = this.maxLength;
    if (maxLength === null || maxLength === -1) return newValue;
    const enforcement = this.maxLengthEnforcement;
    if (enforcement === MaxLengthEnforcement.none) return newValue;
    if (
      enforcement === MaxLengthEnforcement.truncateAfterCompositionEnds &&
      newValue.isComposingRangeValid &&
      !newValue.composing.isCollapsed
    ) {
      return newValue;
    }
    if (graphemeBoundary(newValue.text, maxLength) < 0) return newValue;
    // Typing at a full field keeps the old value, so the caret does not jump to the end.
    if (
      oldValue.selection.isCollapsed &&
      graphemeBoundary(oldValue.text, maxLength) < 0 &&
      graphemeBoundary(oldValue.text, maxLength - 1) >= 0
    ) {
      return oldValue;
    }
    return LengthLimitingTextInputFormatter.truncate(newValue, maxLength);
  }

  override toString(): string {
    return `LengthLimitingTextInputFormatter(${String(this.maxLength)})`;
  }
}
