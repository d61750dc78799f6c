/**
 * The device's network connection: what it is now, and a stream of its changes. `Connectivity`
 * asks the one process-wide platform (the host's channel unless start-up installs another one;
 * the browser's own state where the host does not answer).
 */
import { LangEnum } from '../../core/enums';
import { FormatException } from '../../core/errors';
import { Future } from '../../core/future';
import { safeToString } from '../../core/print';
import { registerSingletonReset } from '../../core/singletons';
import type { Stream } from '../../core/stream';
import { RType } from '../../core/types';
import { BrowserConnectivity } from './browser_connectivity';
import { HostConnectivity } from './host_connectivity';

export class ConnectivityResult extends LangEnum {
  static override readonly typeName: string = 'ConnectivityResult';

  static readonly wifi = new ConnectivityResult(0, 'wifi');
  static readonly mobile = new ConnectivityResult(1, 'mobile');
  static readonly ethernet = new ConnectivityResult(2, 'ethernet');
  static readonly none = new ConnectivityResult(3, 'none');

  static readonly values: readonly ConnectivityResult[] = Object.freeze([
    ConnectivityResult.wifi,
    ConnectivityResult.mobile,
    ConnectivityResult.ethernet,
    ConnectivityResult.none,
  ]);
}

export const connectivityResultType = new RType('ConnectivityResult');

/** The state a platform names by text ("wifi", "mobile", "ethernet", "none"). */
export function connectivityNamed(text: unknown): ConnectivityResult {
  const found = ConnectivityResult.values.find((value) => value.name === text);
  if (found === undefined) {
    throw new FormatException(
      `Not a network connection state: ${safeToString(text ?? null)} (expected wifi, mobile, ethernet or none)`,
    );
  }
  return found;
}

export interface ConnectivityPlatform {
  check(): Future<ConnectivityResult>;
  /** Each new state, as the platform sees it change. */
  readonly changes: Stream<ConnectivityResult>;
}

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
