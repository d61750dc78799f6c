/*
 * Checks operators applied to operands whose types are known only at run time: the left operand
 * selects the implementation, which then judges the right one. Tables list operands with the
 * expected text or error class, and undefined stands in where a unary operator has no second
 * operand. Results are compared as printed text, because that is where an int and a double of the
 * same value differ. Compound assignment comes last and mostly reuses the binary operators tested
 * first.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from './duration';
import {
  IndexError,
  IntegerDivisionByZeroException,
  LangTypeError,
  NoSuchMethodError,
} from './errors';
import { Double } from './num-repr';
import { calculateWithOperator, indexGet, indexSet, invokeOperator } from './operators';
import { stringify } from './print';
import { intType, listOf, runtimeTypeName, setTypeArguments, stringType } from './types';

const seconds = (s: number) => new Duration({ seconds: s });
/**
 * Attaches int as the element type, which is what makes adding or storing a text fail later; a
 * bare array literal counts as a list of dynamic.
 */
const ints = (...items: number[]) => setTypeArguments(items, [intType]);

/** Kind-revealing text: "2" is an int, "2.0" a double. */
const show = (value: unknown) =>
  value instanceof Duration ? `Duration ${value.toString()}` : stringify(value);

describe('invokeOperator', () => {
  // '~/' on -7 and 2 gives -3 because it truncates toward zero, where rounding down would give -4.
  // Negating int 0 must print '0', with no negative zero. Two separate lists holding 1 are
  // unequal, while two durations of the same length are equal.
  it.each<[string, unknown, unknown, string]>([
    ['+', 1, 2.5, '3.5'],
    ['/', 4, 2, '2.0'],
    ['~/', -7, 2, '-3'],
    ['<', 1, new Double(1), 'false'],
    ['unary-', 0, undefined, '0'],
    ['==', 1, new Double(1), 'true'],
    ['+', 'a', 'b', 'ab'],
    ['*', 'ab', 3, 'ababab'],
    ['*', 'ab', -1, ''],
    ['==', 'a', 'a', 'true'],
    ['&', true, false, 'false'],
    ['^', true, false, 'true'],
    ['==', false, false, 'true'],
    ['+', [1], [2, 3], '[1, 2, 3]'],
    ['==', [1], [1], 'false'],
    ['+', seconds(1), seconds(2), 'Duration 0:00:03.000000'],
    ['-', seconds(1), seconds(2), 'Duration -0:00:01.000000'],
    ['*', seconds(1), 1.5, 'Duration 0:00:01.500000'],
    ['~/', seconds(3), 2, 'Duration 0:00:01.500000'],
    ['unary-', seconds(1), undefined, 'Duration -0:00:01.000000'],
    ['<', seconds(1), seconds(2), 'true'],
    ['>=', seconds(1), seconds(2), 'false'],
    ['==', seconds(1), new Duration({ milliseconds: 1000 }), 'true'],
    ['==', null, null, 'true'],
  ])('%s on %o and %o gives %s', (op, left, right, expected) => {
    expect(show(invokeOperator(op, left, right))).toBe(expected);
  });

  it('keeps the left list type in a list sum', () => {
    // The right list carries no element type, so its items decide: 2 fits a list of int and 'x'
    // does not.
    expect(runtimeTypeName(invokeOperator('+', ints(1), [2]))).toBe('List<int>');
    expect(() => invokeOperator('+', ints(1), ['x'])).toThrow(LangTypeError);
  });

  // NoSuchMethodError means that the left value lacks the operator, LangTypeError that it has the
  // operator but the right operand has the wrong type. A Duration divided with '/' falls in the
  // first group, since the lookup of its 'divide' method finds no function.
  it.each<[string, unknown, unknown, new (...args: never[]) => Error]>([
    ['+', null, 1, NoSuchMethodError],
    ['-', 'a', 'b', NoSuchMethodError],
    ['<', true, false, NoSuchMethodError],
    ['-', [1], [1], NoSuchMethodError],
    ['/', seconds(1), 2, NoSuchMethodError],
    ['+', new Map(), new Map(), NoSuchMethodError],
    ['&', 1.5, 1, NoSuchMethodError],
    ['+', 'a', 1, LangTypeError],
    ['*', 'a', 1.5, LangTypeError],
    ['+', 1, 'a', LangTypeError],
    ['|', true, 1, LangTypeError],
    ['+', [1], 'a', LangTypeError],
  ])('%s on %o and %o raises %s', (op, left, right, error) => {
    expect(() => invokeOperator(op, left, right)).toThrow(error);
  });

  it('names the member that null lacks', () => {
    // A text given to toThrow needs to match only part of the message.
    expect(() => invokeOperator('+', null, 1)).toThrow(
      "NoSuchMethodError: The method '+' was called on null.",
    );
  });
});

describe('index operators', () => {
  it('read and write lists, maps and texts', () => {
    const list = ints(1, 2);
    const map = new Map<unknown, unknown>([['a', 1]]);
    expect(indexGet(list, 1)).toBe(2);
    expect(indexGet(map, 'a')).toBe(1);
    // An absent key must read as null; toBeNull would refuse undefined.
    expect(indexGet(map, 'b')).toBeNull();
    expect(indexGet('abc', 1)).toBe('b');
    // indexSet returns the assigned value, so an assignment can serve as an expression. The
    // comparison below then shows that the list and the map were changed in place.
    expect(indexSet(list, 0, 5)).toBe(5);
    expect(indexSet(map, 'b', 2)).toBe(2);
    expect([list, [...map]]).toEqual([
      [5, 2],
      [
        ['a', 1],
        ['b', 2],
      ],
    ]);
  });

  // Index 1 of a one-item list and index 3 of 'abc' are the first positions past the end. Texts
  // can be read by index but not written, so indexSet reports a missing '[]=' for them.
  it.each<[string, () => unknown, new (...args: never[]) => Error]>([
    ['a list out of range', () => indexGet([1], 1), IndexError],
    ['a list by a text', () => indexGet([1], 'a'), LangTypeError],
    ['a text by a double', () => indexGet('abc', 1.5), LangTypeError],
    ['a text out of range', () => indexGet('abc', 3), IndexError],
    ['a number', () => indexGet(1, 0), NoSuchMethodError],
    ['null', () => indexGet(null, 0), NoSuchMethodError],
    ['into a text', () => indexSet('abc', 0, 'x'), NoSuchMethodError],
    ['a wrong element type', () => indexSet(ints(1), 0, 'x'), LangTypeError],
    [
      'a wrong value type',
      () => indexSet(setTypeArguments(new Map(), [stringType, listOf(intType)]), 'k', 1),
      LangTypeError,
    ],
  ])('reject %s', (_, run, error) => {
    expect(run).toThrow(error);
  });
});

describe('calculateWithOperator', () => {
  // The bit rows use 6 (110) and 3 (011), giving 010, 111 and 101, that is 2, 7 and 5. '%=' on -5
  // and 3 gives 1, where JavaScript's own remainder is -2. '++' on 9007199254740991 must stay
  // exact beyond the safe integer range. '&&=' has no entry among the compound operators, so the
  // new value is returned as it is.
  it.each<[unknown, unknown, string, string]>([
    [1, 2, '+=', '3'],
    [1, undefined, '++', '2'],
    [1.5, undefined, '++', '2.5'],
    [9007199254740991, undefined, '++', '9007199254740992'],
    [1, undefined, '--', '0'],
    [5, 2, '-=', '3'],
    [5, 2, '*=', '10'],
    [5, 2, '/=', '2.5'],
    [5, 2, '~/=', '2'],
    [-5, 3, '%=', '1'],
    [6, 3, '&=', '2'],
    [6, 3, '|=', '7'],
    [6, 3, '^=', '5'],
    [1, 4, '<<=', '16'],
    [-16, 2, '>>=', '-4'],
    [1, 2, '??=', '1'],
    [null, 2, '??=', '2'],
    [1, 2, '=', '2'],
    [1, 2, '&&=', '2'],
    ['a', 'b', '+=', 'ab'],
    [[1], [2], '+=', '[1, 2]'],
    [seconds(1), seconds(1), '+=', 'Duration 0:00:02.000000'],
  ])('%o, %o, %s gives %s', (old, value, op, expected) => {
    expect(show(calculateWithOperator(old, value, op))).toBe(expected);
  });

  // An old value that is not an int sends '++' and '--' through invokeOperator with 1 on the
  // right. So 'a' fails as a text plus an int, and null fails for lacking '-'.
  it.each<[unknown, unknown, string, new (...args: never[]) => Error]>([
    ['a', undefined, '++', LangTypeError],
    [null, 1, '+=', NoSuchMethodError],
    [null, undefined, '--', NoSuchMethodError],
    [1, 0, '~/=', IntegerDivisionByZeroException],
  ])('%o, %o, %s raises', (old, value, op, error) => {
    expect(() => calculateWithOperator(old, value, op)).toThrow(error);
  });
});
