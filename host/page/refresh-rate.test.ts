/*
 * Feeds `measureRefreshRate` scripted frame times in place of a window's and checks the rate it
 * settles on and how many frames it asks for.
 */
import { describe, expect, it } from 'vitest';
import { assumedRefreshRate, measureRefreshRate } from './refresh-rate';

/** Frames at the given times, one per request, as a window would draw them. */
function frames(times: readonly number[]) {
  let next = 0;
  let requests = 0;
  const request = (callback: (time: number) => void): void => {
    requests++;
    const time = times[next++];
    // Delivered after `request` has returned, as a window does. When the times run out no callback
    // follows and the measurement stays pending, so a test must supply at least 32.
    if (time !== undefined) queueMicrotask(() => callback(time));
  };
  return { request, requests: () => requests };
}

const every = (ms: number, count = 40, from = 1000) =>
  Array.from({ length: count }, (_, i) => from + i * ms);

describe('measureRefreshRate', () => {
  it.each([
    ['a 60 Hz display', every(1000 / 60), 60],
    ['a 120 Hz display', every(1000 / 120), 120],
    ['a 90 Hz display', every(1000 / 90), 90],
  ])('measures %s', async (_case, times, rate) => {
    expect(await measureRefreshRate(frames(times).request)).toBe(rate);
  });

  it('is not thrown off by a few slow frames of a busy page', async () => {
    const times = every(1000 / 60);
    // Moving every later time too lengthens just the one interval before `i`. Three of 31
    // intervals grow to about 217 ms, and the median stays at 16.7 ms, hence 60.
    for (const i of [5, 6, 20]) for (let j = i; j < times.length; j++) times[j]! += 200;
    expect(await measureRefreshRate(frames(times).request)).toBe(60);
  });

  it('falls back to the assumed rate when the frames carry no time', async () => {
    // Equal times give intervals of 0, and 1000 / 0 is not finite.
    expect(await measureRefreshRate(frames(every(0)).request)).toBe(assumedRefreshRate);
  });

  it('asks for no more frames once measured', async () => {
    const source = frames(every(1000 / 60, 100));
    await measureRefreshRate(source.request);
    // 31 intervals need 32 times; the other 68 stay unused.
    expect(source.requests()).toBe(32);
  });
});
