/**
 * An image as part of a box decoration: the provider is resolved where the box is painted, the
 * box repaints when the image arrives, and the image is painted fitted, aligned, tiled or
 * nine-patched into the box (clipped to its outline).
 */
import { combineHashes, equals, hashCodeOf, identityHashCode } from '../../core/equality';
import { ArgumentError } from '../../core/errors';
import type { StackTrace } from '../../core/stack-trace';
import { describeIdentity } from '../foundation/errors';
import { Alignment, type AlignmentGeometry } from './alignment';
import type { Canvas, ColorFilter, Path } from './canvas';
import { type BoxFit, ImageRepeat, TextDirection } from './enums';
import { type Rect, formatDouble } from './geometry';
import { paintImage } from './paint-image';
import { type ImageConfiguration, ImageProvider } from './image-provider';
import {
  type ImageErrorListener,
  type ImageInfo,
  type ImageStream,
  ImageStreamListener,
} from './image-stream';

interface DecorationImageOptions {
  image: ImageProvider;
  onError?: ImageErrorListener | null;
  colorFilter?: ColorFilter | null;
  fit?: BoxFit | null;
  alignment?: AlignmentGeometry;
  centerSlice?: Rect | null;
  repeat?: ImageRepeat;
  matchTextDirection?: boolean;
  scale?: number;
}

export class DecorationImage {
  static readonly typeName: string = 'DecorationImage';

  readonly image: ImageProvider;
  /** Hears load failures; without it they are reported as unhandled image errors. */
  readonly onError: ImageErrorListener | null;
  readonly colorFilter: ColorFilter | null;
  /** Null paints as `paintImage` defaults: scaleDown, or fill for a nine-patch. */
  readonly fit: BoxFit | null;
  readonly alignment: AlignmentGeometry;
  readonly centerSlice: Rect | null;
  readonly repeat: ImageRepeat;
  /** Mirrors the image in right-to-left text. */
  readonly matchTextDirection: boolean;
  /** Image pixels per logical pixel, multiplied with the loaded image's own scale. */
  readonly scale: number;

  constructor(options: DecorationImageOptions) {
    if (!(options?.image instanceof ImageProvider)) {
      throw ArgumentError.value(
        options?.image,
        'image',
        'A DecorationImage needs an ImageProvider',
      );
    }
    this.image = options.image;
    this.onError = options.onError ?? null;
    this.colorFilter = options.colorFilter ?? null;
    this.fit = options.fit ?? null;
    this.alignment = options.alignment ?? Alignment.center;
    this.centerSlice = options.centerSlice ?? null;
    this.repeat = options.repeat ?? ImageRepeat.noRepeat;
    this.matchTextDirection = options.matchTextDirection ?? false;
    this.scale = options.scale ?? 1.0;
    if (!(this.scale > 0) || !Number.isFinite(this.scale)) {
      throw ArgumentError.value(this.scale, 'scale', 'Must be a finite positive number');
    }
  }

  /** A painter of this image for one box; `onChanged` runs when the box must paint again. */
  createPainter(onChanged: () => void): DecorationImagePainter {
    if (typeof onChanged !== 'function') {
      throw ArgumentError.value(onChanged, 'onChanged', 'A painter needs a callback');
    }
    return new DecorationImagePainter(this, onChanged);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DecorationImage &&
      equals(other.image, this.image) &&
      other.onError === this.onError &&
      equals(other.colorFilter, this.colorFilter) &&
      other.fit === this.fit &&
      other.alignment.equals(this.alignment) &&
      equals(other.centerSlice, this.centerSlice) &&
      other.repeat === this.repeat &&
      other.matchTextDirection === this.matchTextDirection &&
      other.scale === this.scale
    );
  }

  get hashCode(): number {
    return combineHashes([
      hashCodeOf(this.image),
      identityHashCode(this.onError),
      hashCodeOf(this.colorFilter),
      hashCodeOf(this.fit),
      this.alignment.hashCode,
      hashCodeOf(this.centerSlice),
      hashCodeOf(this.repeat),
      hashCodeOf(this.matchTextDirection),
      hashCodeOf(this.scale),
    ]);
  }

  toString(): string {
    const parts = [String(this.image)];
    if (this.colorFilter !== null) parts.push(String(this.colorFilter));
    if (this.fit !== null) parts.push(String(this.fit));
    if (!this.alignment.equals(Alignment.center)) parts.push(String(this.alignment));
    if (this.centerSlice !== null) parts.push(`centerSlice: ${String(this.centerSlice)}`);
    if (this.repeat !== ImageRepeat.noRepeat) parts.push(String(this.repeat));
    if (this.matchTextDirection) parts.push('match text direction');
    parts.push(`scale ${formatDouble(this.scale)}`);
    return `DecorationImage(${parts.join(', ')})`;
  }
}

/** Keeps one box's image stream and paints the latest image it delivered. */
export class DecorationImagePainter {
  static readonly typeName: string = 'DecorationImagePainter';

  private stream: ImageStream | null = null;
  private info: ImageInfo | null = null;
  private disposed = false;
  private readonly listener: ImageStreamListener;

  constructor(
    readonly details: DecorationImage,
    private readonly onChanged: () => void,
  ) {
    const onError = details.onError;
    this.listener = new ImageStreamListener(
      (info, synchronousCall) => this.handleImage(info, synchronousCall),
      onError === null
        ? {}
        : {
            onError: (error: unknown, stack: StackTrace | null) => onError(error, stack),
          },
    );
  }

  private handleImage(info: ImageInfo, synchronousCall: boolean): void {
    if (this.disposed || this.info === info) return;
    this.info = info;
    // An image handed over while painting is painted right away; a later one needs a frame.
    if (!synchronousCall) this.onChanged();
  }

  /** Paints in `rect` (clipped to `clipPath` when given), resolving the image on first use. */
  paint(
    canvas: Canvas,
    rect: Rect,
    clipPath: Path | null,
    configuration: ImageConfiguration,
  ): void {
    if (this.disposed) return;
    const d = this.details;
    const direction = configuration.textDirection;
    const flip = d.matchTextDirection && direction === TextDirection.rtl;
    const next = d.image.resolve(configuration);
    if (this.stream === null || next.key !== this.stream.key) {
      this.stream?.removeListener(this.listener);
      this.stream = next;
      next.addListener(this.listener);
    }
    const info = this.info;
    if (info === null) return;
    if (clipPath !== null) {
      canvas.save();
      canvas.clipPath(clipPath);
    }
    paintImage({
      canvas,
      rect,
      image: info.image,
      debugImageLabel: info.debugLabel,
      scale: d.scale * info.scale,
      colorFilter: d.colorFilter,
      fit: d.fit,
      alignment: d.alignment.resolve(direction ?? TextDirection.ltr),
      centerSlice: d.centerSlice,
      repeat: d.repeat,
      flipHorizontally: flip,
    });
    if (clipPath !== null) canvas.restore();
  }

  dispose(): void {
    this.stream?.removeListener(this.listener);
    this.stream = null;
    this.info = null;
    this.disposed = true;
  }

  toString(): string {
    return `${describeIdentity(this)}(stream: ${String(this.stream)}, image: ${String(this.info)}) for ${String(this.details)}`;
  }
}
