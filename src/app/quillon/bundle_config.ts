/**
 * Where the bundles come from: the device's resource list when the host gave an app id,
 * otherwise the built-in set. Before either, the device's place on the release white list is
 * settled: a developer device follows its developer switch, any other leaves the list once.
 */
import { castError } from '../../core/errors';
import { Future, toFuture } from '../../core/future';
import { jsonEncode } from '../../core/json';
import type { Int } from '../../core/num-repr';
import { parseInt } from '../../core/numbers';
import { newStringKeyedMap } from '../../core/string-keyed-maps';
import { runtimeTypeName } from '../../core/types';
import { Uri } from '../../core/uri';
import { GORP } from '../../leader/src/base/bridge';
import { facilities } from '../../platform/facilities';
import { isLoopbackHost, requestHostOf } from '../../platform/http';
import { BundleSet } from '../../quillon/src/loader/bundle_manager';
import { reportCaughtError } from '../../toolkit/foundation/errors';
import { debugPrint } from '../../toolkit/foundation/print';
import { DevOptions, removeWhiteListApi, whiteListRequest } from '../debug/dev_opts';
import { startupPlatform } from '../startup_platform';

export const resourceListApi = 'gorp.corvana.nesk.aiot.manage.getDeviceAppResourceList';
/** Set once the one-time removal from the white list has been answered. */
export const removedWhiteListKey = 'device.removedWhiteList';
/** The last bundle-set map built from the resource list, as JSON; only written. */
export const bundleConfigKey = 'quillon_config_sp_key';
const library = 'bundle source';

interface PackageInfo {
  version: string;
  buildNumber: string;
}

export const bundleSourceSettings = {
  /** The built-in set's one bundle; an archive among the app's assets. */
  builtInBundleUri: 'assets/quillon/logistics_platform.zip',
  // Stand-in until a package-info plugin exists: the host app's version and build are settings.
  packageInfo: (): Future<PackageInfo> => Future.value({ version: '9.0.0', buildNumber: '900' }),
};

/** The version name the gateway is told: the version up to its first "-". */
export function versionNameOf(version: string): string {
  const dash = version.indexOf('-');
  return dash < 0 ? version : version.slice(0, dash);
}

/**
 * The version code the gateway is told on iOS: the version up to its last "-", its parts
 * joined with every part after the first padded to two digits ("6.2-beta" → "602").
 */
export function iosVersionCodeOf(version: string): string {
  const dash = version.lastIndexOf('-');
  const [first = '', ...rest] = (dash < 0 ? version : version.slice(0, dash)).split('.');
  return first + rest.map((part) => (part.length < 2 ? `0${part}` : part)).join('');
}

/**
 * Why a resource-list address may not be loaded, or null when it may: only https, plain http
 * only for loopback or on a developer device; never an asset or a local file, which only the
 * built-in set may name.
 */
export function bundleUriRefusal(uri: string, appDev: boolean): string | null {
  const secure = uri.startsWith('https://');
  if (!secure && !uri.startsWith('http://')) {
    return uri.startsWith('assets') ? 'an asset address' : 'a local file address';
  }
  // The host as the HTTP client will read it, not as a looser parser might; the client's
  // parser forgives "https:///x", the language's does not.
  const host = requestHostOf(uri);
  if (host === null || host === '' || (Uri.tryParse(uri)?.host ?? '') === '') {
    return 'an address without a host';
  }
  if (secure || appDev || isLoopbackHost(host)) return null;
  return 'plain http to a host that is not loopback';
}

export class BundleSource {
  static readonly typeName: string = 'BundleSource';

  private constructor() {}

  /**
   * Settles the white list, then builds the bundle set: from the resource list with an app
   * id, the built-in one without. Any failed gateway call fails the result.
   */
  static getBundleSet(
    appId: Int | null,
    productType: string | null,
    deviceName: string | null,
    appDev: boolean,
  ): Future<BundleSet> {
    return Future.sync(() =>
      appDev ? DevOptions.init() : leaveWhiteListOnce(deviceName, productType),
    ).then<BundleSet>(() =>
      appId === null
        ? new _MockBundleSource()._getBundleSet()
        : new _DeviceAppResourceSource(appId, deviceName, productType, { appDev })._getBundleSet(),
    );
  }
}

/** The removal counts as done once the gateway answered it; a failed call is tried next start. */
function leaveWhiteListOnce(deviceName: string | null, productType: string | null): Future<void> {
  const preferences = facilities().preferences;
  return toFuture(preferences.getBool(removedWhiteListKey)).then((removed) => {
    if (removed === true) return undefined;
    return GORP.send(removeWhiteListApi, whiteListRequest(deviceName, productType)).then(() => {
      storeWithoutWaiting(preferences.setBool(removedWhiteListKey, true), removedWhiteListKey);
    });
  });
}

function storeWithoutWaiting(write: Promise<void>, key: string): void {
  toFuture(write).catchError((error: unknown) => {
    reportCaughtError(error, library, `while storing the preference "${key}"`);
  });
}

interface DeviceAppResourceSourceOptions {
  /** A developer device may load bundles over plain http from any host. */
  appDev?: boolean;
}

class _DeviceAppResourceSource {
  static readonly typeName: string = '_DeviceAppResourceSource';

  readonly appDev: boolean;

  constructor(
    readonly appId: Int,
    readonly deviceName: string | null,
    readonly productType: string | null,
    options: DeviceAppResourceSourceOptions = {},
  ) {
    this.appDev = options.appDev ?? false;
  }

  _getBundleSet(): Future<BundleSet> {
    return bundleSourceSettings.packageInfo().then((info) => {
      const versionCode = startupPlatform.isIOS()
        ? iosVersionCodeOf(info.version)
        : info.buildNumber;
      const preferences = facilities().preferences;
      const request = newStringKeyedMap();
      request.set('deviceName', this.deviceName);
      request.set('productType', this.productType);
      request.set('appId', this.appId);
      request.set('versionCode', versionCode);
      request.set('versionName', versionNameOf(info.version));
      return GORP.send(resourceListApi, request).then((answer) => {
        const map = this.bundleSetMap(answer);
        storeWithoutWaiting(
          preferences.setString(bundleConfigKey, jsonEncode(map)),
          bundleConfigKey,
        );
        return BundleSet.fromMap(map);
      });
    });
  }

  /** The map of the answer's "BIN" resources; a malformed resource fails the whole answer. */
  private bundleSetMap(answer: Map<string, unknown> | null): Map<string, unknown> {
    const resources = answer?.get('result');
    if (!Array.isArray(resources)) {
      throw castError(runtimeTypeName(resources), 'List<dynamic>', 'the resource list "result"');
    }
    const map = newStringKeyedMap();
    for (const resource of resources) {
      if (!(resource instanceof Map)) {
        throw castError(runtimeTypeName(resource), 'Map<String, dynamic>', 'a resource');
      }
      if (resource.get('resType') !== 'BIN') continue;
      const name = textOf(resource, 'resName');
      const uri = textOf(resource, 'downloadUrl');
      const versionCode = parseInt(textOf(resource, 'versionCode'));
      const refusal = bundleUriRefusal(uri, this.appDev);
      if (refusal !== null) {
        debugPrint(`Bundle source of "${name}" left out, ${refusal}: ${uri}`);
        continue;
      }
      const source = newStringKeyedMap();
      source.set('uri', uri);
      source.set('versionCode', versionCode);
      const config = newStringKeyedMap();
      config.set('source', [source]);
      map.set(name, config);
    }
    return map;
  }
}

function textOf(resource: Map<unknown, unknown>, key: string): string {
  const value = resource.get(key);
  if (typeof value !== 'string') {
    throw castError(runtimeTypeName(value), 'String', `the resource's "${key}"`);
  }
  return value;
}

class _MockBundleSource {
  static readonly typeName: string = '_MockBundleSource';

  _getBundleSet(): Future<BundleSet> {
    return Future.sync(() => {
      const source = newStringKeyedMap();
      source.set('uri', bundleSourceSettings.builtInBundleUri);
      source.set('versionCode', 0);
      const config = newStringKeyedMap();
      config.set('source', [source]);
      const map = newStringKeyedMap();
      map.set('logistics_platform', config);
      return BundleSet.fromMap(map);
    });
  }
}
