// What monitoring measures, read from the reports the development host receives: page views and
// page times, frame rates and a slow frame while a list scrolls, a blank page, a missing picture
// and a gateway that cannot be reached.
import { type Frame, type Page, type Route, expect, test } from '@playwright/test';
import { bundleBytes, e, zipBundle } from '../../tools/bundle-fixtures/builder';
import {
  defaultBundle,
  defaultBundleEntry,
  defaultBundlePath,
} from '../../tools/bundle-fixtures/default-bundle';
import {
  recordListPages,
  recordRowHeight,
  recordRowText,
} from '../../tools/bundle-fixtures/record-list';
import {
  dashboardButtons,
  dashboardPage,
  dashboardTitles,
  progressApi,
} from '../../tools/bundle-fixtures/refund-dashboard';
import { refundImagesPage } from '../../tools/bundle-fixtures/refund-images';
import { missingPicturePath } from '../../tools/picture-fixtures/pictures';
import {
  bundleStartRoute,
  hostOpensBundlePage,
  hostPushesRoute,
  openModule,
  serveResourceListFromOwnOrigin,
  tapText,
  texts,
  touchDrag,
} from './test-support';

test.use({ viewport: { width: 1280, height: 900 }, hasTouch: true });

type Fields = Record<string, string>;

/** The fields of each report of `logType` the host received, oldest first. */
function reportsOf(page: Page, logType: string): Promise<Fields[]> {
  return page.$$eval(
    '#monitoring .monitor[data-kind="report"]',
    (rows, type) =>
      rows
        .filter((row) => (row as HTMLElement).dataset.logType === type)
        .map((row) =>
          Object.fromEntries(
            [...row.querySelectorAll('dd')].map((dd) => [
              (dd as HTMLElement).dataset.key ?? '',
              dd.textContent ?? '',
            ]),
          ),
        ),
    logType,
  );
}

const problems = (page: Page): Promise<string[]> =>
  page.$$eval('#monitoring .monitor .problem', (rows) => rows.map((r) => r.textContent ?? ''));

async function shows(frame: Frame, text: string): Promise<void> {
  await expect.poll(() => texts(frame), { message: text, timeout: 15_000 }).toContain(text);
}

/** The module started from this server's bundle, with monitoring on. */
async function openMonitored(page: Page, origin: string, bundle?: Uint8Array): Promise<Frame> {
  await serveResourceListFromOwnOrigin(page, origin);
  if (bundle !== undefined) {
    await page.route(`${origin}/files/${defaultBundlePath}`, (route: Route) =>
      route.fulfill({ body: Buffer.from(bundle), contentType: 'application/zip' }),
    );
  }
  const frame = await openModule(page, bundleStartRoute);
  await expect.poll(async () => (await reportsOf(page, 'flupv')).length).toBeGreaterThan(0);
  return frame;
}

/** Each report's log type and page, oldest first. */
const sent = (page: Page): Promise<string[]> =>
  page.$$eval('#monitoring .monitor[data-kind="report"]', (rows) =>
    rows.map((row) => {
      const url = row.querySelector('dd[data-key="w_url"]')?.textContent ?? '';
      return `${(row as HTMLElement).dataset.logType ?? ''} ${url}`;
    }),
  );

/** Leaves the page on top by opening the dashboard over it, in a container of its own. */
async function coverWithDashboard(page: Page, frame: Frame): Promise<void> {
  await hostOpensBundlePage(page, dashboardPage);
  await shows(frame, dashboardTitles.page);
}

test('a page pushed and left is viewed, then its first paint, contentful paint and interactive time are sent', async ({
  page,
  baseURL,
}) => {
  const frame = await openMonitored(page, baseURL!);
  await hostPushesRoute(page, 'invoicelist', '{"type": "invoice"}');
  await shows(frame, '开票详情');
  await expect.poll(() => sent(page)).toContain('flupv invoicelist');
  // Past the quiet second that ends the time to interactive, whatever the page covers.
  await page.waitForTimeout(1500);
  expect(await reportsOf(page, 'fluperf')).toEqual([]);
  await coverWithDashboard(page, frame);

  await expect.poll(async () => (await reportsOf(page, 'fluperf')).length).toBe(1);
  const order = await sent(page);
  expect(order.indexOf('flupv invoicelist')).toBeLessThan(order.indexOf('fluperf invoicelist'));
  const [perf] = await reportsOf(page, 'fluperf');
  expect(perf!['w_url']).toBe('invoicelist');
  const points = ['fp', 'fcp', 'tti'].map((name) => {
    expect(perf![`wl_${name}`], name).toMatch(/^\d+$/);
    return Number(perf![`wl_${name}`]);
  });
  // First paint, then content, then interactive: each after the one before or with it.
  expect([...points].sort((a, b) => a - b)).toEqual(points);
  expect(points[2]!).toBeLessThan(10_000);
  expect(await problems(page)).toEqual([]);
});

const shortList = recordListPages[1].name;

/**
 * Makes the module's next frame that draws text take at least `ms` more: drawing runs between
 * the frame's begin and its end, where monitoring times it.
 */
async function slowNextFrame(frame: Frame, ms: number): Promise<void> {
  await frame.evaluate((wait) => {
    const proto = CanvasRenderingContext2D.prototype;
    const fillText = proto.fillText;
    proto.fillText = function (this: CanvasRenderingContext2D, ...args) {
      proto.fillText = fillText;
      const until = performance.now() + wait;
      while (performance.now() < until) {
        // Busy, as a heavy frame is.
      }
      fillText.apply(this, args);
    } as typeof fillText;
  }, ms);
}

/** The short list opened and shown, a second past its push when frame timings are taken. */
async function openShortList(page: Page, frame: Frame): Promise<{ x: number; y: number }> {
  await hostOpensBundlePage(page, shortList);
  await shows(frame, recordRowText(0));
  await page.waitForTimeout(1200);
  const module = (await page.locator('#module').boundingBox())!;
  return { x: module.x + module.width / 2, y: module.y + module.height - 200 };
}

test('scrolling the 1,000-row list sends its frame rate when the list is left', async ({
  page,
  baseURL,
}) => {
  const frame = await openMonitored(page, baseURL!);
  const overList = await openShortList(page, frame);
  await touchDrag(page, overList, -10 * recordRowHeight);
  await page.waitForTimeout(1200);
  await touchDrag(page, overList, -10 * recordRowHeight);
  expect(await reportsOf(page, 'fpsavg')).toEqual([]);
  await coverWithDashboard(page, frame);
  await expect.poll(async () => (await reportsOf(page, 'fpsavg')).length).toBe(1);
  const [average] = await reportsOf(page, 'fpsavg');
  expect(average!['w_url']).toBe(`zob-${shortList}`);
  expect(average!['wk_scolling']).toBe('1');
  expect(average!['wl_fps']).toMatch(/^\d+\.\d$/);
  expect(Number(average!['wl_fps'])).toBeGreaterThan(0);
  expect(Number(average!['wl_fps'])).toBeLessThanOrEqual(60);
  // Jank time in whole ms; any slow frame of a loaded machine may count in it.
  expect(average!['c1']).toMatch(/^\d+$/);
  expect(await problems(page)).toEqual([]);
});

const emptyBoxesPage = 'EmptyBoxesPage';

/** The default bundle with a page of coloured containers and nothing in them. */
function bundleWithEmptyBoxes(): Uint8Array {
  const box = (argb: number): ReturnType<typeof e.new> =>
    e.new('Container', {
      named: {
        height: e.double(120),
        color: e.new('Color', { args: [e.int(argb)] }),
        child: e.new('Container'),
      },
    });
  const empty = {
    name: emptyBoxesPage,
    parent: 'StatelessWidget',
    superMirror: 'StatelessWidget',
    methods: [
      {
        name: 'build',
        params: [{ name: 'context', type: 'BuildContext' }],
        returns: 'Widget',
        expr: e.new('Column', { named: { children: e.list([box(0xffeeeeee), box(0xffdddddd)]) } }),
      },
    ],
  };
  const desc = { ...defaultBundle, classes: [...(defaultBundle.classes ?? []), empty] };
  return zipBundle(bundleBytes(desc), { entryName: defaultBundleEntry });
}

test('a page of empty containers is reported blank once, 3 s after it opens', async ({
  page,
  baseURL,
}) => {
  await openMonitored(page, baseURL!, bundleWithEmptyBoxes());
  const blankBefore = (await reportsOf(page, 'flubkpg')).length;
  await hostOpensBundlePage(page, emptyBoxesPage);
  const opened = Date.now();
  await expect
    .poll(async () => (await reportsOf(page, 'flubkpg')).map((r) => r['w_url']), { timeout: 8000 })
    .toContain(`zob-${emptyBoxesPage}`);
  expect(Date.now() - opened).toBeGreaterThanOrEqual(2900);
  await page.waitForTimeout(3500);
  const blank = (await reportsOf(page, 'flubkpg')).slice(blankBefore);
  expect(blank.map((r) => r['w_url'])).toEqual([`zob-${emptyBoxesPage}`]);
});

test('a picture that answers 404 is reported as a failed image resource', async ({
  page,
  baseURL,
}) => {
  await openMonitored(page, baseURL!);
  await hostOpensBundlePage(page, refundImagesPage);
  await expect
    .poll(async () => (await reportsOf(page, 'flures')).length, { timeout: 10_000 })
    .toBeGreaterThan(0);
  const failed = await reportsOf(page, 'flures');
  expect(failed).toHaveLength(1);
  expect(failed[0]).toMatchObject({
    w_type: '1',
    w_res: `${baseURL!}/files/${missingPicturePath}`,
    w_rc: '404',
    w_method: 'get',
    w_url: `zob-${refundImagesPage}`,
  });
});

test('a gateway that cannot be reached is reported with the failure', async ({ page, baseURL }) => {
  const frame = await openMonitored(page, baseURL!);
  // The mock gateway's port closed: the browser refuses the connection.
  await page.route(`**/mock/${progressApi}`, (route) => route.abort('connectionrefused'));
  await hostOpensBundlePage(page, dashboardPage);
  await shows(frame, dashboardTitles.page);
  await tapText(frame, dashboardButtons.query);
  await expect.poll(async () => (await reportsOf(page, 'fluapi')).length).toBeGreaterThan(0);
  const calls = await reportsOf(page, 'fluapi');
  const failed = calls.filter((r) => r['w_res']?.endsWith(progressApi));
  expect(failed).toHaveLength(1);
  // The socket error stands where a status would: the request never got one.
  expect(failed[0]).toMatchObject({
    w_res: `/mock/${progressApi}`,
    w_method: 'get',
    w_url: `zob-${dashboardPage}`,
  });
  expect(failed[0]!['w_msg']).toMatch(/Failed to fetch/);
  expect(failed[0]!['w_rc']).toBe(failed[0]!['w_msg']);
});

test('a 40 ms frame while the list scrolls sends a jank stretch', async ({ page, baseURL }) => {
  const frame = await openMonitored(page, baseURL!);
  const overList = await openShortList(page, frame);
  await touchDrag(page, overList, -5 * recordRowHeight);
  await slowNextFrame(frame, 40);
  // Enough frames after it for the stretch to hold over 100 ms and close at a fast one.
  for (let i = 0; i < 6; i++)
    await touchDrag(page, overList, (i % 2 === 0 ? -10 : 10) * recordRowHeight);
  await coverWithDashboard(page, frame);
  await expect.poll(async () => (await reportsOf(page, 'fpsavg')).length).toBe(1);
  await expect.poll(async () => (await reportsOf(page, 'fpsblock')).length).toBe(1);
  const [jank] = await reportsOf(page, 'fpsblock');
  expect(jank!['w_url']).toBe(`zob-${shortList}`);
  expect(Number(jank!['wl_fps'])).toBeLessThan(60);
  // The list's scroll offsets, by viewport, where the stretch began and ended: it moved on.
  const offsets = ['wk_start_offset', 'wk_end_offset'].map((field) => {
    const match = /^\{(\d+): (\d+\.\d+)\}$/.exec(jank![field] ?? '');
    expect(match, `${field} ${jank![field]}`).not.toBeNull();
    return { viewport: match![1], offset: Number(match![2]) };
  });
  expect(offsets[0]!.viewport).toBe(offsets[1]!.viewport);
  expect(offsets[0]!.offset).toBeGreaterThan(0);
  expect(offsets[1]!.offset).not.toBe(offsets[0]!.offset);
  const jankTime = Number((await reportsOf(page, 'fpsavg'))[0]!['c1']);
  expect(jankTime).toBeGreaterThanOrEqual(40);
  expect(await problems(page)).toEqual([]);
});
