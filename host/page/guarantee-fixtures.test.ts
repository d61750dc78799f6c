// The guarantee pages' default gateway fixtures, read through the host's case picking and the
// pages' own model readers: each state the host page's samples open is there.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LangTypeError } from '../../src/core/errors';
import {
  type GuaranteeItem,
  GuaranteeItemList,
} from '../../src/leader/src/pages/guarantee/model/guarantee_model';
import { readModel } from '../../src/leader/src/pages/page_repository';
import { readFixture } from './fixture-answers';
import { gatewayCase } from './gateway-cases';
import { readInAppAddress } from './in-app-address';

const bannerApi = 'gorp.corvana.zobtrade.guarantee.qeb.queryBannerInfo';
const listApi = 'gorp.corvana.zobtrade.guarantee.qeb.queryOrderEntryList';
const searchApi = 'gorp.corvana.zobtrade.guarantee.searchOrderEntryList';

const fixtureText = (api: string): string =>
  readFileSync(new URL(`../fixtures/default/gateway/${api}.json`, import.meta.url), 'utf8');
const fixtures = new Map([bannerApi, listApi, searchApi].map((api) => [api, fixtureText(api)]));

/** The model the host answers, "error <code>" for a gateway error. */
function answer(api: string, data: Record<string, string>, fixtureCase?: string): unknown {
  // Without a case name the args are null, so the case picking sees a page opened with no
  // arguments at all, which is not the same input as a map with an empty entry.
  const args = fixtureCase === undefined ? null : new Map([['fixtureCase', fixtureCase]]);
  const picked = gatewayCase(
    readFixture(fixtures.get(api)!),
    new Map(Object.entries(data)),
    api,
    args,
  );
  // A gateway error becomes plain text here, so a table row can expect an answer or an error in
  // the same column, as in 'error BANNER_DOWN'.
  if (picked.kind === 'error') return `error ${picked.error.code}`;
  return (picked.value as Map<string, unknown>).get('model');
}

/** The list as the pages read it, or what goes wrong. */
function list(api: string, data: Record<string, string>, fixtureCase?: string) {
  const model = answer(api, data, fixtureCase);
  // Only text that starts with "error " counts as a gateway error. A model that is some other text
  // goes on to the reader below, so a fixture with a malformed model ends as 'type error' and is
  // not mistaken for a gateway error.
  if (typeof model === 'string' && model.startsWith('error ')) return model;
  try {
    return readModel(GuaranteeItemList.fromJson)(model);
  } catch (error) {
    // Just the reader's own type complaint is turned into a result. Anything else is thrown again
    // and fails the test, so a defect elsewhere can't pass as an expected 'type error'.
    if (error instanceof LangTypeError) return 'type error';
    throw error;
  }
}

/**
 * The chosen filters are spread first, so the scene and paging keys win if a name is ever used
 * twice. The numbers are texts because the request data is a map of texts.
 */
const tab = (scene: string, chosen: Record<string, string> = {}, pageNum = '1') => ({
  ...chosen,
  scene,
  pageNum,
  pageSize: '20',
});

/** A short account of a list: its entry ids and the captions of its filters and their items. */
function account(read: ReturnType<typeof list>) {
  if (typeof read === 'string') return read;
  // A null dataList stays null while an empty one gives [], so the two can be told apart. Missing
  // filters and an empty filter list both give []. A filter whose filterItems is null reads "name:
  // none".
  return {
    ids: read.dataList?.map((item) => item.id) ?? null,
    filters: (read.filters ?? []).map(
      (filter) =>
        `${filter.filterName}: ${filter.filterItems?.map((i) => i.filterName).join('/') ?? 'none'}`,
    ),
  };
}

/**
 * Both ends are included: range(201, 206) makes an array of 206 - 201 + 1 = 6 ids, Q201 to Q206.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `Q${from + i}`);

describe('the guarantee banner fixture', () => {
  // The undefined row is the answer without a case. The last row uses 'empty', a case the list
  // tests below rely on, and checks that the banner still has a picture under it, because one case
  // name reaches both fixtures when a page is opened with it.
  it.each<[string | undefined, unknown]>([
    [
      undefined,
      {
        bannerImgUrl: '/files/pictures/refund-receipt.jpg',
        bannerLinkUrl: 'https://m.zob.com/guarantee/rule.html',
      },
    ],
    ['noBanner', {}],
    ['bannerNoLink', { bannerImgUrl: '/files/pictures/refund-receipt.jpg' }],
    [
      'brokenBanner',
      {
        bannerImgUrl: '/files/pictures/missing.png',
        bannerLinkUrl: 'https://m.zob.com/guarantee/rule.html',
      },
    ],
    ['bannerFails', 'error BANNER_DOWN'],
    ['empty', expect.objectContaining({ bannerImgUrl: expect.any(String) })],
  ])('case %s answers %o', (fixtureCase, expected) => {
    const model = answer(bannerApi, {}, fixtureCase);
    // A map is turned into a plain object to compare with the literals of the table; an error text
    // is compared as it is.
    expect(model instanceof Map ? Object.fromEntries(model) : model).toEqual(expected);
  });
});

describe('the guarantee tab list fixture', () => {
  it('pages the pending tab by 20 and narrows it by the two-choice filter', () => {
    // The filter row is expected unchanged on each of the three pages below, even the one past the
    // end, so paging must not affect the filters.
    const twoChoice = ['保障类型: 滞销保障/过期保障'];
    expect(account(list(listApi, tab('pending')))).toEqual({
      ids: range(101, 120),
      filters: twoChoice,
    });
    expect(account(list(listApi, tab('pending', {}, '2')))).toEqual({
      ids: range(121, 126),
      filters: twoChoice,
    });
    // With 26 entries at 20 a page, page 2 holds the last 6 and page 3 starts past the end. That
    // must give an empty list, not an error or a repeated page.
    expect(account(list(listApi, tab('pending', {}, '3')))).toEqual({
      ids: [],
      filters: twoChoice,
    });
    // Kind '2' sits on the odd ids and kind '1' on the even ones. Q101 to Q126 holds 13 of each,
    // so either choice fits on one page of 20.
    for (const [kind, odd] of [
      ['2', 1],
      ['1', 0],
    ] as const) {
      const read = list(listApi, tab('pending', { qebType: kind })) as GuaranteeItemList;
      // Comparing with an array of 13 equal kinds checks the number of entries and their kind at
      // once.
      expect(read.dataList!.map((item) => item.qebType)).toEqual(Array(13).fill(kind));
      // slice(1) drops the leading Q: 'Q101' gives 101, and 101 % 2 is 1, which is the remainder
      // expected for kind '2'.
      expect(read.dataList!.every((item) => Number(item.id!.slice(1)) % 2 === odd)).toBe(true);
    }
  });

  it('gives the insurance tab fewer than 20 entries, each kind on its own', () => {
    const all = list(listApi, tab('insurance')) as GuaranteeItemList;
    expect(all.dataList!.length).toBeLessThan(20);
    for (const kind of ['1', '2']) {
      const read = list(listApi, tab('insurance', { qebType: kind })) as GuaranteeItemList;
      // The length is checked first because every() is true for an empty list, so a filter that
      // matched nothing would otherwise pass.
      expect(read.dataList!.length).toBeGreaterThan(0);
      expect(read.dataList!.every((item) => item.qebType === kind)).toBe(true);
    }
  });

  // Each row gives the chosen filters, the ids and the filter captions. The captions grow with the
  // choices: nothing chosen shows one filter, a refundStatus adds the second, and a qebType on top
  // of it adds the third. A change to the claim fixture has to keep that chain.
  it.each<[Record<string, string>, string[], string[]]>([
    [{}, range(201, 206), ['全部状态: 审核中/已赔付/已拒绝']],
    [
      { refundStatus: '1' },
      ['Q201', 'Q204'],
      ['全部状态: 审核中/已赔付/已拒绝', '全部类型: 滞销保障/过期保障'],
    ],
    [
      { refundStatus: '2', qebType: '1' },
      ['Q203'],
      [
        '全部状态: 审核中/已赔付/已拒绝',
        '全部类型: 滞销保障/过期保障',
        '申请时间: 近一个月/近三个月',
      ],
    ],
    [
      { refundStatus: '3', qebType: '2', timeRange: '90' },
      ['Q206'],
      [
        '全部状态: 审核中/已赔付/已拒绝',
        '全部类型: 滞销保障/过期保障',
        '申请时间: 近一个月/近三个月',
      ],
    ],
    // The second filter's choice alone, its first cleared: the first filter's answer.
    [{ qebType: '1' }, range(201, 206), ['全部状态: 审核中/已赔付/已拒绝']],
  ])('answers the claim tab with %o chosen', (chosen, ids, filters) => {
    expect(account(list(listApi, tab('claim', chosen)))).toEqual({ ids, filters });
  });

  // Each row names the case, the tab and the account. An unreadable field anywhere in an answer
  // spoils the whole list, so the 'amountNumber' rows expect 'type error' and no partial ids. The
  // 'noFilterItems' rows keep the filter's caption but have null items, which account() shows as
  // "none".
  it.each<[string, string, unknown]>([
    ['empty', 'pending', { ids: [], filters: [] }],
    ['empty', 'claim', { ids: [], filters: [] }],
    ['amountNumber', 'insurance', 'type error'],
    ['amountNumber', 'claim', 'type error'],
    ['dataListText', 'pending', 'type error'],
    ['failing', 'insurance', 'error GUARANTEE_BUSY'],
    ['noFilterItems', 'pending', { ids: ['Q101', 'Q102', 'Q103'], filters: ['保障类型: none'] }],
    ['noFilterItems', 'claim', { ids: ['Q201', 'Q202', 'Q203'], filters: ['全部状态: none'] }],
    // Banner cases leave the lists as they are.
    ['noBanner', 'claim', { ids: range(201, 206), filters: ['全部状态: 审核中/已赔付/已拒绝'] }],
  ])('case %s answers the %s tab with %o', (fixtureCase, scene, expected) => {
    expect(account(list(listApi, tab(scene), fixtureCase))).toEqual(expected);
  });

  it('holds the rows the cells show in each of their forms', () => {
    // Two pages of three tabs are gathered into one array. Page 2 of a short tab must still carry
    // a list, since flatMap would put a null dataList into the array as an element and the field
    // reads below would fail on it.
    const entries: GuaranteeItem[] = ['pending', 'insurance', 'claim'].flatMap((scene) =>
      [1, 2].flatMap(
        (page) => (list(listApi, tab(scene, {}, String(page))) as GuaranteeItemList).dataList!,
      ),
    );
    const some = (test: (item: GuaranteeItem) => boolean) => entries.some(test);
    // Entries with a null operation list add nothing here; a separate check below requires that at
    // least one such entry exists.
    const operations = entries.flatMap((item) => item.orderOperationVOList ?? []);
    expect(some((item) => !!item.memberLevelDesc)).toBe(true);
    expect(some((item) => !item.memberLevelDesc)).toBe(true);
    expect(some((item) => !!item.skuInfo)).toBe(true);
    expect(some((item) => !item.skuInfo)).toBe(true);
    expect(some((item) => !item.qebTypeDesc)).toBe(true);
    expect(some((item) => item.orderOperationVOList === null)).toBe(true);
    // The three operation checks cover hidden, visible and available, and visible but not
    // available. Removing the last entry of one form from the fixtures fails here, even if the ids
    // and counts still fit.
    expect(operations.some((op) => !op.isVisible)).toBe(true);
    expect(operations.some((op) => op.isVisible && op.isAvailable)).toBe(true);
    expect(operations.some((op) => op.isVisible && !op.isAvailable)).toBe(true);
    const claims = (list(listApi, tab('claim')) as GuaranteeItemList).dataList!;
    expect(claims.every((item) => !!item.refundStatusDesc && !!item.refundAmount)).toBe(true);
    // Every time and quantity reads as the cells read them.
    for (const item of entries) {
      // Number() gives NaN for text that is not a number, and the integer checks refuse it. The id
      // passed as second argument names the failing entry.
      expect(Number.isSafeInteger(Number(item.gmtTradeOrder)), item.id!).toBe(true);
      expect(Number.isInteger(Number(item.amount)), item.id!).toBe(true);
    }
  });

  it('opens the claim application of an expired-goods entry by its in-app address', () => {
    const insurance = (list(listApi, tab('insurance')) as GuaranteeItemList).dataList!;
    // The non-null assertion holds as long as the insurance tab has an entry of kind '1', which
    // the insurance test above requires.
    const expired = insurance.find((item) => item.qebType === '1')!;
    const claim = expired.orderOperationVOList!.find(
      (op) => op.operationCode === 'guarantee-refund-apply',
    )!;
    expect(claim.isVisible && claim.isAvailable).toBe(true);
    const address = readInAppAddress(claim.operationWapUrl!);
    expect(address?.route).toBe('refundApply');
    // toMatchObject lets the address carry further parameters, while the toEqual below allows
    // exactly two operation parameters, both taken from the same entry.
    expect(Object.fromEntries(address!.parameters)).toMatchObject({ type: 'RefundExpired' });
    expect(Object.fromEntries(claim.operationParam!)).toEqual({
      entryOrderId: expired.entryOrderId,
      orderId: expired.orderId,
    });
  });
});

describe('the claims the lists offer', () => {
  const claimInfoApi = 'gorp.corvana.zobtrade.guarantee.queryApplyClaimInfo';

  it('open claim pages whose information the claim fixture answers', () => {
    // The claim fixture is not in the shared map of three, so its text is read directly.
    const claimInfo = readFixture(fixtureText(claimInfoApi));
    const lists = [
      list(listApi, tab('insurance')),
      list(searchApi, { searchKeyWord: '苹果', searchType: 'insurance', pageNum: '1' }),
    ] as GuaranteeItemList[];
    // Unavailable operations are left out because they can't open a claim page, so their
    // parameters need no answer in the claim fixture.
    const pressable = lists
      .flatMap((read) => read.dataList!)
      .flatMap((item) => item.orderOperationVOList ?? [])
      .filter((op) => op.operationCode === 'guarantee-refund-apply' && op.isAvailable);
    // The loop below would pass with nothing to check, so at least six claims must be found first.
    // Both lists count towards that.
    expect(pressable.length).toBeGreaterThan(5);
    for (const op of pressable) {
      const data = new Map(op.operationParam!);
      const answer = gatewayCase(claimInfo, data, claimInfoApi);
      // The second argument prints the request data when the claim fixture has no answer for it,
      // which shows the ids to add.
      expect(answer.kind, JSON.stringify(Object.fromEntries(data))).toBe('value');
    }
  });
});

describe('the guarantee search fixture', () => {
  // An undefined date is left out of the request altogether and not sent as an empty text, so the
  // fixture is matched on the keyword alone.
  const search = (searchKeyWord: string, productionDate?: string) =>
    account(
      list(searchApi, {
        searchKeyWord,
        ...(productionDate === undefined ? {} : { productionDate }),
        searchType: 'insurance',
        pageNum: '1',
        pageSize: '50',
      }),
    );

  // Months in Date.UTC count from 0, so (2026, 10, 2) is 2 November 2026, sent as the text
  // '1793577600000'. That date narrows the first keyword from Q1 and Q2 to Q2. The
  // objectContaining rows leave the filters open. A keyword the fixture doesn't list gives the
  // error no-fixture, unlike the row that answers with an empty list.
  it.each<[string, string | undefined, unknown]>([
    ['苹果', undefined, expect.objectContaining({ ids: ['Q1', 'Q2'] })],
    ['苹果', String(Date.UTC(2026, 10, 2)), expect.objectContaining({ ids: ['Q2'] })],
    ['牛奶', undefined, expect.objectContaining({ ids: ['Q105', 'Q203'] })],
    ['无', undefined, { ids: [], filters: [] }],
    ['可乐', undefined, 'type error'],
    ['坏', undefined, 'type error'],
    ['忙', undefined, 'error GUARANTEE_BUSY'],
    ['不存在的商品', undefined, 'error no-fixture'],
  ])('answers %s with the date %s', (keyword, date, expected) => {
    expect(search(keyword, date)).toEqual(expected);
  });
});

describe('the host page samples of the guarantee pages', () => {
  const html = readFileSync(new URL('./index.html', import.meta.url), 'utf8');
  // The pattern needs value as the option's first attribute, in single quotes, because the JSON
  // inside uses double quotes. A single quote within a sample would end the match early and make
  // JSON.parse throw.
  const samples = [...html.matchAll(/<option\s+value='([^']*)'/g)]
    .map((match) => JSON.parse(match[1]!) as { page: string; args: Record<string, unknown> })
    .filter((sample) => sample.page.startsWith('guarantee'));
  // The case names are the keys under 'answers' in the fixture's value, so a new case becomes
  // known here as soon as it has an answer there.
  const casesOf = (api: string) =>
    new Set(
      (readFixture(fixtures.get(api)!) as { value: Map<string, Map<string, unknown>> }).value
        .get('answers')!
        .keys(),
    );

  it('name only fixture cases that the banner or the tab list answers', () => {
    // A sample's case may be known to just one of the two fixtures, so the names are joined into
    // one set. Samples without a case are skipped below.
    const known = new Set([...casesOf(bannerApi), ...casesOf(listApi)]);
    for (const sample of samples) {
      const fixtureCase = sample.args['fixtureCase'];
      if (fixtureCase !== undefined) expect(known, String(fixtureCase)).toContain(fixtureCase);
    }
  });
});
