/**
 * The page-time records: the moments of a page's life that the page-time processors turn into
 * durations. Each names its page by unique id, so a late record is never credited to another.
 */
import type { DateTime } from '../../../core/datetime';
import { BaseData } from './base_data';

export abstract class PageTimeData extends BaseData {
  static override readonly typeName: string = 'PageTimeData';

  /** The unique id of the page; absent when the router event had no page record. */
  readonly pageId: string | null;

  constructor(pageId: string | null) {
    super();
    this.pageId = pageId;
  }
}

/** When a page started: at its push in the module, or as the host tells it. */
export class StartTimeData extends PageTimeData {
  static override readonly typeName: string = 'StartTimeData';

  readonly startTime: DateTime;
  /** True when the time came from the host. */
  readonly isNative: boolean;

  constructor(pageId: string | null, startTime: DateTime, isNative: boolean) {
    super(pageId);
    this.startTime = startTime;
    this.isNative = isNative;
  }
}

/** A moment the page reached: its end time. */
abstract class PageEndTimeData extends PageTimeData {
  readonly endTime: DateTime;

  constructor(pageId: string | null, endTime: DateTime) {
    super(pageId);
    this.endTime = endTime;
  }
}

/** The end of the first frame drawn after the push. */
export class FirstPaintTimeData extends PageEndTimeData {
  static override readonly typeName: string = 'FirstPaintTimeData';
}

/** The end of the first frame with a text or an image. */
export class FirstContentfulPaintData extends PageEndTimeData {
  static override readonly typeName: string = 'FirstContentfulPaintData';
}

/** When the page counted as interactive. */
export class InteractionTimeData extends PageEndTimeData {
  static override readonly typeName: string = 'InteractionTimeData';
}

/** A custom end of a page's measurement; nothing makes it yet. */
export class CustomEndTimeData extends BaseData {
  static override readonly typeName: string = 'CustomEndTimeData';
}
