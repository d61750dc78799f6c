/**
 * Cached network images: a page of 50 cached image views, headless in Node with the real
 * download cache (files in a temporary folder, the SQLite index through better-sqlite3). First
 * from the network through the cache (request, file write, index row, decode, paint), then warm
 * from disk (the memory image cache cleared: index lookup, file read, decode, paint), then the
 * cost of one index lookup alone and of one lookup with its file read (uses are written later,
 * together). The HTTP client is an
 * in-memory double, so the figures are the module's own work and the disk's. Then the same page
 * in Chromium on the development host: first through the cache from the host, then after a
 * reload from the origin-private files and the SQLite worker (skipped without a system Chromium).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Duration } from '../src/core/duration';
import { setHttpClient } from '../src/platform/http';
import { NodeFileStore } from '../src/platform/node/files';
import { nodeSqlite } from '../src/platform/node/sqlite';
import { CacheManager } from '../src/plugins/cached_network_image/cache_manager';
import { CachedImageView } from '../src/plugins/cached_network_image/cached_image_view';
import { TextDirection } from '../src/toolkit/painting/enums';
import { Size } from '../src/toolkit/painting/geometry';
import { imageCache } from '../src/toolkit/painting/image-cache';
import { WidgetTester } from '../src/toolkit/testing/harness';
import { SizedBox } from '../src/toolkit/widgets/box-widgets';
import { Directionality } from '../src/toolkit/widgets/directionality';
import { Wrap } from '../src/toolkit/widgets/wrap';
import { inBrowserBench } from './browser-host';
import { fakePictures } from './fake-pictures';
import { median, printPercentiles } from './measure';

const count = 50;
const runs = 15;

const pictures = fakePictures(count, 'cached', { 'content-type': 'image/png' });
const urls = pictures.urls;

function page(manager: CacheManager): Directionality {
  return new Directionality({
    textDirection: TextDirection.ltr,
    child: new Wrap({
      children: urls.map(
        (imageUrl) =>
          new CachedImageView({
            imageUrl,
            cacheManager: manager,
            width: 80,
            height: 80,
            // The fades would only add frames; the figure is the load.
            fadeInDuration: Duration.zero,
            fadeOutDuration: null,
          }),
      ),
    }),
  });
}

function paintedImages(tester: WidgetTester): number {
  return tester.lastFrame.ops.filter((op) => op.op === 'drawImageRect').length;
}

/** Ms from showing the page until all its images are painted. */
async function showPage(tester: WidgetTester, manager: CacheManager): Promise<number> {
  const start = performance.now();
  tester.pumpWidget(page(manager));
  while (paintedImages(tester) < count) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    tester.loop.flushMicrotasks();
    tester.pump();
    if (performance.now() - start > 20_000) throw new Error('the images never all arrived');
  }
  return performance.now() - start;
}

/** Microseconds per call of `work` over every URL, `rounds` times. */
async function perLookup(rounds: number, work: (url: string) => Promise<unknown>): Promise<number> {
  const start = performance.now();
  for (let round = 0; round < rounds; round++) for (const url of urls) await work(url);
  return ((performance.now() - start) * 1000) / (rounds * urls.length);
}

export async function benchImageCache(): Promise<void> {
  console.log(
    `\nImage cache: ${count} cached network images of a page, Node headless, SQLite index`,
  );
  const root = mkdtempSync(join(tmpdir(), 'bench-image-cache-'));
  const previous = setHttpClient(pictures.client);
  const tester = new WidgetTester({ size: new Size(800, 1200) });
  const sqlite = nodeSqlite();
  const manager = new CacheManager({ files: new NodeFileStore(root), sqlite });
  try {
    const first: number[] = [];
    const fromDisk: number[] = [];
    for (let run = 0; run < runs; run++) {
      await manager.emptyCache();
      imageCache().clear();
      tester.pumpWidget(new SizedBox());
      pictures.requests = 0;
      first.push(await showPage(tester, manager));
      imageCache().clear();
      tester.pumpWidget(new SizedBox());
      fromDisk.push(await showPage(tester, manager));
      if (pictures.requests !== count)
        throw new Error(`expected ${count} requests a run, saw ${pictures.requests}`);
    }
    printPercentiles('first: request, store, index, decode, layout, paint', first, 'pages');
    printPercentiles('warm from disk: index, file read, decode, paint', fromDisk, 'pages');

    // A second connection reads the same index, as the cache's own lookup does.
    const reader = await nodeSqlite().open(join(root, 'tmp', 'libCachedImageData.db'));
    const find = await reader.prepare(
      'SELECT id, url, key, relativePath, validTill FROM cacheObject WHERE key = ?',
    );
    await perLookup(5, (url) => find.get([url]));
    const index = await perLookup(40, (url) => find.get([url]));
    await reader.close();
    const withFile = await perLookup(20, (url) => manager.getFileFromCache(url));
    console.log(
      `${'index lookup by key (one prepared SELECT)'.padEnd(60)} ${index.toFixed(1)} µs per image`,
    );
    console.log(
      `${'cache lookup: index and file read (uses written in batches)'.padEnd(60)} ${withFile.toFixed(1)} µs per image`,
    );
  } finally {
    tester.pumpWidget(new SizedBox());
    tester.dispose();
    imageCache().clear();
    setHttpClient(previous);
    await manager.dispose();
    rmSync(root, { recursive: true, force: true });
  }
  await benchInChromium();
}

const browserRuns = 6;

/** The page of `count` cached views in a fresh browser context: first and after a reload. */
async function benchInChromium(): Promise<void> {
  const ran = await inBrowserBench(new Map(), async ({ origin, browser }) => {
    const first: number[] = [];
    const fromDisk: number[] = [];
    const lookups: number[] = [];
    const picture = '/files/pictures/refund-goods.png';
    const address = `${origin}/test/e2e/pages/image-cache.html?picture=${picture}&count=${count}`;
    /** One fresh context: ms until the page shows first, after a reload, and per lookup. */
    const oneRun = async (): Promise<[number, number, number]> => {
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        let requests = 0;
        page.on('request', (request) => {
          if (new URL(request.url()).pathname === picture) requests++;
        });
        const shownAfter = async (): Promise<number> => {
          await page.waitForSelector('body[data-image="shown"]', { timeout: 60_000 });
          return Number(await page.locator('body').getAttribute('data-shown-after'));
        };
        await page.goto(address);
        const cold = await shownAfter();
        await page.reload();
        const warm = await shownAfter();
        // A text, not a function: the bench build would rewrite an import() inside a function.
        const perLookup = (await page.evaluate(`(async () => {
          const cache = await import('/src/plugins/cached_network_image/index.ts');
          const manager = cache.defaultCacheManager();
          const start = performance.now();
          for (let i = 0; i < ${count}; i++) await manager.getFileFromCache('${picture}?n=' + i);
          return (performance.now() - start) / ${count};
        })()`)) as number;
        if (requests !== count)
          throw new Error(`expected ${count} requests a run, saw ${requests}`);
        return [cold, warm, perLookup];
      } finally {
        await context.close();
      }
    };
    // Not counted, and a failure forgiven: the development server compiles the modules on first
    // use and may reload the page meanwhile.
    await oneRun().catch(() => null);
    for (let run = 1; run < browserRuns; run++) {
      const [cold, warm, perLookup] = await oneRun();
      first.push(cold);
      fromDisk.push(warm);
      lookups.push(perLookup);
    }
    printPercentiles('Chromium first: host, store, index, decode, paint', first, 'pages');
    printPercentiles('Chromium after a reload: worker index, OPFS file, decode', fromDisk, 'pages');
    console.log(
      `${'Chromium cache lookup: worker index and OPFS file read'.padEnd(60)} ${median(lookups).toFixed(2)} ms per image (median of ${lookups.length})`,
    );
  });
  if (!ran) console.log('No system Chromium: the browser figures are skipped.');
}
