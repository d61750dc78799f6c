// Stand-in until the interpreter exists: the chain of scopes, without variables yet.
/** The variable environment a node of a bundle page is evaluated in. */
export class Scope {
  static readonly typeName = 'Scope';

  /** The first scope of the chain; a root scope is its own root. */
  readonly _root: Scope;
  /** The enclosing scope; null for a root scope. */
  readonly _outer: Scope | null;

  /** A root scope. */
  constructor(outer: Scope | null = null) {
    this._outer = outer;
    this._root = outer === null ? this : outer._root;
  }

  /** A child scope of `outer`. */
  static inner(outer: Scope): Scope {
    return new Scope(outer);
  }
}
