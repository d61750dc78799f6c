/*
 * Checks arithmetic, comparison, parsing and printing of interpreted numbers through tables of
 * inputs and expected results. Most rows turn the result into a text with `show`, which states int
 * or double before the value, so a right value of the wrong kind still fails. Rows that must raise
 * go through `errorName` or `errorSource`, which turn the raised error into something to compare.
 * The tests share only constants and stateless helpers, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { equals, identical } from './equality';
import { FormatException } from './errors';
import { Double, type Num, isInt } from './num-repr';
import * as n from './numbers';

/**
 * The ends of the 64-bit range, 2^63 - 1 and -2^63. They are bigint literals because a JS number
 * would round the first one up to 2^63.
 */
const MAX = 9223372036854775807n;
const MIN = -9223372036854775808n;
/**
 * Boxes a double whose value is integral. A bare 2 counts as an int under `isInt`, so rows that
 * mean 2.0 must write d(2), while 2.5 can be passed bare.
 */
const d = (x: number) => new Double(x);

/** Kind and printed value, so that 2 and 2.0 (or a rounded bigint) never pass for each other. */
function show(value: unknown): string {
  // Comparisons and predicates yield booleans, which must leave here before the cast, or they
  // would be labelled as doubles.
  if (typeof value === 'boolean') return String(value);
  const num = value as Num;
  // `isInt` refuses a bare -0, so a negative zero is shown as a double even when it is not boxed.
  return `${isInt(num) ? 'int' : 'double'} ${n.numToString(num)}`;
}

/**
 * Returns a text in every outcome; a call that raises nothing yields 'no error', which matches no
 * expected name and so fails the row.
 */
function errorName(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    // Errors without `runtimeTypeName` fall back to their full text. A native JS TypeError with a
    // message reads "TypeError: ..." and therefore does not pass for the language's own TypeError.
    return (error as { runtimeTypeName?: string }).runtimeTypeName ?? String(error);
  }
  return 'no error';
}

describe('operators', () => {
  // Int results wrap to 64 bits: MAX * 2 is 2^64 - 2, which becomes -2, and MIN ~/ -1 would be
  // 2^63, which becomes MIN again. `%` gives a non-negative result whatever the signs (-7 % 3 is
  // 2), while `~/` cuts towards zero (-3.5 becomes -3). `/` yields a double even for two ints.
  // Shifts work on 64 bits, not on JS's 32: 0xffff << 56 keeps only the low eight ones, giving
  // -2^56. Comparing 9007199254740993 with the double 9007199254740992 must be exact, since
  // rounding the int would make them equal.
  it.each<[string, Num, Num, string]>([
    ['%', -7, 3, 'int 2'],
    ['%', 7, -3, 'int 1'],
    ['%', -7.5, 2, 'double 0.5'],
    ['%', d(-4), 2, 'double 0.0'],
    ['%', MIN, -1, 'int 0'],
    ['~/', -7, 2, 'int -3'],
    ['~/', 7.5, 2, 'int 3'],
    ['~/', MIN, -1, 'int -9223372036854775808'],
    ['/', 4, 2, 'double 2.0'],
    ['/', 1, 0, 'double Infinity'],
    ['/', MAX, MAX, 'double 1.0'],
    ['+', 1, 2.5, 'double 3.5'],
    ['*', 3, d(2), 'double 6.0'],
    ['-', 2, 2, 'int 0'],
    ['*', 0, -5, 'int 0'],
    ['+', 9007199254740991, 2, 'int 9007199254740993'],
    ['+', MAX, 1, 'int -9223372036854775808'],
    ['-', MIN, 1, 'int 9223372036854775807'],
    ['*', MAX, 2, 'int -2'],
    ['*', 3037000500, 3037000500, 'int -9223372036709301616'],
    ['*', 2 ** 40, 2 ** 40, 'int 0'],
    ['-', 9007199254740993n, 2, 'int 9007199254740991'],
    ['&', 2 ** 40 - 1, 2 ** 32 + 5, 'int 4294967301'],
    ['|', 2 ** 40, 1, 'int 1099511627777'],
    ['^', -1, MAX, 'int -9223372036854775808'],
    ['&', MIN, -1, 'int -9223372036854775808'],
    ['&', -1, 0xff, 'int 255'],
    ['<<', 1, 40, 'int 1099511627776'],
    ['<<', 1, 63, 'int -9223372036854775808'],
    ['<<', 3, 64, 'int 0'],
    ['<<', 0xffff, 56, 'int -72057594037927936'],
    ['>>', -1, 100, 'int -1'],
    ['>>', MIN, 62, 'int -2'],
    ['>>', 2 ** 40 + 1, 40, 'int 1'],
    ['>>', -(2 ** 40) - 1, 40, 'int -2'],
    ['>>>', -1, 60, 'int 15'],
    ['>>>', -16, 0, 'int -16'],
    ['>>>', MIN, 63, 'int 1'],
    ['<', 9007199254740993n, d(9007199254740992), 'false'],
    ['>', 9007199254740993n, d(9007199254740992), 'true'],
    ['<', 1, 1.5, 'true'],
    ['>=', 2, d(2), 'true'],
    ['<=', NaN, NaN, 'false'],
    ['>', NaN, 1, 'false'],
    ['==', 1, d(1), 'true'],
  ])('%s %s %s gives %s', (op, left, right, expected) => {
    expect(show(n.numberOperator(op, left, right))).toBe(expected);
  });

  // Negating the int 0 stays 0, but the double 0.0 turns into -0.0. Negating MIN gives 2^63, which
  // wraps back to MIN. `~x` equals -x - 1, so ~(2^40) is -1099511627777.
  it.each<[string, Num, string]>([
    ['unary-', 5, 'int -5'],
    ['unary-', 0, 'int 0'],
    ['unary-', d(0), 'double -0.0'],
    ['unary-', -0, 'double 0.0'],
    ['unary-', MIN, 'int -9223372036854775808'],
    ['~', 0, 'int -1'],
    ['~', MAX, 'int -9223372036854775808'],
    ['~', 2 ** 40, 'int -1099511627777'],
  ])('%s %s gives %s', (op, operand, expected) => {
    expect(show(n.numberOperator(op, operand))).toBe(expected);
  });

  // The side and kind of the bad operand decide the error. A left operand lacking the operator
  // raises NoSuchMethodError (1.5 & 1), an unsuitable right one TypeError (1 & 1.5). Dividing by
  // int 0 has its own exception, whereas 5 ~/ 0.0 is infinite and has no int to return. The
  // 'toString' row guards against taking a name that JS objects inherit for an operator.
  it.each<[string, Num, unknown, string]>([
    ['~/', 5, 0, 'IntegerDivisionByZeroException'],
    ['%', 5, 0, 'IntegerDivisionByZeroException'],
    ['~/', MAX, 0, 'IntegerDivisionByZeroException'],
    ['~/', 5, d(0), 'UnsupportedError'],
    ['~/', NaN, 1, 'UnsupportedError'],
    ['+', 1, 'a', 'TypeError'],
    ['<', 1, null, 'TypeError'],
    ['&', 1, 1.5, 'TypeError'],
    ['&', 1.5, 1, 'NoSuchMethodError'],
    ['~', 1.5, undefined, 'NoSuchMethodError'],
    ['<<', 1, -1, 'ArgumentError'],
    ['>>', 1, -(2n ** 60n), 'ArgumentError'],
    ['**', 1, 1, 'NoSuchMethodError'],
    ['toString', 1, 1, 'NoSuchMethodError'],
  ])('%s %s %s raises %s', (op, left, right, expected) => {
    expect(errorName(() => n.numberOperator(op, left, right))).toBe(expected);
  });

  it('names the failed operand type', () => {
    // `toThrow` with a string looks for it within the message, so the wording around this part may
    // change.
    expect(() => n.numberOperator('+', 1, 'a')).toThrow(
      "type 'String' is not a subtype of type 'num'",
    );
  });
});

describe('equality and identity of numbers', () => {
  // The two flags differ where kinds or zero signs differ: 1 and 1.0 are equal but not identical,
  // and so are 0.0 and -0.0. The last two rows compute the same value in two ways, so identity
  // must depend on the value and not on how it was produced.
  it.each<[unknown, unknown, boolean, boolean]>([
    [1, d(1), true, false],
    [d(0), d(-0), true, false],
    [n.add(MAX, 0), n.subtract(MAX, 0), true, true],
    [n.divide(1, 3), n.divide(2, 6), true, true],
  ])('%s and %s: == %s, identical %s', (a, b, equal, same) => {
    expect([equals(a, b), identical(a, b)]).toEqual([equal, same]);
  });
});

describe('compareTo', () => {
  it('orders numbers totally: -0.0 before 0.0, NaN last', () => {
    const values: Num[] = [NaN, 1, d(0), 9007199254740993n, d(-0), -Infinity, Infinity, -1.5];
    // `Number` makes sure the comparator returns a plain number, which `sort` needs. The order
    // must be total: with `<` alone, NaN would compare false against everything and the sorted
    // result would be unreliable.
    const sorted = [...values].sort((a, b) => Number(n.compareTo(a, b)));
    expect(sorted.map(show)).toEqual([
      'double -Infinity',
      'double -1.5',
      'double -0.0',
      'double 0.0',
      'int 1',
      'int 9007199254740993',
      'double Infinity',
      'double NaN',
    ]);
  });

  // The int 0 ranks with 0.0 and therefore above -0.0. An int is not rounded before comparing:
  // 2^60 + 1 is greater than the double 2^60, although converting it would give that same double.
  it.each<[Num, Num, number]>([
    [d(0), 0, 0],
    [d(-0), 0, -1],
    [NaN, NaN, 0],
    [2n ** 60n, d(2 ** 60), 0],
    [2n ** 60n + 1n, d(2 ** 60), 1],
    [MIN, -Infinity, 1],
  ])('compareTo(%s, %s) is %s', (a, b, expected) => {
    expect(n.compareTo(a, b)).toBe(expected);
  });
});

describe('num members', () => {
  // Each row wraps its call in a function, so an unexpected error fails that row alone and not the
  // building of the table. For 0.49999999999999994, adding 0.5 and flooring would give 1, as the
  // sum rounds to 1.0. `toInt` saturates at MAX, unlike `int`, which wraps. `toSigned` of 2^40 +
  // 2^39 at 40 bits drops bit 40 and reads bit 39 as the sign, giving 2^39 - 2^40 = -549755813888.
  // `toUnsigned` of -1 at 64 bits stays -1, because 2^64 - 1 does not fit an int.
  it.each<[string, () => unknown, string]>([
    ['round half away', () => n.round(2.5), 'int 3'],
    ['round negative half', () => n.round(-2.5), 'int -3'],
    ['round below half', () => n.round(0.49999999999999994), 'int 0'],
    ['roundToDouble keeps -0.0', () => n.roundToDouble(-0.3), 'double -0.0'],
    ['ceilToDouble', () => n.ceilToDouble(-0.5), 'double -0.0'],
    ['floor', () => n.floor(-1.5), 'int -2'],
    ['truncate of a wide double', () => n.truncate(d(2 ** 60)), 'int 1152921504606846976'],
    ['toInt saturates', () => n.toInt(d(1e20)), 'int 9223372036854775807'],
    ['toDouble', () => n.toDouble(MAX), 'double 9223372036854776000.0'],
    ['abs of MIN wraps', () => n.abs(MIN), 'int -9223372036854775808'],
    ['abs of -0.0', () => n.abs(d(-0)), 'double 0.0'],
    ['sign of -0.0', () => n.sign(d(-0)), 'double -0.0'],
    ['sign of an int', () => n.sign(MIN), 'int -1'],
    ['sign of a double', () => n.sign(2.5), 'double 1.0'],
    ['clamp', () => n.clamp(5, 1, 3), 'int 3'],
    ['clamp of NaN', () => n.clamp(NaN, 0, 1), 'int 1'],
    ['clamp of -0.0', () => n.clamp(d(-0), d(0), d(1)), 'double 0.0'],
    ['remainder', () => n.remainder(-7, 3), 'int -1'],
    ['double remainder', () => n.remainder(d(-4), 2), 'double -0.0'],
    ['gcd', () => n.gcd(-12, 18), 'int 6'],
    ['gcd of zeros', () => n.gcd(0, 0), 'int 0'],
    ['wide gcd', () => n.gcd(2n ** 62n, 3 * 2 ** 40), 'int 1099511627776'],
    ['modPow', () => n.modPow(4, 13, 497), 'int 445'],
    ['wide modPow', () => n.modPow(2, 100, 1000000007), 'int 976371285'],
    ['modPow of a negative base', () => n.modPow(-2, 3, 5), 'int 2'],
    ['modInverse', () => n.modInverse(3, 11), 'int 4'],
    ['modInverse modulo 1', () => n.modInverse(5, 1), 'int 0'],
    ['toUnsigned', () => n.toUnsigned(-1, 8), 'int 255'],
    ['toUnsigned 40 bits', () => n.toUnsigned(-1, 40), 'int 1099511627775'],
    ['toUnsigned 64 bits', () => n.toUnsigned(-1, 64), 'int -1'],
    ['toSigned', () => n.toSigned(255, 8), 'int -1'],
    ['toSigned 32 bits', () => n.toSigned(2147483648, 32), 'int -2147483648'],
    ['toSigned 40 bits', () => n.toSigned(2 ** 40 + 2 ** 39, 40), 'int -549755813888'],
    ['isEven of a bigint', () => n.isEven(MAX), 'false'],
    ['isOdd', () => n.isOdd(-3), 'true'],
    ['isNegative of -0.0', () => n.isNegative(d(-0)), 'true'],
    ['isNegative of NaN', () => n.isNegative(NaN), 'false'],
    ['isInfinite', () => n.isInfinite(-Infinity), 'true'],
    ['isFinite of a bigint', () => n.isFinite(MAX), 'true'],
    ['isNaN', () => n.isNaN(NaN), 'true'],
  ])('%s', (_, run, expected) => {
    expect(show(run())).toBe(expected);
  });

  // The sign bit is not counted, and a negative value has the length of its complement: -256
  // becomes 255, which takes 8 bits, and -1 becomes 0, which takes none.
  it.each<[Num, number]>([
    [0, 0],
    [1, 1],
    [-1, 0],
    [-2, 1],
    [255, 8],
    [-256, 8],
    [2 ** 40, 41],
    [MAX, 63],
    [MIN, 63],
  ])('bitLength of %s is %s', (value, expected) => {
    // The cast only satisfies the type checker; most rows still pass a plain number at run time.
    expect(n.bitLength(value as bigint)).toBe(expected);
  });

  // 2 has no inverse modulo 4 because they share the factor 2. The digit limit needs a check of
  // its own, since JS's `toFixed` accepts far more than 21 digits.
  it.each<[string, () => unknown, string]>([
    ['toInt of Infinity', () => n.toInt(Infinity), 'UnsupportedError'],
    ['round of NaN', () => n.round(NaN), 'UnsupportedError'],
    ['clamp with lower > upper', () => n.clamp(1, 3, 2), 'ArgumentError'],
    ['clamp with a NaN lower limit', () => n.clamp(1, NaN, 2), 'ArgumentError'],
    ['modPow with a negative exponent', () => n.modPow(2, -1, 5), 'RangeError'],
    ['modPow with modulus 0', () => n.modPow(2, 1, 0), 'RangeError'],
    ['modInverse without inverse', () => n.modInverse(2, 4), 'Exception'],
    ['toUnsigned with a negative width', () => n.toUnsigned(1, -1), 'RangeError'],
    ['toRadixString radix 37', () => n.toRadixString(1, 37), 'RangeError'],
    ['toStringAsFixed 21 digits', () => n.toStringAsFixed(1, 21), 'RangeError'],
    ['toStringAsPrecision 0', () => n.toStringAsPrecision(1, 0), 'RangeError'],
    ['toStringAsExponential -1', () => n.toStringAsExponential(1, -1), 'RangeError'],
  ])('%s raises', (_, run, expected) => {
    expect(errorName(run)).toBe(expected);
  });
});

describe('number texts', () => {
  // Integral doubles print with ".0" so that they read back as doubles, except from 1e21 on, where
  // JS switches to exponent form and the text already cannot be an int.
  it.each<[Num, string]>([
    [1, '1'],
    [d(1), '1.0'],
    [d(-0), '-0.0'],
    [-0, '-0.0'],
    [2.5, '2.5'],
    [n.divide(4, 2), '2.0'],
    [d(1e21), '1e+21'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [d(123456789012345680000), '123456789012345680000.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
    [MAX, '9223372036854775807'],
    [MIN, '-9223372036854775808'],
  ])('numToString(%s) is %s', (value, expected) => {
    expect(n.numToString(value)).toBe(expected);
  });

  // JS's own `toFixed` drops the sign of -0, so '-0.00' needs separate handling. A negative number
  // in another radix is a minus sign and the magnitude, not a two's complement pattern.
  it.each<[string, () => string, string]>([
    ['fixed', () => n.toStringAsFixed(1, 3), '1.000'],
    ['fixed of -0.0', () => n.toStringAsFixed(d(-0), 2), '-0.00'],
    ['fixed rounding', () => n.toStringAsFixed(123.456, 2), '123.46'],
    ['fixed of a large value', () => n.toStringAsFixed(d(1e21), 2), '1e+21'],
    ['fixed of NaN', () => n.toStringAsFixed(NaN, 2), 'NaN'],
    ['precision', () => n.toStringAsPrecision(1, 2), '1.0'],
    ['precision with exponent', () => n.toStringAsPrecision(1234567, 3), '1.23e+6'],
    ['exponential', () => n.toStringAsExponential(123456), '1.23456e+5'],
    ['exponential with digits', () => n.toStringAsExponential(123, 0), '1e+2'],
    ['radix 16', () => n.toRadixString(255, 16), 'ff'],
    ['radix 2 negative', () => n.toRadixString(-255, 2), '-11111111'],
    ['radix 36 of MAX', () => n.toRadixString(MAX, 36), '1y2p0ij32e8e7'],
  ])('%s', (_, run, expected) => {
    expect(run()).toBe(expected);
  });
});

describe('int parsing', () => {
  // A "0x" text is read as a 64-bit pattern, so sixteen F digits give -1. The prefix is accepted
  // only when no radix is given. U+0085 counts as surrounding white space here, although JS's
  // `trim` leaves it in place.
  it.each<[string, number | null, string]>([
    ['-0x1F', null, 'int -31'],
    ['0X1f', null, 'int 31'],
    ['+0x10', null, 'int 16'],
    ['  42\n', null, 'int 42'],
    ['\u00a0\u2003-12\u3000\ufeff', null, 'int -12'],
    ['\u0085 5', null, 'int 5'],
    ['+7', null, 'int 7'],
    ['-0', null, 'int 0'],
    ['9223372036854775807', null, 'int 9223372036854775807'],
    ['-9223372036854775808', null, 'int -9223372036854775808'],
    ['0009007199254740993', null, 'int 9007199254740993'],
    ['0xFFFFFFFFFFFFFFFF', null, 'int -1'],
    ['0x8000000000000000', null, 'int -9223372036854775808'],
    ['ff', 16, 'int 255'],
    ['-101', 2, 'int -5'],
    ['ZZ', 36, 'int 1295'],
    ['7fffffffffffffff', 16, 'int 9223372036854775807'],
  ])('parseInt(%j, radix %s) is %s', (text, radix, expected) => {
    expect(show(n.parseInt(text, radix))).toBe(expected);
    // Both entry points must agree on each accepted text.
    expect(show(n.tryParseInt(text, radix))).toBe(expected);
  });

  it.each<[string, number | null]>([
    ['12abc', null],
    ['', null],
    ['  ', null],
    ['1.0', null],
    ['0x', null],
    ['-', null],
    ['+-1', null],
    ['1 2', null],
    ['\uff18', null],
    ['9223372036854775808', null],
    ['-9223372036854775809', null],
    ['0x10000000000000000', null],
    ['0x1F', 16],
    ['12', 2],
    ['8000000000000000', 16],
  ])('parseInt(%j, radix %s) fails with the text', (text, radix) => {
    expect(n.tryParseInt(text, radix)).toBeNull();
    // Kept outside the `try` so that several fields can be checked; if nothing is raised it stays
    // undefined and the instance check fails.
    let caught: unknown;
    try {
      n.parseInt(text, radix);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(FormatException);
    expect((caught as FormatException).source).toBe(text);
    expect((caught as FormatException).formatMessage).toBe(`Invalid radix-${radix ?? 10} number`);
  });

  it('checks the radix before the text', () => {
    expect(errorName(() => n.parseInt('1', 1))).toBe('RangeError');
    // `tryParseInt` returns null only for a bad text; a bad radix still raises.
    expect(errorName(() => n.tryParseInt('zz', 37))).toBe('RangeError');
  });

  it('hands a bad text to onError', () => {
    // The handler's result replaces the error: 'x' has length 1, so 10 comes back.
    expect(n.parseInt('x', null, (text) => text.length * 10)).toBe(10);
  });
});

describe('double and num parsing', () => {
  // Every result is a double, even for '42', and '-0' keeps its sign, which `parseInt` loses. An
  // exponent too large for a double gives Infinity, not an error.
  it.each<[string, string]>([
    ['1.', 'double 1.0'],
    ['.5', 'double 0.5'],
    ['-.5e-3', 'double -0.0005'],
    ['1e3', 'double 1000.0'],
    ['1E+2', 'double 100.0'],
    ['42', 'double 42.0'],
    [' -0 ', 'double -0.0'],
    ['NaN', 'double NaN'],
    ['-Infinity', 'double -Infinity'],
    ['+Infinity', 'double Infinity'],
    ['1.5e400', 'double Infinity'],
  ])('parseDouble(%j) is %s', (text, expected) => {
    expect(show(n.parseDouble(text))).toBe(expected);
  });

  // Several of these would pass JS's own conversions: `Number` reads '' as 0 and '0x10' as 16, and
  // `parseFloat` accepts '1.5f'. The special names are case-sensitive.
  it.each(['', '.', 'e5', '1e', '1e+', '0x10', 'infinity', 'nan', '1.5f', '1,5', '--1', 'NaN1'])(
    'parseDouble(%j) fails with the text',
    (text) => {
      expect(n.tryParseDouble(text)).toBeNull();
      expect(() => n.parseDouble(text)).toThrow(FormatException);
      expect(errorSource(() => n.parseDouble(text))).toBe(text);
    },
  );

  // An int is preferred where the text is one; 9223372036854775808 exceeds MAX and so becomes a
  // rounded double instead of failing.
  it.each<[string, string]>([
    ['12', 'int 12'],
    ['1.0', 'double 1.0'],
    [' 0x10 ', 'int 16'],
    ['9223372036854775808', 'double 9223372036854776000.0'],
    ['1e2', 'double 100.0'],
  ])('parseNum(%j) is %s', (text, expected) => {
    expect(show(n.parseNum(text))).toBe(expected);
  });

  it('rejects a text that is no number', () => {
    expect(n.tryParseNum('abc')).toBeNull();
    expect(errorSource(() => n.parseNum('abc'))).toBe('abc');
  });
});

function errorSource(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    // An error of another kind is returned itself, so the failed comparison shows what was really
    // raised.
    return error instanceof FormatException ? error.source : error;
  }
  return 'no error';
}

describe('min and max', () => {
  // On a tie between kinds the first argument wins: min(2, 2.0) is the int and min(2.0, 2) the
  // double. Zeros are the exception, as -0.0 is below both 0.0 and the int 0 in either order. NaN
  // wins from either side.
  it.each<[string, Num, Num, string]>([
    ['min', 3, 5, 'int 3'],
    ['min', 2, d(2), 'int 2'],
    ['min', d(2), 2, 'double 2.0'],
    ['min', d(0), d(-0), 'double -0.0'],
    ['min', d(-0), d(0), 'double -0.0'],
    ['min', 0, d(-0), 'double -0.0'],
    ['min', d(1), NaN, 'double NaN'],
    ['min', NaN, d(1), 'double NaN'],
    ['min', MAX, d(2 ** 63), 'int 9223372036854775807'],
    ['max', 3, 5, 'int 5'],
    ['max', 2, d(2), 'int 2'],
    ['max', d(0), d(-0), 'double 0.0'],
    ['max', d(-0), d(0), 'double 0.0'],
    ['max', 1, NaN, 'double NaN'],
  ])('%s(%s, %s) is %s', (fn, a, b, expected) => {
    expect(show(fn === 'min' ? n.min(a, b) : n.max(a, b))).toBe(expected);
  });
});

describe('double constants', () => {
  it('are doubles, with the integral maxFinite boxed once', () => {
    // `maxFinite` has an integral value, so without its box `show` would call it an int.
    expect([n.nan, n.infinity, n.negativeInfinity, n.minPositive, n.maxFinite].map(show)).toEqual([
      'double NaN',
      'double Infinity',
      'double -Infinity',
      'double 5e-324',
      'double 1.7976931348623157e+308',
    ]);
    expect(identical(n.maxFinite, n.maxFinite)).toBe(true);
    // Guards against the smallest positive double being treated as zero.
    expect(n.compareTo(n.minPositive, 0)).toBe(1);
  });
});
