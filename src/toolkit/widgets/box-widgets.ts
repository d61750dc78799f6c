/**
 * Widgets over the single-child boxes: sizing, alignment, padding, transforms, clips, paint
 * effects and hit-test switches, plus the small builders and keyed wrappers.
 */
import { ArgumentError } from '../../core/errors';
import type { Key } from '../foundation/keys';
import { ValueKey } from '../foundation/keys';
import { Alignment, type AlignmentGeometry } from '../painting/alignment';
import { BorderRadius, type BorderRadiusGeometry } from '../painting/border-radius';
import type { Path } from '../painting/canvas';
import type { Color } from '../painting/color';
import { type Decoration, ImageConfiguration } from '../painting/decoration';
import type { EdgeInsetsGeometry } from '../painting/edge-insets';
import {
  Clip,
  type FilterQuality,
  HitTestBehavior,
  type TextBaseline,
  type TextDirection,
} from '../painting/enums';
import type { Offset, Rect, RRect, Size } from '../painting/geometry';
import { Matrix4 } from '../painting/matrix4';
import { BoxConstraints } from '../rendering/box-constraints';
import type { RenderObject } from '../rendering/object';
import {
  type CustomClipper,
  DecorationPosition,
  RenderAbsorbPointer,
  RenderAspectRatio,
  RenderClipOval,
  RenderClipPath,
  RenderClipRect,
  RenderClipRRect,
  RenderColoredBox,
  RenderConstrainedBox,
  type RenderCustomClip,
  RenderDecoratedBox,
  RenderIgnorePointer,
  RenderLimitedBox,
  RenderMetaData,
  RenderOffstage,
  RenderOpacity,
  RenderRepaintBoundary,
  RenderTransform,
} from '../rendering/proxy-box';
import {
  RenderBaseline,
  RenderConstrainedOverflowBox,
  RenderFractionallySizedOverflowBox,
  RenderPadding,
  RenderPositionedBox,
  RenderSizedOverflowBox,
} from '../rendering/shifted-box';
import { Directionality } from './directionality';
import {
  type BuildContext,
  SingleChildRenderObjectWidget,
  State,
  StatefulWidget,
  StatelessWidget,
  type Widget,
} from './framework';
import { MediaQuery } from './media-query';

/**
 * Constructors that take these options hand the whole bag to super, so key and child travel
 * together with the widget's own settings and a subclass reads only the fields it adds.
 */
interface ChildOptions {
  key?: Key | null;
  child?: Widget | null;
}

// Sizing.

/** A box of a given width and/or height; a missing side follows the child (or is 0 without one). */
export class SizedBox extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = 'SizedBox';

  /**
   * Null means the side was not given, which is different from 0: null leaves that axis to the
   * child, while 0 asks for an empty side. Both values, like Infinity, are stored without a check.
   */
  readonly width: number | null;
  readonly height: number | null;

  constructor(options: ChildOptions & { width?: number | null; height?: number | null } = {}) {
    super(options);
    this.width = options.width ?? null;
    this.height = options.height ?? null;
  }

  /** As large as the parent allows. */
  static expand(options: ChildOptions = {}): SizedBox {
    // The spread comes first, so the two sides written here win over any width or height that a
    // wider options object happens to carry. The same order is used in the other factories.
    return new SizedBox({ ...options, width: Infinity, height: Infinity });
  }

  /** As small as the parent allows. */
  static shrink(options: ChildOptions = {}): SizedBox {
    return new SizedBox({ ...options, width: 0, height: 0 });
  }

  static fromSize(options: ChildOptions & { size?: Size | null } = {}): SizedBox {
    // Without a size both sides become null, so the result behaves like a plain SizedBox around
    // its child and does not collapse to 0.
    const size = options.size ?? null;
    return new SizedBox({ ...options, width: size?.width ?? null, height: size?.height ?? null });
  }

  static square(options: ChildOptions & { dimension?: number | null } = {}): SizedBox {
    // The one value is used for both sides. A missing dimension leaves both sides open; it does
    // not stand for 0.
    const dimension = options.dimension ?? null;
    return new SizedBox({ ...options, width: dimension, height: dimension });
  }

  /**
   * Creation and update both read this getter, so a rebuilt box gets its constraints by the same
   * rule as a new one. Width 100 with a null height fixes the width at 100 and leaves the height
   * free.
   */
  private get additionalConstraints(): BoxConstraints {
    return BoxConstraints.tightFor({ width: this.width, height: this.height });
  }

  createRenderObject(_context: BuildContext): RenderConstrainedBox {
    return new RenderConstrainedBox({ additionalConstraints: this.additionalConstraints });
  }

  /**
   * A rebuild changes the existing render object in place, so each value given to the constructor
   * in createRenderObject has to be assigned here too. A value set only at creation would keep its
   * first setting for the life of the render object. The cast relies on being handed the object
   * this widget type created.
   */
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    (renderObject as RenderConstrainedBox).additionalConstraints = this.additionalConstraints;
  }

  override toStringShort(): string {
    // The name comes from the values, not from the factory that was called: a SizedBox constructed
    // with width 0 and height 0 also reads as SizedBox.shrink, and a square of Infinity reads as
    // SizedBox.expand. Both sides must match, so 0 by 20 stays SizedBox.
    const name =
      this.width === Infinity && this.height === Infinity
        ? 'SizedBox.expand'
        : this.width === 0 && this.height === 0
          ? 'SizedBox.shrink'
          : 'SizedBox';
    // The key follows the name after a hyphen, which tells several boxes of the same kind apart in
    // printed output.
    return this.key === null ? name : `${name}-${this.key}`;
  }
}

/** Adds `constraints` to those its parent gives the child. */
export class ConstrainedBox extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = 'ConstrainedBox';

  readonly constraints: BoxConstraints;

  constructor(options: ChildOptions & { constraints: BoxConstraints }) {
    super(options);
    // Checking before the field is set means that a throw from the check surfaces at the
    // constructor call, where the bad constraints were supplied, and not later during layout.
    options.constraints.debugAssertIsValid();
    this.constraints = options.constraints;
  }

  createRenderObject(_context: BuildContext): RenderConstrainedBox {
    return new RenderConstrainedBox({ additionalConstraints: this.constraints });
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    // The constraints object itself is handed over, so creation and update work with the same
    // instance the caller supplied.
    (renderObject as RenderConstrainedBox).additionalConstraints = this.constraints;
  }
}

/** Limits its child's size only where the parent leaves it unbounded. */
export class LimitedBox extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = 'LimitedBox';

  readonly maxWidth: number;
  readonly maxHeight: number;

  constructor(options: ChildOptions & { maxWidth?: number; maxHeight?: number } = {}) {
    super(options);
    // A limit left out becomes Infinity, which is no limit at all; new LimitedBox() therefore
    // accepts any size on both axes.
    this.maxWidth = options.maxWidth ?? Infinity;
    this.maxHeight = options.maxHeight ?? Infinity;
    // The negated comparison also catches NaN: NaN >= 0 is false, so the negation throws, whereas
    // a test for maxWidth < 0 would let NaN through. Both 0 and Infinity pass.
    if (!(this.maxWidth >= 0)) throw ArgumentError.value(this.maxWidth, 'maxWidth', 'Must be >= 0');
    if (!(this.maxHeight >= 0)) {
      throw ArgumentError.value(this.maxHeight, 'maxHeight', 'Must be >= 0');
    }
  }

  createRenderObject(_context: BuildContext): RenderLimitedBox {
    return new RenderLimitedBox({ maxWidth: this.maxWidth, maxHeight: this.maxHeight });
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const box = renderObject as RenderLimitedBox;
    // The two limits are independent settings, so both are assigned even when only one of them
    // differs from the previous widget.
    box.maxWidth = this.maxWidth;
    box.maxHeight = this.maxHeight;
  }
}

/** Sizes its child to `aspectRatio` (width / height). */
export class AspectRatio extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = 'AspectRatio';

  readonly aspectRatio: number;

  constructor(options: ChildOptions & { aspectRatio: number }) {
    super(options);
    // Zero, negative numbers, Infinity and NaN all fail this test, the last because each
    // comparison with NaN is false. A ratio of 16 / 9 passes; at width 160 it stands for a height
    // of 90.
    if (!(options.aspectRatio > 0 && options.aspectRatio < Infinity)) {
      throw ArgumentError.value(
        options.aspectRatio,
        'aspectRatio',
        'Must be a finite number greater than 0.0',
      );
    }
    this.aspectRatio = options.aspectRatio;
  }

  createRenderObject(_context: BuildContext): RenderAspectRatio {
    return new RenderAspectRatio({ aspectRatio: this.aspectRatio });
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    (renderObject as RenderAspectRatio).aspectRatio = this.aspectRatio;
  }
}

/**
 * Returns the accepted value so that the constructor can check and assign in one expression; name
 * is used only in the error. Null passes as "no factor", and 0 is allowed, while negative numbers,
 * NaN and Infinity throw.
 */
function checkFactor(value: number | null, name: string): number | null {
  if (value !== null && !(value >= 0 && value < Infinity)) {
    throw ArgumentError.value(value, name, 'Must be null or a finite non-negative number');
  }
  return value;
}

/**
 * A factor may be left out or given as null; the constructor turns both into null, so later code
 * has one form of "not set" to deal with.
 */
interface FactorOptions extends ChildOptions {
  alignment?: AlignmentGeometry;
  widthFactor?: number | null;
  heightFactor?: number | null;
}

/** Common part of the widgets that align their child and size by optional factors. */
abstract class FactorSizedWidget extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = '_FactorSizedWidget';

  readonly alignment: AlignmentGeometry;
  readonly widthFactor: number | null;
  readonly heightFactor: number | null;

  constructor(options: FactorOptions = {}) {
    super(options);
    this.alignment = options.alignment ?? Alignment.center;
    // The ?? step runs before the check, so checkFactor receives a number or null and not
    // undefined, for which the comparisons would fail and throw.
    this.widthFactor = checkFactor(options.widthFactor ?? null, 'widthFactor');
    this.heightFactor = checkFactor(options.heightFactor ?? null, 'heightFactor');
  }

  /**
   * Gathers the constructor argument shared by the render objects of FractionallySizedBox and
   * Align. A setting added here also needs an assignment in updateRenderObject, because the update
   * path does not go through this method.
   */
  protected renderOptions(context: BuildContext): {
    alignment: AlignmentGeometry;
    widthFactor: number | null;
    heightFactor: number | null;
    textDirection: TextDirection | null;
  } {
    return {
      alignment: this.alignment,
      widthFactor: this.widthFactor,
      heightFactor: this.heightFactor,
      textDirection: Directionality.maybeOf(context),
    };
  }

  /**
   * One update serves both subclasses because their render objects offer the same four properties,
   * which is what the union cast expresses. A subclass whose render object lacks one of them would
   * need its own override.
   */
  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const box = renderObject as RenderPositionedBox | RenderFractionallySizedOverflowBox;
    box.alignment = this.alignment;
    box.widthFactor = this.widthFactor;
    box.heightFactor = this.heightFactor;
    // The direction is looked up again on each update because it comes from the surrounding tree
    // and can change while the widget's own fields stay the same. An alignment expressed in start
    // and end terms needs it to find left and right.
    box.textDirection = Directionality.maybeOf(context);
  }
}

/** Sizes its child to a fraction of the available space and aligns it. */
export class FractionallySizedBox extends FactorSizedWidget {
  static override readonly typeName: string = 'FractionallySizedBox';

  /**
   * The factors apply to the space on offer: with 400 available and a widthFactor of 0.25, the
   * child's width is 100.
   */
  createRenderObject(context: BuildContext): RenderFractionallySizedOverflowBox {
    return new RenderFractionallySizedOverflowBox(this.renderOptions(context));
  }
}

/** Aligns its child; shrink-wraps it on an axis that is unbounded or has a size factor. */
export class Align extends FactorSizedWidget {
  static override readonly typeName: string = 'Align';

  /**
   * The options are the same as those FractionallySizedBox passes; the choice of render object is
   * what makes the two widgets lay out differently.
   */
  createRenderObject(context: BuildContext): RenderPositionedBox {
    return new RenderPositionedBox(this.renderOptions(context));
  }
}

/** Centres its child. */
export class Center extends Align {
  /**
   * Static properties are inherited, so without this line Center would carry the name 'Align'.
   */
  static override readonly typeName: string = 'Center';

  constructor(
    options: ChildOptions & { widthFactor?: number | null; heightFactor?: number | null } = {},
  ) {
    // Alignment is written after the spread, so an object with an extra alignment field, which
    // structural typing lets through when it is held in a variable, still ends up centred.
    super({ ...options, alignment: Alignment.center });
  }
}

/** Insets its child by `padding`. */
export class Padding extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = 'Padding';

  readonly padding: EdgeInsetsGeometry;

  constructor(options: ChildOptions & { padding: EdgeInsetsGeometry }) {
    super(options);
    // Zero insets are accepted. The whole geometry is tested through one property, so directional
    // insets can be checked without knowing the text direction.
    if (!options.padding.isNonNegative) {
      throw ArgumentError.value(options.padding, 'padding', 'Must not be negative');
    }
    this.padding = options.padding;
  }

  /**
   * The insets may be given as start and end, so the direction in force at this place in the tree
   * goes along with them to be turned into left and right.
   */
  createRenderObject(context: BuildContext): RenderPadding {
    return new RenderPadding({
      padding: this.padding,
      textDirection: Directionality.maybeOf(context),
    });
  }

  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const box = renderObject as RenderPadding;
    box.padding = this.padding;
    // Assigned along with the padding, since a change of direction alone can swap the sides of
    // directional insets.
    box.textDirection = Directionality.maybeOf(context);
  }
}

/** Places its child's baseline at `baseline` below its top. */
export class Baseline extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = 'Baseline';

  readonly baseline: number;
  readonly baselineType: TextBaseline;

  constructor(options: ChildOptions & { baseline: number; baselineType: TextBaseline }) {
    super(options);
    // Number.isFinite rejects NaN and both infinities but accepts a negative distance, which is
    // stored as given.
    if (!Number.isFinite(options.baseline)) {
      throw ArgumentError.value(options.baseline, 'baseline', 'Must be finite');
    }
    this.baseline = options.baseline;
    this.baselineType = options.baselineType;
  }

  createRenderObject(_context: BuildContext): RenderBaseline {
    return new RenderBaseline({ baseline: this.baseline, baselineType: this.baselineType });
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const box = renderObject as RenderBaseline;
    // The distance and the kind of baseline belong together: the same distance measured to another
    // baseline type puts the child at a different height, so both are refreshed.
    box.baseline = this.baseline;
    box.baselineType = this.baselineType;
  }
}

/** Gives its child other constraints than its own, letting it overflow. */
export class OverflowBox extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = 'OverflowBox';

  readonly alignment: AlignmentGeometry;
  /**
   * A bound that was not given stays null all the way to the render object, so it can be told
   * apart from an explicit 0 or Infinity. Each of the four bounds is independent of the others.
   */
  readonly minWidth: number | null;
  readonly maxWidth: number | null;
  readonly minHeight: number | null;
  readonly maxHeight: number | null;

  constructor(
    options: ChildOptions & {
      alignment?: AlignmentGeometry;
      minWidth?: number | null;
      maxWidth?: number | null;
      minHeight?: number | null;
      maxHeight?: number | null;
    } = {},
  ) {
    super(options);
    this.alignment = options.alignment ?? Alignment.center;
    this.minWidth = options.minWidth ?? null;
    this.maxWidth = options.maxWidth ?? null;
    this.minHeight = options.minHeight ?? null;
    this.maxHeight = options.maxHeight ?? null;
  }

  createRenderObject(context: BuildContext): RenderConstrainedOverflowBox {
    return new RenderConstrainedOverflowBox({
      alignment: this.alignment,
      minWidth: this.minWidth,
      maxWidth: this.maxWidth,
      minHeight: this.minHeight,
      maxHeight: this.maxHeight,
      textDirection: Directionality.maybeOf(context),
    });
  }

  /**
   * Six values are kept in step with createRenderObject. Clearing a bound works as well: a widget
   * that no longer gives maxWidth assigns null and replaces the earlier number.
   */
  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const box = renderObject as RenderConstrainedOverflowBox;
    box.alignment = this.alignment;
    box.minWidth = this.minWidth;
    box.maxWidth = this.maxWidth;
    box.minHeight = this.minHeight;
    box.maxHeight = this.maxHeight;
    box.textDirection = Directionality.maybeOf(context);
  }
}

/** Takes `size` and passes its own constraints on to the child, aligned within it. */
export class SizedOverflowBox extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = 'SizedOverflowBox';

  readonly size: Size;
  readonly alignment: AlignmentGeometry;

  constructor(options: ChildOptions & { size: Size; alignment?: AlignmentGeometry }) {
    super(options);
    this.size = options.size;
    this.alignment = options.alignment ?? Alignment.center;
  }

  /**
   * The widget's size goes to requestedSize because size on a render box is the outcome of layout,
   * which the parent's constraints may make different from what was asked for.
   */
  createRenderObject(context: BuildContext): RenderSizedOverflowBox {
    return new RenderSizedOverflowBox({
      requestedSize: this.size,
      alignment: this.alignment,
      textDirection: Directionality.maybeOf(context),
    });
  }

  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const box = renderObject as RenderSizedOverflowBox;
    box.requestedSize = this.size;
    box.alignment = this.alignment;
    box.textDirection = Directionality.maybeOf(context);
  }
}

// Transforms.

interface TransformCommon extends ChildOptions {
  /**
   * These two settings are shared by the constructor and the static factories, which pass them on
   * through their spreads.
   */
  transformHitTests?: boolean;
  filterQuality?: FilterQuality | null;
}

/** Paints (and by default hit tests) its child through a matrix. */
export class Transform extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = 'Transform';

  /**
   * This is the caller's own matrix object, kept by reference and not copied by the widget.
   */
  readonly transform: Matrix4;
  readonly origin: Offset | null;
  readonly alignment: AlignmentGeometry | null;
  readonly transformHitTests: boolean;
  readonly filterQuality: FilterQuality | null;

  constructor(
    options: TransformCommon & {
      transform: Matrix4;
      origin?: Offset | null;
      alignment?: AlignmentGeometry | null;
    },
  ) {
    super(options);
    this.transform = options.transform;
    this.origin = options.origin ?? null;
    // The plain constructor leaves the alignment null when none is given, unlike rotate and scale,
    // which fill in the centre. The same matrix can therefore act around a different point
    // depending on how the widget was made.
    this.alignment = options.alignment ?? null;
    this.transformHitTests = options.transformHitTests ?? true;
    this.filterQuality = options.filterQuality ?? null;
  }

  /** Rotates by `angle` radians (clockwise on screen) around the alignment point. */
  static rotate(
    options: TransformCommon & {
      angle: number;
      origin?: Offset | null;
      alignment?: AlignmentGeometry | null;
    },
  ): Transform {
    // An infinite or NaN angle has no usable sine or cosine, so the rotation matrix would be
    // filled with NaN.
    if (!Number.isFinite(options.angle)) {
      throw ArgumentError.value(options.angle, 'angle', 'Must be finite');
    }
    // Only an alignment left out becomes the centre; an explicit null is kept and leaves the
    // rotation without an alignment point. A plain ?? could not tell the two apart. An angle of
    // Math.PI / 2 is a quarter turn.
    return new Transform({
      ...options,
      transform: Matrix4.rotationZ(options.angle),
      alignment: options.alignment === undefined ? Alignment.center : options.alignment,
    });
  }

  /**
   * An offset of (10, 5) moves the child 10 to the right and 5 down, with no shift in depth. No
   * default alignment is filled in, because a pure translation gives the same result around any
   * point.
   */
  static translate(options: TransformCommon & { offset: Offset }): Transform {
    return new Transform({
      ...options,
      transform: Matrix4.translationValues(options.offset.dx, options.offset.dy, 0),
    });
  }

  /** Scales by `scale` on both axes, or by `scaleX`/`scaleY`; give one form, not both. */
  static scale(
    options: TransformCommon & {
      scale?: number | null;
      scaleX?: number | null;
      scaleY?: number | null;
      origin?: Offset | null;
      alignment?: AlignmentGeometry | null;
    },
  ): Transform {
    // Undefined and null are folded into null first, so the checks below need one comparison per
    // value. A scale of 0 still counts as given.
    const scale = options.scale ?? null;
    const scaleX = options.scaleX ?? null;
    const scaleY = options.scaleY ?? null;
    if (scale === null && scaleX === null && scaleY === null) {
      throw new ArgumentError('Transform.scale needs "scale", or "scaleX" and/or "scaleY".');
    }
    // Mixing the two forms is refused even when the numbers agree, so scale 2 with scaleX 2
    // throws. This also means the fallbacks below cannot hide a conflict between them.
    if (scale !== null && (scaleX !== null || scaleY !== null)) {
      throw new ArgumentError(
        'Transform.scale takes either "scale" or "scaleX"/"scaleY", not both.',
      );
    }
    // With scale 2 both axes become 2. With scaleX 3 alone the horizontal factor is 3 and the
    // vertical one falls through to 1, leaving the height as it was. Depth keeps the factor 1. An
    // explicit null alignment is respected, as in rotate.
    return new Transform({
      ...options,
      transform: Matrix4.diagonal3Values(scaleX ?? scale ?? 1, scaleY ?? scale ?? 1, 1),
      alignment: options.alignment === undefined ? Alignment.center : options.alignment,
    });
  }

  createRenderObject(context: BuildContext): RenderTransform {
    return new RenderTransform({
      transform: this.transform,
      origin: this.origin,
      alignment: this.alignment,
      textDirection: Directionality.maybeOf(context),
      transformHitTests: this.transformHitTests,
      filterQuality: this.filterQuality,
    });
  }

  /**
   * The widget rebuilds its matrix only by being replaced, so a changing transform arrives here as
   * a new value on the same render object. The text direction is included because the alignment
   * may be directional.
   */
  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const box = renderObject as RenderTransform;
    box.transform = this.transform;
    box.origin = this.origin;
    box.alignment = this.alignment;
    box.textDirection = Directionality.maybeOf(context);
    box.transformHitTests = this.transformHitTests;
    box.filterQuality = this.filterQuality;
  }
}

// Clips.

interface ClipOptions<T> extends ChildOptions {
  /**
   * T is the shape a clipper produces: Rect for ClipRect and ClipOval, RRect for ClipRRect and
   * Path for ClipPath. It keeps a clipper of the wrong shape from being passed in.
   */
  clipper?: CustomClipper<T> | null;
  clipBehavior?: Clip;
}

/** Common part of the clip widgets; the clipper is let go when the widget leaves the tree. */
abstract class CustomClipWidget<T> extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = '_CustomClipWidget';

  readonly clipper: CustomClipper<T> | null;
  readonly clipBehavior: Clip;

  /**
   * Each subclass supplies its own default, which applies only when the options name no
   * clipBehavior.
   */
  constructor(options: ClipOptions<T>, defaultClipBehavior: Clip) {
    super(options);
    this.clipper = options.clipper ?? null;
    this.clipBehavior = options.clipBehavior ?? defaultClipBehavior;
  }

  /**
   * Covers the two settings all clip widgets share. A subclass with more of its own, such as
   * ClipRRect, extends this method and has to call it through super.
   */
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const box = renderObject as RenderCustomClip<T>;
    box.clipper = this.clipper;
    box.clipBehavior = this.clipBehavior;
  }

  /**
   * The clipper comes from the caller and may be shared or live longer than the box. Clearing it
   * on the render object ends that link; the clipper itself and the widget's own field are left
   * untouched.
   */
  override didUnmountRenderObject(renderObject: RenderObject): void {
    (renderObject as RenderCustomClip<T>).clipper = null;
  }
}

/** Clips its child to its box, or to the clipper's rectangle. */
export class ClipRect extends CustomClipWidget<Rect> {
  static override readonly typeName: string = 'ClipRect';

  constructor(options: ClipOptions<Rect> = {}) {
    // A rectangular clip defaults to a hard edge, whereas the rounded, oval and path clips default
    // to antialiasing, since curved or slanted edges show steps without it.
    super(options, Clip.hardEdge);
  }

  createRenderObject(_context: BuildContext): RenderClipRect {
    return new RenderClipRect({ clipper: this.clipper, clipBehavior: this.clipBehavior });
  }
}

/** Clips its child to a rounded rectangle. */
export class ClipRRect extends CustomClipWidget<RRect> {
  static override readonly typeName: string = 'ClipRRect';

  /** Null only when given as null; the clip then has square corners. */
  readonly borderRadius: BorderRadiusGeometry | null;

  constructor(options: ClipOptions<RRect> & { borderRadius?: BorderRadiusGeometry | null } = {}) {
    super(options, Clip.antiAlias);
    // Null and undefined are kept apart on the field, so the widget still shows what the caller
    // wrote. The render object sees no difference, because both end as zero radii there.
    this.borderRadius =
      options.borderRadius === undefined ? BorderRadius.zero : options.borderRadius;
  }

  createRenderObject(context: BuildContext): RenderClipRRect {
    // The fallback to zero is applied here and again on update, so the render object is given a
    // real radius even when the field holds null.
    return new RenderClipRRect({
      borderRadius: this.borderRadius ?? BorderRadius.zero,
      clipper: this.clipper,
      clipBehavior: this.clipBehavior,
      textDirection: Directionality.maybeOf(context),
    });
  }

  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    // Without this call a rebuild would refresh the radius and direction but leave the old clipper
    // and clip behaviour in force.
    super.updateRenderObject(context, renderObject);
    const box = renderObject as RenderClipRRect;
    box.borderRadius = this.borderRadius ?? BorderRadius.zero;
    box.textDirection = Directionality.maybeOf(context);
  }
}

/** Clips its child to the oval inscribed in its box. */
export class ClipOval extends CustomClipWidget<Rect> {
  static override readonly typeName: string = 'ClipOval';

  constructor(options: ClipOptions<Rect> = {}) {
    // A clipper for an oval yields a Rect and not a path, which is why this class shares its type
    // argument with ClipRect.
    super(options, Clip.antiAlias);
  }

  createRenderObject(_context: BuildContext): RenderClipOval {
    return new RenderClipOval({ clipper: this.clipper, clipBehavior: this.clipBehavior });
  }
}

/** Clips its child to a path from its clipper (to its box without one). */
export class ClipPath extends CustomClipWidget<Path> {
  static override readonly typeName: string = 'ClipPath';

  constructor(options: ClipOptions<Path> = {}) {
    super(options, Clip.antiAlias);
  }

  createRenderObject(_context: BuildContext): RenderClipPath {
    return new RenderClipPath({ clipper: this.clipper, clipBehavior: this.clipBehavior });
  }
}

// Paint effects.

/** Paints its child with a uniform transparency. */
export class Opacity extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = 'Opacity';

  readonly opacity: number;
  readonly alwaysIncludeSemantics: boolean;

  constructor(options: ChildOptions & { opacity: number; alwaysIncludeSemantics?: boolean }) {
    super(options);
    // Both ends are allowed, so 0 and 1 pass. A NaN opacity fails both comparisons and throws.
    if (!(options.opacity >= 0 && options.opacity <= 1)) {
      throw ArgumentError.value(options.opacity, 'opacity', 'Must be between 0.0 and 1.0');
    }
    this.opacity = options.opacity;
    this.alwaysIncludeSemantics = options.alwaysIncludeSemantics ?? false;
  }

  createRenderObject(_context: BuildContext): RenderOpacity {
    return new RenderOpacity({
      opacity: this.opacity,
      alwaysIncludeSemantics: this.alwaysIncludeSemantics,
    });
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const box = renderObject as RenderOpacity;
    // Animating the opacity by rebuilding goes through this assignment, so the render object stays
    // the same from one value to the next.
    box.opacity = this.opacity;
    box.alwaysIncludeSemantics = this.alwaysIncludeSemantics;
  }
}

/** Paints a decoration behind (or in front of) its child. */
export class DecoratedBox extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = 'DecoratedBox';

  readonly decoration: Decoration;
  readonly position: DecorationPosition;

  constructor(options: ChildOptions & { decoration: Decoration; position?: DecorationPosition }) {
    super(options);
    this.decoration = options.decoration;
    // The decoration goes behind the child unless the caller asks for another position.
    this.position = options.position ?? DecorationPosition.background;
  }

  createRenderObject(context: BuildContext): RenderDecoratedBox {
    return new RenderDecoratedBox({
      decoration: this.decoration,
      position: this.position,
      configuration: createLocalImageConfiguration(context),
    });
  }

  /**
   * The configuration is made afresh each time, as the direction and pixel ratio come from
   * ancestors and can change under an unchanged decoration.
   */
  override updateRenderObject(context: BuildContext, renderObject: RenderObject): void {
    const box = renderObject as RenderDecoratedBox;
    box.decoration = this.decoration;
    box.configuration = createLocalImageConfiguration(context);
    box.position = this.position;
  }
}

/** The image configuration of a place in the tree: its text direction and pixel ratio. */
function createLocalImageConfiguration(
  context: BuildContext,
  options: { size?: Size | null } = {},
): ImageConfiguration {
  // Neither ancestor is required: without a Directionality the direction is null, and without a
  // MediaQuery the ratio is 1. DecoratedBox passes no size, so its configurations carry null
  // there.
  return new ImageConfiguration({
    textDirection: Directionality.maybeOf(context),
    devicePixelRatio: MediaQuery.maybeOf(context)?.devicePixelRatio ?? 1,
    size: options.size ?? null,
  });
}

/** Fills its box with a colour behind its child. */
export class ColoredBox extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = 'ColoredBox';

  readonly color: Color;

  constructor(options: ChildOptions & { color: Color }) {
    super(options);
    this.color = options.color;
  }

  createRenderObject(_context: BuildContext): RenderColoredBox {
    return new RenderColoredBox({ color: this.color });
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    // The colour is the only setting, so an update consists of this single assignment.
    (renderObject as RenderColoredBox).color = this.color;
  }
}

/** Lets the pipeline repaint its subtree apart from the rest. */
export class RepaintBoundary extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = 'RepaintBoundary';

  constructor(options: ChildOptions = {}) {
    super(options);
  }

  /** Wraps `child`, keyed by its own key or else by `childIndex`. */
  static wrap(child: Widget, childIndex: number): RepaintBoundary {
    // Siblings are matched by the outermost widget, so a key left only on the child would be
    // hidden from the parent. The boundary therefore gets a key derived from it, while the child
    // keeps its own.
    return new RepaintBoundary({ key: derivedKey(child, childIndex), child });
  }

  /**
   * The result has one boundary per widget in the same order. Children without a key are known by
   * position: putting a new one in front turns the former key 0 into key 1, so keyed children suit
   * lists that get reordered.
   */
  static wrapAll(widgets: readonly Widget[]): RepaintBoundary[] {
    return widgets.map((widget, index) => RepaintBoundary.wrap(widget, index));
  }

  /**
   * The render object takes no settings, so this class has nothing to carry over on a rebuild and
   * needs no update method.
   */
  createRenderObject(_context: BuildContext): RenderRepaintBoundary {
    return new RenderRepaintBoundary();
  }
}

/**
 * The child's key is wrapped and not reused, so the wrapper and the child do not carry the same
 * key. Wrapping also separates the two cases: a child keyed with ValueKey 2 gives a ValueKey
 * holding that key, whereas an unkeyed child at index 2 gives a ValueKey holding the number 2.
 */
function derivedKey(child: Widget, index: number): Key {
  return child.key !== null ? new ValueKey<Key>(child.key) : new ValueKey<number>(index);
}

// Presence and hit testing.

/** Lays its child out but hides it from paint and hit testing, taking no room, while offstage. */
export class Offstage extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = 'Offstage';

  readonly offstage: boolean;

  constructor(options: ChildOptions & { offstage?: boolean } = {}) {
    super(options);
    // Hiding is the default, so a caller who wants the child visible has to pass false.
    this.offstage = options.offstage ?? true;
  }

  createRenderObject(_context: BuildContext): RenderOffstage {
    return new RenderOffstage({ offstage: this.offstage });
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    // Only the flag changes. The child is passed to super whichever way the flag stands, so hiding
    // it does not by itself take it out of the tree.
    (renderObject as RenderOffstage).offstage = this.offstage;
  }
}

/** Makes its subtree invisible to hit testing while `ignoring`. */
export class IgnorePointer extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = 'IgnorePointer';

  readonly ignoring: boolean;
  /**
   * This has three states: null is passed on as null, so it remains distinct from an explicit true
   * or false.
   */
  readonly ignoringSemantics: boolean | null;

  constructor(
    options: ChildOptions & { ignoring?: boolean; ignoringSemantics?: boolean | null } = {},
  ) {
    super(options);
    // The widget is active by default; wrapping a child without options already removes it from
    // hit testing.
    this.ignoring = options.ignoring ?? true;
    this.ignoringSemantics = options.ignoringSemantics ?? null;
  }

  createRenderObject(_context: BuildContext): RenderIgnorePointer {
    return new RenderIgnorePointer({
      ignoring: this.ignoring,
      ignoringSemantics: this.ignoringSemantics,
    });
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const box = renderObject as RenderIgnorePointer;
    box.ignoring = this.ignoring;
    box.ignoringSemantics = this.ignoringSemantics;
  }
}

/** While `absorbing`, takes the hits in its box so nothing below receives them. */
export class AbsorbPointer extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = 'AbsorbPointer';

  /**
   * When true, hits inside the box end here, in contrast to IgnorePointer, where the subtree
   * counts as absent and widgets behind it can still be hit.
   */
  readonly absorbing: boolean;
  readonly ignoringSemantics: boolean | null;

  constructor(
    options: ChildOptions & { absorbing?: boolean; ignoringSemantics?: boolean | null } = {},
  ) {
    super(options);
    this.absorbing = options.absorbing ?? true;
    this.ignoringSemantics = options.ignoringSemantics ?? null;
  }

  createRenderObject(_context: BuildContext): RenderAbsorbPointer {
    return new RenderAbsorbPointer({
      absorbing: this.absorbing,
      ignoringSemantics: this.ignoringSemantics,
    });
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const box = renderObject as RenderAbsorbPointer;
    // Switching this flag on a rebuild changes the existing box, so the subtree need not be
    // wrapped and unwrapped to turn input off and on.
    box.absorbing = this.absorbing;
    box.ignoringSemantics = this.ignoringSemantics;
  }
}

/** Attaches `metaData` to its box for whoever finds it in a hit test. */
export class MetaData extends SingleChildRenderObjectWidget {
  static override readonly typeName: string = 'MetaData';

  /**
   * The type is unknown because the widget does not look at the value; whoever reads it from the
   * hit test has to narrow it first.
   */
  readonly metaData: unknown;
  readonly behavior: HitTestBehavior;

  constructor(options: ChildOptions & { metaData?: unknown; behavior?: HitTestBehavior } = {}) {
    super(options);
    // Only undefined is turned into null. Other falsy data such as 0, false or an empty string is
    // kept, which an || fallback would lose.
    this.metaData = options.metaData ?? null;
    // By default the box counts as hit only where its child is, so attaching data does not enlarge
    // the area that responds.
    this.behavior = options.behavior ?? HitTestBehavior.deferToChild;
  }

  createRenderObject(_context: BuildContext): RenderMetaData {
    return new RenderMetaData({ metaData: this.metaData, behavior: this.behavior });
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const box = renderObject as RenderMetaData;
    box.metaData = this.metaData;
    box.behavior = this.behavior;
  }
}

// Builders and keyed wrappers.

export type WidgetBuilder = (context: BuildContext) => Widget;

/** Builds its child with a callback, giving it a context of its own. */
export class Builder extends StatelessWidget {
  static override readonly typeName: string = 'Builder';

  readonly builder: WidgetBuilder;

  constructor(options: { key?: Key | null; builder: WidgetBuilder }) {
    super(options);
    this.builder = options.builder;
  }

  build(context: BuildContext): Widget {
    // The callback receives this widget's context, which lies below whatever encloses the Builder.
    // A lookup made with it can find an ancestor created in the same build method, which the outer
    // context cannot see.
    return this.builder(context);
  }
}

/**
 * The return value of fn may be of any type, so a short arrow function whose body is an assignment
 * can be passed directly.
 */
export type StateSetter = (fn: () => unknown) => void;
type StatefulWidgetBuilder = (context: BuildContext, setState: StateSetter) => Widget;

/** Builds with a callback that may call `setState` to rebuild just this part. */
export class StatefulBuilder extends StatefulWidget {
  static override readonly typeName: string = 'StatefulBuilder';

  /**
   * This runs again on every rebuild, so variables declared inside it start over each time. Values
   * meant to survive a setState call have to live outside the callback.
   */
  readonly builder: StatefulWidgetBuilder;

  constructor(options: { key?: Key | null; builder: StatefulWidgetBuilder }) {
    super(options);
    this.builder = options.builder;
  }

  /**
   * The state gets no arguments; it reaches the builder through its widget property, so it can
   * follow later versions of the widget.
   */
  createState(): State<StatefulBuilder> {
    return new StatefulBuilderState();
  }
}

class StatefulBuilderState extends State<StatefulBuilder> {
  static override readonly typeName: string = '_StatefulBuilderState';

  /**
   * Made once per state, so the builder gets the same function on each build and can hand it on as
   * a stable callback. The arrow keeps this bound to the state; passing setState itself as a bare
   * function would lose it.
   */
  private readonly setter: StateSetter = (fn) => this.setState(fn);

  build(context: BuildContext): Widget {
    // The builder is read from the current widget at each build. When the parent supplies a new
    // callback, the next build uses it while the state and its setter carry on.
    return this.widget.builder(context, this.setter);
  }
}

/** A subtree with a key of its own, so it can be told apart among siblings. */
export class KeyedSubtree extends StatelessWidget {
  static override readonly typeName: string = 'KeyedSubtree';

  readonly child: Widget;

  constructor(options: { key?: Key | null; child: Widget }) {
    super(options);
    this.child = options.child;
  }

  /** Wraps `child`, keyed by its own key or else by `childIndex`. */
  static wrap(child: Widget, childIndex: number): KeyedSubtree {
    // The key is derived by the same rule as in RepaintBoundary.wrap, so either wrapper gives a
    // child the same kind of identity among its siblings.
    return new KeyedSubtree({ key: derivedKey(child, childIndex), child });
  }

  /** Each item wrapped with a key unique in the list, indices counted from `baseIndex`. */
  static ensureUniqueKeysForList(
    items: readonly Widget[],
    options: { baseIndex?: number } = {},
  ): readonly Widget[] {
    // An empty list is returned as the very same array, with no copy made; in other cases the
    // caller gets a new array and the input is left alone.
    if (items.length === 0) return items;
    const base = options.baseIndex ?? 0;
    // With a baseIndex of 10, three unkeyed items get the keys 10, 11 and 12, so lists joined
    // under one parent can avoid clashing when their ranges do not overlap. Items that have keys
    // of their own ignore the index, and their uniqueness rests on those keys being distinct.
    return items.map((item, index) => KeyedSubtree.wrap(item, base + index));
  }

  /**
   * The child is returned unchanged, so the wrapper adds a key to the tree but has no effect of
   * its own on layout or painting.
   */
  build(_context: BuildContext): Widget {
    return this.child;
  }
}
