/**
 * Data records: what recorders make of events and processors make of records. The data bus
 * hands a record to the receivers of its exact class, so every record class is final in use.
 */
import { DateTime } from '../../../core/datetime';

export abstract class BaseData {
  static readonly typeName: string = 'BaseData';

  /** Milliseconds since the epoch, taken when the record is built. */
  readonly time: number;

  constructor() {
    this.time = DateTime.now().millisecondsSinceEpoch;
  }
}

/** A class of records as the data bus keys it: the exact class, never a base class. */
export type DataType<T extends BaseData = BaseData> = abstract new (...args: never[]) => T;

/** The data-observer role of processors. */
export interface DataObserver {
  process(data: BaseData): void;
}
