/*
 * Runs the cache against real files in a temporary folder of each test's own, checking what
 * callers get as well as the raw text stored. The installed facilities and the cache's open store
 * are both global, so the hooks set them up before a test and undo them in order afterwards. A new
 * launch is imitated by closing the store and installing facilities afresh on the same folder,
 * after which the next operation must read from disk. The last test starts a second process for
 * the same purpose.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatException, LangTypeError, StateError } from '../../../core/errors';
import { Future } from '../../../core/future';
import { JsonUnsupportedObjectError, jsonDecode, jsonEncode } from '../../../core/json';
import { type Facilities, keyValueStores, setFacilities } from '../../../platform/facilities';
import { KeyValueStoreException } from '../../../platform/key-value';
import { nodeFacilities } from '../../../platform/node/facilities';
import { Cache, cacheBoxName, cacheFolderName } from './cache';

let root: string;
let previous: Facilities | null;

/**
 * A function, since `root` changes with each test. The path must match the one `_initBox` builds,
 * because several tests place or look for files there directly.
 */
const storeFolder = () => join(root, 'documents', cacheFolderName);

/** The store as the next launch finds it: closed, then opened afresh from its files. */
async function restart(): Promise<void> {
  // Without the reset the cache would go on answering from the store it holds open, and nothing
  // would be proved about the files.
  await Cache.debugReset();
  setFacilities(nodeFacilities(root));
}

/** The raw text under `key`, read past the cache. */
async function rawText(key: string): Promise<string | null> {
  const store = await keyValueStores().open(storeFolder(), cacheBoxName);
  return store.get(key);
}

beforeEach(() => {
  // The random suffix that `mkdtempSync` adds gives each test an empty folder, so no entry carries
  // over.
  root = mkdtempSync(join(tmpdir(), 'qiv-cache-'));
  previous = setFacilities(nodeFacilities(root));
});

afterEach(async () => {
  // The store is closed first, while its folder still exists; only then are the earlier facilities
  // put back and the files deleted.
  await Cache.debugReset();
  if (previous !== null) setFacilities(previous);
  rmSync(root, { recursive: true, force: true });
});

describe('Cache values', () => {
  // The cases are JSON texts because plain JavaScript numbers would lose what is tested: 8.0 would
  // become 8, and 9007199254740993 (2^53 + 1) would round to 9007199254740992.
  it.each([
    ['a map with a list', '{"id":"7","rows":[1,2.5,{"ok":true}],"none":null}'],
    ['a list', '["a",1,1.0,false]'],
    ['a text', '"退款"'],
    ['an int', '42'],
    ['a double that is integral', '8.0'],
    ['a big integer', '9007199254740993'],
    ['a bool', 'false'],
    ['an empty map', '{}'],
  ])('keeps %s as its JSON text, across a restart', async (_, json) => {
    const value = jsonDecode(json);
    await Cache.cache('k', value);
    expect(await rawText('k')).toBe(json);
    await restart();
    const read = await Cache.readCache('k');
    expect(read).toEqual(value);
    // Encoding the value again compares exact text, so a 1.0 that came back as 1 fails here.
    expect(jsonEncode(read)).toBe(json);
  });

  // A stored null is a real entry with the text "null", though `readCache` answers the same null
  // for it as for a missing key.
  it('stores null as "null" and reads it back as null', async () => {
    await Cache.cache('k', null);
    expect(await rawText('k')).toBe('null');
    expect(await Cache.readCache('k')).toBeNull();
  });

  it('answers null for a key never stored and true for removing it', async () => {
    expect(await Cache.readCache('never')).toBeNull();
    expect(await Cache.removeCache('never')).toBe(true);
    expect(await Cache.readCache('never')).toBeNull();
  });

  it('removes an entry as the first operation of a launch', async () => {
    await Cache.cache('k', 'v');
    await Cache.cache('other', 'stays');
    await restart();
    // Shows that no store is open yet, so the removal below has to open it by itself; the restart
    // after it proves that the deletion reached the files.
    expect(Cache._box).toBeNull();
    expect(await Cache.removeCache('k')).toBe(true);
    expect(Cache._box).not.toBeNull();
    await restart();
    expect(await Cache.readCache('k')).toBeNull();
    expect(await Cache.readCache('other')).toBe('stays');
  });

  it('answers false for removing a null key and removes nothing', async () => {
    // The key is the text 'null', which would be lost if a null key were ever turned into text
    // before the deletion.
    await Cache.cache('null', 'kept');
    expect(await Cache.removeCache(null)).toBe(false);
    expect(await Cache.readCache('null')).toBe('kept');
  });

  it('fails for a value JSON cannot hold and keeps the earlier value', async () => {
    await Cache.cache('k', 'before');
    // `jsonEncode` throws before the store is asked for anything, so no write can replace
    // 'before'.
    await expect(Cache.cache('k', new Set([1]))).rejects.toThrow(JsonUnsupportedObjectError);
    expect(await Cache.readCache('k')).toBe('before');
  });

  it('stores the value as it was at the call', async () => {
    const rows: unknown[] = [1];
    const written = Cache.cache('k', rows);
    // The store is still opening at this point, but the text "[1]" was already made inside the
    // call, so the 2 is not stored.
    rows.push(2);
    await written;
    expect(await Cache.readCache('k')).toEqual([1]);
  });

  // The casts get wrong keys past the compiler to reach the check at run time. `removeCache` is
  // given true rather than null, because null is an accepted key there and answers false.
  it.each([
    ['cache', () => Cache.cache(3 as unknown as string, 'v')],
    ['readCache', () => Cache.readCache(null as unknown as string)],
    ['removeCache', () => Cache.removeCache(true as unknown as string)],
  ])('%s of a key that is no text fails with a type error naming it', async (_, call) => {
    // Turns the rejection into a plain value. Should the call succeed, its result lands here
    // instead and the instance check fails.
    const failure: unknown = await Promise.resolve(call()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LangTypeError);
    expect(String(failure)).toMatch(/of type 'String' of 'key'/);
  });
});

describe('Cache store', () => {
  it('creates its folder under the documents directory and opens one store', async () => {
    expect(existsSync(storeFolder())).toBe(false);
    // `_initBox` itself does not share an opening, as `box()` does, so this runs two openings of
    // one path side by side; both must complete with the same store.
    const opened = await Promise.all([Cache._initBox(), Cache._initBox()]);
    expect(opened[1]).toBe(opened[0]);
    expect(existsSync(join(storeFolder(), cacheBoxName))).toBe(true);
    expect(Cache._box).toBe(opened[0]);
    await Cache.cache('k', 1);
    expect(Cache._box).toBe(opened[0]);
  });

  it('keeps the last of many writes of one key issued before and after it opens', async () => {
    const calls: Future<unknown>[] = [];
    // These calls are all made before the store is open and wait on one opening. Their order must
    // survive it: 0 to 39, then the removal, then the map.
    for (let i = 0; i < 40; i++) calls.push(Cache.cache('k', i));
    calls.push(Cache.removeCache('k'), Cache.cache('k', new Map([['last', true]])));
    // Asked for after the last write of 'k', so it must see the map and not 39 or null.
    const readInBetween = Cache.readCache('k');
    for (let i = 0; i < 40; i++) calls.push(Cache.cache('j', i));
    await Future.wait(calls);
    expect(await readInBetween).toEqual(new Map([['last', true]]));
    expect(await Cache.readCache('j')).toBe(39);
    await restart();
    expect(await Cache.readCache('k')).toEqual(new Map([['last', true]]));
    expect(await Cache.readCache('j')).toBe(39);
  });

  it('reports a stored text that is not JSON once, then answers null', async () => {
    const store = await keyValueStores().open(storeFolder(), cacheBoxName);
    // Written straight to the store, since `Cache.cache` can only produce valid JSON.
    await store.put('k', '{"a":');
    await expect(Cache.readCache('k')).rejects.toThrow(FormatException);
    // The read fails only once its deletion has finished, so the entry is already gone here.
    expect(await store.get('k')).toBeNull();
    expect(await Cache.readCache('k')).toBeNull();
    await Cache.cache('k', 'fresh');
    expect(await Cache.readCache('k')).toBe('fresh');
  });

  it('keeps a value written while a damaged text was being read', async () => {
    const store = await keyValueStores().open(storeFolder(), cacheBoxName);
    await store.put('k', 'not json');
    const read = Cache.readCache('k');
    // Issued while the read is under way, so this write may land before the damaged text is
    // deleted. The deletion names 'not json' as the value to remove and therefore leaves the new
    // text alone.
    const write = Cache.cache('k', 'written meanwhile');
    await expect(read).rejects.toThrow(FormatException);
    await write;
    expect(await Cache.readCache('k')).toBe('written meanwhile');
  });

  it('fails an operation whose store cannot be opened, and opens it on the next one', async () => {
    mkdirSync(storeFolder(), { recursive: true });
    // A plain file in the store's place makes the opening fail.
    writeFileSync(join(storeFolder(), cacheBoxName), 'not a store');
    await expect(Cache.cache('k', 1)).rejects.toThrow(KeyValueStoreException);
    // `_box` is set only by a successful opening, and the failed one is forgotten, so the next
    // operation opens the store again once the bad file is gone.
    expect(Cache._box).toBeNull();
    rmSync(join(storeFolder(), cacheBoxName));
    await Cache.cache('k', 2);
    expect(await Cache.readCache('k')).toBe(2);
  });

  it('fails clearly when the facilities have no key-value store', async () => {
    const { files, preferences, assets } = nodeFacilities(root);
    // The same facilities without their key-value stores, so the failure comes when the cache asks
    // for one.
    setFacilities({ files, preferences, assets });
    await expect(Cache.readCache('k')).rejects.toThrow(StateError);
    await expect(Cache.readCache('k')).rejects.toThrow(/no key-value store/);
  });

  it('hands its values to a new process on the same folder', async () => {
    await Cache.cache('model', jsonDecode('{"id":1,"rows":[1.0,"a"]}'));
    await Cache.cache('gone', true);
    await Cache.removeCache('gone');
    // Closes the store here before another process opens the same files.
    await Cache.debugReset();
    // With `-e` there is no script path in the arguments, so the folder passed last is
    // `process.argv[1]`. The imports are relative to the working directory, four levels above this
    // folder.
    const script = [
      "const { setFacilities } = await import('./src/platform/facilities.ts');",
      "const { nodeFacilities } = await import('./src/platform/node/facilities.ts');",
      "const { Cache } = await import('./src/leader/src/base/cache.ts');",
      "const { jsonEncode } = await import('./src/core/json.ts');",
      'setFacilities(nodeFacilities(process.argv[1]));',
      "const read = [await Cache.readCache('model'), await Cache.readCache('gone')];",
      'console.log(jsonEncode(read));',
      'await Cache.debugReset();',
    ].join('\n');
    // The child's limit of 60 seconds is shorter than the test's 70, so a hanging child is ended
    // first and the checks below still run.
    const child = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script, root],
      { cwd: resolve(import.meta.dirname, '../../../..'), encoding: 'utf8', timeout: 60_000 },
    );
    // Checked before the output, so that a failing child shows its error text in the report.
    expect(child.stderr).toBe('');
    expect(child.stdout.trim()).toBe('[{"id":1,"rows":[1.0,"a"]},null]');
  }, 70_000);
});
