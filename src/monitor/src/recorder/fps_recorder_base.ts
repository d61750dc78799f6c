/**
 * What the three frame-rate recorders share: recording starts with the first pointer-down on a
 * page and stops at the next push or pop, and each frame end may read the scroll offsets of the
 * page's large viewports, looked up at most ten times per page.
 */
import { identityHashCode } from '../../../core/equality';
import { PointerDownEvent } from '../../../toolkit/gestures/events';
import type { RenderObject } from '../../../toolkit/rendering/object';
import {
  type BaseEvent,
  RenderEvent,
  RenderEventType,
  RouterEvent,
  RouterEventType,
  UserInputEvent,
} from '../event/events';
import type { ScrollOffsetMap } from '../upload_data/upload_data';
import { getScrollRenderObject, type ScrollingViewport } from '../utils/scroll_util';
import { BaseRecorder } from './base_recorder';

/** Lookups of a page's viewports before the recorder gives up on finding one. */
export const maxScrollableLookups = 10;

export abstract class FrameRecorderBase extends BaseRecorder {
  static override readonly typeName: string = 'FrameRecorderBase';

  /** Whether the user has touched the current page yet. */
  doRecord = false;
  /** Whether the next frame end should look the viewports up again. */
  needUpdateScrollable = true;
  /** Lookups since the last page change or detached viewport. */
  getScrollableTimes = 0;
  /** The viewports of the last lookup; unset before the first. */
  renderViewPortList: ScrollingViewport[] | null = null;

  onReceivedEvent(event: BaseEvent): void {
    if (event instanceof UserInputEvent) {
      // A transformed down event is still a PointerDownEvent.
      if (event.event instanceof PointerDownEvent) this.doRecord = true;
    } else if (event instanceof RouterEvent) {
      if (event.type === RouterEventType.push || event.type === RouterEventType.pop) {
        this.doRecord = false;
        this.getScrollableTimes = 0;
        this.needUpdateScrollable = true;
        this.onPageChange(event.type);
      }
    } else if (event instanceof RenderEvent) {
      if (event.type === RenderEventType.beginFrame) this.onBeginFrame();
      else this.onEndFrame(event.renderObject);
    }
  }

  /** After the common reset of a push or pop. */
  protected onPageChange(_type: RouterEventType): void {}

  protected abstract onBeginFrame(): void;

  protected abstract onEndFrame(root: RenderObject | null): void;

  /**
   * The scroll offsets at this frame end, by the identity text of each viewport; absent when no
   * viewport is known. A viewport found detached is left out and makes the next frame end look
   * again, with the lookup count started afresh.
   */
  protected buildScrollOffsetMap(root: RenderObject): ScrollOffsetMap | null {
    if (this.needUpdateScrollable && this.getScrollableTimes < maxScrollableLookups) {
      this.renderViewPortList = getScrollRenderObject(root);
      this.getScrollableTimes++;
    }
    const viewports = this.renderViewPortList;
    if (viewports === null || viewports.length === 0) return null;
    this.needUpdateScrollable = false;
    const offsets = new Map<string, number>();
    for (const viewport of viewports) {
      if (!viewport.attached) {
        this.getScrollableTimes = 0;
        this.needUpdateScrollable = true;
        continue;
      }
      // A viewport laid out without a position yet has no offset to tell.
      if (viewport.offset.hasPixels) {
        offsets.set(String(identityHashCode(viewport)), viewport.offset.pixels);
      }
    }
    return offsets;
  }
}
