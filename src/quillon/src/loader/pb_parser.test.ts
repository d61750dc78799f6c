/*
 * Checks how DefaultPBParserFactory turns protobuf messages into runtime nodes and bundle symbols.
 * Node cases build one message in memory and pass it to qfnode on a factory whose string table is
 * filled by hand, while whole-bundle cases go through parseBundle. Messages refer to texts by
 * number, so the indices in a fixture make sense only next to its string table. A new factory is
 * made for every parse, so no table carries over from one case to the next. Failures are pinned by
 * error class and by moment: some are thrown during the parse, others when an unset field is read.
 */
import { create } from '@bufbuild/protobuf';
import type { MessageInitShape } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import {
  FormatException,
  IndexError,
  LangRangeError,
  LangTypeError,
  LateInitializationError,
} from '../../../core/errors';
import { Double } from '../../../core/num-repr';
import { PBQFNodeSchema } from '../../../quillon_protobuf/src/artifact_pb';
import { ElementType, FunctionElementType } from '../runtime/element_type';
import {
  ArgumentList,
  AwaitExpression,
  BlockStatement,
  Identifier,
  InstanceCreationExpression,
  ListLiteral,
  MethodInvocationStatement,
  PostfixExpression,
  PrefixedIdentifier,
  PropertyAccess,
  StringLiteral,
  SuperConstructorInvocation,
  VariableDeclarator,
} from '../runtime/expression';
import type {
  QFNode,
  AsExpression,
  AssignmentExpression,
  BinaryExpression,
  DoubleLiteral,
  ForElementStatement,
  ForStatement,
  FunctionBodyExpression,
  IsExpression,
  NamedExpression,
  NumericLiteral,
  VariableDeclarationList,
} from '../runtime/expression';
import { binaryOperators } from '../runtime/expression';
import { DefaultPBParserFactory } from './pb_parser';
import { type BundleInit, type NodeInit, parseBundle } from './parser-test-support';

/**
 * A case of the node oneof together with its value. NonNullable removes the undefined an init may
 * hold, so a message without a kind has to be asked for openly, by passing undefined to parseNode.
 */
type Member = NonNullable<NodeInit['node']>;

/** The string table of the node fixtures: index = position. */
const table = ['T', 'x', 'dynamic', 'T?', 'int?', 'b', 'c', '+', '?'];
/**
 * Indices into the table above. Other entries are used as bare numbers further down, such as 3 for
 * 'T?' and 4 for 'int?', so a new text belongs at the end, where it shifts no fixture.
 */
const T = 0;
const X = 1;

/**
 * The texts are pushed straight into the factory because qfnode is called here without a bundle to
 * take them from. Passing texts replaces the shared table as a whole, so index 0 then means the
 * first text passed.
 */
function factory(texts: string[] = table): DefaultPBParserFactory {
  const f = new DefaultPBParserFactory();
  f.stringTable.push(...texts);
  return f;
}

/**
 * With no member the message exists but its oneof is unset, which is a different input from having
 * no message. The message reaches the parser directly, without the encoding round trip that
 * parseBundle makes.
 */
function parseNode(member: Member | undefined, texts?: string[]): QFNode | null {
  return factory(texts).qfnode(create(PBQFNodeSchema, member ? { node: member } : {}));
}

/**
 * The instance check backs the cast: for null or another class the expectation throws, so callers
 * can read the fields of N without testing again. The constructor is used for matching and is not
 * called.
 */
function parseAs<N extends QFNode>(type: abstract new () => N, member: Member): N {
  const node = parseNode(member);
  expect(node).toBeInstanceOf(type);
  return node as N;
}

/**
 * The argument is a table index, not a text, so ident(2) is an identifier named 'dynamic' and
 * str(2) a string literal with that same text. Several tests depend on the two differing in class
 * alone.
 */
const ident = (name = X): NodeInit => ({ node: { case: 'identifier', value: { name } } });
const str = (value = X): NodeInit => ({ node: { case: 'stringLiteral', value: { value } } });
/**
 * A node that is present but has no kind, which parses to null. Leaving the field out is another
 * case: required fields reject this one during the parse and the missing one on reading.
 */
const empty: NodeInit = {};

describe('node kinds', () => {
  // Every member of the oneof, with the class it becomes; all but four carry an element type.
  const kinds: [Member['case'], string][] = [
    ['variableDeclaration', 'VariableDeclarator'],
    ['method', 'Method'],
    ['constructor', 'Constructor'],
    ['variableDeclarationList', 'VariableDeclarationList'],
    ['thisExpression', 'ThisExpression'],
    ['propertyAccess', 'PropertyAccess'],
    ['assignmentExpression', 'AssignmentExpression'],
    ['conditionExpression', 'ConditionExpression'],
    ['postfixExpression', 'PostfixExpression'],
    ['binaryExpression', 'BinaryExpression'],
    ['namedExpression', 'NamedExpression'],
    ['functionExpression', 'FunctionExpression'],
    ['functionBodyExpression', 'FunctionBodyExpression'],
    ['stringInterpolationExpression', 'StringInterpolationExpression'],
    ['parenthesizedExpression', 'ParenthesizedExpression'],
    ['indexExpression', 'IndexExpression'],
    ['superExpression', 'SuperExpression'],
    ['numbericLiteral', 'NumericLiteral'],
    ['booleanLiteral', 'BooleanLiteral'],
    ['nullLiteral', 'NullLiteral'],
    ['doubleLiteral', 'DoubleLiteral'],
    ['stringLiteral', 'StringLiteral'],
    ['mapLiteral', 'MapLiteralEntry'],
    ['setOrMapLiteral', 'SetOrMapLiteral'],
    ['listLiteral', 'ListLiteral'],
    ['identifier', 'Identifier'],
    ['prefixedIdentifier', 'PrefixedIdentifier'],
    ['executableNode', 'ExecutableNode'],
    ['mirrorNode', 'MirrorNode'],
    ['breakStatement', 'BreakStatement'],
    ['continueStatement', 'ContinueStatement'],
    ['argumentList', 'ArgumentList'],
    ['methodInvocationStatement', 'MethodInvocationStatement'],
    ['functionExpressionInvocation', 'FunctionExpressionInvocation'],
    ['ifStatement', 'IfStatement'],
    ['blockStatement', 'BlockStatement'],
    ['switchCaseStatement', 'SwitchCaseStatement'],
    ['switchStatement', 'SwitchStatement'],
    ['switchDefaultStatement', 'SwitchDefaultStatement'],
    ['spreadElement', 'SpreadElement'],
    ['prefixExpression', 'PrefixExpression'],
    ['ifElementExpression', 'IfElementExpression'],
    ['doWhileStatement', 'DoWhileStatement'],
    ['whileStatement', 'WhileStatement'],
    ['instanceCreationExpression', 'InstanceCreationExpression'],
    ['returnStatement', 'ReturnStatement'],
    ['conditionStatement', 'ConditionStatement'],
    ['awaitExpression', 'AwaitExpression'],
    ['cascadeExpression', 'CascadeExpression'],
    ['isExpression', 'IsExpression'],
    ['asExpression', 'AsExpression'],
    ['superConstructorInvocation', 'SuperConstructorInvocation'],
    ['fieldFormalParameter', 'FieldFormalParameter'],
    ['tryStatement', 'TryStatement'],
    ['catchStatement', 'CatchStatement'],
    ['forElementStatement', 'ForElementStatement'],
    ['forStatement', 'ForStatement'],
    ['rethrowExpression', 'Rethrow'],
    ['throwExpression', 'ThrowExpression'],
    ['constructorField', 'ConstructorFieldInitializerExpression'],
    ['adjacentString', 'AdjacentString'],
  ];
  // Kinds in this set are built from an empty value and must report no element type. The others
  // are given type text 0 and must hand back 'T'.
  const untyped = new Set([
    'rethrowExpression',
    'throwExpression',
    'constructorField',
    'adjacentString',
  ]);

  it('lists every member of the node message once', () => {
    // The members come from the generated schema, so a kind added to the message without a row
    // above fails here, as does a row entered twice. Sorting both sides makes the order of the
    // rows irrelevant, and map returns a new array, so the schema's own field order is not
    // disturbed.
    const members = PBQFNodeSchema.fields.map((field) => field.localName);
    expect(kinds.map(([kind]) => kind).sort()).toEqual(members.sort());
  });

  it.each(kinds)('%s becomes %s and keeps its element type', (kind, typeName) => {
    const value = untyped.has(kind as string) ? {} : { elementType: { name: T } };
    const node = parseNode({ case: kind, value } as Member);
    // The class is compared through the static typeName of its constructor, which lets the rows be
    // plain strings. The name can't be derived from the kind: mapLiteral becomes MapLiteralEntry
    // and rethrowExpression becomes Rethrow.
    expect((node?.constructor as { typeName?: string }).typeName).toBe(typeName);
    expect(node?.elementType?.name ?? null).toBe(untyped.has(kind as string) ? null : 'T');
  });

  it('gives null for a message with no kind, and null elements inside lists', () => {
    expect(parseNode(undefined)).toBeNull();
    expect(factory().qfnode(undefined)).toBeNull();
    const block = parseAs(BlockStatement, {
      case: 'blockStatement',
      value: { nodeList: [str(), empty] },
    });
    // An element without a kind keeps its place as null, which has no constructor and so shows as
    // undefined. Two messages go in and two entries come out, so positions still match the
    // message.
    expect(block.nodeList.map((n) => n?.constructor)).toEqual([StringLiteral, undefined]);
  });

  it('copies the fields of each kind', () => {
    const access = parseAs(PropertyAccess, {
      case: 'propertyAccess',
      value: { className: T, identifier: ident(), expression: str() },
    });
    // The message does not state isNullAware, and the node reports false for it, not null.
    expect([access.className, access.identifier?.name, access.isNullAware]).toEqual([
      'T',
      'x',
      false,
    ]);
    expect(access.expression).toBeInstanceOf(StringLiteral);
    // The bundle's flags do not reach a property access.
    expect([access.isDynamic, access.isGetter]).toEqual([true, null]);

    // The message spells this field prostfix while the node spells it postfix, so a search for one
    // name misses the other.
    const postfix = parseAs(PostfixExpression, {
      case: 'postfixExpression',
      value: { operand: ident(), prostfix: X },
    });
    expect(postfix.postfix).toBe('x');

    // The identifier of an await is a plain number and not a text index: 7 comes back as 7,
    // although table entry 7 is '+'.
    const awaited = parseAs(AwaitExpression, {
      case: 'awaitExpression',
      value: { expression: ident(), identifier: 7, isWrapper: true },
    });
    expect([awaited.identifier, awaited.isWrapper, awaited.thenNode]).toEqual([7, true, null]);

    // Type arguments arrive in two forms: typeArguments holds text indices and typeArguments2
    // holds whole type messages. Text 4 is 'int?' and splits into 'int' with nullable true, while
    // text 0 is 'T' and stays not nullable.
    const call = parseAs(MethodInvocationStatement, {
      case: 'methodInvocationStatement',
      value: {
        methodName: { name: X, isTypeName: true },
        argumentList: { positionArgs: [str()], namedArgs: [{ name: X, expression: str() }] },
        typeArguments: [4, 0],
        typeArguments2: [{}, { name: 3 }],
      },
    });
    expect(call.caller).toBeNull();
    expect([
      call.methodName?.name,
      call.methodName?.isTypeName,
      call.methodName?.isDynamic,
    ]).toEqual(['x', true, true]);
    expect(call.argumentList?.namedArgs[0].name).toBe('x');
    expect(call.typeArguments?.map((t) => [t.name, t.nullable])).toEqual([
      ['int', true],
      ['T', false],
    ]);
    // The empty message is named dynamic and has kind 0. The one naming text 3, 'T?', loses its
    // question mark, becomes nullable and has kind -1.
    expect(call.typeArguments2?.map((t) => [t.name, t.kind, t.nullable])).toEqual([
      ['dynamic', 0, false],
      ['T', -1, true],
    ]);

    // Index 99 lies beyond the nine table entries, so the name becomes an empty string and the
    // parse goes on. The parts the message leaves out come back as null.
    const creation = parseAs(InstanceCreationExpression, {
      case: 'instanceCreationExpression',
      value: { name: 99, type: T },
    });
    expect([creation.name, creation.type, creation.typeArguments, creation.argumentList]).toEqual([
      '',
      'T',
      null,
      null,
    ]);
  });

  // Protobuf does not tell an empty repeated field from an unset one, so the parser settles on one
  // result per kind. Code that walks the _nodeList of a list literal must expect null, while
  // blocks and argument lists can be walked directly.
  it('leaves lists unset when empty, except blocks and argument lists', () => {
    expect(parseAs(ListLiteral, { case: 'listLiteral', value: {} })._nodeList).toBeNull();
    expect(parseAs(BlockStatement, { case: 'blockStatement', value: {} }).nodeList).toEqual([]);
    const args = parseAs(ArgumentList, { case: 'argumentList', value: {} });
    expect([args.positionArgs, args.namedArgs]).toEqual([[], []]);
  });

  it('sets _needSpread of both for forms from the body', () => {
    const spread: NodeInit = { node: { case: 'spreadElement', value: { expression: ident() } } };
    // The mark depends on the class of the body: a spread element gives true, another node gives
    // false. Without a body it is null, which is kept apart from false.
    const cases: [Member, boolean | null][] = [
      [{ case: 'forElementStatement', value: { body: spread } }, true],
      [{ case: 'forElementStatement', value: { body: str() } }, false],
      [{ case: 'forStatement', value: { body: spread } }, true],
      [{ case: 'forStatement', value: {} }, null],
    ];
    for (const [member, expected] of cases) {
      const node = parseNode(member) as ForStatement | ForElementStatement;
      expect(node._needSpread).toBe(expected);
    }
  });
});

describe('texts', () => {
  // Reading past the end is not an error: indices 2 and 1000 in a table of two, and index 0 in an
  // empty table, all give the empty string.
  it.each([
    [['a', 'b'], 1, 'b'],
    [['a', 'b'], 2, ''],
    [['a', 'b'], 1000, ''],
    [[], 0, ''],
  ])('table %j at %i gives %j', (texts, index, expected) => {
    const node = parseNode({ case: 'stringLiteral', value: { value: index } }, texts);
    expect((node as StringLiteral).text).toBe(expected);
  });

  it('fails on a negative index, in nodes and in declarations', () => {
    expect(() => parseNode({ case: 'stringLiteral', value: { value: -1 } })).toThrow(IndexError);
    // The bad index comes second in the values, after a valid 0, and still fails the whole bundle.
    expect(() =>
      parseBundle({ constStringList: ['E'], enums: [{ name: 0, values: [0, -2] }] }),
    ).toThrow(IndexError);
  });

  // The message states no identifier, so the index counts as 0 and the name is 'T', the same
  // result as stating 0. Optional indices differ: an extension without a type keeps null for it.
  it('reads an absent unconditional index as the first entry', () => {
    const declarator = parseAs(VariableDeclarator, { case: 'variableDeclaration', value: {} });
    expect(declarator.identifier).toBe('T');
  });
});

describe('required and classed fields', () => {
  // A row holds a message whose field under test contains a node without a kind, and a function
  // that reads that field. Where a kind has two operands the other one is a valid literal, so the
  // failure must come from the operand the row is named after.
  const required: [string, Member, (n: QFNode) => unknown][] = [
    [
      'assignment left',
      { case: 'assignmentExpression', value: { left: empty, right: str() } },
      (n) => (n as AssignmentExpression).left,
    ],
    [
      'assignment right',
      { case: 'assignmentExpression', value: { left: str(), right: empty } },
      (n) => (n as AssignmentExpression).right,
    ],
    [
      'binary left',
      { case: 'binaryExpression', value: { left: empty, right: str() } },
      (n) => (n as BinaryExpression).left,
    ],
    [
      'binary right',
      { case: 'binaryExpression', value: { left: str(), right: empty } },
      (n) => (n as BinaryExpression).right,
    ],
    [
      'named expression',
      { case: 'namedExpression', value: { expression: empty } },
      (n) => (n as NamedExpression).expression,
    ],
    [
      'arrow body',
      { case: 'functionBodyExpression', value: { expression: empty } },
      (n) => (n as FunctionBodyExpression).expression,
    ],
    [
      'type test',
      { case: 'isExpression', value: { expression: empty } },
      (n) => (n as IsExpression)._expression,
    ],
  ];

  it.each(required)(
    '%s: an empty node fails the parse, an absent one fails only when read',
    (_, member, read) => {
      // A field that is present but parses to null trips a null check while the node is being
      // built. Text and class of the error are checked in two parses because toThrow takes one
      // criterion at a time.
      expect(() => parseNode(member)).toThrow(/Null check operator/);
      expect(() => parseNode(member)).toThrow(LangTypeError);
      // Dropping the whole value leaves the field unassigned. The parse then succeeds, and the
      // error waits until something reads the field, so a successful parse does not prove that a
      // node is complete.
      const absent = { case: member.case, value: {} } as Member;
      const node = parseNode(absent);
      expect(node).not.toBeNull();
      expect(() => read(node!)).toThrow(LateInitializationError);
    },
  );

  // These fields demand a definite class, so a string literal in place of an identifier or
  // argument list fails during the parse. The arguments of a super call do not accept a null node
  // either, unlike the name after a prefix in the next test.
  it.each<[string, Member]>([
    ['property access name', { case: 'propertyAccess', value: { identifier: str() } }],
    ['prefix', { case: 'prefixedIdentifier', value: { prefix: str() } }],
    ['prefixed name', { case: 'prefixedIdentifier', value: { identifier: str() } }],
    ['super call arguments', { case: 'superConstructorInvocation', value: { parameters: str() } }],
    [
      'super call without arguments',
      { case: 'superConstructorInvocation', value: { parameters: empty } },
    ],
  ])('%s of the wrong class is a type error', (_, member) => {
    expect(() => parseNode(member)).toThrow(LangTypeError);
  });

  it('accepts the right classes and a null name node', () => {
    const prefixed = parseAs(PrefixedIdentifier, {
      case: 'prefixedIdentifier',
      value: { prefix: ident(T), identifier: empty },
    });
    expect([prefixed.prefix?.name, prefixed.identifier]).toEqual(['T', null]);
    const superCall = parseAs(SuperConstructorInvocation, {
      case: 'superConstructorInvocation',
      value: { parameters: { node: { case: 'argumentList', value: {} } }, name: X },
    });
    expect(superCall.parameters).toBeInstanceOf(ArgumentList);
    expect(superCall.name).toBe('x');
  });
});

describe('operators', () => {
  // An operator's code is its position in binaryOperators, so reordering that list changes the
  // codes. The table here has the operator as its single entry, which makes op: 0 a text index and
  // not a code.
  it.each(binaryOperators.map((op, code) => [op, code] as const))('%j has code %i', (op, code) => {
    const node = parseNode(
      { case: 'binaryExpression', value: { left: str(), right: str(), op: 0 } },
      [op],
    ) as BinaryExpression;
    expect(node._op).toBe(code);
  });

  // Matching is by exact text, so '+ ' with its trailing space is as unknown as '==='. The parse
  // does not complain; the code stays unassigned and the first read of _op throws.
  it.each(['===', '+ ', '', '>>>'])('%j leaves the code unset', (op) => {
    const node = parseNode(
      { case: 'binaryExpression', value: { left: str(), right: str(), op: 0 } },
      [op],
    ) as BinaryExpression;
    expect(() => node._op).toThrow(LateInitializationError);
  });
});

describe('numbers', () => {
  // The int 5n becomes the number 5, but the largest int64 stays a bigint because a number would
  // round it. The double 2 is wrapped in Double, since a bare 2 would look like an int, while 1.5
  // needs no wrapper. A number message with neither member counts as the double 0, and no number
  // message gives null.
  it.each<[string, MessageInitShape<typeof PBQFNodeSchema>['node'], unknown]>([
    [
      'an int',
      { case: 'numbericLiteral', value: { number: { num: { case: 'iNum', value: 5n } } } },
      5,
    ],
    [
      'the largest int64',
      {
        case: 'numbericLiteral',
        value: { number: { num: { case: 'iNum', value: 9223372036854775807n } } },
      },
      9223372036854775807n,
    ],
    [
      'a double',
      { case: 'numbericLiteral', value: { number: { num: { case: 'dNum', value: 1.5 } } } },
      1.5,
    ],
    [
      'an integral double',
      { case: 'numbericLiteral', value: { number: { num: { case: 'dNum', value: 2 } } } },
      new Double(2),
    ],
    ['neither member', { case: 'numbericLiteral', value: { number: {} } }, new Double(0)],
    ['no number', { case: 'numbericLiteral', value: {} }, null],
  ])('a numeric literal of %s', (_, member, expected) => {
    expect((parseNode(member) as NumericLiteral).number).toEqual(expected);
  });

  // The length counts significant digits, not decimals: 123.456 to 2 digits is 120, wrapped in
  // Double because it has no fraction left. The sum 0.1 + 0.2 carries a rounding error far behind
  // the third digit and becomes 0.3, and 21 digits are enough to return Math.PI unchanged.
  it.each<[number, number, unknown]>([
    [0.1 + 0.2, 3, 0.3],
    [123.456, 2, new Double(120)],
    [Math.PI, 21, Math.PI],
  ])('a double literal %d to %i digits is %o', (number, length, expected) => {
    const node = parseNode({ case: 'doubleLiteral', value: { number, length } }) as DoubleLiteral;
    expect(node.number).toEqual(expected);
  });

  it('rejects a length without a number or outside 1 to 21', () => {
    expect(() => parseNode({ case: 'doubleLiteral', value: { length: 3 } })).toThrow(/Null check/);
    // 0 and 22 lie just outside the accepted range, whose upper end of 21 is used by the test
    // above. A number without a length skips the rounding and is returned as it is.
    for (const length of [0, 22, -1]) {
      expect(() => parseNode({ case: 'doubleLiteral', value: { number: 1.5, length } })).toThrow(
        LangRangeError,
      );
    }
    expect(
      (parseNode({ case: 'doubleLiteral', value: { number: 1.5 } }) as DoubleLiteral).number,
    ).toBe(1.5);
  });
});

describe('types', () => {
  const typeOf = (elementType: MessageInitShape<typeof PBQFNodeSchema>['node'] & object) =>
    parseNode(elementType)?.elementType;
  // The null literal merely carries the type, so that a type description can be parsed through the
  // same entry point as a node.
  const typed = (elementType: object): Member => ({ case: 'nullLiteral', value: { elementType } });

  // A closing question mark is cut from the text and becomes the nullable flag: entry 3, 'T?',
  // gives 'T' and true. Entry 8 is just '?', which leaves an empty name, whereas a missing name
  // stays null.
  it.each<[string, object, [string | null, boolean]]>([
    ['String?', { name: 3 }, ['T', true]],
    ['the question mark alone', { name: 8 }, ['', true]],
    ['no name', {}, [null, false]],
  ])('a type text of %s', (_, description, [name, nullable]) => {
    const type = typeOf(typed(description));
    expect([type?.name, type?.nullable]).toEqual([name, nullable]);
    expect(type).not.toBeInstanceOf(FunctionElementType);
  });

  // Nested types get the same question mark handling as the outer one, so entry 4, 'int?', arrives
  // as 'int' and nullable.
  it('keeps type arguments and the interpreted class name', () => {
    const type = typeOf(typed({ name: T, metaClassName: X, types: [{ name: 4 }] }))!;
    expect([
      type.metaClassName,
      type.typeArguments?.[0].name,
      type.typeArguments?.[0].nullable,
    ]).toEqual(['x', 'int', true]);
  });

  // The key is the number of positional parameters, a bar, and the named ones joined by commas, so
  // one positional with b and c gives 1|b,c. Being named depends on isNamed and not on having a
  // name: the second row has a parameter called b that still counts as positional, and with no
  // named parameter the key is null.
  it.each<[string, object[], string | null]>([
    [
      'one positional and b, c named',
      [
        { type: { name: T } },
        { type: { name: T }, name: 5, isNamed: true },
        { type: { name: T }, name: 6, isNamed: true },
      ],
      '1|b,c',
    ],
    ['only positional', [{ type: { name: T } }, { type: { name: T }, name: 5 }], null],
    ['no parameters', [], null],
  ])('a function type with %s has the key %j', (_, functionParameters, key) => {
    const type = typeOf(
      typed({
        name: 3,
        metaClassName: X,
        types: [{ name: T }],
        functionReturnType: { name: 4 },
        functionParameters,
      }),
    ) as FunctionElementType;
    // A return type is enough to make this a function type, as the row without parameters shows.
    expect(type).toBeInstanceOf(FunctionElementType);
    expect(type._functionSignatures).toBe(key);
    // A function type keeps neither nullability nor class name nor type arguments.
    expect([type.name, type.nullable, type.metaClassName, type.typeArguments]).toEqual([
      'T',
      false,
      null,
      null,
    ]);
    expect([type.returnType.name, type.returnType.nullable]).toEqual(['int', true]);
    expect(type.parameters?.length ?? 0).toBe(functionParameters.length);
  });

  // The test does not read the parameter itself, so the missing type already surfaces while the
  // element type is being obtained.
  it('fails on a function parameter without a type', () => {
    expect(() =>
      typeOf(typed({ functionReturnType: { name: T }, functionParameters: [{ name: 5 }] })),
    ).toThrow(LateInitializationError);
  });

  it('applies the nullable rule of type tests and casts', () => {
    // A type test is nullable if its type text ends in a question mark or if its expression is an
    // identifier named 'dynamic', which is entry 2. A string literal with that text does not
    // count. A cast looks at the type text alone, so the same identifier leaves it false.
    const cases: [Member, boolean, string][] = [
      [{ case: 'isExpression', value: { expression: ident(2), type: T } }, true, 'T'],
      [{ case: 'isExpression', value: { expression: ident(X), type: 3 } }, true, 'T'],
      [{ case: 'isExpression', value: { expression: str(2), type: T } }, false, 'T'],
      [{ case: 'asExpression', value: { expression: ident(2), type: T } }, false, 'T'],
      [{ case: 'asExpression', value: { type: 3 } }, true, 'T'],
    ];
    for (const [member, nullable, type] of cases) {
      const node = parseNode(member) as IsExpression | AsExpression;
      expect([node.nullable, node._type]).toEqual([nullable, type]);
    }
    // The rule has to read the identifier's name, so an identifier without one fails during the
    // parse. The missing type is not the cause, since an isExpression with an empty value parses
    // without error in the tests of required fields.
    expect(() =>
      parseNode({
        case: 'isExpression',
        value: { expression: { node: { case: 'identifier', value: {} } } },
      }),
    ).toThrow(LateInitializationError);
  });

  it('marks tear-offs in a list literal of functions only', () => {
    // The type argument has a return type, which makes this a list of functions. The plain list
    // type used at the end differs just in lacking it.
    const functions = { name: T, types: [{ name: T, functionReturnType: { name: T } }] };
    const elements: NodeInit[] = [
      ident(),
      { node: { case: 'prefixedIdentifier', value: { prefix: ident(), identifier: ident() } } },
      { node: { case: 'methodInvocationStatement', value: { methodName: { name: X } } } },
    ];
    const marks = (elementType: object) => {
      const list = parseAs(ListLiteral, {
        case: 'listLiteral',
        value: { elementType, nodeList: elements },
      });
      // The marks come back as identifier, last part of the prefixed name, its prefix, and method
      // name of the call. With a prefix it is the last part that names the function, so the prefix
      // stays unmarked, and a call yields a result and is no tear-off.
      const [name, prefixed, call] = list._nodeList!;
      return [
        (name as Identifier).isLiteralEntry,
        (prefixed as PrefixedIdentifier).identifier?.isLiteralEntry,
        (prefixed as PrefixedIdentifier).prefix?.isLiteralEntry,
        (call as MethodInvocationStatement).methodName?.isLiteralEntry,
      ];
    };
    expect(marks(functions)).toEqual([true, true, false, false]);
    expect(marks({ name: T, types: [{ name: T }] })).toEqual([false, false, false, false]);
  });

  it('gives each name the flags the bundle states and leaves the rest open', () => {
    const bare = parseAs(Identifier, { case: 'identifier', value: { name: X } });
    // Unstated flags are null, with two exceptions: isDynamic starts as true and isLiteralEntry as
    // false. Code that tests a flag must therefore keep null, not stated, apart from a stated
    // false.
    expect([
      bare.isDynamic,
      bare.isGetter,
      bare.isFunction,
      bare.isTypeName,
      bare.isLiteralEntry,
    ]).toEqual([true, null, null, null, false]);
    const stated = parseAs(Identifier, {
      case: 'identifier',
      value: { name: X, className: T, isDynamic: false, isStatic: false, isGlobal: true },
    });
    expect([
      stated.className,
      stated.isDynamic,
      stated.isStatic,
      stated.isGlobal,
      stated.isMirror,
    ]).toEqual(['T', false, false, true, null]);
  });

  // The first column indexes the small table passed below: 'int' gives 0 and 'String' gives 1. A
  // question mark or another letter case spoils the match, so 'int?' and 'Int' give -1, as does a
  // list without a type text.
  it.each<[number | undefined, number]>([
    [0, 0],
    [1, 1],
    [2, -1],
    [3, -1],
    [undefined, -1],
  ])('a declaration list typed by text %s has type code %i', (typeName, code) => {
    const node = parseNode(
      { case: 'variableDeclarationList', value: typeName === undefined ? {} : { typeName } },
      ['int', 'String', 'int?', 'Int'],
    ) as VariableDeclarationList;
    expect([node.type, node.isLoopIndex, node.variableDeclarator]).toEqual([code, false, null]);
  });
});

describe('bundle symbols', () => {
  // Texts of the bundle fixture, by name.
  const texts = [
    'A',
    'B',
    'C',
    'Host',
    'S',
    'build',
    'count',
    'named',
    '',
    'M',
    'E',
    'T',
    'Color',
    'red',
    'green',
    'g',
    's',
    'f',
    'v',
    'Own',
  ];
  // A text missing from the list gives -1, and the parser rejects negative indices, so a misspelt
  // name makes the fixture fail instead of picking another text.
  const at = (text: string) => texts.indexOf(text);
  // Parents run from C through B and A to Host, which is not a class of this bundle. Children are
  // listed before their parents, so resolving a chain can't depend on the parent having been read
  // already. Just A and Own state a mirror base; B and C state the empty text.
  const bundle: BundleInit = {
    constStringList: texts,
    versionCode: 42,
    classes: [
      {
        className: at('C'),
        parentClassName: at('B'),
        superMirrorName: at(''),
        mixines: [at('M')],
        constructor$: { name: at(''), isAsync: true, initializers: [str(0)] },
        namedConstructors: [
          { key: at('named'), value: { name: at('named') } },
          { key: at(''), value: {} },
          { value: {} },
        ],
        fields: [
          {
            isStatic: true,
            fields: { typeName: at('count'), variableDeclarator: [{ identifier: at('count') }] },
          },
          {},
        ],
        methods: [
          { name: at('build'), params: [{ name: at('count'), type: at('T'), isField: true }] },
          { name: at('count'), isGetter: true, isSetter: true },
          { name: at('count'), isSetter: true },
        ],
      },
      { className: at('B'), parentClassName: at('A'), superMirrorName: at('') },
      { className: at('A'), parentClassName: at('Host'), superMirrorName: at('S') },
      { className: at('Own'), superMirrorName: at('S') },
    ],
    mixins: [{ className: at('M'), methods: [{ name: at('build') }] }],
    extensions: [
      { name: at('E'), type: at('T'), methods: [{ name: at('build') }] },
      { name: at('E') },
    ],
    enums: [{ name: at('Color'), values: [at('red'), at('green')] }, { name: at('A') }],
    functions: [
      { name: at('g'), isGetter: true, isSetter: true },
      { name: at('s'), isSetter: true },
      { name: at('f'), isGlobal: true },
    ],
    variables: [{ variableDeclarator: [{ identifier: at('v') }] }],
  };

  it('builds the table the bundle describes', () => {
    const symbols = parseBundle(bundle);
    expect(symbols._versionCode).toBe(42);
    expect([...symbols.classes.keys()]).toEqual(['C', 'B', 'A', 'Own']);
    const c = symbols.classes.get('C')!;
    expect([c.parentClassName, c.mixines, c.implementsClasses]).toEqual(['B', ['M'], null]);
    expect(c.unnamedConstructor?.isAsync).toBe(true);
    expect(c.unnamedConstructor?.initializers?.length).toBe(1);
    // The empty key is dropped; an entry without a key takes the first text.
    expect([...c.namedConstructor.keys()]).toEqual(['named', 'A']);
    expect(c.fieldDeclarations.map((f) => f?.isStatic)).toEqual([true, false]);
    expect(c.fieldDeclarations[0]?.fields.variableDeclarator?.[0].identifier).toBe('count');
    // The second field message is empty: its entry exists and isStatic reads false, but the
    // declaration list was not assigned and throws when read.
    expect(() => c.fieldDeclarations[1]?.fields).toThrow(LateInitializationError);
    // A method flagged as both getter and setter is filed with the getters, and one flagged as
    // setter alone with the setters. That is why 'count' turns up twice and 'build' is the sole
    // plain method.
    expect([...c.methods.keys(), ...c.getters.keys(), ...c.setters.keys()]).toEqual([
      'build',
      'count',
      'count',
    ]);
    expect(c.getters.get('count')?.isSetter).toBe(true);
    // The method message does not carry its owner, so the parser fills in the name of the class.
    // Mixins and extensions do the same for their methods.
    expect(c.methods.get('build')?.className).toBe('C');
    const param = c.methods.get('build')!.params![0];
    expect([param.name, param.type, param.isField, param.defaultValue]).toEqual([
      'count',
      'T',
      true,
      null,
    ]);
    expect(symbols.classes.get('A')?.implementsClasses).toBeNull();
    expect(symbols.classes.get('B')?.namedConstructor.size).toBe(0);

    expect(symbols.mixins.get('M')?.methods.get('build')?.className).toBe('M');
    // Extensions are keyed by name and type, so two called E can stand side by side. Without a
    // type the second half of the key is the word null, while the type field itself is null.
    expect([...symbols.extensions.keys()]).toEqual(['E@T', 'E@null']);
    expect(symbols.extensions.get('E@T')?.methods.get('build')?.className).toBe('E');
    expect(symbols.extensions.get('E@null')?.type).toBeNull();

    const color = symbols.enums.get('Color')!;
    // An enum item's index is its position in the values of the message, so reordering them
    // renumbers the items.
    expect(color._list.map((item) => `${item.toString()}#${item.index}`)).toEqual([
      'Color.red#0',
      'Color.green#1',
    ]);
    expect(symbols.enums.get('A')?._list).toEqual([]);

    // Top-level functions are sorted by the same rule as methods: both flags make a getter, the
    // setter flag alone a setter, and the rest are functions.
    expect([
      ...symbols.getters.keys(),
      ...symbols.setters.keys(),
      ...symbols.functions.keys(),
    ]).toEqual(['g', 's', 'f']);
    expect(symbols.functions.get('f')?.isGlobal).toBe(true);
    expect(symbols.functions.get('f')?.isGetter).toBeNull();
    expect(symbols.variables.map((v) => v.variableDeclarator?.[0].identifier)).toEqual(['v']);
  });

  it('passes the top mirror base down a chain of three bundle classes', () => {
    const symbols = parseBundle(bundle);
    const bases = [...symbols.classes.values()].map((c) => c.superMirrorName);
    // C and B state an empty base and still end up with S, which comes from A, two steps above C.
    // Own has no parent and keeps the S it states itself.
    expect(bases).toEqual(['S', 'S', 'S', 'S']);
    // A chain ending in a class without a parent keeps its own base.
    const own = parseBundle({
      constStringList: ['X', 'Y', 'P', 'Q'],
      classes: [
        { className: 0, parentClassName: 1, superMirrorName: 2 },
        { className: 1, superMirrorName: 3 },
      ],
    });
    // X states P and its parent Y states Q. Y names no parent, so its base is not handed down,
    // whereas A in the first fixture names Host and does pass on its S.
    expect([...own.classes.values()].map((c) => c.superMirrorName)).toEqual(['P', 'Q']);
  });

  it.each<[string, BundleInit]>([
    [
      'two classes',
      {
        constStringList: ['X', 'Y', ''],
        classes: [
          { className: 0, parentClassName: 1, superMirrorName: 2 },
          { className: 1, parentClassName: 0, superMirrorName: 2 },
        ],
      },
    ],
    [
      'a class its own parent',
      { constStringList: ['X'], classes: [{ className: 0, parentClassName: 0 }] },
    ],
  ])('rejects parent classes in a cycle: %s', (_, init) => {
    expect(() => parseBundle(init)).toThrow(FormatException);
    // Following parents would not end here, so the parse has to stop with an error. The pattern
    // covers just the start of the path because the rows differ after the arrow: the first goes on
    // to Y, the second back to X. The second row has no mirror base either, and the cycle is still
    // what gets reported.
    expect(() => parseBundle(init)).toThrow(/cycle: X -> /);
  });

  // Nameless classes, mixins, enums and extensions fail as unassigned fields, nameless methods and
  // functions as type errors. The nameless mixin with a valid method fails too. In the last row
  // the parent is Host, which is not in the bundle, so X is the top of its chain and must state a
  // mirror base.
  it.each<[string, BundleInit, new (...args: never[]) => Error]>([
    ['a class without a name', { classes: [{}] }, LateInitializationError],
    ['a mixin without a name', { mixins: [{}] }, LateInitializationError],
    ['an enum without a name', { enums: [{}] }, LateInitializationError],
    ['an extension without a name', { extensions: [{ type: 0 }] }, LateInitializationError],
    [
      'a method of a nameless mixin',
      { mixins: [{ methods: [{ name: 0 }] }] },
      LateInitializationError,
    ],
    ['a method without a name', { classes: [{ className: 0, methods: [{}] }] }, LangTypeError],
    ['a function without a name', { functions: [{ isGetter: true }] }, LangTypeError],
    [
      'a top class without a mirror base',
      { classes: [{ className: 0, parentClassName: 1 }] },
      LateInitializationError,
    ],
  ])('fails on %s', (_, init, error) => {
    expect(() => parseBundle({ constStringList: ['X', 'Host'], ...init })).toThrow(error);
  });

  // Classes are stored by name, so the second X replaces the first without an error and the base P
  // is lost.
  it('keeps the later of two classes with one name', () => {
    const symbols = parseBundle({
      constStringList: ['X', 'P', 'Q'],
      classes: [
        { className: 0, superMirrorName: 1 },
        { className: 0, superMirrorName: 2 },
      ],
    });
    expect(symbols.classes.get('X')?.superMirrorName).toBe('Q');
  });

  // The same empty message is read in two ways: as the node's own type it keeps a null name, and
  // as an entry of typeArguments2 it is named dynamic.
  it('gives a type with no parts the name dynamic only as a call type argument', () => {
    const node = parseNode({
      case: 'instanceCreationExpression',
      value: { elementType: {}, typeArguments2: [{}] },
    });
    expect(node?.elementType?.name).toBeNull();
    expect((node as InstanceCreationExpression).typeArguments2?.[0]).toEqual(
      new ElementType('dynamic', null),
    );
  });
});
