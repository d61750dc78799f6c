/*
 * Runs the blank-page check on the tester's simulated clock, with real widget frames drawn in
 * between. A test pushes routes, draws blank or text pages, moves time on and counts the
 * BlankUploadData records in the bed. Fixed scenarios cover the three-second limit, the ways a
 * check is cancelled or finds nothing to report, and a failing uploader. A seeded random run then
 * compares the recorder with a small model of its pending check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { seededRandom } from '../../../core/seeded-random-test-support';
import { TextDirection } from '../../../toolkit/painting/enums';
import { RenderProxyBox } from '../../../toolkit/rendering/proxy-box';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { Container } from '../../../toolkit/widgets/container';
import { Directionality } from '../../../toolkit/widgets/directionality';
import { Text } from '../../../toolkit/widgets/text';
import { PerformanceDataCenter } from '../driver/performance_data_center';
import { AppStatusEvent, AppStatusEventType, RenderEvent, RenderEventType } from '../event/events';
import { BlankUploadData } from '../upload_data/upload_data';
import { BlankRecorder } from './blank_recorder';
import { namesOf, popRoute, push, pushRoute, useRecorderBed } from './recorder_test_support';

const bed = useRecorderBed();
let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
  // A new recorder for each test starts with no pending check and no root.
  new BlankRecorder();
});
afterEach(() => tester.dispose());

/** Draws the page, blank or with a text, and hands monitoring the frame's end. */
function frame(kind: 'blank' | 'content'): void {
  const page = kind === 'blank' ? new Container() : new Text('ready');
  tester.pumpWidget(new Directionality({ textDirection: TextDirection.ltr, child: page }));
  // The pumped page hangs under the render view, so the root handed over is attached and the check
  // goes on to look for content.
  push(new RenderEvent(RenderEventType.endFrame, tester.binding.renderView));
}

/**
 * Moves simulated time; timers that fall due within the span run before it returns.
 */
const wait = (ms: number): void => tester.loop.elapse(ms);
const background = (): void => push(new AppStatusEvent(AppStatusEventType.disappear));
const foreground = (): void => push(new AppStatusEvent(AppStatusEventType.appear));
const blankReports = (): number =>
  namesOf(bed.records).filter((n) => n === 'BlankUploadData').length;

describe('BlankRecorder', () => {
  it('reports a page still blank 3 s after its push, once, for the pushed page', () => {
    pushRoute('detail');
    frame('blank');
    // 2999 ms is one short of the delay and the next single millisecond reaches it. The ten
    // seconds further down show that the timer fires once and is not periodic.
    wait(2999);
    expect(blankReports()).toBe(0);
    wait(1);
    expect(blankReports()).toBe(1);
    const record = bed.records.find((r) => r instanceof BlankUploadData)!;
    expect((record as BlankUploadData).pageInfoData.pageName).toBe('detail');
    wait(10_000);
    expect(blankReports()).toBe(1);
  });

  // Each row sets up one situation; the common wait of 5000 ms then outlasts any check it left
  // pending.
  it.each<[string, () => void]>([
    ['no frame was drawn since the push', () => pushRoute()],
    [
      'no frame was drawn since the push, though a blank one was before it',
      () => {
        pushRoute('a');
        frame('blank');
        // This push clears the root left by the first page's frame, so its check finds null and
        // stops.
        pushRoute('b');
      },
    ],
    [
      'the last frame shows a text',
      () => {
        pushRoute();
        frame('blank');
        frame('content');
      },
    ],
    [
      'the page was popped before 3 s',
      () => {
        pushRoute();
        frame('blank');
        wait(2000);
        popRoute();
      },
    ],
    [
      'the app went to the background and came back before 3 s',
      () => {
        pushRoute();
        frame('blank');
        wait(1000);
        background();
        wait(1000);
        // Coming back starts no new check; only a push does.
        foreground();
      },
    ],
    [
      'the frame root is no longer attached to the render tree',
      () => {
        pushRoute();
        // This box was never put into a tree, so the check ends at its attached test and does not
        // look for content.
        push(new RenderEvent(RenderEventType.endFrame, new RenderProxyBox()));
      },
    ],
    [
      'a frame begins without a root after a blank one was cleared by a pop',
      () => {
        pushRoute('a');
        frame('blank');
        popRoute('a');
        // Only an end of frame with a root sets the root, so after the pop it stays null.
        push(new RenderEvent(RenderEventType.beginFrame));
      },
    ],
  ])('reports nothing when %s', (_name, run) => {
    run();
    wait(5000);
    expect(blankReports()).toBe(0);
  });

  // The first push is due at 3000 and the second, made at 1000, at 4000. At 3000 nothing may be
  // reported, as the second push cancelled the first check; at 4000 one report appears.
  it('runs only the check of the later of two pushes', () => {
    pushRoute('a');
    frame('blank');
    wait(1000);
    pushRoute('b');
    frame('blank');
    wait(2000);
    expect(blankReports()).toBe(0);
    wait(1000);
    expect(blankReports()).toBe(1);
  });

  it('reports a failure of its check and goes on checking the next page', () => {
    let failing = true;
    PerformanceDataCenter.getInstance().registerUploader(
      {
        upload: () => {
          if (failing) throw new Error('uploader broke');
        },
      },
      [BlankUploadData],
    );
    pushRoute('a');
    frame('blank');
    wait(3000);
    // The check catches the uploader's error and reports it to the toolkit, where the tester
    // collects it; nothing is thrown out of the wait.
    expect(tester.errors.map((details) => [details.library, details.summary])).toEqual([
      ['monitoring library', 'Error: uploader broke'],
    ]);
    failing = false;
    pushRoute('b');
    frame('blank');
    wait(3000);
    // Both pages count: the bed sees the first record too, even though its uploader threw.
    expect(blankReports()).toBe(2);
    expect(tester.errors).toHaveLength(1);
  });

  it.each([1, 2, 3, 4, 5, 6])(
    'agrees with a model of the pending check over random pushes, pops, frames and lifecycle (seed %i)',
    (seed) => {
      const random = seededRandom(seed);
      // The model: when the pending check is due, and what the latest frame since a push showed.
      let due: number | null = null;
      // The cast keeps the wide type; the value changes only inside the step closures, which the
      // type checker does not follow, so it would take root to stay 'none'.
      let root = 'none' as 'none' | 'blank' | 'content';
      let expected = 0;
      // Pairs of weight and action. Each action updates the model before acting on the recorder.
      // The weights add up to 11, so a push is picked 3 times in 11 on average.
      const steps: Array<[number, () => void]> = [
        [3, () => ((due = tester.now + 3000), (root = 'none'), pushRoute(`p${tester.now}`))],
        [2, () => ((due = null), (root = 'none'), popRoute())],
        [1, () => ((due = null), background())],
        [1, foreground],
        [3, () => ((root = 'blank'), frame('blank'))],
        [1, () => ((root = 'content'), frame('content'))],
      ];
      const total = steps.reduce((sum, [weight]) => sum + weight, 0);
      for (let i = 0; i < 150; i++) {
        const ms = Math.floor(random() * 1500);
        const end = tester.now + ms;
        // Settles the model before time moves, as no step runs during the wait and the check sees
        // the present root. A check due exactly at the end of the wait counts, because the timer
        // runs then.
        if (due !== null && due <= end) {
          if (root === 'blank') expected++;
          due = null;
        }
        wait(ms);
        let pick = random() * total;
        // Subtracts weights until the pick drops below zero. A pick of 4.2 becomes 1.2 after the
        // push and -0.8 after the pop, so the pop is chosen.
        const step = steps.find(([weight]) => (pick -= weight) < 0)!;
        step[1]();
        expect(blankReports(), `step ${i}`).toBe(expected);
      }
    },
  );
});
