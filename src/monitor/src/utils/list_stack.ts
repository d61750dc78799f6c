/**
 * Stack helpers over a plain list, top last: the page stack keeps its navigators and their
 * pages in lists that other parts of monitoring read directly.
 */
import { StateError } from '../../../core/errors';

/** The last element, or null for an empty list. */
export function topOf<T>(list: readonly T[] | null | undefined): T | null {
  return list && list.length > 0 ? (list[list.length - 1] as T) : null;
}

/** The index of the last element that passes `test`, or -1; searches run from the top. */
export function lastIndexWhere<T>(list: readonly T[], test: (element: T) => boolean): number {
  for (let index = list.length - 1; index >= 0; index--) {
    if (test(list[index] as T)) return index;
  }
  return -1;
}

/** Takes the element at `index` out of `list` and answers it. */
export function removeAt<T>(list: T[], index: number): T {
  return list.splice(index, 1)[0] as T;
}

/** Moves the element at `index` to the top, keeping the order of the others. */
export function moveToTop<T>(list: T[], index: number): void {
  list.push(removeAt(list, index));
}

/** A last-in first-out stack for depth-first walks: pushes append, pops take the last. */
export class ListStack<T> {
  static readonly typeName: string = 'ListStack';

  private readonly items: T[] = [];

  push(item: T): void {
    this.items.push(item);
  }

  /** The last element pushed; a clear error when there is none. */
  pop(): T {
    if (this.items.length === 0) throw new StateError('ListStack.pop on an empty stack.');
    return this.items.pop() as T;
  }

  get isNotEmpty(): boolean {
    return this.items.length > 0;
  }
}
