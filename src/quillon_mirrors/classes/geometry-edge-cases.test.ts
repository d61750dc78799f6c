/*
 * Drives the geometry and engine-type mirrors through awkward calls: wrong argument counts,
 * refused types, nulls, numbers at the edge of a byte and callbacks of differing shapes. Calls go
 * through the descriptors by class key, member kind and member name, so both the argument checks
 * and the toolkit member behind them take part. Wrong argument counts or a misplaced map are
 * expected to raise NoSuchMethodError, while a value of the wrong type raises LangTypeError.
 * Throughout, a whole JS number stands for an int and a fractional one for a double, so a
 * whole-valued double must be wrapped in Double.
 */
import { describe, expect, it } from 'vitest';
import * as Lists from '../../core/collections/list';
import { LangTypeError, NoSuchMethodError, UnsupportedError } from '../../core/errors';
import { Double, double } from '../../core/num-repr';
import {
  RType,
  boolType,
  functionSignature,
  functionTypeOf,
  intType,
  nullable,
  objectType,
  stringType,
  voidType,
} from '../../core/types';
import { PlatformWindow } from '../../toolkit/engine/window';
import { Alignment, AlignmentDirectional } from '../../toolkit/painting/alignment';
import { BorderRadius, BorderRadiusDirectional } from '../../toolkit/painting/border-radius';
import {
  BorderSide,
  CircleBorder,
  RoundedRectangleBorder,
  StadiumBorder,
} from '../../toolkit/painting/borders';
import { Paint, Path } from '../../toolkit/painting/canvas';
import { Color } from '../../toolkit/painting/color';
import { EdgeInsets, EdgeInsetsDirectional } from '../../toolkit/painting/edge-insets';
import { Axis, Clip, TextDirection } from '../../toolkit/painting/enums';
import { FontWeight } from '../../toolkit/painting/font-weight';
import { Offset, Radius, Rect, Size } from '../../toolkit/painting/geometry';
import { PictureRecorder } from '../../toolkit/painting/picture';
import { TextPosition } from '../../toolkit/painting/paragraph-values';
import type { ClassDescriptor } from '../engine/descriptor';
import { engineTypeDescriptors } from './engine_types';
import { geometryDescriptors } from './geometry';
import { type Fn, type Kind, mirrorsOf, named, typed } from './test-support';

/**
 * Both lists are needed, since the tests below use keys such as "Offset", "Color" and
 * "TextPosition" next to the geometry keys.
 */
const descriptors: readonly ClassDescriptor[] = [...geometryDescriptors, ...engineTypeDescriptors];
/**
 * `call` runs a member at once, with the receiver as the first value for instance members and ''
 * as the name of the unnamed constructor. `entry` hands back the member's record instead, so a
 * test can use its `api` or `callee` directly.
 */
const { entry, call } = mirrorsOf(descriptors);
const corners = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];
/** A function of the given type that answers null. */
const nullCallback = (result: RType, positional: RType[] = [], optional: RType[] = []): Fn =>
  typed(() => null, result, positional, optional);

describe('calls of the wrong shape', () => {
  const map = named({});
  // The rows are thunks because the call has to throw inside `expect`; calling it while the table
  // is built would fail the whole suite. A named map counts as one trailing value, so 1.5 before
  // the map of "only" is one value too many, and a list in the map's place is not taken as a map.
  it.each<[string, () => unknown]>([
    ['"all" without its value', () => call('EdgeInsets', 'constructors', 'all')],
    ['"all" with two values', () => call('EdgeInsets', 'constructors', 'all', 1.5, 1.5)],
    ['"all" with a named map', () => call('EdgeInsets', 'constructors', 'all', 1.5, map)],
    [
      '"only" with a value before the map',
      () => call('EdgeInsets', 'constructors', 'only', 1.5, map),
    ],
    ['"only" with a list for the map', () => call('EdgeInsets', 'constructors', 'only', ['left'])],
    [
      '"inscribe" with only a size',
      () => call('Alignment', 'instanceMethod', 'inscribe', Alignment.center, Size.zero),
    ],
    ['"merge" with one side', () => call('BorderSide', 'staticMethod', 'merge', BorderSide.none)],
    ['"fromDirection" without a value', () => call('Offset', 'constructors', 'fromDirection')],
    [
      '"fromDirection" with three values',
      () => call('Offset', 'constructors', 'fromDirection', 0.5, 0.5, 0.5),
    ],
    [
      '"TextPosition" with a value before the map',
      () => call('TextPosition', 'constructors', '', 3, named({ offset: 3 })),
    ],
    ['"toString" with a value', () => call('Color', 'instanceMethod', 'toString', new Color(0), 1)],
  ])('%s fails with the wrong-arguments error', (_what, run) => {
    // The class matters here: a wrong shape must not surface as a LangTypeError, which is kept for
    // values that arrive in the right place with the wrong type.
    expect(run).toThrow(NoSuchMethodError);
  });

  // At least two values are bad in these rows, and the expected message names the one that must be
  // checked first. In the "only" row the map lists bottom: 'x' before left: 1, yet the message
  // speaks of 'int', which shows that "left" is checked before "bottom" whatever the order of the
  // map.
  it.each<[string, () => unknown, string]>([
    [
      'the receiver before the arguments',
      () => call('EdgeInsets', 'instanceMethod', 'add', Size.zero, 'x'),
      "type 'Size' is not a subtype of type 'EdgeInsets'",
    ],
    [
      'positional values before named keys',
      () =>
        call(
          'ShapeBorder',
          'instanceMethod',
          'add',
          new CircleBorder(),
          'x',
          named({ reversed: 1 }),
        ),
      "type 'String' is not a subtype of type 'ShapeBorder'",
    ],
    [
      'named keys in declared order, not map order',
      () => call('EdgeInsets', 'constructors', 'only', named({ bottom: 'x', left: 1 })),
      "type 'int' is not a subtype of type 'double'",
    ],
    [
      '"offset" before "affinity"',
      () => call('TextPosition', 'constructors', '', named({ affinity: null, offset: 'x' })),
      "type 'String' is not a subtype of type 'int'",
    ],
  ])('reports the first failing argument: %s', (_what, run, message) => {
    // The thunk runs once for the error class and again for the message, so a row must build a
    // call that can be repeated with the same outcome.
    expect(run).toThrow(LangTypeError);
    expect(run).toThrow(message);
  });
});

describe('optional and nullable values', () => {
  // Leaving the distance out selects its default, but a value that is passed is checked even when
  // it is null. The numbers 2 and 0 are whole and therefore ints, which are not widened to double,
  // whereas 0.5 already counts as a double.
  it.each<[string, unknown[]]>([
    ['null for the distance', [0.5, null]],
    ['an int for the distance', [0.5, 2]],
    ['an int for the direction', [0]],
  ])('"fromDirection" with %s is a type error, not the default', (_what, args) => {
    expect(() => call('Offset', 'constructors', 'fromDirection', ...args)).toThrow(LangTypeError);
  });

  // An angle of pi points along the negative x axis, so a distance of 2 gives dx = cos(pi) * 2 =
  // -2 exactly. The sine of the JS value of pi is a tiny nonzero number, hence the approximate
  // check for dy.
  it('"fromDirection" scales by a given distance', () => {
    const offset = call('Offset', 'constructors', 'fromDirection', Math.PI, double(2)) as Offset;
    expect(offset.dx).toBe(-2);
    expect(offset.dy).toBeCloseTo(0, 12);
  });

  // Null at both ends is a valid argument pair for these classes, and the null result must come
  // back unchanged instead of being turned into a zero value. The factor 0.5 is a proper double,
  // so nothing else in the call can fail.
  it.each([
    'AlignmentGeometry',
    'Alignment',
    'BorderRadiusGeometry',
    'BorderRadius',
    'ShapeBorder',
    'EdgeInsetsGeometry',
    'EdgeInsets',
    'Offset',
    'Size',
    'Radius',
    'Color',
    'FontWeight',
  ])('"lerp" of "%s" takes null at both ends and answers null', (key) => {
    expect(call(key, 'staticMethod', 'lerp', null, null, 0.5)).toBeNull();
  });

  // The keys named here are the base types of their families, so their "lerp" has to accept two
  // ends of different subclasses. The result is only tested for not being null, as its concrete
  // class is not the point.
  it.each<[string, string, unknown, unknown]>([
    ['AlignmentGeometry', 'mixed alignments', Alignment.center, AlignmentDirectional.topStart],
    ['EdgeInsetsGeometry', 'mixed insets', EdgeInsets.all(2), EdgeInsetsDirectional.zero],
    ['BorderRadiusGeometry', 'mixed radii', BorderRadius.zero, BorderRadiusDirectional.zero],
    ['ShapeBorder', 'two kinds of shape', new CircleBorder(), new StadiumBorder()],
  ])('"lerp" of "%s" accepts %s', (key, _what, a, b) => {
    expect(call(key, 'staticMethod', 'lerp', a, b, 0.5)).not.toBeNull();
  });

  // The narrower classes declare narrower ends than the base types above. The first end is null,
  // which they accept, so the error can only come from the directional value in second place.
  it.each<[string, unknown]>([
    ['Alignment', AlignmentDirectional.topStart],
    ['EdgeInsets', EdgeInsetsDirectional.zero],
    ['BorderRadius', BorderRadiusDirectional.zero],
  ])('"lerp" of "%s" refuses a directional value', (key, directional) => {
    expect(() => call(key, 'staticMethod', 'lerp', null, directional, 0.5)).toThrow(LangTypeError);
  });

  // For "add" the receiver and the argument are typed differently: the receiver must be the class
  // itself, but the argument may be a directional sibling. The same siblings are refused by "lerp"
  // of these classes, so the two parameter types must not be unified.
  it.each<[string, unknown, unknown]>([
    ['EdgeInsets', EdgeInsets.all(1), EdgeInsetsDirectional.zero],
    ['BorderRadius', BorderRadius.zero, BorderRadiusDirectional.zero],
    ['Alignment', Alignment.center, AlignmentDirectional.topStart],
  ])('"add" of "%s" takes any geometry of its family', (key, receiver, other) => {
    expect(call(key, 'instanceMethod', 'add', receiver, other)).not.toBeNull();
  });

  // An undefined receiver marks a constructor row. The other values in a row are kept valid where
  // possible, so that one bad value causes the error: in "lerpTo" the null shape is allowed and
  // the int 1 fails, and in "withRed" a double is given where an int is wanted.
  it.each<[string, string, unknown, unknown[]]>([
    ['BorderRadius', 'all', undefined, [null]],
    ['BorderRadius', 'copyWith', BorderRadius.zero, [named({ topLeft: 1.5 })]],
    ['BorderSide', 'copyWith', BorderSide.none, [named({ width: 2 })]],
    ['BorderSide', 'scale', BorderSide.none, [2]],
    ['ShapeBorder', 'scale', new CircleBorder(), [2]],
    ['ShapeBorder', 'lerpTo', new CircleBorder(), [null, 1]],
    ['ShapeBorder', 'add', new CircleBorder(), [null]],
    ['ShapeBorder', 'paint', new CircleBorder(), [null, Rect.zero, null]],
    ['Size', 'copy', undefined, [null]],
    ['Offset', 'scale', Offset.zero, [2, 2]],
    ['Color', 'withRed', new Color(0), [double(1)]],
    ['SingletonFlutterWindow', 'updateCurrentRouteName', new PlatformWindow(), [null]],
  ])('"%s" "%s" with a value its type refuses is a type error', (key, name, receiver, args) => {
    // The kind follows from the receiver column, and the receiver is put in front only for
    // instance methods. Without that split, undefined would be passed to the constructors as an
    // extra positional value.
    const kind: Kind = receiver === undefined ? 'constructors' : 'instanceMethod';
    const values = receiver === undefined ? args : [receiver, ...args];
    expect(() => call(key, kind, name, ...values)).toThrow(LangTypeError);
  });

  // In "copyWith" a null means "keep the old value", unlike in the constructors, where a null for
  // a non-nullable key is a type error. The colour key is left out of the map altogether and must
  // behave like the two null ones.
  it('keeps what "copyWith" gets null for and changes what it gets a value for', () => {
    const side = new BorderSide({ width: 3 });
    const copy = call(
      'BorderSide',
      'instanceMethod',
      'copyWith',
      side,
      named({ width: null, style: null }),
    ) as BorderSide;
    expect([copy.width, copy.style, copy.color]).toEqual([3, side.style, side.color]);
    const radius = BorderRadius.circular(2);
    const r = Radius.circular(5);
    const changed = call(
      'BorderRadius',
      'instanceMethod',
      'copyWith',
      radius,
      named({ topLeft: null, bottomRight: r }),
    ) as BorderRadius;
    expect([changed.topLeft, changed.bottomRight]).toEqual([radius.topLeft, r]);
  });

  // The first call is only required not to throw, since a null start is a legal argument. The
  // recorder is passed where "paint" expects its canvas, and the member's lack of a result must
  // reach the caller as null, not undefined.
  it('lerps a shape from nothing and paints it on a recording canvas', () => {
    const border = new RoundedRectangleBorder();
    expect(() =>
      call('ShapeBorder', 'instanceMethod', 'lerpFrom', border, null, 0.5),
    ).not.toThrow();
    const painted = call(
      'ShapeBorder',
      'instanceMethod',
      'paint',
      border,
      new PictureRecorder(),
      Rect.fromLTWH(0, 0, 4, 4),
      named({ textDirection: TextDirection.rtl }),
    );
    expect(painted).toBeNull();
    expect(call('BorderSide', 'instanceMethod', 'toPaint', new BorderSide())).toBeInstanceOf(Paint);
  });
});

describe('constants', () => {
  // `toBe` compares identity, so a getter that built an equal object on each read would fail. The
  // label carries class and member name into the failure text, because one loop covers the getters
  // of all descriptors.
  it('reads every static getter as the same object twice, and as the toolkit constant', () => {
    for (const d of descriptors) {
      const type = d.type as Record<string, unknown> | undefined;
      for (const row of d.staticGetters ?? []) {
        const label = `${d.key}.${row.name}`;
        const first = call(d.key, 'staticGetter', row.name);
        expect(first, label).not.toBeNull();
        expect(call(d.key, 'staticGetter', row.name), label).toBe(first);
        // A row with a `value` of its own is not compared with the class; the others must hand out
        // the static of the same name on the descriptor's type.
        if (row.value === undefined) expect(first, label).toBe(type?.[row.name]);
      }
    }
  });

  // Corners that are not given must share one Radius object with "zero", not merely equal it.
  // Passing null in place of the map means that no names were given, so these three constructors
  // fall back to the shared corner for all four corners.
  it('gives the radius constructors the very corner radius that "zero" holds', () => {
    const zero = call('BorderRadius', 'staticGetter', 'zero') as BorderRadius;
    const corner = zero.topLeft;
    // `corners` holds plain strings; the cast to one literal key only satisfies the compiler, and
    // the lookup still uses the real name.
    for (const name of corners) expect(zero[name as 'topLeft']).toBe(corner);
    for (const ctor of ['vertical', 'horizontal', 'only']) {
      const made = call('BorderRadius', 'constructors', ctor, null) as BorderRadius;
      for (const name of corners) expect(made[name as 'topLeft'], `${ctor} ${name}`).toBe(corner);
    }
  });

  // The y values are whole, so they must come back wrapped: -1 as new Double(-1). A bare -1 would
  // read as an int in the language.
  it.each<[string, number]>([
    ['top', -1],
    ['center', 0],
    ['bottom', 1],
  ])('TextAlignVertical.%s has y %d, read as a double', (name, y) => {
    const value = call('TextAlignVertical', 'staticGetter', name);
    expect(call('TextAlignVertical', 'instanceGetter', 'y', value)).toEqual(new Double(y));
  });

  // The copy in `before` is taken ahead of the attempted add, because comparing the toolkit's list
  // with itself would prove nothing. Two things are checked: the add throws, and the toolkit's own
  // list is left as it was.
  it.each([
    ['Axis', Axis.values],
    ['Clip', Clip.values],
    ['FontWeight', FontWeight.values],
  ])('"values" of "%s" is a list that cannot be changed', (key, own) => {
    const values = call(key, 'staticGetter', 'values') as unknown[];
    const before = [...own];
    expect(() => Lists.add(values, values[0])).toThrow(UnsupportedError);
    expect(own).toEqual(before);
  });
});

describe('numbers handed back', () => {
  // Double results with a whole value must be wrapped and int results must stay bare. The distance
  // of (3, 4) is 5 and comes back as Double(5), and the vertical insets are 1 + 2 = Double(3), but
  // the alpha of 0xff000000 is the plain 255.
  it.each<[string, string, object, unknown]>([
    ['Offset', 'distance', new Offset(3, 4), new Double(5)],
    ['Offset', 'distanceSquared', new Offset(3, 4), new Double(25)],
    ['Offset', 'direction', new Offset(1, 0), new Double(0)],
    ['Size', 'aspectRatio', new Size(4, 2), new Double(2)],
    ['Size', 'shortestSide', new Size(2, 3), new Double(2)],
    ['Size', 'longestSide', new Size(2, 3), new Double(3)],
    ['Radius', 'y', Radius.elliptical(1, 2), new Double(2)],
    ['Color', 'opacity', new Color(0), new Double(0)],
    ['EdgeInsetsGeometry', 'vertical', EdgeInsets.fromLTRB(0, 1, 0, 2), new Double(3)],
    ['Color', 'alpha', new Color(0xff000000), 255],
    ['Color', 'value', new Color(0xff000000), 0xff000000],
    ['FontWeight', 'index', FontWeight.w100, 0],
    ['TextPosition', 'offset', new TextPosition({ offset: 7 }), 7],
  ])('"%s" "%s" comes back in the declared kind', (key, name, receiver, expected) => {
    expect(call(key, 'instanceGetter', name, receiver)).toEqual(expected);
  });

  // Results of methods follow the same rule as those of getters: white has luminance 1, and insets
  // of 1 along the horizontal axis sum to 1 + 1 = 2, both wrapped as doubles.
  it.each<[string, string, unknown[], unknown]>([
    ['Color', 'computeLuminance', [new Color(0xffffffff)], new Double(1)],
    ['EdgeInsetsGeometry', 'along', [EdgeInsets.all(1), Axis.horizontal], new Double(2)],
  ])('"%s" "%s" comes back in the declared kind', (key, name, args, expected) => {
    expect(call(key, 'instanceMethod', name, ...args)).toEqual(expected);
  });
});

describe('colour channels', () => {
  const channels = (c: unknown) => {
    const color = c as Color;
    return [color.alpha, color.red, color.green, color.blue];
  };

  // Channels wrap to eight bits and are not clamped: -1 becomes 255 and 256 becomes 0. The opacity
  // is written as double(1) because a bare 1 would be refused as an int; it yields the alpha 255.
  it.each<[string, string, unknown[], number[]]>([
    ['a negative alpha', 'fromARGB', [-1, 0, 0, 0], [255, 0, 0, 0]],
    ['a red past a byte', 'fromRGBO', [256, 1, 2, double(1)], [255, 0, 1, 2]],
  ])('"%s" keeps the low byte of %s', (_what, ctor, args, expected) => {
    expect(channels(call('Color', 'constructors', ctor, ...args))).toEqual(expected);
  });

  // 300 is 256 + 44, so the low byte is 44, and 0x1ff leaves 0xff. The expected lists also show
  // that the three untouched channels of 0xff102030 stay as they were.
  it.each<[string, number, number[]]>([
    ['withAlpha', 300, [44, 0x10, 0x20, 0x30]],
    ['withRed', -1, [255, 255, 0x20, 0x30]],
    ['withBlue', 0x1ff, [255, 0x10, 0x20, 255]],
  ])('"%s" with %d keeps the low byte', (name, value, expected) => {
    const color = new Color(0xff102030);
    expect(channels(call('Color', 'instanceMethod', name, color, value))).toEqual(expected);
  });

  // An int beyond the safe range reaches the toolkit as a rounded JS number, whose low byte
  // is lost; the language's ints keep it.
  it.each<[string, Kind, string, unknown[], number[]]>([
    ['"fromARGB"', 'constructors', 'fromARGB', [(1n << 62n) | 0x7fn, 0, 0, 0], [0x7f, 0, 0, 0]],
    [
      '"withBlue"',
      'instanceMethod',
      'withBlue',
      [new Color(0xff000000), (1n << 60n) | 0x12n],
      [255, 0, 0, 0x12],
    ],
  ])('%s keeps the low byte of a 64-bit int', (_what, kind, name, args, expected) => {
    // Near 2^62 neighbouring JS numbers are 1024 apart, so 0x7f would vanish in a conversion, and
    // near 2^60 they are 256 apart, which loses 0x12. The byte therefore has to be cut out of the
    // bigint before it becomes a number.
    expect(channels(call('Color', kind, name, ...args))).toEqual(expected);
  });
});

describe('members as values', () => {
  // The `api` of an instance method takes the receiver and answers a bound function. The receiver
  // is checked at that first step, before arguments exist, and each read here binds afresh, so two
  // reads for the same receiver are different objects.
  it('refuses a receiver of another class when a method is read as a value', () => {
    const api = entry('EdgeInsets', 'instanceMethod', 'add').api as Fn;
    expect(() => api(Size.zero)).toThrow(LangTypeError);
    expect(api(EdgeInsets.zero)).not.toBe(api(EdgeInsets.zero));
  });

  // A bound function keeps the calling form of the direct call: positional values first, then the
  // map. Its named values are still checked, so the text 'ltr' is refused where the enum value
  // passes. A default border has square corners, which is why the path's bounds equal the
  // rectangle.
  it('reads "getOuterPath" as a function taking the rectangle, then the map', () => {
    const border = new RoundedRectangleBorder();
    const bound = (entry('ShapeBorder', 'instanceMethod', 'getOuterPath').api as Fn)(border) as Fn;
    const rect = Rect.fromLTWH(0, 0, 2, 2);
    const path = bound(rect, named({ textDirection: TextDirection.ltr }));
    expect(path).toBeInstanceOf(Path);
    expect((path as Path).getBounds()).toEqual(rect);
    expect(() => bound(rect, named({ textDirection: 'ltr' }))).toThrow(LangTypeError);
  });

  // A static method has no receiver to bind, so its `api` is the function value itself and stays
  // identical between reads. It keeps the type checks: the int 1 is refused as a factor, while
  // double(1) gives the end colour 0xff0000ff exactly.
  it('hands out "lerp" of "Color" as one function value that checks like the call', () => {
    const lerp = entry('Color', 'staticMethod', 'lerp');
    expect(lerp.api).toBe(lerp.api);
    expect(() => (lerp.api as Fn)(null, null, 1)).toThrow(LangTypeError);
    expect(((lerp.api as Fn)(new Color(0), new Color(0xff0000ff), double(1)) as Color).value).toBe(
      0xff0000ff,
    );
  });
});

describe('window callbacks of each shape', () => {
  const byteData = new RType('ByteData');
  const reply = functionTypeOf(functionSignature(voidType, [nullable(byteData)]));
  const action = new RType('SemanticsAction');

  // A callback need not match the slot exactly, only be callable in its place. One that takes a
  // nullable object can receive whatever the key slot passes, and one with an optional int can
  // still be called with no arguments.
  it.each<[string, Fn]>([
    ['onKeyData=', nullCallback(boolType, [nullable(objectType)])],
    ['onMetricsChanged=', nullCallback(voidType, [], [intType])],
    ['onSemanticsAction=', nullCallback(voidType, [intType, action, nullable(byteData)])],
    [
      'onPlatformMessage=',
      nullCallback(voidType, [stringType, nullable(byteData), nullable(reply)]),
    ],
    ['onReportTimings=', nullCallback(voidType, [new RType('List', [new RType('FrameTiming')])])],
  ])('"%s" takes a function that fits and hands it back', (key, fn) => {
    const window = new PlatformWindow();
    // `callee` of a setter takes the window and the function, and answers the function it was
    // given, like an assignment expression. The setter's key ends in "=", so the last character is
    // cut off to find the matching getter.
    const set = entry('SingletonFlutterWindow', 'instanceSetter', key).callee as Fn;
    expect(set(window, fn)).toBe(fn);
    expect(call('SingletonFlutterWindow', 'instanceGetter', key.slice(0, -1), window)).toBe(fn);
  });

  // These differ from a fitting shape in one respect. A required int breaks a slot that passes
  // nothing, a non-nullable ByteData breaks one that may pass null, and a function with too few
  // parameters does not fit either, since the language does not drop surplus arguments.
  it.each<[string, Fn]>([
    ['onMetricsChanged=', nullCallback(voidType, [intType])],
    ['onSemanticsAction=', nullCallback(voidType, [intType, action, byteData])],
    ['onPlatformMessage=', nullCallback(voidType, [stringType, nullable(byteData)])],
    ['onReportTimings=', nullCallback(voidType, [new RType('List', [intType])])],
    ['onBeginFrame=', nullCallback(voidType, [])],
  ])('"%s" refuses a function of another shape', (key, fn) => {
    const set = entry('SingletonFlutterWindow', 'instanceSetter', key).callee as Fn;
    expect(() => set(new PlatformWindow(), fn)).toThrow(LangTypeError);
  });

  // The data and the reply are nullable but still positional, so both nulls are written out; the
  // call has to accept them and answer null.
  it('sends a platform message without data or reply', () => {
    const window = new PlatformWindow();
    expect(
      call(
        'SingletonFlutterWindow',
        'instanceMethod',
        'sendPlatformMessage',
        window,
        'x',
        null,
        null,
      ),
    ).toBeNull();
  });
});
