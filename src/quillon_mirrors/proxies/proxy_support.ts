/**
 * What every toolkit proxy shares: the five interpreted-object hooks over the values a proxy
 * keeps, the calls into the interpreted class, the fallbacks to the toolkit base and the proxy
 * runtime types.
 */
import { castError } from '../../core/errors';
import { newStringKeyedMap } from '../../core/string-keyed-maps';
import {
  RType,
  dynamicType,
  registerClassSupertypes,
  runtimeTypeKey,
  runtimeTypeName,
} from '../../core/types';
import type { TypeCreator } from '../../quillon/src/mirror/mirror_manager';
import { Argument } from '../../quillon/src/runtime/argument';
import type { Context } from '../../quillon/src/runtime/context';
import { superCallableBrand } from '../../quillon/src/runtime/expression/invocation';
import type { MetaClass } from '../../quillon/src/runtime/meta_class';
import { type MetaObject, applyMetaObject } from '../../quillon/src/runtime/meta_object';
import { None } from '../../quillon/src/runtime/none';
import type { Scope, Value } from '../../quillon/src/runtime/scope';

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

/** The three field maps of a new proxy, empty. */
export function emptyFieldMaps(): Pick<
  ProxyValues,
  'fieldMap' | 'parentsFieldMap' | 'mixinsFieldMap'
> {
  return {
    fieldMap: newStringKeyedMap(),
    parentsFieldMap: newStringKeyedMap(),
    mixinsFieldMap: newStringKeyedMap(),
  };
}

type Hooks = Pick<
  MetaObject,
  'getContext' | 'getMetaClass' | 'getFieldMap' | 'getParentsFieldMap' | 'getMixinsFieldMap'
>;

const hooks: Hooks & ThisType<ProxyValues> = {
  getContext() {
    return this.runtimeContext;
  },
  getMetaClass() {
    return this.metaClass;
  },
  getFieldMap() {
    return this.fieldMap;
  },
  getParentsFieldMap() {
    return this.parentsFieldMap;
  },
  getMixinsFieldMap() {
    return this.mixinsFieldMap;
  },
};

/**
 * Gives a proxy class the hooks, the `super` brand and then the interpreted-object behaviour;
 * the class declares `interface X extends MetaObject, SuperCallable {}`.
 */
export function applyProxy(host: abstract new (...args: never[]) => ProxyValues): void {
  const target = host.prototype as object;
  for (const [key, hook] of Object.entries(hooks)) {
    if (!Object.prototype.hasOwnProperty.call(target, key)) {
      Object.defineProperty(target, key, { value: hook, writable: true, configurable: true });
    }
  }
  Object.defineProperty(target, superCallableBrand, { value: true });
  for (const [key, member] of [
    ['toString', { value: proxyToString }],
    [runtimeTypeKey, { get: proxyRuntimeTypeGetter }],
  ] as const) {
    if (!Object.prototype.hasOwnProperty.call(target, key)) {
      Object.defineProperty(target, key, { ...member, configurable: true });
    }
  }
  applyMetaObject(host);
}

/** The interpreted "toString", else the text of the toolkit base above every proxy class. */
function proxyToString(this: ProxyObject): string {
  return this.metaToString(() => {
    let base: object | null = Object.getPrototypeOf(this) as object | null;
    while (base !== null && (base as { toString: unknown }).toString === proxyToString) {
      base = Object.getPrototypeOf(base) as object | null;
    }
    return base === null
      ? Object.prototype.toString.call(this)
      : String((base as { toString(): string }).toString.call(this));
  });
}

function proxyRuntimeTypeGetter(this: ProxyObject): RType {
  return proxyRuntimeType(this);
}

/** A call's arguments as the interpreted member receives them; nothing to hold stays absent. */
export function callArgument(
  positional: unknown[] | null = null,
  named: Record<string, unknown> | null = null,
): Argument {
  return new Argument(positional, named === null ? null : new Map(Object.entries(named)));
}

type Flags = Record<string, boolean | undefined>;

/** Whether the interpreted class defines the method `name`; asked once per proxy. */
export function hasMethod(proxy: ProxyObject, name: string): boolean {
  return ((proxy as unknown as Flags)[`_has_${name}`] ??= proxy.isMethodExists(
    proxy.runtimeContext,
    name,
  ));
}

/** Whether the interpreted class defines the getter `name`; asked once per proxy. */
export function hasGetter(proxy: ProxyObject, name: string): boolean {
  return ((proxy as unknown as Flags)[`_has_${name}`] ??= proxy.isGetterExists(
    proxy.runtimeContext,
    name,
  ));
}

export function callInterpreted(
  proxy: ProxyObject,
  name: string,
  argument: Argument | null,
): unknown {
  return proxy.callMethod(proxy.runtimeContext, proxy, proxy.runtimeScope, name, argument);
}

/** The interpreted getter when defined, else the own field, else `None.n` for the base. */
export function interpretedOrFieldValue(
  proxy: ProxyObject,
  hasGetter: boolean,
  name: string,
): unknown {
  if (hasGetter) {
    return proxy.callGetter(proxy.runtimeContext, proxy, proxy.runtimeScope, name);
  }
  if (proxy.fieldMap.has(name)) return proxy.fieldMap.get(name)?.data ?? null;
  return None.n;
}

/** `value` when `test` accepts it, else the type error naming `typeName`. */
export function expectType<T>(
  value: unknown,
  test: (v: unknown) => v is T,
  typeName: string,
  where: string,
): T {
  if (test(value)) return value;
  throw castError(runtimeTypeName(value), typeName, where);
}

/**
 * The named value `name` of the base constructor's arguments: supplied (even as null) when the
 * named map holds it, else `fallback`.
 */
export function namedBaseArgument(
  argument: Argument | null,
  name: string,
  fallback: unknown,
): unknown {
  const named = argument?.namedArgs ?? null;
  return named !== null && named.has(name) ? named.get(name) : fallback;
}

/**
 * Runs the base prototype's own `name` on the proxy when `names` lists it and the base has it:
 * the positional values in order, the named ones as the trailing options object. `None.n`
 * otherwise; null for a member without a result.
 */
export function callBaseMethod(
  proxy: object,
  base: object,
  names: readonly string[],
  name: string,
  argument: Argument | null,
): unknown {
  if (!names.includes(name)) return None.n;
  const member: unknown = Reflect.get(base, name);
  if (typeof member !== 'function') return None.n;
  const values: unknown[] = [...(argument?.positionArgs ?? [])];
  const named = argument?.namedArgs ?? null;
  if (named !== null && named.size > 0) values.push(Object.fromEntries(named));
  const result: unknown = Reflect.apply(member, proxy, values);
  return result === undefined ? null : result;
}

/** The base prototype's getter `name` read on the proxy, when `names` lists it. */
export function readBaseGetter(
  proxy: object,
  base: object,
  names: readonly string[],
  name: string,
): unknown {
  if (!names.includes(name)) return None.n;
  const value: unknown = Reflect.get(base, name, proxy);
  return value === undefined ? null : value;
}

// Element reuse compares runtime types: one type object per class name keeps the test cheap.
const classTypes = new Map<string, RType>();

/**
 * The proxy's runtime type: the proxy type tagged for its class when the class has a tag, else
 * a type named by the interpreted class, so proxies of two classes never pass for one another.
 */
function proxyRuntimeType(proxy: ProxyObject): RType {
  const type = proxy.metaRuntimeType;
  if (type instanceof RType) return type;
  const name = proxy.metaClass.className;
  let named = classTypes.get(name);
  if (named === undefined) classTypes.set(name, (named = new RType(name)));
  return named;
}

/**
 * The type creator of a proxy class generic in one argument; each tag yields one type object,
 * so the types of two proxies of one class compare by identity.
 */
// Every state proxy is a state of a stateful view: its tag is the proxy's own type argument.
export { stateOfStatefulWidget } from '../type_creators';

export function proxyTypeCreator(
  proxyName: string,
  supertypes: readonly (string | RType)[],
): TypeCreator {
  registerClassSupertypes(proxyName, supertypes);
  const types = new Map<RType, RType>();
  const nullableTypes = new Map<RType, RType>();
  return (callback, nullable, value, typeArguments) => {
    const tag = typeArguments?.[0] ?? dynamicType;
    const cache = nullable ? nullableTypes : types;
    let type = cache.get(tag);
    if (type === undefined) cache.set(tag, (type = new RType(proxyName, [tag], nullable)));
    return callback(type, value ?? null);
  };
}
