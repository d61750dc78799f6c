/**
 * Runtime type descriptors of the language: a name, type arguments, nullability and, for
 * function types, a signature. A function type is named "Function" and carries a signature;
 * "Function" without one is the supertype of every function type.
 */
import { combineHashes, hashCodeOf } from './equality';
import { castError } from './errors';
import { Double, isDouble, isInt, isNum } from './num-repr';
import { declaredSupertypeNames, declaredTypeName } from './type-name';

export interface NamedParameterType {
  readonly type: RType;
  readonly required: boolean;
}

export interface FunctionSignature {
  readonly returnType: RType;
  readonly positional: readonly RType[];
  readonly optionalPositional: readonly RType[];
  readonly named: ReadonlyMap<string, NamedParameterType>;
}

export class RType {
  /** A type is also a value of interpreted code (`x.runtimeType`, a type literal). */
  static readonly typeName = 'Type';

  constructor(
    readonly name: string,
    readonly args: readonly RType[] = [],
    readonly nullable = false,
    readonly signature?: FunctionSignature,
  ) {}

  /** The type as the language prints it: "List<int>", "int?", "(int) => void". */
  toString(): string {
    return typeToString(this);
  }

  /** Type values are equal when they denote the same type (`List<int>` made twice). */
  equals(other: unknown): boolean {
    return other instanceof RType && typeEquals(this, other);
  }

  get hashCode(): number {
    return typeHash(this);
  }
}

export const dynamicType = new RType('dynamic');

const TYPE_ARGUMENTS: unique symbol = Symbol('typeArguments');
const TYPE_ARGUMENT_SLOT = Symbol('typeArgumentSlot');

type Tagged = { [TYPE_ARGUMENTS]?: readonly RType[]; [TYPE_ARGUMENT_SLOT]?: true };

/**
 * The key of the tag, for a class that keeps its tag in a private field behind an accessor of
 * this key (see `markTypeArgumentSlot`): an own non-enumerable property costs a
 * `defineProperty` per object, the slot a plain store.
 */
export const typeArgumentsKey: typeof TYPE_ARGUMENTS = TYPE_ARGUMENTS;

/**
 * Marks a class whose prototype has a getter and setter of `typeArgumentsKey`, so tagging its
 * objects stores through the setter. The accessor sits on the prototype, so the tag stays out of
 * spreads, key lists, JSON and property copies, as the own non-enumerable tag does.
 */
export function markTypeArgumentSlot(prototype: object): void {
  Object.defineProperty(prototype, TYPE_ARGUMENT_SLOT, { value: true });
}

/**
 * Records the type arguments of a typed collection or future on the JS object itself
 * (a `List<int>` is a JS array tagged with [int]). Untagged objects have dynamic arguments.
 */
export function setTypeArguments<T extends object>(target: T, args: readonly RType[]): T {
  if ((target as Tagged)[TYPE_ARGUMENT_SLOT] === true) {
    (target as Tagged)[TYPE_ARGUMENTS] = args;
    return target;
  }
  Object.defineProperty(target, TYPE_ARGUMENTS, {
    value: args,
    configurable: true,
    enumerable: false,
  });
  return target;
}

export function typeArgumentsOf(target: object): readonly RType[] | undefined {
  return (target as Tagged)[TYPE_ARGUMENTS];
}

// ---------------------------------------------------------------------------------------------
// Common descriptors

export const voidType = new RType('void');
export const neverType = new RType('Never');
export const nullType = new RType('Null');
export const objectType = new RType('Object');
export const nullableObjectType = new RType('Object', [], true);
export const intType = new RType('int');
export const doubleType = new RType('double');
export const numType = new RType('num');
export const stringType = new RType('String');
export const boolType = new RType('bool');
export const functionType = new RType('Function');
/** The language's symbols (`#name`) are JS symbols. */
export const symbolType = new RType('Symbol');

export function listOf(element: RType): RType {
  return new RType('List', [element]);
}

export function setOf(element: RType): RType {
  return new RType('Set', [element]);
}

export function iterableOf(element: RType): RType {
  return new RType('Iterable', [element]);
}

export function mapOf(key: RType, value: RType): RType {
  return new RType('Map', [key, value]);
}

export function futureOf(value: RType): RType {
  return new RType('Future', [value]);
}

export function futureOrOf(value: RType): RType {
  return new RType('FutureOr', [value]);
}

export function functionTypeOf(signature: FunctionSignature): RType {
  return new RType('Function', [], false, signature);
}

/** Builds a signature; a named parameter given as a bare type is optional. */
export function functionSignature(
  returnType: RType,
  positional: readonly RType[] = [],
  options: {
    optional?: readonly RType[];
    named?: Readonly<Record<string, RType | NamedParameterType>>;
  } = {},
): FunctionSignature {
  const named = new Map<string, NamedParameterType>();
  for (const [name, entry] of Object.entries(options.named ?? {})) {
    named.set(name, entry instanceof RType ? { type: entry, required: false } : entry);
  }
  return { returnType, positional, optionalPositional: options.optional ?? [], named };
}

/** `T?`. Nullable forms of dynamic, void and Null are themselves; `Never?` is Null. */
export function nullable(type: RType): RType {
  if (type.nullable || type.name === 'dynamic' || type.name === 'void' || type.name === 'Null') {
    return type;
  }
  if (type.name === 'Never') return nullType;
  return new RType(type.name, type.args, true, type.signature);
}

function nonNullable(type: RType): RType {
  return type.nullable ? new RType(type.name, type.args, false, type.signature) : type;
}

// ---------------------------------------------------------------------------------------------
// Printing

export function typeToString(type: RType): string {
  const { signature } = type;
  if (signature) {
    const text = `(${signatureParametersText(signature)}) => ${typeToString(signature.returnType)}`;
    return type.nullable ? `(${text})?` : text;
  }
  const args = type.args.length ? `<${type.args.map(typeToString).join(', ')}>` : '';
  return `${type.name}${args}${type.nullable ? '?' : ''}`;
}

function signatureParametersText(signature: FunctionSignature): string {
  const parts = signature.positional.map(typeToString);
  if (signature.optionalPositional.length) {
    parts.push(`[${signature.optionalPositional.map(typeToString).join(', ')}]`);
  }
  if (signature.named.size) {
    const named: string[] = [];
    for (const [name, { type, required }] of signature.named) {
      named.push(`${required ? 'required ' : ''}${typeToString(type)} ${name}`);
    }
    parts.push(`{${named.join(', ')}}`);
  }
  return parts.join(', ');
}

// ---------------------------------------------------------------------------------------------
// Kinds of element types: the containers and basic types that casts and type capture treat
// specially. Every other name, "double" included, is -1.

export const TypeKind = {
  other: -1,
  dynamic: 0,
  map: 1,
  list: 2,
  set: 3,
  function: 4,
  future: 5,
  futureOr: 6,
  bool: 100,
  void: 101,
  null: 102,
  object: 103,
  string: 104,
  int: 105,
  num: 106,
} as const;

const kindsByName = new Map<string, number>([
  ['dynamic', TypeKind.dynamic],
  ['Map', TypeKind.map],
  ['List', TypeKind.list],
  ['Set', TypeKind.set],
  ['function', TypeKind.function],
  ['Future', TypeKind.future],
  ['FutureOr', TypeKind.futureOr],
  ['bool', TypeKind.bool],
  ['void', TypeKind.void],
  ['Null', TypeKind.null],
  ['Object', TypeKind.object],
  ['String', TypeKind.string],
  ['int', TypeKind.int],
  ['num', TypeKind.num],
]);

export function kindOfTypeName(name: string | null | undefined): number {
  return name == null ? TypeKind.other : (kindsByName.get(name) ?? TypeKind.other);
}

// ---------------------------------------------------------------------------------------------
// Structural equality

export function typeEquals(a: RType, b: RType): boolean {
  if (a === b) return true;
  if (a.name !== b.name || a.nullable !== b.nullable) return false;
  if (!argsEqual(a.args, b.args)) return false;
  if (!a.signature || !b.signature) return a.signature === b.signature;
  return signaturesEqual(a.signature, b.signature);
}

/** Agrees with `typeEquals`: trailing dynamic arguments, which it ignores, are left out. */
function typeHash(type: RType): number {
  const parts = [hashCodeOf(type.name), type.nullable ? 1 : 0];
  let count = type.args.length;
  while (count > 0 && type.args[count - 1]!.name === 'dynamic') count--;
  for (let i = 0; i < count; i++) parts.push(typeHash(type.args[i]!));
  const signature = type.signature;
  if (signature) {
    parts.push(typeHash(signature.returnType), signature.positional.length);
    parts.push(signature.optionalPositional.length, signature.named.size);
  }
  return combineHashes(parts);
}

// A missing type argument is dynamic: `List` and `List<dynamic>` are the same type.
function argsEqual(a: readonly RType[], b: readonly RType[]): boolean {
  const count = Math.max(a.length, b.length);
  for (let i = 0; i < count; i++) {
    if (!typeEquals(a[i] ?? dynamicType, b[i] ?? dynamicType)) return false;
  }
  return true;
}

function listsEqual(a: readonly RType[], b: readonly RType[]): boolean {
  return a.length === b.length && a.every((t, i) => typeEquals(t, b[i]!));
}

function signaturesEqual(a: FunctionSignature, b: FunctionSignature): boolean {
  if (!typeEquals(a.returnType, b.returnType)) return false;
  if (!listsEqual(a.positional, b.positional)) return false;
  if (!listsEqual(a.optionalPositional, b.optionalPositional)) return false;
  if (a.named.size !== b.named.size) return false;
  for (const [name, p] of a.named) {
    const q = b.named.get(name);
    if (!q || q.required !== p.required || !typeEquals(p.type, q.type)) return false;
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// Class hierarchy: the supertypes of each class name. A supertype may refer to the class's own
// type parameters through `typeParameter(i)` (List<E> implements Iterable<E>); a supertype given
// by name alone takes the subclass's own type arguments (class Sub<T> extends Base<T>).

const TYPE_PARAMETER_PREFIX = '#';

/** The i-th type parameter of the class whose supertypes are being registered. */
export function typeParameter(index: number): RType {
  return new RType(`${TYPE_PARAMETER_PREFIX}${index}`);
}

// Marks a supertype template given by name only.
const SAME_ARGUMENTS: readonly RType[] = Object.freeze([]);

const directSupertypes = new Map<string, RType[]>();
const ancestorCache = new Map<string, ReadonlyMap<string, RType>>();

/**
 * Adds supertypes of a class (the mirror registry fills this from its class chains). Several
 * registrations of one name add up.
 */
export function registerClassSupertypes(
  name: string,
  supertypes: readonly (string | RType)[],
): void {
  let list = directSupertypes.get(name);
  if (!list) directSupertypes.set(name, (list = []));
  for (const entry of supertypes) {
    const template = typeof entry === 'string' ? new RType(entry, SAME_ARGUMENTS) : entry;
    if (template.name === name || template.name === 'Object') continue;
    if (!list.some((t) => t.name === template.name)) list.push(template);
  }
  ancestorCache.clear();
}

/** Registers the declared chain of a JS class whose static `typeName` names it. */
export function registerDeclaredClass(ctor: abstract new (...args: never[]) => object): void {
  const probe = Object.create(ctor.prototype as object) as object;
  const name = declaredTypeName(probe);
  if (name === undefined) return;
  registerClassSupertypes(
    name,
    declaredSupertypeNames(probe).filter((n) => n !== name),
  );
}

// The language's own classes.
const P0 = typeParameter(0);
const P1 = typeParameter(1);
const coreSupertypes: readonly [string, readonly (string | RType)[]][] = [
  ['num', [new RType('Comparable', [numType])]],
  ['int', ['num']],
  ['double', ['num']],
  ['String', [new RType('Comparable', [stringType]), 'Pattern']],
  ['RegExp', ['Pattern']],
  ['BigInt', [new RType('Comparable', [new RType('BigInt')])]],
  ['Duration', [new RType('Comparable', [new RType('Duration')])]],
  ['DateTime', [new RType('Comparable', [new RType('DateTime')])]],
  ['RegExpMatch', ['Match']],
  ['StringMatch', ['Match']],
  ['Runes', [iterableOf(intType)]],
  ['_AllMatchesIterable', [iterableOf(P0)]],
  ['List', [iterableOf(P0)]],
  ['Uint8List', [listOf(intType)]],
  ['Set', [iterableOf(P0)]],
  ['Queue', [iterableOf(P0)]],
  ['LinkedHashSet', [setOf(P0)]],
  ['HashSet', [setOf(P0)]],
  ['LinkedHashMap', [mapOf(P0, P1)]],
  ['HashMap', [mapOf(P0, P1)]],
  ['EventSink', [new RType('Sink', [P0])]],
  ['StreamSink', [new RType('EventSink', [P0]), new RType('StreamConsumer', [P0])]],
  ['StreamController', [new RType('StreamSink', [P0])]],
  ['AssertionError', ['Error']],
  ['TypeError', ['Error']],
  ['ArgumentError', ['Error']],
  ['RangeError', ['ArgumentError']],
  ['IndexError', ['ArgumentError', 'RangeError']],
  ['StateError', ['Error']],
  ['UnsupportedError', ['Error']],
  ['UnimplementedError', ['UnsupportedError']],
  ['ConcurrentModificationError', ['Error']],
  ['NoSuchMethodError', ['Error']],
  ['StackOverflowError', ['Error']],
  ['BudgetExceededError', ['Error']],
  ['OutOfMemoryError', ['Error']],
  ['LateInitializationError', ['Error']],
  ['IntegerDivisionByZeroException', ['UnsupportedError', 'Exception']],
  ['FormatException', ['Exception']],
  ['TimeoutException', ['Exception']],
  ['IOException', ['Exception']],
];
for (const [name, supertypes] of coreSupertypes) registerClassSupertypes(name, supertypes);

/** Every supertype of a class, as templates over the class's own type parameters. */
function ancestorsOf(name: string): ReadonlyMap<string, RType> {
  const cached = ancestorCache.get(name);
  if (cached) return cached;
  const collected = new Map<string, RType>();
  ancestorCache.set(name, collected); // a cycle in the registrations stops here
  for (const direct of directSupertypes.get(name) ?? []) {
    if (!collected.has(direct.name)) collected.set(direct.name, direct);
    for (const [ancestor, template] of ancestorsOf(direct.name)) {
      if (collected.has(ancestor)) continue;
      collected.set(
        ancestor,
        direct.args === SAME_ARGUMENTS ? template : substitute(template, direct.args),
      );
    }
  }
  return collected;
}

/** Replaces type parameters in a template by the given arguments (missing ones are dynamic). */
function substitute(template: RType, args: readonly RType[]): RType {
  if (template.args === SAME_ARGUMENTS) return new RType(template.name, args);
  if (template.name.startsWith(TYPE_PARAMETER_PREFIX)) {
    const arg = args[Number(template.name.slice(1))] ?? dynamicType;
    return template.nullable ? nullable(arg) : arg;
  }
  if (!template.args.length && !template.signature) return template;
  const sig = template.signature;
  return new RType(
    template.name,
    template.args.map((a) => substitute(a, args)),
    template.nullable,
    sig && {
      returnType: substitute(sig.returnType, args),
      positional: sig.positional.map((p) => substitute(p, args)),
      optionalPositional: sig.optionalPositional.map((p) => substitute(p, args)),
      named: new Map(
        [...sig.named].map(([n, p]) => [
          n,
          { type: substitute(p.type, args), required: p.required },
        ]),
      ),
    },
  );
}

// ---------------------------------------------------------------------------------------------
// The subtype test

/** dynamic, void, Object? and FutureOr of a top type. */
export function isTopType(type: RType): boolean {
  switch (type.name) {
    case 'dynamic':
    case 'void':
      return true;
    case 'Object':
      return type.nullable;
    case 'FutureOr':
      return isTopType(type.args[0] ?? dynamicType);
    default:
      return false;
  }
}

/** Whether Null is a subtype of the type. */
function acceptsNull(type: RType): boolean {
  if (type.nullable) return true;
  switch (type.name) {
    case 'Null':
    case 'dynamic':
    case 'void':
      return true;
    case 'FutureOr':
      return acceptsNull(type.args[0] ?? dynamicType);
    default:
      return false;
  }
}

/** `s <: t`. */
export function isSubtype(s: RType, t: RType): boolean {
  if (s === t || isTopType(t)) return true;
  const sName = s.name;
  if (sName === 'Never') return s.nullable ? acceptsNull(t) : true;
  if (sName === 'dynamic' || sName === 'void') return false;
  if (sName === 'Null') return acceptsNull(t);
  if (t.name === 'Object' && !t.nullable) {
    if (s.nullable) return false;
    return sName !== 'FutureOr' || isSubtype(s.args[0] ?? dynamicType, t);
  }
  if (s.nullable) return acceptsNull(t) && isSubtype(nonNullable(s), t);
  if (sName === 'FutureOr') {
    const arg = s.args[0] ?? dynamicType;
    return isSubtype(arg, t) && isSubtype(futureOf(arg), t);
  }
  // From here s is neither nullable nor Null, so a nullable t only adds Null.
  if (t.name === 'FutureOr') {
    const arg = t.args[0] ?? dynamicType;
    return isSubtype(s, arg) || isSubtype(s, futureOf(arg));
  }
  if (t.signature) return s.signature !== undefined && isSignatureSubtype(s.signature, t.signature);
  if (t.name === 'Function') return sName === 'Function';
  if (s.signature) return false;
  return isInterfaceSubtype(s, t);
}

function isInterfaceSubtype(s: RType, t: RType, declaredChain?: readonly string[]): boolean {
  if (s.name === t.name) return areArgsSubtypes(s.args, t.args);
  const template = ancestorsOf(s.name).get(t.name);
  if (template) return !t.args.length || areArgsSubtypes(substitute(template, s.args).args, t.args);
  // A JS class's own declared chain names its supertypes; their arguments are the class's own.
  return (
    declaredChain !== undefined && declaredChain.includes(t.name) && areArgsSubtypes(s.args, t.args)
  );
}

// Generics are covariant; a missing argument is dynamic.
function areArgsSubtypes(s: readonly RType[], t: readonly RType[]): boolean {
  for (let i = 0; i < t.length; i++) {
    if (!isSubtype(s[i] ?? dynamicType, t[i]!)) return false;
  }
  return true;
}

function parameterAt(signature: FunctionSignature, index: number): RType {
  const { positional } = signature;
  return index < positional.length
    ? positional[index]!
    : signature.optionalPositional[index - positional.length]!;
}

// Parameters are contravariant and the return type covariant; s must accept every call that
// t accepts.
function isSignatureSubtype(s: FunctionSignature, t: FunctionSignature): boolean {
  if (!isSubtype(s.returnType, t.returnType)) return false;
  const sRequired = s.positional.length;
  const tRequired = t.positional.length;
  const tAll = tRequired + t.optionalPositional.length;
  if (sRequired > tRequired || sRequired + s.optionalPositional.length < tAll) return false;
  for (let i = 0; i < tAll; i++) {
    if (!isSubtype(parameterAt(t, i), parameterAt(s, i))) return false;
  }
  for (const [name, p] of s.named) {
    if (p.required && !t.named.get(name)?.required) return false;
  }
  for (const [name, q] of t.named) {
    const p = s.named.get(name);
    if (!p || !isSubtype(q.type, p.type)) return false;
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// Runtime types of values

const FUNCTION_SIGNATURES = new WeakMap<object, FunctionSignature>();

/** Records the signature of a function value handed to or from interpreted code. */
export function setFunctionSignature<F extends (...args: never[]) => unknown>(
  fn: F,
  signature: FunctionSignature,
): F {
  FUNCTION_SIGNATURES.set(fn, signature);
  return fn;
}

export function functionSignatureOf(fn: unknown): FunctionSignature | undefined {
  return typeof fn === 'function' ? FUNCTION_SIGNATURES.get(fn) : undefined;
}

/**
 * Objects whose language type is only known at run time (instances of interpreted classes)
 * report it under this key.
 */
export const runtimeTypeKey = Symbol('runtimeType');

interface KnowsRuntimeType {
  readonly [runtimeTypeKey]: RType;
}

function ownRuntimeType(value: object): RType | undefined {
  const type = (value as Partial<KnowsRuntimeType>)[runtimeTypeKey];
  return type instanceof RType ? type : undefined;
}

const listOfDynamic = listOf(dynamicType);
const setOfDynamic = setOf(dynamicType);
const mapOfDynamic = mapOf(dynamicType, dynamicType);
const futureOfDynamic = futureOf(dynamicType);

// Tagged collections of the same tag share one runtime type, and so do untagged instances of
// one declared class.
const taggedTypes = new WeakMap<readonly RType[], RType>();
const plainClassTypes = new Map<string, RType>();

function plainClassType(name: string): RType {
  let type = plainClassTypes.get(name);
  if (!type) plainClassTypes.set(name, (type = new RType(name)));
  return type;
}

function taggedType(name: string, args: readonly RType[] | undefined, untagged: RType): RType {
  if (!args) return untagged;
  const cached = taggedTypes.get(args);
  if (cached?.name === name) return cached;
  const type = new RType(name, args);
  taggedTypes.set(args, type);
  return type;
}

/** The language's runtime type of an interpreted value. */
export function runtimeTypeOf(value: unknown): RType {
  switch (typeof value) {
    case 'undefined':
      return nullType;
    case 'boolean':
      return boolType;
    case 'string':
      return stringType;
    case 'bigint':
      return intType;
    case 'number':
      return isInt(value) ? intType : doubleType;
    case 'function': {
      const signature = FUNCTION_SIGNATURES.get(value);
      return signature ? functionTypeOf(signature) : functionType;
    }
    case 'symbol':
      return symbolType;
    case 'object':
      if (value === null) return nullType;
      return objectRuntimeType(value);
    default:
      return objectType;
  }
}

const uint8ListType = new RType('Uint8List');

function objectRuntimeType(value: object): RType {
  if (Array.isArray(value)) return taggedType('List', typeArgumentsOf(value), listOfDynamic);
  if (value instanceof Double) return doubleType;
  // Bytes from the host, files and responses are the language's byte lists.
  if (value instanceof Uint8Array) return uint8ListType;
  const own = ownRuntimeType(value);
  if (own) return own;
  // Maps and sets of every class (linked, views) are Map and Set to interpreted code.
  if (value instanceof Map) return taggedType('Map', typeArgumentsOf(value), mapOfDynamic);
  if (value instanceof Set) return taggedType('Set', typeArgumentsOf(value), setOfDynamic);
  const declared = declaredTypeName(value);
  if (declared !== undefined) {
    const args = typeArgumentsOf(value);
    return args ? taggedType(declared, args, objectType) : plainClassType(declared);
  }
  if (value instanceof Promise)
    return taggedType('Future', typeArgumentsOf(value), futureOfDynamic);
  return objectType;
}

/** The printed runtime type of a value: "int", "List<String>", "Null". */
export function runtimeTypeName(value: unknown): string {
  return typeToString(runtimeTypeOf(value));
}

/** The language's `value is type`. */
export function isSubtypeValue(value: unknown, type: RType): boolean {
  if (type === dynamicType || type === nullableObjectType) return true;
  if (value === null || value === undefined) return acceptsNull(type);
  if (!type.args.length && !type.signature) {
    switch (type.name) {
      case 'int':
        return isInt(value);
      case 'double':
        return isDouble(value);
      case 'num':
        return isNum(value);
      case 'String':
        return typeof value === 'string';
      case 'bool':
        return typeof value === 'boolean';
      case 'Object':
      case 'dynamic':
      case 'void':
        return true;
      case 'Null':
      case 'Never':
        return false;
      case 'Function':
        return typeof value === 'function';
    }
  }
  const actual = runtimeTypeOf(value);
  if (isSubtype(actual, type)) return true;
  // Declared JS classes also answer through their own chains when the registry lacks them.
  if (typeof value !== 'object' || actual.signature) return false;
  const target = type.name === 'FutureOr' ? (type.args[0] ?? dynamicType) : type;
  if (target.signature || target.name === 'Function') return false;
  // A toolkit object that nobody tagged has unknown type arguments, not dynamic ones.
  const untagged =
    !actual.args.length && target.args.length > 0 && declaredTypeName(value) !== undefined;
  const wanted = untagged ? new RType(target.name) : nonNullable(target);
  return isInterfaceSubtype(actual, wanted, declaredSupertypeNames(value));
}

/**
 * The language's `value as type`: the value itself, or the TypeError
 * "type 'String' is not a subtype of type 'int' in type cast".
 */
export function checkType<T = unknown>(value: unknown, type: RType, where?: string): T {
  if (isSubtypeValue(value, type)) return value as T;
  throw castError(runtimeTypeName(value), typeToString(type), where);
}
