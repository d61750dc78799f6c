/**
 * The processor base: a processor turns data records into further records or upload records.
 * Making one registers it on the data bus for the record classes it declares, in their order,
 * so creation order is delivery order; nothing unregisters it.
 */
import type { BaseData, DataObserver, DataType } from '../data/base_data';
import { PerformanceDataCenter } from '../driver/performance_data_center';

export abstract class BaseProcessor implements DataObserver {
  static readonly typeName: string = 'BaseProcessor';

  constructor() {
    // Runs before the subclass's own fields are set: the list must not depend on them.
    PerformanceDataCenter.getInstance().registerObserver(this, this.subscribedDataList());
  }

  /** A new list of the exact record classes this processor takes; an empty one takes none. */
  abstract subscribedDataList(): DataType[];

  /** Handles one record; a class the processor does not act on is ignored. */
  abstract process(data: BaseData): void;
}

/** Marks the frame processors in the start-up order; registers nothing. */
export class FlutterPerformanceProcessor {
  static readonly typeName: string = 'FlutterPerformanceProcessor';
}

/** Marks the page-time processors in the start-up order; registers nothing. */
export class PageTimeProcessor {
  static readonly typeName: string = 'PageTimeProcessor';
}
