/** The arguments of one interpreted or mirror call. */
export class Argument {
  static readonly typeName = 'Argument';

  /** Named arguments by name; null when the call gives none. */
  namedArgs: Map<string, unknown> | null;
  /** Positional arguments in order; null when the call gives none. */
  positionArgs: unknown[] | null;

  constructor(
    positionArgs: unknown[] | null = null,
    namedArgs: Map<string, unknown> | null = null,
  ) {
    this.positionArgs = positionArgs;
    this.namedArgs = namedArgs;
  }

  /** The named arguments keyed by symbol, as a dynamic application of a compiled member wants. */
  get symbolArgs(): Map<symbol, unknown> {
    const result = new Map<symbol, unknown>();
    if (this.namedArgs !== null) {
      for (const [name, value] of this.namedArgs) result.set(Symbol.for(name), value);
    }
    return result;
  }
}
