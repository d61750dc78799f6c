/*
 * Checks the names and ids monitoring gives to routes, and the router events pushed when a
 * navigator changes. The cases go from single calls on the observer, through pop-ups opened by the
 * toolkit, to random runs on a real `Navigator`. Two results are compared: the `RouterEvent`
 * objects the probe receives, and the pages held by `PageInfoCenter`. Singletons are reset around
 * the event tests, so no page stays in the stack for the next one, and `take()` drains the probe
 * between steps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Duration } from '../../../core/duration';
import { seededRandom } from '../../../core/seeded-random-test-support';
import { resetSingletons } from '../../../core/singletons';
import { stringKeyedMapFrom } from '../../../core/string-keyed-maps';
import { CaravelPage } from '../../../container/container';
import { PageInfo } from '../../../container/page_info';
import { CupertinoModalPopupRoute } from '../../../toolkit/cupertino/modal-popup';
import { type ErrorDetails, ToolkitError } from '../../../toolkit/foundation/errors';
import {
  ModalBottomSheetRoute,
  showModalBottomSheet,
} from '../../../toolkit/material/bottom-sheet';
import { DialogRoute, showDialog } from '../../../toolkit/material/dialog';
import { MaterialPageRoute } from '../../../toolkit/material/page-route';
import { showCupertinoModalPopup } from '../../../toolkit/cupertino/modal-popup';
import { ValueKey } from '../../../toolkit/foundation/keys';
import { DropdownButton, DropdownMenuItem } from '../../../toolkit/material/dropdown';
import { PopupMenuItem, showMenu } from '../../../toolkit/material/popup-menu';
import { RelativeRect } from '../../../toolkit/painting/geometry';
import { WidgetTester } from '../../../toolkit/testing/harness';
import type { BuildContext } from '../../../toolkit/widgets/framework';
import { Text } from '../../../toolkit/widgets/text';
import { Center, SizedBox } from '../../../toolkit/widgets/box-widgets';
import { GlobalKey } from '../../../toolkit/widgets/element';
import { Navigator, type NavigatorState } from '../../../toolkit/widgets/navigator';
import { PageRouteBuilder } from '../../../toolkit/widgets/pages';
import { type Route, RouteSettings } from '../../../toolkit/widgets/route';
import { RawDialogRoute } from '../../../toolkit/widgets/routes';
import { EventProbe } from '../driver/event_probe_test_support';
import { PageInfoCenter } from '../driver/page_info_center';
import { RouterEvent } from '../event/events';
import { PerformanceNavigatorObserver } from './performance_navigator_observer';

const instant = Duration.zero;
const empty = () => SizedBox.shrink();

type RouteKind = 'page' | 'dialog';

/**
 * Both kinds keep the given settings, which carry the name. They differ in the route class: the
 * raw dialog route is a pop-up and gets the `-dialog` suffix, the page route does not.
 */
function makeRoute(kind: RouteKind, settings: RouteSettings): Route {
  return kind === 'page'
    ? new PageRouteBuilder({
        settings,
        pageBuilder: empty,
        transitionDuration: instant,
        reverseTransitionDuration: instant,
      })
    : new RawDialogRoute({ settings, pageBuilder: empty, transitionDuration: instant });
}

/** A route made for a container page, as the container's route factory makes one. */
function containerRoute(kind: RouteKind, info: PageInfo): Route {
  // The route is built through `CaravelPage`, because the settings it passes in tie the route to
  // its `PageInfo`. A route made with a bare `RouteSettings` is named by its route name alone.
  return new CaravelPage(info, (settings) => makeRoute(kind, settings)).route;
}

/**
 * A null part stays in the map as a key with a null value, which the naming treats like a missing
 * key: `B` and null give `B-default`.
 */
const bundleArgs = (bundle: string | null, view: string | null) =>
  stringKeyedMapFrom(
    new Map([
      ['__quillon_bundleId__', bundle],
      ['__quillon_widgetName__', view],
    ]),
  );
const named = (name: string | null) => new RouteSettings({ name });
const quillon = (uniqueId: string | null, args: Map<string, unknown> | null) =>
  new PageInfo({ pageName: 'quillon', uniqueId, arguments: args });

describe('PerformanceNavigatorObserver names', () => {
  const observer = new PerformanceNavigatorObserver();

  // Columns are the case, a factory for the route, the expected name and the expected id. With id
  // `U`, bundle `B` and view `W`, a bundle dialog gets the label `B-W`, then the id `U-B-W`, and
  // the suffix goes last on both: `B-W-dialog` and `U-B-W-dialog`.
  it.each<[string, () => Route | null, string, string]>([
    ['no route', () => null, 'default', 'default'],
    [
      'a route named "refund_detail"',
      () => makeRoute('page', named('refund_detail')),
      'refund_detail',
      'refund_detail',
    ],
    ['a route without a name', () => makeRoute('page', named(null)), 'default', 'default'],
    [
      'container page "refund_detail" with id U',
      () => containerRoute('page', new PageInfo({ pageName: 'refund_detail', uniqueId: 'U' })),
      'refund_detail',
      'U',
    ],
    [
      'a container record without name or id',
      () => containerRoute('page', new PageInfo()),
      'default',
      'default',
    ],
    [
      'a bundle page',
      () => containerRoute('page', quillon('U', bundleArgs('B', 'W'))),
      'B-W',
      'U-B-W',
    ],
    [
      'a bundle page without arguments',
      () => containerRoute('page', quillon('U', null)),
      'default-default',
      'U-default-default',
    ],
    [
      'a bundle page with absent values: the id falls back to the route name',
      () => containerRoute('page', quillon(null, bundleArgs('B', null))),
      'B-default',
      'quillon-B-default',
    ],
    [
      'a route named "quillon" outside a container',
      () => makeRoute('page', named('quillon')),
      'default-default',
      'quillon-default-default',
    ],
    [
      'a dialog without a name',
      () => makeRoute('dialog', named(null)),
      'default-dialog',
      'default-dialog',
    ],
    ['a named dialog', () => makeRoute('dialog', named('pick')), 'pick-dialog', 'pick-dialog'],
    [
      'a bundle dialog: the suffix comes after the bundle rule',
      () => containerRoute('dialog', quillon('U', bundleArgs('B', 'W'))),
      'B-W-dialog',
      'U-B-W-dialog',
    ],
    [
      'a material dialog',
      () => new DialogRoute({ builder: empty, settings: named('d') }),
      'd-dialog',
      'd-dialog',
    ],
    [
      'a modal bottom sheet',
      () => new ModalBottomSheetRoute({ builder: empty, settings: named('s') }),
      's-dialog',
      's-dialog',
    ],
    [
      'a modal pop-up',
      () => new CupertinoModalPopupRoute({ builder: empty, settings: named('p') }),
      'p-dialog',
      'p-dialog',
    ],
    [
      'a material page route',
      () => new MaterialPageRoute({ builder: empty, settings: named('m') }),
      'm',
      'm',
    ],
  ])('%s', (_, route, pageName, uniqueId) => {
    const made = route();
    expect(observer.getPageName(made)).toBe(pageName);
    expect(observer.getUniqueId(made)).toBe(uniqueId);
  });
});

describe('PerformanceNavigatorObserver events', () => {
  let probe: EventProbe;
  beforeEach(() => {
    resetSingletons();
    probe = new EventProbe([RouterEvent]);
  });
  afterEach(() => resetSingletons());

  const observer = new PerformanceNavigatorObserver();
  // These are factories, so each call gives a new route object with the same name and id. Tests
  // that call `a()` twice rely on that.
  const a = () => containerRoute('page', new PageInfo({ pageName: 'a', uniqueId: 'A1' }));
  const b = () => makeRoute('dialog', named('b'));

  const describeEvent = (event: RouterEvent) => ({
    type: event.type.toString(),
    page: event.pageInfoData && [event.pageInfoData.uniqueId, event.pageInfoData.pageName],
    old: event.oldPageInfoData && [event.oldPageInfoData.uniqueId, event.oldPageInfoData.pageName],
  });

  it('didPush pushes one router event with the page of the route', () => {
    observer.didPush(a(), b());
    const events = probe.take() as RouterEvent[];
    expect(events.map(describeEvent)).toEqual([
      { type: 'RouterEventType.push', page: ['A1', 'a'], old: null },
    ]);
    const page = events[0]!.pageInfoData!;
    expect(page.duration.inMicroseconds).toBe(0);
    // The event's page has no position when it is constructed. The page stack fills it in on
    // taking the page, and the first page of an empty stack is number 1.
    expect(page.pageCount).toBe(1);
  });

  // Each call acts on the pushed dialog `b`, with `a` as the other route. In the replace row `a`
  // is the new route and therefore the event's page, while `b` is the old one.
  it.each<[string, (o: PerformanceNavigatorObserver, top: Route, below: Route) => void, object]>([
    [
      'didPop',
      (o, top, below) => o.didPop(top, below),
      { type: 'RouterEventType.pop', page: ['b-dialog', 'b-dialog'], old: null },
    ],
    [
      'didRemove',
      (o, top, below) => o.didRemove(top, below),
      { type: 'RouterEventType.remove', page: ['b-dialog', 'b-dialog'], old: null },
    ],
    [
      'didReplace',
      (o, top, below) => o.didReplace({ newRoute: below, oldRoute: top }),
      { type: 'RouterEventType.replace', page: ['A1', 'a'], old: ['b-dialog', 'b-dialog'] },
    ],
  ])('%s pushes one router event about the route', (_, call, expected) => {
    const [below, top] = [a(), b()];
    // Puts the top page in the stack, so the call under test finds it there. The `take()` after it
    // discards this push, which leaves just the event of that call.
    observer.didPush(top, below);
    probe.take();
    call(observer, top, below);
    expect((probe.take() as RouterEvent[]).map(describeEvent)).toEqual([expected]);
  });

  it('a pop hands the recorders the page the stack held', () => {
    observer.didPush(a(), null);
    const held = (probe.take()[0] as RouterEvent).pageInfoData;
    // The pop gets a different route object than the push. The record is still the same one,
    // because the page is matched by its name `a` and id `A1`.
    observer.didPop(a(), null);
    expect((probe.take()[0] as RouterEvent).pageInfoData).toBe(held);
  });

  it('a replacement puts the new page in the place of the old one', () => {
    const [first, second, third] = ['p1', 'p2', 'p3'].map((n) => makeRoute('page', named(n)));
    observer.didPush(first!, null);
    observer.didPush(second!, first!);
    observer.didReplace({ newRoute: third, oldRoute: first });
    // `pageList` is null for a navigator that has not been given a page, hence the empty fallback.
    // Replacing `p1` at the bottom must leave `p3` at index 0 and not move it to the top.
    const pages = PageInfoCenter.getInstance().navigators.flatMap((n) => n.pageList ?? []);
    expect(pages.map((p) => p.pageName)).toEqual(['p3', 'p2']);
  });

  it('reports nothing for user gestures', () => {
    observer.didStartUserGesture(a(), b());
    observer.didStopUserGesture();
    expect(probe.events).toEqual([]);
  });

  it('a recorder that fails is reported, never thrown into the navigator or the container', () => {
    const reported: ErrorDetails[] = [];
    const previous = ToolkitError.onError;
    ToolkitError.onError = (details) => reported.push(details);
    try {
      probe.onEvent = () => {
        throw new Error('router recorder broke');
      };
      expect(() => observer.didPush(a(), null)).not.toThrow();
      expect(() => observer.didReplace({ newRoute: a(), oldRoute: b() })).not.toThrow();
    } finally {
      // The handler is static, so it is restored even when an expectation fails; otherwise later
      // tests would report into this list.
      ToolkitError.onError = previous;
    }
    expect(reported.map((d) => String(d.exception))).toEqual([
      'Error: router recorder broke',
      'Error: router recorder broke',
    ]);
  });
});

/** A route of the model with the name and id monitoring must give it, worked out by hand. */
interface ModelRoute {
  readonly route: Route;
  readonly pageName: string;
  readonly uniqueId: string;
}

/**
 * Both parts are needed, since the page stack looks for a page by name and id together.
 */
const keyOf = (m: { uniqueId: string | null; pageName: string | null }) =>
  `${m.uniqueId} ${m.pageName}`;

/** Makes route number `n` of a random kind. */
function modelRoute(next: () => number, n: number): ModelRoute {
  // Names and ids are written out here, not computed with `namePage`, so the check stays
  // independent of the code it tests. The unnamed page is the one kind whose name and id both lack
  // `n`, so it is what brings pages that look the same into the stack.
  const kinds: Array<() => ModelRoute> = [
    () => ({ route: makeRoute('page', named(`p${n}`)), pageName: `p${n}`, uniqueId: `p${n}` }),
    () => ({ route: makeRoute('page', named(null)), pageName: 'default', uniqueId: 'default' }),
    () => ({
      route: makeRoute('dialog', named(`d${n}`)),
      pageName: `d${n}-dialog`,
      uniqueId: `d${n}-dialog`,
    }),
    () => ({
      route: containerRoute('page', new PageInfo({ pageName: `c${n}`, uniqueId: `u${n}` })),
      pageName: `c${n}`,
      uniqueId: `u${n}`,
    }),
    () => ({
      route: containerRoute('page', quillon(`u${n}`, bundleArgs(`b${n}`, 'W'))),
      pageName: `b${n}-W`,
      uniqueId: `u${n}-b${n}-W`,
    }),
    () => ({
      route: containerRoute('dialog', quillon(`u${n}`, null)),
      pageName: 'default-default-dialog',
      uniqueId: `u${n}-default-default-dialog`,
    }),
  ];
  // The index needs `next()` to stay below 1: a draw of 0.5 gives 0.5 * 6 = 3, the plain container
  // page.
  return kinds[Math.floor(next() * kinds.length)]!();
}

describe('pop-ups the toolkit shows over a page', () => {
  let tester: WidgetTester;
  beforeEach(() => resetSingletons());
  afterEach(() => {
    // The widget tree is disposed before the singletons are reset, so its teardown still works
    // with the ones the test used.
    tester.dispose();
    resetSingletons();
  });

  // The last column is the reported name. The first three pop-ups receive a name through
  // `routeSettings`; the menu receives none and becomes `default-dialog`. The `void` drops the
  // returned result, because the test does not wait for the pop-up to close.
  it.each<[string, (context: BuildContext) => void, string]>([
    [
      'a dialog',
      (context) => void showDialog(context, { builder: empty, routeSettings: named('confirm') }),
      'confirm-dialog',
    ],
    [
      'a modal bottom sheet',
      (context) =>
        void showModalBottomSheet(context, { builder: empty, routeSettings: named('sheet') }),
      'sheet-dialog',
    ],
    [
      'a modal pop-up',
      (context) =>
        void showCupertinoModalPopup(context, { builder: empty, routeSettings: named('pop') }),
      'pop-dialog',
    ],
    [
      'a pop-up menu',
      (context) =>
        void showMenu(context, {
          position: RelativeRect.fill,
          items: [new PopupMenuItem<string>({ value: 'a', child: new Text('a') })],
        }),
      'default-dialog',
    ],
  ])('%s is named with "-dialog"', (_, show, name) => {
    const probe = new EventProbe([RouterEvent]);
    tester = new WidgetTester();
    // The key marks a widget inside the home page. Its element is the context for `show`, which
    // has to lie below the navigator for the pop-up to be pushed on it.
    const page = new ValueKey('page');
    const home = new PageRouteBuilder({
      settings: named('home'),
      pageBuilder: () => new SizedBox({ key: page }),
    });
    tester.pumpWidget(
      new Navigator({
        observers: [new PerformanceNavigatorObserver()],
        onGenerateInitialRoutes: () => [home],
      }),
    );
    show(tester.element(tester.byKey(page)));
    tester.pumpAndSettle();
    const names = (probe.take() as RouterEvent[]).map(
      (e) => `${e.type.name} ${e.pageInfoData?.pageName}`,
    );
    expect(names).toEqual(['push home', `push ${name}`]);
  });

  it('a dropdown menu is named with "-dialog"', () => {
    const probe = new EventProbe([RouterEvent]);
    tester = new WidgetTester();
    const button = new ValueKey('button');
    tester.pumpWidget(
      new Navigator({
        observers: [new PerformanceNavigatorObserver()],
        onGenerateInitialRoutes: () => [
          new PageRouteBuilder({
            settings: named('home'),
            pageBuilder: () =>
              new Center({
                child: new DropdownButton<string>({
                  key: button,
                  value: 'a',
                  onChanged: () => {},
                  items: [new DropdownMenuItem<string>({ value: 'a', child: new Text('a') })],
                }),
              }),
          }),
        ],
      }),
    );
    // The menu opens from a tap, not from a call with route settings, so its route has no name and
    // is reported as `default-dialog`.
    tester.tap(tester.byKey(button));
    tester.pumpAndSettle();
    const names = (probe.take() as RouterEvent[]).map(
      (e) => `${e.type.name} ${e.pageInfoData?.pageName}`,
    );
    expect(names).toEqual(['push home', 'push default-dialog']);
  });
});

describe('PerformanceNavigatorObserver on a navigator', () => {
  let tester: WidgetTester;
  beforeEach(() => resetSingletons());
  afterEach(() => {
    tester.dispose();
    resetSingletons();
  });

  // Each seed from 1 to 12 replays a fixed sequence of 40 steps, so a failure can be repeated from
  // the seed in its message.
  it.each(Array.from({ length: 12 }, (_, i) => [i + 1]))(
    'seed %i: the router events and the page stack follow the navigator',
    (seed) => {
      const next = seededRandom(seed);
      const probe = new EventProbe([RouterEvent]);
      tester = new WidgetTester();
      const key = new GlobalKey<NavigatorState>();
      let made = 0;
      const first = modelRoute(next, made++);
      // Lists the navigator's routes from bottom to top and supplies the route objects for the
      // calls. Its order can differ from `stackModel` below when pages look the same.
      const model: ModelRoute[] = [first];
      tester.pumpWidget(
        new Navigator({
          key,
          observers: [new PerformanceNavigatorObserver()],
          onGenerateInitialRoutes: () => [first.route],
        }),
      );
      const nav = () => key.currentState!;
      const expected: string[] = [`push ${keyOf(first)}`];
      // The page stack finds a page by name and id from its top, so of two pages that look the
      // same it takes the upper one, whichever the navigator changed.
      const stackModel: string[] = [keyOf(first)];
      // Without `by` this removes the entry, with one it replaces it. From unnamed, `p1`, unnamed,
      // removing the bottom route leaves the navigator with `p1`, unnamed, but the page stack with
      // unnamed, `p1`. The key must be present, since -1 from `lastIndexOf` would make `splice`
      // act on the last entry.
      const replaceLast = (key: string, ...by: string[]) =>
        stackModel.splice(stackModel.lastIndexOf(key), 1, ...by);
      const seen = () =>
        (probe.take() as RouterEvent[]).map((e) => {
          const old = e.oldPageInfoData;
          return `${e.type.name} ${keyOf(e.pageInfoData!)}${old ? ` for ${keyOf(old)}` : ''}`;
        });

      for (let step = 0; step < 40; step++) {
        const choice = next();
        const at = Math.floor(next() * model.length);
        // Below 0.4 pushes, below 0.6 pops, below 0.8 removes and the rest replaces. A single
        // remaining route forces a push, so the navigator never becomes empty: 0.5 pops with two
        // routes but pushes with one.
        if (choice < 0.4 || model.length === 1) {
          const added = modelRoute(next, made++);
          void nav().push(added.route);
          model.push(added);
          stackModel.push(keyOf(added));
          expected.push(`push ${keyOf(added)}`);
        } else if (choice < 0.6) {
          const top = model.pop()!;
          nav().pop();
          replaceLast(keyOf(top));
          expected.push(`pop ${keyOf(top)}`);
        } else if (choice < 0.8) {
          const [gone] = model.splice(at, 1);
          nav().removeRoute(gone!.route);
          replaceLast(keyOf(gone!));
          expected.push(`remove ${keyOf(gone!)}`);
        } else {
          const added = modelRoute(next, made++);
          const old = model[at]!;
          nav().replace({ oldRoute: old.route, newRoute: added.route });
          model[at] = added;
          replaceLast(keyOf(old), keyOf(added));
          expected.push(`replace ${keyOf(added)} for ${keyOf(old)}`);
        }
        tester.pump();
        // `splice(0)` empties `expected`, as `take()` empties the probe, so each step is compared
        // with its own events. Step 0 also covers the push of the first route.
        expect(seen(), `seed ${seed}, step ${step}`).toEqual(expected.splice(0));
        const stack = PageInfoCenter.getInstance().navigators.flatMap((n) => n.pageList ?? []);
        expect(stack.map(keyOf), `seed ${seed}, step ${step}`).toEqual(stackModel);
      }
      expect(tester.errors).toEqual([]);
    },
  );
});
