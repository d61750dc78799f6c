/**
 * Pointer velocity: a tracker keeps the recent positions of one pointer and estimates its
 * velocity by fitting a quadratic through the samples of the last ~100 ms (least squares).
 */
import { Duration } from '../../core/duration';
import { combineHashes, hashCodeOf } from '../../core/equality';
import { ArgumentError } from '../../core/errors';
import { toStringAsFixed } from '../../core/numbers';
import { Offset } from '../painting/geometry';
import type { PointerDeviceKind } from '../painting/enums';

/** A velocity in logical pixels per second. */
export class Velocity {
  static readonly typeName = 'Velocity';
  static readonly zero = new Velocity({ pixelsPerSecond: Offset.zero });

  readonly pixelsPerSecond: Offset;

  constructor(options: { pixelsPerSecond: Offset }) {
    this.pixelsPerSecond = options.pixelsPerSecond;
  }

  negate(): Velocity {
    return new Velocity({ pixelsPerSecond: this.pixelsPerSecond.negate() });
  }

  add(other: Velocity): Velocity {
    return new Velocity({ pixelsPerSecond: this.pixelsPerSecond.add(other.pixelsPerSecond) });
  }

  subtract(other: Velocity): Velocity {
    return new Velocity({
      pixelsPerSecond: this.pixelsPerSecond.subtract(other.pixelsPerSecond),
    });
  }

  /** This velocity with its speed limited to [minValue, maxValue], direction kept. */
  clampMagnitude(minValue: number, maxValue: number): Velocity {
    if (!(minValue >= 0) || !(maxValue >= 0) || maxValue < minValue) {
      throw new ArgumentError(
        `clampMagnitude needs 0 <= minValue <= maxValue, got ${minValue} and ${maxValue}`,
      );
    }
    const speedSquared = this.pixelsPerSecond.distanceSquared;
    if (speedSquared > maxValue * maxValue) {
      return new Velocity({
        pixelsPerSecond: this.pixelsPerSecond.multiply(maxValue / Math.sqrt(speedSquared)),
      });
    }
    if (speedSquared < minValue * minValue) {
      // A velocity without direction cannot be raised to the minimum.
      if (speedSquared === 0) return this;
      return new Velocity({
        pixelsPerSecond: this.pixelsPerSecond.multiply(minValue / Math.sqrt(speedSquared)),
      });
    }
    return this;
  }

  equals(other: unknown): boolean {
    return other instanceof Velocity && this.pixelsPerSecond.equals(other.pixelsPerSecond);
  }

  get hashCode(): number {
    return hashCodeOf(this.pixelsPerSecond);
  }

  toString(): string {
    const { dx, dy } = this.pixelsPerSecond;
    return `Velocity(${toStringAsFixed(dx, 1)}, ${toStringAsFixed(dy, 1)})`;
  }
}

/** A velocity estimate with how far it can be trusted. */
export class VelocityEstimate {
  static readonly typeName = 'VelocityEstimate';

  readonly pixelsPerSecond: Offset;
  /** 0 (no trust) to 1 (the samples fit the curve exactly). */
  readonly confidence: number;
  /** Time between the oldest and the newest sample used. */
  readonly duration: Duration;
  /** Movement between the oldest and the newest sample used. */
  readonly offset: Offset;

  constructor(options: {
    pixelsPerSecond: Offset;
    confidence: number;
    duration: Duration;
    offset: Offset;
  }) {
    this.pixelsPerSecond = options.pixelsPerSecond;
    this.confidence = options.confidence;
    this.duration = options.duration;
    this.offset = options.offset;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof VelocityEstimate &&
      this.pixelsPerSecond.equals(other.pixelsPerSecond) &&
      this.confidence === other.confidence &&
      this.duration.equals(other.duration) &&
      this.offset.equals(other.offset)
    );
  }

  get hashCode(): number {
    return combineHashes([
      hashCodeOf(this.pixelsPerSecond),
      hashCodeOf(this.confidence),
      hashCodeOf(this.duration),
      hashCodeOf(this.offset),
    ]);
  }

  toString(): string {
    return (
      `VelocityEstimate(${toStringAsFixed(this.pixelsPerSecond.dx, 1)}, ` +
      `${toStringAsFixed(this.pixelsPerSecond.dy, 1)}; offset: ${this.offset.toString()}, ` +
      `duration: ${this.duration.toString()}, confidence: ${toStringAsFixed(this.confidence, 1)})`
    );
  }
}

const kHistorySize = 20;
const kHorizonMilliseconds = 100;
/** A gap this long between two samples means the pointer stood still in between. */
const kAssumePointerMoveStoppedMilliseconds = 40;
const kMinSampleSize = 3;

/**
 * Weighted least-squares fit of a polynomial of `degree` through (x[i], y[i]), by a QR
 * decomposition (modified Gram-Schmidt) of the weighted Vandermonde matrix, which stays well
 * conditioned where the normal equations would not. Gives the coefficients (constant first)
 * and the coefficient of determination, or null when the samples do not determine the curve.
 */
function polynomialFit(
  x: Float64Array,
  y: Float64Array,
  count: number,
  degree: number,
): { coefficients: Float64Array; confidence: number } | null {
  const n = degree + 1;
  if (count < n) return null;
  // q holds n columns of `count` entries one after the other; r is n x n, row-major.
  const q = new Float64Array(n * count);
  const r = new Float64Array(n * n);
  for (let h = 0; h < count; h++) {
    let power = 1;
    for (let i = 0; i < n; i++) {
      q[i * count + h] = power;
      power *= x[h]!;
    }
  }
  for (let j = 0; j < n; j++) {
    const column = j * count;
    for (let i = 0; i < j; i++) {
      const other = i * count;
      let dot = 0;
      for (let h = 0; h < count; h++) dot += q[column + h]! * q[other + h]!;
      r[i * n + j] = dot;
      for (let h = 0; h < count; h++) q[column + h] = q[column + h]! - dot * q[other + h]!;
    }
    let norm = 0;
    for (let h = 0; h < count; h++) norm += q[column + h]! * q[column + h]!;
    norm = Math.sqrt(norm);
    // Dependent columns: the sample times do not spread enough for this degree.
    if (norm < 1e-9) return null;
    r[j * n + j] = norm;
    for (let h = 0; h < count; h++) q[column + h] = q[column + h]! / norm;
  }
  // R b = Q^T y, by back substitution.
  const coefficients = new Float64Array(n);
  for (let i = n - 1; i >= 0; i--) {
    let sum = 0;
    for (let h = 0; h < count; h++) sum += q[i * count + h]! * y[h]!;
    for (let j = i + 1; j < n; j++) sum -= r[i * n + j]! * coefficients[j]!;
    coefficients[i] = sum / r[i * n + i]!;
  }
  let mean = 0;
  for (let h = 0; h < count; h++) mean += y[h]!;
  mean /= count;
  let residual = 0;
  let total = 0;
  for (let h = 0; h < count; h++) {
    let fitted = 0;
    let power = 1;
    for (let i = 0; i < n; i++) {
      fitted += coefficients[i]! * power;
      power *= x[h]!;
    }
    residual += (y[h]! - fitted) ** 2;
    total += (y[h]! - mean) ** 2;
  }
  // Samples that do not vary are fitted exactly by any curve through them.
  return { coefficients, confidence: total <= 1e-6 ? 1 : Math.max(0, 1 - residual / total) };
}

/**
 * Follows one pointer's positions and estimates its velocity. Positions should be in one
 * coordinate space (the recognizer's local one); times are the events' time stamps.
 */
export class VelocityTracker {
  static readonly typeName = 'VelocityTracker';

  readonly kind: PointerDeviceKind;

  // A ring of the latest samples, in microseconds and pixels.
  readonly #times = new Float64Array(kHistorySize);
  readonly #xs = new Float64Array(kHistorySize);
  readonly #ys = new Float64Array(kHistorySize);
  #index = 0;
  #count = 0;

  private constructor(kind: PointerDeviceKind) {
    this.kind = kind;
  }

  static withKind(kind: PointerDeviceKind): VelocityTracker {
    return new VelocityTracker(kind);
  }

  /** Records where the pointer was at `time`. */
  addPosition(time: Duration, position: Offset): void {
    if (!position.isFinite) {
      throw ArgumentError.value(position, 'position', 'Must be finite');
    }
    this.#index = (this.#index + 1) % kHistorySize;
    this.#times[this.#index] = time.inMicroseconds;
    this.#xs[this.#index] = position.dx;
    this.#ys[this.#index] = position.dy;
    if (this.#count < kHistorySize) this.#count++;
  }

  /** Forgets every sample. */
  reset(): void {
    this.#count = 0;
  }

  /**
   * The velocity of the samples of the last 100 ms up to the newest, stopping at a pause of
   * 40 ms or more; null without samples.
   */
  getVelocityEstimate(): VelocityEstimate | null {
    if (this.#count === 0) return null;
    const x = new Float64Array(kHistorySize);
    const y = new Float64Array(kHistorySize);
    const t = new Float64Array(kHistorySize);
    const newest = this.#index;
    const newestTime = this.#times[newest]!;
    let previousTime = newestTime;
    let oldest = newest;
    let count = 0;
    let index = newest;
    while (count < this.#count) {
      const time = this.#times[index]!;
      const age = newestTime - time;
      const gap = Math.abs(previousTime - time);
      if (age > kHorizonMilliseconds * 1000 || gap > kAssumePointerMoveStoppedMilliseconds * 1000) {
        break;
      }
      // Milliseconds, negative into the past: the fitted slope at 0 is the velocity now.
      t[count] = -age / 1000;
      x[count] = this.#xs[index]!;
      y[count] = this.#ys[index]!;
      oldest = index;
      previousTime = time;
      count++;
      index = (index + kHistorySize - 1) % kHistorySize;
    }
    const duration = Duration.fromMicroseconds(Math.round(newestTime - this.#times[oldest]!));
    const offset = new Offset(
      this.#xs[newest]! - this.#xs[oldest]!,
      this.#ys[newest]! - this.#ys[oldest]!,
    );
    // Three samples fit a quadratic; two only a line.
    const degree = count >= kMinSampleSize ? 2 : count === 2 ? 1 : 0;
    // A quadratic that cannot be fitted (samples sharing a time stamp) falls back to a line.
    for (let d = degree; d > 0; d--) {
      const fitX = polynomialFit(t, x, count, d);
      const fitY = fitX === null ? null : polynomialFit(t, y, count, d);
      if (fitX !== null && fitY !== null) {
        return new VelocityEstimate({
          pixelsPerSecond: new Offset(fitX.coefficients[1]! * 1000, fitY.coefficients[1]! * 1000),
          confidence: fitX.confidence * fitY.confidence,
          duration,
          offset,
        });
      }
    }
    // One usable sample (or samples all at one time): no movement to measure.
    return new VelocityEstimate({
      pixelsPerSecond: Offset.zero,
      confidence: 1,
      duration,
      offset,
    });
  }

  /** The estimated velocity; zero without samples. */
  getVelocity(): Velocity {
    const estimate = this.getVelocityEstimate();
    if (estimate === null || estimate.pixelsPerSecond.equals(Offset.zero)) return Velocity.zero;
    return new Velocity({ pixelsPerSecond: estimate.pixelsPerSecond });
  }
}
