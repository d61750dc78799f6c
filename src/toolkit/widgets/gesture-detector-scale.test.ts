/*
 * Plays scripted touches on a detector and compares the callbacks, logged as short strings, with
 * the expected list. The scale cases go through scaleLog, which pumps the widget, runs the script
 * and hands back the log; the force-press cases pump their own detector in the same way, and a
 * last table builds the recognizer directly to check its pressure limits. The tester is a module
 * variable replaced before each test, so a test that needs a second clean run has to dispose it
 * and assign a new one itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { ForcePressGestureRecognizer } from '../gestures/force-press';
import type { ScaleUpdateDetails } from '../gestures/scale';
import type { Offset } from '../painting/geometry';
import { WidgetTester } from '../testing/harness';
import { GestureDetector, type GestureDetectorOptions } from './gesture-detector';
import { GestureScript } from './gesture-test-support';
import { hitBox, topLeft } from './test-support';

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => {
  tester.dispose();
});

/**
 * Three decimals are enough to compare computed floats as text: 70 / 60 becomes "1.167". A tiny
 * negative result rounds to -0, which String prints as "0".
 */
const f = (value: number) => String(Math.round(value * 1000) / 1000);
const xy = (o: Offset) => `${f(o.dx)},${f(o.dy)}`;

/**
 * In the log, s is the overall scale, h and v the scale per axis, r the rotation in radians, n the
 * pointer count and d the focal point's move since the last report.
 */
function update(d: ScaleUpdateDetails): string {
  return (
    `update ${xy(d.focalPoint)} s${f(d.scale)} h${f(d.horizontalScale)} v${f(d.verticalScale)} ` +
    `r${f(d.rotation)} n${d.pointerCount} d${xy(d.focalPointDelta)}`
  );
}

/** Runs `script` on a 200 × 200 detector with the scale callbacks (and `extra`) logged. */
function scaleLog(script: string, extra: (log: string[]) => GestureDetectorOptions = () => ({})) {
  // The same array goes to `extra`, so its callbacks are logged in sequence with the scale ones.
  const log: string[] = [];
  tester.pumpWidget(
    topLeft(
      new GestureDetector({
        onScaleStart: (d) => log.push(`start ${xy(d.focalPoint)} n${d.pointerCount}`),
        onScaleUpdate: (d) => log.push(update(d)),
        onScaleEnd: (d) => log.push(`end ${xy(d.velocity.pixelsPerSecond)} n${d.pointerCount}`),
        ...extra(log),
        child: hitBox('box', 200),
      }),
    ),
  );
  new GestureScript(tester).run(script);
  expect(tester.errors).toEqual([]);
  return log;
}

describe('scale gestures', () => {
  // Two fingers 60 apart that end 90 apart give 90 / 60 = 1.5, and their middle moves from 50 to
  // 65, hence d15,0. They share one y, so there is no vertical span to compare and v stays 1. A
  // second finger ends the one-finger gesture with n2, and the next move starts another.
  it.each<[string, string, string[]]>([
    [
      'one finger pans at scale 1.0',
      'down 20,20; wait 16; move 40,30; wait 16; move 40,30; wait 100; up',
      [
        'start 20,20 n1',
        'update 40,30 s1 h1 v1 r0 n1 d20,10',
        'update 40,30 s1 h1 v1 r0 n1 d0,0',
        'end 0,0 n0',
      ],
    ],
    [
      'two fingers spreading apart scale up along their line',
      'down 20,50; #2 down 80,50; #2 move 110,50; #2 up; up',
      [
        'start 20,50 n1',
        'end 0,0 n2',
        'start 65,50 n2',
        'update 65,50 s1.5 h1.5 v1 r0 n2 d15,0',
        'end 0,0 n1',
      ],
    ],
    [
      'a quarter turn clockwise is a rotation of +π/2',
      'down 50,50; #2 down 100,50; #2 move 50,100; #2 up; up',
      [
        'start 50,50 n1',
        'end 0,0 n2',
        'start 50,75 n2',
        `update 50,75 s1 h0 v1 r${f(Math.PI / 2)} n2 d-25,25`,
        'end 0,0 n1',
      ],
    ],
    [
      'lifting one of two fingers ends the scale; the next move starts a new one',
      'down 20,50; #2 down 80,50; #2 move 90,50; #2 up; move 30,50; up',
      [
        'start 20,50 n1',
        'end 0,0 n2',
        'start 55,50 n2',
        'update 55,50 s1.167 h1.167 v1 r0 n2 d5,0',
        'end 0,0 n1',
        'start 30,50 n1',
        'update 30,50 s1 h1 v1 r0 n1 d10,0',
        'end 0,0 n0',
      ],
    ],
  ])('%s', (_name, script, expected) => {
    expect(scaleLog(script)).toEqual(expected);
  });

  it('ends a fling with the lifting finger’s velocity, and a cancel without one', () => {
    const fling = 'down 20,20; wait 10; move 40,20; wait 10; move 60,20; wait 10; move 80,20';
    const flung = scaleLog(`${fling}; up`).at(-1)!;
    expect(flung).toMatch(/^end \d+(\.\d+)?,0 n0$/);
    // The finger covers 20 pixels per wait of 10; in milliseconds that is 2000 pixels per second,
    // well above the bound.
    expect(Number(/^end ([\d.]+),/.exec(flung)![1])).toBeGreaterThan(1000);
    // The second run needs a tree and pointers untouched by the first. Assigning the variable lets
    // afterEach dispose the new tester.
    tester.dispose();
    tester = new WidgetTester();
    expect(scaleLog(`${fling}; cancel`).at(-1)).toBe('end 0,0 n0');
  });

  // With a tap as rival the scale starts late, at 60,20, yet its first update still carries the
  // whole move of 40.
  it.each<[string, string, string[]]>([
    ['a still tap', 'down 20,20; up', ['tap']],
    [
      'a move past the pan slop',
      'down 20,20; move 60,20; up',
      ['start 60,20 n1', 'update 60,20 s1 h1 v1 r0 n1 d40,0', 'end 0,0 n0'],
    ],
  ])('shares the arena with a tap: %s', (_name, script, expected) => {
    expect(scaleLog(script, (log) => ({ onTap: () => log.push('tap') }))).toEqual(expected);
  });
});

describe('force presses', () => {
  // A jump to 1.8 passes both thresholds in one move. Moving 40 pixels while pressing lightly
  // loses the tap and the force press alike, even if the pressure rises later.
  it.each<[string, string, string[]]>([
    [
      'a press past the start and the peak',
      'down 20,20 p0; move 20,20 p1.8; up',
      ['start', 'peak', 'end'],
    ],
    ['a press below the start pressure', 'down 20,20 p0; move 20,20 p0.7; up', ['tap']],
    ['a move before pressing hard', 'down 20,20 p0; move 60,20 p0.2; move 60,20 p1.8; up', []],
    ['a press that is cancelled', 'down 20,20 p0; move 20,20 p1; cancel', ['start', 'end']],
  ])('%s', (_name, script, expected) => {
    const log: string[] = [];
    tester.pumpWidget(
      topLeft(
        new GestureDetector({
          onTap: () => log.push('tap'),
          onForcePressStart: () => log.push('start'),
          onForcePressPeak: () => log.push('peak'),
          onForcePressEnd: () => log.push('end'),
          child: hitBox('box', 200),
        }),
      ),
    );
    new GestureScript(tester).run(script);
    expect(log).toEqual(expected);
  });

  // NaN needs its own case because it compares false with every number and slips through a plain
  // range test.
  it.each([
    [{ startPressure: 0.9, peakPressure: 0.5 }],
    [{ startPressure: -0.1 }],
    [{ peakPressure: 1.5 }],
    [{ startPressure: NaN }],
  ])('refuses the pressures %o', (options) => {
    expect(() => new ForcePressGestureRecognizer(options)).toThrow(ArgumentError);
  });
});
