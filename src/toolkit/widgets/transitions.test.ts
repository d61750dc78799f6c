/*
 * Mounts each transition widget in an 800 × 600 tester, moves its animation by hand or by pumped
 * milliseconds, and checks the frame that results. Three kinds of evidence are used: build counts
 * show what was rebuilt, recorded draw calls and rectangles show what was painted, and hit tests
 * show where the child can be touched. Each test mounts at most one live probe, found through a
 * shared key. Tests that run an animation call forward, then pump once to start its clock, then
 * pump 50 ms twice to reach the middle and the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import { ValueNotifier } from '../foundation/change-notifier';
import { ValueKey } from '../foundation/keys';
import { AnimationController } from '../animation/animation-controller';
import { AlwaysStoppedAnimation } from '../animation/animations';
import { Tween } from '../animation/tween';
import { Color } from '../painting/color';
import { TextDirection } from '../painting/enums';
import { Offset, Rect, Size } from '../painting/geometry';
import type { RenderAnimatedOpacity } from '../rendering/animated-opacity';
import { Ticker } from '../scheduler/ticker';
import { WidgetTester } from '../testing/harness';
import { Center, ColoredBox, SizedBox } from './box-widgets';
import { type BuildContext, StatelessWidget, type Widget } from './framework';
import {
  AnimatedBuilder,
  FadeTransition,
  ListenableBuilder,
  ScaleTransition,
  SizeTransition,
  SlideTransition,
} from './transitions';

let tester: WidgetTester;
beforeEach(() => (tester = new WidgetTester()));
afterEach(() => tester.dispose());

/**
 * Hands out plain tickers that belong to no state, so these controllers are not muted by a
 * TickerMode and need no widget to own them.
 */
const vsync = { createTicker: (onTick: (elapsed: Duration) => void) => new Ticker(onTick) };
const box = new ValueKey('box');

/**
 * The 100 ms duration makes pump(50) land exactly on value 0.5, which the expected numbers below
 * rely on.
 */
function controller(value = 0): AnimationController {
  return new AnimationController({ value, duration: new Duration({ milliseconds: 100 }), vsync });
}

/** A 100 × 50 red box that counts its builds. */
class Probe extends StatelessWidget {
  static override readonly typeName: string = 'Probe';
  /**
   * The count lives on the widget instance, so a test that checks it must pass the same Probe to
   * every pump; a new Probe would start again at 0.
   */
  builds = 0;
  constructor() {
    super({ key: box });
  }
  build(_context: BuildContext): Widget {
    this.builds++;
    return new ColoredBox({
      color: new Color(0xffff0000),
      child: new SizedBox({ width: 100, height: 50 }),
    });
  }
}

/**
 * The hit path may hold the probe's own render object or only something drawn inside it, so both
 * count as a hit.
 */
function hitsProbe(position: Offset): boolean {
  const target = tester.renderObject(tester.byKey(box));
  return tester.binding
    .hitTest(position)
    .path.some((entry) => entry.target === target || isBelow(entry.target, target));
}

/**
 * Climbs the parent links until they run out. The node itself is not compared, which is why the
 * caller also tests for equality.
 */
function isBelow(node: unknown, ancestor: unknown): boolean {
  let current = (node as { parent?: unknown }).parent;
  while (current) {
    if (current === ancestor) return true;
    current = (current as { parent?: unknown }).parent;
  }
  return false;
}

/**
 * Lists the alpha of every layer in the last frame, in call order; an empty list means that
 * nothing was composited through a layer.
 */
function saveLayerAlphas(): number[] {
  return tester.lastFrame.calls
    .filter((call) => call.op === 'saveLayer')
    .map((call) => (call as { paint: { color: Color } }).paint.color.alpha);
}

describe('AnimatedBuilder and ListenableBuilder', () => {
  it('rebuild only the builder on each tick, never the child passed through', () => {
    const c = controller();
    const probe = new Probe();
    let builds = 0;
    tester.pumpWidget(
      new AnimatedBuilder({
        animation: c,
        child: probe,
        builder: (_context, child) => {
          builds++;
          return new Center({ child });
        },
      }),
    );
    c.forward();
    tester.pump();
    tester.pump(50);
    tester.pump(50);
    // One build comes from mounting and one from each of the three pumps, the first of which ticks
    // at value 0.
    expect(builds).toBe(4);
    expect(probe.builds).toBe(1);
    expect(c.isCompleted).toBe(true);
  });

  it('follows a new listenable and lets go of the old one and of everything at unmount', () => {
    const first = new ValueNotifier(0);
    const second = new ValueNotifier(0);
    const seen: number[] = [];
    const build = (listenable: ValueNotifier<number>): Widget =>
      new ListenableBuilder({
        listenable,
        builder: () => {
          seen.push(listenable.value);
          return new SizedBox();
        },
      });
    tester.pumpWidget(build(first));
    tester.pumpWidget(build(second));
    expect(first.hasListeners).toBe(false);
    // Nobody listens to the first notifier any more, so this change asks for no frame and 5 never
    // reaches `seen`.
    first.value = 5;
    expect(tester.pump()).toBe(false);
    second.value = 7;
    tester.pump();
    // The two zeros are the first builds with each notifier; 7 is the rebuild caused by the second
    // one.
    expect(seen).toEqual([0, 0, 7]);
    tester.pumpWidget(new SizedBox());
    expect(second.hasListeners).toBe(false);
  });
});

describe('FadeTransition', () => {
  it.each([
    [0, [], false],
    [0.5, [128], true],
    [1, [], true],
  ])('at opacity %d paints with layers %j (child drawn: %s)', (opacity, layers, drawn) => {
    tester.pumpWidget(
      new Center({
        child: new FadeTransition({ opacity: controller(opacity), child: new Probe() }),
      }),
    );
    // Half opacity is 0.5 × 255 = 127.5, rounded to 128. At 0 the child is skipped and at 1 it is
    // drawn directly, so neither end needs a layer.
    expect(saveLayerAlphas()).toEqual(layers);
    expect(tester.lastFrame.opsOf('drawRect').length > 0).toBe(drawn);
    // Invisible is not intangible: hits still reach the child.
    expect(hitsProbe(new Offset(400, 300))).toBe(true);
  });

  it('repaints on each tick without rebuilding or relayout', () => {
    const c = controller();
    const probe = new Probe();
    tester.pumpWidget(new Center({ child: new FadeTransition({ opacity: c, child: probe }) }));
    const render = tester.renderObject<RenderAnimatedOpacity>(tester.byType(FadeTransition));
    const sizeBefore = render.size;
    c.forward();
    tester.pump();
    tester.pump(50);
    expect(saveLayerAlphas()).toEqual([128]);
    expect(render.alpha).toBe(128);
    tester.pump(50);
    // The finished fade is fully opaque, so the layer is gone while the rectangle is still drawn.
    expect(saveLayerAlphas()).toEqual([]);
    expect(tester.lastFrame.opsOf('drawRect')).toHaveLength(1);
    expect(probe.builds).toBe(1);
    // Compares identity, not numbers: a layout that stored a new but equal Size would fail here.
    expect(render.size).toBe(sizeBefore);
  });

  it('stops listening to an animation it no longer shows', () => {
    const first = controller(1);
    const second = controller(1);
    const probe = new Probe();
    const show = (opacity: AnimationController): void =>
      tester.pumpWidget(new Center({ child: new FadeTransition({ opacity, child: probe }) }));
    show(first);
    show(second);
    // The first controller is detached by now, so only the second one may cause a frame.
    first.value = 0.5;
    expect(tester.pump()).toBe(false);
    second.value = 0.5;
    expect(tester.pump()).toBe(true);
    expect(saveLayerAlphas()).toEqual([128]);
    tester.pumpWidget(new SizedBox());
    second.value = 0.25;
    expect(tester.pump()).toBe(false);
  });
});

describe('SlideTransition', () => {
  // The probe sits at (350, 275) when not moved: centred in 800 × 600.
  it.each([
    ['moves by half its width and hits follow', true, null, 400, [460, 360]],
    ['moves the paint but not the hits', false, null, 400, [360, 460]],
    ['runs the other way in right-to-left text', true, TextDirection.rtl, 300, [310, 420]],
  ] as const)('%s', (_name, transformHitTests, textDirection, left, [hit, miss]) => {
    tester.pumpWidget(
      new Center({
        child: new SlideTransition({
          position: new AlwaysStoppedAnimation(new Offset(0.5, 0)),
          transformHitTests,
          textDirection,
          child: new Probe(),
        }),
      }),
    );
    // Half of the 100 px width is 50, so the left edge goes from 350 to 400, or to 300 when
    // mirrored.
    expect(tester.lastFrame.rectsOf('drawRect')).toEqual([Rect.fromLTWH(left, 275, 100, 50)]);
    expect(tester.getRect(tester.byKey(box))).toEqual(Rect.fromLTWH(left, 275, 100, 50));
    // With hits following, the probe is touched between x = 400 and 500, so 460 hits and 360
    // misses. Without, the area stays at 350 to 450 and the two swap. Mirrored, it is 300 to 400.
    expect(hitsProbe(new Offset(hit, 300))).toBe(true);
    expect(hitsProbe(new Offset(miss, 300))).toBe(false);
  });

  it('slides along a tween without rebuilding its child', () => {
    const c = controller();
    const probe = new Probe();
    // One full height is 50 px, so the top edge starts at 275 + 50 = 325, passes 300 halfway and
    // ends at 275.
    const position = new Tween({ begin: new Offset(0, 1), end: Offset.zero }).animate(c);
    tester.pumpWidget(new Center({ child: new SlideTransition({ position, child: probe }) }));
    expect(tester.getTopLeft(tester.byKey(box))).toEqual(new Offset(350, 325));
    c.forward();
    tester.pump();
    tester.pump(50);
    expect(tester.getTopLeft(tester.byKey(box))).toEqual(new Offset(350, 300));
    tester.pump(50);
    expect(tester.getTopLeft(tester.byKey(box))).toEqual(new Offset(350, 275));
    expect(probe.builds).toBe(1);
  });
});

describe('ScaleTransition and SizeTransition', () => {
  it('ScaleTransition scales around the centre', () => {
    tester.pumpWidget(
      new Center({
        child: new ScaleTransition({ scale: new AlwaysStoppedAnimation(2), child: new Probe() }),
      }),
    );
    // Doubling 100 × 50 around the centre (400, 300) gives 200 × 100 with its corner at (300,
    // 250).
    expect(tester.lastFrame.rectsOf('drawRect')).toEqual([Rect.fromLTWH(300, 250, 200, 100)]);
  });

  it.each([
    [0.5, new Size(800, 25)],
    [0, new Size(800, 0)],
    // The cross axis fills the room, as an Align with one size factor does.
    [1, new Size(800, 50)],
  ])('SizeTransition at %d takes %s', (factor, size) => {
    tester.pumpWidget(
      new Center({
        child: new SizeTransition({
          sizeFactor: new AlwaysStoppedAnimation(factor),
          child: new Probe(),
        }),
      }),
    );
    // The axis defaults to vertical, so the factor scales only the probe's height of 50: 0.5 gives
    // 25.
    expect(tester.getSize(tester.byType(SizeTransition))).toEqual(size);
  });
});
