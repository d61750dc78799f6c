/** Timing helpers of the page-time recorders, on the module's event loop (fake in tests). */
import { eventLoop } from '../../../core/event-loop';

/** Measures elapsed time in whole microseconds; stopped when made. */
export class Stopwatch {
  static readonly typeName: string = 'Stopwatch';

  private startedAt: number | null = null;
  private banked = 0;

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  start(): void {
    this.startedAt ??= eventLoop().now;
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.banked += eventLoop().now - this.startedAt;
    this.startedAt = null;
  }

  reset(): void {
    this.banked = 0;
    if (this.startedAt !== null) this.startedAt = eventLoop().now;
  }

  get elapsedMicroseconds(): number {
    const running = this.startedAt === null ? 0 : eventLoop().now - this.startedAt;
    return Math.trunc((this.banked + running) * 1000);
  }
}
