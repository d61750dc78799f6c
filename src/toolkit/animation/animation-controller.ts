/**
 * The animation that drives the others: a number that a ticker moves between two bounds along
 * a simulation, one step per frame.
 */
import { Duration } from '../../core/duration';
import { ArgumentError } from '../../core/errors';
import { describeIdentity, ToolkitError } from '../foundation/errors';
import { SpringDescription, SpringSimulation, SpringType } from '../physics/spring-simulation';
import { Simulation } from '../physics/simulation';
import { Tolerance } from '../physics/tolerance';
import { type Ticker, TickerFuture, type TickerProvider } from '../scheduler/ticker';
import {
  type Animation,
  AnimationBehavior,
  AnimationStatus,
  AnimationWithListeners,
} from './animation';
import { type Curve, Curves } from './curves';

/**
 * The way a run is reported, kept apart from the sign of its movement: animateTo(0.2) from 0.8
 * lowers the value, yet it counts as forward and ends as completed.
 */
const enum Direction {
  forward,
  reverse,
}

const microsecondsPerSecond = 1e6;

/**
 * A damping ratio of 1 is critical damping, so this default passes the check in fling() that
 * refuses underdamped springs.
 */
const flingSpring = SpringDescription.withDampingRatio({ mass: 1, stiffness: 500, ratio: 1 });
// The spring aims just past the bound so that it arrives there in finite time.
const flingTolerance = new Tolerance({ velocity: Infinity, distance: 0.01 });

/**
 * Simulations take fractional seconds while the ticker and the options deal in Duration; 250000
 * microseconds become 0.25.
 */
function seconds(duration: Duration): number {
  return duration.inMicroseconds / microsecondsPerSecond;
}

/** A run cannot take negative time; null stands for "not set". */
function checkDurationValue(duration: Duration | null, name: string): Duration | null {
  if (duration !== null && duration.inMicroseconds < 0) {
    throw ArgumentError.value(duration, name, 'Must not be negative');
  }
  return duration;
}

/**
 * Only NaN is refused. Infinities pass, because clamping can bring them to a bound, whereas NaN
 * would come through Math.min and Math.max unchanged and match neither bound.
 */
function checkNumber(value: number, name: string): number {
  if (Number.isNaN(value)) throw ArgumentError.value(value, name, 'Must be a number');
  return value;
}

interface AnimationControllerOptions {
  value?: number | null;
  duration?: Duration | null;
  reverseDuration?: Duration | null;
  debugLabel?: string | null;
  lowerBound?: number;
  upperBound?: number;
  animationBehavior?: AnimationBehavior;
  vsync: TickerProvider;
}

export class AnimationController extends AnimationWithListeners<number> {
  static override readonly typeName: string = 'AnimationController';

  readonly lowerBound: number;
  readonly upperBound: number;
  readonly debugLabel: string | null;
  readonly animationBehavior: AnimationBehavior;
  private currentDuration: Duration | null;
  private currentReverseDuration: Duration | null;

  /**
   * Null means disposed. checkAlive() relies on this, and the getters treat it as not animating.
   */
  private ticker: Ticker | null;
  /**
   * Set by startSimulation() and cleared by stop(), so it is null between runs and tick() then
   * does nothing.
   */
  private simulation: Simulation | null = null;
  private currentValue = 0;
  private currentStatus = AnimationStatus.dismissed;
  /**
   * The status the listeners last heard of. It trails currentStatus until checkStatusChanged()
   * compares the two, so code may set the status first and announce it later.
   */
  private lastReportedStatus = AnimationStatus.dismissed;
  private direction = Direction.forward;
  private elapsed: Duration | null = null;

  constructor(options: AnimationControllerOptions) {
    super();
    const lowerBound = options.lowerBound ?? 0;
    const upperBound = options.upperBound ?? 1;
    // NaN needs its own tests because every comparison with it is false, so the last condition
    // alone would let it through. Equal bounds are accepted.
    if (Number.isNaN(lowerBound) || Number.isNaN(upperBound) || upperBound < lowerBound) {
      throw new ArgumentError(
        `upperBound (${upperBound}) must not be less than lowerBound (${lowerBound}).`,
        'upperBound',
      );
    }
    if (!options.vsync || typeof options.vsync.createTicker !== 'function') {
      throw ArgumentError.value(options.vsync, 'vsync', 'A TickerProvider is required');
    }
    // Everything is checked before the ticker is taken: a refused controller must not use up
    // a single-ticker provider.
    const initialValue = checkNumber(options.value ?? lowerBound, 'value');
    this.lowerBound = lowerBound;
    this.upperBound = upperBound;
    this.currentDuration = checkDurationValue(options.duration ?? null, 'duration');
    this.currentReverseDuration = checkDurationValue(
      options.reverseDuration ?? null,
      'reverseDuration',
    );
    this.debugLabel = options.debugLabel ?? null;
    this.animationBehavior = options.animationBehavior ?? AnimationBehavior.normal;
    // tick is an arrow function held in a field, already initialised once super() has returned, so
    // it can be handed over without binding.
    this.ticker = options.vsync.createTicker(this.tick);
    // The bounds must be set by now, since they clamp the value and decide the status. A start at
    // 0.5 within 0..1 gives the status forward, although nothing runs yet.
    this.internalSetValue(initialValue);
    // Counts the initial status as already reported; otherwise the first check could announce a
    // status that had not changed.
    this.lastReportedStatus = this.currentStatus;
  }

  /** A controller without bounds, for physics that is not confined to a range. */
  static unbounded(options: {
    value?: number;
    duration?: Duration | null;
    reverseDuration?: Duration | null;
    debugLabel?: string | null;
    animationBehavior?: AnimationBehavior;
    vsync: TickerProvider;
  }): AnimationController {
    // The value needs its own fallback of 0 here, because the constructor would fall back to
    // lowerBound, which is -Infinity.
    return new AnimationController({
      value: options.value ?? 0,
      duration: options.duration,
      reverseDuration: options.reverseDuration,
      debugLabel: options.debugLabel,
      lowerBound: -Infinity,
      upperBound: Infinity,
      animationBehavior: options.animationBehavior ?? AnimationBehavior.preserve,
      vsync: options.vsync,
    });
  }

  /** The length of a run from lowerBound to upperBound. */
  get duration(): Duration | null {
    return this.currentDuration;
  }

  set duration(value: Duration | null) {
    this.currentDuration = checkDurationValue(value, 'duration');
  }

  /** The length of a run back from upperBound to lowerBound; `duration` when null. */
  get reverseDuration(): Duration | null {
    return this.currentReverseDuration;
  }

  set reverseDuration(value: Duration | null) {
    this.currentReverseDuration = checkDurationValue(value, 'reverseDuration');
  }

  /** This controller as a plain animation, for those who should only read it. */
  get view(): Animation<number> {
    return this;
  }

  override get value(): number {
    return this.currentValue;
  }

  /** Jumps to `newValue` (clamped to the bounds), stopping any run. */
  override set value(newValue: number) {
    // Checked before stop(), so a refused value leaves the current run going.
    checkNumber(newValue, 'value');
    this.stop();
    // stop() comes first because it also refuses a disposed controller, before the value changes.
    // A value strictly between the bounds takes its status from the direction of the latest run.
    this.internalSetValue(newValue);
    // Value listeners are called even when the new value equals the old one; status listeners
    // follow only if the status differs from the last one reported.
    this.notifyListeners();
    this.checkStatusChanged();
  }

  override get status(): AnimationStatus {
    return this.currentStatus;
  }

  /** Units per second; zero while not animating. */
  get velocity(): number {
    if (!this.isAnimating || !this.simulation || !this.elapsed) return 0;
    // This is the speed of the simulation itself, so it can be nonzero while clamping holds the
    // value at a bound.
    return this.simulation.dx(seconds(this.elapsed));
  }

  /** Whether the ticker runs; a muted ticker still counts. */
  override get isAnimating(): boolean {
    return this.ticker !== null && this.ticker.isActive;
  }

  /** Time since the current run started, as of the last tick; null when not animating. */
  get lastElapsedDuration(): Duration | null {
    return this.elapsed;
  }

  /** Moves to the lower bound. */
  reset(): void {
    // The setter does the work: it stops a run, notifies the listeners and gives the status
    // dismissed. The direction stays as it was.
    this.value = this.lowerBound;
  }

  forward(options: { from?: number | null } = {}): TickerFuture {
    this.checkDuration('forward', this.duration);
    this.checkAlive('forward');
    if (options.from != null) checkNumber(options.from, 'from');
    // The direction must be set before the value, because the setter derives the status from it.
    // With forward({ from: 0.5 }) after a reverse run, the other order would first report reverse.
    this.direction = Direction.forward;
    if (options.from !== undefined && options.from !== null) this.value = options.from;
    return this.animateToInternal(this.upperBound);
  }

  reverse(options: { from?: number | null } = {}): TickerFuture {
    // Checks the same fallback that animateToInternal() uses later, so a controller with only
    // `duration` set can run both ways.
    this.checkDuration('reverse', this.reverseDuration ?? this.duration);
    this.checkAlive('reverse');
    if (options.from != null) checkNumber(options.from, 'from');
    this.direction = Direction.reverse;
    if (options.from !== undefined && options.from !== null) this.value = options.from;
    return this.animateToInternal(this.lowerBound);
  }

  /** Runs forward to `target`; without a duration, the share of `duration` for the distance. */
  animateTo(
    target: number,
    options: { duration?: Duration | null; curve?: Curve } = {},
  ): TickerFuture {
    if (options.duration == null) this.checkDuration('animateTo', this.duration);
    else checkDurationValue(options.duration, 'duration');
    checkNumber(target, 'target');
    this.checkAlive('animateTo');
    // Set whichever side the target lies on. The target itself may be outside the bounds: from 0
    // to 1.5 within 0..1, a linear run reaches 1 after two thirds of its time and holds there
    // until it ends.
    this.direction = Direction.forward;
    return this.animateToInternal(target, options.duration ?? null, options.curve);
  }

  /** Runs in reverse to `target`; the reverse duration applies when none is given. */
  animateBack(
    target: number,
    options: { duration?: Duration | null; curve?: Curve } = {},
  ): TickerFuture {
    if (options.duration == null) {
      this.checkDuration('animateBack', this.reverseDuration ?? this.duration);
    } else checkDurationValue(options.duration, 'duration');
    checkNumber(target, 'target');
    this.checkAlive('animateBack');
    // The direction both selects reverseDuration in animateToInternal() and makes the run end as
    // dismissed, even at a target above the lower bound.
    this.direction = Direction.reverse;
    return this.animateToInternal(target, options.duration ?? null, options.curve);
  }

  /**
   * Runs from min to max over and over (bouncing back when `reverse`), starting where the
   * value is now; never completes by itself.
   */
  repeat(
    options: {
      min?: number | null;
      max?: number | null;
      reverse?: boolean;
      period?: Duration | null;
    } = {},
  ): TickerFuture {
    const min = options.min ?? this.lowerBound;
    const max = options.max ?? this.upperBound;
    // One period covers a single leg, so with `reverse` a full trip there and back takes two.
    // reverseDuration plays no part.
    const period = options.period ?? this.duration;
    if (period === null) {
      throw new ToolkitError(
        'AnimationController.repeat() called without an explicit period and with no default Duration.\n' +
          'Either the "period" argument to the repeat() method should be provided, or the ' +
          '"duration" property should be set, either in the constructor or later, before calling ' +
          'the repeat() function.',
      );
    }
    // Written as a negation so that a NaN in either value is refused too.
    if (!(max >= min)) throw new ArgumentError(`max (${max}) must not be less than min (${min}).`);
    if (min < this.lowerBound || max > this.upperBound) {
      throw new ArgumentError(
        `min (${min}) and max (${max}) must lie within the bounds ${this.lowerBound}..${this.upperBound}.`,
      );
    }
    // The simulation divides by the period, so zero cannot be allowed.
    if (period.inMicroseconds <= 0) {
      throw ArgumentError.value(period, 'period', 'Must be a positive duration');
    }
    this.checkAlive('repeat');
    this.stop();
    // The simulation calls back whenever its value is computed, which lets the status flip at each
    // turn. The first call comes from x(0) in startSimulation(), before the running status is set.
    return this.startSimulation(
      new RepeatingSimulation(this.currentValue, min, max, options.reverse ?? false, period, (d) =>
        this.directionSetter(d),
      ),
    );
  }

  /**
   * Flings towards the upper bound (positive velocity) or the lower one along a critically
   * damped spring, ending at that bound.
   */
  fling(
    options: {
      velocity?: number;
      springDescription?: SpringDescription;
      animationBehavior?: AnimationBehavior;
    } = {},
  ): TickerFuture {
    const velocity = options.velocity ?? 1;
    if (!Number.isFinite(velocity)) {
      throw ArgumentError.value(velocity, 'velocity', 'Must be a finite number');
    }
    // stop() would refuse a disposed controller as well, but its error would name stop() instead
    // of the method that was called.
    this.checkAlive('fling');
    // A velocity of zero counts as upward.
    const reverse = velocity < 0;
    const bound = reverse ? this.lowerBound : this.upperBound;
    if (!Number.isFinite(bound)) {
      throw new ToolkitError(
        `AnimationController.fling() needs a finite ${reverse ? 'lower' : 'upper'} bound to fling towards.\n` +
          'Use animateWith() with a simulation of your own on an unbounded controller.',
      );
    }
    this.direction = reverse ? Direction.reverse : Direction.forward;
    // For bounds 0..1 the target is 1.01 upwards or -0.01 downwards; clamping keeps the visible
    // value from passing 1 or 0.
    const target = reverse ? bound - flingTolerance.distance : bound + flingTolerance.distance;
    const simulation = new SpringSimulation(
      options.springDescription ?? flingSpring,
      this.currentValue,
      target,
      velocity,
      { tolerance: flingTolerance },
    );
    if (simulation.type === SpringType.underDamped) {
      throw new ArgumentError(
        'The spring of fling() is underdamped: it would oscillate past the bound.\n' +
          'Use a damping ratio of 1 or more, or animateWith() to run an oscillating spring.',
        'springDescription',
      );
    }
    this.stop();
    return this.startSimulation(simulation);
  }

  /** Follows `simulation` forward until it is done. */
  animateWith(simulation: Simulation): TickerFuture {
    this.checkAlive('animateWith');
    this.stop();
    // Must precede startSimulation(), which reads the direction for the running status; tick()
    // reads it again for the final one.
    this.direction = Direction.forward;
    return this.startSimulation(simulation);
  }

  /** Follows `simulation` with the reverse status until it is done. */
  animateBackWith(simulation: Simulation): TickerFuture {
    this.checkAlive('animateBackWith');
    this.stop();
    this.direction = Direction.reverse;
    return this.startSimulation(simulation);
  }

  /** Stops where the value is; a canceled stop fails the run's `orCancel` future. */
  stop(options: { canceled?: boolean } = {}): void {
    // The value and the status stay as they are and no listener of this controller is notified
    // here, so a run halted midway keeps the status forward or reverse.
    const ticker = this.checkAlive('stop');
    this.simulation = null;
    this.elapsed = null;
    ticker.stop({ canceled: options.canceled ?? true });
  }

  /** Moves to the ticker of another provider, keeping a run going. */
  resync(vsync: TickerProvider): void {
    // Fetched before a new ticker is created, so a disposed controller takes nothing from the
    // provider.
    const old = this.checkAlive('resync');
    const ticker = vsync.createTicker(this.tick);
    // The simulation and elapsed time are left alone and both tickers call the same tick, so a run
    // carries on from where it was.
    ticker.absorbTicker(old);
    this.ticker = ticker;
  }

  /** Releases the ticker; the controller may not be used afterwards. */
  dispose(): void {
    if (this.ticker === null) {
      throw new ToolkitError(
        `AnimationController.dispose() called more than once.\n` +
          `A given ${describeIdentity(this)} cannot be disposed more than once.`,
      );
    }
    this.ticker.dispose();
    // From here on checkAlive() throws, while value and status can still be read and isAnimating
    // is false.
    this.ticker = null;
    this.simulation = null;
    this.clearListeners();
  }

  override toStringDetails(): string {
    const paused = this.isAnimating ? '' : '; paused';
    const ticking = this.ticker === null ? '; DISPOSED' : this.ticker.muted ? '; silenced' : '';
    const label = this.debugLabel === null ? '' : `; for ${this.debugLabel}`;
    return `${super.toStringDetails()} ${this.currentValue.toFixed(3)}${paused}${ticking}${label}`;
  }

  /**
   * Sets the value and the status that fits it without telling anyone; notifying is left to the
   * caller. The lower bound is compared first, so equal bounds give dismissed.
   */
  private internalSetValue(newValue: number): void {
    if (Number.isNaN(newValue)) throw ArgumentError.value(newValue, 'value', 'Must be a number');
    this.currentValue = Math.min(Math.max(newValue, this.lowerBound), this.upperBound);
    if (this.currentValue === this.lowerBound) this.currentStatus = AnimationStatus.dismissed;
    else if (this.currentValue === this.upperBound) this.currentStatus = AnimationStatus.completed;
    else this.currentStatus = this.runningStatus();
  }

  private runningStatus(): AnimationStatus {
    return this.direction === Direction.forward ? AnimationStatus.forward : AnimationStatus.reverse;
  }

  /**
   * Goes by the direction and not by the value: a run of animateTo(0.3) ends as completed although
   * 0.3 is no bound.
   */
  private restingStatus(): AnimationStatus {
    return this.direction === Direction.forward
      ? AnimationStatus.completed
      : AnimationStatus.dismissed;
  }

  /**
   * Shared by forward(), reverse(), animateTo() and animateBack(), which set the direction and
   * make sure a duration is available first. It works out the length of the run, then either
   * finishes on the spot or starts an interpolation.
   */
  private animateToInternal(
    target: number,
    duration: Duration | null = null,
    curve: Curve = Curves.linear,
  ): TickerFuture {
    if (Number.isNaN(target)) throw ArgumentError.value(target, 'target', 'Must be a number');
    let simulationDuration = duration;
    if (simulationDuration === null) {
      const range = this.upperBound - this.lowerBound;
      // The share of the full range still to cover: from 0.25 to 1 within 0..1 it is 0.75, so a
      // duration of 400 ms gives a run of 300 ms. An infinite range has no shares, so the whole
      // duration applies.
      const remaining = Number.isFinite(range) ? Math.abs(target - this.currentValue) / range : 1;
      const full =
        this.direction === Direction.reverse && this.reverseDuration !== null
          ? this.reverseDuration
          : this.duration!;
      // With equal bounds the division above can give NaN, so the length is forced to zero and the
      // run finishes at once.
      simulationDuration = new Duration({
        microseconds: Math.round(full.inMicroseconds * (range === 0 ? 0 : remaining)),
      });
    } else if (target === this.currentValue) {
      // An explicit duration is not spent standing still when the value is already at the target.
      simulationDuration = Duration.zero;
    }
    this.stop();
    // Finishes without starting the ticker: value listeners hear only of a real change, the
    // resting status is reported, and the caller gets an already completed future. This also keeps
    // InterpolationSimulation from dividing by zero.
    if (simulationDuration.inMicroseconds <= 0) {
      const clamped = Math.min(Math.max(target, this.lowerBound), this.upperBound);
      if (this.currentValue !== clamped) {
        this.currentValue = clamped;
        this.notifyListeners();
      }
      this.currentStatus = this.restingStatus();
      this.checkStatusChanged();
      return TickerFuture.complete();
    }
    return this.startSimulation(
      new InterpolationSimulation(this.currentValue, target, simulationDuration, curve),
    );
  }

  /**
   * Callers stop the earlier run and set the direction first. The value moves to the simulation's
   * start without notifying value listeners, who first hear of the run on a tick.
   */
  private startSimulation(simulation: Simulation): TickerFuture {
    const ticker = this.checkAlive('start');
    this.simulation = simulation;
    this.elapsed = Duration.zero;
    this.currentValue = this.clamp(simulation.x(0));
    // Started before the status is reported, so a status listener already finds the controller
    // animating. The future is kept aside because such a listener may stop this run or begin
    // another.
    const future = ticker.start();
    this.currentStatus = this.runningStatus();
    this.checkStatusChanged();
    return future;
  }

  private readonly tick = (elapsed: Duration): void => {
    const simulation = this.simulation;
    // Without a run there is nothing to advance.
    if (!simulation) return;
    this.elapsed = elapsed;
    const time = seconds(elapsed);
    this.currentValue = this.clamp(simulation.x(time));
    if (simulation.isDone(time)) {
      // The final status is set before the listeners are called, so value listeners on the last
      // frame already see it. Stopping with canceled false marks a normal end, and it clears the
      // elapsed time.
      this.currentStatus = this.restingStatus();
      this.stop({ canceled: false });
    }
    // Value listeners go first. If one of them starts a new run, the check below compares whatever
    // status holds by then.
    this.notifyListeners();
    this.checkStatusChanged();
  };

  private directionSetter(direction: Direction): void {
    // RepeatingSimulation calls this for each value it computes, so most calls change nothing. On
    // a turn, status listeners run while currentValue still holds the previous frame's value,
    // since tick() assigns it only after x() returns.
    if (this.direction === direction) return;
    this.direction = direction;
    this.currentStatus = this.runningStatus();
    this.checkStatusChanged();
  }

  private clamp(value: number): number {
    return Math.min(Math.max(value, this.lowerBound), this.upperBound);
  }

  private checkStatusChanged(): void {
    const status = this.currentStatus;
    if (this.lastReportedStatus !== status) {
      // Recorded before notifying, so a listener that calls back into the controller does not
      // cause the same status to be reported twice.
      this.lastReportedStatus = status;
      this.notifyStatusListeners(status);
    }
  }

  /**
   * Returns the ticker as non-null, so callers need no check of their own. `method` only serves
   * the error text.
   */
  private checkAlive(method: string): Ticker {
    if (this.ticker === null) {
      throw new ToolkitError(
        `AnimationController.${method}() called after AnimationController.dispose().\n` +
          'AnimationController methods should not be used after calling dispose().',
      );
    }
    return this.ticker;
  }

  /**
   * Only a missing duration is refused; a zero one passes and makes the run finish immediately.
   */
  private checkDuration(method: string, duration: Duration | null): void {
    if (duration === null) {
      throw new ToolkitError(
        `AnimationController.${method}() called with no default duration.\n` +
          'The "duration" property should be set, either in the constructor or later, before ' +
          `calling the ${method}() function.`,
      );
    }
  }
}

/** From `begin` to `end` over `duration` along `curve`. */
class InterpolationSimulation extends Simulation {
  static override readonly typeName: string = '_InterpolationSimulation';

  /**
   * Above zero for the runs built here, since animateToInternal() handles zero lengths itself.
   */
  private readonly durationInSeconds: number;

  constructor(
    private readonly begin: number,
    private readonly end: number,
    duration: Duration,
    private readonly curve: Curve,
  ) {
    super();
    this.durationInSeconds = seconds(duration);
  }

  override x(time: number): number {
    // Limits progress to 0..1, so a late frame cannot go past the end and the curve gets no input
    // outside its range.
    const t = Math.min(Math.max(time / this.durationInSeconds, 0), 1);
    // Both ends are returned as given, without asking the curve, so the run starts and finishes on
    // the exact values.
    if (t === 0) return this.begin;
    if (t === 1) return this.end;
    return this.begin + (this.end - this.begin) * this.curve.transform(t);
  }

  override dx(time: number): number {
    // The slope is estimated from two samples, one just before and one just after `time`, as a
    // curve offers only its values here. x() accepts times outside the run, so the ends need no
    // special case.
    const epsilon = this.tolerance.time;
    return (this.x(time + epsilon) - this.x(time - epsilon)) / (2 * epsilon);
  }

  // Done on the frame that reaches the end, so the last value and the status arrive together.
  override isDone(time: number): boolean {
    return time >= this.durationInSeconds;
  }
}

class RepeatingSimulation extends Simulation {
  static override readonly typeName: string = '_RepeatingSimulation';

  private readonly periodInSeconds: number;
  /**
   * Seconds into the first leg at which the starting value would occur; added to the time so that
   * the run continues from there.
   */
  private readonly initialT: number;

  constructor(
    initialValue: number,
    private readonly min: number,
    private readonly max: number,
    private readonly reverse: boolean,
    period: Duration,
    private readonly onDirection: (direction: Direction) => void,
  ) {
    super();
    this.periodInSeconds = seconds(period);
    const start = Math.min(Math.max(initialValue, min), max);
    // With 0..1, a period of 2 s and a value of 0.25 this is 0.5 s. Equal min and max would divide
    // zero by zero, hence the separate case.
    this.initialT = max === min ? 0 : ((start - min) / (max - min)) * this.periodInSeconds;
  }

  override x(time: number): number {
    const total = time + this.initialT;
    // The whole part counts finished legs and the fraction is the progress within the current one.
    // With a period of 2 s and a total of 2.5 s there are 1.25 cycles: a plain repeat gives 0.25
    // within 0..1, a reversing one is on its way back at 0.75.
    const cycles = total / this.periodInSeconds;
    const t = cycles % 1;
    const backwards = this.reverse && Math.floor(cycles) % 2 === 1;
    // Computing a value therefore has a side effect: it can change the controller's status and
    // call its status listeners. dx() works out the same leg without reporting it.
    this.onDirection(backwards ? Direction.reverse : Direction.forward);
    const { min, max } = this;
    return backwards ? max + (min - max) * t : min + (max - min) * t;
  }

  override dx(time: number): number {
    const total = time + this.initialT;
    const backwards = this.reverse && Math.floor(total / this.periodInSeconds) % 2 === 1;
    // Movement within a leg is linear, so the speed is constant and only its sign depends on the
    // leg.
    const speed = (this.max - this.min) / this.periodInSeconds;
    return backwards ? -speed : speed;
  }

  override isDone(_time: number): boolean {
    // tick() thus never ends this run; it lasts until the controller is stopped, disposed or given
    // another run.
    return false;
  }
}
