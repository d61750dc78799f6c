/**
 * Operators applied by dynamic invocation on values of the core: the left operand's class
 * decides, as when interpreted code writes `a + b`, `-a`, `a[i]` or `a += b`. The interpreter
 * handles its own objects, the short-circuit operators and `??` before it comes here.
 *
 * Compiled classes take part through the operator protocol: a method named in
 * `OPERATOR_METHODS` (`Duration.plus` is `+`, `Duration.negate` is unary minus) receives the
 * right operand.
 */
import { boolOperator } from './bool';
import * as Lists from './collections/list';
import * as Maps from './collections/map';
import { equals } from './equality';
import { NoSuchMethodError, parameterTypeError } from './errors';
import { isInt, isNum } from './num-repr';
import { add, numberOperator, subtract } from './numbers';
import { typeNameOf } from './print';
import * as S from './string';

/** Operator text to protocol method; unary minus is "unary-". */
export const OPERATOR_METHODS: Readonly<Record<string, string>> = Object.freeze({
  '+': 'plus',
  '-': 'minus',
  '*': 'times',
  '/': 'divide',
  '~/': 'truncatingDivide',
  '%': 'modulo',
  '<': 'lessThan',
  '<=': 'lessThanOrEqual',
  '>': 'greaterThan',
  '>=': 'greaterThanOrEqual',
  '&': 'bitAnd',
  '|': 'bitOr',
  '^': 'bitXor',
  '<<': 'shiftLeft',
  '>>': 'shiftRight',
  '>>>': 'shiftRightUnsigned',
  'unary-': 'negate',
  '~': 'bitNot',
});

/**
 * `left op right` (or `op left` for "unary-" and "~"). A value without the operator, null
 * included, raises NoSuchMethodError; a right operand of the wrong type a TypeError.
 */
export function invokeOperator(op: string, left: unknown, right?: unknown): unknown {
  if (op === '==') return equals(left, right);
  if (isNum(left)) return numberOperator(op, left, right);
  switch (typeof left) {
    case 'string':
      return stringOperator(op, left, right);
    case 'boolean':
      return boolOperator(op, left, right);
  }
  if (left == null) throw new NoSuchMethodError(null, op);
  if (Array.isArray(left)) {
    if (op !== '+') throw new NoSuchMethodError(left, op);
    if (!Array.isArray(right)) throw parameterTypeError(typeNameOf(right), 'List', 'other');
    return Lists.plus(left as unknown[], right as unknown[]);
  }
  const name = OPERATOR_METHODS[op];
  const method = name === undefined ? undefined : (left as Record<string, unknown>)[name];
  if (typeof method !== 'function') throw new NoSuchMethodError(left, op);
  return (method as (this: unknown, other: unknown) => unknown).call(left, right);
}

function stringOperator(op: string, left: string, right: unknown): string {
  if (op === '+') return S.concat(left, right);
  if (op !== '*') throw new NoSuchMethodError(left, op);
  if (!isInt(right)) throw parameterTypeError(typeNameOf(right), 'int', 'times');
  return S.repeat(left, Number(right));
}

/** `target[index]`: a list by position, a map by key (null when absent), a text's code unit. */
export function indexGet(target: unknown, index: unknown): unknown {
  if (Array.isArray(target)) return Lists.getIndex(target, index as number);
  if (target instanceof Map) return Maps.get(target, index);
  if (typeof target === 'string') {
    if (!isInt(index)) throw parameterTypeError(typeNameOf(index), 'int', 'index');
    return S.at(target, Number(index));
  }
  throw new NoSuchMethodError(target, '[]');
}

/** `target[index] = value`; gives the value. */
export function indexSet(target: unknown, index: unknown, value: unknown): unknown {
  if (Array.isArray(target)) Lists.setIndex(target, index as number, value);
  else if (target instanceof Map) Maps.set(target, index, value);
  else throw new NoSuchMethodError(target, '[]=');
  return value;
}

/** Compound assignment operator text to the binary operator it applies. */
export const COMPOUND_OPERATORS: Readonly<Record<string, string>> = Object.freeze({
  '+=': '+',
  '-=': '-',
  '*=': '*',
  '/=': '/',
  '~/=': '~/',
  '%=': '%',
  '&=': '&',
  '|=': '|',
  '>>=': '>>',
  '<<=': '<<',
  '^=': '^',
});

/**
 * The value an assignment stores: `old op value` for the compound operators, `old ± 1` for
 * "++" and "--" (the value is ignored), `old ?? value` for "??=", and the value for "=" and
 * any other text.
 */
export function calculateWithOperator(old: unknown, value: unknown, op: string): unknown {
  switch (op) {
    case '++':
      return isInt(old) ? add(old, 1) : invokeOperator('+', old, 1);
    case '--':
      return isInt(old) ? subtract(old, 1) : invokeOperator('-', old, 1);
    case '??=':
      return old ?? value;
  }
  const binary = COMPOUND_OPERATORS[op];
  return binary === undefined ? value : invokeOperator(binary, old, value);
}
