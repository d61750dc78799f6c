/**
 * The box that paints a decoded image: as large as the image (in logical pixels, at its scale)
 * within the constraints, unless a width or height is given; painted fitted, aligned, repeated,
 * tinted and faded.
 */
import type { Animation } from '../animation/animation';
import { Alignment, type AlignmentGeometry } from '../painting/alignment';
import { ColorFilter, type ImageSource } from '../painting/canvas';
import type { Color } from '../painting/color';
import {
  BlendMode,
  type BoxFit,
  FilterQuality,
  ImageRepeat,
  TextDirection,
} from '../painting/enums';
import { type Offset, Rect, Size } from '../painting/geometry';
import { paintImage } from '../painting/paint-image';
import { BoxConstraints } from './box-constraints';
import { RenderBox } from './box';
import type { PaintingContext, PipelineOwner } from './object';

/**
 * Options left out fall back in the constructor: scale 1, centred, not repeated, low filter
 * quality, and null or false for the rest.
 */
export interface RenderImageOptions {
  image?: ImageSource | null;
  debugImageLabel?: string | null;
  width?: number | null;
  height?: number | null;
  scale?: number;
  color?: Color | null;
  opacity?: Animation<number> | null;
  colorBlendMode?: BlendMode | null;
  fit?: BoxFit | null;
  alignment?: AlignmentGeometry;
  repeat?: ImageRepeat;
  centerSlice?: Rect | null;
  matchTextDirection?: boolean;
  textDirection?: TextDirection | null;
  invertColors?: boolean;
  isAntiAlias?: boolean;
  filterQuality?: FilterQuality;
}

export class RenderImage extends RenderBox {
  static override readonly typeName: string = 'RenderImage';

  #image: ImageSource | null;
  debugImageLabel: string | null;
  #width: number | null;
  #height: number | null;
  #scale: number;
  #color: Color | null;
  #opacity: Animation<number> | null;
  #colorBlendMode: BlendMode | null;
  #fit: BoxFit | null;
  #alignment: AlignmentGeometry;
  #repeat: ImageRepeat;
  #centerSlice: Rect | null;
  #matchTextDirection: boolean;
  #textDirection: TextDirection | null;
  #invertColors: boolean;
  #isAntiAlias: boolean;
  #filterQuality: FilterQuality;
  /**
   * Derived from the colour and the blend mode and kept between paints, so a change to either must
   * go through #updateColorFilter.
   */
  #colorFilter: ColorFilter | null = null;
  /**
   * Kept as one arrow function for the life of the box: removeListener has to be given the same
   * function that addListener got, and it is called without a receiver.
   */
  readonly #repaint = (): void => this.markNeedsPaint();

  /**
   * Writes the fields directly, so nothing is marked for layout or paint here. The opacity
   * animation is not listened to yet either; that waits for attach.
   */
  constructor(options: RenderImageOptions = {}) {
    super();
    this.#image = options.image ?? null;
    this.debugImageLabel = options.debugImageLabel ?? null;
    this.#width = options.width ?? null;
    this.#height = options.height ?? null;
    this.#scale = options.scale ?? 1.0;
    this.#color = options.color ?? null;
    this.#opacity = options.opacity ?? null;
    this.#colorBlendMode = options.colorBlendMode ?? null;
    this.#fit = options.fit ?? null;
    this.#alignment = options.alignment ?? Alignment.center;
    this.#repeat = options.repeat ?? ImageRepeat.noRepeat;
    this.#centerSlice = options.centerSlice ?? null;
    this.#matchTextDirection = options.matchTextDirection ?? false;
    this.#textDirection = options.textDirection ?? null;
    this.#invertColors = options.invertColors ?? false;
    this.#isAntiAlias = options.isAntiAlias ?? false;
    this.#filterQuality = options.filterQuality ?? FilterQuality.low;
    // Needs the colour and blend mode fields already set, so it runs last.
    this.#updateColorFilter();
  }

  get image(): ImageSource | null {
    return this.#image;
  }

  set image(value: ImageSource | null) {
    if (value === this.#image) return;
    const old = this.#image;
    this.#image = value;
    this.markNeedsPaint();
    // A new image of the same size needs no new layout when the size is fixed or the same.
    const sized = this.#width !== null && this.#height !== null;
    // With one side or none fixed, the size still depends on the picture's proportions. Going to
    // or from null also counts as a change, since undefined never equals a number.
    if (!sized && (old?.width !== value?.width || old?.height !== value?.height)) {
      this.markNeedsLayout();
    }
  }

  get width(): number | null {
    return this.#width;
  }

  set width(value: number | null) {
    if (value === this.#width) return;
    this.#width = value;
    this.markNeedsLayout();
  }

  get height(): number | null {
    return this.#height;
  }

  set height(value: number | null) {
    if (value === this.#height) return;
    this.#height = value;
    this.markNeedsLayout();
  }

  get scale(): number {
    return this.#scale;
  }

  /**
   * The scale divides the picture's pixel size, so it can change the box itself and not just what
   * is painted in it.
   */
  set scale(value: number) {
    if (value === this.#scale) return;
    this.#scale = value;
    this.markNeedsLayout();
  }

  get color(): Color | null {
    return this.#color;
  }

  set color(value: Color | null) {
    // The identity test also covers null to null; after it, an equal colour held in a new object
    // is ignored, and equals is called only on a non-null value.
    if (value === this.#color || (value !== null && value.equals(this.#color))) return;
    this.#color = value;
    this.#updateColorFilter();
    this.markNeedsPaint();
  }

  get colorBlendMode(): BlendMode | null {
    return this.#colorBlendMode;
  }

  set colorBlendMode(value: BlendMode | null) {
    if (value === this.#colorBlendMode) return;
    this.#colorBlendMode = value;
    // The filter must be rebuilt before the next paint, which reads only the derived filter and
    // not the blend mode.
    this.#updateColorFilter();
    this.markNeedsPaint();
  }

  get opacity(): Animation<number> | null {
    return this.#opacity;
  }

  set opacity(value: Animation<number> | null) {
    if (value === this.#opacity) return;
    // The listener is moved only while attached. On a detached box nothing is registered yet, and
    // attach will add the listener to whichever animation is current; adding it here as well would
    // register it twice.
    if (this.attached) this.#opacity?.removeListener(this.#repaint);
    this.#opacity = value;
    if (this.attached) value?.addListener(this.#repaint);
    this.markNeedsPaint();
  }

  get fit(): BoxFit | null {
    return this.#fit;
  }

  /**
   * The fit places the picture inside a box whose size is already settled, so a repaint is enough.
   * The same holds for the alignment, repeat, slice, direction and quality setters below.
   */
  set fit(value: BoxFit | null) {
    if (value === this.#fit) return;
    this.#fit = value;
    this.markNeedsPaint();
  }

  get alignment(): AlignmentGeometry {
    return this.#alignment;
  }

  set alignment(value: AlignmentGeometry) {
    if (value.equals(this.#alignment)) return;
    this.#alignment = value;
    this.markNeedsPaint();
  }

  get repeat(): ImageRepeat {
    return this.#repeat;
  }

  set repeat(value: ImageRepeat) {
    if (value === this.#repeat) return;
    this.#repeat = value;
    this.markNeedsPaint();
  }

  get centerSlice(): Rect | null {
    return this.#centerSlice;
  }

  set centerSlice(value: Rect | null) {
    // Compared by value as well as by identity, so passing an equal rectangle on every rebuild
    // causes no repaint.
    if (value === this.#centerSlice || (value !== null && value.equals(this.#centerSlice))) return;
    this.#centerSlice = value;
    this.markNeedsPaint();
  }

  get matchTextDirection(): boolean {
    return this.#matchTextDirection;
  }

  set matchTextDirection(value: boolean) {
    if (value === this.#matchTextDirection) return;
    this.#matchTextDirection = value;
    this.markNeedsPaint();
  }

  get textDirection(): TextDirection | null {
    return this.#textDirection;
  }

  /**
   * The direction acts at paint time in two ways: it resolves a directional alignment, and it
   * decides on mirroring when matchTextDirection is set.
   */
  set textDirection(value: TextDirection | null) {
    if (value === this.#textDirection) return;
    this.#textDirection = value;
    this.markNeedsPaint();
  }

  get invertColors(): boolean {
    return this.#invertColors;
  }

  set invertColors(value: boolean) {
    if (value === this.#invertColors) return;
    this.#invertColors = value;
    this.markNeedsPaint();
  }

  get isAntiAlias(): boolean {
    return this.#isAntiAlias;
  }

  set isAntiAlias(value: boolean) {
    if (value === this.#isAntiAlias) return;
    this.#isAntiAlias = value;
    this.markNeedsPaint();
  }

  get filterQuality(): FilterQuality {
    return this.#filterQuality;
  }

  set filterQuality(value: FilterQuality) {
    if (value === this.#filterQuality) return;
    this.#filterQuality = value;
    this.markNeedsPaint();
  }

  // A colour without a blend mode tints the image's shape: source-in.
  #updateColorFilter(): void {
    // Without a colour there is no filter, even if a blend mode is set.
    this.#colorFilter =
      this.#color === null
        ? null
        : ColorFilter.mode(this.#color, this.#colorBlendMode ?? BlendMode.srcIn);
  }

  /** The image's logical size, fitted into `constraints` with the given width and height. */
  #sizeForConstraints(constraints: BoxConstraints): Size {
    // Null sides are left out so that they stay free. Enforcing the incoming constraints lets the
    // parent win over a given side: a width of 10 under a tight 50 becomes 50.
    const own = BoxConstraints.tightForFinite({
      ...(this.#width !== null ? { width: this.#width } : {}),
      ...(this.#height !== null ? { height: this.#height } : {}),
    }).enforce(constraints);
    const image = this.#image;
    // With no picture there is no ratio to keep, so the box takes the least allowed: 0 by 0 under
    // loose constraints with no side given.
    if (image === null) return own.smallest;
    // The ratio holds only where the constraints leave room. A 60 by 40 picture with a width of
    // 120 becomes 120 by 80, but with a width of 10 and a height of 70 it is stretched to exactly
    // that.
    return own.constrainSizeAndAttemptToPreserveAspectRatio(
      new Size(image.width / this.#scale, image.height / this.#scale),
    );
  }

  override computeMinIntrinsicWidth(height: number): number {
    // With no side given the picture may shrink to nothing, so the minimum is 0. One given side is
    // enough to make the minimum the computed size: for a 60 by 40 picture with a width of 90, the
    // minimum height is 60.
    if (this.#width === null && this.#height === null) return 0;
    return this.#sizeForConstraints(BoxConstraints.tightForFinite({ height })).width;
  }

  override computeMaxIntrinsicWidth(height: number): number {
    // An infinite height puts no limit on that side, so the picture's logical width comes back; a
    // height of 20 for a 60 by 40 picture gives 30.
    return this.#sizeForConstraints(BoxConstraints.tightForFinite({ height })).width;
  }

  override computeMinIntrinsicHeight(width: number): number {
    if (this.#width === null && this.#height === null) return 0;
    return this.#sizeForConstraints(BoxConstraints.tightForFinite({ width })).height;
  }

  override computeMaxIntrinsicHeight(width: number): number {
    return this.#sizeForConstraints(BoxConstraints.tightForFinite({ width })).height;
  }

  /**
   * The whole box takes hits, including parts the fitted picture leaves bare and a box with no
   * picture at all.
   */
  override hitTestSelf(_position: Offset): boolean {
    return true;
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    // Shares its calculation with performLayout, so a dry layout and a real one agree for the same
    // constraints.
    return this.#sizeForConstraints(constraints);
  }

  override performLayout(): void {
    this.size = this.#sizeForConstraints(this.constraints);
  }

  override attach(owner: PipelineOwner): void {
    super.attach(owner);
    // Listening lasts only as long as the box is attached; together with detach and the opacity
    // setter this keeps exactly one registration on the current animation.
    this.#opacity?.addListener(this.#repaint);
  }

  override detach(): void {
    // Without this, an animation that outlives the box would keep a reference to it and go on
    // asking it to repaint.
    this.#opacity?.removeListener(this.#repaint);
    super.detach();
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const image = this.#image;
    if (image === null) return;
    // A bundle's animation may hold its values in the language's boxed doubles.
    const opacity = Number(this.#opacity?.value ?? 1.0);
    // A fully transparent picture records no draw at all. The box keeps its size and still takes
    // hits.
    if (opacity <= 0) return;
    const direction = this.#textDirection;
    // The opacity is capped at 1, so an animation that overshoots paints as opaque. A null text
    // direction resolves the alignment as left-to-right and never mirrors.
    paintImage({
      canvas: context.canvas,
      rect: Rect.fromLTWH(offset.dx, offset.dy, this.size.width, this.size.height),
      image,
      debugImageLabel: this.debugImageLabel,
      scale: this.#scale,
      opacity: Math.min(1, opacity),
      colorFilter: this.#colorFilter,
      fit: this.#fit,
      alignment: this.#alignment.resolve(direction ?? TextDirection.ltr),
      centerSlice: this.#centerSlice,
      repeat: this.#repeat,
      flipHorizontally: this.#matchTextDirection && direction === TextDirection.rtl,
      invertColors: this.#invertColors,
      filterQuality: this.#filterQuality,
      isAntiAlias: this.#isAntiAlias,
    });
  }
}
