/**
 * Scrolling: frame times while a finger drags the default bundle's 1,000-row record list (build,
 * layout and paint of each frame; p50, p95 and max over 300 frames), the interpreted page next to
 * the same page written in TypeScript, headless in Node and in Chromium; and the first frame of
 * a builder list as its item count grows, which lazy building keeps flat.
 */
import { _registerMirrorMapping } from '../src/app/main';
import { MirrorManager } from '../src/quillon/src/mirror/mirror_manager';
import { DefaultPBParserFactory } from '../src/quillon/src/loader/pb_parser';
import { Argument } from '../src/quillon/src/runtime/argument';
import { Context } from '../src/quillon/src/runtime/context';
import { Scope } from '../src/quillon/src/runtime/scope';
import { QuillonMirrorMapping } from '../src/quillon_mirrors/mirrors';
import { decodeBundle } from '../src/quillon_protobuf/src/decode';
import { Duration } from '../src/core/duration';
import { PointerDownEvent, PointerMoveEvent, PointerUpEvent } from '../src/toolkit/gestures/events';
import { Alignment } from '../src/toolkit/painting/alignment';
import { Color } from '../src/toolkit/painting/color';
import { EdgeInsets } from '../src/toolkit/painting/edge-insets';
import { Offset, Size } from '../src/toolkit/painting/geometry';
import { TextStyle } from '../src/toolkit/painting/text-style';
import { WidgetTester } from '../src/toolkit/testing/harness';
import { Center, Padding, SizedBox } from '../src/toolkit/widgets/box-widgets';
import { Container } from '../src/toolkit/widgets/container';
import { Column, Expanded } from '../src/toolkit/widgets/flex';
import { type BuildContext, State, StatefulWidget, Widget } from '../src/toolkit/widgets/framework';
import { GestureDetector } from '../src/toolkit/widgets/gesture-detector';
import { GridView, ListView } from '../src/toolkit/widgets/scroll-view';
import { Text } from '../src/toolkit/widgets/text';
import { bundleBytes } from '../tools/bundle-fixtures/builder';
import { defaultBundle } from '../tools/bundle-fixtures/default-bundle';
import {
  categoryCount,
  categoryText,
  gestureCounterText,
  noRowTapped,
  recordListPages,
  recordRowHeight,
  recordRowText,
} from '../tools/bundle-fixtures/record-list';
import { benchScrollingInChromium } from './scrolling-browser';
import { median, msPerRun, percentile, printPercentiles } from './measure';

/**
 * Supplies both the class name of the interpreted page and the row count of the TypeScript one, so
 * the two pages compared have equally many rows.
 */
const shortList = recordListPages[1];
/**
 * 300 frames make 15 strokes of 20 moves in Node; the Chromium run collects the same number.
 */
const frames = 300;
const screen = new Size(800, 900);

/** The short list page written in TypeScript: the tree the bundle class builds. */
export class PlainRecordListPage extends StatefulWidget {
  static override readonly typeName: string = 'PlainRecordListPage';
  constructor(readonly rows: number) {
    super();
  }
  createState(): State {
    return new PlainRecordListState();
  }
}

/**
 * Every `setState` here rebuilds the whole column, tiles and list included, since all three fields
 * are read in the one `build`.
 */
class PlainRecordListState extends State<PlainRecordListPage> {
  taps = 0;
  longPresses = 0;
  /**
   * The whole line shown above the list: the fixed text at first, then replaced by a tapped row's
   * own text.
   */
  tapped = noRowTapped;

  build(_context: BuildContext): Widget {
    const text = (value: string, size = 14) =>
      new Text(value, { style: new TextStyle({ fontSize: size }) });
    return new Column({
      children: [
        new GestureDetector({
          onTap: () => this.setState(() => this.taps++),
          onLongPress: () => this.setState(() => this.longPresses++),
          child: new Container({
            height: 48,
            color: new Color(0xffffe0b2),
            child: new Center({ child: text(gestureCounterText(this.taps, this.longPresses), 16) }),
          }),
        }),
        new SizedBox({
          height: 100,
          child: GridView.count({
            crossAxisCount: 4,
            mainAxisSpacing: 4,
            crossAxisSpacing: 4,
            childAspectRatio: 4,
            padding: EdgeInsets.all(4),
            children: Array.from(
              { length: categoryCount },
              (_, i) =>
                new Container({
                  color: new Color(0xffe3f2fd),
                  child: new Center({ child: text(categoryText(i), 12) }),
                }),
            ),
          }),
        }),
        new Padding({ padding: EdgeInsets.all(8), child: text(this.tapped) }),
        new Expanded({
          child: ListView.builder({
            itemCount: this.widget.rows,
            // Called by row index as rows are needed, so `index` also picks the shade: even rows
            // are white, odd ones light grey.
            itemBuilder: (_context, index) =>
              new GestureDetector({
                onTap: () => this.setState(() => (this.tapped = `已选择 ${recordRowText(index)}`)),
                child: new Container({
                  height: recordRowHeight,
                  padding: EdgeInsets.symmetric({ horizontal: 16 }),
                  alignment: Alignment.centerLeft,
                  color: new Color(index % 2 === 0 ? 0xffffffff : 0xfff7f7f7),
                  child: text(recordRowText(index)),
                }),
              }),
          }),
        }),
      ],
    });
  }
}

/**
 * Four parallel lists: entry `i` of each comes from the same `drawFrame` call. `frame` is that
 * whole call, so it also holds work outside the three phases.
 */
interface PhaseTimes {
  build: number[];
  layout: number[];
  paint: number[];
  frame: number[];
}

/**
 * Wraps the binding's phases with clocks; answers the per-frame times they record (a phase that
 * runs more than once in a frame counts once, with the sum of its runs).
 */
function timePhases(tester: WidgetTester): PhaseTimes {
  const times: PhaseTimes = { build: [], layout: [], paint: [], frame: [] };
  // Sums for the frame being drawn; the wrapped phases add to them and the wrapped `drawFrame`
  // clears and stores them.
  const current = { build: 0, layout: 0, paint: 0 };
  // Wraps one phase, passing arguments and result through unchanged. The time is added in
  // `finally`, so a phase that throws still counts. A phase run inside another counts in both, so
  // the three may add up to more than the frame.
  const timed = <A extends unknown[], R>(
    phase: keyof typeof current,
    run: (...args: A) => R,
  ): ((...args: A) => R) => {
    return (...args: A): R => {
      const start = performance.now();
      try {
        return run(...args);
      } finally {
        current[phase] += performance.now() - start;
      }
    };
  };
  const binding = tester.binding;
  const owner = binding.buildOwner;
  // The method is bound before it is replaced: taken off its object it would lose `this`. The
  // wrappers stay on this tester's objects, so call this once per tester, or the clocks would
  // nest.
  owner.buildScope = timed('build', owner.buildScope.bind(owner));
  const pipeline = binding.pipelineOwner;
  pipeline.flushLayout = timed('layout', pipeline.flushLayout.bind(pipeline));
  const view = binding.renderView;
  view.compositeFrame = timed('paint', view.compositeFrame.bind(view));
  const drawFrame = binding.drawFrame.bind(binding);
  binding.drawFrame = () => {
    // Clearing here also drops time from phases that ran between two frames, outside `drawFrame`,
    // which would otherwise be charged to this frame.
    current.build = current.layout = current.paint = 0;
    const start = performance.now();
    try {
      drawFrame();
    } finally {
      // All four are pushed together, even when drawing throws, which keeps the lists equally
      // long.
      times.frame.push(performance.now() - start);
      times.build.push(current.build);
      times.layout.push(current.layout);
      times.paint.push(current.paint);
    }
  };
  return times;
}

/**
 * Drags the list up by a finger, one move per frame, in strokes of 20 moves, for `frames`
 * frames; answers the phase times of those frames.
 */
function dragFrames(tester: WidgetTester, page: Widget): PhaseTimes {
  tester.pumpWidget(page);
  tester.pump(16);
  if (!tester.byText(recordRowText(0)).exists) throw new TypeError('the list shows no rows');
  // The clocks go on only after the page is mounted and has shown its first row, so the cost of
  // mounting stays out of the drag figures.
  const times = timePhases(tester);
  // The tester's clock is in milliseconds: 16 becomes 16,000 microseconds, rounded to a whole
  // number.
  const stamp = () => new Duration({ microseconds: Math.round(tester.now * 1000) });
  // At (400, 800), inside the list, which fills the screen below the counter, the tiles and the
  // text line. A stroke moves 20 times 24 pixels, so it ends at y = 320, still on the list.
  const start = new Offset(screen.width / 2, screen.height - 100);
  let pointer = 100;
  let position = start;
  for (let frame = 0; frame < frames; frame++) {
    // At frames 20, 40 and so on the finger lifts where the last move left it and a new one goes
    // down at the start. Each stroke has its own pointer number, from 101 to 115. Frame 0 has no
    // earlier stroke to lift.
    if (frame % 20 === 0) {
      if (frame > 0) tester.dispatch(new PointerUpEvent({ pointer, position, timeStamp: stamp() }));
      pointer++;
      position = start;
      tester.dispatch(new PointerDownEvent({ pointer, position, timeStamp: stamp() }));
    }
    const next = new Offset(position.dx, position.dy - 24);
    // Time passes before the move is sent, so successive moves carry stamps 16 ms apart: 24 pixels
    // in 16 ms is a steady 1.5 pixels per ms.
    tester.loop.elapse(16);
    tester.dispatch(
      new PointerMoveEvent({
        pointer,
        position: next,
        delta: next.subtract(position),
        timeStamp: stamp(),
      }),
    );
    // Updated only after the dispatch, because `delta` needs the old position; the lift that ends
    // the stroke uses the new one.
    position = next;
    tester.pump();
  }
  // The loop lifts a finger only when the next stroke begins, so the last stroke is ended here.
  tester.dispatch(new PointerUpEvent({ pointer, position, timeStamp: stamp() }));
  tester.pump(16);
  // The first row's text was there before the drag; if it still is, the figures would describe a
  // list that stood still.
  if (tester.byText(recordRowText(0)).exists) throw new TypeError('dragging did not scroll');
  return times;
}

function printPhases(label: string, times: PhaseTimes): void {
  for (const phase of ['build', 'layout', 'paint', 'frame'] as const) {
    printPercentiles(`${label}, ${phase}`, times[phase], 'frames');
  }
}

/**
 * Decodes the bundle and collects its symbols once, before any frame is timed. The function
 * returned makes a new context and scope per page over those same symbols. The mirror
 * registrations are shared state, reset first and needed until the interpreted page has been
 * dragged.
 */
function interpretedPage(name: string): () => Widget {
  MirrorManager.debugReset();
  _registerMirrorMapping(new QuillonMirrorMapping());
  const symbols = new DefaultPBParserFactory().bundleSymbols(
    decodeBundle(bundleBytes(defaultBundle)),
  );
  return () => {
    const view = new Context(new Scope(), symbols, new Set<string>()).createWidget(
      name,
      new Argument(),
    );
    if (!(view instanceof Widget)) throw new TypeError(`${name} gave no view`);
    return view;
  };
}

function benchDragFrames(): void {
  const pages: [string, () => Widget][] = [
    [`interpreted ${shortList.rows}-row list`, interpretedPage(shortList.name)],
    [`TypeScript ${shortList.rows}-row list`, () => new PlainRecordListPage(shortList.rows)],
  ];
  const frameTimes: number[][] = [];
  // Each page gets a tester of its own, disposed even on failure; a drag that fails is printed and
  // the next page still runs.
  for (const [label, page] of pages) {
    const tester = new WidgetTester({ size: screen });
    try {
      const times = dragFrames(tester, page());
      printPhases(`dragging the ${label} in Node`, times);
      frameTimes.push(times.frame);
    } catch (error) {
      console.log(`dragging the ${label} in Node failed: ${String(error)}`);
    } finally {
      tester.dispose();
    }
  }
  // Only after both drags, since the interpreted page relies on the registrations made in
  // `interpretedPage`.
  MirrorManager.debugReset();
  const [interpreted, plain] = frameTimes;
  // A failed drag adds no entry, so with one failure the second value is undefined and no ratio is
  // printed, whichever page failed.
  if (interpreted && plain) {
    // A ratio of percentiles, not a percentile of per-frame ratios: a p50 of 6 ms against 2 ms
    // prints as 3.0x.
    const ratio = (p: number) => (percentile(interpreted, p) / percentile(plain, p)).toFixed(1);
    console.log(
      `${'dragging in Node, interpreted / TypeScript frame'.padEnd(60)} p50 ${ratio(0.5)}x   p95 ${ratio(0.95)}x`,
    );
  }
}

/** The first frame of a builder list of `count` rows, in ms (median of runs), and its builds. */
function firstFrameOf(count: number): { millis: number; built: number } {
  let built = 0;
  // A function rather than one widget, so that every pump is handed a newly made list.
  const list = () =>
    ListView.builder({
      itemCount: count,
      itemBuilder: (_context, index) => {
        built++;
        return new SizedBox({ height: recordRowHeight, child: new Text(recordRowText(index)) });
      },
    });
  const tester = new WidgetTester({ size: screen });
  try {
    const samples: number[] = [];
    for (let i = 0; i < 5; i++) {
      samples.push(
        msPerRun(() => {
          // The empty box takes the previous list down, so the next pump mounts the list anew
          // instead of updating it. Its own cost is part of each run.
          tester.pumpWidget(new SizedBox());
          tester.pumpWidget(list());
        }, 100),
      );
    }
    // The timed runs above have raised the counter many times over; one more mount from zero gives
    // the rows built for a single first frame.
    built = 0;
    tester.pumpWidget(new SizedBox());
    tester.pumpWidget(list());
    return { millis: median(samples), built };
  } finally {
    tester.dispose();
  }
}

function benchFirstFrames(): void {
  // Each count is 100 times the one before; with lazy building neither the time nor the rows built
  // should grow along with it.
  for (const count of [100, 10_000, 1_000_000]) {
    try {
      const { millis, built } = firstFrameOf(count);
      console.log(
        `${`first frame of a ListView.builder of ${count.toLocaleString('en')} rows`.padEnd(60)} ${millis
          .toFixed(3)
          .padStart(8)} ms   ${built} rows built`,
      );
    } catch (error) {
      console.log(`first frame of a ${count}-row builder list failed: ${String(error)}`);
    }
  }
}

export async function benchScrolling(): Promise<void> {
  console.log(`\nScrolling (the default bundle's ${shortList.name})`);
  benchDragFrames();
  benchFirstFrames();
  // Awaited after the Node sections, so the two do not compete for the machine. The first row's
  // text tells that the page has shown and, once gone, that the strokes scrolled it.
  await benchScrollingInChromium({
    className: shortList.name,
    shownText: recordRowText(0),
    frames,
  });
}
