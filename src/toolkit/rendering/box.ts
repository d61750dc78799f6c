/**
 * Boxes: render objects with a size, laid out by box constraints, with cached intrinsic
 * sizes, dry layout and baselines.
 */
import { StateError } from '../../core/errors';
import { ToolkitError } from '../foundation/errors';
import { HitTestEntry, HitTestResult } from '../gestures/hit-test';
import type { TextBaseline } from '../painting/enums';
import { Offset, type Rect, Size } from '../painting/geometry';
import type { Matrix4 } from '../painting/matrix4';
import type { BoxConstraints, Constraints } from './box-constraints';
import { ParentData, type PaintingContext, RenderObject } from './object';
import { type ChildListEnds, linkChild, unlinkChild } from './child-list';

export class BoxParentData extends ParentData {
  static override readonly typeName: string = 'BoxParentData';

  /**
   * Where the child's origin lies in the parent's coordinates. Painting adds it, hit testing
   * subtracts it and applyPaintTransform translates by it, so all three agree on the child's
   * place.
   */
  offset: Offset = Offset.zero;

  override toString(): string {
    return `offset=${this.offset}`;
  }
}

/** Parent data of a child in a list of siblings. */
export class ContainerBoxParentData<C extends RenderBox = RenderBox> extends BoxParentData {
  static override readonly typeName: string = 'ContainerBoxParentData';

  /**
   * The two links form a doubly linked list whose ends are kept by RenderBoxContainer. They should
   * change through its methods, or the ends and the count go out of step.
   */
  previousSibling: C | null = null;
  nextSibling: C | null = null;

  /**
   * Clears both links, so that a detached child no longer refers to its former siblings.
   */
  override detach(): void {
    this.previousSibling = null;
    this.nextSibling = null;
  }
}

/**
 * Records a hit box together with the hit position in that box's own coordinates.
 */
export class BoxHitTestEntry extends HitTestEntry<RenderBox> {
  static override readonly typeName: string = 'BoxHitTestEntry';

  constructor(
    target: RenderBox,
    readonly localPosition: Offset,
  ) {
    super(target);
  }
}

type BoxHitTest = (result: BoxHitTestResult, position: Offset) => boolean;

/**
 * Carries hits and a stack of transforms down the tree. Each helper pushes the step from parent to
 * child, runs the child's test in the child's coordinates and pops the step again.
 */
export class BoxHitTestResult extends HitTestResult {
  static override readonly typeName: string = 'BoxHitTestResult';

  /** Tests a child painted at `offset` (null: at the origin). */
  addWithPaintOffset(options: {
    offset: Offset | null;
    position: Offset;
    hitTest: BoxHitTest;
  }): boolean {
    const { offset, position, hitTest } = options;
    // With no displacement the coordinates are the same, so nothing is pushed and nothing needs
    // popping.
    if (!offset || (offset.dx === 0 && offset.dy === 0)) return hitTest(this, position);
    // The step goes from parent to child, hence the negated offset. For a child at (10, 20), a
    // position of (15, 25) becomes (5, 5).
    this.pushOffset(offset.negate());
    // The pop sits in a finally block so that the stack stays balanced even when the callback
    // throws; otherwise later entries would be recorded under the wrong transform.
    try {
      return hitTest(this, position.subtract(offset));
    } finally {
      this.popTransform();
    }
  }

  /** Tests a child painted through `transform` (child to parent). */
  addWithPaintTransform(options: {
    transform: Matrix4 | null;
    position: Offset;
    hitTest: BoxHitTest;
  }): boolean {
    const { transform, position, hitTest } = options;
    if (!transform) return hitTest(this, position);
    const inverse = transform.tryInvert();
    // A transform without an inverse, such as a scale of 0, flattens the child. No position maps
    // back into it, so it cannot be hit.
    if (!inverse) return false;
    return this.addWithRawTransform({ transform: inverse, position, hitTest });
  }

  /** `transform` maps the parent's coordinates to the child's. */
  addWithRawTransform(options: {
    transform: Matrix4 | null;
    position: Offset;
    hitTest: BoxHitTest;
  }): boolean {
    const { transform, position, hitTest } = options;
    if (!transform) return hitTest(this, position);
    this.pushTransform(transform);
    try {
      return hitTest(this, transform.transformPoint(position));
    } finally {
      this.popTransform();
    }
  }

  /**
   * For callers that work out the child's position themselves: the callback gets no position, and
   * only the transform stack is managed here. If several of the three are given, the first in the
   * order paintOffset, paintTransform, rawTransform is used and the others are ignored.
   */
  addWithOutOfBandPosition(options: {
    paintOffset?: Offset | null;
    paintTransform?: Matrix4 | null;
    rawTransform?: Matrix4 | null;
    hitTest: (result: BoxHitTestResult) => boolean;
  }): boolean {
    if (options.paintOffset) {
      this.pushOffset(options.paintOffset.negate());
    } else if (options.paintTransform) {
      const inverse = options.paintTransform.tryInvert();
      if (!inverse) return false;
      this.pushTransform(inverse);
    } else if (options.rawTransform) {
      this.pushTransform(options.rawTransform);
    } else {
      // Nothing was pushed on this path, so it must return before the block that pops.
      return options.hitTest(this);
    }
    try {
      return options.hitTest(this);
    } finally {
      this.popTransform();
    }
  }
}

/**
 * The kind doubles as an index into the array of four maps in intrinsicCache, so the values must
 * stay 0 to 3.
 */
type IntrinsicKind = 0 | 1 | 2 | 3;
const MIN_WIDTH: IntrinsicKind = 0;
const MAX_WIDTH: IntrinsicKind = 1;
const MIN_HEIGHT: IntrinsicKind = 2;
const MAX_HEIGHT: IntrinsicKind = 3;

/**
 * Base of the box protocol. Callers use the get methods, which cache, and subclasses override the
 * matching compute methods. The caches stay valid because markNeedsLayout drops them all.
 */
export abstract class RenderBox extends RenderObject {
  static override readonly typeName: string = 'RenderBox';

  /**
   * Null until a size is first assigned; hasSize, the size getter and hitTest depend on that.
   */
  private boxSize: Size | null = null;
  /**
   * One map per intrinsic kind, from the argument to the result, created on first use.
   */
  private intrinsicCache: Map<number, number>[] | null = null;
  /**
   * A Map compares object keys by identity, so getDryLayout searches the keys with equals instead
   * of calling get.
   */
  private dryCache: Map<BoxConstraints, Size> | null = null;
  /**
   * A stored null means that the box was asked and has no such baseline, which differs from a
   * missing entry.
   */
  private baselineCache: Map<TextBaseline, number | null> | null = null;

  /**
   * Keeps data that is already of this type or a subtype. A parent that needs a richer type, such
   * as one with sibling links, has to override this.
   */
  override setupParentData(child: RenderObject): void {
    if (!(child.parentData instanceof BoxParentData)) child.parentData = new BoxParentData();
  }

  get hasSize(): boolean {
    return this.boxSize !== null;
  }

  get size(): Size {
    if (!this.boxSize) {
      throw new StateError(`${this.toStringShort()} was not laid out: it has no size yet.`);
    }
    return this.boxSize;
  }

  /**
   * Accepts finite sizes as they are. A non-finite one is reported and then replaced, so that
   * layout can go on with the rest of the tree.
   */
  set size(value: Size) {
    if (!Number.isFinite(value.width) || !Number.isFinite(value.height)) {
      this.reportException(
        'performLayout',
        new ToolkitError(
          `${this.toStringShort()} was given an infinite size during layout: ${value}.\n` +
            'It takes the room it is given, and its constraints were unbounded. Give it a bounded ' +
            'parent (a SizedBox, an Expanded in a Row or Column) or a child that sizes it.',
        ),
      );
      const constraints = this.constraintsOrNull as BoxConstraints | null;
      // Only the bad axis is replaced, with its minimum constraint, or 0 when there are no
      // constraints yet. A size of Infinity by 40 under a minWidth of 100 becomes 100 by 40.
      value = new Size(
        Number.isFinite(value.width) ? value.width : (constraints?.minWidth ?? 0),
        Number.isFinite(value.height) ? value.height : (constraints?.minHeight ?? 0),
      );
    }
    this.boxSize = value;
  }

  override get constraints(): BoxConstraints {
    return super.constraints as BoxConstraints;
  }

  /**
   * In the box's own coordinates, with the top left corner at the origin. Needs a size, so it
   * throws before layout.
   */
  override get paintBounds(): Rect {
    return Offset.zero.and(this.size);
  }

  override get semanticBounds(): Rect {
    return Offset.zero.and(this.size);
  }

  // Intrinsics, each cached per argument until the next markNeedsLayout.

  getMinIntrinsicWidth(height: number): number {
    return this.cachedIntrinsic(MIN_WIDTH, height, () => this.computeMinIntrinsicWidth(height));
  }

  getMaxIntrinsicWidth(height: number): number {
    return this.cachedIntrinsic(MAX_WIDTH, height, () => this.computeMaxIntrinsicWidth(height));
  }

  getMinIntrinsicHeight(width: number): number {
    return this.cachedIntrinsic(MIN_HEIGHT, width, () => this.computeMinIntrinsicHeight(width));
  }

  getMaxIntrinsicHeight(width: number): number {
    return this.cachedIntrinsic(MAX_HEIGHT, width, () => this.computeMaxIntrinsicHeight(width));
  }

  /**
   * The defaults report 0 on both axes; a box with content overrides them.
   */
  computeMinIntrinsicWidth(_height: number): number {
    return 0;
  }

  computeMaxIntrinsicWidth(_height: number): number {
    return 0;
  }

  computeMinIntrinsicHeight(_width: number): number {
    return 0;
  }

  computeMaxIntrinsicHeight(_width: number): number {
    return 0;
  }

  /**
   * Shared by the four getters. Infinity is a legal argument and stands for no limit on the other
   * axis, but negative and NaN arguments throw before anything is cached.
   */
  private cachedIntrinsic(kind: IntrinsicKind, argument: number, compute: () => number): number {
    if (argument < 0 || Number.isNaN(argument)) {
      throw new StateError(`${this.toStringShort()}: intrinsic size asked for ${argument}.`);
    }
    this.intrinsicCache ??= [new Map(), new Map(), new Map(), new Map()];
    const cache = this.intrinsicCache[kind]!;
    let value = cache.get(argument);
    // Tests for undefined and not for falsiness, so that a cached result of 0 counts as a hit.
    if (value === undefined) {
      value = compute();
      cache.set(argument, value);
    }
    return value;
  }

  /** The size this box would take under `constraints`, without laying it out. */
  getDryLayout(constraints: BoxConstraints): Size {
    this.dryCache ??= new Map();
    // A linear search by value, so equal constraints built as separate objects share one result.
    for (const [key, value] of this.dryCache) if (key.equals(constraints)) return value;
    const size = this.computeDryLayout(constraints);
    this.dryCache.set(constraints, size);
    return size;
  }

  /**
   * Fallback for boxes without a dry layout: the answer is a zero size. Since performResize also
   * takes its size from here, a box sized by its constraints alone must override this method.
   */
  computeDryLayout(_constraints: BoxConstraints): Size {
    this.debugCannotComputeDryLayout({
      reason: `${this.toStringShort()} does not implement computeDryLayout.`,
    });
    return Size.zero;
  }

  /**
   * A hook that ignores its options and reports true; a subclass may override it.
   */
  debugCannotComputeDryLayout(_options: { reason?: string | null; error?: unknown } = {}): boolean {
    return true;
  }

  debugAdoptSize(size: Size): Size {
    return size;
  }

  /** The baseline's distance from the top, or null when the box has none. */
  getDistanceToBaseline(
    baseline: TextBaseline,
    options: { onlyReal?: boolean } = {},
  ): number | null {
    const result = this.getDistanceToActualBaseline(baseline);
    // With no real baseline the bottom edge stands in, so a box 40 high answers 40. Callers that
    // must tell the two cases apart pass onlyReal and get null.
    if (result === null && !options.onlyReal) return this.size.height;
    return result;
  }

  getDistanceToActualBaseline(baseline: TextBaseline): number | null {
    this.baselineCache ??= new Map();
    // Uses has because null is a valid cached answer; testing the value alone would compute it
    // again on each call.
    if (this.baselineCache.has(baseline)) return this.baselineCache.get(baseline) ?? null;
    const value = this.computeDistanceToActualBaseline(baseline);
    this.baselineCache.set(baseline, value);
    return value;
  }

  computeDistanceToActualBaseline(_baseline: TextBaseline): number | null {
    return null;
  }

  /** Baselines belong to one layout: new constraints make the cached ones stale. */
  override layout(constraints: Constraints, options: { parentUsesSize?: boolean } = {}): void {
    // Runs before the base layout, so that a baseline asked for during the new layout is not
    // answered from the old one. With equal constraints the cache is kept, since markNeedsLayout
    // already clears it when the content changes.
    if (this.baselineCache) {
      const previous = this.constraintsOrNull;
      if (previous === null || !constraints.equals(previous)) this.baselineCache = null;
    }
    super.layout(constraints, options);
  }

  override markNeedsLayout(): void {
    // Any existing cache shows that something asked this box for a measurement. It has to be read
    // before the caches are cleared below.
    const hadCaches =
      this.intrinsicCache !== null || this.dryCache !== null || this.baselineCache !== null;
    this.intrinsicCache = null;
    this.dryCache = null;
    this.baselineCache = null;
    if (hadCaches && this.parent) {
      // The parent may have sized itself from our intrinsics: it must lay out again too.
      this.markParentNeedsLayout();
      return;
    }
    super.markNeedsLayout();
  }

  /**
   * Takes the size from the constraints alone, calling the compute method directly and so leaving
   * dryCache untouched.
   */
  override performResize(): void {
    this.size = this.computeDryLayout(this.constraints);
  }

  /**
   * Does nothing by default and sets no size; a subclass that sizes itself during layout must do
   * so here.
   */
  override performLayout(): void {}

  /** Adds this box to `result` when `position` (local) is inside it and something here is hit. */
  hitTest(result: BoxHitTestResult, options: { position: Offset }): boolean {
    const position = options.position;
    if (!this.boxSize) {
      throw new StateError(`Cannot hit test ${this.toStringShort()}: it was never laid out.`);
    }
    // The bounds are tested first, so a child painted outside this box cannot be hit through it.
    if (this.boxSize.contains(position)) {
      // Children come before the box itself, and hitTestSelf is skipped once a child is hit. A
      // child's own hitTest adds its entry before this one, which puts the deepest box first in
      // the result.
      if (this.hitTestChildren(result, { position }) || this.hitTestSelf(position)) {
        result.add(new BoxHitTestEntry(this, position));
        return true;
      }
    }
    return false;
  }

  /**
   * By default a box is transparent to hits itself and is added only when one of its children is
   * hit.
   */
  hitTestSelf(_position: Offset): boolean {
    return false;
  }

  hitTestChildren(_result: BoxHitTestResult, _options: { position: Offset }): boolean {
    return false;
  }

  /**
   * Must match the way the child is painted: a box that paints its child through anything other
   * than the offset has to override this, or coordinate conversion goes wrong.
   */
  override applyPaintTransform(child: RenderObject, transform: Matrix4): void {
    const data = child.parentData;
    if (data instanceof BoxParentData) transform.translate(data.offset.dx, data.offset.dy);
  }

  /** Maps a point from global (or `ancestor`) coordinates into this box's. */
  globalToLocal(point: Offset, options: { ancestor?: RenderObject | null } = {}): Offset {
    // This transform leads from the box up to the ancestor, so the opposite direction needs its
    // inverse.
    const transform = this.getTransformTo(options.ancestor ?? null);
    const inverse = transform.tryInvert();
    // When the transform cannot be inverted there is no matching local point, and the origin is
    // returned instead of an error.
    if (!inverse) return Offset.zero;
    return inverse.transformPoint(point);
  }

  localToGlobal(point: Offset, options: { ancestor?: RenderObject | null } = {}): Offset {
    return this.getTransformTo(options.ancestor ?? null).transformPoint(point);
  }

  debugHandleEvent(_event: unknown, _entry: unknown): boolean {
    return true;
  }

  debugPaintSize(_context: PaintingContext, _offset: Offset): void {}

  debugPaintBaselines(_context: PaintingContext, _offset: Offset): void {}

  debugPaintPointers(_context: PaintingContext, _offset: Offset): void {}

  /**
   * Reads the nullable fields and not the size getter, which throws before layout, so a box can be
   * described at any time.
   */
  override debugDescribeProperties(): string[] {
    const props: string[] = [];
    const constraints = this.constraintsOrNull;
    if (constraints) props.push(`constraints: ${constraints}`);
    if (this.boxSize) props.push(`size: ${this.boxSize}`);
    return props;
  }
}

/** A box with at most one child box; its intrinsic sizes are the child's unless overridden. */
export abstract class RenderBoxWithChild<C extends RenderBox = RenderBox> extends RenderBox {
  /**
   * Written just by the child setter, so that the field and the parent link change together.
   */
  private only: C | null = null;

  /**
   * Goes through the child's caching getter, not its compute method; without a child the answer is
   * 0.
   */
  override computeMinIntrinsicWidth(height: number): number {
    return this.only?.getMinIntrinsicWidth(height) ?? 0;
  }

  override computeMaxIntrinsicWidth(height: number): number {
    return this.only?.getMaxIntrinsicWidth(height) ?? 0;
  }

  override computeMinIntrinsicHeight(width: number): number {
    return this.only?.getMinIntrinsicHeight(width) ?? 0;
  }

  override computeMaxIntrinsicHeight(width: number): number {
    return this.only?.getMaxIntrinsicHeight(width) ?? 0;
  }

  get child(): C | null {
    return this.only;
  }

  set child(value: C | null) {
    // Assigning the same child again is a no-op, which spares it from being dropped and adopted
    // anew.
    if (value === this.only) return;
    this.only = this.swapChild(this.only, value);
  }

  override visitChildren(visitor: (child: RenderObject) => void): void {
    if (this.only) visitor(this.only);
  }
}

/**
 * A box with a list of child boxes, linked through their parent data, so that inserting or
 * moving one child is O(1).
 */
export abstract class RenderBoxContainer<
  C extends RenderBox = RenderBox,
  D extends ContainerBoxParentData<C> = ContainerBoxParentData<C>,
> extends RenderBox {
  /**
   * The first and last child, both null for an empty list. The object is handed to linkChild and
   * unlinkChild, which update it in place.
   */
  private readonly ends: ChildListEnds<C> = { first: null, last: null };
  /**
   * Changed by insert, remove and removeAll. The private link and unlink leave it alone, which is
   * why move can use them without touching it.
   */
  private count = 0;

  get firstChild(): C | null {
    return this.ends.first;
  }

  get lastChild(): C | null {
    return this.ends.last;
  }

  get childCount(): number {
    return this.count;
  }

  /**
   * An unchecked cast: it holds only for children whose parent data was set up as D by this
   * container.
   */
  protected dataOf(child: C): D {
    return child.parentData as D;
  }

  childAfter(child: C): C | null {
    return this.dataOf(child).nextSibling;
  }

  childBefore(child: C): C | null {
    return this.dataOf(child).previousSibling;
  }

  /** Inserts `child` after `after` (at the start when null). */
  insert(child: C, after: C | null = null): void {
    // Adoption comes first because linking reads the child's parent data. If given, after must
    // already be in this list.
    this.adoptChild(child);
    this.link(child, after);
    this.count++;
  }

  /**
   * In an empty list the last child is null, which insert reads as the start, so the first child
   * needs no special case.
   */
  add(child: C): void {
    this.insert(child, this.ends.last);
  }

  addAll(children: readonly C[] | null): void {
    for (const child of children ?? []) this.add(child);
  }

  remove(child: C): void {
    // Unlinks while the child's parent data is still in place, as the neighbours are found through
    // it, and lets go of the child last.
    this.unlink(child);
    this.count--;
    this.dropChild(child);
  }

  removeAll(): void {
    let child = this.ends.first;
    while (child) {
      // Read before the links are cleared, or the walk would end after the first child.
      const next = this.dataOf(child).nextSibling;
      const data = this.dataOf(child);
      data.previousSibling = null;
      data.nextSibling = null;
      this.dropChild(child);
      child = next;
    }
    this.ends.first = this.ends.last = null;
    this.count = 0;
  }

  /** Moves an existing child to just after `after`. */
  move(child: C, after: C | null = null): void {
    // Already in place, so no relayout is asked for. This covers a null after as well: the first
    // child has no previous sibling. Otherwise after must be a different child of this list.
    if (this.dataOf(child).previousSibling === after) return;
    this.unlink(child);
    this.link(child, after);
    // The child is neither dropped nor adopted here, so the new order has to be announced
    // explicitly.
    this.markNeedsLayout();
  }

  getChildrenAsList(): C[] {
    const list: C[] = [];
    for (let child = this.ends.first; child; child = this.dataOf(child).nextSibling)
      list.push(child);
    return list;
  }

  override visitChildren(visitor: (child: RenderObject) => void): void {
    for (let child = this.ends.first; child; child = this.dataOf(child).nextSibling) visitor(child);
  }

  /** Hit tests children from the top-most (last painted) down. */
  defaultHitTestChildren(result: BoxHitTestResult, position: Offset): boolean {
    // Walks backwards because defaultPaint walks forwards: later siblings cover earlier ones. The
    // first hit ends the walk, so covered siblings are not tested.
    for (let child = this.ends.last; child; child = this.dataOf(child).previousSibling) {
      const data = this.dataOf(child);
      // A constant copy for the closure: the loop variable is reassigned, so its non-null type
      // would not carry over into the callback.
      const target = child;
      const hit = result.addWithPaintOffset({
        offset: data.offset,
        position,
        hitTest: (r, transformed) => target.hitTest(r, { position: transformed }),
      });
      if (hit) return true;
    }
    return false;
  }

  defaultPaint(context: PaintingContext, offset: Offset): void {
    for (let child = this.ends.first; child; child = this.dataOf(child).nextSibling) {
      const data = this.dataOf(child);
      // The child's offset is relative to this box, so it is added to the place where this box
      // itself is painted.
      context.paintChild(child, offset.add(data.offset));
    }
  }

  defaultComputeDistanceToFirstActualBaseline(baseline: TextBaseline): number | null {
    for (let child = this.ends.first; child; child = this.dataOf(child).nextSibling) {
      const distance = child.getDistanceToActualBaseline(baseline);
      // Converts the child's baseline to this box's coordinates. A baseline 12 below the top of a
      // child placed at dy 30 gives 42. Children without a baseline are passed over, and list
      // order decides, not position.
      if (distance !== null) return distance + this.dataOf(child).offset.dy;
    }
    return null;
  }

  defaultComputeDistanceToHighestActualBaseline(baseline: TextBaseline): number | null {
    let result: number | null = null;
    for (let child = this.ends.first; child; child = this.dataOf(child).nextSibling) {
      let distance = child.getDistanceToActualBaseline(baseline);
      if (distance !== null) {
        distance += this.dataOf(child).offset.dy;
        // Highest on screen means the smallest distance from the top. Baselines of 20 at dy 0 and
        // 12 at dy 5 give 20 and 17, so 17 wins. The offsets must be added before comparing.
        result = result === null ? distance : Math.min(result, distance);
      }
    }
    return result;
  }

  /**
   * Changes the links and ends only; callers handle adoption, the count and relayout.
   */
  private link(child: C, after: C | null): void {
    linkChild(this.ends, (child) => this.dataOf(child), child, after);
  }

  private unlink(child: C): void {
    unlinkChild(this.ends, (child) => this.dataOf(child), child);
  }
}
