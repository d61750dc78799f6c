/*
 * Drives the engine type descriptors through their mirrors and compares the answers with the
 * toolkit's own classes and constants. The descriptors are turned into mirrors once, and the tests
 * reach a member by class key, member kind and name, passing the receiver first for instance
 * members. Number form matters throughout: a bare whole number counts as an int, a whole double is
 * a boxed Double, and a fractional double is a plain number. Refusals are tested beside the
 * answers, because argument and receiver checks are part of what a mirror does. Window tests build
 * a fresh window, since several of them write to it.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import * as Lists from '../../core/collections/list';
import { LangTypeError, UnsupportedError } from '../../core/errors';
import { Double, double } from '../../core/num-repr';
import {
  RType,
  boolType,
  intType,
  setTypeArguments,
  typeArgumentsOf,
  voidType,
} from '../../core/types';
import { PlatformWindow, WindowPadding } from '../../toolkit/engine/window';
import { Color } from '../../toolkit/painting/color';
import {
  Brightness,
  Clip,
  TextAffinity,
  TextAlign,
  TextBaseline,
  TileMode,
} from '../../toolkit/painting/enums';
import { FontWeight } from '../../toolkit/painting/font-weight';
import { Locale } from '../../toolkit/painting/locale';
import { Offset, Radius, Rect, Size } from '../../toolkit/painting/geometry';
import { TextPosition } from '../../toolkit/painting/paragraph-values';
import { engineTypeDescriptors } from './engine_types';
import { type Fn, byKey, expectMirrorOf, mirrorsOf, named, typed } from './test-support';

/**
 * Built once at load and shared by the tests below, so state kept in a mirror, such as a constant
 * already read, carries over from one test to the next. That is harmless here because the tests
 * write to windows and not to the mirrors.
 */
const { classes: mirrors, entry, call } = mirrorsOf(engineTypeDescriptors);

/** One receiver per key, for the check that instance rows reach real members. */
const samples: Record<string, object> = {
  Offset: new Offset(1, 2),
  Size: new Size(1, 2),
  Radius: Radius.circular(1),
  Color: new Color(0xff102030),
  Clip: Clip.none,
  TileMode: TileMode.clamp,
  FontWeight: FontWeight.w400,
  TextPosition: new TextPosition({ offset: 1 }),
  TextAlign: TextAlign.left,
  TextBaseline: TextBaseline.alphabetic,
  TextAffinity: TextAffinity.downstream,
  FlutterView: new PlatformWindow(),
  SingletonFlutterWindow: new PlatformWindow(),
  Brightness: Brightness.light,
};

describe('engine type mirrors: shape', () => {
  // Runs once per descriptor, so a class added to the list gets this check without a new test, but
  // it also needs an entry in the samples.
  it.each(byKey(engineTypeDescriptors))('"%s" is the mirror its descriptor describes', (key, d) => {
    // Comes first so that a key without a sample fails by name; the lookup on the next line would
    // otherwise hand over undefined as the receiver.
    expect(Object.keys(samples)).toContain(key);
    expectMirrorOf(d, samples[key]);
  });
});

describe('enumerations', () => {
  // Each row gives the class key, the toolkit's own values and their texts in declaration order.
  // The order counts, because the test below takes a value's position as its expected index.
  it.each([
    [
      'Clip',
      Clip.values,
      ['Clip.none', 'Clip.hardEdge', 'Clip.antiAlias', 'Clip.antiAliasWithSaveLayer'],
    ],
    [
      'TileMode',
      TileMode.values,
      ['TileMode.clamp', 'TileMode.repeated', 'TileMode.mirror', 'TileMode.decal'],
    ],
    [
      'TextAlign',
      TextAlign.values,
      [
        'TextAlign.left',
        'TextAlign.right',
        'TextAlign.center',
        'TextAlign.justify',
        'TextAlign.start',
        'TextAlign.end',
      ],
    ],
    ['TextBaseline', TextBaseline.values, ['TextBaseline.alphabetic', 'TextBaseline.ideographic']],
    ['TextAffinity', TextAffinity.values, ['TextAffinity.upstream', 'TextAffinity.downstream']],
    ['Brightness', Brightness.values, ['Brightness.dark', 'Brightness.light']],
  ])('"%s" answers its values in order, with indexes and texts', (key, expected, texts) => {
    const values = call(key, 'staticGetter', 'values') as unknown[];
    expect(values).toEqual(expected);
    // Compares identity, not content: a second read must answer the same list object, so a list
    // built afresh on each read would fail here.
    expect(call(key, 'staticGetter', 'values')).toBe(values);
    // The list has to carry its element type, for example Clip for the values of Clip. A plain
    // array with the right elements would not pass.
    expect(typeArgumentsOf(values)?.map(String)).toEqual([key]);
    expect(values.map((v) => call(key, 'instanceMethod', 'toString', v))).toEqual(texts);
    expect(values.map((v) => call(key, 'instanceGetter', 'index', v))).toEqual(
      values.map((_, i) => i),
    );
    // Map keys come in insertion order, so this fixes the order of the rows: the values list
    // first, then the constants. That is why getters[1] below is the first constant, such as
    // "none" for Clip.
    const getters = [...mirrors.get(key)!.staticGetter!.keys()];
    expect(getters).toEqual(['values', ...texts.map((t) => t.split('.')[1])]);
    expect(call(key, 'staticGetter', getters[1]!)).toBe(expected[0]);
  });

  it('refuses a value of another enumeration as the receiver', () => {
    // Clip.none has an index of its own, 0, so without a receiver check this read would quietly
    // answer a number in place of an error.
    expect(() => call('Brightness', 'instanceGetter', 'index', Clip.none)).toThrow(
      "type 'Clip' is not a subtype of type 'Brightness'",
    );
  });
});

describe('FontWeight', () => {
  it('answers the same constants under the weight and the common name', () => {
    // Compares with toBe, so the common name must lead to the very same object as the weight and
    // not to an equal copy.
    expect(call('FontWeight', 'staticGetter', 'normal')).toBe(
      call('FontWeight', 'staticGetter', 'w400'),
    );
    expect(call('FontWeight', 'staticGetter', 'bold')).toBe(
      call('FontWeight', 'staticGetter', 'w700'),
    );
    expect(call('FontWeight', 'staticGetter', 'w100')).toBe(FontWeight.w100);
  });

  it('lists the nine weights as one typed list, the last static getter', () => {
    const values = call('FontWeight', 'staticGetter', 'values') as FontWeight[];
    expect(values).toBe(call('FontWeight', 'staticGetter', 'values'));
    expect(values.map((w) => call('FontWeight', 'instanceMethod', 'toString', w))).toEqual(
      [100, 200, 300, 400, 500, 600, 700, 800, 900].map((n) => `FontWeight.w${n}`),
    );
    expect(typeArgumentsOf(values)?.map(String)).toEqual(['FontWeight']);
    // Unlike the enumerations, whose list comes first, FontWeight has its list after the weights
    // and the two common names.
    expect([...mirrors.get('FontWeight')!.staticGetter!.keys()].at(-1)).toBe('values');
    expect(call('FontWeight', 'instanceGetter', 'index', FontWeight.w900)).toBe(8);
  });

  it('lerps between weights and refuses an int for t', () => {
    // Halfway between index 0 (w100) and index 8 (w900) is index 4, which is w500.
    expect(call('FontWeight', 'staticMethod', 'lerp', FontWeight.w100, FontWeight.w900, 0.5)).toBe(
      FontWeight.w500,
    );
    // The bare 1 is an int where a double is due. The same call with double(1) would not show
    // this, as that value is boxed.
    expect(() => call('FontWeight', 'staticMethod', 'lerp', null, null, 1)).toThrow(LangTypeError);
  });
});

describe('Color', () => {
  // Inputs wider than 32 bits lose their upper bits: 0x1ff000000 drops its ninth hex digit and
  // leaves 0xff000000, while -1 has all its low bits set and becomes 0xffffffff. The last row is
  // far beyond what a number holds exactly, so it has to arrive as a bigint with its low bits
  // intact.
  it.each<[string, unknown, number]>([
    ['a 32-bit value', 0xff2196f3, 0xff2196f3],
    ['one bit above opaque black', 0x1ff000000, 0xff000000],
    ['a negative int', -1, 0xffffffff],
    ['a 64-bit bigint', (1n << 62n) | 0xff112233n, 0xff112233],
  ])('keeps the low 32 bits of %s', (_what, value, expected) => {
    const color = call('Color', 'constructors', '', value);
    expect(call('Color', 'instanceGetter', 'value', color)).toBe(expected);
  });

  // The calls are wrapped in functions so that they run inside the expectation; called directly in
  // the table, they would throw while the tests are still being collected.
  it.each([
    ['a double', () => call('Color', 'constructors', '', double(1))],
    ['null', () => call('Color', 'constructors', '', null)],
    ['a double channel', () => call('Color', 'constructors', 'fromARGB', 255, double(1), 0, 0)],
    ['an int opacity', () => call('Color', 'constructors', 'fromRGBO', 0, 0, 0, 1)],
    [
      'an int for withOpacity',
      () => call('Color', 'instanceMethod', 'withOpacity', new Color(0), 1),
    ],
    [
      'a null colour to alphaBlend',
      () => call('Color', 'staticMethod', 'alphaBlend', new Color(0), null),
    ],
  ])('refuses %s with a type error', (_what, run) => {
    expect(run).toThrow(LangTypeError);
  });

  it('builds from channels, masking each to a byte', () => {
    const red = call('Color', 'constructors', 'fromARGB', 255, 300, 0, 0);
    // 300 is 256 + 44, so keeping the low byte leaves 44. Clamping would have given 255.
    expect(call('Color', 'instanceGetter', 'red', red)).toBe(44);
    expect(call('Color', 'instanceGetter', 'alpha', red)).toBe(255);
    // Half of 255 is 127.5, which this constructor cuts to 127. getAlphaFromOpacity, tested below,
    // rounds the same product to 128, so the two cannot be swapped for one another.
    const half = call('Color', 'constructors', 'fromRGBO', 0, 0, 0, 0.5);
    expect(call('Color', 'instanceGetter', 'alpha', half)).toBe(127);
  });

  it('answers ints as ints and doubles boxed', () => {
    const black = new Color(0xff000000);
    // An alpha of 255 gives an opacity of exactly 1, and a whole double must come back boxed or
    // interpreted code would take it for an int.
    expect(call('Color', 'instanceGetter', 'opacity', black)).toEqual(new Double(1));
    expect(call('Color', 'instanceMethod', 'computeLuminance', black)).toEqual(new Double(0));
    expect(call('Color', 'staticMethod', 'getAlphaFromOpacity', 0.5)).toBe(128);
    expect(call('Color', 'instanceMethod', 'toString', black)).toBe('Color(0xff000000)');
  });
});

describe('Offset, Size and Radius', () => {
  // The first row leaves out the distance, so the default of 1 applies and direction 0 gives (1,
  // 0). In the second, the cosine of the rounded Math.PI / 2 is tiny but not zero, so the expected
  // dx is computed the same way and not written as 0.
  it.each<[unknown[], [number, number]]>([
    [[double(0)], [1, 0]],
    [
      [Math.PI / 2, double(2)],
      [2 * Math.cos(Math.PI / 2), 2],
    ],
  ])('"fromDirection" with %s', (args, [dx, dy]) => {
    const offset = call('Offset', 'constructors', 'fromDirection', ...args);
    expect(call('Offset', 'instanceGetter', 'dx', offset)).toEqual(double(dx));
    expect(call('Offset', 'instanceGetter', 'dy', offset)).toEqual(double(dy));
  });

  it('builds a Size from doubles and refuses ints', () => {
    // Bare 10 and 20 are ints and are not converted to doubles for the caller; the message names
    // both types.
    expect(() => call('Size', 'constructors', '', 10, 20)).toThrow(
      "type 'int' is not a subtype of type 'double'",
    );
    const size = call('Size', 'constructors', '', double(10), double(20));
    expect(call('Size', 'instanceGetter', 'width', size)).toEqual(new Double(10));
    // 10 / 20 is fractional, so the answer is a plain number and toBe works, whereas the whole
    // width above has to be compared with a Double.
    expect(call('Size', 'instanceGetter', 'aspectRatio', size)).toBe(0.5);
    expect(call('Size', 'instanceGetter', 'isEmpty', size)).toBe(false);
  });

  // One dimension is enough for fromWidth and fromHeight, which leave the other one infinite.
  // fromRadius doubles its argument, so 1.5 gives 3 by 3.
  it.each<[string, unknown[], [number, number]]>([
    ['copy', [new Size(3, 4)], [3, 4]],
    ['square', [double(2)], [2, 2]],
    ['fromWidth', [double(5)], [5, Infinity]],
    ['fromHeight', [double(5)], [Infinity, 5]],
    ['fromRadius', [1.5], [3, 3]],
  ])('Size.%s', (ctor, args, [width, height]) => {
    const size = call('Size', 'constructors', ctor, ...args) as Size;
    expect([size.width, size.height]).toEqual([width, height]);
  });

  it.each([
    ['Offset', 'zero', Offset.zero],
    ['Offset', 'infinite', Offset.infinite],
    ['Size', 'zero', Size.zero],
    ['Size', 'infinite', Size.infinite],
    ['Radius', 'zero', Radius.zero],
  ])('"%s.%s" is the identical constant on every read', (key, name, expected) => {
    expect(call(key, 'staticGetter', name)).toBe(expected);
    expect(call(key, 'staticGetter', name)).toBe(call(key, 'staticGetter', name));
  });

  it('places points of a size from an origin and tests containment', () => {
    const size = new Size(10, 4);
    // The origin is added to the corner: (1 + 10, 1 + 4) is (11, 5).
    expect(call('Size', 'instanceMethod', 'bottomRight', size, new Offset(1, 1))).toEqual(
      new Offset(11, 5),
    );
    expect(call('Size', 'instanceMethod', 'contains', size, new Offset(9, 3))).toBe(true);
    // A Size is passed where the origin must be an Offset. Their descriptors share the superclass
    // OffsetBase, yet that does not make one acceptable as the other.
    expect(() => call('Size', 'instanceMethod', 'center', size, size)).toThrow(LangTypeError);
  });

  it('builds radii from doubles', () => {
    const r = call('Radius', 'constructors', 'elliptical', double(2), 3.5);
    expect([
      call('Radius', 'instanceGetter', 'x', r),
      call('Radius', 'instanceGetter', 'y', r),
    ]).toEqual([double(2), 3.5]);
    expect(() => call('Radius', 'constructors', 'circular', 2)).toThrow(LangTypeError);
  });
});

describe('members as values', () => {
  it('reads "center" of a Size as a bound function equal to a direct call', () => {
    const size = new Size(4, 6);
    // For an instance method, api takes the receiver and returns the function bound to it. The
    // bound function then takes just the method's own arguments.
    const bound = (entry('Size', 'instanceMethod', 'center').api as Fn)(size) as Fn;
    expect(bound(Offset.zero)).toEqual(call('Size', 'instanceMethod', 'center', size, Offset.zero));
    expect((bound(Offset.zero) as Offset).dy).toBe(3);
  });

  it('reads "withAlpha" as a bound function that checks its argument like the call', () => {
    const bound = (entry('Color', 'instanceMethod', 'withAlpha').api as Fn)(
      new Color(0xff102030),
    ) as Fn;
    // The alpha byte 0xff is replaced by 0x40 and the other three bytes stay. The next line shows
    // that binding does not skip the argument check.
    expect((bound(0x40) as Color).value).toBe(0x40102030);
    expect(() => bound(double(1))).toThrow(LangTypeError);
  });

  it('hands out a static method as the same function value on every read', () => {
    const lerp = entry('Offset', 'staticMethod', 'lerp');
    // A static method has no receiver to bind, so its api is the function itself and can keep one
    // identity between reads.
    expect(lerp.api).toBe(lerp.api);
    expect((lerp.api as Fn)(Offset.zero, new Offset(2, 4), 0.5)).toEqual(new Offset(1, 2));
  });
});

describe('TextPosition', () => {
  // Named arguments travel as a single map in one argument, which is why the constructor gets one
  // value here, or null when no map is given.
  const make = (map: unknown) => call('TextPosition', 'constructors', '', map) as TextPosition;

  it('takes "downstream" when "affinity" is absent', () => {
    const position = make(named({ offset: 3 }));
    expect(call('TextPosition', 'instanceGetter', 'offset', position)).toBe(3);
    expect(call('TextPosition', 'instanceGetter', 'affinity', position)).toBe(
      TextAffinity.downstream,
    );
    expect(make(named({ offset: 0, affinity: TextAffinity.upstream })).affinity).toBe(
      TextAffinity.upstream,
    );
  });

  // Leaving out "affinity" brings in its default, but giving it as null does not: null is checked
  // against the non-nullable type and refused. "offset" has no default, so both its absence and
  // null are errors.
  it.each([
    ['no map', null],
    ['no "offset"', named({ affinity: TextAffinity.upstream })],
    ['"offset" null', named({ offset: null })],
    ['"offset" a double', named({ offset: double(3) })],
    ['"affinity" null', named({ offset: 3, affinity: null })],
  ])('with %s is a type error', (_what, map) => {
    expect(() => make(map)).toThrow(LangTypeError);
  });
});

describe('the window and its view', () => {
  // Returns a new window per call, so callbacks and names set in one test cannot reach another.
  // The ratio and the top padding are set explicitly, so the expected values below do not depend
  // on the test environment.
  const setUp = () => {
    const window = new PlatformWindow();
    window.updateMetrics({
      physicalSize: new Size(750, 1334),
      devicePixelRatio: 2,
      padding: new WindowPadding(0, 40, 0, 0),
    });
    return window;
  };

  it('answers the view metrics through the view mirror', () => {
    const window = setUp();
    expect(call('FlutterView', 'instanceGetter', 'devicePixelRatio', window)).toEqual(
      new Double(2),
    );
    expect(call('FlutterView', 'instanceGetter', 'physicalSize', window)).toEqual(
      new Size(750, 1334),
    );
    const geometry = call('FlutterView', 'instanceGetter', 'physicalGeometry', window);
    expect(geometry).toEqual(Rect.fromLTWH(0, 0, 750, 1334));
    expect((call('FlutterView', 'instanceGetter', 'padding', window) as WindowPadding).top).toBe(
      40,
    );
    // Matches just the two listed fields, so other fields of the configuration are free to change
    // without breaking this test.
    expect(call('FlutterView', 'instanceGetter', 'viewConfiguration', window)).toMatchObject({
      devicePixelRatio: 2,
      geometry,
    });
    expect(call('FlutterView', 'instanceGetter', 'platformDispatcher', window)).toBe(
      window.platformDispatcher,
    );
    expect(() => call('FlutterView', 'instanceMethod', 'render', window, null)).toThrow(
      LangTypeError,
    );
  });

  it('answers harmless values for what a browser cannot tell', () => {
    const window = setUp();
    const read = (name: string) => call('SingletonFlutterWindow', 'instanceGetter', name, window);
    expect(read('textScaleFactor')).toEqual(new Double(1));
    // Three digits allow a difference below 0.0005, enough for a value such as 16.6666… to match
    // 16.667.
    expect(read('frameBudgetInMillisecond')).toBeCloseTo(16.667, 3);
    expect(read('semanticsEnabled')).toBe(false);
    expect(read('hasInvokedStartPreRendering')).toBe(false);
    expect(read('platformBrightness')).toBe(Brightness.light);
    expect(read('defaultRouteName')).toBe('/');
    expect(read('onBeginFrame')).toBeNull();
  });

  it('hands out the locales as a list of locales that cannot be changed', () => {
    const window = setUp();
    const locales = call('SingletonFlutterWindow', 'instanceGetter', 'locales', window) as Locale[];
    expect(locales).toEqual(window.locales);
    expect(typeArgumentsOf(locales)?.map(String)).toEqual(['Locale']);
    expect(() => Lists.add(locales, new Locale('en'))).toThrow(UnsupportedError);
    // Equal content but a different object: were the window's own array handed out, interpreted
    // code would hold the toolkit's list itself.
    expect(locales).not.toBe(window.locales);
    const supported = setTypeArguments(
      [new Locale('en'), new Locale('zh', 'CN')],
      [new RType('Locale')],
    );
    // The answer is the very object from the supplied list, and its second entry, so neither a
    // copy nor a plain fallback to the first entry would pass.
    expect(
      call(
        'SingletonFlutterWindow',
        'instanceMethod',
        'computePlatformResolvedLocale',
        window,
        supported,
      ),
    ).toBe(supported[1]);
    // The element is a proper Locale, but the array carries no type argument, so it does not count
    // as a List<Locale>.
    expect(() =>
      call('SingletonFlutterWindow', 'instanceMethod', 'computePlatformResolvedLocale', window, [
        new Locale('en'),
      ]),
    ).toThrow(LangTypeError);
  });

  it('sets a callback the toolkit then calls, and clears it with null', () => {
    const window = setUp();
    const seen: unknown[] = [];
    const onBeginFrame = typed((d) => void seen.push(d), voidType, [new RType('Duration')]);
    const set = entry('SingletonFlutterWindow', 'instanceSetter', 'onBeginFrame=').callee as Fn;
    // The setter answers the value it was given, as an assignment expression does, and the null
    // case below answers null in the same way.
    expect(set(window, onBeginFrame)).toBe(onBeginFrame);
    expect(call('SingletonFlutterWindow', 'instanceGetter', 'onBeginFrame', window)).toBe(
      onBeginFrame,
    );
    const stamp = new Duration({ milliseconds: 16 });
    // Calls the callback from the toolkit's side, directly on the window, to show that the stored
    // function really runs with the Duration it is given.
    window.onBeginFrame?.(stamp);
    expect(seen).toEqual([stamp]);
    expect(set(window, null)).toBeNull();
    expect(call('SingletonFlutterWindow', 'instanceGetter', 'onBeginFrame', window)).toBeNull();
  });

  // The rows differ in what is wrong: a parameter of another type, one parameter too many, a void
  // result where bool is due, and a value that is no function.
  it.each([
    ['onBeginFrame=', typed(() => null, voidType, [intType])],
    ['onMetricsChanged=', typed(() => null, voidType, [intType])],
    ['onKeyData=', typed(() => null, voidType, [new RType('KeyData')])],
    ['onDrawFrame=', 'not a function'],
  ])('refuses a value of the wrong shape for "%s" and keeps the callback', (key, value) => {
    const window = setUp();
    const kept = typed(() => true, boolType, [new RType('KeyData')]);
    window.onBeginFrame = window.onMetricsChanged = window.onDrawFrame = () => undefined;
    window.onKeyData = kept as () => boolean;
    // A shallow copy of the window's own properties, taken before the refused write. Functions
    // compare by identity, so the check at the end notices a callback that was replaced or cleared
    // before the error was thrown.
    const before = { ...window };
    const set = entry('SingletonFlutterWindow', 'instanceSetter', key).callee as Fn;
    expect(() => set(window, value)).toThrow(LangTypeError);
    expect({ ...window }).toEqual(before);
  });

  it('passes the route name and debug name to the window', () => {
    const window = setUp();
    // A method described as void answers null, not undefined, to interpreted code.
    expect(
      call('SingletonFlutterWindow', 'instanceMethod', 'updateCurrentRouteName', window, '/cart'),
    ).toBeNull();
    expect(window.currentRouteName).toBe('/cart');
    call('SingletonFlutterWindow', 'instanceMethod', 'setIsolateDebugName', window, 'main');
    expect(window.debugName).toBe('main');
    expect(() =>
      call('SingletonFlutterWindow', 'instanceMethod', 'setIsolateDebugName', window, 1),
    ).toThrow(LangTypeError);
  });
});
