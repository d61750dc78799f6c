/**
 * Operators, assignments, type tests and casts, text joining, and the element forms of
 * collection literals.
 */
import { iterate, isLangIterable } from '../../../../core/collections/iteration';
import * as Lists from '../../../../core/collections/list';
import {
  ArgumentError,
  ConcurrentModificationError,
  castError,
  nullValueError,
} from '../../../../core/errors';
import { equals } from '../../../../core/equality';
import { applyFunction } from '../../../../core/function-apply';
import { Invocation } from '../../../../core/object';
import {
  COMPOUND_OPERATORS,
  OPERATOR_METHODS,
  calculateWithOperator,
  indexGet,
  indexSet,
  invokeOperator,
} from '../../../../core/operators';
import { stringify } from '../../../../core/print';
import { RType, checkType, isSubtypeValue, runtimeTypeName } from '../../../../core/types';
import { MirrorManager, type TypeCreator } from '../../mirror/mirror_manager';
import type { Context } from '../context';
import { coreTypeCreator } from '../element_type';
import { Break, Return } from '../flow';
import { EnumItem } from '../meta_class';
import { MetaObject, chainOf } from '../meta_object';
import { None } from '../none';
import { tick } from '../run_budget';
import { Scope } from '../scope';
import type { MethodInvocationStatement, PropertyAccess } from './invocation';
import type { Late, NodeList } from './node';
import { QFNode, isNodeOf, lateValue, unassigned } from './node';

/** A node a value can be stored through: a name, a property or an index. */
interface Assignable {
  assign(context: Context, object: unknown, scope: Scope, op: string, value: unknown): unknown;
}

function isAssignable(node: QFNode): node is QFNode & Assignable {
  return typeof (node as Partial<Assignable>).assign === 'function';
}

function required(node: QFNode | null, field: string): QFNode {
  if (node === null) throw nullValueError(field);
  return node;
}

function evalRequired(
  node: QFNode | null,
  field: string,
  context: Context,
  object: unknown,
  scope: Scope,
): unknown {
  return required(node, field).eval(context, object, scope);
}

export function truthValue(value: unknown): boolean {
  if (typeof value !== 'boolean') throw castError(runtimeTypeName(value), 'bool');
  return value;
}

/**
 * Whether an interpreted object takes the operator through its interpreted "noSuchMethod": it
 * has no compiled member for it (a proxy may inherit one from its toolkit base) and its class
 * declares that handler. Without a handler the call fails as on any value without the member.
 */
function handledByNoSuchMethod(
  context: Context,
  target: unknown,
  method: string | undefined,
): boolean {
  if (!(target instanceof MetaObject)) return false;
  if (
    method !== undefined &&
    typeof (target as unknown as Record<string, unknown>)[method] === 'function'
  ) {
    return false;
  }
  return target.isMethodExists(context, 'noSuchMethod');
}

/** `left op right` by the left value's own operator ("unary-" and "~" take no right value). */
export function applyOperator(
  context: Context,
  op: string,
  left: unknown,
  right?: unknown,
): unknown {
  if (handledByNoSuchMethod(context, left, OPERATOR_METHODS[op])) {
    const unary = op === 'unary-' || op === '~';
    return (left as MetaObject).noSuchMethod(Invocation.method(op, unary ? [] : [right]));
  }
  return invokeOperator(op, left, right);
}

/**
 * The value an assignment with `op` stores, as the core computes it, except that an interpreted
 * object without the operator hands it to its interpreted `noSuchMethod` as `old + value` does.
 */
export function calculateWithOperatorFor(
  context: Context,
  old: unknown,
  value: unknown,
  op: string,
): unknown {
  const binary = op === '++' ? '+' : op === '--' ? '-' : COMPOUND_OPERATORS[op];
  if (binary !== undefined && handledByNoSuchMethod(context, old, OPERATOR_METHODS[binary])) {
    const right = op === '++' || op === '--' ? 1 : value;
    return (old as MetaObject).noSuchMethod(Invocation.method(binary, [right]));
  }
  return calculateWithOperator(old, value, op);
}

export function readIndex(context: Context, target: unknown, index: unknown): unknown {
  if (handledByNoSuchMethod(context, target, undefined)) {
    return (target as MetaObject).noSuchMethod(Invocation.method('[]', [index]));
  }
  return indexGet(target, index);
}

export function writeIndex(
  context: Context,
  target: unknown,
  index: unknown,
  value: unknown,
): void {
  if (handledByNoSuchMethod(context, target, undefined)) {
    (target as MetaObject).noSuchMethod(Invocation.method('[]=', [index, value]));
  } else {
    indexSet(target, index, value);
  }
}

/**
 * The language's `==` as interpreted code sees it: interpreted objects by identity (a proxy as
 * its toolkit base compares), enum constants by their value, everything else by its own rule.
 */
export function isEqual(left: unknown, right: unknown): boolean {
  if (left instanceof EnumItem) return right instanceof EnumItem && left.value === right.value;
  return equals(left, right);
}

/** The binary operators, indexed by the code the parser assigns them. */
export const binaryOperators: readonly string[] = [
  '+',
  '-',
  '*',
  '~/',
  '/',
  '<',
  '>',
  '==',
  '<=',
  '>=',
  '!=',
  '%',
  '&&',
  '||',
  '??',
  '^',
  '&',
  '|',
  '<<',
  '>>',
];

/** A type creator for `name`: the registry's first, else one of the language's own types. */
function typeCreatorFor(name: string): TypeCreator | null {
  return MirrorManager.getTypeCreator(name) ?? coreTypeCreator(name);
}

/**
 * `value is typeName` (`typeName?` when `nullable`): an interpreted object by the names of its
 * class chain, their mixins and implemented classes, then by the compiled test of the name's
 * type creator; a name without one matches only through the core's declared class chains.
 */
export function isOfTypeName(
  context: Context,
  value: unknown,
  typeName: string,
  nullable: boolean,
): boolean {
  // The top type takes every value, and Null its one value, whatever mark they were written with.
  if (typeName === 'dynamic') return true;
  if (value === null || value === undefined || value === None.n) {
    return nullable || typeName === 'Null';
  }
  if (value instanceof MetaObject) {
    for (const k of chainOf(context, value.getMetaClass())) {
      if (k.className === typeName) return true;
      if (k.mixines?.includes(typeName) === true) return true;
      if (k.implementsClasses?.includes(typeName) === true) return true;
    }
  }
  const creator = typeCreatorFor(typeName);
  if (creator === null) {
    // Classes of the core that no creator names (Exception, StateError, ...) still answer by
    // their declared chains, so a clause on a supertype catches its subtypes.
    return !(value instanceof MetaObject) && isSubtypeValue(value, new RType(typeName));
  }
  const result = creator(IsExpression.isTypeFunc, nullable, value);
  if (typeof result !== 'boolean') throw castError(runtimeTypeName(result), 'bool', 'type test');
  return result;
}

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

  /** The right side first, then the store; a target that cannot be stored to gives null. */
  override eval(context: Context, object: unknown, scope: Scope): unknown {
    const value = evalRequired(this.right, 'AssignmentExpression.right', context, object, scope);
    const left = required(this.left, 'AssignmentExpression.left');
    if (!isAssignable(left)) return null;
    const stored = left.assign(context, object, scope, this.op, value);
    return stored === None.n ? null : stored;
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

  override eval(context: Context, object: unknown, scope: Scope): unknown {
    const code = this._op;
    const op = binaryOperators[code];
    if (op === undefined) throw ArgumentError.value(code, 'BinaryExpression._op', 'No operator');
    const left = evalRequired(this.left, 'BinaryExpression.left', context, object, scope);
    // By code rather than by text: the positions of `binaryOperators`.
    switch (code) {
      case 12: // &&
        if (!truthValue(left)) return false;
        return truthValue(this.#evalRight(context, object, scope));
      case 13: // ||
        if (truthValue(left)) return true;
        return truthValue(this.#evalRight(context, object, scope));
      case 14: // ??
        return left ?? this.#evalRight(context, object, scope);
      case 7: // ==
        return isEqual(left, this.#evalRight(context, object, scope));
      case 10: // !=
        return !isEqual(left, this.#evalRight(context, object, scope));
      default:
        return applyOperator(context, op, left, this.#evalRight(context, object, scope));
    }
  }

  #evalRight(context: Context, object: unknown, scope: Scope): unknown {
    return evalRequired(this.right, 'BinaryExpression.right', context, object, scope);
  }

  override toString(): string {
    return `${stringify(this.left)} ${stringify(this._op)} ${stringify(this.right)}`;
  }
}

export class PrefixExpression extends QFNode {
  static override readonly typeName: string = 'PrefixExpression';

  expression: QFNode | null = null;
  op: string | null = null;

  /** "!", "-" and "~" compute on the value; "++" and "--" store and give the new value. */
  override eval(context: Context, object: unknown, scope: Scope): unknown {
    const op = this.op;
    if (op === null) throw nullValueError('PrefixExpression.op');
    const expression = required(this.expression, 'PrefixExpression.expression');
    switch (op) {
      case '!':
        return !truthValue(expression.eval(context, object, scope));
      case '-':
        return applyOperator(context, 'unary-', expression.eval(context, object, scope));
      case '~':
        return applyOperator(context, '~', expression.eval(context, object, scope));
      default:
        return isAssignable(expression) ? expression.assign(context, object, scope, op, 1) : null;
    }
  }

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

  /** The old value; the store reads the operand again. `x!` checks the value, storing nothing. */
  override eval(context: Context, object: unknown, scope: Scope): unknown {
    const operand = required(this.operand, 'PostfixExpression.operand');
    const postfix = this.postfix;
    const old = operand.eval(context, object, scope);
    if (postfix === '!') {
      if (old === null || old === undefined) throw nullValueError();
      return old;
    }
    if (isAssignable(operand)) operand.assign(context, object, scope, postfix, null);
    return old;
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

  override eval(context: Context, object: unknown, scope: Scope): unknown {
    const condition = evalRequired(
      this.expression,
      'ConditionStatement.expression',
      context,
      object,
      scope,
    );
    return truthValue(condition)
      ? evalRequired(this.thenNode, 'ConditionStatement.thenNode', context, object, scope)
      : evalRequired(this.elseNode, 'ConditionStatement.elseNode', context, object, scope);
  }

  override toString(): string {
    return stringify(this.expression);
  }
}

export class ParenthesizedExpression extends QFNode {
  static override readonly typeName: string = 'ParenthesizedExpression';

  expression: QFNode | null = null;

  override eval(context: Context, object: unknown, scope: Scope): unknown {
    return evalRequired(
      this.expression,
      'ParenthesizedExpression.expression',
      context,
      object,
      scope,
    );
  }

  override toString(): string {
    return stringify(this.expression);
  }
}

export class IndexExpression extends QFNode {
  static override readonly typeName: string = 'IndexExpression';

  index: QFNode | null = null;
  /** Null in a cascade section, which indexes the cascade's receiver instead. */
  target: QFNode | null = null;
  /** The receiver of an enclosing cascade, set by each evaluation of the cascade. */
  cascadeTarget: unknown = null;

  /** The index first, then the target, as the store does too. */
  override eval(context: Context, object: unknown, scope: Scope): unknown {
    const [target, index] = this.#operands(context, object, scope);
    return readIndex(context, target, index);
  }

  /** Reads the element first, also for "=", then stores the combined value and gives it. */
  assign(context: Context, object: unknown, scope: Scope, op: string, value: unknown): unknown {
    if (op === '!') return null;
    const [target, index] = this.#operands(context, object, scope);
    const stored = calculateWithOperatorFor(context, readIndex(context, target, index), value, op);
    writeIndex(context, target, index, stored);
    return stored;
  }

  #operands(context: Context, object: unknown, scope: Scope): [unknown, unknown] {
    const index = evalRequired(this.index, 'IndexExpression.index', context, object, scope);
    const targetNode = this.target;
    if (targetNode === null && this.cascadeTarget !== null) return [this.cascadeTarget, index];
    return [evalRequired(targetNode, 'IndexExpression.target', context, object, scope), index];
  }

  override toString(): string {
    return `${stringify(this.target)}[${stringify(this.index)}]`;
  }
}

export class CascadeExpression extends QFNode {
  static override readonly typeName: string = 'CascadeExpression';

  target: QFNode | null = null;
  /** The cascade sections. */
  expressiones: NodeList | null = null;

  /** Each assignment or call section runs on the target's value; the result is that value. */
  override eval(context: Context, object: unknown, scope: Scope): unknown {
    const target = evalRequired(this.target, 'CascadeExpression.target', context, object, scope);
    const sections = this.expressiones;
    if (sections === null) return target;
    const length = sections.length;
    for (let i = 0; i < length; i++) {
      if (sections.length !== length) throw new ConcurrentModificationError(sections);
      const section = sections[i] ?? null;
      if (isNodeOf<AssignmentExpression>(section, 'AssignmentExpression')) {
        const left = section.left;
        if (isNodeOf<PropertyAccess>(left, 'PropertyAccess')) left.cascadeTarget = target;
        else if (isNodeOf<IndexExpression>(left, 'IndexExpression')) left.cascadeTarget = target;
        section.eval(context, object, scope);
      } else if (isNodeOf<MethodInvocationStatement>(section, 'MethodInvocationStatement')) {
        section.cascadeTarget = target;
        section.eval(context, object, scope);
      }
    }
    if (sections.length !== length) throw new ConcurrentModificationError(sections);
    return target;
  }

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

  /** The type test, negated when `op` is present. */
  override eval(context: Context, object: unknown, scope: Scope): boolean {
    const result = this._eval(context, object, scope);
    return this.op === null ? result : !result;
  }

  _eval(context: Context, object: unknown, scope: Scope): boolean {
    const value = evalRequired(
      this._expression,
      'IsExpression._expression',
      context,
      object,
      scope,
    );
    return isOfTypeName(context, value, this._type, this.nullable);
  }

  /** The compiled test a type creator runs with the type it stands for. */
  static isTypeFunc(this: void, type: RType, value: unknown): boolean {
    return isSubtypeValue(value, type);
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

  override eval(context: Context, object: unknown, scope: Scope): unknown {
    return this.cast(
      evalRequired(this.expression, 'AsExpression.expression', context, object, scope),
    );
  }

  /** Null passes unchecked, and so does a name without a type creator (an interpreted class). */
  cast(value: unknown): unknown {
    if (value === null || value === undefined) return null;
    const type = this._type;
    if (type === null) throw nullValueError('AsExpression._type');
    const creator = typeCreatorFor(type);
    return creator === null ? value : creator(AsExpression.asFunc, this.nullable, value);
  }

  /** The compiled cast a type creator runs with the type it stands for. */
  static asFunc(this: void, type: RType, value: unknown): unknown {
    return checkType(value, type);
  }

  override toString(): string {
    return stringify(this.expression);
  }
}

export class StringInterpolationExpression extends QFNode {
  static override readonly typeName: string = 'StringInterpolationExpression';

  /** The literal pieces and the interpolated expressions, in order. */
  nodeList: NodeList | null = null;

  /** A function value is called without arguments; its result is what is printed. */
  override eval(context: Context, object: unknown, scope: Scope): string {
    const nodes = this.nodeList;
    if (nodes === null) return '';
    let text = '';
    for (let i = 0; i < nodes.length; i++) {
      const field = `StringInterpolationExpression.nodeList[${i}]`;
      let value = evalRequired(nodes[i] ?? null, field, context, object, scope);
      if (typeof value === 'function') value = applyFunction(value, []);
      text += printable(value);
    }
    return text;
  }

  override toString(): string {
    return stringify(this.nodeList);
  }
}

export class AdjacentString extends QFNode {
  static override readonly typeName: string = 'AdjacentString';

  strings: NodeList | null = null;

  override eval(context: Context, object: unknown, scope: Scope): string {
    const nodes = this.strings;
    if (nodes === null) return '';
    let text = '';
    for (let i = 0; i < nodes.length; i++) {
      const field = `AdjacentString.strings[${i}]`;
      text += printable(evalRequired(nodes[i] ?? null, field, context, object, scope));
    }
    return text;
  }

  override toString(): string {
    return stringify(this.strings);
  }
}

/** An initializer-list entry that sets one field. */
export class ConstructorFieldInitializerExpression extends QFNode {
  static override readonly typeName: string = 'ConstructorFieldInitializerExpression';

  name: string | null = null;
  expression: QFNode | null = null;

  /** The field's first value; the constructor stores it under `name`. */
  override eval(context: Context, object: unknown, scope: Scope): unknown {
    const field = 'ConstructorFieldInitializerExpression.expression';
    return evalRequired(this.expression, field, context, object, scope);
  }

  override toString(): string {
    return `${stringify(this.name)} = ${stringify(this.expression)}`;
  }
}

export class SpreadElement extends QFNode {
  static override readonly typeName: string = 'SpreadElement';

  expression: QFNode | null = null;
  /** The null-aware form: a null collection adds nothing. */
  isNullWare: boolean | null = null;

  /** The collection to spread; the enclosing literal decides how. */
  override eval(context: Context, object: unknown, scope: Scope): unknown {
    if (this.isNullWare === true && this.expression === null) return null;
    return evalRequired(this.expression, 'SpreadElement.expression', context, object, scope);
  }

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

  /**
   * The results of the body, one per item, for the enclosing literal to spread. The loop
   * variable is one box of one loop scope, updated at each item; a break ends the results and a
   * return is handed up in their place.
   */
  override eval(context: Context, object: unknown, scope: Scope): unknown {
    const results: unknown[] = Lists.create();
    const iterable = evalRequired(
      this.expression,
      'ForElementStatement.expression',
      context,
      object,
      scope,
    );
    if (iterable === null || iterable === undefined) return results;
    if (!isLangIterable(iterable)) throw castError(runtimeTypeName(iterable), 'Iterable<dynamic>');
    const name = this.identifier;
    if (name === null) throw nullValueError('ForElementStatement.identifier');
    const loopScope = Scope.inner(scope);
    const body = this._body;
    for (const item of iterate(iterable)) {
      tick();
      loopScope.setValue(name, item, { isLoopIndex: true });
      const r = body === null ? null : body.eval(context, object, loopScope);
      if (r instanceof Break) return results;
      if (r instanceof Return) return r;
      if (this._needSpread === true && r !== null && r !== undefined) {
        if (!isLangIterable(r)) throw castError(runtimeTypeName(r), 'Iterable<dynamic>');
        for (const each of iterate(r)) Lists.add(results, each);
      } else {
        Lists.add(results, r);
      }
    }
    return results;
  }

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

/** A value as interpolation prints it: an interpreted object through its interpreted toString. */
export function printable(value: unknown): string {
  if (value instanceof MetaObject) return value.metaToString(() => stringify(value));
  return stringify(value);
}
