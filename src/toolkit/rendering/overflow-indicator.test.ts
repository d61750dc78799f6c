/*
 * Checks the overflow marker on a 100 by 50 container: which bands, stripe colours and labels
 * reach a recording canvas, and which error is reported. The paint helper draws an indicator on a
 * fresh canvas and returns that canvas, while reports land in the shared `reported` list. The
 * exact report counts need that list to be empty when a test begins. Passing one indicator in
 * twice shows what it remembers between paints.
 */
import { describe, expect, it } from 'vitest';
import { Offset, Rect } from '../painting/geometry';
import { RecordingCanvas } from '../painting/recording-canvas';
import { RenderBox } from './box';
import { PaintingContext } from './object';
import {
  formatOverflowPixels,
  OverflowIndicator,
  overflowLabel,
  overflowStripeBlack,
  overflowStripeYellow,
} from './overflow-indicator';
import { captureReportedErrors } from './test-support';

class RenderProbe extends RenderBox {
  static override readonly typeName: string = 'RenderProbe';
}

const reported = captureReportedErrors();

function paint(
  indicator: OverflowIndicator,
  container: Rect,
  child: Rect,
  offset = Offset.zero,
): RecordingCanvas {
  const canvas = new RecordingCanvas();
  const context = new PaintingContext(canvas, Rect.largest);
  indicator.paint(context, offset, container, child, {
    owner: new RenderProbe(),
    hints: () => ['Make it fit.'],
  });
  return canvas;
}

describe('overflow labels', () => {
  // Both thresholds are exclusive: 10 is not above 10, so it keeps one decimal, while 10.5 is
  // rounded to a whole 11. From 1 down, three significant digits are kept, so 0.5 gains zeros.
  it.each([
    [42, '42'],
    [10.5, '11'],
    [10, '10.0'],
    [2.25, '2.3'],
    [0.5, '0.500'],
    [0.0123, '0.0123'],
  ])('prints %d pixels as %s', (value, text) => {
    expect(formatOverflowPixels(value)).toBe(text);
  });

  it('names the side in capitals', () => {
    expect(overflowLabel('right', 42)).toBe('RIGHT OVERFLOWED BY 42 PIXELS');
  });
});

describe('OverflowIndicator', () => {
  const container = Rect.fromLTWH(0, 0, 100, 50);

  it('marks and reports every overflowing side', () => {
    const canvas = paint(new OverflowIndicator(), container, Rect.fromLTRB(-5, -5, 142, 60));
    expect(reported.map((d) => d.exceptionAsString())).toEqual([
      'A RenderProbe overflowed by 5.0 pixels on the left, 5.0 pixels on the top, ' +
        '42.0 pixels on the right and 10.0 pixels on the bottom.\nMake it fit.',
    ]);
    // Each side gives two paths under one clip, yellow then black. Bands take a tenth of the box:
    // 10 of the width at left and right, 5 of the height at top and bottom.
    const paths = canvas.ops.filter((op) => op.op === 'drawPath');
    expect(paths.map((op) => op.clip)).toEqual([
      Rect.fromLTRB(0, 0, 10, 50),
      Rect.fromLTRB(0, 0, 10, 50),
      Rect.fromLTRB(0, 0, 100, 5),
      Rect.fromLTRB(0, 0, 100, 5),
      Rect.fromLTRB(90, 0, 100, 50),
      Rect.fromLTRB(90, 0, 100, 50),
      Rect.fromLTRB(0, 45, 100, 50),
      Rect.fromLTRB(0, 45, 100, 50),
    ]);
    const colors = paths.map((op) => (op.op === 'drawPath' ? op.paint.color : null));
    expect(colors.slice(0, 2)).toEqual([overflowStripeYellow, overflowStripeBlack]);
    expect(canvas.textOps().map((op) => op.text)).toEqual([
      'LEFT OVERFLOWED BY 5.0 PIXELS',
      'TOP OVERFLOWED BY 5.0 PIXELS',
      'RIGHT OVERFLOWED BY 42 PIXELS',
      'BOTTOM OVERFLOWED BY 10.0 PIXELS',
    ]);
  });

  it('covers the band with alternating stripes that do not overlap', () => {
    const canvas = paint(new OverflowIndicator(), container, Rect.fromLTRB(0, 0, 142, 50));
    const [yellow, black] = canvas.ops.filter((op) => op.op === 'drawPath');
    if (yellow?.op !== 'drawPath' || black?.op !== 'drawPath') throw new Error('no stripes');
    // Points across the band's diagonal land in exactly one of the two colours.
    for (let y = 1; y < 50; y += 7) {
      // Stripes follow x + y, starting at 80 here and 10 wide: (95, 1) sums to 96 and falls in the
      // second, black one, (95, 8) sums to 103 and falls in the third, yellow one.
      const point = new Offset(95, y);
      expect(yellow.path.contains(point) !== black.path.contains(point)).toBe(true);
    }
  });

  it('paints at the offset and reports only until reset', () => {
    const indicator = new OverflowIndicator();
    const canvas = paint(indicator, container, Rect.fromLTRB(0, 0, 142, 50), new Offset(20, 30));
    // The overflow grows from 42 to 50 pixels, yet no second report comes: the flag ignores the
    // amount.
    paint(indicator, container, Rect.fromLTRB(0, 0, 150, 50));
    expect(canvas.ops.find((op) => op.op === 'drawPath')?.clip).toEqual(
      Rect.fromLTRB(110, 30, 120, 80),
    );
    expect(reported).toHaveLength(1);
    expect(indicator.hasReported).toBe(true);
    indicator.reset();
    paint(indicator, container, Rect.fromLTRB(0, 0, 150, 50));
    expect(reported).toHaveLength(2);
  });

  it('does nothing when the child fits', () => {
    // Equal edges give an overflow of 0, which is not above the tolerance, so not even a save is
    // recorded.
    const canvas = paint(new OverflowIndicator(), container, Rect.fromLTRB(0, 0, 100, 50));
    expect(canvas.calls).toEqual([]);
    expect(reported).toEqual([]);
  });
});
