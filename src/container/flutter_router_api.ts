/**
 * Carries out the host's messages on the container app state. Until the container app has
 * drawn its first frame, messages that change the page stack wait in a queue, in arrival order.
 */
import { Duration } from '../core/duration';
import { ArgumentError, castError, nullValueError } from '../core/errors';
import { Completer, Future, type FutureOr } from '../core/future';
import { newStringKeyedMap } from '../core/string-keyed-maps';
import { Timer } from '../core/timer';
import { runtimeTypeName } from '../core/types';
import { reportCaughtError } from '../toolkit/foundation/errors';
import { ServicesBinding } from '../toolkit/services/binding';
import type { FlutterCaravelAppState } from './app';
import { CaravelChannel } from './channel';
import type { CaravelContainer, CaravelPage } from './container';
import { CaravelLifecycleBinding } from './lifecycle_binding';
import { clipped } from './logger';
import { type CommonParams, FlutterRouterApi } from './messages';
import { CaravelSpecificEntryRefreshMode, ContainerOverlay } from './overlay';
import { registerSingletonReset } from '../core/singletons';

const library = 'hybrid page container';

/** The host operations held back before the first frame; each result is dropped. */
export class CaravelOperationQueue {
  static readonly typeName = 'CaravelOperationQueue';

  private static _instance: CaravelOperationQueue | null = null;

  private operations: (() => unknown)[] = [];
  private head = 0;

  static get instance(): CaravelOperationQueue {
    return (CaravelOperationQueue._instance ??= new CaravelOperationQueue());
  }

  /** Tests only: forgets the instance and what it holds. */
  static debugReset(): void {
    CaravelOperationQueue._instance = null;
  }

  get length(): number {
    return this.operations.length - this.head;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  addPendingOperation(operation: () => unknown): void {
    this.operations.push(operation);
  }

  /**
   * Runs the queue in arrival order. One host message that fails must not cost the others
   * theirs, so a failure is reported and the run goes on.
   */
  runPendingOperations(): void {
    while (this.head < this.operations.length) {
      const operation = this.operations[this.head]!;
      this.head++;
      try {
        operation();
      } catch (exception) {
        reportCaughtError(
          exception,
          library,
          'while running a host operation held back until the first frame',
        );
      }
    }
    this.operations = [];
    this.head = 0;
  }
}

/** The unique id of the top page of the top container. */
function topPageIdOf(appState: FlutterCaravelAppState): string | null {
  const container = appState.topContainer;
  if (container === null || container.numPages() === 0) return null;
  return container.topPage.pageInfo.uniqueId;
}

/** The record's arguments as a map with text keys (a new empty one for none). */
function textKeyed(args: Map<unknown, unknown> | null): Map<string, unknown> {
  const map = newStringKeyedMap();
  if (args === null) return map;
  for (const [key, value] of args) {
    if (typeof key !== 'string') {
      throw castError(
        runtimeTypeName(key),
        'String',
        'a key of the field "arguments" of CommonParams',
      );
    }
    map.set(key, value);
  }
  return map;
}

function unknownIdError(uniqueId: string | null, operation: string): ArgumentError {
  return ArgumentError.value(
    clipped(uniqueId),
    'uniqueId',
    `${operation}: no container or page has it`,
  );
}

/** Runs `operation` now; a synchronous failure becomes a failed result. */
function carryOut(operation: () => FutureOr<unknown>): Future<void> {
  return Future.sync(operation).then<void>(() => undefined);
}

export class CaravelFlutterRouterApi implements FlutterRouterApi {
  static readonly typeName = 'CaravelFlutterRouterApi';

  static _instance: CaravelFlutterRouterApi | null = null;

  /** The container app state that made the object; a later one does not replace it. */
  readonly appState: FlutterCaravelAppState;
  /** Set once the container app has drawn its first frame. */
  isEnvReady = false;

  private constructor(appState: FlutterCaravelAppState) {
    this.appState = appState;
  }

  /** The one instance; the first call makes it and installs the host's handlers. */
  static obtain(appState: FlutterCaravelAppState): CaravelFlutterRouterApi {
    let api = CaravelFlutterRouterApi._instance;
    if (api === null) {
      api = new CaravelFlutterRouterApi(appState);
      CaravelFlutterRouterApi._instance = api;
      FlutterRouterApi.setup(api);
    }
    return api;
  }

  /** Tests only: forgets the instance and takes its handlers off the channels. */
  static debugReset(): void {
    if (CaravelFlutterRouterApi._instance === null) return;
    CaravelFlutterRouterApi._instance = null;
    if (ServicesBinding.maybeInstance !== null) FlutterRouterApi.setup(null);
  }

  /**
   * Before the first frame an operation that changes the page stack waits in the queue, and so
   * does any other while the queue holds some, so that every message takes effect in arrival
   * order; otherwise it runs now. The result completes once the operation has been carried out.
   */
  _addInOperationQueueOrExcute(
    operation: () => FutureOr<unknown>,
    waitsForFirstFrame = true,
  ): Future<void> {
    const queue = CaravelOperationQueue.instance;
    if (!this.isEnvReady && (waitsForFirstFrame || !queue.isEmpty)) {
      const done = new Completer<void>();
      queue.addPendingOperation(() => done.complete(carryOut(operation)));
      return done.future;
    }
    return carryOut(operation);
  }

  /** Runs `operation` in the order of the page stack's operations. */
  private inOrder(operation: () => unknown): () => Future<unknown> {
    return () => this.appState._inOrder(operation);
  }

  /**
   * Answered once the push is queued or under way; a page name the route table does not know
   * is refused before that, so that the host hears of it.
   */
  pushRoute(params: CommonParams): Future<void> {
    return Future.sync(() => {
      const name = params.pageName;
      if (name === null) throw ArgumentError.value(null, 'pageName', 'pushRoute needs a page name');
      const args = textKeyed(params.arguments);
      if (!this.appState._canOpen(name, args)) {
        throw ArgumentError.value(
          clipped(name),
          'pageName',
          'pushRoute: the route table has no page of this name',
        );
      }
      const uniqueId = params.uniqueId;
      // A failure of the push itself, after the host was answered, is the module's own: it stays
      // uncaught and reaches the app's error handling.
      void this._addInOperationQueueOrExcute(() =>
        this.appState.pushWithInterceptor(name, true, true, args, true, { uniqueId }),
      );
    });
  }

  popRoute(params: CommonParams): Future<void> {
    const uniqueId = params.uniqueId;
    return this._addInOperationQueueOrExcute(() =>
      this.appState.pop({ uniqueId }).then((popped) => {
        if (!popped) throw unknownIdError(uniqueId, 'popRoute');
      }),
    );
  }

  removeRoute(params: CommonParams): Future<void> {
    return this._addInOperationQueueOrExcute(this.inOrder(() => this.removeNow(params.uniqueId)));
  }

  private removeNow(uniqueId: string | null): void {
    if (uniqueId === null) return;
    const appState = this.appState;
    const found = appState._findContainerByUniqueId(uniqueId);
    // The lookup also answers the container that holds a page of this id; then only that page
    // goes, not its whole container.
    if (found !== null && found.pageInfo.uniqueId === uniqueId) {
      const containers = appState._containers;
      containers.splice(containers.indexOf(found), 1);
      CaravelLifecycleBinding.instance.containerDidPop(found);
      ContainerOverlay.instance.refreshSpecificOverlayEntries(
        found,
        CaravelSpecificEntryRefreshMode.remove,
      );
      found._closePages();
      return;
    }
    const removals: [CaravelContainer, CaravelPage][] = [];
    let ambiguous = false;
    for (const container of appState._containers) {
      let match: CaravelPage | null = null;
      let count = 0;
      for (const page of container._pages) {
        if (page.pageInfo.uniqueId === uniqueId) {
          match = page;
          count++;
        }
      }
      // Containers without the page are left alone: an empty removal would still switch
      // their back gesture.
      if (count === 1) removals.push([container, match!]);
      else if (count > 1) ambiguous = true;
    }
    if (removals.length === 0) {
      throw ambiguous
        ? ArgumentError.value(
            clipped(uniqueId),
            'uniqueId',
            'removeRoute: several pages of one container have it',
          )
        : unknownIdError(uniqueId, 'removeRoute');
    }
    for (const [container, page] of removals) container.removePage(page);
  }

  onForeground(_params: CommonParams): Future<void> {
    return this.tellTopContainer((binding, top) => binding.appDidEnterForeground(top));
  }

  onBackground(_params: CommonParams): Future<void> {
    return this.tellTopContainer((binding, top) => binding.appDidEnterBackground(top));
  }

  /** The app went to the foreground or background: the top container hears it, if any. */
  private tellTopContainer(
    tell: (binding: CaravelLifecycleBinding, top: CaravelContainer) => void,
  ): Future<void> {
    return this._addInOperationQueueOrExcute(
      this.inOrder(() => {
        const container = this.appState.topContainer;
        if (container !== null) tell(CaravelLifecycleBinding.instance, container);
      }),
      false,
    );
  }

  onNativeResult(params: CommonParams): Future<void> {
    return this._addInOperationQueueOrExcute(
      this.inOrder(() => {
        const result = textKeyed(params.arguments);
        const key = `${topPageIdOf(this.appState) ?? 'null'}#${params.pageName ?? 'null'}`;
        this.appState._pendingResult.complete(key, result);
      }),
      false,
    );
  }

  onContainerShow(params: CommonParams): Future<void> {
    // The show ends the waits of native pages asked for before it came, not of those asked for
    // after, even when they are opened before the show is carried out; a container's first show
    // only those asked for before the host hid it.
    const shownMark = this.appState._pendingResult.mark;
    return this._addInOperationQueueOrExcute(
      this.inOrder(() => {
        const appState = this.appState;
        const uniqueId = params.uniqueId;
        const container = appState._findContainerByUniqueId(uniqueId);
        if (container === null) throw unknownIdError(uniqueId, 'onContainerShow');
        const mark = Math.min(shownMark, container._firstShowMark ?? shownMark);
        container._firstShowMark = null;
        const containerId = container.pageInfo.uniqueId;
        if (containerId === null) throw nullValueError('the unique id of the shown container');
        const channel = CaravelChannel.instance;
        if (container.numPages() < 2) channel.enablePopGesture(containerId);
        else channel.disablePopGesture(containerId);
        CaravelLifecycleBinding.instance.containerDidShow(container);
        // A native page closed without a result leaves its caller waiting; the show ends it.
        // Keyed as the native pages were: a missing top page is "null" there too.
        const topPageId = topPageIdOf(appState) ?? 'null';
        new Timer(new Duration({ seconds: 1 }), () =>
          appState._completePendingNativeResultIfNeeded(topPageId, mark),
        );
      }),
    );
  }

  onContainerHide(params: CommonParams): Future<void> {
    const mark = this.appState._pendingResult.mark;
    return this._addInOperationQueueOrExcute(
      this.inOrder(() => {
        const container = this.appState._findContainerByUniqueId(params.uniqueId);
        if (container !== null && container._firstShowMark !== null)
          container._firstShowMark = mark;
        CaravelLifecycleBinding.instance.containerDidHide(container);
      }),
    );
  }

  sendEventToFlutter(params: CommonParams): Future<void> {
    return this._addInOperationQueueOrExcute(
      this.inOrder(() => {
        const key = params.key;
        if (key === null) throw nullValueError('the key of the event from the host ("key")');
        const args = textKeyed(params.arguments);
        const listeners = this.appState._listenersTable.get(key);
        if (listeners === undefined || listeners.length === 0) return;
        for (const listener of listeners.slice()) listener(key, args);
      }),
    );
  }

  onBackPressed(): Future<void> {
    return this._addInOperationQueueOrExcute(
      () => this.appState.pop({ onBackPressed: true }),
      false,
    );
  }
}

registerSingletonReset(() => CaravelFlutterRouterApi.debugReset());
registerSingletonReset(() => CaravelOperationQueue.debugReset());
