/**
 * The declarative form of a toolkit proxy: one `ProxyDescriptor` per extendable base, read once
 * by `buildProxy`. A row names a member of the base that interpreted code may override; the
 * builder makes the memo flag, the call into the interpreted class, the result check and the
 * fallback to the base.
 */
import type { RType } from '../../core/types';
import type { Argument } from '../../quillon/src/runtime/argument';
import type { Context } from '../../quillon/src/runtime/context';
import type { SuperCallable } from '../../quillon/src/runtime/expression/invocation';
import type { MetaClass } from '../../quillon/src/runtime/meta_class';
import type { MetaObject } from '../../quillon/src/runtime/meta_object';
import type { Scope, Value } from '../../quillon/src/runtime/scope';

/** What a value must be: the test, and the type a failed test names. */
export interface Check {
  readonly type: string;
  readonly test: (value: unknown) => boolean;
}

export function check(type: string, test: (value: unknown) => boolean): Check {
  return { type, test };
}

/** Instances of `type`, named `name` in a failure. */
export function instanceOf(type: abstract new (...args: never[]) => unknown, name: string): Check {
  return { type: name, test: (v) => v instanceof type };
}

export function orNull(inner: Check): Check {
  const test = inner.test;
  return { type: `${inner.type}?`, test: (v) => v === null || test(v) };
}

export const bool: Check = check('bool', (v) => typeof v === 'boolean');
export const text: Check = check('String', (v) => typeof v === 'string');
export const int: Check = check('int', (v) => Number.isInteger(v));

/** The values a proxy keeps beside its toolkit base. */
export interface ProxyValues {
  readonly runtimeContext: Context;
  readonly runtimeScope: Scope;
  readonly metaClass: MetaClass;
  readonly fieldMap: Map<string, Value>;
  readonly parentsFieldMap: Map<string, Map<string, Value>>;
  readonly mixinsFieldMap: Map<string, Map<string, Value>>;
}

export type ProxyObject = MetaObject & ProxyValues;

/** One flag per overridable member: absent until asked, then whether the class defines it. */
interface MemoFlags {
  readonly [flag: `_has_${string}`]: boolean | undefined;
}

/** What `super` reaches of the base; without a name, nothing is found. */
interface SuperEntries extends SuperCallable {
  callSuperMethod(name?: string, argument?: Argument | null): unknown;
}

/** A proxy of the toolkit base whose instances are `T`. */
export type ProxyInstance<T> = T & ProxyObject & SuperEntries & MemoFlags;

export interface ProxyClass<T> {
  new (
    runtimeContext: Context,
    runtimeScope: Scope,
    metaClass: MetaClass,
    argument?: Argument | null,
  ): ProxyInstance<T>;
  readonly prototype: ProxyInstance<T>;
  readonly typeName: string;
}

export interface MethodRow<T> {
  readonly name: string;
  /**
   * The toolkit's parameters: the interpreted member gets one positional value per name (an
   * absent one as null); none makes a call without values.
   */
  readonly params?: readonly string[];
  /** Checks the interpreted result; without it the member has no result. */
  readonly result?: Check;
  /** Declared without a body by the base: always the interpreted member, no flag. */
  readonly abstract?: boolean;
  /** Runs instead of the base's own member when the class does not define it. */
  readonly base?: (proxy: ProxyInstance<T>, values: readonly unknown[]) => unknown;
}

export interface GetterRow {
  readonly name: string;
  /** Checks an interpreted or own-field value; without it any value passes. */
  readonly result?: Check;
  /** The base declares no value: without a getter or own field, the value is null (checked). */
  readonly abstract?: boolean;
  /**
   * The base keeps the value in a plain field, which its constructor assigns: the proxy keeps
   * it in a slot behind its accessor, and the base value and `super` read the slot.
   */
  readonly stored?: boolean;
}

export interface SetterRow {
  readonly name: string;
}

/** A named value the base constructor takes from the interpreted construction's arguments. */
interface BaseArgumentRow {
  readonly name: string;
  /** When the named map does not hold the name. */
  readonly default: unknown;
  readonly check: Check;
}

export interface ProxyDescriptor<T> {
  /** The proxy-builder key: the base a bundle class names as its super-mirror. */
  readonly key: string;
  /** The proxy class's type name. */
  readonly name: string;
  readonly base: abstract new (...args: never[]) => T;
  /** The supertypes of the proxy type, nearest first. */
  readonly supertypes: readonly (string | RType)[];
  /** Passed to the base constructor as one options object; without rows it gets nothing. */
  readonly baseArguments?: readonly BaseArgumentRow[];
  readonly methods?: readonly MethodRow<T>[];
  readonly getters?: readonly GetterRow[];
  readonly setters?: readonly SetterRow[];
  /** What `super` reaches of the base: its own members of these names, else not-found. */
  readonly superMethods: readonly string[];
  readonly superGetters: readonly string[];
}
