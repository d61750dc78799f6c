/*
 * Exercises how executable nodes bind arguments, choose the parent of their call scope, run
 * constructor initialisers and convert results, and how they become callable function values.
 * Probe bodies record the receiver and scope they are given, so a case can tell which scope was
 * used and in which order things ran. The constructor cases build a chain of three classes and
 * compare the field map of each level. The last groups cover the adapter that turns fixed callback
 * slots into an argument record, and the function values made through eval.
 */
import { describe, expect, it } from 'vitest';
import { useFakeEventLoop } from '../../../../core/async-test-support';
import * as Lists from '../../../../core/collections/list';
import * as Maps from '../../../../core/collections/map';
import * as Sets from '../../../../core/collections/set';
import {
  LangTypeError,
  LateInitializationError,
  NoSuchMethodError,
  UnsupportedError,
} from '../../../../core/errors';
import type { FakeEventLoop } from '../../../../core/event-loop';
import { Future, isFuture } from '../../../../core/future';
import {
  dynamicType,
  functionSignature,
  functionTypeOf,
  intType,
  isSubtypeValue,
  runtimeTypeName,
  stringType,
} from '../../../../core/types';
import { newTypedList, newTypedMap, newTypedSet } from '../../../../core/typed-collections';
import type { Argument } from '../argument';
import type { Context } from '../context';
import { ElementType } from '../element_type';
import { Return } from '../flow';
import { MetaClass } from '../meta_class';
import { MetaObjectImpl } from '../meta_object';
import { Scope, type Value } from '../scope';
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
  type ProbeFunction,
  readAll,
  readVariable,
  settle,
  superCall,
  symbols,
} from '../test-support';
import * as n from './index';

let loop: FakeEventLoop;
useFakeEventLoop((installed) => (loop = installed));

/** An expression body, whose value a constructor gives back. */
class ProbeBody extends n.FunctionBodyExpression {
  static override readonly typeName: string = 'ProbeBody';

  constructor(readonly fn: ProbeFunction) {
    super();
  }

  /**
   * Differs from the probe helper only in its base class, and that decides the outcome in a
   * constructor: this value is given back as it is, while an ordinary node's value counts only
   * when wrapped in a Return.
   */
  override eval(context: Context, object: unknown, scope: Scope): unknown {
    return this.fn(context, object, scope);
  }
}

describe('argument binding', () => {
  const context = newContext();
  const f = functionNode('f', {
    params: [param('a'), param('b', { defaultValue: constant(5) }), param('c')],
    body: readAll('a', 'b', 'c'),
  });

  // Position is settled before name. For args([1, null], { b: 7 }) position 1 exists, so the name
  // is not consulted, and its null falls back to the default 5. For args([1], { b: 7 }) there is
  // no position 1, so b becomes 7.
  it.each<[string, Argument | null, unknown[]]>([
    ['positional values', args([1, 2, 3]), [1, 2, 3]],
    ['an explicit null positional takes the default', args([1, null, 3]), [1, 5, 3]],
    ['a name past the positional values', args([1], { b: 7 }), [1, 7, null]],
    ['no name once the position was supplied', args([1, null], { b: 7 }), [1, 5, null]],
    ['a position wins over a name', args([1, 2], { b: 7 }), [1, 2, null]],
    ['names only', args(null, { a: 1, c: 3 }), [1, 5, 3]],
    ['surplus values and unknown names ignored', args([1, 2, 3, 4], { z: 9 }), [1, 2, 3]],
    ['no argument at all', null, [null, 5, null]],
  ])('%s', (_name, argument, expected) => {
    expect(f.execute(context, null, context.rootScope, argument)).toEqual(expected);
  });

  it('evaluates a default once, in the call site scope with the receiver', () => {
    const seen: unknown[] = [];
    const g = functionNode('g', {
      params: [
        param('x', {
          defaultValue: probe((_c, object, scope) => {
            // The site binding is a local of the caller. The default can read it, although the
            // body of the same function could not.
            seen.push([object, scope.getValue('site')?.data]);
            return 'd';
          }),
        }),
      ],
      body: readVariable('x'),
    });
    const site = Scope.inner(context.rootScope);
    site.setValue('site', 'here');
    expect(g.execute(context, 'me', site)).toBe('d');
    expect(g.execute(context, 'me', site)).toBe('d');
    // One entry after two calls: the first result, 'd', is kept on the parameter. The receiver and
    // scope of the first call therefore settle the default for later calls too.
    expect(seen).toEqual([['me', 'here']]);
  });

  // Typed collections are used because the copy made of a default has to keep its element types,
  // which is checked below through the runtime type name.
  const typedList = newTypedList<number>(intType);
  typedList.push(1);
  const typedMap = newTypedMap<string, number>(stringType, intType).set('k', 1);
  const typedSet = newTypedSet<number>(intType).add(1);
  it.each<[string, () => unknown, (value: never) => void, string]>([
    ['list', () => typedList, (v: number[]) => Lists.add(v, 2), 'List<int>'],
    ['map', () => typedMap, (v: Map<string, number>) => Maps.set(v, 'j', 2), 'Map<String, int>'],
    ['set', () => typedSet, (v: Set<number>) => Sets.add(v, 2), 'Set<int>'],
  ])('shares one unmodifiable copy of a %s default between calls', (_kind, make, change, type) => {
    const g = functionNode('g', {
      params: [param('x', { defaultValue: probe(make) })],
      body: readVariable('x'),
    });
    const first = g.execute(context, null, context.rootScope) as never;
    // The copy is shared, so a change by one caller would turn up in the default of the next call.
    // It must fail, and with the error of an unmodifiable collection.
    expect(() => change(first)).toThrow(UnsupportedError);
    const second = g.execute(context, null, context.rootScope);
    expect(second).toBe(first);
    // Still equal to the source after the attempted change, so the refused call left nothing
    // behind.
    expect(second).toEqual(make());
    expect(runtimeTypeName(second)).toBe(type);
    // The source collection and the shared copy are two objects; locking the copy leaves the one
    // behind the default expression untouched.
    expect(make()).not.toBe(first);
  });

  it('leaves a collection passed as an argument as it is', () => {
    const given = [1];
    const g = functionNode('g', {
      params: [param('x', { defaultValue: constant([0]) })],
      body: readVariable('x'),
    });
    const bound = g.execute(context, null, context.rootScope, args([given])) as number[];
    // Copying is for defaults only. An argument is passed by identity, so the 2 added through the
    // parameter shows up in the caller's own list.
    expect(bound).toBe(given);
    Lists.add(bound, 2);
    expect(given).toEqual([1, 2]);
  });

  it('stores field parameters into the field map only', () => {
    const k = constructorNode('k', { params: [param('x', { isField: true }), param('y')] });
    const fieldMap = new Map<string, Value>();
    // Binds without running a body and hands back the scope, so the map and the scope can be
    // looked at separately.
    const scope = k.prepareArgument(context, null, context.rootScope, args([1, 2]), { fieldMap });
    expect([...fieldMap.keys()]).toEqual(['x']);
    expect(fieldMap.get('x')!.data).toBe(1);
    expect(scope.getValue('y')!.data).toBe(2);
  });

  // In the second row there are no positional values, so the binding has to look up the parameter
  // by its name, which was never set.
  it.each<[string, n.Parameter[], Argument]>([
    ['a null parameter entry', [null as unknown as n.Parameter], args([])],
    ['a nameless parameter read by name', [new n.Parameter()], args(null, { a: 1 })],
  ])('fails with a null-value error on %s', (_name, params, argument) => {
    const g = functionNode('g', { params });
    expect(() => g.execute(context, null, context.rootScope, argument)).toThrow(LangTypeError);
  });
});

describe('call scope', () => {
  const context = newContext();
  const root = context.rootScope;
  // The two names show where a call scope hangs. Reading null and 'global' means directly under
  // the root; reading 'local' and 'global' means the caller's scope is in the chain.
  root.setValue('g', 'global');
  const caller = Scope.inner(root);
  caller.setValue('x', 'local');
  const body = readAll('x', 'g');

  it('lies under the root of the call site: the caller locals are invisible', () => {
    const f = functionNode('f', { body });
    expect(f.execute(context, null, caller)).toEqual([null, 'global']);
  });

  it('lies under the closure scope when one is given', () => {
    const f = functionNode('f', { body });
    const closureScope = Scope.createScopeForClosure(caller);
    expect(f.execute(context, null, caller, null, { closureScope })).toEqual(['local', 'global']);
  });

  it('records the running function, and for a method its class and consumed mixin', () => {
    // The body returns its own scope, so the names recorded there can be read after the call.
    const m = method('m', { className: 'C', body: probe((_c, _o, scope) => scope) });
    // The attached name serves one call: it moves into the call scope and is cleared on the node,
    // so whoever wants it recorded has to set it before each call.
    m.mixinRuntimeClassNameAttached = 'Host';
    const scope = m.execute(context, null, caller) as Scope;
    expect([scope._runtimeFunctionName, scope._runtimeClassName]).toEqual(['m', 'C']);
    expect(scope._runtimeClassNameOfMixin).toBe('Host');
    expect(m.mixinRuntimeClassNameAttached).toBeNull();
  });

  it.each<[string, boolean | null, unknown[]]>([
    ['a function literal sees the scope it was made in', null, ['local', 'global']],
    ['a bundle-level function sees only the root', true, [null, 'global']],
  ])('%s', (_name, isGlobal, expected) => {
    const f = functionNode('f', { body, isGlobal });
    // Which scope is captured is decided here, at evaluation: a literal keeps the caller's scope,
    // a function marked global does not. The later call takes no scope at all.
    const value = f.eval(context, null, caller) as Call;
    expect(value()).toEqual(expected);
  });

  it("keeps a closure's captured locals from the functions it calls", () => {
    const g = functionNode('g', { body, isGlobal: true });
    // The literal passes its own scope, in which x is visible, as the call site of g. The inner
    // call still gets null for x because it goes back to the root of that scope.
    const literal = functionNode('literal', {
      body: probe((c, _o, scope) => [scope.getValue('x')?.data, g.execute(c, null, scope)]),
    });
    const value = literal.eval(context, null, caller) as Call;
    expect(value()).toEqual(['local', [null, 'global']]);
  });

  it('runs a getter when it is evaluated', () => {
    const f = functionNode('f', { body, isGetter: true });
    // The result is the body's list and not a callable, and x is null: a getter runs at once and
    // without a view of the scope it is read in.
    expect(f.eval(context, null, caller)).toEqual([null, 'global']);
  });
});

describe('result conversion', () => {
  const context = newContext();
  const run = (options: Parameters<typeof functionNode>[1]): unknown =>
    functionNode('f', options).execute(context, null, context.rootScope);

  it.each<[string, ElementType | null, unknown, unknown]>([
    ['void drops a returned value', new ElementType('void'), new Return(3), null],
    ['Null drops a returned value', new ElementType('Null'), new Return(3), null],
    ['a returned value is unwrapped', null, new Return(3), 3],
    ['a body value passes as it is', new ElementType('int'), 4, 4],
  ])('%s', (_name, returnType, result, expected) => {
    expect(run({ returnType, body: constant(result) })).toBe(expected);
  });

  it('gives null, not a future, for an async void function', () => {
    expect(run({ isAsync: true, returnType: new ElementType('void'), body: constant(3) })).toBe(
      null,
    );
  });

  it('wraps an async result in a future completing later', () => {
    const future = run({ isAsync: true, body: constant(new Return(3)) });
    expect(isFuture(future)).toBe(true);
    const seen: unknown[] = [];
    // The body has finished by now, but the listener hears of the 3 only when the microtasks are
    // flushed, so the list must still be empty on the next line.
    void (future as Future<unknown>).then((value) => seen.push(value));
    expect(seen).toEqual([]);
    loop.flushMicrotasks();
    expect(seen).toEqual([3]);
  });

  it('gives a returned future re-typed, not a future of a future', () => {
    const future = run({
      isAsync: true,
      returnType: new ElementType('Future', [new ElementType('int')]),
      body: constant(new Return(Future.value(3))),
    });
    // Wrapping the returned future once more would make the settled value a future. It is re-typed
    // as Future<int> instead and completes with 3.
    expect(runtimeTypeName(future)).toBe('Future<int>');
    expect(settle(loop, future)).toEqual({ value: 3 });
  });

  it.each<[string, n.QFNode | null, unknown]>([
    ['an expression body gives its value', new ProbeBody(() => 'made'), 'made'],
    ['a block body gives what it returns', constant(new Return('returned')), 'returned'],
    ['a block body without return gives null', constant('last'), null],
    ['no body gives null', null, null],
  ])('constructor: %s', (_name, body, expected) => {
    const k = constructorNode('k', { body });
    expect(k.execute(context, null, context.rootScope)).toBe(expected);
  });
});

describe('constructor initializers', () => {
  // Shared by the cases of this group and emptied by build, so a case has to call build before it
  // runs a constructor or reads the record.
  const record: unknown[] = [];
  const recordScope = (label: string): n.QFNode =>
    probe((_c, object, scope) => {
      // Each run leaves two entries: who ran, with its receiver and p, and whether x, a parameter
      // of the child constructor, could be seen.
      record.push([label, object, scope._runtimeFunctionName, scope.getValue('p')?.data]);
      record.push([label, 'sees x', scope.getValue('x')?.data ?? null]);
      return null;
    });

  function build(): { context: Context; base: MetaClass; child: MetaClass } {
    // Emptied in place, because the probes hold on to this very array.
    record.length = 0;
    // When this constructor runs it leaves r and rootInit in Root's field map, which is how the
    // cases tell that the chain was followed to the top.
    const root = metaClass('Root', {
      unnamedConstructor: constructorNode('', {
        params: [param('r', { isField: true })],
        initializers: [fieldInitializer('rootInit', constant('r'))],
      }),
    });
    // The unnamed body records itself under its own label, so a run of it where the named
    // constructor was asked for would show up in the record.
    const base = metaClass('Base', {
      parent: 'Root',
      unnamedConstructor: constructorNode('', { body: recordScope('base unnamed') }),
      namedConstructors: [
        constructorNode('named', {
          params: [param('p'), param('q')],
          initializers: [fieldInitializer('baseInit', constant('base'))],
          body: recordScope('base named'),
        }),
      ],
    });
    const child = metaClass('Child', { parent: 'Base' });
    return { context: newContext(symbols({ classes: [root, base, child] })), base, child };
  }

  it('binds field parameters, runs field initialisers and the named super constructor', () => {
    const { context, child } = build();
    const object = new MetaObjectImpl(context, child);
    // Field maps of ancestors are looked up on the object by class name. They are put there
    // beforehand so that the case can check which level each field went to.
    const rootFields = new Map<string, Value>();
    const baseFields = new Map<string, Value>();
    object.parentsFieldMap.set('Base', baseFields);
    object.parentsFieldMap.set('Root', rootFields);
    // With the argument 3, x is bound first, so the initialiser can read it and store y as 3 * 2 =
    // 6. The super call then passes x as position 0, making p 3, and q by name as 9.
    const k = constructorNode('k', {
      params: [param('x', { isField: true })],
      initializers: [
        fieldInitializer(
          'y',
          probe((_c, _o, scope) => (scope.getValue('x')!.data as number) * 2),
        ),
        superCall('named', [readVariable('x')], { q: constant(9) }),
      ],
    });
    const fieldMap = new Map<string, Value>();
    const caller = Scope.inner(context.rootScope);
    k.execute(context, object, caller, args([3]), { fieldMap, metaClass: child });
    const data = (map: Map<string, Value>) =>
      new Map([...map].map(([key, box]) => [key, box.data]));
    // The named super constructor's own initialisers run, into its own class's fields, and so
    // does the chain above it.
    expect(data(fieldMap)).toEqual(
      new Map<string, unknown>([
        ['x', 3],
        ['y', 6],
      ]),
    );
    expect(data(baseFields)).toEqual(new Map([['baseInit', 'base']]));
    // The named constructor of Base has no super call of its own, so the implicit one of Root ran
    // after all and filled both keys.
    expect([...rootFields.keys()]).toEqual(['r', 'rootInit']);
    // There is no 'base unnamed' entry, since the written super call takes the place of the
    // implicit one. The null for x shows that the parent's scope does not lie under the child's.
    expect(record).toEqual([
      ['base named', object, 'named', 3],
      ['base named', 'sees x', null],
    ]);
  });

  it('passes the named super arguments by name', () => {
    const { context, child, base } = build();
    let seen: unknown = null;
    // Changes a node of the class just built. Since build makes new classes at every call, other
    // cases do not see the new body.
    base.namedConstructor.get('named')!.body = probe(
      (_c, _o, scope) => (seen = [scope.getValue('p')?.data, scope.getValue('q')?.data]),
    );
    const object = new MetaObjectImpl(context, child);
    object.parentsFieldMap.set('Base', new Map());
    object.parentsFieldMap.set('Root', new Map());
    // The positional list is empty on purpose: p and q are ordinary parameters, and both must be
    // found by name.
    const k = constructorNode('k', {
      initializers: [superCall('named', [], { p: constant(1), q: constant(2) })],
    });
    k.execute(context, object, context.rootScope, null, { fieldMap: new Map(), metaClass: child });
    expect(seen).toEqual([1, 2]);
  });

  it('skips a super constructor the parent lacks, and then runs no implicit one', () => {
    const { context, child } = build();
    // Base is interpreted but has no constructor of this name, and the call is passed over without
    // an error. It still counts as a written super call, so the unnamed constructor of Base stays
    // unrun and the record is empty.
    const k = constructorNode('k', { initializers: [superCall('missing', [])] });
    k.execute(context, null, context.rootScope, null, { fieldMap: new Map(), metaClass: child });
    expect(record).toEqual([]);
  });

  it('runs the implicit constructor of the nearest ancestor with its own field map', () => {
    const { context, base } = build();
    // Without it the search for an implicit constructor has to go past Base and stop at Root, the
    // next ancestor that has one.
    base.unnamedConstructor = null;
    const grandchild = metaClass('Grandchild', { parent: 'Base' });
    const object = new MetaObjectImpl(context, grandchild);
    const rootFields = new Map<string, Value>();
    object.parentsFieldMap.set('Root', rootFields);
    const fieldMap = new Map<string, Value>();
    // A field initialiser alone does not suppress the implicit super call; only a written super
    // call does. So own goes to the child's map while Root fills its own.
    const k = constructorNode('k', { initializers: [fieldInitializer('own', constant(1))] });
    k.execute(context, object, context.rootScope, null, { fieldMap, metaClass: grandchild });
    expect([...fieldMap.keys()]).toEqual(['own']);
    expect([...rootFields.keys()]).toEqual(['r', 'rootInit']);
  });

  it('binds the parameters only with ignoreInitializers', () => {
    const { context, child } = build();
    const k = constructorNode('k', {
      params: [param('x', { isField: true })],
      initializers: [fieldInitializer('y', constant(1))],
    });
    const fieldMap = new Map<string, Value>();
    const scope = k.prepareArgumentWithInitializers(context, null, context.rootScope, args([2]), {
      fieldMap,
      metaClass: child,
      ignoreInitializers: true,
    });
    expect(scope.getValue('x')!.data).toBe(2);
    // The value of x was stored by binding. The missing y and the empty record show that neither
    // the field initialiser nor the implicit constructor of Base ran.
    expect([...fieldMap.keys()]).toEqual(['x']);
    expect(record).toEqual([]);
  });

  it.each<[string, () => void, new (...a: never[]) => Error]>([
    [
      'a field initialiser without field map',
      () => {
        // Only the class is passed in the options below, so the initialiser has nowhere to store
        // y.
        const { context, child } = build();
        constructorNode('k', { initializers: [fieldInitializer('y', constant(1))] }).execute(
          context,
          null,
          context.rootScope,
          null,
          { metaClass: child },
        );
      },
      LangTypeError,
    ],
    [
      'a field initialiser without expression',
      () => {
        const { context, child } = build();
        constructorNode('k', { initializers: [fieldInitializer('y', null)] }).execute(
          context,
          null,
          context.rootScope,
          null,
          { metaClass: child, fieldMap: new Map() },
        );
      },
      LangTypeError,
    ],
    [
      'a named super call while the parent has no named constructors',
      () => {
        // Made by hand with nothing but a class name, so its table of named constructors was never
        // assigned and reading it fails. This differs from a table that merely lacks the name,
        // where the call is skipped.
        const parent = new MetaClass();
        parent.className = 'P';
        const child = metaClass('C', { parent: 'P' });
        const context = newContext(symbols({ classes: [parent, child] }));
        constructorNode('k', { initializers: [superCall('x', [])] }).execute(
          context,
          null,
          context.rootScope,
          null,
          { metaClass: child, fieldMap: new Map() },
        );
      },
      LateInitializationError,
    ],
  ])('fails on %s', (_name, act, error) => {
    expect(act).toThrow(error);
  });
});

describe('callback adapter', () => {
  const closureScope = new Scope();

  it('hands all fifteen slots and the closure scope to the inner function', () => {
    const calls: [unknown[] | null, Map<string, unknown> | null, Scope | null][] = [];
    const adapter = n.ExecutableNode.buildCallbackClourse((argument, scope) => {
      calls.push([argument.positionArgs, argument.namedArgs, scope]);
      return 'r';
    }, closureScope) as Call;
    // An omitted or undefined slot reaches the inner function as null: three given values and
    // twelve nulls make up the fifteen.
    expect(adapter('a', undefined, 'c')).toBe('r');
    expect(calls).toEqual([[['a', null, 'c', ...Array<null>(12).fill(null)], null, closureScope]]);
    // A sixteenth argument is refused before the inner function is reached, which the unchanged
    // count of calls confirms.
    expect(() => adapter(...Array<number>(16).fill(0))).toThrow(NoSuchMethodError);
    expect(calls).toHaveLength(1);
  });

  it('checks its result against the result type and declares that type', () => {
    // Kept in a variable so that one adapter can return first an int and then a string; the check
    // belongs to each call, not to the creation of the adapter.
    let result: unknown = 1;
    const adapter = n.ExecutableNode.buildCallbackClourse(() => result, null, intType) as Call;
    expect(adapter()).toBe(1);
    result = 'one';
    expect(() => adapter()).toThrow(LangTypeError);
    const twoArgs = functionTypeOf(functionSignature(intType, [dynamicType, dynamicType]));
    // The adapter fits a type with two parameters because its slots are optional, while its result
    // type still has to match: an int result does not fit a type that promises a String.
    expect(isSubtypeValue(adapter, twoArgs)).toBe(true);
    expect(isSubtypeValue(adapter, functionTypeOf(functionSignature(stringType)))).toBe(false);
  });
});

describe('function values', () => {
  const clicked = metaClass('Clicker', {
    methods: [method('onTap', { params: [param('a'), param('b')], body: readAll('a', 'b') })],
  });
  const context = newContext(symbols({ classes: [clicked] }));
  const onTap = clicked.methods.get('onTap')!;

  it('gives a toolkit callback its arguments as positions 0 and 1', () => {
    const value = onTap.eval(context, new MetaObjectImpl(context, clicked), context.rootScope);
    expect((value as Call)('x', 'y')).toEqual(['x', 'y']);
  });

  it('gives one function value per interpreted object and method', () => {
    const one = new MetaObjectImpl(context, clicked);
    const other = new MetaObjectImpl(context, clicked);
    const first = onTap.eval(context, one, context.rootScope);
    // A different scope on purpose. The value is cached on the object under the method node, so
    // where the method is read plays no part.
    expect(onTap.eval(context, one, Scope.inner(context.rootScope))).toBe(first);
    expect(onTap.eval(context, other, context.rootScope)).not.toBe(first);
    expect(one.method2Function.get(onTap)).toBe(first);
  });

  it('gives a method value of an object no view of the scope it was read in', () => {
    const m = method('m', { body: readVariable('x') });
    const site = Scope.inner(context.rootScope);
    site.setValue('x', 'local');
    // The value is cached per object, so one that captured this scope would carry its locals to
    // every later reader. A method of an interpreted object therefore reads null for x.
    const value = m.eval(context, new MetaObjectImpl(context, clicked), site) as Call;
    expect(value()).toBeNull();
    // Without an interpreted receiver a method is a closure like any function.
    expect((m.eval(context, null, site) as Call)()).toBe('local');
  });

  it.each<[string, ElementType | null, unknown, unknown]>([
    ['void: untyped, the result dropped', new ElementType('void'), 'any', null],
    ['dynamic: untyped', new ElementType('dynamic'), 'any', 'any'],
    ['int: a matching result', new ElementType('int'), 3, 3],
    ['int: a wrong result is a type error', new ElementType('int'), 'three', LangTypeError],
  ])('types the value by its return type (%s)', (_name, returnType, result, expected) => {
    const f = functionNode('f', { returnType, body: constant(result) });
    // Made outside the expect, because a wrong result type is found only when the value is called;
    // evaluation itself has to succeed.
    const value = f.eval(context, null, context.rootScope) as Call;
    // In the table the error class stands in the expected column as a marker that the call must
    // throw.
    if (expected === LangTypeError) expect(() => value()).toThrow(LangTypeError);
    else expect(value()).toBe(expected);
  });

  it('runs a getter method on evaluation', () => {
    const getter = method('g', { isGetter: true, body: constant(new Return(7)) });
    // Gives the unwrapped 7 rather than a function value, although the receiver is an interpreted
    // object whose other methods come back as callables.
    expect(getter.eval(context, new MetaObjectImpl(context, clicked), context.rootScope)).toBe(7);
  });
});

describe('FunctionExpression.toString', () => {
  // The printed form is name(parameters){body}. The inner braces in the first row are the text of
  // the body itself, and a node with nothing set prints null in all three places.
  it.each<[n.FunctionExpression, string]>([
    [
      functionNode('f', { params: [param('a')], body: constant(1) }),
      "f([Instance of 'Parameter']){{}}",
    ],
    [new n.FunctionExpression(), 'null(null){null}'],
  ])('prints %#', (node, text) => {
    expect(node.toString()).toBe(text);
  });
});
