/**
 * Animations: values that change over time and tell listeners about every change and about
 * every change of direction or rest.
 */
import { LangEnum } from '../../core/enums';
import { double } from '../../core/num-repr';
import { type RType, typeArgumentsOf } from '../../core/types';
import { describeIdentity, reportCaughtError } from '../foundation/errors';
import { Listenable, type VoidCallback } from '../foundation/change-notifier';
import type { Animatable } from './tween';

export class AnimationStatus extends LangEnum {
  static override readonly typeName: string = 'AnimationStatus';
  /** Stopped at the beginning. */
  static readonly dismissed = new AnimationStatus(0, 'dismissed');
  /** Running from beginning to end. */
  static readonly forward = new AnimationStatus(1, 'forward');
  /** Running from end to beginning. */
  static readonly reverse = new AnimationStatus(2, 'reverse');
  /** Stopped at the end. */
  static readonly completed = new AnimationStatus(3, 'completed');
  static readonly values: readonly AnimationStatus[] = Object.freeze([
    AnimationStatus.dismissed,
    AnimationStatus.forward,
    AnimationStatus.reverse,
    AnimationStatus.completed,
  ]);

  get isDismissed(): boolean {
    return this === AnimationStatus.dismissed;
  }

  get isCompleted(): boolean {
    return this === AnimationStatus.completed;
  }

  get isAnimating(): boolean {
    return this === AnimationStatus.forward || this === AnimationStatus.reverse;
  }

  get isForwardOrCompleted(): boolean {
    return this === AnimationStatus.forward || this === AnimationStatus.completed;
  }
}

/** Whether an animation keeps its configured speed when animations are reduced. */
export class AnimationBehavior extends LangEnum {
  static override readonly typeName: string = 'AnimationBehavior';
  static readonly normal = new AnimationBehavior(0, 'normal');
  static readonly preserve = new AnimationBehavior(1, 'preserve');
  static readonly values: readonly AnimationBehavior[] = Object.freeze([
    AnimationBehavior.normal,
    AnimationBehavior.preserve,
  ]);
}

export type AnimationStatusListener = (status: AnimationStatus) => void;

/**
 * A value of an animation or tween in the language's form: the toolkit's numbers are doubles
 * there, unless the value type says int.
 */
export function languageValue(value: unknown, type: RType | null): unknown {
  if (typeof value !== 'number') return value;
  return type?.name === 'int' ? value : double(value);
}

export abstract class Animation<T> extends Listenable {
  static override readonly typeName: string = 'Animation';
  static readonly interfaceNames: readonly string[] = ['ValueListenable'];

  abstract get value(): T;
  abstract get status(): AnimationStatus;

  abstract addStatusListener(listener: AnimationStatusListener): void;
  abstract removeStatusListener(listener: AnimationStatusListener): void;

  get isDismissed(): boolean {
    return this.status === AnimationStatus.dismissed;
  }

  get isCompleted(): boolean {
    return this.status === AnimationStatus.completed;
  }

  get isAnimating(): boolean {
    return this.status.isAnimating;
  }

  get isForwardOrCompleted(): boolean {
    return this.status.isForwardOrCompleted;
  }

  /**
   * The language type of the values where it is known: the type argument the animation was
   * made with, or what its animatable produces. Null for the animations of numbers, which move
   * in doubles.
   */
  get valueType(): RType | null {
    return typeArgumentsOf(this)?.[0] ?? null;
  }

  /** This animation's value put through `child`: `child.animate(this)`. */
  drive<U>(this: Animation<number>, child: Animatable<U>): Animation<U> {
    return child.animate(this);
  }

  override toString(): string {
    return `${describeIdentity(this)}(${this.toStringDetails()})`;
  }

  /** Arrows for the direction, bars for a rest at either end. */
  toStringDetails(): string {
    switch (this.status) {
      case AnimationStatus.forward:
        return '\u25B6';
      case AnimationStatus.reverse:
        return '\u25C0';
      case AnimationStatus.completed:
        return '\u23ED';
      default:
        return '\u23EE';
    }
  }
}

interface Slot<F> {
  readonly fn: F;
  live: boolean;
}

/**
 * A listener list that tolerates changes while it notifies: a listener added during a
 * notification waits for the next one, a removed one is not called any more. Each call is
 * guarded so that one failing listener does not starve the rest.
 */
class ListenerList<F extends (...args: never[]) => void> {
  private slots: Slot<F>[] = [];

  get length(): number {
    return this.slots.length;
  }

  add(fn: F): void {
    this.beforeChange();
    this.slots.push({ fn, live: true });
  }

  // Copy on write while a notification walks the array, instead of copying per notification
  // (once per animation per frame).
  private walking = 0;

  private beforeChange(): void {
    if (this.walking > 0) this.slots = this.slots.slice();
  }

  /** Removes one registration; whether one was found. */
  remove(fn: F): boolean {
    const slots = this.slots;
    for (let i = 0; i < slots.length; i++) {
      const slot = slots[i]!;
      if (slot.fn !== fn) continue;
      slot.live = false;
      this.beforeChange();
      this.slots.splice(i, 1);
      return true;
    }
    return false;
  }

  clear(): void {
    for (const slot of this.slots) slot.live = false;
    this.slots = [];
  }

  call(args: Parameters<F>, owner: unknown, what: string): void {
    const snapshot = this.slots;
    if (snapshot.length === 0) return;
    this.walking++;
    try {
      for (const slot of snapshot) {
        if (!slot.live) continue;
        try {
          slot.fn(...args);
        } catch (error) {
          reportCaughtError(
            error,
            'animation library',
            `while notifying ${what} for ${describeIdentity(owner)}`,
          );
        }
      }
    } finally {
      this.walking--;
    }
  }
}

/**
 * An animation that keeps its own listener lists. `didStartListening` and `didStopListening`
 * run when the first listener of either kind arrives and the last one leaves, so that derived
 * animations subscribe to their parent only while someone listens to them.
 */
export abstract class AnimationWithListeners<T> extends Animation<T> {
  static override readonly typeName: string = 'Animation';

  private readonly valueListeners = new ListenerList<VoidCallback>();
  private readonly statusListeners = new ListenerList<AnimationStatusListener>();

  protected didStartListening(): void {}
  protected didStopListening(): void {}

  private get listenerTotal(): number {
    return this.valueListeners.length + this.statusListeners.length;
  }

  override addListener(listener: VoidCallback): void {
    if (this.listenerTotal === 0) this.didStartListening();
    this.valueListeners.add(listener);
  }

  override removeListener(listener: VoidCallback): void {
    if (this.valueListeners.remove(listener) && this.listenerTotal === 0) this.didStopListening();
  }

  override addStatusListener(listener: AnimationStatusListener): void {
    if (this.listenerTotal === 0) this.didStartListening();
    this.statusListeners.add(listener);
  }

  override removeStatusListener(listener: AnimationStatusListener): void {
    if (this.statusListeners.remove(listener) && this.listenerTotal === 0) {
      this.didStopListening();
    }
  }

  /** Drops every listener without the stop hook, for owners that are going away. */
  protected clearListeners(): void {
    this.valueListeners.clear();
    this.statusListeners.clear();
  }

  protected notifyListeners(): void {
    this.valueListeners.call([], this, 'listeners');
  }

  protected notifyStatusListeners(status: AnimationStatus): void {
    this.statusListeners.call([status], this, 'status listeners');
  }
}
