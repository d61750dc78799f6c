/**
 * The callers that wait for a page's result, by key: the unique id of a page opened in a new
 * native container, or "<id of the top page>#<name>" for a native page. One key may have several
 * callers (the same native page opened twice from one page); the host closes the top page first,
 * so the latest caller of a key is answered first, and an earlier one keeps waiting for its own.
 */
import type { Completer } from '../core/future';

interface Waiter {
  readonly completer: Completer<unknown>;
  /** When it began to wait, in the order of all waiters. */
  readonly serial: number;
}

export class PendingResults {
  static readonly typeName = 'PendingResults';

  private readonly byKey = new Map<string, Waiter[]>();
  private waiting = 0;
  private nextSerial = 0;

  /** The number of callers waiting. */
  get size(): number {
    return this.waiting;
  }

  /** The serial the next caller will get: callers added from now on have it or a higher one. */
  get mark(): number {
    return this.nextSerial;
  }

  /** The keys that callers wait under, oldest key first. */
  keys(): string[] {
    return [...this.byKey.keys()];
  }

  has(key: string): boolean {
    return this.byKey.has(key);
  }

  add(key: string, completer: Completer<unknown>): void {
    let waiters = this.byKey.get(key);
    if (waiters === undefined) {
      waiters = [];
      this.byKey.set(key, waiters);
    }
    waiters.push({ completer, serial: this.nextSerial++ });
    this.waiting++;
  }

  /** Answers the latest caller of `key` with `value`; false when none waits. */
  complete(key: string, value: unknown): boolean {
    const waiters = this.byKey.get(key);
    if (waiters === undefined) return false;
    const waiter = waiters.pop()!;
    this.left(key, waiters);
    waiter.completer.complete(value);
    return true;
  }

  /** Answers every caller of `key`; the number answered. */
  completeAll(key: string, value: unknown): number {
    const waiters = this.byKey.get(key);
    if (waiters === undefined) return 0;
    this.byKey.delete(key);
    this.waiting -= waiters.length;
    for (const waiter of waiters) waiter.completer.complete(value);
    return waiters.length;
  }

  /**
   * Answers, in key order, every caller under a key that begins with `prefix` and that began to
   * wait before `mark` (all of them when no mark is given).
   */
  completeWithPrefix(prefix: string, value: unknown, mark = Number.POSITIVE_INFINITY): void {
    const answered: Completer<unknown>[] = [];
    for (const [key, waiters] of this.byKey) {
      if (!key.startsWith(prefix)) continue;
      const kept = waiters.filter((waiter) => {
        if (waiter.serial >= mark) return true;
        answered.push(waiter.completer);
        return false;
      });
      if (kept.length === 0) this.byKey.delete(key);
      else this.byKey.set(key, kept);
    }
    this.waiting -= answered.length;
    // Answered after the walk: a caller's code may add callers right away.
    for (const completer of answered) completer.complete(value);
  }

  /** Takes `completer` out without answering it; false when it no longer waits under `key`. */
  remove(key: string, completer: Completer<unknown>): boolean {
    const waiters = this.byKey.get(key);
    const index = waiters?.findIndex((waiter) => waiter.completer === completer) ?? -1;
    if (index < 0) return false;
    waiters!.splice(index, 1);
    this.left(key, waiters!);
    return true;
  }

  /** One caller has left the waiters of `key`. */
  private left(key: string, waiters: Waiter[]): void {
    this.waiting--;
    if (waiters.length === 0) this.byKey.delete(key);
  }
}
