/*
 * Calls function values through applyFunction and checks which arguments arrive and which errors
 * come out when they do not fit. The two functions built first carry signatures and hand back what
 * they received, as text or as a list, so an expectation on the result shows what was passed.
 * Functions without a signature and a value that is no function cover the remaining paths.
 */
import { describe, expect, it } from 'vitest';
import { LangTypeError, NoSuchMethodError } from './errors';
import { type NamedArguments, applyFunction, namedArgument } from './function-apply';
import {
  dynamicType,
  functionSignature,
  intType,
  nullable,
  setFunctionSignature,
  stringType,
} from './types';

/** f(int a, {int? b = 10, required String c}) => "a b c", reading named arguments by the convention. */
const withNamed = setFunctionSignature(
  (a: unknown, named?: NamedArguments | null) =>
    `${String(a)} ${String(namedArgument(named, 'b', 10))} ${String(namedArgument(named, 'c'))}`,
  functionSignature(stringType, [intType], {
    named: { b: nullable(intType), c: { type: stringType, required: true } },
  }),
);

/** g(int a, [int? b]) => the arguments it received. */
const withOptional = setFunctionSignature(
  (...args: unknown[]) => args,
  functionSignature(dynamicType, [intType], { optional: [nullable(intType)] }),
);

describe('Function.apply', () => {
  it('passes named arguments as one trailing map, by symbol or by name', () => {
    expect(applyFunction(withNamed, [1], new Map([[Symbol.for('c'), 'x']]))).toBe('1 10 x');
    // Here b is present with null, so namedArgument returns that null. In the call above b is
    // absent and its default 10 is used.
    expect(
      applyFunction(
        withNamed,
        [1],
        new Map<unknown, unknown>([
          ['b', null],
          ['c', 'y'],
        ]),
      ),
    ).toBe('1 null y');
  });

  it('passes exactly the positional arguments given', () => {
    // A left-out optional is not padded with null: the rest parameter receives a list of length 1,
    // not 2.
    expect(applyFunction(withOptional, [1])).toEqual([1]);
    expect(applyFunction(withOptional, [1, null])).toEqual([1, null]);
    expect(applyFunction((...args: unknown[]) => args.length, null)).toBe(0);
    expect(applyFunction((...args: unknown[]) => args, [1, 'a', 3])).toEqual([1, 'a', 3]);
  });

  it.each<[string, () => unknown]>([
    ['too few positional', () => applyFunction(withOptional, [])],
    ['too many positional', () => applyFunction(withOptional, [1, 2, 3])],
    [
      'an undeclared name',
      () =>
        applyFunction(
          withNamed,
          [1],
          new Map<string, unknown>([
            ['d', 1],
            ['c', 'x'],
          ]),
        ),
    ],
    ['a missing required name', () => applyFunction(withNamed, [1], new Map([['b', 2]]))],
    [
      'names for a function without named parameters',
      () => applyFunction(withOptional, [1], new Map([['b', 2]])),
    ],
    [
      'names for a function without a signature',
      () => applyFunction(() => 1, [], new Map([['b', 2]])),
    ],
  ])('raises NoSuchMethodError for %s', (_, call) => {
    expect(call).toThrow(NoSuchMethodError);
  });

  it('says what was tried', () => {
    // Three arguments exceed the limit of 1 + 1, and the count is checked before the types, so the
    // text is never reported as a type error.
    expect(() => applyFunction(withOptional, [1, 2, 'three'])).toThrow(
      'Closure call with mismatched arguments\nReceiver: Closure: (int, [int?]) => dynamic\n' +
        'Tried calling: call(1, 2, "three")',
    );
  });

  it('checks argument types against the signature', () => {
    // Type errors name a positional argument by its place, counted from 1, and a named one by its
    // name.
    expect(() => applyFunction(withOptional, ['1'])).toThrow(
      new LangTypeError("type 'String' is not a subtype of type 'int' of 'argument 1'"),
    );
    expect(() => applyFunction(withNamed, [1], new Map([['c', 2]]))).toThrow(
      new LangTypeError("type 'int' is not a subtype of type 'String' of 'c'"),
    );
    expect(() => applyFunction('f', [])).toThrow(LangTypeError);
  });
});
