/**
 * A picture: canvas calls recorded once and replayed onto any canvas, so a part of the tree
 * that did not change is drawn again without being painted again.
 */
import type { BlendMode } from './enums';
import type { Color } from './color';
import type { Offset, Rect, RRect } from './geometry';
import {
  type Canvas,
  type ClipOptions,
  type ClipRectOptions,
  type ImageSource,
  type Paint,
  type PaintedParagraph,
  Path,
} from './canvas';

type Op = (canvas: Canvas) => void;

export class Picture {
  static readonly typeName = 'Picture';

  constructor(
    private readonly ops: readonly Op[],
    /** The number of draw calls, for tests and diagnostics. */
    readonly drawCount: number,
  ) {}

  /** Draws the recording onto `canvas`, leaving its save stack as it found it. */
  replay(canvas: Canvas): void {
    const base = canvas.getSaveCount();
    for (const op of this.ops) op(canvas);
    while (canvas.getSaveCount() > base) canvas.restore();
  }
}

/** A canvas that records; `endRecording` gives the picture. */
export class PictureRecorder implements Canvas {
  static readonly typeName = 'PictureRecorder';
  static readonly interfaceNames: readonly string[] = ['Canvas'];

  private ops: Op[] = [];
  private draws = 0;
  private saveCount = 1;

  endRecording(): Picture {
    const picture = new Picture(this.ops, this.draws);
    this.ops = [];
    this.draws = 0;
    this.saveCount = 1;
    return picture;
  }

  /** Records a drawing that is made only when the picture is replayed (nested recordings). */
  drawDeferred(op: (canvas: Canvas) => void): void {
    this.draw(op);
  }

  private draw(op: Op): void {
    this.ops.push(op);
    this.draws++;
  }

  save(): void {
    this.saveCount++;
    this.ops.push((c) => c.save());
  }

  saveLayer(bounds: Rect | null, paint: Paint): void {
    this.saveCount++;
    const copy = paint.clone();
    this.ops.push((c) => c.saveLayer(bounds, copy));
  }

  restore(): void {
    // Unbalanced restores are ignored here as the replay keeps its own balance.
    if (this.saveCount <= 1) return;
    this.saveCount--;
    this.ops.push((c) => c.restore());
  }

  getSaveCount(): number {
    return this.saveCount;
  }

  translate(dx: number, dy: number): void {
    this.ops.push((c) => c.translate(dx, dy));
  }

  scale(sx: number, sy?: number): void {
    this.ops.push((c) => c.scale(sx, sy));
  }

  rotate(radians: number): void {
    this.ops.push((c) => c.rotate(radians));
  }

  transform(matrix: Float64Array): void {
    const copy = Float64Array.from(matrix);
    this.ops.push((c) => c.transform(copy));
  }

  clipRect(rect: Rect, options?: ClipRectOptions): void {
    this.ops.push((c) => c.clipRect(rect, options));
  }

  clipRRect(rrect: RRect, options?: ClipOptions): void {
    this.ops.push((c) => c.clipRRect(rrect, options));
  }

  clipPath(path: Path, options?: ClipOptions): void {
    // Painters reuse paths: keep this one as it is now.
    const copy = Path.from(path);
    this.ops.push((c) => c.clipPath(copy, options));
  }

  drawColor(color: Color, blendMode: BlendMode): void {
    this.draw((c) => c.drawColor(color, blendMode));
  }

  drawLine(p1: Offset, p2: Offset, paint: Paint): void {
    const copy = paint.clone();
    this.draw((c) => c.drawLine(p1, p2, copy));
  }

  drawRect(rect: Rect, paint: Paint): void {
    const copy = paint.clone();
    this.draw((c) => c.drawRect(rect, copy));
  }

  drawRRect(rrect: RRect, paint: Paint): void {
    const copy = paint.clone();
    this.draw((c) => c.drawRRect(rrect, copy));
  }

  drawDRRect(outer: RRect, inner: RRect, paint: Paint): void {
    const copy = paint.clone();
    this.draw((c) => c.drawDRRect(outer, inner, copy));
  }

  drawCircle(center: Offset, radius: number, paint: Paint): void {
    const copy = paint.clone();
    this.draw((c) => c.drawCircle(center, radius, copy));
  }

  drawOval(rect: Rect, paint: Paint): void {
    const copy = paint.clone();
    this.draw((c) => c.drawOval(rect, copy));
  }

  drawPath(path: Path, paint: Paint): void {
    const copy = paint.clone();
    const shape = Path.from(path);
    this.draw((c) => c.drawPath(shape, copy));
  }

  drawImageRect(image: ImageSource, src: Rect, dst: Rect, paint: Paint): void {
    const copy = paint.clone();
    this.draw((c) => c.drawImageRect(image, src, dst, copy));
  }

  drawShadow(path: Path, color: Color, elevation: number, transparentOccluder: boolean): void {
    this.draw((c) => c.drawShadow(path, color, elevation, transparentOccluder));
  }

  drawParagraph(paragraph: PaintedParagraph, offset: Offset): void {
    this.draw((c) => c.drawParagraph(paragraph, offset));
  }
}
