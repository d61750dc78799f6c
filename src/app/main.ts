/**
 * The module's entry: the host loads the module and calls `main`, which makes the app binding
 * and runs start-up in a guarded zone. Start-up reads the parameters of the initial route,
 * publishes them, queues the bundle set, registers the bridge tables, wires monitoring and
 * runs the root view; nothing in it waits for the network.
 */
import type { Int } from '../core/num-repr';
import { tryParseInt } from '../core/numbers';
import { stringify } from '../core/print';
import { StackTrace, stackTraceOf } from '../core/stack-trace';
import { Uri } from '../core/uri';
import { Zone, runZonedGuarded } from '../core/zone';
import type { CaravelEventListener } from '../container/channel';
import { CaravelLifecycleBinding } from '../container/lifecycle_binding';
import { CaravelNavigator } from '../container/navigator';
import { Performance } from '../monitor/src/api/performance';
import { ExceptionEvent } from '../monitor/src/event/events';
import { Caravel3NavigatorObserver } from '../monitor/src/observer/caravel3_navigator_observer';
import { PerformanceNavigatorObserver } from '../monitor/src/observer/performance_navigator_observer';
import { Quillon } from '../quillon/src/api/api';
import { BundleManager } from '../quillon/src/loader/bundle_manager';
import { Persistence } from '../quillon/src/loader/cache';
import { type MirrorMapping, MirrorManager } from '../quillon/src/mirror/mirror_manager';
import { Interceptor } from '../quillon/src/runtime/interceptor';
import { QuillonMirrorMapping, mirrorGlobals } from '../quillon_mirrors/mirrors';
import { Env } from '../service/global/global';
import { Ports } from '../service/service';
import { type ErrorDetails, ToolkitError } from '../toolkit/foundation/errors';
import { RenderErrorBox } from '../toolkit/rendering/error-box';
import { debugPrint } from '../toolkit/foundation/print';
import { SchedulerBinding } from '../toolkit/scheduler/binding';
import type { WidgetsBinding, WidgetsBindingOptions } from '../toolkit/widgets/binding';
import { runApp } from '../toolkit/widgets/run-app';
import { CustomFlutterBinding } from './binding';
import { _plumoInitConfig } from './plumo/plumo';
import { monitoringIdentityFor } from './plumo/identities';
import { QivApp } from './qiv_app';
import { BundleSource } from './quillon/bundle_config';
import { startupPlatform } from './startup_platform';
import { startupValues } from './startup_values';

/** Starts the toolkit with the binding that `create` makes and answers that binding. */
type AppStarter = (create: (o: WidgetsBindingOptions) => WidgetsBinding) => WidgetsBinding;

/** The parameters of the initial route's query. */
interface StartupParams {
  mavrex: string;
  productType: string;
  /** Developer mode of the bundle source: only the exact text "true". */
  appDev: boolean;
  /** Without one the built-in bundle set is used. */
  appId: Int | null;
  env: Env;
  bundleId: string | null;
  widgetName: string | null;
}

export const bundleUpdateEventKey = 'event_update_quillon_bundle';

/** Reads the start-up parameters from the query of `routeName`; its path is ignored. */
export function parseStartupQuery(routeName: string): StartupParams {
  const query = Uri.parse(routeName).queryParameters;
  const appEnv = query.get('appEnv');
  return {
    mavrex: query.get('mavrex') ?? '',
    productType: query.get('productType') ?? '',
    appDev: query.get('appDev') === 'true',
    appId: tryParseInt(query.get('appId') ?? ''),
    env: appEnv === 'online' ? Env.online : appEnv === 'pre' ? Env.pre : Env.daily,
    bundleId: query.get('bundleId') ?? null,
    widgetName: query.get('widgetName') ?? null,
  };
}

/**
 * Switches monitoring on for the two monitored bundles, with the identity of the bundle and
 * the platform; any other bundle id leaves it off.
 */
function startMonitoring(bundleId: string | null, mavrex: string | null, isIOS: boolean): void {
  const identity = monitoringIdentityFor(bundleId ?? '');
  if (!identity) return;
  _plumoInitConfig(
    isIOS ? identity.appNameIos : identity.appName,
    isIOS ? identity.appSecretIos : identity.appSecret,
    identity.appKey,
    mavrex ?? 'default',
  );
}

/**
 * Fills the mirror registry and the proxy builders from `mapping`. Class mirrors are left as
 * builders (or merging functions for names already registered); the other tables take every
 * entry, a later one replacing an earlier one of the same key.
 */
export function _registerMirrorMapping(mapping: MirrorMapping): void {
  for (const [name, builder] of mapping.clazzMapping) MirrorManager.registerClass(name, builder);
  MirrorManager.registerDynamicIdentifiers(mapping.dynamicIdentifierMapping);
  MirrorManager.registerGlobalFunctions(mapping.globalFunctionMapping);
  MirrorManager.registerGlobalVariable(mapping.globalVariableMapping);
  MirrorManager.registerGlobalConst(mapping.globalConstMapping);
  MirrorManager.registerClassTypeCreator(mapping.classTypeCreatorMapping);
  MirrorManager.registerProxyTypeCreator(mapping.proxyTypeCreatorMapping);
  MirrorManager.registerFunctionTypeCreator(mapping.functionTypeCreatorMapping);
  // Without the builders no interpreted class can extend a toolkit class.
  Interceptor._sProxyBuilder = mapping.proxyBuilderMapping;
}

/** Makes the app binding through `start`, then runs start-up in the guarded zone. */
export function main(start: AppStarter): void {
  const binding = start((options) => new CustomFlutterBinding(options));
  runZonedGuarded(() => startUp(binding), reportUncaught);
}

/** Failures already reported: one load that fails a page and a preload is one failure. */
const reportedErrors = new WeakSet<object>();

function reportUncaught(error: unknown, stackTrace: StackTrace): void {
  if (typeof error === 'object' && error !== null) {
    if (reportedErrors.has(error)) return;
    reportedErrors.add(error);
  }
  Performance.instance.pushEvent(
    new ExceptionEvent(errorText(error), stackTrace.toString(), 'Flutter_Error'),
  );
}

function toStackTrace(details: ErrorDetails): StackTrace {
  const stack = details.stack;
  if (stack === null) return stackTraceOf(details.exception);
  return typeof stack === 'string' ? StackTrace.fromString(stack) : stack;
}

function errorText(error: unknown): string {
  try {
    return stringify(error);
  } catch {
    return String(error);
  }
}

function startUp(binding: WidgetsBinding): void {
  const zone = Zone.current;
  let params: StartupParams;
  try {
    params = parseStartupQuery(binding.window.defaultRouteName);
  } catch (error) {
    // A route that is no URI must not keep the app from starting: report it, use defaults.
    zone.handleUncaughtError(error, stackTraceOf(error));
    params = parseStartupQuery('');
  }
  const { appDev, appId } = params;
  mirrorGlobals.mavrex = params.mavrex;
  mirrorGlobals.productType = params.productType;
  mirrorGlobals.env = params.env;
  startupValues._bundleId = params.bundleId;
  startupValues._widgetName = params.widgetName;

  // Bundles always see developer mode; the parsed flag goes to the bundle source only.
  const globals = Ports.global.variable;
  globals.setEnv(mirrorGlobals.env ?? Env.online);
  globals.setMavrex(mirrorGlobals.mavrex ?? '');
  globals.setAppDev(true);

  const mapping = new QuillonMirrorMapping();
  const bundleSet = BundleSource.getBundleSet(
    appId,
    mirrorGlobals.productType,
    mirrorGlobals.mavrex,
    appDev,
  );
  BundleManager.appVersion = '9.0.0';
  // Plain-http bundles from other hosts than this machine only on developer devices.
  Persistence.allowPlainHttp = appDev;
  BundleManager.putBundleSet(bundleSet);
  _registerMirrorMapping(mapping);

  // A failure the toolkit caught (a build that threw, a callback) is printed and, like one
  // nobody caught, handed to the guarded zone once, so that monitoring hears of it.
  ToolkitError.onError = (details) => {
    debugPrint(details.toString());
    zone.handleUncaughtError(details.exception, toStackTrace(details));
  };
  // Error texts are for developers: elsewhere a view that failed to build is a quiet box.
  RenderErrorBox.showsMessage = appDev;

  const onBundleUpdate = zone.bindCallback(bundleUpdateListener(appId, appDev));
  SchedulerBinding.instance.addPostFrameCallback(
    zone.bindCallbackGuarded(() => {
      // Registered now or never: an app state that comes later gets no listener.
      CaravelNavigator.instance.appState?.addEventListener(bundleUpdateEventKey, onBundleUpdate);
    }),
  );

  CaravelLifecycleBinding.instance.addCaravelLifecycleObserver(new Caravel3NavigatorObserver());
  CaravelLifecycleBinding.instance.addNavigatorObserver(new PerformanceNavigatorObserver());

  startMonitoring(startupValues._bundleId, mirrorGlobals.mavrex, startupPlatform.isIOS());

  runApp(new QivApp(), binding);
}

/**
 * On the host's announcement of new bundles: fetch the set anew (with start-up's app id and
 * developer flag, the current product type and device), replace the registry's bundles and
 * queue by it, and preload. Cached symbol tables stay, so open pages keep working.
 */
function bundleUpdateListener(appId: Int | null, appDev: boolean): CaravelEventListener {
  return () => {
    const bundleSet = BundleSource.getBundleSet(
      appId,
      mirrorGlobals.productType,
      mirrorGlobals.mavrex,
      appDev,
    );
    BundleManager._bundleMap.clear();
    BundleManager._bundleSetFutureList.length = 0;
    BundleManager.putBundleSet(bundleSet);
    return Quillon.preloadAll();
  };
}
