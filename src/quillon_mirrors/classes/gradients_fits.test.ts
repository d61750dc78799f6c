/*
 * Checks the gradient, box fit and decoration image mirrors first on their own, then from bundle
 * code. The first suites take their helpers from the descriptors and hand them a class key, a
 * member name and language values; what comes out is compared with the toolkit objects. Language
 * values carry types the toolkit lacks: lists know their element type and whole-valued doubles are
 * wrapped, so much of the checking concerns what is wrapped, unwrapped or refused on the way. The
 * last suite registers the mirrors with two further descriptor lists and evaluates small bundle
 * expressions against them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Node, e } from '../../../tools/bundle-fixtures/builder';
import * as Lists from '../../core/collections/list';
import { LangTypeError } from '../../core/errors';
import { MirrorManager } from '../../quillon/src/mirror/mirror_manager';
import { double } from '../../core/num-repr';
import { RType, dynamicType, nullable, objectType, voidType } from '../../core/types';
import { Alignment, AlignmentDirectional } from '../../toolkit/painting/alignment';
import { ColorFilter, LinearGradientShader } from '../../toolkit/painting/canvas';
import { Color } from '../../toolkit/painting/color';
import { BoxDecoration, ImageConfiguration } from '../../toolkit/painting/decoration';
import { DecorationImage, DecorationImagePainter } from '../../toolkit/painting/decoration-image';
import {
  BlendMode,
  BoxFit,
  ImageRepeat,
  TextDirection,
  TileMode,
} from '../../toolkit/painting/enums';
import { Offset, Rect, Size } from '../../toolkit/painting/geometry';
import { GradientRotation, LinearGradient } from '../../toolkit/painting/gradient';
import { MemoryImage, NetworkImage } from '../../toolkit/painting/image-provider';
import { RecordingCanvas } from '../../toolkit/painting/recording-canvas';
import { classTypeCreators } from '../type_creators';
import { engineTypeDescriptors } from './engine_types';
import { gradientAndFitDescriptors } from './gradients_fits';
import { imageDescriptors } from './images';
import {
  bundleObject,
  byKey,
  castMessage,
  expectCastError,
  expectMirrorOf,
  getterOf,
  mirrorsOf,
  named,
  typed,
  useRegisteredMirrors,
} from './test-support';

/**
 * The key passed to these helpers picks the mirror, not the class of the receiver, so one
 * `LinearGradient` object can be read through "LinearGradient" or "Gradient". The bundle suite at
 * the end shadows `call` with a function that takes just a member name.
 */
const { call, make, method, read } = mirrorsOf(gradientAndFitDescriptors);

const red = new Color(0xffff0000);
const blue = new Color(0xff0000ff);
/**
 * The element type is what lets the list pass as `List<Color>`. The same two colours in a list
 * typed `dynamicType` are refused in the cast table below.
 */
const colors = (...values: Color[]): unknown => Lists.of(values, true, new RType('Color'));
/**
 * Each number goes through `double` first, because a bare 0 or 1 counts as an `int` in the
 * language and would not belong in a `List<double>`.
 */
const doubles = (...values: number[]): unknown =>
  Lists.of(values.map(double), true, new RType('double'));
/**
 * The width of 100 is what the right-to-left shader test gets back as its starting x.
 */
const rect = Rect.fromLTWH(0, 0, 100, 50);

/**
 * Receivers for the shape test, looked up by descriptor key, so a new descriptor needs an entry
 * here or its check receives undefined. The "Gradient" mirror has no constructors, which is why a
 * linear gradient is its sample.
 */
const samples: Record<string, object> = {
  LinearGradient: new LinearGradient({ colors: [red, blue] }),
  Gradient: new LinearGradient({ colors: [red, blue] }),
  BoxFit: BoxFit.cover,
  DecorationImage: new DecorationImage({ image: new NetworkImage('https://example.test/a.png') }),
};

describe('gradient and fit mirrors: shape', () => {
  it.each(byKey(gradientAndFitDescriptors))(
    '"%s" is the mirror its descriptor describes',
    (key, d) => {
      expectMirrorOf(d, samples[key]);
    },
  );
});

describe('"LinearGradient"', () => {
  it('"" with only "colors" passes the documented defaults', () => {
    const spy = vi.spyOn(Alignment.centerLeft, 'resolve');
    // Leaving a key out is what brings in the default from the descriptor. `toBe` then shows that
    // the toolkit constant itself arrives, not an equal copy. `stops` and `transform` have no
    // default and end up null.
    const g = make('LinearGradient', '', { colors: colors(red, blue) }) as LinearGradient;
    expect(g).toBeInstanceOf(LinearGradient);
    expect(read('LinearGradient', 'begin', g)).toBe(Alignment.centerLeft);
    expect(read('LinearGradient', 'end', g)).toBe(Alignment.centerRight);
    expect(read('LinearGradient', 'tileMode', g)).toBe(TileMode.clamp);
    expect(g.stops).toBeNull();
    expect(g.transform).toBeNull();
    spy.mockRestore();
  });

  it('takes every value and reads them back through both mirrors', () => {
    // `transform` is given as an explicit null, which its nullable type accepts; the table below
    // shows that the same null fails for `begin` and `tileMode`.
    const g = make('LinearGradient', '', {
      begin: Alignment.topCenter,
      end: Alignment.bottomCenter,
      colors: colors(red, blue),
      stops: doubles(0.0, 1.0),
      tileMode: TileMode.mirror,
      transform: null,
    }) as LinearGradient;
    expect([g.begin, g.end, g.tileMode]).toEqual([
      Alignment.topCenter,
      Alignment.bottomCenter,
      TileMode.mirror,
    ]);
    // Integral doubles reach the toolkit as plain numbers.
    expect(g.stops).toEqual([0, 1]);
    // `colors`, `stops` and `transform` are declared as getters on the "Gradient" descriptor
    // alone, so these reads go through that key although the receiver is a linear gradient.
    expect(read('Gradient', 'colors', g)).toEqual([red, blue]);
    const stops = read('Gradient', 'stops', g) as unknown[];
    // Integral stops come back as doubles, not as whole numbers.
    expect(stops).toEqual([double(0), double(1)]);
    // The list read back is typed, so it can be handed to another gradient.
    const again = make('LinearGradient', '', {
      colors: colors(red, blue),
      stops,
    }) as LinearGradient;
    expect(again.stops).toEqual([0, 1]);
    expect(read('Gradient', 'transform', g)).toBeNull();
  });

  // The expected message names the type found, the type wanted and the parameter. A missing
  // "colors" and a null one both report `Null`. For a parameter with a default, null is not the
  // same as absent: `begin: null` fails instead of falling back to `Alignment.centerLeft`.
  it.each<[string, Record<string, unknown>, string]>([
    ['without "colors"', {}, castMessage('Null', 'List<Color>', 'colors')],
    [
      'with "colors" mapped to null',
      { colors: null },
      castMessage('Null', 'List<Color>', 'colors'),
    ],
    [
      'with an untyped colour list',
      { colors: Lists.of([red, blue], true, dynamicType) },
      castMessage('List<dynamic>', 'List<Color>', 'colors'),
    ],
    [
      'with "begin" mapped to null',
      { colors: colors(red, blue), begin: null },
      castMessage('Null', 'AlignmentGeometry', 'begin'),
    ],
    [
      'with "tileMode" mapped to null',
      { colors: colors(red, blue), tileMode: null },
      castMessage('Null', 'TileMode', 'tileMode'),
    ],
    [
      'with "stops" as a list of whole numbers',
      { colors: colors(red, blue), stops: Lists.of([0, 1], true, new RType('int')) },
      castMessage('List<int>', 'List<double>?', 'stops'),
    ],
    [
      'with an alignment as "transform"',
      { colors: colors(red, blue), transform: Alignment.center },
      castMessage('Alignment', 'GradientTransform?', 'transform'),
    ],
  ])('"" %s fails the cast', (_, values, message) => {
    expectCastError(() => make('LinearGradient', '', values), message);
  });

  // The bare 2, 1 and 0 are `int` values and are not widened to doubles, even where the number
  // would be the same. The last row shows that static methods check their arguments just as
  // instance methods do.
  it.each<[string, () => unknown]>([
    ['"scale"', () => method('LinearGradient', 'scale', samples.LinearGradient, 2)],
    ['"lerpFrom"', () => method('LinearGradient', 'lerpFrom', samples.LinearGradient, null, 1)],
    ['"lerpTo"', () => method('Gradient', 'lerpTo', samples.LinearGradient, null, 0)],
    ['"lerp"', () => call('LinearGradient', 'staticMethod', 'lerp', null, null, 1)],
  ])('%s given a whole number for its double fails the cast', (_, run) => {
    // No third argument here: these are positional parameters, and their cast message does not
    // name a key.
    expectCastError(run, castMessage('int', 'double'));
  });

  it('blends, scales and makes shaders through the toolkit members', () => {
    // Both stops of a gradient share one colour, so the blend can be judged from the first colour
    // alone.
    const a = new LinearGradient({ colors: [red, red] });
    const b = new LinearGradient({ colors: [blue, blue] });
    const mid = call('LinearGradient', 'staticMethod', 'lerp', a, b, double(0.5)) as LinearGradient;
    expect(mid.colors[0]!.equals(Color.lerp(red, blue, 0.5))).toBe(true);
    const faded = method('Gradient', 'scale', a, double(0.5)) as LinearGradient;
    // Red is fully opaque, so half of its alpha is 255 × 0.5 = 127.5, which rounds to 128.
    expect(faded.colors[0]!.alpha).toBe(128);
    // With null on the other side and t at 1.0, the result has to equal the gradient scaled by 1.
    expect(method('Gradient', 'lerpFrom', b, null, double(1.0))).toEqual(b.scale(1));
    expect(call('Gradient', 'staticMethod', 'lerp', null, null, double(0.3))).toBeNull();
    // Directional alignments have no left or right until a text direction resolves them, so this
    // gradient proves that `textDirection` travels through the mirror to the toolkit.
    const directional = new LinearGradient({
      colors: [red, blue],
      begin: AlignmentDirectional.centerStart,
      end: AlignmentDirectional.centerEnd,
    });
    // Named arguments follow the positional ones as a single last argument built by `named`. The
    // rotation test further down passes null in that place because its alignments need no text
    // direction.
    const shader = method(
      'Gradient',
      'createShader',
      directional,
      rect,
      named({
        textDirection: TextDirection.rtl,
      }),
    ) as LinearGradientShader;
    expect(shader).toBeInstanceOf(LinearGradientShader);
    // The start is the right edge in right-to-left text.
    expect([shader.from.dx, shader.to.dx]).toEqual([100, 0]);
    expect(method('LinearGradient', 'toString', a)).toBe(String(a));
  });

  it('a gradient a bundle makes fills its box in the recording canvas', () => {
    // `begin` is left out on purpose, so the shader's starting point below also depends on the
    // default `Alignment.centerLeft`.
    const g = make('LinearGradient', '', {
      colors: colors(red, blue),
      end: Alignment.bottomCenter,
    }) as LinearGradient;
    const canvas = new RecordingCanvas();
    new BoxDecoration({ gradient: g })
      .createBoxPainter()
      .paint(canvas, new Offset(10, 20), new ImageConfiguration({ size: new Size(100, 50) }));
    // The first recorded operation has to be the fill, so anything the painter drew before it
    // would fail this test.
    const [fill] = canvas.ops;
    expect(fill?.op).toBe('drawRect');
    const shader = (fill as { paint: { shader: unknown } }).paint.shader as LinearGradientShader;
    // The box starts at (10, 20) and measures 100 by 50. Its left centre is (10, 20 + 25) = (10,
    // 45) and its bottom centre is (10 + 50, 20 + 50) = (60, 70).
    expect([shader.from.dx, shader.from.dy, shader.to.dx, shader.to.dy]).toEqual([10, 45, 60, 70]);
    expect(shader.colors).toEqual([red, blue]);
    // The gradient was made without stops; for two colours the shader receives 0 and 1.
    expect(shader.stops).toEqual([0, 1]);
  });

  it('hands a rotation on to the shader as its matrix', () => {
    const g = new LinearGradient({ colors: [red, blue], transform: new GradientRotation(Math.PI) });
    const shader = method('LinearGradient', 'createShader', g, rect, null) as LinearGradientShader;
    // The first entry of a rotation matrix is the cosine of the angle, and the cosine of π is -1.
    // The comparison allows for floating-point error, and a missing matrix gives undefined and
    // fails.
    expect(shader.matrix?.[0]).toBeCloseTo(-1, 9);
  });
});

describe('"BoxFit"', () => {
  it('"values" lists the toolkit constants in index order', () => {
    // The order is part of the contract, since a constant's index is its position in this list.
    // The names are written out so that a reordering in the toolkit is noticed, which comparing
    // with `BoxFit.values` alone would miss.
    const values = call('BoxFit', 'staticGetter', 'values') as readonly BoxFit[];
    expect(values.map((v) => v.name)).toEqual([
      'fill',
      'contain',
      'cover',
      'fitWidth',
      'fitHeight',
      'none',
      'scaleDown',
    ]);
    expect(values).toEqual(BoxFit.values);
    // Identity matters here: toolkit code that compares fits by reference has to receive its own
    // constant.
    expect(call('BoxFit', 'staticGetter', 'cover')).toBe(BoxFit.cover);
  });

  it('"index" of "none" is 5 and "toString" names the enumeration', () => {
    const none = call('BoxFit', 'staticGetter', 'none');
    // Counting from zero: fill 0, contain 1, cover 2, fitWidth 3, fitHeight 4, none 5.
    expect(read('BoxFit', 'index', none)).toBe(5);
    expect(method('BoxFit', 'toString', BoxFit.cover)).toBe('BoxFit.cover');
  });
});

describe('"DecorationImage"', () => {
  // Shared by the whole suite and compared by identity. No test here paints it, so the three bytes
  // need not form a picture.
  const image = new MemoryImage(new Uint8Array([1, 2, 3]));

  it('"" with only "image" passes the documented defaults', () => {
    const d = make('DecorationImage', '', { image }) as DecorationImage;
    expect(read('DecorationImage', 'image', d)).toBe(image);
    expect(read('DecorationImage', 'alignment', d)).toBe(Alignment.center);
    expect(read('DecorationImage', 'repeat', d)).toBe(ImageRepeat.noRepeat);
    expect(read('DecorationImage', 'matchTextDirection', d)).toBe(false);
    // The default is the plain number 1, but the getter declares the result `double`, so the read
    // gives the wrapped value. `toEqual` compares it by content.
    expect(read('DecorationImage', 'scale', d)).toEqual(double(1));
    // These four parameters are nullable and have no default in the descriptor, so leaving them
    // out has to give null.
    for (const name of ['onError', 'colorFilter', 'fit', 'centerSlice']) {
      expect(read('DecorationImage', name, d)).toBeNull();
    }
  });

  it('takes every value; a "repeat" read back is accepted again', () => {
    // `typed` attaches the signature the cast looks at: a void result and the parameters Object
    // and nullable StackTrace, matching the `onError` type in the descriptor.
    const onError = typed(() => {}, voidType, [objectType, nullable(new RType('StackTrace'))]);
    const tint = ColorFilter.mode(red, BlendMode.srcIn);
    const d = make('DecorationImage', '', {
      image,
      onError,
      colorFilter: tint,
      fit: BoxFit.cover,
      alignment: Alignment.topLeft,
      centerSlice: Rect.fromLTWH(1, 1, 2, 2),
      repeat: new DecorationImage({ image, repeat: ImageRepeat.repeatY }).repeat,
      matchTextDirection: true,
      scale: double(2),
    }) as DecorationImage;
    // `scale` went in as `double(2)` and is the plain number 2 on the toolkit object. Functions
    // are equal here only by reference, so the listener must arrive as the same closure, without a
    // wrapper.
    expect([d.onError, d.colorFilter, d.fit, d.repeat, d.matchTextDirection, d.scale]).toEqual([
      onError,
      tint,
      BoxFit.cover,
      ImageRepeat.repeatY,
      true,
      2,
    ]);
    // The value comes from the mirror's getter this time, not from the toolkit field, which closes
    // the circle from read to constructor.
    const again = make('DecorationImage', '', {
      image,
      repeat: read('DecorationImage', 'repeat', d),
    }) as DecorationImage;
    expect(again.repeat).toBe(ImageRepeat.repeatY);
    expect(read('DecorationImage', 'hashCode', d)).toBe(d.hashCode);
  });

  // Passing no map at all ends in the same error as an empty map, since "image" is required either
  // way. The wanted type keeps its question mark in the message, as in `BoxFit?`, when the
  // parameter is nullable.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['without a map', null, castMessage('Null', 'ImageProvider', 'image')],
    ['without "image"', {}, castMessage('Null', 'ImageProvider', 'image')],
    ['with "scale" the whole number 2', { image, scale: 2 }, castMessage('int', 'double', 'scale')],
    ['with "scale" mapped to null', { image, scale: null }, castMessage('Null', 'double', 'scale')],
    [
      'with "matchTextDirection" mapped to null',
      { image, matchTextDirection: null },
      castMessage('Null', 'bool', 'matchTextDirection'),
    ],
    [
      'with "alignment" mapped to null',
      { image, alignment: null },
      castMessage('Null', 'AlignmentGeometry', 'alignment'),
    ],
    [
      'with "repeat" mapped to null',
      { image, repeat: null },
      castMessage('Null', 'ImageRepeat', 'repeat'),
    ],
    ['with a text as "fit"', { image, fit: 'cover' }, castMessage('String', 'BoxFit?', 'fit')],
  ])('"" %s fails the cast', (_, values, message) => {
    expectCastError(() => make('DecorationImage', '', values), message);
  });

  it('"onError" of another signature fails the cast', () => {
    // This closure declares one parameter, while the `onError` type has two, so the signatures do
    // not match.
    const wrong = typed((_: unknown) => 0, new RType('int'), [objectType]);
    // Just the common wording of a cast error is given, which leaves out the two function types
    // around it.
    expectCastError(
      () => make('DecorationImage', '', { image, onError: wrong }),
      'is not a subtype of type',
    );
  });

  it('"createPainter" takes a callback without parameters and answers a painter', () => {
    const d = new DecorationImage({ image });
    // With no further arguments, `typed` yields a signature that passes as `() => void`.
    const painter = method(
      'DecorationImage',
      'createPainter',
      d,
      typed(() => {}),
    );
    expect(painter).toBeInstanceOf(DecorationImagePainter);
    // `onChanged` is not nullable, so null is refused by the cast before a painter is made.
    expectCastError(
      () => method('DecorationImage', 'createPainter', d, null),
      castMessage('Null', '() => void'),
    );
    expect(method('DecorationImage', 'toString', d)).toBe(String(d));
  });
});

describe('gradients, fits and decoration images built by a bundle', () => {
  // The expressions below also construct `Color` and `NetworkImage`, so the gradient descriptors
  // alone would not be enough to run them.
  useRegisteredMirrors([
    ...gradientAndFitDescriptors,
    ...engineTypeDescriptors,
    ...imageDescriptors,
  ]);
  // The creators go to `MirrorManager` itself and not to a single bundle, so they are set up again
  // before each test.
  beforeEach(() => MirrorManager.registerClassTypeCreator(classTypeCreators()));

  // Builds an expression for the bundle to evaluate, not a toolkit colour; the constructor call
  // runs through the mirror.
  const color = (value: number): Node => e.new('Color', { args: [e.int(value)] });
  const provider = (): Node =>
    e.new('NetworkImage', { args: [e.str('https://example.test/a.png')] });

  // Gives back a function that evaluates one member by name. The faulty members throw when they
  // are called, not while the bundle object is built, so `page()` can stay outside the `expect`
  // calls.
  const page = (): ((method: string) => unknown) =>
    bundleObject([
      {
        name: 'gradient',
        expr: e.new('LinearGradient', {
          named: {
            colors: e.list([color(0xffff0000), color(0xff0000ff)], 'List<Color>'),
            stops: e.list([e.double(0), e.double(1)], 'List<double>'),
          },
        }),
      },
      {
        name: 'untypedColors',
        expr: e.new('LinearGradient', {
          named: { colors: e.list([color(0xffff0000), color(0xff0000ff)]) },
        }),
      },
      { name: 'noneIndex', expr: getterOf('BoxFit', e.static('BoxFit', 'none'), 'index') },
      {
        name: 'image',
        expr: e.new('DecorationImage', {
          named: { image: provider(), fit: e.static('BoxFit', 'cover') },
        }),
      },
      {
        name: 'wholeScale',
        expr: e.new('DecorationImage', { named: { image: provider(), scale: e.int(2) } }),
      },
    ]);

  it('makes a gradient from typed list literals and refuses an untyped one', () => {
    const call = page();
    const g = call('gradient') as LinearGradient;
    // The bundle creates its own `Color` objects, so the check goes by their numeric values.
    expect(g.colors.map((c) => c.value)).toEqual([0xffff0000, 0xff0000ff]);
    expect(g.stops).toEqual([0, 1]);
    expect(() => call('untypedColors')).toThrow(LangTypeError);
    // The list literal without a type argument becomes a `List<dynamic>`. Its elements are all
    // colours, but the cast looks at the declared element type and not at the contents.
    expect(() => call('untypedColors')).toThrow(
      castMessage('List<dynamic>', 'List<Color>', 'colors'),
    );
  });

  it('reads box fits and builds decoration images with the toolkit constants', () => {
    const call = page();
    expect(call('noneIndex')).toBe(5);
    const d = call('image') as DecorationImage;
    expect(d.fit).toBe(BoxFit.cover);
    expect(d.image).toBeInstanceOf(NetworkImage);
    // `e.int(2)` stays a whole number on its way through the bundle, so it meets the same refusal
    // as the bare 2 in the table above.
    expect(() => call('wholeScale')).toThrow(castMessage('int', 'double', 'scale'));
  });
});
