/*
 * Calls the lifecycle binding directly, with containers and routes built by hand, and checks who
 * hears of each event and in what order. Two recorders registered as observers and a watcher on
 * each route write to the same log, so the order of its lines is the order of the calls. A page's
 * first show is put off to the next frame, so the tests read the log before and after pumping one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LangTypeError } from '../core/errors';
import { WidgetTester } from '../toolkit/testing/harness';
import { SizedBox } from '../toolkit/widgets/box-widgets';
import { NavigatorObserver } from '../toolkit/widgets/navigator-observer';
import { type Route, RouteSettings } from '../toolkit/widgets/route';
import { PageRouteBuilder } from '../toolkit/widgets/pages';
import { CaravelContainer, CaravelPage } from './container';
import { CaravelLifecycleBinding, CaravelLifecycleObserver } from './lifecycle_binding';
import { CaravelNavigator } from './navigator';
import { PageInfo } from './page_info';
import { PageVisibilityBinding } from './page_visibility';
import { useSilentDebugPrint, watchPage } from './test-support';

let tester: WidgetTester;
let binding: CaravelLifecycleBinding;
/**
 * Watchers are handed this array when a route is made. Within a test it must therefore be emptied
 * in place, with splice or by setting its length; a new array would no longer receive their lines.
 */
let log: string[];

// The visibility binding's debug lines are not what these tests read.
useSilentDebugPrint();

beforeEach(() => {
  // The navigator and both bindings are shared by all tests, so they are reset before anything is
  // set up, and the binding is read only after that.
  CaravelNavigator.debugReset();
  CaravelLifecycleBinding.debugReset();
  PageVisibilityBinding.debugReset();
  tester = new WidgetTester();
  tester.pumpAndSettle();
  // Gives any page name an empty route, so the tests can use whatever names make the log readable.
  CaravelNavigator.instance.routeFactory = (settings) =>
    new PageRouteBuilder({ settings, pageBuilder: () => SizedBox.shrink() });
  binding = CaravelLifecycleBinding.instance;
  log = [];
  // The order of these two calls is the order the tests expect in the log.
  binding.addCaravelLifecycleObserver(new Recorder('L1'));
  binding.addCaravelLifecycleObserver(new Recorder('L2'));
});

afterEach(() => {
  tester.dispose();
  CaravelNavigator.debugReset();
  CaravelLifecycleBinding.debugReset();
  PageVisibilityBinding.debugReset();
});

/**
 * Keeps an argument left out ('none') apart from null ('null'). A push without a previous
 * container is expected to log 'null', which shows that the binding passes null on to its
 * observers.
 */
const idOf = (c: CaravelContainer | null | undefined) =>
  c === undefined ? 'none' : (c?.pageInfo.uniqueId ?? 'null');

class Recorder extends CaravelLifecycleObserver {
  constructor(readonly name: string) {
    super();
  }
  override onContainerDidPush(c: CaravelContainer, previous?: CaravelContainer | null): void {
    log.push(`${this.name} push ${idOf(c)} over ${idOf(previous)}`);
  }
  override onContainerDidShow(c: CaravelContainer): void {
    log.push(`${this.name} show ${idOf(c)}`);
  }
  override onContainerDidHide(c: CaravelContainer | null): void {
    log.push(`${this.name} hide ${idOf(c)}`);
  }
  override onContainerDidPop(c: CaravelContainer): void {
    log.push(`${this.name} pop ${idOf(c)}`);
  }
  override onRouteDidPush(route: Route<unknown>, previous?: Route<unknown> | null): void {
    log.push(`${this.name} route push ${route.settings.name} over ${previous?.settings.name}`);
  }
  override onRouteDidPop(route: Route<unknown>, previous?: Route<unknown> | null): void {
    log.push(`${this.name} route pop ${route.settings.name} to ${previous?.settings.name}`);
  }
  override onAppDidEnterForeground(c: CaravelContainer): void {
    log.push(`${this.name} foreground ${idOf(c)}`);
  }
  override onAppDidEnterBackground(c: CaravelContainer): void {
    log.push(`${this.name} background ${idOf(c)}`);
  }
}

function observe(route: Route<unknown>, name: string): void {
  watchPage(route, name, log);
}

/** A container with the named pages, each page's route observed under its name. */
function container(uniqueId: string, ...names: string[]): CaravelContainer {
  // The first page shares this info with the container, and so its unique id; later pages get one
  // of their own. For 'c' with 'first' and 'top' the ids are 'c' and 'c/top'. Without names the
  // container has no pages.
  const info = new PageInfo({ pageName: names[0] ?? null, uniqueId, withContainer: true });
  const made = new CaravelContainer(info);
  names.forEach((name, i) => {
    const page = CaravelPage.create(
      i === 0 ? info : new PageInfo({ pageName: name, uniqueId: `${uniqueId}/${name}` }),
    );
    // Pages go straight into the list, so building a container announces nothing and the log stays
    // empty until the test acts. The last name given is the top page.
    made._pages.push(page);
    observe(page.route, name);
  });
  return made;
}

/**
 * Asks for a frame before pumping, so that work put off to the next frame runs even if nothing
 * else has asked for one.
 */
function nextFrame(): void {
  tester.binding.scheduleFrame();
  tester.pump();
}

function route(name: string | null): Route<unknown> {
  const made = new PageRouteBuilder({
    settings: new RouteSettings({ name }),
    pageBuilder: () => SizedBox.shrink(),
  });
  // A route without a name is still watched, under the text 'null', so a call to its page hooks
  // would show up in the log.
  observe(made, String(name));
  return made;
}

describe('CaravelLifecycleBinding container events', () => {
  // The table is built before any test has run its setup, when there is no binding yet. Each
  // action is therefore a function that reads the binding only when it is called.
  it.each<[string, (c: CaravelContainer, below: CaravelContainer) => void, string[]]>([
    [
      'containerDidPush',
      (c, below) => binding.containerDidPush(c, below),
      ['L1 push c over b', 'L2 push c over b'],
    ],
    [
      'containerDidPush without previous',
      (c) => binding.containerDidPush(c),
      ['L1 push c over null', 'L2 push c over null'],
    ],
    [
      'containerDidHide',
      (c) => binding.containerDidHide(c),
      ['top hidden', 'L1 hide c', 'L2 hide c'],
    ],
    [
      'containerDidHide of none',
      () => binding.containerDidHide(null),
      ['L1 hide null', 'L2 hide null'],
    ],
    ['containerDidPop', (c) => binding.containerDidPop(c), ['L1 pop c', 'L2 pop c']],
    [
      'appDidEnterForeground',
      (c) => binding.appDidEnterForeground(c),
      ['top foreground', 'L1 foreground c', 'L2 foreground c'],
    ],
    [
      'appDidEnterBackground',
      (c) => binding.appDidEnterBackground(c),
      ['top background', 'L1 background c', 'L2 background c'],
    ],
  ])('%s tells the top page, then the observers in order', (_, act, expected) => {
    const below = container('b', 'other');
    const shown = container('c', 'first', 'top');
    act(shown, below);
    // Even events told at once are followed by a frame, so an extra call put off until then would
    // show up as well.
    nextFrame();
    expect(log).toStrictEqual(expected);
  });

  it('defers the first show of a container to the next frame, and only the first', () => {
    const c = container('c', 'first', 'top');
    binding.containerDidShow(c);
    expect(log).toStrictEqual(['L1 show c', 'L2 show c']);
    nextFrame();
    // The log still holds the two lines from before the frame, so the observers have been told
    // once, and only the page's own line is new. Taking the lines out leaves the log empty for the
    // second show.
    expect(log.splice(0)).toStrictEqual(['L1 show c', 'L2 show c', 'top shown']);
    binding.containerDidHide(c);
    binding.containerDidShow(c);
    // On the second show the page is told at once and ahead of the observers, with no frame
    // pumped.
    expect(log.splice(0)).toStrictEqual([
      'top hidden',
      'L1 hide c',
      'L2 hide c',
      'top shown',
      'L1 show c',
      'L2 show c',
    ]);
    expect([...binding.shownContainerIds]).toStrictEqual(['c']);
  });

  it('counts a container shown after the host removed it as shown for the first time', () => {
    const c = container('c', 'only');
    binding.containerDidShow(c);
    nextFrame();
    // The pop makes the binding forget the id, so the new container with the same id 'c' gets a
    // first show again.
    binding.containerDidPop(c);
    expect(binding.shownContainerIds.size).toBe(0);
    const again = container('c', 'again');
    binding.containerDidShow(again);
    // Drops what was logged at once. A page told before the frame would lose its line here and the
    // comparison below would fail.
    log.length = 0;
    nextFrame();
    expect(log).toStrictEqual(['again shown']);
  });

  it('fails to show a container without a unique id and tells nobody', () => {
    const c = container('c', 'only');
    // The id is cleared after building, as the helper takes only a string.
    c.pageInfo.uniqueId = null;
    expect(() => binding.containerDidShow(c)).toThrow(LangTypeError);
    // Pumping a frame shows that the failed call had not already put off a show.
    nextFrame();
    expect(log).toStrictEqual([]);
  });

  it('tells the observers about a container without pages', () => {
    // With no names there is no top page to tell, and the observers must still hear of both
    // events.
    const c = container('c');
    binding.appDidEnterForeground(c);
    binding.containerDidShow(c);
    expect(log).toStrictEqual(['L1 foreground c', 'L2 foreground c', 'L1 show c', 'L2 show c']);
  });
});

describe('CaravelLifecycleBinding route events', () => {
  it('turns a push over a route into push, deferred show and hide of the one below', () => {
    const below = route('below');
    binding.routeDidPush(route('top'), below);
    // The page below is told before the observers, while the pushed page has to wait for the
    // frame.
    expect(log.splice(0)).toStrictEqual([
      'below hidden',
      'L1 route push top over below',
      'L2 route push top over below',
    ]);
    nextFrame();
    expect(log).toStrictEqual(['top shown']);
  });

  it('turns a pop into hide of the popped route and show of the one below', () => {
    // Unlike a push, a pop shows the page below at once, so no frame is pumped before the log is
    // read.
    binding.routeDidPop(route('top'), route('below'));
    expect(log).toStrictEqual([
      'top hidden',
      'below shown',
      'L1 route pop top to below',
      'L2 route pop top to below',
    ]);
  });

  it.each<[string, Route<unknown>, Route<unknown> | null]>([
    ['the first route of a navigator', route('first'), null],
    ['a route without a name', route(null), route('below')],
  ])('tells nothing for %s', (_, pushed, previous) => {
    // Each case goes through both a push and a pop: a missing previous route or a missing name
    // must silence both.
    binding.routeDidPush(pushed, previous);
    binding.routeDidPop(pushed, previous);
    nextFrame();
    expect(log).toStrictEqual([]);
  });

  it('tells no page hook and no observer of a removed route', () => {
    binding.routeDidRemove(route('gone'), route('below'));
    nextFrame();
    expect(log).toStrictEqual([]);
  });
});

describe('CaravelLifecycleBinding observers', () => {
  it('takes an observer mixed into another base', () => {
    class Base {
      readonly base = true;
    }
    // The base class is not an observer itself, so this checks that the mixin makes its instances
    // pass the type check done when an observer is added.
    const Mixed = CaravelLifecycleObserver.mixin(Base);
    const observer = new (class extends Mixed {
      override onContainerDidHide(): void {
        log.push('mixed hide');
      }
    })();
    expect(observer).toBeInstanceOf(CaravelLifecycleObserver);
    expect(observer.base).toBe(true);
    binding.addCaravelLifecycleObserver(observer);
    // With a null container there is no page to tell, so the log holds the observers alone, in the
    // order they were added.
    binding.containerDidHide(null);
    expect(log).toStrictEqual(['L1 hide null', 'L2 hide null', 'mixed hide']);
  });

  it('refuses what is not an observer', () => {
    // It has a matching method and the cast satisfies the compiler, so only a check at run time
    // can refuse it.
    const lookalike = { onContainerDidShow() {} } as unknown as CaravelLifecycleObserver;
    expect(() => binding.addCaravelLifecycleObserver(lookalike)).toThrow(LangTypeError);
    const notNavigatorObserver = {} as NavigatorObserver;
    expect(() => binding.addNavigatorObserver(notNavigatorObserver)).toThrow(LangTypeError);
    const navigatorObserver = new NavigatorObserver();
    binding.addNavigatorObserver(navigatorObserver);
    // The two are the recorders from the setup, so the refused object was not added before the
    // error.
    expect(binding.lifecycleObservers).toHaveLength(2);
    expect(binding.navigatorObservers).toStrictEqual([navigatorObserver]);
  });
});
