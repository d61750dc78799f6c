/*
 * Drives a started module with host events and compares what monitoring receives. An event goes
 * through `host`, which settles the frames, and the resulting entries in `module.events` are
 * turned into short strings by `fed`. The tests call `module.start` first and empty the shared
 * event list once the set-up is done, so that only the steps under test are compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Completer, Future } from '../../core/future';
import type { HostEvent, HostEventFields } from '../../container/test-support';
import { PageInfoCenter } from '../../monitor/src/driver/page_info_center';
import {
  AppStatusEvent,
  ContainerEvent,
  ContainerLifeCycleEvent,
  RouterEvent,
} from '../../monitor/src/event/events';
import { Quillon } from '../../quillon/src/api/api';
import { BundleSet } from '../../quillon/src/loader/bundle_manager';
import { BundleSource } from '../quillon/bundle_config';
import type { Widget } from '../../toolkit/widgets/framework';
import { settleFrames, useStartedModule } from '../test-support';

describe('page names of the host-driven module', () => {
  const module = useStartedModule();
  // Bundle pages that never finish loading: nothing is fetched, and the names are all that counts.
  beforeEach(() => {
    vi.spyOn(BundleSource, 'getBundleSet').mockReturnValue(Future.value(new BundleSet([])));
    // The completer is never completed, so bundle pages stay in their loading state; the names
    // checked here come from the route arguments alone.
    vi.spyOn(Quillon, 'createWidget').mockReturnValue(new Completer<Widget>().future);
  });
  const bundle = { __quillon_bundleId__: 'zob', __quillon_widgetName__: 'Home' };

  // Settles before returning, so the effects of one host event are in the list before the next is
  // sent.
  function host(event: HostEvent, fields: HostEventFields = {}): void {
    module.sendHostEvent(event, fields);
    settleFrames(module.tester, 400);
  }

  /** The monitoring events of the observers, as "kind type id name". */
  const fed = () =>
    module.events.flatMap((event) => {
      // Page data missing from an event prints as "undefined" and so fails the comparison instead
      // of throwing.
      if (event instanceof RouterEvent) {
        const page = event.pageInfoData;
        return [`route ${event.type.name} ${page?.uniqueId} ${page?.pageName}`];
      }
      // Both container event classes print with the same "container" prefix, so the expected lists
      // do not tell them apart.
      if (event instanceof ContainerEvent || event instanceof ContainerLifeCycleEvent) {
        const navigator = event.navigatorInfoData;
        return [`container ${event.type.name} ${navigator?.uniqueId} ${navigator?.pageName}`];
      }
      if (event instanceof AppStatusEvent) return [`app ${event.type.name}`];
      // Other kinds of event are dropped by `flatMap`, so the tests say nothing about them.
      return [];
    });

  it('names a bundle page by its container id, bundle and view, in events and page stack', () => {
    module.start('/');
    settleFrames(module.tester);
    module.events.length = 0;
    host('pushRoute', { pageName: 'quillon', uniqueId: 'c1', arguments: bundle });
    // Without a bundle id the name takes "default" in its place: c2 becomes "c2-default-List".
    const viewOnly = { __quillon_widgetName__: 'List' };
    host('pushRoute', { pageName: 'quillon', uniqueId: 'c2', arguments: viewOnly });
    host('onContainerShow', { pageName: 'quillon', uniqueId: 'c2', arguments: viewOnly });
    // Carries no arguments, yet the pop is expected under the full name, which therefore has to be
    // remembered from the push.
    host('removeRoute', { pageName: 'quillon', uniqueId: 'c2' });

    // Each push gives two entries, the container before its route; the removal gives a container
    // pop and no route entry.
    expect(fed()).toEqual([
      'container pushNavigator c1-zob-Home zob-Home',
      'route push c1-zob-Home zob-Home',
      'container pushNavigator c2-default-List default-List',
      'route push c2-default-List default-List',
      'container appear c2-default-List default-List',
      'container popNavigator c2-default-List default-List',
    ]);

    // One row per navigator, its id first and then its pages. The removed c2 must be gone; of the
    // first page's id only the absence of blanks is checked.
    const stack = PageInfoCenter.getInstance().navigators.map((navigator) => [
      navigator.uniqueId,
      ...(navigator.pageList ?? []).map((page) => `${page.uniqueId} ${page.pageName}`),
    ]);
    // The module's own first page sits in the navigator made before any container.
    expect(stack).toEqual([
      [null, expect.stringMatching(/^\S+ \/$/)],
      ['c1-zob-Home', 'c1-zob-Home zob-Home'],
    ]);
  });

  it('reports the host going to the background as disappear and coming back as appear', () => {
    module.start('/');
    settleFrames(module.tester);
    host('pushRoute', { pageName: 'quillon', uniqueId: 'c1', arguments: bundle });
    // Drops the entries of start and push, leaving just the two status changes.
    module.events.length = 0;
    host('onBackground');
    host('onForeground');
    expect(fed()).toEqual(['app disappear', 'app appear']);
  });
});
