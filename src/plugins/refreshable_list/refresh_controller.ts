/**
 * The state of a refreshable list: its pull-down header and its load-more footer. Pages drive it
 * (a load finished, failed or found no more rows); the list wrapper drives it from gestures and
 * calls the page back when a refresh or a load starts.
 */
import { ChangeNotifier } from '../../toolkit/foundation/change-notifier';
import { SchedulerBinding } from '../../toolkit/scheduler/binding';
import { LoadStatus, RefreshStatus } from './refresh_status';

export interface RefreshControllerOptions {
  /** Whether the wrapper starts a refresh right after its first frame. */
  initialRefresh?: boolean;
  initialRefreshStatus?: RefreshStatus | null;
  initialLoadStatus?: LoadStatus | null;
}

export class RefreshController extends ChangeNotifier {
  static override readonly typeName: string = 'RefreshController';

  readonly initialRefresh: boolean;
  private header: RefreshStatus;
  private footer: LoadStatus;
  private isDisposed = false;

  constructor(options: RefreshControllerOptions = {}) {
    super();
    this.initialRefresh = options.initialRefresh ?? false;
    this.header = options.initialRefreshStatus ?? RefreshStatus.idle;
    this.footer = options.initialLoadStatus ?? LoadStatus.idle;
  }

  get headerStatus(): RefreshStatus {
    return this.header;
  }

  get footerStatus(): LoadStatus {
    return this.footer;
  }

  get isRefresh(): boolean {
    return this.header === RefreshStatus.refreshing;
  }

  get isRefreshing(): boolean {
    return this.isRefresh;
  }

  get isLoading(): boolean {
    return this.footer === LoadStatus.loading;
  }

  /** Starts a refresh unless one is running; the wrapper shows the header and calls onRefresh. */
  requestRefresh(): void {
    this.setHeader(RefreshStatus.refreshing);
  }

  /**
   * Starts loading more unless a load runs or everything is loaded (a failed load is retried);
   * the wrapper calls onLoading.
   */
  requestLoading(): void {
    if (this.footer === LoadStatus.noMore) return;
    this.setFooter(LoadStatus.loading);
  }

  /**
   * Ends a running refresh as a success; the header shows it for a moment, then hides. Without a
   * running refresh the header stays as it is. `resetFooterState` returns a footer that shows no
   * more data to idle at once.
   */
  refreshCompleted(options: { resetFooterState?: boolean } = {}): void {
    if (this.header === RefreshStatus.refreshing) this.setHeader(RefreshStatus.completed);
    if (options.resetFooterState === true) this.resetNoData();
  }

  /** Ends a running refresh as a failure; without one, nothing changes. */
  refreshFailed(): void {
    if (this.header === RefreshStatus.refreshing) this.setHeader(RefreshStatus.failed);
  }

  /** Hides the header at once, whatever it shows. */
  refreshToIdle(): void {
    this.setHeader(RefreshStatus.idle);
  }

  /** After the next frame: the footer is idle again, ready to load more. */
  loadComplete(): void {
    this.afterFrame(LoadStatus.idle);
  }

  /** After the next frame: the footer shows the failure and retries on a tap. */
  loadFailed(): void {
    this.afterFrame(LoadStatus.failed);
  }

  /** After the next frame: the footer shows that there is no more data and loads no more. */
  loadNoData(): void {
    this.afterFrame(LoadStatus.noMore);
  }

  /** A footer that shows no more data is idle again at once; any other footer stays. */
  resetNoData(): void {
    if (this.footer === LoadStatus.noMore) this.setFooter(LoadStatus.idle);
  }

  override dispose(): void {
    this.isDisposed = true;
    super.dispose();
  }

  /**
   * A drag of the wrapper moved the header across the trigger distance: "release to refresh"
   * when `past`, idle otherwise. Only a header that is idle or ready follows the drag.
   */
  dragHeader(past: boolean): void {
    if (this.header !== RefreshStatus.idle && this.header !== RefreshStatus.canRefresh) return;
    this.setHeader(past ? RefreshStatus.canRefresh : RefreshStatus.idle);
  }

  /** The drag that made the header ready ended: the refresh starts. */
  releaseHeader(): void {
    if (this.header === RefreshStatus.canRefresh) this.setHeader(RefreshStatus.refreshing);
  }

  /** Like `dragHeader`, for the footer held at the end of the list. */
  dragFooter(past: boolean): void {
    if (this.footer !== LoadStatus.idle && this.footer !== LoadStatus.canLoading) return;
    this.setFooter(past ? LoadStatus.canLoading : LoadStatus.idle);
  }

  releaseFooter(): void {
    if (this.footer === LoadStatus.canLoading) this.setFooter(LoadStatus.loading);
  }

  // A footer mark waits for the end of the next frame so that the rows a load just delivered
  // are laid out before the footer changes (a footer going idle must not see the old end and
  // load again). Without a binding there are no frames, so the mark applies at once. A mark
  // that arrives after dispose (a load finishing after its page closed) is dropped.
  private afterFrame(status: LoadStatus): void {
    if (this.isDisposed) return;
    const binding = SchedulerBinding.maybeInstance;
    if (binding === null) {
      this.setFooter(status);
      return;
    }
    binding.addPostFrameCallback(() => {
      if (!this.isDisposed) this.setFooter(status);
    });
    binding.ensureVisualUpdate();
  }

  private setHeader(status: RefreshStatus): void {
    if (this.isDisposed || this.header === status) return;
    this.header = status;
    this.notifyListeners();
  }

  private setFooter(status: LoadStatus): void {
    if (this.isDisposed || this.footer === status) return;
    this.footer = status;
    this.notifyListeners();
  }
}
