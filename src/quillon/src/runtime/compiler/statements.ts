/**
 * Statement rows of the table: blocks, branches, loops, switch, try, declarations and jumps,
 * as completion codes instead of flow results. Loops tick the time budget where the
 * tree-walker does; in box mode each entry of a lexical scope forgets the scope made for the
 * last one.
 */
import { isLangIterable, iterate } from '../../../../core/collections/iteration';
import * as Lists from '../../../../core/collections/list';
import { truth } from '../../../../core/collections/typed';
import { castError, languageError, nullValueError } from '../../../../core/errors';
import { type Future, isFuture, toFuture } from '../../../../core/future';
import { runtimeTypeName } from '../../../../core/types';
import { Break, Continue, Return } from '../flow';
import { ForElementStatement, isOfTypeName } from '../expression/operator';
import { Literal } from '../expression/literal';
import { FunctionExpression, type QFNode } from '../expression/node';
import {
  BlockStatement,
  BreakStatement,
  type CatchStatement,
  ContinueStatement,
  DoWhileStatement,
  ForStatement,
  IfStatement,
  ReturnStatement,
  SwitchStatement,
  TryStatement,
  caseMatches,
  VariableDeclarationList,
  VariableDeclarator,
  WhileStatement,
} from '../expression/statement';
import { None } from '../none';
import { entryCallback, tick } from '../run_budget';
import { compileExpr, compileStmt } from './compile';
import { BREAK, CONTINUE, type Completion, type Frame, NORMAL, RETURN } from './frame';
import { type Lex, Rebox, type Stmt, type Unit, Unsupported, stmtRule } from './unit';
import { fallbackExpr, survey } from './fallback';
import { Value } from '../scope';

function thrower(field: string): Stmt {
  return () => {
    throw nullValueError(field);
  };
}

/**
 * Binds a declared local: a boxed one gets a new box at its first declaration in an entry of
 * its scope (the tree-walker's scope is new then too), goes into that scope where closures
 * have seen it, and a second declaration of the name there updates the box.
 */
function binder(unit: Unit, name: string, forLoop = false): (f: Frame, value: unknown) => void {
  const lex = unit.current;
  const first = !lex.locals.some((l) => l.name === name);
  const local = unit.declare(name);
  // A for loop's initialiser declares the loop's indexes, which closures made in it copy.
  if (forLoop) local.loopIndex = true;
  const slot = local.slot;
  if (!local.boxed) {
    return (f, value) => {
      f.slots[slot] = value;
    };
  }
  const index = lex.index;
  return (f, value) => {
    const scope = f.scopes?.[index];
    if (scope !== undefined) {
      if (local.loopIndex) scope.setValue(name, value, loopIndex);
      else scope.setValue(name, value);
      f.slots[slot] = scope._ownValue(name);
    } else if (first) {
      f.slots[slot] = new Value(value);
    } else {
      (f.slots[slot] as Value).data = value;
    }
  };
}

const loopIndex: { readonly isLoopIndex: true } = Object.freeze({ isLoopIndex: true });

/** A declaration list in the current scope: each variable a slot, valued as the tree-walker does. */
function declarations(node: VariableDeclarationList, unit: Unit, forLoop = false): Stmt {
  const declarators = node.variableDeclarator;
  if (declarators === null) return () => NORMAL;
  const steps = declarators.map((d, i): Stmt => {
    if (!(d instanceof VariableDeclarator)) {
      if (d == null) return thrower(`VariableDeclarationList.variableDeclarator[${i}]`);
      throw new Unsupported('declarator');
    }
    let name: string;
    try {
      name = d.identifier;
    } catch {
      throw new Unsupported('unnamed declarator');
    }
    const init = d.initExpression === null ? null : compileExpr(d.initExpression, unit, '');
    const literal = d.initExpression instanceof Literal;
    // Declared after its initialiser: `var x = x` reads the outer x.
    const bind = binder(unit, name, forLoop);
    return (f) => {
      let value: unknown = init === null ? null : (init(f) ?? null);
      const type = d.elementType;
      if (!literal && value !== null && type !== null) value = type.cast(f.context, value);
      if (value === null) value = node.type === 0 ? 0 : node.type === 1 ? '' : null;
      bind(f, value);
      return NORMAL;
    };
  });
  return sequence(steps, false);
}

/** Statements run in order; the first that does not complete normally ends the run. */
function sequence(steps: readonly Stmt[], wantValue: boolean): Stmt {
  switch (steps.length) {
    case 0:
      return wantValue
        ? (f) => {
            f.val = null;
            return NORMAL;
          }
        : () => NORMAL;
    case 1:
      return steps[0]!;
    case 2: {
      const [a, b] = steps as [Stmt, Stmt];
      return (f) => {
        const code = a(f);
        return code !== NORMAL ? code : b(f);
      };
    }
    case 3: {
      const [a, b, c] = steps as [Stmt, Stmt, Stmt];
      return (f) => {
        let code = a(f);
        if (code !== NORMAL) return code;
        code = b(f);
        return code !== NORMAL ? code : c(f);
      };
    }
  }
  return (f) => {
    for (let i = 0; i < steps.length; i++) {
      const code = steps[i]!(f);
      if (code !== NORMAL) return code;
    }
    return NORMAL;
  };
}

/** One statement of a block; a for loop before the last keeps no results, as in the tree-walker. */
function blockStatement(node: QFNode, unit: Unit, last: boolean, wantValue: boolean): Stmt {
  if (node instanceof VariableDeclarationList) {
    const run = declarations(node, unit);
    if (!(last && wantValue)) return run;
    return (f) => {
      run(f);
      f.val = null;
      return NORMAL;
    };
  }
  if (node instanceof FunctionExpression) return localFunction(node, unit, last && wantValue);
  if (node instanceof ForStatement) return forLoop(node, unit, last, last && wantValue);
  return compileStmt(node, unit, last && wantValue);
}

/** A named local function: its value made in the real scopes, then declared in the block. */
function localFunction(node: FunctionExpression, unit: Unit, wantValue: boolean): Stmt {
  const name = node.name;
  if (name === null) throw new Unsupported('unnamed local function');
  const captured = survey(node).captured;
  if (unit.boxed === null || !unit.boxed.has(name)) throw new Rebox([name, ...captured]);
  const make = fallbackExpr(node, unit);
  const bind = binder(unit, name);
  return (f) => {
    const value = make(f);
    bind(f, value);
    if (wantValue) f.val = value;
    return NORMAL;
  };
}

function block(node: BlockStatement, unit: Unit, wantValue: boolean): Stmt {
  let list: readonly (QFNode | null)[];
  try {
    list = node.nodeList;
  } catch {
    throw new Unsupported('block without statements');
  }
  const lex = unit.enter();
  try {
    const steps = list.map((statement, i) =>
      statement === null
        ? thrower(`BlockStatement.nodeList[${i}]`)
        : blockStatement(statement, unit, i === list.length - 1, wantValue),
    );
    return entered(unit, lex, sequence(steps, wantValue));
  } finally {
    unit.leave(lex);
  }
}

stmtRule(BlockStatement, block);

/** In box mode, each entry of a lexical scope starts without a scope made for it. */
function entered(unit: Unit, lex: Lex, run: Stmt): Stmt {
  if (unit.boxed === null) return run;
  const index = lex.index;
  return (f) => {
    f.renew(index);
    return run(f);
  };
}

/** A loop's own scope. */
function enterLoop(unit: Unit): Lex {
  const lex = unit.enter();
  lex.boundary = true;
  return lex;
}

/** A nested statement that would declare into its parent's scope cannot be given slots. */
function nested(node: QFNode | null, unit: Unit, wantValue: boolean): Stmt | null {
  if (node === null) return null;
  if (node instanceof VariableDeclarationList || node instanceof FunctionExpression) {
    throw new Unsupported('declaration outside a block');
  }
  return compileStmt(node, unit, wantValue);
}

stmtRule(IfStatement, (node, unit, wantValue) => {
  if (node.expression === null) return thrower('IfStatement.expression');
  const condition = compileExpr(node.expression, unit, '');
  const then = nested(node.thenNode, unit, wantValue);
  const otherwise = nested(node.elseNode, unit, wantValue);
  const absent: Stmt = wantValue
    ? (f) => {
        f.val = None.n;
        return NORMAL;
      }
    : () => NORMAL;
  const a = then ?? absent;
  const b = otherwise ?? absent;
  return (f) => (condition(f) === true ? a(f) : b(f));
});

function done(wantValue: boolean, code: Completion, f: Frame): Completion {
  if (code === RETURN) return RETURN;
  if (wantValue) f.val = null;
  return NORMAL;
}

stmtRule(WhileStatement, (node, unit, wantValue) => {
  if (node.expression === null) return thrower('WhileStatement.expression');
  if (node.body === null) return thrower('WhileStatement.body');
  const lex = enterLoop(unit);
  try {
    const condition = compileExpr(node.expression, unit, '');
    const body = nested(node.body, unit, false)!;
    return entered(unit, lex, (f) => {
      while (truth(condition(f))) {
        tick();
        const code = body(f);
        if (code === BREAK) break;
        if (code === RETURN) return RETURN;
      }
      return done(wantValue, NORMAL, f);
    });
  } finally {
    unit.leave(lex);
  }
});

stmtRule(DoWhileStatement, (node, unit, wantValue) => {
  if (node.expression === null) return thrower('DoWhileStatement.expression');
  if (node.body === null) return thrower('DoWhileStatement.body');
  const lex = enterLoop(unit);
  try {
    const condition = compileExpr(node.expression, unit, '');
    const body = nested(node.body, unit, false)!;
    return entered(unit, lex, (f) => {
      do {
        tick();
        const code = body(f);
        if (code === BREAK) break;
        if (code === RETURN) return RETURN;
      } while (truth(condition(f)));
      return done(wantValue, NORMAL, f);
    });
  } finally {
    unit.leave(lex);
  }
});

/**
 * A for loop. Its value is the list of its body's results, kept unless the loop stands before
 * the last statement of a block; without a condition it runs until a jump or a throw.
 */
function forLoop(node: ForStatement, unit: Unit, last: boolean, wantValue: boolean): Stmt {
  const collect = last;
  const lex = enterLoop(unit);
  try {
    const variables = node.variables;
    let init: Stmt | null = null;
    if (variables instanceof VariableDeclarationList) init = declarations(variables, unit, true);
    else if (variables !== null) init = compileStmt(variables, unit, false);
    const condition = node.condition === null ? null : compileExpr(node.condition, unit, '');
    const body = nested(node._body, unit, collect);
    const updaters = (node.updaters ?? []).map((u, i) =>
      u === null ? thrower(`ForStatement.updaters[${i}]`) : compileStmt(u, unit, false),
    );
    const hasUpdaters = node.updaters !== null;
    const spread = node._needSpread === true;
    const boxMode = unit.boxed !== null;
    const index = lex.index;
    // While the updaters run, closures made there copy no index and the copies do not follow.
    const update = (f: Frame): void => {
      if (!boxMode) {
        for (let i = 0; i < updaters.length; i++) updaters[i]!(f);
        return;
      }
      const previous = f.updating;
      f.updating = index;
      const scope = f.scopes?.[index];
      if (scope !== undefined) scope._isForLoopUpdater = true;
      try {
        for (let i = 0; i < updaters.length; i++) updaters[i]!(f);
      } finally {
        f.updating = previous;
        const made = f.scopes?.[index];
        if (made !== undefined) made._isForLoopUpdater = false;
      }
    };
    if (!collect && !boxMode) {
      // The common loop: no results kept, no scopes to mark while the updaters run.
      return (f) => {
        if (variables instanceof VariableDeclarationList) variables.isLoopIndex = true;
        if (init !== null) init(f);
        for (;;) {
          if (condition !== null) {
            const c = condition(f);
            if (c !== true && !ForStatement.continues(c)) break;
          }
          tick();
          if (body !== null) {
            const code = body(f);
            if (code === BREAK) break;
            if (code === RETURN) return RETURN;
          }
          for (let i = 0; i < updaters.length; i++) updaters[i]!(f);
        }
        return NORMAL;
      };
    }
    return entered(unit, lex, (f) => {
      const results: unknown[] = [];
      if (variables instanceof VariableDeclarationList) variables.isLoopIndex = true;
      if (init !== null) init(f);
      for (;;) {
        if (condition !== null) {
          const c = condition(f);
          if (c !== true && !ForStatement.continues(c)) break;
        }
        tick();
        let result: unknown = null;
        if (body !== null) {
          const code = body(f);
          if (code === BREAK) break;
          if (code === RETURN) return RETURN;
          if (collect) result = code === CONTINUE ? new Continue() : f.val;
        }
        if (spread && result !== null) {
          if (!isLangIterable(result)) {
            throw castError(runtimeTypeName(result), 'Iterable<dynamic>');
          }
          for (const item of result) results.push(item);
        } else if (collect) {
          results.push(result);
        }
        if (hasUpdaters) update(f);
      }
      if (wantValue) f.val = results;
      return NORMAL;
    });
  } finally {
    unit.leave(lex);
  }
}

stmtRule(ForStatement, (node, unit, wantValue) => forLoop(node, unit, true, wantValue));

stmtRule(ReturnStatement, (node, unit) => {
  const expression = node.expression === null ? null : compileExpr(node.expression, unit, '');
  if (expression === null) {
    return (f) => {
      f.ret = null;
      return RETURN;
    };
  }
  return (f) => {
    f.ret = expression(f);
    return RETURN;
  };
});

stmtRule(BreakStatement, () => () => BREAK);
stmtRule(ContinueStatement, () => () => CONTINUE);

// Declarations reached other than as a block's statement or a loop's initialiser.
stmtRule(VariableDeclarationList, () => {
  throw new Unsupported('declaration outside a block');
});

/** A completion as the tree-walker's flow result or value. */
function flowOf(code: Completion, f: Frame): unknown {
  if (code === RETURN) return new Return(f.ret);
  if (code === BREAK) return new Break();
  if (code === CONTINUE) return new Continue();
  return f.val;
}

interface Clause {
  readonly node: CatchStatement;
  readonly index: number;
  readonly caught: number;
  readonly bind: ((f: Frame, value: unknown) => void) | null;
  readonly run: Stmt | null;
}

/** A catch clause in a scope of its own that holds the error, for `rethrow` and its name. */
function catchClause(node: CatchStatement, unit: Unit): Clause {
  const lex = unit.enter();
  try {
    lex.caughtSlot = unit.hidden();
    const bind = node.identifier === null ? null : binder(unit, node.identifier);
    const run = nested(node.expression, unit, true);
    return { node, index: lex.index, caught: lex.caughtSlot, bind, run };
  } finally {
    unit.leave(lex);
  }
}

/**
 * try/catch/finally as the tree-walker runs it: an error becomes the language's before the
 * clauses see it, the first clause whose type takes it runs, a finally block's own result and
 * jumps are dropped, and a body or handler that gives a future has the rest wait for it.
 */
stmtRule(TryStatement, (node, unit) => {
  const body = nested(node.body, unit, true);
  const clauses = (node.catches ?? []).map((c) => (c === null ? null : catchClause(c, unit)));
  const noCatches = node.catches === null;
  const fin = nested(node.finallyNode, unit, true);

  /** The first clause that takes `error`, run; none, the error goes on. */
  const handle = (f: Frame, error: unknown): Completion => {
    if (noCatches) throw error;
    const typeName = runtimeTypeName(error);
    let clause: Clause | null = null;
    for (let i = 0; i < clauses.length; i++) {
      const c = clauses[i];
      if (c == null) throw nullValueError(`TryStatement.catches[${i}]`);
      const type = c.node.type;
      if (
        type === null ||
        type === 'dynamic' ||
        type === typeName ||
        isOfTypeName(f.context, error, type, false)
      ) {
        clause = c;
        break;
      }
    }
    if (clause === null) throw error;
    f.renew(clause.index);
    f.slots[clause.caught] = error;
    clause.bind?.(f, error);
    if (clause.run === null) {
      f.val = null;
      return NORMAL;
    }
    return clause.run(f);
  };
  /** Runs the finally block keeping what the body or handler left. */
  const finish = (f: Frame): void => {
    if (fin === null) return;
    const ret = f.ret;
    const val = f.val;
    fin(f);
    f.ret = ret;
    f.val = val;
  };
  const runFinally = (f: Frame, outcome: () => unknown): unknown => {
    const done = fin === null ? null : flowOf(fin(f), f);
    return isFuture(done) ? toFuture(done).then(outcome) : outcome();
  };
  const finallyAfter = (f: Frame, future: Future<unknown>): unknown =>
    future.then(
      entryCallback((value: unknown) => runFinally(f, () => value)),
      entryCallback((error: unknown) => runFinally(f, () => raise(error))),
    );
  const settle = (f: Frame, future: Future<unknown>): unknown =>
    future.then(
      entryCallback((value: unknown) => runFinally(f, () => value)),
      entryCallback((error: unknown) => {
        let handled: unknown;
        try {
          handled = flowOf(handle(f, languageError(error)), f);
        } catch (raised) {
          return runFinally(f, () => raise(raised));
        }
        if (isFuture(handled)) return finallyAfter(f, toFuture(handled));
        return runFinally(f, () => handled);
      }),
    );
  return (f) => {
    let finallyDone = false;
    try {
      if (body === null) {
        finallyDone = true;
        finish(f);
        f.val = null;
        return NORMAL;
      }
      const code = body(f);
      finallyDone = true;
      if (code === NORMAL && isFuture(f.val)) {
        f.val = settle(f, toFuture(f.val));
        return NORMAL;
      }
      finish(f);
      return code;
    } catch (error) {
      const value = languageError(error);
      if (finallyDone) return handle(f, value);
      let handled: Completion;
      try {
        handled = handle(f, value);
      } catch (raised) {
        finish(f);
        throw raised;
      }
      if (handled === NORMAL && isFuture(f.val)) {
        f.val = finallyAfter(f, toFuture(f.val));
        return NORMAL;
      }
      finish(f);
      return handled;
    }
  };
});

function raise(error: unknown): never {
  throw error;
}

/**
 * A switch in the scope it stands in: cases tested in order, the matching one's body and
 * those after it run until one jumps; a break ends the switch, a return or continue goes on up.
 */
stmtRule(SwitchStatement, (node, unit, wantValue) => {
  const subject = compileExpr(node.expression, unit, 'SwitchStatement.expression');
  const cases = (node.switchCaseList ?? []).map((c) =>
    c === null
      ? null
      : {
          test: c.expression === null ? null : compileExpr(c.expression, unit, ''),
          body: nested(c.body, unit, false),
        },
  );
  const otherwise = node.defaultCase === null ? null : nested(node.defaultCase.body, unit, false);
  return (f) => {
    const value = subject(f);
    let code: Completion = NORMAL;
    let matched = false;
    for (let i = 0; i < cases.length && !matched; i++) {
      const c = cases[i];
      const caseValue = c == null || c.test === null ? null : (c.test(f) ?? null);
      if (!caseMatches(caseValue, value)) continue;
      matched = true;
      for (let j = i; j < cases.length; j++) {
        const body = cases[j]?.body ?? null;
        code = body === null ? NORMAL : body(f);
        if (code !== NORMAL) break;
      }
    }
    if (!matched && otherwise !== null) code = otherwise(f);
    if (wantValue) f.val = null;
    return code === BREAK ? NORMAL : code;
  };
});

/**
 * A for-in loop (statement or collection element): one scope for the loop, the variable a loop
 * index set to each item in its one box, the body's results collected (a continue's too, as the
 * tree-walker keeps them) unless no one reads them.
 */
function forIn(node: ForElementStatement, unit: Unit, wantValue: boolean): Stmt {
  const iterable = compileExpr(node.expression, unit, 'ForElementStatement.expression');
  const name = node.identifier;
  const lex = unit.enter();
  try {
    if (name === null) {
      return (f) => {
        const value = iterable(f);
        if (value === null || value === undefined) return emptyResults(f, wantValue);
        if (!isLangIterable(value)) throw castError(runtimeTypeName(value), 'Iterable<dynamic>');
        throw nullValueError('ForElementStatement.identifier');
      };
    }
    const bind = binder(unit, name, true);
    const spread = node._needSpread === true;
    const collect = wantValue || spread;
    const body = nested(node._body, unit, collect);
    return entered(unit, lex, (f) => {
      const results: unknown[] = Lists.create();
      const value = iterable(f);
      if (value === null || value === undefined) return emptyResults(f, wantValue, results);
      if (!isLangIterable(value)) throw castError(runtimeTypeName(value), 'Iterable<dynamic>');
      for (const item of iterate(value)) {
        tick();
        bind(f, item);
        let result: unknown = null;
        if (body !== null) {
          const code = body(f);
          if (code === BREAK) break;
          if (code === RETURN) return RETURN;
          if (collect) result = code === CONTINUE ? new Continue() : f.val;
        }
        if (!collect) continue;
        if (spread && result !== null && result !== undefined) {
          if (!isLangIterable(result)) {
            throw castError(runtimeTypeName(result), 'Iterable<dynamic>');
          }
          for (const each of iterate(result)) Lists.add(results, each);
        } else {
          Lists.add(results, result);
        }
      }
      if (wantValue) f.val = results;
      return NORMAL;
    });
  } finally {
    unit.leave(lex);
  }
}

function emptyResults(f: Frame, wantValue: boolean, results?: unknown[]): Completion {
  if (wantValue) f.val = results ?? Lists.create();
  return NORMAL;
}

stmtRule(ForElementStatement, forIn);
