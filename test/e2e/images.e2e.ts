// Pictures in a bundle page: network images from the development host's fixture pictures, an
// error view where a picture is missing, an SVG icon tinted in the brand colour and a picture
// through the cached image view, each read back from the screenshot's pixels.
import { type Frame, type Page, expect, test } from '@playwright/test';
import {
  goodsPicture,
  iconPath,
  missingPicturePath,
  receiptPicture,
} from '../../tools/picture-fixtures/pictures';
import {
  brandColor,
  imageErrorBackground,
  imageErrorText,
  refundImageKeys,
  refundImagesPage,
} from '../../tools/bundle-fixtures/refund-images';
import {
  type Box,
  bundleStartRoute,
  hostOpensBundlePage,
  inspect,
  openModule,
  serveResourceListFromOwnOrigin,
  texts,
} from './test-support';

type Rgb = [number, number, number];

const rgbOf = (value: number): Rgb => [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];

/** The largest difference of one channel. */
const distance = (a: Rgb, b: Rgb): number => Math.max(...a.map((c, i) => Math.abs(c - b[i]!)));

/** The colours of the screenshot at the points, each given in the frame's CSS pixels. */
async function pixelsAt(page: Page, points: readonly { x: number; y: number }[]): Promise<Rgb[]> {
  const offset = (await page.locator('#module').boundingBox())!;
  const shot = await page.screenshot();
  return page.evaluate(
    async ([data, at]) => {
      const bitmap = await createImageBitmap(
        await (await fetch(`data:image/png;base64,${data}`)).blob(),
      );
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return at.map(({ x, y }) => {
        const [r, g, b] = context.getImageData(Math.round(x), Math.round(y), 1, 1).data;
        return [r!, g!, b!] as [number, number, number];
      });
    },
    [
      shot.toString('base64'),
      points.map((p) => ({ x: offset.x + p.x, y: offset.y + p.y })),
    ] as const,
  );
}

async function boxOf(frame: Frame, key: string): Promise<Box> {
  const box = await inspect(frame, key, 'qivInspect');
  expect(box, `no widget keyed ${key}`).not.toBeNull();
  return box!;
}

/**
 * Points well inside the picture in `box`: its centre and four more around it, off the edges
 * of a picture half the box's size in its middle.
 */
const inside = (box: Box, fraction = 0.15): { x: number; y: number }[] => {
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  const dx = box.width * fraction;
  const dy = box.height * fraction;
  return [
    { x: cx, y: cy },
    { x: cx - dx, y: cy - dy },
    { x: cx + dx, y: cy - dy },
    { x: cx - dx, y: cy + dy },
    { x: cx + dx, y: cy + dy },
  ];
};

/** The largest distance of the pixels inside the widget keyed `key` from `colour`. */
async function offBy(
  frame: Frame,
  key: string,
  colour: number,
  fraction?: number,
): Promise<number> {
  const pixels = await pixelsAt(frame.page(), inside(await boxOf(frame, key), fraction));
  return Math.max(...pixels.map((p) => distance(p, rgbOf(colour))));
}

test('a bundle page shows network pictures, an error view for a missing one, a tinted SVG icon and a cached picture', async ({
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  await serveResourceListFromOwnOrigin(page, origin);
  const answered = new Map<string, number>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.startsWith('/files/pictures/')) answered.set(path, response.status());
  });
  const frame = await openModule(page, bundleStartRoute);
  await hostOpensBundlePage(page, refundImagesPage);

  await expect.poll(() => texts(frame), { timeout: 15_000 }).toContain(imageErrorText);
  // The pixels come from the pictures themselves: nothing else on the page has their colours.
  await expect.poll(() => offBy(frame, refundImageKeys.goods, goodsPicture.rgb)).toBe(0);
  // A JPEG decodes to within a step or two of the colour it was made of.
  await expect
    .poll(() => offBy(frame, refundImageKeys.receipt, receiptPicture.rgb), { timeout: 15_000 })
    .toBeLessThanOrEqual(3);
  // The icon's centre lies inside its one shape, which the view paints in the brand colour.
  await expect.poll(() => offBy(frame, refundImageKeys.icon, brandColor & 0xffffff, 0.08)).toBe(0);
  // The missing picture's place shows the error view's background around its text.
  const missing = await boxOf(frame, refundImageKeys.missing);
  const corners = await pixelsAt(page, [
    { x: missing.left + 4, y: missing.top + 4 },
    { x: missing.left + missing.width - 4, y: missing.top + missing.height - 4 },
  ]);
  for (const corner of corners) expect(corner).toEqual(rgbOf(imageErrorBackground & 0xffffff));
  expect([missing.width, missing.height]).toEqual([120, 80]);

  expect(Object.fromEntries(answered)).toEqual({
    [`/files/${goodsPicture.path}`]: 200,
    [`/files/${missingPicturePath}`]: 404,
    [`/files/${iconPath}`]: 200,
    [`/files/${receiptPicture.path}`]: 200,
  });
});
