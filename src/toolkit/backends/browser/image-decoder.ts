/**
 * Decoding in the browser: `createImageBitmap` on a Blob of the bytes, resized by the browser.
 * (SVG documents never get here: createImageBitmap refuses SVG blobs, so the decoder hands
 * them to the SVG rasteriser.)
 */
import { FormatException } from '../../../core/errors';
import type { ImageSource } from '../../painting/canvas';
import {
  type DecodeTarget,
  type ImageDecoderBackend,
  targetSize,
} from '../../painting/image-decoder';
import { type ImageHeader, readImageHeader } from '../../painting/image-header';

function invalid(detail: unknown): FormatException {
  const text = detail instanceof Error ? detail.message : String(detail);
  return new FormatException(`Invalid image data: ${text}`);
}

function headerOrNull(bytes: Uint8Array): ImageHeader | null {
  try {
    return readImageHeader(bytes);
  } catch {
    // A format the header reader does not know may still be one the browser decodes.
    return null;
  }
}

function copyOf(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer;
}

export class BrowserImageDecoder implements ImageDecoderBackend {
  static readonly typeName: string = 'BrowserImageDecoder';

  decode(bytes: Uint8Array, target: DecodeTarget): Promise<ImageSource> {
    const header = headerOrNull(bytes);
    const options: ImageBitmapOptions = {};
    if (target.targetWidth !== null || target.targetHeight !== null) {
      if (header !== null) {
        const size = targetSize(header.width, header.height, target);
        options.resizeWidth = size.width;
        options.resizeHeight = size.height;
      } else {
        if (target.targetWidth !== null) options.resizeWidth = target.targetWidth;
        if (target.targetHeight !== null) options.resizeHeight = target.targetHeight;
      }
      options.resizeQuality = 'high';
    }
    return createImageBitmap(new Blob([copyOf(bytes)]), options).then(
      (bitmap) => ({ width: bitmap.width, height: bitmap.height, handle: bitmap }),
      (error: unknown) => {
        throw invalid(error);
      },
    );
  }
}
