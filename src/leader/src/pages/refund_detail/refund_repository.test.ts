/*
 * Checks the refund requests from the repository call down to the map the fake host receives, and
 * the readers and formatters that work on what comes back. Repository tests go through run, which
 * scripts the answers by API, makes the call and returns its outcome next to the recorded
 * requests. They rely on the tester built before each test, since the scripted handler is
 * registered on its host. Reader and formatter tests involve no gateway: they pass texts, or plain
 * data turned into maps by fromPlain, straight to the functions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatException, LangTypeError } from '../../../../core/errors';
import type { Future } from '../../../../core/future';
import { PlatformException } from '../../../../toolkit/services/platform-exception';
import { settle } from '../../../../toolkit/services/test-support';
import { WidgetTester } from '../../../../toolkit/testing/harness';
import { GorpError } from '../../base/bridge';
import { centsToYuan, formatMillis, readRefundDetail } from './refund_detail_model';
import { fakeGateway, fromPlain, plainRequest } from './refund_detail_test_support';
import { RefundRepository } from './refund_repository';

/**
 * Replaced before each test, so it must be read inside a running test; while the tables below are
 * being built it is still unset.
 */
let tester: WidgetTester;
const repository = new RefundRepository();

beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => tester.dispose());

/**
 * Spelled out here instead of being taken from refundRequests, so a changed API name in that table
 * fails the request tests.
 */
const detailApi = 'gorp.corvana.zobtrade.refund.read.refundDetail';
const infoApi = 'gorp.corvana.zobtrade.refund.read.queryReturnGoodsApplyInfo';
const cpApi = 'gorp.corvana.zobtrade.refund.read.queryCpCode';
const submitApi = 'gorp.corvana.zobtrade.refund.write.applyReturnGoods';
const cancelApi = 'gorp.corvana.zobtrade.refund.write.cancelRefund';

/**
 * Takes the call as a function because the handler has to be registered before the request leaves.
 * A failed future comes back as "error" instead of being thrown, so a test that expects success
 * has to check that "error" is undefined.
 */
function run<T>(answers: Record<string, unknown>, call: () => Future<T>) {
  const gateway = fakeGateway(tester.host, answers);
  const result = settle(call());
  return { ...result, sent: gateway.sent };
}

describe('RefundRepository requests', () => {
  // Each row holds the method name, the call, the expected API and the expected data entries. The
  // calls are wrapped in functions because rows are evaluated while tests are collected, before a
  // tester exists.
  it.each<[string, () => Future<unknown>, string, [string, string][]]>([
    [
      'queryRefundDetail',
      () => repository.queryRefundDetail('R1', 'B7'),
      detailApi,
      [
        ['refundId', 'R1'],
        ['buyerUserId', 'B7'],
      ],
    ],
    [
      'queryRefundProductInfo',
      () => repository.queryRefundProductInfo('R2'),
      infoApi,
      [['refundId', 'R2']],
    ],
    [
      'queryDeliveryCompany',
      () => repository.queryDeliveryCompany('SF100'),
      cpApi,
      [['mailNo', 'SF100']],
    ],
    [
      'submitApplyRefundProduct',
      () => repository.submitApplyRefundProduct('R3', 'a,b', '12.5', '138', 'SF'),
      submitApi,
      [
        ['refundId', 'R3'],
        ['mailNo', 'a,b'],
        ['carriage', '12.5'],
        ['buyerPhone', '138'],
        ['cpCode', 'SF'],
      ],
    ],
    ['cancelRefund', () => repository.cancelRefund('R4'), cancelApi, [['refundId', 'R4']]],
  ])(
    '%s sends its data map in order, all texts, in the "v" 1.0 envelope without flags',
    (_, call, api, data) => {
      // One set of answers serves all rows. The submit API is left unscripted and so gets null,
      // which does no harm because submitApplyRefundProduct ignores its answer.
      const { sent, error } = run(
        {
          [detailApi]: { model: {} },
          [infoApi]: { model: {} },
          [cpApi]: { model: 'SF' },
          [cancelApi]: { model: true },
        },
        call,
      );
      expect(error).toBeUndefined();
      // A list of exactly one record also rules out a repeated request. Entries are compared as
      // arrays, so a swapped key order fails, which comparing two maps would let through.
      expect(sent).toEqual([plainRequest(api, data)]);
    },
  );

  // An empty text passes the typeof check in send, so its key stays in the data map and is not
  // dropped.
  it('sends an empty waybill list as ""', () => {
    const { sent } = run({}, () => repository.submitApplyRefundProduct('R', '', '', '', ''));
    expect(sent[0]!.data).toEqual([
      ['refundId', 'R'],
      ['mailNo', ''],
      ['carriage', ''],
      ['buyerPhone', ''],
      ['cpCode', ''],
    ]);
  });

  // The cast gets a number past the compiler to reach the runtime check in send. "refundId"
  // passes, then 7 fails under "buyerUserId" before GORP.send is reached; as this happens inside
  // Future.sync, it arrives as a failed future.
  it('refuses a value that is not a text before anything is sent', () => {
    const { sent, error } = run({}, () =>
      repository.queryRefundDetail('R', 7 as unknown as string),
    );
    expect(error).toBeInstanceOf(LangTypeError);
    expect(String(error)).toContain("'buyerUserId'");
    expect(sent).toEqual([]);
  });

  it('passes a host failure on as the GorpError', () => {
    const { error } = run(
      {
        // A function as the answer runs when the request arrives, so its throw plays the host's
        // failure.
        [detailApi]: () => {
          throw new PlatformException({ code: 'E1', message: '不行' });
        },
      },
      () => repository.queryRefundDetail('R', ''),
    );
    expect(error).toBeInstanceOf(GorpError);
    expect((error as GorpError).message).toBe('不行');
  });
});

describe('RefundRepository answers', () => {
  it('gives a text-keyed copy of the detail model', () => {
    const { value } = run({ [detailApi]: { model: { refundId: 'R1', status: 'x' } } }, () =>
      repository.queryRefundDetail('R1', ''),
    );
    expect([...value!.entries()]).toEqual([
      ['refundId', 'R1'],
      ['status', 'x'],
    ]);
  });

  it.each<[string, () => Future<unknown>, unknown, RegExp]>([
    [
      'a detail without "model"',
      () => repository.queryRefundDetail('R', ''),
      { code: '200' },
      /Null/,
    ],
    [
      'a detail "model" that is a list',
      () => repository.queryRefundDetail('R', ''),
      { model: [1] },
      /List/,
    ],
    ['no detail answer at all', () => repository.queryRefundDetail('R', ''), null, /Null/],
    [
      'a return-goods answer without "model"',
      () => repository.queryRefundProductInfo('R'),
      {},
      /Null/,
    ],
    [
      'a company code that is a number',
      () => repository.queryDeliveryCompany('M'),
      { model: 12 },
      /int/,
    ],
    ['no company code', () => repository.queryDeliveryCompany('M'), {}, /Null/],
    [
      'a seller address that is not a map',
      () => repository.queryRefundProductInfo('R'),
      { model: { sellerAddress: '杭州' } },
      /sellerAddress/,
    ],
    [
      'a company list entry that is not a map',
      () => repository.queryRefundProductInfo('R'),
      { model: { logisticsCompanyList: ['SF'] } },
      /logisticsCompanyList/,
    ],
    ['a cancellation without an answer', () => repository.cancelRefund('R'), null, /Null/],
  ])('fails with a TypeError for %s', (_, call, answer, pattern) => {
    // The same answer is scripted for each API a row may call, so rows need not name theirs. The
    // pattern then matches the offending runtime type, as "int" for 12, or the key that held the
    // bad value.
    const { error } = run(
      { [detailApi]: answer, [infoApi]: answer, [cpApi]: answer, [cancelApi]: answer },
      call,
    );
    expect(error).toBeInstanceOf(LangTypeError);
    expect(String(error)).toMatch(pattern);
  });

  // Only false or "false", in "model" or "success", counts as a refusal. With { code: '200' } both
  // are absent, so the result is true; in the last row the null model passes and "success" alone
  // turns it to false.
  it.each<[string, unknown, boolean]>([
    ['true model', { model: true }, true],
    ['no model', { code: '200' }, true],
    ['false model', { model: false }, false],
    ['"false" model', { model: 'false' }, false],
    ['false success', { success: false, model: null }, false],
  ])('tells an accepted cancellation from a refused one: %s', (_, answer, accepted) => {
    const { value, error } = run({ [cancelApi]: answer }, () => repository.cancelRefund('R'));
    expect(error).toBeUndefined();
    expect(value).toBe(accepted);
  });
});

describe('refund detail reader', () => {
  // A valid detail that the rejecting rows below alter one top-level key at a time, so a failure
  // can be traced to that key.
  const good = {
    status: 'refundsuccess',
    refundFee: '100',
    fundCompositionVOList: [{ fundName: '余额', fundAmount: '100' }],
    buyerMemberVO: { userId: 'U1' },
    zobOrderEntryVO: [{ imageSrc: 'i', productName: 'p', skuInfo: 's', quantity: 2 }],
    gmtCreate: '1700000000000',
    orderOperationVOMap: { 'cancel-refund': { operationParam: {} } },
  };

  it('accepts a full answer and keeps what it does not know', () => {
    const read = readRefundDetail(fromPlain({ ...good, extra: [1] }));
    expect(read.get('extra')).toEqual([1]);
    expect(read.get('refundFee')).toBe('100');
  });

  // LangTypeError stands for a value of the wrong type, FormatException for a text whose content
  // does not parse: refundFee 100 is the former, applyPayment "1e3" the latter.
  it.each<[string, Record<string, unknown>, typeof LangTypeError | typeof FormatException]>([
    ['a number where a text is expected', { statusText: 12 }, LangTypeError],
    ['an amount that is a number', { refundFee: 100 }, LangTypeError],
    ['an amount that is not digits', { applyPayment: '1e3' }, FormatException],
    ['a list element that is not a map', { zobOrderEntryVO: ['x'] }, LangTypeError],
    [
      'a goods entry without its title',
      { zobOrderEntryVO: [{ imageSrc: 'i', skuInfo: 's' }] },
      LangTypeError,
    ],
    [
      'a fund entry whose amount is a number',
      { fundCompositionVOList: [{ fundName: 'a', fundAmount: 1 }] },
      LangTypeError,
    ],
    ['a buyer that is not a map', { buyerMemberVO: 'U1' }, LangTypeError],
    ['a non-integer "gmtCreate"', { gmtCreate: '17.5' }, FormatException],
    ['an operation map that is a list', { orderOperationVOMap: [] }, LangTypeError],
    [
      'an operation that is not a map',
      { orderOperationVOMap: { 'call-phone': 'x' } },
      LangTypeError,
    ],
    [
      'operation parameters that are a text',
      { orderOperationVOMap: { a: { operationParam: 'p' } } },
      LangTypeError,
    ],
  ])('rejects %s', (_, change, type) => {
    // The change is spread last and so replaces the whole top-level value; nested maps are not
    // merged.
    expect(() => readRefundDetail(fromPlain({ ...good, ...change }))).toThrow(type);
  });

  // The list holds a valid detail and is still refused: the reader does not unwrap it.
  it.each([null, 'text', [good]])('rejects an answer %j that is not a map', (answer) => {
    expect(() => readRefundDetail(fromPlain(answer))).toThrow(LangTypeError);
  });
});

describe('amounts and times', () => {
  // Covers padding below one yuan (5 gives 0.05), the sign, and an amount beyond 2^53, whose last
  // digits would be lost if it passed through a number.
  it.each([
    ['1234', '12.34'],
    ['5', '0.05'],
    ['0', '0.00'],
    ['100', '1.00'],
    ['-250', '-2.50'],
    ['900719925474099312', '9007199254740993.12'],
  ])('%s cents are %s yuan', (cents, yuan) => {
    expect(centsToYuan(cents)).toBe(yuan);
  });

  // Apart from "abc", Number() would accept these texts, turning "" into 0, "1e2" into 100 and
  // "0x10" into 16, so the check has to look at the digits themselves.
  it.each(['', 'abc', '1e2', '0x10', ' 5'])('refuses the amount %j', (cents) => {
    expect(() => centsToYuan(cents)).toThrow(FormatException);
  });

  it('shows a time in local time as yyyy.MM.dd HH:mm', () => {
    const previous = process.env.TZ;
    // Local time depends on the machine, so the zone is fixed at UTC+8: 1700000000000 is 22:13:20
    // UTC on 14 November, hence 06:13 on the 15th, with the seconds dropped.
    process.env.TZ = 'Asia/Shanghai';
    try {
      expect(formatMillis('1700000000000')).toBe('2023.11.15 06:13');
      expect(formatMillis('0')).toBe('1970.01.01 08:00');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted. Being in finally, this also runs when an expectation
      // fails and keeps the zone from leaking into later tests.
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    }
  });
});
