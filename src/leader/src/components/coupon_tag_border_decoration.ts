/**
 * The coupon tag's outline: a ticket with a semicircular notch bitten out of each side.
 */
import { type Canvas, Paint, Path } from '../../../toolkit/painting/canvas';
import { Color } from '../../../toolkit/painting/color';
import {
  BoxPainter,
  Decoration,
  type ImageConfiguration,
} from '../../../toolkit/painting/decoration';
import { PaintingStyle } from '../../../toolkit/painting/enums';
import { type Offset, Rect } from '../../../toolkit/painting/geometry';

export const couponOutlineColor: Color = new Color(0xffdd2520);

// Every decoration of this class looks the same, so all of them are equal.
const HASH = 0x2c0b0d;

/** The ticket outline of a coupon tag; it has no settings. */
export class CouponTagBorderDecoration extends Decoration {
  static override readonly typeName: string = 'CouponTagBorderDecoration';

  createBoxPainter(onChanged: (() => void) | null = null): BoxPainter {
    return new CouponTagBorderPainter(onChanged);
  }

  equals(other: unknown): boolean {
    return other instanceof CouponTagBorderDecoration;
  }

  get hashCode(): number {
    return HASH;
  }

  override toString(): string {
    return 'CouponTagBorderDecoration()';
  }
}

/** The outline of a box: edges, short corner strokes and the two notches. */
export function couponOutline(rect: Rect): Path {
  const { left, top, right, bottom } = rect;
  const h = bottom - top;
  const d = 0.35 * h;
  // The notch spans what the corner strokes leave of the side: (h - 2d) / 2.
  const r = 0.15 * h;
  const middle = top + h / 2;
  const path = new Path();
  path.moveTo(left, top);
  path.lineTo(right, top);
  path.moveTo(left, bottom);
  path.lineTo(right, bottom);
  for (const [x, y, towards] of [
    [left, top, 1],
    [right, top, 1],
    [left, bottom, -1],
    [right, bottom, -1],
  ] as const) {
    path.moveTo(x, y);
    path.lineTo(x, y + towards * d);
  }
  // Clockwise on screen (y down): the left half circle bulges inwards from its top point,
  // the right one from its bottom point.
  path.addArc(Rect.fromLTRB(left - r, middle - r, left + r, middle + r), -Math.PI / 2, Math.PI);
  path.addArc(Rect.fromLTRB(right - r, middle - r, right + r, middle + r), Math.PI / 2, Math.PI);
  return path;
}

class CouponTagBorderPainter extends BoxPainter {
  static override readonly typeName: string = '_CouponTagBorderPainter';

  private readonly stroke: Paint;

  constructor(onChanged: (() => void) | null) {
    super(onChanged);
    const paint = new Paint();
    paint.color = couponOutlineColor;
    paint.style = PaintingStyle.stroke;
    paint.strokeWidth = 0.5;
    paint.isAntiAlias = true;
    this.stroke = paint;
  }

  paint(canvas: Canvas, offset: Offset, configuration: ImageConfiguration): void {
    const size = configuration.size;
    const rect = Rect.fromLTWH(offset.dx, offset.dy, size?.width ?? 0, size?.height ?? 0);
    canvas.drawPath(couponOutline(rect), this.stroke);
  }
}
