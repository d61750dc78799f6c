/*
 * Checks that GestureDetector can be described, built, read and called through its mirror. A table
 * of callback names and the details each receives drives the checks on parameter order, getter
 * order and accepted arity. The first groups go straight to the mirror: they build a detector from
 * a map of named values, then read its members back or expect a cast error that names the key. The
 * last group registers the mirrors and runs small bundle functions, so that real touches pass
 * through the widget tree into callbacks written in the language.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, LangTypeError } from '../../core/errors';
import { RType, dynamicType, nullableObjectType } from '../../core/types';
import { DiagnosticPropertiesBuilder } from '../../toolkit/foundation/diagnostics';
import { DragDownDetails } from '../../toolkit/gestures/drag-details';
import { DragStartBehavior } from '../../toolkit/gestures/monodrag';
import { HitTestBehavior } from '../../toolkit/painting/enums';
import { Offset } from '../../toolkit/painting/geometry';
import { WidgetTester } from '../../toolkit/testing/harness';
import { GestureDetector, RawGestureDetector } from '../../toolkit/widgets/gesture-detector';
import { Finger } from '../../toolkit/widgets/test-support';
import { e } from '../../../tools/bundle-fixtures/builder';
import { collectionDescriptors } from './collections';
import { gestureDetectorDescriptors } from './gesture_detector';
import { layoutEnumDescriptors } from './layout_enums';
import {
  bundleObject,
  catchingMethod,
  expectMirrorOf,
  expectTypeError,
  id,
  leaf,
  mirrorsOf,
  named,
  typed,
  useRegisteredMirrors,
} from './test-support';

/**
 * These helpers act on the mirrors of this one descriptor list, without any bundle code. The
 * bundle group borrows "make" as well, to wrap a callback it got from a bundle function.
 */
const { classes, make, method, read } = mirrorsOf(gestureDetectorDescriptors);

/** The 57 callback keys in the constructor's reading order, with what each one receives. */
const callbacks: readonly (readonly [string, string | null])[] = [
  ['onTapDown', 'TapDownDetails'],
  ['onTapUp', 'TapUpDetails'],
  ['onTap', null],
  ['onTapCancel', null],
  ['onSecondaryTap', null],
  ['onSecondaryTapDown', 'TapDownDetails'],
  ['onSecondaryTapUp', 'TapUpDetails'],
  ['onSecondaryTapCancel', null],
  ['onTertiaryTapDown', 'TapDownDetails'],
  ['onTertiaryTapUp', 'TapUpDetails'],
  ['onTertiaryTapCancel', null],
  ['onDoubleTapDown', 'TapDownDetails'],
  ['onDoubleTap', null],
  ['onDoubleTapCancel', null],
  ...['onLongPress', 'onSecondaryLongPress', 'onTertiaryLongPress'].flatMap(
    (p) =>
      [
        [`${p}Down`, 'LongPressDownDetails'],
        [`${p}Cancel`, null],
        [p, null],
        [`${p}Start`, 'LongPressStartDetails'],
        [`${p}MoveUpdate`, 'LongPressMoveUpdateDetails'],
        [`${p}Up`, null],
        [`${p}End`, 'LongPressEndDetails'],
      ] as const,
  ),
  ['onVerticalDragDown', 'DragDownDetails'],
  ['onVerticalDragStart', 'DragStartDetails'],
  ['onVerticalDragUpdate', 'DragUpdateDetails'],
  ['onVerticalDragEnd', 'DragEndDetails'],
  ['onVerticalDragCancel', null],
  ['onHorizontalDragDown', 'DragDownDetails'],
  ['onHorizontalDragStart', 'DragStartDetails'],
  ['onHorizontalDragUpdate', 'DragUpdateDetails'],
  ['onHorizontalDragEnd', 'DragEndDetails'],
  ['onHorizontalDragCancel', null],
  ['onForcePressStart', 'ForcePressDetails'],
  ['onForcePressPeak', 'ForcePressDetails'],
  ['onForcePressUpdate', 'ForcePressDetails'],
  ['onForcePressEnd', 'ForcePressDetails'],
  ['onPanDown', 'DragDownDetails'],
  ['onPanStart', 'DragStartDetails'],
  ['onPanUpdate', 'DragUpdateDetails'],
  ['onPanEnd', 'DragEndDetails'],
  ['onPanCancel', null],
  ['onScaleStart', 'ScaleStartDetails'],
  ['onScaleUpdate', 'ScaleUpdateDetails'],
  ['onScaleEnd', 'ScaleEndDetails'],
];
/**
 * Keeps the order of the table, which the parameter and getter checks below depend on. The total
 * is 14 tap entries, 3 times 7 long-press entries, 10 vertical and horizontal drag entries, 4
 * force presses, 5 for pan and 3 for scale: 57.
 */
const callbackNames = callbacks.map(([name]) => name);

/** A callable of the language of `count` parameters of `type`. */
const callable = (count: number, type: RType = dynamicType) =>
  typed((..._args: unknown[]) => undefined, undefined, Array<RType>(count).fill(type));

describe('the "GestureDetector" mirror: shape', () => {
  // The detector has to be the first entry of the descriptor list, because this test and the next
  // take it by index 0.
  it('is the mirror its descriptor describes', () => {
    expectMirrorOf(gestureDetectorDescriptors[0]!, new GestureDetector());
  });

  // The sum is 1 + 1 + 57 + 3 = 62. Comparing whole arrays checks the order too, so moving a
  // parameter fails the test even when no name is missing.
  it('reads 62 named values: key, child, the 57 callbacks, then the three settings', () => {
    // This local "named" hides the imported helper of the same name inside this test.
    const named = gestureDetectorDescriptors[0]!.constructors![0]!.named!.map((p) => p.name);
    expect(callbacks).toHaveLength(57);
    expect(named).toEqual([
      'key',
      'child',
      ...callbackNames,
      'behavior',
      'excludeFromSemantics',
      'dragStartBehavior',
    ]);
  });

  // There is one name fewer than in the constructor because "key" has no getter here: 1 + 57 + 3 =
  // 61. The callbacks also come in another order: the four force presses follow the other 53,
  // although the constructor reads them before pan and scale.
  it('lists 61 getters, pan and scale before the force presses', () => {
    const force = callbackNames.filter((n) => n.startsWith('onForcePress'));
    const others = callbackNames.filter((n) => !n.startsWith('onForcePress'));
    // A Map yields its keys in insertion order, so the comparison below checks the order in which
    // the getters were registered.
    const getters = [...classes.get('GestureDetector')!.instanceGetter!.keys()];
    expect(getters).toHaveLength(61);
    expect(getters).toEqual([
      'child',
      ...others,
      ...force,
      'behavior',
      'excludeFromSemantics',
      'dragStartBehavior',
    ]);
    // A kind of member that the class does not have is held as null, not as an empty map.
    const mirror = classes.get('GestureDetector')!;
    expect([mirror.instanceSetter, mirror.staticGetter, mirror.staticMethod]).toEqual([
      null,
      null,
      null,
    ]);
  });
});

describe('GestureDetector construction', () => {
  it.each([
    ['no map', null],
    ['an empty map', {}],
  ])('with %s has no child, no callbacks, no behaviour and the defaults', (_, values) => {
    // A null map and an empty one must give the same detector. The empty string selects the
    // unnamed constructor.
    const detector = make('GestureDetector', '', values) as GestureDetector;
    expect(read('GestureDetector', 'child', detector)).toBeNull();
    expect(callbackNames.map((name) => read('GestureDetector', name, detector))).toEqual(
      callbackNames.map(() => null),
    );
    // "behavior" has no default and so reads as null, whereas the other two settings fall back to
    // false and DragStartBehavior.start.
    expect(read('GestureDetector', 'behavior', detector)).toBeNull();
    expect(read('GestureDetector', 'excludeFromSemantics', detector)).toBe(false);
    expect(read('GestureDetector', 'dragStartBehavior', detector)).toBe(DragStartBehavior.start);
  });

  it('made with only "onTap" reads back that very callable, and null from every other', () => {
    const onTap = callable(0);
    const detector = make('GestureDetector', '', { onTap }) as GestureDetector;
    for (const name of callbackNames) {
      // The check is by identity, so a wrapper around the callable would fail it. The second
      // argument to "expect" labels a failure with the callback that the loop had reached.
      expect(read('GestureDetector', name, detector), name).toBe(name === 'onTap' ? onTap : null);
    }
  });

  // Each callback takes a callable of its own arity with any parameter type, and no other.
  it.each(callbacks)('"%s" takes a callable of what it receives (%s)', (name, details) => {
    // A null in the table means that the callback is called with nothing: "onTap" gives arity 0,
    // "onTapDown" gives 1.
    const arity = details === null ? 0 : 1;
    const fits = callable(arity);
    const detector = make('GestureDetector', '', { [name]: fits }) as GestureDetector;
    expect(read('GestureDetector', name, detector)).toBe(fits);
    // For arity 1 the wrong values are callables of two and of no parameters and a string; for
    // arity 0 they are a callable of one parameter and the string. The callable of no parameters
    // is added only for arity 1, since for arity 0 it is the right one.
    for (const wrong of [callable(arity + 1), ...(arity === 1 ? [callable(0)] : []), 'tap']) {
      // The pattern is anchored at its end, so the message must finish with the quoted key. The
      // names consist of letters only and need no escaping in the expression.
      expect(() => make('GestureDetector', '', { [name]: wrong }), name).toThrow(
        new RegExp(`in type cast of "${name}"$`),
      );
    }
  });

  // The arity alone is not enough: the second row has one parameter, but it demands a type other
  // than the details that "onTapDown" delivers. The null rows show that an explicit null is
  // refused for a setting with a default, although leaving the key out is fine.
  it.each([
    ['a callable of two parameters under "onTap"', { onTap: callable(2) }, 'onTap'],
    [
      'a callable that needs the tap-up details under "onTapDown"',
      { onTapDown: callable(1, new RType('TapUpDetails')) },
      'onTapDown',
    ],
    ['a child that is no view', { child: 'hello' }, 'child'],
    ['"excludeFromSemantics" null', { excludeFromSemantics: null }, 'excludeFromSemantics'],
    ['"dragStartBehavior" null', { dragStartBehavior: null }, 'dragStartBehavior'],
    ['a behaviour of another enumeration', { behavior: DragStartBehavior.down }, 'behavior'],
  ])('refuses %s, naming the key', (_, values, name) => {
    // Each expectation calls this function anew, so the construction runs twice: once to check the
    // class of the error and once to check its message.
    const run = () => make('GestureDetector', '', values);
    expect(run).toThrow(LangTypeError);
    expect(run).toThrow(`in type cast of "${name}"`);
  });

  // A callable that accepts Object? can receive any details, so it fits where DragDownDetails are
  // delivered. Parameter types may be wider than needed, but not narrower or unrelated.
  it('takes a callable of the wider parameter Object? and the values of its settings', () => {
    const onPanDown = callable(1, nullableObjectType);
    const child = leaf();
    const detector = make('GestureDetector', '', {
      child,
      onPanDown,
      behavior: HitTestBehavior.opaque,
      excludeFromSemantics: true,
      dragStartBehavior: DragStartBehavior.down,
      supportedDevices: 'ignored: the mirror does not read it',
    }) as GestureDetector;
    // The final null belongs to "supportedDevices": the string passed under that key is neither
    // stored nor refused, because the mirror does not look at it.
    expect([
      detector.child,
      detector.onPanDown,
      read('GestureDetector', 'behavior', detector),
      read('GestureDetector', 'excludeFromSemantics', detector),
      read('GestureDetector', 'dragStartBehavior', detector),
      detector.supportedDevices,
    ]).toEqual([child, onPanDown, HitTestBehavior.opaque, true, DragStartBehavior.down, null]);
  });

  // Each callable has the right arity for its own key, so the casts succeed and the error comes
  // from the combination. It must arrive as the ArgumentError of the toolkit, not turned into a
  // cast error.
  it("passes the toolkit's refusal of pan together with scale through", () => {
    expect(() =>
      make('GestureDetector', '', { onPanStart: callable(1), onScaleStart: callable(1) }),
    ).toThrow(ArgumentError);
  });
});

describe('GestureDetector methods', () => {
  let tester: WidgetTester;
  beforeEach(() => (tester = new WidgetTester()));
  afterEach(() => tester.dispose());

  // "build" needs a real context, so the detector is pumped into the tree first and its element is
  // then looked up to serve as one.
  it('"build" makes the raw detector for a context; "debugFillProperties" fills a builder', () => {
    const detector = make('GestureDetector', '', { onTap: callable(0), child: leaf() });
    tester.pumpWidget(detector as GestureDetector);
    const context = tester.element(tester.byType(GestureDetector));
    expect(method('GestureDetector', 'build', detector, context)).toBeInstanceOf(
      RawGestureDetector,
    );
    // A method without a result must give null, not undefined. Only "onTap" was set, so the
    // builder ends up with exactly one line, and that line lists the tap alone.
    const properties = new DiagnosticPropertiesBuilder();
    expect(method('GestureDetector', 'debugFillProperties', detector, properties)).toBeNull();
    expect(properties.toStringLines()).toEqual(['gestures: tap']);
    // A map of named values in the place of the builder counts as an ordinary argument and is
    // refused under its own type, Map<dynamic, dynamic>.
    expectTypeError(
      () => method('GestureDetector', 'debugFillProperties', detector, named({})),
      'Map<dynamic, dynamic>',
      'DiagnosticPropertiesBuilder',
    );
  });
});

describe('GestureDetector in bundle code', () => {
  // The bundle functions below name HitTestBehavior and List members besides the detector, so the
  // enumeration and collection mirrors are registered along with it.
  useRegisteredMirrors([
    ...gestureDetectorDescriptors,
    ...layoutEnumDescriptors,
    ...collectionDescriptors,
  ]);
  let tester: WidgetTester;
  beforeEach(() => (tester = new WidgetTester()));
  afterEach(() => tester.dispose());

  // Each call makes a new bundle object with "taps" at 0 and "down" without an initial value, and
  // gives back a function that runs its methods by name. A test that reads these fields after a
  // touch must therefore keep one such function and use it throughout.
  const page = () =>
    bundleObject(
      [
        {
          name: 'detector',
          params: ['view'],
          expr: e.new('GestureDetector', {
            named: {
              child: id('view'),
              behavior: e.static('HitTestBehavior', 'opaque'),
              onTap: e.fn([], [e.assign(id('taps'), '+=', e.int(1))]),
              onVerticalDragDown: e.fn(['details'], [e.assign(id('down'), '=', id('details'))]),
            },
          }),
        },
        // A list's "insert" read as a value: a function of two parameters, (int, E).
        catchingMethod(
          'twoParameterTap',
          'TypeError',
          e.new('GestureDetector', {
            named: { onTap: e.prop(id('x'), 'insert', { flags: { className: 'List' } }) },
          }),
        ),
        {
          name: 'clearOnTap',
          params: ['list'],
          expr: e.new('GestureDetector', {
            named: { onTap: e.prop(id('list'), 'clear', { flags: { className: 'List' } }) },
          }),
        },
        { name: 'taps', params: [], expr: id('taps') },
        { name: 'down', params: [], expr: id('down') },
      ],
      {
        fields: [{ name: 'taps', type: 'int', init: e.int(0) }, { name: 'down' }],
        bundle: { versionCode: 1 },
      },
    );

  // The empty list is there only so that "insert" can be read from it; the function is never
  // called. The pattern leaves the type of the refused function open but fixes the expected type
  // and the key.
  it('refuses a function of two parameters under "onTap" with the cast error naming the key', () => {
    expect(page()('twoParameterTap', [])).toMatch(
      /^TypeError: type '.*' is not a subtype of type '\(\(\) => void\)\?' in type cast of "onTap"$/,
    );
  });

  // The detector from the bundle has neither a child nor a behaviour, so its callback is moved to
  // an opaque one that can be hit at (5, 5) without a child. The callback stays bound to the list
  // it was read from: tapping empties the very array [1, 2] made here.
  it('takes a function of no parameters read from a list under "onTap" and calls it', () => {
    const list = [1, 2];
    const detector = page()('clearOnTap', list) as GestureDetector;
    tester.pumpWidget(
      make('GestureDetector', '', {
        onTap: detector.onTap,
        behavior: HitTestBehavior.opaque,
      }) as GestureDetector,
    );
    new Finger(tester, 1, new Offset(5, 5)).up();
    tester.pump(500);
    expect(list).toEqual([]);
  });

  // The same object serves both touches, so the count carries over. The first touch lifts without
  // moving and raises "taps" from 0 to 1; the second moves down before lifting and so counts as a
  // drag.
  it('calls "onTap" with nothing and "onVerticalDragDown" with the drag-down details', () => {
    const run = page();
    tester.pumpWidget(run('detector', leaf()) as GestureDetector);
    const at = new Offset(20, 30);
    new Finger(tester, 1, at).up();
    tester.pump(500);
    expect(run('taps')).toBe(1);
    const finger = new Finger(tester, 2, at);
    finger.move(0, 40, 3);
    finger.up();
    tester.pump();
    const down = run('down');
    expect(down).toBeInstanceOf(DragDownDetails);
    // The details hold the point where the finger first touched, (20, 30), although it had moved
    // on before they are read.
    expect((down as DragDownDetails).globalPosition).toEqual(at);
    // The count is still 1: the finger that dragged did not also trigger a tap.
    expect(run('taps')).toBe(1);
  });
});
