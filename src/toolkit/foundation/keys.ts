/**
 * Keys tell the framework which widget in a new configuration stands for which old one.
 */
import {
  combineHashes,
  equals,
  hashCodeOf,
  identical,
  identityHashCode,
} from '../../core/equality';
import { stringify } from '../../core/print';
import { declaredTypeName } from '../../core/type-name';
import { setTypeArguments, stringType } from '../../core/types';
import { describeIdentity, shortHash } from './errors';

export abstract class Key {
  static readonly typeName: string = 'Key';

  /** A key made from a text: a `ValueKey<String>`. */
  static of(value: string): ValueKey<string> {
    return setTypeArguments(new ValueKey(value), [stringType]);
  }

  abstract equals(other: unknown): boolean;
  abstract get hashCode(): number;
}

/** Keys of different classes never match, whatever their values. */
function sameClass<K extends Key>(key: K, other: unknown): other is K {
  return other instanceof Key && other.constructor === key.constructor;
}

/** The class takes part in the hash, as it does in equality. */
function classAndValueHash(key: Key, valueHash: number): number {
  return combineHashes([hashCodeOf(declaredTypeName(key)), valueHash]);
}

/** A key that only needs to be unique among siblings. */
abstract class LocalKey extends Key {
  static override readonly typeName: string = 'LocalKey';
}

/** Equal when the values are equal and the keys are of the same class. */
export class ValueKey<T> extends LocalKey {
  static override readonly typeName: string = 'ValueKey';

  constructor(readonly value: T) {
    super();
  }

  override equals(other: unknown): boolean {
    return sameClass(this, other) && equals(this.value, other.value);
  }

  override get hashCode(): number {
    return classAndValueHash(this, hashCodeOf(this.value));
  }

  /** `[<'a'>]` for a text, `[<1>]` otherwise; subclasses put their type name first. */
  override toString(): string {
    const value = typeof this.value === 'string' ? `'${this.value}'` : stringify(this.value);
    const prefix = this.constructor === ValueKey ? '' : `${declaredTypeName(this) ?? 'ValueKey'} `;
    return `[${prefix}<${value}>]`;
  }
}

/** Equal when the values are the same object. */
export class ObjectKey extends LocalKey {
  static override readonly typeName: string = 'ObjectKey';

  constructor(readonly value: unknown) {
    super();
  }

  override equals(other: unknown): boolean {
    return sameClass(this, other) && identical(this.value, other.value);
  }

  override get hashCode(): number {
    return classAndValueHash(this, identityHashCode(this.value));
  }

  override toString(): string {
    const name = declaredTypeName(this) ?? 'ObjectKey';
    return `[${name} ${this.value === null ? 'null' : describeIdentity(this.value)}]`;
  }
}

/** Equal only to itself. */
export class UniqueKey extends LocalKey {
  static override readonly typeName: string = 'UniqueKey';

  override equals(other: unknown): boolean {
    return other === this;
  }

  override get hashCode(): number {
    return identityHashCode(this);
  }

  override toString(): string {
    return `[#${shortHash(this)}]`;
  }
}
