/**
 * A canvas that draws nothing and remembers every call, with the transform and clip in force
 * at the time resolved to global coordinates, so tests can check what a frame would show.
 */
import { ArgumentError, StateError } from '../../core/errors';
import type { Color } from './color';
import type { BlendMode } from './enums';
import type { Paint } from './canvas';
import {
  type Canvas,
  ClipOp,
  type ClipOptions,
  type ClipRectOptions,
  type FontSpec,
  type GlyphRun,
  type ImageSource,
  type PaintedParagraph,
  Path,
  runAscent,
  runDescent,
} from './canvas';
import { Offset, Rect, type RRect } from './geometry';
import { Matrix4 } from './matrix4';

/** What every recorded call carries: the state it was made in. */
interface RecordedState {
  /** The full transform at the call; shared between calls made under the same one. */
  readonly transform: Matrix4;
  /** Bounds of the clip in global coordinates, or null when nothing clips. */
  readonly clip: Rect | null;
  /** The save count at the call. */
  readonly saveCount: number;
}

/**
 * A union told apart by `op`, so a switch on it narrows to the fields of that call. Geometry is
 * kept in the local coordinates the caller passed; combine it with `transform` to get global
 * positions, as globalBoundsOf does.
 */
export type DrawOp = RecordedState &
  (
    | { readonly op: 'drawColor'; readonly color: Color; readonly blendMode: BlendMode }
    | { readonly op: 'drawLine'; readonly p1: Offset; readonly p2: Offset; readonly paint: Paint }
    | { readonly op: 'drawRect'; readonly rect: Rect; readonly paint: Paint }
    | { readonly op: 'drawRRect'; readonly rrect: RRect; readonly paint: Paint }
    | {
        readonly op: 'drawDRRect';
        readonly outer: RRect;
        readonly inner: RRect;
        readonly paint: Paint;
      }
    | {
        readonly op: 'drawCircle';
        readonly center: Offset;
        readonly radius: number;
        readonly paint: Paint;
      }
    | { readonly op: 'drawOval'; readonly rect: Rect; readonly paint: Paint }
    | { readonly op: 'drawPath'; readonly path: Path; readonly paint: Paint }
    | {
        readonly op: 'drawImageRect';
        readonly image: ImageSource;
        readonly src: Rect;
        readonly dst: Rect;
        readonly paint: Paint;
      }
    | {
        readonly op: 'drawShadow';
        readonly path: Path;
        readonly color: Color;
        readonly elevation: number;
        readonly transparentOccluder: boolean;
      }
    | {
        readonly op: 'drawParagraph';
        readonly paragraph: PaintedParagraph;
        readonly offset: Offset;
      }
  );

type DrawOpKind = DrawOp['op'];

/**
 * Calls that change the save stack or the clip; they go to `calls` but not to `ops`. The stamped
 * state is the one before the change, except for `restore`, which is stamped with the state it
 * brought back.
 */
type StateCall = RecordedState &
  (
    | { readonly op: 'save' }
    | { readonly op: 'saveLayer'; readonly bounds: Rect | null; readonly paint: Paint }
    | { readonly op: 'restore' }
    | {
        readonly op: 'clipRect';
        readonly rect: Rect;
        readonly clipOp: ClipOp;
        readonly doAntiAlias: boolean;
      }
    | { readonly op: 'clipRRect'; readonly rrect: RRect; readonly doAntiAlias: boolean }
    | { readonly op: 'clipPath'; readonly path: Path; readonly doAntiAlias: boolean }
  );

type RecordedCall = DrawOp | StateCall;

/** A run of text where it lands on the screen. */
export interface TextOp {
  readonly text: string;
  /** Global position of the run's start on its baseline. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly font: FontSpec;
  readonly color: Color;
  readonly run: GlyphRun;
  readonly op: Extract<DrawOp, { op: 'drawParagraph' }>;
}

/**
 * The `infer T` step makes the conditional run over the union member by member. A plain Omit on
 * the union would keep just the keys that all members share, here `op`, and lose the type checks
 * on the other fields.
 */
type DrawFields = DrawOp extends infer T
  ? T extends RecordedState
    ? Omit<T, keyof RecordedState>
    : never
  : never;
type StateFields = StateCall extends infer T
  ? T extends RecordedState
    ? Omit<T, keyof RecordedState>
    : never
  : never;

/**
 * The matrix must be a copy, since the transform methods write into the live array. The clip can
 * be held as it is, because the canvas replaces its clip rectangle and does not write into it.
 */
interface SavedState {
  readonly matrix: Float64Array;
  readonly clip: Rect | null;
}

/**
 * Storage is column by column: entries 0 to 3 are the x axis, 4 to 7 the y axis, 8 to 11 the z
 * axis and 12 to 15 the translation.
 */
function identityStorage(): Float64Array {
  const m = new Float64Array(16);
  m[0] = m[5] = m[10] = m[15] = 1;
  return m;
}

/** The paint as it is now: painters may change a paint between calls. */
function snapshot(paint: Paint): Paint {
  return paint.clone();
}

/**
 * Draw methods pass through `draw`, and saves, restores and clips through `state`; both stamp the
 * current transform, clip and save count onto the call. Transform methods are not logged
 * themselves and show up just in the `transform` of later calls. Whatever changes `matrix` must
 * also clear `shared`, or later calls would be stamped with the old transform.
 */
export class RecordingCanvas implements Canvas {
  static readonly typeName = 'RecordingCanvas';
  static readonly interfaceNames: readonly string[] = ['Canvas'];

  private readonly drawOps: DrawOp[] = [];
  private readonly allCalls: RecordedCall[] = [];
  private readonly stack: SavedState[] = [];
  private matrix = identityStorage();
  private clip: Rect | null = null;
  /** The Matrix4 handed to calls since the transform last changed. */
  private shared: Matrix4 | null = null;

  /** Draw calls in order. */
  get ops(): readonly DrawOp[] {
    return this.drawOps;
  }

  /** Every call in order, saves, restores and clips included. */
  get calls(): readonly RecordedCall[] {
    return this.allCalls;
  }

  /** A copy of the current transform. */
  get currentTransform(): Matrix4 {
    return this.matrix4();
  }

  /** The current clip bounds in global coordinates, or null. */
  get clipBounds(): Rect | null {
    return this.clip;
  }

  /** Forgets every call and returns to the initial state. */
  reset(): void {
    // The arrays are emptied in place, so a list obtained earlier from `ops` or `calls` becomes
    // empty too.
    this.drawOps.length = 0;
    this.allCalls.length = 0;
    this.stack.length = 0;
    this.matrix = identityStorage();
    this.clip = null;
    this.shared = null;
  }

  /**
   * Returns a new array in draw order, typed to the requested kind so that its own fields can be
   * read without a cast.
   */
  opsOf<K extends DrawOpKind>(kind: K): Extract<DrawOp, { op: K }>[] {
    return this.drawOps.filter((op): op is Extract<DrawOp, { op: K }> => op.op === kind);
  }

  /** Every painted run of text with its global baseline position. */
  textOps(): TextOp[] {
    const out: TextOp[] = [];
    for (const op of this.opsOf('drawParagraph')) {
      const m = op.transform.storage;
      for (const run of op.paragraph.runs) {
        // A run is placed relative to its paragraph, so the paragraph's offset is added before
        // mapping. The width is passed on in local units: under a scale of 2, a run of width 50
        // still reports 50 although it covers 100.
        const lx = op.offset.dx + run.x;
        const ly = op.offset.dy + run.baseline;
        out.push({
          text: run.text,
          x: mapX(m, lx, ly),
          y: mapY(m, lx, ly),
          width: run.width,
          font: run.font,
          color: run.color,
          run,
          op,
        });
      }
    }
    return out;
  }

  /** Global bounds of each draw call of `kind`, in order. */
  rectsOf(kind: DrawOpKind): Rect[] {
    const out: Rect[] = [];
    for (const op of this.drawOps) if (op.op === kind) out.push(this.globalBoundsOf(op));
    return out;
  }

  /** Where a recorded draw call lands, as a global bounding rectangle (strokes not included). */
  globalBoundsOf(op: DrawOp): Rect {
    const m = op.transform.storage;
    switch (op.op) {
      case 'drawColor':
        // A colour fill has no shape of its own, so it covers the whole clip. The clip is global
        // already and must not be mapped again.
        return op.clip ?? Rect.largest;
      case 'drawLine':
        return mapRect(
          m,
          Math.min(op.p1.dx, op.p2.dx),
          Math.min(op.p1.dy, op.p2.dy),
          Math.max(op.p1.dx, op.p2.dx),
          Math.max(op.p1.dy, op.p2.dy),
        );
      case 'drawRect':
      case 'drawOval':
        return mapRect(m, op.rect.left, op.rect.top, op.rect.right, op.rect.bottom);
      case 'drawRRect':
        return mapRect(m, op.rrect.left, op.rrect.top, op.rrect.right, op.rrect.bottom);
      case 'drawDRRect':
        // The inner shape cuts a hole within the outer one and so has no say in the bounds.
        return mapRect(m, op.outer.left, op.outer.top, op.outer.right, op.outer.bottom);
      case 'drawCircle': {
        const { dx, dy } = op.center;
        return mapRect(m, dx - op.radius, dy - op.radius, dx + op.radius, dy + op.radius);
      }
      case 'drawPath':
      case 'drawShadow': {
        // A shadow is given the bounds of the path that casts it; its elevation does not widen
        // them.
        const b = op.path.getBounds();
        return mapRect(m, b.left, b.top, b.right, b.bottom);
      }
      case 'drawImageRect':
        return mapRect(m, op.dst.left, op.dst.top, op.dst.right, op.dst.bottom);
      case 'drawParagraph': {
        // Starting from inverted infinities lets the first run set all four edges without a
        // special case.
        let l = Infinity;
        let t = Infinity;
        let r = -Infinity;
        let b = -Infinity;
        for (const run of op.paragraph.runs) {
          l = Math.min(l, run.x);
          r = Math.max(r, run.x + run.width);
          t = Math.min(t, run.baseline - runAscent(run));
          b = Math.max(b, run.baseline + runDescent(run));
        }
        // With no runs the edges are still Infinity and -Infinity. The result is then an empty
        // rectangle at the mapped offset instead of one with infinite edges.
        if (l > r) return mapRect(m, op.offset.dx, op.offset.dy, op.offset.dx, op.offset.dy);
        const { dx, dy } = op.offset;
        return mapRect(m, l + dx, t + dy, r + dx, b + dy);
      }
    }
  }

  // -------------------------------------------------------------------------------------------
  // State.

  getSaveCount(): number {
    // Counts the base state as 1, so a fresh canvas answers 1 and one open save answers 2.
    return this.stack.length + 1;
  }

  save(): void {
    // Logged before the push, so the call carries the save count from outside the new level.
    this.state({ op: 'save' });
    this.stack.push({ matrix: this.matrix.slice(), clip: this.clip });
  }

  saveLayer(bounds: Rect | null, paint: Paint): void {
    // The layer's bounds are just recorded; they do not narrow the clip that later draws are
    // stamped with.
    this.state({ op: 'saveLayer', bounds, paint: snapshot(paint) });
    this.stack.push({ matrix: this.matrix.slice(), clip: this.clip });
  }

  restore(): void {
    const saved = this.stack.pop();
    // Popping an empty stack changes nothing, so the transform, clip and log are as they were when
    // this throws.
    if (!saved) throw new StateError('restore() called without a matching save() or saveLayer()');
    // The saved array can be taken over without another copy, as its entry has just left the
    // stack.
    this.matrix = saved.matrix;
    this.clip = saved.clip;
    this.shared = null;
    // Logged after the state is back, so a restore that closes the first save is stamped with
    // count 1, while draws inside that save had 2.
    this.state({ op: 'restore' });
  }

  translate(dx: number, dy: number): void {
    const m = this.matrix;
    // The step is taken along the current axes, not the global ones: after scale(2), translate(5,
    // 0) adds 2 * 5 = 10 to the x translation.
    for (let i = 0; i < 4; i++) m[12 + i] = m[12 + i]! + m[i]! * dx + m[4 + i]! * dy;
    this.shared = null;
  }

  scale(sx: number, sy: number = sx): void {
    const m = this.matrix;
    // Multiplies the x and y axis columns and leaves the translation column untouched, so scaling
    // happens about the current origin.
    for (let i = 0; i < 4; i++) {
      m[i] = m[i]! * sx;
      m[4 + i] = m[4 + i]! * sy;
    }
    this.shared = null;
  }

  rotate(radians: number): void {
    const c = Math.cos(radians);
    const s = Math.sin(radians);
    const m = this.matrix;
    for (let i = 0; i < 4; i++) {
      // Both old values are read before either is written, as each new column needs both. A
      // quarter turn from the identity gives x axis (0, 1) and y axis (-1, 0), so local (0, 10)
      // goes to (-10, 0).
      const a = m[i]!;
      const b = m[4 + i]!;
      m[i] = a * c + b * s;
      m[4 + i] = b * c - a * s;
    }
    this.shared = null;
  }

  transform(matrix: Float64Array): void {
    if (matrix.length !== 16) {
      throw ArgumentError.value(matrix.length, 'matrix4', 'A matrix must have 16 entries');
    }
    const a = this.matrix;
    // The product needs its own array: the old entries are still read for later cells, so writing
    // into `a` would spoil them.
    const out = new Float64Array(16);
    for (let col = 0; col < 4; col++) {
      for (let row = 0; row < 4; row++) {
        let sum = 0;
        // Computes current times new, so a point goes through the new matrix first and then
        // through the transform already in force.
        for (let k = 0; k < 4; k++) sum += a[k * 4 + row]! * matrix[col * 4 + k]!;
        out[col * 4 + row] = sum;
      }
    }
    this.matrix = out;
    this.shared = null;
  }

  clipRect(rect: Rect, options: ClipRectOptions = {}): void {
    const clipOp = options.clipOp ?? ClipOp.intersect;
    // Logged before the clip is narrowed, so the call's own `clip` is the one it was applied to.
    this.state({ op: 'clipRect', rect, clipOp, doAntiAlias: options.doAntiAlias ?? true });
    // Cutting a hole leaves the bounds as they were.
    if (clipOp === ClipOp.intersect) {
      // Mapped now and kept in global coordinates, so later transforms do not move a clip already
      // made.
      this.intersectClip(mapRect(this.matrix, rect.left, rect.top, rect.right, rect.bottom));
    }
  }

  clipRRect(rrect: RRect, options: ClipOptions = {}): void {
    this.state({ op: 'clipRRect', rrect, doAntiAlias: options.doAntiAlias ?? true });
    // Rounded corners are ignored: the tracked clip is a bounding rectangle and may be larger than
    // the true clip shape.
    this.intersectClip(mapRect(this.matrix, rrect.left, rrect.top, rrect.right, rrect.bottom));
  }

  clipPath(path: Path, options: ClipOptions = {}): void {
    // Copies the path, because the caller may go on adding to its own one after the call.
    this.state({ op: 'clipPath', path: Path.from(path), doAntiAlias: options.doAntiAlias ?? true });
    const b = path.getBounds();
    this.intersectClip(mapRect(this.matrix, b.left, b.top, b.right, b.bottom));
  }

  /**
   * Narrows the tracked clip to its overlap with a rectangle in global coordinates. Null means
   * unlimited, so the first clip is taken whole.
   */
  private intersectClip(rect: Rect): void {
    const c = this.clip;
    if (c === null) {
      this.clip = rect;
      return;
    }
    const l = Math.max(c.left, rect.left);
    const t = Math.max(c.top, rect.top);
    // Right and bottom are held at or beyond left and top, so clips that do not meet give an empty
    // rectangle, not an inverted one. For 0 to 100 against 200 to 300, the left is 200 and the
    // right is max(200, 100) = 200.
    this.clip = Rect.fromLTRB(
      l,
      t,
      Math.max(l, Math.min(c.right, rect.right)),
      Math.max(t, Math.min(c.bottom, rect.bottom)),
    );
  }

  // -------------------------------------------------------------------------------------------
  // Drawing.

  drawColor(color: Color, blendMode: BlendMode): void {
    this.draw({ op: 'drawColor', color, blendMode });
  }

  drawLine(p1: Offset, p2: Offset, paint: Paint): void {
    this.draw({ op: 'drawLine', p1, p2, paint: snapshot(paint) });
  }

  drawRect(rect: Rect, paint: Paint): void {
    this.draw({ op: 'drawRect', rect, paint: snapshot(paint) });
  }

  drawRRect(rrect: RRect, paint: Paint): void {
    this.draw({ op: 'drawRRect', rrect, paint: snapshot(paint) });
  }

  drawDRRect(outer: RRect, inner: RRect, paint: Paint): void {
    this.draw({ op: 'drawDRRect', outer, inner, paint: snapshot(paint) });
  }

  drawCircle(center: Offset, radius: number, paint: Paint): void {
    this.draw({ op: 'drawCircle', center, radius, paint: snapshot(paint) });
  }

  drawOval(rect: Rect, paint: Paint): void {
    this.draw({ op: 'drawOval', rect, paint: snapshot(paint) });
  }

  drawPath(path: Path, paint: Paint): void {
    // Unlike the immutable-looking rectangles and offsets, a path is built up by calls on it, so
    // the record keeps its own copy.
    this.draw({ op: 'drawPath', path: Path.from(path), paint: snapshot(paint) });
  }

  drawImageRect(image: ImageSource, src: Rect, dst: Rect, paint: Paint): void {
    this.draw({ op: 'drawImageRect', image, src, dst, paint: snapshot(paint) });
  }

  drawShadow(path: Path, color: Color, elevation: number, transparentOccluder: boolean): void {
    this.draw({ op: 'drawShadow', path, color, elevation, transparentOccluder });
  }

  drawParagraph(paragraph: PaintedParagraph, offset: Offset): void {
    // The paragraph is kept by reference, and its runs are read when textOps or globalBoundsOf is
    // called, not at the draw.
    this.draw({ op: 'drawParagraph', paragraph, offset });
  }

  private matrix4(): Matrix4 {
    const m = Matrix4.identity();
    m.storage.set(this.matrix);
    return m;
  }

  /** Stamps the current state onto a call's own object: one allocation per call. */
  private stamp<T extends object>(fields: T): T & RecordedState {
    // Writes into the object it is given, so callers must pass a fresh literal that nothing else
    // holds.
    const call = fields as T & { transform: Matrix4; clip: Rect | null; saveCount: number };
    // The Matrix4 is built at the first call after a transform change and reused until the next
    // change, so a long series of draws under one transform costs one copy.
    call.transform = this.shared ??= this.matrix4();
    call.clip = this.clip;
    call.saveCount = this.stack.length + 1;
    return call;
  }

  /**
   * The same object goes into both lists, so a draw found in `ops` can be located in `calls` by
   * identity.
   */
  private draw(fields: DrawFields): void {
    const op = this.stamp(fields) as DrawOp;
    this.drawOps.push(op);
    this.allCalls.push(op);
  }

  private state(fields: StateFields): void {
    this.allCalls.push(this.stamp(fields) as StateCall);
  }
}

/**
 * Maps a local point with z taken as 0, which is why entries 8 to 11 play no part. Dividing by `w`
 * handles perspective; for plain translate, scale and rotate it is 1.
 */
function mapX(m: Float64Array, x: number, y: number): number {
  const w = m[3]! * x + m[7]! * y + m[15]!;
  return (m[0]! * x + m[4]! * y + m[12]!) / w;
}

function mapY(m: Float64Array, x: number, y: number): number {
  const w = m[3]! * x + m[7]! * y + m[15]!;
  return (m[1]! * x + m[5]! * y + m[13]!) / w;
}

/** Bounding box of the four mapped corners. */
function mapRect(m: Float64Array, l: number, t: number, r: number, b: number): Rect {
  // Shortcut for transforms without rotation, skew or perspective, where two corners are enough.
  // Sorting is still needed because a negative scale swaps the edges: with x scale -1, 0 to 10
  // becomes -10 to 0.
  if (m[1] === 0 && m[4] === 0 && m[3] === 0 && m[7] === 0 && m[15] === 1) {
    const x0 = m[0]! * l + m[12]!;
    const x1 = m[0]! * r + m[12]!;
    const y0 = m[5]! * t + m[13]!;
    const y1 = m[5]! * b + m[13]!;
    return Rect.fromLTRB(Math.min(x0, x1), Math.min(y0, y1), Math.max(x0, x1), Math.max(y0, y1));
  }
  // Once the axes are turned, any corner may be the extreme one, so all four are mapped. The box
  // can be larger than the shape: a unit square turned by 45 degrees gets a box about 1.41 wide.
  const xs = [mapX(m, l, t), mapX(m, r, t), mapX(m, r, b), mapX(m, l, b)];
  const ys = [mapY(m, l, t), mapY(m, r, t), mapY(m, r, b), mapY(m, l, b)];
  return Rect.fromLTRB(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys));
}

/** The global position of a local point under a recorded transform. */
export function mapPoint(transform: Matrix4, point: Offset): Offset {
  const m = transform.storage;
  return new Offset(mapX(m, point.dx, point.dy), mapY(m, point.dx, point.dy));
}
