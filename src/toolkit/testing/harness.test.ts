/*
 * Checks the pointer events that the tester's gestures send to a listener filling the view. Each
 * test gets a fresh tester, disposed afterwards because it replaces the global event loop and
 * error hook.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PointerEvent } from '../gestures/events';
import { HitTestBehavior } from '../painting/enums';
import { Offset } from '../painting/geometry';
import { Listener } from '../widgets/gesture-detector';
import { WidgetTester } from './harness';

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => {
  tester.dispose();
});

describe('WidgetTester taps', () => {
  it.each<[string, (t: WidgetTester) => void]>([
    ['tapAt', (t) => t.tapAt(new Offset(5, 5))],
    ['drag', (t) => t.drag(new Offset(5, 5), new Offset(40, 0), 2)],
  ])('stamps the events of %s with the fake clock at their dispatch', (_name, gesture) => {
    const stamps: [number, number][] = [];
    // Reads the clock while the event is being handled, so a stamp taken earlier than its dispatch
    // would differ.
    const note = (e: PointerEvent) => stamps.push([e.timeStamp.inMilliseconds, tester.now]);
    tester.pumpWidget(
      new Listener({
        onPointerDown: note,
        onPointerMove: note,
        onPointerUp: note,
        behavior: HitTestBehavior.opaque,
      }),
    );
    // Moves the clock off zero, so that events stamped with a constant zero would fail.
    tester.pump(500);
    gesture(tester);
    // Without this the loop below would pass even if no event arrived.
    expect(stamps.length).toBeGreaterThan(1);
    for (const [stamp, now] of stamps) expect(stamp).toBe(now);
  });

  it('gives every tap its own pointer', () => {
    const pointers: number[] = [];
    tester.pumpWidget(
      new Listener({
        onPointerDown: (e) => pointers.push(e.pointer),
        behavior: HitTestBehavior.opaque,
      }),
    );
    tester.tapAt(new Offset(5, 5));
    tester.tapAt(new Offset(5, 5));
    tester.drag(new Offset(5, 5), new Offset(40, 0));
    expect(new Set(pointers).size).toBe(3);
  });
});
