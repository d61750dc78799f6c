/**
 * The toolkit's canvas over a browser 2D context.
 *
 * Limits of the 2D context this backend accepts rather than works around:
 * - `saveLayer` applies its paint's opacity and blend mode to each later draw (via
 *   `globalAlpha` and `globalCompositeOperation`) instead of compositing an offscreen layer, so
 *   overlapping draws inside a translucent layer show through each other. Its bounds, only a
 *   hint, are not used.
 * - Transforms keep their 2D affine part; perspective is dropped.
 * - `isAntiAlias` is ignored: the context always antialiases.
 * - Blurs (mask filters, `drawShadow`) use the context's shadow, a Gaussian of the given sigma;
 *   the inner and outer blur styles draw as normal ones. `drawShadow` approximates an
 *   elevation by a shadow moved down by half of it and blurred by a sigma of half of it.
 * - A paint's colour filter and colour inversion apply to images only: they are drawn through a
 *   filtered copy at the device size of their destination. Shapes and text ignore both.
 */
import { ArgumentError, StateError } from '../../../core/errors';
import {
  BlurStyle,
  type Canvas,
  ClipOp,
  type ClipOptions,
  type ClipRectOptions,
  type GlyphRun,
  ImageShader,
  type ImageSource,
  LinearGradientShader,
  type PaintedParagraph,
  type Paint,
  type Path,
  PathFillType,
  RadialGradientShader,
  cssFont,
  runAscent,
  runDescent,
  traceRRect,
} from '../../painting/canvas';
import { Color } from '../../painting/color';
import {
  BlendMode,
  FilterQuality,
  PaintingStyle,
  TextDecoration,
  TextDecorationStyle,
  TileMode,
} from '../../painting/enums';
import { type Offset, type RRect, Rect } from '../../painting/geometry';

const COMPOSITE: Record<string, GlobalCompositeOperation> = {
  clear: 'destination-out',
  src: 'copy',
  srcOver: 'source-over',
  dstOver: 'destination-over',
  srcIn: 'source-in',
  dstIn: 'destination-in',
  srcOut: 'source-out',
  dstOut: 'destination-out',
  srcATop: 'source-atop',
  dstATop: 'destination-atop',
  xor: 'xor',
  plus: 'lighter',
  // The context has no channel-wise product with alpha; multiply is the nearest.
  modulate: 'multiply',
  screen: 'screen',
  overlay: 'overlay',
  darken: 'darken',
  lighten: 'lighten',
  colorDodge: 'color-dodge',
  colorBurn: 'color-burn',
  hardLight: 'hard-light',
  softLight: 'soft-light',
  difference: 'difference',
  exclusion: 'exclusion',
  multiply: 'multiply',
  hue: 'hue',
  saturation: 'saturation',
  color: 'color',
  luminosity: 'luminosity',
};

const CAP: Record<string, CanvasLineCap> = { butt: 'butt', round: 'round', square: 'square' };
const JOIN: Record<string, CanvasLineJoin> = { miter: 'miter', round: 'round', bevel: 'bevel' };
const TWO_PI = Math.PI * 2;
/** How far draws that only cast a blur are moved away, in device pixels. */
const OFFSCREEN = 1e5;
/** Tiled gradients are expanded into stops; beyond this many periods the rest clamp. */
const MAX_TILES = 64;
const HUGE = 1e9;

/** The image kinds `drawImage` accepts, as far as this environment has them. */
function isDrawable(handle: unknown): handle is CanvasImageSource {
  if (typeof handle !== 'object' || handle === null) return false;
  const g = globalThis as Record<string, unknown>;
  for (const name of [
    'HTMLImageElement',
    'HTMLCanvasElement',
    'HTMLVideoElement',
    'ImageBitmap',
    'OffscreenCanvas',
    'SVGImageElement',
    'VideoFrame',
  ]) {
    const ctor = g[name];
    if (typeof ctor === 'function' && handle instanceof ctor) return true;
  }
  return false;
}

interface Stop {
  offset: number;
  color: Color;
}

const TRANSPARENT = new Color(0);

/** The colour ramp laid over [lo, hi] of the gradient's parameter, honouring the tile mode. */
function rampStops(
  colors: readonly Color[],
  stops: readonly number[],
  mode: TileMode,
  lo: number,
  hi: number,
): Stop[] {
  const out: Stop[] = [];
  const n = colors.length;
  // Stops need not reach 0 and 1; within a period the end colours hold up to its edges.
  const opensEarly = Math.max(0, stops[0]!) > 0;
  const closesLate = Math.min(1, stops[n - 1]!) < 1;
  const once = (base: number, mirrored: boolean): void => {
    const head = mirrored ? closesLate : opensEarly;
    if (head) out.push({ offset: base, color: colors[mirrored ? n - 1 : 0]! });
    for (let i = 0; i < n; i++) {
      const j = mirrored ? n - 1 - i : i;
      const s = Math.min(1, Math.max(0, stops[j]!));
      out.push({ offset: base + (mirrored ? 1 - s : s), color: colors[j]! });
    }
    const tail = mirrored ? opensEarly : closesLate;
    if (tail) out.push({ offset: base + 1, color: colors[mirrored ? 0 : n - 1]! });
  };
  if (mode === TileMode.clamp) {
    once(0, false);
  } else if (mode === TileMode.decal) {
    out.push({ offset: Math.min(0, lo), color: TRANSPARENT }, { offset: 0, color: TRANSPARENT });
    once(0, false);
    out.push({ offset: 1, color: TRANSPARENT }, { offset: Math.max(1, hi), color: TRANSPARENT });
  } else {
    const first = Math.floor(lo);
    const last = Math.min(Math.ceil(hi), first + MAX_TILES);
    for (let k = first; k < last; k++) {
      once(k, mode === TileMode.mirror && Math.abs(k) % 2 === 1);
    }
  }
  return out;
}

/** Adds stops to a gradient whose ends sit at parameters `lo` and `hi`. */
function addStops(gradient: CanvasGradient, ramp: readonly Stop[], lo: number, hi: number): void {
  const span = hi - lo || 1;
  for (const stop of ramp) {
    const offset = (stop.offset - lo) / span;
    gradient.addColorStop(Math.min(1, Math.max(0, offset)), stop.color.toCss());
  }
}

/** A draw's geometry, traced into the current path, and its bounds for shaders. */
interface Shape {
  trace(ctx: CanvasRenderingContext2D): void;
  bounds: Rect;
  evenOdd: boolean;
}

interface Canvas2DOptions {
  /**
   * Device pixels per logical pixel. When given, the context's transform is set to its scale;
   * otherwise the transform the context already has (set up by its surface) is kept.
   */
  devicePixelRatio?: number;
}

export class Canvas2D implements Canvas {
  static readonly typeName: string = 'Canvas2D';
  static readonly interfaceNames: readonly string[] = ['Canvas'];

  private saveCount = 1;
  /** The font last set on the context; restore may bring back an older one. */
  private font: string | null = null;
  /** The transform drawing starts from, as the context's a, b, c, d, e, f. */
  private readonly base: readonly [number, number, number, number, number, number];

  constructor(
    readonly context: CanvasRenderingContext2D,
    options: Canvas2DOptions = {},
  ) {
    const ratio = options.devicePixelRatio;
    if (ratio !== undefined) {
      if (!(ratio > 0) || !Number.isFinite(ratio)) {
        throw ArgumentError.value(ratio, 'devicePixelRatio', 'Must be a positive finite number');
      }
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
    }
    const m = context.getTransform();
    this.base = [m.a, m.b, m.c, m.d, m.e, m.f];
  }

  /** Back to the base transform. */
  resetTransform(): void {
    this.context.setTransform(...this.base);
  }

  /** Unwinds every save and clears the whole bitmap, ready for a new frame. */
  beginFrame(): void {
    while (this.saveCount > 1) this.restore();
    const ctx = this.context;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    this.resetTransform();
  }

  // -------------------------------------------------------------------------------------------
  // State.

  getSaveCount(): number {
    return this.saveCount;
  }

  save(): void {
    this.context.save();
    this.saveCount++;
  }

  saveLayer(_bounds: Rect | null, paint: Paint): void {
    const ctx = this.context;
    ctx.save();
    this.saveCount++;
    ctx.globalAlpha *= paint.color.opacity;
    if (paint.blendMode !== BlendMode.srcOver) {
      ctx.globalCompositeOperation = COMPOSITE[paint.blendMode.name] ?? 'source-over';
    }
  }

  restore(): void {
    if (this.saveCount <= 1) {
      throw new StateError('restore() called without a matching save() or saveLayer()');
    }
    this.context.restore();
    this.saveCount--;
    this.font = null;
  }

  translate(dx: number, dy: number): void {
    this.context.translate(dx, dy);
  }

  scale(sx: number, sy: number = sx): void {
    this.context.scale(sx, sy);
  }

  rotate(radians: number): void {
    this.context.rotate(radians);
  }

  transform(matrix: Float64Array): void {
    if (matrix.length !== 16) {
      throw ArgumentError.value(matrix.length, 'matrix4', 'A matrix must have 16 entries');
    }
    this.context.transform(
      matrix[0]!,
      matrix[1]!,
      matrix[4]!,
      matrix[5]!,
      matrix[12]!,
      matrix[13]!,
    );
  }

  clipRect(rect: Rect, options: ClipRectOptions = {}): void {
    const ctx = this.context;
    ctx.beginPath();
    if ((options.clipOp ?? ClipOp.intersect) === ClipOp.difference) {
      ctx.rect(-HUGE, -HUGE, 2 * HUGE, 2 * HUGE);
      ctx.rect(rect.left, rect.top, rect.width, rect.height);
      ctx.clip('evenodd');
      return;
    }
    ctx.rect(rect.left, rect.top, rect.width, rect.height);
    ctx.clip();
  }

  clipRRect(rrect: RRect, _options: ClipOptions = {}): void {
    const ctx = this.context;
    ctx.beginPath();
    traceRRect(ctx, rrect);
    ctx.clip();
  }

  clipPath(path: Path, _options: ClipOptions = {}): void {
    const ctx = this.context;
    ctx.beginPath();
    path.replay(ctx);
    ctx.clip(path.fillType === PathFillType.evenOdd ? 'evenodd' : 'nonzero');
  }

  // -------------------------------------------------------------------------------------------
  // Drawing.

  drawColor(color: Color, blendMode: BlendMode): void {
    if (blendMode === BlendMode.dst) return;
    const ctx = this.context;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const { width, height } = ctx.canvas;
    if (blendMode === BlendMode.clear) {
      ctx.clearRect(0, 0, width, height);
    } else {
      ctx.globalCompositeOperation = COMPOSITE[blendMode.name] ?? 'source-over';
      ctx.fillStyle = color.toCss();
      ctx.fillRect(0, 0, width, height);
    }
    ctx.restore();
  }

  drawLine(p1: Offset, p2: Offset, paint: Paint): void {
    this.drawShape(
      {
        trace: (ctx) => {
          ctx.moveTo(p1.dx, p1.dy);
          ctx.lineTo(p2.dx, p2.dy);
        },
        bounds: boundsOfPoints(p1, p2),
        evenOdd: false,
      },
      paint,
      true,
    );
  }

  drawRect(rect: Rect, paint: Paint): void {
    this.drawShape(
      {
        trace: (ctx) => ctx.rect(rect.left, rect.top, rect.width, rect.height),
        bounds: rect,
        evenOdd: false,
      },
      paint,
    );
  }

  drawRRect(rrect: RRect, paint: Paint): void {
    this.drawShape(
      { trace: (ctx) => traceRRect(ctx, rrect), bounds: rrect.outerRect, evenOdd: false },
      paint,
    );
  }

  drawDRRect(outer: RRect, inner: RRect, paint: Paint): void {
    this.drawShape(
      {
        trace: (ctx) => {
          traceRRect(ctx, outer);
          traceRRect(ctx, inner);
        },
        bounds: outer.outerRect,
        evenOdd: true,
      },
      paint,
    );
  }

  drawCircle(center: Offset, radius: number, paint: Paint): void {
    const r = Math.abs(radius);
    this.drawShape(
      {
        trace: (ctx) => {
          ctx.moveTo(center.dx + r, center.dy);
          ctx.arc(center.dx, center.dy, r, 0, TWO_PI);
        },
        bounds: Rect.fromLTRB(center.dx - r, center.dy - r, center.dx + r, center.dy + r),
        evenOdd: false,
      },
      paint,
    );
  }

  drawOval(rect: Rect, paint: Paint): void {
    const rx = Math.abs(rect.width) / 2;
    const ry = Math.abs(rect.height) / 2;
    const cx = (rect.left + rect.right) / 2;
    const cy = (rect.top + rect.bottom) / 2;
    this.drawShape(
      {
        trace: (ctx) => {
          ctx.moveTo(cx + rx, cy);
          ctx.ellipse(cx, cy, rx, ry, 0, 0, TWO_PI);
        },
        bounds: rect,
        evenOdd: false,
      },
      paint,
    );
  }

  drawPath(path: Path, paint: Paint): void {
    this.drawShape(
      {
        trace: (ctx) => path.replay(ctx),
        bounds: path.getBounds(),
        evenOdd: path.fillType === PathFillType.evenOdd,
      },
      paint,
    );
  }

  drawImageRect(image: ImageSource, src: Rect, dst: Rect, paint: Paint): void {
    const given = image.handle;
    if (!isDrawable(given)) {
      throw ArgumentError.value(given, 'image', 'The image cannot be drawn on a 2D canvas');
    }
    let handle: CanvasImageSource = given;
    const ctx = this.context;
    if (paint.colorFilter !== null || paint.invertColors) {
      const filtered = this.filteredImage(given, src, dst, paint);
      if (filtered === null) return;
      handle = filtered;
      src = Rect.fromLTWH(0, 0, filtered.width, filtered.height);
    }
    ctx.save();
    ctx.globalAlpha *= paint.color.opacity;
    if (paint.blendMode !== BlendMode.srcOver) {
      ctx.globalCompositeOperation = COMPOSITE[paint.blendMode.name] ?? 'source-over';
    }
    const quality = paint.filterQuality;
    ctx.imageSmoothingEnabled = quality !== FilterQuality.none;
    if (quality !== FilterQuality.none) {
      ctx.imageSmoothingQuality =
        quality === FilterQuality.high
          ? 'high'
          : quality === FilterQuality.medium
            ? 'medium'
            : 'low';
    }
    ctx.drawImage(
      handle,
      src.left,
      src.top,
      src.width,
      src.height,
      dst.left,
      dst.top,
      dst.width,
      dst.height,
    );
    ctx.restore();
  }

  /**
   * A repeating pattern of the shader's image, in image pixels (the shader's matrix is applied
   * to the context); colour-filtered through a copy at the device size of one tile.
   */
  private imagePattern(shader: ImageShader, paint: Paint): CanvasPattern | string {
    const handle = shader.image.handle;
    if (!isDrawable(handle)) {
      throw ArgumentError.value(handle, 'image', 'The image cannot be drawn on a 2D canvas');
    }
    const { width, height } = shader.image;
    let source: CanvasImageSource = handle;
    let sx = 1;
    let sy = 1;
    if (paint.colorFilter !== null || paint.invertColors) {
      const m = shader.matrix;
      const tile = Rect.fromLTWH(0, 0, width * Math.abs(m[0]!), height * Math.abs(m[5]!));
      const filtered = this.filteredImage(handle, Rect.fromLTWH(0, 0, width, height), tile, paint);
      if (filtered === null) return 'rgba(0,0,0,0)';
      source = filtered;
      sx = width / filtered.width;
      sy = height / filtered.height;
    }
    const repetition =
      shader.tileModeX === TileMode.decal
        ? shader.tileModeY === TileMode.decal
          ? 'no-repeat'
          : 'repeat-y'
        : shader.tileModeY === TileMode.decal
          ? 'repeat-x'
          : 'repeat';
    const pattern = this.context.createPattern(source, repetition);
    if (pattern === null) return 'rgba(0,0,0,0)';
    if (sx !== 1 || sy !== 1) pattern.setTransform({ a: sx, b: 0, c: 0, d: sy, e: 0, f: 0 });
    return pattern;
  }

  /**
   * The part `src` of the image with the paint's colour filter applied, rendered at the device
   * size of `dst` into a canvas of its own (kept for the next frames); null when nothing shows.
   */
  private filteredImage(
    handle: CanvasImageSource,
    src: Rect,
    dst: Rect,
    paint: Paint,
  ): HTMLCanvasElement | OffscreenCanvas | null {
    const filter = paint.colorFilter;
    const m = this.context.getTransform();
    const scale = Math.sqrt(Math.abs(m.a * m.d - m.b * m.c)) || 1;
    const width = Math.min(MAX_FILTERED_SIDE, Math.ceil(Math.abs(dst.width) * scale));
    const height = Math.min(MAX_FILTERED_SIDE, Math.ceil(Math.abs(dst.height) * scale));
    if (width === 0 || height === 0 || src.width <= 0 || src.height <= 0) return null;
    const key = `${src.left},${src.top},${src.width},${src.height},${width},${height},${String(filter)},${paint.invertColors},${paint.filterQuality.index}`;
    const cached = filteredCache.get(handle as object);
    const hit = cached?.get(key);
    if (hit !== undefined) return hit;
    const surface = makeSurface(width, height);
    const ctx = surface.getContext('2d') as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (ctx === null) throw new StateError('No 2D context for a colour-filtered image');
    ctx.imageSmoothingEnabled = paint.filterQuality !== FilterQuality.none;
    ctx.drawImage(handle, src.left, src.top, src.width, src.height, 0, 0, width, height);
    if (filter === null) {
      // Inverting alone.
    } else if (filter.matrix !== null) {
      applyColorMatrix(ctx, width, height, filter.matrix);
    } else if (filter.blendMode !== BlendMode.dst) {
      // The filter's colour is the source, each image pixel the destination.
      const mode = filter.blendMode!;
      ctx.globalCompositeOperation =
        mode === BlendMode.clear ? 'copy' : (COMPOSITE[mode.name] ?? 'source-over');
      ctx.fillStyle = mode === BlendMode.clear ? 'rgba(0,0,0,0)' : filter.color!.toCss();
      ctx.fillRect(0, 0, width, height);
    }
    if (paint.invertColors) {
      ctx.globalCompositeOperation = 'source-over';
      applyColorMatrix(ctx, width, height, INVERT);
    }
    const entries = cached ?? new Map<string, HTMLCanvasElement | OffscreenCanvas>();
    if (entries.size >= FILTERED_PER_IMAGE) entries.delete(entries.keys().next().value!);
    entries.set(key, surface);
    if (cached === undefined) filteredCache.set(handle as object, entries);
    return surface;
  }

  drawShadow(path: Path, color: Color, elevation: number, _transparentOccluder: boolean): void {
    if (!(elevation > 0) || color.alpha === 0) return;
    const ctx = this.context;
    ctx.save();
    this.castBlur(color, elevation / 2, 0, elevation / 2);
    ctx.beginPath();
    path.replay(ctx);
    ctx.fillStyle = color.toCss();
    ctx.fill(path.fillType === PathFillType.evenOdd ? 'evenodd' : 'nonzero');
    ctx.restore();
  }

  drawParagraph(paragraph: PaintedParagraph, offset: Offset): void {
    const ctx = this.context;
    ctx.textBaseline = 'alphabetic';
    ctx.textAlign = 'left';
    for (const run of paragraph.runs) {
      const x = offset.dx + run.x;
      const y = offset.dy + run.baseline;
      if (run.background) {
        const ascent = runAscent(run);
        ctx.fillStyle = run.background.toCss();
        ctx.fillRect(x, y - ascent, run.width, ascent + runDescent(run));
      }
      if (run.text.length > 0) {
        const font = cssFont(run.font);
        if (font !== this.font) {
          ctx.font = font;
          this.font = font;
        }
        setSpacing(ctx, run);
        for (const shadow of run.shadows ?? []) {
          ctx.save();
          this.castBlur(shadow.color, shadow.blurSigma, shadow.offset.dx, shadow.offset.dy);
          ctx.fillStyle = '#000';
          ctx.fillText(run.text, x, y);
          ctx.restore();
        }
        ctx.fillStyle = run.color.toCss();
        ctx.fillText(run.text, x, y);
      }
      if (run.decoration && run.decoration.lines !== TextDecoration.none) this.decorate(run, x, y);
    }
  }

  private decorate(run: GlyphRun, x: number, baseline: number): void {
    const decoration = run.decoration!;
    const size = run.font.size;
    const thickness = decoration.thickness ?? Math.max(1, size / 14);
    const style = decoration.style ?? TextDecorationStyle.solid;
    const color = (decoration.color ?? run.color).toCss();
    const lines = decoration.lines;
    if (lines.contains(TextDecoration.underline)) {
      this.decorationLine(
        x,
        run.width,
        baseline + size * 0.1 + thickness / 2,
        thickness,
        style,
        color,
      );
    }
    if (lines.contains(TextDecoration.overline)) {
      this.decorationLine(x, run.width, baseline - runAscent(run), thickness, style, color);
    }
    if (lines.contains(TextDecoration.lineThrough)) {
      this.decorationLine(x, run.width, baseline - size * 0.3, thickness, style, color);
    }
  }

  private decorationLine(
    x: number,
    width: number,
    y: number,
    thickness: number,
    style: TextDecorationStyle,
    color: string,
  ): void {
    const ctx = this.context;
    if (style === TextDecorationStyle.solid) {
      ctx.fillStyle = color;
      ctx.fillRect(x, y - thickness / 2, width, thickness);
      return;
    }
    if (style === TextDecorationStyle.double) {
      ctx.fillStyle = color;
      ctx.fillRect(x, y - thickness * 1.5, width, thickness);
      ctx.fillRect(x, y + thickness * 0.5, width, thickness);
      return;
    }
    ctx.save();
    ctx.strokeStyle = color;
    ctx.lineWidth = thickness;
    ctx.beginPath();
    if (style === TextDecorationStyle.wavy) {
      const wave = thickness * 2;
      ctx.moveTo(x, y);
      let up = true;
      for (let at = x; at < x + width; at += wave) {
        const end = Math.min(at + wave, x + width);
        ctx.quadraticCurveTo((at + end) / 2, up ? y - wave : y + wave, end, y);
        up = !up;
      }
    } else {
      ctx.setLineDash(
        style === TextDecorationStyle.dotted
          ? [thickness, thickness]
          : [thickness * 4, thickness * 2],
      );
      ctx.moveTo(x, y);
      ctx.lineTo(x + width, y);
    }
    ctx.stroke();
    ctx.restore();
  }

  // -------------------------------------------------------------------------------------------
  // Paint application.

  /** Fills or strokes one shape with `paint`; lines always stroke. */
  private drawShape(shape: Shape, paint: Paint, strokeOnly = false, ignoreMask = false): void {
    if (paint.blendMode === BlendMode.dst) return;
    const ctx = this.context;
    const stroke = strokeOnly || paint.style === PaintingStyle.stroke;
    const mask = ignoreMask ? null : paint.maskFilter;
    const blurred = mask !== null && mask.sigma > 0;
    const matrix = paint.shader ? shaderMatrix(paint.shader) : null;
    const isolated = blurred || matrix !== null || paint.blendMode !== BlendMode.srcOver;
    if (isolated) ctx.save();
    if (paint.blendMode !== BlendMode.srcOver) {
      ctx.globalCompositeOperation = COMPOSITE[paint.blendMode.name] ?? 'source-over';
    }
    if (blurred) this.castBlur(paint.color, mask.sigma, 0, 0);
    if (paint.shader instanceof ImageShader) {
      // An image fill fades by the paint's opacity, as an image draw does.
      ctx.globalAlpha *= paint.color.opacity;
      ctx.imageSmoothingEnabled = paint.shader.filterQuality !== FilterQuality.none;
    }
    const style = paint.shader
      ? this.shaderStyle(paint.shader, shape.bounds, paint)
      : paint.color.toCss();
    ctx.beginPath();
    shape.trace(ctx);
    // The path is in place already: a transform now moves only the shader.
    if (matrix) {
      ctx.transform(matrix[0]!, matrix[1]!, matrix[4]!, matrix[5]!, matrix[12]!, matrix[13]!);
    }
    if (stroke) {
      ctx.strokeStyle = style;
      ctx.lineWidth = paint.strokeWidth === 0 ? this.hairline() : paint.strokeWidth;
      ctx.lineCap = CAP[paint.strokeCap.name] ?? 'butt';
      ctx.lineJoin = JOIN[paint.strokeJoin.name] ?? 'miter';
      ctx.miterLimit = paint.strokeMiterLimit;
      ctx.stroke();
    } else {
      ctx.fillStyle = style;
      ctx.fill(shape.evenOdd ? 'evenodd' : 'nonzero');
    }
    if (isolated) ctx.restore();
    // A solid blur keeps the shape itself on top of its blur.
    if (blurred && mask.style === BlurStyle.solid) this.drawShape(shape, paint, strokeOnly, true);
  }

  /** One device pixel in the current user space. */
  private hairline(): number {
    const m = this.context.getTransform();
    const scale = Math.sqrt(Math.abs(m.a * m.d - m.b * m.c));
    return scale > 0 ? 1 / scale : 1;
  }

  /**
   * Sets the context's shadow so that what is drawn next appears only as its blur, shifted by
   * (dx, dy): the shape itself lands far outside the canvas. Caller saves and restores.
   */
  private castBlur(color: Color, sigma: number, dx: number, dy: number): void {
    const ctx = this.context;
    const m = ctx.getTransform();
    const scale = Math.sqrt(Math.abs(m.a * m.d - m.b * m.c)) || 1;
    // Shadow offsets are in device pixels; the user-space shift maps through the transform.
    const shift = OFFSCREEN / scale;
    ctx.shadowColor = color.toCss();
    ctx.shadowBlur = 2 * sigma * scale;
    ctx.shadowOffsetX = -m.a * shift + (m.a * dx + m.c * dy);
    ctx.shadowOffsetY = -m.b * shift + (m.b * dx + m.d * dy);
    ctx.translate(shift, 0);
  }

  private shaderStyle(
    shader: unknown,
    bounds: Rect,
    paint: Paint,
  ): CanvasGradient | CanvasPattern | string {
    const ctx = this.context;
    if (shader instanceof ImageShader) return this.imagePattern(shader, paint);
    if (shader instanceof LinearGradientShader) {
      const fx = shader.from.dx;
      const fy = shader.from.dy;
      const vx = shader.to.dx - fx;
      const vy = shader.to.dy - fy;
      const length2 = vx * vx + vy * vy;
      if (length2 === 0) return shader.colors[shader.colors.length - 1]!.toCss();
      // Parameter range the bounds cover along the gradient (via their enclosing circle, which
      // stays valid under the shader's own rotation).
      const cx = (bounds.left + bounds.right) / 2;
      const cy = (bounds.top + bounds.bottom) / 2;
      const reach = Math.hypot(bounds.width, bounds.height) / 2 / Math.sqrt(length2);
      const mid = ((cx - fx) * vx + (cy - fy) * vy) / length2;
      const [lo, hi] = paramRange(shader.tileMode, mid - reach, mid + reach);
      const gradient = ctx.createLinearGradient(
        fx + vx * lo,
        fy + vy * lo,
        fx + vx * hi,
        fy + vy * hi,
      );
      addStops(gradient, rampStops(shader.colors, shader.stops, shader.tileMode, lo, hi), lo, hi);
      return gradient;
    }
    if (shader instanceof RadialGradientShader) {
      const { dx, dy } = shader.center;
      const r = shader.radius;
      if (r === 0) return shader.colors[shader.colors.length - 1]!.toCss();
      const far =
        Math.max(
          Math.hypot(bounds.left - dx, bounds.top - dy),
          Math.hypot(bounds.right - dx, bounds.top - dy),
          Math.hypot(bounds.left - dx, bounds.bottom - dy),
          Math.hypot(bounds.right - dx, bounds.bottom - dy),
        ) / r;
      const [, hi] = paramRange(shader.tileMode, 0, far);
      const gradient = ctx.createRadialGradient(dx, dy, 0, dx, dy, r * hi);
      addStops(gradient, rampStops(shader.colors, shader.stops, shader.tileMode, 0, hi), 0, hi);
      return gradient;
    }
    throw ArgumentError.value(shader, 'shader', 'This shader cannot be drawn on a 2D canvas');
  }
}

/** The parameter span a gradient line must cover: the natural [0, 1] or whole tiles. */
function paramRange(mode: TileMode, lo: number, hi: number): [number, number] {
  if (mode === TileMode.clamp) return [0, 1];
  if (mode === TileMode.decal) return [Math.min(0, lo), Math.max(1, hi)];
  const first = Math.floor(lo);
  return [first, Math.min(Math.max(Math.ceil(hi), first + 1), first + MAX_TILES)];
}

function shaderMatrix(shader: object): Float64Array | null {
  if (
    shader instanceof LinearGradientShader ||
    shader instanceof RadialGradientShader ||
    shader instanceof ImageShader
  ) {
    return shader.matrix;
  }
  return null;
}

/** Colour-filtered copies of images, a few sizes per image, dropped with the image. */
const filteredCache = new WeakMap<object, Map<string, HTMLCanvasElement | OffscreenCanvas>>();
const FILTERED_PER_IMAGE = 4;
const MAX_FILTERED_SIDE = 4096;
const INVERT: readonly number[] = [
  -1, 0, 0, 0, 255, 0, -1, 0, 0, 255, 0, 0, -1, 0, 255, 0, 0, 0, 1, 0,
];

function makeSurface(width: number, height: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** Maps every pixel's RGBA through a 5×4 row-major matrix (offsets in 0..255). */
function applyColorMatrix(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  width: number,
  height: number,
  m: readonly number[],
): void {
  let pixels: ImageData;
  try {
    pixels = ctx.getImageData(0, 0, width, height);
  } catch (error) {
    // An image from another origin taints the canvas and cannot be read back.
    throw new StateError(`A colour matrix cannot read this image's pixels: ${String(error)}`);
  }
  const d = pixels.data;
  for (let i = 0; i < d.length; i += 4) {
    const r = d[i]!;
    const g = d[i + 1]!;
    const b = d[i + 2]!;
    const a = d[i + 3]!;
    d[i] = m[0]! * r + m[1]! * g + m[2]! * b + m[3]! * a + m[4]!;
    d[i + 1] = m[5]! * r + m[6]! * g + m[7]! * b + m[8]! * a + m[9]!;
    d[i + 2] = m[10]! * r + m[11]! * g + m[12]! * b + m[13]! * a + m[14]!;
    d[i + 3] = m[15]! * r + m[16]! * g + m[17]! * b + m[18]! * a + m[19]!;
  }
  ctx.putImageData(pixels, 0, 0);
}

function setSpacing(ctx: CanvasRenderingContext2D, run: GlyphRun): void {
  // Spacing properties are recent; where missing, text is drawn without them.
  const spaced = ctx as CanvasRenderingContext2D & { letterSpacing?: string; wordSpacing?: string };
  if ('letterSpacing' in spaced) spaced.letterSpacing = `${run.font.letterSpacing}px`;
  if ('wordSpacing' in spaced) spaced.wordSpacing = `${run.font.wordSpacing}px`;
}

function boundsOfPoints(a: Offset, b: Offset): Rect {
  return Rect.fromLTRB(
    Math.min(a.dx, b.dx),
    Math.min(a.dy, b.dy),
    Math.max(a.dx, b.dx),
    Math.max(a.dy, b.dy),
  );
}
