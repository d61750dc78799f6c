/**
 * Bare names and method names, with the memo flags and caches of their resolution.
 *
 * A name is looked for as a local variable, a field or static field of the current object, a
 * bundle-level variable, a function (instance, bundle-level or static, interpreted or compiled)
 * and an enum item. Each open choice is settled by a tri-state flag; unless `isDynamic` is true,
 * the side that found something is recorded so that later evaluations go straight to it.
 * Nothing is recorded for a search that found nothing: a recorded side must never hide a
 * meaning the name has.
 */
import { NoSuchMethodError, StateError, castError, nullValueError } from '../../../../core/errors';
import { stringify } from '../../../../core/print';
import { runtimeTypeName } from '../../../../core/types';
import { MirrorManager } from '../../mirror/mirror_manager';
import { Argument } from '../argument';
import type { Context } from '../context';
import { Interceptor } from '../interceptor';
import {
  EnumItem,
  MetaObjectRuntimeType,
  _EnumItemType,
  type Mixin,
  type SupportStaticFields,
} from '../meta_class';
import { MetaObject } from '../meta_object';
import { None } from '../none';
import { type Scope, Value } from '../scope';
import { MirrorFunction } from './mirror_function';
import { calculateWithOperatorFor } from './operator';
import type { Late } from './node';
import { ExecutableNode, Method, MirrorNode, lateValue, unassigned } from './node';

/**
 * How a name was resolved. Each flag has three states: null leaves the question open and name
 * resolution tries the possible meanings; `isDynamic` true (the default) forbids memoising.
 */
/** A cache entry for a function that runs without the current object. */
class ReceiverlessFunction {
  constructor(readonly fn: ExecutableNode) {}
}

/** A cache entry for a member found through a mixin: each use attaches the host again. */
class MixinMember {
  constructor(
    readonly fn: Method,
    readonly host: string,
  ) {}
}

/** The bundle-level variables each page context is initialising right now. */
const globalsBeingInitialized = new WeakMap<Context, Set<string>>();

function initializingGlobals(context: Context): Set<string> {
  let names = globalsBeingInitialized.get(context);
  if (names === undefined) globalsBeingInitialized.set(context, (names = new Set()));
  return names;
}

const goneReceiver: unique symbol = Symbol('goneReceiver');

// Shared by every field read: the option object is only read.
const instanceFieldsOnly: { readonly ignoreStatic: true } = Object.freeze({ ignoreStatic: true });

export abstract class IdentifierQualifier extends MirrorNode {
  static override readonly typeName: string = 'IdentifierQualifier';

  isDynamic: boolean | null = true;
  isGetter: boolean | null = null;
  isSetter: boolean | null = null;
  isField: boolean | null = null;
  isEnum: boolean | null = null;
  isExtension: boolean | null = null;
  isMirror: boolean | null = null;
  isStatic: boolean | null = null;
  isGlobal: boolean | null = null;
  isFunction: boolean | null = null;
  isTypeName: boolean | null = null;
}

/** The flags resolution may record. */
type RecordedFlag =
  'isField' | 'isStatic' | 'isGlobal' | 'isFunction' | 'isEnum' | 'isMirror' | 'isGetter';

/** A per-receiver side table of resolutions, by name; entries live as long as their receiver. */
export interface ObjCache {
  readonly receiverCache: WeakMap<object, Map<string, unknown>>;
  /** The cached resolution of `name` for `receiver`, or `None.n`. */
  objCacheGet(receiver: unknown, name: string): unknown;
  objCacheSet(receiver: unknown, name: string, value: unknown): void;
}

type Callable = (...args: unknown[]) => unknown;

/** Values that can key a weak table; the others share one entry per node. */
function isObjectLike(value: unknown): value is object {
  return (typeof value === 'object' && value !== null) || typeof value === 'function';
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function callee(fn: MirrorFunction): Callable {
  const f = fn.callee;
  if (f === null) throw nullValueError(`the call function of "${fn.name}"`);
  return f as Callable;
}

/**
 * The error for a static member of a class that no mirror stands for: a class key of the
 * registry without a mirror, or a name nothing knows. Null when the bundle declares the class
 * or a mirror stands for it, whose own lookups answer.
 */
export function classWithoutMirrorError(
  context: Context,
  className: string,
  member: string,
): NoSuchMethodError | null {
  const declared =
    context.findMixin(className) !== null ||
    context.getEnum(className) !== null ||
    context.findExtension(className) !== null;
  if (declared || MirrorManager._getMirrorClass(className) !== null) return null;
  const shown = `${className}.${member}`;
  return new NoSuchMethodError(
    null,
    shown,
    MirrorManager.getTypeCreator(className) !== null
      ? `NoSuchMethodError: The class '${className}' has no mirror, so '${shown}' cannot be reached.`
      : `NoSuchMethodError: No class named '${className}' in the bundle or the mirror registry, for '${shown}'.`,
  );
}

/** The runtime type of an interpreted class or mixin, as `MetaObject.metaRuntimeType` makes it. */
function declarationRuntimeType(declaration: Mixin): unknown {
  const tagCreator = declaration.typeCreator;
  const proxyTypeCreator =
    tagCreator === null ? null : MirrorManager.getProxyTypeCreator(declaration.superMirrorName);
  if (tagCreator === null || proxyTypeCreator === null) {
    return new MetaObjectRuntimeType(declaration.className);
  }
  return tagCreator((tag) => proxyTypeCreator((proxyType) => proxyType, false, null, [tag]));
}

export class Identifier extends IdentifierQualifier implements ObjCache {
  static override readonly typeName: string = 'Identifier';
  static readonly interfaceNames: readonly string[] = ['ObjCache'];

  readonly receiverCache: WeakMap<object, Map<string, unknown>> = new WeakMap();
  #name: Late<string> = unassigned;
  /** The class, mixin or extension a member name is resolved in; filled in when first needed. */
  className: string | null = null;
  /** The name is used as a function passed as a value (a tear-off). */
  isLiteralEntry = false;
  /**
   * Whether the last function lookup found a static or bundle-level function: those run
   * without the current object as receiver. Read right after the lookup, which runs no code.
   */
  #foundWithoutReceiver = false;

  /** Whether the last function lookup found a static, bundle-level or compiled global one. */
  get foundWithoutReceiver(): boolean {
    return this.#foundWithoutReceiver;
  }

  /** Set while the name is resolved as a member of a target object: locals and globals are out. */
  #asMember = false;

  get name(): string {
    const name = this.#name;
    if (name !== unassigned) return name;
    return lateValue<string>(name, `${(this.constructor as typeof Identifier).typeName}.name`);
  }
  set name(value: string) {
    this.#name = value;
  }

  /** Records `value` for an open flag, unless the node must be resolved afresh each time. */
  #record(flag: RecordedFlag, value: boolean): void {
    if (this.isDynamic === true || this[flag] !== null) return;
    this[flag] = value;
  }

  // ---- Evaluation ----

  /** The name read as a member of `target` (`target.name`): no local or global can answer. */
  evalMember(context: Context, target: unknown, scope: Scope): unknown {
    const outer = this.#asMember;
    this.#asMember = true;
    try {
      return this.eval(context, target, scope);
    } finally {
      this.#asMember = outer;
    }
  }

  /** A store into the member `name` of `target`. */
  assignMember(
    context: Context,
    target: unknown,
    scope: Scope,
    op: string,
    value: unknown,
  ): unknown {
    const outer = this.#asMember;
    this.#asMember = true;
    try {
      return this.assign(context, target, scope, op, value);
    } finally {
      this.#asMember = outer;
    }
  }

  override eval(context: Context, object: unknown, scope: Scope): unknown {
    if (this.isTypeName === true) return this.#typeValue(context);
    const name = this.name;
    if (
      (this.isField === true && this.isMirror !== true) ||
      (this.isFunction === true && this.isSetter !== true)
    ) {
      const cached = this.objCacheGet(object, name);
      if (cached !== None.n) {
        // A static or bundle-level function runs without the object, from the cache as well.
        const receiverless = cached instanceof ReceiverlessFunction;
        let value = receiverless ? cached.fn : cached;
        if (value instanceof MixinMember) {
          value.fn.mixinRuntimeClassNameAttached = value.host;
          value = value.fn;
        }
        if (value instanceof ExecutableNode) value.isLiteralEntry = this.isLiteralEntry;
        return this.#use(context, object, scope, value, receiverless);
      }
    }
    if (this.isFunction === true) {
      if (this.isGetter === true && object instanceof MetaObject) {
        const box = object.getFieldValue(context, scope, name);
        if (box !== null) return box.data;
      }
      const fn = this._tryGetFunctionRef(context, object, false);
      if (fn === null) return this.#unresolved(context, object, name);
      const withoutReceiver = this.#foundWithoutReceiver;
      fn.isLiteralEntry = this.isLiteralEntry;
      fn.returnType ??= this.elementType;
      if (this.isSetter !== true) {
        const host = hostOf(fn);
        this.objCacheSet(
          object,
          name,
          withoutReceiver
            ? new ReceiverlessFunction(fn)
            : host !== null
              ? new MixinMember(fn as Method, host)
              : fn,
        );
      }
      return this.#use(context, object, scope, fn, withoutReceiver);
    }
    const result = this._getOrSet(context, object, scope);
    if (result instanceof Value) return result.data;
    if (result === None.n) return this.#unresolved(context, object, name);
    return result;
  }

  /**
   * A compiled global constant is the last meaning a name can have. A name that means nothing
   * at all (a member the mirror tables lack, a misspelt global) fails as the language does
   * instead of reading as null.
   */
  #unresolved(context: Context, object: unknown, name: string): unknown {
    if (MirrorManager._mirrorGlobalConst.has(name)) return this.mirrorGetGlobalConst(name);
    const className = this.className;
    const withoutMirror =
      object == null && className !== null
        ? classWithoutMirrorError(context, className, name)
        : null;
    if (withoutMirror !== null) throw withoutMirror;
    throw new NoSuchMethodError(
      object,
      name,
      object == null
        ? `NoSuchMethodError: No getter, method or variable named '${name}'.`
        : `NoSuchMethodError: Class '${runtimeTypeName(object)}' has no instance getter '${name}'.`,
    );
  }

  /** A type name: the interpreted class or mixin, else the registered compiled class; or null. */
  #typeValue(context: Context): unknown {
    const name = this.name;
    const declaration = context.findMixin(name);
    if (declaration !== null) return declarationRuntimeType(declaration);
    const creator = MirrorManager.getTypeCreator(name);
    return creator === null ? null : creator((type) => type, false);
  }

  /** A found function is run (a getter) or made callable; a box gives its value. */
  #use(
    context: Context,
    object: unknown,
    scope: Scope,
    value: unknown,
    withoutReceiver: boolean,
  ): unknown {
    if (value instanceof ExecutableNode)
      return this.#evalFunction(context, object, scope, value, withoutReceiver);
    if (value instanceof Value) return value.data;
    return value;
  }

  #evalFunction(
    context: Context,
    object: unknown,
    scope: Scope,
    fn: ExecutableNode,
    withoutReceiver: boolean,
  ): unknown {
    const receiverless = withoutReceiver || this.isGlobal === true || fn.isGlobal === true;
    return fn.eval(context, receiverless ? null : object, scope);
  }

  /** Passes `newValue` to a setter; answers `newValue`. */
  #callSetter(
    context: Context,
    object: unknown,
    scope: Scope,
    fn: ExecutableNode,
    newValue: unknown,
    withoutReceiver: boolean,
  ): unknown {
    const receiver = withoutReceiver || this.isGlobal === true ? null : object;
    if (fn instanceof MirrorFunction) {
      fn.isSetter = true;
      const set = callee(fn);
      if (isAbsent(receiver)) set(newValue);
      else set(receiver, newValue);
    } else {
      fn.execute(context, receiver, scope, new Argument([newValue]));
    }
    return newValue;
  }

  // ---- The chain of resolution ----

  /**
   * The meaning of the name: a `Value` box, another value, `None.n` when nothing matches, or
   * null for a function name that nothing defines. A store (`isSet`) answers the stored value,
   * or `None.n` when nothing took it. The flags come as plain arguments: it runs for every read.
   */
  _getOrSet(
    context: Context,
    object: unknown,
    scope: Scope,
    isSet = false,
    newValue: unknown = null,
  ): unknown {
    let result: unknown;
    if (this.isField === true) {
      result = this._tryGetOrSetFieldOrStaticField(context, object, scope, isSet, newValue);
    } else if (this.isEnum === true) {
      result = this._tryGetEnumValue(context);
    } else if (this.isFunction === true) {
      const fn = this._tryGetFunctionRef(context, object, isSet);
      const withoutReceiver = this.#foundWithoutReceiver;
      if (fn === null) result = null;
      else if (isSet)
        result = this.#callSetter(context, object, scope, fn, newValue, withoutReceiver);
      else result = this.#evalFunction(context, object, scope, fn, withoutReceiver);
    } else if (this.isFunction === false) {
      result = this._tryGetOrSetVariableValue(context, object, scope, isSet, newValue);
    } else {
      result = this._tryGetOrSetVariableValue(context, object, scope, isSet, newValue);
      if (result !== None.n) {
        this.#record('isFunction', false);
      } else {
        const fn = this._tryGetFunctionRef(context, object, isSet);
        const withoutReceiver = this.#foundWithoutReceiver;
        if (fn !== null) {
          // A setter takes only stores and a store only a setter: a read never writes.
          if (fn.isSetter === true) {
            result = isSet
              ? this.#callSetter(context, object, scope, fn, newValue, withoutReceiver)
              : null;
          } else {
            result = isSet
              ? None.n
              : this.#evalFunction(context, object, scope, fn, withoutReceiver);
          }
        } else {
          result = this._tryGetEnumValue(context);
          if (result !== None.n) this.#record('isEnum', true);
        }
      }
    }
    if (this.isField === true && result instanceof Value)
      this.objCacheSet(object, this.name, result);
    return result;
  }

  _tryGetOrSetVariableValue(
    context: Context,
    object: unknown,
    scope: Scope,
    isSet: boolean,
    newValue: unknown,
  ): unknown {
    const isGlobal = this.isGlobal;
    if (isGlobal === true) {
      return this._tryGetOrSetGlobalVariableValue(context, scope, isSet, newValue);
    }
    const local = this._tryGetOrSetLocalVarOrFieldOrStaticField(
      context,
      object,
      scope,
      isSet,
      newValue,
    );
    if (isGlobal === false || this.#asMember) return local;
    if (local !== None.n) {
      this.#record('isGlobal', false);
      return local;
    }
    const global = this._tryGetOrSetGlobalVariableValue(context, scope, isSet, newValue);
    if (global !== None.n) this.#record('isGlobal', true);
    return global;
  }

  _tryGetOrSetLocalVarOrFieldOrStaticField(
    context: Context,
    object: unknown,
    scope: Scope,
    isSet: boolean,
    newValue: unknown,
  ): unknown {
    const name = this.name;
    if (this.isField === false) {
      const box = scope.getValue(name);
      if (box === null) return None.n;
      return this.#local(scope, box, isSet, newValue);
    }
    const box = this.className === null && !this.#asMember ? scope.getValue(name) : null;
    if (box === null || this.#memberWins(object, isSet)) {
      const result = this._tryGetOrSetFieldOrStaticField(context, object, scope, isSet, newValue);
      if (result !== None.n) this.#record('isField', true);
      return result;
    }
    // Bundle-level variables live in the page's root scope, yet they come after the object's
    // fields and statics: only a real local shadows a member.
    if (object instanceof MetaObject && context.rootScope._ownValue(name) === box) {
      const member = this._tryGetOrSetFieldOrStaticField(context, object, scope, isSet, newValue);
      if (member !== None.n) {
        this.#record('isField', true);
        return member;
      }
    }
    return this.#local(scope, box, isSet, newValue, object);
  }

  #local(
    scope: Scope,
    box: Value,
    isSet: boolean,
    newValue: unknown,
    object: unknown = null,
  ): unknown {
    if (isSet) {
      scope.putValue(this.name, newValue);
      return newValue;
    }
    // A local that shadows a member of the object is no answer for stores, which go to the
    // member: the node stays open rather than being fixed to the local.
    // Asked only when the answer would be recorded.
    if (this.isDynamic !== true && this.isField === null && !this.#memberWins(object, true)) {
      this.isField = false;
    }
    return box.data;
  }

  /**
   * A local of the name still gives way to the member: for a store into a field or static
   * field the object declares (a field parameter's local shadows its field), and for any use
   * on an enum item.
   */
  #memberWins(object: unknown, isSet: boolean): boolean {
    if (object instanceof EnumItem) return true;
    if (!isSet || !(object instanceof MetaObject)) return false;
    const name = this.name;
    return object.getFieldMap().has(name) || object.getMetaClass().hasStaticValue(name);
  }

  _tryGetOrSetGlobalVariableValue(
    context: Context,
    scope: Scope,
    isSet: boolean,
    newValue: unknown,
  ): unknown {
    if (this.className !== null) return None.n;
    const name = this.name;
    if (this.isMirror === true) {
      if (isSet) {
        const setter = this.mirrorGetGlobalVariableRef(`${name}=`);
        if (setter === null) throw nullValueError(`the setter of the global variable "${name}"`);
        callee(setter)(newValue);
        return newValue;
      }
      const getter = this.mirrorGetGlobalVariableRef(name);
      return getter === null ? this.mirrorGetGlobalConst(name) : callee(getter)();
    }
    let box = scope.getValue(name);
    if (box === null) {
      if (this.isGlobal !== true) return None.n;
      const initialized = context.initializedGlobalNames;
      if (initialized.has(name)) return None.n;
      const running = initializingGlobals(context);
      if (running.has(name)) {
        throw new StateError(`Reading the global variable '${name}' during its initialization`);
      }
      running.add(name);
      try {
        this.#initializeGlobal(context, name);
      } finally {
        running.delete(name);
      }
      // Also a name no list declares: it is never searched for again.
      initialized.add(name);
      box = context.rootScope.getValue(name);
      if (box === null) return None.n;
    }
    if (!isSet) return box.data;
    scope.putValue(name, newValue);
    return newValue;
  }

  /** Runs the whole declaration list that declares `name`, in the page's root scope. */
  #initializeGlobal(context: Context, name: string): void {
    for (const list of context.bundleSymbols.variables) {
      const declarators = list.variableDeclarator ?? [];
      if (declarators.some((d) => d !== null && d.identifier === name)) {
        list.eval(context, null, context.rootScope);
        return;
      }
    }
  }

  _tryGetOrSetFieldOrStaticField(
    context: Context,
    object: unknown,
    scope: Scope,
    isSet: boolean,
    newValue: unknown,
  ): unknown {
    const isStatic = this.isStatic;
    if (isStatic === true) return this._tryGetOrSetStaticField(context, object, isSet, newValue);
    const field = this._tryGetOrSetField(context, object, scope, isSet, newValue);
    if (isStatic === false) return field;
    if (field !== None.n) {
      this.#record('isStatic', false);
      return field;
    }
    const result = this._tryGetOrSetStaticField(context, object, isSet, newValue);
    if (result !== None.n) this.#record('isStatic', true);
    return result;
  }

  _tryGetOrSetField(
    context: Context,
    object: unknown,
    scope: Scope,
    isSet: boolean,
    newValue: unknown,
  ): unknown {
    if (isAbsent(object) || object === None.n) return None.n;
    const isMirror = this.isMirror;
    if (isMirror === true) return this.#compiledProperty(object, isSet, newValue);
    const name = this.name;
    if (object instanceof MetaObject) {
      const box = object.getFieldValue(context, scope, name, instanceFieldsOnly);
      if (box === null) return None.n;
      this.#record('isMirror', false);
      return isSet ? object.setFieldValue(context, name, newValue) : box;
    }
    if (object instanceof EnumItem) return isSet ? None.n : this._handleEnumItem(object);
    if (isMirror === false) return None.n;
    const result = this.#compiledProperty(object, isSet, newValue);
    if (result !== None.n) this.#record('isMirror', true);
    return result;
  }

  #compiledProperty(object: unknown, isSet: boolean, newValue: unknown): unknown {
    if (!isSet) return this.mirrorGetProperty(object, this.name, this.className);
    const result = this.mirrorSetProperty(object, this.name, newValue, this.className);
    return result === None.n ? None.n : newValue;
  }

  /** The members every enum item has; null for any other name. */
  _handleEnumItem(item: EnumItem): unknown {
    switch (this.name) {
      case 'index':
        return item.index;
      case 'hashCode':
        return item.value;
      case 'runtimeType':
        return new _EnumItemType(item.name);
      default:
        return null;
    }
  }

  _tryGetOrSetStaticField(
    context: Context,
    object: unknown,
    isSet: boolean,
    newValue: unknown,
  ): unknown {
    const isMirror = this.isMirror;
    if (isMirror !== true && this._hasStaticValue(context, object)) {
      this.#record('isMirror', false);
      return this._getOrSetStaticValue(context, object, isSet, newValue);
    }
    if (isMirror === false) return None.n;
    const className = this.className;
    if (className === null) return None.n;
    const name = this.name;
    let result: unknown;
    if (isSet) {
      result = this.mirrorSetStaticProperty(className, name, newValue);
      if (result !== None.n) result = newValue;
    } else {
      result = this.mirrorGetStaticProperty(className, name);
    }
    if (result !== None.n) this.#record('isMirror', true);
    return result;
  }

  /** The class `className` (else the object's), mixin or extension declares the static field. */
  _hasStaticValue(context: Context, object: unknown): boolean {
    const className = this.className;
    let declaration: SupportStaticFields | null =
      className !== null
        ? context.getMetaClass(className)
        : object instanceof MetaObject
          ? object.getMetaClass()
          : null;
    if (declaration === null && className !== null) {
      declaration = context.findMixin(className) ?? context.findExtension(className);
    }
    if (declaration !== null) return declaration.hasStaticValue(this.name);
    return className !== null && context.getEnum(className) !== null;
  }

  /**
   * The box of the static field, or for an enum of that name the list of its items. The
   * class name found through the object is kept, even by a node that records nothing.
   */
  _getOrSetStaticValue(
    context: Context,
    object: unknown,
    isSet: boolean,
    newValue: unknown,
  ): unknown {
    if (object instanceof MetaObject && this.className === null) {
      this.className = object.getMetaClass().className;
    }
    const className = this.className;
    const declaration: SupportStaticFields | null =
      className === null
        ? null
        : (context.getMetaClass(className) ??
          context.findMixin(className) ??
          context.findExtension(className));
    const name = this.name;
    if (isSet) return declaration === null ? null : declaration.setStaticValue(name, newValue);
    if (declaration !== null) {
      const box = declaration.getStaticValue(context, context.rootScope, name);
      if (box !== null) return box;
    }
    const enumeration = className === null ? null : context.getEnum(className);
    return enumeration === null ? null : enumeration._list;
  }

  /** The item `name` of the enum `className`, or a compiled static; `None.n` for no enum. */
  _tryGetEnumValue(context: Context): unknown {
    const className = this.className;
    const isMirror = this.isMirror;
    if (isMirror !== true) {
      const enumeration = className === null ? null : context.getEnum(className);
      if (enumeration !== null) {
        this.#record('isMirror', false);
        return enumeration.getValue(this.name);
      }
      if (isMirror === false) return None.n;
    }
    return className === null ? None.n : this.mirrorGetStaticProperty(className, this.name);
  }

  // ---- Function lookups: a function node or null ----

  _tryGetFunctionRef(context: Context, object: unknown, isSet: boolean): ExecutableNode | null {
    this.#foundWithoutReceiver = false;
    const isStatic = this.isStatic;
    if (isStatic === true) return this._tryGetStaticFunction(context, isSet);
    const first = this._tryGetGlobalOrInstanceFunction(context, object, isSet);
    if (isStatic === false) return first;
    if (first !== null) {
      this.#record('isStatic', false);
      return first;
    }
    const found = this._tryGetStaticFunction(context, isSet);
    if (found !== null) this.#record('isStatic', true);
    return found;
  }

  _tryGetGlobalOrInstanceFunction(
    context: Context,
    object: unknown,
    isSet: boolean,
  ): ExecutableNode | null {
    const isGlobal = this.isGlobal;
    if (isGlobal === true) return this._tryGetGlobalFunction(context, isSet);
    const member = this._tryGetInstanceFunction(context, object, isSet);
    if (isGlobal === false) return member;
    if (member !== null) {
      this.#record('isGlobal', false);
      return member;
    }
    const global = this._tryGetGlobalFunction(context, isSet);
    if (global !== null) this.#record('isGlobal', true);
    return global;
  }

  _tryGetGlobalFunction(context: Context, isSet: boolean): ExecutableNode | null {
    const name = this.name;
    const isMirror = this.isMirror;
    let found: ExecutableNode | null = null;
    if (isMirror !== true) {
      // A store wants the setter even where a getter of the name exists too.
      found = isSet
        ? context.bundleSymbols.findGlobalSetter(name)
        : context.getGlobalFunction(name);
      if (found !== null) this.#record('isMirror', false);
    }
    // Compiled globals have no setter functions; their variables are stored as variables.
    if (found === null && isMirror !== false && !isSet) {
      found = this.#compiledGlobalFunction(name);
      if (found !== null) this.#record('isMirror', true);
    }
    if (found !== null) this.#foundWithoutReceiver = true;
    return found;
  }

  #compiledGlobalFunction(name: string): MirrorFunction | null {
    if (this.isGetter === true) {
      const variable = this.mirrorGetGlobalVariableRef(name);
      if (variable !== null) return new MirrorFunction(variable.callee, { isGetter: true, name });
    }
    return this.mirrorGetGlobalFunctionRef(name);
  }

  _tryGetInstanceFunction(
    context: Context,
    object: unknown,
    isSet: boolean,
  ): ExecutableNode | null {
    const isMirror = this.isMirror;
    if (isMirror !== true) {
      const found = this._tryGetGetterSetterOrMethod(context, object, isSet);
      if (found !== null) {
        this.#record('isMirror', false);
        return found;
      }
      if (isMirror === false) return null;
    }
    // A compiled member needs a receiver; without one the registry's receiver-less dynamic
    // identifiers would answer for any name.
    if (isAbsent(object)) return null;
    const found = this._tryGetMirrorGetterSetterOrMethod(object, isSet);
    if (found !== null) this.#record('isMirror', true);
    return found;
  }

  _tryGetStaticFunction(context: Context, isSet: boolean): ExecutableNode | null {
    const isMirror = this.isMirror;
    let found: ExecutableNode | null = null;
    if (isMirror !== true) {
      found = this._tryGetStaticGetterOrMethod(context, isSet);
      if (found !== null) this.#record('isMirror', false);
    }
    if (found === null && isMirror !== false) {
      found = this._tryMirrorGetStaticGetterOrMethod(isSet);
      if (found !== null) this.#record('isMirror', true);
    }
    if (found !== null) this.#foundWithoutReceiver = true;
    return found;
  }

  /** Method first; a method found settles `isGetter`, a getter found leaves it open. */
  #getterOrMethod<T>(method: () => T | null, getter: () => T | null): T | null {
    const isGetter = this.isGetter;
    if (isGetter === true) return getter();
    if (isGetter === false) return method();
    const found = method();
    if (found !== null) {
      this.#record('isGetter', false);
      return found;
    }
    return getter();
  }

  /** Interpreted members: of the extension `className`, else of the interpreted object. */
  _tryGetGetterSetterOrMethod(
    context: Context,
    object: unknown,
    isSet: boolean,
  ): ExecutableNode | null {
    const name = this.name;
    const className = this.className;
    if (this.isExtension === true) {
      const options = { onlyExtension: true };
      if (isSet) return context.getSetter(className, name, options);
      if (this.isGetter === true) return context.getGetter(className, name, options);
      if (this.isGetter === false) return context.getMethod(className, name, options);
      return (
        context.getMethod(className, name, options) ?? context.getGetter(className, name, options)
      );
    }
    if (!(object instanceof MetaObject)) return null;
    if (isSet) return object.getSetter(context, name, className);
    return this.#getterOrMethod(
      () => object.getMethod(context, name, className),
      () => object.getGetter(context, name, className),
    );
  }

  /** Compiled members of the receiver's class, after the method interceptors. */
  _tryGetMirrorGetterSetterOrMethod(object: unknown, isSet: boolean): ExecutableNode | null {
    const name = this.name;
    const className = this.className;
    const intercepted = Interceptor.methodInterceptor(className ?? '', name);
    if (intercepted !== null) return intercepted;
    if (isSet) {
      let setter = MirrorManager._getPropertySetFunction(object, name, className);
      if (setter === null && object instanceof MetaObject) {
        // A proxy's setter is the toolkit base's, registered under the parent's name.
        const parent: unknown = object.getMetaClass().parentClassName;
        if (parent !== null) {
          if (typeof parent !== 'string') {
            throw castError(runtimeTypeName(parent), 'String', 'parentClassName');
          }
          setter = MirrorManager._getPropertySetFunction(object, name, parent);
        }
      }
      if (setter !== null) setter.isSetter = true;
      return setter;
    }
    return this.#getterOrMethod(
      () => this.mirrorGetInstanceMethodReference(name, className),
      () => this.mirrorGetInstanceGetterReference(name, className),
    );
  }

  /** Interpreted statics of the class, mixin or extension `className`. */
  _tryGetStaticGetterOrMethod(context: Context, isSet: boolean): ExecutableNode | null {
    const name = this.name;
    const className = this.className;
    if (isSet) return context.getSetter(className, name);
    return this.#getterOrMethod(
      () => context.getMethod(className, name),
      () => context.getGetter(className, name),
    );
  }

  /** Compiled statics of the class `className`. */
  _tryMirrorGetStaticGetterOrMethod(isSet: boolean): ExecutableNode | null {
    const className = this.className;
    if (className === null) return null;
    const name = this.name;
    if (isSet) {
      const setter = MirrorManager._getStaticPropertySetFunction(className, name);
      if (setter !== null) setter.isSetter = true;
      return setter;
    }
    return this.#getterOrMethod(
      () => this.mirrorGetStaticMethodReference(className, name),
      () => {
        const getter = MirrorManager._getStaticPropertyFunction(className, name);
        // Marked so that its evaluation runs it rather than handing out the function.
        if (getter !== null) getter.isGetter = true;
        return getter;
      },
    );
  }

  // ---- Per-receiver cache ----

  objCacheGet(receiver: unknown, name: string): unknown {
    const map =
      receiver instanceof MetaObject
        ? receiver.objCache
        : this.receiverCache.get(isObjectLike(receiver) ? receiver : this);
    const value = map?.get(name);
    return value === undefined || value === null ? None.n : value;
  }

  objCacheSet(receiver: unknown, name: string, value: unknown): void {
    if (receiver instanceof MetaObject) {
      receiver.objCache.set(name, value);
      return;
    }
    // Null and primitive receivers cannot key a weak table: they share the node's own entry.
    this._setExpando(isObjectLike(receiver) ? receiver : this, name, value);
  }

  private _setExpando(key: object, name: string, value: unknown): void {
    let map = this.receiverCache.get(key);
    if (map === undefined) {
      map = new Map();
      this.receiverCache.set(key, map);
    }
    map.set(name, value);
  }

  // ---- Assignment ----

  /**
   * Stores `value` combined by `op` into what the name denotes. A field's box is updated in
   * place. Answers the stored value, null for "!", or `None.n` when nothing took the value.
   */
  assign(context: Context, object: unknown, scope: Scope, op: string, value: unknown): unknown {
    if (op === '!') return null;
    if (this.isSetter === true) {
      return this._getOrSet(context, object, scope, true, value ?? null);
    }
    let current: unknown = None.n;
    if (this.isField === true) {
      const cached = this.objCacheGet(object, this.name);
      if (cached instanceof Value) current = cached;
    }
    // A plain store needs the old value only when a box is already at hand: reading would run
    // a getter for nothing.
    if (current === None.n && op !== '=') current = this._getOrSet(context, object, scope);
    if (current instanceof Value) {
      const stored =
        op === '=' ? value : calculateWithOperatorFor(context, current.data, value, op);
      current.data = stored;
      return stored;
    }
    const old = current === None.n ? null : current;
    const newValue = op === '=' ? value : calculateWithOperatorFor(context, old, value, op);
    return this._getOrSet(context, object, scope, true, newValue ?? null);
  }

  override toString(): string {
    return stringify(new Map([['name', this.name]]));
  }
}

/** The mixin host a lookup attached to the method it found, if any. */
function hostOf(fn: ExecutableNode | null): string | null {
  return fn instanceof Method ? fn.mixinRuntimeClassNameAttached : null;
}

/**
 * The method name of a call, with the function found for the last receiver. The memo is kept
 * by the receiver's identity: equal hash codes say nothing about the members two objects have.
 */
export class MethodName extends Identifier {
  static override readonly typeName: string = 'MethodName';

  _executable: ExecutableNode | null = null;
  /** The mixin host the lookup of `_executable` attached, given again on every memo hit. */
  #host: string | null = null;
  // Objects are held weakly, so that a call site does not keep its last receiver alive.
  #lastReceiver: unknown = null;

  /** The receiver `_executable` was found for; null for no receiver. */
  get _lastThiz(): unknown {
    const last = this.#lastReceiver;
    // A receiver that is gone reads as a marker no call can match, never as "no receiver".
    return last instanceof WeakRef ? (last.deref() ?? goneReceiver) : last;
  }
  set _lastThiz(receiver: unknown) {
    this.#lastReceiver = isObjectLike(receiver)
      ? new WeakRef(receiver)
      : isAbsent(receiver)
        ? null
        : receiver;
  }

  /** The function to call on `object`, or null when nothing defines the name. */
  override eval(context: Context, object: unknown, scope: Scope): ExecutableNode | null {
    const receiver = isAbsent(object) ? null : object;
    if (receiver !== this._lastThiz) {
      this._executable = null;
      this._lastThiz = receiver;
    }
    const memo = this._executable;
    if (memo !== null) {
      // The call consumes the host the lookup attached: a hit attaches it again.
      if (this.#host !== null && memo instanceof Method) {
        memo.mixinRuntimeClassNameAttached = this.#host;
      }
    } else {
      this._executable = this._tryGetFunctionRef(context, receiver, false);
      this.#host = hostOf(this._executable);
      if (this._executable === null && receiver !== null && this.isMirror !== true) {
        if (receiver instanceof EnumItem && this.name === 'toString') {
          const item = receiver;
          return new MirrorFunction(() => item.toString(), {
            forceFunctionApply: true,
            localFun: true,
            name: 'toString',
          });
        }
        if (this.isMirror === false && !(receiver instanceof MetaObject)) {
          this._executable = this._tryGetMirrorGetterSetterOrMethod(
            receiver,
            this.isSetter === true,
          );
        }
      }
    }
    if (this._executable !== null) return this._executable;
    // A function value held in a variable; never memoised, the variable may change.
    const data = scope.getValue(this.name)?.data;
    if (typeof data !== 'function') return null;
    return new MirrorFunction(data as (...args: never[]) => unknown, {
      localFun: true,
      name: this.name,
      needNamedArgs: false,
    });
  }
}
