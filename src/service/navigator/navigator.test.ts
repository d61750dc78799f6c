/*
 * Checks which calls the bundle navigation service makes on the container navigator and on a
 * widget navigator, and what its futures give back. The first group puts spies on the shared
 * CaravelNavigator object, so it looks at the values handed over and at the search through a faked
 * app state. The popUntil group pumps real routes and logs the pops through an observer. The last
 * group runs remove against real pages of the container app. Futures are read through `settle`,
 * and the first group resets the shared navigator around its tests because that object outlives
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Duration } from '../../core/duration';
import { nullValueError } from '../../core/errors';
import { Future } from '../../core/future';
import { stringType } from '../../core/types';
import type { FlutterCaravelAppState } from '../../container/app';
import { CaravelNavigator } from '../../container/navigator';
import { PageInfo } from '../../container/page_info';
import { textMap, useContainerApp } from '../../container/test-support';
import { ToolkitError } from '../../toolkit/foundation/errors';
import { settle } from '../../toolkit/services/test-support';
import { WidgetTester } from '../../toolkit/testing/harness';
import { NavigatorObserver } from '../../toolkit/widgets/navigator-observer';
import { type Route, RouteSettings } from '../../toolkit/widgets/route';
import {
  content,
  setUpNavigatorTests,
  type LogObserver,
} from '../../toolkit/widgets/navigator-test-support';
import { PageRouteBuilder } from '../../toolkit/widgets/pages';
import { QuillonNavigatorService } from './navigator';

/**
 * navigator.ts does not export its two keys, so their text is repeated here. Changing a key on one
 * side alone makes these tests fail.
 */
const bundleKey = '__quillon_bundleId__';
const widgetKey = '__quillon_widgetName__';

/**
 * Built with `textMap` because the service recognises only maps marked as text-keyed. A plain Map
 * with the same two entries is passed over, as the 'untyped' route further down shows.
 */
const bundleArgs = (bundleId: string, widgetName: string): Map<string, unknown> =>
  textMap([
    [bundleKey, bundleId],
    [widgetKey, widgetName],
  ]);

describe('QuillonNavigatorService with the container navigator', () => {
  let tester: WidgetTester;
  let navigator: CaravelNavigator;
  // One object serves the whole group: it keeps no state and asks for `CaravelNavigator.instance`
  // inside its calls, so it follows the resets below.
  const service = new QuillonNavigatorService();

  beforeEach(() => {
    tester = new WidgetTester();
    // The reset must come before `instance` is read. The spies are set on this object, and they
    // see the service's calls only if the service finds the same one.
    CaravelNavigator.debugReset();
    navigator = CaravelNavigator.instance;
  });
  afterEach(() => {
    vi.restoreAllMocks();
    CaravelNavigator.debugReset();
    tester.dispose();
  });

  describe('push', () => {
    // `opaque` is true unless given, and it is passed on by a plain push only. The third row gives
    // `opaque: false` together with a replacement and expects no `opaque` entry at all.
    it.each([
      { options: {}, method: 'push', named: { withContainer: false, opaque: true } },
      {
        options: { opaque: false, withContainer: true },
        method: 'push',
        named: { withContainer: true, opaque: false },
      },
      {
        options: { replacement: true, opaque: false },
        method: 'pushReplacement',
        named: { withContainer: false },
      },
      {
        options: { replacement: true, withContainer: true },
        method: 'pushReplacement',
        named: { withContainer: true },
      },
    ] as const)('$options goes to $method with $named', ({ options, method, named }) => {
      // Both methods are stubbed, so a call to the wrong one is recorded and caught below instead
      // of reaching the container.
      const push = vi.spyOn(navigator, 'push').mockReturnValue(Future.value('pushed'));
      const replace = vi
        .spyOn(navigator, 'pushReplacement')
        .mockReturnValue(Future.value('replaced'));
      const outcome = settle(service.push('bundle', 'View', options, stringType));
      const used = method === 'push' ? push : replace;
      expect((method === 'push' ? replace : push).mock.calls).toEqual([]);
      expect(used.mock.calls).toHaveLength(1);
      const [name, passed, type] = used.mock.calls[0]!;
      expect([name, type]).toEqual(['quillon', stringType]);
      // The map is taken out of the options so that its entries can be compared in order, the
      // bundle id before the widget name.
      const { arguments: args, ...rest } = passed!;
      expect(rest).toEqual(named);
      expect([...args!.entries()]).toEqual([
        [bundleKey, 'bundle'],
        [widgetKey, 'View'],
      ]);
      // The two stubs answer differently, which shows that the service's future carries the result
      // of the method it chose.
      expect(outcome.value).toBe(method === 'push' ? 'pushed' : 'replaced');
    });

    it.each([{ replacement: false }, { replacement: true }])(
      'with replacement $replacement puts the bundle entries into the caller map itself',
      ({ replacement }) => {
        vi.spyOn(navigator, 'push').mockReturnValue(Future.value(null));
        vi.spyOn(navigator, 'pushReplacement').mockReturnValue(Future.value(null));
        const callerMap = textMap([['orderId', '1']]);
        settle(service.push('b', 'W', { arguments: callerMap, replacement }));
        const spy = replacement ? navigator.pushReplacement : navigator.push;
        // `toBe` compares identity, so a copy holding the same entries would fail here.
        expect(vi.mocked(spy).mock.calls[0]![1]!.arguments).toBe(callerMap);
        // A Map keeps insertion order: the caller's own entry stays first and the two bundle
        // entries follow it.
        expect([...callerMap.entries()]).toEqual([
          ['orderId', '1'],
          [bundleKey, 'b'],
          [widgetKey, 'W'],
        ]);
      },
    );

    // `push` is not stubbed here and no app state was set after the reset. The service works
    // inside `Future.sync`, so the caller gets the error through the future and not as a throw
    // from the call.
    it('fails its future when the container app is not there', () => {
      const outcome = settle(service.push('b', 'W'));
      expect(String(outcome.error)).toContain(nullValueError().message);
    });
  });

  it('pop and removeByUniqueId hand their values to the container navigator', () => {
    const pop = vi.spyOn(navigator, 'pop').mockReturnValue(Future.value(true));
    const remove = vi.spyOn(navigator, 'remove').mockReturnValue(Future.value(true));
    const args = textMap([['reason', 'done']]);
    expect(settle(service.pop({ result: 'r' })).value).toBe(true);
    expect(settle(service.removeByUniqueId('1_quillon', { arguments: args })).value).toBe(true);
    expect(settle(service.removeByUniqueId('2_quillon')).value).toBe(true);
    expect(pop.mock.calls).toEqual([['r']]);
    // Arguments that were left out arrive as an explicit null, not as a missing entry.
    expect(remove.mock.calls).toEqual([
      ['1_quillon', { arguments: args }],
      ['2_quillon', { arguments: null }],
    ]);
  });

  describe('remove', () => {
    // Only what remove reads of the app state: its containers' page copies and page records.
    const fakeState = (...containers: PageInfo[][]): FlutterCaravelAppState =>
      ({
        _containers: containers.map((infos) => ({
          // A getter that builds new wrappers at each read, so a page can be recognised by its
          // `pageInfo` but not by the identity of the wrapper.
          get pages() {
            return infos.map((pageInfo) => ({ pageInfo }));
          },
        })),
      }) as unknown as FlutterCaravelAppState;

    const info = (uniqueId: string | null, args: Map<string, unknown> | null): PageInfo =>
      new PageInfo({ pageName: 'quillon', uniqueId, arguments: args });

    // Bundle b, view W occurs three times. The first has no unique id and is skipped, so 'lower'
    // in the first container is found before 'upper' in the second. 'no-args' and 'plain' check
    // that missing or foreign arguments do not match.
    const stack = (): FlutterCaravelAppState =>
      fakeState(
        [
          info('no-args', null),
          info(null, bundleArgs('b', 'W')),
          info('lower', bundleArgs('b', 'W')),
          info('plain', textMap([['orderId', '1']])),
        ],
        [info('upper', bundleArgs('b', 'W')), info('other', bundleArgs('b', 'X'))],
      );

    // In the last row 'w' differs from 'W' in case alone, and that is enough for no match.
    it.each([
      { bundleId: 'b', widgetName: 'W', removed: 'lower' },
      { bundleId: 'b', widgetName: 'X', removed: 'other' },
      { bundleId: 'c', widgetName: 'W', removed: null },
      { bundleId: 'b', widgetName: 'w', removed: null },
    ])('of $bundleId/$widgetName removes $removed', ({ bundleId, widgetName, removed }) => {
      navigator.appState = stack();
      const remove = vi.spyOn(navigator, 'remove').mockReturnValue(Future.value(true));
      const args = textMap([['result', 1]]);
      const outcome = settle(service.remove(bundleId, widgetName, { arguments: args }));
      // The stub answers true, so a false can only come from the search ending without a match, in
      // which case `remove` was not called.
      expect(outcome.value).toBe(removed !== null);
      expect(remove.mock.calls).toEqual(removed === null ? [] : [[removed, { arguments: args }]]);
    });

    // Unlike push, which fails here, remove looks at the app state first and treats a missing one
    // as nothing to remove.
    it('answers false without a container app', () => {
      const remove = vi.spyOn(navigator, 'remove');
      expect(settle(service.remove('b', 'W')).value).toBe(false);
      expect(remove).not.toHaveBeenCalled();
    });
  });
});

describe('QuillonNavigatorService.popUntil', () => {
  class PopLog extends NavigatorObserver {
    readonly labels = new Map<Route, string>();
    readonly popped: string[] = [];
    override didPop(route: Route): void {
      // A popped route that `route` did not register is logged as '?', so it shows up in the
      // comparison instead of being lost.
      this.popped.push(this.labels.get(route) ?? '?');
    }
  }
  // The helper is typed for LogObserver, so the observer is cast on the way in and cast back in
  // `log`.
  const bed = setUpNavigatorTests(() => new PopLog() as unknown as LogObserver);
  const log = (): PopLog => bed.observer as unknown as PopLog;

  const route = (label: string, name: string, args: unknown): Route => {
    const made = new PageRouteBuilder({
      settings: new RouteSettings({ name, arguments: args }),
      pageBuilder: () => content(label),
      transitionDuration: Duration.zero,
      reverseTransitionDuration: Duration.zero,
    });
    // Registered before the route reaches the navigator, so that `didPop` can find the label.
    log().labels.set(made, label);
    return made;
  };

  it.each([
    { target: ['b', 'W1'], popped: ['top', 'W2'] },
    { target: ['b', 'W2'], popped: ['top'] },
    // Neither a route of another name nor arguments that are not text-keyed count.
    { target: ['b', 'N'], popped: ['top', 'W2', 'W1', 'named-other', 'untyped'] },
  ])('to $target pops $popped', ({ target, popped }) => {
    // Listed from bottom to top, so `popped` reads this list backwards. For b/W1, 'top' fails on
    // its name and 'W2' on its view; 'W1' matches, ends the search and stays open.
    bed.pumpNavigator([
      route('N', 'quillon', bundleArgs('b', 'N')),
      route(
        'untyped',
        'quillon',
        new Map([
          [bundleKey, 'b'],
          [widgetKey, 'N'],
        ]),
      ),
      route('named-other', 'other', bundleArgs('b', 'N')),
      route('W1', 'quillon', bundleArgs('b', 'W1')),
      route('W2', 'quillon', bundleArgs('b', 'W2')),
      route('top', 'plain', null),
    ]);
    const result = new QuillonNavigatorService().popUntil(
      bed.contextOf('top'),
      target[0]!,
      target[1]!,
    );
    // Checked before the pump below, since this future does not stand for the pops having been
    // carried through on screen.
    expect(settle(result)).toEqual({ done: true, value: null });
    bed.tester.pumpAndSettle();
    expect(log().popped).toEqual(popped);
  });

  // The lookup of the navigator throws here; popUntil catches that and returns it as a failed
  // future.
  it('fails its future for a context without a navigator', () => {
    bed.tester.pumpWidget(content('alone'));
    const result = new QuillonNavigatorService().popUntil(bed.contextOf('alone'), 'b', 'W');
    expect(settle(result).error).toBeInstanceOf(ToolkitError);
  });
});

describe('QuillonNavigatorService.remove in the container app', () => {
  const app = useContainerApp();

  it('removes the lower of two pages of the same bundle view', () => {
    const navigator = CaravelNavigator.instance;
    // `n` tells two otherwise equal pages apart. They are opened as 'detail' pages, not through
    // the service: remove compares the two bundle entries and does not look at the page name.
    const open = (n: number): Future<unknown> => {
      const args = bundleArgs('b', 'W');
      args.set('n', n);
      return navigator.push('detail', { arguments: args });
    };
    const lower = open(1);
    app().pump();
    const upper = open(2);
    app().pump();
    const numbers = (): unknown[] =>
      app().state._containers.flatMap((c) => c.pages.map((p) => p.pageInfo.arguments?.get('n')));
    // The leading undefined is the page that was there before the two pushes; it has no `n`.
    expect(numbers()).toEqual([undefined, 1, 2]);

    const result = textMap([['reason', 'gone']]);
    const removed = new QuillonNavigatorService().remove('b', 'W', { arguments: result });
    app().pump();
    expect(settle(removed).value).toBe(true);
    expect(numbers()).toEqual([undefined, 2]);
    // Removing a page completes the future of the push that opened it, while the upper page is
    // still open and its future stays pending.
    expect(settle(lower).done).toBe(true);
    expect(settle(upper).done).toBe(false);
  });
});
