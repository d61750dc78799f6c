/*
 * Tests the developer options at three levels: the gateway call behind an option, the preferences
 * that cache and store its state, and the widget with its switch. A fake gateway supplies the
 * host's answers and records the calls, while temporary facilities hold the stored preference. A
 * change goes to the gateway first and is stored only if accepted, so the tests compare the calls
 * made, the stored value and the notifications or the switch shown. Work that touches storage must
 * be settled through the tester and io before it is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LangTypeError } from '../../core/errors';
import type { Future } from '../../core/future';
import { toPlain } from '../../container/test-support';
import { GorpError } from '../../leader/src/base/bridge';
import { facilities } from '../../platform/facilities';
import { mirrorGlobals } from '../../quillon_mirrors/mirrors';
import { Switch } from '../../toolkit/material/switch';
import { PlatformException } from '../../toolkit/services/platform-exception';
import { type Outcome, outcome } from '../../toolkit/services/test-support';
import { WidgetTester } from '../../toolkit/testing/harness';
import { FakeGateway, settleWithIo, useTemporaryFacilities } from '../test-support';
import {
  DevOptions,
  DevOptionsWidget,
  DevPreferences,
  DevSwitch,
  addWhiteListApi,
  devPreferenceKey,
  removeWhiteListApi,
} from './dev_opts';

const option = '取消发布白名单';
/**
 * Written out rather than built with devPreferenceKey, so a change of the key's format, which
 * would orphan stored settings, fails a test.
 */
const key = '_.DevOpts_.DevPreferences.取消发布白名单';

const io = useTemporaryFacilities();
let tester: WidgetTester;
let gateway: FakeGateway;

beforeEach(() => {
  tester = new WidgetTester();
  gateway = new FakeGateway();
  gateway.install(tester.host);
  // These two globals are the source of the deviceName and productType that the gateway calls are
  // expected to send.
  Object.assign(mirrorGlobals, { mavrex: 'dev-9', productType: 'kiosk' });
});

// Pending storage work finishes before the tester goes away, and the globals are cleared only
// after that, so late work does not run against a disposed tester.
afterEach(async () => {
  await io.idle();
  tester.dispose();
  Object.assign(mirrorGlobals, { mavrex: null, productType: null });
});

/**
 * Starts watching the future before settling, so a failure is kept in the outcome's error instead
 * of being thrown here. The done check turns a future that never completes into a test failure.
 */
async function run<T>(future: Future<T>): Promise<Outcome<T>> {
  const seen = outcome(future);
  await settleWithIo(tester, io);
  expect(seen.done).toBe(true);
  return seen;
}

const storedSwitch = () => facilities().preferences.getBool(key);
/**
 * Stands for a host that fails rather than refuses. The callers see it as a GorpError, not as this
 * PlatformException.
 */
const hostFailure = () => {
  throw new PlatformException({ code: 'E1' });
};

describe('DevOptions', () => {
  it('has one option, and its preference key', () => {
    expect(DevOptions.labels).toEqual([option]);
    expect(DevOptions.switchs.map((s) => s.name)).toEqual([option]);
    // Each read of switchs builds new objects, so compare options by name and not by identity.
    expect(DevOptions.switchs[0]).not.toBe(DevOptions.switchs[0]);
    expect(devPreferenceKey(option)).toBe(key);
  });

  // Turning the option on calls the remove API and turning it off calls the add API, because the
  // option means leaving the white list. Only the text code '200' is accepted: the number 200 and
  // an answer with just success: true both give false.
  it.each<[boolean, unknown, boolean, string]>([
    [true, { code: '200' }, true, removeWhiteListApi],
    [false, { code: '200' }, true, addWhiteListApi],
    [true, { code: '500' }, false, removeWhiteListApi],
    [true, { code: 200 }, false, removeWhiteListApi],
    [false, { success: true }, false, addWhiteListApi],
  ])('handleTap(%s) answered %j accepts: %s', async (value, answer, accepted, api) => {
    gateway.answer(api, answer);
    const seen = await run(DevOptions.handleTap(option, value));
    expect(seen.value).toBe(accepted);
    expect(gateway.apis).toEqual([api]);
    expect(toPlain(gateway.calls[0]!.data)).toEqual({ deviceName: 'dev-9', productType: 'kiosk' });
  });

  // A missing answer is an error, unlike a refusal, which completes normally with false.
  it.each<[string, unknown, abstract new (...args: never[]) => Error]>([
    ['no answer', null, LangTypeError],
    ['a host failure', hostFailure, GorpError],
  ])('handleTap fails for %s', async (_, answer, error) => {
    gateway.answer(removeWhiteListApi, answer);
    expect((await run(DevOptions.handleTap(option, true))).error).toBeInstanceOf(error);
  });

  it('handleTap of an unknown option answers false and calls nothing', async () => {
    expect((await run(DevOptions.handleTap('other', true))).value).toBe(false);
    expect(gateway.calls).toEqual([]);
  });
});

describe('DevPreferences', () => {
  // getValue answers at once from the cache, so the stored true is not seen on the first read.
  // Nothing here calls refresh before the settle, so the load starts by itself. The later explicit
  // refresh finds the same value and must not notify again.
  it('getValue is false until a refresh caches the stored state, which notifies once', async () => {
    await facilities().preferences.setBool(key, true);
    const preferences = new DevPreferences();
    let notified = 0;
    preferences.addListener(() => notified++);
    expect(preferences.getValue(option)).toBe(false);
    await settleWithIo(tester, io);
    expect([preferences.getValue(option), notified]).toEqual([true, 1]);
    await run(preferences.refresh(option));
    expect(notified).toBe(1);
  });

  // A stored null means that nothing was written, which differs from a stored false. Listeners are
  // told even after a refusal, when the value has not changed.
  it.each<[string, unknown, boolean | null]>([
    ['accepted', { code: '200' }, true],
    ['refused', { code: '403' }, null],
  ])('setValue %s stores %s and notifies either way', async (_, answer, stored) => {
    gateway.answer(removeWhiteListApi, answer);
    const preferences = new DevPreferences();
    let notified = 0;
    preferences.addListener(() => notified++);
    await run(preferences.setValue(option, true));
    expect(await storedSwitch()).toBe(stored);
    expect(notified).toBe(1);
  });

  it('setValue fails with a failed gateway call, stores nothing and still notifies', async () => {
    gateway.answer(removeWhiteListApi, hostFailure);
    const preferences = new DevPreferences();
    let notified = 0;
    preferences.addListener(() => notified++);
    expect((await run(preferences.setValue(option, true))).error).toBeInstanceOf(GorpError);
    expect([await storedSwitch(), notified]).toEqual([null, 1]);
  });
});

describe('DevOptionsWidget', () => {
  // Looks the switch up on each call, since a rebuild can put a new widget in its place.
  const shown = () => tester.widget<Switch>(tester.byType(Switch)).value;

  async function open(): Promise<void> {
    tester.pumpWidget(new DevOptionsWidget());
    await settleWithIo(tester, io);
  }

  async function toggle(): Promise<void> {
    tester.tap(tester.byType(Switch));
    await settleWithIo(tester, io);
  }

  it('lists exactly one switch, labelled with the option', async () => {
    await open();
    expect(tester.byType(DevSwitch).count).toBe(1);
    expect(tester.byText(option).exists).toBe(true);
    expect(shown()).toBe(false);
    expect(tester.errors).toEqual([]);
  });

  it('shows the stored state when opened', async () => {
    await facilities().preferences.setBool(key, true);
    await open();
    expect(shown()).toBe(true);
  });

  // Turning the option off stores false and does not remove the key, so the last state is false
  // and not null.
  it('turns on and off again when the gateway accepts, storing each state', async () => {
    await open();
    await toggle();
    expect([shown(), await storedSwitch()]).toEqual([true, true]);
    await toggle();
    expect([shown(), await storedSwitch()]).toEqual([false, false]);
    expect(gateway.apis).toEqual([removeWhiteListApi, addWhiteListApi]);
    expect(tester.errors).toEqual([]);
  });

  // A refusal leaves no error behind, while a failed call is reported to the toolkit once as a
  // GorpError. In both cases the switch shows off and the preference stays unwritten.
  it.each<[string, unknown, string[]]>([
    ['answers another code', { code: '500' }, []],
    ['fails', hostFailure, ['GorpError']],
  ])('stays off and stores nothing when the gateway %s', async (_, answer, reported) => {
    gateway.answer(removeWhiteListApi, answer);
    await open();
    await toggle();
    expect([shown(), await storedSwitch()]).toEqual([false, null]);
    expect(tester.errors.map((details) => (details.exception as Error).constructor.name)).toEqual(
      reported,
    );
    tester.errors.length = 0;
  });
});
