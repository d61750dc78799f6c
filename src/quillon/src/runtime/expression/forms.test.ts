import { describe, expect, it } from 'vitest';
import { LangTypeError, LateInitializationError } from '../../../../core/errors';
import { declarator, identifier, literal } from '../test-support';
import * as n from './index';

function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return undefined;
}

const make = <T extends object>(node: T, fields: Partial<T>): T => Object.assign(node, fields);

const x = identifier('x');
const y = identifier('y');
const X = '{name: x}';
const Y = '{name: y}';
const named = make(new n.NamedExpression(), { name: 'k', expression: y });
const args = make(new n.ArgumentList(), { positionArgs: [x, null], namedArgs: [named] });
const block = make(new n.BlockStatement(), { nodeList: [x, new n.BreakStatement()] });
const declarations = make(new n.VariableDeclarationList(), {
  variableDeclarator: [declarator('i', literal(0)), declarator('j')],
});

// Printing never evaluates: literal values and operators do not show where the form omits them.
const forms: [string, n.QFNode, string][] = [
  ['NullLiteral', new n.NullLiteral(), '{}'],
  ['NumericLiteral', literal(5), '{}'],
  ['ListLiteral', make(new n.ListLiteral(), { _nodeList: [x] }), '{}'],
  ['MapLiteralEntry', new n.MapLiteralEntry(x, y), '{}'],
  ['MirrorNode', new n.MirrorNode(), '{}'],
  ['ThrowExpression', make(new n.ThrowExpression(), { expression: x }), '{}'],
  ['Rethrow', new n.Rethrow(), '{}'],
  [
    'FunctionExpressionInvocation',
    make(new n.FunctionExpressionInvocation(), { function: x }),
    '{}',
  ],
  ['AdjacentString', make(new n.AdjacentString(), { strings: [x, y] }), `[${X}, ${Y}]`],
  [
    'StringInterpolationExpression',
    make(new n.StringInterpolationExpression(), { nodeList: [x] }),
    `[${X}]`,
  ],
  ['AsExpression', make(new n.AsExpression(), { expression: x, _type: 'int' }), X],
  ['CascadeExpression', make(new n.CascadeExpression(), { target: x, expressiones: [y] }), X],
  ['AwaitExpression', make(new n.AwaitExpression(), { expression: x, thenNode: y }), X],
  ['ConditionStatement', make(new n.ConditionStatement(), { expression: x, thenNode: y }), X],
  ['ReturnStatement', make(new n.ReturnStatement(), { expression: x }), X],
  ['ReturnStatement without a value', new n.ReturnStatement(), 'null'],
  ['PrefixExpression', make(new n.PrefixExpression(), { expression: x, op: '!' }), X],
  ['SpreadElement', make(new n.SpreadElement(), { expression: x }), X],
  ['SwitchStatement', make(new n.SwitchStatement(), { expression: x }), X],
  ['SwitchCaseStatement', make(new n.SwitchCaseStatement(), { expression: x, body: y }), X],
  ['IfStatement', make(new n.IfStatement(), { expression: x, thenNode: y }), X],
  ['ParenthesizedExpression', make(new n.ParenthesizedExpression(), { expression: x }), X],
  ['SwitchDefaultStatement', make(new n.SwitchDefaultStatement(), { body: y }), Y],
  ['FunctionBodyExpression', make(new n.FunctionBodyExpression(), { expression: x }), X],
  ['IsExpression', make(new n.IsExpression(), { _expression: x, _type: 'int' }), X],
  ['BreakStatement', new n.BreakStatement(), ''],
  ['ContinueStatement', new n.ContinueStatement(), ''],
  ['ThisExpression', new n.ThisExpression(), 'this'],
  ['SuperExpression', new n.SuperExpression(), 'super'],
  ['Identifier', x, X],
  ['MethodName', make(new n.MethodName(), { name: 'add' }), '{name: add}'],
  ['PropertyAccess', make(new n.PropertyAccess(), { identifier: x, expression: y }), `${X} ${Y}`],
  ['PropertyAccess without a target', make(new n.PropertyAccess(), { identifier: x }), `${X} null`],
  [
    'PrefixedIdentifier',
    make(new n.PrefixedIdentifier(), { prefix: x, identifier: y }),
    `{prefix: ${X}, identifier: ${Y}}`,
  ],
  [
    'MethodInvocationStatement',
    make(new n.MethodInvocationStatement(), {
      methodName: make(new n.MethodName(), { name: 'm' }),
    }),
    '{caller: null, method: {name: m}}',
  ],
  [
    'InstanceCreationExpression',
    make(new n.InstanceCreationExpression(), { type: 'Text', name: '', argumentList: args }),
    `Text,  [${X}, null] [k : ${Y}]`,
  ],
  ['ArgumentList', args, `[${X}, null] [k : ${Y}]`],
  ['NamedExpression', named, `k : ${Y}`],
  [
    'AssignmentExpression',
    make(new n.AssignmentExpression(), { left: x, right: y, op: '+=' }),
    `${X} = ${Y}`,
  ],
  [
    'BinaryExpression',
    make(new n.BinaryExpression(), { left: x, right: y, _op: 14 }),
    `${X} 14 ${Y}`,
  ],
  ['PostfixExpression', make(new n.PostfixExpression(), { operand: x, postfix: '++' }), `${X}.++`],
  ['IndexExpression', make(new n.IndexExpression(), { target: x, index: y }), `${X}[${Y}]`],
  [
    'ConstructorFieldInitializerExpression',
    make(new n.ConstructorFieldInitializerExpression(), { name: 'a', expression: x }),
    `a = ${X}`,
  ],
  ['VariableDeclarator', declarator('i', x), `i = ${X}`],
  ['VariableDeclarationList', declarations, '[i = {}, j = null]'],
  ['VariableDeclarationList without declarators', new n.VariableDeclarationList(), 'null'],
  [
    'SuperConstructorInvocation',
    make(new n.SuperConstructorInvocation(), { name: 'named', parameters: new n.ArgumentList() }),
    '[] []',
  ],
  ['FieldFormalParameter', make(new n.FieldFormalParameter(), { name: 'a' }), 'a'],
  ['ConditionExpression', make(new n.ConditionExpression(), { condition: x }), X],
  ['BlockStatement', block, `[${X}, ]`],
  [
    'IfElementExpression',
    make(new n.IfElementExpression(), { expression: x, thenNode: y, elseNode: x }),
    `if ${X} then ${Y}`,
  ],
  ['WhileStatement', make(new n.WhileStatement(), { expression: x, body: y }), `while ${X} ${Y}`],
  [
    'DoWhileStatement',
    make(new n.DoWhileStatement(), { expression: x, body: y }),
    `do ${Y} while ${X}`,
  ],
  [
    'ForStatement',
    make(new n.ForStatement(), { variables: declarations, updaters: [x], _body: block }),
    `{variables: [i = {}, j = null], updaters: [${X}], body: [${X}, ]}`,
  ],
  [
    'ForElementStatement',
    make(new n.ForElementStatement(), { identifier: 'e', expression: x, _body: y }),
    `{variable: e, iterable: ${X}, body: ${Y}}`,
  ],
  ['TryStatement', make(new n.TryStatement(), { body: block, finallyNode: y }), `[${X}, ]`],
  ['CatchStatement', make(new n.CatchStatement(), { identifier: 'e', expression: y }), Y],
];

describe('printable forms', () => {
  it.each(forms)('%s', (_name, node, text) => {
    expect(String(node)).toBe(text);
  });

  it.each<[string, () => n.QFNode, string]>([
    ['Identifier', () => new n.Identifier(), 'Identifier.name'],
    ['MethodName', () => new n.MethodName(), 'MethodName.name'],
    [
      'BinaryExpression',
      () => make(new n.BinaryExpression(), { left: x, right: y }),
      'BinaryExpression._op',
    ],
    ['VariableDeclarator', () => new n.VariableDeclarator(), 'VariableDeclarator.identifier'],
    ['BlockStatement', () => new n.BlockStatement(), 'BlockStatement.nodeList'],
    [
      'a block holding an unnamed identifier',
      () => make(new n.BlockStatement(), { nodeList: [new n.Identifier()] }),
      'Identifier.name',
    ],
  ])('%s with an unset late field fails naming it', (_name, build, field) => {
    const error = thrown(() => String(build()));
    expect(error).toBeInstanceOf(LateInitializationError);
    expect((error as LateInitializationError).fieldName).toBe(field);
  });

  it('a field formal parameter without a name is a null-value error', () => {
    expect(() => String(new n.FieldFormalParameter())).toThrow(LangTypeError);
  });
});
