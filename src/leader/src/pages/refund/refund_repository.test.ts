/*
 * Checks the refund repository against a fake gateway: what each method sends, and how it reads or
 * rejects the answer. Every test goes through `run`, which installs the canned answers, makes the
 * call and hands back its settled value or error along with the requests sent. The first group
 * compares API names, data and flags and passes a host failure through; the second covers models,
 * map copies and malformed answers. The tester is made anew for each test because the gateway is
 * installed on its host.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LangTypeError } from '../../../../core/errors';
import type { Future } from '../../../../core/future';
import { PlatformException } from '../../../../toolkit/services/platform-exception';
import { settle } from '../../../../toolkit/services/test-support';
import { WidgetTester } from '../../../../toolkit/testing/harness';
import { GorpError } from '../../base/bridge';
import { fakeGateway } from '../refund_detail/refund_detail_test_support';
import { SubOrderModel } from '../order_detail/model/order_detail_model';
import { RequestRefundModel, ResponseRefundModel } from './refund_model';
import { RefundeRepository, refundeApis } from './refund_repository';

let tester: WidgetTester;
/**
 * One instance serves all tests, as the repository keeps no state between calls.
 */
const repository = new RefundeRepository();

beforeEach(() => {
  tester = new WidgetTester();
});
afterEach(() => tester.dispose());

/**
 * The gateway has to be in place before `call` runs, which is why the request comes in as a
 * function and not as a started future. `answers` is keyed by API name.
 */
function run<T>(answers: Record<string, unknown>, call: () => Future<T>) {
  const gateway = fakeGateway(tester.host, answers);
  return { ...settle(call()), sent: gateway.sent };
}

/**
 * The insertion order matters: the map is sent as JSON text, so these entries must come out as
 * {"1234":"2","5678":"1"}.
 */
const counts = new Map([
  ['1234', '2'],
  ['5678', '1'],
]);
/**
 * An empty "model" is the least that every method accepts: no answer or a null model would be a
 * TypeError, while an empty map reads into either model class or a map copy.
 */
const everyApiAnswers = Object.fromEntries(
  Object.values(refundeApis).map((api) => [api, { model: {} }]),
);

describe('RefundeRepository requests', () => {
  // Each row holds a name, the call, the API, the data pairs in sending order, and the expected
  // `needSession` and `needEcode`. Quantity and amount changes share an API and differ only in the
  // "count" or "applyPayment" key. Maps and lists travel as JSON text, but a null list of package
  // ids stays null. A carriage of "0" is still sent, since only null leaves the key out, and it
  // comes last because it is set after the other seven.
  it.each<[string, () => Future<unknown>, string, [string, unknown][], [unknown, unknown]]>([
    [
      'findRefund',
      () => repository.findRefund('O1', 'E1'),
      refundeApis.findRefund,
      [
        ['orderId', 'O1'],
        ['orderEntryId', 'E1'],
      ],
      [true, true],
    ],
    [
      'findRefund without ids',
      () => repository.findRefund(null, null),
      refundeApis.findRefund,
      [
        ['orderId', null],
        ['orderEntryId', null],
      ],
      [true, true],
    ],
    [
      'changeQuantity',
      () => repository.changeQuantity('O1', 'E1', 2),
      refundeApis.change,
      [
        ['orderId', 'O1'],
        ['orderEntryId', 'E1'],
        ['count', 2],
      ],
      [null, null],
    ],
    [
      'changeApplyPayment',
      () => repository.changeApplyPayment('O1', 'E1', 29),
      refundeApis.change,
      [
        ['orderId', 'O1'],
        ['orderEntryId', 'E1'],
        ['applyPayment', 29],
      ],
      [null, null],
    ],
    [
      'submitRefund without carriage: seven keys',
      () => repository.submitRefund('O1', counts, '1234', '2', ['a.jpg'], 'r2', '破了', null),
      refundeApis.submitRefund,
      [
        ['orderId', 'O1'],
        ['orderEntryCountMap', '{"1234":"2","5678":"1"}'],
        ['applyPayment', '1234'],
        ['goodsReceived', '2'],
        ['vouchers', '["a.jpg"]'],
        ['applyReasonId', 'r2'],
        ['discription', '破了'],
      ],
      [null, null],
    ],
    [
      'submitRefund with a carriage of "0": eight keys, empty list and map',
      () => repository.submitRefund('O1', new Map(), '1', '1', [], 'r1', '', '0'),
      refundeApis.submitRefund,
      [
        ['orderId', 'O1'],
        ['orderEntryCountMap', '{}'],
        ['applyPayment', '1'],
        ['goodsReceived', '1'],
        ['vouchers', '[]'],
        ['applyReasonId', 'r1'],
        ['discription', ''],
        ['applyCarriage', '0'],
      ],
      [null, null],
    ],
    [
      'submitPackageRefund: never carriage, the package ids last',
      () =>
        repository.submitPackageRefund('O1', counts, '99', '2', ['a', 'b'], 'r2', 'x', ['9', '']),
      refundeApis.submitPackageRefund,
      [
        ['orderId', 'O1'],
        ['orderEntryCountMap', '{"1234":"2","5678":"1"}'],
        ['applyPayment', '99'],
        ['goodsReceived', '2'],
        ['vouchers', '["a","b"]'],
        ['applyReasonId', 'r2'],
        ['discription', 'x'],
        ['packageRefundOrderIds', '["9",""]'],
      ],
      [null, null],
    ],
    [
      'submitPackageRefund without orders',
      () => repository.submitPackageRefund('O1', new Map(), '5', '1', [], 'r1', '', null),
      refundeApis.submitPackageRefund,
      [
        ['orderId', 'O1'],
        ['orderEntryCountMap', '{}'],
        ['applyPayment', '5'],
        ['goodsReceived', '1'],
        ['vouchers', '[]'],
        ['applyReasonId', 'r1'],
        ['discription', ''],
        ['packageRefundOrderIds', null],
      ],
      [null, null],
    ],
  ])('%s sends its API and exact data map', (_, call, api, data, [needSession, needEcode]) => {
    const { sent, error } = run(everyApiAnswers, call);
    expect(error).toBeUndefined();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.api).toBe(api);
    // The data is compared as a list of pairs, so a changed key order fails as well as a changed
    // value.
    expect(sent[0]!.data).toEqual(data);
    // Flags a method does not set are expected as null, not undefined, so both keys must be
    // present in the request even for the submits, which pass only `mock: false`.
    const request = new Map(sent[0]!.request);
    expect([request.get('needSession'), request.get('needEcode')]).toEqual([
      needSession,
      needEcode,
    ]);
  });

  it('passes a host failure on as the GorpError', () => {
    const { error } = run(
      {
        // A function as the answer is run by the fake gateway, which lets the host side throw in
        // place of answering.
        [refundeApis.submitRefund]: () => {
          throw new PlatformException({ code: 'E9', message: '已申请过' });
        },
      },
      () => repository.submitRefund('O', new Map(), '1', '1', [], 'r', '', null),
    );
    // The caller gets the bridge's error type with the host's message kept, not the
    // `PlatformException` thrown above; the repository itself catches nothing.
    expect(error).toBeInstanceOf(GorpError);
    expect((error as GorpError).message).toBe('已申请过');
  });
});

describe('RefundeRepository answers', () => {
  it('reads the refund information into its model and the submit answer into its own', () => {
    const info = run(
      {
        [refundeApis.findRefund]: {
          model: { orderId: 'O1', applyPayment: '100', orderEntryVOList: [{ orderEntryId: 'E' }] },
        },
      },
      () => repository.findRefund('O1', 'E'),
    );
    expect(info.value).toBeInstanceOf(RequestRefundModel);
    // The entries of the list are converted too, so callers get order models and not raw maps.
    expect(info.value!.orderEntryVOList![0]).toBeInstanceOf(SubOrderModel);
    const submit = run({ [refundeApis.submitRefund]: { model: {} } }, () =>
      repository.submitRefund('O', new Map(), '1', '1', [], 'r', '', null),
    );
    expect(submit.value).toBeInstanceOf(ResponseRefundModel);
    // An empty model is a valid submit answer: both parts read as null, and `showPopupOperation`
    // shows its default texts for a null popup.
    expect([submit.value!.packageRefundModel, submit.value!.zobPopupOperationVO]).toEqual([
      null,
      null,
    ]);
  });

  it('gives a text-keyed copy of a change answer', () => {
    const { value } = run(
      { [refundeApis.change]: { model: { applyPayment: '80', expectCouponStr: '券' } } },
      () => repository.changeQuantity('O', 'E', 1),
    );
    // Spreading the entries checks the keys, the values and their order at once, and shows that
    // nothing was added to the answer.
    expect([...value!.entries()]).toEqual([
      ['applyPayment', '80'],
      ['expectCouponStr', '券'],
    ]);
  });

  // Each row gives a call, the raw answer and a pattern for the error text. The first three rows
  // end in the same cast error, as no answer counts as one without a "model". The later patterns
  // name the path of the bad field, for example `orderEntryVOList[0].quantity` for the number 2
  // where a text is required, so a failure can be traced to its place in the answer.
  it.each<[string, () => Future<unknown>, unknown, RegExp]>([
    ['no answer', () => repository.findRefund('O', 'E'), null, /Null/],
    ['an answer without "model"', () => repository.changeQuantity('O', 'E', 1), {}, /Null/],
    ['a null "model"', () => repository.changeApplyPayment('O', 'E', 1), { model: null }, /Null/],
    ['a "model" that is a list', () => repository.findRefund('O', 'E'), { model: [] }, /List/],
    [
      'a non-list "orderEntryVOList"',
      () => repository.findRefund('O', 'E'),
      { model: { orderEntryVOList: { orderEntryId: 'E' } } },
      /orderEntryVOList/,
    ],
    [
      'a numeric "quantity"',
      () => repository.findRefund('O', 'E'),
      { model: { orderEntryVOList: [{ quantity: 2 }] } },
      /orderEntryVOList\[0\]\.quantity/,
    ],
    [
      'a popup that is a text',
      () => repository.submitRefund('O', new Map(), '1', '1', [], 'r', '', null),
      { model: { zobPopupOperationVO: '完成' } },
      /zobPopupOperationVO/,
    ],
    [
      'a package order that is not a map',
      () => repository.submitPackageRefund('O', new Map(), '1', '1', [], 'r', '', []),
      { model: { packageRefundModel: { orders: ['E2'] } } },
      /packageRefundModel\.orders\[0\]/,
    ],
  ])('fails with a TypeError for %s', (_, call, answer, pattern) => {
    // Every API gets the same malformed answer, so a row need not say which API its call uses.
    const answers = Object.fromEntries(Object.values(refundeApis).map((api) => [api, answer]));
    const { error } = run(answers, call);
    // The error arrives through the future and is not thrown at the call, because each method
    // builds and sends its request inside `Future.sync`.
    expect(error).toBeInstanceOf(LangTypeError);
    expect(String(error)).toMatch(pattern);
  });
});
