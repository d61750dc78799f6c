/** Animations derived from other animations, and animations that never move. */
import { stringify } from '../../core/print';
import { type RType, setTypeArguments } from '../../core/types';
import type { VoidCallback } from '../foundation/change-notifier';
import {
  Animation,
  AnimationStatus,
  type AnimationStatusListener,
  AnimationWithListeners,
  languageValue,
} from './animation';
import type { Curve } from './curves';

/** An animation that never changes, so it keeps no listeners; no type name of its own. */
abstract class UnchangingAnimation<T> extends Animation<T> {
  /**
   * Listeners are dropped rather than stored: neither value nor status can change, so there would
   * be nothing to call them for, and removal has nothing to undo.
   */
  override addListener(_listener: VoidCallback): void {}
  override removeListener(_listener: VoidCallback): void {}
  override addStatusListener(_listener: AnimationStatusListener): void {}
  override removeStatusListener(_listener: AnimationStatusListener): void {}
}

/** A fixed value that never changes; its status is always forward. */
export class AlwaysStoppedAnimation<T> extends UnchangingAnimation<T> {
  static override readonly typeName: string = 'AlwaysStoppedAnimation';

  constructor(
    readonly value: T,
    type?: RType,
  ) {
    super();
    // Recorded on the instance so that valueType can read it back, which in turn decides how
    // toStringDetails prints a number.
    if (type) setTypeArguments(this, [type]);
  }

  override get status(): AnimationStatus {
    // Although nothing moves, isAnimating and isForwardOrCompleted are therefore true here, and
    // code waiting for a completed status will not get one.
    return AnimationStatus.forward;
  }

  override toStringDetails(): string {
    // A number is printed as a double unless the value type is int, so the same 1 can read
    // differently depending on the type given at construction.
    return `${super.toStringDetails()} ${stringify(languageValue(this.value, this.valueType))}; paused`;
  }
}

class AlwaysCompleteAnimation extends UnchangingAnimation<number> {
  static override readonly typeName: string = '_AlwaysCompleteAnimation';

  override get value(): number {
    return 1;
  }

  override get status(): AnimationStatus {
    return AnimationStatus.completed;
  }

  override toString(): string {
    return 'kAlwaysCompleteAnimation';
  }
}

class AlwaysDismissedAnimation extends UnchangingAnimation<number> {
  static override readonly typeName: string = '_AlwaysDismissedAnimation';

  override get value(): number {
    return 0;
  }

  override get status(): AnimationStatus {
    return AnimationStatus.dismissed;
  }

  override toString(): string {
    return 'kAlwaysDismissedAnimation';
  }
}

/** Always at 1 and completed. */
export const kAlwaysCompleteAnimation: Animation<number> = new AlwaysCompleteAnimation();
/** Always at 0 and dismissed. */
export const kAlwaysDismissedAnimation: Animation<number> = new AlwaysDismissedAnimation();

/** An animation whose listeners are really its parent's. */
export abstract class AnimationWithParent<T> extends Animation<T> {
  static override readonly typeName: string = 'Animation';

  /**
   * Keeps no listener list and no subscription of its own; a subclass only has to supply the
   * value. Listeners reach the parent as the same function objects, so removing one here finds the
   * registration made here.
   */
  constructor(readonly parent: Animation<number>) {
    super();
  }

  override get status(): AnimationStatus {
    return this.parent.status;
  }

  override addListener(listener: VoidCallback): void {
    this.parent.addListener(listener);
  }

  override removeListener(listener: VoidCallback): void {
    this.parent.removeListener(listener);
  }

  override addStatusListener(listener: AnimationStatusListener): void {
    this.parent.addStatusListener(listener);
  }

  override removeStatusListener(listener: AnimationStatusListener): void {
    this.parent.removeStatusListener(listener);
  }
}

/** Stands in for an animation that can be swapped; keeps the last value while it has none. */
export class ProxyAnimation extends AnimationWithListeners<number> {
  static override readonly typeName: string = 'ProxyAnimation';

  /**
   * The held value and status are filled in while there is no parent and null while there is one.
   * The getters rely on this when they assert that the held fields are not null.
   */
  private current: Animation<number> | null;
  /**
   * Tells the parent setter whether a swap has to move subscriptions as well. Without listeners,
   * the proxy leaves its parent unsubscribed.
   */
  private listening = false;
  private heldValue: number | null;
  private heldStatus: AnimationStatus | null;

  constructor(animation: Animation<number> | null = null) {
    super();
    this.current = animation;
    this.heldValue = animation === null ? 0 : null;
    this.heldStatus = animation === null ? AnimationStatus.dismissed : null;
  }

  get parent(): Animation<number> | null {
    return this.current;
  }

  set parent(value: Animation<number> | null) {
    const old = this.current;
    // Also covers setting null twice, which would otherwise be harmless but pointless; the held
    // value and status stay as they are.
    if (value === old) return;
    if (old !== null) {
      // Read from the old parent before it is let go. They serve as the proxy's state if the new
      // parent is null, and as the basis for comparison if it is not.
      this.heldValue = old.value;
      this.heldStatus = old.status;
      if (this.listening) this.unsubscribe(old);
    }
    this.current = value;
    if (value !== null) {
      if (this.listening) this.subscribe(value);
      // Copied to locals and cleared before notifying, so that listeners called below already find
      // the proxy in its settled state, reading from the new parent.
      const heldValue = this.heldValue;
      const heldStatus = this.heldStatus;
      this.heldValue = null;
      this.heldStatus = null;
      // Listeners hear about the swap only if it shows. Going from a held 0.6 to a parent at 0.6
      // is silent, while a parent at 0.5 triggers a value notification. The status is compared
      // separately, after the value.
      if (heldValue !== value.value) this.notifyListeners();
      if (heldStatus !== value.status) this.notifyStatusListeners(value.status);
    }
  }

  override get value(): number {
    return this.current !== null ? this.current.value : this.heldValue!;
  }

  override get status(): AnimationStatus {
    return this.current !== null ? this.current.status : this.heldStatus!;
  }

  /**
   * Runs when the first listener of either kind arrives and subscribes to both kinds on the
   * parent, so one hook serves both lists.
   */
  protected override didStartListening(): void {
    this.listening = true;
    if (this.current) this.subscribe(this.current);
  }

  protected override didStopListening(): void {
    this.listening = false;
    if (this.current) this.unsubscribe(this.current);
  }

  private subscribe(parent: Animation<number>): void {
    parent.addListener(this.forwardValue);
    parent.addStatusListener(this.forwardStatus);
  }

  private unsubscribe(parent: Animation<number>): void {
    parent.removeListener(this.forwardValue);
    parent.removeStatusListener(this.forwardStatus);
  }

  /**
   * Kept as fields so that each instance has one function object per callback: unsubscribe must
   * pass the very function that subscribe registered, or nothing would be removed.
   */
  private readonly forwardValue = (): void => this.notifyListeners();
  private readonly forwardStatus = (status: AnimationStatus): void =>
    this.notifyStatusListeners(status);

  override toString(): string {
    if (this.current === null) {
      // A new proxy without a parent shows the dismissed symbol and 0.000. With a parent, the text
      // is a chain that begins with the parent's own description.
      return `ProxyAnimation(null; ${super.toStringDetails()} ${this.value.toFixed(3)})`;
    }
    return `${this.current}\u27A9ProxyAnimation`;
  }
}

/**
 * Mirrors both the direction and the resting end, so applying it twice gives back the original
 * status. The default branch handles dismissed.
 */
function reversed(status: AnimationStatus): AnimationStatus {
  switch (status) {
    case AnimationStatus.forward:
      return AnimationStatus.reverse;
    case AnimationStatus.reverse:
      return AnimationStatus.forward;
    case AnimationStatus.completed:
      return AnimationStatus.dismissed;
    default:
      return AnimationStatus.completed;
  }
}

/** `1 - parent.value`, with the status turned around. */
export class ReverseAnimation extends AnimationWithListeners<number> {
  static override readonly typeName: string = 'ReverseAnimation';

  constructor(readonly parent: Animation<number>) {
    super();
  }

  override get value(): number {
    return 1 - this.parent.value;
  }

  override get status(): AnimationStatus {
    return reversed(this.parent.status);
  }

  // Value listeners need no translation: they go to the parent as they are.
  override addListener(listener: VoidCallback): void {
    this.parent.addListener(listener);
  }

  override removeListener(listener: VoidCallback): void {
    this.parent.removeListener(listener);
  }

  /**
   * Value listeners bypass this object's own lists, so the hook is set off by the first status
   * listener, not by value listeners. Only status needs a subscription here, because only status
   * has to be translated.
   */
  protected override didStartListening(): void {
    this.parent.addStatusListener(this.forwardStatus);
  }

  protected override didStopListening(): void {
    this.parent.removeStatusListener(this.forwardStatus);
  }

  /**
   * The parent's argument is turned around before it is passed on, so a parent reporting completed
   * is heard here as dismissed, in agreement with the status getter.
   */
  private readonly forwardStatus = (status: AnimationStatus): void =>
    this.notifyStatusListeners(reversed(status));

  override toString(): string {
    return `${this.parent}\u27AAReverseAnimation`;
  }
}

/**
 * The parent's value through a curve. With a reverse curve, a run that starts forward keeps the
 * forward curve until it comes to rest, so that turning around midway does not jump.
 */
export class CurvedAnimation extends AnimationWithParent<number> {
  static override readonly typeName: string = 'CurvedAnimation';

  /**
   * Both curves may be replaced at any time. They are looked up again on each read of value, but
   * assigning one does not notify listeners.
   */
  curve: Curve;
  reverseCurve: Curve | null;
  /**
   * The direction in which the present run began, or null while the parent rests.
   */
  private curveDirection: AnimationStatus | null = null;
  private disposed = false;

  constructor(options: { parent: Animation<number>; curve: Curve; reverseCurve?: Curve | null }) {
    super(options.parent);
    this.curve = options.curve;
    this.reverseCurve = options.reverseCurve ?? null;
    // Called by hand because the subscription below only hears later changes. If the parent is
    // already running in reverse, that direction is remembered from the start.
    this.updateCurveDirection(options.parent.status);
    // Held from construction until dispose, whether or not anyone listens: the direction has to be
    // tracked even for callers that only read value.
    options.parent.addStatusListener(this.updateCurveDirection);
  }

  private readonly updateCurveDirection = (status: AnimationStatus): void => {
    if (status === AnimationStatus.dismissed || status === AnimationStatus.completed) {
      this.curveDirection = null;
    } else {
      // Only the first direction after a rest is stored. A run of forward, then reverse, stays
      // forward; after completed has cleared the field, the next reverse is stored as reverse.
      this.curveDirection ??= status;
    }
  };

  /**
   * While no direction is stored, the parent's own status decides. That covers a read made after
   * the parent has turned to reverse but before this object's status callback has run.
   */
  private get useForwardCurve(): boolean {
    return (
      this.reverseCurve === null ||
      (this.curveDirection ?? this.parent.status) !== AnimationStatus.reverse
    );
  }

  override get value(): number {
    const curve = this.useForwardCurve ? this.curve : this.reverseCurve!;
    const t = this.parent.value;
    // The ends skip the curve, so a resting animation is at exactly 0 or 1 whatever the curve
    // would compute there.
    if (t === 0 || t === 1) return t;
    return curve.transform(t);
  }

  /** Stops following the parent's direction; the animation may not be used afterwards. */
  dispose(): void {
    // A repeated call returns early, so the parent is asked to remove the callback once.
    if (this.disposed) return;
    this.disposed = true;
    this.parent.removeStatusListener(this.updateCurveDirection);
  }

  override toString(): string {
    // With two curves, the small subscript "on" marks the one in use at the moment, so the text
    // changes with the direction of the run.
    if (this.reverseCurve === null) return `${this.parent}\u27A9${this.curve}`;
    if (this.useForwardCurve)
      return `${this.parent}\u27A9${this.curve}\u2092\u2099/${this.reverseCurve}`;
    return `${this.parent}\u27A9${this.curve}/${this.reverseCurve}\u2092\u2099`;
  }
}

/**
 * Follows one animation until a second one catches up with its value, then follows the second.
 * Lets a new route's animation take over without a visible jump.
 */
export class TrainHoppingAnimation extends AnimationWithListeners<number> {
  static override readonly typeName: string = 'TrainHoppingAnimation';

  /** Called when the second animation takes over. */
  onSwitchedTrain: VoidCallback | null;
  private current: Animation<number> | null;
  private next: Animation<number> | null;
  /**
   * Says from which side the second animation approaches; it stays null when there is nothing to
   * wait for.
   */
  private mode: 'minimize' | 'maximize' | null = null;
  /**
   * The last status and value passed on. The handlers compare against them so that a hop between
   * equal states, or a move of the waiting train, does not notify.
   */
  private lastStatus: AnimationStatus | null = null;
  private lastValue: number | null = null;

  constructor(
    currentTrain: Animation<number>,
    nextTrain: Animation<number> | null,
    options: { onSwitchedTrain?: VoidCallback | null } = {},
  ) {
    super();
    this.current = currentTrain;
    this.next = nextTrain;
    this.onSwitchedTrain = options.onSwitchedTrain ?? null;
    if (nextTrain !== null) {
      // With equal values there is no gap to close, so the second animation is followed from the
      // start. The first gets no listeners, and onSwitchedTrain is not called for this case.
      if (currentTrain.value === nextTrain.value) {
        this.current = nextTrain;
        this.next = null;
      } else {
        // With the current train at 0.5 and the next at 0.2, the mode is maximize: the hop waits
        // until the next train is level with or above the current one.
        this.mode = currentTrain.value > nextTrain.value ? 'maximize' : 'minimize';
        // Both trains report to the same handler, because the gap can be closed by a move of
        // either one. The waiting train's status is not followed yet.
        nextTrain.addListener(this.valueChangeHandler);
      }
    }
    // Uses the field rather than the parameter, since the equal-value case above may already have
    // replaced it.
    this.current.addStatusListener(this.statusChangeHandler);
    this.current.addListener(this.valueChangeHandler);
    this.lastStatus = this.current.status;
    this.lastValue = this.current.value;
  }

  /** The animation followed now; null after dispose. */
  get currentTrain(): Animation<number> | null {
    return this.current;
  }

  override get value(): number {
    return this.current?.value ?? 0;
  }

  override get status(): AnimationStatus {
    return this.current?.status ?? AnimationStatus.dismissed;
  }

  private readonly statusChangeHandler = (status: AnimationStatus): void => {
    if (status !== this.lastStatus) {
      this.lastStatus = status;
      this.notifyStatusListeners(status);
    }
  };

  private readonly valueChangeHandler = (): void => {
    const current = this.current;
    // After dispose there is no train left to follow, so a late call does nothing.
    if (current === null) return;
    // Keeps the train that was waiting when the call began. The end of the method compares it with
    // the field, which a hop sets to null.
    const next = this.next;
    if (next !== null) {
      // An inequality rather than an equality test, since values move in steps: against a current
      // value of 0.5, the next train may go from 0.4 straight to 0.55.
      const hop =
        this.mode === 'maximize' ? next.value >= current.value : next.value <= current.value;
      if (hop) {
        // The old train is let go before the switch; otherwise its later moves would keep running
        // this handler.
        current.removeStatusListener(this.statusChangeHandler);
        current.removeListener(this.valueChangeHandler);
        this.current = next;
        this.next = null;
        // Only the status callback is added. The value callback has been on this train since
        // construction, and a second registration would run it twice per change.
        next.addStatusListener(this.statusChangeHandler);
        // The new train will not announce the status it already has, so it is passed in by hand;
        // the handler drops it if it equals the last one reported.
        this.statusChangeHandler(next.status);
      }
    }
    const value = this.value;
    // While the next train is still approaching, its moves arrive here too, but the followed value
    // has not changed, so listeners are not called.
    if (value !== this.lastValue) {
      this.lastValue = value;
      this.notifyListeners();
    }
    // Runs last, so the callback finds the new train in place and the value listeners already
    // notified. Later calls begin with no waiting train and therefore do not repeat it.
    if (next !== null && this.next === null) this.onSwitchedTrain?.();
  };

  /**
   * Detaches from both trains without disposing them; they still belong to whoever made them.
   * Afterwards value reads 0 and status reads dismissed. The waiting train only ever had the value
   * callback, so only that is removed from it.
   */
  dispose(): void {
    this.current?.removeStatusListener(this.statusChangeHandler);
    this.current?.removeListener(this.valueChangeHandler);
    this.current = null;
    this.next?.removeListener(this.valueChangeHandler);
    this.next = null;
    this.clearListeners();
  }

  override toString(): string {
    if (this.next !== null) return `${this.current}\u27A9TrainHoppingAnimation(next: ${this.next})`;
    return `${this.current}\u27A9TrainHoppingAnimation(no next)`;
  }
}

/** Combines two animations; the status is the second's while it moves, else the first's. */
abstract class CompoundAnimation<T> extends AnimationWithListeners<T> {
  static override readonly typeName: string = 'CompoundAnimation';

  readonly first: Animation<T>;
  readonly next: Animation<T>;
  /**
   * The combined status as listeners last knew it, which is what forwardStatus compares against.
   */
  private lastStatus: AnimationStatus | null = null;

  constructor(options: { first: Animation<T>; next: Animation<T> }) {
    super();
    this.first = options.first;
    this.next = options.next;
  }

  override get status(): AnimationStatus {
    // Once the second animation comes to rest, its own end no longer counts: if it completes while
    // the first is dismissed, the combined status goes from forward to dismissed.
    return this.next.status.isAnimating ? this.next.status : this.first.status;
  }

  protected override didStartListening(): void {
    // Taken afresh whenever listening starts, because changes made while nobody listened were not
    // followed. An old value here could hide a real change or report one that did not happen.
    this.lastStatus = this.status;
    this.first.addListener(this.forwardValue);
    this.first.addStatusListener(this.forwardStatus);
    this.next.addListener(this.forwardValue);
    this.next.addStatusListener(this.forwardStatus);
  }

  protected override didStopListening(): void {
    this.first.removeListener(this.forwardValue);
    this.first.removeStatusListener(this.forwardStatus);
    this.next.removeListener(this.forwardValue);
    this.next.removeStatusListener(this.forwardStatus);
  }

  /**
   * Passes on a notification from either parent without comparing combined values. With a maximum
   * over 0.2 and 0.8, moving the first to 0.3 still notifies, although the result stays 0.8.
   */
  private readonly forwardValue = (): void => this.notifyListeners();

  /**
   * Ignores the status it is called with and works out the combined one, since a change in one
   * parent need not show. If the first completes while the second runs forward, the result is
   * still forward and nothing is sent.
   */
  private readonly forwardStatus = (): void => {
    const status = this.status;
    if (status !== this.lastStatus) {
      this.lastStatus = status;
      this.notifyStatusListeners(status);
    }
  };
}

export class AnimationMean extends CompoundAnimation<number> {
  static override readonly typeName: string = 'AnimationMean';

  constructor(options: { left: Animation<number>; right: Animation<number> }) {
    // The right animation takes the second place, so its status wins while it moves.
    super({ first: options.left, next: options.right });
  }

  override get value(): number {
    return (this.first.value + this.next.value) / 2;
  }
}

export class AnimationMax extends CompoundAnimation<number> {
  static override readonly typeName: string = 'AnimationMax';

  override get value(): number {
    // Only the value is chosen by size. The status still follows the rule of the base class, so a
    // maximum taken from the second animation can come with the status of the first.
    return Math.max(this.first.value, this.next.value);
  }
}

export class AnimationMin extends CompoundAnimation<number> {
  static override readonly typeName: string = 'AnimationMin';

  override get value(): number {
    return Math.min(this.first.value, this.next.value);
  }
}
