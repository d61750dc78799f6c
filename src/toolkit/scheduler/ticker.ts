/**
 * Tickers call back once per frame while active: the one thing besides dirty state that keeps
 * frames coming.
 */
import type { Duration } from '../../core/duration';
import { StateError } from '../../core/errors';
import { Completer, type Future, delegatedFuture } from '../../core/future';
import { SchedulerBinding } from './binding';

export type TickerCallback = (elapsed: Duration) => void;

export interface TickerProvider {
  createTicker(onTick: TickerCallback): Ticker;
}

/** Thrown into `orCancel` when a ticker is stopped with `canceled: true`. */
export class TickerCanceled extends Error {
  static readonly typeName = 'TickerCanceled';

  constructor(readonly ticker: Ticker | null = null) {
    super('The ticker was canceled before the "orCancel" property was first used.');
  }
}

/**
 * Completes when its ticker stops normally; `orCancel` fails when it is canceled. It behaves as
 * a future of nothing by delegating to one.
 */
export class TickerFuture {
  static readonly typeName = 'TickerFuture';
  static readonly interfaceNames: readonly string[] = ['Future'];

  private readonly primary = new Completer<void>();
  /**
   * Created when `orCancel` is first read; until then a cancel has no future to fail.
   */
  private secondary: Completer<void> | null = null;
  /**
   * Null while the ticker runs, true after a normal stop, false after a cancel; a late read of
   * `orCancel` is settled from it.
   */
  private completed: boolean | null = null;

  /** A ticker future that is complete already. */
  static complete(): TickerFuture {
    const future = new TickerFuture();
    future.finish();
    return future;
  }

  /** @internal */
  finish(): void {
    this.completed = true;
    this.primary.complete();
    this.secondary?.complete();
  }

  /** @internal */
  cancel(ticker: Ticker): void {
    // Leaves the primary future open for good: whoever waits on the ticker future itself is not
    // resumed after a cancel, and only `orCancel` reports it.
    this.completed = false;
    this.secondary?.completeError(new TickerCanceled(ticker));
  }

  get future(): Future<void> {
    return this.primary.future;
  }

  /** Awaited or adopted, a ticker future waits for its ticker to stop normally. */
  get [delegatedFuture](): Future<void> {
    return this.primary.future;
  }

  whenCompleteOrCancel(callback: () => void): void {
    const done = (): void => callback();
    // The same handler serves both outcomes, so the cancel error is consumed here and not passed
    // on.
    this.orCancel.then(done, done);
  }

  get orCancel(): Future<void> {
    if (!this.secondary) {
      this.secondary = new Completer<void>();
      if (this.completed === true) this.secondary.complete();
      else if (this.completed === false) this.secondary.completeError(new TickerCanceled());
    }
    return this.secondary.future;
  }

  then<R>(...args: Parameters<Future<void>['then']>): Future<R> {
    return this.primary.future.then(...args) as Future<R>;
  }

  catchError(...args: Parameters<Future<void>['catchError']>): Future<void> {
    return this.primary.future.catchError(...args);
  }

  whenComplete(action: () => unknown): Future<void> {
    return this.primary.future.whenComplete(action);
  }

  timeout(...args: Parameters<Future<void>['timeout']>): Future<void> {
    return this.primary.future.timeout(...args);
  }

  asStream(): ReturnType<Future<void>['asStream']> {
    return this.primary.future.asStream();
  }

  toString(): string {
    const state = this.completed === null ? 'active' : this.completed ? 'complete' : 'canceled';
    return `TickerFuture(${state})`;
  }
}

export class Ticker {
  static readonly typeName = 'Ticker';

  /**
   * Non-null exactly while the ticker is active, muted or not.
   */
  private future: TickerFuture | null = null;
  /**
   * Id of the callback waiting in the binding, or null when none waits; this keeps a ticker to one
   * registration at a time.
   */
  private callbackId: number | null = null;
  /**
   * Muting leaves this alone, so muted time counts: with a first tick at 100 ms and the next at
   * 180 ms after unmuting, the elapsed time is 80 ms.
   */
  private startTime: Duration | null = null;
  private isMuted = false;

  constructor(
    private readonly onTick: TickerCallback,
    readonly debugLabel: string | null = null,
  ) {}

  get isActive(): boolean {
    return this.future !== null;
  }

  get isTicking(): boolean {
    return this.future !== null && !this.isMuted;
  }

  get muted(): boolean {
    return this.isMuted;
  }

  set muted(value: boolean) {
    if (value === this.isMuted) return;
    this.isMuted = value;
    if (value) this.unscheduleTick();
    else if (this.future) this.scheduleTick();
  }

  get scheduled(): boolean {
    return this.callbackId !== null;
  }

  start(): TickerFuture {
    if (this.future) throw new StateError(`${this} was started twice.`);
    this.future = new TickerFuture();
    if (!this.isMuted) this.scheduleTick();
    const binding = SchedulerBinding.instance;
    // Only in phases 1 to 3 is the start taken from the frame being handled; otherwise it stays
    // null and the first tick sets it.
    const phase = binding.schedulerPhase.index;
    // Started within a frame: count from this frame so that the first tick sees zero.
    if (phase > 0 && phase < 4) this.startTime = binding.currentFrameTimeStamp;
    return this.future;
  }

  stop(options: { canceled?: boolean } = {}): void {
    const future = this.future;
    if (!future) return;
    // The state is cleared before the future settles, so listeners find an inactive ticker that
    // may be started again, and a stop from within `onTick` prevents the next tick.
    this.future = null;
    this.startTime = null;
    this.unscheduleTick();
    if (options.canceled) future.cancel(this);
    else future.finish();
  }

  /** Takes over another ticker's running state, e.g. when a provider changes. */
  absorbTicker(original: Ticker): void {
    if (this.future) throw new StateError('Cannot absorb into an active ticker.');
    if (original.future) {
      // The future object itself moves over, so those already waiting on it now follow this
      // ticker, and elapsed time continues from the original start.
      this.future = original.future;
      this.startTime = original.startTime;
      if (!this.isMuted) this.scheduleTick();
      // Must precede the `dispose` below, which would cancel a future still held by the original.
      original.future = null;
      original.unscheduleTick();
    }
    original.dispose();
  }

  /**
   * Disposing an active ticker counts as a cancel; disposing an idle one settles nothing.
   */
  dispose(): void {
    if (this.future) {
      const future = this.future;
      this.future = null;
      future.cancel(this);
    }
    this.unscheduleTick();
  }

  toString(): string {
    return `Ticker(${this.debugLabel ?? ''})`;
  }

  private readonly tick = (timeStamp: Duration): void => {
    // The binding drops a callback once it is run, so the id is spent; left in place, it would
    // make `scheduleTick` skip the next registration.
    this.callbackId = null;
    this.startTime ??= timeStamp;
    this.onTick(timeStamp.minus(this.startTime));
    // Asked after `onTick`, which may have stopped or muted the ticker.
    if (this.isTicking) this.scheduleTick();
  };

  private scheduleTick(): void {
    // If `onTick` stopped and restarted the ticker, a callback is already waiting, and a second
    // would tick twice per frame.
    if (this.callbackId === null) {
      this.callbackId = SchedulerBinding.instance.scheduleFrameCallback(this.tick);
    }
  }

  private unscheduleTick(): void {
    if (this.callbackId !== null) {
      // Also takes effect within the running frame: a ticker stopped by an earlier callback does
      // not tick in it any more.
      SchedulerBinding.instance.cancelFrameCallbackWithId(this.callbackId);
      this.callbackId = null;
    }
  }
}
