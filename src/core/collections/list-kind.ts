/**
 * Growable, fixed-length and unmodifiable lists are all JS arrays; a non-enumerable mark on the
 * array tells the kinds apart, and the language's list operations consult it before they change
 * a list. (TypeScript code that pushes onto a marked array directly is not stopped.)
 */
import { UnsupportedError } from '../errors';

const KIND = Symbol('listKind');
const FIXED_LENGTH = 1;
const UNMODIFIABLE = 2;

type Marked = { [KIND]?: number };

function mark<T extends object>(list: T, kind: number): T {
  // Configurable, so that a typed view (a Proxy) over the list stays valid.
  Object.defineProperty(list, KIND, { value: kind, configurable: true, enumerable: false });
  return list;
}

export function markFixedLength<T extends object>(list: T): T {
  return mark(list, FIXED_LENGTH);
}

export function markUnmodifiable<T extends object>(list: T): T {
  return mark(list, UNMODIFIABLE);
}

function kindOf(list: object): number | undefined {
  const kind = (list as Marked)[KIND];
  // Typed data lists (Uint8List and kin) have a fixed length.
  return kind === undefined && ArrayBuffer.isView(list) ? FIXED_LENGTH : kind;
}

export function isGrowable(list: object): boolean {
  return kindOf(list) === undefined;
}

export function isUnmodifiableList(list: object): boolean {
  return kindOf(list) === UNMODIFIABLE;
}

/**
 * Refuses a change of length on a fixed-length or unmodifiable list, with the language's
 * message: `action` is "add to", "remove from", "clear" or "change the length of".
 */
export function checkGrowable(list: object, action: string): void {
  const kind = kindOf(list);
  if (kind === undefined) return;
  const which = kind === UNMODIFIABLE ? 'an unmodifiable' : 'a fixed-length';
  throw new UnsupportedError(`Cannot ${action} ${which} list`);
}

/** Refuses a change of elements on an unmodifiable list. */
export function checkModifiable(list: object): void {
  if ((list as Marked)[KIND] === UNMODIFIABLE) {
    throw new UnsupportedError('Cannot modify an unmodifiable list');
  }
}
