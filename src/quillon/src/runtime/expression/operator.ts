/**
 * Operators, assignments, type tests and casts, text joining, and the element forms of
 * collection literals.
 */
import { stringify } from '../../../../core/print';
import type { Late, NodeList } from './node';
import { QFNode, lateValue, unassigned } from './node';

export class AssignmentExpression extends QFNode {
  static override readonly typeName: string = 'AssignmentExpression';

  #left: Late<QFNode | null> = unassigned;
  #right: Late<QFNode | null> = unassigned;
  #op: Late<string> = unassigned;

  get left(): QFNode | null {
    return lateValue(this.#left, 'AssignmentExpression.left');
  }
  set left(value: QFNode | null) {
    this.#left = value;
  }

  get right(): QFNode | null {
    return lateValue(this.#right, 'AssignmentExpression.right');
  }
  set right(value: QFNode | null) {
    this.#right = value;
  }

  /** The operator as written: "=", "+=", "??=" and so on. */
  get op(): string {
    return lateValue(this.#op, 'AssignmentExpression.op');
  }
  set op(value: string) {
    this.#op = value;
  }

  override toString(): string {
    return `${stringify(this.left)} = ${stringify(this.right)}`;
  }
}

export class BinaryExpression extends QFNode {
  static override readonly typeName: string = 'BinaryExpression';

  #left: Late<QFNode | null> = unassigned;
  #right: Late<QFNode | null> = unassigned;
  #op: Late<number> = unassigned;

  get left(): QFNode | null {
    return lateValue(this.#left, 'BinaryExpression.left');
  }
  set left(value: QFNode | null) {
    this.#left = value;
  }

  get right(): QFNode | null {
    return lateValue(this.#right, 'BinaryExpression.right');
  }
  set right(value: QFNode | null) {
    this.#right = value;
  }

  /** The operator code 0 to 19; left unassigned for an operator text outside the table. */
  get _op(): number {
    return lateValue(this.#op, 'BinaryExpression._op');
  }
  set _op(value: number) {
    this.#op = value;
  }

  override toString(): string {
    return `${stringify(this.left)} ${stringify(this._op)} ${stringify(this.right)}`;
  }
}

export class PrefixExpression extends QFNode {
  static override readonly typeName: string = 'PrefixExpression';

  expression: QFNode | null = null;
  op: string | null = null;

  override toString(): string {
    return stringify(this.expression);
  }
}

export class PostfixExpression extends QFNode {
  static override readonly typeName: string = 'PostfixExpression';

  operand: QFNode | null = null;
  #postfix: Late<string> = unassigned;

  get postfix(): string {
    return lateValue(this.#postfix, 'PostfixExpression.postfix');
  }
  set postfix(value: string) {
    this.#postfix = value;
  }

  override toString(): string {
    return `${stringify(this.operand)}.${this.postfix}`;
  }
}

/** The conditional expression: condition, value if true, value if false. */
export class ConditionStatement extends QFNode {
  static override readonly typeName: string = 'ConditionStatement';

  expression: QFNode | null = null;
  thenNode: QFNode | null = null;
  elseNode: QFNode | null = null;

  override toString(): string {
    return stringify(this.expression);
  }
}

export class ParenthesizedExpression extends QFNode {
  static override readonly typeName: string = 'ParenthesizedExpression';

  expression: QFNode | null = null;

  override toString(): string {
    return stringify(this.expression);
  }
}

export class IndexExpression extends QFNode {
  static override readonly typeName: string = 'IndexExpression';

  index: QFNode | null = null;
  target: QFNode | null = null;

  override toString(): string {
    return `${stringify(this.target)}[${stringify(this.index)}]`;
  }
}

export class CascadeExpression extends QFNode {
  static override readonly typeName: string = 'CascadeExpression';

  target: QFNode | null = null;
  /** The cascade sections. */
  expressiones: NodeList | null = null;

  override toString(): string {
    return stringify(this.target);
  }
}

export class IsExpression extends QFNode {
  static override readonly typeName: string = 'IsExpression';

  #expression: Late<QFNode | null> = unassigned;
  #type: Late<string> = unassigned;
  /** Present, whatever its text, for a negated test. */
  op: string | null = null;
  nullable = false;

  get _expression(): QFNode | null {
    return lateValue(this.#expression, 'IsExpression._expression');
  }
  set _expression(value: QFNode | null) {
    this.#expression = value;
  }

  /** The type name without a trailing "?". */
  get _type(): string {
    return lateValue(this.#type, 'IsExpression._type');
  }
  set _type(value: string) {
    this.#type = value;
  }

  override toString(): string {
    return stringify(this._expression);
  }
}

export class AsExpression extends QFNode {
  static override readonly typeName: string = 'AsExpression';

  expression: QFNode | null = null;
  /** The type name without a trailing "?". */
  _type: string | null = null;
  nullable = false;

  override toString(): string {
    return stringify(this.expression);
  }
}

export class StringInterpolationExpression extends QFNode {
  static override readonly typeName: string = 'StringInterpolationExpression';

  /** The literal pieces and the interpolated expressions, in order. */
  nodeList: NodeList | null = null;

  override toString(): string {
    return stringify(this.nodeList);
  }
}

export class AdjacentString extends QFNode {
  static override readonly typeName: string = 'AdjacentString';

  strings: NodeList | null = null;

  override toString(): string {
    return stringify(this.strings);
  }
}

/** An initializer-list entry that sets one field. */
export class ConstructorFieldInitializerExpression extends QFNode {
  static override readonly typeName: string = 'ConstructorFieldInitializerExpression';

  name: string | null = null;
  expression: QFNode | null = null;

  override toString(): string {
    return `${stringify(this.name)} = ${stringify(this.expression)}`;
  }
}

export class SpreadElement extends QFNode {
  static override readonly typeName: string = 'SpreadElement';

  expression: QFNode | null = null;
  /** The null-aware form: a null collection adds nothing. */
  isNullWare: boolean | null = null;

  override toString(): string {
    return stringify(this.expression);
  }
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

  override toString(): string {
    return stringify(
      new Map([
        ['variable', stringify(this.identifier)],
        ['iterable', stringify(this.expression)],
        ['body', stringify(this._body)],
      ]),
    );
  }
}
