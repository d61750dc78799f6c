/**
 * The language's `DateTime`: an instant with microsecond precision, shown in local time or UTC.
 *
 * The instant is carried as whole milliseconds since the epoch (floored) plus a microsecond
 * remainder 0..999, so that every valid instant is exact in JS numbers. Local-time fields come
 * from the JS `Date` of the host's time zone.
 */
import { ArgumentError, FormatException, LangRangeError } from './errors';
import { combineHashes, hashCodeOf, type ValueObject } from './equality';
import { Duration } from './duration';
import { type Int, int } from './num-repr';

/** The largest distance from the epoch, in milliseconds, of a valid instant (100,000,000 days). */
const MAX_MS = 8_640_000_000_000_000;
const MAX_US = 8_640_000_000_000_000_000n;
/** 400 Gregorian years; the calendar repeats after it. */
const MS_PER_400_YEARS = 146_097 * 86_400_000;

/** Reads the wall clock in milliseconds since the epoch (a fraction carries microseconds). */
type Clock = () => number;

const systemClock: Clock = () => Date.now();
let clock: Clock = systemClock;

/** Replaces the clock `DateTime.now` reads (null restores the system clock); returns the previous one. */
export function setClock(read: Clock | null): Clock {
  const previous = clock;
  clock = read ?? systemClock;
  return previous;
}

interface DateTimeFields {
  year?: Int;
  month?: Int;
  day?: Int;
  hour?: Int;
  minute?: Int;
  second?: Int;
  millisecond?: Int;
  microsecond?: Int;
}

export class DateTime implements ValueObject {
  static readonly typeName = 'DateTime';
  static readonly interfaceNames = ['Comparable'];

  static readonly monday = 1;
  static readonly tuesday = 2;
  static readonly wednesday = 3;
  static readonly thursday = 4;
  static readonly friday = 5;
  static readonly saturday = 6;
  static readonly sunday = 7;
  static readonly daysPerWeek = 7;
  static readonly january = 1;
  static readonly february = 2;
  static readonly march = 3;
  static readonly april = 4;
  static readonly may = 5;
  static readonly june = 6;
  static readonly july = 7;
  static readonly august = 8;
  static readonly september = 9;
  static readonly october = 10;
  static readonly november = 11;
  static readonly december = 12;
  static readonly monthsPerYear = 12;

  // Set once by `init`; `date` caches the JS Date the field getters read.
  private ms!: number;
  private us!: number;
  private utc!: boolean;
  private date: Date | undefined;

  /** A local time; fields beyond their range carry into the next larger one. */
  constructor(
    year: Int,
    month: Int = 1,
    day: Int = 1,
    hour: Int = 0,
    minute: Int = 0,
    second: Int = 0,
    millisecond: Int = 0,
    microsecond: Int = 0,
  ) {
    const [ms, us] = fieldsToInstant(
      false,
      [year, month, day, hour, minute, second, millisecond, microsecond].map(Number),
    );
    this.init(ms, us, false);
  }

  static utc(
    year: Int,
    month: Int = 1,
    day: Int = 1,
    hour: Int = 0,
    minute: Int = 0,
    second: Int = 0,
    millisecond: Int = 0,
    microsecond: Int = 0,
  ): DateTime {
    const [ms, us] = fieldsToInstant(
      true,
      [year, month, day, hour, minute, second, millisecond, microsecond].map(Number),
    );
    return DateTime.of(ms, us, true);
  }

  /** The current local time. */
  static now(): DateTime {
    const micros = Math.floor(clock() * 1000);
    const ms = Math.floor(micros / 1000);
    return DateTime.of(ms, micros - ms * 1000, false);
  }

  /** The current time in UTC. */
  static timestamp(): DateTime {
    return DateTime.now().toUtc();
  }

  static fromMillisecondsSinceEpoch(
    millisecondsSinceEpoch: Int,
    options: { isUtc?: boolean } = {},
  ): DateTime {
    const ms = Number(millisecondsSinceEpoch);
    if (!(Math.abs(ms) <= MAX_MS)) {
      throw LangRangeError.valueOutOfRange(
        millisecondsSinceEpoch,
        -MAX_MS,
        MAX_MS,
        'millisecondsSinceEpoch',
      );
    }
    return DateTime.of(ms, 0, options.isUtc ?? false);
  }

  static fromMicrosecondsSinceEpoch(
    microsecondsSinceEpoch: Int,
    options: { isUtc?: boolean } = {},
  ): DateTime {
    const isUtc = options.isUtc ?? false;
    const value = microsecondsSinceEpoch;
    if (typeof value === 'number') {
      if (Number.isSafeInteger(value)) {
        const ms = Math.floor(value / 1000);
        return DateTime.of(ms, value - ms * 1000, isUtc);
      }
      if (!Number.isInteger(value)) {
        throw ArgumentError.value(value, 'microsecondsSinceEpoch', 'Not an integer');
      }
    }
    const big = BigInt(value);
    if (big < -MAX_US || big > MAX_US) {
      throw LangRangeError.valueOutOfRange(value, -MAX_US, MAX_US, 'microsecondsSinceEpoch');
    }
    const us = ((big % 1000n) + 1000n) % 1000n;
    return DateTime.of(Number((big - us) / 1000n), Number(us), isUtc);
  }

  /** Parses the ISO 8601 subset the language accepts; raises FormatException otherwise. */
  static parse(formattedString: string): DateTime {
    const parsed = parseFields(formattedString);
    if (parsed === undefined) throw new FormatException('Invalid date format', formattedString);
    const [fields, isUtc] = parsed;
    try {
      const [ms, us] = fieldsToInstant(isUtc, fields);
      return DateTime.of(ms, us, isUtc);
    } catch (error) {
      if (error instanceof ArgumentError) {
        throw new FormatException('Time out of range', formattedString);
      }
      throw error;
    }
  }

  static tryParse(formattedString: string): DateTime | null {
    try {
      return DateTime.parse(formattedString);
    } catch (error) {
      if (error instanceof FormatException) return null;
      throw error;
    }
  }

  /** An instance for an instant already known to be valid. */
  private static of(ms: number, us: number, isUtc: boolean): DateTime {
    const value = Object.create(DateTime.prototype) as DateTime;
    value.init(ms, us, isUtc);
    return value;
  }

  private init(ms: number, us: number, isUtc: boolean): void {
    this.ms = ms;
    this.us = us;
    this.utc = isUtc;
    this.date = undefined;
  }

  private get jsDate(): Date {
    return (this.date ??= new Date(this.ms));
  }

  get isUtc(): boolean {
    return this.utc;
  }

  /** Milliseconds since the epoch, truncated toward zero like `microsecondsSinceEpoch ~/ 1000`. */
  get millisecondsSinceEpoch(): number {
    return this.ms < 0 && this.us > 0 ? this.ms + 1 : this.ms;
  }

  get microsecondsSinceEpoch(): Int {
    // 9e12 ms is 9e15 us, still inside the safe range.
    if (Math.abs(this.ms) < 9e12) return this.ms * 1000 + this.us;
    return int(BigInt(this.ms) * 1000n + BigInt(this.us));
  }

  get year(): number {
    return this.utc ? this.jsDate.getUTCFullYear() : this.jsDate.getFullYear();
  }
  get month(): number {
    return (this.utc ? this.jsDate.getUTCMonth() : this.jsDate.getMonth()) + 1;
  }
  get day(): number {
    return this.utc ? this.jsDate.getUTCDate() : this.jsDate.getDate();
  }
  get hour(): number {
    return this.utc ? this.jsDate.getUTCHours() : this.jsDate.getHours();
  }
  get minute(): number {
    return this.utc ? this.jsDate.getUTCMinutes() : this.jsDate.getMinutes();
  }
  get second(): number {
    return this.utc ? this.jsDate.getUTCSeconds() : this.jsDate.getSeconds();
  }
  get millisecond(): number {
    return this.utc ? this.jsDate.getUTCMilliseconds() : this.jsDate.getMilliseconds();
  }
  get microsecond(): number {
    return this.us;
  }
  /** 1 (Monday) to 7 (Sunday). */
  get weekday(): number {
    const day = this.utc ? this.jsDate.getUTCDay() : this.jsDate.getDay();
    return day === 0 ? 7 : day;
  }

  get timeZoneOffset(): Duration {
    if (this.utc) return Duration.zero;
    // From the local fields rather than getTimezoneOffset, which drops the seconds of old
    // local mean times.
    const d = this.jsDate;
    const wall = jsInstant(true, [
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    ]);
    return new Duration({ milliseconds: wall - this.ms });
  }

  /** "UTC", or the host's short name of the local zone ("CET", "GMT+1"). */
  get timeZoneName(): string {
    if (this.utc) return 'UTC';
    zoneNameFormat ??= new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' });
    const part = zoneNameFormat.formatToParts(this.jsDate).find((p) => p.type === 'timeZoneName');
    return part?.value ?? '';
  }

  toLocal(): DateTime {
    return this.utc ? DateTime.of(this.ms, this.us, false) : this;
  }

  toUtc(): DateTime {
    return this.utc ? this : DateTime.of(this.ms, this.us, true);
  }

  add(duration: Duration): DateTime {
    return this.shifted(duration.inMicroseconds);
  }

  subtract(duration: Duration): DateTime {
    return this.shifted(-duration.inMicroseconds);
  }

  difference(other: DateTime): Duration {
    return Duration.fromMicroseconds((this.ms - other.ms) * 1000 + (this.us - other.us));
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.ms === other.ms && this.us === other.us;
  }

  compareTo(other: DateTime): number {
    if (this.ms !== other.ms) return this.ms < other.ms ? -1 : 1;
    return Math.sign(this.us - other.us);
  }

  /** The same fields with some replaced, in UTC or local time as `isUtc` (or this) says. */
  copyWith(changes: DateTimeFields & { isUtc?: boolean | null } = {}): DateTime {
    const fields = [
      changes.year ?? this.year,
      changes.month ?? this.month,
      changes.day ?? this.day,
      changes.hour ?? this.hour,
      changes.minute ?? this.minute,
      changes.second ?? this.second,
      changes.millisecond ?? this.millisecond,
      changes.microsecond ?? this.microsecond,
    ] as const;
    return (changes.isUtc ?? this.utc) ? DateTime.utc(...fields) : new DateTime(...fields);
  }

  /** Same instant and both UTC or both local. */
  equals(other: unknown): boolean {
    return other instanceof DateTime && this.isAtSameMomentAs(other) && this.utc === other.utc;
  }

  get hashCode(): number {
    return combineHashes([hashCodeOf(this.ms), this.us]);
  }

  /** "2012-02-27 13:27:00.000", the microseconds when not zero, and "Z" for UTC. */
  toString(): string {
    return this.format(fourDigits(this.year), ' ');
  }

  /** "2012-02-27T13:27:00.000Z"; years outside -9999..9999 as signed six digits. */
  toIso8601String(): string {
    const year = this.year;
    return this.format(year >= -9999 && year <= 9999 ? fourDigits(year) : sixDigits(year), 'T');
  }

  private format(yearText: string, separator: string): string {
    const micros = this.us === 0 ? '' : pad(this.us, 3);
    return (
      `${yearText}-${pad(this.month, 2)}-${pad(this.day, 2)}${separator}` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.` +
      `${pad(this.millisecond, 3)}${micros}${this.utc ? 'Z' : ''}`
    );
  }

  private shifted(micros: number): DateTime {
    const total = this.us + micros;
    const carry = Math.floor(total / 1000);
    const ms = this.ms + carry;
    if (!(Math.abs(ms) <= MAX_MS) || (ms === MAX_MS && total - carry * 1000 > 0)) {
      throw LangRangeError.valueOutOfRange(ms, -MAX_MS, MAX_MS, 'millisecondsSinceEpoch');
    }
    return DateTime.of(ms, total - carry * 1000, this.utc);
  }
}

let zoneNameFormat: Intl.DateTimeFormat | undefined;

/**
 * The instant of calendar fields (year, month 1-based, day, hour, minute, second, millisecond,
 * microsecond) in UTC or local time, normalising overflowing fields; [ms, us 0..999].
 */
function fieldsToInstant(isUtc: boolean, fields: readonly number[]): [number, number] {
  const [year, month, day, hour, minute, second, millisecond, microsecond] = fields as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const carry = Math.floor(microsecond / 1000);
  const us = microsecond - carry * 1000;
  const ms = jsInstant(isUtc, [year, month - 1, day, hour, minute, second, millisecond + carry]);
  if (!(Math.abs(ms) <= MAX_MS) || (ms === MAX_MS && us !== 0)) {
    const shown = fields.join(', ');
    throw Number.isFinite(ms)
      ? LangRangeError.valueOutOfRange(ms, -MAX_MS, MAX_MS, 'millisecondsSinceEpoch')
      : new ArgumentError(`(${shown})`);
  }
  return [ms, us];
}

/** What `Date.UTC` or the local `Date` constructor gives for these fields, but for every year. */
function jsInstant(
  isUtc: boolean,
  fields: readonly [number, number, number, number, number, number, number],
): number {
  const [year, ...rest] = fields;
  // JS reads years 0..99 as 1900..1999; shift them by a whole calendar cycle instead (local
  // zones keep one fixed offset that far back, so the shift is exact there too).
  const shift = year >= 0 && year <= 99 ? 400 : 0;
  const ms = isUtc ? Date.UTC(year + shift, ...rest) : new Date(year + shift, ...rest).getTime();
  return shift === 0 ? ms : ms - MS_PER_400_YEARS;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function fourDigits(year: number): string {
  const sign = year < 0 ? '-' : '';
  return sign + pad(Math.abs(year), 4);
}

function sixDigits(year: number): string {
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

// ---------------------------------------------------------------------------------------------
// Parsing

/**
 * Reads `[+-]yyyy[yy][-]MM[-]dd`, then optionally `( |T)HH[[:]mm[[:]ss[(.|,)fraction]]]` and an
 * optional zone ` Z`/`z` or `±HH[[:]mm]`. Gives the fields and whether the text named a zone,
 * with an offset already folded into the minutes; undefined when the text does not match.
 */
function parseFields(text: string): [number[], boolean] | undefined {
  let start = 0;
  let sign = 1;
  const first = text.charCodeAt(0);
  if (first === PLUS || first === MINUS) {
    sign = first === MINUS ? -1 : 1;
    start = 1;
  }
  let digits = 0;
  while (digits < 6 && isDigit(text.charCodeAt(start + digits))) digits++;
  // The year takes 4 to 6 digits; try the longest first, as the rest must still match.
  for (let yearDigits = digits; yearDigits >= 4; yearDigits--) {
    const rest = parseAfterYear(text, start + yearDigits);
    if (rest !== undefined) {
      rest[0][0] = sign * readDigits(text, start, start + yearDigits);
      return rest;
    }
  }
  return undefined;
}

function parseAfterYear(text: string, from: number): [number[], boolean] | undefined {
  const length = text.length;
  let i = from;
  if (text.charCodeAt(i) === MINUS) i++;
  if (!isTwoDigits(text, i)) return undefined;
  const month = readDigits(text, i, i + 2);
  i += 2;
  if (text.charCodeAt(i) === MINUS) i++;
  if (!isTwoDigits(text, i)) return undefined;
  const day = readDigits(text, i, i + 2);
  i += 2;
  const fields = [0, month, day, 0, 0, 0, 0, 0];
  if (i === length) return [fields, false];

  const separator = text.charCodeAt(i);
  if (separator !== SPACE && separator !== UPPER_T) return undefined;
  i++;
  if (!isTwoDigits(text, i)) return undefined;
  fields[3] = readDigits(text, i, i + 2);
  i += 2;
  const minuteAt = twoDigitsAfterOptionalColon(text, i);
  if (minuteAt !== undefined) {
    fields[4] = readDigits(text, minuteAt, minuteAt + 2);
    i = minuteAt + 2;
    const secondAt = twoDigitsAfterOptionalColon(text, i);
    if (secondAt !== undefined) {
      fields[5] = readDigits(text, secondAt, secondAt + 2);
      i = secondAt + 2;
      const mark = text.charCodeAt(i);
      if ((mark === DOT || mark === COMMA) && isDigit(text.charCodeAt(i + 1))) {
        let end = i + 1;
        while (isDigit(text.charCodeAt(end))) end++;
        const micros = fractionToMicroseconds(text, i + 1, end);
        fields[6] = Math.floor(micros / 1000);
        fields[7] = micros % 1000;
        i = end;
      }
    }
  }
  if (i === length) return [fields, false];

  if (text.charCodeAt(i) === SPACE) i++;
  const zone = text.charCodeAt(i);
  if (zone === UPPER_Z || zone === LOWER_Z) return i + 1 === length ? [fields, true] : undefined;
  if (zone !== PLUS && zone !== MINUS) return undefined;
  i++;
  if (!isTwoDigits(text, i)) return undefined;
  let offset = readDigits(text, i, i + 2) * 60;
  i += 2;
  const offsetMinuteAt = twoDigitsAfterOptionalColon(text, i);
  if (offsetMinuteAt !== undefined) {
    offset += readDigits(text, offsetMinuteAt, offsetMinuteAt + 2);
    i = offsetMinuteAt + 2;
  }
  if (i !== length) return undefined;
  // A local time of +05:00 is five hours ahead of UTC.
  fields[4] = fields[4]! - (zone === MINUS ? -offset : offset);
  return [fields, true];
}

/** Where two digits start at `i`, optionally after one ':'; undefined when they do not. */
function twoDigitsAfterOptionalColon(text: string, i: number): number | undefined {
  if (isTwoDigits(text, i)) return i;
  if (text.charCodeAt(i) === COLON && isTwoDigits(text, i + 1)) return i + 1;
  return undefined;
}

/** A second fraction rounded to whole microseconds (1000000 when it rounds up to a second). */
function fractionToMicroseconds(text: string, start: number, end: number): number {
  let micros = 0;
  for (let k = 0; k < 6; k++) {
    micros = micros * 10 + (start + k < end ? text.charCodeAt(start + k) - ZERO : 0);
  }
  if (start + 6 < end && text.charCodeAt(start + 6) - ZERO >= 5) micros++;
  return micros;
}

function isTwoDigits(text: string, i: number): boolean {
  return isDigit(text.charCodeAt(i)) && isDigit(text.charCodeAt(i + 1));
}

function readDigits(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) value = value * 10 + (text.charCodeAt(i) - ZERO);
  return value;
}

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

const ZERO = 0x30;
const NINE = 0x39;
const PLUS = 0x2b;
const MINUS = 0x2d;
const SPACE = 0x20;
const DOT = 0x2e;
const COMMA = 0x2c;
const COLON = 0x3a;
const UPPER_T = 0x54;
const UPPER_Z = 0x5a;
const LOWER_Z = 0x7a;
