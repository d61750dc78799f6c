/*
 * Pins down what the language errors print, which type names they report and how values thrown by
 * the host are converted. The printed-form tables build each error and compare its `toString` in
 * full, so a change of wording or punctuation shows up here. The conversion tests pass thrown
 * values through `fromHostStackOverflow` and `languageError`, checking both that the host's own
 * errors become language errors and that other values come back as the same object. The overflow
 * tests exhaust the real stack instead of faking an error, so they depend on the message the
 * running engine gives.
 */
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
  BudgetExceededError,
  LangTypeError,
  StackOverflowError,
  StateError,
  UnsupportedError,
  fromHostStackOverflow,
  languageError,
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
    // The argument and range errors compute their message from their own fields, so this also
    // checks that the text is built again once a subclass has set its fields. An index of 5 with
    // length 3 must print the index wording, not the inclusive range 0..2 handed to the parent
    // class.
    expect(error.toString()).toBe(text);
  });

  it('marks the offending character of a FormatException on its line', () => {
    // The offset counts from 0 and the printed character from 1: offset 2 prints as character 3,
    // with two spaces before the caret.
    expect(new FormatException('Invalid radix-10 number', '12abc', 2).toString()).toBe(
      'FormatException: Invalid radix-10 number (at character 3)\n12abc\n  ^\n',
    );
    // Offset 9 is the `x`. Its line starts at offset 2, after the brace and the newline, so the
    // character is 9 - 2 + 1 = 8 and the caret follows seven spaces. Just that line of the source
    // is shown.
    expect(new FormatException('Unexpected character', '{\n  "a": x\n}', 9).toString()).toBe(
      'FormatException: Unexpected character (at line 2, character 8)\n  "a": x\n       ^\n',
    );
    // Without an offset there is no position, no caret and no final newline, just the source under
    // the message.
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
    // `Exception` comes from the static `interfaceNames`, as the class itself extends
    // `UnsupportedError`. Without that list, a clause for exceptions would not match this error.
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
    // An undefined end stands for the length, so the result is 3.
    expect(LangRangeError.checkValidRange(1, undefined, 3)).toBe(3);
    // Start 2 lies within 0..3, but end 1 is below it, so the error names `end`. `toThrow` with a
    // string looks for it within `message`, which therefore has to hold the printed form.
    expect(() => LangRangeError.checkValidRange(2, 1, 3)).toThrow('RangeError (end)');
    expect(IndexError.check(2, 3)).toBe(2);
  });
});

describe('thrown values', () => {
  it('gives an error the stack where it was made', () => {
    // The arrow function takes its name from the constant, and the stack is searched for that name
    // below.
    const makeError = () => new LangError();
    const error = makeError();
    expect(error.stackTrace.toString()).toMatch(/makeError/);
    // The getter asks `stackTraceOf` again at each read, yet both reads must give the same object.
    expect(error.stackTrace).toBe(error.stackTrace);
    expect(error.toString()).toBe("Instance of 'Error'");
  });

  // The conversion runs on a stack that is still nearly full, each time again: a regular
  // expression that V8 compiles there fails with a SyntaxError or aborts the process.
  it.each([
    ['fromHostStackOverflow', fromHostStackOverflow],
    ['languageError', languageError],
  ])('%s recognises the overflow at the full end of the stack, time after time', (_, convert) => {
    // Each level has its own catch, so the deepest one converts with hardly any stack left. If the
    // conversion overflows too, the caller's catch takes that new error and tries again with one
    // frame more, until a result can be returned up through all levels.
    const atTheEnd = (n: number): unknown => {
      try {
        return atTheEnd(n + 1);
      } catch (error) {
        return convert(error);
      }
    };
    // A conversion that failed with some other error, such as a SyntaxError, would end as a value
    // of another type and fail here.
    for (let i = 0; i < 5; i++) expect(atTheEnd(0)).toBeInstanceOf(StackOverflowError);
  });

  /** What `recurse` without end throws. */
  function hostOverflow(): unknown {
    // The addition after the call keeps it out of tail position, so each level needs a frame even
    // in an engine that reuses frames for tail calls.
    const recurse = (n: number): number => recurse(n + 1) + 1;
    try {
      recurse(0);
    } catch (error) {
      // By now the stack has unwound, so callers convert this error with plenty of room, unlike in
      // the test above.
      return error;
    }
    return null;
  }

  it.each([
    ['fromHostStackOverflow', fromHostStackOverflow],
    ['languageError', languageError],
  ])("%s turns the host's stack overflow into the language's", (_, convert) => {
    const caught = convert(hostOverflow());
    expect(caught).toBeInstanceOf(StackOverflowError);
    expect(String(caught)).toBe('Stack Overflow');
  });

  it.each<[string, unknown]>([
    ['a language error', new StateError('x')],
    ['a host error', new TypeError('x is not a function')],
    ['a text', 'oops'],
    ['null', null],
  ])('fromHostStackOverflow leaves %s as it is', (_, thrown) => {
    // `toBe` compares identity: an equal copy or a wrapper would not do.
    expect(fromHostStackOverflow(thrown)).toBe(thrown);
  });

  // Extends the host's Error directly, so the static `typeName` string is all that makes
  // `languageError` leave it alone.
  class Named extends Error {
    static readonly typeName = 'Named';
  }

  it.each<[string, unknown]>([
    ['a language error', new StateError('x')],
    ['a language exception', new FormatException('x')],
    ['a budget error', new BudgetExceededError(200)],
    ['a host error of a class with a language name', new Named('x')],
    ['a text', 'oops'],
    ['null', null],
  ])('languageError leaves %s as it is', (_, thrown) => {
    expect(languageError(thrown)).toBe(thrown);
  });

  // The `never[]` parameters let classes with different constructors share one column. The
  // RangeError's text mentions no call stack, so it has to become a range error and not a stack
  // overflow.
  it.each<[string, Error, new (...args: never[]) => Error, string, string]>([
    [
      'TypeError',
      new TypeError("Cannot read properties of undefined (reading 'four')"),
      LangTypeError,
      'TypeError',
      "Cannot read properties of undefined (reading 'four')",
    ],
    [
      'RangeError',
      new RangeError('Invalid string length'),
      LangRangeError,
      'RangeError',
      'RangeError: Invalid string length',
    ],
    [
      'SyntaxError',
      new SyntaxError('Unexpected token'),
      FormatException,
      'FormatException',
      'FormatException: Unexpected token',
    ],
    [
      'URIError',
      new URIError('URI malformed'),
      FormatException,
      'FormatException',
      'FormatException: URI malformed',
    ],
    ['plain Error', new Error('thrown'), LangError, 'Error', 'Error: thrown'],
  ])('languageError turns a host %s into the language error', (_, thrown, type, name, text) => {
    const converted = languageError(thrown);
    expect(converted).toBeInstanceOf(type);
    // The cast just gives access to `runtimeTypeName`; a FormatException has that getter too,
    // though it descends from `LangException`.
    expect((converted as LangError).runtimeTypeName).toBe(name);
    expect(String(converted)).toBe(text);
    // The trace still shows where the host error happened.
    expect((converted as Error).stack).toBe(thrown.stack);
  });

  it('prints the budget error with the budget', () => {
    const error = new BudgetExceededError(200);
    expect(String(error)).toBe(
      'Time budget exceeded: interpreted code ran for more than 200 ms without returning',
    );
    // Being a `LangError` keeps it out of reach of clauses for exceptions.
    expect(error).toBeInstanceOf(LangError);
    expect(error.runtimeTypeName).toBe('BudgetExceededError');
  });
});

describe('NoSuchMethodError', () => {
  it.each([
    [1, "NoSuchMethodError: Class 'int' has no instance method 'foo'."],
    ['a', "NoSuchMethodError: Class 'String' has no instance method 'foo'."],
    [null, "NoSuchMethodError: The method 'foo' was called on null."],
  ])('names the receiver %s by its language type', (receiver, text) => {
    // Null has wording of its own, chosen before any type name is looked up.
    expect(new NoSuchMethodError(receiver, 'foo').toString()).toBe(text);
  });
});
