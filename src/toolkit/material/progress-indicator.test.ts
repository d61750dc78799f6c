/*
 * Checks the circular progress indicator through what it paints, pumping widgets into a tester and
 * reading the draw operations of its last frame. A fresh tester is shared through a module
 * variable, and the helpers below mount an indicator and pick arcs out of that frame. The cases
 * cover a known share, an unknown share with its repeating animation, and colour and platform
 * look. Whether animation runs is judged by whether the host has a frame requested, and the arc's
 * geometry over a cycle is also checked by calling progressArc directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import type { PathCommand } from '../painting/canvas';
import { Color } from '../painting/color';
import { PaintingStyle, StrokeCap } from '../painting/enums';
import type { DrawOp } from '../painting/recording-canvas';
import { WidgetTester } from '../testing/harness';
import { Center, SizedBox } from '../widgets/box-widgets';
import type { Widget } from '../widgets/framework';
import { Duration } from '../../core/duration';
import { AnimationController } from '../animation/animation-controller';
import { ColorTween } from '../animation/tween';
import { Ticker } from '../scheduler/ticker';
import { CupertinoActivityIndicator } from '../cupertino/activity-indicator';
import { TargetPlatform, platformOverride } from '../foundation/platform';
import {
  CircularProgressIndicator,
  type CircularProgressIndicatorOptions,
  IndicatorLook,
  progressArc,
} from './progress-indicator';

let tester: WidgetTester;
beforeEach(() => (tester = new WidgetTester()));
// The errors are read after dispose, so one recorded while the tree is torn down fails the test as
// well.
afterEach(() => {
  tester.dispose();
  expect(tester.errors.map((details) => details.summary)).toEqual([]);
});

/**
 * Center passes loose constraints, so by default the ring takes its own size of 36; a case that
 * needs other constraints passes its own wrap.
 */
const show = (
  options: CircularProgressIndicatorOptions,
  wrap: (w: Widget) => Widget = (w) => new Center({ child: w }),
) => tester.pumpWidget(wrap(new CircularProgressIndicator(options)));

type PathOp = Extract<DrawOp, { op: 'drawPath' }>;
type ArcCommand = Extract<PathCommand, { kind: 'arc' }>;

/**
 * Only arcs inside drawPath operations count. The background ring is painted with drawOval, so it
 * does not show up here.
 */
function arcs(): { op: PathOp; arc: ArcCommand }[] {
  const found: { op: PathOp; arc: ArcCommand }[] = [];
  for (const op of tester.lastFrame.ops) {
    if (op.op !== 'drawPath') continue;
    for (const command of op.path.commands) {
      if (command.kind === 'arc') found.push({ op, arc: command });
    }
  }
  return found;
}

/**
 * The remainder operator keeps the sign of its left side, so a turn is added before the second
 * remainder: -π/2 becomes 3π/2, and angles whole turns apart compare as equal.
 */
const normalise = (angle: number): number => {
  const turn = Math.PI * 2;
  return ((angle % turn) + turn) % turn;
};

describe('CircularProgressIndicator, known share', () => {
  // The last row is outside the range: 1.5 is clamped to 1, which gives one full turn of 2π.
  it.each<[number, number]>([
    [0.25, Math.PI / 2],
    [0.5, Math.PI],
    [1.5, Math.PI * 2],
  ])('value %d draws one arc from the top sweeping %d', (value, sweep) => {
    show({ value, strokeWidth: 6 });
    const [only, ...rest] = arcs();
    expect(rest).toEqual([]);
    expect(only!.arc.startAngle).toBeCloseTo(-Math.PI / 2, 9);
    expect(only!.arc.sweepAngle).toBeCloseTo(sweep, 9);
    expect(only!.op.paint.style).toBe(PaintingStyle.stroke);
    expect(only!.op.paint.strokeWidth).toBe(6);
    expect(only!.op.paint.strokeCap).toBe(StrokeCap.butt);
    // The ring sits inside the box: inset by half the stroke.
    expect(only!.arc.rx).toBeCloseTo((36 - 6) / 2, 9);
  });

  // A share of 0 gives a sweep of 0, and paint returns after the background oval, before it builds
  // a path. With a value set the state does not start its controller, so no frame is requested.
  it('value 0 draws only the background ring, and nothing asks for frames', () => {
    const ring = new Color(0xffeeeeee);
    show({ value: 0, backgroundColor: ring });
    expect(arcs()).toEqual([]);
    const ovals = tester.lastFrame.ops.flatMap((op) => (op.op === 'drawOval' ? [op] : []));
    expect(ovals.map((op) => op.paint.color.value)).toEqual([ring.value]);
    expect(tester.app.host.frameRequested).toBe(false);
  });

  // The preferred 36 by 36 is passed through the incoming constraints: loose ones keep it, while
  // the tight 50 by 50 of the SizedBox replaces it.
  it.each<[string, (w: Widget) => Widget, number]>([
    ['free', (w) => new Center({ child: w }), 36],
    ['told', (w) => new Center({ child: new SizedBox({ width: 50, height: 50, child: w }) }), 50],
  ])('its size when %s', (_, wrap, side) => {
    show({ value: 0.5 }, wrap);
    const size = tester.getSize(tester.byType(CircularProgressIndicator));
    expect([size.width, size.height]).toEqual([side, side]);
  });

  it('refuses a value that is not a number', () => {
    expect(() => new CircularProgressIndicator({ value: NaN })).toThrow(ArgumentError);
    expect(() => new CircularProgressIndicator({ strokeWidth: -1 })).toThrow(ArgumentError);
  });
});

describe('CircularProgressIndicator, unknown share', () => {
  // Three steps of 160 stay in the first quarter of the 2000 ms cycle, where the start angle only
  // advances, by less than one turn, so three different angles are expected.
  it('moves the arc on every frame and keeps asking for frames', () => {
    show({});
    const starts: number[] = [];
    for (let i = 0; i < 3; i++) {
      tester.pump(160);
      const [only] = arcs();
      expect(only!.op.paint.strokeCap).toBe(StrokeCap.square);
      starts.push(normalise(only!.arc.startAngle));
      expect(tester.app.host.frameRequested).toBe(true);
    }
    expect(new Set(starts).size).toBe(3);
  });

  // Each show puts the same widget type in the same place, so the state and its controller
  // survive, and didUpdateWidget is what stops or restarts the animation.
  it('stops asking for frames once a share is known, and starts again without one', () => {
    show({});
    tester.pump(100);
    expect(tester.app.host.frameRequested).toBe(true);
    show({ value: 0.5 });
    tester.pump(16);
    expect(tester.app.host.frameRequested).toBe(false);
    expect(arcs()[0]!.arc.sweepAngle).toBeCloseTo(Math.PI, 9);
    show({});
    tester.pump(16);
    expect(tester.app.host.frameRequested).toBe(true);
  });

  it('can be taken down while it spins', () => {
    show({});
    tester.pump(100);
    tester.pumpWidget(new SizedBox());
    tester.pump(16);
    expect(tester.app.host.frameRequested).toBe(false);
  });

  it('ends a cycle where the next one begins, and never vanishes', () => {
    const [startA, sweepA] = progressArc(null, 0);
    // The cycle is reduced to its fractional part, so passing exactly 1 would be the same as
    // passing 0 and prove nothing. Just below 1 the start has advanced by 0.75 + 1.25 = 2 whole
    // turns, which normalise removes.
    const [startB, sweepB] = progressArc(null, 1 - 1e-9);
    expect(normalise(startB)).toBeCloseTo(normalise(startA), 6);
    expect(sweepB).toBeCloseTo(sweepA, 6);
    for (let t = 0; t < 1; t += 0.05) {
      const [, sweep] = progressArc(null, t);
      expect(sweep).toBeGreaterThan(0);
      // The sweep peaks at t = 0.5, where the head has finished and the tail has not begun: 0.75
      // of a turn. The small margin allows for rounding.
      expect(sweep).toBeLessThanOrEqual(Math.PI * 2 * 0.75 + 1e-9);
    }
  });
});

describe('CircularProgressIndicator, colour and look', () => {
  // The override is shared by the whole module, so a platform left set would carry over into later
  // tests.
  afterEach(() => (platformOverride.value = null));

  const arcColor = () => arcs()[0]!.op.paint.color.value;

  it('valueColor wins over color and repaints as its animation runs', () => {
    const controller = new AnimationController({
      vsync: { createTicker: (onTick) => new Ticker(onTick) },
      duration: new Duration({ milliseconds: 100 }),
    });
    const tween = new ColorTween({ begin: new Color(0xff000000), end: new Color(0xff0000ff) });
    show({ value: 0.5, color: new Color(0xffff0000), valueColor: tween.animate(controller) });
    expect(arcColor()).toBe(0xff000000);
    void controller.forward();
    tester.pump();
    tester.pump(100);
    expect(arcColor()).toBe(0xff0000ff);
    // The indicator only adds and removes its listener on valueColor; the controller belongs to
    // the test, which has to dispose it.
    controller.dispose();
  });

  it('adaptive takes no plain colour and keeps the standard ring off Apple platforms', () => {
    const adaptive = CircularProgressIndicator.adaptive({ value: 0.25 });
    expect([adaptive.look, adaptive.color, adaptive.strokeWidth]).toEqual([
      IndicatorLook.adaptive,
      null,
      4,
    ]);
    expect(new CircularProgressIndicator().look).toBe(IndicatorLook.material);
    platformOverride.value = TargetPlatform.android;
    show({}, (w) => new Center({ child: w }));
    tester.pumpWidget(new Center({ child: adaptive }));
    expect(arcs()).toHaveLength(1);
  });

  // On iOS the adaptive look builds the Cupertino spinner in place of the ring, so the frame holds
  // rounded rectangles and no arcs. That spinner is given no share: a value of 0.5 only turns
  // animating off.
  it('adaptive on iOS shows the tick circle, spinning only while the share is unknown', () => {
    platformOverride.value = TargetPlatform.iOS;
    tester.pumpWidget(new Center({ child: CircularProgressIndicator.adaptive() }));
    expect(arcs()).toEqual([]);
    expect(tester.lastFrame.opsOf('drawRRect')).toHaveLength(12);
    const spinner = tester.widget<CupertinoActivityIndicator>(
      tester.byType(CupertinoActivityIndicator),
    );
    expect(spinner.animating).toBe(true);
    tester.pumpWidget(new Center({ child: CircularProgressIndicator.adaptive({ value: 0.5 }) }));
    expect(
      tester.widget<CupertinoActivityIndicator>(tester.byType(CupertinoActivityIndicator))
        .animating,
    ).toBe(false);
  });
});
