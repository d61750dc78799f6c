/**
 * The executable node through which interpreted code calls one compiled member of the bridge:
 * it hands the call's receiver, positional values, named map and bound type arguments to the
 * member's call function in the order the generated adapters expect. It is the bridge's
 * boundary: a host error of the compiled side reaches interpreted code as the language's.
 */
import { castError, languageError, nullValueError } from '../../../../core/errors';
import { applyFunction } from '../../../../core/function-apply';
import { Invocation } from '../../../../core/object';
import { type RType, dynamicType, runtimeTypeName } from '../../../../core/types';
import { MirrorManager } from '../../mirror/mirror_manager';
import type { Argument } from '../argument';
import type { Context } from '../context';
import { type ElementType, FunctionElementType, type TypeFunction } from '../element_type';
import { MetaObject, MetaObjectImpl } from '../meta_object';
import { Scope } from '../scope';
import {
  type ExecuteOptions,
  ExecutableNode,
  type FunctionValue,
  callbackResultType,
} from './node';

interface MirrorFunctionOptions {
  api?: FunctionValue | null;
  forceFunctionApply?: boolean;
  isGetter?: boolean | null;
  isSetter?: boolean | null;
  localFun?: boolean;
  name?: string | null;
  needNamedArgs?: boolean | null;
  typeArgumentCount?: number;
}

export type MirrorExecuteOptions = ExecuteOptions & {
  typeArguments?: readonly ElementType[] | null;
};

interface MirrorCallOptions {
  instance?: unknown;
  typeArguments?: readonly ElementType[] | null;
}

type Callable = (...args: unknown[]) => unknown;

// No class defines this member, so calling it can only reach the receiver's noSuchMethod.
const noSuchMethodProbe = '__M_a_g_i_c_M_e_t_h_o_d_F_o_r_NoSuchMethodError___';

const unexpectedNamedMaps = new WeakSet<object>();

/**
 * Named arguments handed to a member that declares none: marked, so that the member can tell
 * them from a map passed as a positional value and refuse the call.
 */
function markedNamedArguments(named: Map<string, unknown>): Map<string, unknown> {
  unexpectedNamedMaps.add(named);
  return named;
}

/** Whether `value` is the named arguments of a call to a member that declares none. */
export function isUnexpectedNamedArguments(value: unknown): boolean {
  return typeof value === 'object' && value !== null && unexpectedNamedMaps.has(value);
}

/** From this many positional values on, a call goes through dynamic application. */
const directCallLimit = 10;

function invoke(fn: FunctionValue, ...args: unknown[]): unknown {
  return (fn as Callable)(...args);
}

/** The function a getter or a forced-apply receiver yields; anything else is a type error. */
function functionValue(value: unknown, where: string): FunctionValue {
  if (typeof value !== 'function') throw castError(runtimeTypeName(value), 'Function', where);
  return value as FunctionValue;
}

/**
 * Runs `bind` with a continuation; a binder that never calls it (no type could be made) leaves
 * the slot dynamic instead of dropping the call.
 */
function bindOrDynamic(bind: (next: TypeFunction) => unknown, next: TypeFunction): unknown {
  let bound = false;
  const result = bind((type) => {
    bound = true;
    return next(type);
  });
  return bound ? result : next(dynamicType);
}

/** A compiled member reached through the mirror registry; never made by the parser. */
export class MirrorFunction extends ExecutableNode {
  static override readonly typeName: string = 'MirrorFunction';

  forceFunctionApply: boolean;
  /** The member takes no receiver, also when executed on an object. */
  localFun: boolean;
  /** true: the named map is always passed (null when the call has none). */
  needNamedArgs: boolean | null;
  typeArgumentCount: number;
  /** The compiled function that performs the member. */
  callee: FunctionValue | null;
  /** For instance members: receiver → the member bound to it. */
  api: FunctionValue | null;

  constructor(callee: FunctionValue | null = null, options: MirrorFunctionOptions = {}) {
    super();
    this.name = options.name ?? null;
    this.isGetter = options.isGetter ?? null;
    this.isSetter = options.isSetter ?? null;
    this.isLiteralEntry = false;
    this.forceFunctionApply = options.forceFunctionApply ?? false;
    this.localFun = options.localFun ?? false;
    this.needNamedArgs = options.needNamedArgs ?? null;
    this.typeArgumentCount = options.typeArgumentCount ?? 0;
    this.callee = callee;
    this.api = options.api ?? null;
  }

  /** A getter's value, a setter's function, a method's bound value, or a typed callback. */
  override eval(context: Context, object: unknown, scope: Scope): unknown {
    try {
      return this.#eval(context, object, scope);
    } catch (error) {
      throw languageError(error);
    }
  }

  #eval(context: Context, object: unknown, scope: Scope): unknown {
    if (this.isLiteralEntry) return this._callbackProxy(context, object, scope);
    if (this.isGetter === true) {
      const callee = this._callee();
      return object === null || object === undefined ? invoke(callee) : invoke(callee, object);
    }
    if (this.isSetter === true) return this._callee();
    const value = this.api ?? this._callee();
    return object === null || object === undefined ? value : invoke(value, object);
  }

  /**
   * A field of a plain interpreted object holding a callable object is called through that
   * object's "call"; any other such field reaches the receiver's noSuchMethod. Everything else
   * is a compiled call. What the compiled side throws reaches interpreted code as the
   * language's error.
   */
  override execute(
    context: Context,
    object: unknown,
    scope: Scope,
    argument: Argument | null = null,
    options: MirrorExecuteOptions = {},
  ): unknown {
    try {
      return this.#execute(context, object, scope, argument, options);
    } catch (error) {
      throw languageError(error);
    }
  }

  #execute(
    context: Context,
    object: unknown,
    scope: Scope,
    argument: Argument | null,
    options: MirrorExecuteOptions,
  ): unknown {
    // A function value found in a local is called as it is, whatever the receiver.
    if (!this.localFun && object instanceof MetaObjectImpl) {
      const name = this.name;
      if (name === null) throw nullValueError('MirrorFunction.name');
      const field = object.getFieldValue(context, scope, name);
      const value = field === null ? null : field.data;
      if (value instanceof MetaObject) {
        return value.invokeForCallableClasses(context, scope, argument);
      }
      // A field holding a function value is called with the call's arguments.
      if (typeof value === 'function') {
        return applyFunction(value, argument?.positionArgs ?? null, argument?.namedArgs ?? null);
      }
      const positional = argument === null ? null : argument.positionArgs;
      return object.noSuchMethod(Invocation.method(noSuchMethodProbe, [positional]));
    }
    return this.call(context, argument, {
      instance: this.localFun ? null : object,
      typeArguments: options.typeArguments ?? null,
    });
  }

  /**
   * Binds the type arguments (all of them, or none when their count is not the member's) and
   * calls the member. Too many type arguments to bind end the call with null, calling nothing.
   */
  call(context: Context, argument: Argument | null, options: MirrorCallOptions = {}): unknown {
    try {
      return this.#call(context, argument, options);
    } catch (error) {
      throw languageError(error);
    }
  }

  #call(context: Context, argument: Argument | null, options: MirrorCallOptions): unknown {
    const instance = options.instance ?? null;
    const types = options.typeArguments ?? null;
    const count = this.typeArgumentCount;
    if (count <= 0 || types === null || types.length !== count) {
      return this._callWithTypeCreator(argument, instance, []);
    }
    const versioned = (context.bundleSymbols._versionCode ?? 0) >= 1;
    // Older bundles name type arguments only by class name, through the registry's creators.
    if (count > (versioned ? 4 : 3)) return null;
    const bindOne = (type: ElementType, next: TypeFunction): unknown => {
      if (versioned) return type.typeCapture(context, next);
      if (type.name === 'dynamic') return next(dynamicType);
      const creator = MirrorManager.getTypeCreator(type.name);
      if (creator === null) return next(dynamicType);
      return creator((compiled) => next(compiled), type.nullable);
    };
    const step = (index: number, bound: readonly RType[]): unknown => {
      if (index === count) return this._callWithTypeCreator(argument, instance, bound);
      return bindOrDynamic(
        (next) => bindOne(types[index]!, next),
        (type) => step(index + 1, [...bound, type]),
      );
    };
    return step(0, []);
  }

  /**
   * Calls the member with the bound `types`. A getter entry yields the function to call, which
   * then gets no receiver: the receiver was already applied to reach it.
   */
  _callWithTypeCreator(
    argument: Argument | null,
    instance: unknown,
    types: readonly RType[] = [],
  ): unknown {
    const callee = this._callee();
    const positional = argument?.positionArgs ?? [];
    const hasInstance = instance !== null && instance !== undefined;
    if (this.forceFunctionApply) {
      // A list in the second place stays whole: "Function.apply(f, [a, b])" hands f its list.
      const values = [...positional];
      const target = hasInstance
        ? functionValue(invoke(callee, instance), `the receiver function of "${this.name}"`)
        : callee;
      return applyFunction(target, values, argument?.symbolArgs ?? null);
    }
    let target = callee;
    let receiver = hasInstance;
    if (this.isGetter === true) {
      const value = hasInstance ? invoke(callee, instance) : invoke(callee);
      target = functionValue(value, `the value of the getter "${this.name}"`);
      receiver = false;
    }
    if (positional.length >= directCallLimit) {
      // The receiver still goes first: instance adapters take it as their first argument.
      const values = receiver ? [instance, ...positional] : positional;
      return applyFunction(target, values, argument?.symbolArgs ?? null);
    }
    const named = argument?.namedArgs ?? null;
    const args: unknown[] = receiver ? [instance, ...positional] : [...positional];
    if (this.needNamedArgs === true) args.push(named);
    else if (named !== null && named.size > 0) args.push(markedNamedArguments(named));
    if (this.typeArgumentCount > 0) args.push(types);
    return invoke(target, ...args);
  }

  /** The function value of a member passed as a value, typed by the expected function type. */
  private _callbackProxy(context: Context, object: unknown, scope: Scope): unknown {
    let type = this.returnType;
    let parameterCount = 0;
    if (type instanceof FunctionElementType) {
      parameterCount = type.parameters?.length ?? 0;
      if (this.isGetter === true) type = type.returnType;
    }
    const closureScope = this.isGlobal === true ? null : Scope.createScopeForClosure(scope);
    const run = (argument: Argument, captured: Scope | null): unknown =>
      this.execute(context, object, scope, argument, { closureScope: captured });
    if (type === null || type.kind === 0 || type.kind === 101) {
      return ExecutableNode.buildCallbackClourse(run, closureScope);
    }
    const ofFunctionType = type instanceof FunctionElementType;
    const typed = type.typeCapture(context, (captured) =>
      ExecutableNode.buildCallbackClourse(
        (argument, capturedScope) => {
          // The proxy always delivers fifteen slots; the member gets the ones its type declares.
          const positional = argument.positionArgs;
          if (positional !== null && positional.length > parameterCount) {
            positional.length = parameterCount;
          }
          return run(argument, capturedScope);
        },
        closureScope,
        ofFunctionType ? callbackResultType(captured) : captured,
      ),
    );
    // A type that cannot be made leaves the value untyped, as for interpreted functions.
    return typeof typed === 'function'
      ? typed
      : ExecutableNode.buildCallbackClourse(run, closureScope);
  }

  private _callee(): FunctionValue {
    if (this.callee === null) throw nullValueError(`the call function of "${this.name}"`);
    return this.callee;
  }
}
