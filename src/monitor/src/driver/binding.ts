/**
 * The monitoring binding: the toolkit's app binding with four hooks that tell monitoring about
 * each frame's begin and end, every pointer event and the app coming to the front or leaving
 * it. The toolkit's own work runs whatever monitoring does.
 */
import { nullValueError } from '../../../core/errors';
import { stringify } from '../../../core/print';
import { stackTraceOf } from '../../../core/stack-trace';
import { Zone } from '../../../core/zone';
import { reportCaughtError } from '../../../toolkit/foundation/errors';
import type { PointerEvent } from '../../../toolkit/gestures/events';
import type { HitTestResult } from '../../../toolkit/gestures/hit-test';
import { AppLifecycleState } from '../../../toolkit/painting/enums';
import type { Duration } from '../../../core/duration';
import { WidgetsBinding } from '../../../toolkit/widgets/binding';
import { Performance } from '../api/performance';
import {
  AppStatusEvent,
  AppStatusEventType,
  ExceptionEvent,
  RenderEvent,
  RenderEventType,
  UserInputEvent,
} from '../event/events';

export class JyxPerformanceFlutterBinding extends WidgetsBinding {
  static override readonly typeName: string = 'JyxPerformanceFlutterBinding';

  // The toolkit re-enters these two inside the app's zone; only the call made there reports,
  // so a frame gives one event wherever it was started from.
  override handleBeginFrame(rawTimeStamp: Duration | null): void {
    try {
      if (Zone.current === this.appZone) {
        Performance.instance.pushEvent(new RenderEvent(RenderEventType.beginFrame));
      }
    } catch (error) {
      reportFailure(error);
    } finally {
      super.handleBeginFrame(rawTimeStamp);
    }
  }

  override handleDrawFrame(): void {
    const inAppZone = Zone.current === this.appZone;
    super.handleDrawFrame();
    if (!inAppZone) return;
    try {
      const root = this.pipelineOwner.rootNode;
      if (root === null) throw nullValueError('the pipeline owner has no root render object');
      Performance.instance.pushEvent(new RenderEvent(RenderEventType.endFrame, root));
    } catch (error) {
      reportFailure(error);
    }
  }

  override dispatchEvent(event: PointerEvent, hitTestResult: HitTestResult | null): void {
    super.dispatchEvent(event, hitTestResult);
    try {
      Performance.instance.pushEvent(new UserInputEvent(event));
    } catch (error) {
      reportFailure(error);
    }
  }

  override handleAppLifecycleStateChanged(state: AppLifecycleState): void {
    super.handleAppLifecycleStateChanged(state);
    try {
      const type = appStatusOf(state);
      if (type !== null) Performance.instance.pushEvent(new AppStatusEvent(type));
    } catch (error) {
      reportFailure(error);
    }
  }
}

/** Inactive lies on the way between the two and says nothing on its own. */
function appStatusOf(state: AppLifecycleState): AppStatusEventType | null {
  if (state === AppLifecycleState.resumed) return AppStatusEventType.appear;
  if (state === AppLifecycleState.paused || state === AppLifecycleState.detached) {
    return AppStatusEventType.disappear;
  }
  return null;
}

/**
 * Monitoring must not break the toolkit's hook: a failure while making or delivering a hook's
 * event is pushed as an exception event instead, and a failure of that goes to the toolkit's
 * error reporting rather than into the frame or the tap.
 */
function reportFailure(error: unknown): void {
  try {
    Performance.instance.pushEvent(
      new ExceptionEvent(stringify(error), stackTraceOf(error).toString()),
    );
  } catch (failure) {
    reportCaughtError(failure, 'monitoring library', 'while reporting a failure of monitoring');
  }
}
