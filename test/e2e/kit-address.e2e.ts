// The address picker of the kit gallery in the browser: the empty address row opens the picker
// sheet, which walks province, city, district and street from the development host's gateway
// fixture, asks for each level by its parent's code, and "完成" closes it only at four levels.
import { readFileSync } from 'node:fs';
import { expect, test, type Frame, type Page } from '@playwright/test';
import { type Box, centreOf, openHost, readyModuleFrame } from './test-support';

test.use({ viewport: { width: 1280, height: 900 } });

interface Region {
  name: string;
  code: string;
}
const fixture = JSON.parse(
  readFileSync(
    new URL(
      '../../host/fixtures/default/gateway/gorp.yonder.zob.address.children.list.json',
      import.meta.url,
    ),
    'utf8',
  ),
) as { answers: Record<string, { result: Region[] }> };

const keys = {
  emptyInput: 'address:gallery:empty',
  emptyReported: 'address:gallery:empty:reported',
  row: (index: number) => `address:row:${index}`,
  done: 'address:done',
};

const kitInspect = (frame: Frame, key: string): Promise<Box | null> =>
  frame.evaluate((k) => {
    const find: unknown = Reflect.get(globalThis, 'kitInspect');
    if (typeof find !== 'function') throw new Error('The gallery has no kitInspect function.');
    return find(k) as Box | null;
  }, key);

/** Waits until the widget keyed `key` is shown and stands still (the sheet slides in). */
async function settled(page: Page, frame: Frame, key: string): Promise<Box> {
  let box = await kitInspect(frame, key);
  await expect
    .poll(async () => {
      const last = box;
      await page.waitForTimeout(150);
      box = await kitInspect(frame, key);
      return box !== null && JSON.stringify(box) === JSON.stringify(last);
    })
    .toBe(true);
  return box!;
}

async function tap(page: Page, frame: Frame, key: string): Promise<void> {
  const box = await settled(page, frame, key);
  await frame.locator('canvas').click({ position: centreOf(box) });
}

/** Wheels the gallery down until the widget keyed `key` lies wholly inside the frame. */
async function scrollTo(page: Page, frame: Frame, key: string): Promise<void> {
  const module = (await page.locator('#module').boundingBox())!;
  await page.mouse.move(module.x + module.width / 2, module.y + module.height / 2);
  for (let step = 0; step < 60; step++) {
    const box = await kitInspect(frame, key);
    if (box && box.top >= 0 && box.top + box.height <= module.height - 40) return;
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(100);
  }
  throw new Error(`${key} did not scroll into view`);
}

const reported = async (frame: Frame): Promise<string | null> =>
  (await kitInspect(frame, keys.emptyReported))?.text ?? null;

test('the gallery address row walks four levels from the gateway fixture', async ({ page }) => {
  await openHost(page, 'module=kit');
  // A development server that meets new dependencies reloads the frame once; take the settled one.
  await page.waitForLoadState('networkidle');
  const frame = await readyModuleFrame(page);
  await scrollTo(page, frame, keys.emptyInput);
  expect(await reported(frame)).toBe('已选 0 级：');

  await tap(page, frame, keys.emptyInput);
  await settled(page, frame, keys.done);

  // Each level offers the children of the region chosen above it; the second row is taken.
  const chosen: Region[] = [];
  let parent = '';
  for (let level = 0; level < 4; level++) {
    const offered = fixture.answers[parent]!.result;
    const index = Math.min(1, offered.length - 1);
    const pick = offered[index]!;
    // The sheet's rows are found before the picker's on the page below.
    await expect.poll(async () => (await kitInspect(frame, keys.row(index)))?.text).toBe(pick.name);
    if (level === 3) {
      // Three levels: "完成" is disabled, so a tap leaves the sheet open.
      await tap(page, frame, keys.done);
      await page.waitForTimeout(400);
      expect(await kitInspect(frame, keys.done)).not.toBeNull();
    }
    await tap(page, frame, keys.row(index));
    chosen.push(pick);
    await expect
      .poll(() => reported(frame))
      .toBe(`已选 ${chosen.length} 级：${chosen.map((region) => region.name).join(' / ')}`);
    parent = pick.code;
  }

  // The requests carried the parent codes, as the host's channel log shows; none for the street.
  const requests = page
    .locator('#log .entry[data-direction="to-host"][data-channel="zob_flutter_plugin"]')
    .filter({ hasText: 'gorp.yonder.zob.address.children.list' });
  // The picker on the page asked once, the sheet once at the top and once per level above.
  await expect(requests).toHaveCount(5);
  for (const region of chosen.slice(0, 3)) {
    await expect(
      requests.filter({ hasText: `"data": {"addressCode": "${region.code}"}` }),
    ).toHaveCount(1);
  }

  await tap(page, frame, keys.done);
  await expect.poll(() => kitInspect(frame, keys.done)).toBeNull();
  expect(await reported(frame)).toBe(
    `已选 4 级：${chosen.map((region) => region.name).join(' / ')}`,
  );
});
