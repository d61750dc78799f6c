// The scan view end to end: a bundle page embeds the host's scanner, the development host shows
// the scanner's placeholder over the module at the view's place, a scan result sent from there
// reaches the bundle's callback, and the placeholder goes with the page.
import { expect, test } from '@playwright/test';
import { scanBundleId, scanPageName, scanTexts } from '../../tools/bundle-fixtures/scan-bundle';
import {
  bundleStartRoute,
  hostOpensBundlePage,
  openModule,
  serveResourceListFromOwnOrigin,
  texts,
} from './test-support';

test.use({ viewport: { width: 1280, height: 900 } });

test('a bundle page with the scan view receives a scan sent from the host, and its native view goes with the page', async ({
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  await serveResourceListFromOwnOrigin(page, origin);
  const frame = await openModule(page, bundleStartRoute);

  await hostOpensBundlePage(page, scanPageName, scanBundleId);

  const scanner = page.locator('.native-view[data-view-type="nesk_media_plugin/zob_scan"]');
  await expect(scanner).toHaveCount(1, { timeout: 15_000 });
  await expect.poll(() => texts(frame)).toContain(scanTexts.waiting);

  // The placeholder covers the view's box: 300 × 200, inside the module's frame.
  const box = (await scanner.boundingBox())!;
  const frameBox = (await page.locator('#module').boundingBox())!;
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([300, 200]);
  expect(box.x).toBeGreaterThanOrEqual(frameBox.x);
  expect(box.y).toBeGreaterThan(frameBox.y);
  expect(box.x + box.width).toBeLessThanOrEqual(frameBox.x + frameBox.width);

  await scanner.locator('[data-scan-input]').fill('6901234567892');
  await scanner.locator('[data-scan-send]').click();
  await expect.poll(() => texts(frame)).toContain(scanTexts.result('6901234567892'));
  await expect(scanner.locator('output')).toHaveText('已发送 Sent');

  // A second scan replaces the first.
  await scanner.locator('[data-scan-input]').fill('A-2');
  await scanner.locator('[data-scan-send]').click();
  await expect.poll(() => texts(frame)).toContain(scanTexts.result('A-2'));

  // The host's back button closes the page's container: the native view is disposed.
  await page.click('#back');
  await expect(page.locator('.native-view')).toHaveCount(0);
  await expect.poll(() => texts(frame)).not.toContain(scanTexts.result('A-2'));
  const viewCalls = page.locator('#log .entry[data-channel="qiv/platform_views"] .reply');
  await expect(viewCalls.first()).toBeAttached();
  await expect(viewCalls.and(page.locator(':not([data-outcome="result"])'))).toHaveCount(0);
});
