/**
 * Bare names: a local declared so far is a frame slot; a field of the receiver is read from
 * its boxes where the tree-walker's chain would reach the field first; anything else is the
 * tree-walker's resolution. The memo flags a local's use records are recorded here alike.
 */
import { calculateWithOperator } from '../../../../core/operators';
import { add } from '../../../../core/numbers';
import type { Identifier } from '../expression/identifier';
import { calculateWithOperatorFor } from '../expression/operator';
import type { MetaObject } from '../meta_object';
import { None } from '../none';
import { Value } from '../scope';
import { withLocals } from './fallback';
import { FieldSite } from './fields';
import type { Frame } from './frame';
import type { Expr, Local, Unit } from './unit';

// Shared by every field read: only read.
const instanceFieldsOnly: { readonly ignoreStatic: true } = Object.freeze({ ignoreStatic: true });

/** The flags under which the tree-walker looks a name up among the locals before anything. */
export function localFirst(node: Identifier): boolean {
  return (
    node.isTypeName !== true &&
    node.isField !== true &&
    node.isFunction !== true &&
    node.isGlobal !== true &&
    node.isEnum !== true &&
    node.isSetter !== true &&
    node.className === null
  );
}

/** Flags that leave a free name's resolution to start at the receiver's fields. */
function plainDynamic(node: Identifier): boolean {
  return (
    node.isDynamic === true &&
    node.isTypeName === null &&
    node.isField === null &&
    node.isFunction === null &&
    node.isGlobal === null &&
    node.isEnum === null &&
    node.isStatic === null &&
    node.isMirror === null &&
    node.isGetter === null &&
    node.isSetter === null
  );
}

/**
 * Whether a store into a local of `name` goes to the receiver's field or static field of that
 * name instead (a field parameter's local shadows its field). Per site, the answer is kept
 * for the last receiver while its own field map keeps its size.
 */
export class StoreTarget {
  #object: unknown = undefined;
  #size = -1;
  #wins = false;

  constructor(readonly name: string) {}

  memberWins(f: Frame): boolean {
    if (!f.meta) return false;
    const object = f.object as MetaObject;
    const fields = (f.fields ??= object.getFieldMap());
    if (object === this.#object && fields.size === this.#size) return this.#wins;
    this.#object = object;
    this.#size = fields.size;
    return (this.#wins = fields.has(this.name) || object.getMetaClass().hasStaticValue(this.name));
  }
}

/** The flags a read of a local records, as the tree-walker's local lookup does. */
function recordLocalRead(node: Identifier, target: StoreTarget, f: Frame): void {
  if (node.isField === null && !target.memberWins(f)) node.isField = false;
  if (node.isGlobal === null) node.isGlobal = false;
  if (node.isFunction === null) node.isFunction = false;
}

export function readLocal(node: Identifier, local: Local): Expr {
  const slot = local.slot;
  if (local.boxed) {
    if (node.isDynamic === true) return (f) => (f.slots[slot] as Value).data;
    const target = new StoreTarget(local.name);
    return (f) => {
      if (node.isField === null || node.isGlobal === null || node.isFunction === null) {
        recordLocalRead(node, target, f);
      }
      return (f.slots[slot] as Value).data;
    };
  }
  if (node.isDynamic === true) return (f) => f.slots[slot];
  const target = new StoreTarget(local.name);
  return (f) => {
    if (node.isField === null || node.isGlobal === null || node.isFunction === null) {
      recordLocalRead(node, target, f);
    }
    return f.slots[slot];
  };
}

/** The local's value, through its box where it has one. */
function localValue(f: Frame, local: Local): unknown {
  const held = f.slots[local.slot];
  return local.boxed ? (held as Value).data : held;
}

/**
 * Sets the local's value. A loop index whose scope closures have seen is assigned as the
 * tree-walker assigns it, so the copies of the closures made so far follow outside updaters.
 */
function setLocal(f: Frame, local: Local, value: unknown): void {
  if (!local.boxed) {
    f.slots[local.slot] = value;
    return;
  }
  if (local.loopIndex) {
    const scope = f.scopes?.[local.lex.index];
    if (scope !== undefined) {
      scope.putValue(local.name, value);
      return;
    }
  }
  (f.slots[local.slot] as Value).data = value;
}

/**
 * A store of `value` into the local: the slot, or the receiver's member of the name where that
 * wins. Answers what the tree-walker's store answers.
 */
export function storeLocal(
  node: Identifier,
  local: Local,
  target: StoreTarget,
  f: Frame,
  value: unknown,
): unknown {
  const stored = value ?? null;
  if (node.isField !== false && target.memberWins(f)) {
    // The tree-walker's own store, in a scope that shows the local.
    return withLocals(f, [local], (scope) =>
      node._getOrSet(f.context, f.object, scope, true, stored),
    );
  }
  setLocal(f, local, stored);
  if (node.isDynamic !== true) {
    if (node.isGlobal === null) node.isGlobal = false;
    if (node.isFunction === null) node.isFunction = false;
  }
  return stored;
}

/** `old op value` as an assignment computes it, ints and doubles straight to the core. */
export function combine(f: Frame, old: unknown, value: unknown, op: string): unknown {
  if (typeof old === 'number') {
    if (op === '+=' && typeof value === 'number') return add(old, value);
    if (op === '++' || op === '--') return calculateWithOperator(old, value, op);
  }
  return calculateWithOperatorFor(f.context, old, value, op);
}

/** A local read again before a compound store, as the tree-walker reads it. */
export function readForStore(node: Identifier, local: Local, target: StoreTarget, f: Frame) {
  if (node.isDynamic !== true) recordLocalRead(node, target, f);
  return localValue(f, local);
}

/**
 * The box of the receiver's instance field `name` where the tree-walker would find it first,
 * else null: on an interpreted receiver of a method, no local of the name, the root holding
 * none either, or being the page's root (whose variables give way to members).
 */
function fieldBox(node: Identifier, f: Frame, site: FieldSite): Value | null {
  if (!f.meta || f.closure || node.className !== null) return null;
  const root = f.outer;
  const name = site.name;
  if (root !== f.context.rootScope && root._ownValue(name) !== undefined) return null;
  const object = f.object as MetaObject;
  const box = site.box(f.context, object);
  return box !== undefined ? box : object.getFieldValue(f.context, root, name, instanceFieldsOnly);
}

// One field site per name node, for the stores that reach a node through `storeFree` (the
// last one at hand: a loop stores through one node many times in a row); null for a node
// whose flags leave no fast path, which holds for good (a node that records nothing keeps
// its flags).
const fieldSites = new WeakMap<Identifier, FieldSite | null>();
let lastNode: Identifier | null = null;
let lastSite: FieldSite | null = null;

function fieldSiteOf(node: Identifier): FieldSite | null {
  if (node === lastNode) return lastSite;
  let site = fieldSites.get(node);
  if (site === undefined) {
    site = plainDynamic(node) ? new FieldSite(node.name) : null;
    fieldSites.set(node, site);
  }
  lastNode = node;
  return (lastSite = site);
}

/** A name no local answers: the receiver's field fast, else the tree-walker's resolution. */
export function readFree(node: Identifier, unit: Unit): Expr {
  const name = node.name;
  const site = fieldSiteOf(node);
  if (site !== null) {
    return (f) => {
      const box = fieldBox(node, f, site);
      return box !== null ? box.data : node.eval(f.context, f.object, f.freeScope());
    };
  }
  void unit;
  return (f) => {
    // A recorded field is read from the receiver's cache, as the tree-walker reads it.
    if (f.meta && node.isField === true && node.isMirror !== true && node.isTypeName !== true) {
      const cached = (f.object as MetaObject).objCache.get(name);
      if (cached instanceof Value) return cached.data;
    }
    return node.eval(f.context, f.object, f.freeScope());
  };
}

/** A store into a name no local answers; the right side is already evaluated. */
export function storeFree(node: Identifier, op: string, f: Frame, value: unknown): unknown {
  const site = fieldSiteOf(node);
  if (site !== null) {
    const box = fieldBox(node, f, site);
    if (box !== null) {
      const stored = op === '=' ? (value ?? null) : combine(f, box.data, value, op);
      box.data = stored;
      return stored;
    }
  }
  const stored = node.assign(f.context, f.object, f.freeScope(), op, value);
  return stored === None.n ? null : stored;
}
