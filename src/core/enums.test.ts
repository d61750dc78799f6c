/*
 * Runs a small two-value enum through the general helpers for printing, runtime types, equality
 * and hashing, then through the enum helpers for lookup and sorting. The sorting cases use plain
 * objects as well, because those helpers need only an `index` and a `name`.
 */
import { describe, expect, it } from 'vitest';
import { compareByIndex, compareByName, enumAsNameMap, enumByName, LangEnum } from './enums';
import { equals, hashCodeOf, identityHashCode } from './equality';
import { ArgumentError } from './errors';
import { stringify } from './print';
import { declaredSupertypeNames } from './type-name';
import { RType, isSubtypeValue, runtimeTypeName, typeArgumentsOf } from './types';

class Axis extends LangEnum {
  /**
   * Replaces the inherited 'Enum' and supplies the prefix in 'Axis.vertical'.
   */
  static override readonly typeName = 'Axis';
  static readonly horizontal = new Axis(0, 'horizontal');
  static readonly vertical = new Axis(1, 'vertical');
  /**
   * Static fields are initialised in order, so this list must follow the values it holds.
   */
  static readonly values: readonly Axis[] = [Axis.horizontal, Axis.vertical];
}

describe('compiled enums', () => {
  it('print, type and compare like the language', () => {
    expect(stringify(Axis.vertical)).toBe('Axis.vertical');
    expect(stringify([Axis.horizontal])).toBe('[Axis.horizontal]');
    expect(runtimeTypeName(Axis.horizontal)).toBe('Axis');
    expect(declaredSupertypeNames(Axis.horizontal)).toEqual(['Axis', 'Enum']);
    expect(isSubtypeValue(Axis.horizontal, new RType('Enum'))).toBe(true);
    // Same index and name, yet unequal: `LangEnum` defines no `equals`, so only the same object
    // matches.
    expect(equals(Axis.horizontal, new Axis(0, 'horizontal'))).toBe(false);
    expect(hashCodeOf(Axis.vertical)).toBe(identityHashCode(Axis.vertical));
  });

  it('finds values by name', () => {
    expect(enumByName(Axis.values, 'vertical')).toBe(Axis.vertical);
    // The constructor takes the message first, while the helper goes through
    // `ArgumentError.value`; both must lead to the same error.
    expect(() => enumByName(Axis.values, 'diagonal')).toThrow(
      new ArgumentError('No enum value with that name', 'name', { value: 'diagonal' }),
    );
    const byName = enumAsNameMap(Axis.values, new RType('Axis'));
    expect([...byName]).toEqual([
      ['horizontal', Axis.horizontal],
      ['vertical', Axis.vertical],
    ]);
    expect(runtimeTypeName(byName)).toBe('Map<String, Axis>');
    // Without a value type the map is tagged with `dynamic`; the keys are still `String`.
    expect(typeArgumentsOf(enumAsNameMap(Axis.values))?.map(String)).toEqual(['String', 'dynamic']);
  });

  it('sorts by index and by name, also for plain enum items', () => {
    const items = [
      { index: 2, name: 'b' },
      { index: 0, name: 'c' },
      { index: 1, name: 'a' },
    ];
    // `sort` works in place, so each call gets its own copy.
    expect([...items].sort(compareByIndex).map((i) => i.name)).toEqual(['c', 'a', 'b']);
    expect([...items].sort(compareByName).map((i) => i.index)).toEqual([1, 2, 0]);
    // Names compare by code unit, which puts 'Z' (90) before 'a' (97).
    expect(compareByName({ index: 0, name: 'Z' }, { index: 1, name: 'a' })).toBe(-1);
    expect(compareByIndex(Axis.horizontal, Axis.horizontal)).toBe(0);
  });
});
