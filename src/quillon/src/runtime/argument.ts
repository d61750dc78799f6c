// Stand-in until the interpreter exists: the record of one call's arguments.
/** The arguments of one interpreted call; made empty and filled by its maker. */
export class Argument {
  static readonly typeName = 'Argument';

  /** Named arguments by name. */
  namedArgs: Map<string, unknown> | null = null;
  /** Positional arguments in order. */
  positionArgs: unknown[] | null = null;
}
