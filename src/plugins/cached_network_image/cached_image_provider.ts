/**
 * The image provider of cached network images: the bytes come through a download cache (from
 * disk when it holds them, else from the network, with progress), then the shared decoder.
 */
import { LangEnum } from '../../core/enums';
import { combineHashes, hashCodeOf } from '../../core/equality';
import { ArgumentError } from '../../core/errors';
import { Future, toFuture } from '../../core/future';
import type { ImageDecoderCallback } from '../../toolkit/painting/image-decoder';
import {
  type ImageConfiguration,
  ImageProvider,
  MultiFrameImageStreamCompleter,
  networkImageAddress,
} from '../../toolkit/painting/image-provider';
import { ImageChunkEvent, type ImageStreamCompleter } from '../../toolkit/painting/image-stream';
import { type DownloadCacheManager, defaultCacheManager } from './cache_manager';

/** How a web build would load the image; here both go through the download cache's fetch. */
export class ImageRenderMethodForWeb extends LangEnum {
  static override readonly typeName: string = 'ImageRenderMethodForWeb';

  static readonly HtmlImage = new ImageRenderMethodForWeb(0, 'HtmlImage');
  static readonly HttpGet = new ImageRenderMethodForWeb(1, 'HttpGet');

  static readonly values: readonly ImageRenderMethodForWeb[] = [
    ImageRenderMethodForWeb.HtmlImage,
    ImageRenderMethodForWeb.HttpGet,
  ];
}

export interface CachedNetworkImageProviderOptions {
  scale?: number;
  headers?: ReadonlyMap<string, string> | Record<string, string> | null;
  cacheManager?: DownloadCacheManager | null;
  cacheKey?: string | null;
  imageRenderMethodForWeb?: ImageRenderMethodForWeb;
  /**
   * Kept for the view's callers: files are stored as downloaded, not shrunk first (the decoder
   * shrinks in memory through the view's memory-cache sizes instead).
   */
  maxWidth?: number | null;
  maxHeight?: number | null;
}

/** A network image read through a download cache; equal for the same URL, key and scale. */
export class CachedNetworkImageProvider extends ImageProvider<CachedNetworkImageProvider> {
  static override readonly typeName: string = 'CachedNetworkImageProvider';

  readonly url: string;
  readonly scale: number;
  readonly headers: ReadonlyMap<string, string> | null;
  readonly cacheManager: DownloadCacheManager | null;
  readonly cacheKey: string | null;
  readonly imageRenderMethodForWeb: ImageRenderMethodForWeb;
  readonly maxWidth: number | null;
  readonly maxHeight: number | null;

  constructor(url: string, options: CachedNetworkImageProviderOptions = {}) {
    super();
    if (typeof url !== 'string') throw ArgumentError.value(url, 'url', 'must be a String');
    this.url = url;
    this.scale = options.scale ?? 1.0;
    const headers = options.headers ?? null;
    this.headers =
      headers === null || headers instanceof Map ? headers : new Map(Object.entries(headers));
    this.cacheManager = options.cacheManager ?? null;
    this.cacheKey = options.cacheKey ?? null;
    this.imageRenderMethodForWeb =
      options.imageRenderMethodForWeb ?? ImageRenderMethodForWeb.HtmlImage;
    this.maxWidth = options.maxWidth ?? null;
    this.maxHeight = options.maxHeight ?? null;
  }

  override obtainKey(_configuration: ImageConfiguration): Future<CachedNetworkImageProvider> {
    return toFuture(this);
  }

  override synchronousKey(): { key: CachedNetworkImageProvider } {
    return { key: this };
  }

  override load(
    key: CachedNetworkImageProvider,
    decode: ImageDecoderCallback,
  ): ImageStreamCompleter {
    if (!(key instanceof CachedNetworkImageProvider)) {
      throw ArgumentError.value(key, 'key', 'must be a CachedNetworkImageProvider');
    }
    const manager = key.cacheManager ?? defaultCacheManager();
    const headers: Record<string, string> = {};
    for (const [name, value] of key.headers ?? []) headers[name] = value;
    let completer: MultiFrameImageStreamCompleter | null = null;
    // A page's relative address is read against the page, as for any network image.
    const file = Future.sync(() => networkImageAddress(key.url)).then((address) =>
      manager.getSingleFile(address, {
        key: key.cacheKey ?? key.url,
        headers,
        // A view that went away while the bytes arrive leaves the download running for the cache.
        onProgress: (progress) => {
          if (completer === null || completer.disposed) return;
          completer.reportImageChunkEvent(
            new ImageChunkEvent({
              cumulativeBytesLoaded: progress.downloaded,
              expectedTotalBytes: progress.totalSize,
            }),
          );
        },
      }),
    );
    completer = new MultiFrameImageStreamCompleter({
      codec: file.then((cached) => decode(cached.bytes)),
      scale: key.scale,
      debugLabel: key.url,
      informationCollector: () => [`Image provider: ${String(this)}`, `Image key: ${String(key)}`],
    });
    return completer;
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof CachedNetworkImageProvider &&
      other.url === this.url &&
      other.cacheKey === this.cacheKey &&
      other.scale === this.scale
    );
  }

  override get hashCode(): number {
    return combineHashes([hashCodeOf(this.url), hashCodeOf(this.cacheKey), hashCodeOf(this.scale)]);
  }

  override toString(): string {
    const scale = Number.isInteger(this.scale) ? this.scale.toFixed(1) : String(this.scale);
    return `CachedNetworkImageProvider("${this.url}", scale: ${scale})`;
  }
}
