/**
 * How urgent a task of the scheduler is: tasks of higher value run first, and while an
 * animation runs only tasks of animation priority or above run at all.
 */
import { ArgumentError } from '../../core/errors';

export class Priority {
  static readonly typeName = 'Priority';

  /** Runs only when nothing else waits. */
  static readonly idle = new Priority(0);
  /** Runs even while animations run. */
  static readonly animation = new Priority(100000);
  /** Runs before animations: answers to touch input. */
  static readonly touch = new Priority(200000);
  /** How far an offset may move a priority towards its neighbours. */
  static readonly kMaxOffset = 10000;

  private constructor(readonly value: number) {}

  /** A little more urgent; `offset` at most `kMaxOffset` either way. */
  add(offset: number): Priority {
    if (Math.abs(offset) > Priority.kMaxOffset) {
      throw new ArgumentError(
        `The offset ${offset} is beyond ${Priority.kMaxOffset} either way.`,
        'offset',
      );
    }
    return new Priority(this.value + offset);
  }

  subtract(offset: number): Priority {
    return this.add(-offset);
  }

  toString(): string {
    return `Priority(${this.value})`;
  }
}
