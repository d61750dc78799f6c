/**
 * The image view: resolves an image provider for where it is shown, listens to the stream and
 * shows each image as it arrives, with builders for frames, loading progress and errors.
 */
import type { AssetBundle } from '../../platform/facilities';
import type { Future } from '../../core/future';
import type { StackTrace } from '../../core/stack-trace';
import type { Animation } from '../animation/animation';
import type { Key } from '../foundation/keys';
import { Alignment, type AlignmentGeometry } from '../painting/alignment';
import type { ImageSource } from '../painting/canvas';
import type { Color } from '../painting/color';
import { type BlendMode, type BoxFit, FilterQuality, ImageRepeat } from '../painting/enums';
import { type Rect, Size } from '../painting/geometry';
import {
  AssetImage,
  type File,
  FileImage,
  ImageConfiguration,
  type ImageProvider,
  MemoryImage,
  NetworkImage,
  precacheImageForConfiguration,
  ResizeImage,
} from '../painting/image-provider';
import {
  type ImageChunkEvent,
  type ImageErrorListener,
  type ImageInfo,
  type ImageStream,
  ImageStreamListener,
} from '../painting/image-stream';
import { RenderImage, type RenderImageOptions } from '../rendering/image';
import type { RenderObject } from '../rendering/object';
import { Directionality } from './directionality';
import {
  type BuildContext,
  LeafRenderObjectWidget,
  State,
  StatefulWidget,
  type Widget,
} from './framework';
import { MediaQuery } from './media-query';

/**
 * `child` is the raw image, empty until a picture has arrived. `frame` is null until the current
 * stream's first image, then 0, 1 and so on. The returned widget takes the child's place, so a
 * builder that wants the picture shown must include `child`.
 */
export type ImageFrameBuilder = (
  context: BuildContext,
  child: Widget,
  frame: number | null,
  wasSynchronouslyLoaded: boolean,
) => Widget;

/**
 * `child` is what the frame builder returned, or the raw image without one. The progress is null
 * before the first chunk and again once an image has arrived, so null alone does not tell waiting
 * from done.
 */
export type ImageLoadingBuilder = (
  context: BuildContext,
  child: Widget,
  loadingProgress: ImageChunkEvent | null,
) => Widget;

/**
 * Its widget replaces the whole view: while an error is shown neither the frame builder nor the
 * loading builder is called.
 */
export type ImageErrorWidgetBuilder = (
  context: BuildContext,
  error: unknown,
  stackTrace: StackTrace | null,
) => Widget;

/** The configuration for images shown at `context`: its pixel ratio and reading direction. */
export function createLocalImageConfiguration(
  context: BuildContext,
  options: { size?: Size | null } = {},
): ImageConfiguration {
  // Works without a `MediaQuery` above, taking a pixel ratio of 1.0.
  return new ImageConfiguration({
    devicePixelRatio: MediaQuery.maybeOf(context)?.devicePixelRatio ?? 1.0,
    textDirection: Directionality.maybeOf(context),
    size: options.size ?? null,
  });
}

/** Loads `provider`'s image into the image cache for views shown at `context` later. */
export function precacheImage(
  provider: ImageProvider,
  context: BuildContext,
  options: { size?: Size | null; onError?: ImageErrorListener | null } = {},
): Future<void> {
  // Uses the same configuration as the view does, so that both can arrive at the same cache entry.
  // A view with both width and height set also passes them as the size; give the same `size` here
  // if the provider's choice depends on it.
  return precacheImageForConfiguration(
    provider,
    createLocalImageConfiguration(context, { size: options.size ?? null }),
    { onError: options.onError ?? null },
  );
}

/** The settings every constructor of the view shares. */
export interface ImageViewOptions {
  key?: Key | null;
  frameBuilder?: ImageFrameBuilder | null;
  loadingBuilder?: ImageLoadingBuilder | null;
  errorBuilder?: ImageErrorWidgetBuilder | null;
  semanticLabel?: string | null;
  excludeFromSemantics?: boolean;
  /**
   * The layout size, in contrast to `cacheWidth` and `cacheHeight`, which set the size of the
   * decoded picture.
   */
  width?: number | null;
  height?: number | null;
  color?: Color | null;
  opacity?: Animation<number> | null;
  colorBlendMode?: BlendMode | null;
  fit?: BoxFit | null;
  alignment?: AlignmentGeometry;
  repeat?: ImageRepeat;
  centerSlice?: Rect | null;
  matchTextDirection?: boolean;
  /**
   * Whether the old picture stays up while that of a new provider loads; otherwise the view is
   * empty in between.
   */
  gaplessPlayback?: boolean;
  isAntiAlias?: boolean;
  filterQuality?: FilterQuality;
}

/**
 * Settings of the provider and not of the view; `viewOptions` takes them out again before the view
 * is constructed.
 */
interface SourceOptions {
  scale?: number;
  cacheWidth?: number | null;
  cacheHeight?: number | null;
}

/** The view options of the file, asset and memory constructors: no loading builder. */
type LocalViewOptions = Omit<ImageViewOptions, 'loadingBuilder'>;

/**
 * The source settings of all the named constructors together. Those typed unknown are only ever
 * dropped by `viewOptions`, so their types do not matter there. The loading builder is listed so
 * that the one given to `network` gets through.
 */
interface AnySourceOptions {
  scale?: number | null;
  cacheWidth?: number | null;
  cacheHeight?: number | null;
  headers?: unknown;
  bundle?: unknown;
  package?: unknown;
  loadingBuilder?: ImageLoadingBuilder | null;
}

/**
 * Holds settings only; stream, picture and errors live in `ImageState`. The named constructors
 * differ in the provider they make and then all go through the main constructor.
 */
export class Image extends StatefulWidget {
  static override readonly typeName: string = 'Image';

  readonly image: ImageProvider;
  readonly frameBuilder: ImageFrameBuilder | null;
  readonly loadingBuilder: ImageLoadingBuilder | null;
  readonly errorBuilder: ImageErrorWidgetBuilder | null;
  readonly semanticLabel: string | null;
  readonly excludeFromSemantics: boolean;
  readonly width: number | null;
  readonly height: number | null;
  readonly color: Color | null;
  readonly opacity: Animation<number> | null;
  readonly colorBlendMode: BlendMode | null;
  readonly fit: BoxFit | null;
  readonly alignment: AlignmentGeometry;
  readonly repeat: ImageRepeat;
  readonly centerSlice: Rect | null;
  readonly matchTextDirection: boolean;
  readonly gaplessPlayback: boolean;
  readonly isAntiAlias: boolean;
  readonly filterQuality: FilterQuality;

  /**
   * Turns every missing option into null or its default. The state tests builders with `=== null`,
   * so an undefined one left here would count as present and be called.
   */
  constructor(options: ImageViewOptions & { image: ImageProvider }) {
    super(options);
    this.image = options.image;
    this.frameBuilder = options.frameBuilder ?? null;
    this.loadingBuilder = options.loadingBuilder ?? null;
    this.errorBuilder = options.errorBuilder ?? null;
    this.semanticLabel = options.semanticLabel ?? null;
    this.excludeFromSemantics = options.excludeFromSemantics ?? false;
    this.width = options.width ?? null;
    this.height = options.height ?? null;
    this.color = options.color ?? null;
    this.opacity = options.opacity ?? null;
    this.colorBlendMode = options.colorBlendMode ?? null;
    this.fit = options.fit ?? null;
    this.alignment = options.alignment ?? Alignment.center;
    this.repeat = options.repeat ?? ImageRepeat.noRepeat;
    this.centerSlice = options.centerSlice ?? null;
    this.matchTextDirection = options.matchTextDirection ?? false;
    this.gaplessPlayback = options.gaplessPlayback ?? false;
    this.isAntiAlias = options.isAntiAlias ?? false;
    this.filterQuality = options.filterQuality ?? FilterQuality.low;
  }

  /** An image from an http(s) address. */
  static network(
    src: string,
    options: ImageViewOptions &
      SourceOptions & { headers?: ReadonlyMap<string, string> | null } = {},
  ): Image {
    const provider = new NetworkImage(src, {
      scale: options.scale ?? 1.0,
      headers: options.headers ?? null,
    });
    // `image` comes after the spread, so nothing among the options can replace the provider.
    return new Image({ ...viewOptions(options), image: resized(provider, options) });
  }

  static file(file: File, options: LocalViewOptions & SourceOptions = {}): Image {
    const provider = new FileImage(file, { scale: options.scale ?? 1.0 });
    // The null after the spread also drops a loading builder that came in through a wider object,
    // which the type alone would not stop.
    return new Image({
      ...viewOptions(options),
      loadingBuilder: null,
      image: resized(provider, options),
    });
  }

  /** An asset; without a scale it is read from the asset's resolution folder. */
  static asset(
    name: string,
    options: LocalViewOptions &
      Omit<SourceOptions, 'scale'> & {
        scale?: number | null;
        bundle?: AssetBundle | null;
        package?: string | null;
      } = {},
  ): Image {
    // The scale stays null when not given, unlike the 1.0 of the other constructors, because here
    // null means that the asset's folder decides.
    const provider = new AssetImage(name, {
      scale: options.scale ?? null,
      bundle: options.bundle ?? null,
      package: options.package ?? null,
    });
    return new Image({
      ...viewOptions(options),
      loadingBuilder: null,
      image: resized(provider, options),
    });
  }

  static memory(bytes: Uint8Array, options: LocalViewOptions & SourceOptions = {}): Image {
    const provider = new MemoryImage(bytes, { scale: options.scale ?? 1.0 });
    return new Image({
      ...viewOptions(options),
      loadingBuilder: null,
      image: resized(provider, options),
    });
  }

  createState(): State {
    return new ImageState();
  }
}

/**
 * Takes the source settings out by destructuring and returns the rest: `{ scale: 2, width: 60 }`
 * becomes `{ width: 60 }`. A new source setting has to be named here too, or it travels on into
 * the view's options.
 */
function viewOptions(options: LocalViewOptions & AnySourceOptions): ImageViewOptions {
  const {
    scale: _scale,
    cacheWidth: _cacheWidth,
    cacheHeight: _cacheHeight,
    headers: _headers,
    bundle: _bundle,
    package: _package,
    ...view
  } = options;
  return view;
}

/**
 * Limits the decoded size by wrapping the provider: a `cacheWidth` of 15 alone gives a
 * `ResizeImage` with width 15 around it.
 */
function resized(provider: ImageProvider, options: AnySourceOptions): ImageProvider {
  return ResizeImage.resizeIfNeeded(
    options.cacheWidth ?? null,
    options.cacheHeight ?? null,
    provider,
  );
}

/**
 * Keeps one listener on one stream. Resolving picks the stream, its callbacks change the fields
 * through `#update`, and `build` reads nothing but those fields and the widget. The old listener
 * must be removed before `#stream` or `#listener` is replaced, since removal needs both.
 */
export class ImageState extends State<Image> {
  static override readonly typeName: string = 'ImageState';

  #stream: ImageStream | null = null;
  /**
   * Kept because removal needs the very object that was added.
   */
  #listener: ImageStreamListener | null = null;
  /**
   * Can belong to the previous provider for a while when gapless playback is on.
   */
  #imageInfo: ImageInfo | null = null;
  #loadingProgress: ImageChunkEvent | null = null;
  /**
   * Counts the images received since the stream was last changed; null means none yet.
   */
  #frameNumber: number | null = null;
  #wasSynchronouslyLoaded = false;
  #lastException: unknown = null;
  #lastStack: StackTrace | null = null;
  /**
   * A flag of its own, because the error value itself may be null.
   */
  #hasError = false;
  /** Set while a listener is being added, when a cached image arrives within the build. */
  #adding = false;

  get imageInfo(): ImageInfo | null {
    return this.#imageInfo;
  }

  /**
   * Runs before the first build and again when an inherited value it depends on changes, so this
   * is also where the first load starts. A new pixel ratio or reading direction can lead to
   * another picture; if it does not, `#resolveImage` returns early.
   */
  override didChangeDependencies(): void {
    this.#resolveImage();
  }

  /**
   * Only the presence of a builder matters here, as it decides which callbacks the listener has.
   * Exchanging one builder function for another needs no new listener, since `build` reads the
   * current widget.
   */
  override didUpdateWidget(oldWidget: Image): void {
    const builders =
      (oldWidget.errorBuilder === null) !== (this.widget.errorBuilder === null) ||
      (oldWidget.loadingBuilder === null) !== (this.widget.loadingBuilder === null);
    if (!this.widget.image.equals(oldWidget.image)) this.#resolveImage();
    else if (builders && this.#stream !== null) {
      // A listener takes errors only when there is an error builder: listen anew.
      const stream = this.#stream;
      // Has to come first: `#listen` overwrites `#listener`, and the old one could then no longer
      // be removed.
      this.#stopListening();
      this.#listen(stream);
    }
  }

  override dispose(): void {
    this.#stopListening();
    this.#stream = null;
  }

  #resolveImage(): void {
    const widget = this.widget;
    // A size is passed only when both lengths are known; one alone does not make a `Size`.
    const configuration = createLocalImageConfiguration(this.context, {
      size:
        widget.width !== null && widget.height !== null
          ? new Size(widget.width, widget.height)
          : null,
    });
    const stream = widget.image.resolve(configuration);
    // The same key means the same picture is already loading or shown. Going on would clear it and
    // start the frame count again for nothing.
    if (this.#stream !== null && this.#stream.key === stream.key) return;
    // Still needs the old `#stream`, so it comes before the assignment below.
    this.#stopListening();
    if (!widget.gaplessPlayback) this.#imageInfo = null;
    // All of this is reset before listening, because a cached image can arrive inside
    // `addListener`; a reset after it would wipe out that image's frame number and synchronous
    // flag.
    this.#loadingProgress = null;
    this.#frameNumber = null;
    this.#wasSynchronouslyLoaded = false;
    this.#hasError = false;
    this.#lastException = null;
    this.#lastStack = null;
    this.#stream = stream;
    this.#listen(stream);
  }

  /**
   * Leaves out the callbacks nobody would use. A null `onError` has a meaning: without an error
   * builder the view does not claim the failure, and it gets reported instead.
   */
  #listen(stream: ImageStream): void {
    const widget = this.widget;
    const listener = new ImageStreamListener(
      (info, synchronousCall) => this.#onImage(info, synchronousCall),
      {
        onChunk:
          widget.loadingBuilder === null
            ? null
            : (event) => this.#update(() => (this.#loadingProgress = event)),
        onError:
          widget.errorBuilder === null
            ? null
            : (error, stack) =>
                this.#update(() => {
                  this.#hasError = true;
                  this.#lastException = error;
                  this.#lastStack = stack;
                }),
      },
    );
    this.#listener = listener;
    // While this is set, `#update` changes the fields without asking for a rebuild. The `finally`
    // clears it even if adding throws; left set, later images would never trigger a rebuild.
    this.#adding = true;
    try {
      stream.addListener(listener);
    } finally {
      this.#adding = false;
    }
  }

  /**
   * May be called repeatedly: the listener is null after the first call, and the next one does
   * nothing.
   */
  #stopListening(): void {
    if (this.#stream !== null && this.#listener !== null)
      this.#stream.removeListener(this.#listener);
    this.#listener = null;
  }

  /**
   * A new image also ends any progress or error of before, so a stream that recovers shows its
   * picture again. The frame number goes from null to 0, then to 1 for the second image.
   */
  #onImage(info: ImageInfo, synchronousCall: boolean): void {
    this.#update(() => {
      this.#imageInfo = info;
      this.#loadingProgress = null;
      this.#hasError = false;
      this.#lastException = null;
      this.#lastStack = null;
      this.#frameNumber = this.#frameNumber === null ? 0 : this.#frameNumber + 1;
      // Stays true once set, so later frames of an image that was there at once still count as
      // loaded synchronously.
      this.#wasSynchronouslyLoaded ||= synchronousCall;
    });
  }

  // Inside didChangeDependencies the build follows anyway; elsewhere a rebuild is asked for.
  #update(change: () => void): void {
    // `setState` is only for a mounted state outside the listener's adding; in the other cases the
    // fields change and no rebuild is asked for.
    if (this.#adding || !this.mounted) change();
    else this.setState(change);
  }

  /**
   * Wraps from the inside out: the raw image, then the frame builder around it, then the loading
   * builder around that.
   */
  build(context: BuildContext): Widget {
    const widget = this.widget;
    // The builder is checked as well because a newer widget may have dropped it after the error
    // was recorded; the view then falls back to the raw image.
    if (this.#hasError && widget.errorBuilder !== null) {
      return widget.errorBuilder(context, this.#lastException, this.#lastStack);
    }
    // Built even without a picture, so that a given width and height hold their place while
    // loading.
    let result: Widget = new RawImage({
      image: this.#imageInfo?.image ?? null,
      debugImageLabel: this.#imageInfo?.debugLabel ?? null,
      width: widget.width,
      height: widget.height,
      scale: this.#imageInfo?.scale ?? 1.0,
      color: widget.color,
      opacity: widget.opacity,
      colorBlendMode: widget.colorBlendMode,
      fit: widget.fit,
      alignment: widget.alignment,
      repeat: widget.repeat,
      centerSlice: widget.centerSlice,
      matchTextDirection: widget.matchTextDirection,
      isAntiAlias: widget.isAntiAlias,
      filterQuality: widget.filterQuality,
    });
    if (widget.frameBuilder !== null) {
      result = widget.frameBuilder(
        context,
        result,
        this.#frameNumber,
        this.#wasSynchronouslyLoaded,
      );
    }
    if (widget.loadingBuilder !== null) {
      result = widget.loadingBuilder(context, result, this.#loadingProgress);
    }
    return result;
  }
}

/** The render image's settings but its text direction, which the view takes from its context. */
export interface RawImageOptions extends Omit<RenderImageOptions, 'textDirection'> {
  key?: Key | null;
}

/** A decoded image shown as it is: the leaf under every image view. */
export class RawImage extends LeafRenderObjectWidget {
  static override readonly typeName: string = 'RawImage';

  readonly image: ImageSource | null;
  readonly debugImageLabel: string | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly scale: number;
  readonly color: Color | null;
  readonly opacity: Animation<number> | null;
  readonly colorBlendMode: BlendMode | null;
  readonly fit: BoxFit | null;
  readonly alignment: AlignmentGeometry;
  readonly repeat: ImageRepeat;
  readonly centerSlice: Rect | null;
  readonly matchTextDirection: boolean;
  /**
   * Can be set only on this widget; `ImageState` does not pass it, so it is false under an image
   * view.
   */
  readonly invertColors: boolean;
  readonly isAntiAlias: boolean;
  readonly filterQuality: FilterQuality;

  constructor(options: RawImageOptions = {}) {
    super(options);
    this.image = options.image ?? null;
    this.debugImageLabel = options.debugImageLabel ?? null;
    this.width = options.width ?? null;
    this.height = options.height ?? null;
    this.scale = options.scale ?? 1.0;
    this.color = options.color ?? null;
    this.opacity = options.opacity ?? null;
    this.colorBlendMode = options.colorBlendMode ?? null;
    this.fit = options.fit ?? null;
    this.alignment = options.alignment ?? Alignment.center;
    this.repeat = options.repeat ?? ImageRepeat.noRepeat;
    this.centerSlice = options.centerSlice ?? null;
    this.matchTextDirection = options.matchTextDirection ?? false;
    this.invertColors = options.invertColors ?? false;
    this.isAntiAlias = options.isAntiAlias ?? false;
    this.filterQuality = options.filterQuality ?? FilterQuality.low;
  }

  /**
   * Every setting passed here must also be set in `updateRenderObject`. One missing there would
   * keep its first value for as long as the render object lives.
   */
  createRenderObject(context: BuildContext): RenderObject {
    return new RenderImage({
      image: this.image,
      debugImageLabel: this.debugImageLabel,
      width: this.width,
      height: this.height,
      scale: this.scale,
      color: this.color,
      opacity: this.opacity,
      colorBlendMode: this.colorBlendMode,
      fit: this.fit,
      alignment: this.alignment,
      repeat: this.repeat,
      centerSlice: this.centerSlice,
      matchTextDirection: this.matchTextDirection,
      textDirection: this.#textDirection(context),
      invertColors: this.invertColors,
      isAntiAlias: this.isAntiAlias,
      filterQuality: this.filterQuality,
    });
  }

  /**
   * The render object outlives this widget, so each rebuild hands over all settings, changed or
   * not. The text direction is looked up again too, since the alignment or the flip may have begun
   * to depend on it.
   */
  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const render = renderObject as RenderImage;
    render.image = this.image;
    render.debugImageLabel = this.debugImageLabel;
    render.width = this.width;
    render.height = this.height;
    render.scale = this.scale;
    render.color = this.color;
    render.opacity = this.opacity;
    render.colorBlendMode = this.colorBlendMode;
    render.fit = this.fit;
    render.alignment = this.alignment;
    render.repeat = this.repeat;
    render.centerSlice = this.centerSlice;
    render.matchTextDirection = this.matchTextDirection;
    render.textDirection = this.#textDirection(context);
    render.invertColors = this.invertColors;
    render.isAntiAlias = this.isAntiAlias;
    render.filterQuality = this.filterQuality;
  }

  // Only an alignment or a flip that depends on the reading direction needs to know it.
  #textDirection(context: BuildContext) {
    // An `Alignment` is already in terms of left and right; another `AlignmentGeometry` may need
    // the direction to be resolved. With a plain alignment and no flip the result is null, and the
    // context is not asked at all.
    return this.matchTextDirection || !(this.alignment instanceof Alignment)
      ? Directionality.maybeOf(context)
      : null;
  }
}
