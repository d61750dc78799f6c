/** The display's refresh rate as the host page sees it, from the times of its animation frames. */

/** What the host answers until a measurement is in, and when the frames make no sense. */
export const assumedRefreshRate = 60;

/** Intervals measured; the median keeps one slow frame (a page busy loading) from counting. */
const SAMPLES = 31;

/**
 * Measures the rate from `SAMPLES` frame intervals of `requestFrame` (the window's
 * `requestAnimationFrame`), rounded to whole frames per second. A hidden page draws no frames,
 * so the promise may never settle: callers keep `assumedRefreshRate` until it does.
 */
export function measureRefreshRate(
  requestFrame: (callback: (time: number) => void) => unknown,
): Promise<number> {
  return new Promise((done) => {
    const times: number[] = [];
    const frame = (time: number): void => {
      times.push(time);
      if (times.length <= SAMPLES) {
        requestFrame(frame);
        return;
      }
      const intervals = times.slice(1).map((t, i) => t - times[i]!);
      intervals.sort((a, b) => a - b);
      const median = intervals[Math.floor(intervals.length / 2)]!;
      const rate = Math.round(1000 / median);
      done(Number.isFinite(rate) && rate >= 1 ? rate : assumedRefreshRate);
    };
    requestFrame(frame);
  });
}
