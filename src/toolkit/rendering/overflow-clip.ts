/**
 * The clip of boxes whose children may reach outside them: applied only when the last layout
 * found an overflow, so the common case pushes no clip at all.
 */
import { Clip } from '../painting/enums';
import { Offset, type Rect } from '../painting/geometry';
import type { RenderBox } from './box';
import type { PaintingContext, PaintingContextCallback } from './object';

/** Paints through a clip to `box` when `overflowing` and the clip is not `none`. */
export function paintWithOverflowClip(
  box: RenderBox,
  context: PaintingContext,
  offset: Offset,
  overflowing: boolean,
  clipBehavior: Clip,
  painter: PaintingContextCallback,
): void {
  if (overflowing && clipBehavior !== Clip.none) {
    context.pushClipRect(false, offset, Offset.zero.and(box.size), painter, clipBehavior);
  } else {
    painter(context, offset);
  }
}

/** The clip `paintWithOverflowClip` applies, in the box's own coordinates; null for none. */
export function overflowClipRect(
  box: RenderBox,
  overflowing: boolean,
  clipBehavior: Clip,
): Rect | null {
  // The size is read only when there is a clip: a box not yet laid out has none.
  return overflowing && clipBehavior !== Clip.none ? Offset.zero.and(box.size) : null;
}
