/**
 * The overlay's render object: a pile of children in which only the top ones are on stage.
 * The first `skipCount` children (the bottom of the pile) are kept attached for the state of
 * their subtrees but are neither laid out, painted nor hit tested, so that a tall history of
 * covered pages costs nothing per frame.
 */
import { LangRangeError } from '../../core/errors';
import { reportCaughtError, ToolkitError } from '../foundation/errors';
import { type Alignment, AlignmentDirectional } from '../painting/alignment';
import { Clip, type TextDirection } from '../painting/enums';
import { Offset, type Rect, Size } from '../painting/geometry';
import { BoxConstraints } from './box-constraints';
import { type BoxHitTestResult, type RenderBox, RenderBoxContainer } from './box';
import type { PaintingContext, RenderObject } from './object';
import { overflowClipRect, paintWithOverflowClip } from './overflow-clip';
import { layoutPositionedStackChild, StackParentData } from './stack';

export interface RenderTheatreOptions {
  children?: readonly RenderBox[] | null;
  skipCount?: number;
  clipBehavior?: Clip;
  textDirection?: TextDirection | null;
}

export class RenderTheatre extends RenderBoxContainer<RenderBox, StackParentData> {
  static override readonly typeName: string = 'RenderTheatre';

  private skipCountValue: number;
  private clipBehaviorValue: Clip;
  private textDirectionValue: TextDirection | null;
  private resolvedAlignment: Alignment | null = null;
  private visualOverflow = false;

  constructor(options: RenderTheatreOptions = {}) {
    super();
    this.skipCountValue = checkSkipCount(options.skipCount ?? 0);
    this.clipBehaviorValue = options.clipBehavior ?? Clip.hardEdge;
    this.textDirectionValue = options.textDirection ?? null;
    this.addAll(options.children ?? null);
  }

  /** How many children, counted from the bottom, are off stage. */
  get skipCount(): number {
    return this.skipCountValue;
  }

  set skipCount(value: number) {
    checkSkipCount(value);
    if (value === this.skipCountValue) return;
    this.skipCountValue = value;
    this.markNeedsLayout();
  }

  get clipBehavior(): Clip {
    return this.clipBehaviorValue;
  }

  set clipBehavior(value: Clip) {
    if (value === this.clipBehaviorValue) return;
    this.clipBehaviorValue = value;
    this.markNeedsPaint();
  }

  /** Resolves the start edge for positioned children that give neither left nor right. */
  get textDirection(): TextDirection | null {
    return this.textDirectionValue;
  }

  set textDirection(value: TextDirection | null) {
    if (value === this.textDirectionValue) return;
    this.textDirectionValue = value;
    this.resolvedAlignment = null;
    this.markNeedsLayout();
  }

  /** Whether a positioned child reached outside the theatre in the last layout. */
  get hasVisualOverflow(): boolean {
    return this.visualOverflow;
  }

  /** The number of children on stage. */
  get onstageCount(): number {
    return Math.max(0, this.childCount - this.skipCountValue);
  }

  /** The lowest child on stage, or null when none is. */
  get firstOnstageChild(): RenderBox | null {
    const onstage = this.onstageCount;
    if (onstage === 0) return null;
    // Walk from whichever end is nearer: the covered part of the pile may be long.
    if (onstage <= this.skipCountValue) {
      let child = this.lastChild;
      for (let i = 1; child && i < onstage; i++) child = this.childBefore(child);
      return child;
    }
    let child = this.firstChild;
    for (let i = 0; child && i < this.skipCountValue; i++) child = this.childAfter(child);
    return child;
  }

  /** The children on stage, bottom first. */
  get onstageChildren(): RenderBox[] {
    const result: RenderBox[] = [];
    for (let child = this.firstOnstageChild; child; child = this.childAfter(child)) {
      result.push(child);
    }
    return result;
  }

  override setupParentData(child: RenderObject): void {
    if (!(child.parentData instanceof StackParentData)) child.parentData = new StackParentData();
  }

  private alignment(): Alignment {
    return (this.resolvedAlignment ??= AlignmentDirectional.topStart.resolve(
      this.textDirectionValue,
    ));
  }

  // Intrinsics: the largest plain child on stage.

  private maxOverOnstage(measure: (child: RenderBox) => number): number {
    let extent = 0;
    for (let child = this.firstOnstageChild; child; child = this.childAfter(child)) {
      if (!(child.parentData as StackParentData).isPositioned) {
        extent = Math.max(extent, measure(child));
      }
    }
    return extent;
  }

  override computeMinIntrinsicWidth(height: number): number {
    return this.maxOverOnstage((child) => child.getMinIntrinsicWidth(height));
  }

  override computeMaxIntrinsicWidth(height: number): number {
    return this.maxOverOnstage((child) => child.getMaxIntrinsicWidth(height));
  }

  override computeMinIntrinsicHeight(width: number): number {
    return this.maxOverOnstage((child) => child.getMinIntrinsicHeight(width));
  }

  override computeMaxIntrinsicHeight(width: number): number {
    return this.maxOverOnstage((child) => child.getMaxIntrinsicHeight(width));
  }

  // Layout: as big as allowed, whatever the children are.

  override get sizedByParent(): boolean {
    return true;
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    return expandedSize(constraints);
  }

  override performLayout(): void {
    this.visualOverflow = false;
    if (this.skipCountValue > this.childCount) {
      throw new ToolkitError(
        `RenderTheatre skips ${this.skipCountValue} children but has only ${this.childCount}.`,
      );
    }
    const constraints = this.constraints;
    if (!constraints.hasBoundedWidth || !constraints.hasBoundedHeight) {
      // It still lays out at the smallest size, but a silently empty overlay is hard to find.
      reportCaughtError(
        new ToolkitError(
          `An Overlay was given unbounded constraints: ${constraints}.\n` +
            'An Overlay fills the space it is given, so it needs a bounded width and height; ' +
            'place it inside an Expanded or a SizedBox, for example.',
        ),
        'rendering library',
        'during performLayout()',
      );
    }
    const first = this.firstOnstageChild;
    if (!first) return;
    const size = this.size;
    const plain = BoxConstraints.tight(size);
    for (let child: RenderBox | null = first; child; child = this.childAfter(child)) {
      const data = child.parentData as StackParentData;
      if (data.isPositioned) {
        if (layoutPositionedStackChild(child, data, size, this.alignment())) {
          this.visualOverflow = true;
        }
      } else {
        child.layout(plain);
        data.offset = Offset.zero;
      }
    }
  }

  // Paint and hit testing: the children on stage only.

  override hitTestChildren(result: BoxHitTestResult, options: { position: Offset }): boolean {
    let remaining = this.onstageCount;
    for (let child = this.lastChild; child && remaining > 0; child = this.childBefore(child)) {
      remaining--;
      const target = child;
      const hit = result.addWithPaintOffset({
        offset: (child.parentData as StackParentData).offset,
        position: options.position,
        hitTest: (r, transformed) => target.hitTest(r, { position: transformed }),
      });
      if (hit) return true;
    }
    return false;
  }

  private paintOnstage(context: PaintingContext, offset: Offset): void {
    for (let child = this.firstOnstageChild; child; child = this.childAfter(child)) {
      context.paintChild(child, offset.add((child.parentData as StackParentData).offset));
    }
  }

  override paint(context: PaintingContext, offset: Offset): void {
    paintWithOverflowClip(
      this,
      context,
      offset,
      this.visualOverflow,
      this.clipBehaviorValue,
      (inner, innerOffset) => this.paintOnstage(inner, innerOffset),
    );
  }

  override describeApproximatePaintClip(_child: RenderObject): Rect | null {
    return overflowClipRect(this, this.visualOverflow, this.clipBehaviorValue);
  }

  override visitChildrenForSemantics(visitor: (child: RenderObject) => void): void {
    for (let child = this.firstOnstageChild; child; child = this.childAfter(child)) visitor(child);
  }

  override debugDescribeProperties(): string[] {
    const props = super.debugDescribeProperties();
    props.push(`skipCount: ${this.skipCountValue}`, `clipBehavior: ${this.clipBehaviorValue}`);
    if (this.textDirectionValue) props.push(`textDirection: ${this.textDirectionValue}`);
    return props;
  }
}

/** The biggest size allowed; an unbounded side falls back to its minimum. */
function expandedSize(constraints: BoxConstraints): Size {
  const width = Number.isFinite(constraints.maxWidth) ? constraints.maxWidth : constraints.minWidth;
  const height = Number.isFinite(constraints.maxHeight)
    ? constraints.maxHeight
    : constraints.minHeight;
  return new Size(width, height);
}

function checkSkipCount(value: number): number {
  if (!(Number.isInteger(value) && value >= 0)) {
    throw new LangRangeError('must be a whole number of at least 0', {
      value,
      name: 'skipCount',
    });
  }
  return value;
}
