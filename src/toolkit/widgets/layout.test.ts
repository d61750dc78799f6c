// The layouts that pages depend on, end to end through widgets, with the test font (every
// glyph a square of the font size, 14 px unless styled).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueKey } from '../foundation/keys';
import { ToolkitError } from '../foundation/errors';
import { Alignment } from '../painting/alignment';
import { Color } from '../painting/color';
import { EdgeInsets } from '../painting/edge-insets';
import { MainAxisAlignment, MainAxisSize, StackFit, TextOverflow } from '../painting/enums';
import { Rect, Size } from '../painting/geometry';
import type { RenderBox } from '../rendering/box';
import { WidgetTester } from '../testing/harness';
import { Align, Center, ColoredBox, Padding, SizedBox } from './box-widgets';
import { Column, Expanded, Row } from './flex';
import type { Widget } from './framework';
import { Positioned, Stack } from './stack';
import { Text } from './text';
import { Wrap } from './wrap';

/**
 * The helpers below share this tester. It is replaced before each test, so no tree, frame or
 * recorded error carries over.
 */
let tester: WidgetTester;
beforeEach(() => (tester = new WidgetTester({ size: new Size(400, 300) })));
afterEach(() => tester.dispose());

/**
 * A lookup builds a second key for the same name and still matches, because a ValueKey compares by
 * value.
 */
const k = (name: string): ValueKey<string> => new ValueKey(name);
/**
 * The size is only a wish: tight constraints from a parent override it, as under Expanded or
 * StackFit.expand.
 */
const box = (name: string, width: number, height: number): Widget =>
  new SizedBox({
    key: k(name),
    width,
    height,
    child: new ColoredBox({ color: new Color(0xff000000) }),
  });
const rect = (name: string): Rect => tester.getRect(tester.byKey(k(name)));

describe('layout', () => {
  it('spreads a row with an Expanded child and spaceBetween', () => {
    tester.pumpWidget(
      new Row({
        mainAxisAlignment: MainAxisAlignment.spaceBetween,
        children: [box('a', 50, 20), new Expanded({ child: box('b', 10, 30) }), box('c', 60, 40)],
      }),
    );
    // The Expanded takes all free space, so spaceBetween has nothing left to share.
    expect(rect('a')).toEqual(Rect.fromLTWH(0, 140, 50, 20));
    // The free space is 400 − 50 − 60 = 290 and replaces the box's own width of 10. Across the
    // row, children are centred by default: (300 − 30) / 2 = 135.
    expect(rect('b')).toEqual(Rect.fromLTWH(50, 135, 290, 30));
    expect(rect('c')).toEqual(Rect.fromLTWH(340, 130, 60, 40));
  });

  it('shrink-wraps a Column with MainAxisSize.min inside a Center', () => {
    tester.pumpWidget(
      new Center({
        child: new Column({
          key: k('column'),
          mainAxisSize: MainAxisSize.min,
          children: [box('a', 100, 20), box('b', 40, 30)],
        }),
      }),
    );
    // The widest child sets the width of 100, and the heights add up to 50. Centring gives (400 −
    // 100) / 2 = 150 and (300 − 50) / 2 = 125.
    expect(rect('column')).toEqual(Rect.fromLTWH(150, 125, 100, 50));
    // Centred within the column: 150 + (100 − 40) / 2 = 180 across, and 125 + 20 = 145 down.
    expect(rect('b')).toEqual(Rect.fromLTWH(180, 145, 40, 30));
  });

  it('expands non-positioned stack children and places positioned ones', () => {
    tester.pumpWidget(
      new Stack({
        fit: StackFit.expand,
        children: [
          box('back', 10, 10),
          new Positioned({ right: 10, bottom: 20, width: 30, height: 40, child: box('p', 1, 1) }),
          new Positioned({ left: 5, top: 6, right: 7, child: box('q', 1, 12) }),
        ],
      }),
    );
    expect(rect('back')).toEqual(Rect.fromLTWH(0, 0, 400, 300));
    // Insets and size together fix the corner: 400 − 10 − 30 = 360 and 300 − 20 − 40 = 240.
    expect(rect('p')).toEqual(Rect.fromLTWH(360, 240, 30, 40));
    // Left and right force the width to 400 − 5 − 7 = 388, while the height stays the child's own
    // 12.
    expect(rect('q')).toEqual(Rect.fromLTWH(5, 6, 388, 12));
  });

  it('breaks a Wrap into runs with spacing', () => {
    // The Align loosens the screen's tight constraints; without it the SizedBox would be 400 px
    // wide and hold all three boxes in one run.
    tester.pumpWidget(
      new Align({
        alignment: Alignment.topLeft,
        child: new SizedBox({
          width: 100,
          child: new Wrap({
            spacing: 10,
            runSpacing: 5,
            children: [box('a', 40, 10), box('b', 40, 20), box('c', 40, 10)],
          }),
        }),
      }),
    );
    // The first run takes 40 + 10 + 40 = 90 of the 100 px, so c wraps. It starts below the tallest
    // box of that run plus runSpacing: 20 + 5 = 25.
    expect([rect('a'), rect('b'), rect('c')]).toEqual([
      Rect.fromLTWH(0, 0, 40, 10),
      Rect.fromLTWH(50, 0, 40, 20),
      Rect.fromLTWH(0, 25, 40, 10),
    ]);
  });

  it('pads inside an Align', () => {
    tester.pumpWidget(
      new Align({
        alignment: Alignment.bottomRight,
        child: new Padding({
          key: k('pad'),
          padding: EdgeInsets.fromLTRB(1, 2, 3, 4),
          child: box('a', 20, 10),
        }),
      }),
    );
    // The padding makes the box 1 + 20 + 3 = 24 wide and 2 + 10 + 4 = 16 high, so its corner is at
    // 400 − 24 = 376 and 300 − 16 = 284.
    expect(rect('pad')).toEqual(Rect.fromLTWH(376, 284, 24, 16));
    expect(rect('a')).toEqual(Rect.fromLTWH(377, 286, 20, 10));
  });
});

describe('text layout', () => {
  it('cuts one line with an ellipsis', () => {
    tester.pumpWidget(
      new Align({
        alignment: Alignment.topLeft,
        child: new SizedBox({
          width: 100,
          child: new Text('abcdefghijkl', {
            key: k('t'),
            maxLines: 1,
            overflow: TextOverflow.ellipsis,
          }),
        }),
      }),
    );
    expect(rect('t')).toEqual(Rect.fromLTWH(0, 0, 100, 14));
    // A line may be painted in several pieces, so they are joined before comparing.
    const painted = tester.lastFrame
      .textOps()
      .map((op) => op.text)
      .join('');
    // 100 px holds seven 14-px glyphs: six letters and the ellipsis.
    expect(painted).toBe('abcdef…');
  });

  it('breaks a Chinese paragraph inside a word', () => {
    tester.pumpWidget(
      new Align({
        alignment: Alignment.topLeft,
        child: new SizedBox({ width: 70, child: new Text('售后服务退款申请', { key: k('t') }) }),
      }),
    );
    // 70 px holds five 14-px glyphs, so eight glyphs need two lines.
    expect(rect('t').height).toBe(28);
    // Pieces painted at the same y form one line. A Map iterates in insertion order, so the lines
    // keep their paint order.
    const lines = tester.lastFrame
      .textOps()
      .reduce<Map<number, string>>(
        (acc, op) => acc.set(op.y, (acc.get(op.y) ?? '') + op.text),
        new Map(),
      );
    expect([...lines.values()]).toEqual(['售后服务退', '款申请']);
  });

  it('gives a row of texts the sum of their widths as intrinsic width', () => {
    tester.pumpWidget(
      new Center({
        child: new Row({
          key: k('row'),
          mainAxisSize: MainAxisSize.min,
          children: [new Text('ab'), new SizedBox({ width: 6 }), new Text('中文字')],
        }),
      }),
    );
    const row = tester.renderObject<RenderBox>(tester.byKey(k('row')));
    expect(row.getMaxIntrinsicWidth(Infinity)).toBe(2 * 14 + 6 + 3 * 14);
    // Chinese may break after any character, so its narrowest form is one glyph wide.
    expect(row.getMinIntrinsicWidth(Infinity)).toBe(2 * 14 + 6 + 14);
    // Center passes loose constraints and MainAxisSize.min takes no spare room, so the laid-out
    // width equals the maximum intrinsic one.
    expect(rect('row').width).toBe(76);
  });
});

describe('layout errors', () => {
  it('marks and reports an overflowing row once, not every frame', () => {
    // The boxes need 120 + extra px in a row of 100. A changed extra forces a new layout on the
    // next pump.
    const wide = (extra: number): Widget =>
      new Align({
        alignment: Alignment.topLeft,
        child: new SizedBox({
          width: 100,
          height: 20,
          child: new Row({ children: [box('a', 80, 20), box('b', 40 + extra, 20)] }),
        }),
      });
    tester.pumpWidget(wide(0));
    expect(tester.errors.map((e) => e.summary)).toEqual([
      'A RenderFlex overflowed by 20.0 pixels on the right.',
    ]);
    expect(tester.lastFrame.ops.some((op) => op.op === 'drawPath' || op.op === 'drawRect')).toBe(
      true,
    );
    // This layout overflows by 21 px instead of 20, yet no second error is recorded for the same
    // row.
    tester.pumpWidget(wide(1));
    expect(tester.errors).toHaveLength(1);
  });

  it('names the cause when an Expanded meets unbounded width', () => {
    // A Row lays out its non-flex children with unbounded width, so the inner Row has no finite
    // free space for its Expanded to fill.
    tester.pumpWidget(
      new Row({ children: [new Row({ children: [new Expanded({ child: box('a', 10, 10) })] })] }),
    );
    const error = tester.takeException();
    expect(error).toBeInstanceOf(ToolkitError);
    expect((error as ToolkitError).message).toContain(
      'RenderFlex children have non-zero flex but incoming width constraints are unbounded.',
    );
  });
});
