/*
 * Checks that bundle descriptions come out as the messages, type records and archives they stand
 * for. Descriptions are mostly encoded and decoded again before anything is asserted, so the
 * checks see which fields survive in the bytes. Decoded messages hold texts as indexes into
 * `constStringList`, so the helpers below turn indexes back into texts before comparing. The later
 * groups go further along the same path: bytes into zip archives, the default fixture against its
 * checked-in archive, and decoded bundles through the parser into symbol tables.
 */
import { isFieldSet } from '@bufbuild/protobuf';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { unzipSync } from 'fflate';
import { ArgumentError } from '../../src/core/errors';
import { zipEntries } from '../../src/platform/zip';
import {
  PBExtensionSchema,
  PBMetaClassSchema,
  PBMethodSchema,
  PBParameterSchema,
} from '../../src/quillon_protobuf/src/artifact_pb';
import type {
  PBBundleSymbols,
  PBElementType,
  PBQFNode,
} from '../../src/quillon_protobuf/src/artifact_pb';
import { decodeBundle } from '../../src/quillon_protobuf/src/decode';
import { BundleWriter, buildBundle, bundleBytes, e, raw, s, typed, zipBundle } from './builder';
import type { BundleDesc, Node } from './builder';
import { DefaultPBParserFactory } from '../../src/quillon/src/loader/pb_parser';
import { generatedBundle } from './generated';
import { defaultBundle, defaultBundleArchive, defaultBundleEntry } from './default-bundle';

/** Builds and decodes, so every check reads what a loader would read. */
const roundTrip = (desc: BundleDesc): PBBundleSymbols => decodeBundle(bundleBytes(desc));

/** One node, written by a fresh writer and read back through a bundle variable's initializer. */
function nodeOf(node: Node): { node: PBQFNode; text: (index: number) => string } {
  // The variable's name is written before its initializer, so "v" takes index 0 and the node's own
  // texts start at 1: for `e.str('a')` the literal's value reads back as 1. Tests therefore look
  // texts up with `text` and do not expect fixed indexes.
  const bundle = roundTrip({ variables: [{ name: 'v', init: node }] });
  const init = bundle.variables[0]!.variableDeclarator[0]!.initExpression!;
  return { node: init, text: (index) => bundle.constStringList[index]! };
}

/** A type text as a readable form: name, [args], metaClass, function parts. */
function typeForm(type: PBElementType, strings: string[]): unknown {
  // Empty parts are left out, so a plain type compares as just its name. An unset parameter name
  // decodes as 0, the same number as a real index 0. Reading it as null works here because the
  // return type's text is written before the parameters, so no parameter name can hold index 0 in
  // a fresh writer.
  return {
    name: strings[type.name],
    ...(type.types.length ? { types: type.types.map((t) => typeForm(t, strings)) } : {}),
    ...(type.functionReturnType ? { returns: typeForm(type.functionReturnType, strings) } : {}),
    ...(type.functionParameters.length
      ? {
          params: type.functionParameters.map((p) => [
            typeForm(p.type!, strings),
            p.name === 0 && !p.isNamed ? null : strings[p.name],
            p.isNamed,
          ]),
        }
      : {}),
  };
}

describe('string table', () => {
  it('holds each text once, in order of first use, after the given start texts', () => {
    // Trace: "first" is given and takes 0, the class name A takes 1, its parent B 2. The field
    // writes its type before its name, so A is found again at 1 and x takes 3. The enum name E
    // takes 4, and its values reuse 1, 3 and 0.
    const bundle = roundTrip({
      strings: ['first'],
      classes: [{ name: 'A', parent: 'B', fields: [{ name: 'x', type: 'A' }] }],
      enums: [{ name: 'E', values: ['A', 'x', 'first'] }],
    });
    expect(bundle.constStringList).toEqual(['first', 'A', 'B', 'x', 'E']);
    expect(bundle.enums[0]!.values).toEqual([1, 3, 0]);
  });

  it('writes index 0 as present and leaves unset texts absent', () => {
    // "A" is the only text, so its index is 0, which is also what an unset number field reads as.
    // The value alone can't tell the two apart; `isFieldSet` can.
    const bundle = roundTrip({ classes: [{ name: 'A' }] });
    const cls = bundle.classes[0]!;
    expect(cls.className).toBe(0);
    expect(isFieldSet(cls, PBMetaClassSchema.field.className)).toBe(true);
    // The trailing `$` comes from the protobuf generator, which renames a field that would clash
    // with the `constructor` of JavaScript objects.
    for (const field of [
      'bundleId',
      'parentClassName',
      'superMirrorName',
      'constructor$',
    ] as const) {
      expect(isFieldSet(cls, PBMetaClassSchema.field[field]), field).toBe(false);
    }
  });
});

describe('type texts', () => {
  // A factory, so each case starts with an empty string table and a fresh reading. `Page` is the
  // one name these writers know as a bundle class.
  const w = () => new BundleWriter(new Set(['Page']));
  // The "?" is read after the type arguments but joins the name, so `List<int>?` becomes `List?`
  // with `int` inside. Function types share the name "function" and are told apart by their return
  // type and parameters. Each parameter is listed as type, name or null, and whether it is named.
  it.each<[string, unknown]>([
    ['int', { name: 'int' }],
    ['String?', { name: 'String?' }],
    [
      'Map<String, List<int?>>',
      { name: 'Map', types: [{ name: 'String' }, { name: 'List', types: [{ name: 'int?' }] }] },
    ],
    ['List<int>?', { name: 'List?', types: [{ name: 'int' }] }],
    [
      'void Function(int, {bool b, String? c})',
      {
        name: 'function',
        returns: { name: 'void' },
        params: [
          [{ name: 'int' }, null, false],
          [{ name: 'bool' }, 'b', true],
          [{ name: 'String?' }, 'c', true],
        ],
      },
    ],
    [
      'int Function(String s)',
      { name: 'function', returns: { name: 'int' }, params: [[{ name: 'String' }, 's', false]] },
    ],
    [
      'Future<void> Function()',
      { name: 'function', returns: { name: 'Future', types: [{ name: 'void' }] } },
    ],
  ])('reads %s', (text, form) => {
    const writer = w();
    expect(typeForm(writer.type(text), writer.strings)).toEqual(form);
  });

  it('names the bundle class of a type in metaClassName, and no other', () => {
    const writer = w();
    const type = writer.type('List<Page>');
    expect(type.metaClassName).toBe(0);
    expect(writer.strings[type.types[0]!.metaClassName]).toBe('Page');
    // `Page?` is stored as the name text with its "?", while the class lookup uses the name
    // without it. `buildBundle` gathers the class names before it writes any class, so a method
    // can name its own class or a later one.
    const bundle = roundTrip({
      classes: [{ name: 'Page', methods: [{ name: 'm', returns: 'Page?' }] }],
    });
    const returnType = bundle.classes[0]!.methods[0]!.returnType!;
    expect(bundle.constStringList[returnType.metaClassName]).toBe('Page');
  });

  // The texts stop the reader at different points: "" and `List<int` end early, `Map<>` and
  // `List<,>` have no type name where one is due, `{int}` lacks the name a named parameter needs,
  // `{int a)` closes before its brace, and `int int` leaves a token over after a complete type.
  it.each([
    '',
    'List<int',
    'Map<>',
    'int Function(int',
    'void Function({int})',
    'void Function({int a)',
    'int int',
    '<int>',
    'List<,>',
  ])('refuses %j with a clear error', (text) => {
    expect(() => w().type(text)).toThrow(ArgumentError);
    expect(() => w().type(text)).toThrow(/bad type text/);
  });
});

describe('nodes', () => {
  // A `Node` is a function of the writer, not a message, so one `id` can stand in many cases, even
  // twice in the same one: each use builds a message of its own.
  const id = e.id('x');
  // The last column is the schema's own member name, odd spellings included, so `numbericLiteral`
  // must stay as it is. Some names differ from the syntax: `e.cond` writes a `conditionStatement`
  // and `e.call` a `methodInvocationStatement`.
  it.each<[string, Node, string]>([
    ['int', e.int(7), 'numbericLiteral'],
    ['double', e.double(1.5, 2), 'doubleLiteral'],
    ['string', e.str('a'), 'stringLiteral'],
    ['bool', e.bool(false), 'booleanLiteral'],
    ['null', e.nul(), 'nullLiteral'],
    ['this', e.this(), 'thisExpression'],
    ['super', e.super(), 'superExpression'],
    ['property', e.prop(id, 'y'), 'propertyAccess'],
    ['prefixed', e.prefixed('E', 'a'), 'prefixedIdentifier'],
    ['binary', e.binary('+', id, id), 'binaryExpression'],
    ['assign', e.assign(id, '=', id), 'assignmentExpression'],
    ['prefix', e.prefix('!', id), 'prefixExpression'],
    ['postfix', e.postfix(id, '++'), 'postfixExpression'],
    ['conditional', e.cond(id, id, id), 'conditionStatement'],
    ['parenthesized', e.paren(id), 'parenthesizedExpression'],
    ['index', e.index(id, e.int(0)), 'indexExpression'],
    ['list', e.list([id]), 'listLiteral'],
    ['map', e.map([[e.str('k'), id]]), 'setOrMapLiteral'],
    ['interpolation', e.interp('a', id), 'stringInterpolationExpression'],
    ['call', e.call('f'), 'methodInvocationStatement'],
    ['function value call', e.apply(id), 'functionExpressionInvocation'],
    ['new', e.new('A'), 'instanceCreationExpression'],
    ['closure', e.fn(['a'], e.id('a')), 'functionExpression'],
    ['is', e.is(id, 'int'), 'isExpression'],
    ['as', e.as(id, 'int'), 'asExpression'],
    ['await', e.await(id, 1), 'awaitExpression'],
    ['throw', e.throw(id), 'throwExpression'],
    ['cascade', e.cascade(id, [e.call('m')]), 'cascadeExpression'],
    ['spread', e.spread(id), 'spreadElement'],
    ['field initializer', e.fieldInit('x', id), 'constructorField'],
    ['super call', e.superCall(), 'superConstructorInvocation'],
    ['block', s.block([]), 'blockStatement'],
    ['return', s.ret(id), 'returnStatement'],
    ['if', s.if(id, [s.ret()]), 'ifStatement'],
    ['locals', s.vars('int', [['a', e.int(1)], ['b']]), 'variableDeclarationList'],
    ['while', s.while(id, [s.brk()]), 'whileStatement'],
    ['for', s.for(undefined, id, [], [s.cont()]), 'forStatement'],
    ['for in', s.forIn('a', id, []), 'forElementStatement'],
    ['try', s.try([], [{ type: 'Object', name: 'err', body: [s.rethrow()] }]), 'tryStatement'],
  ])('%s is member %s', (_, node, member) => {
    expect(nodeOf(node).node.node.case).toBe(member);
  });

  it('keeps operator and name texts and the literal values exactly', () => {
    // 2n ** 63n - 1n is 9223372036854775807, the largest signed 64-bit integer. It has to be a
    // bigint, since a number would round it up to 2 ** 63.
    const { node, text } = nodeOf(e.binary('~/', e.int(2n ** 63n - 1n), e.double(0.1, 1)));
    // Narrows the union for the compiler, and on a wrong member fails with that member's name.
    if (node.node.case !== 'binaryExpression') throw new Error(node.node.case);
    const { left, right, op } = node.node.value;
    expect(text(op)).toBe('~/');
    // With another member the `&&` yields false, which can't equal the expected object, so the
    // check fails without a separate narrowing step.
    expect(left!.node.case === 'numbericLiteral' && left!.node.value.number!.num).toEqual({
      case: 'iNum',
      value: 2n ** 63n - 1n,
    });
    expect(
      right!.node.case === 'doubleLiteral' && [right!.node.value.number, right!.node.value.length],
    ).toEqual([0.1, 1]);
  });

  it('writes call arguments positionally and by name, and a method name with its flags', () => {
    // `e.call` writes no `caller`; that field belongs to `e.invoke`, which has a target.
    // `className` is stored as a text index, whereas the other flags are stored as plain booleans.
    const { node, text } = nodeOf(
      e.call(
        'show',
        { args: [e.int(1)], named: { title: e.str('t') } },
        { isGlobal: true, className: 'K' },
      ),
    );
    if (node.node.case !== 'methodInvocationStatement') throw new Error(node.node.case);
    const { methodName, argumentList, caller } = node.node.value;
    expect(caller).toBeUndefined();
    expect([text(methodName!.name), text(methodName!.className), methodName!.isGlobal]).toEqual([
      'show',
      'K',
      true,
    ]);
    expect(argumentList!.positionArgs).toHaveLength(1);
    expect(argumentList!.namedArgs.map((n) => text(n.name))).toEqual(['title']);
  });

  it('gives a constructed type its name and type arguments', () => {
    // The type text is taken apart: "Map" goes to `type`, its arguments to `typeArguments2`, and
    // the constructor's name "from" to `name`.
    const { node, text } = nodeOf(e.new('Map<String, int>', {}, { ctor: 'from' }));
    if (node.node.case !== 'instanceCreationExpression') throw new Error(node.node.case);
    const { type, name, typeArguments2 } = node.node.value;
    expect([text(type), text(name), typeArguments2.map((t) => text(t.name))]).toEqual([
      'Map',
      'from',
      ['String', 'int'],
    ]);
  });

  it('sets a static type with typed(), and refuses it on nodes without one', () => {
    const { node, text } = nodeOf(typed(e.list([e.id('f')]), 'List<void Function()>'));
    const value = node.node.value as { elementType?: PBElementType };
    expect(text(value.elementType!.name)).toBe('List');
    expect(text(value.elementType!.types[0]!.name)).toBe('function');
    // The refusal comes when the node is written, not when `typed` is called, so `nodeOf` has to
    // run inside the closure.
    expect(() => nodeOf(typed(e.throw(e.nul()), 'int'))).toThrow(/has no static type field/);
  });

  it('refuses an int literal that a number cannot hold exactly', () => {
    // 2 ** 53 is one past the largest safe integer; 2 ** 53 + 1 would round to the same number.
    // `e.int` checks this at once, before any writer exists.
    expect(() => e.int(2 ** 53)).toThrow(ArgumentError);
    expect(() => e.int(1.5)).toThrow(ArgumentError);
  });

  it('lets raw() write data no description makes', () => {
    // -1 can't come from the string table, whose indexes start at 0. `raw` skips the table and
    // sets the field directly.
    const { node } = nodeOf(raw(() => ({ node: { case: 'stringLiteral', value: { value: -1 } } })));
    expect(node.node.case === 'stringLiteral' && node.node.value.value).toBe(-1);
  });
});

describe('declarations', () => {
  // Built once while the tests are collected and only read by the tests below. Changing an entry
  // here can affect several of them.
  const bundle = roundTrip({
    versionCode: 12,
    classes: [
      {
        name: 'A',
        bundleId: 'b',
        parent: 'State',
        superMirror: 'State',
        mixins: ['M'],
        implements: ['I', 'J'],
        ctor: {
          params: [
            { name: 'x', field: true },
            { name: 'y', type: 'int', default: e.int(2) },
          ],
          initializers: [e.superCall({ args: [e.id('y')] })],
        },
        namedConstructors: { empty: { body: [] } },
        fields: [
          { name: 'x', type: 'int' },
          { name: 'n', static: true, init: e.int(0) },
        ],
        methods: [
          { name: 'm', params: ['a'], body: [s.ret(e.id('a'))] },
          { name: 'g', getter: true, expr: e.int(1) },
          { name: 's', setter: true, params: ['v'], body: [] },
          { name: 'f', async: true, returns: 'Future<void>' },
        ],
      },
    ],
    mixins: [{ name: 'M', methods: [{ name: 'mm' }] }],
    extensions: [{ name: 'X', on: 'String' }, { name: 'Y' }],
    functions: [
      { name: 'top', expr: e.int(1) },
      { name: 'get', getter: true },
    ],
    variables: [{ name: 'v', type: 'String', init: e.str('s') }],
  });
  // Also handed straight to `map`: it takes one parameter, so the position and array that `map`
  // adds are ignored.
  const t = (index: number) => bundle.constStringList[index];
  const cls = bundle.classes[0]!;

  it('writes the class header', () => {
    expect([
      t(cls.className),
      t(cls.bundleId),
      t(cls.parentClassName),
      t(cls.superMirrorName),
    ]).toEqual(['A', 'b', 'State', 'State']);
    expect([cls.mixines.map(t), cls.implementsClasses.map(t)]).toEqual([['M'], ['I', 'J']]);
    expect(bundle.versionCode).toBe(12);
  });

  it('writes the constructors with parameters and initializers', () => {
    // The unnamed constructor is written under its class's name, while a named one carries its key
    // both as `key` and as its own name.
    const ctor = cls.constructor$!;
    expect(t(ctor.name)).toBe('A');
    expect(
      ctor.params.map((p) => [
        t(p.name),
        p.isField,
        isFieldSet(p, PBParameterSchema.field.type) ? t(p.type) : null,
        p.defaultValue?.node.case ?? null,
      ]),
    ).toEqual([
      ['x', true, null, null],
      ['y', false, 'int', 'numbericLiteral'],
    ]);
    expect(ctor.initializers.map((n) => n.node.case)).toEqual(['superConstructorInvocation']);
    // An empty statement list still counts as a body and becomes an empty block; only a missing
    // `body` leaves the field absent.
    expect(cls.namedConstructors.map((n) => [t(n.key), n.value!.body?.node.case])).toEqual([
      ['empty', 'blockStatement'],
    ]);
  });

  it('writes fields as declaration lists', () => {
    // Each field gets a declaration list of its own with a single declarator, hence the fixed
    // index 0.
    expect(
      cls.fields.map((f) => [
        f.isStatic,
        t(f.fields!.variableDeclarator[0]!.identifier),
        f.fields!.variableDeclarator[0]!.initExpression?.node.case ?? null,
      ]),
    ).toEqual([
      [false, 'x', null],
      [true, 'n', 'numbericLiteral'],
    ]);
  });

  it('writes method bodies and accessor flags, leaving unset flags absent', () => {
    expect(
      cls.methods.map((m) => [
        t(m.name),
        m.body?.node.case ?? null,
        m.isGetter,
        m.isSetter,
        m.isAsync,
      ]),
    ).toEqual([
      ['m', 'blockStatement', false, false, false],
      ['g', 'functionBodyExpression', true, false, false],
      ['s', 'blockStatement', false, true, false],
      ['f', null, false, false, true],
    ]);
    // The `false` values above would read the same for an absent flag and for one written as
    // false, so absence needs its own check.
    expect(isFieldSet(cls.methods[0]!, PBMethodSchema.field.isGetter)).toBe(false);
  });

  it('writes mixins, extensions with and without a type, functions and variables', () => {
    expect(t(bundle.mixins[0]!.className)).toBe('M');
    expect(
      bundle.extensions.map((x) => [
        t(x.name),
        isFieldSet(x, PBExtensionSchema.field.type) ? t(x.type) : null,
      ]),
    ).toEqual([
      ['X', 'String'],
      ['Y', null],
    ]);
    // `isGlobal` is not part of the description: `buildBundle` adds it to the functions it writes
    // at bundle level.
    expect(bundle.functions.map((f) => [t(f.name), f.isGlobal, f.isGetter])).toEqual([
      ['top', true, false],
      ['get', true, true],
    ]);
    const list = bundle.variables[0]!;
    expect([t(list.typeName), t(list.variableDeclarator[0]!.identifier)]).toEqual(['String', 'v']);
  });

  it('refuses a function with both kinds of body', () => {
    // The empty `body` is enough to conflict with `expr`, since the check asks whether both are
    // given, not whether they hold anything.
    expect(() => buildBundle({ functions: [{ name: 'f', body: [], expr: e.nul() }] })).toThrow(
      /both a block body/,
    );
  });
});

describe('archives', () => {
  const message = bundleBytes({ classes: [{ name: 'A' }] });

  it.each([false, true])('keeps the entry order and the bytes (stored: %s)', (stored) => {
    // `stored` selects compression level 0 instead of 6. Reading an entry back must give the same
    // bytes either way.
    const zip = zipBundle(message, {
      entryName: 'a/b.qx',
      before: [['a/readme.txt', 'hi']],
      after: [['c.qx', 'x']],
      stored,
    });
    const entries = zipEntries(zip);
    expect(entries.map((entry) => entry.name)).toEqual(['a/readme.txt', 'a/b.qx', 'c.qx']);
    expect(entries[1]!.read()).toEqual(message);
  });

  // The first case repeats the bundle's own entry name. The second would lose its place, because
  // JavaScript objects list integer-like keys before the others.
  it.each([
    ['a repeated name', { entryName: 'x.qx', before: [['x.qx', 'y']] as const }],
    ['an integer-like name', { before: [['12', 'y']] as const }],
  ])('refuses %s', (_, options) => {
    expect(() => zipBundle(message, options)).toThrow(ArgumentError);
  });

  it.each(['constructor', 'toString', '__proto__'])(
    'keep an entry named %j before the bundle',
    (name) => {
      // On an ordinary object these names are inherited, and assigning `__proto__` would not add a
      // key. `zipBundle` collects entries in an object without a prototype, so each name becomes a
      // normal entry ahead of `bundle.qx`.
      const archive = zipBundle(message, { before: [[name, 'x']] });
      expect(Object.keys(unzipSync(archive))).toEqual([name, 'bundle.qx']);
    },
  );
});

describe('the default fixture bundle', () => {
  it('is the checked-in archive, built from its description', () => {
    const checkedIn = readFileSync(
      new URL('../../host/fixtures/default/files/bundles/zob.zip', import.meta.url),
    );
    // Compares entry names and unpacked contents, not the archive's raw bytes, so a different
    // compression of the same data still matches.
    const contents = (archive: Uint8Array) =>
      zipEntries(archive).map((x) => [x.name, x.read()] as const);
    const built = contents(defaultBundleArchive());
    expect(built.map(([name]) => name)).toEqual(['zob/README.txt', defaultBundleEntry]);
    expect(built[1]![1]).toEqual(bundleBytes(defaultBundle));
    // A difference here: run tools/bundle-fixtures/write-default.ts.
    expect(contents(new Uint8Array(checkedIn))).toEqual(built);
  });
});

describe('bundles through the parser', () => {
  it('gives the default bundle its symbol table', () => {
    const table = new DefaultPBParserFactory().bundleSymbols(
      decodeBundle(bundleBytes(defaultBundle)),
    );
    // Compared as a list, so the order of the classes counts too. A class added to the default
    // bundle has to be added here at its place.
    expect([...table.classes.keys()]).toEqual([
      'RefundHomePage',
      'RefundHomeState',
      'RefundSummaryPage',
      'RefundCountdownPage',
      'RefundCountdownState',
      'RefundLoadingPage',
      'RefundLoadingState',
      'RefundRecordListPage',
      'RefundRecordListPageState',
      'RefundRecordShortListPage',
      'RefundRecordShortListPageState',
      'RefundFormPage',
      'RefundFormState',
      'RefundImagesPage',
      'RefundDashboardPage',
      'RefundDashboardState',
      'RefundDashboardDetailPage',
    ]);
    const state = table.findMetaClass('RefundHomeState')!;
    // The parser files getters apart from methods: `label` appears only in the last list.
    expect([state.superMirrorName, [...state.methods.keys()], [...state.getters.keys()]]).toEqual([
      'State<StatefulWidget>',
      ['initState', 'increment', 'build'],
      ['label'],
    ]);
    // `toBe` asks for the very same object, so the lookup must return the table's entry and not a
    // copy.
    expect(table.findMixin('Loggable')).toBe(table.mixins.get('Loggable'));
    // The key joins the extension's name and the type it extends with "@".
    expect([...table.extensions.keys()]).toEqual(['RefundText@String']);
    expect([...table.functions.keys(), ...table.getters.keys()]).toEqual([
      'refundTitle',
      'bundleName',
    ]);
    expect([...table.enums.keys(), table.variables.length, table._versionCode]).toEqual([
      'RefundStatus',
      1,
      1,
    ]);
  });

  it('gives a generated bundle one class per described class', () => {
    // The arguments are the number of classes and of methods in each; both are numbered from 0, so
    // 3 and 2 end at `Page2State` and `m1`.
    const table = new DefaultPBParserFactory().bundleSymbols(
      decodeBundle(bundleBytes(generatedBundle(3, 2))),
    );
    expect([...table.classes.keys()]).toEqual(['Page0State', 'Page1State', 'Page2State']);
    expect([...table.findMetaClass('Page2State')!.methods.keys()]).toEqual(['m0', 'm1']);
  });
});
