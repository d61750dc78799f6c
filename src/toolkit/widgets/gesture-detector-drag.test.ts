/*
 * Checks how `GestureDetector` sets up its drag recognizers and what they report: start positions,
 * deltas, velocities and who wins against a tap. The first group drags a small box next to a tap
 * callback and compares the full log. The second fills the screen with one detector and uses
 * `Finger` to vary device kind, speed and rest before release. Option rules, such as which drag
 * kinds may be combined, are checked by constructing detectors without pumping them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { formatDouble, Offset } from '../painting/geometry';
import { WidgetTester } from '../testing/harness';
import type { DragGestureRecognizer } from '../gestures/monodrag';
import { DragStartBehavior as GesturesDragStartBehavior } from '../gestures/monodrag';
import {
  DragStartBehavior,
  type GestureDetectorOptions,
  GestureDetector,
  RawGestureDetector,
  type RawGestureDetectorState,
} from './gesture-detector';
import { Finger, hitBox, topLeft } from './test-support';
import type { DragEndDetails } from '../gestures/drag-details';
import { HitTestBehavior, PointerDeviceKind } from '../painting/enums';
import { SizedBox } from './box-widgets';

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => {
  tester.dispose();
});

/**
 * `formatDouble` keeps a decimal on whole numbers, so 20 reads '20.0' in the expected logs.
 */
const xy = (o: Offset) => `${formatDouble(o.dx)},${formatDouble(o.dy)}`;

/** Every drag callback of one kind, logged as "<prefix> <what>". */
function dragLog(prefix: 'onVerticalDrag' | 'onHorizontalDrag' | 'onPan', log: string[]) {
  // The keys are computed from the prefix, which the compiler cannot match to the option names,
  // hence the cast. Just start and update log a value: where the drag began, and how far each step
  // went.
  return {
    [`${prefix}Down`]: () => log.push(`${prefix} down`),
    [`${prefix}Start`]: (d: { globalPosition: Offset }) =>
      log.push(`${prefix} start ${xy(d.globalPosition)}`),
    [`${prefix}Update`]: (d: { delta: Offset }) => log.push(`${prefix} update ${xy(d.delta)}`),
    [`${prefix}End`]: () => log.push(`${prefix} end`),
    [`${prefix}Cancel`]: () => log.push(`${prefix} cancel`),
  } as GestureDetectorOptions;
}

/**
 * Reads the state of the `RawGestureDetector` that the pumped detector builds, so a tree must be
 * pumped first. The order of the names is the order of the recognizers.
 */
function recognizersOf(): readonly string[] {
  const state = tester.state<RawGestureDetectorState>(tester.byType(RawGestureDetector));
  return state.debugRecognizers.map(
    (r) => (r.constructor as unknown as { typeName: string }).typeName,
  );
}

describe('GestureDetector drags', () => {
  it('keeps DragStartBehavior where widgets have always found it', () => {
    // Identity and not equality: both modules must export the same object, so that a value from
    // either one is accepted by the other.
    expect(DragStartBehavior).toBe(GesturesDragStartBehavior);
  });

  // The second row gives the horizontal callback first and still gets the vertical recognizer
  // before it, so the order does not follow the options. An empty detector still builds its
  // `RawGestureDetector`, with no recognizers in it.
  it.each<[string, GestureDetectorOptions, string[]]>([
    ['vertical only', { onVerticalDragEnd: () => {} }, ['VerticalDragGestureRecognizer']],
    [
      'taps and both axes, taps first',
      { onTap: () => {}, onHorizontalDragStart: () => {}, onVerticalDragCancel: () => {} },
      ['TapGestureRecognizer', 'VerticalDragGestureRecognizer', 'HorizontalDragGestureRecognizer'],
    ],
    ['pan only', { onPanDown: () => {} }, ['PanGestureRecognizer']],
    ['nothing', {}, []],
  ])('makes the recognizers it has callbacks for: %s', (_name, options, expected) => {
    tester.pumpWidget(topLeft(new GestureDetector({ ...options, child: hitBox('box') })));
    expect(recognizersOf()).toEqual(expected);
  });

  it('refuses pan together with both axes', () => {
    expect(
      () =>
        new GestureDetector({
          onPanStart: () => {},
          onVerticalDragEnd: () => {},
          onHorizontalDragDown: () => {},
        }),
    ).toThrow(ArgumentError);
  });

  // The drags take five steps. In the vertical row they are 10 px each; the drag starts after 18
  // px of slop, at 20 + 18 = 38. The second step reached 40, which leaves an update of 2, then
  // three of 10 follow: 18 + 2 + 30 = 50. The horizontal row drops the sideways part of each step,
  // so its deltas have y = 0, though the start position keeps the real y of 22.
  it.each<[string, 'onVerticalDrag' | 'onHorizontalDrag' | 'onPan', Offset, string[]]>([
    [
      'a vertical drag',
      'onVerticalDrag',
      new Offset(0, 50),
      [
        'onVerticalDrag down',
        'onVerticalDrag start 20.0,38.0',
        'onVerticalDrag update 0.0,2.0',
        'onVerticalDrag update 0.0,10.0',
        'onVerticalDrag update 0.0,10.0',
        'onVerticalDrag update 0.0,10.0',
        'onVerticalDrag end',
      ],
    ],
    [
      'a horizontal drag',
      'onHorizontalDrag',
      new Offset(50, 5),
      [
        'onHorizontalDrag down',
        'onHorizontalDrag start 38.0,22.0',
        'onHorizontalDrag update 2.0,0.0',
        'onHorizontalDrag update 10.0,0.0',
        'onHorizontalDrag update 10.0,0.0',
        'onHorizontalDrag update 10.0,0.0',
        'onHorizontalDrag end',
      ],
    ],
    [
      'a pan',
      'onPan',
      new Offset(50, 50),
      [
        'onPan down',
        'onPan start 40.0,40.0',
        'onPan update 10.0,10.0',
        'onPan update 10.0,10.0',
        'onPan update 10.0,10.0',
        'onPan end',
      ],
    ],
  ])('reports %s on its child, next to a tap callback', (_name, prefix, offset, expected) => {
    const log: string[] = [];
    tester.pumpWidget(
      topLeft(
        new GestureDetector({
          onTap: () => log.push('tap'),
          ...dragLog(prefix, log),
          child: hitBox('box'),
        }),
      ),
    );
    // The pan starts at 40,40, where the second step ends, so no remainder is reported and three
    // full steps follow. No row contains 'tap': once the drag wins, lifting the finger must not
    // fire it.
    tester.drag(new Offset(20, 20), offset, 5);
    expect(log).toEqual(expected);
  });

  it('gives a short press to the tap', () => {
    const log: string[] = [];
    tester.pumpWidget(
      topLeft(
        new GestureDetector({
          onTap: () => log.push('tap'),
          ...dragLog('onVerticalDrag', log),
          child: hitBox('box'),
        }),
      ),
    );
    // The finger moves 8 px down in all, less than the 18 px a touch drag needs beside a tap. The
    // drag therefore gives up on release, and its cancel comes before the tap.
    tester.drag(new Offset(20, 20), new Offset(3, 8), 2);
    expect(log).toEqual(['onVerticalDrag down', 'onVerticalDrag cancel', 'tap']);
  });

  it('hands its options to the recognizers on every build', () => {
    const log: string[] = [];
    const build = (behavior: DragStartBehavior, tag: string) =>
      topLeft(
        new GestureDetector({
          dragStartBehavior: behavior,
          onVerticalDragStart: (d) => log.push(`${tag} ${xy(d.globalPosition)}`),
          onTap: () => {},
          child: hitBox('box'),
        }),
      );
    tester.pumpWidget(build(DragStartBehavior.start, 'first'));
    const state = tester.state<RawGestureDetectorState>(tester.byType(RawGestureDetector));
    // Taps come first in the list, so the drag recognizer is at index 1.
    const recognizer = state.debugRecognizers[1] as DragGestureRecognizer;
    tester.pumpWidget(build(DragStartBehavior.down, 'second'));
    // The same recognizer, reconfigured.
    expect(state.debugRecognizers[1]).toBe(recognizer);
    expect(recognizer.dragStartBehavior).toBe(DragStartBehavior.down);
    tester.drag(new Offset(20, 20), new Offset(0, 50), 5);
    // Both changes arrived: the tag comes from the new callback, and the start is the press
    // position 20,20, where the `start` behavior would have reported 20,38.
    expect(log).toEqual(['second 20.0,20.0']);
  });
});

/** A detector filling the screen with a tap and the given drag callbacks, logging both. */
function pumpDetector(log: string[], pan: boolean): void {
  // The two variants log different velocities: the pan gives the length of its velocity, which is
  // never negative, and the vertical drag gives its signed speed along the axis.
  const drag: GestureDetectorOptions = pan
    ? {
        onPanStart: () => log.push('start'),
        onPanEnd: (d: DragEndDetails) => log.push(`end ${d.velocity.pixelsPerSecond.distance}`),
        onPanCancel: () => log.push('cancel'),
      }
    : {
        onVerticalDragStart: () => log.push('start'),
        onVerticalDragEnd: (d: DragEndDetails) => log.push(`end ${d.primaryVelocity}`),
        onVerticalDragCancel: () => log.push('cancel'),
      };
  tester.pumpWidget(
    new GestureDetector({
      behavior: HitTestBehavior.opaque,
      onTap: () => log.push('tap'),
      ...drag,
      child: SizedBox.expand(),
    }),
  );
}

describe('drag against a tap', () => {
  // The same 3 px is enough to start a drag with a mouse but stays within the slop of touch,
  // stylus and unknown devices, where the tap wins.
  it.each<[PointerDeviceKind, boolean, string]>([
    [PointerDeviceKind.touch, false, 'tap'],
    [PointerDeviceKind.stylus, false, 'tap'],
    [PointerDeviceKind.unknown, false, 'tap'],
    [PointerDeviceKind.mouse, false, 'drag'],
    [PointerDeviceKind.touch, true, 'tap'],
    [PointerDeviceKind.mouse, true, 'drag'],
  ])('a 3 px move of a %s (pan: %s) is a %s', (kind, pan, winner) => {
    const log: string[] = [];
    pumpDetector(log, pan);
    const finger = new Finger(tester, 1, new Offset(100, 100), kind);
    if (pan) finger.move(3, 0);
    else finger.move(0, 3);
    finger.up();
    // The speed of such a short move is not pinned down: the pattern accepts any number that does
    // not begin with a minus sign.
    expect(log).toEqual(
      winner === 'tap' ? ['cancel', 'tap'] : ['start', expect.stringMatching(/^end \d/)],
    );
  });

  // 1250 px per second is 20 px every 16 ms. Steps of 200 px at that pace would be 12,500, which
  // is cut to 8000. Resting for 100 ms before the release brings the speed down to 0.
  it.each<[string, number, number, number]>([
    ['released after resting: no fling', 20, 100, 0],
    ['released while moving: the speed of the finger', 20, 0, 1250],
    ['released while moving up: negative', -20, 0, -1250],
    ['faster than the maximum: clamped', 200, 0, 8000],
  ])('%s', (_name, step, holdMs, velocity) => {
    const log: string[] = [];
    pumpDetector(log, false);
    const finger = new Finger(tester, 1, new Offset(100, 300));
    finger.move(0, step, 5);
    if (holdMs > 0) tester.pump(holdMs);
    finger.up();
    const end = log.find((entry) => entry.startsWith('end '));
    // Slicing off 'end ' leaves the number. If the drag never ended, `end` is undefined, the
    // conversion gives NaN and the comparison fails.
    expect(Number(end?.slice(4))).toBeCloseTo(velocity, 6);
  });

  it('a pan flung diagonally is clamped by its speed, not per axis', () => {
    const log: string[] = [];
    pumpDetector(log, true);
    const finger = new Finger(tester, 1, new Offset(100, 100));
    finger.move(200, 200, 5);
    finger.up();
    // Clamping each axis to 8000 on its own would give a diagonal speed of about 11,314. The
    // expected 8000 shows that the length of the velocity is limited instead.
    expect(Number(log.find((entry) => entry.startsWith('end '))?.slice(4))).toBeCloseTo(8000, 6);
  });
});

describe('GestureDetector drag callbacks', () => {
  // Pan is refused just when both axes are present, so a pan with either single axis has to
  // construct without an error.
  it.each<[string, GestureDetectorOptions]>([
    ['pan and vertical', { onPanStart: () => {}, onVerticalDragStart: () => {} }],
    ['pan and horizontal', { onPanUpdate: () => {}, onHorizontalDragEnd: () => {} }],
  ])('%s together are allowed: each wins its own kind of movement', (_name, options) => {
    expect(() => new GestureDetector(options)).not.toThrow();
  });

  it('pan with both axes is refused: the pan could never win', () => {
    expect(
      () =>
        new GestureDetector({
          onPanStart: () => {},
          onVerticalDragStart: () => {},
          onHorizontalDragStart: () => {},
        }),
    ).toThrow(ArgumentError);
  });
});
