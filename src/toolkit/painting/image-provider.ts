/**
 * Image providers: each names an image by a key (equal keys share one cache entry), loads and
 * decodes it into an image stream completer, and resolves through the shared image cache.
 */
import { combineHashes, equals, hashCodeOf, identityHashCode } from '../../core/equality';
import { ArgumentError, LangException, StateError } from '../../core/errors';
import { namedArgument } from '../../core/function-apply';
import { Completer, Future, toFuture } from '../../core/future';
import { type StackTrace, stackTraceOf } from '../../core/stack-trace';
import { type AssetBundle, facilities } from '../../platform/facilities';
import { getWithProgress } from '../../platform/http';
import {
  describeIdentity,
  ErrorDetails,
  type InformationCollector,
  ToolkitError,
} from '../foundation/errors';
import type { TextDirection } from './enums';
import { type Size, formatDouble } from './geometry';
import type { Locale } from './locale';
import { type ImageCache, type ImageCacheStatus, imageCache } from './image-cache';
import {
  type Codec,
  decoderArguments,
  defaultImageDecoder,
  type ImageDecoderCallback,
} from './image-decoder';
import {
  ImageChunkEvent,
  type ImageErrorListener,
  ImageInfo,
  ImageStream,
  ImageStreamCompleter,
  ImageStreamListener,
} from './image-stream';

/** What a view tells a provider about where the image is shown. */
export class ImageConfiguration {
  static readonly typeName: string = 'ImageConfiguration';

  /** Every field null. */
  static readonly empty = new ImageConfiguration();

  /**
   * Used by `AssetImage` when it has no bundle of its own.
   */
  readonly bundle: AssetBundle | null;
  readonly devicePixelRatio: number | null;
  readonly locale: Locale | null;
  readonly textDirection: TextDirection | null;
  readonly size: Size | null;
  readonly platform: string | null;

  /**
   * Options left out become null, so the other methods have only one kind of "not set" to deal
   * with.
   */
  constructor(
    options: {
      bundle?: AssetBundle | null;
      devicePixelRatio?: number | null;
      locale?: Locale | null;
      textDirection?: TextDirection | null;
      size?: Size | null;
      platform?: string | null;
    } = {},
  ) {
    this.bundle = options.bundle ?? null;
    this.devicePixelRatio = options.devicePixelRatio ?? null;
    this.locale = options.locale ?? null;
    this.textDirection = options.textDirection ?? null;
    this.size = options.size ?? null;
    this.platform = options.platform ?? null;
  }

  /**
   * Undefined keeps the present value while null clears it: `copyWith({ size: null })` drops the
   * size and leaves the other fields alone.
   */
  copyWith(options: ConstructorParameters<typeof ImageConfiguration>[0] = {}): ImageConfiguration {
    return new ImageConfiguration({
      bundle: options.bundle !== undefined ? options.bundle : this.bundle,
      devicePixelRatio:
        options.devicePixelRatio !== undefined ? options.devicePixelRatio : this.devicePixelRatio,
      locale: options.locale !== undefined ? options.locale : this.locale,
      textDirection:
        options.textDirection !== undefined ? options.textDirection : this.textDirection,
      size: options.size !== undefined ? options.size : this.size,
      platform: options.platform !== undefined ? options.platform : this.platform,
    });
  }

  /**
   * Locale and size are compared by value through the `equals` helper. The bundle is compared by
   * identity, so two bundles with the same content make two different configurations.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ImageConfiguration &&
      other.bundle === this.bundle &&
      other.devicePixelRatio === this.devicePixelRatio &&
      equals(other.locale, this.locale) &&
      other.textDirection === this.textDirection &&
      equals(other.size, this.size) &&
      other.platform === this.platform
    );
  }

  /**
   * Text direction and platform are left out. Configurations that differ only there share a hash
   * code and are told apart by `equals`; equal ones still hash alike, which is the rule to keep
   * when fields are added.
   */
  get hashCode(): number {
    return combineHashes([
      identityHashCode(this.bundle),
      hashCodeOf(this.devicePixelRatio),
      hashCodeOf(this.locale),
      hashCodeOf(this.size),
    ]);
  }

  /**
   * Lists only the fields that are set, so the empty configuration prints as
   * "ImageConfiguration()".
   */
  toString(): string {
    const parts: string[] = [];
    if (this.bundle !== null) parts.push(`bundle: ${describeIdentity(this.bundle)}`);
    if (this.devicePixelRatio !== null) {
      parts.push(`devicePixelRatio: ${formatDouble(this.devicePixelRatio)}`);
    }
    if (this.locale !== null) parts.push(`locale: ${String(this.locale)}`);
    if (this.textDirection !== null) parts.push(`textDirection: ${String(this.textDirection)}`);
    if (this.size !== null) parts.push(`size: ${String(this.size)}`);
    if (this.platform !== null) parts.push(`platform: ${this.platform}`);
    return `ImageConfiguration(${parts.join(', ')})`;
  }
}

/** A completer that only carries the error of obtaining a key. */
class ErrorImageCompleter extends ImageStreamCompleter {
  static override readonly typeName: string = 'ErrorImageCompleter';
}

/**
 * A completer that decodes one codec and shows its first frame (still images have only that).
 */
export class MultiFrameImageStreamCompleter extends ImageStreamCompleter {
  static override readonly typeName: string = 'MultiFrameImageStreamCompleter';

  /**
   * Held so that `onDispose` can release it; null until decoding has finished and again after
   * disposal.
   */
  #codec: Codec | null = null;

  /**
   * The completer exists before its image does: it subscribes to the codec future, asks the codec
   * for its first frame and passes that to `setImage`. A failure of either future goes to the same
   * `fail`, so listeners hear about both in the same way.
   */
  constructor(options: {
    codec: Future<Codec>;
    scale: number;
    debugLabel?: string | null;
    informationCollector?: InformationCollector | null;
  }) {
    super();
    this.debugLabel = options.debugLabel ?? null;
    const fail = (exception: unknown, stack: StackTrace): void => {
      this.reportError({
        exception,
        stack,
        context: 'resolving an image codec',
        informationCollector: options.informationCollector ?? null,
      });
    };
    options.codec.then((codec) => {
      // The last user may have gone while the bytes were still decoding. `onDispose` has then
      // already run without a codec, so this late one has to be disposed here or it would not be
      // released.
      if (this.disposed) {
        codec.dispose();
        return;
      }
      this.#codec = codec;
      codec.getNextFrame().then((frame) => {
        // Disposal can also happen between the codec and its frame. In that case `onDispose` has
        // released the codec already, and the frame is simply dropped.
        if (this.disposed) return;
        // The scale comes from the provider's key, not from the decoded data, which knows only
        // pixels.
        this.setImage(
          new ImageInfo({ image: frame.image, scale: options.scale, debugLabel: this.debugLabel }),
        );
      }, fail);
    }, fail);
  }

  /**
   * Clearing the field after disposal means a codec is released once; before decoding has finished
   * there is nothing to release.
   */
  protected override onDispose(): void {
    this.#codec?.dispose();
    this.#codec = null;
  }
}

/** Names, loads and caches one image. */
export abstract class ImageProvider<T = unknown> {
  static readonly typeName: string = 'ImageProvider';

  /** The key for `configuration`: providers that name the same image give equal keys. */
  abstract obtainKey(configuration: ImageConfiguration): Future<T>;

  /** Starts loading the image of `key`, decoding it with `decode`. */
  abstract load(key: T, decode: ImageDecoderCallback): ImageStreamCompleter;

  /**
   * The key when it is known without waiting (most providers are their own key); lets a cached
   * image reach its view in the same frame instead of a microtask later.
   */
  synchronousKey(_configuration: ImageConfiguration): { key: T } | null {
    // Null sends `#withKey` along the waiting path through `obtainKey`. A provider that overrides
    // this must give the same key as `obtainKey` would, or one image would end up under two cache
    // entries.
    return null;
  }

  /** The stream of the image for `configuration`, served from the image cache when it can be. */
  resolve(configuration: ImageConfiguration): ImageStream {
    // The stream is returned even while its key is still unknown. Callers can add listeners
    // straight away, and the completer is set later, when the key arrives.
    const stream = this.createStream(configuration);
    this.#withKey(
      configuration,
      (key, handleError) => this.resolveStreamForKey(configuration, stream, key, handleError),
      (exception, stack) => {
        // A failed key still gives the stream a completer, so its listeners hear the error.
        const completer = new ErrorImageCompleter();
        // An error can also come after the stream was filled, for example from the load. Then the
        // completer already there reports it, since the stream's listeners are attached to that
        // one; the new completer is used only for an empty stream.
        if (stream.completer === null) stream.setCompleter(completer);
        (stream.completer ?? completer).reportError({
          exception,
          stack,
          context: 'while resolving an image',
          // Passed as a function, so the two descriptions are built only when the collector is
          // called.
          informationCollector: () => [
            `Image provider: ${String(this)}`,
            `Image configuration: ${String(configuration)}`,
          ],
        });
      },
    );
    return stream;
  }

  /** The stream `resolve` fills: a new, unresolved one. */
  createStream(_configuration: ImageConfiguration): ImageStream {
    return new ImageStream();
  }

  /** Sets the stream's completer from the cache, loading the image when it is not there. */
  resolveStreamForKey(
    _configuration: ImageConfiguration,
    stream: ImageStream,
    key: T,
    handleError: ImageErrorListener,
  ): void {
    // The loose comparison refuses undefined as well as null. When called from `resolve`, the
    // throw is caught by `#withKey` and reaches the stream's listeners as an error.
    if (key == null) throw ArgumentError.notNull('key');
    const cache = imageCache();
    const existing = stream.completer;
    // A stream that already has a completer, as one from an overridden `createStream` may, keeps
    // it. The completer is offered to the cache under this key and `load` is not called.
    if (existing !== null) {
      cache.putIfAbsent(key, () => existing, { onError: handleError });
      return;
    }
    // `load` is passed as a callback, so a key the cache already holds costs no second load. The
    // key has to have matching `equals` and `hashCode` for that to work.
    const completer = cache.putIfAbsent(key, () => this.load(key, defaultImageDecoder), {
      onError: handleError,
    });
    // When the cache answers null the stream stays as it is. An error handed to `handleError`
    // still reaches the listeners, because the failure path in `resolve` gives an empty stream its
    // own completer.
    if (completer !== null) stream.setCompleter(completer);
  }

  /** Removes this provider's image from `cache` (the shared one when null); true when it was there. */
  evict(
    options: { cache?: ImageCache | null; configuration?: ImageConfiguration } = {},
  ): Future<boolean> {
    // The cache is chosen at the time of the call, while the entry is removed only after the key
    // future has completed.
    const cache = options.cache ?? imageCache();
    const configuration = options.configuration ?? ImageConfiguration.empty;
    // The entry is found through a key equal to the cached one, so a newly made provider for the
    // same image can evict what another one loaded.
    return this.obtainKey(configuration).then((key) => cache.evict(key));
  }

  /**
   * Where this provider's image stands in the shared cache; null when its key fails (the error
   * goes to `handleError`, else to the toolkit's error reporting).
   */
  obtainCacheStatus(options: {
    configuration: ImageConfiguration;
    handleError?: ImageErrorListener | null;
  }): Future<ImageCacheStatus | null> {
    // A wrong configuration is thrown straight at the caller. It does not go through the future or
    // `handleError`, which are for keys that fail.
    if (!(options.configuration instanceof ImageConfiguration)) {
      throw ArgumentError.value(
        options.configuration,
        'configuration',
        'must be an ImageConfiguration',
      );
    }
    // `Future.sync` turns a throw inside `obtainKey` into a failed future, so a provider that
    // throws and one that answers a failed future end in the same handler below.
    return Future.sync(() => this.obtainKey(options.configuration)).then(
      (key) => imageCache().statusForKey(key),
      (exception: unknown, stack: StackTrace) => {
        // A given handler replaces the toolkit report; the error is not told twice.
        if (options.handleError) options.handleError(exception, stack);
        else {
          ToolkitError.reportError(
            new ErrorDetails({
              exception,
              stack,
              library: 'image resource service',
              context: 'while checking the cache status of an image',
            }),
          );
        }
        // Returning a value here turns the failure into a normal completion, so callers need only
        // check for null.
        return null;
      },
    );
  }

  /**
   * Gets the key, at once if the provider knows it and otherwise through `obtainKey`, and gives it
   * to `use` together with an error handler. Whatever goes wrong, in finding the key, in `use` or
   * later through that handler, ends in `fail`.
   */
  #withKey(
    configuration: ImageConfiguration,
    use: (key: T, handleError: ImageErrorListener) => void,
    fail: (exception: unknown, stack: StackTrace) => void,
  ): void {
    // Lets only the first error through. A load can report an error through the handler and then
    // also throw; without this flag the stream's listeners would hear of one failure twice.
    let failed = false;
    const handleError = (exception: unknown, stack: StackTrace | null): void => {
      if (failed) return;
      failed = true;
      // The handler may be called without a stack trace, while `fail` requires one, so it is then
      // taken from the exception.
      fail(exception, stack ?? stackTraceOf(exception));
    };
    try {
      const known = this.synchronousKey(configuration);
      if (known !== null) {
        // Runs `use` inside the caller's own call. This is how a cached image can be on the stream
        // before `resolve` returns.
        use(known.key, handleError);
        return;
      }
      // A key that has to be waited for takes this path, so the stream is still empty when
      // `resolve` returns.
      Future.sync(() => this.obtainKey(configuration)).then(
        (key) => {
          // The error callback of this same `then` covers only a failed key. A throw from `use`
          // would fail the future that `then` returns, which nobody watches, so it is caught here.
          try {
            use(key, handleError);
          } catch (exception) {
            handleError(exception, stackTraceOf(exception));
          }
        },
        (exception: unknown, stack: StackTrace) => handleError(exception, stack),
      );
    } catch (exception) {
      // Catches throws from `synchronousKey` and from the immediate `use`; callers of `resolve`
      // get a stream with an error instead of an exception.
      handleError(exception, stackTraceOf(exception));
    }
  }

  /** Providers without a value key compare by identity. */
  equals(other: unknown): boolean {
    return other === this;
  }

  /**
   * Belongs together with `equals`: a subclass that compares by value has to override both, since
   * the cache finds images by key.
   */
  get hashCode(): number {
    return identityHashCode(this);
  }

  toString(): string {
    return `${describeIdentity(this)}()`;
  }
}

/** A failed HTTP answer for an image: the status and the address. */
export class NetworkImageLoadException extends LangException {
  static override readonly typeName: string = 'NetworkImageLoadException';

  /**
   * Keeps the status and address as fields besides the message, so a handler can tell a 404 from a
   * 500 without parsing text.
   */
  constructor(
    readonly statusCode: number,
    readonly uri: string,
  ) {
    const text = `HTTP request failed, statusCode: ${statusCode}, ${uri}`;
    super(text, text);
  }
}

/**
 * Whole scales print with one decimal, so 2 becomes "2.0" while 1.5 stays "1.5".
 */
function formatScale(scale: number): string {
  return Number.isInteger(scale) ? scale.toFixed(1) : String(scale);
}

/** The absolute http(s) address of `url`, or a clear error for any other address. */
export function networkImageAddress(url: string): string {
  // Only a browser page has a location. Elsewhere `base` is undefined and a relative address is
  // refused below.
  const base = (globalThis as { location?: { href?: string } }).location?.href;
  let parsed: URL | null = null;
  // An address that is complete by itself wins; only one that does not parse alone is resolved
  // against the page. `canParse` is asked first because the `URL` constructor throws on bad input.
  if (URL.canParse(url)) parsed = new URL(url);
  else if (base !== undefined && URL.canParse(url, base)) parsed = new URL(url, base);
  if (parsed === null) {
    throw new ArgumentError(`A network image needs an http or https address, not "${url}"`, 'url');
  }
  // Checked after resolving, so a relative address on a page opened from disk is refused too.
  // `protocol` includes the colon, which the message cuts off: "file:" is shown as "file".
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new ArgumentError(
      `A network image loads only http and https addresses; "${url}" uses ${parsed.protocol.slice(0, -1)}`,
      'url',
    );
  }
  // The normalised form, used for the request only. Cache key and messages keep the address as it
  // was written.
  return parsed.href;
}

/** An image from an http(s) address, fetched through the module's one HTTP client. */
export class NetworkImage extends ImageProvider<NetworkImage> {
  static override readonly typeName: string = 'NetworkImage';

  /**
   * Kept and compared exactly as given, so two spellings of one address are two cache entries.
   */
  readonly url: string;
  readonly scale: number;
  /**
   * Sent with the request but left out of `equals` and `hashCode`. Of two providers that differ
   * only in headers, the one that loads first decides what was sent.
   */
  readonly headers: ReadonlyMap<string, string> | null;

  constructor(
    url: string,
    options: {
      scale?: number;
      headers?: ReadonlyMap<string, string> | Record<string, string> | null;
    } = {},
  ) {
    super();
    if (typeof url !== 'string') throw ArgumentError.value(url, 'url', 'must be a String');
    this.url = url;
    this.scale = options.scale ?? 1.0;
    const headers = options.headers ?? null;
    // A Map is kept as the same object, so later changes to it show up in a later load. A plain
    // record is copied into a new Map.
    this.headers =
      headers === null || headers instanceof Map ? headers : new Map(Object.entries(headers));
  }

  override obtainKey(_configuration: ImageConfiguration): Future<NetworkImage> {
    return Future.value(this);
  }

  /**
   * The provider is its own key, so `resolve` can look into the cache without waiting.
   */
  override synchronousKey(_configuration: ImageConfiguration): { key: NetworkImage } {
    return { key: this };
  }

  /**
   * Builds the chain from address to response to bytes to codec, and wraps it in a completer. All
   * the steps run inside the codec future, so a bad address, a failed status or damaged data is
   * heard as an error of the stream, not thrown from here.
   */
  override load(key: NetworkImage, decode: ImageDecoderCallback): ImageStreamCompleter {
    if (!(key instanceof NetworkImage)) {
      throw ArgumentError.value(key, 'key', 'must be a NetworkImage');
    }
    // The completer needs the codec future and the progress callback needs the completer, so the
    // variable is declared first and filled after the request has started. The `?.` in the
    // callback drops any progress reported before that.
    let completer: MultiFrameImageStreamCompleter | null = null;
    const codec = Future.sync(() => {
      const address = networkImageAddress(key.url);
      const headers: Record<string, string> = {};
      // The request takes a plain object, so the Map is copied; null headers give an empty object.
      for (const [name, value] of key.headers ?? []) headers[name] = value;
      const progress = getWithProgress(address, {
        headers,
        onProgress: (received, expectedTotal) =>
          completer?.reportImageChunkEvent(
            new ImageChunkEvent({
              cumulativeBytesLoaded: received,
              expectedTotalBytes: expectedTotal,
            }),
          ),
      });
      return toFuture(progress).then((response) => {
        // Only 200 counts as success. Other answers in the 2xx range, such as 204 or 206, fail as
        // well, since they do not promise the complete picture.
        if (response.statusCode !== 200) {
          throw new NetworkImageLoadException(response.statusCode, key.url);
        }
        const bytes = response.bodyBytes;
        // Caught before decoding, so that the message names the address; the header reader would
        // only say that there are no bytes.
        if (bytes.length === 0) {
          throw new StateError(`NetworkImage is an empty file: ${key.url}`);
        }
        // The returned future is joined to the outer one, so `codec` completes with the decoded
        // codec itself.
        return decode(bytes);
      });
    });
    completer = new MultiFrameImageStreamCompleter({
      codec,
      scale: key.scale,
      debugLabel: key.url,
      informationCollector: () => [`Image provider: ${String(this)}`, `Image key: ${String(key)}`],
    });
    return completer;
  }

  /**
   * Must use the same fields as `hashCode`. A field added to one and not to the other would break
   * the cache lookup.
   */
  override equals(other: unknown): boolean {
    return other instanceof NetworkImage && other.url === this.url && other.scale === this.scale;
  }

  override get hashCode(): number {
    return combineHashes([hashCodeOf(this.url), hashCodeOf(this.scale)]);
  }

  override toString(): string {
    return `NetworkImage("${this.url}", scale: ${formatScale(this.scale)})`;
  }
}

/** A file of the platform's file system, read through the file facility. */
export class File {
  static readonly typeName: string = 'File';

  constructor(readonly path: string) {
    if (typeof path !== 'string') throw ArgumentError.value(path, 'path', 'must be a String');
  }

  /**
   * The file facility is looked up at each read, so one installed after this object was made is
   * used. `Future.sync` turns a throwing lookup into a failed read.
   */
  readAsBytes(): Future<Uint8Array> {
    return Future.sync(() => toFuture(facilities().files.readBytes(this.path)));
  }

  /**
   * Compares the path text alone: two spellings of the same place are two files here.
   */
  equals(other: unknown): boolean {
    return other instanceof File && other.path === this.path;
  }

  get hashCode(): number {
    return hashCodeOf(this.path);
  }

  toString(): string {
    return `File: '${this.path}'`;
  }
}

/** Bytes that decode to an image, one shared decoder path for file, memory and asset images. */
function decodedFrom(
  bytes: Future<Uint8Array>,
  decode: ImageDecoderCallback,
  what: string,
): Future<Codec> {
  // The empty check comes before `decode` so that the error can say which source was empty. `what`
  // opens that message, as in "The image in memory is empty and cannot be loaded as an image."
  return bytes.then((data) => {
    if (data.length === 0)
      throw new StateError(`${what} is empty and cannot be loaded as an image.`);
    return decode(data);
  });
}

/** An image in a file. */
export class FileImage extends ImageProvider<FileImage> {
  static override readonly typeName: string = 'FileImage';

  readonly file: File;
  readonly scale: number;

  /**
   * Checks the type at run time, because a bare path string could arrive from code the compiler
   * has not checked.
   */
  constructor(file: File, options: { scale?: number } = {}) {
    super();
    if (!(file instanceof File)) throw ArgumentError.value(file, 'file', 'must be a File');
    this.file = file;
    this.scale = options.scale ?? 1.0;
  }

  override obtainKey(_configuration: ImageConfiguration): Future<FileImage> {
    return Future.value(this);
  }

  /**
   * No disk access is needed for the key: it is the provider itself, and reading starts only in
   * `load`.
   */
  override synchronousKey(): { key: FileImage } {
    return { key: this };
  }

  /**
   * Everything is read from `key`, not from `this`: the image has to be the one the cache entry is
   * named after.
   */
  override load(key: FileImage, decode: ImageDecoderCallback): ImageStreamCompleter {
    return new MultiFrameImageStreamCompleter({
      codec: Future.sync(() => decodedFrom(key.file.readAsBytes(), decode, String(key.file))),
      scale: key.scale,
      debugLabel: key.file.path,
      informationCollector: () => [`Path: ${key.file.path}`],
    });
  }

  /**
   * Path and scale are the whole identity; the file's content plays no part. A rewritten file
   * therefore still matches its old cache entry until that is evicted.
   */
  override equals(other: unknown): boolean {
    return (
      other instanceof FileImage && other.file.path === this.file.path && other.scale === this.scale
    );
  }

  override get hashCode(): number {
    return combineHashes([hashCodeOf(this.file.path), hashCodeOf(this.scale)]);
  }

  override toString(): string {
    return `FileImage("${this.file.path}", scale: ${formatScale(this.scale)})`;
  }
}

/** Bytes already in memory; the same list (by identity) and scale is the same image. */
export class MemoryImage extends ImageProvider<MemoryImage> {
  static override readonly typeName: string = 'MemoryImage';

  /**
   * The caller's own array, not a copy, because its identity is what names the image. Changing the
   * bytes in place does not make a new key.
   */
  readonly bytes: Uint8Array;
  readonly scale: number;

  constructor(bytes: Uint8Array, options: { scale?: number } = {}) {
    super();
    if (!(bytes instanceof Uint8Array)) {
      throw ArgumentError.value(bytes, 'bytes', 'must be a list of bytes (Uint8List)');
    }
    this.bytes = bytes;
    this.scale = options.scale ?? 1.0;
  }

  override obtainKey(_configuration: ImageConfiguration): Future<MemoryImage> {
    return Future.value(this);
  }

  override synchronousKey(): { key: MemoryImage } {
    return { key: this };
  }

  /**
   * The bytes are already here, but are wrapped in a future so that they pass the same empty check
   * and decoding as files and assets.
   */
  override load(key: MemoryImage, decode: ImageDecoderCallback): ImageStreamCompleter {
    return new MultiFrameImageStreamCompleter({
      codec: Future.sync(() => decodedFrom(Future.value(key.bytes), decode, 'The image in memory')),
      scale: key.scale,
      debugLabel: `MemoryImage(${describeIdentity(key.bytes)})`,
    });
  }

  override equals(other: unknown): boolean {
    return other instanceof MemoryImage && other.bytes === this.bytes && other.scale === this.scale;
  }

  /**
   * Hashes the array by identity, to match `equals`. This also keeps the cost the same however
   * large the picture is.
   */
  override get hashCode(): number {
    return combineHashes([identityHashCode(this.bytes), hashCodeOf(this.scale)]);
  }

  override toString(): string {
    return `MemoryImage(${describeIdentity(this.bytes)}, scale: ${formatScale(this.scale)})`;
  }
}

/** The key of an asset image: the bundle, the full asset name and the scale. */
export class AssetBundleImageKey {
  static readonly typeName: string = 'AssetBundleImageKey';

  constructor(
    readonly bundle: AssetBundle,
    readonly name: string,
    readonly scale: number,
  ) {}

  /**
   * The same name in two bundles is two images, because the bundle is compared by identity.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AssetBundleImageKey &&
      other.bundle === this.bundle &&
      other.name === this.name &&
      other.scale === this.scale
    );
  }

  get hashCode(): number {
    return combineHashes([
      identityHashCode(this.bundle),
      hashCodeOf(this.name),
      hashCodeOf(this.scale),
    ]);
  }

  toString(): string {
    return `AssetBundleImageKey(bundle: ${describeIdentity(this.bundle)}, name: "${this.name}", scale: ${formatScale(this.scale)})`;
  }
}

/** The folder of a resolution variant ("images/2.0x/a.png") tells the scale it was drawn for. */
function scaleOfAssetPath(name: string): number {
  // The digits must start a folder name and that folder must hold the file directly.
  // "images/2.0x/a.png" gives 2, while "2.0x/icons/a.png" and "icons2x/a.png" do not match and
  // give 1.0.
  const match = /(?:^|\/)(\d+(?:\.\d+)?)x\/[^/]+$/.exec(name);
  return match ? Number(match[1]) : 1.0;
}

/** An image among the app's assets. */
export class AssetImage extends ImageProvider<AssetBundleImageKey> {
  static override readonly typeName: string = 'AssetImage';

  readonly assetName: string;
  /**
   * Null leaves the choice to the configuration's bundle, and after that to the platform's assets.
   */
  readonly bundle: AssetBundle | null;
  readonly package: string | null;
  /** The exact scale; null reads it from the asset's folder ("2.0x"), else 1.0. */
  readonly scale: number | null;

  constructor(
    assetName: string,
    options: { bundle?: AssetBundle | null; package?: string | null; scale?: number | null } = {},
  ) {
    super();
    if (typeof assetName !== 'string') {
      throw ArgumentError.value(assetName, 'assetName', 'must be a String');
    }
    this.assetName = assetName;
    this.bundle = options.bundle ?? null;
    this.package = options.package ?? null;
    this.scale = options.scale ?? null;
  }

  /** The name in the bundle: a package's assets live under "packages/<package>/". */
  get keyName(): string {
    return this.package === null ? this.assetName : `packages/${this.package}/${this.assetName}`;
  }

  /**
   * Working out the key may throw while looking up the platform's assets; `Future.sync` makes that
   * a failed key.
   */
  override obtainKey(configuration: ImageConfiguration): Future<AssetBundleImageKey> {
    return Future.sync(() => this.#key(configuration));
  }

  /**
   * Needs no waiting because the key is made from names alone: the bundle is not asked whether the
   * asset exists, so a missing one fails only in `load`.
   */
  override synchronousKey(configuration: ImageConfiguration): { key: AssetBundleImageKey } {
    return { key: this.#key(configuration) };
  }

  #key(configuration: ImageConfiguration): AssetBundleImageKey {
    // The provider's own bundle goes first, then the one of the view's configuration, then the
    // platform's. The result is part of the key, so one provider can name different images in
    // different configurations.
    const bundle = this.bundle ?? configuration.bundle ?? facilities().assets;
    // The scale is settled here, so a scale given as 2 and one read from a "2.0x" folder lead to
    // equal keys and share one cache entry.
    return new AssetBundleImageKey(
      bundle,
      this.keyName,
      this.scale ?? scaleOfAssetPath(this.keyName),
    );
  }

  /**
   * Loads from the bundle stored in the key, which may have come from the configuration, while
   * `this.bundle` may still be null.
   */
  override load(key: AssetBundleImageKey, decode: ImageDecoderCallback): ImageStreamCompleter {
    return new MultiFrameImageStreamCompleter({
      codec: Future.sync(() =>
        decodedFrom(toFuture(key.bundle.load(key.name)), decode, `The asset "${key.name}"`),
      ),
      scale: key.scale,
      debugLabel: key.name,
      informationCollector: () => [`Image provider: ${String(this)}`, `Image key: ${String(key)}`],
    });
  }

  /**
   * Compares what the provider was given, before any configuration is applied; the cache goes by
   * the `AssetBundleImageKey` instead. The full name counts, so "a.png" in package "kit" equals
   * the plain name "packages/kit/a.png".
   */
  override equals(other: unknown): boolean {
    return (
      other instanceof AssetImage &&
      other.keyName === this.keyName &&
      other.bundle === this.bundle &&
      other.scale === this.scale
    );
  }

  override get hashCode(): number {
    return combineHashes([
      hashCodeOf(this.keyName),
      identityHashCode(this.bundle),
      hashCodeOf(this.scale),
    ]);
  }

  override toString(): string {
    return `AssetImage(bundle: ${this.bundle === null ? 'null' : describeIdentity(this.bundle)}, name: "${this.keyName}")`;
  }
}

/** How a resized image fits the asked-for size. */
export type ResizeImagePolicy = 'exact' | 'fit';

/** The key of a resized image: the inner key and the size. */
export class ResizeImageKey {
  static readonly typeName: string = 'ResizeImageKey';

  constructor(
    readonly providerCacheKey: unknown,
    readonly width: number | null,
    readonly height: number | null,
    readonly policy: ResizeImagePolicy,
    readonly allowUpscaling: boolean,
  ) {}

  /**
   * The inner key can be of any type, so it goes through the `equals` helper, which lets two
   * separately made inner keys match by value.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ResizeImageKey &&
      equals(other.providerCacheKey, this.providerCacheKey) &&
      other.width === this.width &&
      other.height === this.height &&
      other.policy === this.policy &&
      other.allowUpscaling === this.allowUpscaling
    );
  }

  /**
   * Upscaling is left out, which only means that keys differing in it share a hash code and are
   * told apart by `equals`.
   */
  get hashCode(): number {
    return combineHashes([
      hashCodeOf(this.providerCacheKey),
      hashCodeOf(this.width),
      hashCodeOf(this.height),
      hashCodeOf(this.policy),
    ]);
  }

  toString(): string {
    return `ResizeImageKey(${String(this.providerCacheKey)}, ${this.width}×${this.height})`;
  }
}

/** Another provider's image decoded at a given size (to save memory on large pictures). */
export class ResizeImage extends ImageProvider<ResizeImageKey> {
  static override readonly typeName: string = 'ResizeImage';

  readonly imageProvider: ImageProvider;
  readonly width: number | null;
  readonly height: number | null;
  readonly policy: ResizeImagePolicy;
  readonly allowUpscaling: boolean;

  constructor(
    imageProvider: ImageProvider,
    options: {
      width?: number | null;
      height?: number | null;
      policy?: ResizeImagePolicy;
      allowUpscaling?: boolean;
    } = {},
  ) {
    super();
    const width = options.width ?? null;
    const height = options.height ?? null;
    // With neither side given there would be nothing to resize; `resizeIfNeeded` covers that case
    // by not wrapping at all.
    if (width === null && height === null) {
      throw new ArgumentError('A resized image needs a width or a height');
    }
    // The same rule the decoder applies to its target, checked already at construction: 0, -3 and
    // 1.5 are refused here, and the message names the side at fault.
    for (const [side, name] of [
      [width, 'width'],
      [height, 'height'],
    ] as const) {
      if (side !== null && (!Number.isInteger(side) || side <= 0)) {
        throw ArgumentError.value(side, name, 'must be a positive whole number');
      }
    }
    this.imageProvider = imageProvider;
    this.width = width;
    this.height = height;
    this.policy = options.policy ?? 'exact';
    // Off unless asked for, whereas `instantiateImageCodec` on its own defaults to true. A width
    // of 800 for a 400 pixel picture thus leaves it at 400.
    this.allowUpscaling = options.allowUpscaling ?? false;
  }

  /** `provider` wrapped for the cache size when one is given, else `provider` itself. */
  static resizeIfNeeded(
    cacheWidth: number | null,
    cacheHeight: number | null,
    provider: ImageProvider,
  ): ImageProvider {
    // One given side is enough to wrap; the other stays null and follows the picture's shape.
    if (cacheWidth === null && cacheHeight === null) return provider;
    return new ResizeImage(provider, { width: cacheWidth, height: cacheHeight });
  }

  /**
   * Waits for the inner provider's key and wraps it; a failure of the inner key passes through
   * unchanged.
   */
  override obtainKey(configuration: ImageConfiguration): Future<ResizeImageKey> {
    return this.imageProvider.obtainKey(configuration).then((key) => this.#keyFor(key));
  }

  /**
   * The key is known at once only if the inner provider knows its own. Null is handed on, so that
   * the waiting path is taken.
   */
  override synchronousKey(configuration: ImageConfiguration): { key: ResizeImageKey } | null {
    const inner = this.imageProvider.synchronousKey(configuration);
    return inner === null ? null : { key: this.#keyFor(inner.key) };
  }

  #keyFor(key: unknown): ResizeImageKey {
    return new ResizeImageKey(key, this.width, this.height, this.policy, this.allowUpscaling);
  }

  /**
   * The inner provider does the loading, with a decoder that adds the size to the call. The
   * completer it returns is cached by `resolve` under the resized key, so the full-size picture
   * gets no entry from this.
   */
  override load(key: ResizeImageKey, decode: ImageDecoderCallback): ImageStreamCompleter {
    const resized: ImageDecoderCallback = (bytes, named) => {
      // Sizes are already set when one `ResizeImage` wraps another: the inner one's decoder calls
      // this one with its own width and height. Neither size could be chosen over the other, so
      // the load fails. Explicit nulls count as not set and pass.
      if (
        namedArgument(named, 'cacheWidth') != null ||
        namedArgument(named, 'cacheHeight') != null
      ) {
        throw new StateError('A resized image was asked to resize again');
      }
      // For a 400 × 200 picture and width 100 this passes width 100 and height null, and the
      // decoder works out the height of 50.
      return decode(
        bytes,
        decoderArguments({
          cacheWidth: this.width,
          cacheHeight: this.height,
          allowUpscaling: this.allowUpscaling,
        }),
      );
    };
    // The inner provider gets its own key back, since it does not know the wrapper's key type.
    return this.imageProvider.load(key.providerCacheKey, resized);
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof ResizeImage &&
      equals(other.imageProvider, this.imageProvider) &&
      other.width === this.width &&
      other.height === this.height &&
      other.policy === this.policy &&
      other.allowUpscaling === this.allowUpscaling
    );
  }

  /**
   * Leaves out some fields that `equals` compares. That costs at most a shared hash code; the rule
   * is only that equal providers hash alike.
   */
  override get hashCode(): number {
    return combineHashes([
      hashCodeOf(this.imageProvider),
      hashCodeOf(this.width),
      hashCodeOf(this.height),
    ]);
  }

  override toString(): string {
    return `ResizeImage(${String(this.imageProvider)}, width: ${this.width}, height: ${this.height})`;
  }
}

/**
 * Loads `provider`'s image into the cache ahead of time; completes when it is there or has
 * failed (the error goes to `onError`, else to the toolkit's error reporting).
 */
export function precacheImageForConfiguration(
  provider: ImageProvider,
  configuration: ImageConfiguration,
  options: { onError?: ImageErrorListener | null } = {},
): Future<void> {
  // Completed in the same way after success and failure, so someone waiting on it learns that the
  // attempt is over, not how it went.
  const done = new Completer<void>();
  const stream = provider.resolve(configuration);
  // Runs for the image as well as for an error. It refers to `listener`, which is declared below,
  // so it must not be called before that line has run.
  const finish = (): void => {
    // The listener stays attached until the microtask below runs and could be called again before
    // then; a completer must not be completed twice.
    if (!done.isCompleted) done.complete();
    // Let go only after the cache has taken its hold, so the image stays cached.
    Future.microtask(() => stream.removeListener(listener));
  };
  const listener = new ImageStreamListener(finish, {
    onError: (exception, stack) => {
      // The caller's handler replaces the toolkit's report, so the error is told once.
      if (options.onError) options.onError(exception, stack);
      else {
        ToolkitError.reportError(
          new ErrorDetails({
            exception,
            stack,
            library: 'image resource service',
            context: 'while precaching an image',
          }),
        );
      }
      // Without this call a failed image would leave the future open for good and the listener
      // attached.
      finish();
    },
  });
  // Attached last, because an image already in the cache is delivered during this very call, and
  // `finish` then needs both `done` and `listener` to be ready.
  stream.addListener(listener);
  return done.future;
}
