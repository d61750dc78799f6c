/**
 * The language's Set over JS sets: constructors (the default set is a LinkedSet; identity sets
 * are plain JS sets) and members, taking the set first. A set's element type is its
 * type-argument tag; elements added by these functions are checked against it.
 */
import type { RType } from '../types';
import { iterate } from './iteration';
import { toSet } from './iterable';
import { LinkedSet, lookupElement } from './linked-set';
import { checkElement, truth, typeArgumentOf, withTypeArguments } from './typed';
import { CastSet } from './views';

// ---------------------------------------------------------------------------------------------
// Constructors

/** `Set<T>()` and `{}` as a typed set literal: insertion-ordered, by `==`. */
export function create<T>(type?: RType | null): Set<T> {
  return withTypeArguments(new LinkedSet<T>(), [type]);
}

/** `Set.identity()`: elements compare by identity. */
export function identity<T>(type?: RType | null): Set<T> {
  return withTypeArguments(new Set<T>(), [type]);
}

/** `Set.from(elements)`: each element is checked against the new set's type. */
export function from<T>(elements: Iterable<unknown>, type?: RType | null): Set<T> {
  const set = create<T>(type);
  addAll(set, elements as Iterable<T>);
  return set;
}

/** `Set.of(elements)`: the elements are already of the set's type. */
export function of<T>(elements: Iterable<T>, type?: RType | null): Set<T> {
  const set = create<T>(type);
  for (const element of iterate(elements)) set.add(element);
  return set;
}

/** `Set.unmodifiable(elements)`: a copy that refuses every change. */
export function unmodifiable<T>(elements: Iterable<unknown>, type?: RType | null): Set<T> {
  return (from<T>(elements, type) as LinkedSet<T>).lock();
}

/** `Set.castFrom(set)` and `set.cast<T>()`: a live view checking elements read as T. */
export function cast<R>(set: Set<unknown>, type: RType): Set<R> {
  return new CastSet<R>(set, type);
}

// ---------------------------------------------------------------------------------------------
// Members

/** Adds the element unless an equal one is there; whether it was added. */
export function add<T>(set: Set<T>, element: T): boolean {
  const checked = checkElement<T>(element, typeArgumentOf(set));
  const size = set.size;
  set.add(checked);
  return set.size !== size;
}

export function addAll<T>(set: Set<T>, elements: Iterable<T>): void {
  const type = typeArgumentOf(set);
  for (const element of iterate(elements)) set.add(checkElement<T>(element, type));
}

/** Whether the element was there. */
export function remove(set: Set<unknown>, element: unknown): boolean {
  return set.delete(element);
}

export function contains(set: Set<unknown>, element: unknown): boolean {
  return set.has(element);
}

/** The stored element equal to `element`, or null. */
export function lookup<T>(set: Set<T>, element: unknown): T | null {
  const found = lookupElement(set, element);
  return found === undefined ? null : found;
}

/** A new set of this set's kind and type with the elements of both. */
export function union<T>(set: Set<T>, other: Set<T>): Set<T> {
  const result = toSet(set);
  addAll(result, other);
  return result;
}

/** A new set of the elements that `other` contains too. */
export function intersection<T>(set: Set<T>, other: Set<unknown>): Set<T> {
  return copyWhere(set, (element) => other.has(element));
}

/** A new set of the elements that `other` does not contain. */
export function difference<T>(set: Set<T>, other: Set<unknown>): Set<T> {
  return copyWhere(set, (element) => !other.has(element));
}

export function containsAll(set: Set<unknown>, elements: Iterable<unknown>): boolean {
  for (const element of iterate(elements)) if (!set.has(element)) return false;
  return true;
}

export function removeAll(set: Set<unknown>, elements: Iterable<unknown>): void {
  for (const element of iterate(elements)) set.delete(element);
}

/** Keeps only the elements equal to one of `elements`. */
export function retainAll<T>(set: Set<T>, elements: Iterable<unknown>): void {
  const doomed = toSet(set);
  for (const element of iterate(elements)) doomed.delete(element as T);
  removeAll(set, doomed);
}

export function removeWhere<T>(set: Set<T>, test: (element: T) => unknown): void {
  removeAll(set, elementsWhere(set, test, true));
}

export function retainWhere<T>(set: Set<T>, test: (element: T) => unknown): void {
  removeAll(set, elementsWhere(set, test, false));
}

export function clear(set: Set<unknown>): void {
  set.clear();
}

// The test sees every element before any is removed.
function elementsWhere<T>(set: Set<T>, test: (element: T) => unknown, outcome: boolean): T[] {
  const found: T[] = [];
  for (const element of iterate(set)) if (truth(test(element)) === outcome) found.push(element);
  return found;
}

function copyWhere<T>(set: Set<T>, keep: (element: T) => boolean): Set<T> {
  const result = toSet(set);
  for (const element of iterate(set)) if (!keep(element)) result.delete(element);
  return result;
}
