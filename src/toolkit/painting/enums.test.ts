/*
 * Checks the enumerations by walking the module's exports, so a new enum class is covered without
 * being listed here, and then the bit-mask behaviour of `TextDecoration`. One loop holds each
 * class against its export name and list order, and a second case pins a few exact positions. The
 * decoration cases share one combined value, built while the suite is being collected.
 */
import { describe, expect, it } from 'vitest';
import { equals, hashCodeOf } from '../../core/equality';
import { LangEnum } from '../../core/enums';
import { runtimeTypeName } from '../../core/types';
import * as enums from './enums';
import { Axis, BlendMode, DiagnosticsTreeStyle, TextDecoration, TextDirection } from './enums';

interface EnumClass {
  readonly typeName: string;
  readonly values: readonly LangEnum[];
  readonly prototype: unknown;
}

/**
 * Only classes descending from `LangEnum` pass, which leaves out `TextDecoration`, a plain class.
 */
const enumClasses: [string, EnumClass][] = Object.entries(enums as Record<string, unknown>)
  .filter(([, value]) => typeof value === 'function' && value.prototype instanceof LangEnum)
  .map(([name, value]) => [name, value as EnumClass]);

describe('enumerations', () => {
  it('all declare their type name and a frozen list of values in index order', () => {
    // An exact count keeps the loop below from passing on an empty list; it changes whenever an
    // enum is added or removed.
    expect(enumClasses.length).toBe(34);
    for (const [name, cls] of enumClasses) {
      expect(cls.typeName).toBe(name);
      expect(Object.isFrozen(cls.values)).toBe(true);
      cls.values.forEach((value, i) => {
        expect(value.index).toBe(i);
        expect(Object.getPrototypeOf(value)).toBe(cls.prototype);
        expect(value.toString()).toBe(`${name}.${value.name}`);
        // The static field must hold the very object in the list: `Axis.values[1]` is named
        // 'vertical', so `Axis['vertical']` has to be that instance.
        expect((cls as unknown as Record<string, unknown>)[value.name]).toBe(value);
      });
    }
  });

  it('keep the declared orders', () => {
    expect(TextDirection.values.map((v) => v.name)).toEqual(['rtl', 'ltr']);
    expect(BlendMode.values).toHaveLength(29);
    expect([BlendMode.clear.index, BlendMode.srcOver.index, BlendMode.luminosity.index]).toEqual([
      0, 3, 28,
    ]);
    expect(DiagnosticsTreeStyle.truncateChildren.index).toBe(11);
    expect(runtimeTypeName(Axis.vertical)).toBe('Axis');
  });
});

describe('TextDecoration', () => {
  const both = TextDecoration.combine([TextDecoration.underline, TextDecoration.lineThrough]);

  it('combines and contains', () => {
    expect(both.contains(TextDecoration.underline)).toBe(true);
    expect(both.contains(TextDecoration.overline)).toBe(false);
    expect(both.contains(TextDecoration.none)).toBe(true);
    // `toBe` tests identity: a single line gives back the shared constant, not an equal copy.
    expect(TextDecoration.combine([TextDecoration.overline])).toBe(TextDecoration.overline);
    expect(TextDecoration.combine([])).toBe(TextDecoration.none);
  });

  it('compares by lines drawn', () => {
    const again = TextDecoration.combine([TextDecoration.lineThrough, TextDecoration.underline]);
    expect(equals(both, again)).toBe(true);
    expect(hashCodeOf(both)).toBe(hashCodeOf(again));
    expect(equals(both, TextDecoration.underline)).toBe(false);
  });

  it.each<[TextDecoration, string]>([
    [TextDecoration.none, 'TextDecoration.none'],
    [TextDecoration.overline, 'TextDecoration.overline'],
    [both, 'TextDecoration.combine([TextDecoration.underline, TextDecoration.lineThrough])'],
  ])('prints %s', (decoration, text) => {
    expect(decoration.toString()).toBe(text);
  });
});
