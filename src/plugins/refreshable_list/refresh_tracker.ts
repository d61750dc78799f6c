/**
 * What a refreshable list makes of its scrolling: drags past the top or the end move the
 * controller's header and footer, releases start a refresh or a load, reaching the end loads
 * more once per reach; transitions into refreshing or loading call the page back.
 */
import { Duration } from '../../core/duration';
import { Timer } from '../../core/timer';
import type { RefreshController } from './refresh_controller';
import { LoadStatus, RefreshStatus } from './refresh_status';

/** Where the list stands, as a scroll notification tells it. */
export interface ScrollSample {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  /** Whether a finger moves the list (as opposed to a fling or a programmatic scroll). */
  readonly dragging: boolean;
}

export type RefreshCallback = () => void;

export interface RefreshTrackerOptions {
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  onRefresh?: RefreshCallback | null;
  onLoading?: RefreshCallback | null;
  /** How far past the top a pull must go before a release refreshes. */
  headerTriggerDistance?: number;
  /** How close to the end the list must come to load more. */
  footerTriggerDistance?: number;
  /** How long the header shows that a refresh completed or failed before it hides. */
  completeDuration?: Duration;
}

export const defaultHeaderTriggerDistance = 80;
export const defaultFooterTriggerDistance = 15;
const defaultCompleteDuration = new Duration({ milliseconds: 500 });

export class RefreshTracker {
  static readonly typeName: string = 'RefreshTracker';

  enablePullDown: boolean;
  enablePullUp: boolean;
  onRefresh: RefreshCallback | null;
  onLoading: RefreshCallback | null;
  readonly headerTriggerDistance: number;
  readonly footerTriggerDistance: number;
  readonly completeDuration: Duration;

  private header: RefreshStatus;
  private footer: LoadStatus;
  // A reach of the end loads once; leaving the end arms the next reach.
  private armed = true;
  private hideTimer: Timer | null = null;
  private readonly listener = (): void => this.statusChanged();

  constructor(
    readonly controller: RefreshController,
    options: RefreshTrackerOptions = {},
  ) {
    this.enablePullDown = options.enablePullDown ?? true;
    this.enablePullUp = options.enablePullUp ?? false;
    this.onRefresh = options.onRefresh ?? null;
    this.onLoading = options.onLoading ?? null;
    this.headerTriggerDistance = options.headerTriggerDistance ?? defaultHeaderTriggerDistance;
    this.footerTriggerDistance = options.footerTriggerDistance ?? defaultFooterTriggerDistance;
    this.completeDuration = options.completeDuration ?? defaultCompleteDuration;
    this.header = controller.headerStatus;
    this.footer = controller.footerStatus;
    controller.addListener(this.listener);
  }

  dispose(): void {
    this.hideTimer?.cancel();
    this.hideTimer = null;
    this.controller.removeListener(this.listener);
  }

  /** The list moved. */
  scrolled(sample: ScrollSample): void {
    const { pixels, minScrollExtent, maxScrollExtent, dragging } = sample;
    const controller = this.controller;
    if (this.enablePullDown && dragging) {
      controller.dragHeader(minScrollExtent - pixels >= this.headerTriggerDistance);
    }
    const atEnd =
      pixels > minScrollExtent && pixels >= maxScrollExtent - this.footerTriggerDistance;
    if (!atEnd) {
      this.armed = true;
      controller.dragFooter(false);
      return;
    }
    if (!this.enablePullUp || !this.armed || controller.isRefresh) return;
    if (dragging) {
      controller.dragFooter(true);
    } else if (controller.footerStatus === LoadStatus.idle) {
      this.armed = false;
      controller.requestLoading();
    }
  }

  /** The finger that moved the list let go. */
  released(): void {
    this.controller.releaseHeader();
    if (this.controller.footerStatus === LoadStatus.canLoading) {
      this.armed = false;
      this.controller.releaseFooter();
    }
  }

  /** The finger was taken away from the list (the gesture was cancelled): nothing starts. */
  cancelled(): void {
    this.controller.dragHeader(false);
    this.controller.dragFooter(false);
  }

  /** A tap on the footer: a failed load is tried again. */
  retry(): void {
    if (this.controller.footerStatus === LoadStatus.failed) this.controller.requestLoading();
  }

  private statusChanged(): void {
    const controller = this.controller;
    const header = controller.headerStatus;
    const footer = controller.footerStatus;
    const headerEntered = header !== this.header ? header : null;
    const footerEntered = footer !== this.footer ? footer : null;
    // Seen before the callbacks run, so that a callback that completes at once is seen anew.
    this.header = header;
    this.footer = footer;
    if (headerEntered !== null) this.headerEntered(headerEntered);
    if (footerEntered === LoadStatus.loading) this.onLoading?.();
  }

  private headerEntered(status: RefreshStatus): void {
    this.hideTimer?.cancel();
    this.hideTimer = null;
    if (status === RefreshStatus.refreshing) {
      this.onRefresh?.();
    } else if (status === RefreshStatus.completed || status === RefreshStatus.failed) {
      this.hideTimer = new Timer(this.completeDuration, () => {
        this.hideTimer = null;
        if (this.controller.headerStatus === status) this.controller.refreshToIdle();
      });
    }
  }
}
