/**
 * A stable sort that calls `compare(earlier, later)`: insertion sort for short lists (the same
 * comparisons, in the same order, as the language's own sort of a short list), merging sorted
 * runs for longer ones.
 */

const RUN = 32;

export function stableSort<T>(list: T[], compare: (a: T, b: T) => number): void {
  const n = list.length;
  for (let lo = 0; lo < n; lo += RUN) insertionSort(list, lo, Math.min(lo + RUN, n), compare);
  if (n <= RUN) return;
  let source = list;
  let target: T[] = new Array<T>(n);
  try {
    for (let width = RUN; width < n; width *= 2) {
      for (let lo = 0; lo < n; lo += 2 * width) {
        merge(source, target, lo, Math.min(lo + width, n), Math.min(lo + 2 * width, n), compare);
      }
      [source, target] = [target, source];
    }
  } catch (error) {
    // A throwing compare must not leave the list with elements lost or doubled.
    if (target === list) copy(source, list);
    throw error;
  }
  if (source !== list) copy(source, list);
}

// Swaps rather than shifts, so that a throwing compare leaves every element in the list.
function insertionSort<T>(a: T[], lo: number, hi: number, compare: (a: T, b: T) => number): void {
  for (let i = lo + 1; i < hi; i++) {
    for (let j = i; j > lo && compare(a[j - 1]!, a[j]!) > 0; j--) {
      const swapped = a[j]!;
      a[j] = a[j - 1]!;
      a[j - 1] = swapped;
    }
  }
}

function merge<T>(
  source: readonly T[],
  target: T[],
  lo: number,
  mid: number,
  hi: number,
  compare: (a: T, b: T) => number,
): void {
  let i = lo;
  let j = mid;
  let k = lo;
  while (i < mid && j < hi)
    target[k++] = compare(source[i]!, source[j]!) <= 0 ? source[i++]! : source[j++]!;
  while (i < mid) target[k++] = source[i++]!;
  while (j < hi) target[k++] = source[j++]!;
}

function copy<T>(from: readonly T[], to: T[]): void {
  for (let i = 0; i < from.length; i++) to[i] = from[i]!;
}
