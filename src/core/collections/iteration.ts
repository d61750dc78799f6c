/**
 * The language's iteration: `Iterator` objects (moveNext/current) that raise
 * ConcurrentModificationError when the collection they walk changes underneath them, and the
 * re-runnable `Iterable` used for lazy results and views.
 *
 * A list counts as changed when its length changed; a map or set when a key or element was
 * added or removed (its `modificationCount`, or its size for plain JS maps and sets).
 */
import { ConcurrentModificationError } from '../errors';
import { stringify } from '../print';

export abstract class LangIterator<T> implements Iterator<T, undefined> {
  static readonly typeName = 'Iterator';

  protected item: T | null = null;

  /** Advances to the next element; false (and `current` null) at the end. */
  abstract moveNext(): boolean;

  get current(): T | null {
    return this.item;
  }

  next(): IteratorResult<T, undefined> {
    return this.moveNext()
      ? { done: false, value: this.item as T }
      : { done: true, value: undefined };
  }

  [Symbol.iterator](): this {
    return this;
  }

  // Printing must not walk (and so use up) the iterator.
  toString(): string {
    return "Instance of 'Iterator'";
  }
}

/** Walks `list[start..end)`, forwards or backwards, while the list keeps its length. */
export class ListIterator<T> extends LangIterator<T> {
  readonly #list: ArrayLike<T>;
  readonly #length: number;
  readonly #step: number;
  #index: number;
  #left: number;

  constructor(list: ArrayLike<T>, start = 0, end = list.length, reversed = false) {
    super();
    this.#list = list;
    this.#length = list.length;
    end = Math.min(end, this.#length);
    start = Math.min(start, end);
    this.#left = end - start;
    this.#step = reversed ? -1 : 1;
    this.#index = reversed ? end - 1 : start;
  }

  moveNext(): boolean {
    const list = this.#list;
    if (list.length !== this.#length) throw new ConcurrentModificationError(list);
    if (this.#left <= 0) {
      this.item = null;
      return false;
    }
    this.#left--;
    this.item = readAt(list, this.#index);
    this.#index += this.#step;
    return true;
  }
}

/** A map or set, or a view of one, that language iterators can watch for changes. */
export interface Watchable {
  readonly size: number;
  readonly modificationCount?: number;
}

/** What changes when a key or element is added or removed. */
export function modificationStamp(owner: Watchable): number {
  return owner.modificationCount ?? owner.size;
}

/** Walks a JS iterator over a map or set, checking that the owner is not modified. */
export class WatchedIterator<T> extends LangIterator<T> {
  readonly #owner: Watchable;
  readonly #stamp: number;
  readonly #source: Iterator<T>;

  constructor(owner: Watchable, source: Iterator<T>) {
    super();
    this.#owner = owner;
    this.#stamp = modificationStamp(owner);
    this.#source = source;
  }

  moveNext(): boolean {
    if (modificationStamp(this.#owner) !== this.#stamp)
      throw new ConcurrentModificationError(this.#owner);
    const step = this.#source.next();
    this.item = step.done ? null : step.value;
    return !step.done;
  }
}

/** A language iterator over any JS iterator (generators, lazy results). */
class PlainIterator<T> extends LangIterator<T> {
  constructor(private readonly source: Iterator<T>) {
    super();
  }

  moveNext(): boolean {
    const step = this.source.next();
    this.item = step.done ? null : step.value;
    return !step.done;
  }
}

/**
 * A re-runnable iterable: every iteration opens a new walk of its source, as the language's
 * lazy iterables and collection views do. Views that know their length or membership without
 * a walk say so through the hints.
 */
export class LangIterable<T> implements Iterable<T> {
  static readonly typeName = 'Iterable';

  constructor(
    private readonly open: () => Iterator<T>,
    readonly lengthHint?: () => number | undefined,
    readonly containsHint?: (element: unknown) => boolean,
  ) {}

  iterator(): LangIterator<T> {
    const it = this.open();
    return it instanceof LangIterator ? it : new PlainIterator(it);
  }

  [Symbol.iterator](): LangIterator<T> {
    return this.iterator();
  }

  toString(): string {
    return stringify(this);
  }
}

/** The language's `iterable.iterator`. */
export function iterate<T>(source: Iterable<T>): LangIterator<T> {
  if (Array.isArray(source)) return new ListIterator<T>(source);
  if (source instanceof LangIterable) return source.iterator() as LangIterator<T>;
  if (source instanceof Set) return new WatchedIterator(source, source.values());
  if (isTypedList(source)) return new ListIterator(source as unknown as ArrayLike<T>);
  const it = source[Symbol.iterator]();
  return it instanceof LangIterator ? it : new PlainIterator(it);
}

/** The element count when it is known without a walk. */
export function efficientLength(source: Iterable<unknown>): number | undefined {
  if (Array.isArray(source)) return source.length;
  if (source instanceof Set) return source.size;
  if (source instanceof LangIterable) return source.lengthHint?.();
  if (isTypedList(source)) return (source as unknown as ArrayLike<unknown>).length;
  return undefined;
}

/**
 * Whether interpreted code may iterate the value: lists, sets, lazy iterables and other JS
 * iterables, but not maps, strings or iterators, which the language does not iterate.
 */
export function isLangIterable(value: unknown): value is Iterable<unknown> {
  if (Array.isArray(value) || value instanceof Set || value instanceof LangIterable) return true;
  return (
    typeof value === 'object' &&
    value !== null &&
    !(value instanceof Map) &&
    !(value instanceof LangIterator) &&
    typeof (value as { [Symbol.iterator]?: unknown })[Symbol.iterator] === 'function'
  );
}

/** A list element as the language reads it: a hole (or undefined) is null. */
export function readAt<T>(list: ArrayLike<T>, index: number): T {
  const value = list[index];
  return (value === undefined ? null : value) as T;
}

function isTypedList(value: object): boolean {
  return ArrayBuffer.isView(value) && !(value instanceof DataView);
}
