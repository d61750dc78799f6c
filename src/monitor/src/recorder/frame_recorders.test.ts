/*
 * Drives the frame-rate recorders with hand-made pointer, route and frame events and checks the
 * records that come out. Recorders take events as soon as they are constructed, so a test
 * constructs one, pushes events, and reads what the shared bed collected. The clock follows the
 * tester's loop, which lets a test place a begin, an end or a batch of timings on an exact
 * millisecond. Scroll offsets come from real pumped lists, or from stub render objects where a
 * size or a detachment has to be forced. The last group runs three recorders together over random
 * events and compares their record counts with a small model.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { setClock } from '../../../core/datetime';
import { seededRandom } from '../../../core/seeded-random-test-support';
import {
  PointerDownEvent,
  PointerMoveEvent,
  PointerUpEvent,
} from '../../../toolkit/gestures/events';
import { TextDirection } from '../../../toolkit/painting/enums';
import { Size } from '../../../toolkit/painting/geometry';
import type { RenderObject } from '../../../toolkit/rendering/object';
import { RenderProxyBox } from '../../../toolkit/rendering/proxy-box';
import {
  isScrollingViewport,
  RenderSingleChildViewport,
} from '../../../toolkit/rendering/single-child-viewport';
import { ViewportOffset } from '../../../toolkit/rendering/viewport-offset';
import { FrameTiming } from '../../../toolkit/scheduler/binding';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { SizedBox } from '../../../toolkit/widgets/box-widgets';
import { Directionality } from '../../../toolkit/widgets/directionality';
import { Column } from '../../../toolkit/widgets/flex';
import type { Widget } from '../../../toolkit/widgets/framework';
import { Overlay, OverlayEntry, type OverlayState } from '../../../toolkit/widgets/overlay';
import { ScrollController } from '../../../toolkit/widgets/scroll-controller';
import { ListView } from '../../../toolkit/widgets/scroll-view';
import type { BaseData } from '../data/base_data';
import { FrameData, FrameTimingData, FrameTimingDataNew, RawFrameData } from '../data/frame_data';
import { RenderEvent, RenderEventType, RouterEventType, UserInputEvent } from '../event/events';
import { FpsRecorder } from './fps_recorder';
import { FrameFpsNewRecorder } from './frame_fps_new_recorder';
import { FrameFpsRecorder } from './frame_fps_recorder';
import { namesOf, push, routerEvent, useRecorderBed } from './recorder_test_support';

const bed = useRecorderBed();
const epoch = 1_700_000_000_000;
let tester: WidgetTester;
let restoreClock: ReturnType<typeof setClock>;
beforeEach(() => {
  tester = new WidgetTester();
  // Ties wall time to the tester's loop, so `wait` moves both by the same amount and every
  // interval in these tests is exact.
  restoreClock = setClock(() => epoch + tester.loop.now);
});
afterEach(() => {
  setClock(restoreClock);
  tester.dispose();
});

const wait = (ms: number): void => tester.loop.elapse(ms);
const down = (): void => push(new UserInputEvent(new PointerDownEvent({ pointer: 1 })));
const begin = (): void => push(new RenderEvent(RenderEventType.beginFrame));
/**
 * The default applies only to an omitted argument: `end(null)` really sends a frame end without a
 * root.
 */
const end = (root: RenderObject | null = tester.binding.renderView): void =>
  push(new RenderEvent(RenderEventType.endFrame, root));
const pushPage = (): void => push(routerEvent(RouterEventType.push));
const popPage = (): void => push(routerEvent(RouterEventType.pop));

function page(child: Widget): void {
  tester.pumpWidget(new Directionality({ textDirection: TextDirection.ltr, child }));
}

/** A screen-filling list, and the key its offsets are reported under. */
function fullList(controller = new ScrollController()): ScrollController {
  page(
    new ListView({
      controller,
      children: Array.from({ length: 50 }, () => new SizedBox({ height: 100 })),
    }),
  );
  return controller;
}

/**
 * `timingsCallback` looks only at the length of a batch and hands the array on, so the values here
 * don't affect what is recorded.
 */
function timing(buildMicros: number): FrameTiming {
  return new FrameTiming(1, 0, 0, buildMicros, buildMicros, buildMicros + 10);
}

/** Counts the render-tree lookups: each one starts by visiting the root's children. */
function countLookups(): { count: number } {
  const root = tester.binding.renderView;
  // Bound before the method is replaced; looked up inside the replacement, it would call itself
  // without end.
  const visit = root.visitChildren.bind(root);
  const counter = { count: 0 };
  root.visitChildren = (visitor) => {
    counter.count++;
    visit(visitor);
  };
  return counter;
}

/**
 * Matches by `instanceof`, so records keep their order of arrival and instances of subclasses
 * would be taken too. Tests that care about the exact kinds compare `namesOf` instead.
 */
function recordsOf<T extends BaseData>(type: new (...args: never[]) => T): T[] {
  return bed.records.filter((r): r is T => r instanceof type);
}

describe('FpsRecorder', () => {
  beforeEach(() => new FpsRecorder());

  // Cost is in microseconds: the 20 ms between begin and end give 20,000. The pointer move changes
  // nothing, since only a down event sets `doRecord`, so the second frame is still raw only.
  it('times every frame as raw, but only touched ones as frames, with the offsets then', () => {
    const controller = fullList();
    begin();
    wait(20);
    end();
    expect(namesOf(bed.records)).toEqual(['RawFrameData']);
    expect(recordsOf(RawFrameData)[0]).toMatchObject({ cost: 20_000, scrollOffset: null });

    push(new UserInputEvent(new PointerMoveEvent({ pointer: 1 })));
    begin();
    end();
    expect(namesOf(bed.records)).toEqual(['RawFrameData', 'RawFrameData']);

    down();
    // No pump is needed after the jump, because the map reads `viewport.offset.pixels` at the
    // frame end itself.
    controller.jumpTo(250);
    begin();
    wait(7);
    end();
    const frame = recordsOf(FrameData)[0]!;
    expect(frame.cost).toBe(7_000);
    expect([...frame.scrollOffset!.values()]).toEqual([250]);
    // Both records of one frame hold the same map object, not two maps built one after the other.
    expect(recordsOf(RawFrameData)[2]!.scrollOffset).toBe(frame.scrollOffset);
  });

  // Each round touches the page first, so a missing `FrameData` can only come from the push or pop
  // having cleared `doRecord`. The begin and end that follow still give one raw record per round,
  // two in all.
  it('pushes nothing for a frame end without a begin, and stops recording at a push or pop', () => {
    down();
    end();
    expect(bed.records).toEqual([]);
    for (const change of [pushPage, popPage]) {
      down();
      change();
      begin();
      end();
    }
    expect(namesOf(bed.records)).toEqual(['RawFrameData', 'RawFrameData']);
  });

  // The frame after the up event gives one raw record; the frame after the transformed down gives
  // a raw one and then a `FrameData`, in that order.
  it('a transformed pointer-down starts recording too; an up does not', () => {
    push(new UserInputEvent(new PointerUpEvent({ pointer: 1 })));
    begin();
    end();
    push(new UserInputEvent(new PointerDownEvent({ pointer: 1 }).transformed(null)));
    begin();
    end();
    expect(namesOf(bed.records)).toEqual(['RawFrameData', 'RawFrameData', 'FrameData']);
  });
});

describe('viewport lookups', () => {
  // The list is only 100 high, too low to count as large, so each lookup returns an empty list and
  // `needUpdateScrollable` stays true. Of the 15 frame ends, ten look and five are stopped by the
  // limit. The push sets the count back to 0, and the next touched frame makes lookup eleven.
  it('looks at most ten times on a page without a large viewport, and again after a push', () => {
    const recorder = new FpsRecorder();
    page(new Column({ children: [new SizedBox({ height: 100, child: new ListView({}) })] }));
    const lookups = countLookups();
    down();
    for (let i = 0; i < 15; i++) {
      begin();
      end();
    }
    expect(lookups.count).toBe(10);
    expect(recorder.renderViewPortList).toEqual([]);
    expect(recordsOf(FrameData).every((f) => f.scrollOffset === null)).toBe(true);
    pushPage();
    down();
    begin();
    end();
    expect(lookups.count).toBe(11);
  });

  // A successful lookup clears `needUpdateScrollable`, so three frames cost one lookup. The fourth
  // frame end still uses the cached list and only finds out there that its viewport is detached;
  // the fifth does the second lookup and reports the new viewport under its own key.
  it('reads the cached viewport without a lookup, and looks again once it is detached', () => {
    new FpsRecorder();
    fullList();
    const lookups = countLookups();
    down();
    for (let i = 0; i < 3; i++) {
      begin();
      end();
    }
    expect(lookups.count).toBe(1);
    const oldKey = [...recordsOf(FrameData)[0]!.scrollOffset!.keys()][0];

    // The list goes: the cached viewport is detached, left out, and the next end looks again.
    page(new SizedBox({ height: 10 }));
    // Had this list been pumped straight over the first, the framework could have updated the old
    // one in place and left its viewport attached.
    fullList();
    begin();
    end();
    // An empty map, not null: null is returned only when the cached list itself is empty or unset,
    // and here it still holds the detached viewport.
    expect(recordsOf(FrameData)[3]!.scrollOffset).toEqual(new Map());
    begin();
    end();
    expect(lookups.count).toBe(2);
    const newKey = [...recordsOf(FrameData)[4]!.scrollOffset!.keys()][0];
    // The key is the decimal text of the viewport's identity hash code, hence digits only.
    expect(newKey).toMatch(/^\d+$/);
    expect(newKey).not.toBe(oldKey);
  });

  // `maintainState` keeps the lower entry's subtree built while the opaque one covers it, so a
  // plain walk of the tree would meet two lists. The lookup must return one.
  it('finds only the list of the route on stage, not one the overlay keeps off stage', () => {
    const recorder = new FpsRecorder();
    const list = (): Widget =>
      new ListView({ children: Array.from({ length: 20 }, () => new SizedBox({ height: 100 })) });
    const hidden = new OverlayEntry({ builder: list, maintainState: true });
    const top = new OverlayEntry({ builder: list, opaque: true });
    // Laid out once on stage, then covered: it keeps its size but is off stage.
    page(new Overlay({ initialEntries: [hidden] }));
    tester.state<OverlayState>(tester.byType(Overlay)).insert(top);
    tester.pump();
    down();
    begin();
    end();
    expect(recorder.renderViewPortList).toHaveLength(1);
    expect(isScrollingViewport(recorder.renderViewPortList![0]!)).toBe(true);
    top.remove();
    tester.pump();
    // This frame end reads the removed route's viewport, finds it detached and sets the lookup
    // count from 1 back to 0. It does not look again itself; that is left to the next frame end,
    // which brings the count to 1.
    begin();
    end();
    // The top route's viewport went; the uncovered one is found by the new lookup.
    begin();
    end();
    expect(recorder.renderViewPortList).toHaveLength(1);
    expect(recorder.getScrollableTimes).toBe(1);
  });

  // The root is 800 by 600, so a quarter of its height is 150 and the stub of height 149 just
  // misses.
  it('a viewport detached while the map is built, or of zero or infinite size, never throws', () => {
    const recorder = new FpsRecorder();
    const attached = new ViewportStub(new Size(800, 600), 12);
    const detached = new ViewportStub(new Size(800, 600), 3);
    const infinite = new ViewportStub(new Size(Infinity, Infinity), 5);
    const root = new RootStub(new Size(800, 600), [
      detached,
      attached,
      new ViewportStub(new Size(0, 600), 1),
      infinite,
      new ViewportStub(new Size(800, 149), 1),
    ]);
    // The stubs never join a real render tree, so their attachment is set by hand.
    attached.stubAttached = detached.stubAttached = infinite.stubAttached = true;
    // Detaches the next viewport the moment the map reads whether this one is attached.
    attached.onRead = () => (detached.stubAttached = false);
    down();
    begin();
    end(root);
    // Found last child first; the zero-sized one and the one under a quarter high never count.
    expect(recorder.renderViewPortList).toEqual([infinite, attached, detached]);
    // The map is built in list order: 5 from the infinite viewport, then 12 from `attached`, whose
    // read detaches the third one before its turn. That one is left out, and the detachment resets
    // the count and asks for a new lookup.
    expect([...recordsOf(FrameData)[0]!.scrollOffset!.values()]).toEqual([5, 12]);
    expect(recorder.getScrollableTimes).toBe(0);
    expect(recorder.needUpdateScrollable).toBe(true);

    // Here the root has the odd size while its child is a normal viewport; with nothing sensible
    // to measure the child against, the lookup must come back empty.
    for (const size of [new Size(0, 0), new Size(0, 600), new Size(Infinity, Infinity)]) {
      const other = new FpsRecorder();
      // Stands in for a pointer-down on this recorder.
      other.doRecord = true;
      begin();
      end(new RootStub(size, [attached]));
      expect(other.renderViewPortList).toEqual([]);
    }
  });
});

describe('FrameFpsRecorder', () => {
  let recorder: FrameFpsRecorder;
  beforeEach(() => (recorder = new FrameFpsRecorder()));

  // The first frame end fills the start map with offset 0, the second the end map with 40. A batch
  // 999 ms after the push is dropped and one at 1000 ms passes, as the check is a strict
  // less-than. Dropped and empty batches return before the maps are cleared, so both maps are
  // still there for the accepted batch. The batch after it gets nulls, because no frame ended in
  // between.
  it('drops timings within a second of a push, then hands them on with both maps', () => {
    const controller = fullList();
    pushPage();
    down();
    begin();
    end();
    controller.jumpTo(40);
    begin();
    end();
    wait(999);
    recorder.timingsCallback([timing(5)]);
    expect(bed.records).toEqual([]);
    wait(1);
    recorder.timingsCallback([]);
    expect(bed.records).toEqual([]);
    const batch = [timing(5), timing(9)];
    recorder.timingsCallback(batch);
    const data = recordsOf(FrameTimingData)[0]!;
    expect(data.timings).toBe(batch);
    expect([...data.startScrollOffset!.values()]).toEqual([0]);
    expect([...data.endScrollOffset!.values()]).toEqual([40]);
    recorder.timingsCallback(batch);
    expect(recordsOf(FrameTimingData)[1]).toMatchObject({
      startScrollOffset: null,
      endScrollOffset: null,
    });
  });

  // Only a push writes `_pushPageTime`, so the touch right after the pop lets a batch through in
  // the same millisecond.
  it('drops timings before a pointer-down and after a pop; a pop does not restart the second', () => {
    wait(5000);
    recorder.timingsCallback([timing(1)]);
    down();
    popPage();
    recorder.timingsCallback([timing(1)]);
    down();
    recorder.timingsCallback([timing(1)]);
    expect(namesOf(bed.records)).toEqual(['FrameTimingData']);
  });

  it('gets the binding’s own timings once registered, with build and raster durations', () => {
    // This test pushes no begin or end itself, so it registers by hand what `onBeginFrame` and
    // `onEndFrame` would otherwise do.
    recorder.registerTimings();
    wait(2000);
    down();
    fullList();
    tester.pump(16);
    wait(1);
    const data = recordsOf(FrameTimingData);
    expect(data.length).toBeGreaterThan(0);
    const t = data[0]!.timings[0]!;
    expect(t.buildDuration.inMicroseconds).toBeGreaterThanOrEqual(0);
    expect(t.rasterDuration.inMicroseconds).toBeGreaterThanOrEqual(0);
  });
});

describe('FrameFpsNewRecorder', () => {
  let recorder: FrameFpsNewRecorder;
  beforeEach(() => (recorder = new FrameFpsNewRecorder()));

  /** One frame: begin, 4 ms of work, end. */
  const frameAt = (gapBefore: number): void => {
    // The gap runs from the previous end to this begin. With the 4 ms of work below, begins lie
    // `gapBefore + 4` ms apart: a gap of 12 gives 16.
    wait(gapBefore);
    begin();
    wait(4);
    end();
  };

  // The first begin only opens the window, since `lastEndFrame` is still 0 and the pause looks
  // huge. After 62 more frames the window holds 62 × 16 = 992 ms, not yet over 1000. The next
  // makes 1008 ms with 63 frames, and 63 × 1000 / 1008 is exactly 62.5.
  it('with begins 16 ms apart, pushes 62.5 fps when the 63rd interval passes a second', () => {
    fullList();
    down();
    frameAt(0);
    for (let i = 0; i < 62; i++) frameAt(12);
    expect(bed.records).toEqual([]);
    frameAt(12);
    const data = recordsOf(FrameTimingDataNew);
    expect(data).toHaveLength(1);
    expect(data[0]!.fps).toBe(62.5);
    expect(data[0]!.startScrollOffset).not.toBeNull();
    expect(recorder.frames).toBe(0);
    expect(recorder.overallTime).toBe(0);
  });

  // The second frame has counted one interval before the pause. At 499 ms the begin adds another,
  // giving 2; at 500 ms it clears the window. `lastBeginTime` moves to the new begin either way.
  it.each([
    [499, 'goes on', 2],
    [500, 'starts again', 0],
  ])('a begin %i ms after the last frame end: the window %s', (pause, _, framesAfter) => {
    down();
    frameAt(0);
    frameAt(12);
    wait(pause);
    begin();
    expect(recorder.frames).toBe(framesAfter);
    expect(recorder.lastBeginTime).toBe(epoch + tester.loop.now);
  });

  // An untouched begin returns before it sets `lastBeginTime`, and a frame end without a root
  // returns before it sets `lastEndFrame`.
  it('counts nothing before a pointer-down and skips frame ends without a root', () => {
    frameAt(0);
    frameAt(12);
    expect(recorder.lastBeginTime).toBe(0);
    down();
    wait(1);
    begin();
    end(null);
    expect(recorder.lastEndFrame).toBe(0);
  });
});

describe('the three recorders over random event sequences', () => {
  // The seed fixes the sequence, so a failing case can be run again unchanged.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('match a small model, seed %i', (seed) => {
    const random = seededRandom(seed);
    const fps = new FpsRecorder();
    const timingRecorder = new FrameFpsRecorder();
    const windowRecorder = new FrameFpsNewRecorder();
    // `frames`, `span` and `lastEnd` survive a push or pop here, as in `FrameFpsNewRecorder`,
    // where a page change clears only the scroll maps.
    const model = { touched: false, began: false, pushedAt: 0, lastEnd: 0, frames: 0, span: 0 };
    let lastBegin = 0;
    const expected = { raw: 0, frame: 0, timing: 0, window: 0 };
    fullList();
    for (let step = 0; step < 400; step++) {
      // Steps are 0 to 39 ms long, so windows can fill up, while longer runs without a touched
      // frame end still pass the 499 ms limit.
      wait(Math.floor(random() * 40));
      const now = epoch + tester.loop.now;
      const pick = random();
      if (pick < 0.05) {
        pushPage();
        Object.assign(model, { touched: false, pushedAt: now });
      } else if (pick < 0.08) {
        popPage();
        model.touched = false;
      } else if (pick < 0.15) {
        down();
        model.touched = true;
      } else if (pick < 0.5) {
        begin();
        model.began = true;
        if (model.touched) {
          if (lastBegin <= 0) lastBegin = now;
          if (now - model.lastEnd > 499) Object.assign(model, { frames: 0, span: 0 });
          else {
            model.span += now - lastBegin;
            model.frames++;
            if (model.span > 1000) {
              expected.window++;
              Object.assign(model, { frames: 0, span: 0 });
            }
          }
          lastBegin = now;
        }
      } else if (pick < 0.85) {
        end();
        if (model.began) {
          expected.raw++;
          if (model.touched) expected.frame++;
        }
        // An end uses up the begin, so a second end in a row adds no raw or frame record.
        // `lastEnd` below moves even without a begin, because the window recorder doesn't pair the
        // two.
        model.began = false;
        if (model.touched) model.lastEnd = now;
      } else {
        timingRecorder.timingsCallback([timing(1)]);
        if (model.touched && now - model.pushedAt >= 1000) expected.timing++;
      }
    }
    expect({
      raw: recordsOf(RawFrameData).length,
      frame: recordsOf(FrameData).length,
      timing: recordsOf(FrameTimingData).length,
      window: recordsOf(FrameTimingDataNew).length,
    }).toEqual(expected);
    // Each of the two counts is capped at ten.
    expect(fps.getScrollableTimes + windowRecorder.getScrollableTimes).toBeLessThanOrEqual(20);
  });
});

/** A viewport whose size and attachment a test sets. */
class ViewportStub extends RenderSingleChildViewport {
  stubAttached = false;
  onRead: (() => void) | null = null;

  constructor(
    private readonly stubSize: Size,
    pixels: number,
  ) {
    super({ offset: ViewportOffset.fixed(pixels) });
  }

  /**
   * A stub is never laid out, so it has to claim a size for the lookup to consider it.
   */
  override get hasSize(): boolean {
    return true;
  }

  override get size(): Size {
    return this.stubSize;
  }

  override get attached(): boolean {
    // Runs before the flag is read, so a hook can change other stubs, or this one, in the middle
    // of a walk.
    this.onRead?.();
    return this.stubAttached;
  }
}

/** A root of a given size over the given children, in order. */
class RootStub extends RenderProxyBox {
  constructor(
    private readonly stubSize: Size,
    private readonly kids: readonly RenderObject[],
  ) {
    super();
  }

  override get hasSize(): boolean {
    return true;
  }

  override get size(): Size {
    return this.stubSize;
  }

  /**
   * The children are only visited, never adopted, so one stub can sit under several roots.
   */
  override visitChildren(visitor: (child: RenderObject) => void): void {
    for (const kid of this.kids) visitor(kid);
  }
}
