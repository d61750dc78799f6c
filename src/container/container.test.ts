/*
 * Checks the page and container records without a host: their text forms, how a page is made, the
 * page stack with its back-gesture switches, and the results that pages end with. Containers are
 * mostly built by makeContainer, changed directly, and then read for page count, notifications and
 * gestures. The shared bed puts recorders in place of the channel's two gesture methods, so no
 * container app has to be in the view tree. Results come through futures, which settle turns into
 * plain outcomes.
 */
import { describe, expect, it } from 'vitest';
import { Lists } from '../core/collections';
import { LangTypeError, StateError, UnsupportedError } from '../core/errors';
import type { Future } from '../core/future';
import { newStringKeyedMap } from '../core/string-keyed-maps';
import { intType, type RType, stringType } from '../core/types';
import { type Route, RouteSettings } from '../toolkit/widgets/route';
import { PageRouteBuilder } from '../toolkit/widgets/pages';
import { SizedBox } from '../toolkit/widgets/box-widgets';
import { CaravelContainer, CaravelPage, CaravelUtil } from './container';
import { makeContainer, page, setUpContainerTests } from './container_test_support';
import { CaravelNavigator } from './navigator';
import { ContainerOverlayEntry } from './overlay';
import { PageInfo } from './page_info';

/**
 * Has to run at module level, because it registers the beforeEach and afterEach hooks; the bed's
 * tester can be read only while a test runs.
 */
const bed = setUpContainerTests();

/** What a future ended with, once the microtasks have run. */
function settle(future: Future<unknown>): { value?: unknown; error?: unknown } {
  // Both fields stay absent while the future is pending, so an unfinished future gives {} and
  // cannot pass for one that completed with null.
  const outcome: { value?: unknown; error?: unknown } = {};
  future.then(
    (value) => (outcome.value = value),
    (error: unknown) => (outcome.error = error),
  );
  bed.tester.loop.flushMicrotasks();
  return outcome;
}

describe('text forms', () => {
  const args = newStringKeyedMap();
  args.set('orderId', 7);
  // The rows hold functions, so each object is made inside its test, after beforeEach has reset
  // the singletons.
  it.each([
    [
      'a page',
      () =>
        new CaravelPage(
          new PageInfo({ pageName: 'refund', uniqueId: '5_refund', arguments: args }),
          () => plainRoute(),
        ),
      'CaravelPage(name:refund, uniqueId:5_refund, arguments:{orderId: 7})',
    ],
    [
      'a page without values',
      () => new CaravelPage(new PageInfo(), () => plainRoute()),
      'CaravelPage(name:null, uniqueId:null, arguments:null)',
    ],
    [
      'a container',
      () => makeContainer('1_home', 'home', 'detail'),
      'CaravelContainer(name:home, pages:[CaravelPage(name:home, uniqueId:1_home, arguments:null), ' +
        'CaravelPage(name:detail, uniqueId:1_home/detail, arguments:null)])',
    ],
    [
      'an empty container',
      () => new CaravelContainer(new PageInfo({ uniqueId: '2_x' })),
      'CaravelContainer(name:null, pages:[])',
    ],
    [
      'an overlay entry',
      () => new ContainerOverlayEntry(makeContainer('3_x', 'x')),
      'ContainerOverlayEntry: containerId:3_x',
    ],
  ])('%s', (_, make, text) => {
    expect(String(make())).toBe(text);
  });
});

/**
 * The route is only held or compared in this file, so its body can be empty. A caller that needs
 * settings passes its own.
 */
function plainRoute(settings: RouteSettings | null = null): PageRouteBuilder {
  return new PageRouteBuilder({ settings, pageBuilder: () => SizedBox.shrink() });
}

describe('CaravelPage', () => {
  it('takes its name, arguments and route from the page information, with a key of its own', () => {
    const calls: [RouteSettings, string | null][] = [];
    const route = plainRoute();
    const info = new PageInfo({
      pageName: 'detail',
      uniqueId: '9_detail',
      arguments: newStringKeyedMap(),
    });
    const first = new CaravelPage(info, (settings, uniqueId) => {
      calls.push([settings, uniqueId]);
      return route;
    });
    // Shares the page information with the first page, to show that the key comes from the page
    // and not from the record.
    const second = new CaravelPage(info, () => plainRoute());
    // The constructor calls the factory once, handing over the page itself as the settings
    // together with the unique id.
    expect(calls).toEqual([[first, '9_detail']]);
    expect(first.pageInfo).toBe(info);
    expect([first.name, first.arguments]).toEqual(['detail', info.arguments]);
    expect(first.route).toBe(route);
    expect(first.key!.equals(second.key)).toBe(false);
  });

  it('is made through the installed route factory', () => {
    // The factory used here is testRouteFactory, which the bed installs on the navigator before
    // each test.
    const created = CaravelPage.create(new PageInfo({ pageName: 'detail', uniqueId: '1_detail' }));
    expect(created.route.settings).toBe(created);
  });

  // The two rows reach different checks: create itself throws when no factory is installed, while
  // the constructor throws when the factory returns null.
  it.each([
    ['no route factory is installed', 'detail', () => CaravelNavigator.debugReset()],
    ['the factory has no route for the name', 'missing', () => {}],
  ])('fails with a null-value error when %s', (_, name, prepare) => {
    prepare();
    expect(() => CaravelPage.create(new PageInfo({ pageName: name }))).toThrow(LangTypeError);
  });

  // The plain route carries the name "detail" just like the page, so the second row shows that a
  // match depends on the settings being a CaravelPage, not on the name.
  it.each<[string, (p: CaravelPage) => Route | null, boolean]>([
    ['the route of a container page', (p) => p.route, true],
    ['a route with plain settings', () => plainRoute(new RouteSettings({ name: 'detail' })), false],
    ['no route', () => null, false],
  ])('tryGetRouteInfo with %s', (_, routeOf, found) => {
    const caravelPage = page('detail');
    expect(CaravelUtil.tryGetRouteInfo(routeOf(caravelPage))).toBe(found ? caravelPage : null);
  });
});

describe('CaravelContainer', () => {
  it('refuses to be made without a unique id', () => {
    expect(() => new CaravelContainer(new PageInfo({ pageName: 'x' }))).toThrow(LangTypeError);
  });

  it('hands out unmodifiable copies of its pages and fails for the top of no pages', () => {
    const container = makeContainer('1_a', 'a', 'b');
    const pages = container.pages;
    // The getter builds a new list on each read, so a caller holds a snapshot that later changes
    // to the stack do not reach.
    expect(pages).not.toBe(container._pages);
    expect(pages).toEqual(container._pages);
    expect(() => Lists.add(pages as CaravelPage[], page('c'))).toThrow(UnsupportedError);
    expect(container.topPage.name).toBe('b');
    expect(() => new CaravelContainer(new PageInfo({ uniqueId: 'e' })).topPage).toThrow(StateError);
  });

  describe('back gesture', () => {
    type Action = (container: CaravelContainer) => void;
    // The page's future is dropped on purpose; these cases look at the stack and the gestures
    // only.
    const add: Action = (c) => void c.addPage(page('new'));
    const removeTop: Action = (c) => c.removePage(c.topPage);
    const removeNone: Action = (c) => c.removePage(null);
    // After the title come the starting page count, the action, the expected gestures, the page
    // count afterwards and the notifications. The switch depends on the count before the change:
    // one for adding, two for removing. Removing null from two pages therefore records "enable
    // 1_a" and then returns early, leaving 2 pages and 0 notifications.
    it.each<[string, number, Action, string[], number, number]>([
      ['adding a second page disables it', 1, add, ['disable 1_a'], 2, 1],
      ['adding a third page changes nothing', 2, add, [], 3, 1],
      ['adding to an empty container changes nothing', 0, add, [], 1, 1],
      ['going from two pages to one enables it', 2, removeTop, ['enable 1_a'], 1, 1],
      ['removing one of three pages changes nothing', 3, removeTop, [], 2, 1],
      ['removing the last page changes nothing', 1, removeTop, [], 0, 1],
      ['removing no page from two pages still enables it', 2, removeNone, ['enable 1_a'], 2, 0],
      ['removing no page from one page changes nothing', 1, removeNone, [], 1, 0],
    ])('%s', (_, count, action, gestures, pagesAfter, notifications) => {
      // A count of 2 gives pages "a" and "b", and 0 gives an empty container. The fixture pushes
      // straight into the page list, so the setup records no gesture.
      const container = makeContainer('1_a', ...['a', 'b', 'c'].slice(0, count));
      let notified = 0;
      container.addListener(() => notified++);
      action(container);
      expect(bed.gestures).toEqual(gestures);
      expect(container.numPages()).toBe(pagesAfter);
      expect(notified).toBe(notifications);
    });

    // The starting counts are the ones at which a gesture is due, since the unique id is required
    // only then.
    it.each<[string, number, Action]>([
      ['addPage', 1, add],
      ['removePage', 2, removeTop],
    ])('%s fails without a unique id before the page list changes', (_, count, action) => {
      const container = makeContainer('1_a', ...['a', 'b'].slice(0, count));
      // Cleared after construction, because the constructor already refuses a null id.
      container.pageInfo.uniqueId = null;
      let notified = 0;
      container.addListener(() => notified++);
      expect(() => action(container)).toThrow(LangTypeError);
      expect([container.numPages(), notified, bed.gestures.length]).toEqual([count, 0, 0]);
    });
  });

  describe('page results', () => {
    it('a removed page keeps the result it was completed with first', () => {
      const container = makeContainer('1_a', 'a', 'b');
      const top = container.topPage;
      // Completes the result ahead of the removal. removePage then skips its own completion, so
      // "second" is dropped, but it still takes the page out.
      top._popped.complete('first');
      container.removePage(top, { result: 'second' });
      expect(settle(top.popped)).toEqual({ value: 'first' });
      expect(container.numPages()).toBe(1);
    });

    // The type is made nullable before the check, which is why null passes for an int page.
    // Without a type the check is against the dynamic type, so the list passes too.
    it.each<[string, RType | undefined, unknown, boolean]>([
      ['an int for an int page', intType, 3, true],
      ['null for an int page', intType, null, true],
      ['a text for an int page', intType, 'three', false],
      ['a text for a String page', stringType, 'three', true],
      ['anything without a type', undefined, ['x'], true],
    ])('addPage with %s', (_, type, result, passes) => {
      const container = makeContainer('1_a', 'a');
      const added = page('b');
      const future = container.addPage(added, type);
      // The removal itself accepts a value of the wrong type; the mismatch shows up only in the
      // future that addPage returned.
      container.removePage(added, { result });
      const outcome = settle(future);
      if (passes) expect(outcome).toEqual({ value: result });
      else expect(outcome.error).toBeInstanceOf(LangTypeError);
    });

    it('a page removed without a result completes with null', () => {
      const container = makeContainer('1_a', 'a', 'b');
      const top = container.topPage;
      // The missing result is undefined in the options and is turned into null before completing.
      container.removePage(top);
      expect(settle(top.popped)).toEqual({ value: null });
    });
  });
});
