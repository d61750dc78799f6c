/*
 * Drives a small probe subclass through hand-made pointer events and checks which events the base
 * class passes on, when it gives up and what it releases. Tests that track a pointer create a
 * binding first, because the recognizer looks it up when tracking starts. They then call
 * addPointer, which adds the route and joins the arena, before sending anything. Time comes from a
 * fake loop, so deadlines pass only when a test elapses them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import type { FakeEventLoop } from '../../core/event-loop';
import { ArgumentError, StateError } from '../../core/errors';
import { useFakeEventLoop } from '../../core/async-test-support';
import { Offset } from '../painting/geometry';
import { PointerDeviceKind } from '../painting/enums';
import { Matrix4 } from '../painting/matrix4';
import { GestureDisposition } from './arena';
import { GestureBinding } from './binding';
import { PointerDownEvent, type PointerEvent, PointerMoveEvent, PointerUpEvent } from './events';
import {
  GestureRecognizerState,
  PrimaryPointerGestureRecognizer,
  type PrimaryPointerGestureRecognizerOptions,
} from './recognizer';

let loop: FakeEventLoop;
useFakeEventLoop((l) => (loop = l));

let binding: GestureBinding | null = null;
// The test that expects an error without a binding relies on no instance being left over from an
// earlier test.
afterEach(() => {
  binding?.dispose();
  binding = null;
});

/** Records what the base class hands on: primary events, deadlines, outcomes. */
class Probe extends PrimaryPointerGestureRecognizer {
  readonly log: string[] = [];
  constructor(options: PrimaryPointerGestureRecognizerOptions = {}) {
    // Options are spread last, so a test can replace the 200 ms deadline.
    super({ deadline: new Duration({ milliseconds: 200 }), ...options });
  }
  protected handlePrimaryPointer(event: PointerEvent): void {
    this.log.push(`${event.constructor.name} ${String(event.localPosition)}`);
  }
  protected override didExceedDeadline(): void {
    this.log.push(`deadline @${loop.now}`);
  }
  /**
   * Logs even for a pointer the base class ignores, so the log shows each arena outcome as it was
   * delivered.
   */
  override acceptGesture(pointer: number): void {
    super.acceptGesture(pointer);
    this.log.push(`won ${pointer}`);
  }
  override rejectGesture(pointer: number): void {
    super.rejectGesture(pointer);
    this.log.push(`lost ${pointer}`);
  }
}

/**
 * Routes first, then closes or sweeps the arena, so recognizers handle the event before the arena
 * acts on it.
 */
function send(event: PointerEvent): void {
  binding!.pointerRouter.route(event);
  if (event instanceof PointerDownEvent) binding!.gestureArena.close(event.pointer);
  if (event instanceof PointerUpEvent) binding!.gestureArena.sweep(event.pointer);
}

const down = (pointer = 1, options: { kind?: PointerDeviceKind } = {}) =>
  new PointerDownEvent({ pointer, position: new Offset(10, 10), ...options });

describe('PrimaryPointerGestureRecognizer', () => {
  it('calls the deadline while the gesture is possible, and not once it lost', () => {
    binding = new GestureBinding(() => {});
    const probe = new Probe();
    probe.addPointer(down());
    // A second member keeps the arena undecided after it closes. If the probe won, acceptGesture
    // would cancel the timer and no deadline would be logged.
    binding.gestureArena.add(1, { acceptGesture() {}, rejectGesture() {} });
    send(down());
    loop.elapse(200);
    expect(probe.log).toEqual(['PointerDownEvent Offset(10.0, 10.0)', 'deadline @200']);

    const loser = new Probe();
    loser.addPointer(down(2));
    const other = binding.gestureArena.add(2, { acceptGesture() {}, rejectGesture() {} });
    send(down(2));
    other.resolve(GestureDisposition.accepted);
    // The loop stands at 200 when this probe starts, so its deadline would fall at 400. Elapsing
    // to 500 shows that losing cancelled it.
    loop.elapse(300);
    expect(loser.log).toEqual(['PointerDownEvent Offset(10.0, 10.0)', 'lost 2']);
  });

  // The slop comparison is strict: a move of exactly 18 is kept and 19 gives up. Giving up ends in
  // ready, not defunct, because the recognizer also stops tracking its last pointer, which resets
  // the state.
  const { possible, ready } = GestureRecognizerState;
  it.each<[string, PrimaryPointerGestureRecognizerOptions, number, GestureRecognizerState]>([
    ['within the pre-accept slop', {}, 18, possible],
    ['beyond the pre-accept slop', {}, 19, ready],
    ['beyond a custom slop', { preAcceptSlopTolerance: 5 }, 6, ready],
    ['anywhere without a slop', { preAcceptSlopTolerance: null }, 500, possible],
  ])('moving %s', (_name, options, distance, state) => {
    binding = new GestureBinding(() => {});
    const probe = new Probe(options);
    probe.addPointer(down());
    binding.gestureArena.add(1, { acceptGesture() {}, rejectGesture() {} });
    send(down());
    send(new PointerMoveEvent({ pointer: 1, position: new Offset(10 + distance, 10) }));
    expect(probe.state).toBe(state);
    expect(probe.log.includes('lost 1')).toBe(state === ready);
  });

  it('tracks the pointer in the coordinates of the down event', () => {
    binding = new GestureBinding(() => {});
    const probe = new Probe();
    const transform = Matrix4.translationValues(-10, -10, 0);
    // The down event is only offered, not sent, so the log holds just the move. Its transform is
    // stored with the route and turns the global (12, 14) into (2, 4).
    probe.addPointer(down().transformed(transform));
    send(new PointerMoveEvent({ pointer: 1, position: new Offset(12, 14) }));
    expect(probe.log).toEqual(['PointerMoveEvent Offset(2.0, 4.0)']);
  });

  it('leaves devices it does not support to others', () => {
    binding = new GestureBinding(() => {});
    const probe = new Probe({ supportedDevices: new Set([PointerDeviceKind.mouse]) });
    probe.addPointer(down(1, { kind: PointerDeviceKind.touch }));
    expect(binding.gestureArena.hasArena(1)).toBe(false);
    expect(probe.state).toBe(GestureRecognizerState.ready);
    probe.addPointer(down(2, { kind: PointerDeviceKind.mouse }));
    expect(binding.gestureArena.hasArena(2)).toBe(true);
    // The kind is recorded before the device check, so it is known for a refused pointer too;
    // pointer 3 was never offered.
    expect(probe.getKindForPointer(1)).toBe(PointerDeviceKind.touch);
    expect(() => probe.getKindForPointer(3)).toThrow(StateError);
  });

  it('gives up its routes, arena places and deadline when disposed', () => {
    binding = new GestureBinding(() => {});
    const probe = new Probe();
    probe.addPointer(down());
    const won: string[] = [];
    binding.gestureArena.add(1, { acceptGesture: () => won.push('other'), rejectGesture() {} });
    // Disposing before the arena closes leaves the other member alone in it, so that member wins.
    probe.dispose();
    send(down());
    send(new PointerMoveEvent({ pointer: 1 }));
    // Runs past the 200 ms deadline; a timer that survived dispose would add a log entry.
    loop.elapse(300);
    expect(probe.log).toEqual(['lost 1']);
    expect(won).toEqual(['other']);
  });

  it('needs a binding to track pointers', () => {
    expect(() => new Probe().addPointer(down())).toThrow(StateError);
  });

  // NaN fails every comparison, so the constructor tests for "not at least zero" rather than
  // "below zero", which would let it through.
  it.each([-1, NaN])('rejects a slop tolerance of %s', (tolerance) => {
    expect(() => new Probe({ postAcceptSlopTolerance: tolerance })).toThrow(ArgumentError);
  });
});
