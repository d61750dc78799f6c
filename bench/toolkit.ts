/** Toolkit figures: a 1,000-row column built, laid out and painted headless. */
import { createHeadlessApp } from '../src/toolkit/backends/headless/headless';
import { ToolkitError } from '../src/toolkit/foundation/errors';
import { Color } from '../src/toolkit/painting/color';
import { Size } from '../src/toolkit/painting/geometry';
import { MainAxisSize } from '../src/toolkit/painting/enums';
import { RepaintBoundary, SizedBox } from '../src/toolkit/widgets/box-widgets';
import { Container } from '../src/toolkit/widgets/container';
import { Column, Expanded, Row } from '../src/toolkit/widgets/flex';
import {
  type BuildContext,
  State,
  StatefulWidget,
  type Widget,
} from '../src/toolkit/widgets/framework';
import { Text } from '../src/toolkit/widgets/text';
import { Directionality } from '../src/toolkit/widgets/directionality';
import { TextDirection } from '../src/toolkit/painting/enums';

const ROWS = 1000;
const ROW_HEIGHT = 24;
/**
 * Counts RowItemState.build calls. It is set to 0 between the first frame and the update, so the
 * figure printed at the end covers the update alone.
 */
let builds = 0;
/**
 * Filled by initState and replaced with a new array at the start of a run, so an index into it
 * gives a state of the tree now being timed, not of an earlier one.
 */
let states: RowItemState[] = [];

class RowItem extends StatefulWidget {
  static override readonly typeName: string = 'RowItem';
  constructor(readonly index: number) {
    super();
  }
  createState(): State {
    return new RowItemState();
  }
}

class RowItemState extends State<RowItem> {
  label = '';
  /**
   * The label is taken from the widget once and belongs to the state from then on. That lets the
   * benchmark change one row through setState without handing the column a new widget.
   */
  override initState(): void {
    this.label = `Row ${this.widget.index}`;
    states.push(this);
  }
  build(_context: BuildContext): Widget {
    builds++;
    return new Row({
      children: [
        new Container({ width: ROW_HEIGHT, height: ROW_HEIGHT, color: new Color(0xff1e6fd9) }),
        new SizedBox({ width: 8 }),
        new Expanded({ child: new Text(this.label) }),
      ],
    });
  }
}

/**
 * Both variants hold the same 1,000 rows in the same order; the only difference is a repaint
 * boundary around each row, so a gap between their figures comes from the boundaries.
 */
function tree(boundaries: boolean): Widget {
  return new Directionality({
    textDirection: TextDirection.ltr,
    child: new Column({
      mainAxisSize: MainAxisSize.min,
      children: Array.from({ length: ROWS }, (_, i) =>
        boundaries ? new RepaintBoundary({ child: new RowItem(i) }) : new RowItem(i),
      ),
    }),
  });
}

interface FrameFigures {
  build: number;
  layout: number;
  paint: number;
}

/**
 * Sorts a copy, so the caller's list keeps its order. Seven runs give index 3, the true middle; an
 * even count would give the upper of the two middle values. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Each phase gets its own median, and the total is the sum of those three medians. It can
 * therefore differ from the total of every single run.
 */
function summarise(label: string, runs: FrameFigures[], extra = ''): void {
  const b = median(runs.map((r) => r.build));
  const l = median(runs.map((r) => r.layout));
  const p = median(runs.map((r) => r.paint));
  console.log(
    `${label.padEnd(62)} build ${b.toFixed(2).padStart(7)} ms   layout ${l.toFixed(2).padStart(7)} ms   paint ${p
      .toFixed(2)
      .padStart(7)} ms   total ${(b + l + p).toFixed(2).padStart(7)} ms${extra}`,
  );
}

export function benchToolkit(): void {
  benchColumn(false);
  benchColumn(true);
}

function benchColumn(boundaries: boolean): void {
  const previousOnError = ToolkitError.onError;
  // Turns an error the toolkit reports into a throw, so that no figures are printed for a tree
  // that failed to build, lay out or paint.
  ToolkitError.onError = (details) => {
    throw new Error(`The benchmark tree reported an error: ${details.summary}`);
  };
  const first: FrameFigures[] = [];
  const update: FrameFigures[] = [];
  const rebuilds: number[] = [];
  try {
    for (let run = 0; run < 7; run++) {
      states = [];
      // The surface is 1,000 × 24 = 24,000 high, the height of the column when each row is as tall
      // as its 24-high square.
      const app = createHeadlessApp({ size: new Size(400, ROWS * ROW_HEIGHT) });
      const { binding } = app;
      const t0 = performance.now();
      binding.attachRootWidget(tree(boundaries));
      const t1 = performance.now();
      binding.pipelineOwner.flushLayout();
      const t2 = performance.now();
      binding.renderView.compositeFrame(true);
      const t3 = performance.now();
      // Runs after t3 was taken, so its cost is in none of the three figures. The same holds for
      // the call after the update.
      binding.buildOwner.finalizeTree();
      first.push({ build: t1 - t0, layout: t2 - t1, paint: t3 - t2 });

      builds = 0;
      // Index 500, a row in the middle of the list.
      const target = states[ROWS / 2]!;
      const u0 = performance.now();
      // Marking the row and rebuilding it are timed together as the build phase. The calls that
      // follow go through the phases in the same order as the first frame: build, layout, paint.
      target.setState(() => (target.label = 'Changed'));
      binding.buildOwner.buildScope(binding.renderViewElement);
      const u1 = performance.now();
      binding.pipelineOwner.flushLayout();
      const u2 = performance.now();
      binding.renderView.compositeFrame();
      const u3 = performance.now();
      binding.buildOwner.finalizeTree();
      update.push({ build: u1 - u0, layout: u2 - u1, paint: u3 - u2 });
      rebuilds.push(builds);
      binding.dispose();
    }
  } finally {
    // Puts the earlier handler back even when a run throws, so later code does not inherit the
    // throwing one.
    ToolkitError.onError = previousOnError;
  }
  const label = boundaries ? ', rows in repaint boundaries' : '';
  summarise(`first frame, ${ROWS}-row column${label}`, first);
  summarise(`frame after one row setState${label}`, update, `   rows rebuilt ${median(rebuilds)}`);
}
