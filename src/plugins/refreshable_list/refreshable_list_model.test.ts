// Seeded random drags, taps, frames and controller operations on a real SmartRefresher: the
// header and footer take only edges their machines allow, and every onRefresh and onLoading call
// is the transition into refreshing or loading that caused it, once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MainAxisSize, TextDirection } from '../../toolkit/painting/enums';
import { Offset } from '../../toolkit/painting/geometry';
import { WidgetTester } from '../../toolkit/testing/harness';
import { SizedBox } from '../../toolkit/widgets/box-widgets';
import { Directionality } from '../../toolkit/widgets/directionality';
import { Column } from '../../toolkit/widgets/flex';
import { Finger } from '../../toolkit/widgets/test-support';
import { Text } from '../../toolkit/widgets/text';
import { RefreshController } from './refresh_controller';
import { watchEdges } from './refresh_model_test_support';
import { LoadStatus, RefreshStatus } from './refresh_status';
import { SmartRefresher } from './refreshable_list';
import { seededRandom } from '../../core/seeded-random-test-support';

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => tester.dispose());

/**
 * Does one operation and returns its name for the trail that a failure prints.
 */
type Step = (random: () => number) => string;

describe('SmartRefresher against the state machines', () => {
  // A seed fixes the settings and all 60 steps, so a failing one can be run again. For this, every
  // choice has to come from `random`, and adding a draw anywhere changes what follows it for every
  // seed.
  it.each(Array.from({ length: 20 }, (_, i) => i + 1))('seed %i', (seed) => {
    const random = seededRandom(seed);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
    const enablePullDown = random() < 0.75;
    const enablePullUp = random() < 0.75;
    // Three rows are 150 high and thirty are 1500, so with the default box of 600 one list is too
    // short to scroll and the other is long.
    const rowCount = pick([3, 30]);
    const controller = new RefreshController();
    // Set up before the widget is mounted, so that `entered` holds the edges from the very first
    // one. Its last entry is what the callbacks below read as their cause.
    const { forbidden, entered } = watchEdges(controller);
    // The callbacks write into the same log as the listener, so each call must follow its edge.
    const calls: string[] = [];
    tester.pumpWidget(
      new Directionality({
        textDirection: TextDirection.ltr,
        child: new SmartRefresher({
          controller,
          enablePullDown,
          enablePullUp,
          onRefresh: () => calls.push(`refresh after ${entered.at(-1)}`),
          onLoading: () => calls.push(`loading after ${entered.at(-1)}`),
          child: new Column({
            mainAxisSize: MainAxisSize.min,
            children: Array.from(
              { length: rowCount },
              (_, i) => new SizedBox({ height: 50, child: new Text(`row ${i}`) }),
            ),
          }),
        }),
      }),
    );
    let pointer = 1;
    const drag: Step = (r) => {
      // From -900 to 900: a draw of 0.75 gives (1.5 - 1) * 900 = 450. The start in the middle of
      // the box leaves room both ways.
      const dy = Math.round((r() * 2 - 1) * 900);
      const finger = new Finger(tester, pointer++, new Offset(400, 300));
      // Between 1 and 8 moves, so the same distance may come as one jump or in small steps, and
      // the division never meets a 0.
      const count = 1 + Math.floor(r() * 8);
      finger.move(0, dy / count, count);
      if (r() < 0.15) finger.cancel();
      else finger.up();
      // No frame is pumped here, so the next operation may come before the widget has been
      // rebuilt.
      return `drag ${dy}`;
    };
    // Gestures weigh most, so that the machines are mostly moved by them.
    const steps: Step[] = [
      drag,
      drag,
      drag,
      drag,
      drag,
      (r) => {
        // Drawn even when the list is then settled instead, so the trail names a time in both
        // cases.
        const ms = pick([0, 16, 100, 500]);
        if (r() < 0.3) tester.pumpAndSettle();
        else tester.pump(ms);
        return `pump ${ms}`;
      },
      () => {
        const footer = tester.byText('加载失败，点击重试');
        // The text is there only after a failed load; in other states the step does nothing.
        if (footer.exists) tester.tap(footer);
        return 'tap footer';
      },
      () => (controller.refreshCompleted({ resetFooterState: random() < 0.5 }), 'completed'),
      () => (controller.refreshFailed(), 'refreshFailed'),
      () => (controller.loadComplete(), 'loadComplete'),
      () => (controller.loadFailed(), 'loadFailed'),
      () => (controller.loadNoData(), 'loadNoData'),
      () => (controller.resetNoData(), 'resetNoData'),
      () => (controller.requestRefresh(), 'requestRefresh'),
    ];
    const trail: string[] = [];

    // The checks follow every step, so the trail of a failure ends with the step that caused it.
    // The controller operations come in any state, also where they make no sense, such as
    // completing a refresh that never began.
    for (let i = 0; i < 60; i++) {
      trail.push(pick(steps)(random));
      // Counted from the start of the run: three entries into refreshing need exactly three
      // refresh calls by now, neither late nor doubled.
      const refreshes = entered.filter((e) => e === 'header refreshing').length;
      const loads = entered.filter((e) => e === 'footer loading').length;
      // A call whose latest edge was some other one is listed as stray, which also catches a call
      // made before any edge.
      const seen = {
        forbidden,
        refreshCalls: calls.filter((c) => c === 'refresh after header refreshing').length,
        loadCalls: calls.filter((c) => c === 'loading after footer loading').length,
        strayCalls: calls.filter(
          (c) => !c.endsWith('header refreshing') && !c.endsWith('footer loading'),
        ),
        errors: tester.errors.length,
      };
      const expected = {
        forbidden: [],
        refreshCalls: refreshes,
        loadCalls: loads,
        strayCalls: [],
        errors: 0,
      };
      // Compares as text first and builds the full report, trail included, only on a difference.
      // Both objects must therefore list their keys in the same order.
      if (JSON.stringify(seen) !== JSON.stringify(expected)) {
        expect({ trail, ...seen }).toEqual({ trail, ...expected });
      }
      // A disabled direction never gets ready to start by a gesture.
      if (!enablePullDown) expect(entered).not.toContain(`header ${RefreshStatus.canRefresh.name}`);
      if (!enablePullUp) expect(entered).not.toContain(`footer ${LoadStatus.canLoading.name}`);
    }
  });
});
