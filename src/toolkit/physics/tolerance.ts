/** How close is close enough for a simulation to count as finished. */
import { ArgumentError } from '../../core/errors';

export class Tolerance {
  static readonly typeName = 'Tolerance';
  static readonly defaultTolerance = new Tolerance();

  /** Largest difference in position, in the simulation's units, still counted as equal. */
  readonly distance: number;
  /** Largest difference in time, in seconds, still counted as equal. */
  readonly time: number;
  /** Largest difference in velocity, in units per second, still counted as equal. */
  readonly velocity: number;

  constructor(options: { distance?: number; time?: number; velocity?: number } = {}) {
    this.distance = checkTolerance(options.distance ?? 1e-3, 'distance');
    this.time = checkTolerance(options.time ?? 1e-3, 'time');
    this.velocity = checkTolerance(options.velocity ?? 1e-3, 'velocity');
  }

  toString(): string {
    return `Tolerance(distance: ±${this.distance}, time: ±${this.time}, velocity: ±${this.velocity})`;
  }
}

function checkTolerance(value: number, name: string): number {
  if (!(value >= 0)) throw ArgumentError.value(value, name, 'Must be a non-negative number');
  return value;
}

/** Whether `a` is within `epsilon` of `b` (equal infinities count as equal). */
export function nearEqual(a: number, b: number, epsilon: number): boolean {
  return (a > b - epsilon && a < b + epsilon) || a === b;
}

export function nearZero(a: number, epsilon: number): boolean {
  return nearEqual(a, 0, epsilon);
}
