/**
 * Force-press recognition, on devices that report pressure (a pressure range above 1.0): the
 * press starts when the normalized pressure passes `startPressure` and peaks when it passes
 * `peakPressure`. Pressure is normalized into [0, 1] over the device's range; a device
 * without a range never competes.
 *
 * Every start is followed by exactly one end, whether the pointer lifted, was cancelled or the
 * recognizer lost.
 */
import { ArgumentError } from '../../core/errors';
import { formatDouble, Offset } from '../painting/geometry';
import { GestureDisposition } from './arena';
import { PointerDownEvent, type PointerEvent, PointerMoveEvent } from './events';
import { computeHitSlop } from './monodrag';
import {
  type GestureRecognizerOptions,
  OffsetPair,
  OneSequenceGestureRecognizer,
} from './recognizer';

/** Where a force press is and how hard, normalized into [0, 1]. */
export class ForcePressDetails {
  static readonly typeName = 'ForcePressDetails';

  readonly globalPosition: Offset;
  readonly localPosition: Offset;
  readonly pressure: number;

  constructor(options: {
    globalPosition: Offset;
    localPosition?: Offset | null;
    pressure: number;
  }) {
    this.globalPosition = options.globalPosition;
    this.localPosition = options.localPosition ?? this.globalPosition;
    this.pressure = options.pressure;
  }

  toString(): string {
    return `ForcePressDetails(globalPosition: ${this.globalPosition.toString()}, pressure: ${formatDouble(this.pressure)})`;
  }
}

export type GestureForcePressStartCallback = (details: ForcePressDetails) => void;
export type GestureForcePressPeakCallback = (details: ForcePressDetails) => void;
export type GestureForcePressUpdateCallback = (details: ForcePressDetails) => void;
export type GestureForcePressEndCallback = (details: ForcePressDetails) => void;

/** Maps a raw pressure within [pressureMin, pressureMax] to the recognizer's scale. */
export type GestureForceInterpolation = (
  pressureMin: number,
  pressureMax: number,
  pressure: number,
) => number;

/** Linear over the device's range, clamped into [0, 1]; an empty range gives 0. */
function inverseLerp(min: number, max: number, t: number): number {
  const value = (t - min) / (max - min);
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0.0;
}

type ForceState = 'ready' | 'possible' | 'accepted' | 'started' | 'peaked';

interface ForcePressGestureRecognizerOptions extends GestureRecognizerOptions {
  startPressure?: number;
  peakPressure?: number;
  interpolation?: GestureForceInterpolation;
  onStart?: GestureForcePressStartCallback | null;
  onPeak?: GestureForcePressPeakCallback | null;
  onUpdate?: GestureForcePressUpdateCallback | null;
  onEnd?: GestureForcePressEndCallback | null;
}

export class ForcePressGestureRecognizer extends OneSequenceGestureRecognizer {
  static override readonly typeName: string = 'ForcePressGestureRecognizer';

  readonly startPressure: number;
  readonly peakPressure: number;
  readonly interpolation: GestureForceInterpolation;
  onStart: GestureForcePressStartCallback | null;
  onPeak: GestureForcePressPeakCallback | null;
  onUpdate: GestureForcePressUpdateCallback | null;
  onEnd: GestureForcePressEndCallback | null;

  #state: ForceState = 'ready';
  #initialPosition = Offset.zero;
  #lastPosition = OffsetPair.zero;

  constructor(options: ForcePressGestureRecognizerOptions = {}) {
    super(options);
    this.startPressure = options.startPressure ?? 0.4;
    this.peakPressure = options.peakPressure ?? 0.85;
    if (!(
      this.startPressure >= 0 &&
      this.startPressure < this.peakPressure &&
      this.peakPressure <= 1
    )) {
      throw new ArgumentError(
        `ForcePressGestureRecognizer needs 0 <= startPressure < peakPressure <= 1, got ${this.startPressure} and ${this.peakPressure}`,
      );
    }
    this.interpolation = options.interpolation ?? inverseLerp;
    this.onStart = options.onStart ?? null;
    this.onPeak = options.onPeak ?? null;
    this.onUpdate = options.onUpdate ?? null;
    this.onEnd = options.onEnd ?? null;
  }

  protected override addAllowedPointer(event: PointerDownEvent): void {
    // A device without a pressure range cannot force press.
    if (!(event.pressureMax > 1.0)) {
      this.resolve(GestureDisposition.rejected);
      return;
    }
    super.addAllowedPointer(event);
    this.startTrackingPointer(event.pointer, event.transform);
    if (this.#state === 'ready') {
      this.#state = 'possible';
      this.#initialPosition = event.position;
      this.#lastPosition = OffsetPair.fromEventPosition(event);
    }
  }

  handleEvent(event: PointerEvent): void {
    if (
      this.#state !== 'ready' &&
      (event instanceof PointerMoveEvent || event instanceof PointerDownEvent)
    ) {
      const pressure = this.interpolation(event.pressureMin, event.pressureMax, event.pressure);
      const moved = event.position.subtract(this.#initialPosition).distance;
      this.#lastPosition = OffsetPair.fromEventPosition(event);
      if (this.#state === 'possible') {
        if (pressure > this.startPressure) {
          this.#state = 'accepted';
          this.resolve(GestureDisposition.accepted);
        } else if (moved > computeHitSlop(event.kind)) {
          // Moving before pressing hard is something else (a drag).
          this.resolve(GestureDisposition.rejected);
          this.stopTrackingPointer(event.pointer);
          return;
        }
      }
      if (pressure > this.startPressure && this.#state === 'accepted') {
        this.#state = 'started';
        this.#report('onStart', this.onStart, pressure);
      }
      if (pressure > this.peakPressure && this.#state === 'started') {
        this.#state = 'peaked';
        this.#report('onPeak', this.onPeak, pressure);
      }
      if (this.#state === 'started' || this.#state === 'peaked') {
        this.#report('onUpdate', this.onUpdate, pressure);
      }
    }
    this.stopTrackingIfPointerNoLongerDown(event);
  }

  override acceptGesture(_pointer: number): void {
    // Won before pressing hard (alone in the arena): the press starts once the pressure is there.
    if (this.#state === 'possible') this.#state = 'accepted';
  }

  override rejectGesture(pointer: number): void {
    this.stopTrackingPointer(pointer);
  }

  protected didStopTrackingLastPointer(_pointer: number): void {
    const state = this.#state;
    this.#state = 'ready';
    this.resolve(GestureDisposition.rejected);
    // The pointer left the surface: the end reports no pressure.
    if (state === 'started' || state === 'peaked') this.#report('onEnd', this.onEnd, 0.0);
  }

  override dispose(): void {
    this.#state = 'ready';
    super.dispose();
  }

  #report(
    name: string,
    callback: ((details: ForcePressDetails) => void) | null,
    pressure: number,
  ): void {
    if (callback === null) return;
    const details = new ForcePressDetails({
      globalPosition: this.#lastPosition.global,
      localPosition: this.#lastPosition.local,
      pressure,
    });
    this.invokeCallback(name, () => callback(details));
  }
}
