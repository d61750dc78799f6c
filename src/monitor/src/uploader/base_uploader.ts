/**
 * The base of the uploaders: making one registers it on the data bus for its upload record
 * classes, in their order, so creation order is delivery order.
 */
import type { DataType } from '../data/base_data';
import { PerformanceDataCenter, type UploadReceiver } from '../driver/performance_data_center';
import type { BaseUploadData } from '../upload_data/base_upload_data';

export abstract class BaseUploader implements UploadReceiver {
  static readonly typeName: string = 'BaseUploader';

  constructor() {
    PerformanceDataCenter.getInstance().registerUploader(this, this.uploadTypes());
  }

  /**
   * The record classes this uploader takes. A method, not a field: the base constructor reads
   * it before a subclass's fields exist.
   */
  abstract uploadTypes(): readonly DataType<BaseUploadData>[];

  abstract upload(data: BaseUploadData): void;
}
