/*
 * Checks the router between a fake host, which collects the "log" records, and the container
 * navigator, whose `push` and `pop` are mostly replaced by spies. `settle` runs a call's pending
 * work and reports whether it is done, with its value or error. For pages opened with a callback,
 * the spied `push` returns a future the test completes itself, so it decides when a page closes
 * and with what result. The navigator instance and the callback table are shared state, cleared
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LangTypeError } from '../../../core/errors';
import { Completer, Future } from '../../../core/future';
import { isStringKeyedMap } from '../../../core/string-keyed-maps';
import { CaravelNavigator } from '../../../container/navigator';
import { settle } from '../../../toolkit/services/test-support';
import { WidgetTester } from '../../../toolkit/testing/harness';
import { KRouter } from './router';
import { textMap, entriesOf } from '../../../container/test-support';

describe('KRouter', () => {
  let tester: WidgetTester;
  let navigator: CaravelNavigator;
  let logged: unknown[];

  beforeEach(() => {
    tester = new WidgetTester();
    logged = [];
    // The channel call made by `UserLog` ends here. Records are kept as key-value pairs, so the
    // checks cover the order of the keys too.
    tester.host.onMethod('zob_flutter_plugin', 'log', (args) => {
      logged.push(entriesOf(args));
      return null;
    });
    // The reset comes before `instance` is read, so that the spies are set on the same navigator
    // the router will use.
    CaravelNavigator.debugReset();
    navigator = CaravelNavigator.instance;
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Some tests leave pages unanswered on purpose, and their callbacks would otherwise still be
    // registered in the next test.
    KRouter._routeCallbacks.clear();
    CaravelNavigator.debugReset();
    tester.dispose();
  });

  describe('openUrl', () => {
    it.each([
      { params: undefined, properties: null },
      { params: null, properties: null },
      { params: textMap([['orderId', '7']]), properties: textMap([['orderId', '7']]) },
    ])('with $params logs the address, then opens it', ({ params, properties }) => {
      // An already completed future stands for a page that has closed; its result must come
      // through `openUrl` unchanged.
      const push = vi.spyOn(navigator, 'push').mockReturnValue(Future.value('page result'));
      const outcome = settle(KRouter.openUrl('refund_detail', params));
      expect(outcome.value).toBe('page result');
      expect(logged).toEqual([
        [
          ['type', 'custom'],
          ['page', 'Flutter.openUrl'],
          ['control', 'refund_detail'],
          ['properties', properties],
        ],
      ]);
      expect(push.mock.calls).toHaveLength(1);
      const [url, options] = push.mock.calls[0]!;
      expect(url).toBe('refund_detail');
      if (params == null) {
        // Missing parameters reach the navigator as an explicit null, whether the caller gave
        // undefined or null.
        expect(options).toEqual({ arguments: null });
      } else {
        // A text-keyed copy: the page never shares the caller's map.
        expect(options!.arguments).not.toBe(params);
        expect(isStringKeyedMap(options!.arguments)).toBe(true);
        expect(entriesOf(options!.arguments)).toEqual(entriesOf(params));
      }
    });

    it('fails when a parameter key is not a text', () => {
      const push = vi.spyOn(navigator, 'push');
      // The cast lets a number in as a key, which the types forbid. The key 1 is reported as
      // 'int', and the failure must come before any page is pushed.
      const params = new Map<unknown, unknown>([[1, 'x']]) as unknown as Map<string, unknown>;
      const { error } = settle(KRouter.openUrl('a', params));
      expect(error).toBeInstanceOf(LangTypeError);
      expect(String(error)).toBe("type 'int' is not a subtype of type 'String' in type cast");
      expect(push).not.toHaveBeenCalled();
    });

    it("passes on the container navigator's failure", () => {
      // No container app: the navigator fails with a null-value error.
      const { error } = settle(KRouter.openUrl('a'));
      // `push` is not spied on here, so the error is the navigator's own and must arrive
      // unaltered.
      expect(error).toBeInstanceOf(LangTypeError);
      expect(String(error)).toBe(
        'Null check operator used on a null value: CaravelNavigator.appState',
      );
    });
  });

  it.each([{ result: undefined }, { result: null }, { result: textMap([['ok', true]]) }])(
    'close($result) pops with the result',
    ({ result }) => {
      const pop = vi.spyOn(navigator, 'pop').mockReturnValue(Future.value(true));
      expect(settle(KRouter.close(result)).value).toBe(true);
      // Compares the full argument list: a missing result is passed as null, so both undefined and
      // null give `[[null]]`.
      expect(pop.mock.calls).toEqual([[result ?? null]]);
    },
  );

  describe('openNativeUrlWithCallback', () => {
    let pushes: { url: string; args: Map<string, unknown> | null; result: Completer<unknown> }[];

    beforeEach(() => {
      pushes = [];
      // Each push is recorded with a completer that stays open, like a page still on screen, until
      // a test completes it.
      vi.spyOn(navigator, 'push').mockImplementation((url, options) => {
        const result = new Completer<unknown>();
        pushes.push({ url, args: options?.arguments ?? null, result });
        return result.future as Future<never>;
      });
    });

    // Valid only after push number `i` has happened, so callers first run the pending work with
    // `settle` or `flushMicrotasks`.
    const idOf = (i: number): string => pushes[i]!.args!.get('__callback_uuid__') as string;

    it('opens the scan page with a copy carrying a new id; the caller map is left alone', () => {
      const params = textMap([['scene', 'refund']]);
      // The returned future stays pending, as no result is delivered; settling only carries the
      // call as far as the push.
      settle(KRouter.openNativeUrlWithCallback(params));
      expect(entriesOf(params)).toEqual([['scene', 'refund']]);
      expect(pushes.map((p) => p.url)).toEqual([KRouter.scanPageUrl]);
      expect(entriesOf(pushes[0]!.args)).toEqual([
        ['scene', 'refund'],
        ['__callback_uuid__', idOf(0)],
      ]);
      // The form of a version 1 UUID: the third group starts with 1, and the fourth with 8, 9, a
      // or b.
      expect(idOf(0)).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      expect(logged).toHaveLength(1);
    });

    it('gives two pages different ids and independent results', () => {
      const first = KRouter.openNativeUrlWithCallback(textMap([]));
      const second = KRouter.openNativeUrlWithCallback(textMap([]));
      // Lets both calls reach their push, so that both ids exist below.
      tester.loop.flushMicrotasks();
      expect(idOf(0)).not.toBe(idOf(1));
      expect([...KRouter._routeCallbacks.keys()]).toEqual([idOf(0), idOf(1)]);

      const answer = textMap([['code', 'X1']]);
      // Calling the second page's callback by hand must complete that page alone and drop its
      // entry, while the first goes on waiting.
      KRouter._routeCallbacks.get(idOf(1))!(answer);
      expect(settle(second).value).toBe(answer);
      expect(settle(first).done).toBe(false);
      expect([...KRouter._routeCallbacks.keys()]).toEqual([idOf(0)]);
    });

    it.each([
      {
        // The results are functions because the id is known only after the page has been pushed
        // inside the test.
        result: () =>
          textMap([
            ['__callback_uuid__', idOf(0)],
            ['code', 'C'],
          ]),
        delivered: true,
      },
      {
        result: () =>
          textMap([
            ['__callback_uuid__', 'someone else'],
            ['code', 'C'],
          ]),
        delivered: false,
      },
      { result: () => textMap([['code', 'C']]), delivered: false },
      { result: () => null, delivered: false },
    ])(
      'delivers the closing page result only when it carries the id (case %#)',
      ({ result, delivered }) => {
        const pending = KRouter.openNativeUrlWithCallback(textMap([]));
        tester.loop.flushMicrotasks();
        const value = result();
        // Closes the page with the case's result. Without the matching id this must not count as
        // the answer.
        pushes[0]!.result.complete(value);
        const outcome = settle(pending);
        // A result with a foreign id, no id or no map leaves the caller waiting and its callback
        // registered, so an answer can still be delivered through the table.
        expect(outcome).toEqual(delivered ? { done: true, value } : { done: false });
        expect(KRouter._routeCallbacks.size).toBe(delivered ? 0 : 1);
      },
    );
  });
});

describe('KRouter.inAppPage', () => {
  // Kept so that the address each case sets does not leak into other tests.
  const configured = KRouter.inAppPageUrl;
  afterEach(() => {
    KRouter.inAppPageUrl = configured;
  });

  // The cases cover three bases. With an unrelated query, the parameters are appended; with
  // `flutter_path=home` present, the new value replaces it in place, ahead of `x=1`; with no
  // query, one is started. Values are percent-encoded as UTF-8, so 'F 1&2' becomes `F%201%262`,
  // with the space as %20 and not as a plus sign.
  it.each([
    {
      base: 'qiv://app/page?native_container=true',
      parameters: [
        ['flutter_path', 'guaranteeSearch'],
        ['title', '申请记录'],
      ] as const,
      address:
        'qiv://app/page?native_container=true&flutter_path=guaranteeSearch' +
        '&title=%E7%94%B3%E8%AF%B7%E8%AE%B0%E5%BD%95',
    },
    {
      base: 'qiv://app/page?flutter_path=home&x=1',
      parameters: [
        ['flutter_path', 'invoicedetail'],
        ['reqFormId', 'F 1&2'],
      ] as const,
      address: 'qiv://app/page?flutter_path=invoicedetail&x=1&reqFormId=F%201%262',
    },
    {
      base: 'qiv://app/page',
      parameters: [
        ['flutter_path', 'applyInvoice'],
        ['orderList', 'O1|O2'],
      ] as const,
      address: 'qiv://app/page?flutter_path=applyInvoice&orderList=O1%7CO2',
    },
  ])('$base with the route parameters is $address', ({ base, parameters, address }) => {
    KRouter.inAppPageUrl = base;
    expect(KRouter.inAppPage(parameters)).toBe(address);
  });
});
