/**
 * The frame-rate formula of the frame processors, and the frame budget they share. The budget
 * is `Performance.dropThresholdTime`; monitoring's entry installs the source at load, so the
 * processors read it without importing the entry (which makes them).
 */

/** The frame budget of a 60 Hz display, in microseconds. */
export const defaultDropThresholdTime = 16666;

let thresholdSource: () => number = () => defaultDropThresholdTime;

/** Installs where the frame budget is read from; returns the previous source. */
export function setDropThresholdSource(source: () => number): () => number {
  const previous = thresholdSource;
  thresholdSource = source;
  return previous;
}

/** The current frame budget in whole microseconds. */
export function dropThresholdTime(): number {
  return thresholdSource();
}

/**
 * Frames per second of frames costing `costs` µs, on a 60 fps scale whatever the display: each
 * frame over the budget counts as the whole budgets it overran, so 10,000, 20,000 and 40,000 µs
 * at 16,666 give 3 × 60 ÷ (3 + 0 + 1 + 2) = 30.0. No frames give 0.0.
 */
export function calFps(costs: readonly number[], threshold: number = dropThresholdTime()): number {
  let dropped = 0;
  for (const cost of costs) {
    if (cost > threshold) dropped += Math.trunc(cost / threshold);
  }
  const total = costs.length + dropped;
  return total === 0 ? 0.0 : (costs.length * 60) / total;
}
