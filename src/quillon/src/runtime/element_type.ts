/**
 * Static type descriptions that the bundle compiler writes beside nodes, parameters, return
 * types and type arguments. They are data here; casting and typed instances come with the
 * interpreter.
 */

// Matched exactly and case-sensitively: "double", "Iterable" and class names stay -1.
const kindsByName: ReadonlyMap<string, number> = new Map([
  ['dynamic', 0],
  ['Map', 1],
  ['List', 2],
  ['Set', 3],
  ['function', 4],
  ['Future', 5],
  ['FutureOr', 6],
  ['bool', 100],
  ['void', 101],
  ['Null', 102],
  ['Object', 103],
  ['String', 104],
  ['int', 105],
  ['num', 106],
]);

/** The kind code of a type name; -1 for any name outside the table and for no name. */
export function elementTypeKind(name: string | null): number {
  return name === null ? -1 : (kindsByName.get(name) ?? -1);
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
    this.kind = elementTypeKind(name);
    this.name = name;
    this.metaClassName = options.metaClassName ?? null;
    this.nullable = options.nullable ?? false;
    this.typeArguments = typeArguments;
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
