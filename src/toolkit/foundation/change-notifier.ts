/**
 * Objects that announce changes to registered listeners.
 */
import { equals } from '../../core/equality';
import { stringify } from '../../core/print';
import { describeIdentity, reportCaughtError, ToolkitError } from './errors';

export type VoidCallback = () => void;

/** Something that calls its listeners when it changes. */
export abstract class Listenable {
  static readonly typeName: string = 'Listenable';

  abstract addListener(listener: VoidCallback): void;
  abstract removeListener(listener: VoidCallback): void;

  /** One listenable that forwards listeners to every non-null member. */
  static merge(listenables: readonly (Listenable | null)[]): Listenable {
    return new MergingListenable(listenables);
  }
}

/** A listenable that also exposes its current value. */
export interface ValueListenable<T> extends Listenable {
  readonly value: T;
}

class MergingListenable extends Listenable {
  static override readonly typeName: string = '_MergingListenable';
  private readonly children: readonly (Listenable | null)[];

  constructor(children: readonly (Listenable | null)[]) {
    super();
    // A snapshot, so that later changes to the caller's list do not unbalance add and remove.
    this.children = children.slice();
  }

  override addListener(listener: VoidCallback): void {
    for (const child of this.children) child?.addListener(listener);
  }

  override removeListener(listener: VoidCallback): void {
    for (const child of this.children) child?.removeListener(listener);
  }

  override toString(): string {
    return `Listenable.merge([${this.children.map(stringify).join(', ')}])`;
  }
}

/**
 * A listenable with a listener list that tolerates changes while it notifies: listeners added
 * during a notification wait for the next one, removed ones are skipped. Removal during a
 * notification only clears the slot; the list is compacted once the outermost notification
 * ends, so that nested notifications keep valid positions.
 */
export class ChangeNotifier extends Listenable {
  static override readonly typeName: string = 'ChangeNotifier';

  private listeners: (VoidCallback | null)[] = [];
  private listenerCount = 0;
  private notificationDepth = 0;
  private clearedSlots = 0;
  private disposed = false;

  /** Whether any listener is registered. */
  get hasListeners(): boolean {
    return this.listenerCount > 0;
  }

  override addListener(listener: VoidCallback): void {
    this.checkNotDisposed('addListener');
    this.listeners.push(listener);
    this.listenerCount++;
  }

  /** Removes one registration of `listener`; unknown listeners are ignored, even after dispose. */
  override removeListener(listener: VoidCallback): void {
    const listeners = this.listeners;
    for (let i = 0; i < listeners.length; i++) {
      if (listeners[i] !== listener) continue;
      this.listenerCount--;
      if (this.notificationDepth > 0) {
        listeners[i] = null;
        this.clearedSlots++;
      } else {
        listeners.splice(i, 1);
      }
      return;
    }
  }

  /** Drops all listeners; the notifier may not be used afterwards. */
  dispose(): void {
    this.checkNotDisposed('dispose');
    this.disposed = true;
    this.listeners = [];
    this.listenerCount = 0;
    this.clearedSlots = 0;
  }

  /** Calls every listener registered now; one that throws is reported and the rest still run. */
  notifyListeners(): void {
    this.checkNotDisposed('notifyListeners');
    if (this.listenerCount === 0) return;
    const listeners = this.listeners;
    const end = listeners.length;
    this.notificationDepth++;
    try {
      for (let i = 0; i < end; i++) {
        const listener = listeners[i];
        if (listener === null || listener === undefined) continue;
        try {
          listener();
        } catch (error) {
          const context = `while dispatching notifications for ${describeIdentity(this)}`;
          reportCaughtError(error, 'foundation library', context);
        }
        // A listener may have disposed this notifier.
        if (this.disposed) return;
      }
    } finally {
      this.notificationDepth--;
      if (this.notificationDepth === 0 && this.clearedSlots > 0 && !this.disposed) this.compact();
    }
  }

  private compact(): void {
    const listeners = this.listeners;
    let kept = 0;
    for (let i = 0; i < listeners.length; i++) {
      const listener = listeners[i];
      if (listener !== null) listeners[kept++] = listener;
    }
    listeners.length = kept;
    this.clearedSlots = 0;
  }

  private checkNotDisposed(operation: string): void {
    if (this.disposed) {
      throw new ToolkitError(
        `A ${describeIdentity(this)} was used after being disposed.\n` +
          `${operation}() was called after dispose(); once dispose() has been called on a ` +
          'ChangeNotifier, it can no longer be used.',
      );
    }
  }

  override toString(): string {
    return describeIdentity(this);
  }
}

/** A notifier holding one value; setting a value unequal to the current one notifies. */
export class ValueNotifier<T> extends ChangeNotifier implements ValueListenable<T> {
  static override readonly typeName: string = 'ValueNotifier';
  static readonly interfaceNames: readonly string[] = ['ValueListenable'];

  private current: T;

  constructor(value: T) {
    super();
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  set value(newValue: T) {
    if (equals(this.current, newValue)) return;
    this.current = newValue;
    this.notifyListeners();
  }

  override toString(): string {
    return `${describeIdentity(this)}(${stringify(this.current)})`;
  }
}
