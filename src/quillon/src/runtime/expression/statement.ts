/**
 * Statements: blocks, branches, loops, switches, jumps, throws, try, waits and variable
 * declarations.
 */
import { stringify } from '../../../../core/print';
import type { Context } from '../context';
import { Variable } from '../flow';
import type { Scope } from '../scope';
import { Literal } from './literal';
import type { Late, NodeList } from './node';
import { ConditionExpression, QFNode, lateValue, unassigned } from './node';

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

  override toString(): string {
    return stringify(this.expression);
  }
}

export class ThrowExpression extends QFNode {
  static override readonly typeName: string = 'ThrowExpression';

  expression: QFNode | null = null;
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

  override toString(): string {
    return stringify(this.expression);
  }
}

/** An if element inside a collection literal. */
export class IfElementExpression extends QFNode {
  static override readonly typeName: string = 'IfElementExpression';

  expression: QFNode | null = null;
  thenNode: QFNode | null = null;
  elseNode: QFNode | null = null;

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

  override toString(): string {
    return stringify(this.nodeList);
  }
}

export class IfStatement extends QFNode {
  static override readonly typeName: string = 'IfStatement';

  expression: QFNode | null = null;
  thenNode: QFNode | null = null;
  elseNode: QFNode | null = null;

  override toString(): string {
    return stringify(this.expression);
  }
}

export class WhileStatement extends QFNode {
  static override readonly typeName: string = 'WhileStatement';

  expression: QFNode | null = null;
  body: QFNode | null = null;

  override toString(): string {
    return `while ${stringify(this.expression)} ${stringify(this.body)}`;
  }
}

export class DoWhileStatement extends QFNode {
  static override readonly typeName: string = 'DoWhileStatement';

  expression: QFNode | null = null;
  body: QFNode | null = null;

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

  override toString(): string {
    return stringify(this.expression);
  }
}

export class SwitchDefaultStatement extends QFNode {
  static override readonly typeName: string = 'SwitchDefaultStatement';

  body: QFNode | null = null;

  override toString(): string {
    return stringify(this.body);
  }
}

export class SwitchStatement extends QFNode {
  static override readonly typeName: string = 'SwitchStatement';

  expression: QFNode | null = null;
  switchCaseList: SwitchCaseStatement[] | null = null;
  defaultCase: SwitchDefaultStatement | null = null;

  override toString(): string {
    return stringify(this.expression);
  }
}

export class CatchStatement extends QFNode {
  static override readonly typeName: string = 'CatchStatement';

  /** The name bound to the caught error. */
  identifier: string | null = null;
  /** The error type an `on` clause accepts; null accepts any error. */
  type: string | null = null;
  /** The clause's body. */
  expression: QFNode | null = null;

  override toString(): string {
    return stringify(this.expression);
  }
}

export class TryStatement extends QFNode {
  static override readonly typeName: string = 'TryStatement';

  catches: CatchStatement[] | null = null;
  finallyNode: QFNode | null = null;
  body: QFNode | null = null;

  override toString(): string {
    return stringify(this.body);
  }
}

export class ReturnStatement extends QFNode {
  static override readonly typeName: string = 'ReturnStatement';

  expression: QFNode | null = null;

  override toString(): string {
    return stringify(this.expression);
  }
}

export class BreakStatement extends QFNode {
  static override readonly typeName: string = 'BreakStatement';

  override toString(): string {
    return '';
  }
}

export class ContinueStatement extends QFNode {
  static override readonly typeName: string = 'ContinueStatement';

  override toString(): string {
    return '';
  }
}

export class Rethrow extends QFNode {
  static override readonly typeName: string = 'Rethrow';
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

  override toString(): string {
    return stringify(this.variableDeclarator);
  }
}
