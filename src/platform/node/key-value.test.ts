/*
 * Checks the key-value stores on a temporary folder for each test: sharing, persistence, order of
 * operations and refusals. Most stores are opened through `openStore`, which notes them in `open`
 * so that they are closed before their folder is deleted. The final test covers how the stores are
 * joined to the other Node facilities.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, LangTypeError, StateError } from '../../core/errors';
import { type Facilities, setFacilities } from '../facilities';
import { type KeyValueStore, KeyValueStoreException } from '../key-value';
import { nodeFacilities } from './facilities';
import { NodeKeyValueStores } from './key-value';

let root: string;
const open: KeyValueStore[] = [];
const stores = new NodeKeyValueStores();

/**
 * The default `root` is read at each call, so it is the folder of the running test.
 */
function openStore(name = 'box', home = root): Promise<KeyValueStore> {
  return stores.open(home, name).then((store) => {
    open.push(store);
    return store;
  });
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qiv-kv-'));
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its stores, so none carries over to the next
  // test. A store may be listed twice or be closed already, so this relies on a repeated `close`
  // succeeding.
  await Promise.all(open.splice(0).map((store) => store.close()));
  rmSync(root, { recursive: true, force: true });
});

describe('NodeKeyValueStores', () => {
  it('opens one store per folder and name, also for opens in flight and other instances', async () => {
    // The opens start together, before any has finished. The third comes from another instance and
    // is not listed for closing, which suffices only because it is the same store as the first.
    const [a, b, c] = await Promise.all([
      openStore(),
      openStore(),
      new NodeKeyValueStores().open(root, 'box'),
    ]);
    expect(b).toBe(a);
    expect(c).toBe(a);
    const other = await openStore('other');
    expect(other).not.toBe(a);
    await a.put('k', 'in box');
    expect(await other.get('k')).toBeNull();
    expect(await a.get('k')).toBe('in box');
  });

  it('keeps the entries in the store folder across a close and a new open', async () => {
    const first = await openStore();
    // The text holds 2.0 on purpose: parsing and writing it again as JSON would give 2, so this
    // shows that the text is stored untouched.
    await first.put('kept', '{"a":[1,2.0]}');
    await first.put('gone', '1');
    await first.delete('gone');
    await first.close();
    const second = await openStore();
    expect(second).not.toBe(first);
    expect(await second.get('kept')).toBe('{"a":[1,2.0]}');
    expect(await second.get('gone')).toBeNull();
    // The old handle stays closed even though the same store has been opened again.
    await expect(first.get('kept')).rejects.toThrow(StateError);
  });

  it('runs operations in the order they were asked for', async () => {
    const store = await openStore();
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 200; i++) writes.push(store.put('k', String(i)));
    // Asked for after 200 unawaited puts and before the delete, so it must see the last of them,
    // '199', and neither null nor 'last'.
    const seen = store.get('k');
    writes.push(store.delete('k'), store.put('k', 'last'));
    await Promise.all(writes);
    expect(await seen).toBe('199');
    expect(await store.get('k')).toBe('last');
  });

  it('deletes with ifValue only while the entry holds that text', async () => {
    const store = await openStore();
    await store.put('k', 'new');
    await store.delete('k', { ifValue: 'old' });
    expect(await store.get('k')).toBe('new');
    await store.delete('k', { ifValue: 'new' });
    expect(await store.get('k')).toBeNull();
  });

  it('keeps empty keys and texts apart from missing ones', async () => {
    const store = await openStore();
    // An empty key and an empty value are both falsy, so a plain truth test in the store would
    // mistake them for missing.
    await store.put('', '');
    expect(await store.get('')).toBe('');
    expect(await store.get('missing')).toBeNull();
  });

  it.each([
    ['a number key', () => stores.open(root, 'box').then((s) => s.get(1 as unknown as string))],
    [
      'a null value',
      () => stores.open(root, 'box').then((s) => s.put('k', null as unknown as string)),
    ],
    ['a number home', () => stores.open(7 as unknown as string, 'box')],
  ])('rejects %s with a type error', async (_, call) => {
    // Opens the store first through the helper, so the one that the calls share is listed and gets
    // closed afterwards.
    await openStore();
    await expect(call()).rejects.toThrow(LangTypeError);
  });

  it.each(['', '.', '..', 'a/b', 'a\\b'])('rejects the store name %j', async (name) => {
    await expect(stores.open(root, name)).rejects.toThrow(ArgumentError);
  });

  it('fails an open that cannot be done with the location, and tries again next time', async () => {
    const home = join(root, 'home');
    mkdirSync(home);
    // A plain file occupies the place of the store's folder, which makes the open fail.
    writeFileSync(join(home, 'box'), 'a file where the store would be');
    const failure = await stores.open(home, 'box').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(KeyValueStoreException);
    expect(String(failure)).toContain(join(home, 'box'));
    // With the obstacle gone the same location must open, so a failed open may not be remembered
    // as the shared one.
    rmSync(join(home, 'box'));
    const store = await openStore('box', home);
    await store.put('k', 'v');
    expect(await store.get('k')).toBe('v');
  });
});

describe('the key-value facility', () => {
  it('comes with the Node facilities, and a set whose store cannot open is refused', () => {
    expect(nodeFacilities(root).keyValue).toBeInstanceOf(NodeKeyValueStores);
    const { files, preferences, assets } = nodeFacilities(root);
    // The other three facilities are valid, so only the `keyValue` without an `open` method can
    // cause the refusal.
    const bad = { files, preferences, assets, keyValue: {} } as unknown as Facilities;
    expect(() => setFacilities(bad)).toThrow(/keyValue with a open method/);
  });
});
