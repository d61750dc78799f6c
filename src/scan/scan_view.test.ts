/*
 * Mounts the scan view in a widget tester with a fake host and checks both directions of its
 * traffic: the messages that ask the host for a native view, and the host's calls that bring scan
 * results back. Each test mounts views through `show`, then plays the host with `scan` or `call`,
 * or reads the outgoing messages with `viewCalls`. The tests share one `tester` variable and the
 * global platform override. Both are set up again before each test, so a test for another platform
 * has to change the override before it mounts its view.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LangTypeError } from '../core/errors';
import { TargetPlatform, platformOverride } from '../toolkit/foundation/platform';
import { Alignment } from '../toolkit/painting/alignment';
import { StandardMessageCodec, StandardMethodCodec } from '../toolkit/services/message-codec';
import { MissingPluginException, PlatformException } from '../toolkit/services/platform-exception';
import { SystemChannels } from '../toolkit/services/system-channels';
import { WidgetTester } from '../toolkit/testing/harness';
import { Align, SizedBox } from '../toolkit/widgets/box-widgets';
import { Column } from '../toolkit/widgets/flex';
import { AndroidView, PlatformViewRenderType, UiKitView } from '../toolkit/widgets/platform-view';
import { FlutterScanView, scanChannelName } from './scan_view';

const viewsChannel = SystemChannels.platformViews.name;
let tester: WidgetTester;

beforeEach(() => {
  tester = new WidgetTester();
  // The view sets its channel handler only in the created callback, so the host has to answer the
  // platform view messages before a scan result can reach it.
  for (const method of ['create', 'resize', 'offset', 'dispose']) {
    tester.host.onMethod(viewsChannel, method, () => null);
  }
  platformOverride.value = TargetPlatform.android;
});
afterEach(() => {
  platformOverride.value = null;
  tester.dispose();
});

/**
 * Views are laid out in argument order, each in a box of 100 by 100; the `Align` loosens the
 * constraints so that the boxes can keep that size.
 */
function show(...views: FlutterScanView[]): void {
  tester.pumpWidget(
    new Align({
      alignment: Alignment.topLeft,
      child: new Column({
        children: views.map((view) => new SizedBox({ width: 100, height: 100, child: view })),
      }),
    }),
  );
}

interface Outcome {
  value?: unknown;
  error?: unknown;
}

/** The host's call of `method` on the scan channel, settled on the fake loop. */
function call(method: string, args: unknown): Outcome {
  // Starts without keys on purpose: null is a valid answer, so only the presence of `value` or
  // `error` tells a settled call from a pending one.
  const outcome: Outcome = {};
  tester.host.invokeOnModule(scanChannelName, method, args).then(
    (value) => void (outcome.value = value),
    (error: unknown) => void (outcome.error = error),
  );
  // Runs the fake loop, so that one of the two callbacks above has filled `outcome` before it is
  // checked.
  tester.pump();
  if (!('value' in outcome) && !('error' in outcome)) throw new Error('the call never settled');
  return outcome;
}

const scan = (args: unknown): Outcome => call('scanCompleted', args);

function viewCalls(): [string, Map<string, unknown>][] {
  // The log mixes both directions and all channels; what remains after the filter keeps its order,
  // so index 0 is the first message about a view.
  return tester.host.log
    .filter((entry) => entry.direction === 'toHost' && entry.channel === viewsChannel)
    .map((entry) => {
      const call = StandardMethodCodec.instance.decodeMethodCall(entry.bytes);
      return [call.method, call.args as Map<string, unknown>];
    });
}

describe('FlutterScanView', () => {
  it('delivers each "scanCompleted" text once, and answers other methods with nothing', () => {
    const results: string[] = [];
    show(new FlutterScanView({ callback: (text) => results.push(text) }));
    expect(scan(new Map([['data', '6901234567892']]))).toEqual({ value: null });
    expect(results).toEqual(['6901234567892']);
    // The handler looks at the arguments only for "scanCompleted", so this call succeeds with null
    // although it carries a "data" text.
    expect(call('torch', new Map([['data', 'x']]))).toEqual({ value: null });
    expect(results).toEqual(['6901234567892']);
  });

  // The first row fails the map check. The second reads undefined, which becomes null and fails
  // the text check, as 42 does in the third.
  it.each<[string, unknown]>([
    ['arguments that are no map', 'abc'],
    ['a map without "data"', new Map([['code', 'abc']])],
    ['a "data" that is no text', new Map([['data', 42]])],
  ])('fails the host call for %s, reports it and keeps working', async (_, args) => {
    const results: string[] = [];
    show(new FlutterScanView({ callback: (text) => results.push(text) }));
    // One bad call shows up twice: the host gets a PlatformException, while the original type
    // error is reported on the module's side.
    expect(scan(args).error).toBeInstanceOf(PlatformException);
    expect(tester.takeException()).toBeInstanceOf(LangTypeError);
    scan(new Map([['data', 'ok']]));
    expect(results).toEqual(['ok']);
  });

  it('gives the results to the view whose native view was made last', () => {
    const first: string[] = [];
    const second: string[] = [];
    // Both views set a handler on the same channel, and the second one replaces the first.
    show(
      new FlutterScanView({ callback: (text) => first.push(text) }),
      new FlutterScanView({ callback: (text) => second.push(text) }),
    );
    scan(new Map([['data', 'a']]));
    expect([first, second]).toEqual([[], ['a']]);
  });

  it('asks for an Android view of its type with empty parameters and its render type', () => {
    const view = new FlutterScanView({ renderType: PlatformViewRenderType.virtualDisplay });
    show(view);
    expect(view.nativeViewType).toBe('nesk_media_plugin/zob_scan');
    const shown = tester.widget<AndroidView>(tester.byType(AndroidView));
    expect([shown.viewType, shown.renderType]).toEqual([
      'nesk_media_plugin/zob_scan',
      PlatformViewRenderType.virtualDisplay,
    ]);
    const args = viewCalls()[0]![1];
    expect(args.get('renderType')).toBe('virtualDisplay');
    // The parameters are bytes inside the already decoded message, so they need a second decoding
    // of their own.
    const params = StandardMessageCodec.instance.decodeMessage(args.get('params') as Uint8Array);
    expect([...(params as Map<unknown, unknown>)]).toEqual([]);
  });

  it('asks for an iOS view on iOS', () => {
    platformOverride.value = TargetPlatform.iOS;
    show(new FlutterScanView());
    expect(tester.byType(UiKitView).count).toBe(1);
    expect(viewCalls()[0]![1].get('platform')).toBe('ios');
  });

  it('shows only a text elsewhere and opens no channel', () => {
    platformOverride.value = TargetPlatform.linux;
    show(new FlutterScanView({ callback: () => {} }));
    expect(tester.byText('activity_indicator插件尚不支持linux ').count).toBe(1);
    expect(viewCalls()).toEqual([]);
    // Without a native view the created callback never runs, so no handler is set and the host's
    // call finds nobody to answer.
    expect(scan(new Map([['data', 'a']])).error).toBeInstanceOf(MissingPluginException);
  });

  it('drops results while it has no callback, and uses a callback set later', () => {
    const view = new FlutterScanView();
    show(view);
    expect(scan(new Map([['data', 'a']]))).toEqual({ value: null });
    const results: string[] = [];
    // The handler reads `callback` when a result arrives, so no rebuild is needed. The earlier "a"
    // was not queued: only "b" shows up.
    view.callback = (text) => results.push(text);
    scan(new Map([['data', 'b']]));
    expect(results).toEqual(['b']);
  });
});
