/*
 * Exercises `CaravelNavigator` twice: with no container app built, where each listed call must
 * fail with a null-value error, and against a full test app. In the second group a call goes
 * through the navigator to the app state. The tests pump the fake event loop and then compare two
 * things: the messages sent to the host and the page names held by each container, bottom first.
 * Pumping matters, because pushes and the delayed removal take effect only on later turns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakeEventLoop } from '../core/async-test-support';
import { LangTypeError } from '../core/errors';
import { Future } from '../core/future';
import { newStringKeyedMap } from '../core/string-keyed-maps';
import { settle } from '../toolkit/services/test-support';
import { WillPopScope } from '../toolkit/widgets/will-pop-scope';
import { CaravelNavigator } from './navigator';
import { toPlain, useContainerApp } from './test-support';

/**
 * Read afresh on each use: the getter looks for the app state again while it is still null, and a
 * reset replaces the instance, so a stored navigator could be stale.
 */
const nav = () => CaravelNavigator.instance;

describe('before the container app exists', () => {
  useFakeEventLoop(() => {});
  // The reset also clears the installed route factory, which is what makes the isFlutterPage row
  // fail; the other rows fail on the missing app state.
  beforeEach(() => CaravelNavigator.debugReset());
  afterEach(() => CaravelNavigator.debugReset());

  it.each([
    ['push', () => nav().push('detail')],
    ['pushReplacement', () => nav().pushReplacement('detail')],
    ['pop', () => nav().pop('R')],
    ['popUntil', () => nav().popUntil({ route: 'detail' })],
    ['remove', () => nav().remove('id')],
    ['pageSize', () => nav().pageSize()],
    ['getTopPageInfo', () => nav().getTopPageInfo()],
    ['isFlutterPage, without a route factory', () => nav().isFlutterPage('detail')],
  ])('%s fails with a null-value error', (_, run) => {
    let error: unknown = null;
    try {
      const result = run();
      // Methods returning a Future deliver the failure through it, while pageSize, getTopPageInfo
      // and isFlutterPage throw directly. Both ways end up in `error`.
      if (result instanceof Future) error = settle(result).error;
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(LangTypeError);
    expect(String(error)).toContain('Null check');
    // Reading `nav()` here repeats the lookup, so this also shows that the failed call left no app
    // state to be found.
    expect(nav().appState).toBeNull();
  });
});

describe('CaravelNavigator', () => {
  const app = useContainerApp();

  it.each([
    ['detail', true],
    ['/', true],
    ['nowhere', false],
  ])('knows whether %s is a module page: %s', (name, expected) => {
    expect(nav().isFlutterPage(name)).toBe(expected);
  });

  it.each([false, true])(
    'opens a name the route table does not know as a native page (withContainer %s)',
    (withContainer) => {
      const h = app();
      nav().push('scanPage', { withContainer });
      h.pump();
      // The route factory returns null for scanPage, so the push goes to the host with either
      // value of withContainer, and the container stack stays as it was.
      expect(h.sent('pushNativeRoute').map((p) => p.pageName)).toEqual(['scanPage']);
      expect(h.sent('pushFlutterRoute')).toEqual([]);
      expect(h.stack()).toEqual([['/']]);
    },
  );

  // Each row gives the stack before the timer fires, the stack after it, and the ids the host is
  // asked to pop. Without a container, list joins detail in c1 and detail then leaves. With one,
  // detail is the only page of c1, so its removal shows up as a popRoute for c1 while the stack
  // still lists it.
  it.each([
    [false, [['/'], ['detail', 'list']], [['/'], ['list']], []],
    [true, [['/'], ['detail']], [['/'], ['detail']], ['c1']],
  ])(
    'pushReplacement (withContainer %s) removes the page that was on top 100 ms later',
    (withContainer, during, after, closed) => {
      const h = app();
      h.openContainer('c1', 'detail');
      nav().pushReplacement('list', { withContainer });
      // The removal timer is set to 100 ms: at 99 nothing has been removed, and the next
      // millisecond fires it.
      h.pump(99);
      expect(h.stack()).toEqual(during);
      expect(h.sent('popRoute')).toEqual([]);
      h.pump(1);
      expect(h.stack()).toEqual(after);
      expect(h.sent('popRoute').map((p) => p.uniqueId)).toEqual(closed);
      expect(h.sent('pushFlutterRoute')).toHaveLength(withContainer ? 1 : 0);
    },
  );

  it('pushReplacement without a top page fails before pushing anything', () => {
    const h = app();
    // With no containers there is no top page, so pushReplacement fails before it has an id to
    // remove or calls push.
    h.state._containers.length = 0;
    const result = settle(nav().pushReplacement('detail', { withContainer: true }));
    // Runs well past the 100 ms of the removal timer, so a late push would be caught as well.
    h.pump(200);
    expect(result.error).toBeInstanceOf(LangTypeError);
    expect(h.sent('pushFlutterRoute')).toEqual([]);
  });

  it('remove hands its arguments to the removed page as its result', () => {
    const h = app();
    // The first future belongs to list, the page opened on top of detail; it completes when that
    // page is removed.
    const [list] = h.openContainer('c1', 'detail', 'list').map(settle);
    const args = newStringKeyedMap();
    args.set('a', 1);
    const listId = h.state.topContainer!.topPage.pageInfo.uniqueId;
    const removed = settle(nav().remove(listId, { arguments: args }));
    h.pump();
    expect(removed.value).toBe(true);
    expect(toPlain(list!.value)).toEqual({ a: 1 });
    expect(h.stack()).toEqual([['/'], ['detail']]);
  });

  it('answers for a page context: its container, and whether it is the top page', () => {
    const h = app();
    expect(nav().appState).toBe(h.state);
    h.openContainer('c1', 'detail');
    const contextOf = (text: string) => h.tester.element(h.tester.byText(text));
    // This element lies above the containers, so looking up its container gives null.
    const outside = h.tester.element(h.tester.byType(WillPopScope));
    expect(nav().isTopPage(contextOf('detail'))).toBe(true);

    h.openContainer('c2', 'home');
    // Kept so that the later checks can compare page information by identity, which is also how
    // isTopPage compares.
    const c2 = h.state.topContainer!;
    expect([nav().isTopPage(contextOf('detail')), nav().isTopPage(contextOf('home'))]).toEqual([
      false,
      true,
    ]);

    // c2 now holds home and list. Both contexts resolve to the container's page information, which
    // is home's, while the top page is list. The two differ, so isTopPage is false for both, even
    // for the list page that is showing.
    h.openContainer('c2', 'home', 'list');
    expect(nav().getTopByContext(contextOf('list'))).toBe(c2.pageInfo);
    expect(nav().getPageInfoByContext(contextOf('list'))).toBe(c2.pageInfo);
    expect(nav().getTopByContext(outside)).toBeNull();
    expect([nav().isTopPage(contextOf('home')), nav().isTopPage(contextOf('list'))]).toEqual([
      false,
      false,
    ]);
    expect(nav().getTopPageInfo()).toBe(c2.topPage.pageInfo);
  });

  it('counts the pages of all containers', () => {
    const h = app();
    h.openContainer('c1', 'detail', 'list', 'home');
    // One page for "/" in the root container plus the three in c1.
    expect(nav().pageSize()).toBe(4);
  });
});
