/*
 * Table-driven checks of bool parsing, the three bool operators and the for-loop condition rule.
 * Accepted and rejected text goes through both parsers, so that null from the one and a
 * FormatException from the other stay in step. The functions are pure, so the rows share no state
 * and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { boolOperator, forConditionHolds, parseBool, tryParseBool } from './bool';
import { FormatException, LangTypeError, NoSuchMethodError } from './errors';
import { Double } from './num-repr';

describe('bool parsing', () => {
  // Nothing is trimmed and numbers are not read: ' true' and '1' are rejected in either mode, and
  // so is empty text.
  it.each<[string, boolean, boolean | null]>([
    ['true', true, true],
    ['false', true, false],
    ['TRUE', true, null],
    ['TRUE', false, true],
    ['fAlSe', false, false],
    [' true', true, null],
    ['true ', false, null],
    ['1', false, null],
    ['', true, null],
  ])('reads %j (case-sensitive %s) as %s', (source, caseSensitive, expected) => {
    expect(tryParseBool(source, caseSensitive)).toBe(expected);
    if (expected === null) {
      expect(() => parseBool(source, caseSensitive)).toThrow(FormatException);
    } else {
      expect(parseBool(source, caseSensitive)).toBe(expected);
    }
  });

  it('names the rejected text', () => {
    expect(() => parseBool('yes')).toThrow('FormatException: Invalid boolean\nyes');
  });
});

describe('bool operators', () => {
  it.each<[string, boolean, boolean, boolean]>([
    ['&', true, false, false],
    ['&', true, true, true],
    ['|', false, true, true],
    ['|', false, false, false],
    ['^', true, true, false],
    ['^', false, true, true],
  ])('%s of %s and %s', (op, left, right, expected) => {
    expect(boolOperator(op, left, right)).toBe(expected);
  });

  it('takes only a bool on the right and has no other operator', () => {
    expect(() => boolOperator('&', true, 1)).toThrow(
      new LangTypeError("type 'int' is not a subtype of type 'bool' of 'other'"),
    );
    // Null on the right is a type error too; it is not read as false.
    expect(() => boolOperator('&', true, null)).toThrow(LangTypeError);
    expect(() => boolOperator('+', true, true)).toThrow(NoSuchMethodError);
  });
});

describe('for-loop conditions', () => {
  // The rule differs from JS truthiness: NaN and '' run the body, while null, false and each form
  // of zero end the loop.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
    [0, false],
    [new Double(0), false],
    [new Double(-0), false],
    [0n, false],
    [1, true],
    [NaN, true],
    ['', true],
    [[], true],
  ])('%s runs the body: %s', (condition, expected) => {
    expect(forConditionHolds(condition)).toBe(expected);
  });
});
