/*
 * Registers small mirrors, dynamic identifiers and globals before each test, then checks what a
 * MirrorNode finds for reads, writes and references. The entries are module constants, so identity
 * checks with toBe show which table a lookup came from. Lookups also write flags and names onto
 * those shared entries, and these outlive the registry reset. A test that checks a flag must
 * therefore cause it through its own lookup and not rely on the order of tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LangTypeError } from '../../../../core/errors';
import { MirrorClass, type MirrorMemberMap } from '../../mirror/mirror_class';
import { MirrorManager } from '../../mirror/mirror_manager';
import { None } from '../none';
import { MirrorFunction } from './mirror_function';
import { MirrorNode } from './node';

const node = new MirrorNode();

/**
 * The never[] parameters let callbacks with narrower parameter types, such as a list or a shop,
 * pass the type check without casts.
 */
function entry(callee: ((...values: never[]) => unknown) | null): MirrorFunction {
  return new MirrorFunction(callee);
}

function members(entries: Record<string, MirrorFunction>): MirrorMemberMap {
  return new Map(Object.entries(entries));
}

const isNotEmpty = entry((list: unknown[]) => list.length > 0);
/**
 * The assignment yields the assigned value, so a write through this entry returns what was
 * written.
 */
const setLength = entry((list: unknown[], value: number) => (list.length = value));
const apply = entry(() => 'applied');
const otherApply = entry(() => 'other');
/**
 * Null is a real result here, which lets the tests tell it from the None.n of a failed lookup.
 */
const staticNull = entry(() => null);
const staticSet = entry((value: unknown) => `set ${String(value)}`);
const shopName = entry((shop: { name: string }) => shop.name);
const broken = entry(null);

beforeEach(() => {
  // The key "name" is both a dynamic identifier and a getter of Shop, while "isNotEmpty" is
  // missing from Shop on purpose.
  MirrorManager.registerDynamicIdentifiers(members({ isNotEmpty, name: shopName }));
  // List has a setter but no getters, the case in which a property read still reaches the dynamic
  // identifiers. Setters are keyed with a trailing "=".
  MirrorManager.registerClass(
    'List',
    () => new MirrorClass({ instanceSetter: members({ 'length=': setLength }) }),
  );
  // A mirror with getters, none of them "isNotEmpty": no fallback to the dynamic identifier.
  MirrorManager.registerClass(
    'Shop',
    () =>
      new MirrorClass({
        instanceGetter: members({ name: shopName, broken }),
        staticGetter: members({ current: staticNull }),
        staticSetter: members({ 'current=': staticSet }),
        staticMethod: members({ apply: otherApply }),
      }),
  );
  MirrorManager.registerClass(
    'Function',
    () => new MirrorClass({ staticMethod: members({ apply }) }),
  );
  MirrorManager.registerGlobalConst(new Map([['pi@1', 3.5]]));
  MirrorManager.registerGlobalVariable(new Map([['now@1', staticNull]]));
  MirrorManager.registerGlobalFunctions(new Map([['print@1', apply]]));
});
// The registry is shared state, so without this reset the registrations would leak from one test
// to the next.
afterEach(() => MirrorManager.debugReset());

describe('MirrorNode property reads and writes', () => {
  const shop = { name: 'corner' };

  it.each<[string, unknown, string, string | null, unknown]>([
    ['a dynamic identifier for "dynamic"', [1], 'isNotEmpty', 'dynamic', true],
    ['a dynamic identifier without a class', [], 'isNotEmpty', null, false],
    ['a dynamic identifier for a class without a mirror', [1], 'isNotEmpty', 'Nowhere', true],
    ['a dynamic identifier for a mirror without getters', [1], 'isNotEmpty', 'List', true],
    ["the class's getter", shop, 'name', 'Shop', 'corner'],
    ['not-found for a getter its mirror lacks', [1], 'isNotEmpty', 'Shop', None.n],
    ['not-found for an unknown name', [1], 'isEmpty', 'dynamic', None.n],
  ])('reads %s', (_, receiver, name, className, expected) => {
    expect(node.mirrorGetProperty(receiver, name, className)).toBe(expected);
  });

  it("writes through the receiver's own mirror without a class name", () => {
    const list = [1, 2, 3];
    // With no class name the list itself leads to List's mirror. Writing 1 as the length cuts [1,
    // 2, 3] to [1].
    expect(node.mirrorSetProperty(list, 'length', 1, null)).toBe(1);
    expect(list).toEqual([1]);
    // The lookup stores the plain member name on the entry, without the "=" of its key.
    expect(setLength.name).toBe('length');
  });

  it.each<[string, unknown, string, string | null]>([
    ['"dynamic" as a class name', [1], 'length', 'dynamic'],
    ['a setter the mirror lacks', [1], 'first', null],
    ['a receiver without a mirror', 'text', 'length', null],
    ['a null receiver', null, 'length', null],
  ])('answers not-found for %s', (_, receiver, name, className) => {
    expect(node.mirrorSetProperty(receiver, name, 0, className)).toBe(None.n);
  });

  it('tells a static getter that gives null from a missing one', () => {
    expect(node.mirrorGetStaticProperty('Shop', 'current')).toBeNull();
    // An absent member and an absent class give the same marker, so a caller can't tell the two
    // apart.
    expect(node.mirrorGetStaticProperty('Shop', 'missing')).toBe(None.n);
    expect(node.mirrorGetStaticProperty('Nowhere', 'current')).toBe(None.n);
  });

  it('calls a static setter with the value, found under its name and "="', () => {
    expect(node.mirrorSetStaticProperty('Shop', 'current', 7)).toBe('set 7');
    expect(node.mirrorSetStaticProperty('Shop', 'missing', 7)).toBe(None.n);
  });

  it('fails with a null-value error for an entry without a call function', () => {
    // The getter is registered, so the lookup succeeds and the failure comes from its null call
    // function, not as None.n.
    expect(() => node.mirrorGetProperty(shop, 'broken', 'Shop')).toThrow(LangTypeError);
  });
});

describe('MirrorNode references', () => {
  it('gives getter references marked as getters, from the class or the dynamic identifiers', () => {
    expect(node.mirrorGetInstanceGetterReference('name', 'Shop')).toBe(shopName);
    expect([shopName.isGetter, shopName.name]).toEqual([true, 'name']);
    expect(node.mirrorGetInstanceGetterReference('isNotEmpty', null)).toBe(isNotEmpty);
    expect(isNotEmpty.isGetter).toBe(true);
    expect(node.mirrorGetInstanceGetterReference('isNotEmpty', 'Shop')).toBeNull();
    // A reference lookup is stricter than a read: List has no getters, yet the dynamic identifier
    // "name" is not used in its place.
    expect(node.mirrorGetInstanceGetterReference('name', 'List')).toBeNull();
  });

  it('gives method references marked as methods', () => {
    // Setting the flag by hand first proves that the method lookup itself turns it off, whichever
    // test ran before.
    isNotEmpty.isGetter = true;
    expect(node.mirrorGetInstanceMethodReference('isNotEmpty', null)).toBe(isNotEmpty);
    expect(isNotEmpty.isGetter).toBe(false);
    expect(node.mirrorGetInstanceMethodReference('name', 'Shop')).toBeNull();
  });

  it('puts only "Function.apply" in the dynamic application mode', () => {
    expect(node.mirrorGetStaticMethodReference('Function', 'apply')).toBe(apply);
    expect(node.mirrorGetStaticMethodReference('Shop', 'apply')).toBe(otherApply);
    // Both members are called "apply", so the class name must take part in the decision. The flags
    // are read after both lookups because those may change them.
    expect([apply.forceFunctionApply, otherApply.forceFunctionApply]).toEqual([true, false]);
    expect(apply.name).toBe('apply');
    expect(node.mirrorGetStaticMethodReference('Function', 'bind')).toBeNull();
    expect(node.mirrorGetStaticMethodReference('Nowhere', 'apply')).toBeNull();
  });

  it('finds globals by their exact key', () => {
    expect(node.mirrorGetGlobalConst('pi@1')).toBe(3.5);
    expect(node.mirrorGetGlobalVariableRef('now@1')).toBe(staticNull);
    expect(node.mirrorGetGlobalFunctionRef('print@1')).toBe(apply);
    // Globals report a miss with null, not None.n. The keys miss for two reasons: "pi" lacks its
    // suffix, and the other two exist only in another table.
    expect(
      [
        node.mirrorGetGlobalConst('pi'),
        node.mirrorGetGlobalVariableRef('pi@1'),
        node.mirrorGetGlobalFunctionRef('now@1'),
      ].every((found) => found === null),
    ).toBe(true);
  });
});
