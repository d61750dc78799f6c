/**
 * The navigation service of bundles: bundle pages are "quillon" pages whose arguments name the
 * bundle and the view class, so they are opened and found through those two entries.
 */
import { equals } from '../../core/equality';
import { Future } from '../../core/future';
import { castError } from '../../core/errors';
import { isStringKeyedMap, newStringKeyedMap } from '../../core/string-keyed-maps';
import { type RType, runtimeTypeName } from '../../core/types';
import { CaravelNavigator } from '../../container/navigator';
import type { BuildContext } from '../../toolkit/widgets/framework';
import { Navigator } from '../../toolkit/widgets/navigator';
import type { Route } from '../../toolkit/widgets/route';

const quillonRouteName = 'quillon';
const quillonBundleIdKey = '__quillon_bundleId__';
const quillonWidgetNameKey = '__quillon_widgetName__';

function namesBundlePage(
  args: ReadonlyMap<string, unknown>,
  bundleId: string,
  widgetName: string,
): boolean {
  return (
    equals(args.get(quillonBundleIdKey), bundleId) &&
    equals(args.get(quillonWidgetNameKey), widgetName)
  );
}

// Non-text-keyed route arguments count as no arguments.
const emptyArguments: ReadonlyMap<string, unknown> = new Map();

abstract class NavigatorService {
  static readonly typeName: string = 'NavigatorService';
}

export class QuillonNavigatorService extends NavigatorService {
  static override readonly typeName: string = 'QuillonNavigatorService';

  /**
   * Opens view `widgetName` of bundle `bundleId`. A given argument map receives the two bundle
   * entries in place (callers rely on finding them there afterwards).
   */
  push<T>(
    bundleId: string,
    widgetName: string,
    options: {
      arguments?: Map<string, unknown> | null;
      opaque?: boolean;
      replacement?: boolean;
      withContainer?: boolean;
    } = {},
    type?: RType,
  ): Future<T | null> {
    return Future.sync(() => {
      // Used in place and found again by `popUntil`, so it must be typed with text keys.
      const given = options.arguments;
      if (given != null && !isStringKeyedMap(given)) {
        throw castError(runtimeTypeName(given), 'Map<String, dynamic>?');
      }
      const args = given ?? newStringKeyedMap();
      args.set(quillonBundleIdKey, bundleId);
      args.set(quillonWidgetNameKey, widgetName);
      const withContainer = options.withContainer ?? false;
      const navigator = CaravelNavigator.instance;
      // A replacement takes the default opacity.
      return options.replacement === true
        ? navigator.pushReplacement<T>(quillonRouteName, { arguments: args, withContainer }, type)
        : navigator.push<T>(
            quillonRouteName,
            { arguments: args, withContainer, opaque: options.opaque ?? true },
            type,
          );
    });
  }

  pop(options: { result?: unknown } = {}): Future<boolean> {
    return Future.sync(() => CaravelNavigator.instance.pop(options.result ?? null));
  }

  /** Pops the navigator of `context` down to that bundle page; does not wait for the pops. */
  popUntil(context: BuildContext, bundleId: string, widgetName: string): Future<void> {
    try {
      Navigator.of(context).popUntil((route: Route) => {
        const settings = route.settings;
        if (settings.name !== quillonRouteName) return false;
        const args = isStringKeyedMap(settings.arguments) ? settings.arguments : emptyArguments;
        return namesBundlePage(args, bundleId, widgetName);
      });
    } catch (error) {
      return Future.error<void>(error);
    }
    return Future.value<void>();
  }

  /** Removes the lowest page of that bundle and view, bottom container first; false when none. */
  remove(
    bundleId: string,
    widgetName: string,
    options: { arguments?: Map<string, unknown> | null } = {},
  ): Future<boolean> {
    return Future.sync(() => {
      const navigator = CaravelNavigator.instance;
      const appState = navigator.appState;
      if (appState == null) return false;
      for (const container of appState._containers) {
        for (const page of container.pages) {
          const info = page.pageInfo;
          if (info.arguments == null || info.uniqueId == null) continue;
          if (namesBundlePage(info.arguments, bundleId, widgetName)) {
            return navigator.remove(info.uniqueId, { arguments: options.arguments ?? null });
          }
        }
      }
      return false;
    });
  }

  removeByUniqueId(
    uniqueId: string,
    options: { arguments?: Map<string, unknown> | null } = {},
  ): Future<boolean> {
    return Future.sync(() =>
      CaravelNavigator.instance.remove(uniqueId, { arguments: options.arguments ?? null }),
    );
  }
}
