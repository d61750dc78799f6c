/*
 * Checks the refresh controller as two state machines, one for the header and one for the footer.
 * Two tables list, for each starting state, where each operation must lead; they are flattened
 * into single cases that also check the other half stays idle and what listeners heard. The
 * remaining tests cover timing: the load marks wait for a frame when a WidgetTester is present,
 * apply at once without one, and are dropped after dispose. Tests that need frames make their own
 * tester, and the shared hook disposes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WidgetTester } from '../../toolkit/testing/harness';
import { RefreshController } from './refresh_controller';
import { LoadStatus, RefreshStatus } from './refresh_status';

const H = RefreshStatus;
const F = LoadStatus;

/**
 * Writes one "header/footer" entry for each notification, reading both states at the moment the
 * listener runs. The returned array is live: it keeps growing after the call, so a test can
 * compare it again after each step.
 */
function recorder(controller: RefreshController): string[] {
  const log: string[] = [];
  controller.addListener(() =>
    log.push(`${controller.headerStatus.name}/${controller.footerStatus.name}`),
  );
  return log;
}

describe('RefreshController', () => {
  // Stays null unless a test makes one. The test for marks without a binding relies on that, so a
  // tester must not outlive the test that made it.
  let tester: WidgetTester | null = null;
  afterEach(() => {
    tester?.dispose();
    tester = null;
  });

  // The second controller shows that the three getters follow the given states: a header that
  // starts in refreshing already counts as refreshing, though no request was made.
  it('starts idle with no initial refresh unless told otherwise', () => {
    const plain = new RefreshController();
    expect([plain.headerStatus, plain.footerStatus, plain.initialRefresh]).toEqual([
      H.idle,
      F.idle,
      false,
    ]);
    expect([plain.isRefresh, plain.isRefreshing, plain.isLoading]).toEqual([false, false, false]);
    const given = new RefreshController({
      initialRefresh: true,
      initialRefreshStatus: H.refreshing,
      initialLoadStatus: F.loading,
    });
    expect([given.isRefresh, given.isRefreshing, given.isLoading]).toEqual([true, true, true]);
    expect(given.initialRefresh).toBe(true);
  });

  type HeaderOp = (c: RefreshController) => void;
  // The keys must match those in the table rows, because they are looked up by name. The two
  // dragHeader entries differ only in the flag, which tells whether the drag is past the trigger
  // point or back before it.
  const headerOps: Record<string, HeaderOp> = {
    requestRefresh: (c) => c.requestRefresh(),
    refreshCompleted: (c) => c.refreshCompleted(),
    refreshFailed: (c) => c.refreshFailed(),
    refreshToIdle: (c) => c.refreshToIdle(),
    'dragHeader(past)': (c) => c.dragHeader(true),
    'dragHeader(back)': (c) => c.dragHeader(false),
    releaseHeader: (c) => c.releaseHeader(),
  };
  // One row per header state: the state each operation leads to.
  const headerTable: [RefreshStatus, Record<string, RefreshStatus>][] = [
    [
      H.idle,
      {
        requestRefresh: H.refreshing,
        refreshCompleted: H.idle,
        refreshFailed: H.idle,
        refreshToIdle: H.idle,
        'dragHeader(past)': H.canRefresh,
        'dragHeader(back)': H.idle,
        releaseHeader: H.idle,
      },
    ],
    [
      H.canRefresh,
      {
        requestRefresh: H.refreshing,
        refreshCompleted: H.canRefresh,
        refreshFailed: H.canRefresh,
        refreshToIdle: H.idle,
        'dragHeader(past)': H.canRefresh,
        'dragHeader(back)': H.idle,
        releaseHeader: H.refreshing,
      },
    ],
    [
      H.refreshing,
      {
        requestRefresh: H.refreshing,
        refreshCompleted: H.completed,
        refreshFailed: H.failed,
        refreshToIdle: H.idle,
        'dragHeader(past)': H.refreshing,
        'dragHeader(back)': H.refreshing,
        releaseHeader: H.refreshing,
      },
    ],
    [
      H.completed,
      {
        requestRefresh: H.refreshing,
        refreshCompleted: H.completed,
        refreshFailed: H.completed,
        refreshToIdle: H.idle,
        'dragHeader(past)': H.completed,
        'dragHeader(back)': H.completed,
        releaseHeader: H.completed,
      },
    ],
    [
      H.failed,
      {
        requestRefresh: H.refreshing,
        refreshCompleted: H.failed,
        refreshFailed: H.failed,
        refreshToIdle: H.idle,
        'dragHeader(past)': H.failed,
        'dragHeader(back)': H.failed,
        releaseHeader: H.failed,
      },
    ],
  ];
  // Seven operations on five states give 35 cases, each with its own name in the test report, so
  // one wrong cell fails alone.
  const headerCases = headerTable.flatMap(([from, to]) =>
    Object.entries(to).map(([op, expected]) => ({ from, op, expected })),
  );

  // A new controller is put straight into the row's state through its initial status, so no case
  // depends on the operations that would normally lead there.
  it.each(headerCases)('header $from.name, $op → $expected.name', ({ from, op, expected }) => {
    const controller = new RefreshController({ initialRefreshStatus: from });
    const log = recorder(controller);
    // A table key with no matching operation would be undefined here and fail the case with a
    // TypeError.
    headerOps[op]!(controller);
    expect(controller.headerStatus).toBe(expected);
    expect(controller.footerStatus).toBe(F.idle);
    // Listeners hear of changes only, once each.
    expect(log).toEqual(expected === from ? [] : [`${expected.name}/idle`]);
  });

  // The last operation belongs to the header but is listed here for its effect on the footer. In
  // the table it changes one state only: noMore goes back to idle, while a running load or a
  // failure is left as it is.
  const footerOps: Record<string, HeaderOp> = {
    requestLoading: (c) => c.requestLoading(),
    resetNoData: (c) => c.resetNoData(),
    'dragFooter(past)': (c) => c.dragFooter(true),
    'dragFooter(back)': (c) => c.dragFooter(false),
    releaseFooter: (c) => c.releaseFooter(),
    'refreshCompleted(resetFooterState)': (c) => c.refreshCompleted({ resetFooterState: true }),
  };
  const footerTable: [LoadStatus, Record<string, LoadStatus>][] = [
    [
      F.idle,
      {
        requestLoading: F.loading,
        resetNoData: F.idle,
        'dragFooter(past)': F.canLoading,
        'dragFooter(back)': F.idle,
        releaseFooter: F.idle,
        'refreshCompleted(resetFooterState)': F.idle,
      },
    ],
    [
      F.canLoading,
      {
        requestLoading: F.loading,
        resetNoData: F.canLoading,
        'dragFooter(past)': F.canLoading,
        'dragFooter(back)': F.idle,
        releaseFooter: F.loading,
        'refreshCompleted(resetFooterState)': F.canLoading,
      },
    ],
    [
      F.loading,
      {
        requestLoading: F.loading,
        resetNoData: F.loading,
        'dragFooter(past)': F.loading,
        'dragFooter(back)': F.loading,
        releaseFooter: F.loading,
        'refreshCompleted(resetFooterState)': F.loading,
      },
    ],
    [
      F.noMore,
      {
        requestLoading: F.noMore,
        resetNoData: F.idle,
        'dragFooter(past)': F.noMore,
        'dragFooter(back)': F.noMore,
        releaseFooter: F.noMore,
        'refreshCompleted(resetFooterState)': F.idle,
      },
    ],
    [
      F.failed,
      {
        requestLoading: F.loading,
        resetNoData: F.failed,
        'dragFooter(past)': F.failed,
        'dragFooter(back)': F.failed,
        releaseFooter: F.failed,
        'refreshCompleted(resetFooterState)': F.failed,
      },
    ],
  ];
  // Six operations on five states give 30 cases.
  const footerCases = footerTable.flatMap(([from, to]) =>
    Object.entries(to).map(([op, expected]) => ({ from, op, expected })),
  );

  // The header starts idle and must end idle, even for refreshCompleted, which has no running
  // refresh to complete here. So the log holds at most one entry, such as "idle/loading" for
  // requestLoading from idle.
  it.each(footerCases)('footer $from.name, $op → $expected.name', ({ from, op, expected }) => {
    const controller = new RefreshController({ initialLoadStatus: from });
    const log = recorder(controller);
    footerOps[op]!(controller);
    expect(controller.footerStatus).toBe(expected);
    expect(controller.headerStatus).toBe(H.idle);
    expect(log).toEqual(expected === from ? [] : [`idle/${expected.name}`]);
  });

  // Each mark starts from a running load. The state is read before and after one pump, which shows
  // that the change comes with the frame and not with the call.
  it.each([
    ['loadComplete', (c: RefreshController) => c.loadComplete(), F.idle],
    ['loadFailed', (c: RefreshController) => c.loadFailed(), F.failed],
    ['loadNoData', (c: RefreshController) => c.loadNoData(), F.noMore],
  ] as const)('%s takes effect after the next frame, not before', (_name, mark, expected) => {
    tester = new WidgetTester();
    const controller = new RefreshController({ initialLoadStatus: F.loading });
    mark(controller);
    // The tester has to exist before the mark is made, since without a binding the new state would
    // already be set here.
    expect(controller.footerStatus).toBe(F.loading);
    // The mark asks for the frame it waits for.
    expect(tester.pump()).toBe(true);
    expect(controller.footerStatus).toBe(expected);
  });

  it('applies footer marks of one frame in their order, after resets made meanwhile', () => {
    tester = new WidgetTester();
    const controller = new RefreshController({
      initialRefreshStatus: H.refreshing,
      initialLoadStatus: F.noMore,
    });
    const log = recorder(controller);
    // What the paged view model does after a short first page: no more data, then the refresh
    // completes with the footer reset. The reset is at once, the mark after the frame.
    controller.loadNoData();
    // One call notifies twice: first the header turns to completed with the footer still at
    // noMore, then the footer is reset to idle.
    controller.refreshCompleted({ resetFooterState: true });
    expect(log).toEqual(['completed/noMore', 'completed/idle']);
    // The earlier noMore mark lands only now, on top of the reset. If it had been applied at once,
    // the reset would have wiped it and the footer would end at idle although there is no more
    // data.
    tester.pump();
    expect(log).toEqual(['completed/noMore', 'completed/idle', 'completed/noMore']);
    // Two marks wait for the same frame. Both are applied in call order, so the later one decides
    // the final state.
    controller.loadFailed();
    controller.loadComplete();
    tester.pump();
    // Skips the three entries checked above. Each mark notifies on its own, so the passing failed
    // state is heard too.
    expect(log.slice(3)).toEqual(['completed/failed', 'completed/idle']);
  });

  // No tester is made here on purpose: with no frame to wait for, a delayed mark would never
  // arrive.
  it('applies footer marks at once when no binding draws frames', () => {
    const controller = new RefreshController({ initialLoadStatus: F.loading });
    controller.loadNoData();
    expect(controller.footerStatus).toBe(F.noMore);
  });

  it('drops marks that arrive after dispose instead of throwing', () => {
    tester = new WidgetTester();
    const controller = new RefreshController({ initialLoadStatus: F.loading });
    // This mark is still waiting for its frame when the controller is disposed, so the pump below
    // runs it against a disposed controller.
    controller.loadComplete();
    controller.dispose();
    expect(() => tester!.pump()).not.toThrow();
    expect(() => {
      controller.loadNoData();
      controller.refreshCompleted({ resetFooterState: true });
      controller.requestRefresh();
    }).not.toThrow();
    // Both states are as they were at dispose: neither the waiting mark nor the three later calls
    // changed anything. The tester's error list is checked as well, since an error raised during a
    // frame may be collected there and not thrown by the pump.
    expect([controller.headerStatus, controller.footerStatus]).toEqual([H.idle, F.loading]);
    expect(tester.errors).toEqual([]);
  });
});
