/*
 * Drives the counter demo at a device pixel ratio of 2. Taps go to positions taken from the widget
 * inspector and the count is read back the same way; the canvas pixels are then sampled to show
 * that drawing uses physical resolution.
 */
import { expect, test } from '@playwright/test';
import { centreOf, inspect } from './test-support';

test.use({ viewport: { width: 400, height: 700 }, deviceScaleFactor: 2 });

test('the counter demo renders, counts taps and draws at the device pixel ratio', async ({
  page,
}) => {
  await page.goto('/host/demo/');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();

  const count = await inspect(page, 'count');
  expect(count?.text).toBe('0');

  const plus = await inspect(page, 'increment');
  expect(plus).not.toBeNull();
  const plusAt = centreOf(plus!);
  await page.mouse.click(plusAt.x, plusAt.y);
  await page.mouse.click(plusAt.x, plusAt.y);
  await expect.poll(async () => (await inspect(page, 'count'))?.text).toBe('2');

  const minusAt = centreOf((await inspect(page, 'decrement'))!);
  await page.mouse.click(minusAt.x, minusAt.y);
  await expect.poll(async () => (await inspect(page, 'count'))?.text).toBe('1');

  // The backing store is twice the CSS size and the digit is drawn into it in full detail:
  // its box holds both the white glyph and the accent disc at physical resolution.
  const digit = (await inspect(page, 'count'))!;
  const pixels = await page.evaluate((box) => {
    const canvas = document.querySelector('canvas')!;
    const context = canvas.getContext('2d')!;
    // Inspector boxes are in CSS pixels while getImageData reads the backing store, so each edge
    // is scaled: at ratio 2, a left of 100 is read from column 200.
    const ratio = canvas.width / canvas.clientWidth;
    const data = context.getImageData(
      Math.round(box.left * ratio),
      Math.round(box.top * ratio),
      Math.round(box.width * ratio),
      Math.round(box.height * ratio),
    ).data;
    let white = 0;
    let accent = 0;
    // Four bytes per pixel, in the order red, green, blue, alpha, hence the step of 4 and the blue
    // test at i + 2.
    for (let i = 0; i < data.length; i += 4) {
      if (data[i]! > 240 && data[i + 1]! > 240 && data[i + 2]! > 240) white++;
      if (data[i]! < 60 && data[i + 2]! > 190) accent++;
    }
    return { ratio, width: canvas.width, cssWidth: canvas.clientWidth, white, accent };
  }, digit);
  expect(pixels.ratio).toBe(2);
  // The viewport's 400 CSS pixels times the ratio of 2.
  expect(pixels.width).toBe(800);
  expect(pixels.white).toBeGreaterThan(50);
  expect(pixels.accent).toBeGreaterThan(50);
  await page.screenshot({ path: 'test-results/counter-dpr2.png' });
});
