/**
 * Free-form events between the container and the host: sending them (among them the native
 * back-gesture switch) and registering the listeners that the host's events reach.
 */
import { Maps } from '../core/collections';
import { nullValueError } from '../core/errors';
import type { Future } from '../core/future';
import { newStringKeyedMap } from '../core/string-keyed-maps';
import { boolType, stringType } from '../core/types';
import { reportCaughtError } from '../toolkit/foundation/errors';
import type { FlutterCaravelAppState } from './app';
import { findCaravelAppState } from './app_state_lookup';
import { CommonParams } from './messages';
import { registerSingletonReset } from '../core/singletons';

/** Hears the host's events of one key; its result is not used. */
export type CaravelEventListener = (key: string, args: Map<string, unknown>) => unknown;

export class CaravelChannel {
  static readonly typeName = 'CaravelChannel';

  private static _instance: CaravelChannel | null = null;

  /** The container app state; found through the overlay once the container app is built. */
  _appState: FlutterCaravelAppState | null = null;

  static get instance(): CaravelChannel {
    const channel = (CaravelChannel._instance ??= new CaravelChannel());
    channel._appState ??= findCaravelAppState();
    return channel;
  }

  /** Tests only: forgets the instance and the app state it found. */
  static debugReset(): void {
    CaravelChannel._instance = null;
  }

  private requireAppState(): FlutterCaravelAppState {
    const appState = this._appState;
    if (appState === null) {
      throw nullValueError('CaravelChannel: the container app is not in the view tree yet');
    }
    return appState;
  }

  /** Sends the event `key` with `args` to the host; fails at once without a container app. */
  sendEventToNative(key: string, args: Map<string, unknown>): Future<void> {
    const api = this.requireAppState()._nativeRouterApi;
    if (api === null) throw nullValueError('CaravelChannel: the app state has no NativeRouterApi');
    return api.sendEventToNative(new CommonParams({ key, arguments: args }));
  }

  /** Lets the host's back gesture close the container again. */
  enablePopGesture(containerId: string | null): void {
    sendPopGesture(containerId, true);
  }

  /** Keeps the host's back gesture from closing the container while it shows inner pages. */
  disablePopGesture(containerId: string | null): void {
    sendPopGesture(containerId, false);
  }

  /** Registers `listener` for the host's events of `key`; the result removes it again. */
  addEventListener(key: string, listener: CaravelEventListener): () => void {
    return this.requireAppState().addEventListener(key, listener);
  }
}

function sendPopGesture(containerId: string | null, enable: boolean): void {
  if (containerId === null) throw nullValueError('the unique id of the container');
  const inner = Maps.create<string, boolean>(stringType, boolType);
  inner.set('enable', enable);
  const args = newStringKeyedMap();
  args.set('event', 'enablePopGesture');
  args.set('args', inner);
  // Nobody waits for the host here; a failed send must still be seen.
  CaravelChannel.instance.sendEventToNative(containerId, args).catchError((error: unknown) => {
    reportCaughtError(error, 'hybrid page container', 'while sending the back-gesture event');
  });
}

registerSingletonReset(() => CaravelChannel.debugReset());
