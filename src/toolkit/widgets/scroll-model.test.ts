// Random sequences of drags, flings, jumps, animations and frame pumps against a small model
// of where the offset must be; a failure names its seed and the steps taken.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import { Curves } from '../animation/curves';
import { Offset } from '../painting/geometry';
import { WidgetTester } from '../testing/harness';
import { NotificationListener } from './notification-listener';
import {
  ScrollEndNotification,
  ScrollNotification,
  ScrollStartNotification,
} from './scroll-notification';
import { ScrollController } from './scroll-controller';
import { BouncingScrollPhysics, ClampingScrollPhysics, type ScrollPhysics } from './scroll-physics';
import { testList } from './scroll-test-support';
import { Finger } from './test-support';
import { seededRandom } from '../../core/seeded-random-test-support';

/**
 * Drives a scrollable with seeded random gestures and checks its offset after each step against
 * what arithmetic alone predicts. Each test mounts a list through `start`, then calls `step` 25
 * times; `step` records what it did and returns an offset only where the outcome is certain. The
 * listener set up in `start` counts scroll starts and ends, so the tests can also check that
 * scrolls pair up and don't overlap. Offsets are expected to lie between 0 and `max` at rest, and
 * with clamping physics after every step too.
 */
const max = 1400;
const clamp = (value: number): number => Math.min(Math.max(value, 0), max);

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => {
  tester.dispose();
});

interface Run {
  controller: ScrollController;
  /** Scrolls started minus scrolls ended. */
  open: () => number;
  /** The most scrolls that were open at once. */
  deepest: () => number;
  steps: string[];
}

/**
 * `open` and `deepest` are returned as closures because the listener keeps changing the counts
 * after this returns; plain numbers would stay at their mount-time values.
 */
function start(physics: ScrollPhysics): Run {
  const controller = new ScrollController();
  let open = 0;
  let deepest = 0;
  tester.pumpWidget(
    new NotificationListener<ScrollNotification>({
      type: ScrollNotification,
      onNotification: (n) => {
        // Incremented before the comparison, so the scroll now starting counts towards the depth.
        if (n instanceof ScrollStartNotification) deepest = Math.max(deepest, ++open);
        if (n instanceof ScrollEndNotification) open--;
        if (open < 0) throw new Error('a scroll ended that never started');
        return false;
      },
      child: testList({ controller, physics }),
    }),
  );
  return { controller, open: () => open, deepest: () => deepest, steps: [] };
}

/**
 * Shared by all tests and only ever incremented, so no two drags use the same pointer number.
 */
let pointer = 100;

function drag(dy: number, fast: boolean): void {
  const finger = new Finger(tester, pointer++, new Offset(400, 300));
  const moves = fast ? 4 : 6;
  finger.move(0, dy / moves, moves, fast ? 8 : 16);
  // The pause before lifting lets a slow drag end without a fling, which is what makes its final
  // offset predictable.
  if (!fast) tester.pump(100);
  finger.up();
  tester.pump();
}

/** One random step; answers the offset the model knows for sure afterwards, or null. */
function step(run: Run, next: () => number, clamped: boolean): number | null {
  const offset = run.controller.offset;
  const choice = next();
  // Between -800 and 800. A positive amount moves the finger down and lowers the offset: from
  // 1000, a drag of -600 gives 1600, which clamps to 1400.
  const amount = Math.round((next() - 0.5) * 1600);
  if (choice < 0.3) {
    run.steps.push(`drag ${amount}`);
    drag(amount, false);
    // A hold stops any motion, then the content follows the finger exactly.
    return clamped ? clamp(offset - amount) : null;
  }
  if (choice < 0.5) {
    run.steps.push(`fling ${amount}`);
    drag(amount, true);
    return null;
  }
  if (choice < 0.65) {
    // Bouncing physics also get targets outside the extents, from -300 to 1700. No frame is pumped
    // after the jump, so the offset is still exactly the target when compared.
    const target = clamped ? Math.round(next() * max) : Math.round(next() * 2000 - 300);
    run.steps.push(`jump ${target}`);
    run.controller.jumpTo(target);
    return target;
  }
  if (choice < 0.75) {
    const target = Math.round(next() * max);
    run.steps.push(`animate ${target}`);
    // Not awaited: the next step may interrupt the animation partway, which is why no offset is
    // predicted.
    void run.controller.animateTo(target, {
      duration: new Duration({ milliseconds: 50 + Math.round(next() * 300) }),
      curve: Curves.easeInOut,
    });
    tester.pump();
    return null;
  }
  const ms = Math.round(next() * 400);
  run.steps.push(`pump ${ms}`);
  // Rounds up to whole 16 ms frames: 20 pumps two, 0 pumps none.
  for (let t = 0; t < ms; t += 16) tester.pump(16);
  return null;
}

describe('Scrolling against a model', () => {
  const seeds = Array.from({ length: 12 }, (_, i) => 1000 + i * 7919);

  it.each(seeds)('clamping physics keep the offset within the extents (seed %d)', (seed) => {
    const next = seededRandom(seed);
    const run = start(new ClampingScrollPhysics());
    for (let i = 0; i < 25; i++) {
      const expected = step(run, next, true);
      const offset = run.controller.offset;
      const where = `seed ${seed}: ${run.steps.join(', ')}`;
      expect(offset, where).toBeGreaterThanOrEqual(0);
      expect(offset, where).toBeLessThanOrEqual(max);
      if (expected !== null) expect(offset, where).toBeCloseTo(expected, 6);
      expect(run.open(), where).toBeGreaterThanOrEqual(0);
      expect(run.open(), where).toBeLessThanOrEqual(1);
    }
    tester.pumpAndSettle(16);
    const where = `seed ${seed}: ${run.steps.join(', ')}`;
    expect(run.open(), where).toBe(0);
    // Exactly 1 also proves that the run scrolled at all.
    expect(run.deepest(), where).toBe(1);
    expect(run.controller.position.activity?.isScrolling, where).toBe(false);
    expect(tester.errors, where).toEqual([]);
  });

  it.each(seeds)('bouncing physics settle within the extents once at rest (seed %d)', (seed) => {
    const next = seededRandom(seed);
    const run = start(new BouncingScrollPhysics());
    for (let i = 0; i < 25; i++) {
      const expected = step(run, next, false);
      const where = `seed ${seed}: ${run.steps.join(', ')}`;
      if (expected !== null) expect(run.controller.offset, where).toBeCloseTo(expected, 6);
      expect(run.open(), where).toBeLessThanOrEqual(1);
      // Drawn from the same seeded sequence, so a seed replays its settling points too. The range
      // is checked only here and at the end, since bouncing content may be out of range while
      // moving.
      if (next() < 0.3) {
        tester.pumpAndSettle(16);
        const offset = run.controller.offset;
        expect(offset, where).toBeGreaterThanOrEqual(0);
        expect(offset, where).toBeLessThanOrEqual(max);
        expect(run.open(), where).toBe(0);
      }
    }
    tester.pumpAndSettle(16);
    const where = `seed ${seed}: ${run.steps.join(', ')}`;
    expect(run.controller.offset, where).toBeGreaterThanOrEqual(0);
    expect(run.controller.offset, where).toBeLessThanOrEqual(max);
    expect(run.open(), where).toBe(0);
    expect(tester.errors, where).toEqual([]);
  });
});
