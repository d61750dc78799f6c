/**
 * The variable environments interpreted code runs in. Variables live in `Value` boxes so that a
 * scope, the lookup caches of inner scopes and the copies closures keep share one box.
 */
import { ConcurrentModificationError, castError } from '../../../core/errors';
import { runtimeTypeName } from '../../../core/types';

/** The box of one variable, field or static field; updated in place, never replaced. */
export class Value {
  static readonly typeName: string = 'Value';

  data: unknown;

  constructor(data: unknown = null) {
    this.data = data;
  }
}

export const blockAwaitFlagKey = '__block_await_flag__';
export const switchAwaitFlagKey = '_switch_await_flag__';

export class Scope {
  static readonly typeName: string = 'Scope';

  /** The first scope of the chain; a root scope, and a closure scope, is its own root. */
  _root: Scope;
  /** The enclosing scope; null for a root scope. */
  _outer: Scope | null = null;
  // The two await flags live in fields until someone asks for the map: a block resets its flag
  // before every statement, and most scopes are never looked at from outside.
  #flagMap: Map<string, unknown> | null = null;
  #blockFlag: boolean | undefined = undefined;
  #switchFlag: boolean | undefined = undefined;
  /** The switch flag was reset before the block flag: the map keeps that order. */
  #switchFirst = false;
  /** The await flags, present only once this scope has reset them. */
  get awaitFlagMap(): Map<string, unknown> {
    let map = this.#flagMap;
    if (map === null) {
      map = this.#flagMap = new Map();
      const block = this.#blockFlag;
      const other = this.#switchFlag;
      if (this.#switchFirst && other !== undefined) map.set(switchAwaitFlagKey, other);
      if (block !== undefined) map.set(blockAwaitFlagKey, block);
      if (!this.#switchFirst && other !== undefined) map.set(switchAwaitFlagKey, other);
    }
    return map;
  }
  // Made on first use: most scopes never see an await, and a scope is made per block and call.
  #awaitResults: Map<number | null, unknown> | null = null;
  #awaitErrors: Map<number | null, unknown> | null = null;
  /** Results of awaited expressions by the await node's identifier. */
  get awaitResultMap(): Map<number | null, unknown> {
    return (this.#awaitResults ??= new Map());
  }

  /** Errors of awaited expressions by the await node's identifier. */
  get awaitErrorMap(): Map<number | null, unknown> {
    return (this.#awaitErrors ??= new Map());
  }

  _runtimeFunctionName: string | null = null;
  /** The class or mixin that declares the running method. */
  _runtimeClassName: string | null = null;
  /** The class a running mixin method was applied to. */
  _runtimeClassNameOfMixin: string | null = null;
  /** True while a for loop runs its updaters in this scope. */
  _isForLoopUpdater = false;
  /**
   * The scope of a call or a loop: a wait started inside it is not one of the enclosing blocks'
   * statements (a function's caller and the code after a loop do not wait for it).
   */
  _awaitBoundary = false;
  /** The closure scopes holding copies of this scope's loop indexes. */
  _closureScopeList: Scope[] | null = null;
  // Made on first use: a block or loop body scope often declares nothing.
  #lookupCache: Map<string | null, Value> | null = null;
  // The first two cached boxes live in fields until a third comes or someone asks for the map:
  // a block made per loop iteration typically looks up one or two names.
  #cachedName0: string | null = null;
  #cachedBox0: Value | null = null;
  #cachedName1: string | null = null;
  #cachedBox1: Value | null = null;
  #variables: Map<string | null, Value> | null = null;
  /** Boxes found by getValue, outer ones included. */
  get lookupCacheMap(): Map<string | null, Value> {
    return (this.#lookupCache ??= this.#slotsToMap());
  }

  #slotsToMap(): Map<string | null, Value> {
    const map = new Map<string | null, Value>();
    if (this.#cachedBox0 !== null) map.set(this.#cachedName0, this.#cachedBox0);
    if (this.#cachedBox1 !== null) map.set(this.#cachedName1, this.#cachedBox1);
    this.#cachedBox0 = this.#cachedBox1 = null;
    return map;
  }

  /** Records `box` as this scope's cached answer for `name`, as a map's `set` would. */
  #cache(name: string | null, box: Value): void {
    const map = this.#lookupCache;
    if (map !== null) {
      map.set(name, box);
    } else if (this.#cachedBox0 === null || this.#cachedName0 === name) {
      this.#cachedName0 = name;
      this.#cachedBox0 = box;
    } else if (this.#cachedBox1 === null || this.#cachedName1 === name) {
      this.#cachedName1 = name;
      this.#cachedBox1 = box;
    } else {
      (this.#lookupCache = this.#slotsToMap()).set(name, box);
    }
  }

  /** The variables declared in this scope. */
  get variableMap(): Map<string | null, Value> {
    return (this.#variables ??= new Map());
  }
  /** The loop indexes declared in this scope. */
  loopIndexMap: Map<string | null, Value> | null = null;
  /**
   * Set on the scope of a running catch clause: the error it handles, for `rethrow`. Kept per
   * handler, so handlers whose bodies wait and interleave never see each other's errors.
   */
  _caughtError: Value | null = null;

  /** A root scope. */
  constructor() {
    this._root = this;
  }

  /** A child scope of `outer`. */
  static inner(outer: Scope): Scope {
    const scope = new Scope();
    scope._outer = outer;
    scope._isForLoopUpdater = outer._isForLoopUpdater;
    scope._runtimeFunctionName = outer._runtimeFunctionName;
    scope._runtimeClassName = outer._runtimeClassName;
    scope._runtimeClassNameOfMixin = outer._runtimeClassNameOfMixin;
    scope._root = outer._root;
    return scope;
  }

  /**
   * The defining scope of a closure made in `outer`. It holds its own copies of the loop indexes
   * of the enclosing loops, so each closure keeps the value of the iteration that made it; the
   * loops register it so that assignments outside their updaters still reach the copies.
   */
  static createScopeForClosure(outer: Scope): Scope {
    const closure = new Scope();
    closure._outer = outer;
    // The page's root stays the root: a function called from inside the closure binds its
    // arguments under the page's root, so the closure's captured locals stay out of its sight.
    closure._root = outer._root;
    closure._isForLoopUpdater = outer._isForLoopUpdater;
    closure._runtimeFunctionName = outer._runtimeFunctionName;
    closure._runtimeClassName = outer._runtimeClassName;
    closure._runtimeClassNameOfMixin = outer._runtimeClassNameOfMixin;

    const loopScopes: Scope[] = [];
    for (let s: Scope | null = outer; s !== null && !s._isForLoopUpdater; s = s._outer) {
      if (s.loopIndexMap !== null && s.loopIndexMap.size > 0) loopScopes.push(s);
    }
    // Outermost first, so an inner loop's index wins over an outer one of the same name.
    for (let i = loopScopes.length - 1; i >= 0; i--) {
      const s = loopScopes[i]!;
      const copies = (closure.loopIndexMap ??= new Map());
      for (const [name, box] of s.loopIndexMap!) {
        closure.variableMap.set(name, new Value(box.data));
        copies.set(name, new Value(box.data));
      }
      (s._closureScopeList ??= []).push(closure);
    }
    return closure;
  }

  /** The box of `name` as this scope sees it, or null; a miss is not cached. */
  getValue(name: string | null): Value | null {
    const cache = this.#lookupCache;
    if (cache !== null) {
      const cached = cache.get(name);
      if (cached != null) return cached;
    } else {
      if (this.#cachedBox0 !== null && this.#cachedName0 === name) return this.#cachedBox0;
      if (this.#cachedBox1 !== null && this.#cachedName1 === name) return this.#cachedBox1;
    }
    for (let s: Scope | null = this; s !== null; s = s._outer) {
      const variables = s.#variables;
      if (variables === null) continue;
      const box = variables.get(name);
      if (box != null) {
        this.#cache(name, box);
        return box;
      }
    }
    return null;
  }

  /** The box `name` has in this scope's own declarations, or undefined. */
  _ownValue(name: string | null): Value | undefined {
    return this.#variables?.get(name);
  }

  /** Declares `name` in this scope, or updates its box when this scope already declares it. */
  setValue(name: string | null, value: unknown, options?: { isLoopIndex?: boolean }): void {
    this.__setValue(this.variableMap, name, value);
    if (options?.isLoopIndex ?? false) {
      this.__setValue((this.loopIndexMap ??= new Map()), name, value);
    }
  }

  /** Updates the box of `name` in `map`, or adds a new one that this scope's lookups see. */
  __setValue(map: Map<string | null, Value>, name: string | null, value: unknown): void {
    const box = map.get(name);
    if (box != null) {
      box.data = value;
      return;
    }
    const created = new Value(value);
    map.set(name, created);
    this.#cache(name, created);
  }

  /** Assigns to the nearest declaration of `name`; an undeclared name is declared here. */
  putValue(name: string | null, value: unknown): void {
    let s: Scope | null = this;
    let box: Value | undefined;
    for (; s !== null; s = s._outer) {
      box = s.#variables?.get(name);
      if (box != null) break;
    }
    if (s === null || box == null) {
      this.setValue(name, value);
      return;
    }
    box.data = value;
    // Only loop indexes have a second box; another variable of a loop's scope (an assignment
    // to an undeclared name there declares one) has none to keep equal.
    const copy = s.loopIndexMap?.get(name);
    if (copy != null) copy.data = value;
    // An updater's step stays with the loop; any other assignment reaches the closures' copies.
    const closures = s._closureScopeList;
    if (!s._isForLoopUpdater && closures !== null) {
      const length = closures.length;
      for (let i = 0; i < length; i++) {
        const c = closures[i]!;
        c.__setValue(c.variableMap, name, value);
        if (closures.length !== length) throw new ConcurrentModificationError(closures);
      }
    }
  }

  /** The box of the error of the innermost catch clause this scope runs in, or null. */
  findCaughtError(): Value | null {
    for (let s: Scope | null = this; s !== null; s = s._outer) {
      if (s._caughtError !== null) return s._caughtError;
    }
    return null;
  }

  getBlockAwaitFlag(): boolean {
    if (this.#flagMap !== null) return this.#flag(blockAwaitFlagKey);
    return this.#blockFlag === true;
  }

  resetBlockAwaitFlag(): void {
    if (this.#flagMap !== null) this.#flagMap.set(blockAwaitFlagKey, false);
    else this.#blockFlag = false;
  }

  getSwitchAwaitFlag(): boolean {
    if (this.#flagMap !== null) return this.#flag(switchAwaitFlagKey);
    return this.#switchFlag === true;
  }

  resetSwitchAwaitFlag(): void {
    if (this.#flagMap !== null) {
      this.#flagMap.set(switchAwaitFlagKey, false);
      return;
    }
    if (this.#switchFlag === undefined && this.#blockFlag === undefined) this.#switchFirst = true;
    this.#switchFlag = false;
  }

  /** Raises the await flags this scope tracks: its current statement or case started a wait. */
  _raiseAwaitFlags(): void {
    const map = this.#flagMap;
    if (map !== null) {
      if (map.has(blockAwaitFlagKey)) map.set(blockAwaitFlagKey, true);
      if (map.has(switchAwaitFlagKey)) map.set(switchAwaitFlagKey, true);
      return;
    }
    if (this.#blockFlag !== undefined) this.#blockFlag = true;
    if (this.#switchFlag !== undefined) this.#switchFlag = true;
  }

  #flag(key: string): boolean {
    const flag = this.awaitFlagMap.get(key) ?? false;
    if (typeof flag !== 'boolean') throw castError(runtimeTypeName(flag), 'bool');
    return flag;
  }
}
