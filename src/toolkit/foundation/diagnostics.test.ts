/*
 * Checks how properties of different kinds become printed lines when collected by a builder. Each
 * table row gives a label, a property and its expected line, with null meaning that the printout
 * omits it.
 */
import { describe, expect, it } from 'vitest';
import { LangEnum } from '../../core/enums';
import {
  DiagnosticPropertiesBuilder,
  DiagnosticsProperty,
  EnumProperty,
  FlagProperty,
  IterableProperty,
} from './diagnostics';

/**
 * A small enumeration for the EnumProperty rows, whose printed value is the bare name, such as
 * pear.
 */
class Fruit extends LangEnum {
  static override readonly typeName: string = 'Fruit';
  static readonly apple = new Fruit(0, 'apple');
  static readonly pear = new Fruit(1, 'pear');
  static readonly values: readonly Fruit[] = [Fruit.apple, Fruit.pear];
}

describe('DiagnosticPropertiesBuilder', () => {
  // An explicit null default differs from an absent one: the fruit row is hidden because null
  // equals its default, while the child row has no default and prints its ifNull text.
  it.each<[string, DiagnosticsProperty, string | null]>([
    ['a plain value', new DiagnosticsProperty('size', 3), 'size: 3'],
    ['a value at its default', new DiagnosticsProperty('size', 3, { defaultValue: 3 }), null],
    [
      'a null with its text',
      new DiagnosticsProperty('child', null, { ifNull: '<none>' }),
      'child: <none>',
    ],
    ['a null default', new EnumProperty<Fruit | null>('fruit', null, { defaultValue: null }), null],
    ['an enum by name', new EnumProperty('fruit', Fruit.pear), 'fruit: pear'],
    ['a set flag', new FlagProperty('ripe', true, { ifTrue: 'ripe' }), 'ripe'],
    ['an unset flag without a word', new FlagProperty('ripe', false, { ifTrue: 'ripe' }), null],
    ['a list', new IterableProperty('names', ['a', 'b']), 'names: a, b'],
    ['an empty list', new IterableProperty('names', [], { ifEmpty: '<none>' }), 'names: <none>'],
    ['a description', new DiagnosticsProperty('x', 1, { description: 'one x' }), 'one x'],
  ])('shows %s', (_name, property, expected) => {
    const builder = new DiagnosticPropertiesBuilder();
    builder.add(property);
    // Properties at their default stay in the list; the filtering happens in toStringLines.
    expect(builder.properties).toEqual([property]);
    expect(builder.toStringLines()).toEqual(expected === null ? [] : [expected]);
  });
});
