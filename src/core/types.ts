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
