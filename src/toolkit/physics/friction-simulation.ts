/** Motion slowed by drag proportional to velocity, and motion under constant acceleration. */
import { ArgumentError } from '../../core/errors';
import { Simulation } from './simulation';
import type { Tolerance } from './tolerance';

export class FrictionSimulation extends Simulation {
  static override readonly typeName: string = 'FrictionSimulation';

  /** The fraction of velocity left after one second. */
  readonly drag: number;
  private readonly logDrag: number;
  private readonly position: number;
  private readonly velocity: number;

  constructor(
    drag: number,
    position: number,
    velocity: number,
    options: { tolerance?: Tolerance } = {},
  ) {
    super(options);
    if (!(drag > 0 && drag < 1)) {
      throw ArgumentError.value(drag, 'drag', 'Must be between 0 and 1, exclusive');
    }
    if (!Number.isFinite(position)) throw ArgumentError.value(position, 'position');
    if (!Number.isFinite(velocity)) throw ArgumentError.value(velocity, 'velocity');
    this.drag = drag;
    this.logDrag = Math.log(drag);
    this.position = position;
    this.velocity = velocity;
  }

  override x(time: number): number {
    return this.position + (this.velocity * (Math.pow(this.drag, time) - 1)) / this.logDrag;
  }

  override dx(time: number): number {
    return this.velocity * Math.pow(this.drag, time);
  }

  /** Where the motion comes to rest. */
  get finalX(): number {
    return this.position - this.velocity / this.logDrag;
  }

  /** When the motion reaches `x`: Infinity when it never does. */
  timeAtX(x: number): number {
    if (x === this.position) return 0;
    // Points behind the start or past where the motion stops are never reached.
    const ahead =
      this.velocity > 0
        ? x > this.position && x <= this.finalX
        : x < this.position && x >= this.finalX;
    if (this.velocity === 0 || !ahead) return Infinity;
    return Math.log((this.logDrag * (x - this.position)) / this.velocity + 1) / this.logDrag;
  }

  override isDone(time: number): boolean {
    return Math.abs(this.dx(time)) < this.tolerance.velocity;
  }
}

/** Motion under constant acceleration, done once it leaves ±`endDistance`. */
export class GravitySimulation extends Simulation {
  static override readonly typeName: string = 'GravitySimulation';

  constructor(
    private readonly acceleration: number,
    private readonly distance: number,
    private readonly endDistance: number,
    private readonly velocity: number,
  ) {
    super();
    if (!(endDistance >= 0)) {
      throw ArgumentError.value(endDistance, 'endDistance', 'Must be non-negative');
    }
  }

  override x(time: number): number {
    return this.distance + this.velocity * time + 0.5 * this.acceleration * time * time;
  }

  override dx(time: number): number {
    return this.velocity + time * this.acceleration;
  }

  override isDone(time: number): boolean {
    return Math.abs(this.x(time)) >= this.endDistance;
  }
}
