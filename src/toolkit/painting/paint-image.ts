/**
 * Paints a decoded image into a rectangle: fitted, aligned, tiled or stretched as a nine-patch,
 * mirrored, tinted and faded. Image views and decoration images both draw through this.
 */
import { ArgumentError } from '../../core/errors';
import { Alignment } from './alignment';
import { applyBoxFit } from './box-fit';
import { type Canvas, type ColorFilter, ImageShader, type ImageSource, Paint } from './canvas';
import { Color } from './color';
import { BoxFit, FilterQuality, ImageRepeat, TileMode } from './enums';
import { Offset, Rect, Size } from './geometry';

export interface PaintImageOptions {
  canvas: Canvas;
  rect: Rect;
  image: ImageSource;
  debugImageLabel?: string | null;
  /** Image pixels per logical pixel. */
  scale?: number;
  /**
   * Must lie in 0 to 1; it reaches the canvas as the alpha of the paint's colour.
   */
  opacity?: number;
  colorFilter?: ColorFilter | null;
  /** Defaults to scaleDown, or to fill for a nine-patch. */
  fit?: BoxFit | null;
  /**
   * Places the fitted image inside the box and, when the fit crops, also chooses which part of the
   * source survives. Defaults to the centre.
   */
  alignment?: Alignment;
  /** The stretched middle of a nine-patch, in logical pixels of the image. */
  centerSlice?: Rect | null;
  repeat?: ImageRepeat;
  /**
   * Mirrors about the vertical centre line of `rect`, not of the image, so the box covered stays
   * the same.
   */
  flipHorizontally?: boolean;
  invertColors?: boolean;
  filterQuality?: FilterQuality;
  isAntiAlias?: boolean;
}

/** Tiles of `fundamental` (the fitted image) that cover `output` in the repeated directions. */
export function imageTileRects(output: Rect, fundamental: Rect, repeat: ImageRepeat): Rect[] {
  // The stride equals the tile size, so neighbouring tiles touch without a gap or an overlap.
  const strideX = fundamental.width;
  const strideY = fundamental.height;
  let startX = 0;
  let stopX = 0;
  let startY = 0;
  let stopY = 0;
  // Tile i begins at fundamental.left + i * strideX. The floor picks the last tile starting at or
  // before the output's left edge, the ceil the first one ending at or after its right edge.
  // Output 0 to 100 with a fundamental of 40 to 60 gives -2 to 2, five tiles. A zero stride would
  // divide by zero, so that axis keeps its single index 0.
  if ((repeat === ImageRepeat.repeat || repeat === ImageRepeat.repeatX) && strideX > 0) {
    startX = Math.floor((output.left - fundamental.left) / strideX);
    stopX = Math.ceil((output.right - fundamental.right) / strideX);
  }
  if ((repeat === ImageRepeat.repeat || repeat === ImageRepeat.repeatY) && strideY > 0) {
    startY = Math.floor((output.top - fundamental.top) / strideY);
    stopY = Math.ceil((output.bottom - fundamental.bottom) / strideY);
  }
  const tiles: Rect[] = [];
  for (let i = startX; i <= stopX; i++) {
    for (let j = startY; j <= stopY; j++) {
      // Index 0, 0 is the fundamental tile itself. Outer tiles may overhang the output, so the
      // caller clips.
      tiles.push(fundamental.shift(new Offset(i * strideX, j * strideY)));
    }
  }
  return tiles;
}

/** Beyond this many tiles a repeat is one shader fill rather than a draw per tile. */
export const MAX_TILE_DRAWS = 256;

/**
 * Counts what `imageTileRects` would return without building the list, so the index arithmetic in
 * both has to stay the same. The caller rules out `noRepeat` first, since this would count it
 * along both axes.
 */
function tileCount(output: Rect, fundamental: Rect, repeat: ImageRepeat): number {
  // Last index minus first index plus one: for output 0 to 100 and a tile of 40 to 60, 2 - (-2) +
  // 1 = 5. A zero stride counts as one tile.
  const across = (lo: number, hi: number, start: number, end: number, stride: number): number =>
    stride > 0 ? Math.ceil((hi - end) / stride) - Math.floor((lo - start) / stride) + 1 : 1;
  const x =
    repeat === ImageRepeat.repeatY
      ? 1
      : across(output.left, output.right, fundamental.left, fundamental.right, fundamental.width);
  const y =
    repeat === ImageRepeat.repeatX
      ? 1
      : across(output.top, output.bottom, fundamental.top, fundamental.bottom, fundamental.height);
  return x * y;
}

/** Image pixels onto the fundamental tile: scale, then move to its corner (column-major). */
function tileMatrix(tile: Rect, image: ImageSource): Float64Array {
  // The array starts as zeros, so just the diagonal and the translation are set. An image 50
  // pixels wide on a tile 25 wide at left 10 has m[0] = 0.5 and m[12] = 10, which takes pixel 50
  // to 35, the tile's right edge.
  const m = new Float64Array(16);
  m[0] = tile.width / image.width;
  m[5] = tile.height / image.height;
  m[10] = 1;
  m[12] = tile.left;
  m[13] = tile.top;
  m[15] = 1;
  return m;
}

function checkOptions(o: PaintImageOptions): void {
  const scale = o.scale ?? 1;
  // Written as a negated comparison so that NaN fails as well.
  if (!(scale > 0) || !Number.isFinite(scale)) {
    throw ArgumentError.value(scale, 'scale', 'Must be a finite positive number');
  }
  const opacity = o.opacity ?? 1;
  if (!(opacity >= 0 && opacity <= 1)) {
    throw ArgumentError.value(opacity, 'opacity', 'Must be between 0 and 1');
  }
  // The nine-patch path does not use the fitted source size, so a fit that crops the source could
  // not be honoured. A missing fit passes, because it later becomes `fill`.
  if (o.centerSlice != null && (o.fit === BoxFit.none || o.fit === BoxFit.cover)) {
    throw ArgumentError.value(o.fit, 'fit', 'A nine-patch cannot be painted with this fit');
  }
}

/** Draws `image` into `options.rect` (nothing when the rect is empty). */
export function paintImage(options: PaintImageOptions): void {
  // Runs ahead of the empty test, so bad options throw even when there is nothing to draw.
  checkOptions(options);
  const { canvas, rect, image } = options;
  if (rect.isEmpty) return;
  const scale = options.scale ?? 1;
  const centerSlice = options.centerSlice ?? null;
  const alignment = options.alignment ?? Alignment.center;
  const flip = options.flipHorizontally ?? false;
  let repeat = options.repeat ?? ImageRepeat.noRepeat;
  let outputSize = rect.size;
  // In image pixels, unlike `outputSize`, which is logical. It is divided by `scale` for the fit,
  // and the fitted source is multiplied back.
  let inputSize = new Size(image.width, image.height);
  let sliceBorder: Size | null = null;
  if (centerSlice !== null) {
    // Left plus right and top plus bottom of the unstretched border, in logical pixels. An image
    // 60 pixels wide at scale 2 is 30 wide; with a centre slice 10 wide the border is 20.
    sliceBorder = new Size(
      image.width / scale - centerSlice.width,
      image.height / scale - centerSlice.height,
    );
    // Just the stretchable middle takes part in the fit, so the border comes off both sizes here
    // and is added back afterwards. A box 100 wide with a border of 20 leaves 80 to fit into.
    outputSize = new Size(
      outputSize.width - sliceBorder.width,
      outputSize.height - sliceBorder.height,
    );
    inputSize = new Size(
      inputSize.width - sliceBorder.width * scale,
      inputSize.height - sliceBorder.height * scale,
    );
  }
  const fit = options.fit ?? (centerSlice === null ? BoxFit.scaleDown : BoxFit.fill);
  const fitted = applyBoxFit(fit, inputSize.divide(scale), outputSize);
  const sourceSize = fitted.source.multiply(scale);
  let destinationSize = fitted.destination;
  if (sliceBorder !== null) {
    // Restores the full sizes, so that the alignment and the repeat test below see the whole patch
    // and not its middle.
    outputSize = new Size(
      outputSize.width + sliceBorder.width,
      outputSize.height + sliceBorder.height,
    );
    destinationSize = new Size(
      destinationSize.width + sliceBorder.width,
      destinationSize.height + sliceBorder.height,
    );
  }
  // A tile that fills the whole box leaves nothing to repeat.
  if (repeat !== ImageRepeat.noRepeat && destinationSize.equals(outputSize)) {
    // Dropping the repeat here also spares the clip, and the save too unless a flip or a
    // nine-patch needs it.
    repeat = ImageRepeat.noRepeat;
  }
  const paint = new Paint();
  paint.isAntiAlias = options.isAntiAlias ?? false;
  paint.color = Color.fromRGBO(0, 0, 0, options.opacity ?? 1);
  paint.filterQuality = options.filterQuality ?? FilterQuality.low;
  paint.colorFilter = options.colorFilter ?? null;
  paint.invertColors = options.invertColors ?? false;
  // Half of the free space. With a box of 100 and an image of 60 it is 20, so an alignment x of
  // -1, 0 or 1 gives a dx of 0, 20 or 40.
  const halfWidthDelta = (outputSize.width - destinationSize.width) / 2;
  const halfHeightDelta = (outputSize.height - destinationSize.height) / 2;
  // The flip mirrors the placement too, so x is negated beforehand: right-aligned content is laid
  // out at the left and lands on the right once mirrored.
  const dx = halfWidthDelta + (flip ? -alignment.x : alignment.x) * halfWidthDelta;
  const dy = halfHeightDelta + alignment.y * halfHeightDelta;
  const destinationRect = Rect.fromLTWH(
    rect.left + dx,
    rect.top + dy,
    destinationSize.width,
    destinationSize.height,
  );
  // Has to cover each case that clips or transforms the canvas below, and the restore at the end
  // tests the same flag to keep the pair balanced.
  const needSave = centerSlice !== null || repeat !== ImageRepeat.noRepeat || flip;
  if (needSave) canvas.save();
  if (repeat !== ImageRepeat.noRepeat) canvas.clipRect(rect);
  if (flip) {
    // The three calls together take x to 2 * axis - x. For a box from 10 to 110 the axis is 60, so
    // 10 and 110 change places and the box maps onto itself.
    const axis = rect.left + rect.width / 2;
    canvas.translate(axis, 0);
    canvas.scale(-1, 1);
    canvas.translate(-axis, 0);
  }
  const sourceRect =
    centerSlice === null
      ? alignment.inscribe(sourceSize, Rect.fromLTWH(0, 0, inputSize.width, inputSize.height))
      : null;
  // The shader repeats the entire image, so a cropped source has to go through separate draws. If
  // rounding makes the sizes differ slightly, the slower path still paints the tiles.
  const wholeImage =
    sourceRect !== null && sourceRect.width === image.width && sourceRect.height === image.height;
  // With a repeat along one axis, the other axis uses `decal`, which leaves the area beyond the
  // image transparent instead of tiling it.
  if (
    repeat !== ImageRepeat.noRepeat &&
    wholeImage &&
    tileCount(rect, destinationRect, repeat) > MAX_TILE_DRAWS
  ) {
    // Many small tiles: one fill with the image as a repeating shader instead of a draw each.
    paint.shader = new ImageShader(
      image,
      repeat === ImageRepeat.repeatY ? TileMode.decal : TileMode.repeated,
      repeat === ImageRepeat.repeatX ? TileMode.decal : TileMode.repeated,
      tileMatrix(destinationRect, image),
      paint.filterQuality,
    );
    canvas.drawRect(rect, paint);
  } else if (sourceRect !== null) {
    const tiles =
      repeat === ImageRepeat.noRepeat
        ? [destinationRect]
        : imageTileRects(rect, destinationRect, repeat);
    for (const tile of tiles) canvas.drawImageRect(image, sourceRect, tile, paint);
  } else {
    const tiles =
      repeat === ImageRepeat.noRepeat
        ? [destinationRect]
        : imageTileRects(rect, destinationRect, repeat);
    // Each tile is a complete nine-patch, with its own corners. `centerSlice` is set here, because
    // `sourceRect` is null in that case alone.
    for (const tile of tiles) drawNinePatch(canvas, image, centerSlice!, scale, tile, paint);
  }
  if (needSave) canvas.restore();
}

/**
 * Nine pieces: corners at their own size, edges stretched along one axis, the middle along
 * both. A box smaller than the corners shrinks them together.
 */
function drawNinePatch(
  canvas: Canvas,
  image: ImageSource,
  center: Rect,
  scale: number,
  dst: Rect,
  paint: Paint,
): void {
  // Four cut positions per axis bound three spans. These are image pixels, hence the scale: a
  // slice from 10 to 20 at scale 2 in a 60 pixel image cuts at 0, 20, 40 and 60.
  const sx = [0, center.left * scale, center.right * scale, image.width];
  const sy = [0, center.top * scale, center.bottom * scale, image.height];
  let left = center.left;
  let right = image.width / scale - center.right;
  let top = center.top;
  let bottom = image.height / scale - center.bottom;
  // Corners of 10 and 10 in a box 15 wide get k = 0.75 and become 7.5 each, leaving no middle. The
  // second test keeps the divisor above zero.
  if (left + right > dst.width && left + right > 0) {
    const k = dst.width / (left + right);
    left *= k;
    right *= k;
  }
  if (top + bottom > dst.height && top + bottom > 0) {
    const k = dst.height / (top + bottom);
    top *= k;
    bottom *= k;
  }
  const dx = [dst.left, dst.left + left, dst.right - right, dst.right];
  const dy = [dst.top, dst.top + top, dst.bottom - bottom, dst.bottom];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 3; col++) {
      const src = Rect.fromLTRB(sx[col]!, sy[row]!, sx[col + 1]!, sy[row + 1]!);
      const to = Rect.fromLTRB(dx[col]!, dy[row]!, dx[col + 1]!, dy[row + 1]!);
      // Skips pieces with no area, such as the middle after the corners were shrunk, or an edge
      // where the slice touches the image border.
      if (src.width <= 0 || src.height <= 0 || to.width <= 0 || to.height <= 0) continue;
      canvas.drawImageRect(image, src, to, paint);
    }
  }
}
