// The photo cell of the kit gallery in the browser: a picture chosen in the host page's file
// chooser is uploaded to the development server, shown in the cell and in its full-screen
// preview; failed uploads reach the page as the cell's error messages, and the cell picks again.
import { readFileSync } from 'node:fs';
import { expect, test, type Frame, type Page } from '@playwright/test';
import { type Box, centreOf, openHost } from './test-support';

test.use({ viewport: { width: 1280, height: 900 } });

const picture = 'host/fixtures/default/files/pictures/refund-receipt.jpg';
// The JPEG is 64 × 48.
const aspect = 48 / 64;

const keys = {
  cell: 'image-uploader:kit_upload_camera',
  picture: 'image-uploader-picture:kit_upload_camera',
  preview: 'image-uploader-preview',
  status: 'upload:status',
};

const kitInspect = (frame: Frame, key: string): Promise<Box | null> =>
  frame.evaluate((k) => {
    const find: unknown = Reflect.get(globalThis, 'kitInspect');
    if (typeof find !== 'function') throw new Error('The gallery has no kitInspect function.');
    return find(k) as Box | null;
  }, key);

/** Wheels the gallery down until the widget keyed `key` lies wholly inside the frame. */
async function scrollTo(page: Page, frame: Frame, key: string): Promise<void> {
  const module = (await page.locator('#module').boundingBox())!;
  await page.mouse.move(module.x + module.width / 2, module.y + module.height / 2);
  for (let step = 0; step < 60; step++) {
    const box = await kitInspect(frame, key);
    if (box && box.top >= 0 && box.top + box.height <= module.height) return;
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(100);
  }
  throw new Error(`${key} did not scroll into view`);
}

async function tap(frame: Frame, key: string): Promise<void> {
  const box = await kitInspect(frame, key);
  expect(box, `no widget keyed ${key}`).not.toBeNull();
  await frame.locator('canvas').click({ position: centreOf(box!) });
}

const status = async (frame: Frame): Promise<string | null> =>
  (await kitInspect(frame, keys.status))?.text ?? null;

/** Hands the host's next "uploadImage" reply over the test hook: a fixture text. */
const answerNextUpload = (page: Page, fixture: string): Promise<void> =>
  page.evaluate((text) => {
    const hooks = Reflect.get(window, 'qivHostTestHooks') as {
      answerNextUpload(fixture: string): void;
    };
    hooks.answerNextUpload(text);
  }, fixture);

/**
 * Listening for the chooser takes the browser's own dialog away, which headless Chromium would
 * cancel at once; the host page's input then takes the file as a user's choice would give it.
 */
function takeChoosers(page: Page): void {
  page.on('filechooser', () => undefined);
}

async function pickFile(page: Page, frame: Frame): Promise<void> {
  await tap(frame, keys.cell);
  await expect(page.locator('#pick-panel')).toBeVisible();
  await page.setInputFiles('#pick-file', picture);
}

test('a picture picked in the gallery is uploaded, shown in the cell and previewed', async ({
  page,
}) => {
  takeChoosers(page);
  const frame = await openHost(page, 'module=kit');
  await scrollTo(page, frame, keys.cell);
  expect(await status(frame)).toBe('未上传');

  const served = page.waitForResponse((response) => /\/__host\/uploads\/\d+$/.test(response.url()));
  await pickFile(page, frame);
  await expect
    .poll(() => status(frame))
    .toMatch(/^kit_upload_camera 已上传 http:\/\/127\.0\.0\.1:\d+\/__host\/uploads\/\d+$/);
  const address = (await status(frame))!.split(' ').at(-1)!;

  // The module loaded the uploaded bytes from that address and shows them in the cell.
  const response = await served;
  expect(response.url()).toBe(address);
  expect(new Uint8Array(await response.body())).toEqual(new Uint8Array(readFileSync(picture)));
  const cell = (await kitInspect(frame, keys.cell))!;
  await expect
    .poll(() => kitInspect(frame, keys.picture))
    .toMatchObject({
      width: cell.width,
      height: cell.height,
    });

  // The upload went to the host on the plugin channel with the cell's request.
  const upload = page
    .locator('#log .entry[data-direction="to-host"][data-channel="zob_flutter_plugin"]')
    .filter({ hasText: 'uploadImage' });
  await expect(upload).toHaveCount(1);
  await expect(upload).toContainText('"format": "jpg"');
  await expect(upload).toContainText('"timeout": "60"');

  // A tap on the filled cell previews the picture across the dialog at its own aspect.
  await tap(frame, keys.cell);
  await expect
    .poll(async () => {
      const box = await kitInspect(frame, keys.preview);
      return box !== null && box.height > 0 && Math.abs(box.height / box.width - aspect) < 0.02;
    })
    .toBe(true);
});

test('failed uploads reach the page as the cell’s messages, and the cell picks again', async ({
  page,
}) => {
  takeChoosers(page);
  const frame = await openHost(page, 'module=kit');
  await scrollTo(page, frame, keys.cell);

  await answerNextUpload(page, '{"$error": {"code": "camera_access_denied", "message": "no"}}');
  await pickFile(page, frame);
  await expect
    .poll(() => status(frame))
    .toBe('kit_upload_camera 上传失败 使用摄像头被拒，请开启权限后再试');

  // An answer that is not the address counts as the picker's own failure.
  await answerNextUpload(page, '{"url": "http://example.com/a.jpg"}');
  await pickFile(page, frame);
  await expect.poll(() => status(frame)).toBe('kit_upload_camera 上传失败 unknow:图片选择异常');
  expect(await kitInspect(frame, keys.picture)).toBeNull();

  await pickFile(page, frame);
  await expect.poll(() => status(frame)).toMatch(/^kit_upload_camera 已上传 /);
  await expect.poll(async () => (await kitInspect(frame, keys.picture)) !== null).toBe(true);
});
