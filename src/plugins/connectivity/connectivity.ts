/**
 * The device's network connection: what it is now, and a stream of its changes. `Connectivity`
 * asks the one process-wide platform (the host's channel unless start-up installs another one;
 * the browser's own state where the host does not answer).
 */
import { Future } from '../../core/future';
import { registerSingletonReset } from '../../core/singletons';
import type { Stream } from '../../core/stream';
import { BrowserConnectivity } from './browser_connectivity';
import {
  type ConnectivityPlatform,
  type ConnectivityResult,
  connectivityResultType,
} from './connectivity_types';
import { HostConnectivity } from './host_connectivity';

export {
  type ConnectivityPlatform,
  ConnectivityResult,
  connectivityNamed,
  connectivityResultType,
} from './connectivity_types';

let current: ConnectivityPlatform | null = null;

const connectivityOfPage =
  typeof window === 'undefined' ? undefined : (): ConnectivityPlatform => new BrowserConnectivity();

registerSingletonReset(() => {
  current = null;
});

export class Connectivity {
  static readonly typeName: string = 'Connectivity';

  /** The process-wide implementation, made on first use. */
  static get platform(): ConnectivityPlatform {
    return (current ??= new HostConnectivity({ withoutHost: connectivityOfPage }));
  }

  static set platform(platform: ConnectivityPlatform) {
    current = platform;
  }

  checkConnectivity(): Future<ConnectivityResult> {
    return Future.sync(() => Connectivity.platform.check(), connectivityResultType);
  }

  /** A repeated state is left out. */
  get onConnectivityChanged(): Stream<ConnectivityResult> {
    return Connectivity.platform.changes.distinct();
  }
}
