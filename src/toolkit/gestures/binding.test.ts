/*
 * Feeds pointer events to a `GestureBinding` over a fixed hit-test layout and checks who sees
 * them, in what order and in which coordinates. `setUp` builds the binding with two logging
 * targets and a logging global route, so a single log shows the whole path of an event. The later
 * groups join arena members or register signal handlers from inside that dispatch, to check when
 * the binding closes, sweeps and resolves them. Only one binding may be live at a time, so each
 * one is disposed after its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeEventLoop } from '../../core/event-loop';
import { StateError } from '../../core/errors';
import { useFakeEventLoop } from '../../core/async-test-support';
import { type ErrorDetails, ToolkitError } from '../foundation/errors';
import { Offset } from '../painting/geometry';
import { type GestureArenaEntry, GestureDisposition } from './arena';
import { GestureBinding } from './binding';
import {
  PointerAddedEvent,
  PointerCancelEvent,
  PointerDownEvent,
  type PointerEvent,
  PointerHoverEvent,
  PointerMoveEvent,
  PointerScrollEvent,
  PointerUpEvent,
} from './events';
import { HitTestEntry, type HitTestResult, type HitTestTarget } from './hit-test';

let loop: FakeEventLoop;
useFakeEventLoop((l) => (loop = l));

let binding: GestureBinding | null = null;
// Without the disposal, the constructor in the next test would throw, because the previous binding
// would still be the current one.
afterEach(() => {
  binding?.dispose();
  binding = null;
});

const at = (x: number, y: number) => new Offset(x, y);

/**
 * A binding whose root hit test finds `inner` (inside a child at (10, 10)) and then `outer`.
 * Targets and routes log what they see; hit tests are counted.
 */
function setUp(handle?: (name: string, event: PointerEvent) => void) {
  const log: string[] = [];
  let hitTests = 0;
  const target = (name: string): HitTestTarget => ({
    handleEvent: (event) => {
      // Logged before `handle` runs, so a target that throws still leaves its line.
      log.push(`${name} ${event.constructor.name} ${String(event.localPosition)}`);
      handle?.(name, event);
    },
  });
  const inner = target('inner');
  const outer = target('outer');
  const b = new GestureBinding((result: HitTestResult, position: Offset) => {
    hitTests++;
    // The offset applies to entries added before the matching pop: a pointer at (15, 15) reaches
    // `inner` as (5, 5), while `outer`, added after the pop, sees (15, 15).
    result.pushOffset(at(-10, -10));
    result.add(new HitTestEntry(inner));
    result.popTransform();
    // `inner` is hit at every position, `outer` only when x is not negative, so a test can tell a
    // fresh hit test from a reused one by going to negative x.
    if (position.dx >= 0) result.add(new HitTestEntry(outer));
  });
  // Kept outside the function as well, so that `afterEach` can dispose it.
  binding = b;
  b.pointerRouter.addGlobalRoute((event) => log.push(`global ${event.constructor.name}`));
  return { binding: b, log, hitTests: () => hitTests };
}

describe('GestureBinding dispatch', () => {
  it('hands an event to the targets in path order, each in its coordinates, then routes it', () => {
    const { binding, log } = setUp();
    binding.handlePointerEvent(new PointerDownEvent({ pointer: 1, position: at(15, 15) }));
    expect(log).toEqual([
      'inner PointerDownEvent Offset(5.0, 5.0)',
      'outer PointerDownEvent Offset(15.0, 15.0)',
      'global PointerDownEvent',
    ]);
  });

  it('hit tests once per sequence and forgets the pointer after the up', () => {
    const { binding, log, hitTests } = setUp();
    binding.handlePointerEvent(new PointerDownEvent({ pointer: 1, position: at(15, 15) }));
    // The pointer moves out of everything: the targets of the down still get it.
    binding.handlePointerEvent(new PointerMoveEvent({ pointer: 1, position: at(-50, 15) }));
    binding.handlePointerEvent(new PointerUpEvent({ pointer: 1, position: at(-50, 15) }));
    log.length = 0;
    // The up removed the stored hit test, so this move has no targets and is dropped before even
    // the global route sees it.
    binding.handlePointerEvent(new PointerMoveEvent({ pointer: 1, position: at(15, 15) }));
    expect(hitTests()).toBe(1);
    expect(log).toEqual([]);
  });

  it.each([
    ['an up', (pointer: number) => new PointerUpEvent({ pointer })],
    ['a cancel', (pointer: number) => new PointerCancelEvent({ pointer })],
  ])('ends the sequence on %s', (_name, end) => {
    const { binding, log } = setUp();
    binding.handlePointerEvent(new PointerDownEvent({ pointer: 2, position: at(15, 15) }));
    binding.handlePointerEvent(end(2));
    log.length = 0;
    // The first end event already took the stored hit test away; a second one finds none and isn't
    // dispatched.
    binding.handlePointerEvent(end(2));
    expect(log).toEqual([]);
  });

  it('cancels a pointer that is down where it was last seen, and only once', () => {
    const { binding, log } = setUp();
    // Nothing is down yet, so there is no latest event to build a cancel from and the call returns
    // quietly.
    binding.cancelPointer(1);
    expect(log).toEqual([]);
    binding.handlePointerEvent(new PointerDownEvent({ pointer: 1, position: at(15, 15) }));
    // The move replaces the down as the latest event, so the cancel is made at (20, 25) and
    // `inner` sees (10, 15).
    binding.handlePointerEvent(new PointerMoveEvent({ pointer: 1, position: at(20, 25) }));
    log.length = 0;
    binding.cancelPointer(1);
    binding.cancelPointer(1);
    expect(log).toEqual([
      'inner PointerCancelEvent Offset(10.0, 15.0)',
      'outer PointerCancelEvent Offset(20.0, 25.0)',
      'global PointerCancelEvent',
    ]);
  });

  it('hit tests every hover and signal afresh without keeping them', () => {
    const { binding, log, hitTests } = setUp();
    binding.handlePointerEvent(new PointerHoverEvent({ pointer: 1, position: at(15, 15) }));
    // At x = -5 the fresh hit test finds `inner` alone, at (-15, 5).
    binding.handlePointerEvent(new PointerScrollEvent({ pointer: 1, position: at(-5, 15) }));
    // Hover and scroll stored no hit test for pointer 1, so this move is dropped and the count
    // stays at two.
    binding.handlePointerEvent(new PointerMoveEvent({ pointer: 1, position: at(15, 15) }));
    expect(hitTests()).toBe(2);
    expect(log).toEqual([
      'inner PointerHoverEvent Offset(5.0, 5.0)',
      'outer PointerHoverEvent Offset(15.0, 15.0)',
      'global PointerHoverEvent',
      'inner PointerScrollEvent Offset(-15.0, 5.0)',
      'global PointerScrollEvent',
    ]);
  });

  it('routes a device arriving without hit testing', () => {
    const { binding, log, hitTests } = setUp();
    // An added device is dispatched with no hit-test result: the targets are skipped and the
    // routes still run.
    binding.handlePointerEvent(new PointerAddedEvent({ pointer: 1 }));
    expect([hitTests(), ...log]).toEqual([0, 'global PointerAddedEvent']);
  });

  it('reports a target that throws and goes on dispatching', () => {
    const reported: ErrorDetails[] = [];
    vi.spyOn(ToolkitError, 'onError').mockImplementation((d) => void reported.push(d));
    const { binding, log } = setUp((name) => {
      if (name === 'inner') throw new StateError('inner failed');
    });
    binding.handlePointerEvent(new PointerDownEvent({ pointer: 1, position: at(15, 15) }));
    // The three lines are `inner`, `outer` and the global route: the error is caught per target,
    // so the rest of the path continues.
    expect(log).toHaveLength(3);
    expect(reported.map((d) => [d.summary, d.context])).toEqual([
      ['Bad state: inner failed', 'while dispatching a pointer event'],
    ]);
  });
});

describe('GestureBinding and the arena', () => {
  /** Two arena members join on the down, as recognizers under the pointer would. */
  function withMembers() {
    const outcomes: string[] = [];
    const entries: GestureArenaEntry[] = [];
    const { binding, log } = setUp((name, event) => {
      // Joining is possible only during the down; a later event would find the arena closed or
      // start a new one.
      if (!(event instanceof PointerDownEvent)) return;
      entries.push(
        binding.gestureArena.add(event.pointer, {
          acceptGesture: () => outcomes.push(`${name}+`),
          rejectGesture: () => outcomes.push(`${name}-`),
        }),
      );
    });
    return { binding, log, outcomes, entries };
  }

  it('closes the arena after the down has been dispatched', () => {
    const { binding, outcomes, entries } = withMembers();
    binding.handlePointerEvent(new PointerDownEvent({ pointer: 1, position: at(15, 15) }));
    // Both targets joined during dispatch, and the arena closed after routing, so a third member
    // comes too late.
    expect(() => binding.gestureArena.add(1, { acceptGesture() {}, rejectGesture() {} })).toThrow(
      StateError,
    );
    // Closed: an acceptance decides at once.
    entries[1]!.resolve(GestureDisposition.accepted);
    // The losers are told before the winner, although `outer` is the one that accepted.
    expect(outcomes).toEqual(['inner-', 'outer+']);
  });

  it('sweeps the arena after the up has been dispatched', () => {
    const { binding, log, outcomes } = withMembers();
    binding.handlePointerEvent(new PointerDownEvent({ pointer: 1, position: at(15, 15) }));
    // The route prints the outcomes known when it runs; the empty brackets expected below show
    // that the sweep had not happened yet.
    binding.pointerRouter.addRoute(1, (e) => log.push(`route ${e.constructor.name} [${outcomes}]`));
    binding.handlePointerEvent(new PointerUpEvent({ pointer: 1, position: at(15, 15) }));
    expect(log.slice(-2)).toEqual(['route PointerUpEvent []', 'global PointerUpEvent']);
    // Path order is also joining order, so `inner` is the first member and takes the sweep.
    expect(outcomes).toEqual(['inner+', 'outer-']);
  });

  it('lets a lone member win once the down dispatch is over', () => {
    const { binding } = setUp();
    const outcomes: string[] = [];
    // Global routes run before the arena closes, so a member can still join from here. Being
    // alone, it wins in a microtask scheduled by the close, not within `handlePointerEvent`.
    binding.pointerRouter.addGlobalRoute((event) => {
      if (event instanceof PointerDownEvent) {
        binding.gestureArena.add(1, {
          acceptGesture: () => outcomes.push('won'),
          rejectGesture() {},
        });
      }
    });
    binding.handlePointerEvent(new PointerDownEvent({ pointer: 1, position: at(15, 15) }));
    expect(outcomes).toEqual([]);
    loop.flushMicrotasks();
    expect(outcomes).toEqual(['won']);
  });
});

describe('PointerSignalResolver', () => {
  it('calls only the first registrant, with the event it registered', () => {
    const calls: string[] = [];
    const { binding } = setUp((name, event) => {
      if (event instanceof PointerScrollEvent) {
        // Both targets register, each with its own transformed event. They count as the same
        // signal because their originals match, so `outer` is ignored without an error.
        binding.pointerSignalResolver.register(event, (e) =>
          calls.push(`${name} ${String(e.localPosition)}`),
        );
      }
    });
    binding.handlePointerEvent(new PointerScrollEvent({ position: at(15, 15) }));
    // Works only because resolving the first scroll cleared its registration; otherwise
    // registering a different event would throw. `inner` now sees 20 - 10 = 10 on both axes.
    binding.handlePointerEvent(new PointerScrollEvent({ position: at(20, 20) }));
    expect(calls).toEqual(['inner Offset(5.0, 5.0)', 'inner Offset(10.0, 10.0)']);
  });

  it('refuses a registration for another event while one is pending', () => {
    const { binding } = setUp();
    const resolver = binding.pointerSignalResolver;
    // Registered outside any dispatch, so nothing resolves it and it stays pending when the
    // second, unrelated event arrives.
    resolver.register(new PointerScrollEvent(), () => {});
    expect(() => resolver.register(new PointerScrollEvent(), () => {})).toThrow(StateError);
  });
});

describe('GestureBinding.instance', () => {
  it('is the live binding until it is disposed', () => {
    const { binding: first } = setUp();
    expect(GestureBinding.instance).toBe(first);
    // The constructor throws before it stores anything, so `first` remains the current binding.
    expect(() => new GestureBinding(() => {})).toThrow(StateError);
    first.dispose();
    // Already disposed by hand, so `afterEach` is left with nothing to do.
    binding = null;
    expect(GestureBinding.instance).toBeNull();
    expect(() => first.handlePointerEvent(new PointerDownEvent())).toThrow(StateError);
  });
});
