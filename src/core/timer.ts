/**
 * The language's `Timer`: a one-shot or periodic timer task on the event loop. The callback runs
 * in the zone current at creation; an error it throws is that zone's uncaught error.
 */
import { Duration } from './duration';
import { eventLoop, type EventLoop, type TimerHandle } from './event-loop';
import { Zone } from './zone';

const periodicMode = Symbol('periodic');

export class Timer {
  static readonly typeName = 'Timer';

  readonly #loop: EventLoop;
  readonly #periodMs: number;
  readonly #periodic: boolean;
  readonly #callback: () => void;
  #handle: TimerHandle | null;
  #due: number;
  #tick = 0;

  constructor(duration: Duration, callback: () => void);
  constructor(duration: Duration, callback: (timer: Timer) => void, mode: typeof periodicMode);
  constructor(duration: Duration, callback: (timer: Timer) => void, mode?: typeof periodicMode) {
    this.#loop = eventLoop();
    this.#periodic = mode === periodicMode;
    const ms = Math.max(0, duration.inMilliseconds);
    // A periodic timer of zero would never let a fake clock move on; one millisecond is the
    // shortest period.
    this.#periodMs = this.#periodic ? Math.max(1, ms) : ms;
    const bound = Zone.current.bindCallbackGuarded(callback);
    this.#callback = this.#periodic ? () => bound(this) : () => (bound as () => void)();
    this.#due = this.#loop.now + ms;
    this.#handle = this.#loop.setTimer(ms, () => this.#fire());
  }

  /** Calls `callback` with the timer every `period` until cancelled. */
  static periodic(period: Duration, callback: (timer: Timer) => void): Timer {
    return new Timer(period, callback, periodicMode);
  }

  /** Runs `callback` as a timer task as soon as possible. */
  static run(callback: () => void): Timer {
    return new Timer(Duration.zero, callback);
  }

  /** One-shot: until it fired or was cancelled. Periodic: until cancelled. */
  get isActive(): boolean {
    return this.#handle !== null;
  }

  /** The number of periods that have passed (a one-shot timer counts one once it fired). */
  get tick(): number {
    return this.#tick;
  }

  cancel(): void {
    this.#handle?.cancel();
    this.#handle = null;
  }

  #fire(): void {
    if (!this.#periodic) {
      this.#handle = null;
      this.#tick = 1;
    } else {
      // A late tick counts the periods it missed instead of firing for each of them.
      const period = this.#periodMs;
      const missed = Math.max(0, Math.floor((this.#loop.now - this.#due) / period));
      this.#tick += 1 + missed;
      this.#due += (1 + missed) * period;
      this.#handle = this.#loop.setTimer(this.#due - this.#loop.now, () => this.#fire());
    }
    this.#callback();
  }
}
