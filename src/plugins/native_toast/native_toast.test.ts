import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, FormatException } from '../../core/errors';
import type { Future } from '../../core/future';
import { Double } from '../../core/num-repr';
import { resetSingletons } from '../../core/singletons';
import { Color } from '../../toolkit/painting/color';
import { DefaultBinaryMessenger } from '../../toolkit/services/binary-messenger';
import { MethodChannel } from '../../toolkit/services/platform-channel';
import { PlatformException } from '../../toolkit/services/platform-exception';
import { FakeHost } from '../../toolkit/testing/fake-host';
import {
  BrowserNativeToast,
  FakeNativeToast,
  HostNativeToast,
  NativeToast,
  type ScheduleTimer,
  Toast,
  type ToastDocument,
  type ToastElement,
  ToastGravity,
  defaultWebBgColor,
  nativeToastChannelName,
  toastFadeMs,
} from './index';

/**
 * `settled` fills one field and leaves the other undefined, so an unexpected success shows up as a
 * missing `error`.
 */
interface Outcome {
  value?: unknown;
  error?: unknown;
}

/** Everything the future settles with: the value, or the error itself. */
const settled = <T>(future: Future<T>): Future<Outcome> =>
  future.then<Outcome>(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

describe('NativeToast with the in-memory platform', () => {
  let fake: FakeNativeToast;
  beforeEach(() => {
    fake = new FakeNativeToast();
    // Fills the slot that NativeToast reads on each call, so the lazily made host platform is not
    // built unless a test resets first.
    NativeToast.platform = fake;
  });
  // Without the reset, the platform installed here would still be in the module-level slot for the
  // next suite.
  afterEach(() => resetSingletons());

  it('fills the defaults of a message alone and keeps what is given', async () => {
    expect(await NativeToast.showToast({ msg: 'hi' })).toBe(true);
    const red = new Color(0xffff0000);
    await NativeToast.showToast({
      msg: 'all',
      toastLength: Toast.LENGTH_LONG,
      timeInSecForIosWeb: 4,
      fontSize: 18,
      gravity: ToastGravity.CENTER,
      backgroundColor: red,
      textColor: red,
      webShowClose: true,
      webBgColor: '#000',
      webPosition: 'left',
    });
    // Absent options become null, not undefined, except the time and the web settings, which get
    // real values. The gradient is spelled out instead of using `defaultWebBgColor`, so a change
    // to that constant fails here.
    expect(fake.events).toEqual([
      {
        kind: 'show',
        request: {
          msg: 'hi',
          toastLength: null,
          timeInSecForIosWeb: 1,
          fontSize: null,
          gravity: null,
          backgroundColor: null,
          textColor: null,
          webShowClose: false,
          webBgColor: 'linear-gradient(to right, #00b09b, #96c93d)',
          webPosition: 'right',
        },
      },
      {
        kind: 'show',
        request: {
          msg: 'all',
          toastLength: Toast.LENGTH_LONG,
          timeInSecForIosWeb: 4,
          fontSize: 18,
          gravity: ToastGravity.CENTER,
          backgroundColor: red,
          textColor: red,
          webShowClose: true,
          webBgColor: '#000',
          webPosition: 'left',
        },
      },
    ]);
    expect(fake.onScreen).toHaveLength(2);
    await NativeToast.cancel();
    // Cancelling empties the screen list but is itself appended to `events`, so the history
    // outlives the toasts.
    expect(fake.onScreen).toEqual([]);
    expect(fake.events.at(-1)).toEqual({ kind: 'cancel' });
  });

  // Each row holds the bad option, then the argument name and value the error must carry. For the
  // time, 0 fails the lower bound and 1.5 the whole-number test; NaN fails the finite test for the
  // size.
  it.each([
    [{ timeInSecForIosWeb: 0 }, 'timeInSecForIosWeb', 0],
    [{ timeInSecForIosWeb: 1.5 }, 'timeInSecForIosWeb', 1.5],
    [{ fontSize: 0 }, 'fontSize', 0],
    [{ fontSize: Number.NaN }, 'fontSize', Number.NaN],
    [{ webPosition: 'top' }, 'webPosition', 'top'],
  ])('refuses %o in the pending result, showing nothing', async (bad, name, value) => {
    // The check runs inside `Future.sync`, so the error arrives as a rejection. A synchronous
    // throw would happen before `settled` is entered and fail the test here.
    const { error } = await settled(NativeToast.showToast({ msg: 'x', ...bad }));
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as ArgumentError).argName).toBe(name);
    // `toBe` compares with `Object.is`, so the NaN row matches although NaN !== NaN.
    expect((error as ArgumentError).invalidValue).toBe(value);
    // The request is checked while the argument of `show` is evaluated, so a bad value means the
    // platform's `show` is never entered.
    expect(fake.events).toEqual([]);
  });

  it('hands a failure of the platform to the caller', async () => {
    fake.answer = () => {
      throw new PlatformException({ code: 'busy', message: 'no window' });
    };
    const { error } = await settled(NativeToast.showToast({ msg: 'x' }));
    expect((error as PlatformException).code).toBe('busy');
    // A toast whose answer throws must not be counted as on screen.
    expect(fake.onScreen).toEqual([]);
  });

  it('starts on the host channel and goes back to it after a reset', () => {
    // Drops the fake from `beforeEach`, so the getter has to make its default platform.
    resetSingletons();
    expect(NativeToast.platform).toBeInstanceOf(HostNativeToast);
    // Two reads give one object because the getter stores what it makes with `??=`.
    expect(NativeToast.platform).toBe(NativeToast.platform);
  });
});

describe('HostNativeToast on a fake host', () => {
  let host: FakeHost;
  let platform: HostNativeToast;
  beforeEach(() => {
    host = new FakeHost();
    // The messenger wraps this test's own host, so calls are recorded there and each test starts
    // with a fresh log.
    platform = new HostNativeToast(
      new MethodChannel(nativeToastChannelName, undefined, new DefaultBinaryMessenger(host)),
    );
    NativeToast.platform = platform;
  });
  afterEach(() => resetSingletons());

  it('sends the request as one map in a fixed order, colours as ARGB and sizes as doubles', async () => {
    host.onMethod(nativeToastChannelName, 'showToast', () => true);
    host.onMethod(nativeToastChannelName, 'cancel', () => null);
    expect(await NativeToast.showToast({ msg: 'saved' })).toBe(true);
    await NativeToast.showToast({
      msg: '已保存',
      toastLength: Toast.LENGTH_LONG,
      gravity: ToastGravity.TOP_RIGHT,
      fontSize: 16,
      backgroundColor: new Color(0xdd000000),
      textColor: new Color(0xffffffff),
      timeInSecForIosWeb: 3,
    });
    expect(await NativeToast.cancel()).toBeNull();
    const calls = host.methodCallsOn(nativeToastChannelName);
    expect(calls.map((c) => c.method)).toEqual(['showToast', 'showToast', 'cancel']);
    const first = calls[0]!.args as Map<string, unknown>;
    // Spreading a Map yields entries in insertion order, so this pins the key order as well as the
    // values. An unset length and gravity go out as "short" and "bottom", while unset colours and
    // size stay null.
    expect([...first]).toEqual([
      ['msg', 'saved'],
      ['length', 'short'],
      ['time', 1],
      ['gravity', 'bottom'],
      ['bgcolor', null],
      ['textcolor', null],
      ['fontSize', null],
      ['webShowClose', false],
      ['webBgColor', defaultWebBgColor],
      ['webPosition', 'right'],
    ]);
    const second = calls[1]!.args as Map<string, unknown>;
    // The three web entries are cut off, as the first call already covers them. 0xdd000000 is
    // 3707764736, above the signed 32-bit maximum, so a colour that turned negative in a bitwise
    // step would fail here.
    expect([...second.entries()].slice(0, 7)).toEqual([
      ['msg', '已保存'],
      ['length', 'long'],
      ['time', 3],
      ['gravity', 'top_right'],
      ['bgcolor', 0xdd000000],
      ['textcolor', 0xffffffff],
      ['fontSize', expect.any(Double)],
    ]);
    // JavaScript has one number type, so a bare 16 could not be told from an integer; the `Double`
    // wrapper carries that difference.
    expect((second.get('fontSize') as Double).value).toBe(16);
    expect(calls[2]!.args).toBeNull();
  });

  it('fails on an answer that is not a bool, and passes the host error on', async () => {
    // A string is neither a bool nor null, so the answer must be rejected, not passed on as
    // truthy.
    host.onMethod(nativeToastChannelName, 'showToast', () => 'ok');
    host.onMethod(nativeToastChannelName, 'cancel', () => {
      throw new PlatformException({ code: 'E', message: 'gone' });
    });
    const shown = await settled(NativeToast.showToast({ msg: 'x' }));
    expect(shown.error).toBeInstanceOf(FormatException);
    expect(String(shown.error)).toContain('answered showToast with "ok", not a bool');
    const cancelled = await settled(NativeToast.cancel());
    expect((cancelled.error as PlatformException).messageValue).toBe('gone');
  });
});

describe('HostNativeToast on a host without toasts', () => {
  it('leaves every toast to its stand-in from the first call the host does not handle', async () => {
    // No handler is registered on this host, so the first `show` finds nobody to answer it.
    const host = new FakeHost();
    const standIn = new FakeNativeToast();
    let made = 0;
    const platform = new HostNativeToast(
      new MethodChannel(nativeToastChannelName, undefined, new DefaultBinaryMessenger(host)),
      () => (made++, standIn),
    );
    const request = {
      msg: 'x',
      toastLength: null,
      timeInSecForIosWeb: 1,
      fontSize: null,
      gravity: null,
      backgroundColor: null,
      textColor: null,
      webShowClose: false,
      webBgColor: defaultWebBgColor,
      webPosition: 'right',
    };
    expect(await platform.show(request)).toBe(true);
    expect(await platform.cancel()).toBe(true);
    expect(standIn.events.map((event) => event.kind)).toEqual(['show', 'cancel']);
    expect(made).toBe(1);
    expect(host.methodCallsOn(nativeToastChannelName)).toHaveLength(1);
  });

  it('passes a real failure of the host on instead of standing in', async () => {
    const host = new FakeHost();
    host.onMethod(nativeToastChannelName, 'cancel', () => {
      throw new PlatformException({ code: 'E', message: 'no' });
    });
    const standIn = new FakeNativeToast();
    const platform = new HostNativeToast(
      new MethodChannel(nativeToastChannelName, undefined, new DefaultBinaryMessenger(host)),
      () => standIn,
    );
    expect((await settled(platform.cancel())).error).toBeInstanceOf(PlatformException);
    expect(standIn.events).toEqual([]);
  });
});

/**
 * Keeps styles, children and click listeners as plain data, so a test can read them or fire a
 * click by calling the listener. `parent` and the parent's `children` must change together,
 * because `remove` relies on both.
 */
class FakeElement implements ToastElement {
  textContent: string | null = null;
  readonly styles = new Map<string, string>();
  /**
   * The arrow function keeps `this` on the element. Setting a name again overwrites its entry, so
   * the map shows the current style, which the opacity checks depend on.
   */
  readonly style = { setProperty: (name: string, value: string) => this.styles.set(name, value) };
  readonly children: FakeElement[] = [];
  readonly clicks: (() => void)[] = [];
  parent: FakeElement | null = null;

  constructor(readonly tag: string) {}
  append(child: ToastElement): void {
    // The cast holds because the suite's `createElement` makes nothing but FakeElements.
    const node = child as FakeElement;
    node.parent = this;
    this.children.push(node);
  }
  remove(): void {
    if (!this.parent) return;
    this.parent.children.splice(this.parent.children.indexOf(this), 1);
    // Must be cleared: on a second call `indexOf` would give -1, and `splice(-1, 1)` would take
    // out the last sibling.
    this.parent = null;
  }
  addEventListener(_type: 'click', listener: () => void): void {
    this.clicks.push(listener);
  }
}

describe('BrowserNativeToast on a page', () => {
  let body: FakeElement;
  // `at` is an absolute time on the `now` clock, in milliseconds. Entries stay listed after firing
  // or being cancelled; `live` tells which are still pending.
  let timers: { at: number; run: () => void; live: boolean }[];
  let now: number;
  let toasts: BrowserNativeToast;
  // Fires due timers in time order and searches again after each one, so a timer scheduled by a
  // callback also runs if it falls within the span.
  const advance = (ms: number): void => {
    const end = now + ms;
    for (;;) {
      const next = timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      // The clock moves to the timer's own time before the callback runs. With a timer at 2000 and
      // `advance(5000)`, a follow-up of 300 ms is due at 2300, not 5300.
      now = next.at;
      // Cleared before the callback, or the next search would pick the same timer again and the
      // loop would not end.
      next.live = false;
      next.run();
    }
    now = end;
  };
  beforeEach(() => {
    body = new FakeElement('body');
    timers = [];
    now = 0;
    const document: ToastDocument = { createElement: (tag) => new FakeElement(tag), body };
    const schedule: ScheduleTimer = (ms, run) => {
      const timer = { at: now + ms, run, live: true };
      timers.push(timer);
      // The returned canceller marks the timer dead, so `advance` skips it.
      return () => (timer.live = false);
    };
    toasts = new BrowserNativeToast({ document, schedule });
  });

  it('shows a positioned box that fades after its seconds and then leaves the page', async () => {
    const request = {
      msg: 'hello',
      toastLength: null,
      timeInSecForIosWeb: 2,
      fontSize: null,
      gravity: ToastGravity.TOP,
      backgroundColor: new Color(0x80ff0000),
      textColor: null,
      webShowClose: false,
      webBgColor: defaultWebBgColor,
      webPosition: 'center',
    };
    expect(await toasts.show(request)).toBe(true);
    const box = body.children[0]!;
    expect(box.textContent).toBe('hello');
    // The given colour wins over `webBgColor`, and its alpha 0x80 is 128 / 255, written as 0.502.
    // The null text colour and size fall back to white and 14px.
    expect(Object.fromEntries(box.styles)).toMatchObject({
      position: 'fixed',
      top: '24px',
      left: '50%',
      transform: 'translate(-50%, 0)',
      background: 'rgba(255, 0, 0, 0.502)',
      color: '#ffffff',
      'font-size': '14px',
      opacity: '1',
    });
    // Two seconds are 2000 ms: at 1999 the box is still opaque, and one more millisecond starts
    // the fade.
    advance(1999);
    expect(box.styles.get('opacity')).toBe('1');
    advance(1);
    expect(box.styles.get('opacity')).toBe('0');
    // The faded box stays in the page until `toastFadeMs` has also passed, leaving time for the
    // fade.
    expect(body.children).toEqual([box]);
    advance(toastFadeMs);
    expect(body.children).toEqual([]);
    expect(toasts.count).toBe(0);
  });

  it('closes at its close button or at cancel, and a closed toast leaves no timer behind', async () => {
    const base = {
      toastLength: Toast.LENGTH_SHORT,
      timeInSecForIosWeb: 1,
      fontSize: 20,
      gravity: null,
      backgroundColor: null,
      textColor: new Color(0xff00ff00),
      webBgColor: '#123456',
      webPosition: 'right',
    };
    await toasts.show({ ...base, msg: 'a', webShowClose: true });
    await toasts.show({ ...base, msg: 'b', webShowClose: false });
    const [a, b] = body.children;
    // Without a gravity the box sits at the bottom, and `webPosition` picks the side. With no
    // background colour given, `webBgColor` is used as it stands.
    expect(Object.fromEntries(b!.styles)).toMatchObject({
      bottom: '24px',
      right: '24px',
      background: '#123456',
      color: 'rgba(0, 255, 0, 1)',
      'font-size': '20px',
    });
    expect(a!.children.map((c) => c.tag)).toEqual(['button']);
    a!.children[0]!.clicks[0]!();
    // The click removes the box at once: the clock has not moved, so no fade was waited for.
    expect(body.children).toEqual([b]);
    await toasts.cancel();
    expect(body.children).toEqual([]);
    // Both toasts were closed before their second was up, so their pending timers must have been
    // cancelled, not left to fire on removed boxes.
    expect(timers.filter((t) => t.live)).toEqual([]);
  });

  it('answers false without a page', async () => {
    // An explicitly undefined document stands for a runtime without a page; `show` then answers
    // false instead of failing.
    const bare = new BrowserNativeToast({ document: undefined });
    expect(
      await bare.show({
        msg: 'x',
        toastLength: null,
        timeInSecForIosWeb: 1,
        fontSize: null,
        gravity: null,
        backgroundColor: null,
        textColor: null,
        webShowClose: false,
        webBgColor: '',
        webPosition: 'right',
      }),
    ).toBe(false);
  });
});
