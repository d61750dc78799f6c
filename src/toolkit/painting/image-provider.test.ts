/*
 * Drives image providers from `resolve` to the image or error their listeners receive, with a fake
 * event loop and an HTTP client that counts its requests. `listen` is the usual way in: it
 * resolves a provider, records what arrives and remembers the listener for clean-up. After
 * `settle` has run the loop, a case compares the recorded outcome with the request count and the
 * state of the shared image cache. The loop, the HTTP client, the error hook and the cache are
 * global, so they are set up before each case and put back after it. File and asset cases also
 * work on a temporary folder on the real disk.
 */
import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeEventLoop, setEventLoop } from '../../core/event-loop';
import { type Facilities, setFacilities } from '../../platform/facilities';
import { nodeFacilities } from '../../platform/node/facilities';
import { type HttpClient, setHttpClient } from '../../platform/http';
import { type ErrorDetails, ToolkitError } from '../foundation/errors';
import { StateError } from '../../core/errors';
import { Future } from '../../core/future';
import { imageCache } from './image-cache';
import {
  AssetImage,
  File,
  FileImage,
  ImageConfiguration,
  ImageProvider,
  MemoryImage,
  NetworkImage,
  precacheImageForConfiguration,
  ResizeImage,
} from './image-provider';
import { type ImageInfo, type ImageStream, ImageStreamListener } from './image-stream';
import { capture, CountingImageClient, gifBytes, pngBytes, settle } from './image-test-support';

let loop: FakeEventLoop;
let client: CountingImageClient;
let previousClient: HttpClient;
let reported: ErrorDetails[];
/**
 * Read once while the module loads, before `beforeEach` first replaces the hook, so it holds the
 * real one.
 */
const previousOnError = ToolkitError.onError;
/**
 * Listeners that `listen` attached in the running case; `afterEach` detaches them and empties the
 * list.
 */
const listening: { stream: ImageStream; listener: ImageStreamListener }[] = [];

beforeEach(() => {
  loop = new FakeEventLoop();
  setEventLoop(loop);
  client = new CountingImageClient();
  // The setter answers the client it replaces, which `afterEach` needs to put back.
  previousClient = setHttpClient(client);
  reported = [];
  ToolkitError.onError = (details) => reported.push(details);
  // The cache is shared by the whole module: an image left in it would be served without a request
  // and spoil the counts.
  imageCache().clear();
});

afterEach(() => {
  // `splice(0)` hands over the entries and empties the list in one step, so no listener is removed
  // twice. This runs before the event loop is taken away.
  for (const { stream, listener } of listening.splice(0)) stream.removeListener(listener);
  imageCache().clear();
  setHttpClient(previousClient);
  ToolkitError.onError = previousOnError;
  setEventLoop(null);
});

interface Outcome {
  images: ImageInfo[];
  errors: unknown[];
  /**
   * The running total of bytes at each progress report, not the size of each piece.
   */
  chunks: number[];
  listener: ImageStreamListener;
}

/** Resolves `provider` with a listener that records what arrives. */
function listen(provider: ImageProvider): Outcome {
  // The listener's callbacks write into this object, so it has to exist before the listener does;
  // the null is replaced in the next statement.
  const outcome: Outcome = {
    images: [],
    errors: [],
    chunks: [],
    listener: null as unknown as ImageStreamListener,
  };
  outcome.listener = new ImageStreamListener((info) => outcome.images.push(info), {
    onError: (error) => outcome.errors.push(error),
    onChunk: (event) => outcome.chunks.push(event.cumulativeBytesLoaded),
  });
  // The loop does not turn between resolving and listening, so an image already present after
  // `listen` returns came without any waiting.
  const stream = provider.resolve(ImageConfiguration.empty);
  stream.addListener(outcome.listener);
  listening.push({ stream, listener: outcome.listener });
  return outcome;
}

/**
 * The client answers only addresses a case has registered; the cases for missing images rely on
 * 404 for the rest.
 */
const url = 'https://img.example.com/a.png';

describe('network images', () => {
  it('serves a second provider of the same address and scale from the memory cache', async () => {
    client.answers.set(url, { statusCode: 200, bodyBytes: pngBytes(30, 20) });
    const first = listen(new NetworkImage(url, { headers: { Authorization: 'x' } }));
    await settle(loop);
    expect(first.images.map((i) => [i.image.width, i.image.height])).toEqual([[30, 20]]);
    // The client reports the body as a single piece, so the one total is the full length.
    expect(first.chunks).toEqual([pngBytes(30, 20).length]);
    expect(client.requests).toEqual([{ url, headers: { Authorization: 'x' } }]);

    // This provider has no headers, yet it finds the first one's image, because headers are no
    // part of a provider's equality.
    const second = listen(new NetworkImage(url));
    expect(second.images).toHaveLength(1); // delivered at once, from the cache
    expect(client.count(url)).toBe(1);
    expect(imageCache().statusForKey(new NetworkImage(url)).keepAlive).toBe(true);

    // The scale is part of the key, so the same address at scale 2 is a separate entry and costs a
    // second request.
    const otherScale = listen(new NetworkImage(url, { scale: 2 }));
    await settle(loop);
    expect(otherScale.images[0]?.scale).toBe(2);
    expect(client.count(url)).toBe(2);
  });

  it('shares one request between views that resolve while the image is loading', async () => {
    client.answers.set(url, { statusCode: 200, bodyBytes: pngBytes(2, 2) });
    const a = listen(new NetworkImage(url));
    const b = listen(new NetworkImage(url));
    // Checked before the loop runs: the first `resolve` has already put the unfinished load into
    // the cache, which is what the second one joins.
    expect(imageCache().statusForKey(new NetworkImage(url)).pending).toBe(true);
    await settle(loop);
    expect([a.images.length, b.images.length, client.count(url)]).toEqual([1, 1, 1]);
  });

  it('fails a status other than 200 with its code and address, and does not cache it', async () => {
    const missing = 'https://img.example.com/missing.png';
    const first = listen(new NetworkImage(missing));
    await settle(loop);
    expect(first.errors.map(String)).toEqual([`HTTP request failed, statusCode: 404, ${missing}`]);
    expect(imageCache().containsKey(new NetworkImage(missing))).toBe(false);

    // The address starts to work only now. A failure kept in the cache would hide that, so the
    // second request proves that nothing was kept.
    client.answers.set(missing, { statusCode: 200, bodyBytes: gifBytes(5, 6) });
    const again = listen(new NetworkImage(missing));
    await settle(loop);
    expect(client.count(missing)).toBe(2);
    expect(again.images[0]?.image.width).toBe(5);
  });

  // The first two rows parse as URLs but have the wrong scheme; the third does not parse, and
  // there is no page address to resolve it against. The check runs before the HTTP client is
  // asked, so the request list stays empty.
  it.each([
    ['file:///etc/passwd', /only http and https.*uses file/],
    ['data:image/png;base64,AAAA', /only http and https.*uses data/],
    ['not a url', /needs an http or https address/],
  ])('refuses %s without a request', async (address, message) => {
    const outcome = listen(new NetworkImage(address));
    await settle(loop);
    expect(outcome.errors).toHaveLength(1);
    expect(String(outcome.errors[0])).toMatch(message);
    expect(client.requests).toEqual([]);
  });

  // The first two rows pass the download and fail in the header reader. The empty body is caught
  // earlier, by the provider itself, which is why the pattern below allows two messages.
  it.each([
    ['unknown bytes', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])],
    ['a truncated PNG', pngBytes(10, 10).subarray(0, 20)],
    ['an empty body', new Uint8Array()],
  ])('reports %s as an error, not a crash', async (_, bytes) => {
    client.answers.set(url, { statusCode: 200, bodyBytes: bytes });
    const outcome = listen(new NetworkImage(url));
    await settle(loop);
    expect(outcome.images).toEqual([]);
    expect(String(outcome.errors[0])).toMatch(/Invalid image data|empty file/);
    expect(imageCache().containsKey(new NetworkImage(url))).toBe(false);
  });

  // This listener has no `onError`, so the error ends up in the `ToolkitError.onError` hook that
  // `beforeEach` redirects into `reported`.
  it('reports a failed load to the toolkit when no listener takes errors', async () => {
    new NetworkImage('https://img.example.com/gone.png')
      .resolve(ImageConfiguration.empty)
      .addListener(new ImageStreamListener(() => {}));
    await settle(loop);
    expect(reported.map((d) => String(d.exception))).toEqual([
      'HTTP request failed, statusCode: 404, https://img.example.com/gone.png',
    ]);
  });

  it('compares by address and scale only', () => {
    const a = new NetworkImage(url, { headers: { a: 'b' } });
    expect(a.equals(new NetworkImage(url))).toBe(true);
    // Equal providers must have equal hash codes, or the cache could miss an entry it holds.
    expect(a.hashCode).toBe(new NetworkImage(url).hashCode);
    expect(a.equals(new NetworkImage(url, { scale: 3 }))).toBe(false);
    expect(String(a)).toBe(`NetworkImage("${url}", scale: 1.0)`);
  });

  it('evicts from the cache, so the next resolve requests again', async () => {
    client.answers.set(url, { statusCode: 200, bodyBytes: pngBytes(1, 1) });
    const outcome = listen(new NetworkImage(url));
    await settle(loop);
    expect(outcome.images).toHaveLength(1);
    const evicted = capture(new NetworkImage(url).evict());
    await settle(loop);
    // The second eviction finds nothing left to remove, hence true and then false.
    const again = capture(new NetworkImage(url).evict());
    await settle(loop);
    expect([evicted.value, again.value]).toEqual([true, false]);
    listen(new NetworkImage(url));
    await settle(loop);
    expect(client.count(url)).toBe(2);
  });

  it('reads its cache status, and precaching fills the cache', async () => {
    client.answers.set(url, { statusCode: 200, bodyBytes: pngBytes(3, 3) });
    const provider = new NetworkImage(url);
    const before = capture(provider.obtainCacheStatus({ configuration: ImageConfiguration.empty }));
    await settle(loop);
    expect(before.value?.tracked).toBe(false);
    const done = capture(precacheImageForConfiguration(provider, ImageConfiguration.empty));
    // Settles until the precaching future reports that it is done, as that may take several turns
    // of the loop.
    await settle(loop, () => done.done);
    const after = capture(provider.obtainCacheStatus({ configuration: ImageConfiguration.empty }));
    await settle(loop);
    expect(done.done).toBe(true);
    // Not live, because precaching has let go of its own listener; kept alive, because the cache
    // still holds the image.
    expect(String(after.value)).toBe(
      'ImageCacheStatus(pending: false, live: false, keepAlive: true)',
    );
  });
});

describe('a provider whose key fails', () => {
  // Its key fails, and it has no synchronous key, so it takes the waiting path. `load` must not be
  // reached without a key and throws if it is.
  class Keyless extends ImageProvider<never> {
    override obtainKey(): Future<never> {
      return Future.error(new StateError('no key'));
    }
    override load(): never {
      throw new StateError('never loaded');
    }
  }

  // A failed key does not fail the status future: it completes with null on both paths. Only the
  // call without a handler shows up in `reported`, so each error is told exactly once.
  it('answers a null cache status, handing the error on or reporting it', async () => {
    const handled: unknown[] = [];
    const withHandler = capture(
      new Keyless().obtainCacheStatus({
        configuration: ImageConfiguration.empty,
        handleError: (error) => handled.push(error),
      }),
    );
    const without = capture(
      new Keyless().obtainCacheStatus({ configuration: ImageConfiguration.empty }),
    );
    await settle(loop);
    expect([withHandler.value, without.value]).toEqual([null, null]);
    expect(handled.map(String)).toEqual(['Bad state: no key']);
    expect(reported.map((d) => d.summary)).toEqual(['Bad state: no key']);
  });

  // Although no image can be loaded, the stream still gets a completer to carry the error to its
  // listener.
  it('gives its stream the error', async () => {
    const outcome = listen(new Keyless());
    await settle(loop);
    expect(outcome.errors.map(String)).toEqual(['Bad state: no key']);
  });
});

describe('memory, file, asset and resized images', () => {
  let root: string;
  let previousFacilities: Facilities | null;

  // Builds a small asset tree on disk. The picture sits directly in a `2.0x` folder, since that is
  // the place the scale is read from.
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'images-'));
    await mkdir(join(root, 'assets', 'images', '2.0x'), { recursive: true });
    await writeFile(join(root, 'assets', 'images', '2.0x', 'offer.png'), pngBytes(40, 40));
    await writeFile(join(root, 'photo.gif'), gifBytes(7, 9));
    // The same folder serves as file root and asset root, so "assets/..." names resolve below it.
    previousFacilities = setFacilities(nodeFacilities(root, { assets: root }));
  });

  afterEach(async () => {
    // The old facilities go back before the folder is deleted, so nothing is left pointing at a
    // missing root.
    if (previousFacilities) setFacilities(previousFacilities);
    await rm(root, { recursive: true, force: true });
  });

  it('decodes bytes in memory; the same list is the same cache entry', async () => {
    const bytes = pngBytes(8, 4);
    const first = listen(new MemoryImage(bytes));
    await settle(loop);
    expect(first.images[0]?.image.width).toBe(8);
    expect(new MemoryImage(bytes).equals(new MemoryImage(bytes))).toBe(true);
    // A second array with the same content is a different image: the bytes are compared by
    // identity.
    expect(new MemoryImage(bytes).equals(new MemoryImage(pngBytes(8, 4)))).toBe(false);
    // No `settle` before this check: a memory image knows its key at once, so the cached picture
    // arrives during `listen`.
    expect(listen(new MemoryImage(bytes)).images).toHaveLength(1);
  });

  it('reads a file through the file facility, and fails clearly when it is missing', async () => {
    const found = listen(new FileImage(new File(join(root, 'photo.gif')), { scale: 2 }));
    const missing = listen(new FileImage(new File(join(root, 'none.gif'))));
    // Real disk reads end at a moment the fake loop does not decide, so `settle` is given the
    // condition to wait for.
    await settle(loop, () => found.images.length + missing.errors.length === 2);
    expect(found.images.map((i) => [i.image.width, i.image.height, i.scale])).toEqual([[7, 9, 2]]);
    expect(missing.errors).toHaveLength(1);
    expect(String(missing.errors[0])).toContain('none.gif');
  });

  it('loads an asset, taking the scale from its resolution folder unless one is given', async () => {
    // Three sources of a result: the scale read from the folder, an explicit scale that overrides
    // the folder, and a name that is not in the bundle.
    const read = listen(new AssetImage('assets/images/2.0x/offer.png'));
    const exact = listen(new AssetImage('assets/images/2.0x/offer.png', { scale: 3 }));
    const absent = listen(new AssetImage('assets/none.png'));
    await settle(loop, () => read.images.length + exact.images.length + absent.errors.length === 3);
    expect(read.images.map((i) => i.scale)).toEqual([2]);
    expect(exact.images.map((i) => i.scale)).toEqual([3]);
    expect(String(absent.errors[0])).toContain('Unable to load asset');
    expect(new AssetImage('a.png', { package: 'kit' }).keyName).toBe('packages/kit/a.png');
  });

  it('decodes a resized image at the asked-for size, under a key of its own', async () => {
    const bytes = pngBytes(400, 200);
    const inner = new MemoryImage(bytes);
    // With only the width given the height follows: 200 * 100 / 400 = 50. With both sides given,
    // as in the next line, the picture becomes 50 × 50 and its 2:1 shape is not kept.
    const byWidth = listen(new ResizeImage(inner, { width: 100 }));
    const both = listen(new ResizeImage(inner, { width: 50, height: 50 }));
    const full = listen(inner);
    await settle(loop);
    expect(byWidth.images.map((i) => [i.image.width, i.image.height])).toEqual([[100, 50]]);
    expect(both.images.map((i) => [i.image.width, i.image.height])).toEqual([[50, 50]]);
    expect(full.images.map((i) => [i.image.width, i.image.height])).toEqual([[400, 200]]);
    // Two resized keys and the plain one make three entries, although all come from the same
    // bytes.
    expect(imageCache().currentSize).toBe(3);
    expect(ResizeImage.resizeIfNeeded(null, null, inner)).toBe(inner);
    // A fractional side is refused by the constructor, before anything is loaded.
    expect(() => new ResizeImage(inner, { width: 1.5 })).toThrow(/positive whole number/);
  });
});
