/*
 * Checks that pixel sizes are read out of hand-built headers, that damaged or foreign bytes are
 * refused with one kind of error, and that a decoded image takes the size its target asks for. The
 * header cases are plain calls on byte arrays. The decoding cases start a future, let `settle` run
 * a fake event loop, and only then look at what `capture` recorded. The event loop and the decoder
 * backend are state shared by the whole module, so both are reset after each decoding case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeEventLoop, setEventLoop } from '../../core/event-loop';
import { FormatException } from '../../core/errors';
import {
  type Codec,
  type FrameInfo,
  HeaderImageDecoder,
  instantiateImageCodec,
  setImageDecoderBackend,
  targetSize,
} from './image-decoder';
import { readImageHeader } from './image-header';
import { capture, gifBytes, jpegBytes, pngBytes, settle } from './image-test-support';

/**
 * ASCII tags come out as one byte per character, so 'RIFF' fills exactly four bytes and the
 * offsets in the tables below hold.
 */
const text = (s: string) => new TextEncoder().encode(s);

/**
 * The four zeros stand in the RIFF size field, which the reader does not look at. `chunk` starts
 * at byte 12, so its index n is byte 12 + n of the file.
 */
function riff(chunk: number[]): Uint8Array {
  return new Uint8Array([...text('RIFF'), 0, 0, 0, 0, ...text('WEBP'), ...chunk]);
}

describe('image headers', () => {
  // In the VP8L row the four bytes read little-endian as 0x000cc063: the low 14 bits are 99,
  // giving width 100, and the next 14 are 51, giving height 52. In the VP8 row 0xc140 loses its
  // two top bits and leaves 0x0140 = 320. The BMP height is the signed number -10, whose absolute
  // value counts. VP8X stores each side minus one, so 199 and 99 mean 200 and 100.
  it.each([
    ['png', pngBytes(640, 480), 640, 480],
    ['jpeg', jpegBytes(300, 200), 300, 200],
    ['gif', gifBytes(16, 9), 16, 9],
    // VP8L: 14 bits of width - 1, then 14 bits of height - 1.
    ['webp', riff([...text('VP8L'), 0, 0, 0, 0, 0x2f, 99, 0xc0, 0x0c, 0x00]), 100, 52],
    // VP8: frame tag, start code, then 14-bit width and height (the top bits scale).
    [
      'webp',
      riff([...text('VP8 '), 0, 0, 0, 0, 0, 0, 0, 0x9d, 0x01, 0x2a, 0x40, 0xc1, 0x30, 0x00]),
      320,
      48,
    ],
    [
      'bmp',
      new Uint8Array([
        ...text('BM'),
        ...new Array<number>(16).fill(0),
        12,
        0,
        0,
        0,
        0xf6,
        0xff,
        0xff,
        0xff,
      ]),
      12,
      10,
    ],
    ['webp', riff([...text('VP8X'), 10, 0, 0, 0, 0, 0, 0, 0, 199, 0, 0, 99, 0, 0]), 200, 100],
  ])('reads the size in a %s header', (format, bytes, width, height) => {
    expect(readImageHeader(bytes)).toEqual({ format, width, height });
  });

  // Each row stops the reader at a different check. The cut PNG still has its signature but not
  // the 24 bytes a size needs; the garbage JPEG has 0x00 where a 0xff marker byte must stand.
  it.each([
    ['nothing', new Uint8Array()],
    ['unknown bytes', new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])],
    ['a PNG cut inside its header', pngBytes(4, 4).subarray(0, 18)],
    ['a PNG of zero width', pngBytes(0, 4)],
    ['a JPEG without a frame', new Uint8Array([0xff, 0xd8, 0xff, 0xd9])],
    ['a JPEG cut inside a segment', jpegBytes(3, 3).subarray(0, 12)],
    ['a JPEG with garbage between segments', new Uint8Array([0xff, 0xd8, 0x00, 0x11, 0, 0])],
    ['a GIF cut short', gifBytes(3, 3).subarray(0, 8)],
    ['a WebP of an unknown chunk', riff([...text('ABCD'), 0, 0, 0, 0])],
    ['an HTML page', text('<!doctype html><html><body>Not found</body></html>')],
  ])('refuses %s as invalid image data', (_, bytes) => {
    expect(() => readImageHeader(bytes)).toThrow(FormatException);
    // The message is checked apart from the type, since the "Invalid image data" prefix is part of
    // what callers see.
    expect(() => readImageHeader(bytes)).toThrow(/Invalid image data: /);
  });
});

describe('decoding', () => {
  let loop: FakeEventLoop;
  beforeEach(() => {
    // A loop of its own for each case keeps work left queued by one case from running in the next.
    loop = new FakeEventLoop();
    setEventLoop(loop);
  });
  afterEach(() => {
    // The last case installs its own backend, which would otherwise stay in place for later
    // decodes.
    setImageDecoderBackend(new HeaderImageDecoder());
    setEventLoop(null);
  });

  // With one side given the other follows the image: width 100 gives 200 * 100 / 400 = 50. In the
  // last row width 800 first gives 800 × 400, then the factor min(400 / 800, 200 / 400) = 0.5
  // brings it back to 400 × 200.
  it.each([
    [{ targetWidth: null, targetHeight: null, allowUpscaling: true }, 400, 200],
    [{ targetWidth: 100, targetHeight: null, allowUpscaling: true }, 100, 50],
    [{ targetWidth: null, targetHeight: 50, allowUpscaling: true }, 100, 50],
    [{ targetWidth: 30, targetHeight: 40, allowUpscaling: true }, 30, 40],
    [{ targetWidth: 800, targetHeight: null, allowUpscaling: true }, 800, 400],
    [{ targetWidth: 800, targetHeight: null, allowUpscaling: false }, 400, 200],
  ])('sizes a 400 × 200 image for %o at %i × %i', (target, width, height) => {
    expect(targetSize(400, 200, target)).toEqual({ width, height });
  });

  // Runs two futures in turn, the codec and then its frame. The loop must settle in between,
  // because the codec has no value before that; a failed codec ends the run early with its error.
  async function firstFrame(bytes: Uint8Array, options = {}) {
    const codec = capture(instantiateImageCodec(bytes, options));
    await settle(loop);
    if (codec.error !== undefined) return { error: codec.error };
    const frame = capture((codec.value as Codec).getNextFrame());
    await settle(loop);
    return { frame: frame.value as FrameInfo };
  }

  it('decodes headless to the header size with a placeholder handle', async () => {
    const { frame } = await firstFrame(pngBytes(64, 32), { targetWidth: 16 });
    // The height follows the asked-for width: 32 * 16 / 64 = 8.
    expect([frame!.image.width, frame!.image.height]).toEqual([16, 8]);
    // The handle keeps the size from the header, not the target size. The expected byte length can
    // come from a 1 × 1 picture because the helper's output has the same length for both sizes.
    expect(frame!.image.handle).toEqual({
      kind: 'decoded-image',
      format: 'png',
      intrinsicWidth: 64,
      intrinsicHeight: 32,
      byteLength: pngBytes(1, 1).length,
    });
  });

  it('fails a damaged image and a bad target size as errors of the future', async () => {
    // Neither call throws by itself: the work runs inside `Future.sync`, so bad bytes and a bad
    // option both arrive as the codec's error.
    expect(String((await firstFrame(new Uint8Array([9, 9, 9]))).error)).toMatch(
      /Invalid image data/,
    );
    expect(String((await firstFrame(pngBytes(2, 2), { targetWidth: 0 })).error)).toMatch(
      /targetWidth/,
    );
  });

  it('hands SVG documents to the SVG rasteriser at the target size', async () => {
    // The XML declaration comes first, so the document has to be recognised as SVG without `<svg`
    // at its very start. Its own size is 24 × 12, and doubling the width to 48 doubles the height
    // to 24.
    const svg = text('<?xml version="1.0"?>\n<svg width="24" height="12" viewBox="0 0 2 1"></svg>');
    const { frame } = await firstFrame(svg, { targetWidth: 48 });
    expect([frame!.image.width, frame!.image.height]).toEqual([48, 24]);
    expect((frame!.image.handle as { kind: string }).kind).toBe('svg-picture');
  });

  it('goes through the installed backend', async () => {
    const seen: unknown[] = [];
    setImageDecoderBackend({
      decode: (bytes, target) => {
        seen.push([bytes.length, target]);
        return Promise.resolve({ width: 1, height: 1, handle: 'real' });
      },
    });
    // Two bytes that match no image format decode here, which shows that the header reader is not
    // consulted once another backend is installed.
    const { frame } = await firstFrame(new Uint8Array([1, 2]), { targetHeight: 5 });
    expect(frame!.image.handle).toBe('real');
    // Options left out reach the backend filled in: null for the missing width, true for
    // upscaling.
    expect(seen).toEqual([[2, { targetWidth: null, targetHeight: 5, allowUpscaling: true }]]);
    expect(() => setImageDecoderBackend({} as never)).toThrow(/decode method/);
  });
});
