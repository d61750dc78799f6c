/**
 * How much of a node's width and height is covered by content: every content box below the
 * node is projected onto both axes, the projections are merged, and their lengths are summed.
 * A child that covers most of itself counts as one whole box, so a full-screen image is the
 * whole screen. Routes the overlay keeps off stage do not count.
 */
import { double } from '../../../core/num-repr';
import { stringify } from '../../../core/print';
import { Offset, Size } from '../../../toolkit/painting/geometry';
import { TextSpan } from '../../../toolkit/painting/inline-span';
import { RenderBox, BoxParentData } from '../../../toolkit/rendering/box';
import { RenderImage } from '../../../toolkit/rendering/image';
import { RenderObject } from '../../../toolkit/rendering/object';
import { RenderParagraph } from '../../../toolkit/rendering/paragraph';
import {
  RenderSliver,
  SliverLogicalParentData,
  SliverPhysicalParentData,
} from '../../../toolkit/rendering/sliver';
import { RenderTheatre } from '../../../toolkit/rendering/theatre';
import { RenderView } from '../../../toolkit/rendering/view';
import { AxisDirection } from '../../../toolkit/rendering/viewport-offset';
import { WidgetSpan } from '../../../toolkit/widgets/widget-span';

/** One closed interval on an axis; a negative end is stored as 0. */
export class Line {
  static readonly typeName: string = 'Line';

  private minValue = 0;
  private maxValue = 0;

  constructor(min = 0, max = 0) {
    this._min = min;
    this._max = max;
  }

  get _min(): number {
    return this.minValue;
  }

  set _min(value: number) {
    this.minValue = value < 0 ? 0 : value;
  }

  get _max(): number {
    return this.maxValue;
  }

  set _max(value: number) {
    this.maxValue = value < 0 ? 0 : value;
  }

  get length(): number {
    return this.maxValue - this.minValue;
  }

  toString(): string {
    return `[${stringify(double(this.minValue))}, ${stringify(double(this.maxValue))}]`;
  }
}

/** The covered fractions of a node's width and height (above 1 when content spills over). */
export class Percent {
  static readonly typeName: string = 'Percent';

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  toString(): string {
    return `Percent: width = ${stringify(double(this.width))},height = ${stringify(double(this.height))}`;
  }
}

/** One content box, in the coordinates of the node whose list holds it. */
export class RenderInfo {
  static readonly typeName: string = 'RenderInfo';

  constructor(
    readonly offset: Offset,
    readonly size: Size,
  ) {}
}

const none = new Percent(0, 0);
const whole = new Percent(1, 1);

export class CoverCalculate {
  static readonly typeName: string = 'CoverCalculate';

  /**
   * The coverage of `node`; `list` receives the content boxes found below it, in its
   * coordinates (boxes already in `list` count too).
   */
  static calculateCoverage(node: RenderObject, list: RenderInfo[]): Percent {
    return new CoverageWalk(list).run(node, list);
  }

  /** Adds the content boxes of `child` to its parent's `list`. */
  static findValidChild(child: RenderObject, list: RenderInfo[]): void {
    const walk = new CoverageWalk([]);
    const childList: RenderInfo[] = [];
    const percent = walk.run(child, childList);
    const offset = childOffset(child);
    if (isWhole(percent)) {
      list.push(new RenderInfo(offset, sizeOf(child)));
      return;
    }
    for (const info of childList) {
      list.push(
        new RenderInfo(
          new Offset(info.offset.dx + offset.dx, info.offset.dy + offset.dy),
          info.size,
        ),
      );
    }
  }

  /** Merges `line` into `lines`, which are pairwise disjoint; touching lines join. */
  static insertIntoList(line: Line, lines: Line[]): void {
    let merged: Line | null = null;
    let i = 0;
    while (i < lines.length) {
      const existing = lines[i]!;
      const overlap =
        line.length +
        existing.length -
        (Math.max(line._max, existing._max) - Math.min(line._min, existing._min));
      if (!(overlap >= 0)) {
        i++;
      } else if (merged === null) {
        existing._min = Math.min(existing._min, line._min);
        existing._max = Math.max(existing._max, line._max);
        merged = existing;
        i++;
      } else {
        merged._min = Math.min(merged._min, existing._min);
        merged._max = Math.max(merged._max, existing._max);
        lines.splice(i, 1);
      }
    }
    if (merged === null) lines.push(line);
  }
}

interface Frame {
  node: RenderObject;
  /** Where this node's boxes start in the walk's buffers. */
  start: number;
  children: RenderObject[];
  next: number;
}

/**
 * One post-order walk without recursion. A node's boxes are always the tail of the buffers
 * from its `start`, so moving them into the parent costs no copy: they are shifted in place,
 * or replaced by the one whole box of the child.
 */
class CoverageWalk {
  private readonly xs: number[] = [];
  private readonly ys: number[] = [];
  private readonly ws: number[] = [];
  private readonly hs: number[] = [];

  constructor(seed: readonly RenderInfo[]) {
    for (const info of seed) {
      this.push(info.offset.dx, info.offset.dy, info.size.width, info.size.height);
    }
  }

  run(root: RenderObject, list: RenderInfo[]): Percent {
    const seeded = this.xs.length;
    const stack: Frame[] = [{ node: root, start: 0, children: childrenOf(root), next: 0 }];
    let result = none;
    while (stack.length > 0) {
      const frame = stack[stack.length - 1]!;
      if (frame.next < frame.children.length) {
        const child = frame.children[frame.next++]!;
        stack.push({ node: child, start: this.xs.length, children: childrenOf(child), next: 0 });
        continue;
      }
      stack.pop();
      const percent = this.coverageOf(frame.node, frame.start);
      if (stack.length === 0) {
        result = percent;
        break;
      }
      this.moveIntoParent(frame.node, frame.start, percent);
    }
    for (let i = seeded; i < this.xs.length; i++) {
      list.push(
        new RenderInfo(new Offset(this.xs[i]!, this.ys[i]!), new Size(this.ws[i]!, this.hs[i]!)),
      );
    }
    return result;
  }

  private push(x: number, y: number, width: number, height: number): void {
    this.xs.push(x);
    this.ys.push(y);
    this.ws.push(width);
    this.hs.push(height);
  }

  private truncate(length: number): void {
    this.xs.length = length;
    this.ys.length = length;
    this.ws.length = length;
    this.hs.length = length;
  }

  private moveIntoParent(child: RenderObject, start: number, percent: Percent): void {
    const offset = childOffset(child);
    if (isWhole(percent)) {
      this.truncate(start);
      const size = sizeOf(child);
      this.push(offset.dx, offset.dy, size.width, size.height);
      return;
    }
    for (let i = start; i < this.xs.length; i++) {
      this.xs[i] = this.xs[i]! + offset.dx;
      this.ys[i] = this.ys[i]! + offset.dy;
    }
  }

  private coverageOf(node: RenderObject, start: number): Percent {
    const size = sizeOf(node);
    if (start === this.xs.length) return judgeAlone(node, size);
    const xSum = coveredLength(this.xs, this.ws, start);
    const ySum = coveredLength(this.ys, this.hs, start);
    if (size.width > 0 && size.height > 0) {
      return new Percent(xSum / size.width, ySum / size.height);
    }
    return none;
  }
}

/**
 * The summed length of the merged lines of one axis. With finite ends the merged lines are
 * the union of the intervals, which sorting finds in n log n; otherwise the lines are merged
 * one by one, whose arithmetic with infinities is what decides.
 */
function coveredLength(starts: number[], lengths: number[], from: number): number {
  const count = starts.length - from;
  // Most nodes hold one box: its clipped length, without the buffers the merge needs.
  if (count === 1) {
    const begin = starts[from]!;
    const end = begin + lengths[from]!;
    return (end < 0 ? 0 : end) - (begin < 0 ? 0 : begin);
  }
  const mins = new Float64Array(count);
  const maxes = new Float64Array(count);
  let finite = true;
  for (let i = 0; i < count; i++) {
    const begin = starts[from + i]!;
    const end = begin + lengths[from + i]!;
    mins[i] = begin < 0 ? 0 : begin;
    maxes[i] = end < 0 ? 0 : end;
    if (!Number.isFinite(mins[i]!) || !Number.isFinite(maxes[i]!)) finite = false;
  }
  if (!finite) {
    const lines: Line[] = [new Line(mins[0], maxes[0])];
    for (let i = 1; i < count; i++)
      CoverCalculate.insertIntoList(new Line(mins[i], maxes[i]), lines);
    let sum = 0;
    for (const line of lines) sum += line.length;
    return sum;
  }
  const order = Array.from({ length: count }, (_, i) => i).sort((a, b) => mins[a]! - mins[b]!);
  let sum = 0;
  let low = mins[order[0]!]!;
  let high = maxes[order[0]!]!;
  for (let k = 1; k < count; k++) {
    const i = order[k]!;
    if (mins[i]! <= high) {
      if (maxes[i]! > high) high = maxes[i]!;
    } else {
      sum += high - low;
      low = mins[i]!;
      high = maxes[i]!;
    }
  }
  return sum + (high - low);
}

function isWhole(percent: Percent): boolean {
  return percent.height > 0.8 && percent.width > 0.6;
}

/** A node that holds no children and has nothing more to be read from. */
function judgeAlone(node: RenderObject, size: Size): Percent {
  if (node instanceof RenderParagraph) {
    const span = node.text;
    if (span instanceof WidgetSpan) return whole;
    if (isExactly(span, TextSpan)) {
      const text = span.text;
      const children = span.children;
      if (text !== null && text !== '') return whole;
      return children !== null && children.length > 0 ? whole : none;
    }
  }
  if (node instanceof RenderImage) return node.image !== null ? whole : none;
  if (holdsChildren(node)) return none;
  return size.width > 0 && size.height > 0 ? whole : none;
}

/** Single- and multi-child render objects are the ones with a child model of their own. */
function holdsChildren(node: RenderObject): boolean {
  return node.visitChildren !== RenderObject.prototype.visitChildren;
}

function childrenOf(node: RenderObject): RenderObject[] {
  const children: RenderObject[] = [];
  const add = (child: RenderObject): void => {
    children.push(child);
  };
  // Exactly the overlay: the routes below the top one are kept off stage.
  if (isExactly(node, RenderTheatre)) node.visitChildrenForSemantics(add);
  else node.visitChildren(add);
  return children;
}

function sizeOf(node: RenderObject): Size {
  if (node instanceof RenderBox) return node.hasSize ? node.size : Size.zero;
  if (node instanceof RenderView) return node.size;
  return Size.zero;
}

function childOffset(child: RenderObject): Offset {
  const data = child.parentData;
  if (data instanceof BoxParentData) return data.offset;
  if (data instanceof SliverLogicalParentData) {
    const layoutOffset = data.layoutOffset ?? 0;
    return isHorizontal(child.parent) ? new Offset(layoutOffset, 0) : new Offset(0, layoutOffset);
  }
  if (data instanceof SliverPhysicalParentData) return data.paintOffset;
  return Offset.zero;
}

/** The main axis of the scrolling segment that holds a child; down when it cannot tell. */
function isHorizontal(parent: RenderObject | null): boolean {
  if (!(parent instanceof RenderSliver) || parent.constraintsOrNull === null) return false;
  const direction = parent.constraints.axisDirection;
  return direction === AxisDirection.left || direction === AxisDirection.right;
}

function isExactly<T extends object>(
  value: object,
  type: abstract new (...args: never[]) => T,
): value is T {
  return value.constructor === type;
}
