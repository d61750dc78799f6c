/**
 * Helpers of the class mirror tests: the built mirrors of descriptor lists by key, calls made
 * the registry's way, named-value maps, typed functions, the checks of the cast TypeError and
 * the nodes of interpreted programs that reach the mirrors.
 */
import { expect } from 'vitest';
import { type IdentifierFlags, type Node, e, raw } from '../../../tools/bundle-fixtures/builder';
import { LangTypeError } from '../../core/errors';
import {
  type RType,
  dynamicType,
  functionSignature,
  setFunctionSignature,
  voidType,
} from '../../core/types';
import { type MirrorClass, memberKinds } from '../../quillon/src/mirror/mirror_class';
import type { MirrorFunction } from '../../quillon/src/runtime/expression/mirror_function';
import { buildMirrorClass } from '../engine/builder';
import type { ClassDescriptor } from '../engine/descriptor';

export type Fn = (...args: unknown[]) => unknown;

/** The member maps of a mirror, in the order the registry lists them. */
export const kinds = memberKinds;

export type Kind = (typeof kinds)[number];

export interface Mirrors {
  /** The built mirrors by class key, in the descriptors' order. */
  readonly classes: ReadonlyMap<string, MirrorClass>;
  readonly entry: (key: string, kind: Kind, name: string) => MirrorFunction;
  /** Calls an entry the registry's way: receiver first, then positional values, then the map. */
  readonly call: (key: string, kind: Kind, name: string, ...args: unknown[]) => unknown;
  /** A constructor called with its values as given. */
  readonly construct: (key: string, ctor: string, ...args: unknown[]) => unknown;
  /** A constructor called with named values only; null passes no map. */
  readonly make: (key: string, ctor: string, values: Record<string, unknown> | null) => unknown;
  /** An instance method: the receiver, then the method's values. */
  readonly method: (key: string, name: string, ...args: unknown[]) => unknown;
  readonly read: (key: string, name: string, receiver: unknown) => unknown;
}

/** Calls one entry the registry's way. */
export const invoke = (entry: MirrorFunction, ...args: unknown[]): unknown =>
  (entry.callee as Fn)(...args);

export const named = (values: Record<string, unknown>): Map<string, unknown> =>
  new Map(Object.entries(values));

/** Builds every descriptor once; a later key replaces an earlier one. */
export function mirrorsOf(descriptors: readonly ClassDescriptor[]): Mirrors {
  const classes = new Map<string, MirrorClass>(
    descriptors.map((d) => [d.key, buildMirrorClass(d)]),
  );
  const entry = (key: string, kind: Kind, name: string): MirrorFunction => {
    const found = classes.get(key)?.[kind]?.get(name);
    if (!found) throw new Error(`${key} has no ${kind} "${name}"`);
    return found;
  };
  const call = (key: string, kind: Kind, name: string, ...args: unknown[]): unknown =>
    invoke(entry(key, kind, name), ...args);
  return {
    classes,
    entry,
    call,
    construct: (key, ctor, ...args) => call(key, 'constructors', ctor, ...args),
    make: (key, ctor, values) => call(key, 'constructors', ctor, values && named(values)),
    method: (key, name, ...args) => call(key, 'instanceMethod', name, ...args),
    read: (key, name, receiver) => call(key, 'instanceGetter', name, receiver),
  };
}

/** `fn` carrying a function type of the language, for the checks of function parameters. */
export function typed<F extends (...args: never[]) => unknown>(
  fn: F,
  result: RType = voidType,
  positional: RType[] = [],
  optional: RType[] = [],
): F {
  return setFunctionSignature(fn, functionSignature(result, positional, { optional }));
}

/** `fn` typed as interpreted callbacks are: any value for each of its parameters, `result` out. */
export const callbackOf = <F extends (...args: never[]) => unknown>(result: RType, fn: F): F =>
  typed(fn, result, Array<RType>(fn.length).fill(dynamicType));

/** What `run` throws; "returned" when it returns. */
export function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return 'returned';
}

/** The text of the cast TypeError of a `found` value checked against `wanted`. */
export const castMessage = (found: string, wanted: string): string =>
  `type '${found}' is not a subtype of type '${wanted}' in type cast`;

export function expectCastError(run: () => unknown, message: string): void {
  expect(run).toThrow(LangTypeError);
  expect(run).toThrow(message);
}

/** The cast TypeError of a `found` value; `wanted` starts the declared type's text. */
export function expectTypeError(run: () => unknown, found: string, wanted = ''): void {
  expectCastError(run, `type '${found}' is not a subtype of type '${wanted}`);
}

/** Stands for the diagnostics builder that only the toolkit itself makes. */
export class PropertiesBuilder {
  static readonly typeName = 'DiagnosticPropertiesBuilder';
}

// ---------------------------------------------------------------------------------------------
// Nodes of interpreted programs. A compiled member is named with the static class the bundle
// producer records for its target.

export interface CallNodes {
  named?: Record<string, Node>;
  /** Type arguments of the call, as type texts. */
  types?: string[];
}

/** `target.name<types>(args)`, or `name<types>(args)` without a target (a static member). */
export function invocation(
  target: Node | null,
  name: string,
  args: readonly Node[] = [],
  options: CallNodes = {},
  flags: IdentifierFlags = {},
): Node {
  return raw((w) => ({
    node: {
      case: 'methodInvocationStatement',
      value: {
        ...(target === null ? {} : { caller: target(w) }),
        methodName: w.identifier(name, flags),
        argumentList: w.args(args, options.named),
        typeArguments2: (options.types ?? []).map((t) => w.type(t)),
      },
    },
  }));
}

/** `target.name<types>(args)` of a method of the compiled class `className`. */
export const on = (
  className: string,
  target: Node,
  name: string,
  args: readonly Node[] = [],
  options: CallNodes = {},
): Node => invocation(target, name, args, options, { className });

/** `target.name` read through a getter of the compiled class `className`. */
export const getterOf = (className: string, target: Node, name: string): Node =>
  e.prop(target, name, { flags: { className, isGetter: true } });

/** A function literal whose return type the compiler recorded. */
export function lambda(
  params: readonly string[],
  returns: string,
  body: Node | readonly Node[],
): Node {
  return (w) => {
    const node = e.fn(params, body)(w);
    if (node.node.case === 'functionExpression') node.node.value.returnType = w.type(returns);
    return node;
  };
}
