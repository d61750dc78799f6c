/*
 * Checks a text with inline pictures by measuring the painted frame: where the picture rectangles
 * land and where the text runs start. Before each test a new client answers two picture addresses
 * from memory and the image cache is emptied. `show` pumps the view, lets the loads finish and
 * pumps again, so the frame is read only after awaiting it. The last group needs no frame, since
 * bad options are refused in the constructor.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, LangTypeError } from '../../../core/errors';
import { type HttpClient, setHttpClient } from '../../../platform/http';
import { Alignment } from '../../../toolkit/painting/alignment';
import { Color } from '../../../toolkit/painting/color';
import { Rect, Size } from '../../../toolkit/painting/geometry';
import { imageCache } from '../../../toolkit/painting/image-cache';
import {
  CountingImageClient,
  pngBytes,
  settle,
} from '../../../toolkit/painting/image-test-support';
import { TextStyle } from '../../../toolkit/painting/text-style';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { Align, SizedBox } from '../../../toolkit/widgets/box-widgets';
import type { Widget } from '../../../toolkit/widgets/framework';
import { LeadingImgTextWidget } from './leading_img_text_widget';

const wide = 'https://img.example.com/wide.png';
const square = 'https://img.example.com/square.png';
/**
 * Has no entry in the client's answers, which makes it the picture that fails to load.
 */
const missing = 'https://img.example.com/missing.png';
const style = new TextStyle({ fontSize: 10, color: new Color(0xff333333) });

let tester: WidgetTester;
let client: CountingImageClient;
let previousClient: HttpClient;

beforeEach(() => {
  tester = new WidgetTester({ size: new Size(375, 700) });
  client = new CountingImageClient();
  client.answers.set(wide, { statusCode: 200, bodyBytes: pngBytes(40, 20) });
  client.answers.set(square, { statusCode: 200, bodyBytes: pngBytes(10, 10) });
  // The replaced client is kept for `afterEach` to put back. Emptying the cache keeps a picture
  // loaded by an earlier test from being reused here.
  previousClient = setHttpClient(client);
  imageCache().clear();
});

afterEach(() => {
  // Takes the pictures out of the tree while the tester and the test client are still in place.
  tester.pumpWidget(new SizedBox());
  tester.dispose();
  setHttpClient(previousClient);
  imageCache().clear();
});

/**
 * `Align` loosens the constraints, so the box can hold the view at `width` instead of filling the
 * screen. The first pump starts the loads and the second paints their result; without it the frame
 * would still be the one from before loading.
 */
async function show(view: Widget, width = 200): Promise<void> {
  tester.pumpWidget(
    new Align({ alignment: Alignment.topLeft, child: new SizedBox({ width, child: view }) }),
  );
  await settle(tester.loop);
  tester.pump();
}

/**
 * Bounds are global, so they compare directly with positions of the text, however deeply the
 * pictures are nested.
 */
const pictures = () =>
  tester.lastFrame.opsOf('drawImageRect').map((op) => tester.lastFrame.globalBoundsOf(op));

describe('LeadingImgTextWidget', () => {
  it('lines the pictures up at their height before the text, 3 pixels apart from it', async () => {
    await show(
      new LeadingImgTextWidget({ text: 'ab', images: [wide, square], style, imageHeight: 12 }),
    );
    // 40 x 20 at 12 high is 24 wide; 10 x 10 is 12 wide.
    const [first, second] = pictures();
    expect(first!.width).toBe(24);
    expect(second!.left).toBe(first!.right);
    expect(second!.width).toBe(12);
    expect(first!.height).toBe(12);
    const runs = tester.lastFrame.textOps();
    expect(runs.map((r) => r.text)).toEqual(['ab']);
    expect(runs[0]!.x).toBe(24 + 12 + 3);
    // Centred on the line: the text's 10-pixel glyphs sit in the middle of the pictures' 12.
    const glyphs = tester.lastFrame.rectsOf('drawParagraph')[0]!;
    expect([glyphs.top, glyphs.bottom]).toEqual([1, 11]);
    expect([first!.top, first!.bottom]).toEqual([0, 12]);
  });

  it('shows the text alone without pictures, and the pictures alone without text', async () => {
    await show(new LeadingImgTextWidget({ text: 'ab', style }));
    expect(pictures()).toEqual([]);
    expect(tester.lastFrame.textOps()[0]!.x).toBe(0);

    await show(new LeadingImgTextWidget({ text: '', images: [square], style, imageHeight: 10 }));
    expect(pictures()).toEqual([Rect.fromLTWH(0, 0, 10, 10)]);
    expect(tester.lastFrame.textOps()).toEqual([]);
  });

  it('stops after its lines with an ellipsis', async () => {
    const text = 'ab '.repeat(20);
    await show(new LeadingImgTextWidget({ text, images: [square], style, maxLines: 2 }), 100);
    const runs = tester.lastFrame.textOps();
    // Runs on one line share their y, so the number of distinct values is the number of lines.
    expect(new Set(runs.map((r) => r.y)).size).toBe(2);
    expect(runs.map((r) => r.text).join('')).toMatch(/…$/);
  });

  it('leaves out a picture that fails, without an error', async () => {
    await show(
      new LeadingImgTextWidget({ text: 'ab', images: [missing, square], style, imageHeight: 10 }),
    );
    expect(tester.errors).toEqual([]);
    expect(pictures()).toHaveLength(1);
    // The failed picture takes no width: the text starts after one picture of 10 and the gap of 3.
    expect(tester.lastFrame.textOps()[0]!.x).toBe(10 + 3);
  });

  it.each([
    ['a text that is no string', { text: null }, LangTypeError],
    ['an address that is no string', { text: 'a', images: [3] }, LangTypeError],
    ['a negative picture height', { text: 'a', imageHeight: -1 }, ArgumentError],
    ['a picture height of NaN', { text: 'a', imageHeight: Number.NaN }, ArgumentError],
  ])('refuses %s', (_name, options, error) => {
    // The cast takes the bad values past the type checker to the runtime checks, and the wrapping
    // function lets `toThrow` catch the error.
    const make = () =>
      new LeadingImgTextWidget(
        options as unknown as ConstructorParameters<typeof LeadingImgTextWidget>[0],
      );
    expect(make).toThrow(error);
  });
});
