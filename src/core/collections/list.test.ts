/*
 * Drives the list operations in `Lists` on plain JS arrays and checks both their results and their
 * refusals. An array's behaviour depends on two things it may carry, an element type and a kind
 * (growable, fixed-length or unmodifiable), so the first suites vary those, and later ones cover
 * index and range checks, the length limit, sorting, and live views. Many cases run the same
 * refused call twice, once for the error class and once for the message, and then compare the list
 * with its starting contents, so a refusal has to come before any partial change.
 */
import { describe, expect, it } from 'vitest';
import {
  ArgumentError,
  IndexError,
  LangRangeError,
  LangTypeError,
  StateError,
  UnsupportedError,
} from '../errors';
import { Double } from '../num-repr';
import { stringify } from '../print';
import { intType, nullable, numType, stringType, typeArgumentsOf } from '../types';
import * as Iterables from './iterable';
import { iterate } from './iteration';
import * as Lists from './list';
import * as Maps from './map';

/**
 * Growable and tagged as a list of int; a bare array literal would carry no element type and
 * accept anything.
 */
const ints = (...values: unknown[]) => Lists.of<unknown>(values, true, intType);

describe('typed lists', () => {
  // Some rows put a good element before the bad one, as in `addAll(l, [4, 'x'])`: writing while
  // checking would leave the 4 behind. `fillRange` without a value and a growing `length=` fail
  // because they would store null. The `List.from` row ignores its argument and builds a list of
  // its own.
  it.each([
    ['add', (l: unknown[]) => Lists.add(l, 'x')],
    ['addAll', (l: unknown[]) => Lists.addAll(l, [4, 'x'])],
    ['insert', (l: unknown[]) => Lists.insert(l, 0, 'x')],
    ['insertAll', (l: unknown[]) => Lists.insertAll(l, 1, ['x'])],
    ['index set', (l: unknown[]) => Lists.setIndex(l, 1, 'x')],
    ['first=', (l: unknown[]) => Lists.setFirst(l, 'x')],
    ['setAll', (l: unknown[]) => Lists.setAll(l, 0, [0, 'x'])],
    ['setRange', (l: unknown[]) => Lists.setRange(l, 0, 1, ['x'])],
    ['fillRange with null', (l: unknown[]) => Lists.fillRange(l, 0, 2)],
    ['replaceRange', (l: unknown[]) => Lists.replaceRange(l, 0, 1, [null])],
    ['growing length=', (l: unknown[]) => Lists.setLength(l, 5)],
    ['List.from', () => Lists.from([1, 'x'], true, intType)],
  ])('List<int> %s refuses a wrong element and stays unchanged', (_, change) => {
    const list = ints(1, 2, 3);
    // The change runs twice on one list, so the second call also depends on the first having left
    // nothing behind.
    expect(() => change(list)).toThrow(LangTypeError);
    expect(() => change(list)).toThrow(/^type '(String|Null)' is not a subtype of type 'int'/);
    expect(list).toEqual([1, 2, 3]);
  });

  it('accepts elements of the type and its subtypes', () => {
    const nums = Lists.create<unknown>(numType);
    Lists.add(nums, 1);
    Lists.add(nums, new Double(2));
    Lists.insert(nums, 0, 0.5);
    const maybe = Lists.of<unknown>([1], true, nullable(intType));
    // Growing from 1 to 3 pads with two nulls, which the nullable element type admits; the same
    // step on a list of int is refused above.
    Lists.setLength(maybe, 3);
    expect([nums, maybe]).toEqual([
      [0.5, 1, new Double(2)],
      [1, null, null],
    ]);
  });

  it('leaves untyped lists open to anything', () => {
    // The third argument makes the list growable; without it `filled` gives a fixed-length list,
    // as the next suite relies on.
    const list = Lists.filled<unknown>(2, 0, true);
    Lists.add(list, 'a');
    Lists.setIndex(list, 0, null);
    expect(list).toEqual([null, 0, 'a']);
    expect(typeArgumentsOf(list)).toBeUndefined();
  });
});

describe('fixed-length and unmodifiable lists', () => {
  // A function rather than a shared array, so that each row starts from new lists. `Lists.empty()`
  // belongs here too: it has no elements and still refuses growth.
  const fixed = (): unknown[][] => [
    Lists.filled(3, 0),
    Lists.generate(3, (i) => i, false),
    Lists.from([1, 2, 3], false),
    Lists.empty(),
  ];
  // Several rows would change nothing even on a growable list: adding an empty list, removing an
  // absent 7, a `removeWhere` that matches nothing, or setting length 3 on three elements. They
  // must still throw, so the kind is checked before the work is looked at.
  it.each([
    ['add', (l: unknown[]) => Lists.add(l, 1), 'Cannot add to a fixed-length list'],
    ['addAll', (l: unknown[]) => Lists.addAll(l, []), 'Cannot add to a fixed-length list'],
    ['insert', (l: unknown[]) => Lists.insert(l, 0, 1), 'Cannot add to a fixed-length list'],
    ['remove', (l: unknown[]) => Lists.remove(l, 7), 'Cannot remove from a fixed-length list'],
    ['removeLast', (l: unknown[]) => Lists.removeLast(l), 'Cannot remove from a fixed-length list'],
    [
      'removeWhere',
      (l: unknown[]) => Lists.removeWhere(l, () => false),
      'Cannot remove from a fixed-length list',
    ],
    ['clear', (l: unknown[]) => Lists.clear(l), 'Cannot clear a fixed-length list'],
    [
      'length=',
      (l: unknown[]) => Lists.setLength(l, 3),
      'Cannot change the length of a fixed-length list',
    ],
  ])('%s is refused', (_, change, message) => {
    for (const list of fixed()) {
      const before = [...list];
      expect(() => change(list)).toThrow(new UnsupportedError(message));
      expect(list).toEqual(before);
    }
  });

  it('lets a fixed-length list change its elements', () => {
    // Fixed length bars only changes of length. The steps give [5, 0, 0], then [5, 1, 1], then the
    // sorted [1, 1, 5].
    const list = Lists.filled(3, 0);
    Lists.setIndex(list, 0, 5);
    Lists.fillRange(list, 1, 3, 1);
    Lists.sort(list);
    expect(list).toEqual([1, 1, 5]);
  });

  it.each([
    ['index set', (l: unknown[]) => Lists.setIndex(l, 0, 1), 'Cannot modify an unmodifiable list'],
    ['last=', (l: unknown[]) => Lists.setLast(l, 1), 'Cannot modify an unmodifiable list'],
    ['sort', (l: unknown[]) => Lists.sort(l), 'Cannot modify an unmodifiable list'],
    ['shuffle', (l: unknown[]) => Lists.shuffle(l), 'Cannot modify an unmodifiable list'],
    ['fillRange', (l: unknown[]) => Lists.fillRange(l, 0, 1), 'Cannot modify an unmodifiable list'],
    ['add', (l: unknown[]) => Lists.add(l, 1), 'Cannot add to an unmodifiable list'],
    ['removeAt', (l: unknown[]) => Lists.removeAt(l, 0), 'Cannot remove from an unmodifiable list'],
    ['clear', (l: unknown[]) => Lists.clear(l), 'Cannot clear an unmodifiable list'],
  ])('an unmodifiable list refuses %s', (_, change, message) => {
    // The elements start out of order so that a sort that slipped through would show. Changes of
    // elements are refused with "modify", changes of length with the action's own wording.
    const list = Lists.unmodifiable([2, 1]);
    expect(() => change(list)).toThrow(new UnsupportedError(message));
    expect(list).toEqual([2, 1]);
  });
});

describe('indices and ranges', () => {
  it.each([
    [3, 5, 'RangeError (index): Index out of range: index should be less than 3: 5'],
    [3, 3, 'RangeError (index): Index out of range: index should be less than 3: 3'],
    [3, -1, 'RangeError (index): Index out of range: index must not be negative: -1'],
    [0, 0, 'RangeError (index): Index out of range: no indices are valid: 0'],
  ])('a list of %s elements at %s', (length, index, message) => {
    // The list is growable so that `removeAt` gets past the kind check and fails on the index, as
    // the other two accesses do.
    const list = Lists.filled(length, 'x', true);
    for (const access of [
      () => Lists.getIndex(list, index),
      () => Lists.setIndex(list, index, 'y'),
      () => Lists.removeAt(list, index),
    ]) {
      expect(access).toThrow(IndexError);
      expect(access).toThrow(message);
    }
    expect(list.length).toBe(length);
  });

  it('refuses an index that is not an int', () => {
    // A JS number with a fraction counts as a double, so the type is refused before the range
    // matters.
    expect(() => Lists.getIndex([1, 2], 0.5)).toThrow(
      "type 'double' is not a subtype of type 'int' in type cast",
    );
  });

  // The reported value is the one that was computed, not always the one passed in. `setAll` at 2
  // with two elements needs an end of 2 + 2 = 4 in a list of 3, and `removeLast` on an empty list
  // asks for index 0 - 1 = -1.
  it.each([
    [
      'sublist',
      (l: unknown[]) => Lists.sublist(l, 1, 5),
      'RangeError (end): Invalid value: Not in inclusive range 1..3: 5',
    ],
    [
      'getRange',
      (l: unknown[]) => Lists.getRange(l, 2, 1),
      'RangeError (end): Invalid value: Not in inclusive range 2..3: 1',
    ],
    [
      'removeRange',
      (l: unknown[]) => Lists.removeRange(l, -1, 1),
      'RangeError (start): Invalid value: Not in inclusive range 0..3: -1',
    ],
    [
      'insert',
      (l: unknown[]) => Lists.insert(l, 4, 0),
      'RangeError (index): Invalid value: Not in inclusive range 0..3: 4',
    ],
    [
      'setAll',
      (l: unknown[]) => Lists.setAll(l, 2, [7, 8]),
      'RangeError (end): Invalid value: Not in inclusive range 2..3: 4',
    ],
    [
      'removeLast of []',
      () => Lists.removeLast([]),
      'RangeError (index): Index out of range: index must not be negative: -1',
    ],
    [
      'length= -1',
      (l: unknown[]) => Lists.setLength(l, -1),
      'RangeError (newLength): Invalid value: Not greater than or equal to 0: -1',
    ],
    [
      'filled(-1)',
      () => Lists.filled(-1, 0),
      'RangeError (length): Invalid value: Not greater than or equal to 0: -1',
    ],
  ])('%s raises the RangeError', (_, run, message) => {
    const list = [1, 2, 3];
    expect(() => run(list)).toThrow(LangRangeError);
    expect(() => run(list)).toThrow(message);
    expect(list).toEqual([1, 2, 3]);
  });

  // Each length here would abort the process with V8's fatal "invalid size" if it were
  // allocated: the check comes first. A sparse array has a length and no elements.
  const sparse = (length: number): unknown[] => new Array<unknown>(length);
  it.each<[string, (l: unknown[]) => unknown, string]>([
    [
      'filled(2000000000)',
      () => Lists.filled(2000000000, 0),
      'RangeError (length): Invalid value: Not in inclusive range 0..33554432: 2000000000',
    ],
    [
      'growable filled(2^32)',
      () => Lists.filled(2 ** 32, 0, true),
      'RangeError (length): Invalid value: Not in inclusive range 0..33554432: 4294967296',
    ],
    [
      'generate(2000000000)',
      () =>
        Lists.generate(2000000000, () => {
          // A generator that ran before the length check would surface this plain Error, which is
          // not a LangRangeError, and fail the row.
          throw new Error('the generator ran');
        }),
      'RangeError (length): Invalid value: Not in inclusive range 0..33554432: 2000000000',
    ],
    [
      'length= 2000000000',
      (l) => Lists.setLength(l, 2000000000),
      'RangeError (newLength): Invalid value: Not in inclusive range 0..33554432: 2000000000',
    ],
    [
      'from a list of 2^25 + 1',
      () => Lists.from(sparse(2 ** 25 + 1)),
      'RangeError (length): Invalid value: Not in inclusive range 0..33554432: 33554433',
    ],
    [
      'unmodifiable of a list of 2^31',
      () => Lists.unmodifiable(sparse(2 ** 31), intType),
      'RangeError (length): Invalid value: Not in inclusive range 0..33554432: 2147483648',
    ],
    [
      'addAll that passes the limit',
      (l) => Lists.addAll(l, sparse(2 ** 25 - 2)),
      'RangeError (length): Invalid value: Not in inclusive range 0..33554432: 33554433',
    ],
  ])('%s raises the RangeError before allocating', (_, run, message) => {
    // Three elements matter to the `addAll` row: 3 + (2^25 - 2) = 33554433, one past the limit,
    // although the added list alone would fit.
    const list = [1, 2, 3];
    expect(() => run(list)).toThrow(LangRangeError);
    expect(() => run(list)).toThrow(message);
    expect(list).toEqual([1, 2, 3]);
  });

  it('stops a list made from an endless iterable at the limit with the RangeError', () => {
    // Since this source has no end and no known length, only a check made during the walk can stop
    // it. The reported 33554433 is the full 33554432 plus the one element that no longer fits.
    function* naturals(): Generator<number> {
      for (let i = 0; ; i++) yield i;
    }
    expect(() => Iterables.toList(naturals())).toThrow(
      'RangeError (length): Invalid value: Not in inclusive range 0..33554432: 33554433',
    );
  });

  // The self-referencing rows need the source read as it was before the change. In `setRange(l, 1,
  // 4, l)` the values 1, 2, 3 move one place right; a naive front-to-back copy would overwrite its
  // own source and give [1, 1, 1, 1]. With a skip of 1, `setRange` passes over the 7 and writes 8
  // and 9.
  it.each([
    ['insertAll', (l: number[]) => Lists.insertAll(l, 1, new Set([8, 9])), [1, 8, 9, 2, 3, 4]],
    ['insertAll of itself', (l: number[]) => Lists.insertAll(l, 4, l), [1, 2, 3, 4, 1, 2, 3, 4]],
    ['addAll of itself', (l: number[]) => Lists.addAll(l, l), [1, 2, 3, 4, 1, 2, 3, 4]],
    ['removeRange', (l: number[]) => Lists.removeRange(l, 1, 3), [1, 4]],
    ['replaceRange', (l: number[]) => Lists.replaceRange(l, 1, 3, [0]), [1, 0, 4]],
    ['setRange with skip', (l: number[]) => Lists.setRange(l, 0, 2, [7, 8, 9], 1), [8, 9, 3, 4]],
    ['setRange onto itself', (l: number[]) => Lists.setRange(l, 1, 4, l), [1, 1, 2, 3]],
    ['setAll', (l: number[]) => Lists.setAll(l, 2, [0, 0]), [1, 2, 0, 0]],
    ['retainWhere', (l: number[]) => Lists.retainWhere(l, (x) => x % 2 === 0), [2, 4]],
    ['remove by ==', (l: number[]) => Lists.remove(l, new Double(3)), [1, 2, 4]],
    ['length= shorter', (l: number[]) => Lists.setLength(l, 1), [1]],
    ['length= longer', (l: number[]) => Lists.setLength(l, 5), [1, 2, 3, 4, null]],
  ])('%s', (_, change, expected) => {
    const list = [1, 2, 3, 4];
    change(list);
    expect(list).toEqual(expected);
  });

  it('moves large spans in place', () => {
    const list = Lists.generate(20000, (i) => i);
    // Positions 1 to 19998 go, 19998 elements in all, and 10000 come in: 20000 - 19998 + 10000 =
    // 10002. The old last element 19999 therefore lands at index 10001, right after the final -1.
    Lists.replaceRange(list, 1, 19999, Lists.filled(10000, -1));
    expect([list.length, list[0], list[1], list[10000], list[10001]]).toEqual([
      10002, 0, -1, -1, 19999,
    ]);
    // Inserting 9000 at the front shifts the old first element, 0, to index 9000 and the last one
    // from 10001 to 19001.
    Lists.insertAll(list, 0, Lists.filled(9000, 7));
    expect([list.length, list[8999], list[9000], list[19001]]).toEqual([19002, 7, 0, 19999]);
  });

  it('setRange needs enough elements', () => {
    // The range asks for two elements and the set yields one.
    expect(() => Lists.setRange([1, 2], 0, 2, new Set([1]))).toThrow(
      new StateError('Too few elements'),
    );
  });

  // The calls are evaluated while the table is built, so one that throws breaks the suite's setup
  // rather than a single row. Negative starts differ by direction: `indexOf` treats -5 as 0,
  // whereas `lastIndexOf` from -1 has nothing left to search and returns -1.
  it.each([
    ['indexOf', Lists.indexOf([1, 2, 1], new Double(1), 1), 2],
    ['indexOf from a negative start', Lists.indexOf([1, 2], 1, -5), 0],
    ['lastIndexOf', Lists.lastIndexOf([1, 2, 1], 1), 2],
    ['lastIndexOf before start', Lists.lastIndexOf([1, 2, 1], 1, 1), 0],
    ['lastIndexOf from a negative start', Lists.lastIndexOf([1], 1, -1), -1],
    ['indexWhere', Lists.indexWhere([5, 6, 7], (x) => x > 5, 2), 2],
    ['lastIndexWhere', Lists.lastIndexWhere([5, 6, 7], (x) => x < 7), 1],
    ['indexOf of none', Lists.indexOf(['a'], 'b'), -1],
  ])('%s', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('sort', () => {
  it.each([
    ['numbers', [3, new Double(1), 0.5, NaN, -1, -0, 0], [-1, -0, 0, 0.5, new Double(1), 3, NaN]],
    [
      'strings by code unit',
      ['b', 'é', '\uffff', '😀', 'B', 'a'],
      ['B', 'a', 'b', 'é', '😀', '\uffff'],
    ],
    ['big ints', [2n ** 62n, 1, -(2n ** 62n)], [-(2n ** 62n), 1, 2n ** 62n]],
  ])('orders %s by Comparable.compare', (_, list: unknown[], expected) => {
    Lists.sort(list);
    expect(list).toEqual(expected);
  });

  it('is stable under a compare function', () => {
    const list = ['bb', 'a', 'cc', 'd', 'ee'];
    // Equal lengths must keep their input order: 'a' before 'd', and 'bb', 'cc', 'ee' as they
    // came.
    Lists.sort(list, (a, b) => a.length - b.length);
    expect(list).toEqual(['a', 'd', 'bb', 'cc', 'ee']);
  });

  // The first two rows show the earlier element acting as the receiver: in [1, 'a'] the string is
  // rejected as the `other` of a num, and swapping the elements swaps the types in the message.
  // Bools and null fail sooner, as they are not Comparable.
  it.each([
    [[1, 'a'], "type 'String' is not a subtype of type 'num' of 'other'"],
    [['a', 1], "type 'int' is not a subtype of type 'String' of 'other'"],
    [[true, false], "type 'bool' is not a subtype of type 'Comparable<dynamic>' in type cast"],
    [[null, 1], "type 'Null' is not a subtype of type 'Comparable<dynamic>' in type cast"],
  ])('raises the TypeError for %s', (list, message) => {
    expect(() => Lists.sort(list as unknown[])).toThrow(LangTypeError);
    expect(() => Lists.sort(list as unknown[])).toThrow(message);
  });

  it('sorts long lists stably and keeps them whole when compare throws', () => {
    // The first item takes only 13 values, so 500 pairs produce many ties, and the second item
    // records the original position.
    const pairs = Lists.generate(500, (i) => [(i * 7919) % 13, i] as const);
    const list = [...pairs];
    Lists.sort(list, (a, b) => a[0] - b[0]);
    // Breaking ties on the recorded position spells out the stable order, so the expectation does
    // not lean on the JS sort being stable.
    const expected = [...pairs].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    expect(list).toEqual(expected);

    // Throws early (while sorting short runs) and late (while merging them).
    const shuffled = Lists.generate(300, (i) => (i * 31) % 300);
    // Counts the comparisons of a complete sort, so that `total - 5` falls just before the end
    // whatever algorithm is used.
    let total = 0;
    Lists.sort([...shuffled], (a, b) => (total++, a - b));
    for (const failAt of [40, total - 5]) {
      const failing = [...shuffled];
      let calls = 0;
      const compare = (a: number, b: number) => {
        if (++calls === failAt) throw new Error('stop');
        return a - b;
      };
      expect(() => Lists.sort(failing, compare)).toThrow('stop');
      // After a failed sort the order is left open; what must hold is that 0 to 299 are still
      // present once each, with none lost or doubled by an unfinished merge.
      expect([...failing].sort((a, b) => a - b)).toEqual(Lists.generate(300, (i) => i));
    }
  });

  it('needs an int from the compare function', () => {
    expect(() => Lists.sort([1, 2], () => 'less')).toThrow(LangTypeError);
  });

  it('shuffles with the given random source', () => {
    const draws: number[] = [];
    const list = [1, 2, 3, 4];
    // Records each bound and draws 0. Walking from the end and swapping with index 0 gives [4, 2,
    // 3, 1], [3, 2, 4, 1] and [2, 3, 4, 1], with bounds 4, 3 and 2.
    Lists.shuffle(list, { nextInt: (max) => (draws.push(max), 0) });
    expect(draws).toEqual([4, 3, 2]);
    expect(list).toEqual([2, 3, 4, 1]);
  });
});

describe('views and other members', () => {
  it('cast gives a live view checking reads as its type and writes as the source type', () => {
    const source = Lists.of<unknown>([1, 'x'], true, null);
    // Creating the view succeeds although 'x' is no int; elements are checked when they are read,
    // so only index 1 fails.
    const view = Lists.cast<number>(source, intType);
    expect(Lists.getIndex(view, 0)).toBe(1);
    expect(() => Lists.getIndex(view, 1)).toThrow("type 'String' is not a subtype of type 'int'");
    Lists.setIndex(source, 1, 2);
    expect(Iterables.toList(view)).toEqual([1, 2]);
    // The write goes through to the source, while the int tag stays on the view: the source is
    // still untyped afterwards.
    Lists.add(view, 3);
    expect(source).toEqual([1, 2, 3]);
    expect(typeArgumentsOf(view)).toEqual([intType]);
    expect(typeArgumentsOf(source)).toBeUndefined();
    expect(stringify(view)).toBe('[1, 2, 3]');

    const strings = Lists.of<unknown>(['a'], true, stringType);
    // Here 1 suits the view's type but not the underlying list of strings, so the source's own
    // type has to stop the write.
    expect(() => Lists.add(Lists.cast(strings, intType), 1)).toThrow(LangTypeError);
    expect(strings).toEqual(['a']);
  });

  it('asMap maps indices to the live list and refuses changes', () => {
    const list = ['a', 'b'];
    const map = Lists.asMap(list);
    // Pushing after the map was made shows that it reads the list on demand. The double 0.0 finds
    // nothing in this map, unlike in a LinkedMap, where it would meet the int 0.
    list.push('c');
    expect([Maps.get(map, 2), Maps.get(map, new Double(0)), Maps.length(map)]).toEqual([
      'c',
      null,
      3,
    ]);
    expect(stringify(map)).toBe('{0: a, 1: b, 2: c}');
    expect(() => Maps.set(map, 0, 'z')).toThrow('Cannot modify unmodifiable map');
    // Key 9 is absent, and the removal is refused all the same.
    expect(() => Maps.remove(map, 9)).toThrow('Cannot modify unmodifiable map');
  });

  it('+ makes a new list of the left type', () => {
    const a = ints(1);
    // The right operand carries no type; the sum takes int from the left one, and so a string on
    // the right is refused below.
    const sum = Lists.plus(a, [2]);
    expect([sum, typeArgumentsOf(sum), sum !== a]).toEqual([[1, 2], [intType], true]);
    expect(() => Lists.plus(a, ['x'])).toThrow(LangTypeError);
  });

  it('sublist keeps the element type and the growable kind', () => {
    const sub = Lists.sublist(ints(1, 2, 3), 1);
    Lists.add(sub, 4);
    expect([sub, typeArgumentsOf(sub)]).toEqual([[2, 3, 4], [intType]]);
  });

  it('first= and last= return the value and need an element', () => {
    const list = [1, 2];
    // The third item is the list itself, compared after both setters have run, so it shows their
    // writes.
    expect([Lists.setFirst(list, 0), Lists.setLast(list, 9), list]).toEqual([0, 9, [0, 9]]);
    expect(() => Lists.setLast([], 1)).toThrow(IndexError);
  });

  // Too little room and a bad position are different errors: three elements from position 1 would
  // need four slots, an ArgumentError, while position -1 is an IndexError.
  it.each([
    [
      'copyRange',
      () => Lists.copyRange([0, 0], 1, [1, 2, 3]),
      "Invalid argument (target): Not big enough to hold 3 elements at position 1: Instance of 'List<dynamic>'",
      ArgumentError,
    ],
    [
      'writeIterable',
      () => Lists.writeIterable([0], 0, new Set([1, 2])),
      'Not big enough to hold 2 elements at position 0',
      ArgumentError,
    ],
    [
      'copyRange before the start',
      () => Lists.copyRange([0], -1, [1]),
      'RangeError (index): Index out of range: index must not be negative: -1',
      IndexError,
    ],
    [
      'copyRange into an unmodifiable list',
      () => Lists.copyRange(Lists.unmodifiable([0]), 0, [1]),
      'Cannot modify an unmodifiable list',
      UnsupportedError,
    ],
  ])('%s checks the target', (_, run, message, kind) => {
    expect(run).toThrow(kind);
    expect(run).toThrow(message);
  });

  it('copyRange and writeIterable copy into the target', () => {
    const target = [0, 0, 0, 0];
    // Starting at source index 1 skips the 1, so 2 and 3 land at positions 1 and 2; the next call
    // then fills position 0 from an iterator and leaves the last 0 alone.
    Lists.copyRange(target, 1, [1, 2, 3], 1);
    Lists.writeIterable(target, 0, iterate([7]) as Iterable<number>);
    expect(target).toEqual([7, 2, 3, 0]);
  });
});
