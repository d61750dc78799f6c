/**
 * The monitoring binding: the toolkit's app binding whose lifecycle hook also tells monitoring
 * when the app comes to the front or leaves it.
 */
import { stringify } from '../../../core/print';
import { stackTraceOf } from '../../../core/stack-trace';
import { AppLifecycleState } from '../../../toolkit/painting/enums';
import { WidgetsBinding } from '../../../toolkit/widgets/binding';
import { Performance } from '../api/performance';
import {
  AppStatusEvent,
  AppStatusEventType,
  type BaseEvent,
  ExceptionEvent,
} from '../event/events';

export class JyxPerformanceFlutterBinding extends WidgetsBinding {
  static override readonly typeName: string = 'JyxPerformanceFlutterBinding';

  override handleAppLifecycleStateChanged(state: AppLifecycleState): void {
    super.handleAppLifecycleStateChanged(state);
    guardedPush(() => {
      if (state === AppLifecycleState.resumed) return new AppStatusEvent(AppStatusEventType.appear);
      if (state === AppLifecycleState.paused || state === AppLifecycleState.detached) {
        return new AppStatusEvent(AppStatusEventType.disappear);
      }
      return null;
    });
  }
}

/**
 * Monitoring must not break the toolkit's hook: a failure while making or pushing the event
 * is pushed as an exception event of its own instead.
 */
function guardedPush(makeEvent: () => BaseEvent | null): void {
  try {
    const event = makeEvent();
    if (event) Performance.instance.pushEvent(event);
  } catch (error) {
    Performance.instance.pushEvent(
      new ExceptionEvent(stringify(error), stackTraceOf(error).toString()),
    );
  }
}
