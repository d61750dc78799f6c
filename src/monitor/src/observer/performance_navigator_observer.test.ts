import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stringKeyedMapFrom } from '../../../core/string-keyed-maps';
import { CaravelPage } from '../../../container/container';
import { PageInfo } from '../../../container/page_info';
import { SizedBox } from '../../../toolkit/widgets/box-widgets';

import { type Route, RouteSettings } from '../../../toolkit/widgets/route';
import { PageRouteBuilder } from '../../../toolkit/widgets/pages';
import { RawDialogRoute } from '../../../toolkit/widgets/routes';
import { Performance } from '../api/performance';
import { type BaseEvent, RouterEvent } from '../event/events';
import { PerformanceNavigatorObserver } from './performance_navigator_observer';

type RouteKind = 'page' | 'dialog';

function makeRoute(kind: RouteKind, settings: RouteSettings): Route {
  const pageBuilder = () => SizedBox.shrink();
  return kind === 'page'
    ? new PageRouteBuilder({ settings, pageBuilder })
    : new RawDialogRoute({ settings, pageBuilder });
}

/** A route made for a container page, as the container's route factory makes one. */
function containerRoute(kind: RouteKind, info: PageInfo): Route {
  return new CaravelPage(info, (settings) => makeRoute(kind, settings)).route;
}

const bundleArgs = stringKeyedMapFrom(
  new Map([
    ['__quillon_bundleId__', 'B'],
    ['__quillon_widgetName__', 'W'],
  ]),
);
const plain = (name: string | null) => new RouteSettings({ name });

describe('PerformanceNavigatorObserver names', () => {
  const observer = new PerformanceNavigatorObserver();

  it.each<[string, () => Route | null, string, string]>([
    ['no route', () => null, 'default', 'default'],
    [
      'a plain route',
      () => makeRoute('page', plain('refund_detail')),
      'refund_detail',
      'refund_detail',
    ],
    ['a plain route without a name', () => makeRoute('page', plain(null)), 'default', 'default'],
    [
      'a container page',
      () => containerRoute('page', new PageInfo({ pageName: 'refund_detail', uniqueId: 'U' })),
      'refund_detail',
      'U',
    ],
    [
      'a bundle page',
      () =>
        containerRoute(
          'page',
          new PageInfo({ pageName: 'quillon', uniqueId: 'U', arguments: bundleArgs }),
        ),
      'B-W',
      'U-B-W',
    ],
    [
      'a bundle page without arguments',
      () => containerRoute('page', new PageInfo({ pageName: 'quillon', uniqueId: 'U' })),
      'default-default',
      'U-default-default',
    ],
    [
      'a plain "quillon" route',
      () => makeRoute('page', plain('quillon')),
      'default-default',
      'quillon-default-default',
    ],
    [
      'a dialog without a name',
      () => makeRoute('dialog', plain(null)),
      'default-dialog',
      'default-dialog',
    ],
    [
      'a bundle dialog',
      () =>
        containerRoute(
          'dialog',
          new PageInfo({ pageName: 'quillon', uniqueId: 'U', arguments: bundleArgs }),
        ),
      'B-W-dialog',
      'U-B-W-dialog',
    ],
  ])('%s', (_, route, pageName, uniqueId) => {
    const made = route();
    expect(observer.getPageName(made)).toBe(pageName);
    expect(observer.getUniqueId(made)).toBe(uniqueId);
  });
});

describe('PerformanceNavigatorObserver events', () => {
  let events: BaseEvent[];
  beforeEach(() => {
    events = [];
    Performance.instance.addEventListener((event) => events.push(event));
  });
  afterEach(() => Performance.debugReset());

  const observer = new PerformanceNavigatorObserver();
  const a = makeRoute('page', plain('a'));
  const b = makeRoute('page', plain('b'));

  it.each<[string, () => void, string, string | null]>([
    ['didPush', () => observer.didPush(a, b), 'RouterEventType.push', null],
    ['didPop', () => observer.didPop(a, b), 'RouterEventType.pop', null],
    ['didRemove', () => observer.didRemove(a, b), 'RouterEventType.remove', null],
    [
      'didReplace',
      () => observer.didReplace({ newRoute: a, oldRoute: b }),
      'RouterEventType.replace',
      'b',
    ],
  ])('%s pushes one router event about the route', (_, call, type, oldName) => {
    call();
    expect(events).toHaveLength(1);
    const event = events[0] as RouterEvent;
    expect(event).toBeInstanceOf(RouterEvent);
    expect(event.type.toString()).toBe(type);
    expect(event.pageInfoData).toMatchObject({ uniqueId: 'a', pageName: 'a' });
    expect(event.oldPageInfoData?.pageName ?? null).toBe(oldName);
  });

  it('reports nothing for user gestures', () => {
    observer.didStartUserGesture(a, b);
    observer.didStopUserGesture();
    expect(events).toEqual([]);
  });
});
