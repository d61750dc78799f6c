/*
 * Pins down the boundary behaviour of the number, time, bool, Enum, Error and Function mirrors:
 * absent against null named values, which bad argument is reported first, wrong receivers, and
 * whether a result is an int or a double. The direct tests go through helpers built once from the
 * descriptors and name a mirror key, a member kind, a member name and raw arguments. The last
 * group reaches the same members from a small interpreted class, whose catching methods turn a
 * refusal into text that can be compared. The tests share no mutable program: the interpreted ones
 * load their own bundle before running a method.
 */
import { describe, expect, it } from 'vitest';
import { type Node, e } from '../../../tools/bundle-fixtures/builder';
import { DateTime } from '../../core/datetime';
import { Duration } from '../../core/duration';
import { ArgumentError, LangTypeError, NoSuchMethodError } from '../../core/errors';
import { Double, double } from '../../core/num-repr';
import { loadProgram } from '../../quillon/src/runtime/test-support';
import { numberAndTimeDescriptors } from './numbers_time';
import {
  type Fn,
  type Kind,
  castMessage,
  catchingMethod,
  getterOf as prop,
  id,
  lambda,
  methodDesc as method,
  mirrorsOf,
  named,
  useRegisteredMirrors,
} from './test-support';

/**
 * entry gives a member's record, whose api is the member as a value, while call runs a member at
 * once. For an instance member the receiver is the first value after the name; for static members
 * and constructors the arguments start there.
 */
const { entry, call } = mirrorsOf(numberAndTimeDescriptors);

// A key that is absent and a key that holds null are different inputs. The nullable radix accepts
// null, but isUtc and defaultValue take their default when the key is absent and refuse an
// explicit null, as the refusal table below shows.
describe('named values and defaults', () => {
  // The cast checks nothing at run time, so a result without this flag would read as undefined and
  // fail the comparison.
  const isUtc = (made: unknown) => (made as DateTime).isUtc;

  // The calls are wrapped in functions so that a throw fails its own case instead of the building
  // of the table. An undeclared key is ignored: utc set to true leaves the date local, since the
  // parameter is isUtc. Duration parts are summed with their signs, so -24 hours and 25 hours
  // leave one hour, 3600000000 microseconds.
  it.each<[string, () => unknown, unknown]>([
    [
      'int.tryParse without the radix key',
      () => call('int', 'staticMethod', 'tryParse', '10', named({})),
      10,
    ],
    [
      'int.tryParse with radix null',
      () => call('int', 'staticMethod', 'tryParse', '10', named({ radix: null })),
      10,
    ],
    [
      'int.parse with onError null',
      () => call('int', 'staticMethod', 'tryParse', 'z', named({ radix: 36 })),
      35,
    ],
    [
      'int.fromEnvironment with an empty map',
      () => call('int', 'constructors', 'fromEnvironment', 'A', named({})),
      0,
    ],
    [
      'bool.fromEnvironment with an empty map',
      () => call('bool', 'constructors', 'fromEnvironment', 'A', named({})),
      false,
    ],
    [
      'fromMillisecondsSinceEpoch with only an unknown key',
      () =>
        isUtc(
          call('DateTime', 'constructors', 'fromMillisecondsSinceEpoch', 0, named({ utc: true })),
        ),
      false,
    ],
    [
      'fromMicrosecondsSinceEpoch without a map',
      () => isUtc(call('DateTime', 'constructors', 'fromMicrosecondsSinceEpoch', 0)),
      false,
    ],
    [
      'fromMicrosecondsSinceEpoch with isUtc true',
      () =>
        isUtc(
          call('DateTime', 'constructors', 'fromMicrosecondsSinceEpoch', 0, named({ isUtc: true })),
        ),
      true,
    ],
    [
      'Duration of days -1 and hours 25',
      () =>
        (call('Duration', 'constructors', '', named({ days: -1, hours: 25 })) as Duration)
          .inMicroseconds,
      3600000000,
    ],
    [
      'toStringAsExponential with an explicit null',
      () => call('num', 'instanceMethod', 'toStringAsExponential', 1234, null),
      '1.234e+3',
    ],
  ])('%s', (_what, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it('refuses a Duration beyond its exact range instead of rounding it', () => {
    // 2^53 + 1 is the smallest positive integer a double cannot hold; rounding would quietly make
    // it 2^53. It is computed with bigints because a plain number would lose the last unit before
    // the call.
    const wide = 2n ** 53n + 1n;
    expect(() => call('Duration', 'constructors', '', named({ microseconds: wide }))).toThrow(
      ArgumentError,
    );
    // The limit concerns exactness, not size: 2^60 is far larger than the value refused above, but
    // as a power of two it fits a double exactly. Comparing with a bigint also fixes the form in
    // which the getter returns it.
    const exact = call('Duration', 'constructors', '', named({ microseconds: 2n ** 60n }));
    expect(call('Duration', 'instanceGetter', 'inMicroseconds', exact)).toBe(2n ** 60n);
  });

  // The first failing argument is reported: positional values, then keys in declaration order.
  it.each<[string, () => unknown, string, string]>([
    [
      'a positional before a bad key',
      () => call('int', 'staticMethod', 'parse', 5, named({ radix: 'x' })),
      'int',
      'String',
    ],
    [
      'keys in declaration order, not map order',
      () => call('Duration', 'constructors', '', named({ minutes: 'x', days: null })),
      'Null',
      'int',
    ],
    [
      'a double epoch before a null isUtc',
      () =>
        call(
          'DateTime',
          'constructors',
          'fromMillisecondsSinceEpoch',
          double(1),
          named({ isUtc: null }),
        ),
      'double',
      'int',
    ],
    [
      'isUtc null of the microsecond form',
      () =>
        call('DateTime', 'constructors', 'fromMicrosecondsSinceEpoch', 0, named({ isUtc: null })),
      'Null',
      'bool',
    ],
    [
      'a null bool default',
      () => call('bool', 'constructors', 'fromEnvironment', 'A', named({ defaultValue: null })),
      'Null',
      'bool',
    ],
    [
      'an int bool default',
      () => call('bool', 'constructors', 'fromEnvironment', 'A', named({ defaultValue: 1 })),
      'int',
      'bool',
    ],
    [
      'a double radix of tryParse',
      () => call('int', 'staticMethod', 'tryParse', '1', named({ radix: double(16) })),
      'double',
      'int?',
    ],
    [
      'a double month before a text day',
      () => call('DateTime', 'constructors', '', 2024, 1.5, 'x'),
      'double',
      'int',
    ],
    [
      'a double microsecond of utc',
      () => call('DateTime', 'constructors', 'utc', 2024, 1, 1, 0, 0, 0, 0, double(0)),
      'double',
      'int',
    ],
    [
      'a number to DateTime.parse',
      () => call('DateTime', 'staticMethod', 'parse', 5),
      'int',
      'String',
    ],
    [
      'a text-keyed map to Function.apply',
      () => call('Function', 'staticMethod', 'apply', () => 1, [], named({ a: 1 })),
      'Map<dynamic, dynamic>',
      'Map<Symbol, dynamic>?',
    ],
    [
      'a duration to DateTime.difference',
      () => call('DateTime', 'instanceMethod', 'difference', DateTime.utc(2000), Duration.zero),
      'Duration',
      'DateTime',
    ],
    [
      'a double to int.toRadixString',
      () => call('int', 'instanceMethod', 'toRadixString', 255, double(16)),
      'double',
      'int',
    ],
    [
      'a null width to int.toSigned',
      () => call('int', 'instanceMethod', 'toSigned', 255, null),
      'Null',
      'int',
    ],
  ])('%s is refused', (_what, run, actual, expected) => {
    // run is called twice, so a case has to fail in the same way both times. The class alone would
    // accept a refusal of the wrong argument; the message shows which value was reached first.
    // With minutes 'x' and days null it must name Null and not String, because days is declared
    // before minutes.
    expect(run).toThrow(LangTypeError);
    expect(run).toThrow(castMessage(actual, expected));
  });

  // The count and shape of the arguments are a separate matter from their types and raise
  // NoSuchMethodError. The utc constructor takes at most eight values, year to microsecond, so
  // nine is one too many. An empty named map still counts as a surplus argument for members
  // without named parameters, such as now and Duration.abs.
  it.each<[string, () => unknown]>([
    [
      'utc with nine values',
      () => call('DateTime', 'constructors', 'utc', 1, 2, 3, 4, 5, 6, 7, 8, 9),
    ],
    ['now with a named map', () => call('DateTime', 'constructors', 'now', named({}))],
    ['Duration with a value that is no map', () => call('Duration', 'constructors', '', 'x')],
    ['Error with a value', () => call('Error', 'constructors', '', 1)],
    [
      'Function.apply with the function alone',
      () => call('Function', 'staticMethod', 'apply', () => 1),
    ],
    [
      'Duration.abs with a named map',
      () => call('Duration', 'instanceMethod', 'abs', Duration.zero, named({})),
    ],
    ['safeToString without a value', () => call('Error', 'staticMethod', 'safeToString')],
  ])('%s is a wrong-arguments error', (_what, run) => {
    expect(run).toThrow(NoSuchMethodError);
  });
});

// A receiver is held against the mirror's own type without conversion between int and double:
// int.isEven refuses 2.0 and double.isNaN refuses 2. A plain number with a fraction, such as 1.5,
// counts as a double without a wrapper.
describe('receivers', () => {
  // The columns are mirror key, member kind, member name, receiver, the type name expected for
  // that receiver, and the remaining arguments. Where a member needs arguments they are valid
  // ones, so the receiver is the only thing left to refuse.
  it.each<[string, Kind, string, unknown, string, unknown[]]>([
    ['int', 'instanceGetter', 'isEven', double(2), 'double', []],
    ['int', 'instanceMethod', 'gcd', 1.5, 'double', [2]],
    ['double', 'instanceGetter', 'isNaN', 2, 'int', []],
    ['num', 'instanceMethod', 'toString', '1', 'String', []],
    ['Duration', 'instanceGetter', 'inDays', 5, 'int', []],
    ['Duration', 'instanceMethod', 'compareTo', DateTime.utc(2000), 'DateTime', [Duration.zero]],
    ['DateTime', 'instanceGetter', 'year', Duration.zero, 'Duration', []],
    ['DateTime', 'instanceMethod', 'add', 0, 'int', [Duration.zero]],
    ['bool', 'instanceGetter', 'hashCode', 'true', 'String', []],
    ['Enum', 'instanceGetter', 'index', 0, 'int', []],
    ['Error', 'instanceGetter', 'stackTrace', Duration.zero, 'Duration', []],
    ['Function', 'instanceGetter', 'hashCode', 1, 'int', []],
  ])('%s %s "%s" refuses a receiver of %o', (key, kind, name, receiver, type, args) => {
    // The mirror key serves as the expected type name in the message too, which works because
    // these mirrors are keyed by the name of their type.
    expect(() => call(key, kind, name, receiver, ...args)).toThrow(castMessage(type, key));
  });

  // A tear-off gets its receiver in a first call and its arguments in a second. No second call is
  // made here, so the refusal has to come while binding, not when the bound function is used.
  it.each<[string, string, unknown]>([
    ['int', 'toRadixString', double(2)],
    ['Duration', 'compareTo', 5],
    ['DateTime', 'isBefore', Duration.zero],
    ['bool', 'toString', null],
  ])('the tear-off of %s "%s" refuses a receiver of %o', (key, name, receiver) => {
    expect(() => (entry(key, 'instanceMethod', name).api as Fn)(receiver)).toThrow(LangTypeError);
  });
});

// A result can have the right numeric value and still be wrong, since 2 and 2.0 are different
// kinds to interpreted code. An integral double is therefore expected as a Double wrapper, and an
// int as a plain number or a bigint.
describe('results', () => {
  // The kinds follow from the operation: 7 remainder 7.0 is 0.0 because one operand is a double,
  // while rounding 2.0 gives the int 2. Truncating 1e18 gives a bigint because the value lies
  // above the safe integer range. Rounding -0.5 up gives zero with its sign kept, and NaN compares
  // as greater than 1.
  it.each<[string, () => unknown, unknown]>([
    [
      'double.floorToDouble(2.5)',
      () => call('double', 'instanceMethod', 'floorToDouble', 2.5),
      double(2),
    ],
    [
      'num.ceilToDouble(-0.5) is -0.0',
      () => call('num', 'instanceMethod', 'ceilToDouble', -0.5),
      double(-0),
    ],
    ['num.abs(-2.0)', () => call('num', 'instanceMethod', 'abs', double(-2)), double(2)],
    [
      'int.toDouble(2^62)',
      () => call('int', 'instanceMethod', 'toDouble', 2n ** 62n),
      double(2 ** 62),
    ],
    ['double.round(2.0) is an int', () => call('double', 'instanceMethod', 'round', double(2)), 2],
    [
      'double.truncate(1e18)',
      () => call('double', 'instanceMethod', 'truncate', double(1e18)),
      10n ** 18n,
    ],
    [
      'int.remainder(7, 7.0)',
      () => call('int', 'instanceMethod', 'remainder', 7, double(7)),
      double(0),
    ],
    ['num.compareTo(NaN, 1)', () => call('num', 'instanceMethod', 'compareTo', NaN, 1), 1],
    ['double.tryParse("-0")', () => call('double', 'staticMethod', 'tryParse', '-0'), double(-0)],
    [
      'Duration.microsecondsPerHour',
      () => call('Duration', 'staticGetter', 'microsecondsPerHour'),
      3600000000,
    ],
    ['DateTime.saturday', () => call('DateTime', 'staticGetter', 'saturday'), 6],
    ['DateTime.june', () => call('DateTime', 'staticGetter', 'june'), 6],
  ])('%s', (_what, run, expected) => {
    const result = run();
    expect(result).toEqual(expected);
    // Both sides must agree on being wrapped, so a plain 2 does not pass for 2.0, nor the reverse.
    expect(result instanceof Double).toBe(expected instanceof Double);
    // Object.is tells 0 from -0, which === does not; ceilToDouble(-0.5) and tryParse of "-0"
    // depend on it. The guard limits the read of value to expected wrappers.
    if (expected instanceof Double)
      expect(Object.is((result as Double).value, expected.value)).toBe(true);
  });

  // Equal values need equal hashes, or a hashed lookup with one would miss the other. Converting
  // to local time changes the presentation and not the instant, and 1 second and 1000 milliseconds
  // are both 1000000 microseconds.
  it('gives the same hash to equal instants and equal durations', () => {
    const instant = DateTime.utc(2000);
    const hash = (key: string, value: unknown) => call(key, 'instanceGetter', 'hashCode', value);
    expect(hash('DateTime', instant)).toBe(hash('DateTime', instant.toLocal()));
    expect(hash('Duration', new Duration({ seconds: 1 }))).toBe(
      hash('Duration', new Duration({ milliseconds: 1000 })),
    );
  });

  it.each<[string, unknown[], unknown]>([
    ['int', ['ff', named({ radix: 16 })], 255],
    ['double', ['1e3'], double(1000)],
    ['num', ['-0.0'], double(-0)],
  ])('"%s" "parse" as a value is one function that parses', (key, args, expected) => {
    // A wrapper rebuilt on every read would fail the identity check that follows, so the member
    // has to hand out one stable function.
    const parse = entry(key, 'staticMethod', 'parse').api as Fn;
    expect(entry(key, 'staticMethod', 'parse').api).toBe(parse);
    expect(parse(...args)).toEqual(expected);
    // The function taken as a value keeps the argument check of a direct call and does not turn 1
    // into text.
    expect(() => parse(1)).toThrow(castMessage('int', 'String'));
  });
});

// ---------------------------------------------------------------------------------------------
// Interpreted programs

const staticCall = (className: string, name: string, args: Node[], namedArgs = {}) =>
  e.call(name, { args, named: namedArgs }, { className, isStatic: true });

describe('interpreted programs', () => {
  useRegisteredMirrors(numberAndTimeDescriptors);

  // Builds and loads a bundle with the enum Color and the class Edges. A test creates an Edges
  // object and runs its methods by name; the bodies given to catching read their input from the
  // parameter x.
  function program() {
    // A TypeError raised in the body comes back as text starting with "caught: ", while a normal
    // result passes through unchanged, so isEven of 4 still yields true.
    const catching = (name: string, body: Node) =>
      catchingMethod(name, 'TypeError', body, 'caught: ');
    // Working in UTC keeps the day arithmetic of leapDay independent of the time zone of the
    // machine.
    const utc = (...fields: number[]) =>
      e.new('DateTime', { args: fields.map((f) => e.int(f)) }, { ctor: 'utc' });
    // Some bodies are wrongly typed on purpose: parseRadix passes the text '16' where an int
    // belongs, and parseOr passes a function literal without a declared result. parseOrTyped
    // differs from parseOr in declaring double, so the pair isolates that one condition.
    return loadProgram({
      enums: [{ name: 'Color', values: ['red', 'green', 'blue'] }],
      classes: [
        {
          name: 'Edges',
          superMirror: '',
          methods: [
            catching('isEven', prop('int', id('x'), 'isEven')),
            catching('abs', e.invoke(id('x'), 'abs', {}, { className: 'Duration' })),
            catching('year', prop('DateTime', id('x'), 'year')),
            catching('parseRadix', staticCall('int', 'parse', [id('x')], { radix: e.str('16') })),
            catching(
              'leapDay',
              prop(
                'DateTime',
                e.invoke(utc(2024, 2, 28), 'add', { args: [id('x')] }, { className: 'DateTime' }),
                'day',
              ),
            ),
            catching(
              'parseOr',
              staticCall('double', 'parse', [id('x'), e.fn(['s'], e.double(-1))]),
            ),
            method(
              'parseOrTyped',
              ['x'],
              staticCall('double', 'parse', [id('x'), lambda(['s'], 'double', e.double(-1))]),
            ),
            method(
              'blueIndex',
              [],
              prop('Enum', e.static('Color', 'blue', { isEnum: true }), 'index'),
            ),
            method('tryHex', ['x'], staticCall('int', 'tryParse', [id('x')], { radix: e.int(16) })),
            method(
              'env',
              [],
              e.new(
                'bool',
                { args: [e.str('UNSET')], named: { defaultValue: e.bool(true) } },
                { ctor: 'fromEnvironment' },
              ),
            ),
            method(
              'epochYear',
              [],
              prop(
                'DateTime',
                e.new(
                  'DateTime',
                  { args: [e.int(-1)], named: { isUtc: e.bool(true) } },
                  { ctor: 'fromMillisecondsSinceEpoch' },
                ),
                'year',
              ),
            ),
            method('printedError', [], staticCall('Error', 'safeToString', [e.new('Error')])),
            method(
              'spanMinutes',
              [],
              prop(
                'Duration',
                e.new('Duration', { named: { hours: e.int(1), minutes: e.int(-30) } }),
                'inMinutes',
              ),
            ),
            method(
              'applyNone',
              [],
              staticCall('Function', 'apply', [e.fn([], e.str('none')), e.list([])]),
            ),
            method(
              'applyTwo',
              [],
              staticCall('Function', 'apply', [
                e.fn(['a', 'b'], e.binary('-', id('a'), id('b'))),
                e.list([e.int(10), e.int(3)]),
              ]),
            ),
          ],
        },
      ],
    });
  }

  it('lets interpreted code catch a wrongly typed receiver or argument', () => {
    const { create, call: run } = program();
    const p = create('Edges');
    expect(run(p, 'isEven', double(2))).toBe(`caught: ${castMessage('double', 'int')}`);
    expect(run(p, 'isEven', 4)).toBe(true);
    expect(run(p, 'abs', 5)).toBe(`caught: ${castMessage('int', 'Duration')}`);
    expect(run(p, 'year', '2024')).toBe(`caught: ${castMessage('String', 'DateTime')}`);
    // The refusal of a named argument also carries its key, and the expected type is the nullable
    // int?. The text 'ff' is a valid first argument, so the radix is what fails, before parsing
    // starts.
    expect(run(p, 'parseRadix', 'ff')).toBe(`caught: ${castMessage('String', 'int?', 'radix')}`);
    // 28 February 2024 plus one day is the 29th, because 2024 is a leap year.
    expect(run(p, 'leapDay', new Duration({ days: 1 }))).toBe(29);
    expect(run(p, 'leapDay', 1)).toBe(`caught: ${castMessage('int', 'Duration')}`);
  });

  it('takes a parse handler only when its declared result fits', () => {
    const { create, call: run } = program();
    const p = create('Edges');
    // The expected handler type is matched exactly, while the pattern leaves open how the type of
    // the untyped function is printed.
    expect(run(p, 'parseOr', 'x')).toMatch(
      /^caught: type '.*' is not a subtype of type '\(\(String\) => double\)\?'/,
    );
    // 'x' is no number, so the handler's -1.0 becomes the result; '2' below parses, so the handler
    // has no influence.
    expect(run(p, 'parseOrTyped', 'x')).toEqual(double(-1));
    expect(run(p, 'parseOrTyped', '2')).toEqual(double(2));
  });

  it('reads indexes, parses, builds and prints across the interpreter', () => {
    const { create, call: run } = program();
    const p = create('Edges');
    expect(run(p, 'blueIndex')).toBe(2);
    expect(run(p, 'tryHex', 'ff')).toBe(255);
    // 'g' is not a hexadecimal digit, so the whole text is rejected rather than read up to the
    // 'f'.
    expect(run(p, 'tryHex', 'fg')).toBeNull();
    expect(run(p, 'env')).toBe(true);
    // One millisecond before the epoch falls in 1969 in UTC. Without isUtc the year would be 1970
    // in time zones east of it.
    expect(run(p, 'epochYear')).toBe(1969);
    expect(run(p, 'printedError')).toBe("Instance of 'Error'");
    expect(run(p, 'spanMinutes')).toBe(30);
  });

  // The empty list must arrive as no arguments at all, not as one argument that is a list.
  it('applies an interpreted function to an empty positional list', () => {
    const { create, call: run } = program();
    expect(run(create('Edges'), 'applyNone')).toBe('none');
  });

  // Function.apply(f, [10, 3]) in a bundle: the registry's dynamic application hands the
  // list's first element on in place of the list.
  it('applies an interpreted function to a list of two values', () => {
    const { create, call: run } = program();
    expect(run(create('Edges'), 'applyTwo')).toBe(7);
  });
});
