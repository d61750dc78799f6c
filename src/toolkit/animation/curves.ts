/**
 * Easing curves: maps of the unit interval that shape an animation's progress. Every `Curve`
 * maps 0 to 0 and 1 to 1 exactly, whatever its formula gives there.
 */
import { ArgumentError } from '../../core/errors';
import { typeNameOf } from '../../core/print';
import { Offset } from '../painting/geometry';

/**
 * The range test is negated so that NaN, which fails both comparisons, is rejected along with
 * numbers outside the range.
 */
function checkUnit(t: number): void {
  if (!(t >= 0 && t <= 1)) {
    throw ArgumentError.value(t, 't', 'parametric value must be between 0.0 and 1.0');
  }
}

/**
 * Returns the checked value so a constructor can validate and assign in one step; NaN is refused
 * here as well.
 */
function checkInUnit(value: number, name: string): number {
  if (!(value >= 0 && value <= 1)) {
    throw ArgumentError.value(value, name, 'Must be between 0.0 and 1.0');
  }
  return value;
}

/** A function of a parameter between 0 and 1. */
abstract class ParametricCurve<T> {
  static readonly typeName: string = 'ParametricCurve';

  /** The value at `t`; `t` outside 0..1 is an ArgumentError. */
  transform(t: number): T {
    checkUnit(t);
    return this.transformInternal(t);
  }

  /** The value at `t`, which is known to be within 0..1. */
  protected abstract transformInternal(t: number): T;

  toString(): string {
    return typeNameOf(this);
  }
}

export abstract class Curve extends ParametricCurve<number> {
  static override readonly typeName: string = 'Curve';

  /**
   * Restates the base class's check instead of calling super, because the ends must be answered
   * between the check and the formula.
   */
  override transform(t: number): number {
    checkUnit(t);
    // Pins the ends whatever the subclass computes. SawTooth's formula gives 0 at t = 1, and
    // Threshold(0) gives 1 at t = 0; this line turns them into 1 and 0. Subclass formulas
    // therefore see t strictly between 0 and 1 when called through here.
    if (t === 0 || t === 1) return t;
    return this.transformInternal(t);
  }

  /** This curve run backwards: `1 - transform(1 - t)`. */
  get flipped(): Curve {
    // Each read builds a new wrapper, and flipping twice nests two wrappers instead of returning
    // the original object.
    return new FlippedCurve(this);
  }
}

/**
 * `Interval.toString` recognises this class with instanceof and leaves the curve out of its text,
 * so a linear curve of another class would be printed.
 */
class Linear extends Curve {
  static override readonly typeName: string = '_Linear';

  protected override transformInternal(t: number): number {
    return t;
  }

  override toString(): string {
    return 'Curves.linear';
  }
}

/** A sawtooth that rises from 0 to 1 `count` times. */
export class SawTooth extends Curve {
  static override readonly typeName: string = 'SawTooth';

  constructor(readonly count: number) {
    super();
    if (!(Number.isInteger(count) && count > 0)) {
      throw ArgumentError.value(count, 'count', 'Must be a positive integer');
    }
  }

  protected override transformInternal(t: number): number {
    // With count 2, t = 0.75 scales to 1.5 and leaves 0.5. At t = 0.5 the scaled value is exactly
    // 1, so the tooth has already dropped back to 0.
    const scaled = t * this.count;
    return scaled - Math.trunc(scaled);
  }

  override toString(): string {
    return `SawTooth(${this.count})`;
  }
}

/** 0 until `begin`, then `curve` stretched over begin..end, then 1. */
export class Interval extends Curve {
  static override readonly typeName: string = 'Interval';

  readonly begin: number;
  readonly end: number;
  readonly curve: Curve;

  constructor(begin: number, end: number, options: { curve?: Curve } = {}) {
    super();
    this.begin = checkInUnit(begin, 'begin');
    this.end = checkInUnit(end, 'end');
    // A plain comparison is enough here because NaN was already refused by the two checks above.
    // Equal ends are allowed and make a step.
    if (end < begin)
      throw ArgumentError.value(end, 'end', `Must not be less than begin (${begin})`);
    // `Curves` is declared at the end of the module, so this default can be read once the module
    // has finished loading, not while the classes above it are being set up.
    this.curve = options.curve ?? Curves.linear;
  }

  protected override transformInternal(t: number): number {
    const { begin, end } = this;
    // An empty interval is a step at its position.
    if (begin === end) return t < begin ? 0 : 1;
    // Clamping gives the flat stretches and keeps the inner curve from throwing on a value outside
    // 0..1. For 0.25..0.75, t = 0.1 gives -0.3 and becomes 0, t = 0.5 gives 0.5, and t = 0.9 gives
    // 1.3 and becomes 1.
    const local = Math.min(Math.max((t - begin) / (end - begin), 0), 1);
    if (local === 0 || local === 1) return local;
    return this.curve.transform(local);
  }

  override toString(): string {
    const curve = this.curve instanceof Linear ? '' : `\u27A9${this.curve}`;
    return `Interval(${this.begin}\u22EF${this.end})${curve}`;
  }
}

/** `beginCurve` scaled into 0..split, `endCurve` into split..1. */
export class Split extends Curve {
  static override readonly typeName: string = 'Split';

  readonly split: number;
  readonly beginCurve: Curve;
  readonly endCurve: Curve;

  constructor(split: number, options: { beginCurve?: Curve; endCurve?: Curve } = {}) {
    super();
    this.split = checkInUnit(split, 'split');
    this.beginCurve = options.beginCurve ?? Curves.linear;
    this.endCurve = options.endCurve ?? Curves.easeOutCubic;
  }

  protected override transformInternal(t: number): number {
    const split = this.split;
    // t < split implies split > 0, so the division is sound. At t = split the other branch takes
    // over with its curve at 0 and returns split itself, so the halves meet without a jump.
    if (t < split) return this.beginCurve.transform(t / split) * split;
    if (split === 1) return 1;
    return split + this.endCurve.transform((t - split) / (1 - split)) * (1 - split);
  }
}

/** 0 below `threshold`, 1 from it on. */
export class Threshold extends Curve {
  static override readonly typeName: string = 'Threshold';

  readonly threshold: number;

  constructor(threshold: number) {
    super();
    this.threshold = checkInUnit(threshold, 'threshold');
  }

  protected override transformInternal(t: number): number {
    return t < this.threshold ? 0 : 1;
  }

  override toString(): string {
    return `Threshold(${this.threshold})`;
  }
}

// Newton steps converge in a handful of iterations for ordinary curves; bisection catches the
// flat spots where the slope vanishes.
const cubicPrecision = 1e-9;

/**
 * A cubic Bézier from (0, 0) to (1, 1) with control points (a, b) and (c, d); x coordinates of
 * the control points stay within 0..1 so that the curve is a function of x.
 */
export class Cubic extends Curve {
  static override readonly typeName: string = 'Cubic';

  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {
    super();
    checkInUnit(a, 'a');
    checkInUnit(c, 'c');
    // The y coordinates may leave 0..1, which is how curves such as `easeInBack` dip below 0 or
    // pass 1; they need only be finite.
    if (!Number.isFinite(b)) throw ArgumentError.value(b, 'b', 'Must be a finite number');
    if (!Number.isFinite(d)) throw ArgumentError.value(d, 'd', 'Must be a finite number');
  }

  /**
   * Evaluates one axis: called with (a, c) it gives x, with (b, d) it gives y. For `ease` at m =
   * 0.5 that is x = 0.3125 and y = 0.5375.
   */
  private static evaluate(p1: number, p2: number, m: number): number {
    const inverse = 1 - m;
    return 3 * p1 * inverse * inverse * m + 3 * p2 * inverse * m * m + m * m * m;
  }

  /**
   * The derivative of `evaluate` with respect to m, used as the divisor of the Newton step; the
   * two formulas must change together.
   */
  private static slope(p1: number, p2: number, m: number): number {
    const inverse = 1 - m;
    return 3 * p1 * inverse * inverse + 6 * (p2 - p1) * inverse * m + 3 * (1 - p2) * m * m;
  }

  /** The curve parameter whose x coordinate is `x`. */
  private solve(x: number): number {
    // Newton's method runs first and bisection takes over when it gives up. For `ease` and x =
    // 0.3125, the first step moves m from 0.3125 to about 0.523, on the way to 0.5.
    const { a, c } = this;
    let m = x;
    for (let i = 0; i < 8; i++) {
      const error = Cubic.evaluate(a, c, m) - x;
      if (Math.abs(error) < cubicPrecision) return m;
      const slope = Cubic.slope(a, c, m);
      // A slope this small would throw the next guess far away, so the loop leaves the problem to
      // bisection.
      if (Math.abs(slope) < 1e-6) break;
      const next = m - error / slope;
      // Written as a negation so a NaN guess also ends the loop; outside 0..1 the parameter no
      // longer belongs to the curve.
      if (!(next >= 0 && next <= 1)) break;
      m = next;
    }
    // Starts over with the full range as bracket. This works because x never decreases as m grows
    // while a and c lie within 0..1, so a value below x means the answer lies higher.
    let low = 0;
    let high = 1;
    m = x;
    for (let i = 0; i < 64; i++) {
      const value = Cubic.evaluate(a, c, m);
      if (Math.abs(value - x) < cubicPrecision) return m;
      if (value < x) low = m;
      else high = m;
      m = (low + high) / 2;
    }
    // If no guess met the precision, the last midpoint is returned instead of an error; by then
    // the bracket has been halved down to the limit of a double.
    return m;
  }

  protected override transformInternal(t: number): number {
    return Cubic.evaluate(this.b, this.d, this.solve(t));
  }

  override toString(): string {
    const f = (value: number): string => value.toFixed(2);
    return `Cubic(${f(this.a)}, ${f(this.b)}, ${f(this.c)}, ${f(this.d)})`;
  }
}

/** Two cubic segments joined at `midpoint`, each given in the whole curve's coordinates. */
class ThreePointCubic extends Curve {
  static override readonly typeName: string = 'ThreePointCubic';

  private readonly first: Cubic;
  private readonly second: Cubic;

  constructor(
    readonly a1: Offset,
    readonly b1: Offset,
    readonly midpoint: Offset,
    readonly a2: Offset,
    readonly b2: Offset,
  ) {
    super();
    const mx = checkInUnit(midpoint.dx, 'midpoint');
    const my = midpoint.dy;
    // These values would make one of the divisors below zero: mx and my scale the first segment, 1
    // - mx and 1 - my the second.
    if (mx === 0 || mx === 1 || my === 0 || my === 1) {
      throw ArgumentError.value(midpoint, 'midpoint', 'Must lie strictly inside the unit square');
    }
    // Rescales each segment to its own unit square so that `Cubic` can handle it. For
    // `easeInOutCubicEmphasized` the first becomes roughly (0.3, 0, 0.8, 0.15) and the second
    // (0.05, 0.7, 0.1, 1). Cubic's own checks then require each control point's x to lie within
    // its segment.
    this.first = new Cubic(a1.dx / mx, a1.dy / my, b1.dx / mx, b1.dy / my);
    const sx = 1 - mx;
    const sy = 1 - my;
    this.second = new Cubic(
      (a2.dx - mx) / sx,
      (a2.dy - my) / sy,
      (b2.dx - mx) / sx,
      (b2.dy - my) / sy,
    );
  }

  protected override transformInternal(t: number): number {
    const mx = this.midpoint.dx;
    const my = this.midpoint.dy;
    // The comparison is strict, so t equal to the midpoint's x goes to the second segment, which
    // starts at 0 and gives the midpoint's y.
    if (t < mx) return this.first.transform(t / mx) * my;
    return my + this.second.transform((t - mx) / (1 - mx)) * (1 - my);
  }
}

/** Another curve run backwards. */
export class FlippedCurve extends Curve {
  static override readonly typeName: string = 'FlippedCurve';

  constructor(readonly curve: Curve) {
    super();
  }

  protected override transformInternal(t: number): number {
    return 1 - this.curve.transform(1 - t);
  }

  override toString(): string {
    return `FlippedCurve(${this.curve})`;
  }
}

/** Fast at first, then slowing: `1 - (1 - t)^(2 * factor)`. */
export class DecelerateCurve extends Curve {
  static override readonly typeName: string = 'DecelerateCurve';

  constructor(readonly factor = 1) {
    super();
    if (!(factor > 0) || !Number.isFinite(factor)) {
      throw ArgumentError.value(factor, 'factor', 'Must be a finite positive number');
    }
  }

  protected override transformInternal(t: number): number {
    const rest = 1 - t;
    // Same result as the general formula with exponent 2, without calling Math.pow. At t = 0.25 it
    // gives 1 - 0.5625 = 0.4375; factor 2 at t = 0.5 gives 0.9375.
    if (this.factor === 1) return 1 - rest * rest;
    return 1 - Math.pow(rest, 2 * this.factor);
  }
}

/**
 * Four parabolas of equal steepness, each shifted to its own low point. Since 7.5625 is 2.75²,
 * neighbouring arcs both reach 1 where they meet: at t = 2/2.75 the second gives 0.25 + 0.75 and
 * the third 0.0625 + 0.9375. Changing one constant alone opens a jump.
 */
function bounce(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    const u = t - 1.5 / 2.75;
    return 7.5625 * u * u + 0.75;
  }
  if (t < 2.5 / 2.75) {
    const u = t - 2.25 / 2.75;
    return 7.5625 * u * u + 0.9375;
  }
  const u = t - 2.625 / 2.75;
  return 7.5625 * u * u + 0.984375;
}

class BounceInCurve extends Curve {
  static override readonly typeName: string = '_BounceInCurve';
  protected override transformInternal(t: number): number {
    return 1 - bounce(1 - t);
  }
}

class BounceOutCurve extends Curve {
  static override readonly typeName: string = '_BounceOutCurve';
  protected override transformInternal(t: number): number {
    return bounce(t);
  }
}

class BounceInOutCurve extends Curve {
  static override readonly typeName: string = '_BounceInOutCurve';
  protected override transformInternal(t: number): number {
    // The in half and the out half, each squeezed to half the time and half the height; both give
    // 0.5 at t = 0.5. At t = 0.25, bounce(0.5) is 0.765625, so the result is about 0.117.
    return t < 0.5 ? (1 - bounce(1 - 2 * t)) * 0.5 : bounce(2 * t - 1) * 0.5 + 0.5;
  }
}

abstract class ElasticCurve extends Curve {
  constructor(readonly period = 0.4) {
    super();
    // The period is a divisor in `wave`, so zero must be refused; the negated comparison catches
    // NaN too.
    if (!(period > 0) || !Number.isFinite(period)) {
      throw ArgumentError.value(period, 'period', 'Must be a finite positive number');
    }
  }

  protected wave(t: number): number {
    // Shifting by a quarter period turns the sine into a negated cosine. That makes the wave
    // symmetric around t = 0, and the in and out curves exact mirrors when their periods match.
    return Math.sin(((t - this.period / 4) * (Math.PI * 2)) / this.period);
  }

  override toString(): string {
    return `${typeNameOf(this)}(${this.period})`;
  }
}

/** Oscillates with growing amplitude, then snaps to the end. */
export class ElasticInCurve extends ElasticCurve {
  static override readonly typeName: string = 'ElasticInCurve';
  protected override transformInternal(t: number): number {
    // u runs from -1 up to 0, so the amplitude grows from 2^-10 to 1. With period 0.4, t = 0.8
    // gives u = -0.2 and a value of about -0.25, below the start.
    const u = t - 1;
    return -Math.pow(2, 10 * u) * this.wave(u);
  }
}

/** Overshoots the end and settles with shrinking oscillation. */
export class ElasticOutCurve extends ElasticCurve {
  static override readonly typeName: string = 'ElasticOutCurve';
  protected override transformInternal(t: number): number {
    // The amplitude shrinks as t grows while the wave swings around 1. With period 0.4, t = 0.2
    // gives about 1.25.
    return Math.pow(2, -10 * t) * this.wave(t) + 1;
  }
}

class ElasticInOutCurve extends ElasticCurve {
  static override readonly typeName: string = 'ElasticInOutCurve';
  protected override transformInternal(t: number): number {
    // Maps the run to -1..1 so each half uses its own decay direction. At u = 0 the wave is -1,
    // and both formulas give 0.5 there.
    const u = 2 * t - 1;
    if (u < 0) return -0.5 * Math.pow(2, 10 * u) * this.wave(u);
    return Math.pow(2, -10 * u) * this.wave(u) * 0.5 + 1;
  }
}

/** The common curves. */
export class Curves {
  static readonly typeName = 'Curves';

  /**
   * Annotated as plain `Curve`, whereas the cubics below keep their own type so that callers can
   * read their control points.
   */
  static readonly linear: Curve = new Linear();
  static readonly decelerate: Curve = new DecelerateCurve();
  static readonly fastLinearToSlowEaseIn = new Cubic(0.18, 1.0, 0.04, 1.0);
  static readonly ease = new Cubic(0.25, 0.1, 0.25, 1.0);
  static readonly easeIn = new Cubic(0.42, 0.0, 1.0, 1.0);
  static readonly easeInToLinear = new Cubic(0.67, 0.03, 0.65, 0.09);
  static readonly easeInSine = new Cubic(0.47, 0.0, 0.745, 0.715);
  static readonly easeInQuad = new Cubic(0.55, 0.085, 0.68, 0.53);
  static readonly easeInCubic = new Cubic(0.55, 0.055, 0.675, 0.19);
  static readonly easeInQuart = new Cubic(0.895, 0.03, 0.685, 0.22);
  static readonly easeInQuint = new Cubic(0.755, 0.05, 0.855, 0.06);
  static readonly easeInExpo = new Cubic(0.95, 0.05, 0.795, 0.035);
  static readonly easeInCirc = new Cubic(0.6, 0.04, 0.98, 0.335);
  static readonly easeInBack = new Cubic(0.6, -0.28, 0.735, 0.045);
  static readonly easeOut = new Cubic(0.0, 0.0, 0.58, 1.0);
  static readonly linearToEaseOut = new Cubic(0.35, 0.91, 0.33, 0.97);
  static readonly easeOutSine = new Cubic(0.39, 0.575, 0.565, 1.0);
  static readonly easeOutQuad = new Cubic(0.25, 0.46, 0.45, 0.94);
  static readonly easeOutCubic = new Cubic(0.215, 0.61, 0.355, 1.0);
  static readonly easeOutQuart = new Cubic(0.165, 0.84, 0.44, 1.0);
  static readonly easeOutQuint = new Cubic(0.23, 1.0, 0.32, 1.0);
  static readonly easeOutExpo = new Cubic(0.19, 1.0, 0.22, 1.0);
  static readonly easeOutCirc = new Cubic(0.075, 0.82, 0.165, 1.0);
  static readonly easeOutBack = new Cubic(0.175, 0.885, 0.32, 1.275);
  static readonly easeInOut = new Cubic(0.42, 0.0, 0.58, 1.0);
  static readonly easeInOutSine = new Cubic(0.445, 0.05, 0.55, 0.95);
  static readonly easeInOutQuad = new Cubic(0.455, 0.03, 0.515, 0.955);
  static readonly easeInOutCubic = new Cubic(0.645, 0.045, 0.355, 1.0);
  static readonly easeInOutQuart = new Cubic(0.77, 0.0, 0.175, 1.0);
  static readonly easeInOutQuint = new Cubic(0.86, 0.0, 0.07, 1.0);
  /**
   * x stands still at m = 0.5, so Newton's method fails nearby: for x = 0.5001 the slope at the
   * first guess is about 1.2e-7, and bisection finishes the job.
   */
  static readonly easeInOutExpo = new Cubic(1.0, 0.0, 0.0, 1.0);
  static readonly easeInOutCirc = new Cubic(0.785, 0.135, 0.15, 0.86);
  static readonly easeInOutBack = new Cubic(0.68, -0.55, 0.265, 1.55);
  static readonly fastOutSlowIn = new Cubic(0.4, 0.0, 0.2, 1.0);
  static readonly slowMiddle = new Cubic(0.15, 0.85, 0.85, 0.15);
  static readonly fastEaseInToSlowEaseOut = new ThreePointCubic(
    new Offset(0.056, 0.024),
    new Offset(0.108, 0.3085),
    new Offset(0.198, 0.541),
    new Offset(0.3655, 1.0),
    new Offset(0.5465, 0.989),
  );
  static readonly easeInOutCubicEmphasized = new ThreePointCubic(
    new Offset(0.05, 0),
    new Offset(0.133333, 0.06),
    new Offset(0.166666, 0.4),
    new Offset(0.208333, 0.82),
    new Offset(0.25, 1),
  );
  static readonly bounceIn: Curve = new BounceInCurve();
  static readonly bounceOut: Curve = new BounceOutCurve();
  static readonly bounceInOut: Curve = new BounceInOutCurve();
  static readonly elasticIn = new ElasticInCurve();
  static readonly elasticOut = new ElasticOutCurve();
  static readonly elasticInOut = new ElasticInOutCurve();
}
