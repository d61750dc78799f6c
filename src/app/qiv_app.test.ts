import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSingletons } from '../core/singletons';
import { LateInitializationError } from '../core/errors';
import { FlutterCaravelApp, type FlutterCaravelAppState } from '../container/app';
import { CaravelFlutterBinding } from '../container/flutter_binding';
import { CaravelFlutterRouterApi } from '../container/flutter_router_api';
import { nativeRouterApiChannelPrefix } from '../container/messages';
import { CaravelNavigator } from '../container/navigator';
import { answerNativeCalls, type NativeCall, textMap, toPlain } from '../container/test-support';
import { placeholderKeys } from '../leader/src/pages/placeholder_screen';
import { LoadingHud } from '../plugins/loading_hud';
import { showNotice } from '../plugins/overlay_notices';
import { Ports } from '../service/service';
import { StandardMessageCodec } from '../toolkit/services/message-codec';
import { Brightness } from '../toolkit/painting/enums';
import { Theme } from '../toolkit/material/theme';
import { WidgetTester } from '../toolkit/testing/harness';
import { WidgetsBinding } from '../toolkit/widgets/binding';
import { NavigatorState } from '../toolkit/widgets/navigator';
import { Text } from '../toolkit/widgets/text';
import { Duration } from '../core/duration';
import { QivApp, _QivAppState } from './qiv_app';
import { settleFrames } from './test-support';

const codec = StandardMessageCodec.instance;
const AppBinding = CaravelFlutterBinding.mixin(WidgetsBinding);

let tester: WidgetTester;

beforeEach(() => {
  resetSingletons();
  tester = new WidgetTester({
    createBinding: (options) => new AppBinding(options),
    // The host starts the module with its start-up query in the initial route.
    defaultRouteName: '/?bundleId=zob&widgetName=Home',
  });
  answerNativeCalls(tester.host);
});
afterEach(() => {
  CaravelFlutterRouterApi.debugReset();
  tester.dispose();
  resetSingletons();
});

const settle = (ms = 0): void => settleFrames(tester, ms);

function start(): void {
  tester.pumpWidget(new QivApp());
  settle();
}

const appState = (): FlutterCaravelAppState =>
  tester.state<FlutterCaravelAppState>(tester.byType(FlutterCaravelApp));

/** Each container's pages as [name, arguments] pairs, bottom first. */
const stack = () =>
  appState()._containers.map((container) =>
    container._pages.map((page) => [page.name, toPlain(page.pageInfo.arguments)]),
  );

const sent = (call: NativeCall) =>
  tester.host.basicMessagesOn(nativeRouterApiChannelPrefix + call, codec).map((message) => {
    const record = message as Map<unknown, unknown>;
    return [record.get('pageName'), toPlain(record.get('arguments'))];
  });

function open(name: string, entries: Record<string, unknown>): void {
  CaravelNavigator.instance.push(name, { arguments: textMap(entries) });
  settle(400);
}

const reported = () => tester.errors.splice(0).map((details) => details.summary);

describe('QivApp', () => {
  it('hands its navigator key to the global values when it starts', () => {
    expect(() => Ports.global.variable.getNavigatorKey()).toThrow(LateInitializationError);
    start();
    const key = Ports.global.variable.getNavigatorKey();
    expect(key).toBe(_QivAppState.navigatorKey);
    expect(key.currentState).toBeInstanceOf(NavigatorState);
    // The start-up query of the initial route is no route of the app view.
    expect(reported()).toEqual([]);
  });

  it('lays the loading overlay over its pages', () => {
    start();
    void LoadingHud.show({ status: 'loading refunds' });
    settle(300);
    expect(LoadingHud.isShow).toBe(true);
    expect(tester.byText('loading refunds').exists).toBe(true);
    void LoadingHud.dismiss({ animation: false });
    settle(300);
    expect(LoadingHud.isShow).toBe(false);
    expect(tester.byText('loading refunds').exists).toBe(false);
    expect(reported()).toEqual([]);
  });

  it('gives its pages the dark theme while the platform is in dark mode', () => {
    start();
    open('refund', { orderEntryId: 'oe' });
    const pageTheme = () => Theme.of(tester.element(tester.byKey(placeholderKeys.route)));
    expect(pageTheme().brightness).toBe(Brightness.light);
    tester.app.window.updatePlatformBrightness(Brightness.dark);
    settle();
    expect(pageTheme().brightness).toBe(Brightness.dark);
    expect(reported()).toEqual([]);
  });

  it('shows notices over its pages from the global notice host', () => {
    start();
    open('refund', { orderEntryId: 'oe' });
    const handle = showNotice(() => new Text('refund sent'), {
      duration: new Duration({ seconds: 1 }),
    });
    let gone = false;
    void handle.dismissed.then(() => void (gone = true));
    settle(300);
    expect(tester.byText('refund sent').exists).toBe(true);
    expect(tester.byKey(placeholderKeys.route).exists).toBe(true);
    expect(tester.takeException()).toBeNull();
    settle(1500);
    expect(tester.byText('refund sent').exists).toBe(false);
    expect(gone).toBe(true);
    expect(reported()).toEqual([]);
  });

  it('installs its route table in the container navigator', () => {
    start();
    expect(CaravelNavigator.instance.isFlutterPage('refund')).toBe(true);
    expect(CaravelNavigator.instance.isFlutterPage('scanPage')).toBe(false);
    expect(stack()).toEqual([[['/', null]]]);
  });

  it('replaces a bundle page that failed by the same page, with the same arguments', () => {
    start();
    const args = { __quillon_bundleId__: 'zob', __quillon_widgetName__: 'Home', from: 'list' };
    open('quillon', args);
    expect(tester.byText('重新加载').exists).toBe(true);
    const failed = appState().topContainer!.topPage;
    // A second tap before the failed page goes opens nothing more.
    const replace = vi.spyOn(CaravelNavigator.instance, 'pushReplacement');
    tester.tap(tester.byText('重新加载'));
    tester.tap(tester.byText('重新加载'));
    expect(replace).toHaveBeenCalledTimes(1);
    replace.mockRestore();
    settle(200);
    expect(stack()).toEqual([
      [
        ['/', null],
        ['quillon', args],
      ],
    ]);
    expect(appState().topContainer!.topPage).not.toBe(failed);
    expect(appState().topContainer!.topPage.pageInfo.uniqueId).not.toBe(failed.pageInfo.uniqueId);
    // The new attempt failed again and shows the same error page.
    expect(tester.byText('网络异常').exists).toBe(true);
    expect(reported()).toEqual([]);
  });
});

describe('placeholder screens', () => {
  it('show the route name and one line per argument', () => {
    start();
    open('refund', { orderEntryId: 'oe' });
    expect(tester.widget<Text>(tester.byKey(placeholderKeys.route)).data).toBe('refund');
    expect(tester.widget<Text>(tester.byKey(placeholderKeys.arguments)).data).toBe(
      'orderId: null\norderEntryId: oe',
    );
  });

  const demo = ['refund_detail', { refundId: 'demo' }];
  it.each<[string, keyof typeof placeholderKeys, () => void]>([
    [
      'opens the demo page in the same container',
      'sameContainer',
      () => expect(stack()).toEqual([[['/', null], ['invoicelist', { type: '1' }], demo]]),
    ],
    [
      'asks the host for a new container with the demo page',
      'newContainer',
      () => expect(sent('pushFlutterRoute')).toEqual([demo]),
    ],
    [
      'asks the host for the native page',
      'native',
      () => expect(sent('pushNativeRoute').map(([name]) => name)).toEqual(['scanPage']),
    ],
    ['closes its page', 'back', () => expect(stack()).toEqual([[['/', null]]])],
  ])('%s', (_, action, check) => {
    start();
    open('invoicelist', { type: '1' });
    tester.tap(tester.byKey(placeholderKeys[action]));
    settle(400);
    check();
    expect(reported()).toEqual([]);
  });
});
