/*
 * Mounts a switch in a fresh widget tester and judges it by the circle and rounded rectangle
 * recorded in the last frame and by the values handed to `onChanged`. One helper pumps a switch
 * inside a wrapper and another picks the two shapes out of the frame. Because a switch shows what
 * its owner passes in, a tap is followed by a frame before the drawing is read again, once with an
 * owner that rebuilds and once without.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Color } from '../painting/color';
import type { DrawOp } from '../painting/recording-canvas';
import { WidgetTester } from '../testing/harness';
import { Center, SizedBox, StatefulBuilder } from '../widgets/box-widgets';
import type { Widget } from '../widgets/framework';
import { Switch, type SwitchOptions } from './switch';

let tester: WidgetTester;
beforeEach(() => (tester = new WidgetTester()));
afterEach(() => {
  tester.dispose();
  // The list is read after `dispose`, so an error recorded during teardown fails the test as well.
  expect(tester.errors.map((details) => details.summary)).toEqual([]);
});

/**
 * `Center` loosens the incoming constraints, so by default the switch takes its own 52 by 32; a
 * test that needs a forced size passes another `wrap`.
 */
const show = (
  options: SwitchOptions,
  wrap: (w: Widget) => Widget = (w) => new Center({ child: w }),
) => tester.pumpWidget(wrap(new Switch(options)));

type RRectOp = Extract<DrawOp, { op: 'drawRRect' }>;
type CircleOp = Extract<DrawOp, { op: 'drawCircle' }>;

/**
 * Requires exactly one track and one thumb in the frame; the `expect` throws otherwise, which is
 * why the `!` on the first elements holds.
 */
function drawn(): { track: RRectOp; thumb: CircleOp } {
  const ops = tester.lastFrame.ops;
  const tracks = ops.filter((op): op is RRectOp => op.op === 'drawRRect');
  const thumbs = ops.filter((op): op is CircleOp => op.op === 'drawCircle');
  expect([tracks.length, thumbs.length]).toEqual([1, 1]);
  return { track: tracks[0]!, thumb: thumbs[0]! };
}

describe('Switch', () => {
  it.each<[string, boolean, 'left' | 'right', Color]>([
    ['off', false, 'left', Switch.defaultInactiveTrackColor],
    ['on', true, 'right', Switch.defaultActiveColor],
  ])('%s draws its track and the thumb at the %s end', (_, value, end, trackColor) => {
    show({ value, onChanged: () => {} });
    const { track, thumb } = drawn();
    const box = track.rrect.outerRect;
    expect([box.width, box.height]).toEqual([Switch.width, Switch.height]);
    expect(track.paint.color.value).toBe(trackColor.value);
    expect(thumb.paint.color.value).toBe(Switch.defaultThumbColor.value);
    expect(thumb.radius).toBe(Switch.height / 2 - Switch.thumbInset);
    // The thumb's centre lies half a height from its end: 16 in from the left when off, 16 in from
    // the right when on.
    const expectedX = end === 'left' ? box.left + Switch.height / 2 : box.right - Switch.height / 2;
    expect(thumb.center.dx).toBeCloseTo(expectedX, 9);
    expect(thumb.center.dy).toBeCloseTo(box.top + Switch.height / 2, 9);
  });

  it('follows a given size and keeps the thumb inside the track', () => {
    show(
      { value: true, onChanged: () => {} },
      (w) => new Center({ child: new SizedBox({ width: 80, height: 20, child: w }) }),
    );
    const { track, thumb } = drawn();
    expect([track.rrect.outerRect.width, track.rrect.outerRect.height]).toEqual([80, 20]);
    // At 80 by 20 the radius is 10 - 2 = 8 and the centre sits 70 from the left, so the thumb ends
    // at 78 of 80.
    expect(thumb.center.dx + thumb.radius).toBeLessThanOrEqual(track.rrect.outerRect.right);
  });

  it('a tap asks for the other value and shows it once the owner rebuilds', () => {
    const asked: boolean[] = [];
    let value = false;
    tester.pumpWidget(
      new Center({
        child: new StatefulBuilder({
          // The builder reads `value` afresh on each rebuild, so the second tap starts from true
          // and asks for false.
          builder: (_context, setState) =>
            new Switch({
              value,
              onChanged: (next) => {
                asked.push(next);
                setState(() => (value = next));
              },
            }),
        }),
      }),
    );
    const trackColors: number[] = [];
    for (let i = 0; i < 2; i++) {
      tester.tap(tester.byType(Switch));
      tester.pump();
      trackColors.push(drawn().track.paint.color.value);
    }
    expect(asked).toEqual([true, false]);
    expect(trackColors).toEqual([
      Switch.defaultActiveColor.value,
      Switch.defaultInactiveTrackColor.value,
    ]);
  });

  it('shows the given value only: a tap without a rebuild changes nothing on screen', () => {
    const asked: boolean[] = [];
    show({ value: false, onChanged: (next) => asked.push(next) });
    // The owner here records the request but never rebuilds, so the thumb has to stay exactly
    // where it was.
    const before = drawn().thumb.center.dx;
    tester.tap(tester.byType(Switch));
    tester.pump();
    expect(asked).toEqual([true]);
    expect(drawn().thumb.center.dx).toBe(before);
  });

  it('without onChanged ignores taps and is drawn faded', () => {
    show({ value: true, onChanged: null, activeColor: new Color(0xff00ff00) });
    tester.tap(tester.byType(Switch));
    tester.pump();
    const { track, thumb } = drawn();
    // 0.38 * 255 is 96.9, so the alpha becomes 97 while the green channel stays full: fading
    // touches opacity alone.
    expect(track.paint.color.alpha).toBe(Math.round(Switch.disabledOpacity * 0xff));
    expect(track.paint.color.green).toBe(0xff);
    expect(thumb.paint.color.alpha).toBe(Math.round(Switch.disabledOpacity * 0xff));
  });
});
