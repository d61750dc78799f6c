/**
 * Gesture recognizers: objects that watch pointer sequences, compete for them in the gesture
 * arena and report the gestures they recognize through callbacks.
 */
import { LangEnum } from '../../core/enums';
import { ArgumentError, StateError } from '../../core/errors';
import { Timer } from '../../core/timer';
import type { Duration } from '../../core/duration';
import { describeIdentity } from '../foundation/errors';
import { Offset } from '../painting/geometry';
import type { PointerDeviceKind } from '../painting/enums';
import type { Matrix4 } from '../painting/matrix4';
import { type GestureArenaEntry, type GestureArenaMember, GestureDisposition } from './arena';
import { GestureBinding } from './binding';
import {
  kTouchSlop,
  PointerCancelEvent,
  type PointerDownEvent,
  type PointerEvent,
  PointerMoveEvent,
  PointerUpEvent,
} from './events';
import type { PointerRoute } from './pointer-router';
import { reportGestureError } from './report-error';

export interface GestureRecognizerOptions {
  /** What owns the recognizer, for error reports. */
  debugOwner?: unknown;
  /** The device kinds it listens to; null: all. */
  supportedDevices?: ReadonlySet<PointerDeviceKind> | null;
  /** Which button combinations it listens to; null: all. */
  allowedButtonsFilter?: ((buttons: number) => boolean) | null;
}

export function requireBinding(): GestureBinding {
  const binding = GestureBinding.instance;
  if (binding === null) {
    throw new StateError('No GestureBinding: create one before using gesture recognizers');
  }
  return binding;
}

export abstract class GestureRecognizer implements GestureArenaMember {
  static readonly typeName: string = 'GestureRecognizer';
  static readonly interfaceNames: readonly string[] = ['GestureArenaMember'];

  readonly debugOwner: unknown;
  supportedDevices: ReadonlySet<PointerDeviceKind> | null;
  readonly allowedButtonsFilter: ((buttons: number) => boolean) | null;

  readonly #pointerToKind = new Map<number, PointerDeviceKind>();

  constructor(options: GestureRecognizerOptions = {}) {
    this.debugOwner = options.debugOwner ?? null;
    this.supportedDevices = options.supportedDevices ?? null;
    this.allowedButtonsFilter = options.allowedButtonsFilter ?? null;
  }

  /** Offers the sequence that `event` starts; called for each down the recognizer could see. */
  addPointer(event: PointerDownEvent): void {
    this.#pointerToKind.set(event.pointer, event.kind);
    if (this.isPointerAllowed(event)) this.addAllowedPointer(event);
    else this.handleNonAllowedPointer(event);
  }

  /** Starts following an allowed sequence. */
  protected addAllowedPointer(_event: PointerDownEvent): void {}

  /** A sequence the recognizer will not follow. */
  protected handleNonAllowedPointer(_event: PointerDownEvent): void {}

  isPointerAllowed(event: PointerDownEvent): boolean {
    return (
      (this.supportedDevices === null || this.supportedDevices.has(event.kind)) &&
      (this.allowedButtonsFilter === null || this.allowedButtonsFilter(event.buttons))
    );
  }

  /** The device kind of a pointer this recognizer was offered. */
  getKindForPointer(pointer: number): PointerDeviceKind {
    const kind = this.#pointerToKind.get(pointer);
    if (kind === undefined) {
      throw new StateError(`Pointer ${pointer} was never offered to ${this.toString()}`);
    }
    return kind;
  }

  abstract acceptGesture(pointer: number): void;
  abstract rejectGesture(pointer: number): void;

  /** Releases routes and arena places; the recognizer must not be used afterwards. */
  dispose(): void {}

  /**
   * Calls a user callback; an exception it throws is reported instead of breaking recognition.
   * Gives the callback's result, or null when it threw.
   */
  protected invokeCallback<T>(name: string, callback: () => T): T | null {
    try {
      return callback();
    } catch (exception) {
      reportGestureError(exception, `while handling a gesture (${name})`, () => [
        `Handler: ${name}`,
        `Recognizer: ${this.toString()}`,
      ]);
      return null;
    }
  }

  toString(): string {
    const owner = this.debugOwner === null ? '' : `(debugOwner: ${String(this.debugOwner)})`;
    return `${describeIdentity(this)}${owner}`;
  }
}

/** A recognizer that follows one pointer sequence at a time, without teams. */
export abstract class OneSequenceGestureRecognizer extends GestureRecognizer {
  static override readonly typeName: string = 'OneSequenceGestureRecognizer';

  readonly #entries = new Map<number, GestureArenaEntry>();
  readonly #trackedPointers = new Set<number>();
  /** The binding whose router holds this recognizer's routes. */
  #binding: GestureBinding | null = null;
  readonly #route: PointerRoute = (event) => {
    this.handleEvent(event);
    // A cancelled pointer's arena is never swept: leave it, or it stays open.
    if (event instanceof PointerCancelEvent) {
      this.resolvePointer(event.pointer, GestureDisposition.rejected);
    }
  };

  /** Every event of a tracked pointer, in the coordinates given when tracking started. */
  abstract handleEvent(event: PointerEvent): void;

  /** The last tracked pointer was released. */
  protected abstract didStopTrackingLastPointer(pointer: number): void;

  protected override handleNonAllowedPointer(_event: PointerDownEvent): void {
    this.resolve(GestureDisposition.rejected);
  }

  acceptGesture(_pointer: number): void {}
  rejectGesture(_pointer: number): void {}

  /** Accepts or rejects every arena this recognizer is in. */
  resolve(disposition: GestureDisposition): void {
    const entries = [...this.#entries.values()];
    this.#entries.clear();
    for (const entry of entries) entry.resolve(disposition);
  }

  /** Accepts or rejects the arena of one pointer. */
  resolvePointer(pointer: number, disposition: GestureDisposition): void {
    const entry = this.#entries.get(pointer);
    if (entry === undefined) return;
    this.#entries.delete(pointer);
    entry.resolve(disposition);
  }

  /** Receives the events of `pointer` (transformed by `transform`) and joins its arena. */
  protected startTrackingPointer(pointer: number, transform: Matrix4 | null = null): void {
    const binding = this.#binding ?? requireBinding();
    if (this.#trackedPointers.has(pointer)) {
      throw new StateError(`Pointer ${pointer} is already tracked by ${this.toString()}`);
    }
    binding.pointerRouter.addRoute(pointer, this.#route, transform);
    this.#binding = binding;
    this.#trackedPointers.add(pointer);
    // A pointer that comes back after its arena was decided joins its new arena.
    this.#entries.set(pointer, binding.gestureArena.add(pointer, this));
  }

  /** Stops receiving the events of `pointer`; the arena place stays until resolved. */
  protected stopTrackingPointer(pointer: number): void {
    if (!this.#trackedPointers.delete(pointer)) return;
    this.#binding!.pointerRouter.removeRoute(pointer, this.#route);
    if (this.#trackedPointers.size === 0) {
      this.#binding = null;
      this.didStopTrackingLastPointer(pointer);
    }
  }

  protected stopTrackingIfPointerNoLongerDown(event: PointerEvent): void {
    if (event instanceof PointerUpEvent || event instanceof PointerCancelEvent) {
      this.stopTrackingPointer(event.pointer);
    }
  }

  override dispose(): void {
    this.resolve(GestureDisposition.rejected);
    const binding = this.#binding;
    if (binding !== null) {
      for (const pointer of this.#trackedPointers) {
        binding.pointerRouter.removeRoute(pointer, this.#route);
      }
    }
    this.#trackedPointers.clear();
    this.#binding = null;
    super.dispose();
  }
}

export class GestureRecognizerState extends LangEnum {
  static override readonly typeName: string = 'GestureRecognizerState';
  /** Not following a sequence. */
  static readonly ready = new GestureRecognizerState(0, 'ready');
  /** Following a sequence that may turn out to be its gesture. */
  static readonly possible = new GestureRecognizerState(1, 'possible');
  /** Still following a sequence that can no longer be its gesture. */
  static readonly defunct = new GestureRecognizerState(2, 'defunct');
  static readonly values: readonly GestureRecognizerState[] = [
    GestureRecognizerState.ready,
    GestureRecognizerState.possible,
    GestureRecognizerState.defunct,
  ];
}

/** A position in global coordinates together with the same position in local ones. */
export class OffsetPair {
  static readonly typeName = 'OffsetPair';
  static readonly zero = new OffsetPair({ local: Offset.zero, global: Offset.zero });

  readonly local: Offset;
  readonly global: Offset;

  constructor(options: { local: Offset; global: Offset }) {
    this.local = options.local;
    this.global = options.global;
  }

  static fromEventPosition(event: PointerEvent): OffsetPair {
    return new OffsetPair({ local: event.localPosition, global: event.position });
  }

  static fromEventDelta(event: PointerEvent): OffsetPair {
    return new OffsetPair({ local: event.localDelta, global: event.delta });
  }

  add(other: OffsetPair): OffsetPair {
    return new OffsetPair({
      local: this.local.add(other.local),
      global: this.global.add(other.global),
    });
  }

  subtract(other: OffsetPair): OffsetPair {
    return new OffsetPair({
      local: this.local.subtract(other.local),
      global: this.global.subtract(other.global),
    });
  }

  toString(): string {
    return `OffsetPair(local: ${this.local.toString()}, global: ${this.global.toString()})`;
  }
}

export interface PrimaryPointerGestureRecognizerOptions extends GestureRecognizerOptions {
  /** Time after the down at which `didExceedDeadline` is called; null: never. */
  deadline?: Duration | null;
  /** Distance the pointer may move before the arena decides; null: any. */
  preAcceptSlopTolerance?: number | null;
  /** Distance the pointer may move after the recognizer won; null: any. */
  postAcceptSlopTolerance?: number | null;
}

function checkTolerance(value: number | null, name: string): number | null {
  if (value !== null && !(value >= 0)) {
    throw ArgumentError.value(value, name, 'Must be null or non-negative');
  }
  return value;
}

/**
 * Follows the first pointer of a sequence (the primary one): gives up when it moves too far,
 * and may act when it stays down past a deadline.
 */
export abstract class PrimaryPointerGestureRecognizer extends OneSequenceGestureRecognizer {
  static override readonly typeName: string = 'PrimaryPointerGestureRecognizer';

  readonly deadline: Duration | null;
  readonly preAcceptSlopTolerance: number | null;
  readonly postAcceptSlopTolerance: number | null;

  #state = GestureRecognizerState.ready;
  #primaryPointer: number | null = null;
  #initialPosition: OffsetPair | null = null;
  #gestureAccepted = false;
  #timer: Timer | null = null;

  constructor(options: PrimaryPointerGestureRecognizerOptions = {}) {
    super(options);
    this.deadline = options.deadline ?? null;
    this.preAcceptSlopTolerance = checkTolerance(
      options.preAcceptSlopTolerance === undefined ? kTouchSlop : options.preAcceptSlopTolerance,
      'preAcceptSlopTolerance',
    );
    this.postAcceptSlopTolerance = checkTolerance(
      options.postAcceptSlopTolerance === undefined ? kTouchSlop : options.postAcceptSlopTolerance,
      'postAcceptSlopTolerance',
    );
  }

  get state(): GestureRecognizerState {
    return this.#state;
  }

  /** The pointer of the latest sequence followed; kept after it ended. */
  get primaryPointer(): number | null {
    return this.#primaryPointer;
  }

  /** Where the primary pointer went down. */
  get initialPosition(): OffsetPair | null {
    return this.#initialPosition;
  }

  /** An event of the primary pointer while the gesture is possible and within the slop. */
  protected abstract handlePrimaryPointer(event: PointerEvent): void;

  /** The deadline passed while the gesture was possible and undecided. */
  protected didExceedDeadline(): void {}

  protected didExceedDeadlineWithEvent(_event: PointerDownEvent): void {
    this.didExceedDeadline();
  }

  protected override addAllowedPointer(event: PointerDownEvent): void {
    super.addAllowedPointer(event);
    this.startTrackingPointer(event.pointer, event.transform);
    if (this.#state !== GestureRecognizerState.ready) return;
    this.#state = GestureRecognizerState.possible;
    this.#primaryPointer = event.pointer;
    this.#initialPosition = OffsetPair.fromEventPosition(event);
    this.#gestureAccepted = false;
    const deadline = this.deadline;
    if (deadline !== null) {
      this.#timer = new Timer(deadline, () => {
        this.#timer = null;
        this.invokeCallback('didExceedDeadline', () => this.didExceedDeadlineWithEvent(event));
      });
    }
  }

  protected override handleNonAllowedPointer(event: PointerDownEvent): void {
    // Once won, a second finger does not undo the gesture.
    if (!this.#gestureAccepted) super.handleNonAllowedPointer(event);
  }

  handleEvent(event: PointerEvent): void {
    if (this.#state === GestureRecognizerState.possible && event.pointer === this.#primaryPointer) {
      if (event instanceof PointerMoveEvent && this.#pastSlop(event)) {
        this.resolve(GestureDisposition.rejected);
        this.stopTrackingPointer(event.pointer);
      } else {
        this.handlePrimaryPointer(event);
      }
    }
    this.stopTrackingIfPointerNoLongerDown(event);
  }

  #pastSlop(event: PointerEvent): boolean {
    const tolerance = this.#gestureAccepted
      ? this.postAcceptSlopTolerance
      : this.preAcceptSlopTolerance;
    return tolerance !== null && this.getGlobalDistance(event) > tolerance;
  }

  override resolve(disposition: GestureDisposition): void {
    // Giving up ends the deadline too: an arena decided already will not reject this one.
    if (
      disposition === GestureDisposition.rejected &&
      this.#state === GestureRecognizerState.possible
    ) {
      this.#stopTimer();
      this.#state = GestureRecognizerState.defunct;
    }
    super.resolve(disposition);
  }

  override acceptGesture(pointer: number): void {
    if (pointer !== this.#primaryPointer) return;
    this.#stopTimer();
    this.#gestureAccepted = true;
  }

  override rejectGesture(pointer: number): void {
    if (pointer !== this.#primaryPointer || this.#state !== GestureRecognizerState.possible) return;
    this.#stopTimer();
    this.#state = GestureRecognizerState.defunct;
  }

  protected didStopTrackingLastPointer(_pointer: number): void {
    this.#stopTimer();
    this.#state = GestureRecognizerState.ready;
  }

  override dispose(): void {
    this.#stopTimer();
    super.dispose();
  }

  /** Global distance of `event` from where the primary pointer went down. */
  protected getGlobalDistance(event: PointerEvent): number {
    const initial = this.#initialPosition;
    return initial === null ? 0 : event.position.subtract(initial.global).distance;
  }

  #stopTimer(): void {
    this.#timer?.cancel();
    this.#timer = null;
  }
}
