/*
 * Runs the asset bundle against real files in a fresh temporary folder for each test. One file
 * lies under the bundle's key path and another, `outside`, lies above the assets folder as a
 * target for keys that climb out.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../../core/errors';
import { NodeAssetBundle } from './assets';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'assets-'));
  mkdirSync(join(folder, 'assets', 'bundles'), { recursive: true });
  writeFileSync(join(folder, 'assets', 'bundles', 'b.zip'), Buffer.from([80, 75, 5, 6]));
  writeFileSync(join(folder, 'outside'), 'secret');
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('NodeAssetBundle', () => {
  it('loads the bytes of the asset under its key', async () => {
    const bytes = await new NodeAssetBundle(folder).load('assets/bundles/b.zip');
    expect([...bytes]).toEqual([80, 75, 5, 6]);
  });

  // One key for each system error that counts as a missing asset: ENOENT, EISDIR and ENOTDIR, in
  // this order.
  it.each(['assets/absent.zip', 'assets/bundles', 'assets/bundles/b.zip/x'])(
    'fails clearly for the missing asset %s',
    async (key) => {
      const failure = new NodeAssetBundle(folder).load(key);
      await expect(failure).rejects.toThrow(StateError);
      await expect(failure).rejects.toThrow(`Unable to load asset: "${key}".`);
    },
  );

  it.each(['', '/etc/passwd', '../outside', 'assets/../../outside', 'assets\\..\\..\\outside', 7])(
    'refuses the key %j',
    async (key) => {
      // The bundle starts one level down, so "../outside" leads to a file that exists and cannot
      // fail merely as missing.
      await expect(new NodeAssetBundle(join(folder, 'assets')).load(key as string)).rejects.toThrow(
        ArgumentError,
      );
    },
  );
});
