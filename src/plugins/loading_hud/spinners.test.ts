/*
 * Checks the loading spinners by recording what they draw instead of comparing pixels. `frame`
 * paints one kind at one point of its cycle into a recording canvas, and `describeOp` turns each
 * recorded call into text, so two frames look alike exactly when their texts match. The last test
 * mounts the spinner as a widget and moves the tester's clock instead.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '../../toolkit/painting/color';
import { Rect } from '../../toolkit/painting/geometry';
import { type DrawOp, RecordingCanvas } from '../../toolkit/painting/recording-canvas';
import { TextDirection } from '../../toolkit/painting/enums';
import { WidgetTester } from '../../toolkit/testing/harness';
import { Center } from '../../toolkit/widgets/box-widgets';
import { Directionality } from '../../toolkit/widgets/directionality';
import { IndicatorType } from './hud_types';
import { LoadingSpinner, paintSpinner } from './spinners';

const box = Rect.fromLTWH(0, 0, 40, 40);
const color = new Color(0xff336699);

/**
 * Rounds to one decimal, so 0.26 and 0.34 both read as 0.3: tiny numeric noise does not count as a
 * difference, and neither does a movement that small.
 */
const r = (n: number): number => Math.round(n * 10) / 10;

/** What a drawing call drew, in numbers: its kind, geometry, colour and transform. */
function describeOp(op: DrawOp): string {
  // The transform is part of the text because a spinner may turn or scale the canvas while its
  // shapes keep the same coordinates.
  const where = Array.from(op.transform.storage, r).join(',');
  const paint = 'paint' in op ? `${op.paint.color.value}/${op.paint.style.name}` : '';
  switch (op.op) {
    case 'drawCircle':
      return `circle ${r(op.center.dx)},${r(op.center.dy)} ${r(op.radius)} ${paint} ${where}`;
    case 'drawRect':
    case 'drawOval':
      return `${op.op} ${[op.rect.left, op.rect.top, op.rect.width, op.rect.height].map(r)} ${paint} ${where}`;
    case 'drawRRect':
      return `rrect ${[op.rrect.left, op.rrect.top, op.rrect.width, op.rrect.tlRadiusX].map(r)} ${paint} ${where}`;
    case 'drawPath': {
      const b = op.path.getBounds();
      return `path ${[b.left, b.top, b.width, b.height].map(r)} ${paint} ${where}`;
    }
    case 'drawLine':
      return `line ${[op.p1.dx, op.p1.dy, op.p2.dx, op.p2.dy].map(r)} ${paint}`;
    // Other operations are recorded by name alone, so their order and number still count.
    default:
      return op.op;
  }
}

function frame(type: IndicatorType, t: number): string {
  const canvas = new RecordingCanvas();
  paintSpinner(type, canvas, box, color, 4, t);
  return canvas.ops.map(describeOp).join('\n');
}

describe('the loading spinners', () => {
  it('has the 23 kinds in their order', () => {
    expect(IndicatorType.values.map((v) => `${v.index}:${v.name}`)).toEqual(
      IndicatorType.values.map((v, i) => `${i}:${v.name}`),
    );
    expect(IndicatorType.values).toHaveLength(23);
    expect(IndicatorType.values[0]!.name).toBe('fadingCircle');
    expect(IndicatorType.values[22]!.name).toBe('squareCircle');
  });

  const kinds = IndicatorType.values.map((type) => [type.name, type] as const);

  it('draws every kind differently from every other', () => {
    const seen = new Map<string, string>();
    for (const [name, type] of kinds) {
      const drawn = frame(type, 0.3);
      expect(drawn, name).not.toBe('');
      // The map goes from drawing to name, so a hit means an earlier kind drew the same frame, and
      // the message can name both.
      expect(seen.get(drawn), `${name} looks like ${seen.get(drawn)}`).toBeUndefined();
      seen.set(drawn, name);
    }
    expect(seen.size).toBe(23);
  });

  it.each(kinds)('%s moves over its cycle and stays in its square', (_, type) => {
    // Two points well apart in the cycle must differ, which a spinner that ignores `t` would fail.
    expect(frame(type, 0.15)).not.toBe(frame(type, 0.6));
    const canvas = new RecordingCanvas();
    paintSpinner(type, canvas, box, color, 4, 0.4);
    for (const op of canvas.ops) {
      const bounds = canvas.globalBoundsOf(op);
      // The square spans 0 to 40; the 4 allowed on either side equals the line width passed in.
      expect(bounds.left).toBeGreaterThanOrEqual(-4);
      expect(bounds.right).toBeLessThanOrEqual(44);
    }
  });

  it('as a view, is its size and repaints as the clock moves', () => {
    const tester = new WidgetTester();
    try {
      tester.pumpWidget(
        new Directionality({
          textDirection: TextDirection.ltr,
          child: new Center({
            child: new LoadingSpinner({
              type: IndicatorType.values[2]!,
              color,
              size: 30,
              lineWidth: 2,
            }),
          }),
        }),
      );
      expect(tester.getSize(tester.byType(LoadingSpinner))).toMatchObject({
        width: 30,
        height: 30,
      });
      tester.pump(100);
      // Taken after the first 100, so the comparison below is between two running frames and not
      // with the initial one.
      const first = tester.lastFrame.ops.map(describeOp).join('\n');
      expect(tester.pump(300)).toBe(true);
      expect(tester.lastFrame.ops.map(describeOp).join('\n')).not.toBe(first);
    } finally {
      // Runs even when an expectation above throws, so the tester is disposed of either way.
      tester.dispose();
    }
  });
});
