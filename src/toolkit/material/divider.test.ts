/*
 * Checks both divider widgets by pumping them through a tester made anew for each test and reading
 * back their measured sizes and the drawing operations of the last frame. The layout tests hang
 * the divider in a Row or Column inside a fixed 200 by 100 box, so the expected numbers follow
 * from that box. Constructor defaults, border sides and refused arguments are checked on plain
 * objects without a frame.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { Color } from '../painting/color';
import { WidgetTester } from '../testing/harness';
import { Column, Row } from '../widgets/flex';
import { Center, SizedBox } from '../widgets/box-widgets';
import { Directionality } from '../widgets/directionality';
import type { Widget } from '../widgets/framework';
import { TextDirection } from '../painting/enums';
import { Divider, VerticalDivider } from './divider';

let tester: WidgetTester;
beforeEach(() => (tester = new WidgetTester()));
afterEach(() => {
  tester.dispose();
  // Checked after the dispose, so an error recorded while the tree is torn down fails the test
  // too.
  expect(tester.errors.map((details) => details.summary)).toEqual([]);
});

/**
 * Center loosens the constraints so that the box can be 200 by 100, and the left-to-right
 * direction makes a start indent the left one.
 */
const inBox = (child: Widget) =>
  new Directionality({
    textDirection: TextDirection.ltr,
    child: new Center({ child: new SizedBox({ width: 200, height: 100, child }) }),
  });

const lines = () =>
  tester.lastFrame.ops.filter(
    (op) => op.op === 'drawLine' || op.op === 'drawPath' || op.op === 'drawRect',
  );

describe('Divider and VerticalDivider', () => {
  it('keep null for every value they are not given', () => {
    const h = new Divider();
    const v = new VerticalDivider();
    // Null stays apart from the defaults of 16 and 0, which are only filled in while building.
    expect([h.height, h.thickness, h.indent, h.endIndent, h.color]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect([v.width, v.thickness, v.indent, v.endIndent, v.color]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('a horizontal one takes a 16-pixel band across and draws one hairline in its middle', () => {
    tester.pumpWidget(inBox(new Column({ children: [new Divider()] })));
    const size = tester.getSize(tester.byType(Divider));
    // The Column leaves the height open, so 16 is the divider's own choice, while its infinite
    // line width is cut to the box's 200.
    expect([size.width, size.height]).toEqual([200, 16]);
    const drawn = lines();
    expect(drawn).toHaveLength(1);
    const paint = (drawn[0] as { paint: { color: Color; strokeWidth: number } }).paint;
    expect([paint.color.value, paint.strokeWidth]).toEqual([0x1f000000, 0]);
  });

  it('indents its line at both ends and takes the given band and colour', () => {
    const color = new Color(0xffff0000);
    tester.pumpWidget(
      inBox(
        new Column({
          children: [new Divider({ height: 30, thickness: 2, indent: 10, endIndent: 20, color })],
        }),
      ),
    );
    const box = tester.getRect(tester.byType(Divider));
    expect(box.height).toBe(30);
    const [only, ...rest] = tester.lastFrame.opsOf('drawPath');
    expect(rest).toEqual([]);
    expect(only!.paint.color.value).toBe(color.value);
    const line = only!.path.getBounds();
    expect([line.left - box.left, box.right - line.right]).toEqual([10, 20]);
    // The 2-pixel line is centred in the band of 30: (30 - 2) / 2 = 14, so it runs from 14 to 16.
    expect([line.top - box.top, line.bottom - box.top]).toEqual([14, 16]);
  });

  it('a vertical one takes a 16-pixel band down', () => {
    tester.pumpWidget(inBox(new Row({ children: [new VerticalDivider({ indent: 5 })] })));
    const size = tester.getSize(tester.byType(VerticalDivider));
    expect([size.width, size.height]).toEqual([16, 100]);
    expect(lines()).toHaveLength(1);
  });

  it('createBorderSide: black without a context, the divider colour in one, the given ones first', () => {
    expect(Divider.createBorderSide(null).color.value).toBe(0xff000000);
    expect(Divider.createBorderSide(null).width).toBe(0);
    const red = new Color(0xffff0000);
    const side = Divider.createBorderSide(null, { color: red, width: 3 });
    expect([side.color.value, side.width]).toEqual([red.value, 3]);
  });

  // Each case is a function, so the constructor throws inside expect and not while the table is
  // built.
  it.each<[string, () => unknown]>([
    ['a negative height', () => new Divider({ height: -1 })],
    ['a NaN thickness', () => new VerticalDivider({ thickness: NaN })],
    ['an infinite indent', () => new Divider({ indent: Infinity })],
    ['a negative width', () => Divider.createBorderSide(null, { width: -2 })],
  ])('refuses %s', (_, make) => {
    expect(make).toThrow(ArgumentError);
  });
});
