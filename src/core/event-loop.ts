/**
 * The event loop behind the core's asynchrony: one FIFO of microtasks and one queue of timers
 * ordered by due time (ties in creation order). After every timer task the microtasks are
 * drained completely before the next timer runs, as the language schedules them.
 *
 * All code reaches the loop through `eventLoop()`. The real loop drives the queues from the JS
 * host (`queueMicrotask`, `setTimeout`); tests install a `FakeEventLoop` with a fake clock.
 * Each loop owns its queues, so tasks of one loop never run on another.
 */
import { ArgumentError } from './errors';

export interface TimerHandle {
  cancel(): void;
}

export interface EventLoop {
  /** Milliseconds on this loop's clock. */
  readonly now: number;
  scheduleMicrotask(task: () => void): void;
  /** Runs `task` as a timer task once `delayMs` (at least 0) have passed. */
  setTimer(delayMs: number, task: () => void): TimerHandle;
  /**
   * Runs `task` once the microtask queue has run empty: the tasks queued now and those they
   * queue. Used to report errors nobody listened to.
   */
  afterMicrotasks(task: () => void): void;
}

/** A task that escaped its zone (zones normally catch everything) must not stop the loop. */
function runTask(task: () => void): void {
  try {
    task();
  } catch (error) {
    console.error('Uncaught error in event loop task:', error);
  }
}

class TimerEntry implements TimerHandle {
  index = -1;
  constructor(
    readonly queue: TimerQueue,
    readonly due: number,
    readonly order: number,
    readonly task: () => void,
  ) {}

  cancel(): void {
    this.queue.remove(this);
  }
}

/** A binary min-heap of timers by (due, order), with removal of cancelled timers. */
class TimerQueue {
  readonly #heap: TimerEntry[] = [];
  #order = 0;
  /** Called whenever the earliest timer may have changed. */
  onChange: (() => void) | null = null;

  get size(): number {
    return this.#heap.length;
  }

  get first(): TimerEntry | undefined {
    return this.#heap[0];
  }

  add(due: number, task: () => void): TimerEntry {
    const entry = new TimerEntry(this, due, this.#order++, task);
    entry.index = this.#heap.length;
    this.#heap.push(entry);
    this.#up(entry.index);
    if (this.#heap[0] === entry) this.onChange?.();
    return entry;
  }

  remove(entry: TimerEntry): void {
    const heap = this.#heap;
    const index = entry.index;
    if (index < 0 || heap[index] !== entry) return;
    entry.index = -1;
    const last = heap.pop()!;
    if (last !== entry) {
      heap[index] = last;
      last.index = index;
      this.#down(index);
      this.#up(last.index);
    }
    if (index === 0) this.onChange?.();
  }

  /** Removes and returns the earliest timer if it is due at `now`. */
  takeDue(now: number): TimerEntry | undefined {
    const first = this.#heap[0];
    if (!first || first.due > now) return undefined;
    this.remove(first);
    return first;
  }

  #before(a: TimerEntry, b: TimerEntry): boolean {
    return a.due < b.due || (a.due === b.due && a.order < b.order);
  }

  #swap(i: number, j: number): void {
    const heap = this.#heap;
    const a = heap[i]!;
    const b = heap[j]!;
    heap[i] = b;
    heap[j] = a;
    b.index = i;
    a.index = j;
  }

  #up(index: number): void {
    const heap = this.#heap;
    while (index > 0) {
      const parent = (index - 1) >> 1;
      if (!this.#before(heap[index]!, heap[parent]!)) return;
      this.#swap(index, parent);
      index = parent;
    }
  }

  #down(index: number): void {
    const heap = this.#heap;
    for (;;) {
      const left = 2 * index + 1;
      if (left >= heap.length) return;
      const right = left + 1;
      const child = right < heap.length && this.#before(heap[right]!, heap[left]!) ? right : left;
      if (!this.#before(heap[child]!, heap[index]!)) return;
      this.#swap(index, child);
      index = child;
    }
  }
}

/** The queues and their draining, shared by the real and the fake loop. */
abstract class QueuedEventLoop implements EventLoop {
  #microtasks: (() => void)[] = [];
  #head = 0;
  #draining = false;
  #idle: (() => void)[] = [];
  protected readonly timers = new TimerQueue();

  abstract get now(): number;

  /** Makes sure the microtask queue will be drained. */
  protected abstract requestDrain(): void;

  scheduleMicrotask(task: () => void): void {
    this.#microtasks.push(task);
    if (this.#microtasks.length - this.#head === 1) this.requestDrain();
  }

  setTimer(delayMs: number, task: () => void): TimerHandle {
    const delay = Number.isFinite(delayMs) && delayMs > 0 ? delayMs : 0;
    return this.timers.add(this.now + delay, task);
  }

  afterMicrotasks(task: () => void): void {
    this.#idle.push(task);
    this.requestDrain();
  }

  get pendingMicrotasks(): number {
    return this.#microtasks.length - this.#head;
  }

  protected get isDraining(): boolean {
    return this.#draining;
  }

  protected get hasIdleTasks(): boolean {
    return this.#idle.length > 0;
  }

  /** Runs microtasks until the queue is empty; a nested call (from inside a task) does nothing. */
  protected drainMicrotasks(): void {
    if (this.#draining) return;
    this.#draining = true;
    try {
      const queue = this.#microtasks;
      while (this.#head < queue.length) {
        const task = queue[this.#head]!;
        queue[this.#head++] = noop;
        runTask(task);
        // Drop the consumed front now and then, so that a long drain does not keep it alive.
        if (this.#head >= 1024 && this.#head * 2 >= queue.length) {
          queue.splice(0, this.#head);
          this.#head = 0;
        }
      }
      queue.length = 0;
      this.#head = 0;
    } finally {
      this.#draining = false;
    }
  }

  /** Runs the tasks waiting for an empty microtask queue (they may queue microtasks again). */
  protected runIdleTasks(): void {
    const tasks = this.#idle;
    this.#idle = [];
    for (const task of tasks) runTask(task);
  }

  /** Runs one timer task and then every microtask it caused. */
  protected runTimer(entry: TimerEntry): void {
    runTask(entry.task);
    this.settle();
  }

  /** Drains microtasks and the idle tasks, as the loop does after each task. */
  protected abstract settle(): void;
}

function noop(): void {}

/** The loop of a running program: our queues driven by the JS host's own microtasks and timers. */
class RealEventLoop extends QueuedEventLoop {
  #drainQueued = false;
  #idleQueued = false;
  #armedAt = Infinity;
  #armed: ReturnType<typeof setTimeout> | null = null;
  #firing = false;

  constructor() {
    super();
    this.timers.onChange = () => {
      if (!this.#firing) this.#arm();
    };
  }

  get now(): number {
    return performance.now();
  }

  protected requestDrain(): void {
    if (this.#drainQueued) return;
    this.#drainQueued = true;
    queueMicrotask(() => {
      this.#drainQueued = false;
      this.settle();
    });
  }

  protected settle(): void {
    this.drainMicrotasks();
    // The idle tasks run one JS microtask later, so that TypeScript code awaiting one of our
    // futures in the same synchronous run has attached its listener by then.
    if (this.hasIdleTasks && !this.#idleQueued) {
      this.#idleQueued = true;
      queueMicrotask(() => {
        this.#idleQueued = false;
        this.runIdleTasks();
        this.drainMicrotasks();
        if (this.hasIdleTasks) this.settle();
      });
    }
  }

  #arm(): void {
    const first = this.timers.first;
    const due = first ? first.due : Infinity;
    if (due === this.#armedAt) return;
    if (this.#armed !== null) clearTimeout(this.#armed);
    this.#armed = null;
    this.#armedAt = due;
    if (!first) return;
    this.#armed = setTimeout(() => this.#fire(), Math.max(0, due - this.now));
  }

  #fire(): void {
    this.#armed = null;
    this.#armedAt = Infinity;
    // Host timers may fire a little early by our clock; a millisecond of slack avoids re-arming.
    const now = this.now + 1;
    this.#firing = true;
    try {
      for (let entry = this.timers.takeDue(now); entry; entry = this.timers.takeDue(now)) {
        this.runTimer(entry);
      }
    } finally {
      this.#firing = false;
      this.#arm();
    }
  }
}

/**
 * A loop for tests: nothing runs until the test says so. `flushMicrotasks()` drains the
 * microtasks; `elapse(ms)` advances the fake clock, running due timers in time order with the
 * microtasks drained after each.
 */
export class FakeEventLoop extends QueuedEventLoop {
  #now = 0;

  get now(): number {
    return this.#now;
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  /** When the earliest timer is due, on the fake clock; null when there is none. */
  get nextTimerDue(): number | null {
    return this.timers.first?.due ?? null;
  }

  protected requestDrain(): void {}

  protected settle(): void {
    this.flushMicrotasks();
  }

  flushMicrotasks(): void {
    // From inside a microtask the outer drain goes on by itself.
    if (this.isDraining) return;
    do {
      this.drainMicrotasks();
      this.runIdleTasks();
    } while (this.pendingMicrotasks > 0 || this.hasIdleTasks);
  }

  /** Advances the clock by `ms` milliseconds (or a value with `inMilliseconds`). */
  elapse(ms: number | { readonly inMilliseconds: number }): void {
    const delta = typeof ms === 'number' ? ms : ms.inMilliseconds;
    if (!(delta >= 0)) throw ArgumentError.value(delta, 'ms', 'Must be a non-negative time');
    this.flushMicrotasks();
    const end = this.#now + delta;
    for (let entry = this.timers.takeDue(end); entry; entry = this.timers.takeDue(end)) {
      this.#now = Math.max(this.#now, entry.due);
      this.runTimer(entry);
    }
    this.#now = end;
  }
}

let realLoop: RealEventLoop | null = null;
let current: EventLoop | null = null;

/** The loop all code schedules on. */
export function eventLoop(): EventLoop {
  return current ?? (current = realLoop ??= new RealEventLoop());
}

/** Installs a loop (null: the real one again) and returns the one it replaces. */
export function setEventLoop(loop: EventLoop | null): EventLoop {
  const previous = eventLoop();
  current = loop;
  return previous;
}
