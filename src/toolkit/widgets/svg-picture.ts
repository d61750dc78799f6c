/**
 * A view of an SVG picture from an asset, a network address or a text: sized by its own
 * width and height (one side follows the picture's aspect ratio), fitted and aligned in that
 * box, optionally tinted. The document is rasterised at the fitted size in device pixels and
 * painted through `paintImage`; a placeholder shows while it loads and an error view (or an
 * empty box, with the error reported) when it fails.
 */
import { ArgumentError, StateError } from '../../core/errors';
import { Future, toFuture } from '../../core/future';
import { type StackTrace, stackTraceOf } from '../../core/stack-trace';
import { facilities } from '../../platform/facilities';
import { httpClient } from '../../platform/http';
import { reportCaughtError } from '../foundation/errors';
import type { Key } from '../foundation/keys';
import { Alignment, type AlignmentGeometry } from '../painting/alignment';
import { applyBoxFit } from '../painting/box-fit';
import { ColorFilter, type ImageSource } from '../painting/canvas';
import type { Color } from '../painting/color';
import { BlendMode, BoxFit, TextDirection } from '../painting/enums';
import { type Offset, Rect, Size } from '../painting/geometry';
import { paintImage } from '../painting/paint-image';
import { SvgDocument, rasterizeSvg } from '../painting/svg';
import { BoxConstraints } from '../rendering/box-constraints';
import { RenderBox } from '../rendering/box';
import type { PaintingContext } from '../rendering/object';
import { SizedBox } from './box-widgets';
import { Directionality } from './directionality';
import {
  type BuildContext,
  LeafRenderObjectWidget,
  State,
  StatefulWidget,
  type Widget,
} from './framework';
import { MediaQuery } from './media-query';

// ---------------------------------------------------------------------------------------------
// Where documents come from.

/** Loads one document's text; equal keys load the same document. */
export abstract class SvgLoader {
  static readonly typeName: string = 'SvgLoader';

  /**
   * Both the shared document map and the widget state compare loaders by this string alone, so two
   * loaders that yield different text need different keys.
   */
  abstract get cacheKey(): string;

  abstract loadText(): Future<string>;
}

export class SvgStringLoader extends SvgLoader {
  static override readonly typeName: string = 'SvgStringLoader';

  constructor(readonly text: string) {
    super();
    if (typeof text !== 'string') throw ArgumentError.value(text, 'string', 'must be a String');
  }

  get cacheKey(): string {
    // The prefix keeps the kinds of loader apart: the text "a.svg" gives "string:a.svg", while an
    // asset of that name gives "asset:a.svg". The whole text is part of the key, so equal texts
    // share one parsed document.
    return `string:${this.text}`;
  }

  loadText(): Future<string> {
    return Future.value(this.text);
  }
}

/**
 * Decodes strictly: with `fatal` set, malformed bytes throw instead of turning into replacement
 * characters, so a binary file fails here and not later as odd markup. `source` serves only to
 * name the picture in the message.
 */
function utf8(bytes: Uint8Array, source: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new StateError(`The SVG picture ${source} is not UTF-8 text`);
  }
}

export class SvgAssetLoader extends SvgLoader {
  static override readonly typeName: string = 'SvgAssetLoader';

  constructor(
    readonly assetName: string,
    readonly packageName: string | null = null,
  ) {
    super();
    if (typeof assetName !== 'string' || assetName === '') {
      throw ArgumentError.value(assetName, 'assetName', 'must be a non-empty String');
    }
  }

  /**
   * The name the asset store is asked for. Asset "icons/a.svg" of package "ui" becomes
   * "packages/ui/icons/a.svg"; without a package the name is used as given.
   */
  get key(): string {
    return this.packageName === null
      ? this.assetName
      : `packages/${this.packageName}/${this.assetName}`;
  }

  get cacheKey(): string {
    return `asset:${this.key}`;
  }

  loadText(): Future<string> {
    return Future.sync(() =>
      toFuture(facilities().assets.load(this.key)).then((bytes) => utf8(bytes, this.key)),
    );
  }
}

export class SvgNetworkLoader extends SvgLoader {
  static override readonly typeName: string = 'SvgNetworkLoader';

  readonly headers: ReadonlyMap<string, string> | null;

  constructor(
    readonly url: string,
    headers: ReadonlyMap<string, string> | Record<string, string> | null = null,
  ) {
    super();
    if (typeof url !== 'string') throw ArgumentError.value(url, 'url', 'must be a String');
    // A Map is kept by reference, so a change made to it before `loadText` runs is still sent; a
    // plain object is copied into a new Map here.
    this.headers =
      headers === null || headers instanceof Map ? headers : new Map(Object.entries(headers));
  }

  get cacheKey(): string {
    return `network:${this.url}`;
  }

  loadText(): Future<string> {
    return Future.sync(() => {
      // The client call takes a plain object, so the Map is unpacked again for each request; null
      // headers give an empty object.
      const headers: Record<string, string> = {};
      for (const [name, value] of this.headers ?? []) headers[name] = value;
      return toFuture(httpClient().getBytes(this.url, { headers })).then((response) => {
        // Exactly 200 counts as success. Another status, even 204, becomes an error here, so its
        // body is never parsed as a picture.
        if (response.statusCode !== 200) {
          throw new StateError(
            `The SVG picture ${this.url} could not be loaded: HTTP status ${response.statusCode}`,
          );
        }
        return utf8(response.bodyBytes, this.url);
      });
    });
  }
}

/** Parsed documents by loader key, the most recent last; failures are not kept. */
const documents = new Map<string, Future<SvgDocument>>();
const MAX_DOCUMENTS = 100;

/**
 * Returns the shared future for the loader's key, starting a load only when the map has none.
 * Futures are stored rather than finished documents, so two pictures asking for the same key
 * during a load wait for the same one.
 */
function documentOf(loader: SvgLoader): Future<SvgDocument> {
  const key = loader.cacheKey;
  const known = documents.get(key);
  if (known !== undefined) {
    // A Map keeps the first insertion place of a key that is merely set again, so the entry has to
    // be deleted first to move to the recent end.
    documents.delete(key);
    documents.set(key, known);
    return known;
  }
  // Parsing belongs to the stored future, so malformed markup is handled just like a failed load,
  // and a document is parsed once for all its users.
  const loading = Future.sync(() => loader.loadText()).then((text) => SvgDocument.parse(text));
  documents.set(key, loading);
  // The first key is the least recently used one. The 101st entry pushes it out; whoever already
  // holds that future still gets its result.
  if (documents.size > MAX_DOCUMENTS) documents.delete(documents.keys().next().value!);
  // A side branch for clean-up only: callers receive `loading` itself and so still see the error.
  // Dropping the entry lets the next request for this key try again.
  loading.then(null, () => {
    // The entry may have been pushed out or cleared meanwhile and a newer load stored under the
    // same key; the identity check keeps an old failure from removing that one.
    if (documents.get(key) === loading) documents.delete(key);
    return null;
  });
  return loading;
}

/** Forgets every loaded document (tests, memory pressure). */
export function clearSvgDocumentCache(): void {
  // Only the map is emptied. Mounted pictures keep the document they show, and loads in flight
  // still reach those waiting for them.
  documents.clear();
}

// ---------------------------------------------------------------------------------------------
// The view.

export type SvgErrorBuilder = (
  context: BuildContext,
  error: unknown,
  stackTrace: StackTrace | null,
) => Widget;

export interface SvgPictureOptions {
  key?: Key | null;
  width?: number | null;
  height?: number | null;
  fit?: BoxFit;
  alignment?: AlignmentGeometry;
  /**
   * Mirrors the picture horizontally when the surrounding text direction is right to left;
   * otherwise it has no effect.
   */
  matchTextDirection?: boolean;
  placeholderBuilder?: ((context: BuildContext) => Widget) | null;
  /**
   * Receives loading and parsing failures. Setting it also stops those from being reported, while
   * a failure to rasterise is reported and does not come here.
   */
  errorBuilder?: SvgErrorBuilder | null;
  /** A tint: the picture's shape filled with this colour (by `colorBlendMode`). */
  color?: Color | null;
  colorBlendMode?: BlendMode;
  /** Wins over `color`. */
  colorFilter?: ColorFilter | null;
}

/**
 * Turns undefined into null, which means "not given". The negated comparison also refuses NaN,
 * which `value < 0` would let through; zero and Infinity pass.
 */
function checkSide(value: number | null | undefined, name: string): number | null {
  if (value == null) return null;
  if (!(value >= 0)) throw ArgumentError.value(value, name, 'must be a non-negative number');
  return value;
}

export class SvgPicture extends StatefulWidget {
  static override readonly typeName: string = 'SvgPicture';

  readonly loader: SvgLoader;
  readonly width: number | null;
  readonly height: number | null;
  readonly fit: BoxFit;
  readonly alignment: AlignmentGeometry;
  readonly matchTextDirection: boolean;
  readonly placeholderBuilder: ((context: BuildContext) => Widget) | null;
  readonly errorBuilder: SvgErrorBuilder | null;
  readonly colorFilter: ColorFilter | null;

  constructor(loader: SvgLoader, options: SvgPictureOptions = {}) {
    super(options);
    if (!(loader instanceof SvgLoader)) {
      throw ArgumentError.value(loader, 'loader', 'must be an SvgLoader');
    }
    this.loader = loader;
    this.width = checkSide(options.width, 'width');
    this.height = checkSide(options.height, 'height');
    this.fit = options.fit ?? BoxFit.contain;
    this.alignment = options.alignment ?? Alignment.center;
    this.matchTextDirection = options.matchTextDirection ?? false;
    this.placeholderBuilder = options.placeholderBuilder ?? null;
    this.errorBuilder = options.errorBuilder ?? null;
    // The options are reduced to a single filter here, so later stages need not know about
    // `color`. The default `srcIn` keeps the picture's alpha and replaces its colours: a
    // half-transparent black edge under a red tint becomes half-transparent red.
    this.colorFilter =
      options.colorFilter ??
      (options.color == null
        ? null
        : ColorFilter.mode(options.color, options.colorBlendMode ?? BlendMode.srcIn));
  }

  static asset(
    assetName: string,
    options: SvgPictureOptions & { package?: string | null } = {},
  ): SvgPicture {
    return new SvgPicture(new SvgAssetLoader(assetName, options.package ?? null), options);
  }

  static network(
    url: string,
    options: SvgPictureOptions & {
      headers?: ReadonlyMap<string, string> | Record<string, string> | null;
    } = {},
  ): SvgPicture {
    return new SvgPicture(new SvgNetworkLoader(url, options.headers ?? null), options);
  }

  static string(text: string, options: SvgPictureOptions = {}): SvgPicture {
    return new SvgPicture(new SvgStringLoader(text), options);
  }

  createState(): State {
    return new SvgPictureState();
  }
}

/**
 * Holds the outcome of the latest load. With neither a document nor a failure the placeholder
 * shows. When the loader changes, the old outcome stays on view until the new load settles, so the
 * placeholder does not come back between two pictures.
 */
class SvgPictureState extends State<SvgPicture> {
  static override readonly typeName: string = 'SvgPictureState';

  private document: SvgDocument | null = null;
  private failure: { error: unknown; stack: StackTrace | null } | null = null;
  /** The key of the load in flight or done; a later widget with another key starts anew. */
  private loadingKey: string | null = null;

  override initState(): void {
    super.initState();
    this.load();
  }

  override didUpdateWidget(oldWidget: SvgPicture): void {
    super.didUpdateWidget(oldWidget);
    // Keys are compared, not loader objects: `asset`, `network` and `string` create a new loader
    // on every call, and comparing those would start a load on each rebuild.
    if (this.widget.loader.cacheKey !== this.loadingKey) this.load();
  }

  private load(): void {
    const loader = this.widget.loader;
    const key = loader.cacheKey;
    // Set before the request, because both callbacks compare against it to tell whether their
    // answer is still wanted.
    this.loadingKey = key;
    documentOf(loader).then(
      (document) => {
        // Drops answers that come too late. If the widget changes from picture A to B while A is
        // loading, `loadingKey` is B when A arrives, and A is ignored instead of replacing B.
        if (!this.mounted || this.loadingKey !== key) return;
        this.setState(() => {
          this.document = document;
          // `build` looks at the failure first, so a leftover one would hide the new document.
          this.failure = null;
        });
      },
      (error: unknown, stack: StackTrace) => {
        if (!this.mounted || this.loadingKey !== key) return;
        // With an error builder the widget shows the problem itself; without one only an empty box
        // appears, so the report is the one trace of the failure.
        if (this.widget.errorBuilder === null) {
          reportCaughtError(error, 'SVG picture', `while loading ${key}`);
        }
        this.setState(() => {
          // Forgets the previous picture too, so the state never holds a document and a failure
          // together.
          this.document = null;
          this.failure = { error, stack: stack ?? stackTraceOf(error) };
        });
      },
    );
  }

  build(context: BuildContext): Widget {
    const w = this.widget;
    if (this.failure !== null) {
      return (
        w.errorBuilder?.(context, this.failure.error, this.failure.stack) ??
        new SizedBox({ width: w.width, height: w.height })
      );
    }
    if (this.document === null) {
      return w.placeholderBuilder?.(context) ?? new SizedBox({ width: w.width, height: w.height });
    }
    return new RawSvgPicture({
      document: this.document,
      width: w.width,
      height: w.height,
      fit: w.fit,
      alignment: w.alignment,
      colorFilter: w.colorFilter,
      matchTextDirection: w.matchTextDirection,
      devicePixelRatio: MediaQuery.maybeOf(context)?.devicePixelRatio ?? 1,
      textDirection: Directionality.maybeOf(context),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// The render object.

interface RawSvgPictureOptions {
  document: SvgDocument;
  width: number | null;
  height: number | null;
  fit: BoxFit;
  alignment: AlignmentGeometry;
  colorFilter: ColorFilter | null;
  matchTextDirection: boolean;
  devicePixelRatio: number;
  textDirection: TextDirection | null;
}

/**
 * Carries the loaded document and the resolved settings to the render object. Each build makes a
 * new options object, so `RenderSvgPicture.update` compares the fields and not the object.
 */
class RawSvgPicture extends LeafRenderObjectWidget {
  static override readonly typeName: string = 'RawSvgPicture';

  constructor(readonly options: RawSvgPictureOptions) {
    super();
  }

  createRenderObject(): RenderSvgPicture {
    return new RenderSvgPicture(this.options);
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderSvgPicture): void {
    renderObject.update(this.options);
  }
}

/** Rasters by document and pixel size, shared by every picture showing them. */
const rasters = new WeakMap<SvgDocument, Map<string, Raster>>();
const RASTERS_PER_DOCUMENT = 4;

/**
 * One rasterisation, in one of three conditions: image and error both null while it runs, image
 * set once it succeeded, error set once it failed. `waiting` holds the render objects to repaint
 * when the image comes.
 */
interface Raster {
  image: ImageSource | null;
  error: unknown;
  readonly waiting: Set<RenderSvgPicture>;
}

/**
 * Finds or starts the raster of a document at a pixel size and returns at once, possibly with no
 * image yet. The outer WeakMap does not keep a document alive, so its rasters can be collected
 * along with it.
 */
function rasterOf(document: SvgDocument, width: number, height: number): Raster {
  const key = `${width}x${height}`;
  let sizes = rasters.get(document);
  if (sizes === undefined) rasters.set(document, (sizes = new Map()));
  const known = sizes.get(key);
  // A hit does not move the entry, so the one dropped below is the first created, unlike in the
  // document map, where use counts.
  if (known !== undefined) return known;
  const raster: Raster = { image: null, error: null, waiting: new Set() };
  // Room is made before the new entry goes in, so a document has at most four sizes in the map.
  if (sizes.size >= RASTERS_PER_DOCUMENT) sizes.delete(sizes.keys().next().value!);
  sizes.set(key, raster);
  rasterizeSvg(document, width, height).then(
    (image) => {
      // Stored before the pictures are told, so the paint each of them asks for finds the image.
      raster.image = image;
      for (const picture of raster.waiting) picture.rasterArrived();
      raster.waiting.clear();
    },
    (error: unknown) => {
      // `paint` reads a null error as "still running", so a rejection without a value has to be
      // given an error object.
      raster.error = error ?? new StateError('The SVG picture could not be rasterised');
      // Without the failed entry, a later paint at this size starts a new attempt. The identity
      // check spares a newer raster stored under the same key.
      if (sizes.get(key) === raster) sizes.delete(key);
      reportCaughtError(raster.error, 'SVG picture', `while rasterising ${String(document)}`);
      raster.waiting.clear();
    },
  );
  return raster;
}

/**
 * Lays out from the document's intrinsic size alone, so its size does not depend on any raster.
 * Painting requests the raster; until it arrives nothing is drawn, and `rasterArrived` then asks
 * for another paint.
 */
export class RenderSvgPicture extends RenderBox {
  static override readonly typeName: string = 'RenderSvgPicture';

  private settings: RawSvgPictureOptions;
  private waitingOn: Raster | null = null;

  constructor(settings: RawSvgPictureOptions) {
    super();
    this.settings = settings;
  }

  get document(): SvgDocument {
    return this.settings.document;
  }

  /**
   * Sorts changes by what they affect: document, width and height feed `sizeFor` and need a
   * layout, the remaining settings matter only to `paint`. Setting a field to an equal value
   * triggers neither.
   */
  update(next: RawSvgPictureOptions): void {
    const before = this.settings;
    this.settings = next;
    if (
      next.document !== before.document ||
      next.width !== before.width ||
      next.height !== before.height
    ) {
      this.markNeedsLayout();
    } else if (
      next.fit !== before.fit ||
      !next.alignment.equals(before.alignment) ||
      !(next.colorFilter?.equals(before.colorFilter) ?? before.colorFilter === null) ||
      next.matchTextDirection !== before.matchTextDirection ||
      next.devicePixelRatio !== before.devicePixelRatio ||
      next.textDirection !== before.textDirection
    ) {
      this.markNeedsPaint();
    }
  }

  /** The widget's sides, a missing one from the picture's aspect ratio, then constrained. */
  private sizeFor(constraints: BoxConstraints): Size {
    // For a 200 by 100 picture the ratio is 2: a width of 50 alone gives 50 by 25, a height of 50
    // alone gives 100 by 50, and with neither side the picture keeps 200 by 100.
    const { width, height } = this.settings;
    const intrinsic = this.settings.document.intrinsicSize;
    // A picture of zero height has no usable ratio and counts as square, which avoids a division
    // by zero.
    const ratio = intrinsic.height > 0 ? intrinsic.width / intrinsic.height : 1;
    let w = width;
    let h = height;
    if (w === null && h === null) {
      w = intrinsic.width;
      h = intrinsic.height;
    } else if (h === null) {
      // A ratio of 0 comes from a picture of zero width; the height is then 0 instead of infinite.
      h = ratio > 0 ? w! / ratio : 0;
    } else if (w === null) {
      w = h * ratio;
    }
    // Only the sides the widget was given tighten the constraints. A derived side stays out, so
    // the last step can still adjust it to keep the proportions.
    const tightened = constraints.tighten({ width, height });
    return tightened.constrainSizeAndAttemptToPreserveAspectRatio(new Size(w!, h));
  }

  override computeMinIntrinsicWidth(height: number): number {
    // The height asked about goes in as a constraint and the matching width is read off. Minimum
    // and maximum agree because a picture has a single size for given constraints.
    return this.sizeFor(BoxConstraints.tightForFinite({ height })).width;
  }

  override computeMaxIntrinsicWidth(height: number): number {
    return this.sizeFor(BoxConstraints.tightForFinite({ height })).width;
  }

  override computeMinIntrinsicHeight(width: number): number {
    return this.sizeFor(BoxConstraints.tightForFinite({ width })).height;
  }

  override computeMaxIntrinsicHeight(width: number): number {
    return this.sizeFor(BoxConstraints.tightForFinite({ width })).height;
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    // Shares `sizeFor` with `performLayout`, so the dry answer equals the real size under the same
    // constraints.
    return this.sizeFor(constraints);
  }

  override performLayout(): void {
    this.size = this.sizeFor(this.constraints);
  }

  override hitTestSelf(_position: Offset): boolean {
    // The whole box takes hits, including empty margins beside the fitted picture and the time
    // before its raster arrives.
    return true;
  }

  /** Called by the shared raster once its pixels are in. */
  rasterArrived(): void {
    // The raster empties its own waiting set after calling everyone, so only this side of the link
    // is cleared here.
    this.waitingOn = null;
    if (this.attached) this.markNeedsPaint();
  }

  override detach(): void {
    // Leaves the waiting set, so a shared raster neither holds on to nor calls a detached picture.
    // After a new attach, the next paint signs up again.
    this.waitingOn?.waiting.delete(this);
    this.waitingOn = null;
    super.detach();
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const s = this.settings;
    const size = this.size;
    const intrinsic = s.document.intrinsicSize;
    // `source` is the part of the picture that shows and `destination` the area it takes in the
    // box, both in logical units.
    const sizes = applyBoxFit(s.fit, intrinsic, size);
    // Also protects the divisions below from a zero source side.
    if (sizes.source.isEmpty || sizes.destination.isEmpty) return;
    // The whole picture at the fit's scale; a cover or none fit shows only part of it.
    const fitted = new Size(
      (intrinsic.width * sizes.destination.width) / sizes.source.width,
      (intrinsic.height * sizes.destination.height) / sizes.source.height,
    );
    const ratio = s.devicePixelRatio > 0 ? s.devicePixelRatio : 1;
    // A 24 by 24 picture contained in a 48 by 96 box is fitted at 48 by 48; at a device pixel
    // ratio of 2 its raster is 96 by 96. Rounding can give 0 for a tiny picture, hence the minimum
    // of one pixel.
    const pixelWidth = Math.max(1, Math.round(fitted.width * ratio));
    const pixelHeight = Math.max(1, Math.round(fitted.height * ratio));
    const raster = rasterOf(s.document, pixelWidth, pixelHeight);
    if (raster.image === null) {
      // Signs up once per raster. When the size changed while an earlier raster was pending, the
      // picture first leaves that one's set, so it is only woken for the size it now needs.
      if (raster.error === null && this.waitingOn !== raster) {
        this.waitingOn?.waiting.delete(this);
        this.waitingOn = raster;
        raster.waiting.add(this);
      }
      return;
    }
    // With 96 image pixels for a fitted width of 48 the scale passed below is 2, so one image
    // pixel lands on one device pixel.
    const image = raster.image;
    // The raster is the fitted picture in device pixels: at its own scale it is the fitted size,
    // so "none" only aligns it and crops what overflows the box.
    paintImage({
      canvas: context.canvas,
      rect: Rect.fromLTWH(offset.dx, offset.dy, size.width, size.height),
      image,
      scale: image.width / fitted.width,
      fit: BoxFit.none,
      alignment: s.alignment.resolve(s.textDirection),
      colorFilter: s.colorFilter,
      flipHorizontally: s.matchTextDirection && s.textDirection === TextDirection.rtl,
    });
  }
}
