/**
 * The network connection in a plain browser (the development host): offline is "none"; online
 * is what the Network Information API names ("cellular" is mobile, "ethernet" ethernet) and
 * Wi-Fi otherwise, since a development machine is taken not to pay for its traffic. Changes
 * come from the window's "online" and "offline" events and the connection's "change" event.
 */
import { Future } from '../../core/future';
import type { Stream } from '../../core/stream';
import { StreamController } from '../../core/stream-controller';
import {
  type ConnectivityPlatform,
  ConnectivityResult,
  connectivityResultType,
} from './connectivity_types';

type Listener = () => void;

interface EventTargetLike {
  addEventListener(type: string, listener: Listener): void;
  removeEventListener(type: string, listener: Listener): void;
}

/** What the page offers about its network. */
export interface BrowserNetwork {
  readonly navigator: { readonly onLine: boolean; readonly connection?: ConnectionLike };
  readonly window: EventTargetLike;
}

export interface ConnectionLike extends EventTargetLike {
  readonly type?: string;
}

export function browserConnectivityOf(network: BrowserNetwork): ConnectivityResult {
  if (!network.navigator.onLine) return ConnectivityResult.none;
  switch (network.navigator.connection?.type) {
    case 'cellular':
      return ConnectivityResult.mobile;
    case 'ethernet':
      return ConnectivityResult.ethernet;
    case 'none':
      return ConnectivityResult.none;
    default:
      return ConnectivityResult.wifi;
  }
}

function pageNetwork(): BrowserNetwork | undefined {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return undefined;
  return { navigator: navigator as BrowserNetwork['navigator'], window };
}

export class BrowserConnectivity implements ConnectivityPlatform {
  static readonly typeName: string = 'BrowserConnectivity';

  private readonly network: BrowserNetwork | undefined;
  private stream: Stream<ConnectivityResult> | null = null;

  /** Without a page (no window) the state is always Wi-Fi and never changes. */
  constructor(network: BrowserNetwork | undefined = pageNetwork()) {
    this.network = network;
  }

  check(): Future<ConnectivityResult> {
    return Future.sync(() => this.current(), connectivityResultType);
  }

  get changes(): Stream<ConnectivityResult> {
    return (this.stream ??= this.listenToPage());
  }

  private current(): ConnectivityResult {
    return this.network === undefined
      ? ConnectivityResult.wifi
      : browserConnectivityOf(this.network);
  }

  private listenToPage(): Stream<ConnectivityResult> {
    const network = this.network;
    const notify: Listener = () => controller.add(this.current());
    const controller = StreamController.broadcast<ConnectivityResult>(
      {
        onListen: () => {
          if (network === undefined) return;
          network.window.addEventListener('online', notify);
          network.window.addEventListener('offline', notify);
          network.navigator.connection?.addEventListener('change', notify);
        },
        onCancel: () => {
          if (network === undefined) return;
          network.window.removeEventListener('online', notify);
          network.window.removeEventListener('offline', notify);
          network.navigator.connection?.removeEventListener('change', notify);
        },
      },
      connectivityResultType,
    );
    return controller.stream;
  }
}
