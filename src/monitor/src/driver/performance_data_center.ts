/**
 * The data bus: every record is pushed here, kept in a short history per class and handed to
 * the receivers registered for its exact class: processors for data records, uploaders for
 * upload records. Delivery is synchronous and re-entrant, in registration order.
 */
import { StateError } from '../../../core/errors';
import { registerSingletonReset } from '../../../core/singletons';
import type { BaseData, DataObserver, DataType } from '../data/base_data';
import { BaseUploadData } from '../upload_data/base_upload_data';

/** The receiving side of an uploader, as the bus sees it. */
export interface UploadReceiver {
  upload(data: BaseUploadData): void;
}

/** Any class a history may be kept or cleared for, records or not. */
type AnyClass = abstract new (...args: never[]) => unknown;

/**
 * The records of one class, oldest first, from `start` on. Dropping the oldest only moves
 * `start`; the dropped head is cut off in one splice once it is as long as the limit, so a
 * push costs the same however long the process runs.
 */
interface History {
  readonly records: BaseData[];
  start: number;
}

export class PerformanceDataCenter {
  static readonly typeName: string = 'PerformanceDataCenter';

  /** Records kept per class. */
  static readonly historyLimit = 1000;

  private static shared: PerformanceDataCenter | null = null;

  static get instance(): PerformanceDataCenter {
    return (PerformanceDataCenter.shared ??= new PerformanceDataCenter());
  }

  static getInstance(): PerformanceDataCenter {
    return PerformanceDataCenter.instance;
  }

  private readonly history = new Map<AnyClass, History>();
  private readonly observers = new Map<AnyClass, Set<DataObserver>>();
  private readonly uploaders = new Map<AnyClass, Set<UploadReceiver>>();
  // Pushes under way; registering meanwhile would change a set that is being walked.
  private delivering = 0;

  private constructor() {}

  /**
   * Keeps `data` in its class's history, then hands it to that class's uploaders (an upload
   * record) or processors (any other record). What a receiver throws reaches the caller; the
   * receivers after it do not get the record, which stays in the history.
   */
  push(data: BaseData): void {
    const type = data.constructor as AnyClass;
    this.remember(type, data);
    this.delivering++;
    try {
      if (data instanceof BaseUploadData) {
        const uploaders = this.uploaders.get(type);
        if (uploaders) for (const uploader of uploaders) uploader.upload(data);
      } else {
        const observers = this.observers.get(type);
        if (observers) for (const observer of observers) observer.process(data);
      }
    } finally {
      this.delivering--;
    }
  }

  /** Registers `observer` for each of `types`, in order; a second registration adds nothing. */
  registerObserver(observer: DataObserver, types: readonly DataType[]): void {
    this.register(this.observers, observer, types);
  }

  /** Registers `uploader` for each of `types`, in order; a second registration adds nothing. */
  registerUploader(uploader: UploadReceiver, types: readonly DataType<BaseUploadData>[]): void {
    this.register(this.uploaders, uploader, types);
  }

  /** Forgets the history of every class that is not in `keepTypes`. */
  clear(keepTypes: readonly AnyClass[]): void {
    for (const type of [...this.history.keys()]) {
      if (!keepTypes.includes(type)) this.history.delete(type);
    }
  }

  /** The records of `type` still kept, oldest first. */
  historyOf<T extends BaseData>(type: DataType<T>): readonly T[] {
    const kept = this.history.get(type);
    return kept ? (kept.records.slice(kept.start) as T[]) : [];
  }

  private remember(type: AnyClass, data: BaseData): void {
    let kept = this.history.get(type);
    if (!kept) {
      kept = { records: [], start: 0 };
      this.history.set(type, kept);
    }
    kept.records.push(data);
    const limit = PerformanceDataCenter.historyLimit;
    if (kept.records.length - kept.start > limit) {
      kept.start++;
      if (kept.start >= limit) {
        kept.records.splice(0, kept.start);
        kept.start = 0;
      }
    }
  }

  private register<R>(table: Map<AnyClass, Set<R>>, receiver: R, types: readonly AnyClass[]): void {
    if (this.delivering > 0) {
      throw new StateError(
        'Monitoring receivers register at start-up, not while a record is delivered.',
      );
    }
    for (const type of types) {
      let receivers = table.get(type);
      if (!receivers) {
        receivers = new Set();
        table.set(type, receivers);
      }
      receivers.add(receiver);
    }
  }

  /** Tests only: forgets the bus, its history and its receivers. */
  static debugReset(): void {
    PerformanceDataCenter.shared = null;
  }
}

registerSingletonReset(() => PerformanceDataCenter.debugReset());
