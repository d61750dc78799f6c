/*
 * Drives _InstanceFactory.build down its rarer paths, then covers member lookup on a context,
 * mirror property access and the Quillon entry points that turn a bundle page into a widget. A
 * typical construction test registers proxy builders or a compiled class under a name, builds
 * through a fresh context and inspects either the recorded calls or the object that comes back.
 * Interceptor, MirrorManager and QTCapture hold static state shared by the tests, so registration
 * has to happen inside a running test or a beforeEach. The last blocks follow the same
 * construction up to a future that yields a view, and then to the widget shown while that future
 * is pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ConcurrentModificationError,
  LangError,
  LangTypeError,
  NoSuchMethodError,
  StateError,
} from '../../../core/errors';
import { Future } from '../../../core/future';
import { newStringKeyedMap } from '../../../core/string-keyed-maps';
import { intType } from '../../../core/types';
import { type DebugPrintCallback, setDebugPrint } from '../../../toolkit/foundation/print';
import { CircularProgressIndicator } from '../../../toolkit/material/progress-indicator';
import { AsyncSnapshot, ConnectionState } from '../../../toolkit/widgets/async';
import type { SizedBox } from '../../../toolkit/widgets/box-widgets';
import { Center, type WidgetBuilder } from '../../../toolkit/widgets/box-widgets';
import type { BuildContext, Widget } from '../../../toolkit/widgets/framework';
import { Text } from '../../../toolkit/widgets/text';
import { Quillon } from '../api/api';
import { BundleManager } from '../loader/bundle_manager';
import { MirrorClass, type MirrorMemberMap } from '../mirror/mirror_class';
import { MirrorManager, type ProxyBuilder } from '../mirror/mirror_manager';
import type { Argument } from './argument';
import type { Context } from './context';
import { ElementType } from './element_type';
import {
  ArgumentList,
  InstanceCreationExpression,
  MirrorFunction,
  MirrorNode,
  type QFNode,
} from './expression';
import { Return } from './flow';
import { _InstanceFactory } from './instance_factory';
import { Interceptor } from './interceptor';
import { QTCapture, type MetaClass } from './meta_class';
import { MetaObjectImpl } from './meta_object';
import { None } from './none';
import type { Scope } from './scope';
import type { ViewHost } from './test-support';
import {
  args,
  buildViewHost,
  constant,
  constructorNode,
  extension,
  fields,
  metaClass,
  method,
  mixin,
  newContext,
  param,
  probe,
  readVariable,
  superCall,
  symbols,
} from './test-support';

// The registries are static. Without these resets a "Base" builder or a "Money" class set by one
// test would still answer in the next one, and a spy on getBundleSymbols would keep returning the
// old table.
afterEach(() => {
  Interceptor.debugReset();
  MirrorManager.debugReset();
  QTCapture.debugReset();
  vi.restoreAllMocks();
});

/**
 * One call of a proxy builder. The base field is the key the builder was registered under, not a
 * value it received; count is the number of values received, which shows whether a type argument
 * was added after the first four.
 */
interface BuilderCall {
  base: string;
  scope: Scope;
  argument: Argument | null;
  count: number;
}

/** Builders of the base "Base" that record their calls and make a plain interpreted object. */
function registerBuilders(
  names: string[],
  make: (context: Context, klass: MetaClass) => unknown = (c, k) => new MetaObjectImpl(c, k),
): BuilderCall[] {
  // Returned while still empty and filled by the builders later, so a test reads it after build
  // has run.
  const calls: BuilderCall[] = [];
  const builders = new Map<string, ProxyBuilder>();
  for (const base of names) {
    // Rest parameters keep the real number of values: context, scope, class and argument by
    // position, plus a fifth one when a type argument is passed.
    const builder = (...values: unknown[]) => {
      // Recorded before make runs, so the call stays visible even if making the object or a later
      // step of the construction throws.
      calls.push({
        base,
        scope: values[1] as Scope,
        argument: values[3] as Argument | null,
        count: values.length,
      });
      return make(values[0] as Context, values[2] as MetaClass);
    };
    builders.set(base, builder as ProxyBuilder);
  }
  // Sets the complete table for "Base" at once. A base constructor that is not among the names has
  // no builder here.
  Interceptor._sProxyBuilder.set('Base', builders);
  return calls;
}

describe('_InstanceFactory proxies: the super call of the constructor', () => {
  // The super arguments read the constructor's own parameters, so those must be bound first. With
  // only title given as "Shops", size falls back to its default 12, and the base receives the
  // positional "Shops" and the named size 12.
  it('evaluates the super arguments over named and field parameters and defaults', () => {
    const calls = registerBuilders(['', 'titled']);
    const klass = metaClass('Page', {
      superMirrorName: 'Base',
      fields: [fields(['title'])],
      unnamedConstructor: constructorNode('Page', {
        params: [param('title', { isField: true }), param('size', { defaultValue: constant(12) })],
        initializers: [
          superCall('titled', [readVariable('title')], { size: readVariable('size') }),
        ],
      }),
    });
    const built = _InstanceFactory.build(
      newContext(symbols({ classes: [klass] })),
      args(null, { title: 'Shops' }),
      null,
      klass,
    );
    // The "" builder is registered too, so this also shows that the name in the super call picks
    // the builder and that just one of them runs.
    expect(calls.map((c) => c.base)).toEqual(['titled']);
    expect(calls[0]!.argument!.positionArgs).toEqual(['Shops']);
    expect([...calls[0]!.argument!.namedArgs!]).toEqual([['size', 12]]);
    // The interpreted constructor then sets the field of the proxy.
    expect((built as MetaObjectImpl).getFieldMap().get('title')?.data).toBe('Shops');
  });

  // The class has both an unnamed constructor without a super call and a named one with it. Asking
  // for "titled" must take the initializers from the named one: "x" is bound to t and travels on
  // to the base as its positional argument.
  it('runs a named interpreted constructor over the named base constructor it calls', () => {
    const calls = registerBuilders(['', 'titled']);
    const klass = metaClass('Page', {
      superMirrorName: 'Base',
      unnamedConstructor: constructorNode('Page'),
      namedConstructors: [
        constructorNode('titled', {
          params: [param('t')],
          initializers: [superCall('titled', [readVariable('t')])],
        }),
      ],
    });
    _InstanceFactory.build(newContext(), args(['x']), 'titled', klass);
    expect(calls.map((c) => [c.base, c.argument?.positionArgs])).toEqual([['titled', ['x']]]);
  });

  // The base object is made before the interpreted constructor is looked up. That is why a call
  // with the creation's own argument is on record although build ends in NoSuchMethodError.
  it('takes the unnamed base with the own arguments for a named constructor the class lacks', () => {
    const calls = registerBuilders(['']);
    const klass = metaClass('Page', { superMirrorName: 'Base' });
    const argument = args([1]);
    expect(() => _InstanceFactory.build(newContext(), argument, 'missing', klass)).toThrow(
      NoSuchMethodError,
    );
    expect(calls.map((c) => [c.base, c.argument])).toEqual([['', argument]]);
  });

  // The initializer list is being walked while its super arguments are evaluated. A change of
  // length during that walk has to surface as an error, as it does for a list in the language, and
  // not be silently accepted.
  it('fails with a concurrent modification when the super arguments change the initializers', () => {
    const calls = registerBuilders(['']);
    const initializers: (QFNode | null)[] = [];
    initializers.push(
      superCall(null, [
        probe(() => {
          // Grows the very array that was given to the constructor node, from 1 entry to 2, in the
          // middle of the evaluation.
          initializers.push(null);
          return 1;
        }),
      ]),
    );
    const klass = metaClass('Page', {
      superMirrorName: 'Base',
      unnamedConstructor: constructorNode('Page', { initializers }),
    });
    expect(() => _InstanceFactory.build(newContext(), null, null, klass)).toThrow(
      ConcurrentModificationError,
    );
    // The failure comes while the arguments are still being evaluated, so the base builder has not
    // been called yet.
    expect(calls).toEqual([]);
  });

  // Builder and field initializers have to share one scope per construction. The probe in the
  // field records the scope it runs in, to be compared with the one the builder was handed.
  it('gives the builder the scope the interpreted construction then runs in', () => {
    const calls = registerBuilders(['']);
    const seen: Scope[] = [];
    const klass = metaClass('Page', {
      superMirrorName: 'Base',
      fields: [fields([['f', probe((_c, _o, scope) => seen.push(scope))]])],
    });
    const context = newContext();
    _InstanceFactory.build(context, null, null, klass);
    _InstanceFactory.build(context, null, null, klass);
    expect(seen).toEqual([calls[0]!.scope, calls[1]!.scope]);
    // Two builds from one context must not share a scope, or variables of the first object would
    // be visible to the second. Both scopes still hang directly below the root scope.
    expect(calls[0]!.scope).not.toBe(calls[1]!.scope);
    expect(calls.map((c) => c.scope._outer)).toEqual([context.rootScope, context.rootScope]);
  });

  // The last number in a row is how many values the builder receives: context, scope, class and
  // argument make 4, and the type argument makes 5.
  it.each<[string, number | null, number]>([
    ['no version', null, 4],
    ['version 1', 1, 5],
  ])(
    'passes a type argument for a class with a tag creator only from version 1 (%s)',
    (_, v, n) => {
      const calls = registerBuilders(['']);
      const klass = metaClass('Page', { superMirrorName: 'Base' });
      // Guards the premise of the test: the class does have a type creator, so a count of 4 is due
      // to the version and not to the class.
      expect(klass.typeCreator).not.toBeNull();
      _InstanceFactory.build(newContext(symbols({ versionCode: v })), null, null, klass);
      expect(calls.map((c) => c.count)).toEqual([n]);
    },
  );
});

describe('_InstanceFactory errors and odd objects', () => {
  // A language error: a host error would reach the caller as the language's (tested below).
  const boom = new StateError('boom');

  // A row holds a name, a step that registers what is needed and a step that builds. Both are
  // functions because the table is evaluated while tests are collected; a registration made there
  // would be wiped by the first afterEach.
  it.each<[string, () => void, () => unknown]>([
    [
      'a builder',
      () =>
        Interceptor._sProxyBuilder.set(
          'Base',
          new Map([
            [
              '',
              (() => {
                throw boom;
              }) as ProxyBuilder,
            ],
          ]),
        ),
      () =>
        _InstanceFactory.build(
          newContext(),
          null,
          null,
          metaClass('P', { superMirrorName: 'Base' }),
        ),
    ],
    [
      'an interpreted constructor',
      () => {},
      () =>
        _InstanceFactory.build(
          newContext(),
          null,
          null,
          metaClass('P', {
            unnamedConstructor: constructorNode('P', {
              body: probe(() => {
                // The class has no toolkit base, so the error comes out of the interpreted
                // constructor body itself, with no proxy builder involved.
                throw boom;
              }),
            }),
          }),
        ),
    ],
    [
      'a compiled constructor',
      () =>
        MirrorManager.registerClass(
          'Money',
          () =>
            new MirrorClass({
              constructors: new Map([
                [
                  '',
                  new MirrorFunction(
                    () => {
                      throw boom;
                    },
                    { localFun: true },
                  ),
                ],
              ]),
            }),
        ),
      () => _InstanceFactory.build(newContext(), null, null, null, { className: 'Money' }),
    ],
  ])('lets the error of %s through unchanged', (_, arrange, run) => {
    arrange();
    // Stays null when nothing is thrown, which makes the final check fail as it should. That check
    // uses toBe, so a new error wrapping boom or carrying the same message would not pass.
    let caught: unknown = null;
    try {
      run();
    } catch (error) {
      caught = error;
    }
    expect(caught).toBe(boom);
  });

  // Errors of the host are translated on the way out. A TypeError becomes a LangTypeError
  // containing the original message, while a plain Error becomes a LangError whose text also
  // carries the "Error: " prefix.
  it.each<[string, () => never, new (...args: never[]) => Error, string]>([
    [
      'TypeError',
      () => {
        throw new TypeError('not a function');
      },
      LangTypeError,
      'not a function',
    ],
    [
      'Error',
      () => {
        throw new Error('boom');
      },
      LangError,
      'Error: boom',
    ],
  ])(
    'hands a host %s of a compiled constructor on as the language error',
    (_, fail, type, text) => {
      MirrorManager.registerClass(
        'Money',
        () =>
          new MirrorClass({
            constructors: new Map([['', new MirrorFunction(fail, { localFun: true })]]),
          }),
      );
      // Wrapped in a function because the two assertions run the construction separately, one for
      // the error class and one for its text.
      const build = () =>
        _InstanceFactory.build(newContext(), null, null, null, { className: 'Money' });
      expect(build).toThrow(type);
      expect(build).toThrow(text);
    },
  );

  // A Text is not an interpreted object, so the interpreted constructor cannot run on it.
  // Construction goes on to a mirror named "P", finds none registered and ends in null.
  it('gives null when a builder makes an object that is not interpreted and no mirror exists', () => {
    registerBuilders([''], () => new Text('plain'));
    expect(
      _InstanceFactory.build(newContext(), null, null, metaClass('P', { superMirrorName: 'Base' })),
    ).toBeNull();
  });

  // These names exist on Object.prototype. A lookup table made from a plain object would answer
  // with an inherited function; the lookups here have to come back empty for them, at the level of
  // the class as well as that of the member.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'treats the class name "%s" as any unknown name',
    (name) => {
      expect(_InstanceFactory.build(newContext(), null, null, null, { className: name })).toBe(
        null,
      );
      // Here the odd name is used as the constructor of an unknown class, where the call above
      // used it as the class.
      expect(_InstanceFactory.build(newContext(), null, name, null, { className: 'X' })).toBe(null);
      expect(Interceptor.methodInterceptor(name, name)).toBeNull();
      // An empty table for "List" lets the next lookup get past the class level, so that the odd
      // name is tried against the inner map of methods too.
      Interceptor._methodInterceptors.set('List', new Map());
      expect(Interceptor.methodInterceptor('List', name)).toBeNull();
      expect(newContext().getMethod(name, name)).toBeNull();
    },
  );

  // All three answers are falsy in the host. Build must compare with null and not test for truth,
  // since otherwise the new instance would replace an answer such as 0.
  it.each<[string, unknown]>([
    ['zero', 0],
    ['false', false],
    ['the empty text', ''],
  ])('keeps a named constructor answer of %s, which is not null', (_, answer) => {
    const klass = metaClass('Maker', {
      namedConstructors: [constructorNode('make', { body: constant(new Return(answer)) })],
    });
    expect(_InstanceFactory.build(newContext(), null, 'make', klass)).toBe(answer);
  });

  // No class object is passed, just the name "Shop", which both an interpreted class in the
  // symbols and a compiled mirror could answer.
  it('prefers the interpreted class to a compiled class of the same name', () => {
    // A mock, so that the test can prove the compiled constructor was not run at all, in addition
    // to its result not being used.
    const compiled = vi.fn(() => 'compiled');
    MirrorManager.registerClass(
      'Shop',
      () =>
        new MirrorClass({
          constructors: new Map([['', new MirrorFunction(compiled, { localFun: true })]]),
        }),
    );
    const shop = metaClass('Shop');
    const built = _InstanceFactory.build(
      newContext(symbols({ classes: [shop] })),
      null,
      null,
      null,
      {
        className: 'Shop',
      },
    );
    expect((built as MetaObjectImpl).metaClass).toBe(shop);
    expect(compiled).not.toHaveBeenCalled();
  });
});

describe('_InstanceFactory compiled constructors: how the call reaches the member', () => {
  // Registers "Money" with a single unnamed constructor and returns the list of its calls, one
  // array of received values per call. The options decide what is appended after the positional
  // arguments.
  function register(options: { typeArgumentCount?: number; needNamedArgs?: boolean }) {
    const calls: unknown[][] = [];
    const entry = new MirrorFunction((...values: unknown[]) => calls.push(values), {
      localFun: true,
      ...options,
    });
    MirrorManager.registerClass(
      'Money',
      () => new MirrorClass({ constructors: new Map([['', entry]]) }),
    );
    return calls;
  }

  // The last column is the full list of values the compiled function receives. Positionals come
  // first; a generic member then gets a list of types, and named arguments arrive as one map. So
  // args([1], { cents: 5 }) becomes 1 followed by a map with cents 5.
  it.each<
    [string, { typeArgumentCount?: number; needNamedArgs?: boolean }, Argument | null, unknown[]]
  >([
    ['no arguments', {}, null, []],
    [
      'a generic member without type arguments gets []',
      { typeArgumentCount: 1 },
      args([1]),
      [1, []],
    ],
    [
      'a named map after the positionals',
      {},
      args([1], { cents: 5 }),
      [1, new Map([['cents', 5]])],
    ],
    [
      'a null map when named arguments are wanted but none given',
      { needNamedArgs: true },
      args([1]),
      [1, null],
    ],
  ])('%s', (_, options, argument, expected) => {
    const calls = register(options);
    _InstanceFactory.build(newContext(), argument, null, null, { className: 'Money' });
    // The extra brackets make this a check of the number of calls as well: exactly one, with
    // exactly these values and no trailing ones.
    expect(calls).toEqual([expected]);
  });

  // Both type argument lists are filled, with String in the first and int in the second, so the
  // type that arrives tells which list was used.
  it('runs an instance creation node through the factory with its second type arguments first', () => {
    const calls = register({ typeArgumentCount: 1 });
    const node = new InstanceCreationExpression();
    node.type = 'Money';
    // The empty name selects the unnamed constructor, which register files under the key "".
    node.name = '';
    node.typeArguments = [new ElementType('String')];
    node.typeArguments2 = [new ElementType('int')];
    const list = new ArgumentList();
    list.positionArgs = [constant(3)];
    node.argumentList = list;
    const context = newContext(symbols({ versionCode: 1 }));
    node.eval(context, null, context.rootScope);
    expect(calls).toHaveLength(1);
    // The constant argument node has been evaluated to 3, and the type list holds int and not
    // String.
    expect(calls[0]).toEqual([3, [intType]]);
  });
});

describe('Context member lookup: entries that are not methods', () => {
  it.each<[string, () => Context]>([
    [
      'a mixin',
      () => {
        const m = mixin('Mix');
        // The cast puts a number where a getter node belongs. Looking it up must raise a type
        // error and not hand the 1 back to the caller.
        (m.getters as Map<string, unknown>).set('run', 1);
        return newContext(symbols({ mixins: [m] }));
      },
    ],
    [
      'an extension',
      () => {
        const e = extension('Ext', 'int');
        (e.getters as Map<string, unknown>).set('run', 1);
        return newContext(symbols({ extensions: [e] }));
      },
    ],
  ])('rejects a getter entry of %s', (_, make) => {
    const context = make();
    // Just one of the two tables is filled per row, so a non-empty mixin table identifies the
    // mixin row.
    const name = context.bundleSymbols.mixins.size > 0 ? 'Mix' : 'Ext';
    expect(() => context.getGetter(name, 'run')).toThrow(LangTypeError);
  });

  // Class and mixin share the name "Both" and each has a method "run". The two nodes look alike,
  // so the check has to be by identity.
  it('answers a class method found in a class that is also the name of a mixin, not the mixin', () => {
    const own = method('run');
    const context = newContext(
      symbols({
        classes: [metaClass('Both', { methods: [own] })],
        mixins: [mixin('Both', { methods: [method('run')] })],
      }),
    );
    expect(context.getMethod('Both', 'run')).toBe(own);
  });
});

describe('MirrorNode access, more', () => {
  // One node serves the whole block; what differs between tests is the registered mirrors and the
  // class name passed with a call.
  const node = new MirrorNode();
  // Turns an object literal into the map a mirror class expects. Setters have to be written with
  // the trailing "=" in their key, as in "fails=".
  function members(entries: Record<string, MirrorFunction>): MirrorMemberMap {
    return new Map(Object.entries(entries));
  }
  const boom = new StateError('compiled');
  const throwing = new MirrorFunction(() => {
    throw boom;
  });
  // The two getters give different texts for the same receiver, so a result shows which registry
  // answered: "any 1" for the dynamic identifiers, "empty 1" for the class with the empty name.
  const anyName = new MirrorFunction((receiver: unknown) => `any ${String(receiver)}`);
  const emptyName = new MirrorFunction((receiver: unknown) => `empty ${String(receiver)}`);
  // An entry that can be found but holds no function to call, which is a different case from a
  // name with no entry.
  const broken = new MirrorFunction(null);

  // Registered again before each test, because the file's afterEach clears the manager.
  beforeEach(() => {
    MirrorManager.registerDynamicIdentifiers(members({ label: anyName, other: anyName }));
    MirrorManager.registerClass(
      'Shop',
      () =>
        new MirrorClass({
          instanceGetter: members({ fails: throwing }),
          instanceSetter: members({ 'fails=': throwing, 'broken=': broken }),
          staticGetter: members({ fails: throwing }),
          staticSetter: members({ 'fails=': throwing, 'broken=': broken, plain: anyName }),
        }),
    );
  });

  // Once a class is registered under "", it takes over reads for a null class and for "dynamic".
  // It has label but not other, so reading other gives None.n even though a dynamic identifier of
  // that name exists.
  it('reads through the mirror of the empty name when one is registered, without fallback', () => {
    MirrorManager.registerClass(
      '',
      () => new MirrorClass({ instanceGetter: members({ label: emptyName }) }),
    );
    expect(node.mirrorGetProperty(1, 'label', null)).toBe('empty 1');
    expect(node.mirrorGetProperty(1, 'label', 'dynamic')).toBe('empty 1');
    expect(node.mirrorGetProperty(1, 'other', null)).toBe(None.n);
  });

  // The setter rows pass the bare name "fails" and reach the entry "fails=", so the callers do not
  // add the sign themselves.
  it.each<[string, () => unknown]>([
    ['an instance getter', () => node.mirrorGetProperty({}, 'fails', 'Shop')],
    ['an instance setter', () => node.mirrorSetProperty({}, 'fails', 1, 'Shop')],
    ['a static getter', () => node.mirrorGetStaticProperty('Shop', 'fails')],
    ['a static setter', () => node.mirrorSetStaticProperty('Shop', 'fails', 1)],
  ])('lets the error of %s through unchanged', (_, run) => {
    expect(run).toThrow(boom);
  });

  // The same TypeError is raised through four kinds of member, since each access path has to do
  // the translation to a language error.
  it.each<[string, (node: MirrorNode) => unknown]>([
    ['an instance getter', (n) => n.mirrorGetProperty({}, 'raw', 'Shop')],
    ['an instance setter', (n) => n.mirrorSetProperty({}, 'raw', 1, 'Shop')],
    ['a static getter', (n) => n.mirrorGetStaticProperty('Shop', 'raw')],
    ['a static setter', (n) => n.mirrorSetStaticProperty('Shop', 'raw', 1)],
  ])('hands a host error of %s on as the language error', (_, run) => {
    const raw = new MirrorFunction(() => {
      throw new TypeError('x.y is not a function');
    });
    // Takes the place of the "Shop" from beforeEach, which has no member named raw.
    MirrorManager.registerClass(
      'Shop',
      () =>
        new MirrorClass({
          instanceGetter: members({ raw }),
          instanceSetter: members({ 'raw=': raw }),
          staticGetter: members({ raw }),
          staticSetter: members({ 'raw=': raw }),
        }),
    );
    expect(() => run(node)).toThrow(LangTypeError);
    expect(() => run(node)).toThrow('x.y is not a function');
  });

  // The key "broken=" exists, so the answer is not None.n. The missing call function counts as a
  // null value and raises the language's type error.
  it.each<[string, () => unknown]>([
    ['an instance setter', () => node.mirrorSetProperty({}, 'broken', 1, 'Shop')],
    ['a static setter', () => node.mirrorSetStaticProperty('Shop', 'broken', 1)],
  ])('fails with a null-value error for %s entry without a call function', (_, run) => {
    expect(run).toThrow(LangTypeError);
  });

  // The static setter table holds plain without the "=", while the lookup asks for "plain=", so it
  // reports None.n. The getter table has just fails, so reading plain gives None.n as well.
  it('finds a static setter only under its name and "="', () => {
    expect(node.mirrorSetStaticProperty('Shop', 'plain', 1)).toBe(None.n);
    expect(node.mirrorGetStaticProperty('Shop', 'plain')).toBe(None.n);
  });

  // A null class leads to the dynamic identifiers, where label is registered. The text "dynamic"
  // is treated as a class name in these two reference lookups and finds nothing.
  it('gives the getter reference of a dynamic identifier for a null class only', () => {
    expect(node.mirrorGetInstanceGetterReference('label', null)).toBe(anyName);
    expect(node.mirrorGetInstanceGetterReference('label', 'dynamic')).toBeNull();
    expect(node.mirrorGetInstanceMethodReference('label', 'dynamic')).toBeNull();
  });
});

describe('Quillon.createWidget end to end', () => {
  // Collects what the code under test prints, so that a test can require either silence or one
  // exact line.
  let printed: string[];
  let previousPrint: DebugPrintCallback;
  beforeEach(() => {
    BundleManager.debugReset();
    printed = [];
    // setDebugPrint hands back the callback it replaces, which is kept for the afterEach below.
    previousPrint = setDebugPrint((line) => printed.push(line));
    // Makes a class over StatelessWidget come out as a ViewHost, so the tests can read its fields
    // and its context.
    Interceptor._sProxyBuilder.set('StatelessWidget', new Map([['', buildViewHost]]));
  });
  // The print callback is not a spy, so vi.restoreAllMocks does not bring it back and it needs its
  // own step.
  afterEach(() => setDebugPrint(previousPrint));

  // The smallest page class: one field id, filled straight from the named argument of the same
  // name, and an optional body that lets a test make the construction fail.
  function page(body: QFNode | null = null) {
    return metaClass('Home', {
      superMirrorName: 'StatelessWidget',
      fields: [fields(['id'])],
      unnamedConstructor: constructorNode('Home', {
        params: [param('id', { isField: true })],
        body,
      }),
    });
  }

  it('builds two independent views, each in its own page context, with the page arguments', async () => {
    const table = symbols({ classes: [page()] });
    // Answers with a future that already holds the table, so no bundle has to be loaded.
    vi.spyOn(BundleManager, 'getBundleSymbols').mockReturnValue(Future.value(table));
    const views: ViewHost[] = [];
    for (const id of [1, 2]) {
      // A new map per pass, so that the two views cannot share their arguments.
      const pageArgs = newStringKeyedMap<unknown>();
      pageArgs.set('id', id);
      views.push((await toPromise(Quillon.createWidget('zob', 'Home', pageArgs))) as ViewHost);
    }
    expect(views.map((v) => v.getFieldMap().get('id')?.data)).toEqual([1, 2]);
    // Both views read the same symbol table but must have separate contexts, or state kept in the
    // context of one page would leak into the other.
    expect(views[0]!.getContext()).not.toBe(views[1]!.getContext());
    expect(views[0]!.getContext().bundleSymbols).toBe(table);
    expect(printed).toEqual([]);
  });

  // The cast gets null past the declared type. The construction must still succeed, with id bound
  // to null because no value was given.
  it('accepts no page arguments at all', async () => {
    vi.spyOn(BundleManager, 'getBundleSymbols').mockReturnValue(
      Future.value(symbols({ classes: [page()] })),
    );
    const view = (await toPromise(
      Quillon.createWidget('zob', 'Home', null as unknown as Map<string, unknown>),
    )) as ViewHost;
    expect(view.getFieldMap().get('id')?.data).toBeNull();
  });

  // The cause and the outcome take different routes. The original error is printed, while the
  // future fails with a message that names bundle, class and constructor and does not repeat the
  // cause.
  it('prints the error of a failing construction and fails naming bundle and class', async () => {
    vi.spyOn(BundleManager, 'getBundleSymbols').mockReturnValue(
      Future.value(
        symbols({
          classes: [
            page(
              probe(() => {
                throw new Error('broken page');
              }),
            ),
          ],
        }),
      ),
    );
    await expect(
      toPromise(Quillon.createWidget('zob', 'Home', newStringKeyedMap())),
    ).rejects.toThrow(
      'create widget failed: bundleId = zob, className = Home, constructorName = null',
    );
    expect(printed).toEqual(['Error: broken page']);
  });

  // Calls _createWidget directly to see its own result. Home has no toolkit base here, so an
  // ordinary interpreted object is built, which is not a view and yields null without failing.
  it('completes its own body with null for a class that is no view', async () => {
    vi.spyOn(BundleManager, 'getBundleSymbols').mockReturnValue(
      Future.value(symbols({ classes: [metaClass('Home')] })),
    );
    await expect(
      toPromise(Quillon._createWidget('zob', 'Home', newStringKeyedMap())),
    ).resolves.toBe(null);
  });
});

/** A core future as a promise, for awaiting in a test only. */
function toPromise<T>(future: Future<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // Both handlers go into the same then call, so a failed future becomes a rejected promise and
    // the rejects assertions can see its error.
    future.then<void>(resolve, reject);
  });
}

describe('Quillon.futureBuilder, more', () => {
  // An empty object cast to a context is enough, as long as the paths covered here call nothing on
  // it.
  const site = {} as BuildContext;

  // The second row already carries a widget. It must not be shown, since the connection state
  // decides and not the presence of data.
  it.each<[string, AsyncSnapshot<Widget>]>([
    ['no future', AsyncSnapshot.nothing<Widget>()],
    ['a stream that is active', AsyncSnapshot.withData(ConnectionState.active, new Text('x'))],
  ])('shows the loading box while not done: %s', (_, snapshot) => {
    // An error builder is supplied as well, so the check for Center also shows that waiting is not
    // treated as an error.
    const shown = Quillon.futureBuilder(() => new Text('error'))(site, snapshot);
    expect(shown).toBeInstanceOf(Center);
    const box = (shown as Center).child as SizedBox;
    expect([box.width, box.height]).toEqual([18, 18]);
    expect(box.child).toBeInstanceOf(CircularProgressIndicator);
  });

  // Both ways out are closed: the finished snapshot has no widget, and there is no error builder
  // to call. The result has to be the language's null check error and not an arbitrary host
  // failure.
  it('fails with a null-value error when done without a view and no error builder', () => {
    const builder = Quillon.futureBuilder(null as unknown as WidgetBuilder);
    const done = AsyncSnapshot.withData<Widget>(ConnectionState.done, null as unknown as Widget);
    expect(() => builder(site, done)).toThrow(LangTypeError);
    expect(() => builder(site, done)).toThrow(/Null check operator/);
  });
});
