/*
 * Runs the page-time recorders as `Performance.init` sets them up, with real widgets and the real
 * coverage walk, and checks the lines that are sent for a page. A test pushes a route, draws
 * frames between a begin and an end event and moves the fake time on; the records end up in the
 * bed, where `lines` reduces the page-time ones to id, first-start flag and points. The clock
 * follows the tester's loop, so each expected number is a sum of waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setClock } from '../../../../core/datetime';
import { double } from '../../../../core/num-repr';
import { TextDirection } from '../../../../toolkit/painting/enums';
import { TextStyle } from '../../../../toolkit/painting/text-style';
import { WidgetTester } from '../../../../toolkit/testing/harness';
import { Center } from '../../../../toolkit/widgets/box-widgets';
import { Container } from '../../../../toolkit/widgets/container';
import { Directionality } from '../../../../toolkit/widgets/directionality';
import { Text } from '../../../../toolkit/widgets/text';
import type { Widget } from '../../../../toolkit/widgets/framework';
import { Performance } from '../../api/performance';
import { PerformanceConfig } from '../../api/performance_config';
import { AfterEvent, RenderEvent, RenderEventType } from '../../event/events';
import { PageScrollDataProcessor } from '../../processor/page_scroll_data_processor';
import { PageTimeLineUploadData } from '../../upload_data/upload_data';
import { PageTimeUploader } from '../../uploader/page_time_uploader';
import { CoverCalculate } from '../../utils/cover_caclculate';
import { popRoute, push, pushRoute, useRecorderBed } from '../recorder_test_support';

const epoch = 1_700_000_000_000;

const bed = useRecorderBed();
let tester: WidgetTester;
let hostStart: unknown;
beforeEach(() => {
  tester = new WidgetTester();
  setClock(() => epoch + tester.loop.now);
  hostStart = '';
  tester.host.onMethod('pulse_watch', 'getRefreshRate', () => double(60));
  // Reads `hostStart` when the host is asked, not when the handler is set, so a test may still
  // change it after `init` as long as it does so before its push.
  tester.host.onMethod('pulse_watch', 'getStartTime', () => hostStart);
  Performance.getInstance().init(
    new PerformanceConfig({ dispatchEnabled: true, interactionTimeoutMs: 1000 }),
  );
});
afterEach(() => {
  setClock(null);
  tester.dispose();
});

/** A page of one centred text, small or filling most of the screen (CJK breaks anywhere). */
const small = (): Widget => new Center({ child: new Text('ready') });
const full = (): Widget =>
  new Center({ child: new Text('满'.repeat(400), { style: new TextStyle({ fontSize: 60 }) }) });
/**
 * Draws a frame without text, which gives a first paint but no first contentful paint.
 */
const blank = (): Widget => new Center({ child: new Container() });

function frame(page: () => Widget): void {
  push(new RenderEvent(RenderEventType.beginFrame));
  tester.pumpWidget(new Directionality({ textDirection: TextDirection.ltr, child: page() }));
  // The end event comes after the pump, so the recorders inspect the tree that this frame has just
  // built.
  push(new RenderEvent(RenderEventType.endFrame, tester.binding.renderView));
}

const wait = (ms: number): void => tester.loop.elapse(ms);
const lines = (): [string | null, boolean, Record<string, number>][] =>
  bed.records
    .filter((r): r is PageTimeLineUploadData => r instanceof PageTimeLineUploadData)
    .map((line) => [
      line.pageInfoData.uniqueId,
      line.isFirstStart,
      Object.fromEntries([...line.timePoints].map(([type, p]) => [type, p.value])),
    ]);

describe('page times from Performance.init', () => {
  // Checks the two pages against the recorder's own limits, because the tests below rely on `full`
  // ending a measurement by coverage and on `small` leaving it to the timer.
  it('the full page covers enough of the screen, the small one does not', () => {
    frame(full);
    const covered = CoverCalculate.calculateCoverage(tester.binding.renderView, []);
    expect(covered.height).toBeGreaterThan(0.8);
    expect(covered.width).toBeGreaterThan(0.6);
    frame(small);
    expect(CoverCalculate.calculateCoverage(tester.binding.renderView, []).height).toBeLessThan(
      0.8,
    );
  });

  // The frames end at 20, 50 and 100 ms: the blank one gives fp, the small one fcp and the full
  // one tti. The gaps stay under the 1000 ms window, so the timer cannot finish first. Page b is
  // never drawn and adds no line when popped.
  it('sends fp, fcp and tti (by coverage) of a page once, when it is left', () => {
    pushRoute('a');
    wait(20);
    frame(blank);
    wait(30);
    frame(small);
    wait(50);
    frame(full);
    wait(5_000);
    expect(lines()).toEqual([]);
    pushRoute('b');
    expect(lines()).toEqual([['a', true, { fp: 20, fcp: 50, tti: 100 }]]);
    popRoute('b');
    wait(5_000);
    expect(lines()).toHaveLength(1);
  });

  // The start lies 400 ms before the push and the only frame ends 100 ms after it, so every point
  // is 500. The timer fires at 1100 ms, yet tti counts to the frame's end.
  it('measures tti by the timer from the host start when it is earlier', () => {
    hostStart = String(epoch - 400);
    pushRoute('a');
    wait(100);
    frame(small);
    wait(1_000);
    popRoute('a');
    expect(lines()).toEqual([['a', true, { fp: 500, fcp: 500, tti: 500 }]]);
  });

  // The contentful recorder ignores pops, so the late text frame still reaches it; the expected
  // line holds only the fp of 0 all the same.
  it('gives no tti after a pop, and a popped page still sends what it had', () => {
    pushRoute('a');
    frame(blank);
    wait(300);
    popRoute('a');
    wait(300);
    frame(small);
    wait(2_000);
    expect(lines()).toEqual([['a', true, { fp: 0 }]]);
  });

  it('hands every AfterEvent to the page-time uploader before the page-scroll processor', () => {
    const order: string[] = [];
    for (const type of [PageTimeUploader, PageScrollDataProcessor]) {
      // The mocks replace the real handlers, so only the order of delivery is observed. Four
      // entries cover two events, each given to the uploader first.
      vi.spyOn(type.prototype, 'onReceivedEvent').mockImplementation((event) => {
        if (event instanceof AfterEvent) order.push(type.typeName);
      });
    }
    pushRoute('a');
    frame(small);
    expect(order.slice(0, 4)).toEqual([
      'PageTimeUploader',
      'PageScrollDataProcessor',
      'PageTimeUploader',
      'PageScrollDataProcessor',
    ]);
  });
});
