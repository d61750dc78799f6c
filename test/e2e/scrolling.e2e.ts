// A bundle's long list in the browser: the mouse wheel and a touch drag scroll it, the rows on
// screen change with the offset, and taps and long presses reach the bundle's callbacks.
import { type Frame, expect, test } from '@playwright/test';
import {
  gestureCounterText,
  recordListPages,
  recordRowHeight,
  recordRowText,
  tappedRowText,
} from '../../tools/bundle-fixtures/record-list';
import {
  bundleStartRoute as startRoute,
  centreOf,
  onstage,
  openModule,
  serveResourceListFromOwnOrigin,
  texts,
  touchDrag,
} from './test-support';

test.use({ viewport: { width: 1280, height: 900 }, hasTouch: true });

const listPage = recordListPages[1].name;
const rowPattern = /^退款记录 (\d+)$/;

/** The indexes of the rows whose box is inside the list's viewport, top to bottom. */
async function visibleRows(frame: Frame): Promise<number[]> {
  const widgets = await onstage(frame);
  const list = widgets.find((w) => w.type === 'ListView')?.box;
  expect(list, 'no list on stage').toBeDefined();
  const rows = widgets.flatMap((w) => {
    const match = w.text === null ? null : rowPattern.exec(w.text);
    if (match === null || w.box === null) return [];
    const inside = w.box.top >= list!.top && w.box.top + w.box.height <= list!.top + list!.height;
    return inside ? [{ index: Number(match[1]), top: w.box.top }] : [];
  });
  return rows.sort((a, b) => a.top - b.top).map((row) => row.index);
}

async function firstVisibleRow(frame: Frame): Promise<number> {
  const rows = await visibleRows(frame);
  expect(rows.length, 'no row on screen').toBeGreaterThan(0);
  return rows[0]!;
}

test('a bundle list scrolls by the wheel and by touch, and taps reach the bundle', async ({
  page,
  baseURL,
}, testInfo) => {
  await serveResourceListFromOwnOrigin(page, new URL(baseURL!).origin);
  const frame = await openModule(page, startRoute);
  // The host page's sample opens it, as a newcomer would in `npm start`.
  await page.selectOption('#container-preset', {
    label: '动态页：1,000 条记录列表 Bundle list of 1,000 rows',
  });
  await expect(page.locator('#container-args')).toHaveValue(new RegExp(listPage));
  await page.click('#container-form button[type="submit"]');
  await expect.poll(() => texts(frame), { timeout: 15_000 }).toContain(recordRowText(0));
  expect(await firstVisibleRow(frame)).toBe(0);
  const module = (await page.locator('#module').boundingBox())!;
  const overList = { x: module.x + module.width / 2, y: module.y + module.height - 200 };
  const before = await page.screenshot();

  // The wheel: 40 rows' worth down.
  await page.mouse.move(overList.x, overList.y);
  await page.mouse.wheel(0, 40 * recordRowHeight);
  await expect.poll(() => firstVisibleRow(frame)).toBeGreaterThanOrEqual(39);
  const afterWheel = await firstVisibleRow(frame);
  expect(afterWheel).toBeLessThanOrEqual(41);
  const wheeled = await page.screenshot();
  await testInfo.attach('after the wheel', { body: wheeled, contentType: 'image/png' });
  expect(wheeled.equals(before)).toBe(false);

  // A touch drag upwards by ten rows moves the list on by ten rows.
  await touchDrag(page, overList, -10 * recordRowHeight);
  await expect.poll(() => firstVisibleRow(frame)).toBeGreaterThanOrEqual(afterWheel + 9);
  const afterDrag = await firstVisibleRow(frame);
  expect(afterDrag).toBeLessThanOrEqual(afterWheel + 11);
  const dragged = await page.screenshot();
  await testInfo.attach('after the touch drag', { body: dragged, contentType: 'image/png' });
  expect(dragged.equals(wheeled)).toBe(false);

  // A tap on a row reaches the row's callback in the bundle.
  const target = afterDrag + 3;
  const row = (await onstage(frame)).find((w) => w.text === recordRowText(target))!.box!;
  await frame.locator('canvas').click({ position: centreOf(row) });
  await expect.poll(() => texts(frame)).toContain(tappedRowText(target));

  // The counter above the list counts taps and long presses.
  await expect.poll(() => texts(frame)).toContain(gestureCounterText(0, 0));
  const counter = (await onstage(frame)).find((w) => w.text === gestureCounterText(0, 0))!.box!;
  const centre = centreOf(counter);
  await frame.locator('canvas').click({ position: centre });
  await expect.poll(() => texts(frame)).toContain(gestureCounterText(1, 0));
  await page.mouse.move(module.x + centre.x, module.y + centre.y);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect.poll(() => texts(frame)).toContain(gestureCounterText(1, 1));
});
