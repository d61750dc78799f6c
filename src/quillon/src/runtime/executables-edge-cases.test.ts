/*
 * Runs interpreted functions, methods and constructors assembled from small test nodes and checks
 * them at the edges: null defaults, closure scopes, super calls, failing futures and reused
 * callback arguments. A case goes through execute for a direct call, or through eval for a
 * function value that it then calls. What happened inside is seen from the result, from probe
 * bodies that record the scope they get, or from the field map the constructor fills. Async cases
 * pass the shared fake loop to settle, which reports a value or an error. Where a group shares one
 * context, its cases bind names in inner scopes and leave the root scope alone.
 */
import { describe, expect, it } from 'vitest';
import { useFakeEventLoop } from '../../../core/async-test-support';
import { LangTypeError, StateError } from '../../../core/errors';
import type { FakeEventLoop } from '../../../core/event-loop';
import { Future, isFuture } from '../../../core/future';
import { runtimeTypeName } from '../../../core/types';
import type { Argument } from './argument';
import type { Context } from './context';
import { ElementType } from './element_type';
import * as n from './expression';
import { Return } from './flow';
import { MetaObjectImpl } from './meta_object';
import { Scope, type Value } from './scope';
import {
  args,
  type Call,
  constant,
  constructorNode,
  fieldInitializer,
  functionNode,
  metaClass,
  method,
  newContext,
  param,
  probe,
  readAll,
  readVariable,
  settle,
  superCall,
  symbols,
} from './test-support';

let loop: FakeEventLoop;
useFakeEventLoop((installed) => (loop = installed));

/**
 * Field maps hold boxes, so the values are taken out for comparison with plain maps. The copy
 * shows the boxes as they are at this moment; a later assignment to a box does not reach it.
 */
const data = (map: Map<string, Value>): Map<string, unknown> =>
  new Map([...map].map(([key, box]) => [key, box.data]));

describe('defaults that evaluate to null', () => {
  it('a parameter starts without an evaluated default (null)', () => {
    expect(new n.Parameter().evaledDefaultValue).toBeNull();
  });

  // Null is also the mark of a default not yet evaluated, as the case above shows, so a null
  // result cannot be remembered. The first call reads results[0], null, and the second evaluates
  // again and reads results[1], 'second'.
  it('a default that evaluated to null is evaluated again at the next call', () => {
    const context = newContext();
    const results: unknown[] = [null, 'second'];
    let evaluations = 0;
    const f = functionNode('f', {
      params: [param('x', { defaultValue: probe(() => results[evaluations++] ?? null) })],
      body: readVariable('x'),
    });
    expect(f.execute(context, null, context.rootScope)).toBeNull();
    expect(f.execute(context, null, context.rootScope)).toBe('second');
    expect(evaluations).toBe(2);
  });

  it.each<[string, unknown]>([
    ['zero', 0],
    ['false', false],
    ['the empty text', ''],
  ])('a falsy value (%s) given by position is kept, not replaced by the default', (_n, value) => {
    const context = newContext();
    const f = functionNode('f', {
      params: [
        param('x', { defaultValue: constant('d') }),
        param('y', { defaultValue: constant('e') }),
      ],
      body: readAll('x', 'y'),
    });
    // The value reaches x by position and y by name, so both routes are covered. A truthiness test
    // in the binding would give 'd' and 'e' here instead of the falsy value.
    expect(f.execute(context, null, context.rootScope, args([value], { y: value }))).toEqual([
      value,
      value,
    ]);
  });

  it('a parameter name given twice binds the later value to the one variable', () => {
    const context = newContext();
    const f = functionNode('f', { params: [param('a'), param('a')], body: readVariable('a') });
    // Parameters bind in order into one call scope: a becomes 1 from position 0, then 2 from
    // position 1, and the body sees only the last.
    expect(f.execute(context, null, context.rootScope, args([1, 2]))).toBe(2);
  });
});

describe('options each executable kind drops', () => {
  const context = newContext();
  // The name x exists only in this inner scope, so it works as a marker: a body that reads 'local'
  // has the caller's scope above it, one that reads null has not.
  const caller = Scope.inner(context.rootScope);
  caller.setValue('x', 'local');

  it('a method binds no field parameter into a field map', () => {
    const m = method('m', { params: [param('x', { isField: true })], body: readVariable('x') });
    const fieldMap = new Map<string, Value>();
    // The map is handed in although a method has no use for it. The parameter still has to land in
    // the call scope, where the body reads 1.
    expect(m.execute(context, null, caller, args([1]), { fieldMap })).toBe(1);
    expect(fieldMap.size).toBe(0);
  });

  it('a constructor ignores a closure scope: its call scope lies under the root', () => {
    // The Return wrapper matters: a constructor drops the plain value of a block body, so without
    // it the result would be null even if x were visible, and the case would prove nothing.
    const k = constructorNode('k', {
      body: probe((_c, _o, scope) => new Return(scope.getValue('x')?.data ?? null)),
    });
    const closureScope = Scope.createScopeForClosure(caller);
    expect(k.execute(context, null, caller, null, { closureScope })).toBeNull();
  });

  it('a method called with a closure scope sees it', () => {
    const m = method('m', { body: readVariable('x') });
    const closureScope = Scope.createScopeForClosure(caller);
    // The same closure scope that the constructor above ignores is used here, so the two kinds of
    // executable must not share that step.
    expect(m.execute(context, null, caller, null, { closureScope })).toBe('local');
  });
});

describe('function values made in a loop', () => {
  it('a function literal keeps the loop index of the iteration that made it', () => {
    const context = newContext();
    const loopScope = Scope.inner(context.rootScope);
    // Marking the variable as a loop index is what lets closures keep the number of their own
    // iteration.
    loopScope.setValue('i', 0, { isLoopIndex: true });
    const literal = functionNode('f', { body: readVariable('i') });
    const values: Call[] = [];
    while ((loopScope.getValue('i')!.data as number) < 3) {
      // One literal node is evaluated three times, each time in a new scope under the loop scope,
      // giving three separate function values.
      values.push(literal.eval(context, null, Scope.inner(loopScope)) as Call);
      // The flag is up only while the loop itself advances i. A write made under it leaves the
      // values already created at 0, 1 and 2, while a write without it, like the 10 below, is seen
      // by them all.
      loopScope._isForLoopUpdater = true;
      loopScope.putValue('i', (loopScope.getValue('i')!.data as number) + 1);
      loopScope._isForLoopUpdater = false;
    }
    expect(values.map((value) => value())).toEqual([0, 1, 2]);
    // An assignment outside the updaters reaches every value made so far.
    Scope.inner(loopScope).putValue('i', 10);
    expect(values.map((value) => value())).toEqual([10, 10, 10]);
  });

  it('a function literal assigning a captured variable changes the outer box', () => {
    const context = newContext();
    const site = Scope.inner(context.rootScope);
    site.setValue('count', 1);
    const literal = functionNode('inc', {
      body: probe((_c, _o, scope) => {
        // The write goes from the call scope up to the box in site, not to a copy: two calls take
        // count from 1 to 2 to 3, and site itself reads 3 afterwards.
        scope.putValue('count', (scope.getValue('count')!.data as number) + 1);
        return null;
      }),
    });
    const value = literal.eval(context, null, site) as Call;
    value();
    value();
    expect(site.getValue('count')!.data).toBe(3);
  });
});

describe('constructors: super calls and implicit super', () => {
  it('a super constructor evaluates its defaults in the given scope, not the call scope', () => {
    const seen: unknown[] = [];
    const parent = metaClass('P', {
      namedConstructors: [
        constructorNode('named', {
          params: [
            param('d', {
              defaultValue: probe((_c, _o, scope) => {
                // Two names tell the scopes apart: site is bound where the child constructor was
                // called, x only by the child's own parameter. Seeing 'here' and null means the
                // default ran in the former.
                seen.push([
                  scope.getValue('site')?.data ?? null,
                  scope.getValue('x')?.data ?? null,
                ]);
                return 'dflt';
              }),
            }),
          ],
          body: probe((_c, _o, scope) => (seen.push(scope.getValue('d')?.data), null)),
        }),
      ],
    });
    const child = metaClass('C', { parent: 'P' });
    // The parent is given only as a name, so P has to be among the symbols. If it were not, the
    // super call would be skipped and nothing recorded.
    const context = newContext(symbols({ classes: [parent, child] }));
    const site = Scope.inner(context.rootScope);
    site.setValue('site', 'here');
    const k = constructorNode('k', {
      params: [param('x')],
      initializers: [superCall('named', null)],
    });
    k.execute(context, null, site, args([1]), { fieldMap: new Map(), metaClass: child });
    // The pair comes first because the default is evaluated during binding, before the parent's
    // body pushes the bound 'dflt'.
    expect(seen).toEqual([['here', null], 'dflt']);
  });

  it('a field initialiser replaces the box a field parameter put in the field map', () => {
    const context = newContext();
    const k = constructorNode('k', {
      params: [param('x', { isField: true })],
      initializers: [fieldInitializer('x', constant('init'))],
    });
    const fieldMap = new Map<string, Value>();
    // Binding comes first and stores 1 under x; the initialiser then writes 'init' under the same
    // key, so the map ends with one entry, not two.
    k.execute(context, null, context.rootScope, args([1]), { fieldMap });
    expect(data(fieldMap)).toEqual(new Map([['x', 'init']]));
  });

  it('initialisers run in source order: a super call before a field initialiser', () => {
    const order: string[] = [];
    const parent = metaClass('P', {
      unnamedConstructor: constructorNode('', { body: probe(() => (order.push('super'), null)) }),
    });
    const child = metaClass('C', { parent: 'P' });
    const context = newContext(symbols({ classes: [parent, child] }));
    const k = constructorNode('k', {
      initializers: [
        superCall(null, []),
        fieldInitializer(
          'f',
          probe(() => (order.push('field'), 1)),
        ),
      ],
    });
    k.execute(context, null, context.rootScope, null, { fieldMap: new Map(), metaClass: child });
    // A constructor that ran all its field initialisers before any super call would give 'field'
    // first.
    expect(order).toEqual(['super', 'field']);
  });

  it('the implicit super constructor of a compiled receiver runs without field map', () => {
    const seen: unknown[] = [];
    const parent = metaClass('P', {
      unnamedConstructor: constructorNode('P', {
        params: [param('p', { isField: true, defaultValue: constant(4) })],
        body: probe((_c, object, scope) => {
          seen.push([object, scope._runtimeFunctionName, scope.getValue('p')?.data]);
          return null;
        }),
      }),
    });
    const child = metaClass('C', { parent: 'P' });
    const context = newContext(symbols({ classes: [parent, child] }));
    const fieldMap = new Map<string, Value>();
    // A plain object, not a MetaObjectImpl, so it carries no field maps for its ancestors.
    const receiver = { compiled: true };
    constructorNode('k').execute(context, receiver, context.rootScope, null, {
      fieldMap,
      metaClass: child,
    });
    // The parent's constructor still runs, with the same receiver and the default 4 bound to p.
    // The child's map must stay empty, or a field of P would end up among the fields of C.
    expect(seen).toEqual([[receiver, 'P', 4]]);
    expect(fieldMap.size).toBe(0);
  });

  it('a super call while the parent is not interpreted is skipped', () => {
    const child = metaClass('C', { parent: 'CompiledWidget' });
    const context = newContext(symbols({ classes: [child] }));
    let evaluated = false;
    // The flag is set from an argument of the super call, so it also shows that a skipped call
    // does not evaluate its arguments and their side effects are lost.
    const k = constructorNode('k', {
      initializers: [superCall(null, [probe(() => (evaluated = true))])],
    });
    k.execute(context, null, context.rootScope, null, { fieldMap: new Map(), metaClass: child });
    expect(evaluated).toBe(false);
  });

  it('a cycle of parent names with no constructor anywhere fails as other cyclic chains do', () => {
    const a = metaClass('A', { parent: 'B' });
    const b = metaClass('B', { parent: 'A' });
    const context = newContext(symbols({ classes: [a, b] }));
    // Creating the object lies outside the expect, so the cycle must be harmless here and the
    // error has to come from execute, which looks from A to B and back to A for a constructor to
    // run.
    const object = new MetaObjectImpl(context, a);
    expect(() =>
      constructorNode('k').execute(context, object, context.rootScope, null, {
        fieldMap: new Map(),
        metaClass: a,
      }),
    ).toThrow(StateError);
  });
});

describe('asynchronous results', () => {
  const context = newContext();
  const run = (options: Parameters<typeof functionNode>[1]): unknown =>
    functionNode('f', options).execute(context, null, context.rootScope);

  it.each<[string, ElementType | null]>([
    ['Null', new ElementType('Null')],
    ['void', new ElementType('void')],
  ])('an async function returning %s gives null', (_name, returnType) => {
    // The expected result is null itself, not a future completing with null, even though the body
    // returned a future.
    expect(run({ isAsync: true, returnType, body: constant(new Return(Future.value(1))) })).toBe(
      null,
    );
  });

  it('an async function of return type dynamic gives a future of its value', () => {
    const future = run({
      isAsync: true,
      returnType: new ElementType('dynamic'),
      body: constant(new Return(3)),
    });
    expect(isFuture(future)).toBe(true);
    expect(settle(loop, future)).toEqual({ value: 3 });
  });

  it('an async function returning null gives a future completing with null', () => {
    const future = run({ isAsync: true, body: constant(new Return(null)) });
    // With no declared return type a null result is still wrapped, unlike with Null and void
    // above, so callers can wait on it.
    expect(settle(loop, future)).toEqual({ value: null });
  });

  it('a returned failing future fails the re-typed future with the same error', () => {
    const error = new Error('boom');
    const future = run({
      isAsync: true,
      returnType: new ElementType('Future', [new ElementType('int')]),
      body: constant(new Return(Future.error(error))),
    });
    expect(settle(loop, future)).toEqual({ error });
  });

  it('a value of the wrong type fails the typed future, it does not complete with it', () => {
    const future = run({
      isAsync: true,
      returnType: new ElementType('Future', [new ElementType('int')]),
      body: constant(new Return('three')),
    });
    // The call has already returned a future by now, so the type error shows only when the loop
    // runs. Both halves are checked: 'three' must not arrive as the value.
    const settled = settle(loop, future);
    expect(settled.value).toBeUndefined();
    expect(settled.error).toBeInstanceOf(LangTypeError);
  });

  it('a body that throws before any wait throws from the call itself', () => {
    const error = new StateError('sync');
    // The call sits inside the expect because the error leaves it directly and no future is made.
    // Callers have to be ready for both a throw and a failed future.
    expect(() =>
      run({
        isAsync: true,
        body: probe(() => {
          throw error;
        }),
      }),
    ).toThrow(error);
  });
});

describe('typed function values', () => {
  const context = newContext();
  // Uses eval, not execute, so a case gets a callable carrying the check that its return type asks
  // for.
  const valueOf = (returnType: ElementType | null, body: n.QFNode, isAsync = false): Call =>
    functionNode('f', { returnType, body, isAsync }).eval(context, null, context.rootScope) as Call;

  it('a nullable return type accepts a null result', () => {
    const value = valueOf(new ElementType('int', null, { nullable: true }), constant(null));
    expect(value()).toBeNull();
  });

  it('a returned value is unwrapped before the type check', () => {
    // The body yields a Return holding 3, not 3 itself. Checking int against the wrapper would
    // fail, so the unwrapping has to come first.
    expect(valueOf(new ElementType('int'), constant(new Return(3)))()).toBe(3);
  });

  it('an async function typed Future<int> gives its typed future through the check', () => {
    const value = valueOf(
      new ElementType('Future', [new ElementType('int')]),
      constant(new Return(5)),
      true,
    );
    const future = value();
    expect(runtimeTypeName(future)).toBe('Future<int>');
    expect(settle(loop, future)).toEqual({ value: 5 });
  });

  it('a return type that cannot be made leaves an untyped value that still runs', () => {
    // No such class is registered in this context. The missing type costs only the check, and the
    // call itself goes on.
    const value = valueOf(
      new ElementType('NoSuchClass', null, { metaClassName: 'NoSuchClass' }),
      constant('x'),
    );
    expect(typeof value).toBe('function');
    expect(value()).toBe('x');
  });

  it('a method of an interpreted object whose cached value is null gives null', () => {
    const c = metaClass('K');
    const ctx = newContext(symbols({ classes: [c] }));
    const m = method('m', { body: constant(1) });
    const object = new MetaObjectImpl(ctx, c);
    // The cache entry exists but holds null. It has to count as a hit; a lookup that took null for
    // missing would build a function value for m.
    object.method2Function.set(m, null);
    expect(m.eval(ctx, object, ctx.rootScope)).toBeNull();
  });

  it('arguments given to a function value reach the parameters in order, the rest null', () => {
    const f = functionNode('f', {
      params: [param('a'), param('b'), param('c', { defaultValue: constant('dc') })],
      body: readAll('a', 'b', 'c'),
    });
    const value = f.eval(context, null, context.rootScope) as Call;
    // Slots the caller leaves out count as null: a takes 1, b has no default and stays null, and c
    // falls back to 'dc'.
    expect(value(1)).toEqual([1, null, 'dc']);
  });

  it('a getter read as a value runs with no argument even when the scope binds its names', () => {
    const site = Scope.inner(context.rootScope);
    site.setValue('a', 'caller');
    const getter = functionNode('g', {
      isGetter: true,
      params: [param('a')],
      body: readVariable('a'),
    });
    // The getter is run by eval, so its result comes back and not a callable. Its parameter gets
    // no argument and binds null; the 'caller' bound at the site is never taken as one.
    expect(getter.eval(context, null, site)).toBeNull();
  });
});

describe('argument records of the callback adapter', () => {
  it('gives the inner function a fresh argument per call', () => {
    const seen: Argument[] = [];
    const adapter = n.ExecutableNode.buildCallbackClourse((argument) => {
      seen.push(argument);
      // Shortens the array this call received. If the adapter reused its record or array, the
      // change would carry over between calls; instead the second call starts from its own 3 and 4
      // and is cut to 3.
      argument.positionArgs!.length = 1;
      return null;
    }, null) as Call;
    adapter(1, 2);
    adapter(3, 4);
    expect(seen[0]).not.toBe(seen[1]);
    expect(seen[1]!.positionArgs).toEqual([3]);
  });

  it('passes a context-free inner call through unchanged', () => {
    const ctx: Context = newContext();
    const f = functionNode('f', { params: [param('a')], body: readVariable('a') });
    const adapter = n.ExecutableNode.buildCallbackClourse(
      (argument, closureScope) => f.execute(ctx, null, ctx.rootScope, argument, { closureScope }),
      null,
    ) as Call;
    // The value goes in as position 0 and binds to a; the adapter's other slots are surplus for a
    // function of one parameter and are ignored.
    expect(adapter('v')).toBe('v');
  });
});
