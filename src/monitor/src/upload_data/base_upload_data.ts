/**
 * The base of the records that leave the measuring pipeline: each is tied to the page it was
 * made for, which the uploader to the host reports it under.
 */
import { BaseData } from '../data/base_data';
import { PageInfoCenter } from '../driver/page_info_center';
import { PageInfoData } from '../event/events';

export interface UploadDataOptions {
  /** The page the record is for; the current page when absent. */
  pageInfoData?: PageInfoData | null;
}

export abstract class BaseUploadData extends BaseData {
  static override readonly typeName: string = 'BaseUploadData';

  /** Never absent: an empty page stack gives a "default" page named by the record's time. */
  readonly pageInfoData: PageInfoData;

  constructor(options: UploadDataOptions = {}) {
    super();
    this.pageInfoData =
      options.pageInfoData ??
      PageInfoCenter.getInstance().getCurPageInfo() ??
      new PageInfoData(String(this.time), 'default');
  }
}
