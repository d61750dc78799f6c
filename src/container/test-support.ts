/**
 * The container app end to end, for tests: a tester whose fake host answers the module's four
 * calls with an empty reply map, a container app over a few pages that show their name, and
 * helpers to send the host's ten events and to read what the module sent to the host; beside
 * it, logs of the container and page hooks, and small helpers the container tests share.
 *
 *   const app = useContainerApp();          // a fresh harness per test
 *   app().host('pushRoute', { pageName: 'detail', uniqueId: 'c1' });
 *   app().pump();
 *   expect(app().stack()).toEqual([['/'], ['detail']]);
 *   expect(app().sent('popRoute')).toEqual([...]);
 */
import { resetSingletons } from '../core/singletons';
import { afterEach, beforeEach } from 'vitest';
import { Duration } from '../core/duration';
import { StateError } from '../core/errors';
import type { Future } from '../core/future';
import { newStringKeyedMap } from '../core/string-keyed-maps';
import { type DebugPrintCallback, setDebugPrint } from '../toolkit/foundation/print';
import { TextDirection } from '../toolkit/painting/enums';
import { StandardMessageCodec } from '../toolkit/services/message-codec';
import type { FakeHost } from '../toolkit/testing/fake-host';
import { WidgetTester } from '../toolkit/testing/harness';
import { WidgetsBinding } from '../toolkit/widgets/binding';
import { Center } from '../toolkit/widgets/box-widgets';
import { Directionality } from '../toolkit/widgets/directionality';
import type { Widget } from '../toolkit/widgets/framework';
import type { Route } from '../toolkit/widgets/route';
import { PageRouteBuilder } from '../toolkit/widgets/pages';
import { Text } from '../toolkit/widgets/text';
import { FlutterCaravelApp, type FlutterCaravelAppState } from './app';
import type { CaravelContainer, CaravelRouteFactory } from './container';
import { CaravelFlutterBinding } from './flutter_binding';
import { CaravelFlutterRouterApi } from './flutter_router_api';
import type { CaravelInterceptor } from './interceptors';
import { CaravelLifecycleBinding, CaravelLifecycleObserver } from './lifecycle_binding';
import {
  type FlutterRouterApiOperation,
  flutterRouterApiChannelPrefix,
  type NativeRouterApiOperation,
  nativeRouterApiChannelPrefix,
  nativeRouterApiOperations,
} from './messages';
import { CaravelNavigator } from './navigator';
import { PageVisibilityBinding, PageVisibilityObserver } from './page_visibility';

/** The pages the harness's route table knows; each shows its name as a text. */
export const harnessPages = ['home', 'detail', 'list'] as const;

/** The module's four calls to the host. */
export type NativeCall = NativeRouterApiOperation;
export const nativeCalls: readonly NativeCall[] = nativeRouterApiOperations;

/** The host's ten events. */
export type HostEvent = FlutterRouterApiOperation;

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

/** A text-keyed map of `entries`, given as pairs or as a plain object, in their order. */
export function textMap(
  entries: [string, unknown][] | Record<string, unknown> = {},
): Map<string, unknown> {
  const map = newStringKeyedMap();
  for (const [key, value] of Array.isArray(entries) ? entries : Object.entries(entries)) {
    map.set(key, value);
  }
  return map;
}

/** The unique ids of the app's containers, bottom first. */
export const containerIds = (h: ContainerAppHarness): (string | null)[] =>
  h.state._containers.map((c) => c.pageInfo.uniqueId);

/** The entries of a map as pairs; anything else is refused, so a wrong value cannot pass. */
export function entriesOf(value: unknown): [unknown, unknown][] {
  if (!(value instanceof Map)) throw new StateError(`Not a map: ${String(value)}`);
  return [...(value as Map<unknown, unknown>).entries()];
}

/** The encoded form of a host event's record: the five entries, nulls included. */
export function hostRecord(fields: HostEventFields = {}): Map<unknown, unknown> {
  let args = fields.arguments ?? null;
  if (args !== null && !(args instanceof Map)) args = textMap(args);
  return new Map<unknown, unknown>([
    ['pageName', fields.pageName ?? null],
    ['uniqueId', fields.uniqueId ?? null],
    ['arguments', args],
    ['opaque', fields.opaque ?? null],
    ['key', fields.key ?? null],
  ]);
}

/**
 * What the module's reply to a host message (decoded, or its bytes) says went wrong, as
 * "<code>: <message>"; null for the plain reply of a message carried out. Anything else is refused.
 */
export function replyError(reply: unknown): string | null {
  if (reply instanceof Uint8Array) reply = codec.decodeMessage(reply);
  if (reply === null) return null;
  const error: unknown = reply instanceof Map ? reply.get('error') : undefined;
  if (!(error instanceof Map)) throw new StateError(`Not a reply of the module: ${String(reply)}`);
  return `${String(error.get('code'))}: ${String(error.get('message'))}`;
}

/** Lets the fake host answer each of the module's calls with an empty reply map. */
export function answerNativeCalls(host: FakeHost): void {
  for (const call of nativeCalls) {
    host.onBasic(nativeRouterApiChannelPrefix + call, codec, () => new Map());
  }
}

/** The page names of each container of `state`, bottom container first. */
export function pageNames(state: FlutterCaravelAppState): (string | null)[][] {
  return state._containers.map((container) => container._pages.map((page) => page.name));
}

/** Debug lines are dropped during each test of the file: they are not what the tests read. */
export function useSilentDebugPrint(): void {
  let previous: DebugPrintCallback | null = null;
  beforeEach(() => {
    previous = setDebugPrint(() => {});
  });
  afterEach(() => {
    if (previous !== null) setDebugPrint(previous);
    previous = null;
  });
}

/** Hears the container hooks of the lifecycle binding, as "<hook> <container id>". */
export class ContainerHookLog extends CaravelLifecycleObserver {
  static override readonly typeName: string = 'ContainerHookLog';

  readonly heard: string[] = [];

  override onContainerDidShow(c: CaravelContainer): void {
    this.heard.push(`show ${c.pageInfo.uniqueId}`);
  }
  override onContainerDidHide(c: CaravelContainer | null): void {
    this.heard.push(`hide ${c?.pageInfo.uniqueId ?? null}`);
  }
  override onContainerDidPop(c: CaravelContainer): void {
    this.heard.push(`pop ${c.pageInfo.uniqueId}`);
  }
  override onAppDidEnterForeground(c: CaravelContainer): void {
    this.heard.push(`foreground ${c.pageInfo.uniqueId}`);
  }
  override onAppDidEnterBackground(c: CaravelContainer): void {
    this.heard.push(`background ${c.pageInfo.uniqueId}`);
  }
}

/** A new container hook log, added to the lifecycle binding. */
export function logContainerHooks(): ContainerHookLog {
  const made = new ContainerHookLog();
  CaravelLifecycleBinding.instance.addCaravelLifecycleObserver(made);
  return made;
}

/** Writes the page hooks of one route into `log`, as "<name> <hook>". */
export class PageHookLog extends PageVisibilityObserver {
  static override readonly typeName: string = 'PageHookLog';

  constructor(
    readonly name: string,
    readonly log: string[],
  ) {
    super();
  }
  override onPageShow(): void {
    this.log.push(`${this.name} shown`);
  }
  override onPageHide(): void {
    this.log.push(`${this.name} hidden`);
  }
  override onForeground(): void {
    this.log.push(`${this.name} foreground`);
  }
  override onBackground(): void {
    this.log.push(`${this.name} background`);
  }
}

/** Observes the page hooks of `route` under `name`, writing them into `log`. */
export function watchPage(route: Route<unknown>, name: string, log: string[]): PageHookLog {
  const made = new PageHookLog(name, log);
  PageVisibilityBinding.instance.addObserver(made, route);
  return made;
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
    resetSingletons();
    this.tester = new WidgetTester({ createBinding: (o) => new HarnessBinding(o) });
    answerNativeCalls(this.tester.host);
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
    return pageNames(this.state);
  }

  /** The unique id of the bottom container. */
  get rootId(): string {
    const id = this.state._containers[0]?.pageInfo.uniqueId ?? null;
    if (id === null) throw new StateError('The app has no bottom container with an id.');
    return id;
  }

  /** The container that holds `uniqueId`, as the app finds it. */
  container(uniqueId: string): CaravelContainer {
    const found = this.state._findContainerByUniqueId(uniqueId);
    if (found === null) throw new StateError(`No container holds "${uniqueId}".`);
    return found;
  }

  /**
   * The host opens container `uniqueId` with `names[0]`; the other names are pushed inside it,
   * one frame each. The results of those pushes, in order.
   */
  openContainer(uniqueId: string, ...names: string[]): Future<unknown>[] {
    this.host('pushRoute', { pageName: names[0], uniqueId });
    this.pump();
    return names.slice(1).map((name) => {
      const result = CaravelNavigator.instance.push(name);
      this.pump();
      return result;
    });
  }

  /** As `openContainer`; the container the host opened. */
  open(uniqueId: string, ...names: string[]): CaravelContainer {
    this.openContainer(uniqueId, ...names);
    return this.container(uniqueId);
  }

  /** Pushes `name` inside the top container and draws it; the new page's unique id. */
  pushInside(name: string): string {
    CaravelNavigator.instance.push(name);
    this.pump();
    const id = this.state.topContainer?.topPage.pageInfo.uniqueId ?? null;
    if (id === null) throw new StateError(`The page pushed for "${name}" has no id.`);
    return id;
  }

  /** Asks for a frame and draws it, as a change that needs one would. */
  nextFrame(): void {
    this.tester.binding.scheduleFrame();
    this.pump();
  }

  dispose(): void {
    // The host handlers go while the binding that carries them is still there.
    CaravelFlutterRouterApi.debugReset();
    this.tester.dispose();
    resetSingletons();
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
