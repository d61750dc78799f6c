/*
 * Sends host messages to a container app and checks the finer points of what comes of them: which
 * page or container is told, in what order, and what the host is answered. The first group runs on
 * an app that has drawn its first frame; the second builds its harness without one, so messages
 * that must wait sit in the operation queue until a pump draws that frame. Hooks and listeners
 * write into log arrays that are compared whole. Where a test calls settle, pump or nextFrame is
 * therefore part of what it checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Future } from '../core/future';
import { Double } from '../core/num-repr';
import { isStringKeyedMap } from '../core/string-keyed-maps';
import { AppLifecycleState } from '../toolkit/painting/enums';
import { StandardMessageCodec } from '../toolkit/services/message-codec';
import { outcome, settle } from '../toolkit/services/test-support';
import { CaravelOperationQueue } from './flutter_router_api';
import { CaravelLifecycleBinding, CaravelLifecycleObserver } from './lifecycle_binding';
import { nativeRouterApiChannelPrefix } from './messages';
import { CaravelNavigator } from './navigator';
import { ContainerOverlay } from './overlay';
import { PageVisibilityBinding } from './page_visibility';
import {
  ContainerAppHarness,
  logContainerHooks,
  PageHookLog,
  replyError,
  toPlain,
  useContainerApp,
  useSilentDebugPrint,
  watchPage,
} from './test-support';

const codec = StandardMessageCodec.instance;
const lifecycleKey = 'app_lifecycle_changed_key';

// The container's error lines are not what these tests read.
useSilentDebugPrint();

/**
 * An undefined value leaves the entry out altogether, so the listener meets a map without it
 * rather than one holding a null.
 */
function lifecycleEvent(h: ContainerAppHarness, value: unknown): Future<unknown> {
  return h.host('sendEventToFlutter', {
    key: lifecycleKey,
    arguments: value === undefined ? {} : { lifecycleState: value },
  });
}

/**
 * Takes in all the events sent through sendEventToNative, not the gesture ones alone, so a stray
 * event of another kind also breaks a comparison. toPlain turns the maps into plain objects for
 * that.
 */
const gestureEvents = (h: ContainerAppHarness) =>
  h.sent('sendEventToNative').map((s) => [s.key, toPlain(s.arguments)]);

describe('host events after the first frame', () => {
  const app = useContainerApp();

  it('defers the first show again for a container the host removed and opened anew', () => {
    const log: string[] = [];
    const first = app().open('c1', 'detail');
    watchPage(first.topPage.route, 'old', log);
    settle(app().host('onContainerShow', { uniqueId: 'c1' }));
    app().nextFrame();
    expect(log.splice(0)).toStrictEqual(['old shown']);
    settle(app().host('removeRoute', { uniqueId: 'c1' }));
    app().pump();
    const again = app().open('c1', 'list');
    // The same id but a new object: what was remembered of the first c1 must not make this show
    // count as a later one.
    expect(again).not.toBe(first);
    watchPage(again.topPage.route, 'new', log);
    settle(app().host('onContainerShow', { uniqueId: 'c1' }));
    expect(log).toStrictEqual([]);
    app().nextFrame();
    expect(log).toStrictEqual(['new shown']);
  });

  it('after removing the top container, aims foreground, background and results at the new top', () => {
    app().open('c1', 'detail');
    const c2 = app().open('c2', 'list');
    const log: string[] = [];
    watchPage(app().state._findContainerByUniqueId('c1')!.topPage.route, 'c1 page', log);
    watchPage(c2.topPage.route, 'c2 page', log);
    const observer = logContainerHooks();
    settle(app().host('removeRoute', { uniqueId: 'c2' }));
    app().pump();
    expect(app().stack()).toStrictEqual([['/'], ['detail']]);
    expect(ContainerOverlay.instance._lastEntries.map((e) => e.containerUniqueId)).toStrictEqual([
      app().rootId,
      'c1',
    ]);
    settle(app().host('onForeground', {}));
    settle(app().host('onBackground', {}));
    expect(log).toStrictEqual(['c1 page foreground', 'c1 page background']);
    expect(observer.heard).toStrictEqual(['pop c2', 'foreground c1', 'background c1']);
    // Waits for a result from the host under the id of the top page and the page name, joined by
    // #. With c2 gone the top page is c1's, hence c1#scanPage.
    const waiting = outcome(CaravelNavigator.instance.push('scanPage'));
    app().pump();
    expect([...app().state._pendingResult.keys()]).toStrictEqual(['c1#scanPage']);
    // The key is worked out anew from the top page at this moment, so it matches the wait because
    // c1 is still on top.
    settle(app().host('onNativeResult', { pageName: 'scanPage', arguments: { ok: true } }));
    expect(toPlain(waiting.value)).toStrictEqual({ ok: true });
    expect(app().tester.errors).toStrictEqual([]);
  });

  it('keys native results by "null" once the host has removed every container', () => {
    settle(app().host('removeRoute', { uniqueId: app().rootId }));
    app().pump();
    expect(app().state._containers).toHaveLength(0);
    // With no container there is no top page, and both the push and onNativeResult put the text
    // null in its place, so that the two keys still meet.
    const waiting = outcome(CaravelNavigator.instance.push('scanPage'));
    app().pump();
    expect([...app().state._pendingResult.keys()]).toStrictEqual(['null#scanPage']);
    settle(app().host('onNativeResult', { pageName: 'scanPage' }));
    expect(waiting.done).toBe(true);
    expect(toPlain(waiting.value)).toStrictEqual({});
    // One result per wait: a second one finds nothing.
    settle(app().host('onNativeResult', { pageName: 'scanPage', arguments: { late: 1 } }));
    expect(toPlain(waiting.value)).toStrictEqual({});
    expect(app().tester.errors).toStrictEqual([]);
  });

  it('tells only the top page of the top container about foreground and background', () => {
    const c1 = app().open('c1', 'detail');
    app().pushInside('list');
    const log: string[] = [];
    const [bottom, top] = c1.pages;
    watchPage(bottom!.route, 'detail', log);
    watchPage(top!.route, 'list', log);
    log.length = 0;
    settle(app().host('onBackground', {}));
    settle(app().host('onForeground', {}));
    expect(log).toStrictEqual(['list background', 'list foreground']);
  });

  it('"onContainerShow" with the id of an inner page switches the gesture of its container', () => {
    app().open('c1', 'detail');
    const inner = app().pushInside('list');
    app().clearSent();
    const observer = logContainerHooks();
    // The lookup answers the container that holds the page, so the event carries c1 and not the
    // inner id. c1 has two pages, and a show enables the gesture only below two, hence enable:
    // false.
    settle(app().host('onContainerShow', { uniqueId: inner }));
    expect(gestureEvents(app())).toStrictEqual([
      ['c1', { event: 'enablePopGesture', args: { enable: false } }],
    ]);
    expect(observer.heard).toStrictEqual(['show c1']);
  });

  it('"onContainerHide" sends no gesture event and keeps the container counted as shown', () => {
    app().open('c1', 'detail');
    settle(app().host('onContainerShow', { uniqueId: 'c1' }));
    app().clearSent();
    settle(app().host('onContainerHide', { uniqueId: 'c1' }));
    expect(app().sent('sendEventToNative')).toStrictEqual([]);
    expect(CaravelLifecycleBinding.instance.shownContainerIds.has('c1')).toBe(true);
  });

  it('"removeRoute" of a page id held once by each of two containers removes it from both', () => {
    const c1 = app().open('c1', 'detail');
    app().pushInside('list');
    const c2 = app().open('c2', 'detail');
    app().pushInside('list');
    // Give the inner page of c2 the id of the inner page of c1.
    const shared = c1.topPage.pageInfo.uniqueId!;
    c2.topPage.pageInfo.uniqueId = shared;
    app().clearSent();
    // Neither container has this id itself, so the removal goes page by page: one match in c1 and
    // one in c2, both collected before either is removed.
    settle(app().host('removeRoute', { uniqueId: shared }));
    app().pump();
    expect(app().stack()).toStrictEqual([['/'], ['detail'], ['detail']]);
    expect(gestureEvents(app())).toStrictEqual([
      ['c1', { event: 'enablePopGesture', args: { enable: true } }],
      ['c2', { event: 'enablePopGesture', args: { enable: true } }],
    ]);
  });

  it('"onContainerShow" switches the gesture before it tells the lifecycle observers', () => {
    app().open('c1', 'detail');
    app().clearSent();
    const sentWhenTold: unknown[][] = [];
    // Records what had been sent at the moment the observer was told. Were the observers told
    // first, the snapshot would be empty.
    CaravelLifecycleBinding.instance.addCaravelLifecycleObserver(
      new (class extends CaravelLifecycleObserver {
        override onContainerDidShow(): void {
          sentWhenTold.push(gestureEvents(app()));
        }
      })(),
    );
    settle(app().host('onContainerShow', { uniqueId: 'c1' }));
    expect(sentWhenTold).toStrictEqual([
      [['c1', { event: 'enablePopGesture', args: { enable: true } }]],
    ]);
    // Reads the message itself, because comparing plain objects ignores the order of their keys,
    // and the order is what is checked here.
    const [sent] = app().tester.host.basicMessagesOn(
      nativeRouterApiChannelPrefix + 'sendEventToNative',
      codec,
    );
    const args = (sent as Map<unknown, unknown>).get('arguments') as Map<unknown, unknown>;
    expect([...args.keys()]).toStrictEqual(['event', 'args']);
  });

  it('does not show a page whose observer left before the deferred first show', () => {
    const c1 = app().open('c1', 'detail');
    const log: string[] = [];
    const leaving = new PageHookLog('leaving', log);
    PageVisibilityBinding.instance.addObserver(leaving, c1.topPage.route);
    watchPage(c1.topPage.route, 'staying', log);
    settle(app().host('onContainerShow', { uniqueId: 'c1' }));
    // Leaves after the show was carried out but before the frame that delivers it; the delivery
    // must go by who is registered then, not by who was when the show came.
    PageVisibilityBinding.instance.removeObserver(leaving);
    app().nextFrame();
    expect(log).toStrictEqual(['staying shown']);
  });

  it('"removeRoute" of an id two pages of one container share removes nothing and says so', () => {
    const c1 = app().open('c1', 'detail');
    const twin = app().pushInside('list');
    app().pushInside('home');
    // The second and third pages now share one id within c1. removeNow cannot tell which is meant,
    // so it counts two, removes neither and sends no gesture event.
    c1.topPage.pageInfo.uniqueId = twin;
    app().clearSent();
    settle(app().host('removeRoute', { uniqueId: twin }));
    app().pump();
    expect(app().stack()).toStrictEqual([['/'], ['detail', 'list', 'home']]);
    expect(app().sent('sendEventToNative')).toStrictEqual([]);
    // The id is there, twice: an error may refuse it, but must not claim that nothing has it.
    const claims = app()
      .tester.errors.map((e) => String(e.exception))
      .filter((text) => /no container or page has it/.test(text));
    expect(claims).toStrictEqual([]);
  });

  it('delivers an event to a listener added during delivery only from the next event on', () => {
    const state = app().state;
    const heard: string[] = [];
    let remove: () => void = () => {};
    // The event goes through a copy of the list, [once, steady]. The first listener takes itself
    // out and adds late while that copy is walked, so the table holds [steady, late] for the
    // second event and late misses the first.
    remove = state.addEventListener('k', () => {
      heard.push('once');
      remove();
      state.addEventListener('k', () => heard.push('late'));
    });
    state.addEventListener('k', () => heard.push('steady'));
    settle(app().host('sendEventToFlutter', { key: 'k' }));
    expect(heard.splice(0)).toStrictEqual(['once', 'steady']);
    settle(app().host('sendEventToFlutter', { key: 'k' }));
    expect(heard).toStrictEqual(['steady', 'late']);
  });

  // Double marks a number to be sent as a double although it is whole; a plain 2 goes as an int,
  // which the lifecycle event takes.
  it.each<[string, unknown]>([
    ['an integral double 2.0', new Double(2)],
    ['an integral double 0.0', new Double(0)],
    ['a fraction', 2.5],
    ['no entry at all', undefined],
  ])('fails the lifecycle event with %s and keeps the state', (_, value) => {
    const h = app();
    settle(lifecycleEvent(h, 2));
    expect(h.tester.binding.lifecycleState).toBe(AppLifecycleState.paused);
    // 2.0 read as an int would also leave the state at paused, so the unchanged state alone proves
    // little; the type error in the answer settles it.
    const reply = settle(lifecycleEvent(h, value));
    expect(h.tester.binding.lifecycleState).toBe(AppLifecycleState.paused);
    expect(replyError(reply.value)).toMatch(
      /^TypeError: type '\w+' is not a subtype of type 'int'/,
    );
    expect(h.tester.errors).toStrictEqual([]);
  });
});

describe('host events before the first frame', () => {
  let h: ContainerAppHarness;
  beforeEach(() => {
    h = new ContainerAppHarness({ firstFrame: false });
  });
  afterEach(() => h.dispose());

  it('applies a lifecycle event that waited for the first frame', () => {
    settle(lifecycleEvent(h, 2));
    expect(CaravelOperationQueue.instance.length).toBe(1);
    expect(h.tester.binding.lifecycleState).toBe(AppLifecycleState.resumed);
    h.pump();
    expect(h.tester.binding.lifecycleState).toBe(AppLifecycleState.paused);
    expect(h.tester.errors).toStrictEqual([]);
  });

  it('hands a held event to the listeners registered when it runs, not when it came', () => {
    const heard: string[] = [];
    settle(h.host('sendEventToFlutter', { key: 'k', arguments: { n: 1 } }));
    // Registered after the message arrived. The held operation looks the listeners up when it
    // runs, so this one is found.
    h.state.addEventListener('k', (_key, args) => heard.push(JSON.stringify(toPlain(args))));
    h.pump();
    expect(heard).toStrictEqual(['{"n":1}']);
  });

  it('runs the rest of the held operations after one fails', () => {
    const heard: string[] = [];
    h.state.addEventListener('k', () => heard.push('event'));
    const replies = [
      h.host('onContainerShow', { uniqueId: 'nobody' }),
      h.host('sendEventToFlutter', { key: 'k' }),
      h.host('sendEventToFlutter', {}),
      h.host('sendEventToFlutter', { key: 'k' }),
    ].map((reply) => settle(reply));
    // A reply completes when its operation has run, so before the pump none of the four may be
    // done, not even the two that will fail.
    expect(replies.some((reply) => reply.done)).toBe(false);
    h.pump();
    expect(heard).toStrictEqual(['event', 'event']);
    const failures = replies.map((reply) => replyError(reply.value));
    expect(failures[0]).toMatch(/onContainerShow: no container or page has it: "nobody"/);
    expect(failures[2]).toMatch(/the key of the event/);
    expect([failures[1], failures[3]]).toStrictEqual([null, null]);
    // Each failure ends in its own reply through carryOut, so the queue's run catches nothing to
    // report.
    expect(h.tester.errors).toStrictEqual([]);
  });

  it('shows the first container, held until the first frame, only after the frame after it', () => {
    const root = h.state._containers[0]!;
    const log: string[] = [];
    watchPage(root.topPage.route, 'root', log);
    settle(h.host('onContainerShow', { uniqueId: root.pageInfo.uniqueId }));
    expect(h.sent('sendEventToNative')).toStrictEqual([]);
    // The first frame only: the held show runs in its post-frame step.
    h.tester.pump();
    expect(gestureEvents(h)).toStrictEqual([
      [root.pageInfo.uniqueId, { event: 'enablePopGesture', args: { enable: true } }],
    ]);
    expect(log).toStrictEqual([]);
    // The page hears of its first show a frame after the show was carried out, so a second frame
    // is needed.
    h.nextFrame();
    expect(log).toStrictEqual(['root shown']);
  });

  it('carries out "onNativeResult" at once, without queueing it', () => {
    const rootPage = h.state._containers[0]!.pageInfo.uniqueId;
    const waiting = outcome(CaravelNavigator.instance.push('scanPage'));
    // Lets due timers and microtasks run without drawing a frame; h.pump() here would draw the
    // first one and end the state this test is about.
    h.tester.loop.elapse(0);
    h.tester.loop.flushMicrotasks();
    expect([...h.state._pendingResult.keys()]).toStrictEqual([`${rootPage}#scanPage`]);
    settle(h.host('onNativeResult', { pageName: 'scanPage', arguments: { code: 'x' } }));
    // onNativeResult does not wait for the first frame, but it would join the queue behind
    // operations already held there; with the queue empty it runs at once.
    expect(CaravelOperationQueue.instance.isEmpty).toBe(true);
    expect(waiting.done).toBe(true);
    expect(isStringKeyedMap(waiting.value)).toBe(true);
    expect(toPlain(waiting.value)).toStrictEqual({ code: 'x' });
  });

  it('refuses a bad message without queueing anything', () => {
    // The first fails on the type of its key field, the second in pushRoute's own check of the
    // arguments, which comes before the push is handed to the queue. The cast to string merely
    // gets the number past the type checker.
    const replies = [
      h.host('sendEventToFlutter', { key: 5 as unknown as string }),
      h.host('pushRoute', { pageName: 'detail', arguments: new Map([[1, 'x']]) }),
    ].map((reply) => settle(reply));
    expect(CaravelOperationQueue.instance.isEmpty).toBe(true);
    expect(replies.map((reply) => replyError(reply.value))).toStrictEqual([
      `TypeError: type 'int' is not a subtype of type 'String?' in the field "key" of CommonParams`,
      `TypeError: type 'int' is not a subtype of type 'String' in a key of the field "arguments" of CommonParams`,
    ]);
    h.pump();
    expect(h.stack()).toStrictEqual([['/']]);
  });
});
