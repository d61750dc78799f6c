/*
 * Drives a one-shot animation with a widget tester whose clock moves only when pumped, and judges
 * it by the values its builder receives. Each test starts with a new tester and an empty `seen`
 * list; the `play` helper appends every built value to that list, so its last item is the value
 * most recently shown. After each test the tester is disposed, and the errors it collected must
 * then be empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import { ArgumentError } from '../../core/errors';
import { Curves } from '../animation/curves';
import { Tween } from '../animation/tween';
import { WidgetTester } from '../testing/harness';
import { SizedBox } from './box-widgets';
import { PlayAnimation } from './play-animation';

const ms = (milliseconds: number) => new Duration({ milliseconds });

let tester: WidgetTester;
let seen: number[];
beforeEach(() => {
  tester = new WidgetTester();
  seen = [];
});
afterEach(() => {
  tester.dispose();
  expect(tester.errors.map((details) => details.summary)).toEqual([]);
});

const play = (options: { delay?: Duration; curve?: typeof Curves.easeIn }) =>
  new PlayAnimation<number>({
    tween: new Tween<number>({ begin: 10, end: 20 }),
    duration: ms(100),
    ...options,
    builder: (_, value) => {
      seen.push(value);
      return new SizedBox({ width: value });
    },
  });

describe('PlayAnimation', () => {
  it('plays once after its delay, through its curve, and stops at the end', () => {
    tester.pumpWidget(play({ delay: ms(50), curve: Curves.easeIn }));
    tester.pump(50);
    tester.pump(50);
    // The first 50 ms went to the delay, so the 100 ms run is at t = 0.5 here.
    expect(seen.at(-1)).toBeCloseTo(10 + 10 * Curves.easeIn.transform(0.5), 9);
    tester.pump(50);
    tester.pump(1000);
    expect(seen.at(-1)).toBe(20);
    expect(tester.binding.hasScheduledFrame).toBeFalsy();
  });

  it('keeps its run when rebuilt, and leaves nothing running when removed mid-run', () => {
    tester.pumpWidget(play({}));
    tester.pump(40);
    tester.pumpWidget(play({}));
    // 40 of 100 ms gives 10 + 10 × 0.4 = 14; a run restarted by the rebuild would show 10 again.
    expect(seen.at(-1)).toBeCloseTo(14, 9);
    tester.pumpWidget(new SizedBox());
    tester.pump(200);
    expect(tester.binding.hasScheduledFrame).toBeFalsy();
  });

  it.each([
    ['a zero duration', { duration: ms(0) }],
    ['a negative delay', { duration: ms(10), delay: ms(-1) }],
  ])('refuses %s', (_, options) => {
    const make = () =>
      new PlayAnimation<number>({
        tween: new Tween<number>({ begin: 0, end: 1 }),
        builder: () => new SizedBox(),
        ...options,
      });
    expect(make).toThrow(ArgumentError);
  });
});
