/*
 * These tests call the repository's three requests against a faked gateway and compare what was
 * sent with what came back or was thrown. Requests go through `run`, which installs the answers,
 * starts the call and hands back its value, its error and the list of sent requests. Failures
 * raised while a request is being built arrive the same way as gateway failures, so a test can
 * check both the error and that nothing was sent. The last group skips the gateway and calls the
 * model's reader and fee formatter directly. The tester is renewed for each test, while the
 * repository is shared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatException, LangTypeError } from '../../../../../../core/errors';
import type { Future } from '../../../../../../core/future';
import { Double } from '../../../../../../core/num-repr';
import { newStringKeyedMap } from '../../../../../../core/string-keyed-maps';
import { PlatformException } from '../../../../../../toolkit/services/platform-exception';
import { settle } from '../../../../../../toolkit/services/test-support';
import { WidgetTester } from '../../../../../../toolkit/testing/harness';
import { GorpError } from '../../../../base/bridge';
import {
  plainRequest,
  fakeGateway,
  fromPlain,
} from '../../../refund_detail/refund_detail_test_support';
import { claimAnswer, claimInfo, entry, feeAnswer, infoAnswer } from '../refund_apply_test_support';
import { type ClaimMap, feeText, readClaimInfo } from './refund_apply_model';
import { RefundApplyRepository, assuranceNumber, refundApplyApis } from './refund_repository';

/**
 * Gateway answers are registered on this tester's host, so a fresh tester keeps the answers of one
 * test out of the next.
 */
let tester: WidgetTester;
/**
 * One instance can serve the whole file: its only field is the context, and null is enough because
 * the requests never read it.
 */
const repository = new RefundApplyRepository(null);
const { queryApplyClaimInfo: infoApi, calculateApplyClaimFee: feeApi } = refundApplyApis;
const claimApi = refundApplyApis.applyRefund;

beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => tester.dispose());

/**
 * The request comes as a function because it must not start before the fake gateway is installed.
 * The settled result is spread next to `sent`, so tests read `value`, `error` and `sent` without
 * awaiting.
 */
function run<T>(answers: Record<string, unknown>, call: () => Future<T>) {
  const gateway = fakeGateway(tester.host, answers);
  return { ...settle(call()), sent: gateway.sent };
}

/**
 * The rows have to become real maps, since the repository reads them with `get`; the cast alone
 * would only satisfy the type checker.
 */
const entries = (...rows: Record<string, unknown>[]): ClaimMap[] =>
  rows.map((row) => fromPlain(row) as ClaimMap);

/**
 * Well-formed answers for each request. The tests of what is sent need them too: after sending,
 * the repository also reads the answer, and a malformed one would show up as `error`.
 */
const okAnswers = {
  [infoApi]: infoAnswer(claimInfo()),
  [feeApi]: feeAnswer(claimInfo()),
  [claimApi]: claimAnswer('true', { refundDetailUrl: 'u' }),
};

/**
 * The pairs keep their given order, which the expected JSON texts below rely on.
 */
function photos(pairs: [string, unknown][]): Map<string, unknown> {
  const map = newStringKeyedMap();
  for (const [key, value] of pairs) map.set(key, value);
  return map;
}

describe('RefundApplyRepository requests', () => {
  // The data is compared as a list of pairs, so the order of the fields counts as well. The id
  // shows the difference between two requests: the fee request turns "0012" into 12, while the
  // claim sends the text "0012" unchanged.
  it.each<[string, () => Future<unknown>, string, [string, unknown][]]>([
    [
      'the information: both ids as texts',
      () => repository.queryApplyClaimInfo('E1', ''),
      infoApi,
      [
        ['entryOrderId', 'E1'],
        ['orderId', ''],
      ],
    ],
    [
      'the fee: "0012" as the number 12, the entries cut to three keys, "5" as 5',
      () =>
        repository.calculateApplyClaimFee(
          '0012',
          entries(
            entry('D1', { currentApplyAmount: '5', isSelected: true }),
            entry('D2', { currentApplyAmount: 0 }),
          ),
        ),
      feeApi,
      [
        ['assuranceId', 12],
        [
          'applyDetails',
          '[{"id":"D1","currentApplyAmount":5,"isSelected":true},' +
            '{"id":"D2","currentApplyAmount":0,"isSelected":false}]',
        ],
      ],
    ],
    [
      'the claim: the id and entries as held, two photos, an empty "actualLeftAmount"',
      () =>
        repository.applyRefund(
          '0012',
          entries({ id: 'D1', amount: '10', currentApplyAmount: '5', extra: null }),
          photos([
            ['goods_img', 'https://a/1.jpg'],
            ['valid_img', 'https://a/2.jpg'],
          ]),
        ),
      claimApi,
      [
        ['assuranceId', '0012'],
        ['applyDetails', '[{"id":"D1","amount":"10","currentApplyAmount":"5","extra":null}]'],
        ['imageUrlList', '{"goods_img":"https://a/1.jpg","valid_img":"https://a/2.jpg"}'],
        ['actualLeftAmount', ''],
      ],
    ],
  ])('%s', (_, call, api, data) => {
    const { sent, error } = run(okAnswers, call);
    expect(error).toBeUndefined();
    // Comparing the whole list also proves that exactly one request went out.
    expect(sent).toEqual([plainRequest(api, data)]);
  });

  it('a photo map with other evidence sends its addresses as a list', () => {
    const { sent } = run(okAnswers, () =>
      repository.applyRefund(
        '1',
        [],
        photos([
          ['goods_img', 'g'],
          ['other_img', ['o1', 'o2']],
        ]),
      ),
    );
    // Index 2 is "imageUrlList", the third field `applyRefund` sets. A single address stays a
    // text, while the other evidence stays a list even inside the JSON.
    expect(sent[0]!.data[2]).toEqual(['imageUrlList', '{"goods_img":"g","other_img":["o1","o2"]}']);
  });
});

describe('"assuranceId" as the fee request carries it', () => {
  // Whole numbers are tried first, so "9007199254740993" (2^53 + 1) comes back as a bigint instead
  // of a rounded number. "12.5" and "1e3" fail that step, are not digits only, and fall through to
  // the decimal one; 1e3 is therefore a double and not the whole number 1000.
  it.each<[string, unknown]>([
    ['0012', 12],
    ['42', 42],
    // Past 2^53 the digits stay exact.
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['12.5', 12.5],
    ['1e3', new Double(1000)],
  ])('%s is sent as %s', (text, number) => {
    const { sent, error } = run(okAnswers, () => repository.calculateApplyClaimFee(text, []));
    expect(error).toBeUndefined();
    expect(sent[0]!.data[0]).toEqual(['assuranceId', number]);
    expect(assuranceNumber(text)).toEqual(number);
  });

  // "92233720368547758070" is ten times the largest 64-bit value. It consists of digits only, so
  // it is refused before the decimal step could round it. The empty text has no digit and ends in
  // the decimal step, which also refuses anything that is not finite.
  it.each<[string, unknown, string]>([
    ['letters', 'A1001', 'is not a number'],
    ['an empty text', '', 'is not a number'],
    ['digits past 64 bits', '92233720368547758070', 'does not fit in 64 bits'],
    ['infinity', 'Infinity', 'is not a number'],
  ])('%s: a FormatException and nothing sent', (_, text, reason) => {
    const { sent, error } = run(okAnswers, () => repository.calculateApplyClaimFee(text, []));
    expect(error).toBeInstanceOf(FormatException);
    expect(String(error)).toContain(reason);
    // The id is converted before the entries are encoded and before anything is sent, so a bad id
    // leaves the gateway untouched.
    expect(sent).toEqual([]);
  });

  // Even the number 12, which would be a valid id, is refused: the type check comes before any
  // parsing.
  it('a number in place of the text is a type error, and nothing is sent', () => {
    const { sent, error } = run(okAnswers, () => repository.calculateApplyClaimFee(12, []));
    expect(error).toBeInstanceOf(LangTypeError);
    expect(sent).toEqual([]);
  });

  // The id "1" is valid here, so the error can only come from the quantity "1.5", which is read
  // while the entries are being reduced and thus before sending.
  it('an entry without a whole quantity sends nothing', () => {
    const { sent, error } = run(okAnswers, () =>
      repository.calculateApplyClaimFee('1', entries(entry('D1', { currentApplyAmount: '1.5' }))),
    );
    expect(error).toBeInstanceOf(FormatException);
    expect(sent).toEqual([]);
  });
});

describe('answers', () => {
  it('the information is a checked copy of "bizData"; an empty one is empty', () => {
    const full = run(okAnswers, () => repository.queryApplyClaimInfo('E1', 'O1'));
    expect((full.value as ClaimMap).get('productName')).toBe('进口牛奶');
    // An empty "bizData" is a valid answer and not an error; the page shows its empty view for it.
    const empty = run({ [infoApi]: infoAnswer({}) }, () => repository.queryApplyClaimInfo('', ''));
    expect((empty.value as ClaimMap).size).toBe(0);
  });

  // The patterns also check where the fault lies: `applyDetails"][0]["amount"]` names the entry
  // and the field, which is what makes a report from the reader usable.
  it.each<[string, unknown, RegExp]>([
    ['no answer', null, /Null.*answer of/],
    ['no "model"', { code: '200' }, /Null/],
    ['a "bizData" that is a list', { model: { bizData: [] } }, /List.*bizData/],
    [
      'a non-list "applyDetails"',
      infoAnswer(claimInfo({ applyDetails: 'none' })),
      /'String' is not a subtype of type 'List<dynamic>'.*applyDetails/,
    ],
    [
      'a numeric "amount" of an entry',
      infoAnswer(claimInfo({ applyDetails: [entry('D1', { amount: 3 })] })),
      /'int' is not a subtype of type 'String'.*applyDetails"\]\[0\]\["amount"\]/,
    ],
    [
      'an entry without "id"',
      infoAnswer(claimInfo({ applyDetails: [entry('D1', { id: null })] })),
      /Null.*\["id"\]/,
    ],
    [
      'a fee that is no number',
      infoAnswer(claimInfo({ applyDetails: [entry('D1', { preClaimFee: '12元' })] })),
      /Not an amount/,
    ],
    [
      'a quantity that is no whole number',
      infoAnswer(claimInfo({ applyDetails: [entry('D1', { currentApplyAmount: '2.5' })] })),
      /Not a whole number/,
    ],
  ])('the information with %s fails the request', (_, answer, message) => {
    const { error } = run({ [infoApi]: answer }, () => repository.queryApplyClaimInfo('E', 'O'));
    expect(String(error)).toMatch(message);
  });

  // The platform exception raised by the fake passes through the bridge and arrives as a
  // `GorpError` that still carries the gateway's own message.
  it('a gateway failure reaches the caller as the GorpError it is', () => {
    const { error } = run(
      {
        [infoApi]: () => {
          throw new PlatformException({ code: 'E9', message: '订单不存在' });
        },
      },
      () => repository.queryApplyClaimInfo('E', 'O'),
    );
    expect(error).toBeInstanceOf(GorpError);
    expect((error as GorpError).messageValue).toBe('订单不存在');
  });

  // The text "broken" is no claim information. With "false" it is handed on unread, so no error
  // arises; with "TRUE", which counts as true once lower-cased, the reader runs and refuses it.
  it('a fee answer reads its "bizData" only when it succeeded', () => {
    const failed = run({ [feeApi]: feeAnswer('broken', 'false') }, () =>
      repository.calculateApplyClaimFee('1', []),
    );
    expect(failed.error).toBeUndefined();
    expect((failed.value as ClaimMap).get('bizData')).toBe('broken');
    const bad = run({ [feeApi]: feeAnswer('broken', 'TRUE') }, () =>
      repository.calculateApplyClaimFee('1', []),
    );
    expect(bad.error).toBeInstanceOf(LangTypeError);
  });
});

describe('the claim information reader', () => {
  // The page marks entries in place. If the reader shared them with the answer, setting
  // `isSelected` on the copy would also change the answer, which here must still say false.
  it('copies the entries, so marking them leaves the answer alone', () => {
    const answer = fromPlain(claimInfo()) as ClaimMap;
    const read = readClaimInfo(answer);
    (read.get('applyDetails') as ClaimMap[])[0]!.set('isSelected', true);
    expect((answer.get('applyDetails') as ClaimMap[])[0]!.get('isSelected')).toBe(false);
  });

  // Whole fees get ".0" and trailing zeros go, so "0.10" shows as ¥0.1. The 17-digit fee is beyond
  // what a double holds exactly, so a detour through a number would change its digits.
  it.each<[unknown, string]>([
    [12, '¥12.0'],
    ['12', '¥12.0'],
    [new Double(12), '¥12.0'],
    [12.5, '¥12.5'],
    ['0.10', '¥0.1'],
    ['12345678901234567.89', '¥12345678901234567.89'],
    [0, '¥0.0'],
  ])('the fee %s shows as %s', (fee, text) => {
    expect(feeText(fee)).toBe(text);
  });
});
