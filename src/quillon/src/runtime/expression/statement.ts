/**
 * Operators, the other expressions, collection element forms and statements.
 */
import type { Late, NodeList } from './node';
import { ConditionExpression, QFNode, lateValue, unassigned } from './node';

export class AssignmentExpression extends QFNode {
  static override readonly typeName: string = 'AssignmentExpression';

  #left: Late<QFNode | null> = unassigned;
  #right: Late<QFNode | null> = unassigned;
  #op: Late<string> = unassigned;

  get left(): QFNode | null {
    return lateValue(this.#left, 'left');
  }
  set left(value: QFNode | null) {
    this.#left = value;
  }

  get right(): QFNode | null {
    return lateValue(this.#right, 'right');
  }
  set right(value: QFNode | null) {
    this.#right = value;
  }

  /** The operator as written: "=", "+=", "??=" and so on. */
  get op(): string {
    return lateValue(this.#op, 'op');
  }
  set op(value: string) {
    this.#op = value;
  }
}

export class BinaryExpression extends QFNode {
  static override readonly typeName: string = 'BinaryExpression';

  #left: Late<QFNode | null> = unassigned;
  #right: Late<QFNode | null> = unassigned;
  #op: Late<number> = unassigned;

  get left(): QFNode | null {
    return lateValue(this.#left, 'left');
  }
  set left(value: QFNode | null) {
    this.#left = value;
  }

  get right(): QFNode | null {
    return lateValue(this.#right, 'right');
  }
  set right(value: QFNode | null) {
    this.#right = value;
  }

  /** The operator code 0 to 19; left unassigned for an operator text outside the table. */
  get _op(): number {
    return lateValue(this.#op, '_op');
  }
  set _op(value: number) {
    this.#op = value;
  }
}

export class PrefixExpression extends QFNode {
  static override readonly typeName: string = 'PrefixExpression';

  expression: QFNode | null = null;
  op: string | null = null;
}

export class PostfixExpression extends QFNode {
  static override readonly typeName: string = 'PostfixExpression';

  operand: QFNode | null = null;
  #postfix: Late<string> = unassigned;

  get postfix(): string {
    return lateValue(this.#postfix, 'postfix');
  }
  set postfix(value: string) {
    this.#postfix = value;
  }
}

/** The conditional expression: condition, value if true, value if false. */
export class ConditionStatement extends QFNode {
  static override readonly typeName: string = 'ConditionStatement';

  expression: QFNode | null = null;
  thenNode: QFNode | null = null;
  elseNode: QFNode | null = null;
}

export class ParenthesizedExpression extends QFNode {
  static override readonly typeName: string = 'ParenthesizedExpression';

  expression: QFNode | null = null;
}

export class IndexExpression extends QFNode {
  static override readonly typeName: string = 'IndexExpression';

  index: QFNode | null = null;
  target: QFNode | null = null;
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
}

export class CascadeExpression extends QFNode {
  static override readonly typeName: string = 'CascadeExpression';

  target: QFNode | null = null;
  /** The cascade sections. */
  expressiones: NodeList | null = null;
}

export class IsExpression extends QFNode {
  static override readonly typeName: string = 'IsExpression';

  #expression: Late<QFNode | null> = unassigned;
  #type: Late<string> = unassigned;
  /** Present, whatever its text, for a negated test. */
  op: string | null = null;
  nullable = false;

  get _expression(): QFNode | null {
    return lateValue(this.#expression, '_expression');
  }
  set _expression(value: QFNode | null) {
    this.#expression = value;
  }

  /** The type name without a trailing "?". */
  get _type(): string {
    return lateValue(this.#type, '_type');
  }
  set _type(value: string) {
    this.#type = value;
  }
}

export class AsExpression extends QFNode {
  static override readonly typeName: string = 'AsExpression';

  expression: QFNode | null = null;
  /** The type name without a trailing "?". */
  _type: string | null = null;
  nullable = false;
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
    return lateValue(this.#expression, 'expression');
  }
  set expression(value: QFNode | null) {
    this.#expression = value;
  }
}

export class StringInterpolationExpression extends QFNode {
  static override readonly typeName: string = 'StringInterpolationExpression';

  /** The literal pieces and the interpolated expressions, in order. */
  nodeList: NodeList | null = null;
}

export class AdjacentString extends QFNode {
  static override readonly typeName: string = 'AdjacentString';

  strings: NodeList | null = null;
}

/** An initializer-list entry that sets one field. */
export class ConstructorFieldInitializerExpression extends QFNode {
  static override readonly typeName: string = 'ConstructorFieldInitializerExpression';

  name: string | null = null;
  expression: QFNode | null = null;
}

export class SpreadElement extends QFNode {
  static override readonly typeName: string = 'SpreadElement';

  expression: QFNode | null = null;
  /** The null-aware form: a null collection adds nothing. */
  isNullWare: boolean | null = null;
}

/** An if element inside a collection literal. */
export class IfElementExpression extends QFNode {
  static override readonly typeName: string = 'IfElementExpression';

  expression: QFNode | null = null;
  thenNode: QFNode | null = null;
  elseNode: QFNode | null = null;
}

/** A for-in element inside a collection literal. */
export class ForElementStatement extends QFNode {
  static override readonly typeName: string = 'ForElementStatement';

  /** The loop variable's name. */
  identifier: string | null = null;
  expression: QFNode | null = null;
  _body: QFNode | null = null;
  /** `_body` is a `SpreadElement`: each iteration's result is spread. */
  _needSpread: boolean | null = null;
}

export class BlockStatement extends QFNode {
  static override readonly typeName: string = 'BlockStatement';

  #nodeList: Late<NodeList> = unassigned;

  get nodeList(): NodeList {
    return lateValue(this.#nodeList, 'nodeList');
  }
  set nodeList(value: NodeList) {
    this.#nodeList = value;
  }
}

export class IfStatement extends QFNode {
  static override readonly typeName: string = 'IfStatement';

  expression: QFNode | null = null;
  thenNode: QFNode | null = null;
  elseNode: QFNode | null = null;
}

export class WhileStatement extends QFNode {
  static override readonly typeName: string = 'WhileStatement';

  expression: QFNode | null = null;
  body: QFNode | null = null;
}

export class DoWhileStatement extends QFNode {
  static override readonly typeName: string = 'DoWhileStatement';

  expression: QFNode | null = null;
  body: QFNode | null = null;
}

export class ForStatement extends ConditionExpression {
  static override readonly typeName: string = 'ForStatement';

  /** The initialiser: as a rule a `VariableDeclarationList`, else an expression. */
  variables: QFNode | null = null;
  updaters: NodeList | null = null;
  _body: QFNode | null = null;
  /** `_body` is a `SpreadElement`: each iteration's result is spread. */
  _needSpread: boolean | null = null;
}

export class SwitchCaseStatement extends QFNode {
  static override readonly typeName: string = 'SwitchCaseStatement';

  expression: QFNode | null = null;
  body: QFNode | null = null;
}

export class SwitchDefaultStatement extends QFNode {
  static override readonly typeName: string = 'SwitchDefaultStatement';

  body: QFNode | null = null;
}

export class SwitchStatement extends QFNode {
  static override readonly typeName: string = 'SwitchStatement';

  expression: QFNode | null = null;
  switchCaseList: SwitchCaseStatement[] | null = null;
  defaultCase: SwitchDefaultStatement | null = null;
}

export class CatchStatement extends QFNode {
  static override readonly typeName: string = 'CatchStatement';

  /** The name bound to the caught error. */
  identifier: string | null = null;
  /** The error type an `on` clause accepts; null accepts any error. */
  type: string | null = null;
  /** The clause's body. */
  expression: QFNode | null = null;
}

export class TryStatement extends QFNode {
  static override readonly typeName: string = 'TryStatement';

  catches: CatchStatement[] | null = null;
  finallyNode: QFNode | null = null;
  body: QFNode | null = null;
}

export class ReturnStatement extends QFNode {
  static override readonly typeName: string = 'ReturnStatement';

  expression: QFNode | null = null;
}

export class BreakStatement extends QFNode {
  static override readonly typeName: string = 'BreakStatement';
}

export class ContinueStatement extends QFNode {
  static override readonly typeName: string = 'ContinueStatement';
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
    return lateValue(this.#identifier, 'identifier');
  }
  set identifier(value: string) {
    this.#identifier = value;
  }
}

export class VariableDeclarationList extends QFNode {
  static override readonly typeName: string = 'VariableDeclarationList';

  /** The declared type as a code: 0 "int", 1 "String", -1 any other type or none. */
  type = -1;
  variableDeclarator: VariableDeclarator[] | null = null;
  /** The list initialises a for loop; set by the loop's evaluation. */
  isLoopIndex = false;
}
