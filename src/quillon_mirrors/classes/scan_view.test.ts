/*
 * Calls the scan view's mirror by member kind and name and compares the answers with the
 * `FlutterScanView` object behind it. The first groups work on a view that is never mounted: they
 * cover construction, the getters, the callback setter and the type checks on arguments. The last
 * group mounts a view with the platform overridden to Android and follows one scan result from the
 * module's channel to the callback. The mirrors are built once for the whole run, while views,
 * callbacks and testers are made fresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LangTypeError } from '../../core/errors';
import { double } from '../../core/num-repr';
import { stringType, voidType } from '../../core/types';
import type { FlutterScanView } from '../../scan/scan_view';
import { ValueKey } from '../../toolkit/foundation/keys';
import { TargetPlatform, platformOverride } from '../../toolkit/foundation/platform';
import { WidgetTester } from '../../toolkit/testing/harness';
import { Builder } from '../../toolkit/widgets/box-widgets';
import type { BuildContext } from '../../toolkit/widgets/framework';
import { AndroidView, PlatformViewRenderType } from '../../toolkit/widgets/platform-view';
import { scanViewDescriptors } from './scan_view';
import { type Kind, byKey, expectMirrorOf, mirrorsOf, named, typed } from './test-support';

const scanView = mirrorsOf(scanViewDescriptors);
const call = (kind: Kind, name: string, ...args: unknown[]): unknown =>
  scanView.call('FlutterScanView', kind, name, ...args);
const create = (args: Map<string, unknown> | null): FlutterScanView =>
  call('constructors', '', args) as FlutterScanView;
/**
 * Gives the recorder the signature the mirror's cast looks for: one String parameter and a void
 * result. The texts it receives collect in `seen`, which the caller owns and inspects.
 */
const typedCallback = (seen: string[]): ((text: unknown) => void) =>
  typed((text: unknown) => void seen.push(text as string), voidType, [stringType]);

describe('"FlutterScanView" mirror', () => {
  it.each(byKey(scanViewDescriptors))('"%s" is the mirror its descriptor describes', (_, d) => {
    expectMirrorOf(d);
  });

  it('builds without "renderType" with the default one and the fixed view type', () => {
    // A null map and a map without "renderType" must behave alike. In both cases the getter
    // answers null, not some chosen render type.
    for (const view of [create(null), create(named({ key: new ValueKey('s') }))]) {
      expect(call('instanceGetter', 'renderType', view)).toBeNull();
      expect(call('instanceGetter', 'nativeViewType', view)).toBe('nesk_media_plugin/zob_scan');
      expect(call('instanceGetter', 'callback', view)).toBeNull();
    }
    const view = create(named({ renderType: PlatformViewRenderType.hybridComposition }));
    expect(call('instanceGetter', 'renderType', view)).toBe(
      PlatformViewRenderType.hybridComposition,
    );
  });

  // The third callback is a real function, but its declared signature has two void parameters
  // where one String is wanted, so the signature is tested and not just the fact that it is a
  // function.
  it.each<[string, Record<string, unknown>]>([
    ['a key that is no Key', { key: 'k' }],
    ['a callback of no function type', { callback: 'f' }],
    [
      'a callback that takes no text',
      {
        callback: typed((_: unknown) => {}, voidType, [voidType, voidType]),
      },
    ],
    ['a render type that is a text', { renderType: 'hybridComposition' }],
  ])('rejects %s with the cast error', (_, args) => {
    expect(() => create(named(args))).toThrow(LangTypeError);
  });

  it('the setter replaces the callback and returns it; it checks the type', () => {
    const view = create(null);
    const seen: string[] = [];
    const callback = typedCallback(seen);
    // The setter is looked up with a trailing "=", although its descriptor names it plain
    // "callback". The call answers the assigned value, as an assignment expression does.
    expect(call('instanceSetter', 'callback=', view, callback)).toBe(callback);
    expect(call('instanceGetter', 'callback', view)).toBe(callback);
    expect(() => call('instanceSetter', 'callback=', view, 3)).toThrow(LangTypeError);
  });

  it('"onMyViewCreated" takes an int only', () => {
    const view = create(null);
    // The wrapper marks this 1 as a double, so it is refused even though its value is whole. The
    // text "1" below is refused too and not parsed.
    expect(() => call('instanceMethod', 'onMyViewCreated', view, double(1))).toThrow(LangTypeError);
    expect(() => call('instanceMethod', 'onMyViewCreated', view, '1')).toThrow(LangTypeError);
  });

  describe('in a running app', () => {
    let tester: WidgetTester;
    beforeEach(() => {
      tester = new WidgetTester();
      platformOverride.value = TargetPlatform.android;
    });
    afterEach(() => {
      // The override is state shared by the whole module, so it is put back to null here.
      // Otherwise later tests would still run as if on Android.
      platformOverride.value = null;
      tester.dispose();
    });

    it('"build" gives the Android view and "onMyViewCreated" opens the result channel', () => {
      const seen: string[] = [];
      const view = create(named({ callback: typedCallback(seen) }));
      let built: unknown = null;
      tester.pumpWidget(
        new Builder({
          // "build" needs a real context, which exists only while a widget is being built. The
          // assignment both keeps the result for the checks and returns it as the builder's child.
          builder: (context: BuildContext) =>
            (built = call('instanceMethod', 'build', view, context)) as AndroidView,
        }),
      );
      expect(built).toBeInstanceOf(AndroidView);
      // This call has to come before the module event below, because it is what opens the channel
      // the result arrives on. Its void result reads as null.
      expect(call('instanceMethod', 'onMyViewCreated', view, 7)).toBeNull();
      tester.host.invokeOnModule('nesk_media_plugin', 'scanCompleted', named({ data: '42' }));
      tester.pump();
      expect(seen).toEqual(['42']);
    });
  });
});
