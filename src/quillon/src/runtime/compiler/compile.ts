/** Dispatch: each node through its row of the table, else onto the tree-walker. */
import type { QFNode } from '../expression/node';
import { fallbackExpr, fallbackStmt, missing } from './fallback';
import { NORMAL } from './frame';
import { type Expr, type Stmt, type Unit, exprRuleFor, stmtRuleFor } from './unit';

/** `node` as a closure giving its value; a missing node fails as `field` when reached. */
export function compileExpr(node: QFNode | null, unit: Unit, field: string): Expr {
  if (node === null) return missing(field);
  const rule = exprRuleFor(node);
  return rule === undefined ? fallbackExpr(node, unit) : rule(node, unit);
}

/** `node` as a statement; with `wantValue` its value is left in `Frame.val`. */
export function compileStmt(node: QFNode, unit: Unit, wantValue: boolean): Stmt {
  const rule = stmtRuleFor(node);
  if (rule !== undefined) return rule(node, unit, wantValue);
  if (exprRuleFor(node) === undefined) return fallbackStmt(node, unit, wantValue);
  const run = compileExpr(node, unit, '');
  if (!wantValue) {
    return (f) => {
      run(f);
      return NORMAL;
    };
  }
  return (f) => {
    f.val = run(f);
    return NORMAL;
  };
}
