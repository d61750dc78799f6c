/*
 * Checks the order in which the router calls routes, the coordinates each one receives, and what
 * happens when routes are added, removed or throw during dispatch. The tests register logging
 * routes on a router of their own, push move events through it and compare the log, so a missing
 * call and a wrong order both fail. Error reports are caught by replacing the toolkit's error
 * hook, which is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../core/errors';
import { type ErrorDetails, ToolkitError } from '../foundation/errors';
import { Offset } from '../painting/geometry';
import { Matrix4 } from '../painting/matrix4';
import { type PointerEvent, PointerMoveEvent } from './events';
import { type PointerRoute, PointerRouter } from './pointer-router';

afterEach(() => vi.restoreAllMocks());

const move = (pointer: number) =>
  new PointerMoveEvent({ pointer, position: new Offset(10, 20), delta: new Offset(1, 2) });

/**
 * Each call to the inner function returns a new closure, and the router identifies routes by
 * function identity. A test that later removes or looks up a route must therefore keep the one it
 * registered.
 */
function recorder() {
  const log: string[] = [];
  const route =
    (name: string, then?: (event: PointerEvent) => void): PointerRoute =>
    (event) => {
      log.push(`${name}:${event.pointer}`);
      // Runs after the entry is logged, so changes made to the router here happen while the event
      // is still being dispatched.
      then?.(event);
    };
  return { log, route };
}

describe('PointerRouter', () => {
  it('calls the routes of the pointer in order, then the global ones', () => {
    const router = new PointerRouter();
    const { log, route } = recorder();
    router.addGlobalRoute(route('g'));
    router.addRoute(1, route('a'));
    router.addRoute(2, route('other'));
    router.addRoute(1, route('b'));
    router.route(move(1));
    expect(log).toEqual(['a:1', 'b:1', 'g:1']);
  });

  it('hands each route the event in its own coordinates', () => {
    const router = new PointerRouter();
    const seen: Offset[] = [];
    // Global (10, 20) shifted by (-10, -10) gives (0, 10). The delta stays (1, 2) because a
    // translation moves positions, not differences. The global route has no transform and sees
    // (10, 20).
    const transform = Matrix4.translationValues(-10, -10, 0);
    router.addRoute(1, (e) => seen.push(e.localPosition, e.localDelta), transform);
    router.addGlobalRoute((e) => seen.push(e.localPosition));
    router.route(move(1));
    expect(seen.map(String)).toEqual([
      'Offset(0.0, 10.0)',
      'Offset(1.0, 2.0)',
      'Offset(10.0, 20.0)',
    ]);
  });

  it('calls a route added while routing from the next event on', () => {
    const router = new PointerRouter();
    const { log, route } = recorder();
    const late = route('late');
    const lateGlobal = route('lateGlobal');
    router.addRoute(
      1,
      route('first', () => {
        // This route runs again on the second event, and adding a registered route throws, hence
        // both guards.
        if (!router.hasRoute(1, late)) router.addRoute(1, late);
        if (router.debugGlobalRouteCount === 0) router.addGlobalRoute(lateGlobal);
      }),
    );
    router.route(move(1));
    expect(log).toEqual(['first:1']);
    router.route(move(1));
    expect(log).toEqual(['first:1', 'first:1', 'late:1', 'lateGlobal:1']);
  });

  it('does not call a route removed while routing', () => {
    const router = new PointerRouter();
    const { log, route } = recorder();
    const second = route('second');
    const global = route('global');
    router.addRoute(
      1,
      route('first', () => {
        // Both routes are already in the snapshots taken for this event; the check against the
        // live table is what skips them.
        router.removeRoute(1, second);
        router.removeGlobalRoute(global);
      }),
    );
    router.addRoute(1, second);
    router.addGlobalRoute(global);
    router.route(move(1));
    expect(log).toEqual(['first:1']);
  });

  it('reports a route that throws and goes on with the others', () => {
    const reported: ErrorDetails[] = [];
    // The mock collects the details instead of letting the default handler act on them.
    vi.spyOn(ToolkitError, 'onError').mockImplementation((d) => void reported.push(d));
    const router = new PointerRouter();
    const { log, route } = recorder();
    router.addRoute(1, () => {
      throw new StateError('bad route');
    });
    router.addRoute(1, route('after'));
    router.addGlobalRoute(route('global'));
    router.route(move(1));
    expect(log).toEqual(['after:1', 'global:1']);
    expect(reported).toHaveLength(1);
    expect(reported[0]!.summary).toBe('Bad state: bad route');
    expect(reported[0]!.context).toBe('while routing a pointer event');
  });

  it.each<[string, (router: PointerRouter, r: PointerRoute) => void]>([
    ['adding a route twice', (router, r) => (router.addRoute(1, r), router.addRoute(1, r))],
    ['removing a route never added', (router, r) => router.removeRoute(1, r)],
    [
      'removing a route from the wrong pointer',
      (router, r) => (router.addRoute(1, r), router.removeRoute(2, r)),
    ],
    [
      'adding a global route twice',
      (router, r) => (router.addGlobalRoute(r), router.addGlobalRoute(r)),
    ],
    ['removing a global route never added', (router, r) => router.removeGlobalRoute(r)],
  ])('%s is a StateError', (_name, misuse) => {
    // The same function is passed for both parameters of a pair, so the second registration is a
    // true duplicate.
    expect(() => misuse(new PointerRouter(), () => {})).toThrow(StateError);
  });
});
