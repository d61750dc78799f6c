/*
 * Exercises the box view mirrors by making widgets from maps of named values, reading properties
 * back and checking which values are refused. Most tests call the mirror entries directly through
 * the shared helpers, with no program loaded. A refusal is checked by the type that was found, for
 * example `int` where a double was wanted. The last group instead registers the box and flex
 * mirrors with `MirrorManager` and runs expressions from a small loaded program. That registration
 * is shared state, so it is reset after each of those tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Node, e } from '../../../tools/bundle-fixtures/builder';
import { LangTypeError, NoSuchMethodError } from '../../core/errors';
import { Double, double } from '../../core/num-repr';
import { RType, setTypeArguments } from '../../core/types';
import { Alignment } from '../../toolkit/painting/alignment';
import { BorderRadius } from '../../toolkit/painting/border-radius';
import { Color } from '../../toolkit/painting/color';
import { EdgeInsets } from '../../toolkit/painting/edge-insets';
import { Clip } from '../../toolkit/painting/enums';
import { Offset, Rect, type Size } from '../../toolkit/painting/geometry';
import { Matrix4 } from '../../toolkit/painting/matrix4';
import { BoxConstraints } from '../../toolkit/rendering/box-constraints';
import { CustomClipper } from '../../toolkit/rendering/proxy-box';
import { WidgetTester } from '../../toolkit/testing/harness';
import {
  Align,
  Center,
  type ClipOval,
  type ClipRRect,
  type Padding,
  SizedBox,
  Transform,
} from '../../toolkit/widgets/box-widgets';
import { Container } from '../../toolkit/widgets/container';
import { MirrorManager, type TypeCreator } from '../../quillon/src/mirror/mirror_manager';
import { loadProgram } from '../../quillon/src/runtime/test-support';
import type { Column } from '../../toolkit/widgets/flex';
import { Row } from '../../toolkit/widgets/flex';
import { mirrorBuilder } from '../engine/builder';
import { boxViewDescriptors } from './box_views';
import { flexViewDescriptors } from './flex_views';
import { byKey, expectMirrorOf, expectTypeError, invoke, mirrorsOf } from './test-support';

/**
 * The helpers are bound to the box descriptors alone, which is enough for the direct tests. Flex
 * views come in only through the registration done in `program` further down.
 */
const { entry, make, read } = mirrorsOf(boxViewDescriptors);

/**
 * A minimal clipper for the `clipper` checks. The explicit `typeName` is the name expected in
 * error texts such as `RectClipper<RRect>`. The tests only pass instances in and read them back,
 * so what `getClip` returns does not affect their outcome.
 */
class RectClipper extends CustomClipper<Rect> {
  static override readonly typeName: string = 'RectClipper';
  getClip(size: Size): Rect {
    return Rect.fromLTWH(0, 0, size.width, size.height);
  }
  shouldReclip(): boolean {
    return false;
  }
}
/**
 * TypeScript generics are gone at run time, so the clip shape has to be attached as a type
 * argument. `clipperOf('RRect')` therefore yields an object that behaves just like
 * `clipperOf('Rect')` and differs in its tag alone, which is what the mirror's check has to
 * notice.
 */
const clipperOf = (type: string): RectClipper =>
  setTypeArguments(new RectClipper(), [new RType(type)]);

describe('box view mirrors: shape', () => {
  it.each(byKey(boxViewDescriptors))('"%s" is the mirror its descriptor describes', (_, d) => {
    expectMirrorOf(d);
  });
});

describe('Container', () => {
  it('with width 100 fails the double check before any container is made; 100.0 passes', () => {
    // The spy still runs the real method, and serves as a sign that construction has begun. It
    // must show no call after the refused width and exactly one after the accepted width. The
    // constraints fix only the height, so the width in the final result can come only from the
    // argument.
    const constraints = BoxConstraints.tightFor({ height: 20 });
    const validated = vi.spyOn(constraints, 'debugAssertIsValid');
    // Keys are read in order: width fails before the later null clipBehavior is looked at.
    expectTypeError(
      () => make('Container', '', { width: 100, constraints, clipBehavior: null }),
      'int',
    );
    expect(validated).not.toHaveBeenCalled();
    const child = new SizedBox();
    // JavaScript has one number type, so a bare 100 counts as an `int` here and `double(100)` is
    // how a test writes 100.0. The width is then merged into the given constraints: height 20 plus
    // width 100 ends up tight on both axes.
    const made = make('Container', '', { width: double(100), constraints, child }) as Container;
    expect(made).toBeInstanceOf(Container);
    expect(validated).toHaveBeenCalledOnce();
    expect(made.constraints).toEqual(BoxConstraints.tightFor({ width: 100, height: 20 }));
    expect([made.child, made.clipBehavior]).toEqual([child, Clip.none]);
  });

  // A missing map and a map without keys must behave alike: each parameter falls back to its own
  // default.
  it.each([
    ['no map', null],
    ['an empty map', {}],
  ])('with %s passes null everywhere and Clip.none', (_what, values) => {
    const made = make('Container', '', values) as Container;
    const names = ['alignment', 'padding', 'color', 'decoration', 'constraints', 'transform'];
    expect(names.map((n) => read('Container', n, made))).toEqual(names.map(() => null));
    expect(read('Container', 'clipBehavior', made)).toBe(Clip.none);
  });

  // The last column is the type the error has to report as found, not the one that was wanted. A
  // null given for a parameter that does not accept it is reported as `Null`.
  it.each([
    ['clipBehavior null', { clipBehavior: null }, 'Null'],
    ['height as an int', { height: 3 }, 'int'],
    ['padding as a colour', { padding: new Color(0xff000000) }, 'Color'],
    ['margin as a number', { margin: double(4) }, 'double'],
  ])('refuses %s', (_what, values, found) => {
    expectTypeError(() => make('Container', '', values), found);
  });

  it('passes a present null of a nullable key as null and ignores a misspelt key', () => {
    const made = make('Container', '', {
      color: null,
      colour: new Color(0xff00ff00),
      padding: EdgeInsets.all(2),
    }) as Container;
    // One assertion covers both keys: the explicit null was accepted, and the green stored under
    // the misspelt name did not end up in `color`.
    expect(made.color).toBeNull();
    expect(made.padding).toEqual(EdgeInsets.all(2));
  });

  // `build` needs a real context, so the container is pumped first and its element looked up
  // afterwards. The three refusals differ: a missing argument is a `NoSuchMethodError`, while a
  // wrong argument and a wrong receiver are both type errors, naming `String` and `SizedBox`. The
  // tester is disposed in `finally`, so a failed assertion does not leave it behind.
  it('builds through its "build" entry and rejects a call without a context', () => {
    const tester = new WidgetTester();
    try {
      const made = make('Container', '', { padding: EdgeInsets.all(4) }) as Container;
      tester.pumpWidget(made);
      const build = entry('Container', 'instanceMethod', 'build');
      const built = invoke(build, made, tester.element(tester.byType(Container)));
      expect((built as Padding).padding).toEqual(EdgeInsets.all(4));
      expect(() => invoke(build, made)).toThrow(NoSuchMethodError);
      expectTypeError(() => invoke(build, made, 'context'), 'String');
      expectTypeError(
        () => invoke(build, new SizedBox(), tester.element(tester.byType(Container))),
        'SizedBox',
      );
    } finally {
      tester.dispose();
    }
  });
});

describe('required keys', () => {
  // Leaving a required key out and passing null for it give the same error. The `translate` and
  // `scale` rows supply a valid optional key, which shows that a map with something in it does not
  // hide the missing required one.
  it.each([
    ['Padding', '', {}],
    ['Padding', '', { padding: null }],
    ['Transform', '', {}],
    ['Transform', 'rotate', {}],
    ['Transform', 'translate', { transformHitTests: true }],
    ['Transform', 'scale', { alignment: Alignment.topLeft }],
  ])('"%s" "%s" fails without its required value', (key, ctor, values) => {
    expectTypeError(() => make(key, ctor, values), 'Null');
  });

  it('make their views with the value given', () => {
    const padding = make('Padding', '', { padding: EdgeInsets.all(3) }) as Padding;
    expect(padding.padding).toEqual(EdgeInsets.all(3));
    const moved = make('Transform', 'translate', { offset: new Offset(2, 5) }) as Transform;
    // The offset (2, 5) becomes a translation of 2 along x, 5 along y and 0 along z.
    expect(moved.transform).toEqual(Matrix4.translationValues(2, 5, 0));
    expectTypeError(() => make('Transform', 'rotate', { angle: 1 }), 'int');
  });
});

describe('Align and Transform alignment', () => {
  it('"Align" without alignment centres; null fails', () => {
    expect((make('Align', '', null) as Align).alignment).toBe(Alignment.center);
    // A key that is present with null is not treated as absent: the default applies only when the
    // key is missing, and `alignment` does not accept null here.
    expectTypeError(() => make('Align', '', { alignment: null }), 'Null');
    const align = make('Align', '', { widthFactor: double(2), heightFactor: 0.5 });
    expect(align).toBeInstanceOf(Align);
    // A whole number has to come back boxed, or 2.0 would be read as the int 2. The height factor
    // 0.5 cannot be mistaken for an int, so it is expected as a plain number.
    expect(read('Align', 'widthFactor', align)).toEqual(new Double(2));
    expect(read('Align', 'heightFactor', align)).toBe(0.5);
  });

  // The expected value applies to the call without an alignment key. Unlike in `Align`, null is
  // accepted here and must override the centre default of `rotate` and `scale` instead of falling
  // back to it.
  it.each([
    ['rotate', { angle: double(1) }, Alignment.center],
    ['scale', { scale: double(2) }, Alignment.center],
    ['', { transform: Matrix4.identity() }, null],
  ])('"%s" without alignment passes %s; with null passes null', (ctor, values, expected) => {
    expect((make('Transform', ctor, values) as Transform).alignment).toBe(expected);
    expect((make('Transform', ctor, { ...values, alignment: null }) as Transform).alignment).toBe(
      null,
    );
  });

  // Each row holds just the required value of its constructor. The second call spreads the same
  // values and adds the null, so the refusal can be due to `transformHitTests` alone.
  it.each([
    ['', { transform: Matrix4.identity() }],
    ['rotate', { angle: 0.5 }],
    ['translate', { offset: Offset.zero }],
    ['scale', { scale: 1.5 }],
  ])('"%s" defaults transformHitTests to true and refuses null', (ctor, values) => {
    const made = make('Transform', ctor, values);
    expect(made).toBeInstanceOf(Transform);
    expect(read('Transform', 'transformHitTests', made)).toBe(true);
    expectTypeError(() => make('Transform', ctor, { ...values, transformHitTests: null }), 'Null');
  });
});

describe('SizedBox', () => {
  // Both extra values are chosen to show up if they were read: width 5.0 would change the side,
  // and height 7 is an int, which a double check would refuse. Instead both sides come from the
  // constructor, `Infinity` for `expand` and 0 for `shrink`.
  it.each(['expand', 'shrink'])('"%s" reads only key and child', (ctor) => {
    const box = make('SizedBox', ctor, { width: double(5), height: 7 }) as SizedBox;
    const side = ctor === 'expand' ? Infinity : 0;
    expect([box.width, box.height]).toEqual([side, side]);
  });

  it('boxes its sides as doubles and refuses an int dimension', () => {
    const box = make('SizedBox', 'square', { dimension: double(12) });
    expect(read('SizedBox', 'width', box)).toEqual(new Double(12));
    // Boxing must leave an unset side alone, so null is read back as null.
    expect(read('SizedBox', 'height', make('SizedBox', '', null))).toBeNull();
    expectTypeError(() => make('SizedBox', 'square', { dimension: 12 }), 'int');
    expectTypeError(() => make('SizedBox', 'fromSize', { size: Rect.zero }), 'Rect');
    expect(invoke(entry('SizedBox', 'instanceMethod', 'toStringShort'), box)).toBe('SizedBox');
  });
});

describe('clips', () => {
  // The cast to `ClipOval` is for the compiler only; both views have the `clipBehavior` field that
  // is looked at.
  it.each(['ClipOval', 'ClipRRect'])('"%s" clips with Clip.antiAlias unless told', (key) => {
    expect((make(key, '', null) as ClipOval).clipBehavior).toBe(Clip.antiAlias);
    expect((make(key, '', { clipBehavior: Clip.hardEdge }) as ClipOval).clipBehavior).toBe(
      Clip.hardEdge,
    );
    expectTypeError(() => make(key, '', { clipBehavior: null }), 'Null');
  });

  // Absent and null are kept apart: only a missing key brings in the default radius. `toBe`
  // compares identity, so the default must be the shared `BorderRadius.zero` object and not an
  // equal copy.
  it('"ClipRRect" without a radius passes BorderRadius.zero, with null passes null', () => {
    const plain = make('ClipRRect', '', null) as ClipRRect;
    expect(plain.borderRadius).toBe(BorderRadius.zero);
    expect((make('ClipRRect', '', { borderRadius: null }) as ClipRRect).borderRadius).toBeNull();
    expectTypeError(() => make('ClipRRect', '', { borderRadius: EdgeInsets.zero }), 'EdgeInsets');
  });

  // Both views receive the same class of clipper, so only the attached type argument can decide.
  // The oval wants `Rect` and the rounded rectangle wants `RRect`; swapping them fails, and the
  // error names the class together with its argument.
  it('checks a clipper by the shape it clips to', () => {
    const oval = make('ClipOval', '', { clipper: clipperOf('Rect') }) as ClipOval;
    expect(read('ClipOval', 'clipper', oval)).toBeInstanceOf(RectClipper);
    expectTypeError(
      () => make('ClipOval', '', { clipper: clipperOf('RRect') }),
      'RectClipper<RRect>',
    );
    expectTypeError(
      () => make('ClipRRect', '', { clipper: clipperOf('Rect') }),
      'RectClipper<Rect>',
    );
    const rounded = make('ClipRRect', '', { clipper: clipperOf('RRect') }) as ClipRRect;
    expect(rounded.clipper).toBeInstanceOf(RectClipper);
  });
});

it('"Center" takes its factors as fraction numbers only', () => {
  const center = make('Center', '', { widthFactor: double(2) }) as Center;
  expect(center).toBeInstanceOf(Center);
  // The field itself holds the plain number 2, although the argument was boxed. Boxing shows up
  // again only when a property is read through the mirror, as in the `Align` test above.
  expect([center.widthFactor, center.alignment]).toEqual([2, Alignment.center]);
  expectTypeError(() => make('Center', '', { heightFactor: 1 }), 'int');
});

describe('views built by a bundle', () => {
  // `program` fills tables that belong to `MirrorManager` itself, so without this reset its
  // registrations would carry over into the next test.
  afterEach(() => MirrorManager.debugReset());

  // Registers the mirrors and the `Widget` type creator, then loads a class whose methods each
  // evaluate one expression. `wide` and `narrow` differ in passing 100.0 or 100 as the width.
  // `column` and `untyped` differ in whether their child lists are typed `List<Widget>`. Each test
  // must call this for itself, because the registrations are cleared after every test.
  function program() {
    for (const d of [...boxViewDescriptors, ...flexViewDescriptors]) {
      MirrorManager.registerClass(d.key, mirrorBuilder(d));
    }
    // The class table's creator for the element type of `<Widget>[...]`.
    const widget: TypeCreator = (callback, nullable, value) =>
      callback(new RType('Widget', [], nullable), value ?? null);
    MirrorManager.registerClassTypeCreator(new Map([['Widget', widget]]));
    // The height stays at 10.0, so a caller varies only the width, and that is the value a test
    // can recognise the box by.
    const sized = (width: Node) => e.new('SizedBox', { named: { width, height: e.double(10) } });
    return loadProgram({
      classes: [
        {
          name: 'Page',
          superMirror: '',
          methods: [
            {
              name: 'wide',
              expr: e.new('Container', {
                named: { width: e.double(100), child: sized(e.double(40)) },
              }),
            },
            { name: 'narrow', expr: e.new('Container', { named: { width: e.int(100) } }) },
            {
              name: 'column',
              expr: e.new('Column', {
                named: {
                  children: e.list(
                    [
                      e.new('Row', {
                        named: { children: e.list([sized(e.double(5))], 'List<Widget>') },
                      }),
                    ],
                    'List<Widget>',
                  ),
                },
              }),
            },
            {
              name: 'untyped',
              expr: e.new('Row', { named: { children: e.list([sized(e.double(5))]) } }),
            },
          ],
        },
      ],
    });
  }

  it('makes a container from 100.0 and fails on 100 with the cast error', () => {
    const { create, call } = program();
    const page = create('Page');
    const wide = call(page, 'wide') as Container;
    expect(wide).toBeInstanceOf(Container);
    expect(wide.constraints).toEqual(BoxConstraints.tightFor({ width: 100 }));
    expect((wide.child as SizedBox).width).toBe(40);
    // The declared type is `double?`, so null would be accepted as a width while an int is not. A
    // string given to `toThrow` has to occur within the message.
    expect(() => call(page, 'narrow')).toThrow("type 'int' is not a subtype of type 'double?'");
  });

  it('takes children from a list literal typed for views only', () => {
    const { create, call } = program();
    const page = create('Page');
    const column = call(page, 'column') as Column;
    expect(column.children[0]).toBeInstanceOf(Row);
    // The child in the untyped list is a valid `SizedBox`. The call still fails, because the
    // element type of the list is what counts and not the elements it happens to hold.
    expect(() => call(page, 'untyped')).toThrow(LangTypeError);
  });
});
