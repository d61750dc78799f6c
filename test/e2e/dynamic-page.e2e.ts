// A dynamic page end to end: the host opens "quillon", the bundle is fetched and parsed, and
// interpreted classes become views on screen.
import { type Frame, type Page, type Route, expect, test } from '@playwright/test';
import {
  defaultBundlePath,
  homeHeadline,
  loadingTexts,
  summaryTexts,
} from '../../tools/bundle-fixtures/default-bundle';
import {
  type Box,
  type OnstageWidget,
  bundleStartRoute as startRoute,
  centreOf,
  hostOpensBundlePage,
  onstage,
  openModule,
  serveResourceListFromOwnOrigin,
  texts,
} from './test-support';

test.use({ viewport: { width: 1280, height: 900 } });

/**
 * Reads the stage once without waiting, so callers that expect a change wrap it in a poll.
 */
const shows = async (frame: Frame, type: string): Promise<boolean> =>
  (await onstage(frame)).some((w) => w.type === type);

/** Holds requests for the bundle until `release` is called. */
async function holdBundleDownload(page: Page, origin: string): Promise<() => void> {
  // A promise's executor runs synchronously, so release is already assigned when the function
  // returns it; the "!" only tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  // Playwright sees only requests made after the route is set, so this must be called before the
  // host opens a bundle page. Requests that arrive after release pass straight through, because
  // the promise stays resolved.
  await page.route(`${origin}/files/${defaultBundlePath}`, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Counts frames of the module in which a progress indicator was on stage, from now on. */
async function watchForProgress(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    // The counters live on the frame's global object so that progressFrames, a separate evaluate
    // call, can read them later.
    const state = { frames: 0, withProgress: 0 };
    Reflect.set(globalThis, 'progressWatch', state);
    const read = Reflect.get(globalThis, 'qivOnstage') as () => { type: string }[];
    const sample = (): void => {
      state.frames++;
      if (read().some((w) => w.type === 'CircularProgressIndicator')) state.withProgress++;
      // The sampler books itself again on every frame and has no stop, so it runs until the frame
      // goes away. Calling watchForProgress a second time would start another loop beside it.
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

const progressFrames = (frame: Frame): Promise<{ frames: number; withProgress: number }> =>
  frame.evaluate(
    () => Reflect.get(globalThis, 'progressWatch') as { frames: number; withProgress: number },
  );

/** The smallest box of a `type` widget that holds `inner`. */
function innermost(widgets: readonly OnstageWidget[], type: string, inner: Box): Box {
  // Edges may coincide: a box the same size as the inner one still counts as holding it.
  const holds = (b: Box): boolean =>
    b.left <= inner.left &&
    b.top <= inner.top &&
    b.left + b.width >= inner.left + inner.width &&
    b.top + b.height >= inner.top + inner.height;
  const boxes = widgets.flatMap((w) => (w.type === type && w.box && holds(w.box) ? [w.box] : []));
  expect(boxes.length, `no ${type} around the box`).toBeGreaterThan(0);
  // Nested containers all hold the label, so the smallest area is taken as the nearest one; on
  // equal areas the earlier widget wins. The check above keeps reduce from running on an empty
  // array, where it would throw.
  return boxes.reduce((a, b) => (b.width * b.height < a.width * a.height ? b : a));
}

/** The colour of one pixel of a PNG screenshot, as "#rrggbb". */
function pixelOf(page: Page, png: Buffer, x: number, y: number): Promise<string> {
  // The PNG is decoded in the browser, which spares the test an image library. Only serialisable
  // values cross into the page, so the buffer travels as base64 and the coordinates as rounded
  // integers.
  return page.evaluate(
    async ([data, px, py]) => {
      const bitmap = await createImageBitmap(
        await (await fetch(`data:image/png;base64,${data}`)).blob(),
      );
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const [r, g, b] = context.getImageData(px, py, 1, 1).data;
      // Each channel is padded to two digits: 5 becomes "05", so the string is always "#" and six
      // digits.
      return `#${[r, g, b].map((c) => c!.toString(16).padStart(2, '0')).join('')}`;
    },
    [png.toString('base64'), Math.round(x), Math.round(y)] as const,
  );
}

test('the host opens bundle pages: progress first, then the interpreted views; a second opening builds at once', async ({
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  // Both routes are set before the module opens, so that its requests for the list and the bundle
  // already meet them.
  await serveResourceListFromOwnOrigin(page, origin);
  const release = await holdBundleDownload(page, origin);
  const frame = await openModule(page, startRoute);

  await hostOpensBundlePage(page, 'RefundSummaryPage');
  // With the download held, the indicator stays up however fast the machine is; releasing earlier
  // could let it pass between two polls.
  await expect.poll(() => shows(frame, 'CircularProgressIndicator')).toBe(true);
  release();
  await expect.poll(() => texts(frame), { timeout: 15_000 }).toEqual(summaryTexts);
  expect(await shows(frame, 'CircularProgressIndicator')).toBe(false);

  // The screenshot shows the decorated box and dark text inside it.
  const widgets = await onstage(frame);
  const label = widgets.find((w) => w.text === summaryTexts[0])!.box!;
  const box = innermost(widgets, 'Container', label);
  // Widget boxes are relative to the module's frame but the screenshot covers the whole host page,
  // so the module's offset is added to each point.
  const offset = await page.locator('#module').boundingBox();
  const shot = await page.screenshot();
  const at = (x: number, y: number): Promise<string> =>
    pixelOf(page, shot, offset!.x + x, offset!.y + y);
  // Four pixels below the top edge, halfway across, is meant to hit the box's own fill above the
  // text.
  expect(await at(box.left + box.width / 2, box.top + 4)).toBe('#f5f5f5');
  const inked: string[] = [];
  // Walks the label's middle row one pixel at a time. One fixed point could fall between two
  // strokes, so a single pixel that differs from the fill is enough.
  for (let x = label.left; x < label.left + label.width; x += 1) {
    inked.push(await at(x, label.top + label.height / 2));
  }
  expect(inked.some((colour) => colour !== '#f5f5f5')).toBe(true);

  // The stateful page: initState wrote the headline that build shows.
  await hostOpensBundlePage(page, 'RefundHomePage');
  await expect.poll(() => texts(frame)).toContain(homeHeadline);

  // The symbol table is in memory now: the page is there in its first frame.
  await watchForProgress(frame);
  await hostOpensBundlePage(page, 'RefundSummaryPage');
  await expect.poll(() => texts(frame)).toEqual(summaryTexts);
  const watched = await progressFrames(frame);
  // Without this check, a sampler that never ran would pass the next assertion with zero of zero
  // frames.
  expect(watched.frames).toBeGreaterThan(0);
  expect(watched.withProgress).toBe(0);
});

test('a bundle that cannot be downloaded shows the error page, and reloading after the fix shows the page', async ({
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  await serveResourceListFromOwnOrigin(page, origin);
  const bundleUrl = `${origin}/files/${defaultBundlePath}`;
  await page.route(bundleUrl, (route) => route.fulfill({ status: 503, body: 'down' }));
  const frame = await openModule(page, startRoute);

  await hostOpensBundlePage(page, 'RefundSummaryPage');
  await expect
    .poll(() => texts(frame), { timeout: 15_000 })
    .toEqual(expect.arrayContaining(['网络异常', '重新加载']));

  // The 503 handler has to go before the tap, or the retry would meet it again.
  await page.unroute(bundleUrl);
  const reload = (await onstage(frame)).find((w) => w.text === '重新加载')!.box!;
  await frame.locator('canvas').click({ position: centreOf(reload) });
  await expect.poll(() => texts(frame), { timeout: 15_000 }).toEqual(summaryTexts);
});

test('a bundle page counts the ticks of a periodic stream, and one shows a future once it completes', async ({
  page,
  baseURL,
}) => {
  await serveResourceListFromOwnOrigin(page, new URL(baseURL!).origin);
  const frame = await openModule(page, startRoute);

  await hostOpensBundlePage(page, 'RefundCountdownPage');
  // The count in the page's text (countdownText), or -1 before the page is there.
  const shownCount = async (): Promise<number> => {
    // The pattern is anchored at both ends, so only a text that is wholly the count line matches;
    // "已等待 4 次" gives 4.
    const shown = (await texts(frame)).find((text) => /^已等待 \d+ 次$/.test(text));
    return shown === undefined ? -1 : Number(/\d+/.exec(shown)![0]);
  };
  // A count of -1 means the page is not up yet, so any value from 0 shows that it has been built.
  await expect.poll(shownCount, { timeout: 15_000 }).toBeGreaterThanOrEqual(0);
  const first = await shownCount();
  // Measured from the count just read, since ticks go on between the polls: if first is 2, the
  // test waits for 5 or more. A stream that ticked only once would not pass.
  await expect.poll(shownCount).toBeGreaterThanOrEqual(first + 3);

  await hostOpensBundlePage(page, 'RefundLoadingPage');
  await expect.poll(() => texts(frame)).toContain(loadingTexts.after);
});
