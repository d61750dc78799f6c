/**
 * The container app end to end, for tests: a tester whose fake host answers the module's four
 * calls with an empty reply map, a container app over a few pages that show their name, and
 * helpers to send the host's ten events and to read what the module sent to the host.
 *
 *   const app = useContainerApp();          // a fresh harness per test
 *   app().host('pushRoute', { pageName: 'detail', uniqueId: 'c1' });
 *   app().pump();
 *   expect(app().stack()).toEqual([['/'], ['detail']]);
 *   expect(app().sent('popRoute')).toEqual([...]);
 */
import { afterEach, beforeEach } from 'vitest';
import { Duration } from '../core/duration';
import { StateError } from '../core/errors';
import type { Future } from '../core/future';
import { newStringKeyedMap } from '../core/string-keyed-maps';
import { TextDirection } from '../toolkit/painting/enums';
import { StandardMessageCodec } from '../toolkit/services/message-codec';
import { WidgetTester } from '../toolkit/testing/harness';
import { WidgetsBinding } from '../toolkit/widgets/binding';
import { Center } from '../toolkit/widgets/box-widgets';
import { Directionality } from '../toolkit/widgets/directionality';
import type { Widget } from '../toolkit/widgets/framework';
import { PageRouteBuilder } from '../toolkit/widgets/pages';
import { Text } from '../toolkit/widgets/text';
import { FlutterCaravelApp, type FlutterCaravelAppState } from './app';
import { CaravelChannel } from './channel';
import type { CaravelRouteFactory } from './container';
import { CaravelFlutterBinding } from './flutter_binding';
import { CaravelFlutterRouterApi, CaravelOperationQueue } from './flutter_router_api';
import type { CaravelInterceptor } from './interceptors';
import { CaravelLifecycleBinding } from './lifecycle_binding';
import { flutterRouterApiChannelPrefix, nativeRouterApiChannelPrefix } from './messages';
import { CaravelNavigator } from './navigator';
import { ContainerOverlay } from './overlay';
import { PageVisibilityBinding } from './page_visibility';

/** The pages the harness's route table knows; each shows its name as a text. */
export const harnessPages = ['home', 'detail', 'list'] as const;

/** The module's four calls to the host. */
export type NativeCall = 'pushNativeRoute' | 'pushFlutterRoute' | 'popRoute' | 'sendEventToNative';
export const nativeCalls: readonly NativeCall[] = [
  'pushNativeRoute',
  'pushFlutterRoute',
  'popRoute',
  'sendEventToNative',
];

/** The host's ten events. */
export type HostEvent =
  | 'pushRoute'
  | 'popRoute'
  | 'removeRoute'
  | 'onForeground'
  | 'onBackground'
  | 'onNativeResult'
  | 'onContainerShow'
  | 'onContainerHide'
  | 'sendEventToFlutter'
  | 'onBackPressed';

/** The fields of a host event; `arguments` may be given as a plain object. */
export interface HostEventFields {
  pageName?: string | null;
  uniqueId?: string | null;
  arguments?: Map<unknown, unknown> | Record<string, unknown> | null;
  opaque?: boolean | null;
  key?: string | null;
}

/** A call the module sent, decoded; maps (arguments among them) as plain objects. */
export interface SentParams {
  pageName: unknown;
  uniqueId: unknown;
  arguments: unknown;
  opaque: unknown;
  key: unknown;
}

const codec = StandardMessageCodec.instance;

/** The harness's route table: pages without transitions; other names have no page. */
export const harnessRouteFactory: CaravelRouteFactory = (settings) => {
  const name = settings.name;
  if (!harnessPages.some((page) => page === name)) return null;
  return new PageRouteBuilder({
    settings,
    pageBuilder: () => new Center({ child: new Text(name!) }),
    transitionDuration: Duration.zero,
    reverseTransitionDuration: Duration.zero,
  });
};

const HarnessBinding = CaravelFlutterBinding.mixin(WidgetsBinding);

/** Forgets every process-wide object of the container. */
export function resetContainerSingletons(): void {
  CaravelNavigator.debugReset();
  CaravelFlutterRouterApi.debugReset();
  CaravelOperationQueue.debugReset();
  CaravelChannel.debugReset();
  CaravelLifecycleBinding.debugReset();
  PageVisibilityBinding.debugReset();
  ContainerOverlay.debugReset();
  CaravelFlutterBinding.debugReset();
}

/** Maps become plain objects (keys printed), lists are walked; anything else stays. */
export function toPlain(value: unknown): unknown {
  if (value instanceof Map) {
    const object: Record<string, unknown> = {};
    for (const [key, item] of value) object[String(key)] = toPlain(item);
    return object;
  }
  if (Array.isArray(value)) return value.map(toPlain);
  return value;
}

/** The encoded form of a host event's record: the five entries, nulls included. */
export function hostRecord(fields: HostEventFields = {}): Map<unknown, unknown> {
  let args = fields.arguments ?? null;
  if (args !== null && !(args instanceof Map)) {
    const map = newStringKeyedMap();
    for (const [key, value] of Object.entries(args)) map.set(key, value);
    args = map;
  }
  return new Map<unknown, unknown>([
    ['pageName', fields.pageName ?? null],
    ['uniqueId', fields.uniqueId ?? null],
    ['arguments', args],
    ['opaque', fields.opaque ?? null],
    ['key', fields.key ?? null],
  ]);
}

export interface ContainerAppOptions {
  interceptors?: CaravelInterceptor[];
  /** Draw the first frame at once (default). False: the app is built, no frame is drawn. */
  firstFrame?: boolean;
}

export class ContainerAppHarness {
  readonly tester: WidgetTester;
  readonly app: FlutterCaravelApp;

  constructor(options: ContainerAppOptions = {}) {
    resetContainerSingletons();
    this.tester = new WidgetTester({ createBinding: (o) => new HarnessBinding(o) });
    for (const call of nativeCalls) {
      this.tester.host.onBasic(nativeRouterApiChannelPrefix + call, codec, () => new Map());
    }
    this.app = new FlutterCaravelApp({
      routeFactory: harnessRouteFactory,
      appBuilder: (child: Widget) =>
        new Directionality({ textDirection: TextDirection.ltr, child }),
      initialRoute: '/',
      interceptors: options.interceptors ?? [],
    });
    if (options.firstFrame ?? true) {
      this.tester.pumpWidget(this.app);
      this.pump();
    } else {
      this.tester.binding.attachRootWidget(this.app);
    }
  }

  get state(): FlutterCaravelAppState {
    return this.tester.state<FlutterCaravelAppState>(this.tester.byType(FlutterCaravelApp));
  }

  /** Moves the clock by `ms`, then draws frames until none is requested. */
  pump(ms = 0): void {
    this.tester.pump(ms);
    for (let i = 0; i < 20 && this.tester.app.host.frameRequested; i++) this.tester.pump();
  }

  /** Sends `event` as the host does; the future completes with the decoded reply. */
  host(event: HostEvent, fields: HostEventFields = {}): Future<unknown> {
    const message = event === 'onBackPressed' ? null : hostRecord(fields);
    return this.tester.host.sendBasicToModule(
      flutterRouterApiChannelPrefix + event,
      message,
      codec,
    );
  }

  /** The module's messages on the channel of `call`, in order. */
  sent(call: NativeCall): SentParams[] {
    return this.tester.host
      .basicMessagesOn(nativeRouterApiChannelPrefix + call, codec)
      .map((message) => {
        if (!(message instanceof Map)) throw new StateError(`Not a record on ${call}: ${message}`);
        return {
          pageName: message.get('pageName'),
          uniqueId: message.get('uniqueId'),
          arguments: toPlain(message.get('arguments')),
          opaque: message.get('opaque'),
          key: message.get('key'),
        };
      });
  }

  /** Forgets the messages sent so far. */
  clearSent(): void {
    this.tester.host.clearLog();
  }

  /** The page names of each container, bottom container first. */
  stack(): (string | null)[][] {
    return this.state._containers.map((container) => container._pages.map((page) => page.name));
  }

  dispose(): void {
    // The host handlers go while the binding that carries them is still there.
    CaravelFlutterRouterApi.debugReset();
    this.tester.dispose();
    resetContainerSingletons();
  }
}

/** A fresh harness for each test of the file; read it inside the test. */
export function useContainerApp(options: ContainerAppOptions = {}): () => ContainerAppHarness {
  let harness: ContainerAppHarness | null = null;
  beforeEach(() => {
    harness = new ContainerAppHarness(options);
  });
  afterEach(() => {
    harness?.dispose();
    harness = null;
  });
  return () => {
    if (harness === null) throw new StateError('The container app exists only inside a test.');
    return harness;
  };
}
