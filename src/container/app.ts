/**
 * The container app: the module's root view. Its state owns the container stack, the pending
 * results of pages that callers wait for, the container event listeners and the pointers that
 * are down, and carries out every push and pop of the module.
 */
import { DateTime } from '../core/datetime';
import { Duration } from '../core/duration';
import { LateInitializationError, StateError, castError, nullValueError } from '../core/errors';
import { Completer, Future, type FutureOr } from '../core/future';
import { isInt } from '../core/num-repr';
import { Timer } from '../core/timer';
import { isStringKeyedMap, newStringKeyedMap } from '../core/string-keyed-maps';
import { type RType, boolType, dynamicType, nullable, runtimeTypeName } from '../core/types';
import { reportCaughtError } from '../toolkit/foundation/errors';
import type { Key } from '../toolkit/foundation/keys';
import type {
  PointerCancelEvent,
  PointerDownEvent,
  PointerUpEvent,
} from '../toolkit/gestures/events';
import { AppLifecycleState } from '../toolkit/painting/enums';
import { WidgetsBinding } from '../toolkit/widgets/binding';
import {
  type BuildContext,
  State,
  StatefulWidget,
  type Widget,
} from '../toolkit/widgets/framework';
import { Listener } from '../toolkit/widgets/gesture-detector';
import { Overlay } from '../toolkit/widgets/overlay';
import { RouteSettings } from '../toolkit/widgets/route';
import { ModalRoute } from '../toolkit/widgets/routes';
import { WillPopScope } from '../toolkit/widgets/will-pop-scope';
import { setCaravelAppStateLookup } from './app_state_lookup';
import { CaravelChannel, type CaravelEventListener } from './channel';
import { CaravelContainer, CaravelPage, type CaravelRouteFactory } from './container';
import { CaravelFlutterBinding } from './flutter_binding';
import { CaravelFlutterRouterApi, CaravelOperationQueue } from './flutter_router_api';
import {
  type CaravelInterceptor,
  CaravelInterceptorOption,
  checkInterceptorState,
  runInterceptorChain,
} from './interceptors';
import { CaravelLifecycleBinding } from './lifecycle_binding';
import { Logger, clipped } from './logger';
import { CommonParams, NativeRouterApi } from './messages';
import { CaravelNavigator } from './navigator';
import { type Hold, type StackOperation, StackOperationOrder } from './operation_order';
import { CaravelSpecificEntryRefreshMode, ContainerOverlay, overlayKey } from './overlay';
import { PageInfo } from './page_info';
import { PendingResults } from './pending_results';

const library = 'hybrid page container';

/** The asynchronous result of `body`; a synchronous failure becomes a failed result. */
function attempt<T>(body: () => Future<T>): Future<T> {
  try {
    return body();
  } catch (error) {
    return Future.error<T>(error);
  }
}

/** For a failure that reaches its caller another way. */
function ignoreFailure(): null {
  return null;
}

/** Calls to the host that nobody waits for still have their failures reported. */
function reportFailure(future: Future<unknown>, context: string): void {
  future.then(null, (error: unknown) => {
    reportCaughtError(error, library, context);
  });
}

interface FlutterCaravelAppOptions {
  key?: Key | null;
  /** The module's route table: a route for the settings' name, or null when it has none. */
  routeFactory: CaravelRouteFactory;
  /** Wraps the root the state builds. */
  appBuilder: (child: Widget) => Widget;
  /** The route name of the first container. */
  initialRoute: string;
  interceptors: CaravelInterceptor[];
}

export class FlutterCaravelApp extends StatefulWidget {
  static override readonly typeName: string = 'FlutterCaravelApp';

  readonly routeFactory: CaravelRouteFactory;
  readonly appBuilder: (child: Widget) => Widget;
  readonly initialRoute: string;
  readonly interceptors: readonly CaravelInterceptor[];

  constructor(options: FlutterCaravelAppOptions) {
    super(options);
    this.routeFactory = options.routeFactory;
    this.appBuilder = options.appBuilder;
    this.initialRoute = options.initialRoute;
    this.interceptors = options.interceptors;
    // Pages are created from the facade's factory, so it must be in place before any container.
    CaravelNavigator.instance.routeFactory = options.routeFactory;
  }

  createState(): FlutterCaravelAppState {
    return new FlutterCaravelAppState();
  }
}

interface PopUntilTarget {
  readonly container: CaravelContainer;
  readonly page: CaravelPage;
}

export class FlutterCaravelAppState extends State<FlutterCaravelApp> {
  static override readonly typeName: string = 'FlutterCaravelAppState';

  readonly _pendingResult = new PendingResults();
  /** Pushes, pops and host messages take effect one at a time, in the order asked for. */
  readonly _order = new StackOperationOrder();
  readonly _containers: CaravelContainer[] = [];
  _nativeRouterApi: NativeRouterApi | null = null;
  _caravelFlutterRouterApi: CaravelFlutterRouterApi | null = null;
  readonly _activePointers = new Set<number>();
  readonly _listenersTable = new Map<string, CaravelEventListener[]>();
  _lifecycleStateListenerRemover: (() => void) | null = null;
  /** The last millisecond a unique id was made from. */
  private _lastUniqueIdMs = Number.NEGATIVE_INFINITY;

  get topContainer(): CaravelContainer | null {
    return this._containers[this._containers.length - 1] ?? null;
  }

  override initState(): void {
    super.initState();
    this._nativeRouterApi = new NativeRouterApi();
    this._caravelFlutterRouterApi = CaravelFlutterRouterApi.obtain(this);
    const first = this._createContainer(new PageInfo({ pageName: this.widget.initialRoute }));
    this._containers.push(first);
    WidgetsBinding.instance.addPostFrameCallback(() => {
      // A state taken down before its first frame has nothing left to show.
      if (!this.mounted) return;
      this.refreshOnPush(first);
      this._caravelFlutterRouterApi!.isEnvReady = true;
      try {
        this._addAppLifecycleStateEventListener();
      } finally {
        // Once ready nothing runs the queue again: a failing listener must not strand it.
        CaravelOperationQueue.instance.runPendingOperations();
      }
    });
  }

  override dispose(): void {
    const remover = this._lifecycleStateListenerRemover;
    super.dispose();
    if (remover === null) throw new LateInitializationError('_lifecycleStateListenerRemover');
    remover();
  }

  build(_context: BuildContext): Widget {
    return this.widget.appBuilder(
      new WillPopScope({
        onWillPop: this._onWillPop,
        child: new Listener({
          onPointerDown: this._handlePointerDown,
          onPointerUp: this._handlePointerUpOrCancel,
          onPointerCancel: this._handlePointerUpOrCancel,
          child: new Overlay({ key: overlayKey, initialEntries: [] }),
        }),
      }),
    );
  }

  /** The back button at the root: the top container's inner navigator goes back a page. */
  private readonly _onWillPop = (): Future<boolean> =>
    attempt(() => {
      const navigator = this._requireTopContainer().navigator;
      if (navigator === null) throw nullValueError('navigator of the top container');
      if (!navigator.canPop()) return Future.value(false, boolType);
      navigator.pop();
      return Future.value(true, boolType);
    });

  readonly _handlePointerDown = (event: PointerDownEvent): void => {
    this._activePointers.add(event.pointer);
  };

  readonly _handlePointerUpOrCancel = (event: PointerUpEvent | PointerCancelEvent): void => {
    this._activePointers.delete(event.pointer);
  };

  _cancelActivePointers(): void {
    const gestures = WidgetsBinding.instance.gestures;
    // The cancel events empty the set while it is walked: walk a copy.
    for (const pointer of [...this._activePointers]) gestures.cancelPointer(pointer);
  }

  _addAppLifecycleStateEventListener(): void {
    this._lifecycleStateListenerRemover = CaravelChannel.instance.addEventListener(
      'app_lifecycle_changed_key',
      (_key, args) => {
        const state = args.get('lifecycleState');
        if (!isInt(state)) throw castError(runtimeTypeName(state), 'int');
        const value = Number(state);
        if (value === 0) {
          CaravelFlutterBinding.instance.changeAppLifecycleState(AppLifecycleState.resumed);
        } else if (value === 2) {
          CaravelFlutterBinding.instance.changeAppLifecycleState(AppLifecycleState.paused);
        }
      },
    );
  }

  addEventListener(key: string, listener: CaravelEventListener): () => void {
    let listeners = this._listenersTable.get(key);
    if (listeners === undefined) {
      listeners = [];
      this._listenersTable.set(key, listeners);
    }
    listeners.push(listener);
    const list = listeners;
    return () => {
      const index = list.indexOf(listener);
      if (index >= 0) list.splice(index, 1);
    };
  }

  /**
   * "<ms since the epoch>_<page name>". Two ids made in the same millisecond would be equal
   * and then match no container at all, so a millisecond is never used twice: when the clock
   * has not moved past the last one used, the next one after it is taken.
   */
  _createUniqueId(pageName: string | null): string {
    let ms = DateTime.now().millisecondsSinceEpoch;
    if (ms <= this._lastUniqueIdMs) ms = this._lastUniqueIdMs + 1;
    this._lastUniqueIdMs = ms;
    return `${ms}_${pageName ?? 'null'}`;
  }

  _createContainer(pageInfo: PageInfo): CaravelContainer {
    pageInfo.uniqueId ??= this._createUniqueId(pageInfo.pageName);
    const container = new CaravelContainer(pageInfo);
    container._pages.push(this._createPage(pageInfo));
    return container;
  }

  /** A new page; once it is gone, whoever still waits on it or on a page it opened hears no value. */
  _createPage(pageInfo: PageInfo): CaravelPage {
    const page = CaravelPage.create(pageInfo);
    const uniqueId = pageInfo.uniqueId;
    if (uniqueId !== null) {
      page.popped.then(() => {
        this._pendingResult.completeAll(uniqueId, null);
        this._completePendingNativeResultIfNeeded(uniqueId);
      });
    }
    return page;
  }

  /**
   * Whether the module's route table makes a page of `name` for `args`; a route table that
   * refuses the arguments fails here.
   */
  _canOpen(name: string, args: Map<string, unknown>): boolean {
    const factory = CaravelNavigator.instance._routeFactory;
    if (factory === null) throw nullValueError('CaravelNavigator.routeFactory');
    return factory(new RouteSettings({ name, arguments: args }), null) !== null;
  }

  /** The container with that id, else the container holding a page with it; exactly one, or null. */
  _findContainerByUniqueId(uniqueId: string | null): CaravelContainer | null {
    const byOwnId = this._containers.filter((c) => c.pageInfo.uniqueId === uniqueId);
    if (byOwnId.length === 1) return byOwnId[0]!;
    const byPage = this._containers.filter((c) =>
      c._pages.some((page) => page.pageInfo.uniqueId === uniqueId),
    );
    return byPage.length === 1 ? byPage[0]! : null;
  }

  // ------------------------------------------------------------------------------------------
  // Push

  /**
   * Runs `operation` in the order of the page stack's operations: after every push, pop and
   * host message asked for before it has taken its road.
   */
  _inOrder<T>(operation: StackOperation<T>, valueType?: RType): Future<T> {
    return this._order.run(operation, valueType);
  }

  pushWithInterceptor<T>(
    name: string | null,
    isFromHost: boolean,
    isFlutterPage: boolean,
    args: Map<string, unknown> | null,
    withContainer: boolean,
    options: { opaque?: boolean; uniqueId?: string | null } = {},
    type?: RType,
  ): Future<T | null> {
    const opaque = options.opaque ?? true;
    const resultType = type ? nullable(type) : dynamicType;
    const option = new CaravelInterceptorOption({
      name,
      uniqueId: options.uniqueId ?? null,
      isFromHost,
      arguments: args ?? newStringKeyedMap(),
    });
    return this._inOrder((hold) => {
      // Boxed, so that taking the road does not wait for the page's result.
      const road = runInterceptorChain(option, this.widget.interceptors, 'onPush').then((state) => {
        const current = checkInterceptorState(state).data;
        let result: FutureOr<T | null>;
        if (isFromHost) result = this._pushFromHost(current);
        else if (!isFlutterPage) result = this._pushNativePage<T>(current);
        else if (withContainer) result = this._pushInNewContainer<T>(current, opaque);
        else result = this._pushInTopContainer<T>(current, type);
        return { result };
      });
      hold(road);
      return road.then<T | null>((taken) => taken.result, null, resultType);
    }, resultType);
  }

  /** The host opens a module page: a new container, or an existing one shown again. */
  private _pushFromHost(option: CaravelInterceptorOption): null {
    const { name, uniqueId } = option;
    const args = option.arguments ?? newStringKeyedMap();
    this._cancelActivePointers();
    const existing = this._findContainerByUniqueId(uniqueId);
    if (existing !== null) {
      if ((this.topContainer?.pageInfo.uniqueId ?? null) !== uniqueId) {
        this._containers.splice(this._containers.indexOf(existing), 1);
        this._containers.push(existing);
        ContainerOverlay.instance.refreshSpecificOverlayEntries(
          existing,
          CaravelSpecificEntryRefreshMode.moveToTop,
        );
      }
    } else {
      const previousTop = this.topContainer;
      const container = this._createContainer(
        new PageInfo({
          pageName: name,
          uniqueId: uniqueId ?? this._createUniqueId(name),
          arguments: args,
          withContainer: true,
        }),
      );
      container._firstShowMark = 0;
      this._containers.push(container);
      CaravelLifecycleBinding.instance.containerDidPush(container, previousTop);
      this.refreshOnPush(container);
    }
    this._pushFinish(name, { uniqueId, arguments: args });
    return null;
  }

  /** A module page in a native container of its own: the host opens it and pushes it back. */
  private _pushInNewContainer<T>(option: CaravelInterceptorOption, opaque: boolean): Future<T> {
    const uniqueId = option.uniqueId ?? this._createUniqueId(option.name);
    const params = new CommonParams({
      pageName: option.name,
      uniqueId,
      arguments: option.arguments,
      opaque,
    });
    return this._waitForHostPage<T>(uniqueId, this._api().pushFlutterRoute(params));
  }

  /** A module page on top of the top container's inner navigator. */
  private _pushInTopContainer<T>(
    option: CaravelInterceptorOption,
    type: RType | undefined,
  ): Future<T | null> {
    const uniqueId = option.uniqueId ?? this._createUniqueId(option.name);
    const args = option.arguments ?? newStringKeyedMap();
    const pageInfo = new PageInfo({
      pageName: option.name,
      uniqueId,
      arguments: args,
      withContainer: false,
    });
    this._pushFinish(option.name, { uniqueId, arguments: args });
    const top = this._requireTopContainer();
    return top.addPage<T>(this._createPage(pageInfo), type);
  }

  /** A page of the host: its result comes back with "onNativeResult" under the native key. */
  private _pushNativePage<T>(option: CaravelInterceptorOption): Future<T> {
    const params = new CommonParams({ pageName: option.name, arguments: option.arguments });
    const key = `${this._topPageUniqueId() ?? 'null'}#${option.name ?? 'null'}`;
    return this._waitForHostPage<T>(key, this._api().pushNativeRoute(params));
  }

  /**
   * Registers the caller of a page the host opens, under `key`. A host that refuses to open it
   * will never answer for it, so its refusal becomes the caller's answer.
   */
  private _waitForHostPage<T>(key: string, sent: Future<void>): Future<T> {
    const completer = new Completer<unknown>();
    this._pendingResult.add(key, completer);
    sent.then(null, (error: unknown) => {
      if (this._pendingResult.remove(key, completer)) completer.completeError(error);
      else reportCaughtError(error, library, `while asking the host to open the page of ${key}`);
    });
    return completer.future as Future<T>;
  }

  _pushFinish(
    pageName: string | null,
    options: { uniqueId?: string | null; arguments?: Map<string, unknown> | null } = {},
  ): void {
    const option = new CaravelInterceptorOption({
      name: pageName,
      uniqueId: options.uniqueId ?? null,
      arguments: options.arguments ?? null,
    });
    reportFailure(
      runInterceptorChain(option, this.widget.interceptors, 'onPushFinish').then(
        (state) => checkInterceptorState(state).data,
      ),
      `while finishing the push of "${pageName}"`,
    );
  }

  refreshOnPush(container: CaravelContainer): void {
    ContainerOverlay.instance.refreshSpecificOverlayEntries(
      container,
      CaravelSpecificEntryRefreshMode.add,
    );
  }

  _completePendingResultIfNeeded(
    uniqueId: string | null,
    options: { result?: unknown } = {},
  ): void {
    if (uniqueId === null) return;
    this._pendingResult.complete(uniqueId, options.result ?? newStringKeyedMap());
  }

  /**
   * Every native page's caller of the page `uniqueId` hears no value; with `mark`, only those
   * that were waiting before it was taken (`_pendingResult.mark`).
   */
  _completePendingNativeResultIfNeeded(uniqueId: string, mark?: number): void {
    this._pendingResult.completeWithPrefix(`${uniqueId}#`, null, mark);
  }

  // ------------------------------------------------------------------------------------------
  // Pop

  pop(
    options: { uniqueId?: string | null; result?: unknown; onBackPressed?: boolean } = {},
  ): Future<boolean> {
    return this._inOrder(
      (hold) =>
        this._popNow(
          options.uniqueId ?? null,
          options.result ?? null,
          options.onBackPressed ?? false,
          hold,
        ),
      boolType,
    );
  }

  private _popNow(
    uniqueId: string | null,
    result: unknown,
    onBackPressed: boolean,
    hold: Hold,
  ): FutureOr<boolean> {
    let container: CaravelContainer | null;
    if (uniqueId !== null) {
      container = this._findContainerByUniqueId(uniqueId);
      if (container === null) {
        Logger.error(`uniqueId=${clipped(uniqueId)} not found`);
        return false;
      }
      if (container !== this.topContainer) {
        return this._removeContainer(container).then(() => true, null, boolType);
      }
    } else {
      container = this.topContainer;
    }
    this._completePendingResultIfNeeded(this._topPageUniqueId() ?? '');
    if (container === null) {
      if (onBackPressed) throw new StateError('There is no container to go back in.');
      return true;
    }
    const pages = container._pages;
    if (uniqueId !== null && pages[pages.length - 1]?.pageInfo.uniqueId !== uniqueId) {
      const matches = pages.filter((page) => page.pageInfo.uniqueId === uniqueId);
      container.removePage(matches.length === 1 ? matches[0]! : null);
      return true;
    }
    const navigator = container.navigatorInStep;
    if (navigator === null) {
      // Not built yet, or behind the page list until its next frame: the list says what is on
      // top, and a page the user has never seen has nothing to ask before it goes.
      if (pages.length < 2) return this._closeByHost(container, result);
      container.removePage(container.topPage, { result });
      return true;
    }
    if (onBackPressed) {
      const target = container;
      // Boxed, so that the order waits for the decision and not for the host's reply.
      const decided = this._performBackPressed(target, result).then((handled) => ({
        closing: handled ? null : this._closeByHost(target, result),
      }));
      hold(decided);
      return decided.then((outcome) => outcome.closing ?? true, null, boolType);
    }
    if (!navigator.canPop()) return this._closeByHost(container, result);
    navigator.pop(result);
    return true;
  }

  /** The container shows its first page only: the host closes the whole native container. */
  private _closeByHost(container: CaravelContainer, result: unknown): Future<boolean> {
    return this._api()
      .popRoute(
        new CommonParams({
          pageName: container.pageInfo.pageName,
          uniqueId: container.pageInfo.uniqueId,
          arguments: isStringKeyedMap(result) ? result : newStringKeyedMap(),
        }),
      )
      .then(() => true, null, boolType);
  }

  popWithResult(result: unknown): Future<boolean> {
    return this._inOrder((hold) => {
      this._completePendingResultIfNeeded(this._topPageUniqueId(), { result });
      return this._popNow(null, result ?? null, false, hold);
    }, boolType);
  }

  removeWithResult(uniqueId: string | null, result: unknown): Future<boolean> {
    return this._inOrder((hold) => {
      this._completePendingResultIfNeeded(uniqueId, { result });
      return this._popNow(uniqueId, result ?? null, false, hold);
    }, boolType);
  }

  _removeContainer(container: CaravelContainer): Future<void> {
    return attempt(() => {
      const withContainer = container.pageInfo.withContainer;
      // Only the first container ("/") has no value: it is the module's own, the host keeps it.
      if (withContainer === null) {
        throw nullValueError(`withContainer of ${container.pageInfo.uniqueId}`);
      }
      if (!withContainer) return Future.value<void>();
      return this._api().popRoute(
        new CommonParams({
          pageName: container.pageInfo.pageName,
          uniqueId: container.pageInfo.uniqueId,
          arguments: container.pageInfo.arguments,
        }),
      );
    });
  }

  _performBackPressed(container: CaravelContainer, result: unknown): Future<boolean> {
    return attempt(() => {
      const navigator = container.navigator;
      if (navigator === null) throw nullValueError(`navigator of ${container}`);
      return navigator.maybePop(result);
    });
  }

  popUntil(options: { route?: string | null; uniqueId?: string | null } = {}): Future<void> {
    return this._inOrder((hold) =>
      this._popUntilNow(options.route ?? null, options.uniqueId ?? null, hold),
    );
  }

  private _popUntilNow(route: string | null, uniqueId: string | null, hold: Hold): Future<void> {
    const target = this._findPopUntilTarget(route, uniqueId);
    const top = this.topContainer;
    if (target !== null && target.container !== top) {
      const containers = [...this._containers];
      const above = containers.slice(containers.indexOf(target.container) + 1).reverse();
      const closed = Future.forEach(above, (container) => {
        const args = newStringKeyedMap();
        args.set('animated', false);
        return this._api().popRoute(
          new CommonParams({
            pageName: container.pageInfo.pageName,
            uniqueId: container.pageInfo.uniqueId,
            arguments: args,
          }),
        );
      });
      // What comes after waits until the host has answered for every container above; the
      // late step below is only the target's inner pop, so it holds nothing up.
      hold(closed);
      closed.then((_) => {
        if (target.container.topPage === target.page) return;
        // The host needs a moment to close the containers above before this one shows.
        new Timer(new Duration({ milliseconds: 50 }), () => {
          try {
            this._popContainerUntil(target.container, target.page.name);
          } catch (error) {
            reportCaughtError(error, library, 'while popping a container until its page');
          }
        });
      }, ignoreFailure);
      return closed;
    }
    if (top === null) return Future.value<void>();
    const name = target?.page.name ?? null;
    if (name === null) throw nullValueError(`a page to pop until (${route})`);
    this._popContainerUntil(top, name);
    return Future.value<void>();
  }

  /** Pops `container`'s pages until the top one is named `name`. */
  private _popContainerUntil(container: CaravelContainer, name: string | null): void {
    if (name === null) throw nullValueError(`the name of the page to pop until`);
    const navigator = container.navigatorInStep;
    if (navigator !== null) {
      navigator.popUntil(ModalRoute.withName(name));
      return;
    }
    // Pages the inner navigator has not shown yet go from the list.
    while (container.numPages() > 1 && container.topPage.name !== name) {
      container.removePage(container.topPage);
    }
  }

  /** From the top container down, each container's pages bottom first: by id, else by name. */
  private _findPopUntilTarget(
    route: string | null,
    uniqueId: string | null,
  ): PopUntilTarget | null {
    const scan = (matches: (page: CaravelPage) => boolean, ownId: string | null) => {
      for (let i = this._containers.length - 1; i >= 0; i--) {
        const container = this._containers[i]!;
        const first = container._pages[0];
        if (ownId !== null && first && container.pageInfo.uniqueId === ownId) {
          return { container, page: first };
        }
        const page = container._pages.find(matches);
        if (page) return { container, page };
      }
      return null;
    };
    let target: PopUntilTarget | null = null;
    if (uniqueId !== null) target = scan((page) => page.pageInfo.uniqueId === uniqueId, uniqueId);
    if (target === null && route !== null) target = scan((page) => page.name === route, null);
    return target;
  }

  // ------------------------------------------------------------------------------------------

  private _api(): NativeRouterApi {
    const api = this._nativeRouterApi;
    if (api === null) throw nullValueError('_nativeRouterApi');
    return api;
  }

  private _requireTopContainer(): CaravelContainer {
    const top = this.topContainer;
    if (top === null) throw nullValueError('topContainer');
    return top;
  }

  /** The id of the top page of the top container; null without one (or when it has no page). */
  _topPageUniqueId(): string | null {
    const pages = this.topContainer?._pages;
    return pages?.[pages.length - 1]?.pageInfo.uniqueId ?? null;
  }
}

// Found through the app's overlay.
setCaravelAppStateLookup(
  () => overlayKey.currentContext?.findAncestorStateOfType(FlutterCaravelAppState) ?? null,
);
