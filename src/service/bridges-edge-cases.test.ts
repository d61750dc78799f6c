/**
 * Bundle navigation, the router and the plugin-channel bridges against the real container app
 * and the fake host: the flows across modules and the inputs the unit tests leave out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Duration } from '../core/duration';
import { LangTypeError } from '../core/errors';
import type { Future } from '../core/future';
import { isStringKeyedMap } from '../core/string-keyed-maps';
import { runZonedGuarded } from '../core/zone';
import { CaravelNavigator } from '../container/navigator';
import {
  entriesOf,
  harnessRouteFactory,
  textMap,
  toPlain,
  useContainerApp,
} from '../container/test-support';
import { KRouter } from '../leader/src/base/router';
import { settle } from '../toolkit/services/test-support';
import { Center } from '../toolkit/widgets/box-widgets';
import { PageRouteBuilder } from '../toolkit/widgets/pages';
import { Text } from '../toolkit/widgets/text';
import { QuillonNavigatorService } from './navigator/navigator';

/**
 * The channel name and the argument keys are spelled out here, so a change of these strings in the
 * tested code makes the tests fail.
 */
const plugin = 'zob_flutter_plugin';
const bundleKey = '__quillon_bundleId__';
const widgetKey = '__quillon_widgetName__';
const uuidKey = '__callback_uuid__';

describe('bundle pages and the router in the container app', () => {
  const app = useContainerApp();
  const service = new QuillonNavigatorService();
  let logged: unknown[];

  beforeEach(() => {
    // Bundle pages show "<bundle>/<view>" from their own arguments.
    CaravelNavigator.instance.routeFactory = (settings, uniqueId) => {
      // Other names go to the harness factory; the tests below rely on it for the pages "detail"
      // and "list".
      if (settings.name !== 'quillon') return harnessRouteFactory(settings, uniqueId);
      const args = settings.arguments as Map<string, unknown>;
      // Both durations are zero, so a bundle page has no animation of its own to wait for when it
      // opens or closes.
      return new PageRouteBuilder({
        settings,
        pageBuilder: () =>
          new Center({
            child: new Text(`${String(args.get(bundleKey))}/${String(args.get(widgetKey))}`),
          }),
        transitionDuration: Duration.zero,
        reverseTransitionDuration: Duration.zero,
      });
    };
    logged = [];
    // The host has to answer "log" for the router's records to go through; each is kept in plain
    // form so that it can be compared with object literals.
    app().tester.host.onMethod(plugin, 'log', (args) => {
      logged.push(toPlain(args));
      return null;
    });
  });
  afterEach(() => {
    // The waiting callbacks are static and outlive a test. The test with two scan pages leaves one
    // behind, which would spoil the size checks of later tests.
    KRouter._routeCallbacks.clear();
  });

  // Gives the build context of a page through the text it shows, so the page must be built
  // already; `popUntil` starts from such a context.
  const contextOf = (text: string) => app().tester.element(app().tester.byText(text));
  const hostHasNoPage = (): void => {
    expect(app().sent('pushNativeRoute')).toEqual([]);
    expect(app().sent('pushFlutterRoute')).toEqual([]);
  };

  describe('QuillonNavigatorService', () => {
    it('opens a bundle page in the top container and hands it the result it is popped with', () => {
      // This future stays open as long as the page does, so it is kept and settled only after the
      // pop.
      const result = service.push<unknown>('shop', 'Home');
      app().pump();
      // The stack is a list of containers, each listing its pages from bottom to top: here one
      // container with two pages, whereas [['/'], ['quillon']] would be two containers with one
      // page each.
      expect(app().stack()).toEqual([['/', 'quillon']]);
      expect(app().tester.byText('shop/Home').evaluate()).toHaveLength(1);
      const top = CaravelNavigator.instance.getTopPageInfo()!;
      // The map must be typed with text keys even when the caller passes no arguments, because
      // `popUntil` finds a page only by such a map.
      expect(isStringKeyedMap(top.arguments)).toBe(true);
      expect(entriesOf(top.arguments)).toEqual([
        [bundleKey, 'shop'],
        [widgetKey, 'Home'],
      ]);

      const answer = textMap([['picked', 3]]);
      // Two futures are involved: the one of `pop` tells whether a page was closed, and the one of
      // `push` hands over the answer.
      expect(settle(service.pop({ result: answer })).value).toBe(true);
      app().pump();
      expect(app().stack()).toEqual([['/']]);
      expect(settle(result)).toEqual({ done: true, value: answer });
      hostHasNoPage();
    });

    it('with replacement opens the bundle page and removes the page that was on top', () => {
      CaravelNavigator.instance.push('detail');
      app().pump();
      service.push('shop', 'Cart', { replacement: true, opaque: false });
      app().pump();
      // The new page is added before the old one goes, so after the first pump all three are
      // there; "detail" leaves only with the later pump.
      expect(app().stack()).toEqual([['/', 'detail', 'quillon']]);
      app().pump(100);
      expect(app().stack()).toEqual([['/', 'quillon']]);
      expect(app().tester.byText('shop/Cart').evaluate()).toHaveLength(1);
    });

    it.each([
      {
        close: 'pop',
        // Takes the page on top and needs no names.
        run: (reason: Map<string, unknown>) => service.pop({ result: reason }),
      },
      {
        close: 'remove',
        // Finds the page by bundle and widget name; its `arguments` serve as the result for
        // whoever opened the page.
        run: (reason: Map<string, unknown>) =>
          service.remove('shop', 'Sheet', { arguments: reason }),
      },
    ])(
      'a bundle page in a new container: the host opens it, $close closes it with the result',
      ({ run }) => {
        // With `withContainer` the module opens nothing itself: it sends the host a request, and
        // the page appears only when the host answers with "pushRoute".
        const result = service.push<unknown>('shop', 'Sheet', {
          arguments: textMap([['orderId', 'O1']]),
          withContainer: true,
          opaque: false,
        });
        app().pump();
        const sent = app().sent('pushFlutterRoute');
        // The request holds the caller's own "orderId" next to the two keys that `push` adds, and
        // passes `opaque` on.
        expect(sent.map((p) => [p.pageName, p.opaque, p.arguments])).toEqual([
          ['quillon', false, { orderId: 'O1', [bundleKey]: 'shop', [widgetKey]: 'Sheet' }],
        ]);
        // The id is chosen on the module's side. The fake host must send the same one back, since
        // it links the new container to the waiting `push`.
        const uniqueId = sent[0]!.uniqueId as string;
        app().host('pushRoute', {
          pageName: 'quillon',
          uniqueId,
          arguments: { orderId: 'O1', [bundleKey]: 'shop', [widgetKey]: 'Sheet' },
        });
        app().pump();
        expect(app().stack()).toEqual([['/'], ['quillon']]);
        // Opening the container must not complete the push; only closing the page does.
        expect(settle(result).done).toBe(false);

        const reason = textMap([['reason', 'paid']]);
        expect(settle(run(reason)).value).toBe(true);
        app().pump();
        expect(settle(result)).toEqual({ done: true, value: reason });
        // The result goes two ways: to the caller of `push`, and to the host inside the request to
        // close the container.
        expect(
          app()
            .sent('popRoute')
            .map((p) => [p.uniqueId, p.arguments]),
        ).toEqual([[uniqueId, { reason: 'paid' }]]);
      },
    );

    it('popUntil pops the pages above the bundle page in its container, and only those', () => {
      const navigator = CaravelNavigator.instance;
      service.push('shop', 'Home');
      app().pump();
      navigator.push('detail');
      app().pump();
      navigator.push('list');
      app().pump();
      expect(app().stack()).toEqual([['/', 'quillon', 'detail', 'list']]);
      // Only "detail" and "list" lie above the bundle page. The target itself stays, and so does
      // "/" below it; the call completes with null, not with a result.
      expect(settle(service.popUntil(contextOf('list'), 'shop', 'Home'))).toEqual({
        done: true,
        value: null,
      });
      app().pump();
      expect(app().stack()).toEqual([['/', 'quillon']]);
    });

    it('popUntil finds a bundle page that the host opened in a container of its own', () => {
      // No `push` of the service is involved here, so the page can be found only by the bundle and
      // widget names in the arguments the host sent.
      app().host('pushRoute', {
        pageName: 'quillon',
        uniqueId: 'c1',
        arguments: { [bundleKey]: 'shop', [widgetKey]: 'Home' },
      });
      app().pump();
      CaravelNavigator.instance.push('detail');
      app().pump();
      expect(app().stack()).toEqual([['/'], ['quillon', 'detail']]);
      // The search starts in the container of "detail", which also holds the bundle page, so the
      // container with "/" is left alone.
      settle(service.popUntil(contextOf('detail'), 'shop', 'Home'));
      app().pump();
      expect(app().stack()).toEqual([['/'], ['quillon']]);
    });

    it('push refuses a caller map not typed with text keys: popUntil could not find the page', () => {
      // The caller's map is used in place, so an untyped one would make an unfindable page.
      const untyped = new Map<string, unknown>([['orderId', 'O1']]);
      // A plain Map carries no key type, unlike the maps `textMap` makes, even though all its keys
      // are texts.
      const pushed = service.push('shop', 'Home', { arguments: untyped });
      let failure: unknown = null;
      // The refusal arrives through the future and not as a throw, so it is caught here before the
      // pump; the null returned ends the error.
      pushed.catchError((error: unknown) => {
        failure = error;
        return null;
      });
      app().pump();
      expect(failure).toBeInstanceOf(LangTypeError);
      expect(app().stack()).toEqual([['/']]);
    });

    it('remove closes the lower of two host-opened bundle containers first, then the other', () => {
      const openFromHost = (uniqueId: string): void => {
        // Both containers have the same page name, bundle and widget; `n` repeats the id so that
        // the record sent on closing shows which one it belongs to.
        app().host('pushRoute', {
          pageName: 'quillon',
          uniqueId,
          arguments: { [bundleKey]: 'shop', [widgetKey]: 'Home', n: uniqueId },
        });
        app().pump();
      };
      openFromHost('c1');
      openFromHost('c2');
      expect(app().stack()).toEqual([['/'], ['quillon'], ['quillon']]);
      const closed = (): unknown[] =>
        app()
          .sent('popRoute')
          .map((p) => [p.uniqueId, p.arguments]);

      const reason = textMap([['reason', 'gone']]);
      // Both containers match, and the lower one, c1, is closed although c2 is on top. The reason
      // given here does not reach the host in this case.
      expect(settle(service.remove('shop', 'Home', { arguments: reason })).value).toBe(true);
      app().pump();
      // A lower container is closed with its own record.
      expect(closed()).toEqual([['c1', { [bundleKey]: 'shop', [widgetKey]: 'Home', n: 'c1' }]]);
      // Plays the host's part after the close request, so that c2 is the only match left for the
      // next call.
      app().host('removeRoute', { pageName: 'quillon', uniqueId: 'c1' });
      app().pump();
      // Drops the request for c1, so that the next check sees only what is sent for c2.
      app().clearSent();

      // The top one shows its first page only: the host closes it with the result.
      expect(settle(service.remove('shop', 'Home', { arguments: reason })).value).toBe(true);
      app().pump();
      expect(closed()).toEqual([['c2', { reason: 'gone' }]]);
      app().host('removeRoute', { pageName: 'quillon', uniqueId: 'c2' });
      app().pump();
      expect(app().stack()).toEqual([['/']]);
      // With no matching page left, `remove` answers false instead of failing.
      expect(settle(service.remove('shop', 'Home')).value).toBe(false);
    });
  });

  describe('KRouter', () => {
    it('openUrl opens a module page with a copy and completes with what close hands back', () => {
      const params = textMap([['orderId', '7']]);
      const opened = KRouter.openUrl<unknown>('detail', params);
      app().pump();
      expect(app().stack()).toEqual([['/', 'detail']]);
      const args = CaravelNavigator.instance.getTopPageInfo()!.arguments!;
      // The page gets a map of its own, so entries the caller adds to `params` later do not show
      // up in it.
      expect(args).not.toBe(params);
      expect(entriesOf(args)).toEqual([['orderId', '7']]);
      // Opening a page also sends one log record, with the address as `control` and the parameters
      // as `properties`.
      expect(logged).toEqual([
        {
          type: 'custom',
          page: 'Flutter.openUrl',
          control: 'detail',
          properties: { orderId: '7' },
        },
      ]);

      const answer = textMap([['ok', true]]);
      // `close` answers true for itself and passes the map on to the waiting `openUrl`.
      expect(settle(KRouter.close(answer)).value).toBe(true);
      app().pump();
      expect(app().stack()).toEqual([['/']]);
      expect(settle(opened)).toEqual({ done: true, value: answer });
      hostHasNoPage();
    });

    it('openUrl of an address without a module page goes to the host and waits for its result', () => {
      const opened = KRouter.openUrl<unknown>('qiv://native/shop', textMap([['id', 1]]));
      app().pump();
      expect(
        app()
          .sent('pushNativeRoute')
          .map((p) => [p.pageName, p.arguments]),
      ).toEqual([['qiv://native/shop', { id: 1 }]]);
      // The address is logged before the host is asked to open it.
      expect(
        app()
          .tester.host.messagesFromModule()
          .map((m) => m.channel)
          .filter((c) => c === plugin || c.endsWith('pushNativeRoute')),
      ).toEqual([plugin, 'dev.flutter.pigeon.NativeRouterApi.pushNativeRoute']);
      expect(settle(opened).done).toBe(false);
      // The arguments of this answer hold no callback id, so the page name is what ties it to the
      // open call.
      app().host('onNativeResult', { pageName: 'qiv://native/shop', arguments: { chosen: 'x' } });
      const outcome = settle(opened);
      expect(outcome.done).toBe(true);
      // The host's arguments must reach the caller as a map typed with text keys, not as a plain
      // one.
      expect(isStringKeyedMap(outcome.value)).toBe(true);
      expect(entriesOf(outcome.value)).toEqual([['chosen', 'x']]);
    });

    it('openNativeUrlWithCallback completes when the scan page answers with its id', () => {
      const pending = KRouter.openNativeUrlWithCallback(textMap([['scene', 'refund']]));
      app().pump();
      const sent = app().sent('pushNativeRoute');
      expect(sent.map((p) => p.pageName)).toEqual([KRouter.scanPageUrl]);
      // The router adds this id to the caller's parameters; the scan page has to send it back for
      // its answer to be matched.
      const id = (sent[0]!.arguments as Record<string, unknown>)[uuidKey];
      expect(typeof id).toBe('string');
      // The same id is the key of the waiting callback, which shows that the entry is in place
      // while the page is open.
      expect([...KRouter._routeCallbacks.keys()]).toEqual([id]);
      expect(logged).toEqual([
        {
          type: 'custom',
          page: 'Flutter.openUrl',
          control: KRouter.scanPageUrl,
          properties: { scene: 'refund', [uuidKey]: id },
        },
      ]);

      app().host('onNativeResult', {
        pageName: KRouter.scanPageUrl,
        arguments: { [uuidKey]: id, code: '6901234' },
      });
      const outcome = settle(pending);
      expect(outcome.done).toBe(true);
      // The id is not stripped from the answer: the caller gets it together with the code.
      expect(toPlain(outcome.value)).toEqual({ [uuidKey]: id, code: '6901234' });
      // The entry goes once it is answered, so finished scans do not pile up in the static map.
      expect(KRouter._routeCallbacks.size).toBe(0);
    });

    it('two scan pages opened one after the other each get the result carrying their id', () => {
      // Both calls open the same address, so the page name cannot tell their answers apart; only
      // the ids can.
      const first = KRouter.openNativeUrlWithCallback(textMap([]));
      app().pump();
      const second = KRouter.openNativeUrlWithCallback(textMap([]));
      app().pump();
      const ids = app()
        .sent('pushNativeRoute')
        .map((p) => (p.arguments as Record<string, unknown>)[uuidKey]);
      expect(ids).toHaveLength(2);
      expect(ids[0]).not.toBe(ids[1]);

      // The first scan page answers first.
      app().host('onNativeResult', {
        pageName: KRouter.scanPageUrl,
        arguments: { [uuidKey]: ids[0], code: 'A' },
      });
      expect(toPlain(settle(first).value)).toEqual({ [uuidKey]: ids[0], code: 'A' });
      // The answer with the first id must leave the second call waiting, even though that page was
      // opened last.
      expect(settle(second).done).toBe(false);
      expect([...KRouter._routeCallbacks.keys()]).toEqual([ids[1]]);
    });

    it('a record the codec cannot carry neither fails the log caller nor keeps the page shut', () => {
      // A plain object can be held in a map within the module, but the message codec has no
      // encoding for it, so sending the log record fails.
      const unencodable = { plain: 'object' };
      const uncaught: unknown[] = [];
      // The zone collects errors that nobody handles, which is where the failed log record ends
      // up. `runZonedGuarded` has no result if its body throws, hence the `!`.
      const opened = runZonedGuarded(
        () => KRouter.openUrl('detail', textMap([['odd', unencodable]])),
        (error) => uncaught.push(error),
      )!;
      app().pump();
      expect(app().stack()).toEqual([['/', 'detail']]);
      // Copying the parameters is shallow: the page sees the very same object as the caller.
      expect(CaravelNavigator.instance.getTopPageInfo()!.arguments!.get('odd')).toBe(unencodable);
      expect(uncaught).toHaveLength(1);
      // The page is still open, so its future is pending; the failed record has not completed it
      // with an error.
      expect(settle(opened).done).toBe(false);
    });
  });

  describe('refuses parameters that are not maps and opens nothing', () => {
    // The list of pairs is the tricky one: `new Map([['k', 'v']])` would accept it, so a copy made
    // without a type check would let it through.
    const notMaps: { label: string; value: unknown }[] = [
      { label: 'a text', value: 'ab' },
      { label: 'a list of pairs', value: [['k', 'v']] },
      { label: 'a number', value: 5 },
    ];
    // The `never` parameter lets wrong values past the compiler, as the checks under test happen
    // at run time.
    const entries: { entry: string; call: (bad: never) => Future<unknown> }[] = [
      { entry: 'KRouter.openUrl', call: (bad) => KRouter.openUrl('detail', bad) },
      {
        entry: 'KRouter.openNativeUrlWithCallback',
        call: (bad) => KRouter.openNativeUrlWithCallback(bad),
      },
      {
        entry: 'QuillonNavigatorService.push',
        call: (bad) => service.push('shop', 'Home', { arguments: bad }),
      },
    ];
    // Three entry points with three values each make nine cases.
    const cases = entries.flatMap((e) => notMaps.map((m) => ({ ...e, ...m })));

    it.each(cases)('$entry with $label', ({ call, value }) => {
      // `settle` reads the error from the future, so an entry point that threw at once would fail
      // the test here.
      const outcome = settle(call(value as never));
      app().pump();
      const error = outcome.error;
      // Everything is compared in one object, so a failing case shows all its effects together.
      // Zero `callbacks` means that the check comes before a callback is left waiting.
      expect({
        typeError: error instanceof LangTypeError ? 'LangTypeError' : String(error),
        stack: app().stack(),
        hostPages: app().sent('pushNativeRoute').length + app().sent('pushFlutterRoute').length,
        callbacks: KRouter._routeCallbacks.size,
      }).toEqual({ typeError: 'LangTypeError', stack: [['/']], hostPages: 0, callbacks: 0 });
    });
  });
});
