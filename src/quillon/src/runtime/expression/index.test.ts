/*
 * Pins down the contract that the runtime relies on for the expression node classes, mostly
 * without evaluating anything. One table gives each concrete class its name and direct base, and
 * the class-tree tests run over it and compare it with what the barrel exports. The other groups
 * build fresh nodes through factories and check what a field reads before anything has been
 * stored: a default, null, or a LateInitializationError. They also check that state stays with one
 * node, so that lists, caches and late values do not leak into a second instance.
 */
import { describe, expect, it } from 'vitest';
import { LateInitializationError } from '../../../../core/errors';
import { declaredSupertypeNames } from '../../../../core/type-name';
import { ElementType } from '../element_type';
import * as nodes from './index';

/**
 * Entries must be constructible without arguments, because the tree test calls `new cls()` on each
 * of them. A class that gains a required constructor parameter no longer fits the table.
 */
type NodeClass = new () => nodes.QFNode;
type Fields = Record<string, unknown>;
/**
 * Only the static type changes here; the result is the same object. Reads by name therefore go
 * through the node's real accessors, and the late-field tests can also write through this view to
 * names such as `_op`.
 */
const fieldsOf = (value: object): Fields => value as unknown as Fields;

// Every concrete class with its direct base: a wrong base breaks the evaluation the class
// inherits, a copied `typeName` breaks the type tests of bundles.
const classTree: [NodeClass, string, abstract new () => object][] = [
  [nodes.MirrorNode, 'MirrorNode', nodes.QFNode],
  [nodes.ConditionExpression, 'ConditionExpression', nodes.QFNode],
  [nodes.ExecutableNode, 'ExecutableNode', nodes.QFNode],
  [nodes.Method, 'Method', nodes.ExecutableNode],
  [nodes.Constructor, 'Constructor', nodes.ExecutableNode],
  [nodes.FunctionExpression, 'FunctionExpression', nodes.ExecutableNode],
  [nodes.MirrorFunction, 'MirrorFunction', nodes.ExecutableNode],
  [nodes.Identifier, 'Identifier', nodes.IdentifierQualifier],
  [nodes.MethodName, 'MethodName', nodes.Identifier],
  [nodes.PropertyAccess, 'PropertyAccess', nodes.IdentifierQualifier],
  [nodes.PrefixedIdentifier, 'PrefixedIdentifier', nodes.MirrorNode],
  [nodes.SuperExpression, 'SuperExpression', nodes.MirrorNode],
  [nodes.MethodInvocationStatement, 'MethodInvocationStatement', nodes.MirrorNode],
  [nodes.InstanceCreationExpression, 'InstanceCreationExpression', nodes.MirrorNode],
  [nodes.ThisExpression, 'ThisExpression', nodes.QFNode],
  [nodes.FunctionExpressionInvocation, 'FunctionExpressionInvocation', nodes.QFNode],
  [nodes.ArgumentList, 'ArgumentList', nodes.QFNode],
  [nodes.NamedExpression, 'NamedExpression', nodes.QFNode],
  [nodes.SuperConstructorInvocation, 'SuperConstructorInvocation', nodes.QFNode],
  [nodes.FieldFormalParameter, 'FieldFormalParameter', nodes.QFNode],
  [nodes.NumericLiteral, 'NumericLiteral', nodes.Literal],
  [nodes.DoubleLiteral, 'DoubleLiteral', nodes.Literal],
  [nodes.BooleanLiteral, 'BooleanLiteral', nodes.Literal],
  [nodes.NullLiteral, 'NullLiteral', nodes.Literal],
  [nodes.StringLiteral, 'StringLiteral', nodes.Literal],
  [nodes.ListLiteral, 'ListLiteral', nodes.Literal],
  [nodes.SetOrMapLiteral, 'SetOrMapLiteral', nodes.Literal],
  [nodes.MapLiteralEntry, 'MapLiteralEntry', nodes.Literal],
  [nodes.AssignmentExpression, 'AssignmentExpression', nodes.QFNode],
  [nodes.BinaryExpression, 'BinaryExpression', nodes.QFNode],
  [nodes.PrefixExpression, 'PrefixExpression', nodes.QFNode],
  [nodes.PostfixExpression, 'PostfixExpression', nodes.QFNode],
  [nodes.ConditionStatement, 'ConditionStatement', nodes.QFNode],
  [nodes.ParenthesizedExpression, 'ParenthesizedExpression', nodes.QFNode],
  [nodes.IndexExpression, 'IndexExpression', nodes.QFNode],
  [nodes.AwaitExpression, 'AwaitExpression', nodes.QFNode],
  [nodes.CascadeExpression, 'CascadeExpression', nodes.QFNode],
  [nodes.IsExpression, 'IsExpression', nodes.QFNode],
  [nodes.AsExpression, 'AsExpression', nodes.QFNode],
  [nodes.ThrowExpression, 'ThrowExpression', nodes.QFNode],
  [nodes.FunctionBodyExpression, 'FunctionBodyExpression', nodes.QFNode],
  [nodes.StringInterpolationExpression, 'StringInterpolationExpression', nodes.QFNode],
  [nodes.AdjacentString, 'AdjacentString', nodes.QFNode],
  [
    nodes.ConstructorFieldInitializerExpression,
    'ConstructorFieldInitializerExpression',
    nodes.QFNode,
  ],
  [nodes.SpreadElement, 'SpreadElement', nodes.QFNode],
  [nodes.IfElementExpression, 'IfElementExpression', nodes.QFNode],
  [nodes.ForElementStatement, 'ForElementStatement', nodes.QFNode],
  [nodes.BlockStatement, 'BlockStatement', nodes.QFNode],
  [nodes.IfStatement, 'IfStatement', nodes.QFNode],
  [nodes.WhileStatement, 'WhileStatement', nodes.QFNode],
  [nodes.DoWhileStatement, 'DoWhileStatement', nodes.QFNode],
  [nodes.ForStatement, 'ForStatement', nodes.ConditionExpression],
  [nodes.SwitchStatement, 'SwitchStatement', nodes.QFNode],
  [nodes.SwitchCaseStatement, 'SwitchCaseStatement', nodes.QFNode],
  [nodes.SwitchDefaultStatement, 'SwitchDefaultStatement', nodes.QFNode],
  [nodes.TryStatement, 'TryStatement', nodes.QFNode],
  [nodes.CatchStatement, 'CatchStatement', nodes.QFNode],
  [nodes.ReturnStatement, 'ReturnStatement', nodes.QFNode],
  [nodes.BreakStatement, 'BreakStatement', nodes.QFNode],
  [nodes.ContinueStatement, 'ContinueStatement', nodes.QFNode],
  [nodes.Rethrow, 'Rethrow', nodes.QFNode],
  [nodes.VariableDeclarationList, 'VariableDeclarationList', nodes.QFNode],
  [nodes.VariableDeclarator, 'VariableDeclarator', nodes.QFNode],
];

/**
 * The order matters: `isDynamic` has to stay first, because the defaults test compares the mapped
 * values with true followed by ten nulls. A new flag means a longer list here and a larger count
 * there.
 */
const qualifierFlags = [
  'isDynamic',
  'isGetter',
  'isSetter',
  'isField',
  'isEnum',
  'isExtension',
  'isMirror',
  'isStatic',
  'isGlobal',
  'isFunction',
  'isTypeName',
];

describe('class tree', () => {
  it.each(classTree)('%o is %s under its base', (cls, name, base) => {
    const node = new cls();
    // The prototype of a class constructor is its direct superclass, so this is stricter than
    // `instanceof`. MethodName placed directly under IdentifierQualifier would still pass an
    // `instanceof` test for that base, but fails here because Identifier is expected.
    expect(Object.getPrototypeOf(cls)).toBe(base);
    // Statics are inherited, so a class that forgets to declare `typeName` would silently report
    // the name of its base. Comparing with the name in the table catches both that and a copied
    // name.
    expect((cls as unknown as { typeName: string }).typeName).toBe(name);
    expect(node.elementType).toBeNull();
  });

  it('lists every node class the barrel exports', () => {
    // `QFNode.prototype` is not an instance of QFNode, so the root drops out of this list, as do
    // exports that do not derive from it. The abstract bases stay in and are accounted for
    // separately below.
    const exported = Object.values(nodes).filter(
      (value) => typeof value === 'function' && value.prototype instanceof nodes.QFNode,
    );
    const abstractBases: unknown[] = [nodes.Literal, nodes.IdentifierQualifier];
    const listed = classTree.map(([cls]) => cls);
    // This proves one direction only: each listed class is exported. The length check after it
    // closes the other one. With a new exported class missing from the table, this line still
    // passes, but the exported count is one higher than the listed classes plus the abstract
    // bases.
    expect(exported.filter((cls) => !abstractBases.includes(cls))).toEqual(
      expect.arrayContaining(listed),
    );
    expect(exported.length).toBe(listed.length + abstractBases.length);
  });

  // The expected names are only the front of each chain. ObjCache appears between Identifier and
  // IdentifierQualifier although the table above gives IdentifierQualifier as the direct base of
  // Identifier, so these names come from declared supertypes and not from the JavaScript prototype
  // chain alone.
  it.each([
    [new nodes.MethodName(), ['MethodName', 'Identifier', 'ObjCache', 'IdentifierQualifier']],
    [new nodes.PropertyAccess(), ['PropertyAccess', 'IdentifierQualifier', 'MirrorNode']],
    [new nodes.ForStatement(), ['ForStatement', 'ConditionExpression', 'QFNode']],
  ])('the supertype names of %o come nearest first', (node, names) => {
    const chain = declaredSupertypeNames(node);
    expect(chain.slice(0, names.length)).toEqual(names);
    expect(chain.at(-1)).toBe('QFNode');
  });

  it('gives only identifiers the per-receiver table', () => {
    expect(declaredSupertypeNames(new nodes.PropertyAccess())).not.toContain('ObjCache');
  });
});

describe('defaults at construction', () => {
  it.each([
    ['Identifier', () => new nodes.Identifier()],
    ['MethodName', () => new nodes.MethodName()],
    ['PropertyAccess', () => new nodes.PropertyAccess()],
  ])('%s: isDynamic true and the other ten flags unset, not false', (_name, make) => {
    const fields = fieldsOf(make());
    // `toEqual` tells null from both false and undefined inside an array, so a flag that defaults
    // to false, or a field that was not initialised at all, fails here. Unset has to stay
    // distinguishable from a known false.
    expect(qualifierFlags.map((flag) => fields[flag])).toEqual([true, ...Array(10).fill(null)]);
  });

  // The first column serves only the test title; the object comes from the factory, so each row
  // checks a new instance. `toBe` keeps false, null and -1 apart, which matters to code that
  // branches on one of them.
  it.each<[string, string, () => object, unknown]>([
    ['Identifier', 'isLiteralEntry', () => new nodes.Identifier(), false],
    ['Identifier', 'className', () => new nodes.Identifier(), null],
    ['ExecutableNode', 'isLiteralEntry', () => new nodes.ExecutableNode(), false],
    ['Method', 'isLiteralEntry', () => new nodes.Method(), false],
    ['IsExpression', 'nullable', () => new nodes.IsExpression(), false],
    ['AsExpression', 'nullable', () => new nodes.AsExpression(), false],
    ['VariableDeclarationList', 'type', () => new nodes.VariableDeclarationList(), -1],
    ['VariableDeclarationList', 'isLoopIndex', () => new nodes.VariableDeclarationList(), false],
    ['Parameter', 'isField', () => new nodes.Parameter(), false],
    ['Parameter', 'evaledDefaultValue', () => new nodes.Parameter(), null],
    ['MethodName', '_executable', () => new nodes.MethodName(), null],
    ['PropertyAccess', 'cascadeTarget', () => new nodes.PropertyAccess(), null],
  ])('%s.%s', (_name, field, make, expected) => {
    expect(fieldsOf(make())[field]).toBe(expected);
  });

  // These lists start as null and not as empty arrays, so whoever iterates over one has to handle
  // null first. Argument lists, tested further down, behave the other way round.
  it.each<[string, string, () => object]>([
    ['ListLiteral', '_nodeList', () => new nodes.ListLiteral()],
    ['CascadeExpression', 'expressiones', () => new nodes.CascadeExpression()],
    ['Method', 'params', () => new nodes.Method()],
    ['SwitchStatement', 'switchCaseList', () => new nodes.SwitchStatement()],
    ['VariableDeclarationList', 'variableDeclarator', () => new nodes.VariableDeclarationList()],
  ])('%s.%s stays null until the parser gives elements', (_name, field, make) => {
    expect(fieldsOf(make())[field]).toBeNull();
  });

  it('a bare executable node has no name, parameters, body, return type or flags', () => {
    const node = fieldsOf(new nodes.ExecutableNode());
    const unset = ['name', 'params', 'body', 'returnType', 'isAsync', 'isGetter', 'isSetter'];
    expect(unset.map((field) => node[field])).toEqual(unset.map(() => null));
    expect(node.isGlobal).toBeNull();
  });

  it('argument lists always hold lists of their own', () => {
    const a = new nodes.ArgumentList();
    const b = new nodes.ArgumentList();
    expect([a.positionArgs, a.namedArgs]).toEqual([[], []]);
    // Pushing into the first list would show up in the second if the arrays were shared defaults,
    // for instance ones held on the prototype or in a module constant.
    a.positionArgs.push(new nodes.NullLiteral());
    a.namedArgs.push(new nodes.NamedExpression());
    expect([b.positionArgs, b.namedArgs]).toEqual([[], []]);
  });

  it('each identifier gets its own empty per-receiver table', () => {
    const a = new nodes.Identifier();
    const b = new nodes.MethodName();
    const receiver = {};
    // The entry goes into one node's table and is looked up in the other's with the same receiver
    // object. A table shared between identifiers would find it, and one node could then answer
    // with what another had cached.
    a.receiverCache.set(receiver, new Map([['x', 1]]));
    expect(a.receiverCache).toBeInstanceOf(WeakMap);
    expect(b.receiverCache.has(receiver)).toBe(false);
  });
});

describe('late fields', () => {
  const child = new nodes.NullLiteral();
  // Each row holds the node kind, the field, a factory and a sample value to store. The 0 for
  // `_op` and the empty list for `nodeList` are deliberate edge cases: 0 is falsy, so a slot that
  // tested truthiness would take it for unset.
  const lateFields: [string, string, () => object, unknown][] = [
    ['Identifier', 'name', () => new nodes.Identifier(), 'x'],
    ['MethodName', 'name', () => new nodes.MethodName(), 'call'],
    ['NamedExpression', 'name', () => new nodes.NamedExpression(), 'key'],
    ['NamedExpression', 'expression', () => new nodes.NamedExpression(), child],
    ['AssignmentExpression', 'left', () => new nodes.AssignmentExpression(), child],
    ['AssignmentExpression', 'right', () => new nodes.AssignmentExpression(), child],
    ['AssignmentExpression', 'op', () => new nodes.AssignmentExpression(), '+='],
    ['BinaryExpression', 'left', () => new nodes.BinaryExpression(), child],
    ['BinaryExpression', 'right', () => new nodes.BinaryExpression(), child],
    ['BinaryExpression', '_op', () => new nodes.BinaryExpression(), 0],
    ['PostfixExpression', 'postfix', () => new nodes.PostfixExpression(), '++'],
    ['IsExpression', '_expression', () => new nodes.IsExpression(), child],
    ['IsExpression', '_type', () => new nodes.IsExpression(), 'String'],
    ['FunctionBodyExpression', 'expression', () => new nodes.FunctionBodyExpression(), child],
    ['BlockStatement', 'nodeList', () => new nodes.BlockStatement(), []],
    ['VariableDeclarator', 'identifier', () => new nodes.VariableDeclarator(), 'i'],
  ];

  it.each(lateFields)(
    '%s.%s fails when read before it is set, naming the node kind and the field',
    (kind, field, make) => {
      const node = fieldsOf(make());
      let caught: unknown;
      // The error is caught by hand because its `fieldName` is inspected as well. If the read does
      // not throw, `caught` stays undefined and the instance check fails, so a missing error
      // cannot slip through.
      try {
        void node[field];
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(LateInitializationError);
      // The kind is that of the node built, not of a base class: a MethodName must report
      // `MethodName.name` although it derives from Identifier, which has a late `name` too.
      expect((caught as LateInitializationError).fieldName).toBe(`${kind}.${field}`);
    },
  );

  it.each(lateFields)('%s.%s keeps its value per node', (_n, field, make, value) => {
    const node = fieldsOf(make());
    const other = fieldsOf(make());
    node[field] = value;
    expect(node[field]).toBe(value);
    // The second node was built before the store, so its read still has to throw. A value kept on
    // the class or prototype would be visible here.
    expect(() => other[field]).toThrow(LateInitializationError);
  });

  it.each([
    ['AssignmentExpression', 'left', () => new nodes.AssignmentExpression()],
    ['NamedExpression', 'expression', () => new nodes.NamedExpression()],
    ['IsExpression', '_expression', () => new nodes.IsExpression()],
  ])('%s.%s assigned null reads null, not unset', (_n, field, make) => {
    const node = fieldsOf(make());
    // Null counts as a stored value. The unset state therefore needs a marker of its own and
    // cannot be represented by null.
    node[field] = null;
    expect(node[field]).toBeNull();
  });

  it('does not show the hidden slots as fields', () => {
    const node = new nodes.BinaryExpression();
    // The slot is filled first, so the key check covers a stored value and not just an absent one.
    // Code that walks a node's own enumerable keys sees `elementType` but no late field.
    node._op = 3;
    expect(Object.keys(node)).toEqual(['elementType']);
  });
});

describe('constructors with arguments', () => {
  it('a map entry takes key and value, or nothing', () => {
    const key = new nodes.StringLiteral();
    const value = new nodes.NumericLiteral();
    const entry = new nodes.MapLiteralEntry(key, value);
    expect([entry.key, entry.value]).toEqual([key, value]);
    // Omitted arguments must come out as null; undefined would fail this comparison.
    expect([new nodes.MapLiteralEntry().key, new nodes.MapLiteralEntry().value]).toEqual([
      null,
      null,
    ]);
  });

  it('a mirror function has its defaults', () => {
    const callee = (): number => 1;
    const fn = new nodes.MirrorFunction(callee);
    expect(fn.callee).toBe(callee);
    expect({
      api: fn.api,
      forceFunctionApply: fn.forceFunctionApply,
      localFun: fn.localFun,
      needNamedArgs: fn.needNamedArgs,
      typeArgumentCount: fn.typeArgumentCount,
      isGetter: fn.isGetter,
      name: fn.name,
      isLiteralEntry: fn.isLiteralEntry,
    }).toEqual({
      api: null,
      forceFunctionApply: false,
      localFun: false,
      needNamedArgs: null,
      typeArgumentCount: 0,
      isGetter: null,
      name: null,
      isLiteralEntry: false,
    });
  });

  it('a mirror function takes each named argument', () => {
    const api = (): string => 'api';
    // Each option differs from its default, so one that the constructor drops is noticed. For
    // `isGetter` and `needNamedArgs` the default is null, which is why passing false is a real
    // test. A null callee is accepted as well.
    const fn = new nodes.MirrorFunction(null, {
      api,
      forceFunctionApply: true,
      isGetter: false,
      localFun: true,
      name: 'add',
      needNamedArgs: false,
      typeArgumentCount: 2,
    });
    expect([fn.api, fn.forceFunctionApply, fn.isGetter, fn.localFun]).toEqual([
      api,
      true,
      false,
      true,
    ]);
    expect([fn.name, fn.needNamedArgs, fn.typeArgumentCount]).toEqual(['add', false, 2]);
  });

  it('a type description stays on the node it was given to', () => {
    const node = new nodes.VariableDeclarator();
    node.elementType = new ElementType('int');
    expect(node.elementType.kind).toBe(105);
    expect(new nodes.VariableDeclarator().elementType).toBeNull();
  });
});
