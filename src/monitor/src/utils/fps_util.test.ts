/*
 * Checks the frame-rate formula on fixed cost lists, then the replaceable source of its default
 * budget. The table passes no threshold, so its numbers hold only while the 16,666 µs source is
 * installed.
 */
import { describe, expect, it } from 'vitest';

import { calFps, dropThresholdTime, setDropThresholdSource } from './fps_util';

describe('calFps', () => {
  it.each([
    { costs: [10000, 20000, 40000], fps: 30.0 },
    { costs: [], fps: 0.0 },
    { costs: [16666, 1, 0], fps: 60.0 },
    // Whole budgets only: 33,331 µs is one budget and a remainder, 33,332 two budgets.
    { costs: [16667], fps: 30.0 },
    { costs: [33331], fps: 30.0 },
    { costs: [33332], fps: 20.0 },
    { costs: [40000, ...new Array<number>(7).fill(10000)], fps: 48.0 },
  ])('of $costs at 16,666 µs is $fps', ({ costs, fps }) => {
    expect(calFps(costs)).toBe(fps);
  });

  it('reads the budget from the source installed, 16,666 µs before any', () => {
    expect(dropThresholdTime()).toBe(16666);
    // 120 Hz: 10,000 µs overruns one budget of 8,333.
    const previous = setDropThresholdSource(() => 8333);
    try {
      // 10,000 ÷ 8,333 truncates to one dropped budget: 60 ÷ (1 + 1) = 30.0.
      expect(calFps([10000])).toBe(30.0);
      expect(calFps([10000], 16666)).toBe(60.0);
    } finally {
      // The source is module-wide state, so it goes back even when an expectation fails.
      setDropThresholdSource(previous);
    }
  });
});
