/**
 * The entry of page-performance monitoring: every feed hands its events to `pushEvent`, which
 * gives them to the event bus; `init`, called once by the tracing set-up, builds the measuring
 * pipeline and asks the host for the frame budget.
 */
import { StateError, UnsupportedError } from '../../../core/errors';
import type { Future } from '../../../core/future';
import { registerSingletonReset } from '../../../core/singletons';
import { reportCaughtError } from '../../../toolkit/foundation/errors';
import { DataController } from '../driver/data_controller';
import { PageInfoCenter, setPageSignalSink } from '../driver/page_info_center';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import { PerformanceEventCenter } from '../driver/performance_event_center';
import { AfterEvent, AppStatusEvent, type BaseEvent, PageInfoData } from '../event/events';
import { FlutterPerformanceProcessor, PageTimeProcessor } from '../processor/base_processor';
import {
  CustomEndTimeProcessor,
  FirstContentfulPaintTimeProcessor,
  FirstPaintTimeProcessor,
  InteractionTimeProcessor,
} from '../processor/page_time_processor/page_time_processors';
import { FpsProcessor } from '../processor/fps_processor';
import { FrameDataProcessor } from '../processor/frame_data_processor';
import { FrameFpsNewProcessor } from '../processor/frame_fps_new_processor';
import { FrameFpsProcessor } from '../processor/frame_fps_processor';
import { JankProcessor } from '../processor/jank_processor';
import { pageScrollEvents, PageScrollDataProcessor } from '../processor/page_scroll_data_processor';
import { ScrollProcessor } from '../processor/scroll_processor';
import { FlutterPerformanceRecorder, PageTimeRecorder } from '../recorder/base_recorder';
import { BlankRecorder } from '../recorder/blank_recorder';
import { CustomRecorder } from '../recorder/custom_recorder';
import { ExceptionRecorder } from '../recorder/exception_recorder';
import { FpsRecorder } from '../recorder/fps_recorder';
import { FrameFpsNewRecorder } from '../recorder/frame_fps_new_recorder';
import { FrameFpsRecorder } from '../recorder/frame_fps_recorder';
import { PageRecorder } from '../recorder/page_recorder';
import { MyHttpOverrides, RequestRecorder } from '../recorder/request_recorder';
import { InteractionTimeRecorder } from '../recorder/page_time_recorder/interaction_time_recorder';
import { setPageTimeEventSink } from '../recorder/page_time_recorder/page_render_signal';
import {
  FirstContentfulPaintTimeRecorder,
  FirstPaintTimeRecorder,
} from '../recorder/page_time_recorder/paint_time_recorders';
import {
  CustomEndTimeRecorder,
  FlutterStartTimeRecorder,
  NativeStartTimeRecorder,
} from '../recorder/page_time_recorder/start_time_recorders';
import { PageTimeUploader } from '../uploader/page_time_uploader';
import { defaultDropThresholdTime, setDropThresholdSource } from '../utils/fps_util';
import type { PerformanceConfig } from './performance_config';
import { PerformanceIocPlugin } from './performance_ioc';

type PerformanceEventListener = (event: BaseEvent) => void;

export class Performance {
  static readonly typeName: string = 'Performance';

  private static shared: Performance | null = null;

  /** Made on first use. */
  static get instance(): Performance {
    return (Performance.shared ??= new Performance());
  }

  static getInstance(): Performance {
    return Performance.instance;
  }

  /** Absent until `init`. */
  config: PerformanceConfig | null = null;
  /** Frames per second of the display, once the host has answered. */
  refreshRate: number | null = null;
  /** The frame budget in whole microseconds, derived from `refreshRate`. */
  dropThresholdTime: number = defaultDropThresholdTime;

  private readonly listeners: PerformanceEventListener[] = [];

  private constructor() {}

  /**
   * Builds the measuring pipeline, in an order that is delivery order on the buses. Once per
   * process: a second call would register every recorder, processor and uploader again, so it
   * is refused and builds nothing.
   */
  init(config: PerformanceConfig): void {
    if (this.config !== null) {
      throw new StateError('Performance.init was called before: monitoring runs already.');
    }
    this.config = config;
    // Not awaited: a host that cannot answer fails it in the zone, and the budget stays 16666.
    void this.initParams();
    PageInfoCenter.getInstance();
    PerformanceEventCenter.getInstance().subscribe(new PageTimeUploader(), [
      AfterEvent,
      AppStatusEvent,
    ]);
    PerformanceEventCenter.getInstance();
    PerformanceDataCenter.getInstance();
    new FlutterPerformanceRecorder();
    new FpsRecorder();
    new FrameFpsRecorder().registerTimings();
    new FrameFpsNewRecorder();
    new ExceptionRecorder();
    new PageRecorder();
    new RequestRecorder();
    MyHttpOverrides.install();
    new PageTimeRecorder();
    new FirstContentfulPaintTimeRecorder();
    new FirstPaintTimeRecorder();
    new FlutterStartTimeRecorder();
    new InteractionTimeRecorder(config.interactionTimeoutMs);
    new NativeStartTimeRecorder();
    new CustomEndTimeRecorder();
    new BlankRecorder();
    new CustomRecorder();
    new DataController([PageInfoData]);
    new FlutterPerformanceProcessor();
    new PageTimeProcessor();
    new FpsProcessor();
    new FirstContentfulPaintTimeProcessor();
    new FirstPaintTimeProcessor();
    new InteractionTimeProcessor();
    new CustomEndTimeProcessor();
    new FrameFpsProcessor();
    new FrameFpsNewProcessor();
    new JankProcessor();
    new ScrollProcessor();
    new FrameDataProcessor();
    PerformanceEventCenter.getInstance().subscribe(new PageScrollDataProcessor(), pageScrollEvents);
  }

  /**
   * Hands `event` to the event bus, unless a configuration says not to dispatch. Observers'
   * failures reach the caller: each feed catches them where it must not fail.
   */
  pushEvent(event: BaseEvent): void {
    if (this.config !== null && !this.config.dispatchEnabled) return;
    this.tellListeners(event);
    PerformanceEventCenter.getInstance().dispatchEvent(event);
  }

  /** Asks the host for the refresh rate and derives the frame budget from it. */
  initParams(): Future<void> {
    return PerformanceIocPlugin.getRefreshRate().then((rate) => {
      this.refreshRate = rate;
      this.dropThresholdTime = wholeMicroseconds((1000 / rate) * 1000);
    });
  }

  /**
   * Watches every event that `pushEvent` accepts, before the bus delivers it (tests and the
   * development host); the answer stops it (once). A watcher that throws is reported.
   */
  addEventListener(listener: PerformanceEventListener): () => void {
    const entry: PerformanceEventListener = (event) => listener(event);
    this.listeners.push(entry);
    return () => {
      const index = this.listeners.indexOf(entry);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  private tellListeners(event: BaseEvent): void {
    if (this.listeners.length === 0) return;
    for (const listener of this.listeners.slice()) {
      try {
        listener(event);
      } catch (exception) {
        reportCaughtError(exception, 'monitoring library', 'while watching a monitoring event');
      }
    }
  }

  /** Tests only: forgets the singleton, its configuration and its watchers. */
  static debugReset(): void {
    Performance.shared = null;
  }
}

/** The language's `toInt`: the fraction dropped; infinity and NaN cannot be converted. */
function wholeMicroseconds(value: number): number {
  if (!Number.isFinite(value)) throw new UnsupportedError('Infinity or NaN toInt');
  return Math.trunc(value);
}

setPageSignalSink((event) => Performance.instance.pushEvent(event));
setPageTimeEventSink((event) => Performance.instance.pushEvent(event));
setDropThresholdSource(() => Performance.instance.dropThresholdTime);
registerSingletonReset(() => Performance.debugReset());
