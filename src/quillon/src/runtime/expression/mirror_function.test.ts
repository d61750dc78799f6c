/*
 * Checks how a MirrorFunction turns a call into the argument list of its compiled function:
 * receiver, positional values, named map, then bound types. Recorders stand in for compiled
 * members and keep the values they receive, so most tests compare whole argument lists. The later
 * groups cover eval, which yields a value or a callback, and execute, which either reads a field
 * of an interpreted object or ends in call. Type creators live in a shared registry that is
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { LangTypeError, NoSuchMethodError } from '../../../../core/errors';
import { Invocation } from '../../../../core/object';
import {
  RType,
  boolType,
  dynamicType,
  functionSignature,
  intType,
  nullable,
  setFunctionSignature,
  stringType,
} from '../../../../core/types';
import { MirrorManager, type TypeCreator } from '../../mirror/mirror_manager';
import { ElementType, FunctionElementType, FunctionParameterType } from '../element_type';
import { MetaObjectImpl } from '../meta_object';
import { Value } from '../scope';
import {
  args,
  metaClass,
  method,
  newContext,
  param,
  probe,
  recorder,
  symbols,
} from '../test-support';
import { MirrorFunction } from './mirror_function';

afterEach(() => MirrorManager.debugReset());

const receiver = { id: 'receiver' };
const plain = newContext();
/**
 * Version code 1 makes type arguments resolve through their own typeCapture; the plain context
 * looks for a creator in the registry.
 */
const versioned = newContext(symbols({ versionCode: 1 }));
const numbers = (count: number) => Array.from({ length: count }, (_, i) => i);
const types = (...names: string[]) => names.map((name) => new ElementType(name));

describe('MirrorFunction.call dispatch', () => {
  // Counts 0 to 11, each with and without named values, cross the limit of ten at which a call
  // changes from direct to dynamic.
  const rows = numbers(12).flatMap((count) => [
    [count, false],
    [count, true],
  ]);

  it.each(rows)('passes %i positional values (named: %s) after the receiver', (count, named) => {
    const { fn, calls } = recorder();
    // Ten or more values go through dynamic application, which checks this signature.
    const optional = Array<RType>(12).fill(dynamicType);
    setFunctionSignature(
      fn,
      functionSignature(dynamicType, [], { optional, named: { a: intType } }),
    );
    const positional = numbers(count as number);
    const result = new MirrorFunction(fn).call(plain, args(positional, named ? { a: 1 } : null), {
      instance: receiver,
    });
    const map = new Map(named ? [['a', 1]] : []);
    // A dynamic application always hands a function with named parameters its map.
    const tail = named || (count as number) >= 10 ? [map] : [];
    expect(calls).toEqual([[receiver, ...positional, ...tail]]);
    expect(result).toBe('result');
  });

  // Zero and nine take the direct path and eleven the dynamic one, so both are covered without a
  // receiver.
  it.each([0, 9, 11])('passes no receiver for a call without an instance (%i values)', (count) => {
    const { fn, calls } = recorder();
    new MirrorFunction(fn).call(plain, args(numbers(count)));
    expect(calls).toEqual([numbers(count)]);
  });

  it('passes up to nine values straight, and checks ten or more as a dynamic call', () => {
    const { fn, calls } = recorder();
    setFunctionSignature(fn, functionSignature(dynamicType, [intType]));
    const entry = new MirrorFunction(fn);
    // Nine strings fit neither the count nor the type of the signature, yet they arrive because a
    // direct call doesn't consult it.
    entry.call(plain, args(Array<string>(9).fill('x')));
    expect(calls).toHaveLength(1);
    expect(() => entry.call(plain, args(Array<string>(10).fill('x')))).toThrow(NoSuchMethodError);
    // The count is still one: the signature check refuses the ten values before the function runs.
    expect(calls).toHaveLength(1);
  });

  it('takes a missing argument record as no values', () => {
    const { fn, calls } = recorder();
    new MirrorFunction(fn, { needNamedArgs: true }).call(plain, null, { instance: receiver });
    // The positional list becomes empty and the named map null, and needNamedArgs still pushes
    // that null after the receiver.
    expect(calls).toEqual([[receiver, null]]);
  });

  // The last column is what follows 'x'. Null and false act alike and drop a missing or empty map,
  // while true passes whatever the call has, so an adapter that expects the slot finds it filled.
  it.each([
    [null, null, []],
    [null, {}, []],
    [null, { a: 1 }, [new Map([['a', 1]])]],
    [false, null, []],
    [false, { a: 1 }, [new Map([['a', 1]])]],
    [true, null, [null]],
    [true, {}, [new Map()]],
    [true, { a: 1 }, [new Map([['a', 1]])]],
  ])('needNamedArgs %s with named %j passes %j last', (needNamedArgs, named, tail) => {
    const { fn, calls } = recorder();
    new MirrorFunction(fn, { needNamedArgs }).call(plain, args(['x'], named), {
      instance: receiver,
    });
    expect(calls).toEqual([[receiver, 'x', ...tail]]);
  });

  it('fails with a null-value error when the entry has no call function', () => {
    const entry = new MirrorFunction(null, { name: 'tap' });
    expect(() => entry.call(plain, args([1]))).toThrow(LangTypeError);
    // Eval reaches the same check because the entry has no api to use in place of the call
    // function.
    expect(() => entry.eval(plain, receiver, plain.rootScope)).toThrow(/null value/);
  });

  it('propagates what the call function throws', () => {
    const entry = new MirrorFunction(() => {
      throw new RangeError('bad value');
    });
    // The error crosses the conversion to a language error with its message intact.
    expect(() => entry.call(plain, args([1]))).toThrow('bad value');
  });
});

describe('MirrorFunction.call of a getter or a forced apply', () => {
  it('calls the function a getter yields, without the receiver', () => {
    const inner = recorder('inner');
    const getter = recorder(inner.fn);
    const entry = new MirrorFunction(getter.fn, { isGetter: true });
    expect(entry.call(plain, args(['x'], { a: 1 }), { instance: receiver })).toBe('inner');
    // The getter gets the receiver alone; the call's own arguments go to the function it returns.
    expect(getter.calls).toEqual([[receiver]]);
    expect(inner.calls).toEqual([['x', new Map([['a', 1]])]]);
  });

  it('fails with a type error when a getter yields no function', () => {
    const entry = new MirrorFunction(() => 3, { isGetter: true, name: 'count' });
    // The yielded 3 is checked before any argument is applied, so the failure is a type error and
    // not a failed call.
    expect(() => entry.call(plain, args([]), { instance: receiver })).toThrow(LangTypeError);
  });

  it('applies (f, [x, y]) with the list whole and leaves the caller list unchanged', () => {
    const { fn, calls } = recorder();
    const f = (): null => null;
    const argument = args([f, ['x', 'y']]);
    new MirrorFunction(fn, { forceFunctionApply: true }).call(plain, argument);
    // The second argument is not spread: the function sees two values, f and the list, rather than
    // f, 'x' and 'y'.
    expect(calls).toEqual([[f, ['x', 'y']]]);
    // The positional values are copied before the application, so a caller may reuse its argument
    // record.
    expect(argument.positionArgs).toEqual([f, ['x', 'y']]);
  });

  it('keeps an empty list in place and passes named values by name', () => {
    const { fn, calls } = recorder();
    setFunctionSignature(
      fn,
      functionSignature(dynamicType, [dynamicType, dynamicType], {
        named: { b: dynamicType },
      }),
    );
    new MirrorFunction(fn, { forceFunctionApply: true }).call(plain, args([1, []], { b: 2 }));
    // An empty list still counts as a value, so the function receives 1, [] and the map in that
    // order.
    expect(calls).toEqual([[1, [], new Map([['b', 2]])]]);
  });

  it('applies the function the receiver yields, and fails when it yields none', () => {
    const target = recorder('applied');
    const invoker = recorder(target.fn);
    const entry = new MirrorFunction(invoker.fn, { forceFunctionApply: true });
    expect(entry.call(plain, args([1]), { instance: receiver })).toBe('applied');
    // With a receiver, the call function is a step on the way: it takes the receiver alone, and
    // its result is applied to [1]. Without one, the call function itself would be applied.
    expect([invoker.calls, target.calls]).toEqual([[[receiver]], [[1]]]);
    const broken = new MirrorFunction(() => 'no function', { forceFunctionApply: true });
    expect(() => broken.call(plain, args([1]), { instance: receiver })).toThrow(LangTypeError);
  });
});

describe('MirrorFunction.call type arguments', () => {
  const boxType = new RType('Box');
  /** A creator of Box that records the nullable flags it is asked for. */
  function registerBox(): boolean[] {
    // The flags are kept in the order of the requests, so a missing entry shows that a type was
    // bound without asking this creator.
    const flags: boolean[] = [];
    const creator: TypeCreator = (callback, isNullable, value) => {
      flags.push(isNullable);
      // The creator must return what the callback returns, since the result of the whole call
      // travels back through it.
      return callback(isNullable ? nullable(boxType) : boxType, value ?? null);
    };
    MirrorManager.registerClassTypeCreator(new Map([['Box', creator]]));
    return flags;
  }

  /** The types the call function received last, or 'not called'. */
  function boundTypes(
    context: typeof plain,
    count: number,
    typeArguments: ElementType[] | null,
  ): unknown {
    const { fn, calls } = recorder();
    // The single positional value 'x' keeps the argument list from being empty, whatever types are
    // bound.
    const result = new MirrorFunction(fn, { typeArgumentCount: count }).call(context, args(['x']), {
      typeArguments,
    });
    // A call that was dropped is reported with its result, which separates it from a call that
    // bound no types.
    if (calls.length === 0) return ['not called', result];
    // A member with type parameters gets its list of types as the last argument, even when that
    // list is empty.
    return calls[0]!.at(-1);
  }

  it('binds none when the count differs from the member type parameters', () => {
    // One type for two parameters binds nothing at all; the member still runs and receives an
    // empty list.
    expect(boundTypes(plain, 2, types('Box'))).toEqual([]);
    expect(boundTypes(plain, 1, null)).toEqual([]);
    const { fn, calls } = recorder();
    new MirrorFunction(fn).call(plain, args(['x']), { typeArguments: types('int') });
    // With a type argument count of zero not even an empty list is passed, so such a member sees
    // just its values.
    expect(calls).toEqual([['x']]);
  });

  it('binds registered class names through their creators, anything else as dynamic', () => {
    const flags = registerBox();
    const optionalBox = new ElementType('Box', null, { nullable: true });
    // Without a version code even "int" needs a creator: there is none, so it is dynamic.
    expect(boundTypes(plain, 3, [...types('dynamic', 'int'), optionalBox])).toEqual([
      dynamicType,
      dynamicType,
      nullable(boxType),
    ]);
    expect(boundTypes(plain, 2, types('Box', 'Unregistered'))).toEqual([boxType, dynamicType]);
    // The first call asks for the nullable Box and the second for the plain one. The other names
    // never reach this creator.
    expect(flags).toEqual([true, false]);
  });

  it('binds dynamic where a creator yields no type, and "dynamic" without asking one', () => {
    // This creator would bind Box if it were asked, so a dynamic result proves that the name is
    // handled before the registry lookup.
    const boxCreator: TypeCreator = (callback) => callback(boxType, null);
    MirrorManager.registerClassTypeCreator(
      new Map([
        ['Silent', () => null],
        ['dynamic', boxCreator],
      ]),
    );
    // 'Silent' returns without calling its callback. The slot then becomes dynamic and binding
    // goes on, instead of the call being lost.
    expect(boundTypes(plain, 2, types('Silent', 'dynamic'))).toEqual([dynamicType, dynamicType]);
  });

  it('calls nothing for four type arguments without a version code', () => {
    registerBox();
    // The count matches the member's, so this is the limit of three and not the mismatch case: the
    // call ends with null before the function is reached.
    expect(boundTypes(plain, 4, types('Box', 'Box', 'Box', 'Box'))).toEqual(['not called', null]);
  });

  it('captures up to four types with version code 1, and calls nothing for five', () => {
    // No creator is registered here; with a version code the four types are captured without the
    // registry.
    expect(boundTypes(versioned, 4, types('int', 'String', 'bool', 'dynamic'))).toEqual([
      intType,
      stringType,
      boolType,
      dynamicType,
    ]);
    const five = types('int', 'int', 'int', 'int', 'int');
    expect(boundTypes(versioned, 5, five)).toEqual(['not called', null]);
  });

  it('passes the types after the named map', () => {
    const { fn, calls } = recorder();
    const entry = new MirrorFunction(fn, { typeArgumentCount: 1, needNamedArgs: true });
    entry.call(versioned, args([1]), { instance: receiver, typeArguments: types('String') });
    // The null is the named slot that needNamedArgs keeps filled. Without it the types would move
    // into the place of the map.
    expect(calls).toEqual([[receiver, 1, null, [stringType]]]);
  });
});

describe('MirrorFunction.eval', () => {
  const api = (object: unknown) => `api of ${String((object as { id?: string }).id)}`;
  // The result states how many values arrived, which shows whether the receiver was passed and,
  // against the text of api, which function ran.
  const callee = (...values: unknown[]) => `callee with ${values.length}`;

  // A getter runs with or without an object, while a method is bound by handing the object to api,
  // or to the call function when there is no api.
  it.each([
    ['a getter on an object', { isGetter: true }, receiver, 'callee with 1'],
    ['a static getter', { isGetter: true }, null, 'callee with 0'],
    ['a method with api', { api }, receiver, 'api of receiver'],
    ['a method without api', {}, receiver, 'callee with 1'],
  ])('reads %s', (_, options, object, expected) => {
    expect(new MirrorFunction(callee, options).eval(plain, object, plain.rootScope)).toBe(expected);
  });

  it('gives a setter, or a member without receiver, as its function', () => {
    const scope = plain.rootScope;
    // The setter comes back uncalled even though a receiver is given, because a write still has to
    // supply the value.
    expect(new MirrorFunction(callee, { isSetter: true }).eval(plain, receiver, scope)).toBe(
      callee,
    );
    // With nothing to bind to, api is returned as it is and takes precedence over the call
    // function.
    expect(new MirrorFunction(callee, { api }).eval(plain, null, scope)).toBe(api);
    expect(new MirrorFunction(callee).eval(plain, null, scope)).toBe(callee);
  });

  it('fails without api and call function', () => {
    expect(() => new MirrorFunction(null).eval(plain, receiver, plain.rootScope)).toThrow(
      LangTypeError,
    );
  });
});

describe('MirrorFunction.eval as a value passed on', () => {
  function passedOn(fn: (...values: unknown[]) => unknown, returnType: ElementType | null) {
    // The callback runs through execute, which would put the receiver before the values if the
    // member were not local.
    const entry = new MirrorFunction(fn, { localFun: true });
    // The constructor clears this flag and has no option for it, so it is set afterwards. It sends
    // eval to the callback branch ahead of the getter and setter cases.
    entry.isLiteralEntry = true;
    entry.returnType = returnType;
    return entry.eval(plain, receiver, plain.rootScope) as (...values: unknown[]) => unknown;
  }

  it('hands an untyped callback all fifteen slots', () => {
    const { fn, calls } = recorder(7);
    expect(passedOn(fn, null)(1, 2)).toBe(7);
    // Two values are given and the remaining thirteen slots are filled with null. Without a type
    // there is no parameter count to cut them to.
    expect(calls).toEqual([[1, 2, ...Array<null>(13).fill(null)]]);
  });

  it('cuts a typed callback to its parameters and checks the result type', () => {
    const intOf = new ElementType('int');
    const type = new FunctionElementType('Function', intOf, [new FunctionParameterType(intOf)]);
    const { fn, calls } = recorder(6);
    expect(passedOn(fn, type)(5)).toBe(6);
    // The same fifteen slots are cut to the one declared parameter, so the padding doesn't reach
    // the function.
    expect(calls).toEqual([[5]]);
    // The function runs, but its string result fails the check against the declared int.
    expect(() => passedOn(() => 'six', type)(5)).toThrow(LangTypeError);
  });
});

describe('MirrorFunction.execute', () => {
  it('passes the object as receiver unless the member is local', () => {
    const { fn, calls } = recorder();
    const scope = plain.rootScope;
    new MirrorFunction(fn).execute(plain, receiver, scope, args([1]));
    new MirrorFunction(fn, { localFun: true }).execute(plain, receiver, scope, args([2]));
    // The same receiver is given both times; a local member drops it and gets its own value alone.
    expect(calls).toEqual([[receiver, 1], [2]]);
  });

  it('binds the type arguments it is given', () => {
    const { fn, calls } = recorder();
    const entry = new MirrorFunction(fn, { typeArgumentCount: 1 });
    entry.execute(versioned, null, versioned.rootScope, args([]), {
      typeArguments: types('int'),
    });
    // There is no object and no value, so the list of types is the sole argument.
    expect(calls).toEqual([[[intType]]]);
  });

  describe('on a plain interpreted object', () => {
    // The "call" method returns its argument, so a test can see that the value went through it.
    const handler = metaClass('Handler', {
      methods: [
        method('call', { params: [param('x')], body: probe((_c, _o, s) => s.getValue('x')?.data) }),
      ],
    });
    // Returning the invocation lets a test inspect what noSuchMethod was given.
    const page = metaClass('Page', {
      methods: [
        method('noSuchMethod', {
          params: [param('invocation')],
          body: probe((_c, _o, s) => s.getValue('invocation')?.data),
        }),
      ],
    });
    const context = newContext(symbols({ classes: [handler, page, metaClass('Bare')] }));

    function objectWithField(className: string, value: unknown): MetaObjectImpl {
      const object = new MetaObjectImpl(context, context.bundleSymbols.classes.get(className)!);
      // The field is stored under the same name as the entry, since execute finds it by that name.
      object.getFieldMap().set('onTap', new Value(value));
      return object;
    }

    it('calls an interpreted object held in the field through its "call"', () => {
      const object = objectWithField('Page', new MetaObjectImpl(context, handler));
      const entry = new MirrorFunction(() => 'compiled', { name: 'onTap' });
      // The result is 'tapped' and not 'compiled': for an interpreted receiver the field decides,
      // and the call function is left alone.
      expect(entry.execute(context, object, context.rootScope, args(['tapped']))).toBe('tapped');
    });

    it('calls a function value held in the field with the arguments', () => {
      const seen: unknown[] = [];
      const onTap = (x: unknown, named: Map<string, unknown>) => seen.push(x, named.get('y'));
      // The signature declares y, so the dynamic application can accept the named value and
      // deliver it in the map.
      setFunctionSignature(
        onTap,
        functionSignature(dynamicType, [dynamicType], { named: { y: dynamicType } }),
      );
      // The entry has no call function, which would be an error on the compiled path, so success
      // shows that the field's function was used.
      const entry = new MirrorFunction(null, { name: 'onTap' });
      entry.execute(
        context,
        objectWithField('Page', onTap),
        context.rootScope,
        args([1], { y: 2 }),
      );
      expect(seen).toEqual([1, 2]);
    });

    it("hands any other field value to the object's noSuchMethod", () => {
      const entry = new MirrorFunction(() => 'compiled', { name: 'onTap' });
      const object = objectWithField('Page', 'not callable');
      const invocation = entry.execute(context, object, context.rootScope, args([1, 2]));
      expect(invocation).toBeInstanceOf(Invocation);
      // The call's positional list is wrapped as one argument, hence [[1, 2]] and not [1, 2].
      expect((invocation as Invocation).positionalArguments).toEqual([[1, 2]]);
      const bare = objectWithField('Bare', null);
      // A null field is no more callable than a string. Bare declares no noSuchMethod of its own,
      // and the call then gives null instead of throwing.
      expect(entry.execute(context, bare, context.rootScope, args([1]))).toBeNull();
    });
  });
});
