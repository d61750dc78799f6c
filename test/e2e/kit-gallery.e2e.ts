// The kit gallery in the browser: every section renders at the full width (a screenshot of each
// is kept with the results), the tip strip cuts a long message at three lines, a long button
// label shrinks to fit, a long toast wraps inside its maximum width and the default bottom sheet
// stands at half the screen. Texts and boxes come from the gallery's inspector.
import { type Page, type TestInfo, expect, test } from '@playwright/test';
import type { Box } from './test-support';

const viewport = { width: 414, height: 896 };
/** Design units are laid out on a 375-wide screen. */
const unit = viewport.width / 375;

test.use({ viewport });

/** Polls often: the gallery answers in a frame or two. */
const often = { intervals: [50] };

interface KitBox extends Box {
  lines: number | null;
  cut: boolean | null;
  fontSize: number | null;
}

/** Calls one of the gallery's test functions. */
function call<T>(page: Page, name: string, ...args: string[]): Promise<T> {
  return page.evaluate(
    ([fn, rest]) => {
      const f: unknown = Reflect.get(globalThis, fn);
      if (typeof f !== 'function') throw new Error(`The gallery has no ${fn} function.`);
      return f(...rest) as T;
    },
    [name, args] as const,
  );
}

const inspect = (page: Page, key: string, within?: string): Promise<KitBox | null> =>
  within === undefined
    ? call<KitBox | null>(page, 'kitInspect', key)
    : call<KitBox | null>(page, 'kitInspect', key, within);

async function boxOf(page: Page, key: string, within?: string): Promise<KitBox> {
  const box = await inspect(page, key, within);
  expect(box, `no widget keyed ${key}`).not.toBeNull();
  return box!;
}

async function reveal(page: Page, key: string): Promise<KitBox> {
  expect(await call<boolean>(page, 'kitReveal', key), `${key} is not in the gallery`).toBe(true);
  return boxOf(page, key);
}

/** Taps the widget keyed `key`, scrolling the gallery to it first unless it lies over it. */
async function tap(page: Page, key: string, options: { over?: boolean } = {}): Promise<void> {
  const box = options.over === true ? await boxOf(page, key) : await reveal(page, key);
  await page.locator('canvas').click({
    position: { x: box.left + box.width / 2, y: box.top + box.height / 2 },
  });
}

/** Polls `read` until two reads 60 ms apart agree on a value, so that slides and fades are over. */
async function settled<T>(page: Page, read: () => Promise<T | null>): Promise<T> {
  let last = JSON.stringify(await read());
  let value: T | null = null;
  await expect
    .poll(async () => {
      await page.waitForTimeout(60);
      value = await read();
      const now = JSON.stringify(value);
      const same = now === last && value !== null;
      last = now;
      return same;
    }, often)
    .toBe(true);
  return value!;
}

/** What the toolkit reported as caught exceptions on each page; none is expected. */
const caught = new WeakMap<Page, string[]>();

test.afterEach(({ page }) => {
  expect(caught.get(page) ?? []).toEqual([]);
});

async function openGallery(page: Page): Promise<void> {
  const reports: string[] = [];
  caught.set(page, reports);
  page.on('console', (message) => {
    const text = message.text();
    // Opened on its own the gallery has no host behind it, so the gateway's channel is missing:
    // sections that load from the gateway report that, and it is no fault of the page.
    if (text.includes('EXCEPTION CAUGHT') && !text.includes('MissingPluginException')) {
      reports.push(text);
    }
  });
  await page.goto('/host/kit/');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect.poll(() => inspect(page, 'gallery'), often).not.toBeNull();
}

const near = (actual: number, expected: number, within = 0.75): void =>
  expect(Math.abs(actual - expected), `${actual} is not about ${expected}`).toBeLessThanOrEqual(
    within,
  );

test('every section renders across the screen, with the kit boxes at their scaled sizes', async ({
  page,
}, testInfo) => {
  await openGallery(page);
  const ids = await call<string[]>(page, 'kitSections');
  expect(ids).toEqual(expect.arrayContaining(['styles', 'buttons', 'tips', 'dialogs', 'loading']));
  for (const id of ids) {
    const box = await reveal(page, `section:${id}`);
    // At the top of the screen, unless the list ends before it gets there.
    expect(box.top === 0 || box.top + box.height <= viewport.height + 0.5).toBe(true);
    near(box.width, viewport.width);
    expect(box.height, `section ${id} is empty`).toBeGreaterThan(40);
    const height = Math.min(box.height, viewport.height - box.top);
    const path = testInfo.outputPath(`section-${id}.png`);
    await page.screenshot({ path, clip: { x: 0, y: box.top, width: box.width, height } });
    await testInfo.attach(`section ${id}`, { path, contentType: 'image/png' });
  }

  const sizes: readonly (readonly [string, number])[] = [
    ['button:large', 40],
    ['button:small', 27],
    ['button:red:disabled', 40],
    ['appbar:plain', 44],
  ];
  for (const [key, design] of sizes) near((await reveal(page, key)).height, design * unit);
  const shown = await reveal(page, 'style:headline1');
  expect(shown.text).toBe('headline1');
  expect(shown.height).toBeGreaterThan(18 * unit);
});

test('the tip strip cuts a long message at three lines and keeps a short one on one', async ({
  page,
}) => {
  await openGallery(page);
  expect(await reveal(page, 'tip:long')).toMatchObject({ lines: 3, cut: true });
  expect(await reveal(page, 'tip:short')).toMatchObject({ lines: 1, cut: false });
});

test('a long button label shrinks to fit its button, a short one keeps its 16 units', async ({
  page,
}) => {
  await openGallery(page);
  const long = await reveal(page, 'button:shrink');
  near(long.width, 140 * unit);
  expect(long.text).toBe('提交并前往支付页面');
  // The label starts at 16 design units and steps down, not below 12 pixels.
  expect(long.fontSize!).toBeLessThan(16 * unit - 1);
  expect(long.fontSize!).toBeGreaterThanOrEqual(12);
  expect(long.cut).toBe(false);
  near((await boxOf(page, 'button:no-shrink')).fontSize!, 16 * unit, 0.01);
});

/** Keeps a screenshot of the whole screen with the test's results. */
async function keepScreen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test('dialogs open centred, at least 280 wide inside their inset, and close by their actions', async ({
  page,
}, testInfo) => {
  await openGallery(page);
  for (const [opener, action, hasClose] of [
    ['dialog:one', 'dialog:ok', true],
    ['dialog:two', 'dialog:cancel', true],
    ['dialog:no-close', 'dialog:ok', false],
    ['dialog:leading', 'kdialog-close', true],
  ] as const) {
    await tap(page, opener);
    const dialog = await settled(page, () =>
      call<KitBox | null>(page, 'kitFind', 'KDialog', 'Material'),
    );
    expect(dialog.width).toBeGreaterThanOrEqual(280);
    expect(dialog.width).toBeLessThanOrEqual(viewport.width - 2 * 40 * unit + 0.5);
    near(dialog.left, (viewport.width - dialog.width) / 2);
    near(dialog.top, (viewport.height - dialog.height) / 2);
    expect((await inspect(page, 'kdialog-close')) !== null, `${opener} close icon`).toBe(hasClose);
    await keepScreen(page, testInfo, opener.replace(':', '-'));
    await tap(page, action, { over: true });
    await expect.poll(() => call<KitBox | null>(page, 'kitFind', 'KDialog'), often).toBeNull();
  }
});

test('the app bar folds its third and fourth entries into the popup under "more"', async ({
  page,
}, testInfo) => {
  await openGallery(page);
  const bar = await reveal(page, 'appbar:four');
  near(bar.height, 44 * unit);
  // The button is as high as its picture, once that has loaded.
  const more = await settled(page, async () => {
    const box = await inspect(page, 'appbar:four', 'PopupMenuButton');
    return box !== null && box.height > 0 ? box : null;
  });
  near(more.width, 20 * unit);
  await page.locator('canvas').click({
    position: { x: more.left + more.width / 2, y: more.top + more.height / 2 },
  });
  const item = await settled(page, () => call<KitBox | null>(page, 'kitFind', 'PopupMenuItem'));
  expect(item.text).toBe('订单');
  near(item.height, 48);
  expect(item.top).toBeGreaterThanOrEqual(bar.top + bar.height - 1);
  // The menu fades in over its box, which stands still from the first frame.
  await page.waitForTimeout(400);
  await keepScreen(page, testInfo, 'appbar-popup');
  await page.locator('canvas').click({ position: { x: 20, y: viewport.height - 20 } });
  await expect.poll(() => call<KitBox | null>(page, 'kitFind', 'PopupMenuItem'), often).toBeNull();
});

test('a long toast wraps inside its maximum width, a picture toast replaces it and goes on a tap', async ({
  page,
}, testInfo) => {
  await openGallery(page);
  await tap(page, 'toast:long');
  const frame = await settled(page, () => inspect(page, 'overlay_toast', 'DecoratedBox'));
  expect(frame.width).toBeLessThanOrEqual(200 * unit + 0.5);
  expect(frame.width).toBeGreaterThan(150 * unit);
  expect(frame.lines!).toBeGreaterThan(1);
  expect(frame.text).toBe('网络连接不稳定，您的修改暂未保存，请检查网络后再次尝试提交');
  await keepScreen(page, testInfo, 'toast-long');

  // A new toast replaces it: the picture one, its picture 40 units square over the words.
  const loaded = page.waitForResponse((r) => r.url().endsWith('/icon_toast_done.svg'));
  await tap(page, 'toast:svg');
  expect((await loaded).status()).toBe(200);
  const picture = await settled(page, () => inspect(page, 'overlay_toast', 'SvgPicture'));
  near(picture.width, 40 * unit);
  near(picture.height, 40 * unit);
  expect((await boxOf(page, 'overlay_toast', 'DecoratedBox')).text).toBe('上传成功');
  await keepScreen(page, testInfo, 'toast-svg');
  // A tap takes it away.
  await page.locator('canvas').click({
    position: { x: picture.left + picture.width / 2, y: picture.top + picture.height / 2 },
  });
  await expect.poll(() => inspect(page, 'overlay_toast'), often).toBeNull();
});

test('the default bottom sheet stands at half the screen, on its bottom edge', async ({
  page,
}, testInfo) => {
  await openGallery(page);
  await tap(page, 'sheet:default');
  const sheet = await settled(page, () => call<KitBox | null>(page, 'kitFind', 'KBottomSheet'));
  near(sheet.height, viewport.height / 2);
  near(sheet.top + sheet.height, viewport.height);
  near(sheet.width, viewport.width);
  await keepScreen(page, testInfo, 'sheet-default');
  await tap(page, 'kbottomsheet-close', { over: true });
  await expect.poll(() => call<KitBox | null>(page, 'kitFind', 'KBottomSheet'), often).toBeNull();
});
