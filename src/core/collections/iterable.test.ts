/*
 * Checks the iterable operations on lists, sets, maps and lazy results. The lazy group counts
 * callback calls to pin down when and how often a source is pulled; the eager group runs the same
 * operation over several kinds of source, since each kind can take its own branch. The last group
 * changes a collection in the middle of a walk and expects ConcurrentModificationError when its
 * size changes, but not when only an element or a value is replaced. Tables are built while the
 * tests are collected, so the iterables in them must survive being walked more than once.
 */
import { describe, expect, it } from 'vitest';
import { ConcurrentModificationError, LangRangeError, LangTypeError, StateError } from '../errors';
import { stringify } from '../print';
import { intType, stringType, typeArgumentsOf } from '../types';
import * as Iterables from './iterable';
import { isLangIterable, iterate } from './iteration';
import { LinkedMap } from './linked-map';
import * as Lists from './list';
import * as Maps from './map';
import * as Sets from './set';

describe('lazy operations', () => {
  it('run callbacks only while walked, and again at every walk', () => {
    const source = [1, 2, 3, 4];
    let calls = 0;
    // Both callbacks bump the same counter, so one full walk of n source elements costs 2n calls:
    // 8 for the four here, then 10 more once 6 has been pushed.
    const mapped = Iterables.map(source, (x: number) => (calls++, x * 10));
    const kept = Iterables.where(mapped, (x) => (calls++, x % 20 === 0));
    expect(calls).toBe(0);
    expect(Iterables.toList(kept)).toEqual([20, 40]);
    expect(calls).toBe(8);
    // The lazy results hold the source itself, not a copy, so the pushed 6 shows up as 60 in the
    // next walk.
    source.push(6);
    expect(Iterables.toList(kept)).toEqual([20, 40, 60]);
    expect(calls).toBe(18);
    // The search stops at the first match: 1 gives 10, which is dropped, and 2 gives 20, which is
    // kept. That is two mappings and two tests, taking the count from 18 to 22.
    expect(Iterables.first(kept)).toBe(20);
    expect(calls).toBe(22);
    // The length of a mapped list is known without calling the mapping.
    expect(Iterables.length(mapped)).toBe(5);
    expect(calls).toBe(22);
  });

  it('pull no more than they need', () => {
    let pulled = 0;
    const counted = Iterables.map([1, 2, 3, 4, 5], (x: number) => (pulled++, x));
    // The third element must not be pulled just to find out that two were enough.
    expect(Iterables.toList(Iterables.take(counted, 2))).toEqual([1, 2]);
    expect(pulled).toBe(2);
    // Three pulls, because takeWhile has to see the 3 in order to stop at it; the count goes from
    // 2 to 5.
    expect(Iterables.toList(Iterables.takeWhile(counted, (x) => x < 3))).toEqual([1, 2]);
    expect(pulled).toBe(5);
    expect(Iterables.any(counted, (x) => x === 1)).toBe(true);
    expect(pulled).toBe(6);
  });

  // The rows below share this list, so none of them may change it.
  const source = [1, 2, 3, 4, 5];
  it.each([
    ['skip', Iterables.skip(source, 3), [4, 5]],
    ['skip past the end', Iterables.skip(source, 9), []],
    ['take past the end', Iterables.take(source, 9), source],
    ['skipWhile', Iterables.skipWhile(source, (x) => x !== 3), [3, 4, 5]],
    ['followedBy', Iterables.followedBy([1], new Set([2, 3])), [1, 2, 3]],
    ['expand', Iterables.expand([1, 2], (x: number) => [x, -x]), [1, -1, 2, -2]],
    ['whereType', Iterables.whereType([1, 'a', null, 2.5], intType), [1]],
    ['generate', Iterables.generate(3, (i) => i * i), [0, 1, 4]],
    ['generate without a generator', Iterables.generate(2), [0, 1]],
    ['generate of a negative count', Iterables.generate(-2), []],
    ['reversed', Lists.reversed(source), [5, 4, 3, 2, 1]],
    ['getRange', Lists.getRange(source, 1, 3), [2, 3]],
  ])('%s', (_, iterable, expected) => {
    expect(Iterables.toList(iterable)).toEqual(expected);
    // The length is asked for separately because it may come from a length hint rather than a
    // walk, and the two must agree, also for counts past the end or below zero.
    expect(Iterables.length(iterable)).toBe(expected.length);
  });

  it('checks what the callbacks give', () => {
    // Building the iterable raises nothing; the callback's result is checked when the walk reaches
    // it.
    const notIterable = Iterables.expand([1], () => 5 as unknown as number[]);
    expect(() => Iterables.toList(notIterable)).toThrow(LangTypeError);
    const notBool = Iterables.where([1], () => 'yes');
    expect(() => Iterables.toList(notBool)).toThrow(
      "type 'String' is not a subtype of type 'bool' in type cast",
    );
    // The count, in contrast, is checked at the call, before any walk.
    expect(() => Iterables.take([1], -1)).toThrow(LangRangeError);
  });

  it('cast checks each element as it is read', () => {
    // The source is mapped first because a plain list would give a list view, and this test is
    // about the lazy one.
    const view = Iterables.cast(
      Iterables.map([1, 'x'], (v) => v),
      intType,
    );
    const it = iterate(view);
    // The good element comes out before the bad one is looked at, so the error belongs to the
    // second step and not to the cast.
    expect(it.moveNext() && it.current).toBe(1);
    expect(() => it.moveNext()).toThrow("type 'String' is not a subtype of type 'int'");
  });

  it('castFrom gives a lazy view even over a list, which sees later additions', () => {
    const source: unknown[] = [1, 2];
    const view = Iterables.castFrom(source, intType);
    expect(Array.isArray(view)).toBe(false);
    expect(typeArgumentsOf(view)).toEqual([intType]);
    source.push('x');
    // Counting reads no element, so the length is 3 even though 'x' would fail the int check that
    // toList then trips over.
    expect(Iterables.length(view)).toBe(3);
    expect(() => Iterables.toList(view)).toThrow("type 'String' is not a subtype of type 'int'");
  });

  it('tags results with their element types', () => {
    // A mapping can change the element type, so map is told the new one; where and toSet below
    // take theirs from the source.
    const strings = Iterables.map([1], (x) => `${x}`, stringType);
    expect(typeArgumentsOf(Iterables.toList(strings))).toEqual([stringType]);
    const typed = Lists.of([1, 2], true, intType);
    expect(typeArgumentsOf(Iterables.toList(Iterables.where(typed, () => true)))).toEqual([
      intType,
    ]);
    expect(typeArgumentsOf(Iterables.toSet(typed))).toEqual([intType]);
  });
});

describe('eager operations', () => {
  // A lazy iterable with no known length, so first and last have to find out by stepping that it
  // is empty. Each walk starts afresh, which lets several rows share it.
  const none = Iterables.where([1, 2], () => false);
  it.each([
    ['first of []', () => Iterables.first([]), 'Bad state: No element'],
    ['last of []', () => Iterables.last([]), 'Bad state: No element'],
    ['single of []', () => Iterables.single([]), 'Bad state: No element'],
    ['single of two', () => Iterables.single(new Set([1, 2])), 'Bad state: Too many elements'],
    ['first of an empty lazy', () => Iterables.first(none), 'Bad state: No element'],
    ['last of an empty lazy', () => Iterables.last(none), 'Bad state: No element'],
    ['firstWhere of none', () => Iterables.firstWhere([1], () => false), 'Bad state: No element'],
    ['lastWhere of none', () => Iterables.lastWhere(none, () => true), 'Bad state: No element'],
    [
      'singleWhere of two',
      () => Iterables.singleWhere([1, 2, 3], (x) => x > 1),
      'Bad state: Too many elements',
    ],
    ['reduce of []', () => Iterables.reduce<number>([], (a, b) => a + b), 'Bad state: No element'],
    ['reduce of an empty set', () => Iterables.reduce(new Set<number>(), (a) => a), 'No element'],
  ])('%s raises the StateError', (_, run, message) => {
    expect(run).toThrow(StateError);
    // A string given to toThrow matches part of the message, which is why the last row can leave
    // out the 'Bad state: ' prefix.
    expect(run).toThrow(message);
  });

  it.each([
    ['first', Iterables.first, 1],
    ['last', Iterables.last, 3],
    ['single of one', (s: Iterable<number>) => Iterables.single(Iterables.take(s, 1)), 1],
    ['reduce', (s: Iterable<number>) => Iterables.reduce(s, (a, b) => a * 10 + b), 123],
    ['fold', (s: Iterable<number>) => Iterables.fold(s, 'x', (a, b) => a + b), 'x123'],
    ['lastWhere', (s: Iterable<number>) => Iterables.lastWhere(s, (x) => x < 3), 2],
    ['singleWhere', (s: Iterable<number>) => Iterables.singleWhere(s, (x) => x === 2), 2],
    [
      'firstWhere orElse',
      (s: Iterable<number>) =>
        Iterables.firstWhere(
          s,
          () => false,
          () => 0,
        ),
      0,
    ],
    ['elementAt', (s: Iterable<number>) => Iterables.elementAt(s, 2), 3],
    ['join', (s: Iterable<number>) => Iterables.join(s, ', '), '1, 2, 3'],
    ['every', (s: Iterable<number>) => Iterables.every(s, (x) => x > 0), true],
    ['contains', (s: Iterable<number>) => Iterables.contains(s, 2), true],
    ['isEmpty', Iterables.isEmpty, false],
  ])('%s of a list, a set and a lazy iterable', (_, run, expected) => {
    // Three kinds of source for three paths: lists are often read by index, sets can answer
    // contains by lookup, and the mapped iterable has to be walked.
    for (const source of [[1, 2, 3], Sets.of([1, 2, 3]), Iterables.map([1, 2, 3], (x) => x)]) {
      expect(run(source as Iterable<number>)).toEqual(expected);
    }
  });

  it.each([
    [[1, 2, 3], 5, 'RangeError (index): Index out of range: index should be less than 3: 5'],
    [
      Sets.of([1, 2, 3]),
      3,
      'RangeError (index): Index out of range: index should be less than 3: 3',
    ],
    [Sets.of([1]), -1, 'RangeError (index): Invalid value: Not greater than or equal to 0: -1'],
  ])('elementAt of %s at %s raises the RangeError', (source, index, message) => {
    // A list is checked against its length up front, while a set is walked and the elements
    // counted; both must end in the same message. A negative index on a set is refused before the
    // walk, with a message of its own.
    expect(() => Iterables.elementAt(source, index)).toThrow(LangRangeError);
    expect(() => Iterables.elementAt(source, index)).toThrow(message);
  });

  it('joins printable forms, with "" by default', () => {
    // Null is printed as 'null', unlike in the JS array join, which leaves it empty.
    expect(Iterables.join([1, new Set([2.5]), null, 'a'])).toBe('1{2.5}nulla');
  });

  it('makes fixed-length lists when asked', () => {
    const list = Iterables.toList(new Set([1]), false);
    expect(() => Lists.add(list, 2)).toThrow('Cannot add to a fixed-length list');
  });

  it('prints a lazy iterable in parentheses', () => {
    expect(stringify(Iterables.map([1, 2], (x: number) => x * 2))).toBe('(2, 4)');
    expect(String(Iterables.empty())).toBe('()');
  });
});

describe('the language iteration', () => {
  // Gives a callback that grows the list and returns true, so it serves both as an action for
  // forEach and as a test for removeWhere.
  const grow = (list: number[]) => () => (Lists.add(list, 9), true);
  it.each([
    [
      'a list grows in a for-in',
      () => {
        const list = [1, 2];
        for (const x of iterate(list)) Lists.add(list, x);
      },
    ],
    ['a list grows in forEach', () => ((l) => Iterables.forEach(l, grow(l)))([1, 2])],
    ['a list shrinks in every', () => ((l) => Iterables.every(l, () => (l.pop(), true)))([1, 2])],
    [
      'a list grows under a lazy where',
      () => ((l) => Iterables.toList(Iterables.where(l, () => (l.push(0), true))))([1]),
    ],
    ['a list grows in removeWhere', () => ((l) => Lists.removeWhere(l, grow(l)))([1, 2])],
    [
      'a map gains a key in forEach',
      () => {
        // The key written is a new one, 'ax' for 'a', so the map grows; writing to 'a' itself
        // would be allowed, as the next test shows.
        const map = new LinkedMap([['a', 1]]);
        Maps.forEach(map, (k) => Maps.set(map, `${k}x`, 0));
      },
    ],
    [
      'a map loses a key while its keys are walked',
      () => {
        // Two entries, so that a key is still left to walk after the first has been removed.
        const map = new LinkedMap([
          ['a', 1],
          ['b', 2],
        ]);
        for (const k of iterate(Maps.keys(map))) Maps.remove(map, k);
      },
    ],
    [
      'a set gains an element',
      () => {
        const set = Sets.of([1]);
        for (const x of iterate(set)) Sets.add(set, x + 1);
      },
    ],
  ])('%s: ConcurrentModificationError', (_, run) => {
    expect(run).toThrow(ConcurrentModificationError);
  });

  it('lets elements and values change during a walk', () => {
    const list = [1, 2, 3];
    // The entries are spread into an array first, so the writes come after the view's walk; they
    // double the list to 2, 4, 6. The forEach below then writes during its walk, setting only
    // index 0, which leaves 0, 4, 6.
    for (const [i, x] of [...iterate(Lists.asMap(list))]) Lists.setIndex(list, i, x * 2);
    Iterables.forEach(list, () => Lists.setIndex(list, 0, 0));
    const map = new LinkedMap([['a', 1]]);
    Maps.forEach(map, (k) => Maps.set(map, k, 5));
    expect([list, [...map]]).toEqual([[0, 4, 6], [['a', 5]]]);
  });

  it('gives iterators that the language drives', () => {
    const it = iterate(['a']);
    expect(stringify(it)).toBe("Instance of 'Iterator'");
    expect(it.current).toBe(null);
    // The array is evaluated from left to right, so the calls happen in the order written. Before
    // the first step and after the end, current is null.
    expect([it.moveNext(), it.current, it.moveNext(), it.current]).toEqual([
      true,
      'a',
      false,
      null,
    ]);
  });

  // Being iterable in JS is not enough: a Map, a string and an iterator can all be used in a JS
  // for-of, yet none counts as an iterable of the language.
  it.each([
    [[1], true],
    [new Set(), true],
    [Iterables.empty(), true],
    [new Uint8Array(2), true],
    [new Map(), false],
    ['abc', false],
    [iterate([1]), false],
    [null, false],
    [{}, false],
  ])('isLangIterable(%s) is %s', (value, expected) => {
    expect(isLangIterable(value)).toBe(expected);
  });
});
