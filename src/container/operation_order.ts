/**
 * The page stack changes one operation at a time, in the order the operations were asked for,
 * whether a page or the host asked: each takes effect after the one before has taken its road.
 * An operation runs at once when nothing is under way. One that takes its road later (a push
 * does so on a later turn, a back press once the page has answered) holds the order until then,
 * and what comes after it waits; what it still waits for after that (the host's reply to a
 * close, a page's result) holds nothing.
 */
import { Completer, Future, type FutureOr, toFuture } from '../core/future';
import { type RType, dynamicType } from '../core/types';

/** Keeps the order held until `until` has completed, with a value or an error. */
export type Hold = (until: Future<unknown>) => void;

export type StackOperation<T> = (hold: Hold) => FutureOr<T>;

export class StackOperationOrder {
  static readonly typeName = 'StackOperationOrder';

  private waiting: ((() => void) | null)[] = [];
  private head = 0;
  private busy = false;

  /** Operations asked for and not started yet. */
  get length(): number {
    return this.waiting.length - this.head;
  }

  /** Whether an operation is under way (or holds the order). */
  get isBusy(): boolean {
    return this.busy;
  }

  /** Runs `operation` in its turn; the result is the operation's own, of `valueType`. */
  run<T>(operation: StackOperation<T>, valueType: RType = dynamicType): Future<T> {
    if (this.busy) {
      const completer = new Completer<T>(valueType);
      this.waiting.push(() => completer.complete(this.start(operation, valueType)));
      return completer.future;
    }
    const result = this.start(operation, valueType);
    this.drain();
    return result;
  }

  private start<T>(operation: StackOperation<T>, valueType: RType): Future<T> {
    this.busy = true;
    const holds: Future<unknown>[] = [];
    let result: Future<T>;
    try {
      result = toFuture(
        operation((until) => holds.push(until)),
        valueType,
      );
    } catch (error) {
      result = Future.error<T>(error);
    }
    if (holds.length === 0) {
      this.busy = false;
    } else {
      // A failed operation has taken its road as much as it ever will.
      const settled = holds.map((until) => until.then<null>(ignore, ignore));
      Future.wait(settled).then(() => {
        this.busy = false;
        this.drain();
      });
    }
    return result;
  }

  private drain(): void {
    while (!this.busy && this.head < this.waiting.length) {
      const step = this.waiting[this.head]!;
      this.waiting[this.head++] = null;
      step();
    }
    if (this.head === this.waiting.length) {
      this.waiting = [];
      this.head = 0;
    }
  }
}

function ignore(): null {
  return null;
}
