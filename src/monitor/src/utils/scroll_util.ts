/**
 * Finding the page's large scrolling viewports in a render tree, and telling from two
 * scroll-offset maps whether anything scrolled between them.
 */
import type { Size } from '../../../toolkit/painting/geometry';
import { RenderBox } from '../../../toolkit/rendering/box';
import type { RenderObject } from '../../../toolkit/rendering/object';
import {
  isScrollingViewport,
  type RenderSingleChildViewport,
} from '../../../toolkit/rendering/single-child-viewport';
import { RenderTheatre } from '../../../toolkit/rendering/theatre';
import { RenderView } from '../../../toolkit/rendering/view';
import type { RenderViewportBase } from '../../../toolkit/rendering/viewport';
import type { ScrollOffsetMap } from '../upload_data/upload_data';
import { ListStack } from './list_stack';

/** A render object that holds a scroll offset. */
export type ScrollingViewport = RenderViewportBase | RenderSingleChildViewport;

/**
 * The scrolling viewports under `root` that are at least a quarter of the root's width and
 * height, depth first with the last child taken first. Routes the overlay keeps off stage are
 * not searched. A node not laid out yet counts as zero-sized, so it never counts.
 */
export function getScrollRenderObject(root: RenderObject): ScrollingViewport[] {
  const found: ScrollingViewport[] = [];
  const rootSize = sizeOf(root);
  const stack = new ListStack<RenderObject>();
  stack.push(root);
  while (stack.isNotEmpty) {
    const node = stack.pop();
    if (isScrollingViewport(node) && isLargeEnough(sizeOf(node), rootSize)) found.push(node);
    // Only the overlay itself, not a subclass of it, hides its off-stage routes this way.
    const onStageOnly: boolean = node.constructor === RenderTheatre;
    if (onStageOnly) {
      node.visitChildrenForSemantics((child) => stack.push(child));
    } else {
      node.visitChildren((child) => stack.push(child));
    }
  }
  return found;
}

function isLargeEnough(node: Size | null, root: Size | null): boolean {
  if (node === null || root === null) return false;
  if (root.width === 0 || root.height === 0 || node.width === 0 || node.height === 0) {
    return false;
  }
  return !(node.height * 4 < root.height || node.width * 4 < root.width);
}

function sizeOf(node: RenderObject): Size | null {
  if (node instanceof RenderBox) return node.hasSize ? node.size : null;
  if (node instanceof RenderView) return node.size;
  return null;
}

/**
 * Whether some viewport moved between `a` and `b`: both maps present, of the same size, and a
 * key of `a` whose values in the two differ. A viewport that came or went is no scroll.
 */
export function isScrollByOffset(a: ScrollOffsetMap | null, b: ScrollOffsetMap | null): boolean {
  if (a === null || b === null || a.size !== b.size) return false;
  for (const [key, value] of a) {
    const other = b.get(key);
    if (other !== undefined && value !== other) return true;
  }
  return false;
}
