/**
 * The page of network images in Chromium: the development host serves its fixture pictures and
 * the bench page (bench/pages/images.html), which shows 50 image views with an empty memory
 * cache (fetch, createImageBitmap, layout and paint) and then again from the memory cache.
 * Skipped without a system Chromium.
 */
import { inBrowserBench, viewport } from './browser-host';
import { printPercentiles } from './measure';

export async function benchImagesInChromium(count: number, runs: number): Promise<void> {
  const first: number[] = [];
  const warm: number[] = [];
  const ran = await inBrowserBench(new Map(), async ({ origin, browser }) => {
    const page = await browser.newPage({ viewport });
    for (let run = 0; run < runs; run++) {
      await page.goto(`${origin}/bench/pages/images.html?count=${count}&run=${run}-${Date.now()}`);
      const body = page.locator('body[data-warm]');
      await body.waitFor({ state: 'attached', timeout: 30_000 });
      first.push(Number(await body.getAttribute('data-first')));
      warm.push(Number(await body.getAttribute('data-warm')));
    }
  });
  if (!ran) {
    console.log('  (no system Chromium: the browser figures are skipped)');
    return;
  }
  printPercentiles('Chromium first: fetch, decode, layout and paint', first, 'pages');
  printPercentiles('Chromium warm: from the memory cache', warm, 'pages');
}
