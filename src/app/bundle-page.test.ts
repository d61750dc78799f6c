/*
 * Checks that a damaged bundle ends in the error page, with no error reaching the toolkit. Each
 * case writes broken bytes to a local file, makes the bundle set point at it, starts the module
 * and has the host push a page. It then asks the loader directly for the same bundle. The settleIo
 * calls between these steps let file reads and futures finish before anything is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { zipSync } from 'fflate';
import { FormatException } from '../core/errors';
import { Future } from '../core/future';
import { newStringKeyedMap } from '../core/string-keyed-maps';
import { facilities } from '../platform/facilities';
import { BundleManager, BundleSet } from '../quillon/src/loader/bundle_manager';
import { bundleBytes } from '../../tools/bundle-fixtures/builder';
import { BundleSource } from './quillon/bundle_config';
import { useStartedModule } from './test-support';

const module = useStartedModule();

/** A bundle set with one bundle "b" read from the local file `path`. */
function localSet(path: string): BundleSet {
  const source = newStringKeyedMap();
  source.set('uri', path);
  source.set('versionCode', 1);
  const config = newStringKeyedMap();
  config.set('source', [source]);
  const map = newStringKeyedMap();
  map.set('b', config);
  return BundleSet.fromMap(map);
}

const message = bundleBytes({ classes: [{ name: 'Home' }] });

describe('a damaged bundle', () => {
  // A zip's end record is 22 bytes when it has no comment, so the slice removes exactly that. The
  // "random" bytes follow a formula (7, 158, 53, ...) and are the same in every run.
  it.each<[string, string, Uint8Array]>([
    ['a zip without its end record', 'b.zip', zipSync({ 'b.qx': message }).slice(0, -22)],
    ['a truncated message', 'b.qx', message.slice(0, message.length - 3)],
    ['random bytes', 'b.qx', Uint8Array.from({ length: 64 }, (_, i) => (i * 151 + 7) % 256)],
  ])('%s gives the error page, and the module goes on', async (_, name, bytes) => {
    const files = facilities().files;
    const path = `${await files.documentsDirectory()}/${name}`;
    await files.writeBytes(path, bytes);
    vi.spyOn(BundleSource, 'getBundleSet').mockReturnValue(Future.value(localSet(path)));
    module.start('/?bundleId=b&widgetName=Home');
    await module.settleIo();
    module.sendHostEvent('pushRoute', { pageName: 'quillon', uniqueId: 'c1' });
    await module.settleIo();
    expect(module.tester.byText('网络异常').exists).toBe(true);
    expect(module.tester.byText('重新加载').exists).toBe(true);
    expect(module.tester.errors).toEqual([]);
    // The page failed for the damage itself, which the loader names clearly.
    let failure: unknown = null;
    // Only the rejection is recorded; if the load succeeded, failure would stay null and the last
    // check would fail.
    BundleManager.getBundleSymbols('b').then(null, (error: unknown) => {
      failure = error;
    });
    await module.settleIo();
    expect(failure).toBeInstanceOf(FormatException);
  });
});
