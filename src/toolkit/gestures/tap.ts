/**
 * Tap recognition: a pointer that goes down and up without moving far. The down is reported
 * once the press has lasted `kPressTimeout` or the recognizer has won, whichever is first, so
 * a tap that loses quickly to a drag never flashes a pressed state.
 */
import { Offset } from '../painting/geometry';
import type { PointerDeviceKind } from '../painting/enums';
import { GestureDisposition } from './arena';
import {
  kPressTimeout,
  kPrimaryButton,
  kSecondaryButton,
  kTertiaryButton,
  PointerCancelEvent,
  type PointerDownEvent,
  type PointerEvent,
  PointerUpEvent,
} from './events';
import {
  type GestureRecognizerOptions,
  GestureRecognizerState,
  PrimaryPointerGestureRecognizer,
} from './recognizer';

export class TapDownDetails {
  static readonly typeName = 'TapDownDetails';

  readonly globalPosition: Offset;
  readonly localPosition: Offset;
  readonly kind: PointerDeviceKind | null;

  constructor(
    options: {
      globalPosition?: Offset;
      localPosition?: Offset | null;
      kind?: PointerDeviceKind | null;
    } = {},
  ) {
    this.globalPosition = options.globalPosition ?? Offset.zero;
    this.localPosition = options.localPosition ?? this.globalPosition;
    this.kind = options.kind ?? null;
  }

  toString(): string {
    return `TapDownDetails(globalPosition: ${this.globalPosition.toString()}, localPosition: ${this.localPosition.toString()})`;
  }
}

export class TapUpDetails {
  static readonly typeName = 'TapUpDetails';

  readonly globalPosition: Offset;
  readonly localPosition: Offset;
  readonly kind: PointerDeviceKind;

  constructor(options: {
    kind: PointerDeviceKind;
    globalPosition?: Offset;
    localPosition?: Offset | null;
  }) {
    this.kind = options.kind;
    this.globalPosition = options.globalPosition ?? Offset.zero;
    this.localPosition = options.localPosition ?? this.globalPosition;
  }

  toString(): string {
    return `TapUpDetails(globalPosition: ${this.globalPosition.toString()}, localPosition: ${this.localPosition.toString()})`;
  }
}

export type GestureTapCallback = () => void;
export type GestureTapDownCallback = (details: TapDownDetails) => void;
export type GestureTapUpCallback = (details: TapUpDetails) => void;
export type GestureTapCancelCallback = () => void;

/**
 * The tap timeline, independent of what is reported: one primary pointer, down reported at the
 * press timeout or on winning, up reported once both the up arrived and the arena was won.
 * Pointers after the first are tracked (so the arena sees them) but ignored.
 */
abstract class BaseTapGestureRecognizer extends PrimaryPointerGestureRecognizer {
  static override readonly typeName: string = 'BaseTapGestureRecognizer';

  #sentTapDown = false;
  #wonArenaForPrimaryPointer = false;
  #down: PointerDownEvent | null = null;
  #up: PointerUpEvent | null = null;

  constructor(options: GestureRecognizerOptions = {}) {
    super({ ...options, deadline: kPressTimeout });
  }

  /** The primary pointer is down and the tap is still possible. */
  protected abstract handleTapDown(args: { down: PointerDownEvent }): void;

  /** The tap happened. */
  protected abstract handleTapUp(args: { down: PointerDownEvent; up: PointerUpEvent }): void;

  /**
   * A tap whose down was reported will not happen. `cancel` is the cancel event when the
   * platform cancelled; `reason` is '' then, 'forced' when another gesture won, and
   * 'spontaneous' when the tap gave up after winning.
   */
  protected abstract handleTapCancel(args: {
    down: PointerDownEvent;
    cancel: PointerCancelEvent | null;
    reason: string;
  }): void;

  protected override addAllowedPointer(event: PointerDownEvent): void {
    if (this.state === GestureRecognizerState.ready) {
      // A finished sequence whose arena never decided is dropped for the new one; a down it
      // reported is cancelled, so that it does not stay pressed.
      if (this.#down !== null && this.#up !== null) {
        if (this.#sentTapDown) this.#checkCancel(null, 'forced');
        this.#reset();
      }
      // Set here, not on the first event: the arena may accept before any event arrives.
      this.#down = event;
    }
    // Without a down the tap was given up while the pointer was still down: the new pointer
    // is ignored along with it.
    if (this.#down !== null) super.addAllowedPointer(event);
  }

  protected override handlePrimaryPointer(event: PointerEvent): void {
    if (event instanceof PointerUpEvent) {
      this.#up = event;
      this.#checkUp();
    } else if (event instanceof PointerCancelEvent) {
      this.resolve(GestureDisposition.rejected);
      if (this.#sentTapDown) this.#checkCancel(event, '');
      this.#reset();
    } else if (event.buttons !== this.#down?.buttons) {
      // A different button combination is a different gesture.
      this.resolve(GestureDisposition.rejected);
      this.stopTrackingPointer(this.primaryPointer!);
    }
  }

  override resolve(disposition: GestureDisposition): void {
    if (this.#wonArenaForPrimaryPointer && disposition === GestureDisposition.rejected) {
      // Giving up after winning: nobody else will tell this tap it lost.
      this.#checkCancel(null, 'spontaneous');
      this.#reset();
    }
    super.resolve(disposition);
  }

  protected override didExceedDeadline(): void {
    this.#checkDown();
  }

  override acceptGesture(pointer: number): void {
    super.acceptGesture(pointer);
    if (pointer !== this.primaryPointer || this.#down === null) return;
    this.#checkDown();
    this.#wonArenaForPrimaryPointer = true;
    this.#checkUp();
  }

  override rejectGesture(pointer: number): void {
    super.rejectGesture(pointer);
    if (pointer !== this.primaryPointer || this.#down === null) return;
    if (this.#sentTapDown) this.#checkCancel(null, 'forced');
    this.#reset();
  }

  #checkDown(): void {
    if (this.#sentTapDown || this.#down === null) return;
    this.#sentTapDown = true;
    this.handleTapDown({ down: this.#down });
  }

  #checkUp(): void {
    const down = this.#down;
    const up = this.#up;
    if (!this.#wonArenaForPrimaryPointer || down === null || up === null) return;
    this.#reset();
    this.handleTapUp({ down, up });
  }

  #checkCancel(cancel: PointerCancelEvent | null, reason: string): void {
    this.handleTapCancel({ down: this.#down!, cancel, reason });
  }

  #reset(): void {
    this.#sentTapDown = false;
    this.#wonArenaForPrimaryPointer = false;
    this.#up = null;
    this.#down = null;
  }
}

/** The tap callbacks, as the recognizer and whatever configures one take them. */
export interface TapCallbackOptions {
  onTapDown?: GestureTapDownCallback | null;
  onTapUp?: GestureTapUpCallback | null;
  onTap?: GestureTapCallback | null;
  onTapCancel?: GestureTapCancelCallback | null;
  onSecondaryTap?: GestureTapCallback | null;
  onSecondaryTapDown?: GestureTapDownCallback | null;
  onSecondaryTapUp?: GestureTapUpCallback | null;
  onSecondaryTapCancel?: GestureTapCancelCallback | null;
  onTertiaryTapDown?: GestureTapDownCallback | null;
  onTertiaryTapUp?: GestureTapUpCallback | null;
  onTertiaryTapCancel?: GestureTapCancelCallback | null;
}

interface TapGestureRecognizerOptions extends GestureRecognizerOptions, TapCallbackOptions {}

/** Taps of the primary, secondary or tertiary button; only buttons with a callback compete. */
export class TapGestureRecognizer extends BaseTapGestureRecognizer {
  static override readonly typeName: string = 'TapGestureRecognizer';

  onTapDown: GestureTapDownCallback | null;
  onTapUp: GestureTapUpCallback | null;
  onTap: GestureTapCallback | null;
  onTapCancel: GestureTapCancelCallback | null;
  onSecondaryTap: GestureTapCallback | null;
  onSecondaryTapDown: GestureTapDownCallback | null;
  onSecondaryTapUp: GestureTapUpCallback | null;
  onSecondaryTapCancel: GestureTapCancelCallback | null;
  onTertiaryTapDown: GestureTapDownCallback | null;
  onTertiaryTapUp: GestureTapUpCallback | null;
  onTertiaryTapCancel: GestureTapCancelCallback | null;

  constructor(options: TapGestureRecognizerOptions = {}) {
    const { debugOwner, supportedDevices, allowedButtonsFilter } = options;
    super({ debugOwner, supportedDevices, allowedButtonsFilter });
    this.onTapDown = options.onTapDown ?? null;
    this.onTapUp = options.onTapUp ?? null;
    this.onTap = options.onTap ?? null;
    this.onTapCancel = options.onTapCancel ?? null;
    this.onSecondaryTap = options.onSecondaryTap ?? null;
    this.onSecondaryTapDown = options.onSecondaryTapDown ?? null;
    this.onSecondaryTapUp = options.onSecondaryTapUp ?? null;
    this.onSecondaryTapCancel = options.onSecondaryTapCancel ?? null;
    this.onTertiaryTapDown = options.onTertiaryTapDown ?? null;
    this.onTertiaryTapUp = options.onTertiaryTapUp ?? null;
    this.onTertiaryTapCancel = options.onTertiaryTapCancel ?? null;
  }

  override isPointerAllowed(event: PointerDownEvent): boolean {
    let interested: boolean;
    switch (event.buttons) {
      case kPrimaryButton:
        interested =
          this.onTapDown !== null ||
          this.onTap !== null ||
          this.onTapUp !== null ||
          this.onTapCancel !== null;
        break;
      case kSecondaryButton:
        interested =
          this.onSecondaryTap !== null ||
          this.onSecondaryTapDown !== null ||
          this.onSecondaryTapUp !== null ||
          this.onSecondaryTapCancel !== null;
        break;
      case kTertiaryButton:
        interested =
          this.onTertiaryTapDown !== null ||
          this.onTertiaryTapUp !== null ||
          this.onTertiaryTapCancel !== null;
        break;
      default:
        interested = false;
    }
    return interested && super.isPointerAllowed(event);
  }

  protected override handleTapDown({ down }: { down: PointerDownEvent }): void {
    const [name, callback] = this.#downCallback(down.buttons);
    if (callback === null) return;
    const details = new TapDownDetails({
      globalPosition: down.position,
      localPosition: down.localPosition,
      kind: this.getKindForPointer(down.pointer),
    });
    this.invokeCallback(name, () => callback(details));
  }

  protected override handleTapUp({ down, up }: { down: PointerDownEvent; up: PointerUpEvent }) {
    const details = new TapUpDetails({
      kind: up.kind,
      globalPosition: up.position,
      localPosition: up.localPosition,
    });
    switch (down.buttons) {
      case kPrimaryButton: {
        const { onTapUp, onTap } = this;
        if (onTapUp !== null) this.invokeCallback('onTapUp', () => onTapUp(details));
        if (onTap !== null) this.invokeCallback('onTap', onTap);
        break;
      }
      case kSecondaryButton: {
        const { onSecondaryTapUp, onSecondaryTap } = this;
        if (onSecondaryTapUp !== null) {
          this.invokeCallback('onSecondaryTapUp', () => onSecondaryTapUp(details));
        }
        if (onSecondaryTap !== null) this.invokeCallback('onSecondaryTap', onSecondaryTap);
        break;
      }
      case kTertiaryButton: {
        const { onTertiaryTapUp } = this;
        if (onTertiaryTapUp !== null) {
          this.invokeCallback('onTertiaryTapUp', () => onTertiaryTapUp(details));
        }
        break;
      }
    }
  }

  protected override handleTapCancel({ down }: { down: PointerDownEvent }): void {
    switch (down.buttons) {
      case kPrimaryButton:
        if (this.onTapCancel !== null) this.invokeCallback('onTapCancel', this.onTapCancel);
        break;
      case kSecondaryButton:
        if (this.onSecondaryTapCancel !== null) {
          this.invokeCallback('onSecondaryTapCancel', this.onSecondaryTapCancel);
        }
        break;
      case kTertiaryButton:
        if (this.onTertiaryTapCancel !== null) {
          this.invokeCallback('onTertiaryTapCancel', this.onTertiaryTapCancel);
        }
        break;
    }
  }

  #downCallback(buttons: number): [string, GestureTapDownCallback | null] {
    switch (buttons) {
      case kPrimaryButton:
        return ['onTapDown', this.onTapDown];
      case kSecondaryButton:
        return ['onSecondaryTapDown', this.onSecondaryTapDown];
      case kTertiaryButton:
        return ['onTertiaryTapDown', this.onTertiaryTapDown];
      default:
        return ['', null];
    }
  }
}
