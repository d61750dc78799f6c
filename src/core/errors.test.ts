import { describe, expect, it } from 'vitest';
import {
  ArgumentError,
  ConcurrentModificationError,
  FormatException,
  IndexError,
  IntegerDivisionByZeroException,
  LangError,
  LangException,
  LangRangeError,
  NoSuchMethodError,
  StackOverflowError,
  StateError,
  UnsupportedError,
  caughtValue,
} from './errors';
import { declaredSupertypeNames } from './type-name';

describe('printed forms', () => {
  it.each([
    [new StateError('No element'), 'Bad state: No element'],
    [
      new UnsupportedError('Cannot add to a fixed-length list'),
      'Unsupported operation: Cannot add to a fixed-length list',
    ],
    [new ArgumentError('bad'), 'Invalid argument(s): bad'],
    [new ArgumentError('bad', 'count'), 'Invalid argument(s) (count): bad'],
    [
      ArgumentError.value('x', 'name', 'Not a number'),
      'Invalid argument (name): Not a number: "x"',
    ],
    [new LangRangeError('too big'), 'RangeError: too big'],
    [
      LangRangeError.valueOutOfRange(1, 2, 3, 'end'),
      'RangeError (end): Invalid value: Not in inclusive range 2..3: 1',
    ],
    [
      LangRangeError.valueOutOfRange(-1, 0, undefined, 'n'),
      'RangeError (n): Invalid value: Not greater than or equal to 0: -1',
    ],
    [
      LangRangeError.valueOutOfRange(4, 4, 4),
      'RangeError: Invalid value: Only valid value is 4: 4',
    ],
    [
      new IndexError(5, [], 3),
      'RangeError (index): Index out of range: index should be less than 3: 5',
    ],
    [
      new IndexError(-1, [], 3),
      'RangeError (index): Index out of range: index must not be negative: -1',
    ],
    [new IndexError(0, [], 0), 'RangeError (index): Index out of range: no indices are valid: 0'],
    [new IntegerDivisionByZeroException(), 'IntegerDivisionByZeroException'],
    [new ConcurrentModificationError(), 'Concurrent modification during iteration.'],
    [new LangException('boom'), 'Exception: boom'],
    [new LangException(), 'Exception'],
    [new LangError(), "Instance of 'Error'"],
  ])('%s', (error, text) => {
    expect(error.toString()).toBe(text);
  });

  it('marks the offending character of a FormatException on its line', () => {
    expect(new FormatException('Invalid radix-10 number', '12abc', 2).toString()).toBe(
      'FormatException: Invalid radix-10 number (at character 3)\n12abc\n  ^\n',
    );
    expect(new FormatException('Unexpected character', '{\n  "a": x\n}', 9).toString()).toBe(
      'FormatException: Unexpected character (at line 2, character 8)\n  "a": x\n       ^\n',
    );
    expect(new FormatException('Invalid date format', '2012-13-45').toString()).toBe(
      'FormatException: Invalid date format\n2012-13-45',
    );
  });
});

describe('type names', () => {
  it('reports the language name and the chain that catch clauses test', () => {
    const error = new IndexError(1, [], 1);
    expect(error.runtimeTypeName).toBe('IndexError');
    expect(declaredSupertypeNames(error)).toEqual([
      'IndexError',
      'RangeError',
      'ArgumentError',
      'Error',
    ]);
    expect(declaredSupertypeNames(new IntegerDivisionByZeroException())).toEqual([
      'IntegerDivisionByZeroException',
      'Exception',
      'UnsupportedError',
      'Error',
    ]);
    expect(declaredSupertypeNames(new FormatException('x'))).toEqual([
      'FormatException',
      'Exception',
    ]);
  });

  it('keeps range checks returning their value', () => {
    expect(LangRangeError.checkValidRange(1, undefined, 3)).toBe(3);
    expect(() => LangRangeError.checkValidRange(2, 1, 3)).toThrow('RangeError (end)');
    expect(IndexError.check(2, 3)).toBe(2);
  });
});

describe('thrown values', () => {
  it('gives an error the stack where it was made', () => {
    const makeError = () => new LangError();
    const error = makeError();
    expect(error.stackTrace.toString()).toMatch(/makeError/);
    expect(error.stackTrace).toBe(error.stackTrace);
    expect(error.toString()).toBe("Instance of 'Error'");
  });

  it("turns the host's stack overflow into the language's", () => {
    const recurse = (n: number): number => recurse(n + 1) + 1;
    let thrown: unknown;
    try {
      recurse(0);
    } catch (error) {
      thrown = error;
    }
    const caught = caughtValue(thrown);
    expect(caught).toBeInstanceOf(StackOverflowError);
    expect(String(caught)).toBe('Stack Overflow');
  });

  it.each<[string, unknown]>([
    ['a language error', new StateError('x')],
    ['a host error', new TypeError('x is not a function')],
    ['a text', 'oops'],
    ['null', null],
  ])('leaves %s as it is', (_, thrown) => {
    expect(caughtValue(thrown)).toBe(thrown);
  });
});

describe('NoSuchMethodError', () => {
  it.each([
    [1, "NoSuchMethodError: Class 'int' has no instance method 'foo'."],
    ['a', "NoSuchMethodError: Class 'String' has no instance method 'foo'."],
    [null, "NoSuchMethodError: The method 'foo' was called on null."],
  ])('names the receiver %s by its language type', (receiver, text) => {
    expect(new NoSuchMethodError(receiver, 'foo').toString()).toBe(text);
  });
});
