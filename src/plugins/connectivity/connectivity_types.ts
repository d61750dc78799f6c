/**
 * What every connectivity platform speaks: the connection states and the platform's interface.
 */
import { LangEnum } from '../../core/enums';
import { FormatException } from '../../core/errors';
import type { Future } from '../../core/future';
import { safeToString } from '../../core/print';
import type { Stream } from '../../core/stream';
import { RType } from '../../core/types';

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
