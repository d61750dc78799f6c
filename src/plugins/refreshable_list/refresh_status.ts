/**
 * The states of a refreshable list's pull-down header and load-more footer.
 */
import { LangEnum } from '../../core/enums';

export class RefreshStatus extends LangEnum {
  static override readonly typeName = 'RefreshStatus';
  /** Hidden, or being pulled but not yet far enough. */
  static readonly idle = new RefreshStatus(0, 'idle');
  /** Pulled past the trigger distance: releasing starts a refresh. */
  static readonly canRefresh = new RefreshStatus(1, 'canRefresh');
  static readonly refreshing = new RefreshStatus(2, 'refreshing');
  /** Shown for a moment after a successful refresh, then idle. */
  static readonly completed = new RefreshStatus(3, 'completed');
  /** Shown for a moment after a failed refresh, then idle. */
  static readonly failed = new RefreshStatus(4, 'failed');
  static readonly values: readonly RefreshStatus[] = Object.freeze([
    RefreshStatus.idle,
    RefreshStatus.canRefresh,
    RefreshStatus.refreshing,
    RefreshStatus.completed,
    RefreshStatus.failed,
  ]);
}

export class LoadStatus extends LangEnum {
  static override readonly typeName = 'LoadStatus';
  static readonly idle = new LoadStatus(0, 'idle');
  /** Pulled past the end: releasing loads more. */
  static readonly canLoading = new LoadStatus(1, 'canLoading');
  static readonly loading = new LoadStatus(2, 'loading');
  /** Everything is loaded: no further load starts until the mark is reset. */
  static readonly noMore = new LoadStatus(3, 'noMore');
  /** The last load failed: a tap on the footer retries. */
  static readonly failed = new LoadStatus(4, 'failed');
  static readonly values: readonly LoadStatus[] = Object.freeze([
    LoadStatus.idle,
    LoadStatus.canLoading,
    LoadStatus.loading,
    LoadStatus.noMore,
    LoadStatus.failed,
  ]);
}
