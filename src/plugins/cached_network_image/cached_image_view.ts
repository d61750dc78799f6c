/**
 * A network image view over the download cache: a placeholder (or a progress view while bytes
 * arrive) until the image is decoded, then the image fades in as the placeholder fades out; an
 * error view when the download or the decoding fails.
 */
import { Duration } from '../../core/duration';
import { ArgumentError } from '../../core/errors';
import { type Future, toFuture } from '../../core/future';
import { AnimationController } from '../../toolkit/animation/animation-controller';
import { type Animation, AnimationStatus } from '../../toolkit/animation/animation';
import { CurvedAnimation, ReverseAnimation } from '../../toolkit/animation/animations';
import { type Curve, Curves } from '../../toolkit/animation/curves';
import type { Key } from '../../toolkit/foundation/keys';
import { Alignment, type AlignmentGeometry } from '../../toolkit/painting/alignment';
import type { Color } from '../../toolkit/painting/color';
import {
  type BlendMode,
  type BoxFit,
  FilterQuality,
  ImageRepeat,
} from '../../toolkit/painting/enums';
import { type ImageProvider, ResizeImage } from '../../toolkit/painting/image-provider';
import type { ImageChunkEvent } from '../../toolkit/painting/image-stream';
import { imageCache } from '../../toolkit/painting/image-cache';
import { FadeTransition } from '../../toolkit/widgets/transitions';
import type { State } from '../../toolkit/widgets/framework';
import {
  type BuildContext,
  StatefulWidget,
  StatelessWidget,
  type Widget,
} from '../../toolkit/widgets/framework';
import { Image } from '../../toolkit/widgets/image';
import { Stack } from '../../toolkit/widgets/stack';
import { TickerProviderStateMixin } from '../../toolkit/widgets/ticker-provider';
import {
  CacheLogLevel,
  cacheLogger,
  type DownloadCacheManager,
  DownloadProgress,
  defaultCacheManager,
} from './cache_manager';
import { CachedNetworkImageProvider, ImageRenderMethodForWeb } from './cached_image_provider';

/**
 * The provider passed here is the view's full-size one, and the widget returned takes the place of
 * the one the Image built.
 */
export type CachedImageWidgetBuilder = (
  context: BuildContext,
  imageProvider: ImageProvider,
) => Widget;
export type PlaceholderWidgetBuilder = (context: BuildContext, url: string) => Widget;
export type ProgressIndicatorBuilder = (
  context: BuildContext,
  url: string,
  progress: DownloadProgress,
) => Widget;
export type LoadingErrorWidgetBuilder = (
  context: BuildContext,
  url: string,
  error: unknown,
) => Widget;

export interface CachedImageViewOptions {
  key?: Key | null;
  imageUrl: string;
  httpHeaders?: ReadonlyMap<string, string> | Record<string, string> | null;
  imageBuilder?: CachedImageWidgetBuilder | null;
  placeholder?: PlaceholderWidgetBuilder | null;
  /**
   * With a placeholder also given, this takes over only once the first bytes are reported; alone,
   * it is shown from the start with 0 bytes loaded and an unknown total.
   */
  progressIndicatorBuilder?: ProgressIndicatorBuilder | null;
  errorWidget?: LoadingErrorWidgetBuilder | null;
  /** null is kept as null: the placeholder goes at once. */
  fadeOutDuration?: Duration | null;
  fadeOutCurve?: Curve;
  fadeInDuration?: Duration;
  fadeInCurve?: Curve;
  width?: number | null;
  height?: number | null;
  fit?: BoxFit | null;
  alignment?: AlignmentGeometry;
  repeat?: ImageRepeat;
  matchTextDirection?: boolean;
  cacheManager?: DownloadCacheManager | null;
  /**
   * Does two jobs: the Image keeps painting the old picture while the new one loads, and the new
   * one then replaces it without a fade.
   */
  useOldImageOnUrlChange?: boolean;
  color?: Color | null;
  filterQuality?: FilterQuality;
  colorBlendMode?: BlendMode | null;
  /**
   * null leaves the placeholder without a fade wrapper of its own; a zero duration wraps it at
   * full opacity. Either way it is visible at once.
   */
  placeholderFadeInDuration?: Duration | null;
  /**
   * The memory sizes bound what is decoded for display, through shownProvider; the disk sizes
   * below go to the download provider as its maximum width and height.
   */
  memCacheWidth?: number | null;
  memCacheHeight?: number | null;
  cacheKey?: string | null;
  maxWidthDiskCache?: number | null;
  maxHeightDiskCache?: number | null;
  imageRenderMethodForWeb?: ImageRenderMethodForWeb;
}

/**
 * Lets null through as "no limit" and returns the value unchanged, so it can sit inside an
 * assignment. 0, -5, 1.5 and NaN all throw, the fractions and NaN because Number.isInteger refuses
 * them.
 */
function checkSize(value: number | null, name: string): number | null {
  if (value !== null && (!Number.isInteger(value) || value <= 0)) {
    throw ArgumentError.value(value, name, 'must be a whole number above 0');
  }
  return value;
}

export class CachedImageView extends StatelessWidget {
  static override readonly typeName: string = 'CachedImageView';

  static readonly defaultFadeOutDuration = new Duration({ milliseconds: 1000 });
  static readonly defaultFadeInDuration = new Duration({ milliseconds: 500 });

  /** The log level of every download cache of the process. */
  static get logLevel(): CacheLogLevel {
    return cacheLogger.level;
  }

  static set logLevel(level: CacheLogLevel) {
    // The check comes before the assignment, so a rejected value leaves the current level as it
    // was.
    if (!(level instanceof CacheLogLevel)) {
      throw ArgumentError.value(level, 'logLevel', 'must be a CacheManagerLogLevel');
    }
    cacheLogger.level = level;
  }

  /**
   * Removes the file stored under `cacheKey` (the URL when null) from the manager (the default
   * one when null), then the decoded image from the image cache; true when that was there.
   */
  static evictFromCache(
    url: string,
    options: {
      cacheKey?: string | null;
      cacheManager?: DownloadCacheManager | null;
      scale?: number;
    } = {},
  ): Future<boolean> {
    const manager = options.cacheManager ?? defaultCacheManager();
    // Has to be the same key the file was stored under: a view given its own cacheKey is not
    // evicted by passing the URL alone.
    const key = options.cacheKey ?? url;
    // The file goes first and the decoded image second. If removing the file fails, the callback
    // does not run, so the decoded image stays and the caller gets the failure. The default scale
    // of 1.0 equals the one the view gives its own provider.
    return toFuture(manager.removeFile(key)).then(() =>
      new CachedNetworkImageProvider(url, {
        cacheKey: options.cacheKey ?? null,
        scale: options.scale ?? 1.0,
      }).evict({ cache: imageCache() }),
    );
  }

  readonly imageUrl: string;
  readonly httpHeaders: ReadonlyMap<string, string> | null;
  readonly imageBuilder: CachedImageWidgetBuilder | null;
  readonly placeholder: PlaceholderWidgetBuilder | null;
  readonly progressIndicatorBuilder: ProgressIndicatorBuilder | null;
  readonly errorWidget: LoadingErrorWidgetBuilder | null;
  /**
   * Kept nullable, unlike fadeInDuration; the state reads null as a zero duration.
   */
  readonly fadeOutDuration: Duration | null;
  readonly fadeOutCurve: Curve;
  readonly fadeInDuration: Duration;
  readonly fadeInCurve: Curve;
  readonly width: number | null;
  readonly height: number | null;
  readonly fit: BoxFit | null;
  readonly alignment: AlignmentGeometry;
  readonly repeat: ImageRepeat;
  readonly matchTextDirection: boolean;
  readonly cacheManager: DownloadCacheManager | null;
  readonly useOldImageOnUrlChange: boolean;
  readonly color: Color | null;
  readonly filterQuality: FilterQuality;
  readonly colorBlendMode: BlendMode | null;
  readonly placeholderFadeInDuration: Duration | null;
  readonly memCacheWidth: number | null;
  readonly memCacheHeight: number | null;
  readonly cacheKey: string | null;
  readonly maxWidthDiskCache: number | null;
  readonly maxHeightDiskCache: number | null;
  readonly imageRenderMethodForWeb: ImageRenderMethodForWeb;
  /** The provider of the image at its full size, as `imageBuilder` receives it. */
  readonly imageProvider: CachedNetworkImageProvider;

  constructor(options: CachedImageViewOptions) {
    super(options);
    // The type already demands a string; this catches untyped callers before the value reaches the
    // provider.
    if (typeof options.imageUrl !== 'string') {
      throw ArgumentError.value(options.imageUrl, 'imageUrl', 'must be a String');
    }
    this.imageUrl = options.imageUrl;
    const headers = options.httpHeaders ?? null;
    // A Map is kept by reference, so later changes the caller makes to it show through here; a
    // plain object is copied into a new Map.
    this.httpHeaders =
      headers === null || headers instanceof Map ? headers : new Map(Object.entries(headers));
    this.imageBuilder = options.imageBuilder ?? null;
    this.placeholder = options.placeholder ?? null;
    this.progressIndicatorBuilder = options.progressIndicatorBuilder ?? null;
    this.errorWidget = options.errorWidget ?? null;
    // Tests for undefined rather than using ??, because null has a meaning of its own: leaving the
    // option out gives 1000 ms, while null removes the fade-out.
    this.fadeOutDuration =
      options.fadeOutDuration === undefined
        ? CachedImageView.defaultFadeOutDuration
        : options.fadeOutDuration;
    this.fadeOutCurve = options.fadeOutCurve ?? Curves.easeOut;
    this.fadeInDuration = options.fadeInDuration ?? CachedImageView.defaultFadeInDuration;
    this.fadeInCurve = options.fadeInCurve ?? Curves.easeIn;
    this.width = options.width ?? null;
    this.height = options.height ?? null;
    this.fit = options.fit ?? null;
    this.alignment = options.alignment ?? Alignment.center;
    this.repeat = options.repeat ?? ImageRepeat.noRepeat;
    this.matchTextDirection = options.matchTextDirection ?? false;
    this.cacheManager = options.cacheManager ?? null;
    this.useOldImageOnUrlChange = options.useOldImageOnUrlChange ?? false;
    this.color = options.color ?? null;
    this.filterQuality = options.filterQuality ?? FilterQuality.low;
    this.colorBlendMode = options.colorBlendMode ?? null;
    this.placeholderFadeInDuration = options.placeholderFadeInDuration ?? null;
    this.memCacheWidth = checkSize(options.memCacheWidth ?? null, 'memCacheWidth');
    this.memCacheHeight = checkSize(options.memCacheHeight ?? null, 'memCacheHeight');
    this.cacheKey = options.cacheKey ?? null;
    this.maxWidthDiskCache = checkSize(options.maxWidthDiskCache ?? null, 'maxWidthDiskCache');
    this.maxHeightDiskCache = checkSize(options.maxHeightDiskCache ?? null, 'maxHeightDiskCache');
    this.imageRenderMethodForWeb =
      options.imageRenderMethodForWeb ?? ImageRenderMethodForWeb.HtmlImage;
    // Built last because it reads the fields set above. The memory sizes are left out on purpose
    // of keeping this the full-size provider; shownProvider applies them.
    this.imageProvider = new CachedNetworkImageProvider(this.imageUrl, {
      headers: this.httpHeaders,
      cacheManager: this.cacheManager,
      cacheKey: this.cacheKey,
      imageRenderMethodForWeb: this.imageRenderMethodForWeb,
      maxWidth: this.maxWidthDiskCache,
      maxHeight: this.maxHeightDiskCache,
      scale: 1.0,
    });
  }

  build(_context: BuildContext): Widget {
    // The whole view travels as one object, so the state reads each setting through
    // this.widget.view and sees the new ones after a rebuild.
    return new CachedImageBody(this);
  }
}

/** Holds the fades of one view; the image itself is the image view's business. */
class CachedImageBody extends StatefulWidget {
  static override readonly typeName: string = '_CachedImageBody';

  constructor(readonly view: CachedImageView) {
    super({});
  }

  createState(): State {
    return new CachedImageBodyState();
  }
}

const zero = Duration.zero;

/**
 * Runs the picture through its stages: waiting (placeholder or progress), arrived (both fades
 * running), and settled (image alone). #shown, #placeholderGone and #progress belong to the
 * current picture and are reset in didUpdateWidget; #hadImage outlives that reset. Several
 * controllers take their ticks from this state, hence the mixin that can supply more than one
 * ticker.
 */
class CachedImageBodyState extends TickerProviderStateMixin<CachedImageBody> {
  static override readonly typeName: string = '_CachedImageBodyState';

  #fadeIn!: AnimationController;
  /**
   * Runs from 0 to 1 as the placeholder disappears; #placeholderOpacity turns that round into 1 to
   * 0.
   */
  #fadeOut!: AnimationController;
  /**
   * Separate from #fadeOut because an image may arrive while the placeholder is still appearing.
   * The two opacities are nested and so multiply: 0.5 on the way in and 0.5 on the way out give
   * 0.25.
   */
  #placeholderIn!: AnimationController;
  #imageOpacity!: Animation<number>;
  #placeholderOpacity!: Animation<number>;
  /** The image of this URL arrived; its fades have started (or were skipped). */
  #shown = false;
  /** Some image was shown before, kept on screen across a URL change when asked. */
  #hadImage = false;
  /**
   * Set when the fade-out ends or is skipped; from then on #frame stops building the placeholder
   * at all.
   */
  #placeholderGone = false;
  /**
   * null until the first chunk event, which is how #placeholderView tells "not started" from
   * "bytes arriving".
   */
  #progress: DownloadProgress | null = null;

  override initState(): void {
    super.initState();
    const view = this.widget.view;
    this.#fadeIn = new AnimationController({ vsync: this, duration: view.fadeInDuration });
    this.#fadeOut = new AnimationController({
      vsync: this,
      duration: view.fadeOutDuration ?? zero,
    });
    this.#placeholderIn = new AnimationController({
      vsync: this,
      duration: view.placeholderFadeInDuration ?? zero,
    });
    // Must follow the creation of #fadeIn and #fadeOut, which it wraps.
    this.#curves();
    // The end of the fade-out needs a rebuild of its own, since it changes which widgets exist and
    // not just their opacity. The mounted test keeps setState from being called on a state already
    // removed from the tree.
    this.#fadeOut.addStatusListener((status) => {
      if (status === AnimationStatus.completed && this.mounted)
        this.setState(() => (this.#placeholderGone = true));
    });
    this.#startPlaceholder();
  }

  /**
   * Wraps the existing controllers without touching their values, so didUpdateWidget can call it
   * again for new curves while a fade keeps its position.
   */
  #curves(): void {
    const view = this.widget.view;
    this.#imageOpacity = new CurvedAnimation({ parent: this.#fadeIn, curve: view.fadeInCurve });
    // A curved fade-out value of 0.3 gives the placeholder an opacity of 0.7.
    this.#placeholderOpacity = new ReverseAnimation(
      new CurvedAnimation({ parent: this.#fadeOut, curve: view.fadeOutCurve }),
    );
  }

  /**
   * Called at the start and again for each new picture. A duration of 300 ms replays the fade from
   * 0; null or zero jumps straight to full opacity, as otherwise a wrapped placeholder would stay
   * at its earlier value.
   */
  #startPlaceholder(): void {
    const duration = this.widget.view.placeholderFadeInDuration;
    if (duration !== null && duration.inMicroseconds > 0) this.#placeholderIn.forward({ from: 0 });
    else this.#placeholderIn.value = 1;
  }

  override didUpdateWidget(oldWidget: CachedImageBody): void {
    super.didUpdateWidget(oldWidget);
    const view = this.widget.view;
    const old = oldWidget.view;
    this.#fadeIn.duration = view.fadeInDuration;
    this.#fadeOut.duration = view.fadeOutDuration ?? zero;
    this.#placeholderIn.duration = view.placeholderFadeInDuration ?? zero;
    // Curves are compared by identity, so a curve object created anew in each parent build
    // rebuilds both animations every time.
    if (view.fadeInCurve !== old.fadeInCurve || view.fadeOutCurve !== old.fadeOutCurve)
      this.#curves();
    // Compares the providers that are decoded, not the widgets: a parent rebuild that yields an
    // equal provider leaves running fades alone.
    if (!shownProvider(view).equals(shownProvider(old))) {
      // Another picture: its placeholder and fades start afresh.
      this.#hadImage ||= this.#shown;
      // Cleared only after #hadImage has taken it over. As that assignment never turns true back
      // to false, a picture A followed by a B that never arrives still counts as shown when C is
      // loading.
      this.#shown = false;
      this.#placeholderGone = false;
      this.#progress = null;
      // At 0 the next image starts transparent and, through the reversed animation, its
      // placeholder starts opaque.
      this.#fadeIn.value = 0;
      this.#fadeOut.value = 0;
      this.#startPlaceholder();
    }
  }

  override dispose(): void {
    // The controllers go before super.dispose(), because their tickers come from the mixin that it
    // tears down.
    this.#fadeIn.dispose();
    this.#fadeOut.dispose();
    this.#placeholderIn.dispose();
    super.dispose();
  }

  build(_context: BuildContext): Widget {
    const view = this.widget.view;
    // The Image does the loading and calls back into this state: #frame decides between
    // placeholder and picture, #loading records progress. Loading and error callbacks are passed
    // as null when the view has no builder for them.
    return new Image({
      image: shownProvider(view),
      width: view.width,
      height: view.height,
      fit: view.fit,
      alignment: view.alignment,
      repeat: view.repeat,
      matchTextDirection: view.matchTextDirection,
      color: view.color,
      colorBlendMode: view.colorBlendMode,
      filterQuality: view.filterQuality,
      gaplessPlayback: view.useOldImageOnUrlChange,
      frameBuilder: (context, child, frame, synchronous) =>
        this.#frame(context, child, frame, synchronous),
      loadingBuilder:
        view.progressIndicatorBuilder === null
          ? null
          : (context, child, event) => this.#loading(context, child, event),
      errorBuilder:
        view.errorWidget === null
          ? null
          : (context, error) => {
              // Written each time the error view is built, so a rebuild after a failure can log it
              // again. Without an errorWidget nothing is logged here.
              cacheLogger.log(CacheLogLevel.warning, `${view.imageUrl} failed: ${String(error)}`);
              // The null test stands outside the arrow function and does not narrow the property
              // inside it, hence the cast.
              return (view.errorWidget as LoadingErrorWidgetBuilder)(context, view.imageUrl, error);
            },
    });
  }

  #frame(context: BuildContext, child: Widget, frame: number | null, synchronous: boolean): Widget {
    const view = this.widget.view;
    // A null frame means nothing of this picture is decoded yet. When an old picture is to be
    // kept, child is returned bare so that no placeholder covers it.
    if (frame === null) {
      if (view.useOldImageOnUrlChange && this.#hadImage) return child;
      return this.#placeholderView(context) ?? child;
    }
    const image =
      view.imageBuilder === null ? child : view.imageBuilder(context, view.imageProvider);
    // Runs once per picture. #frame is called again on rebuilds and further frames, and without
    // this guard each call would restart the fades from 0. The fields are set without setState
    // because this same call reads them below.
    if (!this.#shown) {
      this.#shown = true;
      if (synchronous || (view.useOldImageOnUrlChange && this.#hadImage)) {
        // Already decoded (or replacing a picture on screen): no placeholder to fade from.
        this.#fadeIn.value = 1;
        this.#fadeOut.value = 1;
        this.#placeholderGone = true;
      } else {
        // Both fades start together but keep their own lengths: with the defaults the image is
        // opaque after 500 ms, when the fade-out is only halfway through its 1000 ms.
        this.#fadeIn.forward({ from: 0 });
        // With no fade-out to wait for, the flag is set directly, so this very build already
        // leaves the placeholder out.
        if ((view.fadeOutDuration ?? zero).inMicroseconds > 0) this.#fadeOut.forward({ from: 0 });
        else this.#placeholderGone = true;
      }
    }
    const shownImage = new FadeTransition({ opacity: this.#imageOpacity, child: image });
    const placeholder = this.#placeholderGone ? null : this.#placeholderView(context);
    if (placeholder === null) return shownImage;
    // Children paint in order, so the placeholder lies over the image and uncovers it as it fades.
    return new Stack({
      alignment: Alignment.center,
      children: [
        shownImage,
        new FadeTransition({ opacity: this.#placeholderOpacity, child: placeholder }),
      ],
    });
  }

  /** The placeholder, or the progress view when there is progress to show; null without either. */
  #placeholderView(context: BuildContext): Widget | null {
    const view = this.widget.view;
    let shown: Widget | null = null;
    // With both builders given, the placeholder is used until #progress is set and the progress
    // view afterwards. With only the progress builder, the second test lets it in before any bytes
    // arrive.
    if (
      view.progressIndicatorBuilder !== null &&
      (this.#progress !== null || view.placeholder === null)
    ) {
      shown = view.progressIndicatorBuilder(
        context,
        view.imageUrl,
        this.#progress ?? new DownloadProgress(view.imageUrl, null, 0),
      );
    } else if (view.placeholder !== null) {
      shown = view.placeholder(context, view.imageUrl);
    }
    if (shown === null || view.placeholderFadeInDuration === null) return shown;
    return new FadeTransition({ opacity: this.#placeholderIn, child: shown });
  }

  #loading(context: BuildContext, child: Widget, event: ImageChunkEvent | null): Widget {
    // Once the image is shown, a late chunk event must not put the progress view back over it; a
    // null event means there is no progress to report.
    if (event === null || this.#shown) return child;
    const view = this.widget.view;
    // Stored so that #frame builds the same progress view on later calls. The total stays null
    // when the event does not know it.
    this.#progress = new DownloadProgress(
      view.imageUrl,
      event.expectedTotalBytes,
      event.cumulativeBytesLoaded,
    );
    return this.#placeholderView(context) ?? child;
  }
}

/** What the view decodes: the full image, or a smaller one for the memory cache. */
function shownProvider(view: CachedImageView): ImageProvider {
  // Both build and didUpdateWidget go through here, so the fades restart for a change in exactly
  // the provider the Image is given.
  return ResizeImage.resizeIfNeeded(view.memCacheWidth, view.memCacheHeight, view.imageProvider);
}
