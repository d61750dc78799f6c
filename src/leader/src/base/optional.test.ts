/*
 * Checks that a holder gives back exactly what it was given, follows later changes of `ref`, and
 * reads null only while `ref` is null.
 */
import { describe, expect, it } from 'vitest';
import { Optional } from './optional';

describe('Optional', () => {
  it('starts empty', () => {
    expect(new Optional<string>().value).toBeNull();
  });

  // Falsy values are values: an empty holder is only one whose ref is null.
  it.each<[string, unknown]>([
    ['zero', 0],
    ['the empty text', ''],
    ['false', false],
    ['a map', new Map([['id', 1]])],
  ])('holds %s given at creation', (_name, held) => {
    // `toBe` compares identity, so the map must come back as the same object.
    expect(new Optional(held).value).toBe(held);
  });

  it('shows what was put in later and what was taken out', () => {
    const holder = new Optional<{ id: number }>();
    const model = { id: 7 };
    holder.ref = model;
    expect(holder.value).toBe(model);
    holder.ref = null;
    expect(holder.value).toBeNull();
  });
});
