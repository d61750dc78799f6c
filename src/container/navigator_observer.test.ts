/*
 * Checks the order in which one navigator change reaches its listeners: page visibility events,
 * the show and hide callbacks of single pages, and the forwarded navigator observers. All of them
 * write to one shared log, so a single comparison covers both what was told and in which order.
 * Most tests show a real container and change its pages; the last group calls the observer
 * directly. When `listen` is called decides which events are in the log.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorObserver } from '../toolkit/widgets/navigator-observer';
import type { Route } from '../toolkit/widgets/route';
import type { CaravelContainer } from './container';
import { makeContainer, page, setUpContainerTests } from './container_test_support';
import { CaravelLifecycleBinding } from './lifecycle_binding';
import { CaravelNavigatorObserver } from './navigator_observer';
import { PageVisibilityBinding, PageVisibilityObserver } from './page_visibility';

const bed = setUpContainerTests();

/**
 * A missing route is logged as "-", so "observer push a -" means that a was pushed with nothing
 * below it.
 */
const nameOf = (route: Route | null | undefined): string => route?.settings.name ?? '-';

/** One log of every visibility event and every forwarded navigator event. */
function listen(): string[] {
  const log: string[] = [];
  const visibility = PageVisibilityBinding.instance;
  // The mock replaces the real dispatch, so a push or pop event only leaves a line in the log.
  vi.spyOn(visibility, 'dispatchPagePushEvent').mockImplementation((route) => {
    log.push(`push event ${nameOf(route)}`);
  });
  vi.spyOn(visibility, 'dispatchPagePopEvent').mockImplementation((route) => {
    log.push(`pop event ${nameOf(route)}`);
  });
  class Forwarded extends NavigatorObserver {
    override didPush(route: Route, previous: Route | null): void {
      log.push(`observer push ${nameOf(route)} ${nameOf(previous)}`);
    }
    override didPop(route: Route, previous: Route | null): void {
      log.push(`observer pop ${nameOf(route)} ${nameOf(previous)}`);
    }
    override didRemove(route: Route, previous: Route | null): void {
      log.push(`observer remove ${nameOf(route)} ${nameOf(previous)}`);
    }
    override didReplace(options: { newRoute?: Route | null; oldRoute?: Route | null }): void {
      log.push(`observer replace ${nameOf(options.newRoute)} ${nameOf(options.oldRoute)}`);
    }
    override didStartUserGesture(route: Route, previous: Route | null): void {
      log.push(`observer gesture ${nameOf(route)} ${nameOf(previous)}`);
    }
    override didStopUserGesture(): void {
      log.push('observer gesture end');
    }
  }
  // Registered with the lifecycle binding rather than with a navigator, so it hears only what
  // CaravelNavigatorObserver hands on.
  CaravelLifecycleBinding.instance.addNavigatorObserver(new Forwarded());
  return log;
}

/** Page visibility observers for the routes of `container`'s pages, writing to `log`. */
function watchPages(container: CaravelContainer, log: string[]): void {
  for (const p of container.pages) watchRoute(p.route, log);
}

/**
 * The observer is tied to one route and gets no argument in its callbacks; the name it logs comes
 * from the enclosing `route`.
 */
function watchRoute(route: Route, log: string[]): void {
  class Watch extends PageVisibilityObserver {
    override onPageShow(): void {
      log.push(`show ${nameOf(route)}`);
    }
    override onPageHide(): void {
      log.push(`hide ${nameOf(route)}`);
    }
  }
  PageVisibilityBinding.instance.addObserver(new Watch(), route);
}

describe('CaravelNavigatorObserver in a container', () => {
  it("tells nothing but the navigator observers about a container's first route", () => {
    // Listening starts before the container is shown, so the push of its first route is part of
    // the log. That push gives no push event and no show.
    const log = listen();
    bed.pumpRoot();
    const container = makeContainer('1_a', 'a');
    watchPages(container, log);
    bed.show(container);
    expect(log).toEqual(['observer push a -']);
  });

  it('pushes: push event, hide of the page below, observers, then the show after the frame', () => {
    bed.pumpRoot();
    const container = makeContainer('1_a', 'a');
    bed.show(container);
    // Starts after the container is on screen; otherwise the push of a would be logged first.
    const log = listen();
    watchPages(container, log);
    const added = page('b');
    // watchPages covered only the pages already in the container, so b needs its own observer,
    // added before the push to catch its show.
    watchRoute(added.route, log);
    void container.addPage(added);
    // The show of b is reported only after a frame, so without this pump the log would end at the
    // observer line.
    bed.tester.pump();
    expect(log).toEqual(['push event b', 'hide a', 'observer push b a', 'show b']);
  });

  it('pops: hide, show of the page below, pop event, then observers', () => {
    bed.pumpRoot();
    const container = makeContainer('1_a', 'a', 'b');
    bed.show(container);
    const log = listen();
    watchPages(container, log);
    container.navigator!.pop();
    bed.tester.pumpAndSettle();
    expect(log).toEqual(['hide b', 'show a', 'pop event b', 'observer pop b a']);
  });

  it('removals: observers, then the pop event', () => {
    bed.pumpRoot();
    const container = makeContainer('1_a', 'a', 'b', 'c');
    bed.show(container);
    const log = listen();
    watchPages(container, log);
    // Takes b out from under c. The top page stays c, so no page is shown or hidden, and the
    // observers get a as the route below.
    container.removePage(container.pages[1]!);
    bed.tester.pumpAndSettle();
    // The reverse of a pop, where the pop event comes before the observers.
    expect(log).toEqual(['observer remove b a', 'pop event b']);
  });

  // Each row calls one method on a bare observer, with no navigator involved, and names the single
  // line it may log.
  it.each<[string, (observer: CaravelNavigatorObserver, a: Route, b: Route) => void, string]>([
    [
      'replacements',
      (o, a, b) => o.didReplace({ newRoute: b, oldRoute: a }),
      'observer replace b a',
    ],
    ['gesture starts', (o, a, b) => o.didStartUserGesture(b, a), 'observer gesture b a'],
    ['gesture ends', (o) => o.didStopUserGesture(), 'observer gesture end'],
  ])('forwards %s without visibility events', (_, call, expected) => {
    const log = listen();
    const a = page('a').route;
    const b = page('b').route;
    // Both routes are watched so that any show or hide would add a line and fail the comparison.
    watchRoute(a, log);
    watchRoute(b, log);
    call(new CaravelNavigatorObserver(), a, b);
    expect(log).toEqual([expected]);
  });
});
