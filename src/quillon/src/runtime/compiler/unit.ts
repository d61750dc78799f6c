/**
 * The compile-time side of one function body: its lexical scopes as the tree-walker makes
 * them, the locals declared so far in each (each a frame slot), and the tables that turn each
 * node kind into a closure.
 */
import type { QFNode } from '../expression/node';
import type { ExecutableNode } from '../expression/node';
import { type Completion, type Frame, ScopeSite } from './frame';

export type Expr = (f: Frame) => unknown;
export type Stmt = (f: Frame) => Completion;

/** Thrown while compiling: the function stays on the tree-walker. */
export class Unsupported extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'Unsupported';
  }
}

/** Thrown while compiling: the names must be boxed for a node that needs the real scopes. */
export class Rebox extends Error {
  constructor(readonly names: readonly string[]) {
    super('rebox');
    this.name = 'Rebox';
  }
}

export class Local {
  /** A for loop's initialiser declares it: closures made in the loop copy it. */
  loopIndex = false;

  constructor(
    readonly name: string,
    readonly slot: number,
    readonly lex: Lex,
    /** The slot holds a `Value` box, shared with the scopes closures are made in. */
    readonly boxed: boolean,
  ) {}
}

/** A scope the tree-walker would make: the call, a block, a loop, a catch clause. */
export class Lex {
  readonly locals: Local[] = [];
  /** A loop's or the call's: a wait inside does not reach the enclosing blocks. */
  boundary = false;
  /** A catch clause's: the slot of the error it handles, else -1. */
  caughtSlot = -1;

  constructor(
    readonly parent: Lex | null,
    /** The index of its scope in `Frame.scopes`. */
    readonly index: number,
  ) {}
}

export class Unit {
  slotCount = 0;
  lexCount = 1;
  current: Lex;

  constructor(
    readonly fn: ExecutableNode,
    /** Box mode: the names whose locals are boxed; null when no closure or scope is made. */
    readonly boxed: ReadonlySet<string> | null = null,
  ) {
    this.current = new Lex(null, 0);
  }

  enter(): Lex {
    return (this.current = new Lex(this.current, this.lexCount++));
  }

  /** A slot no name reaches. */
  hidden(): number {
    return this.slotCount++;
  }

  /** The innermost catch clause around the current point, or null. */
  catchLex(): Lex | null {
    for (let lex: Lex | null = this.current; lex !== null; lex = lex.parent) {
      if (lex.caughtSlot >= 0) return lex;
    }
    return null;
  }

  /**
   * The scope of the current point as the tree-walker would have it, for code that needs the
   * real chain (a closure made here, a fallback that makes one): each scope with its boxed
   * locals declared so far. Box mode only.
   */
  site(): ScopeSite {
    const make = (lex: Lex): ScopeSite =>
      new ScopeSite(
        lex.index,
        lex.parent === null ? null : make(lex.parent),
        lex.locals.filter((l) => l.boxed),
        lex.boundary,
        lex.caughtSlot,
      );
    return make(this.current);
  }

  leave(lex: Lex): void {
    this.current = lex.parent!;
  }

  /** A declaration in the current scope; a second one of the name there reuses the first's box. */
  declare(name: string): Local {
    const lex = this.current;
    const existing = lex.locals.find((l) => l.name === name);
    if (existing !== undefined) return existing;
    const local = new Local(name, this.slotCount++, lex, this.boxed?.has(name) === true);
    lex.locals.push(local);
    return local;
  }

  /** The local `name` means here: the nearest scope that has declared it so far. */
  resolve(name: string): Local | null {
    for (let lex: Lex | null = this.current; lex !== null; lex = lex.parent) {
      for (let i = lex.locals.length - 1; i >= 0; i--) {
        if (lex.locals[i]!.name === name) return lex.locals[i]!;
      }
    }
    return null;
  }

  /** The locals visible here, one per name, the innermost of a name. */
  visible(): Local[] {
    const seen = new Set<string>();
    const result: Local[] = [];
    for (let lex: Lex | null = this.current; lex !== null; lex = lex.parent) {
      for (let i = lex.locals.length - 1; i >= 0; i--) {
        const local = lex.locals[i]!;
        if (seen.has(local.name)) continue;
        seen.add(local.name);
        result.push(local);
      }
    }
    return result;
  }
}

type NodeClass = abstract new () => QFNode;
type ExprRule = (node: QFNode, unit: Unit) => Expr;
type StmtRule = (node: QFNode, unit: Unit, wantValue: boolean) => Stmt;

const exprRules = new Map<NodeClass, ExprRule>();
const stmtRules = new Map<NodeClass, StmtRule>();

/** One row of the table: how the exact node class `kind` compiles as an expression. */
export function exprRule<N extends QFNode>(
  kind: abstract new () => N,
  rule: (node: N, unit: Unit) => Expr,
): void {
  exprRules.set(kind, rule as ExprRule);
}

/** One row of the table: how the exact node class `kind` compiles as a statement. */
export function stmtRule<N extends QFNode>(
  kind: abstract new () => N,
  rule: (node: N, unit: Unit, wantValue: boolean) => Stmt,
): void {
  stmtRules.set(kind, rule as StmtRule);
}

export function exprRuleFor(node: QFNode): ExprRule | undefined {
  return exprRules.get(node.constructor as NodeClass);
}

export function stmtRuleFor(node: QFNode): StmtRule | undefined {
  return stmtRules.get(node.constructor as NodeClass);
}
