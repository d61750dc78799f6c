/**
 * Expression rows of the table: literals, names, operators with number fast paths that call
 * the core's own functions, assignments, indexing, text joining, type tests and casts, member
 * reads and stores, creations, collection literals and cascades.
 */
import { applyFunction } from '../../../../core/function-apply';
import { ConcurrentModificationError, nullValueError } from '../../../../core/errors';
import { MapEntry } from '../../../../core/collections/map';
import {
  add,
  greaterOrEqual,
  greaterThan,
  lessOrEqual,
  lessThan,
  multiply,
  subtract,
} from '../../../../core/numbers';
import { Identifier, MethodName } from '../expression/identifier';
import { newStringKeyedMap } from '../../../../core/string-keyed-maps';
import { Argument } from '../argument';
import { FunctionElementType } from '../element_type';
import { _InstanceFactory } from '../instance_factory';
import {
  type ArgumentList,
  FunctionExpressionInvocation,
  InstanceCreationExpression,
  type MethodInvocationStatement,
  NamedExpression,
  PrefixedIdentifier,
  PropertyAccess,
  SuperExpression,
  ThisExpression,
  callValue,
} from '../expression/invocation';
import { MetaObject } from '../meta_object';
import {
  BooleanLiteral,
  DoubleLiteral,
  ListLiteral,
  MapLiteralEntry,
  NullLiteral,
  NumericLiteral,
  SetOrMapLiteral,
  StringLiteral,
  addListElement,
  addSetOrMapElement,
  startList,
  startSetOrMap,
} from '../expression/literal';
import {
  AdjacentString,
  AsExpression,
  AssignmentExpression,
  BinaryExpression,
  CascadeExpression,
  ForElementStatement,
  ConditionStatement,
  IndexExpression,
  IsExpression,
  ParenthesizedExpression,
  PostfixExpression,
  PrefixExpression,
  SpreadElement,
  StringInterpolationExpression,
  applyOperator,
  binaryOperators,
  calculateWithOperatorFor,
  isEqual,
  isOfTypeName,
  printable,
  readIndex,
  truthValue,
  writeIndex,
} from '../expression/operator';
import { FunctionExpression, type QFNode, isNodeOf } from '../expression/node';
import {
  ForStatement,
  IfElementExpression,
  Rethrow,
  ThrowExpression,
} from '../expression/statement';
import { None } from '../none';
import { compileExpr, compileStmt } from './compile';
import { RETURN } from './frame';
import { Return } from '../flow';
import { fallbackExpr, missing, scopeFor } from './fallback';
import type { Frame } from './frame';
import {
  StoreTarget,
  combine,
  localFirst,
  readForStore,
  readFree,
  readLocal,
  storeFree,
  storeLocal,
} from './names';
import { type Expr, type Unit, exprRule } from './unit';

// The literal rules read the node's field when the closure runs, not when it is built, so the
// closure holds the node and not a copy of its value.
exprRule(NumericLiteral, (node) => () => node.number);
exprRule(DoubleLiteral, (node) => () => node.number);
exprRule(BooleanLiteral, (node) => () => node.value);
exprRule(NullLiteral, () => () => null);
exprRule(StringLiteral, (node) => () => node.text);
exprRule(ThisExpression, () => (f) => f.object);

/** The name's identity, or null for a node that fails when evaluated. */
function nameOf(node: Identifier): string | null {
  try {
    return node.name;
  } catch {
    return null;
  }
}

/**
 * The slot of a name that compiles to a bare slot read (an unboxed local whose uses record no
 * flags), else -1: such reads can be folded into the closure that uses them.
 */
function plainSlot(node: QFNode | null, unit: Unit): number {
  // The constructor is compared exactly, where `instanceof` would also let subclasses of
  // Identifier through. A folded read skips the name's own evaluation, so just the plain kind
  // qualifies.
  if (node === null || node.constructor !== Identifier) return -1;
  const name = node as Identifier;
  if (name.isDynamic !== true || !localFirst(name)) return -1;
  const text = nameOf(name);
  const local = text === null ? null : unit.resolve(text);
  // The slot of a boxed local holds a Value and not the value itself, so a bare slot read would
  // hand the box to the operator. Giving -1 keeps such names on the general read.
  return local === null || local.boxed ? -1 : local.slot;
}

/** The value of a literal that is a plain JS number, else null. */
function numberConstant(node: QFNode | null): number | null {
  if (node === null || node.constructor !== NumericLiteral) return null;
  const value: unknown = (node as NumericLiteral).number;
  return typeof value === 'number' ? value : null;
}

/**
 * A comparison of a local with a local or a number constant, the commonest loop condition, in
 * one closure. For two numbers the core's comparisons are the JS operators themselves.
 */
function localComparison(op: string, x: number, y: number, k: number | null): Expr | null {
  // `x` is the slot of the left local. `y` is the right local's slot, or -1 when the right side is
  // not a plain local, in which case `k` is its constant or null. The slow path takes any pair
  // that is not two numbers and hands the values already read to the operator by name.
  const slow = (f: Frame, a: unknown, b: unknown) => applyOperator(f.context, op, a, b);
  if (y >= 0) {
    switch (op) {
      case '<':
        return (f) => {
          const a = f.slots[x];
          const b = f.slots[y];
          return typeof a === 'number' && typeof b === 'number' ? a < b : slow(f, a, b);
        };
      case '<=':
        return (f) => {
          const a = f.slots[x];
          const b = f.slots[y];
          return typeof a === 'number' && typeof b === 'number' ? a <= b : slow(f, a, b);
        };
      case '>':
        return (f) => {
          const a = f.slots[x];
          const b = f.slots[y];
          return typeof a === 'number' && typeof b === 'number' ? a > b : slow(f, a, b);
        };
      case '>=':
        return (f) => {
          const a = f.slots[x];
          const b = f.slots[y];
          return typeof a === 'number' && typeof b === 'number' ? a >= b : slow(f, a, b);
        };
    }
    // Other operators are not folded here: `a + b` on two locals gets null and goes on to the
    // number paths in the caller.
    return null;
  }
  // The right side is neither a plain local nor a number constant, so there is nothing to fold and
  // the caller compiles the general form.
  if (k === null) return null;
  switch (op) {
    case '<':
      return (f) => {
        const a = f.slots[x];
        return typeof a === 'number' ? a < k : slow(f, a, k);
      };
    case '<=':
      return (f) => {
        const a = f.slots[x];
        return typeof a === 'number' ? a <= k : slow(f, a, k);
      };
    case '>':
      return (f) => {
        const a = f.slots[x];
        return typeof a === 'number' ? a > k : slow(f, a, k);
      };
    case '>=':
      return (f) => {
        const a = f.slots[x];
        return typeof a === 'number' ? a >= k : slow(f, a, k);
      };
  }
  return null;
}

exprRule(Identifier, (node, unit) => {
  const name = nameOf(node);
  // A name that cannot be read, or a local that is not the first place to look, goes whole to the
  // fallback. Just a name that resolves to no local of this unit is compiled as a free one.
  if (name === null) return fallbackExpr(node, unit);
  const local = unit.resolve(name);
  if (local === null) return readFree(node, unit);
  return localFirst(node) ? readLocal(node, local) : fallbackExpr(node, unit);
});

exprRule(ParenthesizedExpression, (node, unit) =>
  compileExpr(node.expression, unit, 'ParenthesizedExpression.expression'),
);

exprRule(ConditionStatement, (node, unit) => {
  const condition = compileExpr(node.expression, unit, 'ConditionStatement.expression');
  const then = compileExpr(node.thenNode, unit, 'ConditionStatement.thenNode');
  const otherwise = compileExpr(node.elseNode, unit, 'ConditionStatement.elseNode');
  // Both branches are compiled ahead, but a run evaluates just the chosen one, so the side effects
  // of the other do not happen.
  return (f) => (truthValue(condition(f)) ? then(f) : otherwise(f));
});

/**
 * A symbol of its own is needed because null is a legitimate value of these fields: an
 * assignment's `left` may be null, which its rule tests separately from `unread`.
 */
const unread: unique symbol = Symbol('unread');

/** Late fields of a node, or `unread` when one was never assigned (it fails at evaluation). */
function lateFields<T>(read: () => T): T | typeof unread {
  try {
    return read();
  } catch {
    return unread;
  }
}

exprRule(BinaryExpression, (node, unit) => {
  // The three fields are read in one go, so a single one that throws makes the whole node
  // `unread`. An operator code with no entry in `binaryOperators` is refused in the same way.
  const parts = lateFields(() => ({ code: node._op, left: node.left, right: node.right }));
  if (parts === unread || binaryOperators[parts.code] === undefined)
    return fallbackExpr(node, unit);
  const { code } = parts;
  const op = binaryOperators[code]!;
  const left = compileExpr(parts.left, unit, 'BinaryExpression.left');
  const right = compileExpr(parts.right, unit, 'BinaryExpression.right');
  // These operators are settled before the number paths. The first three must not evaluate the
  // right side unless the left one calls for it, and `&&` and `||` answer a boolean made by
  // `truthValue`, not the operand itself.
  switch (code) {
    case 12: // &&
      return (f) => (!truthValue(left(f)) ? false : truthValue(right(f)));
    case 13: // ||
      return (f) => (truthValue(left(f)) ? true : truthValue(right(f)));
    case 14: // ??
      return (f) => left(f) ?? right(f);
    case 7: // ==
      return (f) => isEqual(left(f), right(f));
    case 10: // !=
      return (f) => !isEqual(left(f), right(f));
  }
  // With `i` in slot 2, `i < 10` gives x = 2, y = -1 and a constant of 10, so the folded closure
  // just tests `f.slots[2] < 10`. `10 < i` has x = -1 and is not folded, since the left side has
  // to be the local.
  const x = plainSlot(parts.left, unit);
  if (x >= 0) {
    const y = plainSlot(parts.right, unit);
    const folded = localComparison(op, x, y, y >= 0 ? null : numberConstant(parts.right));
    if (folded !== null) return folded;
  }
  const fast = numberFast[op];
  if (fast !== undefined) {
    // Both operands are evaluated once, left before right, ahead of the type test, so the slow
    // path reuses the values and does not run either side again.
    return (f) => {
      const a = left(f);
      const b = right(f);
      return typeof a === 'number' && typeof b === 'number'
        ? fast(a, b)
        : applyOperator(f.context, op, a, b);
    };
  }
  return (f) => {
    const a = left(f);
    return applyOperator(f.context, op, a, right(f));
  };
});

/** Operators whose number case goes straight to the core function the operator would call. */
const numberFast: Readonly<Record<string, (a: number, b: number) => unknown>> = {
  '+': add,
  '-': subtract,
  '*': multiply,
  '<': lessThan,
  '>': greaterThan,
  '<=': lessOrEqual,
  '>=': greaterOrEqual,
};

/** A store through a name or an index with an assignment operator; answers the stored value. */
type Store = (f: Frame, value: unknown) => unknown;

/**
 * The returned closure expects the right side's value to be computed already. Null means the
 * target cannot be compiled, and the callers then send the whole assignment or increment to the
 * fallback.
 */
function storeThrough(target: QFNode | null, unit: Unit, op: string): Store | null {
  if (target instanceof PropertyAccess || target instanceof PrefixedIdentifier) {
    // The right side is in: the member's own store takes it, in the scope it needs.
    const within = scopeFor(target, unit);
    return (f, value) => within(f, (scope) => target.assign(f.context, f.object, scope, op, value));
  }
  // MethodName is turned away although the Identifier test may accept it, so it never reaches the
  // local and free name stores below. An index with no target of its own ends in null too.
  if (target instanceof MethodName || !(target instanceof Identifier)) {
    if (target instanceof IndexExpression && target.target !== null) {
      const index = compileExpr(target.index, unit, 'IndexExpression.index');
      const on = compileExpr(target.target, unit, 'IndexExpression.target');
      // The index runs before the target, as in the read rule for IndexExpression, and each runs
      // once per store. The element is read before it is combined: with 5 in place, `a[i] += 2`
      // reads 5, writes 7 and answers 7.
      return (f, value) => {
        const i = index(f);
        const t = on(f);
        const stored = calculateWithOperatorFor(f.context, readIndex(f.context, t, i), value, op);
        writeIndex(f.context, t, i, stored);
        return stored;
      };
    }
    return null;
  }
  const name = nameOf(target);
  if (name === null) return null;
  const local = unit.resolve(name);
  if (local === null) return (f, value) => storeFree(target, op, f, value);
  if (!localFirst(target)) return null;
  // One StoreTarget belongs to this store site. Whether a member takes the name instead of the
  // local depends on the frame, so it is asked at run time and not decided here.
  const site = new StoreTarget(name);
  // Plain `=` needs no old value, so it skips the read that the compound operators make.
  if (op === '=') return (f, value) => storeLocal(target, local, site, f, value);
  const slot = local.slot;
  if (target.isDynamic === true && !local.boxed && (op === '+=' || op === '++')) {
    // The commonest stores: an int count or sum in a local no member shadows.
    return (f, value) => {
      const old = f.slots[slot];
      // `++` ignores the incoming value, because its callers differ: the prefix form passes 1 and
      // the postfix form passes null. With 4 in the slot, `++` stores and answers 5.
      const right = op === '++' ? 1 : value;
      // The member check is part of the condition: without it the sum would land in the local's
      // slot even where a member wins the name.
      if (typeof old === 'number' && typeof right === 'number' && !site.memberWins(f)) {
        return (f.slots[slot] = add(old, right));
      }
      // `combine` may give undefined, which is turned into null before it is stored. `--` and the
      // other compound operators do not enter this closure and use the general one below.
      return storeLocal(target, local, site, f, combine(f, old, value, op) ?? null);
    };
  }
  return (f, value) => {
    const old = readForStore(target, local, site, f);
    return storeLocal(target, local, site, f, combine(f, old, value, op) ?? null);
  };
}

exprRule(AssignmentExpression, (node, unit) => {
  const parts = lateFields(() => ({ op: node.op, left: node.left, right: node.right }));
  if (parts === unread || parts.left === null || parts.op === '!') return fallbackExpr(node, unit);
  // The store is built before the right side is compiled, yet at run time the right side goes
  // first: `a[i] = g()` calls `g`, then evaluates `i`, then `a`.
  const store = storeThrough(parts.left, unit, parts.op);
  if (store === null) return fallbackExpr(node, unit);
  const right = compileExpr(parts.right, unit, 'AssignmentExpression.right');
  const slot = parts.op === '+=' ? plainSlot(parts.left, unit) : -1;
  if (slot >= 0) {
    // `sum += x` on an int local no member shadows, in one closure; else the store's own way.
    const site = new StoreTarget((parts.left as Identifier).name);
    // The right side runs before the old value is read, the same order as in the general store.
    // The fast path and the fallback therefore work from the same old value, and `value` is passed
    // on so that it is not computed twice.
    return (f) => {
      const value = right(f);
      const old = f.slots[slot];
      if (typeof old === 'number' && typeof value === 'number' && !site.memberWins(f)) {
        return (f.slots[slot] = add(old, value));
      }
      const stored = store(f, value);
      return stored === None.n ? null : stored;
    };
  }
  return (f) => {
    const stored = store(f, right(f));
    // A store may answer the marker `None.n`, which must not leak out as the assignment's value,
    // since a collection literal uses it for an element that is absent.
    return stored === None.n ? null : stored;
  };
});

exprRule(PrefixExpression, (node, unit) => {
  const op = node.op;
  if (op === null || node.expression === null) return fallbackExpr(node, unit);
  if (op === '!' || op === '-' || op === '~') {
    const operand = compileExpr(node.expression, unit, 'PrefixExpression.expression');
    if (op === '!') return (f) => !truthValue(operand(f));
    // Negation is looked up as `unary-`, which keeps the one-operand form apart from the
    // subtraction named `-`.
    const name = op === '-' ? 'unary-' : '~';
    return (f) => applyOperator(f.context, name, operand(f));
  }
  if (op !== '++' && op !== '--') return fallbackExpr(node, unit);
  const store = storeThrough(node.expression, unit, op);
  if (store === null) return fallbackExpr(node, unit);
  // The prefix form answers what the store gives back, the new value: with `i` at 4, `++i` gives
  // 5, while the postfix rule below gives 4.
  return (f) => store(f, 1);
});

exprRule(PostfixExpression, (node, unit) => {
  const postfix = lateFields(() => node.postfix);
  const operandNode = node.operand;
  if (postfix === unread || operandNode === null) return fallbackExpr(node, unit);
  const operand = compileExpr(operandNode, unit, 'PostfixExpression.operand');
  // The null check stores nothing: it passes the operand through and throws when it is null or
  // undefined. Any other postfix operator is treated as a store.
  if (postfix === '!') {
    return (f) => {
      const old = operand(f);
      if (old === null || old === undefined) throw nullValueError();
      return old;
    };
  }
  const store = storeThrough(operandNode, unit, postfix);
  if (store === null) return fallbackExpr(node, unit);
  const slot = postfix === '++' ? plainSlot(operandNode, unit) : -1;
  if (slot >= 0) {
    // `i++` on an int local no member shadows, in one closure; else the store's own way.
    const site = new StoreTarget((operandNode as Identifier).name);
    // The old value is taken from the slot before anything is written and is the result on both
    // paths. With 4 in the slot, `i++` leaves 5 there and gives 4; a value that is not a number
    // goes to the store.
    return (f) => {
      const old = f.slots[slot];
      if (typeof old === 'number' && !site.memberWins(f)) f.slots[slot] = add(old, 1);
      else store(f, null);
      return old;
    };
  }
  // The general form evaluates the operand first and keeps its value, because after the store the
  // old one is gone. The null passed on stands for no right side.
  return (f) => {
    const old = operand(f);
    store(f, null);
    return old;
  };
});

exprRule(IndexExpression, (node, unit) => {
  if (node.target === null) return fallbackExpr(node, unit);
  const index = compileExpr(node.index, unit, 'IndexExpression.index');
  const target = compileExpr(node.target, unit, 'IndexExpression.target');
  return (f) => {
    // The index has its own statement so that it runs before the target. Inlining both into the
    // `readIndex` call would swap the order of their side effects.
    const i = index(f);
    return readIndex(f.context, target(f), i);
  };
});

exprRule(StringInterpolationExpression, (node, unit) => {
  const nodes = node.nodeList;
  if (nodes === null) return () => '';
  const parts = nodes.map((n, i) =>
    compileExpr(n ?? null, unit, `StringInterpolationExpression.nodeList[${i}]`),
  );
  return (f) => {
    let text = '';
    for (let i = 0; i < parts.length; i++) {
      let value = parts[i]!(f);
      // A function among the parts is called with no arguments and its result is printed in its
      // place. AdjacentString has no such step.
      if (typeof value === 'function') value = applyFunction(value, []);
      text += printable(value);
    }
    return text;
  };
});

exprRule(IsExpression, (node, unit) => {
  const expression = lateFields(() => node._expression);
  // The type is probed here just to learn whether it was assigned. The closure reads `_type` and
  // `nullable` again on each run, so a later change to the node is seen.
  if (expression === unread || lateFields(() => node._type) === unread) {
    return fallbackExpr(node, unit);
  }
  const value = compileExpr(expression, unit, 'IsExpression._expression');
  return (f) => {
    const result = isOfTypeName(f.context, value(f), node._type, node.nullable);
    // A non-null `op` marks the negated form, `is!`, and flips the answer.
    return node.op === null ? result : !result;
  };
});

exprRule(ThrowExpression, (node, unit) => {
  const expression = node.expression === null ? null : compileExpr(node.expression, unit, '');
  return (f) => {
    const value = expression === null ? null : expression(f);
    // A null or undefined value is not thrown: the expression then simply gives null and the body
    // goes on.
    if (value == null) return null;
    throw value;
  };
});

// The error of the innermost catch clause of this body; outside any, the chain's (a closure
// made in a clause finds that clause's error there).
exprRule(Rethrow, (node, unit) => {
  const lex = unit.catchLex();
  // With no catch clause around it in this body, the node evaluates itself against the frame's
  // free scope, where an enclosing body's error can be found.
  if (lex === null) return (f) => node.eval(f.context, f.object, f.freeScope());
  const slot = lex.caughtSlot;
  return (f) => {
    const error = f.slots[slot];
    // An empty slot means there is no caught error to throw again, and the result is null, as for
    // a throw of null.
    if (error === null || error === undefined) return null;
    throw error;
  };
});

/** Collection elements in order; a hole fails as `owner[i]` when reached. */
function elements(nodes: readonly (QFNode | null)[], unit: Unit, owner: string) {
  // The node is kept beside its closure because the functions that add elements take both. A hole
  // does not stop the compile: the elements before it still run, and then its closure fails.
  return nodes.map((n, i) => ({
    node: n,
    run: n === null ? missing(`${owner}[${i}]`) : compileExpr(n, unit, ''),
  }));
}

exprRule(ListLiteral, (node, unit) => {
  const nodes = node._nodeList;
  const items = nodes === null ? null : elements(nodes, unit, 'ListLiteral._nodeList');
  return (f) => {
    // The list is started inside the closure, on each run, and filled one element at a time, so an
    // element's side effects come before the next one is evaluated.
    const list = startList(node, f.context);
    if (items === null) return list;
    for (let i = 0; i < items.length; i++) {
      const item = items[i]!;
      const value = item.run(f);
      // The value alone is not enough: `...xs` compiles to the same value as `xs`, and the node is
      // what tells the two apart. It cannot be null here, as the closure of a hole has already
      // failed.
      addListElement(list, item.node!, value);
    }
    return list;
  };
});

exprRule(SetOrMapLiteral, (node, unit) => {
  const nodes = node.nodeList;
  const items = nodes === null ? null : elements(nodes, unit, 'SetOrMapLiteral.nodeList');
  return (f) => {
    // Whether this becomes a set or a map is settled by `startSetOrMap` at run time from the node
    // and the context. A missing element list gives the collection as started.
    const collection = startSetOrMap(node, f.context);
    if (items === null) return collection;
    for (let i = 0; i < items.length; i++) {
      const item = items[i]!;
      const value = item.run(f);
      addSetOrMapElement(collection, item.node!, value);
    }
    return collection;
  };
});

exprRule(MapLiteralEntry, (node, unit) => {
  const key = compileExpr(node.key, unit, 'MapLiteralEntry.key');
  const value = compileExpr(node.value, unit, 'MapLiteralEntry.value');
  return (f) => {
    // The key is evaluated before the value, and the pair travels as one MapEntry for
    // `addSetOrMapElement` to take in.
    const k = key(f);
    return new MapEntry(k, value(f));
  };
});

exprRule(SpreadElement, (node, unit) => {
  // A null-aware spread without an expression is null. In all other cases the collection is passed
  // on unopened, and spreading it is left to the literal that holds it.
  if (node.isNullWare === true && node.expression === null) return () => null;
  return compileExpr(node.expression, unit, 'SpreadElement.expression');
});

// Only true takes the then branch; an absent branch gives no element.
exprRule(IfElementExpression, (node, unit) => {
  if (node.expression === null) return missing('IfElementExpression.expression');
  const condition = compileExpr(node.expression, unit, '');
  // `None.n` stands for no element because null is a valid one: `[if (c) null]` has to differ
  // between a true and a false `c`.
  const absent = () => None.n;
  const then = node.thenNode === null ? absent : compileExpr(node.thenNode, unit, '');
  const otherwise = node.elseNode === null ? absent : compileExpr(node.elseNode, unit, '');
  return (f) => (condition(f) === true ? then(f) : otherwise(f));
});

exprRule(AsExpression, (node, unit) => {
  const value = compileExpr(node.expression, unit, 'AsExpression.expression');
  return (f) => node.cast(value(f));
});

/**
 * A cascade: each assignment or call section runs on the target's value, which the section's
 * node is given before it runs, as the tree-walker gives it; other sections are skipped.
 */
exprRule(CascadeExpression, (node, unit) => {
  const target = compileExpr(node.target, unit, 'CascadeExpression.target');
  const sections = node.expressiones;
  if (sections === null) return target;
  // The kind of each section is decided once, at compile time. `takes` is the node that receives
  // the target's value: the left side of an assignment to a property or an index, or the call
  // itself. An assignment with another left side still runs, but receives nothing.
  const steps = sections.map((section) => {
    if (isNodeOf<AssignmentExpression>(section, 'AssignmentExpression')) {
      const left = lateFields(() => section.left);
      const takes =
        left !== unread &&
        (isNodeOf<PropertyAccess>(left, 'PropertyAccess') ||
          isNodeOf<IndexExpression>(left, 'IndexExpression'))
          ? (left as PropertyAccess | IndexExpression)
          : null;
      return { takes, run: compileExpr(section, unit, '') };
    }
    if (isNodeOf<MethodInvocationStatement>(section, 'MethodInvocationStatement')) {
      return { takes: section, run: compileExpr(section, unit, '') };
    }
    return null;
  });
  // `steps` matches the section list as it was at compile time. The length is compared before each
  // section and once after the last: if a list of 2 has grown to 3, the run throws instead of
  // leaving the new section out.
  const length = sections.length;
  return (f) => {
    const value = target(f);
    for (let i = 0; i < length; i++) {
      if (sections.length !== length) throw new ConcurrentModificationError(sections);
      const step = steps[i];
      if (step == null) continue;
      // The target is written onto the syntax node, which all runs share, so it has to be set
      // immediately before the section that reads it.
      if (step.takes !== null) step.takes.cascadeTarget = value;
      step.run(f);
    }
    if (sections.length !== length) throw new ConcurrentModificationError(sections);
    // The cascade's own value is the target; what the sections give is dropped.
    return value;
  };
});

/**
 * Whether a member name's resolution may look at the scope's variables (a name recorded as
 * no field, or as a global): such a read takes the tree-walker's way whole.
 */
function scopeBound(identifier: Identifier): boolean {
  // The tests are strict, so an `isField` that is not recorded yet does not count as false.
  // Callers ask on each run, since these marks sit on the node and may change after the compile.
  return identifier.isField === false || identifier.isGlobal === true;
}

// `target.name`, plain or null-aware; a null target reads the name as a bare one.
exprRule(PropertyAccess, (node, unit) => {
  const identifier = node.identifier;
  const expression = node.expression;
  if (identifier === null || expression instanceof SuperExpression) return fallbackExpr(node, unit);
  const whole = fallbackExpr(node, unit);
  const target = expression === null ? null : compileExpr(expression, unit, '');
  const bare = fallbackExpr(identifier, unit);
  return (f) => {
    // This must come before the target is evaluated: `whole` evaluates the complete node, target
    // included, so a later check would run the target twice.
    if (scopeBound(identifier)) return whole(f);
    const value = target === null ? null : target(f);
    // `a?.b` on null stops here with null. Without the null-aware mark the member name is
    // evaluated alone, which is also what happens when there is no target expression.
    if (value === null || value === undefined) return node.isNullAware === true ? null : bare(f);
    // The class name is filled in once, from the first interpreted object seen here, and left
    // alone afterwards. Other kinds of value do not set it.
    if (identifier.className === null && value instanceof MetaObject) {
      identifier.className = value.getMetaClass().className;
    }
    return identifier.evalMember(f.context, value, f.freeScope());
  };
});

// `prefix.name`: a type name as prefix names a static member, with no target.
exprRule(PrefixedIdentifier, (node, unit) => {
  const prefix = node.prefix;
  const identifier = node.identifier;
  if (prefix === null || identifier === null) return fallbackExpr(node, unit);
  const whole = fallbackExpr(node, unit);
  const target = compileExpr(prefix, unit, '');
  return (f) => {
    if (scopeBound(identifier)) return whole(f);
    // A type name is not evaluated as a value. With a null value the class name below falls back
    // to the prefix's own name, so `evaluate`-style lookup of a static member has a class to start
    // from.
    const value = prefix.isTypeName === true ? null : target(f);
    if (identifier.className === null) {
      identifier.className =
        value instanceof MetaObject ? value.getMetaClass().className : prefix.name;
    }
    return identifier.eval(f.context, value, f.freeScope());
  };
});

/**
 * A call's arguments as the tree-walker's argument list gives them: named ones first, each
 * cast to its parameter's type, a function literal typed by it given its return type; then
 * the positional ones. Null where a named entry is not one the parser makes whole.
 */
function argumentsOf(list: ArgumentList, unit: Unit): ((f: Frame) => Argument) | null {
  const named: { name: string; run: Expr }[] = [];
  for (const entry of list.namedArgs as readonly unknown[]) {
    // One entry that cannot be compiled gives up the whole list, and the caller then sends its
    // entire node to the fallback, so a call is not split between the two ways.
    if (!(entry instanceof NamedExpression)) return null;
    const parts = lateFields(() => ({ name: entry.name, expression: entry.expression }));
    if (parts === unread) return null;
    const { name, expression } = parts;
    const type = entry.elementType;
    let run: Expr;
    if (expression instanceof FunctionExpression && type !== null && type.kind === 4) {
      const make = compileExpr(expression, unit, '');
      run = (f) => {
        // The return type is set on the literal before `make` runs, on each evaluation, so that
        // the function value is created with it already in place.
        if (type instanceof FunctionElementType) expression.returnType = type.returnType;
        return make(f);
      };
    } else {
      const value = expression === null ? () => null : compileExpr(expression, unit, '');
      run = type === null ? value : (f) => type.cast(f.context, value(f));
    }
    named.push({ name, run });
  }
  const positional = list.positionArgs.map((n) => (n === null ? null : compileExpr(n, unit, '')));
  return (f) => {
    // With no named arguments the map stays null and is not an empty one. In `g(a(), x: b())` the
    // call to `b` comes first, because the named entries run before the positional ones.
    let map: Map<string, unknown> | null = null;
    if (named.length > 0) {
      map = newStringKeyedMap<unknown>();
      for (let i = 0; i < named.length; i++) {
        const entry = named[i]!;
        map.set(entry.name, entry.run(f));
      }
    }
    const values: unknown[] = [];
    for (let i = 0; i < positional.length; i++) {
      const run = positional[i]!;
      // A hole is passed as null and not skipped, since parameters are bound by index and the
      // later values would otherwise shift down by one.
      values.push(run === null ? null : run(f));
    }
    return new Argument(values, map);
  };
}

// `new Type.name(arguments)`: an interpreted class or a compiled one through its mirror.
exprRule(InstanceCreationExpression, (node, unit) => {
  const list = node.argumentList;
  // Two nulls are kept apart here: a missing argument list gives a function that answers null,
  // while `args` itself being null means the list could not be compiled.
  const args = list === null ? () => null : argumentsOf(list, unit);
  if (args === null) return fallbackExpr(node, unit);
  return (f) => {
    const argument = args(f);
    const created = _InstanceFactory.build(f.context, argument, node.name, null, {
      className: node.type,
      typeArguments: node.typeArguments2 ?? node.typeArguments,
    });
    // The arguments have already run when the type proves impossible to build, so their side
    // effects remain even though the creation fails.
    if (created === null || created === undefined) throw node.notFound(f.context);
    return created;
  };
});

// `(expression)(arguments)`: the value called once the arguments are in.
exprRule(FunctionExpressionInvocation, (node, unit) => {
  if (node.function === null) return () => null;
  const target = compileExpr(node.function, unit, '');
  const list = node.argumentList;
  const args = list === null ? () => null : argumentsOf(list, unit);
  if (args === null) return fallbackExpr(node, unit);
  return (f) => {
    const value = target(f);
    // A null callee ends the call with null before `args` runs, so the arguments are not evaluated
    // at all.
    if (value === null || value === undefined) return null;
    return callValue(f.context, f.freeScope(), value, args(f));
  };
});

/** A loop as a collection element: its results, or the return that ended it. */
function loopElement(node: QFNode, unit: Unit): Expr {
  const run = compileStmt(node, unit, true);
  // An expression can hand back a value but no completion code, so a `return` inside the loop is
  // wrapped in a Return object. Otherwise the results gathered in `f.val` are the value.
  return (f) => (run(f) === RETURN ? new Return(f.ret) : f.val);
}

exprRule(ForElementStatement, loopElement);
exprRule(ForStatement, loopElement);

exprRule(AdjacentString, (node, unit) => {
  const nodes = node.strings;
  if (nodes === null) return () => '';
  const parts = nodes.map((n, i) => compileExpr(n ?? null, unit, `AdjacentString.strings[${i}]`));
  return (f) => {
    let text = '';
    for (let i = 0; i < parts.length; i++) text += printable(parts[i]!(f));
    return text;
  };
});
