/*
 * Mounts the spacers, dividers, texts, prices and pictures of the texts module in a widget tester
 * and checks what comes out: sizes, text runs, colours and paint order. Mounting goes mainly
 * through show, which puts a child in the top-left corner of a screen of the given width and keeps
 * the tester in a module-level variable, so that the next call or the hook after the test can
 * dispose it. Widths of 375 and 750 keep the sums simple: a design unit is 1 pixel on the first
 * and 2 on the second. The picture tests also replace the global facilities and HTTP client, and
 * restore them afterwards.
 */
import { tmpdir } from 'node:os';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { entriesOf, textMap } from '../../../container/test-support';
import { ArgumentError, LangTypeError, StateError } from '../../../core/errors';
import { setFacilities } from '../../../platform/facilities';
import { nodeFacilities } from '../../../platform/node/facilities';
import { type HttpClient, setHttpClient } from '../../../platform/http';
import { Alignment } from '../../../toolkit/painting/alignment';
import { Color } from '../../../toolkit/painting/color';
import { Offset, Rect, Size } from '../../../toolkit/painting/geometry';
import { imageCache } from '../../../toolkit/painting/image-cache';
import { AssetImage } from '../../../toolkit/painting/image-provider';
import {
  CountingImageClient,
  pngBytes,
  settle,
} from '../../../toolkit/painting/image-test-support';
import { TextStyle } from '../../../toolkit/painting/text-style';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { Align, SizedBox } from '../../../toolkit/widgets/box-widgets';
import { Column } from '../../../toolkit/widgets/flex';
import type { Widget } from '../../../toolkit/widgets/framework';
import { Image } from '../../../toolkit/widgets/image';
import { MediaQuery, MediaQueryData } from '../../../toolkit/widgets/media-query';
import { Text } from '../../../toolkit/widgets/text';
import { KDivider, KDividerEx, KImage, KPrice, KRichText, KText, SPACER_30 } from './texts';

const black = new Color(0xff000000);
const red = new Color(0xffff0000);

/**
 * At most one tester is alive at a time; whoever replaces it disposes the old one first.
 */
let tester: WidgetTester | null = null;

/**
 * The Align lets the child take its own size instead of being stretched to the screen, and puts it
 * at (0, 0), so expected bounds can be written without an offset. A tester returned earlier must
 * not be used after another call, which disposes it.
 */
function show(width: number, child: Widget): WidgetTester {
  tester?.dispose();
  tester = new WidgetTester({ size: new Size(width, 700) });
  tester.pumpWidget(new Align({ alignment: Alignment.topLeft, child }));
  return tester;
}

afterEach(() => {
  tester?.dispose();
  tester = null;
});

/**
 * Looks the widget up by instance, so it needs the very object that was pumped.
 */
const sizeOf = (t: WidgetTester, w: Widget) => t.getSize(t.byWidget(w));

describe('spacers', () => {
  // On a 750-wide screen one design unit is 2 pixels.
  it.each([
    ['spacebyHeight(10)', () => KDivider.spacebyHeight(10), [0, 20]],
    ['spacebyWidth(10)', () => KDivider.spacebyWidth(10), [20, 0]],
    ['dividerOfHeight on 7', () => KDividerEx.dividerOfHeight(7), [0, 14]],
    ['dividerOfWidth on 7', () => KDividerEx.dividerOfWidth(7), [14, 0]],
    ['SPACER_30', () => SPACER_30(), [0, 30]],
  ] as const)('%s is %s', (_name, make, [w, h]) => {
    // Made before show opens the 750-wide screen; the expected sizes are those of the screen it is
    // then shown on.
    const box = make();
    const t = show(750, box);
    expect(sizeOf(t, box)).toEqual(new Size(w, h));
    // A spacer only takes up room: nothing may be painted.
    expect(t.lastFrame.ops).toEqual([]);
  });

  // Its 30 counts on a 750-wide screen, so the height is 30 * width / 750: 15 at 375, 24 at 600
  // and 30 at 750. Being shared, the box cannot hold a height fixed when it was made.
  it('SPACER_30 is one shared box that takes the size of the screen it is shown on', () => {
    const first = SPACER_30();
    expect(SPACER_30()).toBe(first);
    expect(sizeOf(show(375, first), first).height).toBe(15);
    expect(sizeOf(show(600, first), first).height).toBe(24);
  });

  it.each([
    ['spacebyHeight(-1)', () => KDivider.spacebyHeight(-1)],
    ['spacebyWidth(NaN)', () => KDivider.spacebyWidth(Number.NaN)],
    ['dividerHorizental({ padding: -2 })', () => KDivider.dividerHorizental({ padding: -2 })],
  ])('%s is refused', (_name, make) => {
    // The function is handed over uncalled so that expect can catch its error. The refusal comes
    // on making the spacer, before anything is mounted.
    expect(make).toThrow(ArgumentError);
  });

  // A wrong type and a bad value are told apart: the string '3' gives LangTypeError, the numbers
  // -1 and NaN give ArgumentError.
  it('refuses a length that is not a number with the cast error', () => {
    expect(() => KDivider.spacebyHeight('3' as unknown as number)).toThrow(LangTypeError);
  });
});

describe('KDivider.dividerHorizental', () => {
  // The width is that of the screen and sets the scale, while the divider sits in a fixed
  // 300-pixel box. Returns band, the room the divider takes, beside the bounds of what it paints,
  // as the two differ once there is padding.
  function lineOf(width: number, divider: Widget) {
    const t = show(width, new SizedBox({ width: 300, child: new Column({ children: [divider] }) }));
    const band = t.getRect(t.byWidget(divider));
    const painted = t.lastFrame.ops.map((op) => t.lastFrame.globalBoundsOf(op));
    return { band, painted, ops: t.lastFrame.ops };
  }

  it('takes 0.5 units of height by default, the line filling it', () => {
    const { band, painted, ops } = lineOf(750, KDivider.dividerHorizental());
    expect(band).toEqual(Rect.fromLTWH(0, 0, 300, 1));
    expect(ops.length).toBe(1);
    const line = painted[0]!;
    expect([line.left, line.right]).toEqual([0, 300]);
    // Rounded to thousandths so that floating-point noise in the painted edges does not fail the
    // comparison.
    expect([line.top, line.bottom].map((v) => Math.round(v * 1000) / 1000)).toEqual([0, 1]);
  });

  it('centres a 0.5-unit line in twice the padding, in the divider grey', () => {
    // At 2 pixels a unit, twice 5 units is a band of 20 pixels, and the 0.5-unit line is 1 pixel
    // thick around the middle at 10.
    const { band, painted, ops } = lineOf(750, KDivider.dividerHorizental({ padding: 5 }));
    expect(band.height).toBe(20);
    const line = painted[0]!;
    expect((line.top + line.bottom) / 2).toBeCloseTo(10, 6);
    expect(line.bottom - line.top).toBeCloseTo(1, 6);
    const paint = (ops[0] as { paint: { color: { value: number } } }).paint;
    // The operation list has a general type, hence the cast above to reach the paint colour.
    expect(paint.color.value).toBe(0xffe5e5e5);
  });

  // Twice 0.25 is 0.5 units, which is 0.5 pixels on this 375-wide screen; the default divider
  // above has the same 0.5 units, there 1 pixel.
  it('counts a null padding as 0.25', () => {
    const { band } = lineOf(375, KDivider.dividerHorizental({ padding: null }));
    expect(band.height).toBe(0.5);
  });
});

describe('KText', () => {
  it.each([
    ['use', () => KText.use('abc', new Color(0xff123456), 10), 0xff123456, 20],
    ['subOfferTitle', () => KText.subOfferTitle('abc'), 0xff333333, 30],
    ['skuInfo', () => KText.skuInfo('abc'), 0xff666666, 26],
  ] as const)('%s draws in its colour at its scaled size', (_name, make, color, size) => {
    const text = make();
    const t = show(750, new SizedBox({ width: 300, child: text }));
    // At 2 pixels a unit the expected 20, 30 and 26 stand for font sizes of 10, 15 and 13 units.
    const [run] = t.lastFrame.textOps();
    expect(run!.text).toBe('abc');
    expect(run!.color.value).toBe(color);
    expect(run!.font.size).toBe(size);
    expect(run!.font.weight).toBe(400);
  });

  it('cuts a long text after two lines with an ellipsis', () => {
    // 10-pixel glyphs in a 100-pixel box: ten a line.
    const t = show(375, new SizedBox({ width: 100, child: KText.use('x'.repeat(35), black, 10) }));
    const runs = t.lastFrame.textOps();
    // Counts distinct baselines and not runs, because one line may be drawn in several runs. The
    // 35 glyphs would need four lines, so two prove the cut.
    expect(new Set(runs.map((r) => r.y)).size).toBe(2);
    expect(runs.map((r) => r.text).join('')).toMatch(/…$/);
    expect(t.getSize(t.byType(Text)).height).toBe(20);
  });

  it('takes the user text scale on top of the screen scale', () => {
    tester?.dispose();
    // Built by hand because show pumps at once, and the window's text scale has to be set before
    // the first frame. It is stored in the shared variable all the same, so the hook disposes it.
    tester = new WidgetTester({ size: new Size(750, 700) });
    tester.app.window.updateTextScaleFactor(2);
    tester.pumpWidget(
      new MediaQuery({
        data: new MediaQueryData({ size: new Size(750, 700), textScaleFactor: 2 }),
        child: new Align({ alignment: Alignment.topLeft, child: KText.skuInfo('a') }),
      }),
    );
    // 13 units * 2 for the screen * 2 for the user's setting = 52.
    expect(tester.lastFrame.textOps()[0]!.font.size).toBe(52);
  });

  it('refuses a text that is not a string with the cast error', () => {
    expect(() => KText.use(null as unknown as string, black, 12)).toThrow(LangTypeError);
  });
});

describe('KRichText', () => {
  // Reduces a view to text, colour and size per run. The screen is 375 wide, so the sizes read as
  // design units, and the box is wide enough to keep these short texts on one line.
  const runsOf = (view: Widget) =>
    show(375, new SizedBox({ width: 375, child: view }))
      .lastFrame.textOps()
      .map((r) => [r.text, r.color.value, r.font.size]);

  // The middle part is drawn in the style of the left text: "a :  " is one red run before the
  // black "b". Where both styles are null nothing separates the parts, and "a=b" comes out as a
  // single run.
  it.each([
    [
      'custom with the default middle',
      () =>
        KRichText.custom('a', 'b', new TextStyle({ color: red }), new TextStyle({ color: black })),
      [
        ['a :  ', 0xffff0000, 14],
        ['b', 0xff000000, 14],
      ],
    ],
    [
      'custom with its own middle',
      () => KRichText.custom('a', 'b', null, null, { mid: '=' }),
      [['a=b', 0xff000000, 14]],
    ],
    [
      'normal',
      () => KRichText.normal('单号', '42'),
      [
        ['单号 :  ', 0xff666666, 13],
        ['42', 0xff333333, 13],
      ],
    ],
    [
      'redText',
      () => KRichText.redText('¥1.00'),
      [
        ['开票金额 :  ', 0xff666666, 13],
        ['¥1.00', 0xffff4d00, 13],
      ],
    ],
  ] as const)('%s', (_name, make, runs) => {
    expect(runsOf(make())).toEqual(runs);
  });
});

describe('KPrice', () => {
  const brand = 0xffff4d00;

  // The price is split at its dots. No dot gives a null fraction and no dot drawn; a trailing dot
  // gives an empty fraction and the dot is still drawn. Of '1.2.3' only '1' and '2' are kept, and
  // an empty price leaves the sign alone.
  it.each([
    ['12.50', '12', '50', ['¥', '12', '.50']],
    ['12', '12', null, ['¥', '12']],
    ['12.', '12', '', ['¥', '12', '.']],
    ['1.2.3', '1', '2', ['¥', '1', '.2']],
    ['', '', null, ['¥']],
  ] as const)('h28 splits %j', (price, integer, fraction, texts) => {
    const t = show(750, new SizedBox());
    // The named styles are read when h28 is called, so on the screen of the moment.
    const view = KPrice.h28(price);
    expect([view.integer, view.fraction]).toEqual([integer, fraction]);
    t.pumpWidget(new Align({ alignment: Alignment.topLeft, child: view }));
    const runs = t.lastFrame.textOps();
    expect(runs.map((r) => r.text)).toEqual(texts);
    // The sign and fraction in subPrice2 (12), the yuan in price2 (14), at 2 px a unit.
    expect(runs.map((r) => r.font.size)).toEqual(texts.map((s) => (s === integer ? 28 : 24)));
    for (const run of runs) {
      expect(run.color.value).toBe(brand);
      expect(run.font.family).toBe('CorvanaSans');
      expect(run.font.fallback?.[0]).toBe('sans-serif');
    }
  });

  // Only the sizes of the given styles survive, 30 for the yuan and 10 for sign and fraction;
  // their colours and the 'serif' family are overridden.
  it('sets every part in the brand colour and number font over the styles it is given', () => {
    const view = new KPrice({
      integer: '3',
      fraction: '07',
      integerStyle: new TextStyle({ fontSize: 30, color: black, fontFamily: 'serif' }),
      smallStyle: new TextStyle({ fontSize: 10, color: red }),
    });
    const runs = show(375, view).lastFrame.textOps();
    expect(runs.map((r) => [r.text, r.font.size, r.color.value, r.font.family])).toEqual([
      ['¥', 10, brand, 'CorvanaSans'],
      ['3', 30, brand, 'CorvanaSans'],
      ['.07', 10, brand, 'CorvanaSans'],
    ]);
  });

  it('refuses a price that is not a string', () => {
    expect(() => KPrice.h28(12.5 as unknown as string)).toThrow(LangTypeError);
  });
});

describe('KImage', () => {
  const url = 'https://img.example.com/offer.png';
  // Has no entry in the client's answers, which makes its load fail.
  const unreachable = 'https://nowhere.example.com/offer.png';
  let client: CountingImageClient;
  let previousClient: HttpClient;
  let logs: unknown[];
  let assetLoads: string[];
  // Read at the moment of loading, so a test can set it to null after the setup to simulate an app
  // without the asset.
  let placeholderBytes: Uint8Array | null;

  beforeEach(() => {
    assetLoads = [];
    // A 2.0x asset: 120 pixels are 60 logical ones.
    placeholderBytes = pngBytes(120, 120);
    // The node facilities with only the assets replaced; the returned value is the previous set,
    // kept for restoring.
    const previous = setFacilities({
      ...nodeFacilities(tmpdir()),
      assets: {
        load: (key) => {
          // Recorded before the outcome is known, so failed attempts are listed as well.
          assetLoads.push(key);
          return placeholderBytes === null
            ? Promise.reject(new StateError(`Unable to load asset: "${key}".`))
            : Promise.resolve(placeholderBytes);
        },
      },
    });
    // Nothing is restored if no facilities were set before. The void makes the callback return
    // undefined whatever setFacilities gives back.
    onTestFinished(() => void (previous !== null && setFacilities(previous)));
    client = new CountingImageClient();
    // Twice as wide as high on purpose, so that cropping to a square shows in the source
    // rectangle.
    client.answers.set(url, { statusCode: 200, bodyBytes: pngBytes(40, 20) });
    previousClient = setHttpClient(client);
    // A picture cached by an earlier test would be served without a request, so each test starts
    // with an empty cache.
    imageCache().clear();
    logs = [];
  });

  afterEach(() => {
    // Removes the picture while the tester still lives and the test's client is still in place;
    // this inner hook runs before the file-level one that disposes the tester.
    tester?.pumpWidget(new SizedBox());
    setHttpClient(previousClient);
    imageCache().clear();
  });

  // Mounts the view, lets its load end, then pumps once more so that the last frame shows the
  // result. The log handler can be attached after mounting because the load fails asynchronously,
  // during settle.
  async function showPicture(view: Widget): Promise<WidgetTester> {
    const t = show(750, view);
    t.host.onMethod('zob_flutter_plugin', 'log', (args) => {
      logs.push(args);
      return null;
    });
    await settle(t.loop);
    t.pump();
    return t;
  }

  // Lists asset pictures only, so the network picture that may be in the tree beside them is not
  // counted.
  const placeholders = (t: WidgetTester) =>
    t
      .byPredicate('the placeholder', (w) => w instanceof Image && w.image instanceof AssetImage)
      .evaluate()
      .map((e) => {
        const image = e.widget as Image;
        return [(image.image as AssetImage).assetName, image.width, image.height];
      });

  it.each([
    ['offer3', KImage.offer3],
    ['offer', KImage.offer],
  ] as const)(
    '%s logs one failure and shows the placeholder at the asked size',
    async (_n, make) => {
      const view = make(unreachable, 60);
      const t = await showPicture(view);
      // Compared as lists of pairs, so the order of the entries counts too.
      expect(logs.map(entriesOf)).toEqual([
        [
          ['type', 'custom'],
          ['page', 'Flutter.imageLoadError'],
          ['control', unreachable],
          ['properties', textMap([])],
        ],
      ]);
      expect(placeholders(t)).toEqual([['assets/images/2.0x/offer_place_holder.png', 60, 60]]);
      // A second round is needed: the first ended with the failure, and the pump after it mounted
      // the placeholder, whose own bytes load only now.
      await settle(t.loop);
      t.pump();
      expect(assetLoads).toEqual(['assets/images/2.0x/offer_place_holder.png']);
      // The asked size is taken as pixels and not scaled: 60 stays 60 on a 750-wide screen, unlike
      // the corner radii tested below.
      expect(t.getSize(t.byWidget(view))).toEqual(new Size(60, 60));
      const drawn = t.lastFrame.opsOf('drawImageRect');
      expect(drawn.map((op) => t.lastFrame.globalBoundsOf(op))).toEqual([
        Rect.fromLTWH(0, 0, 60, 60),
      ]);
      // Rebuilding the failed picture does not log again.
      t.pumpWidget(new Align({ alignment: Alignment.topLeft, child: view }));
      t.pump();
      expect(logs).toHaveLength(1);
      expect(t.errors).toEqual([]);
    },
  );

  it('keeps the square empty, without reporting, when the app lacks the placeholder', async () => {
    // Must come before the view is shown, as the asset loader reads it when asked.
    placeholderBytes = null;
    const view = KImage.offer3(unreachable, 40);
    const t = await showPicture(view);
    await settle(t.loop);
    t.pump();
    // The one entry is for the network picture; the missing placeholder adds neither a log entry
    // nor a tester error.
    expect(logs).toHaveLength(1);
    expect(t.errors).toEqual([]);
    expect(t.getSize(t.byWidget(view))).toEqual(new Size(40, 40));
    expect(t.lastFrame.opsOf('drawImageRect')).toEqual([]);
  });

  it('offer3 clips the picture to 8-unit corners over a faint ground, cropped to cover', async () => {
    const t = await showPicture(KImage.offer3(url, 50));
    expect(logs).toEqual([]);
    const frame = t.lastFrame;
    const ground = frame.opsOf('drawRRect')[0]!;
    expect(ground.paint.color.value).toBe(0x08000000);
    // The 8-unit radius is scaled by 2 on this screen.
    expect(ground.rrect.tlRadiusX).toBe(16);
    const clip = frame.calls.find((op) => op.op === 'clipPath');
    // The repeated test of op narrows the type so that path can be read; without a clip the result
    // is null and the checks below fail.
    const path = clip?.op === 'clipPath' ? clip.path : null;
    // The corner arc has its centre at (16, 16) and a radius of 16. The point (1, 1) is about 21.2
    // away and falls outside, (6, 6) is about 14.1 away and lies inside.
    expect(path?.getBounds()).toEqual(Rect.fromLTWH(0, 0, 50, 50));
    // A 16-pixel corner: the corner point is cut off, a point inside the arc is kept.
    expect([path?.contains(new Offset(1, 1)), path?.contains(new Offset(6, 6))]).toEqual([
      false,
      true,
    ]);
    // Covering scales by the larger of 50 / 40 and 50 / 20, which is 2.5. The square then shows 50
    // / 2.5 = 20 source pixels each way, starting at (40 - 20) / 2 = 10 from the left.
    const image = frame.opsOf('drawImageRect')[0]!;
    // A 40 x 20 picture covering 50 x 50: its middle 20 x 20 fills the square.
    expect([image.src.left, image.src.width, image.src.height]).toEqual([10, 20, 20]);
    expect(frame.globalBoundsOf(image)).toEqual(Rect.fromLTWH(0, 0, 50, 50));
    // The ground has to be painted first, or it would tint the picture.
    expect(frame.ops.indexOf(ground)).toBeLessThan(frame.ops.indexOf(image));
  });

  it('offer tints over the unclipped picture with 3-unit corners', async () => {
    const t = await showPicture(KImage.offer(url, 50));
    const frame = t.lastFrame;
    // Matching the prefix rules out every kind of clip call, not just clipPath.
    expect(frame.calls.some((op) => op.op.startsWith('clip'))).toBe(false);
    const image = frame.opsOf('drawImageRect')[0]!;
    const tint = frame.opsOf('drawRRect')[0]!;
    expect(tint.paint.color.value).toBe(0x08000000);
    expect(tint.rrect.tlRadiusX).toBe(6);
    expect(frame.globalBoundsOf(tint)).toEqual(Rect.fromLTWH(0, 0, 50, 50));
    // The reverse of offer3: here the faint colour lies on top of the picture.
    expect(frame.ops.indexOf(image)).toBeLessThan(frame.ops.indexOf(tint));
  });

  it.each([
    ['a negative size', () => KImage.offer(url, -1), ArgumentError],
    ['an infinite size', () => KImage.offer3(url, Infinity), ArgumentError],
    ['a size that is no number', () => KImage.offer3(url, '9' as unknown as number), LangTypeError],
    [
      'an address that is no string',
      () => KImage.offer(null as unknown as string, 9),
      LangTypeError,
    ],
  ])('refuses %s', (_name, make, error) => {
    // As with the spacers, the error comes from the call itself, before any request or mounting;
    // bad values and wrong types again differ in error class.
    expect(make).toThrow(error);
  });
});
