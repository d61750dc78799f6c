import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatException } from '../../core/errors';
import type { Future } from '../../core/future';
import { resetSingletons } from '../../core/singletons';
import { DefaultBinaryMessenger } from '../../toolkit/services/binary-messenger';
import { MethodChannel } from '../../toolkit/services/platform-channel';
import { PlatformException } from '../../toolkit/services/platform-exception';
import { FakeHost } from '../../toolkit/testing/fake-host';
import {
  BrowserInstalledAppInfo,
  FakeInstalledAppInfo,
  HostInstalledAppInfo,
  InstalledAppInfo,
  appInfoFromQuery,
  compareVersions,
  developmentAppInfo,
  installedAppInfoChannelName,
  isVersionLower,
  parseVersion,
} from './index';

interface Outcome {
  value?: unknown;
  error?: unknown;
}

/**
 * Turns a failure into an ordinary value, so that a test can await it and then look at the error.
 * After a success, error is undefined.
 */
const settled = <T>(future: Future<T>): Future<Outcome> =>
  future.then<Outcome>(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

/**
 * Shared by the tests below, so a case that needs another value spreads it into a new object
 * instead of changing it.
 */
const fields = {
  appName: '零售通',
  packageName: 'com.shop.app',
  version: '5.2',
  buildNumber: '520',
};

describe('version comparison', () => {
  // The third column is the order of the first text against the second. For example "1.2-beta.2"
  // is filled up to "1.2.0-beta.2", and its last part is compared as a number: 2 comes before 10,
  // so the answer is -1, where comparing as text would give 1.
  it.each([
    ['1.2.3', '1.2.3', 0],
    ['1.2.4', '1.2.3', 1],
    ['1.2.3', '1.10.0', -1],
    ['1.2', '1.2.0', 0],
    ['2', '2.0.0', 0],
    ['v1.3', '1.2.9', 1],
    ['1.2.0-beta', '1.2.0', -1],
    ['1.2-beta.2', '1.2.0-beta.10', -1],
    ['1.2.3+7', '1.2.3+9', 0],
    [' 10.0.1 ', '9.9.9', 1],
  ])('%s against %s is %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
    // For an order of 0 the negation gives -0, which toBe tells apart from 0; "|| 0" turns it back
    // into plain 0.
    expect(compareVersions(b, a)).toBe(-order || 0);
    expect(isVersionLower(a, b)).toBe(order < 0);
  });

  it.each(['', 'abc', '1.2.3.4', '1..2', '01.2', '1.2.x', '-1.0'])(
    '"%s" is refused with a format error naming it, whichever side it is on',
    (bad) => {
      expect(() => parseVersion(bad)).toThrow(FormatException);
      expect(() => compareVersions('1.0.0', bad)).toThrow(`Not a version: "${bad}"`);
      expect(() => isVersionLower(bad, '1.0.0')).toThrow(FormatException);
    },
  );
});

describe('InstalledAppInfo.fromPlatform', () => {
  let fake: FakeInstalledAppInfo;
  beforeEach(() => {
    fake = new FakeInstalledAppInfo(fields);
    InstalledAppInfo.platform = fake;
  });
  afterEach(() => resetSingletons());

  it('reads the platform once and answers equal records', async () => {
    const first = await InstalledAppInfo.fromPlatform();
    const second = await InstalledAppInfo.fromPlatform();
    expect(first).toBeInstanceOf(InstalledAppInfo);
    expect({ ...first }).toEqual(fields);
    expect({ ...second }).toEqual({ ...first });
    // Both calls share one kept future, so the second never gets to the platform.
    expect(fake.reads).toBe(1);
  });

  it('asks again after a failed read', async () => {
    fake.failure = new PlatformException({ code: 'no', message: 'later' });
    const failed = await settled(InstalledAppInfo.fromPlatform());
    expect((failed.error as PlatformException).code).toBe('no');
    // The failed read has already dropped the kept future, so clearing the failure is enough for
    // the next call to read again. The count of 2 includes the failed read.
    fake.failure = null;
    expect((await InstalledAppInfo.fromPlatform()).version).toBe('5.2');
    expect(fake.reads).toBe(2);
  });

  it('forgets an answer when another platform is installed', async () => {
    await InstalledAppInfo.fromPlatform();
    // Installing a platform also drops the kept answer; without that the next call would still
    // give "5.2".
    InstalledAppInfo.platform = new FakeInstalledAppInfo({ ...fields, version: '6.0' });
    expect((await InstalledAppInfo.fromPlatform()).version).toBe('6.0');
  });
});

describe('HostInstalledAppInfo on a fake host', () => {
  let host: FakeHost;
  beforeEach(() => {
    host = new FakeHost();
    InstalledAppInfo.platform = new HostInstalledAppInfo(
      new MethodChannel(installedAppInfoChannelName, undefined, new DefaultBinaryMessenger(host)),
    );
  });
  afterEach(() => resetSingletons());

  it('reads the four texts of "getAll"', async () => {
    host.onMethod(installedAppInfoChannelName, 'getAll', () => new Map(Object.entries(fields)));
    const info = await InstalledAppInfo.fromPlatform();
    expect({ ...info }).toEqual(fields);
    expect(host.methodCallsOn(installedAppInfoChannelName).map((c) => [c.method, c.args])).toEqual([
      ['getAll', null],
    ]);
  });

  // The fields are checked in a fixed order and the first bad one is named: a map holding just
  // "appName" fails at "packageName", with the missing value printed as null. A number is refused
  // too, not turned into text.
  it.each([
    ['a list', ['x'], "not a map of the app's information"],
    ['a missing text', new Map([['appName', 'a']]), '"packageName" of null, not a text'],
    ['a number', new Map(Object.entries({ ...fields, buildNumber: 520 })), '"buildNumber" of 520'],
  ])('fails on an answer with %s', async (_, answer, text) => {
    host.onMethod(installedAppInfoChannelName, 'getAll', () => answer);
    const { error } = await settled(InstalledAppInfo.fromPlatform());
    expect(error).toBeInstanceOf(FormatException);
    expect(String(error)).toContain(text);
  });
});

describe('HostInstalledAppInfo on a host without the channel', () => {
  it('answers with its stand-in, and passes a real failure of the host on', async () => {
    const host = new FakeHost();
    const channel = new MethodChannel(
      installedAppInfoChannelName,
      undefined,
      new DefaultBinaryMessenger(host),
    );
    const standIn = new FakeInstalledAppInfo(fields);
    expect(await new HostInstalledAppInfo(channel, () => standIn).read()).toEqual(fields);
    expect(standIn.reads).toBe(1);
    host.onMethod(installedAppInfoChannelName, 'getAll', () => {
      throw new PlatformException({ code: 'E', message: 'no' });
    });
    const failed = await settled(new HostInstalledAppInfo(channel, () => standIn).read());
    expect(failed.error).toBeInstanceOf(PlatformException);
    expect(standIn.reads).toBe(1);
  });
});

describe('BrowserInstalledAppInfo', () => {
  it('answers its settings, which the page query can replace one by one', async () => {
    // Holds without a page location, and also with one whose query names none of the four keys.
    expect({ ...(await new BrowserInstalledAppInfo().read()) }).toEqual(developmentAppInfo);
    // "appVersion" is the query's key for version. "other" is ignored because the known keys are
    // looked up one by one, and fields not named keep their defaults.
    const settings = appInfoFromQuery('?appVersion=2.1&appName=Shop&other=1');
    expect(settings).toEqual({ ...developmentAppInfo, version: '2.1', appName: 'Shop' });
    expect(await new BrowserInstalledAppInfo(settings).read()).toEqual(settings);
  });
});
