/**
 * Turns encoded bytes into decoded images through a replaceable backend: the browser decodes for
 * real; the default (Node, tests) reads the size from the header and hands out a placeholder
 * handle that the recording canvas records. SVG documents go to the SVG rasteriser instead.
 */
import { ArgumentError } from '../../core/errors';
import { Duration } from '../../core/duration';
import { type NamedArguments, namedArgument } from '../../core/function-apply';
import { Future, toFuture } from '../../core/future';
import {
  boolType,
  functionSignature,
  futureOf,
  intType,
  nullable,
  RType,
  setFunctionSignature,
} from '../../core/types';
import type { ImageSource } from './canvas';
import { type ImageFormat, readImageHeader } from './image-header';
import { decodeSvgImage, looksLikeSvg } from './svg';

/** The size a decoded image should have; null sides follow the image (and the other side). */
export interface DecodeTarget {
  readonly targetWidth: number | null;
  readonly targetHeight: number | null;
  readonly allowUpscaling: boolean;
}

export interface ImageDecoderBackend {
  /** The decoded image; fails (with "Invalid image data" or the like) when `bytes` is no image. */
  decode(bytes: Uint8Array, target: DecodeTarget): Promise<ImageSource>;
}

/** The decoded size for `target` of an image of `width` × `height`. */
export function targetSize(
  width: number,
  height: number,
  target: DecodeTarget,
): { width: number; height: number } {
  let w = target.targetWidth;
  let h = target.targetHeight;
  if (w === null && h === null) return { width, height };
  if (w !== null && h === null) h = Math.max(1, Math.round((height * w) / width));
  else if (h !== null && w === null) w = Math.max(1, Math.round((width * h) / height));
  let outW = w!;
  let outH = h!;
  if (!target.allowUpscaling && (outW > width || outH > height)) {
    // Shrink back to the image's own size, keeping the asked-for aspect ratio.
    const factor = Math.min(width / outW, height / outH);
    outW = Math.max(1, Math.round(outW * factor));
    outH = Math.max(1, Math.round(outH * factor));
  }
  return { width: outW, height: outH };
}

/** The handle of an image decoded headless: what was decoded, for recordings and tests. */
export interface PlaceholderImageHandle {
  readonly kind: 'decoded-image';
  readonly format: ImageFormat;
  readonly intrinsicWidth: number;
  readonly intrinsicHeight: number;
  readonly byteLength: number;
}

/** Decodes nothing: the size from the header, a placeholder handle. */
export class HeaderImageDecoder implements ImageDecoderBackend {
  static readonly typeName: string = 'HeaderImageDecoder';

  decode(bytes: Uint8Array, target: DecodeTarget): Promise<ImageSource> {
    try {
      const header = readImageHeader(bytes);
      const size = targetSize(header.width, header.height, target);
      const handle: PlaceholderImageHandle = {
        kind: 'decoded-image',
        format: header.format,
        intrinsicWidth: header.width,
        intrinsicHeight: header.height,
        byteLength: bytes.length,
      };
      return Promise.resolve({ width: size.width, height: size.height, handle });
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }
}

let backend: ImageDecoderBackend = new HeaderImageDecoder();

/** Installs the decoder for all later decodes and answers the one it replaces. */
export function setImageDecoderBackend(next: ImageDecoderBackend): ImageDecoderBackend {
  if (next == null || typeof next.decode !== 'function') {
    throw ArgumentError.value(next, 'next', 'An image decoder needs a decode method');
  }
  const previous = backend;
  backend = next;
  return previous;
}

export function imageDecoderBackend(): ImageDecoderBackend {
  return backend;
}

/** One frame of a decoded image. */
export class FrameInfo {
  static readonly typeName: string = 'FrameInfo';

  constructor(
    readonly image: ImageSource,
    readonly duration: Duration = Duration.zero,
  ) {}
}

/** A decoded image as a sequence of frames (still images have one). */
export class Codec {
  static readonly typeName: string = 'Codec';

  #disposed = false;

  constructor(private readonly image: ImageSource) {}

  get frameCount(): number {
    return 1;
  }

  /** 0: a still image is shown once. */
  get repetitionCount(): number {
    return 0;
  }

  getNextFrame(): Future<FrameInfo> {
    if (this.#disposed) return Future.error(new ArgumentError('The codec has been disposed'));
    return Future.value(new FrameInfo(this.image));
  }

  dispose(): void {
    this.#disposed = true;
  }
}

/**
 * How an image provider has its bytes decoded. Named values travel as the language passes them
 * to function values (one map after the bytes), so a bundle's decoder and the toolkit's are
 * called alike: "cacheWidth", "cacheHeight" (whole numbers or null), "allowUpscaling".
 */
export type ImageDecoderCallback = (
  bytes: Uint8Array,
  named?: NamedArguments | null,
) => Future<Codec>;

export interface DecoderOptions {
  cacheWidth?: number | null;
  cacheHeight?: number | null;
  allowUpscaling?: boolean;
}

/** The named values of a decoder call. */
export function decoderArguments(options: DecoderOptions): NamedArguments {
  const named = new Map<string, unknown>();
  for (const [name, value] of Object.entries(options)) {
    if (value !== undefined) named.set(name, value);
  }
  return named;
}

function checkTargetSide(value: number | null, name: string): number | null {
  if (value === null) return null;
  if (!Number.isInteger(value) || value <= 0) {
    throw ArgumentError.value(value, name, 'must be a positive whole number or null');
  }
  return value;
}

/** Decodes `bytes` (to `targetWidth` × `targetHeight` when given) into a codec. */
export function instantiateImageCodec(
  bytes: Uint8Array,
  options: {
    targetWidth?: number | null;
    targetHeight?: number | null;
    allowUpscaling?: boolean;
  } = {},
): Future<Codec> {
  return Future.sync(() => {
    if (!(bytes instanceof Uint8Array)) {
      throw ArgumentError.value(bytes, 'bytes', 'must be a list of bytes (Uint8List)');
    }
    const target: DecodeTarget = {
      targetWidth: checkTargetSide(options.targetWidth ?? null, 'targetWidth'),
      targetHeight: checkTargetSide(options.targetHeight ?? null, 'targetHeight'),
      allowUpscaling: options.allowUpscaling ?? true,
    };
    // SVG documents are drawn, not decoded: the SVG rasteriser of the platform does it.
    const image = looksLikeSvg(bytes)
      ? decodeSvgImage(bytes, target)
      : backend.decode(bytes, target);
    return toFuture(image).then((decoded) => new Codec(decoded));
  });
}

/** The decoder callback that image providers get from the cache: `instantiateImageCodec`. */
export const defaultImageDecoder: ImageDecoderCallback = setFunctionSignature(
  (bytes: Uint8Array, named?: NamedArguments | null) =>
    instantiateImageCodec(bytes, {
      targetWidth: namedArgument(named, 'cacheWidth') as number | null,
      targetHeight: namedArgument(named, 'cacheHeight') as number | null,
      allowUpscaling: namedArgument(named, 'allowUpscaling', false) as boolean,
    }),
  functionSignature(futureOf(new RType('Codec')), [new RType('Uint8List')], {
    named: {
      allowUpscaling: boolType,
      cacheHeight: nullable(intType),
      cacheWidth: nullable(intType),
    },
  }),
);
