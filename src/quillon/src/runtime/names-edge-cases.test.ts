/*
 * Checks how expression nodes resolve a name at run time: as a local in a scope, a field of an
 * object, a property of a compiled class, a setter of a parent class or a bundle-level variable.
 * The cases make small classes with the test-support helpers, wrap them in a context, then call
 * `eval` or `assign` on a hand-made node. Many give one name two possible homes, so the result
 * shows which one was read or written. Compiled properties go through the mirror registry, which
 * is shared state: a test registers them first, and the hook after each test clears them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MirrorClass } from '../mirror/mirror_class';
import { MirrorManager } from '../mirror/mirror_manager';
import {
  ArgumentList,
  Identifier,
  MethodInvocationStatement,
  MethodName,
  MirrorFunction,
  PrefixedIdentifier,
  PropertyAccess,
  type QFNode,
  SuperExpression,
  VariableDeclarationList,
} from './expression';
import { MetaObjectImpl } from './meta_object';
import { Scope, Value } from './scope';
import {
  build,
  constant,
  declarator,
  fields,
  identifier,
  metaClass,
  method,
  newContext,
  param,
  probe,
  symbols,
} from './test-support';

// Without the reset, a `size` registered by one test would still resolve in the next. Restoring
// mocks takes off the spy that the call-order test puts on the method-name lookup.
afterEach(() => {
  MirrorManager.debugReset();
  vi.restoreAllMocks();
});

/**
 * The flags overwrite the defaults of a new Identifier, and the name is set last, so the `name`
 * argument wins over one in `flags`.
 */
function id(name: string, flags: Partial<Identifier> = {}): Identifier {
  const node = Object.assign(new Identifier(), flags);
  node.name = name;
  return node;
}

function access(target: QFNode | null, name: string): PropertyAccess {
  const node = new PropertyAccess();
  node.expression = target;
  node.identifier = identifier(name);
  return node;
}

/** A compiled class whose `size` the mirror registry reads (by name) and writes (by class). */
class Box {
  static readonly typeName = 'Box';
  size = 3;
}

/**
 * Registers the getter twice, by bare name and inside the class mirror, and the setter once, under
 * a key with a trailing `=`. Returns a new Box with `size` 3, so a test can tell an untouched
 * object from a written one.
 */
function registerSize(): Box {
  const get = () => new MirrorFunction((r: Box) => r.size);
  // The arrow gives back the value of the assignment, so calling the setter yields `v`.
  const set = new MirrorFunction((r: Box, v: number) => (r.size = v));
  MirrorManager.registerDynamicIdentifiers(new Map([['size', get()]]));
  MirrorManager.registerClass(
    'Box',
    () =>
      new MirrorClass({
        instanceGetter: new Map([['size', get()]]),
        instanceSetter: new Map([['size=', set]]),
      }),
  );
  return new Box();
}

describe('a member name on a target never means a local of the current scope', () => {
  it('reads the compiled property, not a local of the same name', () => {
    const compiled = registerSize();
    const context = newContext();
    const scope = Scope.inner(context.rootScope);
    // The local 99 is a decoy: an answer of 3 can come from nowhere but the compiled object.
    scope.setValue('size', 99);
    expect(access(constant(compiled), 'size').eval(context, null, scope)).toBe(3);
  });

  it.each<[string, 'own' | 'inherited']>([
    ['a field of its own class', 'own'],
    ['a field its parent class declares', 'inherited'],
  ])('a store into %s of another object goes to that object', (_what, where) => {
    // The row decides which of the two classes declares `x`; the other has no fields. The object
    // is a B in both rows, so the store has to reach either its own field or the one that came
    // from A.
    const parent = metaClass('A', { fields: where === 'inherited' ? [fields(['x'])] : [] });
    const child = metaClass('B', {
      parent: 'A',
      fields: where === 'own' ? [fields(['x'])] : [],
    });
    const context = newContext(symbols({ classes: [parent, child] }));
    const other = build(context, 'B');
    const scope = Scope.inner(context.rootScope);
    scope.setValue('x', 10);
    // The current object is null, so the target expression is the sole way to `other`. The store
    // gives back 5 and leaves the local at 10.
    expect(access(constant(other), 'x').assign(context, null, scope, '=', 5)).toBe(5);
    expect(other.getFieldValue(context, scope, 'x')!.data).toBe(5);
    expect(scope.getValue('x')!.data).toBe(10);
  });
});

describe('recording does not change what a name means', () => {
  it('a compound store to a field a local shadows goes to the field, whatever isDynamic', () => {
    // Each run makes its own context, object and scope, so the first store cannot change what the
    // second one reads.
    const outcomes = [true, false].map((isDynamic) => {
      const klass = metaClass('P', { fields: [fields([['x', constant(1)]])] });
      const context = newContext(symbols({ classes: [klass] }));
      const object = build(context, klass.className);
      const scope = Scope.inner(context.rootScope);
      scope.setValue('x', 10);
      // Worked through: the read finds the local 10, adds 1 and stores 11 in the field, which held
      // 1. The local stays 10. Had the read used the field, the result would be 2.
      const result = id('x', { isDynamic }).assign(context, object, scope, '+=', 1);
      return [result, object.getFieldMap().get('x')!.data, scope.getValue('x')!.data];
    });
    // The read sees the local (10), the store goes to the field.
    expect(outcomes).toEqual([
      [11, 11, 10],
      [11, 11, 10],
    ]);
  });

  it('a static getter runs with the same receiver from the cache as on first lookup', () => {
    const seen: unknown[] = [];
    const klass = metaClass('P', {
      getters: [method('g', { isGetter: true, body: probe((_c, o) => seen.push(o)) })],
    });
    const context = newContext(symbols({ classes: [klass] }));
    const object = build(context, klass.className);
    // One node is evaluated twice on purpose, since anything it keeps from the first lookup is
    // used in the second. The receivers are compared by identity with each other, not with
    // `object`.
    const node = id('g', { isFunction: true, isStatic: true, className: 'P' });
    node.eval(context, object, context.rootScope);
    node.eval(context, object, context.rootScope);
    expect(seen).toHaveLength(2);
    expect(seen[1]).toBe(seen[0]);
  });
});

describe('super stores through a setter of the parent class', () => {
  // B has a getter `x` that gives 40 and a setter `x` that notes its argument; C extends B and
  // adds nothing. The object is a C, while the node names B as its class. Each call starts with an
  // empty `stored`, so tests do not see one another's stores.
  function world() {
    const stored: unknown[] = [];
    const b = metaClass('B', {
      getters: [method('x', { isGetter: true, body: constant(40) })],
      setters: [
        method('x', {
          isSetter: true,
          params: [param('v')],
          body: probe((_c, _o, scope) => stored.push(scope.getValue('v')?.data)),
        }),
      ],
    });
    const c = metaClass('C', { parent: 'B' });
    const context = newContext(symbols({ classes: [b, c] }));
    const object = new MetaObjectImpl(context, context.getMetaClass('C')!);
    const scope = Scope.inner(context.rootScope);
    scope._runtimeClassName = 'C';
    const node = new PropertyAccess();
    node.expression = new SuperExpression();
    node.identifier = identifier('x');
    node.className = 'B';
    return { stored, context, object, scope, node };
  }

  it('the second store of a node that records goes to the same setter', () => {
    const { stored, context, object, scope, node } = world();
    node.isDynamic = false;
    // The setter body gives the new length of `stored`, which is 1 here, so a result of 5 shows
    // that an assignment yields the assigned value and not what the setter returns.
    expect(node.assign(context, object, scope, '=', 5)).toBe(5);
    expect(node.assign(context, object, scope, '=', 6)).toBe(6);
    expect(stored).toEqual([5, 6]);
  });

  it('"+=" passes the getter value combined with the operand to the setter', () => {
    const { stored, context, object, scope, node } = world();
    // The getter gives 40, the operand is 2, and the setter is run once with 42.
    expect(node.assign(context, object, scope, '+=', 2)).toBe(42);
    expect(stored).toEqual([42]);
  });
});

describe('bundle-level variables', () => {
  function list(name: string, init: QFNode): VariableDeclarationList {
    const l = new VariableDeclarationList();
    l.variableDeclarator = [declarator(name, init)];
    return l;
  }
  // The name is looked up when the probe runs, not when the list is made, so `a` may refer to `b`
  // before `b` has been declared.
  const readGlobal = (name: string) =>
    probe((context, _o, scope) => id(name, { isGlobal: true }).eval(context, null, scope));

  it.each<[string, VariableDeclarationList[]]>([
    ['reads itself', [list('a', readGlobal('a'))]],
    ['reads one that reads it', [list('a', readGlobal('b')), list('b', readGlobal('a'))]],
  ])('an initialiser that %s fails with a clear error, not a stack overflow', (_what, lists) => {
    const bundle = symbols();
    // The variables go into the bundle before the context is made from it. In the second row,
    // reading `a` runs its initialiser, which reads `b`, whose initialiser reads `a` again.
    bundle.variables.push(...lists);
    const context = newContext(bundle);
    let error: unknown = null;
    // The error is caught by hand because two things are checked on it. The null check has to be
    // there: with no error thrown, `null` would pass the RangeError check too. RangeError is what
    // engines such as V8 throw when the call stack runs out.
    try {
      id('a', { isGlobal: true }).eval(context, null, Scope.inner(context.rootScope));
    } catch (e) {
      error = e;
    }
    expect(error).not.toBeNull();
    expect(error).not.toBeInstanceOf(RangeError);
  });
});

describe('PrefixedIdentifier and calls across nodes', () => {
  it.each<[string, (name: string) => PropertyAccess | PrefixedIdentifier]>([
    [
      'a property access',
      (name) =>
        access(
          probe((_c, _o, s) => s.getValue(name)!.data),
          'size',
        ),
    ],
    [
      'a prefixed identifier',
      (name) => {
        const node = new PrefixedIdentifier();
        node.prefix = identifier(name);
        node.identifier = identifier('size');
        return node;
      },
    ],
  ])('%s on a name holding a compiled value reads and writes its property', (_what, make) => {
    const compiled = registerSize();
    const context = newContext();
    const scope = Scope.inner(context.rootScope);
    scope.setValue('p', compiled);
    expect(make('p').eval(context, null, scope)).toBe(3);
    // `make` gives a new node here, so the store cannot lean on what the reading node resolved. It
    // reads 3, adds 4 and writes 7 to the same Box that the scope holds.
    expect(make('p').assign(context, null, scope, '+=', 4)).toBe(7);
    expect(compiled.size).toBe(7);
  });

  it('a call runs target, function lookup, arguments, call, in that order', () => {
    const order: string[] = [];
    const m = method('m', { params: [param('a')], body: probe(() => order.push('call')) });
    const klass = metaClass('K', { methods: [m] });
    const context = newContext(symbols({ classes: [klass] }));
    const target = new MetaObjectImpl(context, klass);
    const node = new MethodInvocationStatement();
    node.caller = probe(() => {
      order.push('target');
      return target;
    });
    node.methodName = Object.assign(new MethodName(), { name: 'm' });
    // The original is bound before the spy replaces it. Calling `node.methodName.eval` inside the
    // mock would enter the mock again without end.
    const lookup = node.methodName.eval.bind(node.methodName);
    vi.spyOn(node.methodName, 'eval').mockImplementation((c, o, s) => {
      order.push('lookup');
      return lookup(c, o, s);
    });
    node.argumentList = Object.assign(new ArgumentList(), {
      positionArgs: [probe(() => order.push('arguments'))],
    });
    node.eval(context, null, context.rootScope);
    expect(order).toEqual(['target', 'lookup', 'arguments', 'call']);
  });

  it('a field box found once is the storage cell: a store through another node is seen', () => {
    const klass = metaClass('P', { fields: [fields([['x', constant(1)]])] });
    const context = newContext(symbols({ classes: [klass] }));
    const object = build(context, klass.className);
    const reader = id('x', { isDynamic: false });
    expect(reader.eval(context, object, context.rootScope)).toBe(1);
    // What is cached is the Value box, not the number 1 in it. A cached number would leave the
    // reader at 1 after another node stores 8; through the shared box it sees 8.
    expect(object.objCache.get('x')).toBeInstanceOf(Value);
    expect(id('x').assign(context, object, context.rootScope, '=', 8)).toBe(8);
    expect(reader.eval(context, object, context.rootScope)).toBe(8);
  });
});
