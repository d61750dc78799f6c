/**
 * The language's regular expressions and match results over JS regular expressions. The
 * pattern syntax is the JS syntax; the options map onto the flags m, i, u and s.
 */
import { ArgumentError, FormatException, LangRangeError } from './errors';
import { RType, nullable, setTypeArguments, stringType } from './types';

/** A match result: of a regular expression or of a text pattern. */
export interface Match {
  readonly start: number;
  readonly end: number;
  readonly input: string;
  readonly pattern: Pattern;
  readonly groupCount: number;
  /** The text of a group (0 is the whole match); `match[i]` is the same. */
  group(index: number): string | null;
  groups(indices: Iterable<number>): (string | null)[];
}

/** A pattern other than a text: what `String` operations can search for. */
export interface PatternObject {
  allMatches(input: string, start?: number): Iterable<Match>;
  matchAsPrefix(input: string, start?: number): Match | null;
}

/** The language's `Pattern`: a text or a pattern object such as a `LangRegExp`. */
export type Pattern = string | PatternObject;

/** The type a `Pattern` parameter is tested with: texts and RegExps both pass. */
export const patternType = new RType('Pattern');

const nullableStringType = nullable(stringType);
const matchType = new RType('Match');
const regExpMatchType = new RType('RegExpMatch');

/** The lazy result of `allMatches`: each iteration searches afresh, as the language's does. */
export class MatchIterable<M extends Match> implements Iterable<M> {
  static readonly typeName = '_AllMatchesIterable';
  static readonly interfaceNames = ['Iterable'];

  constructor(
    private readonly search: () => Iterator<M>,
    elementType: RType = matchType,
  ) {
    setTypeArguments(this, [elementType]);
  }

  [Symbol.iterator](): Iterator<M> {
    return this.search();
  }
}

/** The language's RangeError for a group index that a match does not have. */
export function groupIndexError(index: number): LangRangeError {
  return new LangRangeError('Value not in range', { value: index });
}

/** Reads the given groups of a match into a list. */
export function readGroups(match: Match, indices: Iterable<number>): (string | null)[] {
  const result: (string | null)[] = [];
  for (const index of indices) result.push(match.group(index));
  return setTypeArguments(result, [nullableStringType]);
}

export interface RegExpOptions {
  multiLine?: boolean;
  caseSensitive?: boolean;
  unicode?: boolean;
  dotAll?: boolean;
}

export class LangRegExp implements PatternObject {
  static readonly typeName = 'RegExp';
  static readonly interfaceNames = ['Pattern'];

  readonly pattern: string;
  readonly isMultiLine: boolean;
  readonly isCaseSensitive: boolean;
  readonly isUnicode: boolean;
  readonly isDotAll: boolean;
  /** Searches from `lastIndex`. */
  private readonly global: RegExp;
  /** Matches exactly at `lastIndex`; made on first use. */
  private stickyRegExp: RegExp | undefined;

  constructor(source: string, options: RegExpOptions = {}) {
    this.pattern = source;
    this.isMultiLine = options.multiLine ?? false;
    this.isCaseSensitive = options.caseSensitive ?? true;
    this.isUnicode = options.unicode ?? false;
    this.isDotAll = options.dotAll ?? false;
    try {
      this.global = new RegExp(source, `g${this.flags}`);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new FormatException(`Illegal RegExp pattern (${reason})`, source);
    }
  }

  /** A pattern that matches `text` literally. */
  static escape(text: string): string {
    return text.replace(/[$()*+.?[\\\]^{|}]/g, '\\$&');
  }

  hasMatch(input: string): boolean {
    return this.exec(input, 0) !== null;
  }

  firstMatch(input: string): RegExpMatch | null {
    return this.matchFrom(input, 0);
  }

  stringMatch(input: string): string | null {
    const found = this.exec(input, 0);
    return found === null ? null : found[0];
  }

  /** The match that starts exactly at `start`, or null. */
  matchAsPrefix(input: string, start = 0): RegExpMatch | null {
    LangRangeError.checkValueInInterval(start, 0, input.length, 'start');
    const sticky = (this.stickyRegExp ??= new RegExp(this.pattern, `y${this.flags}`));
    sticky.lastIndex = start;
    const found = sticky.exec(input);
    return found === null ? null : new RegExpMatch(this, input, found);
  }

  /** All matches from `start` on, lazily; after an empty match the search moves one character on. */
  allMatches(input: string, start = 0): MatchIterable<RegExpMatch> {
    LangRangeError.checkValueInInterval(start, 0, input.length, 'start');
    return new MatchIterable(() => this.search(input, start), regExpMatchType);
  }

  /** The first match at or after `start`. */
  matchFrom(input: string, start: number): RegExpMatch | null {
    const found = this.exec(input, start);
    return found === null ? null : new RegExpMatch(this, input, found);
  }

  toString(): string {
    return `RegExp/${this.pattern}/${this.flags}`;
  }

  private get flags(): string {
    return (
      (this.isMultiLine ? 'm' : '') +
      (this.isCaseSensitive ? '' : 'i') +
      (this.isUnicode ? 'u' : '') +
      (this.isDotAll ? 's' : '')
    );
  }

  private exec(input: string, start: number): RegExpExecArray | null {
    this.global.lastIndex = start;
    return this.global.exec(input);
  }

  private *search(input: string, start: number): Generator<RegExpMatch> {
    let position = start;
    while (position <= input.length) {
      const found = this.exec(input, position);
      if (found === null) return;
      const match = new RegExpMatch(this, input, found);
      yield match;
      position = match.end;
      if (match.end === match.start) position = this.advance(input, position);
    }
  }

  /** The position after an empty match: one code unit, or a whole pair in unicode mode. */
  private advance(input: string, position: number): number {
    if (this.isUnicode && position + 1 < input.length) {
      const lead = input.charCodeAt(position);
      const trail = input.charCodeAt(position + 1);
      if (lead >= 0xd800 && lead <= 0xdbff && trail >= 0xdc00 && trail <= 0xdfff) {
        return position + 2;
      }
    }
    return position + 1;
  }
}

export class RegExpMatch implements Match {
  static readonly typeName = 'RegExpMatch';
  static readonly interfaceNames = ['Match'];

  readonly start: number;
  readonly end: number;

  constructor(
    readonly pattern: LangRegExp,
    readonly input: string,
    private readonly result: RegExpExecArray,
  ) {
    this.start = result.index;
    this.end = result.index + result[0].length;
  }

  get groupCount(): number {
    return this.result.length - 1;
  }

  group(index: number): string | null {
    if (!(index >= 0 && index < this.result.length)) throw groupIndexError(index);
    return this.result[index] ?? null;
  }

  groups(indices: Iterable<number>): (string | null)[] {
    return readGroups(this, indices);
  }

  /** The names of the named groups, in the order the pattern declares them. */
  get groupNames(): string[] {
    return Object.keys(this.result.groups ?? {});
  }

  namedGroup(name: string): string | null {
    const named = this.result.groups;
    if (named === undefined || !Object.prototype.hasOwnProperty.call(named, name)) {
      throw ArgumentError.value(name, 'name', 'Not a capture group name');
    }
    return named[name] ?? null;
  }
}
