/**
 * The language's String operations over JS strings (both are sequences of UTF-16 code units).
 * Each function takes the receiver first; indices are code-unit positions.
 */
import { markUnmodifiable } from './collections/list-kind';
import { tagOf } from './collections/typed';
import { hashCodeOf } from './equality';
import { IndexError, LangRangeError, castError, parameterTypeError } from './errors';
import { isInt } from './num-repr';
import {
  LangRegExp,
  MatchIterable,
  type Match,
  type Pattern,
  type PatternObject,
  groupIndexError,
  readGroups,
} from './regexp';
import { RType, intType, runtimeTypeName, setTypeArguments, stringType } from './types';
import { isWhiteSpace } from './whitespace';

export { isWhiteSpace };

const stringMatchType = new RType('StringMatch');

/** The longest text the engine can hold; longer results fail with a RangeError, not a crash. */
const MAX_LENGTH = 0x1fffffe8;
export const maxStringLength = MAX_LENGTH;

/** A match of a text pattern. */
export class StringMatch implements Match {
  static readonly typeName = 'StringMatch';
  static readonly interfaceNames = ['Match'];

  constructor(
    readonly start: number,
    readonly input: string,
    readonly pattern: string,
  ) {}

  get end(): number {
    return this.start + this.pattern.length;
  }

  get groupCount(): number {
    return 0;
  }

  group(index: number): string {
    if (index !== 0) throw groupIndexError(index);
    return this.pattern;
  }

  groups(indices: Iterable<number>): (string | null)[] {
    return readGroups(this, indices);
  }
}

/** The code points of a text, lazily; an unpaired surrogate is a code point of its own. */
export class Runes implements Iterable<number> {
  static readonly typeName = 'Runes';
  static readonly interfaceNames = ['Iterable'];

  constructor(readonly string: string) {
    setTypeArguments(this, [intType]);
  }

  *[Symbol.iterator](): Iterator<number> {
    for (const char of this.string) yield char.codePointAt(0)!;
  }
}

// ---- Getters ----

export function length(s: string): number {
  return s.length;
}

export function isEmpty(s: string): boolean {
  return s.length === 0;
}

export function isNotEmpty(s: string): boolean {
  return s.length !== 0;
}

export function hashCode(s: string): number {
  return hashCodeOf(s);
}

/** The code units as an unmodifiable int list. */
export function codeUnits(s: string): number[] {
  const units = new Array<number>(s.length);
  for (let i = 0; i < s.length; i++) units[i] = s.charCodeAt(i);
  return markUnmodifiable(setTypeArguments(units, tagOf(intType)));
}

export function runes(s: string): Runes {
  return new Runes(s);
}

// ---- Operators ----

/** `s[index]`: the code unit at `index` as a text. */
export function at(s: string, index: number): string {
  IndexError.check(index, s.length, s);
  return s[index]!;
}

/** `s + other`: the right operand must be a text. */
export function concat(s: string, other: unknown): string {
  if (typeof other !== 'string') {
    throw parameterTypeError(runtimeTypeName(other), 'String', 'other');
  }
  return s + other;
}

/** `s * times`: the text repeated; zero or a negative count gives the empty text. */
export function repeat(s: string, times: number): string {
  if (times <= 0 || s.length === 0) return '';
  if (times > MAX_LENGTH / s.length) {
    throw LangRangeError.valueOutOfRange(times, 0, Math.floor(MAX_LENGTH / s.length), 'times');
  }
  return s.repeat(times);
}

// ---- Constructors ----

export function fromCharCode(charCode: number): string {
  return String.fromCodePoint(checkCodePoint(charCode));
}

/**
 * The text of the code points from position `start` to `end` of `charCodes`; a shorter
 * iterable gives a shorter text.
 */
export function fromCharCodes(
  charCodes: Iterable<unknown>,
  start = 0,
  end: number | null = null,
): string {
  LangRangeError.checkNotNegative(start, 'start');
  if (end !== null && end < start) {
    throw LangRangeError.valueOutOfRange(end, start, undefined, 'end');
  }
  const units: number[] = [];
  let position = 0;
  for (const code of charCodes) {
    if (end !== null && position >= end) break;
    if (position++ < start) continue;
    if (!isInt(code)) throw castError(runtimeTypeName(code), 'int');
    const point = checkCodePoint(code);
    if (point > 0xffff) {
      units.push(0xd800 + ((point - 0x10000) >> 10), 0xdc00 + ((point - 0x10000) & 0x3ff));
    } else {
      units.push(point);
    }
  }
  let text = '';
  // Bounded chunks: spreading a huge array into one call overflows the JS stack.
  for (let i = 0; i < units.length; i += 0x2000) {
    text += String.fromCharCode(...units.slice(i, i + 0x2000));
  }
  return text;
}

/** No compile-time environment reaches the module, so every name has its default. */
export function fromEnvironment(_name: string, defaultValue = ''): string {
  return defaultValue;
}

function checkCodePoint(code: number | bigint): number {
  if (typeof code !== 'number' || code < 0 || code > 0x10ffff) {
    throw LangRangeError.valueOutOfRange(code, 0, 0x10ffff);
  }
  return code;
}

// ---- Comparison and access ----

export function codeUnitAt(s: string, index: number): number {
  IndexError.check(index, s.length, s);
  return s.charCodeAt(index);
}

/** Order by code units: -1, 0 or 1. */
export function compareTo(s: string, other: string): number {
  return s < other ? -1 : s > other ? 1 : 0;
}

export function substring(s: string, start: number, end: number | null = null): string {
  const stop = LangRangeError.checkValidRange(start, end, s.length);
  return s.substring(start, stop);
}

// ---- Searching ----

export function startsWith(s: string, pattern: Pattern, index = 0): boolean {
  LangRangeError.checkValueInInterval(index, 0, s.length, 'index');
  if (typeof pattern === 'string') return s.startsWith(pattern, index);
  return pattern.matchAsPrefix(s, index) !== null;
}

export function endsWith(s: string, other: string): boolean {
  return s.endsWith(other);
}

export function indexOf(s: string, pattern: Pattern, start = 0): number {
  LangRangeError.checkValueInInterval(start, 0, s.length, 'start');
  if (typeof pattern === 'string') return s.indexOf(pattern, start);
  if (pattern instanceof LangRegExp) return pattern.matchFrom(s, start)?.start ?? -1;
  for (let i = start; i <= s.length; i++) if (pattern.matchAsPrefix(s, i) !== null) return i;
  return -1;
}

export function lastIndexOf(s: string, pattern: Pattern, start: number | null = null): number {
  if (start === null) start = s.length;
  else LangRangeError.checkValueInInterval(start, 0, s.length, 'start');
  if (typeof pattern === 'string') return s.lastIndexOf(pattern, start);
  for (let i = start; i >= 0; i--) if (pattern.matchAsPrefix(s, i) !== null) return i;
  return -1;
}

/** Whether `pattern` occurs at or after `startIndex`; a non-text pattern sees only the rest. */
export function contains(s: string, pattern: Pattern, startIndex = 0): boolean {
  LangRangeError.checkValueInInterval(startIndex, 0, s.length, 'startIndex');
  if (typeof pattern === 'string') return s.indexOf(pattern, startIndex) >= 0;
  const rest = startIndex === 0 ? s : s.substring(startIndex);
  if (pattern instanceof LangRegExp) return pattern.hasMatch(rest);
  return !pattern.allMatches(rest)[Symbol.iterator]().next().done;
}

/** The matches of the text `pattern` in `input` from `start` on; an empty pattern matches everywhere. */
export function allMatches(pattern: string, input: string, start = 0): MatchIterable<StringMatch> {
  LangRangeError.checkValueInInterval(start, 0, input.length, 'start');
  return new MatchIterable(() => stringMatches(pattern, input, start), stringMatchType);
}

export function matchAsPrefix(pattern: string, input: string, start = 0): StringMatch | null {
  LangRangeError.checkValueInInterval(start, 0, input.length, 'start');
  return input.startsWith(pattern, start) ? new StringMatch(start, input, pattern) : null;
}

function* stringMatches(pattern: string, input: string, start: number): Generator<StringMatch> {
  let position = start;
  while (position + pattern.length <= input.length) {
    const found = input.indexOf(pattern, position);
    if (found < 0) return;
    yield new StringMatch(found, input, pattern);
    position = found + (pattern.length === 0 ? 1 : pattern.length);
  }
}

function matchesOf(s: string, pattern: Pattern, start = 0): Iterable<Match> {
  return typeof pattern === 'string'
    ? stringMatches(pattern, s, start)
    : pattern.allMatches(s, start);
}

/** The first match at or after `start`. */
function firstMatchOf(s: string, pattern: Pattern, start: number): Match | null {
  if (typeof pattern === 'string') {
    const found = s.indexOf(pattern, start);
    return found < 0 ? null : new StringMatch(found, s, pattern);
  }
  if (pattern instanceof LangRegExp) return pattern.matchFrom(s, start);
  for (const match of pattern.allMatches(s, start)) return match;
  return null;
}

// ---- Splitting and replacing ----

/**
 * The texts between the matches of `pattern`. An empty match at the start or end, or right
 * after another match, does not cut; captures are not included.
 */
export function split(s: string, pattern: Pattern): string[] {
  const pieces = typeof pattern === 'string' ? s.split(pattern) : splitAtMatches(s, pattern);
  return setTypeArguments(pieces, tagOf(stringType));
}

function splitAtMatches(s: string, pattern: PatternObject): string[] {
  const result: string[] = [];
  if (s.length === 0) {
    if (pattern.matchAsPrefix(s, 0) === null) result.push(s);
    return result;
  }
  let pieceStart = 0;
  let previousEnd = 0;
  for (const match of pattern.allMatches(s)) {
    if (match.start === match.end) {
      if (match.start === previousEnd) continue;
      if (match.start === s.length) break;
    }
    result.push(s.substring(pieceStart, match.start));
    pieceStart = previousEnd = match.end;
  }
  result.push(s.substring(pieceStart));
  return result;
}

export function splitMapJoin(
  s: string,
  pattern: Pattern,
  onMatch: ((match: Match) => string) | null = null,
  onNonMatch: ((text: string) => string) | null = null,
): string {
  const mapMatch = onMatch ?? ((match: Match) => match.group(0)!);
  const mapNonMatch = onNonMatch ?? ((text: string) => text);
  let result = '';
  let pieceStart = 0;
  for (const match of matchesOf(s, pattern)) {
    result += mapNonMatch(s.substring(pieceStart, match.start));
    result += mapMatch(match);
    pieceStart = match.end;
  }
  return result + mapNonMatch(s.substring(pieceStart));
}

/** Every match replaced by `replacement` as it stands ("$1" is not special). */
export function replaceAll(s: string, from: Pattern, replacement: string): string {
  if (typeof from === 'string' && from.length > 0) return s.split(from).join(replacement);
  return replaceAllMapped(s, from, () => replacement);
}

export function replaceAllMapped(
  s: string,
  from: Pattern,
  replace: (match: Match) => string,
): string {
  let result = '';
  let pieceStart = 0;
  for (const match of matchesOf(s, from)) {
    result += s.substring(pieceStart, match.start) + replace(match);
    pieceStart = match.end;
  }
  return result + s.substring(pieceStart);
}

/** The first match at or after `startIndex` replaced by `replacement` as it stands. */
export function replaceFirst(
  s: string,
  from: Pattern,
  replacement: string,
  startIndex = 0,
): string {
  return replaceFirstMapped(s, from, () => replacement, startIndex);
}

export function replaceFirstMapped(
  s: string,
  from: Pattern,
  replace: (match: Match) => string,
  startIndex = 0,
): string {
  LangRangeError.checkValueInInterval(startIndex, 0, s.length, 'startIndex');
  const match = firstMatchOf(s, from, startIndex);
  if (match === null) return s;
  return s.substring(0, match.start) + replace(match) + s.substring(match.end);
}

export function replaceRange(
  s: string,
  start: number,
  end: number | null,
  replacement: string,
): string {
  const stop = LangRangeError.checkValidRange(start, end, s.length);
  return s.substring(0, start) + replacement + s.substring(stop);
}

// ---- Padding, trimming, case ----

/** Pads on the left with whole copies of `padding`, one per missing code unit. */
export function padLeft(s: string, width: number, padding = ' '): string {
  return pad(s, width, padding, true);
}

export function padRight(s: string, width: number, padding = ' '): string {
  return pad(s, width, padding, false);
}

function pad(s: string, width: number, padding: string, left: boolean): string {
  const missing = width - s.length;
  if (missing <= 0 || padding.length === 0) return s;
  // The padded text as a whole must fit, not only the padding.
  const room = Math.floor((MAX_LENGTH - s.length) / padding.length);
  if (missing > room) throw LangRangeError.valueOutOfRange(width, 0, s.length + room, 'width');
  const fill = padding.repeat(missing);
  return left ? fill + s : s + fill;
}

export function trim(s: string): string {
  const start = firstNonSpace(s);
  return start === s.length ? '' : s.substring(start, lastNonSpace(s) + 1);
}

export function trimLeft(s: string): string {
  const start = firstNonSpace(s);
  return start === 0 ? s : s.substring(start);
}

export function trimRight(s: string): string {
  const end = lastNonSpace(s) + 1;
  return end === s.length ? s : s.substring(0, end);
}

function firstNonSpace(s: string): number {
  let i = 0;
  while (i < s.length && isWhiteSpace(s.charCodeAt(i))) i++;
  return i;
}

function lastNonSpace(s: string): number {
  let i = s.length - 1;
  while (i >= 0 && isWhiteSpace(s.charCodeAt(i))) i--;
  return i;
}

export function toUpperCase(s: string): string {
  return s.toUpperCase();
}

export function toLowerCase(s: string): string {
  return s.toLowerCase();
}
