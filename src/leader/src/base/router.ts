/**
 * Opening addresses and closing pages for the kit and the business pages. Every opened address
 * is logged as a user action; the container navigator decides whether the address is a page of
 * the module or goes to the host.
 */
import { v1 } from 'uuid';
import { Completer, Future } from '../../../core/future';
import {
  asStringKeyedMap,
  isStringKeyedMap,
  stringKeyedMapFrom,
} from '../../../core/string-keyed-maps';
import type { RType } from '../../../core/types';
import { CaravelNavigator } from '../../../container/navigator';
import { UserLog } from './bridge';

const callbackUuidKey = '__callback_uuid__';

type RouteCallback = (result: Map<string, unknown>) => void;

export class KRouter {
  static readonly typeName: string = 'KRouter';

  /** The host's scan page, opened by `openNativeUrlWithCallback`. */
  static scanPageUrl = 'qiv://native/scan';

  /** The host's address of module pages; "flutter_path" in its query names the route. */
  static inAppPageUrl = 'qiv://app/page?native_container=true';

  /** Pages opened with a callback and not answered yet, by callback id. */
  static readonly _routeCallbacks: Map<string, RouteCallback> = new Map();

  /** Opens `url`; completes with the result the opened page hands back. */
  static openUrl<T = unknown>(
    url: string,
    params?: Map<string, unknown> | null,
    type?: RType,
  ): Future<T | null> {
    return Future.sync(() => {
      const checked = asStringKeyedMap(params);
      UserLog.custom('Flutter.openUrl', url, checked);
      const args = checked == null ? null : stringKeyedMapFrom(checked);
      return CaravelNavigator.instance.push<T>(url, { arguments: args }, type);
    });
  }

  /**
   * The in-app page address for a route's parameters ("flutter_path" among them): the configured
   * address's own query, then each parameter, one of the same name replacing the configured one.
   */
  static inAppPage(parameters: Iterable<readonly [string, string]>): string {
    const address = KRouter.inAppPageUrl;
    const start = address.indexOf('?');
    const query = new Map<string, string>();
    if (start >= 0) {
      for (const part of address.slice(start + 1).split('&')) {
        if (part === '') continue;
        const equals = part.indexOf('=');
        const key = decodeURIComponent(equals < 0 ? part : part.slice(0, equals));
        query.set(key, equals < 0 ? '' : decodeURIComponent(part.slice(equals + 1)));
      }
    }
    for (const [key, value] of parameters) query.set(key, value);
    const pairs = [...query].map(
      ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
    );
    return `${start < 0 ? address : address.slice(0, start)}?${pairs.join('&')}`;
  }

  /** Closes the current page with `result`. */
  static close(result?: Map<string, unknown> | null): Future<boolean> {
    return Future.sync(() => CaravelNavigator.instance.pop(result ?? null));
  }

  /**
   * Opens the scan page under a new callback id and completes with the result map delivered for
   * that id: through `_routeCallbacks`, or when the scan page closes with a map carrying the id.
   */
  static openNativeUrlWithCallback(
    params: Map<string, unknown>,
  ): Future<Map<string, unknown> | null> {
    return Future.sync(() => {
      const copy = stringKeyedMapFrom(asStringKeyedMap(params) ?? new Map());
      const pending = new Completer<Map<string, unknown> | null>();
      const id = v1();
      copy.set(callbackUuidKey, id);
      KRouter._routeCallbacks.set(id, (result) => {
        KRouter._routeCallbacks.delete(id);
        pending.complete(result);
      });
      // Not waited for: a failure of the push stays uncaught, as for any unawaited open.
      // The result goes to the callback whose id it carries: two scan pages opened in a row
      // share the container's wait, so it may reach the other call's future.
      KRouter.openUrl(KRouter.scanPageUrl, copy).then((result) => {
        if (!(result instanceof Map)) return;
        const target = result.get(callbackUuidKey);
        if (typeof target !== 'string') return;
        KRouter._routeCallbacks.get(target)?.(
          isStringKeyedMap(result) ? result : stringKeyedMapFrom(result),
        );
      });
      return pending.future;
    });
  }
}
