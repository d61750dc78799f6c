/*
 * Checks how containers are named for monitoring and which event each container or app hook
 * pushes. The name cases call the observer directly; the event cases go through `Performance` and
 * read the result at two points. A plain listener records the event as the observer built it, and
 * the probe, subscribed by event class, stands where recorders do. Singletons are reset around
 * each event test, before the probe and the listener are attached.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { resetSingletons } from '../../../core/singletons';
import { stringKeyedMapFrom } from '../../../core/string-keyed-maps';
import { CaravelContainer, CaravelPage } from '../../../container/container';
import { PageInfo } from '../../../container/page_info';
import { SizedBox } from '../../../toolkit/widgets/box-widgets';
import { PageRouteBuilder } from '../../../toolkit/widgets/pages';
import { type ErrorDetails, ToolkitError } from '../../../toolkit/foundation/errors';
import { EventProbe } from '../driver/event_probe_test_support';
import {
  AppStatusEvent,
  type BaseEvent,
  ContainerEvent,
  ContainerLifeCycleEvent,
  PageLifecycleEvent,
  RouterEvent,
} from '../event/events';
import { Performance } from '../api/performance';
import { Caravel3NavigatorObserver } from './caravel3_navigator_observer';

const args = (entries: [string, unknown][]) => stringKeyedMapFrom(new Map(entries));
const bundleArgs = args([
  ['__quillon_bundleId__', 'B'],
  ['__quillon_widgetName__', 'W'],
]);

/**
 * The first record is given to the container and also becomes its first page. The pages have to be
 * added here because the observer names a container by `_pages[0]`, not by the record passed to
 * the constructor.
 */
function containerOf(...infos: PageInfo[]): CaravelContainer {
  const container = new CaravelContainer(infos[0]!);
  for (const info of infos) {
    container._pages.push(
      new CaravelPage(
        info,
        (settings) => new PageRouteBuilder({ settings, pageBuilder: () => SizedBox.shrink() }),
      ),
    );
  }
  return container;
}

describe('Caravel3NavigatorObserver names', () => {
  const observer = new Caravel3NavigatorObserver();

  // Columns are the case, the record, the expected page name and the expected id. For the bundle
  // page, id `U` and label `B-W` give `U-B-W`; without arguments or id, the id and both label
  // parts each become `default`.
  it.each<[string, PageInfo | null, string, string]>([
    ['no record', null, 'default', 'default'],
    ['an empty record', new PageInfo(), 'default', 'default'],
    ['a page', new PageInfo({ pageName: 'refund_detail', uniqueId: 'U' }), 'refund_detail', 'U'],
    [
      'a bundle page',
      new PageInfo({ pageName: 'quillon', uniqueId: 'U', arguments: bundleArgs }),
      'B-W',
      'U-B-W',
    ],
    [
      'a bundle page without arguments or id',
      new PageInfo({ pageName: 'quillon' }),
      'default-default',
      'default-default-default',
    ],
    [
      'a bundle page with an absent view name',
      new PageInfo({
        pageName: 'quillon',
        uniqueId: 'U',
        arguments: args([
          ['__quillon_bundleId__', 'B'],
          ['__quillon_widgetName__', null],
        ]),
      }),
      'B-default',
      'U-B-default',
    ],
  ])('%s', (_, info, pageName, uniqueId) => {
    expect(observer.getPageName(info)).toBe(pageName);
    expect(observer.getUniqueId(info)).toBe(uniqueId);
  });
});

describe('Caravel3NavigatorObserver events', () => {
  let probe: EventProbe;
  /** What the observer pushed, read before the page stack writes its own records back. */
  let pushed: unknown[][];
  beforeEach(() => {
    resetSingletons();
    probe = new EventProbe([ContainerEvent, ContainerLifeCycleEvent, AppStatusEvent, RouterEvent]);
    pushed = [];
    Performance.instance.addEventListener((event) => {
      // `PageLifecycleEvent` is the page stack's own signal, not something the observer pushed,
      // and any that reached `pushed` would break the one-event comparison below.
      if (!(event instanceof PageLifecycleEvent)) pushed.push(describeEvent(event));
    });
  });
  afterEach(() => resetSingletons());

  const observer = new Caravel3NavigatorObserver();
  // Named by its first page, not the top one.
  const container = containerOf(
    new PageInfo({ pageName: 'quillon', uniqueId: 'c1', arguments: bundleArgs }),
    new PageInfo({ pageName: 'refund', uniqueId: 'c1/refund' }),
  );

  // Reduces an event to plain values for comparison. The listener in `beforeEach` may use this
  // constant although it is declared later, because it runs after the whole `describe` body has
  // been evaluated.
  const describeEvent = (event: BaseEvent): unknown[] => {
    if (event instanceof ContainerEvent || event instanceof ContainerLifeCycleEvent) {
      const data = event.navigatorInfoData;
      return [event.constructor, event.type.toString(), data?.uniqueId, data?.pageName];
    }
    if (event instanceof AppStatusEvent) return [AppStatusEvent, event.type.toString()];
    return [event];
  };

  // A missing container and one without pages both end at a null page record, so both are named
  // `default`. The id `x` does not appear because it belongs to the container's record and to no
  // page.
  it.each<[string, () => void, unknown[]]>([
    [
      'onContainerDidPush',
      () => observer.onContainerDidPush(container),
      [ContainerEvent, 'ContainerEventType.pushNavigator', 'c1-B-W', 'B-W'],
    ],
    [
      'onContainerDidPop',
      () => observer.onContainerDidPop(container),
      [ContainerEvent, 'ContainerEventType.popNavigator', 'c1-B-W', 'B-W'],
    ],
    [
      'onContainerDidShow',
      () => observer.onContainerDidShow(container),
      [ContainerLifeCycleEvent, 'ContainerLifeCycleEventType.appear', 'c1-B-W', 'B-W'],
    ],
    [
      'onContainerDidHide of no container',
      () => observer.onContainerDidHide(null),
      [ContainerLifeCycleEvent, 'ContainerLifeCycleEventType.disappear', 'default', 'default'],
    ],
    [
      'onContainerDidHide of a container without pages',
      () => observer.onContainerDidHide(new CaravelContainer(new PageInfo({ uniqueId: 'x' }))),
      [ContainerLifeCycleEvent, 'ContainerLifeCycleEventType.disappear', 'default', 'default'],
    ],
    [
      'onAppDidEnterForeground',
      () => observer.onAppDidEnterForeground(container),
      [AppStatusEvent, 'AppStatusEventType.appear'],
    ],
    [
      'onAppDidEnterBackground',
      () => observer.onAppDidEnterBackground(container),
      [AppStatusEvent, 'AppStatusEventType.disappear'],
    ],
  ])('%s pushes one event', (_, call, expected) => {
    call();
    expect(pushed).toEqual([expected]);
    expect(probe.take()).toHaveLength(1);
  });

  it('pushes nothing for route hooks', () => {
    const route = container._pages[1]!.route;
    observer.onRouteDidPush(route);
    observer.onRouteDidPop(route);
    expect(probe.events).toEqual([]);
  });

  // Each hook call builds a new `NavigatorInfoData`, so the identity check passes only if the
  // record kept from the push has replaced the one in the pop event.
  it('a pop hands the recorders the navigator the stack held', () => {
    observer.onContainerDidPush(container);
    const held = (probe.take()[0] as ContainerEvent).navigatorInfoData;
    observer.onContainerDidPop(container);
    expect((probe.take()[0] as ContainerEvent).navigatorInfoData).toBe(held);
  });

  it('a recorder that fails is reported, never thrown into the host handler', () => {
    const reported: ErrorDetails[] = [];
    const previous = ToolkitError.onError;
    // `onError` is static and outlives the test, so the previous handler is put back in `finally`
    // even when an expectation fails.
    ToolkitError.onError = (details) => reported.push(details);
    try {
      probe.onEvent = () => {
        throw new Error('container recorder broke');
      };
      expect(() => observer.onContainerDidShow(container)).not.toThrow();
      expect(() => observer.onAppDidEnterBackground(container)).not.toThrow();
    } finally {
      ToolkitError.onError = previous;
    }
    // Two hooks ran, so two reports are expected: the first failure must not stop the second event
    // from being delivered.
    expect(reported.map((d) => String(d.exception))).toEqual([
      'Error: container recorder broke',
      'Error: container recorder broke',
    ]);
  });
});
