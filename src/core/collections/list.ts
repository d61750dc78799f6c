/**
 * The language's List over JS arrays: constructors and the members that lists add to Iterable
 * (the Iterable operations in iterable.ts take lists too). Functions take the list first.
 *
 * A list's element type is its type-argument tag; elements stored by these functions are
 * checked against it (a `List<int>` refuses a String with the TypeError). Fixed-length and
 * unmodifiable lists carry a mark (list-kind.ts) and refuse what the language refuses.
 */
import { equals } from '../equality';
import {
  ArgumentError,
  ConcurrentModificationError,
  IndexError,
  LangRangeError,
  StateError,
  castError,
} from '../errors';
import { isInt } from '../num-repr';
import { typeNameOf } from '../print';
import { type RType, dynamicType, isSubtype } from '../types';
import { compareValues, orderOf } from './compare';
import { stableSort } from './sort';
import { LangIterable, ListIterator, iterate, readAt } from './iteration';
import { indexOfIn, skip, toList } from './iterable';
import { checkListLength, checkListRoom, elementsOf, maxListLength } from './limits';
import { checkGrowable, checkModifiable, markFixedLength, markUnmodifiable } from './list-kind';
import { checkElement, truth, typeArgumentOf, withTypeArguments } from './typed';
import { ListMapView, castList } from './views';

export { isGrowable, isUnmodifiableList, markFixedLength, markUnmodifiable } from './list-kind';

/** A source of random ints, as the language's `Random`. */
export interface RandomSource {
  nextInt(max: number): number;
}

// ---------------------------------------------------------------------------------------------
// Constructors

/** `List<T>()` (and a typed list literal's empty start): a new empty growable list. */
export function create<T>(type?: RType | null): T[] {
  return withTypeArguments<T[]>([], [type]);
}

/** `List.filled(length, fill, growable: false)`. */
export function filled<T>(length: number, fill: T, growable = false, type?: RType | null): T[] {
  checkLength(length, 'length');
  if (type) checkElement(fill, type);
  const list = create<T>(type);
  for (let i = 0; i < length; i++) list.push(fill);
  return growable ? list : markFixedLength(list);
}

/** `List.empty(growable: false)`. */
export function empty<T>(growable = false, type?: RType | null): T[] {
  const list = create<T>(type);
  return growable ? list : markFixedLength(list);
}

/** `List.from(elements)`: each element is checked against the new list's type. */
export function from<T>(elements: Iterable<unknown>, growable = true, type?: RType | null): T[] {
  const list = create<T>(type);
  appendAll(list, elements, type);
  return growable ? list : markFixedLength(list);
}

/** `List.of(elements)`: the elements are already of the list's type. */
export function of<T>(elements: Iterable<T>, growable = true, type?: RType | null): T[] {
  const list = create<T>(type);
  appendAll(list, elements, null);
  return growable ? list : markFixedLength(list);
}

/** `List.generate(length, generator)`. */
export function generate<T>(
  length: number,
  generator: (index: number) => T,
  growable = true,
  type?: RType | null,
): T[] {
  checkLength(length, 'length');
  const list = create<T>(type);
  for (let i = 0; i < length; i++) {
    const value = generator(i);
    list.push(type ? checkElement<T>(value, type) : value);
  }
  return growable ? list : markFixedLength(list);
}

/** `List.unmodifiable(elements)`. */
export function unmodifiable<T>(elements: Iterable<unknown>, type?: RType | null): T[] {
  return markUnmodifiable(from<T>(elements, true, type));
}

/** `List.castFrom<S, T>(list)` and `list.cast<T>()`: a live view checking elements as T. */
export function cast<R>(list: unknown[], type: RType): R[] {
  return castList<R>(list, type);
}

/** `List.copyRange(target, at, source, start, end)`. */
export function copyRange<T>(
  target: T[],
  at: number,
  source: readonly T[],
  start?: number | null,
  end?: number | null,
): void {
  checkModifiable(target);
  const from = start ?? 0;
  const to = LangRangeError.checkValidRange(from, end, source.length);
  const count = to - from;
  if (at < 0) throw new IndexError(at, target, target.length);
  if (target.length < at + count) throw notBigEnough(target, count, at);
  copyWithin(target, at, source, from, count, typeArgumentOf(target));
}

/** `List.writeIterable(target, at, source)`. */
export function writeIterable<T>(target: T[], at: number, source: Iterable<T>): void {
  checkModifiable(target);
  LangRangeError.checkValueInInterval(at, 0, target.length, 'at');
  const items = source === target ? target.slice() : elementsOf(iterate(source));
  if (at + items.length > target.length) throw notBigEnough(target, items.length, at);
  copyWithin(target, at, items, 0, items.length, typeArgumentOf(target));
}

function notBigEnough(target: unknown, count: number, at: number): ArgumentError {
  return ArgumentError.value(
    target,
    'target',
    `Not big enough to hold ${count} elements at position ${at}`,
  );
}

// ---------------------------------------------------------------------------------------------
// Index access and length

/** `list[index]`. */
export function getIndex<T>(list: ArrayLike<T>, index: number): T {
  return readAt(list, checkIndex(list, index));
}

/** `list[index] = value`. */
export function setIndex<T>(list: T[], index: number, value: T): void {
  checkModifiable(list);
  list[checkIndex(list, index)] = checkElement(value, typeArgumentOf(list));
}

/** `list.length = length`: growing fills with null, which a non-nullable element type refuses. */
export function setLength(list: unknown[], length: number): void {
  checkGrowable(list, 'change the length of');
  checkLength(length, 'newLength');
  if (length <= list.length) {
    list.length = length;
    return;
  }
  checkElement(null, typeArgumentOf(list));
  while (list.length < length) list.push(null);
}

/** `list.first = value`; returns the value. */
export function setFirst<T>(list: T[], value: T): T {
  if (list.length === 0) throw new IndexError(0, list, 0);
  setIndex(list, 0, value);
  return value;
}

/** `list.last = value`; returns the value. */
export function setLast<T>(list: T[], value: T): T {
  if (list.length === 0) throw new IndexError(0, list, 0);
  setIndex(list, list.length - 1, value);
  return value;
}

// ---------------------------------------------------------------------------------------------
// Adding and removing

export function add<T>(list: T[], value: T): void {
  checkGrowable(list, 'add to');
  list.push(checkElement(value, typeArgumentOf(list)));
}

export function addAll<T>(list: T[], elements: Iterable<T>): void {
  checkGrowable(list, 'add to');
  appendAll(list, elements, typeArgumentOf(list));
}

export function insert<T>(list: T[], index: number, value: T): void {
  checkGrowable(list, 'add to');
  LangRangeError.checkValueInInterval(index, 0, list.length, 'index');
  const checked = checkElement<T>(value, typeArgumentOf(list));
  if (index === list.length) list.push(checked);
  else list.splice(index, 0, checked);
}

export function insertAll<T>(list: T[], index: number, elements: Iterable<T>): void {
  checkGrowable(list, 'add to');
  LangRangeError.checkValueInInterval(index, 0, list.length, 'index');
  replaceSpan(list, index, index, checkedItems<T>(elements, typeArgumentOf(list)));
}

/** Removes the first element `== value`; whether there was one. */
export function remove(list: unknown[], value: unknown): boolean {
  checkGrowable(list, 'remove from');
  const index = indexOfIn(list, value, 0);
  if (index < 0) return false;
  list.splice(index, 1);
  return true;
}

export function removeAt<T>(list: T[], index: number): T {
  checkGrowable(list, 'remove from');
  checkIndex(list, index);
  const value = readAt(list, index);
  if (index === list.length - 1) list.pop();
  else list.splice(index, 1);
  return value;
}

export function removeLast<T>(list: T[]): T {
  checkGrowable(list, 'remove from');
  if (list.length === 0) throw new IndexError(-1, list, 0);
  const value = readAt(list, list.length - 1);
  list.pop();
  return value;
}

export function removeWhere<T>(list: T[], test: (element: T) => unknown): void {
  filter(list, test, false);
}

export function retainWhere<T>(list: T[], test: (element: T) => unknown): void {
  filter(list, test, true);
}

export function removeRange(list: unknown[], start: number, end: number): void {
  checkGrowable(list, 'remove from');
  LangRangeError.checkValidRange(start, end, list.length);
  list.splice(start, end - start);
}

export function clear(list: unknown[]): void {
  checkGrowable(list, 'clear');
  list.length = 0;
}

// The test sees the list unchanged; the kept elements are written back at the end.
function filter<T>(list: T[], test: (element: T) => unknown, keep: boolean): void {
  checkGrowable(list, 'remove from');
  const length = list.length;
  const kept: T[] = [];
  for (let i = 0; i < length; i++) {
    const element = readAt(list, i);
    if (truth(test(element)) === keep) kept.push(element);
    if (list.length !== length) throw new ConcurrentModificationError(list);
  }
  if (kept.length === length) return;
  for (let i = 0; i < kept.length; i++) list[i] = kept[i]!;
  list.length = kept.length;
}

// ---------------------------------------------------------------------------------------------
// Searching

export function indexOf(list: ArrayLike<unknown>, value: unknown, start = 0): number {
  return indexOfIn(list, value, Math.max(start, 0));
}

export function lastIndexOf(
  list: ArrayLike<unknown>,
  value: unknown,
  start?: number | null,
): number {
  for (let i = lastStart(list, start); i >= 0; i--) if (equals(list[i], value)) return i;
  return -1;
}

export function indexWhere<T>(
  list: ArrayLike<T>,
  test: (element: T) => unknown,
  start = 0,
): number {
  for (let i = Math.max(start, 0); i < list.length; i++) {
    if (truth(test(readAt(list, i)))) return i;
  }
  return -1;
}

export function lastIndexWhere<T>(
  list: ArrayLike<T>,
  test: (element: T) => unknown,
  start?: number | null,
): number {
  for (let i = lastStart(list, start); i >= 0; i--) {
    if (truth(test(readAt(list, i)))) return i;
  }
  return -1;
}

function lastStart(list: ArrayLike<unknown>, start: number | null | undefined): number {
  return start == null || start >= list.length ? list.length - 1 : start;
}

// ---------------------------------------------------------------------------------------------
// Ranges

/** A new growable list of `list[start..end)`, with the list's element type. */
export function sublist<T>(list: T[], start: number, end?: number | null): T[] {
  const to = LangRangeError.checkValidRange(start, end, list.length);
  return withTypeArguments(list.slice(start, to), [typeArgumentOf(list)]);
}

/** A lazy view of `list[start..end)`. */
export function getRange<T>(list: T[], start: number, end: number): LangIterable<T> {
  LangRangeError.checkValidRange(start, end, list.length);
  return withTypeArguments(
    new LangIterable(
      () => new ListIterator(list, start, end),
      () => Math.max(0, Math.min(end, list.length) - start),
    ),
    [typeArgumentOf(list)],
  );
}

/** Copies elements of `elements`, after the first `skipCount`, into `list[start..end)`. */
export function setRange<T>(
  list: T[],
  start: number,
  end: number,
  elements: Iterable<T>,
  skipCount = 0,
): void {
  checkModifiable(list);
  LangRangeError.checkValidRange(start, end, list.length);
  const count = end - start;
  if (count === 0) return;
  LangRangeError.checkNotNegative(skipCount, 'skipCount');
  let source: ArrayLike<T>;
  let from: number;
  if (Array.isArray(elements)) {
    source = elements;
    from = skipCount;
  } else {
    source = toList(skip(elements, skipCount), false);
    from = 0;
  }
  if (from + count > source.length) throw new StateError('Too few elements');
  copyWithin(list, start, source, from, count, typeArgumentOf(list));
}

/** `list.setAll(index, elements)`: overwrites from `index` on. */
export function setAll<T>(list: T[], index: number, elements: Iterable<T>): void {
  checkModifiable(list);
  LangRangeError.checkValueInInterval(index, 0, list.length, 'index');
  const items = checkedItems<T>(elements, typeArgumentOf(list));
  LangRangeError.checkValidRange(index, index + items.length, list.length);
  for (let i = 0; i < items.length; i++) list[index + i] = items[i]!;
}

export function fillRange<T>(list: T[], start: number, end: number, fill: T | null = null): void {
  checkModifiable(list);
  LangRangeError.checkValidRange(start, end, list.length);
  const value = checkElement<T>(fill, typeArgumentOf(list));
  for (let i = start; i < end; i++) list[i] = value;
}

export function replaceRange<T>(
  list: T[],
  start: number,
  end: number,
  elements: Iterable<T>,
): void {
  checkGrowable(list, 'remove from');
  LangRangeError.checkValidRange(start, end, list.length);
  replaceSpan(list, start, end, checkedItems<T>(elements, typeArgumentOf(list)));
}

// ---------------------------------------------------------------------------------------------
// Order

/** Stable; without `compare`, the language's `Comparable.compare`. */
export function sort<T>(list: T[], compare?: ((a: T, b: T) => unknown) | null): void {
  checkModifiable(list);
  if (list.length < 2) return;
  // Holes and undefined are the language's null.
  for (let i = 0; i < list.length; i++) if (list[i] === undefined) list[i] = null as T;
  if (compare == null) stableSort(list, compareValues);
  else stableSort(list, (a, b) => orderOf(compare(a, b)));
}

/** Fisher-Yates, drawing from `random` (or Math.random). */
export function shuffle(list: unknown[], random?: RandomSource | null): void {
  checkModifiable(list);
  for (let length = list.length; length > 1;) {
    const position = random ? random.nextInt(length) : Math.floor(Math.random() * length);
    length--;
    const swapped = list[length];
    list[length] = list[position];
    list[position] = swapped;
  }
}

/** A lazy view of the list from its end. */
export function reversed<T>(list: T[]): LangIterable<T> {
  return withTypeArguments(
    new LangIterable(
      () => new ListIterator(list, 0, list.length, true),
      () => list.length,
    ),
    [typeArgumentOf(list)],
  );
}

// ---------------------------------------------------------------------------------------------
// Other members

/** `list.asMap()`: an unmodifiable live map from indices to elements. */
export function asMap<T>(list: T[]): Map<number, T> {
  return new ListMapView(list);
}

/** `a + b`: a new growable list with `a`'s element type. */
export function plus<T>(a: readonly T[], b: readonly T[]): T[] {
  const list = create<T>(typeArgumentOf(a));
  appendAll(list, a, null);
  appendAll(list, b, typeArgumentOf(a));
  return list;
}

// ---------------------------------------------------------------------------------------------
// Helpers

/** A valid index of `list`, or the language's TypeError (not an int) or IndexError. */
function checkIndex(list: ArrayLike<unknown>, index: number): number {
  if (typeof index === 'number' && index >= 0 && index < list.length && Number.isInteger(index)) {
    return index;
  }
  if (!isInt(index)) throw castError(typeNameOf(index), 'int');
  throw new IndexError(index, list, list.length);
}

function checkLength(length: number, name: string): void {
  checkListLength(length, name);
}

/**
 * Appends the elements, checked against `type` when given; a wrong element leaves the list
 * unchanged, as the language's check of the whole argument does.
 */
function appendAll<T>(
  list: T[],
  elements: Iterable<unknown>,
  type: RType | null | undefined,
): void {
  // A list whose own element type fits needs no check of each element.
  const checked =
    type != null &&
    type !== dynamicType &&
    !(Array.isArray(elements) && isSubtype(typeArgumentOf(elements), type));
  if (checked) {
    const items = checkedItems<T>(elements, type);
    checkListRoom(list.length, items.length);
    for (let i = 0; i < items.length; i++) list.push(items[i]!);
  } else if (Array.isArray(elements)) {
    // A snapshot of the length: adding a list to itself doubles it.
    const count = elements.length;
    checkListRoom(list.length, count);
    for (let i = 0; i < count; i++) list.push(readAt(elements, i) as T);
  } else {
    for (const value of iterate(elements)) {
      if (list.length >= maxListLength) checkListRoom(list.length, 1);
      list.push(value as T);
    }
  }
}

/** The elements as a new array, each checked against `type`. */
function checkedItems<T>(elements: Iterable<unknown>, type: RType): T[] {
  const items: T[] = [];
  if (Array.isArray(elements)) {
    const count = elements.length;
    checkListRoom(0, count);
    for (let i = 0; i < count; i++) items.push(checkElement<T>(readAt(elements, i), type));
  } else {
    for (const value of iterate(elements)) {
      if (items.length >= maxListLength) checkListRoom(items.length, 1);
      items.push(checkElement<T>(value, type));
    }
  }
  return items;
}

/** Replaces `list[start..end)` by `items`, in place. */
function replaceSpan<T>(list: T[], start: number, end: number, items: readonly T[]): void {
  // Spreading very many arguments into splice would overflow the stack.
  if (items.length < 8192) {
    list.splice(start, end - start, ...items);
    return;
  }
  const oldLength = list.length;
  const delta = items.length - (end - start);
  if (delta > 0) {
    list.length = oldLength + delta;
    list.copyWithin(end + delta, end, oldLength);
  } else if (delta < 0) {
    list.copyWithin(end + delta, end, oldLength);
    list.length = oldLength + delta;
  }
  for (let i = 0; i < items.length; i++) list[start + i] = items[i]!;
}

/**
 * Copies `count` elements (checked against `type` when given), back to front when a copy
 * within one list would otherwise overwrite elements before reading them.
 */
function copyWithin<T>(
  target: T[],
  at: number,
  source: ArrayLike<T>,
  from: number,
  count: number,
  type?: RType,
): void {
  const read = (i: number): T => {
    const value = readAt(source, from + i);
    return type ? checkElement<T>(value, type) : value;
  };
  if (source === target && from < at) {
    for (let i = count - 1; i >= 0; i--) target[at + i] = read(i);
  } else {
    for (let i = 0; i < count; i++) target[at + i] = read(i);
  }
}
