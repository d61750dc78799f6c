/**
 * Carries out the host's messages on the container app state. Until the container app has
 * drawn its first frame, messages that change the page stack wait in a queue, in arrival order.
 */
import { ArgumentError, nullValueError } from '../core/errors';
import { Duration } from '../core/duration';
import { Future } from '../core/future';
import { newStringKeyedMap, stringKeyedMapFrom } from '../core/string-keyed-maps';
import { Timer } from '../core/timer';
import { reportCaughtError } from '../toolkit/foundation/errors';
import { ServicesBinding } from '../toolkit/services/binding';
import type { FlutterCaravelAppState } from './app';
import { CaravelChannel } from './channel';
import type { CaravelContainer, CaravelPage } from './container';
import { CaravelLifecycleBinding } from './lifecycle_binding';
import { type CommonParams, FlutterRouterApi } from './messages';
import { CaravelSpecificEntryRefreshMode, ContainerOverlay } from './overlay';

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
          'hybrid page container',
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

function textKeyed(args: Map<unknown, unknown> | null): Map<string, unknown> {
  return args === null ? newStringKeyedMap() : stringKeyedMapFrom(args);
}

function unknownIdError(uniqueId: string | null, operation: string): ArgumentError {
  return ArgumentError.value(uniqueId, 'uniqueId', `${operation}: no container or page has it`);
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

  /** Host pushes whose road is not taken yet, by the unique id the host gave them. */
  private readonly pushesInFlight = new Map<string, Future<unknown>>();

  /** `about` names the container or page the operation concerns, when it names one. */
  _addInOperationQueueOrExcute(operation: () => unknown, about: string | null = null): void {
    if (!this.isEnvReady) {
      CaravelOperationQueue.instance.addPendingOperation(() =>
        this.afterHostPush(operation, about),
      );
      return;
    }
    this.afterHostPush(operation, about);
  }

  /**
   * A push takes its road on a later turn, but what the host sends next about the page it
   * pushed (show, hide, pop, remove) must find that page: such an operation waits until the
   * push of its id is done, so they take effect in the order the host sent them. Operations
   * about anything else run at once.
   */
  private afterHostPush(operation: () => unknown, about: string | null): void {
    const pending = about === null ? undefined : this.pushesInFlight.get(about);
    if (pending === undefined) {
      operation();
      return;
    }
    const run = (): void => {
      try {
        this.afterHostPush(operation, about);
      } catch (exception) {
        reportCaughtError(
          exception,
          'hybrid page container',
          'while carrying out a host operation that waited for a push',
        );
      }
    };
    pending.then(run, run);
  }

  pushRoute(params: CommonParams): Future<void> {
    return Future.sync(() => {
      const args = textKeyed(params.arguments);
      const uniqueId = params.uniqueId;
      this._addInOperationQueueOrExcute(() => {
        const push = this.appState.pushWithInterceptor(params.pageName, true, true, args, true, {
          uniqueId,
        });
        if (uniqueId === null) return push;
        this.pushesInFlight.set(uniqueId, push);
        // `whenComplete` passes a failure on, so an unawaited failed push stays uncaught.
        return push.whenComplete(() => {
          if (this.pushesInFlight.get(uniqueId) === push) this.pushesInFlight.delete(uniqueId);
        });
      }, uniqueId);
    });
  }

  popRoute(params: CommonParams): void {
    this._addInOperationQueueOrExcute(
      () => this.appState.pop({ uniqueId: params.uniqueId }),
      params.uniqueId,
    );
  }

  removeRoute(params: CommonParams): void {
    this._addInOperationQueueOrExcute(() => this.removeNow(params.uniqueId), params.uniqueId);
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
            uniqueId,
            'uniqueId',
            'removeRoute: several pages of one container have it',
          )
        : unknownIdError(uniqueId, 'removeRoute');
    }
    for (const [container, page] of removals) container.removePage(page);
  }

  onForeground(_params: CommonParams): void {
    const container = this.appState.topContainer;
    if (container !== null) CaravelLifecycleBinding.instance.appDidEnterForeground(container);
  }

  onBackground(_params: CommonParams): void {
    const container = this.appState.topContainer;
    if (container !== null) CaravelLifecycleBinding.instance.appDidEnterBackground(container);
  }

  onNativeResult(params: CommonParams): void {
    const pending = this.appState._pendingResult;
    const key = `${topPageIdOf(this.appState) ?? 'null'}#${params.pageName ?? 'null'}`;
    const completer = pending.get(key);
    if (completer === undefined) return;
    const result = textKeyed(params.arguments);
    pending.delete(key);
    completer.complete(result);
  }

  onContainerShow(params: CommonParams): void {
    this._addInOperationQueueOrExcute(() => {
      const appState = this.appState;
      const uniqueId = params.uniqueId;
      const container = appState._findContainerByUniqueId(uniqueId);
      if (container === null) throw unknownIdError(uniqueId, 'onContainerShow');
      const containerId = container.pageInfo.uniqueId;
      if (containerId === null) throw nullValueError('the unique id of the shown container');
      const channel = CaravelChannel.instance;
      if (container.numPages() < 2) channel.enablePopGesture(containerId);
      else channel.disablePopGesture(containerId);
      CaravelLifecycleBinding.instance.containerDidShow(container);
      // A native page closed without a result leaves its caller waiting; the show ends it.
      const topPageId = topPageIdOf(appState) ?? '';
      new Timer(new Duration({ seconds: 1 }), () =>
        appState._completePendingNativeResultIfNeeded(topPageId),
      );
    }, params.uniqueId);
  }

  onContainerHide(params: CommonParams): void {
    this._addInOperationQueueOrExcute(() => {
      const container = this.appState._findContainerByUniqueId(params.uniqueId);
      CaravelLifecycleBinding.instance.containerDidHide(container);
    }, params.uniqueId);
  }

  sendEventToFlutter(params: CommonParams): void {
    this._addInOperationQueueOrExcute(() => {
      const key = params.key;
      if (key === null) throw nullValueError('the key of the event from the host');
      const listeners = this.appState._listenersTable.get(key);
      if (listeners === undefined || listeners.length === 0) return;
      const args = textKeyed(params.arguments);
      for (const listener of listeners.slice()) listener(key, args);
    });
  }

  onBackPressed(): void {
    this.appState.pop({ onBackPressed: true });
  }
}
