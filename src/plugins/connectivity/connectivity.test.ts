/*
 * Checks the connectivity plugin at three levels: through a fake host's channels, through a
 * settable fake platform, and through imitation page objects for the browser. The channel tests
 * wire a HostConnectivity to a FakeHost and push state names through it; the others change a state
 * and watch what the stream delivers. Streams are recorded into an events list, and a zero-length
 * timer gives queued deliveries time to land before the list is compared. Tests that replace the
 * process-wide platform reset the singletons afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { record } from '../../core/async-test-support';
import { FormatException } from '../../core/errors';
import type { Future } from '../../core/future';
import { resetSingletons } from '../../core/singletons';
import { DefaultBinaryMessenger } from '../../toolkit/services/binary-messenger';
import { EventChannel, MethodChannel } from '../../toolkit/services/platform-channel';
import { FakeHost } from '../../toolkit/testing/fake-host';
import {
  BrowserConnectivity,
  type BrowserNetwork,
  Connectivity,
  ConnectivityResult,
  FakeConnectivity,
  HostConnectivity,
  connectivityChangesChannelName,
  connectivityChannelName,
} from './index';

const { wifi, mobile, ethernet, none } = ConnectivityResult;

/** Lets queued microtasks and event deliveries run. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

interface Outcome {
  value?: unknown;
  error?: unknown;
}

/**
 * Turns a failure into an ordinary value, so a test can look at the error object itself; exactly
 * one of the two fields is set.
 */
const settled = <T>(future: Future<T>): Future<Outcome> =>
  future.then<Outcome>(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

describe('connectivity through the host', () => {
  let host: FakeHost;
  beforeEach(() => {
    host = new FakeHost();
    const messenger = new DefaultBinaryMessenger(host);
    // Installed as the process-wide platform, because Connectivity looks the platform up on each
    // call rather than holding one.
    Connectivity.platform = new HostConnectivity({
      methods: new MethodChannel(connectivityChannelName, undefined, messenger),
      events: new EventChannel(connectivityChangesChannelName, undefined, messenger),
    });
    // The host must accept both calls for the event stream to open and close; the null answers
    // carry no data.
    host.onMethod(connectivityChangesChannelName, 'listen', () => null);
    host.onMethod(connectivityChangesChannelName, 'cancel', () => null);
  });
  // Clears the installed platform, which would otherwise carry over into later tests.
  afterEach(() => resetSingletons());

  it.each([
    ['wifi', wifi],
    ['mobile', mobile],
    ['ethernet', ethernet],
    ['none', none],
  ])('checks "%s"', async (name, state) => {
    host.onMethod(connectivityChannelName, 'check', () => name);
    expect(await new Connectivity().checkConnectivity()).toBe(state);
  });

  // Covers an unknown name, a value that is not a string, and no value: each has to fail rather
  // than fall back to some state.
  it.each([['bluetooth'], [3], [null]])('fails a check answered %o', async (answer) => {
    host.onMethod(connectivityChannelName, 'check', () => answer);
    const { error } = await settled(new Connectivity().checkConnectivity());
    expect(error).toBeInstanceOf(FormatException);
    expect(String(error)).toContain('Not a network connection state');
  });

  it('streams the changes the host sends, once per new state, and stops the host after the last listener', async () => {
    const connectivity = new Connectivity();
    // Each read of the getter builds its own filtered stream, so these are two separate listeners
    // over one platform stream.
    const first = record(connectivity.onConnectivityChanged);
    const second = record(connectivity.onConnectivityChanged);
    // Lets the listen call reach the host before any event is emitted.
    await settle();
    // Five events make four entries: the second "mobile" is dropped as a repeat, and "satellite"
    // arrives as an error without ending the stream, so "wifi" still follows.
    for (const name of ['mobile', 'mobile', 'none', 'satellite', 'wifi']) {
      await host.emitEvent(connectivityChangesChannelName, name);
    }
    await settle();
    const expected = [
      mobile,
      none,
      'error: FormatException: Not a network connection state: "satellite" (expected wifi, mobile, ethernet or none)',
      wifi,
    ];
    expect(first.events).toEqual(expected);
    expect(second.events).toEqual(expected);
    await first.subscription.cancel();
    await second.subscription.cancel();
    await settle();
    // Two listeners, yet one listen and one cancel: the host is asked once and shared.
    expect(host.methodCallsOn(connectivityChangesChannelName).map((c) => c.method)).toEqual([
      'listen',
      'cancel',
    ]);
  });
});

describe('connectivity on a host that may not answer', () => {
  let host: FakeHost;
  let standIn: FakeConnectivity;
  let platform: HostConnectivity;
  beforeEach(() => {
    host = new FakeHost();
    const messenger = new DefaultBinaryMessenger(host);
    // Starts as ethernet, which differs from the "wifi" the host answers below, so a result shows
    // which source it came from.
    standIn = new FakeConnectivity(ethernet);
    platform = new HostConnectivity({
      methods: new MethodChannel(connectivityChannelName, undefined, messenger),
      events: new EventChannel(connectivityChangesChannelName, undefined, messenger),
      // Supplies the platform to use when no handler answers on the host's channel; the group
      // above leaves it out.
      withoutHost: () => standIn,
    });
  });

  it('checks and follows the stand-in when the host does not handle the channel', async () => {
    expect(await platform.check()).toBe(ethernet);
    const seen = record(platform.changes);
    await settle();
    standIn.change(none);
    await settle();
    // Only the change is delivered; the starting ethernet state is not sent as an event.
    expect(seen.events).toEqual([none]);
    await seen.subscription.cancel();
    expect(standIn.hasListeners).toBe(false);
    // One call although both check() and changes were used: the first finding that the host does
    // not answer is kept. For the same reason no listen call goes out on the events channel.
    expect(host.methodCallsOn(connectivityChannelName)).toHaveLength(1);
    expect(host.methodCallsOn(connectivityChangesChannelName)).toEqual([]);
  });

  it('follows the host when it answers', async () => {
    host.onMethod(connectivityChannelName, 'check', () => 'wifi');
    host.onMethod(connectivityChangesChannelName, 'listen', () => null);
    host.onMethod(connectivityChangesChannelName, 'cancel', () => null);
    const seen = record(platform.changes);
    await settle();
    await host.emitEvent(connectivityChangesChannelName, 'mobile');
    await settle();
    expect(seen.events).toEqual([mobile]);
    await seen.subscription.cancel();
    await settle();
    expect(host.methodCallsOn(connectivityChangesChannelName).map((c) => c.method)).toEqual([
      'listen',
      'cancel',
    ]);
    expect(standIn.checks).toBe(0);
  });
});

describe('FakeConnectivity', () => {
  afterEach(() => resetSingletons());

  it('answers its state and tells listeners of each change', async () => {
    const fake = new FakeConnectivity(mobile);
    Connectivity.platform = fake;
    const connectivity = new Connectivity();
    expect(await connectivity.checkConnectivity()).toBe(mobile);
    const seen = record(connectivity.onConnectivityChanged);
    fake.change(wifi);
    fake.change(wifi);
    fake.change(none);
    await settle();
    // Three calls give two entries, since the repeated wifi is left out.
    expect(seen.events).toEqual([wifi, none]);
    expect(await connectivity.checkConnectivity()).toBe(none);
    fake.failure = new FormatException('down');
    // toBe compares identity: the very error object set on the fake comes back, not a wrapped
    // copy.
    expect((await settled(connectivity.checkConnectivity())).error).toBe(fake.failure);
    await seen.subscription.cancel();
    expect(fake.hasListeners).toBe(false);
  });
});

/**
 * Imitates the listener side of a browser event target. A Set holds the same listener once per
 * type, as the DOM does.
 */
class FakeTarget {
  readonly listeners = new Map<string, Set<() => void>>();
  addEventListener(type: string, listener: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  fire(type: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
  /**
   * Sums over all types, so 0 shows that nothing is left attached even though emptied sets stay in
   * the map.
   */
  get count(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
}

describe('BrowserConnectivity', () => {
  // The first row has no connection type and falls back to wifi; the last shows that being offline
  // outranks whatever type is reported.
  it.each([
    [true, undefined, wifi],
    [true, 'wifi', wifi],
    [true, 'cellular', mobile],
    [true, 'ethernet', ethernet],
    [true, 'none', none],
    [false, 'wifi', none],
  ])('online %s with connection type %s is %s', async (onLine, type, state) => {
    // Adds the type to a working event target, giving it the shape of a page's connection object.
    const connection = Object.assign(new FakeTarget(), { type });
    const network: BrowserNetwork = { navigator: { onLine, connection }, window: new FakeTarget() };
    expect(await new BrowserConnectivity(network).check()).toBe(state);
  });

  it('follows the online and offline events while listened to', async () => {
    const page = new FakeTarget();
    const nav = { onLine: true };
    const connectivity = new BrowserConnectivity({ navigator: nav, window: page });
    const seen = record(connectivity.changes);
    // One listener each for online and offline; nav has no connection object, which would add a
    // third. They are attached as soon as the stream is listened to, so no settling is needed.
    expect(page.count).toBe(2);
    // Set before firing, because the handler ignores which event came and reads the state anew.
    nav.onLine = false;
    page.fire('offline');
    nav.onLine = true;
    page.fire('online');
    await settle();
    expect(seen.events).toEqual([none, wifi]);
    await seen.subscription.cancel();
    expect(page.count).toBe(0);
  });
});
