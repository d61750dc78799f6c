import { afterEach, describe, expect, it } from 'vitest';
import { ArgumentError, LangTypeError } from '../../../core/errors';
import { Alignment } from '../../../toolkit/painting/alignment';
import { Rect, Size } from '../../../toolkit/painting/geometry';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { Align, SizedBox } from '../../../toolkit/widgets/box-widgets';
import { Column } from '../../../toolkit/widgets/flex';
import type { Widget } from '../../../toolkit/widgets/framework';
import { KDivider, KDividerEx, SPACER_30 } from './texts';

let tester: WidgetTester | null = null;

function show(width: number, child: Widget): WidgetTester {
  tester?.dispose();
  tester = new WidgetTester({ size: new Size(width, 700) });
  tester.pumpWidget(new Align({ alignment: Alignment.topLeft, child }));
  return tester;
}

afterEach(() => {
  tester?.dispose();
  tester = null;
});

const sizeOf = (t: WidgetTester, w: Widget) => t.getSize(t.byWidget(w));

describe('spacers', () => {
  // On a 750-wide screen one design unit is 2 pixels.
  it.each([
    ['spacebyHeight(10)', () => KDivider.spacebyHeight(10), [0, 20]],
    ['spacebyWidth(10)', () => KDivider.spacebyWidth(10), [20, 0]],
    ['dividerOfHeight on 7', () => KDividerEx.dividerOfHeight(7), [0, 14]],
    ['dividerOfWidth on 7', () => KDividerEx.dividerOfWidth(7), [14, 0]],
    ['SPACER_30', () => SPACER_30(), [0, 30]],
  ] as const)('%s is %s', (_name, make, [w, h]) => {
    const box = make();
    const t = show(750, box);
    expect(sizeOf(t, box)).toEqual(new Size(w, h));
    expect(t.lastFrame.ops).toEqual([]);
  });

  it('SPACER_30 is one shared box that takes the size of the screen it is shown on', () => {
    const first = SPACER_30();
    expect(SPACER_30()).toBe(first);
    expect(sizeOf(show(375, first), first).height).toBe(15);
    expect(sizeOf(show(600, first), first).height).toBe(24);
  });

  it.each([
    ['spacebyHeight(-1)', () => KDivider.spacebyHeight(-1)],
    ['spacebyWidth(NaN)', () => KDivider.spacebyWidth(Number.NaN)],
    ['dividerHorizental({ padding: -2 })', () => KDivider.dividerHorizental({ padding: -2 })],
  ])('%s is refused', (_name, make) => {
    expect(make).toThrow(ArgumentError);
  });

  it('refuses a length that is not a number with the cast error', () => {
    expect(() => KDivider.spacebyHeight('3' as unknown as number)).toThrow(LangTypeError);
  });
});

describe('KDivider.dividerHorizental', () => {
  function lineOf(width: number, divider: Widget) {
    const t = show(width, new SizedBox({ width: 300, child: new Column({ children: [divider] }) }));
    const band = t.getRect(t.byWidget(divider));
    const painted = t.lastFrame.ops.map((op) => t.lastFrame.globalBoundsOf(op));
    return { band, painted, ops: t.lastFrame.ops };
  }

  it('takes 0.5 units of height by default, the line filling it', () => {
    const { band, painted, ops } = lineOf(750, KDivider.dividerHorizental());
    expect(band).toEqual(Rect.fromLTWH(0, 0, 300, 1));
    expect(ops.length).toBe(1);
    const line = painted[0]!;
    expect([line.left, line.right]).toEqual([0, 300]);
    expect([line.top, line.bottom].map((v) => Math.round(v * 1000) / 1000)).toEqual([0, 1]);
  });

  it('centres a 0.5-unit line in twice the padding, in the divider grey', () => {
    const { band, painted, ops } = lineOf(750, KDivider.dividerHorizental({ padding: 5 }));
    expect(band.height).toBe(20);
    const line = painted[0]!;
    expect((line.top + line.bottom) / 2).toBeCloseTo(10, 6);
    expect(line.bottom - line.top).toBeCloseTo(1, 6);
    const paint = (ops[0] as { paint: { color: { value: number } } }).paint;
    expect(paint.color.value).toBe(0xffe5e5e5);
  });

  it('counts a null padding as 0.25', () => {
    const { band } = lineOf(375, KDivider.dividerHorizental({ padding: null }));
    expect(band.height).toBe(0.5);
  });
});
