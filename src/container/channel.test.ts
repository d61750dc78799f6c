/*
 * Exercises the channel between the module and its host in three stages: no container app in the
 * view tree, an app that appears after the channel was first used, and a running app whose
 * messages to the host are recorded. The channel reaches the app state through a lookup that goes
 * by the app's overlay, so the result depends on what is mounted at the moment of the read. The
 * last group replaces the host's reply to drive the failure paths, and separates errors that reach
 * the caller from errors that are only reported.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetSingletons } from '../core/singletons';
import { LinkedMap } from '../core/collections';
import { LangTypeError } from '../core/errors';
import { newStringKeyedMap } from '../core/string-keyed-maps';
import { TextDirection } from '../toolkit/painting/enums';
import { StandardMessageCodec } from '../toolkit/services/message-codec';
import { PlatformException } from '../toolkit/services/platform-exception';
import { settle } from '../toolkit/services/test-support';
import { WidgetTester } from '../toolkit/testing/harness';
import { WidgetsBinding } from '../toolkit/widgets/binding';
import { Directionality } from '../toolkit/widgets/directionality';
import { FlutterCaravelApp, FlutterCaravelAppState } from './app';
import { CaravelChannel } from './channel';
import { CaravelFlutterBinding } from './flutter_binding';
import { CaravelFlutterRouterApi } from './flutter_router_api';
import { nativeRouterApiChannelPrefix } from './messages';
import { harnessRouteFactory, toPlain, useContainerApp, useSilentDebugPrint } from './test-support';

const codec = StandardMessageCodec.instance;
const sendChannel = nativeRouterApiChannelPrefix + 'sendEventToNative';

useSilentDebugPrint();

describe('CaravelChannel without the container app', () => {
  beforeEach(() => CaravelChannel.debugReset());
  afterEach(() => CaravelChannel.debugReset());

  it.each<[string, (channel: CaravelChannel) => unknown]>([
    ['sendEventToNative', (c) => c.sendEventToNative('k', newStringKeyedMap())],
    ['addEventListener', (c) => c.addEventListener('k', () => {})],
    ['enablePopGesture', (c) => c.enablePopGesture('c1')],
    ['disablePopGesture', (c) => c.disablePopGesture('c1')],
  ])('%s fails at once with a null-value error', (_, use) => {
    const channel = CaravelChannel.instance;
    expect(channel._appState).toBeNull();
    // The call itself throws, rather than returning a failed future, so a caller that ignores the
    // result still notices the missing app.
    expect(() => use(channel)).toThrow(LangTypeError);
    expect(() => use(channel)).toThrow(/the container app is not in the view tree yet/);
  });
});

describe('CaravelChannel finding the app state', () => {
  let tester: WidgetTester;
  beforeEach(() => {
    resetSingletons();
    const Binding = CaravelFlutterBinding.mixin(WidgetsBinding);
    tester = new WidgetTester({ createBinding: (o) => new Binding(o) });
  });
  // The app state obtains the router API in its initState, so that is reset here too, or the next
  // test could meet a state from this one.
  afterEach(() => {
    CaravelFlutterRouterApi.debugReset();
    tester.dispose();
    resetSingletons();
  });

  it('has none before the container app is built, and finds it on a later read', () => {
    const channel = CaravelChannel.instance;
    expect(channel._appState).toBeNull();
    tester.pumpWidget(
      new FlutterCaravelApp({
        routeFactory: harnessRouteFactory,
        appBuilder: (child) => new Directionality({ textDirection: TextDirection.ltr, child }),
        initialRoute: '/',
        interceptors: [],
      }),
    );
    const state = tester.state<FlutterCaravelAppState>(tester.byType(FlutterCaravelApp));
    // The same channel object answered null before the pump, so this shows that a failed lookup is
    // not remembered.
    expect(CaravelChannel.instance).toBe(channel);
    expect(channel._appState).toBe(state);
    expect(channel._appState).toBeInstanceOf(FlutterCaravelAppState);
  });
});

describe('CaravelChannel with the container app', () => {
  const app = useContainerApp();

  it.each([
    ['enablePopGesture', true],
    ['disablePopGesture', false],
  ] as const)('%s sends "enablePopGesture" with "enable" %s', (operation, enable) => {
    // Messages recorded earlier are dropped, so that the check on "more" counts this call alone.
    app().clearSent();
    CaravelChannel.instance[operation]('c1');
    const [sent, ...more] = app().sent('sendEventToNative');
    expect(more).toStrictEqual([]);
    // Both operations send the same event name and differ only in the flag:
    // disablePopGesture('c1') gives { enable: false }. The container id travels in "key", while
    // uniqueId stays null.
    expect(sent).toStrictEqual({
      pageName: null,
      uniqueId: null,
      arguments: { event: 'enablePopGesture', args: { enable } },
      opaque: null,
      key: 'c1',
    });
  });

  it('refuses a container without an id and sends nothing', () => {
    app().clearSent();
    expect(() => CaravelChannel.instance.disablePopGesture(null)).toThrow(LangTypeError);
    expect(app().sent('sendEventToNative')).toStrictEqual([]);
  });

  it('reports a failed back-gesture send instead of failing its caller', () => {
    const error = new LinkedMap<unknown, unknown>([['code', 'E9']]);
    // A reply holding an "error" entry stands for a host failure, and its code, here E9, becomes
    // the code of the PlatformException.
    app().tester.host.onBasic(sendChannel, codec, () => new LinkedMap([['error', error]]));
    expect(() => CaravelChannel.instance.enablePopGesture('c1')).not.toThrow();
    // The call has already returned when the failure is handled, so the reported error is looked
    // for only after a pump.
    app().pump();
    expect(app().tester.errors).toHaveLength(1);
    expect(app().tester.errors[0]!.exception).toBeInstanceOf(PlatformException);
    expect((app().tester.errors[0]!.exception as PlatformException).code).toBe('E9');
  });

  it('fails the send of an event as the host answers it', () => {
    // A null reply, unlike an error map, carries no code of its own and surfaces as
    // "channel-error".
    app().tester.host.onBasic(sendChannel, codec, () => null);
    const args = newStringKeyedMap();
    args.set('n', 1);
    const outcome = settle(CaravelChannel.instance.sendEventToNative('my_event', args));
    expect((outcome.error as PlatformException).code).toBe('channel-error');
    const [sent] = app().sent('sendEventToNative');
    expect([sent!.key, toPlain(sent!.arguments)]).toStrictEqual(['my_event', { n: 1 }]);
    // The caller holds the failed future here, so the error must not be reported a second time, in
    // contrast to the back-gesture sends.
    expect(app().tester.errors).toStrictEqual([]);
  });
});
