/** Routes that fill the navigator: page routes and the plain page-route builder. */
import { Duration } from '../../core/duration';
import type { RType } from '../../core/types';
import type { Animation } from '../animation/animation';
import type { Color } from '../painting/color';
import type { BuildContext, Widget } from './framework';
import type { RouteSettings } from './route';
import {
  ModalRoute,
  type RoutePageBuilder,
  type RouteTransitionsBuilder,
  type TransitionRoute,
} from './routes';

/** A modal route that covers the whole navigator; page routes transition among themselves. */
export abstract class PageRoute<T = unknown> extends ModalRoute<T> {
  static override readonly typeName: string = 'PageRoute';

  /**
   * Holds just the constructor option. A subclass that overrides the getter leaves this field
   * untouched, so code should read `fullscreenDialog` instead.
   */
  private readonly isFullscreenDialog: boolean;

  constructor(
    options: { settings?: RouteSettings | null; fullscreenDialog?: boolean } = {},
    type?: RType,
  ) {
    super(options, type);
    this.isFullscreenDialog = options.fullscreenDialog ?? false;
  }

  /**
   * Whether the page is a full-screen dialog rather than a step deeper in the app. A getter,
   * so that a subclass can answer it without the constructor option.
   */
  get fullscreenDialog(): boolean {
    return this.isFullscreenDialog;
  }

  /**
   * This getter and the four below are fixed answers for a plain page route. They are getters
   * rather than constructor values, so a subclass such as PageRouteBuilder can replace each one
   * separately.
   */
  override get opaque(): boolean {
    return true;
  }

  override get barrierDismissible(): boolean {
    return false;
  }

  override get barrierColor(): Color | null {
    return null;
  }

  override get barrierLabel(): string | null {
    return null;
  }

  override get maintainState(): boolean {
    return true;
  }

  /**
   * The test is by class, so instances of subclasses pass as well, including a PageRouteBuilder
   * built with `opaque: false`. A modal route that does not extend PageRoute gets false.
   */
  override canTransitionTo(nextRoute: TransitionRoute): boolean {
    return nextRoute instanceof PageRoute;
  }

  override canTransitionFrom(previousRoute: TransitionRoute): boolean {
    return previousRoute instanceof PageRoute;
  }
}

/**
 * Shared fallback for both directions of PageRouteBuilder.
 */
const defaultDuration = new Duration({ milliseconds: 300 });

/**
 * Has the signature of a transitions builder, so `buildTransitions` can call its field without
 * checking for a missing one. It hands back the child itself and ignores both animations; the
 * route still reports its 300 ms durations.
 */
function withoutTransition(
  _context: BuildContext,
  _animation: Animation<number>,
  _secondaryAnimation: Animation<number>,
  child: Widget,
): Widget {
  return child;
}

interface PageRouteBuilderOptions {
  settings?: RouteSettings | null;
  pageBuilder: RoutePageBuilder;
  transitionsBuilder?: RouteTransitionsBuilder;
  transitionDuration?: Duration;
  reverseTransitionDuration?: Duration;
  opaque?: boolean;
  barrierDismissible?: boolean;
  barrierColor?: Color | null;
  barrierLabel?: string | null;
  maintainState?: boolean;
  fullscreenDialog?: boolean;
}

/** A page route made of callbacks: the page, and its transitions (none by default). */
export class PageRouteBuilder<T = unknown> extends PageRoute<T> {
  static override readonly typeName: string = 'PageRouteBuilder';

  readonly pageBuilder: RoutePageBuilder;
  readonly transitionsBuilder: RouteTransitionsBuilder;
  /**
   * The public names are getters without setters, so the option values are kept in fields with
   * names of their own.
   */
  private readonly forward: Duration;
  private readonly backward: Duration;
  private readonly isOpaque: boolean;
  private readonly dismissible: boolean;
  private readonly color: Color | null;
  private readonly label: string | null;
  private readonly keepsState: boolean;

  constructor(options: PageRouteBuilderOptions, type?: RType) {
    // Only these two options go to the base class. The fields below are unset until `super`
    // returns, so a getter such as `opaque` gives undefined if it is read during base
    // construction.
    super({ settings: options.settings, fullscreenDialog: options.fullscreenDialog }, type);
    this.pageBuilder = options.pageBuilder;
    this.transitionsBuilder = options.transitionsBuilder ?? withoutTransition;
    this.forward = options.transitionDuration ?? defaultDuration;
    // Does not follow the forward duration: passing only a `transitionDuration` of 500 ms gives
    // 500 ms forward and 300 ms back.
    this.backward = options.reverseTransitionDuration ?? defaultDuration;
    // With `??` an explicit false is kept and only null or undefined falls back. The defaults from
    // here down equal the fixed answers of PageRoute.
    this.isOpaque = options.opaque ?? true;
    this.dismissible = options.barrierDismissible ?? false;
    this.color = options.barrierColor ?? null;
    this.label = options.barrierLabel ?? null;
    this.keepsState = options.maintainState ?? true;
  }

  override get transitionDuration(): Duration {
    return this.forward;
  }

  override get reverseTransitionDuration(): Duration {
    return this.backward;
  }

  override get opaque(): boolean {
    return this.isOpaque;
  }

  override get barrierDismissible(): boolean {
    return this.dismissible;
  }

  override get barrierColor(): Color | null {
    return this.color;
  }

  override get barrierLabel(): string | null {
    return this.label;
  }

  override get maintainState(): boolean {
    return this.keepsState;
  }

  override buildPage(
    context: BuildContext,
    animation: Animation<number>,
    secondaryAnimation: Animation<number>,
  ): Widget {
    return this.pageBuilder(context, animation, secondaryAnimation);
  }

  /**
   * The child appears only if the callback puts it into the widget it returns.
   */
  override buildTransitions(
    context: BuildContext,
    animation: Animation<number>,
    secondaryAnimation: Animation<number>,
    child: Widget,
  ): Widget {
    return this.transitionsBuilder(context, animation, secondaryAnimation, child);
  }
}
