/**
 * Member access on targets, `this` and `super`, calls, arguments and instance creation.
 */
import { NoSuchMethodError, castError, nullValueError } from '../../../../core/errors';
import { Invocation } from '../../../../core/object';
import { stringify } from '../../../../core/print';
import { newStringKeyedMap } from '../../../../core/string-keyed-maps';
import { runtimeTypeName } from '../../../../core/types';
import { Argument } from '../argument';
import type { Context } from '../context';
import { type ElementType, FunctionElementType } from '../element_type';
import { _InstanceFactory } from '../instance_factory';
import { MirrorManager } from '../../mirror/mirror_manager';
import type { MetaClass } from '../meta_class';
import { MetaObject, chainOf } from '../meta_object';
import { None } from '../none';
import { type Scope, Value } from '../scope';
import type { Identifier } from './identifier';
import { IdentifierQualifier, type MethodName, classWithoutMirrorError } from './identifier';
import { MirrorFunction, type MirrorExecuteOptions } from './mirror_function';
import { calculateWithOperatorFor } from './operator';
import type { Late, Method, NodeList } from './node';
import {
  ExecutableNode,
  FunctionExpression,
  MirrorNode,
  QFNode,
  lateValue,
  unassigned,
} from './node';

/** The brand of objects whose toolkit base can be asked for members through `super`. */
export const superCallableBrand: unique symbol = Symbol('SuperCallable');

/**
 * An interpreted object built on a toolkit base: `super` reaches the base's compiled members
 * through it. Both calls answer `None.n` when the base has no such member.
 */
export interface SuperCallable {
  readonly [superCallableBrand]: true;
  callSuperGetter(name: string): unknown;
  callSuperMethod(name: string, argument: Argument | null): unknown;
}

export function isSuperCallable(value: unknown): value is SuperCallable {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Partial<SuperCallable>)[superCallableBrand] === true
  );
}

/** A dynamic "call" passes at most this many positional values. */
const maxDynamicCallArguments = 15;

type Callable = (...args: unknown[]) => unknown;

/** `super` only has a meaning on an interpreted object. */
function requireMetaObject(object: unknown, what: string): MetaObject {
  if (object instanceof MetaObject) return object;
  if (object === null || object === undefined) throw nullValueError(`the receiver of ${what}`);
  throw castError(runtimeTypeName(object), 'MetaObject', what);
}

function required<T>(value: T | null, field: string): T {
  if (value === null) throw nullValueError(field);
  return value;
}

// The options of a call without type arguments; shared, as no callee writes into them.
const noTypeArguments: MirrorExecuteOptions = Object.freeze({ typeArguments: null });

function evalArguments(
  list: ArgumentList | null,
  context: Context,
  object: unknown,
  scope: Scope,
): Argument | null {
  return list === null ? null : list.eval(context, object, scope);
}

/** Stores into a field map as the object's own field writes do: the box stays, its value moves. */
function storeInto(map: Map<string, Value>, name: string, value: unknown): unknown {
  const box = map.get(name);
  if (box !== undefined) box.data = value;
  else map.set(name, new Value(value));
  return value;
}

/**
 * The mixins of the class that lie above the running code, last applied first: all of them
 * when the running code is not one of the class's mixins, else those applied before it.
 */
function* mixinsAbove(metaClass: MetaClass, runningName: string | null): Generator<string> {
  const mixines = metaClass.mixines;
  if (mixines === null) return;
  let searching = runningName === null || runningName === metaClass.className;
  for (let i = mixines.length - 1; i >= 0; i--) {
    const name = mixines[i]!;
    if (searching) yield name;
    else if (name === runningName) searching = true;
  }
}

interface SuperMethodOptions {
  onlyGetter?: boolean;
  onlySetter?: boolean;
}

/** A member read on a target expression, plain or null-aware. */
export class PropertyAccess extends IdentifierQualifier {
  static override readonly typeName: string = 'PropertyAccess';

  /** The class the access is written in; used when the target is `super`. */
  className: string | null = null;
  isNullAware: boolean | null = null;
  identifier: Identifier | null = null;
  expression: QFNode | null = null;
  /** The receiver of an enclosing cascade, set by each evaluation of the cascade. */
  cascadeTarget: unknown = null;

  /**
   * A null target is read like no target: the name resolves against the current object,
   * unless the access is null-aware.
   */
  override eval(context: Context, object: unknown, scope: Scope): unknown {
    const identifier = required(this.identifier, 'PropertyAccess.identifier');
    const expression = this.expression;
    if (expression instanceof SuperExpression) {
      return this.#superRead(expression, identifier, context, object, scope);
    }
    const target = expression === null ? null : expression.eval(context, object, scope);
    if (target === null || target === undefined) {
      return this.isNullAware === true ? null : identifier.eval(context, object, scope);
    }
    if (identifier.className === null && target instanceof MetaObject) {
      identifier.className = target.getMetaClass().className;
    }
    return identifier.evalMember(context, target, scope);
  }

  #superRead(
    node: SuperExpression,
    identifier: Identifier,
    context: Context,
    object: unknown,
    scope: Scope,
  ): unknown {
    const name = identifier.name;
    const isFunction = identifier.isFunction;
    if (isFunction === true && identifier.isGetter === true) {
      if (isSuperCallable(object)) {
        const value = object.callSuperGetter(name);
        if (value !== None.n) return value;
      }
      requireMetaObject(object, 'a super getter');
      const getter = node.getMethod(context, object, scope, name, this.className, {
        onlyGetter: true,
      });
      const value = getter === null ? null : getter.eval(context, object, scope);
      if (value !== null && value !== undefined) return value;
      const compiled = this.mirrorGetInstanceGetterReference(name, this.className);
      return compiled === null ? null : compiled.eval(context, object, scope);
    }
    if (isFunction === true) {
      requireMetaObject(object, 'a super method');
      return node.getFunction(context, object, scope, name, this.className);
    }
    requireMetaObject(object, 'a super field');
    const field = node.getField(context, object, scope, identifier);
    if (isFunction === false) return field;
    if (field !== None.n) return field;
    return node.getFunction(context, object, scope, name, this.className);
  }

  /**
   * The store of `target.name op= value`: a null target gives way to the cascade's receiver,
   * then to the current object.
   */
  assign(context: Context, object: unknown, scope: Scope, op: string, value: unknown): unknown {
    if (op === '!') return null;
    const identifier = required(this.identifier, 'PropertyAccess.identifier');
    const expression = this.expression;
    if (expression instanceof SuperExpression) {
      return this.#superAssign(expression, identifier, context, object, scope, op, value);
    }
    let target = expression === null ? null : expression.eval(context, object, scope);
    if (target === null || target === undefined) target = this.cascadeTarget;
    if (target === null || target === undefined)
      return identifier.assign(context, object, scope, op, value);
    return identifier.assignMember(context, target, scope, op, value);
  }

  #superAssign(
    node: SuperExpression,
    identifier: Identifier,
    context: Context,
    object: unknown,
    scope: Scope,
    op: string,
    value: unknown,
  ): unknown {
    const name = identifier.name;
    // The side recorded on this node is read back, so a second store goes straight to it.
    const isFunction = identifier.isFunction ?? this.isFunction;
    if (isFunction === true) {
      requireMetaObject(object, 'a super setter');
      const stored = this.#setterValue(node, identifier, context, object, scope, op, value);
      return node.callSetter(
        context,
        object,
        scope,
        name,
        identifier.className ?? this.className,
        stored,
      );
    }
    const result = node.assignField(context, object, scope, identifier, op, value);
    if (isFunction === false) return result;
    const record = this.isDynamic !== true;
    if (result !== None.n) {
      if (record) this.isFunction = false;
      return result;
    }
    if (record) this.isFunction = true;
    const stored = this.#setterValue(node, identifier, context, object, scope, op, value);
    return node.callSetter(context, object, scope, name, this.className, stored);
  }

  /** A compound store through a setter combines the value with what the getter gives. */
  #setterValue(
    node: SuperExpression,
    identifier: Identifier,
    context: Context,
    object: unknown,
    scope: Scope,
    op: string,
    value: unknown,
  ): unknown {
    if (op === '=' || identifier.isSetter === true) return value;
    const getter = node.getMethod(context, object, scope, identifier.name, this.className, {
      onlyGetter: true,
    });
    const old = getter === null ? null : getter.eval(context, object, scope);
    return calculateWithOperatorFor(context, old, value, op);
  }

  override toString(): string {
    return `${stringify(this.identifier)} ${stringify(this.expression)}`;
  }
}

/** A member read whose target is a plain name. */
export class PrefixedIdentifier extends MirrorNode {
  static override readonly typeName: string = 'PrefixedIdentifier';

  prefix: Identifier | null = null;
  identifier: Identifier | null = null;

  /** A type name as prefix names a static member: there is no target object. */
  override eval(context: Context, object: unknown, scope: Scope): unknown {
    const prefix = required(this.prefix, 'PrefixedIdentifier.prefix');
    const identifier = required(this.identifier, 'PrefixedIdentifier.identifier');
    const target = prefix.isTypeName === true ? null : prefix.eval(context, object, scope);
    if (identifier.className === null) {
      identifier.className =
        target instanceof MetaObject ? target.getMetaClass().className : prefix.name;
    }
    return identifier.eval(context, target, scope);
  }

  assign(context: Context, object: unknown, scope: Scope, op: string, value: unknown): unknown {
    if (op === '!') return null;
    const prefix = required(this.prefix, 'PrefixedIdentifier.prefix');
    const identifier = required(this.identifier, 'PrefixedIdentifier.identifier');
    const target = prefix.isTypeName === true ? null : prefix.eval(context, object, scope);
    const interpreted = target instanceof MetaObject ? target : null;
    if (interpreted !== null && identifier.className === null) {
      identifier.className = interpreted.getMetaClass().className;
    }
    // A type name as prefix names the class of a static member, as for a read.
    if (prefix.isTypeName === true && identifier.className === null) {
      identifier.className = prefix.name;
    }
    const result = identifier.assign(context, target, scope, op, value);
    if (result !== None.n || interpreted === null) return result;
    // Nothing took the value: the object's own handler of unknown members gets the store.
    const name = identifier.name;
    if (!interpreted.isMethodExists(context, 'noSuchMethod')) {
      throw new NoSuchMethodError(interpreted, `${name}=`);
    }
    interpreted.noSuchMethod(Invocation.setter(name, value));
    return value;
  }

  override toString(): string {
    return stringify(
      new Map([
        ['prefix', stringify(this.prefix)],
        ['identifier', stringify(this.identifier)],
      ]),
    );
  }
}

/**
 * Evaluates to the current object. As an access or call target it names the members above the
 * running code: the walks start at the class the running method belongs to (the class a
 * running mixin method was applied to), skip the mixins up to the running one, then climb the
 * parents.
 */
export class SuperExpression extends MirrorNode {
  static override readonly typeName: string = 'SuperExpression';

  override eval(_context: Context, object: unknown, _scope: Scope): unknown {
    return object;
  }

  /** The value of the field as the mixins and parents hold it; `None.n` when none does. */
  getField(context: Context, object: unknown, scope: Scope, identifier: Identifier): unknown {
    return this._getOrSetField(context, object, scope, identifier);
  }

  /** `super.name op= value` on a field; `None.n` (nothing stored) when no field has the name. */
  assignField(
    context: Context,
    object: unknown,
    scope: Scope,
    identifier: Identifier,
    op: string,
    value: unknown,
  ): unknown {
    let stored = value;
    if (op !== '=') {
      requireMetaObject(object, 'a compound super assignment');
      const old = this.getField(context, object, scope, identifier);
      if (old === None.n) return None.n;
      stored = calculateWithOperatorFor(context, old, value, op);
    }
    requireMetaObject(object, 'a super assignment');
    return this._getOrSetField(context, object, scope, identifier, {
      isAssign: true,
      value: stored,
    });
  }

  _getOrSetField(
    context: Context,
    object: unknown,
    scope: Scope,
    identifier: Identifier,
    options: { isAssign?: boolean; value?: unknown } = {},
  ): unknown {
    const isAssign = options.isAssign ?? false;
    const value = options.value ?? null;
    // A compiled member is reached as an ordinary member of the object.
    if (identifier.isMirror === true) {
      return isAssign
        ? identifier.assign(context, object, scope, '=', value)
        : identifier.eval(context, object, scope);
    }
    const name = identifier.name;
    const start = this.#startClass(context, object, scope);
    const fieldMaps = object instanceof MetaObject ? object.getMixinsFieldMap() : null;
    const running = scope._runtimeClassName;
    let first = true;
    for (const k of chainOf(context, start)) {
      let runningName: string | null = null;
      if (first) runningName = running;
      else if (start.className !== running && k.className === scope._runtimeClassNameOfMixin) {
        runningName = running;
      }
      first = false;
      const result = this._getOrSetFieldFromMixin(k, fieldMaps, name, isAssign, runningName, value);
      if (result !== None.n) return result;
    }
    if (!(object instanceof MetaObject)) return None.n;
    for (const map of object.getParentsFieldMap().values()) {
      if (!map.has(name)) continue;
      return isAssign ? storeInto(map, name, value) : (map.get(name)?.data ?? null);
    }
    return None.n;
  }

  _getOrSetFieldFromMixin(
    metaClass: MetaClass,
    mixinFieldMaps: Map<string, Map<string, Value>> | null,
    name: string,
    isAssign: boolean,
    runningName: string | null,
    value: unknown,
  ): unknown {
    for (const mixin of mixinsAbove(metaClass, runningName)) {
      if (mixinFieldMaps === null) throw nullValueError('the mixin field maps');
      const map = mixinFieldMaps.get(mixin);
      if (map === undefined || !map.has(name)) continue;
      return isAssign ? storeInto(map, name, value) : (map.get(name)?.data ?? null);
    }
    return None.n;
  }

  /**
   * The method (or getter, or setter) a `super` call reaches: the mixins above the running
   * code, class by class up the parents; else the member of the class `className` itself.
   */
  getMethod(
    context: Context,
    object: unknown,
    scope: Scope,
    name: string,
    className: string | null,
    options: SuperMethodOptions = {},
  ): Method | null {
    const onlyGetter = options.onlyGetter ?? false;
    const onlySetter = options.onlySetter ?? false;
    if (object instanceof MetaObject) {
      let runtimeMixinName = scope._runtimeClassName;
      for (const k of chainOf(context, this.#startClass(context, object, scope))) {
        const found = this._getMethodFromMixin(context, k, name, onlyGetter, onlySetter, {
          runtimeMixinName,
        });
        if (found !== null) return found;
        runtimeMixinName = null;
      }
    }
    if (onlySetter) return context.getSetter(className, name);
    if (onlyGetter) return context.getGetter(className, name);
    return (
      context.getMethod(className, name) ??
      context.getGetter(className, name) ??
      context.getSetter(className, name)
    );
  }

  _getMethodFromMixin(
    context: Context,
    metaClass: MetaClass,
    name: string,
    onlyGetter: boolean,
    onlySetter: boolean,
    options: { runtimeMixinName?: string | null } = {},
  ): Method | null {
    for (const mixinName of mixinsAbove(metaClass, options.runtimeMixinName ?? null)) {
      const mixin = context.findMixin(mixinName);
      if (mixin === null) continue;
      let found: Method | undefined;
      if (onlyGetter) found = mixin.getters.get(name);
      else if (onlySetter) found = mixin.setters.get(name);
      else found = mixin.methods.get(name) ?? mixin.getters.get(name);
      if (found === undefined) continue;
      found.mixinRuntimeClassNameAttached = metaClass.className;
      return found;
    }
    return null;
  }

  /**
   * The member as a value: an interpreted method bound to the object (a getter's value), else
   * the compiled instance method of `className`; null when neither exists.
   */
  getFunction(
    context: Context,
    object: unknown,
    scope: Scope,
    name: string,
    className: string | null,
  ): unknown {
    const found = this.getMethod(context, object, scope, name, className);
    let value = found === null ? null : found.eval(context, object, scope);
    if (value === null || value === undefined) {
      const compiled = this.mirrorGetInstanceMethodReference(name, className);
      value = compiled === null ? null : compiled.eval(context, object, scope);
    }
    if (value === null || value === undefined) return null;
    if (typeof value !== 'function') {
      throw castError(runtimeTypeName(value), 'Function', `super.${name}`);
    }
    return value;
  }

  /** Runs the interpreted setter above the running code; compiled setters are not looked for. */
  callSetter(
    context: Context,
    object: unknown,
    scope: Scope,
    name: string,
    className: string | null,
    value: unknown,
  ): unknown {
    const setter = this.getMethod(context, object, scope, name, className, { onlySetter: true });
    if (setter === null) return null;
    setter.execute(context, object, scope, new Argument([value]));
    return value;
  }

  #startClass(context: Context, object: unknown, scope: Scope): MetaClass {
    const host = scope._runtimeClassNameOfMixin;
    if (host !== null) {
      return required(context.getMetaClass(host), `the class "${host}" the running mixin is in`);
    }
    return requireMetaObject(object, 'super').getMetaClass();
  }

  override toString(): string {
    return 'super';
  }
}

export class ThisExpression extends QFNode {
  static override readonly typeName: string = 'ThisExpression';

  override eval(_context: Context, object: unknown, _scope: Scope): unknown {
    return object;
  }

  override toString(): string {
    return 'this';
  }
}

export class NamedExpression extends QFNode {
  static override readonly typeName: string = 'NamedExpression';

  #name: Late<string> = unassigned;
  #expression: Late<QFNode | null> = unassigned;

  get name(): string {
    return lateValue(this.#name, 'NamedExpression.name');
  }
  set name(value: string) {
    this.#name = value;
  }

  get expression(): QFNode | null {
    return lateValue(this.#expression, 'NamedExpression.expression');
  }
  set expression(value: QFNode | null) {
    this.#expression = value;
  }

  /**
   * The one-entry map of the argument. A function literal passed where a function type is
   * expected becomes a callable of that type's result type; other values are cast.
   */
  override eval(context: Context, object: unknown, scope: Scope): Map<string, unknown> {
    const name = this.name;
    const expression = this.expression;
    const type = this.elementType;
    let value: unknown;
    if (expression instanceof FunctionExpression && type !== null && type.kind === 4) {
      if (type instanceof FunctionElementType) expression.returnType = type.returnType;
      value = expression.eval(context, object, scope);
    } else {
      value = expression === null ? null : expression.eval(context, object, scope);
      if (type !== null) value = type.cast(context, value);
    }
    const entry = newStringKeyedMap<unknown>();
    entry.set(name, value);
    return entry;
  }

  override toString(): string {
    return `${this.name} : ${stringify(this.expression)}`;
  }
}

/** The arguments of a call; both lists are always present. */
export class ArgumentList extends QFNode {
  static override readonly typeName: string = 'ArgumentList';

  positionArgs: NodeList = [];
  namedArgs: NamedExpression[] = [];

  /** Named arguments first, then positional ones, all with the same receiver and scope. */
  override eval(context: Context, object: unknown, scope: Scope): Argument {
    const namedArgs: readonly unknown[] = this.namedArgs;
    // Most calls have no named arguments: they get no map, which every reader takes as empty.
    const named = namedArgs.length === 0 ? null : newStringKeyedMap<unknown>();
    for (const entry of namedArgs) {
      if (!(entry instanceof NamedExpression)) {
        throw castError(runtimeTypeName(entry), 'NamedExpression', 'a named argument');
      }
      for (const [name, value] of entry.eval(context, object, scope)) named!.set(name, value);
    }
    const nodes = this.positionArgs;
    const positional: unknown[] = [];
    for (let i = 0; i < nodes.length; i++) {
      const node = nodes[i];
      positional.push(node === null ? null : node.eval(context, object, scope));
    }
    return new Argument(positional, named);
  }

  override toString(): string {
    return `${stringify(this.positionArgs)} ${stringify(this.namedArgs)}`;
  }
}

/** A method or function call. */
/**
 * What a call runs when nothing defines its method: a placeholder that reaches a callable field
 * or the receiver's noSuchMethod. A static call has no object to take it, so it fails.
 */
export function placeholderCallee(
  context: Context,
  methodName: MethodName,
  receiver: unknown,
): MirrorFunction {
  const name = methodName.name;
  const className = methodName.isStatic === true ? methodName.className : null;
  if (receiver === null && className !== null) {
    throw (
      classWithoutMirrorError(context, className, name) ??
      new NoSuchMethodError(
        null,
        `${className}.${name}`,
        `NoSuchMethodError: No static method '${name}' declared in class '${className}'.`,
      )
    );
  }
  return new MirrorFunction(null, { name, needNamedArgs: false });
}

export class MethodInvocationStatement extends MirrorNode {
  static override readonly typeName: string = 'MethodInvocationStatement';

  /** The receiver expression; null for a call without one. */
  caller: QFNode | null = null;
  methodName: MethodName | null = null;
  argumentList: ArgumentList | null = null;
  /** Explicit type arguments given by name. */
  typeArguments: ElementType[] | null = null;
  /** Explicit type arguments given as full type descriptions. */
  typeArguments2: ElementType[] | null = null;
  /** The receiver of an enclosing cascade, set by each evaluation of the cascade. */
  cascadeTarget: unknown = null;

  /**
   * Target, function, arguments, call, in that order. A call on a null target is not made:
   * it gives null and its arguments are not evaluated. The arguments see the current object,
   * not the target.
   */
  override eval(context: Context, object: unknown, scope: Scope): unknown {
    const methodName = required(this.methodName, 'MethodInvocationStatement.methodName');
    const caller = this.caller;
    if (caller instanceof SuperExpression) {
      return this.#superCall(caller, methodName, context, object, scope);
    }
    let receiver: unknown;
    if (this.cascadeTarget !== null && this.cascadeTarget !== undefined) {
      receiver = this.cascadeTarget;
    } else if (methodName.isStatic === true || methodName.isGlobal === true) {
      receiver = null;
    } else if (caller === null) {
      receiver = object;
    } else {
      receiver = caller.eval(context, object, scope);
      if (receiver === null || receiver === undefined) return null;
    }
    const found = methodName.eval(context, receiver, scope);
    // A bundle-level, compiled global or static function found from inside a method runs
    // without the method's object.
    if (caller === null && found !== null && methodName.foundWithoutReceiver) receiver = null;
    let fn: ExecutableNode;
    if (found instanceof ExecutableNode) {
      fn = found;
    } else if (typeof receiver === 'function' && methodName.name === 'call') {
      // `f.call(...)` on a function value calls the function itself.
      fn = new MirrorFunction(receiver as Callable, { name: 'call', needNamedArgs: false });
      receiver = null;
    } else {
      fn = placeholderCallee(context, methodName, receiver);
    }
    const argument = evalArguments(this.argumentList, context, object, scope);
    const typeArguments = this.typeArguments2 ?? this.typeArguments;
    const options: MirrorExecuteOptions =
      typeArguments === null ? noTypeArguments : { typeArguments };
    return fn.execute(context, receiver, scope, argument, options);
  }

  #superCall(
    node: SuperExpression,
    methodName: MethodName,
    context: Context,
    object: unknown,
    scope: Scope,
  ): unknown {
    const interpreted = requireMetaObject(object, 'a super call');
    const name = methodName.name;
    const found = node.getMethod(context, interpreted, scope, name, methodName.className);
    if (found !== null) {
      const argument = evalArguments(this.argumentList, context, object, scope);
      return found.execute(context, object, scope, argument);
    }
    if (!isSuperCallable(object)) return null;
    const argument = evalArguments(this.argumentList, context, object, scope);
    const result = object.callSuperMethod(name, argument);
    return result === None.n ? null : result;
  }

  override toString(): string {
    return stringify(
      new Map([
        ['caller', stringify(this.caller)],
        ['method', stringify(this.methodName)],
      ]),
    );
  }
}

/** A call of a function value given by an expression other than a plain name. */
export class FunctionExpressionInvocation extends QFNode {
  static override readonly typeName: string = 'FunctionExpressionInvocation';

  function: QFNode | null = null;
  argumentList: ArgumentList | null = null;

  /**
   * An interpreted object runs its "call" method; a function value is called with the
   * arguments; any other object through its own `call`, positional values only.
   */
  override eval(context: Context, object: unknown, scope: Scope): unknown {
    const node = this.function;
    if (node === null) return null;
    const target = node.eval(context, object, scope);
    if (target === null || target === undefined) return null;
    const argument = evalArguments(this.argumentList, context, object, scope);
    return callValue(context, scope, target, argument);
  }
}

/** Calls a function value, a callable interpreted object or any object's own `call`. */
export function callValue(
  context: Context,
  scope: Scope,
  target: unknown,
  argument: Argument | null,
): unknown {
  if (target instanceof MetaObject) {
    return target.invokeForCallableClasses(context, scope, argument);
  }
  if (typeof target === 'function') {
    return new MirrorFunction(target as Callable).call(context, argument);
  }
  const positional = argument?.positionArgs ?? [];
  if (positional.length > maxDynamicCallArguments) return null;
  const call = (target as { call?: unknown }).call;
  if (typeof call !== 'function') throw new NoSuchMethodError(target, 'call');
  return Reflect.apply(call as Callable, target, positional);
}

export class InstanceCreationExpression extends MirrorNode {
  static override readonly typeName: string = 'InstanceCreationExpression';

  /** The constructor's name; "" for the unnamed one. */
  name: string | null = null;
  /** The class key or interpreted class name. */
  type: string | null = null;
  typeArguments: ElementType[] | null = null;
  typeArguments2: ElementType[] | null = null;
  argumentList: ArgumentList | null = null;

  override eval(context: Context, object: unknown, scope: Scope): unknown {
    const argument = evalArguments(this.argumentList, context, object, scope);
    const created = _InstanceFactory.build(context, argument, this.name, null, {
      className: this.type,
      typeArguments: this.typeArguments2 ?? this.typeArguments,
    });
    // Constructors always answer an object: nothing means no class or constructor of the name.
    if (created === null || created === undefined) throw this.notFound(context);
    return created;
  }

  /** The error of a creation that found no class or constructor of its name. */
  notFound(context: Context): NoSuchMethodError {
    const type = this.type ?? '';
    const name = this.name ?? '';
    const shown = name === '' ? type : `${type}.${name}`;
    const known =
      context.getMetaClass(type) !== null || MirrorManager._getMirrorClass(type) !== null;
    return new NoSuchMethodError(
      null,
      shown,
      known
        ? `NoSuchMethodError: Class '${type}' has no constructor '${shown}'.`
        : `NoSuchMethodError: No class named '${type}' in the bundle or the mirror registry.`,
    );
  }

  override toString(): string {
    return `${stringify(this.type)}, ${stringify(this.name)} ${stringify(this.argumentList)}`;
  }
}

/** The super call of a constructor's initializer list. */
export class SuperConstructorInvocation extends QFNode {
  static override readonly typeName: string = 'SuperConstructorInvocation';

  name: string | null = null;
  parameters: ArgumentList | null = null;

  override toString(): string {
    return stringify(this.parameters);
  }
}

/** A parameter written as a field of the class. */
export class FieldFormalParameter extends QFNode {
  static override readonly typeName: string = 'FieldFormalParameter';

  name: string | null = null;

  override toString(): string {
    if (this.name === null) throw nullValueError('FieldFormalParameter.name');
    return this.name;
  }
}
