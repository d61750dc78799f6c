/**
 * Statements: blocks, branches, loops, switches, jumps, throws, try, waits and variable
 * declarations. A statement's evaluation returns its value, a flow result (`Return`, `Break`,
 * `Continue`) in place of a jump, or a future when a wait started inside it.
 */
import { isLangIterable } from '../../../../core/collections/iteration';
import { truth } from '../../../../core/collections/typed';
import {
  ConcurrentModificationError,
  castError,
  languageError,
  nullValueError,
} from '../../../../core/errors';
import { equals } from '../../../../core/equality';
import { Future, isFuture, toFuture } from '../../../../core/future';
import { isNum } from '../../../../core/num-repr';
import { stringify } from '../../../../core/print';
import { runtimeTypeName } from '../../../../core/types';
import type { Context } from '../context';
import { Break, Continue, FlowKeyWord, Return, Variable } from '../flow';
import { EnumItem } from '../meta_class';
import { None } from '../none';
import { entryCallback, tick } from '../run_budget';
import { Scope, Value } from '../scope';
import { Literal } from './literal';
import type { Late, NodeList } from './node';
import { ConditionExpression, FunctionExpression, QFNode, lateValue, unassigned } from './node';
import { isOfTypeName } from './operator';

/** A field the evaluation cannot do without; the parser normally guarantees it. */
function required<T>(value: T | null | undefined, field: string): T {
  if (value === null || value === undefined) throw nullValueError(field);
  return value;
}

function rethrow(error: unknown): never {
  throw error;
}

/** An entry of a node list; the entry's name is only built when it is missing. */
function entry<T>(value: T | null | undefined, list: string, index: number): T {
  if (value === null || value === undefined) throw nullValueError(`${list}[${index}]`);
  return value;
}

/**
 * A walk over a statement, case or clause list. It remembers the list's length at the start,
 * so a list changed under a running walk (a wait lets other code run) fails instead of
 * skipping or repeating entries.
 */
class NodeIterator<T> {
  static readonly typeName: string = 'NodeIterator';

  readonly #list: readonly T[];
  readonly #length: number;
  #index = -1;

  constructor(list: readonly T[]) {
    this.#list = list;
    this.#length = list.length;
  }

  /** The entry the last successful `moveNext` reached. */
  get current(): T {
    return this.#list[this.#index] as T;
  }

  /** The length of the list when the walk began. */
  get length(): number {
    return this.#length;
  }

  /** The position of `current` in the list. */
  get index(): number {
    return this.#index;
  }

  moveNext(): boolean {
    if (this.#list.length !== this.#length) throw new ConcurrentModificationError(this.#list);
    if (this.#index + 1 >= this.#length) {
      this.#index = this.#length;
      return false;
    }
    this.#index++;
    return true;
  }
}

/**
 * One half of a wait: the wrapper starts it and runs `thenNode` once the value is there; the
 * reader with the same `identifier` reads the stored value or error back.
 */
export class AwaitExpression extends QFNode {
  static override readonly typeName: string = 'AwaitExpression';

  expression: QFNode | null = null;
  thenNode: QFNode | null = null;
  isWrapper: boolean | null = null;
  identifier: number | null = null;

  override eval(context: Context, object: unknown, scope: Scope): unknown {
    return this.isWrapper === true ? this.#wait(context, object, scope) : this.#read(scope);
  }

  #wait(context: Context, object: unknown, scope: Scope): Future<unknown> {
    // Every block and switch on the chain learns that its current statement started a wait, up
    // to the enclosing call or loop: blocks beyond it go on without waiting.
    for (let s: Scope | null = scope; s !== null; s = s._outer) {
      s._raiseAwaitFlags();
      if (s._awaitBoundary) break;
    }
    const value = required(this.expression, 'AwaitExpression.expression').eval(
      context,
      object,
      scope,
    );
    const key = this.identifier;
    const future = isFuture(value) ? toFuture(value) : Future.value(value);
    // The rest of the code runs from the event loop: an entry of its own into the interpreter.
    return future.then(
      entryCallback((result: unknown) => {
        scope.awaitResultMap.set(key, result instanceof Return ? result.value : result);
        return this.thenNode === null ? null : this.thenNode.eval(context, object, scope);
      }),
      (failure: unknown) => {
        // A future of compiled code may fail with a host error: the reader raises the language's.
        const error = languageError(failure);
        if (error == null) scope.awaitErrorMap.delete(key);
        else scope.awaitErrorMap.set(key, error);
        throw error;
      },
    );
  }

  /** The reader runs in the wrapper's own scope, so only that scope's maps are consulted. */
  #read(scope: Scope): unknown {
    const key = this.identifier;
    const result = scope.awaitResultMap.get(key);
    if (result != null) return result;
    if (scope.awaitErrorMap.has(key)) {
      const error = scope.awaitErrorMap.get(key);
      scope.awaitErrorMap.delete(key);
      throw error;
    }
    return null;
  }

  override toString(): string {
    return stringify(this.expression);
  }
}

export class ThrowExpression extends QFNode {
  static override readonly typeName: string = 'ThrowExpression';

  expression: QFNode | null = null;

  /** A thrown null throws nothing. */
  override eval(context: Context, object: unknown, scope: Scope): unknown {
    const value = this.expression === null ? null : this.expression.eval(context, object, scope);
    if (value == null) return null;
    throw value;
  }
}

/** The body of a function written with an arrow. */
export class FunctionBodyExpression extends QFNode {
  static override readonly typeName: string = 'FunctionBodyExpression';

  #expression: Late<QFNode | null> = unassigned;

  get expression(): QFNode | null {
    return lateValue(this.#expression, 'FunctionBodyExpression.expression');
  }
  set expression(value: QFNode | null) {
    this.#expression = value;
  }

  override eval(context: Context, object: unknown, scope: Scope): unknown {
    return required(this.expression, 'FunctionBodyExpression.expression').eval(
      context,
      object,
      scope,
    );
  }

  override toString(): string {
    return stringify(this.expression);
  }
}

/**
 * The branch an if takes: only the value true takes the then branch (a non-truth value takes
 * the else branch); an absent branch gives `None.n`. No scope of its own.
 */
function evalBranch(
  node: QFNode,
  condition: QFNode | null,
  thenNode: QFNode | null,
  elseNode: QFNode | null,
  context: Context,
  object: unknown,
  scope: Scope,
): unknown {
  if (condition === null) {
    throw nullValueError(`${(node.constructor as typeof QFNode).typeName}.expression`);
  }
  const taken = condition.eval(context, object, scope) === true ? thenNode : elseNode;
  return taken === null ? None.n : taken.eval(context, object, scope);
}

/** An if element inside a collection literal. */
export class IfElementExpression extends QFNode {
  static override readonly typeName: string = 'IfElementExpression';

  expression: QFNode | null = null;
  thenNode: QFNode | null = null;
  elseNode: QFNode | null = null;

  override eval(context: Context, object: unknown, scope: Scope): unknown {
    return evalBranch(this, this.expression, this.thenNode, this.elseNode, context, object, scope);
  }

  override toString(): string {
    return `if ${stringify(this.expression)} then ${stringify(this.thenNode)}`;
  }
}

export class BlockStatement extends QFNode {
  static override readonly typeName: string = 'BlockStatement';

  #nodeList: Late<NodeList> = unassigned;

  get nodeList(): NodeList {
    return lateValue(this.#nodeList, 'BlockStatement.nodeList');
  }
  set nodeList(value: NodeList) {
    this.#nodeList = value;
  }

  override eval(context: Context, object: unknown, scope: Scope): unknown {
    const blockScope = Scope.inner(scope);
    return this._recursiveThen(
      new NodeIterator(this.nodeList),
      null,
      false,
      context,
      object,
      blockScope,
    );
  }

  /**
   * Runs the statements after `previous` in order and gives the block's value: the last
   * statement's value, or the flow result that stopped the block. When a statement started a
   * wait and gave a future, the rest runs once that future completes and the block's value is
   * a future of it. Written as a loop so long blocks cost no stack.
   */
  _recursiveThen(
    iterator: NodeIterator<QFNode | null>,
    previous: unknown,
    waited: boolean,
    context: Context,
    object: unknown,
    scope: Scope,
  ): unknown {
    let value = previous;
    let waiting = waited;
    for (;;) {
      if (value instanceof FlowKeyWord) return value;
      if (!iterator.moveNext()) return value;
      if (waiting) {
        if (isFuture(value)) {
          return toFuture(value).then(
            entryCallback((done: unknown) =>
              done instanceof FlowKeyWord ? done : this.#resume(iterator, context, object, scope),
            ),
          );
        }
        // The wait's own continuation carries the rest of the code.
        if (value == null) return null;
      }
      scope.resetBlockAwaitFlag();
      value = this.evalIt(this.#statement(iterator), context, object, scope);
      waiting = scope.getBlockAwaitFlag();
    }
  }

  /**
   * A statement before the last one gives a value the walk only tests for a flow result, a
   * future or null: a for loop there need not collect its body's results.
   */
  static #markUnusedResults(statement: QFNode, iterator: NodeIterator<QFNode | null>): void {
    if (statement instanceof ForStatement) {
      statement._resultsUnused = iterator.index < iterator.length - 1;
    }
  }

  /** After a wait: the statement the walk stopped at, then the rest. */
  #resume(
    iterator: NodeIterator<QFNode | null>,
    context: Context,
    object: unknown,
    scope: Scope,
  ): unknown {
    scope.resetBlockAwaitFlag();
    const value = this.evalIt(this.#statement(iterator), context, object, scope);
    return this._recursiveThen(iterator, value, scope.getBlockAwaitFlag(), context, object, scope);
  }

  #statement(iterator: NodeIterator<QFNode | null>): QFNode {
    const statement = entry(iterator.current, 'BlockStatement.nodeList', iterator.index);
    BlockStatement.#markUnusedResults(statement, iterator);
    return statement;
  }

  /** One statement's value; a named local function is also declared in the block. */
  evalIt(statement: QFNode, context: Context, object: unknown, scope: Scope): unknown {
    const value = statement.eval(context, object, scope);
    if (statement instanceof FunctionExpression) scope.setValue(statement.name, value);
    return value;
  }

  override toString(): string {
    return stringify(this.nodeList);
  }
}

export class IfStatement extends QFNode {
  static override readonly typeName: string = 'IfStatement';

  expression: QFNode | null = null;
  thenNode: QFNode | null = null;
  elseNode: QFNode | null = null;

  override eval(context: Context, object: unknown, scope: Scope): unknown {
    return evalBranch(this, this.expression, this.thenNode, this.elseNode, context, object, scope);
  }

  override toString(): string {
    return stringify(this.expression);
  }
}

export class WhileStatement extends QFNode {
  static override readonly typeName: string = 'WhileStatement';

  expression: QFNode | null = null;
  body: QFNode | null = null;

  /**
   * A loop does not wait: a body that started a wait counts as an ordinary result, and its
   * continuation runs on a later turn.
   */
  override eval(context: Context, object: unknown, scope: Scope): unknown {
    const condition = required(this.expression, 'WhileStatement.expression');
    const body = required(this.body, 'WhileStatement.body');
    const loopScope = Scope.inner(scope);
    loopScope._awaitBoundary = true;
    while (truth(condition.eval(context, object, loopScope))) {
      tick();
      const result = body.eval(context, object, loopScope);
      if (result instanceof Break) return null;
      if (result instanceof Return) return result;
    }
    return null;
  }

  override toString(): string {
    return `while ${stringify(this.expression)} ${stringify(this.body)}`;
  }
}

export class DoWhileStatement extends QFNode {
  static override readonly typeName: string = 'DoWhileStatement';

  expression: QFNode | null = null;
  body: QFNode | null = null;

  /** Body and condition run in one loop scope, which keeps waits in the body to the loop. */
  override eval(context: Context, object: unknown, scope: Scope): unknown {
    const condition = required(this.expression, 'DoWhileStatement.expression');
    const body = required(this.body, 'DoWhileStatement.body');
    const loopScope = Scope.inner(scope);
    loopScope._awaitBoundary = true;
    do {
      tick();
      const result = body.eval(context, object, loopScope);
      if (result instanceof Break) return null;
      if (result instanceof Return) return result;
    } while (truth(condition.eval(context, object, loopScope)));
    return null;
  }

  override toString(): string {
    return `do ${stringify(this.body)} while ${stringify(this.expression)}`;
  }
}

export class ForStatement extends ConditionExpression {
  static override readonly typeName: string = 'ForStatement';

  /** The initialiser: as a rule a `VariableDeclarationList`, else an expression. */
  variables: QFNode | null = null;
  updaters: NodeList | null = null;
  _body: QFNode | null = null;
  /** `_body` is a `SpreadElement`: each iteration's result is spread. */
  _needSpread: boolean | null = null;
  /** Set by the enclosing block just before the evaluation that will drop the loop's value. */
  _resultsUnused = false;

  /**
   * The list of the body's results, one per iteration (spread when `_needSpread`), so the same
   * node serves as a collection element; a `Break` ends the loop with the list so far, a
   * `Return` leaves it. A missing condition loops until a break, a return or a throw.
   */
  override eval(context: Context, object: unknown, scope: Scope): unknown {
    const collect = !this._resultsUnused;
    this._resultsUnused = false;
    const loopScope = Scope.inner(scope);
    loopScope._awaitBoundary = true;
    const results: unknown[] = [];
    const variables = this.variables;
    if (variables instanceof VariableDeclarationList) variables.isLoopIndex = true;
    variables?.eval(context, object, loopScope);
    const updaters = this.updaters;
    const condition = this.condition;
    const body = this._body;
    const spread = this._needSpread === true;
    while (
      condition === null ||
      ForStatement.continues(condition.eval(context, object, loopScope))
    ) {
      tick();
      const result = body === null ? null : body.eval(context, object, loopScope);
      if (result instanceof Break) return results;
      if (result instanceof Return) return result;
      if (spread && result !== null) {
        if (!isLangIterable(result)) throw castError(runtimeTypeName(result), 'Iterable<dynamic>');
        for (const item of result) results.push(item);
      } else if (collect) {
        results.push(result);
      }
      if (updaters !== null) {
        loopScope._isForLoopUpdater = true;
        try {
          for (let i = 0; i < updaters.length; i++) {
            entry(updaters[i], 'ForStatement.updaters', i).eval(context, object, loopScope);
          }
        } finally {
          loopScope._isForLoopUpdater = false;
        }
      }
    }
    return results;
  }

  /** Null, false and a number equal to zero end the loop; any other value runs the body. */
  static continues(condition: unknown): boolean {
    if (condition === null || condition === undefined || condition === false) return false;
    return !(isNum(condition) && equals(condition, 0));
  }

  override toString(): string {
    return stringify(
      new Map([
        ['variables', stringify(this.variables)],
        ['updaters', stringify(this.updaters)],
        ['body', stringify(this._body)],
      ]),
    );
  }
}

export class SwitchCaseStatement extends QFNode {
  static override readonly typeName: string = 'SwitchCaseStatement';

  expression: QFNode | null = null;
  body: QFNode | null = null;

  override eval(context: Context, object: unknown, scope: Scope): unknown {
    return this.body === null ? null : this.body.eval(context, object, scope);
  }

  override toString(): string {
    return stringify(this.expression);
  }
}

export class SwitchDefaultStatement extends QFNode {
  static override readonly typeName: string = 'SwitchDefaultStatement';

  body: QFNode | null = null;

  override eval(context: Context, object: unknown, scope: Scope): unknown {
    return this.body === null ? null : this.body.eval(context, object, scope);
  }

  override toString(): string {
    return stringify(this.body);
  }
}

export class SwitchStatement extends QFNode {
  static override readonly typeName: string = 'SwitchStatement';

  expression: QFNode | null = null;
  switchCaseList: (SwitchCaseStatement | null)[] | null = null;
  defaultCase: SwitchDefaultStatement | null = null;

  /** The switch has no scope of its own: its cases run in the given one. */
  override eval(context: Context, object: unknown, scope: Scope): unknown {
    const value = required(this.expression, 'SwitchStatement.expression').eval(
      context,
      object,
      scope,
    );
    const cases = this.switchCaseList;
    if (cases !== null) {
      const iterator = new NodeIterator(cases);
      while (iterator.moveNext()) {
        const c = iterator.current;
        const caseValue = c?.expression?.eval(context, object, scope) ?? null;
        if (caseMatches(caseValue, value)) {
          const result = this._handleCase(iterator, c, false, context, object, scope, {
            begin: true,
          });
          return this._handleResult(result, scope);
        }
      }
    }
    scope.resetSwitchAwaitFlag();
    const result = this.defaultCase === null ? null : this.defaultCase.eval(context, object, scope);
    return this._handleResult(result, scope);
  }

  /**
   * Runs the case bodies from the matching case on (fall-through) until one gives a flow
   * result or the cases run out; the default case is never reached this way. A body that
   * started a wait and gave a future has the following bodies run once it completes.
   */
  _handleCase(
    iterator: NodeIterator<SwitchCaseStatement | null>,
    previous: unknown,
    waited: boolean,
    context: Context,
    object: unknown,
    scope: Scope,
    options: { begin?: boolean } = {},
  ): unknown {
    let value = previous;
    let waiting = waited;
    let begin = options.begin ?? false;
    for (;;) {
      if (!begin) {
        if (value instanceof FlowKeyWord) return value;
        if (!iterator.moveNext()) return value;
      }
      begin = false;
      if (waiting) {
        if (isFuture(value)) {
          return toFuture(value).then(
            entryCallback((done: unknown) =>
              done instanceof FlowKeyWord ? done : this.#resume(iterator, context, object, scope),
            ),
          );
        }
        if (value == null) return null;
      }
      scope.resetSwitchAwaitFlag();
      value = SwitchStatement.#body(iterator, context, object, scope);
      waiting = scope.getSwitchAwaitFlag();
    }
  }

  #resume(
    iterator: NodeIterator<SwitchCaseStatement | null>,
    context: Context,
    object: unknown,
    scope: Scope,
  ): unknown {
    scope.resetSwitchAwaitFlag();
    const value = SwitchStatement.#body(iterator, context, object, scope);
    return this._handleCase(iterator, value, scope.getSwitchAwaitFlag(), context, object, scope);
  }

  static #body(
    iterator: NodeIterator<SwitchCaseStatement | null>,
    context: Context,
    object: unknown,
    scope: Scope,
  ): unknown {
    const c = iterator.current;
    return c === null ? null : c.eval(context, object, scope);
  }

  /**
   * The switch's own value: a `Break` ends here; `Return` and `Continue` go up to the
   * function or the loop; anything else is null. A future from a wait is mapped alike once
   * it completes.
   */
  _handleResult(result: unknown, scope: Scope): unknown {
    if (scope.getSwitchAwaitFlag() && isFuture(result)) {
      return toFuture(result).then(switchValue);
    }
    return switchValue(result);
  }

  override toString(): string {
    return stringify(this.expression);
  }
}

/** A case's value matches as `==` does; enum constants compare by their value. */
export function caseMatches(caseValue: unknown, value: unknown): boolean {
  if (caseValue instanceof EnumItem && value instanceof EnumItem) {
    return caseValue.value === value.value;
  }
  return equals(caseValue, value);
}

function switchValue(result: unknown): unknown {
  if (result instanceof Return || result instanceof Continue) return result;
  return null;
}

export class CatchStatement extends QFNode {
  static override readonly typeName: string = 'CatchStatement';

  /** The name bound to the caught error. */
  identifier: string | null = null;
  /** The error type an `on` clause accepts; null accepts any error. */
  type: string | null = null;
  /** The clause's body. */
  expression: QFNode | null = null;

  override eval(context: Context, object: unknown, scope: Scope): unknown {
    return this.expression === null ? null : this.expression.eval(context, object, scope);
  }

  override toString(): string {
    return stringify(this.expression);
  }
}

export class TryStatement extends QFNode {
  static override readonly typeName: string = 'TryStatement';

  catches: (CatchStatement | null)[] | null = null;
  finallyNode: QFNode | null = null;
  body: QFNode | null = null;

  /**
   * The body's value, or the value of the clause that handled its error. An error no clause
   * takes is raised again, after the finally block. A finally block that fails after the body
   * succeeded is handled like the body's error and does not run again.
   */
  override eval(context: Context, object: unknown, scope: Scope): unknown {
    let finallyDone = false;
    try {
      if (this.body === null) {
        finallyDone = true;
        this.finallyNode?.eval(context, object, scope);
        return null;
      }
      const result = this.body.eval(context, object, scope);
      finallyDone = true;
      if (isFuture(result)) return this.#settle(toFuture(result), context, object, scope);
      this.finallyNode?.eval(context, object, scope);
      return result;
    } catch (error) {
      const value = languageError(error);
      if (finallyDone)
        return TryStatement.handleCatches(this.catches, value, context, object, scope);
      let handled: unknown;
      try {
        handled = TryStatement.handleCatches(this.catches, value, context, object, scope);
      } catch (raised) {
        this.finallyNode?.eval(context, object, scope);
        throw raised;
      }
      // A handler that waits has the finally block run once it is done.
      if (isFuture(handled)) return this.#finallyAfter(toFuture(handled), context, object, scope);
      this.finallyNode?.eval(context, object, scope);
      return handled;
    }
  }

  /**
   * A body that gave a future: its failure goes to the catch clauses, and the finally block
   * runs after the body or the handling, before the result completes.
   */
  #settle(result: Future<unknown>, context: Context, object: unknown, scope: Scope): unknown {
    return result.then(
      entryCallback((value: unknown) => this.#runFinally(() => value, context, object, scope)),
      entryCallback((error: unknown) => {
        let handled: unknown;
        try {
          handled = TryStatement.handleCatches(
            this.catches,
            languageError(error),
            context,
            object,
            scope,
          );
        } catch (raised) {
          return this.#runFinally(() => rethrow(raised), context, object, scope);
        }
        if (isFuture(handled)) return this.#finallyAfter(toFuture(handled), context, object, scope);
        return this.#runFinally(() => handled, context, object, scope);
      }),
    );
  }

  /** `future`'s outcome, delivered once the finally block has run. */
  #finallyAfter(future: Future<unknown>, context: Context, object: unknown, scope: Scope) {
    return future.then(
      entryCallback((value: unknown) => this.#runFinally(() => value, context, object, scope)),
      entryCallback((error: unknown) =>
        this.#runFinally(() => rethrow(error), context, object, scope),
      ),
    );
  }

  /** Runs the finally block, then `outcome`; a finally block that waits is waited for. */
  #runFinally(outcome: () => unknown, context: Context, object: unknown, scope: Scope): unknown {
    const done = this.finallyNode === null ? null : this.finallyNode.eval(context, object, scope);
    return isFuture(done) ? toFuture(done).then(outcome) : outcome();
  }

  /**
   * The value of the first clause that takes `error`: one without a type, one whose type is
   * the error's runtime type or a supertype of it. The clause runs in a new scope that holds
   * the error for `rethrow` and, under the clause's name, for the body. No clause takes it:
   * the error is raised again.
   */
  static handleCatches(
    catches: readonly (CatchStatement | null)[] | null,
    error: unknown,
    context: Context,
    object: unknown,
    scope: Scope,
  ): unknown {
    const clause = TryStatement.#clauseFor(catches, error, context);
    if (clause === null) throw error;
    const handlerScope = Scope.inner(scope);
    handlerScope._caughtError = new Value(error);
    if (clause.identifier !== null) handlerScope.setValue(clause.identifier, error);
    return clause.eval(context, object, handlerScope);
  }

  static #clauseFor(
    catches: readonly (CatchStatement | null)[] | null,
    error: unknown,
    context: Context,
  ): CatchStatement | null {
    if (catches === null) return null;
    const typeName = runtimeTypeName(error);
    const iterator = new NodeIterator(catches);
    while (iterator.moveNext()) {
      const clause = entry(iterator.current, 'TryStatement.catches', iterator.index);
      const type = clause.type;
      if (
        type === null ||
        type === 'dynamic' ||
        type === typeName ||
        isOfTypeName(context, error, type, false)
      ) {
        return clause;
      }
    }
    return null;
  }

  override toString(): string {
    return stringify(this.body);
  }
}

export class ReturnStatement extends QFNode {
  static override readonly typeName: string = 'ReturnStatement';

  expression: QFNode | null = null;

  override eval(context: Context, object: unknown, scope: Scope): Return {
    return new Return(
      this.expression === null ? null : this.expression.eval(context, object, scope),
    );
  }

  override toString(): string {
    return stringify(this.expression);
  }
}

export class BreakStatement extends QFNode {
  static override readonly typeName: string = 'BreakStatement';

  override eval(_context: Context, _object: unknown, _scope: Scope): Break {
    return new Break();
  }

  override toString(): string {
    return '';
  }
}

export class ContinueStatement extends QFNode {
  static override readonly typeName: string = 'ContinueStatement';

  override eval(_context: Context, _object: unknown, _scope: Scope): Continue {
    return new Continue();
  }

  override toString(): string {
    return '';
  }
}

export class Rethrow extends QFNode {
  static override readonly typeName: string = 'Rethrow';

  /** Raises the error of the innermost running catch clause; outside any, nothing. */
  override eval(_context: Context, _object: unknown, scope: Scope): unknown {
    const caught = scope.findCaughtError();
    if (caught === null || caught.data == null) return null;
    throw caught.data;
  }
}

export class VariableDeclarator extends QFNode {
  static override readonly typeName: string = 'VariableDeclarator';

  #identifier: Late<string> = unassigned;
  initExpression: QFNode | null = null;

  /** The variable's name. */
  get identifier(): string {
    return lateValue(this.#identifier, 'VariableDeclarator.identifier');
  }
  set identifier(value: string) {
    this.#identifier = value;
  }

  /** The variable and its first value; a computed value is brought to the declared type. */
  override eval(context: Context, object: unknown, scope: Scope): Variable {
    let value: unknown = this.initExpression?.eval(context, object, scope) ?? null;
    if (!(this.initExpression instanceof Literal) && value !== null && this.elementType !== null) {
      value = this.elementType.cast(context, value);
    }
    return new Variable(this.identifier, value);
  }

  override toString(): string {
    return `${this.identifier} = ${stringify(this.initExpression)}`;
  }
}

export class VariableDeclarationList extends QFNode {
  static override readonly typeName: string = 'VariableDeclarationList';

  /** The declared type as a code: 0 "int", 1 "String", -1 any other type or none. */
  type = -1;
  variableDeclarator: VariableDeclarator[] | null = null;
  /** The list initialises a for loop; set by the loop's evaluation. */
  isLoopIndex = false;

  /**
   * Declares each variable in the scope itself (an earlier one of the same name there is
   * updated, an outer one shadowed); an "int" or "String" without a value starts at 0 or "".
   */
  override eval(context: Context, object: unknown, scope: Scope): unknown {
    const declarators = this.variableDeclarator;
    if (declarators === null) return null;
    for (let i = 0; i < declarators.length; i++) {
      const declarator = entry(declarators[i], 'VariableDeclarationList.variableDeclarator', i);
      const variable = declarator.eval(context, object, scope);
      let value = variable.value;
      if (value === null) value = this.type === 0 ? 0 : this.type === 1 ? '' : null;
      if (this.isLoopIndex) scope.setValue(variable.name, value, { isLoopIndex: true });
      else scope.setValue(variable.name, value);
    }
    return null;
  }

  override toString(): string {
    return stringify(this.variableDeclarator);
  }
}
