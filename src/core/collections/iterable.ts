/**
 * The language's Iterable operations over any JS iterable: lists (arrays), sets, lazy results
 * and views. Lazy operations return a LangIterable that walks its source afresh at each
 * iteration, calling the callbacks only as elements are pulled; eager ones walk through the
 * language's iterators, so a collection changed during the walk raises
 * ConcurrentModificationError. Callbacks are the interpreter's function values, called with
 * the element; tests must return truth values.
 */
import { equals } from '../equality';
import {
  IndexError,
  LangRangeError,
  castError,
  noElementError,
  tooManyElementsError,
} from '../errors';
import { stringify, typeNameOf } from '../print';
import { type RType, dynamicType, isSubtypeValue, iterableOf, typeToString } from '../types';
import {
  LangIterable,
  type LangIterator,
  ListIterator,
  efficientLength,
  isLangIterable,
  iterate,
  readAt,
} from './iteration';
import { elementsOf } from './limits';
import { LinkedSet } from './linked-set';
import { markFixedLength } from './list-kind';
import { CastSet, castList } from './views';
import { checkElement, truth, typeArgumentOf, withTypeArguments } from './typed';

/**
 * The result is unknown rather than boolean because a callback can return anything at run time;
 * the operations here pass it through truth, which raises the TypeError for a non-bool such as
 * 'yes'.
 */
export type Test<T> = (element: T) => unknown;

/** A lazy iterable of the given element type. */
function lazy<T>(
  type: RType | undefined,
  open: () => Iterator<T>,
  lengthHint?: () => number | undefined,
): LangIterable<T> {
  // A hint is a function so that it is asked anew at each query and follows a source that grows. A
  // missing hint, or one that gives undefined, means the length has to be counted by a walk.
  return withTypeArguments(new LangIterable(open, lengthHint), [type]);
}

// ---------------------------------------------------------------------------------------------
// Constructors

/** `Iterable.generate(count, generator)`: the generator's results, or the indices themselves. */
export function generate<T>(
  count: number,
  generator?: ((index: number) => T) | null,
  type?: RType,
): LangIterable<T> {
  // Keeps the hint below from reporting a negative length: a count of -2 gives an empty iterable
  // of length 0.
  if (count <= 0) return empty(type);
  const element = type ?? dynamicType;
  return lazy(
    type,
    function* () {
      // Without a generator the index itself is the element, so it must fit the element type; a
      // generator's results are passed on unchecked.
      for (let i = 0; i < count; i++) yield generator ? generator(i) : checkElement<T>(i, element);
    },
    () => count,
  );
}

/** `Iterable.empty()`. */
export function empty<T>(type?: RType): LangIterable<T> {
  return lazy(
    type,
    () => [][Symbol.iterator](),
    () => 0,
  );
}

// ---------------------------------------------------------------------------------------------
// Lazy operations

export function map<T, R>(
  source: Iterable<T>,
  convert: (element: T) => R,
  type?: RType,
): LangIterable<R> {
  // Mapping keeps the number of elements, so the source's length serves and convert is not called
  // for it.
  return lazy(
    type,
    function* () {
      for (const element of iterate(source)) yield convert(element);
    },
    () => efficientLength(source),
  );
}

export function where<T>(source: Iterable<T>, test: Test<T>): LangIterable<T> {
  // No length hint, because how many elements pass is known only by running the test. The elements
  // are unchanged, so the source's element type carries over.
  return lazy(typeArgumentOf(source), function* () {
    for (const element of iterate(source)) if (truth(test(element))) yield element;
  });
}

/** `whereType<R>()`: the elements that are R. */
export function whereType<R>(source: Iterable<unknown>, type: RType): LangIterable<R> {
  return lazy(type, function* () {
    for (const element of iterate(source)) if (isSubtypeValue(element, type)) yield element as R;
  });
}

export function expand<T, R>(
  source: Iterable<T>,
  convert: (element: T) => Iterable<R>,
  type?: RType,
): LangIterable<R> {
  return lazy(type, function* () {
    for (const element of iterate(source)) {
      // Each result is checked when its turn comes, so the items of earlier elements have already
      // been yielded when a bad one raises the error.
      const items: unknown = convert(element);
      if (!isLangIterable(items)) {
        throw castError(typeNameOf(items), typeToString(iterableOf(type ?? dynamicType)));
      }
      yield* iterate(items as Iterable<R>);
    }
  });
}

export function take<T>(source: Iterable<T>, count: number): LangIterable<T> {
  // Stands outside the generator so that a negative count fails at the call and not at the first
  // walk.
  LangRangeError.checkNotNegative(count, 'count');
  return lazy(
    typeArgumentOf(source),
    function* () {
      // Needed because the loop yields before it counts down: starting from 0, left would go to -1
      // and never meet the stop at 0, so the whole source would come out.
      if (count === 0) return;
      let left = count;
      // Stops without pulling the element after the last one taken.
      for (const element of iterate(source)) {
        yield element;
        if (--left === 0) return;
      }
    },
    () => {
      // The source may be shorter than the count: taking 9 of 5 elements has length 5. An unknown
      // source length stays unknown.
      const length = efficientLength(source);
      return length === undefined ? undefined : Math.min(length, count);
    },
  );
}

export function skip<T>(source: Iterable<T>, count: number): LangIterable<T> {
  LangRangeError.checkNotNegative(count, 'count');
  return lazy(
    typeArgumentOf(source),
    function* () {
      // A list can start directly at index count; other sources have to be stepped through,
      // pulling the skipped elements too.
      if (Array.isArray(source)) {
        yield* new ListIterator<T>(source, count);
        return;
      }
      let skipped = 0;
      for (const element of iterate(source)) {
        if (skipped < count) skipped++;
        else yield element;
      }
    },
    () => {
      const length = efficientLength(source);
      // Skipping 9 of 5 elements has length 0, not -4.
      return length === undefined ? undefined : Math.max(0, length - count);
    },
  );
}

export function takeWhile<T>(source: Iterable<T>, test: Test<T>): LangIterable<T> {
  return lazy(typeArgumentOf(source), function* () {
    for (const element of iterate(source)) {
      // The element that fails has already been pulled from the source, but it is not yielded.
      if (!truth(test(element))) return;
      yield element;
    }
  });
}

export function skipWhile<T>(source: Iterable<T>, test: Test<T>): LangIterable<T> {
  return lazy(typeArgumentOf(source), function* () {
    // Lives inside the generator, so each walk begins by skipping again. Once an element has
    // failed the test, the test is no longer called: for 1 to 5 with x !== 3 it runs three times
    // and 3, 4, 5 come out.
    let skipping = true;
    for (const element of iterate(source)) {
      if (skipping && truth(test(element))) continue;
      skipping = false;
      yield element;
    }
  });
}

export function followedBy<T>(source: Iterable<T>, other: Iterable<T>): LangIterable<T> {
  return lazy(
    typeArgumentOf(source),
    function* () {
      // The second iterable is not opened until the first has been walked to its end.
      yield* iterate(source);
      yield* iterate(other);
    },
    () => {
      // The sum is known only when both lengths are; one unknown part makes the whole unknown.
      const first = efficientLength(source);
      const second = efficientLength(other);
      return first === undefined || second === undefined ? undefined : first + second;
    },
  );
}

/**
 * `cast<R>()`: a view whose elements are checked as R when read. A list gives a list view and
 * a set a set view, as the language's `List.cast` and `Set.cast` do.
 */
export function cast<R>(source: Iterable<unknown>, type: RType): Iterable<R> {
  // Lists and sets must be picked out before the fallback, which would give them a plain lazy
  // view.
  if (Array.isArray(source)) return castList<R>(source, type);
  if (source instanceof Set) return new CastSet<R>(source, type);
  return castFrom(source, type);
}

/**
 * `Iterable.castFrom<S, R>(source)`: a lazy view checking each element as R, never a list or
 * a set even over one.
 */
export function castFrom<R>(source: Iterable<unknown>, type: RType): LangIterable<R> {
  return lazy(
    type,
    function* () {
      // The check belongs to the reading of an element. The hint below bypasses it, so asking for
      // the length does not fail on an element of the wrong type.
      for (const element of iterate(source)) yield checkElement<R>(element, type);
    },
    () => efficientLength(source),
  );
}

// ---------------------------------------------------------------------------------------------
// Eager operations

/** The language's `iterator` getter. */
export function iterator<T>(source: Iterable<T>): LangIterator<T> {
  return iterate(source);
}

export function length(source: Iterable<unknown>): number {
  const known = efficientLength(source);
  if (known !== undefined) return known;
  let count = 0;
  // Elements are counted without being read, but stepping a lazy source still runs its callbacks,
  // such as the tests of where.
  for (const it = iterate(source); it.moveNext();) count++;
  return count;
}

export function isEmpty(source: Iterable<unknown>): boolean {
  const known = efficientLength(source);
  // With no known length a single step decides, so at most one element is taken from the source.
  return known !== undefined ? known === 0 : !iterate(source).moveNext();
}

export function isNotEmpty(source: Iterable<unknown>): boolean {
  return !isEmpty(source);
}

export function first<T>(source: Iterable<T>): T {
  if (Array.isArray(source)) {
    if (source.length === 0) throw noElementError();
    return readAt(source, 0);
  }
  const it = iterate(source);
  if (!it.moveNext()) throw noElementError();
  return it.current as T;
}

export function last<T>(source: Iterable<T>): T {
  if (Array.isArray(source)) {
    if (source.length === 0) throw noElementError();
    return readAt(source, source.length - 1);
  }
  const it = iterate(source);
  if (!it.moveNext()) throw noElementError();
  // Kept aside before each further step, because current no longer holds the element once moveNext
  // has returned false.
  let result = it.current;
  while (it.moveNext()) result = it.current;
  return result as T;
}

export function single<T>(source: Iterable<T>): T {
  const it = iterate(source);
  if (!it.moveNext()) throw noElementError();
  // Saved before the second step, which moves current on. That step is enough to tell one element
  // from several, so the rest is not walked.
  const result = it.current;
  if (it.moveNext()) throw tooManyElementsError();
  return result as T;
}

export function firstWhere<T>(source: Iterable<T>, test: Test<T>, orElse?: (() => T) | null): T {
  for (const element of iterate(source)) if (truth(test(element))) return element;
  // Reached only when nothing matched; null and undefined both count as no orElse.
  if (orElse != null) return orElse();
  throw noElementError();
}

/** Lists are searched from the end, other iterables walked to their end. */
export function lastWhere<T>(source: Iterable<T>, test: Test<T>, orElse?: (() => T) | null): T {
  if (Array.isArray(source)) {
    // Walks backwards, so the first match is the last one in the list and the test is not called
    // for the elements before it.
    for (const element of new ListIterator<T>(source, 0, source.length, true)) {
      if (truth(test(element))) return element;
    }
  } else {
    // A separate flag, because the matching element may itself be null or undefined.
    let found = false;
    let result: T | undefined;
    for (const element of iterate(source)) {
      if (truth(test(element))) {
        found = true;
        result = element;
      }
    }
    if (found) return result as T;
  }
  if (orElse != null) return orElse();
  throw noElementError();
}

export function singleWhere<T>(source: Iterable<T>, test: Test<T>, orElse?: (() => T) | null): T {
  let found = false;
  let result: T | undefined;
  for (const element of iterate(source)) {
    if (!truth(test(element))) continue;
    // The second match ends the walk at once: among 1, 2, 3 with x > 1, 2 is remembered and 3
    // raises the error. orElse covers no match, not several.
    if (found) throw tooManyElementsError();
    found = true;
    result = element;
  }
  if (found) return result as T;
  if (orElse != null) return orElse();
  throw noElementError();
}

export function elementAt<T>(source: Iterable<T>, index: number): T {
  if (Array.isArray(source)) {
    IndexError.check(index, source.length, source, 'index');
    return readAt(source, index);
  }
  LangRangeError.checkNotNegative(index, 'index');
  let count = 0;
  for (const element of iterate(source)) {
    if (count === index) return element;
    count++;
  }
  // The walk has ended, so count is now the number of elements: index 3 in a set of three reports
  // a length of 3.
  throw new IndexError(index, source, count, 'index');
}

export function fold<T, R>(
  source: Iterable<T>,
  initial: R,
  combine: (previous: R, element: T) => R,
): R {
  // An empty source gives the initial value back, with no call of combine.
  let value = initial;
  for (const element of iterate(source)) value = combine(value, element);
  return value;
}

export function reduce<T>(source: Iterable<T>, combine: (value: T, element: T) => T): T {
  const it = iterate(source);
  if (!it.moveNext()) throw noElementError();
  // The first element is the starting value, so a single element is returned without calling
  // combine, and an empty source has nothing to start from and raises the error above.
  let value = it.current as T;
  while (it.moveNext()) value = combine(value, it.current as T);
  return value;
}

export function every<T>(source: Iterable<T>, test: Test<T>): boolean {
  // Stops at the first failure; an empty source gives true, whereas any gives false for it.
  for (const element of iterate(source)) if (!truth(test(element))) return false;
  return true;
}

export function any<T>(source: Iterable<T>, test: Test<T>): boolean {
  for (const element of iterate(source)) if (truth(test(element))) return true;
  return false;
}

/** By the language's `==`; sets and map key views look the element up instead. */
export function contains(source: Iterable<unknown>, value: unknown): boolean {
  if (Array.isArray(source)) return indexOfIn(source, value, 0) >= 0;
  if (source instanceof Set) return source.has(value);
  // A lazy view that brings its own lookup is asked directly; the rest are compared one by one, up
  // to the first equal element.
  if (source instanceof LangIterable && source.containsHint) return source.containsHint(value);
  for (const element of iterate(source)) if (equals(element, value)) return true;
  return false;
}

/** The first index from `start` whose element `== value`, or -1. */
export function indexOfIn(list: ArrayLike<unknown>, value: unknown, start: number): number {
  // The length is read again at each step, and a start at or past the end gives -1.
  for (let i = start; i < list.length; i++) if (equals(list[i], value)) return i;
  return -1;
}

export function forEach<T>(source: Iterable<T>, action: (element: T) => unknown): void {
  for (const element of iterate(source)) action(element);
}

/** The elements' printable forms joined by `separator`. */
export function join(source: Iterable<unknown>, separator = ''): string {
  const parts: string[] = [];
  // Turned into text before the JS join, which would write null as nothing instead of 'null'.
  for (const element of iterate(source)) parts.push(stringify(element));
  return parts.join(separator);
}

/** A new list of the elements, with the iterable's element type. */
export function toList<T>(source: Iterable<T>, growable = true): T[] {
  // Either way the result is a new array, so changing it leaves the source alone.
  const list = Array.isArray(source) ? source.slice() : elementsOf(iterate(source));
  withTypeArguments(list, [typeArgumentOf(source)]);
  return growable ? list : markFixedLength(list);
}

/** A new set of the elements, with the iterable's element type; identity sets stay so. */
export function toSet<T>(source: Iterable<T>): Set<T> {
  // LinkedSet and CastSet are ruled out by name so that their elements go into a new LinkedSet;
  // only the remaining sets are copied into a plain JS Set.
  const set =
    source instanceof Set && !(source instanceof LinkedSet) && !(source instanceof CastSet)
      ? new Set(source)
      : new LinkedSet(iterate(source));
  return withTypeArguments(set, [typeArgumentOf(source)]);
}

export function toString(source: Iterable<unknown>): string {
  return stringify(source);
}
