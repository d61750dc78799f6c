/*
 * Runs CacheManager against a real temporary folder and a real SQLite index, with the network
 * replaced by a fake server and the time by the `clock` variable. Each test gets a fresh folder,
 * server and clock, and builds its managers through manager(), which registers them for disposal.
 * A restart is played by disposing one manager and making another over the same folder. Expiry is
 * reached by moving `clock`, never by waiting, and server.requests shows whether an answer came
 * from the network or from disk.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { setHttpClient } from '../../platform/http';
import { NodeFileStore } from '../../platform/node/files';
import { nodeSqlite } from '../../platform/node/sqlite';
import { type Sqlite, SqliteException } from '../../platform/sqlite';
import type { DownloadProgress } from './cache_manager';
import {
  type CachedFile,
  CacheManager,
  type CacheManagerOptions,
  cacheLogger,
  extensionForContentType,
  HttpExceptionWithStatus,
  maxAgeOf,
} from './cache_manager';
import { type FakeServer, fakeServer } from './cache_test_support';

const day = 24 * 60 * 60 * 1000;
/**
 * Eight bytes that begin like a PNG. The progress test relies on the length: two chunks of 4.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

let root: string;
let server: FakeServer;
let sqlite: Sqlite;
/**
 * Milliseconds. Managers read it through a closure at each call, so moving it also ages files in a
 * manager that is already open.
 */
let clock: number;
/**
 * In order of creation, so managers[0] is the first one the running test made.
 */
const managers: CacheManager[] = [];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'download-cache-'));
  server = fakeServer();
  sqlite = nodeSqlite();
  clock = Date.UTC(2026, 0, 1);
});

afterEach(async () => {
  // splice(0) also empties the list, so the next test's managers[0] is its own. Managers must be
  // closed before their folder is deleted below. Some were already disposed by their test, so
  // dispose() has to bear a second call.
  for (const manager of managers.splice(0)) await manager.dispose();
  server.restore();
  rmSync(root, { recursive: true, force: true });
});

/** A file store whose writes all finish together once `count` have been asked for. */
function writesFinishingTogether(count: number): NodeFileStore {
  // `count` must match the writes that really run at once: with fewer, the gate never opens and
  // the test hangs.
  const files = new NodeFileStore(root);
  const written: Promise<void>[] = [];
  // A placeholder until the promise below hands over its resolve function, which happens at once.
  let release = (): void => undefined;
  const together = new Promise<void>((resolve) => (release = resolve));
  // Bound before the method is replaced. Calling files.writeBytes inside the replacement would
  // call itself.
  const write = files.writeBytes.bind(files);
  files.writeBytes = async (path, bytes) => {
    // The write starts right away and only its completion is held back.
    written.push(write(path, bytes));
    if (written.length === count) release();
    await together;
    // After the gate opens, each caller waits for all the writes, so none finishes ahead and one
    // failing write fails them all.
    await Promise.all(written);
  };
  return files;
}

function manager(options: CacheManagerOptions = {}): CacheManager {
  // `options` is spread last, so a test can replace the store, the database or any other default.
  const made = new CacheManager({
    files: new NodeFileStore(root),
    sqlite,
    now: () => clock,
    ...options,
  });
  managers.push(made);
  return made;
}

/** Where a stored file is; a download that was not stored fails the test here. */
function pathOf(file: CachedFile): string {
  expect(file.path).not.toBeNull();
  return file.path!;
}

/**
 * Functions and not constants, because `root` changes with each test.
 */
const folder = () => join(root, 'tmp', 'libCachedImageData');
/**
 * A missing folder counts as empty, so this also works where nothing was ever stored.
 */
const cachedFiles = () => (existsSync(folder()) ? readdirSync(folder()).sort() : []);

describe('the download cache', () => {
  // The address ends in .exe while the answer is a PNG, so the stored extension shows which of the
  // two was used.
  it('serves a second load after a restart from disk, without a request', async () => {
    server.serve('https://img.test/a.exe', png, { 'content-type': 'image/png' });
    const first = await manager().getSingleFile('https://img.test/a.exe');
    expect(first.source).toBe('online');
    expect(server.requests).toEqual(['https://img.test/a.exe']);
    // The name is a hash plus the content type's extension, never the URL's.
    expect(cachedFiles()).toEqual([expect.stringMatching(/^[0-9a-f]{64}\.png$/)]);
    // Closes the index, so the next manager can know the file only from what is on disk.
    await managers[0].dispose();

    const again = await manager().getSingleFile('https://img.test/a.exe');
    expect(again.source).toBe('cache');
    expect(again.bytes).toEqual(png);
    expect(again.path).toBe(first.path);
    expect(server.requests).toHaveLength(1);
  });

  // "old" and "new" carry no max-age and live for the default period, while "short" lives for 60
  // seconds.
  it('drops stale objects with their files, using the answer max-age when there is one', async () => {
    server.serve('https://img.test/old', png, { 'content-type': 'image/png' });
    server.serve('https://img.test/short', png, {
      'content-type': 'image/png',
      'cache-control': 'public, max-age=60',
    });
    server.serve('https://img.test/new', png, { 'content-type': 'image/png' });
    const cache = manager();
    const old = await cache.getSingleFile('https://img.test/old');
    await cache.getSingleFile('https://img.test/short');
    // One second past the 60 of max-age.
    clock += 61_000;
    // Past its max-age, the short one is fetched again though the period is 30 days.
    expect((await cache.getSingleFile('https://img.test/short')).source).toBe('online');
    // Now both earlier files are stale, "old" by the 30-day period and "short" by its max-age.
    clock += 31 * day;
    await cache.getSingleFile('https://img.test/new');
    expect(await cache.getFileFromCache('https://img.test/old')).toBeNull();
    expect(existsSync(pathOf(old))).toBe(false);
    // "short" is never looked up after the jump, so its missing file shows that stale objects go
    // without being asked for.
    expect(cachedFiles()).toHaveLength(1);
  });

  it('asks for a stale file again by its entity tag and keeps it when unchanged', async () => {
    const url = 'https://img.test/tagged';
    const headers = { 'content-type': 'image/png', etag: '"v1"', 'cache-control': 'max-age=60' };
    server.serve(url, png, headers);
    const cache = manager();
    await cache.getSingleFile(url);
    clock += 61_000;
    // The source is "cache" although a request is made: the server only confirms the tag, and the
    // bytes come from disk.
    const again = await cache.getSingleFile(url);
    expect(server.requestHeaders.at(-1)).toEqual({ 'If-None-Match': '"v1"' });
    // The lifetime starts again from the moment of the confirmation, not from the first download.
    expect([again.source, again.bytes, again.validTill]).toEqual(['cache', png, clock + 60_000]);
    // Fresh again: no request now, and the file stays the one stored.
    expect((await cache.getSingleFile(url)).source).toBe('cache');
    expect(server.requests).toHaveLength(2);
    // A changed picture (another tag) replaces the stored one.
    const changed = new Uint8Array([9, 9, 9]);
    server.serve(url, changed, { ...headers, etag: '"v2"' });
    // The file has to be stale again, or the new tag on the server would not be noticed.
    clock += 61_000;
    expect((await cache.getSingleFile(url)).bytes).toEqual(changed);
    expect((await cache.getFileFromCache(url))?.bytes).toEqual(changed);
  });

  it('shows a stale file when the network fails, but not one the server says is gone', async () => {
    const url = 'https://img.test/a';
    server.serve(url, png, { 'content-type': 'image/png', 'cache-control': 'max-age=60' });
    const cache = manager();
    await cache.getSingleFile(url);
    clock += 61_000;
    // setHttpClient returns the client it replaces, so despite its name `offline` holds the fake
    // server's client, which the finally block puts back.
    const offline = setHttpClient({
      get: () => Promise.reject(new TypeError('fetch failed')),
      getBytes: () => Promise.reject(new TypeError('fetch failed')),
    });
    let stale: CachedFile;
    try {
      stale = await cache.getSingleFile(url);
    } finally {
      setHttpClient(offline);
    }
    expect([stale.source, stale.bytes]).toEqual(['cache', png]);
    // The stored file is still there and still stale. A refusal from the server must reach the
    // caller, where a network failure was covered by the old picture.
    server.serve(url, png, {}, { status: 404 });
    await expect(cache.getSingleFile(url)).rejects.toBeInstanceOf(HttpExceptionWithStatus);
  });

  it('keeps at most the count limit, dropping the least recently used first', async () => {
    const cache = manager({ maxNrOfCacheObjects: 3 });
    const urls = ['a', 'b', 'c', 'd'].map((name) => `https://img.test/${name}`);
    for (const url of urls) server.serve(url, png, { 'content-type': 'image/jpeg' });
    const paths: string[] = [];
    for (const url of urls.slice(0, 3)) {
      paths.push(pathOf(await cache.getSingleFile(url)));
      // Distinct times make the order of use unambiguous: a at 0 s, b at 1 s, c at 2 s, then a
      // again at 3 s and d at 4 s, which leaves b the oldest.
      clock += 1000;
    }
    // Using "a" again makes "b" the least recently used.
    expect((await cache.getSingleFile(urls[0])).source).toBe('cache');
    clock += 1000;
    await cache.getSingleFile(urls[3]);
    expect(await cache.getFileFromCache(urls[1])).toBeNull();
    expect(existsSync(paths[1])).toBe(false);
    // Checks the survivors too, so that dropping more than one object would also fail.
    for (const url of [urls[0], urls[2], urls[3]]) {
      expect((await cache.getFileFromCache(url))?.source).toBe('cache');
    }
    expect(cachedFiles()).toHaveLength(3);
  });

  it('writes the rows of downloads finishing together in one transaction, all found after a restart', async () => {
    const urls = Array.from({ length: 6 }, (_, i) => `https://img.test/p${i}`);
    for (const url of urls) server.serve(url, png, { 'content-type': 'image/png' });
    let transactions = 0;
    // Passes everything on to the real database and only counts transactions.
    const counting: Sqlite = {
      delete: (path) => sqlite.delete(path),
      async open(path) {
        const db = await sqlite.open(path);
        return {
          path: db.path,
          // A getter, because a copied value would still say open after the database is closed.
          get isOpen() {
            return db.isOpen;
          },
          prepare: (sql) => db.prepare(sql),
          transaction(body) {
            transactions++;
            return db.transaction(body);
          },
          close: () => db.close(),
        };
      },
    };
    // The store lets all six file writes finish at the same moment, which is the situation where
    // rows can be gathered.
    const cache = manager({ sqlite: counting, files: writesFinishingTogether(urls.length) });
    // Open the index first, so that only the stores count.
    await cache.getFileFromCache('nothing');
    const stored = await Promise.all(urls.map((url) => cache.getSingleFile(url)));
    expect(stored.map((file) => file.source)).toEqual(urls.map(() => 'online'));
    expect(transactions).toBe(1);
    // Anything still waiting must be on disk after this, because the second manager below sees
    // only what was written.
    await cache.dispose();

    const again = manager();
    for (const url of urls) expect((await again.getFileFromCache(url))?.bytes).toEqual(png);
    expect(cachedFiles()).toHaveLength(urls.length);
  });

  it('keeps exactly the file the row names after several stores of one key in one moment', async () => {
    // All three stores reach the index step together, so their order there is not fixed and the
    // test accepts any winner.
    const cache = manager({ files: writesFinishingTogether(3) });
    const url = 'https://img.test/changing';
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 9]);
    await Promise.all([
      cache.putFile(url, png, { contentType: 'image/png' }),
      cache.putFile(url, jpeg, { contentType: 'image/jpeg' }),
      cache.putFile(url, png, { contentType: 'image/png' }),
    ]);
    // Whichever store came last, its file is the one left, and the row still finds it.
    const found = await cache.getFileFromCache(url);
    // One file in all: the losers' files must be gone, and the winner's must not be deleted along
    // with them.
    expect(cachedFiles()).toEqual([pathOf(found!).split('/').pop()]);
    // The extension tells which store won, and the content has to be from that same store.
    expect(found?.bytes).toEqual(pathOf(found!).endsWith('.png') ? png : jpeg);
  });

  it('removes a file whose store was running when the removal came', async () => {
    server.serve('https://img.test/slow', png, { 'content-type': 'image/png' });
    const files = new NodeFileStore(root);
    const write = files.writeBytes.bind(files);
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the write before it starts, so no file exists yet when the removal is requested.
    files.writeBytes = async (path, bytes) => {
      await held;
      await write(path, bytes);
    };
    const cache = manager({ files });
    let received = 0;
    const loading = cache.getSingleFile('https://img.test/slow', {
      onProgress: (progress) => (received = progress.downloaded),
    });
    // Every byte is in; the store is held at its file write.
    while (received < png.length) await new Promise((resolve) => setTimeout(resolve, 1));
    // Not awaited here: if the removal waits for the running store, awaiting it before release()
    // would never end.
    const removing = cache.removeFile('https://img.test/slow');
    release();
    // The caller still gets its picture, though the file is removed right after.
    expect((await loading).source).toBe('online');
    await removing;
    // The removal came after the store, so neither row nor file is left.
    expect(await cache.getFileFromCache('https://img.test/slow')).toBeNull();
    expect(cachedFiles()).toEqual([]);
  });

  it('writes uses down by the time it closes, so the order survives a restart', async () => {
    const urls = ['a', 'b', 'c'].map((name) => `https://img.test/${name}`);
    for (const url of urls) server.serve(url, png, { 'content-type': 'image/png' });
    const first = manager({ maxNrOfCacheObjects: 2 });
    await first.getSingleFile(urls[0]);
    clock += 1000;
    await first.getSingleFile(urls[1]);
    clock += 1000;
    // The use that matters: it makes "a" newer than "b" without storing anything.
    expect((await first.getSingleFile(urls[0])).source).toBe('cache');
    await first.dispose();
    clock += 1000;
    const second = manager({ maxNrOfCacheObjects: 2 });
    await second.getSingleFile(urls[2]);
    // If that use had been lost on closing, "a" would still carry the oldest time and would have
    // been dropped in place of "b".
    expect(await second.getFileFromCache(urls[1])).toBeNull();
    expect(await second.getFileFromCache(urls[0])).not.toBeNull();
  });

  // Keys that hold SQL, path steps, an absolute path, and non-Latin text with a NUL. None may act
  // as a statement or a path, and each must be found again exactly as given.
  it.each([
    ["'; DROP TABLE cacheObject; --"],
    ['../../etc/passwd'],
    ['/absolute/key'],
    ['ключ 钥匙 \u0000 nul'],
  ])('stores and finds the key %j with no file outside its folder', async (key) => {
    server.serve('https://img.test/x', png, { 'content-type': 'image/png' });
    const cache = manager();
    const stored = await cache.getSingleFile('https://img.test/x', { key });
    // The added slash keeps a sibling folder whose name merely begins the same from passing.
    expect(pathOf(stored).startsWith(folder() + '/')).toBe(true);
    // Closed and opened again, so the key has to survive being written to the index and read back.
    await managers[0].dispose();
    const found = await manager().getFileFromCache(key);
    expect(found?.bytes).toEqual(png);
    // The cache folder and the index with its log files, nothing else.
    const names = readdirSync(join(root, 'tmp'));
    expect(names).toContain('libCachedImageData');
    for (const name of names) expect(name).toMatch(/^libCachedImageData(\.db(-wal|-shm)?)?$/);
    expect(cachedFiles()).toEqual([expect.stringMatching(/^[0-9a-f]{64}\.png$/)]);
    // Looks one level up as well, to catch a key that climbed out of the tmp folder.
    expect(readdirSync(root)).toEqual(['tmp']);
  });

  it('shares one request among concurrent loads of one key, with progress for each', async () => {
    server.serve('https://img.test/big', png, { 'content-type': 'image/png' }, { chunks: 2 });
    const cache = manager();
    // One list per caller, so a progress event delivered to only one of them would show.
    const seen: DownloadProgress[][] = [[], []];
    const [a, b] = await Promise.all(
      seen.map((list) =>
        cache.getSingleFile('https://img.test/big', { onProgress: (p) => list.push(p) }),
      ),
    );
    expect(server.requests).toHaveLength(1);
    expect(a.bytes).toEqual(png);
    // The very same object, not an equal copy: callers share the bytes, so changing them in one
    // place changes them for the other.
    expect(b).toBe(a);
    for (const list of seen) {
      expect(list.map((p) => [p.originalUrl, p.totalSize, p.downloaded])).toEqual([
        ['https://img.test/big', 8, 4],
        ['https://img.test/big', 8, 8],
      ]);
    }
  });

  it('rebuilds a damaged index and keeps working', async () => {
    server.serve('https://img.test/a', png, { 'content-type': 'image/png' });
    await manager().getSingleFile('https://img.test/a');
    // The index must be closed before it is overwritten, or the open database could write its own
    // pages back.
    await managers[0].dispose();
    const index = join(root, 'tmp', 'libCachedImageData.db');
    // Two 4096-byte blocks of one repeated value, with no valid database header.
    writeFileSync(index, Buffer.alloc(8192, 0xa5));

    const lines: string[] = [];
    const sink = cacheLogger.sink;
    cacheLogger.sink = (line) => lines.push(line);
    const cache = manager();
    // The sink is shared by the whole module, so it is put back even when the load fails.
    const reloaded = await cache.getSingleFile('https://img.test/a').finally(() => {
      cacheLogger.sink = sink;
    });
    expect(lines).toEqual([expect.stringContaining('is rebuilt')]);
    // The old index is lost, so the file is fetched again and indexed anew.
    expect(reloaded.source).toBe('online');
    // One request before the damage and one after it. The last lookup is then served without a
    // third.
    expect(server.requests).toHaveLength(2);
    expect((await cache.getFileFromCache('https://img.test/a'))?.bytes).toEqual(png);
  });

  it('still shows downloads when no index can be opened, storing nothing', async () => {
    server.serve('https://img.test/a', png, { 'content-type': 'image/png' });
    // Opening fails while deleting succeeds, so clearing the index away and trying again does not
    // help either.
    const broken: Sqlite = {
      open: () => Promise.reject(new SqliteException('unable to open database file', 'x')),
      delete: () => Promise.resolve(),
    };
    const lines: string[] = [];
    const sink = cacheLogger.sink;
    cacheLogger.sink = (line) => lines.push(line);
    try {
      const cache = manager({ sqlite: broken });
      // Twice, because the second load shows that nothing was kept: it goes to the network again
      // and still has no path.
      for (let i = 0; i < 2; i++) {
        const file = await cache.getSingleFile('https://img.test/a');
        expect([file.source, file.path, file.bytes]).toEqual(['online', null, png]);
      }
    } finally {
      cacheLogger.sink = sink;
    }
    expect(server.requests).toHaveLength(2);
    expect(cachedFiles()).toEqual([]);
    // Looks for one line among possibly several, since the number of log lines is not part of the
    // promise.
    expect(lines.some((line) => line.includes('is shown but not stored'))).toBe(true);
  });

  it('leaves the index of another open manager of the same folder alone', async () => {
    server.serve('https://img.test/a', png, { 'content-type': 'image/png' });
    // Deliberately left open while the second manager starts on the same folder.
    const first = manager();
    await first.getSingleFile('https://img.test/a');
    const sink = cacheLogger.sink;
    cacheLogger.sink = () => undefined;
    try {
      const second = await manager().getSingleFile('https://img.test/a');
      // The second manager does without storage: it downloads and reports a null path, and does
      // not take an index in use for a damaged one.
      expect([second.source, second.path]).toEqual(['online', null]);
    } finally {
      cacheLogger.sink = sink;
    }
    // The first manager's row and file must both have survived the second one's attempt.
    expect((await first.getFileFromCache('https://img.test/a'))?.bytes).toEqual(png);
  });

  it('stores no failed answer and asks again next time', async () => {
    const cache = manager();
    // The catch turns the rejection into a value, so its type and status can both be checked.
    const failure = await cache.getSingleFile('https://img.test/missing').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpExceptionWithStatus);
    expect((failure as HttpExceptionWithStatus).statusCode).toBe(404);
    expect(await cache.getFileFromCache('https://img.test/missing')).toBeNull();
    expect(cachedFiles()).toEqual([]);
    // Only the attempt matters here. The count below proves that a failure is not remembered.
    await cache.getSingleFile('https://img.test/missing').catch(() => null);
    expect(server.requests).toHaveLength(2);
  });

  it('sends the given headers, and refuses an address that is not http(s) without a request', async () => {
    server.serve('https://img.test/a', png, { 'content-type': 'image/png' });
    const cache = manager();
    await cache.getSingleFile('https://img.test/a', { headers: { Authorization: 'Bearer t' } });
    // The whole list is compared, so a first load must add no conditional header of its own.
    expect(server.requestHeaders).toEqual([{ Authorization: 'Bearer t' }]);
    // The first is a valid URL with another scheme and the second does not parse at all. Both must
    // fail before anything is sent.
    for (const address of ['file:///etc/passwd', 'not a url']) {
      await expect(cache.getSingleFile(address)).rejects.toBeInstanceOf(ArgumentError);
    }
    await expect(cache.getSingleFile('')).rejects.toBeInstanceOf(ArgumentError);
    // Still just the valid load from above.
    expect(server.requests).toHaveLength(1);
    expect(cachedFiles()).toHaveLength(1);
  });

  it('forgets a row whose file is gone and fetches the file again', async () => {
    server.serve('https://img.test/a', png, { 'content-type': 'image/gif' });
    const cache = manager();
    const first = await cache.getSingleFile('https://img.test/a');
    // Deleted behind the manager's back, so the index still has a row that points to nothing.
    unlinkSync(pathOf(first));
    const again = await cache.getSingleFile('https://img.test/a');
    expect(again.source).toBe('online');
    expect(existsSync(pathOf(again))).toBe(true);
    expect(server.requests).toHaveLength(2);
  });

  it('removes one file by key, and empties the cache', async () => {
    for (const name of ['a', 'b']) {
      server.serve(`https://img.test/${name}`, png, { 'content-type': 'image/png' });
    }
    const cache = manager();
    // With a key of its own the object is filed under "custom", and removal has to use that key
    // and not the address.
    await cache.getSingleFile('https://img.test/a', { key: 'custom' });
    await cache.getSingleFile('https://img.test/b');
    await cache.removeFile('custom');
    expect(await cache.getFileFromCache('custom')).toBeNull();
    // Only the file of "b" is left, so removing one key did not touch the other.
    expect(cachedFiles()).toHaveLength(1);
    await cache.emptyCache();
    expect(cachedFiles()).toEqual([]);
    // The row has to go with the file, not just the folder's contents.
    expect(await cache.getFileFromCache('https://img.test/b')).toBeNull();
  });
});

describe('answer headers', () => {
  // The type is matched without regard to case or parameters. A plain subtype becomes the
  // extension itself, as in text/plain. A subtype with path characters falls back to .file, so a
  // header cannot put path steps into a file name.
  it.each([
    ['image/jpeg', '.jpg'],
    ['IMAGE/PNG; charset=binary', '.png'],
    ['image/svg+xml', '.svg'],
    ['application/octet-stream', '.file'],
    ['text/plain', '.plain'],
    ['image/../../x', '.file'],
    [null, '.file'],
  ])('content type %j gives the extension %j', (type, extension) => {
    expect(extensionForContentType(type)).toBe(extension);
  });

  // Seconds become milliseconds, and a quoted number is accepted: "5" gives 5000. s-maxage must
  // not be taken for max-age although its name ends much the same. null means that the header sets
  // no lifetime.
  it.each([
    ['max-age=60', 60_000],
    ['public, max-age="5", must-revalidate', 5000],
    ['s-maxage=9', null],
    ['no-cache', null],
    [null, null],
  ])('cache-control %j gives max-age %j ms', (value, ms) => {
    expect(maxAgeOf(value)).toBe(ms);
  });
});
