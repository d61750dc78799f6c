/*
 * Pumps native-view widgets at known rectangles and checks the messages they send to the host. The
 * host is a fake that answers the platform-view methods and logs the traffic; the helper calls()
 * decodes that log into method names and plain arguments, in the order sent. Ids reported back
 * through onPlatformViewCreated gather in a list, so a test can compare what the host was asked
 * for with what the widget's owner was told. Both are fresh for each test, and a test that needs a
 * silent or refusing host replaces the create handler before it pumps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { Offset } from '../painting/geometry';
import { EdgeInsets } from '../painting/edge-insets';
import { StandardMessageCodec, StandardMethodCodec } from '../services/message-codec';
import { PlatformException } from '../services/platform-exception';
import { SystemChannels } from '../services/system-channels';
import { RenderPlatformView } from '../rendering/platform-view';
import { WidgetTester } from '../testing/harness';
import { Align, Padding, SizedBox } from './box-widgets';
import { AndroidView, PlatformViewRenderType, UiKitView } from './platform-view';
import type { Widget } from './framework';
import { Alignment } from '../painting/alignment';

const channel = SystemChannels.platformViews.name;
let tester: WidgetTester;
let created: number[];

beforeEach(() => {
  tester = new WidgetTester();
  created = [];
  // A null answer counts as success, so by default a view is created as soon as the host is asked.
  for (const method of ['create', 'resize', 'offset', 'dispose']) {
    tester.host.onMethod(channel, method, () => null);
  }
});
afterEach(() => tester.dispose());

/** The platform-view calls the module made, as [method, args as a plain object]. */
function calls(): [string, Record<string, unknown>][] {
  // The log holds traffic in both directions and on other channels, so it is narrowed before the
  // bytes are decoded as method calls.
  return tester.host.log
    .filter((entry) => entry.direction === 'toHost' && entry.channel === channel)
    .map((entry) => {
      const call = StandardMethodCodec.instance.decodeMethodCall(entry.bytes);
      // The codec gives the arguments as a Map; a plain object lets the tests compare and pick
      // them by name.
      return [call.method, Object.fromEntries(call.args as Map<string, unknown>)];
    });
}

function placed(view: Widget, left: number, top: number, width: number, height: number): Widget {
  return new Align({
    alignment: Alignment.topLeft,
    child: new Padding({
      padding: EdgeInsets.only({ left, top }),
      child: new SizedBox({ width, height, child: view }),
    }),
  });
}

/**
 * The options are spread last, so a test can replace the view type or the callback.
 */
const android = (
  options: Partial<ConstructorParameters<typeof AndroidView>[0]> = {},
): AndroidView =>
  new AndroidView({
    viewType: 'demo/scanner',
    onPlatformViewCreated: (id) => created.push(id),
    ...options,
  });

describe('platform views', () => {
  it('asks the host for the view at its rectangle and calls back once the host made it', () => {
    tester.pumpWidget(
      placed(
        android({
          creationParams: new Map([['mode', 'qr']]),
          creationParamsCodec: StandardMessageCodec.instance,
        }),
        10,
        20,
        200,
        120,
      ),
    );
    const [[method, args]] = calls() as [[string, Record<string, unknown>]];
    expect(method).toBe('create');
    // The id is taken from a running supply and the parameters are encoded bytes, so both are
    // checked apart from the fixed arguments.
    const { params, id, ...rest } = args;
    expect(rest).toEqual({
      viewType: 'demo/scanner',
      platform: 'android',
      renderType: null,
      left: 10,
      top: 20,
      width: 200,
      height: 120,
    });
    const decoded = StandardMessageCodec.instance.decodeMessage(params as Uint8Array);
    expect([...(decoded as Map<unknown, unknown>)]).toEqual([['mode', 'qr']]);
    expect(created).toEqual([id]);
  });

  it('tells the host only what changed, and nothing when nothing did', () => {
    tester.pumpWidget(placed(android(), 10, 20, 200, 120));
    tester.pumpWidget(placed(android(), 10, 20, 200, 120));
    tester.pumpWidget(placed(android(), 30, 20, 200, 120));
    tester.pumpWidget(placed(android(), 30, 20, 100, 50));
    tester.pumpWidget(placed(android(), 0, 0, 50, 50));
    const id = calls()[0]![1]['id'];
    // The second pump has the same rectangle and sends nothing. The third moves the view, the
    // fourth resizes it, and the fifth does both, with the size sent before the position. A new
    // widget each time keeps the same native view because its type, platform and mode are equal.
    expect(calls().slice(1)).toEqual([
      ['offset', { id, left: 30, top: 20 }],
      ['resize', { id, width: 100, height: 50 }],
      ['resize', { id, width: 50, height: 50 }],
      ['offset', { id, left: 0, top: 0 }],
    ]);
  });

  it('disposes the native view when the view leaves, and ids are never reused', () => {
    tester.pumpWidget(placed(android(), 0, 0, 50, 50));
    tester.pumpWidget(new SizedBox({ width: 1, height: 1 }));
    tester.pumpWidget(placed(android(), 0, 0, 50, 50));
    const [[, first], [, gone], [, second]] = calls() as [string, Record<string, unknown>][];
    expect(calls().map(([method]) => method)).toEqual(['create', 'dispose', 'create']);
    // Disposal names the view by its id alone, so a reused id could make a late message reach the
    // wrong view.
    expect(gone).toEqual({ id: first!['id'] });
    expect(second!['id']).not.toBe(first!['id']);
    expect(created).toEqual([first!['id'], second!['id']]);
  });

  it('gives no callback for a view that went before the host answered', () => {
    // A promise that never settles keeps the creation pending while the view leaves. The dispose
    // call must still go out, or the host would keep a view nobody shows.
    tester.host.onMethod(channel, 'create', () => new Promise(() => {}));
    tester.pumpWidget(placed(android(), 0, 0, 50, 50));
    tester.pumpWidget(new SizedBox());
    expect(calls().map(([method]) => method)).toEqual(['create', 'dispose']);
    expect(created).toEqual([]);
  });

  it('reports a refusal of the host and gives no callback', () => {
    tester.host.onMethod(channel, 'create', () => {
      throw new PlatformException({ code: 'unknown-view', message: 'no such view type' });
    });
    tester.pumpWidget(placed(android(), 0, 0, 50, 50));
    expect(created).toEqual([]);
    expect(String(tester.takeException())).toContain('unknown-view');
    // Taking the exception clears it, so the null here shows that the refusal was reported once.
    expect(tester.takeException()).toBeNull();
  });

  it('makes a new native view when the view type changes', () => {
    tester.pumpWidget(placed(android(), 0, 0, 50, 50));
    tester.pumpWidget(placed(android({ viewType: 'demo/camera' }), 0, 0, 50, 50));
    // The old view goes before the new one is made. The dispose call carries no view type, hence
    // the null.
    expect(calls().map(([method, args]) => [method, args['viewType'] ?? null])).toEqual([
      ['create', 'demo/scanner'],
      ['dispose', null],
      ['create', 'demo/camera'],
    ]);
  });

  it.each<[string, Widget, string, string | null]>([
    ['an iOS view', new UiKitView({ viewType: 'v' }), 'ios', null],
    [
      'an Android view in hybrid composition',
      new AndroidView({ viewType: 'v', renderType: PlatformViewRenderType.hybridComposition }),
      'android',
      'hybridComposition',
    ],
  ])('names the platform and mode of %s', (_, view, platform, renderType) => {
    tester.pumpWidget(placed(view, 0, 0, 10, 10));
    expect(calls()[0]![1]).toMatchObject({ platform, renderType, params: null });
  });

  it('refuses creation parameters without a codec', () => {
    // Even an empty map counts as parameters; the constructor throws, before anything is pumped or
    // sent.
    expect(() => new UiKitView({ viewType: 'v', creationParams: new Map() })).toThrow(
      ArgumentError,
    );
  });

  it('takes the pointers that land on it', () => {
    tester.pumpWidget(placed(android(), 0, 0, 50, 50));
    const targets = tester.binding.hitTest(new Offset(25, 25)).path.map((entry) => entry.target);
    // The path also holds other render objects around the view, so one match among the targets is
    // enough.
    expect(targets.some((target) => target instanceof RenderPlatformView)).toBe(true);
  });
});
