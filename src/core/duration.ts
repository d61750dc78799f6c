/**
 * The language's `Duration`: a signed span of whole microseconds.
 */
import { ArgumentError, IntegerDivisionByZeroException } from './errors';
import { hashCodeOf, type ValueObject } from './equality';
import { type Int, type Num, toJsNumber } from './num-repr';
import { round } from './numbers';

/**
 * Each larger unit is built from the smaller ones, up to 86,400,000,000 microseconds per day. They
 * must stay whole numbers, because the constructor passes the microsecond factors to `BigInt`.
 */
export const microsecondsPerMillisecond = 1000;
export const millisecondsPerSecond = 1000;
export const secondsPerMinute = 60;
export const minutesPerHour = 60;
export const hoursPerDay = 24;
export const microsecondsPerSecond = microsecondsPerMillisecond * millisecondsPerSecond;
export const microsecondsPerMinute = microsecondsPerSecond * secondsPerMinute;
export const microsecondsPerHour = microsecondsPerMinute * minutesPerHour;
export const microsecondsPerDay = microsecondsPerHour * hoursPerDay;
export const millisecondsPerMinute = millisecondsPerSecond * secondsPerMinute;
export const millisecondsPerHour = millisecondsPerMinute * minutesPerHour;
export const millisecondsPerDay = millisecondsPerHour * hoursPerDay;
export const secondsPerHour = secondsPerMinute * minutesPerHour;
export const secondsPerDay = secondsPerHour * hoursPerDay;
export const minutesPerDay = minutesPerHour * hoursPerDay;

/** The named arguments of the constructor; interpreted ints may arrive as bigints. */
export interface DurationParts {
  /**
   * A missing part counts as zero. Parts need not stay within their unit's usual range and may be
   * negative.
   */
  days?: Int;
  hours?: Int;
  minutes?: Int;
  seconds?: Int;
  milliseconds?: Int;
  microseconds?: Int;
}

/**
 * Builds the error for the caller to throw. It takes the exact bigint sum, not the double that
 * failed to match it.
 */
function inexact(microseconds: bigint): ArgumentError {
  return ArgumentError.value(microseconds, 'microseconds', 'Cannot be held exactly by a duration');
}

/**
 * Holds a single read-only number, so instances can be shared freely. Arithmetic returns a new
 * duration built through the constructor, which means its finite check, truncation and removal of
 * -0 apply to every result.
 */
export class Duration implements ValueObject {
  static readonly typeName = 'Duration';
  static readonly interfaceNames = ['Comparable'];
  /**
   * Runs the constructor while the class itself is being set up, so the unit constants have to be
   * declared above the class.
   */
  static readonly zero = new Duration();

  /** Exact within ±2^53 microseconds (about 285 years). */
  readonly inMicroseconds: number;

  constructor(parts: DurationParts = {}) {
    // Pairs each part with its length in microseconds, so both summing branches below share one
    // table.
    const units: readonly [Int | undefined, number][] = [
      [parts.days, microsecondsPerDay],
      [parts.hours, microsecondsPerHour],
      [parts.minutes, microsecondsPerMinute],
      [parts.seconds, microsecondsPerSecond],
      [parts.milliseconds, microsecondsPerMillisecond],
      [parts.microseconds, 1],
    ];
    let total = 0;
    // JavaScript refuses to mix bigints and numbers in arithmetic, so a single bigint part moves
    // the whole sum to bigints.
    if (units.some(([value]) => typeof value === 'bigint')) {
      // Wide ints are summed exactly; a sum that a double would round is refused.
      let exact = 0n;
      for (const [value, per] of units) exact += BigInt(value ?? 0) * BigInt(per);
      total = Number(exact);
      // Converting back reveals any rounding: 2^53 + 1 becomes 2^53 as a number and no longer
      // matches, while 2^60 survives.
      if (BigInt(total) !== exact) throw inexact(exact);
    } else {
      for (const [value, per] of units) total += Number(value ?? 0) * per;
      // This must come before the last step, where `|| 0` would turn NaN into a zero duration.
      if (!Number.isFinite(total)) {
        throw ArgumentError.value(total, 'microseconds', 'Not a finite duration');
      }
    }
    // Drops any fraction of a microsecond, and `|| 0` replaces -0 by 0, as when a zero duration is
    // negated.
    this.inMicroseconds = Math.trunc(total) || 0;
  }

  static fromMicroseconds(microseconds: Int): Duration {
    return new Duration({ microseconds });
  }

  static fromMilliseconds(milliseconds: Int): Duration {
    return new Duration({ milliseconds });
  }

  /**
   * Like the other `in*` getters, gives the whole span in one unit and not a component of it: 1
   * hour 30 minutes is 90 in minutes.
   */
  get inDays(): number {
    return truncate(this.inMicroseconds / microsecondsPerDay);
  }
  get inHours(): number {
    return truncate(this.inMicroseconds / microsecondsPerHour);
  }
  get inMinutes(): number {
    return truncate(this.inMicroseconds / microsecondsPerMinute);
  }
  get inSeconds(): number {
    return truncate(this.inMicroseconds / microsecondsPerSecond);
  }
  get inMilliseconds(): number {
    return truncate(this.inMicroseconds / microsecondsPerMillisecond);
  }
  get isNegative(): boolean {
    return this.inMicroseconds < 0;
  }

  plus(other: Duration): Duration {
    return Duration.fromMicroseconds(this.inMicroseconds + other.inMicroseconds);
  }
  minus(other: Duration): Duration {
    return Duration.fromMicroseconds(this.inMicroseconds - other.inMicroseconds);
  }
  /** `*` with a number; the product is rounded half away from zero to whole microseconds. */
  times(factor: Num): Duration {
    // Rounding has to happen before the constructor, which truncates: 3 * 0.5 is 1.5 and must give
    // 2, not 1.
    return Duration.fromMicroseconds(round(this.inMicroseconds * toJsNumber(factor)));
  }
  /** `~/` by an int; a zero quotient raises the language's division-by-zero exception. */
  truncatingDivide(quotient: Int): Duration {
    const divisor = Number(quotient);
    // Without this check 5 / 0 would reach the constructor as Infinity and raise ArgumentError,
    // and 0 / 0 would quietly become zero.
    if (divisor === 0) throw new IntegerDivisionByZeroException();
    // Truncation goes toward zero, so -7 by 2 is -3.5 and gives -3.
    return Duration.fromMicroseconds(truncate(this.inMicroseconds / divisor));
  }
  negate(): Duration {
    return Duration.fromMicroseconds(-this.inMicroseconds);
  }
  abs(): Duration {
    return Duration.fromMicroseconds(Math.abs(this.inMicroseconds));
  }
  compareTo(other: Duration): number {
    // Reduces the difference to -1, 0 or 1.
    return Math.sign(this.inMicroseconds - other.inMicroseconds);
  }
  lessThan(other: Duration): boolean {
    return this.inMicroseconds < other.inMicroseconds;
  }
  lessThanOrEqual(other: Duration): boolean {
    return this.inMicroseconds <= other.inMicroseconds;
  }
  greaterThan(other: Duration): boolean {
    return this.inMicroseconds > other.inMicroseconds;
  }
  greaterThanOrEqual(other: Duration): boolean {
    return this.inMicroseconds >= other.inMicroseconds;
  }

  equals(other: unknown): boolean {
    // Uses the same field as `hashCode`, so equal durations hash alike; a value of another type is
    // simply unequal.
    return other instanceof Duration && other.inMicroseconds === this.inMicroseconds;
  }
  get hashCode(): number {
    return hashCodeOf(this.inMicroseconds);
  }

  /** "H:MM:SS.mmmmmm", with a leading "-" for negative durations. */
  toString(): string {
    let micros = this.inMicroseconds;
    // The sign is taken first and the rest works on the absolute value, since `Math.floor` would
    // push negative quotients away from zero.
    const sign = micros < 0 ? '-' : '';
    micros = Math.abs(micros);
    // Each step takes out the largest unit and leaves the remainder: 176,523,004,005 gives 49
    // hours, then 2 minutes, 3 seconds and 4005, padded to "004005". Hours are neither padded nor
    // wrapped into days.
    const hours = Math.floor(micros / microsecondsPerHour);
    micros -= hours * microsecondsPerHour;
    const minutes = Math.floor(micros / microsecondsPerMinute);
    micros -= minutes * microsecondsPerMinute;
    const seconds = Math.floor(micros / microsecondsPerSecond);
    micros -= seconds * microsecondsPerSecond;
    const pad = (n: number, width: number) => String(n).padStart(width, '0');
    return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(micros, 6)}`;
  }
}

/**
 * Rounds toward zero and never returns -0; NaN also comes out as 0.
 */
function truncate(value: number): number {
  return Math.trunc(value) || 0;
}
