/**
 * What the container keeps must not grow with use: after a thousand openings and closings of a
 * page on each road, every table is back to its size before.
 */
import { describe, expect, it } from 'vitest';
import { debugGlobalKeyCount } from '../toolkit/widgets/element';
import { CaravelOperationQueue } from './flutter_router_api';
import { HostModelRun, type Op } from './host-model-test-support';
import { CaravelLifecycleBinding } from './lifecycle_binding';
import { ContainerOverlay, overlayKey } from './overlay';
import { PageVisibilityBinding, PageVisibilityObserver } from './page_visibility';

const cycles = 1000;
/**
 * The loop below recognises this step by identity, so the cycles must use this very object. An
 * equal literal would count as the step that closes the page.
 */
const settle: Op = { kind: 'settle' };

/**
 * Takes one number per table, so that comparing two results names the table that grew.
 */
function sizes(run: HostModelRun): Record<string, number> {
  const state = run.state;
  // The listener count is not part of the container's declared type, hence the cast.
  const containerListeners = state._containers.map(
    (container) => (container as unknown as { listenerCount: number }).listenerCount,
  );
  // An overlay without a current state counts as -1, which keeps it apart from one that has no
  // entries.
  return {
    containers: state._containers.length,
    pages: state._containers.reduce((sum, container) => sum + container.numPages(), 0),
    containerListeners: containerListeners.reduce((sum, count) => sum + count, 0),
    overlayEntries: overlayKey.currentState?.entries.length ?? -1,
    containerEntries: ContainerOverlay.instance._lastEntries.length,
    pendingResults: state._pendingResult.size,
    pendingKeys: state._pendingResult.keys().length,
    routeObservers: PageVisibilityBinding.instance.routeObservers.size,
    shownContainers: CaravelLifecycleBinding.instance.shownContainerIds.size,
    eventListeners: [...state._listenersTable.values()].reduce((sum, list) => sum + list.length, 0),
    activePointers: state._activePointers.size,
    operationsWaiting: state._order.length + CaravelOperationQueue.instance.length,
    timers: run.loop.pendingTimers,
    globalKeys: debugGlobalKeyCount(),
  };
}

/** A page's observer of its own route, added when it is shown and removed when it goes. */
class PageWatcher extends PageVisibilityObserver {
  static override readonly typeName: string = 'PageWatcher';
}

describe('a thousand cycles of a road leave every table as it was', () => {
  // The last value of each case says whether the page is watched: the cycle then adds an observer
  // to the route of the top page and takes it off before the page goes.
  it.each<[string, Op[], boolean]>([
    [
      'a container the host opens and closes',
      [{ kind: 'hostOpen', page: 'detail' }, settle, { kind: 'hostClose', index: 0 }, settle],
      false,
    ],
    [
      'a page in a new container, closed by the page',
      [
        { kind: 'push', road: 'container', page: 'detail' },
        settle,
        { kind: 'pop', result: true },
        settle,
      ],
      true,
    ],
    [
      'a page in a new container, closed by the host',
      [
        { kind: 'push', road: 'container', page: 'detail' },
        settle,
        { kind: 'hostClose', index: 0 },
        settle,
      ],
      false,
    ],
    [
      'a page inside the container, popped with a result',
      [
        { kind: 'push', road: 'inside', page: 'list' },
        settle,
        { kind: 'pop', result: true },
        settle,
      ],
      true,
    ],
    [
      'a page inside the container, closed by the back button',
      [{ kind: 'push', road: 'inside', page: 'list' }, settle, { kind: 'back' }, settle],
      true,
    ],
    [
      'a native page that hands back a result',
      [
        { kind: 'push', road: 'native', page: 'home' },
        settle,
        { kind: 'nativeDone', result: true },
        settle,
      ],
      false,
    ],
    [
      'a native page closed without a result',
      [
        { kind: 'push', road: 'native', page: 'home' },
        settle,
        { kind: 'back' },
        { kind: 'wait', ms: 1000 },
      ],
      false,
    ],
  ])(
    '%s',
    (_, cycle, watched) => {
      const run = new HostModelRun();
      try {
        // One observer serves all the cycles, so each must take it off again before the next adds
        // it.
        const watcher = new PageWatcher();
        const visibility = PageVisibilityBinding.instance;
        let before: Record<string, number> = {};
        // The first cycle makes what is made once (the first container shown, say).
        for (let i = 0; i <= cycles && run.problems.length === 0; i++) {
          // Cycle 0 is the warm-up and the sizes are taken before cycle 1, so a thousand cycles
          // lie between the two measurements.
          if (i === 1) {
            // The same wait comes before the second measurement, so timers still running from the
            // last cycle get equal time to end in both.
            run.apply({ kind: 'wait', ms: 2000 });
            before = sizes(run);
          }
          // Every cycle begins with the step that opens and a settle, and the rest closes. The
          // split lets the observer be added between the two, when the new page is on top.
          const [open, ...rest] = cycle;
          run.apply(open!);
          run.apply(rest[0]!);
          // The page that opened watches its route while it is there, as bundle pages do.
          if (watched) visibility.addObserver(watcher, run.state.topContainer!.topPage.route);
          // In the watched cases, only one step here is not a settle, the pop or the back press,
          // so the observer is removed once per cycle, just before the page closes.
          for (const op of rest.slice(1)) {
            if (watched && op !== settle) visibility.removeObserver(watcher);
            run.apply(op);
          }
        }
        run.apply({ kind: 'wait', ms: 2000 });
        // Problems are checked first because one of them ends the loop early, and the sizes would
        // then come from an unfinished count of cycles.
        expect(run.problems).toEqual([]);
        expect(sizes(run)).toEqual(before);
      } finally {
        run.dispose();
      }
    },
    60_000,
  );
});
