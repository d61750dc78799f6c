import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoSuchMethodError } from '../../../../core/errors';
import type { RType } from '../../../../core/types';
import { MirrorManager } from '../../mirror/mirror_manager';
import { Argument } from '../argument';
import type { Context } from '../context';
import { EnumItem, MetaObjectRuntimeType, _EnumItemType, type MetaClass } from '../meta_class';
import { MetaObjectImpl } from '../meta_object';
import { None } from '../none';
import { Scope, Value } from '../scope';
import {
  constant,
  declarator,
  enumDeclaration,
  fields,
  functionNode,
  metaClass,
  method,
  newContext,
  param,
  probe,
  symbols,
} from '../test-support';
import { Identifier, MethodName } from './identifier';
import { MirrorFunction } from './mirror_function';
import { VariableDeclarationList } from './statement';

type Flags = Partial<
  Pick<
    Identifier,
    | 'isDynamic'
    | 'isField'
    | 'isStatic'
    | 'isGlobal'
    | 'isFunction'
    | 'isEnum'
    | 'isMirror'
    | 'isGetter'
    | 'isSetter'
    | 'isTypeName'
    | 'className'
  >
>;

const recorded = [
  'isField',
  'isStatic',
  'isGlobal',
  'isFunction',
  'isEnum',
  'isMirror',
  'isGetter',
] as const;

function id(name: string, flags: Flags = {}): Identifier {
  const node = Object.assign(new Identifier(), flags);
  node.name = name;
  return node;
}

function flagsOf(node: Identifier): Record<string, boolean | null> {
  return Object.fromEntries(recorded.map((flag) => [flag, node[flag]]));
}

function instance(context: Context, cls: MetaClass): MetaObjectImpl {
  const object = new MetaObjectImpl(context, cls);
  object.callConstructor(context, context.rootScope, null, null);
  return object;
}

afterEach(() => MirrorManager.debugReset());

/**
 * A class `P` with field `x` = 1, static field `count` = 5 and method `m`; a local `v` = 10;
 * a compiled receiver whose `size` the registry reads.
 */
function world() {
  const m = method('m', { body: constant('m ran') });
  const cls = metaClass('P', {
    fields: [fields([['x', constant(1)]]), fields([['count', constant(5)]], { isStatic: true })],
    methods: [m],
  });
  const context = newContext(symbols({ classes: [cls] }));
  const scope = Scope.inner(context.rootScope);
  scope.setValue('v', 10);
  const object = instance(context, cls);
  MirrorManager.registerDynamicIdentifiers(
    new Map([['size', new MirrorFunction((r: { size: number }) => r.size)]]),
  );
  return { context, scope, object, compiled: { size: 3 } };
}

describe('the recording rule', () => {
  const unresolved = Symbol('unresolved');
  // [what, name, flags, receiver, value, flags recorded when isDynamic is false]
  const cases: [string, string, Flags, 'object' | 'compiled', unknown, Flags][] = [
    [
      'a local, flags open',
      'v',
      {},
      'object',
      10,
      { isField: false, isGlobal: false, isFunction: false },
    ],
    [
      'a local, isField false',
      'v',
      { isField: false },
      'object',
      10,
      { isGlobal: false, isFunction: false },
    ],
    ['a local, isField true', 'v', { isField: true }, 'object', unresolved, {}],
    [
      'a field, flags open',
      'x',
      {},
      'object',
      1,
      { isField: true, isStatic: false, isMirror: false, isGlobal: false, isFunction: false },
    ],
    ['a field, isStatic true', 'x', { isField: true, isStatic: true }, 'object', unresolved, {}],
    ['a field, isGlobal true', 'x', { isGlobal: true }, 'object', unresolved, {}],
    [
      'a static field, flags open',
      'count',
      {},
      'object',
      5,
      { isField: true, isStatic: true, isMirror: false, isGlobal: false, isFunction: false },
    ],
    [
      'a static field, isStatic false',
      'count',
      { isField: true, isStatic: false },
      'object',
      unresolved,
      {},
    ],
    [
      'a compiled property, flags open',
      'size',
      { isField: true },
      'compiled',
      3,
      { isStatic: false, isMirror: true },
    ],
    [
      'a compiled property, isMirror false',
      'size',
      { isField: true, isMirror: false },
      'compiled',
      unresolved,
      {},
    ],
    [
      'a method, flags open',
      'm',
      {},
      'object',
      'function',
      { isStatic: false, isGlobal: false, isMirror: false, isGetter: false },
    ],
    [
      'a method, isGlobal true',
      'm',
      { isFunction: true, isGlobal: true },
      'object',
      unresolved,
      {},
    ],
    [
      'a method, isMirror true',
      'm',
      { isFunction: true, isMirror: true },
      'object',
      unresolved,
      {},
    ],
    ['nothing of the name', 'nowhere', {}, 'object', unresolved, {}],
  ];

  it.each(cases)('%s', (_what, name, flags, receiverKind, value, recordedFlags) => {
    for (const isDynamic of [false, true]) {
      const { context, scope, object, compiled } = world();
      const node = id(name, { ...flags, isDynamic });
      const before = flagsOf(node);
      const receiver = receiverKind === 'object' ? object : compiled;
      if (value === unresolved) {
        // A name that means nothing on the sides the flags allow fails; nothing is recorded.
        expect(() => node.eval(context, receiver, scope)).toThrow(NoSuchMethodError);
        expect(flagsOf(node)).toEqual(before);
        continue;
      }
      const result = node.eval(context, receiver, scope);
      if (value === 'function') expect(typeof result).toBe('function');
      else expect(result).toBe(value);
      expect(flagsOf(node)).toEqual(isDynamic ? before : { ...before, ...recordedFlags });
      // The recorded sides give the same answer again.
      expect(node.eval(context, receiver, scope)).toBe(result);
    }
  });
});

describe('locals, fields and their stores', () => {
  it('a local shadows a field for reads; a store still goes to the field', () => {
    const { context, scope, object } = world();
    scope.setValue('x', 10);
    expect(id('x').eval(context, object, scope)).toBe(10);
    expect(id('x').assign(context, object, scope, '=', 7)).toBe(7);
    expect(object.getFieldMap().get('x')!.data).toBe(7);
    expect(scope.getValue('x')!.data).toBe(10);
  });

  it('with isDynamic false a field read is cached as its box and served from the cache', () => {
    const { context, scope, object } = world();
    const node = id('x', { isDynamic: false });
    expect(node.eval(context, object, scope)).toBe(1);
    const box = object.getFieldMap().get('x');
    expect(node.isField).toBe(true);
    expect(object.objCache.get('x')).toBe(box);
    const lookup = vi.spyOn(object, 'getFieldValue');
    box!.data = 2;
    expect(node.eval(context, object, scope)).toBe(2);
    expect(lookup).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string, unknown, unknown]>([
    ['"+=" adds to the field', 1, '+=', 1, 2],
    ['"??=" stores into a null field', null, '??=', 5, 5],
    ['"??=" keeps a set field', 3, '??=', 5, 3],
    ['"=" replaces the field', 3, '=', 9, 9],
  ])('%s, in place in its box', (_what, start, op, value, stored) => {
    for (const flags of [{}, { isField: true, isDynamic: false }] as Flags[]) {
      const { context, scope, object } = world();
      const box = object.getFieldMap().get('x')!;
      box.data = start;
      const node = id('x', flags);
      node.eval(context, object, scope);
      expect(node.assign(context, object, scope, op, value)).toBe(stored);
      expect(object.getFieldMap().get('x')).toBe(box);
      expect(box.data).toBe(stored);
    }
  });

  it('"!" assigns nothing and gives null', () => {
    const { context, scope, object } = world();
    expect(id('x').assign(context, object, scope, '!', 5)).toBeNull();
    expect(id('v').assign(context, object, scope, '!', 5)).toBeNull();
    expect([object.getFieldMap().get('x')!.data, scope.getValue('v')!.data]).toEqual([1, 10]);
  });

  it('a local store updates the nearest declaration; a static store the static box', () => {
    const { context, scope, object } = world();
    expect(id('v').assign(context, object, Scope.inner(scope), '+=', 1)).toBe(11);
    expect(scope.getValue('v')!.data).toBe(11);
    expect(id('count').assign(context, object, scope, '=', 8)).toBe(8);
    expect(id('count', { className: 'P' }).eval(context, null, scope)).toBe(8);
  });

  it('a store that nothing takes answers None.n, and a compound one on nothing fails', () => {
    const { context, scope, object } = world();
    expect(id('nowhere').assign(context, object, scope, '=', 1)).toBe(None.n);
    expect(() => id('nowhere').assign(context, object, scope, '+=', 1)).toThrow();
  });
});

describe('statics, bundle-level variables and functions', () => {
  it('a static getter read twice with isDynamic false runs both times; isGetter stays open', () => {
    const body = vi.fn(() => 42);
    const cls = metaClass('C', {
      getters: [method('g', { isGetter: true, body: probe(body) })],
    });
    const context = newContext(symbols({ classes: [cls] }));
    const node = id('g', { isDynamic: false, className: 'C' });
    expect(node.eval(context, null, context.rootScope)).toBe(42);
    expect(node.eval(context, null, context.rootScope)).toBe(42);
    expect(body).toHaveBeenCalledTimes(2);
    expect(flagsOf(node)).toMatchObject({
      isGetter: null,
      isStatic: true,
      isMirror: false,
      isField: null,
    });
  });

  it('a bundle-level variable runs its whole declaration list once per context', () => {
    const init = vi.fn(() => 'A');
    const list = new VariableDeclarationList();
    list.variableDeclarator = [declarator('a', probe(init)), declarator('b', constant('B'))];
    const bundle = symbols();
    bundle.variables.push(list);
    const context = newContext(bundle);
    const scope = Scope.inner(context.rootScope);
    expect(id('b', { isGlobal: true }).eval(context, null, scope)).toBe('B');
    expect(id('a', { isGlobal: true }).eval(context, null, scope)).toBe('A');
    expect(init).toHaveBeenCalledTimes(1);
    expect(id('b', { isGlobal: true }).assign(context, null, scope, '=', 'C')).toBe('C');
    expect(context.rootScope.getValue('b')!.data).toBe('C');
    // Another page runs the list again for itself.
    expect(id('a', { isGlobal: true }).eval(newContext(bundle), null, new Scope())).toBe('A');
    expect(init).toHaveBeenCalledTimes(2);
  });

  it('an undeclared bundle-level name is remembered and never searched again', () => {
    const bundle = symbols();
    const context = newContext(bundle);
    const read = () => id('late', { isGlobal: true }).eval(context, null, context.rootScope);
    expect(read).toThrow(NoSuchMethodError);
    expect(context.initializedGlobalNames.has('late')).toBe(true);
    const list = new VariableDeclarationList();
    list.variableDeclarator = [declarator('late', constant(1))];
    bundle.variables.push(list);
    expect(read).toThrow(NoSuchMethodError);
    expect(context.rootScope.getValue('late')).toBeNull();
  });

  it('a store to a bundle-level getter and setter pair calls the setter only; a read never', () => {
    const getter = vi.fn(() => 'got');
    const setter = vi.fn();
    const setterNode = (name: string) =>
      functionNode(name, {
        isSetter: true,
        isGlobal: true,
        params: [param('value')],
        body: probe((_c, _o, scope) => setter(scope.getValue('value')!.data)),
      });
    const context = newContext(
      symbols({
        getters: [functionNode('p', { isGetter: true, isGlobal: true, body: probe(getter) })],
        setters: [setterNode('p'), setterNode('onlySet')],
      }),
    );
    const scope = context.rootScope;
    expect(id('p').assign(context, null, scope, '=', 4)).toBe(4);
    expect(setter).toHaveBeenCalledWith(4);
    expect(getter).not.toHaveBeenCalled();
    expect(id('p').eval(context, null, scope)).toBe('got');
    expect(id('onlySet').eval(context, null, scope)).toBeNull();
    expect(setter).toHaveBeenCalledTimes(1);
  });

  it('a compiled global function read inside a method is its function value, not a call', () => {
    const { context, scope, object } = world();
    const twice = vi.fn((n: number) => n * 2);
    MirrorManager.registerGlobalFunctions(new Map([['twice', new MirrorFunction(twice)]]));
    expect(id('twice').eval(context, object, scope)).toBe(twice);
    expect(twice).not.toHaveBeenCalled();
  });

  it('a compiled global variable is read through its getter and stored through "name="', () => {
    const { context, scope } = world();
    let stored = 1;
    MirrorManager.registerGlobalVariable(
      new Map([
        ['gv', new MirrorFunction(() => stored)],
        ['gv=', new MirrorFunction((v: number) => (stored = v))],
      ]),
    );
    const node = id('gv', { isGlobal: true, isMirror: true });
    expect(node.eval(context, null, scope)).toBe(1);
    expect(node.assign(context, null, scope, '+=', 2)).toBe(3);
    expect(stored).toBe(3);
    expect(() =>
      id('other', { isGlobal: true, isMirror: true }).assign(context, null, scope, '=', 1),
    ).toThrow(/other/);
  });
});

describe('enums and type names', () => {
  const item = new EnumItem('Color', 'green', 1);

  it.each<[string, unknown]>([
    ['index', 1],
    ['hashCode', item.value],
    ['runtimeType', new _EnumItemType('green')],
    ['name2', null],
  ])('%s of an enum item', (name, expected) => {
    const context = newContext();
    const scope = Scope.inner(context.rootScope);
    // A local of the same name does not hide the item's member.
    scope.setValue(name, 'local');
    expect(id(name).eval(context, item, scope)).toEqual(expected);
  });

  it("an interpreted enum's values in order, and its items by isEnum", () => {
    const context = newContext(
      symbols({ enums: [enumDeclaration('Color', ['red', 'green', 'blue'])] }),
    );
    const values = id('values', { className: 'Color' }).eval(context, null, context.rootScope);
    expect((values as EnumItem[]).map(String)).toEqual(['Color.red', 'Color.green', 'Color.blue']);
    const green = id('green', { className: 'Color', isEnum: true }).eval(
      context,
      null,
      context.rootScope,
    );
    expect(green).toBeInstanceOf(EnumItem);
    expect((green as EnumItem).index).toBe(1);
  });

  it('a type name gives the interpreted class, else the registered compiled type, else null', () => {
    const { context, scope } = world();
    const kit = { type: 'Kit' } as unknown as RType;
    const creator = vi.fn((callback: (type: RType, value: unknown) => unknown, nullable: boolean) =>
      callback(nullable ? ({} as RType) : kit, null),
    );
    MirrorManager.registerClassTypeCreator(new Map([['Kit', creator]]));
    const typeOf = (name: string) => id(name, { isTypeName: true }).eval(context, null, scope);
    expect(typeOf('P')).toEqual(new MetaObjectRuntimeType('P'));
    expect(typeOf('Kit')).toBe(kit);
    expect(typeOf('Nope')).toBeNull();
  });
});

describe('MethodName', () => {
  /** An interpreted object that compares and hashes like every other of its kind. */
  class ValueLike extends MetaObjectImpl {
    equals(other: unknown): boolean {
      return other instanceof ValueLike;
    }
    get hashCode(): number {
      return 7;
    }
  }

  function twoClasses() {
    const a = metaClass('A', { methods: [method('m', { body: constant('A') })] });
    const b = metaClass('B', { methods: [method('m', { body: constant('B') })] });
    const context = newContext(symbols({ classes: [a, b] }));
    return { context, a: new ValueLike(context, a), b: new ValueLike(context, b) };
  }

  it('keeps the function per receiver identity, not per equal hash code', () => {
    const { context, a, b } = twoClasses();
    const node = Object.assign(new MethodName(), { name: 'm' });
    const scope = context.rootScope;
    const lookup = vi.spyOn(node, '_tryGetFunctionRef');
    const forA = node.eval(context, a, scope);
    expect(node.eval(context, a, scope)).toBe(forA);
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(node._lastThiz).toBe(a);
    const forB = node.eval(context, b, scope);
    expect(forB).not.toBe(forA);
    expect(forB!.execute(context, b, scope)).toBe('B');
    expect(node.eval(context, null, scope)).toBeNull();
    expect(node._lastThiz).toBeNull();
  });

  it("an enum item's toString, and a function value held in a variable", () => {
    const context = newContext();
    const scope = Scope.inner(context.rootScope);
    const item = new EnumItem('Color', 'red', 0);
    const print = Object.assign(new MethodName(), { name: 'toString', isMirror: false });
    expect(print.eval(context, item, scope)!.execute(context, item, scope)).toBe('Color.red');
    const add = vi.fn((x: number, y: number) => x + y);
    scope.setValue('add', add);
    scope.setValue('count', 3);
    const fn = Object.assign(new MethodName(), { name: 'add' }).eval(context, null, scope);
    expect(fn).toBeInstanceOf(MirrorFunction);
    expect(fn!.execute(context, { receiver: true }, scope, new Argument([2, 3]))).toBe(5);
    expect(add).toHaveBeenCalledWith(2, 3);
    expect(
      Object.assign(new MethodName(), { name: 'count' }).eval(context, null, scope),
    ).toBeNull();
  });
});

describe('the per-receiver cache', () => {
  it('keys objects by identity and shares one entry for null and primitives', () => {
    const node = id('n');
    const one = {};
    const other = {};
    node.objCacheSet(one, 'n', 1);
    node.objCacheSet(null, 'n', 2);
    expect([node.objCacheGet(one, 'n'), node.objCacheGet(other, 'n')]).toEqual([1, None.n]);
    expect([
      node.objCacheGet(5, 'n'),
      node.objCacheGet('text', 'n'),
      node.objCacheGet(true, 'n'),
    ]).toEqual([2, 2, 2]);
    expect(id('n').objCacheGet(null, 'n')).toBe(None.n);
    node.objCacheSet(one, 'n', null);
    expect(node.objCacheGet(one, 'n')).toBe(None.n);
    const box = new Value(3);
    const { object } = world();
    node.objCacheSet(object, 'n', box);
    expect(object.objCache.get('n')).toBe(box);
    expect(node.receiverCache.has(object)).toBe(false);
  });
});
