/**
 * The bases of the pages' view models: one model (`ViewModel`) or a paged list
 * (`ListViewModel`). They show a cached model at once, load the fresh one, keep `loading` and
 * the captured `error`, and write the model back to the key-value cache.
 */
import { Duration } from '../../../core/duration';
import { castError } from '../../../core/errors';
import { Future, type FutureOr } from '../../../core/future';
import { jsonDecode, jsonEncode } from '../../../core/json';
import { stringify } from '../../../core/print';
import { asStringKeyedMap } from '../../../core/string-keyed-maps';
import { Timer } from '../../../core/timer';
import { runtimeTypeName } from '../../../core/types';
import { ChangeNotifier } from '../../../toolkit/foundation/change-notifier';
import { RefreshController } from '../../../plugins/refreshable_list/refresh_controller';
import { BizError } from '../base/bridge';
import { Cache } from '../base/cache';

export { Track } from '../base/track';
export { registerTrack } from './track';

export const emptyModelMessage = '空空如也！';
export const busyMessage = '系统正忙，请稍候';

/** How long a first load runs before its listeners hear that it started. */
const loadingNoticeDelay = new Duration({ milliseconds: 200 });

/**
 * Reads a value of unknown shape as the model: answers it (or a typed copy) or throws a
 * TypeError that names what it found. Gateway answers and cache entries both pass through one.
 */
export type ModelCheck<T> = (value: unknown) => T;

/** A model that is a decoded JSON map with text keys. */
export const checkTextKeyedMap: ModelCheck<Map<string, unknown>> = (value) => {
  const map = asStringKeyedMap(value);
  if (map === null) throw castError('Null', 'Map<String, dynamic>');
  return map;
};

/** A model that is an instance of `type`, which names itself by its static `typeName`. */
export function checkInstanceOf<T>(
  type: (abstract new (...args: never[]) => T) & { readonly typeName: string },
): ModelCheck<T> {
  return (value) => {
    if (value instanceof type) return value;
    throw castError(runtimeTypeName(value), type.typeName);
  };
}

/** A list whose every row passes `row`; answers a new list of the checked rows. */
export function checkListOf<T>(row: ModelCheck<T>): ModelCheck<T[]> {
  return (value) => {
    if (!Array.isArray(value)) throw castError(runtimeTypeName(value), 'List<dynamic>');
    const rows: T[] = new Array<T>(value.length);
    for (let i = 0; i < value.length; i++) rows[i] = row(value[i]);
    return rows;
  };
}

/**
 * What a page is shown for a failed load: business errors as they are, others as busy, with
 * the failure's own text kept for the debug text the error view shows on a tap.
 */
function asBizError(error: unknown): BizError {
  return error instanceof BizError
    ? error
    : new BizError({ message: busyMessage, detail: stringify(error) });
}

export abstract class ViewModel<T> extends ChangeNotifier {
  static override readonly typeName: string = 'ViewModel';

  /** A load runs and no model was held when it started. */
  loading: boolean;
  /** The error of the last load, until a load succeeds. */
  error: BizError | null;
  private modelValue: T | null;
  protected readonly checkModel: ModelCheck<T>;
  // Every onLoad takes a ticket; only the newest ticket's answer is applied, so a slow older
  // load cannot overwrite a newer model, error or cache entry.
  private lastTicket: number;
  private runningTicket: number | null;
  private loadingNotice: Timer | null;
  private isDisposed: boolean;

  constructor(checkModel: ModelCheck<T>) {
    super();
    this.loading = false;
    this.error = null;
    this.modelValue = null;
    this.checkModel = checkModel;
    this.lastTicket = 0;
    this.runningTicket = null;
    this.loadingNotice = null;
    this.isDisposed = false;
  }

  get model(): T | null {
    return this.modelValue;
  }

  set model(value: T | null) {
    this.modelValue = value;
  }

  /** Where the model is cached; null (the default) caches nothing. */
  get cacheKeyOfModel(): string | null {
    return null;
  }

  /** The page's loader. */
  abstract loadData(): FutureOr<T | null>;

  /** Turns a decoded cache entry back into the model; by default it must already be one. */
  castCache(value: unknown): T {
    return this.checkModel(value);
  }

  /**
   * Shows the cached model at once when none is held, then loads the fresh one. Never fails:
   * load errors land in `error`, and a cache entry that cannot be read is dropped.
   */
  onLoad(): Future<void> {
    const ticket = this.beginLoad();
    if (this.model != null) return this.loadFresh(ticket, true);
    return this.readCachedModel(ticket).then((cached) => {
      if (!this.isLatest(ticket)) return undefined;
      // A model the page set while the cache was read is newer than the cache.
      if (cached === null || this.model != null) return this.loadFresh(ticket, true);
      this.applyCached(cached);
      this.notify();
      void this.loadFresh(ticket, false);
      return undefined;
    });
  }

  /** Sets `loading`; listeners hear of it after 200 ms, and only if no model has arrived. */
  startLoading(): void {
    this.loading = true;
    this.loadingNotice?.cancel();
    this.loadingNotice = new Timer(loadingNoticeDelay, () => {
      this.loadingNotice = null;
      if (this.model == null) this.notify();
    });
  }

  stopLoading(): void {
    this.loading = false;
    this.loadingNotice?.cancel();
    this.loadingNotice = null;
    this.notify();
  }

  /** Writes `data` under the cache key; a failed write only costs the next visit its head start. */
  cacheLoadedData(data: unknown): Future<void> {
    const key = this.cacheKeyOfModel;
    if (key == null) return Future.value();
    return Future.sync(() => Cache.cache(key, jsonEncode(data))).catchError(() => undefined);
  }

  removeCache(): Future<void> {
    const key = this.cacheKeyOfModel;
    return Future.sync(() => Cache.removeCache(key)).then(() => undefined);
  }

  override dispose(): void {
    this.isDisposed = true;
    // Loads still running after the page closed change nothing.
    this.lastTicket++;
    this.loadingNotice?.cancel();
    this.loadingNotice = null;
    super.dispose();
  }

  /** Loads the fresh model for `ticket`; `mayShowLoading` is false after a cached model. */
  protected loadFresh(ticket: number, mayShowLoading: boolean): Future<void> {
    if (mayShowLoading && this.model == null) this.startLoading();
    return Future.sync(() => this.loadData()).then(
      (result) => {
        if (!this.isLatest(ticket)) return;
        try {
          const model = result == null ? null : this.checkModel(result);
          this.model = model;
          if (model === null) throw new BizError({ message: emptyModelMessage });
          this.error = null;
          void this.cacheLoadedData(model);
        } catch (error) {
          this.failLoad(error);
        }
        this.endLoad(ticket);
      },
      (error: unknown) => {
        if (!this.isLatest(ticket)) return;
        this.failLoad(error);
        this.endLoad(ticket);
      },
    );
  }

  /** Puts a cached model in place before the fresh load starts. */
  protected applyCached(cached: T): void {
    this.model = cached;
  }

  protected beginLoad(): number {
    const ticket = ++this.lastTicket;
    this.runningTicket = ticket;
    return ticket;
  }

  /** Whether `ticket` is the newest load, and the view model still open. */
  protected isLatest(ticket: number): boolean {
    return ticket === this.lastTicket && !this.isDisposed;
  }

  /** The ticket of the newest onLoad. */
  protected get currentTicket(): number {
    return this.lastTicket;
  }

  /** Whether an onLoad is running that has not been applied yet. */
  protected get isLoadRunning(): boolean {
    return this.runningTicket !== null;
  }

  protected endLoad(ticket: number): void {
    if (this.runningTicket === ticket) this.runningTicket = null;
    this.stopLoading();
  }

  /** Records a failed load and drops the cache entry, so the next visit starts clean. */
  protected failLoad(error: unknown): void {
    this.error = asBizError(error);
    this.dropCache();
  }

  protected recordError(error: unknown): void {
    this.error = asBizError(error);
  }

  protected notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  // A cache entry that cannot be read, decoded or cast is removed; the page then loads as if
  // there were none.
  private readCachedModel(ticket: number): Future<T | null> {
    const key = this.cacheKeyOfModel;
    if (key == null) return Future.value(null);
    return Future.sync(() => Cache.readCache(key))
      .then((stored) => {
        if (stored == null) return null;
        if (typeof stored !== 'string') throw castError(runtimeTypeName(stored), 'String');
        return this.castCache(jsonDecode(stored));
      })
      .catchError(() => {
        if (ticket === this.lastTicket) this.dropCache();
        return null;
      });
  }

  private dropCache(): void {
    this.removeCache().catchError(() => undefined);
  }
}

export abstract class ListViewModel<T> extends ViewModel<T[]> {
  static override readonly typeName: string = 'ListViewModel';

  /** The last page loaded; pages count from 1. */
  pageNum: number;
  /** Rows a page; a shorter page is the last. */
  pageSize: number;
  /** The list's header and footer; the view model owns it and disposes it with itself. */
  readonly refresher: RefreshController;
  private lastMoreTicket: number;

  constructor(checkRow: ModelCheck<T>) {
    super(checkListOf(checkRow));
    this.pageNum = 1;
    this.pageSize = 10;
    this.refresher = new RefreshController({ initialRefresh: false });
    this.lastMoreTicket = 0;
  }

  /** The rows loaded so far: the model of a list page. */
  get listData(): T[] | null {
    return this.model;
  }

  set listData(rows: T[] | null) {
    this.model = rows;
  }

  /** The page's loader of page `pageNum`. */
  abstract loadListData(pageNum: number): FutureOr<T[] | null>;

  loadData(): FutureOr<T[] | null> {
    return this.loadListData(1);
  }

  /**
   * Appends the next page. An empty or missing page means there is no more data; a failure
   * keeps the rows and the page number and shows on the footer.
   */
  onLoadMore(): Future<void> {
    // A reload under way will bring page 1; a page asked for now would belong to the old list.
    if (this.isLoadRunning) {
      this.refresher.loadComplete();
      return Future.value();
    }
    const loadTicket = this.beginMore();
    const moreTicket = this.lastMoreTicket;
    const page = this.pageNum + 1;
    return Future.sync(() => this.loadListData(page)).then(
      (result) => {
        if (!this.isLatestMore(loadTicket, moreTicket)) return;
        try {
          const rows = result == null ? null : this.checkModel(result);
          if (rows === null || rows.length === 0) {
            this.refresher.loadNoData();
            this.notify();
            return;
          }
          if (rows.length < this.pageSize) this.refresher.loadNoData();
          else this.refresher.loadComplete();
          const listData = this.listData;
          if (listData !== null) for (const row of rows) listData.push(row);
          this.pageNum = page;
          this.error = null;
          this.notify();
        } catch (error) {
          this.failMore(error);
        }
      },
      (error: unknown) => {
        if (this.isLatestMore(loadTicket, moreTicket)) this.failMore(error);
      },
    );
  }

  protected override applyCached(cached: T[]): void {
    this.listData = cached;
    this.pageNum = 1;
  }

  protected override loadFresh(ticket: number, showLoading: boolean): Future<void> {
    const refresher = this.refresher;
    // The header closes while the load runs.
    if (refresher.isRefresh) refresher.refreshCompleted();
    if (showLoading && this.listData == null) this.startLoading();
    // A load-more cut off by this reload leaves the footer loading unless this one sets it.
    let footerSet = false;
    const finish = () => {
      refresher.refreshCompleted({ resetFooterState: true });
      if (!footerSet && refresher.isLoading) refresher.loadComplete();
      this.endLoad(ticket);
    };
    return Future.sync(() => this.loadListData(1)).then(
      (result) => {
        if (!this.isLatest(ticket)) return;
        try {
          const rows = result == null ? null : this.checkModel(result);
          if (rows === null || rows.length === 0) {
            throw new BizError({ message: emptyModelMessage });
          }
          this.listData = rows;
          this.pageNum = 1;
          this.error = null;
          void this.cacheLoadedData(rows);
          if (rows.length < this.pageSize) {
            refresher.loadNoData();
            footerSet = true;
          }
        } catch (error) {
          this.failLoad(error);
        }
        finish();
      },
      (error: unknown) => {
        if (!this.isLatest(ticket)) return;
        this.failLoad(error);
        finish();
      },
    );
  }

  private beginMore(): number {
    this.lastMoreTicket++;
    return this.currentTicket;
  }

  private isLatestMore(loadTicket: number, moreTicket: number): boolean {
    return this.isLatest(loadTicket) && moreTicket === this.lastMoreTicket;
  }

  // A failed page touches neither the rows, the page number nor the cache, and tells nobody.
  private failMore(error: unknown): void {
    this.refresher.loadFailed();
    this.recordError(error);
  }

  override dispose(): void {
    super.dispose();
    this.refresher.dispose();
  }
}

/** The list extension: each element followed by `separator`. */
export abstract class ListSeperator {
  static readonly typeName = 'ListSeperator';

  /** A new list of 2n entries, ending with a separator; the receiver is left as it is. */
  static separate<T>(receiver: readonly T[], separator: T): T[] {
    const length = receiver.length;
    const result = new Array<T>(length * 2);
    for (let i = 0; i < length; i++) {
      result[2 * i] = receiver[i] as T;
      result[2 * i + 1] = separator;
    }
    return result;
  }
}
