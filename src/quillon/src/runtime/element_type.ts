/**
 * Static type descriptions that the bundle compiler writes beside nodes, parameters, return
 * types and type arguments, and their conversion to compiled types. Compiled types are never
 * returned: they are handed to a continuation, so a registered type creator can instantiate
 * generic compiled code with them.
 */
import { castError } from '../../../core/errors';
import { type Future, isFuture, toFuture } from '../../../core/future';
import {
  castList,
  castMap,
  castSet,
  newTypedList,
  newTypedMap,
  newTypedSet,
} from '../../../core/typed-collections';
import {
  RType,
  TypeKind,
  kindOfTypeName,
  boolType,
  checkType,
  doubleType,
  dynamicType,
  functionSignature,
  functionType,
  functionTypeOf,
  futureOf,
  intType,
  nullType,
  nullable,
  numType,
  objectType,
  runtimeTypeName,
  stringType,
  typeToString,
  voidType,
} from '../../../core/types';
import { MirrorManager, type TypeCreator } from '../mirror/mirror_manager';
import type { Context } from './context';
import { Return } from './flow';
import { None } from './none';

/** A generic function of one type argument. */
export type TypeFunction = (type: RType) => unknown;
/** A generic function of several type arguments, in order. */
type TypesFunction = (types: readonly RType[]) => unknown;

// The fixed types of the basic kinds.
const basicTypes: ReadonlyMap<number, RType> = new Map([
  [TypeKind.bool, boolType],
  [TypeKind.void, voidType],
  [TypeKind.null, nullType],
  [TypeKind.object, objectType],
  [TypeKind.string, stringType],
  [TypeKind.int, intType],
  [TypeKind.num, numType],
]);

const plainCoreTypes: ReadonlyMap<string, RType> = new Map([
  ['bool', boolType],
  ['void', voidType],
  ['Null', nullType],
  ['Object', objectType],
  ['String', stringType],
  ['int', intType],
  ['num', numType],
  ['double', doubleType],
  ['Function', functionType],
]);

const genericCoreArity: ReadonlyMap<string, number> = new Map([
  ['List', 1],
  ['Set', 1],
  ['Iterable', 1],
  ['Future', 1],
  ['FutureOr', 1],
  ['Map', 2],
]);

function coreCreator(name: string, arity: number, plain: RType | null): TypeCreator {
  return (callback, isNullable, value, typeArguments) => {
    let type = plain;
    if (type === null) {
      const args: RType[] = [];
      for (let i = 0; i < arity; i++) args.push(typeArguments?.[i] ?? dynamicType);
      type = new RType(name, args);
    }
    return callback(isNullable ? nullable(type) : type, value ?? null);
  };
}

// The language's own types need no generated creator: the registry holds toolkit classes only.
const coreCreators: ReadonlyMap<string, TypeCreator> = new Map([
  ...[...plainCoreTypes].map(([name, type]): [string, TypeCreator] => [
    name,
    coreCreator(name, 0, type),
  ]),
  ...[...genericCoreArity].map(([name, arity]): [string, TypeCreator] => [
    name,
    coreCreator(name, arity, null),
  ]),
]);

/** The creator of one of the language's own types ("int", "List", "Map" …); null for others. */
export function coreTypeCreator(name: string | null): TypeCreator | null {
  return name === null ? null : (coreCreators.get(name) ?? null);
}

/** The registry's creator of `name`, else the language's own; null when neither exists. */
function typeCreatorOf(name: string | null): TypeCreator | null {
  return MirrorManager.getTypeCreator(name) ?? coreTypeCreator(name);
}

/**
 * The capture through the proxy of an interpreted class: `fn` receives the proxy class of its
 * toolkit base, tagged for the class. Null when the description is no interpreted class, the
 * base has no proxy type creator or the class has no tag creator.
 */
function captureProxy(
  context: Context,
  t: ElementType,
  fn: TypeFunction,
): { result: unknown } | null {
  const className = t.metaClassName;
  if (className === null || className === '' || t.name === null) return null;
  // Asked first so that a class is given a tag only where a proxy can carry it.
  const proxy = MirrorManager.getProxyTypeCreator(t.name);
  if (proxy === null) return null;
  const tag = context.findMixin(className)?.typeCreator ?? null;
  if (tag === null) return null;
  return { result: tag((tagType) => proxy((type) => fn(type), t.nullable, null, [tagType])) };
}

function isDynamic(type: RType | undefined): boolean {
  return type === undefined || type.name === 'dynamic';
}

interface NewTypeInstanceOptions {
  /** The description to build; this one when absent. */
  type?: ElementType;
  /** The continuation that receives the compiled type. */
  fun?: TypeFunction;
  /** Called with the compiled type arguments; needs a creator for the type's name. */
  typeCallback?: TypesFunction;
  /** Called with the compiled type arguments. */
  elementTypeCallback?: TypesFunction;
}

/** One type description: a name, its nullability and its type arguments. */
export class ElementType {
  static readonly typeName: string = 'ElementType';

  /** Derived from `name` at construction. */
  readonly kind: number;
  /** The name without "?" and without type arguments; null when the description has none. */
  readonly name: string | null;
  /** The interpreted class of the bundle the type denotes, when it is one. */
  metaClassName: string | null;
  /** The type was written with "?". */
  nullable: boolean;
  typeArguments: ElementType[] | null;

  constructor(
    name: string | null,
    typeArguments: ElementType[] | null = null,
    options: { metaClassName?: string | null; nullable?: boolean } = {},
  ) {
    this.kind = kindOfTypeName(name);
    this.name = name;
    this.metaClassName = options.metaClassName ?? null;
    this.nullable = options.nullable ?? false;
    this.typeArguments = typeArguments;
  }

  /**
   * The value as compiled code of this type expects it: collections as typed views, futures
   * re-typed. Anything else is returned unchanged; wrong elements of a view fail on access.
   */
  cast(context: Context, value: unknown): unknown {
    if (value === null || value === undefined) return null;
    if (this.kind === TypeKind.bool && value === None.n) return null;
    const args = this.typeArguments;
    if (
      args !== null &&
      args.length > 0 &&
      this.kind >= TypeKind.dynamic &&
      this.kind <= TypeKind.futureOr
    ) {
      let converted = false;
      const result = this.newTypeInstance(context, {
        typeCallback: (types) => {
          converted = true;
          return this.#convert(value, types);
        },
      });
      // A type that cannot be built leaves the value as it is rather than dropping it.
      return converted ? result : value;
    }
    if (this.kind === TypeKind.future && isFuture(value))
      return this._transformFuture(value, dynamicType);
    return value;
  }

  #convert(value: unknown, types: readonly RType[]): unknown {
    const [first, second] = types;
    if ((this.kind === TypeKind.future || this.kind === TypeKind.futureOr) && isDynamic(first))
      return value;
    switch (this.kind) {
      case 1:
        return castMap(value, first ?? dynamicType, second ?? dynamicType);
      case 2:
        return castList(value, first ?? dynamicType);
      case 3:
        return castSet(value, first ?? dynamicType);
      case 5:
        if (!isFuture(value)) {
          throw castError(runtimeTypeName(value), typeToString(futureOf(first ?? dynamicType)));
        }
        return this._transformFuture(value, first ?? dynamicType);
      case 6:
        return isFuture(value) ? this._transformFuture(value, first ?? dynamicType) : value;
      default:
        return value;
    }
  }

  /**
   * A future of `type` completing like `future`: a returned flow result gives its value, a
   * nested future is waited for, and the value must be of `type`. Errors pass through.
   */
  _transformFuture(future: Future<unknown> | Promise<unknown>, type: RType): Future<unknown> {
    return toFuture(future).then(
      (value) => {
        const v = value instanceof Return ? value.value : value;
        if (isFuture(v)) return toFuture(v).then((inner) => checkType(inner, type), null, type);
        return checkType(v, type);
      },
      null,
      type,
    );
  }

  /**
   * Builds the compiled type of `type` (default this description), arguments depth first and
   * left to right, and ends in `_handleTypeFun`: a new empty typed collection, the result of
   * a callback, or null when the type cannot be built (more than three type arguments, a
   * generic name without creator, a kind without collection).
   */
  newTypeInstance(context: Context, options: NewTypeInstanceOptions = {}): unknown {
    const t = options.type ?? this;
    const { fun, typeCallback, elementTypeCallback } = options;
    const args = t.typeArguments;
    if (args !== null && args.length > 0) {
      if (args.length > 3) return null;
      return this.#bindArguments(context, args, 0, [], (types) =>
        this._handleTypeFun(t, types, { fun, typeCallback, elementTypeCallback }),
      );
    }
    if (fun === undefined) return this._handleTypeFun(t, [], { typeCallback, elementTypeCallback });
    if (t.kind === TypeKind.function) {
      // A plain "function" description has no signature to capture: the Function type.
      return t instanceof FunctionElementType ? t.typeCapture(context, fun) : fun(functionType);
    }
    const proxied = captureProxy(context, t, fun);
    if (proxied !== null) return proxied.result;
    const creator = typeCreatorOf(t.name);
    return creator === null ? fun(dynamicType) : creator((type) => fun(type), t.nullable);
  }

  #bindArguments(
    context: Context,
    args: readonly ElementType[],
    index: number,
    bound: readonly RType[],
    done: TypesFunction,
  ): unknown {
    if (index === args.length) return done(bound);
    return this.newTypeInstance(context, {
      type: args[index],
      fun: (type) => this.#bindArguments(context, args, index + 1, [...bound, type], done),
    });
  }

  /**
   * The final step of `newTypeInstance` for `elementType` with its bound type arguments
   * `types`: with `fun`, the compiled type of `elementType` goes on to the enclosing type's
   * resolution; else a callback's result; else a new empty collection of the kind.
   */
  _handleTypeFun(
    elementType: ElementType,
    types: readonly RType[],
    options: Omit<NewTypeInstanceOptions, 'type'> = {},
  ): unknown {
    const { fun, typeCallback, elementTypeCallback } = options;
    if (fun !== undefined) {
      const creator = typeCreatorOf(elementType.name);
      if (creator === null) return null;
      return creator((type) => fun(type), elementType.nullable, null, types);
    }
    if (typeCallback !== undefined) {
      return typeCreatorOf(elementType.name) === null ? null : typeCallback(types);
    }
    if (elementTypeCallback !== undefined) return elementTypeCallback(types);
    const [first = dynamicType, second = dynamicType] = types;
    switch (elementType.kind) {
      case 1:
        return newTypedMap(first, second);
      case 2:
        return newTypedList(first);
      case 3:
        return newTypedSet(first);
      default:
        return null;
    }
  }

  /** Calls `fn` once with the compiled type this description denotes; answers its result. */
  typeCapture(context: Context, fn: TypeFunction): unknown {
    const basic = basicTypes.get(this.kind);
    if (basic !== undefined) return fn(this.nullable ? nullable(basic) : basic);
    if (
      this.kind === TypeKind.dynamic ||
      (this.kind === TypeKind.other && (this.name === null || this.name === ''))
    ) {
      return fn(dynamicType);
    }
    if (this.typeArguments === null || this.typeArguments.length === 0) {
      const proxied = captureProxy(context, this, fn);
      if (proxied !== null) return proxied.result;
    }
    return this.newTypeInstance(context, { fun: (type) => fn(type) });
  }
}

/** A function type: a return type and parameter descriptions. */
export class FunctionElementType extends ElementType {
  static override readonly typeName: string = 'FunctionElementType';

  returnType: ElementType;
  parameters: FunctionParameterType[] | null;
  /**
   * The key of the typed function adapter: positional count, "|", named names joined by ",";
   * null when the function has no named parameter.
   */
  _functionSignatures: string | null;

  constructor(
    name: string | null,
    returnType: ElementType,
    parameters: FunctionParameterType[] | null = null,
  ) {
    super(name, null);
    this.returnType = returnType;
    this.parameters = parameters;
    this._functionSignatures = null;
  }

  /**
   * Captures the return type R, then hands on the function type of the registered adapter of
   * the signature; without one, a function type that only fixes R.
   */
  override typeCapture(context: Context, fn: TypeFunction): unknown {
    return this.returnType.typeCapture(context, (returnType) => {
      const key = this._functionSignatures;
      const creator =
        key === null || key === '' ? undefined : MirrorManager._mirrorFunctionTypeCreator.get(key);
      if (creator !== undefined) {
        return creator((type) => fn(type), this.nullable, null, [returnType]);
      }
      const type = functionTypeOf(functionSignature(returnType));
      return fn(this.nullable ? nullable(type) : type);
    });
  }
}

/** One parameter of a function type. */
export class FunctionParameterType {
  static readonly typeName: string = 'FunctionParameterType';

  /** Empty when the description gives none. */
  name: string;
  isNamed: boolean;
  type: ElementType;

  constructor(type: ElementType, options: { name?: string; isNamed?: boolean } = {}) {
    this.name = options.name ?? '';
    this.isNamed = options.isNamed ?? false;
    this.type = type;
  }
}
