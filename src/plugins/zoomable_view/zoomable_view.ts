/**
 * A view that shows its child fitted into its box and lets the user zoom it with two fingers,
 * move it with one within bounds, and toggle the zoom with a double tap.
 */
import type { Key } from '../../toolkit/foundation/keys';
import { DoubleTapGestureRecognizer } from '../../toolkit/gestures/multitap';
import type { GestureRecognizer } from '../../toolkit/gestures/recognizer';
import { ScaleGestureRecognizer } from '../../toolkit/gestures/scale';
import { HitTestBehavior } from '../../toolkit/painting/enums';
import { Offset, Size } from '../../toolkit/painting/geometry';
import { Matrix4 } from '../../toolkit/painting/matrix4';
import { BoxConstraints } from '../../toolkit/rendering/box-constraints';
import type { PipelineOwner, RenderObject } from '../../toolkit/rendering/object';
import { RenderTransform } from '../../toolkit/rendering/proxy-box';
import { ClipRect } from '../../toolkit/widgets/box-widgets';
import {
  type BuildContext,
  SingleChildRenderObjectWidget,
  State,
  StatefulWidget,
  type Widget,
} from '../../toolkit/widgets/framework';
import {
  type GestureRecognizerFactory,
  GestureRecognizerFactoryWithHandlers,
  RawGestureDetector,
} from '../../toolkit/widgets/gesture-detector';
import type { ClassOf } from '../../toolkit/widgets/type-selector';
import { checkZoomLimits, type ZoomLimits, ZoomableViewController } from './zoomable_controller';

export interface ZoomableViewOptions {
  key?: Key | null;
  child: Widget;
  /** The child's own size; without it the child is laid out unconstrained and measured. */
  childSize?: Size | null;
  /**
   * Left out, the lower limit becomes 0 and the upper one Infinity, so a view without these
   * options sets no bounds of its own on the scale.
   */
  minScale?: number;
  maxScale?: number;
  /** The scale shown first; null (the default) fits the whole child into the box. */
  initialScale?: number | null;
  /** Where a double tap zooms to; null: twice the initial scale. */
  doubleTapScale?: number | null;
  controller?: ZoomableViewController | null;
}

export class ZoomableView extends StatefulWidget {
  static override readonly typeName: string = 'ZoomableView';

  readonly child: Widget;
  readonly childSize: Size | null;
  readonly limits: ZoomLimits;
  readonly controller: ZoomableViewController | null;

  constructor(options: ZoomableViewOptions) {
    super(options);
    this.child = options.child;
    this.childSize = options.childSize ?? null;
    this.limits = {
      minScale: options.minScale ?? 0,
      maxScale: options.maxScale ?? Infinity,
      initialScale: options.initialScale ?? null,
      doubleTapScale: options.doubleTapScale ?? null,
    };
    // The check runs on the completed object, so it sees 0, Infinity and null for options that
    // were left out, not undefined.
    checkZoomLimits(this.limits);
    this.controller = options.controller ?? null;
  }

  get minScale(): number {
    return this.limits.minScale;
  }

  get maxScale(): number {
    return this.limits.maxScale;
  }

  createState(): ZoomableViewState {
    return new ZoomableViewState();
  }
}

export class ZoomableViewState extends State<ZoomableView> {
  static override readonly typeName: string = '_ZoomableViewState';

  /**
   * Made on first use when the widget brings no controller, and disposed with this state. A
   * controller that comes from the widget is not disposed here; it stays with whoever made it.
   */
  private ownController: ZoomableViewController | null = null;
  /**
   * Where the last double tap went down, in local coordinates. It is kept because the callback
   * that reports the finished double tap takes no position.
   */
  private doubleTapAt = Offset.zero;

  /**
   * The widget's controller wins over the own one. If a later widget brings a controller, the own
   * one is kept until dispose and used again, with its state, once the widget stops bringing one.
   */
  get controller(): ZoomableViewController {
    const given = this.widget.controller;
    if (given !== null) return given;
    this.ownController ??= new ZoomableViewController();
    return this.ownController;
  }

  override dispose(): void {
    this.ownController?.dispose();
    this.ownController = null;
    super.dispose();
  }

  build(_context: BuildContext): Widget {
    // Read once, so the gesture callbacks and the layout below work on the same controller within
    // one build. A rebuild with another controller makes new callbacks bound to that one.
    const controller = this.controller;
    const gestures = new Map<ClassOf<GestureRecognizer>, GestureRecognizerFactory>();
    gestures.set(
      ScaleGestureRecognizer,
      new GestureRecognizerFactoryWithHandlers(
        () => new ScaleGestureRecognizer({ debugOwner: this }),
        (recognizer) => {
          // A finger added or lifted starts the gesture anew from where it stands.
          recognizer.onStart = (details) => controller.startGesture(details.localFocalPoint);
          // Focal point and scale go over in one call, so moving with one finger and pinching with
          // two take the same path through the controller.
          recognizer.onUpdate = (details) =>
            controller.updateGesture(details.localFocalPoint, details.scale);
        },
      ),
    );
    gestures.set(
      DoubleTapGestureRecognizer,
      new GestureRecognizerFactoryWithHandlers(
        () => new DoubleTapGestureRecognizer({ debugOwner: this }),
        (recognizer) => {
          recognizer.onDoubleTapDown = (details) => {
            this.doubleTapAt = details.localPosition;
          };
          // The position is read when the double tap completes, not when this callback is set, so
          // it is the one the down callback has just stored.
          recognizer.onDoubleTap = () => controller.doubleTap(this.doubleTapAt);
        },
      ),
    );
    // Opaque, so that touches on parts of the box the child leaves free still reach the
    // recognizers. The clip cuts off what an enlarged child would paint outside the box.
    return new RawGestureDetector({
      gestures,
      behavior: HitTestBehavior.opaque,
      child: new ClipRect({
        child: new ZoomLayout({
          controller,
          childSize: this.widget.childSize,
          limits: this.widget.limits,
          child: this.widget.child,
        }),
      }),
    });
  }
}

/**
 * Carries the controller, child size and limits from the widget tree to the render object. A
 * rebuild keeps the render object and passes the new values through its setters, which decide
 * whether a layout is needed.
 */
class ZoomLayout extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = '_ZoomLayout';

  readonly controller: ZoomableViewController;
  readonly childSize: Size | null;
  readonly limits: ZoomLimits;

  constructor(options: {
    controller: ZoomableViewController;
    childSize: Size | null;
    limits: ZoomLimits;
    child: Widget;
  }) {
    super(options);
    this.controller = options.controller;
    this.childSize = options.childSize;
    this.limits = options.limits;
  }

  createRenderObject(_context: BuildContext): RenderZoomable {
    return new RenderZoomable(this.controller, this.childSize, this.limits);
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const zoomable = renderObject as RenderZoomable;
    zoomable.controller = this.controller;
    zoomable.setGeometry(this.childSize, this.limits);
  }
}

/** Fills its box and paints the child where the controller says; hits follow the paint. */
export class RenderZoomable extends RenderTransform {
  static override readonly typeName: string = 'RenderZoomable';

  private controllerValue: ZoomableViewController;
  private childSizeValue: Size | null;
  private limits: ZoomLimits;
  /**
   * Held in a field so that adding and removing use the same function object; a new arrow function
   * at each call could not be removed again.
   */
  private readonly listener = (): void => this.updateTransform();

  constructor(controller: ZoomableViewController, childSize: Size | null, limits: ZoomLimits) {
    super({ transform: Matrix4.identity() });
    this.controllerValue = controller;
    this.childSizeValue = childSize;
    this.limits = limits;
  }

  get controller(): ZoomableViewController {
    return this.controllerValue;
  }

  /**
   * Moves the listener over only while attached, because attach and detach register it otherwise.
   * A layout must follow, since performLayout is what tells a controller the box, the child size
   * and the limits.
   */
  set controller(value: ZoomableViewController) {
    if (value === this.controllerValue) return;
    if (this.attached) this.controllerValue.removeListener(this.listener);
    this.controllerValue = value;
    if (this.attached) value.addListener(this.listener);
    this.markNeedsLayout();
  }

  /**
   * Compares by value, since each new widget brings a new limits object: a rebuild with an equal
   * size and the same four limits costs no layout. A change between null and a given size counts
   * as different.
   */
  setGeometry(childSize: Size | null, limits: ZoomLimits): void {
    const sameSize =
      childSize === this.childSizeValue ||
      (childSize !== null && childSize.equals(this.childSizeValue));
    const l = this.limits;
    const sameLimits =
      l.minScale === limits.minScale &&
      l.maxScale === limits.maxScale &&
      l.initialScale === limits.initialScale &&
      l.doubleTapScale === limits.doubleTapScale;
    this.childSizeValue = childSize;
    this.limits = limits;
    if (!sameSize || !sameLimits) this.markNeedsLayout();
  }

  /**
   * Listening lasts only from attach to detach, so a controller that outlives this render object
   * does not keep calling it.
   */
  override attach(owner: PipelineOwner): void {
    super.attach(owner);
    this.controllerValue.addListener(this.listener);
  }

  override detach(): void {
    this.controllerValue.removeListener(this.listener);
    super.detach();
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    return this.viewportSize(constraints, this.childSizeValue ?? Size.zero);
  }

  /**
   * The order matters: the child gives its size, the box size follows from it, the controller is
   * configured with both, and only then are its offset and scale read.
   */
  override performLayout(): void {
    const child = this.child;
    const given = this.childSizeValue;
    let childSize = given ?? Size.zero;
    if (child !== null) {
      // The parent uses the size because the box and the controller's geometry are worked out from
      // it; a child that changes its size must therefore cause a new layout here.
      child.layout(given === null ? new BoxConstraints() : BoxConstraints.tight(given), {
        parentUsesSize: true,
      });
      childSize = child.size;
    }
    this.size = this.viewportSize(this.constraints, childSize);
    this.controllerValue.configure(this.size, childSize, this.limits);
    this.updateTransform();
  }

  // The box is as big as allowed; along an unbounded side, as big as the child.
  private viewportSize(constraints: BoxConstraints, childSize: Size): Size {
    // Each side is chosen by itself. With a maximum width of 400, an unbounded height and a child
    // of 800 by 600, the box becomes 400 by 600, unless the minimum constraints ask for more.
    const width = constraints.hasBoundedWidth ? constraints.maxWidth : childSize.width;
    const height = constraints.hasBoundedHeight ? constraints.maxHeight : childSize.height;
    return constraints.constrain(new Size(width, height));
  }

  private updateTransform(): void {
    const controller = this.controllerValue;
    const offset = controller.childOffset;
    const scale = controller.scale;
    // The child is scaled about its top left corner and then moved: with offset (-50, 20) and
    // scale 2, its point (100, 40) is painted at (150, 100).
    this.transform = Matrix4.translationValues(offset.dx, offset.dy, 0).scale(scale, scale, 1);
  }
}
