/*
 * Pins down the edge behaviour of the String, RegExp, Uri and Object members described by
 * coreTextDescriptors: which bad argument is reported first, when an explicit null counts as
 * absent, what passes as a pattern, and when a receiver is checked. The first groups reach members
 * from the host, through `call` or through the `callee` and `api` values of an `entry`. The last
 * group drives the same members from small interpreted programs built as node trees, where `run`
 * supplies the value `x` and `guarded` turns a caught error into text. Type failures are compared
 * with castMessage(actual, expected), so a changed type name breaks these tests too.
 */
import { describe, expect, it } from 'vitest';
import { type Node, e, s } from '../../../tools/bundle-fixtures/builder';
import { LangTypeError, NoSuchMethodError } from '../../core/errors';
import { double } from '../../core/num-repr';
import { Invocation } from '../../core/object';
import { LangRegExp, type RegExpMatch } from '../../core/regexp';
import { RType, intType, setTypeArguments, stringType } from '../../core/types';
import { Uri } from '../../core/uri';
import { coreTextDescriptors } from './core_text';
import {
  type Fn,
  type Kind,
  bundleObject,
  castMessage,
  catching,
  getterOf as get,
  id,
  methodDesc as method,
  mirrorsOf,
  named,
  thrown,
  typed,
  useRegisteredMirrors,
} from './test-support';

/**
 * Class key, member kind and member name select a mirror. `entry` hands it back so that its
 * `callee` or `api` can be used directly, while `call` invokes it with the values that follow the
 * name.
 */
const { entry, call } = mirrorsOf(coreTextDescriptors);
/**
 * For an instance method the receiver travels as the first value, so text('padLeft', 5, 'x') has
 * the receiver 5 and the width 'x'.
 */
const text = (name: string, ...args: unknown[]) => call('String', 'instanceMethod', name, ...args);
/**
 * The element type has to be attached to the array. A bare JavaScript array reads as List<dynamic>
 * and fails the Iterable<int> check even when its elements are all ints.
 */
const ints = (...values: number[]) => setTypeArguments(values, [intType]);
const matchType = new RType('Match');
/**
 * Wraps the matched text, so a match of 'b' becomes '<b>'. The declared type (Match) => String is
 * part of the fixture, since a callback without it is refused before it runs.
 */
const marks = typed((m: unknown) => `<${(m as RegExpMatch).group(0)}>`, stringType, [matchType]);
/**
 * The non-null assertion holds because the pattern 'a' matches the text 'a' at its start.
 */
const aMatch = () => new LangRegExp('a').firstMatch('a')!;

describe('argument checks', () => {
  // Each call carries two bad values of different types, so the type named in the error tells
  // which check ran first. With the receiver 5 and the width 'x', "int is not String" means the
  // receiver was looked at before the width; the reverse order would name String and int.
  it.each<[string, () => unknown, string, string]>([
    ['the receiver before the arguments', () => text('padLeft', 5, 'x'), 'int', 'String'],
    ['positional values in order', () => text('replaceRange', 'abc', '1', 'x', 2), 'String', 'int'],
    [
      'positional values before named keys',
      () => call('Uri', 'constructors', 'file', 1, named({ windows: 'x' })),
      'int',
      'String',
    ],
    [
      'named keys in declaration order, not map order',
      () => call('Uri', 'constructors', '', named({ port: 'x', scheme: 1 })),
      'int',
      'String?',
    ],
    [
      'the keys of "replace" in the same order',
      () =>
        call('Uri', 'instanceMethod', 'replace', Uri.parse('h:/'), named({ fragment: 1, host: 2 })),
      'int',
      'String?',
    ],
    [
      '"mimeType" of "dataFromBytes" before "percentEncoded"',
      () =>
        call(
          'Uri',
          'constructors',
          'dataFromBytes',
          ints(1),
          named({ percentEncoded: 1, mimeType: 2 }),
        ),
      'int',
      'String',
    ],
  ])('report the first failing value: %s', (_, run, actual, expected) => {
    const error = thrown(run);
    expect(error).toBeInstanceOf(LangTypeError);
    expect(String(error)).toContain(castMessage(actual, expected));
  });

  // These keys have a non-nullable type. Leaving the key out selects the default, but a key that
  // is present with null goes through the type check and fails, so presence and value must be told
  // apart.
  it.each<[string, () => unknown, string]>([
    [
      '"base64" of "dataFromString"',
      () => call('Uri', 'constructors', 'dataFromString', 'a', named({ base64: null })),
      'bool',
    ],
    [
      '"percentEncoded" of "dataFromBytes"',
      () => call('Uri', 'constructors', 'dataFromBytes', ints(1), named({ percentEncoded: null })),
      'bool',
    ],
    [
      '"encoding" of "encodeQueryComponent"',
      () => call('Uri', 'staticMethod', 'encodeQueryComponent', 'a', named({ encoding: null })),
      'Encoding',
    ],
    [
      '"encoding" of "splitQueryString"',
      () => call('Uri', 'staticMethod', 'splitQueryString', 'a=b', named({ encoding: null })),
      'Encoding',
    ],
  ])('refuses %s present with null', (_, run, expected) => {
    expect(String(thrown(run))).toContain(castMessage('Null', expected));
  });

  // User, port, query and fragment are all filled in, so a null that cleared a part instead of
  // keeping it would change the printed address in the `replace` row.
  const parsed = Uri.parse('http://u@h:81/a?q=1#f');
  const codes = () => ints(72, 105);
  // Each row pairs a call that passes null with its expected counterpart, mostly the same call
  // with the value left out. Both are functions, so they run inside the test and not while the
  // table is being built.
  it.each<[string, () => unknown, () => unknown]>([
    [
      'Uri.file windows',
      () => call('Uri', 'constructors', 'file', '/a', named({ windows: null })),
      () => call('Uri', 'constructors', 'file', '/a'),
    ],
    [
      'Uri.directory windows',
      () => call('Uri', 'constructors', 'directory', '/a', named({ windows: null })),
      () => call('Uri', 'constructors', 'directory', '/a'),
    ],
    [
      'Uri.dataFromString mimeType, encoding and parameters',
      () =>
        call(
          'Uri',
          'constructors',
          'dataFromString',
          'a b',
          named({ mimeType: null, encoding: null, parameters: null }),
        ),
      () => call('Uri', 'constructors', 'dataFromString', 'a b'),
    ],
    [
      'the nine parts of Uri()',
      () =>
        call(
          'Uri',
          'constructors',
          '',
          named(
            Object.fromEntries(
              [
                'scheme',
                'userInfo',
                'host',
                'port',
                'path',
                'pathSegments',
                'query',
                'queryParameters',
                'fragment',
              ].map((k) => [k, null]),
            ),
          ),
        ),
      () => call('Uri', 'constructors', ''),
    ],
    [
      'the parts of replace',
      () =>
        call(
          'Uri',
          'instanceMethod',
          'replace',
          parsed,
          named({ scheme: null, host: null, port: null, query: null, fragment: null }),
        ),
      () => parsed,
    ],
    [
      'toFilePath windows',
      () =>
        call(
          'Uri',
          'instanceMethod',
          'toFilePath',
          Uri.parse('file:///a/b'),
          named({ windows: null }),
        ),
      () => call('Uri', 'instanceMethod', 'toFilePath', Uri.parse('file:///a/b')),
    ],
    [
      'splitMapJoin onMatch and onNonMatch',
      () => text('splitMapJoin', 'a,b', ',', named({ onMatch: null, onNonMatch: null })),
      () => text('splitMapJoin', 'a,b', ','),
    ],
    [
      'Uri.http query parameters',
      () => call('Uri', 'constructors', 'https', 'h', '/p', null),
      () => call('Uri', 'constructors', 'https', 'h', '/p'),
    ],
    [
      'String.fromCharCodes end',
      () => call('String', 'constructors', 'fromCharCodes', codes(), 1, null),
      () => call('String', 'constructors', 'fromCharCodes', codes(), 1),
    ],
    [
      'Uri.parse end',
      () => call('Uri', 'staticMethod', 'parse', 'x://h/p', 2, null),
      () => call('Uri', 'staticMethod', 'parse', 'x://h/p', 2),
    ],
    [
      'Uri.parseIPv6Address end',
      () => call('Uri', 'staticMethod', 'parseIPv6Address', 'x::1', 1, null),
      () => call('Uri', 'staticMethod', 'parseIPv6Address', 'x::1', 1),
    ],
  ])('%s: null given where null is allowed acts as the default', (_, given, absent) => {
    // The two sides can be separate Uri objects, so their printed forms are compared rather than
    // their identity.
    expect(String(given())).toBe(String(absent()));
  });

  // The misspelt `hots` neither fails nor disturbs `host`, which still yields '//h'.
  it('ignores keys the member does not declare', () => {
    expect(String(call('Uri', 'constructors', '', named({ host: 'h', hots: 'x' })))).toBe('//h');
    expect(call('String', 'constructors', 'fromEnvironment', 'N', named({ default: 'x' }))).toBe(
      '',
    );
    // The key differs from `onMatch` in case alone. Its value 1 would fail a function check, so
    // the unchanged text also shows that undeclared keys are not type checked.
    expect(text('splitMapJoin', 'a,b', ',', named({ onmatch: 1 }))).toBe('a,b');
  });
});

describe('pattern arguments', () => {
  // Each row: method, receiver, the pattern text, the values after the pattern, the answer.
  const rows: [string, string, string, unknown[], unknown][] = [
    ['startsWith', 'abc', 'b', [1], true],
    ['indexOf', 'abcb', 'b', [2], 3],
    ['lastIndexOf', 'abcb', 'b', [2], 1],
    ['lastIndexOf', 'abcb', 'b', [], 3],
    ['contains', 'abc', 'c', [1], true],
    ['contains', 'abc', 'a', [1], false],
    ['replaceFirst', 'abab', 'b', ['x', 2], 'abax'],
    ['replaceFirstMapped', 'abab', 'b', [marks], 'a<b>ab'],
    ['replaceAll', 'abab', 'b', ['-'], 'a-a-'],
    ['replaceAllMapped', 'abab', 'b', [marks], 'a<b>a<b>'],
    ['split', 'abab', 'b', [], ['a', 'a', '']],
    ['splitMapJoin', 'abab', 'b', [named({ onMatch: marks })], 'a<b>a<b>'],
  ];

  // One expected answer serves both pattern forms, which holds because 'a', 'b' and 'c' have no
  // special meaning in a regular expression. For 'abcb', lastIndexOf searches backwards: from 2 it
  // finds the 'b' at 1, without a start the one at 3. replaceFirst on 'abab' from 2 skips the 'b'
  // at 1 and gives 'abax'.
  it.each(rows)('%s on %j takes a text and a RegExp alike', (name, receiver, p, rest, answer) => {
    expect(text(name, receiver, p, ...rest)).toEqual(answer);
    expect(text(name, receiver, new LangRegExp(p), ...rest)).toEqual(answer);
  });

  // Keeps the first row of each method name, since the start positions do not matter for this
  // check. lastIndexOf and contains appear twice above, so twelve rows become ten tests.
  it.each(rows.filter((row, i) => rows.findIndex((r) => r[0] === row[0]) === i))(
    '%s refuses a value that is no pattern, naming its type',
    (name, receiver, _, rest) => {
      for (const [value, type] of [
        [aMatch(), 'RegExpMatch'],
        [Uri.parse('a'), 'Uri'],
        [double(1), 'double'],
      ] as const) {
        // The receiver and the remaining values are valid ones from the table, which leaves the
        // pattern as the one value that can be refused.
        const error = thrown(() => text(name, receiver, value, ...rest));
        expect(error).toBeInstanceOf(LangTypeError);
        expect(String(error)).toContain(castMessage(type, 'Pattern'));
      }
    },
  );

  // Here the roles are turned round: the receiver is the pattern and the argument is the text to
  // search. A RegExp is therefore refused as a String, although it is welcome wherever a Pattern
  // is expected.
  it('takes only a text as the input of "allMatches" and "matchAsPrefix"', () => {
    for (const name of ['allMatches', 'matchAsPrefix']) {
      expect(String(thrown(() => text(name, 'a', new LangRegExp('a'))))).toContain(
        castMessage('RegExp', 'String'),
      );
    }
  });
});

describe('receivers and tear-offs', () => {
  // Rows: key, kind, member, the call's values (receiver first), the receiver's type, the key.
  it.each<[string, Kind, string, unknown[], string, string]>([
    ['Uri', 'instanceGetter', 'host', ['http://h'], 'String', 'Uri'],
    ['Uri', 'instanceMethod', 'toString', [new LangRegExp('a')], 'RegExp', 'Uri'],
    ['Uri', 'instanceMethod', 'resolve', [null, 'a'], 'Null', 'Uri'],
    ['String', 'instanceGetter', 'length', [double(1)], 'double', 'String'],
    ['String', 'instanceGetter', 'runes', [null], 'Null', 'String'],
    ['RegExp', 'instanceGetter', 'pattern', ['a'], 'String', 'RegExp'],
  ])('%s %s "%s" refuses a receiver of another type', (key, kind, name, args, actual, expected) => {
    // `callee` is used without the `call` helper and takes the receiver as its first value,
    // followed by the arguments.
    const f = entry(key, kind, name).callee as Fn;
    expect(String(thrown(() => f(...args)))).toContain(castMessage(actual, expected));
  });

  it.each<[string, string, unknown, string]>([
    ['String', 'padLeft', 5, 'int'],
    ['RegExp', 'hasMatch', null, 'Null'],
    ['Uri', 'resolve', 'a', 'String'],
  ])('the tear-off of %s "%s" refuses a receiver %s', (key, name, receiver, actual) => {
    // `api` of an instance method is a function from receiver to bound method. The error must come
    // from this first step, before the bound method is ever called.
    const api = entry(key, 'instanceMethod', name).api as Fn;
    expect(String(thrown(() => api(receiver)))).toContain(castMessage(actual, key));
  });

  it('binds a text method to its receiver, with the optional default and the checks', () => {
    const api = entry('String', 'instanceMethod', 'padLeft').api as Fn;
    const pad = api('ab') as Fn;
    // Binding twice to equal receivers gives two distinct function values, unlike a static method,
    // whose value is shared.
    expect(api('ab')).not.toBe(pad);
    // The default padding is one space, so 'ab' at width 4 gains two of them in front.
    expect([pad(4), pad(4, '*')]).toEqual(['  ab', '**ab']);
    expect(String(thrown(() => pad(double(4))))).toContain(castMessage('double', 'int'));
    // A missing required value is a wrong call rather than a wrong type, hence a different error
    // class from the line above.
    expect(() => pad()).toThrow(NoSuchMethodError);
    const join = (entry('String', 'instanceMethod', 'splitMapJoin').api as Fn)('a,b') as Fn;
    // Named values reach a bound method as a trailing map built by `named`. The ',' is the match
    // and becomes '<,>', while 'a' and 'b' are copied unchanged.
    expect([join(','), join(',', named({ onMatch: marks }))]).toEqual(['a,b', 'a<,>b']);
  });

  it('gives a static method as one function value that checks its values', () => {
    const parse = entry('Uri', 'staticMethod', 'parse');
    // Two separate lookups must give the identical function, because toBe compares identity.
    expect(parse.api).toBe(entry('Uri', 'staticMethod', 'parse').api);
    // A static method has no receiver step, so `api` takes the arguments straight away. The start
    // 2 skips 'x:' and leaves '//h/p'.
    expect(String((parse.api as Fn)('x://h/p', 2))).toBe('//h/p');
    expect(() => (parse.api as Fn)(1)).toThrow(LangTypeError);
  });

  it.each<[unknown, string]>([
    [7, '7'],
    [null, 'null'],
    [new LangRegExp('a'), 'RegExp/a/'],
    [Uri.parse('http://h'), 'http://h'],
  ])('the tear-off of "Object" "toString" takes any receiver: %s', (receiver, printed) => {
    // Binding has to accept null as well, because null is a valid receiver of the Object members
    // and prints as 'null'.
    const bound = (entry('Object', 'instanceMethod', 'toString').api as Fn)(receiver) as Fn;
    expect(bound()).toBe(printed);
  });

  // The page address is changed between two reads. A getter that kept its first answer would
  // return the first address twice.
  it('asks for "Uri" "base" on every read', () => {
    const host = globalThis as { location?: { href: string } };
    const saved = host.location;
    try {
      host.location = { href: 'https://one.example/a' };
      const first = call('Uri', 'staticGetter', 'base');
      host.location = { href: 'https://two.example/b' };
      const second = call('Uri', 'staticGetter', 'base');
      expect([String(first), String(second)]).toEqual([
        'https://one.example/a',
        'https://two.example/b',
      ]);
    } finally {
      // When there was no `location` at the start, the property is deleted; assigning undefined
      // would leave the key present on the global object. Being in `finally`, this also runs after
      // a failed expectation, so later tests see the original state.
      if (saved === undefined) delete host.location;
      else host.location = saved;
    }
  });
});

// ---------------------------------------------------------------------------------------------
// Interpreted programs

const on = (className: string, target: Node, name: string, args: Node[] = [], named = {}) =>
  e.invoke(target, name, { args, named }, { className });
/** `try { return body; } on <type> catch (error) { return "<type>: $error"; }` */
const guarded = (type: string, body: Node) => [catching(type, body)];

/** Runs `body` as a method of a bundle object with the value `x`, beside a bundle class "Pet". */
function run(body: Node[], ...values: unknown[]): unknown {
  // Both methods return fixed texts that the built-in versions would not produce, so a result of
  // 'a pet' or 'answered' proves that the interpreted method ran.
  const pet = {
    name: 'Pet',
    superMirror: '',
    methods: [
      method('toString', [], e.str('a pet')),
      method('noSuchMethod', ['i'], e.str('answered')),
    ],
  };
  const probe = bundleObject([{ name: 'run', params: ['x'], body }], {
    name: 'Probe',
    bundle: { classes: [pet] },
  });
  return probe('run', ...values);
}

describe('interpreted programs', () => {
  // The programs below refer to String, RegExp, Uri and Object by class name, so these mirrors
  // have to be registered before a program runs.
  useRegisteredMirrors(coreTextDescriptors);

  // Each row gives the title, the expression, the value of `x`, the actual and expected types, and
  // sometimes the argument name that the message also carries. Rows that pass null for `x` never
  // read it.
  it.each<[string, Node, unknown, string, string, string?]>([
    ['a text member on an int', on('String', id('x'), 'padLeft', [e.int(3)]), 5, 'int', 'String'],
    [
      'a RegExp member on a text',
      on('RegExp', id('x'), 'hasMatch', [e.str('a')]),
      'a',
      'String',
      'RegExp',
    ],
    ['a Uri getter on a text', get('Uri', id('x'), 'host'), 'http://h', 'String', 'Uri'],
    [
      'a match as a pattern',
      on('String', e.str('abc'), 'contains', [id('x')]),
      aMatch(),
      'RegExpMatch',
      'Pattern',
    ],
    [
      'char codes in a List<num>',
      e.new('String', { args: [e.list([e.int(72)], 'List<num>')] }, { ctor: 'fromCharCodes' }),
      null,
      'List<num>',
      'Iterable<int>',
    ],
    [
      'an untyped map as query parameters',
      e.new(
        'Uri',
        { args: [e.str('h'), e.str('/'), e.map([[e.str('k'), e.str('v')]])] },
        { ctor: 'http' },
      ),
      null,
      'Map<dynamic, dynamic>',
      'Map<String, dynamic>?',
    ],
    [
      'a double as the char code',
      e.new('String', { args: [id('x')] }, { ctor: 'fromCharCode' }),
      double(65),
      'double',
      'int',
    ],
    [
      'null for "defaultValue"',
      e.new(
        'String',
        { args: [e.str('N')], named: { defaultValue: e.nul() } },
        { ctor: 'fromEnvironment' },
      ),
      null,
      'Null',
      'String',
      'defaultValue',
    ],
  ])('catches the TypeError of %s', (_, body, x, actual, expected, key) => {
    // `run` returns normally here, which shows that the interpreted `on TypeError` clause caught
    // the host error. An error of another class would leave `run` and fail the test.
    expect(run(guarded('TypeError', body), x)).toBe(
      `TypeError: ${castMessage(actual, expected, key)}`,
    );
  });

  // Named arguments for a member that declares none fail the call itself, whatever optional
  // positional parameters the member has.
  it.each<[string, Node]>([
    ['"trim"', on('String', e.str(' a '), 'trim', [], { x: e.int(1) })],
    ['"padLeft"', on('String', e.str('a'), 'padLeft', [e.int(3)], { padding: e.str('*') })],
    ['"indexOf"', on('String', e.str('a'), 'indexOf', [e.str('a')], { start: e.int(0) })],
    [
      '"Uri.http"',
      e.new('Uri', { args: [e.str('h'), e.str('/')], named: { k: e.str('v') } }, { ctor: 'http' }),
    ],
  ])('refuses named arguments for %s with the wrong-arguments error', (_, body) => {
    // Anything else (a type error, or the map taken as a positional value) shows as text.
    const outcome = thrown(() => {
      // A caught error comes back from `run` as text and is thrown again here, so `thrown`
      // receives either that text or whatever error escaped the program's own catch.
      throw run(guarded('NoSuchMethodError', body), null);
    });
    // The name appears twice: once as the prefix added by the catch clause and once at the start
    // of the error's own text.
    expect(String(outcome)).toMatch(/^NoSuchMethodError: NoSuchMethodError/);
  });

  it('rebuilds a text from its runes and code units', () => {
    const from = (getter: string) =>
      e.new('String', { args: [get('String', id('x'), getter)] }, { ctor: 'fromCharCodes' });
    const both = e.list([from('runes'), from('codeUnits')]);
    // The sample has three code points but four UTF-16 code units, because the last character is a
    // surrogate pair. Both sequences must give the same text back, and both must carry int
    // elements to pass the Iterable<int> check.
    expect(run([s.ret(both)], 'h\u00e9\u{1f600}')).toEqual([
      'h\u00e9\u{1f600}',
      'h\u00e9\u{1f600}',
    ]);
  });

  it('passes a torn-off text method on and calls it later', () => {
    // Reading the property without calling it stores the bound method in `f`. The two later calls
    // share that receiver: width 4 uses the default space, width 3 uses the given '.'.
    const body = [
      s.vars(null, [['f', e.prop(id('x'), 'padLeft', { flags: { className: 'String' } })]]),
      s.ret(
        e.list([
          e.apply(id('f'), { args: [e.int(4)] }),
          e.apply(id('f'), { args: [e.int(3), e.str('.')] }),
        ]),
      ),
    ];
    expect(run(body, 'ab')).toEqual(['  ab', '.ab']);
  });

  it('reads a static method as the same value each time', () => {
    const parse = e.static('Uri', 'parse', { className: 'Uri' });
    // Both list elements come from separate evaluations of the same static read inside one
    // program.
    const [first, second] = run([s.ret(e.list([parse, parse]))], null) as unknown[];
    expect(first).toBe(second);
    expect(String((first as Fn)('http://h/a'))).toBe('http://h/a');
  });

  it('reaches the interpreted toString and noSuchMethod of an object through "Object"', () => {
    const pet = e.new('Pet');
    const body = [
      s.ret(e.list([on('Object', pet, 'toString'), on('Object', pet, 'noSuchMethod', [id('x')])])),
    ];
    // The call site names Object as the static class, yet the Pet methods answer. The value for
    // noSuchMethod is a real Invocation because the Object member refuses other values there.
    expect(run(body, Invocation.method('missing', []))).toEqual(['a pet', 'answered']);
  });
});
