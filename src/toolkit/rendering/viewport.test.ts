// The sliver protocol's checks and a viewport's answers to slivers that misbehave.
import { describe, expect, it } from 'vitest';
import { ToolkitError } from '../foundation/errors';
import { Size } from '../painting/geometry';
import { BoxConstraints } from './box-constraints';
import { RenderSliver, RenderSliverToBoxAdapter, SliverGeometry } from './sliver';
import {
  SliverGridDelegateWithFixedCrossAxisCount,
  SliverGridDelegateWithMaxCrossAxisExtent,
} from './sliver-grid';
import { box, captureReportedErrors, mount, tight } from './test-support';
import { RenderShrinkWrappingViewport, RenderViewport } from './viewport';
import { AxisDirection, ViewportOffset } from './viewport-offset';

/**
 * The tests count on this list starting empty each time: the layout-cycle test expects exactly one
 * entry although the test before it reports an error too.
 */
const reported = captureReportedErrors();

/** A sliver whose layout answers with whatever `answer` makes. */
class ScriptedSliver extends RenderSliver {
  static override readonly typeName: string = 'ScriptedSliver';
  layouts = 0;

  /**
   * `answer` runs anew on each layout rather than once, so it can throw from inside
   * `performLayout` or keep asking for a correction.
   */
  constructor(private readonly answer: () => SliverGeometry) {
    super();
  }

  override performLayout(): void {
    // Counted before `answer` runs, so a layout whose answer throws counts as well.
    this.layouts++;
    this.geometry = this.answer();
  }
}

describe('SliverGeometry', () => {
  // Each row holds a label, the options handed to the constructor and a fragment of the expected
  // message. In the layout-extent row, 20 is refused because it is more than the 10 that is
  // painted.
  it.each([
    ['a NaN scroll extent', { scrollExtent: NaN }, '"scrollExtent" is NaN'],
    ['a negative paint extent', { paintExtent: -1 }, '"paintExtent" is negative: -1'],
    ['a negative max paint extent', { maxPaintExtent: -5 }, '"maxPaintExtent" is negative'],
    ['a NaN cache extent', { cacheExtent: NaN }, '"cacheExtent" is NaN'],
    ['a layout extent past the paint extent', { paintExtent: 10, layoutExtent: 20 }, 'exceeds'],
    ['a correction of zero', { scrollOffsetCorrection: 0 }, '"scrollOffsetCorrection"'],
    ['a NaN correction', { scrollOffsetCorrection: NaN }, '"scrollOffsetCorrection"'],
  ])('refuses %s', (_name, options, message) => {
    // Constructed twice because each `toThrow` needs a throwing call of its own: the first checks
    // the error's type, the second its message.
    expect(() => new SliverGeometry(options)).toThrow(ToolkitError);
    expect(() => new SliverGeometry(options)).toThrow(message);
  });

  it('derives the layout, hit-test and cache extents from the paint extent', () => {
    const geometry = new SliverGeometry({
      scrollExtent: 100,
      paintExtent: 40,
      maxPaintExtent: 100,
    });
    // None of the three was passed in, so each takes the paint extent of 40 and not the scroll
    // extent of 100. A viewport moves its layout offset on by the first and spends its cache
    // budget by the last.
    expect([geometry.layoutExtent, geometry.hitTestExtent, geometry.cacheExtent]).toEqual([
      40, 40, 40,
    ]);
    expect(geometry.visible).toBe(true);
    expect(SliverGeometry.zero.visible).toBe(false);
  });
});

describe('grid delegates', () => {
  // The constructors themselves refuse bad numbers, so each row wraps its call in a function;
  // built directly, the delegates would throw while the table is being set up.
  it.each([
    [
      'crossAxisCount 0',
      () => new SliverGridDelegateWithFixedCrossAxisCount({ crossAxisCount: 0 }),
      'crossAxisCount',
    ],
    [
      'crossAxisCount 2.5',
      () => new SliverGridDelegateWithFixedCrossAxisCount({ crossAxisCount: 2.5 }),
      'crossAxisCount',
    ],
    [
      'a negative main-axis spacing',
      () =>
        new SliverGridDelegateWithFixedCrossAxisCount({ crossAxisCount: 3, mainAxisSpacing: -1 }),
      'mainAxisSpacing',
    ],
    [
      'a NaN cross-axis spacing',
      () =>
        new SliverGridDelegateWithMaxCrossAxisExtent({
          maxCrossAxisExtent: 100,
          crossAxisSpacing: NaN,
        }),
      'crossAxisSpacing',
    ],
    [
      'an aspect ratio of 0',
      () =>
        new SliverGridDelegateWithFixedCrossAxisCount({ crossAxisCount: 3, childAspectRatio: 0 }),
      'childAspectRatio',
    ],
    [
      'a max extent of 0',
      () => new SliverGridDelegateWithMaxCrossAxisExtent({ maxCrossAxisExtent: 0 }),
      'maxCrossAxisExtent',
    ],
    [
      'a negative main-axis extent',
      () =>
        new SliverGridDelegateWithFixedCrossAxisCount({ crossAxisCount: 1, mainAxisExtent: -3 }),
      'mainAxisExtent',
    ],
  ])('refuses %s', (_name, make, message) => {
    expect(make).toThrow(ToolkitError);
    expect(make).toThrow(message);
  });

  it('relayouts only when a number changed', () => {
    // The old delegate is the argument and the new one the receiver. Two separate instances with
    // equal numbers must answer false, so that rebuilding an equal delegate costs no layout.
    const a = new SliverGridDelegateWithFixedCrossAxisCount({ crossAxisCount: 3 });
    expect(
      new SliverGridDelegateWithFixedCrossAxisCount({ crossAxisCount: 3 }).shouldRelayout(a),
    ).toBe(false);
    expect(
      new SliverGridDelegateWithFixedCrossAxisCount({
        crossAxisCount: 3,
        mainAxisSpacing: 1,
      }).shouldRelayout(a),
    ).toBe(true);
  });
});

describe('RenderViewport', () => {
  it('reports a sliver whose geometry is bad and lays out the others', () => {
    // The constructor throws inside the sliver's `performLayout`, before `geometry` is assigned,
    // which is why it is still null below.
    const bad = new ScriptedSliver(() => new SliverGeometry({ paintExtent: -10 }));
    const good = new RenderSliverToBoxAdapter({ child: box(100, 30) });
    const viewport = new RenderViewport({ offset: ViewportOffset.zero(), children: [bad, good] });
    mount(viewport, tight(200, 300));
    expect(reported.map((d) => String(d.exception))).toEqual([
      'SliverGeometry is not valid: The "paintExtent" is negative: -10.',
    ]);
    expect(bad.geometry).toBeNull();
    // The failed sliver counts as zero geometry, so this one starts at layout offset 0 with the
    // whole 300 left and paints its full 30.
    expect(good.geometry?.paintExtent).toBe(30);
  });

  it('gives up with a clear error on a sliver that always asks for a correction', () => {
    // Every pass stops at this sliver and `correctBy` moves even a fixed offset, so the pixels go
    // 0, 5, 10 and so on. Each pass therefore hands the sliver a different scroll offset, and it
    // is laid out in all ten.
    const sliver = new ScriptedSliver(() => new SliverGeometry({ scrollOffsetCorrection: 5 }));
    mount(
      new RenderViewport({ offset: ViewportOffset.zero(), children: [sliver] }),
      tight(200, 300),
    );
    expect(sliver.layouts).toBe(10);
    expect(reported).toHaveLength(1);
    expect(String(reported[0]!.exception)).toContain(
      'exceeded its maximum number of layout cycles (10)',
    );
  });

  it('reports an unbounded main axis and stays usable', () => {
    const viewport = new RenderViewport({
      offset: ViewportOffset.zero(),
      children: [new RenderSliverToBoxAdapter({ child: box(100, 30) })],
    });
    // The height is left unbounded, which a viewport that fills its main axis cannot use.
    mount(viewport, new BoxConstraints({ maxWidth: 200 }));
    expect(String(reported[0]!.exception)).toContain(
      'Vertical viewport was given unbounded height.',
    );
    // The width takes its finite maximum of 200, while the height falls back to its minimum of 0,
    // so layout can still go on with a finite size.
    expect(viewport.size).toEqual(new Size(200, 0));
  });

  it('refuses to answer intrinsic sizes', () => {
    // The viewport is never mounted: the refusal depends on neither children nor constraints.
    const viewport = new RenderViewport({ offset: ViewportOffset.zero() });
    expect(() => viewport.getMaxIntrinsicHeight(100)).toThrow(
      'RenderViewport does not support returning intrinsic dimensions.',
    );
    expect(() => viewport.getMinIntrinsicWidth(100)).toThrow(ToolkitError);
  });

  it('places slivers against a reversed axis from the far edge', () => {
    const first = new RenderSliverToBoxAdapter({ child: box(10, 30) });
    const second = new RenderSliverToBoxAdapter({ child: box(10, 50) });
    const viewport = new RenderViewport({
      axisDirection: AxisDirection.up,
      offset: ViewportOffset.fixed(10),
      children: [first, second],
    });
    // With the axis pointing up, layout offsets count from the bottom edge. The first sliver has
    // layout offset 0 and paints 30 - 10 = 20, so its top is at 300 - (0 + 20) = 280.
    mount(viewport, tight(200, 300));
    // The first sliver is scrolled 10 into, so it paints 20 at the bottom; the next sits above.
    expect(first.getTransformTo(viewport).getTranslation().dy).toBe(280);
    // The first sliver used up 20, so this one has layout offset 20 and paints its full 50: 300 -
    // (20 + 50) = 230.
    expect(second.getTransformTo(viewport).getTranslation().dy).toBe(230);
    expect(reported).toEqual([]);
  });
});

describe('RenderShrinkWrappingViewport', () => {
  it('is as long as its slivers within its constraints', () => {
    // A function rather than a shared list, because a sliver's sibling links live in its parent
    // data and it can belong to one viewport at a time.
    const slivers = () => [
      new RenderSliverToBoxAdapter({ child: box(10, 30) }),
      new RenderSliverToBoxAdapter({ child: box(10, 50) }),
    ];
    const short = new RenderShrinkWrappingViewport({
      offset: ViewportOffset.zero(),
      children: slivers(),
    });
    mount(short, new BoxConstraints({ maxWidth: 200, maxHeight: 300 }));
    // The slivers add up to 30 + 50 = 80, which is below the limit of 300; the cross axis still
    // takes the full 200.
    expect(short.size).toEqual(new Size(200, 80));
    const capped = new RenderShrinkWrappingViewport({
      offset: ViewportOffset.zero(),
      children: slivers(),
    });
    mount(capped, new BoxConstraints({ maxWidth: 200, maxHeight: 60 }));
    // The same 80 is cut to the maximum of 60. The remaining 20 become scroll range and are not an
    // error.
    expect(capped.size).toEqual(new Size(200, 60));
    expect(reported).toEqual([]);
  });
});
