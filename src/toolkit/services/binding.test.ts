/*
 * Drives the services layer of an app binding through a fake host. Most tests send an encoded
 * message on a system channel, let it settle, and then look at the binding's state, the observers
 * that were called, the reported errors or the calls the host received. Clipboard and navigator
 * tests go the other way, from the app to the host. One tester is shared through a variable, made
 * before each test and disposed after it. Tests that build their own bindings run inside
 * withoutTester, which takes that tester down first and leaves a fresh one for the closing hook.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatException, StateError } from '../../core/errors';
import { FakeEventLoop, setEventLoop } from '../../core/event-loop';
import { Future } from '../../core/future';
import { createHeadlessApp, ManualFrameHost } from '../backends/headless/headless';
import { AppLifecycleState } from '../painting/enums';
import { FakeHost } from '../testing/fake-host';
import { WidgetTester } from '../testing/harness';
import { WidgetsBinding } from '../widgets/binding';
import { ServicesBinding } from './binding';
import { Clipboard, ClipboardData } from './clipboard';
import {
  JSONMessageCodec,
  JSONMethodCodec,
  StandardMethodCodec,
  StringCodec,
} from './message-codec';
import { BasicMessageChannel, MethodChannel, OptionalMethodChannel } from './platform-channel';
import { MissingPluginException } from './platform-exception';
import { SystemChannels, SystemNavigator } from './system-channels';
import { settle } from './test-support';

let tester: WidgetTester;
beforeEach(() => {
  tester = new WidgetTester();
});
// Disposes whichever tester is current, so a test that takes one down has to assign a new one
// before it ends.
afterEach(() => {
  tester.dispose();
});

/** Runs `body` with bindings of its own (the tester's is taken down first and made again). */
function withoutTester(body: (loop: FakeEventLoop) => void): void {
  // The running binding is found through a static `instance`, so the tester's must be gone before
  // the body makes its own.
  tester.dispose();
  const loop = new FakeEventLoop();
  setEventLoop(loop);
  try {
    // The body has to finish its work synchronously: the loop is taken away again as soon as it
    // returns.
    body(loop);
  } finally {
    // In a finally block, so that a failed expectation in the body still leaves later tests a new
    // tester. The loop is unset first, so that the tester is not built on the body's loop.
    setEventLoop(null);
    tester = new WidgetTester();
  }
}

/**
 * Encoded ahead of time for the tests that pass raw bytes to a FakeHost of their own.
 */
const paused = StringCodec.instance.encodeMessage('AppLifecycleState.paused');

const lifecycle = (text: string) =>
  settle(tester.host.sendBasicToModule(SystemChannels.lifecycle.name, text, StringCodec.instance));

/**
 * Returns the settled outcome of the call, so a test can check the value or the error the host
 * would get back.
 */
const navigate = (method: string, args: unknown = null) =>
  settle(
    tester.host.invokeOnModule(
      SystemChannels.navigation.name,
      method,
      args,
      JSONMethodCodec.instance,
    ),
  );

/**
 * Calls are compared as text in one exact list, so an unexpected extra call to the host fails a
 * test too.
 */
const platformCalls = () =>
  tester.host.methodCallsOn(SystemChannels.platform.name, JSONMethodCodec.instance).map(String);

describe('lifecycle messages', () => {
  it.each<[string, AppLifecycleState]>([
    ['AppLifecycleState.paused', AppLifecycleState.paused],
    ['AppLifecycleState.inactive', AppLifecycleState.inactive],
    ['AppLifecycleState.detached', AppLifecycleState.detached],
    ['AppLifecycleState.resumed', AppLifecycleState.resumed],
  ])('%s changes the state and tells observers', (text, state) => {
    // The tester starts out resumed and a repeated state is not announced, so this case must leave
    // the state first. The observer is added afterwards and therefore does not see the extra
    // pause.
    if (state === AppLifecycleState.resumed) lifecycle('AppLifecycleState.paused');
    const seen: AppLifecycleState[] = [];
    tester.binding.addObserver({ didChangeAppLifecycleState: (s) => seen.push(s) });
    lifecycle(text);
    expect(tester.binding.lifecycleState).toBe(state);
    expect(seen).toStrictEqual([state]);
  });

  it('reports an unknown state and keeps the current one', () => {
    // Parsing throws before the binding's state is touched, so the state stays resumed and the
    // failure goes to the reported errors.
    lifecycle('AppLifecycleState.asleep');
    expect(tester.binding.lifecycleState).toBe(AppLifecycleState.resumed);
    expect(tester.errors).toHaveLength(1);
    expect(tester.errors[0]!.exception).toBeInstanceOf(FormatException);
  });

  it('stops frames while paused and resumes them', () => {
    lifecycle('AppLifecycleState.paused');
    expect(tester.binding.framesEnabled).toBe(false);
    lifecycle('AppLifecycleState.resumed');
    expect(tester.binding.framesEnabled).toBe(true);
  });

  it('a repeated state does not tell the observers of a change again', () => {
    expect(tester.binding.lifecycleState).toBe(AppLifecycleState.resumed);
    const seen: AppLifecycleState[] = [];
    tester.binding.addObserver({ didChangeAppLifecycleState: (state) => seen.push(state) });
    const send = (text: string) =>
      settle(
        tester.host.sendBasicToModule(SystemChannels.lifecycle.name, text, StringCodec.instance),
      );
    // Three messages make one change: resumed matches the starting state, the first paused differs
    // from it, and the second paused matches the state just set.
    send('AppLifecycleState.resumed');
    send('AppLifecycleState.paused');
    send('AppLifecycleState.paused');
    expect(seen).toStrictEqual([AppLifecycleState.paused]);
  });
});

describe('navigation messages', () => {
  it('popRoute asks the observers in the order they came and stops at the one that takes it', () => {
    const asked: string[] = [];
    // The comma expression records the call and then gives true, which claims the pop, so the
    // second observer must not be asked.
    tester.binding.addObserver({ didPopRoute: () => (asked.push('first'), true) });
    tester.binding.addObserver({ didPopRoute: () => (asked.push('second'), false) });
    expect(navigate('popRoute')).toStrictEqual({ done: true, value: null });
    expect(asked).toStrictEqual(['first']);
    expect(platformCalls()).toStrictEqual([]);
  });

  it('an unhandled popRoute asks the host to leave the app', () => {
    // An observer may answer with a future; one that gives false leaves the pop unhandled, just as
    // a plain false does.
    tester.binding.addObserver({ didPopRoute: () => Future.value(false) });
    navigate('popRoute');
    expect(platformCalls()).toStrictEqual(['MethodCall(SystemNavigator.pop, null)']);
  });

  it('an unhandled popRoute goes to onUnhandledPopRoute instead when set', () => {
    let unhandled = 0;
    tester.binding.onUnhandledPopRoute = () => unhandled++;
    navigate('popRoute');
    expect(unhandled).toBe(1);
    // The callback replaces the request to the host, so no SystemNavigator.pop may be sent as
    // well.
    expect(platformCalls()).toStrictEqual([]);
  });

  it('pushRoute hands the route to the observers', () => {
    const routes: string[] = [];
    tester.binding.addObserver({ didPushRoute: (route) => (routes.push(route), true) });
    navigate('pushRoute', '/orders/7');
    expect(routes).toStrictEqual(['/orders/7']);
  });

  // The rows look for the failure in different places: an unknown method comes back to the caller
  // as an error, while a bad argument is looked up among the tester's reported errors.
  it.each<[string, string, unknown, (outcome: { error?: unknown }) => void]>([
    [
      'an unknown method is not handled',
      'flyAway',
      null,
      (outcome) => expect(outcome.error).toBeInstanceOf(MissingPluginException),
    ],
    [
      'pushRoute without a route name is reported',
      'pushRoute',
      5,
      () => expect(tester.errors[0]!.exception).toBeInstanceOf(FormatException),
    ],
  ])('%s', (_name, method, args, check) => {
    check(navigate(method, args));
  });
});

describe('system messages', () => {
  it('memory pressure reaches the observers', () => {
    let pressure = 0;
    tester.binding.addObserver({ didHaveMemoryPressure: () => pressure++ });
    // The binding reacts only to a decoded Map whose "type" is "memoryPressure"; it passes over
    // other messages without an error.
    const message = new Map([['type', 'memoryPressure']]);
    settle(
      tester.host.sendBasicToModule(SystemChannels.system.name, message, JSONMessageCodec.instance),
    );
    expect(pressure).toBe(1);
  });
});

describe('SystemChannels', () => {
  // `as const` keeps the literal names, so the compiler can check the rows of the codec table
  // below against this list.
  const all = [
    'navigation',
    'platform',
    'textInput',
    'mouseCursor',
    'restoration',
    'deferredComponent',
    'localization',
    'platformViews',
    'skia',
    'keyEvent',
    'lifecycle',
    'system',
    'keyboard',
    'accessibility',
  ] as const;
  const read = (name: (typeof all)[number]) => SystemChannels[name] as { name: string };

  it('gives the same object on every read, each on a channel of its own', () => {
    // Compared by identity, so a property that built a new channel on each read would fail.
    for (const name of all) expect(read(name)).toBe(read(name));
    // A set drops duplicates: two entries sharing a channel name would make it smaller than the
    // list of 14.
    expect(new Set(all.map((name) => read(name).name)).size).toBe(all.length);
  });

  it.each<[(typeof all)[number], string, unknown]>([
    ['navigation', 'OptionalMethodChannel', JSONMethodCodec.instance],
    ['platform', 'OptionalMethodChannel', JSONMethodCodec.instance],
    ['textInput', 'OptionalMethodChannel', JSONMethodCodec.instance],
    ['mouseCursor', 'OptionalMethodChannel', StandardMethodCodec.instance],
    ['restoration', 'OptionalMethodChannel', StandardMethodCodec.instance],
    ['deferredComponent', 'OptionalMethodChannel', StandardMethodCodec.instance],
    ['localization', 'OptionalMethodChannel', StandardMethodCodec.instance],
    ['platformViews', 'MethodChannel', StandardMethodCodec.instance],
    ['skia', 'MethodChannel', StandardMethodCodec.instance],
    ['lifecycle', 'BasicMessageChannel', StringCodec.instance],
    ['keyEvent', 'BasicMessageChannel', JSONMessageCodec.instance],
    ['keyboard', 'BasicMessageChannel', JSONMessageCodec.instance],
  ])('%s is a %s with its codec', (name, kind, codec) => {
    const channel = read(name);
    const classes = { OptionalMethodChannel, MethodChannel, BasicMessageChannel };
    // Compares the exact class, because an instanceof check would also accept a subclass.
    expect(channel.constructor).toBe(classes[kind as keyof typeof classes]);
    expect((channel as unknown as { codec: unknown }).codec).toBe(codec);
  });

  it('SystemNavigator.pop completes also when the host does not handle it', () => {
    // The fake host has no handler for this method here, yet the future completes without an error
    // and the call is still recorded.
    expect(settle(SystemNavigator.pop())).toStrictEqual({ done: true, value: undefined });
    expect(platformCalls()).toStrictEqual(['MethodCall(SystemNavigator.pop, null)']);
  });
});

describe('keyboard messages', () => {
  const keyboard = (message: unknown) =>
    settle(
      tester.host.sendBasicToModule(
        SystemChannels.keyboard.name,
        message,
        JSONMessageCodec.instance,
      ),
    );

  it('turn the height into the bottom view inset, in physical pixels', () => {
    const window = tester.binding.window;
    // With a ratio of 2, a height of 300 logical pixels becomes an inset of 300 * 2 = 600 physical
    // pixels.
    window.updateMetrics({ devicePixelRatio: 2 });
    let changes = 0;
    const previous = window.onMetricsChanged;
    // Passes the call on to the listener that was there before, so that counting does not cut it
    // off.
    window.onMetricsChanged = () => {
      changes++;
      previous?.();
    };
    keyboard(new Map([['height', 300]]));
    expect(window.viewInsets.bottom).toBe(600);
    // The same height gives the same inset, so the metrics listener is not called again and the
    // count stays at 1.
    keyboard(new Map([['height', 300]]));
    expect(changes).toBe(1);
    keyboard(new Map([['height', 0]]));
    expect(window.viewInsets.bottom).toBe(0);
  });

  // The first three rows hold no number under "height", so the parser works with NaN, which fails
  // its `>= 0` test; -1 fails the same test as a real number.
  it.each([
    ['no map', 'open'],
    ['no height', new Map([['h', 1]])],
    ['a text height', new Map([['height', '300']])],
    ['a negative height', new Map([['height', -1]])],
  ])('with %s are refused with a FormatException and change nothing', (_name, message) => {
    // A valid height first makes the inset non-zero, so a refused message that reset it to 0 would
    // be noticed.
    keyboard(new Map([['height', 120]]));
    keyboard(message);
    expect(tester.takeException()).toBeInstanceOf(FormatException);
    expect(tester.binding.window.viewInsets.bottom).toBe(
      120 * tester.binding.window.devicePixelRatio,
    );
  });
});

describe('Clipboard', () => {
  // A function, so that the channel is read while a test runs and not while the suite is being
  // defined.
  const PLATFORM = () => SystemChannels.platform.name;

  it('setData sends the text', () => {
    tester.host.onMethod(PLATFORM(), 'Clipboard.setData', () => null, JSONMethodCodec.instance);
    settle(Clipboard.setData(new ClipboardData({ text: 'SKU-1' })));
    expect(platformCalls()).toStrictEqual(['MethodCall(Clipboard.setData, {text: SKU-1})']);
  });

  // The second row fixes that a null answer stays null and does not turn into a ClipboardData
  // without text.
  it.each<[string, unknown, ClipboardData | null]>([
    ['text', new Map([['text', 'copied']]), new ClipboardData({ text: 'copied' })],
    ['nothing', null, null],
  ])('getData gives what the host holds: %s', (_name, held, expected) => {
    tester.host.onMethod(PLATFORM(), 'Clipboard.getData', () => held, JSONMethodCodec.instance);
    expect(settle(Clipboard.getData(Clipboard.kTextPlain)).value).toStrictEqual(expected);
    expect(platformCalls()).toStrictEqual(['MethodCall(Clipboard.getData, text/plain)']);
  });

  it('getData gives null without a host handler', () => {
    // The platform channel is an optional one, so a call nobody handles gives null where a plain
    // MethodChannel would fail with MissingPluginException.
    expect(settle(Clipboard.getData('text/plain')).value).toBeNull();
  });

  it('hasStrings reads the host answer', () => {
    tester.host.onMethod(
      PLATFORM(),
      'Clipboard.hasStrings',
      () => new Map([['value', true]]),
      JSONMethodCodec.instance,
    );
    // The host answers with a map, and the bare boolean is taken from its "value" entry.
    expect(settle(Clipboard.hasStrings()).value).toBe(true);
  });

  it('ClipboardData compares by text', () => {
    const a = new ClipboardData({ text: 'x' });
    expect(a.equals(new ClipboardData({ text: 'x' }))).toBe(true);
    // Equal objects must have equal hash codes, or hashed collections could not find one by the
    // other.
    expect(a.hashCode).toBe(new ClipboardData({ text: 'x' }).hashCode);
    expect(a.equals(new ClipboardData())).toBe(false);
    expect(String(a)).toBe('ClipboardData(text: "x")');
  });
});

describe('ServicesBinding', () => {
  it('is the running binding and lets go of the transport when disposed', () => {
    expect(ServicesBinding.instance).toBe(tester.binding);
    expect(tester.host.hasIncomingHandler).toBe(true);
    tester.dispose();
    // Disposing the binding detaches its messenger, which clears the handler on the host.
    expect(tester.host.hasIncomingHandler).toBe(false);
    expect(ServicesBinding.maybeInstance).toBeNull();
    // The closing hook disposes the current tester, so it is given a live one here.
    tester = new WidgetTester();
  });

  it('works on its own, without widgets', () => {
    withoutTester((loop) => {
      const host = new FakeHost();
      const binding = new ServicesBinding(new ManualFrameHost(), host);
      try {
        host.sendToModule(SystemChannels.lifecycle.name, paused);
        loop.flushMicrotasks();
        expect(binding.lifecycleState).toBe(AppLifecycleState.paused);
      } finally {
        // Disposed even when an expectation fails, because withoutTester makes a new tester right
        // afterwards.
        binding.dispose();
      }
    });
  });

  it('without a transport, every call finds no host', () => {
    withoutTester((loop) => {
      const app = createHeadlessApp();
      try {
        let failure: unknown = null;
        // Made without a messenger, the channel uses that of the running app binding, which has no
        // host behind it here.
        new MethodChannel('qiv/any')
          .invokeMethod('go')
          .catchError((error: unknown) => (failure = error));
        // The error arrives through the future, so `failure` is checked only after the microtasks
        // have run.
        loop.flushMicrotasks();
        expect(failure).toBeInstanceOf(MissingPluginException);
      } finally {
        app.binding.dispose();
      }
    });
  });

  it('disposing an earlier binding leaves the later one listening to the host', () => {
    withoutTester((loop) => {
      const host = new FakeHost();
      const earlier = new ServicesBinding(new ManualFrameHost(), host);
      // Constructing the second binding on the same host replaces the first one's incoming
      // handler.
      const later = new ServicesBinding(new ManualFrameHost(), host);
      try {
        // The earlier messenger is no longer the recorded receiver for this host, so its detach()
        // returns without clearing anything. Without that check the later binding would stop
        // hearing the host.
        earlier.dispose();
        expect(ServicesBinding.instance).toBe(later);
        expect(host.hasIncomingHandler).toBe(true);
        host.sendToModule(SystemChannels.lifecycle.name, paused);
        loop.flushMicrotasks();
        expect(later.lifecycleState).toBe(AppLifecycleState.paused);
      } finally {
        later.dispose();
      }
    });
  });

  it('WidgetsBinding.instance fails clearly when the running binding has no widgets', () => {
    withoutTester(() => {
      const binding = new ServicesBinding(new ManualFrameHost(), new FakeHost());
      try {
        // Reading the getter is what throws, so it is wrapped in a function for the matcher to
        // call.
        expect(() => WidgetsBinding.instance).toThrow(StateError);
      } finally {
        binding.dispose();
      }
    });
  });
});
