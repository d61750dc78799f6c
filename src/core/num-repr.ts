/**
 * How interpreted numbers are carried in JS.
 *
 * - int: an integral JS `number` within the safe range, or a `bigint` outside it (always
 *   within 64 bits; a bigint inside the safe range is never produced).
 * - double: a non-integral JS `number`, NaN or ±Infinity, or a `Double` box for a double whose
 *   value is integral (8.0, -0.0, 1e300), so that it stays a double.
 *
 * Every producer of numbers goes through `int`/`double` below so that the forms stay canonical.
 */

/** A double whose value is integral; boxed so that it is not mistaken for an int. */
export class Double {
  static readonly typeName = 'double';
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }
}

export type Int = number | bigint;
export type Num = number | bigint | Double;

const MIN_INT64 = -(1n << 63n);
const MAX_INT64 = (1n << 63n) - 1n;

export function isInt(value: unknown): value is Int {
  return (
    typeof value === 'bigint' ||
    (typeof value === 'number' && Number.isInteger(value) && !Object.is(value, -0))
  );
}

export function isDouble(value: unknown): value is number | Double {
  return value instanceof Double || (typeof value === 'number' && !isInt(value));
}

export function isNum(value: unknown): value is Num {
  return typeof value === 'number' || typeof value === 'bigint' || value instanceof Double;
}

/** The canonical int for an integral value; wraps to 64 bits like the language's ints. */
export function int(value: number | bigint): Int {
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return value === 0 ? 0 : value;
    if (!Number.isFinite(value) || !Number.isInteger(value)) {
      throw new RangeError(`not an integral value: ${value}`);
    }
    value = BigInt(value);
  }
  const wrapped = value >= MIN_INT64 && value <= MAX_INT64 ? value : BigInt.asIntN(64, value);
  return wrapped >= -9007199254740991n && wrapped <= 9007199254740991n ? Number(wrapped) : wrapped;
}

/** The canonical double for a JS number: boxed when integral. */
export function double(value: number): number | Double {
  return Number.isInteger(value) ? new Double(value) : value;
}

/** The numeric value of an interpreted number as a JS number (bigints may round). */
export function toJsNumber(value: Num): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return value.value;
}
