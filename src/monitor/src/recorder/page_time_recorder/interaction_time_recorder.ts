/**
 * Time to interactive: the first frame whose content covers more than 80 % of the screen's
 * height and 60 % of its width, or, once drawing has stopped for a second, the end of the last
 * frame, provided some content is on screen. A pop or the app leaving the screen ends the
 * measurement without a result.
 */
import { DateTime } from '../../../../core/datetime';
import { Duration } from '../../../../core/duration';
import { Timer } from '../../../../core/timer';
import { reportCaughtError } from '../../../../toolkit/foundation/errors';
import type { RenderObject } from '../../../../toolkit/rendering/object';
import { InteractionTimeData } from '../../data/page_time_data';
import { PageInfoCenter } from '../../driver/page_info_center';
import { PerformanceDataCenter } from '../../driver/performance_data_center';
import {
  AppStatusEvent,
  AppStatusEventType,
  type BaseEvent,
  type EventType,
  PageRenderEvent,
  RenderEvent,
  RenderEventType,
  RouterEvent,
  RouterEventType,
} from '../../event/events';
import { ContentfulValidator } from '../../utils/contentful_caclculate';
import { CoverCalculate } from '../../utils/cover_caclculate';
import { Stopwatch } from '../../utils/time_util';
import { BaseRecorder } from '../base_recorder';
import { eventsOf } from '../recorder_events';
import { pushPageTimeEvent } from './page_render_signal';

/** The covered fractions of the screen's width and height. */
export interface Coverage {
  readonly width: number;
  readonly height: number;
}

/** Measures how much of the screen `root` covers with content. */
export type CoverageMeasure = (root: RenderObject) => Coverage;

const screenCoverage: CoverageMeasure = (root) => CoverCalculate.calculateCoverage(root, []);

let measureCoverage: CoverageMeasure = screenCoverage;

/** Replaces the coverage walk (null puts the screen's back); returns the previous one. */
export function setCoverageMeasure(measure: CoverageMeasure | null): CoverageMeasure {
  const previous = measureCoverage;
  measureCoverage = measure ?? screenCoverage;
  return previous;
}

export class InteractionTimeRecorder extends BaseRecorder {
  static override readonly typeName: string = 'InteractionTimeRecorder';

  doRecord = false;
  alreadyUploaded = false;
  endTime: DateTime | null = null;
  readonly stopwatch = new Stopwatch();
  /** The quiet window in ms; the timer waits it, and the stopwatch must show it in µs. */
  readonly interactionTimeoutMs: number;
  stopRecordTimer: Timer | null = null;
  pageUniqueId: string | null = null;
  rootView: RenderObject | null = null;

  constructor(interactionTimeoutMs: number) {
    super();
    this.interactionTimeoutMs = interactionTimeoutMs;
  }

  subscribedEventList(): EventType[] {
    return eventsOf('InteractionTimeRecorder');
  }

  onReceivedEvent(event: BaseEvent): void {
    if (event instanceof RouterEvent) {
      if (event.type === RouterEventType.push) {
        this.doRecord = true;
        this.alreadyUploaded = false;
        this.pageUniqueId = event.pageInfoData?.uniqueId ?? '';
      } else if (event.type === RouterEventType.pop) {
        this.stopRecord();
      }
    } else if (event instanceof AppStatusEvent) {
      if (event.type === AppStatusEventType.disappear) this.stopRecord();
    } else if (event instanceof RenderEvent && event.type === RenderEventType.endFrame) {
      this.onFrameEnd(event.renderObject);
    }
  }

  private onFrameEnd(root: RenderObject | null): void {
    if (this.doRecord) {
      this.endTime = DateTime.now();
      this.stopwatch.reset();
      this.stopwatch.start();
      this.stopRecordTimer?.cancel();
      const pageId = this.pageUniqueId;
      this.stopRecordTimer = new Timer(
        new Duration({ milliseconds: this.interactionTimeoutMs }),
        () => this.onTimer(pageId),
      );
    }
    if (root === null) return;
    this.rootView = root;
    if (!this.doRecord) return;
    this.signalRender();
    const coverage = measureCoverage(root);
    if (coverage.height > 0.8 && coverage.width > 0.6) this.finishRecord(true);
  }

  private onTimer(pageId: string | null): void {
    // The timer runs outside any page: a failure of it is reported only.
    try {
      if (this.stopwatch.elapsedMicroseconds < this.interactionTimeoutMs) return;
      if (this.pageUniqueId !== pageId) return;
      this.finishRecord(false);
    } catch (error) {
      reportCaughtError(error, 'monitoring library', 'while finishing the time to interactive');
    }
  }

  finishRecord(byCoverage: boolean): void {
    if (this.alreadyUploaded) return;
    this.signalRender();
    if (byCoverage) {
      this.endTime = DateTime.now();
      this.pushPageTimeResult();
      this.stopRecord();
      return;
    }
    const root = this.rootView;
    if (root !== null && new ContentfulValidator().isValid(root)) this.pushPageTimeResult();
    this.stopRecord();
  }

  pushPageTimeResult(): void {
    if (this.endTime === null) return;
    this.alreadyUploaded = true;
    PerformanceDataCenter.getInstance().push(
      new InteractionTimeData(this.pageUniqueId, this.endTime),
    );
  }

  stopRecord(): void {
    this.doRecord = false;
    this.stopRecordTimer?.cancel();
    this.stopRecordTimer = null;
    this.pageUniqueId = null;
    this.rootView = null;
  }

  private signalRender(): void {
    if (PageInfoCenter.getInstance().getCurPageInfo() !== null) {
      pushPageTimeEvent(new PageRenderEvent());
    }
  }
}
