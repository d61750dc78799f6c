/**
 * Dashed outlines: any path cut into dashes along its length, and a decoration that strokes a
 * box's rounded-rectangle outline that way. The pattern starts again at each subpath.
 */
import { ArgumentError } from '../../core/errors';
import { hashAll } from '../../core/object';
import { type Canvas, FlatteningSink, Paint, Path } from './canvas';
import { Color } from './color';
import { BoxPainter, Decoration, type ImageConfiguration } from './decoration';
import { PaintingStyle } from './enums';
import { type Offset, RRect, Rect } from './geometry';

export interface DashPattern {
  /** Length of each drawn piece; more than 0. */
  readonly dash: number;
  /** Length of each space between pieces; 0 or more. */
  readonly gap: number;
}

/** More dashes than this for one path is taken for a mistake in the pattern. */
export const maxDashes = 100_000;

function checkPattern(pattern: DashPattern): void {
  const { dash, gap } = pattern;
  if (!(Number.isFinite(dash) && dash > 0)) {
    throw ArgumentError.value(dash, 'dash', 'Must be a finite length above 0');
  }
  if (!(Number.isFinite(gap) && gap >= 0)) {
    throw ArgumentError.value(gap, 'gap', 'Must be a finite length, 0 or more');
  }
}

/** One subpath as a polyline: x0, y0, x1, y1, ... */
interface Polyline {
  readonly points: number[];
}

/** Collects a path's subpaths as polylines, curves flattened; closing adds the closing edge. */
class PolylineSink extends FlatteningSink {
  readonly lines: Polyline[] = [];
  private current: number[] | null = null;

  override moveTo(x: number, y: number): void {
    this.current = [];
    this.lines.push({ points: this.current });
    super.moveTo(x, y);
  }

  point(x: number, y: number): void {
    // A line after a close goes on from the closed subpath's start, in a subpath of its own.
    if (this.current === null) {
      this.current = [this.x, this.y];
      this.lines.push({ points: this.current });
    }
    this.current.push(x, y);
  }

  override closePath(): void {
    if (this.current !== null) this.current.push(this.startX, this.startY);
    this.current = null;
    super.closePath();
  }
}

function polylineLength(points: readonly number[]): number {
  let length = 0;
  for (let i = 2; i < points.length; i += 2) {
    length += Math.hypot(points[i]! - points[i - 2]!, points[i + 1]! - points[i - 1]!);
  }
  return length;
}

/**
 * The dashes of `source`: open subpaths, each `dash` long (the last one of a subpath may be
 * shorter), `gap` apart, following the source's curves. Fails with an ArgumentError for a bad
 * pattern or one that would cut the path into more than `maxDashes` pieces.
 */
export function dashPath(source: Path, pattern: DashPattern): Path {
  checkPattern(pattern);
  const sink = new PolylineSink();
  source.replay(sink);
  const period = pattern.dash + pattern.gap;
  let total = 0;
  for (const line of sink.lines) total += polylineLength(line.points);
  if (total / period > maxDashes) {
    throw ArgumentError.value(
      pattern.dash,
      'dash',
      `Cuts a path ${total} long into more than ${maxDashes} dashes`,
    );
  }
  const out = new Path();
  for (const { points } of sink.lines) {
    let drawing = true;
    // What is left of the current dash or gap.
    let left = pattern.dash;
    out.moveTo(points[0]!, points[1]!);
    for (let i = 2; i < points.length; i += 2) {
      let x = points[i - 2]!;
      let y = points[i - 1]!;
      const ex = points[i]!;
      const ey = points[i + 1]!;
      let segment = Math.hypot(ex - x, ey - y);
      while (segment > 0) {
        const step = Math.min(left, segment);
        const t = step / segment;
        x += (ex - x) * t;
        y += (ey - y) * t;
        segment -= step;
        left -= step;
        if (drawing) out.lineTo(x, y);
        if (left <= 0) {
          drawing = !drawing;
          left = drawing ? pattern.dash : pattern.gap;
          if (drawing) out.moveTo(x, y);
        }
      }
    }
  }
  return out;
}

/** The dashes along a rounded rectangle, clockwise from the end of its top-left corner. */
export function dashedRRectPath(rrect: RRect, pattern: DashPattern): Path {
  const outline = new Path();
  outline.addRRect(rrect);
  return dashPath(outline, pattern);
}

export interface DashedBorderOptions {
  color?: Color;
  /** The line's width; the line lies inside the box. */
  strokeWidth?: number;
  dash?: number;
  gap?: number;
  /** The corners' radius, in the same units as the box. */
  radius?: number;
}

/** A dashed rounded-rectangle outline just inside the box, stroked in one colour. */
export class DashedBorderDecoration extends Decoration {
  static override readonly typeName: string = 'DashedBorderDecoration';

  readonly color: Color;
  readonly strokeWidth: number;
  readonly dash: number;
  readonly gap: number;
  readonly radius: number;

  constructor(options: DashedBorderOptions = {}) {
    super();
    this.color = options.color ?? new Color(0xff000000);
    this.strokeWidth = options.strokeWidth ?? 1;
    this.dash = options.dash ?? 3;
    this.gap = options.gap ?? 1;
    this.radius = options.radius ?? 0;
    checkPattern(this);
    if (!(Number.isFinite(this.strokeWidth) && this.strokeWidth >= 0)) {
      throw ArgumentError.value(
        this.strokeWidth,
        'strokeWidth',
        'Must be a finite width, 0 or more',
      );
    }
    if (!(Number.isFinite(this.radius) && this.radius >= 0)) {
      throw ArgumentError.value(this.radius, 'radius', 'Must be a finite radius, 0 or more');
    }
  }

  /** The outline's centre line for a box at `rect`. */
  outlineFor(rect: Rect): RRect {
    const inset = this.strokeWidth / 2;
    const inner = rect.deflate(inset);
    return RRect.fromRectXY(
      inner,
      Math.max(0, this.radius - inset),
      Math.max(0, this.radius - inset),
    );
  }

  createBoxPainter(onChanged: (() => void) | null = null): BoxPainter {
    return new DashedBorderPainter(this, onChanged);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DashedBorderDecoration &&
      other.color.equals(this.color) &&
      other.strokeWidth === this.strokeWidth &&
      other.dash === this.dash &&
      other.gap === this.gap &&
      other.radius === this.radius
    );
  }

  get hashCode(): number {
    return hashAll([this.color.value, this.strokeWidth, this.dash, this.gap, this.radius]);
  }

  override toString(): string {
    return `DashedBorderDecoration(${String(this.color)}, ${this.strokeWidth}, dash ${this.dash}, gap ${this.gap}, radius ${this.radius})`;
  }
}

class DashedBorderPainter extends BoxPainter {
  static override readonly typeName: string = '_DashedBorderPainter';

  private readonly paintSpec: Paint;
  // The dashes of the last size painted: a cell repaints at one size most of the time.
  private cached: { width: number; height: number; path: Path } | null = null;

  constructor(
    private readonly decoration: DashedBorderDecoration,
    onChanged: (() => void) | null,
  ) {
    super(onChanged);
    const paint = new Paint();
    paint.color = decoration.color;
    paint.style = PaintingStyle.stroke;
    paint.strokeWidth = decoration.strokeWidth;
    paint.isAntiAlias = true;
    this.paintSpec = paint;
  }

  paint(canvas: Canvas, offset: Offset, configuration: ImageConfiguration): void {
    const size = configuration.size;
    if (size === null || size.width <= 0 || size.height <= 0) return;
    let cached = this.cached;
    if (cached === null || cached.width !== size.width || cached.height !== size.height) {
      const outline = this.decoration.outlineFor(Rect.fromLTWH(0, 0, size.width, size.height));
      cached = {
        width: size.width,
        height: size.height,
        path: dashedRRectPath(outline, this.decoration),
      };
      this.cached = cached;
    }
    canvas.drawPath(cached.path.shift(offset), this.paintSpec);
  }
}
