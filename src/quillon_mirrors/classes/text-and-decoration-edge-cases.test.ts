/*
 * Runs tests against a table of descriptors for decoration, text style, span and text view
 * classes, reaching constructors, methods and getters by string name instead of calling the
 * classes directly. Each call goes through helpers bound to that table, which lead to the real
 * toolkit objects. The tests look at both ends: which named values a row asks for and with what
 * type or default, and what the toolkit method receives or returns. Expected names, types and
 * defaults often come from the descriptors themselves. Spies sit on shared prototypes, so they are
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as Lists from '../../core/collections/list';
import { LangTypeError, NoSuchMethodError } from '../../core/errors';
import { Double, double } from '../../core/num-repr';
import { StringBuffer } from '../../core/string-buffer';
import {
  RType,
  boolType,
  functionSignature,
  intType,
  setFunctionSignature,
} from '../../core/types';
import { BorderRadius, BorderRadiusDirectional } from '../../toolkit/painting/border-radius';
import { Border, BorderSide, RoundedRectangleBorder } from '../../toolkit/painting/borders';
import { Color, Colors } from '../../toolkit/painting/color';
import { BoxDecoration, ShapeDecoration } from '../../toolkit/painting/decoration';
import { BoxShape, TextDirection, TextOverflow } from '../../toolkit/painting/enums';
import { Offset, Rect, Size } from '../../toolkit/painting/geometry';
import {
  Accumulator,
  PlaceholderAlignment,
  PlaceholderDimensions,
  TextSpan,
} from '../../toolkit/painting/inline-span';
import { ParagraphBuilder } from '../../toolkit/painting/paragraph';
import { ParagraphStyle } from '../../toolkit/painting/paragraph-style';
import { RecordingCanvas } from '../../toolkit/painting/recording-canvas';
import { TextStyle } from '../../toolkit/painting/text-style';
import { SizedBox } from '../../toolkit/widgets/box-widgets';
import type { Text } from '../../toolkit/widgets/text';
import { WidgetSpan } from '../../toolkit/widgets/widget-span';
import { decorationDescriptors } from './decorations';
import { textStyleDescriptors } from './text_styles';
import { textViewDescriptors } from './text_view';
import type { NamedParameterDescriptor } from '../engine/descriptor';
import {
  type Fn,
  PropertiesBuilder,
  expectCastError,
  mirrorsOf,
  named,
  namedOf,
  printedType,
  rowOf,
} from './test-support';

/**
 * One list feeds both the calling helpers below and the "rowOf" lookups, so the expected parameter
 * lists come from the same rows that are being called.
 */
const descriptors = [...decorationDescriptors, ...textStyleDescriptors, ...textViewDescriptors];
/**
 * The first argument of these helpers is the class key and the last may be a map of named values.
 * "call" also needs the kind of row, while "make", "method" and "get" have it fixed.
 */
const { entry, call, construct: make, method, read: get } = mirrorsOf(descriptors);

/** A named-value map that records which keys the member function asks for, in order. */
class ReadLog extends Map<string, unknown> {
  readonly asked: string[] = [];
  /**
   * The key is logged before the lookup, so a key that is absent from the map still counts as
   * asked. Only "has" is logged: a row that went straight to "get" would leave no trace and fail
   * the order test.
   */
  override has(key: string): boolean {
    this.asked.push(key);
    return super.has(key);
  }
}

/**
 * This instance is shared, and several tests compare it by identity with "toBe", so a colour with
 * the same value built anew would not do in its place.
 */
const red = new Color(0xffff0000);
const rect = Rect.fromLTWH(0, 0, 40, 20);
const rounded = new RoundedRectangleBorder();
const box = new BoxDecoration({ color: red });
const shape = new ShapeDecoration({ shape: rounded });
const border = Border.all({ color: red });
const placeholder = (): WidgetSpan => new WidgetSpan({ child: new SizedBox() });

// "vi.spyOn" on a method that is already spied on returns the existing spy with its old calls.
// Without this restore, a later test reading "mock.calls[0]" could see the arguments of an earlier
// one.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('methods read as values', () => {
  it('bind the receiver and keep their checks and defaults', () => {
    const api = entry('TextStyle', 'instanceMethod', 'getParagraphStyle').api as Fn;
    const style = new TextStyle({ fontSize: 10 });
    // The method is bound before the spy is installed, yet the spy must see the call. So the bound
    // function has to look the method up when it is called, not when it is bound.
    const bound = api(style) as Fn;
    const spy = vi.spyOn(TextStyle.prototype, 'getParagraphStyle');
    expect(bound(named({ maxLines: 3 }))).toBeInstanceOf(ParagraphStyle);
    expect(spy.mock.instances[0]).toBe(style);
    // Only "maxLines" was given, so "textScaleFactor: 1" shows that the default is filled in on
    // the bound path as well.
    expect(spy.mock.calls[0]![0]).toMatchObject({ maxLines: 3, textScaleFactor: 1 });
    // "double(3)" is a boxed number that keeps its fractional type although its value is whole, so
    // it must not pass where an int is declared.
    expectCastError(() => bound(named({ maxLines: double(3) })), "'double' is not a subtype");
    // The wrong receiver is refused at binding time, before any arguments are given.
    expect(() => api(new TextSpan())).toThrow(LangTypeError);
  });
});

describe('named values are read in the declared order', () => {
  const style = new TextStyle();
  const span = new TextSpan({ text: 'a' });
  type Callable = 'constructors' | 'instanceMethod';
  /** Each row with named values, called with a map that logs what the row asks for. */
  const cases: [key: string, kind: Callable, name: string, run: (map: ReadLog) => unknown][] = [
    [
      'ShapeDecoration',
      'constructors',
      '',
      (m) => make('ShapeDecoration', '', m.set('shape', rounded)),
    ],
    [
      'RoundedRectangleBorder',
      'instanceMethod',
      'copyWith',
      (m) => method('RoundedRectangleBorder', 'copyWith', rounded, m),
    ],
    ['BoxDecoration', 'constructors', '', (m) => make('BoxDecoration', '', m)],
    ['Border', 'constructors', '', (m) => make('Border', '', m)],
    ['Border', 'constructors', 'symmetric', (m) => make('Border', 'symmetric', m)],
    ['Border', 'constructors', 'all', (m) => make('Border', 'all', m)],
    [
      'BoxBorder',
      'instanceMethod',
      'paint',
      (m) => method('BoxBorder', 'paint', border, new RecordingCanvas(), rect, m),
    ],
    ['TextStyle', 'constructors', '', (m) => make('TextStyle', '', m)],
    ['TextStyle', 'instanceMethod', 'copyWith', (m) => method('TextStyle', 'copyWith', style, m)],
    ['TextStyle', 'instanceMethod', 'apply', (m) => method('TextStyle', 'apply', style, m)],
    [
      'TextStyle',
      'instanceMethod',
      'getParagraphStyle',
      (m) => method('TextStyle', 'getParagraphStyle', style, m),
    ],
    ['TextSpan', 'constructors', '', (m) => make('TextSpan', '', m)],
    [
      'TextSpan',
      'instanceMethod',
      'computeSemanticsInformation',
      (m) =>
        method(
          'TextSpan',
          'computeSemanticsInformation',
          span,
          Lists.create(new RType('InlineSpanSemanticsInformation')),
          m,
        ),
    ],
    [
      'InlineSpan',
      'instanceMethod',
      'computeToPlainText',
      (m) => method('InlineSpan', 'computeToPlainText', span, new StringBuffer(), m),
    ],
    ['Text', 'constructors', '', (m) => make('Text', '', 'a', m)],
    ['Text', 'constructors', 'rich', (m) => make('Text', 'rich', span, m)],
  ];

  // Each case starts with an empty log, and apart from the "shape" that a shape decoration needs,
  // the map holds nothing. The rows must therefore ask for their optional keys even when none is
  // present.
  it.each(cases)('"%s" %s "%s"', (key, kind, name, run) => {
    const log = new ReadLog();
    run(log);
    // Comparing whole arrays makes this strict: a key that is skipped, asked twice or asked out of
    // turn fails the test.
    expect(log.asked).toEqual(namedOf(rowOf(descriptors, key, kind, name)).map((p) => p.name));
  });

  // Both maps hold two bad values, and the error message tells which one was checked first.
  it('stops at the first failing key in that order, whatever the map order', () => {
    // "maxLines" comes after "style" in the listed order, though first in the map.
    expectCastError(
      () => make('Text', '', 'a', named({ maxLines: double(2), style: 'bold' })),
      "'String' is not a subtype of type 'TextStyle?'",
    );
    // The plain 14 is an int and would fail as a font size too, and it stands first in the map.
    // The error about "Color?" proves that "color" is read before "fontSize".
    expectCastError(
      () => make('TextStyle', '', named({ fontSize: 14, color: 'red' })),
      "'String' is not a subtype of type 'Color?'",
    );
  });
});

describe('declared types of the named values', () => {
  const base = new TextStyle();
  // The rows are picked while the describe body runs, so "it.each" can make one test per named
  // parameter and a parameter added to a descriptor gets its test without a change here.
  const namedRows = (key: string, kind: 'constructors' | 'instanceMethod', name: string) =>
    namedOf(rowOf(descriptors, key, kind, name));
  // Nullability is read from the printed type, where a trailing "?" marks it: "Color?" is nullable
  // and "double" is not.
  const nullable = (p: NamedParameterDescriptor) => printedType(p.type!).endsWith('?');

  /** A value of none of these rows' declared types but `String`. */
  const wrongValue = (p: NamedParameterDescriptor): unknown =>
    printedType(p.type!).replace(/\?$/, '') === 'String' ? true : 'text';
  // Only the tail of the message is built, since the head names the type of the wrong value, which
  // is a string for some rows and a bool for others.
  const refused = (p: NamedParameterDescriptor) =>
    `is not a subtype of type '${printedType(p.type!)}'`;

  it.each(namedRows('TextStyle', 'constructors', ''))(
    '"TextStyle" "" checks "$name" as its declared type',
    (p) => {
      expectCastError(() => make('TextStyle', '', named({ [p.name]: wrongValue(p) })), refused(p));
    },
  );

  it.each(namedRows('TextStyle', 'instanceMethod', 'copyWith'))(
    '"TextStyle" "copyWith" checks "$name" as its declared type and lets null through',
    (p) => {
      expect(nullable(p)).toBe(true);
      expectCastError(
        () => method('TextStyle', 'copyWith', base, named({ [p.name]: wrongValue(p) })),
        refused(p),
      );
      // An explicit null has to be accepted here, unlike in the rows with a default further down,
      // where null is refused.
      expect(method('TextStyle', 'copyWith', base, named({ [p.name]: null }))).toBeInstanceOf(
        TextStyle,
      );
    },
  );

  // The two filters below split these rows by whether they have a default, so each parameter lands
  // in exactly one of the two tests.
  const apply = namedRows('TextStyle', 'instanceMethod', 'apply');

  // A double refuses a whole number and an int a fraction number.
  it.each(apply.filter((p) => p.default !== undefined))(
    '"apply" writes in its default for "$name", refuses null and the other kind of number',
    (p) => {
      const type = printedType(p.type!);
      const spy = vi.spyOn(TextStyle.prototype, 'apply');
      // The empty map is what brings the defaults in. The spy's first recorded argument is the
      // object of named values that reached the real method.
      method('TextStyle', 'apply', base, named({}));
      expect(spy.mock.calls[0]![0]).toHaveProperty(p.name, p.default);
      // A key mapped to null is not the same as a missing key: the default replaces only a missing
      // one, and null goes on to the type check and fails.
      expectCastError(
        () => method('TextStyle', 'apply', base, named({ [p.name]: null })),
        `'Null' is not a subtype of type '${type}'`,
      );
      // Picks the opposite kind of number with the same value. For a "double" parameter that is
      // the plain 1, reported as 'int'; otherwise it is "double(1)", reported as 'double'.
      const [other, otherType] = type === 'double' ? [1, 'int'] : [double(1), 'double'];
      expectCastError(
        () => method('TextStyle', 'apply', base, named({ [p.name]: other })),
        `'${otherType}' is not a subtype of type '${type}'`,
      );
    },
  );

  it.each(apply.filter((p) => p.default === undefined))('"apply" lets "$name" be null', (p) => {
    expect(method('TextStyle', 'apply', base, named({ [p.name]: null }))).toBeInstanceOf(TextStyle);
  });

  it.each(namedRows('TextStyle', 'instanceMethod', 'getParagraphStyle'))(
    '"getParagraphStyle" checks "$name" as its declared type',
    (p) => {
      expectCastError(
        () => method('TextStyle', 'getParagraphStyle', base, named({ [p.name]: wrongValue(p) })),
        refused(p),
      );
    },
  );

  // The general test above uses a string as the wrong value, which cannot show that the two kinds
  // of number are told apart. This one can, as both values equal 2.
  it('"getParagraphStyle" takes "maxLines" only as a whole number', () => {
    expectCastError(
      () => method('TextStyle', 'getParagraphStyle', base, named({ maxLines: double(2) })),
      "'double' is not a subtype of type 'int?'",
    );
    const paragraph = method('TextStyle', 'getParagraphStyle', base, named({ maxLines: 2 }));
    expect((paragraph as ParagraphStyle).maxLines).toBe(2);
  });

  it.each(namedRows('TextSpan', 'constructors', ''))(
    '"TextSpan" "" checks "$name" as its declared type and lets null through',
    (p) => {
      expectCastError(() => make('TextSpan', '', named({ [p.name]: wrongValue(p) })), refused(p));
      expect(make('TextSpan', '', named({ [p.name]: null }))).toBeInstanceOf(TextSpan);
    },
  );

  it('"TextSpan" "onExit" takes a function of the pointer-exit event', () => {
    // The signature is attached to the function because a plain JavaScript function carries no
    // parameter or return types that could be compared with the declared one.
    const onExit = setFunctionSignature(
      () => {},
      functionSignature(new RType('void'), [new RType('PointerExitEvent')]),
    );
    const made = make('TextSpan', '', named({ onExit })) as TextSpan;
    // Identity matters here: the handler must come back as the same function, not inside a
    // wrapper.
    expect(get('TextSpan', 'onExit', made)).toBe(onExit);
  });

  it.each(namedRows('Text', 'constructors', ''))(
    '"Text" "" and "rich" check "$name" as its declared type',
    (p) => {
      // "rich" must declare an equal parameter, with the same name, type and default, which is
      // what allows one expected message to serve both constructors below.
      expect(namedRows('Text', 'constructors', 'rich')).toContainEqual(p);
      const value = named({ [p.name]: wrongValue(p) });
      expectCastError(() => make('Text', '', 'a', value), refused(p));
      expectCastError(() => make('Text', 'rich', new TextSpan(), value), refused(p));
    },
  );

  it.each([
    ...namedRows('BoxDecoration', 'constructors', '').map(
      (p) => ['BoxDecoration', p.name, p] as const,
    ),
    ...namedRows('ShapeDecoration', 'constructors', '')
      .filter((p) => p.name !== 'shape')
      .map((p) => ['ShapeDecoration', p.name, p] as const),
  ])('"%s" "" checks "%s" as its declared type', (key, _name, p) => {
    // A shape decoration is made with a shape, the one value it needs.
    const map = named(key === 'ShapeDecoration' ? { shape: rounded } : {});
    // The value true is wrong for these rows as long as none of them is declared as a bool. A new
    // bool parameter would need another wrong value here.
    map.set(p.name, true);
    expectCastError(() => make(key, '', map), refused(p));
  });

  it('"BoxDecoration" "copyWith" checks every key and lets each be null', () => {
    for (const name of ['color', 'border', 'borderRadius', 'boxShadow', 'shape']) {
      expect(() => method('BoxDecoration', 'copyWith', box, named({ [name]: 'x' }))).toThrow(
        LangTypeError,
      );
      // Null means "keep the current value". The pass with "color" shows it best: the copy still
      // holds the very same red instead of losing its colour.
      const copy = method('BoxDecoration', 'copyWith', box, named({ [name]: null }));
      expect((copy as BoxDecoration).color).toBe(red);
    }
  });
});

describe('decorations and borders: defaults and null', () => {
  // These parameters are not nullable, so an explicit null must raise a cast error rather than
  // select the default that a missing key would give.
  it.each([
    ['Border', '', 'top'],
    ['Border', '', 'right'],
    ['Border', '', 'bottom'],
    ['Border', '', 'left'],
    ['Border', 'symmetric', 'vertical'],
    ['Border', 'symmetric', 'horizontal'],
    ['Border', 'all', 'color'],
    ['Border', 'all', 'width'],
    ['Border', 'all', 'style'],
    ['RoundedRectangleBorder', '', 'borderRadius'],
    ['ShapeDecoration', '', 'shape'],
  ])('"%s" "%s" with "%s" mapped to null fails', (key, ctor, name) => {
    // The message is cut off before the type name because the declared type differs from row to
    // row.
    expectCastError(
      () => make(key, ctor, named({ [name]: null })),
      "'Null' is not a subtype of type",
    );
  });

  it('"Border" "symmetric" without a map is "none" on all four sides', () => {
    // The map argument is left out altogether here, which must work just like a map without keys.
    const b = make('Border', 'symmetric') as Border;
    expect([b.top, b.right, b.bottom, b.left]).toEqual(Array(4).fill(BorderSide.none));
    // "toEqual" above compares by structure only, so this line adds that the default side is the
    // shared constant itself.
    expect(b.top).toBe(BorderSide.none);
  });

  it('"Border" "all" without a map is opaque black, the colour constant itself', () => {
    const b = make('Border', 'all') as Border;
    expect(b.left.color).toBe(Colors.black);
    expect(b.left.color.value).toBe(0xff000000);
  });

  it('"RoundedRectangleBorder" takes any radius geometry; "copyWith" lets "side" be null', () => {
    const directional = BorderRadiusDirectional.circular(4);
    const made = make(
      'RoundedRectangleBorder',
      '',
      named({ borderRadius: directional }),
    ) as RoundedRectangleBorder;
    expect(get('RoundedRectangleBorder', 'borderRadius', made)).toBe(directional);
    expectCastError(
      () => make('RoundedRectangleBorder', '', named({ side: red })),
      "'Color' is not a subtype of type 'BorderSide'",
    );
    const copy = method('RoundedRectangleBorder', 'copyWith', made, named({ side: null }));
    // A null "side" must not disturb the other values: the copy keeps the same radius object that
    // was given to the constructor.
    expect((copy as RoundedRectangleBorder).borderRadius).toBe(directional);
  });

  it.each([['Border'], ['BoxBorder']])(
    '"%s" "paint" takes a plain radius but no directional one',
    (key) => {
      const canvas = new RecordingCanvas();
      const plain = BorderRadius.circular(2);
      // The same border is painted through both keys, so the base class row and the subclass row
      // must agree on the radius type. At least one recorded operation proves that the real paint
      // method ran.
      method(key, 'paint', border, canvas, rect, named({ borderRadius: plain }));
      expect(canvas.ops.length).toBeGreaterThan(0);
      expectCastError(
        () =>
          method(
            key,
            'paint',
            border,
            canvas,
            rect,
            named({ borderRadius: BorderRadiusDirectional.circular(2) }),
          ),
        "'BorderRadiusDirectional' is not a subtype of type 'BorderRadius?'",
      );
    },
  );

  it('"ShapeDecoration" "fromBoxDecoration" takes a box decoration only', () => {
    const made = make('ShapeDecoration', 'fromBoxDecoration', box);
    expect(made).toBeInstanceOf(ShapeDecoration);
    expect(get('ShapeDecoration', 'color', made)).toBe(red);
    expectCastError(
      () => make('ShapeDecoration', 'fromBoxDecoration', shape),
      "'ShapeDecoration' is not a subtype of type 'BoxDecoration'",
    );
    // A missing positional argument is a different failure from a wrong one: the call does not fit
    // the signature at all, hence "NoSuchMethodError" and not a cast error.
    expect(() => make('ShapeDecoration', 'fromBoxDecoration')).toThrow(NoSuchMethodError);
  });

  it('"Decoration" rows refuse null where the type is not nullable and accept it where it is', () => {
    expectCastError(
      () => method('Decoration', 'getClipPath', box, rect, null),
      "'Null' is not a subtype of type 'TextDirection'",
    );
    expect(method('Decoration', 'getClipPath', box, rect, TextDirection.ltr)).not.toBeNull();
    // At position 1 the interpolation has arrived at the receiver, so coming from null gives a
    // decoration equal to the box. It is compared by structure, as a new object would be fine.
    expect(method('Decoration', 'lerpFrom', box, null, double(1))).toEqual(box);
    expectCastError(
      () => method('Decoration', 'lerpTo', box, border, double(0)),
      "'Border' is not a subtype of type 'Decoration?'",
    );
    // Both decorations may be null, so the only thing wrong in this call is the plain 0, an int
    // where a double is declared.
    expectCastError(
      () => call('Decoration', 'staticMethod', 'lerp', null, null, 0),
      "'int' is not a subtype of type 'double'",
    );
    expect(call('Decoration', 'staticMethod', 'lerp', null, null, double(0.5))).toBeNull();
  });

  it('"Decoration" "hitTest" runs the receiver\'s own test and checks "textDirection"', () => {
    const size = new Size(10, 10);
    // The last argument is the place of the named-value map, and null there counts as no named
    // values. The point (5, 5) is the centre of the 10 by 10 size, well away from the edges.
    expect(method('Decoration', 'hitTest', shape, size, new Offset(5, 5), null)).toBe(true);
    expectCastError(
      () => method('Decoration', 'hitTest', shape, size, Offset.zero, named({ textDirection: 1 })),
      "'int' is not a subtype of type 'TextDirection?'",
    );
  });

  // In the first two rows the receiver is a decoration too, just of the other class, so sharing a
  // base type is not enough to pass.
  it.each([
    ['BoxDecoration', 'color', shape],
    ['ShapeDecoration', 'shape', box],
    ['BoxBorder', 'top', rounded],
    ['RoundedRectangleBorder', 'borderRadius', border],
  ])('"%s" "%s" refuses a receiver of another class', (key, name, receiver) => {
    expect(() => get(key, name, receiver)).toThrow(LangTypeError);
  });

  it('"Border" "merge" needs two borders', () => {
    const side = new BorderSide({ color: red });
    const merged = call(
      'Border',
      'staticMethod',
      'merge',
      new Border({ top: side }),
      new Border({ left: side }),
    ) as Border;
    // The top side comes from the first border and the left from the second. The bottom is set in
    // neither, so it stays "none".
    expect([merged.top, merged.left, merged.bottom]).toEqual([side, side, BorderSide.none]);
    expectCastError(
      () => call('Border', 'staticMethod', 'merge', border, null),
      "'Null' is not a subtype of type 'Border'",
    );
  });
});

describe('text styles: results and constants', () => {
  // A value such as 2.0 must come back as a "Double" object. As a plain 2 it would count as an int
  // and fail the next check for a double.
  it.each(['fontSize', 'letterSpacing', 'wordSpacing', 'height', 'decorationThickness'])(
    '"TextStyle" getter "%s" answers an integral fraction as a double',
    (key) => {
      const s = make('TextStyle', '', named({ [key]: double(2) }));
      const read = get('TextStyle', key, s);
      expect(read).toBeInstanceOf(Double);
      expect(read).toEqual(double(2));
    },
  );

  it('"TextStyle" "" passes "package" on to the families', () => {
    const s = make('TextStyle', '', named({ fontFamily: 'Serif', package: 'shop' })) as TextStyle;
    expect(get('TextStyle', 'fontFamily', s)).toBe('packages/shop/Serif');
  });

  it.each([
    ['"getTextStyle" "textScaleFactor" 2', 'getTextStyle', { textScaleFactor: 2 }],
    ['"getParagraphStyle" "textScaleFactor" 1', 'getParagraphStyle', { textScaleFactor: 1 }],
  ])('%s fails the double check', (_what, name, map) => {
    expectCastError(
      () => method('TextStyle', name, new TextStyle(), named(map)),
      "'int' is not a subtype of type 'double'",
    );
  });

  it('"merge" and "compareTo" check their argument', () => {
    const s = new TextStyle();
    expectCastError(() => method('TextStyle', 'merge', s, red), "'Color' is not a subtype");
    expectCastError(
      () => method('TextStyle', 'compareTo', s, null),
      "'Null' is not a subtype of type 'TextStyle'",
    );
    expectCastError(
      () => method('TextStyle', 'debugFillProperties', s, 'props'),
      "'String' is not a subtype of type 'DiagnosticPropertiesBuilder'",
    );
    // The method has no result of its own, and through the table that shows up as null, not
    // undefined.
    expect(method('TextStyle', 'debugFillProperties', s, new PropertiesBuilder())).toBeNull();
  });

  it.each([
    ['clip', 0],
    ['fade', 1],
    ['ellipsis', 2],
    ['visible', 3],
  ])('"TextOverflow" "%s" is the same constant on every read, index %d', (name, index) => {
    const value = call('TextOverflow', 'staticGetter', name);
    expect(call('TextOverflow', 'staticGetter', name)).toBe(value);
    // The cast only satisfies the compiler, which needs a known key for the index. At run time
    // "name" is each of the four names in turn.
    expect(value).toBe(TextOverflow[name as 'clip']);
    expect(get('TextOverflow', 'index', value)).toBe(index);
    expect(method('TextOverflow', 'toString', value)).toBe(`TextOverflow.${name}`);
    const values = call('TextOverflow', 'staticGetter', 'values') as unknown[];
    expect(values[index]).toBe(value);
  });

  it('"TextOverflow" "values" cannot be changed and is typed by the enumeration', () => {
    const values = call('TextOverflow', 'staticGetter', 'values') as unknown[];
    expect(() => Lists.add(values, TextOverflow.clip)).toThrow();
    // Index 2 is "ellipsis", as the table above establishes. An element taken from the list must
    // pass the type check like the constant read by name.
    const style = make('TextStyle', '', named({ overflow: values[2] }));
    expect(get('TextStyle', 'overflow', style)).toBe(
      call('TextOverflow', 'staticGetter', 'ellipsis'),
    );
    expectCastError(
      () => make('TextStyle', '', named({ overflow: BoxShape.circle })),
      "'BoxShape' is not a subtype of type 'TextOverflow?'",
    );
  });
});

describe('spans', () => {
  const builder = (): ParagraphBuilder => new ParagraphBuilder(new ParagraphStyle());
  // The list is given an explicit element type, because an untyped array is refused as
  // "List<dynamic>" even when it is empty, as the "build" test below shows.
  const dimensions = (): unknown[] =>
    Lists.of(
      [new PlaceholderDimensions({ size: new Size(4, 4), alignment: PlaceholderAlignment.bottom })],
      true,
      new RType('PlaceholderDimensions'),
    );

  it.each([['TextSpan'], ['InlineSpan']])(
    '"%s" "build" passes 1.0 without "textScaleFactor" and refuses a whole number or null',
    (key) => {
      const s = new TextSpan({ text: 'a', style: new TextStyle({ fontSize: 10 }) });
      const spy = vi.spyOn(TextSpan.prototype, 'build');
      expect(method(key, 'build', s, builder())).toBeNull();
      // "toEqual" treats an undefined property like a missing one, so this passes whether or not
      // "dimensions" is present in the options object.
      expect(spy.mock.calls[0]![1]).toEqual({ textScaleFactor: 1, dimensions: undefined });
      // The plain 2 fails for being an int, and null fails because the default of 1.0 applies only
      // when the key is missing.
      for (const value of [2, null]) {
        expect(() => method(key, 'build', s, builder(), named({ textScaleFactor: value }))).toThrow(
          LangTypeError,
        );
      }
      expectCastError(
        () => method(key, 'build', s, builder(), named({ dimensions: [] })),
        "'List<dynamic>' is not a subtype of type 'List<PlaceholderDimensions>?'",
      );
    },
  );

  it('"InlineSpan" rows run an inline view span\'s own members', () => {
    const w = placeholder();
    // U+FFFC is the Unicode object replacement character, which holds the place of the embedded
    // widget in plain text. The same code unit is expected at index 0 two lines below.
    expect(method('InlineSpan', 'toPlainText', w)).toBe('\uFFFC');
    expect(method('InlineSpan', 'toPlainText', w, named({ includePlaceholders: false }))).toBe('');
    expect(method('InlineSpan', 'codeUnitAt', w, 0)).toBe(0xfffc);
    expect(get('InlineSpan', 'style', w)).toBeNull();
    expect(method('InlineSpan', 'debugAssertIsValid', w)).toBe(true);
    const b = builder();
    // The span holds one placeholder, so the list passes one set of dimensions for it, and the
    // builder must count one placeholder afterwards.
    method('InlineSpan', 'build', w, b, named({ dimensions: dimensions() }));
    expect(b.placeholderCount).toBe(1);
    // The receiver is an inline span but not a text span, so the subclass rows must refuse what
    // the base class rows have just accepted.
    expect(() => get('TextSpan', 'text', w)).toThrow(LangTypeError);
  });

  it('"TextSpan" "computeSemanticsInformation" defaults and the "InlineSpan" entry takes no map', () => {
    const s = new TextSpan({ text: 'a' });
    const collector = (): unknown[] => Lists.create(new RType('InlineSpanSemanticsInformation'));
    const spy = vi.spyOn(TextSpan.prototype, 'computeSemanticsInformation');
    method('TextSpan', 'computeSemanticsInformation', s, collector());
    expect(spy.mock.calls[0]![1]).toEqual({ inheritedLocale: undefined, inheritedSpellOut: false });
    expectCastError(
      () =>
        method(
          'TextSpan',
          'computeSemanticsInformation',
          s,
          collector(),
          named({ inheritedSpellOut: null }),
        ),
      "'Null' is not a subtype of type 'bool'",
    );
    // This row declares no named values, so even an empty map is one argument too many and fails
    // as a call that does not fit.
    expect(() =>
      method('InlineSpan', 'computeSemanticsInformation', s, collector(), named({})),
    ).toThrow(NoSuchMethodError);
    expectCastError(
      () => method('InlineSpan', 'computeSemanticsInformation', s, []),
      "'List<dynamic>' is not a subtype of type 'List<InlineSpanSemanticsInformation>'",
    );
  });

  it('"visitChildren" takes only a function from a span to a truth value', () => {
    const s = new TextSpan({ text: 'a' });
    // The return type is right and only the parameter type is wrong, so the refusal must come from
    // comparing parameters as well.
    const ofInt = setFunctionSignature((_: number) => true, functionSignature(boolType, [intType]));
    expectCastError(() => method('InlineSpan', 'visitChildren', s, ofInt), "'(int) => bool'");
    expect(() => method('TextSpan', 'visitChildren', s, null)).toThrow(LangTypeError);
  });

  it('"describeSemantics" takes a list of any values but only whole-number offsets', () => {
    const s = new TextSpan({ text: 'ab' });
    const elements = Lists.create(new RType('Object'));
    method('TextSpan', 'describeSemantics', s, new Accumulator(), Lists.create(intType), elements);
    // The list is refused for its declared element type, not for its contents, so no offset in it
    // has to be wrong.
    expectCastError(
      () =>
        method(
          'TextSpan',
          'describeSemantics',
          s,
          new Accumulator(),
          Lists.create(new RType('double')),
          elements,
        ),
      "'List<double>' is not a subtype of type 'List<int>'",
    );
  });

  it('"getSpanForPosition" and "codeUnitAtVisitor" check their positional values', () => {
    const s = new TextSpan({ text: 'ab' });
    expectCastError(
      () => method('InlineSpan', 'getSpanForPosition', s, 1),
      "'int' is not a subtype of type 'TextPosition'",
    );
    expectCastError(
      () => method('TextSpan', 'codeUnitAtVisitor', s, double(0), {}),
      "'double' is not a subtype of type 'int'",
    );
  });
});

describe('"Text" positional values and methods', () => {
  it('"rich" takes any kind of span', () => {
    const w = placeholder();
    const view = make('Text', 'rich', w) as Text;
    // The view must hand back the same span object, here a widget span and not a text span.
    expect(get('Text', 'textSpan', view)).toBe(w);
  });

  it('"debugFillProperties" refuses what is not a properties builder', () => {
    const view = make('Text', '', 'a');
    expectCastError(
      () => method('Text', 'debugFillProperties', view, null),
      "'Null' is not a subtype of type 'DiagnosticPropertiesBuilder'",
    );
    expect(method('Text', 'debugFillProperties', view, new PropertiesBuilder())).toBeNull();
  });

  it('its getters refuse a receiver that is not a text view', () => {
    expect(() => get('Text', 'data', new TextSpan({ text: 'a' }))).toThrow(LangTypeError);
  });
});
