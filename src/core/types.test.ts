/*
 * Exercises the runtime type descriptors: subtyping between types, printing, kind numbers,
 * equality, the type read off a JS value, and the `is` and `as` tests built on it. Most groups are
 * tables whose rows hold the inputs and the expected answer, with one small body that runs them.
 * Values get their type arguments from `setTypeArguments` and functions their signature from
 * `setFunctionSignature`, since plain JS objects carry neither. The class registry is module state
 * that the tests share: registrations made at the top serve several groups, and the last group
 * depends on its class names being unregistered until it adds them.
 */
import { describe, expect, it } from 'vitest';
import { LinkedMap } from './collections/linked-map';
import { equals, hashCodeOf } from './equality';
import {
  FormatException,
  IntegerDivisionByZeroException,
  LangTypeError,
  StateError,
} from './errors';
import { Double } from './num-repr';
import {
  RType,
  boolType,
  checkType,
  doubleType,
  dynamicType,
  functionSignature,
  functionType,
  functionTypeOf,
  futureOf,
  futureOrOf,
  intType,
  isSubtype,
  isSubtypeValue,
  iterableOf,
  kindOfTypeName,
  listOf,
  mapOf,
  neverType,
  nullType,
  nullable,
  nullableObjectType,
  numType,
  objectType,
  registerClassSupertypes,
  registerDeclaredClass,
  runtimeTypeKey,
  runtimeTypeName,
  runtimeTypeOf,
  setFunctionSignature,
  setOf,
  setTypeArguments,
  stringType,
  typeEquals,
  typeParameter,
  voidType,
} from './types';

/**
 * Makes a non-nullable type without a signature. With no arguments given, `args` is empty, and the
 * type tests read each missing argument as dynamic.
 */
const named = (name: string, ...args: RType[]) => new RType(name, args);
/**
 * Takes the options of `functionSignature` as they are, so a named parameter given as a bare type
 * is optional, and a required one must be written as `{ type, required: true }`.
 */
const fn = (
  returnType: RType,
  positional: RType[] = [],
  options: Parameters<typeof functionSignature>[2] = {},
) => functionTypeOf(functionSignature(returnType, positional, options));

// Test-only classes, registered once.
registerClassSupertypes('TestStatelessWidget', ['TestWidget']);
// Completes a chain of two steps: `ancestorsOf('TestPage')` collects TestStatelessWidget directly
// and TestWidget through it. The value tests further down rely on this registration too.
registerClassSupertypes('TestPage', ['TestStatelessWidget']);
// A supertype given by name alone receives the subclass's own arguments, so `TestBox<int>` counts
// as `TestHolder<int>` and fits `TestHolder<num>`, while `TestBox<String>` does not.
registerClassSupertypes('TestBox', ['TestHolder']);
// Here the argument is fixed by the template: a bare TestIntBox is a `TestHolder<int>`, whatever
// arguments it has itself.
registerClassSupertypes('TestIntBox', [named('TestHolder', intType)]);
// Parameter indexes start at 0, so this passes on the second argument: `TestPair<String, int>` is
// a `TestHolder<int>`, and `TestPair<int, String>` is a `TestHolder<String>`.
registerClassSupertypes('TestPair', [named('TestHolder', typeParameter(1))]);
// Checks substitution across two templates. TestPair's `TestHolder<#1>` is filled from `[int, #0]`
// and becomes `TestHolder<#0>`, which the arguments of TestIntKeyed then fill: `TestIntKeyed<int>`
// ends as `TestHolder<int>`.
registerClassSupertypes('TestIntKeyed', [named('TestPair', intType, typeParameter(0))]);

describe('isSubtype', () => {
  // Each row reads "s, t, whether s <: t". Less obvious ones: int reaches Comparable through num,
  // so it is `Comparable<num>` and not `Comparable<int>`. A FutureOr on the left must fit in both
  // its forms, so `FutureOr<int>` is no num because `Future<int>` is none; on the right, fitting
  // one form is enough. dynamic is a supertype of everything but a subtype of top types only.
  it.each<[RType, RType, boolean]>([
    // top and bottom
    [intType, dynamicType, true],
    [nullable(stringType), voidType, true],
    [nullType, nullableObjectType, true],
    [dynamicType, intType, false],
    [dynamicType, objectType, false],
    [neverType, intType, true],
    [intType, neverType, false],
    // numbers and core interfaces
    [intType, numType, true],
    [doubleType, numType, true],
    [intType, doubleType, false],
    [numType, intType, false],
    [stringType, named('Comparable', stringType), true],
    [stringType, named('Pattern'), true],
    [intType, named('Comparable', numType), true],
    [intType, named('Comparable', intType), false],
    [boolType, objectType, true],
    // null safety
    [nullType, nullable(intType), true],
    [nullType, intType, false],
    [nullType, objectType, false],
    [nullable(intType), nullable(numType), true],
    [nullable(intType), numType, false],
    [nullable(intType), objectType, false],
    [intType, nullable(intType), true],
    [nullable(neverType), nullable(intType), true],
    // collections
    [listOf(intType), listOf(numType), true],
    [listOf(dynamicType), listOf(intType), false],
    [listOf(intType), iterableOf(objectType), true],
    [listOf(nullable(intType)), iterableOf(objectType), false],
    [setOf(intType), iterableOf(numType), true],
    [iterableOf(intType), listOf(intType), false],
    [listOf(intType), named('List'), true],
    [mapOf(stringType, intType), mapOf(stringType, numType), true],
    [mapOf(stringType, intType), mapOf(objectType, stringType), false],
    [named('LinkedHashMap', stringType, intType), mapOf(stringType, numType), true],
    [named('LinkedHashMap', stringType, intType), mapOf(intType, numType), false],
    [named('StreamController', intType), named('Sink', numType), true],
    [named('StreamController', stringType), named('Sink', numType), false],
    // futures
    [futureOf(intType), futureOrOf(numType), true],
    [intType, futureOrOf(numType), true],
    [stringType, futureOrOf(numType), false],
    [nullType, futureOrOf(nullable(intType)), true],
    [nullType, futureOrOf(intType), false],
    [futureOrOf(intType), numType, false],
    [futureOrOf(intType), objectType, true],
    [futureOrOf(nullable(intType)), objectType, false],
    [futureOrOf(intType), futureOrOf(numType), true],
    [futureOf(dynamicType), futureOrOf(intType), false],
    [intType, futureOrOf(dynamicType), true],
    // classes: core facts and registered chains
    [named('StateError'), named('Error'), true],
    [named('IndexError'), named('ArgumentError'), true],
    [named('FormatException'), named('Exception'), true],
    [named('FormatException'), named('Error'), false],
    [listOf(named('StateError')), iterableOf(named('Error')), true],
    [named('TestPage'), named('TestWidget'), true],
    [named('TestWidget'), named('TestPage'), false],
    [named('TestBox', intType), named('TestHolder', numType), true],
    [named('TestBox', stringType), named('TestHolder', numType), false],
    [named('TestIntBox'), named('TestHolder', numType), true],
    [named('TestIntBox'), named('TestHolder', stringType), false],
    [named('TestPair', stringType, intType), named('TestHolder', numType), true],
    [named('TestPair', intType, stringType), named('TestHolder', numType), false],
    [named('TestIntKeyed', intType), named('TestHolder', numType), true],
    [named('TestIntKeyed', stringType), named('TestHolder', numType), false],
  ])('%s <: %s is %s', (s, t, expected) => {
    expect(isSubtype(s, t)).toBe(expected);
  });

  // The first item is only the row's title. For positional parameters, s may not require more than
  // t does and must take at least as many in total: "missing positional" fails because s takes 1
  // and t up to 2. Parameter types are compared in reverse, so a function taking num can stand in
  // for one taking int. A named parameter that t lacks is harmless unless s requires it.
  it.each<[string, RType, RType, boolean]>([
    ['contravariant parameter', fn(intType, [numType]), fn(numType, [intType]), true],
    ['narrower parameter', fn(intType, [intType]), fn(intType, [numType]), false],
    ['wider return', fn(numType), fn(intType), false],
    ['anything returns into void', fn(intType), fn(voidType), true],
    [
      'extra optional positional',
      fn(voidType, [intType], { optional: [intType] }),
      fn(voidType, [intType]),
      true,
    ],
    [
      'missing positional',
      fn(voidType, [intType]),
      fn(voidType, [intType], { optional: [intType] }),
      false,
    ],
    ['more required positional', fn(voidType, [intType, intType]), fn(voidType, [intType]), false],
    [
      'optional named may be left out',
      fn(voidType, [], { named: { name: stringType } }),
      fn(voidType),
      true,
    ],
    [
      'required named may not',
      fn(voidType, [], { named: { name: { type: stringType, required: true } } }),
      fn(voidType),
      false,
    ],
    [
      'required named matched by required',
      fn(voidType, [], { named: { name: { type: stringType, required: true } } }),
      fn(voidType, [], { named: { name: { type: stringType, required: true } } }),
      true,
    ],
    ['missing named', fn(voidType), fn(voidType, [], { named: { name: stringType } }), false],
    [
      'named contravariant',
      fn(intType, [], { named: { a: objectType, b: intType } }),
      fn(numType, [], { named: { a: stringType } }),
      true,
    ],
    [
      'named narrower',
      fn(voidType, [], { named: { a: intType } }),
      fn(voidType, [], { named: { a: numType } }),
      false,
    ],
    ['function type is a Function', fn(voidType, [intType]), functionType, true],
    ['function type is an Object', fn(voidType, [intType]), objectType, true],
    ['Function is no function type', functionType, fn(voidType), false],
    ['a class is no function type', stringType, fn(voidType), false],
    ['Null into a nullable function type', nullType, nullable(fn(voidType)), true],
    ['nullable function type into Function', nullable(fn(voidType)), functionType, false],
  ])('%s', (_, s, t, expected) => {
    expect(isSubtype(s, t)).toBe(expected);
  });
});

describe('printing', () => {
  // A nullable function type is put in parentheses so that the `?` belongs to the function and not
  // to its return type. `nullable` itself already turns `dynamic?` into dynamic and `Never?` into
  // Null, so those rows print without a question mark.
  it.each<[RType, string]>([
    [listOf(intType), 'List<int>'],
    [mapOf(stringType, dynamicType), 'Map<String, dynamic>'],
    [nullable(intType), 'int?'],
    [nullable(dynamicType), 'dynamic'],
    [nullable(neverType), 'Null'],
    [futureOf(nullable(listOf(nullable(stringType)))), 'Future<List<String?>?>'],
    [fn(voidType, [intType], { named: { name: stringType } }), '(int, {String name}) => void'],
    [
      fn(intType, [], { named: { id: { type: intType, required: true } } }),
      '({required int id}) => int',
    ],
    [fn(voidType, [intType], { optional: [stringType] }), '(int, [String]) => void'],
    [nullable(fn(voidType)), '(() => void)?'],
    [fn(fn(boolType, [intType])), '() => (int) => bool'],
  ])('%s', (type, text) => {
    expect(type.toString()).toBe(text);
    // Interpolation converts through the same `toString`, so messages can embed a type directly.
    expect(`${type}`).toBe(text);
  });
});

describe('kindOfTypeName', () => {
  // The numbers are written out instead of taken from `TypeKind`, so changing a constant there
  // fails here. Lookup is by exact spelling: 'function' in lower case is 4, while 'Function' and
  // 'list' are unknown and give -1, as null does.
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
    ['Function', -1],
    ['Widget', -1],
    ['list', -1],
    [null, -1],
  ])('%s is %i', (name, kind) => {
    expect(kindOfTypeName(name)).toBe(kind);
  });
});

describe('typeEquals', () => {
  // A missing argument equals dynamic, so `List` and `List<dynamic>` are one type. Signatures must
  // agree in shape as well as in types: a required positional int differs from an optional one,
  // and a required named parameter from an optional one.
  it.each<[RType, RType, boolean]>([
    [new RType('List', [new RType('int')]), listOf(intType), true],
    [named('List'), listOf(dynamicType), true],
    [listOf(intType), listOf(nullable(intType)), false],
    [listOf(intType), setOf(intType), false],
    [mapOf(stringType, intType), mapOf(stringType, numType), false],
    [
      fn(voidType, [intType], { named: { a: intType } }),
      fn(voidType, [intType], { named: { a: intType } }),
      true,
    ],
    [fn(voidType, [intType]), fn(voidType, [], { optional: [intType] }), false],
    [
      fn(voidType, [], { named: { a: intType } }),
      fn(voidType, [], { named: { a: { type: intType, required: true } } }),
      false,
    ],
    [fn(voidType), functionType, false],
  ])('%s and %s: %s', (a, b, expected) => {
    expect(typeEquals(a, b)).toBe(expected);
    // Equality must hold in both directions, also where the argument lists differ in length, as
    // for `List` and `List<dynamic>`.
    expect(typeEquals(b, a)).toBe(expected);
    // A type is also a value: `==` is the same test, and equal types hash alike.
    expect(equals(a, b)).toBe(expected);
    // Unequal types may share a hash, so only equal rows are checked. `typeHash` counts a
    // signature's parameters but leaves out their types: `(int) => void` and `(String) => void`
    // hash alike.
    if (expected) expect(hashCodeOf(a)).toBe(hashCodeOf(b));
  });

  it('makes runtime types of separately tagged lists equal values and usable map keys', () => {
    // Each list gets its own tag array. The cache of runtime types is keyed by the identity of
    // that array, so the two calls build two descriptors.
    const a = runtimeTypeOf(setTypeArguments([], [intType]));
    const b = runtimeTypeOf(setTypeArguments([], [intType]));
    // Without this the lookup below could succeed on identity alone and would prove nothing about
    // `equals` and `hashCode`.
    expect(a).not.toBe(b);
    const keys = new LinkedMap<RType, string>([[a, 'ints']]);
    expect(keys.get(b)).toBe('ints');
    // A type is a value too, and its own runtime type is Type, not the `List<int>` it denotes.
    expect(runtimeTypeName(a)).toBe('Type');
  });
});

/**
 * Neither this class nor TestCircle is registered, so `isSubtype` knows nothing of their
 * supertypes. The value tests must find them through the chain that the class declares in its
 * statics.
 */
class TestShape {
  /**
   * The `string` annotation is needed: a readonly static without it would have the literal type
   * 'TestShape', and the subclass could not override it with another name.
   */
  static readonly typeName: string = 'TestShape';
  /**
   * TestCircle declares no interfaces of its own, so its TestDrawable row passes only if the list
   * of the base class is taken into account.
   */
  static readonly interfaceNames = ['TestDrawable'];
}
class TestCircle extends TestShape {
  static override readonly typeName = 'TestCircle';
}

describe('runtime types of values', () => {
  const signature = functionSignature(voidType, [intType]);
  // The type comes from the tag, never from the contents: `[1, 2]` is a `List<dynamic>` and a
  // promise of 1 a `Future<dynamic>`. A whole JS number is an int, so the double 2 has to be boxed
  // as `Double`.
  it.each<[string, unknown, string]>([
    ['null', null, 'Null'],
    ['undefined', undefined, 'Null'],
    ['an int', 1, 'int'],
    ['a big int', 2n ** 62n, 'int'],
    ['a fraction', 1.5, 'double'],
    ['a boxed integral double', new Double(2), 'double'],
    ['NaN', NaN, 'double'],
    ['a string', 'a', 'String'],
    ['a bool', false, 'bool'],
    ['an untagged list', [1, 2], 'List<dynamic>'],
    ['a tagged list', setTypeArguments([1], [intType]), 'List<int>'],
    ['an untagged map', new Map(), 'Map<dynamic, dynamic>'],
    [
      'a tagged map',
      setTypeArguments(new Map(), [stringType, nullable(intType)]),
      'Map<String, int?>',
    ],
    ['a tagged set', setTypeArguments(new Set(), [stringType]), 'Set<String>'],
    ['a tagged class instance', setTypeArguments(new TestShape(), [intType]), 'TestShape<int>'],
    ['a declared class', new TestCircle(), 'TestCircle'],
    ['an error', new StateError('x'), 'StateError'],
    ['a promise', Promise.resolve(1), 'Future<dynamic>'],
    ['an untagged function', () => 1, 'Function'],
    [
      'a tagged function',
      setFunctionSignature((_: number) => undefined, signature),
      '(int) => void',
    ],
    ['an object of its own type', { [runtimeTypeKey]: named('Greeter') }, 'Greeter'],
    ['bytes', new Uint8Array(2), 'Uint8List'],
    ['a plain object', {}, 'Object'],
    ['a symbol', Symbol.for('name'), 'Symbol'],
  ])('%s is %s', (_, value, text) => {
    expect(runtimeTypeName(value)).toBe(text);
  });

  it('gives tagged collections of one tag one runtime type', () => {
    const tag = [intType];
    // Sharing one tag array makes the cache return the same descriptor, hence `toBe`; with two
    // equal arrays the descriptors would be equal but distinct.
    expect(runtimeTypeOf(setTypeArguments([], tag))).toBe(runtimeTypeOf(setTypeArguments([], tag)));
  });
});

describe('isSubtypeValue', () => {
  const intList = setTypeArguments([1, 2], [intType]);
  const intToVoid = setFunctionSignature(
    (_: number) => undefined,
    functionSignature(voidType, [intType]),
  );
  // An untagged list has dynamic arguments, so `[1, 2]` is no `List<int>`, whereas bytes are one
  // because Uint8List is registered under it. A tagged TestCircle hands its arguments to its
  // declared supertypes: with int it is a `TestShape<num>`, with String it is not. The void
  // function fits a dynamic return type, since dynamic is a top type, but not an Object one.
  it.each<[string, unknown, RType, boolean]>([
    ['1 is int', 1, intType, true],
    ['1 is num', 1, numType, true],
    ['1 is not double', 1, doubleType, false],
    ['1.5 is not int', 1.5, intType, false],
    ['Double(2) is double', new Double(2), doubleType, true],
    ['Double(2) is not int', new Double(2), intType, false],
    ['a big int is int', 2n ** 60n, intType, true],
    ['a string is Comparable<String>', 'a', named('Comparable', stringType), true],
    ['a string is not int', 'a', intType, false],
    ['null is int?', null, nullable(intType), true],
    ['null is not int', null, intType, false],
    ['null is not Object', null, objectType, false],
    ['null is dynamic', null, dynamicType, true],
    ['anything is Object?', {}, nullableObjectType, true],
    ['a tagged list is List<num>', intList, listOf(numType), true],
    ['a tagged list is Iterable<Object>', intList, iterableOf(objectType), true],
    ['an untagged list of ints is not List<int>', [1, 2], listOf(intType), false],
    ['bytes are List<int>', new Uint8Array(1), listOf(intType), true],
    ['bytes are Iterable<num>', new Uint8Array(1), iterableOf(numType), true],
    ['bytes are not List<String>', new Uint8Array(1), listOf(stringType), false],
    ['an untagged list is List<dynamic>', [1, 2], listOf(dynamicType), true],
    ['an int is FutureOr<int>', 1, futureOrOf(intType), true],
    ['a promise is not FutureOr<int>', Promise.resolve(1), futureOrOf(intType), false],
    ['an error is Error', new StateError('x'), named('Error'), true],
    ['an error is not Exception', new StateError('x'), named('Exception'), false],
    ['a division error is both', new IntegerDivisionByZeroException(), named('Exception'), true],
    ['a format error is Exception', new FormatException('x'), named('Exception'), true],
    ['a declared class is its interface', new TestCircle(), named('TestDrawable'), true],
    [
      'a declared class is a nullable interface',
      new TestCircle(),
      nullable(named('TestShape')),
      true,
    ],
    ['a declared class is not another', new TestShape(), named('TestCircle'), false],
    [
      'a declared generic class passes its arguments',
      setTypeArguments(new TestCircle(), [intType]),
      named('TestShape', numType),
      true,
    ],
    [
      'a declared generic class checks its arguments',
      setTypeArguments(new TestCircle(), [stringType]),
      named('TestShape', numType),
      false,
    ],
    ['a tagged function is its type', intToVoid, fn(voidType, [intType]), true],
    ['a tagged function is a wider type', intToVoid, fn(dynamicType, [intType]), true],
    ['a void function does not return Object', intToVoid, fn(objectType, [intType]), false],
    ['a tagged function is not a narrower type', intToVoid, fn(voidType, [numType]), false],
    ['an untagged function is a Function', () => 1, functionType, true],
    ['an untagged function has no signature', () => 1, fn(dynamicType), false],
    [
      'an object of its own type',
      { [runtimeTypeKey]: named('TestPage') },
      named('TestWidget'),
      true,
    ],
  ])('%s', (_, value, type, expected) => {
    expect(isSubtypeValue(value, type)).toBe(expected);
  });
});

describe('checkType', () => {
  it('returns the value itself when it fits', () => {
    const list = setTypeArguments([1], [intType]);
    // Identity matters: the check returns the same list with its `List<int>` tag, not a copy or a
    // list retagged as `List<num>`.
    expect(checkType(list, listOf(numType))).toBe(list);
    expect(checkType(null, nullable(intType))).toBeNull();
  });

  // The third item replaces the words "type cast" at the end of the message; undefined leaves the
  // default. The list row names `List<dynamic>` because the message prints the runtime type, which
  // ignores that the element is an int.
  it.each<[unknown, RType, string | undefined, string]>([
    ['a', intType, undefined, "type 'String' is not a subtype of type 'int' in type cast"],
    [null, intType, undefined, "type 'Null' is not a subtype of type 'int' in type cast"],
    [
      [1],
      listOf(intType),
      undefined,
      "type 'List<dynamic>' is not a subtype of type 'List<int>' in type cast",
    ],
    [
      1.5,
      mapOf(stringType, intType),
      'argument',
      "type 'double' is not a subtype of type 'Map<String, int>' in argument",
    ],
  ])('rejects %j as %s', (value, type, where, message) => {
    expect(() => checkType(value, type, where)).toThrow(LangTypeError);
    // `toThrow` checks either the class or the text, so the call is made twice. A string argument
    // matches any message that contains it.
    expect(() => checkType(value, type, where)).toThrow(message);
  });
});

describe('registerDeclaredClass', () => {
  // The names in `typeName` differ from the JS class names on purpose of the lookup: the registry
  // is keyed by the static name, and the tests below ask for that one.
  class TestBase {
    static readonly typeName: string = 'TestDeclaredBase';
  }
  class TestDerived extends TestBase {
    static override readonly typeName = 'TestDeclaredDerived';
    static readonly interfaceNames = ['TestDeclaredRole'];
  }

  it('makes the class chain known to the type-level test', () => {
    const derived = named('TestDeclaredDerived');
    // This must come before the registration. It shows that the name is still unknown, and it also
    // stores an empty ancestor map in the cache, so the next check passes only because registering
    // clears that cache. Nothing removes a registration, so an earlier use of these names would
    // break this line.
    expect(isSubtype(derived, named('TestDeclaredBase'))).toBe(false);
    // Registration inspects an object created from the prototype, so the constructor does not run.
    registerDeclaredClass(TestDerived);
    expect(isSubtype(derived, named('TestDeclaredBase'))).toBe(true);
    // Combines two steps: `List<E>` gives `Iterable<E>`, and then the element type must reach
    // TestDeclaredRole, which comes from `interfaceNames` and not from the class chain.
    expect(isSubtype(listOf(derived), iterableOf(named('TestDeclaredRole')))).toBe(true);
  });
});
