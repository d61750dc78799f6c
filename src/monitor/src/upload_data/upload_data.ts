/**
 * The upload records. Each takes the current page when it is built unless it is given one (the
 * records made when a page is left are given the page that was left). Records never change once
 * pushed.
 */
import type { Uri } from '../../../core/uri';
import { BaseUploadData, type UploadDataOptions } from './base_upload_data';

/** Text key of a viewport's identity → its scroll offset in logical pixels. */
export type ScrollOffsetMap = ReadonlyMap<string, number>;

/** The point types of a page's time line. */
export type PageTimePointType = 'fp' | 'fcp' | 'tti';

/** A page was shown (pushed, or its container pushed or shown again). */
export class PageUpdateData extends BaseUploadData {
  static override readonly typeName: string = 'PageUpdateData';
}

/** A moment of a page's time line, in milliseconds since the epoch. */
export class PageTimeStampPointUploadData extends BaseUploadData {
  static override readonly typeName: string = 'PageTimeStampPointUploadData';

  readonly type: PageTimePointType;
  readonly value: number;

  constructor(type: PageTimePointType, value: number, options: UploadDataOptions = {}) {
    super(options);
    this.type = type;
    this.value = value;
  }

  override toString(): string {
    return String(this.value);
  }
}

/** A moment of a page's time line, in milliseconds from the page's start. */
export class PageTimePointUploadData extends BaseUploadData {
  static override readonly typeName: string = 'PageTimePointUploadData';

  readonly type: PageTimePointType;
  readonly value: number;

  constructor(type: PageTimePointType, value: number, options: UploadDataOptions = {}) {
    super(options);
    this.type = type;
    this.value = value;
  }

  override toString(): string {
    return String(this.value);
  }
}

/** The latest point of each type for one page. */
export class PageTimeLineUploadData extends BaseUploadData {
  static override readonly typeName: string = 'PageTimeLineUploadData';

  readonly timePoints: ReadonlyMap<string, PageTimePointUploadData>;
  /** True for the first line after monitoring started. */
  readonly isFirstStart: boolean;

  constructor(
    timePoints: ReadonlyMap<string, PageTimePointUploadData>,
    isFirstStart: boolean,
    options: UploadDataOptions = {},
  ) {
    super(options);
    this.timePoints = timePoints;
    this.isFirstStart = isFirstStart;
  }
}

/** A stretch of slow frames. */
export class JankUploadData extends BaseUploadData {
  static override readonly typeName: string = 'JankUploadData';

  /** Frames per second over the stretch (a double). */
  readonly fps: number;
  readonly startScrollOffset: ScrollOffsetMap | null;
  readonly endScrollOffset: ScrollOffsetMap | null;

  constructor(
    fps: number,
    startScrollOffset: ScrollOffsetMap | null,
    endScrollOffset: ScrollOffsetMap | null,
    options: UploadDataOptions = {},
  ) {
    super(options);
    this.fps = fps;
    this.startScrollOffset = startScrollOffset;
    this.endScrollOffset = endScrollOffset;
  }
}

/** One frame-rate sample of the toolkit's frame timings. */
export class FrameFpsUploadData extends BaseUploadData {
  static override readonly typeName: string = 'FrameFpsUploadData';

  /** A double; may be positive infinity. */
  readonly fps: number;
  /** Some frame of the sample was scrolling. */
  readonly isScroll: boolean;

  constructor(fps: number, isScroll: boolean, options: UploadDataOptions = {}) {
    super(options);
    this.fps = fps;
    this.isScroll = isScroll;
  }
}

/** What a page spent scrolling and in slow frames, made when the page is left. */
export class ScrollUploadData extends BaseUploadData {
  static override readonly typeName: string = 'ScrollUploadData';

  /** Whole milliseconds. */
  readonly scrollTime: number;
  /** Whole milliseconds. */
  readonly jankTime: number;

  constructor(scrollTime: number, jankTime: number, options: UploadDataOptions = {}) {
    super(options);
    this.scrollTime = scrollTime;
    this.jankTime = jankTime;
  }
}

export class FpsUploadData extends BaseUploadData {
  static override readonly typeName: string = 'FpsUploadData';
}

export class FrameFpsNewUploadData extends BaseUploadData {
  static override readonly typeName: string = 'FrameFpsNewUploadData';
}

export class FrameBucketUploadData extends BaseUploadData {
  static override readonly typeName: string = 'FrameBucketUploadData';
}

export class ExceptionUploadData extends BaseUploadData {
  static override readonly typeName: string = 'ExceptionUploadData';

  readonly message: string;
  readonly stack: string;
  /** "FLUTTER_ERROR", "FLUTTER_EXCEPTION", "FLUTTER_ERROR_WIDGET" or an exception event's own. */
  readonly type: string;

  constructor(message: string, stack: string, type: string, options: UploadDataOptions = {}) {
    super(options);
    this.message = message;
    this.stack = stack;
    this.type = type;
  }
}

/** A page that stayed blank. */
export class BlankUploadData extends BaseUploadData {
  static override readonly typeName: string = 'BlankUploadData';
}

/** One HTTP request of the module. */
export class RequestUploadData extends BaseUploadData {
  static override readonly typeName: string = 'RequestUploadData';

  readonly uri: Uri | null;
  readonly method: string;
  readonly message: string;
  /** −1 when the request failed before an answer. */
  readonly statusCode: number;
  /** Whole milliseconds. */
  readonly duration: number;
  /** Absent when the request failed before an answer. */
  readonly headers: ReadonlyMap<string, string> | null;

  constructor(
    fields: {
      uri: Uri | null;
      method: string;
      message: string;
      statusCode: number;
      duration: number;
      headers?: ReadonlyMap<string, string> | null;
    },
    options: UploadDataOptions = {},
  ) {
    super(options);
    this.uri = fields.uri;
    this.method = fields.method;
    this.message = fields.message;
    this.statusCode = fields.statusCode;
    this.duration = fields.duration;
    this.headers = fields.headers ?? null;
  }
}

export class CustomUploadData extends BaseUploadData {
  static override readonly typeName: string = 'CustomUploadData';
}
