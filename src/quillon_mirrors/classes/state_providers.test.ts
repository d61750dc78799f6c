/*
 * Tests the state provider mirrors at two levels. The first suite calls entries straight from the
 * built descriptors and checks type errors, lookups, lazy creation and the shared value check
 * hook. The other two run interpreted bundle programs, which find the same mirrors through
 * MirrorManager, and check rebuilding and disposal in a widget tree. Widgets are pumped through
 * one tester that is replaced for every test, and registries and static hooks are put back
 * afterwards so that tests do not affect each other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Node, e, s } from '../../../tools/bundle-fixtures/builder';
import { RType, intType, runtimeTypeName, stringType } from '../../core/types';
import { ProviderNotFoundException } from '../../plugins/state_providers/inherited_provider';
import { Consumer, Provider } from '../../plugins/state_providers/provider';
import { MirrorManager } from '../../quillon/src/mirror/mirror_manager';
import { ChangeNotifier } from '../../toolkit/foundation/change-notifier';
import { Interceptor } from '../../quillon/src/runtime/interceptor';
import { otherProxyBuilders } from '../proxies/other_proxies';
import { foundationDescriptors } from './foundation';
import { TextDirection } from '../../toolkit/painting/enums';
import { WidgetTester } from '../../toolkit/testing/harness';
import { Builder } from '../../toolkit/widgets/box-widgets';
import { Directionality } from '../../toolkit/widgets/directionality';
import type { BuildContext, Widget } from '../../toolkit/widgets/framework';
import { Text } from '../../toolkit/widgets/text';
import { classTypeCreators } from '../type_creators';
import { stateProviderDescriptors } from './state_providers';
import {
  bundleObject,
  byKey,
  callbackOf,
  castMessage,
  catchingMethod,
  expectCastError,
  expectMirrorOf,
  id,
  invocation,
  lambda,
  leaf,
  mirrorsOf,
  named,
  on,
  thrown,
  useRegisteredMirrors,
} from './test-support';
import { textViewDescriptors } from './text_view';

/**
 * These mirrors are built directly from the descriptors, so the first suite needs nothing
 * registered in MirrorManager.
 */
const { call } = mirrorsOf(stateProviderDescriptors);
const widgetType = new RType('Widget');
const notifierType = new RType('ChangeNotifier');

/** A constructor called with its named values and one type argument. */
const build = (key: string, ctor: string, values: Record<string, unknown>, type: RType): unknown =>
  call(key, 'constructors', ctor, named(values), [type]);

/**
 * With null the named map is left out of the call altogether, which is how the default of listen
 * comes into play; an empty record would still pass a map.
 */
const of = (context: BuildContext, values: Record<string, unknown> | null, type: RType): unknown =>
  values === null
    ? call('Provider', 'staticMethod', 'of', context, [type])
    : call('Provider', 'staticMethod', 'of', context, named(values), [type]);
/**
 * The context is the receiver of the extension method, so it comes first, ahead of the type
 * arguments.
 */
const watchOf = (context: BuildContext, type: RType): unknown =>
  call('WatchContext@BuildContext', 'instanceMethod', 'watch', context, [type]);

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => tester.dispose());

describe('the state provider mirrors', () => {
  it.each(byKey(stateProviderDescriptors))(
    '"%s" is the mirror its descriptor describes',
    (_, d) => {
      // Consumer is the one descriptor here whose instance rows have no override, so it needs a
      // real object on which builder and buildWithChild can be looked up. The watch row has an
      // override and passes without a sample.
      const sample = new Consumer({ builder: () => leaf() }, intType);
      expectMirrorOf(d, d.key === 'Consumer' ? sample : undefined);
    },
  );

  // The "@" in the key marks an extension, for which the absent constructors must give null and
  // not an empty map.
  it('gives the extension no constructors and a watch of one type argument', () => {
    const mirror = mirrorsOf(stateProviderDescriptors).classes.get('WatchContext@BuildContext')!;
    expect(mirror.superclasses).toEqual(['']);
    expect(mirror.constructors).toBeNull();
    expect(mirror.instanceMethod?.get('watch')?.typeArgumentCount).toBe(1);
  });

  // Each case lists the class, the constructor, its named values, the type argument and the
  // expected message. In the first, T becomes int, so 'seven' fails as String against int under
  // the name "value". In the third, the missing create is reported as Null. The fourth passes a
  // fitting create, so that lazy is the value that fails.
  it.each([
    [
      'Provider',
      'value',
      { value: 'seven', child: leaf() },
      intType,
      castMessage('String', 'int', 'value'),
    ],
    [
      'NotifierScope',
      'value',
      { value: 3, child: leaf() },
      notifierType,
      castMessage('int', 'ChangeNotifier', 'value'),
    ],
    [
      'Provider',
      '',
      { child: leaf() },
      intType,
      castMessage('Null', '(BuildContext) => int', 'create'),
    ],
    [
      'Provider',
      '',
      { create: callbackOf(intType, (_context: unknown) => 1), lazy: 'yes' },
      intType,
      castMessage('String', 'bool?', 'lazy'),
    ],
  ])(
    '%s.%s refuses a value that does not fit its type argument',
    (key, ctor, values, type, message) => {
      expectCastError(() => build(key, ctor, values, type), message);
    },
  );

  // callbackOf gives each parameter the type dynamic, hence '(dynamic) => String' in the message.
  // The parameter would fit; it is the String result that does not fit int.
  it('refuses a create callback that makes another type than the type argument', () => {
    const makesText = callbackOf(stringType, (_context: unknown) => 'x');
    expectCastError(
      () => build('Provider', '', { create: makesText }, intType),
      castMessage('(dynamic) => String', '(BuildContext) => int', 'create'),
    );
  });

  it('takes a lazy of null as absent: the value is made on the first read', () => {
    let made = 0;
    // Holds the count as it stood just before each read, which separates creation at the read from
    // creation while the provider was mounted.
    const madeBeforeRead: number[] = [];
    const reader = new Builder({
      builder: (context) => {
        madeBeforeRead.push(made);
        // Reading without listening still has to trigger the creation.
        of(context, { listen: false }, intType);
        return leaf();
      },
    });
    const provider = build(
      'Provider',
      '',
      { create: callbackOf(intType, (_context: unknown) => ++made), lazy: null, child: reader },
      intType,
    );
    tester.pumpWidget(provider as Widget);
    // One build saw 0 values made before its read, and the read then made exactly one.
    expect([madeBeforeRead, made]).toEqual([[0], 1]);
    expect(tester.takeException()).toBeNull();
  });

  it('reads the same value through of, of with listen and watch, each one depending on it', () => {
    const notifier = new ChangeNotifier();
    const seen: unknown[][] = [];
    const reader = new Builder({
      builder: (context) => {
        // All three reads happen in one build, so each build adds one row of three values.
        seen.push([
          of(context, null, notifierType),
          of(context, { listen: true }, notifierType),
          watchOf(context, notifierType),
        ]);
        return leaf();
      },
    });
    tester.pumpWidget(
      build('NotifierScope', 'value', { value: notifier, child: reader }, notifierType) as Widget,
    );
    // Notifying alone does not run the builder here; the pump that follows carries out the
    // rebuild.
    notifier.notifyListeners();
    tester.pump();
    // Two rows stand for the first build and one rebuild: three reads of the same notifier do not
    // cause three rebuilds.
    expect(seen).toEqual([
      [notifier, notifier, notifier],
      [notifier, notifier, notifier],
    ]);
  });

  // A null listen differs from an absent one because its declared type is bool, whereas lazy is
  // declared bool? and accepts null.
  it('refuses a listen of null, and reaches the missing provider error unchanged', () => {
    const errors: unknown[] = [];
    tester.pumpWidget(
      build(
        'Provider',
        'value',
        {
          value: 1,
          child: new Builder({
            builder: (context) => {
              // The errors are caught inside the builder so that the build finishes and the second
              // read is reached as well.
              errors.push(thrown(() => of(context, { listen: null }, intType)));
              // Only a provider of int is above, so looking for String finds nothing although a
              // provider exists.
              errors.push(thrown(() => watchOf(context, stringType)));
              return leaf();
            },
          }),
        },
        intType,
      ) as Widget,
    );
    expect(String(errors[0])).toContain(castMessage('Null', 'bool', 'listen'));
    expect(errors[1]).toBeInstanceOf(ProviderNotFoundException);
    expect(String(errors[1])).toContain('No Provider<String> lies above this Builder widget');
  });

  it('gives a consumer its builder and builds it with a child for a context', () => {
    // The function has three parameters, and callbackOf reads that number from its length to type
    // them all as dynamic.
    const builder = callbackOf(
      widgetType,
      (_c: unknown, value: unknown, child: unknown) =>
        new Text(`${String(value)} ${child === null ? 'alone' : 'with child'}`),
    );
    const consumer = build('Consumer', '', { builder }, intType) as Consumer<number>;
    // Identity matters here: the getter must hand back the given function, not a wrapper around
    // it.
    expect(call('Consumer', 'instanceGetter', 'builder', consumer)).toBe(builder);
    const shown: string[] = [];
    tester.pumpWidget(
      Provider.value(
        {
          value: 4,
          child: new Builder({
            // The consumer is never mounted itself. Its build method is called by hand with a
            // context below the provider of 4, and that context is where the value is looked up.
            builder: (context) => {
              const made = call(
                'Consumer',
                'instanceMethod',
                'buildWithChild',
                consumer,
                context,
                null,
              ) as Text;
              shown.push(made.data!);
              return leaf();
            },
          }),
        },
        intType,
      ),
    );
    // The value 4 comes from the provider and "alone" from the null child.
    expect(shown).toEqual(['4 alone']);
  });

  it('hands out the value check hook, and its setter replaces it for every provider', () => {
    // The hook is a static shared by all providers, so its first value is kept for the finally
    // block.
    const before = call('Provider', 'staticGetter', 'debugCheckInvalidValueType');
    expect(before).toBe(Provider.debugCheckInvalidValueType);
    try {
      const seen: unknown[] = [];
      const hook = callbackOf(new RType('void'), (value: unknown) => seen.push(value));
      // Setter entries are registered under the member's name with "=" added, and the call answers
      // the assigned value.
      expect(call('Provider', 'staticSetter', 'debugCheckInvalidValueType=', hook)).toBe(hook);
      build('Provider', 'value', { value: 9, child: leaf() }, intType);
      expect(seen).toEqual([9]);
      // A null hook turns the check off, so a plain Provider now accepts a ChangeNotifier.
      call('Provider', 'staticSetter', 'debugCheckInvalidValueType=', null);
      expect(
        build('Provider', 'value', { value: new ChangeNotifier(), child: leaf() }, notifierType),
      ).toBeInstanceOf(Provider);
    } finally {
      // Restored even when an expectation fails; otherwise later tests would run with the check
      // replaced or off.
      Provider.debugCheckInvalidValueType = before as typeof Provider.debugCheckInvalidValueType;
    }
    // With the first hook back in place, the same construction is refused again, and the message
    // points to NotifierScope.
    expect(() =>
      build('Provider', 'value', { value: new ChangeNotifier(), child: leaf() }, notifierType),
    ).toThrow('NotifierScope');
  });

  // The type argument must be kept on the widget, since TypeScript generics leave no trace at run
  // time.
  it('makes widgets whose runtime type carries the type argument', () => {
    const scope = build(
      'NotifierScope',
      'value',
      { value: new ChangeNotifier(), child: leaf() },
      notifierType,
    );
    const consumer = build(
      'Consumer',
      '',
      { builder: callbackOf(widgetType, (_c: unknown, _v: unknown, _w: unknown) => leaf()) },
      intType,
    );
    expect([runtimeTypeName(scope), runtimeTypeName(consumer)]).toEqual([
      'NotifierScope<ChangeNotifier>',
      'Consumer<int>',
    ]);
  });
});

describe('a provided value in bundle code', () => {
  // The text mirrors are needed too, because the bundle's builder constructs a Text.
  useRegisteredMirrors([...stateProviderDescriptors, ...textViewDescriptors]);
  // Repeated before every test because useRegisteredMirrors resets MirrorManager after each one.
  beforeEach(() => {
    MirrorManager.registerClassTypeCreator(classTypeCreators());
  });

  const context = id('context');
  // Builds context.watch<type>(), with the extension's class key recorded so that the call
  // resolves to its mirror.
  const watched = (type: string): Node =>
    on('WatchContext@BuildContext', context, 'watch', [], { types: [type] });
  // Builds Provider.of<type>(context); there is no target node because the method is static.
  const looked = (type: string): Node =>
    invocation(null, 'of', [context], { types: [type] }, { className: 'Provider' });
  // Each run raises the page's builds field before the text is made, so the last number shown
  // counts the builds: 'ann 7 1' on the first.
  const shows = lambda(['context', 'notifier', 'child'], 'Widget', [
    e.assign(id('builds'), '+=', e.int(1)),
    s.ret(
      e.new('Text', { args: [e.interp(watched('String'), ' ', looked('int'), ' ', id('builds'))] }),
    ),
  ]);
  // Nests a notifier scope, a provider of 'ann', a provider that creates 7 and a consumer of the
  // notifier. Every call makes a new page object, so builds starts from 0 each time.
  const page = () =>
    bundleObject(
      [
        {
          name: 'view',
          params: ['notifier'],
          expr: e.new(
            'NotifierScope<ChangeNotifier>',
            {
              named: {
                value: id('notifier'),
                child: e.new(
                  'Provider<String>',
                  {
                    named: {
                      value: e.str('ann'),
                      child: e.new('Provider<int>', {
                        named: {
                          create: lambda(['context'], 'int', e.int(7)),
                          child: e.new('Consumer<ChangeNotifier>', { named: { builder: shows } }),
                        },
                      }),
                    },
                  },
                  { ctor: 'value' },
                ),
              },
            },
            { ctor: 'value' },
          ),
        },
        { name: 'readBuilds', params: [], expr: id('builds') },
        catchingMethod(
          'textForInt',
          'TypeError',
          e.new('Provider<int>', { named: { value: e.str('x') } }, { ctor: 'value' }),
        ),
      ],
      { fields: [{ name: 'builds', type: 'int', init: e.int(0) }] },
    );

  it('shows the provided values and rebuilds its consumer when the notifier notifies', () => {
    const run = page();
    const notifier = new ChangeNotifier();
    tester.pumpWidget(
      new Directionality({
        textDirection: TextDirection.ltr,
        child: run('view', notifier) as Widget,
      }),
    );
    expect(tester.byText('ann 7 1').count).toBe(1);
    // The notifier is the only thing that changes, so the step from 1 to 2 shows that the consumer
    // listens to it.
    notifier.notifyListeners();
    tester.pump();
    expect(tester.byText('ann 7 2').count).toBe(1);
    // A further pump with nothing notified must not build again, so the count read from the page
    // stays at 2.
    tester.pump();
    expect(run('readBuilds')).toBe(2);
    expect(tester.takeException()).toBeNull();
  });

  it('catches the type error of a text given to a provider of ints', () => {
    // The interpreted catch clause receives the mirror's error as a TypeError and returns its
    // label followed by the error text.
    expect(page()('textForInt')).toBe(`TypeError: ${castMessage('String', 'int', 'value')}`);
  });
});

describe('a bundle notifier in a notifier scope', () => {
  // The foundation mirrors are needed here because the bundle class Cart extends ChangeNotifier.
  useRegisteredMirrors([
    ...stateProviderDescriptors,
    ...textViewDescriptors,
    ...foundationDescriptors,
  ]);
  beforeEach(() => {
    MirrorManager.registerClassTypeCreator(classTypeCreators());
    for (const [base, builders] of otherProxyBuilders) {
      // Each test gets its own copy of the inner map, so changes made during a run do not reach
      // the shared table.
      Interceptor._sProxyBuilder.set(base, new Map(builders));
    }
  });
  afterEach(() => Interceptor.debugReset());

  // A bundle class with a compiled base. Its add method raises count before it calls the inherited
  // notifyListeners, so that whoever is notified reads the new number.
  const cart = {
    name: 'Cart',
    parent: 'ChangeNotifier',
    superMirror: 'ChangeNotifier',
    fields: [{ name: 'count', type: 'int', init: e.int(0) }],
    methods: [
      {
        name: 'add',
        returns: 'void',
        body: [
          e.assign(id('count'), '+=', e.int(1)),
          e.call('notifyListeners', {}, { className: 'ChangeNotifier' }),
        ],
      },
    ],
  };
  const shows = lambda(['context', 'cart', 'child'], 'Widget', [
    s.ret(e.new('Text', { args: [e.interp('count ', e.prop(id('cart'), 'count'))] })),
  ]);
  // The create callback stores the Cart in the made field before returning it, which gives the
  // test a handle on an object that the scope itself owns.
  const page = () =>
    bundleObject(
      [
        {
          name: 'view',
          params: [],
          expr: e.new('NotifierScope<Cart>', {
            named: {
              create: lambda(['context'], 'Cart', [
                e.assign(id('made'), '=', e.new('Cart')),
                s.ret(id('made')),
              ]),
              child: e.new('Consumer<Cart>', { named: { builder: shows } }),
            },
          }),
        },
        { name: 'made', params: [], expr: id('made') },
        { name: 'add', params: [], body: [on('Cart', id('made'), 'add')] },
      ],
      { fields: [{ name: 'made', type: 'Cart?' }], bundle: { classes: [cart] } },
    );

  it('makes the bundle notifier on first read, rebuilds on its notifications, disposes of it when it leaves', () => {
    const run = page();
    const view = run('view') as Widget;
    // Constructing the widgets does not run create; made stays null until the consumer reads the
    // value during the pump.
    expect(run('made')).toBeNull();
    tester.pumpWidget(new Directionality({ textDirection: TextDirection.ltr, child: view }));
    expect(tester.byText('count 0').count).toBe(1);
    // Two notifications before one pump end in a single frame that shows the final count of 2.
    run('add');
    run('add');
    tester.pump();
    expect(tester.byText('count 2').count).toBe(1);
    const made = run('made') as ChangeNotifier;
    // The mounted scope is still subscribed at this point, so the disposal below is caused by its
    // removal.
    expect(made.hasListeners).toBe(true);
    // Pumping an unrelated root removes the scope, which disposes of the notifier it created.
    tester.pumpWidget(leaf());
    // Adding a listener serves as the probe, since a disposed ChangeNotifier throws on it.
    expect(() => made.addListener(() => {})).toThrow('was used after being disposed');
    expect(tester.takeException()).toBeNull();
  });
});
