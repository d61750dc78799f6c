/*
 * Exercises the mirrors built from `decorationDescriptors` by looking members up by class key,
 * member kind and name, then comparing the outcome with the toolkit object or the expected cast
 * error. Calls to instance members pass the receiver first, then the positional values, then a map
 * of named values. Several tests spy on a toolkit prototype to see exactly which arguments a
 * mirror hands over. Such spies call through, so the returned objects are real and can be checked
 * as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as Lists from '../../core/collections/list';
import { LangTypeError } from '../../core/errors';
import { double } from '../../core/num-repr';
import { RType, functionSignature, setFunctionSignature, voidType } from '../../core/types';
import { BorderRadius } from '../../toolkit/painting/border-radius';
import { Border, BorderSide, RoundedRectangleBorder } from '../../toolkit/painting/borders';
import { BoxShadow } from '../../toolkit/painting/box-shadow';
import { Color, Colors } from '../../toolkit/painting/color';
import { BoxDecoration, BoxPainter, ShapeDecoration } from '../../toolkit/painting/decoration';
import { BorderStyle, BoxShape, TextDirection } from '../../toolkit/painting/enums';
import { Offset, Rect, Size } from '../../toolkit/painting/geometry';
import { RecordingCanvas } from '../../toolkit/painting/recording-canvas';
import { decorationDescriptors } from './decorations';
import { type Fn, byKey, expectMirrorOf, mirrorsOf, named } from './test-support';

/**
 * `construct` goes by the name `make` here and takes the class key, the constructor name ('' for
 * the unnamed one) and optionally a map made by `named`.
 */
const { entry, call, construct: make } = mirrorsOf(decorationDescriptors);

const red = new Color(0xffff0000);
const rect = Rect.fromLTWH(0, 0, 40, 20);
/**
 * The signature has no parameters and returns void, the same one the descriptors use for
 * `onChanged`, so the function can be checked against '() => void'.
 */
const callback = setFunctionSignature(() => {}, functionSignature(voidType));

// The spies sit on shared prototypes and the tests read `mock.calls[0]`. A spy left in place could
// show the call of an earlier row instead of the current one.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('decoration mirrors: shape', () => {
  it.each(byKey(decorationDescriptors))('"%s" is the mirror its descriptor describes', (_, d) => {
    expectMirrorOf(d);
  });
});

describe('"BoxDecoration"', () => {
  it('without a map paints a rectangle with nothing else set', () => {
    // The map is left out entirely, so `shape` can only come from the default in the descriptor.
    const d = make('BoxDecoration', '') as BoxDecoration;
    expect(d).toBeInstanceOf(BoxDecoration);
    expect(d.shape).toBe(BoxShape.rectangle);
    // `toBeNull` is strict: a getter that answered undefined for an unset value would fail here.
    for (const name of ['color', 'image', 'border', 'borderRadius', 'boxShadow', 'gradient']) {
      expect(call('BoxDecoration', 'instanceGetter', name, d)).toBeNull();
    }
    expect(call('BoxDecoration', 'instanceGetter', 'shape', d)).toBe(BoxShape.rectangle);
  });

  it('takes its values and reads them back', () => {
    // The list carries the element type BoxShadow. A plain array does not, and the cast table
    // below shows that one being refused as 'List<dynamic>'.
    const shadows = Lists.of([new BoxShadow({ color: red })], true, new RType('BoxShadow'));
    const d = make(
      'BoxDecoration',
      '',
      named({ color: red, shape: BoxShape.circle, boxShadow: shadows }),
    ) as BoxDecoration;
    expect(call('BoxDecoration', 'instanceGetter', 'color', d)).toBe(red);
    expect(call('BoxDecoration', 'instanceGetter', 'shape', d)).toBe(BoxShape.circle);
    expect(call('BoxDecoration', 'instanceGetter', 'isComplex', d)).toBe(true);
    // The list read back keeps its element type, so it can be handed on.
    const again = make('BoxDecoration', '', named({ boxShadow: d.boxShadow })) as BoxDecoration;
    expect(again.boxShadow).toEqual(d.boxShadow);
  });

  // A default stands in for a name that is left out, not for one mapped to null, so `shape: null`
  // meets the non-nullable type and fails. The nullable types show their question mark in the
  // message.
  it.each([
    [
      '"shape" mapped to null',
      named({ shape: null }),
      "'Null' is not a subtype of type 'BoxShape'",
    ],
    ['"color" as a text', named({ color: 'red' }), "'String' is not a subtype of type 'Color?'"],
    [
      'an untyped shadow list',
      named({ boxShadow: [new BoxShadow()] }),
      "'List<dynamic>' is not a subtype of type 'List<BoxShadow>?'",
    ],
  ])('"" with %s fails the cast', (_what, map, message) => {
    // Wrapped in a function because it has to run twice: once to check the error class and once to
    // check that the message contains the text.
    const run = (): unknown => make('BoxDecoration', '', map);
    expect(run).toThrow(LangTypeError);
    expect(run).toThrow(message);
  });

  // Unlike the constructor, `copyWith` declares `shape` as 'BoxShape?', so null passes the cast.
  it('"copyWith" takes "shape" mapped to null and passes null on', () => {
    const circle = new BoxDecoration({ shape: BoxShape.circle });
    const spy = vi.spyOn(BoxDecoration.prototype, 'copyWith');
    const copy = call(
      'BoxDecoration',
      'instanceMethod',
      'copyWith',
      circle,
      named({ shape: null }),
    );
    // Proves that null really reaches the toolkit method instead of being dropped or replaced by a
    // default on the way.
    expect(spy.mock.calls[0]![0]).toMatchObject({ shape: null });
    // For `copyWith`, null means keeping the receiver's own shape, here the circle.
    expect((copy as BoxDecoration).shape).toBe(BoxShape.circle);
  });

  it('"hitTest" answers whether the point lies in the circle', () => {
    const d = new BoxDecoration({ shape: BoxShape.circle });
    const size = new Size(20, 20);
    // The circle in a 20 by 20 box has its centre at (10, 10) and radius 10. `hit(10)` is the
    // centre itself, while `hit(1)` lies 9 away on both axes, about 12.7 from the centre, and so
    // outside. The last null stands in the place of the named map.
    const hit = (dx: number): unknown =>
      call('BoxDecoration', 'instanceMethod', 'hitTest', d, size, new Offset(dx, dx), null);
    // The corner of the box lies outside the circle.
    expect([hit(10), hit(1)]).toEqual([true, false]);
  });
});

describe('"Decoration" and the painters', () => {
  const box = new BoxDecoration({ color: red });
  const shape = new ShapeDecoration({ shape: new RoundedRectangleBorder() });

  // The key decides which parameter types apply, not the class of the receiver: the same `box` is
  // accepted without a callback under the key "BoxDecoration" further down.
  it.each([
    ['left out', [box]],
    ['null', [box, null]],
  ])('"Decoration" "createBoxPainter" with the callback %s fails', (_what, args) => {
    const run = (): unknown => call('Decoration', 'instanceMethod', 'createBoxPainter', ...args);
    expect(run).toThrow(LangTypeError);
    expect(run).toThrow("'Null' is not a subtype of type '() => void'");
  });

  it('"Decoration" "createBoxPainter" with a callback makes the receiver\'s painter', () => {
    const painter = call('Decoration', 'instanceMethod', 'createBoxPainter', shape, callback);
    expect(painter).toBeInstanceOf(BoxPainter);
    // Identity matters: the painter has to hold the very function that was passed, not a wrapper
    // around it.
    expect((painter as BoxPainter).onChanged).toBe(callback);
  });

  it.each([
    ['BoxDecoration', box],
    ['ShapeDecoration', shape],
  ])('"%s" "createBoxPainter" passes null when left out or null', (key, receiver) => {
    // Leaving the optional argument out and passing null have to end the same way, with
    // `onChanged` being null and not undefined.
    for (const args of [[receiver], [receiver, null]]) {
      const painter = call(key, 'instanceMethod', 'createBoxPainter', ...args) as BoxPainter;
      expect(painter).toBeInstanceOf(BoxPainter);
      expect(painter.onChanged).toBeNull();
    }
  });

  // The text belongs to the "Decoration" mirror, so neither receiver's own class name shows up in
  // it.
  it('"toStringShort" is the constant text for every receiver', () => {
    for (const receiver of [box, shape]) {
      expect(call('Decoration', 'instanceMethod', 'toStringShort', receiver)).toBe('Decoration');
    }
  });

  // A `Border` is a shape border, so the receiver check has to stop it before the getter is read.
  it('refuses a receiver that is not a decoration', () => {
    expect(() => call('Decoration', 'instanceGetter', 'padding', new Border())).toThrow(
      LangTypeError,
    );
  });

  // `shape` is required and has no default, so a missing value is reported as a failed cast from
  // null. Adding the one missing value is enough to make the constructor succeed.
  it('"ShapeDecoration" "" without "shape" fails the ShapeBorder check', () => {
    const run = (): unknown => make('ShapeDecoration', '', named({ color: red }));
    expect(run).toThrow("'Null' is not a subtype of type 'ShapeBorder'");
    const made = make('ShapeDecoration', '', named({ shape: new RoundedRectangleBorder() }));
    expect(made).toBeInstanceOf(ShapeDecoration);
  });

  // Blue runs from 0 to 0xc8, which is 200, so halfway it is 100.
  it('"lerp" blends through the static member and its tear-off', () => {
    const a = new BoxDecoration({ color: new Color(0xff000000) });
    const b = new BoxDecoration({ color: new Color(0xff0000c8) });
    const mid = call('Decoration', 'staticMethod', 'lerp', a, b, double(0.5)) as BoxDecoration;
    expect(mid.color!.blue).toBe(100);
    // The tear-off is called directly with the three values, without key or name. At 1 the blend
    // has to give the colour object of `b` itself, and the 1 is wrapped by `double` because a
    // plain whole number counts as an int.
    const api = entry('BoxDecoration', 'staticMethod', 'lerp').api as Fn;
    expect((api(a, b, double(1)) as BoxDecoration).color).toBe(b.color);
  });
});

describe('borders', () => {
  it('"RoundedRectangleBorder" "" without a map takes the "none" side and "zero" radius', () => {
    const border = make('RoundedRectangleBorder', '') as RoundedRectangleBorder;
    // `toBe` asks for the shared constants themselves, not for equal copies.
    expect(border.side).toBe(BorderSide.none);
    expect(border.borderRadius).toBe(BorderRadius.zero);
    expect(() => make('RoundedRectangleBorder', '', named({ side: null }))).toThrow(
      "'Null' is not a subtype of type 'BorderSide'",
    );
  });

  it('"Border" "all" with an empty map is one black solid pixel on every side', () => {
    // The map is present but empty, so width and colour both come from the defaults.
    const border = make('Border', 'all', named({})) as Border;
    expect(border.top).toEqual(new BorderSide({ color: Colors.black, width: 1 }));
    expect(border.isUniform).toBe(true);
    expect(border.left.style).toBe(BorderStyle.solid);
    expect(call('Border', 'instanceGetter', 'isUniform', border)).toBe(true);
    const wide = make('Border', 'all', named({ width: double(2) })) as Border;
    expect(call('Border', 'instanceGetter', 'dimensions', wide)).toEqual(wide.dimensions);
    // The wrapped double has arrived in the toolkit object as the plain number 2.
    expect(wide.bottom.width).toBe(2);
  });

  it('"Border" "" and "symmetric" take the "none" side for every side left out', () => {
    const side = new BorderSide({ color: red });
    const b = make('Border', '', named({ top: side })) as Border;
    expect([b.top, b.right, b.bottom, b.left]).toEqual([
      side,
      BorderSide.none,
      BorderSide.none,
      BorderSide.none,
    ]);
    // `vertical` sets the left side, and the top stays "none" because `horizontal` was left out.
    const s = make('Border', 'symmetric', named({ vertical: side })) as Border;
    expect([s.top, s.left]).toEqual([BorderSide.none, side]);
  });

  // Built once while the tests are collected and shared by the rows below, so no test may alter
  // it.
  const border = Border.all({ color: red });
  const rounded = new RoundedRectangleBorder();
  // Each call sits in a function so that it fails inside the assertion and not while the table is
  // built. The other arguments are valid, including null for the nullable `other`, which leaves
  // the unwrapped whole number as the cause.
  it.each([
    ['"Border" "all" width 2', () => make('Border', 'all', named({ width: 2 }))],
    ['"Border" "scale" 2', () => call('Border', 'instanceMethod', 'scale', border, 2)],
    ['"Border" "lerpTo" t 1', () => call('Border', 'instanceMethod', 'lerpTo', border, null, 1)],
    [
      '"RoundedRectangleBorder" "lerpFrom" t 0',
      () => call('RoundedRectangleBorder', 'instanceMethod', 'lerpFrom', rounded, null, 0),
    ],
    ['"Border" "lerp" t 1', () => call('Border', 'staticMethod', 'lerp', border, border, 1)],
    [
      '"BoxDecoration" "scale" 1',
      () => call('BoxDecoration', 'instanceMethod', 'scale', new BoxDecoration(), 1),
    ],
  ])('%s: a whole number fails the double check', (_what, run) => {
    expect(run).toThrow(LangTypeError);
    expect(run).toThrow("'int' is not a subtype of type 'double'");
  });

  it.each([
    ['Border', border],
    ['BoxBorder', border],
  ])('"%s" "add" passes false without "reversed" and fails on null', (key, receiver) => {
    // The spy is on `Border` for both keys, since the "BoxBorder" mirror has to reach the method
    // of the receiver's class.
    const spy = vi.spyOn(Border.prototype, 'add');
    const sum = call(key, 'instanceMethod', 'add', receiver, border, null) as Border;
    // Null in place of the named map counts as no names given, so the default false is filled in.
    expect((spy.mock.calls[0] as unknown[])[1]).toEqual({ reversed: false });
    // The same border is added to itself, so its width of 1 becomes 1 + 1 = 2.
    expect(sum.top.width).toBe(2);
    expect(() =>
      call(key, 'instanceMethod', 'add', receiver, border, named({ reversed: null })),
    ).toThrow("'Null' is not a subtype of type 'bool'");
  });

  it.each([['Border'], ['BoxBorder']])(
    '"%s" "paint" passes a rectangle without "shape" and fails on null',
    (key) => {
      const spy = vi.spyOn(Border.prototype, 'paint');
      const canvas = new RecordingCanvas();
      call(key, 'instanceMethod', 'paint', border, canvas, rect, named({}));
      // `toEqual` does not tell an undefined property from a missing one, but null would fail, so
      // this also rules out null for the two names without a default.
      expect(spy.mock.calls[0]![2]).toEqual({
        textDirection: undefined,
        shape: BoxShape.rectangle,
        borderRadius: undefined,
      });
      expect(canvas.ops.length).toBeGreaterThan(0);
      expect(() =>
        call(key, 'instanceMethod', 'paint', border, canvas, rect, named({ shape: null })),
      ).toThrow("'Null' is not a subtype of type 'BoxShape'");
    },
  );

  it('"RoundedRectangleBorder" paths read "textDirection" and answer paths of the rect', () => {
    // Hides the shared `border` of the enclosing block; this one is a rounded border with a side 2
    // wide.
    const border = new RoundedRectangleBorder({ side: new BorderSide({ width: 2 }) });
    const outer = call(
      'RoundedRectangleBorder',
      'instanceMethod',
      'getOuterPath',
      border,
      rect,
      named({ textDirection: TextDirection.rtl }),
    );
    // The expected path is asked for without a direction, and for this border the two have to be
    // equal.
    expect(outer).toEqual(border.getOuterPath(rect));
    // A text in place of the direction fails the cast, which shows that the name is read and
    // checked for the inner path too.
    expect(() =>
      call(
        'RoundedRectangleBorder',
        'instanceMethod',
        'getInnerPath',
        border,
        rect,
        named({ textDirection: 'rtl' }),
      ),
    ).toThrow("'String' is not a subtype of type 'TextDirection?'");
  });

  it('boxes "hashCode" as an int and answers the border\'s text', () => {
    expect(call('Border', 'instanceGetter', 'hashCode', border)).toBe(border.hashCode);
    expect(call('Border', 'instanceMethod', 'toString', border)).toBe(border.toString());
    expect(
      Number.isInteger(call('RoundedRectangleBorder', 'instanceGetter', 'hashCode', rounded)),
    ).toBe(true);
  });
});
