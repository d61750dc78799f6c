/**
 * Double-tap recognition: two taps of the primary button close in time and place. The arena
 * of the first tap is held when it lifts, so a single-tap recognizer beside this one cannot
 * win until the second tap came or the double-tap window closed.
 *
 * Every reported double-tap down is followed by exactly one of double tap or cancel.
 */
import type { Duration } from '../../core/duration';
import { eventLoop } from '../../core/event-loop';
import { Timer } from '../../core/timer';
import type { Offset } from '../painting/geometry';
import type { Matrix4 } from '../painting/matrix4';
import { type GestureArenaEntry, GestureDisposition } from './arena';
import type { GestureBinding } from './binding';
import {
  kDoubleTapMinTime,
  kDoubleTapSlop,
  kDoubleTapTimeout,
  kDoubleTapTouchSlop,
  kPrimaryButton,
  PointerCancelEvent,
  type PointerDownEvent,
  type PointerEvent,
  PointerMoveEvent,
  PointerUpEvent,
} from './events';
import { GestureRecognizer, type GestureRecognizerOptions, requireBinding } from './recognizer';
import type { PointerRoute } from './pointer-router';
import { TapDownDetails, type GestureTapCallback, type GestureTapDownCallback } from './tap';

/** Called when a pointer that may be the second tap of a double tap went down. */
export type GestureDoubleTapCallback = GestureTapCallback;

/** One pointer's tap: where and when it went down, and its place in the arena. */
class TapTracker {
  readonly pointer: number;
  readonly initialGlobalPosition: Offset;
  readonly initialButtons: number;
  /** Whether this tap was reported as the down of a second tap. */
  reportedDown = false;
  readonly #entry: GestureArenaEntry;
  readonly #downTime: number;
  #resolved = false;
  #route: PointerRoute | null = null;

  constructor(event: PointerDownEvent, entry: GestureArenaEntry) {
    this.pointer = event.pointer;
    this.initialGlobalPosition = event.position;
    this.initialButtons = event.buttons;
    this.#entry = entry;
    this.#downTime = eventLoop().now;
  }

  /** Resolves its arena place once; later calls do nothing. */
  resolve(disposition: GestureDisposition): void {
    if (this.#resolved) return;
    this.#resolved = true;
    this.#entry.resolve(disposition);
  }

  startTracking(binding: GestureBinding, route: PointerRoute, transform: Matrix4 | null): void {
    if (this.#route !== null) return;
    this.#route = route;
    binding.pointerRouter.addRoute(this.pointer, route, transform);
  }

  /** Stops the route; the arena place stays until resolved. */
  stopTracking(binding: GestureBinding): void {
    const route = this.#route;
    if (route === null) return;
    this.#route = null;
    binding.pointerRouter.removeRoute(this.pointer, route);
  }

  /** Whether `minTime` has passed since this tap went down; quicker taps are a bounce. */
  hasElapsed(minTime: Duration): boolean {
    return eventLoop().now - this.#downTime >= minTime.inMicroseconds / 1000;
  }

  hasSameButton(buttons: number): boolean {
    return buttons === this.initialButtons;
  }

  isWithinGlobalTolerance(event: PointerEvent, tolerance: number): boolean {
    return event.position.subtract(this.initialGlobalPosition).distance <= tolerance;
  }
}

interface DoubleTapCallbackOptions {
  onDoubleTapDown?: GestureTapDownCallback | null;
  onDoubleTap?: GestureDoubleTapCallback | null;
  onDoubleTapCancel?: GestureTapCallback | null;
}

interface DoubleTapGestureRecognizerOptions
  extends GestureRecognizerOptions, DoubleTapCallbackOptions {}

export class DoubleTapGestureRecognizer extends GestureRecognizer {
  static override readonly typeName: string = 'DoubleTapGestureRecognizer';

  onDoubleTapDown: GestureTapDownCallback | null;
  onDoubleTap: GestureDoubleTapCallback | null;
  onDoubleTapCancel: GestureTapCallback | null;

  #binding: GestureBinding | null = null;
  #timer: Timer | null = null;
  /** The first tap, lifted and holding its arena while the second may come. */
  #firstTap: TapTracker | null = null;
  readonly #trackers = new Map<number, TapTracker>();
  readonly #route: PointerRoute = (event) => this.#handleEvent(event);

  constructor(options: DoubleTapGestureRecognizerOptions = {}) {
    super({
      debugOwner: options.debugOwner,
      supportedDevices: options.supportedDevices,
      allowedButtonsFilter: options.allowedButtonsFilter,
    });
    this.onDoubleTapDown = options.onDoubleTapDown ?? null;
    this.onDoubleTap = options.onDoubleTap ?? null;
    this.onDoubleTapCancel = options.onDoubleTapCancel ?? null;
  }

  override isPointerAllowed(event: PointerDownEvent): boolean {
    if (this.#firstTap === null) {
      const interested =
        event.buttons === kPrimaryButton &&
        (this.onDoubleTapDown !== null ||
          this.onDoubleTap !== null ||
          this.onDoubleTapCancel !== null);
      if (!interested) return false;
    }
    // A second tap must match the first; addAllowedPointer checks the buttons.
    return super.isPointerAllowed(event);
  }

  protected override addAllowedPointer(event: PointerDownEvent): void {
    const first = this.#firstTap;
    if (first === null) {
      this.#trackTap(event);
      return;
    }
    // Too far away to be the second tap: left to others, the window stays open.
    if (!first.isWithinGlobalTolerance(event, kDoubleTapSlop)) return;
    if (!first.hasElapsed(kDoubleTapMinTime) || !first.hasSameButton(event.buttons)) {
      // A bounce, or another button: start over, with this one as the first tap if it may be.
      this.#reset();
      if (this.isPointerAllowed(event)) this.#trackTap(event);
      return;
    }
    const tracker = this.#trackTap(event);
    tracker.reportedDown = true;
    const onDoubleTapDown = this.onDoubleTapDown;
    if (onDoubleTapDown !== null) {
      const details = new TapDownDetails({
        globalPosition: event.position,
        localPosition: event.localPosition,
        kind: this.getKindForPointer(event.pointer),
      });
      this.invokeCallback('onDoubleTapDown', () => onDoubleTapDown(details));
    }
  }

  #trackTap(event: PointerDownEvent): TapTracker {
    this.#stopTimer();
    const binding = this.#binding ?? requireBinding();
    this.#binding = binding;
    const tracker = new TapTracker(event, binding.gestureArena.add(event.pointer, this));
    this.#trackers.set(event.pointer, tracker);
    tracker.startTracking(binding, this.#route, event.transform);
    return tracker;
  }

  #handleEvent(event: PointerEvent): void {
    const tracker = this.#trackers.get(event.pointer);
    if (tracker === undefined) return;
    if (event instanceof PointerUpEvent) {
      if (this.#firstTap === null) this.#registerFirstTap(tracker);
      else this.#registerSecondTap(tracker);
    } else if (event instanceof PointerMoveEvent) {
      if (!tracker.isWithinGlobalTolerance(event, kDoubleTapTouchSlop)) this.#reject(tracker);
    } else if (event instanceof PointerCancelEvent) {
      this.#reject(tracker);
    }
  }

  acceptGesture(_pointer: number): void {}

  rejectGesture(pointer: number): void {
    let tracker = this.#trackers.get(pointer);
    if (tracker === undefined && this.#firstTap?.pointer === pointer) tracker = this.#firstTap;
    if (tracker !== undefined) this.#reject(tracker);
  }

  #reject(tracker: TapTracker): void {
    this.#trackers.delete(tracker.pointer);
    tracker.resolve(GestureDisposition.rejected);
    this.#freeze(tracker);
    if (tracker.reportedDown) {
      tracker.reportedDown = false;
      this.#checkCancel();
    }
    const first = this.#firstTap;
    // Without its first tap, or without any second one, the double tap is over.
    if (first !== null && (tracker === first || this.#trackers.size === 0)) this.#reset();
  }

  override dispose(): void {
    // Going away is not a cancel the user made: no callbacks from here on.
    for (const tracker of this.#trackers.values()) tracker.reportedDown = false;
    this.#reset();
    super.dispose();
  }

  #reset(): void {
    this.#stopTimer();
    const first = this.#firstTap;
    if (first !== null) {
      this.#firstTap = null;
      this.#reject(first);
      this.#binding?.gestureArena.release(first.pointer);
    }
    this.#clearTrackers();
    this.#binding = null;
  }

  #registerFirstTap(tracker: TapTracker): void {
    this.#startTimer();
    this.#binding!.gestureArena.hold(tracker.pointer);
    // The first tap is done moving; only its arena matters now.
    this.#freeze(tracker);
    this.#trackers.delete(tracker.pointer);
    this.#clearTrackers();
    this.#firstTap = tracker;
  }

  #registerSecondTap(tracker: TapTracker): void {
    const first = this.#firstTap!;
    first.resolve(GestureDisposition.accepted);
    tracker.resolve(GestureDisposition.accepted);
    tracker.reportedDown = false;
    this.#freeze(tracker);
    this.#trackers.delete(tracker.pointer);
    const onDoubleTap = this.onDoubleTap;
    if (onDoubleTap !== null) this.invokeCallback('onDoubleTap', onDoubleTap);
    this.#reset();
  }

  #clearTrackers(): void {
    for (const tracker of [...this.#trackers.values()]) this.#reject(tracker);
  }

  #freeze(tracker: TapTracker): void {
    if (this.#binding !== null) tracker.stopTracking(this.#binding);
  }

  #startTimer(): void {
    this.#timer ??= new Timer(kDoubleTapTimeout, () => {
      this.#timer = null;
      this.#reset();
    });
  }

  #stopTimer(): void {
    this.#timer?.cancel();
    this.#timer = null;
  }

  #checkCancel(): void {
    const onDoubleTapCancel = this.onDoubleTapCancel;
    if (onDoubleTapCancel !== null) this.invokeCallback('onDoubleTapCancel', onDoubleTapCancel);
  }
}
