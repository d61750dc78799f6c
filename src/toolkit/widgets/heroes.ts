/**
 * Heroes: widgets shared by two routes, and the navigator observer that would fly them from one
 * route to the other. This module has no flights: a hero stays in its own route and the
 * controller only keeps track of its navigator, so that pages written for heroes work.
 */
import type { Key } from '../foundation/keys';
import type { Rect } from '../painting/geometry';
import { type BuildContext, InheritedWidget, StatelessWidget, type Widget } from './framework';
import { NavigatorObserver } from './navigator-observer';

/** Makes the tween a flight's bounds follow. */
type CreateRectTween = (begin: Rect | null, end: Rect | null) => unknown;

/** The navigator observer for heroes; a navigator takes it from the enclosing scope. */
export class HeroController extends NavigatorObserver {
  static override readonly typeName: string = 'HeroController';

  readonly createRectTween: CreateRectTween | null;

  constructor(options: { createRectTween?: CreateRectTween | null } = {}) {
    super();
    this.createRectTween = options.createRectTween ?? null;
  }

  override toString(): string {
    return `HeroController(navigator: ${this.navigator === null ? 'none' : 'attached'})`;
  }
}

/** Provides the hero controller of the navigators below (that do not have a closer one). */
export class HeroControllerScope extends InheritedWidget {
  static override readonly typeName: string = 'HeroControllerScope';

  readonly controller: HeroController | null;

  constructor(options: { key?: Key | null; controller: HeroController | null; child: Widget }) {
    super(options);
    this.controller = options.controller;
  }

  /** A scope that gives the navigators below no hero controller. */
  static none(options: { key?: Key | null; child: Widget }): HeroControllerScope {
    return new HeroControllerScope({ ...options, controller: null });
  }

  static maybeOf(context: BuildContext): HeroController | null {
    return context.dependOnInheritedWidgetOfExactType(HeroControllerScope)?.controller ?? null;
  }

  updateShouldNotify(oldWidget: InheritedWidget): boolean {
    return (oldWidget as HeroControllerScope).controller !== this.controller;
  }
}

/** A widget marked by a tag as the same on two routes. */
export class Hero extends StatelessWidget {
  static override readonly typeName: string = 'Hero';

  readonly tag: unknown;
  readonly child: Widget;
  readonly transitionOnUserGestures: boolean;

  constructor(options: {
    key?: Key | null;
    tag: unknown;
    child: Widget;
    transitionOnUserGestures?: boolean;
  }) {
    super(options);
    this.tag = options.tag;
    this.child = options.child;
    this.transitionOnUserGestures = options.transitionOnUserGestures ?? false;
  }

  build(_context: BuildContext): Widget {
    return this.child;
  }
}
