/**
 * The bundle road across its modules: bundle sources, the registry, persistence and the
 * platform facilities beneath them, with the addresses and failures that cross those borders.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { setImmediate } from 'node:timers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bundleBytes, zipBundle } from '../../../../tools/bundle-fixtures/builder';
import {
  bundleSourceSettings,
  removedWhiteListKey,
  resourceListApi,
} from '../../../app/quillon/bundle_config';
import { BundleSource } from '../../../app/quillon/bundle_config';
import { FakeGateway, settleWithIo, useTemporaryFacilities } from '../../../app/test-support';
import { ArgumentError, ConcurrentModificationError, FormatException } from '../../../core/errors';
import type { Future } from '../../../core/future';
import type { Int } from '../../../core/num-repr';
import { type Facilities, facilities, setFacilities } from '../../../platform/facilities';
import { type HttpClient, setHttpClient } from '../../../platform/http';
import { md5Hex } from '../../../platform/md5';
import { nodeFacilities } from '../../../platform/node/facilities';
import { mirrorGlobals } from '../../../quillon_mirrors/mirrors';
import { type DebugPrintCallback, setDebugPrint } from '../../../toolkit/foundation/print';
import { type Outcome, outcome } from '../../../toolkit/services/test-support';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { BundleSymbols } from './bundle';
import { BundleManager, BundleSet } from './bundle_manager';
import { BundleLoadException, byteCacheFolder, cacheRecordSuffix, Persistence } from './cache';
import { settle } from './test-support';

/**
 * The smallest bundle these tests need. A load counts as successful when the resulting table can
 * look up the class "Home", so the name here and in the expectations must stay the same.
 */
const homeBundle = () => bundleBytes({ classes: [{ name: 'Home' }] });

/** An HTTP client that records the addresses asked for and answers from a table. */
class RecordingHttp {
  /**
   * Addresses in the order they were requested. An address is recorded before its body is looked
   * up, so requests that end in a 404 appear here too.
   */
  readonly asked: string[] = [];
  /**
   * Keyed by the exact address string, without normalising. A test must register the same text the
   * loader will ask for, or the answer is a 404.
   */
  readonly bodies = new Map<string, Uint8Array>();

  /**
   * Only the byte path answers. A text request rejects, so a loader that took that path would fail
   * the test instead of passing unnoticed. An address without a body resolves with status 404 and
   * no bytes; it does not reject.
   */
  client(): HttpClient {
    return {
      get: () => Promise.reject(new Error('text is not asked for')),
      getBytes: (url) => {
        this.asked.push(url);
        const body = this.bodies.get(url);
        return Promise.resolve(
          body === undefined
            ? { statusCode: 404, bodyBytes: new Uint8Array() }
            : { statusCode: 200, bodyBytes: body },
        );
      },
    };
  }
}

describe('persistence without a start-up', () => {
  let root: string;
  let previousFacilities: Facilities | null;
  let previousHttp: HttpClient;
  let previousPrint: DebugPrintCallback;
  let http: RecordingHttp;
  // A second temporary directory beside the root, standing for a place that does not belong to the
  // app.
  let outside: string;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'loading-edge-'));
    outside = mkdtempSync(join(tmpdir(), 'loading-edge-outside-'));
    // Each setter hands back what was installed before, and afterEach puts it back. Here the
    // earlier value may be null, in which case there is nothing to reinstall.
    previousFacilities = setFacilities(nodeFacilities(root));
    http = new RecordingHttp();
    previousHttp = setHttpClient(http.client());
    previousPrint = setDebugPrint(() => undefined);
  });

  afterEach(() => {
    Persistence.debugReset();
    setHttpClient(previousHttp);
    if (previousFacilities !== null) setFacilities(previousFacilities);
    setDebugPrint(previousPrint);
    rmSync(root, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  // A standards URL parser ends the authority at "\", so the host reached is the one before it;
  // the loopback test must judge that host, not the text after the "@".
  it.each<[string, string, boolean]>([
    ['a loopback host', 'http://127.0.0.1/b', true],
    ['a remote host hidden before "\\@127.0.0.1"', 'http://cdn.example.com\\@127.0.0.1/b', false],
    ['a remote host hidden before "\\@localhost"', 'http://cdn.example.com\\@localhost/b', false],
  ])('plain http to %s is fetched: %s', async (_, uri, fetched) => {
    // The body is registered for the refused addresses as well. An empty request list therefore
    // shows that the load stopped before the network, not that the client had no answer.
    http.bodies.set(uri, homeBundle());
    expect(new URL(uri).hostname === '127.0.0.1' || new URL(uri).hostname === 'localhost').toBe(
      fetched,
    );
    const { value, error } = await settle(Persistence.load(uri, 1));
    // A refused address must cause no request at all; an error raised after the request would not
    // be enough.
    expect(http.asked).toEqual(fetched ? [uri] : []);
    if (fetched) expect(value).toBeInstanceOf(BundleSymbols);
    else expect(error).toBeInstanceOf(ArgumentError);
  });

  /** A link at `at` (in the documents directory) to `target`. */
  const link = (target: string, at: string): string => {
    // The link may be made before its target exists, because symlinkSync does not check the
    // target. The returned path is that of the link, so the loader is given the link and has to
    // resolve it itself.
    mkdirSync(join(root, 'documents'), { recursive: true });
    symlinkSync(target, join(root, 'documents', at));
    return join(root, 'documents', at);
  };

  // Local bundle files are accepted only inside the app's own directories, links resolved.
  it.each<[string, boolean, (root: string) => string]>([
    ['inside the documents directory', true, (r) => join(r, 'documents', 'b.qx')],
    ['outside the app directories', false, () => join(outside, 'b.qx')],
    [
      'that climbs out of the documents directory',
      false,
      (r) => {
        // The folder has to exist for the ".." steps to be walked, and the mkdir in the test body
        // will not create it, since join collapses the dots there. The path is built as a template
        // string for the same reason: join would remove the climb, and the loader would receive an
        // already resolved path.
        mkdirSync(join(r, 'documents'), { recursive: true });
        return `${r}/documents/../../b.qx`;
      },
    ],
    [
      'through a link in the documents to a file outside',
      false,
      () => link(join(outside, 'b.qx'), 'b.qx'),
    ],
    ['in a linked folder that leads outside', false, () => join(link(outside, 'out'), 'b.qx')],
    [
      'through a link in the documents to a file beside it',
      true,
      (r) => link(join(r, 'documents', 'real.qx'), 'b.qx'),
    ],
    ['by a relative path', false, () => 'documents/b.qx'],
  ])('reads a local bundle file %s: %s', async (_, loaded, pathOf) => {
    const path = pathOf(root);
    // The relative case is written to documents/b.qx under the root, while the loader still
    // receives the relative text. The file thus lies in an accepted directory, and the form of the
    // path is what differs from the first case.
    const written = isAbsolute(path) ? path : join(root, path);
    mkdirSync(join(written, '..'), { recursive: true });
    // Writing follows links, so for the linked cases this creates the file at the link's target. A
    // refused load is then refused although there is a valid bundle to read.
    writeFileSync(written, homeBundle());
    const { value, error } = await settle(Persistence.load(path, 1));
    if (loaded) {
      expect(value?.findMetaClass('Home')).not.toBeNull();
    } else {
      expect(value).toBeUndefined();
      expect(error).toBeInstanceOf(BundleLoadException);
      // The message carries the path as the caller gave it, with links and ".." steps unresolved.
      expect(String(error)).toBe(`_loadLocalSource error: ${path}`);
    }
  });
});

describe('the bundle road from the bundle source to the symbol table', () => {
  const io = useTemporaryFacilities();
  let tester: WidgetTester;
  let gateway: FakeGateway;
  let http: RecordingHttp;
  let previousHttp: HttpClient;
  let restorePrint: DebugPrintCallback;
  let printed: string[];

  beforeEach(() => {
    tester = new WidgetTester();
    gateway = new FakeGateway();
    // The gateway answers through the host of this tester, so its replies arrive only while a test
    // drives the loop.
    gateway.install(tester.host);
    http = new RecordingHttp();
    previousHttp = setHttpClient(http.client());
    printed = [];
    restorePrint = setDebugPrint((line) => printed.push(line));
    // These are the same product type and device values that putSet passes to getBundleSet; change
    // them together.
    Object.assign(mirrorGlobals, { mavrex: 'dev-1', productType: 'pos' });
    BundleManager.appVersion = '9.0.0';
  });

  afterEach(async () => {
    // File work still under way must finish before the facilities and registries are reset,
    // otherwise a late completion could touch the state of the next test.
    await io.idle();
    tester.dispose();
    setHttpClient(previousHttp);
    setDebugPrint(restorePrint);
    Object.assign(mirrorGlobals, { mavrex: null, productType: null });
    BundleManager.debugReset();
    Persistence.debugReset();
  });

  /** Runs the loop, the file work and the HTTP answers until `future` is settled. */
  async function drive<T>(future: Future<T>): Promise<Outcome<T>> {
    // The future's result is collected rather than awaited, because awaiting it here would stop
    // the loop that has to be driven for it to settle. A rejection is also returned in the
    // outcome, so callers inspect seen.error instead of catching.
    const seen = outcome(future);
    // Hashing and file steps run outside the fake loop; on a loaded machine they take many
    // turns, so the bound is a time, not a count of turns.
    const deadline = Date.now() + 15_000;
    while (!seen.done && Date.now() < deadline) {
      await settleWithIo(tester, io);
      if (seen.done) break;
      // A real turn of the event loop, which lets finished file and hashing work deliver its
      // callbacks before the next round.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Reaching the deadline shows up as this failed expectation, not as an outcome without value
    // or error.
    expect(seen.done).toBe(true);
    return seen;
  }

  const cacheFiles = () => {
    // A folder that was never created counts as empty, so a test can state that nothing was cached
    // without caring whether the folder exists.
    const folder = join(io.folder, 'tmp', byteCacheFolder);
    return existsSync(folder) ? readdirSync(folder) : [];
  };

  /** The resource list answers these "BIN" resources. */
  const resources = (...list: [string, string, string][]) =>
    gateway.answer(resourceListApi, {
      code: '200',
      result: list.map(([resName, downloadUrl, versionCode]) => ({
        resType: 'BIN',
        resName,
        downloadUrl,
        versionCode,
      })),
    });

  // With a null appId the tests get the built-in set, read from the assets; with 5 they get the
  // set described by the resource list. The preference is awaited first so that it is stored
  // before the set is requested.
  async function putSet(appId: Int | null): Promise<void> {
    await facilities().preferences.setBool(removedWhiteListKey, true);
    BundleManager.putBundleSet(BundleSource.getBundleSet(appId, 'pos', 'dev-1', false));
  }

  it('the built-in set loads its archive from the assets, never onto the disk cache', async () => {
    const asset = join(io.folder, 'assets', bundleSourceSettings.builtInBundleUri);
    mkdirSync(join(asset, '..'), { recursive: true });
    // The archive also holds an unrelated text entry, so finding "Home" shows that the extra entry
    // does not get in the way of the bundle.
    writeFileSync(asset, zipBundle(homeBundle(), { before: [['a/readme.txt', 'x']] }));
    await putSet(null);
    expect(BundleManager._configUpdated).toBe(true);

    const seen = await drive(BundleManager.preloadAll());
    expect(seen).toMatchObject({ value: true });
    // Registering a set raises this flag and a successful preload lowers it again, which is why it
    // is checked on both sides of the call.
    expect(BundleManager._configUpdated).toBe(false);
    expect(BundleManager._symbolsCache.get('logistics_platform')?.findMetaClass('Home')).not.toBe(
      null,
    );
    expect(http.asked).toEqual([]);
    expect(cacheFiles()).toEqual([]);
  });

  it('a missing built-in archive fails the preload with the asset error', async () => {
    // No asset file is written in this test, so the built-in address leads nowhere.
    await putSet(null);
    const seen = await drive(BundleManager.preloadAll());
    expect(String(seen.error)).toContain('Unable to load asset');
    expect(BundleManager._symbolsCache.size).toBe(0);
  });

  it('a downloaded archive is cached unpacked and answers the next process from disk', async () => {
    const uri = 'https://cdn.example.com/b.zip';
    http.bodies.set(uri, zipBundle(homeBundle()));
    resources(['b', uri, '12']);
    await putSet(5);
    const first = await drive(BundleManager.getBundleSymbols('b'));
    expect(first.value?.findMetaClass('Home')).not.toBeNull();
    expect(cacheFiles()).toEqual([md5Hex(`${uri}12`), `${md5Hex(`${uri}12`)}${cacheRecordSuffix}`]);

    // A later process: the memory caches and the registry are gone, the disk stays.
    BundleManager.debugReset();
    Persistence.debugReset();
    // Set again to the value from beforeEach, so that the second round runs under the same app
    // version as the first.
    BundleManager.appVersion = '9.0.0';
    await putSet(5);
    const second = await drive(BundleManager.getBundleSymbols('b'));
    expect(second.value?.findMetaClass('Home')).not.toBeNull();
    // The recorder is not cleared between the rounds. A single entry means the second round made
    // no request.
    expect(http.asked).toEqual([uri]);
  });

  it('a version code beyond the exact doubles keys the cache by its exact digits', async () => {
    const uri = 'https://cdn.example.com/big';
    // This is 2^53 + 1. Converted to a double it would become 9007199254740992, and the file names
    // expected below would no longer match.
    const code = '9007199254740993';
    http.bodies.set(uri, homeBundle());
    resources(['big', uri, code]);
    await putSet(5);
    const seen = await drive(BundleManager.getBundleSymbols('big'));
    expect(seen.value).toBeInstanceOf(BundleSymbols);
    expect(cacheFiles()).toEqual([
      md5Hex(`${uri}${code}`),
      `${md5Hex(`${uri}${code}`)}${cacheRecordSuffix}`,
    ]);
  });

  it('a damaged download fails the preload, writes no file and leaves no table', async () => {
    const uri = 'https://cdn.example.com/bad';
    // Each of these bytes has the continuation bit set, so the first varint never ends and
    // decoding must fail.
    http.bodies.set(uri, new Uint8Array([0xff, 0xff, 0xff]));
    resources(['bad', uri, '1']);
    await putSet(5);
    const seen = await drive(BundleManager.preloadAll());
    expect(seen.error).toBeInstanceOf(FormatException);
    expect(BundleManager._symbolsCache.has('bad')).toBe(false);
    expect(cacheFiles()).toEqual([]);
  });

  it('a bundle update that resets the registry during a preload fails that preload', async () => {
    const [a, b, c] = ['a', 'b', 'c'].map((id) => `https://cdn.example.com/${id}`) as [
      string,
      string,
      string,
    ];
    for (const uri of [a, b, c]) http.bodies.set(uri, homeBundle());
    resources(['a', a, '1'], ['b', b, '1']);
    await putSet(5);
    // The list is loaded before the hook is installed, so the change made by the hook falls into
    // the preload itself and not into the fetching of the configuration.
    await drive(BundleManager._loadBundleConfig());
    // Kept so that the hook can pass its request on to the real loader; the binding preserves the
    // static receiver.
    const load = Persistence.load.bind(Persistence);
    Persistence.debugLoader = (uri, versionCode) => {
      if (uri === a) {
        // What start-up does on the host's bundle-update event.
        BundleManager._bundleMap.clear();
        BundleManager._bundleSetFutureList.length = 0;
        BundleManager.putBundleSet(
          BundleSet.fromMap(
            new Map([
              [
                'c',
                new Map([
                  [
                    'source',
                    [
                      new Map<string, unknown>([
                        ['uri', c],
                        ['versionCode', 1],
                      ]),
                    ],
                  ],
                ]),
              ],
            ]),
          ),
        );
      }
      // The hook removes itself before calling on, so it acts for one load only and the real
      // loader cannot come back into it.
      Persistence.debugLoader = null;
      return load(uri, versionCode);
    };
    const seen = await drive(BundleManager.preloadAll());
    expect(seen.error).toBeInstanceOf(ConcurrentModificationError);
    // The load of "a" still goes through to the network, but neither the old "b" nor the new "c"
    // is requested after the registry changed.
    expect(http.asked).toEqual([a]);
  });

  it('two bundles naming one source share one download and one table', async () => {
    const uri = 'https://cdn.example.com/shared';
    http.bodies.set(uri, homeBundle());
    resources(['x', uri, '3'], ['y', uri, '3']);
    await putSet(5);
    const seen = await drive(BundleManager.preloadAll());
    expect(seen.value).toBe(true);
    expect(http.asked).toEqual([uri]);
    // toBe compares identity: both names must hold the very same table object, not two equal
    // tables parsed separately.
    expect(BundleManager._symbolsCache.get('x')).toBe(BundleManager._symbolsCache.get('y'));
    expect(printed).toEqual([]);
  });
});
