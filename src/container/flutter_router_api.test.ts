/*
 * Plays the native host: sends router messages to a container app and checks the page stack, the
 * reply, the hooks heard by observers and what the app sends back. A typical case opens
 * containers, clears the record of sent messages, settles one host call, pumps frames and then
 * compares. Failures are expected in the reply to the host, not among the app's reported errors.
 * The operation queue is first tested alone, then through an app whose first frame is held back,
 * where host events must wait in arrival order.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../core/errors';
import type { Future } from '../core/future';
import { isStringKeyedMap } from '../core/string-keyed-maps';
import type { ErrorDetails } from '../toolkit/foundation/errors';
import { AppLifecycleState } from '../toolkit/painting/enums';
import { StandardMessageCodec } from '../toolkit/services/message-codec';
import { outcome, settle, useLoopAndReportedErrors } from '../toolkit/services/test-support';
import type { FlutterCaravelAppState } from './app';
import { CaravelFlutterBinding } from './flutter_binding';
import { CaravelFlutterRouterApi, CaravelOperationQueue } from './flutter_router_api';
import { CaravelLifecycleBinding } from './lifecycle_binding';
import { flutterRouterApiChannelPrefix } from './messages';
import { CaravelNavigator } from './navigator';
import { ContainerOverlay } from './overlay';
import {
  ContainerAppHarness,
  type HostEvent,
  logContainerHooks,
  replyError,
  toPlain,
  useContainerApp,
  useSilentDebugPrint,
  watchPage,
} from './test-support';

/**
 * Encodes a message body by hand for the case whose message is a list, not a map.
 */
const codec = StandardMessageCodec.instance;

// The visibility binding's debug lines are not what these tests read.
useSilentDebugPrint();

describe('CaravelOperationQueue', () => {
  let errors: ErrorDetails[];
  useLoopAndReportedErrors((_loop, e) => {
    errors = e;
  });

  it('runs in arrival order, reports a failing operation and runs the rest', () => {
    // The queue is shared, so operations left in it would spoil the length of 3 expected below.
    CaravelOperationQueue.debugReset();
    const queue = CaravelOperationQueue.instance;
    const ran: string[] = [];
    queue.addPendingOperation(() => ran.push('a'));
    queue.addPendingOperation(() => {
      throw new StateError('b failed');
    });
    queue.addPendingOperation(() => {
      ran.push('c');
      // Added while running: still this run, after the others.
      queue.addPendingOperation(() => ran.push('d'));
    });
    // Adding only queues: nothing has run yet, and "d" is not counted because "c" adds it later.
    expect([queue.length, queue.isEmpty]).toStrictEqual([3, false]);
    queue.runPendingOperations();
    expect(ran).toStrictEqual(['a', 'c', 'd']);
    expect(errors.map((e) => String(e.exception))).toStrictEqual(['Bad state: b failed']);
    expect([queue.length, queue.isEmpty]).toStrictEqual([0, true]);
    // A second run finds the queue empty, so no operation runs twice.
    queue.runPendingOperations();
    expect(ran).toHaveLength(3);
  });
});

describe('host events after the first frame', () => {
  const app = useContainerApp();

  function errorTexts(): string[] {
    return app().tester.errors.map((e) => String(e.exception));
  }

  it('opens a container for "pushRoute" with the host id and text-keyed arguments', () => {
    const reply = settle(
      app().host('pushRoute', { pageName: 'detail', uniqueId: 'c1', arguments: { a: 1 } }),
    );
    expect(reply).toStrictEqual({ done: true, value: null });
    app().pump();
    // One inner list per container, bottom first: the root container with "/", then the new one
    // with "detail".
    expect(app().stack()).toStrictEqual([['/'], ['detail']]);
    const info = app().state.topContainer!.pageInfo;
    expect([info.uniqueId, info.withContainer]).toStrictEqual(['c1', true]);
    // The decoded map must have been turned into a text-keyed one, which a comparison of its
    // contents alone would not show.
    expect(isStringKeyedMap(info.arguments)).toBe(true);
    expect(toPlain(info.arguments)).toStrictEqual({ a: 1 });
  });

  // Each row holds a function, so its message is sent inside the test and not while the table is
  // being built.
  it.each<[string, () => Future<unknown>, RegExp]>([
    [
      'a message that is not a map',
      () =>
        app().tester.host.sendToModule(
          flutterRouterApiChannelPrefix + 'removeRoute',
          codec.encodeMessage(['c1']),
        ),
      /'List<.*>' is not a subtype of type 'Map<Object\?, Object\?>'/,
    ],
    [
      'a null message',
      () => app().tester.host.sendToModule(flutterRouterApiChannelPrefix + 'popRoute', null),
      /null value: the message on dev.flutter.pigeon.FlutterRouterApi.popRoute/,
    ],
    [
      'a mistyped field',
      () => app().host('pushRoute', { pageName: 'list', uniqueId: 5 as unknown as string }),
      /"uniqueId"/,
    ],
    [
      'an argument key that is not text',
      () => app().host('pushRoute', { pageName: 'list', arguments: new Map([[1, 'x']]) }),
      /'int' is not a subtype of type 'String'/,
    ],
    [
      'an event without key',
      () => app().host('sendEventToFlutter', { arguments: { a: 1 } }),
      /the key of the event/,
    ],
    [
      '"removeRoute" of an unknown id',
      () => app().host('removeRoute', { uniqueId: 'nobody' }),
      /removeRoute: no container or page has it: "nobody"/,
    ],
    [
      '"onContainerShow" of an unknown id',
      () => app().host('onContainerShow', { uniqueId: 'nobody' }),
      /onContainerShow: no container or page has it: "nobody"/,
    ],
  ])('fails %s alone, with a clear error, and keeps the page stack', (_, send, text) => {
    // Gives the bad message something to damage: two containers, an inner page and a listener.
    app().open('c1', 'detail');
    app().pushInside('list');
    const heard: unknown[] = [];
    app().state.addEventListener('k', (_key, args) => heard.push(args));
    app().clearSent();
    const before = app().stack();
    const reply = settle(send());
    // Two seconds outlast the one-second delay that follows a show, so a late effect of the failed
    // "onContainerShow" would be caught as well.
    app().pump(2000);
    expect(reply.done).toBe(true);
    expect(replyError(reply.value)).toMatch(text);
    // The error goes back to the host in the reply and must not be reported in the app a second
    // time.
    expect(errorTexts()).toStrictEqual([]);
    expect(app().stack()).toStrictEqual(before);
    expect(heard).toStrictEqual([]);
    expect(app().sent('sendEventToNative')).toStrictEqual([]);
  });

  it('"removeRoute" of a container id removes that container and its overlay entry', () => {
    const c1 = app().open('c1', 'detail');
    app().open('c2', 'list');
    // Starts listening after both containers are open, so only the hooks of the removal are heard.
    const observer = logContainerHooks();
    settle(app().host('removeRoute', { uniqueId: 'c1' }));
    app().pump();
    expect(app().stack()).toStrictEqual([['/'], ['list']]);
    expect(observer.heard).toStrictEqual(['pop c1']);
    // The container has to leave the stack, the set of shown ids and the overlay together; an id
    // left in one of them would outlive its container.
    expect(CaravelLifecycleBinding.instance.shownContainerIds.has('c1')).toBe(false);
    expect(ContainerOverlay.instance._findExistingEntry(c1)).toBeNull();
    expect(app().tester.errors).toStrictEqual([]);
  });

  it('"removeRoute" of a page id removes just that page and switches only its container', () => {
    app().open('c1', 'detail');
    // Both containers get the same pages, so only the unique id can tell which "list" is meant.
    const otherInner = app().pushInside('list');
    app().open('c2', 'detail');
    const inner = app().pushInside('list');
    // Taken before the removal, while the page is still on top; whoever waits for the page must
    // get null when it is removed.
    const popped = outcome(app().state.topContainer!.topPage.popped);
    app().clearSent();
    settle(app().host('removeRoute', { uniqueId: inner }));
    app().pump();
    expect(app().stack()).toStrictEqual([['/'], ['detail', 'list'], ['detail']]);
    expect(popped).toStrictEqual({ done: true, value: null });
    // Container c2 goes from two pages to one, so its pop gesture is switched on. Nothing is sent
    // for c1, which still has two pages.
    expect(
      app()
        .sent('sendEventToNative')
        .map((s) => [s.key, s.arguments]),
    ).toStrictEqual([['c2', { event: 'enablePopGesture', args: { enable: true } }]]);
    // If the two ids were equal, the checks above would not prove that the right page was removed.
    expect(otherInner).not.toBe(inner);
  });

  it('"removeRoute" without an id does nothing', () => {
    app().open('c1', 'detail');
    // A missing id is accepted silently, unlike an unknown id, which fails.
    settle(app().host('removeRoute', {}));
    app().pump();
    expect(app().stack()).toStrictEqual([['/'], ['detail']]);
    expect(app().tester.errors).toStrictEqual([]);
  });

  // The gesture is enabled for a container with a single page and disabled as soon as pages lie
  // above the first.
  it.each([
    [['detail'], true],
    [['detail', 'list'], false],
    [['detail', 'list', 'home'], false],
  ])('"onContainerShow" of a container with pages %j sends enable %s', (pages, enable) => {
    app().open('c1', pages[0]!);
    for (const name of pages.slice(1)) app().pushInside(name);
    // Drops what opening and pushing sent, so that the list below holds the answer to the show
    // alone.
    app().clearSent();
    settle(app().host('onContainerShow', { uniqueId: 'c1' }));
    expect(app().sent('sendEventToNative')).toStrictEqual([
      {
        pageName: null,
        uniqueId: null,
        arguments: { event: 'enablePopGesture', args: { enable } },
        opaque: null,
        key: 'c1',
      },
    ]);
  });

  it('defers only the first page-show of a container to the next frame', () => {
    const c1 = app().open('c1', 'detail');
    const log: string[] = [];
    watchPage(c1.topPage.route, 'detail', log);
    const observer = logContainerHooks();
    settle(app().host('onContainerShow', { uniqueId: 'c1' }));
    // The observers hear of the container at once, but its page is told only with the next frame.
    expect(log).toStrictEqual([]);
    expect(observer.heard).toStrictEqual(['show c1']);
    app().nextFrame();
    // Taking the entries out empties the log, so the later check sees only the hide and the second
    // show.
    expect(log.splice(0)).toStrictEqual(['detail shown']);
    settle(app().host('onContainerHide', { uniqueId: 'c1' }));
    settle(app().host('onContainerShow', { uniqueId: 'c1' }));
    // No frame was drawn in between: after the first show, the page hears of hides and shows
    // immediately.
    expect(log).toStrictEqual(['detail hidden', 'detail shown']);
    expect(observer.heard).toStrictEqual(['show c1', 'hide c1', 'show c1']);
  });

  it('"onContainerHide" of an unknown id tells the observers of no container', () => {
    const observer = logContainerHooks();
    settle(app().host('onContainerHide', { uniqueId: 'nobody' }));
    // A hide with an unknown id does not fail as a show does; the observers are called with null
    // for the container.
    expect(observer.heard).toStrictEqual(['hide null']);
    expect(app().tester.errors).toStrictEqual([]);
  });

  it('one second after a show, ends the native waits of the page on top at show time', () => {
    const waiting = outcome(CaravelNavigator.instance.push('scanPage'));
    app().pump();
    const rootPage = app().rootId;
    // A wait is filed under the id of the page that asked and the name it asked for, so the waits
    // of one page can be ended without touching those of another.
    expect([...app().state._pendingResult.keys()]).toStrictEqual([`${rootPage}#scanPage`]);
    settle(app().host('onContainerShow', { uniqueId: rootPage }));
    // A container opened meanwhile does not change whose waits end.
    app().open('c1', 'detail');
    // 990 ms and then 10 ms make exactly one second, which pins the delay from both sides.
    app().pump(990);
    expect(waiting.done).toBe(false);
    app().pump(10);
    // The caller is released with null, since no result came from the native page.
    expect(waiting).toStrictEqual({ done: true, value: null });
    expect(app().state._pendingResult.size).toBe(0);
  });

  // A native page asked for while the host's container is still appearing: the host shows the
  // container first, then covers it with the page.
  it.each<[string, ('hide' | 'show' | 'result')[], unknown]>([
    ['its result after the first show still reaches it', ['show', 'hide', 'result'], { ok: 1 }],
    ['the first show alone ends nothing', ['show'], undefined],
    ['a show after the hide ends it', ['show', 'hide', 'show'], null],
    ['a first show after a hide ends it', ['hide', 'show'], null],
  ])('a native page asked for before its container is shown: %s', (_, events, expected) => {
    const c1 = app().open('c1', 'detail');
    // Pushed before the container's first show, so the wait exists when that show arrives. A show
    // normally ends such waits, which would lose this one too early.
    const waiting = outcome(CaravelNavigator.instance.push('returnGoods'));
    app().pump();
    expect([...app().state._pendingResult.keys()]).toStrictEqual([
      `${c1.topPage.pageInfo.uniqueId}#returnGoods`,
    ]);
    for (const event of events) {
      if (event === 'show') settle(app().host('onContainerShow', { uniqueId: 'c1' }));
      else if (event === 'hide') settle(app().host('onContainerHide', { uniqueId: 'c1' }));
      // A full second after each event lets the delay of a show run out before the next event. In
      // show, hide, result the wait must therefore survive the first show's delay and still be
      // open when the result arrives.
      app().pump(1000);
      if (event === 'result') {
        expect(waiting.done).toBe(false);
        settle(app().host('onNativeResult', { pageName: 'returnGoods', arguments: { ok: 1 } }));
        app().pump();
      }
    }
    // Undefined stands for a wait that is still open, while null is a real outcome: the wait was
    // ended without a result.
    if (expected === undefined) {
      expect(waiting.done).toBe(false);
      expect(app().state._pendingResult.size).toBe(1);
    } else {
      expect(waiting.done).toBe(true);
      expect(toPlain(waiting.value)).toStrictEqual(expected);
      expect(app().state._pendingResult.size).toBe(0);
    }
  });

  it.each<[string, Record<string, unknown> | null, unknown]>([
    ['null arguments', null, {}],
    ['arguments', { code: 'x1', n: 2 }, { code: 'x1', n: 2 }],
  ])('"onNativeResult" with %s completes the waiting caller', (_, args, expected) => {
    const waiting = outcome(CaravelNavigator.instance.push('scanPage'));
    app().pump();
    // A result for another page name must leave this caller waiting.
    settle(app().host('onNativeResult', { pageName: 'otherPage', arguments: args }));
    expect(waiting.done).toBe(false);
    settle(app().host('onNativeResult', { pageName: 'scanPage', arguments: args }));
    expect(waiting.done).toBe(true);
    // Null arguments reach the caller as an empty map, so null is left to mean that no result
    // came.
    expect(isStringKeyedMap(waiting.value)).toBe(true);
    expect(toPlain(waiting.value)).toStrictEqual(expected);
    expect(app().state._pendingResult.size).toBe(0);
  });

  it('"sendEventToFlutter" calls the listeners of the key in order, with an empty map for none', () => {
    const heard: string[] = [];
    const state = app().state;
    state.addEventListener('k', (key, args) =>
      heard.push(`first ${key} ${JSON.stringify(toPlain(args))}`),
    );
    state.addEventListener('k', (key, args) =>
      heard.push(`second ${key} ${isStringKeyedMap(args)}`),
    );
    state.addEventListener('other', () => heard.push('other'));
    settle(app().host('sendEventToFlutter', { key: 'k' }));
    settle(app().host('sendEventToFlutter', { key: 'k', arguments: { a: 1 } }));
    // A key without listeners adds nothing to the list below.
    settle(app().host('sendEventToFlutter', { key: 'nobody' }));
    expect(heard).toStrictEqual([
      'first k {}',
      'second k true',
      'first k {"a":1}',
      'second k true',
    ]);
  });

  it('keeps the semantics of listener removers', () => {
    const state = app().state;
    let calls = 0;
    const listener = () => calls++;
    const once = state.addEventListener('k', listener);
    once();
    // The second call finds nothing left to remove and must do no harm.
    once();
    const first = state.addEventListener('k', listener);
    state.addEventListener('k', listener);
    // The same function was added twice and counts as two entries. This remover takes away just
    // one, so a single event makes a single call.
    first();
    settle(app().host('sendEventToFlutter', { key: 'k' }));
    expect(calls).toBe(1);
    expect(state._listenersTable.get('k')).toHaveLength(1);
  });

  it.each<[HostEvent, string]>([
    ['onForeground', 'foreground'],
    ['onBackground', 'background'],
  ])('%s tells the top page of the top container and the observers', (event, word) => {
    const c1 = app().open('c1', 'detail');
    const log: string[] = [];
    watchPage(c1.topPage.route, 'detail', log);
    const observer = logContainerHooks();
    settle(app().host(event, {}));
    // Without a pump: the page is told while the message is being handled, not in a later frame.
    expect(log).toStrictEqual([`detail ${word}`]);
    expect(observer.heard).toStrictEqual([`${word} c1`]);
    // With no container nothing happens.
    app().state._containers.length = 0;
    settle(app().host(event, {}));
    // Still the one entry from the call made while c1 was open.
    expect(observer.heard).toHaveLength(1);
    expect(app().tester.errors).toStrictEqual([]);
  });

  it('"onBackPressed" pops inside a container, and asks the host to close a one-page one', () => {
    app().open('c1', 'detail');
    app().pushInside('list');
    app().clearSent();
    settle(app().host('onBackPressed'));
    app().pump();
    expect(app().stack()).toStrictEqual([['/'], ['detail']]);
    // With two pages the press is dealt with inside the container, and the host is not asked for
    // anything.
    expect(app().sent('popRoute')).toStrictEqual([]);
    settle(app().host('onBackPressed'));
    app().pump();
    // With "detail" alone in the container, the app cannot pop further itself, so it names the
    // page and container for the host to close.
    expect(
      app()
        .sent('popRoute')
        .map((s) => [s.pageName, s.uniqueId]),
    ).toStrictEqual([['detail', 'c1']]);
  });

  it('"popRoute" pops the page with the record\'s id', () => {
    app().open('c1', 'detail');
    const inner = app().pushInside('list');
    app().pushInside('home');
    settle(app().host('popRoute', { uniqueId: inner }));
    app().pump();
    // The page in the middle goes and "home" stays on top: the id decides, not the position.
    expect(app().stack()).toStrictEqual([['/'], ['detail', 'home']]);
  });

  // The columns are the value sent, the state expected afterwards and the number of failed
  // replies. The values 1 and 3 are accepted without any change, while text and null are refused.
  it.each<[unknown, AppLifecycleState, number]>([
    [2, AppLifecycleState.paused, 0],
    [1, AppLifecycleState.resumed, 0],
    [3, AppLifecycleState.resumed, 0],
    ['2', AppLifecycleState.resumed, 1],
    [null, AppLifecycleState.resumed, 1],
  ])('the lifecycle event %j leaves the app %s', (value, state, failures) => {
    const reply = settle(
      app().host('sendEventToFlutter', {
        key: 'app_lifecycle_changed_key',
        arguments: { lifecycleState: value },
      }),
    );
    // The app starts as resumed, so for the rows that expect resumed this shows that the state did
    // not move.
    expect(CaravelFlutterBinding.instance.lifecycleState).toBe(state);
    // The host hears that the event failed.
    expect(replyError(reply.value) === null ? 0 : 1).toBe(failures);
    expect(app().tester.errors).toHaveLength(0);
    // Sends the paused app back with the value 0, which also shows that a change does not block
    // the next one.
    if (state === AppLifecycleState.paused) {
      settle(
        app().host('sendEventToFlutter', {
          key: 'app_lifecycle_changed_key',
          arguments: { lifecycleState: 0 },
        }),
      );
      expect(CaravelFlutterBinding.instance.lifecycleState).toBe(AppLifecycleState.resumed);
    }
  });

  it('keeps the first app state when asked for the router api again', () => {
    // The empty object would break the api if it were adopted; the existing api with its first
    // state has to come back instead.
    const api = CaravelFlutterRouterApi.obtain({} as FlutterCaravelAppState);
    expect(api).toBe(app().state._caravelFlutterRouterApi);
    expect(api.appState).toBe(app().state);
    expect(api.isEnvReady).toBe(true);
  });
});

describe('host events before the first frame', () => {
  it('queues what changes the page stack, and what comes after it, until the frame', () => {
    const app = new ContainerAppHarness({ firstFrame: false });
    try {
      const log: string[] = [];
      const observer = logContainerHooks();
      app.state.addEventListener('k', () => log.push('event'));
      // The order matters: each event after a push refers to, or falls on, what that push creates.
      const replies = [
        app.host('pushRoute', { pageName: 'detail', uniqueId: 'c1' }),
        app.host('sendEventToFlutter', { key: 'k' }),
        app.host('onForeground', {}),
        app.host('pushRoute', { pageName: 'list', uniqueId: 'c2' }),
        app.host('onContainerHide', { uniqueId: 'c1' }),
        app.host('onBackground', {}),
      ].map((reply) => outcome(reply));
      // Lets the replies that are ready arrive without drawing the frame that would run the queue.
      app.tester.loop.flushMicrotasks();
      // A push is answered once queued, the others once carried out.
      expect(replies.map((r) => r.done)).toStrictEqual([true, false, false, true, false, false]);
      // The pushes are counted too: being answered does not mean they have been carried out.
      expect(CaravelOperationQueue.instance.length).toBe(6);
      // The app goes to the foreground in arrival order, behind the push held back.
      expect(observer.heard).toStrictEqual([]);
      app.pump();
      app.pump();
      expect(log).toStrictEqual(['event']);
      // Each waited for the push before it: the hide finds the container the host pushed.
      expect(observer.heard).toStrictEqual(['foreground c1', 'hide c1', 'background c2']);
      expect(replies.every((r) => r.done && r.value === null)).toBe(true);
      expect(app.stack()).toStrictEqual([['/'], ['detail'], ['list']]);
      expect(CaravelOperationQueue.instance.isEmpty).toBe(true);
      expect(app.tester.errors).toStrictEqual([]);
    } finally {
      // This harness is made by hand, so the test disposes of it itself, even when an expectation
      // fails.
      app.dispose();
    }
  });
});
