/*
 * Checks the single-child render boxes by laying one out and then comparing its size, its hit-test
 * path or the canvas calls it records. mount performs the layout and hands back paint and
 * relayout; hits queries a box that has been laid out, so it comes after mount. TestBox is the
 * usual child: it draws one rectangle, adds itself to the hit path and remembers the constraints
 * it received. Many tables hold factories instead of boxes, so that a test builds its own box.
 * Errors that the toolkit reports without throwing are read from the shared reported array.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { ValueNotifier } from '../foundation/change-notifier';
import { ToolkitError } from '../foundation/errors';
import { Alignment } from '../painting/alignment';
import { BorderRadius, BorderRadiusDirectional } from '../painting/border-radius';
import { type Paint, Path } from '../painting/canvas';
import { Color } from '../painting/color';
import { BoxDecoration } from '../painting/decoration';
import { BoxShape, Clip, HitTestBehavior, TextDirection } from '../painting/enums';
import { Offset, Radius, Rect, Size } from '../painting/geometry';
import { Matrix4 } from '../painting/matrix4';
import { BoxConstraints } from './box-constraints';
import { type BoxHitTestEntry, BoxHitTestResult, type RenderBox } from './box';
import {
  CustomClipper,
  DecorationPosition,
  RenderAbsorbPointer,
  RenderAspectRatio,
  RenderClipOval,
  RenderClipPath,
  RenderClipRect,
  RenderClipRRect,
  RenderColoredBox,
  RenderConstrainedBox,
  RenderDecoratedBox,
  RenderIgnorePointer,
  RenderLimitedBox,
  RenderOffstage,
  RenderOpacity,
  RenderProxyBox,
  RenderProxyBoxWithHitTestBehavior,
  RenderTransform,
} from './proxy-box';
import { captureReportedErrors, mount, TestBox } from './test-support';

/**
 * Takes the position in the box's own coordinates and returns the verdict and the path separately,
 * because the two can disagree: a translucent box is on the path without counting as hit, and an
 * absorbing one counts as hit with an empty path.
 */
function hits(
  box: RenderBox,
  position: Offset,
): { hit: boolean; path: readonly BoxHitTestEntry[] } {
  const result = new BoxHitTestResult();
  const hit = box.hitTest(result, { position });
  return { hit, path: result.path as readonly BoxHitTestEntry[] };
}

const reported = captureReportedErrors();

/**
 * loose allows any size from zero up to 800 × 600, while tight leaves 800 × 600 as the only
 * choice.
 */
const loose = BoxConstraints.loose(new Size(800, 600));
const tight = BoxConstraints.tight(new Size(800, 600));

describe('RenderProxyBox', () => {
  it('takes its child size, or the smallest size without a child', () => {
    const withChild = new RenderProxyBox(new TestBox(new Size(30, 10)));
    mount(withChild);
    expect(withChild.size).toEqual(new Size(30, 10));
    const alone = new RenderProxyBox();
    mount(alone, new BoxConstraints({ minWidth: 5, minHeight: 7, maxWidth: 50, maxHeight: 50 }));
    expect(alone.size).toEqual(new Size(5, 7));
  });

  // Without a child, deferToChild has nothing to defer to and stays off the path. Translucent adds
  // the box but answers false, so that whatever lies beneath can still be tested.
  it.each([
    [HitTestBehavior.deferToChild, false, false],
    [HitTestBehavior.opaque, true, true],
    [HitTestBehavior.translucent, false, true],
  ])('with behaviour %s and no child: hit %s, added %s', (behavior, hit, added) => {
    const box = new RenderProxyBoxWithHitTestBehavior({ behavior });
    mount(box, tight);
    const result = hits(box, new Offset(10, 10));
    expect(result.hit).toBe(hit);
    expect(result.path.map((e) => e.target)).toEqual(added ? [box] : []);
  });
});

describe('constraint boxes', () => {
  // The additional constraints are first forced into the parent's range, so the parent wins a
  // conflict. A minimum width of 900 under a maximum of 800 becomes 800, and a tight 100 × 50
  // under a tight 800 × 600 vanishes. The height of 20 in the last two rows is the TestBox's own,
  // which those constraints allow.
  it.each([
    [
      'tight additional under loose',
      BoxConstraints.tightFor({ width: 100, height: 50 }),
      loose,
      new Size(100, 50),
    ],
    [
      'tight additional under a tight parent',
      BoxConstraints.tightFor({ width: 100, height: 50 }),
      tight,
      new Size(800, 600),
    ],
    [
      'min larger than the parent max',
      new BoxConstraints({ minWidth: 900, minHeight: 10 }),
      loose,
      new Size(800, 20),
    ],
    ['max smaller than the child', new BoxConstraints({ maxWidth: 25 }), loose, new Size(25, 20)],
  ])('%s', (_name, additional, parent, expected) => {
    const box = new RenderConstrainedBox({
      additionalConstraints: additional,
      child: new TestBox(),
    });
    mount(box, parent);
    expect(box.size).toEqual(expected);
  });

  it('fills expand constraints without a child and reports intrinsics from tight sides', () => {
    const box = new RenderConstrainedBox({ additionalConstraints: BoxConstraints.expand() });
    mount(box);
    expect(box.size).toEqual(new Size(800, 600));
    const sized = new RenderConstrainedBox({
      additionalConstraints: new BoxConstraints({ minWidth: 60, minHeight: 100, maxHeight: 100 }),
      child: new TestBox(new Size(40, 20)),
    });
    // The child's width of 40 is raised to the minimum of 60. The height is tight at 100, so that
    // value is returned in place of the child's 20. Intrinsics are read here without mounting the
    // box.
    expect(sized.getMinIntrinsicWidth(Infinity)).toBe(60);
    expect(sized.getMaxIntrinsicHeight(Infinity)).toBe(100);
  });

  it('rejects invalid additional constraints', () => {
    expect(
      () =>
        new RenderConstrainedBox({ additionalConstraints: new BoxConstraints({ minWidth: -1 }) }),
    ).toThrow(ToolkitError);
  });

  // A limit takes effect only on a side that the parent leaves unbounded. In the first row the
  // width is unbounded, so the child's 500 is cut to 100; in the second the parent's 300 stands
  // although it exceeds the limit of 100.
  it.each([
    ['unbounded width is limited', new BoxConstraints({ maxHeight: 50 }), new Size(100, 20)],
    [
      'bounded sides are not',
      new BoxConstraints({ maxWidth: 300, maxHeight: 50 }),
      new Size(300, 20),
    ],
  ])('LimitedBox: %s', (_name, parent, expected) => {
    const child = new TestBox(new Size(500, 20));
    const box = new RenderLimitedBox({ maxWidth: 100, maxHeight: 100, child });
    mount(box, parent);
    expect(box.size).toEqual(expected);
  });

  // The width is tried first and the height follows from it: 800 / 2 = 400. With ratio 0.5 the
  // height would be 1600, so it is cut to 600 and the width becomes 300. An unbounded width is
  // derived from the height, 100 × 2 = 200. In the fourth row 400 is below the minimum of 500, and
  // the matching width of 1000 is over 800, so the result is 800 × 500 and the ratio gives way.
  // Tight constraints override the ratio altogether.
  it.each([
    [2, loose, new Size(800, 400)],
    [0.5, loose, new Size(300, 600)],
    [2, new BoxConstraints({ maxHeight: 100 }), new Size(200, 100)],
    [2, new BoxConstraints({ minHeight: 500, maxWidth: 800, maxHeight: 600 }), new Size(800, 500)],
    [3, tight, new Size(800, 600)],
  ])('AspectRatio %s under %s gives %s', (ratio, parent, expected) => {
    const child = new TestBox();
    const box = new RenderAspectRatio({ aspectRatio: ratio, child });
    mount(box, parent);
    expect(box.size).toEqual(expected);
    expect(child.received).toEqual(BoxConstraints.tight(expected));
    expect(box.getMinIntrinsicWidth(100)).toBe(100 * ratio);
  });

  it('AspectRatio reports unbounded constraints and refuses bad ratios', () => {
    // With both sides unbounded there is no length to derive the other from. The failure surfaces
    // as a reported error, not as an exception out of mount.
    mount(new RenderAspectRatio({ aspectRatio: 1 }), new BoxConstraints());
    expect(reported).toHaveLength(1);
    expect(String(reported[0]!.exception)).toContain('unbounded');
    // NaN needs its own row because it compares false with everything, so a check for values of
    // zero or less would let it through.
    for (const bad of [0, -1, Infinity, NaN]) {
      expect(() => new RenderAspectRatio({ aspectRatio: bad })).toThrow(ArgumentError);
    }
  });
});

/**
 * A name, a factory, a setter call that repeats the current value and one that changes it.
 */
type SetterCase = [string, () => RenderBox, (box: RenderBox) => void, (box: RenderBox) => void];

/**
 * Lets the two setter callbacks be written against the concrete box type, then widens them to
 * RenderBox so that differing boxes fit one table. The casts hold as long as the callbacks are
 * given a box that came from the same row's make.
 */
function setterCase<T extends RenderBox>(
  name: string,
  make: () => T,
  same: (box: T) => void,
  different: (box: T) => void,
): SetterCase {
  return [name, make, (box) => same(box as T), (box) => different(box as T)];
}

describe('setters', () => {
  // The repeated value for the constrained box is a new but equal object, so its setter has to
  // compare by value and not by identity.
  it.each<SetterCase>([
    setterCase(
      'constrained box',
      () =>
        new RenderConstrainedBox({ additionalConstraints: BoxConstraints.tightFor({ width: 10 }) }),
      (b) => (b.additionalConstraints = BoxConstraints.tightFor({ width: 10 })),
      (b) => (b.additionalConstraints = BoxConstraints.tightFor({ width: 11 })),
    ),
    setterCase(
      'aspect ratio',
      () => new RenderAspectRatio({ aspectRatio: 2 }),
      (b) => (b.aspectRatio = 2),
      (b) => (b.aspectRatio = 3),
    ),
    setterCase(
      'offstage',
      () => new RenderOffstage({ offstage: true }),
      (b) => (b.offstage = true),
      (b) => (b.offstage = false),
    ),
  ])('%s relayouts only on change', (_name, make, same, different) => {
    const box = make();
    // A box that was never laid out is still waiting for layout, which would hide whether the
    // setter asked for it.
    mount(box);
    same(box);
    expect(box.debugNeedsLayout).toBe(false);
    different(box);
    expect(box.debugNeedsLayout).toBe(true);
  });

  it.each<SetterCase>([
    setterCase(
      'opacity',
      () => new RenderOpacity({ opacity: 0.5, child: new TestBox() }),
      (b) => (b.opacity = 0.5),
      (b) => (b.opacity = 0.4),
    ),
    setterCase(
      'colored box',
      () => new RenderColoredBox({ color: new Color(0xff112233) }),
      (b) => (b.color = new Color(0xff112233)),
      (b) => (b.color = new Color(0xff112234)),
    ),
    setterCase(
      'transform',
      () => new RenderTransform({ transform: Matrix4.identity() }),
      (b) => (b.transform = Matrix4.identity()),
      (b) => (b.transform = Matrix4.rotationZ(1)),
    ),
  ])('%s repaints only on change', (_name, make, same, different) => {
    const box = make();
    const { paint } = mount(box);
    // Painting once clears the initial request to paint, so that a later one can only come from a
    // setter.
    paint();
    same(box);
    expect(box.debugNeedsPaint).toBe(false);
    different(box);
    expect(box.debugNeedsPaint).toBe(true);
    // These properties affect only how the box is drawn, so a change must not cost a new layout.
    expect(box.debugNeedsLayout).toBe(false);
  });
});

describe('RenderOpacity', () => {
  // The two ends avoid the cost of a layer: 0 skips the child entirely and 1 paints it directly.
  // Only a value in between needs saveLayer and restore around the child.
  it.each([
    [0, []],
    [1, ['drawRect']],
    [0.5, ['saveLayer', 'drawRect', 'restore']],
  ])('opacity %s paints %j', (opacity, calls) => {
    const box = new RenderOpacity({ opacity, child: new TestBox() });
    const canvas = mount(box).paint();
    expect(canvas.calls.map((c) => c.op)).toEqual(calls);
    if (opacity === 0.5) {
      const layer = canvas.calls[0] as Extract<(typeof canvas.calls)[number], { op: 'saveLayer' }>;
      // 0.5 × 255 is 127.5, which rounds up to 128.
      expect(layer.paint.color.alpha).toBe(128);
      expect(box.alpha).toBe(128);
    }
  });

  it('rejects opacities outside 0..1', () => {
    // The range is enforced both in the constructor and in the setter.
    expect(() => new RenderOpacity({ opacity: 1.5 })).toThrow(ArgumentError);
    const box = new RenderOpacity();
    expect(() => (box.opacity = -0.1)).toThrow(ArgumentError);
  });
});

/**
 * Clips to a rectangle set in from the box by a value that can change over time. Handing the
 * notifier to super as reclip makes a new value refresh the clip without replacing the clipper.
 */
class InsetClipper extends CustomClipper<Rect> {
  constructor(readonly inset: ValueNotifier<number>) {
    super({ reclip: inset });
  }
  getClip(size: Size): Rect {
    return Rect.fromLTWH(0, 0, size.width, size.height).deflate(this.inset.value);
  }
  /**
   * Compares the notifiers and not their values, since a change of value is already announced
   * through reclip.
   */
  shouldReclip(old: CustomClipper<Rect>): boolean {
    return (old as InsetClipper).inset !== this.inset;
  }
}

/**
 * Clips to the half of the box above the diagonal from top right to bottom left. In a 100 × 100
 * box a point is inside when x + y is below 100, so (20, 20) is in and (80, 80) is out.
 */
class TriangleClipper extends CustomClipper<Path> {
  getClip(size: Size): Path {
    const path = new Path();
    path.moveTo(0, 0);
    path.lineTo(size.width, 0);
    path.lineTo(0, size.height);
    path.close();
    return path;
  }
  /**
   * The path depends on the size alone, so swapping in another instance changes nothing.
   */
  shouldReclip(): boolean {
    return false;
  }
}

describe('clips', () => {
  const square = BoxConstraints.tight(new Size(100, 100));

  // The oval is a circle of radius 50 about (50, 50): (50, 1) is 49 away and hits, while (8, 8) is
  // about 59.4 away and misses. The corner arc of radius 20 is centred on (20, 20): (10, 10) is
  // about 14.1 away and hits, while (3, 3) is about 24 away and misses.
  it.each([
    ['oval centre', () => new RenderClipOval({ child: new TestBox() }), new Offset(50, 50), true],
    [
      'oval edge midpoint',
      () => new RenderClipOval({ child: new TestBox() }),
      new Offset(50, 1),
      true,
    ],
    ['oval corner', () => new RenderClipOval({ child: new TestBox() }), new Offset(8, 8), false],
    [
      'rounded corner inside the arc',
      () => new RenderClipRRect({ borderRadius: BorderRadius.circular(20), child: new TestBox() }),
      new Offset(10, 10),
      true,
    ],
    [
      'rounded corner outside the arc',
      () => new RenderClipRRect({ borderRadius: BorderRadius.circular(20), child: new TestBox() }),
      new Offset(3, 3),
      false,
    ],
    [
      'path inside the triangle',
      () => new RenderClipPath({ clipper: new TriangleClipper(), child: new TestBox() }),
      new Offset(20, 20),
      true,
    ],
    [
      'path outside the triangle',
      () => new RenderClipPath({ clipper: new TriangleClipper(), child: new TestBox() }),
      new Offset(80, 80),
      false,
    ],
  ])('hit test at the %s: %s', (_name, make, position, expected) => {
    const box = make();
    mount(box, square);
    expect(hits(box, position).hit).toBe(expected);
  });

  it('follows a clipper that reclips through its listenable', () => {
    const inset = new ValueNotifier(10);
    const box = new RenderClipRect({ clipper: new InsetClipper(inset), child: new TestBox() });
    mount(box, square);
    expect(hits(box, new Offset(15, 15)).hit).toBe(true);
    box.markNeedsPaint();
    // The clip shrinks from 10..90 to 20..80 on both axes, which leaves (15, 15) outside. No
    // layout runs in between, so the hit test must not use the earlier clip.
    inset.value = 20;
    expect(hits(box, new Offset(15, 15)).hit).toBe(false);
    expect(box.debugNeedsPaint).toBe(true);
  });

  it.each([
    [Clip.none, []],
    [Clip.hardEdge, [['clipRect', false]]],
    [Clip.antiAlias, [['clipRect', true]]],
  ])('ClipRect with %s records %j', (clipBehavior, clips) => {
    const canvas = mount(
      new RenderClipRect({ clipBehavior, child: new TestBox() }),
      square,
    ).paint();
    const recorded = canvas.calls
      .filter((c) => c.op === 'clipRect')
      .map((c) => [c.op, (c as { doAntiAlias: boolean }).doAntiAlias]);
    expect(recorded).toEqual(clips);
    // Clipping leaves the child's own drawing call unchanged; the recorded rectangle is the full
    // box in all three cases.
    expect(canvas.rectsOf('drawRect')).toEqual([Rect.fromLTWH(0, 0, 100, 100)]);
  });

  // topStart is the left corner in left-to-right text and the right corner in right-to-left text.
  // With radius 30, (3, 3) is about 38.2 from the arc centre (30, 30) and so is cut off; (97, 3)
  // is its mirror image.
  it.each([
    [TextDirection.ltr, new Offset(3, 3), false],
    [TextDirection.ltr, new Offset(97, 3), true],
    [TextDirection.rtl, new Offset(3, 3), true],
    [TextDirection.rtl, new Offset(97, 3), false],
  ])('resolves a directional radius for %s: hit at %s is %s', (textDirection, position, hit) => {
    const box = new RenderClipRRect({
      borderRadius: BorderRadiusDirectional.only({ topStart: Radius.circular(30) }),
      textDirection,
      child: new TestBox(),
    });
    mount(box, square);
    expect(hits(box, position).hit).toBe(hit);
  });
});

describe('RenderTransform', () => {
  const square = BoxConstraints.tight(new Size(100, 100));

  // Returns the point as the child sees it, which shows whether the transform was inverted
  // correctly, or null when the child was not reached.
  function localHit(box: RenderTransform, position: Offset): Offset | null {
    const { path } = hits(box, position);
    const entry = path.find((e) => e.target instanceof TestBox);
    return entry ? entry.localPosition : null;
  }

  // The point (150, 30) lies outside the 100 × 100 layout size, yet the scaled row expects a hit,
  // so the box must not reject points by its own bounds before transforming them. With
  // transformHitTests off the same point misses.
  it.each([
    // A quarter turn clockwise about the centre takes local (10, 10) to (90, 10).
    [
      'rotation about the centre',
      { transform: Matrix4.rotationZ(Math.PI / 2), alignment: Alignment.center },
      new Offset(90, 10),
      new Offset(10, 10),
    ],
    // Scaling by 2 about the origin: global (150, 30) is local (75, 15).
    [
      'scale about the origin',
      { transform: Matrix4.diagonal3Values(2, 2, 1) },
      new Offset(150, 30),
      new Offset(75, 15),
    ],
    // The same scale about the centre (50, 50): global (10, 10) is local (30, 30).
    [
      'scale about an origin',
      { transform: Matrix4.diagonal3Values(2, 2, 1), origin: new Offset(50, 50) },
      new Offset(10, 10),
      new Offset(30, 30),
    ],
    [
      'untransformed hits',
      { transform: Matrix4.diagonal3Values(2, 2, 1), transformHitTests: false },
      new Offset(150, 30),
      null,
    ],
  ])('%s', (_name, options, global, local) => {
    const box = new RenderTransform({ ...options, child: new TestBox(new Size(100, 100)) });
    mount(box, square);
    const found = localHit(box, global);
    if (local === null) {
      expect(found).toBeNull();
    } else {
      // The sine and cosine of a quarter turn are not exact in floating point, so the coordinates
      // are compared to nine decimals.
      expect(found!.dx).toBeCloseTo(local.dx, 9);
      expect(found!.dy).toBeCloseTo(local.dy, 9);
    }
  });

  it('paints a translation as an offset and other transforms through the canvas', () => {
    const moved = new RenderTransform({
      transform: Matrix4.translationValues(5, 7, 0),
      child: new TestBox(new Size(10, 10)),
    });
    const canvas = mount(moved).paint();
    // A pure translation is folded into the paint offset, so no save or transform call surrounds
    // the rectangle.
    expect(canvas.calls.map((c) => c.op)).toEqual(['drawRect']);
    expect(canvas.rectsOf('drawRect')).toEqual([Rect.fromLTWH(5, 7, 10, 10)]);

    const scaled = new RenderTransform({
      transform: Matrix4.diagonal3Values(2, 3, 1),
      alignment: Alignment.bottomRight,
      child: new TestBox(new Size(100, 100)),
    });
    const scaledCanvas = mount(scaled, square).paint();
    // The corner (100, 100) is the fixed point. The left edge moves to 100 - 100 × 2 = -100 and
    // the top edge to 100 - 100 × 3 = -200.
    expect(scaledCanvas.rectsOf('drawRect')).toEqual([Rect.fromLTRB(-100, -200, 100, 100)]);
  });

  it('paints nothing through a singular transform', () => {
    // A zero matrix has no inverse and collapses the child to nothing, so painting is skipped.
    const box = new RenderTransform({ transform: Matrix4.zero(), child: new TestBox() });
    expect(mount(box).paint().ops).toEqual([]);
  });
});

describe('RenderOffstage', () => {
  it('lays the child out but takes no room, paints nothing and is not hit', () => {
    const child = new TestBox(new Size(30, 30));
    // offstage is left out here and defaults to true.
    const box = new RenderOffstage({ child });
    const { paint, relayout } = mount(box);
    expect(box.size).toEqual(Size.zero);
    expect(child.size).toEqual(new Size(30, 30));
    expect(paint().ops).toEqual([]);
    expect(hits(box, new Offset(1, 1)).hit).toBe(false);
    expect(box.getMaxIntrinsicWidth(Infinity)).toBe(0);

    box.offstage = false;
    // The setter only requests layout; the new size can be read once relayout has run.
    relayout();
    expect(box.size).toEqual(new Size(30, 30));
    expect(paint().ops).toHaveLength(1);
    expect(hits(box, new Offset(1, 1)).hit).toBe(true);
  });
});

describe('pointer switches', () => {
  // Two entries mean the child and the switch itself. Ignoring answers false, so boxes beneath can
  // still be hit, while absorbing answers true with an empty path, which stops the search without
  // delivering the event to the child.
  it.each([
    ['ignoring', () => new RenderIgnorePointer({ child: new TestBox() }), false, 0],
    [
      'not ignoring',
      () => new RenderIgnorePointer({ ignoring: false, child: new TestBox() }),
      true,
      2,
    ],
    ['absorbing', () => new RenderAbsorbPointer({ child: new TestBox() }), true, 0],
    [
      'not absorbing',
      () => new RenderAbsorbPointer({ absorbing: false, child: new TestBox() }),
      true,
      2,
    ],
  ])('%s: hit %s with %s entries', (_name, make, hit, entries) => {
    const box = make();
    mount(box);
    const result = hits(box, new Offset(5, 5));
    expect(result.hit).toBe(hit);
    expect(result.path).toHaveLength(entries);
  });

  it('absorbs only inside its box', () => {
    const box = new RenderAbsorbPointer({ child: new TestBox() });
    mount(box);
    expect(hits(box, new Offset(45, 5)).hit).toBe(false);
  });
});

describe('painted boxes', () => {
  it('ColoredBox fills its box under the child and is opaque without a child', () => {
    const color = new Color(0xff123456);
    const box = new RenderColoredBox({ color, child: new TestBox(new Size(10, 10)) });
    const canvas = mount(box, BoxConstraints.tight(new Size(50, 40))).paint();
    // The fill comes first so that the child is drawn over it; the second colour is the one
    // TestBox paints with.
    expect(canvas.opsOf('drawRect').map((op) => op.paint.color)).toEqual([
      color,
      new Color(0xff00ff00),
    ]);
    expect(canvas.rectsOf('drawRect')[0]).toEqual(Rect.fromLTWH(0, 0, 50, 40));

    const empty = new RenderColoredBox({ color });
    mount(empty, BoxConstraints.tight(new Size(50, 40)));
    // (49, 39) lies just inside the far corner of the 50 × 40 box, so the whole area counts as hit
    // even with no child.
    expect(hits(empty, new Offset(49, 39)).hit).toBe(true);
  });

  it.each([
    [DecorationPosition.background, ['decoration', 'child']],
    [DecorationPosition.foreground, ['child', 'decoration']],
  ])('DecoratedBox paints the decoration in the %s', (position, order) => {
    const fill = new Color(0xffabcdef);
    const box = new RenderDecoratedBox({
      decoration: new BoxDecoration({ color: fill }),
      position,
      child: new TestBox(new Size(10, 10)),
    });
    const canvas = mount(box, BoxConstraints.tight(new Size(60, 30))).paint();
    const rects = canvas.opsOf('drawRect');
    // Both rectangles cover the same 60 × 30 area under tight constraints, so colour is what tells
    // them apart.
    expect(rects.map((op) => (op.paint.color.equals(fill) ? 'decoration' : 'child'))).toEqual(
      order,
    );
    expect(canvas.rectsOf('drawRect')[order.indexOf('decoration')]).toEqual(
      Rect.fromLTWH(0, 0, 60, 30),
    );
  });

  it('DecoratedBox hit tests the decoration shape and recreates its painter on change', () => {
    const box = new RenderDecoratedBox({
      decoration: new BoxDecoration({ shape: BoxShape.circle }),
    });
    const { paint } = mount(box, BoxConstraints.tight(new Size(100, 100)));
    expect(hits(box, new Offset(50, 50)).hit).toBe(true);
    // The circle has radius 50 about (50, 50), and (5, 5) is about 63.6 from that centre, although
    // it is inside the square box.
    expect(hits(box, new Offset(5, 5)).hit).toBe(false);

    const red = new Color(0xffff0000);
    // Painting with the old decoration first clears the paint request and gives the box a painter
    // to replace. The single red operation afterwards shows that the new decoration is the one
    // drawn.
    paint();
    box.decoration = new BoxDecoration({ color: red, shape: BoxShape.circle });
    expect(box.debugNeedsPaint).toBe(true);
    const drawn = paint().ops;
    expect(drawn).toHaveLength(1);
    expect((drawn[0] as { paint: Paint }).paint.color).toEqual(red);
  });
});
