/**
 * The container records: a page of a container (`CaravelPage`) and a container with its page
 * stack (`CaravelContainer`), one per native container of the host.
 */
import { Lists } from '../core/collections';
import { nullValueError, noElementError } from '../core/errors';
import { castFuture, Completer, type Future } from '../core/future';
import { stringify } from '../core/print';
import { checkType, dynamicType, nullable, RType } from '../core/types';
import { ChangeNotifier } from '../toolkit/foundation/change-notifier';
import { UniqueKey, ValueKey } from '../toolkit/foundation/keys';
import { type BuildContext } from '../toolkit/widgets/framework';
import { GlobalKey } from '../toolkit/widgets/element';
import { type NavigatorState } from '../toolkit/widgets/navigator';
import { Page, Route, type RouteSettings } from '../toolkit/widgets/route';
import { CaravelChannel } from './channel';
import type { PageInfo } from './page_info';
import { installedRoutes } from './route_factory';

/** Makes the route of a page; null when the module has no page of that name. */
export type CaravelRouteFactory = (
  settings: RouteSettings,
  uniqueId: string | null,
) => Route<unknown> | null;

const caravelPageType = new RType('CaravelPage');

let containerOfContext: (context: BuildContext) => CaravelContainer | null = () => null;

/** The container's view says how a context finds its container (the view sits above these records). */
export function setContainerLookup(find: (context: BuildContext) => CaravelContainer | null): void {
  containerOfContext = find;
}

/** One page of a container; it hands the inner navigator the route made when it was created. */
export class CaravelPage extends Page<unknown> {
  static override readonly typeName: string = 'CaravelPage';

  /** The record the page was made from (shared, not copied). */
  readonly pageInfo: PageInfo;
  readonly _route: Route<unknown>;
  /** Completed once, with the page's result, when the page leaves its container. */
  readonly _popped: Completer<unknown> = new Completer<unknown>();

  /** Prefer `create`, which takes the module's installed route factory. */
  constructor(pageInfo: PageInfo, routeFactory: CaravelRouteFactory) {
    super({ key: new UniqueKey(), name: pageInfo.pageName, arguments: pageInfo.arguments });
    this.pageInfo = pageInfo;
    const route = routeFactory(this, pageInfo.uniqueId);
    if (route === null || route === undefined) {
      throw nullValueError(`the route of the page "${pageInfo.pageName}"`);
    }
    this._route = route;
  }

  static create(pageInfo: PageInfo): CaravelPage {
    const factory = installedRoutes.factory;
    if (factory === null) throw nullValueError('CaravelNavigator routeFactory');
    return new CaravelPage(pageInfo, factory);
  }

  get route(): Route<unknown> {
    return this._route;
  }

  get popped(): Future<unknown> {
    return this._popped.future;
  }

  createRoute(_context: BuildContext): Route<unknown> {
    return this._route;
  }

  override toString(): string {
    return (
      `CaravelPage(name:${stringify(this.name)}, uniqueId:${stringify(this.pageInfo.uniqueId)}, ` +
      `arguments:${stringify(this.arguments)})`
    );
  }
}

/** One native container: its page stack, shown by its own inner navigator. */
export class CaravelContainer extends ChangeNotifier {
  static override readonly typeName: string = 'CaravelContainer';

  readonly key: ValueKey<string>;
  readonly pageInfo: PageInfo;
  /** Bottom first. */
  readonly _pages: CaravelPage[] = [];
  readonly _navKey: GlobalKey<NavigatorState> = new GlobalKey<NavigatorState>();
  /**
   * For a container the host pushed and has not shown yet: its first show ends only the native
   * waits asked for before this mark of the pending results (the host's last hide of it, 0
   * before any). A native page asked for while it was still appearing has not covered it yet.
   */
  _firstShowMark: number | null = null;

  constructor(pageInfo: PageInfo) {
    super();
    const uniqueId = pageInfo.uniqueId;
    // The view and the overlay entry are found by this id, so a container cannot go without one.
    if (uniqueId === null) throw nullValueError('the unique id of a new container');
    this.key = new ValueKey(uniqueId);
    this.pageInfo = pageInfo;
  }

  /** A new unmodifiable copy of the page stack. */
  get pages(): readonly CaravelPage[] {
    return Lists.unmodifiable<CaravelPage>(this._pages, caravelPageType);
  }

  get topPage(): CaravelPage {
    const pages = this._pages;
    if (pages.length === 0) throw noElementError();
    return pages[pages.length - 1]!;
  }

  /** The inner navigator, while the container's view is built. */
  get navigator(): NavigatorState | null {
    return this._navKey.currentState;
  }

  /**
   * The inner navigator when it shows the page list as it is now; null while it is not built, or
   * when pages were added or removed since its last build (it catches up at the next frame).
   */
  get navigatorInStep(): NavigatorState | null {
    const navigator = this.navigator;
    if (navigator === null) return null;
    const shown = navigator.widget.pages;
    const pages = this._pages;
    if (shown.length !== pages.length) return null;
    for (let i = 0; i < pages.length; i++) if (shown[i] !== pages[i]) return null;
    return navigator;
  }

  numPages(): number {
    return this._pages.length;
  }

  /** The container whose view encloses `context`, or null outside every container. */
  static of(context: BuildContext): CaravelContainer | null {
    return containerOfContext(context);
  }

  /** Puts `page` on top; the result is the page's result, checked against `type`. */
  addPage<T>(page: CaravelPage, type?: RType): Future<T | null> {
    // The host's back gesture would close the whole container; inside it the page pops.
    if (this._pages.length === 1) {
      CaravelChannel.instance.disablePopGesture(this.requireUniqueId());
    }
    this._pages.push(page);
    this.notifyListeners();
    const resultType = type ? nullable(type) : dynamicType;
    return castFuture<T | null>(page.popped, resultType, (value) => checkType(value, resultType));
  }

  /** Takes `page` out of the stack and completes its result, unless that was done already. */
  removePage(page: CaravelPage | null, options: { result?: unknown } = {}): void {
    // Back to one page: the host's back gesture closes the container again.
    if (this._pages.length === 2) {
      CaravelChannel.instance.enablePopGesture(this.requireUniqueId());
    }
    if (page === null) return;
    const index = this._pages.indexOf(page);
    if (index >= 0) this._pages.splice(index, 1);
    if (!page._popped.isCompleted) page._popped.complete(options.result ?? null);
    this.notifyListeners();
  }

  /** The host took the container away: its pages are gone, and their callers hear no value. */
  _closePages(): void {
    for (const page of this._pages) {
      if (!page._popped.isCompleted) page._popped.complete(null);
    }
  }

  private requireUniqueId(): string {
    const uniqueId = this.pageInfo.uniqueId;
    if (uniqueId === null) throw nullValueError('the unique id of the container');
    return uniqueId;
  }

  override toString(): string {
    return `CaravelContainer(name:${stringify(this.pageInfo.pageName)}, pages:${stringify(this.pages)})`;
  }
}

export const CaravelUtil = {
  /** The container page a route was made for, or null for any other route. */
  tryGetRouteInfo(route: Route<unknown> | null): CaravelPage | null {
    if (!(route instanceof Route)) return null;
    const settings = route.settings;
    return settings instanceof CaravelPage ? settings : null;
  },
};
