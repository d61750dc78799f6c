/**
 * The declarative rows from which the bridge's class mirrors are built: one `ClassDescriptor`
 * per class key, read by `buildMirrorClass`. A row names the toolkit member and declares its
 * parameters; the builder does the checking, defaulting, unboxing and boxing.
 *
 * Calling convention of the toolkit member a row reaches (when the row has no `override`):
 * every declared positional parameter in order (an absent optional one as its default, or
 * undefined), then ONE options object holding every named parameter when the member declares
 * any (an absent key without a declared default is undefined), then one `RType` per type
 * parameter. A named constructor is the class's static factory of that name; the unnamed one
 * is `new`.
 */
import * as Lists from '../../core/collections/list';
import type { EnumValue } from '../../core/enums';
import { RType } from '../../core/types';
import type { DeclaredType } from './type-expr';

export type { DeclaredType } from './type-expr';

export interface ParameterDescriptor {
  readonly name: string;
  /** Untyped accepts anything. */
  readonly type?: DeclaredType;
  /**
   * Optional positional and named parameters: the value written in when the argument is
   * absent. Given in toolkit form (plain numbers) and passed on unchecked. Without it an
   * absent argument is null to the check and undefined to the toolkit member.
   */
  readonly default?: unknown;
  /**
   * Checked, then handed on in the language's form: a boxed double stays a `Double` and an int
   * beyond the safe range a bigint (for members of the core, and where the low bits matter).
   */
  readonly raw?: boolean;
}

export interface NamedParameterDescriptor extends ParameterDescriptor {
  /** Documents a required key; the check of its non-nullable type is what rejects absence. */
  readonly required?: boolean;
}

export interface TypeParameterDescriptor {
  readonly name: string;
  /** Object? when absent. */
  readonly bound?: DeclaredType;
}

/** What an override receives: the checked, unboxed values in toolkit form. */
export interface MemberInvocation {
  /** Instance members only; undefined otherwise. */
  readonly receiver: unknown;
  /** Every declared positional parameter (a setter's value is the one element). */
  readonly positional: readonly unknown[];
  /** The named parameters by name, in declaration order; null when none are declared. */
  readonly named: Readonly<Record<string, unknown>> | null;
  /** One per type parameter: the call's, or the bounds. */
  readonly types: readonly RType[];
}

interface MemberBase {
  /** The bundle's name of the member (a setter without its "="). */
  readonly name: string;
  /** The toolkit member's name where it differs ("+" → "add"). */
  readonly target?: string;
  /** Does what the row does instead of calling the toolkit member; its result is still boxed. */
  readonly override?: (call: MemberInvocation) => unknown;
}

/** Constructors and methods. */
export interface CallableDescriptor extends MemberBase {
  readonly positional?: readonly ParameterDescriptor[];
  readonly optional?: readonly ParameterDescriptor[];
  readonly named?: readonly NamedParameterDescriptor[];
  readonly typeParameters?: readonly TypeParameterDescriptor[];
  /** "void" makes the call answer null; untyped results pass unchanged. */
  readonly result?: DeclaredType;
  /**
   * A static method the registry applies to its positional values dynamically (many
   * optional values): the entry is marked so and has no function value of its own.
   */
  readonly appliedDynamically?: boolean;
}

export interface GetterDescriptor extends MemberBase {
  readonly result?: DeclaredType;
  /** A constant: made at the first read, then the same object on every read. */
  readonly value?: () => unknown;
}

export interface SetterDescriptor extends MemberBase {
  readonly type?: DeclaredType;
}

export interface ClassDescriptor {
  /** The class key: a class name, or "Extension@ExtendedType". */
  readonly key: string;
  /** The chain nearest first, ending with "Object"; "" for Object, mixins and extensions. */
  readonly superclasses: string;
  /** The toolkit class whose members the rows reach (constructors and statics). */
  readonly type?: object;
  /** The type receivers must have; the key by default (an extension names its extended type). */
  readonly receiverType?: DeclaredType;
  /** The class's own type parameters; instance members check them as their bounds. */
  readonly typeParameters?: readonly TypeParameterDescriptor[];
  readonly constructors?: readonly CallableDescriptor[];
  readonly staticGetters?: readonly GetterDescriptor[];
  readonly staticSetters?: readonly SetterDescriptor[];
  readonly staticMethods?: readonly CallableDescriptor[];
  readonly instanceGetters?: readonly GetterDescriptor[];
  readonly instanceSetters?: readonly SetterDescriptor[];
  readonly instanceMethods?: readonly CallableDescriptor[];
}

/** A static getter of a constant: `make` runs once, at the first read. */
export function constant(
  name: string,
  make: () => unknown,
  result?: DeclaredType,
): GetterDescriptor {
  return result === undefined ? { name, value: make } : { name, value: make, result };
}

/**
 * The mirror of an enumeration: no constructors; "values" (an unmodifiable list typed by the
 * key) and one getter per value; "index" and "toString" on each value.
 */
export function enumDescriptor(
  key: string,
  values: readonly EnumValue[],
  options: { superclasses?: string } = {},
): ClassDescriptor {
  return {
    key,
    superclasses: options.superclasses ?? 'Object',
    constructors: [],
    staticGetters: [
      constant('values', () => Lists.unmodifiable(values, new RType(key))),
      ...values.map((value) => constant(value.name, () => value, key)),
    ],
    instanceGetters: [{ name: 'index', result: 'int' }],
    instanceMethods: [{ name: 'toString', result: 'String' }],
  };
}
