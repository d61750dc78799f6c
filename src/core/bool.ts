/**
 * The language's `bool`: parsing, the environment constructors, its operators, and the one
 * condition rule that is not a plain truth test (for loops). Conditions of `if`, `while`, `&&`,
 * `||`, `!` and `?:` use `truth` (collections/typed), which raises the TypeError for non-bools.
 */
import { equals } from './equality';
import { FormatException, NoSuchMethodError, parameterTypeError } from './errors';
import { isNum } from './num-repr';
import { typeNameOf } from './print';

/** `bool.parse`: "true" or "false" (any letter case unless `caseSensitive`). */
export function parseBool(source: string, caseSensitive = true): boolean {
  const result = tryParseBool(source, caseSensitive);
  if (result === null) throw new FormatException('Invalid boolean', source);
  return result;
}

export function tryParseBool(source: string, caseSensitive = true): boolean | null {
  const text = caseSensitive ? source : source.toLowerCase();
  return text === 'true' ? true : text === 'false' ? false : null;
}

/** `bool.fromEnvironment`: no compile-time environment reaches the module, so the default. */
export function boolFromEnvironment(_name: string, defaultValue = false): boolean {
  return defaultValue;
}

/** `bool.hasEnvironment`: no name is declared. */
export function boolHasEnvironment(_name: string): boolean {
  return false;
}

/** `&`, `|` and `^` of two truth values; both operands are evaluated (no short circuit). */
export function boolOperator(op: string, left: boolean, right: unknown): boolean {
  if (op !== '&' && op !== '|' && op !== '^') throw new NoSuchMethodError(left, op);
  if (typeof right !== 'boolean') throw parameterTypeError(typeNameOf(right), 'bool', 'other');
  if (op === '&') return left && right;
  if (op === '|') return left || right;
  return left !== right;
}

/**
 * Whether a for loop's condition lets the body run: every value but null, false and a number
 * equal to zero (0, 0.0 and -0.0) does. A missing condition is null and so ends the loop.
 */
export function forConditionHolds(condition: unknown): boolean {
  if (condition == null || condition === false) return false;
  return !(isNum(condition) && equals(condition, 0));
}
