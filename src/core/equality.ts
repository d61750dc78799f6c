/**
 * The language's `==`, `hashCode` and `identical` over interpreted values.
 *
 * Classes whose instances compare by value implement `ValueObject`; everything else compares
 * by identity. Numbers compare by numeric value across int and double (`1 == 1.0`), and equal
 * numbers hash alike so that they find each other as map keys.
 */
import { Double } from './num-repr';

export interface ValueObject {
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

export function isValueObject(value: unknown): value is ValueObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !(value instanceof Double) &&
    typeof (value as Partial<ValueObject>).equals === 'function'
  );
}

/** `identical(a, b)`: the same object; numbers of the same kind with the same bits. */
export function identical(a: unknown, b: unknown): boolean {
  if (a === b) return typeof a !== 'number' || !Object.is(a, -0) === !Object.is(b, -0);
  if (a instanceof Double && b instanceof Double) return Object.is(a.value, b.value);
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  return false;
}

/** The language's `a == b`. */
export function equals(a: unknown, b: unknown): boolean {
  if (a === b) return typeof a !== 'number' || !Number.isNaN(a);
  if (a === null || a === undefined || b === null || b === undefined) {
    return (a === null || a === undefined) && (b === null || b === undefined);
  }
  const an = numericKey(a);
  if (an !== undefined) {
    const bn = numericKey(b);
    return bn !== undefined && numbersEqual(an, bn);
  }
  if (isValueObject(a)) return a.equals(b);
  return false;
}

/** The language's `hashCode` of a value: equal values hash alike. */
export function hashCodeOf(value: unknown): number {
  switch (typeof value) {
    case 'undefined':
      return 0;
    case 'boolean':
      return value ? 1231 : 1237;
    case 'number':
      return hashNumber(value);
    case 'bigint':
      return hashBigInt(value);
    case 'string':
      return hashString(value);
    case 'object':
      if (value === null) return 0;
      if (value instanceof Double) return hashNumber(value.value);
      if (isValueObject(value)) return value.hashCode;
      return identityHashCode(value);
    default:
      return identityHashCode(value as object);
  }
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 0x2f1e3d;

/** A stable per-object hash, as the language's `identityHashCode`. */
export function identityHashCode(value: unknown): number {
  if (typeof value !== 'object' && typeof value !== 'function') return hashCodeOf(value);
  if (value === null) return 0;
  let hash = identityHashes.get(value);
  if (hash === undefined) {
    // A multiplicative step spreads consecutive objects over the 30-bit range.
    nextIdentityHash = (Math.imul(nextIdentityHash, 0x41c64e6d) + 12345) & 0x3fffffff;
    hash = nextIdentityHash;
    identityHashes.set(value, hash);
  }
  return hash;
}

/** Combines hashes in order, as `Object.hash` does. */
export function combineHashes(hashes: Iterable<number>): number {
  let hash = 0;
  for (const h of hashes) {
    hash = (hash + h) & 0x1fffffff;
    hash = (hash + ((hash & 0x0007ffff) << 10)) & 0x1fffffff;
    hash ^= hash >>> 6;
  }
  hash = (hash + ((hash & 0x03ffffff) << 3)) & 0x1fffffff;
  hash ^= hash >>> 11;
  return (hash + ((hash & 0x00003fff) << 15)) & 0x1fffffff;
}

function numericKey(value: unknown): number | bigint | undefined {
  if (typeof value === 'number' || typeof value === 'bigint') return value;
  if (value instanceof Double) return value.value;
  return undefined;
}

function numbersEqual(a: number | bigint, b: number | bigint): boolean {
  if (typeof a === typeof b) return a === b;
  // One bigint, one number: equal only when the number is integral with exactly that value.
  const n = (typeof a === 'number' ? a : b) as number;
  const big = (typeof a === 'bigint' ? a : b) as bigint;
  return Number.isInteger(n) && BigInt(n) === big;
}

function hashNumber(value: number): number {
  if (Number.isInteger(value)) {
    if (Number.isSafeInteger(value)) return hashSafeInteger(value);
    return hashBigInt(BigInt(value));
  }
  if (Number.isNaN(value)) return 0x7ff80000;
  // Hash the bits of a non-integral double.
  scratch.setFloat64(0, value);
  return (scratch.getInt32(0) ^ scratch.getInt32(4)) & 0x3fffffff;
}

function hashSafeInteger(value: number): number {
  const low = value | 0;
  const high = Math.floor(value / 0x100000000) | 0;
  return (low ^ Math.imul(high, 0x1f)) & 0x3fffffff;
}

function hashBigInt(value: bigint): number {
  if (value >= -9007199254740991n && value <= 9007199254740991n)
    return hashSafeInteger(Number(value));
  const low = Number(BigInt.asIntN(32, value));
  const high = Number(BigInt.asIntN(32, value >> 32n));
  return (low ^ Math.imul(high, 0x1f)) & 0x3fffffff;
}

const stringHashes = new Map<string, number>();

function hashString(value: string): number {
  // Short strings are hashed afresh; long ones are cached because hashing them is costly.
  if (value.length > 64) {
    const cached = stringHashes.get(value);
    if (cached !== undefined) return cached;
  }
  let hash = 0;
  for (let i = 0; i < value.length; i++) {
    hash = (hash + value.charCodeAt(i)) & 0x1fffffff;
    hash = (hash + ((hash & 0x0007ffff) << 10)) & 0x1fffffff;
    hash ^= hash >>> 6;
  }
  hash = (hash + ((hash & 0x03ffffff) << 3)) & 0x1fffffff;
  hash ^= hash >>> 11;
  hash = (hash + ((hash & 0x00003fff) << 15)) & 0x1fffffff;
  if (value.length > 64) {
    if (stringHashes.size > 4096) stringHashes.clear();
    stringHashes.set(value, hash);
  }
  return hash;
}

const scratch = new DataView(new ArrayBuffer(8));
