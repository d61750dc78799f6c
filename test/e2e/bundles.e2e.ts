// The bundle road in the browser: resource list, download, disk byte cache (OPFS), memory cache,
// symbol table; and a later start that reads the disk cache instead of the network.
import { expect, test, type Frame } from '@playwright/test';
import { md5Hex } from '../../src/platform/md5';
import { bundleBytes } from '../../tools/bundle-fixtures/builder';
import { defaultBundle, defaultBundlePath } from '../../tools/bundle-fixtures/default-bundle';
import {
  bundleStartRoute as startRoute,
  openModule,
  serveResourceListFromOwnOrigin,
} from './test-support';

interface Loaded {
  error?: string;
  classes?: string[];
  extensions?: string[];
  functions?: string[];
  versionCode?: number | null;
  /** The memory cache holds the very table the registry answered. */
  inMemory?: boolean;
}

/**
 * Asks the module's own registry (the modules the page already runs, as the dev server serves
 * them) for the bundle's symbol table; null while start-up has not queued the bundle set.
 */
function loadInModule(frame: Frame, key: string): Promise<Loaded | null> {
  return frame.evaluate(`(async () => {
    const { BundleManager } = await import('/src/quillon/src/loader/bundle_manager.ts');
    const { Persistence } = await import('/src/quillon/src/loader/cache.ts');
    if (BundleManager._bundleMap.size === 0 && BundleManager._bundleSetFutureList.length === 0) {
      return null;
    }
    try {
      const table = await BundleManager.getBundleSymbols('zob');
      if (table === null) return { error: 'no symbol table for zob' };
      return {
        classes: [...table.classes.keys()],
        extensions: [...table.extensions.keys()],
        functions: [...table.functions.keys()],
        versionCode: table._versionCode,
        inMemory: Persistence._symbolsCache.get(${JSON.stringify(key)}) === table,
      };
    } catch (error) {
      return { error: String(error) };
    }
  })()`);
}

/** The disk byte cache file of `key` in the origin-private file system, or null. */
function cachedBytes(frame: Frame, key: string): Promise<number[] | null> {
  return frame.evaluate(async (name) => {
    try {
      const root = await navigator.storage.getDirectory();
      const tmp = await root.getDirectoryHandle('tmp');
      const folder = await tmp.getDirectoryHandle('quillon_bundle_bytedata');
      const file = await (await folder.getFileHandle(name)).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    } catch {
      return null;
    }
  }, key);
}

test('a bundle is downloaded once, cached on disk and in memory, and read from disk later', async ({
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  const uri = `${origin}/files/${defaultBundlePath}`;
  const key = md5Hex(`${uri}1`);
  await serveResourceListFromOwnOrigin(page, origin);
  const downloads: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(uri)) downloads.push(request.url());
  });
  const expected: Loaded = {
    // Every class the fixture describes, in its order.
    classes: (defaultBundle.classes ?? []).map((c) => c.name),
    extensions: ['RefundText@String'],
    functions: ['refundTitle'],
    versionCode: 1,
    inMemory: true,
  };

  let frame = await openModule(page, startRoute);
  let loaded: Loaded | null = null;
  await expect
    .poll(async () => (loaded = await loadInModule(frame, key)), { timeout: 15_000 })
    .not.toBeNull();
  expect(loaded).toEqual(expected);
  expect(downloads).toEqual([uri]);
  // The disk holds the unpacked message, not the archive.
  expect(await cachedBytes(frame, key)).toEqual(Array.from(bundleBytes(defaultBundle)));
  expect(await loadInModule(frame, key)).toEqual(expected);

  // A new start: the memory cache is gone, the disk file answers, nothing is downloaded.
  frame = await openModule(page, startRoute);
  loaded = null;
  await expect
    .poll(async () => (loaded = await loadInModule(frame, key)), { timeout: 15_000 })
    .not.toBeNull();
  expect(loaded).toEqual(expected);
  expect(downloads).toEqual([uri]);
});
