/*
 * Sends events to the bus directly and through `Performance.instance.pushEvent`, then checks who
 * hears them, in which order, and what the page stack has written into them by that time. The
 * first group covers delivery itself: exact-class matching, the `AfterEvent` that follows, nested
 * pushes, failures and late subscriptions. The second covers the stack update that comes before
 * delivery, reading its effect from the events or from `PageInfoCenter`. Observers mostly record
 * into arrays local to the test, while the entry point, bus and stack are shared and are reset
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { ConcurrentModificationError } from '../../../core/errors';
import { Performance } from '../api/performance';
import {
  AfterEvent,
  AppStatusEvent,
  AppStatusEventType,
  type BaseEvent,
  ContainerEvent,
  ContainerEventType,
  ContainerLifeCycleEvent,
  ContainerLifeCycleEventType,
  CustomEvent,
  type EventType,
  NavigatorInfoData,
  PageInfoData,
  PageLifecycleEvent,
  RenderEvent,
  RenderEventType,
  RouterEvent,
  RouterEventType,
  type TimingObserver,
} from '../event/events';
import { PageInfoCenter } from './page_info_center';
import { PerformanceEventCenter } from './performance_event_center';

afterEach(() => {
  // All three are reset together: a surviving subscription would keep reacting to later events,
  // and a page left on the stack would be the current page of the next test.
  Performance.debugReset();
  PerformanceEventCenter.debugReset();
  PageInfoCenter.debugReset();
});

const bus = () => PerformanceEventCenter.getInstance();

/** A line per delivery: "<name>:<event class>", an AfterEvent as "After(<wrapped class>)". */
function label(event: BaseEvent): string {
  // Recurses into the wrapped event, so the wrapper of an `AppStatusEvent` reads
  // `After(AppStatusEvent)`.
  if (event instanceof AfterEvent) return `After(${label(event.event)})`;
  // A static is inherited, so an event subclass that does not override `typeName` would be logged
  // under its base class's name.
  return (event.constructor as unknown as { typeName: string }).typeName;
}

function recorder(
  name: string,
  log: string[],
  types: readonly EventType[],
  react: (event: BaseEvent) => void = () => {},
): TimingObserver {
  const observer: TimingObserver = {
    onReceivedEvent(event) {
      // Logged before `react` runs, so the line of an outer event precedes those of the events it
      // pushes, and a throwing observer is still recorded.
      log.push(`${name}:${label(event)}`);
      react(event);
    },
  };
  bus().subscribe(observer, types);
  return observer;
}

class SpecialRouterEvent extends RouterEvent {
  static override readonly typeName: string = 'SpecialRouterEvent';
}

describe('PerformanceEventCenter delivery', () => {
  it('matches the exact class only: no base class, no subclass', () => {
    const log: string[] = [];
    recorder('router', log, [RouterEvent]);
    recorder('special', log, [SpecialRouterEvent]);

    // The page-stack step tests with `instanceof` and so treats this as a router event too; only
    // the observer lookup depends on the exact constructor.
    bus().dispatchEvent(new SpecialRouterEvent(RouterEventType.remove, null));
    bus().dispatchEvent(new RouterEvent(RouterEventType.remove, null));

    expect(log).toEqual(['special:SpecialRouterEvent', 'router:RouterEvent']);
  });

  it('delivers in subscription order, once per observer however often it subscribed', () => {
    const log: string[] = [];
    const first = recorder('first', log, [RenderEvent, RenderEvent]);
    recorder('second', log, [RenderEvent]);
    bus().subscribe(first, [RenderEvent]);
    // An empty list adds nothing and does not withdraw the earlier subscription either.
    bus().subscribe(first, []);

    bus().dispatchEvent(new RenderEvent(RenderEventType.beginFrame));

    expect(log).toEqual(['first:RenderEvent', 'second:RenderEvent']);
  });

  it('follows every event, also one pushed from inside a delivery, by exactly one AfterEvent', () => {
    const log: string[] = [];
    recorder('render', log, [RenderEvent], () =>
      Performance.instance.pushEvent(new AppStatusEvent(AppStatusEventType.appear)),
    );
    recorder('status', log, [AppStatusEvent]);
    recorder('after', log, [AfterEvent]);

    // The nested `AppStatusEvent` goes through its own delivery and `AfterEvent` while `render` is
    // still running. Only then does the outer dispatch reach its own wrapper, which is why
    // `After(RenderEvent)` comes last.
    Performance.instance.pushEvent(new RenderEvent(RenderEventType.endFrame));

    expect(log).toEqual([
      'render:RenderEvent',
      'status:AppStatusEvent',
      'after:After(AppStatusEvent)',
      'after:After(RenderEvent)',
    ]);
  });

  it('delivers an AfterEvent pushed directly once and wraps it no further', () => {
    const log: string[] = [];
    recorder('after', log, [AfterEvent]);
    // `dispatchEvent` makes no wrapper for an `AfterEvent`; without that check, each wrapper would
    // call for another.
    Performance.instance.pushEvent(new AfterEvent(new CustomEvent()));
    expect(log).toEqual(['after:After(CustomEvent)']);
  });

  it('gives an event of a class nobody took only its AfterEvent', () => {
    // Derives from `RenderEvent` on purpose: if matching climbed to base classes, the `render`
    // observer would log it.
    class UnknownEvent extends RenderEvent {
      static override readonly typeName: string = 'UnknownEvent';
    }
    const log: string[] = [];
    recorder('render', log, [RenderEvent]);
    recorder('after', log, [AfterEvent]);

    expect(() =>
      Performance.instance.pushEvent(new UnknownEvent(RenderEventType.beginFrame)),
    ).not.toThrow();
    Performance.instance.pushEvent(new RenderEvent(RenderEventType.beginFrame));

    expect(log).toEqual([
      'after:After(UnknownEvent)',
      'render:RenderEvent',
      'after:After(RenderEvent)',
    ]);
    expect(PageInfoCenter.getInstance().navigators).toEqual([]);
  });

  it('lets an observer failure reach the pusher, skipping the later observers, and stays usable', () => {
    const log: string[] = [];
    recorder('failing', log, [RenderEvent], () => {
      throw new Error('recorder broke');
    });
    recorder('later', log, [RenderEvent]);

    expect(() => bus().dispatchEvent(new RenderEvent(RenderEventType.beginFrame))).toThrow(
      'recorder broke',
    );
    expect(log).toEqual(['failing:RenderEvent']);

    // Would throw if the failed delivery had left its walk count raised, because a set being
    // walked accepts no new observer. Subscribing also replays nothing, so the log stays as it
    // was.
    recorder('after the failure', log, [RenderEvent]);
    expect(log).toEqual(['failing:RenderEvent']);
  });

  it('refuses a new subscription to a class while that class is being delivered', () => {
    const log: string[] = [];
    const failures: unknown[] = [];
    const late: TimingObserver = { onReceivedEvent: () => log.push('late') };
    recorder('subscriber', log, [RenderEvent], () => {
      try {
        // `RenderEvent` is being walked at this point, so its set refuses the newcomer. The error
        // is caught here to let the observer go on to its second subscription.
        bus().subscribe(late, [RenderEvent]);
      } catch (error) {
        failures.push(error);
      }
      // Accepted during the same delivery, since walks are counted per event class and nobody is
      // walking `AppStatusEvent`.
      bus().subscribe(late, [AppStatusEvent]);
    });

    bus().dispatchEvent(new RenderEvent(RenderEventType.beginFrame));
    bus().dispatchEvent(new AppStatusEvent(AppStatusEventType.appear));

    expect(failures).toHaveLength(1);
    expect(failures[0]).toBeInstanceOf(ConcurrentModificationError);
    expect(log).toEqual(['subscriber:RenderEvent', 'late']);
  });
});

describe('PerformanceEventCenter page-stack update before delivery', () => {
  it('shows the observers of a pop, and of its AfterEvent, the page the stack held', () => {
    const seen: Array<PageInfoData | null> = [];
    const take = (event: BaseEvent) => {
      // Unwraps an `AfterEvent`, so each pop is recorded twice: once from the event and once from
      // its wrapper. Pushes pass through here as well and are dropped by the type check.
      const router = event instanceof AfterEvent ? event.event : event;
      if (router instanceof RouterEvent && router.type === RouterEventType.pop) {
        seen.push(router.pageInfoData);
      }
    };
    bus().subscribe({ onReceivedEvent: take }, [RouterEvent, AfterEvent]);

    const pushed = new PageInfoData('u1', 'refund');
    Performance.instance.pushEvent(new RouterEvent(RouterEventType.push, pushed));
    // Carries a separate object with the same id. The bus overwrites it with the page the stack
    // returns before any observer runs.
    Performance.instance.pushEvent(
      new RouterEvent(RouterEventType.pop, new PageInfoData('u1', 'refund')),
    );
    // No held page matches `u9`, so the stack returns null and observers see that in place of the
    // page the caller supplied.
    Performance.instance.pushEvent(
      new RouterEvent(RouterEventType.pop, new PageInfoData('u9', 'refund')),
    );

    expect(seen).toEqual([pushed, pushed, null, null]);
    // `toEqual` above would also accept an equal copy; this proves it is the very object that was
    // pushed.
    expect(seen[0]).toBe(pushed);
    expect(pushed.pageCount).toBe(1);
  });

  it('sees the current page already updated when a push is delivered', () => {
    const current: Array<string | null> = [];
    bus().subscribe(
      {
        // Reads the stack during the callback, not after the push, which pins the update to a
        // moment before delivery.
        onReceivedEvent: () =>
          current.push(PageInfoCenter.getInstance().getCurPageInfo()?.pageName ?? null),
      },
      [RouterEvent],
    );
    Performance.instance.pushEvent(
      new RouterEvent(RouterEventType.push, new PageInfoData('a', 'A')),
    );
    Performance.instance.pushEvent(
      new RouterEvent(RouterEventType.push, new PageInfoData('b', 'B')),
    );
    Performance.instance.pushEvent(new RouterEvent(RouterEventType.pop, null));
    expect(current).toEqual(['A', 'B', 'A']);
  });

  it('writes the held navigator into container events, absent when the stack has none', () => {
    const seen: Array<NavigatorInfoData | null> = [];
    bus().subscribe(
      {
        onReceivedEvent: (event) => {
          if (event instanceof ContainerEvent || event instanceof ContainerLifeCycleEvent) {
            seen.push(event.navigatorInfoData);
          }
        },
      },
      [ContainerEvent, ContainerLifeCycleEvent],
    );
    const held = new NavigatorInfoData('c1', 'refund');
    const push = (event: BaseEvent) => Performance.instance.pushEvent(event);
    push(new ContainerEvent(ContainerEventType.pushNavigator, held));
    // Nobody here subscribes to `RouterEvent`, so this adds no entry to `seen`; its effect shows
    // in the page list of `held` at the end.
    push(new RouterEvent(RouterEventType.push, new PageInfoData('c1', 'refund')));
    push(
      new ContainerLifeCycleEvent(
        ContainerLifeCycleEventType.appear,
        new NavigatorInfoData('c1', 'refund'),
      ),
    );
    push(
      new ContainerLifeCycleEvent(
        ContainerLifeCycleEventType.disappear,
        new NavigatorInfoData('c2', 'other'),
      ),
    );
    push(
      new ContainerEvent(ContainerEventType.popNavigator, new NavigatorInfoData('c1', 'refund')),
    );
    // The first pop already took `c1` off, so this identical one finds nothing and yields the
    // final null.
    push(
      new ContainerEvent(ContainerEventType.popNavigator, new NavigatorInfoData('c1', 'refund')),
    );

    // In order: the push, the appearance of `c1`, the disappearance of the unknown `c2`, the pop
    // that finds `c1`, and the pop that no longer does.
    expect(seen).toEqual([held, held, null, held, null]);
    expect(seen[1]).toBe(held);
    expect(held.pageList?.map((page) => page.pageCount)).toEqual([1]);
  });

  it('sends the page signals through the monitoring entry, each with its AfterEvent', () => {
    const log: string[] = [];
    recorder('after', log, [AfterEvent]);
    recorder('lifecycle', log, [PageLifecycleEvent]);

    // One router push makes the stack send two lifecycle events while it is being updated. Both
    // are delivered in full, wrappers included, before the router event's own delivery starts, so
    // `After(RouterEvent)` closes the log.
    Performance.instance.pushEvent(
      new RouterEvent(RouterEventType.push, new PageInfoData('a', 'A')),
    );

    expect(log).toEqual([
      'lifecycle:PageLifecycleEvent',
      'after:After(PageLifecycleEvent)',
      'lifecycle:PageLifecycleEvent',
      'after:After(PageLifecycleEvent)',
      'after:After(RouterEvent)',
    ]);
  });
});
