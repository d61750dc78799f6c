/**
 * The monitoring singleton: every feed of monitoring hands its events to `pushEvent`.
 */
import { reportCaughtError } from '../../../toolkit/foundation/errors';
import type { BaseEvent } from '../event/events';
import { registerSingletonReset } from '../../../core/singletons';

type PerformanceEventListener = (event: BaseEvent) => void;

// Stand-in until the monitoring pipeline exists: events go to the registered listeners only.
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

  private readonly listeners: PerformanceEventListener[] = [];

  private constructor() {}

  /**
   * Hands `event` to every listener, in the order they were added. A listener that throws is
   * reported and the others still get the event: a feed never fails because of monitoring.
   */
  pushEvent(event: BaseEvent): void {
    for (const listener of this.listeners.slice()) {
      try {
        listener(event);
      } catch (exception) {
        reportCaughtError(exception, 'monitoring library', 'while delivering a monitoring event');
      }
    }
  }

  /** Adds `listener`; the answer removes it again (once). */
  addEventListener(listener: PerformanceEventListener): () => void {
    const entry: PerformanceEventListener = (event) => listener(event);
    this.listeners.push(entry);
    return () => {
      const index = this.listeners.indexOf(entry);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  /** Tests only: forgets the singleton and its listeners. */
  static debugReset(): void {
    Performance.shared = null;
  }
}

registerSingletonReset(() => Performance.debugReset());
