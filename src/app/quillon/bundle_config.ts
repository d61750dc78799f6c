/**
 * Where the bundles come from: the device's resource list when the host gave an app id,
 * otherwise the built-in set.
 */
import { Future } from '../../core/future';
import type { Int } from '../../core/num-repr';

export class BundleSource {
  static readonly typeName: string = 'BundleSource';

  // Stand-in until the bundle sources exist: no bundle set (completes with null).
  static getBundleSet(
    _appId: Int | null,
    _productType: string | null,
    _deviceName: string | null,
    _appDev: boolean,
  ): Future<unknown> {
    return Future.value<unknown>(null);
  }
}
