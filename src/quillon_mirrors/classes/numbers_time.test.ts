/*
 * Checks the members that the number, bool, Duration, DateTime, Enum, Error and Function mirrors
 * offer to interpreted code, first directly and then from loaded programs. The direct tests look
 * members up in the descriptors and run them with the receiver, if there is one, as the first
 * value. Many expectations rest on the split between kinds: an int is a plain integral number or a
 * bigint, a double is a fractional or non-finite number or a Double wrapper. The interpreted tests
 * register the descriptors, load the classes Numbers and Times, and run their methods by name, so
 * the same checks are seen through the interpreter.
 */
import { describe, expect, it } from 'vitest';
import { type Node, e, raw } from '../../../tools/bundle-fixtures/builder';
import { DateTime } from '../../core/datetime';
import { Duration } from '../../core/duration';
import {
  ArgumentError,
  FormatException,
  LangError,
  LangRangeError,
  LangTypeError,
  NoSuchMethodError,
  StateError,
} from '../../core/errors';
import { Double, double } from '../../core/num-repr';
import { stringify } from '../../core/print';
import {
  doubleType,
  functionSignatureOf,
  functionTypeOf,
  intType,
  setFunctionSignature,
  setTypeArguments,
  stringType,
  symbolType,
} from '../../core/types';
import { loadProgram } from '../../quillon/src/runtime/test-support';
import { Axis } from '../../toolkit/painting/enums';
import { numberAndTimeDescriptors } from './numbers_time';
import {
  type Fn,
  byKey,
  catchingMethod,
  expectMirrorOf,
  getterOf as prop,
  id,
  invocation,
  methodDesc as method,
  mirrorsOf,
  named,
  thrown,
  useRegisteredMirrors,
} from './test-support';

/**
 * method is renamed because methodDesc is already imported under that name. callMethod and getter
 * take no member kind, as they deal with instance members; call needs the kind spelled out.
 */
const { entry, call, method: callMethod, read: getter } = mirrorsOf(numberAndTimeDescriptors);
/** Each case of a number table titled as the call it makes ("double 7.0.remainder(2)"). */
function titled<C extends [string, string, unknown[], ...unknown[]]>(cases: C[]): [string, ...C][] {
  // The case stays whole behind its title, so the test callback still receives the key, the name
  // and the argument list. stringify prints a wrapped 7 as 7.0, which keeps the titles of an int
  // case and its double twin apart.
  return cases.map((c) => {
    // The receiver is the first item of the list, the same order in which the mirror call takes
    // it.
    const [key, name, [receiver, ...args]] = c;
    return [`${key} ${stringify(receiver)}.${name}(${args.map(stringify).join(', ')})`, ...c];
  });
}

describe('shape', () => {
  // The cases come from the descriptor list itself, so a descriptor added there gets this check
  // without a new test.
  it.each(byKey(numberAndTimeDescriptors))(
    '"%s" is the mirror its descriptor describes',
    (_, d) => {
      expectMirrorOf(d);
    },
  );
});

// Ints cover the signed 64-bit range, so values beyond the exact range of a double appear as
// bigints. 2^62 and 2^62 + 1 would be the same double, and comparing them as doubles would give 0
// instead of -1. Converting 1e300 to an int does not wrap around but stops at the largest value,
// 2^63 - 1.
describe('numbers', () => {
  // clamp returns the limit itself in its own kind: 0 clamped to 1.0 and 3 gives 1.0, while 2
  // between 1 and 3 stays the int 2. NaN counts as above the upper limit and is clamped to it. A
  // remainder takes the sign of the receiver, so -7 and 2 give -1. Halves round away from zero, so
  // -2.5 becomes -3. The inverse of 3 modulo 11 is 4, since 12 leaves 1.
  it.each(
    titled<[string, string, unknown[], unknown]>([
      // A double argument or receiver makes a double, also when the value is integral.
      ['int', 'remainder', [7, double(2)], double(1)],
      ['int', 'remainder', [-7, 2], -1],
      ['double', 'remainder', [double(7), 2], double(1)],
      ['num', 'clamp', [5, double(1), double(3)], double(3)],
      ['num', 'clamp', [2, 1, 3], 2],
      ['int', 'clamp', [0, double(1), 3], double(1)],
      ['double', 'clamp', [NaN, double(0), double(1)], double(1)],
      ['num', 'compareTo', [double(-0), 0], -1],
      ['int', 'compareTo', [2n ** 62n, 2n ** 62n + 1n], -1],
      ['num', 'abs', [-3], 3],
      ['double', 'abs', [-2.5], 2.5],
      ['double', 'round', [-2.5], -3],
      ['double', 'roundToDouble', [2.5], double(3)],
      ['num', 'floorToDouble', [3], double(3)],
      ['double', 'toInt', [double(1e300)], 2n ** 63n - 1n],
      ['int', 'toDouble', [4], double(4)],
      ['int', 'toString', [2n ** 62n], '4611686018427387904'],
      ['double', 'toString', [double(2)], '2.0'],
      ['num', 'toStringAsExponential', [1234], '1.234e+3'],
      ['num', 'toStringAsExponential', [1234, 1], '1.2e+3'],
      ['double', 'toStringAsPrecision', [1 / 3, 3], '0.333'],
      ['int', 'toRadixString', [255, 16], 'ff'],
      ['int', 'modPow', [4, 13, 497], 445],
      // 2^62 is -2 modulo 2^61 + 1.
      ['int', 'modPow', [2n ** 62n, 2, 2n ** 61n + 1n], 4],
      ['int', 'modInverse', [3, 11], 4],
      ['int', 'gcd', [-12, 18], 6],
      ['int', 'toUnsigned', [-1, 8], 255],
      ['int', 'toSigned', [255, 8], -1],
    ]),
  )('%s', (_title, key, name, [receiver, ...args], expected) => {
    // A Double wrapper is an object, so an expected double(3) does not match a plain 3 and the
    // comparison covers the kind as well as the value.
    expect(callMethod(key, name, receiver, ...args)).toEqual(expected);
  });

  // 1.005 is stored as a double slightly below that decimal, so two digits give 1.00 and not 1.01.
  // 2.5 is an exact tie and goes up to 3. Negative zero keeps its sign, an int is padded with
  // zeros, and from 1e21 on the text switches to exponent form.
  it.each<[unknown, number, string]>([
    [1.005, 2, '1.00'],
    [2.5, 0, '3'],
    [double(-0), 1, '-0.0'],
    [3, 2, '3.00'],
    [1e21, 2, '1e+21'],
  ])('toStringAsFixed of %o with %s digits is "%s"', (receiver, digits, text) => {
    expect(callMethod('num', 'toStringAsFixed', receiver, digits)).toBe(text);
  });

  // An integral double is not taken for an int: 2.0 is refused as a digit count and as an operand
  // of gcd, and 4.0 as the receiver of int.remainder. The reverse holds too, since double.abs
  // refuses the int 3. An explicit null does not count as a missing limit or digit count.
  it.each(
    titled<[string, string, unknown[]]>([
      ['num', 'toStringAsFixed', [1.5, double(2)]],
      ['double', 'toStringAsFixed', [1.5, null]],
      ['num', 'clamp', [1, 'a', 2]],
      ['num', 'clamp', [1, 0, null]],
      ['int', 'gcd', [4, double(2)]],
      ['int', 'remainder', [double(4), 2]],
      ['double', 'abs', [3]],
      ['num', 'compareTo', ['3', 1]],
    ]),
  )('%s is a type error', (_title, key, name, [receiver, ...args]) => {
    expect(() => callMethod(key, name, receiver, ...args)).toThrow(LangTypeError);
  });

  it('names both types in the cast error, and checks the receiver first', () => {
    expect(() => callMethod('num', 'toStringAsFixed', 1.5, double(2))).toThrow(
      "type 'double' is not a subtype of type 'int' in type cast",
    );
    // The arguments would be checked as num; the receiver is checked as int before them.
    expect(() => callMethod('int', 'clamp', 'x', 'y', 'z')).toThrow(
      "type 'String' is not a subtype of type 'int' in type cast",
    );
  });

  // These arguments have the right types and fail on their values, so the error is the one of the
  // core operation and not a cast error. The first item of the list is again the receiver: 5 is
  // clamped between 3 and 1.
  it.each<[string, string, unknown[], new (...args: never[]) => Error]>([
    ['the lower limit above the upper one', 'clamp', [5, 3, 1], ArgumentError],
    ['a NaN lower limit', 'clamp', [5, NaN, double(1)], ArgumentError],
    ['21 digits', 'toStringAsFixed', [1.5, 21], LangRangeError],
    ['0 digits', 'toStringAsPrecision', [1.5, 0], LangRangeError],
  ])('with %s, %s raises the core error', (_what, name, args, type) => {
    expect(thrown(() => callMethod('num', name, ...args))).toBeInstanceOf(type);
  });

  // The receiver does not count as an argument. clamp(1, 2) therefore supplies one limit where two
  // are needed, and abs(1, 2) supplies one value where none is taken.
  it('rejects a wrong number of arguments before any check', () => {
    expect(() => callMethod('num', 'clamp', 1, 2)).toThrow(NoSuchMethodError);
    expect(() => callMethod('num', 'abs', 1, 2)).toThrow(NoSuchMethodError);
  });

  // bitLength leaves out the sign bit, so -256, the lowest value of 8 bits plus sign, gives 8.
  // sign keeps the kind and the signed zero of its receiver: 2.5 gives 1.0 and not 1, and -0.0
  // gives -0.0.
  it.each<[string, string, unknown, unknown]>([
    ['int', 'isEven', 4, true],
    ['int', 'isOdd', -3, true],
    ['int', 'bitLength', -256, 8],
    ['int', 'sign', -5, -1],
    ['double', 'sign', double(-0), double(-0)],
    ['double', 'sign', 2.5, double(1)],
    ['num', 'isNegative', double(-0), true],
    ['double', 'isNaN', NaN, true],
    ['num', 'isInfinite', -Infinity, true],
    ['int', 'isFinite', 2n ** 62n, true],
  ])('%s getter %s of %s', (key, name, receiver, expected) => {
    expect(getter(key, name, receiver)).toEqual(expected);
  });

  // 1 and 1.0 are equal numbers, so different hashes would make a lookup with one miss an entry
  // stored under the other.
  it('hashes an int and the equal double alike', () => {
    expect(getter('num', 'hashCode', 1)).toBe(getter('double', 'hashCode', double(1)));
    expect(typeof getter('int', 'hashCode', 7)).toBe('number');
  });

  it('tears off a number method bound to its receiver', () => {
    // api takes the receiver first and returns a function of the remaining arguments, so clamp(7)
    // followed by (0, 5.0) stands for 7.clamp(0, 5.0).
    const clamp = entry('num', 'instanceMethod', 'clamp').api as Fn;
    const bound = clamp(7) as Fn;
    expect(bound(0, double(5))).toEqual(double(5));
    // Binding has already succeeded at this point; the limits are checked when the bound function
    // is called.
    expect(() => bound(0, 'x')).toThrow(LangTypeError);
  });
});

describe('double constants', () => {
  // The cases hold predicates because NaN does not equal itself under ===. maxFinite is an
  // integral value, so it comes as a wrapper, while the other four are plain numbers.
  it.each<[string, (v: unknown) => boolean]>([
    ['nan', (v) => Number.isNaN(v)],
    ['infinity', (v) => v === Infinity],
    ['negativeInfinity', (v) => v === -Infinity],
    ['minPositive', (v) => v === 5e-324],
    ['maxFinite', (v) => v instanceof Double && v.value === 1.7976931348623157e308],
  ])('"%s" is the stated value, the same on every read', (name, holds) => {
    const first = call('double', 'staticGetter', name);
    expect(holds(first)).toBe(true);
    // Object.is accepts NaN as equal to itself, and for the wrapped maxFinite it demands the very
    // same object on the second read.
    expect(Object.is(call('double', 'staticGetter', name), first)).toBe(true);
  });
});

describe('parsing', () => {
  // Surrounding blanks, a leading sign and, without a radix, the 0x prefix are accepted. With
  // radix 2, "-101" is -(4 + 1), or -5. The largest int comes back as a bigint, and a radix key
  // holding null behaves like no radix.
  it.each<[string, Map<string, unknown> | null, unknown]>([
    ['42', null, 42],
    [' -7 ', null, -7],
    ['+5', null, 5],
    ['0x1F', null, 31],
    ['ff', named({ radix: 16 }), 255],
    ['-101', named({ radix: 2 }), -5],
    ['9223372036854775807', null, 2n ** 63n - 1n],
    ['12', named({ radix: null }), 12],
  ])('int.parse("%s", %o) gives %s', (text, map, expected) => {
    expect(call('int', 'staticMethod', 'parse', text, map)).toEqual(expected);
  });

  // The long number is 2^63, one above the largest int, and is rejected rather than wrapped or
  // rounded. "0x" has no digits after its prefix, "1.0" is not the text of an int, and the 9 in
  // "19" does not exist in radix 8.
  it.each<[string, Map<string, unknown> | null]>([
    ['12abc', null],
    ['1.0', null],
    ['', null],
    ['0x', null],
    ['9223372036854775808', null],
    ['19', named({ radix: 8 })],
  ])('int.parse("%s", %o) fails with a FormatException; tryParse gives null', (text, map) => {
    expect(thrown(() => call('int', 'staticMethod', 'parse', text, map))).toBeInstanceOf(
      FormatException,
    );
    // tryParse gets a map of its own that holds the radix alone. A null map is passed on as null,
    // so the call without named values is covered for both methods.
    const radix = map === null ? null : named({ radix: map.get('radix') });
    expect(call('int', 'staticMethod', 'tryParse', text, radix)).toBeNull();
  });

  // "1" is good text, so the first three failures can come only from the named values. A radix of
  // 1 has the right type but lies out of range, whereas 10.0 is already refused for its type.
  it('checks radix and onError before parsing, and calls onError on bad text', () => {
    expect(thrown(() => call('int', 'staticMethod', 'parse', '1', named({ radix: 1 })))).toEqual(
      expect.any(LangRangeError),
    );
    expect(() => call('int', 'staticMethod', 'parse', '1', named({ radix: double(10) }))).toThrow(
      LangTypeError,
    );
    expect(() => call('int', 'staticMethod', 'parse', '1', named({ onError: 'x' }))).toThrow(
      LangTypeError,
    );
    // A bare JavaScript function declares no types to check, so a signature of String to int is
    // attached. The handler returns the length of its input; the 3 for 'abc' shows that it was
    // given the source text.
    const onError = setFunctionSignature((source: string) => source.length, {
      returnType: intType,
      positional: [stringType],
      optionalPositional: [],
      named: new Map(),
    });
    expect(call('int', 'staticMethod', 'parse', 'abc', named({ onError }))).toBe(3);
    expect(() => call('int', 'staticMethod', 'parse', 5, null)).toThrow(LangTypeError);
  });

  // double.parse turns "3" into 3.0, while num.parse lets the text decide: "3" and "0x10" give
  // ints, "3.0" gives a double.
  it.each<[string, string, unknown]>([
    ['double', '1.5', 1.5],
    ['double', '3', double(3)],
    ['double', ' -Infinity', -Infinity],
    ['double', '.5e1', double(5)],
    ['num', '3', 3],
    ['num', '3.0', double(3)],
    ['num', '0x10', 16],
  ])('%s.parse("%s") gives %s', (key, text, expected) => {
    expect(call(key, 'staticMethod', 'parse', text)).toEqual(expected);
    expect(call(key, 'staticMethod', 'tryParse', text)).toEqual(expected);
  });

  it.each(['double', 'num'])('%s.parse fails on bad text unless there is a handler', (key) => {
    expect(thrown(() => call(key, 'staticMethod', 'parse', '1.2.3'))).toBeInstanceOf(
      FormatException,
    );
    expect(call(key, 'staticMethod', 'tryParse', '1.2.3')).toBeNull();
    // One handler serves both mirrors because a double is also a num, so a declared double result
    // fits either parameter.
    const onError = setFunctionSignature(() => double(0), {
      returnType: doubleType,
      positional: [stringType],
      optionalPositional: [],
      named: new Map(),
    });
    expect(call(key, 'staticMethod', 'parse', 'x', onError)).toEqual(double(0));
    // A function that does not declare the handler's type is refused.
    expect(() => call(key, 'staticMethod', 'parse', 'x', () => double(0))).toThrow(LangTypeError);
  });

  // The name 'A' has no value here, so the default comes back: 0 for an int, false for a bool, or
  // the given defaultValue. The 2^60 case shows that a bigint default is handed through unchanged.
  it('gives the environment defaults', () => {
    expect(call('int', 'constructors', 'fromEnvironment', 'A', null)).toBe(0);
    expect(
      call('int', 'constructors', 'fromEnvironment', 'A', named({ defaultValue: 2n ** 60n })),
    ).toBe(2n ** 60n);
    // An explicit null does not select the built-in default; the parameter is a plain int, so null
    // is a type error.
    expect(() =>
      call('int', 'constructors', 'fromEnvironment', 'A', named({ defaultValue: null })),
    ).toThrow(LangTypeError);
    expect(call('bool', 'constructors', 'fromEnvironment', 'A')).toBe(false);
    expect(
      call('bool', 'constructors', 'fromEnvironment', 'A', named({ defaultValue: true })),
    ).toBe(true);
    expect(call('bool', 'constructors', 'hasEnvironment', 'A')).toBe(false);
    expect(() => call('bool', 'constructors', 'hasEnvironment', 1)).toThrow(LangTypeError);
  });
});

describe('Duration', () => {
  // Reduces the built Duration to its microseconds, so that the cases compare plain numbers.
  const make = (...args: unknown[]) =>
    (call('Duration', 'constructors', '', ...args) as Duration).inMicroseconds;

  // Parts are added up with their signs: one hour less 30 minutes is 1800 seconds. In the case
  // with all six parts, the day, hour, minute and second make 90061 seconds, and a millisecond and
  // a microsecond bring the total to 90061001001. An undeclared key such as weeks adds nothing and
  // raises no error.
  it.each<[string, unknown[], number]>([
    ['no map', [], 0],
    ['a null map', [null], 0],
    ['days 1', [named({ days: 1 })], 86400000000],
    ['hours 1, minutes -30', [named({ hours: 1, minutes: -30 })], 1800000000],
    [
      'every part',
      [named({ days: 1, hours: 1, minutes: 1, seconds: 1, milliseconds: 1, microseconds: 1 })],
      90061001001,
    ],
    ['a key it does not declare', [named({ weeks: 2 })], 0],
  ])('built with %s', (_what, args, micros) => {
    expect(make(...args)).toBe(micros);
  });

  // Leaving a part out means 0, but giving it as null is an error. Even 2.0 is refused, though its
  // value is integral.
  it.each([
    ['days null', { days: null }],
    ['days 1.5', { days: 1.5 }],
    ['seconds 2.0', { seconds: double(2) }],
    ['minutes "1"', { minutes: '1' }],
  ])('%s is a type error', (_what, map) => {
    expect(() => make(named(map))).toThrow(LangTypeError);
  });

  it('reads its constants, "zero" the same object each time', () => {
    const constant = (name: string) => call('Duration', 'staticGetter', name);
    expect([constant('secondsPerMinute'), constant('minutesPerHour')]).toEqual([60, 60]);
    expect([constant('millisecondsPerSecond'), constant('microsecondsPerMillisecond')]).toEqual([
      1000, 1000,
    ]);
    expect(constant('microsecondsPerDay')).toBe(86400000000);
    expect(constant('minutesPerDay')).toBe(1440);
    // toBe on objects compares identity, so zero must be one shared object. The equality of its
    // amount with an empty Duration is checked separately below.
    expect(constant('zero')).toBe(constant('zero'));
    expect((constant('zero') as Duration).equals(new Duration())).toBe(true);
  });

  it('measures, compares and prints', () => {
    const d = new Duration({ hours: -1, minutes: -30 });
    // inMinutes is the whole span in minutes, -60 - 30, and not the minutes left over after the
    // hours.
    expect(getter('Duration', 'inMinutes', d)).toBe(-90);
    expect(getter('Duration', 'isNegative', d)).toBe(true);
    expect(String(callMethod('Duration', 'abs', d))).toBe('1:30:00.000000');
    expect(callMethod('Duration', 'toString', d)).toBe('-1:30:00.000000');
    expect(callMethod('Duration', 'compareTo', d, Duration.zero)).toBe(-1);
    expect(() => callMethod('Duration', 'compareTo', d, 5)).toThrow(LangTypeError);
    // The tear-off is bound to its receiver.
    const compare = (entry('Duration', 'instanceMethod', 'compareTo').api as Fn)(d) as Fn;
    // The receiver given while binding is compared with the same duration, hence 0.
    expect(compare(d)).toBe(0);
  });
});

describe('DateTime', () => {
  // Lists the fields in the order of the constructor's parameters, so the values passed in can be
  // compared directly with those read back.
  const fields = (d: unknown) => {
    const t = d as DateTime;
    return [t.year, t.month, t.day, t.hour, t.minute, t.second, t.millisecond, t.microsecond];
  };

  // With the year alone, month and day start at 1 and the time fields at 0. The case name is also
  // the constructor name, and the isUtc check uses it to expect a UTC date from utc and a local
  // one otherwise.
  it.each(['', 'utc'])('constructor "%s" with the year alone defaults the rest', (name) => {
    const made = call('DateTime', 'constructors', name, 2024) as DateTime;
    expect(fields(made)).toEqual([2024, 1, 1, 0, 0, 0, 0, 0]);
    expect(made.isUtc).toBe(name === 'utc');
    const full = call('DateTime', 'constructors', name, 2024, 2, 29, 13, 5, 6, 7, 8);
    expect(fields(full)).toEqual([2024, 2, 29, 13, 5, 6, 7, 8]);
  });

  // Both constructors have to refuse the same values. A null day does not fall back on 1; the
  // default applies to a day that is left out.
  it.each<[string, unknown[]]>([
    ['a month as a double', [2024, double(2)]],
    ['a null day', [2024, 1, null]],
    ['a text year', ['2024']],
  ])('%s is a type error', (_what, args) => {
    expect(() => call('DateTime', 'constructors', '', ...args)).toThrow(LangTypeError);
    expect(() => call('DateTime', 'constructors', 'utc', ...args)).toThrow(LangTypeError);
  });

  it('rejects nine positional values', () => {
    expect(() => call('DateTime', 'constructors', '', 1, 2, 3, 4, 5, 6, 7, 8, 9)).toThrow(
      NoSuchMethodError,
    );
  });

  it('builds from the epoch, local unless isUtc', () => {
    // A local date still counts from the same epoch: the zone changes the fields that are shown,
    // not the milliseconds, which stay 0.
    const ms = call('DateTime', 'constructors', 'fromMillisecondsSinceEpoch', 0) as DateTime;
    expect(ms.isUtc).toBe(false);
    expect(ms.millisecondsSinceEpoch).toBe(0);
    const utc = call(
      'DateTime',
      'constructors',
      'fromMillisecondsSinceEpoch',
      0,
      named({ isUtc: true }),
    );
    expect(String(utc)).toBe('1970-01-01 00:00:00.000Z');
    expect(() =>
      call('DateTime', 'constructors', 'fromMillisecondsSinceEpoch', 0, named({ isUtc: null })),
    ).toThrow(LangTypeError);
    // A wide instant keeps every microsecond.
    const wide = 2n ** 60n + 1n;
    // 2^60 + 1 needs 61 significant bits, more than the 53 of a double. If the value passed
    // through a plain number on its way in or out, the last unit would be lost and the bigint
    // comparison below would fail.
    const us = call(
      'DateTime',
      'constructors',
      'fromMicrosecondsSinceEpoch',
      wide,
      named({ isUtc: true }),
    );
    expect(getter('DateTime', 'microsecondsSinceEpoch', us)).toBe(wide);
    expect(() =>
      call('DateTime', 'constructors', 'fromMicrosecondsSinceEpoch', double(1), null),
    ).toThrow(LangTypeError);
  });

  it('reads the clock for "now"', () => {
    // The clock is read before the call, which makes this value a lower bound. No upper bound is
    // set, so a slow run cannot fail the test.
    const before = Date.now();
    const now = call('DateTime', 'constructors', 'now') as DateTime;
    expect(now.isUtc).toBe(false);
    expect(now.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  });

  // Weekdays run from Monday as 1 to Sunday as 7 and months start at 1, unlike the built-in
  // JavaScript Date, which counts both from 0 and begins the week on Sunday.
  it.each<[string, number]>([
    ['monday', 1],
    ['sunday', 7],
    ['daysPerWeek', 7],
    ['january', 1],
    ['march', 3],
    ['december', 12],
    ['monthsPerYear', 12],
  ])('"%s" is %s', (name, value) => {
    expect(call('DateTime', 'staticGetter', name)).toBe(value);
  });

  // A trailing Z makes the date UTC and is printed again; without it the date is local. The
  // compact form without separators is accepted. A day beyond the month rolls over: February 2024
  // has 29 days, so the 30th becomes 1 March.
  it.each([
    ['2024-02-29 13:27:00', '2024-02-29 13:27:00.000'],
    ['20240229T132700Z', '2024-02-29 13:27:00.000Z'],
    ['2024-02-30', '2024-03-01 00:00:00.000'],
  ])('parses "%s"', (text, printed) => {
    expect(String(call('DateTime', 'staticMethod', 'parse', text))).toBe(printed);
    expect(String(call('DateTime', 'staticMethod', 'tryParse', text))).toBe(printed);
  });

  // The form is stricter than the field values: single-digit months, days or hours fail, and so
  // does a T with no time after it.
  it.each(['', 'not a date', '2024-1-5', '2024-01-01T', '2024-01-01 1'])(
    'fails to parse "%s"',
    (text) => {
      const error = thrown(() => call('DateTime', 'staticMethod', 'parse', text));
      expect(error).toBeInstanceOf(FormatException);
      expect(String(error)).toContain('Invalid date format');
      expect(call('DateTime', 'staticMethod', 'tryParse', text)).toBeNull();
    },
  );

  it('calculates with durations and compares instants', () => {
    const a = DateTime.utc(2024, 1, 31);
    // One day and two hours after midnight on 31 January is 02:00 on 1 February, so the sum has to
    // cross the end of the month.
    const later = callMethod('DateTime', 'add', a, new Duration({ days: 1, hours: 2 })) as DateTime;
    expect(String(later)).toBe('2024-02-01 02:00:00.000Z');
    expect(String(callMethod('DateTime', 'subtract', later, new Duration({ hours: 2 })))).toBe(
      '2024-02-01 00:00:00.000Z',
    );
    // A difference is printed in hours without a day part, so a day and two hours read as 26.
    expect(String(callMethod('DateTime', 'difference', later, a))).toBe('26:00:00.000000');
    expect(callMethod('DateTime', 'isBefore', a, later)).toBe(true);
    expect(
      callMethod('DateTime', 'isAtSameMomentAs', a, callMethod('DateTime', 'toLocal', a)),
    ).toBe(true);
    expect(callMethod('DateTime', 'toIso8601String', a)).toBe('2024-01-31T00:00:00.000Z');
    // 31 January 2024 was a Wednesday, the third day counted from Monday.
    expect(getter('DateTime', 'weekday', a)).toBe(3);
    // For a UTC date the offset must be the shared zero object itself, since toBe compares
    // identity.
    expect(getter('DateTime', 'timeZoneOffset', a)).toBe(Duration.zero);
    expect(() => callMethod('DateTime', 'add', a, 1)).toThrow(LangTypeError);
    const compare = (entry('DateTime', 'instanceMethod', 'compareTo').api as Fn)(a) as Fn;
    expect(compare(later)).toBe(-1);
  });
});

describe('bool, Enum, Error and Function', () => {
  it('prints and hashes truth values', () => {
    expect(callMethod('bool', 'toString', true)).toBe('true');
    expect(getter('bool', 'hashCode', false)).toBe(getter('bool', 'hashCode', false));
    // There is no truthiness: a 1 is refused as a receiver where true is needed.
    expect(() => callMethod('bool', 'toString', 1)).toThrow(LangTypeError);
  });

  it('reads the index of a compiled enumeration value', () => {
    // Axis comes from the compiled toolkit, not from an interpreted enum, and vertical has index
    // 1. The value's name as text, tried next, is not accepted in its place.
    expect(getter('Enum', 'index', Axis.vertical)).toBe(1);
    expect(() => getter('Enum', 'index', 'vertical')).toThrow(LangTypeError);
  });

  it('makes errors, reads their traces and prints any value safely', () => {
    const made = call('Error', 'constructors', '');
    expect(made).toBeInstanceOf(LangError);
    expect(String(made)).toBe("Instance of 'Error'");
    // The error is constructed and not thrown, yet a trace must already be there.
    expect(getter('Error', 'stackTrace', new StateError('x'))).not.toBeNull();
    expect(() => getter('Error', 'stackTrace', 'x')).toThrow(LangTypeError);
    // Text comes back quoted with its inner quotes escaped, while null and numbers print as they
    // are. For another object the result names the class only: Duration.zero gives "Instance of
    // 'Duration'" and not its time text.
    const safe = (value: unknown) => call('Error', 'staticMethod', 'safeToString', value);
    expect([safe(null), safe(1), safe(double(2)), safe('a"b'), safe(Duration.zero)]).toEqual([
      'null',
      '1',
      '2.0',
      '"a\\"b"',
      "Instance of 'Duration'",
    ]);
  });

  it('applies a function to positional and named arguments', () => {
    const add = (a: number, b: number) => a + b;
    const apply = (...args: unknown[]) => call('Function', 'staticMethod', 'apply', ...args);
    expect(apply(add, [1, 2])).toBe(3);
    expect(apply(() => 'none', null)).toBe('none');
    // A compiled function receives its named values as one trailing map with text keys.
    // Function.apply is given symbols instead, so the result 'hi Ann' shows that the symbol was
    // translated into the key 'greeting'.
    const greet = setFunctionSignature(
      (name: unknown, options: Map<string, unknown>) =>
        `${String(options.get('greeting'))} ${String(name)}`,
      {
        returnType: stringType,
        positional: [stringType],
        optionalPositional: [],
        named: new Map([['greeting', { type: stringType, required: true }]]),
      },
    );
    // A plain Map does not state its key and value types. Attaching Symbol and String lets it pass
    // the check against Map<Symbol, dynamic>?.
    const symbols = setTypeArguments(new Map([[Symbol.for('greeting'), 'hi']]), [
      symbolType,
      stringType,
    ]);
    expect(apply(greet, ['Ann'], symbols)).toBe('hi Ann');
    // greeting is declared as required, so leaving it out is a wrong-arguments error and not a
    // type error.
    expect(() => apply(greet, ['Ann'])).toThrow(NoSuchMethodError);
    expect(() => apply('f', [])).toThrow(LangTypeError);
    // JavaScript could iterate 'xy' and pass 'x' and 'y' on; text must still be refused because it
    // is not a list.
    expect(() => apply(add, 'xy')).toThrow(LangTypeError);
    expect(typeof getter('Function', 'hashCode', add)).toBe('number');
    // The static member as a value is a function of the member's own type that applies.
    const value = entry('Function', 'staticMethod', 'apply').api as Fn;
    // The type is rebuilt from the signature attached to the function. The square brackets mark
    // the map as an optional positional parameter, which is why the call below may leave it out.
    expect(String(functionTypeOf(functionSignatureOf(value)!))).toBe(
      '(Function, List<dynamic>?, [Map<Symbol, dynamic>?]) => dynamic',
    );
    expect(value(add, [2, 3])).toBe(5);
  });
});

// ---------------------------------------------------------------------------------------------
// Interpreted programs

/** `target.name(args)` with the compiler's static type of the target as the class name. */
const on = (className: string, target: Node, name: string, ...args: Node[]) =>
  invocation(target, name, args, {}, { className });
/**
 * `Type.name(args)` of a static member; a named value given with a type text carries that
 * static type, as the compiler writes it for a function literal passed as a callback.
 */
const staticCall = (
  className: string,
  name: string,
  args: Node[],
  named: Record<string, Node | [Node, string]> = {},
) =>
  raw((w) => {
    // The entries are taken once because both the argument list and the typing step below rely on
    // their order.
    const entries = Object.entries(named);
    const list = w.args(
      args,
      Object.fromEntries(entries.map(([key, v]) => [key, Array.isArray(v) ? v[0] : v])),
    );
    // Types are assigned by position: the i-th named argument in the list must belong to the i-th
    // entry. Reordering one side alone would attach a type to the wrong argument.
    entries.forEach(([, v], i) => {
      if (!Array.isArray(v)) return;
      list.namedArgs[i]!.elementType = w.type(v[1]);
    });
    return {
      node: {
        case: 'methodInvocationStatement',
        value: {
          methodName: w.identifier(name, { className, isStatic: true }),
          argumentList: list,
        },
      },
    };
  });
/**
 * Reads the member without calling it, with the static class name in the flags; the compare method
 * of Times then applies the resulting function to its argument.
 */
const tearOff = (className: string, target: Node, name: string) =>
  e.prop(target, name, { flags: { className } });
describe('interpreted programs', () => {
  useRegisteredMirrors(numberAndTimeDescriptors);

  // Loads a new bundle for the calling test. The limits of badClamp are reversed, 3 above 1, so it
  // fails whatever number x is, and nullDays passes a literal null, so its own argument is not
  // used. parseOr gives its handler the type text that the check for an int result needs.
  function program() {
    return loadProgram({
      classes: [
        {
          name: 'Numbers',
          superMirror: '',
          methods: [
            method('clamp', ['x', 'lo', 'hi'], on('num', id('x'), 'clamp', id('lo'), id('hi'))),
            method('fixed', ['x', 'n'], on('double', id('x'), 'toStringAsFixed', id('n'))),
            method('parse', ['x'], staticCall('int', 'parse', [id('x')])),
            method('hex', ['x'], staticCall('int', 'parse', [id('x')], { radix: e.int(16) })),
            method('sign', ['x'], prop('num', id('x'), 'sign')),
            method('nan', [], e.static('double', 'nan')),
            method('half', [], on('double', e.double(2.5), 'round')),
            method(
              'parseOr',
              ['x'],
              staticCall('int', 'parse', [id('x')], {
                onError: [e.fn(['s'], e.int(-1)), 'int Function(String)'],
              }),
            ),
            catchingMethod(
              'badClamp',
              'ArgumentError',
              on('num', id('x'), 'clamp', e.int(3), e.int(1)),
            ),
            catchingMethod(
              'badFixed',
              'TypeError',
              on('num', id('x'), 'toStringAsFixed', e.double(2)),
            ),
            catchingMethod('badParse', 'FormatException', staticCall('int', 'parse', [id('x')])),
          ],
        },
        {
          name: 'Times',
          superMirror: '',
          methods: [
            method('days', ['d'], e.new('Duration', { named: { days: id('d') } })),
            method(
              'span',
              [],
              e.new('Duration', { named: { hours: e.int(1), minutes: e.int(-30) } }),
            ),
            method('year', ['y'], e.new('DateTime', { args: [id('y')] })),
            method(
              'month',
              ['y', 'm'],
              e.new('DateTime', { args: [id('y'), id('m')] }, { ctor: 'utc' }),
            ),
            method('parse', ['x'], staticCall('DateTime', 'parse', [id('x')])),
            method('monday', [], e.static('DateTime', 'monday')),
            method('zero', [], e.static('Duration', 'zero')),
            method('inHours', ['d'], prop('Duration', id('d'), 'inHours')),
            method(
              'compare',
              ['d', 'o'],
              e.apply(tearOff('Duration', id('d'), 'compareTo'), { args: [id('o')] }),
            ),
            catchingMethod(
              'nullDays',
              'TypeError',
              e.new('Duration', { named: { days: e.nul() } }),
            ),
            catchingMethod(
              'badDate',
              'FormatException',
              staticCall('DateTime', 'parse', [id('x')]),
            ),
            method('safe', ['x'], staticCall('Error', 'safeToString', [id('x')])),
          ],
        },
      ],
    });
  }

  it('calls number members and reads their constants', () => {
    const { create, call: run } = program();
    const n = create('Numbers');
    expect(run(n, 'clamp', 5, double(1), double(3))).toEqual(double(3));
    expect(run(n, 'clamp', 2, 1, 3)).toBe(2);
    // 1.25 is exact in binary, so this is a true tie, and it goes up to 1.3.
    expect(run(n, 'fixed', 1.25, 1)).toBe('1.3');
    expect(run(n, 'parse', ' 0x1F ')).toBe(31);
    expect(run(n, 'hex', 'ff')).toBe(255);
    expect(run(n, 'sign', double(-2))).toEqual(double(-1));
    expect(Number.isNaN(run(n, 'nan'))).toBe(true);
    expect(run(n, 'half')).toBe(3);
    expect(run(n, 'parseOr', '7')).toBe(7);
    // 'x' does not parse, so the interpreted handler is called back from the mirror and its -1
    // becomes the result.
    expect(run(n, 'parseOr', 'x')).toBe(-1);
  });

  it('lets interpreted code catch the errors of number members', () => {
    const { create, call: run } = program();
    const n = create('Numbers');
    expect(run(n, 'badClamp', 2)).toMatch(/^ArgumentError: Invalid argument/);
    expect(run(n, 'badFixed', 1.5)).toBe(
      "TypeError: type 'double' is not a subtype of type 'int' in type cast",
    );
    // The name appears twice because the catching method puts the error type in front and the
    // error's own text starts with it as well.
    expect(run(n, 'badParse', '12abc')).toMatch(
      /^FormatException: FormatException: Invalid radix-10/,
    );
    // Without a catch in the program, the error leaves the interpreter with its class intact.
    expect(thrown(() => run(n, 'parse', '1.5'))).toBeInstanceOf(FormatException);
  });

  it('builds durations and dates with their defaults and reads their constants', () => {
    const { create, call: run } = program();
    const t = create('Times');
    expect((run(t, 'days', 1) as Duration).inMicroseconds).toBe(86400000000);
    expect(String(run(t, 'span'))).toBe('0:30:00.000000');
    expect(() => run(t, 'days', double(1))).toThrow(LangTypeError);
    // For a named argument the message ends with its key; the refused positional digit count of
    // badFixed has no such ending.
    expect(run(t, 'nullDays', null)).toBe(
      "TypeError: type 'Null' is not a subtype of type 'int' in type cast of \"days\"",
    );
    expect(String(run(t, 'year', 2024))).toBe('2024-01-01 00:00:00.000');
    expect(String(run(t, 'month', 2024, 7))).toBe('2024-07-01 00:00:00.000Z');
    expect(() => run(t, 'month', 2024, double(7))).toThrow(LangTypeError);
    expect(String(run(t, 'parse', '2024-07-01T12:00:00Z'))).toBe('2024-07-01 12:00:00.000Z');
    expect(run(t, 'badDate', '07/01/2024')).toMatch(
      /^FormatException: FormatException: Invalid date format/,
    );
    expect(run(t, 'monday')).toBe(1);
    // Two separate reads from the program must give the same object, since toBe compares identity.
    expect(run(t, 'zero')).toBe(run(t, 'zero'));
    // 150 minutes are two and a half hours, and inHours drops the fraction.
    expect(run(t, 'inHours', new Duration({ minutes: 150 }))).toBe(2);
    expect(run(t, 'safe', null)).toBe('null');
    expect(run(t, 'compare', Duration.zero, new Duration({ seconds: 1 }))).toBe(-1);
  });
});
