/*
 * Takes the mirrors of the view base classes through their edge cases: wrong or missing arguments,
 * null and misspelt named keys, lookups without a type argument, and methods read as values. Most
 * tests fetch a member with `entry` and `invoke` it with the receiver first, if it has one, then
 * the positional values, the map of named values and the list of type arguments. The tree they
 * work on is a small fixed one, pumped on demand through the shared `tester`. The last two groups
 * use interpreted classes instead, and first have to fill the static tables of proxy builders or
 * mirrors.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LangTypeError, NoSuchMethodError } from '../../core/errors';
import { Double, double } from '../../core/num-repr';
import {
  RType,
  functionSignature,
  intType,
  setFunctionSignature,
  stringType,
  typeArgumentsOf,
  typeToString,
  voidType,
} from '../../core/types';
import { e, s } from '../../../tools/bundle-fixtures/builder';
import { MirrorManager } from '../../quillon/src/mirror/mirror_manager';
import type { MirrorFunction } from '../../quillon/src/runtime/expression/mirror_function';
import { Return } from '../../quillon/src/runtime/flow';
import { _InstanceFactory } from '../../quillon/src/runtime/instance_factory';
import { Interceptor } from '../../quillon/src/runtime/interceptor';
import {
  metaClass,
  method,
  newContext,
  probe,
  symbols,
} from '../../quillon/src/runtime/test-support';
import { DiagnosticsTreeStyle, TextDirection } from '../../toolkit/painting/enums';
import type { WidgetTester } from '../../toolkit/testing/harness';
import { SizedBox } from '../../toolkit/widgets/box-widgets';
import {
  InheritedWidget,
  State,
  StatefulWidget,
  StatelessWidget,
  type Widget,
} from '../../toolkit/widgets/framework';
import {
  type Element,
  GlobalKey,
  type GlobalObjectKey,
  StatefulElement,
} from '../../toolkit/widgets/element';
import { Text } from '../../toolkit/widgets/text';
import { mirrorBuilder } from '../engine/builder';
import {
  Extends_StateStatefulWidget_,
  Extends_StatefulWidget_,
  Extends_StatelessWidget_,
  widgetProxyBuilders,
} from '../proxies/widget_proxies';
import { classTypeCreators } from '../type_creators';
import { viewBaseDescriptors } from './view_bases';
import { type Fn, bundleObject, invoke, mirrorsOf, named, useTester } from './test-support';

/**
 * Gives each text its own direction, as none of the views in this tree supplies one.
 */
const ltr = { textDirection: TextDirection.ltr };
const { entry } = mirrorsOf(viewBaseDescriptors);

const context = (name: string) => entry('BuildContext', 'instanceMethod', name);

/**
 * The type name is what the expected messages and ownership chains below spell out, so changing it
 * breaks them.
 */
class Leaf extends StatelessWidget {
  static override readonly typeName = 'Leaf';
  build(): Widget {
    return new Text('leaf', ltr);
  }
}

/**
 * Gives the tree an element of the inherited kind, which the check on `dependOnInheritedElement`
 * accepts. It never tells its dependents to rebuild.
 */
class Shade extends InheritedWidget {
  static override readonly typeName = 'Shade';
  constructor(child: Widget) {
    super({ child });
  }
  updateShouldNotify(): boolean {
    return false;
  }
}

class Box extends StatefulWidget {
  static override readonly typeName = 'Box';
  createState(): BoxState {
    return new BoxState();
  }
}

class BoxState extends State<Box> {
  static override readonly typeName = 'BoxState';
  build(): Widget {
    // The tests rely on this nesting. Read from the leaf upwards it is Leaf, SizedBox, Shade, Box,
    // which is the chain the descriptions must print. The sized box also puts a render object
    // above the leaf for the render lookups to find.
    return new Shade(new SizedBox({ width: 10, child: new Leaf() }));
  }
}

/**
 * Set through the callback below. The tables of cases are evaluated while the tests are being
 * collected, so rows that need the tree wrap their values in functions that run inside the test.
 */
let tester: WidgetTester;
useTester((t) => (tester = t));

/** A leaf below a sized box, an inherited shade and a stateful box. */
function leafContext(): Element {
  tester.pumpWidget(new Box());
  return tester.element(tester.byType(Leaf));
}

/**
 * The state is taken from a pumped tree rather than made with `new`, so it is mounted and has its
 * view when members such as `setState` are called on it.
 */
function boxState(): BoxState {
  tester.pumpWidget(new Box());
  return tester.state<BoxState>(tester.byType(Box));
}

describe('argument checks the other tests leave out', () => {
  // Each row gives a function that returns the member followed by its arguments. Callbacks are
  // judged by the signature attached with `setFunctionSignature`: a visitor declared to take an
  // int is refused although its body ignores what it is given.
  it.each<[string, () => [MirrorFunction, ...unknown[]], string]>([
    [
      'State.didUpdateWidget with null',
      () => [entry('State', 'instanceMethod', 'didUpdateWidget'), boxState(), null],
      "type 'Null' is not a subtype of type 'StatefulWidget'",
    ],
    [
      'State.build with a view for the context',
      () => [entry('State', 'instanceMethod', 'build'), boxState(), new Leaf()],
      "type 'Leaf' is not a subtype of type 'BuildContext'",
    ],
    [
      'StatelessWidget.build with null',
      () => [entry('StatelessWidget', 'instanceMethod', 'build'), new Leaf(), null],
      "type 'Null' is not a subtype of type 'BuildContext'",
    ],
    [
      'Widget.canUpdate with a key for the new view',
      () => [entry('Widget', 'staticMethod', 'canUpdate'), new Leaf(), new GlobalKey()],
      "type 'GlobalKey' is not a subtype of type 'Widget'",
    ],
    [
      'a state as the receiver of a build-context getter',
      () => [entry('BuildContext', 'instanceGetter', 'size'), boxState()],
      "type 'BoxState' is not a subtype of type 'BuildContext'",
    ],
    [
      'a state as the receiver of a view getter',
      () => [entry('Widget', 'instanceGetter', 'key'), boxState()],
      "type 'BoxState' is not a subtype of type 'Widget'",
    ],
    [
      'a view as the receiver of a state getter',
      () => [entry('State', 'instanceGetter', 'mounted'), new Leaf()],
      "type 'Leaf' is not a subtype of type 'State'",
    ],
    [
      'dependOnInheritedElement with an element that inherits nothing',
      () => {
        // The leaf's element is a valid receiver, so the first check passes and the error comes
        // from the second argument.
        const leaf = leafContext();
        return [context('dependOnInheritedElement'), leaf, leaf, named({ aspect: 1 })];
      },
      "type 'StatelessElement' is not a subtype of type 'InheritedElement'",
    ],
    [
      'dependOnInheritedElement with a misspelt aspect key',
      () => {
        // The key differs only in its capital letter. It isn't reported as unknown; the real
        // `aspect` counts as absent, is read as null and fails the non-nullable type.
        const leaf = leafContext();
        const shade = tester.element(tester.byType(Shade));
        return [context('dependOnInheritedElement'), leaf, shade, named({ Aspect: 1 })];
      },
      "type 'Null' is not a subtype of type 'Object'",
    ],
    [
      'visitChildElements with a visitor of numbers',
      () => [
        context('visitChildElements'),
        leafContext(),
        setFunctionSignature(() => undefined, functionSignature(voidType, [intType])),
      ],
      "type '(int) => void' is not a subtype of type '(Element) => void'",
    ],
    [
      'visitAncestorElements with null',
      () => [context('visitAncestorElements'), leafContext(), null],
      "type 'Null' is not a subtype of type '(Element) => bool'",
    ],
    [
      'describeWidget with a style given as text',
      () => [context('describeWidget'), leafContext(), 'w', named({ style: 'singleLine' })],
      "type 'String' is not a subtype of type 'DiagnosticsTreeStyle'",
    ],
    [
      'describeOwnershipChain with null',
      () => [context('describeOwnershipChain'), leafContext(), null],
      "type 'Null' is not a subtype of type 'String'",
    ],
    [
      'GlobalObjectKey of null',
      () => [entry('GlobalObjectKey', 'constructors', ''), null, []],
      "type 'Null' is not a subtype of type 'Object'",
    ],
  ])('%s is a type error', (_what, make, message) => {
    const [member, ...args] = make();
    // The same arguments are invoked twice, once for the class of the error and once for its text.
    // The text only has to be contained in the message.
    expect(() => invoke(member, ...args)).toThrow(LangTypeError);
    expect(() => invoke(member, ...args)).toThrow(message);
  });

  // A wrong number of arguments is a different error from a wrong type. Too many count as well as
  // too few: `initState` takes no value, and the type lookup takes nothing before its list of
  // types.
  it.each<[string, () => [MirrorFunction, ...unknown[]]]>([
    ['canUpdate with one view', () => [entry('Widget', 'staticMethod', 'canUpdate'), new Leaf()]],
    [
      'build without a context',
      () => [entry('StatelessWidget', 'instanceMethod', 'build'), new Leaf()],
    ],
    [
      'describeOwnershipChain without a name',
      () => [context('describeOwnershipChain'), leafContext()],
    ],
    [
      'initState with a value',
      () => [entry('State', 'instanceMethod', 'initState'), boxState(), 1],
    ],
    [
      'a type lookup with a positional value',
      () => [context('getElementForInheritedWidgetOfExactType'), leafContext(), 1, []],
    ],
  ])('%s fails as a call with wrong arguments', (_what, make) => {
    const [member, ...args] = make();
    expect(() => invoke(member, ...args)).toThrow(NoSuchMethodError);
  });
});

describe('"setState" takes any function callable without arguments', () => {
  const setState = () => entry('State', 'instanceMethod', 'setState');
  // The function behind every signature is the same and returns 1, so only the attached signature
  // can decide whether it is accepted.
  const fn = (signature: ReturnType<typeof functionSignature>) =>
    setFunctionSignature(() => 1, signature);

  // An optional parameter can be left out by the caller, and a result can be ignored where void is
  // wanted, so all three signatures are subtypes of `() => void`.
  it.each([
    ['returning a number', functionSignature(intType)],
    [
      'with only an optional positional parameter',
      functionSignature(voidType, [], { optional: [intType] }),
    ],
    [
      'with only an optional named parameter',
      functionSignature(voidType, [], { named: { a: intType } }),
    ],
  ])('accepts one %s', (_what, signature) => {
    // The result is null and not the 1 that the callback returns.
    expect(invoke(setState(), boxState(), fn(signature))).toBeNull();
  });

  it('refuses one with a required named parameter', () => {
    // A required named parameter can't be left out, so this function isn't callable without
    // arguments.
    const required = functionSignature(voidType, [], {
      named: { a: { type: intType, required: true } },
    });
    expect(() => invoke(setState(), boxState(), fn(required))).toThrow(
      "is not a subtype of type '() => void'",
    );
  });
});

describe('defaults and absent keys', () => {
  // The two rows reach the same result in different ways: the first passes the null itself, the
  // second leaves the real key absent.
  it.each([
    ['present and null', named({ debugLabel: null })],
    ['misspelt', named({ debuglabel: 'cart' })],
  ])('a "debugLabel" %s gives a key without a label', (_what, map) => {
    const key = invoke(entry('GlobalKey', 'constructors', ''), map, []) as GlobalKey;
    expect(key.debugLabel).toBeNull();
  });

  it('gives object keys the bound as their state type, or the type of the call', () => {
    const make = entry('GlobalObjectKey', 'constructors', '');
    // An empty list of types means that the call named none, and the key then takes the bound,
    // `State<StatefulWidget>`.
    const plain = invoke(make, 'a', []) as GlobalObjectKey;
    const typed = invoke(make, 'a', [new RType('BoxState')]) as GlobalObjectKey;
    expect(typeArgumentsOf(plain)?.map(typeToString)).toEqual(['State<StatefulWidget>']);
    expect(typeArgumentsOf(typed)?.map(typeToString)).toEqual(['BoxState']);
  });

  // By default the description goes on a line of its own, indented by two spaces. A null map and
  // the misspelt "Style" both fall back to that, while a correctly spelt single-line style keeps
  // the text beside the name.
  it.each([
    ['describeElement', null, /^e:\n {2}Leaf/],
    ['describeElement', named({ Style: DiagnosticsTreeStyle.singleLine }), /^e:\n {2}Leaf/],
    ['describeElement', named({ style: DiagnosticsTreeStyle.singleLine }), /^e: Leaf/],
    ['describeWidget', named({ style: DiagnosticsTreeStyle.errorProperty }), /^e:\n {2}Leaf$/],
  ])('"%s" with %o', (name, map, expected) => {
    expect(invoke(context(name), leafContext(), 'e', map)).toMatch(expected);
  });

  // Here the aspect may be null, unlike in `dependOnInheritedElement`. The result is null because
  // the sized box, though above the leaf, isn't an inherited view.
  it('"dependOnInheritedWidgetOfExactType" takes an aspect that is present and null', () => {
    const leaf = leafContext();
    expect(
      invoke(context('dependOnInheritedWidgetOfExactType'), leaf, named({ aspect: null }), [
        new RType('SizedBox'),
      ]),
    ).toBeNull();
  });
});

describe('results', () => {
  it('keeps a double value of an object key, and keys of equal doubles are equal', () => {
    const make = entry('GlobalObjectKey', 'constructors', '');
    // The value has to stay the very Double object that was passed; as a plain 8 it would count as
    // an int.
    const eight = double(8);
    // The second key gets its own `double(8)`, so equality has to follow the number and not depend
    // on sharing the variable. Equal keys must then also have equal hash codes.
    const [a, b] = [invoke(make, eight, []), invoke(make, double(8), [])] as GlobalObjectKey[];
    const value = invoke(entry('GlobalObjectKey', 'instanceGetter', 'value'), a);
    expect(value).toBe(eight);
    expect(value).toBeInstanceOf(Double);
    expect(a!.equals(b)).toBe(true);
    const hash = (k: unknown) => invoke(entry('GlobalObjectKey', 'instanceGetter', 'hashCode'), k);
    expect(hash(a)).toBe(hash(b));
    expect(Number.isInteger(hash(a))).toBe(true);
  });

  it('answers a list of texts typed as such for a missing ancestor', () => {
    const lines = invoke(
      context('describeMissingAncestor'),
      leafContext(),
      named({ expectedAncestorType: new RType('Box') }),
    ) as string[];
    expect(lines).toHaveLength(2);
    // The tree does contain a Box, yet the description is produced all the same and lists the
    // ancestors from the leaf up.
    expect(lines[1]).toMatch(/Leaf ← SizedBox ← Shade ← Box/);
    expect(typeArgumentsOf(lines)).toEqual([stringType]);
  });

  it('creates the element of a compiled view through the base mirrors', () => {
    // Box has no mirror of its own here. Both base mirrors must end up in the method of the actual
    // object, so even the one on Widget gives a stateful element.
    expect(
      invoke(entry('StatefulWidget', 'instanceMethod', 'createElement'), new Box()),
    ).toBeInstanceOf(StatefulElement);
    expect(invoke(entry('Widget', 'instanceMethod', 'createElement'), new Box())).toBeInstanceOf(
      StatefulElement,
    );
  });
});

describe('"findAncestorRenderObjectOfType"', () => {
  // A function, because the render object exists only once `leafContext` has pumped the tree; the
  // test calls it after the lookup.
  const sizedBox = () => tester.renderObject(tester.byType(SizedBox));

  // Without a type argument any render object will do, and the nearest one above the leaf is that
  // of the sized box. The paragraph belongs to the text that the leaf builds, so it lies below and
  // isn't found.
  it.each([
    ['no type argument (the bound)', [], sizedBox],
    ['the box it is under', [new RType('RenderConstrainedBox')], sizedBox],
    ['a render object that is not above it', [new RType('RenderParagraph')], () => null],
  ])('with %s', (_what, types, expected) => {
    const found = invoke(context('findAncestorRenderObjectOfType'), leafContext(), types);
    expect(found).toBe(expected());
  });
});

describe('tear-offs', () => {
  it('bind a new function to the context on every read, callable later', () => {
    const leaf = leafContext();
    // For an instance method `api` takes the receiver and returns a function bound to it, whereas
    // a static method's `api` is the operation itself.
    const api = context('describeOwnershipChain').api as Fn;
    const [first, second] = [api(leaf), api(leaf)] as Fn[];
    expect(first).not.toBe(second);
    expect(first!('Chain')).toMatch(/^Chain: Leaf ← SizedBox ← Shade ← Box/);
    // Arguments are checked when the bound function is called, but a wrong receiver is refused as
    // soon as the method is read.
    expect(() => first!(3)).toThrow("type 'int' is not a subtype of type 'String'");
    expect(() => api(new Leaf())).toThrow("type 'Leaf' is not a subtype of type 'BuildContext'");
  });

  it('of a generic lookup look for the bound', () => {
    const leaf = leafContext();
    // Called with no list of types, the bound function looks for any state, and the nearest above
    // the leaf is that of Box.
    const lookup = (context('findAncestorStateOfType').api as Fn)(leaf) as Fn;
    expect(lookup()).toBe(tester.state(tester.byType(Box)));
  });
});

describe('base members on proxies of interpreted classes', () => {
  // The builders are kept in a static map, keyed by the base class. Each base gets a fresh inner
  // map, so a change made there doesn't reach the exported table.
  beforeEach(() => {
    for (const [base, builders] of widgetProxyBuilders) {
      Interceptor._sProxyBuilder.set(base, new Map(builders));
    }
  });

  // Wraps the result in a Return, as the body of an interpreted method would. The value is
  // computed on each call, not when the class is declared.
  const returning = (value: () => unknown) => probe(() => new Return(value()));

  // Declares four interpreted classes in one runtime and returns a function that makes instances
  // of them by name. Named overrides `toStringShort` and Plain doesn't, which lets the tests tell
  // an interpreted member from the inherited one.
  function interpreted() {
    const runtime = newContext(
      symbols({
        classes: [
          metaClass('Named', {
            superMirrorName: 'StatelessWidget',
            methods: [
              method('build', { body: returning(() => new Text('named', ltr)) }),
              method('toStringShort', { body: returning(() => 'Named!') }),
            ],
          }),
          metaClass('Plain', {
            superMirrorName: 'StatelessWidget',
            methods: [method('build', { body: returning(() => new Text('plain', ltr)) })],
          }),
          metaClass('Page', {
            superMirrorName: 'StatefulWidget',
            methods: [method('createState', { body: returning(() => make('PageState')) })],
          }),
          metaClass('PageState', {
            superMirrorName: 'State<StatefulWidget>',
            methods: [method('build', { body: returning(() => new Text('page', ltr)) })],
          }),
        ],
      }),
    );
    // The body of `createState` above already refers to this constant. That works because it runs
    // only when a state is created, after this line has been reached.
    const make = (className: string) =>
      _InstanceFactory.build(runtime, null, null, null, { className });
    return make;
  }

  it('"toStringShort" runs the interpreted member where the class has one', () => {
    const make = interpreted();
    const short = entry('Widget', 'instanceMethod', 'toStringShort');
    expect(invoke(short, make('Named'))).toBe('Named!');
    const plain = make('Plain') as Widget;
    // Calls the base implementation directly on the proxy, so the expected text is the one a class
    // without the member should inherit.
    expect(invoke(short, plain)).toBe(StatelessWidget.prototype.toStringShort.call(plain));
    expect(invoke(short, plain)).not.toBe('Named!');
  });

  it('"createState" and the state\'s "build" run the interpreted members', () => {
    const make = interpreted();
    const page = make('Page');
    expect(page).toBeInstanceOf(Extends_StatefulWidget_);
    const state = invoke(entry('StatefulWidget', 'instanceMethod', 'createState'), page);
    expect(state).toBeInstanceOf(Extends_StateStatefulWidget_);
    // The interpreted build ignores its context, but the mirror checks it, so a real element is
    // needed. This tree has nothing to do with the page.
    const leaf = leafContext();
    const built = invoke(entry('State', 'instanceMethod', 'build'), state, leaf) as Text;
    expect(built.data).toBe('page');
    const element = invoke(entry('Widget', 'instanceMethod', 'createElement'), page);
    expect(element).toBeInstanceOf(StatefulElement);
    expect(make('Plain')).toBeInstanceOf(Extends_StatelessWidget_);
  });

  // Plain and Named share the base StatelessWidget and so the same kind of proxy. The second row
  // shows that the comparison has to look at the interpreted class, as the proxy's class alone
  // would call them equal.
  it.each([
    ['two views of one interpreted class', 'Plain', 'Plain', true],
    ['views of two interpreted classes on one base', 'Plain', 'Named', false],
  ])('"canUpdate" for %s', (_what, a, b, expected) => {
    const make = interpreted();
    expect(invoke(entry('Widget', 'staticMethod', 'canUpdate'), make(a), make(b))).toBe(expected);
  });
});

describe('in an interpreted program', () => {
  // Interpreted code names its classes by text, so the mirrors are registered under their keys
  // before a bundle uses them.
  beforeEach(() => {
    for (const d of viewBaseDescriptors) MirrorManager.registerClass(d.key, mirrorBuilder(d));
    MirrorManager.registerClassTypeCreator(classTypeCreators());
  });

  it('catches the type error of a view check and makes a key with a label and the state type of the call', () => {
    const checks = bundleObject(
      [
        {
          name: 'compare',
          params: [{ name: 'a' }],
          body: [
            s.try(
              [
                s.ret(
                  e.call(
                    'canUpdate',
                    { args: [e.id('a'), e.nul()] },
                    { className: 'Widget', isStatic: true },
                  ),
                ),
              ],
              [{ type: 'TypeError', name: 'error', body: [s.ret(e.str('caught'))] }],
            ),
          ],
        },
        {
          name: 'key',
          expr: e.new('GlobalKey<NavigatorState>', { named: { debugLabel: e.str('cart') } }),
        },
      ],
      { name: 'Checks' },
    );
    // The null for the new view fails the mirror's check, and the interpreted clause for
    // "TypeError" catches it. The method therefore returns "caught" instead of throwing out of the
    // bundle.
    expect(checks('compare', new Leaf())).toBe('caught');
    const key = checks('key') as GlobalKey;
    expect(key).toBeInstanceOf(GlobalKey);
    expect(key.debugLabel).toBe('cart');
    // The type argument written in the class name of the expression has to arrive on the key, in
    // place of the bound.
    expect(typeArgumentsOf(key)?.map(typeToString)).toEqual(['NavigatorState']);
  });
});
