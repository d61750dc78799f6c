/*
 * Opens a page that runs the language core's checks in the browser, waits until its results are
 * marked done, then compares the JSON left there with the expected output, number encoding, event
 * order and uncaught error.
 */
import { expect, test } from '@playwright/test';

test('the language core keeps its semantics on the browser event loop', async ({ page }) => {
  await page.goto('/test/e2e/pages/core.html');
  const results = page.locator('#results[data-done="true"]');
  await expect(results).toBeAttached();
  const seen = JSON.parse((await results.textContent()) ?? '{}');

  expect(seen.printed).toEqual(['2.0', '-31', '[1, 2.5]']);
  expect(seen.bigJson).toBe('[9223372036854775807,1.0,{"123":1,"a":null}]');
  expect(seen.order).toEqual(['sync', 'microtask', 'timer']);
  expect(seen.uncaught.error).toContain('lost in a future');
  expect(seen.uncaught.stack).toMatch(/core-page\.ts/);
});
