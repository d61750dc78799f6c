/*
 * Checks `BrowserImageDecoder` against a replaced global `createImageBitmap`: which resize options
 * it passes, what size the image reports, and how a rejection surfaces. Each test installs the
 * stub before calling `decode`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pngBytes } from '../../painting/image-test-support';
import { BrowserImageDecoder } from './image-decoder';

// Removes the replaced global so that one test's stub cannot reach the next.
afterEach(() => vi.unstubAllGlobals());

/** A createImageBitmap that records its options and answers a bitmap of the asked size. */
function stubBitmaps(fail: string | null = null) {
  const calls: ImageBitmapOptions[] = [];
  vi.stubGlobal('createImageBitmap', (_blob: Blob, options: ImageBitmapOptions) => {
    calls.push(options);
    if (fail !== null) return Promise.reject(new DOMException(fail, 'InvalidStateError'));
    // With no resize asked, the answer is 64 × 32, the same size the test gives `pngBytes`.
    return Promise.resolve({
      width: options.resizeWidth ?? 64,
      height: options.resizeHeight ?? 32,
    });
  });
  return calls;
}

describe('the browser image decoder', () => {
  const decoder = new BrowserImageDecoder();
  const target = (
    targetWidth: number | null,
    targetHeight: number | null,
    allowUpscaling = true,
  ) => ({
    targetWidth,
    targetHeight,
    allowUpscaling,
  });

  // Width 16 alone gives height 8, keeping the 2:1 ratio. Width 640 without upscaling stays at 64
  // × 32, yet the resize options are still passed.
  it.each([
    [target(null, null), {}, [64, 32]],
    [target(16, null), { resizeWidth: 16, resizeHeight: 8, resizeQuality: 'high' }, [16, 8]],
    [
      target(640, null, false),
      { resizeWidth: 64, resizeHeight: 32, resizeQuality: 'high' },
      [64, 32],
    ],
  ])('decodes for %o with resize options %o', async (wanted, options, size) => {
    const calls = stubBitmaps();
    const image = await decoder.decode(pngBytes(64, 32), wanted);
    expect(calls).toEqual([options]);
    expect([image.width, image.height]).toEqual(size);
  });

  it('turns a refusal of the browser into invalid image data', async () => {
    stubBitmaps('The source image could not be decoded.');
    await expect(decoder.decode(new Uint8Array([1, 2, 3]), target(null, null))).rejects.toThrow(
      'Invalid image data: The source image could not be decoded.',
    );
  });
});
