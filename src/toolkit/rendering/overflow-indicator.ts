/**
 * The marker a render object paints where its content runs past its edges: a yellow and black
 * striped band along each overflowing edge, with a label saying by how much. The overflow is
 * also reported through the error hook, once until it goes away.
 */
import { toStringAsFixed, toStringAsPrecision } from '../../core/numbers';
import { typeNameOf } from '../../core/print';
import { ErrorDetails, ToolkitError } from '../foundation/errors';
import { Paint, Path } from '../painting/canvas';
import { Color } from '../painting/color';
import { TextDirection } from '../painting/enums';
import { FontWeight } from '../painting/font-weight';
import { formatDouble, Offset, Rect } from '../painting/geometry';
import { TextSpan } from '../painting/inline-span';
import { TextPainter } from '../painting/text-painter';
import { TextStyle } from '../painting/text-style';
import type { PaintingContext, RenderObject } from './object';

export const overflowStripeYellow = new Color(0xbfffff00);
export const overflowStripeBlack = new Color(0xbf000000);

/** Width of one stripe, measured along the band. */
const stripeWidth = 10;
/** The band takes this fraction of the box across the edge, up to `maxBandThickness`. */
const bandFraction = 0.1;
const maxBandThickness = 20;
const tolerance = 1e-10;

const labelStyle = new TextStyle({
  color: new Color(0xff900000),
  fontSize: 7.5,
  fontWeight: FontWeight.w800,
});

const yellowPaint = new Paint();
yellowPaint.color = overflowStripeYellow;
const blackPaint = new Paint();
blackPaint.color = overflowStripeBlack;

type OverflowSide = 'left' | 'top' | 'right' | 'bottom';
type Side = OverflowSide;
const sides: readonly Side[] = ['left', 'top', 'right', 'bottom'];

/** Pixels as the marker label prints them: whole above 10, one decimal above 1, else 3 digits. */
export function formatOverflowPixels(value: number): string {
  if (value > 10) return toStringAsFixed(value, 0);
  if (value > 1) return toStringAsFixed(value, 1);
  return toStringAsPrecision(value, 3);
}

/** "RIGHT OVERFLOWED BY 42 PIXELS". */
export function overflowLabel(side: OverflowSide, pixels: number): string {
  return `${side.toUpperCase()} OVERFLOWED BY ${formatOverflowPixels(pixels)} PIXELS`;
}

function overflowOn(side: Side, container: Rect, child: Rect): number {
  switch (side) {
    case 'left':
      return container.left - child.left;
    case 'top':
      return container.top - child.top;
    case 'right':
      return child.right - container.right;
    case 'bottom':
      return child.bottom - container.bottom;
  }
}

/** The band along `side` of `container` (already in canvas coordinates). */
function bandRect(side: Side, container: Rect): Rect {
  const { left, top, right, bottom } = container;
  if (side === 'left' || side === 'right') {
    const thickness = Math.min(maxBandThickness, container.width * bandFraction);
    return side === 'left'
      ? Rect.fromLTRB(left, top, left + thickness, bottom)
      : Rect.fromLTRB(right - thickness, top, right, bottom);
  }
  const thickness = Math.min(maxBandThickness, container.height * bandFraction);
  return side === 'top'
    ? Rect.fromLTRB(left, top, right, top + thickness)
    : Rect.fromLTRB(left, bottom - thickness, right, bottom);
}

/**
 * Diagonal stripes covering `band`, alternately into `yellow` and `black`: parallelograms
 * between the lines x + y = c and x + y = c + stripeWidth. The caller clips to the band.
 */
function addStripes(band: Rect, yellow: Path, black: Path): void {
  const { left, top, right, bottom } = band;
  const end = right + bottom;
  let index = 0;
  for (let c = left + top - stripeWidth; c < end; c += stripeWidth, index++) {
    const path = index % 2 === 0 ? yellow : black;
    const d = c + stripeWidth;
    path.moveTo(c - top, top);
    path.lineTo(d - top, top);
    path.lineTo(d - bottom, bottom);
    path.lineTo(c - bottom, bottom);
    path.close();
  }
}

function describeOverflows(parts: readonly string[]): string {
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}

/**
 * Paints `painter` centred along the inner side of `band`; on the left and right edges the
 * label runs along the edge, read from the box's inside.
 */
function paintLabel(
  context: PaintingContext,
  side: Side,
  band: Rect,
  container: Rect,
  painter: TextPainter,
): void {
  const canvas = context.canvas;
  const { width, height } = painter;
  canvas.save();
  canvas.clipRect(container);
  switch (side) {
    case 'top':
      painter.paint(canvas, new Offset(band.center.dx - width / 2, band.bottom));
      break;
    case 'bottom':
      painter.paint(canvas, new Offset(band.center.dx - width / 2, band.top - height));
      break;
    case 'left':
    case 'right': {
      const x = side === 'right' ? band.left - height / 2 : band.right + height / 2;
      canvas.translate(x, band.center.dy);
      canvas.rotate(side === 'right' ? Math.PI / 2 : -Math.PI / 2);
      painter.paint(canvas, new Offset(-width / 2, -height / 2));
      break;
    }
  }
  canvas.restore();
}

interface OverflowPaintOptions {
  /** The render object that overflows, named in the report. */
  owner: RenderObject;
  /** Explanation and advice lines for the report, asked for only when it is made. */
  hints?: (() => Iterable<string>) | null;
}

/**
 * Paints the overflow marker for one render object and remembers whether that object's
 * overflow has been reported; the owner calls `reset` once it no longer overflows.
 */
export class OverflowIndicator {
  static readonly typeName: string = 'OverflowIndicator';

  private reported = false;
  /** The last label painted on each side, kept while the text stays the same. */
  private readonly labels = new Map<Side, TextPainter>();

  /** Whether the current overflow has been reported already. */
  get hasReported(): boolean {
    return this.reported;
  }

  reset(): void {
    this.reported = false;
    for (const painter of this.labels.values()) painter.dispose();
    this.labels.clear();
  }

  private labelFor(side: Side, overflow: number): TextPainter {
    const text = overflowLabel(side, overflow);
    const cached = this.labels.get(side);
    if (cached && cached.plainText === text) return cached;
    cached?.dispose();
    const painter = new TextPainter({
      text: new TextSpan({ text, style: labelStyle }),
      textDirection: TextDirection.ltr,
    });
    painter.layout();
    this.labels.set(side, painter);
    return painter;
  }

  /**
   * Marks every edge of `containerRect` that `childRect` reaches past (both in the owner's
   * coordinates; `offset` is where the owner paints) and reports the first time.
   */
  paint(
    context: PaintingContext,
    offset: Offset,
    containerRect: Rect,
    childRect: Rect,
    options: OverflowPaintOptions,
  ): void {
    const canvas = context.canvas;
    const container = containerRect.shift(offset);
    const reports: string[] = [];
    for (const side of sides) {
      const overflow = overflowOn(side, containerRect, childRect);
      if (!(overflow > tolerance)) continue;
      reports.push(`${formatDouble(overflow)} pixels on the ${side}`);
      const band = bandRect(side, container);
      if (band.isEmpty) continue;
      const yellow = new Path();
      const black = new Path();
      addStripes(band, yellow, black);
      canvas.save();
      canvas.clipRect(band);
      canvas.drawPath(yellow, yellowPaint);
      canvas.drawPath(black, blackPaint);
      canvas.restore();
      paintLabel(context, side, band, container, this.labelFor(side, overflow));
    }
    if (reports.length === 0 || this.reported) return;
    this.reported = true;
    const owner = options.owner;
    const lines = [`A ${typeNameOf(owner)} overflowed by ${describeOverflows(reports)}.`];
    if (options.hints) lines.push(...options.hints());
    const exception = new ToolkitError(lines.join('\n'));
    ToolkitError.reportError(
      new ErrorDetails({
        exception,
        stack: null,
        library: 'rendering library',
        context: 'during layout',
      }),
    );
  }
}
