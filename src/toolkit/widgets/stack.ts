/** Layered children and the widgets that place a child by its edges within a stack. */
import { ArgumentError } from '../../core/errors';
import type { Key } from '../foundation/keys';
import { AlignmentDirectional, type AlignmentGeometry } from '../painting/alignment';
import { Clip, Overflow, StackFit, TextDirection } from '../painting/enums';
import type { Rect, RelativeRect } from '../painting/geometry';
import type { RenderObject } from '../rendering/object';
import {
  RenderIndexedStack,
  RenderStack,
  type RenderStackOptions,
  StackParentData,
} from '../rendering/stack';
import { Directionality } from './directionality';
import {
  type BuildContext,
  MultiChildRenderObjectWidget,
  ParentDataWidget,
  StatelessWidget,
  type Widget,
} from './framework';

interface StackOptions {
  key?: Key | null;
  alignment?: AlignmentGeometry;
  textDirection?: TextDirection | null;
  fit?: StackFit;
  overflow?: Overflow;
  clipBehavior?: Clip;
  children?: readonly Widget[] | null;
}

/**
 * Immutable configuration for a RenderStack. The render object is created from renderOptions and
 * later brought up to date by updateRenderObject, so a setting has to appear in both: one missing
 * from the update would be right at first and then go stale when the widget is rebuilt with a new
 * value.
 */
export class Stack extends MultiChildRenderObjectWidget {
  static override readonly typeName: string = 'Stack';

  readonly alignment: AlignmentGeometry;
  /**
   * Null means that no direction was chosen here; the ambient Directionality is consulted when the
   * render object is created or updated.
   */
  readonly textDirection: TextDirection | null;
  readonly fit: StackFit;
  readonly overflow: Overflow;
  readonly clipBehavior: Clip;

  constructor(options: StackOptions = {}) {
    super(options);
    // The default is directional, so where it puts a child depends on the text direction: top left
    // in ltr, top right in rtl.
    this.alignment = options.alignment ?? AlignmentDirectional.topStart;
    this.textDirection = options.textDirection ?? null;
    this.fit = options.fit ?? StackFit.loose;
    this.overflow = options.overflow ?? Overflow.clip;
    this.clipBehavior = options.clipBehavior ?? Clip.hardEdge;
  }

  /**
   * Shared with IndexedStack, which spreads the result and adds its index. The text direction is
   * resolved here because this is where a context is at hand.
   */
  protected renderOptions(context: BuildContext): RenderStackOptions {
    return {
      alignment: this.alignment,
      textDirection: this.textDirection ?? Directionality.maybeOf(context),
      fit: this.fit,
      overflow: this.overflow,
      clipBehavior: this.clipBehavior,
    };
  }

  createRenderObject(context: BuildContext): RenderStack {
    return new RenderStack(this.renderOptions(context));
  }

  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    // The cast relies on being handed the object that createRenderObject returned, which in the
    // subclass is a RenderIndexedStack.
    const stack = renderObject as RenderStack;
    stack.alignment = this.alignment;
    stack.textDirection = this.textDirection ?? Directionality.maybeOf(context);
    stack.fit = this.fit;
    stack.overflow = this.overflow;
    stack.clipBehavior = this.clipBehavior;
  }
}

/** A stack that shows one of its children, keeping the others (and their state) alive. */
export class IndexedStack extends Stack {
  static override readonly typeName: string = 'IndexedStack';

  /**
   * Null is a value of its own, distinct from leaving the option out, and is passed on to the
   * render object as it is.
   */
  readonly index: number | null;

  constructor(options: StackOptions & { index?: number | null } = {}) {
    super(options);
    // Compared with undefined instead of using `??`, which would turn an explicit null into 0 and
    // so lose the difference.
    this.index = options.index === undefined ? 0 : options.index;
  }

  override createRenderObject(context: BuildContext): RenderIndexedStack {
    return new RenderIndexedStack({ ...this.renderOptions(context), index: this.index });
  }

  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    // The inherited call carries over the five shared settings; only the index is left to set
    // here.
    super.updateRenderObject(context, renderObject);
    (renderObject as RenderIndexedStack).index = this.index;
  }
}

/**
 * On one axis at most two of the three values may be non-null, for example left and width, or left
 * and right. The constructor enforces this.
 */
interface PositionedOptions {
  key?: Key | null;
  left?: number | null;
  top?: number | null;
  right?: number | null;
  bottom?: number | null;
  width?: number | null;
  height?: number | null;
  child: Widget;
}

/** Positioned's options with start and end in place of left and right. */
interface PositionedDirectionalOptions {
  key?: Key | null;
  start?: number | null;
  top?: number | null;
  end?: number | null;
  bottom?: number | null;
  width?: number | null;
  height?: number | null;
  child: Widget;
}

/**
 * Throws when all three values of an axis are given, since two already fix the third. Zero counts
 * as given: left 0, right 0 and width 3 is rejected, while left 0 and right 0 with a null width
 * passes. Callers must turn undefined into null first, because undefined would count as given too.
 */
function checkAxis(
  start: number | null,
  end: number | null,
  extent: number | null,
  names: string,
): void {
  if (start !== null && end !== null && extent !== null) {
    throw new ArgumentError(`Only two of ${names} may be given: the third follows from them`);
  }
}

/**
 * The fields that applyParentData copies. A position field missing from this list would never
 * reach the parent data and so would have no effect on layout. The `as const` keeps the names as
 * literal types, so they can index both the widget and the parent data.
 */
const positionFields = ['left', 'top', 'right', 'bottom', 'width', 'height'] as const;

/** Places a child of a Stack by its distances from the stack's edges and its size. */
export class Positioned extends ParentDataWidget {
  static override readonly typeName: string = 'Positioned';

  /**
   * In these six fields null means unspecified, which is different from 0, a distance or size of
   * zero.
   */
  readonly left: number | null;
  readonly top: number | null;
  readonly right: number | null;
  readonly bottom: number | null;
  readonly width: number | null;
  readonly height: number | null;

  constructor(options: PositionedOptions) {
    super(options);
    this.left = options.left ?? null;
    this.top = options.top ?? null;
    this.right = options.right ?? null;
    this.bottom = options.bottom ?? null;
    this.width = options.width ?? null;
    this.height = options.height ?? null;
    // Runs on the normalised fields, not on the options, so an omitted value is already null here.
    checkAxis(this.left, this.right, this.width, 'left, right and width');
    checkAxis(this.top, this.bottom, this.height, 'top, bottom and height');
  }

  /** At `rect`'s top-left corner with its size. */
  static fromRect(options: { key?: Key | null; rect: Rect; child: Widget }): Positioned {
    const { rect } = options;
    // Right and bottom stay unset, because adding them to a position and a size would fail the
    // axis check.
    return new Positioned({
      key: options.key,
      left: rect.left,
      top: rect.top,
      width: rect.width,
      height: rect.height,
      child: options.child,
    });
  }

  /** At the edge distances of `rect`. */
  static fromRelativeRect(options: {
    key?: Key | null;
    rect: RelativeRect;
    child: Widget;
  }): Positioned {
    const { rect } = options;
    return new Positioned({
      key: options.key,
      left: rect.left,
      top: rect.top,
      right: rect.right,
      bottom: rect.bottom,
      child: options.child,
    });
  }

  /** Filling the stack, less the given insets. */
  static fill(options: {
    key?: Key | null;
    left?: number | null;
    top?: number | null;
    right?: number | null;
    bottom?: number | null;
    child: Widget;
  }): Positioned {
    // An omitted side becomes 0, but an explicit null stays null and frees that side. With left
    // null and top 5 the result is left null, top 5, right 0 and bottom 0.
    return new Positioned({
      key: options.key,
      left: options.left === undefined ? 0 : options.left,
      top: options.top === undefined ? 0 : options.top,
      right: options.right === undefined ? 0 : options.right,
      bottom: options.bottom === undefined ? 0 : options.bottom,
      child: options.child,
    });
  }

  /** With start and end edges read in `textDirection`. */
  static directional(
    options: PositionedDirectionalOptions & { textDirection: TextDirection },
  ): Positioned {
    const { textDirection } = options;
    // Checked at run time as well as by the type: without it a missing direction would compare
    // unequal to ltr below and be laid out silently as rtl.
    if (!(textDirection instanceof TextDirection)) {
      throw ArgumentError.notNull('textDirection');
    }
    const start = options.start ?? null;
    const end = options.end ?? null;
    // With start 1 and end 2, ltr gives left 1 and right 2, and rtl gives left 2 and right 1.
    const ltr = textDirection === TextDirection.ltr;
    return new Positioned({
      key: options.key,
      left: ltr ? start : end,
      top: options.top,
      right: ltr ? end : start,
      bottom: options.bottom,
      width: options.width,
      height: options.height,
      child: options.child,
    });
  }

  /**
   * True when the render object carries StackParentData, the type that applyParentData casts to
   * without a check of its own.
   */
  debugIsValidRenderObject(renderObject: RenderObject): boolean {
    return renderObject.parentData instanceof StackParentData;
  }

  /**
   * Copies the position into the child's parent data, field by field, and asks for a new layout
   * only if some value differs. Rebuilding with an equal position therefore costs no layout. Null
   * is written like any other value, so a side that was set before and is now omitted gets
   * cleared.
   */
  applyParentData(renderObject: RenderObject): void {
    const data = renderObject.parentData as StackParentData;
    let changed = false;
    for (const field of positionFields) {
      if (data[field] !== this[field]) {
        data[field] = this[field];
        changed = true;
      }
    }
    // The parent is marked, not the child, because it is the stack that reads these values when it
    // places its children.
    if (changed) renderObject.parent?.markNeedsLayout();
  }

  get debugTypicalAncestorWidgetClass(): string {
    return 'Stack';
  }
}

/** A Positioned whose start and end follow the ambient text direction. */
export class PositionedDirectional extends StatelessWidget {
  static override readonly typeName: string = 'PositionedDirectional';

  readonly start: number | null;
  readonly top: number | null;
  readonly end: number | null;
  readonly bottom: number | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly child: Widget;

  constructor(options: PositionedDirectionalOptions) {
    super(options);
    this.start = options.start ?? null;
    this.top = options.top ?? null;
    this.end = options.end ?? null;
    this.bottom = options.bottom ?? null;
    this.width = options.width ?? null;
    this.height = options.height ?? null;
    this.child = options.child;
    // Checked here as well as in Positioned so that a bad combination fails at construction, with
    // a message that uses the names the caller wrote, instead of later during build.
    checkAxis(this.start, this.end, this.width, 'start, end and width');
    checkAxis(this.top, this.bottom, this.height, 'top, bottom and height');
  }

  /**
   * Resolves the direction at build time and hands the work to Positioned.directional, so start 10
   * under an rtl Directionality becomes right 10.
   */
  build(context: BuildContext): Widget {
    return Positioned.directional({
      textDirection: Directionality.of(context),
      start: this.start,
      top: this.top,
      end: this.end,
      bottom: this.bottom,
      width: this.width,
      height: this.height,
      child: this.child,
    });
  }
}
