/*
 * Drives the container module from both sides: a test plays the native host with `h.host(...)`,
 * reads what the module sent back with `h.sent(...)`, and acts as a page with `nav()` or
 * `Navigator`. `settle` turns a future into a record with `done`, `value` and `error`, so outcomes
 * are read synchronously. Nothing is drawn until `h.pump()`, which can also advance the clock by
 * milliseconds, so the order of pushes, pumps and replies is part of what is tested. `h.stack()`
 * lists page names per container, bottom first, and the root container with "/" sits at index 0,
 * which puts the first opened container at index 1. Closing a container takes two steps: the
 * module asks with "popRoute", and the container stays in the stack until the host answers with
 * "removeRoute".
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LangTypeError } from '../core/errors';
import { Completer, Future, toFuture } from '../core/future';
import { isStringKeyedMap } from '../core/string-keyed-maps';
import { intType } from '../core/types';
import { TextDirection } from '../toolkit/painting/enums';
import { StandardMessageCodec } from '../toolkit/services/message-codec';
import { PlatformException } from '../toolkit/services/platform-exception';
import { settle } from '../toolkit/services/test-support';
import { Directionality } from '../toolkit/widgets/directionality';
import type { Element } from '../toolkit/widgets/element';
import { Navigator, type NavigatorState } from '../toolkit/widgets/navigator';
import { ModalRoute } from '../toolkit/widgets/routes';
import { WillPopScope } from '../toolkit/widgets/will-pop-scope';
import { FlutterCaravelApp } from './app';
import type { CaravelContainer, CaravelPage } from './container';
import type { CaravelInterceptor } from './interceptors';
import { CaravelLifecycleBinding } from './lifecycle_binding';
import { nativeRouterApiChannelPrefix } from './messages';
import { CaravelNavigator } from './navigator';
import { ContainerOverlay, overlayKey } from './overlay';
import { PageInfo } from './page_info';
import {
  type ContainerAppHarness,
  harnessRouteFactory,
  replyError,
  toPlain,
  useContainerApp,
  containerIds,
  textMap,
} from './test-support';

const codec = StandardMessageCodec.instance;
const popChannel = `${nativeRouterApiChannelPrefix}popRoute`;
/**
 * A function rather than a constant, so the instance is looked up at the time of use and not when
 * the module loads.
 */
const nav = () => CaravelNavigator.instance;

/** The host opens container `id` with `names[0]`; the other names are pushed inside it. */
function open(h: ContainerAppHarness, id: string, ...names: string[]): CaravelContainer {
  // The host's push gives the container a fixed id such as "c1", which later messages and
  // assertions can name; pages pushed with `nav()` get generated ids instead.
  settle(h.host('pushRoute', { pageName: names[0], uniqueId: id }));
  h.pump();
  // `nav().push` acts on the top container, which is the one just opened. For example, `open(h,
  // 'c1', 'detail', 'list')` ends with one container holding detail and list.
  for (const name of names.slice(1)) {
    nav().push(name);
    h.pump();
  }
  return h.state._findContainerByUniqueId(id)!;
}

/** The element of the text a page shows, found through the page's own route. */
function contextOf(h: ContainerAppHarness, page: CaravelPage): Element {
  // Two containers can show pages with the same name, so text alone is ambiguous. Comparing the
  // settings of the enclosing route with the page object by identity leaves just the element that
  // belongs to this page.
  const found = h.tester
    .byText(page.name!)
    .evaluate()
    .filter((element) => ModalRoute.of(element)?.settings === page);
  // The page must already be drawn, so callers pump first; a page without a frame fails here and
  // not later in the test.
  expect(found).toHaveLength(1);
  return found[0]!;
}

/**
 * Ids in overlay order, bottom to top. It is compared with the container list because the two are
 * kept separately and must stay in the same order.
 */
const entryIds = () => ContainerOverlay.instance._lastEntries.map((e) => e.containerUniqueId);
/**
 * The root container's id is not chosen by the test, so it has to be read from the running app.
 */
const rootId = (h: ContainerAppHarness) => h.state._containers[0]!.pageInfo.uniqueId!;

/** Host replies to "popRoute" that the test releases one by one (or fails). */
function heldPopReplies(h: ContainerAppHarness): Completer<Map<unknown, unknown>>[] {
  // Grows by one completer for each "popRoute" that arrives, so `replies[1]` exists only after the
  // second message was sent. A test must pump far enough before it reads an index.
  const replies: Completer<Map<unknown, unknown>>[] = [];
  h.tester.host.onBasic(popChannel, codec, () => {
    const reply = new Completer<Map<unknown, unknown>>();
    replies.push(reply);
    return reply.future;
  });
  return replies;
}

/**
 * The shape in which a host reports failure. The module turns it into a `PlatformException`
 * carrying the same code, as the failed-close test below checks.
 */
const errorReply = (code: string) =>
  new Map<unknown, unknown>([['error', new Map([['code', code]])]]);

describe('a page opened in a new native container, end to end', () => {
  const app = useContainerApp();

  // The columns after the title are the pop result, what the caller gets and what the host gets.
  // Host arguments must be a map, so the text "done" reaches the caller unchanged while the host
  // sees an empty map; a missing result becomes an empty map for both.
  it.each<[string, unknown, unknown, unknown]>([
    ['a text-keyed map', textMap({ ok: 1 }), { ok: 1 }, { ok: 1 }],
    ['a text', 'done', 'done', {}],
    ['no result', undefined, {}, {}],
  ])(
    'closed by its own pop with %s: the caller, the host and the stack agree',
    (_, result, callerGets, hostGets) => {
      const h = app();
      const waiting = settle(nav().push('detail', { withContainer: true }));
      h.pump();
      // The module chose this id when it asked the host for a container. The host has to open the
      // container under the same id, or the result could not find its way back to the waiting
      // caller.
      const id = h.sent('pushFlutterRoute')[0]!.uniqueId as string;
      const container = open(h, id, 'detail');
      expect(container.pageInfo.withContainer).toBe(true);

      Navigator.pop(contextOf(h, container.topPage), result);
      h.pump();
      // The caller is answered by the pop itself, before the host has confirmed that the container
      // is gone.
      expect(waiting.done).toBe(true);
      expect(toPlain(waiting.value)).toEqual(callerGets);
      // `toPlain` drops the kind of map, so the text-keyed type is checked separately. The row
      // with a text result skips it.
      if (typeof callerGets === 'object') expect(isStringKeyedMap(waiting.value)).toBe(true);
      expect(h.sent('popRoute')).toEqual([
        { pageName: 'detail', uniqueId: id, arguments: hostGets, opaque: null, key: null },
      ]);
      // The host closes its container and tells the module to drop it.
      settle(h.host('removeRoute', { uniqueId: id }));
      h.pump();
      // From here on every trace must be gone: the stack, the overlay entry, the navigator and the
      // pending result. A leftover in one of them would show up as a stale page or a caller that
      // never completes.
      expect(h.stack()).toEqual([['/']]);
      expect(entryIds()).toEqual([rootId(h)]);
      expect(container.navigator).toBeNull();
      expect(nav().getTopPageInfo()).toBe(h.state._containers[0]!.pageInfo);
      expect(h.state._pendingResult.size).toBe(0);
      expect(h.tester.errors).toEqual([]);
    },
  );

  it('after the host drops the top container, pushes and pops act on the one below', () => {
    const h = app();
    const c1 = open(h, 'c1', 'detail');
    open(h, 'c2', 'home');
    settle(h.host('removeRoute', { uniqueId: 'c2' }));
    h.pump();
    // Drops the messages caused by opening the containers, so that the list below holds just what
    // the inner push sends.
    h.clearSent();
    const inner = settle(nav().push('list'));
    h.pump();
    expect(h.stack()).toEqual([['/'], ['detail', 'list']]);
    // The container now has two pages, so the native back gesture is switched off; otherwise a
    // swipe would close the whole container rather than its top page. The key is "c1", showing the
    // event goes to the container that became top after the removal.
    expect(h.sent('sendEventToNative').map((s) => [s.key, s.arguments])).toEqual([
      ['c1', { event: 'enablePopGesture', args: { enable: false } }],
    ]);
    Navigator.pop(contextOf(h, c1.topPage), 'back');
    h.pump();
    expect(inner).toEqual({ done: true, value: 'back' });
    expect(h.stack()).toEqual([['/'], ['detail']]);
    // Counts pages over all containers: "/" in the root plus detail in c1.
    expect(nav().pageSize()).toBe(2);
  });
});

describe('named pushes from inside a page', () => {
  const app = useContainerApp();

  it('a known name opens inside the container with the very arguments and answers its pop', () => {
    const h = app();
    const c1 = open(h, 'c1', 'detail');
    const args = textMap({ a: 1 });
    const result = settle(
      Navigator.pushNamed<number>(contextOf(h, c1.topPage), 'list', { arguments: args }, intType),
    );
    h.pump();
    expect(h.stack()).toEqual([['/'], ['detail', 'list']]);
    const pushed = c1.topPage;
    // Identity, not equality: the arguments must not be copied on the way to a page inside the
    // module.
    expect(pushed.arguments).toBe(args);
    expect(pushed.pageInfo.withContainer).toBe(false);
    // Inner pages get a generated id made of digits, an underscore and the page name, for example
    // "12_list".
    expect(pushed.pageInfo.uniqueId).toMatch(/^\d+_list$/);
    Navigator.pop(contextOf(h, pushed), 7);
    h.pump();
    expect(result).toEqual({ done: true, value: 7 });
  });

  it('a result of the wrong type fails the typed caller', () => {
    const h = app();
    const c1 = open(h, 'c1', 'detail');
    const result = settle(
      Navigator.pushNamed<number>(contextOf(h, c1.topPage), 'list', {}, intType),
    );
    h.pump();
    // A text popped where an integer was promised. The type check affects only the caller's
    // future; the page still leaves the stack.
    Navigator.pop(contextOf(h, c1.topPage), 'seven');
    h.pump();
    expect(result.error).toBeInstanceOf(LangTypeError);
    expect(h.stack()).toEqual([['/'], ['detail']]);
  });

  it('an unknown name asks the host for a native page, keyed by the page on top', () => {
    const h = app();
    const c1 = open(h, 'c1', 'detail');
    const waiting = settle(Navigator.pushNamed(contextOf(h, c1.topPage), 'scanPage'));
    h.pump();
    expect(h.sent('pushNativeRoute').map((s) => [s.pageName, s.arguments])).toEqual([
      ['scanPage', {}],
    ]);
    // The pending key joins the id of the top page and the native page's name with "#". A native
    // page has no id of its own in the module, so the key is built this way.
    expect([...h.state._pendingResult.keys()]).toEqual(['c1#scanPage']);
    expect(h.stack()).toEqual([['/'], ['detail']]);
    // The host's message names the page but carries no id, and still has to reach the caller
    // stored under "c1#scanPage".
    settle(h.host('onNativeResult', { pageName: 'scanPage', arguments: { code: 'x' } }));
    expect(toPlain(waiting.value)).toEqual({ code: 'x' });
  });
});

describe('the system back button and will-pop callbacks', () => {
  const app = useContainerApp();

  // Columns: the pages opened, the callback's answer, the pages left in the container, and the
  // number of "popRoute" messages. In the last row the page agrees yet remains in the stack,
  // because a first page is closed by the host: one message goes out and the container waits for
  // the host to remove it.
  it.each<[string, string[], boolean, (string | null)[], number]>([
    ['an inner page that refuses', ['detail', 'list'], false, ['detail', 'list'], 0],
    ['an inner page that agrees', ['detail', 'list'], true, ['detail'], 0],
    ['a first page that refuses', ['detail'], false, ['detail'], 0],
    ['a first page that agrees', ['detail'], true, ['detail'], 1],
  ])('%s', (_, names, answer, left, closes) => {
    const h = app();
    const c1 = open(h, 'c1', ...names);
    let asked = 0;
    const route = c1.topPage.route as ModalRoute;
    route.addScopedWillPopCallback(() => {
      asked++;
      return Future.value(answer);
    });
    h.clearSent();
    settle(h.host('onBackPressed'));
    h.pump();
    // Asked once even though several navigators and the root guard lie on the path of the back
    // press.
    expect(asked).toBe(1);
    expect(h.stack()[1]).toEqual(left);
    expect(h.sent('popRoute')).toHaveLength(closes);
    expect(h.tester.errors).toEqual([]);
  });

  it('a plain pop does not ask the will-pop callbacks', () => {
    const h = app();
    const c1 = open(h, 'c1', 'detail', 'list');
    let asked = 0;
    // This callback would refuse, so the page can leave only if a pop without `onBackPressed`
    // skips the question altogether.
    (c1.topPage.route as ModalRoute).addScopedWillPopCallback(() => {
      asked++;
      return Future.value(false);
    });
    settle(h.state.pop());
    h.pump();
    expect(asked).toBe(0);
    expect(h.stack()[1]).toEqual(['detail']);
  });

  // The host may press back before the container it just pushed has had its first frame.
  it.each<[string, string[], string[], number]>([
    ['its one page: the host closes it', ['detail'], ['detail'], 1],
    ['two pages: the top one goes', ['detail', 'list'], ['detail'], 0],
  ])('before the top container is drawn, with %s', (_, names, left, closes) => {
    const h = app();
    h.host('pushRoute', { pageName: names[0], uniqueId: 'c1' });
    for (const name of names.slice(1)) nav().push(name);
    // Delivers queued messages and futures without drawing a frame. Calling `h.pump()` here would
    // build the container's navigator and destroy the state under test.
    h.tester.loop.elapse(0);
    h.tester.loop.flushMicrotasks();
    // Checks the precondition: the container is already on top, but has no navigator that matches
    // its pages yet.
    expect(h.state.topContainer!.navigatorInStep).toBeNull();
    const done = settle(h.state.pop({ onBackPressed: true }));
    // The pop completes without a frame in between, so it works on the page list and does not wait
    // for a navigator.
    expect(done).toEqual({ done: true, value: true });
    h.pump();
    expect(h.stack()[1]).toEqual(left);
    expect(h.sent('popRoute').map((s) => s.uniqueId)).toEqual(closes ? ['c1'] : []);
    expect(h.tester.errors).toEqual([]);
  });
});

describe('popUntil across containers', () => {
  const app = useContainerApp();

  it('by a route name found only in a lower container closes those above, then pops to it', () => {
    const h = app();
    open(h, 'c1', 'home', 'detail', 'list');
    open(h, 'c2', 'home');
    const done = settle(h.state.popUntil({ route: 'detail' }));
    h.pump();
    expect([done.done, done.error]).toEqual([true, undefined]);
    // The close is requested with `animated: false`, and the container is named by its first page,
    // home.
    expect(h.sent('popRoute')).toEqual([
      { pageName: 'home', uniqueId: 'c2', arguments: { animated: false }, opaque: null, key: null },
    ]);
    // The target container is still untouched here. Its own pop follows 50 ms later, so code that
    // reads the stack right after `popUntil` completes sees the old pages.
    expect(h.stack()[1]).toEqual(['home', 'detail', 'list']);
    h.pump(50);
    expect(h.stack()[1]).toEqual(['home', 'detail']);
  });

  it('by the id of a middle page of a lower container pops that container down to it', () => {
    const h = app();
    const c1 = open(h, 'c1', 'detail', 'list', 'home');
    // Index 1 is list, with home above it. Popping to it must remove home and keep both detail and
    // list.
    const middle = c1._pages[1]!.pageInfo.uniqueId!;
    open(h, 'c2', 'detail');
    settle(h.state.popUntil({ uniqueId: middle }));
    h.pump(50);
    expect(h.stack()[1]).toEqual(['detail', 'list']);
    expect(h.sent('popRoute').map((s) => s.uniqueId)).toEqual(['c2']);
  });

  it('stops at a failed close: the error reaches the caller, the rest are not asked', () => {
    const h = app();
    open(h, 'c1', 'detail', 'list');
    open(h, 'c2', 'home');
    open(h, 'c3', 'detail');
    open(h, 'c4', 'list');
    const replies = heldPopReplies(h);
    const done = settle(h.state.popUntil({ uniqueId: 'c1' }));
    // Containers are closed from the top, each request waiting for the reply to the one before.
    // Pumping between replies lets the next "popRoute" go out: c4 succeeds, c3 fails with "E", and
    // c2 is never asked.
    h.pump();
    replies[0]!.complete(new Map());
    h.pump();
    replies[1]!.complete(errorReply('E'));
    // Twice the 50 ms after which the target container would be popped, so a pop that was wrongly
    // scheduled would have happened by now.
    h.pump(100);
    expect(h.sent('popRoute').map((s) => s.uniqueId)).toEqual(['c4', 'c3']);
    expect(done.error).toBeInstanceOf(PlatformException);
    expect((done.error as PlatformException).code).toBe('E');
    // No delayed pop of the target either.
    expect(h.stack()[1]).toEqual(['detail', 'list']);
  });

  // The targets are functions because generated ids, such as that of the root, are known only once
  // the app runs and the containers are open.
  it.each<[string, (h: ContainerAppHarness) => { uniqueId?: string; route?: string }]>([
    ['the id of a lower one-page container', () => ({ uniqueId: 'c1' })],
    [
      'the id of the top page of a lower container',
      (h) => ({
        uniqueId: h.state._containers[1]!.topPage.pageInfo.uniqueId!,
      }),
    ],
    ['the id of the first container', (h) => ({ uniqueId: rootId(h) })],
    ['the route "/"', () => ({ route: '/' })],
  ])('by %s closes those above and pops nothing later', (_, options) => {
    const h = app();
    const c1 = open(h, 'c1', 'detail');
    open(h, 'c2', 'home');
    open(h, 'c3', 'list');
    const target = options(h);
    // Copied so that the expected order can be worked out from the stack as it was before
    // `popUntil` ran.
    const containers = h.state._containers.slice();
    // Containers are matched through their pages, since the first page carries the container's own
    // id. The `undefined` guard keeps the rows that search by id from matching on the name as
    // well.
    const targetContainer = containers.find((c) =>
      c._pages.some(
        (p) =>
          p.pageInfo.uniqueId === target.uniqueId ||
          (target.route !== undefined && p.name === target.route),
      ),
    )!;
    // The stack alone cannot tell a pop that changed nothing from one that never ran, so the call
    // itself is watched.
    const pops = vi.spyOn(targetContainer.navigator as NavigatorState, 'popUntil');
    const done = settle(h.state.popUntil(target));
    h.pump(200);
    expect([done.done, done.error]).toEqual([true, undefined]);
    // For target c1 the stack is root, c1, c2, c3; the part above it is c2, c3, and reversed it
    // gives the expected order c3, c2. For the root it is c3, c2, c1.
    const above = containers.slice(containers.indexOf(targetContainer) + 1).reverse();
    expect(h.sent('popRoute').map((s) => s.uniqueId)).toEqual(
      above.map((c) => c.pageInfo.uniqueId),
    );
    expect(pops).not.toHaveBeenCalled();
    expect(c1.numPages()).toBe(1);
    expect(h.tester.errors).toEqual([]);
  });

  it('in a container not drawn yet, goes by its page list', () => {
    const h = app();
    const info = new PageInfo({ pageName: 'detail', uniqueId: 'bare', withContainer: true });
    // Built and added by hand without a frame, so no navigator exists. The container starts with
    // the page from `info`, giving detail, list and home after the two additions.
    const bare = h.state._createContainer(info);
    bare._pages.push(h.state._createPage(new PageInfo({ pageName: 'list', uniqueId: 'l' })));
    bare._pages.push(h.state._createPage(new PageInfo({ pageName: 'home', uniqueId: 'h' })));
    h.state._containers.push(bare);
    expect(bare.navigator).toBeNull();
    // A route found nowhere fails before any page is removed, which the next assertion confirms.
    const nowhere = settle(h.state.popUntil({ route: 'nowhere' }));
    expect(nowhere.error).toBeInstanceOf(LangTypeError);
    expect(bare._pages.map((page) => page.name)).toEqual(['detail', 'list', 'home']);
    const done = settle(h.state.popUntil({ route: 'list' }));
    // Done without a pump: with no navigator to animate, the list is shortened directly and the
    // host is not involved.
    expect([done.done, done.error]).toEqual([true, undefined]);
    expect(bare._pages.map((page) => page.name)).toEqual(['detail', 'list']);
    expect(h.sent('popRoute')).toEqual([]);
  });
});

describe('pushReplacement', () => {
  const app = useContainerApp();

  it('answers with the new page result; the replaced page completes with no value', () => {
    const h = app();
    const c1 = open(h, 'c1', 'detail');
    // Two callers wait at once: this one for the page about to be replaced, the next for the page
    // that replaces it. Replacing completes the first with null; the second stays open until home
    // is popped with "R".
    const replacedWait = settle(nav().push('list'));
    h.pump();
    const replacement = settle(nav().pushReplacement('home'));
    h.pump(100);
    expect(h.stack()).toEqual([['/'], ['detail', 'home']]);
    expect(replacedWait).toEqual({ done: true, value: null });
    expect(replacement.done).toBe(false);
    Navigator.pop(contextOf(h, c1.topPage), 'R');
    h.pump();
    expect(replacement).toEqual({ done: true, value: 'R' });
  });

  it('of a native page closes the one-page container that was on top, 100 ms later', () => {
    const h = app();
    open(h, 'c1', 'detail');
    nav().pushReplacement('scanPage');
    // The native page is requested at once and the old container is closed afterwards. Stopping at
    // 99 ms and adding 1 ms pins the delay at exactly 100 ms.
    h.pump(99);
    expect(h.sent('pushNativeRoute').map((s) => s.pageName)).toEqual(['scanPage']);
    expect(h.sent('popRoute')).toEqual([]);
    h.pump(1);
    expect(h.sent('popRoute').map((s) => s.uniqueId)).toEqual(['c1']);
  });

  it('completes a caller waiting for the replaced page with an empty map', () => {
    const h = app();
    // This caller waits under the container's id rather than on an inner page, which is why it
    // ends with an empty map where the inner caller above got null.
    const waiting = settle(nav().push('detail', { withContainer: true }));
    h.pump();
    const id = h.sent('pushFlutterRoute')[0]!.uniqueId as string;
    open(h, id, 'detail');
    nav().pushReplacement('list');
    h.pump(100);
    expect(toPlain(waiting.value)).toEqual({});
    expect(isStringKeyedMap(waiting.value)).toBe(true);
    // The new page took the replaced one's place inside the same container.
    expect(h.stack()).toEqual([['/'], ['list']]);
  });
});

describe('host pushes of existing containers', () => {
  const app = useContainerApp();

  it('a lower container shown again keeps its navigator and pages and takes the next push', () => {
    const h = app();
    const c1 = open(h, 'c1', 'detail', 'list');
    // Kept for an identity check below: a new navigator would mean the pages had been rebuilt and
    // had lost their state.
    const navigator = c1.navigator;
    open(h, 'c2', 'home');
    settle(h.host('pushRoute', { pageName: 'detail', uniqueId: 'c1' }));
    h.pump();
    // The container list and the overlay must both move c1 from the middle to the end; if only one
    // did, the pushes would act on a container that is not the visible one.
    expect(containerIds(h)).toEqual([rootId(h), 'c2', 'c1']);
    expect(entryIds()).toEqual([rootId(h), 'c2', 'c1']);
    expect(c1.navigator).toBe(navigator);
    expect(h.tester.byText('list').exists).toBe(true);
    nav().push('home');
    h.pump();
    expect(h.stack()).toEqual([['/'], ['home'], ['detail', 'list', 'home']]);
    settle(h.state.pop());
    h.pump();
    expect(h.stack()[2]).toEqual(['detail', 'list']);
  });

  it('an inner page id of a lower container brings that container to the top', () => {
    const h = app();
    const c1 = open(h, 'c1', 'detail', 'list');
    open(h, 'c2', 'home');
    const before = h.state._containers.length;
    // The id belongs to the inner page list, not to a container. It must lead to the container
    // that holds that page, without creating a new one.
    settle(h.host('pushRoute', { pageName: 'list', uniqueId: c1.topPage.pageInfo.uniqueId }));
    h.pump();
    expect(h.state._containers).toHaveLength(before);
    expect(h.state.topContainer).toBe(c1);
    expect(entryIds().at(-1)).toBe('c1');
  });
});

describe('pop by unique id', () => {
  const app = useContainerApp();

  it('an inner page id of a lower container closes that whole container', () => {
    const h = app();
    const c1 = open(h, 'c1', 'detail', 'list');
    open(h, 'c2', 'home');
    const done = settle(h.state.pop({ uniqueId: c1.topPage.pageInfo.uniqueId }));
    h.pump();
    expect(done.value).toBe(true);
    // The request names the container's first page and id, although the id given was that of list.
    // A lower container cannot lose just one page here, and its pages stay until the host removes
    // it.
    expect(h.sent('popRoute').map((s) => [s.pageName, s.uniqueId])).toEqual([['detail', 'c1']]);
    expect(h.stack()[1]).toEqual(['detail', 'list']);
  });

  it('the own id of a two-page top container removes its first page', () => {
    const h = app();
    const c1 = open(h, 'c1', 'detail', 'list');
    // The container and its first page share the id "c1". With a second page above, the id is read
    // as the page, so detail is removed from below list, its waiting future completes with null,
    // and the host is not asked.
    const first = c1._pages[0]!;
    const popped = settle(first.popped);
    h.clearSent();
    const done = settle(h.state.pop({ uniqueId: 'c1' }));
    h.pump();
    expect(done.value).toBe(true);
    expect(h.stack()[1]).toEqual(['list']);
    expect(popped).toEqual({ done: true, value: null });
    expect(h.sent('popRoute')).toEqual([]);
  });

  it('the host "popRoute" of a top one-page container asks the host to close it', () => {
    const h = app();
    open(h, 'c1', 'detail');
    // The host's "popRoute" does not drop the container by itself; the module answers with a
    // "popRoute" of its own, and removal still waits for "removeRoute".
    settle(h.host('popRoute', { uniqueId: 'c1' }));
    h.pump();
    expect(h.sent('popRoute')).toEqual([
      { pageName: 'detail', uniqueId: 'c1', arguments: {}, opaque: null, key: null },
    ]);
  });
});

describe('interceptors steering a push', () => {
  // The interceptor is registered once for the whole group, so tests steer it through these
  // variables, which it reads anew at each push.
  let renameId: string | null = null;
  let holdNext = false;
  let failWith: Error | null = null;
  const held: (() => void)[] = [];
  const finished: string[] = [];
  const interceptor: CaravelInterceptor = {
    onPush(option, handler) {
      // Throws before `handler` is touched, so a failing push is never handed on.
      if (failWith !== null) throw failWith;
      if (renameId !== null) option.uniqueId = renameId;
      // Holding stores the hand-on as a function; the test resumes the push by calling `held[0]`.
      if (holdNext) held.push(() => handler.next(option));
      else handler.next(option);
    },
    onPushFinish(option, handler) {
      finished.push(`${option.name} ${option.uniqueId}`);
      handler.next(option);
    },
  };
  const app = useContainerApp({ interceptors: [interceptor] });
  // The state is shared between tests, so a rename or failure left over would leak into the next
  // one. The arrays are emptied in place because the interceptor keeps using the same objects.
  beforeEach(() => {
    renameId = null;
    holdNext = false;
    failWith = null;
    held.length = 0;
    finished.length = 0;
  });

  it('a push waits for the interceptor to hand it on, however long that takes', () => {
    const h = app();
    holdNext = true;
    const result = settle(nav().push('list'));
    h.pump(1000);
    expect(h.stack()).toEqual([['/']]);
    expect(held).toHaveLength(1);
    held[0]!();
    h.pump();
    expect(h.stack()).toEqual([['/', 'list']]);
    // The finish hook runs once the page has opened, while the caller's future stays pending
    // because it waits for the pop.
    expect(finished).toEqual([expect.stringMatching(/^list \d+_list$/)]);
    expect(result.done).toBe(false);
  });

  it('a host push it holds holds the host messages after it, which then run in order', () => {
    const h = app();
    const c1 = open(h, 'c1', 'detail', 'list');
    const heard: string[] = [];
    h.state.addEventListener('k', () =>
      heard.push(`event over ${h.state.topContainer!.pageInfo.uniqueId}`),
    );
    // Set after `open`, whose own pushes would otherwise be held as well and leave c1 unopened.
    holdNext = true;
    settle(h.host('pushRoute', { pageName: 'home', uniqueId: 'c2' }));
    h.pump();
    expect(held).toHaveLength(1);
    h.clearSent();
    // Both messages arrive while c1 is still on top. Handled at once, the event would report c1
    // and the pop would remove list; the outcome therefore shows the order in which they ran.
    settle(h.host('sendEventToFlutter', { key: 'k' }));
    settle(h.host('popRoute', { uniqueId: c1.topPage.pageInfo.uniqueId }));
    h.pump(1000);
    expect(heard).toEqual([]);
    expect(h.stack()).toEqual([['/'], ['detail', 'list']]);
    held[0]!();
    h.pump();
    // The pop came after the push: by then its page is in a lower container, which the host closes.
    expect(heard).toEqual(['event over c2']);
    expect(h.stack()).toEqual([['/'], ['detail', 'list'], ['home']]);
    expect(h.sent('popRoute').map((s) => s.uniqueId)).toEqual(['c1']);
  });

  it('an interceptor that throws fails the push: nothing opens, nothing is finished', () => {
    const h = app();
    failWith = new Error('refused');
    const result = settle(nav().push('list'));
    const hosted = settle(nav().push('detail', { withContainer: true }));
    h.pump();
    // Both routes of a push are covered, inside the container and through the host, and both hand
    // the interceptor's error to the caller.
    expect([result.error, hosted.error]).toEqual([failWith, failWith]);
    expect(h.stack()).toEqual([['/']]);
    expect(h.sent('pushFlutterRoute')).toEqual([]);
    expect(finished).toEqual([]);
  });

  it('a host push whose id an interceptor changes opens the container under the new id', () => {
    const h = app();
    renameId = 'changed';
    settle(h.host('pushRoute', { pageName: 'detail', uniqueId: 'c1' }));
    h.pump();
    expect(containerIds(h)).toEqual([rootId(h), 'changed']);
    // The finish hook sees the changed id too, not the one the host sent.
    expect(finished).toEqual(['detail changed']);
  });

  it('a module push in a new container sends and waits under the id an interceptor gives', () => {
    const h = app();
    renameId = 'given';
    settle(nav().push('detail', { withContainer: true }));
    h.pump();
    expect(h.sent('pushFlutterRoute').map((s) => s.uniqueId)).toEqual(['given']);
    // The id sent to the host and the key the caller waits under must agree, or the result of the
    // closed container would never be matched to its caller.
    expect([...h.state._pendingResult.keys()]).toEqual(['given']);
  });
});

describe('page queries after the host changes the stack', () => {
  const app = useContainerApp();

  it('isTopPage follows the container the host leaves on top', () => {
    const h = app();
    const c1 = open(h, 'c1', 'detail');
    const c2 = open(h, 'c2', 'home');
    const first = contextOf(h, c1.topPage);
    expect([nav().isTopPage(first), nav().isTopPage(contextOf(h, c2.topPage))]).toEqual([
      false,
      true,
    ]);
    settle(h.host('removeRoute', { uniqueId: 'c2' }));
    h.pump();
    expect(nav().isTopPage(first)).toBe(true);
    expect(nav().pageSize()).toBe(2);
  });
});

describe('containers without a view', () => {
  const app = useContainerApp();

  // In both rows the top has no navigator to ask. The guard must then fail, not fall back on c1
  // below, which still has a page it could pop.
  it.each<[string, (h: ContainerAppHarness) => void]>([
    ['no container at all', (h) => (h.state._containers.length = 0)],
    [
      'a top container not drawn yet',
      (h) =>
        h.state._containers.push(
          h.state._createContainer(new PageInfo({ pageName: 'detail', withContainer: true })),
        ),
    ],
  ])('the root back guard fails with %s and pops nothing', (_, arrange) => {
    const h = app();
    const c1 = open(h, 'c1', 'detail', 'list');
    arrange(h);
    // The guard's callback is called directly, because a back press from the host would take a
    // different way in.
    const scope = h.tester.widget<WillPopScope>(h.tester.byType(WillPopScope));
    const done = settle(toFuture(scope.onWillPop!()));
    expect(done.error).toBeInstanceOf(LangTypeError);
    h.pump();
    expect(h.sent('popRoute')).toEqual([]);
    expect(c1.numPages()).toBe(2);
  });

  it('a plain pop of its only page asks the host to close it', () => {
    const h = app();
    const bare = h.state._createContainer(
      new PageInfo({ pageName: 'detail', uniqueId: 'bare', withContainer: true }),
    );
    h.state._containers.push(bare);
    const done = settle(h.state.pop());
    expect(done).toEqual({ done: true, value: true });
    expect(h.sent('popRoute').map((s) => [s.pageName, s.uniqueId])).toEqual([['detail', 'bare']]);
    // As with a drawn container, the last page stays until the host confirms; only the request
    // goes out.
    expect(bare.numPages()).toBe(1);
  });
});

describe('popUntil and the host closing what it was asked to', () => {
  const app = useContainerApp();

  it('leaves the target container on top, shown, with its page on top', () => {
    const h = app();
    const c1 = open(h, 'c1', 'detail', 'list');
    open(h, 'c2', 'home');
    open(h, 'c3', 'home', 'list');
    settle(h.state.popUntil({ uniqueId: 'c1' }));
    h.pump();
    // Plays the host: it removes what it was asked to close, c3 and then c2, before the 50 ms
    // delay of the target's own pop has passed. The delayed pop must still find c1 in place.
    for (const { uniqueId } of h.sent('popRoute')) {
      settle(h.host('removeRoute', { uniqueId: uniqueId as string }));
      h.pump();
    }
    expect(containerIds(h)).toEqual([rootId(h), 'c1']);
    expect(entryIds()).toEqual([rootId(h), 'c1']);
    h.pump(50);
    // The id "c1" stands for the first page, so list above it is popped as well.
    expect(h.stack()).toEqual([['/'], ['detail']]);
    expect(h.tester.byText('detail').exists).toBe(true);
    expect([h.tester.byText('list').exists, h.tester.byText('home').exists]).toEqual([
      false,
      false,
    ]);
    expect(nav().getTopPageInfo()).toBe(c1.pageInfo);
    expect(h.tester.errors).toEqual([]);
  });
});

describe('host pushes that cannot or need not open anything', () => {
  const app = useContainerApp();

  it('a page name the module has no page for is refused to the host, and breaks no later push', () => {
    const h = app();
    const reply = settle(h.host('pushRoute', { pageName: 'zzz', uniqueId: 'c1' }));
    // The refusal travels back as the reply to the host's message. It is not raised inside the
    // module, so the error list of the tester stays empty.
    expect(replyError(reply.value)).toBe(
      'ArgumentError: Invalid argument (pageName): pushRoute: the route table has no page of ' +
        'this name: "zzz"',
    );
    h.pump();
    expect(h.stack()).toEqual([['/']]);
    expect(entryIds()).toEqual([rootId(h)]);
    expect(h.tester.errors).toEqual([]);
    open(h, 'c2', 'detail', 'list');
    expect(h.stack()).toEqual([['/'], ['detail', 'list']]);
  });

  it('two pushes of the same id in one turn open one container, announced once', () => {
    const h = app();
    const pushed = vi.spyOn(CaravelLifecycleBinding.instance, 'containerDidPush');
    settle(h.host('pushRoute', { pageName: 'detail', uniqueId: 'c1' }));
    // Sent before any frame is drawn, so the second push has to find the container by the list and
    // not by what is on screen.
    settle(h.host('pushRoute', { pageName: 'detail', uniqueId: 'c1' }));
    h.pump();
    expect(containerIds(h)).toEqual([rootId(h), 'c1']);
    expect(entryIds()).toEqual([rootId(h), 'c1']);
    expect(pushed).toHaveBeenCalledTimes(1);
  });

  it('a container shown again and again listens to its pages once, and not at all once gone', () => {
    const h = app();
    const c1 = open(h, 'c1', 'detail');
    open(h, 'c2', 'home');
    // The id alone decides which container is raised: c2 shows home, yet it is pushed here with
    // the name "detail". Each round moves a container to the top, where a careless second
    // registration would add another listener.
    for (const id of ['c1', 'c2', 'c1']) {
      settle(h.host('pushRoute', { pageName: 'detail', uniqueId: id }));
      h.pump();
    }
    // The cast reaches a member the declared type does not offer. The exact number matters, since
    // `hasListeners` would also be true with duplicates.
    expect((c1 as unknown as { listenerCount: number }).listenerCount).toBe(1);
    settle(h.host('removeRoute', { uniqueId: 'c1' }));
    h.pump();
    expect(c1.hasListeners).toBe(false);
  });
});

describe('pushes before the first frame', () => {
  const app = useContainerApp({ firstFrame: false });

  it('a module push goes into the first container; a held host push opens after the frame', () => {
    const h = app();
    settle(h.host('pushRoute', { pageName: 'detail', uniqueId: 'c1' }));
    const inner = settle(nav().push('list'));
    // Lets messages and futures run without a frame: the module's push is already in the page
    // list, while the host's push is still held back.
    h.tester.loop.elapse(0);
    h.tester.loop.flushMicrotasks();
    expect(h.stack()).toEqual([['/', 'list']]);
    // The first container is not on screen yet: the back-gesture event waits for the frame too.
    h.pump();
    expect(h.stack()).toEqual([['/', 'list'], ['detail']]);
    // The event is keyed by the root container, which got its second page before c1 existed, and
    // not by the container on top when the frame was drawn.
    expect(h.sent('sendEventToNative').map((s) => [s.key, s.arguments])).toEqual([
      [rootId(h), { event: 'enablePopGesture', args: { enable: false } }],
    ]);
    // Puts the root container back on top, so that the following pop acts on list and answers its
    // caller with "R".
    settle(h.host('removeRoute', { uniqueId: 'c1' }));
    h.pump();
    expect(h.tester.byText('list').exists).toBe(true);
    settle(h.state.pop({ result: 'R' }));
    h.pump();
    expect(inner).toEqual({ done: true, value: 'R' });
    expect(h.stack()).toEqual([['/']]);
  });
});

describe('the container app root rebuilt', () => {
  const app = useContainerApp();

  // The two rows rebuild in different ways: one marks the existing state as changed, the other
  // hands the tree a new widget. Either way the state object, the overlay entries and the
  // navigators must survive.
  it.each<[string, (h: ContainerAppHarness) => void]>([
    ['by its own state', (h) => h.state.setState(() => {})],
    [
      'with a new container app view',
      (h) =>
        h.tester.pumpWidget(
          new FlutterCaravelApp({
            routeFactory: harnessRouteFactory,
            appBuilder: (child) => new Directionality({ textDirection: TextDirection.ltr, child }),
            initialRoute: '/',
            interceptors: [],
          }),
        ),
    ],
  ])('%s keeps every container in its overlay and their pages', (_, rebuild) => {
    const h = app();
    const c1 = open(h, 'c1', 'detail', 'list');
    const state = h.state;
    const navigator = c1.navigator;
    rebuild(h);
    h.pump();
    expect(h.state).toBe(state);
    // The overlay's real entries are compared with the list recorded for it; a rebuild that
    // started the overlay afresh would make them differ.
    expect(overlayKey.currentState!.entries).toEqual(ContainerOverlay.instance._lastEntries);
    expect(entryIds()).toEqual([rootId(h), 'c1']);
    expect(c1.navigator).toBe(navigator);
    expect(h.tester.byText('list').exists).toBe(true);
    // Shows that the stack still works after the rebuild and does not merely look right: the pop
    // reaches c1 and removes list.
    settle(h.state.pop());
    h.pump();
    expect(h.stack()).toEqual([['/'], ['detail']]);
  });
});

describe('a container the host has emptied', () => {
  const app = useContainerApp();

  it('takes the next push and is still closed through the host', () => {
    const h = app();
    const c1 = open(h, 'c1', 'detail', 'list');
    // Its own id removes the first page; the host then removes the other one.
    settle(h.state.pop({ uniqueId: 'c1' }));
    h.pump();
    // Only list is left, so its generated id is read now from `topPage`. Removing it leaves an
    // empty container, shown as `[]`, which stays in the stack.
    settle(h.host('removeRoute', { uniqueId: c1.topPage.pageInfo.uniqueId }));
    h.pump();
    expect(h.stack()).toEqual([['/'], []]);
    h.clearSent();
    const pushed = settle(nav().push('home'));
    h.pump();
    expect(h.stack()).toEqual([['/'], ['home']]);
    expect(h.tester.byText('home').exists).toBe(true);
    // Home is the container's only page, so the back gesture can stay enabled and no event is
    // sent.
    expect(h.sent('sendEventToNative')).toEqual([]);
    settle(h.state.pop({ result: textMap({ bye: 1 }) }));
    h.pump();
    // As the only page, home is not removed by the module. Its caller keeps waiting while the
    // container's close is requested from the host.
    expect(pushed.done).toBe(false);
    // The container keeps the name and id it was opened with: the message says "detail" although
    // the page shown is home, and the pop's result travels as the arguments.
    expect(h.sent('popRoute')).toEqual([
      { pageName: 'detail', uniqueId: 'c1', arguments: { bye: 1 }, opaque: null, key: null },
    ]);
    expect(h.tester.errors).toEqual([]);
  });
});
