/**
 * First paint, first contentful paint and time to interactive as durations from the page's
 * start: the earlier of the module's and the host's start record of the same page.
 */
import type { DateTime } from '../../../../core/datetime';
import type { BaseData, DataType } from '../../data/base_data';
import {
  CustomEndTimeData,
  FirstContentfulPaintData,
  FirstPaintTimeData,
  InteractionTimeData,
  StartTimeData,
} from '../../data/page_time_data';
import { PerformanceDataCenter } from '../../driver/performance_data_center';
import {
  type PageTimePointType,
  PageTimePointUploadData,
  PageTimeStampPointUploadData,
} from '../../upload_data/upload_data';
import { BaseProcessor } from '../base_processor';

/** The earlier of the two starts that belong to `pageId`; the host's when they are equal. */
export function getStartTime(
  frameworkStart: StartTimeData | null,
  hostStart: StartTimeData | null,
  pageId: string | null,
): DateTime | null {
  const framework = frameworkStart?.pageId === pageId ? frameworkStart.startTime : null;
  const host = hostStart?.pageId === pageId ? hostStart.startTime : null;
  if (framework !== null && host !== null) {
    return framework.millisecondsSinceEpoch < host.millisecondsSinceEpoch ? framework : host;
  }
  return framework ?? host;
}

/** Keeps the latest start of each source. */
abstract class StartKeepingProcessor extends BaseProcessor {
  frameworkStart: StartTimeData | null = null;
  hostStart: StartTimeData | null = null;

  /** Takes a start record; answers whether `data` was one. */
  protected keepStart(data: BaseData): boolean {
    if (!(data instanceof StartTimeData)) return false;
    if (data.isNative) this.hostStart = data;
    else this.frameworkStart = data;
    return true;
  }
}

type EndRecord = FirstPaintTimeData | FirstContentfulPaintData | InteractionTimeData;

abstract class PointProcessor extends StartKeepingProcessor {
  protected abstract readonly pointType: PageTimePointType;
  protected abstract readonly recordType: DataType<EndRecord>;

  process(data: BaseData): void {
    if (this.keepStart(data) || !(data instanceof this.recordType)) return;
    const start = getStartTime(this.frameworkStart, this.hostStart, data.pageId);
    const end = data.endTime.millisecondsSinceEpoch;
    const center = PerformanceDataCenter.getInstance();
    center.push(new PageTimeStampPointUploadData(this.pointType, end));
    if (start !== null) {
      center.push(new PageTimePointUploadData(this.pointType, end - start.millisecondsSinceEpoch));
    }
  }
}

export class FirstPaintTimeProcessor extends PointProcessor {
  static override readonly typeName: string = 'FirstPaintTimeProcessor';

  protected readonly pointType = 'fp';
  protected readonly recordType = FirstPaintTimeData;

  subscribedDataList(): DataType[] {
    return [StartTimeData, FirstPaintTimeData];
  }
}

export class FirstContentfulPaintTimeProcessor extends PointProcessor {
  static override readonly typeName: string = 'FirstContentfulPaintTimeProcessor';

  protected readonly pointType = 'fcp';
  protected readonly recordType = FirstContentfulPaintData;

  subscribedDataList(): DataType[] {
    return [StartTimeData, FirstContentfulPaintData];
  }
}

export class InteractionTimeProcessor extends PointProcessor {
  static override readonly typeName: string = 'InteractionTimeProcessor';

  protected readonly pointType = 'tti';
  protected readonly recordType = InteractionTimeData;

  subscribedDataList(): DataType[] {
    return [StartTimeData, InteractionTimeData];
  }
}

/** Keeps the starts; a custom end, which nothing makes yet, changes nothing. */
export class CustomEndTimeProcessor extends StartKeepingProcessor {
  static override readonly typeName: string = 'CustomEndTimeProcessor';

  subscribedDataList(): DataType[] {
    return [StartTimeData, CustomEndTimeData];
  }

  process(data: BaseData): void {
    this.keepStart(data);
  }
}
