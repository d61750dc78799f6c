/** Damped harmonic motion of a mass on a spring towards a resting position. */
import { LangEnum } from '../../core/enums';
import { ArgumentError } from '../../core/errors';
import { Simulation } from './simulation';
import { nearZero, type Tolerance } from './tolerance';

/**
 * Spring parameters that are checked once and then readonly. Mass and stiffness must be finite and
 * above zero, damping finite and possibly zero; `solve` relies on this when it divides by twice
 * the mass.
 */
export class SpringDescription {
  static readonly typeName = 'SpringDescription';

  readonly mass: number;
  readonly stiffness: number;
  /** The damping coefficient, in force per unit of velocity. */
  readonly damping: number;

  constructor(options: { mass: number; stiffness: number; damping: number }) {
    this.mass = positive(options.mass, 'mass');
    this.stiffness = positive(options.stiffness, 'stiffness');
    // The negated comparison also catches NaN, which a plain `damping < 0` would let through. Zero
    // is allowed and gives an oscillation that does not decay.
    if (!(options.damping >= 0) || !Number.isFinite(options.damping)) {
      throw ArgumentError.value(options.damping, 'damping', 'Must be a finite non-negative number');
    }
    this.damping = options.damping;
  }

  /** A spring whose damping is `ratio` times the critical damping (1: critically damped). */
  static withDampingRatio(options: {
    mass: number;
    stiffness: number;
    ratio?: number;
  }): SpringDescription {
    // The ratio has no check of its own: a negative or NaN ratio surfaces as a bad `damping` in
    // the constructor. For mass 1 and stiffness 100 the critical damping is 2·√100 = 20, so a
    // ratio of 0.5 gives 10.
    const ratio = options.ratio ?? 1;
    const mass = positive(options.mass, 'mass');
    const stiffness = positive(options.stiffness, 'stiffness');
    return new SpringDescription({
      mass,
      stiffness,
      damping: ratio * 2 * Math.sqrt(mass * stiffness),
    });
  }

  toString(): string {
    return `SpringDescription(mass: ${this.mass.toFixed(1)}, stiffness: ${this.stiffness.toFixed(1)}, damping: ${this.damping.toFixed(1)})`;
  }
}

/**
 * Returns the value it checked, so callers can validate and assign in one expression.
 */
function positive(value: number, name: string): number {
  if (!(value > 0) || !Number.isFinite(value)) {
    throw ArgumentError.value(value, name, 'Must be a finite positive number');
  }
  return value;
}

export class SpringType extends LangEnum {
  static override readonly typeName: string = 'SpringType';
  static readonly criticallyDamped = new SpringType(0, 'criticallyDamped');
  static readonly underDamped = new SpringType(1, 'underDamped');
  static readonly overDamped = new SpringType(2, 'overDamped');
  /**
   * Has to follow the three members, because static fields are initialised in source order.
   */
  static readonly values: readonly SpringType[] = Object.freeze([
    SpringType.criticallyDamped,
    SpringType.underDamped,
    SpringType.overDamped,
  ]);
}

/** The displacement from the resting position as a function of time. */
interface SpringSolution {
  readonly type: SpringType;
  x(time: number): number;
  dx(time: number): number;
}

/**
 * Solves m·x'' + c·x' + k·x = 0 in closed form, choosing the branch by the sign of c² - 4mk. Each
 * branch fixes c1 and c2 so that x(0) is `distance` and dx(0) is `velocity`. The returned
 * functions keep no running state, so they can be asked for times in any order. With m = 1, k =
 * 100 and c = 2 the sign is negative, r is -1 and w is √396 / 2, about 9.95.
 */
function solve(spring: SpringDescription, distance: number, velocity: number): SpringSolution {
  const { mass: m, stiffness: k, damping: c } = spring;
  const cmk = c * c - 4 * m * k;
  // Critical damping computed from a ratio of 1 misses zero by rounding; treat that as zero.
  if (Math.abs(cmk) <= 1e-9 * Math.max(c * c, 4 * m * k)) {
    // The two roots coincide here, and the over-damped formula would divide by their difference.
    // Since dx(0) = r·c1 + c2, c2 is the velocity minus r·distance.
    const r = -c / (2 * m);
    const c1 = distance;
    const c2 = velocity - r * distance;
    return {
      type: SpringType.criticallyDamped,
      x: (t) => (c1 + c2 * t) * Math.exp(r * t),
      dx: (t) => {
        const power = Math.exp(r * t);
        return r * (c1 + c2 * t) * power + c2 * power;
      },
    };
  }
  if (cmk > 0) {
    // Two real roots, both below zero, so both terms die out; r2 is nearer zero and governs the
    // late motion. For m = 2, k = 50, c = 40 they are about -18.66 and -1.34. c2 follows from c1 +
    // c2 = distance and r1·c1 + r2·c2 = velocity.
    const r1 = (-c - Math.sqrt(cmk)) / (2 * m);
    const r2 = (-c + Math.sqrt(cmk)) / (2 * m);
    const c2 = (velocity - r1 * distance) / (r2 - r1);
    const c1 = distance - c2;
    return {
      type: SpringType.overDamped,
      x: (t) => c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t),
      dx: (t) => c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t),
    };
  }
  // The operands are swapped compared with `cmk`, which is negative here, to keep the root real.
  // Near-zero cases have already returned, so dividing by w is possible.
  const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
  const r = -c / (2 * m);
  const c1 = distance;
  const c2 = (velocity - r * distance) / w;
  return {
    type: SpringType.underDamped,
    x: (t) => Math.exp(r * t) * (c1 * Math.cos(w * t) + c2 * Math.sin(w * t)),
    dx: (t) => {
      const power = Math.exp(r * t);
      const cosine = Math.cos(w * t);
      const sine = Math.sin(w * t);
      return power * ((r * c1 + c2 * w) * cosine + (r * c2 - c1 * w) * sine);
    },
  };
}

function finite(value: number, name: string): number {
  if (!Number.isFinite(value)) throw ArgumentError.value(value, name, 'Must be a finite number');
  return value;
}

/** Motion from `start` with `velocity` towards `end`, where the spring is at rest. */
export class SpringSimulation extends Simulation {
  static override readonly typeName: string = 'SpringSimulation';

  private readonly end: number;
  private readonly solution: SpringSolution;

  constructor(
    spring: SpringDescription,
    start: number,
    end: number,
    velocity: number,
    options: { tolerance?: Tolerance } = {},
  ) {
    super(options);
    this.end = finite(end, 'end');
    // `solve` works with displacement from rest, so `end` is subtracted here and added back in
    // `x`: start 3 and end 10 give -7. Velocity needs no such shift.
    this.solution = solve(spring, finite(start, 'start') - end, finite(velocity, 'velocity'));
  }

  get type(): SpringType {
    return this.solution.type;
  }

  override x(time: number): number {
    return this.end + this.solution.x(time);
  }

  override dx(time: number): number {
    return this.solution.dx(time);
  }

  /**
   * Both tests are needed: an oscillating mass crosses the end at speed, and it has zero velocity
   * at each turning point away from the end.
   */
  override isDone(time: number): boolean {
    return (
      nearZero(this.solution.x(time), this.tolerance.distance) &&
      nearZero(this.solution.dx(time), this.tolerance.velocity)
    );
  }

  override toString(): string {
    return `SpringSimulation(end: ${this.end.toFixed(1)}, ${this.type})`;
  }
}
