/*
 * Drives each page-time recorder alone with hand-made router, app and render events and compares
 * the records it leaves in the bed with exact times. Creating a recorder in `beforeEach` is enough
 * for pushed events to reach it, so each block creates just the ones it tests. The clock follows
 * the tester's loop, and a stub replaces the coverage walk, so a test sets `coverage` before the
 * frame that should see it. A seeded run also checks the interaction recorder against a small
 * model of its state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { setClock } from '../../../../core/datetime';
import { seededRandom } from '../../../../core/seeded-random-test-support';
import { TextDirection } from '../../../../toolkit/painting/enums';
import { WidgetTester } from '../../../../toolkit/testing/harness';
import { Container } from '../../../../toolkit/widgets/container';
import { Directionality } from '../../../../toolkit/widgets/directionality';
import { Text } from '../../../../toolkit/widgets/text';
import { Performance } from '../../api/performance';
import {
  FirstContentfulPaintData,
  FirstPaintTimeData,
  InteractionTimeData,
  StartTimeData,
} from '../../data/page_time_data';
import {
  AppStatusEvent,
  AppStatusEventType,
  type BaseEvent,
  PageRenderEvent,
  RenderEvent,
  RenderEventType,
  PageEvent,
  RouterEvent,
  RouterEventType,
} from '../../event/events';
import { popRoute, push, pushRoute, useRecorderBed } from '../recorder_test_support';
import {
  type Coverage,
  InteractionTimeRecorder,
  setCoverageMeasure,
} from './interaction_time_recorder';
import { FirstContentfulPaintTimeRecorder, FirstPaintTimeRecorder } from './paint_time_recorders';
import {
  CustomEndTimeRecorder,
  FlutterStartTimeRecorder,
  NativeStartTimeRecorder,
} from './start_time_recorders';

/** The fake clock's zero, as a wall-clock time. */
const epoch = 1_700_000_000_000;

const bed = useRecorderBed();
let tester: WidgetTester;
let coverage: Coverage;
let signals: BaseEvent[];
beforeEach(() => {
  tester = new WidgetTester();
  setClock(() => epoch + tester.loop.now);
  coverage = { width: 0, height: 0 };
  // The stub reads the variable at each call, so a test can change the coverage between two
  // frames. Starting from zero, no frame finishes a measurement by coverage unless the test asks
  // for it.
  setCoverageMeasure(() => coverage);
  signals = [];
  Performance.getInstance().addEventListener((event) => {
    if (event instanceof PageRenderEvent) signals.push(event);
  });
});
afterEach(() => {
  setClock(null);
  // The measure is module state and would carry over into later tests if the screen's own walk
  // were not put back.
  setCoverageMeasure(null);
  tester.dispose();
});

/** Draws a frame, blank or with a text, between a frame begin and a frame end. */
function frame(kind: 'blank' | 'content' = 'content'): void {
  push(new RenderEvent(RenderEventType.beginFrame));
  const page = kind === 'blank' ? new Container() : new Text('ready');
  tester.pumpWidget(new Directionality({ textDirection: TextDirection.ltr, child: page }));
  // The root goes with the end event because the contentful check and the coverage measure both
  // work on it.
  push(new RenderEvent(RenderEventType.endFrame, tester.binding.renderView));
}

const wait = (ms: number): void => tester.loop.elapse(ms);
/**
 * The `never` predicate satisfies the type checker whatever the element type of the records is;
 * the cast then gives the list the class that was asked for.
 */
const recordsOf = <T>(type: abstract new (...args: never[]) => T): T[] =>
  bed.records.filter((r): r is never => r instanceof type) as T[];
const atMs = (record: { endTime: { millisecondsSinceEpoch: number } }): number =>
  record.endTime.millisecondsSinceEpoch - epoch;

describe('FirstPaintTimeRecorder', () => {
  beforeEach(() => new FirstPaintTimeRecorder());

  // The push comes at 5 ms and the next frame ends at 15, which is the time recorded. The frame at
  // 25 finds the recorder disarmed and adds nothing.
  it('records the end of the first frame after each push, for the pushed page', () => {
    frame(); // before any push: idle
    wait(5);
    pushRoute('a');
    wait(10);
    frame();
    wait(10);
    frame();
    expect(recordsOf(FirstPaintTimeData).map((r) => [r.pageId, atMs(r)])).toEqual([['a', 15]]);
    popRoute('a'); // a pop starts no measurement
    frame();
    pushRoute('b');
    frame();
    expect(recordsOf(FirstPaintTimeData).map((r) => r.pageId)).toEqual(['a', 'b']);
  });

  // The flag lives in the recorder instance, so the second push measures a paint again but sends
  // no second signal. A new instance for each test starts with the flag down.
  it('signals a page render once per process, at the first frame begin after a push', () => {
    pushRoute('a');
    frame();
    pushRoute('b');
    frame();
    expect(signals).toHaveLength(1);
  });

  it('keeps measuring across page events and the app going to the background', () => {
    pushRoute('a');
    push(new PageEvent());
    push(new AppStatusEvent(AppStatusEventType.disappear));
    frame();
    expect(recordsOf(FirstPaintTimeData).map((r) => r.pageId)).toEqual(['a']);
  });
});

describe('FirstContentfulPaintTimeRecorder', () => {
  beforeEach(() => new FirstContentfulPaintTimeRecorder());

  // Blank frames at 0 and 100 ms leave the recorder armed. The text at 200 gives the record and
  // disarms it, so the frame at 300 is ignored.
  it('waits for the first frame that shows a text, once per push', () => {
    pushRoute('a');
    frame('blank');
    wait(100);
    frame('blank');
    wait(100);
    frame('content');
    wait(100);
    frame('content');
    expect(recordsOf(FirstContentfulPaintData).map((r) => [r.pageId, atMs(r)])).toEqual([
      ['a', 200],
    ]);
  });

  // The first frame fails because no push has armed the recorder, the second because its end
  // carries no root to inspect.
  it('stays idle for frames before a push and for a frame end without a root', () => {
    frame('content');
    pushRoute('a');
    push(new RenderEvent(RenderEventType.endFrame));
    expect(recordsOf(FirstContentfulPaintData)).toEqual([]);
  });
});

describe('InteractionTimeRecorder', () => {
  beforeEach(() => new InteractionTimeRecorder(1000));
  const tti = (): [string | null, number][] =>
    recordsOf(InteractionTimeData).map((r) => [r.pageId, atMs(r)]);

  // Both fractions lie just above the limits of 0.6 and 0.8. The frame at 50 ms finishes the
  // measurement and cancels its timer, so neither the long wait nor the later frame adds a result.
  it('finishes at the first frame whose content covers enough of the screen', () => {
    pushRoute('a');
    frame();
    wait(50);
    coverage = { width: 0.61, height: 0.81 };
    frame();
    expect(tti()).toEqual([['a', 50]]);
    wait(5000);
    frame();
    expect(tti()).toHaveLength(1);
  });

  // The limits are strict: 0.6 is not more than 0.6, so a frame exactly on one limit fails even
  // when the other side is well covered.
  it.each<[string, Coverage]>([
    ['height 0.85, width exactly 0.6', { width: 0.6, height: 0.85 }],
    ['width 1, height exactly 0.8', { width: 1, height: 0.8 }],
  ])('does not finish by coverage at %s', (_, covered) => {
    pushRoute('a');
    coverage = covered;
    frame('blank');
    expect(tti()).toEqual([]);
  });

  // The frame at 300 ms replaces the timer due at 1000 with one due at 1300. At 1299 nothing is
  // recorded; at 1300 the result is 300, the end of the last frame and not the moment the timer
  // fired.
  it('finishes by timer at the last frame end before a quiet second, when content shows', () => {
    pushRoute('a');
    frame();
    wait(300);
    frame();
    wait(999);
    expect(tti()).toEqual([]);
    wait(1);
    expect(tti()).toEqual([['a', 300]]);
  });

  // The timer does fire at 1000 ms, but the last root holds no content, so the measurement ends
  // without a record.
  it('gives no time to a page that shows no content by the timer', () => {
    pushRoute('a');
    frame('blank');
    wait(2000);
    expect(tti()).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['a pop', () => popRoute('a')],
    [
      'the app going to the background',
      () => push(new AppStatusEvent(AppStatusEventType.disappear)),
    ],
  ])('gives none after %s, by timer or by coverage', (_, leave) => {
    // Leaving at 500 ms cancels the timer due at 1000. The later frame covers the whole screen but
    // finds recording off, so it neither finishes a measurement nor starts a new timer.
    pushRoute('a');
    frame();
    wait(500);
    leave();
    wait(2000);
    coverage = { width: 1, height: 1 };
    frame();
    wait(2000);
    expect(tti()).toEqual([]);
  });

  // The frame of b at 500 ms cancels the timer that a's frame had set for 1000 and sets one for
  // 1500. Page a therefore gets no result, and b gets the end of its own frame.
  it('credits the page of the push: a new push restarts the measurement', () => {
    pushRoute('a');
    frame();
    wait(500);
    pushRoute('b');
    frame();
    wait(1000);
    expect(tti()).toEqual([['b', 500]]);
  });

  it('gives a push without a page record the empty id', () => {
    push(new RouterEvent(RouterEventType.push, null));
    coverage = { width: 1, height: 1 };
    frame();
    expect(tti()).toEqual([['', 0]]);
  });
});

describe('InteractionTimeRecorder against a model', () => {
  beforeEach(() => new InteractionTimeRecorder(1000));

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'random pushes, pops, backgrounds, frames and pauses, seed %i',
    (seed) => {
      // The same seed gives the same steps, so a failing run can be repeated.
      const random = seededRandom(seed);
      // The model: measuring or not, finished or not, the page, the last frame end, whether the
      // last root showed content, and the pending timer with the page it remembers.
      let measuring = false;
      let finished = false;
      let pageId: string | null = null;
      let end: number | null = null;
      let content: boolean | null = null;
      let timer: { due: number; pageId: string | null } | null = null;
      const expected: [string | null, number][] = [];
      // Matches `stopRecord`: the page, the root's content and the timer go, while the last frame
      // end and the finished flag stay until a frame or a push sets them again.
      const stop = (): void => {
        measuring = false;
        timer = null;
        pageId = null;
        content = null;
      };
      // Coverage needs no content and takes the present time; the timer needs content and keeps
      // the last frame's end. Measuring stops even when there is no result.
      const finish = (byCoverage: boolean): void => {
        if (finished) return;
        if (byCoverage || content === true) {
          if (byCoverage) end = tester.loop.now;
          if (end !== null) {
            finished = true;
            expected.push([pageId, end]);
          }
        }
        stop();
      };
      const advance = (ms: number): void => {
        const target = tester.loop.now + ms;
        if (timer !== null && timer.due <= target) {
          const fired = timer;
          // Moves the loop exactly to the due time, so the recorder's timer fires before the model
          // decides. No frame is drawn during a pause, so at most one timer can fire in it.
          wait(fired.due - tester.loop.now);
          timer = null;
          // A push does not cancel the old timer; only the next frame does. With a frame of p0 at
          // 0 and a push of p1 at 500 but no frame since, the timer at 1000 remembers p0, is
          // dropped, and p1 goes on being measured.
          if (fired.pageId === pageId) finish(false);
        }
        wait(target - tester.loop.now);
      };
      let next = 0;
      for (let step = 0; step < 120; step++) {
        const roll = random();
        if (roll < 0.15) {
          const id = `p${next++}`;
          pushRoute(id);
          measuring = true;
          finished = false;
          pageId = id;
        } else if (roll < 0.22) {
          // A pop stops the measurement whatever page it names, so a made-up id serves when no
          // page is current.
          popRoute(pageId ?? 'gone');
          stop();
        } else if (roll < 0.27) {
          push(new AppStatusEvent(AppStatusEventType.disappear));
          stop();
        } else if (roll < 0.75) {
          const kind = random();
          // One draw decides both properties: below 0.1 full coverage on a blank frame, from there
          // to 0.5 a blank frame without coverage, and above that a text without coverage.
          // Coverage is thus shown to finish without any text.
          coverage = kind < 0.1 ? { width: 1, height: 1 } : { width: 0, height: 0 };
          frame(kind < 0.5 ? 'blank' : 'content');
          if (measuring) {
            end = tester.loop.now;
            timer = { due: tester.loop.now + 1000, pageId };
          }
          // Set while idle too, as the recorder keeps the root before it looks at whether it is
          // recording. It must precede `finish`, whose stop clears it.
          content = kind >= 0.5;
          if (measuring && kind < 0.1) finish(true);
        } else {
          // Pauses run from 0 to 1499 ms, so some end before the 1000 ms window and some outlast
          // it.
          advance(Math.floor(random() * 1500));
        }
      }
      // Lets a timer that is still pending fire before the comparison. The next check keeps a run
      // without any result from passing as two empty lists.
      advance(5000);
      expect(expected.length).toBeGreaterThan(0);
      expect(tti()).toEqual(expected);
    },
  );

  const tti = (): [string | null, number][] =>
    recordsOf(InteractionTimeData).map((r) => [r.pageId, atMs(r)]);
});

describe('start times', () => {
  beforeEach(() => {
    new FlutterStartTimeRecorder();
    new NativeStartTimeRecorder();
    new CustomEndTimeRecorder();
  });
  const starts = (): [string | null, number, boolean][] =>
    recordsOf(StartTimeData).map((r) => [r.pageId, r.startTime.millisecondsSinceEpoch, r.isNative]);

  // Start records keep a missing page as null, where the interaction recorder turns it into the
  // empty id. The host's answer arrives through a promise, hence the wait before reading.
  it('gives a push without a page record start records without a page id', () => {
    tester.host.onMethod('pulse_watch', 'getStartTime', () => String(epoch));
    push(new RouterEvent(RouterEventType.push, null));
    wait(1);
    expect(starts()).toEqual([
      [null, epoch, false],
      [null, epoch, true],
    ]);
  });

  // The host is asked during the push, so a keeps its own answer although the variable changes
  // before the promise settles. Both module starts are recorded at once and come first; the answer
  // 1 is the smallest value accepted.
  it('takes the module start at the push and the host start when it answers, for the page that asked', () => {
    let answer = '';
    tester.host.onMethod('pulse_watch', 'getStartTime', () => answer);
    answer = String(epoch - 40);
    wait(7);
    pushRoute('a');
    answer = '1';
    pushRoute('b');
    wait(1);
    expect(starts()).toEqual([
      ['a', epoch + 7, false],
      ['b', epoch + 7, false],
      ['a', epoch - 40, true],
      ['b', 1, true],
    ]);
  });

  // Texts that are no whole number are refused, and so are values below 1 or past the largest
  // date. Such answers are dropped quietly, which the empty error list confirms.
  it.each<[string, unknown]>([
    ['null', null],
    ['the empty text', ''],
    ['"0"', '0'],
    ['"abc"', 'abc'],
    ['"12abc"', '12abc'],
    ['"-5"', '-5'],
    ['a time past the last date', '9000000000000000000'],
  ])('takes no host start when the host answers %s', (_, answer) => {
    tester.host.onMethod('pulse_watch', 'getStartTime', () => answer);
    pushRoute('a');
    wait(1);
    expect(starts().filter(([, , native]) => native)).toEqual([]);
    expect(tester.errors).toEqual([]);
  });

  // Here the call itself fails, so the error is reported instead of dropped. The second case sets
  // no handler at all, since `beforeEach` scripts none for this method.
  it.each<[string, () => void]>([
    [
      'a number instead of a text',
      () => tester.host.onMethod('pulse_watch', 'getStartTime', () => 1_700_000_000_000),
    ],
    ['nothing (the host lacks the method)', () => {}],
  ])('reports the call and records nothing when the host answers %s', (_, script) => {
    script();
    pushRoute('a');
    wait(1);
    expect(starts().filter(([, , native]) => native)).toEqual([]);
    expect(tester.takeException()).toBeDefined();
  });
});
