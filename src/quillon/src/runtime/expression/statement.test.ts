/*
 * Checks how the interpreter's statement nodes evaluate: blocks, conditions, loops, switches,
 * declarations, throw, try and await. Small builders assemble node trees by hand, `run` evaluates
 * a tree against one shared context, and the test compares the result, which may be a plain value,
 * a flow object such as `Break` or `Return`, or a future. Futures go through `settle`, which
 * drives the fake event loop until the outcome can be read. Execution order is observed through
 * the shared `trace` array, so a test that reads it must reset it before running its nodes.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFakeEventLoop } from '../../../../core/async-test-support';
import {
  ConcurrentModificationError,
  FormatException,
  LangTypeError,
  StateError,
} from '../../../../core/errors';
import type { FakeEventLoop } from '../../../../core/event-loop';
import { Completer, Future, isFuture } from '../../../../core/future';
import { double } from '../../../../core/num-repr';
import type { Context } from '../context';
import { ElementType } from '../element_type';
import { Break, Continue, Return } from '../flow';
import { EnumItem } from '../meta_class';
import { MetaObjectImpl } from '../meta_object';
import { None } from '../none';
import { Scope } from '../scope';
import {
  constant,
  declarator,
  functionNode,
  literal,
  metaClass,
  newContext,
  probe,
  readVariable,
  settle as settleOn,
  symbols,
} from '../test-support';
import * as n from './index';

let loop: FakeEventLoop;
useFakeEventLoop((installed) => (loop = installed));

/**
 * One context serves all tests in the file. `NetError` has `AppError` as its parent so that a
 * catch clause for the parent can be tried on an instance of the child.
 */
const context = newContext(
  symbols({ classes: [metaClass('AppError'), metaClass('NetError', { parent: 'AppError' })] }),
);

/** Names of the steps that ran, in order. */
let trace: unknown[] = [];
/**
 * The probe looks up `trace` when it is evaluated, not when it is built. Nodes in the `it.each`
 * tables are created while tests are being collected, yet they still write to the array that the
 * running test has just assigned.
 */
const step = (name: string, value: unknown = null): n.QFNode =>
  probe(() => {
    trace.push(name);
    return value;
  });

/**
 * A null entry is allowed on purpose: it stands for a missing statement, which evaluation must
 * reject. The rest parameter gives each block its own array, so a test can push to `nodeList`
 * without affecting another block.
 */
function block(...nodes: (n.QFNode | null)[]): n.BlockStatement {
  const node = new n.BlockStatement();
  node.nodeList = nodes;
  return node;
}

function ifNode(
  condition: n.QFNode | null,
  thenNode: n.QFNode | null,
  elseNode: n.QFNode | null = null,
): n.IfStatement {
  return Object.assign(new n.IfStatement(), { expression: condition, thenNode, elseNode });
}

const brk = (): n.QFNode => new n.BreakStatement();
const cont = (): n.QFNode => new n.ContinueStatement();
const ret = (expression: n.QFNode | null = null): n.QFNode =>
  Object.assign(new n.ReturnStatement(), { expression });
/**
 * Wrapping the error in `constant` lets a test throw one particular object and then compare by
 * identity.
 */
const thrower = (error: unknown): n.QFNode =>
  Object.assign(new n.ThrowExpression(), { expression: constant(error) });

/**
 * The waiting half of an await: `expression` is what is waited for and `thenNode` is the
 * continuation run afterwards. `id` must equal the id given to `reader` for the two to meet.
 */
function wrapper(id: number, expression: n.QFNode, thenNode: n.QFNode | null = null): n.QFNode {
  return Object.assign(new n.AwaitExpression(), {
    isWrapper: true,
    identifier: id,
    expression,
    thenNode,
  });
}
const reader = (id: number): n.QFNode =>
  Object.assign(new n.AwaitExpression(), { isWrapper: false, identifier: id });

function whileNode(condition: n.QFNode, body: n.QFNode): n.WhileStatement {
  return Object.assign(new n.WhileStatement(), { expression: condition, body });
}

/** `int i = 0` as a loop initialiser, `i < limit`, `i++`. */
function countingFor(limit: number, body: n.QFNode | null): n.ForStatement {
  // Type 0 is the `int` case, as the declaration table further down shows. The condition and the
  // updater both find `i` through the scope the loop passes them, so they work on the loop's own
  // variable and not on one captured here.
  const variables = new n.VariableDeclarationList();
  variables.type = 0;
  variables.variableDeclarator = [declarator('i', literal(0))];
  return Object.assign(new n.ForStatement(), {
    variables,
    condition: probe((_c, _o, s) => (s.getValue('i')!.data as number) < limit),
    updaters: [probe((_c, _o, s) => s.putValue('i', (s.getValue('i')!.data as number) + 1))],
    _body: body,
  });
}
/**
 * The optional chaining makes this false instead of failing when no `i` is in scope.
 */
const iIs = (value: number): n.QFNode => probe((_c, _o, s) => s.getValue('i')?.data === value);

/**
 * A null body marks an empty case, which falls through to the next one. Without `defaultBody` the
 * node's `defaultCase` is left as the constructor set it, which is how the tests get a switch with
 * no default.
 */
function switchNode(
  value: unknown,
  cases: [unknown, n.QFNode | null][],
  defaultBody?: n.QFNode,
): n.SwitchStatement {
  const node = new n.SwitchStatement();
  node.expression = constant(value);
  node.switchCaseList = cases.map(([caseValue, body]) =>
    Object.assign(new n.SwitchCaseStatement(), { expression: constant(caseValue), body }),
  );
  if (defaultBody !== undefined) {
    node.defaultCase = Object.assign(new n.SwitchDefaultStatement(), { body: defaultBody });
  }
  return node;
}

/**
 * A null `type` takes whatever is thrown. The name defaults to `e` so bodies can use
 * `readVariable('e')`; a nameless clause must pass null explicitly, because leaving the argument
 * out selects the default.
 */
function clause(
  type: string | null,
  body: n.QFNode | null,
  identifier: string | null = 'e',
): n.CatchStatement {
  return Object.assign(new n.CatchStatement(), { type, identifier, expression: body });
}

function tryNode(
  body: n.QFNode | null,
  catches: (n.CatchStatement | null)[] | null,
  finallyNode: n.QFNode | null = null,
): n.TryStatement {
  return Object.assign(new n.TryStatement(), { body, catches, finallyNode });
}

/**
 * The default is evaluated on each call, so runs without a `scope` argument start from a new child
 * of the root scope and do not see each other's variables. Pass a scope to inspect what a node
 * left behind, or to run several nodes against the same state.
 */
const run = (node: n.QFNode, scope: Scope = Scope.inner(context.rootScope)): unknown =>
  node.eval(context, null, scope);

/**
 * Checking for a future first makes a test fail clearly when a node finished synchronously
 * although it was expected to wait.
 */
function settle(future: unknown): { value?: unknown; error?: unknown } {
  expect(isFuture(future)).toBe(true);
  return settleOn(loop, future);
}

/** What `fn` threw, failing when it did not throw. */
function thrown(fn: () => unknown): unknown {
  try {
    fn();
  } catch (error) {
    return error;
  }
  // This stands after the `try`, not inside it; otherwise the `catch` would return this error as
  // if `fn` had thrown it.
  throw new Error('nothing was thrown');
}

describe('blocks', () => {
  // Flow objects come back as the block's own value, so an enclosing loop, switch or function can
  // act on them. `toEqual` compares by structure, which lets the rows use newly made instances.
  it.each<[string, (n.QFNode | null)[], unknown, string[]]>([
    ['the last statement gives the value', [step('a', 1), step('b', 2)], 2, ['a', 'b']],
    ['an empty block gives null', [], null, []],
    ['a break stops the block', [step('a'), brk(), step('b')], new Break(), ['a']],
    ['a continue stops the block', [cont(), step('b')], new Continue(), []],
    ['a return carries its value', [ret(constant(4)), step('b')], new Return(4), []],
    ['an if without else that is not taken', [ifNode(constant(false), step('t'))], None.n, []],
  ])('%s', (_name, nodes, value, steps) => {
    trace = [];
    expect(run(block(...nodes))).toEqual(value);
    expect(trace).toEqual(steps);
  });

  it('declares in a scope of its own and names a local function there', () => {
    const outer = Scope.inner(context.rootScope);
    const local = functionNode('twice', { body: constant('body') });
    const declare = new n.VariableDeclarationList();
    declare.variableDeclarator = [declarator('x', literal(1))];
    const seen = run(block(declare, local, readVariable('twice')), outer);
    // The local function is found by name inside the block, while both lookups on `outer` below
    // give null: neither the variable nor the function leaks out.
    expect(typeof seen).toBe('function');
    expect(outer.getValue('x')).toBeNull();
    expect(outer.getValue('twice')).toBeNull();
  });

  it('a missing statement is a null-value error; a list changed while walking fails', () => {
    expect(() => run(block(step('a'), null))).toThrow(LangTypeError);
    const changing = block();
    // The statement needs a reference to the block that contains it, so it is added after
    // construction. It appends to the list being walked: one statement becomes two during the
    // first step, and the block must notice.
    changing.nodeList.push(probe(() => changing.nodeList.push(step('late'))));
    expect(() => run(changing)).toThrow(ConcurrentModificationError);
  });
});

describe('if', () => {
  // Only the boolean `true` selects the then branch. There is no truthiness as in JavaScript, and
  // no error either, unlike a `while` condition.
  it.each<[string, unknown, unknown]>([
    ['true takes then', true, 'then'],
    ['false takes else', false, 'else'],
    ['1 takes else', 1, 'else'],
    ['null takes else', null, 'else'],
    ['the text "true" takes else', 'true', 'else'],
  ])('%s', (_name, condition, value) => {
    expect(run(ifNode(constant(condition), constant('then'), constant('else')))).toBe(value);
  });

  it('an absent branch gives None.n; an absent condition fails', () => {
    expect(run(ifNode(constant(true), null, constant('else')))).toBe(None.n);
    expect(() => run(ifNode(null, constant(1)))).toThrow(LangTypeError);
  });

  it('an if element chooses alike', () => {
    const element = Object.assign(new n.IfElementExpression(), {
      expression: constant(1),
      thenNode: constant('then'),
    });
    expect(run(element)).toBe(None.n);
    element.expression = constant(true);
    expect(run(element)).toBe('then');
  });
});

describe('while and do-while', () => {
  it('a while condition must be a truth value', () => {
    expect(() => run(whileNode(constant(1), step('body')))).toThrow(LangTypeError);
  });

  it.each<[string, n.QFNode, unknown, number]>([
    ['break ends with null', brk(), null, 1],
    ['return leaves with the result', ret(constant(7)), new Return(7), 1],
    ['continue goes on to the next test', cont(), null, 3],
  ])('%s', (_name, flow, value, rounds) => {
    // The condition allows three rounds. With `break` or `return` the count stops at 1; with
    // `continue` it goes 1, 2, 3 and then `3 < 3` ends the loop with null.
    let count = 0;
    const condition = probe(() => count < 3);
    const body = block(
      probe(() => ++count),
      flow,
    );
    expect(run(whileNode(condition, body))).toEqual(value);
    expect(count).toBe(rounds);
  });

  it('a do-while runs its body before the first test, in a loop scope of its own', () => {
    const scope = Scope.inner(context.rootScope);
    const declare = new n.VariableDeclarationList();
    // The declaration is used directly as the body, because a block would keep `seen` in its own
    // scope. The test can then read it, which shows that body and test share the loop scope, and
    // the outer scope stays without it.
    declare.variableDeclarator = [declarator('seen', literal('yes'))];
    let seen: unknown = null;
    const node = Object.assign(new n.DoWhileStatement(), {
      expression: probe((_c, _o, s) => ((seen = s.getValue('seen')?.data), false)),
      body: declare,
    });
    expect(run(node, scope)).toBeNull();
    expect(seen).toBe('yes');
    expect(scope.getValue('seen')).toBeNull();
    node.expression = constant(1);
    expect(() => run(node, scope)).toThrow(LangTypeError);
  });
});

describe('for', () => {
  // A `for` condition is looser than that of `if` or `while`: 1 and a text count as true, and 0,
  // 0.0 and false end the loop.
  it.each<[string, n.QFNode | null, number]>([
    ['condition 1 runs the body', constant(1), 1],
    ['a text runs the body', constant('x'), 1],
    ['condition 0 ends it', constant(0), 0],
    ['condition 0.0 ends it', constant(double(0)), 0],
    ['condition false ends it', constant(false), 0],
    ['no condition runs until the break', null, 1],
  ])('%s', (_name, condition, runs) => {
    trace = [];
    // The `break` after the step keeps the accepted conditions from looping forever, so one trace
    // entry means the condition was taken. An iteration that breaks adds no result, hence the
    // empty list in all rows.
    const node = Object.assign(new n.ForStatement(), {
      condition,
      _body: block(step('body'), brk()),
    });
    expect(run(node)).toEqual([]);
    expect(trace).toHaveLength(runs);
  });

  it('collects one result per iteration: a continue is a result like any other', () => {
    // For `i` = 0 and 2 the `if` has no else to take and gives `None.n`; for `i` = 1 it gives the
    // `Continue`, which lands in the list and does not end the loop.
    const node = countingFor(3, block(ifNode(iIs(1), cont())));
    expect(run(node)).toEqual([None.n, new Continue(), None.n]);
    expect((node.variables as n.VariableDeclarationList).isLoopIndex).toBe(true);
  });

  it('a break gives the results so far, a return leaves the loop', () => {
    // `i` = 0 and 1 each add 'r', and the break at 2 keeps those two. A return, by contrast,
    // discards the collected results: the `Return` object itself becomes the loop's value.
    expect(run(countingFor(5, block(ifNode(iIs(2), brk(), constant('r')))))).toEqual(['r', 'r']);
    expect(run(countingFor(5, ifNode(iIs(1), ret(constant('out')))))).toEqual(new Return('out'));
  });

  it('closures keep the index of their iteration: the updater does not reach them', () => {
    const closures: Scope[] = [];
    run(
      countingFor(
        3,
        probe((_c, _o, s) => closures.push(Scope.createScopeForClosure(s))),
      ),
    );
    // The closures are read only after the loop has ended, when the updater has already moved `i`
    // on to 3. If they shared the loop's variable they would all show that last value instead of
    // 0, 1 and 2.
    expect(closures.map((c) => c.getValue('i')?.data)).toEqual([0, 1, 2]);
  });

  it('spreads iterable results and refuses others', () => {
    const spread = countingFor(
      2,
      probe((_c, _o, s) => [s.getValue('i')!.data, 'x']),
    );
    // With this flag each result is flattened into the list: `[0, 'x']` and `[1, 'x']` become four
    // entries rather than two nested lists. A number such as 5 cannot be spread and is rejected.
    spread._needSpread = true;
    expect(run(spread)).toEqual([0, 'x', 1, 'x']);
    spread._body = constant(5);
    expect(() => run(spread)).toThrow(LangTypeError);
  });

  it('a missing updater is a null-value error', () => {
    const node = countingFor(2, constant(1));
    node.updaters = [null];
    expect(() => run(node)).toThrow(LangTypeError);
  });
});

describe('switch', () => {
  // A function rather than a constant, so each row evaluates newly built nodes.
  const cases = (): [unknown, n.QFNode | null][] => [
    [1, step('one')],
    [2, block(step('two'), brk())],
    [3, null],
    [4, step('four')],
  ];

  it.each<[string, unknown, string[]]>([
    ['falls through until a break', 1, ['one', 'two']],
    ['a break ends the switch', 2, ['two']],
    ['an empty body falls through; the last case never reaches the default', 3, ['four']],
    ['no matching case runs the default', 9, ['default']],
  ])('%s', (_name, value, steps) => {
    trace = [];
    // The result is null in all rows because a break is consumed by the switch and the values of
    // the steps are dropped. For value 3 the empty body passes on to 'four', and falling off the
    // last case must not run the default.
    expect(run(switchNode(value, cases(), step('default', 'd')))).toBeNull();
    expect(trace).toEqual(steps);
  });

  it('hands return and continue up, and has null without any match', () => {
    expect(run(switchNode(1, [[1, ret(constant(3))]]))).toEqual(new Return(3));
    expect(run(switchNode(1, [[1, cont()]]))).toEqual(new Continue());
    expect(run(switchNode(5, [[1, constant('x')]]))).toBeNull();
  });

  // `double(2)` matches the case value 2 although it is a different representation. The two enum
  // items are separate objects, so identity comparison would miss the match.
  it('matches numbers by value and enum constants by their value', () => {
    expect(run(switchNode(double(2), [[2, ret(constant('two'))]]))).toEqual(new Return('two'));
    const item = new EnumItem('Color', 'red', 0);
    const copy = new EnumItem('Color', 'red', 0);
    expect(run(switchNode(item, [[copy, ret(constant('red'))]]))).toEqual(new Return('red'));
  });

  it('a return from a while inside a case leaves the function', () => {
    // The `Return` has to pass through the inner block, the `while`, the switch and the outer
    // block before `execute` unwraps it to 42. If one of them swallowed it, 'after' would be
    // evaluated.
    const body = block(
      switchNode(1, [[1, whileNode(constant(true), block(ret(constant(42))))]]),
      constant('after'),
    );
    expect(functionNode('f', { body }).execute(context, null, context.rootScope)).toBe(42);
  });

  it('a missing switch expression is a null-value error', () => {
    expect(() => run(new n.SwitchStatement())).toThrow(LangTypeError);
  });
});

describe('variable declarations', () => {
  it.each<[string, number, n.QFNode | null, unknown]>([
    ['"int" without a value starts at 0', 0, null, 0],
    ['"String" without a value starts empty', 1, null, ''],
    ['other types start at null', -1, null, null],
    ['a null value takes the default too', 0, constant(null), 0],
    ['a value is kept', 0, literal(5), 5],
  ])('%s', (_name, type, init, value) => {
    const scope = Scope.inner(context.rootScope);
    const list = new n.VariableDeclarationList();
    list.type = type;
    list.variableDeclarator = [declarator('v', init)];
    expect(run(list, scope)).toBeNull();
    expect(scope.getValue('v')?.data).toBe(value);
    expect(scope.loopIndexMap).toBeNull();
  });

  it.each<[string, n.QFNode, boolean]>([
    ['a literal initialiser is not cast', literal('text'), false],
    ['a computed initialiser is cast', constant('text'), true],
  ])('%s', (_name, init, casts) => {
    const type = new ElementType('String');
    // The mock marks its input, so the stored value itself shows whether the cast ran: 'text'
    // means it was skipped, '<text>' that it was applied.
    const cast = vi.spyOn(type, 'cast').mockImplementation((_c: Context, v: unknown) => `<${v}>`);
    const scope = Scope.inner(context.rootScope);
    const list = new n.VariableDeclarationList();
    list.variableDeclarator = [declarator('v', init, { elementType: type })];
    run(list, scope);
    expect(scope.getValue('v')?.data).toBe(casts ? '<text>' : 'text');
    expect(cast).toHaveBeenCalledTimes(casts ? 1 : 0);
  });

  it('updates a variable of the same scope in place and shadows an outer one', () => {
    const outer = Scope.inner(context.rootScope);
    outer.setValue('v', 'outer');
    const scope = Scope.inner(outer);
    scope.setValue('v', 'first');
    // The box is fetched before the run. Seeing 'second' through it afterwards proves that the
    // existing variable was updated and not replaced, which matters to whoever already holds the
    // box.
    const box = scope.getValue('v');
    const list = new n.VariableDeclarationList();
    list.variableDeclarator = [
      declarator('v', literal('second')),
      declarator('w', readVariable('v')),
    ];
    run(list, scope);
    expect(box?.data).toBe('second');
    expect(scope.getValue('w')?.data).toBe('second');
    expect(outer.getValue('v')?.data).toBe('outer');
  });
});

describe('throw', () => {
  it('throws the value itself; a thrown null throws nothing', () => {
    const error = new StateError('bad');
    expect(thrown(() => run(thrower(error)))).toBe(error);
    expect(run(thrower(null))).toBeNull();
    expect(run(new n.ThrowExpression())).toBeNull();
  });
});

describe('try', () => {
  const error = new StateError('bad');

  // These rows also fix what a finally block may affect: its value is ignored (the last row gives
  // null, not 3), but an error it raises is offered to the clauses, and the block must not then
  // run a second time.
  it.each<[string, n.TryStatement, unknown, string[]]>([
    [
      'the body value, the finally block after it',
      tryNode(step('body', 1), [clause(null, step('catch'))], step('finally')),
      1,
      ['body', 'finally'],
    ],
    [
      'a caught error gives the clause value, the error bound to its name',
      tryNode(thrower(error), [clause('StateError', readVariable('e'))], step('finally')),
      error,
      ['finally'],
    ],
    [
      'a matching clause without a name still runs its body',
      tryNode(thrower(error), [clause(null, step('catch', 'handled'), null)]),
      'handled',
      ['catch'],
    ],
    [
      'a failing finally block goes to the clauses and does not run again',
      tryNode(
        step('body'),
        [clause(null, constant('caught'))],
        block(step('finally'), thrower(error)),
      ),
      'caught',
      ['body', 'finally'],
    ],
    [
      'no body runs only the finally block',
      tryNode(null, null, step('finally', 3)),
      null,
      ['finally'],
    ],
  ])('%s', (_name, node, value, steps) => {
    trace = [];
    expect(run(node)).toBe(value);
    expect(trace).toEqual(steps);
  });

  it.each<[string, (n.CatchStatement | null)[] | null]>([
    ['no clause takes the error', [clause('FormatException', step('catch'))]],
    ['only a finally block', null],
  ])('%s: the error is raised again after the finally block', (_name, catches) => {
    trace = [];
    // The comparison is by identity, so wrapping or copying the error on its way out would fail
    // here.
    expect(thrown(() => run(tryNode(thrower(error), catches, step('finally'))))).toBe(error);
    expect(trace).toEqual(['finally']);
  });

  it.each<[string, unknown, string | null, string]>([
    ['a supertype of a compiled error', error, 'Object', 'second'],
    [
      'an interpreted parent class',
      new MetaObjectImpl(context, context.getMetaClass('NetError')!),
      'AppError',
      'second',
    ],
    ['an exact name without a type to test', new FormatException('x'), 'FormatException', 'second'],
    ['the first clause that takes it', error, null, 'first'],
  ])('a clause for %s catches', (_name, value, type, chosen) => {
    // The `RangeError` clause comes first to prove that a clause that does not fit is passed over.
    // In the last row its type is null, so it takes the error itself and the second clause is not
    // reached.
    const node = tryNode(thrower(value), [
      clause(type === null ? null : 'RangeError', constant('first')),
      clause(type, constant('second')),
    ]);
    expect(run(node)).toBe(chosen);
  });

  it('a null clause is a null-value error', () => {
    expect(() => run(tryNode(thrower(error), [null]))).toThrow(LangTypeError);
  });

  it('rethrow raises the error of its own handler, and nothing outside one', () => {
    expect(run(new n.Rethrow())).toBeNull();
    const inner = new FormatException('inner');
    // The inner `try` handles its own error completely before `Rethrow` runs. The error being
    // handled must then be the outer one again; leaving the inner one in place would raise
    // `inner`.
    const nested = tryNode(thrower(error), [
      clause(null, block(tryNode(thrower(inner), [clause(null, constant(null))]), new n.Rethrow())),
    ]);
    expect(thrown(() => run(nested))).toBe(error);
  });

  describe('with a body that waits', () => {
    it('runs the finally block before the result completes', () => {
      trace = [];
      const gate = new Completer<unknown>();
      const result = run(
        tryNode(wrapper(1, constant(gate.future), step('body', 'v')), null, step('finally')),
      );
      // Nothing may have run yet: the body is still held by the gate, and the finally block must
      // wait for it.
      expect(trace).toEqual([]);
      gate.complete();
      expect(settle(result)).toEqual({ value: 'v' });
      expect(trace).toEqual(['body', 'finally']);
    });

    it('a failure goes to the clauses, then the finally block runs', () => {
      trace = [];
      const node = tryNode(
        wrapper(1, constant(Future.error(error))),
        [clause('StateError', block(step('catch'), readVariable('e')))],
        step('finally'),
      );
      const result = run(node);
      // The error is already there, but the clause still runs only once the event loop does.
      expect(trace).toEqual([]);
      expect(settle(result)).toEqual({ value: error });
      expect(trace).toEqual(['catch', 'finally']);
    });

    it('a failure no clause takes fails the result after the finally block', () => {
      trace = [];
      const node = tryNode(wrapper(1, constant(Future.error(error))), [], step('finally'));
      expect(settle(run(node))).toEqual({ error });
      expect(trace).toEqual(['finally']);
    });

    it('a handler that waits has the finally block run after it', () => {
      trace = [];
      // The body fails at once and only the handler waits, so the finally block must follow the
      // handler's future, not the end of the synchronous part.
      const node = tryNode(
        thrower(error),
        [clause(null, block(wrapper(1, constant(null)), step('catch', 'handled')))],
        step('finally'),
      );
      const result = run(node);
      expect(trace).toEqual([]);
      expect(settle(result)).toEqual({ value: 'handled' });
      expect(trace).toEqual(['catch', 'finally']);
    });

    it('handlers waiting at the same time each rethrow their own error', () => {
      const gates = [new Completer<unknown>(), new Completer<unknown>()];
      const errors = [new StateError('first'), new FormatException('second')];
      const results = [0, 1].map((i) =>
        run(
          tryNode(thrower(errors[i]), [
            clause(null, block(wrapper(1, constant(gates[i]!.future)), new n.Rethrow())),
          ]),
        ),
      );
      // The gates open in the opposite order to the one the handlers started in. Had the error
      // being handled been kept in one place shared by both runs, a handler resuming after its
      // wait could raise the other's error.
      gates[1]!.complete();
      const second = settle(results[1]);
      gates[0]!.complete();
      expect(settle(results[0])).toEqual({ error: errors[0] });
      expect(second).toEqual({ error: errors[1] });
    });
  });
});

describe('await', () => {
  it('the wrapper gives a future of its continuation; the reader reads the value there', () => {
    const scope = Scope.inner(context.rootScope);
    const result = run(wrapper(7, constant(new Return('v')), reader(7)), scope);
    // The awaited value is not placed in the scope given to the wrapper, and the last line shows
    // that it cannot be read from there afterwards either. The awaited `Return` comes out as plain
    // 'v'.
    expect(scope.awaitResultMap.size).toBe(0);
    expect(settle(result)).toEqual({ value: 'v' });
    expect(run(reader(7), Scope.inner(scope))).toBeNull();
  });

  it('a failure is kept for the reader, which throws it once', () => {
    const scope = Scope.inner(context.rootScope);
    const error = new StateError('lost');
    // The order of the three reads matters: the future fails first, the error is still stored for
    // the next reader, and that read removes it, so the last one gives null.
    expect(settle(run(wrapper(3, constant(Future.error(error)), reader(3)), scope))).toEqual({
      error,
    });
    expect(thrown(() => run(reader(3), scope))).toBe(error);
    expect(run(reader(3), scope)).toBeNull();
  });

  it('raises the await flags only in scopes that track them', () => {
    const outer = Scope.inner(context.rootScope);
    // `outer` tracks only the block flag and `middle` only the switch flag, while `scope` tracks
    // none. The wait starts in `scope` and must reach both ancestors without adding entries to
    // scopes that did not ask for them.
    outer.resetBlockAwaitFlag();
    const middle = Scope.inner(outer);
    middle.resetSwitchAwaitFlag();
    const scope = Scope.inner(middle);
    settle(run(wrapper(1, constant(null)), scope));
    expect([outer.getBlockAwaitFlag(), middle.getSwitchAwaitFlag()]).toEqual([true, true]);
    expect([...outer.awaitFlagMap.keys(), ...scope.awaitFlagMap.keys()]).toEqual([
      '__block_await_flag__',
    ]);
    expect(() => run(Object.assign(new n.AwaitExpression(), { isWrapper: true }))).toThrow(
      LangTypeError,
    );
  });

  it('a block whose third statement waits runs the rest once the wait is over', () => {
    trace = [];
    const gate = new Completer<unknown>();
    const node = block(
      step('a'),
      step('b'),
      wrapper(1, constant(gate.future)),
      step('c'),
      step('d', 'last'),
    );
    const result = run(node);
    expect(trace).toEqual(['a', 'b']);
    // Flushing with the gate still closed proves that the rest depends on the awaited future and
    // not merely on a later microtask.
    loop.flushMicrotasks();
    expect(trace).toEqual(['a', 'b']);
    gate.complete();
    expect(settle(result)).toEqual({ value: 'last' });
    expect(trace).toEqual(['a', 'b', 'c', 'd']);
  });

  it('a break after a wait in an inner block ends the outer block with the break', () => {
    trace = [];
    const outer = block(block(wrapper(1, constant(null)), brk(), step('inner')), step('outer'));
    // The break arrives as the value of the future, and the outer block must act on it just as on
    // a synchronous one, so neither 'inner' nor 'outer' runs.
    expect(settle(run(outer))).toEqual({ value: new Break() });
    expect(trace).toEqual([]);
  });

  it('a return after a wait completes the block with the return', () => {
    const node = block(wrapper(1, constant('read')), ret(reader(1)), step('after'));
    expect(settle(run(node))).toEqual({ value: new Return('read') });
  });

  it('a failed wait fails the block and skips the rest', () => {
    trace = [];
    const error = new StateError('x');
    expect(settle(run(block(wrapper(1, constant(Future.error(error))), step('after'))))).toEqual({
      error,
    });
    expect(trace).toEqual([]);
  });

  it('a while loop runs all its iterations before the first continuation', () => {
    trace = [];
    let count = 0;
    const node = whileNode(
      probe(() => count < 3),
      block(
        probe(() => trace.push(`iteration ${++count}`)),
        wrapper(1, constant(null), step('continued')),
      ),
    );
    // The loop does not wait for its body's futures, so it gives null synchronously; the three
    // continuations run only when the microtasks are flushed.
    expect(run(node)).toBeNull();
    loop.flushMicrotasks();
    expect(trace).toEqual([
      'iteration 1',
      'iteration 2',
      'iteration 3',
      'continued',
      'continued',
      'continued',
    ]);
  });

  it('a wait inside a loop leaves the statements after the loop to run at once', () => {
    trace = [];
    let count = 0;
    const loopNode = whileNode(
      probe(() => count++ < 2),
      block(wrapper(1, constant(null), step('continued'))),
    );
    const result = run(block(loopNode, step('after', 'last')));
    expect(result).toBe('last');
    expect(trace).toEqual(['after']);
    loop.flushMicrotasks();
    expect(trace).toEqual(['after', 'continued', 'continued']);
  });

  it('a wait inside a closure called from a block leaves the block to go on', () => {
    trace = [];
    const waiting = functionNode('waiting', {
      isAsync: true,
      body: block(wrapper(1, constant(null), step('continued'))),
    });
    // The closure is made in the block's scope and called there, as `list.forEach` would.
    const call = probe((c, _o, s) => (waiting.eval(c, null, s) as () => unknown)());
    // The wait belongs to the called function. The block must not take it for its own, so it
    // returns 'last' synchronously and not a future.
    const result = run(block(call, step('after', 'last')));
    expect(result).toBe('last');
    loop.flushMicrotasks();
    expect(trace).toEqual(['after', 'continued']);
  });

  it('a switch falls through after a wait and consumes a later break', () => {
    trace = [];
    const node = switchNode(1, [
      [1, block(wrapper(1, constant(null)), step('one'))],
      [2, block(step('two'), brk())],
      [3, step('three')],
    ]);
    const result = run(node);
    expect(trace).toEqual([]);
    // After the wait, case 1 falls through to case 2, whose break ends the switch before 'three'.
    // The break is used up there, so the future completes with null and not with a `Break`.
    expect(settle(result)).toEqual({ value: null });
    expect(trace).toEqual(['one', 'two']);
  });

  it('a switch passes a return that came after a wait', () => {
    // Unlike a break, a return is not consumed by the switch, even when it arrives after a wait;
    // it must reach the enclosing function.
    const node = switchNode(1, [[1, block(wrapper(1, constant(5)), ret(reader(1)))]]);
    expect(settle(run(node))).toEqual({ value: new Return(5) });
  });
});
