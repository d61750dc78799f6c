/**
 * The observers are called from the navigator and from the host's container handlers: a failure
 * of monitoring while it takes their event is reported, never thrown back into those.
 */
import { reportCaughtError } from '../../../toolkit/foundation/errors';
import { Performance } from '../api/performance';
import type { BaseEvent } from '../event/events';

export function pushObserved(event: BaseEvent): void {
  try {
    Performance.instance.pushEvent(event);
  } catch (exception) {
    reportCaughtError(exception, 'monitoring library', 'while monitoring took a page change');
  }
}
