/**
 * The started module, for tests: `main` run with a tester whose fake host answers the module's
 * four calls, the monitoring events and debug lines of each test, and a reset of everything
 * start-up leaves in process-wide objects.
 *
 *   const module = useStartedModule();     // fresh per test
 *   const app = module.start('/?bundleId=zob');
 *   settleFrames(app);
 *   expect(module.events).toEqual([...]);
 *
 * Each test also gets Node facilities on a temporary folder (`module.io`) and a fake gateway
 * (`module.gateway`) that answers the "gorp" calls; `await module.settleIo()` runs the loop
 * and waits for file work in turn until both are done.
 */
import { resetSingletons } from '../core/singletons';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { StateError } from '../core/errors';
import { Future } from '../core/future';
import { CaravelFlutterRouterApi } from '../container/flutter_router_api';
import { flutterRouterApiChannelPrefix } from '../container/messages';
import {
  answerNativeCalls,
  type HostEvent,
  type HostEventFields,
  hostRecord,
} from '../container/test-support';
import { Performance } from '../monitor/src/api/performance';
import { newStringKeyedMap } from '../core/string-keyed-maps';
import { type Facilities, facilities, setFacilities } from '../platform/facilities';
import { BundleSet } from '../quillon/src/loader/bundle_manager';
import { BundleSource } from './quillon/bundle_config';
import { nodeFacilities } from '../platform/node/facilities';
import type { FakeHost } from '../toolkit/testing/fake-host';
import type { BaseEvent } from '../monitor/src/event/events';
import { Env } from '../service/global/global';
import { type DebugPrintCallback, setDebugPrint } from '../toolkit/foundation/print';
import { StandardMessageCodec } from '../toolkit/services/message-codec';
import { WidgetTester } from '../toolkit/testing/harness';
import { main } from './main';
import { answerMonitoringCalls } from './plumo/plumo_test_support';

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

/** Moves the clock by `ms`, then draws frames until none is asked for. */
export function settleFrames(tester: WidgetTester, ms = 0): void {
  tester.pump(ms);
  for (let i = 0; i < 50 && tester.app.host.frameRequested; i++) tester.pump(16);
}

/** Plain JSON-like data as the host sends it: objects become text-keyed maps. */
export function fromPlain(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromPlain);
  if (value !== null && typeof value === 'object' && !(value instanceof Map)) {
    const map = newStringKeyedMap();
    for (const [key, item] of Object.entries(value)) map.set(key, fromPlain(item));
    return map;
  }
  return value;
}

/** Counts the facilities' operations in flight, so that a test can wait for them. */
function tracked<T extends object>(target: T, pending: Set<Promise<unknown>>): T {
  return new Proxy(target, {
    get(object, property) {
      const value: unknown = Reflect.get(object, property);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]): unknown => {
        const result: unknown = Reflect.apply(value, object, args);
        if (result instanceof Promise) {
          pending.add(result);
          const done = () => pending.delete(result);
          result.then(done, done);
        }
        return result;
      };
    },
  });
}

/** Node facilities on a fresh temporary folder for each test. */
export class TemporaryFacilities {
  /** The file work started and not yet finished. */
  readonly pending = new Set<Promise<unknown>>();
  private root: string | null = null;
  private previous: Facilities | null = null;

  get folder(): string {
    if (this.root === null) throw new StateError('The temporary facilities are not set up.');
    return this.root;
  }

  setUp(): void {
    this.root = mkdtempSync(join(tmpdir(), 'qiv-facilities-'));
    const inner = nodeFacilities(this.root);
    this.previous = setFacilities({
      files: tracked(inner.files, this.pending),
      preferences: tracked(inner.preferences, this.pending),
      assets: tracked(inner.assets, this.pending),
      ...(inner.keyValue === undefined ? {} : { keyValue: tracked(inner.keyValue, this.pending) }),
    });
  }

  /** Resolves once no file work is in flight. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  async tearDown(): Promise<void> {
    await this.idle();
    // The first set cannot be unset; a later test sets its own before it starts.
    if (this.previous !== null) setFacilities(this.previous);
    this.previous = null;
    if (this.root !== null) rmSync(this.root, { recursive: true, force: true });
    this.root = null;
  }
}

/** Temporary facilities set up afresh for each test of the file. */
export function useTemporaryFacilities(): TemporaryFacilities {
  const io = new TemporaryFacilities();
  beforeEach(() => io.setUp());
  afterEach(() => io.tearDown());
  return io;
}

/**
 * Runs the fake loop (and frames) and waits for file work, in turn, until neither has any
 * left; fails after `rounds` turns.
 */
export async function settleWithIo(
  tester: WidgetTester,
  io: TemporaryFacilities,
  rounds = 100,
): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    settleFrames(tester);
    if (io.pending.size === 0) return;
    await io.idle();
  }
  throw new StateError(`File work still in flight after ${rounds} turns of the loop.`);
}

/** An answer for a gateway API: a value (plain data is converted), or a function of the data. */
export type GatewayScript = ((data: unknown) => unknown) | unknown;

export interface GatewayCall {
  api: string;
  data: unknown;
}

/**
 * Answers the module's gateway calls ("gorp" on the plugin channel) by API name, and records
 * them. A function script gets the request data and may throw a `PlatformException` for a
 * failed host call; an API without a script gets no answer (null).
 */
export class FakeGateway {
  static readonly defaultAnswers: Readonly<Record<string, unknown>> = {
    'gorp.corvana.nesk.aiot.release.removeWhiteList': { code: '200', success: true, model: true },
    'gorp.corvana.nesk.aiot.release.addWhiteList': { code: '200', success: true, model: true },
    'gorp.corvana.nesk.aiot.manage.getDeviceAppResourceList': {
      code: '200',
      success: true,
      result: [],
    },
  };

  readonly calls: GatewayCall[] = [];
  private readonly scripts = new Map<string, GatewayScript>();

  constructor() {
    this.reset();
  }

  /** The APIs called so far, in order. */
  get apis(): string[] {
    return this.calls.map((call) => call.api);
  }

  answer(api: string, script: GatewayScript): void {
    this.scripts.set(api, script);
  }

  reset(): void {
    this.calls.length = 0;
    this.scripts.clear();
    for (const [api, answer] of Object.entries(FakeGateway.defaultAnswers)) {
      this.scripts.set(api, answer);
    }
  }

  install(host: FakeHost): void {
    host.onMethod('zob_flutter_plugin', 'gorp', (args) => {
      const request = args instanceof Map ? args : new Map<unknown, unknown>();
      const api = String(request.get('api'));
      const data = request.get('data');
      this.calls.push({ api, data });
      const script = this.scripts.get(api);
      const answer: unknown =
        typeof script === 'function' ? Reflect.apply(script, null, [data]) : script;
      return fromPlain(answer ?? null);
    });
  }
}

export class StartedModule {
  /** The monitoring events of the current test, in order. */
  readonly events: BaseEvent[] = [];
  /** The debug lines of the current test. */
  readonly printed: string[] = [];
  /** The facilities start-up and the pages use. */
  readonly io = new TemporaryFacilities();
  readonly gateway = new FakeGateway();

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
      answerMonitoringCalls(tester.host);
      this.gateway.install(tester.host);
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

  /** Runs the loop and waits for file work until neither has any left. */
  settleIo(): Promise<void> {
    return settleWithIo(this.tester, this.io);
  }

  setUp(): void {
    this.io.setUp();
    this.gateway.reset();
    this.events.length = 0;
    this.printed.length = 0;
    Performance.instance.addEventListener((event) => this.events.push(event));
    this.restorePrint = setDebugPrint((line) => this.printed.push(line));
  }

  async tearDown(): Promise<void> {
    // File work still running lands in this test's loop, which goes with the tester.
    await this.io.idle();
    // The host handlers go while the binding that carries them is still there.
    CaravelFlutterRouterApi.debugReset();
    this.current?.dispose();
    this.current = null;
    if (this.restorePrint !== null) setDebugPrint(this.restorePrint);
    this.restorePrint = null;
    resetSingletons();
    vi.restoreAllMocks();
    await this.io.tearDown();
  }
}

/** A module started afresh in each test of the file (once the test calls `start`). */
export function useStartedModule(): StartedModule {
  const module = new StartedModule();
  beforeEach(() => module.setUp());
  afterEach(() => module.tearDown());
  return module;
}

/** Serves the bundle `bytes` under `bundleId` from a local file, as the bundle set's one source. */
export async function serveBundleFromFile(bundleId: string, bytes: Uint8Array): Promise<void> {
  const files = facilities().files;
  const path = `${await files.documentsDirectory()}/zob.qx`;
  await files.writeBytes(path, bytes);
  const source = newStringKeyedMap();
  source.set('uri', path);
  source.set('versionCode', 1);
  const config = newStringKeyedMap();
  config.set('source', [source]);
  const map = newStringKeyedMap();
  map.set(bundleId, config);
  vi.spyOn(BundleSource, 'getBundleSet').mockReturnValue(Future.value(BundleSet.fromMap(map)));
}
