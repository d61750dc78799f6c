/*
 * Checks that the mirrors built from `viewBaseDescriptors` pass calls on to the toolkit's keys,
 * views, states and contexts, and refuse values of a wrong type with a language type error. Most
 * tests look up a row with `entry` and run it with `invoke`: first the receiver of an instance
 * member, then positional values, the map of named ones and the list of type arguments. Live
 * receivers come from a small tree that `counterState` or `probeContext` pumps into the shared
 * `tester`. The last group registers mirrors and proxies globally and drives an interpreted
 * stateful page from `initState` to a rebuild.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LangTypeError } from '../../core/errors';
import {
  RType,
  boolType,
  dynamicType,
  intType,
  stringType,
  typeArgumentsOf,
  typeToString,
  voidType,
} from '../../core/types';
import { e, s } from '../../../tools/bundle-fixtures/builder';
import { MirrorManager } from '../../quillon/src/mirror/mirror_manager';
import { Argument } from '../../quillon/src/runtime/argument';
import { Return } from '../../quillon/src/runtime/flow';
import { _InstanceFactory } from '../../quillon/src/runtime/instance_factory';
import { Interceptor } from '../../quillon/src/runtime/interceptor';
import {
  loadProgram,
  metaClass,
  method,
  newContext,
  probe,
  symbols,
} from '../../quillon/src/runtime/test-support';
import { ValueKey } from '../../toolkit/foundation/keys';
import { DiagnosticsTreeStyle, TextDirection } from '../../toolkit/painting/enums';
import { Size } from '../../toolkit/painting/geometry';
import { RenderObject } from '../../toolkit/rendering/object';
import type { WidgetTester } from '../../toolkit/testing/harness';
import {
  InheritedWidget,
  State,
  StatefulWidget,
  StatelessWidget,
  type Widget,
} from '../../toolkit/widgets/framework';
import { BuildOwner } from '../../toolkit/widgets/build-owner';
import {
  type Element,
  GlobalKey,
  GlobalObjectKey,
  type InheritedElement,
} from '../../toolkit/widgets/element';
import { Text } from '../../toolkit/widgets/text';
import { mirrorBuilder } from '../engine/builder';
import type { ClassDescriptor } from '../engine/descriptor';
import {
  type Extends_StateStatefulWidget_,
  Extends_StatefulWidget_,
  Extends_StatelessWidget_,
  widgetProxyBuilders,
} from '../proxies/widget_proxies';
import { viewBaseDescriptors } from './view_bases';
import {
  type Fn,
  byKey,
  expectMirrorOf,
  invoke,
  mirrorsOf,
  named,
  typed,
  useTester,
} from './test-support';

/**
 * The trees built here hold no view that supplies a text direction, so each `Text` is given one
 * directly.
 */
const ltr = { textDirection: TextDirection.ltr };
/**
 * Finds a row by class key, kind of member and name; the unnamed constructor has the empty name.
 */
const { entry } = mirrorsOf(viewBaseDescriptors);

/**
 * What `typeToString` prints for the bound of `stateType` in the descriptors. Tests expect it
 * where a call gives an empty list of type arguments, so the two texts have to change together.
 */
const stateBound = 'State<StatefulWidget>';

// A small tree of our own: a counter state under an inherited theme, with a probe below.

class Theme extends InheritedWidget {
  static override readonly typeName = 'Theme';
  constructor(child: Widget) {
    super({ child });
  }
  /**
   * Dependents are not notified when a theme is replaced. The tests need it merely as an inherited
   * ancestor to find and depend on.
   */
  updateShouldNotify(): boolean {
    return false;
  }
}

/**
 * Its element is the receiver of the context tests. The ancestors of our own are `Theme`, then
 * `Counter`, and its one child is the `Text` it builds.
 */
class Probe extends StatelessWidget {
  static override readonly typeName = 'Probe';
  build(): Widget {
    return new Text('probe', ltr);
  }
}

/**
 * With `withProbe` the state builds a theme and a probe; without it, the count as text. The key is
 * there for tests that find the state through a global key.
 */
class Counter extends StatefulWidget {
  static override readonly typeName = 'Counter';
  constructor(
    readonly withProbe = false,
    key: GlobalKey | null = null,
  ) {
    super({ key });
  }
  createState(): CounterState {
    return new CounterState();
  }
}

class CounterState extends State<Counter> {
  static override readonly typeName = 'CounterState';
  count = 0;
  build(): Widget {
    const text = new Text(`count ${this.count}`, ltr);
    // The count is on screen just in the form without a probe, so a test that looks for `count 1`
    // has to start from `counterState`, not `probeContext`.
    return this.widget.withProbe ? new Theme(new Probe()) : text;
  }
}

let tester: WidgetTester;
// Stores the tester in the variable that the helpers below read, so they can be called inside
// tests but not while the tests are being declared.
useTester((t) => (tester = t));
afterEach(() => {
  // Takes off the spies that tests put on a state's `build` or on a context's lookups.
  vi.restoreAllMocks();
});

/**
 * Pumps a counter without a probe and returns its mounted state, whose count is 0. A key passed in
 * ends up on the view, which is how the key tests tie a key to this state.
 */
function counterState(key: GlobalKey | null = null): CounterState {
  tester.pumpWidget(new Counter(false, key));
  return tester.state<CounterState>(tester.byType(Counter));
}

/** The probe's context, below a counter state and a theme. */
function probeContext(): Element {
  tester.pumpWidget(new Counter(true));
  return tester.element(tester.byType(Probe));
}

describe('the seven mirrors', () => {
  it.each(byKey(viewBaseDescriptors))('"%s" is the mirror its descriptor describes', (_, d) => {
    expectMirrorOf(d);
  });
});

describe('"GlobalKey" and "GlobalObjectKey"', () => {
  const keyOf = entry('GlobalKey', 'constructors', '');

  // Three forms of absence have to give the same key: the label falls back to null, and the
  // missing state type is filled with the bound of the constructor's type parameter.
  it.each([
    ['no named map', [null, []]],
    ['a map without "debugLabel"', [named({ label: 'x' }), []]],
    ['the arguments left out', []],
  ])('made with %s has no label and the bound as its state type', (_what, args) => {
    const key = invoke(keyOf, ...args) as GlobalKey;
    expect(key).toBeInstanceOf(GlobalKey);
    expect(key.debugLabel).toBeNull();
    expect(typeArgumentsOf(key)?.map(typeToString)).toEqual([stateBound]);
  });

  it('carries the label and the state type of the call, and refuses a label that is no text', () => {
    // Calls the constructor without `invoke`, so that the type arguments travel as a list of their
    // own. The `CounterState` given there is what `typeArgumentsOf` reads back from the key, in
    // place of the bound.
    const key = keyOf._callWithTypeCreator(
      new Argument(null, named({ debugLabel: 'cart' })),
      null,
      [new RType('CounterState')],
    ) as GlobalKey;
    expect(key.debugLabel).toBe('cart');
    expect(typeToString(typeArgumentsOf(key)![0]!)).toBe('CounterState');
    expect(() => invoke(keyOf, named({ debugLabel: 3 }), [])).toThrow(
      "type 'int' is not a subtype of type 'String?'",
    );
  });

  it('made through the mirror finds its state, context and view', () => {
    const key = invoke(keyOf, null, []) as GlobalKey;
    const read = (name: string) => invoke(entry('GlobalKey', 'instanceGetter', name), key);
    // A key that is on no view in the tree answers null to all three getters. The same key object
    // resolves them once the counter carrying it is pumped.
    expect([read('currentState'), read('currentContext'), read('currentWidget')]).toEqual([
      null,
      null,
      null,
    ]);
    const state = counterState(key);
    expect(read('currentState')).toBe(state);
    expect(read('currentContext')).toBe(tester.element(tester.byType(Counter)));
    expect(read('currentWidget')).toBeInstanceOf(Counter);
  });

  it('makes object keys that are equal for one value and finds the state under either', () => {
    const objectKeyOf = entry('GlobalObjectKey', 'constructors', '');
    // Two separate key objects for one value. Equality and hash come from the value `cart`, not
    // from the identity of the key.
    const [a, b] = [
      invoke(objectKeyOf, 'cart', []),
      invoke(objectKeyOf, 'cart', []),
    ] as GlobalKey[];
    expect(a).toBeInstanceOf(GlobalObjectKey);
    expect(a!.equals(b)).toBe(true);
    const read = (name: string, key: unknown) =>
      invoke(entry('GlobalObjectKey', 'instanceGetter', name), key);
    expect(read('value', a)).toBe('cart');
    expect(read('hashCode', a)).toBe(read('hashCode', b));
    expect(invoke(entry('GlobalObjectKey', 'instanceMethod', 'toString'), a)).toMatch(
      /^\[GlobalObjectKey /,
    );
    // The view is mounted under `a` but looked up through `b`, so the lookup must go by key
    // equality. The getter is the one of the `GlobalKey` row, which also accepts the subclass as
    // receiver.
    const state = counterState(a);
    expect(invoke(entry('GlobalKey', 'instanceGetter', 'currentState'), b)).toBe(state);
  });

  it('refuses an object key of null, and a receiver that is no global key', () => {
    expect(() => invoke(entry('GlobalObjectKey', 'constructors', ''), null, [])).toThrow(
      LangTypeError,
    );
    // A `ValueKey` is a key too, but the receiver check asks for a `GlobalKey`, which it does not
    // extend.
    expect(() =>
      invoke(entry('GlobalKey', 'instanceGetter', 'currentState'), new ValueKey(1)),
    ).toThrow("type 'ValueKey' is not a subtype of type 'GlobalKey'");
  });
});

describe('"Widget", "StatelessWidget" and "StatefulWidget"', () => {
  const canUpdate = entry('Widget', 'staticMethod', 'canUpdate');
  // Makes a new key object on each call, so `keyed(1)` twice gives equal keys that are not
  // identical.
  const keyed = (n: number) => new Counter(false, new GlobalObjectKey(n));

  // An update needs the same class and equal keys. Two counters without keys pass, keys 1 and 2
  // fail, and a counter against a probe fails although neither has a key.
  it.each([
    ['the same class without keys', () => [new Counter(), new Counter()], true],
    ['the same class and an equal key', () => [keyed(1), keyed(1)], true],
    ['another key', () => [keyed(1), keyed(2)], false],
    ['another class', () => [new Counter(), new Probe()], false],
  ])('"canUpdate" for %s', (_what, widgets, expected) => {
    expect(invoke(canUpdate, ...widgets())).toBe(expected);
  });

  it('"canUpdate" refuses null, and is the same function value on every read', () => {
    expect(() => invoke(canUpdate, new Counter(), null)).toThrow(
      "type 'Null' is not a subtype of type 'Widget'",
    );
    // `api` is the static method as a function value. If each read made a new function, two
    // references to the same method would compare as different.
    expect(canUpdate.api).toBe(canUpdate.api);
    expect((canUpdate.api as Fn)(new Probe(), new Probe())).toBe(true);
  });

  it('reads the key, the hash and the short text of a compiled view', () => {
    const key = new ValueKey('k');
    const view = new Text('t', { key, ...ltr });
    expect(invoke(entry('Widget', 'instanceGetter', 'key'), view)).toBe(key);
    expect(invoke(entry('Widget', 'instanceGetter', 'hashCode'), view)).toBe(view.hashCode);
    expect(invoke(entry('Widget', 'instanceMethod', 'toStringShort'), view)).toBe(
      view.toStringShort(),
    );
    // The row names `State` as its result, but the call goes through the receiver's own class, so
    // `Counter` supplies its `CounterState`.
    expect(
      invoke(entry('StatefulWidget', 'instanceMethod', 'createState'), new Counter()),
    ).toBeInstanceOf(CounterState);
  });

  it('refuses a debug-properties argument that is not a properties builder', () => {
    expect(() =>
      invoke(entry('Widget', 'instanceMethod', 'debugFillProperties'), new Probe(), 'props'),
    ).toThrow("type 'String' is not a subtype of type 'DiagnosticPropertiesBuilder'");
  });

  it('runs the interpreted build when "build" is called on a proxy of a stateless view', () => {
    // The proxy builders have to be in place before the instance is built: `Hello` names
    // `StatelessWidget` as its mirrored base, and that is how its instance becomes an
    // `Extends_StatelessWidget_`.
    for (const [base, builders] of widgetProxyBuilders) {
      Interceptor._sProxyBuilder.set(base, new Map(builders));
    }
    const context = newContext(
      symbols({
        classes: [
          metaClass('Hello', {
            superMirrorName: 'StatelessWidget',
            methods: [method('build', { body: probe(() => new Return(new Text('hi', ltr))) })],
          }),
        ],
      }),
    );
    const page = _InstanceFactory.build(context, null, null, null, { className: 'Hello' });
    expect(page).toBeInstanceOf(Extends_StatelessWidget_);
    // The row calls `build` on the proxy, which hands over to the interpreted method; the text
    // `hi` can come from nowhere else. The context must be a real element, as the row checks it.
    const built = invoke(entry('StatelessWidget', 'instanceMethod', 'build'), page, probeContext());
    expect((built as Text).data).toBe('hi');
    // A view is not a context: the element of a probe passes, the probe itself is refused.
    expect(() =>
      invoke(entry('StatelessWidget', 'instanceMethod', 'build'), page, new Probe()),
    ).toThrow("is not a subtype of type 'BuildContext'");
  });
});

describe('"State"', () => {
  const setState = () => entry('State', 'instanceMethod', 'setState');

  it('"setState" through the mirror runs the function and rebuilds the toolkit state', () => {
    const state = counterState();
    // `typed` gives the closure the runtime type `() => void`, against which the row checks its
    // `fn` parameter.
    const fn = typed(() => void state.count++, voidType);
    expect(invoke(setState(), state, fn)).toBeNull();
    expect(state.count).toBe(1);
    // The function has run by now and the count is 1, but the state is merely marked for
    // rebuilding. The new text appears with the next pump.
    tester.pump();
    expect(tester.byText('count 1').count).toBe(1);
  });

  // The arguments are made by functions because the state they need exists only once the test has
  // pumped its tree. The rows fail at the receiver, at the function's parameter list and at null.
  it.each([
    [
      'a receiver of another class',
      () => [new Counter(), typed(() => 0, voidType)],
      "'Counter' is not a subtype of type 'State'",
    ],
    [
      'a function taking an argument',
      (st: unknown) => [st, typed(() => 0, voidType, [intType])],
      "is not a subtype of type '() => void'",
    ],
    ['null', (st: unknown) => [st, null], "'Null' is not a subtype of type '() => void'"],
  ])('"setState" refuses %s before anything runs', (_what, args, message) => {
    const state = counterState();
    // The spy is set after the first build, so a call it records would come from a rebuild. With
    // none after the pump, the refused calls did not mark the state as dirty.
    const build = vi.spyOn(state, 'build');
    expect(() => invoke(setState(), ...args(state))).toThrow(LangTypeError);
    expect(() => invoke(setState(), ...args(state))).toThrow(message);
    tester.pump();
    expect(build).not.toHaveBeenCalled();
  });

  it('reads the view, the context and the mounted flag of the state', () => {
    const state = counterState();
    const read = (name: string) => invoke(entry('State', 'instanceGetter', name), state);
    expect(read('widget')).toBe(state.widget);
    expect(read('context')).toBe(tester.element(tester.byType(Counter)));
    expect(read('mounted')).toBe(true);
  });

  it('checks the old view of "didUpdateWidget" as a stateful view', () => {
    const didUpdate = entry('State', 'instanceMethod', 'didUpdateWidget');
    const state = counterState();
    expect(invoke(didUpdate, state, new Counter())).toBeNull();
    // `T` is checked by its bound in the row, so the message asks for a `StatefulWidget` and not
    // for the `Counter` this state belongs to.
    expect(() => invoke(didUpdate, state, new Probe())).toThrow(
      "type 'Probe' is not a subtype of type 'StatefulWidget'",
    );
  });
});

describe('"BuildContext"', () => {
  // Inside this group `method` looks up a mirror row and hides the imported `method`, which builds
  // interpreted methods.
  const method = (name: string) => entry('BuildContext', 'instanceMethod', name);
  const getter = (name: string) => entry('BuildContext', 'instanceGetter', name);

  it('reads the view, owner, build flag and size of an element, and refuses other receivers', () => {
    const context = probeContext();
    expect(invoke(getter('widget'), context)).toBeInstanceOf(Probe);
    expect(invoke(getter('owner'), context)).toBeInstanceOf(BuildOwner);
    expect(invoke(getter('debugDoingBuild'), context)).toBe(false);
    expect(invoke(getter('size'), context)).toBeInstanceOf(Size);
    expect(invoke(method('findRenderObject'), context)).toBeInstanceOf(RenderObject);
    expect(() => invoke(getter('widget'), new Probe())).toThrow(
      "type 'Probe' is not a subtype of type 'BuildContext'",
    );
  });

  it('"findAncestorStateOfType" without a type argument hands the bound to the lookup', () => {
    const context = probeContext();
    // The spy shows what reaches the toolkit: the empty list of type arguments is filled with the
    // bound, which arrives as the first argument.
    const lookup = vi.spyOn(context, 'findAncestorStateOfType');
    invoke(method('findAncestorStateOfType'), context, []);
    expect(typeToString(lookup.mock.calls[0]![0] as RType)).toBe(stateBound);
  });

  // The tree has one `CounterState`, so the nearest and the root lookup give the same state. The
  // `Text` row yields null because that view lies below the probe, and the lookup goes upwards.
  // Expected values are functions, as they read the pumped tree.
  it.each([
    ['findAncestorStateOfType', 'CounterState', () => tester.state(tester.byType(Counter))],
    ['findRootAncestorStateOfType', 'CounterState', () => tester.state(tester.byType(Counter))],
    ['findAncestorWidgetOfExactType', 'Counter', () => tester.widget(tester.byType(Counter))],
    [
      'getElementForInheritedWidgetOfExactType',
      'Theme',
      () => tester.element(tester.byType(Theme)),
    ],
    ['findAncestorWidgetOfExactType', 'Text', () => null],
  ])('"%s" with the type argument %s finds it', (name, type, expected) => {
    const context = probeContext();
    expect(invoke(method(name), context, [new RType(type)])).toBe(expected());
  });

  it('"dependOnInheritedWidgetOfExactType" passes a null aspect when none is named', () => {
    const context = probeContext();
    const lookup = vi.spyOn(context, 'dependOnInheritedWidgetOfExactType');
    const depend = method('dependOnInheritedWidgetOfExactType');
    const theme = tester.widget(tester.byType(Theme));
    expect(invoke(depend, context, null, [new RType('Theme')])).toBe(theme);
    expect(invoke(depend, context, named({ aspect: 7 }), [new RType('Theme')])).toBe(theme);
    // The options object is the second argument of the toolkit lookup. An aspect left out arrives
    // as an explicit null, not as a missing entry, while 7 goes through unchanged.
    expect(lookup.mock.calls.map((c) => c[1])).toEqual([{ aspect: null }, { aspect: 7 }]);
    // Without a type argument it looks for the bound, which no view is exactly.
    expect(invoke(depend, context, null, [])).toBeNull();
  });

  it('"dependOnInheritedElement" needs a non-null aspect', () => {
    const context = probeContext();
    const element = tester.element(tester.byType(Theme)) as InheritedElement;
    const depend = method('dependOnInheritedElement');
    // A missing map and a map with a null aspect are both refused, as the parameter is required
    // and its type `Object` excludes null.
    expect(() => invoke(depend, context, element, null)).toThrow(
      "type 'Null' is not a subtype of type 'Object'",
    );
    expect(() => invoke(depend, context, element, named({ aspect: null }))).toThrow(LangTypeError);
    expect(invoke(depend, context, element, named({ aspect: 'a' }))).toBe(element.widget);
    // The element has recorded the aspect for this context, so the call did register a dependency
    // besides returning the theme.
    expect(element.getDependencies(context)).toBe('a');
  });

  // Without a style the row's default `errorProperty` applies, which puts the view on an indented
  // line of its own; `singleLine` joins name and view.
  it.each([
    ['only the name', null, 'Probe:\n  Probe'],
    ['one line asked for', named({ style: DiagnosticsTreeStyle.singleLine }), 'Probe: Probe'],
  ])('"describeWidget" with %s', (_what, map, expected) => {
    expect(invoke(method('describeWidget'), probeContext(), 'Probe', map)).toBe(expected);
  });

  it('"describeElement" and "describeWidget" refuse a null style and a name that is no text', () => {
    const context = probeContext();
    for (const name of ['describeElement', 'describeWidget']) {
      // The default style stands in for a missing entry alone. An explicit null is checked like
      // another value and refused, whereas the null map further down is accepted.
      expect(() => invoke(method(name), context, 'x', named({ style: null }))).toThrow(
        "type 'Null' is not a subtype of type 'DiagnosticsTreeStyle'",
      );
      expect(() => invoke(method(name), context, 1, null)).toThrow(LangTypeError);
    }
    expect(invoke(method('describeElement'), context, 'E', null)).toMatch(/^E:\n {2}Probe/);
  });

  it('"describeMissingAncestor" needs the expected type, then names it', () => {
    const context = probeContext();
    const describe = method('describeMissingAncestor');
    expect(() => invoke(describe, context, null)).toThrow(
      "type 'Null' is not a subtype of type 'Type'",
    );
    // The name of a type as text is not a type value; the row takes an `RType`.
    expect(() => invoke(describe, context, named({ expectedAncestorType: 'Scaffold' }))).toThrow(
      LangTypeError,
    );
    const lines = invoke(describe, context, named({ expectedAncestorType: new RType('Scaffold') }));
    expect((lines as string[])[0]).toMatch(/^No Scaffold ancestor could be found/);
    // The returned list carries `String` as its type argument, so interpreted code sees a
    // `List<String>` and not a list of dynamic.
    expect(typeArgumentsOf(lines as string[])).toEqual([stringType]);
    expect(invoke(method('describeOwnershipChain'), context, 'Chain')).toMatch(
      /^Chain: Probe ← Theme ← Counter/,
    );
  });

  it('visits ancestors while the visitor says true, and refuses a visitor of another shape', () => {
    const context = probeContext();
    const seen: unknown[] = [];
    const element = new RType('Element');
    const visitor = typed(
      (ancestor: unknown) => {
        seen.push((ancestor as Element).widget);
        // Goes on past `Theme` and stops at `Counter`, so two views are recorded although the tree
        // may reach further up. The walk starts at the parent: the probe itself is not visited.
        return !((ancestor as Element).widget instanceof Counter);
      },
      boolType,
      [element],
    );
    expect(invoke(method('visitAncestorElements'), context, visitor)).toBeNull();
    expect(seen.map((w) => (w as Widget).toStringShort())).toEqual(['Theme', 'Counter']);
    // Refused for its declared result `dynamic`, which is no `bool`; the check goes by the
    // function's type.
    const untruthful = typed(() => null, dynamicType, [element]);
    expect(() => invoke(method('visitAncestorElements'), context, untruthful)).toThrow(
      "is not a subtype of type '(Element) => bool'",
    );
    const children: unknown[] = [];
    const childVisitor = typed((child: unknown) => void children.push(child), voidType, [element]);
    invoke(method('visitChildElements'), context, childVisitor);
    expect(children).toHaveLength(1);
  });
});

describe('an interpreted stateful page', () => {
  // A Text of our own for the page to build, until the view mirrors are in.
  const text: ClassDescriptor = {
    key: 'Text',
    superclasses: 'StatelessWidget,Widget,DiagnosticableTree,Object',
    type: Text,
    constructors: [
      {
        name: '',
        positional: [{ name: 'data', type: 'String' }],
        // Interpreted code passes the data alone, so the direction is added here.
        override: ({ positional }) => new Text(positional[0] as string, ltr),
      },
    ],
  };

  beforeEach(() => {
    // Interpreted code finds classes by name in this registry. `Text` joins the seven bases
    // because the page's `build` creates one.
    for (const d of [...viewBaseDescriptors, text])
      MirrorManager.registerClass(d.key, mirrorBuilder(d));
    for (const [base, builders] of widgetProxyBuilders) {
      Interceptor._sProxyBuilder.set(base, new Map(builders));
    }
  });

  it('shows what initState set, and rebuilds after a setState from interpreted code', () => {
    // `CartPage` creates `CartState`, whose `count` starts at 0 and is set to 5 by `initState`
    // after the call to the base. `build` shows the count and the inherited `mounted`, and `add`
    // raises the count by 1 inside `setState`.
    const { create, call: callMethod } = loadProgram({
      classes: [
        {
          name: 'CartPage',
          parent: 'StatefulWidget',
          superMirror: 'StatefulWidget',
          methods: [{ name: 'createState', expr: e.new('CartState') }],
        },
        {
          name: 'CartState',
          parent: 'State',
          superMirror: 'State<StatefulWidget>',
          fields: [{ name: 'count', type: 'int', init: e.int(0) }],
          methods: [
            {
              name: 'initState',
              returns: 'void',
              body: [e.invoke(e.super(), 'initState'), e.assign(e.id('count'), '=', e.int(5))],
            },
            {
              name: 'add',
              returns: 'void',
              body: [
                e.call(
                  'setState',
                  { args: [e.fn([], [e.assign(e.id('count'), '+=', e.int(1))])] },
                  { className: 'State' },
                ),
              ],
            },
            {
              name: 'build',
              params: [{ name: 'context', type: 'BuildContext' }],
              returns: 'Widget',
              body: [
                s.ret(
                  e.new('Text', {
                    args: [
                      e.interp(
                        'items ',
                        e.id('count'),
                        ' ',
                        e.id('mounted', { className: 'State', isGetter: true }),
                      ),
                    ],
                  }),
                ),
              ],
            },
          ],
        },
      ],
    });
    const page = create('CartPage');
    expect(page).toBeInstanceOf(Extends_StatefulWidget_);
    // The proxy is itself a toolkit view, so the interpreted page can be pumped like a compiled
    // one. The 5 on screen proves that `initState` ran before the first `build`.
    tester.pumpWidget(page as Extends_StatefulWidget_);
    expect(tester.byText('items 5 true').count).toBe(1);
    const state = tester.state<Extends_StateStatefulWidget_>(
      tester.byType(Extends_StatefulWidget_),
    );
    // Raises the count to 6, yet the old text stays until the pump, just as for a compiled state.
    callMethod(state, 'add');
    expect(tester.byText('items 5 true').count).toBe(1);
    tester.pump();
    expect(tester.byText('items 6 true').count).toBe(1);
    expect(tester.takeException()).toBeNull();
  });
});
