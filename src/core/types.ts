/**
 * Runtime type descriptors of the language: a name, type arguments, nullability and, for
 * function types, a signature.
 */

export interface NamedParameterType {
  readonly type: RType;
  readonly required: boolean;
}

export interface FunctionSignature {
  readonly returnType: RType;
  readonly positional: readonly RType[];
  readonly optionalPositional: readonly RType[];
  readonly named: ReadonlyMap<string, NamedParameterType>;
}

export class RType {
  constructor(
    readonly name: string,
    readonly args: readonly RType[] = [],
    readonly nullable = false,
    readonly signature?: FunctionSignature,
  ) {}
}

export const dynamicType = new RType('dynamic');

const TYPE_ARGUMENTS = Symbol('typeArguments');

type Tagged = { [TYPE_ARGUMENTS]?: readonly RType[] };

/**
 * Records the type arguments of a typed collection or future on the JS object itself
 * (a `List<int>` is a JS array tagged with [int]). Untagged objects have dynamic arguments.
 */
export function setTypeArguments<T extends object>(target: T, args: readonly RType[]): T {
  Object.defineProperty(target, TYPE_ARGUMENTS, {
    value: args,
    configurable: true,
    enumerable: false,
  });
  return target;
}

export function typeArgumentsOf(target: object): readonly RType[] | undefined {
  return (target as Tagged)[TYPE_ARGUMENTS];
}
