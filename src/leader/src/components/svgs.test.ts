/*
 * Checks which address each shared picture loads from and the size it takes on screen. A stub HTTP
 * client answers every byte request with the same small SVG and logs its URL in `requested`.
 * show() mounts a picture in a new tester, lets the load finish and returns the laid-out size.
 * Document cache, log and client are reset around each test, so no result depends on an earlier
 * one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type HttpClient, httpClient, setHttpClient } from '../../../platform/http';
import { Alignment } from '../../../toolkit/painting/alignment';
import { Size } from '../../../toolkit/painting/geometry';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { Align } from '../../../toolkit/widgets/box-widgets';
import type { Widget } from '../../../toolkit/widgets/framework';
import { SvgPicture, clearSvgDocumentCache } from '../../../toolkit/widgets/svg-picture';
import { svgSettings, svgs } from './svgs';

// Twice as wide as high, so a free height shows the aspect ratio at work.
const wide = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 10"><rect/></svg>';

let tester: WidgetTester | null = null;
let previousHttp: HttpClient;
let requested: string[] = [];

beforeEach(() => {
  // A document cached by an earlier test could be reused without a request, leaving `requested`
  // empty.
  clearSvgDocumentCache();
  previousHttp = httpClient();
  requested = [];
  setHttpClient({
    get: () => Promise.reject(new Error('not used')),
    getBytes: (url) => {
      requested.push(url);
      return Promise.resolve({ statusCode: 200, bodyBytes: new TextEncoder().encode(wide) });
    },
  });
});

afterEach(() => {
  tester?.dispose();
  tester = null;
  setHttpClient(previousHttp);
});

async function show(picture: Widget, width: number, textScale = 1): Promise<Size> {
  tester?.dispose();
  tester = new WidgetTester({ size: new Size(width, 700) });
  // Set before the first pump, so the picture's first build already sees the scale.
  tester.app.window.updateTextScaleFactor(textScale);
  tester.pumpWidget(new Align({ alignment: Alignment.topLeft, child: picture }));
  // Each round yields to the event loop, so pending promise callbacks run, then draws a frame with
  // whatever has arrived.
  for (let i = 0; i < 6; i++) {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    tester.pump();
  }
  return tester.getSize(tester.byType(SvgPicture));
}

describe('svgs', () => {
  // A free height follows the 20 by 10 view box: width 30 gives 15, and 18 gives 9.
  it.each([
    ['closed_icon', () => svgs.closed_icon, svgSettings.closedIconUrl, [30, 15]],
    ['add_icon', () => svgs.add_icon, svgSettings.addIconUrl, [23, 23]],
    ['add_disabled_icon', () => svgs.add_disabled_icon, svgSettings.addDisabledIconUrl, [23, 23]],
    ['del_icon', () => svgs.del_icon, svgSettings.delIconUrl, [23, 23]],
    ['address_icon', () => svgs.address_icon, svgSettings.addressIconUrl, [18, 9]],
  ] as const)('%s loads its setting and is %s on a 375 screen', async (_n, read, url, [w, h]) => {
    const view = read();
    expect(read()).toBe(view);
    expect(await show(view, 375)).toEqual(new Size(w, h));
    expect(requested).toEqual([url]);
  });

  it('scales the shared view on the screen it is shown on, with the text scale divided out', async () => {
    const view = svgs.closed_icon;
    expect(await show(view, 750)).toEqual(new Size(60, 30));
    // Width 750 doubles 30 to 60, and text scale 2 halves it again.
    expect(await show(view, 750, 2)).toEqual(new Size(30, 15));
  });

  it('fetches from the address set before it builds', async () => {
    const before = svgSettings.delIconUrl;
    svgSettings.delIconUrl = 'https://cdn.example.test/del.svg';
    try {
      await show(svgs.del_icon, 375);
      expect(requested).toEqual(['https://cdn.example.test/del.svg']);
    } finally {
      // The settings object is shared by the whole module, so the old address must return even
      // when an expectation fails.
      svgSettings.delIconUrl = before;
    }
  });
});
