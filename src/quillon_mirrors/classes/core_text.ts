/**
 * Class mirrors of the root object class, regular expressions, texts and resource addresses.
 *
 * A "String" receiver is a JS string and an "Object" receiver any value at all, so their rows
 * reach the core's functions through overrides; "RegExp" and "Uri" are core classes whose
 * members the rows reach directly.
 */
import { createObject, hash, hashAll, hashAllUnordered, noSuchMethod } from '../../core/object';
import type { Invocation } from '../../core/object';
import { LangRegExp, type Pattern } from '../../core/regexp';
import * as S from '../../core/string';
import { runtimeTypeOf } from '../../core/types';
import { Uri, utf8 } from '../../core/uri';
import type {
  CallableDescriptor,
  ClassDescriptor,
  GetterDescriptor,
  MemberInvocation,
  NamedParameterDescriptor,
  ParameterDescriptor,
} from '../engine/descriptor';
import { parameter, receiverHashCode, toStringMethod } from './rows';

/**
 * The "never" parameters let a function of any signature be assigned here, since "never" fits
 * every parameter type. The price is that a Core cannot be called with real values as it stands,
 * so onReceiver casts it first and the compiler no longer checks the arguments against the core
 * function.
 */
type Core = (...args: never[]) => unknown;

/**
 * The "default" key is set here even when the value is null, unlike in "named". The overrides
 * below read optional values by position and count on the default standing in for a value the call
 * left out.
 */
const optional = (name: string, type: string, value: unknown): ParameterDescriptor => ({
  name,
  type,
  default: value,
});
/**
 * Only undefined means "no default"; false and null are kept as real defaults. So
 * named('multiLine', 'bool', false) carries default: false, while named('windows', 'bool?') has no
 * "default" key at all. A truthiness test here would drop the false defaults.
 */
const named = (name: string, type: string, value?: unknown): NamedParameterDescriptor =>
  value === undefined ? { name, type } : { name, type, default: value };

/** Calls a core function with the receiver first, then every positional value. */
const onReceiver =
  (fn: Core) =>
  (call: MemberInvocation): unknown =>
    (fn as (...args: unknown[]) => unknown)(call.receiver, ...call.positional);

// ---------------------------------------------------------------------------------------------
// Object

/** Marks the optional values of "hash" that the call left out (null is a value to hash). */
const absent = Symbol('absent');
/**
 * Counts the two required values as well, so hashArity - 2 = 18 optional rows are generated. Their
 * index starts at 0 and the name adds 3, which gives object3 up to object20.
 */
const hashArity = 20;

/**
 * There is no "type" class here, as in stringDescriptor, because a receiver may be any value. The
 * rows written out below therefore each bring an override, and a new row without one would have no
 * class named here to find its member on.
 */
const objectDescriptor: ClassDescriptor = {
  key: 'Object',
  superclasses: '',
  // Any value, null and small ints included, reaches its own class's member.
  receiverType: 'Object?',
  constructors: [{ name: '', result: 'Object', override: () => createObject() }],
  staticMethods: [
    {
      name: 'hash',
      positional: [parameter('object1', 'Object?'), parameter('object2', 'Object?')],
      optional: Array.from({ length: hashArity - 2 }, (_, i) =>
        optional(`object${i + 3}`, 'Object?', absent),
      ),
      result: 'int',
      appliedDynamically: true,
      // Drops the filler by identity, so a null that was passed stays in. For hash(a, b, null) the
      // list holds three values and 17 markers, and the core receives just a, b and null. Without
      // the filter the markers would be hashed as if they were values. The order of the remaining
      // values is kept.
      override: ({ positional }) => hash(...positional.filter((value) => value !== absent)),
    },
    {
      name: 'hashAll',
      positional: [parameter('objects', 'Iterable<Object?>')],
      result: 'int',
      // The iterable is handed over whole, not spread into arguments, so the limit of hashArity
      // does not apply to its length. The cast is for the compiler only and checks nothing at run
      // time.
      override: ({ positional }) => hashAll(positional[0] as Iterable<unknown>),
    },
    {
      name: 'hashAllUnordered',
      positional: [parameter('objects', 'Iterable<Object?>')],
      result: 'int',
      // Takes the same single iterable as hashAll but goes to its own core function, so the two
      // rows must not be merged.
      override: ({ positional }) => hashAllUnordered(positional[0] as Iterable<unknown>),
    },
  ],
  instanceGetters: [
    receiverHashCode,
    { name: 'runtimeType', result: 'Type', override: ({ receiver }) => runtimeTypeOf(receiver) },
  ],
  instanceMethods: [
    toStringMethod,
    {
      name: 'noSuchMethod',
      positional: [parameter('invocation', 'Invocation')],
      result: 'dynamic',
      // Chooses between two answers: the receiver's own noSuchMethod if it has one, otherwise the
      // core function with the receiver as its first argument. The receiver may be null or a
      // primitive, so nothing here may assume an object.
      override: ({ receiver, positional }) => {
        // The cast does not test the value; it is passed on unchanged on both paths below.
        const invocation = positional[0] as Invocation;
        // A receiver with a noSuchMethod of its own (an interpreted object's host) answers it.
        const own = (receiver as { noSuchMethod?: unknown } | null)?.noSuchMethod;
        // A null receiver gives undefined through the optional chaining and lands here, as does a
        // number, which has no such property. Testing for a function, not just for presence, also
        // sends a receiver whose noSuchMethod is a plain data property to the core. The property
        // read follows the prototype chain, so a method inherited from a class counts as the
        // receiver's own.
        if (typeof own !== 'function') return noSuchMethod(receiver, invocation);
        // The method was read into a variable and so has lost its receiver; "call" binds it again.
        // A plain own(invocation) would run it with "this" undefined.
        return (own as (invocation: Invocation) => unknown).call(receiver, invocation);
      },
    },
  ],
};

// ---------------------------------------------------------------------------------------------
// RegExp

const regExpDescriptor: ClassDescriptor = {
  key: 'RegExp',
  superclasses: 'Object',
  type: LangRegExp,
  constructors: [
    {
      name: '',
      positional: [parameter('source', 'String')],
      named: [
        named('multiLine', 'bool', false),
        named('caseSensitive', 'bool', true),
        named('unicode', 'bool', false),
        named('dotAll', 'bool', false),
      ],
      result: 'RegExp',
    },
  ],
  staticMethods: [{ name: 'escape', positional: [parameter('text', 'String')], result: 'String' }],
  instanceGetters: [
    { name: 'pattern', result: 'String' },
    { name: 'isMultiLine', result: 'bool' },
    { name: 'isCaseSensitive', result: 'bool' },
    { name: 'isUnicode', result: 'bool' },
    { name: 'isDotAll', result: 'bool' },
  ],
  instanceMethods: [
    { name: 'firstMatch', positional: [parameter('input', 'String')], result: 'RegExpMatch?' },
    {
      name: 'allMatches',
      positional: [parameter('input', 'String')],
      optional: [optional('start', 'int', 0)],
      result: 'Iterable<RegExpMatch>',
    },
    { name: 'hasMatch', positional: [parameter('input', 'String')], result: 'bool' },
    { name: 'stringMatch', positional: [parameter('input', 'String')], result: 'String?' },
    {
      name: 'matchAsPrefix',
      positional: [parameter('string', 'String')],
      optional: [optional('start', 'int', 0)],
      result: 'Match?',
    },
  ],
};

// ---------------------------------------------------------------------------------------------
// String

const textGetter = (name: string, result: string, read: Core): GetterDescriptor => ({
  name,
  result,
  override: onReceiver(read),
});

/** A "String" method that calls the core function of its name with the receiver first. */
function textMethod(
  name: string,
  result: string,
  fn: Core,
  positional: readonly ParameterDescriptor[] = [],
  optionals: readonly ParameterDescriptor[] = [],
): CallableDescriptor {
  // The "optional" key is left out when there are no optional values, whereas "positional" is
  // present even when empty. For padLeft with only a width of 5, the forwarded call is
  // S.padLeft(receiver, 5, ' '). Since onReceiver passes positional values only, a method with
  // named parameters needs a row of its own, as splitMapJoin has.
  return {
    name,
    positional,
    ...(optionals.length ? { optional: optionals } : {}),
    result,
    override: onReceiver(fn),
  };
}

/**
 * One descriptor object is shared by all the rows that take a pattern, so changing it in place
 * would change each of them.
 */
const pattern = parameter('pattern', 'Pattern');
/**
 * Builds a new descriptor on each call because the parameter's name differs between rows: "start",
 * "startIndex" or "index". It also serves the Uri parsing rows further down.
 */
const startAtZero = (name: string) => optional(name, 'int', 0);
/**
 * A function type written as text. Where it has to be nullable, splitMapJoin wraps it in
 * parentheses, giving ((Match) => String)?, because without them the question mark would attach to
 * the String result instead of the whole function.
 */
const matchToText = '(Match) => String';

/**
 * Receivers are primitive strings, so the core functions take the text as their first argument.
 * The rows built by textGetter and textMethod forward values purely by position: the parameters
 * listed in a row must stand in the same order as those of the core function, and the compiler
 * will not notice a swap.
 */
const stringDescriptor: ClassDescriptor = {
  key: 'String',
  superclasses: 'Object',
  constructors: [
    {
      name: 'fromCharCodes',
      positional: [parameter('charCodes', 'Iterable<int>')],
      optional: [startAtZero('start'), optional('end', 'int?', null)],
      result: 'String',
      // A constructor has no receiver to pass on, so onReceiver does not fit and the values are
      // handed over directly. With only the codes given, start arrives as 0 and end as null.
      override: ({ positional: [codes, start, end] }) =>
        S.fromCharCodes(codes as Iterable<unknown>, start as number, end as number | null),
    },
    {
      name: 'fromCharCode',
      positional: [parameter('charCode', 'int')],
      result: 'String',
      // Passes the code alone, again without a receiver in front.
      override: ({ positional }) => S.fromCharCode(positional[0] as number),
    },
    {
      name: 'fromEnvironment',
      positional: [parameter('name', 'String')],
      named: [named('defaultValue', 'String', '')],
      result: 'String',
      // The named values are bound to "options" because binding them as "named" would hide the
      // helper function of that name. The non-null assertion relies on the call supplying a
      // named-values object, even when defaultValue was left out and its default is used.
      override: ({ positional, named: options }) =>
        S.fromEnvironment(positional[0] as string, options!['defaultValue'] as string),
    },
  ],
  instanceGetters: [
    textGetter('length', 'int', S.length),
    textGetter('hashCode', 'int', S.hashCode),
    textGetter('isEmpty', 'bool', S.isEmpty),
    textGetter('isNotEmpty', 'bool', S.isNotEmpty),
    textGetter('codeUnits', 'List<int>', S.codeUnits),
    textGetter('runes', 'Runes', S.runes),
  ],
  instanceMethods: [
    textMethod('codeUnitAt', 'int', S.codeUnitAt, [parameter('index', 'int')]),
    textMethod('compareTo', 'int', S.compareTo, [parameter('other', 'String')]),
    textMethod('endsWith', 'bool', S.endsWith, [parameter('other', 'String')]),
    textMethod('startsWith', 'bool', S.startsWith, [pattern], [startAtZero('index')]),
    textMethod('indexOf', 'int', S.indexOf, [pattern], [startAtZero('start')]),
    textMethod('lastIndexOf', 'int', S.lastIndexOf, [pattern], [optional('start', 'int?', null)]),
    textMethod(
      'substring',
      'String',
      S.substring,
      [parameter('start', 'int')],
      [optional('end', 'int?', null)],
    ),
    textMethod('trim', 'String', S.trim),
    textMethod('trimLeft', 'String', S.trimLeft),
    textMethod('trimRight', 'String', S.trimRight),
    textMethod(
      'padLeft',
      'String',
      S.padLeft,
      [parameter('width', 'int')],
      [optional('padding', 'String', ' ')],
    ),
    textMethod(
      'padRight',
      'String',
      S.padRight,
      [parameter('width', 'int')],
      [optional('padding', 'String', ' ')],
    ),
    textMethod('contains', 'bool', S.contains, [pattern], [startAtZero('startIndex')]),
    textMethod(
      'replaceFirst',
      'String',
      S.replaceFirst,
      [pattern, parameter('to', 'String')],
      [startAtZero('startIndex')],
    ),
    textMethod(
      'replaceFirstMapped',
      'String',
      S.replaceFirstMapped,
      [pattern, parameter('replace', matchToText)],
      [startAtZero('startIndex')],
    ),
    textMethod('replaceAll', 'String', S.replaceAll, [pattern, parameter('replace', 'String')]),
    textMethod('replaceAllMapped', 'String', S.replaceAllMapped, [
      pattern,
      parameter('replace', matchToText),
    ]),
    textMethod('replaceRange', 'String', S.replaceRange, [
      parameter('start', 'int'),
      parameter('end', 'int?'),
      parameter('replacement', 'String'),
    ]),
    textMethod('split', 'List<String>', S.split, [pattern]),
    {
      name: 'splitMapJoin',
      positional: [pattern],
      named: [named('onMatch', `(${matchToText})?`), named('onNonMatch', '((String) => String)?')],
      result: 'String',
      // The core takes the two callbacks positionally.
      override: ({ receiver, positional, named: options }) =>
        S.splitMapJoin(
          receiver as string,
          positional[0] as Pattern,
          (options!['onMatch'] ?? null) as Parameters<typeof S.splitMapJoin>[2],
          (options!['onNonMatch'] ?? null) as Parameters<typeof S.splitMapJoin>[3],
        ),
    },
    textMethod('toLowerCase', 'String', S.toLowerCase),
    textMethod('toUpperCase', 'String', S.toUpperCase),
    textMethod(
      'allMatches',
      'Iterable<Match>',
      S.allMatches,
      [parameter('string', 'String')],
      [startAtZero('start')],
    ),
    textMethod(
      'matchAsPrefix',
      'Match?',
      S.matchAsPrefix,
      [parameter('string', 'String')],
      [startAtZero('start')],
    ),
  ],
};

// ---------------------------------------------------------------------------------------------
// Uri

const queryMap = 'Map<String, dynamic>?';

/** The nine parts of the unnamed constructor and of "replace", each null when absent. */
const uriParts: readonly NamedParameterDescriptor[] = [
  named('scheme', 'String?'),
  named('userInfo', 'String?'),
  named('host', 'String?'),
  named('port', 'int?'),
  named('path', 'String?'),
  named('pathSegments', 'Iterable<String>?'),
  named('query', 'String?'),
  named('queryParameters', queryMap),
  named('fragment', 'String?'),
];

/**
 * Shared by "http" and "https", which differ in name only. There is no override, so the member of
 * that name on the Uri class does the work. The query map is an optional positional value here,
 * while the unnamed constructor takes it by name.
 */
const webUri = (name: string): CallableDescriptor => ({
  name,
  positional: [parameter('authority', 'String'), parameter('unencodedPath', 'String')],
  optional: [optional('queryParameters', queryMap, null)],
  result: 'Uri',
});

/**
 * Shared by "file" and "directory". "windows" has no default on purpose of its type: it can be
 * true, false or not given, and a default of false would merge the last two.
 */
const fileUri = (name: string): CallableDescriptor => ({
  name,
  positional: [parameter('path', 'String')],
  named: [named('windows', 'bool?')],
  result: 'Uri',
});

/**
 * The result type is a parameter because "tryParse" may give null where "parse" may not. The
 * parseIPv6Address row spreads this one and then replaces "positional", so it keeps start = 0 and
 * end = null but names its text "host". The replacement has to come after the spread, or the
 * spread would overwrite it.
 */
const parseUri = (name: string, result: string): CallableDescriptor => ({
  name,
  positional: [parameter('uri', 'String')],
  optional: [startAtZero('start'), optional('end', 'int?', null)],
  result,
});

/**
 * For the conversions that take no encoding; those that do are built by withEncoding.
 */
const textToText = (name: string): CallableDescriptor => ({
  name,
  positional: [parameter('text', 'String')],
  result: 'String',
});

/**
 * The default is the utf8 object itself, not its name, and the rows built here share that one
 * instance. The result type varies because splitQueryString gives a map while the query component
 * rows give text.
 */
const withEncoding = (name: string, result: string): CallableDescriptor => ({
  name,
  positional: [parameter('text', 'String')],
  named: [named('encoding', 'Encoding', utf8)],
  result,
});

/**
 * Rows with the same result type are generated from lists of names, and the spreads flatten them
 * into one list. None has an override, so each name must match a member of the Uri class exactly.
 * "port" is a plain int here, although the constructor accepts null for it.
 */
const uriGetters: readonly GetterDescriptor[] = [
  ...['scheme', 'authority', 'userInfo', 'host'].map((name) => ({ name, result: 'String' })),
  { name: 'port', result: 'int' },
  ...['path', 'query', 'fragment'].map((name) => ({ name, result: 'String' })),
  { name: 'pathSegments', result: 'List<String>' },
  { name: 'queryParameters', result: 'Map<String, String>' },
  { name: 'queryParametersAll', result: 'Map<String, List<String>>' },
  ...[
    'isAbsolute',
    'hasScheme',
    'hasAuthority',
    'hasPort',
    'hasQuery',
    'hasFragment',
    'hasEmptyPath',
    'hasAbsolutePath',
  ].map((name) => ({ name, result: 'bool' })),
  { name: 'origin', result: 'String' },
  { name: 'data', result: 'UriData?' },
  { name: 'hashCode', result: 'int' },
];

/**
 * Every row written here relies on "type" and has no override, so renaming a member of the core
 * class means renaming its row too. The unnamed constructor and "replace" share the uriParts list,
 * and a part added there appears in both. The two data constructors treat a missing mimeType
 * differently: dataFromBytes fills in a default, dataFromString declares it nullable without one.
 */
const uriDescriptor: ClassDescriptor = {
  key: 'Uri',
  superclasses: 'Object',
  type: Uri,
  constructors: [
    { name: '', named: uriParts, result: 'Uri' },
    webUri('http'),
    webUri('https'),
    fileUri('file'),
    fileUri('directory'),
    {
      name: 'dataFromString',
      positional: [parameter('content', 'String')],
      named: [
        named('mimeType', 'String?'),
        named('encoding', 'Encoding?'),
        named('parameters', 'Map<String, String>?'),
        named('base64', 'bool', false),
      ],
      result: 'Uri',
    },
    {
      name: 'dataFromBytes',
      positional: [parameter('bytes', 'List<int>')],
      named: [
        named('mimeType', 'String', 'application/octet-stream'),
        named('parameters', 'Map<String, String>?'),
        named('percentEncoded', 'bool', false),
      ],
      result: 'Uri',
    },
  ],
  // Asked of the class on every read: the page's address may change.
  staticGetters: [{ name: 'base', result: 'Uri' }],
  staticMethods: [
    parseUri('parse', 'Uri'),
    parseUri('tryParse', 'Uri?'),
    textToText('encodeComponent'),
    withEncoding('encodeQueryComponent', 'String'),
    textToText('decodeComponent'),
    withEncoding('decodeQueryComponent', 'String'),
    textToText('encodeFull'),
    textToText('decodeFull'),
    withEncoding('splitQueryString', 'Map<String, String>'),
    { name: 'parseIPv4Address', positional: [parameter('host', 'String')], result: 'List<int>' },
    { ...parseUri('parseIPv6Address', 'List<int>'), positional: [parameter('host', 'String')] },
  ],
  instanceGetters: uriGetters,
  instanceMethods: [
    { name: 'isScheme', positional: [parameter('scheme', 'String')], result: 'bool' },
    { name: 'toFilePath', named: [named('windows', 'bool?')], result: 'String' },
    { name: 'toString', result: 'String' },
    { name: 'replace', named: uriParts, result: 'Uri' },
    { name: 'removeFragment', result: 'Uri' },
    { name: 'resolve', positional: [parameter('reference', 'String')], result: 'Uri' },
    { name: 'resolveUri', positional: [parameter('reference', 'Uri')], result: 'Uri' },
    { name: 'normalizePath', result: 'Uri' },
  ],
};

/**
 * The module's only export; a descriptor that is not listed here cannot be reached from outside.
 * "Object" stands before the three classes that name it as their superclass.
 */
export const coreTextDescriptors: readonly ClassDescriptor[] = [
  objectDescriptor,
  regExpDescriptor,
  stringDescriptor,
  uriDescriptor,
];
