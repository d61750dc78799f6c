/**
 * Helpers of the class mirror tests: the built mirrors of descriptor lists by key, the check of
 * a mirror against its descriptor, calls made the registry's way, named-value maps, typed
 * functions, the checks of the cast TypeError, and the nodes and objects of interpreted programs
 * that reach the mirrors.
 */
import { afterEach, beforeEach, expect } from 'vitest';
import {
  type BundleDesc,
  type FieldDesc,
  type IdentifierFlags,
  type MethodDesc,
  type Node,
  e,
  raw,
  s,
} from '../../../tools/bundle-fixtures/builder';
import { LangTypeError, NoSuchMethodError } from '../../core/errors';
import {
  type RType,
  dynamicType,
  functionSignature,
  setFunctionSignature,
  typeToString,
  voidType,
} from '../../core/types';
import { type MirrorClass, memberKinds } from '../../quillon/src/mirror/mirror_class';
import { MirrorManager } from '../../quillon/src/mirror/mirror_manager';
import { Interceptor } from '../../quillon/src/runtime/interceptor';
import { QTCapture } from '../../quillon/src/runtime/meta_class';
import type { MirrorFunction } from '../../quillon/src/runtime/expression/mirror_function';
import { WidgetTester } from '../../toolkit/testing/harness';
import { SizedBox } from '../../toolkit/widgets/box-widgets';
import { loadProgram } from '../../quillon/src/runtime/test-support';
import { classKeys } from '../class_keys';
import { buildMirrorClass, mirrorBuilder } from '../engine/builder';
import type {
  CallableDescriptor,
  ClassDescriptor,
  DeclaredType,
  GetterDescriptor,
  NamedParameterDescriptor,
  SetterDescriptor,
} from '../engine/descriptor';
import { compileType } from '../engine/type-expr';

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

// ---------------------------------------------------------------------------------------------
// A mirror against its descriptor: what the tables say is read from the tables, never copied.

type Row = CallableDescriptor | GetterDescriptor | SetterDescriptor;

/** The rows of a descriptor by the mirror map they fill. */
function rowsByKind(d: ClassDescriptor): readonly (readonly [Kind, readonly Row[]])[] {
  return [
    ['constructors', d.constructors ?? []],
    ['staticGetter', d.staticGetters ?? []],
    ['staticSetter', d.staticSetters ?? []],
    ['staticMethod', d.staticMethods ?? []],
    ['instanceGetter', d.instanceGetters ?? []],
    ['instanceSetter', d.instanceSetters ?? []],
    ['instanceMethod', d.instanceMethods ?? []],
  ];
}

const isCallable = (kind: Kind): boolean => kind === 'constructors' || kind.endsWith('Method');

/** The member's name in the language's error texts: "EdgeInsets.only", "Size.width=". */
function labelOf(key: string, kind: Kind, name: string): string {
  if (kind === 'constructors') return name === '' ? key : `${key}.${name}`;
  return kind.endsWith('Setter') ? `${key}.${name}=` : `${key}.${name}`;
}

/**
 * Whether a row reaches a member of the toolkit: of the class for constructors and statics, of
 * the sample receiver for instance rows.
 */
function reachesToolkitMember(owner: unknown, kind: Kind, target: string): boolean {
  const reachable = (typeof owner === 'object' && owner !== null) || typeof owner === 'function';
  if (!reachable) return false;
  if (kind === 'constructors' && target === '') return typeof owner === 'function';
  // A getter is not run: some answer only inside a running app.
  if (kind.endsWith('Getter') || kind.endsWith('Setter')) return target in owner;
  return typeof Reflect.get(owner, target) === 'function';
}

/**
 * Checks the mirror built from `d` against `d` itself: the key is a class key; the chain is the
 * descriptor's; each map holds exactly the rows of its kind, in their order (constructors always
 * a map except for an extension, other kinds only when they have rows); each entry's flags
 * follow its row (getters, named map, type parameters, dynamic application, a function value
 * for methods); a static row or constructor without an override reaches a member of the
 * toolkit class, an instance row one of `sample` when a receiver is given; and a call with one
 * value more than a callable row declares is the language's wrong-arguments error naming it.
 */
export function expectMirrorOf(d: ClassDescriptor, sample?: object): void {
  expect(classKeys).toContain(d.key);
  const mirror = buildMirrorClass(d);
  expect(mirror.superclasses).toEqual([d.superclasses]);
  for (const [kind, rows] of rowsByKind(d)) {
    const map = mirror[kind];
    const keys = rows.map((row) => (kind.endsWith('Setter') ? `${row.name}=` : row.name));
    if (rows.length === 0 && (kind !== 'constructors' || d.key.includes('@'))) {
      expect(map, `${d.key} ${kind}`).toBeNull();
      continue;
    }
    expect([...(map?.keys() ?? [])], `${d.key} ${kind}`).toEqual(keys);
    for (const [i, row] of rows.entries()) {
      const found = map!.get(keys[i]!)!;
      const label = labelOf(d.key, kind, row.name);
      const callable = isCallable(kind) ? (row as CallableDescriptor) : null;
      const dynamic = callable?.appliedDynamically === true;
      expect(
        {
          getter: found.isGetter,
          named: found.needNamedArgs,
          types: found.typeArgumentCount,
          dynamic: found.forceFunctionApply,
          value: found.api === null ? null : typeof found.api,
        },
        label,
      ).toEqual({
        getter: kind.endsWith('Getter') ? true : null,
        named: callable === null || dynamic ? null : (callable.named?.length ?? 0) > 0,
        types: callable?.typeParameters?.length ?? 0,
        dynamic,
        value: kind.endsWith('Method') && !dynamic ? 'function' : null,
      });
      const ownWork = row.override !== undefined || (row as GetterDescriptor).value !== undefined;
      const owner = kind.startsWith('instance') ? sample : d.type;
      if (!ownWork && (owner !== undefined || !kind.startsWith('instance'))) {
        expect(reachesToolkitMember(owner, kind, row.target ?? row.name), label).toBe(true);
      }
      if (callable !== null) {
        const declared = (callable.positional?.length ?? 0) + (callable.optional?.length ?? 0);
        const receiver = kind === 'instanceMethod' ? [null] : [];
        const tooMany = () => invoke(found, ...receiver, ...Array<unknown>(declared + 1).fill('x'));
        expect(tooMany, label).toThrow(NoSuchMethodError);
        expect(tooMany, label).toThrow(`function '${label}'`);
      }
    }
  }
}

/** A constructor or method row of a descriptor list, by key, map and name. */
export function rowOf(
  descriptors: readonly ClassDescriptor[],
  key: string,
  kind: 'constructors' | 'staticMethod' | 'instanceMethod',
  name: string,
): CallableDescriptor {
  const d = descriptors.find((c) => c.key === key);
  const rows = rowsByKind(d ?? { key, superclasses: '' }).find(([k]) => k === kind)![1];
  const row = rows.find((r) => r.name === name);
  if (row === undefined) throw new Error(`${key} has no ${kind} row "${name}"`);
  return row as CallableDescriptor;
}

/** The named parameters a row declares, in their order. */
export const namedOf = (row: CallableDescriptor): readonly NamedParameterDescriptor[] =>
  row.named ?? [];

/** A declared type as the language prints it, which is how the cast errors name it. */
export const printedType = (declared: DeclaredType): string =>
  typeToString(compileType(declared, [], new Map()).resolve([]));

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

/**
 * The text of the cast TypeError of a `found` value checked against `wanted`; a named value's
 * error names its `key`.
 */
export const castMessage = (found: string, wanted: string, key?: string): string =>
  `type '${found}' is not a subtype of type '${wanted}' in type cast` +
  (key === undefined ? '' : ` of "${key}"`);

export function expectCastError(run: () => unknown, message: string): void {
  expect(run).toThrow(LangTypeError);
  expect(run).toThrow(message);
}

/** The cast TypeError of a `found` value; `wanted` starts the declared type's text. */
export function expectTypeError(run: () => unknown, found: string, wanted = ''): void {
  expectCastError(run, `type '${found}' is not a subtype of type '${wanted}`);
}

/** A small view to hand where a child is needed. */
export const leaf = (): SizedBox => new SizedBox({ width: 1, height: 1 });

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

// ---------------------------------------------------------------------------------------------
// Interpreted programs that reach the mirrors.

export const id = (name: string): Node => e.id(name);

/** `name(params) => expr`. */
export const methodDesc = (name: string, params: readonly string[], expr: Node): MethodDesc => ({
  name,
  params,
  expr,
});

/**
 * `try { return body; } on <type> catch (error) { return '<label>$error'; }`; a list of
 * statements is the block tried as it stands.
 */
export const catching = (type: string, body: Node | readonly Node[], label = `${type}: `): Node =>
  s.try(Array.isArray(body) ? body : [s.ret(body as Node)], [
    { type, name: 'error', body: [s.ret(e.interp(label, id('error')))] },
  ]);

/** `name(x) { try { return body; } on <type> catch (error) { return '<label>$error'; } }`. */
export const catchingMethod = (
  name: string,
  type: string,
  body: Node | readonly Node[],
  label?: string,
): MethodDesc => ({
  name,
  params: ['x'],
  body: [catching(type, body, label)],
});

/**
 * Per test: a widget tester, handed to `use`; after the test it goes, and the registry, the
 * proxy builders and the captured types are reset.
 */
export function useTester(use: (tester: WidgetTester) => void): void {
  let tester: WidgetTester;
  beforeEach(() => {
    tester = new WidgetTester();
    use(tester);
  });
  afterEach(() => {
    tester.dispose();
    Interceptor.debugReset();
    MirrorManager.debugReset();
    QTCapture.debugReset();
  });
}

/** Registers the mirrors of `descriptors` before each test and resets the registry after it. */
export function useRegisteredMirrors(descriptors: readonly ClassDescriptor[]): void {
  beforeEach(() => {
    for (const d of descriptors) MirrorManager.registerClass(d.key, mirrorBuilder(d));
  });
  afterEach(() => MirrorManager.debugReset());
}

/** The cases of an `it.each` over descriptors: each key with its descriptor. */
export const byKey = (
  descriptors: readonly ClassDescriptor[],
): (readonly [string, ClassDescriptor])[] => descriptors.map((d) => [d.key, d] as const);

export interface BundleObjectOptions {
  /** The class's name; "Page" unless given. */
  readonly name?: string;
  readonly fields?: readonly FieldDesc[];
  /** The rest of the bundle: other classes, enums, functions. */
  readonly bundle?: BundleDesc;
}

/**
 * An object of a bundle class without mirror base that has `methods`; calls its methods by name.
 */
export function bundleObject(
  methods: readonly MethodDesc[],
  options: BundleObjectOptions = {},
): (method: string, ...args: unknown[]) => unknown {
  const name = options.name ?? 'Page';
  const bundle = options.bundle ?? {};
  const { create, call } = loadProgram({
    ...bundle,
    classes: [
      ...(bundle.classes ?? []),
      { name, superMirror: '', fields: options.fields ?? [], methods },
    ],
  });
  const object = create(name);
  return (method, ...args) => call(object, method, ...args);
}
