/**
 * The one builder of the bridge's class mirrors: reads a `ClassDescriptor` and makes the
 * `MirrorClass` of its key, with one `MirrorFunction` per row.
 *
 * Call functions take the registry's arguments: the receiver (instance members), the value
 * (setters), the positional values, the named map (when `needNamedArgs`), and the bound type
 * arguments last (generic members). They check the arity, the receiver and every argument
 * before the member runs; numbers reach the toolkit as plain JS numbers and come back boxed by
 * the declared result type (a `double` 8 is 8.0).
 */
import { ArgumentError, NoSuchMethodError, castError } from '../../core/errors';
import { Double, double, int } from '../../core/num-repr';
import { safeToString } from '../../core/print';
import { newStringKeyedMap } from '../../core/string-keyed-maps';
import {
  type FunctionSignature,
  type NamedParameterType,
  RType,
  checkType,
  isSubtypeValue,
  nullableObjectType,
  runtimeTypeName,
  setFunctionSignature,
  typeToString,
} from '../../core/types';
import { MirrorClass, type MirrorMemberMap } from '../../quillon/src/mirror/mirror_class';
import {
  MirrorFunction,
  isUnexpectedNamedArguments,
} from '../../quillon/src/runtime/expression/mirror_function';
import type {
  CallableDescriptor,
  ClassDescriptor,
  GetterDescriptor,
  MemberInvocation,
  ParameterDescriptor,
  SetterDescriptor,
  TypeParameterDescriptor,
} from './descriptor';
import { type CompiledType, compileType } from './type-expr';

type Callable = (...args: unknown[]) => unknown;
type Constructor = new (...args: unknown[]) => unknown;
type NamedMap = ReadonlyMap<string, unknown> | null;

interface Parameter {
  readonly name: string;
  readonly type: CompiledType;
  readonly hasDefault: boolean;
  readonly defaultValue: unknown;
  readonly raw: boolean;
  /** An absent value is checked (as null) per call: no default, and a type that may refuse null. */
  readonly checkAbsent: boolean;
}

/** One row made ready: everything a call needs, parsed once per build. */
interface Member {
  /** "EdgeInsets.only", for error texts. */
  readonly label: string;
  readonly receiverType: RType | null;
  readonly positional: readonly Parameter[];
  readonly required: number;
  readonly named: readonly Parameter[] | null;
  /** Every named key with its default (or undefined), in order; a call copies it. */
  readonly namedTemplate: Readonly<Record<string, unknown>> | null;
  /** The named parameters whose absence is checked per call. */
  readonly absentChecks: readonly Parameter[];
  readonly bounds: readonly RType[];
  readonly result: CompiledType;
  readonly perform: (call: MemberInvocation) => unknown;
}

const noTypes: readonly RType[] = Object.freeze([]);

// ---------------------------------------------------------------------------------------------
// Conversions

const numericNames = new Set(['int', 'double', 'num']);

/**
 * Checks a value against its declared type and hands numbers to the toolkit unboxed: plain JS
 * numbers, an int beyond the safe range rounded. A raw parameter gets the language's value.
 */
function convert(value: unknown, type: RType, raw: boolean): unknown {
  checkType(value, type);
  return unbox(value, type, raw);
}

/** The cast error of a named value names its key: a bundle passing forty keys learns which. */
function convertNamed(value: unknown, p: Parameter, type: RType): unknown {
  checkNamed(value, p, type);
  return unbox(value, type, isRaw(p));
}

function checkNamed(value: unknown, p: Parameter, type: RType): void {
  if (!isSubtypeValue(value, type)) {
    throw castError(runtimeTypeName(value), typeToString(type), `type cast of "${p.name}"`);
  }
}

function unbox(value: unknown, type: RType, raw: boolean): unknown {
  if (raw || !numericNames.has(type.name)) return value;
  if (value instanceof Double) return value.value;
  return typeof value === 'bigint' ? Number(value) : value;
}

/** A value typed by a type parameter is a generic value: a `T` of double stays a double. */
function isRaw(p: Parameter): boolean {
  return p.raw || p.type.fixed === null;
}

/** The toolkit's result in the language's form for the declared type. */
function box(value: unknown, type: RType): unknown {
  if (value === undefined || type.name === 'void') return null;
  if (typeof value !== 'number') return value;
  if (type.name === 'double') return double(value);
  if (type.name === 'int') return int(value);
  return value;
}

function isTypeList(value: unknown): value is readonly RType[] {
  return Array.isArray(value) && value.every((t) => t instanceof RType);
}

// ---------------------------------------------------------------------------------------------
// Calling a member

function wrongArguments(
  member: Member,
  receiver: unknown,
  positional: readonly unknown[],
  named: NamedMap,
): NoSuchMethodError {
  const shown = positional.map(safeToString);
  for (const [name, value] of named ?? []) shown.push(`${name}: ${safeToString(value)}`);
  const found = member.positional.map((p, i) => {
    const type = typeToString(p.type.resolve(member.bounds));
    return i < member.required ? type : `[${type}]`;
  });
  for (const p of member.named ?? [])
    found.push(`{${typeToString(p.type.resolve(member.bounds))} ${p.name}}`);
  return new NoSuchMethodError(
    receiver ?? null,
    member.label,
    `NoSuchMethodError: Closure call with mismatched arguments: function '${member.label}'\n` +
      `Receiver: ${safeToString(receiver ?? null)}\n` +
      `Tried calling: ${member.label}(${shown.join(', ')})\n` +
      `Found: ${member.label}(${found.join(', ')}) => ${typeToString(member.result.resolve(member.bounds))}`,
  );
}

/** Checks, completes and converts the arguments, runs the member and boxes its result. */
function run(
  member: Member,
  receiver: unknown,
  positional: readonly unknown[],
  named: NamedMap,
  callTypes: readonly RType[],
): unknown {
  const given = positional.length;
  if (given < member.required || given > member.positional.length) {
    throw wrongArguments(member, receiver, positional, named);
  }
  if (member.receiverType !== null) checkType(receiver, member.receiverType);
  // Called without (all of) its type arguments, a generic member takes its bounds.
  const types = callTypes.length === member.bounds.length ? callTypes : member.bounds;
  const values: unknown[] = [];
  for (let i = 0; i < member.positional.length; i++) {
    const p = member.positional[i]!;
    const type = p.type.fixed ?? p.type.resolve(types);
    if (i < given) values.push(convert(positional[i], type, isRaw(p)));
    else if (p.hasDefault) values.push(p.defaultValue);
    else {
      // An absent optional value is null to the check and undefined to the toolkit.
      checkType(null, type);
      values.push(undefined);
    }
  }
  let options: Record<string, unknown> | null = null;
  if (member.named !== null) {
    // The copy holds the defaults; only given values are stored, checks in declared order.
    options = { ...member.namedTemplate };
    if (named !== null) {
      for (const p of member.named) {
        if (named.has(p.name)) {
          options[p.name] = convertNamed(
            named.get(p.name),
            p,
            p.type.fixed ?? p.type.resolve(types),
          );
        } else if (p.checkAbsent) {
          // An absent key without a default is null, which a required key's type refuses.
          checkNamed(null, p, p.type.fixed ?? p.type.resolve(types));
        }
      }
    } else {
      for (const p of member.absentChecks)
        checkNamed(null, p, p.type.fixed ?? p.type.resolve(types));
    }
  }
  const result = member.perform({ receiver, positional: values, named: options, types });
  return box(result, member.result.fixed ?? member.result.resolve(types));
}

// Made in one step: an object grown key by key turns into a dictionary past about twenty keys,
// and every call's copy of it then costs some 20 µs instead of 0.1 µs (a view of 62 keys).
function namedTemplate(named: readonly Parameter[]): Record<string, unknown> {
  return Object.fromEntries(
    named.map((p) => [p.name, p.hasDefault ? p.defaultValue : undefined] as const),
  );
}

/** The registry's form: receiver?, positional..., named map?, type arguments?. */
function callFunction(member: Member, needNamedArgs: boolean): Callable {
  const instance = member.receiverType !== null;
  const generic = member.bounds.length > 0;
  return (...args) => {
    const start = instance ? 1 : 0;
    let end = args.length;
    let types = noTypes;
    if (generic && end > start && isTypeList(args[end - 1])) types = args[--end] as RType[];
    // Members with named parameters have no optional positional ones, so a value past the
    // required ones is the map; a dynamic application of many values may leave it out.
    let named: NamedMap = null;
    if (needNamedArgs && end - start > member.required) named = namedMap(member, args[--end], args);
    else if (end > start && isUnexpectedNamedArguments(args[end - 1])) {
      throw wrongArguments(
        member,
        instance ? args[0] : undefined,
        args.slice(start, end - 1),
        args[end - 1] as NamedMap,
      );
    }
    return run(member, instance ? args[0] : undefined, args.slice(start, end), named, types);
  };
}

function namedMap(member: Member, value: unknown, args: readonly unknown[]): NamedMap {
  if (value === null || value === undefined) return null;
  if (value instanceof Map) return value as ReadonlyMap<string, unknown>;
  throw wrongArguments(member, undefined, args, null);
}

/**
 * The member as a function value called the language's way: positional values, then the named
 * map when the member declares named parameters (which never come with optional positional
 * ones). A generic member's value takes its bounds.
 */
function functionValue(member: Member, receiver: unknown, signature: FunctionSignature): Callable {
  const count = member.positional.length;
  return setFunctionSignature((...args: unknown[]): unknown => {
    let named: NamedMap = null;
    let positional: readonly unknown[] = args;
    if (member.named !== null && args.length > count) {
      positional = args.slice(0, count);
      const map = args[count];
      if (args.length > count + 1 || (map != null && !(map instanceof Map))) {
        throw wrongArguments(member, receiver, args, null);
      }
      named = (map as ReadonlyMap<string, unknown> | null | undefined) ?? null;
    }
    return run(member, receiver, positional, named, member.bounds);
  }, signature);
}

function signatureOf(member: Member): FunctionSignature {
  const { bounds } = member;
  const named = new Map<string, NamedParameterType>();
  for (const p of member.named ?? []) {
    const type = p.type.resolve(bounds);
    named.set(p.name, { type, required: !p.hasDefault && !isSubtypeValue(null, type) });
  }
  const types = member.positional.map((p) => p.type.resolve(bounds));
  return {
    returnType: member.result.resolve(bounds),
    positional: types.slice(0, member.required),
    optionalPositional: types.slice(member.required),
    named,
  };
}

// ---------------------------------------------------------------------------------------------
// Compiling the rows

type Kind =
  | 'constructor'
  | 'staticGetter'
  | 'staticSetter'
  | 'staticMethod'
  | 'instanceGetter'
  | 'instanceSetter'
  | 'instanceMethod';

class RowCompiler {
  readonly classParameters = new Map<string, RType>();
  private readonly receiverType: RType;

  constructor(private readonly descriptor: ClassDescriptor) {
    for (const p of descriptor.typeParameters ?? []) {
      this.classParameters.set(p.name, this.bound(p, []));
    }
    this.receiverType = compileType(
      descriptor.receiverType ?? descriptor.key,
      [],
      this.classParameters,
    ).resolve(noTypes);
  }

  callable(row: CallableDescriptor, kind: Kind): Member {
    const typeParameters = row.typeParameters ?? [];
    const names = typeParameters.map((p) => p.name);
    const bounds: RType[] = [];
    for (const p of typeParameters) bounds.push(this.bound(p, names, bounds));
    const optional = row.optional ?? [];
    if (optional.length && row.named?.length) {
      this.fail(row.name, 'optional positional and named parameters together');
    }
    const parameter = (p: ParameterDescriptor): Parameter => {
      const type = compileType(p.type, names, this.classParameters);
      const hasDefault = Object.prototype.hasOwnProperty.call(p, 'default');
      return {
        name: p.name,
        type,
        hasDefault,
        defaultValue: p.default,
        raw: p.raw === true,
        checkAbsent: !hasDefault && (type.fixed === null || !isSubtypeValue(null, type.fixed)),
      };
    };
    const required = row.positional ?? [];
    const named = row.named && row.named.length ? row.named.map(parameter) : null;
    return {
      label: this.label(row.name, kind),
      receiverType: kind.startsWith('instance') ? this.receiverType : null,
      positional: [...required, ...optional].map(parameter),
      required: required.length,
      named,
      namedTemplate: named && namedTemplate(named),
      absentChecks: named ? named.filter((p) => p.checkAbsent) : [],
      bounds,
      result: compileType(row.result, names, this.classParameters),
      perform: row.override ?? this.defaultPerform(row, kind),
    };
  }

  getter(row: GetterDescriptor, kind: Kind): Member {
    const make = row.value;
    if (make === undefined) {
      const perform = row.override ?? this.defaultPerform(row, kind);
      return this.accessor(row.name, kind, row.result, [], perform);
    }
    let made = false;
    let value: unknown;
    return this.accessor(row.name, kind, row.result, [], () => {
      if (!made) {
        value = make();
        made = true;
      }
      return value;
    });
  }

  setter(row: SetterDescriptor, kind: Kind): Member {
    const parameter: ParameterDescriptor = { name: row.name, type: row.type };
    return this.accessor(
      row.name,
      kind,
      undefined,
      [parameter],
      row.override ?? this.defaultPerform(row, kind),
    );
  }

  private accessor(
    name: string,
    kind: Kind,
    result: GetterDescriptor['result'],
    parameters: readonly ParameterDescriptor[],
    perform: (call: MemberInvocation) => unknown,
  ): Member {
    return {
      label: this.label(name, kind),
      receiverType: kind.startsWith('instance') ? this.receiverType : null,
      positional: parameters.map((p) => ({
        name: p.name,
        type: compileType(p.type, [], this.classParameters),
        hasDefault: false,
        defaultValue: undefined,
        raw: false,
        checkAbsent: true,
      })),
      required: parameters.length,
      named: null,
      namedTemplate: null,
      absentChecks: [],
      bounds: noTypes,
      result: compileType(result, [], this.classParameters),
      perform,
    };
  }

  /** Reaches the toolkit member of the row's name with the converted values. */
  private defaultPerform(
    row: { readonly name: string; readonly target?: string },
    kind: Kind,
  ): (call: MemberInvocation) => unknown {
    const target = row.target ?? row.name;
    const label = this.label(row.name, kind);
    const argumentsOf = (call: MemberInvocation): unknown[] => {
      const args = [...call.positional];
      if (call.named !== null) args.push(call.named);
      args.push(...call.types);
      return args;
    };
    switch (kind) {
      case 'instanceGetter':
        return (call) => readMember(call.receiver, target, label);
      case 'instanceSetter':
        return (call) => writeMember(call.receiver, target, call.positional[0], label);
      case 'instanceMethod':
        return (call) => callMember(call.receiver, target, argumentsOf(call), label);
      default:
        break;
    }
    const type = this.descriptor.type;
    if (typeof type !== 'function') {
      this.fail(row.name, 'no toolkit class to call and no override');
    }
    switch (kind) {
      case 'constructor':
        if (target === '') return (call) => new (type as Constructor)(...argumentsOf(call));
        return (call) => callMember(type, target, argumentsOf(call), label);
      case 'staticGetter':
        return () => readMember(type, target, label);
      case 'staticSetter':
        return (call) => writeMember(type, target, call.positional[0], label);
      default:
        return (call) => callMember(type, target, argumentsOf(call), label);
    }
  }

  private bound(
    p: TypeParameterDescriptor,
    names: readonly string[],
    earlier: readonly RType[] = [],
  ): RType {
    if (p.bound === undefined) return nullableObjectType;
    // A bound may name the type parameters before it; later ones are still dynamic.
    return compileType(p.bound, names, this.classParameters).resolve(earlier);
  }

  label(name: string, kind: Kind): string {
    const key = this.descriptor.key;
    if (kind === 'constructor') return name === '' ? key : `${key}.${name}`;
    return kind.endsWith('Setter') ? `${key}.${name}=` : `${key}.${name}`;
  }

  fail(name: string, reason: string): never {
    throw new ArgumentError(`${this.descriptor.key} "${name}": ${reason}`, 'descriptor');
  }
}

function readMember(target: unknown, name: string, label: string): unknown {
  const reachable = (typeof target === 'object' || typeof target === 'function') && target !== null;
  if (!reachable || !(name in target)) throw new NoSuchMethodError(target ?? null, label);
  return Reflect.get(target, name);
}

function writeMember(target: unknown, name: string, value: unknown, label: string): unknown {
  const ok =
    (typeof target === 'object' || typeof target === 'function') &&
    target !== null &&
    Reflect.set(target, name, value);
  if (!ok) throw new NoSuchMethodError(target ?? null, label);
  return undefined;
}

function callMember(target: unknown, name: string, args: unknown[], label: string): unknown {
  const fn =
    (typeof target === 'object' || typeof target === 'function') && target !== null
      ? Reflect.get(target, name)
      : undefined;
  if (typeof fn !== 'function') throw new NoSuchMethodError(target ?? null, label);
  return (fn as Callable).apply(target, args);
}

// ---------------------------------------------------------------------------------------------
// The mirror

function fill<R extends { readonly name: string }>(
  compiler: RowCompiler,
  rows: readonly R[] | undefined,
  kind: Kind,
  entry: (row: R) => MirrorFunction,
  always = false,
): MirrorMemberMap | null {
  if (!always && (rows === undefined || rows.length === 0)) return null;
  const map = newStringKeyedMap<MirrorFunction>();
  for (const row of rows ?? []) {
    const key = kind.endsWith('Setter') ? `${row.name}=` : row.name;
    if (map.has(key)) compiler.fail(row.name, `listed twice under ${kind}`);
    map.set(key, entry(row));
  }
  return map;
}

/** The mirror of one class key; every run makes new maps, entries and functions. */
export function buildMirrorClass(descriptor: ClassDescriptor): MirrorClass {
  const compiler = new RowCompiler(descriptor);
  const callableEntry =
    (kind: Kind) =>
    (row: CallableDescriptor): MirrorFunction => {
      const member = compiler.callable(row, kind);
      if (row.appliedDynamically === true) {
        if (kind !== 'staticMethod' || member.named !== null) {
          compiler.fail(row.name, 'only static methods without named parameters apply dynamically');
        }
        return new MirrorFunction(callFunction(member, false), { forceFunctionApply: true });
      }
      const needNamedArgs = member.named !== null;
      const options: ConstructorParameters<typeof MirrorFunction>[1] = { needNamedArgs };
      if (member.bounds.length) options.typeArgumentCount = member.bounds.length;
      if (kind === 'staticMethod') {
        options.api = functionValue(member, undefined, signatureOf(member));
      } else if (kind === 'instanceMethod') {
        const signature = signatureOf(member);
        // A new bound function per read.
        options.api = (receiver: unknown) => {
          checkType(receiver, member.receiverType!);
          return functionValue(member, receiver, signature);
        };
      }
      return new MirrorFunction(callFunction(member, needNamedArgs), options);
    };
  const getterEntry =
    (kind: Kind) =>
    (row: GetterDescriptor): MirrorFunction =>
      new MirrorFunction(callFunction(compiler.getter(row, kind), false), { isGetter: true });
  const setterEntry =
    (kind: Kind) =>
    (row: SetterDescriptor): MirrorFunction => {
      const member = compiler.setter(row, kind);
      const call = callFunction(member, false);
      // A setter answers the value it was given, in the caller's form.
      return new MirrorFunction((...args: unknown[]) => {
        call(...args);
        return args[args.length - 1] ?? null;
      });
    };
  const d = descriptor;
  return new MirrorClass({
    superclasses: [d.superclasses],
    // An extension is no class: it has no constructors map at all.
    constructors: fill(
      compiler,
      d.constructors,
      'constructor',
      callableEntry('constructor'),
      !d.key.includes('@'),
    ),
    instanceMethod: fill(
      compiler,
      d.instanceMethods,
      'instanceMethod',
      callableEntry('instanceMethod'),
    ),
    instanceGetter: fill(
      compiler,
      d.instanceGetters,
      'instanceGetter',
      getterEntry('instanceGetter'),
    ),
    instanceSetter: fill(
      compiler,
      d.instanceSetters,
      'instanceSetter',
      setterEntry('instanceSetter'),
    ),
    staticMethod: fill(compiler, d.staticMethods, 'staticMethod', callableEntry('staticMethod')),
    staticGetter: fill(compiler, d.staticGetters, 'staticGetter', getterEntry('staticGetter')),
    staticSetter: fill(compiler, d.staticSetters, 'staticSetter', setterEntry('staticSetter')),
  });
}

/** The class table's entry for a key: builds the mirror when the registry first asks. */
export function mirrorBuilder(descriptor: ClassDescriptor): () => MirrorClass {
  return () => buildMirrorClass(descriptor);
}
