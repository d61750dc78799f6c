/**
 * Statement rows of the table: blocks, branches, loops, declarations and jumps, as completion
 * codes instead of flow results. Loops tick the time budget where the tree-walker does.
 */
import { isLangIterable } from '../../../../core/collections/iteration';
import { truth } from '../../../../core/collections/typed';
import { castError, nullValueError } from '../../../../core/errors';
import { runtimeTypeName } from '../../../../core/types';
import { Continue } from '../flow';
import { Literal } from '../expression/literal';
import { FunctionExpression, type QFNode } from '../expression/node';
import {
  BlockStatement,
  BreakStatement,
  ContinueStatement,
  DoWhileStatement,
  ForStatement,
  IfStatement,
  ReturnStatement,
  VariableDeclarationList,
  VariableDeclarator,
  WhileStatement,
} from '../expression/statement';
import { None } from '../none';
import { tick } from '../run_budget';
import { compileExpr, compileStmt } from './compile';
import { BREAK, CONTINUE, type Completion, type Frame, NORMAL, RETURN } from './frame';
import { type Stmt, type Unit, Unsupported, stmtRule } from './unit';

function thrower(field: string): Stmt {
  return () => {
    throw nullValueError(field);
  };
}

/** A declaration list in the current scope: each variable a slot, valued as the tree-walker does. */
function declarations(node: VariableDeclarationList, unit: Unit): Stmt {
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
    const slot = unit.declare(name).slot;
    return (f) => {
      let value: unknown = init === null ? null : (init(f) ?? null);
      const type = d.elementType;
      if (!literal && value !== null && type !== null) value = type.cast(f.context, value);
      if (value === null) value = node.type === 0 ? 0 : node.type === 1 ? '' : null;
      f.slots[slot] = value;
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
  if (node instanceof FunctionExpression) throw new Unsupported('local function');
  if (node instanceof ForStatement) return forLoop(node, unit, last, last && wantValue);
  return compileStmt(node, unit, last && wantValue);
}

export function block(node: BlockStatement, unit: Unit, wantValue: boolean): Stmt {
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
    return sequence(steps, wantValue);
  } finally {
    unit.leave(lex);
  }
}

stmtRule(BlockStatement, block);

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
  const lex = unit.enter();
  try {
    const condition = compileExpr(node.expression, unit, '');
    const body = nested(node.body, unit, false)!;
    return (f) => {
      while (truth(condition(f))) {
        tick();
        const code = body(f);
        if (code === BREAK) break;
        if (code === RETURN) return RETURN;
      }
      return done(wantValue, NORMAL, f);
    };
  } finally {
    unit.leave(lex);
  }
});

stmtRule(DoWhileStatement, (node, unit, wantValue) => {
  if (node.expression === null) return thrower('DoWhileStatement.expression');
  if (node.body === null) return thrower('DoWhileStatement.body');
  const lex = unit.enter();
  try {
    const condition = compileExpr(node.expression, unit, '');
    const body = nested(node.body, unit, false)!;
    return (f) => {
      do {
        tick();
        const code = body(f);
        if (code === BREAK) break;
        if (code === RETURN) return RETURN;
      } while (truth(condition(f)));
      return done(wantValue, NORMAL, f);
    };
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
  const lex = unit.enter();
  try {
    const variables = node.variables;
    let init: Stmt | null = null;
    if (variables instanceof VariableDeclarationList) init = declarations(variables, unit);
    else if (variables !== null) init = compileStmt(variables, unit, false);
    const condition = node.condition === null ? null : compileExpr(node.condition, unit, '');
    const body = nested(node._body, unit, collect);
    const updaters = (node.updaters ?? []).map((u, i) =>
      u === null ? thrower(`ForStatement.updaters[${i}]`) : compileStmt(u, unit, false),
    );
    const hasUpdaters = node.updaters !== null;
    const spread = node._needSpread === true;
    return (f) => {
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
        if (hasUpdaters) for (let i = 0; i < updaters.length; i++) updaters[i]!(f);
      }
      if (wantValue) f.val = results;
      return NORMAL;
    };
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
