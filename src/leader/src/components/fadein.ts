/**
 * The kit's two arrival animations: `FadeIn` plays by itself once a view is shown (blocks
 * slide in from the right one after another), `CustomAnimation` is drawn at a progress that
 * its caller drives (dialog and toast transitions slide in from above).
 */
import { Duration } from '../../../core/duration';
import { ArgumentError } from '../../../core/errors';
import { LangEnum } from '../../../core/enums';
import { registerSingletonReset } from '../../../core/singletons';
import { MultiTween, type MultiTweenValues } from '../../../toolkit/animation/multi-tween';
import { Tween } from '../../../toolkit/animation/tween';
import type { Key } from '../../../toolkit/foundation/keys';
import { Offset } from '../../../toolkit/painting/geometry';
import { Opacity, Transform } from '../../../toolkit/widgets/box-widgets';
import {
  type BuildContext,
  StatelessWidget,
  type Widget,
} from '../../../toolkit/widgets/framework';
import { PlayAnimation } from '../../../toolkit/widgets/play-animation';

/** The properties a `FadeIn` animates. */
export class _AniProps extends LangEnum {
  static override readonly typeName: string = '_AniProps';
  static readonly opacity = new _AniProps(0, 'opacity');
  static readonly translateX = new _AniProps(1, 'translateX');
  static readonly values: readonly _AniProps[] = Object.freeze([
    _AniProps.opacity,
    _AniProps.translateX,
  ]);
}

/** One step of `FadeIn.delay`. */
export const fadeInDelayUnit = 300;
export const fadeInDuration = new Duration({ milliseconds: 500 });

// Both tracks span the whole run; one tween serves every FadeIn.
const fadeInTween = new MultiTween<_AniProps>()
  .add(_AniProps.opacity, { begin: 0, end: 1 })
  .add(_AniProps.translateX, { begin: 130, end: 0 });

/** `delay` × 300 ms to the nearest millisecond, halves away from zero. */
export function fadeInDelay(delay: number): Duration {
  if (!Number.isFinite(delay) || delay < 0) {
    throw ArgumentError.value(delay, 'delay', 'Must be a finite number, not negative');
  }
  // The product is positive, so rounding half up is rounding away from zero.
  return new Duration({ milliseconds: Math.round(delay * fadeInDelayUnit) });
}

export class FadeIn extends StatelessWidget {
  static override readonly typeName: string = 'FadeIn';

  readonly delay: number;
  readonly child: Widget;
  private readonly startDelay: Duration;

  constructor(options: { key?: Key | null; delay: number; child: Widget }) {
    super({ key: options.key ?? null });
    this.startDelay = fadeInDelay(options.delay);
    this.delay = options.delay;
    this.child = options.child;
  }

  build(_context: BuildContext): Widget {
    return new PlayAnimation<MultiTweenValues<_AniProps>>({
      tween: fadeInTween,
      duration: fadeInDuration,
      delay: this.startDelay,
      child: this.child,
      builder: (_, value, child) =>
        Transform.translate({
          offset: new Offset(value.get(_AniProps.translateX), 0),
          child: new Opacity({ opacity: value.get(_AniProps.opacity), child }),
        }),
    });
  }
}

export class CustomAnimation extends StatelessWidget {
  static override readonly typeName: string = 'CustomAnimation';

  static #tweenOpacity: Tween<number> | null = null;
  static #tweenOffset: Tween<Offset> | null = null;

  static get tweenOpacity(): Tween<number> {
    return (CustomAnimation.#tweenOpacity ??= new Tween<number>({ begin: 0, end: 1 }));
  }

  /** Shared by every CustomAnimation: the last `setOffset` wins for all later builds. */
  static get tweenOffset(): Tween<Offset> {
    return (CustomAnimation.#tweenOffset ??= new Tween<Offset>({
      begin: new Offset(0, -20),
      end: Offset.zero,
    }));
  }

  /** Animations built from now on slide from (0, dy) into place. */
  static setOffset(dy: number): void {
    if (!Number.isFinite(dy)) throw ArgumentError.value(dy, 'dy', 'Must be finite');
    CustomAnimation.#tweenOffset = new Tween<Offset>({
      begin: new Offset(0, dy),
      end: Offset.zero,
    });
  }

  /** @internal Back to the state at load. */
  static reset(): void {
    CustomAnimation.#tweenOpacity = null;
    CustomAnimation.#tweenOffset = null;
  }

  readonly value: number;
  readonly child: Widget;

  constructor(options: { key?: Key | null; value: number; child: Widget }) {
    super({ key: options.key ?? null });
    if (!Number.isFinite(options.value)) {
      throw ArgumentError.value(options.value, 'value', 'Must be a finite number');
    }
    this.value = options.value;
    this.child = options.child;
  }

  build(_context: BuildContext): Widget {
    // An overshooting curve may leave 0..1; opacity cannot.
    const opacity = Math.min(1, Math.max(0, CustomAnimation.tweenOpacity.transform(this.value)));
    return Transform.translate({
      offset: CustomAnimation.tweenOffset.transform(this.value),
      child: new Opacity({ opacity, child: this.child }),
    });
  }
}

registerSingletonReset(() => CustomAnimation.reset());
