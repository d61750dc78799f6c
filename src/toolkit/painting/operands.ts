/**
 * The right operands of the value classes' operators. Interpreted code reaches the operator
 * members (`plus`, `times`, ...) with any value, numbers in the language's forms (a boxed
 * double, a wide int), so each operator checks what it gets: a wrong type is the language's
 * TypeError, never NaN parts or a host error.
 */
import { parameterTypeError } from '../../core/errors';
import { Double } from '../../core/num-repr';
import { typeNameOf } from '../../core/print';

/** A number operand as a JS number; ints are taken as well as doubles. */
export function numberOperand(value: unknown, name = 'operand'): number {
  if (typeof value === 'number') return value;
  if (value instanceof Double) return value.value;
  if (typeof value === 'bigint') return Number(value);
  throw parameterTypeError(typeNameOf(value), 'double', name);
}

/** `value` when `test` takes it, else the TypeError naming `typeName`. */
export function checkOperand<T>(
  value: unknown,
  test: (value: unknown) => value is T,
  typeName: string,
  name = 'other',
): T {
  if (test(value)) return value;
  throw parameterTypeError(typeNameOf(value), typeName, name);
}

/** The language name of the class of `value`, for the message of an operand of its own kind. */
export function typeNameOfClass(value: object): string {
  return (value.constructor as { typeName?: string }).typeName ?? 'Object';
}
