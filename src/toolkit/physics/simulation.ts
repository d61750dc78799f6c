/** A one-dimensional motion over time, in seconds, that can tell when it has come to rest. */
import { describeIdentity } from '../foundation/errors';
import { Tolerance } from './tolerance';

export abstract class Simulation {
  static readonly typeName: string = 'Simulation';

  tolerance: Tolerance;

  constructor(options: { tolerance?: Tolerance } = {}) {
    this.tolerance = options.tolerance ?? Tolerance.defaultTolerance;
  }

  /** The position at `time` seconds. */
  abstract x(time: number): number;
  /** The velocity at `time` seconds. */
  abstract dx(time: number): number;
  /** Whether the motion has ended at `time` seconds. */
  abstract isDone(time: number): boolean;

  toString(): string {
    return describeIdentity(this);
  }
}
