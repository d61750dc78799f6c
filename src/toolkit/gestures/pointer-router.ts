/**
 * Routes pointer events to the callbacks interested in one pointer (recognizers tracking it)
 * and to global callbacks interested in all of them.
 */
import { StateError } from '../../core/errors';
import type { Matrix4 } from '../painting/matrix4';
import type { PointerEvent } from './events';
import { reportGestureError } from './report-error';

export type PointerRoute = (event: PointerEvent) => void;

type RouteTable = Map<PointerRoute, Matrix4 | null>;

export class PointerRouter {
  static readonly typeName = 'PointerRouter';

  readonly #routes = new Map<number, RouteTable>();
  readonly #globalRoutes: RouteTable = new Map();

  /**
   * Calls `route` with every later event of `pointer`, transformed by `transform` (global to
   * the route's coordinates).
   */
  addRoute(pointer: number, route: PointerRoute, transform: Matrix4 | null = null): void {
    let table = this.#routes.get(pointer);
    if (table === undefined) {
      table = new Map();
      this.#routes.set(pointer, table);
    } else if (table.has(route)) {
      throw new StateError(`The route is already registered for pointer ${pointer}`);
    }
    table.set(route, transform);
  }

  removeRoute(pointer: number, route: PointerRoute): void {
    const table = this.#routes.get(pointer);
    if (table === undefined || !table.delete(route)) {
      throw new StateError(`The route is not registered for pointer ${pointer}`);
    }
    if (table.size === 0) this.#routes.delete(pointer);
  }

  /** Calls `route` with every event, after the routes of the event's pointer. */
  addGlobalRoute(route: PointerRoute, transform: Matrix4 | null = null): void {
    if (this.#globalRoutes.has(route)) {
      throw new StateError('The route is already registered as a global route');
    }
    this.#globalRoutes.set(route, transform);
  }

  removeGlobalRoute(route: PointerRoute): void {
    if (!this.#globalRoutes.delete(route)) {
      throw new StateError('The route is not registered as a global route');
    }
  }

  hasRoute(pointer: number, route: PointerRoute): boolean {
    return this.#routes.get(pointer)?.has(route) ?? false;
  }

  get debugGlobalRouteCount(): number {
    return this.#globalRoutes.size;
  }

  /**
   * Calls the routes of `event.pointer`, then the global routes. A route added while routing
   * waits for the next event; a route removed while routing is not called any more.
   */
  route(event: PointerEvent): void {
    const table = this.#routes.get(event.pointer);
    // Snapshot before any route runs: a pointer route may add a global route.
    const globals = this.#globalRoutes.size === 0 ? null : [...this.#globalRoutes];
    if (table !== undefined) this.#dispatchAll(event, table, [...table]);
    if (globals !== null) this.#dispatchAll(event, this.#globalRoutes, globals);
  }

  #dispatchAll(
    event: PointerEvent,
    live: RouteTable,
    snapshot: readonly (readonly [PointerRoute, Matrix4 | null])[],
  ): void {
    for (const [route, transform] of snapshot) {
      if (live.has(route)) this.#dispatch(event, route, transform);
    }
  }

  #dispatch(event: PointerEvent, route: PointerRoute, transform: Matrix4 | null): void {
    try {
      route(event.transformed(transform));
    } catch (exception) {
      reportGestureError(exception, 'while routing a pointer event', () => [
        `Event: ${event.toString()}`,
      ]);
    }
  }
}
