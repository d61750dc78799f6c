/**
 * Reports toolkit errors, error views, uncaught errors of the module and the module's own
 * exception events. Each hook it installs keeps and still calls what was installed before, so
 * the toolkit's own handling is unchanged; the error hook is installed again at each router
 * event when other code has replaced it meanwhile.
 */
import { LangException } from '../../../core/errors';
import { safeToString, stringify } from '../../../core/print';
import { registerSingletonReset } from '../../../core/singletons';
import { addUncaughtErrorListener } from '../../../core/zone';
import {
  type ErrorDetails,
  reportCaughtError,
  ToolkitError,
} from '../../../toolkit/foundation/errors';
import { ErrorWidget } from '../../../toolkit/widgets/framework';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import { type BaseEvent, type EventType, ExceptionEvent, RouterEvent } from '../event/events';
import { ExceptionUploadData } from '../upload_data/upload_data';
import { BaseRecorder } from './base_recorder';
import { eventsOf } from './recorder_events';

type ErrorHook = (details: ErrorDetails) => void;

/** Takes the recorders' hooks out again, last first, where nothing was installed over them. */
const undoHooks: Array<() => void> = [];
registerSingletonReset(() => {
  while (undoHooks.length > 0) undoHooks.pop()!();
});

export class ExceptionRecorder extends BaseRecorder {
  static override readonly typeName: string = 'ExceptionRecorder';

  /** The error hook installed last; another one in its place gets wrapped again. */
  handler: ErrorHook;
  /** The hook `handler` hands the details on to. */
  private previousHook: ErrorHook = ToolkitError.onError;
  /** A recorder whose hooks were taken out lets a hook left under others pass only. */
  private retired = false;
  /** Set while a record is pushed from a hook, so a failure of that push is not recorded too. */
  private reporting = false;

  constructor() {
    super();
    const builder = ErrorWidget.builder;
    const wrappedBuilder: typeof builder = (details) => {
      this.report(textOf(details.exception), stackOf(details), 'FLUTTER_ERROR_WIDGET');
      return builder(details);
    };
    ErrorWidget.builder = wrappedBuilder;
    addUncaughtErrorListener((error, stack) => this.report(error, stack, 'FLUTTER_ERROR'));
    this.handler = this.wrapErrorHook();
    undoHooks.push(() => {
      this.retired = true;
      if (ErrorWidget.builder === wrappedBuilder) ErrorWidget.builder = builder;
      if (ToolkitError.onError === this.handler) ToolkitError.onError = this.previousHook;
    });
  }

  subscribedEventList(): EventType[] {
    return eventsOf('ExceptionRecorder');
  }

  onReceivedEvent(event: BaseEvent): void {
    if (event instanceof ExceptionEvent) {
      PerformanceDataCenter.getInstance().push(
        new ExceptionUploadData(event.error, event.stack, event.type ?? ''),
      );
    } else if (event instanceof RouterEvent) {
      if (ToolkitError.onError !== this.handler) this.handler = this.wrapErrorHook();
    }
  }

  private wrapErrorHook(): ErrorHook {
    const previous = ToolkitError.onError;
    this.previousHook = previous;
    const hook: ErrorHook = (details) => {
      const type =
        details.exception instanceof LangException ? 'FLUTTER_EXCEPTION' : 'FLUTTER_ERROR';
      this.report(textOf(details.exception), stackOf(details), type);
      previous(details);
    };
    ToolkitError.onError = hook;
    return hook;
  }

  /**
   * Pushes one record; a failure of monitoring must not reach the page that failed, so it is
   * reported instead, and that report passes the hook without being recorded again.
   */
  private report(message: string, stack: string, type: string): void {
    if (this.reporting || this.retired) return;
    this.reporting = true;
    try {
      PerformanceDataCenter.getInstance().push(new ExceptionUploadData(message, stack, type));
    } catch (error) {
      reportCaughtError(error, 'monitoring library', 'while recording an exception');
    } finally {
      this.reporting = false;
    }
  }
}

function textOf(error: unknown): string {
  try {
    return stringify(error);
  } catch {
    // Its own toString failed: name it by its type.
    return safeToString(error);
  }
}

function stackOf(details: ErrorDetails): string {
  return details.stack === null ? '' : String(details.stack);
}
