/**
 * The motions of a scroll after the finger lifts: a clamped fling that slows to a stop, a
 * bouncing one that coasts with friction and springs back from past an edge, and the spring
 * that brings an overscrolled position back to its edge.
 */
import { ArgumentError } from '../../core/errors';
import { FrictionSimulation } from '../physics/friction-simulation';
import { Simulation } from '../physics/simulation';
import { type SpringDescription, SpringSimulation } from '../physics/spring-simulation';
import type { Tolerance } from '../physics/tolerance';

function finite(value: number, name: string): number {
  if (!Number.isFinite(value)) throw ArgumentError.value(value, name, 'Must be a finite number');
  return value;
}

/** A spring that lands exactly on its end once it is done, so a scroll rests on the edge. */
export class ScrollSpringSimulation extends SpringSimulation {
  static override readonly typeName: string = 'ScrollSpringSimulation';

  readonly #end: number;

  constructor(
    spring: SpringDescription,
    start: number,
    end: number,
    velocity: number,
    options: { tolerance?: Tolerance } = {},
  ) {
    super(spring, start, end, velocity, options);
    this.#end = end;
  }

  override x(time: number): number {
    return this.isDone(time) ? this.#end : super.x(time);
  }
}

/**
 * Coasts with friction from `position`; past an edge a spring pulls it back to that edge. A
 * start already past an edge springs back at once.
 */
export class BouncingScrollSimulation extends Simulation {
  static override readonly typeName: string = 'BouncingScrollSimulation';

  /** The fraction of the velocity left after one second of coasting. */
  static readonly frictionDrag = 0.135;

  readonly leadingExtent: number;
  readonly trailingExtent: number;
  readonly spring: SpringDescription;
  readonly #friction: FrictionSimulation | null;
  readonly #spring: Simulation | null;
  /** Seconds into the motion at which the spring takes over; Infinity: never. */
  readonly #springTime: number;

  constructor(options: {
    spring: SpringDescription;
    position: number;
    velocity: number;
    leadingExtent: number;
    trailingExtent: number;
    tolerance?: Tolerance;
  }) {
    super({ tolerance: options.tolerance });
    const position = finite(options.position, 'position');
    const velocity = finite(options.velocity, 'velocity');
    const leading = finite(options.leadingExtent, 'leadingExtent');
    const trailing = finite(options.trailingExtent, 'trailingExtent');
    if (leading > trailing) {
      throw new ArgumentError(
        `leadingExtent (${leading}) must not be greater than trailingExtent (${trailing}).`,
      );
    }
    this.leadingExtent = leading;
    this.trailingExtent = trailing;
    this.spring = options.spring;
    const tolerance = this.tolerance;
    if (position < leading || position > trailing) {
      const edge = position < leading ? leading : trailing;
      this.#friction = null;
      this.#springTime = 0;
      this.#spring = new ScrollSpringSimulation(this.spring, position, edge, velocity, {
        tolerance,
      });
      return;
    }
    const friction = new FrictionSimulation(
      BouncingScrollSimulation.frictionDrag,
      position,
      velocity,
      {
        tolerance,
      },
    );
    this.#friction = friction;
    const final = friction.finalX;
    if (final < leading || final > trailing) {
      const edge = final < leading ? leading : trailing;
      const time = friction.timeAtX(edge);
      this.#springTime = time;
      this.#spring = new ScrollSpringSimulation(this.spring, edge, edge, friction.dx(time), {
        tolerance,
      });
    } else {
      this.#springTime = Infinity;
      this.#spring = null;
    }
  }

  override x(time: number): number {
    if (time < this.#springTime) return this.#friction!.x(time);
    return this.#spring!.x(time - this.#springTime);
  }

  override dx(time: number): number {
    if (time < this.#springTime) return this.#friction!.dx(time);
    return this.#spring!.dx(time - this.#springTime);
  }

  override isDone(time: number): boolean {
    if (time < this.#springTime) return this.#friction!.isDone(time);
    return this.#spring!.isDone(time - this.#springTime);
  }

  override toString(): string {
    return `BouncingScrollSimulation(leadingExtent: ${this.leadingExtent}, trailingExtent: ${this.trailingExtent})`;
  }
}

/**
 * A fling that slows down smoothly and stops after a time set by its start velocity, as
 * Android's lists do: faster flings travel further and longer. The caller clamps at the
 * extents.
 */
export class ClampingScrollSimulation extends Simulation {
  static override readonly typeName: string = 'ClampingScrollSimulation';

  /** The ratio of a fling's start velocity to its mean velocity over the whole fling. */
  static readonly #inflexion = 0.35;
  /** ln(0.78) / ln(0.9): how the distance grows with the velocity. */
  static readonly #decelerationRate = Math.log(0.78) / Math.log(0.9);

  readonly position: number;
  readonly velocity: number;
  readonly friction: number;
  /** Seconds until the fling stops. */
  readonly #duration: number;
  /** Pixels travelled in all, along the velocity's sign. */
  readonly #distance: number;

  constructor(options: {
    position: number;
    velocity: number;
    friction?: number;
    tolerance?: Tolerance;
  }) {
    super({ tolerance: options.tolerance });
    this.position = finite(options.position, 'position');
    this.velocity = finite(options.velocity, 'velocity');
    this.friction = options.friction ?? 0.015;
    if (!(this.friction > 0)) {
      throw ArgumentError.value(this.friction, 'friction', 'Must be a positive number');
    }
    const speed = Math.abs(this.velocity);
    if (speed === 0) {
      this.#duration = 0;
      this.#distance = 0;
      return;
    }
    // Gravity in pixels per second squared at 160 pixels per inch, scaled by the surface.
    const deceleration = this.friction * 9.80665 * 39.37 * 160 * 0.84;
    const rate = ClampingScrollSimulation.#decelerationRate;
    const l = Math.log((ClampingScrollSimulation.#inflexion * speed) / deceleration);
    this.#duration = Math.exp(l / (rate - 1));
    this.#distance = deceleration * Math.exp((rate / (rate - 1)) * l);
  }

  /** The share of the distance covered at `t` (0..1 of the duration): full speed to rest. */
  static #travelled(t: number): number {
    return 1 - Math.pow(1 - t, 1 / ClampingScrollSimulation.#inflexion);
  }

  override x(time: number): number {
    if (this.#duration === 0) return this.position;
    const t = Math.min(Math.max(time / this.#duration, 0), 1);
    return (
      this.position +
      Math.sign(this.velocity) * this.#distance * ClampingScrollSimulation.#travelled(t)
    );
  }

  override dx(time: number): number {
    if (this.#duration === 0) return 0;
    const t = Math.min(Math.max(time / this.#duration, 0), 1);
    const power = 1 / ClampingScrollSimulation.#inflexion;
    return (
      (Math.sign(this.velocity) * this.#distance * power * Math.pow(1 - t, power - 1)) /
      this.#duration
    );
  }

  override isDone(time: number): boolean {
    return time >= this.#duration;
  }

  override toString(): string {
    return `ClampingScrollSimulation(position: ${this.position}, velocity: ${this.velocity})`;
  }
}
