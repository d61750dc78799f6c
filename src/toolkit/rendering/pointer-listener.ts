/**
 * Boxes that report raw pointer events to callbacks: every event of the sequences that hit
 * them, and, for mouse regions, the pointer entering, hovering over and leaving them.
 */
import { StateError } from '../../core/errors';
import { reportGestureError } from '../gestures/report-error';
import { GestureBinding } from '../gestures/binding';
import {
  PointerCancelEvent,
  PointerDownEvent,
  PointerEnterEvent,
  type PointerEvent,
  PointerExitEvent,
  PointerHoverEvent,
  PointerMoveEvent,
  PointerRemovedEvent,
  PointerSignalEvent,
  PointerUpEvent,
} from '../gestures/events';
import type { HitTestEntry } from '../gestures/hit-test';
import type { PointerRoute } from '../gestures/pointer-router';
import { HitTestBehavior } from '../painting/enums';
import type { Size } from '../painting/geometry';
import type { Matrix4 } from '../painting/matrix4';
import type { BoxConstraints } from './box-constraints';
import type { RenderBox } from './box';
import { RenderProxyBoxWithHitTestBehavior } from './proxy-box';

export type PointerDownEventListener = (event: PointerDownEvent) => void;
export type PointerMoveEventListener = (event: PointerMoveEvent) => void;
export type PointerUpEventListener = (event: PointerUpEvent) => void;
export type PointerHoverEventListener = (event: PointerHoverEvent) => void;
export type PointerCancelEventListener = (event: PointerCancelEvent) => void;
export type PointerSignalEventListener = (event: PointerSignalEvent) => void;
export type PointerEnterEventListener = (event: PointerEnterEvent) => void;
export type PointerExitEventListener = (event: PointerExitEvent) => void;

interface RenderPointerListenerOptions {
  onPointerDown?: PointerDownEventListener | null;
  onPointerMove?: PointerMoveEventListener | null;
  onPointerUp?: PointerUpEventListener | null;
  onPointerHover?: PointerHoverEventListener | null;
  onPointerCancel?: PointerCancelEventListener | null;
  onPointerSignal?: PointerSignalEventListener | null;
  behavior?: HitTestBehavior;
  child?: RenderBox | null;
}

/** Calls back with the pointer events that reach it, in its own coordinates. */
export class RenderPointerListener extends RenderProxyBoxWithHitTestBehavior {
  static override readonly typeName: string = 'RenderPointerListener';

  // Callbacks change neither layout nor paint, so they are plain fields.
  onPointerDown: PointerDownEventListener | null;
  onPointerMove: PointerMoveEventListener | null;
  onPointerUp: PointerUpEventListener | null;
  onPointerHover: PointerHoverEventListener | null;
  onPointerCancel: PointerCancelEventListener | null;
  onPointerSignal: PointerSignalEventListener | null;

  constructor(options: RenderPointerListenerOptions = {}) {
    super({ behavior: options.behavior ?? HitTestBehavior.deferToChild, child: options.child });
    this.onPointerDown = options.onPointerDown ?? null;
    this.onPointerMove = options.onPointerMove ?? null;
    this.onPointerUp = options.onPointerUp ?? null;
    this.onPointerHover = options.onPointerHover ?? null;
    this.onPointerCancel = options.onPointerCancel ?? null;
    this.onPointerSignal = options.onPointerSignal ?? null;
  }

  /** Without a child the listener covers all the space it is given. */
  override computeSizeForNoChild(constraints: BoxConstraints): Size {
    return constraints.biggest;
  }

  override handleEvent(event: PointerEvent, _entry: HitTestEntry): void {
    if (event instanceof PointerDownEvent) this.onPointerDown?.(event);
    else if (event instanceof PointerMoveEvent) this.onPointerMove?.(event);
    else if (event instanceof PointerUpEvent) this.onPointerUp?.(event);
    else if (event instanceof PointerHoverEvent) this.onPointerHover?.(event);
    else if (event instanceof PointerCancelEvent) this.onPointerCancel?.(event);
    else if (event instanceof PointerSignalEvent) this.onPointerSignal?.(event);
  }

  override debugDescribeProperties(): string[] {
    const listening: string[] = [];
    if (this.onPointerDown) listening.push('down');
    if (this.onPointerMove) listening.push('move');
    if (this.onPointerUp) listening.push('up');
    if (this.onPointerHover) listening.push('hover');
    if (this.onPointerCancel) listening.push('cancel');
    if (this.onPointerSignal) listening.push('signal');
    return [
      ...super.debugDescribeProperties(),
      `behavior: ${this.behavior.toString()}`,
      `listeners: ${listening.length === 0 ? '<none>' : listening.join(', ')}`,
    ];
  }
}

export interface RenderMouseRegionOptions {
  onEnter?: PointerEnterEventListener | null;
  onHover?: PointerHoverEventListener | null;
  onExit?: PointerExitEventListener | null;
  /** Passed through for the platform; the toolkit does not interpret it. */
  cursor?: unknown;
  opaque?: boolean;
  hitTestBehavior?: HitTestBehavior | null;
  child?: RenderBox | null;
}

function behaviorFor(opaque: boolean, hitTestBehavior: HitTestBehavior | null): HitTestBehavior {
  return hitTestBehavior ?? (opaque ? HitTestBehavior.opaque : HitTestBehavior.translucent);
}

/**
 * Tells when a mouse enters, moves over and leaves it. An opaque region hides the regions
 * beneath it from the mouse; a non-opaque one lets them be hovered too.
 */
export class RenderMouseRegion extends RenderProxyBoxWithHitTestBehavior {
  static override readonly typeName: string = 'RenderMouseRegion';

  onEnter: PointerEnterEventListener | null;
  onHover: PointerHoverEventListener | null;
  onExit: PointerExitEventListener | null;
  cursor: unknown;

  #opaque: boolean;
  #hitTestBehavior: HitTestBehavior | null;

  constructor(options: RenderMouseRegionOptions = {}) {
    const opaque = options.opaque ?? true;
    const hitTestBehavior = options.hitTestBehavior ?? null;
    super({ behavior: behaviorFor(opaque, hitTestBehavior), child: options.child });
    this.onEnter = options.onEnter ?? null;
    this.onHover = options.onHover ?? null;
    this.onExit = options.onExit ?? null;
    this.cursor = options.cursor ?? null;
    this.#opaque = opaque;
    this.#hitTestBehavior = hitTestBehavior;
  }

  get opaque(): boolean {
    return this.#opaque;
  }

  set opaque(value: boolean) {
    if (value === this.#opaque) return;
    this.#opaque = value;
    this.behavior = behaviorFor(value, this.#hitTestBehavior);
  }

  /** Overrides what `opaque` implies when not null. */
  get hitTestBehavior(): HitTestBehavior | null {
    return this.#hitTestBehavior;
  }

  set hitTestBehavior(value: HitTestBehavior | null) {
    if (value === this.#hitTestBehavior) return;
    this.#hitTestBehavior = value;
    this.behavior = behaviorFor(this.#opaque, value);
  }

  override computeSizeForNoChild(constraints: BoxConstraints): Size {
    return constraints.biggest;
  }

  override handleEvent(event: PointerEvent, entry: HitTestEntry): void {
    if (event instanceof PointerHoverEvent) mouseRegionTracker.noteHit(this, event, entry);
  }

  override detach(): void {
    // A region leaving the tree gets no exit: its owner is going away with it.
    mouseRegionTracker.forget(this);
    super.detach();
  }

  override debugDescribeProperties(): string[] {
    const listening: string[] = [];
    if (this.onEnter) listening.push('enter');
    if (this.onHover) listening.push('hover');
    if (this.onExit) listening.push('exit');
    return [
      ...super.debugDescribeProperties(),
      `listeners: ${listening.length === 0 ? '<none>' : listening.join(', ')}`,
      `cursor: ${String(this.cursor)}`,
      `opaque: ${this.#opaque}`,
    ];
  }
}

/** The regions under one device, deepest first, each with its global-to-local transform. */
type Hovered = Map<RenderMouseRegion, Matrix4 | null>;

const noRegions: Hovered = new Map();

/**
 * Turns the hit tests of successive hover events into enter and exit calls. Regions note
 * themselves while a hover event is dispatched to the hit-test path; a global route, which
 * the binding calls after that dispatch, then compares the regions hit with those of the
 * device's previous hover. The route is only registered while some device hovers a region.
 */
class MouseRegionTracker {
  readonly #devices = new Map<number, Hovered>();
  #pendingEvent: PointerEvent | null = null;
  #pendingHits: Hovered = noRegions;
  #binding: GestureBinding | null = null;
  readonly #route: PointerRoute = (event) => this.#handleRoutedEvent(event);

  noteHit(region: RenderMouseRegion, event: PointerHoverEvent, entry: HitTestEntry): void {
    this.#ensureRoute();
    const original = event.original ?? event;
    if (this.#pendingEvent !== original) {
      this.#pendingEvent = original;
      this.#pendingHits = new Map();
    }
    this.#pendingHits.set(region, entry.transform);
  }

  forget(region: RenderMouseRegion): void {
    for (const [device, hovered] of this.#devices) {
      if (hovered.delete(region) && hovered.size === 0) this.#devices.delete(device);
    }
    if (this.#pendingHits !== noRegions) this.#pendingHits.delete(region);
  }

  #ensureRoute(): void {
    const binding = GestureBinding.instance;
    if (binding === null) {
      throw new StateError('Mouse regions need a GestureBinding to deliver hover events');
    }
    if (binding === this.#binding) return;
    // Regions noted under an earlier binding belong to a tree that no longer gets events.
    this.#devices.clear();
    this.#binding = binding;
    binding.pointerRouter.addGlobalRoute(this.#route);
  }

  #releaseRouteIfIdle(): void {
    const binding = this.#binding;
    if (binding === null || this.#devices.size > 0) return;
    this.#binding = null;
    if (GestureBinding.instance === binding) binding.pointerRouter.removeGlobalRoute(this.#route);
  }

  #handleRoutedEvent(event: PointerEvent): void {
    if (event instanceof PointerHoverEvent) {
      let hits = noRegions;
      if (this.#pendingEvent === event) {
        hits = this.#pendingHits;
        this.#pendingEvent = null;
        this.#pendingHits = noRegions;
      }
      this.#update(event, hits);
    } else if (event instanceof PointerRemovedEvent) {
      this.#update(event, noRegions);
    }
  }

  #update(event: PointerEvent, hits: Hovered): void {
    const device = event.device;
    const previous = this.#devices.get(device) ?? noRegions;
    if (hits.size === 0) this.#devices.delete(device);
    else this.#devices.set(device, hits);
    // Exits deepest first, enters outermost first, then hovers deepest first.
    for (const [region, transform] of previous) {
      if (hits.has(region)) continue;
      const onExit = region.onExit;
      if (onExit !== null) {
        const exit = PointerExitEvent.fromMouseEvent(event).transformed(transform);
        this.#invoke('onExit', region, () => onExit(exit));
      }
    }
    if (hits.size > 0) {
      const entered = [...hits].filter(([region]) => !previous.has(region)).reverse();
      for (const [region, transform] of entered) {
        const onEnter = region.onEnter;
        if (onEnter === null) continue;
        const enter = PointerEnterEvent.fromMouseEvent(event).transformed(transform);
        this.#invoke('onEnter', region, () => onEnter(enter));
      }
      if (event instanceof PointerHoverEvent) {
        for (const [region, transform] of hits) {
          const onHover = region.onHover;
          if (onHover !== null && region.attached) {
            const hover = event.transformed(transform);
            this.#invoke('onHover', region, () => onHover(hover));
          }
        }
      }
    }
    this.#releaseRouteIfIdle();
  }

  #invoke(name: string, region: RenderMouseRegion, callback: () => void): void {
    try {
      callback();
    } catch (exception) {
      reportGestureError(exception, `while dispatching ${name} of a mouse region`, () => [
        `Region: ${region.toStringShort()}`,
      ]);
    }
  }
}

const mouseRegionTracker = new MouseRegionTracker();
