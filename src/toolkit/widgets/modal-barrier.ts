/**
 * The barrier under a modal route's page: it takes every tap meant for what is below, and a
 * tap on it can dismiss the route.
 */
import type { Animation } from '../animation/animation';
import type { Key } from '../foundation/keys';
import type { Color } from '../painting/color';
import { HitTestBehavior } from '../painting/enums';
import { ColoredBox, SizedBox } from './box-widgets';
import { type BuildContext, StatelessWidget, type Widget } from './framework';
import { GestureDetector } from './gesture-detector';
import { Navigator } from './navigator';
import { AnimatedWidget } from './transitions';

interface ModalBarrierOptions {
  key?: Key | null;
  color?: Color | null;
  /** Whether a tap dismisses (with `onDismiss`, or by asking the navigator to pop). */
  dismissible?: boolean;
  onDismiss?: (() => void) | null;
  semanticsLabel?: string | null;
  barrierSemanticsDismissible?: boolean | null;
}

/** Fills its area, optionally coloured; blocks taps, and dismisses on a tap when allowed. */
export class ModalBarrier extends StatelessWidget {
  static override readonly typeName: string = 'ModalBarrier';

  readonly color: Color | null;
  readonly dismissible: boolean;
  readonly onDismiss: (() => void) | null;
  readonly semanticsLabel: string | null;
  readonly barrierSemanticsDismissible: boolean | null;

  constructor(options: ModalBarrierOptions = {}) {
    super(options);
    this.color = options.color ?? null;
    this.dismissible = options.dismissible ?? true;
    this.onDismiss = options.onDismiss ?? null;
    this.semanticsLabel = options.semanticsLabel ?? null;
    this.barrierSemanticsDismissible = options.barrierSemanticsDismissible ?? true;
  }

  build(context: BuildContext): Widget {
    const dismiss = (): void => {
      if (this.onDismiss) this.onDismiss();
      else Navigator.maybePop(context);
    };
    const color = this.color;
    return new GestureDetector({
      behavior: HitTestBehavior.opaque,
      onTap: this.dismissible ? dismiss : null,
      child: SizedBox.expand({
        child: color === null || color.alpha === 0 ? null : new ColoredBox({ color }),
      }),
    });
  }
}

interface AnimatedModalBarrierOptions extends Omit<ModalBarrierOptions, 'color'> {
  color: Animation<Color | null>;
}

/** A modal barrier whose colour follows an animation (a barrier fading in with its route). */
export class AnimatedModalBarrier extends AnimatedWidget {
  static override readonly typeName: string = 'AnimatedModalBarrier';

  readonly dismissible: boolean;
  readonly onDismiss: (() => void) | null;
  readonly semanticsLabel: string | null;
  readonly barrierSemanticsDismissible: boolean | null;

  constructor(options: AnimatedModalBarrierOptions) {
    super({ key: options.key, listenable: options.color });
    this.dismissible = options.dismissible ?? true;
    this.onDismiss = options.onDismiss ?? null;
    this.semanticsLabel = options.semanticsLabel ?? null;
    this.barrierSemanticsDismissible = options.barrierSemanticsDismissible ?? true;
  }

  get color(): Animation<Color | null> {
    return this.listenable as Animation<Color | null>;
  }

  build(_context: BuildContext): Widget {
    return new ModalBarrier({
      color: this.color.value,
      dismissible: this.dismissible,
      onDismiss: this.onDismiss,
      semanticsLabel: this.semanticsLabel,
      barrierSemanticsDismissible: this.barrierSemanticsDismissible,
    });
  }
}
