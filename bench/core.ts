/**
 * Throughput of the language core against the same work on plain JS values: number operators,
 * then list and map operations. The ratio says what interpreted arithmetic and collections cost.
 */
import { Iterables, Lists, Maps } from '../src/core/collections';
import { Double } from '../src/core/num-repr';
import { add, lessThan, modulo, multiply, numberOperator, truncDiv } from '../src/core/numbers';
import { intType, stringType } from '../src/core/types';
import { measure, printRatio } from './measure';

/**
 * Shared by all the pairs below, so a ratio compares equal work; the map case also relies on it
 * being a multiple of 5000.
 */
const N = 100_000;

/**
 * In each pair the two closures compute the same recurrence; change one and the other must follow,
 * or the ratio compares different work.
 */
export function benchNumbers(): void {
  console.log(`\nNumber operators (${N} iterations)`);
  printRatio(
    'int + * ~/ % < (direct functions)',
    measure('core', () => {
      let acc = 0;
      for (let i = 1; i < N; i++) {
        // The sum stays an exact integer: acc is below 1_000_003, so x is at most 299_997 +
        // 1_000_002.
        const x = add(multiply(i, 3), acc) as number;
        acc = modulo(truncDiv(x, 7) as number, 1_000_003) as number;
        // Starting at 0, i = 1 gives x = 3, which divides down to 0 and is lifted to 1 here; i = 2
        // then gives x = 7 and acc = 2.
        if (lessThan(acc, 10)) acc = add(acc, 1) as number;
      }
      return acc;
    }),
    measure('plain', () => {
      let acc = 0;
      for (let i = 1; i < N; i++) {
        const x = i * 3 + acc;
        acc = Math.trunc(x / 7) % 1_000_003;
        if (acc < 10) acc = acc + 1;
      }
      return acc;
    }),
  );
  const ops = ['+', '-', '*', '<'];
  printRatio(
    'int operators by text (dispatcher)',
    measure('core', () => {
      let acc = 1;
      for (let i = 1; i < N; i++) {
        // The operator changes on each turn: i = 1 takes '-', 2 '*', 3 '<' and 4 '+'.
        const r = numberOperator(ops[i & 3]!, acc, i);
        // The remainder keeps acc within ±999, so no product exceeds 999 * 99_999. A comparison
        // has no numeric result and counts acc up instead.
        acc = typeof r === 'number' ? r % 1000 : acc + 1;
      }
      return acc;
    }),
    measure('plain', () => {
      let acc = 1;
      for (let i = 1; i < N; i++) {
        const op = ops[i & 3];
        const r = op === '+' ? acc + i : op === '-' ? acc - i : op === '*' ? acc * i : acc < i;
        acc = typeof r === 'number' ? r % 1000 : acc + 1;
      }
      return acc;
    }),
  );
  // Both operand arrays are filled before timing starts, so allocating the boxes is not part of
  // the figure.
  const halves = Array.from({ length: N }, (_, i) => i + 0.5);
  const boxed = Array.from({ length: N }, (_, i) => new Double(i));
  printRatio(
    'double + with integral doubles boxed',
    measure('core', () => {
      let acc: unknown = 0.5;
      // Odd turns add to a plain fraction (i = 1: 1.5 + 0.25), even turns to a boxed whole double.
      // Nothing accumulates.
      for (let i = 0; i < N; i++) acc = add(i % 2 ? halves[i]! : boxed[i]!, 0.25);
      return acc;
    }),
    measure('plain', () => {
      let acc = 0.5;
      for (let i = 0; i < N; i++) acc = (i % 2 ? halves[i]! : i) + 0.25;
      return acc;
    }),
  );
}

export function benchCollections(): void {
  console.log(`\nList and map operations (${N} elements)`);
  printRatio(
    'typed List<int>: add, index, sort',
    measure('core', () => {
      const list = Lists.create<number>(intType);
      // 7919 shares no factor with N, so this yields each of 0 to N - 1 once, out of order: i = 13
      // gives 2947.
      for (let i = 0; i < N; i++) Lists.add(list, (i * 7919) % N);
      let sum = 0;
      for (let i = 0; i < N; i++) sum += Lists.getIndex(list, i);
      Lists.sort(list);
      return sum;
    }),
    measure('plain', () => {
      const list: number[] = [];
      for (let i = 0; i < N; i++) list.push((i * 7919) % N);
      let sum = 0;
      for (let i = 0; i < N; i++) sum += list[i]!;
      // Without the comparator JS would sort the numbers as text, putting 10 before 9.
      list.sort((a, b) => a - b);
      return sum;
    }),
  );
  const source = Array.from({ length: N }, (_, i) => i);
  // Doubling does not affect divisibility by 3, so 33_334 of the elements reach the join.
  printRatio(
    'lazy map/where then toList and join',
    measure('core', () =>
      Iterables.join(
        Iterables.toList(
          Iterables.where(
            Iterables.map(source, (x) => x * 2),
            (x) => x % 3 === 0,
          ),
        ),
        ',',
      ),
    ),
    measure('plain', () =>
      source
        .map((x) => x * 2)
        .filter((x) => x % 3 === 0)
        .join(','),
    ),
  );
  printRatio(
    'Map<String, int>: set, get, update',
    measure('core', () => {
      const map = Maps.create<string, number>(stringType, intType);
      // Only 5000 distinct keys: each is written 20 times and the last write wins, so k7 ends at
      // 95_007.
      for (let i = 0; i < N; i++) Maps.set(map, `k${i % 5000}`, i);
      let sum = 0;
      for (let i = 0; i < N; i++) sum += Maps.get(map, `k${i % 5000}`) ?? 0;
      for (let i = 0; i < 5000; i++) Maps.update(map, `k${i}`, (v) => v + 1);
      return sum;
    }),
    measure('plain', () => {
      const map = new Map<string, number>();
      for (let i = 0; i < N; i++) map.set(`k${i % 5000}`, i);
      let sum = 0;
      for (let i = 0; i < N; i++) sum += map.get(`k${i % 5000}`) ?? 0;
      // A JS Map has no update, so this reads and then writes; the first loop has already set each
      // key.
      for (let i = 0; i < 5000; i++) map.set(`k${i}`, map.get(`k${i}`)! + 1);
      return sum;
    }),
  );
}
