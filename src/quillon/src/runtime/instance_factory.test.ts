/*
 * Covers the main routes of _InstanceFactory.build: a plain interpreted class, an interpreted
 * class over a toolkit base, and a compiled class reached through its mirror. In the second route
 * a registered proxy builder makes the object first and the interpreted constructor then runs on
 * it. If no interpreted object comes out of that, the mirror registered under the class name is
 * tried, and null is the answer when there is none. The builders and mirrors used here only record
 * what they are given, so the tests can check the values passed along and their order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NoSuchMethodError } from '../../../core/errors';
import { type RType, dynamicType, intType } from '../../../core/types';
import { MirrorClass } from '../mirror/mirror_class';
import { MirrorManager, type ProxyBuilder } from '../mirror/mirror_manager';
import type { Argument } from './argument';
import type { Context } from './context';
import { ElementType } from './element_type';
import type { SuperConstructorInvocation } from './expression';
import { MirrorFunction, type QFNode } from './expression';
import { Return } from './flow';
import { _InstanceFactory } from './instance_factory';
import { Interceptor } from './interceptor';
import { QTCapture, qtTagTypes, type MetaClass } from './meta_class';
import { MetaObjectImpl } from './meta_object';
import type { Scope } from './scope';
import {
  args,
  constant,
  constructorNode,
  fields,
  metaClass,
  newContext,
  param,
  probe,
  readVariable,
  superCall,
  symbols,
} from './test-support';

// Besides the registered builders and mirrors, the type tags handed out to classes are static
// state. The version rows below expect the same tags again in a later test, which works because
// the count starts afresh.
afterEach(() => {
  Interceptor.debugReset();
  MirrorManager.debugReset();
  QTCapture.debugReset();
});

/** A super initialiser that also names the base's "tag". */
const taggedSuper = (name: string | null, positional: QFNode[]) =>
  superCall(name, positional, { tag: constant('base') });

describe('_InstanceFactory.build of an interpreted class', () => {
  it('constructs a plain instance in a child of the root scope', () => {
    // Filled by probes during the construction: the scope from the field initializer, the object
    // and the bound parameter from the constructor body.
    const seen: { fieldScope?: Scope; self?: unknown; name?: unknown } = {};
    const shop = metaClass('Shop', {
      fields: [fields([['where', probe((_c, _o, scope) => (seen.fieldScope = scope))]])],
      unnamedConstructor: constructorNode('Shop', {
        params: [param('name')],
        body: probe((_c, object, scope) => {
          seen.self = object;
          seen.name = scope.getValue('name')?.data;
        }),
      }),
    });
    const context = newContext(symbols({ classes: [shop] }));
    const built = _InstanceFactory.build(context, args(['corner']), null, null, {
      className: 'Shop',
    });
    expect(built).toBeInstanceOf(MetaObjectImpl);
    expect((built as MetaObjectImpl).metaClass).toBe(shop);
    expect(seen.self).toBe(built);
    expect(seen.name).toBe('corner');
    expect(seen.fieldScope).not.toBe(context.rootScope);
    // The construction scope lies directly below the root scope, so names of the bundle can be
    // found while parameters such as name stay out of the root.
    expect(seen.fieldScope?._outer).toBe(context.rootScope);
    // A given class wins over the name.
    const again = _InstanceFactory.build(context, args(['x']), null, shop, { className: 'Other' });
    // The class name "Other" is not in the symbols at all, so the result can only come from the
    // class object that was passed.
    expect((again as MetaObjectImpl).metaClass).toBe(shop);
  });

  // Stands for an object that a constructor returns in place of the new instance, recognised later
  // by identity.
  const own = { own: true };
  // The same body is used for all constructors of the class, so the rows differ just in the name
  // asked for and in what the body answers.
  it.each<[string, string | null, unknown]>([
    ['a named constructor answering an object of its own gives that object', 'make', own],
    ['a named constructor answering nothing gives the instance', 'plain', null],
    ['the unnamed constructor gives the instance whatever it answers', null, own],
    ['the empty name is the unnamed constructor', '', own],
  ])('%s', (_, name, answer) => {
    const body = constant(answer === null ? null : new Return(answer));
    const klass = metaClass('Maker', {
      unnamedConstructor: constructorNode('Maker', { body }),
      namedConstructors: [constructorNode('make', { body }), constructorNode('plain', { body })],
    });
    const built = _InstanceFactory.build(
      newContext(symbols({ classes: [klass] })),
      null,
      name,
      klass,
    );
    // The returned object replaces the instance under two conditions together: a non-empty
    // constructor name and an answer that is not null. For the unnamed constructor the returned
    // object is dropped, and "" counts as unnamed.
    if (name !== null && name !== '' && answer !== null) expect(built).toBe(answer);
    else expect((built as MetaObjectImpl).metaClass).toBe(klass);
  });

  it('fails as the language does for a named constructor the class lacks', () => {
    const klass = metaClass('Maker');
    expect(() => _InstanceFactory.build(newContext(), null, 'missing', klass)).toThrow(
      NoSuchMethodError,
    );
  });

  // Builders are registered for another base, so the table is not empty but has no entry for
  // StatelessWidget. The class is then built as if it had no toolkit base.
  it('makes a plain instance when the toolkit base has no builders', () => {
    Interceptor._sProxyBuilder.set('Other', new Map());
    const klass = metaClass('Page', { superMirrorName: 'StatelessWidget' });
    const built = _InstanceFactory.build(newContext(), null, null, klass);
    expect(built).toBeInstanceOf(MetaObjectImpl);
  });
});

describe('_InstanceFactory.build of a proxied class', () => {
  interface BuilderCall {
    values: unknown[];
    proxy: MetaObjectImpl;
  }

  /** Builders that record their calls and answer a plain interpreted object as the proxy. */
  function registerBuilders(names: string[]): BuilderCall[] {
    const calls: BuilderCall[] = [];
    const builders = new Map<string, ProxyBuilder>();
    for (const name of names) {
      const builder = (...values: unknown[]) => {
        // The proxy is an interpreted object, which is what allows the interpreted constructor to
        // continue on it after the builder returns.
        const proxy = new MetaObjectImpl(values[0] as Context, values[2] as MetaClass);
        // The builder's own name is put in front, so the values it received start at index 1:
        // context 1, scope 2, class 3, argument 4, type tag 5.
        calls.push({ values: [name, ...values], proxy });
        return proxy;
      };
      builders.set(name, builder as ProxyBuilder);
    }
    Interceptor._sProxyBuilder.set('StatelessWidget', builders);
    return calls;
  }

  // Follows one creation from start to end: "Shops" is bound to title, the super call passes it to
  // the "titled" builder with the tag added, and the body then runs on the object that builder
  // made.
  it('calls the builder of the base constructor the super call names, with its arguments', () => {
    const calls = registerBuilders(['', 'titled']);
    const ran: unknown[] = [];
    const klass = metaClass('Page', {
      superMirrorName: 'StatelessWidget',
      unnamedConstructor: constructorNode('Page', {
        params: [param('title')],
        initializers: [taggedSuper('titled', [readVariable('title')])],
        body: probe((_c, object) => ran.push(object)),
      }),
    });
    const context = newContext(symbols({ classes: [klass] }));
    const built = _InstanceFactory.build(context, args(['Shops']), null, null, {
      className: 'Page',
    });
    expect(calls).toHaveLength(1);
    const [{ values, proxy }] = calls as [BuilderCall];
    const [name, builderContext, scope, builderClass, argument] = values as [
      string,
      Context,
      Scope,
      MetaClass,
      Argument,
    ];
    expect([name, builderContext, builderClass]).toEqual(['titled', context, klass]);
    expect(scope._outer).toBe(context.rootScope);
    expect(argument.positionArgs).toEqual(['Shops']);
    expect([...argument.namedArgs!]).toEqual([['tag', 'base']]);
    // The interpreted constructor then runs on the proxy.
    expect(built).toBe(proxy);
    // One entry means that the body ran a single time, on the proxy and not on a second instance.
    expect(ran).toEqual([proxy]);
  });

  // Both rows end at the "" builder but with different arguments. The null entry in the second row
  // must be skipped on the way to the super call.
  it.each<[string, (SuperConstructorInvocation | null)[]]>([
    ['no initializers', []],
    ['a super call without a name', [null, taggedSuper(null, [constant(1)])]],
  ])('calls the "" builder with the creation\'s own arguments: %s', (_, initializers) => {
    const calls = registerBuilders(['']);
    const klass = metaClass('Page', {
      superMirrorName: 'StatelessWidget',
      unnamedConstructor: constructorNode('Page', { initializers }),
    });
    const argument = args(['own']);
    _InstanceFactory.build(newContext(), argument, null, klass);
    expect(calls[0]!.values[0]).toBe('');
    const given = calls[0]!.values[4] as Argument;
    // Without a super call the builder gets the very same argument object. With one it gets the
    // evaluated super arguments, here 1 in place of "own".
    if (initializers.length === 0) expect(given).toBe(argument);
    else expect(given.positionArgs).toEqual([1]);
  });

  // This named constructor has no super call, so the base is built by its unnamed builder. The
  // body answers null, which leaves the proxy as the result.
  it('runs a named constructor of the class over the unnamed base builder', () => {
    const calls = registerBuilders(['']);
    const klass = metaClass('Page', {
      superMirrorName: 'StatelessWidget',
      namedConstructors: [constructorNode('empty', { body: constant(null) })],
    });
    expect(_InstanceFactory.build(newContext(), null, 'empty', klass)).toBe(calls[0]!.proxy);
  });

  // The base has a "" builder, but the super call asks for "other". There is no fallback to the
  // unnamed one, and with no mirror named "Page" the result is null.
  it('gives null when the base has no builder for the named base constructor', () => {
    registerBuilders(['']);
    const klass = metaClass('Page', {
      superMirrorName: 'StatelessWidget',
      unnamedConstructor: constructorNode('Page', { initializers: [taggedSuper('other', [])] }),
    });
    expect(_InstanceFactory.build(newContext(), null, null, klass)).toBeNull();
  });

  // Without a version, or with version 0, the builder gets four values. From version 1 a type tag
  // follows: First is given dynamicType and Second the first entry of qtTagTypes, so the two
  // classes can be told apart by type.
  it.each<[number | null, RType[] | null]>([
    [null, null],
    [0, null],
    [1, [dynamicType, qtTagTypes[0]!]],
    [2, [dynamicType, qtTagTypes[0]!]],
  ])('hands the class tag to the builder from version %s on', (versionCode, tags) => {
    const calls = registerBuilders(['']);
    const first = metaClass('First', { superMirrorName: 'StatelessWidget' });
    const second = metaClass('Second', { superMirrorName: 'StatelessWidget' });
    const context = newContext(symbols({ classes: [first, second], versionCode }));
    _InstanceFactory.build(context, null, null, first);
    _InstanceFactory.build(context, null, null, second);
    // Takes off the builder name that was put in front, leaving the number of values the builder
    // really received.
    const counts = calls.map((call) => call.values.length - 1);
    if (tags === null) {
      expect(counts).toEqual([4, 4]);
    } else {
      expect(counts).toEqual([5, 5]);
      expect(calls.map((call) => call.values[5])).toEqual(tags);
    }
  });
});

describe('_InstanceFactory.build of a compiled class', () => {
  function registerMoney(): { calls: unknown[][]; entries: Map<string, MirrorFunction> } {
    const calls: unknown[][] = [];
    // Produces a constructor that records its kind with the values it got and answers an object
    // with that kind, so both the call and the result show which entry was chosen.
    const make =
      (kind: string) =>
      (...values: unknown[]) => {
        calls.push([kind, ...values]);
        return { kind };
      };
    const entries = new Map([
      ['', new MirrorFunction(make('unnamed'), { localFun: true })],
      ['zero', new MirrorFunction(make('zero'), { localFun: true })],
      ['typed', new MirrorFunction(make('typed'), { localFun: true, typeArgumentCount: 1 })],
    ]);
    MirrorManager.registerClass('Money', () => new MirrorClass({ constructors: entries }));
    return { calls, entries };
  }

  it('calls the unnamed constructor under "" and named ones by name', () => {
    const { calls, entries } = registerMoney();
    const context = newContext();
    expect(_InstanceFactory.build(context, args([5]), null, null, { className: 'Money' })).toEqual({
      kind: 'unnamed',
    });
    // The entry was created without a name; after the call it has to carry the key it is filed
    // under.
    expect(entries.get('')!.name).toBe('');
    expect(_InstanceFactory.build(context, null, 'zero', null, { className: 'Money' })).toEqual({
      kind: 'zero',
    });
    expect(calls).toEqual([['unnamed', 5], ['zero']]);
  });

  // The type node int is resolved to the runtime type before the call and arrives as a list after
  // the positional 1.
  it('binds the type arguments of the creation', () => {
    const { calls } = registerMoney();
    const context = newContext(symbols({ versionCode: 1 }));
    _InstanceFactory.build(context, args([1]), 'typed', null, {
      className: 'Money',
      typeArguments: [new ElementType('int')],
    });
    expect(calls).toEqual([['typed', 1, [intType]]]);
  });

  // Money is registered for every row, so the first two fail on the class name and the third on
  // the constructor name. An unknown compiled constructor gives null, unlike one an interpreted
  // class lacks, which throws.
  it.each<[string, string | null, string | null]>([
    ['no class name', null, null],
    ['an unknown class', 'Nowhere', null],
    ['a constructor the mirror lacks', 'Money', 'missing'],
  ])('gives null for %s', (_, className, constructorName) => {
    registerMoney();
    expect(_InstanceFactory.build(newContext(), null, constructorName, null, { className })).toBe(
      null,
    );
  });

  it('falls back to the mirror of that name when a proxy builder makes no interpreted object', () => {
    const { calls } = registerMoney();
    // This builder answers null, so there is no object for the interpreted constructor to run on,
    // and the compiled class "Money" is used in its place.
    Interceptor._sProxyBuilder.set('Base', new Map([['', (() => null) as ProxyBuilder]]));
    const klass = metaClass('Money', { superMirrorName: 'Base' });
    expect(_InstanceFactory.build(newContext(), null, null, klass)).toEqual({ kind: 'unnamed' });
    expect(calls).toHaveLength(1);
  });
});
