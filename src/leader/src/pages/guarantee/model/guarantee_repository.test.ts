/*
 * Runs the guarantee repository against a faked gateway to pin down what each request sends and
 * how its answers are read or refused, then checks that the development host's JSON fixtures still
 * fit the model. A new tester is made before each test and disposed after it, and `run` puts the
 * canned answers on its host, makes the call and settles it. What comes back is the value or the
 * error, together with the requests sent. Most fixture tests go round the repository: they pick an
 * answer as the host page would and read it with the same model reader.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, LangTypeError } from '../../../../../core/errors';
import type { Future } from '../../../../../core/future';
import { PlatformException } from '../../../../../toolkit/services/platform-exception';
import { settle } from '../../../../../toolkit/services/test-support';
import { WidgetTester } from '../../../../../toolkit/testing/harness';
import { readFixture } from '../../../../../../host/page/fixture-answers';
import { gatewayCase } from '../../../../../../host/page/gateway-cases';
import { GorpError } from '../../../base/bridge';
import { fakeGateway, plainRequest } from '../../refund_detail/refund_detail_test_support';
import { readModel } from '../../page_repository';
import { GuaranteeItem, GuaranteeItemList } from './guarantee_model';
import { GuaranteeRepository, guaranteeApis } from './guarantee_repository';

/**
 * Assigned only once a test starts, so `run` may be called inside a test but not while the case
 * tables are being built. That is why the tables hold functions instead of finished calls.
 */
let tester: WidgetTester;
/**
 * One instance serves all tests, since it keeps nothing but its context, and null will do because
 * no request uses that.
 */
const repository = new GuaranteeRepository(null);
const { fetchMainBannerInfo: bannerApi, fetchGuaranteeItemList: listApi } = guaranteeApis;
const searchApi = guaranteeApis.searchGuaranteeItemList;

beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => tester.dispose());

/**
 * Takes the call as a function because the gateway has to be in place before the request goes out.
 * The spread comes first in the result, so `sent` is read after the call has settled.
 */
function run<T>(answers: Record<string, unknown>, call: () => Future<T>) {
  const gateway = fakeGateway(tester.host, answers);
  return { ...settle(call()), sent: gateway.sent };
}

const none = new Map<string, string>();
/**
 * Builds a selection as a tab holds it; `chosen('timeRange', '30')` ends up in the request as the
 * single pair "timeRange" with "30".
 */
const chosen = (type: string, value: string) =>
  new Map([
    ['filterItemValue', value],
    ['filterType', type],
  ]);
/**
 * An empty model is enough for all three requests: the banner gives back an empty map and the
 * lists come out null, so the request tests see no error.
 */
const okAnswers = {
  [bannerApi]: { model: {} },
  [listApi]: { model: {} },
  [searchApi]: { model: {} },
};

describe('GuaranteeRepository requests', () => {
  // The selections are passed in the reverse of the order they are sent: `timeRange` is the first
  // argument but the last of the three pairs. The row with type "7" guards the order of keys,
  // because a plain object would list the number-like key before "b". It also shows that an empty
  // choice value is still sent, whereas an empty keyword or date is left out.
  it.each<[string, () => Future<unknown>, string, [string, string][]]>([
    ['the banner', () => repository.fetchMainBannerInfo(), bannerApi, []],
    [
      'a tab with nothing chosen',
      () => repository.fetchGuaranteeItemList('pending', 1, 20, none, none, none),
      listApi,
      [
        ['scene', 'pending'],
        ['pageNum', '1'],
        ['pageSize', '20'],
      ],
    ],
    [
      'a tab with three choices, first filter first',
      () =>
        repository.fetchGuaranteeItemList(
          'claim',
          3,
          20,
          chosen('timeRange', '30'),
          chosen('qebType', '1'),
          chosen('refundStatus', '2'),
        ),
      listApi,
      [
        ['refundStatus', '2'],
        ['qebType', '1'],
        ['timeRange', '30'],
        ['scene', 'claim'],
        ['pageNum', '3'],
        ['pageSize', '20'],
      ],
    ],
    [
      'a tab whose filter type looks like a number',
      () =>
        repository.fetchGuaranteeItemList(
          'insurance',
          2,
          20,
          none,
          chosen('7', ''),
          chosen('b', 'x'),
        ),
      listApi,
      [
        ['b', 'x'],
        ['7', ''],
        ['scene', 'insurance'],
        ['pageNum', '2'],
        ['pageSize', '20'],
      ],
    ],
    [
      'a search with keyword and date',
      () => repository.searchGuaranteeItemList('苹果', '1766800000000', 'claim', 1, 50),
      searchApi,
      [
        ['searchKeyWord', '苹果'],
        ['productionDate', '1766800000000'],
        ['searchType', 'claim'],
        ['pageNum', '1'],
        ['pageSize', '50'],
      ],
    ],
    [
      'a search with empty keyword and date and no type',
      () => repository.searchGuaranteeItemList('', '', null, 1, 50),
      searchApi,
      [
        ['searchType', 'insurance'],
        ['pageNum', '1'],
        ['pageSize', '50'],
      ],
    ],
    [
      'a search with null keyword and date',
      () => repository.searchGuaranteeItemList(null, null, 'insurance', 2, 50),
      searchApi,
      [
        ['searchType', 'insurance'],
        ['pageNum', '2'],
        ['pageSize', '50'],
      ],
    ],
  ])('%s sends its data map in order, all texts, without flags', (_, call, api, data) => {
    const { sent, error } = run(okAnswers, call);
    expect(error).toBeUndefined();
    // Compares the whole list, so a second or repeated request fails the test as well.
    expect(sent).toEqual([plainRequest(api, data)]);
  });

  // 1.5 is not a safe integer, -1 is below 0, and a selection with one key is not empty yet lacks
  // its "filterType", so each row trips a different check.
  it.each<[string, () => Future<unknown>]>([
    [
      'a page number that is not whole',
      () => repository.fetchGuaranteeItemList('pending', 1.5, 20, none, none, none),
    ],
    ['a negative page size', () => repository.searchGuaranteeItemList('a', '', null, 1, -1)],
    [
      'a selection without its type',
      () =>
        repository.fetchGuaranteeItemList(
          'pending',
          1,
          20,
          none,
          none,
          new Map([['filterItemValue', 'x']]),
        ),
    ],
  ])('refuses %s before anything is sent', (_, call) => {
    const { sent, error } = run(okAnswers, call);
    expect(error).toBeInstanceOf(ArgumentError);
    // The bad argument must stop the call while its data is still being put together; an error
    // raised after sending would leave a request here.
    expect(sent).toEqual([]);
  });

  it('passes a host failure on as the GorpError', () => {
    const { error } = run(
      {
        // An answer given as a function is run when the request arrives, which lets the host fail
        // by throwing.
        [listApi]: () => {
          throw new PlatformException({ code: 'E1', message: '不行' });
        },
      },
      () => repository.fetchGuaranteeItemList('pending', 1, 20, none, none, none),
    );
    expect(error).toBeInstanceOf(GorpError);
    expect((error as GorpError).message).toBe('不行');
  });
});

describe('GuaranteeRepository answers', () => {
  it('gives the banner model map itself', () => {
    const { value } = run(
      { [bannerApi]: { model: { bannerImgUrl: 'u', bannerLinkUrl: 'l' } } },
      () => repository.fetchMainBannerInfo(),
    );
    expect([...value!.entries()]).toEqual([
      ['bannerImgUrl', 'u'],
      ['bannerLinkUrl', 'l'],
    ]);
  });

  it('reads the tab answer into a GuaranteeItemList', () => {
    const { value } = run(
      { [listApi]: { model: { dataList: [{ amount: '3' }], filters: [{ filterName: '类型' }] } } },
      () => repository.fetchGuaranteeItemList('claim', 1, 20, none, none, none),
    );
    expect(value).toBeInstanceOf(GuaranteeItemList);
    expect(value!.dataList![0]!.amount).toBe('3');
    expect(value!.filters![0]!.filterName).toBe('类型');
  });

  // The word "items" marks the row whose result is checked by class. The other rows are compared
  // directly, which keeps null for a missing "dataList" apart from an empty list.
  it.each<[string, unknown, GuaranteeItem[] | null | 'items']>([
    ['entries', { model: { dataList: [{ amount: '1' }], filters: [{}] } }, 'items'],
    ['no "dataList"', { model: { filters: [] } }, null],
    ['an empty "dataList"', { model: { dataList: [] } }, []],
  ])('a search answer with %s gives its entries', (_, answer, expected) => {
    const { value, error } = run({ [searchApi]: answer }, () =>
      repository.searchGuaranteeItemList('a', '', null, 1, 50),
    );
    expect(error).toBeUndefined();
    if (expected === 'items') {
      expect(value).toHaveLength(1);
      expect(value![0]).toBeInstanceOf(GuaranteeItem);
    } else {
      expect(value).toEqual(expected);
    }
  });

  // The banner has to stay first: a later test takes `calls.slice(1)` to get only the requests
  // that read a list.
  const calls: [string, string, () => Future<unknown>][] = [
    ['banner', bannerApi, () => repository.fetchMainBannerInfo()],
    ['tab', listApi, () => repository.fetchGuaranteeItemList('pending', 1, 20, none, none, none)],
    ['search', searchApi, () => repository.searchGuaranteeItemList('a', null, null, 1, 50)],
  ];
  // A missing answer and an answer without "model" must fail alike, both naming 'Null'. The
  // pattern for the list leaves out the type name it was given.
  const badAnswers: [string, unknown, RegExp][] = [
    ['no answer', null, /'Null' is not a subtype of type 'Map/],
    ['no "model"', { code: '200' }, /'Null' is not a subtype of type 'Map/],
    ['a "model" that is a text', { model: '系统异常' }, /'String' is not a subtype of type 'Map/],
    ['a "model" that is a list', { model: [] }, /is not a subtype of type 'Map/],
  ];
  // Crosses three requests with four bad answers, giving twelve tests.
  describe.each(calls)('the %s request', (_, api, call) => {
    it.each(badAnswers)('fails on %s with a type error', (_case, answer, message) => {
      const { error } = run({ [api]: answer }, call);
      expect(error).toBeInstanceOf(LangTypeError);
      // The class alone would also accept a type error from somewhere else, so the message has to
      // name the failed cast to a map.
      expect(String(error)).toMatch(message);
    });
  });

  it.each<[string, unknown]>([
    ['an amount sent as a number', { dataList: [{ amount: 24 }] }],
    ['a non-map element', { dataList: [1] }],
    ['filters that are a text', { filters: 'x' }],
  ])('a list answer with %s fails the whole read', (_, model) => {
    // Leaves out the banner, whose map is returned without field checks. The search fails on bad
    // filters even though it drops them, because the whole list is read before `dataList` is taken
    // from it.
    for (const [, api, call] of calls.slice(1)) {
      const { error } = run({ [api]: { model } }, call);
      expect(error, api).toBeInstanceOf(LangTypeError);
    }
  });
});

describe('the development host fixtures', () => {
  /** The answer the host gives `api` for `data`, picked as the host page picks it. */
  const hostAnswer = (api: string, data: Map<string, unknown>): unknown => {
    // The file is named after the api and is found relative to this module, so the working
    // directory does not matter.
    const text = readFileSync(
      new URL(`../../../../../../host/fixtures/default/gateway/${api}.json`, import.meta.url),
      'utf8',
    );
    const answer = gatewayCase(readFixture(text), data, api);
    // A failure is folded into a map with the key "$error", so callers that expect one have to
    // look for that key before they read "model".
    return answer.kind === 'error' ? new Map([['$error', answer.error.code]]) : answer.value;
  };
  const modelOf = (answer: unknown): unknown => (answer as Map<string, unknown>).get('model');
  // Takes the request data as texts, page numbers included, because that is how the repository
  // sends them.
  const listOf = (data: Record<string, string>) =>
    readModel(GuaranteeItemList.fromJson)(
      modelOf(hostAnswer(listApi, new Map(Object.entries(data)))),
    );

  it('gives a banner with its picture and link', () => {
    // The handler is registered inside the call, after `run` has set up its gateway without
    // answers, so the fixture is what the repository receives.
    const { value } = run({}, () => {
      tester.host.onMethod('zob_flutter_plugin', 'gorp', () => hostAnswer(bannerApi, new Map()));
      return repository.fetchMainBannerInfo();
    });
    expect(typeof value!.get('bannerImgUrl')).toBe('string');
    expect(typeof value!.get('bannerLinkUrl')).toBe('string');
  });

  it('answers each scene, with one, two or three filters, and pending in pages of 20', () => {
    const page = (scene: string, pageNum = '1') => listOf({ scene, pageNum, pageSize: '20' });
    for (const scene of ['pending', 'insurance', 'claim']) {
      expect(page(scene).dataList!.length, scene).toBeGreaterThan(0);
    }
    // A full first page and a shorter second one mean that "pending" has at least 20 entries but
    // fewer than 40 over the two pages. The other scenes fit on one page.
    expect(page('pending').dataList).toHaveLength(20);
    expect(page('pending', '2').dataList!.length).toBeLessThan(20);
    expect(page('insurance').dataList!.length).toBeLessThan(20);
    expect(page('claim').dataList!.length).toBeLessThan(20);
    expect(page('pending').filters![0]!.filterItems).toHaveLength(2);
    // The number of filters grows with the choices sent: one with none, two once `refundStatus` is
    // set, three with `qebType` as well. The parameter hides the outer `chosen` helper.
    const claim = (chosen: Record<string, string>) =>
      listOf({ ...chosen, scene: 'claim', pageNum: '1', pageSize: '20' }).filters!.length;
    expect(claim({})).toBe(1);
    expect(claim({ refundStatus: '1' })).toBe(2);
    expect(claim({ refundStatus: '1', qebType: '2' })).toBe(3);
  });

  it('answers the searches: entries, none, an amount as a number, a bad model and a failure', () => {
    // Boils each answer down to a short text so that all keywords fit in one comparison. "crash"
    // stands for any error that is not a type error, which keeps an unexpected failure from
    // passing as an expected one.
    const outcome = (keyword: string): string => {
      const map = hostAnswer(searchApi, new Map([['searchKeyWord', keyword]])) as Map<
        string,
        unknown
      >;
      if (map.has('$error')) return 'gateway error';
      try {
        const list = readModel(GuaranteeItemList.fromJson)(map.get('model') ?? null);
        return list.dataList == null ? 'null' : `${list.dataList.length} entries`;
      } catch (error) {
        return error instanceof LangTypeError ? 'type error' : 'crash';
      }
    };
    // The empty keyword gives "null" because its answer has no entry list, while "无" has a list
    // with nothing in it.
    expect(
      Object.fromEntries(['', '苹果', '无', '可乐', '坏', '忙'].map((key) => [key, outcome(key)])),
    ).toEqual({
      '': 'null',
      苹果: '2 entries',
      无: '0 entries',
      可乐: 'type error',
      坏: 'type error',
      忙: 'gateway error',
    });
  });
});
