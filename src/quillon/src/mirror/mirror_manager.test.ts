/*
 * Exercises the static registry that maps class names to mirrors, from registration to member
 * lookup. A class is registered as a builder, which runs on the first lookup; a repeated
 * registration is merged in at the next one. The member lookups go through those mirrors and
 * return the registered entry itself after writing its name, so many checks compare by identity.
 * Separate tables serve global functions, dynamic identifiers and type creators. The state is
 * static, so each test relies on the reset that follows the one before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { LangTypeError } from '../../../core/errors';
import { newTypedList, newTypedMap, newTypedSet } from '../../../core/typed-collections';
import {
  dynamicType,
  intType,
  listOf,
  mapOf,
  setTypeArguments,
  stringType,
} from '../../../core/types';
import { MirrorFunction } from '../runtime/expression/mirror_function';
import { MirrorClass, type MirrorMemberMap } from './mirror_class';
import { MirrorManager, type TypeCreator } from './mirror_manager';

// Names such as 'A' and 'List' are registered by several tests. Without the reset, a later
// registration would merge with the leftover one instead of starting afresh, and call counts or
// merged orders would be off.
afterEach(() => MirrorManager.debugReset());

/** Each constructor entry carries the superclass text of the mirror that made it. */
const mirrorWith = (superclass: string, ...constructors: string[]) =>
  new MirrorClass({
    superclasses: [superclass],
    constructors: new Map(
      constructors.map((key) => [key, new MirrorFunction(null, { name: superclass })]),
    ),
  });

const named = (map: MirrorMemberMap | null) => [...(map ?? [])].map(([key, f]) => [key, f.name]);

describe('MirrorManager class registry', () => {
  it('builds a mirror on its first lookup only, and keeps it', () => {
    const builder = vi.fn(() => mirrorWith('A,Object', ''));
    MirrorManager.registerClass('A', builder);
    expect(builder).not.toHaveBeenCalled();
    const first = MirrorManager.getClass('A');
    expect(first?.superclasses).toEqual(['A,Object']);
    // Both lookup methods and the table itself must yield one and the same object, and the single
    // builder call counted below covers all of these reads.
    expect(MirrorManager._getMirrorClass('A')).toBe(first);
    expect(MirrorManager._mirrorClasses.get('A')).toBe(first);
    expect(builder).toHaveBeenCalledTimes(1);
  });

  it('answers null for a name never registered', () => {
    expect(MirrorManager.getClass('Missing')).toBeNull();
  });

  // The two rows differ in what the table holds when the second registration arrives: a builder
  // that has not run, or a mirror already made from it. The result must be the same either way.
  it.each([
    ['a builder', false],
    ['a built mirror', true],
  ])('merges a second registration into %s on the first lookup', (_, builtFirst) => {
    const first = vi.fn(() => mirrorWith('A,Object', '', 'shared'));
    const second = vi.fn(() => mirrorWith('A,B,Object', 'shared', 'more'));
    MirrorManager.registerClass('A', first);
    // The result is dropped on purpose; the call is here to turn the first builder into a mirror
    // before the second registration.
    if (builtFirst) MirrorManager.getClass('A');
    MirrorManager.registerClass('A', second);
    expect(second).not.toHaveBeenCalled();

    const merged = MirrorManager.getClass('A')!;
    expect(merged.superclasses).toEqual(['A,Object', 'A,B,Object']);
    // The first mirror has '' and 'shared', the second 'shared' and 'more'. 'shared' keeps its
    // second place but takes the later entry, and 'more' is appended.
    expect(named(merged.constructors)).toEqual([
      ['', 'A,Object'],
      ['shared', 'A,B,Object'],
      ['more', 'A,B,Object'],
    ]);
    expect(MirrorManager.getClass('A')).toBe(merged);
    // In the row with a built mirror, a count of one also shows that the merge used that mirror
    // and did not run its builder again.
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('keeps a builder that failed registered, so the next lookup runs it again', () => {
    // Throws on the first call and succeeds afterwards. The second lookup can only pass if the
    // failure left the builder in place and stored no result.
    const builder = vi
      .fn<() => MirrorClass>()
      .mockImplementationOnce(() => {
        throw new Error('bridge table broken');
      })
      .mockImplementation(() => mirrorWith('A,Object', ''));
    MirrorManager.registerClass('A', builder);
    expect(() => MirrorManager.getClass('A')).toThrow('bridge table broken');
    expect(MirrorManager.getClass('A')?.superclasses).toEqual(['A,Object']);
  });

  it('fails with a type error on an entry that is no mirror', () => {
    MirrorManager.registerClass('A', () => 'not a mirror' as unknown as MirrorClass);
    expect(() => MirrorManager.getClass('A')).toThrow(LangTypeError);
    // Writes into the table directly, so the bad value is neither a builder nor a mirror; the case
    // above has a proper builder with a bad result.
    MirrorManager._mirrorClasses.set('B', 42 as unknown as MirrorClass);
    expect(() => MirrorManager.getClass('B')).toThrow(LangTypeError);
  });
});

describe('MirrorManager tables', () => {
  it('adds entries, a later one replacing the same key', () => {
    // `b` and `b2` need different names because `toEqual` compares contents; with equal names, a
    // table that kept the old `b` would still pass.
    const [a, b, b2, c] = ['a', 'b', 'b2', 'c'].map((name) => new MirrorFunction(null, { name }));
    MirrorManager.registerGlobalFunctions(
      new Map([
        ['a', a!],
        ['b', b!],
      ]),
    );
    MirrorManager.registerGlobalFunctions(
      new Map([
        ['b', b2!],
        ['c', c!],
      ]),
    );
    expect([...MirrorManager._mirrorGlobalFunction]).toEqual([
      ['a', a],
      ['b', b2],
      ['c', c],
    ]);
  });
});

/** A fresh entry per key; its `name` starts as a marker that the lookups must overwrite. */
const entries = (...keys: string[]): MirrorMemberMap =>
  new Map(keys.map((key) => [key, new MirrorFunction(null, { name: 'unset', isGetter: true })]));

/**
 * Calling this twice with one name adds a second registration, which is merged with the first. The
 * maps in `init` are kept as they are, so a test can hold on to an entry and compare it by
 * identity.
 */
function registerMirror(name: string, init: ConstructorParameters<typeof MirrorClass>[0]): void {
  MirrorManager.registerClass(name, () => new MirrorClass(init));
}

class Box {
  static readonly typeName = 'Box';
}

/**
 * This class and the next two have a `typeName` that begins with an underscore, yet they must be
 * reported as plain List, Map and Set.
 */
class GrowableListImpl {
  static readonly typeName = '_GrowableList';
}

class HashMapImpl {
  static readonly typeName = '_HashMap';
}

class HashSetImpl {
  static readonly typeName = '_CompactLinkedHashSet';
}

describe('MirrorManager member lookups', () => {
  it('finds an instance method of the named class and marks it a method of that name', () => {
    registerMirror('Text', { instanceMethod: entries('toStringShort') });
    const entry = MirrorManager.getInstanceMethodReference('toStringShort', { className: 'Text' });
    expect(entry).toBe(MirrorManager.getClass('Text')!.instanceMethod!.get('toStringShort'));
    // The entry began as 'unset' with `isGetter` true, so both values were written by the lookup,
    // on the registered object and not on a copy.
    expect([entry?.name, entry?.isGetter]).toEqual(['toStringShort', false]);
  });

  it('without a class name finds only the dynamic identifiers', () => {
    registerMirror('List', { instanceMethod: entries('contains', 'isNotEmpty') });
    MirrorManager.registerDynamicIdentifiers(entries('isNotEmpty', 'isNotEmpty='));
    // 'contains' is registered on List, but with no class name given the lookup does not search
    // the registered classes.
    expect(MirrorManager.getInstanceMethodReference('contains')).toBeNull();
    const dynamic = MirrorManager.getInstanceMethodReference('isNotEmpty', { className: null });
    expect(dynamic).toBe(MirrorManager._mirrorDynamicIdentifiers.get('isNotEmpty'));
    expect(dynamic?.isGetter).toBe(false);
    // A dynamic identifier keeps its trailing "=" in the name, unlike the entries that the setter
    // lookups return.
    expect(MirrorManager.getInstanceMethodReference('isNotEmpty=')?.name).toBe('isNotEmpty=');
  });

  it('answers null for an unknown class, an absent map of the kind, or an absent member', () => {
    registerMirror('Empty', { superclasses: ['Object'] });
    registerMirror('Child', { superclasses: ['Parent,Object'], instanceMethod: entries('own') });
    registerMirror('Parent', { instanceMethod: entries('inherited') });
    // 'Missing' was never registered, while 'Empty' has a mirror whose member maps are all null;
    // both must end in null without throwing.
    for (const className of ['Missing', 'Empty']) {
      expect(MirrorManager.getInstanceMethodReference('own', { className })).toBeNull();
      expect(MirrorManager._getPropertySetFunction(null, 'own', className)).toBeNull();
      expect(MirrorManager._getStaticPropertyFunction(className, 'own')).toBeNull();
      expect(MirrorManager._getStaticPropertySetFunction(className, 'own')).toBeNull();
    }
    // No lookup walks the superclass chain.
    const fromChild = { className: 'Child' };
    expect(MirrorManager.getInstanceMethodReference('inherited', fromChild)).toBeNull();
    expect(MirrorManager._getStaticPropertyFunction(null, 'own')).toBeNull();
  });

  // The lookup takes the bare name: 'value' finds the key 'value=' and the entry is then named
  // 'value'. Asking for 'value=' finds nothing, even though that exact key exists. Getters are
  // keyed by the bare name, so 'min' reaches a different entry in each static map.
  it('finds setters only under their "=" key and names the entry without it', () => {
    registerMirror('Slider', {
      staticGetter: entries('min'),
      staticSetter: entries('min='),
      instanceSetter: entries('value='),
    });
    const setter = MirrorManager._getPropertySetFunction(null, 'value', 'Slider');
    expect(setter).toBe(MirrorManager.getClass('Slider')!.instanceSetter!.get('value='));
    expect(setter?.name).toBe('value');
    expect(MirrorManager._getPropertySetFunction(null, 'value=', 'Slider')).toBeNull();
    expect(MirrorManager._getStaticPropertySetFunction('Slider', 'min')?.name).toBe('min');
    expect(MirrorManager._getStaticPropertySetFunction('Slider', 'min=')).toBeNull();
    expect(MirrorManager._getStaticPropertyFunction('Slider', 'min')?.name).toBe('min');
    expect(MirrorManager._getStaticPropertyFunction('Slider', 'min=')).toBeNull();
  });

  it.each([
    ['a growable list', [1, 2], 'List'],
    ['a typed list', newTypedList<number>(intType), 'List'],
    ['a hash map', new Map([['a', 1]]), 'Map'],
    ['a typed map', newTypedMap(stringType, intType), 'Map'],
    ['a hash set', new Set([1]), 'Set'],
    ['a typed set', newTypedSet(stringType), 'Set'],
    ['a generic class', setTypeArguments(new Box(), [intType]), 'Box'],
  ])('finds the setter of %s by its runtime type name', (_, receiver, className) => {
    registerMirror(className, { instanceSetter: entries('first=') });
    // The class name is null, so the receiver alone decides. A typed list of ints must lead to the
    // mirror registered as 'List', with its type arguments left out.
    const setter = MirrorManager._getPropertySetFunction(receiver, 'first', null);
    expect(setter).toBe(MirrorManager.getClass(className)!.instanceSetter!.get('first='));
  });

  // With neither receiver nor class name, the lookup still runs and uses "" as the class. It gives
  // null at first and finds 'x=' once a mirror is registered under that name.
  it('looks a receiver-less setter up under the empty class name', () => {
    expect(MirrorManager._getPropertySetFunction(null, 'x', null)).toBeNull();
    registerMirror('', { instanceSetter: entries('x=') });
    expect(MirrorManager._getPropertySetFunction(null, 'x', null)?.name).toBe('x');
  });

  it('finds the members of both registrations of one class, the later winning', () => {
    registerMirror('A', { instanceMethod: entries('shared', 'first') });
    const later = entries('shared', 'second');
    registerMirror('A', { instanceMethod: later });
    const options = { className: 'A' };
    // Identity with the entry from `later` shows that merging carries the entry objects over, so
    // the name written by a lookup lands on the object the caller registered.
    expect(MirrorManager.getInstanceMethodReference('shared', options)).toBe(later.get('shared'));
    expect(MirrorManager.getInstanceMethodReference('first', options)).not.toBeNull();
    expect(MirrorManager.getInstanceMethodReference('second', options)).toBe(later.get('second'));
  });
});

describe('MirrorManager._getObjTypeName', () => {
  it.each([
    ['a list', [1], 'List'],
    ['a typed list', newTypedList<string>(stringType), 'List'],
    ['a map', new Map(), 'Map'],
    ['a typed map', newTypedMap(stringType, listOf(intType)), 'Map'],
    ['a set', new Set(), 'Set'],
    ['a generic class', setTypeArguments(new Box(), [mapOf(stringType, intType)]), 'Box'],
    ['a plain class', new Box(), 'Box'],
    ['a private list', new GrowableListImpl(), 'List'],
    ['a private map', new HashMapImpl(), 'Map'],
    ['a private set', new HashSetImpl(), 'Set'],
    ['an int', 3, 'int'],
    ['a text', 'x', 'String'],
  ])('names %s by its class without type arguments', (_, value, expected) => {
    expect(MirrorManager._getObjTypeName(value)).toBe(expected);
  });
});

describe('MirrorManager type creators', () => {
  // Each call makes a distinct creator, so identity tells which table answered.
  const creator = (): TypeCreator => (callback) => callback(dynamicType, null);

  // 'StatelessWidget' is in both tables and 'State' only among the proxies, so the first shows the
  // precedence and the second the fallback. `getProxyTypeCreator` ignores the class table, and a
  // null name gives null.
  it('prefers the class type creator, then the proxy type creator', () => {
    const classCreator = creator();
    const proxyCreator = creator();
    const stateProxy = creator();
    MirrorManager.registerClassTypeCreator(new Map([['StatelessWidget', classCreator]]));
    MirrorManager.registerProxyTypeCreator(
      new Map([
        ['StatelessWidget', proxyCreator],
        ['State', stateProxy],
      ]),
    );
    expect(MirrorManager.getTypeCreator('StatelessWidget')).toBe(classCreator);
    expect(MirrorManager.getTypeCreator('State')).toBe(stateProxy);
    expect(MirrorManager.getProxyTypeCreator('StatelessWidget')).toBe(proxyCreator);
    expect(MirrorManager.getTypeCreator('Missing')).toBeNull();
    expect(MirrorManager.getTypeCreator(null)).toBeNull();
    expect(MirrorManager.getProxyTypeCreator('Missing')).toBeNull();
  });
});
