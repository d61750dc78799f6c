/*
 * Builds small expression trees by hand and evaluates them against one shared interpreter context,
 * checking results where operators, loops, collection literals, cascades and switches meet unusual
 * operands. Helper functions fill in the node fields, and the run helper evaluates a tree in a
 * scope. A case that looks only at the result uses the default scope, while one that inspects
 * names afterwards creates its own and passes it in. Several cases also keep a reference to a list
 * or object placed in the tree, so that stores can be checked separately from the value the
 * evaluation gives.
 */
import { describe, expect, it } from 'vitest';
import { LangTypeError, NoSuchMethodError } from '../../../core/errors';
import type { Invocation } from '../../../core/object';
import { double } from '../../../core/num-repr';
import * as n from './expression';
import { isOfTypeName } from './expression/operator';
import { MetaObjectImpl } from './meta_object';
import { Scope } from './scope';
import {
  constant,
  declarator,
  identifier,
  literal,
  metaClass,
  method,
  newContext,
  param,
  probe,
  symbols,
} from './test-support';

/**
 * The two classes differ in one point: Echo handles unknown members by returning a text that holds
 * the requested member name, and Plain declares no handler. The handler finds its argument under
 * the parameter name "i", so that name must match in both places.
 */
const context = newContext(
  symbols({
    classes: [
      metaClass('Echo', {
        methods: [
          method('noSuchMethod', {
            params: [param('i')],
            body: probe((_c, _o, s) => `echo ${(s.getValue('i')?.data as Invocation).memberName}`),
          }),
        ],
      }),
      metaClass('Plain'),
    ],
  }),
);
/**
 * The name must be one of the classes declared in the context above; the non-null assertion hides
 * a failed lookup from the type checker.
 */
const objectOf = (name: string) => new MetaObjectImpl(context, context.getMetaClass(name)!);
/**
 * The default scope is created anew on each call, so names declared by one run are not left in a
 * scope that the next run reuses.
 */
const run = (node: n.QFNode, scope: Scope = Scope.inner(context.rootScope)): unknown =>
  node.eval(context, null, scope);

/**
 * The nodes are constructed without arguments, so this helper and the ones below set the fields
 * afterwards.
 */
const binary = (op: number, left: n.QFNode, right: n.QFNode): n.BinaryExpression =>
  Object.assign(new n.BinaryExpression(), { left, right, _op: op });
const index = (target: n.QFNode, at: n.QFNode): n.IndexExpression =>
  Object.assign(new n.IndexExpression(), { target, index: at });
function assignment(left: n.QFNode, op: string, right: n.QFNode): n.AssignmentExpression {
  const node = new n.AssignmentExpression();
  node.left = left;
  node.op = op;
  node.right = right;
  return node;
}
function block(...nodes: n.QFNode[]): n.BlockStatement {
  const node = new n.BlockStatement();
  node.nodeList = nodes;
  return node;
}
function declare(type: number, name: string, init: n.QFNode | null): n.VariableDeclarationList {
  const list = new n.VariableDeclarationList();
  list.type = type;
  list.variableDeclarator = [declarator(name, init)];
  return list;
}
function postfix(operand: n.QFNode, op: string): n.PostfixExpression {
  const node = new n.PostfixExpression();
  node.operand = operand;
  node.postfix = op;
  return node;
}

describe('interpreted objects and operators', () => {
  // A binary "+" reaches the interpreted noSuchMethod; a compound store of the same operator
  // must reach it too, not fail as a value without the member.
  it.each<[string, string]>([
    ['+=', 'echo +'],
    ['-=', 'echo -'],
    ['++', 'echo +'],
  ])('a list element holding an interpreted object, %s, goes to its noSuchMethod', (op, want) => {
    // The array stays reachable here because the test must see the element replaced, not just the
    // value of the expression.
    const list: unknown[] = [objectOf('Echo')];
    const node =
      op === '++'
        ? Object.assign(new n.PrefixExpression(), {
            op,
            expression: index(constant(list), literal(0)),
          })
        : assignment(index(constant(list), literal(0)), op, literal(1));
    // For "+=" the handler is asked for "+", so "echo +" is both the value of the expression and
    // the new element. The prefix "++" supplies no right operand, yet must ask for the same
    // member.
    expect(run(node)).toBe(want);
    expect(list[0]).toBe(want);
  });

  it('a compound store on an object without a handler fails and stores nothing', () => {
    const plain = objectOf('Plain');
    const list: unknown[] = [plain];
    expect(() => run(assignment(index(constant(list), literal(0)), '+=', literal(1)))).toThrow(
      NoSuchMethodError,
    );
    // Identity is compared, since a store made before the failure would have replaced the element.
    expect(list[0]).toBe(plain);
  });
});

describe('type tests of the top types', () => {
  // Each value comes from a factory, so in the function row the outer arrow is the factory and the
  // inner one is the value under test.
  it.each<[string, () => unknown, string, boolean]>([
    ['an interpreted object is an Object', () => objectOf('Plain'), 'Object', true],
    ['a text is an Object', () => 'x', 'Object', true],
    ['a function is a Function', () => () => 1, 'Function', true],
    ['null is not an Object', () => null, 'Object', false],
  ])('%s', (_name, make, type, expected) => {
    expect(isOfTypeName(context, make(), type, false)).toBe(expected);
  });

  it('a clause on Object catches a thrown interpreted object', () => {
    const error = objectOf('Plain');
    // The clause's result is whatever is bound to "e", which lets the test see exactly what the
    // handler received.
    const clause = Object.assign(new n.CatchStatement(), {
      type: 'Object',
      identifier: 'e',
      expression: probe((_c, _o, s) => s.getValue('e')?.data),
    });
    const node = Object.assign(new n.TryStatement(), {
      body: Object.assign(new n.ThrowExpression(), { expression: constant(error) }),
      catches: [clause],
      finallyNode: null,
    });
    // The same object must come back, not a wrapper or a copy of it.
    expect(run(node)).toBe(error);
  });
});

describe('for loop through real names', () => {
  /** `{ int sum = 0; for (int i = 0; i < limit; i++) { sum += i; } sum }` */
  function summing(limit: n.QFNode, step: n.QFNode = postfix(identifier('i'), '++')): n.QFNode {
    const loop = Object.assign(new n.ForStatement(), {
      variables: declare(0, 'i', literal(0)),
      condition: binary(5, identifier('i'), limit),
      updaters: [step],
      _body: block(assignment(identifier('sum'), '+=', identifier('i'))),
    });
    // The trailing identifier makes the sum the value of the block, which is what the cases
    // compare.
    return block(declare(0, 'sum', literal(0)), loop, identifier('sum'));
  }

  it.each<[string, n.QFNode, n.QFNode | undefined, unknown]>([
    ['i++ as the updater', literal(4), undefined, 6],
    ['i += 2 as the updater', literal(5), assignment(identifier('i'), '+=', literal(2)), 6],
    [
      '++i as the updater',
      literal(3),
      Object.assign(new n.PrefixExpression(), { op: '++', expression: identifier('i') }),
      3,
    ],
    ['no iteration', literal(0), undefined, 0],
  ])('sums with %s', (_name, limit, step, expected) => {
    // With limit 4 the sum is 0+1+2+3 = 6; with limit 5 and steps of 2 it is 0+2+4 = 6; the prefix
    // form with limit 3 gives 0+1+2 = 3. An undefined step selects the default updater.
    expect(run(summing(limit, step))).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['the double 0.0', double(0)],
    ['the int 0', 0],
  ])('a condition of %s ends the loop', (_name, value) => {
    let runs = 0;
    const loop = Object.assign(new n.ForStatement(), {
      condition: constant(value),
      _body: probe(() => ++runs),
    });
    // A loop evaluates to the list of its iteration results, so one that never enters its body
    // gives an empty list, not null.
    expect(run(loop)).toEqual([]);
    expect(runs).toBe(0);
  });

  it('spreads a set result of each iteration', () => {
    // The condition reads 2, then 1, then 0, so the body runs exactly twice.
    let left = 2;
    const loop = Object.assign(new n.ForStatement(), {
      condition: probe(() => left-- > 0),
      _body: constant(new Set(['a', 'b'])),
      _needSpread: true,
    });
    // Without spreading, the result would hold two sets instead of four texts.
    expect(run(loop)).toEqual(['a', 'b', 'a', 'b']);
  });
});

describe('collection literals with element forms', () => {
  const spread = (expression: n.QFNode, isNullWare = false): n.SpreadElement =>
    Object.assign(new n.SpreadElement(), { expression, isNullWare });
  const ifElement = (
    condition: boolean,
    thenNode: n.QFNode,
    elseNode: n.QFNode | null,
  ): n.IfElementExpression =>
    Object.assign(new n.IfElementExpression(), {
      expression: literal(condition),
      thenNode,
      elseNode,
    });
  const list = (...nodes: n.QFNode[]): n.ListLiteral =>
    Object.assign(new n.ListLiteral(), { _nodeList: nodes });

  // In the first row only the then branch is a spread element, and the condition is false. The
  // else list must still be flattened, giving [2, 3] rather than [[2, 3]].
  it.each<[string, n.QFNode[], unknown[]]>([
    [
      'an else branch of a spread if is spread',
      [ifElement(false, spread(constant([1])), constant([2, 3]))],
      [2, 3],
    ],
    [
      'a for element over a set',
      [
        Object.assign(new n.ForElementStatement(), {
          identifier: 'x',
          expression: constant(new Set([1, 2])),
          _body: identifier('x'),
        }),
      ],
      [1, 2],
    ],
  ])('%s', (_name, nodes, expected) => {
    expect(run(list(...nodes))).toEqual(expected);
  });

  it('a for element over a list that its body grows fails instead of looping on', () => {
    const source: unknown[] = [1];
    const element = Object.assign(new n.ForElementStatement(), {
      identifier: 'x',
      expression: constant(source),
      _body: probe((_c, _o, s) => {
        // Each visit appends another element, so a loop that kept following the growing list would
        // never reach its end.
        source.push(s.getValue('x')?.data);
        return null;
      }),
    });
    expect(() => run(list(element))).toThrow();
    // The bound makes sure the failure comes early, not after the list has grown large.
    expect(source.length).toBeLessThan(10);
  });
});

describe('cascades and postfix', () => {
  it('an index section of a cascade stores into the cascade target', () => {
    const target: unknown[] = [0, 0];
    // The index expression has no target of its own; the cascade has to supply it.
    const section = assignment(
      Object.assign(new n.IndexExpression(), { target: null, index: literal(1) }),
      '=',
      literal(7),
    );
    const cascade = Object.assign(new n.CascadeExpression(), {
      target: constant(target),
      expressiones: [section],
    });
    // The cascade gives back its target, not the 7 that the section assigned.
    expect(run(cascade)).toBe(target);
    expect(target).toEqual([0, 7]);
  });

  it('x++ on a name gives the old value and stores the new one', () => {
    const scope = Scope.inner(context.rootScope);
    scope.setValue('x', 1);
    expect(run(postfix(identifier('x'), '++'), scope)).toBe(1);
    expect(scope.getValue('x')?.data).toBe(2);
  });

  it('a text operand of ++ fails with a type error and keeps the text', () => {
    const scope = Scope.inner(context.rootScope);
    scope.setValue('x', 'a');
    expect(() => run(postfix(identifier('x'), '++'), scope)).toThrow(LangTypeError);
    // The failed increment must not reach the store.
    expect(scope.getValue('x')?.data).toBe('a');
  });
});

describe('switch over real names', () => {
  it('a case that assigns and breaks leaves the switch with null and the store done', () => {
    const scope = Scope.inner(context.rootScope);
    scope.setValue('r', 0);
    const sw = new n.SwitchStatement();
    sw.expression = literal(2);
    // Only the last case ends in a break. The value 2 skips the first case, adds 2, falls through
    // to the third, adds 3 and leaves, so r becomes 5. Running the default as well would set it to
    // 100.
    sw.switchCaseList = [1, 2, 3].map((v) =>
      Object.assign(new n.SwitchCaseStatement(), {
        expression: literal(v),
        body: block(
          assignment(identifier('r'), '+=', literal(v)),
          ...(v === 3 ? [new n.BreakStatement()] : []),
        ),
      }),
    );
    sw.defaultCase = Object.assign(new n.SwitchDefaultStatement(), {
      body: assignment(identifier('r'), '=', literal(100)),
    });
    expect(run(sw, scope)).toBeNull();
    expect(scope.getValue('r')?.data).toBe(5);
  });
});
