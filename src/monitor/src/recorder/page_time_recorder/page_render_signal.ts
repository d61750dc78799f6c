/**
 * Where the page-time recorders hand their `PageRenderEvent`s: `Performance.pushEvent`. The
 * entry makes the recorders, so they cannot import it; it installs itself here when it loads.
 */
import type { BaseEvent } from '../../event/events';

type EventSink = (event: BaseEvent) => void;

let sink: EventSink = () => {};

export function setPageTimeEventSink(next: EventSink): EventSink {
  const previous = sink;
  sink = next;
  return previous;
}

export function pushPageTimeEvent(event: BaseEvent): void {
  sink(event);
}
