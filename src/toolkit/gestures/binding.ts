/**
 * The gesture binding: turns pointer events into hit tests, dispatches them along the hit-test
 * path, routes them to tracking recognizers and drives the gesture arena.
 */
import { StateError } from '../../core/errors';
import type { Offset } from '../painting/geometry';
import { GestureArenaManager } from './arena';
import {
  PointerAddedEvent,
  PointerCancelEvent,
  PointerDownEvent,
  type PointerEvent,
  PointerHoverEvent,
  PointerRemovedEvent,
  PointerSignalEvent,
  PointerUpEvent,
} from './events';
import { type HitTestEntry, HitTestResult } from './hit-test';
import { PointerRouter } from './pointer-router';
import { reportGestureError } from './report-error';

/** Fills `result` with the targets under `position` (global, logical pixels). */
type HitTestRoot = (result: HitTestResult, position: Offset) => void;

type PointerSignalResolvedCallback = (event: PointerSignalEvent) => void;

/** Hands a hit-tested event on; the app binding passes its own `dispatchEvent` here. */
type PointerDispatcher = (event: PointerEvent, hitTestResult: HitTestResult | null) => void;

/**
 * Lets one of several interested targets handle a pointer signal: during dispatch each may
 * register; after dispatch the first registrant alone is called.
 */
class PointerSignalResolver {
  static readonly typeName = 'PointerSignalResolver';

  #callback: PointerSignalResolvedCallback | null = null;
  #event: PointerSignalEvent | null = null;

  /** Asks to handle `event`; ignored when another target registered first. */
  register(event: PointerSignalEvent, callback: PointerSignalResolvedCallback): void {
    if (this.#callback !== null) {
      if (!sameEvent(this.#event!, event)) {
        throw new StateError('A pointer signal was registered before the previous one resolved');
      }
      return;
    }
    this.#event = event;
    this.#callback = callback;
  }

  /** Calls the first registrant for `event`, with the event as it registered it. */
  resolve(event: PointerSignalEvent): void {
    const callback = this.#callback;
    if (callback === null) return;
    const registered = this.#event!;
    this.#callback = null;
    this.#event = null;
    if (!sameEvent(registered, event)) {
      throw new StateError('The pointer signal resolved is not the one that was registered');
    }
    try {
      callback(registered);
    } catch (exception) {
      reportGestureError(exception, 'while resolving a pointer signal', () => [
        `Event: ${event.toString()}`,
      ]);
    }
  }
}

function sameEvent(a: PointerEvent, b: PointerEvent): boolean {
  return (a.original ?? a) === (b.original ?? b);
}

export class GestureBinding {
  static readonly typeName = 'GestureBinding';

  /** The binding made last and not yet disposed. */
  static get instance(): GestureBinding | null {
    return GestureBinding.#current;
  }

  static #current: GestureBinding | null = null;

  readonly pointerRouter = new PointerRouter();
  readonly gestureArena = new GestureArenaManager();
  readonly pointerSignalResolver = new PointerSignalResolver();

  readonly #hitTestRoot: HitTestRoot;
  readonly #dispatcher: PointerDispatcher | null;
  /** The hit test of each pointer that is down, reused for the rest of its sequence. */
  readonly #hitTests = new Map<number, HitTestResult>();
  /** The latest event of each pointer that is down, so that a cancel can be made for it. */
  readonly #latest = new Map<number, PointerEvent>();
  #disposed = false;

  /** `dispatcher`, when given, receives every hit-tested event in place of `dispatchEvent`. */
  constructor(hitTestRoot: HitTestRoot, dispatcher: PointerDispatcher | null = null) {
    if (GestureBinding.#current !== null) {
      throw new StateError('A GestureBinding already exists; dispose it before making another');
    }
    this.#hitTestRoot = hitTestRoot;
    this.#dispatcher = dispatcher;
    GestureBinding.#current = this;
  }

  dispose(): void {
    this.#disposed = true;
    this.#hitTests.clear();
    this.#latest.clear();
    if (GestureBinding.#current === this) GestureBinding.#current = null;
  }

  /** Hit tests where a sequence starts (and for hovers and signals), then dispatches. */
  handlePointerEvent(event: PointerEvent): void {
    if (this.#disposed) throw new StateError('The GestureBinding has been disposed');
    let result: HitTestResult | undefined;
    if (
      event instanceof PointerDownEvent ||
      event instanceof PointerSignalEvent ||
      event instanceof PointerHoverEvent
    ) {
      result = new HitTestResult();
      this.hitTest(result, event.position);
      if (event instanceof PointerDownEvent) {
        this.#hitTests.set(event.pointer, result);
        this.#latest.set(event.pointer, event);
      }
    } else if (
      event instanceof PointerUpEvent ||
      event instanceof PointerCancelEvent ||
      event instanceof PointerRemovedEvent
    ) {
      result = this.#hitTests.get(event.pointer);
      this.#hitTests.delete(event.pointer);
      this.#latest.delete(event.pointer);
    } else if (event.down) {
      result = this.#hitTests.get(event.pointer);
      if (result !== undefined) this.#latest.set(event.pointer, event);
    }
    // Devices coming and going concern the routes only, whatever lies under them.
    if (result !== undefined) this.#dispatch(event, result);
    else if (event instanceof PointerAddedEvent || event instanceof PointerRemovedEvent) {
      this.#dispatch(event, null);
    }
  }

  #dispatch(event: PointerEvent, hitTestResult: HitTestResult | null): void {
    if (this.#dispatcher !== null) this.#dispatcher(event, hitTestResult);
    else this.dispatchEvent(event, hitTestResult);
  }

  /**
   * Ends the sequence of a pointer that is down with a cancel event where it was last seen, so
   * that a gesture in progress does not carry on (a page pushed under the finger). A pointer that
   * is not down is left alone.
   */
  cancelPointer(pointer: number): void {
    const latest = this.#latest.get(pointer);
    if (latest === undefined) return;
    this.handlePointerEvent(
      new PointerCancelEvent({
        viewId: latest.viewId,
        timeStamp: latest.timeStamp,
        pointer,
        kind: latest.kind,
        device: latest.device,
        position: latest.position,
      }),
    );
  }

  /** Fills `result` for `position` through the root given to the constructor. */
  hitTest(result: HitTestResult, position: Offset): void {
    this.#hitTestRoot(result, position);
  }

  /**
   * Hands `event` to every target of `hitTestResult` in path order, each in its own
   * coordinates, then routes it and moves the arena on.
   */
  dispatchEvent(event: PointerEvent, hitTestResult: HitTestResult | null): void {
    if (hitTestResult !== null) {
      for (const entry of hitTestResult.path) this.#dispatchToTarget(event, entry);
    }
    this.#route(event);
  }

  #dispatchToTarget(event: PointerEvent, entry: HitTestEntry): void {
    try {
      entry.target.handleEvent(event.transformed(entry.transform), entry);
    } catch (exception) {
      reportGestureError(exception, 'while dispatching a pointer event', () => [
        `Event: ${event.toString()}`,
        `Target: ${entry.toString()}`,
      ]);
    }
  }

  #route(event: PointerEvent): void {
    this.pointerRouter.route(event);
    if (event instanceof PointerDownEvent) {
      this.gestureArena.close(event.pointer);
    } else if (event instanceof PointerUpEvent) {
      this.gestureArena.sweep(event.pointer);
    } else if (event instanceof PointerSignalEvent) {
      this.pointerSignalResolver.resolve(event);
    }
  }
}
