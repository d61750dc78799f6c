/*
 * Checks the zoom controller's arithmetic without any widgets, by calling it as a layout and a
 * gesture would. A controller is first laid out through `configure`, which settles the scale;
 * gestures or setters then change the view, and the tests read back `scale`, `position` and
 * `childOffset`. The box stays 370 × 300, so its centre is (185, 150), and expected positions are
 * offsets from that centre. Nothing is shared between tests except the constant box and the
 * helpers.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { Offset, Size } from '../../toolkit/painting/geometry';
import { checkZoomLimits, type ZoomLimits, ZoomableViewController } from './zoomable_controller';

const box = new Size(370, 300);
/**
 * Both null scales leave the choice to the controller: the start fits the child into the box, and
 * a double tap goes to twice that, within the limits.
 */
const limits = (overrides: Partial<ZoomLimits> = {}): ZoomLimits => ({
  minScale: 0,
  maxScale: 3,
  initialScale: null,
  doubleTapScale: null,
  ...overrides,
});

/**
 * `configure` has to come first: until it has run there is no box or child size, so nothing can be
 * fitted and positions are not bounded.
 */
function laidOut(child: Size, overrides: Partial<ZoomLimits> = {}): ZoomableViewController {
  const controller = new ZoomableViewController();
  controller.configure(box, child, limits(overrides));
  return controller;
}

/** Where a point of the child (in its own unscaled coordinates) shows in the box. */
const shown = (c: ZoomableViewController, point: Offset): Offset =>
  c.childOffset.add(point.multiply(c.scale));

describe('ZoomableViewController', () => {
  // The smaller of the two side ratios decides. For 740 × 300 that is min(370/740, 300/300) = 0.5;
  // for 37 × 100 it is min(10, 3) = 3, which is just the maximum.
  it.each([
    ['wider than the box', new Size(740, 300), 0.5],
    ['taller than the box', new Size(100, 600), 0.5],
    ['smaller than the box', new Size(37, 100), 3],
    ['of the box size', new Size(370, 300), 1],
  ])('starts a child %s fitted into the box, within the limits', (_name, child, scale) => {
    const controller = laidOut(child);
    expect(controller.scale).toBeCloseTo(scale, 9);
    expect(controller.position).toEqual(Offset.zero);
    // Fitted and centred: the child lies inside the box and touches two opposite sides.
    const topLeft = shown(controller, Offset.zero);
    const bottomRight = shown(controller, new Offset(child.width, child.height));
    expect(topLeft.dx).toBeGreaterThanOrEqual(-1e-9);
    expect(topLeft.dy).toBeGreaterThanOrEqual(-1e-9);
    expect(bottomRight.dx - box.width).toBeLessThanOrEqual(1e-9);
    expect(bottomRight.dy - box.height).toBeLessThanOrEqual(1e-9);
    // Opposite corners lie equally far from the box centre only when the child is centred, so
    // their coordinates add up to the full box side: 37 × 100 at scale 3 runs from 129.5 to 240.5
    // across, and the sum is 370.
    expect(topLeft.dx + bottomRight.dx).toBeCloseTo(box.width, 9);
    expect(topLeft.dy + bottomRight.dy).toBeCloseTo(box.height, 9);
  });

  it('fits a picture that arrives after the first layout, unless the user zoomed', () => {
    const controller = laidOut(Size.zero);
    // An empty child has no ratio to fit by, so the controller falls back to 1 instead of dividing
    // by zero.
    expect(controller.scale).toBe(1);
    controller.configure(box, new Size(740, 600), limits());
    expect(controller.scale).toBe(0.5);
    // 0.8 differs from the fitted 0.5, so the next `configure` treats the view as touched. The 370
    // × 300 child would otherwise be refitted to 1.
    controller.scale = 0.8;
    controller.configure(box, new Size(370, 300), limits());
    expect(controller.scale).toBe(0.8);
  });

  it('starts at a given initial scale, clamped, and keeps its view on a later layout', () => {
    expect(laidOut(new Size(100, 100), { initialScale: 1.5 }).scale).toBe(1.5);
    expect(laidOut(new Size(100, 100), { initialScale: 9 }).scale).toBe(3);
    const controller = laidOut(new Size(740, 600));
    controller.scale = 2;
    controller.configure(box, new Size(740, 600), limits());
    expect(controller.scale).toBe(2);
    // A touched view keeps its scale only within the new limits, so 2 comes down to the new
    // maximum of 1.5.
    controller.configure(box, new Size(740, 600), limits({ maxScale: 1.5 }));
    expect(controller.scale).toBe(1.5);
  });

  it.each([
    ['twice the spread doubles it', 1, 2, 2],
    ['beyond the maximum stops at it', 1, 5, 3],
    ['below the minimum stops at it', 1, 0.1, 0.5],
    ['fingers that meet leave a scale a pinch can grow again', 1, 0, 0.001],
  ])('a pinch: %s', (_name, start, ratio, expected) => {
    // The last row needs a minimum of 0 to reach the controller's own floor of 0.001; with 0.5 the
    // scale would stop long before it.
    const min = expected === 0.001 ? 0 : 0.5;
    const controller = laidOut(new Size(370, 300), { initialScale: start, minScale: min });
    controller.startGesture(new Offset(185, 150));
    controller.updateGesture(new Offset(185, 150), ratio);
    expect(controller.scale).toBeCloseTo(expected, 9);
    // A new gesture takes the current scale as its base, so the ratio 2 now multiplies the result
    // of the first pinch: 0.001 grows to 0.002, while 2 would become 4 and stops at 3. From a
    // scale of 0 no ratio could grow it again.
    controller.startGesture(new Offset(185, 150));
    controller.updateGesture(new Offset(185, 150), 2);
    expect(controller.scale).toBeCloseTo(Math.min(3, expected * 2), 9);
  });

  it('keeps the child point under the fingers where they pinch', () => {
    const controller = laidOut(new Size(740, 600), { initialScale: 1 });
    const focal = new Offset(100, 80);
    controller.startGesture(focal);
    // Inverts `shown`, and must run before the pinch changes the offset: the child starts at
    // (-185, -150), so the point under (100, 80) is (285, 230).
    const under = focal.subtract(controller.childOffset).divide(controller.scale);
    controller.updateGesture(focal, 1.5);
    expect(controller.scale).toBe(1.5);
    const now = shown(controller, under);
    expect(now.dx).toBeCloseTo(focal.dx, 9);
    expect(now.dy).toBeCloseTo(focal.dy, 9);
  });

  it('pans with one finger only as far as the child overfills the box', () => {
    // 740 × 600 at scale 1 overfills by 370 across and 300 down: ±185 and ±150.
    const controller = laidOut(new Size(740, 600), { initialScale: 1 });
    controller.startGesture(new Offset(100, 100));
    // A ratio of 1 makes this a pure pan: the position moves by the focal point's travel, 50 right
    // and 40 up.
    controller.updateGesture(new Offset(150, 60), 1);
    expect(controller.position).toEqual(new Offset(50, -40));
    controller.updateGesture(new Offset(1000, -1000), 1);
    expect(controller.position).toEqual(new Offset(185, -150));
    // The setter goes through the same clamping as a gesture, so a far-off position is cut to the
    // bounds and not refused.
    controller.position = new Offset(-5000, 5000);
    expect(controller.position).toEqual(new Offset(-185, 150));
    // A fitted child fills no side: it stays centred.
    const fitted = laidOut(new Size(740, 600));
    fitted.startGesture(new Offset(10, 10));
    fitted.updateGesture(new Offset(200, 200), 1);
    expect(fitted.position).toEqual(Offset.zero);
  });

  it('pulls the position back in bounds when a pinch shrinks the child', () => {
    const controller = laidOut(new Size(740, 600), { initialScale: 2 });
    // At scale 2 the child is 1480 × 1200, so (555, 450) is exactly the furthest corner allowed
    // and passes unclamped.
    controller.position = new Offset(555, 450);
    expect(controller.position).toEqual(new Offset(555, 450));
    controller.startGesture(new Offset(185, 150));
    // Halving the scale about the box centre halves the position to (277.5, 225), but at scale 1
    // only (185, 150) is allowed.
    controller.updateGesture(new Offset(185, 150), 0.5);
    expect(controller.scale).toBe(1);
    expect(controller.position).toEqual(new Offset(185, 150));
  });

  it('a double tap zooms in where it lands, a second one goes back to the start', () => {
    const controller = laidOut(new Size(740, 600));
    const log: string[] = [];
    controller.addListener(() => log.push(`${controller.scale} ${controller.position}`));
    // The tap is 85 left of and 50 above the centre. Going from 0.5 to 1 doubles that distance for
    // the child point under it, so the child shifts by (85, 50) to keep the point in place.
    controller.doubleTap(new Offset(100, 100));
    expect(controller.scale).toBe(1);
    expect(controller.position).toEqual(new Offset(85, 50));
    // The view is no longer at its initial scale, so this tap resets it, and where it lands plays
    // no part.
    controller.doubleTap(new Offset(300, 300));
    expect([controller.scale, controller.position]).toEqual([0.5, Offset.zero]);
    // One notification for each double tap: scale and position change together, so a listener sees
    // no state halfway between.
    expect(log).toHaveLength(2);
    // The fit is already min(3.7, 3) = 3 here, and the requested 10 is clamped to the same 3, so
    // the tap leaves the scale where it is.
    const capped = laidOut(new Size(100, 100), { doubleTapScale: 10 });
    capped.doubleTap(new Offset(185, 150));
    expect(capped.scale).toBe(3);
  });

  it('refuses bad limits and bad values with a clear error, keeping its view', () => {
    // Each entry breaks one rule. NaN has to be tested for by itself because comparisons with it
    // are false, and a maximum of 0 is refused even though it is not below the minimum of 0.
    for (const bad of [
      limits({ minScale: -1 }),
      limits({ maxScale: Number.NaN }),
      limits({ maxScale: 0 }),
      limits({ minScale: 2, maxScale: 1 }),
      limits({ initialScale: 0 }),
      limits({ doubleTapScale: Infinity }),
    ]) {
      expect(() => checkZoomLimits(bad)).toThrow(ArgumentError);
    }
    const controller = laidOut(new Size(740, 600));
    // Values are checked before anything is stored, so a refused assignment leaves the old view
    // for the last check below.
    expect(() => {
      controller.scale = Number.NaN;
    }).toThrow(ArgumentError);
    expect(() => {
      controller.position = new Offset(Infinity, 0);
    }).toThrow(ArgumentError);
    // Unlike the setters, a gesture with an unusable ratio is ignored without an error.
    controller.updateGesture(new Offset(0, 0), Number.NaN);
    expect([controller.scale, controller.position]).toEqual([0.5, Offset.zero]);
  });
});
