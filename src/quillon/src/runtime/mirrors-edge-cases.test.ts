/*
 * Tests how a MirrorFunction turns into a callable or binds its type arguments, how MirrorManager
 * merges registrations and finds entries, and how ElementType captures and casts types. In most
 * cases a recorder stands behind the mirror entry, and the assertions read the argument lists it
 * collected. Entries passed on as values go through one helper that evaluates them against a
 * common receiver. Registrations and captured tags live outside the tests, so both are reset after
 * each test, while the plain context is shared by the whole file. Futures are settled on a fake
 * event loop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { useFakeEventLoop } from '../../../core/async-test-support';
import { LangTypeError } from '../../../core/errors';
import type { FakeEventLoop } from '../../../core/event-loop';
import { Future } from '../../../core/future';
import * as Lists from '../../../core/collections/list';
import * as Maps from '../../../core/collections/map';
import * as Sets from '../../../core/collections/set';
import { castList, castMap, castSet, newTypedList } from '../../../core/typed-collections';
import { RType, dynamicType, intType, stringType } from '../../../core/types';
import { MirrorClass } from '../mirror/mirror_class';
import { MirrorManager, type TypeCreator } from '../mirror/mirror_manager';
import { ElementType, FunctionElementType, FunctionParameterType } from './element_type';
import { MirrorFunction } from './expression';
import { Return } from './flow';
import { QTCapture, qtTagTypes } from './meta_class';
import {
  args,
  constant,
  functionNode,
  metaClass,
  newContext,
  recorder,
  settle,
  symbols,
} from './test-support';

let loop: FakeEventLoop;
// The loop arrives through this callback, so `loop` may be read inside a running test but not
// while the cases are being declared.
useFakeEventLoop((installed) => (loop = installed));

// Several tests register under the same names, such as 'A', and one expects exact tag names.
// Left-over registrations would be merged into the next test's class, and left-over tags would
// shift the expected ones.
afterEach(() => {
  MirrorManager.debugReset();
  QTCapture.debugReset();
});

const plain = newContext();
const receiver = { id: 'receiver' };
/**
 * A function rather than a constant, so that type nodes are not shared between cases.
 */
const int = () => new ElementType('int');
/** `List<Shop<int>>`: a type whose compiled form cannot be made (Shop has no creator). */
const unbuildable = () =>
  new ElementType('List', [new ElementType('Shop', [new ElementType('int')])]);

/**
 * Marks the entry as a literal and evaluates it against `receiver`, giving the callable itself
 * rather than the result of a call. It changes the entry passed in, so callers hand over a fresh
 * one.
 */
function literalEntry(entry: MirrorFunction, returnType: ElementType | null): unknown {
  entry.isLiteralEntry = true;
  entry.returnType = returnType;
  return entry.eval(plain, receiver, plain.rootScope);
}

describe('MirrorFunction passed on as a value', () => {
  it('falls back to the untyped callback when its type cannot be made, as other nodes do', () => {
    // An interpreted function of the same return type still gives a callable value.
    const node = functionNode('f', { body: constant(1), returnType: unbuildable() });
    expect(typeof node.eval(plain, null, plain.rootScope)).toBe('function');

    const { fn, calls } = recorder([1]);
    const value = literalEntry(new MirrorFunction(fn, { localFun: true }), unbuildable());
    expect(typeof value).toBe('function');
    // Only the number of calls is checked: the fallback must still reach the compiled function,
    // whatever values it hands on.
    (value as (...v: unknown[]) => unknown)(1);
    expect(calls).toHaveLength(1);
  });

  // Two functions are involved: evaluation runs the getter on the receiver, and the function it
  // returns is what the callable wraps. Calling with 5 therefore records [5], without the receiver
  // in front.
  it('cuts the slots to the function type of a getter entry and checks its return type', () => {
    const { fn: got, calls } = recorder(4);
    const getter = vi.fn((_receiver: unknown) => got);
    const type = new FunctionElementType('function', int(), [new FunctionParameterType(int())]);
    const value = literalEntry(new MirrorFunction(getter, { isGetter: true }), type) as (
      ...v: unknown[]
    ) => unknown;
    expect(value(5)).toBe(4);
    expect(getter).toHaveBeenCalledWith(receiver);
    expect(calls).toEqual([[5]]);
    // The wrong entry is built outside the expectation, so evaluation has to succeed. The text
    // 'four' is refused as an int when the callable is invoked.
    const wrong = literalEntry(
      new MirrorFunction(() => () => 'four', { isGetter: true }),
      type,
    ) as (...v: unknown[]) => unknown;
    expect(() => wrong(5)).toThrow(LangTypeError);
  });
});

describe('MirrorFunction passed on with a function type', () => {
  // The function type describes the callable itself: one int parameter and the return type under
  // test. With `localFun` the compiled function stands for that callable directly, so its result
  // is what gets checked.
  const typed = (returnType: ElementType, result: unknown) =>
    literalEntry(
      new MirrorFunction(() => result, { localFun: true }),
      new FunctionElementType('function', returnType, [new FunctionParameterType(int())]),
    ) as (...v: unknown[]) => unknown;
  const optional = (name: string) => new ElementType(name, null, { nullable: true });

  // The name, result and verdict fill the title in that order. A void return lets 5 through, and
  // null passes for a nullable type but not for plain int.
  it.each<[string, unknown, boolean, ElementType]>([
    ['void', 5, true, new ElementType('void')],
    ['Object?', null, true, optional('Object')],
    ['int?', null, true, optional('int')],
    ['int', null, false, int()],
    ['String', 3, false, new ElementType('String')],
  ])('returning %s given the result %o accepts it: %s', (_, result, accepted, returnType) => {
    const call = () => typed(returnType, result)(1);
    if (accepted) expect(call).not.toThrow();
    else expect(call).toThrow(LangTypeError);
  });
});

// With neither `localFun` nor `isGetter`, the receiver goes in front of the values, so a call with
// 1 reaches the compiled function as [receiver, 1].
describe('MirrorFunction passed on as an instance method', () => {
  it('calls the member with its receiver and the declared number of values', () => {
    const { fn, calls } = recorder(2);
    const type = new FunctionElementType('function', int(), [new FunctionParameterType(int())]);
    const value = literalEntry(new MirrorFunction(fn), type) as (...v: unknown[]) => unknown;
    expect(value(1)).toBe(2);
    expect(calls).toEqual([[receiver, 1]]);
  });
});

describe('MirrorFunction.call binding type arguments', () => {
  // The bound types reach the compiled function as one list in the last place, hence `at(-1)`. The
  // text 'not called' keeps a function that never ran apart from one that received undefined.
  function bound(versionCode: number | null, typeArguments: ElementType[]): unknown {
    const { fn, calls } = recorder();
    const entry = new MirrorFunction(fn, { typeArgumentCount: typeArguments.length });
    entry.call(newContext(symbols({ versionCode })), args([]), { typeArguments });
    return calls.length === 0 ? 'not called' : calls[0]!.at(-1);
  }

  // The version code of the bundle decides: null and 0 leave the slot dynamic, while from 1 on the
  // declared type is made.
  it.each<[number | null, RType]>([
    [null, dynamicType],
    [0, dynamicType],
    [1, intType],
    [2, intType],
  ])('with version code %o binds "int" as %s', (versionCode, expected) => {
    expect(bound(versionCode, [int()])).toEqual([expected]);
  });

  // The failure stays within its own slot: the first falls back to dynamic and the String after it
  // is still bound.
  it('binds dynamic in the slot of a versioned type argument that cannot be made', () => {
    expect(bound(1, [unbuildable(), new ElementType('String')])).toEqual([dynamicType, stringType]);
  });

  it('binds an interpreted class of a toolkit base as its tagged proxy type', () => {
    // Puts the first type argument, which is the tag, into the printed type, so the assertion can
    // read the tag from the name.
    const proxy: TypeCreator = (callback, nullable, value, typeArguments) =>
      callback(new RType('StateProxy', [typeArguments![0]!], nullable), value ?? null);
    MirrorManager.registerProxyTypeCreator(new Map([['State', proxy]]));
    // The base name has to match the key of the registered proxy creator, and the class names have
    // to match the `metaClassName` of the type arguments below.
    const pages = ['First', 'Second'].map((name) => metaClass(name, { superMirrorName: 'State' }));
    const context = newContext(symbols({ classes: pages, versionCode: 1 }));
    const { fn, calls } = recorder();
    const entry = new MirrorFunction(fn, { typeArgumentCount: 2 });
    const typeArguments = ['First', 'Second'].map(
      (metaClassName) => new ElementType('State', null, { metaClassName }),
    );
    // Both classes share the base State, so the tag alone tells them apart: First takes dynamic
    // and Second takes QT0. This holds when no tag was handed out before.
    entry.call(context, args([]), { typeArguments });
    expect((calls[0]!.at(-1) as RType[]).map(String)).toEqual([
      'StateProxy<dynamic>',
      'StateProxy<QT0>',
    ]);
  });
});

describe('MirrorFunction.call forced apply', () => {
  it.each<[string, () => unknown]>([
    [
      'a typed list',
      () => {
        const list = newTypedList<string>(stringType);
        list.push('x', 'y');
        return list;
      },
    ],
    ['a typed view', () => castList(['x', 'y'], stringType)],
  ])('hands on %s in the second place whole', (_, make) => {
    const { fn, calls } = recorder();
    const f = (): null => null;
    const list = make();
    new MirrorFunction(fn, { forceFunctionApply: true }).call(plain, args([f, list]));
    expect(calls).toEqual([[f, list]]);
    // Equality would also accept a copy with the same elements; the identity check proves the list
    // itself was handed on, neither spread nor rebuilt.
    expect(calls[0]![1]).toBe(list);
  });
});

describe('MirrorManager registration of one class three times', () => {
  // Each method entry is a new object, so the 'shared' entries of different builders can be told
  // apart by identity.
  const mirror = (chain: string, ...methods: string[]) =>
    new MirrorClass({
      superclasses: [chain],
      instanceMethod: new Map(methods.map((m) => [m, new MirrorFunction(null, { name: chain })])),
    });

  it('merges all three in order on the first lookup, each builder running once', () => {
    const builders = [
      vi.fn(() => mirror('A,Object', 'a', 'shared')),
      vi.fn(() => mirror('A,B,Object', 'b', 'shared')),
      vi.fn(() => mirror('A,Object', 'c', 'shared')),
    ];
    for (const builder of builders) MirrorManager.registerClass('A', builder);
    const merged = MirrorManager.getClass('A')!;
    expect(MirrorManager.getClass('A')).toBe(merged);
    // The class was looked up twice by now, so a count of one also shows that the merged result is
    // kept.
    expect(builders.map((b) => b.mock.calls.length)).toEqual([1, 1, 1]);
    // The third registration repeats the chain 'A,Object', which is listed once.
    expect(merged.superclasses).toEqual(['A,Object', 'A,B,Object']);
    // 'shared' keeps the place of its first insertion although later builders replace its entry:
    // a, shared, then b and c.
    expect([...merged.instanceMethod!.keys()]).toEqual(['a', 'shared', 'b', 'c']);
    // The last registration wins for a repeated name, so the entry must be the very object the
    // third builder made.
    expect(merged.instanceMethod!.get('shared')).toBe(
      builders[2]!.mock.results[0]!.value.instanceMethod.get('shared'),
    );
  });

  it('runs the builders again after one of them failed', () => {
    const first = vi.fn(() => mirror('A,Object', 'a'));
    // Throws on its first run and succeeds afterwards, so the second lookup passes only if the
    // failed one left no half-merged class behind.
    const failing = vi
      .fn<() => MirrorClass>()
      .mockImplementationOnce(() => {
        throw new Error('broken');
      })
      .mockImplementation(() => mirror('A,B,Object', 'b'));
    MirrorManager.registerClass('A', first);
    MirrorManager.registerClass('A', failing);
    expect(() => MirrorManager.getClass('A')).toThrow('broken');
    expect([...MirrorManager.getClass('A')!.instanceMethod!.keys()]).toEqual(['a', 'b']);
  });
});

describe('MirrorManager._getObjTypeName of other built-in collections', () => {
  // Each value is made by a function, so it is built when its case runs rather than when the table
  // is read.
  it.each<[string, () => unknown, string]>([
    ['an unmodifiable list', () => Lists.unmodifiable([1]), 'List'],
    ['an unmodifiable map', () => Maps.unmodifiable(new Map([[1, 2]])), 'Map'],
    ['an unmodifiable set', () => Sets.unmodifiable(new Set([1])), 'Set'],
    ['a list view', () => castList([1], intType), 'List'],
    ['a map view', () => castMap(new Map([['a', 1]]), stringType, intType), 'Map'],
    ['a set view', () => castSet(new Set([1]), intType), 'Set'],
  ])('names %s by its interface', (_, make, expected) => {
    expect(MirrorManager._getObjTypeName(make())).toBe(expected);
  });

  it('finds one shared setter entry under each name it is registered with', () => {
    // Both keys hold this one object, and a lookup writes the requested name into it. The name
    // must therefore be read right after the lookup, before another one overwrites it.
    const shared = new MirrorFunction(null, { name: 'unset' });
    MirrorManager.registerClass(
      'List',
      () =>
        new MirrorClass({
          instanceSetter: new Map([
            ['first=', shared],
            ['last=', shared],
          ]),
        }),
    );
    // The lookup takes the bare name, though the entry is registered with a trailing '='.
    expect(MirrorManager._getPropertySetFunction([1], 'first', null)?.name).toBe('first');
    expect(MirrorManager._getPropertySetFunction([1], 'last', null)?.name).toBe('last');
    expect(MirrorManager._getPropertySetFunction([1], 'length', null)).toBeNull();
    // Shows that the shared entry itself was renamed: it carries the name of the last successful
    // lookup, not 'unset'.
    expect(shared.name).toBe('last');
  });
});

describe('ElementType.typeCapture of nullable forms', () => {
  // void and Null drop the question mark, as null already belongs to them. Other types keep it,
  // and a nullable argument inside a map keeps its own.
  it.each<[string, ElementType, string]>([
    ['void?', new ElementType('void', null, { nullable: true }), 'void'],
    ['Null?', new ElementType('Null', null, { nullable: true }), 'Null'],
    ['List<int>?', new ElementType('List', [int()], { nullable: true }), 'List<int>?'],
    [
      'Map<String, int?>?',
      new ElementType(
        'Map',
        [new ElementType('String'), new ElementType('int', null, { nullable: true })],
        { nullable: true },
      ),
      'Map<String, int?>?',
    ],
    ['Future<int>?', new ElementType('Future', [int()], { nullable: true }), 'Future<int>?'],
  ])('hands %s on in the form the case names', (_, type, printed) => {
    expect(String(type.typeCapture(plain, (captured) => captured))).toBe(printed);
  });
});

describe('ElementType.cast of futures', () => {
  // A Return inside the future is unwrapped before the check. In the first case it holds another
  // future, so the text 'x' must be reached through both layers to be refused as an int.
  it.each<[string, ElementType, () => Future<unknown>, { value?: unknown; error?: RegExp }]>([
    [
      'a returned future of a wrong type',
      new ElementType('Future', [int()]),
      () => Future.value(new Return(Future.value('x'))),
      { error: /'String' is not a subtype of type 'int'/ },
    ],
    [
      'a returned value through FutureOr<int>',
      new ElementType('FutureOr', [int()]),
      () => Future.value(new Return(7)),
      { value: 7 },
    ],
  ])('casts %s', (_, type, make, expected) => {
    const result = settle(loop, type.cast(plain, make()));
    if (expected.error === undefined) expect(result).toEqual({ value: expected.value });
    else expect(String(result.error)).toMatch(expected.error);
  });
});

describe('tag types and the dynamic creator', () => {
  it('keeps QT0 to QT14 distinct from each other and from dynamic', () => {
    // Collecting the printed names in a set makes a duplicate show as a size below 15.
    const names = new Set(qtTagTypes.map(String));
    expect(names.size).toBe(15);
    expect(names.has(String(dynamicType))).toBe(false);
    expect(QTCapture._dynamicFunc((t) => t)).toBe(dynamicType);
  });
});
