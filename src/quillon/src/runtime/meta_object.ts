/**
 * The behaviour of an object of an interpreted class: field storage and initialisation,
 * construction, member lookup through class, mixins and ancestors, and calls by name. The plain
 * host is `MetaObjectImpl`; toolkit proxies take the same behaviour through `applyMetaObject`.
 */
import {
  NoSuchMethodError,
  StateError,
  castError,
  languageError,
  nullValueError,
} from '../../../core/errors';
import { RType, runtimeTypeKey, runtimeTypeName } from '../../../core/types';
import { newStringKeyedMap } from '../../../core/string-keyed-maps';
import { MirrorManager } from '../mirror/mirror_manager';
import { Argument } from './argument';
import type { Context, MemberKindOptions } from './context';
import type { FunctionValue, Method } from './expression/node';
import type { FieldDeclaration, MetaClass } from './meta_class';
import { MetaObjectRuntimeType } from './meta_class';
import { Scope, Value } from './scope';

interface MethodLookupOptions extends MemberKindOptions {
  /** The mixin or extension whose code asks (a `super` call or an extension call). */
  ownerClassName?: string | null;
}

interface CallMethodOptions {
  /** true (default): no interpreted member answers null instead of asking the mirror registry. */
  ignoreMirror?: boolean;
  isGetter?: boolean;
  isSetter?: boolean;
}

const brand = Symbol('MetaObject');
const method2FunctionSlot = Symbol('method2Function');
const objCacheSlot = Symbol('objCache');

interface MemberTables {
  readonly methods: Map<string, Method>;
  readonly getters: Map<string, Method>;
  readonly setters: Map<string, Method>;
}

// Kept beside the context's own copy so that this module needs the context for types only.
function memberTable(declaration: MemberTables, options: MemberKindOptions): Map<string, Method> {
  if (options.findGetter === true) return declaration.getters;
  if (options.findSetter === true) return declaration.setters;
  return declaration.methods;
}

interface Slots {
  [method2FunctionSlot]?: Map<Method, FunctionValue | null>;
  [objCacheSlot]?: Map<string | null, unknown>;
}

/**
 * The class chain from `start` upward through the parent names. A chain longer than the bundle
 * has classes can only be a cycle, which would otherwise hang every walk.
 */
function* classChain(context: Context, start: MetaClass | null): Generator<MetaClass> {
  const limit = context.bundleSymbols.classes.size + 1;
  let steps = 0;
  for (let k = start; k !== null; k = context.getParentMetaClass(k)) {
    if (++steps > limit) throw new StateError(`The class chain of '${start!.className}' is cyclic`);
    yield k;
  }
}

interface ChainEntry {
  readonly symbols: unknown;
  readonly size: number;
  /** Null for a cyclic chain: its walk must fail where the generator fails. */
  readonly classes: readonly MetaClass[] | null;
}

// A class's chain is fixed once its bundle is parsed; walks are per field read and call.
const chains = new WeakMap<MetaClass, ChainEntry>();

/**
 * The class chain from `start` upward, as `classChain` walks it: a list made once per class
 * and bundle; a cyclic chain is walked by the generator, which reports the cycle in turn.
 */
export function chainOf(context: Context, start: MetaClass | null): Iterable<MetaClass> {
  if (start === null) return [];
  const symbols = context.bundleSymbols;
  const size = symbols.classes.size;
  let entry = chains.get(start);
  if (entry === undefined || entry.symbols !== symbols || entry.size !== size) {
    entry = { symbols, size, classes: walkChain(context, start, size + 1) };
    chains.set(start, entry);
  }
  return entry.classes ?? classChain(context, start);
}

function walkChain(context: Context, start: MetaClass, limit: number): MetaClass[] | null {
  const classes: MetaClass[] = [];
  for (let k: MetaClass | null = start; k !== null; k = context.getParentMetaClass(k)) {
    if (classes.length >= limit) return null;
    classes.push(k);
  }
  return classes;
}

/**
 * The interpreted-object behaviour. Hosts supply the five values through the hooks; the two
 * caches are created on first use so that a host that only takes the behaviour needs no
 * constructor of ours.
 */
export abstract class MetaObject {
  static readonly typeName: string = 'MetaObject';

  /** Every host carrying the behaviour counts; subclasses keep the plain prototype test. */
  static [Symbol.hasInstance](value: unknown): boolean {
    if (this !== MetaObject) return Function.prototype[Symbol.hasInstance].call(this, value);
    return typeof value === 'object' && value !== null && brand in value;
  }

  /** The callable value made per method for this object. */
  get method2Function(): Map<Method, FunctionValue | null> {
    return ((this as Slots)[method2FunctionSlot] ??= new Map());
  }

  /** The per-object cache of name resolution. */
  get objCache(): Map<string | null, unknown> {
    return ((this as Slots)[objCacheSlot] ??= new Map());
  }

  abstract getContext(): Context;
  abstract getMetaClass(): MetaClass;
  /** The instance fields declared by the object's class itself. */
  abstract getFieldMap(): Map<string, Value>;
  /** Ancestor class name → the instance fields that ancestor declares. */
  abstract getParentsFieldMap(): Map<string, Map<string, Value>>;
  /** Mixin name → its instance fields; one map per mixin for the whole object. */
  abstract getMixinsFieldMap(): Map<string, Map<string, Value>>;

  /** Allocates every field, then runs the named constructor, or the first unnamed one upward. */
  callConstructor(
    context: Context,
    scope: Scope,
    argument: Argument | null,
    constructorName: string | null,
  ): unknown {
    const metaClass = this.getMetaClass();
    const fieldMap = this.getFieldMap();
    this.allocateFieldList(context, metaClass, scope, metaClass.fieldDeclarations, fieldMap);
    if (constructorName !== null) {
      const constructor = metaClass.namedConstructor.get(constructorName);
      if (constructor === undefined) {
        throw new NoSuchMethodError(
          this,
          constructorName,
          `NoSuchMethodError: Class '${metaClass.className}' has no constructor '${metaClass.className}.${constructorName}'.`,
        );
      }
      return constructor.execute(context, this, scope, argument, { metaClass, fieldMap });
    }
    for (const declaring of chainOf(context, metaClass)) {
      const constructor = declaring.unnamedConstructor;
      if (constructor !== null) {
        // An inherited constructor fills the fields of the class that declares it.
        return constructor.execute(context, this, scope, argument, {
          metaClass: declaring,
          fieldMap:
            declaring === metaClass
              ? fieldMap
              : (this.getParentsFieldMap().get(declaring.className) ?? null),
        });
      }
    }
    return null;
  }

  /**
   * Initialises the fields of `metaClass` into `fieldMap`, then those of its mixins not seen
   * before, then its ancestors' in the same way, each ancestor into a map of its own.
   */
  allocateFieldList(
    context: Context,
    metaClass: MetaClass,
    scope: Scope,
    fieldDeclarations: readonly (FieldDeclaration | null)[],
    fieldMap: Map<string, Value> | null,
  ): void {
    if (fieldMap === null) return;
    const mixinsFieldMap = this.getMixinsFieldMap();
    const parentsFieldMap = this.getParentsFieldMap();
    let declarations = fieldDeclarations;
    let target = fieldMap;
    for (const k of chainOf(context, metaClass)) {
      if (k !== metaClass) {
        target = newStringKeyedMap<Value>();
        parentsFieldMap.set(k.className, target);
        declarations = k.fieldDeclarations;
      }
      this._initFieldDeclaration(context, scope, declarations, target);
      for (const name of k.mixines ?? []) {
        if (mixinsFieldMap.has(name)) continue;
        // Only a real mixin brings fields: a class named in a with clause lends its methods alone.
        const mixin = context.bundleSymbols.mixins.get(name);
        if (mixin === undefined || mixin.fieldDeclarations.length === 0) continue;
        const map = newStringKeyedMap<Value>();
        mixinsFieldMap.set(name, map);
        this._initFieldDeclaration(context, scope, mixin.fieldDeclarations, map);
      }
    }
  }

  _initFieldDeclaration(
    context: Context,
    scope: Scope,
    fieldDeclarations: readonly (FieldDeclaration | null)[],
    fieldMap: Map<string, Value>,
  ): void {
    for (const declaration of fieldDeclarations) {
      if (declaration === null) throw nullValueError('FieldDeclaration');
      if (declaration.isStatic === true) continue;
      const list = declaration.fields;
      const declarators = list.variableDeclarator;
      if (declarators == null) continue;
      for (const declarator of declarators) {
        if (declarator == null) throw nullValueError('VariableDeclarator');
        let value = declarator.eval(context, this, scope).value;
        if (value === null && list.type === 1) value = '';
        else if (value === null && list.type === 0) value = 0;
        fieldMap.set(declarator.identifier, new Value(value));
      }
    }
  }

  /**
   * The box of the field `name`: own fields, then the mixins of the class chain (last mixin
   * first), then the ancestors' fields (nearest first), last the class's own static fields.
   */
  getFieldValue(
    context: Context,
    scope: Scope,
    name: string,
    options: { ignoreStatic?: boolean } = {},
  ): Value | null {
    const fieldMap = this.getFieldMap();
    const own = fieldMap.get(name);
    if (own !== undefined || fieldMap.has(name)) return own ?? null;
    const metaClass = this.getMetaClass();
    const chain = chainOf(context, metaClass);
    // Without mixin fields no class of an acyclic chain can answer.
    if (!Array.isArray(chain) || this.getMixinsFieldMap().size > 0) {
      for (const k of chain) {
        const box = this._getFieldFromMixin(k, name);
        if (box !== null) return box;
      }
    }
    for (const map of this.getParentsFieldMap().values()) {
      const box: unknown = map.get(name);
      if (box === undefined && !map.has(name)) continue;
      if (!(box instanceof Value)) {
        throw castError(runtimeTypeName(box), 'Value', `the field "${name}"`);
      }
      return box;
    }
    if (options.ignoreStatic === true) return null;
    return metaClass.getStaticValue(context, scope, name);
  }

  /** Writes the first place that has the field, in the order of `getFieldValue`. */
  setFieldValue(context: Context, name: string, value: unknown): unknown {
    const fieldMap = this.getFieldMap();
    if (fieldMap.has(name)) return this.__setFieldValue(fieldMap, name, value);
    const metaClass = this.getMetaClass();
    for (const k of chainOf(context, metaClass)) {
      if (this._trySetFieldOfMixin(k, name, value)) return value;
    }
    for (const map of this.getParentsFieldMap().values()) {
      if (map.has(name)) return this.__setFieldValue(map, name, value);
    }
    // A name that is no static field either is stored nowhere.
    metaClass.setStaticValue(name, value);
    return value;
  }

  /** Keeps the box, so every holder of it sees the new value. */
  __setFieldValue(fieldMap: Map<string, Value>, name: string, value: unknown): unknown {
    const box = fieldMap.get(name);
    if (box !== undefined) box.data = value;
    else fieldMap.set(name, new Value(value));
    return value;
  }

  _trySetFieldOfMixin(metaClass: MetaClass, name: string, value: unknown): boolean {
    const map = mixinFieldMapHolding(this, metaClass, name);
    if (map === null) return false;
    this.__setFieldValue(map, name, value);
    return true;
  }

  _getFieldFromMixin(metaClass: MetaClass, name: string): Value | null {
    return mixinFieldMapHolding(this, metaClass, name)?.get(name) ?? null;
  }

  /**
   * The member `name`: the own class; without an owner, the mixins of the whole class chain
   * (last first) before any ancestor's own members; with an owner, that mixin; then the
   * ancestors; then, with an owner, the extension of that name. A member found through a mixin
   * carries the name of the class that mixes it in, for the call that follows.
   */
  _getMethod(context: Context, name: string, options: MethodLookupOptions = {}): Method | null {
    const metaClass = this.getMetaClass();
    const own = memberTable(metaClass, options).get(name);
    if (own !== undefined) return own;
    const owner = options.ownerClassName ?? null;
    if (owner !== null) {
      const ownerMixin = context.bundleSymbols.mixins.get(owner);
      const found =
        ownerMixin === undefined ? undefined : memberTable(ownerMixin, options).get(name);
      if (found !== undefined) {
        for (const k of chainOf(context, metaClass)) {
          if (k.mixines?.includes(owner) === true) {
            found.mixinRuntimeClassNameAttached = k.className;
            break;
          }
        }
        return found;
      }
    } else {
      for (const k of chainOf(context, metaClass)) {
        const mixines = k.mixines;
        if (mixines === null) continue;
        for (let i = mixines.length - 1; i >= 0; i--) {
          const mixin = context.findMixin(mixines[i]!);
          const found = mixin === null ? undefined : memberTable(mixin, options).get(name);
          if (found !== undefined) {
            found.mixinRuntimeClassNameAttached = k.className;
            return found;
          }
        }
      }
    }
    const inherited = this.recursiveFindMethod(
      context,
      context.getParentMetaClass(metaClass),
      name,
      options.findGetter ?? false,
      options.findSetter ?? false,
    );
    if (inherited !== null || owner === null) return inherited;
    const extension = context.findExtension(owner);
    return extension === null ? null : (memberTable(extension, options).get(name) ?? null);
  }

  /** The member from the first class upward from `metaClass` whose own table holds it. */
  recursiveFindMethod(
    context: Context,
    metaClass: MetaClass | null,
    name: string,
    findGetter: boolean,
    findSetter: boolean,
  ): Method | null {
    const kind = { findGetter, findSetter };
    for (const k of chainOf(context, metaClass)) {
      const found = memberTable(k, kind).get(name);
      if (found !== undefined) return found;
    }
    return null;
  }

  getMethod(context: Context, name: string, ownerClassName: string | null): Method | null {
    return this._getMethod(context, name, { ownerClassName });
  }

  getGetter(context: Context, name: string, ownerClassName: string | null): Method | null {
    return this._getMethod(context, name, { findGetter: true, ownerClassName });
  }

  getSetter(context: Context, name: string, ownerClassName: string | null): Method | null {
    return this._getMethod(context, name, { findSetter: true, ownerClassName });
  }

  isMethodExists(context: Context, name: string): boolean {
    return this._getMethod(context, name) !== null;
  }

  isGetterExists(context: Context, name: string): boolean {
    return this._getMethod(context, name, { findGetter: true }) !== null;
  }

  /**
   * Runs the interpreted member `name` on `instance`. Without one: null by default; with
   * `ignoreMirror` false, the compiled member of that name that fits any receiver. The toolkit
   * proxies call it, also from inside a run: what they get is never a host error.
   */
  callMethod(
    context: Context,
    instance: unknown,
    scope: Scope,
    name: string,
    argument: Argument | null,
    options: CallMethodOptions = {},
  ): unknown {
    try {
      return this._callMethod(context, instance, scope, name, argument, options);
    } catch (error) {
      throw languageError(error);
    }
  }

  _callMethod(
    context: Context,
    instance: unknown,
    scope: Scope,
    name: string,
    argument: Argument | null,
    options: CallMethodOptions,
  ): unknown {
    const member = this._getMethod(context, name, {
      findGetter: options.isGetter ?? false,
      findSetter: options.isSetter ?? false,
    });
    if (member !== null) return member.execute(context, instance, scope, argument);
    if (options.ignoreMirror ?? true) return null;
    const reference = MirrorManager.getInstanceMethodReference(name);
    if (reference === null) throw new NoSuchMethodError(instance, name);
    return reference.call(context, argument, { instance });
  }

  callGetter(context: Context, instance: unknown, scope: Scope, name: string): unknown {
    return this.callMethod(context, instance, scope, name, null, {
      ignoreMirror: false,
      isGetter: true,
    });
  }

  /** The object called as a function without arguments; null when its class has no "call". */
  call(): unknown {
    return runOwn(this, 'call', null, null);
  }

  invokeForCallableClasses(context: Context, scope: Scope, argument: Argument | null): unknown {
    const member = this._getMethod(context, 'call');
    return member === null ? null : member.execute(context, this, scope, argument);
  }

  /** The interpreted "noSuchMethod" with the invocation record; null, not an error, without it. */
  noSuchMethod(invocation: unknown): unknown {
    return runOwn(this, 'noSuchMethod', new Argument([invocation]), null);
  }

  /** The interpreted "toJson", which must give a map; without it the own-field map itself. */
  toJson(): unknown {
    const fieldMap = this.getFieldMap();
    const result = runOwn(this, 'toJson', null, fieldMap);
    if (!(result instanceof Map)) throw castError(runtimeTypeName(result), 'Map', 'toJson');
    return result;
  }

  /** The interpreted "toString", which must give a text; `fallback` without one. */
  metaToString(fallback: () => string): string {
    const context = this.getContext();
    const member = this._getMethod(context, 'toString');
    if (member === null) return fallback();
    const result = member.execute(context, this, new Scope(), null);
    if (typeof result !== 'string') throw castError(runtimeTypeName(result), 'String', 'toString');
    return result;
  }

  /**
   * The type compiled code sees: the proxy class type tagged for this class when the class has
   * a tag creator and its base a proxy type creator, else the class's name as a runtime type.
   */
  get metaRuntimeType(): unknown {
    const metaClass = this.getMetaClass();
    // The proxy type creator first, as type capture asks: a class takes a tag only where a
    // proxy type can carry it.
    const proxyTypeCreator = MirrorManager.getProxyTypeCreator(metaClass.superMirrorName);
    const tagCreator = proxyTypeCreator === null ? null : metaClass.typeCreator;
    if (tagCreator === null || proxyTypeCreator === null) {
      return new MetaObjectRuntimeType(metaClass.className);
    }
    const type = tagCreator((tag) =>
      proxyTypeCreator((proxyType) => proxyType, false, null, [tag]),
    );
    if (!(type instanceof RType)) throw castError(runtimeTypeName(type), 'Type', 'runtimeType');
    return type;
  }
}

Object.defineProperty(MetaObject.prototype, brand, { value: true });

/** `value instanceof MetaObject`, without the call through `Symbol.hasInstance`. */
export function isMetaObject(value: unknown): value is MetaObject {
  return typeof value === 'object' && value !== null && brand in value;
}

// Module functions rather than private members: hosts that take the behaviour through
// `applyMetaObject` get copies of the prototype members only, and private members would refuse
// them as receivers.

/** The field map of the last mixin of `metaClass` that holds `name`. */
function mixinFieldMapHolding(
  object: MetaObject,
  metaClass: MetaClass,
  name: string,
): Map<string, Value> | null {
  const mixines = metaClass.mixines;
  if (mixines === null) return null;
  const mixinsFieldMap = object.getMixinsFieldMap();
  for (let i = mixines.length - 1; i >= 0; i--) {
    const map = mixinsFieldMap.get(mixines[i]!);
    if (map?.has(name) === true) return map;
  }
  return null;
}

/** Runs the own member `name` in the object's own context and a new root scope. */
function runOwn(
  object: MetaObject,
  name: string,
  argument: Argument | null,
  absent: unknown,
): unknown {
  const context = object.getContext();
  const member = object._getMethod(context, name);
  if (member === null) return absent;
  return member.execute(context, object, new Scope(), argument);
}

/**
 * Gives the class `host` the interpreted-object behaviour. The host implements the five hooks
 * itself and declares `interface Host extends MetaObject {}`; members it defines win.
 */
export function applyMetaObject(host: abstract new (...args: never[]) => object): void {
  const target = host.prototype as object;
  const source = MetaObject.prototype;
  for (const key of Reflect.ownKeys(source)) {
    if (key === 'constructor' || Object.prototype.hasOwnProperty.call(target, key)) continue;
    Object.defineProperty(target, key, Object.getOwnPropertyDescriptor(source, key)!);
  }
}

// Runtime types named by an interpreted class, one per name, so type comparisons by identity hold.
const classTypes = new Map<string, RType>();

/** An object of an interpreted class that extends no toolkit class. */
export class MetaObjectImpl extends MetaObject {
  static override readonly typeName: string = 'MetaObjectImpl';

  readonly context: Context;
  readonly metaClass: MetaClass;
  readonly fieldMap: Map<string, Value> = newStringKeyedMap();
  readonly parentsFieldMap: Map<string, Map<string, Value>> = newStringKeyedMap();
  readonly mixinsFieldMap: Map<string, Map<string, Value>> = newStringKeyedMap();

  constructor(context: Context, metaClass: MetaClass) {
    super();
    this.context = context;
    this.metaClass = metaClass;
  }

  getContext(): Context {
    return this.context;
  }

  getMetaClass(): MetaClass {
    return this.metaClass;
  }

  getFieldMap(): Map<string, Value> {
    return this.fieldMap;
  }

  getParentsFieldMap(): Map<string, Map<string, Value>> {
    return this.parentsFieldMap;
  }

  getMixinsFieldMap(): Map<string, Map<string, Value>> {
    return this.mixinsFieldMap;
  }

  override toString(): string {
    return this.metaToString(() => "Instance of 'MetaObjectImpl'");
  }

  /** Lets the core's type tests and printed type names see the interpreted class. */
  get [runtimeTypeKey](): RType {
    const type = this.metaRuntimeType;
    if (type instanceof RType) return type;
    const name = this.metaClass.className;
    let named = classTypes.get(name);
    if (named === undefined) classTypes.set(name, (named = new RType(name)));
    return named;
  }
}
