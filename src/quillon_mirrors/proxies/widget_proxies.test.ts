/*
 * Drives the stateless, stateful and state proxies from interpreted classes, either by mounting
 * them in a widget tester or by calling their members directly. Before each test the proxy
 * builders go into the static interceptor table, from which the instance factory can turn an
 * interpreted class into a proxy object. A test first calls `load`, which sets the shared
 * `context`, and then `create`, which builds from that context, so the order matters. The proxy
 * type creators stay unregistered except in the last suite; the suite before it calls one
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LangTypeError } from '../../core/errors';
import { RType, dynamicType, isSubtype, runtimeTypeOf, typeEquals } from '../../core/types';
import { MirrorManager } from '../../quillon/src/mirror/mirror_manager';
import { ValueKey } from '../../toolkit/foundation/keys';
import { TextDirection } from '../../toolkit/painting/enums';
import { WidgetTester } from '../../toolkit/testing/harness';
import { type BuildContext } from '../../toolkit/widgets/framework';
import { StatelessElement } from '../../toolkit/widgets/element';
import { sameRuntimeType } from '../../toolkit/widgets/type-selector';
import { Text } from '../../toolkit/widgets/text';
import { Argument } from '../../quillon/src/runtime/argument';
import type { Context } from '../../quillon/src/runtime/context';
import { Return } from '../../quillon/src/runtime/flow';
import { _InstanceFactory } from '../../quillon/src/runtime/instance_factory';
import { Interceptor } from '../../quillon/src/runtime/interceptor';
import { type MetaClass, QTCapture, qtTagTypes } from '../../quillon/src/runtime/meta_class';
import type { MetaObject } from '../../quillon/src/runtime/meta_object';
import { None } from '../../quillon/src/runtime/none';
import {
  type ClassOptions,
  constant,
  fields,
  metaClass,
  method,
  newContext,
  probe,
  symbols,
} from '../../quillon/src/runtime/test-support';
import {
  Extends_StateStatefulWidget_,
  Extends_StatefulWidget_,
  Extends_StatelessWidget_,
  widgetProxyBuilders,
  widgetProxyTypeCreators,
} from './widget_proxies';

/**
 * Given to the Text views so that their direction does not depend on an ancestor that these small
 * trees do not have.
 */
const ltr = { textDirection: TextDirection.ltr };

/**
 * Wraps the result in `Return`, which is how an interpreted body hands back a value; bodies that
 * give none use `probe` directly. The cast of `o` is for the compiler alone and checks nothing at
 * run time.
 */
function returning(fn: (context: Context, self: MetaObject, scope: unknown) => unknown) {
  return probe((c, o, s) => new Return(fn(c, o as MetaObject, s)));
}

/**
 * A missing field and a field holding null both come back as null, so a caller cannot tell the two
 * apart.
 */
function field(context: Context, self: MetaObject, name: string): unknown {
  return self.getFieldValue(context, context.rootScope, name)?.data ?? null;
}

const textBuild = (text: string) => method('build', { body: returning(() => new Text(text, ltr)) });

/**
 * Bodies declared before `load` may still use this variable, since they read it when they run. The
 * `createState` body in `counter` depends on that.
 */
let context: Context;

/**
 * Replaces the whole context, so classes that must know each other, such as a parent and its
 * child, go into one call.
 */
function load(...classes: MetaClass[]): void {
  context = newContext(symbols({ classes }));
}

/**
 * A null argument stands for a constructor call without arguments. The result is typed unknown,
 * and the casts at the call sites do not check it.
 */
function create(className: string, argument: Argument | null = null): unknown {
  return _InstanceFactory.build(context, argument, null, null, { className });
}

/**
 * The options are spread last, so they can add members and would also replace the base named here.
 */
function view(name: string, options: ClassOptions = {}): MetaClass {
  return metaClass(name, { superMirrorName: 'StatelessWidget', ...options });
}

let tester: WidgetTester;
beforeEach(() => {
  for (const [base, builders] of widgetProxyBuilders) {
    // The inner map is copied, so a change to the registered builders does not reach the exported
    // table that later tests start from.
    Interceptor._sProxyBuilder.set(base, new Map(builders));
  }
  tester = new WidgetTester();
});
// The registries are static and the spies sit on shared prototypes, so both would leak into the
// next test if they were not undone here.
afterEach(() => {
  tester.dispose();
  Interceptor.debugReset();
  MirrorManager.debugReset();
  QTCapture.debugReset();
  vi.restoreAllMocks();
});

describe('stateless view proxy', () => {
  it('renders the Text that the interpreted build returns, with the proxy as this', () => {
    let self: unknown = null;
    load(
      view('Hello', {
        methods: [
          method('build', {
            body: returning((_c, o) => {
              self = o;
              return new Text('hello', ltr);
            }),
          }),
        ],
      }),
    );
    const page = create('Hello');
    expect(page).toBeInstanceOf(Extends_StatelessWidget_);
    tester.pumpWidget(page as Extends_StatelessWidget_);
    expect(tester.byText('hello').count).toBe(1);
    // The interpreted body receives the proxy object itself, not a separate interpreted instance
    // beside it.
    expect(self).toBe(page);
    // The tester holds back errors thrown during a pump, so a failed build shows up only when it
    // is asked for.
    expect(tester.takeException()).toBeNull();
  });

  // `build` is an abstract row, so a class without one has no base member to fall back on. A class
  // that returns a string has the member but fails the widget check on its result. Both end in the
  // same error type.
  it.each([
    ['has no build', []],
    ['builds a non-view', [method('build', { body: returning(() => 'text') })]],
  ])('fails the build with a type error when the class %s', (_case, methods) => {
    load(view('Broken', { methods }));
    const page = create('Broken') as Extends_StatelessWidget_;
    // Neither case reads the build context, so null will do.
    expect(() => page.build(null as unknown as BuildContext)).toThrow(LangTypeError);
    // The same failure does not escape from a pump; the tester catches it and returns it from
    // `takeException`.
    tester.pumpWidget(page);
    expect(tester.takeException()).toBeInstanceOf(LangTypeError);
  });

  it('asks once per object whether a member is defined, and each new object asks afresh', () => {
    load(view('Plain', { methods: [textBuild('plain')] }));
    // The spies must be in place before the objects are created, or questions asked during
    // construction would go uncounted.
    const methods = vi.spyOn(Extends_StatelessWidget_.prototype, 'isMethodExists');
    const getters = vi.spyOn(Extends_StatelessWidget_.prototype, 'isGetterExists');
    const pages = [create('Plain'), create('Plain')] as Extends_StatelessWidget_[];
    // Two objects with three rounds each make six uses of either member, yet the counts below are
    // two: the answer is kept per object, not per use and not per class.
    for (const page of pages) {
      for (let i = 0; i < 3; i++) {
        page.createElement();
        void page.key;
      }
    }
    // The member name is the second argument of these lookups, hence index 1.
    const asked = (spy: typeof methods, name: string) =>
      spy.mock.calls.filter((call) => call[1] === name).length;
    expect(asked(methods, 'createElement')).toBe(2);
    expect(asked(getters, 'key')).toBe(2);
    // False means the class was asked and does not define the member; undefined means it was never
    // asked, as `hashCode` is not read in this test.
    expect(pages[0]!._has_createElement).toBe(false);
    expect(pages[0]!._has_hashCode).toBeUndefined();
  });

  it('serves toStringShort and hashCode from the interpreted class when it defines them', () => {
    load(
      view('Named', {
        methods: [textBuild('x'), method('toStringShort', { body: returning(() => 'named') })],
        getters: [method('hashCode', { isGetter: true, body: returning(() => 7) })],
      }),
      view('Bare', { methods: [textBuild('y')] }),
    );
    const named = create('Named') as Extends_StatelessWidget_;
    const bare = create('Bare') as Extends_StatelessWidget_;
    expect([named.toStringShort(), named.hashCode]).toEqual(['named', 7]);
    // Without a key, the base gives the name of the proxy class, not the interpreted name `Bare`.
    expect(bare.toStringShort()).toBe('Extends_StatelessWidget_');
    // Two reads must agree, since a hash code that changed between them would break hashed
    // lookups.
    expect(bare.hashCode).toBe(bare.hashCode);
    expect(Number.isInteger(bare.hashCode)).toBe(true);
  });

  it("prints through the interpreted toString, else as the toolkit's view", () => {
    load(
      view('Shown', {
        methods: [textBuild('x'), method('toString', { body: returning(() => 'shown') })],
      }),
      view('Plain', { methods: [textBuild('y')] }),
    );
    expect(String(create('Shown'))).toBe('shown');
    const plain = create('Plain') as Extends_StatelessWidget_;
    // With no interpreted `toString`, the string form equals the short text, so the two must stay
    // in step.
    expect(String(plain)).toBe(plain.toStringShort());
  });

  // Objects of `A` and `B` share one proxy class, so comparing constructors would call them equal.
  // The toolkit comparison has to look at the interpreted class, and it does so here with no type
  // creators registered.
  it('tells proxies of two interpreted classes apart by runtime type', () => {
    load(view('A', { methods: [textBuild('a')] }), view('B', { methods: [textBuild('b')] }));
    const [a1, a2, b] = [create('A'), create('A'), create('B')] as Extends_StatelessWidget_[];
    expect(sameRuntimeType(a1!, a2!)).toBe(true);
    expect(sameRuntimeType(a1!, b!)).toBe(false);
  });

  it('answers super calls from the base and not-found for names it does not list', () => {
    load(view('Sup', { methods: [textBuild('s')] }));
    // The first parameter of `Argument` holds positional values and the second the named ones, so
    // this passes `key` by name only.
    const page = create('Sup', new Argument(null, new Map([['key', new ValueKey('k')]])));
    const proxy = page as Extends_StatelessWidget_;
    // With a key present, the base short text is the class name, a hyphen and the key.
    expect(proxy.callSuperMethod('toStringShort', null)).toBe(
      `Extends_StatelessWidget_-${new ValueKey('k')}`,
    );
    // `build` is abstract and missing from the super list, so the call returns the marker `None.n`
    // instead of throwing. A null could not serve here, as it is a valid result.
    expect(proxy.callSuperMethod('build', null)).toBe(None.n);
    expect(proxy.callSuperMethod('createElement', null)).not.toBe(None.n);
    expect(proxy.callSuperGetter('key')).toEqual(new ValueKey('k'));
    // Super getters have a list of their own; a method name is not found there.
    expect(proxy.callSuperGetter('build')).toBe(None.n);
  });
});

describe('the view key', () => {
  const ctorKey = new ValueKey('ctor');
  const ownKey = new ValueKey('own');
  const withKey = new Argument(null, new Map([['key', ctorKey]]));

  // An own `key` field wins whenever the class declares it, even when its value is null, so the
  // last case gives null although the constructor received `ctorKey`. The positional 1 in the
  // second case is not taken for a key, which is read by name only.
  it.each([
    ['the constructor key without a field', {}, withKey, ctorKey],
    ['no key without a named map', {}, new Argument([1]), null],
    ['no key for a named null', {}, new Argument(null, new Map([['key', null]])), null],
    [
      'an own field over the constructor key',
      { fields: [fields([['key', constant(ownKey)]])] },
      withKey,
      ownKey,
    ],
    ['an own null field over the constructor key', { fields: [fields(['key'])] }, withKey, null],
  ])('gives %s', (_case, options: ClassOptions, argument, expected) => {
    load(view('Keyed', { methods: [textBuild('k')], ...options }));
    expect((create('Keyed', argument) as Extends_StatelessWidget_).key).toEqual(expected);
  });

  // Only fields of the class itself override the key. `Parent` holds `ownKey`, yet `Child` answers
  // with the key passed to its constructor.
  it('ignores a key field that only a parent class declares', () => {
    load(
      metaClass('Parent', { fields: [fields([['key', constant(ownKey)]])] }),
      view('Child', { parent: 'Parent', methods: [textBuild('c')] }),
    );
    expect((create('Child', withKey) as Extends_StatelessWidget_).key).toEqual(ctorKey);
  });

  it('refuses a key argument that is no view key, and an own key field of another type', () => {
    load(
      view('Keyed', { methods: [textBuild('k')] }),
      view('Odd', { methods: [textBuild('o')], fields: [fields([['key', constant(3)]])] }),
    );
    // A constructor key is checked while the object is being built, so creation itself fails.
    expect(() => create('Keyed', new Argument(null, new Map([['key', 'k']])))).toThrow(
      LangTypeError,
    );
    // A key field is checked only when it is read, so creating the object succeeds and the getter
    // throws.
    const odd = create('Odd') as Extends_StatelessWidget_;
    expect(() => odd.key).toThrow(LangTypeError);
  });
});

describe('stateful view and state proxies', () => {
  // `stateOptions` is spread last and replaces whole lists: a caller that passes `fields` must
  // declare `count` again, and one that passes `methods` would lose `initState`, `build` and
  // `bump`.
  function counter(stateOptions: ClassOptions = {}): void {
    load(
      metaClass('Counter', {
        superMirrorName: 'StatefulWidget',
        methods: [
          method('createState', {
            body: returning(() => create('CounterState')),
          }),
        ],
      }),
      metaClass('CounterState', {
        superMirrorName: 'State<StatefulWidget>',
        fields: [fields([['count', constant(0)]])],
        methods: [
          method('initState', {
            body: probe((c, o) => (o as MetaObject).setFieldValue(c, 'count', 1)),
          }),
          method('build', {
            body: returning((c, o) => new Text(`count ${field(c, o, 'count')}`, ltr)),
          }),
          method('bump', {
            body: probe((c, o) => {
              // The class defines no `setState`, so this reaches the base one, which runs the
              // callback and marks the element for a rebuild.
              const self = o as Extends_StateStatefulWidget_;
              self.setState(() =>
                self.setFieldValue(c, 'count', (field(c, self, 'count') as number) + 1),
              );
            }),
          }),
        ],
        ...stateOptions,
      }),
    );
  }

  function stateOf(): Extends_StateStatefulWidget_ {
    return tester.state<Extends_StateStatefulWidget_>(tester.byType(Extends_StatefulWidget_));
  }

  // `bump` is not a row of the proxy, so it has no method on the proxy class and is called by name
  // through the interpreted object.
  function bump(state: Extends_StateStatefulWidget_): void {
    state.callMethod(context, state, context.rootScope, 'bump', null);
  }

  it('shows what initState set, and rebuilds after setState from interpreted code', () => {
    counter();
    tester.pumpWidget(create('Counter') as Extends_StatefulWidget_);
    // The field starts at 0 and `initState` sets it to 1 before the first build; the bump below
    // makes it 2.
    expect(tester.byText('count 1').count).toBe(1);
    const state = stateOf();
    expect(state).toBeInstanceOf(Extends_StateStatefulWidget_);
    bump(state);
    // `setState` only schedules the rebuild; the new text appears after this frame.
    tester.pump();
    expect(tester.byText('count 2').count).toBe(1);
    expect(state._has_setState).toBe(false);
    expect(tester.takeException()).toBeNull();
  });

  it('runs the interpreted lifecycle members instead of the base, the base where absent', () => {
    const seen: string[] = [];
    const recording = (name: string) =>
      method(name, {
        body: probe((_c, o) => {
          seen.push(name);
          expect(o).toBeInstanceOf(Extends_StateStatefulWidget_);
        }),
      });
    counter();
    // Adding to the loaded class keeps the methods that `counter` declared. It has to happen
    // before the state is created, because each object remembers whether a member is defined.
    const stateClass = context.getMetaClass('CounterState')!;
    for (const name of ['didChangeDependencies', 'deactivate', 'dispose']) {
      stateClass.methods.set(name, recording(name));
    }
    // The spy goes on the prototype that the proxy class extends, so it counts base calls and not
    // calls to the proxy's own `dispose`.
    const baseDispose = vi.spyOn(
      Object.getPrototypeOf(Extends_StateStatefulWidget_.prototype) as { dispose(): void },
      'dispose',
    );
    const baseUpdate = vi.spyOn(
      Object.getPrototypeOf(Extends_StateStatefulWidget_.prototype) as {
        didUpdateWidget(w: unknown): void;
      },
      'didUpdateWidget',
    );
    tester.pumpWidget(create('Counter') as Extends_StatefulWidget_);
    // A second view of the same interpreted class in the same place keeps the state and updates
    // it, which leads to the base `didUpdateWidget`.
    tester.pumpWidget(create('Counter') as Extends_StatefulWidget_);
    expect(baseUpdate).toHaveBeenCalledWith(expect.any(Extends_StatefulWidget_));
    // A view of another type removes the counter, so its state is deactivated and then disposed.
    tester.pumpWidget(new Text('gone', ltr));
    expect(seen).toEqual(['didChangeDependencies', 'deactivate', 'dispose']);
    // The recording bodies make no super call, so nothing else runs the base member.
    expect(baseDispose).not.toHaveBeenCalled();
    expect(tester.takeException()).toBeNull();
  });

  it('fails createState with a type error when the class gives no state', () => {
    load(metaClass('NoState', { superMirrorName: 'StatefulWidget' }));
    const page = create('NoState') as Extends_StatefulWidget_;
    expect(() => page.createState()).toThrow(LangTypeError);
  });

  it('reads widget, context and mounted from the base until the class declares a field', () => {
    // `count` is repeated because this list replaces the one in `counter`.
    counter({
      fields: [fields([['count', constant(0)]]), fields([['widget', constant(null)]])],
    });
    tester.pumpWidget(create('Counter') as Extends_StatefulWidget_);
    const state = stateOf();
    expect(state.mounted).toBe(true);
    expect(state.context).toBe(tester.element(tester.byType(Extends_StatefulWidget_)));
    // The declared `widget` field hides the base getter, and its null fails the check for a
    // stateful view. The super getter below passes the field by and still finds the mounted view.
    expect(() => state.widget).toThrow(LangTypeError);
    expect(state.callSuperGetter('widget')).toBeInstanceOf(Extends_StatefulWidget_);
    expect(state.callSuperGetter('build')).toBe(None.n);
  });

  it('runs the base setState through a super call, and not-found for unlisted names', () => {
    counter();
    tester.pumpWidget(create('Counter') as Extends_StatefulWidget_);
    const state = stateOf();
    let ran = 0;
    // A base member that returns nothing yields null here, which keeps it distinct from the
    // `None.n` of an unlisted name.
    expect(state.callSuperMethod('setState', new Argument([() => ran++]))).toBeNull();
    expect(ran).toBe(1);
    expect(state.callSuperMethod('build', null)).toBe(None.n);
  });
});

describe('proxy type creators', () => {
  it('hand on one proxy type per tag, nullable on request, with the value passed through', () => {
    const creator = widgetProxyTypeCreators.get('StatelessWidget')!;
    const seen: unknown[] = [];
    // The callback receives the finished type together with the value and hands the type back.
    // Without a tag no type arguments are passed, and the creator fills in `dynamic`.
    const typeOf = (nullable: boolean, tag?: RType) =>
      creator(
        (type, value) => {
          seen.push(value);
          return type;
        },
        nullable,
        'v',
        tag === undefined ? undefined : [tag],
      ) as RType;
    const tagged = typeOf(false, qtTagTypes[0]);
    expect([tagged.name, tagged.args, tagged.nullable]).toEqual([
      'Extends_StatelessWidget_',
      [qtTagTypes[0]],
      false,
    ]);
    // The same tag gives the identical type object, not merely an equal one.
    expect(typeOf(false, qtTagTypes[0])).toBe(tagged);
    expect(typeOf(true, qtTagTypes[0]).nullable).toBe(true);
    expect(typeOf(false).args).toEqual([dynamicType]);
    expect(isSubtype(tagged, new RType('Widget'))).toBe(true);
    // One entry for each of the four `typeOf` calls above.
    expect(seen).toEqual(['v', 'v', 'v', 'v']);
  });

  it('uses the element that an interpreted createElement gives, and checks its kind', () => {
    let made: unknown = null;
    load(
      view('Own', {
        methods: [
          textBuild('own'),
          method('createElement', {
            body: returning(
              (_c, o) => (made = new StatelessElement(o as Extends_StatelessWidget_)),
            ),
          }),
        ],
      }),
      view('Wrong', { methods: [method('createElement', { body: returning(() => 1) })] }),
    );
    const own = create('Own') as Extends_StatelessWidget_;
    // The proxy passes on the very element that the interpreted body made, after checking that it
    // is a stateless element.
    expect(own.createElement()).toBe(made);
    expect(() => (create('Wrong') as Extends_StatelessWidget_).createElement()).toThrow(
      LangTypeError,
    );
  });
});

describe('proxy runtime types with registered type creators', () => {
  it('gives each interpreted class of a base the proxy type of its own tag', () => {
    // Without this registration, `runtimeTypeOf` would have no proxy type creators to consult.
    MirrorManager.registerProxyTypeCreator(widgetProxyTypeCreators);
    load(view('A', { methods: [textBuild('a')] }), view('B', { methods: [textBuild('b')] }));
    const [a1, a2, b] = [create('A'), create('A'), create('B')] as Extends_StatelessWidget_[];
    const [ta, tb] = [runtimeTypeOf(a1), runtimeTypeOf(b)];
    // The names are equal, so the difference found below has to come from the tag argument.
    expect([ta.name, tb.name]).toEqual(['Extends_StatelessWidget_', 'Extends_StatelessWidget_']);
    expect(runtimeTypeOf(a2)).toBe(ta);
    expect(typeEquals(ta, tb)).toBe(false);
    expect(sameRuntimeType(a1!, b!)).toBe(false);
  });
});
