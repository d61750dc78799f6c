/** Viewport widgets: a window onto a list of slivers at a scroll offset. */
import { equals } from '../../core/equality';
import { ToolkitError } from '../foundation/errors';
import type { Key } from '../foundation/keys';
import { Axis, Clip } from '../painting/enums';
import type { RenderObject } from '../rendering/object';
import { crossAxisDirectionFor, type RenderSliver } from '../rendering/sliver';
import { RenderShrinkWrappingViewport, RenderViewport } from '../rendering/viewport';
import {
  type AxisDirection,
  AxisDirection as Directions,
  axisDirectionToAxis,
  type ViewportOffset,
} from '../rendering/viewport-offset';
import { Directionality } from './directionality';
import { type Element, MultiChildRenderObjectElement } from './element';
import { type BuildContext, MultiChildRenderObjectWidget, type Widget } from './framework';

/**
 * Shared by both viewports. `offset` is the one required entry; the others fall back to defaults
 * in the base constructor.
 */
interface ViewportOptions {
  key?: Key | null;
  axisDirection?: AxisDirection;
  crossAxisDirection?: AxisDirection | null;
  offset: ViewportOffset;
  cacheExtent?: number | null;
  clipBehavior?: Clip;
  slivers?: readonly Widget[] | null;
}

/**
 * Holds and checks the settings common to both viewports. The subclasses differ in the render
 * object they create, and each must copy the same five settings both on creation and on update.
 */
abstract class ViewportWidgetBase extends MultiChildRenderObjectWidget {
  readonly axisDirection: AxisDirection;
  readonly crossAxisDirection: AxisDirection | null;
  readonly offset: ViewportOffset;
  readonly cacheExtent: number | null;
  readonly clipBehavior: Clip;

  constructor(options: ViewportOptions) {
    // Slivers are stored as the ordinary children of a multi-child widget; null or omitted means
    // an empty viewport.
    super({ key: options.key ?? null, children: options.slivers ?? [] });
    this.axisDirection = options.axisDirection ?? Directions.down;
    this.crossAxisDirection = options.crossAxisDirection ?? null;
    this.offset = options.offset;
    this.cacheExtent = options.cacheExtent ?? null;
    this.clipBehavior = options.clipBehavior ?? Clip.hardEdge;
    const cross = this.crossAxisDirection;
    // Compares axes, not directions: with `axisDirection` down, a cross direction of up is also
    // vertical and throws, while left or right passes.
    if (cross !== null && axisDirectionToAxis(cross) === axisDirectionToAxis(this.axisDirection)) {
      throw new ToolkitError(
        `A viewport's crossAxisDirection (${cross.name}) must be across its axisDirection (${this.axisDirection.name}).`,
      );
    }
  }

  get slivers(): readonly Widget[] {
    return this.children;
  }

  /** The cross-axis direction from the reading direction, for a vertical viewport. */
  static getDefaultCrossAxisDirection(
    context: BuildContext,
    axisDirection: AxisDirection,
  ): AxisDirection {
    // The reading direction is looked up only for a vertical viewport, whose cross axis is
    // horizontal. A horizontal one passes null, as reading direction has no bearing on it.
    return crossAxisDirectionFor(
      axisDirection,
      axisDirectionToAxis(axisDirection) === Axis.vertical ? Directionality.maybeOf(context) : null,
    );
  }

  /**
   * An explicit direction wins. The default needs a context, so it is worked out when the render
   * object is created or updated, not in the constructor.
   */
  protected resolvedCrossAxisDirection(context: BuildContext): AxisDirection {
    return (
      this.crossAxisDirection ??
      ViewportWidgetBase.getDefaultCrossAxisDirection(context, this.axisDirection)
    );
  }
}

/** A viewport as long as its parent allows. */
export class Viewport extends ViewportWidgetBase {
  static override readonly typeName: string = 'Viewport';

  /** The key of the sliver at scroll offset 0 (null: the first); the ones before it grow backwards. */
  readonly center: Key | null;

  constructor(options: ViewportOptions & { center?: Key | null }) {
    super(options);
    this.center = options.center ?? null;
    const center = this.center;
    // Keys are compared by `equals`, so a separate but equal key matches. Slivers keyed x, y, x
    // with center x give a count of 2 and throw, as does a count of 0. Without this check
    // `updateCenter` would silently take the first match or fall back to null.
    if (
      center !== null &&
      this.children.filter((sliver) => equals(sliver.key, center)).length !== 1
    ) {
      throw new ToolkitError(
        `The center of a Viewport must be the key of exactly one of its slivers; ${center} is not.`,
      );
    }
  }

  /**
   * The centre is handed to the render object as a child render object, not as a key, so it can
   * only be set by an element that knows the mounted children.
   */
  override createElement(): Element {
    return new ViewportElement(this);
  }

  /**
   * `center` is not passed here because the slivers have no render objects yet; `ViewportElement`
   * sets it after mounting them.
   */
  createRenderObject(context: BuildContext): RenderViewport {
    return new RenderViewport({
      axisDirection: this.axisDirection,
      crossAxisDirection: this.resolvedCrossAxisDirection(context),
      offset: this.offset,
      cacheExtent: this.cacheExtent,
      clipBehavior: this.clipBehavior,
    });
  }

  /**
   * Changes the existing render object in place. The cross direction is resolved again, since the
   * context may now give another default. The centre is again left to the element.
   */
  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const viewport = renderObject as RenderViewport;
    viewport.axisDirection = this.axisDirection;
    viewport.crossAxisDirection = this.resolvedCrossAxisDirection(context);
    viewport.offset = this.offset;
    viewport.cacheExtent = this.cacheExtent;
    viewport.clipBehavior = this.clipBehavior;
  }
}

/** Tells the render viewport which of its children is the centre sliver. */
class ViewportElement extends MultiChildRenderObjectElement {
  static override readonly typeName: string = '_ViewportElement';

  override mount(parent: Element | null, newSlot: unknown): void {
    // Must run first: it mounts the child elements that `updateCenter` searches.
    super.mount(parent, newSlot);
    this.updateCenter();
  }

  override update(newWidget: Widget): void {
    // Must run first, so that `this.widget` is the new widget and the children match its slivers;
    // otherwise the centre could point at a sliver that was just removed.
    super.update(newWidget);
    this.updateCenter();
  }

  /**
   * Runs after every mount and update, even if the key is unchanged, because the same key may now
   * belong to a different render object.
   */
  private updateCenter(): void {
    const center = (this.widget as Viewport).center;
    const viewport = this.renderObject as RenderViewport;
    // Assigned explicitly so that a centre set by an earlier widget is cleared.
    if (center === null) {
      viewport.center = null;
      return;
    }
    // The constructor guarantees one match among the widget's slivers, so the first hit is the
    // only one.
    const child = this.children.find((element) => equals(element.widget.key, center));
    viewport.center = (child?.renderObject as RenderSliver | null | undefined) ?? null;
  }
}

/** A viewport as long as its slivers, within its constraints. */
export class ShrinkWrappingViewport extends ViewportWidgetBase {
  static override readonly typeName: string = 'ShrinkWrappingViewport';

  /**
   * There is no centre sliver in this variant, so the inherited element is enough and all settings
   * go through the constructor.
   */
  createRenderObject(context: BuildContext): RenderShrinkWrappingViewport {
    return new RenderShrinkWrappingViewport({
      axisDirection: this.axisDirection,
      crossAxisDirection: this.resolvedCrossAxisDirection(context),
      offset: this.offset,
      cacheExtent: this.cacheExtent,
      clipBehavior: this.clipBehavior,
    });
  }

  /**
   * Keep this list in step with `createRenderObject`: a setting missing here would stay at its
   * first value after a rebuild.
   */
  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const viewport = renderObject as RenderShrinkWrappingViewport;
    viewport.axisDirection = this.axisDirection;
    viewport.crossAxisDirection = this.resolvedCrossAxisDirection(context);
    viewport.offset = this.offset;
    viewport.cacheExtent = this.cacheExtent;
    viewport.clipBehavior = this.clipBehavior;
  }
}
