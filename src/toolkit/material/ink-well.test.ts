/*
 * Checks the ink on a surface by sending pointer events to a widget tester and reading the draw
 * calls of the frames that follow. The wells are mostly a 100 by 40 box, so radii and corners can
 * be worked out by hand. Timed pumps stop in the middle of a splash or highlight, and settling
 * runs the fades to their end. A test also fails if errors were recorded by the time its tester is
 * disposed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PointerCancelEvent, PointerDownEvent } from '../gestures/events';
import { BorderRadius } from '../painting/border-radius';
import { StadiumBorder } from '../painting/borders';
import { Color } from '../painting/color';
import { BoxDecoration } from '../painting/decoration';
import { Offset } from '../painting/geometry';
import { WidgetTester } from '../testing/harness';
import { Center, SizedBox } from '../widgets/box-widgets';
import type { Widget } from '../widgets/framework';
import type { InkResponseState } from './ink-well';
import { Ink, InkResponse, type InkResponseOptions, InkWell } from './ink-well';
import { Material } from './material';

let tester: WidgetTester;
beforeEach(() => (tester = new WidgetTester()));
afterEach(() => {
  tester.dispose();
  expect(tester.errors.map((details) => details.summary)).toEqual([]);
});

const splashColor = new Color(0xffff0000);
const box = (child: Widget) => new SizedBox({ width: 100, height: 40, child });
const onSurface = (child: Widget) =>
  new Center({ child: new Material({ color: new Color(0xffffffff), child }) });

/**
 * The child is wrapped in the fixed box whatever the options say, while the red splash colour can
 * be overridden. Passing false for the surface leaves out the material, so there is no ink layer
 * to paint on.
 */
function showWell(options: InkResponseOptions, surface = true): InkWell {
  const well = new InkWell({
    splashColor,
    ...options,
    child: box(options.child ?? new SizedBox()),
  });
  tester.pumpWidget(surface ? onSurface(well) : new Center({ child: well }));
  return well;
}

const wellRect = () => tester.getRect(tester.byType(InkWell));
const wellState = () => tester.state<InkResponseState>(tester.byType(InkWell));

/**
 * The counter runs on across tests, so two presses made through this helper don't share a pointer
 * id.
 */
let pointer = 100;
function press(at: Offset): number {
  const id = pointer++;
  tester.dispatch(new PointerDownEvent({ pointer: id, position: at }));
  return id;
}

describe('InkWell', () => {
  it('a tap calls onTap once and splashes from the tap point, clipped to the radius', () => {
    let taps = 0;
    showWell({ onTap: () => taps++, borderRadius: BorderRadius.circular(20) });
    // This point is 10 in from both edges, so a splash wrongly centred on the box would show up in
    // the check of its centre.
    const at = wellRect().topLeft.translate(10, 10);
    tester.tapAt(at);
    tester.pump(16);
    expect(taps).toBe(1);
    const [splash] = tester.lastFrame.opsOf('drawCircle');
    expect(splash).toBeDefined();
    expect(splash!.paint.color.red).toBe(0xff);
    const bounds = tester.lastFrame.globalBoundsOf(splash!);
    expect(bounds.center).toEqual(at);
    // The farthest corner from (10, 10) in 100 x 40 is (100, 40).
    const clipped = tester.lastFrame.calls.filter((call) => call.op === 'clipRRect');
    // A splash and a highlight both clip when they paint, so a single clip shows that the splash
    // was the only ink in this frame.
    expect(clipped).toHaveLength(1);
    expect(clipped[0]!.op === 'clipRRect' && clipped[0]!.rrect.tlRadiusX).toBe(20);
    // A confirmed splash finishes and fades, then leaves the surface.
    tester.pumpAndSettle();
    // The fade's end disposes the splash, and its removal callback takes it out of the state's
    // set, which is what the count reads.
    expect(tester.lastFrame.opsOf('drawCircle')).toEqual([]);
    expect(wellState().splashCount).toBe(0);
    expect(taps).toBe(1);
  });

  it('a held press grows its splash and highlights; a cancel fades both without a tap', () => {
    let taps = 0;
    const downs: Offset[] = [];
    const highlights: boolean[] = [];
    showWell({
      onTap: () => taps++,
      onTapDown: (details) => downs.push(details.localPosition),
      onHighlightChanged: (value) => highlights.push(value),
      highlightColor: new Color(0xff00ff00),
    });
    // This is the centre of the box, so the farthest corner is hypot(50, 20), about 53.9, away.
    const id = press(wellRect().topLeft.translate(50, 20));
    tester.pump(150);
    tester.pump(150);
    // The pumps add up to 300 ms here and 600 ms at the second reading, both short of the 1000 ms
    // a held splash takes, so it is still growing.
    const early = tester.lastFrame.opsOf('drawCircle')[0]!.radius;
    tester.pump(300);
    const later = tester.lastFrame.opsOf('drawCircle')[0]!.radius;
    expect(early).toBeGreaterThan(0);
    expect(later).toBeGreaterThan(early);
    expect(later).toBeLessThanOrEqual(Math.hypot(50, 20));
    // The white surface has full green as well; asking for no red singles out the highlight.
    const highlight = tester.lastFrame
      .opsOf('drawRect')
      .find((op) => op.paint.color.green === 0xff && op.paint.color.red === 0);
    expect(highlight && tester.lastFrame.globalBoundsOf(highlight)).toEqual(wellRect());
    expect(downs).toEqual([new Offset(50, 20)]);
    tester.dispatch(new PointerCancelEvent({ pointer: id, position: wellRect().center }));
    tester.pumpAndSettle();
    expect([taps, wellState().splashCount, wellState().highlighted]).toEqual([0, 0, false]);
    // One entry for the press and one for the cancel: repeated requests for the same state aren't
    // reported.
    expect(highlights).toEqual([true, false]);
    expect(tester.lastFrame.opsOf('drawCircle')).toEqual([]);
  });

  it('without a handler shows no ink and calls nothing', () => {
    const downs: unknown[] = [];
    // A tap down handler doesn't enable the well by itself, so it must stay silent here.
    showWell({ onTap: null, onTapDown: (d) => downs.push(d) });
    tester.tapAt(wellRect().center);
    tester.pump(100);
    expect(tester.lastFrame.opsOf('drawCircle')).toEqual([]);
    expect(downs).toEqual([]);
  });

  it('without a surface above still takes taps, drawing no ink', () => {
    let taps = 0;
    showWell({ onTap: () => taps++ }, false);
    tester.tapAt(wellRect().center);
    tester.pump(50);
    // Starting a splash gives up early without a surface, but the tap handler runs regardless.
    expect(taps).toBe(1);
    expect(tester.lastFrame.opsOf('drawCircle')).toEqual([]);
  });

  it('a custom border clips the splash to its outline', () => {
    showWell({ onTap: () => {}, customBorder: new StadiumBorder() });
    tester.tapAt(wellRect().center);
    tester.pump(50);
    expect(tester.lastFrame.calls.filter((call) => call.op === 'clipPath')).toHaveLength(1);
    expect(tester.lastFrame.opsOf('drawCircle')).toHaveLength(1);
  });
});

describe('InkResponse', () => {
  it('splashes round the centre of its box with the default radius, unclipped', () => {
    const response = new InkResponse({ onTap: () => {}, splashColor, child: box(new SizedBox()) });
    tester.pumpWidget(onSurface(response));
    const rect = tester.getRect(tester.byType(InkResponse));
    // Pressed near a corner, so that the centre found below can't come from the pointer.
    const id = press(rect.topLeft.translate(5, 5));
    tester.pump();
    // This goes past the 1000 ms of unconfirmed growth, so the radius has reached its target. The
    // press is still held, so no fade has begun.
    tester.pump(1100);
    const splash = tester.lastFrame.opsOf('drawCircle')[0]!;
    expect(tester.lastFrame.globalBoundsOf(splash).center).toEqual(rect.center);
    expect(splash.radius).toBeCloseTo(Material.defaultSplashRadius, 6);
    // With neither containment nor a custom border there is no clip to apply.
    expect(tester.lastFrame.calls.some((c) => c.op === 'clipRRect' || c.op === 'clipPath')).toBe(
      false,
    );
    tester.dispatch(new PointerCancelEvent({ pointer: id, position: rect.center }));
    tester.pumpAndSettle();
  });

  it('refuses a negative radius', () => {
    // The radius is checked in the constructor, before any widget is mounted.
    expect(() => new InkResponse({ radius: -1 })).toThrow('radius must be 0 or more');
  });
});

describe('Ink', () => {
  it('paints its decoration on the ink layer, under the splash of a well inside it', () => {
    const decoration = new BoxDecoration({ color: new Color(0xff0000ff) });
    const ink = new Ink({
      decoration,
      width: 100,
      height: 40,
      child: new InkWell({ onTap: () => {}, splashColor }),
    });
    tester.pumpWidget(onSurface(ink));
    const rect = tester.getRect(tester.byType(Ink));
    expect([rect.width, rect.height]).toEqual([100, 40]);
    tester.tapAt(rect.center);
    tester.pump(50);
    // The splash is already fading, so its alpha is forced to full before comparing. The bitwise
    // or gives a signed number, and the unsigned shift below turns it back: 0xffff0000 comes out
    // as -65536 and then prints as ffff0000.
    const colours = tester.lastFrame.ops.flatMap((op) =>
      'paint' in op ? [op.paint.color.value | 0xff000000] : [],
    );
    // The order is the paint order: the surface, then the decoration, then the splash over both.
    expect(colours.map((c) => (c >>> 0).toString(16))).toEqual([
      'ffffffff',
      'ff0000ff',
      'ffff0000',
    ]);
    const fill = tester.lastFrame.ops.find(
      (op) => 'paint' in op && op.paint.color.value === 0xff0000ff,
    )!;
    expect(tester.lastFrame.globalBoundsOf(fill)).toEqual(rect);
  });

  it('needs a surface above it', () => {
    // Ink demands a surface while building, unlike a well, which goes on without one.
    tester.pumpWidget(new Center({ child: new Ink({ width: 10, height: 10 }) }));
    expect(String(tester.takeException())).toContain('No Material widget found');
  });
});
