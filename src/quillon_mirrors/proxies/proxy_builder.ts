/**
 * The one builder of the toolkit proxies: reads a `ProxyDescriptor` and makes the proxy class
 * of its base, a real subclass of the base whose described members run the interpreted member
 * when the bundle class defines it and the base's own otherwise, with the `super` entry points,
 * the five interpreted-object hooks and the interpreted-object behaviour. Everything a member
 * needs is worked out here once per base; a call tests one flag.
 */
import { ArgumentError, castError } from '../../core/errors';
import { newStringKeyedMap } from '../../core/string-keyed-maps';
import {
  RType,
  dynamicType,
  registerClassSupertypes,
  runtimeTypeKey,
  runtimeTypeName,
} from '../../core/types';
import type { ProxyBuilder, TypeCreator } from '../../quillon/src/mirror/mirror_manager';
import { Argument } from '../../quillon/src/runtime/argument';
import type { Context } from '../../quillon/src/runtime/context';
import { superCallableBrand } from '../../quillon/src/runtime/expression/invocation';
import type { MetaClass } from '../../quillon/src/runtime/meta_class';
import { type MetaObject, applyMetaObject } from '../../quillon/src/runtime/meta_object';
import { None } from '../../quillon/src/runtime/none';
import { type Scope, Value } from '../../quillon/src/runtime/scope';
import type {
  Check,
  GetterRow,
  MethodRow,
  ProxyClass,
  ProxyDescriptor,
  ProxyObject,
  ProxyValues,
  SetterRow,
} from './proxy_descriptor';

type Callable = (...values: unknown[]) => unknown;
type Flagged = ProxyObject & Record<string | symbol, unknown>;
type Writable<T> = { -readonly [K in keyof T]: T[K] };

/** What the proxy of one base gives the tables. */
interface BuiltProxy<T> {
  readonly key: string;
  readonly proxyClass: ProxyClass<T>;
  readonly builder: ProxyBuilder;
  /** Generic in the bundle class's tag, so that two classes of one base never share a type. */
  readonly typeCreator: TypeCreator;
}

const noValues: readonly unknown[] = Object.freeze([]);
const findSetter = Object.freeze({ findSetter: true });
const asSetter = Object.freeze({ isSetter: true });

function checked(value: unknown, check: Check, where: string): unknown {
  if (check.test(value)) return value;
  throw castError(runtimeTypeName(value), check.type, where);
}

/** The interpreted member's positional values: one per toolkit parameter, absent as null. */
function positionalOf(values: readonly unknown[], arity: number): unknown[] | null {
  if (arity === 0) return null;
  const positional = new Array<unknown>(arity);
  for (let i = 0; i < arity; i++) positional[i] = values[i] ?? null;
  return positional;
}

function propertyOf(target: object | null, name: string): PropertyDescriptor | undefined {
  for (let o = target; o !== null; o = Object.getPrototypeOf(o) as object | null) {
    const found = Object.getOwnPropertyDescriptor(o, name);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The base constructor's values: nothing, or one options object of the checked named values. */
function baseArgumentsOf<T>(
  descriptor: ProxyDescriptor<T>,
): (argument: Argument | null) => readonly unknown[] {
  const rows = (descriptor.baseArguments ?? []).map((row) => ({
    ...row,
    where: `the argument "${row.name}"`,
  }));
  if (rows.length === 0) return () => noValues;
  return (argument) => {
    const named = argument?.namedArgs ?? null;
    const options: Record<string, unknown> = {};
    for (const row of rows) {
      // Supplied means present in the named map, even as null.
      const value = named !== null && named.has(row.name) ? named.get(row.name) : row.default;
      options[row.name] = checked(value, row.check, row.where);
    }
    return [options];
  };
}

function method<T>(row: MethodRow<T>, base: object): Callable {
  const name = row.name;
  const flag = `_has_${name}`;
  const arity = row.params?.length ?? 0;
  const result = row.result ?? null;
  const interpreted = (proxy: ProxyObject, values: readonly unknown[]): unknown => {
    const argument = new Argument(positionalOf(values, arity), null);
    const value = proxy.callMethod(proxy.runtimeContext, proxy, proxy.runtimeScope, name, argument);
    return result === null ? undefined : checked(value, result, name);
  };
  if (row.abstract === true) {
    return function (this: ProxyObject, ...values: unknown[]): unknown {
      return interpreted(this, values);
    };
  }
  const otherwise = row.base as
    ((proxy: unknown, values: readonly unknown[]) => unknown) | undefined;
  return function (this: Flagged, ...values: unknown[]): unknown {
    let has = this[flag];
    if (has === undefined) has = this[flag] = this.isMethodExists(this.runtimeContext, name);
    if (has === true) return interpreted(this, values);
    if (otherwise !== undefined) return otherwise(this, values);
    // Looked up per call, as `super.name(...)` would be.
    return Reflect.apply(Reflect.get(base, name) as Callable, this, values);
  };
}

function getter(row: GetterRow, base: object, slot: symbol | null): (this: Flagged) => unknown {
  const name = row.name;
  const flag = `_has_${name}`;
  const where = `the getter "${name}"`;
  const result = row.result ?? null;
  const abstract = row.abstract === true;
  // Found once: a read with a receiver is no inline-cached load, and the getter is hot.
  const baseGetter = slot === null ? propertyOf(base, name)?.get : undefined;
  return function (this: Flagged): unknown {
    let has = this[flag];
    if (has === undefined) has = this[flag] = this.isGetterExists(this.runtimeContext, name);
    let value: unknown;
    if (has === true) {
      value = this.callGetter(this.runtimeContext, this, this.runtimeScope, name);
    } else if (this.fieldMap.has(name)) {
      // Only the class's own fields stand in for the getter, not its parents' or mixins'.
      value = this.fieldMap.get(name)?.data ?? null;
    } else if (abstract) {
      value = null;
    } else if (slot !== null) {
      return this[slot] ?? null;
    } else {
      return baseGetter === undefined ? Reflect.get(base, name, this) : baseGetter.call(this);
    }
    return result === null ? value : checked(value, result, where);
  };
}

function setter(
  row: SetterRow,
  flag: string,
  base: object,
  slot: symbol | null,
): (this: Flagged, value: unknown) => void {
  const name = row.name;
  const baseSetter = slot === null ? propertyOf(base, name)?.set : undefined;
  return function (this: Flagged, value: unknown): void {
    let has = this[flag];
    if (has === undefined) {
      has = this[flag] = this._getMethod(this.runtimeContext, name, findSetter) !== null;
    }
    if (has === true) {
      const argument = new Argument([value], null);
      this.callMethod(this.runtimeContext, this, this.runtimeScope, name, argument, asSetter);
    } else if (this.fieldMap.has(name)) {
      this.fieldMap.set(name, new Value(value));
    } else if (slot !== null) {
      this[slot] = value;
    } else {
      baseSetter?.call(this, value);
    }
  };
}

const hooks: Pick<
  MetaObject,
  'getContext' | 'getMetaClass' | 'getFieldMap' | 'getParentsFieldMap' | 'getMixinsFieldMap'
> &
  ThisType<ProxyValues> = {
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

function defineIfAbsent(target: object, key: string | symbol, property: PropertyDescriptor): void {
  if (!Object.prototype.hasOwnProperty.call(target, key)) {
    Object.defineProperty(target, key, { configurable: true, ...property });
  }
}

/**
 * Gives the class `host` the five hooks over the proxy values it keeps (where it defines none of
 * its own), then the interpreted-object behaviour.
 */
export function applyObjectHooks(host: abstract new (...args: never[]) => object): void {
  const target = host.prototype as object;
  for (const [key, hook] of Object.entries(hooks)) {
    defineIfAbsent(target, key, { value: hook, writable: true });
  }
  applyMetaObject(host);
}

// Element reuse compares runtime types: one type object per class name keeps the test cheap.
const classTypes = new Map<string, RType>();

/**
 * The proxy's runtime type: the proxy type tagged for its class when the class has a tag, else
 * a type named by the interpreted class, so proxies of two classes never pass for one another.
 */
function proxyRuntimeType(this: ProxyObject): RType {
  const type = this.metaRuntimeType;
  if (type instanceof RType) return type;
  const name = this.metaClass.className;
  let named = classTypes.get(name);
  if (named === undefined) classTypes.set(name, (named = new RType(name)));
  return named;
}

/** One type object per tag and nullability, so the types of two proxies of a class compare by identity. */
function proxyTypeCreator(proxyName: string, supertypes: readonly (string | RType)[]): TypeCreator {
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

/** Refuses a descriptor whose rows the base cannot serve, at start-up rather than at a call. */
function validate<T>(descriptor: ProxyDescriptor<T>, base: object): void {
  const fail = (name: string, reason: string): never => {
    throw new ArgumentError(`${descriptor.name} "${name}": ${reason}`, 'descriptor');
  };
  const methods = new Set<string>();
  for (const row of descriptor.methods ?? []) {
    if (methods.has(row.name)) fail(row.name, 'described twice');
    methods.add(row.name);
    const own = row.abstract === true || row.base !== undefined;
    if (!own && typeof Reflect.get(base, row.name) !== 'function') {
      fail(row.name, 'the base has no such method');
    }
  }
  const getters = new Set<string>();
  for (const row of descriptor.getters ?? []) {
    if (getters.has(row.name) || methods.has(row.name)) fail(row.name, 'described twice');
    getters.add(row.name);
    if (row.abstract !== true && row.stored !== true && propertyOf(base, row.name) === undefined) {
      fail(row.name, 'the base has no such getter');
    }
  }
  const setters = new Set((descriptor.setters ?? []).map((row) => row.name));
  const stored = new Set(
    (descriptor.getters ?? []).filter((row) => row.stored === true).map((row) => row.name),
  );
  for (const name of setters) {
    if (methods.has(name)) fail(name, 'described twice');
    if (!stored.has(name) && propertyOf(base, name)?.set === undefined) {
      fail(name, 'the base has no such setter');
    }
  }
  for (const name of getters) {
    // A getter alone would hide the base's setter: assignments would throw.
    if (!setters.has(name) && !stored.has(name) && propertyOf(base, name)?.set !== undefined) {
      fail(name, 'the base has a setter of this name: describe it too');
    }
  }
}

/** The proxy class of `descriptor`'s base, its builder entry and its type creator. */
export function buildProxy<T>(descriptor: ProxyDescriptor<T>): BuiltProxy<T> {
  const base = descriptor.base.prototype as object;
  validate(descriptor, base);
  const baseArguments = baseArgumentsOf(descriptor);
  const Base = descriptor.base as unknown as new (...values: unknown[]) => object;

  const proxyClass = class extends Base {
    constructor(
      runtimeContext: Context,
      runtimeScope: Scope,
      metaClass: MetaClass,
      argument: Argument | null = null,
    ) {
      super(...baseArguments(argument));
      const values = this as unknown as Writable<ProxyValues>;
      values.fieldMap = newStringKeyedMap();
      values.parentsFieldMap = newStringKeyedMap();
      values.mixinsFieldMap = newStringKeyedMap();
      values.runtimeContext = runtimeContext;
      values.runtimeScope = runtimeScope;
      values.metaClass = metaClass;
    }
  };
  Object.defineProperty(proxyClass, 'name', { value: descriptor.name });
  Object.defineProperty(proxyClass, 'typeName', { value: descriptor.name, configurable: true });
  const target = proxyClass.prototype as object;

  for (const row of descriptor.methods ?? []) {
    Object.defineProperty(target, row.name, {
      value: method(row, base),
      writable: true,
      configurable: true,
    });
  }

  const slots = new Map<string, symbol>();
  const getterRows = new Map((descriptor.getters ?? []).map((row) => [row.name, row]));
  const setterRows = new Map((descriptor.setters ?? []).map((row) => [row.name, row]));
  for (const name of new Set([...getterRows.keys(), ...setterRows.keys()])) {
    const getterRow = getterRows.get(name);
    const setterRow = setterRows.get(name);
    const slot = getterRow?.stored === true ? Symbol(name) : null;
    if (slot !== null) slots.set(name, slot);
    // A setter beside a flagged getter of its name takes one more underscore.
    const setterFlag = getterRow === undefined ? `_has_${name}` : `_has_${name}_`;
    Object.defineProperty(target, name, {
      get:
        getterRow !== undefined
          ? getter(getterRow, base, slot)
          : function (this: object): unknown {
              return Reflect.get(base, name, this);
            },
      set:
        setterRow !== undefined
          ? setter(setterRow, setterFlag, base, slot)
          : slot !== null
            ? function (this: Flagged, value: unknown): void {
                this[slot] = value;
              }
            : undefined,
      configurable: true,
    });
  }

  const superMethods = new Set(descriptor.superMethods);
  const superGetters = new Set(descriptor.superGetters);
  Object.defineProperties(target, {
    callSuperMethod: {
      value(this: object, name?: string, argument: Argument | null = null): unknown {
        if (name === undefined || !superMethods.has(name)) return None.n;
        const member: unknown = Reflect.get(base, name);
        // Listed names the toolkit base lacks are not found, as any other unknown name.
        if (typeof member !== 'function') return None.n;
        const values: unknown[] = [...(argument?.positionArgs ?? [])];
        const named = argument?.namedArgs ?? null;
        if (named !== null && named.size > 0) values.push(Object.fromEntries(named));
        const result: unknown = Reflect.apply(member, this, values);
        return result === undefined ? null : result;
      },
      writable: true,
      configurable: true,
    },
    callSuperGetter: {
      value(this: Flagged, name: string): unknown {
        if (!superGetters.has(name)) return None.n;
        const slot = slots.get(name);
        const value: unknown = slot === undefined ? Reflect.get(base, name, this) : this[slot];
        return value === undefined ? null : value;
      },
      writable: true,
      configurable: true,
    },
  });
  Object.defineProperty(target, superCallableBrand, { value: true });
  defineIfAbsent(target, 'toString', {
    /** The interpreted "toString", else the base's text. */
    value(this: ProxyObject): string {
      return this.metaToString(() =>
        String(Reflect.apply(Reflect.get(base, 'toString') as Callable, this, [])),
      );
    },
    writable: true,
  });
  defineIfAbsent(target, runtimeTypeKey, { get: proxyRuntimeType });
  applyObjectHooks(proxyClass);

  const typedClass = proxyClass as unknown as ProxyClass<T>;
  return {
    key: descriptor.key,
    proxyClass: typedClass,
    builder: (context: Context, scope: Scope, metaClass: MetaClass, argument?: Argument | null) =>
      new typedClass(context, scope, metaClass, argument ?? null),
    typeCreator: proxyTypeCreator(descriptor.name, descriptor.supertypes),
  };
}

/** Base key → base constructor name → proxy builder, for `proxies`. */
export function proxyBuilderTable(
  proxies: readonly BuiltProxy<unknown>[],
): ReadonlyMap<string, ReadonlyMap<string, ProxyBuilder>> {
  return new Map(proxies.map((proxy) => [proxy.key, new Map([['', proxy.builder]])]));
}

/** Base key → the type creator of its proxy class. */
export function proxyTypeCreatorTable(
  proxies: readonly BuiltProxy<unknown>[],
): ReadonlyMap<string, TypeCreator> {
  return new Map(proxies.map((proxy) => [proxy.key, proxy.typeCreator]));
}
