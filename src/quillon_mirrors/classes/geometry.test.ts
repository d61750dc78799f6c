/*
 * Checks that the geometry mirrors construct, read and call the toolkit's insets, alignments,
 * radii, sides and shapes as the language would. Most tests go through `call`, which takes a class
 * key, a member kind and a name, and then compare the result with toolkit objects built directly.
 * Whole-valued doubles travel wrapped in Double, because a bare whole number is an int and is
 * refused where a double is declared. The last group registers the same mirrors globally and runs
 * a small bundle against them, so it must reset that registry after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { e, s } from '../../../tools/bundle-fixtures/builder';
import { LangTypeError } from '../../core/errors';
import { Double, double } from '../../core/num-repr';
import { typeArgumentsOf } from '../../core/types';
import {
  Alignment,
  AlignmentDirectional,
  TextAlignVertical,
} from '../../toolkit/painting/alignment';
import { BorderRadius, BorderRadiusDirectional } from '../../toolkit/painting/border-radius';
import {
  BorderSide,
  RoundedRectangleBorder,
  type AddOptions,
  type ShapeBorder,
} from '../../toolkit/painting/borders';
import { Colors } from '../../toolkit/painting/color';
import {
  EdgeInsets,
  EdgeInsetsDirectional,
  EdgeInsetsGeometry,
} from '../../toolkit/painting/edge-insets';
import { Axis, BorderStyle, TextDirection } from '../../toolkit/painting/enums';
import { Path } from '../../toolkit/painting/canvas';
import { Radius, Rect, Size } from '../../toolkit/painting/geometry';
import { WindowPadding } from '../../toolkit/engine/window';
import { MirrorManager } from '../../quillon/src/mirror/mirror_manager';
import { loadProgram } from '../../quillon/src/runtime/test-support';
import { mirrorBuilder } from '../engine/builder';
import { geometryDescriptors } from './geometry';
import { type Fn, byKey, expectMirrorOf, mirrorsOf, named } from './test-support';

const { classes: mirrors, entry, call } = mirrorsOf(geometryDescriptors);
/**
 * The order is left, top, right, bottom, the same as in `fromLTRB`, and the expected lists below
 * rely on it. The cast is not checked at run time. Inside this function `e` hides the imported
 * bundle builder of the same name.
 */
const sidesOf = (insets: unknown) => {
  const e = insets as EdgeInsets;
  return [e.left, e.top, e.right, e.bottom];
};

/** One receiver per key, for the check that instance rows reach real members. */
const samples: Record<string, object> = {
  AlignmentGeometry: AlignmentDirectional.topStart,
  Alignment: Alignment.center,
  TextAlignVertical: TextAlignVertical.center,
  Axis: Axis.vertical,
  BorderRadiusGeometry: BorderRadiusDirectional.zero,
  BorderRadius: BorderRadius.circular(2),
  BorderSide: new BorderSide(),
  ShapeBorder: new RoundedRectangleBorder(),
  EdgeInsetsGeometry: EdgeInsetsDirectional.zero,
  EdgeInsets: EdgeInsets.all(1),
};

describe('geometry mirrors: shape', () => {
  // A sample is required for each geometry descriptor, so a newly added class fails here by name
  // until an entry is put into `samples`. That check comes first because otherwise an undefined
  // sample would be passed on to the mirror check.
  it.each(byKey(geometryDescriptors))('"%s" is the mirror its descriptor describes', (key, d) => {
    expect(Object.keys(samples)).toContain(key);
    expectMirrorOf(d, samples[key]);
  });
});

describe('EdgeInsets', () => {
  // Leaving out the map, passing an empty one or naming only an unknown key all give zero on the
  // four sides. The unknown key "start" is ignored and does not raise an error.
  it.each([
    ['no map', [], [0, 0, 0, 0]],
    ['an empty map', [named({})], [0, 0, 0, 0]],
    ['left 8.0', [named({ left: double(8) })], [8, 0, 0, 0]],
    ['only a key it does not declare', [named({ start: double(3) })], [0, 0, 0, 0]],
  ])('"only" with %s', (_what, args, sides) => {
    expect(sidesOf(call('EdgeInsets', 'constructors', 'only', ...args))).toEqual(sides);
  });

  // A key that is present with null is not treated as absent, so it does not fall back to the
  // default. Ints are not widened either: in "fromLTRB" the lone 2 fails among 1.5, 3.5 and 4.5,
  // which are doubles because they have a fraction.
  it.each([
    [
      '"only" with left null',
      () => call('EdgeInsets', 'constructors', 'only', named({ left: null })),
    ],
    ['"only" with an int', () => call('EdgeInsets', 'constructors', 'only', named({ top: 2 }))],
    ['"all" with the int 8', () => call('EdgeInsets', 'constructors', 'all', 8)],
    [
      '"fromLTRB" with one int',
      () => call('EdgeInsets', 'constructors', 'fromLTRB', 1.5, 2, 3.5, 4.5),
    ],
    [
      '"symmetric" with null',
      () => call('EdgeInsets', 'constructors', 'symmetric', named({ vertical: null })),
    ],
    [
      '"copyWith" with an int',
      () => call('EdgeInsets', 'instanceMethod', 'copyWith', EdgeInsets.zero, named({ left: 1 })),
    ],
    [
      '"circular" of BorderRadius with 4',
      () => call('BorderRadius', 'constructors', 'circular', 4),
    ],
    [
      '"vertical" of BorderRadius with top null',
      () => call('BorderRadius', 'constructors', 'vertical', named({ top: null })),
    ],
    [
      '"along" with a text',
      () => call('EdgeInsetsGeometry', 'instanceMethod', 'along', EdgeInsets.zero, 'vertical'),
    ],
  ])('%s is a type error', (_what, run) => {
    expect(run).toThrow(LangTypeError);
  });

  // The toolkit object stores bare JS numbers, so `sidesOf` sees 8, while the getter has to
  // restore the wrapper and answer Double(8). The horizontal sum is left + right = 8 + 8 = 16.
  it('"all" with 8.0 gives 8 on every side, read back as the double 8.0', () => {
    const insets = call('EdgeInsets', 'constructors', 'all', double(8));
    expect(sidesOf(insets)).toEqual([8, 8, 8, 8]);
    const left = call('EdgeInsets', 'instanceGetter', 'left', insets);
    expect(left).toEqual(new Double(8));
    expect(call('EdgeInsetsGeometry', 'instanceGetter', 'horizontal', insets)).toEqual(
      new Double(16),
    );
  });

  // With only vertical 4.0 given, top and bottom become 4 and the missing horizontal counts as 0,
  // which in left, top, right, bottom order reads [0, 4, 0, 4].
  it('"symmetric" puts vertical on top and bottom, horizontal on left and right', () => {
    const only = call('EdgeInsets', 'constructors', 'symmetric', named({ vertical: double(4) }));
    expect(sidesOf(only)).toEqual([0, 4, 0, 4]);
    const both = named({ vertical: 1.5, horizontal: 2.5 });
    expect(sidesOf(call('EdgeInsets', 'constructors', 'symmetric', both))).toEqual([
      2.5, 1.5, 2.5, 1.5,
    ]);
  });

  // Here null is allowed and means the same as a missing key: top is null and left and bottom are
  // absent, so only the right side changes, from 3 to 5.5.
  it('keeps the sides "copyWith" gets null or nothing for', () => {
    const base = EdgeInsets.fromLTRB(1, 2, 3, 4);
    const copy = call(
      'EdgeInsets',
      'instanceMethod',
      'copyWith',
      base,
      named({ top: null, right: 5.5 }),
    );
    expect(sidesOf(copy)).toEqual([1, 2, 5.5, 4]);
  });

  // With a ratio of 2.0 the sides 4, 8, 0, 2 become 2, 4, 0, 1. EdgeInsets has the same four
  // sides, but the first parameter is checked by class, not by the fields an object happens to
  // have.
  it('divides window padding by the pixel ratio', () => {
    const padding = new WindowPadding(4, 8, 0, 2);
    const insets = call('EdgeInsets', 'constructors', 'fromWindowPadding', padding, double(2));
    expect(sidesOf(insets)).toEqual([2, 4, 0, 1]);
    expect(() =>
      call('EdgeInsets', 'constructors', 'fromWindowPadding', EdgeInsets.zero, double(2)),
    ).toThrow("type 'EdgeInsets' is not a subtype of type 'WindowPadding'");
  });

  // An EdgeInsets is a valid receiver for the members of its base type, so the calls under that
  // key accept it. Along the vertical axis the insets sum to 2 + 4 = 6.
  it('resolves, lerps and measures through the geometry mirror', () => {
    const insets = EdgeInsets.fromLTRB(1, 2, 3, 4);
    expect(call('EdgeInsetsGeometry', 'instanceMethod', 'along', insets, Axis.vertical)).toEqual(
      new Double(6),
    );
    // These insets do not depend on the text direction, so a null direction is accepted and the
    // very same object comes back.
    expect(call('EdgeInsetsGeometry', 'instanceMethod', 'resolve', insets, null)).toBe(insets);
    // A null start counts as zero insets, so halfway to 4 is 2 on each side.
    const half = call('EdgeInsets', 'staticMethod', 'lerp', null, EdgeInsets.all(4), 0.5);
    expect(sidesOf(half)).toEqual([2, 2, 2, 2]);
    expect(call('EdgeInsetsGeometry', 'instanceGetter', 'isNonNegative', insets)).toBe(true);
    expect(call('EdgeInsetsGeometry', 'instanceMethod', 'toString', insets)).toBe(
      'EdgeInsets(1.0, 2.0, 3.0, 4.0)',
    );
  });

  // The message must name both types. If the member ran first, reading "left" from an Alignment
  // would quietly give undefined instead of this error.
  it('refuses a receiver of another class before the member runs', () => {
    expect(() => call('EdgeInsets', 'instanceGetter', 'left', Alignment.center)).toThrow(
      "type 'Alignment' is not a subtype of type 'EdgeInsets'",
    );
  });
});

describe('constants', () => {
  // The "values" row has no expected object, so for it only the identity between two reads is
  // checked. The others must also be the toolkit's own constant, which rules out an equal copy
  // made by the mirror.
  it.each([
    ['EdgeInsets', 'zero', EdgeInsets.zero],
    ['EdgeInsetsGeometry', 'infinity', EdgeInsetsGeometry.infinity],
    ['BorderRadius', 'zero', BorderRadius.zero],
    ['BorderSide', 'none', BorderSide.none],
    ['Alignment', 'center', Alignment.center],
    ['TextAlignVertical', 'bottom', TextAlignVertical.bottom],
    ['Axis', 'values', undefined],
  ])('"%s.%s" is the identical object on every read', (key, name, expected) => {
    const first = call(key, 'staticGetter', name);
    expect(call(key, 'staticGetter', name)).toBe(first);
    if (expected !== undefined) expect(first).toBe(expected);
  });

  // The y axis points down, so the top row has -1 and the bottom row 1. The components are whole
  // numbers and are compared as wrapped doubles, zero included.
  it.each([
    ['topLeft', -1, -1],
    ['topCenter', 0, -1],
    ['topRight', 1, -1],
    ['centerLeft', -1, 0],
    ['center', 0, 0],
    ['centerRight', 1, 0],
    ['bottomLeft', -1, 1],
    ['bottomCenter', 0, 1],
    ['bottomRight', 1, 1],
  ])('Alignment.%s is (%d, %d), read as doubles', (name, x, y) => {
    const alignment = call('Alignment', 'staticGetter', name);
    expect(call('Alignment', 'instanceGetter', 'x', alignment)).toEqual(double(x));
    expect(call('Alignment', 'instanceGetter', 'y', alignment)).toEqual(double(y));
  });

  // Infinity is not a whole number, so it cannot be mistaken for an int and comes back as a bare
  // JS number, unlike the wrapped 16.0 above.
  it('gives the infinite insets on all six parts', () => {
    const infinity = call('EdgeInsetsGeometry', 'staticGetter', 'infinity');
    expect(call('EdgeInsetsGeometry', 'instanceGetter', 'horizontal', infinity)).toBe(Infinity);
    expect(call('EdgeInsetsGeometry', 'instanceGetter', 'vertical', infinity)).toBe(Infinity);
  });
});

describe('Alignment and TextAlignVertical', () => {
  // The two components need different spelling: 0.5 is a double as it stands, but 1.0 has to be
  // wrapped. A bare 1 in first place is therefore refused even though the second value is valid.
  it('constructs from two doubles and places points', () => {
    const a = call('Alignment', 'constructors', '', double(1), 0.5) as Alignment;
    expect([a.x, a.y]).toEqual([1, 0.5]);
    expect(() => call('Alignment', 'constructors', '', 1, double(0))).toThrow(LangTypeError);
    // A 2 by 2 box pushed into the bottom right of a 10 by 10 rectangle starts at 10 - 2 = 8 on
    // both axes.
    const inscribed = call(
      'Alignment',
      'instanceMethod',
      'inscribe',
      Alignment.bottomRight,
      new Size(2, 2),
      Rect.fromLTWH(0, 0, 10, 10),
    ) as Rect;
    expect([inscribed.left, inscribed.top]).toEqual([8, 8]);
  });

  // The key "y" is required, so leaving it out is a type error just like an explicit null. This
  // differs from the optional sides of "only", where a missing key gives zero.
  it.each([
    ['no map', []],
    ['a map without "y"', [named({})]],
    ['"y" null', [named({ y: null })]],
    ['"y" an int', [named({ y: 0 })]],
  ])('TextAlignVertical with %s is a type error', (_what, args) => {
    expect(() => call('TextAlignVertical', 'constructors', '', ...args)).toThrow(LangTypeError);
  });

  // Both readings are doubles to the language but differ in form: 0.25 stays a bare number, while
  // -1 needs the wrapper.
  it('TextAlignVertical with "y" keeps it and reads it back as a double', () => {
    const value = call('TextAlignVertical', 'constructors', '', named({ y: 0.25 }));
    expect(call('TextAlignVertical', 'instanceGetter', 'y', value)).toBe(0.25);
    expect(call('TextAlignVertical', 'instanceGetter', 'y', TextAlignVertical.top)).toEqual(
      double(-1),
    );
  });
});

describe('Axis', () => {
  it('answers its values, indexes and texts', () => {
    const values = call('Axis', 'staticGetter', 'values') as unknown[];
    expect(values).toEqual([Axis.horizontal, Axis.vertical]);
    // The list carries its element type, so a program can tell a list of Axis from an untyped one;
    // comparing the elements alone would not notice if that were lost.
    expect(typeArgumentsOf(values)?.map(String)).toEqual(['Axis']);
    expect(call('Axis', 'instanceGetter', 'index', Axis.vertical)).toBe(1);
    expect(call('Axis', 'instanceMethod', 'toString', Axis.horizontal)).toBe('Axis.horizontal');
    // The constructors map has to exist but be empty, so a program finds nothing to call when it
    // tries to create an Axis.
    expect(mirrors.get('Axis')!.constructors!.size).toBe(0);
  });
});

describe('BorderRadius', () => {
  // The left radius must be shared by both left corners as the same object, and the right ones
  // must be the shared zero radius. `toBe` would fail on equal copies.
  it('"horizontal" with left gives both left corners, the rest the radius of "zero"', () => {
    const r = Radius.circular(3);
    const radius = call(
      'BorderRadius',
      'constructors',
      'horizontal',
      named({ left: r }),
    ) as BorderRadius;
    expect(radius.topLeft).toBe(r);
    expect(radius.bottomLeft).toBe(r);
    expect(radius.topRight).toBe(BorderRadius.zero.topRight);
    expect(radius.bottomRight).toBe(Radius.zero);
  });

  // The third column lists the corners that must stay zero and the fourth those that must get the
  // radius 2. `as const` keeps the corner names as literal types, so they can index the radius
  // without a cast. With a null map the last column is empty and only the zero corners are
  // checked.
  it.each([
    [
      'vertical',
      named({ bottom: Radius.circular(2) }),
      ['topLeft', 'topRight'],
      ['bottomLeft', 'bottomRight'],
    ],
    [
      'only',
      named({ topRight: Radius.circular(2) }),
      ['topLeft', 'bottomLeft', 'bottomRight'],
      ['topRight'],
    ],
    ['only', null, ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'], []],
  ] as const)('"%s" with %s', (ctor, map, zero, set) => {
    const radius = call('BorderRadius', 'constructors', ctor, map) as BorderRadius;
    for (const corner of zero) expect(radius[corner]).toBe(Radius.zero);
    for (const corner of set) expect(radius[corner].x).toBe(2);
  });

  // The radius is compared with `equals`, since the constructor makes a new object for 4.5 and
  // identity would fail. The text shows that four equal corners print in the short "circular"
  // form.
  it('"circular" with a double rounds every corner', () => {
    const radius = call('BorderRadius', 'constructors', 'circular', 4.5) as BorderRadius;
    expect(radius.bottomRight.equals(Radius.circular(4.5))).toBe(true);
    expect(call('BorderRadiusGeometry', 'instanceMethod', 'toString', radius)).toBe(
      'BorderRadius.circular(4.5)',
    );
  });
});

describe('BorderSide', () => {
  // Null in the map's place means no names were given, so the defaults apply. The width is read
  // through the mirror to show that the default 1 also comes back as a double.
  it('without a map is opaque black, 1.0 wide and solid', () => {
    const side = call('BorderSide', 'constructors', '', null) as BorderSide;
    expect(side.color.value).toBe(0xff000000);
    expect(side.style).toBe(BorderStyle.solid);
    expect(call('BorderSide', 'instanceGetter', 'width', side)).toEqual(double(1));
  });

  it('"none" is 0.0 wide and not drawn', () => {
    const none = call('BorderSide', 'staticGetter', 'none') as BorderSide;
    expect(call('BorderSide', 'instanceGetter', 'width', none)).toEqual(double(0));
    expect(call('BorderSide', 'instanceGetter', 'style', none)).toBe(BorderStyle.none);
  });

  // Null is refused for width and colour here, although "copyWith" of the same class takes null as
  // "keep". The text 'solid' is not converted to the enum value of that name.
  it.each([
    ['width null', named({ width: null })],
    ['width an int', named({ width: 2 })],
    ['colour null', named({ color: null })],
    ['style a text', named({ style: 'solid' })],
  ])('with %s is a type error', (_what, map) => {
    expect(() => call('BorderSide', 'constructors', '', map)).toThrow(LangTypeError);
  });

  // Merging adds the widths, 1 + 2 = 3. A side without a given colour is black, so it cannot merge
  // with a white one. Unlike "lerp" of the insets, that of a side takes no null end, which is why
  // the third call is a type error.
  it('merges and lerps through the static members', () => {
    const a = new BorderSide({ width: 1 });
    const b = new BorderSide({ width: 2 });
    expect((call('BorderSide', 'staticMethod', 'merge', a, b) as BorderSide).width).toBe(3);
    expect(
      call('BorderSide', 'staticMethod', 'canMerge', a, new BorderSide({ color: Colors.white })),
    ).toBe(false);
    expect(() => call('BorderSide', 'staticMethod', 'lerp', a, null, 0.5)).toThrow(LangTypeError);
  });
});

describe('ShapeBorder', () => {
  // Records the options that reach the toolkit's `add`, which cannot be seen from the result. Its
  // own default is an empty object, so a mirror that left the options out would record {} and fail
  // against { reversed: false }.
  class WatchedBorder extends RoundedRectangleBorder {
    readonly seen: AddOptions[] = [];
    override add(_other: ShapeBorder, options: AddOptions = {}): ShapeBorder | null {
      this.seen.push(options);
      return null;
    }
  }

  it('hands "add" reversed false when the key is absent, and checks it', () => {
    const border = new WatchedBorder();
    expect(call('ShapeBorder', 'instanceMethod', 'add', border, border, null)).toBeNull();
    call('ShapeBorder', 'instanceMethod', 'add', border, border, named({ reversed: true }));
    // The first entry comes from the call with null for the map: the mirror fills in the default
    // itself. The second shows that a given value is passed on unchanged.
    expect(border.seen).toEqual([{ reversed: false }, { reversed: true }]);
    expect(() =>
      call('ShapeBorder', 'instanceMethod', 'add', border, border, named({ reversed: null })),
    ).toThrow(LangTypeError);
  });

  // The text direction is optional, so "getInnerPath" also works with null for the map. A Size in
  // the rectangle's place is refused, although both describe an extent.
  it('makes paths for a rectangle and prints as the language does', () => {
    const border = new RoundedRectangleBorder();
    const rect = Rect.fromLTWH(0, 0, 10, 10);
    const map = named({ textDirection: TextDirection.ltr });
    expect(call('ShapeBorder', 'instanceMethod', 'getOuterPath', border, rect, map)).toBeInstanceOf(
      Path,
    );
    expect(
      call('ShapeBorder', 'instanceMethod', 'getInnerPath', border, rect, null),
    ).toBeInstanceOf(Path);
    expect(call('ShapeBorder', 'instanceMethod', 'toString', border)).toBe(border.toString());
    expect(() =>
      call('ShapeBorder', 'instanceMethod', 'getOuterPath', border, new Size(1, 1), null),
    ).toThrow(LangTypeError);
  });
});

describe('members as values', () => {
  // Reading the member binds the receiver `a`; the argument comes later and is checked only then.
  // The result is compared with a direct call so that the two routes cannot drift apart.
  it('reads "add" as a bound function that later calls like a direct call', () => {
    const a = EdgeInsets.all(1);
    const b = EdgeInsets.fromLTRB(1, 2, 3, 4);
    const bound = (entry('EdgeInsets', 'instanceMethod', 'add').api as Fn)(a) as Fn;
    expect(sidesOf(bound(b))).toEqual(sidesOf(call('EdgeInsets', 'instanceMethod', 'add', a, b)));
    expect(() => bound(Size.zero)).toThrow(LangTypeError);
  });

  // The bound function takes the named map as its last value, just as `call` does. Binding to zero
  // insets makes the outcome plain: only the bottom side becomes 2.5.
  it('reads a named-parameter method as a function taking the map', () => {
    const copyWith = (entry('EdgeInsets', 'instanceMethod', 'copyWith').api as Fn)(
      EdgeInsets.zero,
    ) as Fn;
    expect(sidesOf(copyWith(named({ bottom: 2.5 })))).toEqual([0, 0, 0, 2.5]);
  });

  // A static needs no receiver, so one function value can serve all reads and programs may compare
  // it by identity. It is called here without a receiver in front, and must agree with the direct
  // call.
  it('hands out "lerp" as the same function value on every read', () => {
    const lerp = entry('BorderRadius', 'staticMethod', 'lerp');
    expect(lerp.api).toBe(lerp.api);
    const value = lerp.api as Fn;
    const direct = call(
      'BorderRadius',
      'staticMethod',
      'lerp',
      BorderRadius.zero,
      BorderRadius.circular(4),
      0.5,
    );
    expect(value(BorderRadius.zero, BorderRadius.circular(4), 0.5)).toEqual(direct);
  });
});

describe('insets built by a bundle', () => {
  // The registrations live in global state shared by the whole test file, so they are dropped
  // after each test; otherwise classes registered here would leak into later ones.
  afterEach(() => MirrorManager.debugReset());

  // `Type.name`, the prefix marked as a type name the way the compiler writes it.
  function program() {
    // The bundle refers to EdgeInsets by name only, so the mirrors are registered before the
    // program is loaded and run.
    for (const d of geometryDescriptors) MirrorManager.registerClass(d.key, mirrorBuilder(d));
    // Builds the expression for a named EdgeInsets constructor. The `call` parameter holds the
    // arguments and hides the module's `call` within this helper.
    const insets = (ctor: string, call: Parameters<typeof e.new>[1]) =>
      e.new('EdgeInsets', call, { ctor });
    return loadProgram({
      classes: [
        {
          name: 'Page',
          superMirror: '',
          methods: [
            { name: 'left', expr: insets('only', { named: { left: e.double(8) } }) },
            { name: 'wrong', expr: insets('all', { args: [e.int(8)] }) },
            {
              name: 'guarded',
              body: [
                s.try(
                  [s.ret(insets('only', { named: { left: e.nul() } }))],
                  [{ type: 'TypeError', body: [s.ret(e.str('caught'))] }],
                ),
              ],
            },
            { name: 'zero', expr: e.static('EdgeInsets', 'zero') },
          ],
        },
      ],
    });
  }

  it('constructs through the mirrors and raises the cast error a bundle can catch', () => {
    // This `call` hides the module-level one: it runs a method of a page object inside the loaded
    // program and does not address a mirror directly.
    const { create, call } = program();
    const page = create('Page');
    expect(sidesOf(call(page, 'left'))).toEqual([8, 0, 0, 0]);
    // `e.int(8)` has to stay an int all the way to the mirror, which then refuses it, whereas
    // `e.double(8)` in "left" passes.
    expect(() => call(page, 'wrong')).toThrow("type 'int' is not a subtype of type 'double'");
    // The error raised by the mirror for a null side must match a clause for 'TypeError' within
    // the bundle, so the program can handle it and return its own text.
    expect(call(page, 'guarded')).toBe('caught');
    expect(call(page, 'zero')).toBe(EdgeInsets.zero);
    // Two separate runs of the method give the identical constant, so identity also holds for code
    // inside a bundle.
    expect(call(page, 'zero')).toBe(call(page, 'zero'));
  });
});
