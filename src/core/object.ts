/**
 * Members of the language's root class `Object` that need more than `==` (equality.ts),
 * `hashCode` (equality.ts), `runtimeType` (types.ts) and `toString` (print.ts): a new plain
 * object, the static hash combiners, and `noSuchMethod` with its invocation record. Each takes
 * any receiver, small ints and null included.
 */
import { markUnmodifiable } from './collections/list-kind';
import { LinkedMap } from './collections/linked-map';
import { iterate } from './collections/iteration';
import { combineHashes, hashCodeOf } from './equality';
import { NoSuchMethodError } from './errors';
import { safeToString, typeNameOf } from './print';
import {
  type RType,
  functionSignature,
  intType,
  nullableObjectType,
  setFunctionSignature,
  typeToString,
} from './types';

/** `Object()`: an instance of the root class only, printing "Instance of 'Object'". */
export function createObject(): object {
  return {};
}

const MIN_HASH_ARGUMENTS = 2;
const MAX_HASH_ARGUMENTS = 20;

/**
 * `Object.hash(a, b, ...)`: two to twenty values combined in order. It is applied to the
 * call's arguments as they come, so it checks their number itself.
 */
export const hash = setFunctionSignature(
  (...values: unknown[]): number => {
    if (values.length < MIN_HASH_ARGUMENTS || values.length > MAX_HASH_ARGUMENTS) {
      throw new NoSuchMethodError(
        null,
        'hash',
        `NoSuchMethodError: Closure call with mismatched arguments: function 'Object.hash'\n` +
          `Tried calling: Object.hash(${values.map(safeToString).join(', ')})\n` +
          `Found: Object.hash(Object?, Object?, [Object?, ...]) => int ` +
          `(${MIN_HASH_ARGUMENTS} to ${MAX_HASH_ARGUMENTS} arguments)`,
      );
    }
    return combineHashes(values.map(hashCodeOf));
  },
  functionSignature(intType, [nullableObjectType, nullableObjectType], {
    optional: Array.from(
      { length: MAX_HASH_ARGUMENTS - MIN_HASH_ARGUMENTS },
      () => nullableObjectType,
    ),
  }),
);

/** `Object.hashAll(values)`: the elements' hash codes combined in iteration order. */
export function hashAll(values: Iterable<unknown>): number {
  const hashes: number[] = [];
  for (const value of iterate(values)) hashes.push(hashCodeOf(value));
  return combineHashes(hashes);
}

/** `Object.hashAllUnordered(values)`: the same for every order of the same elements. */
export function hashAllUnordered(values: Iterable<unknown>): number {
  let sum = 0;
  let xor = 0;
  let count = 0;
  for (const value of iterate(values)) {
    const h = hashCodeOf(value);
    sum = (sum + h) & 0x1fffffff;
    xor ^= h;
    count++;
  }
  return combineHashes([sum, xor & 0x1fffffff, count]);
}

type InvocationKind = 'method' | 'getter' | 'setter';

/**
 * The language's `Invocation`: a member call as `noSuchMethod` receives it. Member and
 * argument names are texts; a setter's name ends with "=". The argument collections are
 * unmodifiable.
 */
export class Invocation {
  static readonly typeName = 'Invocation';

  readonly positionalArguments: readonly unknown[];
  readonly namedArguments: ReadonlyMap<string, unknown>;
  readonly typeArguments: readonly RType[];

  private constructor(
    readonly memberName: string,
    readonly kind: InvocationKind,
    positional: Iterable<unknown>,
    named: ReadonlyMap<string, unknown> | null,
    typeArguments: Iterable<RType>,
  ) {
    this.positionalArguments = markUnmodifiable(Array.from(positional));
    this.namedArguments = new LinkedMap<string, unknown>(named?.entries()).lock();
    this.typeArguments = markUnmodifiable(Array.from(typeArguments));
  }

  static method(
    memberName: string,
    positionalArguments?: Iterable<unknown> | null,
    namedArguments?: ReadonlyMap<string, unknown> | null,
  ): Invocation {
    return Invocation.genericMethod(memberName, null, positionalArguments, namedArguments);
  }

  static genericMethod(
    memberName: string,
    typeArguments: Iterable<RType> | null,
    positionalArguments?: Iterable<unknown> | null,
    namedArguments?: ReadonlyMap<string, unknown> | null,
  ): Invocation {
    return new Invocation(
      memberName,
      'method',
      positionalArguments ?? [],
      namedArguments ?? null,
      typeArguments ?? [],
    );
  }

  static getter(name: string): Invocation {
    return new Invocation(name, 'getter', [], null, []);
  }

  /** `name` may be given with or without its trailing "=". */
  static setter(name: string, argument: unknown): Invocation {
    const memberName = name.endsWith('=') ? name : `${name}=`;
    return new Invocation(memberName, 'setter', [argument], null, []);
  }

  get isMethod(): boolean {
    return this.kind === 'method';
  }

  get isGetter(): boolean {
    return this.kind === 'getter';
  }

  get isSetter(): boolean {
    return this.kind === 'setter';
  }

  get isAccessor(): boolean {
    return this.kind !== 'method';
  }
}

/** `Object.noSuchMethod`: the NoSuchMethodError that names the receiver and the call. */
export function noSuchMethod(receiver: unknown, invocation: Invocation): never {
  const { memberName, kind } = invocation;
  const headline =
    receiver == null
      ? `The ${kind} '${memberName}' was called on null.`
      : `Class '${typeNameOf(receiver)}' has no instance ${kind} '${memberName}'.`;
  throw new NoSuchMethodError(
    receiver,
    memberName,
    `NoSuchMethodError: ${headline}\n` +
      `Receiver: ${safeToString(receiver)}\n` +
      `Tried calling: ${callText(invocation)}`,
  );
}

/** The call as the error shows it: `m<int>(1, "a", b: 2)`, `g` or `s=1`. */
function callText(invocation: Invocation): string {
  const { memberName, kind, positionalArguments } = invocation;
  if (kind === 'getter') return memberName;
  if (kind === 'setter') return `${memberName}${safeToString(positionalArguments[0])}`;
  const types = invocation.typeArguments.length
    ? `<${invocation.typeArguments.map(typeToString).join(', ')}>`
    : '';
  const parts = positionalArguments.map(safeToString);
  for (const [name, value] of invocation.namedArguments) {
    parts.push(`${name}: ${safeToString(value)}`);
  }
  return `${memberName}${types}(${parts.join(', ')})`;
}
