/*
 * Draws containers with a widget tester and follows pushes and pops between the inner navigator
 * and the page records. Page bodies keep their states, which tells the tests what is built, and
 * the shared bed records the back-gesture calls. Where a request goes on to CaravelNavigator, its
 * push or pop is replaced by a recorder, so the test sees what would be passed on. The last group
 * tries the route factory wrapper, first by itself and then through a page on screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { LinkedMap } from '../core/collections';
import { LangTypeError } from '../core/errors';
import { Future } from '../core/future';
import { isStringKeyedMap, newStringKeyedMap } from '../core/string-keyed-maps';
import { intType, type RType } from '../core/types';
import { SizedBox } from '../toolkit/widgets/box-widgets';
import { Container } from '../toolkit/widgets/container';
import { Navigator } from '../toolkit/widgets/navigator';
import { type Route, RouteSettings } from '../toolkit/widgets/route';
import { PageRouteBuilder } from '../toolkit/widgets/pages';
import { CaravelContainer, CaravelPage, type CaravelRouteFactory } from './container';
import { CaravelContainerWidget, NavigatorExt, NavigatorExtState } from './container_widget';
import { routeFactoryWrapper } from './route_factory';
import { makeContainer, page, PageBody, setUpContainerTests } from './container_test_support';
import { CaravelNavigator } from './navigator';
import { PageInfo } from './page_info';

const bed = setUpContainerTests();

/** The names of the page bodies that are built now, bottom first. */
function builtPages(): (string | null)[] {
  // States are added when they start and stay in the list after disposal, hence the filter. The
  // order is that of creation, which equals the stack order as long as pages are added on top.
  return PageBody.states.filter((s) => !s.disposed).map((s) => s.widget.name);
}

function bodyContext(name: string) {
  // The new body is made only for its key. Value keys compare by content, so it finds the body
  // already on screen.
  return bed.tester.element(bed.tester.byKey(new PageBody(name).key!));
}

/** A route that keeps itself when asked to pop. */
class StubbornRoute extends PageRouteBuilder {
  /**
   * A false result tells the navigator that the route has not finished, so the page must stay in
   * the container.
   */
  override didPop(): boolean {
    return false;
  }
}

describe('the container view', () => {
  it('shows the container pages in its inner navigator and pops through the container', () => {
    // The root overlay has to be on screen first, since show inserts the container's entry into
    // it.
    bed.pumpRoot();
    const container = makeContainer('1_a', 'a');
    bed.show(container);
    expect(container.navigator).toBeInstanceOf(NavigatorExtState);
    const result = container.addPage<string>(page('b'));
    // addPage only changes the list and notifies; the inner navigator gets the new page at this
    // frame.
    bed.tester.pump();
    expect(builtPages()).toEqual(['a', 'b']);

    // Starts as a text rather than null, so a result that has not arrived differs from one that
    // completed with null.
    let popped: unknown = 'pending';
    void result.then((value) => (popped = value));
    container.navigator!.pop('done');
    bed.tester.pumpAndSettle();
    expect([builtPages(), container.pages.map((p) => p.name), popped]).toEqual([
      ['a'],
      ['a'],
      'done',
    ]);
    // The first call comes from adding to one page, the second from removing one of two.
    expect(bed.gestures).toEqual(['disable 1_a', 'enable 1_a']);
  });

  it('keeps a page whose route declines the pop', () => {
    bed.pumpRoot();
    const container = makeContainer('1_a', 'a');
    // Pushed past addPage, which would record a "disable". With two pages a call of removePage
    // would record an "enable", so the empty gesture list below also shows that the removal was
    // not tried.
    container._pages.push(
      new CaravelPage(
        new PageInfo({ pageName: 'stubborn', uniqueId: 's' }),
        (settings) => new StubbornRoute({ settings, pageBuilder: () => SizedBox.shrink() }),
      ),
    );
    bed.show(container);
    container.navigator!.pop();
    bed.tester.pumpAndSettle();
    expect([container.numPages(), bed.gestures]).toEqual([2, []]);
  });

  it('refuses to pop a route that was not made for a container page', () => {
    bed.pumpRoot();
    bed.show(makeContainer('1_a', 'a'));
    // The callback is taken from the widget and called directly, because the navigator's own
    // routes here all belong to container pages.
    const navigator = bed.tester.widget<NavigatorExt>(bed.tester.byType(NavigatorExt));
    const route = new PageRouteBuilder({
      settings: new RouteSettings({ name: 'plain' }),
      pageBuilder: () => SizedBox.shrink(),
    });
    expect(() => navigator.onPopPage!(route, null)).toThrow(LangTypeError);
  });

  it('tells the container of a context inside it, and none outside', () => {
    bed.pumpRoot();
    const container = makeContainer('1_a', 'a');
    bed.show(container);
    expect(CaravelContainer.of(bodyContext('a'))).toBe(container);
    // The view's own element lies outside what it encloses, so a lookup starting there finds no
    // container.
    expect(CaravelContainer.of(bed.tester.element(bed.tester.byType(CaravelContainerWidget)))).toBe(
      null,
    );
  });

  it('listens to its container once, however often it is rebuilt', () => {
    const container = makeContainer('1_a', 'a');
    // The spies still call the real methods, so the container keeps notifying the view while the
    // calls are counted.
    const adds = vi.spyOn(container, 'addListener');
    const removes = vi.spyOn(container, 'removeListener');
    bed.tester.pumpWidget(new CaravelContainerWidget({ container }));
    // A new widget with the same container updates the existing state, which must not subscribe a
    // second time.
    bed.tester.pumpWidget(new CaravelContainerWidget({ container }));
    expect([adds.mock.calls.length, removes.mock.calls.length]).toEqual([1, 0]);
    void container.addPage(page('b'));
    bed.tester.pump();
    expect(builtPages()).toEqual(['a', 'b']);
    // Replacing the root removes the view, which has to give back its one subscription.
    bed.tester.pumpWidget(SizedBox.shrink());
    expect([removes.mock.calls.length, container.hasListeners]).toEqual([1, false]);
  });

  // Equality follows the container's id and not the object: two separate containers with the id
  // "1_a" give equal views.
  it.each([
    ['the same container', '1_a', true],
    ['another container with the same id', '1_a', true],
    ['a container with another id', '2_b', false],
  ])('views of %s are equal: %s', (what, id, equal) => {
    const container = makeContainer('1_a', 'a');
    const other = what === 'the same container' ? container : makeContainer(id, 'a');
    const a = new CaravelContainerWidget({ container });
    const b = new CaravelContainerWidget({ container: other });
    expect(a.equals(b)).toBe(equal);
    // Equal views need equal hash codes. Different codes for unequal views are not a general rule,
    // but they hold for these two ids.
    expect(a.hashCode === b.hashCode).toBe(equal);
    expect(a.equals(null)).toBe(false);
  });
});

describe('the inner navigator', () => {
  const textKeyed = newStringKeyedMap();
  textKeyed.set('a', 1);
  // Has the same entry as the text-keyed map but is made without that key type, so it is the case
  // that has to be copied.
  const untyped = new LinkedMap<unknown, unknown>([['a', 1]]);
  const intKeyed = new LinkedMap<unknown, unknown>([[1, 'a']]);

  function pushes(): { calls: [string, unknown, RType | undefined][] } {
    const calls: [string, unknown, RType | undefined][] = [];
    // Call this only inside a test: the spy sits on the current navigator instance, and the
    // singletons are reset around each test. The recorder returns a finished future, so callers
    // get their usual kind of result.
    vi.spyOn(CaravelNavigator.instance, 'push').mockImplementation((name, options, type) => {
      calls.push([name, options?.arguments, type]);
      return Future.value(null);
    });
    return { calls };
  }

  it.each<[string, unknown, (args: unknown) => void]>([
    ['a text-keyed map is passed as it is', textKeyed, (args) => expect(args).toBe(textKeyed)],
    [
      'another map is passed as a text-keyed copy',
      untyped,
      (args) => {
        expect(args).not.toBe(untyped);
        expect(isStringKeyedMap(args)).toBe(true);
        expect([...(args as Map<string, unknown>)]).toEqual([['a', 1]]);
      },
    ],
    ['a list is not passed', ['a'], (args) => expect(args).toBeUndefined()],
    ['no arguments are not passed', null, (args) => expect(args).toBeUndefined()],
  ])('pushNamed: %s', (_, args, check) => {
    bed.pumpRoot();
    bed.show(makeContainer('1_a', 'a'));
    const { calls } = pushes();
    // Goes through the toolkit's static method, as page code would, and reaches the container's
    // inner navigator from the body's context.
    void Navigator.pushNamed(bodyContext('a'), 'next', { arguments: args }, intType);
    expect(calls.length).toBe(1);
    const [name, passed, type] = calls[0]!;
    expect([name, type]).toEqual(['next', intType]);
    check(passed);
  });

  it('pushNamed fails for a map with a key that is not a text, and pushes nothing', () => {
    bed.pumpRoot();
    bed.show(makeContainer('1_a', 'a'));
    const { calls } = pushes();
    // The failure is thrown by the call itself and not delivered through the returned future.
    expect(() => Navigator.pushNamed(bodyContext('a'), 'next', { arguments: intKeyed })).toThrow(
      LangTypeError,
    );
    expect(calls).toEqual([]);
  });

  it.each<[string, unknown, (result: unknown) => void]>([
    [
      'without a result asks with a new empty text-keyed map',
      undefined,
      (result) => {
        expect(isStringKeyedMap(result)).toBe(true);
        expect((result as Map<string, unknown>).size).toBe(0);
      },
    ],
    ['with a result asks with that result', 'bye', (result) => expect(result).toBe('bye')],
  ])('popping the only page %s of the container navigator', (_, given, check) => {
    bed.pumpRoot();
    const container = makeContainer('1_a', 'a');
    bed.show(container);
    const calls: unknown[] = [];
    // The replacement only records, so nothing closes the container. That the page is still built
    // afterwards shows that the inner navigator left its only page alone.
    vi.spyOn(CaravelNavigator.instance, 'pop').mockImplementation((result) => {
      calls.push(result);
      return Future.value(true);
    });
    Navigator.pop(bodyContext('a'), given);
    bed.tester.pump();
    expect([calls.length, container.numPages(), builtPages()]).toEqual([1, 1, ['a']]);
    check(calls[0]);
  });
});

describe('routeFactoryWrapper', () => {
  const own = (settings: RouteSettings): Route =>
    new PageRouteBuilder({ settings, pageBuilder: () => SizedBox.shrink() });
  // The flag says whether the module's factory knows the name. Only "/" has a fallback; an unknown
  // "x" stays null.
  it.each<[string, string, boolean, 'own' | 'empty' | 'none']>([
    ['the module route for "/"', '/', true, 'own'],
    ['an empty page for "/" when the module has none', '/', false, 'empty'],
    ['the module route for another name', 'x', true, 'own'],
    ['nothing for another name the module has no page for', 'x', false, 'none'],
  ])('gives %s', (_, name, known, expected) => {
    const made: Route[] = [];
    const calls: (string | null)[] = [];
    const factory: CaravelRouteFactory = (settings, uniqueId) => {
      calls.push(uniqueId);
      if (!known) return null;
      const route = own(settings);
      // Kept so that the test can check identity: the wrapper must return the module's route
      // itself.
      made.push(route);
      return route;
    };
    const settings = new RouteSettings({ name });
    const route = routeFactoryWrapper(factory)(settings, '1_x');
    // The module's factory is asked exactly once and gets the unique id unchanged, also when the
    // empty page is used in the end.
    expect(calls).toEqual(['1_x']);
    if (expected === 'none') expect(route).toBeNull();
    if (expected === 'own') expect(route).toBe(made[0]);
    if (expected === 'empty') {
      expect(route).toBeInstanceOf(PageRouteBuilder);
      // The settings must be the same object, because a route is traced back to its container page
      // through them.
      expect(route!.settings).toBe(settings);
    }
  });

  it('makes an empty "/" page that the inner navigator shows', () => {
    // A page whose route is null cannot be made, so CaravelPage.create below gets through only
    // because of the fallback for "/".
    CaravelNavigator.instance.routeFactory = () => null;
    bed.pumpRoot();
    const info = new PageInfo({ pageName: '/', uniqueId: '1_/' });
    const container = new CaravelContainer(info);
    container._pages.push(CaravelPage.create(info));
    bed.show(container);
    // The usual test bodies build a SizedBox, so the single Container on screen is the empty page.
    expect(bed.tester.byType(Container).count).toBe(1);
  });
});
