// A full bundle page in the browser: its frame and app bar where they belong, typing into its
// field, both toasts, pull-to-refresh, the loading overlay over a gateway query, and a second
// page opened in a container of its own whose answer comes back to the first.
import { statSync } from 'node:fs';
import { type Frame, type Page, type Route, expect, test } from '@playwright/test';
import {
  dashboardButtons,
  dashboardDetailPage,
  dashboardPage,
  dashboardRowText,
  dashboardTitles,
  detailTexts,
  kitToastText,
  loadsText,
  nativeToastText,
  pickTexts,
  progressApi,
  progressTexts,
} from '../../tools/bundle-fixtures/refund-dashboard';
import {
  type Box,
  bundleStartRoute,
  centreOf,
  hostOpensBundlePage,
  inspect,
  onstage,
  openModule,
  serveResourceListFromOwnOrigin,
  tapText,
  texts,
  touchDrag,
} from './test-support';

test.use({ viewport: { width: 1280, height: 900 }, hasTouch: true });

/** The box of the one `type` widget on stage. */
async function boxOfType(frame: Frame, type: string): Promise<Box> {
  const boxes = (await onstage(frame)).flatMap((w) => (w.type === type && w.box ? [w.box] : []));
  expect(boxes, `one ${type} on stage`).toHaveLength(1);
  return boxes[0]!;
}

async function boxOfText(frame: Frame, text: string): Promise<Box> {
  const box = (await onstage(frame)).find((w) => w.text === text)?.box ?? null;
  expect(box, `no ${text} on stage`).not.toBeNull();
  return box!;
}

function expectBox(box: Box, expected: Omit<Box, 'text'>): void {
  for (const side of ['left', 'top', 'width', 'height'] as const) {
    expect(box[side], side).toBeCloseTo(expected[side], 0);
  }
}

const inside = (inner: Box, outer: Box): boolean =>
  inner.left >= outer.left &&
  inner.top >= outer.top &&
  inner.left + inner.width <= outer.left + outer.width &&
  inner.top + inner.height <= outer.top + outer.height;

/** Holds the gateway's answers to `api` until `release` is called. */
async function holdGateway(page: Page, api: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await page.route(`**/mock/${api}`, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

async function openDashboard(page: Page, baseURL: string): Promise<Frame> {
  await serveResourceListFromOwnOrigin(page, new URL(baseURL).origin);
  const frame = await openModule(page, bundleStartRoute);
  await hostOpensBundlePage(page, dashboardPage);
  await expect.poll(() => texts(frame), { timeout: 15_000 }).toContain(dashboardTitles.page);
  return frame;
}

test('a bundle page with frame and app bar takes typing, shows toasts, refreshes, queries under the overlay and opens a page that answers', async ({
  page,
  baseURL,
}) => {
  const frame = await openDashboard(page, baseURL!);
  const module = (await page.locator('#module').boundingBox())!;

  // The frame fills the module; the app bar spans its top at the standard height.
  const scaffold = await boxOfType(frame, 'Scaffold');
  expectBox(scaffold, { left: 0, top: 0, width: module.width, height: module.height });
  const appBar = await boxOfType(frame, 'AppBar');
  expectBox(appBar, { left: 0, top: 0, width: module.width, height: 56 });
  expect(inside(await boxOfText(frame, dashboardTitles.page), appBar)).toBe(true);
  const field = await boxOfType(frame, 'TextField');
  expect(field.top).toBeGreaterThanOrEqual(appBar.top + appBar.height);
  expect(inside(field, scaffold)).toBe(true);

  // Typing goes into the field, and the kit's toast shows what it holds.
  await frame.locator('canvas').click({ position: centreOf(field) });
  await page.keyboard.type('R20261227');
  await tapText(frame, dashboardButtons.toast);
  await expect
    .poll(async () => (await inspect(frame, 'overlay_toast', 'qivInspect')) !== null)
    .toBe(true);
  await expect.poll(() => texts(frame)).toContain(kitToastText('R20261227'));
  // The native toast is the host's: its notice is on the host page.
  await tapText(frame, dashboardButtons.nativeToast);
  await expect(page.locator('#toast')).toHaveText(nativeToastText);

  // Pulling the list down past its top reloads it.
  const list = await boxOfType(frame, 'ListView');
  expect(await texts(frame)).toEqual(
    expect.arrayContaining([loadsText(1), dashboardRowText(1, 0)]),
  );
  await touchDrag(page, { x: module.x + list.left + 40, y: module.y + list.top + 20 }, 200);
  await expect.poll(() => texts(frame)).toContain(loadsText(2));
  expect(await texts(frame)).toContain(dashboardRowText(2, 0));
  expect(await texts(frame)).not.toContain(dashboardRowText(1, 0));

  // The overlay is up while the gateway has not answered, and gone with its answer.
  const release = await holdGateway(page, progressApi);
  await tapText(frame, dashboardButtons.query);
  await expect.poll(() => texts(frame)).toContain(progressTexts.loading);
  expect(await texts(frame)).toContain(progressTexts.before);
  release();
  await expect.poll(() => texts(frame)).toContain(progressTexts.after);
  await expect.poll(() => texts(frame)).not.toContain(progressTexts.loading);

  // The detail page opens in a second module container and closes with its answer.
  const containers = page.locator('#stack-cards .card[data-kind="container"]');
  await expect(containers).toHaveCount(1);
  await tapText(frame, dashboardButtons.open);
  await expect(containers).toHaveCount(2);
  await expect(containers.nth(1).locator('.arguments')).toContainText(dashboardDetailPage);
  await expect.poll(() => texts(frame)).toContain(dashboardTitles.detail);
  expect(await texts(frame)).not.toContain(dashboardTitles.page);
  await tapText(frame, dashboardButtons.confirm);
  await expect(containers).toHaveCount(1);
  await expect.poll(() => texts(frame)).toContain(detailTexts.after(detailTexts.result));
  expect(await texts(frame)).not.toContain(dashboardTitles.detail);
});

const picture = {
  name: 'refund-goods.png',
  path: 'host/fixtures/default/files/pictures/refund-goods.png',
};

test('a pick opens the host page’s chooser: a chosen picture reaches the page, a cancel picks nothing, a malformed answer fails only that pick', async ({
  page,
  baseURL,
}) => {
  // Listening takes the browser's own dialog away, which headless Chromium would cancel at once;
  // the page's input then takes the files as a user's choice would give them.
  const choosers: string[] = [];
  page.on('filechooser', (chooser) => {
    void chooser
      .element()
      .getAttribute('accept')
      .then((accept) => choosers.push(accept ?? ''));
  });
  const frame = await openDashboard(page, baseURL!);
  const panel = page.locator('#pick-panel');
  // The line below the buttons: what the last pick gave.
  const pickLine = /^(未选择|已选择 |选择失败 )/;
  const pickedLine = async (): Promise<string> =>
    (await texts(frame)).find((t) => pickLine.test(t)) ?? '';
  await expect(panel).toBeHidden();
  expect(await texts(frame)).toContain(pickTexts.before);

  // The page reads the chosen file's bytes back from the host through the path it answered.
  await tapText(frame, dashboardButtons.pick);
  await expect(panel).toBeVisible();
  await expect.poll(() => choosers).toEqual(['image/*']);
  await page.setInputFiles('#pick-file', picture.path);
  await expect(panel).toBeHidden();
  const size = statSync(picture.path).size;
  await expect.poll(pickedLine).toBe(pickTexts.picked(`picked/1/${picture.name}`, size));

  await tapText(frame, dashboardButtons.pick);
  await expect(panel).toBeVisible();
  await page.click('#pick-cancel');
  await expect(panel).toBeHidden();
  await expect.poll(pickedLine).toBe(pickTexts.none);

  // A path that is not a text fails that pick with the reason; no chooser opens for it.
  await page.evaluate(() =>
    (
      Reflect.get(window, 'qivHostTestHooks') as { answerNextPick(json: string): void }
    ).answerNextPick('{"path": 42}'),
  );
  await tapText(frame, dashboardButtons.pick);
  await expect
    .poll(pickedLine)
    .toBe(
      pickTexts.failed(
        'FormatException: The photo picker\'s host answered pickImage with "path" of 42, not a text',
      ),
    );
  await expect(panel).toBeHidden();
  expect(choosers).toHaveLength(2);

  // The page still picks afterwards.
  await tapText(frame, dashboardButtons.pick);
  await page.setInputFiles('#pick-file', picture.path);
  await expect.poll(pickedLine).toBe(pickTexts.picked(`picked/2/${picture.name}`, size));
});
