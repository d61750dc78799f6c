/*
 * Checks the input border mirrors by calling them directly and by running bundle code that uses
 * them. Each direct test makes or takes a toolkit border, sends a call through a mirror and
 * compares the result with what the toolkit object holds. Much of the attention goes to borders
 * reached through the abstract InputBorder mirror, to the difference between a null and an absent
 * value, and to doubles that must not be given as ints. Painting is observed through a recording
 * canvas, whose list of operations stands for the picture.
 */
import { describe, expect, it } from 'vitest';
import { LangTypeError } from '../../core/errors';
import { Double, double } from '../../core/num-repr';
import {
  InputBorder,
  OutlineInputBorder,
  UnderlineInputBorder,
} from '../../toolkit/material/input-border';
import { BorderRadius } from '../../toolkit/painting/border-radius';
import { BorderSide } from '../../toolkit/painting/borders';
import { Colors } from '../../toolkit/painting/color';
import { EdgeInsets } from '../../toolkit/painting/edge-insets';
import { Rect } from '../../toolkit/painting/geometry';
import { RecordingCanvas } from '../../toolkit/painting/recording-canvas';
import { e } from '../../../tools/bundle-fixtures/builder';
import { decorationDescriptors } from './decorations';
import { inputBorderDescriptors } from './input_borders';
import {
  bundleObject,
  byKey,
  castMessage,
  catchingMethod,
  expectMirrorOf,
  getterOf,
  id,
  mirrorsOf,
  named,
  on,
  useRegisteredMirrors,
} from './test-support';

const { call, make, method, read } = mirrorsOf(inputBorderDescriptors);

/**
 * A function and not a constant, so that each use runs the static getter again and a test can
 * compare the results of two reads.
 */
const none = (): unknown => call('InputBorder', 'staticGetter', 'none');
const rect = Rect.fromLTWH(0, 0, 100, 40);
/**
 * The width of 2 is the source of the numbers below: insets of 2, a scaled width of 4 and a
 * halfway width of 1.5.
 */
const red = new BorderSide({ color: Colors.red, width: 2 });

/**
 * InputBorder is abstract and cannot be created, so an underline border serves as its sample.
 */
const samples: Record<string, object> = {
  InputBorder: new UnderlineInputBorder(),
  OutlineInputBorder: new OutlineInputBorder(),
};

describe('input border mirrors: shape', () => {
  it.each(byKey(inputBorderDescriptors))(
    '"%s" is the mirror its descriptor describes',
    (key, d) => {
      expectMirrorOf(d, samples[key]);
    },
  );

  it('gives "InputBorder" an empty constructor map: it is abstract', () => {
    const { classes } = mirrorsOf(inputBorderDescriptors);
    // The map has to be there and be empty: a missing map would fail on the property access
    // instead of comparing as 0.
    expect(classes.get('InputBorder')!.constructors!.size).toBe(0);
  });
});

describe('InputBorder', () => {
  it('"none" is one border that takes no room, is no outline and draws nothing', () => {
    const border = none();
    expect(border).toBe(InputBorder.none);
    expect(none()).toBe(border);
    expect(read('InputBorder', 'isOutline', border)).toBe(false);
    expect(read('InputBorder', 'dimensions', border)).toEqual(EdgeInsets.zero);
    // Scaling or copying "none" gives back the same object, even when a new side is offered, so
    // code that compares with "none" by identity keeps working.
    expect(method('InputBorder', 'scale', border, double(2))).toBe(border);
    expect(method('InputBorder', 'copyWith', border, named({ borderSide: red }))).toBe(border);
    const canvas = new RecordingCanvas();
    // A gap start is passed on purpose: even with gap values the border must leave the canvas
    // untouched.
    method('InputBorder', 'paint', border, canvas, rect, named({ gapStart: double(4) }));
    expect(canvas.ops).toEqual([]);
  });

  // Both borders are read through the InputBorder mirror but answer with their own members. With a
  // side of width 2 the outline takes 2 on every edge, while the underline takes 2 at the bottom
  // only.
  it.each<[string, InputBorder, boolean, EdgeInsets]>([
    ['an outline', new OutlineInputBorder({ borderSide: red }), true, EdgeInsets.all(2)],
    [
      'an underline',
      new UnderlineInputBorder({ borderSide: red }),
      false,
      EdgeInsets.only({ bottom: 2 }),
    ],
  ])('reaches the member of %s border', (_, border, outline, dimensions) => {
    expect(read('InputBorder', 'isOutline', border)).toBe(outline);
    expect(read('InputBorder', 'dimensions', border)).toEqual(dimensions);
    expect(read('InputBorder', 'borderSide', border)).toBe(red);
    // Null in place of the map of named values means that none were given, so the copy keeps its
    // side and its class.
    const copy = method('InputBorder', 'copyWith', border, null) as InputBorder;
    expect(copy).toBeInstanceOf(border.constructor);
    expect(copy.borderSide).toBe(red);
    const scaled = method('InputBorder', 'scale', border, double(2)) as InputBorder;
    // The side's width is multiplied by the factor: 2 * 2 is 4.
    expect(scaled.borderSide.width).toBe(4);
  });

  // The calls are wrapped in functions so that they throw inside the expectation. Named values
  // such as "gapExtent" appear in the message by name, whereas positional ones are described by
  // their types alone.
  it.each<[string, () => unknown, string]>([
    [
      'scale by a whole number',
      () => method('InputBorder', 'scale', none(), 2),
      castMessage('int', 'double'),
    ],
    [
      'paint without a canvas',
      () => method('InputBorder', 'paint', none(), null, rect, null),
      castMessage('Null', 'Canvas'),
    ],
    [
      'paint with a whole-number gap extent',
      () =>
        method(
          'InputBorder',
          'paint',
          none(),
          new RecordingCanvas(),
          rect,
          named({ gapExtent: 3 }),
        ),
      castMessage('int', 'double', 'gapExtent'),
    ],
    [
      'copyWith a colour for a side',
      () => method('InputBorder', 'copyWith', none(), named({ borderSide: Colors.red })),
      castMessage('Color', 'BorderSide?', 'borderSide'),
    ],
    [
      'getOuterPath without a rectangle',
      () => method('InputBorder', 'getOuterPath', none(), null, null),
      castMessage('Null', 'Rect'),
    ],
  ])('refuses %s', (_, run, message) => {
    expect(run).toThrow(new LangTypeError(message));
  });
});

describe('OutlineInputBorder', () => {
  it('without arguments has gap padding 4.0, corners of 4.0 and a default side', () => {
    // A missing map and an empty one must lead to the same defaults.
    for (const values of [null, {}]) {
      const border = make('OutlineInputBorder', '', values) as OutlineInputBorder;
      expect(border).toBeInstanceOf(OutlineInputBorder);
      const padding = read('OutlineInputBorder', 'gapPadding', border);
      // The mirror hands out a Double object, not a bare number, so that 4.0 stays distinct from
      // the int 4.
      expect(padding).toBeInstanceOf(Double);
      expect((padding as Double).value).toBe(4);
      expect(read('OutlineInputBorder', 'borderRadius', border)).toEqual(BorderRadius.circular(4));
      expect(border.borderSide).toEqual(new BorderSide());
      expect(read('OutlineInputBorder', 'isOutline', border)).toBe(true);
      // An outline's insets equal the width of its side, and the default side is 1 wide.
      expect(read('OutlineInputBorder', 'dimensions', border)).toEqual(EdgeInsets.all(1));
    }
  });

  // Leaving a value out gives its default, but an explicit null is refused. The whole number 4 is
  // refused too, although it equals the default padding.
  it.each([
    ['borderSide null', { borderSide: null }, 'Null', 'BorderSide', 'borderSide'],
    ['borderRadius null', { borderRadius: null }, 'Null', 'BorderRadius', 'borderRadius'],
    ['gapPadding null', { gapPadding: null }, 'Null', 'double', 'gapPadding'],
    ['gapPadding 4', { gapPadding: 4 }, 'int', 'double', 'gapPadding'],
  ])('refuses %s', (_, values, found, wanted, key) => {
    expect(() => make('OutlineInputBorder', '', values)).toThrow(
      new LangTypeError(castMessage(found, wanted, key)),
    );
  });

  it('copyWith of the gap padding alone keeps side and radius', () => {
    const radius = BorderRadius.circular(8);
    const border = new OutlineInputBorder({ borderSide: red, borderRadius: radius });
    // In "copyWith" a null side means keep the present one, unlike in the constructor, where the
    // same null is refused.
    const copy = method(
      'OutlineInputBorder',
      'copyWith',
      border,
      named({ gapPadding: double(6), borderSide: null }),
    ) as OutlineInputBorder;
    expect([copy.gapPadding, copy.borderSide, copy.borderRadius]).toEqual([6, red, radius]);
    // The original still has its default padding, so the copy is a separate object.
    expect(border.gapPadding).toBe(4);
  });

  it('lerps towards another outline and paints the label gap out of the top edge', () => {
    const thin = new OutlineInputBorder();
    const thick = new OutlineInputBorder({ borderSide: red });
    const half = method(
      'OutlineInputBorder',
      'lerpTo',
      thin,
      thick,
      double(0.5),
    ) as OutlineInputBorder;
    // Halfway between the default width of 1 and the red side's 2 lies 1 + 0.5 * 1, which is 1.5.
    expect(half.borderSide.width).toBe(1.5);
    // The other border may be null in a lerp, and the result is still an outline.
    expect(method('OutlineInputBorder', 'lerpFrom', thick, null, double(1))).toBeInstanceOf(
      OutlineInputBorder,
    );
    const closed = new RecordingCanvas();
    method('OutlineInputBorder', 'paint', thin, closed, rect, null);
    const open = new RecordingCanvas();
    method(
      'OutlineInputBorder',
      'paint',
      thin,
      open,
      rect,
      named({ gapStart: double(12), gapExtent: double(30), gapPercentage: double(1) }),
    );
    // Without a gap the outline is drawn as one rounded rectangle. With a fully open gap, 30 wide
    // and starting at 12, that shape no longer fits, so the border is drawn as a path.
    expect(closed.ops.map((op) => op.op)).toEqual(['drawRRect']);
    expect(open.ops.map((op) => op.op)).toEqual(['drawPath']);
  });

  it('refuses a lerp without its fraction', () => {
    // The null border is accepted, so the error concerns the missing fraction, as the expected
    // type double shows.
    expect(() =>
      method('OutlineInputBorder', 'lerpTo', new OutlineInputBorder(), null, null),
    ).toThrow(new LangTypeError(castMessage('Null', 'double')));
  });
});

describe('input borders in bundle code', () => {
  useRegisteredMirrors([...inputBorderDescriptors, ...decorationDescriptors]);

  it('makes an outline, reads "none" and refuses a whole-number gap padding by name', () => {
    // "noneIsOutline" chains a static getter with an instance getter, and "scaled" takes its
    // border as a parameter, so an object made by one bundle method can be handed to another.
    const run = bundleObject([
      {
        name: 'make',
        params: [],
        expr: e.new('OutlineInputBorder', { named: { gapPadding: e.double(2) } }),
      },
      catchingMethod(
        'wrongPadding',
        'TypeError',
        e.new('OutlineInputBorder', { named: { gapPadding: e.int(2) } }),
      ),
      {
        name: 'noneIsOutline',
        params: [],
        expr: getterOf(
          'InputBorder',
          e.static('InputBorder', 'none', {
            className: 'InputBorder',
            isStatic: true,
            isGetter: true,
          }),
          'isOutline',
        ),
      },
      {
        name: 'scaled',
        params: ['b'],
        expr: on('OutlineInputBorder', id('b'), 'scale', [e.double(2)]),
      },
    ]);
    const border = run('make') as OutlineInputBorder;
    expect(border.gapPadding).toBe(2);
    expect(run('wrongPadding')).toBe(`TypeError: ${castMessage('int', 'double', 'gapPadding')}`);
    expect(run('noneIsOutline')).toBe(false);
    // Scaling multiplies the gap padding as well as the side: the padding of 2 doubles to 4.
    expect((run('scaled', border) as OutlineInputBorder).gapPadding).toBe(4);
  });
});
