/*
 * Runs the size helpers and the clipboard writer against a test window and a scripted host. The
 * size cases go through `start`, which builds a tester with a given size, pixel ratio and text
 * scale. The helpers read the window anew on each call, so a test can change the metrics midway
 * and ask again. The clipboard cases answer the platform channel themselves and look at both the
 * future and the message that was sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LangTypeError } from '../../../core/errors';
import { Completer } from '../../../core/future';
import { Size } from '../../../toolkit/painting/geometry';
import { TextStyle } from '../../../toolkit/painting/text-style';
import { JSONMethodCodec } from '../../../toolkit/services/message-codec';
import { PlatformException } from '../../../toolkit/services/platform-exception';
import { SystemChannels } from '../../../toolkit/services/system-channels';
import { outcome, settle } from '../../../toolkit/services/test-support';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { WidgetsBinding } from '../../../toolkit/widgets/binding';
import { Center } from '../../../toolkit/widgets/box-widgets';
import { Text } from '../../../toolkit/widgets/text';
import {
  Clipboard,
  ClipboardData,
  SizeExtension,
  screenHeight,
  screenWidth,
  setSp,
  setWidth,
} from './adaptive';

/**
 * Holds the running test's tester for `afterEach`; it stays null in a test that never calls
 * `start`.
 */
let tester: WidgetTester | null = null;

/**
 * Width and height are logical pixels: `screenWidth()` divides the physical size by the ratio and
 * still gives back `width`. `updateMetrics`, used further down, takes physical pixels instead.
 */
function start(width: number, height: number, ratio = 1, textScale = 1): WidgetTester {
  tester = new WidgetTester({ size: new Size(width, height), devicePixelRatio: ratio });
  tester.app.window.updateTextScaleFactor(textScale);
  return tester;
}

// Setting the variable back to null keeps a test that starts no tester from disposing the previous
// one a second time.
afterEach(() => {
  tester?.dispose();
  tester = null;
});

describe('sizes on the screen', () => {
  // Logical width, height, pixel ratio, text scale; then setWidth(10), fs(15), fsno(15), h(100).
  it.each([
    { w: 375, h: 662, ratio: 1, scale: 1, width10: 10, fs15: 15, fsno15: 15, h100: 100 },
    { w: 375, h: 662, ratio: 3, scale: 1, width10: 10, fs15: 15, fsno15: 15, h100: 100 },
    { w: 375, h: 662, ratio: 2, scale: 1.5, width10: 10, fs15: 15, fsno15: 10, h100: 100 },
    { w: 750, h: 1324, ratio: 2, scale: 1, width10: 20, fs15: 30, fsno15: 30, h100: 200 },
    { w: 750, h: 331, ratio: 1, scale: 1.5, width10: 20, fs15: 30, fsno15: 20, h100: 50 },
    { w: 300, h: 993, ratio: 2.5, scale: 0.8, width10: 8, fs15: 12, fsno15: 15, h100: 150 },
  ])(
    '$w x $h at ratio $ratio, text scale $scale',
    ({ w, h, ratio, scale, width10, fs15, fsno15, h100 }) => {
      // For 750 x 331 at text scale 1.5 the width factor is 750 / 375 = 2 and the height factor
      // 331 / 662 = 0.5. So setWidth(10) is 20, fs(15) is 30, fsno(15) is 30 / 1.5 = 20 and h(100)
      // is 50.
      start(w, h, ratio, scale);
      expect(screenWidth()).toBeCloseTo(w, 9);
      expect(screenHeight()).toBeCloseTo(h, 9);
      expect(setWidth(10)).toBeCloseTo(width10, 9);
      expect(SizeExtension.fs(15)).toBeCloseTo(fs15, 9);
      expect(SizeExtension.fsno(15)).toBeCloseTo(fsno15, 9);
      // Exact equality holds here because `fs` and `fsno` are calls of `setSp` with the flag set,
      // so both sides do the same arithmetic.
      expect(setSp(15)).toBe(SizeExtension.fsno(15));
      expect(setSp(15, { allowFontScalingSelf: true })).toBe(SizeExtension.fs(15));
      expect(SizeExtension.h(100)).toBeCloseTo(h100, 9);
    },
  );

  it('follows the window when its metrics change', () => {
    const t = start(375, 662);
    expect(setWidth(10)).toBe(10);
    // 1500 x 1324 physical pixels at ratio 2 are 750 x 662 logical ones: the width factor becomes
    // 2 while the height factor stays 1.
    t.app.window.updateMetrics({ physicalSize: new Size(1500, 1324), devicePixelRatio: 2 });
    expect(setWidth(10)).toBe(20);
    expect(SizeExtension.h(10)).toBe(10);
    t.app.window.updateTextScaleFactor(2);
    expect(SizeExtension.fsno(15)).toBe(15);
  });

  it('leaves sizes as designed before the binding exists, and on an unmeasured window', () => {
    // Without a binding there is no window, so both screen lengths are 0, and the factors and the
    // text scale fall back to 1.
    WidgetsBinding.maybeInstance?.dispose();
    expect(WidgetsBinding.maybeInstance).toBeNull();
    expect([screenWidth(), screenHeight()]).toEqual([0, 0]);
    expect([setWidth(10), SizeExtension.h(10), setSp(15), SizeExtension.fs(15)]).toEqual([
      10, 10, 15, 15,
    ]);

    // Here the window exists but measures 0 x 0; a factor of 0 would collapse every length, so 1
    // is used.
    start(0, 0);
    expect([setWidth(12.5), SizeExtension.h(3)]).toEqual([12.5, 3]);
  });

  it('cancels the system font scale that the text view applies', () => {
    // The test font draws every glyph as a square of the font size.
    const t = start(375, 662, 2, 1.5);
    // Returns the width as drawn, after the text view has multiplied the font size by the text
    // scale.
    const glyphWidth = (fontSize: number): number => {
      t.pumpWidget(new Center({ child: new Text('字', { style: new TextStyle({ fontSize }) }) }));
      return t.getSize(t.byText('字')).width;
    };
    // fsno(15) is 15 / 1.5 = 10, which the view draws at 10 * 1.5 = 15; fs(15) stays 15 and is
    // drawn at 22.5.
    expect(glyphWidth(SizeExtension.fsno(15))).toBeCloseTo(15, 9);
    expect(glyphWidth(SizeExtension.fs(15))).toBeCloseTo(22.5, 9);
  });

  // The casts get past the compiler to reach the runtime check. Without it JavaScript would coerce
  // silently: '10' * 1 is 10, null * 1 is 0 and true * 1 is 1.
  it.each([
    ['setWidth', () => setWidth('10' as unknown as number)],
    ['setSp', () => setSp(null as unknown as number)],
    ['h', () => SizeExtension.h(true as unknown as number)],
  ])('%s rejects a value that is not a number', (name, call) => {
    start(375, 662);
    expect(call).toThrow(LangTypeError);
    expect(call).toThrow(new RegExp(`is not a subtype of type 'num' in ${name}`));
  });
});

describe('Clipboard.setData', () => {
  const platform = (): string => SystemChannels.platform.name;

  // A null text is still sent, as a `text` key holding null, and not dropped from the arguments.
  it.each([
    ['a text', 'SKU-20931 退货单', { text: 'SKU-20931 退货单' }],
    ['no text', null, { text: null }],
  ])('sends "Clipboard.setData" with %s as JSON', (_name, text, args) => {
    const t = start(375, 662);
    const received: unknown[] = [];
    t.host.onMethod(
      platform(),
      'Clipboard.setData',
      (value) => {
        received.push(value);
        return null;
      },
      JSONMethodCodec.instance,
    );
    // The handler answers null, yet the future completes with undefined, as a `Future<void>`
    // should.
    expect(settle(Clipboard.setData(new ClipboardData({ text })))).toStrictEqual({
      done: true,
      value: undefined,
    });
    // Taking the rest of the list apart from the first message makes a second send fail the test.
    const [message, ...more] = t.host.messagesFromModule(platform());
    expect(more).toHaveLength(0);
    // The host reads the call as UTF-8 JSON.
    expect(JSON.parse(new TextDecoder().decode(message!.bytes!))).toStrictEqual({
      method: 'Clipboard.setData',
      args,
    });
    expect(received).toHaveLength(1);
  });

  it('completes only when the host has answered', () => {
    const t = start(375, 662);
    const answer = new Completer<unknown>();
    t.host.onMethod(platform(), 'Clipboard.setData', () => answer.future, JSONMethodCodec.instance);
    // `outcome` gives a record that is filled in later, so the same `seen` is read before and
    // after the answer.
    const seen = outcome(Clipboard.setData(new ClipboardData({ text: 'x' })));
    // Drains all pending work first, so that a future completing without the host's answer would
    // show up as done.
    t.loop.flushMicrotasks();
    expect(seen.done).toBe(false);
    answer.complete(null);
    t.loop.flushMicrotasks();
    expect(seen).toStrictEqual({ done: true, value: undefined });
  });

  it('fails with the host error', () => {
    const t = start(375, 662);
    t.host.onMethod(
      platform(),
      'Clipboard.setData',
      () => {
        throw new PlatformException({ code: 'denied', message: 'no clipboard access' });
      },
      JSONMethodCodec.instance,
    );
    const seen = settle(Clipboard.setData(new ClipboardData({ text: 'x' })));
    expect(seen.error).toBeInstanceOf(PlatformException);
    expect((seen.error as PlatformException).code).toBe('denied');
  });

  it('rejects data that is not ClipboardData without calling the host', () => {
    const t = start(375, 662);
    // The type error is thrown by the call itself and not delivered through a future, hence the
    // wrapping function. An object of the same shape is refused too, since the check is
    // `instanceof`.
    expect(() => Clipboard.setData({ text: 'x' } as unknown as ClipboardData)).toThrow(
      /is not a subtype of type 'ClipboardData' in Clipboard.setData/,
    );
    expect(t.host.messagesFromModule(platform())).toHaveLength(0);
  });
});
