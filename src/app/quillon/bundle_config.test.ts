/*
 * Checks how the bundle source picks a device's bundles, from the pure helpers up to a real
 * start-up. The middle part calls `getBundleSet` with a fake gateway and temporary preferences,
 * and judges a run by the gateway calls in order, the resulting configs and what was stored. The
 * white-list step comes before any resource request, so tests of the resource list first store the
 * flag that silences it. Preferences use real I/O, so futures are settled through helpers that
 * wait for both the frames and the I/O.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatException, LangTypeError } from '../../core/errors';
import { Future } from '../../core/future';
import type { Int } from '../../core/num-repr';
import { toPlain } from '../../container/test-support';
import { GorpError } from '../../leader/src/base/bridge';
import { facilities } from '../../platform/facilities';
import type { BundleSet } from '../../quillon/src/loader/bundle_manager';
import { BundleManager } from '../../quillon/src/loader/bundle_manager';
import { mirrorGlobals } from '../../quillon_mirrors/mirrors';
import { type DebugPrintCallback, setDebugPrint } from '../../toolkit/foundation/print';
import { PlatformException } from '../../toolkit/services/platform-exception';
import { type Outcome, outcome } from '../../toolkit/services/test-support';
import { WidgetTester } from '../../toolkit/testing/harness';
import { addWhiteListApi, devPreferenceKey, removeWhiteListApi } from '../debug/dev_opts';
import { startupPlatform } from '../startup_platform';
import {
  FakeGateway,
  settleWithIo,
  useStartedModule,
  useTemporaryFacilities,
} from '../test-support';
import {
  BundleSource,
  bundleConfigKey,
  bundleSourceSettings,
  bundleUriRefusal,
  iosVersionCodeOf,
  removedWhiteListKey,
  resourceListApi,
  versionNameOf,
} from './bundle_config';

/**
 * The text a config prints as. `minAppVersion` is null because the source maps hold only an
 * address and a version code.
 */
const builtIn = `bundleId: logistics_platform, sources: uri: ${bundleSourceSettings.builtInBundleUri}, versionCode: 0, minAppVersion: null`;
const configText = (id: string, uri: string, code: Int) =>
  `bundleId: ${id}, sources: uri: ${uri}, versionCode: ${code}, minAppVersion: null`;

/**
 * The parameters are `unknown` so that tests can put in values of the wrong type. The version code
 * is text, as the source expects, and is "1" when left out.
 */
const bin = (resName: unknown, downloadUrl: unknown, versionCode: unknown = '1') => ({
  resType: 'BIN',
  resName,
  downloadUrl,
  versionCode,
});

describe('version name and iOS version code', () => {
  // The two functions cut at different dashes. For "1.0-rc-1" the name stops at the first one,
  // giving "1.0", while the code stops at the last, leaving "1.0-rc". Its parts are "1" and
  // "0-rc", and the second is already longer than two characters, so it is not padded: "10-rc". In
  // "9.0.0" both later parts are padded, giving "90000".
  it.each([
    ['6.2-beta', '6.2', '602'],
    ['6.12', '6.12', '612'],
    ['1.0-rc-1', '1.0', '10-rc'],
    ['9.0.0', '9.0.0', '90000'],
    ['7', '7', '7'],
  ])('%s gives the name %s and the code %s', (version, name, code) => {
    expect([versionNameOf(version), iosVersionCodeOf(version)]).toEqual([name, code]);
  });
});

describe('bundleUriRefusal', () => {
  it.each<[string, boolean, string | null]>([
    ['https://cdn.example.com/b.zip', false, null],
    ['http://127.0.0.1:5173/files/b.zip', false, null],
    ['http://127.9.9.9/b', false, null],
    ['http://localhost/b', false, null],
    ['http://[::1]:8080/b', false, null],
    ['http://cdn.example.com/b.zip', false, 'plain http to a host that is not loopback'],
    ['http://cdn.example.com/b.zip', true, null],
    ['http://127.0.0.1.example.com/b', false, 'plain http to a host that is not loopback'],
    ['https:///b.zip', false, 'an address without a host'],
    ['assets/quillon/b.zip', true, 'an asset address'],
    ['/data/app/b.zip', true, 'a local file address'],
    ['file:///data/b.zip', true, 'a local file address'],
    // The loader reads an upper-case scheme as a file path.
    ['HTTPS://cdn.example.com/b.zip', true, 'a local file address'],
    ['http://127.0.0.1/b.zip', false, null],
    // A loopback name after a backslash is the user part of another host.
    [
      'http://cdn.example.com\\@127.0.0.1/b.zip',
      false,
      'plain http to a host that is not loopback',
    ],
    [
      'http://cdn.example.com\\@localhost/b.zip',
      false,
      'plain http to a host that is not loopback',
    ],
  ])('%s (developer: %s) → %s', (uri, appDev, refusal) => {
    expect(bundleUriRefusal(uri, appDev)).toBe(refusal);
  });
});

describe('BundleSource.getBundleSet', () => {
  const io = useTemporaryFacilities();
  let tester: WidgetTester;
  let gateway: FakeGateway;
  let printed: string[];
  let restorePrint: DebugPrintCallback;
  // Both functions are module-level settings that tests overwrite, so the originals are kept here
  // for `afterEach`.
  const isIOS = startupPlatform.isIOS;
  const packageInfo = bundleSourceSettings.packageInfo;

  beforeEach(() => {
    tester = new WidgetTester();
    gateway = new FakeGateway();
    gateway.install(tester.host);
    printed = [];
    // Collects debug lines so that a test can count the refused sources. The call returns the
    // previous printer, which is restored afterwards.
    restorePrint = setDebugPrint((line) => printed.push(line));
    startupPlatform.isIOS = () => false;
    // `DevOptions.init()` takes no arguments, so the developer path cannot get these names from
    // `getBundleSet`. They match what `getSet` passes, so both paths can expect the same request
    // data.
    Object.assign(mirrorGlobals, { mavrex: 'dev-1', productType: 'pos' });
  });

  afterEach(async () => {
    // The source stores preferences without waiting for them, so a write may still be running when
    // a test ends. It has to finish before the tester and the settings are torn down.
    await io.idle();
    tester.dispose();
    setDebugPrint(restorePrint);
    startupPlatform.isIOS = isIOS;
    bundleSourceSettings.packageInfo = packageInfo;
    Object.assign(mirrorGlobals, { mavrex: null, productType: null });
  });

  // `outcome` records either a value or an error, so a failing future can be inspected like a
  // successful one. The `done` check catches a future that never completes, which would otherwise
  // look like one without an error.
  async function run<T>(future: Future<T>): Promise<Outcome<T>> {
    const seen = outcome(future);
    await settleWithIo(tester, io);
    expect(seen.done).toBe(true);
    return seen;
  }

  const getSet = (appId: Int | null, appDev: boolean) =>
    run(BundleSource.getBundleSet(appId, 'pos', 'dev-1', appDev));
  const configs = (seen: Outcome<BundleSet>) => seen.value!.configs.map((c) => c.toString());
  // Three states matter: true after an answered removal, null when nothing was ever stored, and
  // false, which the source treats like null.
  const stored = () => facilities().preferences.getBool(removedWhiteListKey);
  const data = (index: number) => toPlain(gateway.calls[index]!.data);
  // Given to the gateway as an answer, it throws when the call is made. The caller then sees a
  // GorpError with the same code and message.
  const hostFailure = () => {
    throw new PlatformException({ code: 'NET', message: '网络异常' });
  };

  describe('the white list, other devices', () => {
    it('leaves it once, remembering that after the answer, whatever the answer says', async () => {
      // A code of 500 is still an answer. The source does not look inside it, so the removal
      // counts as done.
      gateway.answer(removeWhiteListApi, { code: '500' });
      const first = await getSet(null, false);
      expect(configs(first)).toEqual([builtIn]);
      expect(gateway.apis).toEqual([removeWhiteListApi]);
      expect(data(0)).toEqual({ deviceName: 'dev-1', productType: 'pos' });
      expect(await stored()).toBe(true);

      // The flag is now stored, so the second run adds no gateway call.
      await getSet(null, false);
      expect(gateway.apis).toEqual([removeWhiteListApi]);
    });

    it('a failed removal fails the set, stays unremembered and is tried again', async () => {
      gateway.answer(removeWhiteListApi, hostFailure);
      // An app id is passed on purpose: the resource list would be asked next, so a single
      // recorded call proves that the failure stopped the chain.
      const failed = await getSet(7, false);
      expect(failed.error).toBeInstanceOf(GorpError);
      expect(failed.error).toMatchObject({ code: 'NET', messageValue: '网络异常' });
      expect(gateway.apis).toEqual([removeWhiteListApi]);
      expect(await stored()).toBeNull();

      gateway.answer(removeWhiteListApi, { code: '200' });
      const retried = await getSet(null, false);
      expect(retried.error).toBeUndefined();
      expect(configs(retried)).toEqual([builtIn]);
      expect(gateway.apis).toEqual([removeWhiteListApi, removeWhiteListApi]);
      expect(await stored()).toBe(true);
    });
  });

  describe('the white list, developer devices', () => {
    // The last column lists the calls expected. Only a switch stored as on keeps the device from
    // rejoining; a missing value counts as off.
    it.each<[string, boolean | null, string[]]>([
      ['nothing stored: rejoins', null, [addWhiteListApi]],
      ['switch stored off: rejoins', false, [addWhiteListApi]],
      ['switch stored on: sends nothing', true, []],
    ])('%s, and never sends the one-time removal', async (_, switchState, apis) => {
      if (switchState !== null) {
        await facilities().preferences.setBool(devPreferenceKey('取消发布白名单'), switchState);
      }
      const seen = await getSet(null, true);
      expect(configs(seen)).toEqual([builtIn]);
      expect(gateway.apis).toEqual(apis);
      // The row with the switch on sends nothing, so there is no first call to read.
      if (apis.length) expect(data(0)).toEqual({ deviceName: 'dev-1', productType: 'pos' });
      // The removal flag belongs to other devices. A developer device neither reads nor writes it,
      // so it stays unset.
      expect(await stored()).toBeNull();
    });

    it('a failed rejoin fails the set', async () => {
      gateway.answer(addWhiteListApi, hostFailure);
      expect((await getSet(7, true)).error).toBeInstanceOf(GorpError);
      expect(gateway.apis).toEqual([addWhiteListApi]);
    });
  });

  describe('the built-in set', () => {
    it('without an app id holds only the built-in bundle and writes no bundle-set map', async () => {
      // With the removal already remembered, an empty call list means that the built-in set needs
      // no gateway at all.
      await facilities().preferences.setBool(removedWhiteListKey, true);
      const seen = await getSet(null, false);
      expect(configs(seen)).toEqual([builtIn]);
      expect(gateway.apis).toEqual([]);
      expect(await facilities().preferences.getString(bundleConfigKey)).toBeNull();
    });
  });

  describe('the resource list', () => {
    // Silences the white-list step for devices without the developer flag, so the resource request
    // is call 0 and the only one.
    beforeEach(() => facilities().preferences.setBool(removedWhiteListKey, true));

    it.each<[string, boolean, string]>([
      ['iOS', true, '602'],
      ['another platform', false, '260'],
    ])('asks with the keys in order; on %s the version code is %s', async (_, ios, code) => {
      startupPlatform.isIOS = () => ios;
      // On iOS "6.2-beta" becomes "6.2" and then "602"; elsewhere the build number "260" is sent
      // unchanged. The version name is "6.2" on both.
      bundleSourceSettings.packageInfo = () =>
        Future.value({ version: '6.2-beta', buildNumber: '260' });
      await getSet(42, false);
      expect(gateway.apis).toEqual([resourceListApi]);
      // Compared as entries because `toEqual` on plain objects ignores key order, and the order is
      // part of what is checked.
      expect(Object.entries(data(0) as object)).toEqual([
        ['deviceName', 'dev-1'],
        ['productType', 'pos'],
        ['appId', 42],
        ['versionCode', code],
        ['versionName', '6.2'],
      ]);
    });

    // Replacing a map entry keeps its first position, so "zob" still comes before
    // "logistics_platform" although its value comes from the last resource. Version codes are
    // parsed from text: "0x10" gives 16 and " 2 " gives 2. The "H5" resource is skipped before its
    // other fields are read.
    it('turns the "BIN" resources into bundles, a later one of a name replacing the earlier', async () => {
      gateway.answer(resourceListApi, {
        result: [
          bin('zob', 'https://cdn.example.com/zob-1.zip', '1'),
          {
            resType: 'H5',
            resName: 'web',
            downloadUrl: 'https://cdn.example.com/w',
            versionCode: '1',
          },
          bin('logistics_platform', 'http://127.0.0.1:5173/files/l.zip', '0x10'),
          bin('zob', 'https://cdn.example.com/zob-2.zip', ' 2 '),
        ],
      });
      const seen = await getSet(7, false);
      expect(configs(seen)).toEqual([
        configText('zob', 'https://cdn.example.com/zob-2.zip', 2),
        configText('logistics_platform', 'http://127.0.0.1:5173/files/l.zip', 16),
      ]);
      // The stored JSON holds the map the set was built from, so replaced and skipped resources
      // are absent from it too.
      expect(JSON.parse((await facilities().preferences.getString(bundleConfigKey))!)).toEqual({
        zob: { source: [{ uri: 'https://cdn.example.com/zob-2.zip', versionCode: 2 }] },
        logistics_platform: {
          source: [{ uri: 'http://127.0.0.1:5173/files/l.zip', versionCode: 16 }],
        },
      });
    });

    it.each<[string, boolean, string[]]>([
      ['other devices', false, ['https']],
      ['developer devices', true, ['https', 'http']],
    ])('leaves out refused sources on %s, each with a debug line', async (_, appDev, kept) => {
      gateway.answer(resourceListApi, {
        result: [
          bin('https', 'https://cdn.example.com/a.zip'),
          bin('http', 'http://cdn.example.com/b.zip'),
          bin('asset', 'assets/quillon/c.zip'),
          bin('file', '/sdcard/d.zip'),
        ],
      });
      const seen = await getSet(7, appDev);
      expect(seen.value!.configs.map((c) => c.bundleId)).toEqual(kept);
      const refused = printed.filter((line) => line.startsWith('Bundle source of'));
      // Four sources are offered. One kept leaves three refused, two kept leaves two, with one
      // line for each refusal.
      expect(refused).toHaveLength(4 - kept.length);
      expect(refused.at(-1)).toBe(
        'Bundle source of "file" left out, a local file address: /sdcard/d.zip',
      );
      const map = JSON.parse((await facilities().preferences.getString(bundleConfigKey))!);
      expect(Object.keys(map as object)).toEqual(kept);
    });

    // One bad resource spoils the whole answer, even after a good one, as in the "good" row. The
    // two version code rows fail differently: the number 3 is rejected for its type, while "12a"
    // is text that does not parse.
    it.each<[string, unknown, abstract new (...args: never[]) => Error]>([
      ['no "result"', { code: '200' }, LangTypeError],
      ['no answer at all', null, LangTypeError],
      ['a "result" that is no list', { result: { a: 1 } }, LangTypeError],
      ['a resource that is no map', { result: [bin('good', 'https://h/g'), 'zob'] }, LangTypeError],
      ['a "resName" that is no text', { result: [bin(7, 'https://h/a')] }, LangTypeError],
      ['a "downloadUrl" that is no text', { result: [bin('a', null)] }, LangTypeError],
      ['a "versionCode" that is no text', { result: [bin('a', 'https://h/a', 3)] }, LangTypeError],
      [
        'a "versionCode" that is no integer',
        { result: [bin('a', 'https://h/a', '12a')] },
        FormatException,
      ],
    ])('fails the whole set for %s and writes nothing', async (_, answer, error) => {
      gateway.answer(resourceListApi, answer);
      const seen = await getSet(7, false);
      expect(seen.error).toBeInstanceOf(error);
      // The map is stored only after every resource has been read, so a throw on the way leaves
      // nothing behind.
      expect(await facilities().preferences.getString(bundleConfigKey)).toBeNull();
    });

    it("the development host's default answer gives its two loopback bundles", async () => {
      // Resolved from this test's own location, so the working directory does not matter.
      const fixture = new URL(
        `../../../host/fixtures/default/gateway/${resourceListApi}.json`,
        import.meta.url,
      );
      gateway.answer(resourceListApi, JSON.parse(readFileSync(fixture, 'utf8')));
      // Not a developer device, so these plain http addresses pass only because their host is
      // loopback.
      const seen = await getSet(7, false);
      expect(configs(seen)).toEqual([
        configText('zob', 'http://127.0.0.1:5173/files/bundles/zob.zip', 1),
        configText('zob_scan', 'http://127.0.0.1:5173/files/bundles/zob_scan.zip', 1),
      ]);
    });

    it('a failed resource-list call fails the set with the host error', async () => {
      gateway.answer(resourceListApi, hostFailure);
      const seen = await getSet(7, false);
      expect(seen.error).toBeInstanceOf(GorpError);
    });
  });
});

describe('the bundle source at start-up', () => {
  const module = useStartedModule();

  // The route's query decides the path. `appId` chooses between the resource list and the built-in
  // set, and `appDev` swaps the removal for a rejoin. No removal is remembered at the start, so
  // the white-list call comes first in each row.
  it.each<[string, string, string[], string[]]>([
    [
      'with an app id',
      '/?appId=7&mavrex=m1&productType=p1',
      [removeWhiteListApi, resourceListApi],
      ['zob'],
    ],
    ['without one', '/?mavrex=m1', [removeWhiteListApi], ['logistics_platform']],
    ['on a developer device', '/?appDev=true&appId=7', [addWhiteListApi, resourceListApi], ['zob']],
  ])('%s registers its set once the queue is resolved', async (_, route, apis, bundles) => {
    // Answered in every row, but without an app id the list is not requested and the built-in
    // bundle is registered instead.
    module.gateway.answer(resourceListApi, {
      result: [bin('zob', 'https://cdn.example.com/zob.zip', '3')],
    });
    module.start(route);
    await module.settleIo();
    expect(module.gateway.apis).toEqual(apis);
    // The gateway calls are already checked by now. The map is read only after this load has
    // completed, since that is when the set's bundles are registered.
    const resolved = outcome(BundleManager._loadBundleConfig());
    await module.settleIo();
    expect(resolved.done).toBe(true);
    expect([...BundleManager._bundleMap.keys()]).toEqual(bundles);
  });
});
