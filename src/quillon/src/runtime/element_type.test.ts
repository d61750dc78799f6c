/*
 * Checks how a type description is turned into a runtime type and what it does to values: its kind
 * number, casting, making empty collections and capturing the type for a callback. Most cases
 * write the description as text, which the local parser `t` turns into nested `ElementType`
 * objects, and compare the printed runtime type of the result. Futures settle on a fake event
 * loop. The creator registries and the class tags are shared between tests, so they are reset
 * after each one, and a test registers the creators it needs itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useFakeEventLoop } from '../../../core/async-test-support';
import { LangTypeError } from '../../../core/errors';
import type { FakeEventLoop } from '../../../core/event-loop';
import { Future } from '../../../core/future';
import { newTypedList, newTypedMap } from '../../../core/typed-collections';
import {
  RType,
  dynamicType,
  functionSignature,
  functionTypeOf,
  intType,
  runtimeTypeName,
  stringType,
} from '../../../core/types';
import { MirrorManager, type TypeCreator } from '../mirror/mirror_manager';
import { ElementType, FunctionElementType, FunctionParameterType } from './element_type';
import { Return } from './flow';
import { QTCapture, qtTagTypes } from './meta_class';
import { None } from './none';
import { metaClass, newContext, settle, symbols } from './test-support';

/**
 * Assigned by the hook below and passed to `settle`, which needs the installed loop to bring a
 * future to its result.
 */
let loop: FakeEventLoop;
useFakeEventLoop((installed) => (loop = installed));

// Both hold state outside the tests. A creator left registered would turn an expected `dynamic` or
// null into a real type, and leftover tags would shift the `QT0` that the proxy test expects.
afterEach(() => {
  MirrorManager.debugReset();
  QTCapture.debugReset();
});

/** `List<String>`, `Map<String, int?>`: a description from its printed form. */
function t(text: string, options: { metaClassName?: string } = {}): ElementType {
  // Reads one type starting at `from` and returns it with the position just after it, so that the
  // caller can go on from there. For `Map<String, int?>` the outer call reads `Map`, gets `String`
  // and then `int?` from two inner calls, and steps over the closing bracket.
  const parse = (from: number): [ElementType, number] => {
    let at = from;
    while (text[at] === ' ') at++;
    const match = /^[\w]+/.exec(text.slice(at))!;
    let i = at + match[0].length;
    let args: ElementType[] | null = null;
    if (text[i] === '<') {
      args = [];
      // At the top of each round `i` stands on the opening bracket or on a comma, and `parse(i +
      // 1)` starts just behind it. The loop ends on the closing bracket, which the `i++` after it
      // skips.
      do {
        const [arg, next] = parse(i + 1);
        args.push(arg);
        i = next;
        while (text[i] === ' ') i++;
      } while (text[i] === ',');
      i++;
    }
    const nullable = text[i] === '?';
    // The class name option goes to every level of the description, not just the outermost one. A
    // test that wants it on one type argument has to set it afterwards.
    const type = new ElementType(match[0], args, {
      nullable,
      metaClassName: options.metaClassName,
    });
    return [type, nullable ? i + 1 : i];
  };
  return parse(0)[0];
}

/** A creator of the compiled class `name`, as the generated bridge registers them. */
function creatorOf(name: string): TypeCreator {
  // Follows the creator contract: build the type from the arguments and nullability handed in,
  // pass it to the callback with the value, and answer what the callback answers. Missing
  // arguments become an empty list and a missing value becomes null.
  return (callback, nullable, value, typeArguments) =>
    callback(new RType(name, typeArguments ?? [], nullable), value ?? null);
}

/**
 * Built without symbols, for the tests in which no interpreted class takes part.
 */
const context = newContext();
const typeOf = (value: unknown): string => runtimeTypeName(value);

describe('ElementType', () => {
  // Names match exactly, including case, and -1 means that the name has no kind: `function` is 4
  // but `Function` is -1, and `int?` fails because nullability is a separate flag. `double` has no
  // kind either, although capturing it still gives `double`.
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
    // Compared by identity: the description holds the very array it was given, so later changes to
    // that array show in the type.
    expect(type.typeArguments).toBe(args);
    expect([type.metaClassName, type.nullable]).toEqual(['Shop', true]);
    expect(args.map((arg) => [arg.kind, arg.nullable])).toEqual([
      [104, false],
      [-1, true],
    ]);
  });
});

describe('FunctionElementType', () => {
  // The kind comes from the name even in this subclass, so a function type named `Function` has
  // kind -1.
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
    // The signature key starts as null; the creator test further down sets it by hand.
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

describe('ElementType.cast', () => {
  // Values come from factories so that each case casts a fresh object.
  it.each<[string, () => unknown, string]>([
    ['List<String>', () => ['a', 'b'], 'List<String>'],
    ['Set<int>', () => new Set([1]), 'Set<int>'],
    ['Map<String, int>', () => new Map([['a', 1]]), 'Map<String, int>'],
    ['List<Map<String, int>>', () => [newTypedMap(stringType, intType)], 'List<Map<String, int>>'],
  ])('gives an untyped value a typed view for %s', (type, value, printed) => {
    const source = value();
    const cast = t(type).cast(context, source);
    expect(typeOf(cast)).toBe(printed);
    // Reading both sides in full also runs the element checks of the view, so a wrongly typed view
    // would throw here.
    expect(Array.from(cast as Iterable<unknown>)).toEqual(Array.from(source as Iterable<unknown>));
  });

  it('checks the elements of a view on access, not at the cast', () => {
    // The cast succeeds although 1 is not a String. Index 0 can be read, and the error comes only
    // when index 1 is read or when 2 is pushed.
    const view = t('List<String>').cast(context, ['a', 1]) as unknown[];
    expect(view[0]).toBe('a');
    expect(() => view[1]).toThrow(LangTypeError);
    expect(() => view.push(2)).toThrow(LangTypeError);
  });

  it('keeps a list whose element type already fits', () => {
    const list = newTypedList(stringType);
    // The same object comes back, not a view, because its element type is already String.
    expect(t('List<String>').cast(context, list)).toBe(list);
  });

  it.each([
    ['List<String>', 'text', "type 'String' is not a subtype of type 'List<String>'"],
    ['Set<int>', [1], "type 'List<dynamic>' is not a subtype of type 'Set<int>'"],
    ['Map<String, int>', [1], "is not a subtype of type 'Map<String, int>'"],
    ['Future<int>', 3, "type 'int' is not a subtype of type 'Future<int>'"],
  ])('refuses to cast to %s a value of another kind', (type, value, message) => {
    // Cast twice because `toThrow` takes one criterion at a time: first the error class, then the
    // message.
    expect(() => t(type).cast(context, value)).toThrow(LangTypeError);
    expect(() => t(type).cast(context, value)).toThrow(message);
  });

  // These values come back without an error, even where they do not fit: null passes for a list
  // that is not nullable, and 3 passes for `String`. `None.n` turns into null for `bool` but stays
  // itself for `int`.
  it.each<[string, unknown, unknown]>([
    ['List<String>', null, null],
    ['bool', None.n, null],
    ['bool', true, true],
    ['int', None.n, None.n],
    ['String', 3, 3],
    ['FutureOr<int>', 3, 3],
    ['function', 'f', 'f'],
  ])('casts to %s the value %o as %o', (type, value, expected) => {
    expect(t(type).cast(context, value)).toBe(expected);
  });

  it('leaves the value as it is when its type cannot be built', () => {
    const list = [1];
    // `Unknown<int>` has type arguments but no creator, so no list type can be made from it, and
    // the list comes back as the same object with its elements unchecked.
    expect(t('List<Unknown<int>>').cast(context, list)).toBe(list);
  });

  it('keeps a future for Future<dynamic> as it is', () => {
    const future = Future.value(1);
    // No new future is made when the argument is written as `dynamic`. A bare `Future` without
    // arguments behaves differently, as the next test shows.
    expect(t('Future<dynamic>').cast(context, future)).toBe(future);
  });

  // The result is unwrapped through both layers, `Return` and nested futures, in whatever order
  // they occur. In the last row the outer future gives a future, which gives `Return(4)`, which
  // settles as 4.
  it.each<[string, () => Future<unknown>, unknown]>([
    ['a value', () => Future.value(1), 1],
    ['a returned value', () => Future.value(new Return(2)), 2],
    ['a returned future', () => Future.value(new Return(Future.value(3))), 3],
    ['a nested future', () => Future.value(Future.value(new Return(4))), 4],
  ])('re-types a future of %s to a plain Future with the value itself', (_, make, expected) => {
    const future = make();
    const cast = t('Future').cast(context, future);
    expect(cast).toBeInstanceOf(Future);
    expect(cast).not.toBe(future);
    expect(settle(loop, cast)).toEqual({ value: expected });
  });

  // A mismatch does not make the cast throw: the returned future carries the error, so it appears
  // only once the loop has settled it. The last row shows that an inner future is awaited before
  // its value 7 is checked against String.
  it.each<[string, unknown, { value?: unknown; error?: string }]>([
    ['Future<int>', new Return(5), { value: 5 }],
    ['Future<int>', 'x', { error: "type 'String' is not a subtype of type 'int'" }],
    ['FutureOr<int>', 6, { value: 6 }],
    ['Future<String>', Future.value(7), { error: "type 'int' is not a subtype of type 'String'" }],
  ])('casts a future to %s and its value %o to the type argument', (type, value, expected) => {
    const cast = t(type).cast(context, Future.value(value));
    // A future cast to `FutureOr<int>` is typed `Future<int>`, so the expected text is adapted;
    // the other rows contain no `FutureOr` and stay as they are.
    expect(typeOf(cast)).toBe(type.replace('FutureOr', 'Future'));
    const result = settle(loop, cast);
    if (expected.error === undefined) expect(result).toEqual({ value: expected.value });
    else expect(String(result.error)).toContain(expected.error);
  });

  it('passes the error of the source future through unchanged', () => {
    const error = new Error('offline');
    const source = Future.error(error);
    // Identity matters: the error must not be wrapped or replaced on its way through the re-typed
    // future.
    expect(settle(loop, t('Future<int>').cast(context, source)).error).toBe(error);
  });
});

describe('ElementType.newTypeInstance', () => {
  // An unregistered class without arguments, such as `Shop`, falls back to `dynamic` and the
  // collection is still made. With arguments, as in `List<Shop<int>>` below, nothing is made.
  it.each<[string, string]>([
    ['List<Map<String, int>>', 'List<Map<String, int>>'],
    ['Map<String, Shop>', 'Map<String, dynamic>'],
    ['Set<int?>', 'Set<int?>'],
    ['List', 'List<dynamic>'],
    ['Map<List<double>, Future<bool>>', 'Map<List<double>, Future<bool>>'],
  ])('makes for %s an empty collection typed %s', (type, printed) => {
    const made = t(type).newTypeInstance(context) as Iterable<unknown>;
    expect(typeOf(made)).toBe(printed);
    expect(Array.from(made)).toEqual([]);
  });

  it.each(['Map<int, int, int, int>', 'int', 'Shop', 'Future<int>', 'List<Shop<int>>'])(
    'makes nothing for %s',
    (type) => {
      expect(t(type).newTypeInstance(context)).toBeNull();
    },
  );

  it('builds a registered class through its creator, with its nullability', () => {
    // The question mark must reach the creator as its nullable flag: `Color?` calls it with true,
    // and the resulting type prints as `Color?` inside the list.
    MirrorManager.registerClassTypeCreator(new Map([['Color', creatorOf('Color')]]));
    expect(typeOf(t('List<Color?>').newTypeInstance(context))).toBe('List<Color?>');
  });

  // The element callback gets the bound arguments even for the unknown name `Foo`. The type
  // callback is called just for a type that can be made: `Set<int>` answers `called`, while
  // `Foo<int>` gives null.
  it('hands the bound type arguments to a callback instead of making a collection', () => {
    const seen: string[][] = [];
    const callback = (types: readonly RType[]) => seen.push(types.map(String));
    t('Map<String, List<int>>').newTypeInstance(context, { elementTypeCallback: callback });
    t('Foo<int>').newTypeInstance(context, { elementTypeCallback: callback });
    expect(seen).toEqual([['String', 'List<int>'], ['int']]);
    expect(t('Foo<int>').newTypeInstance(context, { typeCallback: () => 'called' })).toBeNull();
    expect(t('Set<int>').newTypeInstance(context, { typeCallback: () => 'called' })).toBe('called');
  });

  it('builds the description given as `type` instead of its own', () => {
    // `int` makes nothing by itself, so a set here can only come from the `type` option.
    expect(typeOf(t('int').newTypeInstance(context, { type: t('Set<String>') }))).toBe(
      'Set<String>',
    );
  });
});

describe('ElementType.typeCapture', () => {
  // The identity function as callback makes `typeCapture` answer the captured type itself, which
  // can then be printed or compared.
  const capture = (type: ElementType, ctx = context): RType =>
    type.typeCapture(ctx, (captured) => captured) as RType;

  it.each<[string, string]>([
    ['int', 'int'],
    ['int?', 'int?'],
    ['bool?', 'bool?'],
    ['Object?', 'Object?'],
    ['void', 'void'],
    ['Null', 'Null'],
    ['double', 'double'],
    ['double?', 'double?'],
    ['dynamic', 'dynamic'],
    ['Shop', 'dynamic'],
    ['List<int>', 'List<int>'],
    ['Future<String?>', 'Future<String?>'],
    ['function', 'Function'],
  ])('hands %s on as %s', (type, printed) => {
    expect(String(capture(t(type)))).toBe(printed);
  });

  it('hands a nameless description on as dynamic', () => {
    expect(capture(new ElementType(null))).toBe(dynamicType);
    expect(capture(new ElementType(''))).toBe(dynamicType);
  });

  // The counter runs on across both calls, so 2 in the second line also shows that the type
  // arguments of the map did not trigger calls of their own.
  it('answers what the function answers, calling it once', () => {
    let calls = 0;
    expect(t('int').typeCapture(context, () => ++calls)).toBe(1);
    expect(t('Map<String, int>').typeCapture(context, () => ++calls)).toBe(2);
  });

  describe('of an interpreted class', () => {
    const pages = symbols({
      classes: ['PageA', 'PageB', 'Plain'].map((name) =>
        metaClass(name, { superMirrorName: name === 'Plain' ? '' : 'StatefulWidget' }),
      ),
    });
    const ctx = newContext(pages);
    // Puts the first type argument it is given into the proxy type, which makes the tag chosen for
    // the class visible in the printed name.
    const proxyCreator: TypeCreator = (callback, nullable, value, typeArguments) =>
      callback(new RType('StatefulWidgetProxy', [typeArguments![0]], nullable), value ?? null);

    it('hands on the proxy of its base, tagged per class', () => {
      MirrorManager.registerProxyTypeCreator(new Map([['StatefulWidget', proxyCreator]]));
      // The order of these three captures fixes the expected tags. `PageA` comes first and gets
      // `dynamic`, `PageB` is the second class and gets `QT0`, and asking for `PageA` again must
      // repeat its first answer instead of taking a new tag.
      const a = capture(t('StatefulWidget', { metaClassName: 'PageA' }), ctx);
      const b = capture(t('StatefulWidget?', { metaClassName: 'PageB' }), ctx);
      const again = capture(t('StatefulWidget', { metaClassName: 'PageA' }), ctx);
      expect([a, b, again].map(String)).toEqual([
        'StatefulWidgetProxy<dynamic>',
        'StatefulWidgetProxy<QT0>?',
        'StatefulWidgetProxy<dynamic>',
      ]);
      expect(b.args[0]).toBe(qtTagTypes[0]);
      const list = t('List<StatefulWidget>');
      // Set on the element alone, because the option of `t` would mark the list as well. `PageB`
      // keeps the `QT0` it got above, now inside a list.
      list.typeArguments![0].metaClassName = 'PageB';
      expect(typeOf(list.newTypeInstance(ctx))).toBe('List<StatefulWidgetProxy<QT0>>');
    });

    // In the first row no proxy creator is registered; in the other two one is there but must not
    // be used. The fallback creator builds `Widget`, a name different from both the description
    // and the proxy, so the printed result shows which creator ran.
    it.each<[string, string, boolean]>([
      ['without a proxy type creator for the base', 'PageA', false],
      ['for a class without toolkit base', 'Plain', true],
      ['for a class the bundle does not declare', 'Missing', true],
    ])('falls back to the creator of the name %s', (_, className, withProxy) => {
      if (withProxy) {
        MirrorManager.registerProxyTypeCreator(new Map([['StatefulWidget', proxyCreator]]));
      }
      MirrorManager.registerClassTypeCreator(new Map([['StatefulWidget', creatorOf('Widget')]]));
      expect(String(capture(t('StatefulWidget', { metaClassName: className }), ctx))).toBe(
        'Widget',
      );
    });
  });
});

describe('FunctionElementType.typeCapture', () => {
  it('hands on a function type fixing only the captured return type', () => {
    const type = new FunctionElementType('function', t('int?'));
    const captured = type.typeCapture(context, (c) => c) as RType;
    // Compared with `equals` because the expected type is built separately. The return type keeps
    // its nullability, and no parameters are fixed.
    expect(captured.equals(functionTypeOf(functionSignature(new RType('int', [], true))))).toBe(
      true,
    );
  });

  it('uses the function type creator registered under its signature', () => {
    const seen: unknown[] = [];
    const creator: TypeCreator = (callback, nullable, value, typeArguments) => {
      seen.push(nullable, typeArguments);
      return callback(functionTypeOf(functionSignature(typeArguments![0], [intType])), value);
    };
    // The key in the registry and `_functionSignatures` must be the same text for the creator to
    // be found. The creator receives the return type as its one type argument and adds the `int`
    // parameter itself, hence `(int) => String`.
    MirrorManager.registerFunctionTypeCreator(new Map([['1|', creator]]));
    const type = new FunctionElementType('function', t('String'));
    type._functionSignatures = '1|';
    expect(String(type.typeCapture(context, (c) => c))).toBe('(int) => String');
    // The creator pushes two entries per call, so this exact list also shows that it ran once.
    expect(seen).toEqual([false, [stringType]]);
  });

  it('types a list of functions by the captured function type', () => {
    const list = new ElementType('List', [new FunctionElementType('function', t('bool'))]);
    // No signature is set here, so the element type fixes just the return type and prints with
    // empty parentheses.
    expect(typeOf(list.newTypeInstance(context))).toBe('List<() => bool>');
  });
});
