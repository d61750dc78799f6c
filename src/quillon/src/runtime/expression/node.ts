/**
 * The root of the parse-tree classes, the shared bases and the executable nodes. A tree is built
 * once per bundle by the parser (argument-free constructors, then field by field) and shared
 * read-only by every evaluation, apart from the memo fields evaluation fills in.
 */
import { LateInitializationError, languageError, nullValueError } from '../../../../core/errors';
import { Future, isFuture } from '../../../../core/future';
import { unmodifiable as unmodifiableList } from '../../../../core/collections/list';
import { isUnmodifiableList } from '../../../../core/collections/list-kind';
import { unmodifiable as unmodifiableMap } from '../../../../core/collections/map';
import { unmodifiable as unmodifiableSet } from '../../../../core/collections/set';
import { applyFunction } from '../../../../core/function-apply';
import { stringify } from '../../../../core/print';
import {
  type RType,
  checkType,
  dynamicType,
  functionSignature,
  setFunctionSignature,
  typeArgumentsOf,
} from '../../../../core/types';
import { MirrorManager } from '../../mirror/mirror_manager';
import { Argument } from '../argument';
import type { Context } from '../context';
import type { ElementType } from '../element_type';
import { Return } from '../flow';
import { callStartsRun, runEntry } from '../run_budget';
import type { MetaClass } from '../meta_class';
import { MetaObject, chainOf } from '../meta_object';
import { None } from '../none';
import { Scope, Value } from '../scope';
import type { SuperConstructorInvocation } from './invocation';
import type { MirrorFunction } from './mirror_function';
import type { ConstructorFieldInitializerExpression } from './operator';
import type { FunctionBodyExpression } from './statement';

/** The slot value of a late field that has not been assigned. */
export const unassigned: unique symbol = Symbol('unassigned');
export type Late<T> = T | typeof unassigned;

/**
 * The value of a late field; reading one never assigned fails as the language does. `field`
 * names the node kind and the field ("AssignmentExpression.left").
 */
export function lateValue<T>(slot: Late<T>, field: string): T {
  if (slot === unassigned) throw new LateInitializationError(field);
  return slot;
}

/** A compiled function value (a mirror member or an adapter). */
export type FunctionValue = (...args: never[]) => unknown;

/** Children of a node in order; an entry is null where the message held no node. */
export type NodeList = (QFNode | null)[];

/**
 * Whether `node` is of the node class named `typeName` or a subclass of it. The node classes of
 * the sibling modules extend the classes here, so this module cannot load theirs: it tells
 * them apart by their declared type names.
 */
export function isNodeOf<T extends QFNode>(node: unknown, typeName: string): node is T {
  if (!(node instanceof QFNode)) return false;
  for (let c: unknown = node.constructor; c !== QFNode && typeof c === 'function';) {
    if (Object.hasOwn(c, 'typeName') && (c as { typeName?: unknown }).typeName === typeName) {
      return true;
    }
    c = Object.getPrototypeOf(c);
  }
  return false;
}

/**
 * The type a callback's results are checked against, given the captured expected type: a
 * function type (the type of the value a tear-off stands for) checks by its return type.
 */
export function callbackResultType(captured: RType): RType {
  return captured.signature?.returnType ?? captured;
}

export abstract class QFNode {
  static readonly typeName: string = 'QFNode';

  /** The static type the bundle compiler recorded for the node. */
  elementType: ElementType | null = null;

  /** The node's value (or a flow result); nodes without an evaluation of their own give null. */
  eval(_context: Context, _object: unknown, _scope: Scope): unknown {
    return null;
  }

  toString(): string {
    return '{}';
  }
}

/**
 * A node that may reach compiled members through the mirror registry. The lookups answer null
 * for a missing member; the property reads and writes answer `None.n`, so that a property
 * whose value is null stays apart from a missing one. Only the arguments take part: the node
 * itself is never consulted.
 */
export class MirrorNode extends QFNode {
  static override readonly typeName: string = 'MirrorNode';

  /** The instance method of the class `className`; without a class, the dynamic identifier. */
  mirrorGetInstanceMethodReference(name: string, className: string | null): MirrorFunction | null {
    return MirrorManager.getInstanceMethodReference(name, { className });
  }

  mirrorGetInstanceGetterReference(name: string, className: string | null): MirrorFunction | null {
    const entry =
      className === null
        ? MirrorManager._mirrorDynamicIdentifiers.get(name)
        : MirrorManager._getMirrorClass(className)?.instanceGetter?.get(name);
    if (entry === undefined) return null;
    entry.isGetter = true;
    entry.name = name;
    return entry;
  }

  mirrorGetStaticMethodReference(className: string, name: string): MirrorFunction | null {
    const entry = MirrorManager._getMirrorClass(className)?.staticMethod?.get(name);
    if (entry === undefined) return null;
    entry.name = name;
    // `Function.apply` takes its positional list and named map as they are.
    if (className === 'Function' && name === 'apply') entry.forceFunctionApply = true;
    return entry;
  }

  mirrorGetGlobalConst(name: string): unknown {
    return MirrorManager._mirrorGlobalConst.get(name) ?? null;
  }

  mirrorGetGlobalVariableRef(name: string): MirrorFunction | null {
    return MirrorManager._mirrorGlobalVariable.get(name) ?? null;
  }

  mirrorGetGlobalFunctionRef(name: string): MirrorFunction | null {
    return MirrorManager._mirrorGlobalFunction.get(name) ?? null;
  }

  mirrorGetStaticProperty(className: string, name: string): unknown {
    const entry = MirrorManager._getStaticPropertyFunction(className, name);
    return entry === null ? None.n : invokeEntry(entry);
  }

  mirrorSetStaticProperty(className: string, name: string, value: unknown): unknown {
    const entry = MirrorManager._getStaticPropertySetFunction(className, name);
    return entry === null ? None.n : invokeEntry(entry, value);
  }

  /**
   * The instance getter `name` of the class `className`; no class (or "dynamic") means any
   * receiver's, through the dynamic identifiers. A mirror that has getters but not this one
   * answers not-found: the dynamic identifiers are only for classes without a getter table.
   */
  mirrorGetProperty(receiver: unknown, name: string, className: string | null): unknown {
    const key = className === null || className === 'dynamic' ? '' : className;
    const getters =
      MirrorManager._getMirrorClass(key)?.instanceGetter ?? MirrorManager._mirrorDynamicIdentifiers;
    const entry = getters.get(name);
    return entry === undefined ? None.n : invokeEntry(entry, receiver);
  }

  /** The instance setter `name`; without a class, that of the receiver's runtime type. */
  mirrorSetProperty(
    receiver: unknown,
    name: string,
    value: unknown,
    className: string | null,
  ): unknown {
    const entry = MirrorManager._getPropertySetFunction(receiver, name, className);
    return entry === null ? None.n : invokeEntry(entry, receiver, value);
  }
}

/** Calls the compiled function of a registry entry; a host error comes back as the language's. */
function invokeEntry(entry: MirrorFunction, ...values: unknown[]): unknown {
  const callee = entry.callee;
  if (callee === null) throw nullValueError(`the call function of "${entry.name}"`);
  try {
    return (callee as (...args: unknown[]) => unknown)(...values);
  } catch (error) {
    throw languageError(error);
  }
}

export class ConditionExpression extends QFNode {
  static override readonly typeName: string = 'ConditionExpression';

  condition: QFNode | null = null;

  override toString(): string {
    return stringify(this.condition);
  }
}

/** A declared parameter of an executable node (a record, not a node). */
export class Parameter {
  static readonly typeName: string = 'Parameter';

  /** The parameter also sets the field of that name of the object under construction. */
  isField = false;
  /** The declared type as written. */
  type: string | null = null;
  name: string | null = null;
  defaultValue: QFNode | null = null;
  /** The default once computed; null until then. */
  evaledDefaultValue: unknown = null;
}

/** How a call is run: the captured scope of a function value, or the object being built. */
export interface ExecuteOptions {
  /** The scope a function value captured; the call scope then lies under it. */
  closureScope?: Scope | null;
  /** The own fields of the object under construction, for field parameters and initialisers. */
  fieldMap?: Map<string, Value> | null;
  /** The class whose constructor or method runs. */
  metaClass?: MetaClass | null;
}

export interface InitializerOptions {
  fieldMap?: Map<string, Value> | null;
  /** Binds the parameters only (a proxy's base constructor does the rest). */
  ignoreInitializers?: boolean;
  metaClass?: MetaClass | null;
}

/** The inner part of a callback adapter: runs the call the adapter collected. */
export type CallbackInner = (argument: Argument, closureScope: Scope | null) => unknown;

/** One adapter fits every callback arity the toolkit uses. */
const callbackSlots = 15;

const callbackParameters: readonly RType[] = Array.from(
  { length: callbackSlots },
  () => dynamicType,
);

/**
 * A default shared by every call that omits the argument; a collection is kept as an
 * unmodifiable copy, so that one call cannot change what the next call gets.
 */
export function sharedDefault(value: unknown): unknown {
  if (Array.isArray(value)) {
    return isUnmodifiableList(value) ? value : unmodifiableList(value, typeArgumentsOf(value)?.[0]);
  }
  if (value instanceof Map) {
    const [key, entry] = typeArgumentsOf(value) ?? [];
    return unmodifiableMap(value, key, entry);
  }
  if (value instanceof Set) return unmodifiableSet(value, typeArgumentsOf(value)?.[0]);
  return value;
}

/**
 * The closure compiler's way in: runs the call on the compiled form of the node's body, or
 * answers `notCompiled` to leave it to the tree-walker. Installed by the compiler module.
 */
type CompiledCall = (
  fn: ExecutableNode,
  context: Context,
  object: unknown,
  scope: Scope,
  argument: Argument | null,
  options: ExecuteOptions,
) => unknown;

export const notCompiled: unique symbol = Symbol('notCompiled');

export const compilerHook: { call: CompiledCall | null } = { call: null };

/** A function, method, getter, setter, constructor or function literal. */
export class ExecutableNode extends QFNode {
  static override readonly typeName: string = 'ExecutableNode';

  name: string | null = null;
  params: Parameter[] | null = null;
  body: QFNode | null = null;
  returnType: ElementType | null = null;
  isAsync: boolean | null = null;
  isGetter: boolean | null = null;
  isSetter: boolean | null = null;
  isGlobal: boolean | null = null;
  /** Set while the node is used as a function passed as a value. */
  isLiteralEntry = false;
  /** The compiler's state for this node: calls so far, then its compiled body or false. */
  _compiled: unknown = 0;

  /** A getter's value, else a function value that calls the node. */
  override eval(context: Context, object: unknown, scope: Scope): unknown {
    if (this.isGetter === true) return this.execute(context, object, scope, null);
    const closureScope = this.isGlobal === true ? null : Scope.createScopeForClosure(scope);
    return this.buildFunctionExpressionClosureProxy(context, object, scope, closureScope);
  }

  /**
   * One call: bind the arguments, record the running function, run the body. A call from
   * compiled code starts a run of the time budget, which hands compiled code the language's
   * error for a host error (a stack overflow as StackOverflowError).
   */
  execute(
    context: Context,
    object: unknown,
    scope: Scope,
    argument: Argument | null = null,
    options: ExecuteOptions = {},
  ): unknown {
    if (callStartsRun()) {
      return runEntry(() => this.execute(context, object, scope, argument, options));
    }
    const compiled = compilerHook.call;
    if (compiled !== null) {
      const result = compiled(this, context, object, scope, argument, options);
      if (result !== notCompiled) return result;
    }
    const callScope = this.prepareArgument(context, object, scope, argument, options);
    callScope._runtimeFunctionName = this.name;
    return this.executeBody(context, object, callScope);
  }

  /**
   * The call scope with the parameters bound: by position while the call gave that many
   * positional values (an explicit null takes the default), else by name. The scope lies under
   * the closure scope or the page's root, so the caller's locals stay invisible.
   */
  prepareArgument(
    context: Context,
    object: unknown,
    scope: Scope,
    argument: Argument | null,
    options: ExecuteOptions = {},
  ): Scope {
    const callScope = Scope.inner(options.closureScope ?? scope._root);
    callScope._awaitBoundary = true;
    const params = this.params;
    if (params === null) return callScope;
    const positional = argument?.positionArgs ?? null;
    const named = argument?.namedArgs ?? null;
    const fieldMap = options.fieldMap ?? null;
    for (let i = 0; i < params.length; i++) {
      const p = params[i];
      if (p == null) {
        throw nullValueError(
          `${(this.constructor as typeof ExecutableNode).typeName}.params[${i}]`,
        );
      }
      let value: unknown = null;
      if (positional !== null && positional.length > i) {
        value = positional[i] ?? null;
      } else if (named !== null) {
        if (p.name === null) throw nullValueError(`the name of parameter ${i} of "${this.name}"`);
        value = named.get(p.name) ?? null;
      }
      if (value === null && p.defaultValue !== null) {
        // A default that gives null is evaluated again at the next call.
        if (p.evaledDefaultValue === null) {
          p.evaledDefaultValue = sharedDefault(p.defaultValue.eval(context, object, scope));
        }
        value = p.evaledDefaultValue;
      }
      if (fieldMap !== null && p.isField) {
        if (p.name === null) throw nullValueError(`the name of field parameter ${i}`);
        fieldMap.set(p.name, new Value(value));
      }
      callScope.__setValue(callScope.variableMap, p.name, value);
    }
    return callScope;
  }

  executeBody(context: Context, object: unknown, scope: Scope): unknown {
    const result = this.body === null ? null : this.body.eval(context, object, scope);
    return this.transformResultForReturnType(context, result);
  }

  /** The call's result: null for void and Null, a returned value unwrapped, async as a future. */
  transformResultForReturnType(context: Context, result: unknown): unknown {
    const returnType = this.returnType;
    if (returnType !== null && (returnType.kind === 101 || returnType.kind === 102)) return null;
    const value = result instanceof Return ? result.value : result;
    if (this.isAsync !== true) return value;
    // A body that waited gives a future of its flow result; callers get the returned value.
    const future =
      result instanceof Future
        ? result.then((v: unknown) => (v instanceof Return ? v.value : v))
        : isFuture(value)
          ? value
          : Future.value(value);
    if (returnType === null) return future;
    return returnType.cast(context, future) ?? future;
  }

  /**
   * The node as a compiled function value that compiled code (a toolkit callback above all) can
   * call; typed by the declared return type where that type can be made.
   */
  buildFunctionExpressionClosureProxy(
    context: Context,
    object: unknown,
    scope: Scope,
    closureScope: Scope | null,
  ): FunctionValue {
    const returnType = this.returnType;
    if (returnType !== null && returnType.kind !== 0 && returnType.kind !== 101) {
      const typed = returnType.typeCapture(context, (type) =>
        this._buildFunctionExpressionClourse(
          callbackResultType(type),
          context,
          object,
          scope,
          closureScope,
        ),
      );
      if (typeof typed === 'function') return typed as FunctionValue;
    }
    return this._buildFunctionExpressionClourse(dynamicType, context, object, scope, closureScope);
  }

  _buildFunctionExpressionClourse(
    resultType: RType,
    context: Context,
    object: unknown,
    scope: Scope,
    closureScope: Scope | null,
  ): FunctionValue {
    return ExecutableNode.buildCallbackClourse(
      (argument, captured) =>
        this.execute(context, object, scope, argument, { closureScope: captured }),
      closureScope,
      resultType,
    );
  }

  /**
   * The callback adapter: takes up to fifteen positional values, hands all fifteen slots (the
   * missing ones null) to `inner` as positional arguments, and checks the result against
   * `resultType`.
   */
  static buildCallbackClourse(
    inner: CallbackInner,
    closureScope: Scope | null,
    resultType: RType = dynamicType,
  ): FunctionValue {
    const adapter = (...values: unknown[]): unknown => {
      // Fails as the language's call with too many arguments does.
      if (values.length > callbackSlots) return applyFunction(adapter, values);
      const slots: unknown[] = new Array<unknown>(callbackSlots);
      for (let i = 0; i < callbackSlots; i++) slots[i] = values[i] ?? null;
      let result: unknown;
      try {
        result = inner(new Argument(slots, null), closureScope);
      } catch (error) {
        // The caller may be compiled code inside a run: it gets no host error either.
        throw languageError(error);
      }
      return resultType === dynamicType ? result : checkType(result, resultType);
    };
    return setFunctionSignature(
      adapter,
      functionSignature(resultType, [], { optional: callbackParameters }),
    );
  }
}

export class Method extends ExecutableNode {
  static override readonly typeName: string = 'Method';

  /** The class or mixin that declares the method, or the declared name of its extension. */
  className: string | null = null;
  /** The mixin through which the last lookup found the method; consumed by the next call. */
  mixinRuntimeClassNameAttached: string | null = null;

  /**
   * A method read from an interpreted object gives the same value each time, and that value
   * sees the object's members and the page's root, not the scope it was read in.
   */
  override eval(context: Context, object: unknown, scope: Scope): unknown {
    if (this.isGetter === true) return this.execute(context, object, scope, null);
    if (!(object instanceof MetaObject)) return super.eval(context, object, scope);
    const cache = object.method2Function;
    if (cache.has(this)) return cache.get(this) ?? null;
    const value = this.buildFunctionExpressionClosureProxy(context, object, scope, null);
    cache.set(this, value);
    return value;
  }

  /** A tear-off runs as applied to the class its lookup found it in, on every call. */
  override _buildFunctionExpressionClourse(
    resultType: RType,
    context: Context,
    object: unknown,
    scope: Scope,
    closureScope: Scope | null,
  ): FunctionValue {
    const host = this.mixinRuntimeClassNameAttached;
    if (host === null) {
      return super._buildFunctionExpressionClourse(
        resultType,
        context,
        object,
        scope,
        closureScope,
      );
    }
    return ExecutableNode.buildCallbackClourse(
      (argument, captured) => {
        this.mixinRuntimeClassNameAttached = host;
        return this.execute(context, object, scope, argument, { closureScope: captured });
      },
      closureScope,
      resultType,
    );
  }

  override prepareArgument(
    context: Context,
    object: unknown,
    scope: Scope,
    argument: Argument | null,
    options: ExecuteOptions = {},
  ): Scope {
    // A method binds no field parameters: only the closure scope is passed on.
    const callScope = super.prepareArgument(
      context,
      object,
      scope,
      argument,
      options.fieldMap == null ? options : { closureScope: options.closureScope },
    );
    callScope._runtimeClassName = this.className;
    callScope._runtimeClassNameOfMixin = this.mixinRuntimeClassNameAttached;
    this.mixinRuntimeClassNameAttached = null;
    return callScope;
  }
}

export class Constructor extends ExecutableNode {
  static override readonly typeName: string = 'Constructor';

  /** Field initialisers and the super call, in source order. */
  initializers: NodeList | null = null;

  override prepareArgument(
    context: Context,
    object: unknown,
    scope: Scope,
    argument: Argument | null,
    options: ExecuteOptions = {},
  ): Scope {
    return this.prepareArgumentWithInitializers(context, object, scope, argument, {
      fieldMap: options.fieldMap,
      metaClass: options.metaClass,
    });
  }

  /**
   * Binds the parameters (field parameters also into `fieldMap`), then runs the initialiser
   * list: field initialisers and the super constructor call, or else the implicit super
   * constructor of the nearest ancestor that has one.
   */
  prepareArgumentWithInitializers(
    context: Context,
    object: unknown,
    scope: Scope,
    argument: Argument | null,
    options: InitializerOptions = {},
  ): Scope {
    const fieldMap = options.fieldMap ?? null;
    const metaClass = options.metaClass ?? null;
    const callScope = super.prepareArgument(context, object, scope, argument, {
      fieldMap,
      metaClass,
    });
    if (options.ignoreInitializers === true) return callScope;
    const parent = context.getParentMetaClass(metaClass);
    let superCalled = false;
    for (const initializer of this.initializers ?? []) {
      if (
        isNodeOf<ConstructorFieldInitializerExpression>(
          initializer,
          'ConstructorFieldInitializerExpression',
        )
      ) {
        const field = initializer.name;
        if (field === null) throw nullValueError('ConstructorFieldInitializerExpression.name');
        if (fieldMap === null)
          throw nullValueError(`the field map for the initializer of "${field}"`);
        const expression = initializer.expression;
        if (expression === null) throw nullValueError(`the initializer expression of "${field}"`);
        fieldMap.set(field, new Value(expression.eval(context, object, callScope)));
      } else if (
        parent !== null &&
        isNodeOf<SuperConstructorInvocation>(initializer, 'SuperConstructorInvocation')
      ) {
        superCalled = true;
        const list = initializer.parameters;
        const superArgument = list === null ? null : list.eval(context, object, callScope);
        const name = initializer.name;
        const target =
          name === null ? parent.unnamedConstructor : (parent.namedConstructor.get(name) ?? null);
        if (target === null) continue;
        // The parent's initialiser list runs too, so its field initialisers and its own super
        // constructor (up the chain) take part in the construction. Its field parameters and
        // initialisers fill the parent's own fields: a subclass field of the same name is
        // storage of its own.
        const superScope = target.prepareArgument(context, object, scope, superArgument, {
          fieldMap: fieldMapOf(object, parent),
          metaClass: parent,
        });
        superScope._runtimeFunctionName = target.name;
        target.executeBody(context, object, superScope);
      }
    }
    if (!superCalled && parent !== null) this.#runImplicitSuper(context, object, scope, parent);
    return callScope;
  }

  #runImplicitSuper(context: Context, object: unknown, scope: Scope, parent: MetaClass): void {
    for (const c of chainOf(context, parent)) {
      const target = c.unnamedConstructor;
      if (target === null) continue;
      target.execute(context, object, scope, null, {
        metaClass: c,
        fieldMap: fieldMapOf(object, c),
      });
      return;
    }
  }

  /** An expression body gives its value; a block body only what it returns. */
  override transformResultForReturnType(_context: Context, result: unknown): unknown {
    if (isNodeOf<FunctionBodyExpression>(this.body, 'FunctionBodyExpression')) return result;
    return result instanceof Return ? result.value : null;
  }
}

/** The fields `declaring` declares itself, of an object of it or of a subclass; else null. */
function fieldMapOf(object: unknown, declaring: MetaClass): Map<string, Value> | null {
  if (!(object instanceof MetaObject)) return null;
  if (object.getMetaClass() === declaring) return object.getFieldMap();
  return object.getParentsFieldMap().get(declaring.className) ?? null;
}

/** A function literal, a named local function, or a bundle-level function, getter or setter. */
export class FunctionExpression extends ExecutableNode {
  static override readonly typeName: string = 'FunctionExpression';

  override toString(): string {
    return `${stringify(this.name)}(${stringify(this.params)}){${stringify(this.body)}}`;
  }
}
