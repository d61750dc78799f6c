/**
 * What a scrollable tells its ancestors while it scrolls: a start, updates and overscrolls,
 * then an end; a change of the user's direction; and metrics that changed without a scroll.
 * Each carries a fixed copy of the position's metrics and, for user drags, the drag details.
 */
import type { DragEndDetails, DragStartDetails, DragUpdateDetails } from '../gestures/drag-details';
import { formatDouble } from '../painting/geometry';
import { type ScrollDirection, ViewportOffset } from '../rendering/viewport-offset';
import { type Element, RenderObjectElement } from './element';
import type { BuildContext } from './framework';
import { LayoutChangedNotification, Notification } from './notification-listener';
import { describeMetrics, type ScrollMetrics } from './scroll-metrics';

/** Whether `element` shows a viewport: a render object that holds a scroll offset. */
function isViewportElement(element: Element): boolean {
  if (!(element instanceof RenderObjectElement)) return false;
  const offset = (element.renderObject as { offset?: unknown } | null)?.offset;
  return offset instanceof ViewportOffset;
}

interface ScrollNotificationOptions {
  metrics: ScrollMetrics;
  context: BuildContext | null;
}

export abstract class ScrollNotification extends LayoutChangedNotification {
  static override readonly typeName: string = 'ScrollNotification';

  readonly metrics: ScrollMetrics;
  /** Where the notification was dispatched from: inside the scrollable that sent it. */
  readonly context: BuildContext | null;
  #depth = 0;

  constructor(options: ScrollNotificationOptions) {
    super();
    this.metrics = options.metrics;
    this.context = options.context;
  }

  /** How many viewports the notification has bubbled through: 0 at the listener nearest. */
  get depth(): number {
    return this.#depth;
  }

  override visitAncestor(element: Element): boolean {
    if (isViewportElement(element)) this.#depth++;
    return super.visitAncestor(element);
  }

  override debugFillDescription(description: string[]): void {
    super.debugFillDescription(description);
    description.push(`depth: ${this.#depth} (${this.#depth === 0 ? 'local' : 'remote'})`);
    description.push(describeMetrics(this.metrics));
  }
}

/** The scrollable started to move. */
export class ScrollStartNotification extends ScrollNotification {
  static override readonly typeName: string = 'ScrollStartNotification';

  /** Set when a user's drag started the scroll. */
  readonly dragDetails: DragStartDetails | null;

  constructor(options: ScrollNotificationOptions & { dragDetails?: DragStartDetails | null }) {
    super(options);
    this.dragDetails = options.dragDetails ?? null;
  }

  override debugFillDescription(description: string[]): void {
    super.debugFillDescription(description);
    if (this.dragDetails !== null) description.push(this.dragDetails.toString());
  }
}

/** The scrollable moved by `scrollDelta` pixels. */
export class ScrollUpdateNotification extends ScrollNotification {
  static override readonly typeName: string = 'ScrollUpdateNotification';

  /** Set when the user's drag moved it. */
  readonly dragDetails: DragUpdateDetails | null;
  readonly scrollDelta: number | null;

  constructor(
    options: ScrollNotificationOptions & {
      dragDetails?: DragUpdateDetails | null;
      scrollDelta?: number | null;
    },
  ) {
    super(options);
    this.dragDetails = options.dragDetails ?? null;
    this.scrollDelta = options.scrollDelta ?? null;
  }

  override debugFillDescription(description: string[]): void {
    super.debugFillDescription(description);
    const delta = this.scrollDelta;
    description.push(`scrollDelta: ${delta === null ? 'null' : formatDouble(delta)}`);
    if (this.dragDetails !== null) description.push(this.dragDetails.toString());
  }
}

/** The scrollable was asked to move past its extents and did not: `overscroll` was left over. */
export class OverscrollNotification extends ScrollNotification {
  static override readonly typeName: string = 'OverscrollNotification';

  readonly dragDetails: DragUpdateDetails | null;
  /** The pixels the boundary refused; negative past the start, positive past the end. */
  readonly overscroll: number;
  /** The velocity of a ballistic scroll that hit the boundary; 0 for drags. */
  readonly velocity: number;

  constructor(
    options: ScrollNotificationOptions & {
      dragDetails?: DragUpdateDetails | null;
      overscroll: number;
      velocity?: number;
    },
  ) {
    super(options);
    this.dragDetails = options.dragDetails ?? null;
    this.overscroll = options.overscroll;
    this.velocity = options.velocity ?? 0;
  }

  override debugFillDescription(description: string[]): void {
    super.debugFillDescription(description);
    description.push(`overscroll: ${formatDouble(this.overscroll)}`);
    description.push(`velocity: ${formatDouble(this.velocity)}`);
    if (this.dragDetails !== null) description.push(this.dragDetails.toString());
  }
}

/** The scrollable stopped moving. */
export class ScrollEndNotification extends ScrollNotification {
  static override readonly typeName: string = 'ScrollEndNotification';

  /** Set when the scroll ended with the user's drag (the fling that follows is a new scroll). */
  readonly dragDetails: DragEndDetails | null;

  constructor(options: ScrollNotificationOptions & { dragDetails?: DragEndDetails | null }) {
    super(options);
    this.dragDetails = options.dragDetails ?? null;
  }

  override debugFillDescription(description: string[]): void {
    super.debugFillDescription(description);
    if (this.dragDetails !== null) description.push(this.dragDetails.toString());
  }
}

/** The user changed the direction in which they scroll. */
export class UserScrollNotification extends ScrollNotification {
  static override readonly typeName: string = 'UserScrollNotification';

  readonly direction: ScrollDirection;

  constructor(options: ScrollNotificationOptions & { direction: ScrollDirection }) {
    super(options);
    this.direction = options.direction;
  }

  override debugFillDescription(description: string[]): void {
    super.debugFillDescription(description);
    description.push(`direction: ${this.direction.name}`);
  }
}

/** The extents or the viewport changed while nothing scrolled. */
export class ScrollMetricsNotification extends Notification {
  static override readonly typeName: string = 'ScrollMetricsNotification';

  readonly metrics: ScrollMetrics;
  readonly context: BuildContext | null;
  #depth = 0;

  constructor(options: ScrollNotificationOptions) {
    super();
    this.metrics = options.metrics;
    this.context = options.context;
  }

  get depth(): number {
    return this.#depth;
  }

  override visitAncestor(element: Element): boolean {
    if (isViewportElement(element)) this.#depth++;
    return super.visitAncestor(element);
  }

  /** The same change, as a scroll update of no distance. */
  asScrollUpdate(): ScrollUpdateNotification {
    return new ScrollUpdateNotification({
      metrics: this.metrics,
      context: this.context,
      scrollDelta: 0,
    });
  }

  override debugFillDescription(description: string[]): void {
    super.debugFillDescription(description);
    description.push(describeMetrics(this.metrics));
  }
}

/** Whether `notification` came from the scrollable nearest the listener (depth 0). */
export function defaultScrollNotificationPredicate(notification: ScrollNotification): boolean {
  return notification.depth === 0;
}
