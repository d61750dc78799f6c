/*
 * Drives the zoomable view through a widget tester with simulated fingers and taps, then checks
 * both the controller's numbers and where the picture is painted. A test first pumps a view,
 * usually with `pumpView`, and then acts on it through helpers that share the one `tester`
 * variable. The box sits at the top left of the screen, so screen points and box points are the
 * same numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { Alignment } from '../../toolkit/painting/alignment';
import { Colors } from '../../toolkit/painting/color';
import { Offset, Size } from '../../toolkit/painting/geometry';
import type { RenderBox } from '../../toolkit/rendering/box';
import { WidgetTester } from '../../toolkit/testing/harness';
import { Align, ColoredBox, SizedBox } from '../../toolkit/widgets/box-widgets';
import { GestureDetector } from '../../toolkit/widgets/gesture-detector';
import { Finger, key } from '../../toolkit/widgets/test-support';
import { TextDirection } from '../../toolkit/painting/enums';
import { Directionality } from '../../toolkit/widgets/directionality';
import { ScrollController } from '../../toolkit/widgets/scroll-controller';
import { ListView } from '../../toolkit/widgets/scroll-view';
import { ZoomableViewController } from './zoomable_controller';
import { ZoomableView, type ZoomableViewOptions } from './zoomable_view';

let tester: WidgetTester;
// A fresh tester for each test keeps widgets and pointers of one test out of the next; the helpers
// read the variable when called, so they use the current one.
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => tester.dispose());

// A 370 × 300 box at the top left holding a 740 × 600 picture.
const picture = new Size(740, 600);

/**
 * `controller` is written after the spread so that the view gets the very controller this function
 * returns, even when the options carry null for it. Other options replace the defaults, including
 * an explicit null.
 */
function pumpView(options: Partial<ZoomableViewOptions> = {}): ZoomableViewController {
  const controller = options.controller ?? new ZoomableViewController();
  tester.pumpWidget(
    new Align({
      alignment: Alignment.topLeft,
      child: new SizedBox({
        width: 370,
        height: 300,
        child: new ZoomableView({
          child: new ColoredBox({ key: key('picture'), color: Colors.white }),
          childSize: picture,
          minScale: 0,
          maxScale: 3,
          ...options,
          controller,
        }),
      }),
    }),
  );
  return controller;
}

/** Where the picture's top-left and bottom-right corners are painted. */
function paintedCorners(): [Offset, Offset] {
  // Finds the child by the key that `pumpView` gives its default picture, so it does not work in a
  // test that passes its own child. The corners are in the picture's unscaled coordinates;
  // `localToGlobal` applies the zoom and the shift.
  const box = tester.renderObject<RenderBox>(tester.byKey(key('picture')));
  return [box.localToGlobal(Offset.zero), box.localToGlobal(new Offset(740, 600))];
}

/** Two fingers `from` apart around `centre`, moving apart to `to` in steps. */
function pinch(centre: Offset, from: number, to: number, steps = 5): void {
  const a = new Finger(tester, 1, centre.translate(-from / 2, 0));
  const b = new Finger(tester, 2, centre.translate(from / 2, 0));
  // Each finger covers half of the change in spread. From 100 to 200 in 5 steps that is 10 a step,
  // and around x = 185 the fingers go from 135 and 235 to 85 and 285.
  const step = (to - from) / 2 / steps;
  for (let i = 0; i < steps; i++) {
    // The fingers move one after the other, so the midpoint strays by half a step and is back at
    // `centre` once both have moved.
    a.move(-step, 0);
    b.move(step, 0);
  }
  a.up();
  b.up();
  tester.pump();
}

/**
 * A pump of 100 separates the two taps of the pair; the longer one of 500 at the end sets them
 * apart from the taps of a following call.
 */
function doubleTap(at: Offset): void {
  tester.tapAt(at);
  tester.pump(100);
  tester.tapAt(at);
  tester.pump(500);
}

describe('ZoomableView', () => {
  it('starts with the whole picture fitted into its box and paints it there', () => {
    const controller = pumpView();
    expect(controller.scale).toBe(0.5);
    // Both ratios are 0.5 (370/740 and 300/600), so the fitted picture covers the box exactly,
    // with no gap on either axis.
    expect(paintedCorners()).toEqual([Offset.zero, new Offset(370, 300)]);
  });

  it('measures a child without a given size', () => {
    // The null has to be given explicitly, or `pumpView` would fill in the picture's size. The
    // child's height decides the fit: min(370/185, 300/600) = 0.5.
    const controller = pumpView({
      childSize: null,
      child: new SizedBox({ width: 185, height: 600 }),
    });
    expect(controller.scale).toBe(0.5);
  });

  it.each([
    ['doubles the scale', 3, 2],
    ['stops at maxScale', 1.5, 1.5],
  ])(
    'a pinch from 1.0 with two fingers moving apart to twice their distance %s',
    (_name, maxScale, expected) => {
      const controller = pumpView({ initialScale: 1, maxScale });
      // The spread goes from 100 to 200, a ratio of 2, so a start at 1 reaches 2 unless the
      // maximum of 1.5 stops it first.
      pinch(new Offset(185, 150), 100, 200);
      expect(controller.scale).toBeCloseTo(expected, 6);
      const [topLeft, bottomRight] = paintedCorners();
      // The painted size is compared as well, which shows that the controller's scale really
      // reaches the picture's transform.
      expect(bottomRight.dx - topLeft.dx).toBeCloseTo(740 * expected, 6);
      expect(bottomRight.dy - topLeft.dy).toBeCloseTo(600 * expected, 6);
    },
  );

  it('moves with one finger only within bounds', () => {
    const controller = pumpView({ initialScale: 1 });
    const finger = new Finger(tester, 1, new Offset(100, 100));
    finger.move(10, 10, 3);
    // Only the direction is checked at this point, not how much of the finger's travel has reached
    // the position.
    expect(controller.position.dx).toBeGreaterThan(0);
    // Five moves of 200 go far past both bounds, so the end position depends on the clamping alone
    // and not on the exact distance travelled.
    finger.move(200, -200, 5);
    finger.up();
    tester.pump();
    // 740 × 600 in 370 × 300: at most 185 across and 150 down either way.
    expect(controller.position).toEqual(new Offset(185, -150));
    // The picture's left edge and bottom edge meet the box's.
    const [topLeft, bottomRight] = paintedCorners();
    // With the position at (185, -150) the left edge is at 185 + 185 - 370 = 0 and the bottom edge
    // at 150 - 150 + 300 = 300.
    expect([topLeft.dx, bottomRight.dy]).toEqual([0, 300]);
  });

  it('a fitted picture does not move', () => {
    const controller = pumpView();
    const finger = new Finger(tester, 1, new Offset(100, 100));
    // At scale 0.5 the picture is as large as the box and overfills neither side, so the allowed
    // travel is 0 both ways.
    finger.move(40, 40, 5);
    finger.up();
    expect(controller.position).toEqual(Offset.zero);
  });

  it('a double tap zooms in where it lands, the next one back to the fitted scale', () => {
    const controller = pumpView();
    doubleTap(new Offset(100, 100));
    // Twice the fitted 0.5, as no double-tap scale is given. The tap is (-85, -50) from the
    // centre, so the picture moves by (85, 50) to keep the tapped point in place.
    expect(controller.scale).toBe(1);
    expect(controller.position).toEqual(new Offset(85, 50));
    doubleTap(new Offset(300, 250));
    expect([controller.scale, controller.position]).toEqual([0.5, Offset.zero]);
  });

  it('passes taps on to its child', () => {
    const taps: string[] = [];
    pumpView({
      child: new GestureDetector({
        onTap: () => taps.push('tap'),
        child: new ColoredBox({ color: Colors.white }),
      }),
    });
    tester.tapAt(new Offset(50, 50));
    // Time passes before the check, so a tap reported with a delay is still counted, and a second
    // report would show up too.
    tester.pump(500);
    expect(taps).toEqual(['tap']);
  });

  it('inside a list, one finger over a fitted picture scrolls the list, two pinch it', () => {
    const controller = new ZoomableViewController();
    const scroll = new ScrollController();
    tester.pumpWidget(
      new Directionality({
        textDirection: TextDirection.ltr,
        child: new ListView({
          controller: scroll,
          children: [0, 1, 2, 3].map(
            (i) =>
              new SizedBox({
                height: 300,
                child: new ZoomableView({
                  controller: i === 0 ? controller : null,
                  childSize: picture,
                  maxScale: 3,
                  child: new ColoredBox({ color: Colors.white }),
                }),
              }),
          ),
        }),
      }),
    );
    // The finger starts at y = 250, inside the first item, and travels 200 upwards in ten moves.
    const finger = new Finger(tester, 1, new Offset(185, 250));
    finger.move(0, -20, 10);
    finger.up();
    // Any scrolling that goes on after the finger lifts has to end before the offset is read.
    tester.pumpAndSettle();
    expect(scroll.offset).toBeGreaterThan(100);
    expect([controller.scale, controller.position]).toEqual([0.5, Offset.zero]);
    // Two fingers on a picture pinch it and leave the list where it is.
    scroll.jumpTo(0);
    // Lays the list out again at offset 0, so that the first picture is back under (185, 150)
    // before the pinch starts there.
    tester.pump();
    pinch(new Offset(185, 150), 100, 200);
    expect(controller.scale).toBeCloseTo(1, 6);
    expect(scroll.offset).toBe(0);
  });

  it('refuses limits that make no sense', () => {
    const child = new SizedBox();
    // The error comes from the constructor itself, so bad limits are refused before the widget is
    // ever pumped.
    expect(() => new ZoomableView({ child, minScale: 2, maxScale: 1 })).toThrow(ArgumentError);
    expect(() => new ZoomableView({ child, initialScale: -1 })).toThrow(ArgumentError);
  });
});
