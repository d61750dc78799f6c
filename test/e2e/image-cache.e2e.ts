// The download cache in the browser: SQLite in its worker keeps the index in the origin-private
// file system, and a cached network image is served from disk after a reload.
import { expect, test, type Frame, type Page } from '@playwright/test';
import { refundImageKeys, refundImagesPage } from '../../tools/bundle-fixtures/refund-images';
import { receiptPicture } from '../../tools/picture-fixtures/pictures';
import {
  bundleStartRoute,
  hostOpensBundlePage,
  inspect,
  openModule,
  serveResourceListFromOwnOrigin,
} from './test-support';

/** Runs SQL through the module's own browser SQLite (as the dev server serves it). */
function sqliteRound(page: Page, path: string, value: string): Promise<unknown> {
  // The callback runs in the page and cannot see variables of this file, so path and value are
  // passed in as arguments. `before` is what an earlier round left: null at first, then `one` once
  // the first round has stored it.
  return page.evaluate(
    async ([file, text]) => {
      // The cast to `string` keeps TypeScript from resolving the path at compile time. It is the
      // browser that loads it, from the server.
      const { browserSqlite } = await import('/src/platform/browser/sqlite.ts' as string);
      const sqlite = browserSqlite();
      const db = await sqlite.open(file);
      await (await db.prepare('CREATE TABLE IF NOT EXISTS t (k TEXT PRIMARY KEY, v TEXT)')).run();
      const before = await (await db.prepare('SELECT v FROM t WHERE k = ?')).get(['k']);
      await (await db.prepare('INSERT OR REPLACE INTO t (k, v) VALUES (?, ?)')).run(['k', text]);
      let refused = '';
      try {
        // The statement has one placeholder and gets no value. The error text is returned rather
        // than thrown, so the test can check it together with the other results.
        await (await db.prepare('SELECT v FROM t WHERE k = ?')).get([]);
      } catch (error) {
        refused = String(error);
      }
      let noRows = '';
      try {
        // An insert run through `get` has no row to give and is expected to fail. The count below
        // also shows that it stored nothing: a kept `other` row would make it 2.
        await (await db.prepare('INSERT INTO t (k, v) VALUES (?, ?)')).get(['other', 'x']);
      } catch (error) {
        noRows = String(error);
      }
      const count = await (await db.prepare('SELECT count(*) AS n FROM t')).get();
      await db.close();
      return { before: before?.v ?? null, refused, noRows, count: count?.n };
    },
    [path, value] as const,
  );
}

/** The names of the files in the SQLite pool folder of the origin-private file system. */
function poolFiles(page: Page | Frame): Promise<{ name: string; size: number; header: string }[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      const pool = await root.getDirectoryHandle('.sqlite-pool');
      folder = await pool.getDirectoryHandle('.opaque');
    } catch {
      return [];
    }
    const found: { name: string; size: number; header: string }[] = [];
    for await (const [name, handle] of folder as unknown as AsyncIterable<
      [string, FileSystemHandle]
    >) {
      if (handle.kind !== 'file') continue;
      let file: File;
      try {
        file = await (handle as FileSystemFileHandle).getFile();
      } catch (error) {
        // A file that cannot be read is listed with size -1 and the error as its header. The
        // listing goes on, and a failed comparison then shows the reason.
        found.push({ name, size: -1, header: String(error) });
        continue;
      }
      // Reads the first 4112 bytes, enough for the name and the start of the first page. A shorter
      // file gives a shorter slice, not an error.
      const head = new Uint8Array(await file.slice(0, 4096 + 16).arrayBuffer());
      // The pool keeps the database's name at the start and its pages after 4 KiB.
      const nameText = new TextDecoder().decode(head.slice(0, 512)).split('\0')[0];
      // An SQLite file begins with `SQLite format 3` and a zero byte. Taking 15 bytes leaves the
      // zero out, so a header reads like `/e2e/round.db|SQLite format 3`.
      const pageText = new TextDecoder().decode(head.slice(4096, 4096 + 15));
      found.push({ name, size: file.size, header: `${nameText}|${pageText}` });
    }
    return found;
  });
}

test('SQLite in its worker keeps a database in the origin-private file system across reloads', async ({
  page,
}) => {
  await page.goto('/host/demo/');
  // The first round must find no table content, which holds because Playwright gives each test a
  // browser context with storage of its own.
  const first = await sqliteRound(page, '/e2e/round.db', 'one');
  expect(first).toEqual({
    before: null,
    refused: expect.stringContaining('1 values'),
    noRows: expect.stringContaining('returns no rows'),
    count: 1,
  });
  await page.reload();
  // The reload discards the page's memory, so `one` can only have come from the stored file. This
  // round then writes `two` over it.
  const second = await sqliteRound(page, '/e2e/round.db', 'two');
  expect(second).toMatchObject({ before: 'one' });
  const files = await poolFiles(page);
  expect(files.map((f) => f.header)).toContain('/e2e/round.db|SQLite format 3');
});

test('the SQLite worker makes room for as many databases as the page opens', async ({ page }) => {
  await page.goto('/test/e2e/pages/image-cache.html?picture=/files/pictures/refund-goods.png');
  const counts = await page.evaluate(async () => {
    const { browserSqlite } = await import('/src/platform/browser/sqlite.ts' as string);
    const found: unknown[] = [];
    // Eight different files are opened and closed in turn. Closing does not delete them, so the
    // pool needs a place for each new name. Reading back `i` shows that every database got its own
    // content.
    for (let i = 0; i < 8; i++) {
      const db = await browserSqlite().open(`/e2e/many-${i}.db`);
      await (await db.prepare('CREATE TABLE t (n INTEGER)')).run();
      await (await db.prepare('INSERT INTO t VALUES (?)')).run([i]);
      found.push((await (await db.prepare('SELECT n FROM t')).get())?.n);
      await db.close();
    }
    return found;
  });
  expect(counts).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
});

test('a cached network image is served from the cache after a reload', async ({ page }) => {
  const picture = '/files/pictures/refund-goods.png';
  const requests: string[] = [];
  // Registered before the first visit so that the first download is counted. The path alone is
  // compared, which leaves out the test page's own address, where the picture is just a query
  // value.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === picture) requests.push(request.url());
  });
  const open = async () => {
    await page.goto(`/test/e2e/pages/image-cache.html?picture=${picture}`);
    await expect(page.locator('body')).toHaveAttribute('data-image', 'shown');
  };
  await open();
  expect(requests).toHaveLength(1);
  const index = (await poolFiles(page)).map((f) => f.header);
  expect(index).toContain('/tmp/libCachedImageData.db|SQLite format 3');

  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-image', 'shown');
  // The count covers both visits: it stays at 1 after the image is shown again, where a second
  // download would make it 2.
  expect(requests).toHaveLength(1);
  // The picture's file sits in the cache folder under a hashed name.
  const names = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const tmp = await root.getDirectoryHandle('tmp');
    const folder = await tmp.getDirectoryHandle('libCachedImageData');
    const found: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      found.push(name);
    }
    return found;
  });
  // The list must have exactly one name, so the reload neither stored a second copy nor left
  // another file in the folder.
  expect(names).toEqual([expect.stringMatching(/^[0-9a-f]{64}\.png$/)]);
});

/** The largest channel distance of the screenshot's pixel at the centre of `key` from `rgb`. */
async function centreOffBy(page: Page, frame: Frame, key: string, rgb: number): Promise<number> {
  const box = await inspect(frame, key, 'qivInspect');
  const offset = await page.locator('#module').boundingBox();
  // Infinity is beyond any limit, so a poll keeps trying while the image or the iframe is not
  // there yet.
  if (box === null || offset === null) return Number.POSITIVE_INFINITY;
  const shot = await page.screenshot();
  const at = { x: offset.x + box.left + box.width / 2, y: offset.y + box.top + box.height / 2 };
  const [r, g, b] = await page.evaluate(
    async ([data, point]) => {
      // The screenshot is decoded by the browser, which spares the test a PNG decoder in Node.
      // `getImageData` gives four channels, of which the caller takes the first three.
      const bitmap = await createImageBitmap(
        await (await fetch(`data:image/png;base64,${data}`)).blob(),
      );
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return [...context.getImageData(Math.round(point.x), Math.round(point.y), 1, 1).data];
    },
    [shot.toString('base64'), at] as const,
  );
  // `rgb` holds red, green and blue in one number, eight bits each. For 0x336699 that is 51, 102
  // and 153; a pixel of 52, 102, 150 is off by 1, 0 and 3, so the result is 3, which the test
  // below still accepts.
  return Math.max(
    Math.abs(r! - ((rgb >> 16) & 0xff)),
    Math.abs(g! - ((rgb >> 8) & 0xff)),
    Math.abs(b! - (rgb & 0xff)),
  );
}

test('the default bundle shows its cached receipt photo again after a reload without fetching it', async ({
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  await serveResourceListFromOwnOrigin(page, origin);
  const receipt = `/files/${receiptPicture.path}`;
  let requests = 0;
  // The page reports the requests of its frames as well, so the module's download is counted
  // although the listener is on the host page.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === receipt) requests++;
  });
  // Goes the whole way on both visits: load the module, have the host open the page, wait for the
  // photo's colour. Once this returns, the picture has been drawn, so the request count can be
  // read without polling.
  const open = async (): Promise<Frame> => {
    const frame = await openModule(page, bundleStartRoute);
    await hostOpensBundlePage(page, refundImagesPage);
    // A JPEG decodes to within a step or two of the colour it was made of.
    await expect
      .poll(() => centreOffBy(page, frame, refundImageKeys.receipt, receiptPicture.rgb), {
        timeout: 15_000,
      })
      .toBeLessThanOrEqual(3);
    return frame;
  };
  await open();
  expect(requests).toBe(1);
  await page.reload();
  const frame = await open();
  // The photo is on screen for the second time and the total is still the one request of the first
  // visit.
  expect(requests).toBe(1);
  expect((await poolFiles(frame)).map((f) => f.header)).toContain(
    '/tmp/libCachedImageData.db|SQLite format 3',
  );
});
