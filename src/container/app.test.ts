/*
 * Exercises the navigation state of a container-based app, from start-up through pushes,
 * interceptors, pending results, pops and the back button. Requests come in as host calls
 * (h.host), navigator calls or direct calls on the state. A pump then lets queued work and frames
 * run, after which the effects are read from h.stack(), h.sent() and the state's tables. Futures
 * go through settle, whose done, value and error can be read at any time, so a test can also prove
 * that a caller is still waiting. Much of it turns on _pendingResult, the table of waiting callers
 * that pushes fill and that results, shows and pops empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/datetime';
import { LangTypeError, LateInitializationError } from '../core/errors';
import { Completer, toFuture } from '../core/future';
import { setDebugPrint } from '../toolkit/foundation/print';
import { PointerDownEvent } from '../toolkit/gestures/events';
import { AppLifecycleState } from '../toolkit/painting/enums';
import { PlatformException } from '../toolkit/services/platform-exception';
import { StandardMessageCodec } from '../toolkit/services/message-codec';
import { settle } from '../toolkit/services/test-support';
import { SizedBox } from '../toolkit/widgets/box-widgets';
import { WillPopScope } from '../toolkit/widgets/will-pop-scope';
import { CaravelPage } from './container';
import { CaravelFlutterRouterApi } from './flutter_router_api';
import type { CaravelInterceptor } from './interceptors';
import { CaravelLifecycleBinding } from './lifecycle_binding';
import { nativeRouterApiChannelPrefix } from './messages';
import { CaravelNavigator } from './navigator';
import { ContainerOverlay } from './overlay';
import { PageInfo } from './page_info';
import {
  type ContainerAppHarness,
  replyError,
  textMap,
  toPlain,
  useContainerApp,
  containerIds,
} from './test-support';

/**
 * Tests that need the close request to fail or to stay unanswered install their own reply on this
 * channel.
 */
const popChannel = `${nativeRouterApiChannelPrefix}popRoute`;
const codec = StandardMessageCodec.instance;

/** A container made and stacked directly, without the host. */
function addContainer(h: ContainerAppHarness, info: PageInfo, ...pageIds: string[]) {
  const state = h.state;
  const container = state._createContainer(info);
  for (const uniqueId of pageIds) {
    // Every added page has the same name, so lookups in these tests can tell the pages apart by
    // unique id alone.
    container._pages.push(CaravelPage.create(new PageInfo({ pageName: 'list', uniqueId })));
  }
  state._containers.push(container);
  return container;
}

/**
 * Both indexes count from zero at the bottom: with one container opened over the first, (1, 1) is
 * the second page of the opened one. An index out of range throws here instead of handing an
 * undefined id to the test.
 */
const pageIdAt = (h: ContainerAppHarness, container: number, page: number): string =>
  h.state._containers[container]!._pages[page]!.pageInfo.uniqueId!;

describe('start-up', () => {
  // Holding back the first frame lets these tests see the state in which host operations are still
  // queued; the other blocks start after it.
  const app = useContainerApp({ firstFrame: false });

  it('shows the first container and releases held host operations after the first frame', () => {
    const h = app();
    const first = h.state._containers[0]!;
    expect(first.pageInfo.pageName).toBe('/');
    expect(first.pageInfo.uniqueId).toMatch(/^\d+_\/$/);
    h.host('pushRoute', { pageName: 'detail', uniqueId: 'c1' });
    // Microtasks run but no frame is drawn, so the push of c1 stays held and the stack still has
    // only the root. This shows that the frame, not mere waiting, is what releases it.
    h.tester.loop.flushMicrotasks();
    expect(ContainerOverlay.instance._lastEntries).toHaveLength(0);
    expect(CaravelFlutterRouterApi._instance!.isEnvReady).toBe(false);
    expect(h.stack()).toEqual([['/']]);

    h.pump();
    expect(CaravelFlutterRouterApi._instance!.isEnvReady).toBe(true);
    // Overlay entries must stand in the same bottom-to-top order as the containers, with the held
    // push landing above the first container.
    expect(ContainerOverlay.instance._lastEntries.map((e) => e.containerUniqueId)).toEqual([
      first.pageInfo.uniqueId,
      'c1',
    ]);
    expect(h.stack()).toEqual([['/'], ['detail']]);
  });

  it('fails to be disposed before its first frame', () => {
    const h = app();
    // Swapping the root widget now tears the app state down before any first-frame work has run.
    // The error comes up while the tree is rebuilt, so it is collected from the tester and not
    // caught around a call.
    h.tester.binding.attachRootWidget(new SizedBox());
    h.pump();
    expect(h.tester.takeException()).toBeInstanceOf(LateInitializationError);
  });
});

describe('app state', () => {
  const app = useContainerApp();

  it('makes unique ids of the form ms_name, never twice the same', () => {
    const h = app();
    // Past the clock of the ids the harness has made already.
    let now = 4_000_000_000_000;
    // The clock is global and stands still until now is changed. setClock returns the one it
    // replaces, and the finally block puts that back even when an expectation fails.
    const previous = setClock(() => now);
    try {
      // All three ids fall in the same millisecond, so the number is raised by one each time:
      // ...000, ...001, ...002. The name plays no part in this, and a null name is written out as
      // "null".
      const made = [
        h.state._createUniqueId('quillon'),
        h.state._createUniqueId('quillon'),
        h.state._createUniqueId(null),
      ];
      // Once the clock is past the last number used, the id takes the clock again: 4000000000500,
      // not 4000000000003.
      now += 500;
      made.push(h.state._createUniqueId('quillon'));
      expect(made).toEqual([
        '4000000000000_quillon',
        '4000000000001_quillon',
        '4000000000002_null',
        '4000000000500_quillon',
      ]);
    } finally {
      setClock(previous);
    }
  });

  it('finds a container by its own id, else by a page id, only when exactly one matches', () => {
    const h = app();
    const info = (uniqueId: string) => new PageInfo({ pageName: 'detail', uniqueId });
    // Page id 'shared' sits in two containers and 'dup' is the own id of two, so both are
    // ambiguous and give null, as does the unknown 'zzz'. 'a/p' belongs to a single page and
    // yields its container, 'a'.
    addContainer(h, info('a'), 'a/p');
    addContainer(h, info('b'), 'shared');
    addContainer(h, info('c'), 'shared');
    addContainer(h, info('dup'));
    addContainer(h, info('dup'));
    const found = ['a', 'a/p', 'b', 'shared', 'dup', 'zzz'].map(
      (id) => h.state._findContainerByUniqueId(id)?.pageInfo.uniqueId ?? null,
    );
    expect(found).toEqual(['a', 'a', 'b', null, null, null]);
  });

  // The number columns are the adds, the removals and the entries expected to be left.
  it.each([
    ['added once and removed twice', 1, 2, 0],
    ['added twice and removed once', 2, 1, 1],
  ])('keeps the right entries of a listener %s', (_, adds, removals, left) => {
    const state = app().state;
    const listener = () => {};
    const removers = Array.from({ length: adds }, () => state.addEventListener('k', listener));
    // The same remover is called each time. Its second call finds nothing left and must not throw,
    // and when the function was added twice, one call takes away only one entry.
    for (let i = 0; i < removals; i++) removers[0]!();
    // The key keeps its list even when the last listener goes: an absent list would fail the
    // length check of 0.
    expect(state._listenersTable.get('k')).toHaveLength(left);
  });

  // Each row holds the value sent by the host, the state before and the state after. Only 2 and 0
  // change the state, to paused and resumed; 1 and 3 must leave it as it was.
  it.each([
    [2, AppLifecycleState.resumed, AppLifecycleState.paused],
    [0, AppLifecycleState.paused, AppLifecycleState.resumed],
    [1, AppLifecycleState.paused, AppLifecycleState.paused],
    [3, AppLifecycleState.resumed, AppLifecycleState.resumed],
  ])('the host lifecycle event %s moves %s to %s', (lifecycleState, before, after) => {
    const h = app();
    const send = (value: unknown) => {
      h.host('sendEventToFlutter', {
        key: 'app_lifecycle_changed_key',
        arguments: { lifecycleState: value },
      });
      h.pump();
    };
    // A new app is already resumed, so only the rows that start paused need an event first.
    if (before === AppLifecycleState.paused) send(2);
    expect(h.tester.binding.lifecycleState).toBe(before);
    send(lifecycleState);
    expect(h.tester.binding.lifecycleState).toBe(after);
    expect(h.tester.errors).toEqual([]);
  });

  it('fails the lifecycle event whose state is not an integer', () => {
    const h = app();
    // The type error travels back to the host inside the reply. It must neither reach the tester's
    // uncaught errors nor change the lifecycle state.
    const reply = settle(
      h.host('sendEventToFlutter', {
        key: 'app_lifecycle_changed_key',
        arguments: { lifecycleState: 'paused' },
      }),
    );
    h.pump();
    expect(replyError(reply.value)).toMatch(
      /^TypeError: type 'String' is not a subtype of type 'int'/,
    );
    expect(h.tester.errors).toEqual([]);
    expect(h.tester.binding.lifecycleState).toBe(AppLifecycleState.resumed);
  });

  it('removes its lifecycle listener when disposed', () => {
    const h = app();
    const state = h.state;
    // This one entry is the app state's own, so a count of zero after the root is replaced proves
    // that dispose removed it.
    expect(state._listenersTable.get('app_lifecycle_changed_key')).toHaveLength(1);
    h.tester.pumpWidget(new SizedBox());
    expect(state._listenersTable.get('app_lifecycle_changed_key')).toHaveLength(0);
  });

  it('cancels the pointers that are down when the host pushes a page', () => {
    const h = app();
    // Cancelling while no pointer is down must do nothing; an exception here would fail the test.
    h.state._cancelActivePointers();
    h.openContainer('c1', 'detail');
    const position = h.tester.getCenter(h.tester.byText('detail'));
    // No up event follows, so pointer 7 stays in the active set until the push of c2 clears it.
    h.tester.dispatch(new PointerDownEvent({ pointer: 7, position }));
    expect([...h.state._activePointers]).toEqual([7]);
    h.openContainer('c2', 'list');
    expect(h.state._activePointers.size).toBe(0);
  });
});

describe('push', () => {
  const app = useContainerApp();

  // The host that will not open the page would never answer for it: the caller hears why.
  it.each<[string, string, () => ReturnType<typeof CaravelNavigator.instance.push>]>([
    [
      'a page in a new container',
      'pushFlutterRoute',
      () => CaravelNavigator.instance.push('detail', { withContainer: true }),
    ],
    ['a native page', 'pushNativeRoute', () => CaravelNavigator.instance.push('scanPage')],
  ])('the host refusing %s fails its caller with the refusal', (_, call, push) => {
    const h = app();
    // A reply holding an 'error' map becomes a PlatformException with the code given in that map.
    h.tester.host.onBasic(nativeRouterApiChannelPrefix + call, codec, () =>
      textMap({ error: textMap({ code: 'refused', message: 'not now', details: null }) }),
    );
    const result = settle(push());
    h.pump();
    expect(result.error).toBeInstanceOf(PlatformException);
    expect((result.error as PlatformException).code).toBe('refused');
    // The failed push must also take its waiting entry out of the table, or a later result could
    // be matched to a caller that has already been answered.
    expect(h.state._pendingResult.size).toBe(0);
    expect(h.tester.errors).toEqual([]);
  });

  it('carries pushes out on a later turn, in the order they were started', () => {
    const h = app();
    // Neither push is awaited. Running microtasks alone leaves the stack as it was, so a caller
    // never sees it change within its own turn; the pump then adds 'detail' before 'list'.
    CaravelNavigator.instance.push('detail');
    CaravelNavigator.instance.push('list');
    h.tester.loop.flushMicrotasks();
    expect(h.stack()).toEqual([['/']]);
    h.pump();
    expect(h.stack()).toEqual([['/', 'detail', 'list']]);
  });

  it('a host push of the top container changes nothing and completes with no value', () => {
    const h = app();
    h.openContainer('c1', 'detail');
    // The copy matters: the live array compared with itself would be equal whatever the push did.
    const before = h.state._containers.slice();
    const result = settle(
      h.state.pushWithInterceptor('detail', true, true, null, true, { uniqueId: 'c1' }),
    );
    h.pump();
    expect(result).toEqual({ done: true, value: null });
    expect(h.state._containers).toEqual(before);
  });

  it('a host push of a lower container moves it and its overlay entry to the top', () => {
    const h = app();
    h.openContainer('c1', 'detail');
    h.openContainer('c2', 'list');
    // c1 already lies under c2, so its id is reused and no second container is made: [first, c1,
    // c2] becomes [first, c2, c1], and the overlay must follow.
    h.host('pushRoute', { pageName: 'detail', uniqueId: 'c1' });
    h.pump();
    const first = h.state._containers[0]!.pageInfo.uniqueId;
    expect(containerIds(h)).toEqual([first, 'c2', 'c1']);
    expect(ContainerOverlay.instance._lastEntries.map((e) => e.containerUniqueId)).toEqual([
      first,
      'c2',
      'c1',
    ]);
  });

  it.each([
    ['the host id', 'c9', /^c9$/],
    ['a made id', null, /^\d+_detail$/],
  ])('a host push of a new container gives it %s and reports its push', (_, uniqueId, idForm) => {
    const h = app();
    const didPush = vi.spyOn(CaravelLifecycleBinding.instance, 'containerDidPush');
    // Read before the push, because afterwards topContainer is the new container and the reported
    // previous one could not be checked.
    const previousTop = h.state.topContainer;
    h.host('pushRoute', { pageName: 'detail', uniqueId, arguments: { a: 1 } });
    h.pump();
    const top = h.state.topContainer!;
    expect(top.pageInfo.withContainer).toBe(true);
    expect(top.pageInfo.uniqueId).toMatch(idForm);
    expect(toPlain(top.pageInfo.arguments)).toEqual({ a: 1 });
    expect(didPush).toHaveBeenCalledWith(top, previousTop);
    expect(h.tester.byText('detail').exists).toBe(true);
  });

  it('a module page in a new container asks the host, keyed by a fresh id', () => {
    const h = app();
    const result = settle(
      CaravelNavigator.instance.push('detail', {
        withContainer: true,
        opaque: false,
        arguments: textMap({ a: 1 }),
      }),
    );
    h.pump();
    const [sent] = h.sent('pushFlutterRoute');
    expect(sent).toEqual({
      pageName: 'detail',
      uniqueId: expect.stringMatching(/^\d+_detail$/),
      arguments: { a: 1 },
      opaque: false,
      key: null,
    });
    // The waiting entry has the same id as the request. The stack is still unchanged, since the
    // container appears only when the host pushes it back under that id.
    expect([...h.state._pendingResult.keys()]).toEqual([sent!.uniqueId]);
    expect(h.stack()).toEqual([['/']]);
    expect(result.done).toBe(false);
  });

  it('a module page inside the top container is added there and answers its popped result', () => {
    const h = app();
    // The futures belong to the pages after the first, so this one is the result of 'list'.
    const [result] = h.openContainer('c1', 'detail', 'list').map(settle);
    expect(h.stack()).toEqual([['/'], ['detail', 'list']]);
    expect(h.state.topContainer!.topPage.pageInfo.withContainer).toBe(false);
    // With a second page in the container the host is told to switch off its pop gesture, and the
    // key says for which container.
    expect(h.sent('sendEventToNative')).toContainEqual({
      pageName: null,
      uniqueId: null,
      arguments: { event: 'enablePopGesture', args: { enable: false } },
      opaque: null,
      key: 'c1',
    });
    h.state.pop({ result: 'R' });
    h.pump();
    expect(h.stack()).toEqual([['/'], ['detail']]);
    expect(result).toEqual({ done: true, value: 'R' });
  });

  it('a module page with no container fails with a null-value error', () => {
    const h = app();
    // Emptying the list in place leaves no top container to receive the page. The error arrives
    // through the returned future and is not thrown at the call.
    h.state._containers.length = 0;
    const result = settle(h.state.pushWithInterceptor('detail', false, true, null, false));
    h.pump();
    expect(result.error).toBeInstanceOf(LangTypeError);
  });

  it('a native page asks the host and waits under "<top page id>#<name>"', () => {
    const h = app();
    h.openContainer('c1', 'detail');
    const result = settle(
      CaravelNavigator.instance.push('scanPage', { arguments: textMap({ a: 1 }) }),
    );
    h.pump();
    expect(h.sent('pushNativeRoute')).toEqual([
      { pageName: 'scanPage', uniqueId: null, arguments: { a: 1 }, opaque: null, key: null },
    ]);
    // The first page of a container shares the container's id, which gives 'c1' before the '#'.
    // The host's result below carries only the page name, yet it must reach this entry.
    expect([...h.state._pendingResult.keys()]).toEqual(['c1#scanPage']);
    h.host('onNativeResult', { pageName: 'scanPage', arguments: { code: '42' } });
    h.pump();
    expect(toPlain(result.value)).toEqual({ code: '42' });
  });

  // One row removes the containers and the other only the pages of the top one. In both cases
  // there is no top page id, and the key gets the text "null" in its place.
  it.each([
    ['without any container', (h: ContainerAppHarness) => (h.state._containers.length = 0)],
    [
      'on a container without pages',
      (h: ContainerAppHarness) => (h.state.topContainer!._pages.length = 0),
    ],
  ])('a native page pushed %s is keyed "null#<name>"', (_, empty) => {
    const h = app();
    empty(h);
    h.state.pushWithInterceptor('scanPage', false, false, null, false);
    h.pump();
    expect([...h.state._pendingResult.keys()]).toEqual(['null#scanPage']);
  });

  it('two waits under one key: a native result answers the latest, the show the other', () => {
    const h = app();
    const first = settle(CaravelNavigator.instance.push('scanPage'));
    const second = settle(CaravelNavigator.instance.push('scanPage'));
    h.pump();
    // Both native pages are open: neither caller has heard anything.
    expect([first.done, second.done]).toEqual([false, false]);
    // Both waits have the same key, so the table must hold several entries per key; overwriting
    // would lose the first caller.
    expect(h.state._pendingResult.size).toBe(2);
    h.host('onNativeResult', { pageName: 'scanPage', arguments: { code: 'B' } });
    h.pump();
    expect([first.done, toPlain(second.value)]).toEqual([false, { code: 'B' }]);
    h.host('onContainerShow', { uniqueId: h.rootId });
    // The clock moves on by a second, which leaves room for a delay before the show answers the
    // remaining caller with null.
    h.pump(1000);
    expect(first).toEqual({ done: true, value: null });
    expect(h.state._pendingResult.size).toBe(0);
  });
});

describe('interceptors', () => {
  // The log and the two switches are shared by the block, because a single interceptor object
  // serves all its tests. They are reset before each test so that no switch carries over.
  const log: string[] = [];
  let rename: string | null = null;
  let badState = false;
  const interceptor: CaravelInterceptor = {
    onPush(option, handler) {
      log.push(`push ${option}`);
      if (rename !== null) option.name = rename;
      // Completing the handler directly bypasses next, so something other than a state is handed
      // on. The cast is there only to get the text past the type checker.
      if (badState) handler._completer.complete('no state' as never);
      else handler.next(option);
    },
    onPushFinish(option, handler) {
      log.push(`finish ${option.name} ${option.uniqueId} ${option.isFromHost}`);
      handler.next(option);
    },
  };
  const app = useContainerApp({ interceptors: [interceptor] });
  beforeEach(() => {
    log.length = 0;
    rename = null;
    badState = false;
  });

  it('sees a host push of the top container before and after it', () => {
    const h = app();
    h.openContainer('c1', 'detail');
    // Opening c1 has passed through the interceptor too, so its lines are dropped before the push
    // under test.
    log.length = 0;
    h.host('pushRoute', { pageName: 'detail', uniqueId: 'c1' });
    h.pump();
    // The option seen after the push is not the one seen before it: isFromHost is true in the
    // first line and null in the second.
    expect(log).toEqual([
      "push Instance of 'CaravelInterceptorOption'(name:detail, isFromHost:true, uniqueId:c1, arguments:{})",
      'finish detail c1 null',
    ]);
  });

  // The after-push step runs only for a page the app itself adds to the top container. The other
  // two rows become requests to the host, so there is no finished push to report yet.
  it.each([
    ['inside the top container', false, 'detail', true],
    ['in a new container', true, 'detail', false],
    ['of the host', false, 'scanPage', false],
  ])('after-push step of a page %s runs: %s', (_, withContainer, name, finishes) => {
    const h = app();
    CaravelNavigator.instance.push(name, { withContainer });
    h.pump();
    expect(log.filter((line) => line.startsWith('finish'))).toEqual(
      finishes ? [expect.stringMatching(/^finish detail \d+_detail null$/)] : [],
    );
  });

  it('can change what is pushed', () => {
    const h = app();
    // The new name is written to the option before it is handed on, and the push uses that option,
    // so 'list' is stacked although the caller asked for 'detail'.
    rename = 'list';
    CaravelNavigator.instance.push('detail');
    h.pump();
    expect(h.stack()).toEqual([['/', 'list']]);
  });

  it('fails the push with a type error when it hands on something else than a state', () => {
    const h = app();
    badState = true;
    const result = settle(CaravelNavigator.instance.push('detail'));
    h.pump();
    expect(result.error).toBeInstanceOf(LangTypeError);
    expect(h.stack()).toEqual([['/']]);
  });
});

describe('pending results', () => {
  const app = useContainerApp();

  // A missing result reaches the caller as an empty map, not as null. An id that does not match,
  // or a null id, must leave the wait in the table for a later answer.
  it.each([
    ['no result: an empty map', 'p', undefined, 'completed', {}],
    ['a result', 'p', 'R', 'completed', 'R'],
    ['an id nobody waits for', 'other', 'R', 'waiting', null],
    ['no id', null, 'R', 'waiting', null],
  ])('completing with %s', (_, uniqueId, result, outcome, value) => {
    const state = app().state;
    const completer = new Completer<unknown>();
    state._pendingResult.add('p', completer);
    const waiting = settle(completer.future);
    state._completePendingResultIfNeeded(uniqueId, { result });
    // Completion reaches a future's listeners in a microtask, so the outcome can be read only
    // after this flush.
    app().tester.loop.flushMicrotasks();
    expect(waiting.done).toBe(outcome === 'completed');
    if (outcome === 'completed') expect(toPlain(waiting.value)).toEqual(value);
    expect(state._pendingResult.has('p')).toBe(outcome === 'waiting');
  });

  it('completes the native waits of a page with no value, not those of a longer id', () => {
    const state = app().state;
    // 'AB#x' starts with 'A' but not with 'A#', so the match has to include the separator. Without
    // it, closing page A would also answer the native waits of page AB.
    const waits = new Map(['A#x', 'A#y', 'AB#x'].map((key) => [key, new Completer<unknown>()]));
    for (const [key, completer] of waits) state._pendingResult.add(key, completer);
    const outcomes = [...waits.values()].map((c) => settle(c.future));
    state._completePendingNativeResultIfNeeded('A');
    app().tester.loop.flushMicrotasks();
    expect(outcomes.map((o) => o.done)).toEqual([true, true, false]);
    expect(outcomes[0]!.value).toBeNull();
    expect([...state._pendingResult.keys()]).toEqual(['AB#x']);
  });
});

describe('pop', () => {
  const app = useContainerApp();

  // Only a map made by textMap is sent on as arguments. A plain Map with the same entry, or a
  // text, is replaced by an empty map, and the close still goes ahead.
  it.each([
    ['no result', undefined, {}],
    ['a text-keyed map', textMap({ ok: 1 }), { ok: 1 }],
    ['a map keyed by any type', new Map([['ok', 1]]), {}],
    ['a text', 'done', {}],
  ])('of a one-page container with %s asks the host to close it', (_, result, args) => {
    const h = app();
    h.openContainer('c1', 'detail');
    const done = settle(h.state.pop({ result }));
    h.pump();
    expect(done).toEqual({ done: true, value: true });
    expect(h.sent('popRoute')).toEqual([
      { pageName: 'detail', uniqueId: 'c1', arguments: args, opaque: null, key: null },
    ]);
    // The host removes the container itself.
    expect(h.stack()).toEqual([['/'], ['detail']]);
  });

  it('of a two-page container pops inside it', () => {
    const h = app();
    const [list] = h.openContainer('c1', 'detail', 'list').map(settle);
    const done = settle(h.state.pop());
    h.pump();
    expect(done.value).toBe(true);
    // A page popped inside its container without a result answers its caller with null, unlike a
    // page in a container of its own, whose caller gets an empty map.
    expect(list).toEqual({ done: true, value: null });
    expect(h.stack()).toEqual([['/'], ['detail']]);
    expect(h.sent('popRoute')).toEqual([]);
  });

  it('by the id of the first container under another one fails and asks the host nothing', () => {
    const h = app();
    const firstId = containerIds(h)[0]!;
    h.openContainer('c1', 'detail');
    const done = settle(h.state.pop({ uniqueId: firstId }));
    h.pump();
    expect(done.error).toBeInstanceOf(LangTypeError);
    expect(h.sent('popRoute')).toEqual([]);
  });

  // Both rows answer true, but the host is asked only when withContainer is true. Since pop gets
  // no result, the container's own arguments, { a: 1 }, go out with the request.
  it.each([
    [true, [{ pageName: 'detail', uniqueId: 'low', arguments: { a: 1 }, opaque: null, key: null }]],
    [false, []],
  ])('by the id of a lower container with withContainer %s', (withContainer, sent) => {
    const h = app();
    const info = new PageInfo({
      pageName: 'detail',
      uniqueId: 'low',
      withContainer,
      arguments: textMap({ a: 1 }),
    });
    addContainer(h, info);
    h.openContainer('c1', 'list');
    const done = settle(h.state.pop({ uniqueId: 'low' }));
    h.pump();
    expect(done.value).toBe(true);
    expect(h.sent('popRoute')).toEqual(sent);
  });

  it('by the id of a page in the middle of the top container removes just that page', () => {
    const h = app();
    const [list, home] = h.openContainer('c1', 'detail', 'list', 'home').map(settle);
    // Index 1 of c1 is 'list', which lies between 'detail' and 'home'. Its caller is answered with
    // null, while the caller of 'home' above it must go on waiting.
    const done = settle(h.state.pop({ uniqueId: pageIdAt(h, 1, 1) }));
    h.pump();
    expect(done.value).toBe(true);
    expect(h.stack()).toEqual([['/'], ['detail', 'home']]);
    expect(list).toEqual({ done: true, value: null });
    expect(home!.done).toBe(false);
  });

  it('by an id that nothing has prints the error line and answers false', () => {
    const h = app();
    const lines: string[] = [];
    // The print function is global, so the previous one is kept and put back in the finally block.
    const previous = setDebugPrint((line) => lines.push(line));
    try {
      const done = settle(h.state.pop({ uniqueId: 'zzz' }));
      expect(done.value).toBe(false);
      expect(lines).toEqual(['FlutterCaravel#uniqueId=zzz not found']);
    } finally {
      setDebugPrint(previous);
    }
  });

  // The last column is what the waiting caller receives. A plain pop has no result to give, so
  // that caller gets the empty map.
  it.each([
    ['popWithResult', (h: ContainerAppHarness) => h.state.popWithResult('R'), 'R'],
    ['pop', (h: ContainerAppHarness) => h.state.pop(), {}],
    [
      'removeWithResult',
      (h: ContainerAppHarness, id: string) => h.state.removeWithResult(id, 'R'),
      'R',
    ],
  ])('%s answers the caller waiting for a page in a new container', (_, close, expected) => {
    const h = app();
    const waiting = settle(CaravelNavigator.instance.push('detail', { withContainer: true }));
    h.pump();
    // The host must push back the id the app made for its request. That id links the new container
    // to the waiting caller, so closing the container can answer it.
    const uniqueId = h.sent('pushFlutterRoute')[0]!.uniqueId as string;
    h.host('pushRoute', { pageName: 'detail', uniqueId });
    h.pump();
    const done = settle(close(h, uniqueId));
    h.pump();
    expect(done.value).toBe(true);
    expect(toPlain(waiting.value)).toEqual(expected);
    expect(h.sent('popRoute').map((p) => p.uniqueId)).toEqual([uniqueId]);
  });

  it('fails when the host answers the close with an error', () => {
    const h = app();
    h.openContainer('c1', 'detail');
    h.tester.host.onBasic(popChannel, codec, () => new Map([['error', new Map([['code', 'E']])]]));
    const done = settle(h.state.pop());
    h.pump();
    expect(done.error).toBeInstanceOf(PlatformException);
    expect((done.error as PlatformException).code).toBe('E');
  });
});

describe('popUntil', () => {
  const app = useContainerApp();

  it('closes the containers above one at a time, then pops the target 50 ms later', () => {
    const h = app();
    h.openContainer('c1', 'detail', 'list');
    h.openContainer('c2', 'home');
    h.openContainer('c3', 'detail');
    // Each close request is kept unanswered until the test completes its entry here, which makes
    // the order of the closes visible.
    const replies: Completer<void>[] = [];
    h.tester.host.onBasic(popChannel, codec, () => {
      const reply = new Completer<void>();
      replies.push(reply);
      return reply.future.then(() => new Map());
    });
    const done = settle(h.state.popUntil({ uniqueId: 'c1' }));
    h.pump();
    // Only the topmost container, c3, has been asked for; the request for c2 must wait for its
    // reply. These closes are sent without animation.
    expect(h.sent('popRoute')).toEqual([
      {
        pageName: 'detail',
        uniqueId: 'c3',
        arguments: { animated: false },
        opaque: null,
        key: null,
      },
    ]);
    replies[0]!.complete();
    h.pump();
    expect(h.sent('popRoute').map((p) => p.uniqueId)).toEqual(['c3', 'c2']);
    expect(done.done).toBe(false);
    replies[1]!.complete();
    h.pump();
    // The returned future is done once the last close is answered, before the target's own pages
    // are popped. At 49 ms 'list' is still there; one more millisecond removes it.
    expect(done.done).toBe(true);
    h.pump(49);
    expect(h.stack()[1]).toEqual(['detail', 'list']);
    h.pump(1);
    expect(h.stack()[1]).toEqual(['detail']);
  });

  // Index 1 is 'list', so popping to it leaves two pages, while the route 'detail' would leave
  // one. The middle row gives both and keeps two, which proves that the id wins.
  it.each([
    [
      'a page id in the top container',
      (h: ContainerAppHarness) => ({ uniqueId: pageIdAt(h, 1, 1) }),
      ['detail', 'list'],
    ],
    [
      'an id that matches, over the route',
      (h: ContainerAppHarness) => ({ uniqueId: pageIdAt(h, 1, 1), route: 'detail' }),
      ['detail', 'list'],
    ],
    [
      'the route, when the id matches nothing',
      () => ({ uniqueId: 'zzz', route: 'detail' }),
      ['detail'],
    ],
  ])('by %s pops the top container at once', (_, options, left) => {
    const h = app();
    h.openContainer('c1', 'detail', 'list', 'home');
    // There is no pump before the checks: with the target in the top container, the pop happens
    // within the call and without the 50 ms delay.
    settle(h.state.popUntil(options(h)));
    expect(h.stack()[1]).toEqual(left);
    expect(h.sent('popRoute')).toEqual([]);
  });

  it('without a target fails before popping anything', () => {
    const h = app();
    h.openContainer('c1', 'detail', 'list');
    // The target is looked up before anything is closed, so an unmatched route fails with both
    // pages still in place.
    const done = settle(h.state.popUntil({ route: 'nowhere' }));
    h.pump();
    expect(done.error).toBeInstanceOf(LangTypeError);
    expect(h.stack()).toEqual([['/'], ['detail', 'list']]);
  });
});

describe('back button', () => {
  const app = useContainerApp();

  // With two pages the guard pops 'list' itself and answers true. With one page it answers false
  // and leaves that page where it is.
  it.each([
    [['detail', 'list'], true, ['detail']],
    [['detail'], false, ['detail']],
  ])('the root guard with pages %j answers %s', (names, answer, left) => {
    const h = app();
    h.openContainer('c1', ...names);
    const scope = h.tester.widget<WillPopScope>(h.tester.byType(WillPopScope));
    const done = settle(toFuture(scope.onWillPop!()));
    h.pump();
    expect(done.value).toBe(answer);
    expect(h.stack()[1]).toEqual(left);
  });

  // A single page cannot be popped inside, so the host is asked to close c1. The page stays on the
  // stack because removing the container is left to the host.
  it.each([
    [['detail', 'list'], []],
    [['detail'], [{ pageName: 'detail', uniqueId: 'c1', arguments: {}, opaque: null, key: null }]],
  ])('from the host with pages %j pops inside or closes the container', (names, sent) => {
    const h = app();
    h.openContainer('c1', ...names);
    h.host('onBackPressed');
    h.pump();
    expect(h.stack()[1]).toEqual(['detail']);
    expect(h.sent('popRoute')).toEqual(sent);
  });

  it('fails for a container whose view is not built', () => {
    const h = app();
    // The container is created but never stacked or pumped, so no view exists for the back press
    // to act on, and the call must fail through its future.
    const container = h.state._createContainer(new PageInfo({ pageName: 'detail' }));
    const done = settle(h.state._performBackPressed(container, null));
    expect(done.error).toBeInstanceOf(LangTypeError);
  });
});
