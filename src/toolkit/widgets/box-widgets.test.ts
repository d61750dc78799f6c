/*
 * Pumps small widget trees into a fresh tester per test and reads back rectangles, render objects
 * and recorded paint operations. The expected numbers rest on a root surface of 800 by 600 that
 * imposes its size tightly on the top widget. Most layout cases therefore put an aligning widget
 * in between, which loosens the constraints, and find the measured box through one shared key. The
 * update tests capture a state setter while building, change a local variable through it and pump
 * again to see the effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { ValueKey } from '../foundation/keys';
import { Alignment, AlignmentDirectional } from '../painting/alignment';
import { BorderRadius } from '../painting/border-radius';
import { Color } from '../painting/color';
import { BoxDecoration } from '../painting/decoration';
import { EdgeInsets } from '../painting/edge-insets';
import { TextDirection } from '../painting/enums';
import { Offset, Rect, Size } from '../painting/geometry';
import { Matrix4 } from '../painting/matrix4';
import { BoxConstraints } from '../rendering/box-constraints';
import type { RenderClipRRect, RenderOpacity, RenderTransform } from '../rendering/proxy-box';
import { WidgetTester } from '../testing/harness';
import {
  Align,
  AspectRatio,
  Builder,
  Center,
  ClipRRect,
  ConstrainedBox,
  DecoratedBox,
  FractionallySizedBox,
  KeyedSubtree,
  Opacity,
  Padding,
  RepaintBoundary,
  SizedBox,
  type StateSetter,
  StatefulBuilder,
  Transform,
} from './box-widgets';
import { Directionality } from './directionality';
import type { BuildContext, Widget } from './framework';

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => tester.dispose());

/**
 * One key serves all the trees, so a lookup finds the measured box whatever wraps it; a tree must
 * hold it only once.
 */
const probe = new ValueKey('probe');
const box = (width: number, height: number): SizedBox =>
  new SizedBox({ key: probe, width, height });
/**
 * Align passes loose constraints on, so the child can pick its own size, and the top left corner
 * keeps its offset at zero.
 */
const topLeft = (child: Widget): Align => new Align({ alignment: Alignment.topLeft, child });

describe('layout', () => {
  // Positions are global. Padding case: the padded box is 1+50+3=54 wide and 2+30+4=36 high, so
  // its corner lies at 746, 564, and the left and top insets move the probe to 747, 566. Aspect
  // ratio case: the full width of 800 divided by 2 gives a height of 400, which fits within 600.
  it.each([
    ['SizedBox under the tight root fills it', () => box(50, 50), Rect.fromLTWH(0, 0, 800, 600)],
    [
      'SizedBox under Align keeps its size',
      () => topLeft(box(50, 30)),
      Rect.fromLTWH(0, 0, 50, 30),
    ],
    [
      'Center centres under loose constraints',
      () => topLeft(new Center({ child: box(50, 30) })),
      Rect.fromLTWH(375, 285, 50, 30),
    ],
    [
      'Padding inside Align',
      () =>
        new Align({
          alignment: Alignment.bottomRight,
          child: new Padding({ padding: EdgeInsets.fromLTRB(1, 2, 3, 4), child: box(50, 30) }),
        }),
      Rect.fromLTWH(747, 566, 50, 30),
    ],
    [
      'ConstrainedBox raises the minimum',
      () =>
        topLeft(
          new ConstrainedBox({
            constraints: new BoxConstraints({ minWidth: 100 }),
            child: box(10, 10),
          }),
        ),
      Rect.fromLTWH(0, 0, 100, 10),
    ],
    [
      'AspectRatio under loose constraints',
      () => topLeft(new AspectRatio({ aspectRatio: 2, child: new SizedBox({ key: probe }) })),
      Rect.fromLTWH(0, 0, 800, 400),
    ],
    [
      'FractionallySizedBox takes a fraction, centred',
      () =>
        new FractionallySizedBox({
          widthFactor: 0.5,
          heightFactor: 0.25,
          child: new SizedBox({ key: probe }),
        }),
      Rect.fromLTWH(200, 225, 400, 150),
    ],
    [
      'directional alignment follows the text direction',
      () =>
        new Directionality({
          textDirection: TextDirection.rtl,
          child: new Align({ alignment: AlignmentDirectional.topStart, child: box(50, 30) }),
        }),
      Rect.fromLTWH(750, 0, 50, 30),
    ],
  ])('%s', (_name, build, rect) => {
    tester.pumpWidget(build());
    expect(tester.getRect(tester.byKey(probe))).toEqual(rect);
  });

  // Center loosens the root constraints; directly under the tight root all four variants would
  // measure 800 by 600.
  it.each([
    ['expand', () => SizedBox.expand({ key: probe }), new Size(800, 600)],
    ['shrink', () => SizedBox.shrink({ key: probe }), Size.zero],
    ['fromSize', () => SizedBox.fromSize({ key: probe, size: new Size(12, 34) }), new Size(12, 34)],
    ['square', () => SizedBox.square({ key: probe, dimension: 21 }), new Size(21, 21)],
  ])('SizedBox.%s under Center', (_name, build, size) => {
    tester.pumpWidget(new Center({ child: build() }));
    expect(tester.getSize(tester.byKey(probe))).toEqual(size);
  });

  it('Center shrink-wraps with size factors', () => {
    const center = new ValueKey('center');
    // The factors multiply the child's size: 50×2=100 wide and 30×1=30 high. The spare width of 50
    // is split evenly, which puts the probe at x=25. The outer Align is needed because tight
    // constraints would override the factors.
    tester.pumpWidget(
      topLeft(new Center({ key: center, widthFactor: 2, heightFactor: 1, child: box(50, 30) })),
    );
    expect(tester.getRect(tester.byKey(center))).toEqual(Rect.fromLTWH(0, 0, 100, 30));
    expect(tester.getRect(tester.byKey(probe))).toEqual(Rect.fromLTWH(25, 0, 50, 30));
  });
});

describe('Transform factories', () => {
  it('rotate and scale default to the centre; translate and the constructor have no alignment', () => {
    expect(Transform.rotate({ angle: 1 }).alignment).toBe(Alignment.center);
    // An explicit null is kept and does not fall back to the centre, unlike an omitted alignment.
    expect(Transform.rotate({ angle: 1, alignment: null }).alignment).toBeNull();
    expect(Transform.scale({ scale: 2 }).alignment).toBe(Alignment.center);
    // Giving one axis leaves the others at 1.
    expect(Transform.scale({ scaleX: 2 }).transform).toEqual(Matrix4.diagonal3Values(2, 1, 1));
    expect(Transform.translate({ offset: new Offset(3, 4) }).transform).toEqual(
      Matrix4.translationValues(3, 4, 0),
    );
    expect(new Transform({ transform: Matrix4.identity() }).alignment).toBeNull();
  });

  it.each([
    ['no scale', () => Transform.scale({})],
    ['both forms', () => Transform.scale({ scale: 2, scaleY: 3 })],
    ['a non-finite angle', () => Transform.rotate({ angle: NaN })],
  ])('refuses %s', (_name, build) => {
    // The cases are closures so that the factory runs, and throws, inside the expectation.
    expect(build).toThrow(ArgumentError);
  });

  it('scales a child about the centre on screen', () => {
    tester.pumpWidget(new Center({ child: Transform.scale({ scale: 2, child: box(50, 30) }) }));
    const transform = tester.renderObject<RenderTransform>(tester.byType(Transform));
    // Scaling affects painting and coordinate mapping, not layout, so the size stays unscaled.
    expect(transform.size).toEqual(new Size(50, 30));
    // A render object's own transform applies to its children, not to itself, so its origin is the
    // plain centred one: (800-50)/2=375 and (600-30)/2=285.
    expect(transform.localToGlobal(Offset.zero)).toEqual(new Offset(375, 285));
    const probeBox = tester.renderObject(tester.byKey(probe));
    // The child's mapping does include the scale: doubled about the centre 400, 300, the box spans
    // 100 by 60 and starts at 350, 270.
    expect(probeBox.getTransformTo(null).transformPoint(Offset.zero)).toEqual(new Offset(350, 270));
  });
});

describe('ClipRRect radius', () => {
  it('defaults to zero, keeps a null given on purpose and clips square corners for it', () => {
    expect(new ClipRRect().borderRadius).toBe(BorderRadius.zero);
    // The widget keeps the null as given; the render object below turns it into a zero radius.
    expect(new ClipRRect({ borderRadius: null }).borderRadius).toBeNull();
    let set: StateSetter = () => {};
    let radius: BorderRadius | null = BorderRadius.circular(8);
    tester.pumpWidget(
      new StatefulBuilder({
        builder: (_context, setState) => {
          set = setState;
          return new ClipRRect({ borderRadius: radius, child: box(40, 40) });
        },
      }),
    );
    const clip = tester.renderObject<RenderClipRRect>(tester.byType(ClipRRect));
    expect(clip.borderRadius).toEqual(BorderRadius.circular(8));
    // The setter changes the captured variable and marks the builder dirty; the new radius reaches
    // the render object during the next pump.
    set(() => (radius = null));
    tester.pump();
    // Identity shows that the existing render object was updated and not replaced.
    expect(tester.renderObject(tester.byType(ClipRRect))).toBe(clip);
    expect(clip.borderRadius).toBe(BorderRadius.zero);
  });
});

describe('updates and builders', () => {
  it('rebuilds update the render object in place', () => {
    let set: StateSetter = () => {};
    let opacity = 0.5;
    tester.pumpWidget(
      new StatefulBuilder({
        builder: (_context: BuildContext, setState: StateSetter) => {
          set = setState;
          return new Opacity({
            opacity,
            child: new DecoratedBox({
              decoration: new BoxDecoration({ color: new Color(0xff0000ff) }),
            }),
          });
        },
      }),
    );
    const render = tester.renderObject<RenderOpacity>(tester.byType(Opacity));
    // Partial opacity needs a layer, so the child's rectangle is drawn between a save and a
    // restore.
    expect(tester.lastFrame.calls.map((c) => c.op)).toEqual(['saveLayer', 'drawRect', 'restore']);
    set(() => (opacity = 0));
    tester.pump();
    expect(tester.renderObject(tester.byType(Opacity))).toBe(render);
    expect(render.opacity).toBe(0);
    // At zero opacity the child is not painted at all, so the frame holds no operations.
    expect(tester.lastFrame.ops).toEqual([]);
  });

  it('Builder hands its own context to the callback', () => {
    let seen: BuildContext | null = null;
    tester.pumpWidget(
      new Builder({
        builder: (context) => {
          seen = context;
          return new SizedBox();
        },
      }),
    );
    // The context handed to a builder is the element of the Builder itself, hence the identity
    // check.
    expect(seen).toBe(tester.element(tester.byType(Builder)));
  });

  it('keyed wrappers derive keys from the child key or the index', () => {
    const keyed = new SizedBox({ key: new ValueKey('a') });
    const [first, second] = KeyedSubtree.ensureUniqueKeysForList([keyed, new SizedBox()], {
      baseIndex: 3,
    });
    // The child's key is wrapped in another value key, not reused directly. An unkeyed child gets
    // its index plus the base: 1+3=4.
    expect(first!.key).toEqual(new ValueKey(new ValueKey('a')));
    expect(second!.key).toEqual(new ValueKey(4));
    // Without a base index, numbering starts at 0.
    expect(RepaintBoundary.wrapAll([new SizedBox()])[0]!.key).toEqual(new ValueKey(0));
  });
});
