/*
 * Checks both arrival animations by where a 10 × 10 box is laid out and how opaque it is drawn,
 * with time moved by hand through the tester. Each test mounts its widget through `pump`, advances
 * the clock and reads the result through `seen`. The shared slide offset is static state, so
 * singletons are reset around each test; the defaults asserted here depend on that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../../core/errors';
import { resetSingletons } from '../../../core/singletons';
import { ValueKey } from '../../../toolkit/foundation/keys';
import { Alignment } from '../../../toolkit/painting/alignment';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { Align, Opacity, SizedBox } from '../../../toolkit/widgets/box-widgets';
import type { Widget } from '../../../toolkit/widgets/framework';
import { CustomAnimation, FadeIn } from './fadein';

const boxKey = new ValueKey('box');
const box = () => new SizedBox({ key: boxKey, width: 10, height: 10 });

let tester: WidgetTester;
beforeEach(() => {
  resetSingletons();
  tester = new WidgetTester();
});
afterEach(() => {
  tester.dispose();
  // Read after dispose, so that errors reported during teardown count as well.
  expect(tester.errors.map((details) => details.summary)).toEqual([]);
  resetSingletons();
});

/**
 * The box rests at (0, 0) in this corner, so the x and y that `seen` returns are the animation's
 * offset itself.
 */
function pump(widget: Widget): void {
  tester.pumpWidget(new Align({ alignment: Alignment.topLeft, child: widget }));
}

/** Where the child sits and how opaque it is drawn. */
function seen(): { x: number; y: number; opacity: number } {
  const at = tester.getTopLeft(tester.byKey(boxKey));
  const fade = tester.element(tester.byKey(boxKey)).findAncestorWidgetOfExactType(Opacity);
  return { x: at.dx, y: at.dy, opacity: fade!.opacity };
}

describe('FadeIn', () => {
  it('waits delay × 300 ms, then slides in from 130 to the right over 500 ms, and stays', () => {
    pump(new FadeIn({ delay: 2, child: box() }));
    // A delay of 2 waits 2 × 300 = 600 ms; until then the child is held at the start values,
    // shifted and invisible.
    expect(seen()).toEqual({ x: 130, y: 0, opacity: 0 });
    tester.pump(599);
    expect(seen()).toEqual({ x: 130, y: 0, opacity: 0 });
    tester.pump(1); // the run starts on this frame
    tester.pump(250);
    const half = seen();
    // Half of the 500 ms run: 130 + (0 − 130) × 0.5 = 65, so the track is linear.
    expect(half.x).toBeCloseTo(65, 6);
    expect(half.opacity).toBeCloseTo(0.5, 6);
    tester.pump(250);
    expect(seen()).toEqual({ x: 0, y: 0, opacity: 1 });
    tester.pump(5000);
    expect(seen()).toEqual({ x: 0, y: 0, opacity: 1 });
    expect(tester.binding.hasScheduledFrame).toBeFalsy();
  });

  // The wait is delay × 300 rounded to whole milliseconds: 0.0017 gives 0.51 and so 1.
  it.each([
    [0, 0],
    [1.5, 450],
    [0.0017, 1],
    [0.0015, 0], // 0.45 ms
    [1 / 600, 1], // exactly half a millisecond rounds up
  ])('with delay %s starts after %s ms', (delay, wait) => {
    pump(new FadeIn({ delay, child: box() }));
    if (wait > 0) {
      // A microsecond early: still waiting, and no frames asked for.
      tester.pump(wait - 1 / 1000);
      expect(tester.binding.hasScheduledFrame).toBeFalsy();
      tester.pump(1 / 1000);
    }
    tester.pump(100);
    // 100 of 500 ms have run, hence 0.2.
    expect(seen().opacity).toBeCloseTo(0.2, 4);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses the delay %s', (delay) => {
    expect(() => new FadeIn({ delay, child: box() })).toThrow(ArgumentError);
  });

  it('cancels a pending start when it leaves the screen first', () => {
    pump(new FadeIn({ delay: 3, child: box() }));
    // Replacing the widget unmounts it with 900 ms still to wait; the pump below goes well past
    // that moment.
    pump(box());
    tester.pump(2000);
    expect(tester.binding.hasScheduledFrame).toBeFalsy();
  });
});

describe('CustomAnimation', () => {
  it('is invisible and 20 up at 0, half way at 0.5, in place at 1', () => {
    const at = (value: number) => {
      pump(new CustomAnimation({ value, child: box() }));
      return seen();
    };
    expect(at(0)).toEqual({ x: 0, y: -20, opacity: 0 });
    expect(at(0.5)).toEqual({ x: 0, y: -10, opacity: 0.5 });
    expect(at(1)).toEqual({ x: 0, y: 0, opacity: 1 });
  });

  it('starts every later build from the last offset set, and clamps an overshoot', () => {
    CustomAnimation.setOffset(-40);
    pump(new CustomAnimation({ value: 0.25, child: box() }));
    // A quarter of the way from −40 to 0: −40 + 40 × 0.25 = −30.
    expect(seen()).toEqual({ x: 0, y: -30, opacity: 0.25 });
    CustomAnimation.setOffset(8);
    pump(new CustomAnimation({ value: 1.1, child: box() }));
    const over = seen();
    // The offset is not clamped: 8 − 8 × 1.1 = −0.8, slightly past its place, while opacity stops
    // at 1.
    expect(over.y).toBeCloseTo(-0.8, 6);
    expect(over.opacity).toBe(1);
    expect(CustomAnimation.tweenOffset.begin!.dy).toBe(8);
  });

  it('refuses a progress that is no finite number', () => {
    expect(() => new CustomAnimation({ value: Number.NaN, child: box() })).toThrow(ArgumentError);
  });
});
