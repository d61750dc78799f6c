/**
 * The borders of a text field's decoration: none at all, a line under the field, or a rounded
 * rectangle around it with a gap in its top edge where a floating label sits.
 */
import { combineHashes, hashCodeOf } from '../../core/equality';
import { ArgumentError } from '../../core/errors';
import { BorderRadius } from '../painting/border-radius';
import { BorderSide, ShapeBorder } from '../painting/borders';
import { type Canvas, Path } from '../painting/canvas';
import { EdgeInsets } from '../painting/edge-insets';
import { BorderStyle, TextDirection } from '../painting/enums';
import { Offset, Radius, Rect, type RRect, formatDouble, lerpDouble } from '../painting/geometry';

export interface InputBorderPaintOptions {
  /**
   * Where the gap begins, from the rectangle's left edge: its left end in left-to-right text,
   * its right end in right-to-left text. Null for no gap.
   */
  gapStart?: number | null;
  /** The width of what the gap leaves room for (the floating label). */
  gapExtent?: number;
  /** How far the gap is open, from 0 (closed) to 1. */
  gapPercentage?: number;
  textDirection?: TextDirection | null;
}

interface PathOptions {
  textDirection?: TextDirection | null;
}

/** The border of a text field's decoration; `InputBorder.none` draws nothing. */
export abstract class InputBorder extends ShapeBorder {
  static override readonly typeName: string = 'InputBorder';

  /** No side, no room taken, nothing painted. */
  static get none(): InputBorder {
    return noInputBorder;
  }

  readonly borderSide: BorderSide;

  constructor(options: { borderSide?: BorderSide } = {}) {
    super();
    this.borderSide = options.borderSide ?? new BorderSide();
  }

  /** Whether the border surrounds the field (so a floating label sits on its top edge). */
  abstract get isOutline(): boolean;

  abstract copyWith(options?: { borderSide?: BorderSide | null }): InputBorder;

  abstract override scale(t: number): InputBorder;

  abstract override paint(canvas: Canvas, rect: Rect, options?: InputBorderPaintOptions): void;
}

class NoInputBorder extends InputBorder {
  static override readonly typeName: string = '_NoInputBorder';

  constructor() {
    super({ borderSide: BorderSide.none });
  }

  get isOutline(): boolean {
    return false;
  }

  get dimensions(): EdgeInsets {
    return EdgeInsets.zero;
  }

  copyWith(): InputBorder {
    return this;
  }

  scale(): InputBorder {
    return this;
  }

  getOuterPath(rect: Rect): Path {
    const path = new Path();
    path.addRect(rect);
    return path;
  }

  getInnerPath(rect: Rect): Path {
    return this.getOuterPath(rect);
  }

  paint(): void {}

  equals(other: unknown): boolean {
    return other instanceof NoInputBorder;
  }

  get hashCode(): number {
    return hashCodeOf('InputBorder.none');
  }

  override toString(): string {
    return 'InputBorder.none';
  }
}

const noInputBorder: InputBorder = new NoInputBorder();

function checkGapPadding(value: number): number {
  if (!(value >= 0 && value < Infinity)) {
    throw ArgumentError.value(value, 'gapPadding', 'Must be a finite non-negative number');
  }
  return value;
}

function checkGapValue(value: number | null, name: string): number | null {
  if (value !== null && !Number.isFinite(value)) {
    throw ArgumentError.value(value, name, 'Must be a finite number');
  }
  return value;
}

interface UnderlineInputBorderOptions {
  borderSide?: BorderSide;
  borderRadius?: BorderRadius;
}

/** A line along the bottom of the field; the fill above it has rounded top corners. */
export class UnderlineInputBorder extends InputBorder {
  static override readonly typeName: string = 'UnderlineInputBorder';

  readonly borderRadius: BorderRadius;

  constructor(options: UnderlineInputBorderOptions = {}) {
    super(options);
    this.borderRadius =
      options.borderRadius ??
      BorderRadius.only({ topLeft: Radius.circular(4), topRight: Radius.circular(4) });
  }

  get isOutline(): boolean {
    return false;
  }

  get dimensions(): EdgeInsets {
    return EdgeInsets.only({ bottom: this.borderSide.width });
  }

  copyWith(
    options: { borderSide?: BorderSide | null; borderRadius?: BorderRadius | null } = {},
  ): UnderlineInputBorder {
    return new UnderlineInputBorder({
      borderSide: options.borderSide ?? this.borderSide,
      borderRadius: options.borderRadius ?? this.borderRadius,
    });
  }

  scale(t: number): UnderlineInputBorder {
    return new UnderlineInputBorder({
      borderSide: this.borderSide.scale(t),
      borderRadius: this.borderRadius,
    });
  }

  override lerpFrom(a: ShapeBorder | null, t: number): ShapeBorder | null {
    if (a instanceof UnderlineInputBorder) {
      return new UnderlineInputBorder({
        borderSide: BorderSide.lerp(a.borderSide, this.borderSide, t),
        borderRadius: BorderRadius.lerp(a.borderRadius, this.borderRadius, t)!,
      });
    }
    return super.lerpFrom(a, t);
  }

  override lerpTo(b: ShapeBorder | null, t: number): ShapeBorder | null {
    if (b instanceof UnderlineInputBorder) {
      return new UnderlineInputBorder({
        borderSide: BorderSide.lerp(this.borderSide, b.borderSide, t),
        borderRadius: BorderRadius.lerp(this.borderRadius, b.borderRadius, t)!,
      });
    }
    return super.lerpTo(b, t);
  }

  getOuterPath(rect: Rect): Path {
    const path = new Path();
    path.addRRect(this.borderRadius.toRRect(rect));
    return path;
  }

  getInnerPath(rect: Rect): Path {
    const path = new Path();
    const height = Math.max(0, rect.height - this.borderSide.width);
    path.addRect(Rect.fromLTWH(rect.left, rect.top, rect.width, height));
    return path;
  }

  /** The line lies inside `rect`, along its bottom edge; the gap does not apply to it. */
  paint(canvas: Canvas, rect: Rect): void {
    const side = this.borderSide;
    if (side.style === BorderStyle.none) return;
    const y = rect.bottom - side.width / 2;
    canvas.drawLine(new Offset(rect.left, y), new Offset(rect.right, y), side.toPaint());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UnderlineInputBorder &&
      other.borderSide.equals(this.borderSide) &&
      other.borderRadius.equals(this.borderRadius)
    );
  }

  get hashCode(): number {
    return combineHashes([
      hashCodeOf('UnderlineInputBorder'),
      this.borderSide.hashCode,
      this.borderRadius.hashCode,
    ]);
  }

  override toString(): string {
    return `UnderlineInputBorder(${String(this.borderSide)}, ${String(this.borderRadius)})`;
  }
}

interface OutlineInputBorderOptions {
  borderSide?: BorderSide;
  borderRadius?: BorderRadius;
  gapPadding?: number;
}

/** A rounded rectangle around the field, open in its top edge under a floating label. */
export class OutlineInputBorder extends InputBorder {
  static override readonly typeName: string = 'OutlineInputBorder';

  readonly borderRadius: BorderRadius;
  /** The room left on each side of the label inside the gap. */
  readonly gapPadding: number;

  constructor(options: OutlineInputBorderOptions = {}) {
    super(options);
    this.borderRadius = options.borderRadius ?? BorderRadius.circular(4);
    this.gapPadding = checkGapPadding(options.gapPadding ?? 4);
  }

  get isOutline(): boolean {
    return true;
  }

  get dimensions(): EdgeInsets {
    return EdgeInsets.all(this.borderSide.width);
  }

  copyWith(
    options: {
      borderSide?: BorderSide | null;
      borderRadius?: BorderRadius | null;
      gapPadding?: number | null;
    } = {},
  ): OutlineInputBorder {
    return new OutlineInputBorder({
      borderSide: options.borderSide ?? this.borderSide,
      borderRadius: options.borderRadius ?? this.borderRadius,
      gapPadding: options.gapPadding ?? this.gapPadding,
    });
  }

  scale(t: number): OutlineInputBorder {
    return new OutlineInputBorder({
      borderSide: this.borderSide.scale(t),
      borderRadius: this.borderRadius.multiply(t),
      gapPadding: Math.max(0, this.gapPadding * t),
    });
  }

  private static between(
    a: OutlineInputBorder,
    b: OutlineInputBorder,
    t: number,
  ): OutlineInputBorder {
    return new OutlineInputBorder({
      borderSide: BorderSide.lerp(a.borderSide, b.borderSide, t),
      borderRadius: BorderRadius.lerp(a.borderRadius, b.borderRadius, t)!,
      gapPadding: Math.max(0, lerpDouble(a.gapPadding, b.gapPadding, t)),
    });
  }

  override lerpFrom(a: ShapeBorder | null, t: number): ShapeBorder | null {
    if (a instanceof OutlineInputBorder) return OutlineInputBorder.between(a, this, t);
    return super.lerpFrom(a, t);
  }

  override lerpTo(b: ShapeBorder | null, t: number): ShapeBorder | null {
    if (b instanceof OutlineInputBorder) return OutlineInputBorder.between(this, b, t);
    return super.lerpTo(b, t);
  }

  private outer(rect: Rect, options: PathOptions): RRect {
    return this.borderRadius.resolve(options.textDirection ?? null).toRRect(rect);
  }

  getOuterPath(rect: Rect, options: PathOptions = {}): Path {
    const path = new Path();
    path.addRRect(this.outer(rect, options));
    return path;
  }

  getInnerPath(rect: Rect, options: PathOptions = {}): Path {
    const path = new Path();
    path.addRRect(this.outer(rect, options).deflate(this.borderSide.width));
    return path;
  }

  /**
   * Strokes the rounded rectangle along the middle of its side, inside `rect`. With an open
   * gap the top edge is left out from the gap's start over the label's extent plus the gap
   * padding on both sides, as far as the straight part of the edge reaches.
   */
  paint(canvas: Canvas, rect: Rect, options: InputBorderPaintOptions = {}): void {
    const side = this.borderSide;
    if (side.style === BorderStyle.none) return;
    const center = this.outer(rect, options).deflate(side.width / 2);
    const paint = side.toPaint();
    const gapStart = checkGapValue(options.gapStart ?? null, 'gapStart');
    const gapExtent = checkGapValue(options.gapExtent ?? 0, 'gapExtent')!;
    const gapPercentage = checkGapValue(options.gapPercentage ?? 0, 'gapPercentage')!;
    if (gapStart === null || gapExtent <= 0 || gapPercentage <= 0) {
      canvas.drawRRect(center, paint);
      return;
    }
    const extent = lerpDouble(0, gapExtent + this.gapPadding * 2, Math.min(1, gapPercentage));
    const rtl = options.textDirection === TextDirection.rtl;
    const from =
      rect.left + (rtl ? gapStart + this.gapPadding - extent : gapStart - this.gapPadding);
    canvas.drawPath(outlineWithGap(center, from, from + extent), paint);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OutlineInputBorder &&
      other.borderSide.equals(this.borderSide) &&
      other.borderRadius.equals(this.borderRadius) &&
      other.gapPadding === this.gapPadding
    );
  }

  get hashCode(): number {
    return combineHashes([
      hashCodeOf('OutlineInputBorder'),
      this.borderSide.hashCode,
      this.borderRadius.hashCode,
      hashCodeOf(this.gapPadding),
    ]);
  }

  override toString(): string {
    return (
      `OutlineInputBorder(${String(this.borderSide)}, ${String(this.borderRadius)}, ` +
      `${formatDouble(this.gapPadding)})`
    );
  }
}

/**
 * The outline of `r` traced clockwise from the right end of the gap round to its left end,
 * leaving the top edge open between `gapLeft` and `gapRight`.
 */
function outlineWithGap(r: RRect, gapLeft: number, gapRight: number): Path {
  const { left: l, top: t, right: rt, bottom: b } = r;
  const edgeStart = l + r.tlRadiusX;
  const edgeEnd = rt - r.trRadiusX;
  const from = Math.min(Math.max(gapLeft, edgeStart), edgeEnd);
  const to = Math.min(Math.max(gapRight, from), edgeEnd);
  const path = new Path();
  const corner = (x: number, y: number, rx: number, ry: number, start: number): void => {
    if (rx > 0 && ry > 0) {
      path.arcTo(Rect.fromLTWH(x, y, rx * 2, ry * 2), start, Math.PI / 2, false);
    }
  };
  path.moveTo(to, t);
  path.lineTo(edgeEnd, t);
  corner(rt - r.trRadiusX * 2, t, r.trRadiusX, r.trRadiusY, -Math.PI / 2);
  path.lineTo(rt, b - r.brRadiusY);
  corner(rt - r.brRadiusX * 2, b - r.brRadiusY * 2, r.brRadiusX, r.brRadiusY, 0);
  path.lineTo(l + r.blRadiusX, b);
  corner(l, b - r.blRadiusY * 2, r.blRadiusX, r.blRadiusY, Math.PI / 2);
  path.lineTo(l, t + r.tlRadiusY);
  corner(l, t, r.tlRadiusX, r.tlRadiusY, Math.PI);
  path.lineTo(from, t);
  return path;
}
