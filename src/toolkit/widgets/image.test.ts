/*
 * Takes the image view from an address to the drawn frame without a network: a client that answers
 * from a table and counts requests stands in for the real one. A test shows a view, lets fetch and
 * decode finish with `load`, and then reads the render box's size or the draw operations of the
 * last frame. The tester, the client and the global image cache are shared, so they are set up and
 * cleared around every test. What is read between `show` and `load` is the state before a new
 * image has arrived.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type HttpClient, setHttpClient } from '../../platform/http';
import { Alignment } from '../painting/alignment';
import { Color } from '../painting/color';
import { BlendMode, BoxFit, TextDirection } from '../painting/enums';
import { Rect } from '../painting/geometry';
import { imageCache } from '../painting/image-cache';
import { HeaderImageDecoder, setImageDecoderBackend } from '../painting/image-decoder';
import type { ImageChunkEvent } from '../painting/image-stream';
import { ImageProvider, NetworkImage, ResizeImage } from '../painting/image-provider';
import { capture, CountingImageClient, pngBytes, settle } from '../painting/image-test-support';
import { StateError } from '../../core/errors';
import { Future } from '../../core/future';
import type { RenderImage } from '../rendering/image';
import { JSONMessageCodec } from '../services/message-codec';
import { SystemChannels } from '../services/system-channels';
import { WidgetTester } from '../testing/harness';
import { Builder, Center, SizedBox } from './box-widgets';
import { Directionality } from './directionality';
import type { BuildContext, Widget } from './framework';
import { Image, precacheImage, RawImage } from './image';

import { Text } from './text';

/**
 * Not constant: one test replaces it, and `afterEach` disposes whichever tester is current.
 */
let tester: WidgetTester;
let client: CountingImageClient;
let previousClient: HttpClient;

const url = 'https://img.example.com/photo.png';
/**
 * Has no entry in the client's answers, which makes it the 404 case.
 */
const missing = 'https://img.example.com/missing.png';

beforeEach(() => {
  tester = new WidgetTester();
  client = new CountingImageClient();
  // The expected sizes below all derive from this picture of 30 by 20.
  client.answers.set(url, { statusCode: 200, bodyBytes: pngBytes(30, 20) });
  previousClient = setHttpClient(client);
  imageCache().clear();
});

afterEach(() => {
  // Taking the view out of the tree disposes its state and so removes its stream listener before
  // the tester goes.
  tester.pumpWidget(new SizedBox());
  tester.dispose();
  imageCache().clear();
  setHttpClient(previousClient);
});

/**
 * `Center` lets the view choose its own size. Showing an `Image` after an `Image` updates the same
 * state; a `SizedBox` shown in between ends it, and the next view starts afresh.
 */
function show(view: Widget): void {
  tester.pumpWidget(
    new Directionality({ textDirection: TextDirection.ltr, child: new Center({ child: view }) }),
  );
}

/** Lets the fetch and decode finish, then draws the frame they asked for. */
async function load(): Promise<void> {
  // Settling only runs the pending work; the rebuild it asks for is drawn by the pump after it.
  await settle(tester.loop);
  tester.pump();
}

/**
 * Looked up anew at each call, so it also holds after the tree has changed.
 */
const imageBox = () => tester.renderObject<RenderImage>(tester.byType(RawImage));
const drawn = () => tester.lastFrame.ops.filter((op) => op.op === 'drawImageRect');

describe('the image view', () => {
  it.each([
    ['its own size', {}, 0, 0, [30, 20]],
    ['its scale', { scale: 2 }, 0, 0, [15, 10]],
    ['a given width, keeping the aspect ratio', { width: 60 }, 60, 0, [60, 40]],
    ['a given width and height', { width: 50, height: 50 }, 50, 50, [50, 50]],
  ])('lays out at %s', async (_, options, widthBefore, heightBefore, [width, height]) => {
    show(Image.network(url, options));
    // Before the image arrives only the given lengths count, so a width of 60 lays out as 60 by 0.
    // Afterwards the height follows the picture: 60 × 20 / 30 = 40.
    expect([imageBox().size.width, imageBox().size.height]).toEqual([widthBefore, heightBefore]);
    await load();
    expect([imageBox().size.width, imageBox().size.height]).toEqual([width, height]);
  });

  // Contain scales by 100 / 30, giving a height of 200 / 3 and a gap of 50 / 3 above and below.
  // Cover scales by 100 / 20 = 5, so only 100 / 5 = 20 of the 30 source columns fit and 5 are cut
  // off on each side.
  it.each([
    [BoxFit.fill, Rect.fromLTWH(0, 0, 30, 20), Rect.fromLTWH(0, 0, 100, 100)],
    [BoxFit.contain, Rect.fromLTWH(0, 0, 30, 20), Rect.fromLTWH(0, 50 / 3, 100, 200 / 3)],
    [BoxFit.cover, Rect.fromLTWH(5, 0, 20, 20), Rect.fromLTWH(0, 0, 100, 100)],
  ])('paints with fit %s', async (fit, src, dst) => {
    show(new SizedBox({ width: 100, height: 100, child: Image.network(url, { fit }) }));
    await load();
    const box = imageBox().localToGlobal(imageBox().paintBounds.topLeft);
    const [op] = drawn();
    expect(op?.op).toBe('drawImageRect');
    // The expectation above does not narrow the type; this check does, so that `src` and `dst` can
    // be read.
    if (op?.op !== 'drawImageRect') return;
    expect(op.src.toString()).toBe(src.toString());
    // The operation is in global coordinates; shifting it back by the box's corner makes it
    // comparable with the box's own 100 by 100.
    expect(op.dst.shift(box.scale(-1, -1)).toString()).toBe(dst.toString());
  });

  it('tints with source-in by default and with the blend mode given', async () => {
    const red = new Color(0xffff0000);
    show(Image.network(url, { color: red }));
    await load();
    const tinted = drawn()[0];
    expect(tinted?.op === 'drawImageRect' && String(tinted.paint.colorFilter)).toBe(
      `ColorFilter.mode(${String(red)}, BlendMode.srcIn)`,
    );
    show(Image.network(url, { color: red, colorBlendMode: BlendMode.multiply }));
    // No `load` is needed: the address is the same, so the view keeps the image it has and only
    // its paint changes.
    tester.pump();
    const multiplied = drawn()[0];
    expect(multiplied?.op === 'drawImageRect' && String(multiplied.paint.colorFilter)).toContain(
      'BlendMode.multiply',
    );
  });

  it('shows the error builder for a 404, and the next view of it requests again', async () => {
    const seen: string[] = [];
    show(
      Image.network(missing, {
        errorBuilder: (_, error) => {
          seen.push(String(error));
          return new Text('no picture');
        },
      }),
    );
    await load();
    expect(seen).toEqual([`HTTP request failed, statusCode: 404, ${missing}`]);
    expect(tester.byText('no picture').evaluate()).toHaveLength(1);
    // An error that went to a builder is not reported a second time.
    expect(tester.errors).toEqual([]);

    // Ends the first view, so that the next one resolves the address again. The count of 2 shows
    // that the failure was not kept in the cache.
    show(new SizedBox());
    show(Image.network(missing, { errorBuilder: () => new Text('again') }));
    await load();
    expect(client.count(missing)).toBe(2);
    expect(tester.byText('again').evaluate()).toHaveLength(1);
  });

  it('reports a failed load without an error builder, painting nothing', async () => {
    show(Image.network(missing, { width: 10, height: 10 }));
    await load();
    expect(tester.errors.map((d) => String(d.exception))).toEqual([
      `HTTP request failed, statusCode: 404, ${missing}`,
    ]);
    expect(drawn()).toEqual([]);
    // The given width holds even with nothing to paint.
    expect(imageBox().size.width).toBe(10);
  });

  it('hands frames and progress to its builders; a cached image arrives in the first frame', async () => {
    const frames: [number | null, boolean][] = [];
    const progress: (ImageChunkEvent | null)[] = [];
    const view = () =>
      Image.network(url, {
        frameBuilder: (_, child, frame, sync) => {
          frames.push([frame, sync]);
          return child;
        },
        loadingBuilder: (_, child, event) => {
          progress.push(event);
          return child;
        },
      });
    // Decoding waits for the test, so that the frame between the bytes and the image is seen.
    let release = (): void => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const headers = new HeaderImageDecoder();
    setImageDecoderBackend({
      decode: (bytes, target) => gate.then(() => headers.decode(bytes, target)),
    });
    try {
      show(view());
      // Brings in the bytes only; the decoder is still waiting at the gate, so this frame has
      // progress but no image.
      await load();
      release();
      await load();
    } finally {
      // The decoder backend is global and has to be put back even when a step above throws.
      setImageDecoderBackend(headers);
    }
    // One entry per build: at first, after the bytes, and with the image as frame 0.
    expect(frames).toEqual([
      [null, false],
      [null, false],
      [0, false],
    ]);
    // All bytes come as one chunk, so loaded equals expected at once; the last null is there
    // because an arriving image clears the progress.
    const size = pngBytes(30, 20).length;
    expect(progress.map((e) => e && [e.cumulativeBytesLoaded, e.expectedTotalBytes])).toEqual([
      null,
      [size, size],
      null,
    ]);

    // Emptied in place, since the builders hold on to this very array.
    frames.length = 0;
    show(new SizedBox());
    show(view());
    // A cached image comes while the listener is being added, so the first build already has frame
    // 0 and the synchronous flag.
    expect(frames).toEqual([[0, true]]);
    expect(drawn()).toHaveLength(1);
    expect(client.count(url)).toBe(1);
  });

  it('decodes at the cache size when one is given', async () => {
    show(Image.network(url, { cacheWidth: 15 }));
    expect(tester.widget<Image>(tester.byType(Image)).image).toEqual(
      new ResizeImage(new NetworkImage(url), { width: 15 }),
    );
    await load();
    // The missing height follows the picture: 20 × 15 / 30 = 10.
    expect([imageBox().size.width, imageBox().size.height]).toEqual([15, 10]);
  });

  it('keeps the old image while a new one loads only with gapless playback', async () => {
    const other = 'https://img.example.com/other.png';
    client.answers.set(other, { statusCode: 200, bodyBytes: pngBytes(8, 8) });
    for (const gaplessPlayback of [false, true]) {
      // Otherwise the second round would find the other picture cached, and an image at hand would
      // not prove that the old one was kept.
      imageCache().clear();
      show(new SizedBox());
      show(Image.network(url, { gaplessPlayback }));
      await load();
      show(Image.network(other, { gaplessPlayback, alignment: Alignment.topLeft }));
      expect(imageBox().image === null).toBe(!gaplessPlayback);
      await load();
      expect(imageBox().image?.width).toBe(8);
    }
  });

  it('starts every new tester with an empty memory cache', async () => {
    show(Image.network(url));
    await load();
    expect(imageCache().currentSize).toBe(1);
    tester.pumpWidget(new SizedBox());
    tester.dispose();
    // Assigned to the shared variable so that `afterEach` disposes this tester and not the old one
    // again.
    tester = new WidgetTester();
    expect(imageCache().currentSize).toBe(0);
  });

  it('shows the error of an address that cannot be reached, and of a key that fails', async () => {
    const unreachable = 'https://nowhere.example.com/a.png';
    // Bound to the client because the method is replaced on the same object; the other addresses
    // still go through it.
    const getBytes = client.getBytes.bind(client);
    client.getBytes = (address, options) =>
      address === unreachable
        ? Promise.reject(new TypeError('fetch failed'))
        : getBytes(address, options);
    const shown = (_: unknown, error: unknown) => new Text(`failed: ${String(error)}`);
    show(Image.network(unreachable, { errorBuilder: shown }));
    await load();
    expect(tester.byText('failed: TypeError: fetch failed').evaluate()).toHaveLength(1);
    expect(imageCache().containsKey(new NetworkImage(unreachable))).toBe(false);

    show(new Image({ image: new KeylessImage(), errorBuilder: shown }));
    await load();
    expect(tester.byText('failed: Bad state: no key for this image').evaluate()).toHaveLength(1);
  });

  it('precaches for a context, so a view shows the image in its first frame', async () => {
    let context: BuildContext | null = null;
    show(
      new Builder({
        builder: (c) => {
          context = c;
          return new SizedBox();
        },
      }),
    );
    // Loads with no image view in the tree; the context serves only for the configuration.
    const done = capture(precacheImage(new NetworkImage(url), context!));
    await settle(tester.loop, () => done.done);
    expect(done.done).toBe(true);
    show(Image.network(url));
    expect(drawn()).toHaveLength(1);
    expect(client.count(url)).toBe(1);
  });

  it('drops its kept images when the host reports memory pressure, keeping the ones shown', async () => {
    const other = 'https://img.example.com/other.png';
    client.answers.set(other, { statusCode: 200, bodyBytes: pngBytes(8, 8) });
    show(Image.network(other));
    await load();
    show(Image.network(url));
    await load();
    expect(imageCache().currentSize).toBe(2);
    const message = new Map([['type', 'memoryPressure']]);
    tester.host.sendBasicToModule(SystemChannels.system.name, message, JSONMessageCodec.instance);
    await settle(tester.loop);
    // The cache keeps neither picture now. The shown one is still tracked as live because the view
    // listens to it, while the other has no listener and is forgotten.
    expect(imageCache().currentSize).toBe(0);
    expect(imageCache().statusForKey(new NetworkImage(url)).live).toBe(true);
    expect(imageCache().statusForKey(new NetworkImage(other)).tracked).toBe(false);
    tester.pump();
    expect(drawn()).toHaveLength(1);
  });
});

/** A provider whose key cannot be had. */
class KeylessImage extends ImageProvider<never> {
  override obtainKey(): Future<never> {
    return Future.error(new StateError('no key for this image'));
  }
  /**
   * Reaching this would put a different message on screen than the one the test expects.
   */
  override load(): never {
    throw new StateError('never loaded');
  }
}
