// The image cache under random loads, completions, failures, views coming and going, evictions,
// clears and limit changes, checked after every step against what must always hold.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeEventLoop, setEventLoop } from '../../core/event-loop';
import { StateError } from '../../core/errors';
import { Completer } from '../../core/future';
import { seededRandom } from '../../core/seeded-random-test-support';
import { ToolkitError } from '../foundation/errors';
import { ImageCache } from './image-cache';
import {
  ImageInfo,
  type ImageStreamCompleter,
  ImageStreamListener,
  OneFrameImageStreamCompleter,
} from './image-stream';

let loop: FakeEventLoop;
/**
 * ToolkitError.onError is one global hook shared by all code in the process, so its value is saved
 * here and put back after each test.
 */
const previousOnError = ToolkitError.onError;
beforeEach(() => {
  loop = new FakeEventLoop();
  setEventLoop(loop);
  // Random failures reach this hook when no view with its own onError is listening. They are
  // expected here and the run checks none of them, so they are dropped.
  ToolkitError.onError = () => {};
});
afterEach(() => {
  ToolkitError.onError = previousOnError;
  setEventLoop(null);
});

const keys = ['a', 'b', 'c', 'd', 'e', 'f'];
/**
 * Loading and finishing are each listed twice, so they are drawn 2 times in 10 and everything else
 * 1 in 10. That keeps enough completed images around to push against the limits.
 */
const actions = [
  'load',
  'load',
  'finish',
  'finish',
  'fail',
  'view',
  'unview',
  'evict',
  'limits',
  'clear',
];

/**
 * Every choice comes from the one seeded generator, so a failing seed replays the same steps.
 * `answered`, `loading` and `views` form a small model that the cache is compared with after each
 * step.
 */
function run(seed: number): void {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const cache = new ImageCache();
  // Fewer places than the six keys, and room for only two 15×15 images (900 bytes each), so
  // evictions start early.
  cache.maximumSize = 4;
  cache.maximumSizeBytes = 2000;
  // The loads not finished yet, by completer.
  const loading = new Map<ImageStreamCompleter, Completer<ImageInfo>>();
  // The completer the cache last answered for each key.
  const answered = new Map<string, ImageStreamCompleter>();
  const views: { key: string; completer: ImageStreamCompleter; listener: ImageStreamListener }[] =
    [];
  const steps: string[] = [];

  // The loader runs only when the cache has nothing to answer with, so `loading` gains an entry
  // just for a fresh load, not for a hit.
  const load = (key: string): ImageStreamCompleter | null =>
    cache.putIfAbsent(key, () => {
      const source = new Completer<ImageInfo>();
      const completer = new OneFrameImageStreamCompleter(source.future);
      loading.set(completer, source);
      return completer;
    });

  for (let step = 0; step < 250; step++) {
    const key = pick(keys);
    const action = pick(actions);
    steps.push(`${action} ${key}`);
    const where = `seed ${seed}: ${steps.slice(-8).join(', ')}`;
    switch (action) {
      case 'load':
      case 'view': {
        const completer = load(key);
        expect(completer, where).not.toBeNull();
        // A failed load is never handed out again.
        expect(completer!.currentError, where).toBeNull();
        answered.set(key, completer!);
        if (action === 'view') {
          const listener = new ImageStreamListener(() => {}, { onError: () => {} });
          completer!.addListener(listener);
          views.push({ key, completer: completer!, listener });
        }
        break;
      }
      case 'finish':
      case 'fail': {
        const completer = answered.get(key);
        const source = completer && loading.get(completer);
        if (!source) break;
        // Removed before the result is delivered, because the check below expects a pending key to
        // be in `loading`.
        loading.delete(completer);
        // These weigh 100, 400, 900 and 2500 bytes; the last is kept only while the byte limit
        // stands at 5000.
        const side = pick([5, 10, 15, 25]);
        if (action === 'finish') {
          source.complete(new ImageInfo({ image: { width: side, height: side, handle: key } }));
        } else source.completeError(new StateError('broken'));
        // The result travels through microtasks; without the flush the checks would see the cache
        // before it heard of it.
        loop.flushMicrotasks();
        break;
      }
      case 'unview': {
        const index = views.findIndex((v) => v.key === key);
        if (index < 0) break;
        const [view] = views.splice(index, 1);
        view!.completer.removeListener(view!.listener);
        break;
      }
      case 'evict':
        // Forgotten even while shown: views keep the image, the cache no longer knows it.
        cache.evict(key);
        // Views of the forgotten completer no longer match `answered`, so the live check below
        // stops expecting them to be known.
        answered.delete(key);
        break;
      case 'limits':
        // No limit drawn is 0, so caching is never switched off; a lower limit evicts at once.
        cache.maximumSize = pick([1, 2, 4, 6]);
        cache.maximumSizeBytes = pick([400, 1000, 2000, 5000]);
        break;
      case 'clear':
        // `answered` stays as it is: an image with a view must still be reported live under the
        // same completer.
        cache.clear();
        break;
    }

    const kept = keys.filter((k) => cache.statusForKey(k).keepAlive);
    // Recounted from the images themselves, to catch drift in the running total the cache adjusts
    // on each keep and release.
    const bytes = kept.reduce((sum, k) => sum + answered.get(k)!.currentImage!.sizeBytes, 0);
    expect(cache.currentSize, where).toBe(kept.length);
    expect(cache.currentSize, where).toBeLessThanOrEqual(cache.maximumSize);
    // What is kept has its image, and the bytes are the sum of what is kept.
    for (const k of kept) expect(answered.get(k)!.currentImage, `${where} (${k})`).not.toBeNull();
    expect(cache.currentSizeBytes, where).toBe(bytes);
    expect(cache.currentSizeBytes, where).toBeLessThanOrEqual(cache.maximumSizeBytes);
    for (const k of keys) {
      const status = cache.statusForKey(k);
      // Pending means still loading; an image shown by a view is known as live.
      if (status.pending) expect(loading.has(answered.get(k)!), `${where} (${k})`).toBe(true);
      const shown = views.some((v) => v.key === k && v.completer === answered.get(k));
      // A failure removes the live entry even while a view listens, so failed completers are
      // exempt.
      const failed = answered.get(k)?.currentError != null;
      if (shown && !failed) expect(status.live, `${where} (${k} live)`).toBe(true);
    }
  }
}

describe('the image cache under random use', () => {
  it.each(Array.from({ length: 60 }, (_, i) => i + 1))(
    'keeps its invariants for seed %i',
    (seed) => {
      run(seed);
    },
  );
});
