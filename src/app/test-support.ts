/**
 * The started module, for tests: `main` run with a tester whose fake host answers the module's
 * four calls, the monitoring events and debug lines of each test, and a reset of everything
 * start-up leaves in process-wide objects.
 *
 *   const module = useStartedModule();     // fresh per test
 *   const app = module.start('/?bundleId=zob');
 *   settleFrames(app);
 *   expect(module.events).toEqual([...]);
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { StateError } from '../core/errors';
import type { Future } from '../core/future';
import { CaravelFlutterRouterApi } from '../container/flutter_router_api';
import { flutterRouterApiChannelPrefix } from '../container/messages';
import {
  answerNativeCalls,
  type HostEvent,
  type HostEventFields,
  hostRecord,
  resetContainerSingletons,
} from '../container/test-support';
import { debugResetPageTracks } from '../leader/src/viewmodel/track';
import { Performance } from '../monitor/src/api/performance';
import type { BaseEvent } from '../monitor/src/event/events';
import { BundleManager } from '../quillon/src/loader/bundle_manager';
import { MirrorManager } from '../quillon/src/mirror/mirror_manager';
import { Interceptor } from '../quillon/src/runtime/interceptor';
import { mirrorGlobals } from '../quillon_mirrors/mirrors';
import { Env, GlobalVarableService } from '../service/global/global';
import { Ports } from '../service/service';
import { type DebugPrintCallback, setDebugPrint } from '../toolkit/foundation/print';
import { StandardMessageCodec } from '../toolkit/services/message-codec';
import { WidgetTester } from '../toolkit/testing/harness';
import { main } from './main';
import { debugResetPlumo } from './plumo/plumo';
import { startupValues } from './startup_values';

const codec = StandardMessageCodec.instance;

/** What `parseStartupQuery` reads from a route without a query. */
export const startupQueryDefaults = {
  mavrex: '',
  productType: '',
  appDev: false,
  appId: null,
  env: Env.daily,
  bundleId: null,
  widgetName: null,
} as const;

/** Forgets what start-up and the app view left in process-wide objects. */
export function resetStartupState(): void {
  resetContainerSingletons();
  Ports.debugReset();
  GlobalVarableService.debugReset();
  Performance.debugReset();
  MirrorManager.debugReset();
  Interceptor.debugReset();
  BundleManager.debugReset();
  debugResetPlumo();
  debugResetPageTracks();
  startupValues._bundleId = null;
  startupValues._widgetName = null;
  Object.assign(mirrorGlobals, { mavrex: null, productType: null, env: null });
}

/** Moves the clock by `ms`, then draws frames until none is asked for. */
export function settleFrames(tester: WidgetTester, ms = 0): void {
  tester.pump(ms);
  for (let i = 0; i < 50 && tester.app.host.frameRequested; i++) tester.pump(16);
}

export class StartedModule {
  /** The monitoring events of the current test, in order. */
  readonly events: BaseEvent[] = [];
  /** The debug lines of the current test. */
  readonly printed: string[] = [];

  private current: WidgetTester | null = null;
  private restorePrint: DebugPrintCallback | null = null;

  get tester(): WidgetTester {
    if (this.current === null) throw new StateError('The module has not been started yet.');
    return this.current;
  }

  /** Runs `main` with `route` as the initial route; no frame is drawn yet. */
  start(route: string): WidgetTester {
    main((create) => {
      const tester = new WidgetTester({ createBinding: create, defaultRouteName: route });
      answerNativeCalls(tester.host);
      this.current = tester;
      return tester.binding;
    });
    return this.tester;
  }

  /** Sends `event` as the host does, without running the loop. */
  sendHostEvent(event: HostEvent, fields: HostEventFields = {}): Future<unknown> {
    return this.tester.host.sendBasicToModule(
      flutterRouterApiChannelPrefix + event,
      hostRecord(fields),
      codec,
    );
  }

  setUp(): void {
    this.events.length = 0;
    this.printed.length = 0;
    Performance.instance.addEventListener((event) => this.events.push(event));
    this.restorePrint = setDebugPrint((line) => this.printed.push(line));
  }

  tearDown(): void {
    // The host handlers go while the binding that carries them is still there.
    CaravelFlutterRouterApi.debugReset();
    this.current?.dispose();
    this.current = null;
    if (this.restorePrint !== null) setDebugPrint(this.restorePrint);
    this.restorePrint = null;
    resetStartupState();
    vi.restoreAllMocks();
  }
}

/** A module started afresh in each test of the file (once the test calls `start`). */
export function useStartedModule(): StartedModule {
  const module = new StartedModule();
  beforeEach(() => module.setUp());
  afterEach(() => module.tearDown());
  return module;
}
