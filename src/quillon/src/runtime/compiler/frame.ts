/**
 * The run-time state of one compiled call: the receiver, the locals in slots and the scope
 * that code falling back to the tree-walker is given.
 */
import type { Context } from '../context';
import type { ExecutableNode } from '../expression/node';
import { Scope, type Value } from '../scope';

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
  /** Materialised scopes by lexical scope index (box mode only). */
  readonly scopes: (Scope | undefined)[] | null;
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
   * The scope a fallback that touches no local is given: for a method the root, which is all
   * such a name can be found in; for a function value a call scope under its closure scope,
   * made once per call.
   */
  freeScope(): Scope {
    if (!this.closure) return this.outer;
    return (this.#free ??= this.callScope());
  }
}
