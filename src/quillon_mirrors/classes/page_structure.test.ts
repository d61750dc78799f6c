/*
 * Builds page-shaping views through their mirror rows and checks that the results, defaults and
 * refusals match the toolkit's own. In the direct tests, make runs a constructor with a map of
 * named values, read runs a getter, and call reaches static getters and instance methods. A wrong
 * argument is expected to fail as a language type error naming the type found and the type wanted.
 * The last group registers the same descriptors and goes through fixture bundle code instead,
 * where a view is named as text and a failed cast is caught inside the bundle.
 */
import { describe, expect, it } from 'vitest';
import { LangTypeError } from '../../core/errors';
import { Future } from '../../core/future';
import { Double, double } from '../../core/num-repr';
import { boolType, dynamicType, futureOf, intType } from '../../core/types';
import { DiagnosticPropertiesBuilder } from '../../toolkit/foundation/diagnostics';
import { ValueKey } from '../../toolkit/foundation/keys';
import { EdgeInsets, EdgeInsetsDirectional } from '../../toolkit/painting/edge-insets';
import { Size } from '../../toolkit/painting/geometry';
import { WidgetTester } from '../../toolkit/testing/harness';
import { Spacer } from '../../toolkit/widgets/flex';
import { StatelessElement } from '../../toolkit/widgets/element';
import { NavigationToolbar } from '../../toolkit/widgets/navigation-toolbar';
import { PreferredSize } from '../../toolkit/widgets/preferred-size';
import { SafeArea } from '../../toolkit/widgets/safe-area';
import { State } from '../../toolkit/widgets/framework';
import { WillPopScope } from '../../toolkit/widgets/will-pop-scope';
import { e, s } from '../../../tools/bundle-fixtures/builder';
import { geometryDescriptors } from './geometry';
import { pageStructureDescriptors } from './page_structure';
import {
  bundleObject,
  castMessage,
  catching,
  expectMirrorOf,
  expectTypeError,
  invoke,
  lambda,
  leaf,
  mirrorsOf,
  typed,
  useRegisteredMirrors,
} from './test-support';

/**
 * The geometry descriptors are needed as well: the SafeArea test reads "zero" from the
 * "EdgeInsets" mirror, which the page structure list does not hold.
 */
const { classes, call, entry, make, read } = mirrorsOf([
  ...pageStructureDescriptors,
  ...geometryDescriptors,
]);
/**
 * One widget and one size are shared by the tests, so toBe can show that a view hands back the
 * very object it was given and not an equal one.
 */
const child = leaf();
const size = new Size(10, 20);

/** A toolkit view of each key, for the instance rows of the shape check. */
const samples: Record<string, object> = {
  Spacer: new Spacer(),
  SafeArea: new SafeArea({ child }),
  PreferredSize: new PreferredSize({ child, preferredSize: size }),
  PreferredSizeWidget: new PreferredSize({ child, preferredSize: size }),
  NavigationToolbar: new NavigationToolbar(),
  WillPopScope: new WillPopScope({ child }),
};

describe('page structure mirrors: shape', () => {
  // The descriptor's key picks the sample, so the keys of samples have to match the descriptor
  // keys exactly; a key without an entry passes undefined as the sample.
  it.each(pageStructureDescriptors.map((d) => [d.key, d] as const))(
    '"%s" is the mirror its descriptor describes',
    (key, d) => expectMirrorOf(d, samples[key]),
  );

  // An empty map and an absent one differ here: were the constructors left undefined, reading size
  // would throw instead of giving 0.
  it('gives the interface "PreferredSizeWidget" an empty constructor map', () => {
    expect(classes.get('PreferredSizeWidget')!.constructors!.size).toBe(0);
  });
});

describe('Spacer', () => {
  // The middle column is the map of named arguments. With null nothing is named, and the expected
  // 1 is the default that the descriptor's flex row declares.
  it.each([
    ['no map', null, 1],
    ['flex 3', { flex: 3 }, 3],
  ])('with %s has that flex', (_, values, flex) => {
    const spacer = make('Spacer', '', values) as Spacer;
    expect(spacer).toBeInstanceOf(Spacer);
    expect(read('Spacer', 'flex', spacer)).toBe(flex);
  });

  // Neither value may fall back to the default of 1. double(2) is a boxed 2.0 and stays a double
  // although it has no fraction, while the plain number 3 above passes as an int. A null that is
  // given is checked as a null, not treated as left out.
  it.each([
    ['2.0', double(2), 'double'],
    ['null', null, 'Null'],
  ])('refuses flex %s', (_, flex, found) => {
    expectTypeError(() => make('Spacer', '', { flex }), found, 'int');
  });

  // 0 is an int, so it passes the mirror's type check and the toolkit constructor is what throws.
  // The string given to toThrow needs to match only part of the message.
  it("passes the toolkit's own refusal of a flex of 0 through", () => {
    expect(() => make('Spacer', '', { flex: 0 })).toThrow('finite flex factor above 0');
  });
});

describe('SafeArea', () => {
  it('left out, "minimum" is the very "EdgeInsets" "zero" and all four sides are kept clear', () => {
    const area = make('SafeArea', '', { child }) as SafeArea;
    // toBe compares identity: a new EdgeInsets with the same four sides would not pass.
    expect(area.minimum).toBe(call('EdgeInsets', 'staticGetter', 'zero'));
    // The sides are read through the mirror's getters, so this covers the getter rows along with
    // the constructor defaults.
    expect(['left', 'top', 'right', 'bottom'].map((side) => read('SafeArea', side, area))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(read('SafeArea', 'maintainBottomViewPadding', area)).toBe(false);
    expect(read('SafeArea', 'child', area)).toBe(child);
  });

  // The columns are the title, the named values, the type found, the type wanted and the parameter
  // named in the message. The last two rows supply a valid child, so the other value is the only
  // cause of failure. The row with "left" null shows that a given null does not turn into the
  // default of true.
  it.each([
    ['without a map', null, 'Null', 'Widget', 'child'],
    ['without "child"', { top: false }, 'Null', 'Widget', 'child'],
    [
      'with a direction-dependent minimum',
      { minimum: EdgeInsetsDirectional.zero, child },
      'EdgeInsetsDirectional',
      'EdgeInsets',
      'minimum',
    ],
    ['with "left" null', { left: null, child }, 'Null', 'bool', 'left'],
  ])('fails %s', (_, values, found, wanted, key) => {
    // With an error object, toThrow compares the whole message, so the parameter name at its end
    // has to match too.
    expect(() => make('SafeArea', '', values)).toThrow(
      new LangTypeError(castMessage(found, wanted, key)),
    );
  });

  // Only bottom is switched off; top is not named and so shows that the remaining sides keep their
  // default of true.
  it('takes an EdgeInsets minimum and its sides as given', () => {
    const minimum = EdgeInsets.all(4);
    const area = make('SafeArea', '', { minimum, bottom: false, child }) as SafeArea;
    expect([area.minimum, area.bottom, area.top]).toEqual([minimum, false, true]);
  });

  it('fills diagnostic properties only into a properties builder', () => {
    // With top set to false, the expected lines name left, right and bottom only: a side that is
    // not avoided adds no line.
    const area = make('SafeArea', '', { child, top: false });
    const properties = new DiagnosticPropertiesBuilder();
    // toBeNull would reject undefined, so a method without a value has to answer the language's
    // null.
    expect(call('SafeArea', 'instanceMethod', 'debugFillProperties', area, properties)).toBeNull();
    expect(properties.toStringLines()).toEqual([
      'avoid left padding',
      'avoid right padding',
      'avoid bottom padding',
    ]);
    expectTypeError(
      () => call('SafeArea', 'instanceMethod', 'debugFillProperties', area, 'props'),
      'String',
      'DiagnosticPropertiesBuilder',
    );
  });
});

describe('PreferredSize and PreferredSizeWidget', () => {
  // One required argument is missing in each call. Both are found as Null, and the wanted type
  // tells which one was missed.
  it('fails without "preferredSize" or "child"', () => {
    expectTypeError(() => make('PreferredSize', '', { child }), 'Null', 'Size');
    expectTypeError(() => make('PreferredSize', '', { preferredSize: size }), 'Null', 'Widget');
  });

  // The build method takes a context, so the view is first mounted by the tester and its element
  // is then looked up and passed in. The order matters, as there is no element to find before
  // pumpWidget.
  it('builds the child given at construction', () => {
    const tester = new WidgetTester();
    try {
      const view = make('PreferredSize', '', { child, preferredSize: size }) as PreferredSize;
      tester.pumpWidget(view);
      const context = tester.element(tester.byType(PreferredSize));
      expect(call('PreferredSize', 'instanceMethod', 'build', view, context)).toBe(child);
      expect(read('PreferredSize', 'preferredSize', view)).toBe(size);
    } finally {
      // Runs even when an expectation fails, so that a mounted tester does not outlive this test.
      tester.dispose();
    }
  });

  it('reaches the members of any view with a preferred size, and of no other view', () => {
    // The view is a PreferredSize but is addressed under the interface's key. That descriptor
    // names no toolkit class, so the receiver has to be accepted for what it offers; a Spacer is a
    // widget too, yet is refused.
    const view = new PreferredSize({ child, preferredSize: size });
    expect(read('PreferredSizeWidget', 'preferredSize', view)).toBe(size);
    expect(call('PreferredSizeWidget', 'instanceMethod', 'createElement', view)).toBeInstanceOf(
      StatelessElement,
    );
    expectTypeError(
      () => read('PreferredSizeWidget', 'preferredSize', new Spacer()),
      'Spacer',
      'PreferredSizeWidget',
    );
  });
});

describe('NavigationToolbar', () => {
  // The spacing has to arrive as a Double box, since a plain 16 would count as an int in the
  // language. toEqual compares the content, so two separate boxes of 16.0 are equal.
  it('without "middleSpacing" has 16.0, equal to "kMiddleSpacing"', () => {
    const bar = make('NavigationToolbar', '', null) as NavigationToolbar;
    const spacing = read('NavigationToolbar', 'middleSpacing', bar);
    const constant = call('NavigationToolbar', 'staticGetter', 'kMiddleSpacing');
    expect(spacing).toBeInstanceOf(Double);
    expect(constant).toEqual(spacing);
    expect((constant as Double).value).toBe(16);
    expect([bar.leading, bar.middle, bar.trailing, bar.centerMiddle]).toEqual([
      null,
      null,
      null,
      true,
    ]);
  });

  // A plain number with a fraction, such as 20.5, can only be a double and is accepted unboxed. A
  // plain 20 reads as an int and is refused, with no silent widening to 20.0.
  it('takes its slots and a fraction spacing, refuses a whole-number spacing', () => {
    const middle = leaf();
    const bar = make('NavigationToolbar', '', {
      middle,
      centerMiddle: false,
      middleSpacing: 20.5,
    }) as NavigationToolbar;
    expect([bar.middle, bar.centerMiddle, bar.middleSpacing]).toEqual([middle, false, 20.5]);
    expect(() => make('NavigationToolbar', '', { middleSpacing: 20 })).toThrow(
      new LangTypeError(castMessage('int', 'double', 'middleSpacing')),
    );
    expectTypeError(() => make('NavigationToolbar', '', { leading: 'x' }), 'String', 'Widget?');
  });
});

describe('WillPopScope', () => {
  // typed gives the function its language type: first the result type, then the parameter types if
  // there are any. Here that makes it a function of no parameters answering Future<bool>, just
  // what the "onWillPop" row asks for.
  const mayPop = typed(() => Future.value(true), futureOf(boolType));

  // The parameter's type is nullable and it has no default, so leaving it out and giving null end
  // in the same view.
  it.each([
    ['without "onWillPop"', { child }],
    ['with "onWillPop" null', { child, onWillPop: null }],
  ])('is built %s, its callback null', (_, values) => {
    const scope = make('WillPopScope', '', values) as WillPopScope;
    expect(scope).toBeInstanceOf(WillPopScope);
    expect(read('WillPopScope', 'onWillPop', scope)).toBeNull();
  });

  // Identity is checked on the view's field and again through the getter, so a wrapper put around
  // the function on either path would fail.
  it('stores the very function value given and reads it back', () => {
    const scope = make('WillPopScope', '', { child, onWillPop: mayPop }) as WillPopScope;
    expect(scope.onWillPop).toBe(mayPop);
    expect(read('WillPopScope', 'onWillPop', scope)).toBe(mayPop);
  });

  // Each row breaks a different part of the type: the parameter count, the type argument of the
  // future, and being a function at all.
  it.each([
    [
      'a function of one parameter',
      typed((_x: unknown) => Future.value(true), futureOf(boolType), [dynamicType]),
    ],
    ['a function answering a future of int', typed(() => Future.value(1), futureOf(intType))],
    ['a value that is no function', true],
  ])('refuses %s', (_, onWillPop) => {
    const run = () => make('WillPopScope', '', { child, onWillPop });
    expect(run).toThrow(LangTypeError);
    // The pattern is anchored only at its end, so the found type, which differs from row to row,
    // is left open.
    expect(run).toThrow(
      /is not a subtype of type '\(\(\) => Future<bool>\)\?' in type cast of "onWillPop"$/,
    );
  });

  // "child" is checked although "onWillPop" may be missing. The state is created by a direct call
  // of the method entry, with no tester and nothing mounted.
  it('fails without "child" and answers a state from "createState"', () => {
    expectTypeError(() => make('WillPopScope', '', null), 'Null', 'Widget');
    const scope = make('WillPopScope', '', { child });
    expect(invoke(entry('WillPopScope', 'instanceMethod', 'createState'), scope)).toBeInstanceOf(
      State,
    );
  });

  it('keeps the key a bundle gives', () => {
    const key = new ValueKey('scope');
    // The key is read from the view itself because the descriptor has no getter row for it.
    expect((make('WillPopScope', '', { key, child }) as WillPopScope).key).toBe(key);
  });
});

describe('page structure views in bundle code', () => {
  // Bundle code names its classes as text, so the mirrors must be registered for this group; the
  // direct tests above do without.
  useRegisteredMirrors([...pageStructureDescriptors, ...geometryDescriptors]);

  // page runs a method of this object by name. guard reads the field callback at the moment it
  // builds the scope, so setCallback has to run before it. The two callback methods hand out
  // functions made by the bundle: one declared to answer Future<bool>, the other taking a
  // parameter.
  const page = bundleObject(
    [
      {
        name: 'guard',
        params: ['view'],
        body: [
          catching(
            'TypeError',
            e.new('WillPopScope', {
              named: { child: e.id('view'), onWillPop: e.id('callback') },
            }),
          ),
        ],
      },
      { name: 'setCallback', params: ['f'], body: [e.assign(e.id('callback'), '=', e.id('f'))] },
      {
        name: 'typedCallback',
        params: [],
        expr: lambda([], 'Future<bool>', [
          s.ret(e.new('Future<bool>', { args: [e.bool(true)] }, { ctor: 'value' })),
        ]),
      },
      {
        name: 'wrongCallback',
        params: [],
        expr: e.fn(['route'], [s.ret(e.bool(true))]),
      },
    ],
    { fields: [{ name: 'callback' }], bundle: { versionCode: 1 } },
  );

  it('takes a bundle function declared to answer a future of bool, and refuses one of a parameter', () => {
    const callback = page('typedCallback');
    page('setCallback', callback);
    const scope = page('guard', child) as WillPopScope;
    expect(scope).toBeInstanceOf(WillPopScope);
    // The scope holds the same function value that the bundle handed out, so crossing from bundle
    // to toolkit adds no wrapper.
    expect(scope.onWillPop).toBe(callback);
    page('setCallback', page('wrongCallback'));
    // The bundle catches the type error itself, so guard answers a text here where it answered a
    // view before.
    expect(page('guard', child)).toMatch(/^TypeError: .* in type cast of "onWillPop"$/);
  });
});
