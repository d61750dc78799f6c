/**
 * Slivers: the pieces of a scrolling viewport. A sliver is laid out with `SliverConstraints`
 * (how far the viewport has scrolled into it, how much room is left to paint) and answers with
 * a `SliverGeometry` (how much it scrolls, how much it paints). Box children of slivers are
 * placed along the main axis from the sliver's leading edge.
 */
import { combineHashes, hashCodeOf } from '../../core/equality';
import { LangEnum } from '../../core/enums';
import { ToolkitError } from '../foundation/errors';
import { HitTestEntry, HitTestResult } from '../gestures/hit-test';
import type { EdgeInsets, EdgeInsetsGeometry } from '../painting/edge-insets';
import { Axis, TextDirection } from '../painting/enums';
import { clampDouble, Offset, Rect, Size } from '../painting/geometry';
import type { Matrix4 } from '../painting/matrix4';
import { BoxConstraints, Constraints } from './box-constraints';
import { BoxHitTestResult, type RenderBox } from './box';
import { ParentData, type PaintingContext, RenderObject } from './object';
import type { ScrollDirection } from './viewport-offset';
import {
  AxisDirection,
  axisDirectionIsReversed,
  axisDirectionToAxis,
  flipAxisDirection,
  flipScrollDirection,
} from './viewport-offset';

/** Whether a sliver's content grows along the viewport's axis direction or against it. */
export class GrowthDirection extends LangEnum {
  static override readonly typeName: string = 'GrowthDirection';
  static readonly forward = new GrowthDirection(0, 'forward');
  static readonly reverse = new GrowthDirection(1, 'reverse');
  /**
   * Static fields are initialised in the order they are written, so this list has to stay below
   * the two instances it holds. Freezing it keeps callers from adding to or reordering the shared
   * array.
   */
  static readonly values: readonly GrowthDirection[] = Object.freeze([
    GrowthDirection.forward,
    GrowthDirection.reverse,
  ]);
}

/** The direction in which a sliver's content grows on screen. */
export function applyGrowthDirectionToAxisDirection(
  axisDirection: AxisDirection,
  growthDirection: GrowthDirection,
): AxisDirection {
  return growthDirection === GrowthDirection.forward
    ? axisDirection
    : flipAxisDirection(axisDirection);
}

/**
 * The scroll direction, restated relative to a sliver's own growth: unchanged for a forward
 * sliver, flipped for a reverse one. This mirrors what is done to the axis direction above, so
 * both can be read in the same frame.
 */
export function applyGrowthDirectionToScrollDirection(
  scrollDirection: ScrollDirection,
  growthDirection: GrowthDirection,
): ScrollDirection {
  return growthDirection === GrowthDirection.forward
    ? scrollDirection
    : flipScrollDirection(scrollDirection);
}

export interface SliverConstraintsOptions {
  axisDirection: AxisDirection;
  growthDirection: GrowthDirection;
  userScrollDirection: ScrollDirection;
  scrollOffset: number;
  /**
   * Accumulates through nesting: the padding sliver adds its leading inset to this before passing
   * it on to its child.
   */
  precedingScrollExtent: number;
  overlap: number;
  remainingPaintExtent: number;
  crossAxisExtent: number;
  crossAxisDirection: AxisDirection;
  viewportMainAxisExtent: number;
  remainingCacheExtent: number;
  cacheOrigin: number;
}

/** What a viewport tells a sliver: where the visible window lies over the sliver's content. */
export class SliverConstraints extends Constraints {
  static override readonly typeName: string = 'SliverConstraints';

  readonly axisDirection: AxisDirection;
  readonly growthDirection: GrowthDirection;
  readonly userScrollDirection: ScrollDirection;
  /** How far the leading edge of the visible window lies past the sliver's start. */
  readonly scrollOffset: number;
  readonly precedingScrollExtent: number;
  /** How much of the sliver's start earlier slivers paint over (pinned headers). */
  readonly overlap: number;
  readonly remainingPaintExtent: number;
  readonly crossAxisExtent: number;
  readonly crossAxisDirection: AxisDirection;
  readonly viewportMainAxisExtent: number;
  /** How much the sliver should lay out from `cacheOrigin`, visible window plus cache. */
  readonly remainingCacheExtent: number;
  /** Where the cache starts relative to `scrollOffset`; zero or negative. */
  readonly cacheOrigin: number;

  constructor(options: SliverConstraintsOptions) {
    super();
    this.axisDirection = options.axisDirection;
    this.growthDirection = options.growthDirection;
    this.userScrollDirection = options.userScrollDirection;
    this.scrollOffset = options.scrollOffset;
    this.precedingScrollExtent = options.precedingScrollExtent;
    this.overlap = options.overlap;
    this.remainingPaintExtent = options.remainingPaintExtent;
    this.crossAxisExtent = options.crossAxisExtent;
    this.crossAxisDirection = options.crossAxisDirection;
    this.viewportMainAxisExtent = options.viewportMainAxisExtent;
    this.remainingCacheExtent = options.remainingCacheExtent;
    this.cacheOrigin = options.cacheOrigin;
  }

  /**
   * Builds a new object and leaves this one untouched, since the fields are readonly. An option
   * given explicitly as undefined counts as not given, so the current value is kept instead of
   * being overwritten with undefined.
   */
  copyWith(options: Partial<SliverConstraintsOptions> = {}): SliverConstraints {
    return new SliverConstraints({ ...this.options(), ...definedOnly(options) });
  }

  /**
   * Lists the fields by hand, so a field added to the class must be added here too, as well as to
   * the constructor and `equals`. The return type makes the compiler reject an omission here, but
   * nothing does so for `equals`.
   */
  private options(): SliverConstraintsOptions {
    return {
      axisDirection: this.axisDirection,
      growthDirection: this.growthDirection,
      userScrollDirection: this.userScrollDirection,
      scrollOffset: this.scrollOffset,
      precedingScrollExtent: this.precedingScrollExtent,
      overlap: this.overlap,
      remainingPaintExtent: this.remainingPaintExtent,
      crossAxisExtent: this.crossAxisExtent,
      crossAxisDirection: this.crossAxisDirection,
      viewportMainAxisExtent: this.viewportMainAxisExtent,
      remainingCacheExtent: this.remainingCacheExtent,
      cacheOrigin: this.cacheOrigin,
    };
  }

  get axis(): Axis {
    return axisDirectionToAxis(this.axisDirection);
  }

  /** The direction the content grows on screen, growth direction applied. */
  get growthAxisDirection(): AxisDirection {
    return applyGrowthDirectionToAxisDirection(this.axisDirection, this.growthDirection);
  }

  /**
   * The growth direction measured against the unreversed axis: on a reversed axis forward becomes
   * reverse and the other way round, while on a plain axis it stays as it is. Two reversals
   * therefore cancel: reverse growth on a reversed axis gives forward.
   */
  get normalizedGrowthDirection(): GrowthDirection {
    return axisDirectionIsReversed(this.axisDirection)
      ? this.growthDirection === GrowthDirection.forward
        ? GrowthDirection.reverse
        : GrowthDirection.forward
      : this.growthDirection;
  }

  override get isTight(): boolean {
    return false;
  }

  /**
   * A NaN in one of these three fields gives false, because every comparison with NaN is false.
   */
  override get isNormalized(): boolean {
    return this.scrollOffset >= 0 && this.crossAxisExtent >= 0 && this.remainingPaintExtent >= 0;
  }

  /** Box constraints for a child that fills the cross axis and is `minExtent`..`maxExtent` long. */
  asBoxConstraints(
    options: { minExtent?: number; maxExtent?: number; crossAxisExtent?: number } = {},
  ): BoxConstraints {
    // Without options the length ranges from 0 to Infinity, so the child must be able to choose
    // its own length. For a vertical sliver 400 wide the result is a width of exactly 400 and a
    // height of 0..Infinity; for a horizontal one the roles of width and height swap.
    const minExtent = options.minExtent ?? 0;
    const maxExtent = options.maxExtent ?? Infinity;
    const cross = options.crossAxisExtent ?? this.crossAxisExtent;
    return this.axis === Axis.vertical
      ? new BoxConstraints({
          minWidth: cross,
          maxWidth: cross,
          minHeight: minExtent,
          maxHeight: maxExtent,
        })
      : new BoxConstraints({
          minWidth: minExtent,
          maxWidth: maxExtent,
          minHeight: cross,
          maxHeight: cross,
        });
  }

  /**
   * Gathers the problems first and throws once, so that one error names them all together with the
   * constraints themselves. Infinity passes these checks, which an unbounded viewport or cache
   * relies on. The result is never false: the method either returns true or throws.
   */
  override debugAssertIsValid(): boolean {
    const problems: string[] = [];
    // NaN is tested first because `value < 0` is false for it and would let it through unnoticed.
    const check = (name: string, value: number, allowNegative = false): void => {
      if (Number.isNaN(value)) problems.push(`The ${name} is NaN.`);
      else if (!allowNegative && value < 0) problems.push(`The ${name} is negative: ${value}.`);
    };
    check('scrollOffset', this.scrollOffset);
    check('crossAxisExtent', this.crossAxisExtent);
    check('remainingPaintExtent', this.remainingPaintExtent);
    check('remainingCacheExtent', this.remainingCacheExtent);
    check('viewportMainAxisExtent', this.viewportMainAxisExtent);
    // Negative is the normal case here: a cache reaching 250 before the visible edge has an origin
    // of -250. Only a positive value is refused, by the separate test that follows.
    check('cacheOrigin', this.cacheOrigin, true);
    if (this.cacheOrigin > 0) problems.push(`The cacheOrigin is positive: ${this.cacheOrigin}.`);
    if (axisDirectionToAxis(this.axisDirection) === axisDirectionToAxis(this.crossAxisDirection)) {
      problems.push('The axisDirection and the crossAxisDirection are along the same axis.');
    }
    if (problems.length) {
      throw new ToolkitError(`SliverConstraints are not valid.\n${problems.join('\n')}\n${this}`);
    }
    return true;
  }

  /**
   * Compares all twelve fields exactly, without a tolerance. `RenderSliver.layout` uses the result
   * to decide whether the old geometry may stand, so a field left out here would let a sliver keep
   * an answer made for other constraints. Null and other types give false, and so does a NaN in a
   * numeric field unless both sides are the same object.
   */
  override equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof SliverConstraints)) return false;
    return (
      other.axisDirection === this.axisDirection &&
      other.growthDirection === this.growthDirection &&
      other.userScrollDirection === this.userScrollDirection &&
      other.scrollOffset === this.scrollOffset &&
      other.precedingScrollExtent === this.precedingScrollExtent &&
      other.overlap === this.overlap &&
      other.remainingPaintExtent === this.remainingPaintExtent &&
      other.crossAxisExtent === this.crossAxisExtent &&
      other.crossAxisDirection === this.crossAxisDirection &&
      other.viewportMainAxisExtent === this.viewportMainAxisExtent &&
      other.remainingCacheExtent === this.remainingCacheExtent &&
      other.cacheOrigin === this.cacheOrigin
    );
  }

  /**
   * Uses only some of the fields that `equals` compares. Equal constraints still get equal hashes,
   * which is all a hash must promise; constraints that differ only in `overlap` or `cacheOrigin`,
   * say, share a hash and are told apart by `equals`.
   */
  override get hashCode(): number {
    return combineHashes([
      this.axisDirection.index,
      this.growthDirection.index,
      hashCodeOf(this.scrollOffset),
      hashCodeOf(this.remainingPaintExtent),
      hashCodeOf(this.crossAxisExtent),
      hashCodeOf(this.remainingCacheExtent),
    ]);
  }

  /**
   * Lengths are rounded to one decimal and `precedingScrollExtent` and `overlap` are left out, so
   * two constraints that print alike may still be unequal.
   */
  override toString(): string {
    return (
      `SliverConstraints(${this.axisDirection.name}, ${this.growthDirection.name}, ` +
      `${this.userScrollDirection.name}, scrollOffset: ${this.scrollOffset.toFixed(1)}, ` +
      `remainingPaintExtent: ${this.remainingPaintExtent.toFixed(1)}, ` +
      `crossAxisExtent: ${this.crossAxisExtent.toFixed(1)}, ` +
      `viewportMainAxisExtent: ${this.viewportMainAxisExtent.toFixed(1)}, ` +
      `remainingCacheExtent: ${this.remainingCacheExtent.toFixed(1)}, ` +
      `cacheOrigin: ${this.cacheOrigin.toFixed(1)})`
    );
  }
}

/**
 * Drops the keys whose value is undefined, because spreading `{ a: undefined }` over an object
 * would replace its `a`. Null is kept on purpose: in a `SliverGeometry` it is a meaningful value,
 * for instance "no correction".
 */
function definedOnly<T extends object>(options: T): Partial<T> {
  const result: Partial<T> = {};
  for (const key of Object.keys(options) as (keyof T)[]) {
    if (options[key] !== undefined) result[key] = options[key];
  }
  return result;
}

export interface SliverGeometryOptions {
  scrollExtent?: number;
  paintExtent?: number;
  paintOrigin?: number;
  layoutExtent?: number | null;
  maxPaintExtent?: number;
  maxScrollObstructionExtent?: number;
  hitTestExtent?: number | null;
  visible?: boolean | null;
  hasVisualOverflow?: boolean;
  scrollOffsetCorrection?: number | null;
  cacheExtent?: number | null;
}

/** What a sliver answers its viewport: how far it scrolls and how much of it is painted. */
export class SliverGeometry {
  static readonly typeName: string = 'SliverGeometry';
  /**
   * One shared instance for every empty sliver, which works because all fields are readonly. Its
   * paint extent is 0, so `visible` is false.
   */
  static readonly zero = new SliverGeometry();

  readonly scrollExtent: number;
  readonly paintExtent: number;
  readonly paintOrigin: number;
  readonly layoutExtent: number;
  readonly maxPaintExtent: number;
  readonly maxScrollObstructionExtent: number;
  readonly hitTestExtent: number;
  readonly visible: boolean;
  readonly hasVisualOverflow: boolean;
  /** Asks the viewport to move its offset by this much and lay out again. */
  readonly scrollOffsetCorrection: number | null;
  readonly cacheExtent: number;

  /** Throws a ToolkitError for a NaN or negative extent, so a bad sliver cannot corrupt a layout. */
  constructor(options: SliverGeometryOptions = {}) {
    // The order of these assignments matters, as later defaults read earlier fields:
    // `layoutExtent`, `hitTestExtent` and `visible` come from `paintExtent`, and `cacheExtent`
    // from `layoutExtent`. Given only a paint extent of 100, all three extents become 100 and the
    // sliver is visible, while `scrollExtent` and `maxPaintExtent` stay 0. Null counts as not
    // given.
    this.scrollExtent = options.scrollExtent ?? 0;
    this.paintExtent = options.paintExtent ?? 0;
    this.paintOrigin = options.paintOrigin ?? 0;
    this.layoutExtent = options.layoutExtent ?? this.paintExtent;
    this.maxPaintExtent = options.maxPaintExtent ?? 0;
    this.maxScrollObstructionExtent = options.maxScrollObstructionExtent ?? 0;
    this.hitTestExtent = options.hitTestExtent ?? this.paintExtent;
    this.visible = options.visible ?? this.paintExtent > 0;
    this.hasVisualOverflow = options.hasVisualOverflow ?? false;
    this.scrollOffsetCorrection = options.scrollOffsetCorrection ?? null;
    this.cacheExtent = options.cacheExtent ?? this.layoutExtent;
    // Must come last, since it examines the finished fields; `options` goes along so that given
    // values can be told from derived ones.
    this.check(options);
  }

  /**
   * Derived extents are copied as fixed values and are not derived again. Lowering `paintExtent`
   * from 100 to 50 alone keeps a `layoutExtent` of 100, and the constructor then throws because it
   * exceeds the paint extent. Passing null for `layoutExtent`, `hitTestExtent`, `visible` or
   * `cacheExtent` makes the constructor derive it afresh, and null for `scrollOffsetCorrection`
   * clears the correction.
   */
  copyWith(options: SliverGeometryOptions = {}): SliverGeometry {
    return new SliverGeometry({
      scrollExtent: this.scrollExtent,
      paintExtent: this.paintExtent,
      paintOrigin: this.paintOrigin,
      layoutExtent: this.layoutExtent,
      maxPaintExtent: this.maxPaintExtent,
      maxScrollObstructionExtent: this.maxScrollObstructionExtent,
      hitTestExtent: this.hitTestExtent,
      visible: this.visible,
      hasVisualOverflow: this.hasVisualOverflow,
      scrollOffsetCorrection: this.scrollOffsetCorrection,
      cacheExtent: this.cacheExtent,
      ...definedOnly(options),
    });
  }

  private check(given: SliverGeometryOptions): void {
    const problems: string[] = [];
    const extent = (name: keyof SliverGeometryOptions & keyof this, value: number): void => {
      // A derived extent repeats the problem of the one it came from.
      if (given[name] === undefined || given[name] === null) {
        // With only `paintExtent: -5` given, the layout, hit test and cache extents are -5 as
        // well; leaving them out here reports the mistake once, under the name the caller used.
        if (name === 'layoutExtent' || name === 'hitTestExtent' || name === 'cacheExtent') return;
      }
      if (Number.isNaN(value)) problems.push(`The "${name}" is NaN.`);
      else if (value < 0) problems.push(`The "${name}" is negative: ${value}.`);
    };
    extent('scrollExtent', this.scrollExtent);
    extent('paintExtent', this.paintExtent);
    extent('layoutExtent', this.layoutExtent);
    extent('maxPaintExtent', this.maxPaintExtent);
    extent('maxScrollObstructionExtent', this.maxScrollObstructionExtent);
    extent('hitTestExtent', this.hitTestExtent);
    extent('cacheExtent', this.cacheExtent);
    // Checked for NaN only: the origin is a position and not a length, so a negative value is
    // allowed.
    if (Number.isNaN(this.paintOrigin)) problems.push('The "paintOrigin" is NaN.');
    // Both sides are known by now, whether given or derived. With a NaN on either side the
    // comparison is false, so the NaN is reported by the checks above and not a second time here.
    if (this.layoutExtent > this.paintExtent) {
      problems.push(
        `The "layoutExtent" (${this.layoutExtent}) exceeds the "paintExtent" (${this.paintExtent}).`,
      );
    }
    // Null is the way to say that no correction is needed. Zero is refused because it would ask
    // for another layout without changing the offset that layout starts from.
    const correction = this.scrollOffsetCorrection;
    if (correction !== null && (Number.isNaN(correction) || correction === 0)) {
      problems.push(
        `The "scrollOffsetCorrection" must be a number other than zero, not ${correction}.`,
      );
    }
    if (problems.length) {
      throw new ToolkitError(`SliverGeometry is not valid: ${problems.join(' ')}`);
    }
  }

  /**
   * A geometry with a correction prints nothing else, as the correction is the whole of its
   * answer: the slivers here leave every extent at 0 when they ask for one.
   */
  toString(): string {
    if (this.scrollOffsetCorrection !== null) {
      return `SliverGeometry(scrollOffsetCorrection: ${this.scrollOffsetCorrection})`;
    }
    return (
      `SliverGeometry(scrollExtent: ${this.scrollExtent.toFixed(1)}, ` +
      `paintExtent: ${this.paintExtent.toFixed(1)}, maxPaintExtent: ${this.maxPaintExtent.toFixed(1)}, ` +
      `cacheExtent: ${this.cacheExtent.toFixed(1)}${this.visible ? '' : ', hidden'})`
    );
  }
}

// Hit testing.

export class SliverHitTestEntry extends HitTestEntry<RenderSliver> {
  static override readonly typeName: string = 'SliverHitTestEntry';

  /**
   * The positions are measured along the sliver's own axes from its leading edge, not in physical
   * x and y. `physicalPosition` of the target converts them.
   */
  constructor(
    target: RenderSliver,
    readonly mainAxisPosition: number,
    readonly crossAxisPosition: number,
  ) {
    super(target);
  }
}

type SliverHitTest = (
  result: SliverHitTestResult,
  position: { mainAxisPosition: number; crossAxisPosition: number },
) => boolean;

export class SliverHitTestResult extends HitTestResult {
  static override readonly typeName: string = 'SliverHitTestResult';

  /** Tests a child sliver whose leading edge lies `mainAxisOffset` along the main axis. */
  addWithAxisOffset(options: {
    paintOffset: Offset | null;
    mainAxisOffset: number;
    crossAxisOffset: number;
    mainAxisPosition: number;
    crossAxisPosition: number;
    hitTest: SliverHitTest;
  }): boolean {
    const { paintOffset } = options;
    // The push moves physical coordinates into the child's frame: a child painted at (0, 100)
    // needs 100 taken off. With a null offset nothing is pushed, and the `finally` below tests the
    // same condition so that pushes and pops stay paired even when the test throws.
    if (paintOffset) this.pushOffset(paintOffset.negate());
    try {
      // Positions along the axes are shifted separately from the physical transform. A point at
      // 120 along the main axis, tested against a child whose leading edge lies at 100, reaches
      // the child as 20.
      return options.hitTest(this, {
        mainAxisPosition: options.mainAxisPosition - options.mainAxisOffset,
        crossAxisPosition: options.crossAxisPosition - options.crossAxisOffset,
      });
    } finally {
      if (paintOffset) this.popTransform();
    }
  }
}

/** Parent data of a sliver in a viewport: where it is painted, in the viewport's box. */
export class SliverPhysicalParentData extends ParentData {
  static override readonly typeName: string = 'SliverPhysicalParentData';

  paintOffset: Offset = Offset.zero;
  /** @internal Distance from the viewport's leading edge, along the growth direction. */
  layoutOffset = 0;
  previousSibling: RenderSliver | null = null;
  nextSibling: RenderSliver | null = null;

  /**
   * Moves the child by its stored paint offset, so it is only right once the parent's layout has
   * written that offset.
   */
  applyPaintTransform(transform: Matrix4): void {
    transform.translate(this.paintOffset.dx, this.paintOffset.dy);
  }

  override detach(): void {
    this.previousSibling = null;
    this.nextSibling = null;
  }

  override toString(): string {
    return `paintOffset=${this.paintOffset}`;
  }
}

/** Parent data of a box inside a sliver: its offset from the sliver's leading edge. */
export class SliverLogicalParentData extends ParentData {
  static override readonly typeName: string = 'SliverLogicalParentData';

  /**
   * Null until a layout gives the child its place. A lazy list relies on the difference between
   * null and 0: it discards leading children without an offset instead of taking them to lie at
   * the start.
   */
  layoutOffset: number | null = null;

  override toString(): string {
    return `layoutOffset=${this.layoutOffset === null ? 'None' : this.layoutOffset.toFixed(1)}`;
  }
}

export abstract class RenderSliver extends RenderObject {
  static override readonly typeName: string = 'RenderSliver';

  private currentGeometry: SliverGeometry | null = null;

  /**
   * Only narrows the type; nothing is checked at run time, so a sliver must be laid out with
   * `SliverConstraints`.
   */
  override get constraints(): SliverConstraints {
    return super.constraints as SliverConstraints;
  }

  /** The answer of the last layout; null before the first or after a failed one. */
  get geometry(): SliverGeometry | null {
    return this.currentGeometry;
  }

  /**
   * Subclasses publish their answer here from `performLayout`. Anything that turns positions into
   * physical offsets on a reversed axis reads the paint extent back from it, so it has to be set
   * before such offsets are computed.
   */
  set geometry(value: SliverGeometry | null) {
    this.currentGeometry = value;
  }

  /**
   * Clears the old geometry only when a new layout is due: the sliver is marked dirty or the
   * constraints changed. On the first layout there are no old constraints, `equals(null)` is
   * false, and the geometry is cleared as well. With equal constraints and nothing dirty the last
   * answer is kept.
   */
  override layout(
    constraints: SliverConstraints,
    options: { parentUsesSize?: boolean } = {},
  ): void {
    // A layout that throws leaves no stale answer behind: the viewport then sees no geometry.
    if (this.needsLayout || !constraints.equals(this.constraintsOrNull))
      this.currentGeometry = null;
    super.layout(constraints, options);
  }

  /**
   * Covers the painted part only, not the full scroll extent: a vertical sliver 400 wide that
   * shows 150 of its 2000 gives 400 by 150. Before a successful layout it is an empty rectangle.
   */
  override get paintBounds(): Rect {
    const geometry = this.currentGeometry;
    const constraints = this.constraintsOrNull as SliverConstraints | null;
    if (!geometry || !constraints) return Rect.zero;
    return constraints.axis === Axis.vertical
      ? Rect.fromLTWH(0, 0, constraints.crossAxisExtent, geometry.paintExtent)
      : Rect.fromLTWH(0, 0, geometry.paintExtent, constraints.crossAxisExtent);
  }

  override get semanticBounds(): Rect {
    return this.paintBounds;
  }

  /** The painted size of this sliver in the viewport's physical coordinates. */
  getAbsoluteSize(): Size {
    const bounds = this.paintBounds;
    return new Size(bounds.width, bounds.height);
  }

  hitTest(
    result: SliverHitTestResult,
    options: { mainAxisPosition: number; crossAxisPosition: number },
  ): boolean {
    const { mainAxisPosition, crossAxisPosition } = options;
    const geometry = this.currentGeometry;
    // Without geometry there is no extent to test against, so a sliver whose layout failed is
    // simply not hit.
    if (!geometry) return false;
    // Both ranges include their start and exclude their end, so a point exactly on the border of
    // two adjoining slivers belongs to the second one only.
    if (
      mainAxisPosition >= 0 &&
      mainAxisPosition < geometry.hitTestExtent &&
      crossAxisPosition >= 0 &&
      crossAxisPosition < this.constraints.crossAxisExtent
    ) {
      // Children are asked first and add their own entries before this sliver adds its own, so the
      // result runs from the innermost target outwards. If a child is hit, `hitTestSelf` is not
      // called.
      if (
        this.hitTestChildren(result, { mainAxisPosition, crossAxisPosition }) ||
        this.hitTestSelf({ mainAxisPosition, crossAxisPosition })
      ) {
        result.add(new SliverHitTestEntry(this, mainAxisPosition, crossAxisPosition));
        return true;
      }
    }
    return false;
  }

  /**
   * By default a sliver does not catch hits itself, so it enters the result only when one of its
   * children is hit. The same goes for the default `hitTestChildren` below, which has no children
   * to ask.
   */
  hitTestSelf(_options: { mainAxisPosition: number; crossAxisPosition: number }): boolean {
    return false;
  }

  hitTestChildren(
    _result: SliverHitTestResult,
    _options: { mainAxisPosition: number; crossAxisPosition: number },
  ): boolean {
    return false;
  }

  /** How much of the span `from`..`to` of this sliver's content is inside the visible window. */
  calculatePaintOffset(
    constraints: SliverConstraints,
    options: { from: number; to: number },
  ): number {
    // The window runs from `a` to `b` in content coordinates; both ends of the span are pulled
    // into it and their distance is what shows. With a scroll offset of 100 and 300 left to paint
    // the window is 100..400: the span 0..250 gives 250 - 100 = 150, and the span 500..600 gives
    // 400 - 400 = 0. The outer clamp also turns a reversed span into 0.
    const a = constraints.scrollOffset;
    const b = constraints.scrollOffset + constraints.remainingPaintExtent;
    return clampDouble(
      clampDouble(options.to, a, b) - clampDouble(options.from, a, b),
      0,
      constraints.remainingPaintExtent,
    );
  }

  /** How much of the span `from`..`to` is inside the cache window. */
  calculateCacheOffset(
    constraints: SliverConstraints,
    options: { from: number; to: number },
  ): number {
    // Since `cacheOrigin` is zero or negative, the window begins before the visible edge. With a
    // scroll offset of 500 and an origin of -250 it starts at 250, so the span 0..400 counts for
    // 150 here although none of it is visible.
    const a = constraints.scrollOffset + constraints.cacheOrigin;
    const b = constraints.scrollOffset + constraints.remainingCacheExtent;
    return clampDouble(
      clampDouble(options.to, a, b) - clampDouble(options.from, a, b),
      0,
      constraints.remainingCacheExtent,
    );
  }

  /** Where a child's leading edge lies from this sliver's leading (visible) edge. */
  childMainAxisPosition(_child: RenderObject): number {
    return 0;
  }

  childCrossAxisPosition(_child: RenderObject): number {
    return 0;
  }

  /** Where a child's leading edge lies from the start of this sliver's content. */
  childScrollOffset(_child: RenderObject): number | null {
    return 0;
  }

  /** The physical offset of a box child painted `mainPosition` from this sliver's leading edge. */
  protected boxPaintOffset(child: RenderBox, mainPosition: number, crossPosition: number): Offset {
    const constraints = this.constraints;
    // Falls back to 0 while there is no geometry. Offsets on a reversed axis are measured from the
    // far end of the painted area, so they are only meaningful after `geometry` is set; down and
    // right do not need it.
    const paintExtent = this.geometry?.paintExtent ?? 0;
    const extent = constraints.axis === Axis.vertical ? child.size.height : child.size.width;
    switch (constraints.growthAxisDirection) {
      case AxisDirection.down:
        return new Offset(crossPosition, mainPosition);
      // The leading edge is at the bottom here, while a box is placed by its top left corner, so
      // the child's own length is taken off as well. In a painted extent of 300, a child 50 long
      // at position 20 gets its top at 300 - 20 - 50 = 230.
      case AxisDirection.up:
        return new Offset(crossPosition, paintExtent - mainPosition - extent);
      case AxisDirection.right:
        return new Offset(mainPosition, crossPosition);
      // Stands for left, the one direction not named above, and mirrors the main axis in the same
      // way as up does.
      default:
        return new Offset(paintExtent - mainPosition - extent, crossPosition);
    }
  }

  /** The physical offset at which `child` is painted inside this sliver. */
  childPaintOffset(child: RenderBox): Offset {
    return this.boxPaintOffset(
      child,
      this.childMainAxisPosition(child),
      this.childCrossAxisPosition(child),
    );
  }

  /** The physical position in this sliver of a point given along its axes. */
  physicalPosition(mainAxisPosition: number, crossAxisPosition: number): Offset {
    const constraints = this.constraints;
    const paintExtent = this.geometry?.paintExtent ?? 0;
    // The same mirroring as in `boxPaintOffset`, but for a point, which has no length to take off.
    // With a painted extent of 300 growing upwards, position 20 becomes y = 280. The two methods
    // must agree, because `hitTestBoxChild` compares their results.
    switch (constraints.growthAxisDirection) {
      case AxisDirection.down:
        return new Offset(crossAxisPosition, mainAxisPosition);
      case AxisDirection.up:
        return new Offset(crossAxisPosition, paintExtent - mainAxisPosition);
      case AxisDirection.right:
        return new Offset(mainAxisPosition, crossAxisPosition);
      default:
        return new Offset(paintExtent - mainAxisPosition, crossAxisPosition);
    }
  }

  /** Hit tests a box child at its paint offset. */
  hitTestBoxChild(
    result: HitTestResult,
    child: RenderBox,
    options: { mainAxisPosition: number; crossAxisPosition: number },
  ): boolean {
    // The point and the child's offset are both turned into physical coordinates first, so the box
    // gets an ordinary local position whichever way the sliver grows. Growing upwards, a point at
    // y = 280 and a child painted at y = 230 meet at 50 inside the child.
    const position = this.physicalPosition(options.mainAxisPosition, options.crossAxisPosition);
    return BoxHitTestResult.wrap(result).addWithPaintOffset({
      offset: this.childPaintOffset(child),
      position,
      hitTest: (boxResult: BoxHitTestResult, local: Offset) =>
        child.hitTest(boxResult, { position: local }),
    });
  }

  /**
   * Uses the same offset as painting a box child does. The cast holds only for box children, as
   * `childPaintOffset` reads the child's size; a sliver with a sliver child has to override this,
   * as the padding sliver does.
   */
  override applyPaintTransform(child: RenderObject, transform: Matrix4): void {
    const offset = this.childPaintOffset(child as RenderBox);
    transform.translate(offset.dx, offset.dy);
  }

  override debugDescribeProperties(): string[] {
    const props: string[] = [];
    const constraints = this.constraintsOrNull;
    if (constraints) props.push(`constraints: ${constraints}`);
    if (this.currentGeometry) props.push(`geometry: ${this.currentGeometry}`);
    return props;
  }
}

/** The cross-axis direction a viewport of `axisDirection` uses under `textDirection`. */
export function crossAxisDirectionFor(
  axisDirection: AxisDirection,
  textDirection: TextDirection | null,
): AxisDirection {
  // Text direction matters only for vertical viewports, where lines run across the scroll axis; a
  // horizontal one has its cross axis pointing down either way. A null text direction is treated
  // as left to right.
  if (axisDirectionToAxis(axisDirection) === Axis.horizontal) return AxisDirection.down;
  return textDirection === TextDirection.rtl ? AxisDirection.left : AxisDirection.right;
}

/** A sliver with one box child, laid out as long as the box wants to be. */
export abstract class RenderSliverSingleBoxAdapter extends RenderSliver {
  private only: RenderBox | null = null;

  constructor(options: { child?: RenderBox | null } = {}) {
    super();
    // Goes through the setter so that the child is properly taken in by `swapChild`. The
    // initialiser of `only` has already run by now, right after `super()`, and cannot wipe out the
    // child.
    this.child = options.child ?? null;
  }

  get child(): RenderBox | null {
    return this.only;
  }

  set child(value: RenderBox | null) {
    // Setting the same child again does nothing, which spares it from being dropped and taken in
    // anew.
    if (value === this.only) return;
    this.only = this.swapChild(this.only, value);
  }

  override setupParentData(child: RenderObject): void {
    // Data of a subclass also passes this test and is kept, so existing values survive; only a
    // missing or foreign kind of data is replaced.
    if (!(child.parentData instanceof SliverLogicalParentData)) {
      child.parentData = new SliverLogicalParentData();
    }
  }

  override visitChildren(visitor: (child: RenderObject) => void): void {
    if (this.only) visitor(this.only);
  }

  override childMainAxisPosition(_child: RenderObject): number {
    // The child begins where the content begins, so scrolling moves it back past the visible edge:
    // at a scroll offset of 30 it lies at -30, and its first 30 units are out of view.
    return -this.constraints.scrollOffset;
  }

  override childScrollOffset(_child: RenderObject): number {
    return 0;
  }

  override hitTestChildren(
    result: SliverHitTestResult,
    options: { mainAxisPosition: number; crossAxisPosition: number },
  ): boolean {
    const child = this.only;
    // An invisible sliver passes no hits on, matching `paint`, which skips the child under the
    // same condition.
    if (!child || !this.geometry?.visible) return false;
    return this.hitTestBoxChild(result, child, options);
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.only;
    if (child && this.geometry?.visible)
      context.paintChild(child, offset.add(this.childPaintOffset(child)));
  }
}

/** A sliver showing one box: the box's length along the main axis is its scroll extent. */
export class RenderSliverToBoxAdapter extends RenderSliverSingleBoxAdapter {
  static override readonly typeName: string = 'RenderSliverToBoxAdapter';

  override performLayout(): void {
    const child = this.child;
    const constraints = this.constraints;
    if (!child) {
      this.geometry = SliverGeometry.zero;
      return;
    }
    // The child picks its own length, and `parentUsesSize` is needed because that length is read
    // on the next line: a change of the child's size must lead to a new layout of this sliver.
    child.layout(constraints.asBoxConstraints(), { parentUsesSize: true });
    const extent = constraints.axis === Axis.vertical ? child.size.height : child.size.width;
    // A child 200 long with a scroll offset of 50 and 600 left to paint shows 200 - 50 = 150,
    // while `scrollExtent` stays 200. The geometry reports overflow in that case too, since part
    // of the child lies before the visible edge.
    const paintedExtent = this.calculatePaintOffset(constraints, { from: 0, to: extent });
    const cacheExtent = this.calculateCacheOffset(constraints, { from: 0, to: extent });
    this.geometry = new SliverGeometry({
      scrollExtent: extent,
      paintExtent: paintedExtent,
      cacheExtent,
      maxPaintExtent: extent,
      hitTestExtent: paintedExtent,
      hasVisualOverflow: extent > constraints.remainingPaintExtent || constraints.scrollOffset > 0,
    });
  }
}

/** Insets a sliver child along both axes. */
export class RenderSliverPadding extends RenderSliver {
  static override readonly typeName: string = 'RenderSliverPadding';

  private paddingValue: EdgeInsetsGeometry;
  private direction: TextDirection | null;
  private resolved: EdgeInsets | null = null;
  private only: RenderSliver | null = null;

  constructor(options: {
    padding: EdgeInsetsGeometry;
    textDirection?: TextDirection | null;
    child?: RenderSliver | null;
  }) {
    super();
    this.paddingValue = options.padding;
    this.direction = options.textDirection ?? null;
    // Only the child goes through its setter, because it has to be taken in by this sliver. The
    // padding and direction are plain initial values with nothing resolved from them yet.
    this.child = options.child ?? null;
  }

  get padding(): EdgeInsetsGeometry {
    return this.paddingValue;
  }

  set padding(value: EdgeInsetsGeometry) {
    if (value.equals(this.paddingValue)) return;
    this.paddingValue = value;
    // The resolved insets are cached, so they must be dropped along with the old value; otherwise
    // the next layout would still use the old padding. The text direction setter does the same,
    // because resolving depends on it as well.
    this.resolved = null;
    this.markNeedsLayout();
  }

  get textDirection(): TextDirection | null {
    return this.direction;
  }

  set textDirection(value: TextDirection | null) {
    if (value === this.direction) return;
    this.direction = value;
    this.resolved = null;
    this.markNeedsLayout();
  }

  get child(): RenderSliver | null {
    return this.only;
  }

  set child(value: RenderSliver | null) {
    if (value === this.only) return;
    this.only = this.swapChild(this.only, value);
  }

  override setupParentData(child: RenderObject): void {
    if (!(child.parentData instanceof SliverPhysicalParentData)) {
      child.parentData = new SliverPhysicalParentData();
    }
  }

  override visitChildren(visitor: (child: RenderObject) => void): void {
    if (this.only) visitor(this.only);
  }

  private get insets(): EdgeInsets {
    // Resolved on first use and kept until the padding or the text direction changes.
    return (this.resolved ??= this.paddingValue.resolve(this.direction));
  }

  /** The padding before the child, after it, and across, in this sliver's growth direction. */
  private sides(): { before: number; after: number; crossBefore: number; cross: number } {
    // Maps physical insets to the growth direction: with content growing upwards the bottom inset
    // comes first, so `{ top: 10, bottom: 20 }` gives before 20 and after 10. The cross side is
    // not mirrored: `crossBefore` is the left or top inset, and `cross` is the sum of both cross
    // insets.
    const p = this.insets;
    switch (this.constraints.growthAxisDirection) {
      case AxisDirection.down:
        return { before: p.top, after: p.bottom, crossBefore: p.left, cross: p.horizontal };
      case AxisDirection.up:
        return { before: p.bottom, after: p.top, crossBefore: p.left, cross: p.horizontal };
      case AxisDirection.right:
        return { before: p.left, after: p.right, crossBefore: p.top, cross: p.vertical };
      default:
        return { before: p.right, after: p.left, crossBefore: p.top, cross: p.vertical };
    }
  }

  override performLayout(): void {
    const constraints = this.constraints;
    const { before, after, cross } = this.sides();
    const mainAxisPadding = before + after;
    const child = this.only;
    // Without a child the padding itself is still scrolled over and takes up room, as one blank
    // span from 0 to the sum of both main axis insets.
    if (!child) {
      const paintExtent = this.calculatePaintOffset(constraints, { from: 0, to: mainAxisPadding });
      const cacheExtent = this.calculateCacheOffset(constraints, { from: 0, to: mainAxisPadding });
      this.geometry = new SliverGeometry({
        scrollExtent: mainAxisPadding,
        paintExtent,
        maxPaintExtent: mainAxisPadding,
        cacheExtent,
      });
      return;
    }
    // How much of the leading padding is in view and in the cache window. These shares are taken
    // off the room offered to the child and added back to the totals afterwards.
    const beforePaint = this.calculatePaintOffset(constraints, { from: 0, to: before });
    const beforeCache = this.calculateCacheOffset(constraints, { from: 0, to: before });
    // Restates the constraints from the child's own start. With 20 before it, a scroll offset of
    // 50 becomes 30 and a cache origin of -50 becomes -30. While the padding is still partly in
    // view, the child's scroll offset stops at 0. The lower bounds of 0 keep padding larger than
    // the available room from producing negative extents. `parentUsesSize` is set because the
    // child's geometry is read next.
    child.layout(
      constraints.copyWith({
        scrollOffset: Math.max(0, constraints.scrollOffset - before),
        cacheOrigin: Math.min(0, constraints.cacheOrigin + before),
        overlap: 0,
        remainingPaintExtent: Math.max(0, constraints.remainingPaintExtent - beforePaint),
        remainingCacheExtent: Math.max(0, constraints.remainingCacheExtent - beforeCache),
        crossAxisExtent: Math.max(0, constraints.crossAxisExtent - cross),
        precedingScrollExtent: before + constraints.precedingScrollExtent,
      }),
      { parentUsesSize: true },
    );
    const childGeometry = child.geometry ?? SliverGeometry.zero;
    // The child wants a different scroll offset, so its other extents are not used. The request is
    // handed on unchanged, since the padding shifts offsets by a constant, and the layout ends
    // without placing the child.
    if (childGeometry.scrollOffsetCorrection !== null) {
      this.geometry = new SliverGeometry({
        scrollOffsetCorrection: childGeometry.scrollOffsetCorrection,
      });
      return;
    }
    // The trailing padding starts where the child's scroll extent ends: 20 before and a child of
    // 500 put a trailing inset of 30 at 520..550.
    const end = before + childGeometry.scrollExtent;
    const afterPaint = this.calculatePaintOffset(constraints, { from: end, to: end + after });
    const afterCache = this.calculateCacheOffset(constraints, { from: end, to: end + after });
    const mainAxisPaddingPaintExtent = beforePaint + afterPaint;
    // A child may paint further than the room it takes in the layout, and the trailing padding
    // follows the layout extent. With no leading padding in view, a child painting 80 but taking
    // 50, and 20 after it, the result is max(80, 50 + 20) = 80, not 100.
    const paintExtent = Math.min(
      beforePaint + Math.max(childGeometry.paintExtent, childGeometry.layoutExtent + afterPaint),
      constraints.remainingPaintExtent,
    );
    // The layout extent is capped by `paintExtent` because the geometry's constructor throws when
    // it is larger. In the example above it is min(20 + 50, 80) = 70. The cache extent is capped
    // by the cache room offered.
    this.geometry = new SliverGeometry({
      paintOrigin: childGeometry.paintOrigin,
      scrollExtent: mainAxisPadding + childGeometry.scrollExtent,
      paintExtent,
      layoutExtent: Math.min(mainAxisPaddingPaintExtent + childGeometry.layoutExtent, paintExtent),
      cacheExtent: Math.min(
        beforeCache + afterCache + childGeometry.cacheExtent,
        constraints.remainingCacheExtent,
      ),
      maxPaintExtent: mainAxisPadding + childGeometry.maxPaintExtent,
      hitTestExtent: Math.max(
        mainAxisPaddingPaintExtent + childGeometry.paintExtent,
        beforePaint + childGeometry.hitTestExtent,
      ),
      hasVisualOverflow: childGeometry.hasVisualOverflow,
    });
    const data = child.parentData as SliverPhysicalParentData;
    // Has to follow the assignment of `geometry`, because on a reversed axis the offset is
    // measured back from this sliver's own paint extent. Painting, hit testing and transforms all
    // read this stored value.
    data.paintOffset = this.childPhysicalOffset(beforePaint);
  }

  private childPhysicalOffset(beforePaint: number): Offset {
    const p = this.insets;
    const constraints = this.constraints;
    const paintExtent = this.geometry?.paintExtent ?? 0;
    const childExtent = this.only?.geometry?.paintExtent ?? 0;
    // For up and left the child's painted length is taken off as well, since its offset names the
    // top left corner. With 300 painted in all, 20 of leading padding in view and 250 of child,
    // the corner lies at 300 - 20 - 250 = 30.
    switch (constraints.growthAxisDirection) {
      case AxisDirection.down:
        return new Offset(p.left, beforePaint);
      case AxisDirection.up:
        return new Offset(p.left, paintExtent - beforePaint - childExtent);
      case AxisDirection.right:
        return new Offset(beforePaint, p.top);
      default:
        return new Offset(paintExtent - beforePaint - childExtent, p.top);
    }
  }

  override childMainAxisPosition(_child: RenderObject): number {
    // The child starts after whatever part of the leading padding is still visible: with 20 before
    // it, a scroll offset of 5 gives 15, and one of 50 gives 0. It never goes negative, because
    // the rest of the scrolling has been passed to the child in its own constraints.
    return this.calculatePaintOffset(this.constraints, { from: 0, to: this.sides().before });
  }

  override childCrossAxisPosition(_child: RenderObject): number {
    return this.sides().crossBefore;
  }

  override childScrollOffset(_child: RenderObject): number {
    return this.sides().before;
  }

  override hitTestChildren(
    result: SliverHitTestResult,
    options: { mainAxisPosition: number; crossAxisPosition: number },
  ): boolean {
    const child = this.only;
    // Also covers a missing child and a child without geometry, as optional chaining then gives
    // undefined.
    if (!child?.geometry?.visible) return false;
    const data = child.parentData as SliverPhysicalParentData;
    // Hands over both forms of the child's place: the physical offset for the transform and the
    // distances along the axes for the position. On a reversed axis the two differ, so neither can
    // stand in for the other.
    return result.addWithAxisOffset({
      paintOffset: data.paintOffset,
      mainAxisOffset: this.childMainAxisPosition(child),
      crossAxisOffset: this.childCrossAxisPosition(child),
      mainAxisPosition: options.mainAxisPosition,
      crossAxisPosition: options.crossAxisPosition,
      hitTest: (r, position) => child.hitTest(r, position),
    });
  }

  /**
   * Replaces the base version, which works out an offset from a box's size; the child here is a
   * sliver and has its offset stored by the layout.
   */
  override applyPaintTransform(child: RenderObject, transform: Matrix4): void {
    (child.parentData as SliverPhysicalParentData).applyPaintTransform(transform);
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.only;
    if (child?.geometry?.visible) {
      const data = child.parentData as SliverPhysicalParentData;
      context.paintChild(child, offset.add(data.paintOffset));
    }
  }
}
