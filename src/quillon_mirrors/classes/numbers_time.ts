/**
 * Class mirrors of the language's own value classes: truth values, points in time, numbers,
 * durations, enumeration values, errors and function values.
 *
 * Receivers are the language's values themselves (a JS number, a `Double` box or a bigint for
 * a number; a JS boolean; a JS function), so most rows reach the core's functions through an
 * override instead of a member of a toolkit class.
 */
import { applyFunction } from '../../core/function-apply';
import { boolFromEnvironment, boolHasEnvironment } from '../../core/bool';
import { DateTime } from '../../core/datetime';
import * as Durations from '../../core/duration';
import { Duration } from '../../core/duration';
import { LangError } from '../../core/errors';
import type { Int, Num } from '../../core/num-repr';
import * as N from '../../core/numbers';
import { safeToString } from '../../core/print';
import type {
  CallableDescriptor,
  ClassDescriptor,
  GetterDescriptor,
  MemberInvocation,
  NamedParameterDescriptor,
  ParameterDescriptor,
} from '../engine/descriptor';
import { constant } from '../engine/descriptor';
import { receiverHashCode, toStringMethod } from './rows';

/**
 * Shape of an override: it gets the whole invocation (receiver, positional and named arguments)
 * and its return value becomes the result of the member.
 */
type Perform = (call: MemberInvocation) => unknown;

/**
 * Unlike a plain callable row, this one must bring an override. Its arguments stay in the
 * language's own representation, so the function that takes them has to cope with boxes and
 * bigints.
 */
interface ExactRow extends Omit<CallableDescriptor, 'override'> {
  readonly override: Perform;
}

/**
 * A row whose arguments reach its override as the language's values: unboxed, they would lose
 * the int/double distinction (`3.remainder(2.0)` is 1.0) and the digits of wide ints.
 */
function exact(row: ExactRow): CallableDescriptor {
  // Builds a new row and leaves the given one untouched. A parameter list the row doesn't have
  // stays undefined instead of becoming an empty array.
  return {
    ...row,
    positional: row.positional?.map(raw),
    optional: row.optional?.map(raw),
    named: row.named?.map(raw),
  };
}

/**
 * Copies the descriptor before flagging it, so a parameter object shared between rows, such as
 * `source` and `radix` in the int class, isn't changed under the other row. The type parameter
 * keeps named parameters typed as named ones.
 */
function raw<P extends ParameterDescriptor>(parameter: P): P {
  return { ...parameter, raw: true };
}

// ---------------------------------------------------------------------------------------------
// Numbers

type NumberClass = 'num' | 'int' | 'double';

/** The receiver of a number row: already checked against the row's class by the engine. */
const self = (call: MemberInvocation): Num => call.receiver as Num;
/**
 * Index `i` runs through the required arguments first and then the optional ones, so for `clamp` 0
 * is the lower limit and 1 the upper. The cast checks nothing at run time; a callback with an
 * optional argument has to handle its absence itself.
 */
const arg = (call: MemberInvocation, i: number): Num => call.positional[i] as Num;

/**
 * The receiver goes to `read` as it came, so a `Double` box is still a box there and the core can
 * tell 2.0 from 2.
 */
function numberGetter(name: string, result: string, read: (n: Num) => unknown): GetterDescriptor {
  return { name, result, override: (call) => read(self(call)) };
}

/** A number method without arguments. */
function unary(name: string, result: string, perform: (n: Num) => unknown): CallableDescriptor {
  // Needs no `exact`, because without arguments there is nothing to keep raw; the receiver is
  // handed on unconverted anyway.
  return { name, result, override: (call) => perform(self(call)) };
}

/**
 * Turns a core function of the form (receiver, first argument, second argument) into a row.
 * `clamp`, for example, ends up as N.clamp(receiver, lowerLimit, upperLimit). Required and
 * optional parameters are declared apart but reach `perform` as one flat argument list.
 */
function withArguments(
  name: string,
  parameters: readonly ParameterDescriptor[],
  result: string,
  perform: (receiver: Num, ...args: Num[]) => unknown,
  optional: readonly ParameterDescriptor[] = [],
): CallableDescriptor {
  return exact({
    name,
    positional: parameters,
    ...(optional.length ? { optional } : {}),
    result,
    // The number of arguments passed on comes from the declared parameters, not from the length of
    // `call.positional`. If an optional argument is left out and the list is shorter, its place
    // reads as undefined: `toStringAsExponential` then gets (n, undefined) and turns that into
    // null.
    override: (call) =>
      perform(self(call), ...parameters.concat(optional).map((_, i) => arg(call, i))),
  });
}

/**
 * Accepts any number, so a method on an int may be given a double; the result then depends on
 * which of the two kinds the argument is, and that is why these rows go through `exact`.
 */
const numberParameter = (name: string): ParameterDescriptor => ({ name, type: 'num' });
const intParameter = (name: string): ParameterDescriptor => ({ name, type: 'int' });

/** The members every number class lists, by name; the result types depend on the class. */
function numberMembers(key: NumberClass) {
  // Declared result of `sign` and `abs`, which stay within the class: num on num, int on int,
  // double on double.
  const same = key === 'num' ? 'num' : key;
  // Keyed by name because the classes list the same members in different orders; `pick` later puts
  // them in sequence. The key is used for the lookup and the name inside the row is what the
  // descriptor carries, so the two must agree.
  const getters: Record<string, GetterDescriptor> = {
    hashCode: receiverHashCode,
    isNaN: numberGetter('isNaN', 'bool', N.isNaN),
    isNegative: numberGetter('isNegative', 'bool', N.isNegative),
    isInfinite: numberGetter('isInfinite', 'bool', N.isInfinite),
    isFinite: numberGetter('isFinite', 'bool', N.isFinite),
    sign: numberGetter('sign', same, N.sign),
  };
  // The core functions are the same for all three classes and only declared result types differ.
  // `remainder` is declared double on double but num on both num and int, since an int receiver
  // with a double argument gives a double. `clamp` is declared num throughout, as a limit of the
  // other kind may be what comes back.
  const methods: Record<string, CallableDescriptor> = {
    compareTo: withArguments('compareTo', [numberParameter('other')], 'int', N.compareTo),
    remainder: withArguments(
      'remainder',
      [numberParameter('other')],
      key === 'double' ? 'double' : 'num',
      N.remainder,
    ),
    abs: unary('abs', same, N.abs),
    round: unary('round', 'int', N.round),
    floor: unary('floor', 'int', N.floor),
    ceil: unary('ceil', 'int', N.ceil),
    truncate: unary('truncate', 'int', N.truncate),
    roundToDouble: unary('roundToDouble', 'double', N.roundToDouble),
    floorToDouble: unary('floorToDouble', 'double', N.floorToDouble),
    ceilToDouble: unary('ceilToDouble', 'double', N.ceilToDouble),
    truncateToDouble: unary('truncateToDouble', 'double', N.truncateToDouble),
    clamp: withArguments(
      'clamp',
      [numberParameter('lowerLimit'), numberParameter('upperLimit')],
      'num',
      N.clamp,
    ),
    toInt: unary('toInt', 'int', N.toInt),
    toDouble: unary('toDouble', 'double', N.toDouble),
    toStringAsFixed: withArguments(
      'toStringAsFixed',
      [intParameter('fractionDigits')],
      'String',
      (n, digits) => N.toStringAsFixed(n, digits as Int),
    ),
    toStringAsExponential: withArguments(
      'toStringAsExponential',
      [],
      'String',
      (n, digits) => N.toStringAsExponential(n, (digits ?? null) as Int | null),
      [{ name: 'fractionDigits', type: 'int?' }],
    ),
    toStringAsPrecision: withArguments(
      'toStringAsPrecision',
      [intParameter('precision')],
      'String',
      (n, precision) => N.toStringAsPrecision(n, precision as Int),
    ),
    toString: unary('toString', 'String', N.numToString),
  };
  return { getters, methods };
}

/** Integer methods: every argument is an int. */
function intMethod(
  name: string,
  parameters: readonly string[],
  result: string,
  perform: (receiver: Int, ...args: Int[]) => unknown,
): CallableDescriptor {
  // For `modPow` the names ['exponent', 'modulus'] become two int parameters and the call becomes
  // perform(n, exponent, modulus). The casts only narrow the static type; nothing is converted, so
  // a bigint argument arrives as a bigint.
  return withArguments(name, parameters.map(intParameter), result, (n, ...args) =>
    perform(n as Int, ...(args as Int[])),
  );
}

// Runs of members that every number class lists in this order, within its own order.
const sharedGetters = ['hashCode', 'isNaN', 'isNegative', 'isInfinite', 'isFinite'];
/**
 * `toString` is kept out of this run because its place varies: int and double list it right after
 * these members, num puts it at the very end.
 */
const rounding = [
  'abs',
  'round',
  'floor',
  'ceil',
  'truncate',
  'roundToDouble',
  'floorToDouble',
  'ceilToDouble',
  'truncateToDouble',
];
/**
 * Int and double end with this run, while num still adds `toString` after it. Changing the order
 * here changes the listing of all three classes.
 */
const conversions = [
  'clamp',
  'toInt',
  'toDouble',
  'toStringAsFixed',
  'toStringAsExponential',
  'toStringAsPrecision',
];

/**
 * The result follows the order of `names`, not of the table. A misspelt name throws while the
 * module is loading, since the class descriptors are built right then. The reverse goes unnoticed:
 * a table entry that no list names is simply left out, so a new member has to be added in both
 * places.
 */
function pick<T>(table: Record<string, T>, names: readonly string[]): T[] {
  return names.map((name) => {
    const found = table[name];
    if (found === undefined) throw new Error(`no number member "${name}"`);
    return found;
  });
}

/** "parse" and "tryParse" of "num" and "double": a text and an optional error handler. */
function parseStatics(result: string, parse: Perform, tryParse: Perform): CallableDescriptor[] {
  // `result` also shapes the other types: for 'num' the handler is declared ((String) => num)? and
  // `tryParse` returns num?. The int class doesn't use this helper, because its `onError` is a
  // named parameter and it takes a radix as well.
  return [
    exact({
      name: 'parse',
      positional: [{ name: 'source', type: 'String' }],
      optional: [{ name: 'onError', type: `((String) => ${result})?` }],
      result,
      override: parse,
    }),
    exact({
      name: 'tryParse',
      positional: [{ name: 'source', type: 'String' }],
      result: `${result}?`,
      override: tryParse,
    }),
  ];
}

/**
 * Null means that no handler was given. The overrides turn a missing argument into null with `??`
 * before calling the core, so undefined doesn't get through.
 */
type ErrorHandler<T> = ((source: string) => T) | null;

/**
 * Built by a function that runs at once, which keeps the two member tables private to this class.
 * Each number class makes its own tables, because the declared result types depend on the key.
 */
const num: ClassDescriptor = (() => {
  const { getters, methods } = numberMembers('num');
  return {
    key: 'num',
    superclasses: 'Object',
    constructors: [],
    staticMethods: parseStatics(
      'num',
      ({ positional }) =>
        N.parseNum(positional[0] as string, (positional[1] ?? null) as ErrorHandler<Num>),
      ({ positional }) => N.tryParseNum(positional[0] as string),
    ),
    instanceGetters: pick(getters, [...sharedGetters, 'sign']),
    instanceMethods: pick(methods, [
      'compareTo',
      'remainder',
      ...rounding,
      ...conversions,
      'toString',
    ]),
  };
})();

/**
 * Lists the members it shares with num again in full instead of leaving them to the superclass:
 * the order is different here, and so are some result types, such as int for `abs`.
 */
const intClass: ClassDescriptor = (() => {
  const { getters, methods } = numberMembers('int');
  // Starts from the common getters and adds those that make sense for ints alone. The casts to Int
  // rest on the receiver having been checked against this class before the override runs.
  const intGetters: Record<string, GetterDescriptor> = {
    ...getters,
    isEven: numberGetter('isEven', 'bool', (n) => N.isEven(n as Int)),
    isOdd: numberGetter('isOdd', 'bool', (n) => N.isOdd(n as Int)),
    bitLength: numberGetter('bitLength', 'int', (n) => N.bitLength(n as Int)),
  };
  const intMethods: Record<string, CallableDescriptor> = {
    ...methods,
    modPow: intMethod('modPow', ['exponent', 'modulus'], 'int', N.modPow),
    modInverse: intMethod('modInverse', ['modulus'], 'int', N.modInverse),
    gcd: intMethod('gcd', ['other'], 'int', N.gcd),
    toUnsigned: intMethod('toUnsigned', ['width'], 'int', N.toUnsigned),
    toSigned: intMethod('toSigned', ['width'], 'int', N.toSigned),
    toRadixString: intMethod('toRadixString', ['radix'], 'String', N.toRadixString),
  };
  // Shared by `parse` and `tryParse`. It declares no default, so both overrides read a missing
  // radix as null and leave the choice of base to the core.
  const radix: NamedParameterDescriptor = { name: 'radix', type: 'int?' };
  const source: ParameterDescriptor = { name: 'source', type: 'String' };
  return {
    key: 'int',
    superclasses: 'num,Object',
    constructors: [
      exact({
        name: 'fromEnvironment',
        positional: [{ name: 'name', type: 'String' }],
        named: [{ name: 'defaultValue', type: 'int', default: 0 }],
        // `defaultValue` is read without a fallback, so this relies on the declared default of 0
        // being filled in before the override runs. Being raw, a wide default keeps all its
        // digits.
        override: ({ positional, named }) =>
          N.intFromEnvironment(positional[0] as string, named!['defaultValue'] as Int),
        result: 'int',
      }),
    ],
    staticMethods: [
      exact({
        name: 'parse',
        positional: [source],
        named: [radix, { name: 'onError', type: '((String) => int)?' }],
        result: 'int',
        // Here `onError` comes from the named arguments, whereas num and double read it as the
        // second positional one. Both settings may be missing and then reach the core as null.
        override: ({ positional, named }) =>
          N.parseInt(
            positional[0] as string,
            (named!['radix'] ?? null) as Int | null,
            (named!['onError'] ?? null) as ErrorHandler<Int>,
          ),
      }),
      exact({
        name: 'tryParse',
        positional: [source],
        named: [radix],
        result: 'int?',
        override: ({ positional, named }) =>
          N.tryParseInt(positional[0] as string, (named!['radix'] ?? null) as Int | null),
      }),
    ],
    instanceGetters: pick(intGetters, ['isEven', 'isOdd', 'bitLength', 'sign', ...sharedGetters]),
    instanceMethods: pick(intMethods, [
      'modPow',
      'modInverse',
      'gcd',
      'toUnsigned',
      'toSigned',
      ...rounding,
      'toString',
      'toRadixString',
      'compareTo',
      'remainder',
      ...conversions,
    ]),
  };
})();

/**
 * The only number class with static getters. Each constant is wrapped in a function, so its value
 * is fetched from the core when asked for, not copied into the descriptor.
 */
const doubleClass: ClassDescriptor = (() => {
  const { getters, methods } = numberMembers('double');
  return {
    key: 'double',
    superclasses: 'num,Object',
    constructors: [],
    staticGetters: [
      constant('nan', () => N.nan, 'double'),
      constant('infinity', () => N.infinity, 'double'),
      constant('negativeInfinity', () => N.negativeInfinity, 'double'),
      constant('minPositive', () => N.minPositive, 'double'),
      constant('maxFinite', () => N.maxFinite, 'double'),
    ],
    staticMethods: parseStatics(
      'double',
      ({ positional }) =>
        N.parseDouble(positional[0] as string, (positional[1] ?? null) as ErrorHandler<number>),
      ({ positional }) => N.tryParseDouble(positional[0] as string),
    ),
    instanceGetters: pick(getters, ['sign', ...sharedGetters]),
    instanceMethods: pick(methods, [
      'remainder',
      ...rounding,
      'toString',
      'compareTo',
      ...conversions,
    ]),
  };
})();

// ---------------------------------------------------------------------------------------------
// Time

const durationConstants: readonly (readonly [string, number])[] = [
  ['microsecondsPerMillisecond', Durations.microsecondsPerMillisecond],
  ['millisecondsPerSecond', Durations.millisecondsPerSecond],
  ['secondsPerMinute', Durations.secondsPerMinute],
  ['minutesPerHour', Durations.minutesPerHour],
  ['hoursPerDay', Durations.hoursPerDay],
  ['microsecondsPerSecond', Durations.microsecondsPerSecond],
  ['microsecondsPerMinute', Durations.microsecondsPerMinute],
  ['microsecondsPerHour', Durations.microsecondsPerHour],
  ['microsecondsPerDay', Durations.microsecondsPerDay],
  ['millisecondsPerMinute', Durations.millisecondsPerMinute],
  ['millisecondsPerHour', Durations.millisecondsPerHour],
  ['millisecondsPerDay', Durations.millisecondsPerDay],
  ['secondsPerHour', Durations.secondsPerHour],
  ['secondsPerDay', Durations.secondsPerDay],
  ['minutesPerDay', Durations.minutesPerDay],
];

/**
 * These names double as the keys of the options object handed to the core's constructor, so they
 * must match what that constructor reads; a changed name would lose its part of the duration.
 */
const durationParts = ['days', 'hours', 'minutes', 'seconds', 'milliseconds', 'microseconds'];

/**
 * Most rows have no override and so depend on `Duration` having a member with exactly the row's
 * name. The unit constants are different: they are exports of the core module, so each one is
 * wrapped with its value.
 */
const duration: ClassDescriptor = {
  key: 'Duration',
  superclasses: 'Object',
  type: Duration,
  constructors: [
    // The options object of the six parts is exactly what the core's constructor takes; raw,
    // so that a wide int is summed exactly or refused, never rounded.
    {
      name: '',
      named: durationParts.map((name) => ({ name, type: 'int', default: 0, raw: true })),
    },
  ],
  staticGetters: [
    ...durationConstants.map(([name, value]) => constant(name, () => value, 'int')),
    constant('zero', () => Duration.zero, 'Duration'),
  ],
  instanceGetters: [
    ...['inDays', 'inHours', 'inMinutes', 'inSeconds', 'inMilliseconds', 'inMicroseconds'].map(
      (name) => ({ name, result: 'int' }),
    ),
    { name: 'hashCode', result: 'int' },
    { name: 'isNegative', result: 'bool' },
  ],
  instanceMethods: [
    { name: 'compareTo', positional: [{ name: 'other', type: 'Duration' }], result: 'int' },
    { name: 'toString', result: 'String' },
    { name: 'abs', result: 'Duration' },
  ],
};

/** The year, then the smaller units with their defaults. */
const calendarFields: Pick<CallableDescriptor, 'positional' | 'optional'> = {
  positional: [{ name: 'year', type: 'int' }],
  optional: [
    ['month', 1],
    ['day', 1],
    ['hour', 0],
    ['minute', 0],
    ['second', 0],
    ['millisecond', 0],
    ['microsecond', 0],
  ].map(([name, fallback]) => ({ name: name as string, type: 'int', default: fallback })),
};

/**
 * Only names stand here; the numbers come from the static members of `DateTime`. The order is the
 * order of listing and assigns no value.
 */
const weekdays = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
const months = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

/**
 * One object for both epoch constructors. Sharing is harmless because `exact` marks a copy as raw
 * and leaves this one as it is.
 */
const isUtc: NamedParameterDescriptor = { name: 'isUtc', type: 'bool', default: false };

/**
 * Apart from `fromMicrosecondsSinceEpoch`, the rows name members of the core class directly, so a
 * name here must match one there. The unnamed constructor and `utc` share the same calendar
 * fields: with only the year 2024 given, the declared defaults stand for 1 January, 00:00.
 */
const dateTime: ClassDescriptor = {
  key: 'DateTime',
  superclasses: 'Object',
  type: DateTime,
  constructors: [
    { name: '', ...calendarFields },
    { name: 'utc', ...calendarFields },
    { name: 'now' },
    {
      name: 'fromMillisecondsSinceEpoch',
      positional: [{ name: 'millisecondsSinceEpoch', type: 'int' }],
      named: [isUtc],
    },
    // Instants beyond 2^53 microseconds arrive as bigints and must reach the core whole.
    exact({
      name: 'fromMicrosecondsSinceEpoch',
      positional: [{ name: 'microsecondsSinceEpoch', type: 'int' }],
      named: [isUtc],
      // 2^53 microseconds is about 285 years, so dates after roughly 2255 already exceed what a
      // plain JS number holds exactly. Counted in milliseconds the same limit lies a thousand
      // times further away. `isUtc` is read without a fallback and relies on its declared default
      // of false.
      override: ({ positional, named }) =>
        DateTime.fromMicrosecondsSinceEpoch(positional[0] as Int, {
          isUtc: named!['isUtc'] as boolean,
        }),
    }),
  ],
  staticGetters: [...weekdays, 'daysPerWeek', ...months, 'monthsPerYear'].map((name) => ({
    name,
    result: 'int',
  })),
  staticMethods: [
    {
      name: 'parse',
      positional: [{ name: 'formattedString', type: 'String' }],
      result: 'DateTime',
    },
    {
      name: 'tryParse',
      positional: [{ name: 'formattedString', type: 'String' }],
      result: 'DateTime?',
    },
  ],
  instanceGetters: [
    { name: 'isUtc', result: 'bool' },
    { name: 'hashCode', result: 'int' },
    { name: 'millisecondsSinceEpoch', result: 'int' },
    { name: 'microsecondsSinceEpoch', result: 'int' },
    { name: 'timeZoneName', result: 'String' },
    { name: 'timeZoneOffset', result: 'Duration' },
    ...['year', 'month', 'day', 'hour', 'minute', 'second', 'millisecond', 'microsecond'].map(
      (name) => ({ name, result: 'int' }),
    ),
    { name: 'weekday', result: 'int' },
  ],
  instanceMethods: [
    ...['isBefore', 'isAfter', 'isAtSameMomentAs'].map((name) => ({
      name,
      positional: [{ name: 'other', type: 'DateTime' }],
      result: 'bool',
    })),
    { name: 'compareTo', positional: [{ name: 'other', type: 'DateTime' }], result: 'int' },
    { name: 'toLocal', result: 'DateTime' },
    { name: 'toUtc', result: 'DateTime' },
    { name: 'toString', result: 'String' },
    { name: 'toIso8601String', result: 'String' },
    { name: 'add', positional: [{ name: 'duration', type: 'Duration' }], result: 'DateTime' },
    {
      name: 'subtract',
      positional: [{ name: 'duration', type: 'Duration' }],
      result: 'DateTime',
    },
    { name: 'difference', positional: [{ name: 'other', type: 'DateTime' }], result: 'Duration' },
  ],
};

// ---------------------------------------------------------------------------------------------
// Truth values, enumerations, errors and functions

const bool: ClassDescriptor = {
  key: 'bool',
  superclasses: 'Object',
  constructors: [
    {
      name: 'fromEnvironment',
      positional: [{ name: 'name', type: 'String' }],
      named: [{ name: 'defaultValue', type: 'bool', default: false }],
      result: 'bool',
      // Calls a core function because the receiver class is a plain JS boolean with no toolkit
      // class behind it; for the same reason the descriptor has no `type`. The declared default of
      // false must already be filled in, as nothing replaces a missing value here.
      override: ({ positional, named }) =>
        boolFromEnvironment(positional[0] as string, named!['defaultValue'] as boolean),
    },
    {
      name: 'hasEnvironment',
      positional: [{ name: 'name', type: 'String' }],
      result: 'bool',
      override: ({ positional }) => boolHasEnvironment(positional[0] as string),
    },
  ],
  instanceGetters: [receiverHashCode],
  instanceMethods: [toStringMethod],
};

/**
 * Has neither a `type` nor overrides, so `index` has to be found on the enumeration value itself.
 * The empty constructor list means that no value can be created through this descriptor.
 */
const enumClass: ClassDescriptor = {
  key: 'Enum',
  superclasses: 'Object',
  constructors: [],
  instanceGetters: [{ name: 'index', result: 'int' }],
};

/**
 * The constructor and `stackTrace` go to `LangError` itself. `safeToString` needs an override
 * because it is a free function of the core's print module.
 */
const error: ClassDescriptor = {
  key: 'Error',
  superclasses: 'Object',
  type: LangError,
  constructors: [{ name: '', result: 'Error' }],
  staticMethods: [
    {
      name: 'safeToString',
      positional: [{ name: 'object' }],
      result: 'String',
      // The parameter has no declared type, and null is an acceptable object to print. A missing
      // value is turned into null, the language's own empty value, before the core sees it.
      override: ({ positional }) => safeToString(positional[0] ?? null),
    },
  ],
  instanceGetters: [{ name: 'stackTrace', result: 'StackTrace?' }],
};

/**
 * As with bool, the receiver is a bare JS value, here a function, so there is no `type` and the
 * hash code comes from the shared receiver row.
 */
const functionClass: ClassDescriptor = {
  key: 'Function',
  superclasses: 'Object',
  constructors: [],
  staticMethods: [
    {
      name: 'apply',
      positional: [
        { name: 'function', type: 'Function' },
        { name: 'positionalArguments', type: 'List<dynamic>?' },
      ],
      optional: [{ name: 'namedArguments', type: 'Map<Symbol, dynamic>?' }],
      // The optional `namedArguments` follows the two required parameters, so it is found at index
      // 2. Both argument collections may be null or missing and are passed on as null in either
      // case; the function itself goes through unconverted.
      override: ({ positional }) =>
        applyFunction(
          positional[0],
          (positional[1] ?? null) as readonly unknown[] | null,
          (positional[2] ?? null) as ReadonlyMap<unknown, unknown> | null,
        ),
    },
  ],
  instanceGetters: [receiverHashCode],
};

/** In the order of the class table ("num" stands after the collections there). */
export const numberAndTimeDescriptors: readonly ClassDescriptor[] = [
  bool,
  dateTime,
  doubleClass,
  duration,
  enumClass,
  error,
  functionClass,
  intClass,
  num,
];
