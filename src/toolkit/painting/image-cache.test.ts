/*
 * Checks the cache's rules one at a time, each test with a cache of its own. Images arrive only
 * when the fake event loop's microtasks are flushed, which lets a test stop between the request
 * and the result to look at a pending entry. `fill` requests and flushes in one go, `kept` reads
 * back which keys are still held, and errors that reach the toolkit's hook gather in `reported`.
 * Both the loop and that list are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeEventLoop, setEventLoop } from '../../core/event-loop';
import { Completer } from '../../core/future';
import { StateError } from '../../core/errors';
import { type ErrorDetails, ToolkitError } from '../foundation/errors';
import { ImageCache } from './image-cache';
import { ImageInfo, ImageStreamListener, OneFrameImageStreamCompleter } from './image-stream';

let loop: FakeEventLoop;
let reported: ErrorDetails[];
const previousOnError = ToolkitError.onError;

beforeEach(() => {
  loop = new FakeEventLoop();
  setEventLoop(loop);
  reported = [];
  ToolkitError.onError = (details) => reported.push(details);
});

afterEach(() => {
  ToolkitError.onError = previousOnError;
  setEventLoop(null);
});

/** A completer that completes at once with a `side` × `side` image (4 bytes a pixel). */
function loaded(side: number) {
  const source = new Completer<ImageInfo>();
  source.complete(new ImageInfo({ image: { width: side, height: side, handle: side } }));
  return () => new OneFrameImageStreamCompleter(source.future);
}

/**
 * Images complete in the order of `keys`, so the first one ends up least recently used. A key
 * already cached is only touched, and its new loader never runs.
 */
function fill(cache: ImageCache, keys: string[], side = 10): void {
  for (const key of keys) cache.putIfAbsent(key, loaded(side));
  loop.flushMicrotasks();
}

/**
 * Counts completed images only, not pending or merely live ones. The answer follows the order of
 * `keys`, not recency.
 */
const kept = (cache: ImageCache, keys: string[]): string[] =>
  keys.filter((key) => cache.statusForKey(key).keepAlive);

describe('the image cache', () => {
  it('starts with a limit of 1000 images and 100 MB', () => {
    const cache = new ImageCache();
    expect([cache.maximumSize, cache.maximumSizeBytes]).toEqual([1000, 100 * 1024 * 1024]);
  });

  it('evicts the least recently used image when over the count', () => {
    const cache = new ImageCache();
    cache.maximumSize = 3;
    fill(cache, ['a', 'b', 'c']);
    // The hit reinserts a at the end, making the order b, c, a; adding d makes four, so b goes.
    cache.putIfAbsent('a', loaded(10)); // a is now the most recent
    fill(cache, ['d']);
    expect(kept(cache, ['a', 'b', 'c', 'd'])).toEqual(['a', 'c', 'd']);
    expect(cache.currentSize).toBe(3);
  });

  it('evicts by bytes, and never keeps an image larger than the whole budget', () => {
    const cache = new ImageCache();
    cache.maximumSizeBytes = 1000; // a 10×10 image weighs 400 bytes
    fill(cache, ['a', 'b']);
    expect(cache.currentSizeBytes).toBe(800);
    // A third image would make 1200 bytes, over the 1000 allowed, so the oldest, a, is dropped and
    // 800 remain.
    fill(cache, ['c']);
    expect(kept(cache, ['a', 'b', 'c'])).toEqual(['b', 'c']);
    expect(cache.currentSizeBytes).toBe(800);
    // 20×20 weighs 1600 bytes, more than the whole limit. It is turned away before being stored,
    // so b and c are not pushed out for it.
    fill(cache, ['huge'], 20);
    expect(cache.containsKey('huge')).toBe(false);
    expect(kept(cache, ['b', 'c'])).toEqual(['b', 'c']);
    // Lowering the limit evicts straight away: 800 is over 500, so b goes and 400 remain.
    cache.maximumSizeBytes = 500;
    expect(kept(cache, ['b', 'c'])).toEqual(['c']);
  });

  it('answers the pending completer while loading, and forgets a failed one', () => {
    const cache = new ImageCache();
    const failing = new Completer<ImageInfo>();
    let loads = 0;
    const loader = () => {
      loads++;
      return new OneFrameImageStreamCompleter(failing.future);
    };
    const first = cache.putIfAbsent('k', loader);
    expect(cache.putIfAbsent('k', loader)).toBe(first);
    // Live is true with no view attached, because a new load is tracked as live as soon as its
    // loader returns.
    expect(String(cache.statusForKey('k'))).toBe(
      'ImageCacheStatus(pending: true, live: true, keepAlive: false)',
    );
    failing.completeError(new StateError('no image'));
    loop.flushMicrotasks();
    // Nobody handled the error, so it is reported; the cache's own listener does not count.
    expect(reported.map((d) => d.summary)).toEqual(['Bad state: no image']);
    expect(cache.statusForKey('k').tracked).toBe(false);
    cache.putIfAbsent('k', loader);
    // The second request above was answered from the pending entry without calling the loader;
    // only the one after the failure called it again.
    expect(loads).toBe(2);
  });

  it('keeps a live image known after it is evicted from the kept ones, until its view goes', () => {
    const cache = new ImageCache();
    const completer = cache.putIfAbsent('k', loaded(10))!;
    const view = new ImageStreamListener(() => {});
    completer.addListener(view);
    loop.flushMicrotasks();
    // The cache gives up its own hold, but the view still listens, so the completer is not
    // disposed and its live entry stays.
    cache.clear();
    expect(String(cache.statusForKey('k'))).toBe(
      'ImageCacheStatus(pending: false, live: true, keepAlive: false)',
    );
    expect(cache.putIfAbsent('k', loaded(10))).toBe(completer); // no new load
    // No flush is needed: the live completer already has its image, so it is kept again within the
    // call.
    expect(cache.statusForKey('k').keepAlive).toBe(true);
    cache.evict('k');
    // Evicting released the cache's hold, which leaves this view as the last holder; its going
    // disposes the completer.
    completer.removeListener(view);
    expect(completer.disposed).toBe(true);
    expect(cache.liveImageCount).toBe(0);
  });

  it('finds value keys by equality, not identity', () => {
    const cache = new ImageCache();
    class Key {
      constructor(readonly name: string) {}
      equals(other: unknown): boolean {
        return other instanceof Key && other.name === this.name;
      }
      get hashCode(): number {
        // Hashing by length puts 'ab' and 'cd' in the same bucket (both 2), so only `equals` can
        // tell them apart.
        return this.name.length;
      }
    }
    fill(cache, []);
    cache.putIfAbsent(new Key('ab'), loaded(2));
    loop.flushMicrotasks();
    expect(cache.containsKey(new Key('ab'))).toBe(true);
    expect(cache.containsKey(new Key('cd'))).toBe(false); // same hash, not equal
    expect(cache.evict(new Key('ab'))).toBe(true);
    expect(cache.currentSize).toBe(0);
  });

  it('reports a loader that throws and answers null', () => {
    const cache = new ImageCache();
    const errors: unknown[] = [];
    const thrown = () => {
      throw new StateError('cannot start');
    };
    expect(cache.putIfAbsent('k', thrown, { onError: (e) => errors.push(e) })).toBeNull();
    expect(errors.map(String)).toEqual(['Bad state: cannot start']);
    expect(cache.putIfAbsent('j', thrown)).toBeNull();
    // Only the second throw lands here; the first went to the caller's onError and is not reported
    // twice.
    expect(reported).toHaveLength(1);
  });

  it.each([
    ['maximumSize', -1],
    ['maximumSizeBytes', 1.5],
  ] as const)('refuses %s = %s', (name, value) => {
    const cache = new ImageCache();
    expect(() => {
      cache[name] = value;
    }).toThrow(/whole number of at least 0/);
  });

  it('keeps nothing when its size is 0', () => {
    const cache = new ImageCache();
    fill(cache, ['a']);
    // Setting 0 clears what is held at once, and later loads are not even watched, so b never
    // becomes pending.
    cache.maximumSize = 0;
    expect(cache.currentSize).toBe(0);
    fill(cache, ['b']);
    expect(cache.containsKey('b')).toBe(false);
  });

  it('stays quiet about a load that fails after the cache gave it up', () => {
    const cache = new ImageCache();
    const failing = new Completer<ImageInfo>();
    const completer = cache.putIfAbsent(
      'k',
      () => new OneFrameImageStreamCompleter(failing.future),
    )!;
    // The cache's listener was the only one, so removing it disposes the completer while its load
    // is still open.
    cache.clear();
    expect(completer.disposed).toBe(true);
    failing.completeError(new StateError('too late'));
    loop.flushMicrotasks();
    expect(reported).toEqual([]);
  });

  it('takes back a shown image it let go only once it has its bytes, and reloads a failed one', () => {
    const cache = new ImageCache();
    const source = new Completer<ImageInfo>();
    const completer = cache.putIfAbsent(
      'k',
      () => new OneFrameImageStreamCompleter(source.future),
    )!;
    completer.addListener(new ImageStreamListener(() => {}, { onError: () => {} }));
    cache.clear(); // while it loads; the view goes on listening
    expect(cache.putIfAbsent('k', loaded(99))).toBe(completer);
    // The live completer has no image yet, so it is watched again instead of kept; its bytes are
    // counted once, on arrival.
    expect(cache.statusForKey('k').pending).toBe(true);
    source.complete(new ImageInfo({ image: { width: 10, height: 10, handle: 'k' } }));
    loop.flushMicrotasks();
    expect([cache.currentSize, cache.currentSizeBytes]).toEqual([1, 400]);

    const failing = new Completer<ImageInfo>();
    const broken = cache.putIfAbsent('j', () => new OneFrameImageStreamCompleter(failing.future))!;
    broken.addListener(new ImageStreamListener(() => {}, { onError: () => {} }));
    cache.clear();
    // After the clear the cache no longer watches this load, so the live entry outlasts the
    // failure. The next request sees the error on it, drops it and calls the loader.
    failing.completeError(new StateError('no image'));
    loop.flushMicrotasks();
    const again = cache.putIfAbsent('j', loaded(2));
    expect(again).not.toBe(broken);
  });

  it('never hands out a completer that was disposed when it was let go', () => {
    const cache = new ImageCache();
    cache.maximumSize = 1;
    fill(cache, ['a']);
    // This hit leaves a tracked as live although no listener will later leave and remove that
    // entry. Eviction has to remove it along with the disposed completer.
    cache.putIfAbsent('a', loaded(10)); // a hit, with no view listening
    fill(cache, ['b']); // a goes, and with nobody holding it, it is disposed
    const a = cache.putIfAbsent('a', loaded(10))!;
    expect(a.disposed).toBe(false);
    expect(() => a.addListener(new ImageStreamListener(() => {}))).not.toThrow();
  });
});
