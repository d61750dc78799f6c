import { describe, expect, it } from 'vitest';
import {
  ElementType,
  FunctionElementType,
  FunctionParameterType,
  elementTypeKind,
} from './element_type';

describe('ElementType', () => {
  it.each<[string | null, number]>([
    ['dynamic', 0],
    ['Map', 1],
    ['List', 2],
    ['Set', 3],
    ['function', 4],
    ['Future', 5],
    ['FutureOr', 6],
    ['bool', 100],
    ['void', 101],
    ['Null', 102],
    ['Object', 103],
    ['String', 104],
    ['int', 105],
    ['num', 106],
    ['double', -1],
    ['Iterable', -1],
    ['Duration', -1],
    ['Function', -1],
    ['string', -1],
    ['int?', -1],
    ['', -1],
    [null, -1],
  ])('the kind of %o is %i', (name, kind) => {
    expect(new ElementType(name).kind).toBe(kind);
    expect(elementTypeKind(name)).toBe(kind);
  });

  it('defaults to not nullable, no class and no type arguments', () => {
    const type = new ElementType('List');
    expect([type.name, type.nullable, type.metaClassName, type.typeArguments]).toEqual([
      'List',
      false,
      null,
      null,
    ]);
  });

  it('keeps the type arguments, class name and nullability it is given', () => {
    const args = [new ElementType('String'), new ElementType('Shop', null, { nullable: true })];
    const type = new ElementType('Map', args, { metaClassName: 'Shop', nullable: true });
    expect(type.typeArguments).toBe(args);
    expect([type.metaClassName, type.nullable]).toEqual(['Shop', true]);
    expect(args.map((arg) => [arg.kind, arg.nullable])).toEqual([
      [104, false],
      [-1, true],
    ]);
  });
});

describe('FunctionElementType', () => {
  it.each<[string | null, number]>([
    ['function', 4],
    ['Function', -1],
    [null, -1],
  ])('takes the kind of its name %o', (name, kind) => {
    const type = new FunctionElementType(name, new ElementType('void'));
    expect(type.kind).toBe(kind);
    expect(type).toBeInstanceOf(ElementType);
  });

  it('holds its return type and parameters, and nothing of a plain type', () => {
    const returnType = new ElementType('int');
    const params = [new FunctionParameterType(new ElementType('String'), { name: 'a' })];
    const type = new FunctionElementType('function', returnType, params);
    expect([type.returnType, type.parameters]).toEqual([returnType, params]);
    expect([type.nullable, type.metaClassName, type.typeArguments]).toEqual([false, null, null]);
    expect(type._functionSignatures).toBeNull();
    expect(new FunctionElementType('function', returnType).parameters).toBeNull();
  });
});

describe('FunctionParameterType', () => {
  it.each<[{ name?: string; isNamed?: boolean }, string, boolean]>([
    [{}, '', false],
    [{ name: 'onTap', isNamed: true }, 'onTap', true],
  ])('with %o has name %o and isNamed %o', (options, name, isNamed) => {
    const type = new ElementType('bool');
    const param = new FunctionParameterType(type, options);
    expect([param.name, param.isNamed, param.type]).toEqual([name, isNamed, type]);
  });
});
