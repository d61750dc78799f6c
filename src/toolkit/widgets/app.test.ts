/*
 * Checks how WidgetsApp turns its options into routes, wraps or replaces its navigator, answers
 * the host's back and push requests, and shares a hero controller with its navigator. The tests
 * pump an app into a shared test bed, act through the navigator or the binding, and compare the
 * observer's log. A log entry names the event, its route and the route below, with "-" for none.
 * Taking the log also empties it, so tests take it once to drop the setup's events before the step
 * they check.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { ToolkitError } from '../foundation/errors';
import { WidgetsApp, type WidgetsAppOptions } from './app';
import type { WidgetBuilder } from './box-widgets';
import { type Widget } from './framework';
import { GlobalKey } from './element';
import { HeroController, HeroControllerScope } from './heroes';
import { Navigator, type NavigatorState } from './navigator';
import type { RouteSettings } from './route';
import {
  content,
  nameOf,
  nestedNavigator,
  setUpNavigatorTests,
  testRoute,
} from './navigator-test-support';
import { key } from './test-support';

const bed = setUpNavigatorTests();
const { nav } = bed;

/**
 * Each name maps to content that carries the name as its key, so a test can find the page by its
 * route name.
 */
const table = (...names: string[]): Map<string, WidgetBuilder> =>
  new Map(names.map((name) => [name, () => content(name)]));

function pumpApp(options: WidgetsAppOptions): void {
  // The options are spread last, so a test that passes its own key or observers replaces those of
  // the bed.
  bed.tester.pumpWidget(
    new WidgetsApp({ navigatorKey: bed.navKey, navigatorObservers: [bed.observer], ...options }),
  );
}

describe('WidgetsApp routes', () => {
  it('shows home as "/"', () => {
    pumpApp({ home: content('home') });
    expect(bed.tester.byKey(key('home')).exists).toBe(true);
    expect(bed.observer.take()).toEqual(['push / -']);
  });

  // A path starting with "/" is built up from its prefixes: "/a/b" pushes "/", "/a" and "/a/b", so
  // that back has pages to return to. A prefix missing from the table is skipped, as "/a" is in
  // the second case. A name without the leading slash is pushed alone.
  it.each([
    {
      initialRoute: '/a/b',
      known: ['/', '/a', '/a/b'],
      log: ['push / -', 'push /a /', 'push /a/b /a'],
    },
    { initialRoute: '/a/b', known: ['/', '/a/b'], log: ['push / -', 'push /a/b /'] },
    { initialRoute: 'plain', known: ['plain'], log: ['push plain -'] },
  ])(
    'starts at $initialRoute with the known routes of its path',
    ({ initialRoute, known, log }) => {
      pumpApp({ routes: table(...known), initialRoute });
      expect(bed.observer.take()).toEqual(log);
    },
  );

  it('falls back to "/" when the initial route is unknown, and says so', () => {
    pumpApp({ home: content('home'), initialRoute: '/missing' });
    // The fallback reports its error through the toolkit's hook instead of throwing, so the app
    // still starts with home.
    expect(String(bed.tester.takeException())).toMatch(/initial route "\/missing"/);
    expect(bed.observer.take()).toEqual(['push / -']);
  });

  it('asks onGenerateRoute for names its table lacks', () => {
    const asked: string[] = [];
    pumpApp({
      routes: table('/'),
      onGenerateRoute: (settings: RouteSettings) => {
        asked.push(settings.name!);
        return testRoute(settings.name!);
      },
    });
    nav().pushNamed('/x', { arguments: 5 });
    // The table answers "/" itself, so the generator hears of "/x" alone.
    expect(asked).toEqual(['/x']);
    expect(bed.observer.take()).toEqual(['push / -', 'push /x /']);
  });

  it('passes the arguments and settings of a named route to the page route builder', () => {
    const seen: unknown[] = [];
    pumpApp({
      routes: table('/', '/detail'),
      pageRouteBuilder: (settings, builder) => {
        seen.push([settings.name, settings.arguments]);
        return testRoute(settings.name!, { builder });
      },
    });
    nav().pushNamed('/detail', { arguments: 'id-7' });
    bed.tester.pumpAndSettle();
    expect(seen).toEqual([
      ['/', null],
      ['/detail', 'id-7'],
    ]);
    expect(bed.tester.byKey(key('/detail')).exists).toBe(true);
  });

  it('is a clear error for an unknown route without onUnknownRoute', () => {
    pumpApp({ routes: table('/') });
    expect(() => nav().pushNamed('/nope')).toThrow(ToolkitError);
    expect(() => nav().pushNamed('/nope')).toThrow(/Could not find a generator for the route/);
    // Neither failed push reached the navigator's history, so the log holds just the initial
    // route.
    expect(bed.observer.take()).toEqual(['push / -']);
  });

  it('uses onUnknownRoute for unknown routes', () => {
    pumpApp({
      routes: table('/'),
      onUnknownRoute: (settings) => testRoute(`unknown ${settings.name}`),
    });
    nav().pushNamed('/nope');
    expect(bed.observer.take()).toEqual(['push / -', 'push unknown /nope /']);
  });

  it.each<[string, WidgetsAppOptions]>([
    ['nothing to show', {}],
    ['home and a "/" route', { home: content('home'), routes: table('/') }],
  ])('refuses %s', (_name, options) => {
    // Both are refused by the constructor, before anything is pumped.
    expect(() => new WidgetsApp(options)).toThrow(ArgumentError);
  });
});

describe('WidgetsApp builder', () => {
  it('wraps the navigator', () => {
    const children: (Widget | null)[] = [];
    pumpApp({
      home: content('home'),
      builder: (_context, child) => {
        children.push(child);
        return child!;
      },
    });
    expect(children).toHaveLength(1);
    // The child is the navigator itself; a builder that did not return it would leave home off the
    // screen.
    expect(children[0]).toBeInstanceOf(Navigator);
    expect(bed.tester.byKey(key('home')).exists).toBe(true);
  });

  it('makes the whole app without routes', () => {
    const children: (Widget | null)[] = [];
    pumpApp({
      builder: (_context, child) => {
        children.push(child);
        return content('built');
      },
    });
    // With no home or routes there is no navigator to wrap, so the child is null and the builder's
    // own content is the app.
    expect(children).toEqual([null]);
    expect(bed.tester.byKey(key('built')).exists).toBe(true);
  });
});

describe('WidgetsApp and the back button', () => {
  it.each([
    { routes: ['/'], handled: false },
    { routes: ['/', '/a'], handled: true },
  ])('with $routes handled: $handled', ({ routes, handled }) => {
    let unhandled = 0;
    bed.tester.binding.onUnhandledPopRoute = () => unhandled++;
    pumpApp({ routes: table(...routes) });
    // The first name is skipped because the app already starts on "/".
    for (const name of routes.slice(1)) nav().pushNamed(name);
    bed.tester.pumpAndSettle();
    bed.observer.take();
    bed.tester.binding.handlePopRoute();
    bed.tester.pumpAndSettle();
    // With "/" alone there is nothing to pop, so the request falls through to the binding's
    // callback. With "/a" on top the navigator pops it and the callback stays silent.
    expect(unhandled).toBe(handled ? 0 : 1);
    expect(bed.observer.take()).toEqual(handled ? ['pop /a /'] : []);
  });

  it('pushes a route the host asks for', () => {
    pumpApp({ routes: table('/', '/a') });
    bed.observer.take();
    bed.tester.binding.handlePushRoute('/a');
    bed.tester.pumpAndSettle();
    expect(bed.observer.take()).toEqual(['push /a /']);
  });

  it('stops listening once gone', () => {
    let unhandled = 0;
    bed.tester.binding.onUnhandledPopRoute = () => unhandled++;
    pumpApp({ routes: table('/', '/a') });
    // Leaves a page that could be popped. An app still listening after its removal would take the
    // back request, and the count would stay at 0.
    nav().pushNamed('/a');
    bed.tester.pumpWidget(content('other'));
    bed.tester.binding.handlePopRoute();
    bed.tester.pumpAndSettle();
    expect(unhandled).toBe(1);
  });
});

describe('heroes', () => {
  it('gives the app navigator a hero controller as an extra observer', () => {
    pumpApp({ home: content('home') });
    const scope = bed.tester.byType(HeroControllerScope).first.widget as HeroControllerScope;
    expect(scope.controller).toBeInstanceOf(HeroController);
    expect(scope.controller!.navigator).toBe(nav());
    // The controller observes the navigator without appearing in the widget's own list, which
    // holds what the caller passed.
    expect(nav().widget.observers).toEqual([bed.observer]);
  });

  it('serves only the nearest navigator, not the ones inside it', () => {
    const controller = new HeroController();
    const inner = new GlobalKey<NavigatorState>();
    bed.tester.pumpWidget(
      new HeroControllerScope({
        controller,
        child: new Navigator({
          key: bed.navKey,
          onGenerateInitialRoutes: () => [
            testRoute('outer', {
              builder: () => nestedNavigator(inner, testRoute('inner')),
            }),
          ],
        }),
      }),
    );
    // The inner navigator is built below the same scope, yet the controller stays with the outer
    // one. The next check makes sure the inner one really exists, or this would prove nothing.
    expect(controller.navigator).toBe(nav());
    expect(inner.currentState).not.toBeNull();
    // Keeps the outer navigator's key but cuts it off from the controller, which must then let go
    // of it.
    bed.tester.pumpWidget(
      HeroControllerScope.none({
        child: new Navigator({ key: bed.navKey, onGenerateInitialRoutes: () => [testRoute('x')] }),
      }),
    );
    expect(controller.navigator).toBeNull();
  });

  it('hears navigator events as an observer', () => {
    const events: string[] = [];
    const controller = new (class extends HeroController {
      override didPush(route: Parameters<HeroController['didPush']>[0]): void {
        events.push(nameOf(route));
      }
    })();
    bed.tester.pumpWidget(
      new HeroControllerScope({
        controller,
        child: new Navigator({ key: bed.navKey, onGenerateInitialRoutes: () => [testRoute('A')] }),
      }),
    );
    nav().push(testRoute('B'));
    // The initial route is announced as a push as well, so "A" comes before the explicitly pushed
    // "B".
    expect(events).toEqual(['A', 'B']);
  });
});
