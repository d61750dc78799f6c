/*
 * Exercises the wheel through real widgets: pumpWheel builds it, a simulated finger or the
 * controller moves it, and the tests read back row rectangles, painted operations, offsets and
 * reported rows. The helpers share one tester, made anew before each test. After a release the
 * tests run pumpAndSettle before they read the resting place. The view starts at y 200 and its
 * leading gap is (200 − 40) / 2 = 80 px, so the top of row i is at 280 + 40 × i − offset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import { ArgumentError } from '../../core/errors';
import { Curves } from '../animation/curves';
import { ValueKey } from '../foundation/keys';
import { Color } from '../painting/color';
import { Offset, Rect } from '../painting/geometry';
import { WidgetTester } from '../testing/harness';
import { Center, ColoredBox, SizedBox } from './box-widgets';
import {
  FixedExtentScrollController,
  FixedExtentScrollPhysics,
  ListWheelChildBuilderDelegate,
  ListWheelScrollView,
} from './list-wheel-scroll-view';
import { BouncingScrollPhysics, ClampingScrollPhysics } from './scroll-physics';
import { Finger } from './test-support';
import type { Widget } from './framework';

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => {
  tester.dispose();
});

const extent = 40;
/** The wheel is 300 × 200, centred in the 800 × 600 screen: its middle row spans y 280..320. */
const middle = new Offset(400, 300);

/**
 * The colour carries the row number in its low bits, so a painted rectangle can be traced back to
 * its row.
 */
function row(i: number): Widget {
  return new ColoredBox({
    color: new Color(0xff000000 + i),
    child: new SizedBox({ key: new ValueKey(`row ${i}`), height: extent }),
  });
}

function rowRect(i: number): Rect {
  return tester.getRect(tester.byKey(new ValueKey(`row ${i}`)));
}

/**
 * Returns the controller in use, whether passed in or made here. Without physics the wheel picks
 * FixedExtentScrollPhysics itself, because its controller is a FixedExtentScrollController.
 */
function pumpWheel(
  options: {
    controller?: FixedExtentScrollController;
    count?: number;
    physics?: FixedExtentScrollPhysics;
    reported?: number[];
    delegate?: boolean;
  } = {},
): FixedExtentScrollController {
  const controller = options.controller ?? new FixedExtentScrollController();
  const count = options.count ?? 20;
  const reported = options.reported;
  const common = {
    controller,
    itemExtent: extent,
    physics: options.physics ?? null,
    onSelectedItemChanged: reported ? (i: number) => reported.push(i) : null,
  };
  const wheel = options.delegate
    ? ListWheelScrollView.useDelegate({
        ...common,
        childDelegate: new ListWheelChildBuilderDelegate({
          builder: (_c, i) => row(i),
          childCount: count,
        }),
      })
    : new ListWheelScrollView({
        ...common,
        children: Array.from({ length: count }, (_, i) => row(i)),
      });
  tester.pumpWidget(new Center({ child: new SizedBox({ width: 300, height: 200, child: wheel }) }));
  return controller;
}

/** Drags by `dy`, then holds still long enough that the release is no fling. */
function slowDrag(dy: number, steps = 8): void {
  const finger = new Finger(tester, 1, middle);
  finger.move(0, dy / steps, steps);
  tester.pump(200);
  finger.up();
  tester.pump();
}

/**
 * Lets go straight after four quick moves, so the release still carries speed. The caller must
 * pump on until the wheel settles.
 */
function fling(dy: number): void {
  const finger = new Finger(tester, 2, middle);
  finger.move(0, dy / 4, 4, 8);
  finger.up();
  tester.pump();
}

describe('ListWheelScrollView layout', () => {
  it('centres the selected row and leaves the rows beyond the view unbuilt or clipped', () => {
    pumpWheel({ controller: new FixedExtentScrollController({ initialItem: 5 }) });
    expect(rowRect(5)).toEqual(Rect.fromLTWH(250, 280, 300, 40));
    // The offset is 5 × 40 = 200, so row 3 lies at 280 + 120 − 200 = 200, flush with the top of
    // the view.
    expect(rowRect(3)).toEqual(Rect.fromLTWH(250, 200, 300, 40));
    // Rows well past the view are not built at all.
    expect(tester.byKey(new ValueKey('row 15')).exists).toBe(false);
  });

  it('clips the rows to the wheel', () => {
    pumpWheel({ controller: new FixedExtentScrollController({ initialItem: 5 }) });
    // Held half a row along, rows 3 to 8 show, the outer two only in part.
    const finger = new Finger(tester, 1, middle);
    finger.move(0, -10, 2);
    // The offset is now 220. Row 3 spans y 180 to 220 and row 8 spans 380 to 420, each half
    // outside the view.
    expect(rowRect(3).top).toBe(180);
    const painted = tester.lastFrame.opsOf('drawRect');
    expect(painted.map((op) => op.paint.color.value - 0xff000000)).toEqual([3, 4, 5, 6, 7, 8]);
    for (const op of painted) expect(op.clip).toEqual(Rect.fromLTWH(250, 200, 300, 200));
    finger.up();
  });

  it('starts with the first row in the middle and room above it', () => {
    const controller = pumpWheel({ delegate: true });
    expect(rowRect(0)).toEqual(Rect.fromLTWH(250, 280, 300, 40));
    expect(controller.selectedItem).toBe(0);
    // The content is 80 + 20 × 40 + 80 = 960 px in a view of 200, which leaves 760 = 19 × 40: the
    // last row can just reach the middle.
    expect(controller.position.maxScrollExtent).toBe(19 * extent);
  });

  it('refuses a row height that is not a positive number', () => {
    // NaN is caught by the same range check, since any comparison with it is false.
    for (const itemExtent of [0, -1, Number.NaN, Infinity]) {
      expect(() => new ListWheelScrollView({ itemExtent, children: [] })).toThrow(ArgumentError);
    }
  });
});

describe('ListWheelScrollView drags and flings', () => {
  it.each([1, 3, 7])('a drag of %i rows and a release selects that row, reported once', (n) => {
    const reported: number[] = [];
    const controller = pumpWheel({ reported });
    // Even for 7 rows each of the eight steps is 35 px, less than a row, so the reports skip none.
    slowDrag(-n * extent);
    tester.pumpAndSettle();
    expect(controller.selectedItem).toBe(n);
    expect(controller.offset).toBe(n * extent);
    expect(reported.filter((i) => i === n)).toEqual([n]);
    expect(reported.at(-1)).toBe(n);
    // Each row passed on the way is told once, in order.
    expect(reported).toEqual(Array.from({ length: n }, (_, i) => i + 1));
  });

  it('a drag that stops between rows settles on the nearer one', () => {
    const reported: number[] = [];
    const controller = pumpWheel({ reported });
    // 95 px is 2.375 rows, which rounds to row 2 at 80 px. The second drag adds 15 px, reaches 95
    // again and falls back without a new report.
    slowDrag(-(2 * extent + 15));
    tester.pumpAndSettle();
    expect(controller.offset).toBe(2 * extent);
    slowDrag(-(extent - 25));
    tester.pumpAndSettle();
    expect(controller.offset).toBe(2 * extent);
    expect(reported).toEqual([1, 2]);
  });

  it.each([
    ['clamping', new ClampingScrollPhysics()],
    ['bouncing', new BouncingScrollPhysics()],
  ])('a fling with %s physics below comes to rest exactly on a row', (_name, base) => {
    const reported: number[] = [];
    // The wheel takes the coasting simulation from the physics below, rounds its resting place to
    // a row and springs there, so the landing must be exact with either parent.
    const physics = new FixedExtentScrollPhysics({ parent: base });
    const controller = pumpWheel({ physics, count: 200, reported });
    fling(-300);
    tester.pumpAndSettle();
    const offset = controller.offset;
    expect(offset).toBeGreaterThan(300);
    expect(offset % extent).toBe(0);
    expect(controller.selectedItem).toBe(offset / extent);
    expect(reported.at(-1)).toBe(offset / extent);
    // No row is reported twice, so the spring does not swing back over a row it has passed.
    expect(new Set(reported).size).toBe(reported.length);
  });

  it('a fling past the last row stops on the last row', () => {
    const controller = pumpWheel({ count: 5 });
    // The finger alone travels 600 px, far beyond the last row's offset of 4 × 40 = 160.
    fling(-600);
    tester.pumpAndSettle();
    expect(controller.offset).toBe(4 * extent);
    expect(controller.selectedItem).toBe(4);
  });

  it('draws no frames once it has settled', () => {
    pumpWheel();
    // 100 px is 2.5 rows, which rounds up to row 3, so there is a settling movement to finish
    // before frames are counted.
    slowDrag(-100);
    tester.pumpAndSettle();
    const frames = tester.framesDrawn;
    tester.pump(1000);
    tester.pump(1000);
    expect(tester.framesDrawn).toBe(frames);
  });
});

describe('FixedExtentScrollController', () => {
  it('jumps to a row and reports it', () => {
    const reported: number[] = [];
    const controller = pumpWheel({ reported });
    controller.jumpToItem(6);
    tester.pump();
    expect(controller.selectedItem).toBe(6);
    expect(controller.offset).toBe(6 * extent);
    expect(rowRect(6).top).toBe(280);
    // A jump is a single update, so the rows in between are not reported.
    expect(reported).toEqual([6]);
  });

  it('keeps the selected row within the rows there are', () => {
    const controller = pumpWheel({ count: 5 });
    // The jump asks for 9 × 40 = 360 px, past the maximum of 160. The selected row is computed
    // from the clamped offset: 160 / 40 = 4.
    controller.jumpToItem(9);
    tester.pumpAndSettle();
    expect(controller.selectedItem).toBe(4);
  });

  it('animates to a row and completes when there', () => {
    const controller = pumpWheel();
    let done = false;
    // The future is not awaited, because the animation needs the pumps below to move on.
    void controller
      .animateToItem(4, { duration: new Duration({ milliseconds: 300 }), curve: Curves.easeInOut })
      .then(() => {
        done = true;
      });
    tester.pump();
    tester.pump(150);
    expect(controller.offset).toBeGreaterThan(0);
    expect(controller.offset).toBeLessThan(4 * extent);
    tester.pumpAndSettle();
    expect(controller.offset).toBe(4 * extent);
    expect(controller.selectedItem).toBe(4);
    expect(done).toBe(true);
  });

  it('refuses rows that are not whole numbers', () => {
    expect(() => new FixedExtentScrollController({ initialItem: 1.5 })).toThrow(ArgumentError);
    const controller = pumpWheel();
    // The check runs before any position is moved, so the offset stays at 0.
    expect(() => controller.jumpToItem(Number.NaN)).toThrow(ArgumentError);
    expect(controller.offset).toBe(0);
  });
});
