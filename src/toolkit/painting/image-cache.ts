/**
 * The in-memory cache of decoded images, keyed by image-provider keys (value objects compare by
 * `==`). It knows three kinds of entry: pending (still loading), cached (completed, counted
 * against the limits, least recently used first out) and live (some view still listens). An image
 * that fails is forgotten, so the next resolve loads it again.
 */
import { ArgumentError } from '../../core/errors';
import { hashCodeOf, equals } from '../../core/equality';
import { ErrorDetails, ToolkitError } from '../foundation/errors';
import { stackTraceOf } from '../../core/stack-trace';
import {
  type ImageErrorListener,
  type ImageInfo,
  type ImageStreamCompleter,
  type ImageStreamCompleterHandle,
  ImageStreamListener,
} from './image-stream';

/** Where a key stands in the cache. */
export class ImageCacheStatus {
  static readonly typeName: string = 'ImageCacheStatus';

  constructor(
    readonly pending: boolean,
    readonly keepAlive: boolean,
    readonly live: boolean,
  ) {}

  /** Known to the cache in some way. */
  get tracked(): boolean {
    return this.pending || this.keepAlive || this.live;
  }

  /** Not known to the cache in any way. */
  get untracked(): boolean {
    return !this.pending && !this.keepAlive && !this.live;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ImageCacheStatus &&
      other.pending === this.pending &&
      other.keepAlive === this.keepAlive &&
      other.live === this.live
    );
  }

  get hashCode(): number {
    return (this.pending ? 1 : 0) | (this.keepAlive ? 2 : 0) | (this.live ? 4 : 0);
  }

  toString(): string {
    return `ImageCacheStatus(pending: ${this.pending}, live: ${this.live}, keepAlive: ${this.keepAlive})`;
  }
}

/**
 * A map keyed by language equality: value keys hash by `hashCode`, so lookups stay constant-time
 * and insertion order is the recency order.
 */
class KeyedMap<V> {
  readonly #buckets = new Map<number, { key: unknown; value: V }[]>();
  readonly #order = new Map<{ key: unknown; value: V }, true>();

  get size(): number {
    return this.#order.size;
  }

  #find(key: unknown): { key: unknown; value: V } | undefined {
    return this.#buckets.get(hashCodeOf(key))?.find((entry) => equals(entry.key, key));
  }

  get(key: unknown): V | undefined {
    return this.#find(key)?.value;
  }

  has(key: unknown): boolean {
    return this.#find(key) !== undefined;
  }

  /** Sets the value and makes the key the most recent. */
  set(key: unknown, value: V): void {
    this.delete(key);
    const entry = { key, value };
    const hash = hashCodeOf(key);
    const bucket = this.#buckets.get(hash);
    if (bucket) bucket.push(entry);
    else this.#buckets.set(hash, [entry]);
    this.#order.set(entry, true);
  }

  delete(key: unknown): V | undefined {
    const hash = hashCodeOf(key);
    const bucket = this.#buckets.get(hash);
    if (!bucket) return undefined;
    const index = bucket.findIndex((entry) => equals(entry.key, key));
    if (index < 0) return undefined;
    const [entry] = bucket.splice(index, 1);
    if (bucket.length === 0) this.#buckets.delete(hash);
    this.#order.delete(entry!);
    return entry!.value;
  }

  /** The least recent entry. */
  oldest(): { key: unknown; value: V } | undefined {
    for (const entry of this.#order.keys()) return entry;
    return undefined;
  }

  values(): V[] {
    return [...this.#order.keys()].map((entry) => entry.value);
  }

  entries(): { key: unknown; value: V }[] {
    return [...this.#order.keys()];
  }

  clear(): void {
    this.#buckets.clear();
    this.#order.clear();
  }
}

interface PendingImage {
  readonly completer: ImageStreamCompleter;
  readonly listener: ImageStreamListener;
}

interface CachedImage {
  readonly completer: ImageStreamCompleter;
  readonly sizeBytes: number | null;
  readonly handle: ImageStreamCompleterHandle;
}

interface LiveImage {
  readonly completer: ImageStreamCompleter;
  readonly onRemoved: () => void;
}

export class ImageCache {
  static readonly typeName: string = 'ImageCache';

  readonly #pending = new KeyedMap<PendingImage>();
  readonly #cache = new KeyedMap<CachedImage>();
  readonly #live = new KeyedMap<LiveImage>();
  #maximumSize = 1000;
  #maximumSizeBytes = 100 << 20;
  #currentSizeBytes = 0;

  /** How many completed images the cache keeps at most (0 turns caching off). */
  get maximumSize(): number {
    return this.#maximumSize;
  }

  set maximumSize(value: number) {
    checkLimit(value, 'maximumSize');
    this.#maximumSize = value;
    if (value === 0) this.clear();
    else this.#checkCacheSize();
  }

  /** How many bytes of decoded pixels the cache keeps at most. */
  get maximumSizeBytes(): number {
    return this.#maximumSizeBytes;
  }

  set maximumSizeBytes(value: number) {
    checkLimit(value, 'maximumSizeBytes');
    this.#maximumSizeBytes = value;
    if (value === 0) this.clear();
    else this.#checkCacheSize();
  }

  /** Completed images kept. */
  get currentSize(): number {
    return this.#cache.size;
  }

  get currentSizeBytes(): number {
    return this.#currentSizeBytes;
  }

  get liveImageCount(): number {
    return this.#live.size;
  }

  get pendingImageCount(): number {
    return this.#pending.size;
  }

  /** Drops pending and completed images; live images stay until their views let go. */
  clear(): void {
    for (const pending of this.#pending.values()) {
      pending.completer.removeListener(pending.listener);
    }
    this.#pending.clear();
    const kept = this.#cache.entries();
    this.#cache.clear();
    for (const { key, value } of kept) this.#release(key, value);
    this.#currentSizeBytes = 0;
  }

  /** Forgets `key` (and its live entry too unless `includeLive` is false); true when it was known. */
  evict(key: unknown, options: { includeLive?: boolean } = {}): boolean {
    const includeLive = options.includeLive ?? true;
    let found = false;
    if (includeLive) {
      const live = this.#live.delete(key);
      if (live) {
        live.completer.removeOnLastListenerRemovedCallback(live.onRemoved);
        found = true;
      }
    }
    const pending = this.#pending.delete(key);
    if (pending) {
      pending.completer.removeListener(pending.listener);
      found = true;
    }
    const cached = this.#cache.delete(key);
    if (cached) {
      this.#currentSizeBytes -= cached.sizeBytes ?? 0;
      this.#release(key, cached);
      found = true;
    }
    return found;
  }

  /** Whether the key is pending or completed in the cache (live-only entries do not count). */
  containsKey(key: unknown): boolean {
    return this.#pending.has(key) || this.#cache.has(key);
  }

  statusForKey(key: unknown): ImageCacheStatus {
    return new ImageCacheStatus(this.#pending.has(key), this.#cache.has(key), this.#live.has(key));
  }

  /**
   * The completer for `key`: the one already loading or loaded, else a new one from `loader`.
   * A loader that throws is reported to `onError` (or the toolkit's error reporting) and null
   * is answered.
   */
  putIfAbsent(
    key: unknown,
    loader: () => ImageStreamCompleter,
    options: { onError?: ImageErrorListener | null } = {},
  ): ImageStreamCompleter | null {
    if (key == null) throw ArgumentError.notNull('key');
    const pending = this.#pending.get(key);
    if (pending) return pending.completer;
    const cached = this.#cache.get(key);
    if (cached) {
      // Touch: the most recently used goes to the end of the order.
      this.#cache.set(key, cached);
      this.#trackLive(key, cached.completer);
      return cached.completer;
    }
    const live = this.#live.get(key);
    if (live && live.completer.currentError === null && !live.completer.disposed) {
      // Shown by a view but no longer cached: kept again once its image is known.
      const image = live.completer.currentImage;
      if (image !== null) this.#keep(key, live.completer, image.sizeBytes);
      else this.#observe(key, live.completer);
      return live.completer;
    }
    if (live) {
      // A failure nobody observed, or an image nobody holds any more: this resolve loads again.
      this.#live.delete(key);
      live.completer.removeOnLastListenerRemovedCallback(live.onRemoved);
    }
    let completer: ImageStreamCompleter;
    try {
      completer = loader();
    } catch (error) {
      if (options.onError) options.onError(error, stackTraceOf(error));
      else {
        ToolkitError.reportError(
          new ErrorDetails({
            exception: error,
            stack: stackTraceOf(error),
            library: 'image resource service',
            context: 'while loading an image for the image cache',
          }),
        );
      }
      return null;
    }
    this.#trackLive(key, completer);
    this.#observe(key, completer);
    return completer;
  }

  /** Watches a loading completer: its image is kept when it comes, its failure forgotten. */
  #observe(key: unknown, completer: ImageStreamCompleter): void {
    if (this.#maximumSize === 0 || this.#maximumSizeBytes === 0) return;
    const listener = ImageStreamListener.observer(
      (info: ImageInfo) => {
        const sizeBytes = info.sizeBytes;
        this.#pending.delete(key);
        // The cache's hold comes before the listener goes, or the completer would be disposed.
        this.#keep(key, completer, sizeBytes);
        completer.removeListener(listener);
      },
      () => {
        // A failed load is not kept: the next resolve starts again.
        this.#pending.delete(key);
        const liveEntry = this.#live.get(key);
        if (liveEntry?.completer === completer) {
          this.#live.delete(key);
          completer.removeOnLastListenerRemovedCallback(liveEntry.onRemoved);
        }
        completer.removeListener(listener);
      },
    );
    this.#pending.set(key, { completer, listener });
    completer.addListener(listener);
  }

  /** Lets go of a kept image; a completer that nobody else holds is then forgotten as live too. */
  #release(key: unknown, cached: CachedImage): void {
    cached.handle.dispose();
    const live = this.#live.get(key);
    if (cached.completer.disposed && live?.completer === cached.completer) this.#live.delete(key);
  }

  #trackLive(key: unknown, completer: ImageStreamCompleter): void {
    if (this.#live.has(key)) return;
    const onRemoved = (): void => {
      const entry = this.#live.get(key);
      if (entry?.completer === completer) this.#live.delete(key);
    };
    this.#live.set(key, { completer, onRemoved });
    completer.addOnLastListenerRemovedCallback(onRemoved);
  }

  #keep(key: unknown, completer: ImageStreamCompleter, sizeBytes: number | null): void {
    if (this.#maximumSize === 0 || this.#maximumSizeBytes === 0) return;
    // An image larger than the whole budget is never kept (it would evict everything).
    if (sizeBytes !== null && sizeBytes > this.#maximumSizeBytes) return;
    if (completer.disposed) return;
    this.#cache.set(key, { completer, sizeBytes, handle: completer.keepAlive() });
    this.#currentSizeBytes += sizeBytes ?? 0;
    this.#checkCacheSize();
  }

  #checkCacheSize(): void {
    while (
      this.#cache.size > this.#maximumSize ||
      this.#currentSizeBytes > this.#maximumSizeBytes
    ) {
      const oldest = this.#cache.oldest();
      if (!oldest) break;
      this.#cache.delete(oldest.key);
      this.#currentSizeBytes -= oldest.value.sizeBytes ?? 0;
      this.#release(oldest.key, oldest.value);
    }
  }
}

function checkLimit(value: number, name: string): void {
  if (!Number.isInteger(value) || value < 0) {
    throw ArgumentError.value(value, name, 'must be a whole number of at least 0');
  }
}

/** Owner of the image cache every provider uses by default. */
export class PaintingBinding {
  static readonly typeName: string = 'PaintingBinding';

  static #instance: PaintingBinding | null = null;

  static get instance(): PaintingBinding {
    return (PaintingBinding.#instance ??= new PaintingBinding());
  }

  readonly imageCache: ImageCache = this.createImageCache();

  /** Override point for a binding with another cache. */
  protected createImageCache(): ImageCache {
    return new ImageCache();
  }
}

/** The shared image cache. */
export function imageCache(): ImageCache {
  return PaintingBinding.instance.imageCache;
}
