/**
 * Touch feedback painted on the nearest surface's ink layer: a splash that grows from the tap
 * point and fades once the tap is confirmed or cancelled, a highlight while pressed, and `Ink`,
 * a decoration painted on that layer so that splashes show over it.
 */
import { Duration } from '../../core/duration';
import { AnimationController } from '../animation/animation-controller';
import { AnimationStatus } from '../animation/animation';
import type { TickerProvider } from '../scheduler/ticker';
import type { Key } from '../foundation/keys';
import type { BorderRadius } from '../painting/border-radius';
import type { ShapeBorder } from '../painting/borders';
import { type Canvas, Paint } from '../painting/canvas';
import { Color } from '../painting/color';
import type { BoxPainter, Decoration } from '../painting/decoration';
import { ImageConfiguration } from '../painting/image-provider';
import type { EdgeInsetsGeometry } from '../painting/edge-insets';
import { BoxShape, HitTestBehavior, type TextDirection } from '../painting/enums';
import { Offset, type Rect, type Size } from '../painting/geometry';
import type { TapDownDetails } from '../gestures/tap';
import type { RenderBox } from '../rendering/box';
import type { PipelineOwner, RenderObject } from '../rendering/object';
import { RenderProxyBox } from '../rendering/proxy-box';
import { Padding, SizedBox } from '../widgets/box-widgets';
import { Directionality } from '../widgets/directionality';
import { GestureDetector } from '../widgets/gesture-detector';
import {
  type BuildContext,
  SingleChildRenderObjectWidget,
  StatefulWidget,
  StatelessWidget,
  type Widget,
} from '../widgets/framework';
import { TickerProviderStateMixin } from '../widgets/ticker-provider';
import { InkFeature, Material, type MaterialInkController, RenderInkFeatures } from './material';

/** Grey at 40 %: the splash and highlight when none is given. */
export const kDefaultSplashColor = new Color(0x66c8c8c8);
export const kDefaultHighlightColor = new Color(0x66bcbcbc);
/** How long a held splash takes to reach its full size. */
export const kUnconfirmedSplashDuration = new Duration({ milliseconds: 1000 });
/** How long a confirmed splash takes to finish growing. */
export const kConfirmedSplashDuration = new Duration({ milliseconds: 200 });
/** How long a splash or a highlight takes to fade. */
export const kInkFadeDuration = new Duration({ milliseconds: 200 });

/** Where a feature may paint within its box, or null for no limit beyond the surface. */
type ClipShape = (canvas: Canvas, rect: Rect) => void;

/**
 * Picks the clip in order of precedence: the custom border, then no clip for uncontained ink, then
 * the rounded rectangle, then the plain box. The result is a function of the rectangle, so the ink
 * can pass the box's size as it is at paint time.
 */
function clipFor(
  contained: boolean,
  customBorder: ShapeBorder | null,
  borderRadius: BorderRadius | null,
  direction: TextDirection | null,
): ClipShape | null {
  // Tested before containment, so a custom border clips the ink of an uncontained response too.
  if (customBorder) {
    return (canvas, rect) =>
      canvas.clipPath(customBorder.getOuterPath(rect, { textDirection: direction }));
  }
  if (!contained) return null;
  if (borderRadius) return (canvas, rect) => canvas.clipRRect(borderRadius.toRRect(rect));
  return (canvas, rect) => canvas.clipRect(rect);
}

/**
 * The share is clamped to 0 to 1 before it scales the colour's own alpha. For example, an alpha of
 * 102 at a share of 0.5 becomes 51.
 */
function scaledAlpha(color: Color, share: number): Color {
  return color.withAlpha(Math.round(color.alpha * Math.max(0, Math.min(1, share))));
}

/** A circle of ink growing from a point of its box. */
export class InkSplash extends InkFeature {
  static override readonly typeName: string = 'InkSplash';

  /**
   * Runs from 0 to 1 as a fraction of the target radius.
   */
  readonly #radius: AnimationController;
  /**
   * Measures how far the fade has gone, not the opacity: 0 is the full colour and 1 is gone.
   */
  readonly #alpha: AnimationController;
  readonly #paint = new Paint();

  /**
   * The position is in the reference box's own coordinates, as is the rectangle handed to the
   * clip. Growth starts at once at the slow, unconfirmed pace; the fade waits for `confirm` or
   * `cancel`.
   */
  constructor(
    controller: MaterialInkController,
    referenceBox: RenderBox,
    readonly position: Offset,
    readonly color: Color,
    readonly targetRadius: number,
    private readonly clip: ClipShape | null,
    vsync: TickerProvider,
    onRemoved: (() => void) | null = null,
  ) {
    super(controller, referenceBox, onRemoved);
    const repaint = (): void => controller.markNeedsPaint();
    this.#radius = new AnimationController({ duration: kUnconfirmedSplashDuration, vsync });
    this.#radius.addListener(repaint);
    this.#alpha = new AnimationController({ duration: kInkFadeDuration, vsync });
    this.#alpha.addListener(repaint);
    // The end of the fade is what retires a splash, so its owner has nothing more to do after
    // confirming or cancelling.
    this.#alpha.addStatusListener((status) => {
      if (status === AnimationStatus.completed) this.dispose();
    });
    this.#radius.forward();
    // Joins the surface last, when the controllers that painting reads are in place.
    controller.addInkFeature(this);
  }

  /** The radius now. */
  get radius(): number {
    return this.targetRadius * this.#radius.value;
  }

  /** The tap went through: grow to full size quickly and fade. */
  confirm(): void {
    // The splash may have been disposed already, and its controllers can't be started after that.
    if (this.disposed) return;
    // Growth carries on from the present radius and takes as long as the fade, so the circle
    // reaches full size as it vanishes. A splash at 0.3 of its target covers the other 0.7 in 200
    // ms.
    this.#radius.animateTo(1, { duration: kConfirmedSplashDuration });
    this.#alpha.forward();
  }

  /** The tap went elsewhere: fade where it stands. */
  cancel(): void {
    if (this.disposed) return;
    // The growth isn't stopped: it goes on at the slow pace, adding up to a fifth of the target
    // radius during the 200 ms fade.
    this.#alpha.forward();
  }

  override dispose(): void {
    // Both the end of a fade and the owning state can dispose a splash, so a second call has to do
    // nothing.
    if (this.disposed) return;
    this.#radius.dispose();
    this.#alpha.dispose();
    super.dispose();
  }

  paintFeature(canvas: Canvas): void {
    this.#paint.color = scaledAlpha(this.color, 1 - this.#alpha.value);
    const clip = this.clip;
    if (clip) {
      // The save and restore pair keeps this clip from affecting whatever is painted next on the
      // same canvas.
      canvas.save();
      // The size is read on each paint, so the clip follows a box that is laid out anew while the
      // ink is showing.
      clip(canvas, Offset.zero.and(this.referenceBox.size));
    }
    canvas.drawCircle(this.position, this.radius, this.#paint);
    if (clip) canvas.restore();
  }
}

/** A box-wide wash of colour while a tap is held. */
export class InkHighlight extends InkFeature {
  static override readonly typeName: string = 'InkHighlight';

  /**
   * Here the value is the opacity itself: it runs forward to appear and backward to fade, the
   * opposite sense to the splash's.
   */
  readonly #alpha: AnimationController;
  readonly #paint = new Paint();
  /**
   * Turns false as soon as the fade out begins, while the highlight stays on the surface until the
   * fade ends.
   */
  #active = true;

  constructor(
    controller: MaterialInkController,
    referenceBox: RenderBox,
    readonly color: Color,
    readonly shape: BoxShape,
    readonly circleRadius: number,
    private readonly clip: ClipShape | null,
    vsync: TickerProvider,
    onRemoved: (() => void) | null = null,
  ) {
    super(controller, referenceBox, onRemoved);
    this.#alpha = new AnimationController({ duration: kInkFadeDuration, vsync });
    this.#alpha.addListener(() => controller.markNeedsPaint());
    this.#alpha.addStatusListener((status) => {
      // Reaching zero ends the highlight only once it has been deactivated, so it can't be removed
      // while its tap is still held.
      if (status === AnimationStatus.dismissed && !this.#active) this.dispose();
    });
    this.#alpha.forward();
    controller.addInkFeature(this);
  }

  get active(): boolean {
    return this.#active;
  }

  /** Fades out and then leaves the surface. */
  deactivate(): void {
    // A repeated call must not restart the fade.
    if (this.disposed || !this.#active) return;
    this.#active = false;
    // The fade starts from the present opacity, so a highlight released halfway in goes out from
    // there without a jump.
    this.#alpha.reverse();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.#alpha.dispose();
    super.dispose();
  }

  paintFeature(canvas: Canvas): void {
    this.#paint.color = scaledAlpha(this.color, this.#alpha.value);
    const rect = Offset.zero.and(this.referenceBox.size);
    if (this.shape === BoxShape.circle) {
      canvas.drawCircle(rect.center, this.circleRadius, this.#paint);
      return;
    }
    const clip = this.clip;
    if (clip) {
      canvas.save();
      clip(canvas, rect);
    }
    canvas.drawRect(rect, this.#paint);
    if (clip) canvas.restore();
  }
}

export interface InkResponseOptions {
  key?: Key | null;
  child?: Widget | null;
  onTap?: (() => void) | null;
  /**
   * Not enough to enable the area: this is called only while a tap, double tap or long press
   * handler is set too.
   */
  onTapDown?: ((details: TapDownDetails) => void) | null;
  onTapCancel?: (() => void) | null;
  onDoubleTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  onHighlightChanged?: ((value: boolean) => void) | null;
  /** True keeps the ink inside the box; false lets it spread round the box's centre. */
  containedInkWell?: boolean;
  /**
   * A circle when left out; `InkWell` fixes it to a rectangle.
   */
  highlightShape?: BoxShape;
  /** The splash radius; by default enough to cover a contained box, else 35. */
  radius?: number | null;
  borderRadius?: BorderRadius | null;
  /** A shape to clip the ink to; it wins over `borderRadius`. */
  customBorder?: ShapeBorder | null;
  highlightColor?: Color | null;
  splashColor?: Color | null;
  /** Whether a tap gives the platform's feedback (sound or vibration). */
  enableFeedback?: boolean;
}

/** A tappable area that shows its taps as ink on the nearest surface. */
export class InkResponse extends StatefulWidget {
  static override readonly typeName: string = 'InkResponse';

  readonly child: Widget | null;
  readonly onTap: (() => void) | null;
  readonly onTapDown: ((details: TapDownDetails) => void) | null;
  readonly onTapCancel: (() => void) | null;
  readonly onDoubleTap: (() => void) | null;
  readonly onLongPress: (() => void) | null;
  readonly onHighlightChanged: ((value: boolean) => void) | null;
  readonly containedInkWell: boolean;
  readonly highlightShape: BoxShape;
  readonly radius: number | null;
  readonly borderRadius: BorderRadius | null;
  readonly customBorder: ShapeBorder | null;
  readonly highlightColor: Color | null;
  readonly splashColor: Color | null;
  readonly enableFeedback: boolean;

  constructor(options: InkResponseOptions = {}) {
    super(options);
    this.child = options.child ?? null;
    this.onTap = options.onTap ?? null;
    this.onTapDown = options.onTapDown ?? null;
    this.onTapCancel = options.onTapCancel ?? null;
    this.onDoubleTap = options.onDoubleTap ?? null;
    this.onLongPress = options.onLongPress ?? null;
    this.onHighlightChanged = options.onHighlightChanged ?? null;
    this.containedInkWell = options.containedInkWell ?? false;
    this.highlightShape = options.highlightShape ?? BoxShape.circle;
    const radius = options.radius ?? null;
    // The negated comparison catches NaN as well. Zero is accepted, and null leaves the choice to
    // the moment of the press.
    if (radius !== null && !(radius >= 0)) {
      throw new RangeError(`An ink splash radius must be 0 or more, not ${radius}.`);
    }
    this.radius = radius;
    this.borderRadius = options.borderRadius ?? null;
    this.customBorder = options.customBorder ?? null;
    this.highlightColor = options.highlightColor ?? null;
    this.splashColor = options.splashColor ?? null;
    this.enableFeedback = options.enableFeedback ?? true;
  }

  /** Whether any handler is set; without one the area neither reacts nor paints ink. */
  get enabled(): boolean {
    // The tap down, tap cancel and highlight callbacks don't count, so a response given just those
    // stays inert.
    return this.onTap !== null || this.onDoubleTap !== null || this.onLongPress !== null;
  }

  createState(): InkResponseState {
    return new InkResponseState();
  }
}

/** A rectangular `InkResponse` whose ink stays inside the box. */
export class InkWell extends InkResponse {
  static override readonly typeName: string = 'InkWell';

  constructor(options: Omit<InkResponseOptions, 'containedInkWell' | 'highlightShape'> = {}) {
    // The fixed values come after the spread, so they win even if a caller gets past the type and
    // passes its own.
    super({ ...options, containedInkWell: true, highlightShape: BoxShape.rectangle });
  }
}

/**
 * Turns the gestures of one press into ink. Tap down starts a splash and the highlight; a tap
 * confirms the splash, a cancel fades it, and both release the highlight. Splashes outlive their
 * press, so the set holds those still on the surface while `#current` points at the one a coming
 * event will settle. The ink takes its colours, radius and clip from the widget at the time of the
 * press, so a later rebuild doesn't restyle it.
 */
export class InkResponseState extends TickerProviderStateMixin<InkResponse> {
  static override readonly typeName: string = 'InkResponseState';

  readonly #splashes = new Set<InkSplash>();
  /**
   * Null between presses, and cleared when its splash is settled or removed, so an old splash
   * can't be confirmed twice.
   */
  #current: InkSplash | null = null;
  #highlight: InkHighlight | null = null;
  /**
   * Kept apart from the highlight object, because presses are tracked and reported even when there
   * is no surface to paint on.
   */
  #pressed = false;

  /** Splashes on the surface now, the fading ones included. */
  get splashCount(): number {
    return this.#splashes.size;
  }

  /**
   * False as soon as the highlight starts to fade, even though it is still being painted.
   */
  get highlighted(): boolean {
    return this.#highlight?.active ?? false;
  }

  /**
   * The handlers call this during a press, when the box has been laid out and its size can be
   * read.
   */
  #box(): RenderBox {
    return this.context.findRenderObject() as RenderBox;
  }

  #clip(): ClipShape | null {
    const widget = this.widget;
    return clipFor(
      widget.containedInkWell,
      widget.customBorder,
      widget.borderRadius,
      Directionality.maybeOf(this.context),
    );
  }

  #setHighlight(on: boolean): void {
    // Repeated requests stop here, so `onHighlightChanged` hears of changes alone and a highlight
    // isn't started twice for one press.
    if (on === this.#pressed) return;
    this.#pressed = on;
    const surface = Material.maybeOf(this.context);
    if (on && surface) {
      const widget = this.widget;
      const box = this.#box();
      this.#highlight = new InkHighlight(
        surface,
        box,
        widget.highlightColor ?? kDefaultHighlightColor,
        widget.highlightShape,
        widget.radius ?? Material.defaultSplashRadius,
        this.#clip(),
        this,
        () => {
          // An older highlight may finish fading after a new press has replaced it, so the field
          // is cleared only if the highlight it now holds is the disposed one.
          if (this.#highlight?.disposed) this.#highlight = null;
        },
      );
    } else if (!on) {
      this.#highlight?.deactivate();
    }
    // Reported with or without a surface.
    this.widget.onHighlightChanged?.(on);
  }

  #startSplash(local: Offset): void {
    // Without a surface above there is nothing to paint ink on; the taps still count.
    const surface = Material.maybeOf(this.context);
    if (!surface) return;
    const widget = this.widget;
    const box = this.#box();
    const size = box.size;
    const contained = widget.containedInkWell;
    // Contained ink starts under the finger; uncontained ink starts at the middle of the box,
    // wherever the press landed.
    const position = contained ? local : size.center(Offset.zero);
    const splash = new InkSplash(
      surface,
      box,
      position,
      widget.splashColor ?? kDefaultSplashColor,
      widget.radius ?? (contained ? farthestCorner(position, size) : Material.defaultSplashRadius),
      this.#clip(),
      this,
      () => {
        // The callback refers to the constant being initialised, so it must not run before the
        // constructor has returned. Disposal comes later, at the end of the fade or when the state
        // is deactivated.
        this.#splashes.delete(splash);
        if (this.#current === splash) this.#current = null;
      },
    );
    this.#splashes.add(splash);
    this.#current = splash;
  }

  /**
   * The ink is set up before the widget's own callback runs, so a callback that rebuilds or
   * disables the area finds a complete press to act on.
   */
  #handleTapDown(details: TapDownDetails): void {
    this.#startSplash(details.localPosition);
    this.#setHighlight(true);
    this.widget.onTapDown?.(details);
  }

  /**
   * The splash is let go before `onTap` runs: it finishes on its own, and a quick second press
   * gets a fresh one while the first still fades.
   */
  #handleTap(): void {
    this.#current?.confirm();
    this.#current = null;
    this.#setHighlight(false);
    this.widget.onTap?.();
  }

  #handleTapCancel(): void {
    this.#current?.cancel();
    this.#current = null;
    this.#setHighlight(false);
    this.widget.onTapCancel?.();
  }

  #handleDoubleTap(): void {
    // If a tap cancel has already settled the splash, the field is null and this leaves its fade
    // alone.
    this.#current?.confirm();
    this.#current = null;
    this.widget.onDoubleTap?.();
  }

  #handleLongPress(): void {
    this.#current?.confirm();
    this.#current = null;
    this.widget.onLongPress?.();
  }

  override didUpdateWidget(oldWidget: InkResponse): void {
    super.didUpdateWidget(oldWidget);
    // A handler that goes away takes its pressed look with it.
    if (!this.widget.enabled && oldWidget.enabled) {
      // The rebuilt detector gets null callbacks, so no later tap or cancel would settle this
      // press; it has to be done here. Releasing the highlight also tells the new widget's
      // `onHighlightChanged`.
      this.#current?.cancel();
      this.#current = null;
      this.#setHighlight(false);
    }
  }

  /**
   * Removes the ink at once, without a fade, because the box it is painted against is leaving its
   * place in the tree. The pressed flag is reset directly, so `onHighlightChanged` isn't called.
   */
  override deactivate(): void {
    // Disposing a splash deletes it from the set through its callback, so the loop walks a copy.
    for (const splash of [...this.#splashes]) splash.dispose();
    this.#splashes.clear();
    this.#current = null;
    this.#highlight?.dispose();
    this.#highlight = null;
    this.#pressed = false;
    super.deactivate();
  }

  build(_context: BuildContext): Widget {
    const widget = this.widget;
    const enabled = widget.enabled;
    // Null callbacks are how a disabled area stops reacting. The closures go through the state,
    // which reads the widget when the gesture happens and so calls the handler of the latest
    // rebuild.
    return new GestureDetector({
      behavior: HitTestBehavior.opaque,
      onTapDown: enabled ? (details) => this.#handleTapDown(details) : null,
      onTap: enabled ? () => this.#handleTap() : null,
      onTapCancel: enabled ? () => this.#handleTapCancel() : null,
      onDoubleTap: widget.onDoubleTap ? () => this.#handleDoubleTap() : null,
      onLongPress: widget.onLongPress ? () => this.#handleLongPress() : null,
      child: widget.child,
    });
  }
}

/**
 * Takes the longer distance to a side on each axis and combines them, giving the smallest radius
 * that covers the box from a point inside it. From (10, 10) in 100 by 40 the distances are 90 and
 * 30, so the radius is the root of 9000, about 94.9. From the centre it is about 53.9.
 */
function farthestCorner(position: Offset, size: Size): number {
  const dx = Math.max(position.dx, size.width - position.dx);
  const dy = Math.max(position.dy, size.height - position.dy);
  return Math.sqrt(dx * dx + dy * dy);
}

/** A decoration painted on the nearest surface's ink layer at its box. */
class InkDecoration extends InkFeature {
  static override readonly typeName: string = 'InkDecoration';

  /**
   * Made from the decoration and owned here: it is disposed when the decoration is replaced or the
   * feature goes.
   */
  #painter: BoxPainter | null = null;
  #decoration: Decoration | null = null;
  textDirection: TextDirection | null = null;

  set decoration(value: Decoration | null) {
    // Compared by identity, so an equal but newly made decoration still gets a new painter.
    if (value === this.#decoration) return;
    this.#painter?.dispose();
    this.#decoration = value;
    // The callback lets the painter ask for a repaint of the surface by itself, after this setter
    // has returned.
    this.#painter = value?.createBoxPainter(() => this.controller.markNeedsPaint()) ?? null;
    this.controller.markNeedsPaint();
  }

  override dispose(): void {
    this.#painter?.dispose();
    this.#painter = null;
    super.dispose();
  }

  paintFeature(canvas: Canvas): void {
    const painter = this.#painter;
    // Without a decoration the feature stays on the layer but draws nothing.
    if (!painter) return;
    const size = this.referenceBox.size;
    painter.paint(
      canvas,
      Offset.zero,
      new ImageConfiguration({ textDirection: this.textDirection, size }),
    );
  }
}

export interface InkOptions {
  key?: Key | null;
  padding?: EdgeInsetsGeometry | null;
  decoration?: Decoration | null;
  width?: number | null;
  height?: number | null;
  child?: Widget | null;
}

/**
 * A box whose decoration is painted on the surface's ink layer rather than over it, so that
 * splashes of the ink wells inside it stay visible.
 */
export class Ink extends StatelessWidget {
  static override readonly typeName: string = 'Ink';

  readonly padding: EdgeInsetsGeometry | null;
  readonly decoration: Decoration | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly child: Widget | null;

  constructor(options: InkOptions = {}) {
    super(options);
    this.padding = options.padding ?? null;
    this.decoration = options.decoration ?? null;
    this.width = options.width ?? null;
    this.height = options.height ?? null;
    this.child = options.child ?? null;
  }

  build(context: BuildContext): Widget {
    // Called for its check alone: it throws when there is no surface above. Without it the
    // decoration would simply not appear, since the render object quietly skips a missing ink
    // layer.
    Material.of(context);
    const padding = this.padding;
    // The padding goes inside the sized box, so the width and height include it: a width of 100
    // with 10 on each side leaves 80 for the child.
    const content = padding ? new Padding({ padding, child: this.child }) : this.child;
    return new InkDecorated(
      this.decoration,
      Directionality.maybeOf(context),
      new SizedBox({ width: this.width, height: this.height, child: content }),
    );
  }
}

/**
 * Carries the decoration and direction from the widget to the render object that owns the ink
 * feature, both on creation and on each update.
 */
class InkDecorated extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = 'InkDecorated';

  constructor(
    readonly decoration: Decoration | null,
    readonly textDirection: TextDirection | null,
    child: Widget,
  ) {
    super({ child });
  }

  createRenderObject(_context: BuildContext): RenderInkDecorated {
    const box = new RenderInkDecorated();
    // The new box isn't attached yet, so these values are just stored and reach the ink layer in
    // `attach`.
    box.decoration = this.decoration;
    box.textDirection = this.textDirection;
    return box;
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const box = renderObject as RenderInkDecorated;
    box.decoration = this.decoration;
    box.textDirection = this.textDirection;
  }
}

/** Keeps an ink decoration on the nearest ink layer above it while it is in the tree. */
class RenderInkDecorated extends RenderProxyBox {
  static override readonly typeName: string = 'RenderInkDecorated';

  /**
   * Set only while the box is attached below an ink layer. The two fields after it keep their
   * values through a detach, so a later attach can build a new feature from them.
   */
  #feature: InkDecoration | null = null;
  #decoration: Decoration | null = null;
  #textDirection: TextDirection | null = null;

  set decoration(value: Decoration | null) {
    this.#decoration = value;
    // While detached there is no feature to tell, and the stored value is enough.
    if (this.#feature) this.#feature.decoration = value;
  }

  set textDirection(value: TextDirection | null) {
    if (value === this.#textDirection) return;
    this.#textDirection = value;
    if (this.#feature) this.#feature.textDirection = value;
  }

  /**
   * Registers a new feature on the ink layer found now, so a box moved under another surface
   * paints there after its detach and attach.
   */
  override attach(owner: PipelineOwner): void {
    super.attach(owner);
    let ancestor = this.parent;
    // Walks up and stops at the first ink layer, so with nested surfaces the innermost one gets
    // the decoration.
    while (ancestor && !(ancestor instanceof RenderInkFeatures)) ancestor = ancestor.parent;
    if (!ancestor) return;
    const feature = new InkDecoration(ancestor, this);
    ancestor.addInkFeature(feature);
    // The direction goes in before the decoration, whose setter makes the painter and requests the
    // repaint.
    feature.textDirection = this.#textDirection;
    feature.decoration = this.#decoration;
    this.#feature = feature;
  }

  override detach(): void {
    // Disposing the feature releases its painter and takes it off the layer; otherwise the surface
    // would go on painting a decoration for a box that has left the tree.
    this.#feature?.dispose();
    this.#feature = null;
    super.detach();
  }
}
