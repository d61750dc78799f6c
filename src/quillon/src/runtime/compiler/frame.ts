/**
 * The run-time state of one compiled call: the receiver, the locals in slots (boxed ones as
 * `Value` boxes) and the scopes that code falling back to the tree-walker is given.
 */
import type { Context } from '../context';
import type { ExecutableNode } from '../expression/node';
import { Scope, Value } from '../scope';
import type { Local } from './unit';

/** How a compiled statement ended; a return leaves its value in `Frame.ret`. */
export const NORMAL = 0;
export const RETURN = 1;
export const BREAK = 2;
export const CONTINUE = 3;

export type Completion = typeof NORMAL | typeof RETURN | typeof BREAK | typeof CONTINUE;

export class Frame {
  /** The value of a `return`. */
  ret: unknown = null;
  /** The value of the last statement run where a statement's value is wanted. */
  val: unknown = null;
  /** The receiver's own field map, fetched on first need. */
  fields: Map<string, Value> | null = null;
  /** The scopes made so far for closures and fallbacks, by lexical scope index (box mode). */
  scopes: (Scope | undefined)[] | null;
  /** The lexical index of the loop whose updaters run, else -1. */
  updating = -1;
  #free: Scope | null = null;

  constructor(
    readonly context: Context,
    readonly object: unknown,
    readonly fn: ExecutableNode,
    /** The closure scope of the call, or the caller's root: what the call scope lies under. */
    readonly outer: Scope,
    /** The call runs a function value with a closure scope of its own. */
    readonly closure: boolean,
    /** The class a running mixin method was applied to. */
    readonly host: string | null,
    /** The object is an interpreted object (tested once per call). */
    readonly meta: boolean,
    readonly slots: unknown[],
    scopeCount: number,
  ) {
    this.scopes = scopeCount === 0 ? null : new Array<Scope | undefined>(scopeCount);
  }

  /** A call scope as the tree-walker makes one, with no locals bound in it. */
  callScope(): Scope {
    const scope = Scope.inner(this.outer);
    scope._awaitBoundary = true;
    scope._runtimeFunctionName = this.fn.name;
    const className = (this.fn as { className?: string | null }).className;
    if (className !== undefined) {
      scope._runtimeClassName = className;
      scope._runtimeClassNameOfMixin = this.host;
    }
    return scope;
  }

  /**
   * The tree-walker's scope at `site`, made on first need under its enclosing ones and holding
   * the site's boxed locals by their boxes; a loop's indexes also get the copy closures read.
   */
  scopeAt(site: ScopeSite): Scope {
    const scopes = (this.scopes ??= []);
    const made = scopes[site.index];
    if (made !== undefined) return made;
    const scope = site.parent === null ? this.callScope() : Scope.inner(this.scopeAt(site.parent));
    if (site.boundary) scope._awaitBoundary = true;
    if (site.caughtSlot >= 0) scope._caughtError = new Value(this.slots[site.caughtSlot]);
    if (this.updating === site.index) scope._isForLoopUpdater = true;
    for (const local of site.locals) {
      const box = this.slots[local.slot] as Value;
      scope.variableMap.set(local.name, box);
      if (local.loopIndex) (scope.loopIndexMap ??= new Map()).set(local.name, new Value(box.data));
    }
    scopes[site.index] = scope;
    return scope;
  }

  /** Forgets the scope of a lexical scope entered anew: the tree-walker makes one per entry. */
  renew(index: number): void {
    const scopes = this.scopes;
    if (scopes !== null && index < scopes.length) scopes[index] = undefined;
  }

  /**
   * The scope a fallback that touches no local is given: for a method the root, which is all
   * such a name can be found in; for a function value a call scope under its closure scope,
   * made once per call.
   */
  freeScope(): Scope {
    if (!this.closure) return this.outer;
    return (this.#free ??= this.callScope());
  }
}

/** A point of a body where the real scope chain may be needed, as the compiler saw it. */
export class ScopeSite {
  constructor(
    readonly index: number,
    readonly parent: ScopeSite | null,
    /** The boxed locals of the scope declared before the point, in order. */
    readonly locals: readonly Local[],
    readonly boundary: boolean,
    readonly caughtSlot: number,
  ) {}
}
