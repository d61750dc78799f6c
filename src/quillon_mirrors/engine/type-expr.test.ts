/*
 * Checks `compileType` by turning type texts into compiled types, resolving them, then printing
 * the result or checking values against it. Texts free of type parameters must come out already
 * `fixed`, those naming one must wait for `resolve`, and malformed ones must throw while
 * compiling.
 */
import { describe, expect, it } from 'vitest';
import { LangTypeError } from '../../core/errors';
import { double } from '../../core/num-repr';
import { setTypeArguments, intType, stringType, typeToString, checkType } from '../../core/types';
import { compileType } from './type-expr';

describe('compileType', () => {
  it.each([
    ['double', 'double'],
    ['int?', 'int?'],
    ['Object?', 'Object?'],
    ['List<Listenable>', 'List<Listenable>'],
    ['Map<String, Object?>', 'Map<String, Object?>'],
    ['EdgeInsetsGeometry?', 'EdgeInsetsGeometry?'],
    ['() => void', '() => void'],
    ['(Duration) => void', '(Duration) => void'],
    ['((Object?) => bool)?', '((Object?) => bool)?'],
    ['(int, [String?]) => bool', '(int, [String?]) => bool'],
    ['({required int a, String? b}) => void', '({required int a, String? b}) => void'],
  ])('reads %s', (text, printed) => {
    const compiled = compileType(text);
    // A non-null `fixed` lets the builder's `run` skip `resolve` on each call.
    expect(compiled.fixed).not.toBeNull();
    expect(typeToString(compiled.resolve([]))).toBe(printed);
  });

  it('leaves a type that names a type parameter to the call', () => {
    const compiled = compileType('Map<K, List<V?>>', ['K', 'V']);
    expect(compiled.fixed).toBeNull();
    // Arguments match the names by position: K takes String and V takes int, so `V?` becomes
    // `int?`.
    expect(typeToString(compiled.resolve([stringType, intType]))).toBe('Map<String, List<int?>>');
  });

  it('reads class type parameters as their bounds', () => {
    const compiled = compileType('List<E>', [], new Map([['E', stringType]]));
    // E is replaced from the map, so `resolve` needs no arguments here.
    expect(typeToString(compiled.resolve([]))).toBe('List<String>');
  });

  it('builds types that check values', () => {
    const list = compileType('List<int>').resolve([]);
    expect(() => checkType(setTypeArguments([1], [intType]), list)).not.toThrow();
    // The same `[1]` passes above with int attached, so the check depends on the attached type
    // argument, not on the contents alone.
    expect(() => checkType([1], list)).toThrow(LangTypeError);
    expect(() => checkType(double(8), compileType('double?').resolve([]))).not.toThrow();
  });

  it.each([
    'List<',
    'int int',
    '(int) void',
    '(int',
    'T<int>',
    '([int], {int a}) => void',
    '({int}) => void',
    '@',
  ])('rejects the bad type %s', (text) => {
    // T is declared here so that `T<int>` puts arguments on a type parameter.
    expect(() => compileType(text, ['T'])).toThrow(/Bad type/);
  });
});
