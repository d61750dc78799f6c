/**
 * The container app: the module's root view. Its state owns the container stack, the pending
 * results of pages that callers wait for, the container event listeners and the pointers that
 * are down, and carries out every push and pop of the module.
 */
import { DateTime } from '../core/datetime';
import { Duration } from '../core/duration';
import { LateInitializationError, castError, nullValueError } from '../core/errors';
import { Completer, Future } from '../core/future';
import { isInt } from '../core/num-repr';
import { isStringKeyedMap, newStringKeyedMap } from '../core/string-keyed-maps';
import { Timer } from '../core/timer';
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
import { ModalRoute } from '../toolkit/widgets/routes';
import { WillPopScope } from '../toolkit/widgets/will-pop-scope';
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
import { Logger } from './logger';
import { CommonParams, NativeRouterApi } from './messages';
import { CaravelNavigator } from './navigator';
import { CaravelSpecificEntryRefreshMode, ContainerOverlay, overlayKey } from './overlay';
import { PageInfo } from './page_info';

const library = 'hybrid page container';

/** The asynchronous result of `body`; a synchronous failure becomes a failed result. */
function attempt<T>(body: () => Future<T>): Future<T> {
  try {
    return body();
  } catch (error) {
    return Future.error<T>(error);
  }
}

/** Calls to the host that nobody waits for still have their failures reported. */
function reportFailure(future: Future<unknown>, context: string): void {
  future.then(null, (error: unknown) => {
    reportCaughtError(error, library, context);
  });
}

export interface FlutterCaravelAppOptions {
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

  readonly _pendingResult = new Map<string, Completer<unknown>>();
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
    container._pages.push(CaravelPage.create(pageInfo));
    return container;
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
    const option = new CaravelInterceptorOption({
      name,
      uniqueId: options.uniqueId ?? null,
      isFromHost,
      arguments: args ?? newStringKeyedMap(),
    });
    return runInterceptorChain(option, this.widget.interceptors, 'onPush').then<T | null>(
      (state) => {
        const current = checkInterceptorState(state).data;
        if (isFromHost) return this._pushFromHost(current);
        if (!isFlutterPage) return this._pushNativePage<T>(current);
        if (withContainer) return this._pushInNewContainer<T>(current, opaque);
        return this._pushInTopContainer<T>(current, type);
      },
      null,
      type ? nullable(type) : dynamicType,
    );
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
    const completer = new Completer<unknown>();
    reportFailure(
      this._api().pushFlutterRoute(
        new CommonParams({
          pageName: option.name,
          uniqueId,
          arguments: option.arguments,
          opaque,
        }),
      ),
      `while asking the host to open "${option.name}" in a new container`,
    );
    this._putPendingResult(uniqueId, completer);
    return completer.future as Future<T>;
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
    return top.addPage<T>(CaravelPage.create(pageInfo), type);
  }

  /** A page of the host: its result comes back with "onNativeResult" under the native key. */
  private _pushNativePage<T>(option: CaravelInterceptorOption): Future<T> {
    reportFailure(
      this._api().pushNativeRoute(
        new CommonParams({ pageName: option.name, arguments: option.arguments }),
      ),
      `while asking the host to open the native page "${option.name}"`,
    );
    const key = `${this._topPageUniqueId() ?? 'null'}#${option.name ?? 'null'}`;
    const completer = new Completer<unknown>();
    this._putPendingResult(key, completer);
    return completer.future as Future<T>;
  }

  /**
   * A caller already waiting under the same key would otherwise never hear again: it gets no
   * value, as when its native page closes without a result.
   */
  private _putPendingResult(key: string, completer: Completer<unknown>): void {
    const replaced = this._pendingResult.get(key);
    this._pendingResult.set(key, completer);
    if (replaced !== undefined && !replaced.isCompleted) replaced.complete(null);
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
    const completer = this._pendingResult.get(uniqueId);
    if (completer === undefined) return;
    this._pendingResult.delete(uniqueId);
    completer.complete(options.result ?? newStringKeyedMap());
  }

  _completePendingNativeResultIfNeeded(uniqueId: string): void {
    const prefix = `${uniqueId}#`;
    const keys = [...this._pendingResult.keys()].filter((key) => key.startsWith(prefix));
    for (const key of keys) {
      const completer = this._pendingResult.get(key)!;
      this._pendingResult.delete(key);
      completer.complete(null);
    }
  }

  // ------------------------------------------------------------------------------------------
  // Pop

  pop(
    options: { uniqueId?: string | null; result?: unknown; onBackPressed?: boolean } = {},
  ): Future<boolean> {
    return attempt(() => {
      const uniqueId = options.uniqueId ?? null;
      const result = options.result ?? null;
      const onBackPressed = options.onBackPressed ?? false;
      let container: CaravelContainer | null;
      if (uniqueId !== null) {
        container = this._findContainerByUniqueId(uniqueId);
        if (container === null) {
          Logger.error(`uniqueId=${uniqueId} not found`);
          return Future.value(false, boolType);
        }
        if (container !== this.topContainer) {
          return this._removeContainer(container).then(() => true, null, boolType);
        }
      } else {
        container = this.topContainer;
      }
      this._completePendingResultIfNeeded(this._topPageUniqueId() ?? '');
      if (container !== null && uniqueId !== null) {
        const pages = container._pages;
        if (pages[pages.length - 1]?.pageInfo.uniqueId !== uniqueId) {
          const matches = container._pages.filter((page) => page.pageInfo.uniqueId === uniqueId);
          container.removePage(matches.length === 1 ? matches[0]! : null);
          return Future.value(true, boolType);
        }
      }
      if (onBackPressed) {
        if (container === null) throw nullValueError('topContainer');
        const target = container;
        return this._performBackPressed(target, result).then(
          (handled) => this._finishPop(target, handled, result, true),
          null,
          boolType,
        );
      }
      const handled = container?.navigator?.canPop() ?? null;
      return this._finishPop(container, handled, result, false);
    });
  }

  private _finishPop(
    container: CaravelContainer | null,
    handled: boolean | null,
    result: unknown,
    onBackPressed: boolean,
  ): Future<boolean> {
    if (handled === null || container === null) return Future.value(true, boolType);
    if (!handled) {
      // The container shows its first page: the host closes the whole native container.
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
    if (!onBackPressed) container.navigator!.pop(result);
    return Future.value(true, boolType);
  }

  popWithResult(result: unknown): Future<boolean> {
    return attempt(() => {
      this._completePendingResultIfNeeded(this._topPageUniqueId(), { result });
      return this.pop({ result });
    });
  }

  removeWithResult(uniqueId: string | null, result: unknown): Future<boolean> {
    return attempt(() => {
      this._completePendingResultIfNeeded(uniqueId, { result });
      return this.pop({ uniqueId, result });
    });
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
    return attempt(() => {
      const target = this._findPopUntilTarget(options.route ?? null, options.uniqueId ?? null);
      const top = this.topContainer;
      if (target !== null && target.container !== top) {
        const containers = [...this._containers];
        const above = containers.slice(containers.indexOf(target.container) + 1).reverse();
        return Future.forEach(above, (container) => {
          const args = newStringKeyedMap();
          args.set('animated', false);
          return this._api().popRoute(
            new CommonParams({
              pageName: container.pageInfo.pageName,
              uniqueId: container.pageInfo.uniqueId,
              arguments: args,
            }),
          );
        }).then<void>(() => {
          if (target.container.topPage !== target.page) {
            // The host needs a moment to close the containers above before this one shows.
            new Timer(new Duration({ milliseconds: 50 }), () => this._popInnerUntil(target));
          }
        });
      }
      const navigator = top?.navigator ?? null;
      if (navigator === null) return Future.value<void>();
      const name = target?.page.name ?? null;
      if (name === null) throw nullValueError(`a page to pop until (${options.route})`);
      navigator.popUntil(ModalRoute.withName(name));
      return Future.value<void>();
    });
  }

  private _popInnerUntil(target: PopUntilTarget): void {
    try {
      const navigator = target.container.navigator;
      if (navigator === null) return;
      const name = target.page.name;
      if (name === null) throw nullValueError(`the name of ${target.page}`);
      navigator.popUntil(ModalRoute.withName(name));
    } catch (error) {
      reportCaughtError(error, library, 'while popping a container until its page');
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

/** The container app's state, found through its overlay; null until the app is in the tree. */
export function findCaravelAppState(): FlutterCaravelAppState | null {
  return overlayKey.currentContext?.findAncestorStateOfType(FlutterCaravelAppState) ?? null;
}
