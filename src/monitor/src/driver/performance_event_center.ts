/**
 * The event bus of monitoring. It brings the page stack up to date before it hands an event to
 * the observers of the event's exact class, then hands them an `AfterEvent` wrapping it.
 * Delivery is synchronous and re-entrant: what an observer pushes is delivered completely
 * before the outer delivery goes on.
 */
import { ConcurrentModificationError } from '../../../core/errors';
import { registerSingletonReset } from '../../../core/singletons';
import {
  AfterEvent,
  type BaseEvent,
  ContainerEvent,
  ContainerEventType,
  ContainerLifeCycleEvent,
  ContainerLifeCycleEventType,
  type EventType,
  RouterEvent,
  RouterEventType,
  type TimingObserver,
} from '../event/events';
import { PageInfoCenter } from './page_info_center';

/** The observers of one event class, in subscription order. */
class ObserverSet {
  readonly observers = new Set<TimingObserver>();
  /** Deliveries walking the set now; it must not grow under them. */
  walks = 0;
}

export class PerformanceEventCenter {
  static readonly typeName: string = 'PerformanceEventCenter';

  private static shared: PerformanceEventCenter | null = null;

  /** The one event bus, made on first use. */
  static getInstance(): PerformanceEventCenter {
    return (PerformanceEventCenter.shared ??= new PerformanceEventCenter());
  }

  private readonly subscriptions = new Map<EventType, ObserverSet>();

  private constructor() {}

  /** Adds `observer` for each of `types`; a second subscription to the same type changes nothing. */
  subscribe(observer: TimingObserver, types: readonly EventType[]): void {
    for (const type of types) {
      let set = this.subscriptions.get(type);
      if (set === undefined) {
        set = new ObserverSet();
        this.subscriptions.set(type, set);
      }
      if (set.observers.has(observer)) continue;
      // Subscriptions are made at start-up; one made while its type is delivered is a fault.
      if (set.walks > 0) throw new ConcurrentModificationError(set.observers);
      set.observers.add(observer);
    }
  }

  /**
   * Delivers `event` and then its `AfterEvent`. What observers or the page stack throw goes
   * to the pusher; the observers after the failing one do not get the event.
   */
  dispatchEvent(event: BaseEvent): void {
    this._preDealPageEvent(event);
    this.deliver(event);
    // Frames push two events each: no wrapper is made when nobody takes AfterEvent.
    if (!(event instanceof AfterEvent) && this.subscriptions.has(AfterEvent)) {
      this.deliver(new AfterEvent(event));
    }
  }

  /**
   * Updates the page stack for `event`, writing the stack's own records back into it, so that
   * observers see the held objects (with their page lists and positions), not fresh copies.
   */
  _preDealPageEvent(event: BaseEvent): BaseEvent {
    const stack = PageInfoCenter.getInstance();
    if (event instanceof RouterEvent) {
      switch (event.type) {
        case RouterEventType.push:
          stack.pushPageInfo(event.pageInfoData);
          break;
        case RouterEventType.pop:
          event.pageInfoData = stack.popPageInfo(event.pageInfoData);
          break;
        case RouterEventType.remove:
          stack.removePageInfo(event.pageInfoData);
          break;
        case RouterEventType.replace:
          stack.replacePageInfo(event.pageInfoData, event.oldPageInfoData);
          break;
      }
    } else if (event instanceof ContainerEvent) {
      switch (event.type) {
        case ContainerEventType.pushNavigator:
          stack.pushPageNavigator(event.navigatorInfoData);
          break;
        case ContainerEventType.popNavigator:
          event.navigatorInfoData = stack.popPageNavigator(event.navigatorInfoData);
          break;
        case ContainerEventType.removeNavigator:
          stack.removePageNavigator(event.navigatorInfoData);
          break;
        case ContainerEventType.replaceNavigator:
          stack.replacePageNavigator(event.navigatorInfoData);
          break;
      }
    } else if (event instanceof ContainerLifeCycleEvent) {
      event.navigatorInfoData =
        event.type === ContainerLifeCycleEventType.appear
          ? stack.containerAppear(event.navigatorInfoData)
          : stack.containerDisappear(event.navigatorInfoData);
    }
    return event;
  }

  private deliver(event: BaseEvent): void {
    const set = this.subscriptions.get(event.constructor as EventType);
    if (set === undefined) return;
    set.walks++;
    try {
      for (const observer of set.observers) observer.onReceivedEvent(event);
    } finally {
      set.walks--;
    }
  }

  /** Tests only: the next use starts without subscriptions. */
  static debugReset(): void {
    PerformanceEventCenter.shared = null;
  }
}

registerSingletonReset(() => PerformanceEventCenter.debugReset());
