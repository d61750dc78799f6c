/**
 * Dynamic calls of function values (`Function.apply`) and how function values take named
 * arguments.
 *
 * Named arguments: a function value whose signature (`setFunctionSignature`) declares named
 * parameters takes them as ONE extra argument after its positional parameters, a
 * `Map<string, unknown>` from parameter name to value holding only the names the call gives.
 * An absent name means the parameter's default; a name present with null means null. The
 * language never gives one function both optional positional and named parameters, so the map
 * always sits at index `signature.positional.length`. Callers that pass no named argument may
 * leave the map out (or pass null), so the callee reads it with `namedArgument`. The bridge's
 * call functions get the same map as their last argument; only compiled core members take
 * option objects instead.
 */
import { NoSuchMethodError, castError, parameterTypeError } from './errors';
import { safeToString, typeNameOf } from './print';
import {
  type FunctionSignature,
  type RType,
  dynamicType,
  functionSignatureOf,
  isSubtypeValue,
  runtimeTypeName,
  typeToString,
} from './types';

/** The named arguments of one call: parameter name to value. */
export type NamedArguments = ReadonlyMap<string, unknown>;

/**
 * Reads one named argument: the default when the map is missing or lacks the name, otherwise
 * the value given, null included.
 */
export function namedArgument(
  named: NamedArguments | null | undefined,
  name: string,
  defaultValue: unknown = null,
): unknown {
  return named != null && named.has(name) ? named.get(name) : defaultValue;
}

type AnyFunction = (...args: unknown[]) => unknown;

/**
 * `Function.apply(function, positional, named)`. Named keys are the language's symbols (JS
 * symbols, by their description) or plain names. A function with a signature is checked as
 * a dynamic call is: the argument count, the named names, the required named parameters and
 * each argument's type; a mismatch raises NoSuchMethodError, a wrong type a TypeError. A
 * function without a signature takes any positional arguments and no named ones.
 */
export function applyFunction(
  fn: unknown,
  positional?: readonly unknown[] | null,
  named?: ReadonlyMap<unknown, unknown> | null,
): unknown {
  if (typeof fn !== 'function') throw castError(typeNameOf(fn), 'Function');
  const args = positional ?? [];
  const names = named == null || named.size === 0 ? null : namesOf(named);
  const signature = functionSignatureOf(fn);
  if (!signature) {
    if (names) throw mismatch(fn, args, names);
    return (fn as AnyFunction)(...args);
  }
  checkPositional(fn, signature, args, names);
  if (signature.named.size === 0) {
    if (names) throw mismatch(fn, args, names);
    return (fn as AnyFunction)(...args);
  }
  const map = names ?? new Map<string, unknown>();
  for (const [name, value] of map) {
    const parameter = signature.named.get(name);
    if (!parameter) throw mismatch(fn, args, map);
    checkArgument(value, parameter.type, name);
  }
  for (const [name, parameter] of signature.named) {
    if (parameter.required && !map.has(name)) throw mismatch(fn, args, map);
  }
  return (fn as AnyFunction)(...args, map);
}

function namesOf(named: ReadonlyMap<unknown, unknown>): Map<string, unknown> {
  const names = new Map<string, unknown>();
  for (const [key, value] of named) {
    if (typeof key === 'symbol') names.set(key.description ?? '', value);
    else if (typeof key === 'string') names.set(key, value);
    else throw castError(typeNameOf(key), 'Symbol');
  }
  return names;
}

function checkPositional(
  fn: object,
  signature: FunctionSignature,
  args: readonly unknown[],
  names: NamedArguments | null,
): void {
  const required = signature.positional.length;
  if (args.length < required || args.length > required + signature.optionalPositional.length) {
    throw mismatch(fn, args, names);
  }
  for (let i = 0; i < args.length; i++) {
    const type =
      i < required ? signature.positional[i]! : signature.optionalPositional[i - required]!;
    checkArgument(args[i], type, `argument ${i + 1}`);
  }
}

function checkArgument(value: unknown, type: RType, name: string): void {
  if (type !== dynamicType && !isSubtypeValue(value, type)) {
    throw parameterTypeError(runtimeTypeName(value), typeToString(type), name);
  }
}

function mismatch(
  fn: object,
  args: readonly unknown[],
  names: NamedArguments | null,
): NoSuchMethodError {
  const shown = args.map(safeToString);
  for (const [name, value] of names ?? []) shown.push(`${name}: ${safeToString(value)}`);
  return new NoSuchMethodError(
    fn,
    'call',
    'NoSuchMethodError: Closure call with mismatched arguments\n' +
      `Receiver: Closure: ${typeNameOf(fn)}\n` +
      `Tried calling: call(${shown.join(', ')})`,
  );
}
