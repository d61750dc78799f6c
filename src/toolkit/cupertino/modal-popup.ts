/**
 * The iOS-style modal popup: its content rises from the bottom edge over a dimmed barrier,
 * keeps its own height, and closes with the value it is popped with (a tap on the barrier
 * closes it with none).
 */
import { Duration } from '../../core/duration';
import { ArgumentError } from '../../core/errors';
import type { Future } from '../../core/future';
import type { RType } from '../../core/types';
import type { Animation } from '../animation/animation';
import { CurvedAnimation } from '../animation/animations';
import { Curves } from '../animation/curves';
import { Tween } from '../animation/tween';
import { Alignment } from '../painting/alignment';
import { Color } from '../painting/color';
import { Offset } from '../painting/geometry';
import { Align, type WidgetBuilder } from '../widgets/box-widgets';
import type { BuildContext, Widget } from '../widgets/framework';
import { Navigator } from '../widgets/navigator';
import type { RouteSettings } from '../widgets/route';
import { PopupRoute } from '../widgets/routes';
import { SlideTransition } from '../widgets/transitions';
import { CupertinoDynamicColor } from './colors';

/** The dimming behind a modal popup. */
export const kCupertinoModalBarrierColor = new CupertinoDynamicColor({
  color: new Color(0x33000000),
  darkColor: new Color(0x7a000000),
  highContrastColor: new Color(0x33000000),
  darkHighContrastColor: new Color(0x7a000000),
});

const kModalPopupTransitionDuration = new Duration({ milliseconds: 335 });

export interface CupertinoModalPopupRouteOptions {
  builder: WidgetBuilder;
  barrierColor?: Color | null;
  barrierLabel?: string | null;
  /** Whether a tap on the barrier closes the popup. */
  barrierDismissible?: boolean;
  settings?: RouteSettings | null;
}

/** A popup route whose page slides up from the bottom of the navigator. */
export class CupertinoModalPopupRoute<T = unknown> extends PopupRoute<T> {
  static override readonly typeName: string = 'CupertinoModalPopupRoute';

  readonly builder: WidgetBuilder;
  readonly #barrierColor: Color | null;
  readonly #barrierLabel: string | null;
  readonly #dismissible: boolean;
  /** Made once per route: a curve per build would add a listener to the route each time. */
  #curve: CurvedAnimation | null = null;
  #offset: Animation<Offset> | null = null;

  constructor(options: CupertinoModalPopupRouteOptions, type?: RType) {
    if (typeof options?.builder !== 'function') {
      throw ArgumentError.value(options?.builder, 'builder', 'A modal popup needs a builder');
    }
    super({ settings: options.settings }, type);
    this.builder = options.builder;
    this.#barrierColor =
      options.barrierColor === undefined ? kCupertinoModalBarrierColor : options.barrierColor;
    this.#barrierLabel = options.barrierLabel ?? null;
    this.#dismissible = options.barrierDismissible ?? true;
  }

  override get barrierColor(): Color | null {
    return this.#barrierColor;
  }

  override get barrierLabel(): string | null {
    return this.#barrierLabel;
  }

  override get barrierDismissible(): boolean {
    return this.#dismissible;
  }

  override get transitionDuration(): Duration {
    return kModalPopupTransitionDuration;
  }

  override buildPage(
    context: BuildContext,
    _animation: Animation<number>,
    _secondaryAnimation: Animation<number>,
  ): Widget {
    return this.builder(context);
  }

  override buildTransitions(
    _context: BuildContext,
    animation: Animation<number>,
    _secondaryAnimation: Animation<number>,
    child: Widget,
  ): Widget {
    if (this.#offset === null) {
      this.#curve = new CurvedAnimation({
        parent: animation,
        curve: Curves.linearToEaseOut,
        reverseCurve: Curves.linearToEaseOut.flipped,
      });
      this.#offset = new Tween<Offset>({ begin: new Offset(0, 1), end: Offset.zero }).animate(
        this.#curve,
      );
    }
    return new Align({
      alignment: Alignment.bottomCenter,
      child: new SlideTransition({ position: this.#offset, child }),
    });
  }

  override dispose(): void {
    this.#curve?.dispose();
    this.#curve = null;
    super.dispose();
  }
}

export interface ShowCupertinoModalPopupOptions extends Omit<
  CupertinoModalPopupRouteOptions,
  'settings'
> {
  /** Shows the popup over the whole app rather than in the nearest navigator. */
  useRootNavigator?: boolean;
  routeSettings?: RouteSettings | null;
}

/**
 * Shows a modal popup built by `builder` (or by the options' builder); the future completes with
 * the value it is popped with, or null when the barrier closes it.
 */
export function showCupertinoModalPopup<T = unknown>(
  context: BuildContext,
  builderOrOptions: WidgetBuilder | ShowCupertinoModalPopupOptions,
  type?: RType,
): Future<T | null> {
  const options: ShowCupertinoModalPopupOptions =
    typeof builderOrOptions === 'function' ? { builder: builderOrOptions } : builderOrOptions;
  const { useRootNavigator, routeSettings, ...popup } = options;
  const navigator = Navigator.of(context, { rootNavigator: useRootNavigator ?? true });
  return navigator.push(
    new CupertinoModalPopupRoute<T>({ ...popup, settings: routeSettings }, type),
  );
}
