/*
 * Runs SVG pictures from loading through to the recorded draw calls. Most tests mount a picture
 * with `show`, which centres it in an 800 by 600 view and lets loading settle, and then inspect
 * the render object's size or the image draws of the last frame. Network and asset loading are
 * replaced by in-memory fakes that record what was asked for. Since the HTTP client, the
 * facilities and the document cache are shared by the whole process, they are reset or put back
 * around the tests that touch them.
 */
import { tmpdir } from 'node:os';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatException, StateError } from '../../core/errors';
import { type Facilities, setFacilities } from '../../platform/facilities';
import { type HttpClient, httpClient, setHttpClient } from '../../platform/http';
import { nodeFacilities } from '../../platform/node/facilities';
import { Alignment } from '../painting/alignment';
import { ColorFilter } from '../painting/canvas';
import { Color } from '../painting/color';
import { BlendMode, BoxFit, TextDirection } from '../painting/enums';
import type { Rect } from '../painting/geometry';
import type { DrawOp } from '../painting/recording-canvas';
import type { PlaceholderSvgHandle } from '../painting/svg';
import { WidgetTester } from '../testing/harness';
import { Center } from './box-widgets';
import { Directionality } from './directionality';
import type { Widget } from './framework';
import { RenderSvgPicture, SvgPicture, clearSvgDocumentCache } from './svg-picture';
import { Text } from './text';

/**
 * Narrows the union of recorded operations to image draws, which gives the tests typed access to
 * src, dst, paint and transform.
 */
type ImageOp = Extract<DrawOp, { op: 'drawImageRect' }>;

/**
 * Naturally 20 by 10, a ratio of 2:1, from which the expected sizes below follow.
 */
const wide = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 10"><rect/></svg>';
const red = new Color(0xffff0000);

let tester: WidgetTester;
let previousHttp: HttpClient;

beforeEach(() => {
  // Documents cached by one test would otherwise be visible to the next and could hide a load that
  // it expects to see.
  clearSvgDocumentCache();
  previousHttp = httpClient();
});

afterEach(() => {
  // The tester is made inside the tests, not in beforeEach, so it may still be unset if the first
  // one fails early.
  tester?.dispose();
  setHttpClient(previousHttp);
});

/** Lets Promise-based loading and the fake event loop run, then draws. */
async function settle(): Promise<void> {
  // Each round waits for a zero-delay timer, which lets pending promise callbacks run first, and
  // then pumps a frame to show their effect. Loading passes through several asynchronous steps, so
  // one round may not be enough. The count is a fixed allowance, not a wait for some condition.
  for (let i = 0; i < 6; i++) {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    tester.pump();
  }
}

function imageDraws(): ImageOp[] {
  // Looks at the last frame only, so a length of 1 means one image in that frame, however many
  // frames were drawn before.
  return tester.app.surface.lastFrame.ops.filter((op): op is ImageOp => op.op === 'drawImageRect');
}

const ltwh = (r: Rect): number[] => [r.left, r.top, r.width, r.height];

/**
 * Mounts the picture, settles, and returns the RenderSvgPicture found among the direct children of
 * the first SvgPicture. The result is null when something else is shown in its place, such as
 * after a failed load.
 */
async function show(picture: Widget, devicePixelRatio = 1): Promise<RenderSvgPicture | null> {
  tester = new WidgetTester({ devicePixelRatio });
  // Center passes loose constraints, so the picture can take its own size instead of being forced
  // to fill the view.
  tester.pumpWidget(new Center({ child: picture }));
  await settle();
  const found = tester.byType(SvgPicture).evaluate()[0];
  let render: RenderSvgPicture | null = null;
  found?.visitChildren((child) => {
    if (child.renderObject instanceof RenderSvgPicture) render = child.renderObject;
  });
  return render;
}

describe('SvgPicture sizes', () => {
  // A missing side follows from the 2:1 ratio: width 30 gives height 15, and height 30 gives width
  // 60. With both sides given the box is 40 by 40 and the ratio no longer decides it.
  it.each<[string, number | null, number | null, [number, number]]>([
    ['its intrinsic size', null, null, [20, 10]],
    ['a width and the natural height', 30, null, [30, 15]],
    ['a height and the natural width', null, 30, [60, 30]],
    ['both sides', 40, 40, [40, 40]],
  ])('takes %s', async (_, width, height, size) => {
    const render = await show(SvgPicture.string(wide, { width, height }));
    expect([render!.size.width, render!.size.height]).toEqual(size);
  });

  it('rasterises at the fitted size in device pixels and draws it into the box', async () => {
    await show(SvgPicture.string(wide, { width: 40, height: 40 }), 2);
    const [draw] = imageDraws();
    const handle = draw!.image.handle as PlaceholderSvgHandle;
    expect(handle.kind).toBe('svg-picture');
    // Contain: 40 × 20 logical, 80 × 40 device pixels, centred in the 40 × 40 box.
    expect([handle.width, handle.height]).toEqual([80, 40]);
    expect(ltwh(draw!.src)).toEqual([0, 0, 80, 40]);
    // Logical pixels, unlike src. The box starts at (800 - 40) / 2 = 380 and (600 - 40) / 2 = 280,
    // and the picture, 20 high, sits 10 further down at 290.
    expect(ltwh(draw!.dst)).toEqual([380, 290, 40, 20]);
  });

  it('covers, cropping what overflows by the alignment', async () => {
    await show(
      SvgPicture.string(wide, {
        width: 10,
        height: 10,
        fit: BoxFit.cover,
        alignment: Alignment.centerRight,
      }),
    );
    const [draw] = imageDraws();
    // Cover scales by the larger of 10/20 and 10/10, which is 1, so the picture stays 20 by 10.
    // Aligning to the right keeps its right half, from x 10 to 20.
    expect(ltwh(draw!.src)).toEqual([10, 0, 10, 10]);
    expect(ltwh(draw!.dst)).toEqual([395, 295, 10, 10]);
  });
});

describe('SvgPicture tint', () => {
  // A colour alone is blended with srcIn. In the last row both a colour and a filter are given,
  // and the dstIn of the filter shows that it wins.
  it.each<[string, Partial<Parameters<typeof SvgPicture.string>[1]>, ColorFilter]>([
    ['a colour', { color: red }, ColorFilter.mode(red, BlendMode.srcIn)],
    [
      'a colour and a blend mode',
      { color: red, colorBlendMode: BlendMode.modulate },
      ColorFilter.mode(red, BlendMode.modulate),
    ],
    [
      'a colour filter over a colour',
      { color: red, colorFilter: ColorFilter.mode(red, BlendMode.dstIn) },
      ColorFilter.mode(red, BlendMode.dstIn),
    ],
  ])('records %s as the paint colour filter', async (_, options, filter) => {
    await show(SvgPicture.string(wide, { width: 20, ...options }));
    const [draw] = imageDraws();
    // If no filter was recorded the optional call gives undefined, which fails the comparison with
    // true.
    expect(draw!.paint.colorFilter?.equals(filter)).toBe(true);
  });

  it('mirrors in right-to-left text when it matches the direction', async () => {
    tester = new WidgetTester();
    tester.pumpWidget(
      new Directionality({
        textDirection: TextDirection.rtl,
        child: new Center({ child: SvgPicture.string(wide, { matchTextDirection: true }) }),
      }),
    );
    await settle();
    const [draw] = imageDraws();
    // The first entry of the matrix is the horizontal scale, so -1 means flipped left to right at
    // unchanged size.
    expect(draw!.transform.storage[0]).toBe(-1);
  });
});

describe('SvgPicture loading', () => {
  // Installs an HTTP client that records requests and leaves them pending until `answer` is
  // called. Only the latest request can be answered, since each new one replaces the stored
  // resolver, and answering before any request has been made throws.
  function holdHttp(): {
    requests: { url: string; headers: Record<string, string> | undefined }[];
    answer: (statusCode: number, body: string) => void;
  } {
    const requests: { url: string; headers: Record<string, string> | undefined }[] = [];
    let reply: ((r: { statusCode: number; bodyBytes: Uint8Array }) => void) | null = null;
    setHttpClient({
      // Pictures are expected to fetch bytes; a call to the text method would reject and show up
      // as a load error.
      get: () => Promise.reject(new Error('not used')),
      getBytes: (url, options) => {
        requests.push({ url, headers: options?.headers });
        return new Promise((resolve) => (reply = resolve));
      },
    });
    return {
      requests,
      answer: (statusCode, body) =>
        reply!({ statusCode, bodyBytes: new TextEncoder().encode(body) }),
    };
  }

  it('shows the placeholder until the network document arrives', async () => {
    const http = holdHttp();
    await show(
      SvgPicture.network('https://example.test/a.svg', {
        width: 20,
        headers: { 'x-token': 't' },
        placeholderBuilder: () => new Text('loading'),
      }),
    );
    expect(http.requests).toEqual([
      { url: 'https://example.test/a.svg', headers: { 'x-token': 't' } },
    ]);
    // `show` has already settled by now, so the placeholder is still there because the reply is
    // pending, not because too few frames ran.
    expect(tester.byText('loading').exists).toBe(true);
    http.answer(200, wide);
    await settle();
    expect(tester.byText('loading').exists).toBe(false);
    expect(imageDraws()).toHaveLength(1);
  });

  // The two rows fail at different stages: the first on the status code, the second with a
  // successful response whose body is rejected when parsed as SVG.
  it.each<[string, number, string, unknown, string]>([
    ['a failed request', 404, 'Not found', StateError, 'HTTP status 404'],
    [
      'a page that is no SVG',
      200,
      '<html><body/></html>',
      FormatException,
      'root element is <html>',
    ],
  ])('shows the error view for %s', async (_, status, body, type, message) => {
    const http = holdHttp();
    const errors: unknown[] = [];
    await show(
      SvgPicture.network('https://example.test/b.svg', {
        errorBuilder: (_context, error) => {
          errors.push(error);
          return new Text('broken');
        },
      }),
    );
    http.answer(status, body);
    await settle();
    expect(tester.byText('broken').exists).toBe(true);
    // The builder can run again on a later rebuild, so the test looks at the first recorded error
    // and makes no claim about how many there are.
    expect(errors[0]).toBeInstanceOf(type);
    expect(String(errors[0])).toContain(message);
    // An error given to the error view must not be reported to the framework as well.
    expect(tester.takeException()).toBeNull();
  });

  it('without an error view reports the error and keeps its box', async () => {
    const render = await show(SvgPicture.string('not svg at all', { width: 12, height: 8 }));
    // No RenderSvgPicture exists after the failure, yet the widget still occupies the requested 12
    // by 8, so the layout around it does not shift.
    expect(render).toBeNull();
    expect(tester.takeException()).toBeInstanceOf(FormatException);
    expect(tester.getSize(tester.byType(SvgPicture))).toMatchObject({ width: 12, height: 8 });
  });

  it('loads an asset once for every picture that shows it', async () => {
    const loads: string[] = [];
    // Only asset loading is faked; the other facilities are the Node ones. The call returns the
    // previous set, which is restored in the finally block because afterEach puts back just the
    // HTTP client.
    const previous: Facilities | null = setFacilities({
      ...nodeFacilities(tmpdir()),
      assets: {
        load: (key) => {
          loads.push(key);
          return Promise.resolve(new TextEncoder().encode(wide));
        },
      },
    });
    try {
      const render = await show(SvgPicture.asset('icons/a.svg', { package: 'kit', width: 10 }));
      expect([render!.size.width, render!.size.height]).toEqual([10, 5]);
      // Shows the same asset again without a width. Both pictures resolve to the same key, with
      // the package name as a prefix, so the recorded list must still hold a single load.
      tester.pumpWidget(new Center({ child: SvgPicture.asset('icons/a.svg', { package: 'kit' }) }));
      await settle();
      expect(loads).toEqual(['packages/kit/icons/a.svg']);
      expect(imageDraws()).toHaveLength(1);
    } finally {
      if (previous !== null) setFacilities(previous);
    }
  });
});
