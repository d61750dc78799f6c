/**
 * The language's `Enum`: values with a position and a name, compared by identity.
 *
 * Compiled enumerations extend `LangEnum` and declare their own `typeName`; the helpers take
 * any `EnumValue`, so that the interpreter's own enum items (which carry `index` and `name`
 * too) work with them alike.
 */
import { ArgumentError } from './errors';
import { declaredTypeName } from './type-name';
import { type RType, dynamicType, setTypeArguments, stringType } from './types';

export interface EnumValue {
  /** The position among the enumeration's values, from 0. */
  readonly index: number;
  readonly name: string;
}

export abstract class LangEnum implements EnumValue {
  static readonly typeName: string = 'Enum';

  constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  /** "Axis.horizontal". */
  toString(): string {
    return `${declaredTypeName(this) ?? 'Enum'}.${this.name}`;
  }
}

/** `values.byName(name)`: the first value of that name, or an ArgumentError. */
export function enumByName<E extends EnumValue>(values: Iterable<E>, name: string): E {
  for (const value of values) if (value.name === name) return value;
  throw ArgumentError.value(name, 'name', 'No enum value with that name');
}

/** `values.asNameMap()`: a new `Map<String, E>` from name to value, in the values' order. */
export function enumAsNameMap<E extends EnumValue>(
  values: Iterable<E>,
  valueType: RType = dynamicType,
): Map<string, E> {
  const map = new Map<string, E>();
  for (const value of values) map.set(value.name, value);
  return setTypeArguments(map, [stringType, valueType]);
}

/** `Enum.compareByIndex`. */
export function compareByIndex(a: EnumValue, b: EnumValue): number {
  return a.index - b.index;
}

/** `Enum.compareByName`: by the names' code units. */
export function compareByName(a: EnumValue, b: EnumValue): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}
