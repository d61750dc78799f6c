/*
 * Starts the whole module on a start address and checks what monitoring puts on the uploader's
 * host channel. Route events go in through the module's host side, frames are settled so that
 * reports get out, and the recorded channel calls are read back. The bundle's identity entry is
 * shared module state, so it is changed in place before each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer, Future } from '../../core/future';
import type { HostEvent, HostEventFields } from '../../container/test-support';
import { Quillon } from '../../quillon/src/api/api';
import { BundleSet } from '../../quillon/src/loader/bundle_manager';
import type { Widget } from '../../toolkit/widgets/framework';
import { BundleSource } from '../quillon/bundle_config';
import { settleFrames, useStartedModule } from '../test-support';
import { monitoringIdentities } from './identities';
import { jyxChannelName } from './uploader/jyx_uploader';

describe('monitoring reports of the started module', () => {
  const module = useStartedModule();
  const zob = monitoringIdentities.find((entry) => entry.bundleId === 'zob')!;
  // The copy is taken before a hook changes the entry; without it the test identity would stay in
  // the shared list for later tests.
  const setting = { ...zob };
  afterEach(() => Object.assign(zob, setting));
  beforeEach(() => {
    Object.assign(zob, { appSecretIos: '0a1b2c3d4e5f6a7b', appSecret: '9f8e7d6c5b4a3f2e' });
    zob.appKey = 'abcd1234-efgh5678';
    vi.spyOn(BundleSource, 'getBundleSet').mockReturnValue(Future.value(new BundleSet([])));
    // Nothing completes this future, so a pushed bundle page stays pending and its page view has
    // to be reported without a loaded widget.
    vi.spyOn(Quillon, 'createWidget').mockReturnValue(new Completer<Widget>().future);
  });

  function host(event: HostEvent, fields: HostEventFields = {}): void {
    module.sendHostEvent(event, fields);
    settleFrames(module.tester, 400);
  }

  const calls = () => module.tester.host.methodCallsOn(jyxChannelName);

  it('initialises the platform first, then reports each page view under its page name', () => {
    module.start('/?bundleId=zob&mavrex=device-7');
    settleFrames(module.tester);
    host('pushRoute', {
      pageName: 'quillon',
      uniqueId: 'c1',
      arguments: { __quillon_bundleId__: 'zob', __quillon_widgetName__: 'Home' },
    });

    const [init, ...rest] = calls();
    expect(init?.method).toBe('init');
    const identity = init?.args as Map<string, unknown>;
    expect([identity.get('appId'), identity.get('uid')]).toEqual(['zuq-retail', 'device-7']);
    expect(identity.get('appSecret')).toBe(zob.appSecret);
    const views = rest
      .map((call) => call.args as Map<string, unknown>)
      .filter((args) => args.get('logType') === 'flupv')
      .map((args) => {
        const data = args.get('data') as Map<string, string>;
        return [data.get('w_url'), data.get('wl_pgcnt'), data.get('w_bid')];
      });
    expect(views.at(-1)).toEqual(['zob-Home', '2', 'flutter_default']);
    // JSON writes a Map as {}, so each data map is spread into its entries first; otherwise the
    // secrecy check below could not find anything.
    const sent = JSON.stringify(
      rest.map((call) => [
        ...((call.args as Map<string, unknown>).get('data') as Map<string, string>),
      ]),
    );
    // With no reports `sent` would be "[]" and the loop below would pass without proving a thing.
    expect(rest.length).toBeGreaterThan(0);
    for (const part of [zob.appSecret, zob.appKey, 'zuq-retail']) expect(sent).not.toContain(part);
  });

  it('sends nothing for a bundle that is not monitored', () => {
    module.start('/?bundleId=other');
    settleFrames(module.tester);
    host('pushRoute', { pageName: 'refund_detail', uniqueId: 'c1' });
    expect(calls()).toEqual([]);
  });
});
