/*
 * Checks the button and the activity indicator by pumping them through a test harness, then
 * reading widget state and the drawing operations of the last frame. The helpers below centre a
 * widget and collect the rounded rectangles drawn, which are the button's background and the
 * indicator's ticks. Time moves only when a test pumps it, so fades and tick steps can be checked
 * at chosen moments. Each test gets its own tester.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import { ArgumentError } from '../../core/errors';
import { PointerDownEvent, PointerUpEvent } from '../gestures/events';
import { Color } from '../painting/color';
import { Brightness } from '../painting/enums';
import { WidgetTester } from '../testing/harness';
import { Builder, Center, SizedBox } from '../widgets/box-widgets';
import { DefaultTextStyle } from '../widgets/text';
import type { Widget } from '../widgets/framework';
import { MediaQuery, MediaQueryData } from '../widgets/media-query';
import {
  CupertinoActivityIndicator,
  TICK_COUNT,
  tickOpacity,
  ticksShown,
} from './activity-indicator';
import { CupertinoButton, type CupertinoButtonState } from './button';
import { CupertinoColors } from './colors';

let tester: WidgetTester;
beforeEach(() => (tester = new WidgetTester()));
// The error list is read after `dispose`, so an error recorded while the tree is torn down fails
// the test as well.
afterEach(() => {
  tester.dispose();
  expect(tester.errors.map((details) => details.summary)).toEqual([]);
});

/**
 * `Center` loosens the screen's constraints, so the widget takes its own size instead of being
 * stretched.
 */
const show = (w: Widget) => tester.pumpWidget(new Center({ child: w }));
const leaf = () => new SizedBox({ width: 10, height: 10 });
/**
 * Values come in painting order. The leaf child draws no rounded rectangle, so for a button the
 * list holds just its background, or nothing on a plain one.
 */
const fills = () => tester.lastFrame.opsOf('drawRRect').map((op) => op.paint.color.value);

describe('CupertinoButton', () => {
  it('with only a child: 44 minimum, 0.4 pressed opacity, 8 corners, centred, disabled', () => {
    const button = new CupertinoButton({ child: leaf() });
    expect([button.minSize, button.pressedOpacity, button.enabled, button.onPressed]).toEqual([
      44,
      0.4,
      false,
      null,
    ]);
    expect(button.borderRadius!.topLeft.x).toBe(8);
    expect(button.borderRadius!.bottomRight.y).toBe(8);
    expect([button.alignment.toString()]).toEqual(['Alignment.center']);
    expect(button.disabledColor).toBe(CupertinoColors.quaternarySystemFill);
    expect(new CupertinoButton({ child: leaf(), onPressed: () => {} }).enabled).toBe(true);
  });

  it('takes at least its minimum size, and its child fills no more', () => {
    // The default padding gives 10 + 2 × 16 = 42 on each side, just under the minimum, so 44 shows
    // that the minimum took effect.
    show(new CupertinoButton({ child: leaf(), padding: null, onPressed: () => {} }));
    const size = tester.getSize(tester.byType(CupertinoButton));
    expect([size.width, size.height]).toEqual([44, 44]);
  });

  it('fades to the pressed opacity while held and back after release', () => {
    let taps = 0;
    show(new CupertinoButton({ child: leaf(), onPressed: () => taps++ }));
    const state = tester.state<CupertinoButtonState>(tester.byType(CupertinoButton));
    const at = tester.getCenter(tester.byType(CupertinoButton));
    tester.dispatch(new PointerDownEvent({ pointer: 1, position: at }));
    // The fade's first frame.
    tester.pump();
    const trace: number[] = [state.opacity];
    // Samples at 40, 80, 120 and 160 ms. The third falls exactly at the end of the 120 ms fade and
    // the fourth shows that the value holds.
    for (let i = 0; i < 4; i++) {
      tester.pump(40);
      trace.push(state.opacity);
    }
    // Falls all the way to 0.4 in 120 ms and stays while the finger is down.
    expect(trace[0]).toBe(1);
    expect(trace[1]).toBeLessThan(1);
    expect(trace[2]).toBeLessThan(trace[1]!);
    expect(trace[2]).toBeGreaterThan(0.4);
    expect(trace[3]).toBeCloseTo(0.4, 9);
    expect(trace[4]).toBeCloseTo(0.4, 9);
    tester.dispatch(new PointerUpEvent({ pointer: 1, position: at }));
    expect(taps).toBe(1);
    // This pump gives the return fade its first frame. The next stops 90 ms into its 180 ms, and
    // the one after reaches 190 ms, past the end, so the value is exactly 1.
    tester.pump();
    tester.pump(90);
    expect(state.opacity).toBeGreaterThan(0.4);
    expect(state.opacity).toBeLessThan(1);
    tester.pump(100);
    expect(state.opacity).toBe(1);
  });

  it('a disabled button neither fades nor calls back, and shows the disabled colour', () => {
    // With no `onPressed`, the given colour must not show up; the expected value is the light look
    // of the default disabled fill.
    show(new CupertinoButton({ child: leaf(), color: new Color(0xff112233) }));
    const state = tester.state<CupertinoButtonState>(tester.byType(CupertinoButton));
    tester.tap(tester.byType(CupertinoButton));
    tester.pump(60);
    expect(state.opacity).toBe(1);
    expect(fills()).toEqual([0x14747480]);
  });

  // One row for each branch of the colour's `resolve`. Leaving out `onPressed` makes the filled
  // button show its disabled colour.
  it.each<[string, Brightness, boolean, number]>([
    ['light', Brightness.light, false, 0x14747480],
    ['dark', Brightness.dark, false, 0x2d767680],
    ['light, high contrast', Brightness.light, true, 0x28747480],
    ['dark, high contrast', Brightness.dark, true, 0x42767680],
  ])('the default disabled colour in the %s look', (_, platformBrightness, highContrast, argb) => {
    show(
      new MediaQuery({
        data: new MediaQueryData({ platformBrightness, highContrast }),
        child: CupertinoButton.filled({ child: leaf() }),
      }),
    );
    expect(fills()).toEqual([argb]);
  });

  it('filled takes no colour of its own and paints blue while enabled', () => {
    const filled = CupertinoButton.filled({ child: leaf(), onPressed: () => {} });
    expect(filled.color).toBeNull();
    show(filled);
    expect(fills()).toEqual([0xff007aff]);
  });

  // The third row uses the filled variant without a callback, to show that the disabled grey takes
  // precedence over the white text.
  it.each<[string, (child: Widget) => CupertinoButton, number]>([
    ['plain', (child) => new CupertinoButton({ child, onPressed: () => {} }), 0xff007aff],
    ['filled', (child) => CupertinoButton.filled({ child, onPressed: () => {} }), 0xffffffff],
    ['disabled', (child) => CupertinoButton.filled({ child }), 0xff999999],
  ])('text inside a %s button takes its foreground colour', (_, make, argb) => {
    let seen: Color | null = null;
    show(
      make(
        new Builder({
          builder: (context) => {
            seen = DefaultTextStyle.of(context).style.color;
            return leaf();
          },
        }),
      ),
    );
    // The cast is needed because the compiler does not follow the assignment inside the builder
    // callback and would treat `seen` as still null.
    expect((seen as Color | null)?.value).toBe(argb);
  });

  it.each<[string, () => unknown]>([
    ['a negative minSize', () => new CupertinoButton({ child: leaf(), minSize: -1 })],
    ['a pressedOpacity above 1', () => new CupertinoButton({ child: leaf(), pressedOpacity: 2 })],
    ['a NaN pressedOpacity', () => new CupertinoButton({ child: leaf(), pressedOpacity: NaN })],
  ])('refuses %s', (_, make) => {
    expect(make).toThrow(ArgumentError);
  });
});

describe('CupertinoActivityIndicator', () => {
  // Index i is tick i, counted clockwise from the top. These tests use opaque colours, so an alpha
  // of 255 marks the head and no other tick.
  const alphas = () => tester.lastFrame.opsOf('drawRRect').map((op) => op.paint.color.alpha);

  it('draws twelve ticks, the brightest stepping one place every twelfth of a second', () => {
    const gray = new Color(0xff999999);
    show(new CupertinoActivityIndicator({ color: gray }));
    const first = alphas();
    expect(first).toHaveLength(TICK_COUNT);
    expect(first[0]).toBe(255);
    expect(first.slice(1).every((alpha) => alpha < 255)).toBe(true);
    // One step on, the brightest is the second tick.
    tester.pump(new Duration({ microseconds: 1_000_000 / 12 + 1000 }));
    // The pump covers about 84,333 µs, one twelfth of a second plus 1 ms. The margin puts the
    // value past the boundary: 0.0843 × 12 = 1.01, which floors to 1.
    const next = alphas();
    expect(next.indexOf(255)).toBe(1);
    // The first tick is now one step behind the head, just as the last tick was when the head
    // stood at 0, so both have the same opacity.
    expect(next[0]).toBe(first[TICK_COUNT - 1]);
    // A whole turn brings it back.
    tester.pump(new Duration({ milliseconds: 1000 }));
    expect(alphas().indexOf(255)).toBe(1);
    // Another frame is still requested because the turn repeats without end. Waiting for this
    // widget to settle would therefore not finish.
    expect(tester.app.host.frameRequested).toBe(true);
  });

  it('the ticks fade behind the brightest down to a floor', () => {
    // Neighbours may be equal, since the fade reaches its floor halfway round; hence the loop
    // tests for no increase rather than a strict fall.
    const opacities = Array.from({ length: TICK_COUNT }, (_, i) => tickOpacity(i));
    expect(opacities[0]).toBe(1);
    for (let i = 1; i < TICK_COUNT; i++)
      expect(opacities[i]!).toBeLessThanOrEqual(opacities[i - 1]!);
    expect(Math.min(...opacities)).toBeGreaterThan(0);
    expect(tickOpacity(-1)).toBe(tickOpacity(TICK_COUNT - 1));
  });

  it('partially revealed at one half draws six ticks, still', () => {
    const indicator = CupertinoActivityIndicator.partiallyRevealed({ progress: 0.5 });
    expect([indicator.animating, indicator.radius, indicator.progress]).toEqual([false, 10, 0.5]);
    show(indicator);
    const drawn = alphas();
    expect(drawn).toHaveLength(6);
    // Brightest at the last tick drawn: the reveal reads clockwise.
    expect(drawn.indexOf(255)).toBe(5);
    // The controller is created but never started, so a still indicator asks for no further
    // frames.
    expect(tester.app.host.frameRequested).toBe(false);
  });

  it.each<[number, number]>([
    [0, 0],
    [0.04, 0],
    [0.25, 3],
    [1, 12],
  ])('progress %d shows %d ticks', (progress, count) => {
    expect(ticksShown(progress)).toBe(count);
  });

  it('is twice its radius across, each tick from half the radius to the rim', () => {
    show(new CupertinoActivityIndicator({ radius: 20, animating: false }));
    const size = tester.getSize(tester.byType(CupertinoActivityIndicator));
    expect([size.width, size.height]).toEqual([40, 40]);
    // The rectangle is recorded in the tick's own coordinates, before translation and rotation:
    // from -20 to -20 / 2 = -10, and 20 / 5 = 4 wide.
    const tick = tester.lastFrame.opsOf('drawRRect')[0]!.rrect;
    expect([tick.top, tick.bottom, tick.right - tick.left]).toEqual([-20, -10, 4]);
  });

  it('uses the inactive grey when given no colour', () => {
    show(new CupertinoActivityIndicator({ animating: false }));
    // Setting alpha to 255 removes the fade, so the twelve ticks reduce to a single colour in the
    // set.
    const colors = tester.lastFrame.opsOf('drawRRect').map((op) => op.paint.color.withAlpha(255));
    expect(new Set(colors.map((c) => c.value))).toEqual(new Set([0xff999999]));
  });

  // A zero radius passes the general range check and is caught by the separate test after it; 1.5
  // fails the range check itself.
  it.each<[string, () => unknown]>([
    ['a zero radius', () => new CupertinoActivityIndicator({ radius: 0 })],
    ['a progress above 1', () => CupertinoActivityIndicator.partiallyRevealed({ progress: 1.5 })],
  ])('refuses %s', (_, make) => {
    expect(make).toThrow(ArgumentError);
  });
});
