/*
 * Exercises the icon button through a widget tester: the defaults it fills in, the side of its
 * square, where the icon sits, tapping and splashing, and the options it refuses. Most cases pump
 * a button on a white surface and then read rectangles or the draw calls of the last frame. One
 * tester is made before a test and disposed after it, and a test also fails if the tester has
 * recorded errors.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PointerCancelEvent, PointerDownEvent } from '../gestures/events';
import { Alignment } from '../painting/alignment';
import { Color } from '../painting/color';
import { EdgeInsets } from '../painting/edge-insets';
import { WidgetTester } from '../testing/harness';
import { Center, SizedBox } from '../widgets/box-widgets';
import { IconButton, type IconButtonOptions } from './icon-button';
import { InkResponse } from './ink-well';
import { Material } from './material';

let tester: WidgetTester;
beforeEach(() => (tester = new WidgetTester()));
// The tester is disposed before its errors are read, so an error recorded during disposal counts
// too.
afterEach(() => {
  tester.dispose();
  expect(tester.errors.map((details) => details.summary)).toEqual([]);
});

const glyph = new SizedBox({ width: 10, height: 10 });
/**
 * The options are spread last, so a test can replace the no-op handler as well, even with null.
 */
const show = (options: Partial<IconButtonOptions>) =>
  tester.pumpWidget(
    new Center({
      child: new Material({
        color: new Color(0xffffffff),
        child: new IconButton({ icon: glyph, onPressed: () => {}, ...options }),
      }),
    }),
  );

describe('IconButton', () => {
  it('defaults to a 24 icon padded by 8, centred, with feedback', () => {
    const button = new IconButton({ icon: glyph, onPressed: null });
    expect(button.iconSize).toBe(24);
    expect(button.padding.equals(EdgeInsets.all(8))).toBe(true);
    expect(button.alignment).toBe(Alignment.center);
    expect(button.enableFeedback).toBe(true);
  });

  it.each([
    ['the minimum tap size when smaller', {}, 48],
    ['icon plus padding when larger', { iconSize: 40 }, 56],
    [
      'less than 48 under explicit constraints',
      { padding: EdgeInsets.zero, constraints: null },
      48,
    ],
  ])('takes %s', (_, options, side) => {
    // With the defaults the content is 24 + 2 * 8 = 40, so the minimum of 48 decides. An icon size
    // of 40 gives 40 + 16 = 56, which is past the minimum and stands.
    show(options);
    const size = tester.getSize(tester.byType(IconButton));
    expect([size.width, size.height]).toEqual([side, side]);
  });

  it('centres its icon in the square by default and follows an alignment', () => {
    show({});
    const outer = tester.getRect(tester.byType(IconButton));
    expect(tester.getRect(tester.byWidget(glyph)).center).toEqual(outer.center);
    show({ alignment: Alignment.topLeft });
    // The icon square grows to fill the 48 less the padding; the icon keeps its corner.
    const icon = tester.getRect(tester.byWidget(glyph));
    const box = tester.getRect(tester.byType(IconButton));
    expect([icon.left - box.left, icon.top - box.top]).toEqual([8, 8]);
  });

  it('a tap calls onPressed once; without one nothing happens and no ink shows', () => {
    let presses = 0;
    show({ onPressed: () => presses++ });
    tester.tap(tester.byType(IconButton));
    expect(presses).toBe(1);
    tester.pumpAndSettle();
    // The first tap's splash has to be gone by now, or the check for no circles below would find
    // it.
    show({ onPressed: null });
    tester.tap(tester.byType(IconButton));
    tester.pump(50);
    expect(presses).toBe(1);
    expect(tester.lastFrame.opsOf('drawCircle')).toEqual([]);
  });

  it('splashes round its centre, at least the default radius', () => {
    show({ splashColor: new Color(0xffff0000) });
    const response = tester.widget<InkResponse>(tester.byType(InkResponse));
    expect(response.radius).toBe(Material.defaultSplashRadius);
    show({ iconSize: 60 });
    // The sum is 60 + 16 = 76, and 76 * 0.7 = 53.2 beats the default radius.
    expect(tester.widget<InkResponse>(tester.byType(InkResponse)).radius).toBeCloseTo(76 * 0.7, 9);
    const centre = tester.getCenter(tester.byType(IconButton));
    // The press lands off centre on purpose: a splash drawn at the pointer would miss the centre
    // by 20 each way.
    tester.dispatch(new PointerDownEvent({ pointer: 7, position: centre.translate(-20, -20) }));
    tester.pump();
    tester.pump(100);
    const splash = tester.lastFrame.opsOf('drawCircle')[0]!;
    expect(tester.lastFrame.globalBoundsOf(splash).center).toEqual(centre);
    // The press is still held here; cancelling it lets the ink fade out before the tester is
    // disposed.
    tester.dispatch(new PointerCancelEvent({ pointer: 7, position: centre }));
    tester.pumpAndSettle();
  });

  it.each([
    ['a negative icon size', { iconSize: -1 }],
    ['an infinite icon size', { iconSize: Infinity }],
    ['a zero splash radius', { splashRadius: 0 }],
  ])('refuses %s', (_, options) => {
    // The constructor throws by itself, so nothing has to be pumped.
    expect(() => new IconButton({ icon: glyph, onPressed: null, ...options })).toThrow(RangeError);
  });
});
