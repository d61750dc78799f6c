/*
 * Holds the protobuf schema described by file_artifact to tables written by hand. Nothing is
 * encoded or decoded here: the tests read the descriptors at run time and compare names, numbers,
 * types, presence and packing. The tables build on each other, as nodeMembers gives the expected
 * shape of the node wrapper and, together with declarationMessages, the expected set of messages.
 * typeOf turns a descriptor into a short text, so that a table row can state a field's type as a
 * plain string.
 */
import { ScalarType } from '@bufbuild/protobuf';
import type { DescField } from '@bufbuild/protobuf';
import { FeatureSet_FieldPresence } from '@bufbuild/protobuf/wkt';
import { describe, expect, it } from 'vitest';
import { file_artifact } from './artifact_pb';

/**
 * Keyed by the full type name, which equals the bare message name only because the schema has no
 * package. With a package, the lookups by bare name would miss.
 */
const messages = new Map(file_artifact.messages.map((m) => [m.typeName, m]));

/**
 * A missing message and a missing field both end as undefined here, and the error names the two
 * together, so a wrong table row fails with a readable text.
 */
function fieldOf(message: string, name: string): DescField {
  const field = messages.get(message)?.fields.find((f) => f.name === name);
  if (field === undefined) throw new Error(`${message}.${name} is not in the schema`);
  return field;
}

/** The declared type of a field: a scalar or message name, with " rep" when repeated. */
function typeOf(field: DescField): string {
  // ScalarType is a numeric enum, so indexing it with a value gives the member's name: the value
  // of INT32 gives 'INT32', which is lowered to 'int32'.
  const scalarName = (scalar: ScalarType) => ScalarType[scalar].toLowerCase();
  switch (field.fieldKind) {
    case 'scalar':
      return scalarName(field.scalar);
    case 'message':
      return field.message.typeName;
    case 'list':
      // A list descriptor keeps the kind of its elements in listKind. A repeated int32 therefore
      // reads 'int32 rep', and a repeated PBMethod reads 'PBMethod rep'.
      if (field.listKind === 'scalar') return `${scalarName(field.scalar)} rep`;
      if (field.listKind === 'message') return `${field.message.typeName} rep`;
      return 'enum rep';
    default:
      // What arrives here is a singular enum or a map, told apart by kind alone. The last test
      // asserts that the schema has neither.
      return field.fieldKind;
  }
}

/**
 * These names are compared as a set, so their order has no effect. Five of them are node members
 * too: PBMethod, PBConstructor, PBFunctionExpression and the two variable declaration messages. A
 * message added to the schema has to be named here or in nodeMembers, or the set comparison fails.
 */
const declarationMessages = [
  'PBBundleSymbols',
  'PBMetaClass',
  'PBMinxin',
  'PBExtension',
  'PBEnumDeclaration',
  'PBNamedConstructor',
  'PBFieldDeclaration',
  'PBConstructor',
  'PBMethod',
  'PBFunctionExpression',
  'PBParameter',
  'PBElementType',
  'PBFunctionParameterType',
  'PBVariableDeclarationList',
  'PBVariableDeclaration',
];

// Member number, member name and message of the node wrapper, in order.
const nodeMembers: [number, string, string][] = [
  [1, 'variableDeclaration', 'PBVariableDeclaration'],
  [2, 'method', 'PBMethod'],
  [3, 'constructor', 'PBConstructor'],
  [4, 'variableDeclarationList', 'PBVariableDeclarationList'],
  [5, 'thisExpression', 'PBThisExpression'],
  [6, 'propertyAccess', 'PBPropertyAccess'],
  [7, 'assignmentExpression', 'PBAssignmentExpression'],
  [8, 'conditionExpression', 'PBConditionExpression'],
  [9, 'postfixExpression', 'PBPostfixExpression'],
  [10, 'binaryExpression', 'PBBinaryExpression'],
  [11, 'namedExpression', 'PBNamedExpression'],
  [12, 'functionExpression', 'PBFunctionExpression'],
  [13, 'functionBodyExpression', 'PBFunctionBodyExpression'],
  [14, 'stringInterpolationExpression', 'PBStringInterpolationExpression'],
  [15, 'parenthesizedExpression', 'PBParenthesizedExpression'],
  [16, 'indexExpression', 'PBIndexExpression'],
  [17, 'superExpression', 'PBSuperExpression'],
  [18, 'numbericLiteral', 'PBNumericLiteral'],
  [19, 'booleanLiteral', 'PBBooleanLiteral'],
  [20, 'nullLiteral', 'PBNullLiteral'],
  [21, 'doubleLiteral', 'PBDoubleLiteral'],
  [22, 'stringLiteral', 'PBStringLiteral'],
  [23, 'mapLiteral', 'PBMapLiteral'],
  [24, 'setOrMapLiteral', 'PBSetOrMapLiteral'],
  [25, 'listLiteral', 'PBListLiteral'],
  [26, 'identifier', 'PBIdentifier'],
  [27, 'prefixedIdentifier', 'PBPrefixedIdentifier'],
  [28, 'executableNode', 'PBExecutableNode'],
  [29, 'mirrorNode', 'PBMirrorNode'],
  [30, 'breakStatement', 'PBBreakStatement'],
  [31, 'continueStatement', 'PBContinueStatement'],
  [32, 'argumentList', 'PBArgumentList'],
  [33, 'methodInvocationStatement', 'PBMethodInvocationStatement'],
  [34, 'functionExpressionInvocation', 'PBFunctionExpressionInvocation'],
  [35, 'ifStatement', 'PBIfStatement'],
  [36, 'blockStatement', 'PBBlockStatement'],
  [37, 'switchCaseStatement', 'PBSwitchCaseStatement'],
  [38, 'switchStatement', 'PBSwitchStatement'],
  [39, 'switchDefaultStatement', 'PBSwitchDefaultStatement'],
  [40, 'spreadElement', 'PBSpreadElement'],
  [41, 'prefixExpression', 'PBPrefixExpression'],
  [42, 'ifElementExpression', 'PBIfElementExpression'],
  [43, 'doWhileStatement', 'PBDoWhileStatement'],
  [44, 'whileStatement', 'PBWhileStatement'],
  [45, 'instanceCreationExpression', 'PBInstanceCreationExpression'],
  [46, 'returnStatement', 'PBReturnStatement'],
  [47, 'conditionStatement', 'PBConditionStatement'],
  [48, 'awaitExpression', 'PBAwaitExpression'],
  [49, 'cascadeExpression', 'PBCascadeExpression'],
  [50, 'isExpression', 'PBIsExpression'],
  [51, 'asExpression', 'PBAsExpression'],
  [52, 'superConstructorInvocation', 'PBSuperConstructorInvocation'],
  [53, 'fieldFormalParameter', 'PBFieldFormalParameter'],
  [54, 'tryStatement', 'PBTryStatement'],
  [55, 'catchStatement', 'PBCatchStatement'],
  [56, 'forElementStatement', 'PBForElementStatement'],
  [57, 'forStatement', 'PBForStatement'],
  [58, 'rethrowExpression', 'PBRethrow'],
  [59, 'throwExpression', 'PBThrowExpression'],
  [60, 'constructorField', 'PBConstructorFieldInitializer'],
  [61, 'adjacentString', 'PBAdjacentString'],
];

// A sample across both groups of messages, misspellings and odd numberings included.
const sampleFields: [string, string, number, string][] = [
  ['PBBundleSymbols', 'constStringList', 1, 'string rep'],
  ['PBBundleSymbols', 'mixins', 4, 'PBMinxin rep'],
  ['PBBundleSymbols', 'versionCode', 8, 'int32'],
  ['PBMetaClass', 'mixines', 5, 'int32 rep'],
  ['PBMetaClass', 'constructor', 7, 'PBConstructor'],
  ['PBMetaClass', 'methods', 11, 'PBMethod rep'],
  ['PBExtension', 'fields', 4, 'PBFieldDeclaration rep'],
  ['PBNamedConstructor', 'value', 2, 'PBConstructor'],
  ['PBConstructor', 'initializers', 2, 'PBQFNode rep'],
  ['PBConstructor', 'isAsync', 7, 'bool'],
  ['PBMethod', 'isSetter', 8, 'bool'],
  ['PBFunctionExpression', 'isGlobal', 7, 'bool'],
  ['PBFunctionExpression', 'isSetter', 9, 'bool'],
  ['PBParameter', 'name', 4, 'int32'],
  ['PBElementType', 'functionParameters', 5, 'PBFunctionParameterType rep'],
  ['PBVariableDeclarationList', 'variableDeclarator', 3, 'PBVariableDeclaration rep'],
  ['PBAssignmentExpression', 'elementType', 2, 'PBElementType'],
  ['PBAssignmentExpression', 'op', 5, 'int32'],
  ['PBPostfixExpression', 'prostfix', 3, 'int32'],
  ['PBNumericLiteral', 'number', 2, 'PBDartNum'],
  ['PBDartNum', 'dNum', 1, 'double'],
  ['PBDartNum', 'iNum', 2, 'int64'],
  ['PBDoubleLiteral', 'length', 3, 'int32'],
  ['PBSetOrMapLiteral', 'typeParameter', 4, 'int32 rep'],
  ['PBIdentifier', 'isTypeName', 14, 'bool'],
  ['PBArgumentList', 'namedArgs', 3, 'PBNamedExpression rep'],
  ['PBMethodInvocationStatement', 'methodName', 3, 'PBIdentifier'],
  ['PBMethodInvocationStatement', 'typeArguments2', 6, 'PBElementType rep'],
  ['PBFunctionExpressionInvocation', 'function', 2, 'PBQFNode'],
  ['PBSwitchStatement', 'defaultCase', 4, 'PBSwitchDefaultStatement'],
  ['PBSpreadElement', 'isNullWare', 3, 'bool'],
  ['PBInstanceCreationExpression', 'isMirror', 7, 'bool'],
  ['PBAwaitExpression', 'identifier', 4, 'int32'],
  ['PBTryStatement', 'catches', 2, 'PBCatchStatement rep'],
  ['PBForStatement', 'updaters', 4, 'PBQFNode rep'],
  ['PBThrowExpression', 'expression', 1, 'PBQFNode'],
  ['PBConstructorFieldInitializer', 'name', 1, 'int32'],
  ['PBAdjacentString', 'strings', 1, 'PBQFNode rep'],
];

/**
 * Gathers the fields of all messages in the file, for rules that must hold across the schema and
 * not just for the sampled rows.
 */
const allFields = file_artifact.messages.flatMap((m) => m.fields);

describe('bundle schema', () => {
  it('declares the 73 messages, without a package', () => {
    // Five node members reuse declaration messages; the number of a literal is its own message.
    const expected = new Set([
      ...declarationMessages,
      'PBQFNode',
      'PBDartNum',
      ...nodeMembers.map(([, , message]) => message),
    ]);
    // 15 declaration messages, 2 further names and 61 node members make 78 entries. The 5 shared
    // names collapse in the set and leave 73. The size check guards the hand-written tables
    // themselves against a lost or doubled name.
    expect(expected.size).toBe(73);
    expect(new Set(messages.keys())).toEqual(expected);
  });

  it('gives the node wrapper its 61 members in the oneof "node"', () => {
    const wrapper = messages.get('PBQFNode')!;
    expect(wrapper.oneofs.map((o) => o.name)).toEqual(['node']);
    // Arrays are compared in order, so each member must stand at the same place with the same
    // number and message. Names are kept as the schema spells them, 'numbericLiteral' for one, and
    // correcting a spelling only in the table would break the match.
    expect(wrapper.fields.map((f) => [f.number, f.name, typeOf(f)])).toEqual(nodeMembers);
    // A field outside the oneof could be set beside a member, and a node would then no longer
    // stand for one thing at most.
    expect(wrapper.fields.every((f) => f.oneof?.name === 'node')).toBe(true);
  });

  it.each(sampleFields)('%s.%s is field %i of type %s', (message, name, number, type) => {
    // fieldOf already fails on a wrong name, which leaves number and type to the checks below. The
    // number matters because the wire format identifies a field by number and not by name: after a
    // renumbering, bundles already written would be read differently.
    const field = fieldOf(message, name);
    expect(field.number).toBe(number);
    expect(typeOf(field)).toBe(type);
  });

  it.each([
    ['PBDartNum', 'num', ['dNum', 'iNum']],
    ['PBQFNode', 'node', nodeMembers.map(([, name]) => name)],
  ])('%s has the oneof %s', (message, oneof, members) => {
    // The members come in declared order. For PBQFNode the expected names are the second column of
    // nodeMembers. For PBDartNum they show that a number is held either as a double or as an
    // int64.
    const group = messages.get(message)!.oneofs.find((o) => o.name === oneof);
    expect(group?.fields.map((f) => f.name)).toEqual(members);
  });

  it.each([
    ['PBRethrow', []],
    ['PBThisExpression', ['elementType']],
    ['PBAssignmentExpression', ['elementType', 'left', 'right', 'op']],
    [
      'PBIdentifier',
      [
        'elementType',
        'name',
        'className',
        'isFunction',
        'isGetter',
        'isSetter',
        'isField',
        'isEnum',
        'isExtension',
        'isDynamic',
        'isMirror',
        'isStatic',
        'isGlobal',
        'isTypeName',
      ],
    ],
  ])('%s has exactly its fields', (message, names) => {
    // Unlike the sampled rows, these lists are complete, so an extra field fails just as a missing
    // one does. PBRethrow has no fields at all: that it is the member set in a node is all it
    // tells.
    expect(messages.get(message)!.fields.map((f) => f.name)).toEqual(names);
  });

  it('tracks presence for every singular field', () => {
    // Repeated fields are left out, since protobuf tracks no presence for them: an empty list and
    // an absent one are the same on the wire.
    const singular = allFields.filter((f) => f.fieldKind !== 'list');
    // Explicit presence lets a reader tell a written 0 or false from a field that was left out.
    // Comparing the offending fields with an empty list, and not just their count with 0, shows on
    // failure which fields they are.
    expect(singular.filter((f) => f.presence !== FeatureSet_FieldPresence.EXPLICIT)).toEqual([]);
  });

  it('packs exactly the repeated int32 fields, and declares no maps or enums', () => {
    const lists = allFields.filter((f) => f.fieldKind === 'list');
    // Protobuf can pack only lists of numbers, bools and enums. Strings and messages each need a
    // length of their own, so constStringList does not appear here.
    const packed = lists.filter((f) => f.packed).map((f) => `${f.parent.typeName}.${f.name}`);
    // Sorting makes the result independent of the order of declaration. The expected names follow
    // the default string order, so a new entry has to go into its sorted place.
    expect(packed.sort()).toEqual([
      'PBEnumDeclaration.values',
      'PBInstanceCreationExpression.typeArguments',
      'PBMetaClass.implementsClasses',
      'PBMetaClass.mixines',
      'PBMethodInvocationStatement.typeArguments',
      'PBSetOrMapLiteral.typeParameter',
    ]);
    // Ties the packed flag to the element type: a packed list of bool or double would fail here
    // even if its name were added above.
    expect(lists.filter((f) => f.packed).every((f) => typeOf(f) === 'int32 rep')).toBe(true);
    // Both filters look at singular kinds that typeOf names without any detail.
    expect(allFields.filter((f) => f.fieldKind === 'map' || f.fieldKind === 'enum')).toEqual([]);
    expect(file_artifact.enums).toEqual([]);
  });
});
