/**
 * The operations of interpreted numbers (`int`, `double`, `num`) on the forms of num-repr.
 *
 * Ints are 64-bit two's complement: safe-range values compute as JS numbers and anything wider
 * goes through bigint and wraps at 64 bits. A double operand makes the result a double.
 */
import { equals } from './equality';
import {
  ArgumentError,
  FormatException,
  IntegerDivisionByZeroException,
  LangException,
  LangRangeError,
  NoSuchMethodError,
  UnsupportedError,
  parameterTypeError,
} from './errors';
import { Double, type Int, type Num, double, int, isInt, isNum, toJsNumber } from './num-repr';
import { typeNameOf } from './print';
import { isWhiteSpace } from './whitespace';

const MAX_INT64 = (1n << 63n) - 1n;
const MIN_INT64 = -(1n << 63n);
const MAX_UINT64 = (1n << 64n) - 1n;
const TWO_POW_63 = 2 ** 63;

/** The numeric value of a number: a JS number (doubles, safe ints) or a bigint. */
function raw(value: Num): number | bigint {
  return value instanceof Double ? value.value : value;
}

/** An int carried as a JS number (a raw -0 is the double -0.0). */
function isIntNumber(value: number): boolean {
  return Number.isInteger(value) && (value !== 0 || 1 / value > 0);
}

function isInt32(value: Int): value is number {
  return typeof value === 'number' && (value | 0) === value;
}

/** A finite double truncated to an int; values beyond 64 bits saturate. */
function truncateToInt(value: number): Int {
  if (!Number.isFinite(value)) throw new UnsupportedError('Infinity or NaN toInt');
  const whole = Math.trunc(value);
  if (Number.isSafeInteger(whole)) return whole === 0 ? 0 : whole;
  if (whole >= TWO_POW_63) return MAX_INT64;
  if (whole <= -TWO_POW_63) return MIN_INT64;
  return int(BigInt(whole));
}

// ---------------------------------------------------------------------------------------------
// Constants

/** `double.nan`, `double.infinity`, `double.negativeInfinity`. */
export const nan = NaN;
export const infinity = Infinity;
export const negativeInfinity = -Infinity;
/** `double.minPositive`: the smallest positive subnormal double. */
export const minPositive = 5e-324;
/** `double.maxFinite`; integral, so boxed to stay a double. One box, so every read is identical. */
export const maxFinite: Double = new Double(Number.MAX_VALUE);
/** The math library's `pi`. */
export const pi = Math.PI;

/** `int.fromEnvironment`: no compile-time environment reaches the module, so the default. */
export function intFromEnvironment(_name: string, defaultValue: Int = 0): Int {
  return defaultValue;
}

// ---------------------------------------------------------------------------------------------
// Arithmetic

export function add(a: Int, b: Int): Int;
export function add(a: Num, b: Num): Num;
export function add(a: Num, b: Num): Num {
  if (typeof a === 'number' && typeof b === 'number') {
    const r = a + b;
    if (r !== 0 && Number.isSafeInteger(r) && isIntNumber(a) && isIntNumber(b)) return r;
  }
  if (isInt(a) && isInt(b)) {
    if (typeof a === 'number' && typeof b === 'number') {
      const sum = a + b;
      if (Number.isSafeInteger(sum)) return sum;
    }
    return int(BigInt(a) + BigInt(b));
  }
  return double(toJsNumber(a) + toJsNumber(b));
}

export function subtract(a: Int, b: Int): Int;
export function subtract(a: Num, b: Num): Num;
export function subtract(a: Num, b: Num): Num {
  if (typeof a === 'number' && typeof b === 'number') {
    const r = a - b;
    if (r !== 0 && Number.isSafeInteger(r) && isIntNumber(a) && isIntNumber(b)) return r;
  }
  if (isInt(a) && isInt(b)) {
    if (typeof a === 'number' && typeof b === 'number') {
      const difference = a - b;
      if (Number.isSafeInteger(difference)) return difference;
    }
    return int(BigInt(a) - BigInt(b));
  }
  return double(toJsNumber(a) - toJsNumber(b));
}

export function multiply(a: Int, b: Int): Int;
export function multiply(a: Num, b: Num): Num;
export function multiply(a: Num, b: Num): Num {
  if (typeof a === 'number' && typeof b === 'number') {
    const r = a * b;
    if (r !== 0 && Number.isSafeInteger(r) && isIntNumber(a) && isIntNumber(b)) return r;
  }
  if (isInt(a) && isInt(b)) {
    if (typeof a === 'number' && typeof b === 'number') {
      // A product that lands in the safe range is exact.
      const product = a * b;
      if (Number.isSafeInteger(product)) return product === 0 ? 0 : product;
    }
    return int(BigInt(a) * BigInt(b));
  }
  return double(toJsNumber(a) * toJsNumber(b));
}

/** `/`: always a double (`4 / 2` is 2.0). */
export function divide(a: Num, b: Num): number | Double {
  return double(toJsNumber(a) / toJsNumber(b));
}

/** `~/`: truncating division. */
export function truncDiv(a: Num, b: Num): Int {
  if (isInt(a) && isInt(b)) {
    if (b === 0) throw new IntegerDivisionByZeroException();
    // For safe operands the rounded quotient never crosses an integer, so truncating it is exact.
    if (typeof a === 'number' && typeof b === 'number') return int(Math.trunc(a / b));
    return int(BigInt(a) / BigInt(b));
  }
  return truncateToInt(toJsNumber(a) / toJsNumber(b));
}

/** `%`: Euclidean modulo, never negative. */
export function modulo(a: Int, b: Int): Int;
export function modulo(a: Num, b: Num): Num;
export function modulo(a: Num, b: Num): Num {
  if (isInt(a) && isInt(b)) {
    if (b === 0) throw new IntegerDivisionByZeroException();
    if (typeof a === 'number' && typeof b === 'number') {
      const rest = a % b;
      return rest < 0 ? rest + Math.abs(b) : rest === 0 ? 0 : rest;
    }
    const divisor = BigInt(b);
    const rest = BigInt(a) % divisor;
    return int(rest < 0n ? rest + (divisor < 0n ? -divisor : divisor) : rest);
  }
  const x = toJsNumber(a);
  const y = toJsNumber(b);
  const rest = x % y;
  if (rest === 0) return double(0);
  return double(rest < 0 ? rest + Math.abs(y) : rest);
}

/** `remainder`: truncated division's remainder, with the sign of the dividend. */
export function remainder(a: Int, b: Int): Int;
export function remainder(a: Num, b: Num): Num;
export function remainder(a: Num, b: Num): Num {
  if (isInt(a) && isInt(b)) {
    if (b === 0) throw new IntegerDivisionByZeroException();
    if (typeof a === 'number' && typeof b === 'number') return int(a % b);
    return int(BigInt(a) % BigInt(b));
  }
  return double(toJsNumber(a) % toJsNumber(b));
}

/** Unary `-`. */
export function negate(a: Int): Int;
export function negate(a: Num): Num;
export function negate(a: Num): Num {
  if (typeof a === 'number') return isInt(a) ? (a === 0 ? 0 : -a) : double(-a);
  if (typeof a === 'bigint') return int(-a);
  return double(-a.value);
}

// ---------------------------------------------------------------------------------------------
// Comparison

/** Compares two numbers exactly, also across int and double: -1, 0, 1, or NaN if unordered. */
function compareValues(a: Num, b: Num): number {
  const x = raw(a);
  const y = raw(b);
  if (typeof x === 'number' && typeof y === 'number') {
    return x < y ? -1 : x > y ? 1 : x === y ? 0 : NaN;
  }
  if (typeof x === 'bigint' && typeof y === 'bigint') return x < y ? -1 : x > y ? 1 : 0;
  return typeof x === 'bigint' ? -compareToBig(y as number, x) : compareToBig(x, y as bigint);
}

function compareToBig(n: number, big: bigint): number {
  if (Number.isNaN(n)) return NaN;
  if (!Number.isFinite(n)) return n > 0 ? 1 : -1;
  const floor = BigInt(Math.floor(n));
  if (floor !== big) return floor < big ? -1 : 1;
  return Number.isInteger(n) ? 0 : 1;
}

// Two JS numbers compare exactly as they are; only bigints and boxes need compareValues.
export function lessThan(a: Num, b: Num): boolean {
  return typeof a === 'number' && typeof b === 'number' ? a < b : compareValues(a, b) < 0;
}

export function greaterThan(a: Num, b: Num): boolean {
  return typeof a === 'number' && typeof b === 'number' ? a > b : compareValues(a, b) > 0;
}

export function lessOrEqual(a: Num, b: Num): boolean {
  return typeof a === 'number' && typeof b === 'number' ? a <= b : compareValues(a, b) <= 0;
}

export function greaterOrEqual(a: Num, b: Num): boolean {
  return typeof a === 'number' && typeof b === 'number' ? a >= b : compareValues(a, b) >= 0;
}

/** The total order of numbers: -0.0 before 0.0 (and 0), NaN after everything. */
export function compareTo(a: Num, b: Num): Int {
  const order = compareValues(a, b);
  if (order < 0) return -1;
  if (order > 0) return 1;
  if (order === 0) {
    const negativeA = Object.is(raw(a), -0);
    const negativeB = Object.is(raw(b), -0);
    return negativeA === negativeB ? 0 : negativeA ? -1 : 1;
  }
  const nanA = Number.isNaN(raw(a));
  const nanB = Number.isNaN(raw(b));
  return nanA && nanB ? 0 : nanA ? 1 : -1;
}

// ---------------------------------------------------------------------------------------------
// Bitwise operators (64-bit two's complement)

export function bitAnd(a: Int, b: Int): Int {
  if (isInt32(a) && isInt32(b)) return a & b;
  return int(BigInt(a) & BigInt(b));
}

export function bitOr(a: Int, b: Int): Int {
  if (isInt32(a) && isInt32(b)) return a | b;
  return int(BigInt(a) | BigInt(b));
}

export function bitXor(a: Int, b: Int): Int {
  if (isInt32(a) && isInt32(b)) return a ^ b;
  return int(BigInt(a) ^ BigInt(b));
}

/** `~`. */
export function bitNot(a: Int): Int {
  if (isInt32(a)) return ~a;
  return typeof a === 'number' ? int(-a - 1) : int(~a);
}

/** A shift count capped at 64 (every wider count shifts all bits out). */
function shiftCount(count: Int): number {
  if (count < 0) throw ArgumentError.value(count, 'shiftAmount', 'Negative shift count');
  return typeof count === 'bigint' ? 64 : Math.min(count, 64);
}

export function shiftLeft(a: Int, count: Int): Int {
  const n = shiftCount(count);
  if (n >= 64) return 0;
  if (typeof a === 'number') {
    const shifted = a * 2 ** n;
    if (Number.isSafeInteger(shifted)) return shifted === 0 ? 0 : shifted;
  }
  return int(BigInt(a) << BigInt(n));
}

/** `>>`: arithmetic shift, keeping the sign. */
export function shiftRight(a: Int, count: Int): Int {
  const n = shiftCount(count);
  if (isInt32(a)) return n >= 32 ? (a < 0 ? -1 : 0) : a >> n;
  if (typeof a === 'number') return n >= 64 ? (a < 0 ? -1 : 0) : Math.floor(a / 2 ** n);
  return int(a >> BigInt(n));
}

/** `>>>`: logical shift of the 64-bit pattern. */
export function shiftRightUnsigned(a: Int, count: Int): Int {
  const n = shiftCount(count);
  if (a >= 0 || n === 0) return shiftRight(a, n);
  if (n >= 64) return 0;
  return int(BigInt.asUintN(64, BigInt(a)) >> BigInt(n));
}

// ---------------------------------------------------------------------------------------------
// Operator dispatch

/**
 * Applies a number's operator, named by its text, as dynamic invocation does: `left` is the
 * receiver. Unary minus is "unary-" and complement "~" (both ignore `right`).
 */
export function numberOperator(op: string, left: Num, right?: unknown): Num | boolean {
  switch (op) {
    case 'unary-':
      return negate(left);
    case '~':
      return bitNot(intReceiver(left, op));
    case '==':
      return equals(left, right);
  }
  if (BITWISE.has(op)) {
    const a = intReceiver(left, op);
    if (!isInt(right)) throw parameterTypeError(typeNameOf(right), 'int', 'other');
    switch (op) {
      case '&':
        return bitAnd(a, right);
      case '|':
        return bitOr(a, right);
      case '^':
        return bitXor(a, right);
      case '<<':
        return shiftLeft(a, right);
      case '>>':
        return shiftRight(a, right);
      default:
        return shiftRightUnsigned(a, right);
    }
  }
  const operation = ARITHMETIC.get(op);
  if (!operation) throw new NoSuchMethodError(left, op);
  if (!isNum(right)) throw parameterTypeError(typeNameOf(right), 'num', 'other');
  return operation(left, right);
}

const BITWISE = new Set(['&', '|', '^', '<<', '>>', '>>>']);

const ARITHMETIC: ReadonlyMap<string, (a: Num, b: Num) => Num | boolean> = new Map<
  string,
  (a: Num, b: Num) => Num | boolean
>([
  ['+', add],
  ['-', subtract],
  ['*', multiply],
  ['/', divide],
  ['~/', truncDiv],
  ['%', modulo],
  ['<', lessThan],
  ['>', greaterThan],
  ['<=', lessOrEqual],
  ['>=', greaterOrEqual],
]);

function intReceiver(value: Num, op: string): Int {
  if (!isInt(value)) throw new NoSuchMethodError(value, op);
  return value;
}

// ---------------------------------------------------------------------------------------------
// num members

export function abs(a: Int): Int;
export function abs(a: Num): Num;
export function abs(a: Num): Num {
  if (typeof a === 'bigint') return int(a < 0n ? -a : a);
  if (isInt(a)) return Math.abs(a);
  return double(Math.abs(toJsNumber(a)));
}

/** -1, 0 or 1 of the receiver's kind; a double zero or NaN is returned as it is. */
export function sign(a: Num): Num {
  if (isInt(a)) return a > 0 ? 1 : a < 0 ? -1 : 0;
  const x = toJsNumber(a);
  return x > 0 ? double(1) : x < 0 ? double(-1) : a;
}

/** `clamp` by the total order of `compareTo` (so NaN counts as the greatest value). */
export function clamp(a: Num, lower: Num, upper: Num): Num {
  if (compareTo(lower, upper) > 0) {
    throw ArgumentError.value(lower, 'lowerLimit', 'must not be greater than upperLimit');
  }
  if (compareTo(a, lower) < 0) return lower;
  if (compareTo(a, upper) > 0) return upper;
  return a;
}

/** Rounds half away from zero; -0.3 rounds to -0.0. */
function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

export function round(a: Num): Int {
  return isInt(a) ? a : truncateToInt(roundHalfAway(toJsNumber(a)));
}

export function floor(a: Num): Int {
  return isInt(a) ? a : truncateToInt(Math.floor(toJsNumber(a)));
}

export function ceil(a: Num): Int {
  return isInt(a) ? a : truncateToInt(Math.ceil(toJsNumber(a)));
}

export function truncate(a: Num): Int {
  return isInt(a) ? a : truncateToInt(toJsNumber(a));
}

export function roundToDouble(a: Num): number | Double {
  return double(roundHalfAway(toJsNumber(a)));
}

export function floorToDouble(a: Num): number | Double {
  return double(Math.floor(toJsNumber(a)));
}

export function ceilToDouble(a: Num): number | Double {
  return double(Math.ceil(toJsNumber(a)));
}

export function truncateToDouble(a: Num): number | Double {
  return double(Math.trunc(toJsNumber(a)));
}

export const toInt = truncate;

export function toDouble(a: Num): number | Double {
  return isInt(a) ? double(Number(a)) : a;
}

export function isNaN(a: Num): boolean {
  return Number.isNaN(raw(a));
}

export function isInfinite(a: Num): boolean {
  const x = raw(a);
  return x === Infinity || x === -Infinity;
}

export function isFinite(a: Num): boolean {
  const x = raw(a);
  return typeof x === 'bigint' || Number.isFinite(x);
}

/** Less than zero, or the double -0.0. */
export function isNegative(a: Num): boolean {
  const x = raw(a);
  return x < 0 || Object.is(x, -0);
}

// ---------------------------------------------------------------------------------------------
// int members

export function isEven(a: Int): boolean {
  return typeof a === 'number' ? a % 2 === 0 : (a & 1n) === 0n;
}

export function isOdd(a: Int): boolean {
  return !isEven(a);
}

export function gcd(a: Int, b: Int): Int {
  if (typeof a === 'number' && typeof b === 'number') {
    let x = Math.abs(a);
    let y = Math.abs(b);
    while (y !== 0) {
      const rest = x % y;
      x = y;
      y = rest;
    }
    return x;
  }
  let x = BigInt(a);
  let y = BigInt(b);
  if (x < 0n) x = -x;
  if (y < 0n) y = -y;
  while (y !== 0n) {
    const rest = x % y;
    x = y;
    y = rest;
  }
  return int(x);
}

/** `this ** exponent % modulus`, in `0 <= r < modulus`. */
export function modPow(base: Int, exponent: Int, modulus: Int): Int {
  if (exponent < 0) throw LangRangeError.valueOutOfRange(exponent, 0, undefined, 'exponent');
  if (modulus <= 0) throw LangRangeError.valueOutOfRange(modulus, 1, undefined, 'modulus');
  // Products of residues below 2^26 stay exact as JS numbers.
  if (typeof modulus === 'number' && modulus < 2 ** 26 && typeof exponent === 'number') {
    let result = 1 % modulus;
    let square = Number(modulo(base, modulus));
    for (let e = exponent; e > 0; e = Math.floor(e / 2)) {
      if (e % 2 === 1) result = (result * square) % modulus;
      square = (square * square) % modulus;
    }
    return result;
  }
  const m = BigInt(modulus);
  let result = 1n % m;
  let square = BigInt(modulo(base, modulus));
  for (let e = BigInt(exponent); e > 0n; e >>= 1n) {
    if (e & 1n) result = (result * square) % m;
    square = (square * square) % m;
  }
  return int(result);
}

/** The inverse of the receiver modulo `modulus`; raises when they are not coprime. */
export function modInverse(a: Int, modulus: Int): Int {
  if (modulus <= 0) throw LangRangeError.valueOutOfRange(modulus, 1, undefined, 'modulus');
  const m = BigInt(modulus);
  let [r0, r1] = [m, BigInt(modulo(a, modulus))];
  let [t0, t1] = [0n, 1n];
  while (r1 !== 0n) {
    const q = r0 / r1;
    [r0, r1] = [r1, r0 - q * r1];
    [t0, t1] = [t1, t0 - q * t1];
  }
  if (r0 !== 1n) throw new LangException('Not coprime');
  return int(t0 < 0n ? t0 + m : t0);
}

/** Bits needed to hold the value without its sign bit (negatives count their complement). */
export function bitLength(a: Int): number {
  if (typeof a === 'number') {
    const magnitude = a < 0 ? -a - 1 : a;
    if (magnitude <= 0xffffffff) return 32 - Math.clz32(magnitude);
    return magnitude.toString(2).length;
  }
  return (a < 0n ? ~a : a).toString(2).length;
}

/** The low `width` bits as a non-negative value. */
export function toUnsigned(a: Int, width: Int): Int {
  const bits = checkWidth(width);
  if (typeof a === 'number' && bits <= 32) {
    if (bits === 32) return a >>> 0;
    return a & ((1 << bits) - 1);
  }
  return int(BigInt.asUintN(bits, BigInt(a)));
}

/** The low `width` bits with the highest of them extended as the sign. */
export function toSigned(a: Int, width: Int): Int {
  const bits = checkWidth(width);
  if (bits === 0) return 0;
  if (typeof a === 'number' && bits <= 32) {
    const spare = 32 - bits;
    return (a << spare) >> spare;
  }
  return int(BigInt.asIntN(bits, BigInt(a)));
}

/** A bit width, capped at 64 (wider widths keep every bit of a 64-bit int). */
function checkWidth(width: Int): number {
  if (width < 0) throw LangRangeError.valueOutOfRange(width, 0, undefined, 'width');
  return typeof width === 'bigint' ? 64 : Math.min(width, 64);
}

function checkRadix(radix: Int): number {
  if (typeof radix === 'bigint' || radix < 2 || radix > 36) {
    throw LangRangeError.valueOutOfRange(radix, 2, 36, 'radix');
  }
  return radix;
}

export function toRadixString(a: Int, radix: Int): string {
  return a.toString(checkRadix(radix));
}

// ---------------------------------------------------------------------------------------------
// Printing

/** A number as the language prints it: ints in full, doubles always with a "." or exponent. */
export function numToString(a: Num): string {
  if (typeof a === 'bigint') return a.toString();
  const x = raw(a) as number;
  if (isInt(a)) return String(x);
  if (x === 0) return Object.is(x, -0) ? '-0.0' : '0.0';
  const text = String(x);
  // Integral doubles below 1e21 print as bare digits in JS.
  return Number.isInteger(x) && !text.includes('e') ? `${text}.0` : text;
}

function signedZero(x: number, text: string): string {
  return Object.is(x, -0) ? `-${text}` : text;
}

export function toStringAsFixed(a: Num, fractionDigits: Int): string {
  const digits = checkDigits(fractionDigits, 0, 'fractionDigits');
  const x = toJsNumber(a);
  return signedZero(x, x.toFixed(digits));
}

export function toStringAsExponential(a: Num, fractionDigits?: Int | null): string {
  const x = toJsNumber(a);
  if (fractionDigits == null) return signedZero(x, x.toExponential());
  return signedZero(x, x.toExponential(checkDigits(fractionDigits, 0, 'fractionDigits')));
}

export function toStringAsPrecision(a: Num, precision: Int): string {
  const digits = checkDigits(precision, 1, 'precision');
  const x = toJsNumber(a);
  return signedZero(x, x.toPrecision(digits));
}

function checkDigits(digits: Int, lowest: number, name: string): number {
  const upper = lowest + 20;
  if (typeof digits === 'bigint' || digits < lowest || digits > upper) {
    throw LangRangeError.valueOutOfRange(digits, lowest, upper, name);
  }
  return digits;
}

// ---------------------------------------------------------------------------------------------
// Parsing

/** [start, end) of the text without surrounding white space. */
function trimmedBounds(source: string): [number, number] {
  let start = 0;
  let end = source.length;
  while (start < end && isWhiteSpace(source.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(source.charCodeAt(end - 1))) end--;
  return [start, end];
}

/** The value of a digit of radix 36 given by its char code; 99 for any other char. */
function digitValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const lower = c | 0x20;
  if (lower >= 0x61 && lower <= 0x7a) return lower - 0x61 + 10;
  return 99;
}

/** The value of a hexadecimal digit given by its char code; -1 for any other char. */
export function hexDigitValue(c: number): number {
  const value = digitValue(c);
  return value < 16 ? value : -1;
}

/**
 * Reads an int literal, or undefined when the text is not one or does not fit in 64 bits.
 * Without a radix a "0x" prefix selects hexadecimal, and such literals may use all 64 bits
 * (read as unsigned, then taken as the signed value of the same bits).
 */
function scanInt(source: string, radix: number | undefined): Int | undefined {
  const bounds = trimmedBounds(source);
  let start = bounds[0];
  const end = bounds[1];
  let negative = false;
  const first = source.charCodeAt(start);
  if (first === 0x2b || first === 0x2d) {
    negative = first === 0x2d;
    start++;
  }
  let base = radix ?? 10;
  let hexLiteral = false;
  if (
    radix === undefined &&
    end - start > 1 &&
    source.charCodeAt(start) === 0x30 &&
    (source.charCodeAt(start + 1) | 0x20) === 0x78
  ) {
    base = 16;
    hexLiteral = true;
    start += 2;
  }
  if (start >= end) return undefined;
  let value = 0;
  let i = start;
  for (; i < end; i++) {
    const d = digitValue(source.charCodeAt(i));
    if (d >= base) return undefined;
    const next = value * base + d;
    if (next > Number.MAX_SAFE_INTEGER) break;
    value = next;
  }
  if (i === end) return negative && value !== 0 ? -value : value;
  // Wide values continue in bigint; the limit stops the loop within a few digits.
  const limit = hexLiteral ? MAX_UINT64 : negative ? -MIN_INT64 : MAX_INT64;
  const bigBase = BigInt(base);
  let big = BigInt(value);
  for (; i < end; i++) {
    const d = digitValue(source.charCodeAt(i));
    if (d >= base) return undefined;
    big = big * bigBase + BigInt(d);
    if (big > limit) return undefined;
  }
  if (hexLiteral) big = BigInt.asIntN(64, big);
  return int(negative ? -big : big);
}

/** `int.parse`: strict, with an optional radix (2..36) and the legacy `onError` fallback. */
export function parseInt(
  source: string,
  radix?: Int | null,
  onError?: ((source: string) => Int) | null,
): Int {
  const base = radix == null ? undefined : checkRadix(radix);
  const result = scanInt(source, base);
  if (result !== undefined) return result;
  if (onError) return onError(source);
  throw new FormatException(`Invalid radix-${base ?? 10} number`, source, 0);
}

export function tryParseInt(source: string, radix?: Int | null): Int | null {
  return scanInt(source, radix == null ? undefined : checkRadix(radix)) ?? null;
}

/**
 * Reads a double literal: optional sign, then "NaN", "Infinity", or digits with an optional
 * "." and fraction (".5" and "1." both count) and an optional exponent.
 */
function scanDouble(source: string): number | Double | undefined {
  const [start, end] = trimmedBounds(source);
  let i = start;
  const first = source.charCodeAt(i);
  if (first === 0x2b || first === 0x2d) i++;
  const rest = source.slice(i, end);
  if (rest === 'NaN') return NaN;
  if (rest === 'Infinity') return first === 0x2d ? -Infinity : Infinity;
  const wholeStart = i;
  i = skipDigits(source, i, end);
  let digits = i - wholeStart;
  if (i < end && source.charCodeAt(i) === 0x2e) {
    const fractionStart = ++i;
    i = skipDigits(source, i, end);
    digits += i - fractionStart;
  }
  if (digits === 0) return undefined;
  if (i < end && (source.charCodeAt(i) | 0x20) === 0x65) {
    i++;
    const c = source.charCodeAt(i);
    if (c === 0x2b || c === 0x2d) i++;
    const exponentStart = i;
    i = skipDigits(source, i, end);
    if (i === exponentStart) return undefined;
  }
  if (i !== end) return undefined;
  return double(Number(source.slice(start, end)));
}

function skipDigits(source: string, from: number, end: number): number {
  let i = from;
  while (i < end && source.charCodeAt(i) >= 0x30 && source.charCodeAt(i) <= 0x39) i++;
  return i;
}

export function parseDouble(
  source: string,
  onError?: ((source: string) => number | Double) | null,
): number | Double {
  const result = scanDouble(source);
  if (result !== undefined) return result;
  if (onError) return onError(source);
  throw new FormatException('Invalid double', source);
}

export function tryParseDouble(source: string): number | Double | null {
  return scanDouble(source) ?? null;
}

/** `num.parse`: an int when the text is an int literal, else a double. */
export function parseNum(source: string, onError?: ((source: string) => Num) | null): Num {
  const result = tryParseNum(source);
  if (result !== null) return result;
  if (onError) return onError(source);
  throw new FormatException('Invalid number', source);
}

export function tryParseNum(source: string): Num | null {
  return scanInt(source, undefined) ?? scanDouble(source) ?? null;
}

// ---------------------------------------------------------------------------------------------
// min and max

/** The language's `min`: on a tie the first, except that -0.0 and NaN win. */
export function min(a: Num, b: Num): Num {
  if (greaterThan(a, b)) return b;
  if (lessThan(a, b)) return a;
  if (!isInt(b)) {
    const x = toJsNumber(a);
    const y = toJsNumber(b);
    // (a + b) * a * b is -0.0 when either zero is negative, and NaN when b is NaN.
    if (!isInt(a) && x === 0) return double((x + y) * x * y);
    if ((x === 0 && isNegative(b)) || Number.isNaN(y)) return b;
  }
  return a;
}

/** The language's `max`: on a tie the first, except that 0.0 beats -0.0 and NaN wins. */
export function max(a: Num, b: Num): Num {
  if (greaterThan(a, b)) return a;
  if (lessThan(a, b)) return b;
  if (!isInt(b)) {
    const x = toJsNumber(a);
    const y = toJsNumber(b);
    // -0.0 + 0.0 is 0.0, and NaN stays NaN.
    if (!isInt(a) && x === 0) return double(x + y);
    if (Number.isNaN(y)) return b;
  }
  return a;
}
