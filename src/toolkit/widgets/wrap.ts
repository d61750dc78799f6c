/** Children laid out in runs that wrap onto the next line when one fills up. */
import type { Key } from '../foundation/keys';
import {
  Axis,
  Clip,
  type TextDirection,
  VerticalDirection,
  WrapAlignment,
  WrapCrossAlignment,
} from '../painting/enums';
import type { RenderObject } from '../rendering/object';
import { checkSpacing, RenderWrap } from '../rendering/wrap';
import { Directionality } from './directionality';
import { type BuildContext, MultiChildRenderObjectWidget, type Widget } from './framework';

/**
 * Holds the configuration for a RenderWrap, which does the layout. createRenderObject passes the
 * nine settings to a new render object and updateRenderObject writes the same nine to the existing
 * one. A setting added here has to go into both, or later rebuilds would leave its old value in
 * place.
 */
export class Wrap extends MultiChildRenderObjectWidget {
  static override readonly typeName: string = 'Wrap';

  readonly direction: Axis;
  /**
   * Places the children within a run, while runAlignment places the runs themselves; spacing and
   * runSpacing divide in the same way.
   */
  readonly alignment: WrapAlignment;
  readonly spacing: number;
  readonly runAlignment: WrapAlignment;
  readonly runSpacing: number;
  readonly crossAxisAlignment: WrapCrossAlignment;
  /**
   * Null means the ambient direction. It stays null here because the constructor has no
   * BuildContext to look one up with.
   */
  readonly textDirection: TextDirection | null;
  readonly verticalDirection: VerticalDirection;
  readonly clipBehavior: Clip;

  constructor(
    options: {
      key?: Key | null;
      direction?: Axis;
      alignment?: WrapAlignment;
      spacing?: number;
      runAlignment?: WrapAlignment;
      runSpacing?: number;
      crossAxisAlignment?: WrapCrossAlignment;
      textDirection?: TextDirection | null;
      verticalDirection?: VerticalDirection;
      clipBehavior?: Clip;
      children?: readonly Widget[] | null;
    } = {},
  ) {
    // The key and the children travel to the base class in the options; this class stores neither.
    super(options);
    this.direction = options.direction ?? Axis.horizontal;
    this.alignment = options.alignment ?? WrapAlignment.start;
    // A negative gap throws an ArgumentError here, when the widget is constructed, rather than
    // later during layout.
    this.spacing = checkSpacing(options.spacing ?? 0, 'spacing');
    this.runAlignment = options.runAlignment ?? WrapAlignment.start;
    this.runSpacing = checkSpacing(options.runSpacing ?? 0, 'runSpacing');
    this.crossAxisAlignment = options.crossAxisAlignment ?? WrapCrossAlignment.start;
    this.textDirection = options.textDirection ?? null;
    this.verticalDirection = options.verticalDirection ?? VerticalDirection.down;
    this.clipBehavior = options.clipBehavior ?? Clip.none;
  }

  createRenderObject(context: BuildContext): RenderWrap {
    return new RenderWrap({
      direction: this.direction,
      alignment: this.alignment,
      spacing: this.spacing,
      runAlignment: this.runAlignment,
      runSpacing: this.runSpacing,
      crossAxisAlignment: this.crossAxisAlignment,
      textDirection: this.textDirection ?? Directionality.maybeOf(context),
      verticalDirection: this.verticalDirection,
      clipBehavior: this.clipBehavior,
    });
  }

  /**
   * The render object is the one createRenderObject made, hence the cast.
   */
  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const wrap = renderObject as RenderWrap;
    wrap.direction = this.direction;
    wrap.alignment = this.alignment;
    wrap.spacing = this.spacing;
    wrap.runAlignment = this.runAlignment;
    wrap.runSpacing = this.runSpacing;
    wrap.crossAxisAlignment = this.crossAxisAlignment;
    // Resolved again on every update, so a widget that drops its explicit direction goes back to
    // the ambient one.
    wrap.textDirection = this.textDirection ?? Directionality.maybeOf(context);
    wrap.verticalDirection = this.verticalDirection;
    wrap.clipBehavior = this.clipBehavior;
  }
}
