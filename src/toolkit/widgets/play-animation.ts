/**
 * An animation that plays once, forward, when its widget is first put on screen, optionally
 * after a delay, and then stays at its end. The builder sees the tween's value on each frame.
 */
import { Duration } from '../../core/duration';
import { ArgumentError } from '../../core/errors';
import { Timer } from '../../core/timer';
import { AnimationController } from '../animation/animation-controller';
import type { Curve } from '../animation/curves';
import type { Animatable } from '../animation/tween';
import type { Key } from '../foundation/keys';
import { type BuildContext, type State, StatefulWidget, type Widget } from './framework';
import { SingleTickerProviderStateMixin } from './ticker-provider';

export type PlayAnimationBuilder<T> = (
  context: BuildContext,
  value: T,
  child: Widget | null,
) => Widget;

/**
 * Holds the configuration only; the controller and the delay timer belong to the state, which is
 * why a rebuild with a new widget does not restart the run.
 */
export class PlayAnimation<T> extends StatefulWidget {
  static override readonly typeName: string = 'PlayAnimation';

  readonly tween: Animatable<T>;
  readonly duration: Duration;
  readonly delay: Duration;
  /**
   * Null means linear: the controller's value goes to the tween as it is.
   */
  readonly curve: Curve | null;
  readonly builder: PlayAnimationBuilder<T>;
  /**
   * Handed to the builder unchanged, so a subtree that does not depend on the value need not be
   * created again for each frame.
   */
  readonly child: Widget | null;

  constructor(options: {
    key?: Key | null;
    tween: Animatable<T>;
    duration: Duration;
    delay?: Duration | null;
    curve?: Curve | null;
    builder: PlayAnimationBuilder<T>;
    child?: Widget | null;
  }) {
    super({ key: options.key ?? null });
    const delay = options.delay ?? Duration.zero;
    if (options.duration.inMicroseconds <= 0) {
      throw ArgumentError.value(options.duration, 'duration', 'Must be positive');
    }
    if (delay.inMicroseconds < 0) throw ArgumentError.value(delay, 'delay', 'Must not be negative');
    this.tween = options.tween;
    this.duration = options.duration;
    this.delay = delay;
    this.curve = options.curve ?? null;
    this.builder = options.builder;
    this.child = options.child ?? null;
  }

  createState(): State<PlayAnimation<T>> {
    return new PlayAnimationState<T>();
  }
}

/**
 * Stores no animated value: each controller tick asks for a rebuild, and `build` reads the
 * controller afresh.
 */
class PlayAnimationState<T> extends SingleTickerProviderStateMixin<PlayAnimation<T>> {
  static override readonly typeName: string = '_PlayAnimationState';

  private controller!: AnimationController;
  /**
   * Non-null only while the delay is still running.
   */
  private delayTimer: Timer | null = null;

  override initState(): void {
    super.initState();
    this.controller = new AnimationController({ vsync: this, duration: this.widget.duration });
    this.controller.addListener(this.tick);
    // Without a delay the run starts inside `initState`, with no timer in between; the listener is
    // already attached by then.
    if (this.widget.delay.inMicroseconds === 0) this.play();
    else this.delayTimer = new Timer(this.widget.delay, this.play);
  }

  /**
   * A changed tween, curve, builder or child needs no handling, since `build` reads them from the
   * current widget. A changed delay has no effect, because the timer is set once in `initState`.
   */
  override didUpdateWidget(oldWidget: PlayAnimation<T>): void {
    super.didUpdateWidget(oldWidget);
    // A running animation keeps going; only its length follows the widget.
    this.controller.duration = this.widget.duration;
  }

  override dispose(): void {
    // Cancelled first, so that a removal during the delay leaves no timer to start a disposed
    // controller. The controller goes before `super.dispose()`, as its ticker comes from the
    // mixin.
    this.delayTimer?.cancel();
    this.delayTimer = null;
    this.controller.dispose();
    super.dispose();
  }

  /**
   * An arrow property keeps `this` bound when the timer calls it.
   */
  private readonly play = (): void => {
    this.delayTimer = null;
    if (this.mounted) void this.controller.forward();
  };

  private readonly tick = (): void => {
    // The empty callback is enough, because the changed value lives in the controller.
    if (this.mounted) this.setState(() => {});
  };

  override build(context: BuildContext): Widget {
    const t = this.controller.value;
    const curve = this.widget.curve;
    // The curve bends time before the tween maps it: from 10 to 20 with no curve, t = 0.5 gives
    // 15.
    const value = this.widget.tween.transform(curve === null ? t : curve.transform(t));
    return this.widget.builder(context, value, this.widget.child);
  }
}
