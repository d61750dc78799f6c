/**
 * Nodes the compiler does not turn into closures run on the tree-walker's `eval`. They get a
 * scope that sees what they may look up: the free-name scope when they touch no local, the
 * real scopes (box mode) when they make a closure, else a call scope holding the locals they
 * name, whose values are copied back afterwards.
 */
import { nullValueError } from '../../../../core/errors';
import { Break, Continue, Return } from '../flow';
import { AwaitExpression, Rethrow } from '../expression/statement';
import { ExecutableNode, Parameter, QFNode } from '../expression/node';
import { Identifier } from '../expression/identifier';
import { SuperExpression } from '../expression/invocation';
import * as kinds from '../expression/index';
import { type Scope, Value } from '../scope';
import { BREAK, CONTINUE, type Frame, NORMAL, RETURN } from './frame';
import { type Expr, type Local, Rebox, type Stmt, type Unit, Unsupported } from './unit';

/** What a subtree does that decides how it may fall back. */
interface Survey {
  names: Set<string>;
  /** Names inside function literals: what a closure may look up in its scopes. */
  captured: Set<string>;
  closures: boolean;
  /** A wait outside function literals (theirs are their own). */
  awaits: boolean;
  rethrows: boolean;
  supers: boolean;
}

// Accessors per node class whose values may be child nodes (private fields behind getters).
const accessorsByClass = new Map<unknown, string[]>();

function accessorsOf(node: QFNode): string[] {
  const kind = node.constructor;
  let names = accessorsByClass.get(kind);
  if (names !== undefined) return names;
  names = [];
  for (let p: object | null = Object.getPrototypeOf(node); p !== null && p !== Object.prototype;) {
    for (const [key, d] of Object.entries(Object.getOwnPropertyDescriptors(p))) {
      if (d.get !== undefined && key !== 'name' && !names.includes(key)) names.push(key);
    }
    p = Object.getPrototypeOf(p) as object | null;
  }
  accessorsByClass.set(kind, names);
  return names;
}

function childValues(node: QFNode): unknown[] {
  const values: unknown[] = Object.values(node);
  for (const key of accessorsOf(node)) {
    try {
      values.push((node as unknown as Record<string, unknown>)[key]);
    } catch {
      // A late field never assigned: the node fails at evaluation, not here.
    }
  }
  return values;
}

let parserKinds: Set<unknown> | null = null;

/**
 * Whether `node` is of a class the parser makes. Any other class (a test's probe, say) may use
 * its scope in ways no survey sees: its function stays on the tree-walker.
 */
function isParserKind(node: QFNode): boolean {
  parserKinds ??= new Set(Object.values(kinds).filter((k) => typeof k === 'function'));
  return parserKinds.has(node.constructor);
}

/** Walks a subtree once; nested function literals count, their insides too. */
export function survey(root: QFNode): Survey {
  const result: Survey = {
    names: new Set(),
    captured: new Set(),
    closures: false,
    awaits: false,
    rethrows: false,
    supers: false,
  };
  const seen = new Set<unknown>();
  const visit = (value: unknown, inner: boolean): void => {
    if (value === null || typeof value !== 'object' || seen.has(value)) return;
    seen.add(value);
    if (Array.isArray(value)) {
      for (const v of value) visit(v, inner);
      return;
    }
    if (value instanceof Parameter) {
      visit(value.defaultValue, inner);
      return;
    }
    if (!(value instanceof QFNode)) return;
    if (!isParserKind(value)) throw new Unsupported('a node class the parser does not make');
    const opens = value instanceof ExecutableNode;
    if (opens) result.closures = true;
    if (value instanceof AwaitExpression && !inner) result.awaits = true;
    if (value instanceof Rethrow) result.rethrows = true;
    if (value instanceof SuperExpression) result.supers = true;
    if (value instanceof Identifier) {
      try {
        result.names.add(value.name);
        if (inner) result.captured.add(value.name);
      } catch {
        // Unnamed: it fails when evaluated.
      }
    }
    for (const child of childValues(value)) visit(child, inner || opens);
  };
  visit(root, false);
  return result;
}

/**
 * The tree-walker's value of `node` in a scope fit for it. A node that makes a closure, or
 * assigns a loop index closures may have copied, runs in the real scopes (box mode, every
 * local it names boxed); any other gets a call scope holding what it names.
 */
export function fallbackExpr(node: QFNode, unit: Unit): Expr {
  const within = scopeFor(node, unit);
  return (f) => within(f, (scope) => node.eval(f.context, f.object, scope));
}

/** Runs tree-walker code for `node` in the scope `fallbackExpr` would give it. */
type Within = <T>(f: Frame, run: (scope: Scope) => T) => T;

export function scopeFor(node: QFNode, unit: Unit): Within {
  const s = survey(node);
  if (s.awaits) throw new Unsupported('await');
  const locals = unit.visible().filter((l) => s.names.has(l.name));
  if (s.closures || locals.some((l) => l.loopIndex && l.boxed)) {
    const unboxed = locals.filter((l) => !l.boxed).map((l) => l.name);
    if (unit.boxed === null || unboxed.length > 0) throw new Rebox([...unboxed, ...s.captured]);
    const site = unit.site();
    return (f, run) => run(f.scopeAt(site));
  }
  const caught = s.rethrows ? (unit.catchLex()?.caughtSlot ?? -1) : -1;
  if (locals.length === 0 && !s.supers && caught < 0) return (f, run) => run(f.freeScope());
  return (f, run) => withLocals(f, locals, run, caught);
}

/**
 * Runs `run` in a call scope holding `locals`; what it stores into them comes back. Boxed
 * locals are shown by their boxes, so closures they run see the same variables. `caught` is
 * the slot of the error of the catch clause around, for `rethrow`.
 */
export function withLocals<T>(
  f: Frame,
  locals: readonly Local[],
  run: (scope: Scope) => T,
  caught = -1,
): T {
  const scope = f.callScope();
  if (caught >= 0) scope._caughtError = new Value(f.slots[caught]);
  // Outermost first, as the chain would show them; names are distinct.
  for (let i = locals.length - 1; i >= 0; i--) {
    const l = locals[i]!;
    if (l.boxed) scope.variableMap.set(l.name, f.slots[l.slot] as Value);
    else scope.setValue(l.name, f.slots[l.slot]);
  }
  try {
    return run(scope);
  } finally {
    for (let i = 0; i < locals.length; i++) {
      const l = locals[i]!;
      if (!l.boxed) f.slots[l.slot] = scope._ownValue(l.name)!.data;
    }
  }
}

/** A statement on the tree-walker: its flow result becomes a completion code. */
export function fallbackStmt(node: QFNode, unit: Unit, wantValue: boolean): Stmt {
  const run = fallbackExpr(node, unit);
  return (f) => {
    const value = run(f);
    if (value instanceof Return) {
      f.ret = value.value;
      return RETURN;
    }
    if (value instanceof Break) return BREAK;
    if (value instanceof Continue) return CONTINUE;
    if (wantValue) f.val = value;
    return NORMAL;
  };
}

/** A missing child the tree-walker reports when it gets there. */
export function missing(field: string): Expr {
  return () => {
    throw nullValueError(field);
  };
}
