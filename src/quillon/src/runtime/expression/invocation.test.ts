/*
 * Evaluates small hand-built node trees and checks how member access, super access, calls,
 * argument lists and object creation find their target and what they return. Builder functions
 * assemble the nodes from constants and probes, a context made from declared symbols supplies the
 * classes, and `eval` or `assign` then runs against a current object and a scope. For super
 * lookups the scope is decisive: it names the class whose code is running, and the search begins
 * above that class. Compiled members come from the global MirrorManager registry, which is reset
 * after each test so that registrations do not carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LangTypeError, NoSuchMethodError } from '../../../../core/errors';
import type { Invocation } from '../../../../core/object';
import { functionSignatureOf, intType } from '../../../../core/types';
import { MirrorClass } from '../../mirror/mirror_class';
import { MirrorManager } from '../../mirror/mirror_manager';
import type { Argument } from '../argument';
import type { Context } from '../context';
import { ElementType, FunctionElementType } from '../element_type';
import { _InstanceFactory } from '../instance_factory';
import type { MetaClass } from '../meta_class';
import { MetaObjectImpl } from '../meta_object';
import { None } from '../none';
import { Scope, Value } from '../scope';
import {
  type MemberOptions,
  constant,
  constructorNode,
  fields,
  functionNode,
  identifier,
  literal,
  metaClass,
  method,
  mixin,
  newContext,
  param,
  probe,
  readVariable,
  symbols,
} from '../test-support';
import {
  ArgumentList,
  FunctionExpressionInvocation,
  InstanceCreationExpression,
  MethodInvocationStatement,
  MethodName,
  NamedExpression,
  PrefixedIdentifier,
  PropertyAccess,
  type QFNode,
  SuperExpression,
  ThisExpression,
} from './index';
import { type SuperCallable, isSuperCallable, superCallableBrand } from './invocation';
import { MirrorFunction } from './mirror_function';

// Classes such as 'Base' and 'Known' go into a registry shared by the whole module, and one test
// replaces the build method of the instance factory. Without this cleanup a later test could meet
// a stale registration, or get 'built' back in place of a real object.
afterEach(() => {
  MirrorManager.debugReset();
  vi.restoreAllMocks();
});

// ---- builders ----

function argumentList(positional: QFNode[], named: [string, QFNode][] = []): ArgumentList {
  const list = new ArgumentList();
  list.positionArgs = positional;
  // Named arguments are passed as pairs and not as a map, so that a test can give the same name
  // twice. The duplicate then reaches ArgumentList as two separate entries.
  list.namedArgs = named.map(([name, node]) => namedArgument(name, node));
  return list;
}

function namedArgument(name: string, node: QFNode | null, type: ElementType | null = null) {
  const entry = new NamedExpression();
  entry.name = name;
  entry.expression = node;
  entry.elementType = type;
  return entry;
}

function methodName(name: string): MethodName {
  const node = new MethodName();
  node.name = name;
  return node;
}

/**
 * A null caller means that the call has no target of its own and works on the current object and
 * scope. A null list leaves the node without any ArgumentList, which is a different case from an
 * empty one.
 */
function call(
  caller: QFNode | null,
  name: string,
  list: ArgumentList | null = null,
): MethodInvocationStatement {
  const node = new MethodInvocationStatement();
  node.caller = caller;
  node.methodName = methodName(name);
  node.argumentList = list;
  return node;
}

function access(expression: QFNode | null, name: string, isNullAware = false): PropertyAccess {
  const node = new PropertyAccess();
  node.expression = expression;
  node.identifier = identifier(name);
  node.isNullAware = isNullAware;
  return node;
}

/**
 * Options left out become null and not false, because the nodes distinguish an unknown
 * `isFunction` or `isGetter` from a known false. `className` goes on the access node itself,
 * whereas the super call builder further down puts it on the method name.
 */
function superAccess(
  name: string,
  options: { isFunction?: boolean | null; isGetter?: boolean; className?: string } = {},
): PropertyAccess {
  const node = access(new SuperExpression(), name);
  node.identifier!.isFunction = options.isFunction ?? null;
  node.identifier!.isGetter = options.isGetter ?? null;
  node.className = options.className ?? null;
  return node;
}

/** An object of `klass` whose own, mixin and parent field maps hold the given fields. */
type FieldsByOwner = Record<string, Record<string, unknown>>;

function objectOf(
  context: Context,
  klass: MetaClass,
  layout: { own?: Record<string, unknown>; mixins?: FieldsByOwner; parents?: FieldsByOwner } = {},
): MetaObjectImpl {
  const object = new MetaObjectImpl(context, klass);
  // Each field value gets a box of its own. The box is what a store changes, so tests can keep a
  // reference to it and see whether a write reached that very box.
  const boxes = (values: Record<string, unknown>) =>
    new Map(Object.entries(values).map(([k, v]) => [k, new Value(v)]));
  for (const [k, v] of Object.entries(layout.own ?? {})) object.fieldMap.set(k, new Value(v));
  for (const [m, f] of Object.entries(layout.mixins ?? {})) object.mixinsFieldMap.set(m, boxes(f));
  for (const [p, f] of Object.entries(layout.parents ?? {})) {
    object.parentsFieldMap.set(p, boxes(f));
  }
  return object;
}

/** The scope of a method of `className` running on an object of `appliedTo` (for mixins). */
function runningIn(context: Context, className: string, appliedTo: string | null = null): Scope {
  // The marks go on a child scope, so the root scope shared by the context stays unmarked. Running
  // as 'M2' applied to 'C' stands for code of mixin M2 inside an object of C; for code of an
  // ordinary class the second name stays null.
  const scope = Scope.inner(context.rootScope);
  scope._runtimeClassName = className;
  scope._runtimeClassNameOfMixin = appliedTo;
  return scope;
}

/** A proxy-like host: an interpreted object whose toolkit base answers `super`. */
class BaseBacked extends MetaObjectImpl implements SuperCallable {
  /**
   * The brand is what `isSuperCallable` recognises. An object of the parent class lacks it and is
   * treated as having no toolkit base.
   */
  readonly [superCallableBrand] = true as const;
  readonly calls: [string, Argument | null][] = [];

  callSuperGetter(name: string): unknown {
    // None.n reports that the base has no such member. It has to differ from null, which a real
    // getter may return as its value.
    return name === 'baseValue' ? 'from base' : None.n;
  }

  callSuperMethod(name: string, argument: Argument | null): unknown {
    // The call is recorded before the answer is chosen, so a test can see that the base was asked
    // even when it had nothing to offer.
    this.calls.push([name, argument]);
    return name === 'baseMethod' ? argument?.positionArgs?.[0] : None.n;
  }
}

// C extends B with M1, M2.
function mixinWorld(members: { m1?: MemberOptions; m2?: MemberOptions; b?: MemberOptions } = {}) {
  // The order of the mixin list decides the lookup. With M1 before M2, a super lookup from C tries
  // M2, then M1, then B; from inside M2 it tries M1 and then B; from inside M1 only B is left.
  const context = newContext(
    symbols({
      mixins: [mixin('M1', members.m1), mixin('M2', members.m2)],
      classes: [metaClass('B', members.b), metaClass('C', { parent: 'B', mixins: ['M1', 'M2'] })],
    }),
  );
  return { context, c: context.getMetaClass('C')! };
}

// ---- member access ----

describe('PropertyAccess.eval', () => {
  const context = newContext(symbols({ classes: [metaClass('K')] }));
  const k = context.getMetaClass('K')!;
  // Both objects hold a field of the same name with different text, so the value read tells which
  // of the two the access went to. The tests only read them, which is why they can be shared.
  const current = objectOf(context, k, { own: { b: 'current' } });
  const other = objectOf(context, k, { own: { b: 'target' } });

  it.each<[string, unknown, boolean, unknown]>([
    ['a null target reads the name on the current object', null, false, 'current'],
    ['a null target of a null-aware access gives null', null, true, null],
    ['a target object is read', other, false, 'target'],
    ['a target object of a null-aware access is read', other, true, 'target'],
  ])('%s', (_name, target, isNullAware, expected) => {
    const node = access(constant(target), 'b', isNullAware);
    expect(node.eval(context, current, context.rootScope)).toBe(expected);
  });

  it('remembers the class of the first interpreted target on the member name', () => {
    const node = access(constant(other), 'b');
    node.eval(context, current, context.rootScope);
    // An identifier starts with a null `className`, so 'K' can only have been put there by the
    // evaluation. The node keeps it afterwards, which makes evaluating an access more than a pure
    // read.
    expect(node.identifier!.className).toBe('K');
  });

  it('an access without its member name fails', () => {
    const node = new PropertyAccess();
    node.expression = constant(other);
    // The missing identifier has to be reported as a LangTypeError. The native TypeError that
    // JavaScript raises for a null dereference would not satisfy this check.
    expect(() => node.eval(context, current, context.rootScope)).toThrow(LangTypeError);
  });
});

describe('PropertyAccess.assign and PrefixedIdentifier', () => {
  const context = newContext(symbols({ classes: [metaClass('K')] }));
  const k = context.getMetaClass('K')!;

  // The first row sets both a target and a cascade receiver and thereby fixes the precedence:
  // target, then cascade, then current object.
  it.each<[string, 'target' | 'cascade' | 'current', boolean, boolean]>([
    ['a target object takes the store', 'target', true, true],
    ['a null target gives way to the cascade receiver', 'cascade', false, true],
    ['without target and cascade the current object takes it', 'current', false, false],
  ])('%s', (_name, expected, withTarget, withCascade) => {
    // All three objects start with x = 1 and the operation is '+= 2', so the chosen one ends at 3
    // while the other two must still hold 1. Checking all three also catches a store that reaches
    // more than one object.
    const objects = {
      target: objectOf(context, k, { own: { x: 1 } }),
      cascade: objectOf(context, k, { own: { x: 1 } }),
      current: objectOf(context, k, { own: { x: 1 } }),
    };
    const node = access(constant(withTarget ? objects.target : null), 'x');
    if (withCascade) node.cascadeTarget = objects.cascade;
    expect(node.assign(context, objects.current, context.rootScope, '+=', 2)).toBe(3);
    for (const [key, object] of Object.entries(objects)) {
      expect(object.fieldMap.get('x')!.data).toBe(key === expected ? 3 : 1);
    }
  });

  it('"!" stores nothing and gives null', () => {
    const object = objectOf(context, k, { own: { x: 1 } });
    // The value 5 is passed but must be ignored: the result is null, not 5 and not the current 1,
    // and the field keeps its 1.
    expect(access(constant(object), 'x').assign(context, null, context.rootScope, '!', 5)).toBe(
      null,
    );
    expect(object.fieldMap.get('x')!.data).toBe(1);
  });

  function prefixed(prefix: string, name: string): PrefixedIdentifier {
    const node = new PrefixedIdentifier();
    node.prefix = identifier(prefix);
    node.identifier = identifier(name);
    return node;
  }

  it('reads and writes the member of the object a plain name holds', () => {
    const object = objectOf(context, k, { own: { x: 4 } });
    const scope = Scope.inner(context.rootScope);
    scope.setValue('p', object);
    const node = prefixed('p', 'x');
    // The current object is null here, so the receiver can only come from the name 'p' in the
    // scope. The read gives 4, '*=' with 3 gives 12, and the same field box then holds 12.
    expect(node.eval(context, null, scope)).toBe(4);
    expect(node.identifier!.className).toBe('K');
    expect(node.assign(context, null, scope, '*=', 3)).toBe(12);
    expect(object.fieldMap.get('x')!.data).toBe(12);
  });

  it("a store nothing takes goes to the object's noSuchMethod, else fails", () => {
    const seen: unknown[] = [];
    // The handler's body returns the new length of `seen`, which is 1. The store below still gives
    // 5, so the result of an assignment is the stored value and not what the handler returned.
    const handler = method('noSuchMethod', {
      params: [param('i')],
      body: probe((_c, _o, scope) => seen.push(scope.getValue('i')?.data)),
    });
    const world = newContext(
      symbols({ classes: [metaClass('H', { methods: [handler] }), metaClass('P')] }),
    );
    const scope = Scope.inner(world.rootScope);
    scope.setValue('h', objectOf(world, world.getMetaClass('H')!));
    scope.setValue('p', objectOf(world, world.getMetaClass('P')!));
    expect(prefixed('h', 'zz').assign(world, null, scope, '=', 5)).toBe(5);
    expect(seen).toHaveLength(1);
    const invocation = seen[0] as Invocation;
    // A failed store is reported under the setter name, with a trailing '=', and carries the value
    // as its single positional argument. That lets a handler tell a store to zz from a read of it.
    expect([invocation.memberName, invocation.positionalArguments]).toEqual(['zz=', [5]]);
    expect(() => prefixed('p', 'zz').assign(world, null, scope, '=', 5)).toThrow(NoSuchMethodError);
  });

  it('a type-name prefix reads a static member of that class', () => {
    const statics = newContext(
      symbols({
        classes: [
          metaClass('S', { fields: [fields([['count', literal(7)]], { isStatic: true })] }),
        ],
      }),
    );
    const node = prefixed('S', 'count');
    // The flag has to be set by hand, because no scope variable named S exists. It makes the
    // prefix stand for the class, and the static field is then read without any object.
    node.prefix!.isTypeName = true;
    expect(node.eval(statics, null, statics.rootScope)).toBe(7);
    expect(node.identifier!.className).toBe('S');
  });
});

// ---- super ----

describe('super field access', () => {
  const full: FieldsByOwner = { M1: { x: 'm1' }, M2: { x: 'm2' } };

  // The tuple gives the running class and the class it is applied to; the two maps are the fields
  // held by mixins and by parents. Take the 'inside M2' row: M2 holds 'm2' but is the running
  // mixin, so the search starts at M1 and gives 'm1'. A field held nowhere gives None.n and not
  // null, so a caller can still tell a missing field from one that holds null.
  it.each<[string, [string, string | null], FieldsByOwner, FieldsByOwner, unknown]>([
    ['from the class: the last mixin first', ['C', null], full, { B: { x: 'b' } }, 'm2'],
    [
      'from the class: the first mixin next',
      ['C', null],
      { M1: { x: 'm1' } },
      { B: { x: 'b' } },
      'm1',
    ],
    ['from the class: parent fields after every mixin', ['C', null], {}, { B: { x: 'b' } }, 'b'],
    ['inside M2: M2 is skipped', ['M2', 'C'], full, { B: { x: 'b' } }, 'm1'],
    [
      'inside M2: its own field is no super field',
      ['M2', 'C'],
      { M2: { x: 'm2' } },
      { B: { x: 'b' } },
      'b',
    ],
    ['inside M1: both mixins are skipped', ['M1', 'C'], full, { B: { x: 'b' } }, 'b'],
    ['a field held nowhere is not found', ['C', null], {}, {}, None.n],
  ])('%s', (_name, [running, appliedTo], mixins, parents, expected) => {
    const { context, c } = mixinWorld();
    const object = objectOf(context, c, { mixins, parents });
    const read = superAccess('x', { isFunction: false });
    expect(read.eval(context, object, runningIn(context, running, appliedTo))).toBe(expected);
  });

  it.each<[string, [string, string | null], string]>([
    ['from the class into the last mixin', ['C', null], 'M2'],
    ['from inside M2 into M1', ['M2', 'C'], 'M1'],
    ['from inside M1 into the parent', ['M1', 'C'], 'B'],
  ])('"+=" reads and writes the same box: %s', (_name, [running, appliedTo], owner) => {
    const { context, c } = mixinWorld();
    const object = objectOf(context, c, {
      mixins: { M1: { n: 10 }, M2: { n: 20 } },
      parents: { B: { n: 30 } },
    });
    // The boxes are fetched before the store. If the assignment replaced a box instead of changing
    // its content, the one kept here would show the old number and the test would fail.
    const before = new Map([
      ['M1', object.mixinsFieldMap.get('M1')!.get('n')!],
      ['M2', object.mixinsFieldMap.get('M2')!.get('n')!],
      ['B', object.parentsFieldMap.get('B')!.get('n')!],
    ]);
    // The numbers are copied out now because the boxes change in place. For code inside M2 the
    // owner is M1, so 10 becomes 11 while M2 keeps 20 and B keeps 30.
    const start = new Map([...before].map(([k, box]) => [k, box.data]));
    const node = superAccess('n', { isFunction: false });
    const scope = runningIn(context, running, appliedTo);
    const result = node.assign(context, object, scope, '+=', 1);
    expect(result).toBe((start.get(owner) as number) + 1);
    for (const [k, box] of before) {
      expect(box.data).toBe(k === owner ? (start.get(k) as number) + 1 : start.get(k));
    }
  });

  it('a name that is no field reads as the parent method bound to the object', () => {
    const greet = method('greet', { body: probe((_c, o) => o) });
    const { context, c } = mixinWorld({ b: { methods: [greet] } });
    const object = objectOf(context, c);
    const node = superAccess('greet', { className: 'B' });
    const value = node.eval(context, object, runningIn(context, 'C')) as () => unknown;
    // The method's body returns the object it runs on, and the value is called as a bare function
    // without a receiver. Getting the object back shows that the binding was made when the member
    // was read.
    expect(value()).toBe(object);
  });

  it('a super read on a value that is no interpreted object is a type error', () => {
    const { context } = mixinWorld();
    expect(() => superAccess('x').eval(context, 'text', context.rootScope)).toThrow(LangTypeError);
  });
});

describe('super members through the mirror registry and a toolkit base', () => {
  // Registers a compiled class named 'Base', which the interpreted classes do not declare; tests
  // reach it through the `className` of the access. Methods are keyed by their plain name and
  // setters by the name with '=' appended.
  function registerBase(members: { method?: MirrorFunction; setter?: MirrorFunction }): void {
    MirrorManager.registerClass(
      'Base',
      () =>
        new MirrorClass({
          instanceMethod: members.method ? new Map([['greet', members.method]]) : null,
          instanceSetter: members.setter ? new Map([['x=', members.setter]]) : null,
        }),
    );
  }

  it('getFunction of a method only the compiled base has gives the bound compiled method', () => {
    // The mirror function carries two forms. The callee takes the object together with the
    // arguments, while `api` takes the object first and returns a function for the rest. Only the
    // `api` form adds 'hello', so the result below proves that this one was used for the bound
    // method.
    registerBase({
      method: new MirrorFunction((o: unknown, who: unknown) => [o, who], {
        api: (o: unknown) => (who: unknown) => [o, 'hello', who],
      }),
    });
    const { context, c } = mixinWorld();
    const object = objectOf(context, c);
    const read = superAccess('greet', { isFunction: true, className: 'Base' });
    const value = read.eval(context, object, runningIn(context, 'C')) as (w: unknown) => unknown;
    expect(value('you')).toEqual([object, 'hello', 'you']);
  });

  it('an interpreted method above the running code wins over the compiled one', () => {
    // Both compiled forms return 'compiled', so the test fails whichever of them is reached. The
    // interpreted method of M1 has to be found before the registry is used.
    registerBase({ method: new MirrorFunction(() => 'compiled', { api: () => () => 'compiled' }) });
    const greet = method('greet', { body: constant('interpreted') });
    const { context, c } = mixinWorld({ m1: { methods: [greet] } });
    const read = superAccess('greet', { isFunction: true, className: 'Base' });
    const value = read.eval(
      context,
      objectOf(context, c),
      runningIn(context, 'C'),
    ) as () => unknown;
    expect(value()).toBe('interpreted');
  });

  it.each<[string, boolean | null]>([
    ['when the name is known as a function', true],
    ['when nothing is known of the name', null],
  ])('a setter only the compiled base has is not called %s', (_name, isFunction) => {
    const compiled = vi.fn();
    registerBase({ setter: new MirrorFunction(compiled) });
    const { context, c } = mixinWorld();
    const node = superAccess('x', { isFunction, className: 'Base' });
    // Null marks a store that nothing took. An interpreted setter that accepts the value makes the
    // same assignment give 5, as the next test shows.
    expect(node.assign(context, objectOf(context, c), runningIn(context, 'C'), '=', 5)).toBeNull();
    expect(compiled).not.toHaveBeenCalled();
  });

  it('an interpreted setter of a mixin takes a super store of a name that is no field', () => {
    const seen: unknown[] = [];
    const setter = method('x', {
      isSetter: true,
      params: [param('v')],
      body: probe((_c, _o, scope) => seen.push(scope.getValue('v')?.data)),
    });
    const { context, c } = mixinWorld({ m1: { setters: [setter] } });
    const node = superAccess('x');
    // A new identifier qualifier is dynamic by default, so the flag is cleared explicitly for this
    // case. `isFunction` starts as null and reads true after the store: the node remembers that
    // the name turned out to be no field.
    node.isDynamic = false;
    expect(node.assign(context, objectOf(context, c), runningIn(context, 'C'), '=', 5)).toBe(5);
    expect(seen).toEqual([5]);
    expect(node.isFunction).toBe(true);
  });

  it('a super getter asks the toolkit base first, then the interpreted parents', () => {
    const own = method('ownValue', { isGetter: true, body: constant('from mixin') });
    const { context, c } = mixinWorld({ m1: { getters: [own] } });
    const object = new BaseBacked(context, c);
    const scope = runningIn(context, 'C');
    const read = (name: string) =>
      superAccess(name, { isFunction: true, isGetter: true }).eval(context, object, scope);
    // The reads take three different routes. The base answers 'baseValue' directly; for 'ownValue'
    // it returns None.n and the getter of M1 is used; 'missing' is found in neither place and
    // gives null, so None.n does not leak out to the reader.
    expect([read('baseValue'), read('ownValue'), read('missing')]).toEqual([
      'from base',
      'from mixin',
      null,
    ]);
  });

  it('isSuperCallable tells the branded hosts apart', () => {
    const { context, c } = mixinWorld();
    expect(
      [new BaseBacked(context, c), objectOf(context, c), null, {}].map(isSuperCallable),
    ).toEqual([true, false, false, false]);
  });
});

describe('super calls', () => {
  function superCall(name: string, className: string | null, list: ArgumentList | null = null) {
    const node = call(new SuperExpression(), name, list);
    node.methodName!.className = className;
    return node;
  }

  it('runs the method of the mixin above the running code with the call scope naming it', () => {
    const runs: unknown[] = [];
    const body = (tag: string) =>
      probe((_c, o, scope) => {
        // Logs the object and both class names of the call scope, because a super call nested in
        // this body would start its own search from those names.
        runs.push([tag, o, scope._runtimeClassName, scope._runtimeClassNameOfMixin]);
        return tag;
      });
    const { context, c } = mixinWorld({
      m1: { methods: [method('m', { body: body('M1') })] },
      m2: { methods: [method('m', { body: body('M2') })] },
      b: { methods: [method('m', { body: body('B') })] },
    });
    const object = objectOf(context, c);
    const node = superCall('m', 'B');
    // One node is evaluated twice from different running classes and has to reach different
    // methods, so a target found for one scope must not be reused for another. Inside M2 it runs
    // M1, still applied to C; inside M1 it runs B, an ordinary class, so the mixin name is null.
    expect(node.eval(context, object, runningIn(context, 'M2', 'C'))).toBe('M1');
    expect(node.eval(context, object, runningIn(context, 'M1', 'C'))).toBe('B');
    expect(runs).toEqual([
      ['M1', object, 'M1', 'C'],
      ['B', object, 'B', null],
    ]);
  });

  it('falls back to the toolkit base, and gives null where the base has nothing', () => {
    const { context, c } = mixinWorld();
    const object = new BaseBacked(context, c);
    const scope = runningIn(context, 'C');
    expect(
      superCall('baseMethod', 'B', argumentList([literal(3)])).eval(context, object, scope),
    ).toBe(3);
    expect(superCall('nothing', 'B').eval(context, object, scope)).toBeNull();
    // Both calls reached the base, including the one it could not answer. There its None.n was
    // turned into null for the caller.
    expect(object.calls.map(([name]) => name)).toEqual(['baseMethod', 'nothing']);
  });

  it('a plain interpreted object without the method gives null without evaluating arguments', () => {
    const { context, c } = mixinWorld();
    // The mock reveals whether the argument was evaluated. The method has to be looked up first:
    // when it is missing, the call gives null and the side effects of the arguments do not happen.
    const argument = vi.fn(() => 1);
    const node = superCall('nothing', 'B', argumentList([probe(argument)]));
    expect(node.eval(context, objectOf(context, c), runningIn(context, 'C'))).toBeNull();
    expect(argument).not.toHaveBeenCalled();
  });

  it('a super call on a value that is no interpreted object is a type error', () => {
    const { context } = mixinWorld();
    expect(() => superCall('m', 'B').eval(context, 42, context.rootScope)).toThrow(LangTypeError);
  });
});

// ---- calls ----

describe('MethodInvocationStatement', () => {
  it('a call on a null target gives null without evaluating its arguments', () => {
    const context = newContext();
    const argument = vi.fn(() => 1);
    const node = call(constant(null), 'anything', argumentList([probe(argument)]));
    // A null target ends the call before the argument list is touched, so an argument with side
    // effects is skipped along with the call. No error is raised, even though the access is not
    // marked as null-aware in any way.
    expect(node.eval(context, null, context.rootScope)).toBeNull();
    expect(argument).not.toHaveBeenCalled();
  });

  it('x.call(1) on a function value calls the function', () => {
    const context = newContext();
    const fn = vi.fn((a: unknown) => `got ${String(a)}`);
    const node = call(constant(fn), 'call', argumentList([literal(1)]));
    expect(node.eval(context, null, context.rootScope)).toBe('got 1');
    // The match covers the whole argument list, so an empty map for named arguments passed as a
    // second value would fail here. Without named arguments the function gets the positional
    // values alone.
    expect(fn).toHaveBeenCalledWith(1);
  });

  it('runs the method on the target and evaluates the arguments against the current object', () => {
    // The body hands back the object it ran on and the argument it received, so one result shows
    // both. Passing ThisExpression as the argument yields the current object, not the target of
    // the call.
    const m = method('m', {
      params: [param('a')],
      body: probe((_c, o, scope) => [o, scope.getValue('a')?.data]),
    });
    const context = newContext(symbols({ classes: [metaClass('K', { methods: [m] })] }));
    const k = context.getMetaClass('K')!;
    const target = objectOf(context, k);
    const current = objectOf(context, k);
    const direct = call(constant(target), 'm', argumentList([new ThisExpression()]));
    expect(direct.eval(context, current, context.rootScope)).toEqual([target, current]);
    const cascaded = call(constant('never evaluated'), 'm', argumentList([literal(2)]));
    // With a cascade receiver set, the caller is ignored even though it is not null. This is the
    // reverse of PropertyAccess.assign, where a target that is not null comes before the cascade
    // receiver.
    cascaded.cascadeTarget = target;
    expect(cascaded.eval(context, current, context.rootScope)).toEqual([target, 2]);
  });

  it('a method nothing defines calls the function held in the field of that name', () => {
    const context = newContext(symbols({ classes: [metaClass('K')] }));
    const onDone = vi.fn((v: unknown) => v);
    const object = objectOf(context, context.getMetaClass('K')!, { own: { onDone } });
    // The caller is null, so the name is looked up on the current object. K declares no methods,
    // and the function stored in the field is called with the evaluated argument.
    const node = call(null, 'onDone', argumentList([literal('ok')]));
    expect(node.eval(context, object, context.rootScope)).toBe('ok');
    expect(onDone).toHaveBeenCalledWith('ok');
  });

  it('a local holding a function value is called inside a method, before a field of the name', () => {
    const context = newContext(symbols({ classes: [metaClass('K')] }));
    const k = context.getMetaClass('K')!;
    const local = vi.fn((v: unknown) => `local ${String(v)}`);
    const field = vi.fn(() => 'field');
    const scope = Scope.inner(context.rootScope);
    scope.setValue('f', local);
    const node = call(null, 'f', argumentList([literal(1)]));
    // The same node and scope run against an object without the field and one with it. The local
    // has to win both times, which accounts for the two calls counted below.
    for (const object of [objectOf(context, k), objectOf(context, k, { own: { f: field } })]) {
      expect(node.eval(context, object, scope)).toBe('local 1');
    }
    expect(local).toHaveBeenCalledTimes(2);
    expect(field).not.toHaveBeenCalled();
  });

  it('a method nothing defines on a compiled value fails with a null-value error', () => {
    const context = newContext();
    const node = call(constant({ plain: true }), 'missing');
    // A missing method on a compiled value ends in a LangTypeError here. Invoking such a value
    // directly, as tested for FunctionExpressionInvocation, fails with NoSuchMethodError instead,
    // so code that catches one does not cover the other.
    expect(() => node.eval(context, null, context.rootScope)).toThrow(LangTypeError);
  });
});

describe('FunctionExpressionInvocation', () => {
  function invocation(fn: unknown, list: ArgumentList | null): FunctionExpressionInvocation {
    const node = new FunctionExpressionInvocation();
    node.function = constant(fn);
    node.argumentList = list;
    return node;
  }

  // The literals hold 0 to 15. Dropping the first leaves the fifteen values 1 to 15, so the table
  // below tests both sides of the limit: fifteen are passed on, sixteen are not.
  const sixteen = Array.from({ length: 16 }, (_, i) => literal(i));

  class Callable {
    static readonly typeName = 'Callable';
    /**
     * Keeps one inner list per call. An empty outer list means that `call` was not reached, while
     * a list holding one empty list means one call without arguments.
     */
    readonly received: unknown[][] = [];
    call(...values: unknown[]): string {
      this.received.push(values);
      return 'called';
    }
  }

  // The last two columns are the result and the recorded calls. Named arguments do not reach the
  // `call` method of a compiled object: with 1 and n = 2 it receives just [1]. Sixteen positional
  // values give null without an error, so the empty record is what shows that no call was made.
  it.each<[string, QFNode[], [string, QFNode][], unknown, unknown[][]]>([
    ['no arguments', [], [], 'called', [[]]],
    [
      'positional values only; named ones are dropped',
      [literal(1)],
      [['n', literal(2)]],
      'called',
      [[1]],
    ],
    [
      'fifteen positional values',
      sixteen.slice(1),
      [],
      'called',
      [sixteen.slice(1).map((_, i) => i + 1)],
    ],
    ['sixteen positional values give null and call nothing', sixteen, [], null, []],
  ])('a compiled callable object: %s', (_name, positional, named, result, received) => {
    const context = newContext();
    const target = new Callable();
    const node = invocation(target, argumentList(positional, named));
    expect(node.eval(context, null, context.rootScope)).toBe(result);
    expect(target.received).toEqual(received);
  });

  it('a function value gets the positional values and the named map', () => {
    const context = newContext();
    const fn = vi.fn((..._values: unknown[]) => 'fn');
    const node = invocation(fn, argumentList([literal(1)], [['n', literal(2)]]));
    expect(node.eval(context, null, context.rootScope)).toBe('fn');
    // For a function value the named arguments arrive as a Map after the positional values. The
    // Map is spread into pairs so that its entries can be compared directly.
    expect(fn.mock.calls.map(([a, named]) => [a, [...(named as Map<string, unknown>)]])).toEqual([
      [1, [['n', 2]]],
    ]);
  });

  it('an interpreted object runs its "call" method', () => {
    const m = method('call', { params: [param('a')], body: readVariable('a') });
    const context = newContext(symbols({ classes: [metaClass('K', { methods: [m] })] }));
    const object = objectOf(context, context.getMetaClass('K')!);
    expect(
      invocation(object, argumentList([literal(9)])).eval(context, null, context.rootScope),
    ).toBe(9);
  });

  it.each<[string, unknown, unknown]>([
    ['null gives null', null, null],
    ['an object without "call" fails', { plain: true }, NoSuchMethodError],
  ])('%s', (_name, target, expected) => {
    const context = newContext();
    const node = invocation(target, null);
    // The third column merely selects the branch: null expects a null result, and anything else
    // expects NoSuchMethodError. A new row with another kind of error would need a branch of its
    // own.
    if (expected === null) expect(node.eval(context, null, context.rootScope)).toBeNull();
    else expect(() => node.eval(context, null, context.rootScope)).toThrow(NoSuchMethodError);
  });
});

describe('ArgumentList and NamedExpression', () => {
  it('evaluates every named argument before the positional ones; a later name wins', () => {
    const context = newContext();
    const order: string[] = [];
    const step = (tag: string, value: unknown) =>
      probe(() => {
        // The tag is logged when the node is evaluated, so `order` records the evaluation order
        // independently of how the results are stored.
        order.push(tag);
        return value;
      });
    const list = argumentList(
      [step('first positional', 1), step('second positional', 2)],
      [
        ['n', step('named', 'a')],
        ['n', step('named again', 'b')],
      ],
    );
    const result = list.eval(context, null, context.rootScope);
    // Both entries named 'n' are evaluated, although the value of the first is then overwritten
    // and the map ends with 'b' alone. The side effects of an overwritten argument therefore still
    // happen.
    expect(order).toEqual(['named', 'named again', 'first positional', 'second positional']);
    expect(result.positionArgs).toEqual([1, 2]);
    expect([...result.namedArgs!]).toEqual([['n', 'b']]);
  });

  it('an entry that is no named expression is a type error', () => {
    const context = newContext();
    const list = new ArgumentList();
    // The cast is needed because the declared type refuses a bare literal. The list must reject
    // such an entry and not treat it as a positional value.
    (list.namedArgs as unknown[]).push(literal(1));
    expect(() => list.eval(context, null, context.rootScope)).toThrow(LangTypeError);
  });

  it('a function literal typed by a function type becomes a callable of its result type', () => {
    const context = newContext();
    let result: unknown = 1;
    // The probe reads `result` at the time of the call, so the test can change what the same
    // callable returns after it has been created.
    const literalFn = functionNode('', { body: probe(() => result) });
    const type = new FunctionElementType('function', new ElementType('int'));
    const entry = namedArgument('onTap', literalFn, type).eval(context, null, context.rootScope);
    const fn = entry.get('onTap') as () => unknown;
    // Evaluating the argument writes the declared result type onto the function literal node
    // itself, so the node is changed and not merely wrapped.
    expect(literalFn.returnType).toBe(type.returnType);
    expect(functionSignatureOf(fn)?.returnType).toBe(intType);
    expect(fn()).toBe(1);
    result = 'text';
    // The result type is checked when the function is called, not when it is created: the same
    // callable returned 1 without complaint and fails once its body gives a text.
    expect(() => fn()).toThrow(LangTypeError);
  });

  it('any other typed value goes through the type cast', () => {
    const context = newContext();
    const type = new ElementType('List', [new ElementType('int')]);
    // The stub wraps its input, so the wrapped result proves that the value stored under the name
    // is the one the cast returned. The call check then shows that the cast received the context
    // and the raw list.
    const cast = vi.spyOn(type, 'cast').mockImplementation((_c, v) => ({ cast: v }));
    const entry = namedArgument('xs', constant([1]), type).eval(context, null, context.rootScope);
    expect([...entry]).toEqual([['xs', { cast: [1] }]]);
    expect(cast).toHaveBeenCalledWith(context, [1]);
  });
});

describe('InstanceCreationExpression', () => {
  function creation(type: string, list: ArgumentList | null): InstanceCreationExpression {
    const node = new InstanceCreationExpression();
    node.type = type;
    node.name = '';
    node.argumentList = list;
    return node;
  }

  it('builds an object of a bundle class with the evaluated arguments', () => {
    // The parameters are marked as fields and the constructor has no body here, so binding the
    // arguments is what fills the object: 1 goes to x and 2 to y.
    const unnamed = constructorNode('', {
      params: [param('x', { isField: true }), param('y', { isField: true })],
    });
    const context = newContext(
      symbols({
        classes: [
          metaClass('Point', { fields: [fields(['x', 'y'])], unnamedConstructor: unnamed }),
        ],
      }),
    );
    const object = creation('Point', argumentList([literal(1), literal(2)])).eval(
      context,
      null,
      context.rootScope,
    );
    expect(object).toBeInstanceOf(MetaObjectImpl);
    const fieldsOf = (object as MetaObjectImpl).fieldMap;
    expect([fieldsOf.get('x')!.data, fieldsOf.get('y')!.data]).toEqual([1, 2]);
  });

  it('hands the factory the full type descriptions before the named ones', () => {
    const context = newContext();
    // Replacing the factory isolates what the node passes on. Its return value is also what `eval`
    // must give back unchanged.
    const build = vi.spyOn(_InstanceFactory, 'build').mockReturnValue('built');
    const node = creation('Box', null);
    const byName = [new ElementType('int')];
    const full = [new ElementType('String')];
    node.typeArguments = byName;
    expect(node.eval(context, null, context.rootScope)).toBe('built');
    // `typeArguments` stays set while `typeArguments2` is added, so the second recorded call shows
    // which of the two wins. The first call shows the fallback when only `typeArguments` is
    // present.
    node.typeArguments2 = full;
    node.eval(context, null, context.rootScope);
    expect(build.mock.calls).toEqual([
      [context, null, '', null, { className: 'Box', typeArguments: byName }],
      [context, null, '', null, { className: 'Box', typeArguments: full }],
    ]);
  });

  it('a class nothing declares, or a constructor its class lacks, fails naming it', () => {
    const context = newContext();
    expect(() => creation('Nowhere', null).eval(context, null, context.rootScope)).toThrow(
      "No class named 'Nowhere'",
    );
    // The class is registered with an empty constructor map, so the class lookup succeeds and the
    // failure comes from the constructor lookup. The two errors stay distinct: one names just the
    // class, the other names the class together with the constructor.
    MirrorManager.registerClass('Known', () => new MirrorClass({ constructors: new Map() }));
    const named = creation('Known', null);
    named.name = 'named';
    expect(() => named.eval(context, null, context.rootScope)).toThrow(
      "Class 'Known' has no constructor 'Known.named'",
    );
  });
});
