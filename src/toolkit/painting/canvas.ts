/**
 * The drawing surface painters target and the values that travel with a draw call. Backends
 * (the recording canvas in tests, the 2D context in browsers) implement `Canvas`; `Path` keeps
 * its geometry as plain commands so that every backend can replay it.
 */
import { combineHashes, hashCodeOf } from '../../core/equality';
import { ArgumentError } from '../../core/errors';
import { LangEnum } from '../../core/enums';
import { Color } from './color';
import { listEquals } from './list-equality';
import type { Shadow } from './box-shadow';
import {
  BlendMode,
  FilterQuality,
  PaintingStyle,
  StrokeCap,
  TileMode,
  type TextDecoration,
  type TextDecorationStyle,
} from './enums';
import { type Offset, Rect, type RRect, formatDouble as fixed } from './geometry';

// ---------------------------------------------------------------------------------------------
// Enumerations that only drawing needs.

export class ClipOp extends LangEnum {
  static override readonly typeName: string = 'ClipOp';
  static readonly difference = new ClipOp(0, 'difference');
  static readonly intersect = new ClipOp(1, 'intersect');
  static readonly values: readonly ClipOp[] = [ClipOp.difference, ClipOp.intersect];
}

export class PathFillType extends LangEnum {
  static override readonly typeName: string = 'PathFillType';
  static readonly nonZero = new PathFillType(0, 'nonZero');
  static readonly evenOdd = new PathFillType(1, 'evenOdd');
  static readonly values: readonly PathFillType[] = [PathFillType.nonZero, PathFillType.evenOdd];
}

export class StrokeJoin extends LangEnum {
  static override readonly typeName: string = 'StrokeJoin';
  static readonly miter = new StrokeJoin(0, 'miter');
  static readonly round = new StrokeJoin(1, 'round');
  static readonly bevel = new StrokeJoin(2, 'bevel');
  static readonly values: readonly StrokeJoin[] = [
    StrokeJoin.miter,
    StrokeJoin.round,
    StrokeJoin.bevel,
  ];
}

export class BlurStyle extends LangEnum {
  static override readonly typeName: string = 'BlurStyle';
  static readonly normal = new BlurStyle(0, 'normal');
  static readonly solid = new BlurStyle(1, 'solid');
  static readonly outer = new BlurStyle(2, 'outer');
  static readonly inner = new BlurStyle(3, 'inner');
  static readonly values: readonly BlurStyle[] = [
    BlurStyle.normal,
    BlurStyle.solid,
    BlurStyle.outer,
    BlurStyle.inner,
  ];
}

// ---------------------------------------------------------------------------------------------
// Mask filters and shaders.

/** A Gaussian blur applied to what a paint draws; `sigma` in logical pixels. */
export class MaskFilter {
  static readonly typeName = 'MaskFilter';

  private constructor(
    readonly style: BlurStyle,
    readonly sigma: number,
  ) {}

  static blur(style: BlurStyle, sigma: number): MaskFilter {
    if (!(sigma >= 0) || !Number.isFinite(sigma)) {
      throw ArgumentError.value(sigma, 'sigma', 'Must be a finite non-negative number');
    }
    return new MaskFilter(style, sigma);
  }

  equals(other: unknown): boolean {
    return other instanceof MaskFilter && other.style === this.style && other.sigma === this.sigma;
  }

  get hashCode(): number {
    return combineHashes([hashCodeOf(this.style), hashCodeOf(this.sigma)]);
  }

  toString(): string {
    return `MaskFilter.blur(${this.style.toString()}, ${fixed(this.sigma)})`;
  }
}

/**
 * Changes the colours of what a paint draws: `mode` blends every pixel with one colour (srcIn
 * tints an image's shape), `matrix` maps each pixel's RGBA through a 5×4 row-major matrix.
 */
export class ColorFilter {
  static readonly typeName: string = 'ColorFilter';

  private constructor(
    readonly color: Color | null,
    readonly blendMode: BlendMode | null,
    readonly matrix: readonly number[] | null,
  ) {}

  static mode(color: Color, blendMode: BlendMode): ColorFilter {
    return new ColorFilter(color, blendMode, null);
  }

  /** Offsets in the fifth column are in 0..255, as the colour channels are. */
  static matrix(matrix: readonly number[]): ColorFilter {
    if (matrix.length !== 20) {
      throw ArgumentError.value(matrix.length, 'matrix', 'A color matrix must have 20 entries');
    }
    for (const value of matrix) {
      if (!Number.isFinite(value)) {
        throw ArgumentError.value(value, 'matrix', 'Matrix entries must be finite numbers');
      }
    }
    return new ColorFilter(null, null, Object.freeze(matrix.slice()));
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ColorFilter)) return false;
    if (this.matrix !== null || other.matrix !== null) {
      return this.matrix !== null && other.matrix !== null && listEquals(this.matrix, other.matrix);
    }
    return other.blendMode === this.blendMode && equalColors(other.color, this.color);
  }

  get hashCode(): number {
    return this.matrix !== null
      ? combineHashes(this.matrix.map(hashCodeOf))
      : combineHashes([hashCodeOf(this.color), hashCodeOf(this.blendMode)]);
  }

  toString(): string {
    return this.matrix !== null
      ? `ColorFilter.matrix([${this.matrix.map(fixed).join(', ')}])`
      : `ColorFilter.mode(${String(this.color)}, ${String(this.blendMode)})`;
  }
}

function equalColors(a: Color | null, b: Color | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
}

function checkMatrix(matrix: Float64Array | null): Float64Array | null {
  if (matrix !== null && matrix.length !== 16) {
    throw ArgumentError.value(matrix.length, 'matrix4', 'A matrix must have 16 entries');
  }
  return matrix === null ? null : Float64Array.from(matrix);
}

function checkColorStops(colors: readonly Color[], stops: readonly number[] | null): number[] {
  if (stops === null) {
    if (colors.length < 2) {
      throw ArgumentError.value(
        colors.length,
        'colors',
        'At least two colors are needed when no stops are given',
      );
    }
    const last = colors.length - 1;
    return colors.map((_, i) => i / last);
  }
  if (stops.length !== colors.length) {
    throw new ArgumentError(
      `colors and stops must have the same length (${colors.length} colors, ${stops.length} stops)`,
    );
  }
  if (colors.length === 0) throw new ArgumentError('A gradient needs at least one color');
  for (const stop of stops) {
    if (Number.isNaN(stop)) throw ArgumentError.value(stop, 'stops', 'Stops must be numbers');
  }
  return stops.slice();
}

function matricesEqual(a: Float64Array | null, b: Float64Array | null): boolean {
  if (a === null || b === null) return a === b;
  for (let i = 0; i < 16; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The colour ramp both gradient shaders carry. */
interface ShaderRamp {
  readonly colors: readonly Color[];
  readonly stops: readonly number[];
  readonly tileMode: TileMode;
  readonly matrix: Float64Array | null;
}

function sameRamp(a: ShaderRamp, b: ShaderRamp): boolean {
  return (
    a.tileMode === b.tileMode &&
    listEquals(a.colors, b.colors) &&
    listEquals(a.stops, b.stops) &&
    matricesEqual(a.matrix, b.matrix)
  );
}

function rampHashes(ramp: ShaderRamp): number[] {
  return [hashCodeOf(ramp.tileMode), ...ramp.colors.map(hashCodeOf), ...ramp.stops.map(hashCodeOf)];
}

/** What fills a shape instead of a flat color; backends read the concrete subclasses. */
export abstract class Shader {
  static readonly typeName: string = 'Shader';
}

/** Colors along the segment `from`→`to`; `stops` are fractions of it, one per color. */
export class LinearGradientShader extends Shader {
  static override readonly typeName: string = 'LinearGradientShader';
  readonly colors: readonly Color[];
  /** Always resolved: evenly spread when none were given. */
  readonly stops: readonly number[];
  /** Column-major 4×4 applied to the gradient's space, or null. */
  readonly matrix: Float64Array | null;

  constructor(
    readonly from: Offset,
    readonly to: Offset,
    colors: readonly Color[],
    stops: readonly number[] | null = null,
    readonly tileMode: TileMode = TileMode.clamp,
    matrix: Float64Array | null = null,
  ) {
    super();
    this.stops = checkColorStops(colors, stops);
    this.colors = colors.slice();
    this.matrix = checkMatrix(matrix);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LinearGradientShader &&
      other.from.equals(this.from) &&
      other.to.equals(this.to) &&
      sameRamp(other, this)
    );
  }

  get hashCode(): number {
    return combineHashes([this.from.hashCode, this.to.hashCode, ...rampHashes(this)]);
  }

  override toString(): string {
    return `LinearGradientShader(${String(this.from)}, ${String(this.to)}, [${this.colors.join(', ')}], ${this.tileMode.toString()})`;
  }
}

/** Colors in rings around `center`; stop 1 lies at `radius`. */
export class RadialGradientShader extends Shader {
  static override readonly typeName: string = 'RadialGradientShader';
  readonly colors: readonly Color[];
  readonly stops: readonly number[];
  readonly matrix: Float64Array | null;

  constructor(
    readonly center: Offset,
    readonly radius: number,
    colors: readonly Color[],
    stops: readonly number[] | null = null,
    readonly tileMode: TileMode = TileMode.clamp,
    matrix: Float64Array | null = null,
  ) {
    super();
    if (!(radius >= 0)) throw ArgumentError.value(radius, 'radius', 'Must be non-negative');
    this.stops = checkColorStops(colors, stops);
    this.colors = colors.slice();
    this.matrix = checkMatrix(matrix);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RadialGradientShader &&
      other.center.equals(this.center) &&
      other.radius === this.radius &&
      sameRamp(other, this)
    );
  }

  get hashCode(): number {
    return combineHashes([this.center.hashCode, hashCodeOf(this.radius), ...rampHashes(this)]);
  }

  override toString(): string {
    return `RadialGradientShader(${String(this.center)}, ${fixed(this.radius)}, [${this.colors.join(', ')}], ${this.tileMode.toString()})`;
  }
}

/**
 * An image repeated over the plane: `matrix` (column-major 4×4) maps the image's pixels to the
 * canvas; along an axis whose tile mode is decal, the image shows once.
 */
export class ImageShader extends Shader {
  static override readonly typeName: string = 'ImageShader';
  readonly matrix: Float64Array;

  constructor(
    readonly image: ImageSource,
    readonly tileModeX: TileMode,
    readonly tileModeY: TileMode,
    matrix: Float64Array,
    readonly filterQuality: FilterQuality = FilterQuality.low,
  ) {
    super();
    this.matrix = checkMatrix(matrix)!;
  }

  override toString(): string {
    return `ImageShader(${this.image.width}×${this.image.height}, ${this.tileModeX.toString()}, ${this.tileModeY.toString()})`;
  }
}

// ---------------------------------------------------------------------------------------------
// Paint.

/** How to draw: mutable, so one paint can serve several calls with small changes. */
export class Paint {
  static readonly typeName = 'Paint';

  color: Color = new Color(0xff000000);
  style: PaintingStyle = PaintingStyle.fill;
  strokeCap: StrokeCap = StrokeCap.butt;
  strokeJoin: StrokeJoin = StrokeJoin.miter;
  isAntiAlias = true;
  shader: Shader | null = null;
  blendMode: BlendMode = BlendMode.srcOver;
  maskFilter: MaskFilter | null = null;
  colorFilter: ColorFilter | null = null;
  /** Inverts red, green and blue of what is drawn, after the colour filter. */
  invertColors = false;
  filterQuality: FilterQuality = FilterQuality.none;
  private width = 0;
  private miterLimit = 4;

  /** 0 draws a hairline: one device pixel whatever the transform. */
  get strokeWidth(): number {
    return this.width;
  }

  set strokeWidth(value: number) {
    if (!(value >= 0) || value === Infinity) {
      throw ArgumentError.value(value, 'strokeWidth', 'Must be a finite non-negative number');
    }
    this.width = value;
  }

  get strokeMiterLimit(): number {
    return this.miterLimit;
  }

  set strokeMiterLimit(value: number) {
    if (!(value >= 0)) throw ArgumentError.value(value, 'strokeMiterLimit', 'Must be >= 0');
    this.miterLimit = value;
  }

  /** A copy with the same settings, for recordings that outlive later changes to this one. */
  clone(): Paint {
    const copy = new Paint();
    copy.color = this.color;
    copy.style = this.style;
    copy.width = this.width;
    copy.strokeCap = this.strokeCap;
    copy.strokeJoin = this.strokeJoin;
    copy.miterLimit = this.miterLimit;
    copy.isAntiAlias = this.isAntiAlias;
    copy.shader = this.shader;
    copy.blendMode = this.blendMode;
    copy.maskFilter = this.maskFilter;
    copy.colorFilter = this.colorFilter;
    copy.invertColors = this.invertColors;
    copy.filterQuality = this.filterQuality;
    return copy;
  }

  toString(): string {
    const parts = [String(this.color)];
    if (this.style !== PaintingStyle.fill) {
      parts.push(this.style.toString(), `${fixed(this.strokeWidth)}`);
    }
    if (this.shader) parts.push(String(this.shader));
    if (this.maskFilter) parts.push(String(this.maskFilter));
    if (this.colorFilter) parts.push(String(this.colorFilter));
    if (this.blendMode !== BlendMode.srcOver) parts.push(this.blendMode.toString());
    return `Paint(${parts.join('; ')})`;
  }
}

// ---------------------------------------------------------------------------------------------
// Path.

export type PathCommand =
  | { readonly kind: 'moveTo'; readonly x: number; readonly y: number }
  | { readonly kind: 'lineTo'; readonly x: number; readonly y: number }
  | {
      readonly kind: 'quadTo';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
    }
  | {
      readonly kind: 'cubicTo';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly x3: number;
      readonly y3: number;
    }
  /** An elliptical arc continuing from the point where it starts (the path is already there). */
  | {
      readonly kind: 'arc';
      readonly cx: number;
      readonly cy: number;
      readonly rx: number;
      readonly ry: number;
      readonly startAngle: number;
      readonly sweepAngle: number;
    }
  /** A closed rectangle, clockwise from its top-left corner. */
  | {
      readonly kind: 'rect';
      readonly left: number;
      readonly top: number;
      readonly right: number;
      readonly bottom: number;
    }
  /** A closed rounded rectangle; radii already scaled so that they fit. */
  | {
      readonly kind: 'rrect';
      readonly left: number;
      readonly top: number;
      readonly right: number;
      readonly bottom: number;
      /** tlX, tlY, trX, trY, brX, brY, blX, blY. */
      readonly radii: readonly number[];
    }
  /** A closed ellipse inscribed in the box, clockwise from its rightmost point. */
  | {
      readonly kind: 'oval';
      readonly left: number;
      readonly top: number;
      readonly right: number;
      readonly bottom: number;
    }
  | { readonly kind: 'close' };

/**
 * Receives a path as straight lines and Bézier curves. The method names are the 2D canvas
 * context's, so a `CanvasRenderingContext2D` or `Path2D` is a sink as it stands.
 */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  closePath(): void;
}

const KAPPA = 0.5522847498307936;
const TWO_PI = Math.PI * 2;
const HALF_PI = Math.PI / 2;
/** Largest distance a flattened curve may stray from the true one, in logical pixels. */
const FLATTEN_TOLERANCE = 0.1;

/** Radii (8 numbers) scaled down together so that adjacent corners never overlap. */
function fittedRadii(width: number, height: number, radii: readonly number[]): readonly number[] {
  const r = radii.map((v) => Math.max(0, v));
  let scale = 1;
  const limit = (side: number, a: number, b: number): void => {
    if (a + b > side && a + b > 0) scale = Math.min(scale, side / (a + b));
  };
  limit(width, r[0]!, r[2]!);
  limit(height, r[3]!, r[5]!);
  limit(width, r[4]!, r[6]!);
  limit(height, r[7]!, r[1]!);
  return scale < 1 ? r.map((v) => v * scale) : r;
}

function emitArc(
  sink: PathSink,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  start: number,
  sweep: number,
): void {
  if (sweep === 0) return;
  // Splitting at quarter turns keeps each piece monotonic, which makes bounds exact.
  const direction = sweep > 0 ? 1 : -1;
  const end = start + sweep;
  let a0 = start;
  let guard = 0;
  while (direction * (end - a0) > 1e-12 && guard++ < 16) {
    let a1 =
      direction > 0
        ? (Math.floor(a0 / HALF_PI + 1e-9) + 1) * HALF_PI
        : (Math.ceil(a0 / HALF_PI - 1e-9) - 1) * HALF_PI;
    if (direction * (a1 - end) > 0) a1 = end;
    const k = (4 / 3) * Math.tan((a1 - a0) / 4);
    const c0 = Math.cos(a0);
    const s0 = Math.sin(a0);
    const c1 = Math.cos(a1);
    const s1 = Math.sin(a1);
    sink.bezierCurveTo(
      cx + rx * (c0 - k * s0),
      cy + ry * (s0 + k * c0),
      cx + rx * (c1 + k * s1),
      cy + ry * (s1 - k * c1),
      cx + rx * c1,
      cy + ry * s1,
    );
    a0 = a1;
  }
}

function emitRRect(
  sink: PathSink,
  l: number,
  t: number,
  r: number,
  b: number,
  radii: readonly number[],
): void {
  const [tlx, tly, trx, tryy, brx, bry, blx, bly] = radii as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const k = 1 - KAPPA;
  sink.moveTo(l + tlx, t);
  sink.lineTo(r - trx, t);
  if (trx > 0 || tryy > 0) sink.bezierCurveTo(r - trx * k, t, r, t + tryy * k, r, t + tryy);
  sink.lineTo(r, b - bry);
  if (brx > 0 || bry > 0) sink.bezierCurveTo(r, b - bry * k, r - brx * k, b, r - brx, b);
  sink.lineTo(l + blx, b);
  if (blx > 0 || bly > 0) sink.bezierCurveTo(l + blx * k, b, l, b - bly * k, l, b - bly);
  sink.lineTo(l, t + tly);
  if (tlx > 0 || tly > 0) sink.bezierCurveTo(l, t + tly * k, l + tlx * k, t, l + tlx, t);
  sink.closePath();
}

/** Traces a rounded rectangle (radii fitted to its sides) into `sink` without a Path. */
export function traceRRect(sink: PathSink, rrect: RRect): void {
  const left = Math.min(rrect.left, rrect.right);
  const right = Math.max(rrect.left, rrect.right);
  const top = Math.min(rrect.top, rrect.bottom);
  const bottom = Math.max(rrect.top, rrect.bottom);
  emitRRect(sink, left, top, right, bottom, rrectRadii(rrect, right - left, bottom - top));
}

function rrectRadii(rrect: RRect, width: number, height: number): readonly number[] {
  return fittedRadii(width, height, [
    rrect.tlRadiusX,
    rrect.tlRadiusY,
    rrect.trRadiusX,
    rrect.trRadiusY,
    rrect.brRadiusX,
    rrect.brRadiusY,
    rrect.blRadiusX,
    rrect.blRadiusY,
  ]);
}

/** Replays commands as lines and curves only. */
function expandCommands(commands: readonly PathCommand[], sink: PathSink): void {
  for (const c of commands) {
    switch (c.kind) {
      case 'moveTo':
        sink.moveTo(c.x, c.y);
        break;
      case 'lineTo':
        sink.lineTo(c.x, c.y);
        break;
      case 'quadTo':
        sink.quadraticCurveTo(c.x1, c.y1, c.x2, c.y2);
        break;
      case 'cubicTo':
        sink.bezierCurveTo(c.x1, c.y1, c.x2, c.y2, c.x3, c.y3);
        break;
      case 'arc':
        emitArc(sink, c.cx, c.cy, c.rx, c.ry, c.startAngle, c.sweepAngle);
        break;
      case 'rect':
        sink.moveTo(c.left, c.top);
        sink.lineTo(c.right, c.top);
        sink.lineTo(c.right, c.bottom);
        sink.lineTo(c.left, c.bottom);
        sink.closePath();
        break;
      case 'rrect':
        emitRRect(sink, c.left, c.top, c.right, c.bottom, c.radii);
        break;
      case 'oval': {
        const cx = (c.left + c.right) / 2;
        const cy = (c.top + c.bottom) / 2;
        const rx = (c.right - c.left) / 2;
        const ry = (c.bottom - c.top) / 2;
        sink.moveTo(cx + rx, cy);
        emitArc(sink, cx, cy, rx, ry, 0, TWO_PI);
        sink.closePath();
        break;
      }
      case 'close':
        sink.closePath();
        break;
    }
  }
}

/** Tracks the current point so that curves know where they start. */
/** A path sink that sees every end point; subclasses say what curves become. */
export abstract class PointSink implements PathSink {
  protected x = 0;
  protected y = 0;
  protected startX = 0;
  protected startY = 0;

  moveTo(x: number, y: number): void {
    this.x = this.startX = x;
    this.y = this.startY = y;
    this.point(x, y);
  }

  lineTo(x: number, y: number): void {
    this.point(x, y);
    this.x = x;
    this.y = y;
  }

  closePath(): void {
    this.x = this.startX;
    this.y = this.startY;
  }

  abstract point(x: number, y: number): void;
  abstract quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  abstract bezierCurveTo(
    c1x: number,
    c1y: number,
    c2x: number,
    c2y: number,
    x: number,
    y: number,
  ): void;
}

/** Exact bounds: end points plus the curves' extreme points. */
class BoundsSink extends PointSink {
  minX = Infinity;
  minY = Infinity;
  maxX = -Infinity;
  maxY = -Infinity;

  point(x: number, y: number): void {
    if (x < this.minX) this.minX = x;
    if (x > this.maxX) this.maxX = x;
    if (y < this.minY) this.minY = y;
    if (y > this.maxY) this.maxY = y;
  }

  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void {
    const c1x = this.x + (2 / 3) * (cpx - this.x);
    const c1y = this.y + (2 / 3) * (cpy - this.y);
    this.bezierCurveTo(c1x, c1y, x + (2 / 3) * (cpx - x), y + (2 / 3) * (cpy - y), x, y);
  }

  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    const x0 = this.x;
    const y0 = this.y;
    this.point(x, y);
    for (const t of cubicExtrema(x0, c1x, c2x, x)) {
      this.point(cubicAt(x0, c1x, c2x, x, t), cubicAt(y0, c1y, c2y, y, t));
    }
    for (const t of cubicExtrema(y0, c1y, c2y, y)) {
      this.point(cubicAt(x0, c1x, c2x, x, t), cubicAt(y0, c1y, c2y, y, t));
    }
    this.x = x;
    this.y = y;
  }
}

function cubicAt(p0: number, p1: number, p2: number, p3: number, t: number): number {
  const u = 1 - t;
  return u * u * u * p0 + 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t * p3;
}

/** Parameters in (0, 1) where the cubic's derivative vanishes. */
function cubicExtrema(p0: number, p1: number, p2: number, p3: number): number[] {
  const a = -p0 + 3 * p1 - 3 * p2 + p3;
  const b = 2 * (p0 - 2 * p1 + p2);
  const c = p1 - p0;
  const roots: number[] = [];
  const push = (t: number): void => {
    if (t > 0 && t < 1) roots.push(t);
  };
  if (Math.abs(a) < 1e-12) {
    if (Math.abs(b) > 1e-12) push(-c / b);
    return roots;
  }
  const disc = b * b - 4 * a * c;
  if (disc < 0) return roots;
  const sq = Math.sqrt(disc);
  push((-b + sq) / (2 * a));
  push((-b - sq) / (2 * a));
  return roots;
}

/** Replaces curves by straight segments no further than the tolerance from them. */
export abstract class FlatteningSink extends PointSink {
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void {
    const x0 = this.x;
    const y0 = this.y;
    const dd = Math.hypot(x0 - 2 * cpx + x, y0 - 2 * cpy + y);
    const n = Math.min(100, Math.max(1, Math.ceil(Math.sqrt(dd / (4 * FLATTEN_TOLERANCE)))));
    for (let i = 1; i <= n; i++) {
      const t = i / n;
      const u = 1 - t;
      this.lineTo(
        u * u * x0 + 2 * u * t * cpx + t * t * x,
        u * u * y0 + 2 * u * t * cpy + t * t * y,
      );
    }
  }

  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    const x0 = this.x;
    const y0 = this.y;
    const dd = Math.max(
      Math.hypot(x0 - 2 * c1x + c2x, y0 - 2 * c1y + c2y),
      Math.hypot(c1x - 2 * c2x + x, c1y - 2 * c2y + y),
    );
    const n = Math.min(100, Math.max(1, Math.ceil(Math.sqrt((3 * dd) / (4 * FLATTEN_TOLERANCE)))));
    for (let i = 1; i <= n; i++) {
      const t = i / n;
      this.lineTo(cubicAt(x0, c1x, c2x, x, t), cubicAt(y0, c1y, c2y, y, t));
    }
  }
}

/** Counts edge crossings of a ray from the point towards +x; each subpath closes itself. */
class WindingSink extends FlatteningSink {
  winding = 0;
  crossings = 0;
  private open = false;

  constructor(
    private readonly px: number,
    private readonly py: number,
  ) {
    super();
  }

  override moveTo(x: number, y: number): void {
    this.finishSubpath();
    super.moveTo(x, y);
    this.open = true;
  }

  override closePath(): void {
    this.finishSubpath();
    super.closePath();
  }

  point(): void {}

  override lineTo(x: number, y: number): void {
    this.edge(this.x, this.y, x, y);
    this.open = true;
    super.lineTo(x, y);
  }

  finishSubpath(): void {
    if (this.open) this.edge(this.x, this.y, this.startX, this.startY);
    this.open = false;
  }

  private edge(x0: number, y0: number, x1: number, y1: number): void {
    const py = this.py;
    const up = y0 <= py && y1 > py;
    if (!up && !(y1 <= py && y0 > py)) return;
    const x = x0 + ((py - y0) * (x1 - x0)) / (y1 - y0);
    if (x <= this.px) return;
    this.crossings++;
    this.winding += up ? 1 : -1;
  }
}

/** Maps points through a full 4×4 matrix; curves arrive flattened when it has perspective. */
class MatrixSink implements PathSink {
  constructor(
    private readonly m: Float64Array,
    private readonly out: Path,
  ) {}

  private mapX(x: number, y: number): number {
    const m = this.m;
    const w = m[3]! * x + m[7]! * y + m[15]!;
    return (m[0]! * x + m[4]! * y + m[12]!) / w;
  }

  private mapY(x: number, y: number): number {
    const m = this.m;
    const w = m[3]! * x + m[7]! * y + m[15]!;
    return (m[1]! * x + m[5]! * y + m[13]!) / w;
  }

  moveTo(x: number, y: number): void {
    this.out.moveTo(this.mapX(x, y), this.mapY(x, y));
  }

  lineTo(x: number, y: number): void {
    this.out.lineTo(this.mapX(x, y), this.mapY(x, y));
  }

  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void {
    this.out.quadraticBezierTo(
      this.mapX(cpx, cpy),
      this.mapY(cpx, cpy),
      this.mapX(x, y),
      this.mapY(x, y),
    );
  }

  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this.out.cubicTo(
      this.mapX(c1x, c1y),
      this.mapY(c1x, c1y),
      this.mapX(c2x, c2y),
      this.mapY(c2x, c2y),
      this.mapX(x, y),
      this.mapY(x, y),
    );
  }

  closePath(): void {
    this.out.close();
  }
}

/** Flattens into another sink: perspective does not map Bézier curves onto Bézier curves. */
class FlattenInto extends FlatteningSink {
  constructor(private readonly target: PathSink) {
    super();
  }

  override moveTo(x: number, y: number): void {
    super.moveTo(x, y);
    this.target.moveTo(x, y);
  }

  point(): void {}

  override lineTo(x: number, y: number): void {
    super.lineTo(x, y);
    this.target.lineTo(x, y);
  }

  override closePath(): void {
    super.closePath();
    this.target.closePath();
  }
}

function checkFinite(name: string, ...values: number[]): void {
  for (const v of values) {
    if (!Number.isFinite(v)) throw ArgumentError.value(v, name, 'Must be a finite number');
  }
}

/**
 * A mutable outline made of subpaths. Shapes added whole (rectangles, ovals, rounded rects)
 * are kept as such so backends can draw them natively; `replay` gives lines and curves only.
 */
export class Path {
  static readonly typeName = 'Path';

  fillType: PathFillType = PathFillType.nonZero;
  private readonly list: PathCommand[] = [];
  private currentX = 0;
  private currentY = 0;
  private startX = 0;
  private startY = 0;
  /** Whether a subpath is open, so that lines continue it instead of starting one. */
  private open = false;
  private cachedBounds: Rect | null = null;

  /** A copy of `source`. */
  static from(source: Path): Path {
    const path = new Path();
    path.addPath(source, null);
    path.fillType = source.fillType;
    return path;
  }

  get commands(): readonly PathCommand[] {
    return this.list;
  }

  private push(command: PathCommand): void {
    this.list.push(command);
    this.cachedBounds = null;
  }

  private ensureSubpath(): void {
    if (!this.open) {
      this.push({ kind: 'moveTo', x: this.startX, y: this.startY });
      this.currentX = this.startX;
      this.currentY = this.startY;
      this.open = true;
    }
  }

  moveTo(x: number, y: number): void {
    this.push({ kind: 'moveTo', x, y });
    this.currentX = this.startX = x;
    this.currentY = this.startY = y;
    this.open = true;
  }

  relativeMoveTo(dx: number, dy: number): void {
    this.moveTo(this.currentX + dx, this.currentY + dy);
  }

  lineTo(x: number, y: number): void {
    this.ensureSubpath();
    this.push({ kind: 'lineTo', x, y });
    this.currentX = x;
    this.currentY = y;
  }

  relativeLineTo(dx: number, dy: number): void {
    this.lineTo(this.currentX + dx, this.currentY + dy);
  }

  quadraticBezierTo(x1: number, y1: number, x2: number, y2: number): void {
    this.ensureSubpath();
    this.push({ kind: 'quadTo', x1, y1, x2, y2 });
    this.currentX = x2;
    this.currentY = y2;
  }

  relativeQuadraticBezierTo(x1: number, y1: number, x2: number, y2: number): void {
    const x = this.currentX;
    const y = this.currentY;
    this.quadraticBezierTo(x + x1, y + y1, x + x2, y + y2);
  }

  cubicTo(x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): void {
    this.ensureSubpath();
    this.push({ kind: 'cubicTo', x1, y1, x2, y2, x3, y3 });
    this.currentX = x3;
    this.currentY = y3;
  }

  relativeCubicTo(x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): void {
    const x = this.currentX;
    const y = this.currentY;
    this.cubicTo(x + x1, y + y1, x + x2, y + y2, x + x3, y + y3);
  }

  /**
   * Continues with an arc of the ellipse inscribed in `rect`, angles in radians clockwise from
   * the positive x axis. A straight line joins the current point to the arc's start unless
   * `forceMoveTo` (or there is no open subpath), in which case a new subpath starts there.
   */
  arcTo(rect: Rect, startAngle: number, sweepAngle: number, forceMoveTo: boolean): void {
    checkFinite('arcTo', startAngle, sweepAngle);
    const sweep = Math.max(-TWO_PI, Math.min(TWO_PI, sweepAngle));
    const cx = (rect.left + rect.right) / 2;
    const cy = (rect.top + rect.bottom) / 2;
    const rx = rect.width / 2;
    const ry = rect.height / 2;
    const sx = cx + rx * Math.cos(startAngle);
    const sy = cy + ry * Math.sin(startAngle);
    if (forceMoveTo || !this.open) this.moveTo(sx, sy);
    else this.lineTo(sx, sy);
    this.push({ kind: 'arc', cx, cy, rx, ry, startAngle, sweepAngle: sweep });
    this.currentX = cx + rx * Math.cos(startAngle + sweep);
    this.currentY = cy + ry * Math.sin(startAngle + sweep);
  }

  /** A new subpath that is just the arc. */
  addArc(oval: Rect, startAngle: number, sweepAngle: number): void {
    this.arcTo(oval, startAngle, sweepAngle, true);
  }

  addRect(rect: Rect): void {
    const left = Math.min(rect.left, rect.right);
    const top = Math.min(rect.top, rect.bottom);
    this.push({
      kind: 'rect',
      left,
      top,
      right: Math.max(rect.left, rect.right),
      bottom: Math.max(rect.top, rect.bottom),
    });
    this.closedShapeAt(left, top);
  }

  addOval(oval: Rect): void {
    const left = Math.min(oval.left, oval.right);
    const right = Math.max(oval.left, oval.right);
    const top = Math.min(oval.top, oval.bottom);
    const bottom = Math.max(oval.top, oval.bottom);
    this.push({ kind: 'oval', left, top, right, bottom });
    this.closedShapeAt(right, (top + bottom) / 2);
  }

  addRRect(rrect: RRect): void {
    const left = Math.min(rrect.left, rrect.right);
    const right = Math.max(rrect.left, rrect.right);
    const top = Math.min(rrect.top, rrect.bottom);
    const bottom = Math.max(rrect.top, rrect.bottom);
    const radii = rrectRadii(rrect, right - left, bottom - top);
    this.pushRRect(left, top, right, bottom, radii);
  }

  private pushRRect(l: number, t: number, r: number, b: number, radii: readonly number[]): void {
    this.push({ kind: 'rrect', left: l, top: t, right: r, bottom: b, radii });
    this.closedShapeAt(l + radii[0]!, t);
  }

  private closedShapeAt(x: number, y: number): void {
    this.currentX = this.startX = x;
    this.currentY = this.startY = y;
    this.open = false;
  }

  /** A subpath through the points in order, closed when `close`. */
  addPolygon(points: readonly Offset[], close: boolean): void {
    if (points.length === 0) return;
    this.moveTo(points[0]!.dx, points[0]!.dy);
    for (let i = 1; i < points.length; i++) this.lineTo(points[i]!.dx, points[i]!.dy);
    if (close) this.close();
  }

  /** Appends `path`'s subpaths, shifted by `offset` (null for none). */
  addPath(path: Path, offset: Offset | null): void {
    const source =
      offset === null || (offset.dx === 0 && offset.dy === 0) ? path : path.shift(offset);
    for (const c of source.list) this.push(c);
    this.currentX = source.currentX;
    this.currentY = source.currentY;
    this.startX = source.startX;
    this.startY = source.startY;
    this.open = source.open;
  }

  close(): void {
    if (!this.open) return;
    this.push({ kind: 'close' });
    this.currentX = this.startX;
    this.currentY = this.startY;
    this.open = false;
  }

  reset(): void {
    this.list.length = 0;
    this.cachedBounds = null;
    this.currentX = this.currentY = this.startX = this.startY = 0;
    this.open = false;
  }

  /** A copy moved by `offset`. */
  shift(offset: Offset): Path {
    const dx = offset.dx;
    const dy = offset.dy;
    const out = new Path();
    out.fillType = this.fillType;
    for (const c of this.list) {
      switch (c.kind) {
        case 'moveTo':
        case 'lineTo':
          out.list.push({ kind: c.kind, x: c.x + dx, y: c.y + dy });
          break;
        case 'quadTo':
          out.list.push({
            kind: 'quadTo',
            x1: c.x1 + dx,
            y1: c.y1 + dy,
            x2: c.x2 + dx,
            y2: c.y2 + dy,
          });
          break;
        case 'cubicTo':
          out.list.push({
            kind: 'cubicTo',
            x1: c.x1 + dx,
            y1: c.y1 + dy,
            x2: c.x2 + dx,
            y2: c.y2 + dy,
            x3: c.x3 + dx,
            y3: c.y3 + dy,
          });
          break;
        case 'arc':
          out.list.push({ ...c, cx: c.cx + dx, cy: c.cy + dy });
          break;
        case 'rect':
        case 'oval':
        case 'rrect':
          out.list.push({
            ...c,
            left: c.left + dx,
            top: c.top + dy,
            right: c.right + dx,
            bottom: c.bottom + dy,
          });
          break;
        case 'close':
          out.list.push(c);
          break;
      }
    }
    out.currentX = this.currentX + dx;
    out.currentY = this.currentY + dy;
    out.startX = this.startX + dx;
    out.startY = this.startY + dy;
    out.open = this.open;
    return out;
  }

  /** A copy mapped through a column-major 4×4 matrix (as `Matrix4.storage`). */
  transform(matrix: Float64Array): Path {
    if (matrix.length !== 16) {
      throw ArgumentError.value(matrix.length, 'matrix4', 'A matrix must have 16 entries');
    }
    const m = matrix;
    const perspective = m[3] !== 0 || m[7] !== 0 || m[15] !== 1;
    if (!perspective && m[1] === 0 && m[4] === 0) {
      return this.scaleTranslate(m[0]!, m[5]!, m[12]!, m[13]!);
    }
    const out = new Path();
    out.fillType = this.fillType;
    const mapper = new MatrixSink(m, out);
    expandCommands(this.list, perspective ? new FlattenInto(mapper) : mapper);
    return out;
  }

  /** Axis-aligned maps keep whole shapes whole; a mirrored axis swaps their corners. */
  private scaleTranslate(sx: number, sy: number, tx: number, ty: number): Path {
    const out = new Path();
    out.fillType = this.fillType;
    const fx = Math.abs(sx);
    const fy = Math.abs(sy);
    const mx = (x: number): number => sx * x + tx;
    const my = (y: number): number => sy * y + ty;
    for (const c of this.list) {
      switch (c.kind) {
        case 'moveTo':
          out.moveTo(mx(c.x), my(c.y));
          break;
        case 'lineTo':
          out.lineTo(mx(c.x), my(c.y));
          break;
        case 'quadTo':
          out.quadraticBezierTo(mx(c.x1), my(c.y1), mx(c.x2), my(c.y2));
          break;
        case 'cubicTo':
          out.cubicTo(mx(c.x1), my(c.y1), mx(c.x2), my(c.y2), mx(c.x3), my(c.y3));
          break;
        case 'arc': {
          const start = Math.atan2(
            Math.sign(sy) * Math.sin(c.startAngle),
            Math.sign(sx) * Math.cos(c.startAngle),
          );
          const sweep = c.sweepAngle * Math.sign(sx) * Math.sign(sy);
          out.push({
            kind: 'arc',
            cx: mx(c.cx),
            cy: my(c.cy),
            rx: c.rx * fx,
            ry: c.ry * fy,
            startAngle: start,
            sweepAngle: sweep,
          });
          out.currentX = mx(c.cx + c.rx * Math.cos(c.startAngle + c.sweepAngle));
          out.currentY = my(c.cy + c.ry * Math.sin(c.startAngle + c.sweepAngle));
          break;
        }
        case 'rect':
          out.addRect(Rect.fromLTRB(mx(c.left), my(c.top), mx(c.right), my(c.bottom)));
          break;
        case 'oval':
          out.addOval(Rect.fromLTRB(mx(c.left), my(c.top), mx(c.right), my(c.bottom)));
          break;
        case 'rrect': {
          let r = c.radii.map((v, i) => v * (i % 2 === 0 ? fx : fy));
          // Corner order tl, tr, br, bl; mirroring x swaps tl↔tr and bl↔br, y swaps tl↔bl, tr↔br.
          if (sx < 0) r = [r[2]!, r[3]!, r[0]!, r[1]!, r[6]!, r[7]!, r[4]!, r[5]!];
          if (sy < 0) r = [r[6]!, r[7]!, r[4]!, r[5]!, r[2]!, r[3]!, r[0]!, r[1]!];
          const x0 = mx(c.left);
          const x1 = mx(c.right);
          const y0 = my(c.top);
          const y1 = my(c.bottom);
          const l = Math.min(x0, x1);
          const t = Math.min(y0, y1);
          const rr = Math.max(x0, x1);
          const b = Math.max(y0, y1);
          out.pushRRect(l, t, rr, b, fittedRadii(rr - l, b - t, r));
          break;
        }
        case 'close':
          out.close();
          break;
      }
    }
    return out;
  }

  /** Replays the path as lines and curves into `sink`. */
  replay(sink: PathSink): void {
    expandCommands(this.list, sink);
  }

  /** The smallest rectangle holding every point of the path (Rect.zero when empty). */
  getBounds(): Rect {
    if (this.cachedBounds) return this.cachedBounds;
    const sink = new BoundsSink();
    expandCommands(this.list, sink);
    this.cachedBounds =
      sink.minX > sink.maxX ? Rect.zero : Rect.fromLTRB(sink.minX, sink.minY, sink.maxX, sink.maxY);
    return this.cachedBounds;
  }

  /** Whether `point` is inside the filled area, by the path's fill type. */
  contains(point: Offset): boolean {
    const px = point.dx;
    const py = point.dy;
    if (Number.isNaN(px) || Number.isNaN(py)) return false;
    const bounds = this.getBounds();
    if (px < bounds.left || px >= bounds.right || py < bounds.top || py >= bounds.bottom) {
      return false;
    }
    const sink = new WindingSink(px, py);
    expandCommands(this.list, sink);
    sink.finishSubpath();
    return this.fillType === PathFillType.evenOdd ? sink.crossings % 2 === 1 : sink.winding !== 0;
  }

  toString(): string {
    return `Path(${this.list.length} commands)`;
  }
}

// ---------------------------------------------------------------------------------------------
// Images and text as the canvas sees them.

/** A decoded image; `handle` is whatever the backend draws (a CanvasImageSource in browsers). */
export interface ImageSource {
  readonly width: number;
  readonly height: number;
  readonly handle: unknown;
}

export interface FontSpec {
  readonly family: string;
  /** Families tried in turn when `family` lacks a glyph. */
  readonly fallback?: readonly string[];
  readonly size: number;
  /** 100..900. */
  readonly weight: number;
  readonly italic: boolean;
  readonly letterSpacing: number;
  readonly wordSpacing: number;
}

/** Lines drawn with a run of text. */
export interface RunDecoration {
  readonly lines: TextDecoration;
  /** Defaults to the run's color. */
  readonly color?: Color;
  /** Defaults to solid. */
  readonly style?: TextDecorationStyle;
  /** Stroke width in logical pixels; defaults to a fourteenth of the font size (at least 1). */
  readonly thickness?: number;
}

/** Text in one font and color, already positioned relative to the paragraph's top-left. */
export interface GlyphRun {
  readonly text: string;
  readonly x: number;
  readonly baseline: number;
  readonly width: number;
  readonly font: FontSpec;
  readonly color: Color;
  readonly decoration?: RunDecoration;
  readonly background?: Color;
  /** Drawn under the glyphs, first shadow lowest. */
  readonly shadows?: readonly Shadow[];
  /** Extent above the baseline, for backgrounds and overlines; defaults from the font size. */
  readonly ascent?: number;
  /** Extent below the baseline; defaults from the font size. */
  readonly descent?: number;
}

export interface PaintedParagraph {
  readonly runs: readonly GlyphRun[];
}

/** The usual share of the font size above and below the baseline when a run does not say. */
const DEFAULT_ASCENT_RATIO = 0.8;
const DEFAULT_DESCENT_RATIO = 0.2;

export function runAscent(run: GlyphRun): number {
  return run.ascent ?? run.font.size * DEFAULT_ASCENT_RATIO;
}

export function runDescent(run: GlyphRun): number {
  return run.descent ?? run.font.size * DEFAULT_DESCENT_RATIO;
}

const GENERIC_FAMILIES = new Set([
  'serif',
  'sans-serif',
  'monospace',
  'cursive',
  'fantasy',
  'system-ui',
  'ui-serif',
  'ui-sans-serif',
  'ui-monospace',
  'ui-rounded',
  'emoji',
  'math',
  'fangsong',
]);

function cssFamily(name: string): string {
  const trimmed = name.trim();
  if (GENERIC_FAMILIES.has(trimmed)) return trimmed;
  return `"${trimmed.replace(/[\\"]/g, (c) => `\\${c}`).replace(/[\n\r\f]/g, ' ')}"`;
}

/** The CSS `font` shorthand of a font, e.g. `italic 700 14px "Noto Sans", sans-serif`. */
export function cssFont(font: FontSpec): string {
  if (!(font.size >= 0) || !Number.isFinite(font.size)) {
    throw ArgumentError.value(font.size, 'size', 'A font size must be finite and non-negative');
  }
  const weight = Math.min(1000, Math.max(1, Math.round(font.weight)));
  const families: string[] = [];
  for (const name of [font.family, ...(font.fallback ?? [])]) {
    if (name.trim() !== '') families.push(cssFamily(name));
  }
  if (!families.some((f) => GENERIC_FAMILIES.has(f))) families.push('sans-serif');
  return `${font.italic ? 'italic ' : ''}${weight} ${font.size}px ${families.join(', ')}`;
}

// ---------------------------------------------------------------------------------------------
// The canvas.

export interface ClipRectOptions {
  clipOp?: ClipOp;
  doAntiAlias?: boolean;
}

export interface ClipOptions {
  doAntiAlias?: boolean;
}

/**
 * What painters draw on. Coordinates are logical pixels under the current transform; `save`
 * and `saveLayer` push transform and clip, `restore` pops them. The save count starts at 1.
 */
export interface Canvas {
  save(): void;
  /** Like save; what is drawn until the matching restore is composited with `paint`'s alpha and blend mode. */
  saveLayer(bounds: Rect | null, paint: Paint): void;
  restore(): void;
  getSaveCount(): number;
  translate(dx: number, dy: number): void;
  scale(sx: number, sy?: number): void;
  rotate(radians: number): void;
  /** Multiplies the current transform by a column-major 4×4 matrix. */
  transform(matrix: Float64Array): void;
  clipRect(rect: Rect, options?: ClipRectOptions): void;
  clipRRect(rrect: RRect, options?: ClipOptions): void;
  clipPath(path: Path, options?: ClipOptions): void;
  drawColor(color: Color, blendMode: BlendMode): void;
  drawLine(p1: Offset, p2: Offset, paint: Paint): void;
  drawRect(rect: Rect, paint: Paint): void;
  drawRRect(rrect: RRect, paint: Paint): void;
  /** The area between two rounded rectangles, `inner` inside `outer`. */
  drawDRRect(outer: RRect, inner: RRect, paint: Paint): void;
  drawCircle(center: Offset, radius: number, paint: Paint): void;
  drawOval(rect: Rect, paint: Paint): void;
  drawPath(path: Path, paint: Paint): void;
  drawImageRect(image: ImageSource, src: Rect, dst: Rect, paint: Paint): void;
  drawShadow(path: Path, color: Color, elevation: number, transparentOccluder: boolean): void;
  drawParagraph(paragraph: PaintedParagraph, offset: Offset): void;
}
