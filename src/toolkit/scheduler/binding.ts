/**
 * The frame scheduler: frames run only when something asked for one, in a fixed order of
 * phases, and report their timings to whoever listens.
 */
import { Duration } from '../../core/duration';
import { LangEnum } from '../../core/enums';
import { nullValueError, StateError } from '../../core/errors';
import { Completer, type Future, type FutureOr } from '../../core/future';
import { Timer } from '../../core/timer';
import { type RType, dynamicType } from '../../core/types';
import { Zone } from '../../core/zone';
import { reportCaughtError } from '../foundation/errors';
import { debugPrint } from '../foundation/print';
import { AppLifecycleState } from '../painting/enums';
import { BindingBase } from './binding-base';
import { Priority } from './priority';

export class SchedulerPhase extends LangEnum {
  static override readonly typeName = 'SchedulerPhase';
  static readonly idle = new SchedulerPhase(0, 'idle');
  static readonly transientCallbacks = new SchedulerPhase(1, 'transientCallbacks');
  static readonly midFrameMicrotasks = new SchedulerPhase(2, 'midFrameMicrotasks');
  static readonly persistentCallbacks = new SchedulerPhase(3, 'persistentCallbacks');
  static readonly postFrameCallbacks = new SchedulerPhase(4, 'postFrameCallbacks');
  static readonly values: readonly SchedulerPhase[] = Object.freeze([
    SchedulerPhase.idle,
    SchedulerPhase.transientCallbacks,
    SchedulerPhase.midFrameMicrotasks,
    SchedulerPhase.persistentCallbacks,
    SchedulerPhase.postFrameCallbacks,
  ]);
}

/** What the platform offers the scheduler: a way to get a frame soon, and a clock. */
export interface FrameHost {
  /** Ask for one call of `handleBeginFrame` and `handleDrawFrame` as soon as convenient. */
  requestFrame(): void;
  /** Milliseconds on a monotonic clock. */
  now(): number;
}

/** Timestamps of one frame, in microseconds on the host clock. */
export class FrameTiming {
  static readonly typeName = 'FrameTiming';

  constructor(
    readonly frameNumber: number,
    readonly vsyncStart: number,
    readonly buildStart: number,
    readonly buildFinish: number,
    readonly rasterStart: number,
    readonly rasterFinish: number,
  ) {}

  /** The frame's work before painting: transient callbacks, build and layout. */
  get buildDuration(): Duration {
    return new Duration({ microseconds: Math.round(this.buildFinish - this.buildStart) });
  }

  /** Painting onto the backend surface. */
  get rasterDuration(): Duration {
    return new Duration({ microseconds: Math.round(this.rasterFinish - this.rasterStart) });
  }

  get totalSpan(): Duration {
    return new Duration({ microseconds: Math.round(this.rasterFinish - this.vsyncStart) });
  }

  toString(): string {
    return `FrameTiming(buildDuration: ${this.buildDuration}, rasterDuration: ${this.rasterDuration}, totalSpan: ${this.totalSpan})`;
  }
}

type FrameCallback = (timeStamp: Duration) => void;
type TimingsCallback = (timings: readonly FrameTiming[]) => void;

/** Whether a task of `priority` may run now. */
export type SchedulingStrategy = (priority: number, scheduler: SchedulerBinding) => boolean;

/** While animations run, only tasks of animation priority or above. */
export const defaultSchedulingStrategy: SchedulingStrategy = (priority, scheduler) =>
  scheduler.transientCallbackCount === 0 || priority >= Priority.animation.value;

interface TransientEntry {
  readonly callback: FrameCallback;
  /** Where it was registered, when stacks are being recorded. */
  readonly stack: string | null;
}

interface TaskEntry {
  readonly run: () => void;
  readonly priority: number;
  readonly debugLabel: string | null;
}

let current: SchedulerBinding | null = null;

export class SchedulerBinding extends BindingBase {
  static override readonly typeName: string = 'SchedulerBinding';

  /** Records where each transient callback was registered (costly; for debugging). */
  static debugRecordTransientCallbackStacks = false;

  /** Prints where the transient callback that is running now was registered. */
  static debugPrintTransientCallbackRegistrationStack(): void {
    const entry = current?.currentTransient ?? null;
    if (entry === null) {
      debugPrint('No transient callback is currently executing.');
      return;
    }
    debugPrint(
      'When the current transient callback was registered:\n' +
        (entry.stack ??
          '(not recorded: set SchedulerBinding.debugRecordTransientCallbackStacks first)'),
    );
  }

  /** The running binding; a clear error when start-up has not created one. */
  static get instance(): SchedulerBinding {
    if (!current) throw new StateError('No binding: call runApp or create the app binding first.');
    return current;
  }

  static get maybeInstance(): SchedulerBinding | null {
    return current;
  }

  private transient = new Map<number, TransientEntry>();
  private runningTransient: Map<number, TransientEntry> | null = null;
  private nextCallbackId = 0;
  private readonly persistent: FrameCallback[] = [];
  private postFrame: FrameCallback[] = [];
  private readonly beginFrameHooks: FrameCallback[] = [];
  private readonly endFrameHooks: (() => void)[] = [];
  private readonly timingsCallbacks: TimingsCallback[] = [];
  private pendingTimings: FrameTiming[] = [];
  private timingsTimer: Timer | null = null;
  private phase = SchedulerPhase.idle;
  private scheduled = false;
  private frameTimeStamp: Duration | null = null;
  private lastRawTimeStamp = Duration.zero;
  private epochStart = Duration.zero;
  private firstRawTimeStamp: Duration | null = null;
  private frameCount = 0;
  private lifecycle: AppLifecycleState | null = null;
  private enabled = true;
  private endOfFrameCompleter: Completer<void> | null = null;
  private frameStartMicros = 0;
  private buildFinishMicros = 0;
  private rasterStartMicros = 0;
  private rasterFinishMicros = 0;
  private warmingUp = false;
  private currentTransient: TransientEntry | null = null;
  private readonly tasks: TaskEntry[] = [];
  private taskTimerPending = false;

  /** Decides whether the most urgent waiting task may run now. */
  schedulingStrategy: SchedulingStrategy = defaultSchedulingStrategy;

  /**
   * Where frames run: the zone in which the app was attached, so that errors of futures started
   * by a later frame reach the app's error zone rather than the root one.
   */
  protected appZone: Zone = Zone.current;

  constructor(protected readonly frameHost: FrameHost) {
    super();
    current = this;
  }

  /** Drops the binding so that the next one can start clean (tests, hot restart). */
  dispose(): void {
    this.timingsTimer?.cancel();
    this.tasks.length = 0;
    if (current === this) current = null;
  }

  get schedulerPhase(): SchedulerPhase {
    return this.phase;
  }

  get hasScheduledFrame(): boolean {
    return this.scheduled;
  }

  get framesEnabled(): boolean {
    return this.enabled;
  }

  get lifecycleState(): AppLifecycleState | null {
    return this.lifecycle;
  }

  get transientCallbackCount(): number {
    return this.transient.size;
  }

  /** The time stamp of the frame being handled, counted from the first frame. */
  get currentFrameTimeStamp(): Duration {
    if (!this.frameTimeStamp) throw nullValueError();
    return this.frameTimeStamp;
  }

  get currentSystemFrameTimeStamp(): Duration {
    return this.lastRawTimeStamp;
  }

  /** The raw time stamp of the latest frame begun, in microseconds on the host clock. */
  get recentBeginFrameTimeStampInMicroseconds(): number {
    return this.lastRawTimeStamp.inMicroseconds;
  }

  get frameNumber(): number {
    return this.frameCount;
  }

  /** Completes when the frame being drawn (or the next, when none is) has ended. */
  get endOfFrame(): Future<void> {
    if (!this.endOfFrameCompleter) {
      const completer = new Completer<void>();
      this.endOfFrameCompleter = completer;
      if (this.phase === SchedulerPhase.idle) this.scheduleFrame();
      this.addPostFrameCallback(() => {
        this.endOfFrameCompleter = null;
        completer.complete();
      });
    }
    return this.endOfFrameCompleter.future;
  }

  handleAppLifecycleStateChanged(state: AppLifecycleState): void {
    this.lifecycle = state;
    const enabled = state === AppLifecycleState.resumed || state === AppLifecycleState.inactive;
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    if (enabled) this.scheduleFrame();
  }

  scheduleFrameCallback(callback: FrameCallback, options: { rescheduling?: boolean } = {}): number {
    void options.rescheduling;
    this.scheduleFrame();
    const id = ++this.nextCallbackId;
    const stack = SchedulerBinding.debugRecordTransientCallbackStacks
      ? (new Error().stack ?? null)
      : null;
    this.transient.set(id, { callback, stack });
    return id;
  }

  cancelFrameCallbackWithId(id: number): void {
    this.transient.delete(id);
    // Also when an earlier callback of this very frame cancels it.
    this.runningTransient?.delete(id);
  }

  /** Runs in every frame after the transient callbacks: build, layout and paint live here. */
  addPersistentFrameCallback(callback: FrameCallback): void {
    this.persistent.push(callback);
  }

  /** Runs once after the current (or next) frame; it never asks for a frame itself. */
  addPostFrameCallback(callback: FrameCallback): void {
    this.postFrame.push(callback);
  }

  addBeginFrameHook(hook: FrameCallback): void {
    this.beginFrameHooks.push(hook);
  }

  removeBeginFrameHook(hook: FrameCallback): void {
    removeOne(this.beginFrameHooks, hook);
  }

  addEndFrameHook(hook: () => void): void {
    this.endFrameHooks.push(hook);
  }

  removeEndFrameHook(hook: () => void): void {
    removeOne(this.endFrameHooks, hook);
  }

  addTimingsCallback(callback: TimingsCallback): void {
    this.timingsCallbacks.push(callback);
  }

  removeTimingsCallback(callback: TimingsCallback): void {
    removeOne(this.timingsCallbacks, callback);
  }

  ensureFrameCallbacksRegistered(): void {}

  /** Always true: kept for bundles that check it before their own frame work. */
  debugAssertNoTransientCallbacks(reason: string): boolean {
    void reason;
    return true;
  }

  /** Asks for a frame unless one is coming anyway. */
  ensureVisualUpdate(): void {
    if (this.phase === SchedulerPhase.idle || this.phase === SchedulerPhase.postFrameCallbacks) {
      this.scheduleFrame();
    }
  }

  scheduleFrame(): void {
    if (this.scheduled || !this.enabled) return;
    this.scheduled = true;
    this.frameHost.requestFrame();
  }

  /** Asks for a frame even while frames are disabled (the app in the background). */
  scheduleForcedFrame(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.frameHost.requestFrame();
  }

  /** Draws a frame now, without waiting for the platform, e.g. right after start-up. */
  scheduleWarmUpFrame(): void {
    if (this.warmingUp || this.phase !== SchedulerPhase.idle) return;
    this.warmingUp = true;
    try {
      this.handleBeginFrame(null);
      this.handleDrawFrame();
    } finally {
      this.warmingUp = false;
    }
  }

  resetEpoch(): void {
    this.epochStart = this.frameTimeStamp ?? Duration.zero;
    this.firstRawTimeStamp = this.lastRawTimeStamp;
  }

  /**
   * Runs `task` outside any frame, the most urgent first, when the scheduling strategy lets
   * it; the future completes with its result.
   */
  scheduleTask<T>(
    task: () => FutureOr<T>,
    priority: Priority,
    options: { debugLabel?: string | null; flow?: unknown } = {},
    valueType: RType = dynamicType,
  ): Future<T> {
    const completer = new Completer<T>(valueType);
    const entry: TaskEntry = {
      priority: priority.value,
      debugLabel: options.debugLabel ?? null,
      run: () => {
        try {
          completer.complete(task());
        } catch (error) {
          completer.completeError(error);
        }
      },
    };
    // Behind the waiting tasks of the same priority.
    let at = this.tasks.findIndex((t) => t.priority < entry.priority);
    if (at < 0) at = this.tasks.length;
    this.tasks.splice(at, 0, entry);
    this.ensureEventLoopCallback();
    return completer.future;
  }

  /**
   * Runs the most urgent task if nothing holds it back; answers whether another one waits
   * that may be run next.
   */
  handleEventLoopCallback(): boolean {
    const entry = this.tasks[0];
    if (entry === undefined || this.locked) return false;
    if (!this.schedulingStrategy(entry.priority, this)) return false;
    this.tasks.shift();
    entry.run();
    return this.tasks.length > 0;
  }

  override unlocked(): void {
    super.unlocked();
    this.ensureEventLoopCallback();
  }

  private ensureEventLoopCallback(): void {
    if (this.taskTimerPending || this.tasks.length === 0 || this.locked) return;
    this.taskTimerPending = true;
    Timer.run(() => {
      this.taskTimerPending = false;
      if (this.handleEventLoopCallback()) this.ensureEventLoopCallback();
    });
  }

  /** Phase one of a frame: begin-frame hooks, then the transient callbacks (tickers). */
  handleBeginFrame(rawTimeStamp: Duration | null): void {
    if (Zone.current !== this.appZone) {
      this.appZone.run(() => this.handleBeginFrame(rawTimeStamp));
      return;
    }
    this.frameStartMicros = this.frameHost.now() * 1000;
    if (rawTimeStamp) {
      this.firstRawTimeStamp ??= rawTimeStamp;
      this.lastRawTimeStamp = rawTimeStamp;
    }
    const first = this.firstRawTimeStamp ?? this.lastRawTimeStamp;
    this.frameTimeStamp = this.epochStart.plus(this.lastRawTimeStamp.minus(first));
    this.scheduled = false;
    this.frameCount++;
    const stamp = this.frameTimeStamp;
    for (const hook of this.beginFrameHooks.slice())
      this.guard(() => hook(stamp), 'begin-frame hook');
    this.phase = SchedulerPhase.transientCallbacks;
    if (this.transient.size) {
      const running = this.transient;
      this.transient = new Map();
      this.runningTransient = running;
      // A Map skips entries deleted while it is iterated: cancelled callbacks do not run.
      for (const entry of running.values()) {
        this.currentTransient = entry;
        this.guard(() => entry.callback(stamp), 'transient callback');
      }
      this.currentTransient = null;
      this.runningTransient = null;
    }
    this.phase = SchedulerPhase.midFrameMicrotasks;
  }

  /** Phase two: persistent callbacks (build, layout, paint), post-frame callbacks, end hooks. */
  handleDrawFrame(): void {
    if (Zone.current !== this.appZone) {
      this.appZone.run(() => this.handleDrawFrame());
      return;
    }
    const stamp = this.frameTimeStamp ?? Duration.zero;
    this.buildFinishMicros = this.rasterStartMicros = this.rasterFinishMicros = 0;
    try {
      this.phase = SchedulerPhase.persistentCallbacks;
      for (const callback of this.persistent)
        this.guard(() => callback(stamp), 'persistent callback');
      this.phase = SchedulerPhase.postFrameCallbacks;
      const post = this.postFrame;
      this.postFrame = [];
      for (const callback of post) this.guard(() => callback(stamp), 'post-frame callback');
    } finally {
      this.phase = SchedulerPhase.idle;
      for (const hook of this.endFrameHooks.slice()) this.guard(hook, 'end-of-frame hook');
      this.recordTiming();
      this.frameTimeStamp = null;
      // Tasks the strategy held back during animations get another chance after each frame.
      this.ensureEventLoopCallback();
    }
  }

  /** The renderer calls these around painting so that timings can tell build from raster. */
  markBuildFinished(): void {
    this.buildFinishMicros = this.frameHost.now() * 1000;
  }

  markRasterStarted(): void {
    this.rasterStartMicros = this.frameHost.now() * 1000;
  }

  markRasterFinished(): void {
    this.rasterFinishMicros = this.frameHost.now() * 1000;
  }

  private recordTiming(): void {
    if (!this.timingsCallbacks.length) return;
    const end = this.frameHost.now() * 1000;
    const buildFinish = this.buildFinishMicros || end;
    const rasterStart = this.rasterStartMicros || buildFinish;
    const rasterFinish = this.rasterFinishMicros || end;
    this.pendingTimings.push(
      new FrameTiming(
        this.frameCount,
        this.frameStartMicros,
        this.frameStartMicros,
        buildFinish,
        rasterStart,
        rasterFinish,
      ),
    );
    // Timings go out after the frame, batched, so that listeners never lengthen a frame.
    this.timingsTimer ??= Timer.run(() => {
      this.timingsTimer = null;
      const timings = this.pendingTimings;
      this.pendingTimings = [];
      for (const callback of this.timingsCallbacks.slice()) {
        this.guard(() => callback(timings), 'timings callback');
      }
    });
  }

  private guard(run: () => void, context: string): void {
    try {
      run();
    } catch (exception) {
      reportCaughtError(exception, 'scheduler library', `during a ${context}`);
    }
  }
}

function removeOne<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}
