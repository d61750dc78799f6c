/*
 * Checks how maps typed with text keys are made, recognised, copied and checked. The type tag
 * decides what counts as text-keyed, while the copy and the check look at the keys of an untyped
 * map one by one.
 */
import { describe, expect, it } from 'vitest';
import { LinkedMap } from './collections';
import { LangTypeError } from './errors';
import {
  asStringKeyedMap,
  isStringKeyedMap,
  newStringKeyedMap,
  stringKeyedMapFrom,
} from './string-keyed-maps';

describe('text-keyed maps', () => {
  it('tells a typed map from an untyped one with text keys', () => {
    const typed = newStringKeyedMap();
    typed.set('a', 1);
    expect(isStringKeyedMap(typed)).toBe(true);
    // The only key is a text, but the map carries no type argument, so its key type is not text.
    expect(isStringKeyedMap(new LinkedMap([['a', 1]]))).toBe(false);
    expect(isStringKeyedMap([['a', 1]])).toBe(false);
    expect(isStringKeyedMap(null)).toBe(false);
  });

  it('copies in order into a new typed map and refuses other keys', () => {
    const source = new LinkedMap<unknown, unknown>([
      ['b', 2],
      ['a', null],
    ]);
    const copy = stringKeyedMapFrom(source);
    expect(isStringKeyedMap(copy)).toBe(true);
    expect([...copy]).toEqual([
      ['b', 2],
      ['a', null],
    ]);
    expect(copy).not.toBe(source);
    expect(() => stringKeyedMapFrom(new LinkedMap([[1, 'x']]))).toThrow(LangTypeError);
  });

  it('checks a value as a map with text keys without copying it', () => {
    const untyped = new LinkedMap([['a', 1]]);
    // toBe compares identity: the caller gets the same map back, still untagged.
    expect(asStringKeyedMap(untyped)).toBe(untyped);
    expect(asStringKeyedMap(null)).toBeNull();
    expect(asStringKeyedMap(undefined)).toBeNull();
    // The text and the list of pairs are iterable but are not maps, so they fail before a key is
    // read; the last one is a map and fails on its key 1.
    for (const bad of ['ab', [['a', 1]], 5, new LinkedMap([[1, 'x']])]) {
      expect(() => asStringKeyedMap(bad)).toThrow(LangTypeError);
    }
  });
});
