/**
 * Turns a class name (or an interpreted class) and the arguments of a call into a live object:
 * an interpreted instance, the toolkit proxy of an interpreted class that extends a toolkit
 * base, or an instance of a compiled class made through the mirror registry.
 */
import { ConcurrentModificationError, castError } from '../../../core/errors';
import { type RType, dynamicType, runtimeTypeName } from '../../../core/types';
import { MirrorManager, type ProxyBuilder } from '../mirror/mirror_manager';
import { Argument } from './argument';
import type { Context } from './context';
import type { ElementType } from './element_type';
import type { SuperConstructorInvocation } from './expression/invocation';
import { type Constructor, isNodeOf } from './expression/node';
import { Interceptor } from './interceptor';
import type { MetaClass } from './meta_class';
import { MetaObject, MetaObjectImpl } from './meta_object';
import { Scope } from './scope';

interface InstanceBuildOptions {
  /** The class to build when no interpreted class is given. */
  className?: string | null;
  /** The type arguments of the creation, for a compiled generic class. */
  typeArguments?: readonly ElementType[] | null;
}

type Builder = (...args: unknown[]) => unknown;

/** The empty name stands for the unnamed constructor, as it does in the mirror tables. */
function interpretedConstructorName(name: string | null): string | null {
  return name === '' ? null : name;
}

export class _InstanceFactory {
  static readonly typeName: string = '_InstanceFactory';

  private constructor() {}

  /**
   * A new object of `metaClass`, or of the class `className` (interpreted first, then
   * compiled), made by the constructor `constructorName` (null or "" for the unnamed one). A
   * named constructor that answers an object of its own gives that object. Null when no class
   * of the name has the constructor.
   */
  static build(
    context: Context,
    argument: Argument | null,
    constructorName: string | null,
    metaClass: MetaClass | null,
    options: InstanceBuildOptions = {},
  ): unknown {
    let className = options.className ?? null;
    const klass = metaClass ?? context.getMetaClass(className);
    if (klass !== null) className = klass.className;
    if (className === null) return null;
    let scope = context.rootScope;
    if (klass !== null) {
      scope = Scope.inner(context.rootScope);
      const object = _InstanceFactory.#newObject(context, scope, argument, constructorName, klass);
      if (object instanceof MetaObject) {
        const named = interpretedConstructorName(constructorName);
        const result = object.callConstructor(context, scope, argument, named);
        return named !== null && result !== null && result !== undefined ? result : object;
      }
    }
    const name = constructorName ?? '';
    const entry = MirrorManager._getMirrorClass(className)?.constructors?.get(name);
    if (entry === undefined) return null;
    entry.name = name;
    return entry.execute(context, null, scope, argument, {
      typeArguments: options.typeArguments ?? null,
    });
  }

  /** A plain interpreted instance, or the proxy of the toolkit base when the base has builders. */
  static #newObject(
    context: Context,
    scope: Scope,
    argument: Argument | null,
    constructorName: string | null,
    metaClass: MetaClass,
  ): unknown {
    const base = metaClass.superMirrorName;
    const builders = base === '' ? undefined : Interceptor._sProxyBuilder.get(base);
    if (builders === undefined) return new MetaObjectImpl(context, metaClass);
    const tagCreator = metaClass.typeCreator;
    if (tagCreator === null) {
      return _InstanceFactory._buildProxyMetaObjectWithType(
        context,
        scope,
        argument,
        builders,
        metaClass,
        constructorName,
      );
    }
    return tagCreator((tag) =>
      _InstanceFactory._buildProxyMetaObjectWithType(
        context,
        scope,
        argument,
        builders,
        metaClass,
        constructorName,
        tag,
      ),
    );
  }

  /**
   * The proxy of the toolkit base, made by the builder of the base constructor that the
   * interpreted constructor's super call names, with that call's arguments (evaluated over the
   * constructor's parameters); without a super call, the unnamed base constructor with the
   * creation's own arguments. Bundles of version 1 on get the class's tag as the type
   * argument. Null when the base has no builder for that constructor.
   */
  static _buildProxyMetaObjectWithType(
    context: Context,
    scope: Scope,
    argument: Argument | null,
    builders: ReadonlyMap<string, ProxyBuilder>,
    metaClass: MetaClass,
    constructorName: string | null,
    typeArgument: RType = dynamicType,
  ): unknown {
    const constructor: Constructor | null =
      constructorName !== null && constructorName !== ''
        ? (metaClass.namedConstructor.get(constructorName) ?? null)
        : metaClass.unnamedConstructor;
    let baseName = '';
    let baseArgument = argument;
    const initializers = constructor?.initializers ?? null;
    if (constructor !== null && initializers !== null) {
      const length = initializers.length;
      for (let i = 0; i < length; i++) {
        const initializer = initializers[i] ?? null;
        if (!isNodeOf<SuperConstructorInvocation>(initializer, 'SuperConstructorInvocation')) {
          continue;
        }
        const callScope = constructor.prepareArgumentWithInitializers(
          context,
          null,
          scope,
          argument,
          { ignoreInitializers: true },
        );
        const list = initializer.parameters;
        baseArgument = list === null ? null : superArgument(list.eval(context, null, callScope));
        const name = initializer.name;
        if (name !== null && name !== '') baseName = name;
        if (initializers.length !== length) throw new ConcurrentModificationError(initializers);
        break;
      }
    }
    const builder = builders.get(baseName) as Builder | undefined;
    if (builder === undefined) return null;
    if ((context.bundleSymbols._versionCode ?? 0) >= 1) {
      return builder(context, scope, metaClass, baseArgument, typeArgument);
    }
    return builder(context, scope, metaClass, baseArgument);
  }
}

function superArgument(value: unknown): Argument {
  if (value instanceof Argument) return value;
  throw castError(runtimeTypeName(value), 'Argument', 'the arguments of the super constructor');
}
