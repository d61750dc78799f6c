/**
 * Monitoring: the time that starting monitoring adds to each frame while a finger drags a
 * 1,000-row list (the same frames on the app's binding, its hooks in place, with monitoring
 * started and without; p50 and p95 of the added time per frame), and what the hooks alone add
 * over the toolkit's binding; and one coverage walk of a page of about 5,000 render objects next
 * to a plain TypeScript walk over the same tree.
 */
import { _plumoInitConfig } from '../src/app/plumo/plumo';
import { answerMonitoringCalls } from '../src/app/plumo/plumo_test_support';
import { jyxChannelName } from '../src/app/plumo/uploader/jyx_uploader';
import { setClock } from '../src/core/datetime';
import { Duration } from '../src/core/duration';
import { resetSingletons } from '../src/core/singletons';
import { Performance } from '../src/monitor/src/api/performance';
import { JyxPerformanceFlutterBinding } from '../src/monitor/src/driver/binding';
import { PageInfoData, RouterEvent, RouterEventType } from '../src/monitor/src/event/events';
import { setCoverageMeasure } from '../src/monitor/src/recorder/page_time_recorder/interaction_time_recorder';
import { CoverCalculate, type RenderInfo } from '../src/monitor/src/utils/cover_caclculate';
import { PointerDownEvent, PointerMoveEvent, PointerUpEvent } from '../src/toolkit/gestures/events';
import { Color } from '../src/toolkit/painting/color';
import { EdgeInsets } from '../src/toolkit/painting/edge-insets';
import { Offset, Size } from '../src/toolkit/painting/geometry';
import { BoxParentData, RenderBox } from '../src/toolkit/rendering/box';
import type { RenderObject } from '../src/toolkit/rendering/object';
import { WidgetTester } from '../src/toolkit/testing/harness';
import { Center, Padding, SizedBox } from '../src/toolkit/widgets/box-widgets';
import { Container } from '../src/toolkit/widgets/container';
import { Wrap } from '../src/toolkit/widgets/wrap';
import { Text } from '../src/toolkit/widgets/text';
import { recordListPages, recordRowText } from '../tools/bundle-fixtures/record-list';
import { inTurns, median, percentile } from './measure';
import { PlainRecordListPage } from './scrolling';

const rows = recordListPages[1].rows;
const frames = 300;
const rounds = 5;
const screen = new Size(800, 900);
// A stand-in identity: the bench never reaches a real platform.
const identity = ['bench-app', 'bench-secret-0000', 'bench-key-0', 'bench-user'] as const;
const epoch = 1_700_000_000_000;

interface DragRun {
  /** Ms of each frame: the finger's move and the frame it asks for, hooks included. */
  frames: number[];
  /** Ms of each frame spent in the time-to-interactive coverage walk; 0 without monitoring. */
  coverage: number[];
  /** The log types of the reports the started monitoring sent to the host; none without it. */
  reports: string[];
}

/**
 * The toolkit's own binding; the app's, with the monitoring hooks, and monitoring not started;
 * and the app's with monitoring started.
 */
type Setup = 'toolkit' | 'hooks' | 'started';
const setups: readonly Setup[] = ['toolkit', 'hooks', 'started'];

/**
 * Drags the list up one move per frame, in strokes of 20 moves, for `frames` frames; each frame
 * is timed over its 16 ms tick: the timers due, the move's dispatch and the pump with its
 * microtasks, so the hooks, the recorders and whatever monitoring queues or schedules all count.
 */
function dragOnce(setup: Setup): DragRun {
  const started = setup === 'started';
  const tester = new WidgetTester({
    size: screen,
    ...(setup === 'toolkit'
      ? {}
      : { createBinding: (options) => new JyxPerformanceFlutterBinding(options) }),
  });
  setClock(() => epoch + tester.loop.now);
  const page = new PageInfoData('bench-1', 'bench_list');
  let walking = 0;
  const screenWalk = setCoverageMeasure(null);
  setCoverageMeasure((root) => {
    const t0 = performance.now();
    try {
      return screenWalk(root);
    } finally {
      walking += performance.now() - t0;
    }
  });
  try {
    if (started) {
      answerMonitoringCalls(tester.host);
      _plumoInitConfig(...identity);
      tester.loop.flushMicrotasks();
      Performance.getInstance().pushEvent(new RouterEvent(RouterEventType.push, page));
    }
    tester.pumpWidget(new PlainRecordListPage(rows));
    tester.pump(16);
    if (!tester.byText(recordRowText(0)).exists) throw new TypeError('the list shows no rows');
    const times: number[] = [];
    const walks: number[] = [];
    const stamp = () => new Duration({ microseconds: Math.round(tester.now * 1000) });
    const start = new Offset(screen.width / 2, screen.height - 100);
    let pointer = 100;
    let position = start;
    for (let frame = 0; frame < frames; frame++) {
      if (frame % 20 === 0) {
        if (frame > 0) {
          tester.dispatch(new PointerUpEvent({ pointer, position, timeStamp: stamp() }));
        }
        pointer++;
        position = start;
        tester.dispatch(new PointerDownEvent({ pointer, position, timeStamp: stamp() }));
      }
      const next = new Offset(position.dx, position.dy - 24);
      walking = 0;
      const t0 = performance.now();
      tester.loop.elapse(16);
      tester.dispatch(
        new PointerMoveEvent({
          pointer,
          position: next,
          delta: next.subtract(position),
          timeStamp: stamp(),
        }),
      );
      tester.pump();
      times.push(performance.now() - t0);
      walks.push(walking);
      position = next;
    }
    tester.dispatch(new PointerUpEvent({ pointer, position, timeStamp: stamp() }));
    tester.pump(16);
    if (tester.byText(recordRowText(0)).exists) throw new TypeError('dragging did not scroll');
    let reports: string[] = [];
    if (started) {
      // Leaving the page sends what was measured on it.
      tester.loop.elapse(1_000);
      Performance.getInstance().pushEvent(new RouterEvent(RouterEventType.pop, page));
      tester.pump(16);
      reports = tester.host
        .methodCallsOn(jyxChannelName)
        .filter((call) => call.method === 'jyxReport')
        .map((call) => String((call.args as Map<string, unknown>).get('logType')));
    }
    const failure = tester.errors[0];
    if (failure) throw new Error(`the drag reported an error: ${String(failure.exception)}`);
    return { frames: times, coverage: walks, reports };
  } finally {
    setCoverageMeasure(screenWalk);
    tester.dispose();
    setClock(null);
    resetSingletons();
  }
}

/** Per frame index, the median over rounds taken in turns, so that drift falls on all alike. */
function benchFrameCost(): void {
  const taken = new Map<Setup, number[][]>(setups.map((setup) => [setup, []]));
  const walked: number[][] = [];
  let reports: string[] = [];
  // One warm-up round of each, not counted.
  for (const setup of setups) dragOnce(setup);
  for (let round = 0; round < rounds; round++) {
    // Each round starts one further on, so that no setup always follows the same one.
    for (let j = 0; j < setups.length; j++) {
      const setup = setups[(round + j) % setups.length]!;
      const run = dragOnce(setup);
      taken.get(setup)!.push(run.frames);
      if (setup === 'started') {
        reports = run.reports;
        walked.push(run.coverage);
      }
    }
  }
  const byFrame = (runs: number[][]) =>
    Array.from({ length: frames }, (_, i) => median(runs.map((run) => run[i]!)));
  const [toolkit, hooks, started] = setups.map((setup) => byFrame(taken.get(setup)!));
  const minus = (a: number[], b: number[]) => a.map((ms, i) => ms - b[i]!);
  const ms = (n: number) => n.toFixed(3).padStart(7);
  const line = (label: string, values: readonly number[]) =>
    console.log(
      `${label.padEnd(60)} p50 ${ms(percentile(values, 0.5))} ms   p95 ${ms(percentile(values, 0.95))} ms`,
    );
  const list = `frame dragging the ${rows}-row list`;
  line(`${list}, toolkit's binding`, toolkit!);
  line(`${list}, hooks, monitoring off`, hooks!);
  line(`${list}, monitoring started`, started!);
  line(`${list}, added by the hooks`, minus(hooks!, toolkit!));
  line(`${list}, added by starting`, minus(started!, hooks!));
  line(`  of which the time-to-interactive coverage walk`, byFrame(walked));
  console.log(
    `${''.padEnd(60)} (${frames} frames, median of ${rounds} rounds each; reports sent on leaving: ${reports.join(', ') || 'none'})`,
  );
}

const chips = 714;

/**
 * A wrap of chips, seven render objects each: about 5,000 below the root. A wide chip's label
 * covers little of it, so no box stands for a whole chip and every label's box goes up the tree.
 */
function chipPage(wide: boolean) {
  return new Wrap({
    spacing: 4,
    runSpacing: 4,
    children: Array.from(
      { length: chips },
      (_, i) =>
        new Padding({
          padding: EdgeInsets.all(2),
          child: new Container({
            color: new Color(i % 2 === 0 ? 0xffe3f2fd : 0xfffff3e0),
            padding: EdgeInsets.all(4),
            child: new Center({
              widthFactor: 1,
              heightFactor: 1,
              child: new SizedBox({
                width: wide ? 200 : 40,
                height: 16,
                child: new Center({ child: new Text(`c${i}`) }),
              }),
            }),
          }),
        }),
    ),
  });
}

/** The base: every render object visited once, depth first, its offset and size read. */
function plainWalk(root: RenderObject): number {
  let sum = 0;
  const pending: RenderObject[] = [root];
  const push = (child: RenderObject): void => {
    pending.push(child);
  };
  for (let node = pending.pop(); node; node = pending.pop()) {
    const data = node.parentData;
    if (data instanceof BoxParentData) sum += data.offset.dx + data.offset.dy;
    if (node instanceof RenderBox && node.hasSize) sum += node.size.width * node.size.height;
    node.visitChildren(push);
  }
  return sum;
}

function countNodes(root: RenderObject): number {
  let count = 0;
  const pending: RenderObject[] = [root];
  for (let node = pending.pop(); node; node = pending.pop()) {
    count++;
    node.visitChildren((child) => pending.push(child));
  }
  return count;
}

function benchCoverageWalk(wide: boolean): void {
  const tester = new WidgetTester({ size: screen });
  try {
    tester.pumpWidget(chipPage(wide));
    const root = tester.binding.renderView;
    const nodes = countNodes(root);
    const laidOut = tester.errors[0];
    if (laidOut) throw new Error(`the page reported an error: ${String(laidOut.exception)}`);
    const boxes: RenderInfo[] = [];
    const percent = CoverCalculate.calculateCoverage(root, boxes);
    if (!(percent.width > 0 && percent.height > 0)) throw new TypeError('the page covers nothing');
    let sink = 0;
    const [covered, plain] = inTurns([
      () => (sink += CoverCalculate.calculateCoverage(root, []).height),
      () => (sink += plainWalk(root)),
    ]);
    if (!Number.isFinite(sink)) throw new TypeError('the walks gave no number');
    console.log(
      `${`coverage walk, ${nodes.toLocaleString('en')}-node page${wide ? ', wide chips' : ''}`.padEnd(44)} walk ${covered!
        .toFixed(3)
        .padStart(9)} ms   plain ${plain!.toFixed(3).padStart(9)} ms   ratio ${(
        covered! / plain!
      ).toFixed(
        2,
      )}x   (covers ${percent.width.toFixed(2)} of the width, ${percent.height.toFixed(2)} of the height; ${boxes.length} boxes)`,
    );
  } finally {
    tester.dispose();
  }
}

export function benchMonitoring(): void {
  console.log('\nMonitoring');
  try {
    benchFrameCost();
  } catch (error) {
    console.log(`monitoring's cost per frame failed: ${String(error)}`);
  }
  for (const wide of [false, true]) {
    try {
      benchCoverageWalk(wide);
    } catch (error) {
      console.log(`the coverage walk failed: ${String(error)}`);
    }
  }
}
