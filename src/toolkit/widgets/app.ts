/**
 * The app widget: a root navigator whose named routes come from a table, a home page and
 * generators, and which answers the host's back button.
 */
import { ArgumentError } from '../../core/errors';
import { Future } from '../../core/future';
import { boolType } from '../../core/types';
import { ToolkitError } from '../foundation/errors';
import type { Key } from '../foundation/keys';
import type { Color } from '../painting/color';
import { WidgetsBinding } from './binding';
import { Builder, type WidgetBuilder } from './box-widgets';
import { type BuildContext, State, StatefulWidget, type Widget } from './framework';
import { GlobalKey } from './element';
import { HeroController, HeroControllerScope } from './heroes';
import { Navigator, type NavigatorState, type RouteFactory } from './navigator';
import type { NavigatorObserver } from './navigator-observer';
import type { Route, RouteSettings } from './route';
import { type PageRoute, PageRouteBuilder } from './pages';
import type { TransitionBuilder } from './transitions';

/** Makes the page route that shows a named route's content. */
type PageRouteFactory = (settings: RouteSettings, builder: WidgetBuilder) => PageRoute;
/**
 * Takes over the choice of the starting routes from Navigator.defaultGenerateInitialRoutes when
 * the app supplies one.
 */
type InitialRouteListFactory = (initialRoute: string) => Route[];

export interface WidgetsAppOptions {
  key?: Key | null;
  navigatorKey?: GlobalKey<NavigatorState> | null;
  /** The page of the route "/". */
  home?: Widget | null;
  /** Content builders by route name. */
  routes?: ReadonlyMap<string, WidgetBuilder>;
  initialRoute?: string | null;
  /**
   * Asked only for names that neither `home` nor `routes` answers, and also for settings whose
   * name is null.
   */
  onGenerateRoute?: RouteFactory | null;
  onGenerateInitialRoutes?: InitialRouteListFactory | null;
  onUnknownRoute?: RouteFactory | null;
  navigatorObservers?: readonly NavigatorObserver[];
  /** Wraps the navigator (null when the app has none) in app-wide widgets. */
  builder?: TransitionBuilder | null;
  color?: Color | null;
  title?: string;
  pageRouteBuilder?: PageRouteFactory | null;
}

/**
 * The default `pageRouteBuilder`: the content builder receives just the context from the route's
 * page builder.
 */
function plainPageRoute(settings: RouteSettings, builder: WidgetBuilder): PageRoute {
  return new PageRouteBuilder({ settings, pageBuilder: (context) => builder(context) });
}

export class WidgetsApp extends StatefulWidget {
  static override readonly typeName: string = 'WidgetsApp';

  readonly navigatorKey: GlobalKey<NavigatorState> | null;
  readonly home: Widget | null;
  readonly routes: ReadonlyMap<string, WidgetBuilder>;
  readonly initialRoute: string | null;
  readonly onGenerateRoute: RouteFactory | null;
  readonly onGenerateInitialRoutes: InitialRouteListFactory | null;
  readonly onUnknownRoute: RouteFactory | null;
  readonly navigatorObservers: readonly NavigatorObserver[];
  readonly builder: TransitionBuilder | null;
  readonly color: Color | null;
  readonly title: string;
  readonly pageRouteBuilder: PageRouteFactory;

  /**
   * Absent options become null, an empty map, an empty list or a default, so the state never has
   * to deal with undefined. Both checks run after the assignments because `usesNavigator` reads
   * the fields.
   */
  constructor(options: WidgetsAppOptions = {}) {
    super(options);
    this.navigatorKey = options.navigatorKey ?? null;
    this.home = options.home ?? null;
    this.routes = options.routes ?? new Map<string, WidgetBuilder>();
    this.initialRoute = options.initialRoute ?? null;
    this.onGenerateRoute = options.onGenerateRoute ?? null;
    this.onGenerateInitialRoutes = options.onGenerateInitialRoutes ?? null;
    this.onUnknownRoute = options.onUnknownRoute ?? null;
    this.navigatorObservers = options.navigatorObservers ?? [];
    this.builder = options.builder ?? null;
    this.color = options.color ?? null;
    this.title = options.title ?? '';
    this.pageRouteBuilder = options.pageRouteBuilder ?? plainPageRoute;
    // generateRoute looks at `home` before the map, so a "/" entry beside it could never be shown.
    // The clash is refused instead of silently dropping one of the two.
    if (this.home !== null && this.routes.has(Navigator.defaultRouteName)) {
      throw new ArgumentError(
        'Both home and routes["/"] were given; the home page is the route "/", so give one.',
        'home',
      );
    }
    // build() relies on this check: without a builder there must be a navigator. For example, `{
    // initialRoute: '/a' }` alone throws, because a start name gives no way to make its route.
    if (!this.usesNavigator && this.builder === null) {
      throw new ArgumentError(
        'A WidgetsApp needs something to show: home, routes, onGenerateRoute, or a builder.',
      );
    }
  }

  /** Whether the app has routes to navigate (else `builder` alone makes the app). */
  get usesNavigator(): boolean {
    // An empty `routes` map counts as no routes. `initialRoute`, `onGenerateInitialRoutes` and the
    // observers don't count either, since none of them makes a route by name.
    return (
      this.home !== null ||
      this.routes.size > 0 ||
      this.onGenerateRoute !== null ||
      this.onUnknownRoute !== null
    );
  }

  createState(): State<WidgetsApp> {
    return new WidgetsAppState();
  }
}

/**
 * Holds what must outlive a rebuild: the navigator's key and the hero controller. build() gives
 * the key to the Navigator, and the two host callbacks reach the same navigator through it.
 */
class WidgetsAppState extends State<WidgetsApp> {
  static override readonly typeName: string = '_WidgetsAppState';
  static readonly interfaceNames: readonly string[] = ['WidgetsBindingObserver'];

  /**
   * Made once per state and not in build(), so each rebuild passes an equal key and the
   * NavigatorState keeps its route stack.
   */
  private readonly ownNavigatorKey = new GlobalKey<NavigatorState>('WidgetsApp navigator');
  private readonly heroController = new HeroController();

  /**
   * The app's own key wins when given. It is read from the current widget on each use, so build()
   * and the host callbacks agree after the widget is replaced.
   */
  private get navigatorKey(): GlobalKey<NavigatorState> {
    return this.widget.navigatorKey ?? this.ownNavigatorKey;
  }

  override initState(): void {
    super.initState();
    WidgetsBinding.instance.addObserver(this);
  }

  override dispose(): void {
    // `maybeInstance` makes this a no-op when no binding exists any more, where initState needs
    // one to register with.
    WidgetsBinding.maybeInstance?.removeObserver(this);
    super.dispose();
  }

  /** The host's back button: the root navigator's top route decides. */
  didPopRoute(): Future<boolean> {
    const navigator = this.navigatorKey.currentState;
    // There is no navigator state when the app consists of `builder` alone or the Navigator isn't
    // mounted. False then reports that nothing was popped.
    if (!navigator) return Future.value(false, boolType);
    return navigator.maybePop();
  }

  /** The host asks for a named route. */
  didPushRoute(route: string): Future<boolean> {
    const navigator = this.navigatorKey.currentState;
    if (!navigator) return Future.value(false, boolType);
    // The result of pushNamed is dropped: true means that the push was requested, not that the
    // pushed route has finished.
    navigator.pushNamed(route);
    return Future.value(true, boolType);
  }

  /**
   * An arrow field, so `this` stays bound when the Navigator calls it. It reads `this.widget` at
   * call time, so routes from a newer widget count without a new callback.
   */
  private readonly generateRoute = (settings: RouteSettings): Route | null => {
    const widget = this.widget;
    const name = settings.name;
    const home = widget.home;
    // With a `home`, "/" gives the home page; "/a" is looked up in `routes`; a null name skips the
    // map. Without a `home`, "/" is looked up like any other name.
    const content: WidgetBuilder | undefined =
      name === Navigator.defaultRouteName && home !== null
        ? () => home
        : name === null
          ? undefined
          : widget.routes.get(name);
    if (content) return widget.pageRouteBuilder(settings, content);
    return widget.onGenerateRoute ? widget.onGenerateRoute(settings) : null;
  };

  /**
   * The last resort for a name. It returns a route or throws, so a missing handler and a handler
   * that returns nothing both end in an error naming the route settings.
   */
  private readonly unknownRoute = (settings: RouteSettings): Route | null => {
    const onUnknownRoute = this.widget.onUnknownRoute;
    if (!onUnknownRoute) {
      throw new ToolkitError(
        `Could not find a generator for the route ${settings} in the WidgetsApp.\n` +
          'Give the app a way to make this route: "home" for "/", an entry in "routes", an ' +
          'onGenerateRoute that returns a route for it, or an onUnknownRoute.',
      );
    }
    const route = onUnknownRoute(settings);
    if (route === null || route === undefined) {
      throw new ToolkitError(
        `The onUnknownRoute of the WidgetsApp returned null for the route ${settings}; it must ` +
          'return a route.',
      );
    }
    return route;
  };

  /**
   * Reads the option at call time; the app's factory gets just the route name, while the default
   * expansion also needs the navigator.
   */
  private readonly generateInitialRoutes = (
    navigator: NavigatorState,
    initialRoute: string,
  ): Route[] => {
    const generate = this.widget.onGenerateInitialRoutes;
    return generate
      ? generate(initialRoute)
      : Navigator.defaultGenerateInitialRoutes(navigator, initialRoute);
  };

  build(_context: BuildContext): Widget {
    const widget = this.widget;
    let navigator: Widget | null = null;
    if (widget.usesNavigator) {
      // The first name that is not null or undefined wins: the app's `initialRoute`, then the
      // window's default when a binding exists, then Navigator.defaultRouteName.
      navigator = new Navigator({
        key: this.navigatorKey,
        initialRoute:
          widget.initialRoute ??
          WidgetsBinding.maybeInstance?.window.defaultRouteName ??
          Navigator.defaultRouteName,
        onGenerateRoute: this.generateRoute,
        onUnknownRoute: this.unknownRoute,
        onGenerateInitialRoutes: this.generateInitialRoutes,
        observers: widget.navigatorObservers,
      });
    }
    const builder = widget.builder;
    // Builder gives the app's `builder` a context that lies below the hero scope. Without a
    // builder, the constructor's check ensures that `navigator` is not null, which is what the `!`
    // relies on.
    const child = builder
      ? new Builder({ builder: (context) => builder(context, navigator) })
      : navigator!;
    // The scope wraps the builder's output too, and it receives the same controller on each
    // rebuild.
    return new HeroControllerScope({ controller: this.heroController, child });
  }
}
