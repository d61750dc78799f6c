/*
 * Drives the refund view model through loading, editing and submitting against a fake gateway, and
 * checks three things: the fields it holds, the notices its listeners hear and the requests it
 * sends. `beforeEach` builds the tester, the `answers` table keyed by API name and the `sent` log;
 * the gateway reads the first and fills the second. A test changes an entry of `answers` before
 * the call that should receive it, then runs that call through `settle`, which exposes the
 * future's value or error. Most groups begin from `loaded()`, which has already spent the loading
 * request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, FormatException, StateError } from '../../../../core/errors';
import { Completer, type Future } from '../../../../core/future';
import { PlatformException } from '../../../../toolkit/services/platform-exception';
import { settle } from '../../../../toolkit/services/test-support';
import { WidgetTester } from '../../../../toolkit/testing/harness';
import { BizArgumentError, BizError, GorpError } from '../../base/bridge';
import { busyMessage } from '../../viewmodel/base_viewmodel';
import { fakeGateway, type SentRequest } from '../refund_detail/refund_detail_test_support';
import { refundeApis } from './refund_repository';
import { RefundViewModel, yuanText, yuanToCents } from './refund_viewmodel';

/**
 * A goods status is a one-entry map from code to label. The code also picks the list in
 * `applyReasonMap`, so '1' leads to reason r1 and '2' to reason r2.
 */
const notReceived = { '1': '未收到货' };
const received = { '2': '已收到货' };

/** A refund information answer: 3 pieces of entry E1 (plus E2), 12.34 yuan, 5 yuan carriage. */
function info(overrides: Record<string, unknown> = {}, entry: Record<string, unknown> = {}) {
  // `overrides` is spread last and replaces whole top-level fields, while `entry` alters E1 alone.
  // Overriding `orderEntryVOList` therefore discards whatever `entry` holds. An override of null
  // stays in the answer as null; it does not remove the field.
  return {
    model: {
      orderId: 'O1',
      applyPayment: '1234',
      applyPaymentAllowEdit: '1',
      applyCarriage: '500',
      notAllowPartRefundIfNotReceive: '0',
      expectCouponStr: '优惠券不退',
      orderEntryVOList: [
        { orderEntryId: 'E1', quantity: '3', goodQuantityAllowEdit: '1', ...entry },
        { orderEntryId: 'E2', quantity: '1' },
      ],
      goodsStatusMap: { goodStatusList: [notReceived, received] },
      applyReasonMap: {
        '1': [{ id: 'r1', reason: '不想要了' }],
        '2': [{ id: 'r2', reason: '质量问题', remark: '请拍清破损处' }],
      },
      ...overrides,
    },
  };
}

/**
 * These three are shared by the whole file and rebuilt before each test, so an answer changed in
 * one test does not reach the next.
 */
let tester: WidgetTester;
/**
 * An entry is either the answer itself or a function run for the request, which may throw to play
 * a failure or return a future to play a slow answer.
 */
let answers: Record<string, unknown>;
/**
 * This is the gateway's own log, so it is emptied with `length = 0`. Assigning a new array would
 * leave the tests looking at one that no request reaches.
 */
let sent: SentRequest[];

beforeEach(() => {
  tester = new WidgetTester();
  answers = { [refundeApis.findRefund]: info() };
  // The gateway keeps this same `answers` object, which is why tests set its entries in place and
  // can change an answer between two calls. The tester has to exist first, because the gateway is
  // installed on its host.
  sent = fakeGateway(tester.host, answers).sent;
});
afterEach(() => tester.dispose());

/**
 * Emptying the log after the load makes `sent[0]` the first request the test itself causes, and
 * makes an empty `sent` mean that nothing was sent. The error check stops a test at once if its
 * fixture did not load.
 */
function loaded(): RefundViewModel {
  const viewModel = new RefundViewModel('O1', 'E1');
  settle(viewModel.onLoad());
  expect(viewModel.error).toBeNull();
  sent.length = 0;
  return viewModel;
}

/**
 * Returns an object because a bare number would be copied at its value of 0. Notices given before
 * this call are not counted, so where it is called decides which steps a test measures.
 */
function counting(viewModel: RefundViewModel): { heard: number } {
  const counter = { heard: 0 };
  viewModel.addListener(() => counter.heard++);
  return counter;
}

/**
 * Turns the name and value pairs into an object, which ignores their order. The submit tests
 * compare `data` itself because they fix the order too.
 */
const dataOf = (request: SentRequest) => Object.fromEntries(request.data);
/**
 * Index 0 is status '1' and index 1 is status '2'. These are the view model's own map objects,
 * which matters because `selectGoodsStatus` tells a repeated choice by identity.
 */
const choices = (viewModel: RefundViewModel) => viewModel.goodsStatusChoices;

describe('loading the refund information', () => {
  it('derives the form from the answer', () => {
    const viewModel = new RefundViewModel('O1', 'E1');
    // Counts from before the load, so the single notice expected below covers the whole of it.
    // `loaded()` is not used here since it would empty the log that holds the load request.
    const heard = counting(viewModel);
    settle(viewModel.onLoad());
    expect(dataOf(sent[0]!)).toEqual({ orderId: 'O1', orderEntryId: 'E1' });
    expect(viewModel.loading).toBe(false);
    expect(heard.heard).toBe(1);
    expect(viewModel.subOrderModel!.orderEntryId).toBe('E1');
    // Amounts and the entry's quantity become numbers, '1234' to 1234 cents and '3' to 3, while
    // the count map keeps its quantities as text. Quantity and amount start at their maximum.
    // Before a choice, `goodsStatus` is one pair of empty texts, not an empty map.
    expect({
      maxQuantity: viewModel.maxQuantity,
      currentQuantity: viewModel.currentQuantity,
      maxApplyPayment: viewModel.maxApplyPayment,
      currentApplyPayment: viewModel.currentApplyPayment,
      currentApplyCarriage: viewModel.currentApplyCarriage,
      notAllow: viewModel.notAllowPartRefundIfNotReceiveBool,
      expectCoupon: viewModel.expectCoupon,
      counts: [...viewModel.orderEntryCountMap],
      goodsStatus: [...viewModel.goodsStatus],
      goodsReceived: viewModel.goodsReceived,
      goodsReceivedValue: viewModel.goodsReceivedValue,
      applyReasonId: viewModel.applyReasonId,
      quantityAllowEdit: viewModel.quantityAllowEdit,
      applyPaymentAllowEdit: viewModel.applyPaymentAllowEdit,
      vouchers: viewModel.vouchers,
      required: viewModel.isVouchersRequired,
    }).toEqual({
      maxQuantity: 3,
      currentQuantity: 3,
      maxApplyPayment: 1234,
      currentApplyPayment: 1234,
      currentApplyCarriage: 500,
      notAllow: false,
      expectCoupon: '优惠券不退',
      counts: [
        ['E1', '3'],
        ['E2', '1'],
      ],
      goodsStatus: [['', '']],
      goodsReceived: '',
      goodsReceivedValue: '',
      applyReasonId: '',
      quantityAllowEdit: true,
      applyPaymentAllowEdit: true,
      vouchers: [],
      required: false,
    });
  });

  it('counts a missing quantity as 0 and keeps carriage 0 without one; later ids overwrite', () => {
    // E1 appears twice on purpose. The form takes the first one, whose missing quantity gives 0,
    // while the count map runs through all three entries: E1 gets '' and then '4', and the entry
    // without id or quantity becomes '' to ''.
    answers[refundeApis.findRefund] = info({
      applyCarriage: null,
      orderEntryVOList: [{ orderEntryId: 'E1' }, { orderEntryId: 'E1', quantity: '4' }, {}],
    });
    const viewModel = loaded();
    expect([viewModel.maxQuantity, viewModel.currentApplyCarriage]).toEqual([0, 0]);
    expect([...viewModel.orderEntryCountMap]).toEqual([
      ['E1', '4'],
      ['', ''],
    ]);
  });

  it('a second load starts the form afresh', () => {
    const viewModel = loaded();
    viewModel.selectGoodsStatus(choices(viewModel)[1]!);
    viewModel.addVoucher('a.jpg');
    viewModel.discription = '坏了';
    // Loads again on the same view model after a status, a photo and a description were set, so
    // the empty values below can only come from the reset.
    settle(viewModel.onLoad());
    expect([viewModel.goodsReceived, viewModel.discription, viewModel.vouchers]).toEqual([
      '',
      '',
      [],
    ]);
  });

  // Each row spoils one part of an otherwise good answer. The pattern is matched against the
  // error's detail, which has to point at the spoilt part even though the message shown is the
  // general busy text.
  it.each<[string, unknown, string | RegExp]>([
    [
      'a non-list "orderEntryVOList"',
      info({ orderEntryVOList: { quantity: '1' } }),
      /orderEntryVOList/,
    ],
    ['a numeric "quantity"', info({}, { quantity: 2 }), /quantity/],
    ['no "orderEntryVOList"', info({ orderEntryVOList: null }), /orderEntryVOList/],
    ['an empty "orderEntryVOList"', info({ orderEntryVOList: [] }), /orderEntryVOList/],
    ['no "applyPayment"', info({ applyPayment: null }), /applyPayment/],
    ['an amount that is not an integer', info({ applyPayment: '12.5' }), /applyPayment/],
    ['a carriage that is not a number', info({ applyCarriage: 'abc' }), /applyCarriage/],
    ['a quantity text that is not an integer', info({}, { quantity: '2件' }), /quantity/],
    [
      'a goods status list that is a map',
      info({ goodsStatusMap: { goodStatusList: {} } }),
      /goodStatusList/,
    ],
    [
      'a goods status label that is a number',
      info({ goodsStatusMap: { goodStatusList: [{ '1': 1 }] } }),
      /goodStatusList/,
    ],
    ['a reason without an id', info({ applyReasonMap: { '1': [{ reason: '不想要了' }] } }), /id/],
    ['no "model"', {}, /Null/],
  ])('%s lands in error with the busy text, never a spinner for good', (_, answer, detail) => {
    answers[refundeApis.findRefund] = answer;
    const viewModel = new RefundViewModel('O1', 'E1');
    const heard = counting(viewModel);
    // The load's future completes normally even when the answer is unusable; the failure is
    // reported through `viewModel.error` and one notice. A caller waiting on the future alone
    // would not learn of it.
    const load = settle(viewModel.onLoad());
    expect(load.error).toBeUndefined();
    expect(viewModel.loading).toBe(false);
    expect(heard.heard).toBe(1);
    expect(viewModel.error).toBeInstanceOf(BizError);
    expect(viewModel.error!.message).toBe(busyMessage);
    expect(viewModel.error!.detail).toMatch(detail);
    // Nothing of the unusable answer is taken.
    expect([viewModel.model, viewModel.subOrderModel, viewModel.maxQuantity]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('keeps a gateway failure as its own error, and a retry that succeeds clears it', () => {
    // A throwing entry plays a gateway that refuses the request. Its text '服务异常' reaches the error
    // unchanged, unlike an unusable answer, which is given the busy text.
    answers[refundeApis.findRefund] = () => {
      throw new PlatformException({ code: 'E500', message: '服务异常' });
    };
    const viewModel = new RefundViewModel('O1', 'E1');
    settle(viewModel.onLoad());
    expect(viewModel.error).toBeInstanceOf(GorpError);
    expect(viewModel.error!.message).toBe('服务异常');
    // The retry runs on the same view model, so the null error below shows that a successful load
    // removes the earlier failure.
    answers[refundeApis.findRefund] = info();
    settle(viewModel.onLoad());
    expect(viewModel.error).toBeNull();
    expect(viewModel.currentQuantity).toBe(3);
  });

  it('applies only the newest of two overlapping loads', () => {
    const slow = new Completer<unknown>();
    answers[refundeApis.findRefund] = () => slow.future;
    const viewModel = new RefundViewModel('O1', 'E1');
    // Left pending on purpose: its answer is held back by the completer until the second load has
    // finished.
    void viewModel.onLoad();
    answers[refundeApis.findRefund] = info({ applyPayment: '99' });
    settle(viewModel.onLoad());
    // The older load is answered last, with 1 cent. The pump lets that late answer be handled
    // before the check, so 99 proves it was dropped and not merely still on its way.
    slow.complete(info({ applyPayment: '1' }));
    tester.pump(0);
    expect(viewModel.maxApplyPayment).toBe(99);
  });
});

describe('changeQuantity', () => {
  it('sends the quantity and takes the answer: quantity, count map, amount and coupon note', () => {
    const viewModel = loaded();
    // The amount comes from the answer, not from a calculation by piece: 2 of 3 pieces would not
    // give 800 out of 1234. The quantity itself is the requested 2, stored as a number in the form
    // and as '2' in the count map.
    answers[refundeApis.change] = { model: { applyPayment: '800', expectCouponStr: '新的' } };
    const heard = counting(viewModel);
    const { value } = settle(viewModel.changeQuantity(2));
    expect(dataOf(sent[0]!)).toEqual({ orderId: 'O1', orderEntryId: 'E1', count: 2 });
    expect(value!.get('applyPayment')).toBe('800');
    expect([viewModel.currentQuantity, viewModel.currentApplyPayment]).toEqual([2, 800]);
    expect(viewModel.orderEntryCountMap.get('E1')).toBe('2');
    expect(viewModel.expectCoupon).toBe('新的');
    expect(heard.heard).toBe(1);
  });

  it('an answer without an amount changes nothing but clears the coupon note, silently', () => {
    const viewModel = loaded();
    // The amount in the answer decides whether the requested quantity is taken. Without it the
    // form stays at 3 pieces and 1234 cents, yet the coupon note is still replaced, here by null,
    // and no listener is told.
    answers[refundeApis.change] = { model: {} };
    const heard = counting(viewModel);
    settle(viewModel.changeQuantity(2));
    expect([viewModel.currentQuantity, viewModel.currentApplyPayment]).toEqual([3, 1234]);
    expect(viewModel.orderEntryCountMap.get('E1')).toBe('3');
    expect(viewModel.expectCoupon).toBeNull();
    expect(heard.heard).toBe(0);
  });

  // The columns after the quantity are the message, the quantity shown afterwards and the number
  // of notices. With 3 pieces at most, 0 and -2 become 1 and 4 becomes 3. The last row still
  // expects a notice although the form already held 3.
  it.each<[string, number, string, number, number]>([
    ['zero', 0, '数量不能再减少了', 1, 1],
    ['a negative quantity', -2, '数量不能再减少了', 1, 1],
    ['one more than the most', 4, '超出最大申请数值', 3, 1],
  ])(
    'refuses %s without a request and shows the nearest allowed',
    (_, quantity, message, shown, notices) => {
      const viewModel = loaded();
      const heard = counting(viewModel);
      const { error } = settle(viewModel.changeQuantity(quantity));
      expect(error).toBeInstanceOf(BizArgumentError);
      expect((error as BizArgumentError).message).toBe(message);
      expect(viewModel.currentQuantity).toBe(shown);
      expect(heard.heard).toBe(notices);
      expect(sent).toEqual([]);
    },
  );

  it.each<[string, Record<string, unknown>, Record<string, unknown>, unknown]>([
    ['the entry does not allow editing', {}, { goodQuantityAllowEdit: '0' }, null],
    [
      'goods not received may only be refunded whole',
      { notAllowPartRefundIfNotReceive: '1' },
      {},
      notReceived,
    ],
  ])('refuses "当前数量不可编辑" when %s, changing nothing', (_, overrides, entry, status) => {
    answers[refundeApis.findRefund] = info(overrides, entry);
    const viewModel = loaded();
    // The row's status only says whether a choice is made. The choice comes from the view model's
    // own maps, and it precedes `counting` so that its notice is left out.
    if (status !== null) viewModel.selectGoodsStatus(choices(viewModel)[0]!);
    const heard = counting(viewModel);
    // Zero would also fail the range check, so the message shows that the editing check comes
    // first. It corrects nothing either: the quantity stays 3 and is not raised to 1.
    const { error } = settle(viewModel.changeQuantity(0));
    expect((error as BizArgumentError).message).toBe('当前数量不可编辑');
    expect([viewModel.currentQuantity, heard.heard, sent.length]).toEqual([3, 0, 0]);
    expect(viewModel.quantityAllowEdit).toBe(false);
  });

  it('a malformed answer is the busy error and changes nothing', () => {
    const viewModel = loaded();
    // The amount is a number where text is required, but the coupon note is well formed. That the
    // old note survives shows the answer is read completely before any field is changed.
    answers[refundeApis.change] = { model: { applyPayment: 800, expectCouponStr: '新的' } };
    const { error } = settle(viewModel.changeQuantity(2));
    expect(error).toBeInstanceOf(BizError);
    expect((error as BizError).message).toBe(busyMessage);
    expect([viewModel.currentQuantity, viewModel.currentApplyPayment]).toEqual([3, 1234]);
    expect(viewModel.expectCoupon).toBe('优惠券不退');
  });
});

describe('changeApplyPayment', () => {
  // Several of these amounts are not exact in binary: 0.29 * 100 gives 28.999999999999996, which
  // cutting off would turn into 28 cents. Half a cent rounds up, so 0.005 yuan becomes 1 cent.
  // Text may lack digits on either side of the point.
  it.each<[number | string, number]>([
    [0.29, 29],
    ['0.29', 29],
    [0.57, 57],
    [1.15, 115],
    [12.34, 1234],
    [4.35, 435],
    [8.2, 820],
    [0.005, 1],
    ['0.015', 2],
    [5, 500],
    ['5.', 500],
    ['.5', 50],
  ])('%s yuan sends %i cents', (yuan, cents) => {
    const viewModel = loaded();
    // The answer carries the amount as text, whereas the request checked below carries the same
    // cents as a number.
    answers[refundeApis.change] = { model: { applyPayment: String(cents) } };
    settle(viewModel.changeApplyPayment(yuan));
    expect(dataOf(sent[0]!)).toEqual({ orderId: 'O1', orderEntryId: 'E1', applyPayment: cents });
    expect(viewModel.currentApplyPayment).toBe(cents);
  });

  // The limits apply to the rounded cents, from 1 to 1234. So 0.004 yuan rounds to 0 and is raised
  // to 1, and 12.35 yuan is 1235 and is lowered to 1234. The huge text is handled as too large,
  // not as malformed.
  it.each<[string, number | string, string, number]>([
    ['zero', 0, '低于最小申请数值，已帮您修正', 1],
    ['less than half a cent', 0.004, '低于最小申请数值，已帮您修正', 1],
    ['a negative amount', '-3', '低于最小申请数值，已帮您修正', 1],
    ['a cent more than the most', 12.35, '超出最大申请数值，已帮您修正', 1234],
    ['a huge amount', '99999999999999999999', '超出最大申请数值，已帮您修正', 1234],
  ])('refuses %s without a request and shows the nearest allowed', (_, yuan, message, shown) => {
    const viewModel = loaded();
    // Moves the amount away from the loaded 1234. Otherwise the rows that end at the maximum would
    // pass even if nothing had been corrected.
    viewModel.currentApplyPayment = 600;
    const heard = counting(viewModel);
    const { error } = settle(viewModel.changeApplyPayment(yuan));
    expect((error as BizArgumentError).message).toBe(message);
    expect([viewModel.currentApplyPayment, heard.heard, sent.length]).toEqual([shown, 1, 0]);
  });

  // Input that is no finite number is refused as malformed and leaves the amount at 1234, unlike
  // an amount out of range, which is corrected. Infinity belongs here and is not lowered to the
  // maximum.
  it.each(['', '1.2.3', 'abc', Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses the amount %s with a FormatException before any request',
    (yuan) => {
      const viewModel = loaded();
      const { error } = settle(viewModel.changeApplyPayment(yuan));
      expect(error).toBeInstanceOf(FormatException);
      expect([viewModel.currentApplyPayment, sent.length]).toEqual([1234, 0]);
    },
  );

  it('takes the answered amount and coupon note; without an amount only the note changes', () => {
    const viewModel = loaded();
    answers[refundeApis.change] = { model: { applyPayment: '1000', expectCouponStr: '返券' } };
    settle(viewModel.changeApplyPayment(10));
    expect([viewModel.currentApplyPayment, viewModel.expectCoupon]).toEqual([1000, '返券']);
    // The second change asks for 9 yuan, 900 cents, but the answer names no amount, so 1000 stays.
    // The counter is added only now, to leave out the notice of the first change.
    answers[refundeApis.change] = { model: {} };
    const heard = counting(viewModel);
    settle(viewModel.changeApplyPayment(9));
    expect([viewModel.currentApplyPayment, viewModel.expectCoupon, heard.heard]).toEqual([
      1000,
      null,
      0,
    ]);
  });
});

describe('amount texts', () => {
  // The text has at least one decimal and no further trailing zeros: 500 gives '5.0', 10 gives
  // '0.1' and 1234 gives '12.34'. The fifteen-digit row checks that no digit is lost in a large
  // amount.
  it.each<[number, string]>([
    [500, '5.0'],
    [1234, '12.34'],
    [1, '0.01'],
    [0, '0.0'],
    [10, '0.1'],
    [123456789012345, '1234567890123.45'],
    [-250, '-2.5'],
  ])('%i cents show as %s yuan', (cents, text) => {
    expect(yuanText(cents)).toBe(text);
  });

  // Cents must be a whole number that a JavaScript number holds exactly. 2 ** 60 is whole but lies
  // above 2 ** 53 - 1, where neighbouring integers can no longer be told apart.
  it.each([0.5, Number.NaN, 2 ** 60])('refuses %s as cents', (cents) => {
    expect(() => yuanText(cents)).toThrow(ArgumentError);
  });

  it('turns a shown amount back into the same cents', () => {
    for (let cents = 1; cents < 2000; cents++) {
      // Passing through `Number` brings in the binary inexactness that `yuanToCents` has to
      // absorb: 29 becomes '0.29', then 0.29, and must come back as 29.
      expect(yuanToCents(Number(yuanText(cents))).toNumber()).toBe(cents);
    }
  });
});

describe('goods status, reason and photos', () => {
  it('"1" restores quantity, amount and note on screen and in the count map', () => {
    const viewModel = loaded();
    // Quantity, amount, note and reason are all moved off their loaded values first; otherwise the
    // checks after the choice could not tell a restore from doing nothing.
    answers[refundeApis.change] = { model: { applyPayment: '400', expectCouponStr: '新的' } };
    settle(viewModel.changeQuantity(1));
    viewModel.selectApplyReason(new Map([['id', 'x']]));
    const heard = counting(viewModel);
    // Choosing '1' goes back to the loaded 3 pieces, 1234 cents and coupon note, and drops the
    // reason, with a single notice for all of it. No request is needed for that.
    viewModel.selectGoodsStatus(choices(viewModel)[0]!);
    expect(heard.heard).toBe(1);
    expect([viewModel.goodsReceived, viewModel.goodsReceivedValue]).toEqual(['1', '未收到货']);
    expect([viewModel.currentQuantity, viewModel.currentApplyPayment]).toEqual([3, 1234]);
    expect(viewModel.orderEntryCountMap.get('E1')).toBe('3');
    expect(viewModel.expectCoupon).toBe('优惠券不退');
    expect(viewModel.applyReason.size).toBe(0);
    expect(viewModel.isVouchersRequired).toBe(false);
  });

  it('"2" requires photos and keeps the changed quantity; choosing the held map again does nothing', () => {
    const viewModel = loaded();
    answers[refundeApis.change] = { model: { applyPayment: '400' } };
    settle(viewModel.changeQuantity(1));
    // Kept in a variable so that the same object can be chosen twice. The reason picked in between
    // shows whether the second choice is ignored: a choice that counts would clear it.
    const receivedChoice = choices(viewModel)[1]!;
    viewModel.selectGoodsStatus(receivedChoice);
    expect(viewModel.isVouchersRequired).toBe(true);
    expect([viewModel.currentQuantity, viewModel.orderEntryCountMap.get('E1')]).toEqual([1, '1']);
    viewModel.selectApplyReason(viewModel.applyReasonChoices[0]!);
    const heard = counting(viewModel);
    viewModel.selectGoodsStatus(receivedChoice);
    expect(heard.heard).toBe(0);
    expect(viewModel.applyReasonId).toBe('r2');
    // An equal map that is another object counts as a new choice.
    viewModel.selectGoodsStatus(new Map([['2', '已收到货']]));
    expect(viewModel.applyReasonId).toBe('');
  });

  it('offers the reasons of the chosen goods status', () => {
    const viewModel = loaded();
    // With no goods status chosen there is no code to look reasons up by, so the list is empty and
    // does not offer the reasons of every status.
    expect(viewModel.applyReasonChoices).toEqual([]);
    viewModel.selectGoodsStatus(choices(viewModel)[1]!);
    expect(viewModel.applyReasonChoices.map((reason) => reason.get('reason'))).toEqual([
      '质量问题',
    ]);
  });

  it('keeps at most five photos and removes by cell index', () => {
    const viewModel = loaded();
    const heard = counting(viewModel);
    // The sixth photo is dropped without an error and without a notice, which is why six calls are
    // heard five times.
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f']) viewModel.addVoucher(name);
    expect(viewModel.vouchers).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(heard.heard).toBe(5);
    viewModel.removeVoucher(0);
    // The first removal leaves four photos, at indexes 0 to 3, so index 4 no longer exists. The
    // call is ignored silently, and the count rises only from 5 to 6.
    viewModel.removeVoucher(4);
    expect(viewModel.vouchers).toEqual(['b', 'c', 'd', 'e']);
    expect(heard.heard).toBe(6);
  });
});

describe('submitRefund', () => {
  const submitAnswer = { model: { zobPopupOperationVO: { title: '提交成功' } } };

  // The checks run in the order goods status, reason, photos, and the first failure decides the
  // message. The second row chooses '2', which also requires photos, yet it is told about the
  // reason.
  it.each<[string, (viewModel: RefundViewModel) => void, string]>([
    ['nothing chosen', () => undefined, "请选择'货物状态'"],
    [
      'no reason, even with photos missing',
      (viewModel) => viewModel.selectGoodsStatus(choices(viewModel)[1]!),
      "请选择'退款原因'",
    ],
    [
      'goods received without a photo',
      (viewModel) => {
        viewModel.selectGoodsStatus(choices(viewModel)[1]!);
        viewModel.selectApplyReason(viewModel.applyReasonChoices[0]!);
      },
      '请确认图片已上传后再提交申请',
    ],
  ])('refuses %s with the first failed check, sending nothing', (_, prepare, message) => {
    const viewModel = loaded();
    prepare(viewModel);
    const { error } = settle(viewModel.submitRefund());
    expect(error).toBeInstanceOf(BizArgumentError);
    expect((error as BizArgumentError).message).toBe(message);
    expect(sent).toEqual([]);
    // A refused check must not leave the guard set, or the corrected form could not be sent
    // afterwards.
    expect(viewModel.submitting).toBe(false);
  });

  it('sends the shown count, amount, choices, photos, description and carriage', () => {
    answers[refundeApis.submitRefund] = submitAnswer;
    const viewModel = loaded();
    viewModel.selectGoodsStatus(choices(viewModel)[1]!);
    viewModel.selectApplyReason(viewModel.applyReasonChoices[0]!);
    viewModel.addVoucher('https://img/a.jpg');
    viewModel.discription = '外箱破损';
    const { value } = settle(viewModel.submitRefund());
    expect(value!.zobPopupOperationVO!.title).toBe('提交成功');
    expect(sent[0]!.api).toBe(refundeApis.submitRefund);
    // Compared as a list, so the order of the fields counts too. The count map holds the
    // quantities of all entries of the order, E2 included, and goes out as JSON text like the
    // photos. The amount is text here, although `changeApplyPayment` sends a number.
    expect(sent[0]!.data).toEqual([
      ['orderId', 'O1'],
      ['orderEntryCountMap', '{"E1":"3","E2":"1"}'],
      ['applyPayment', '1234'],
      ['goodsReceived', '2'],
      ['vouchers', '["https://img/a.jpg"]'],
      ['applyReasonId', 'r2'],
      ['discription', '外箱破损'],
      ['applyCarriage', '500'],
    ]);
  });

  it('refuses a second submit while the first waits, and takes one after its answer', () => {
    const answer = new Completer<unknown>();
    answers[refundeApis.submitRefund] = () => answer.future;
    const viewModel = loaded();
    viewModel.selectGoodsStatus(choices(viewModel)[0]!);
    viewModel.selectApplyReason(viewModel.applyReasonChoices[0]!);
    // `settle` returns while the answer is still pending. The same result object is filled in
    // later, which is why `first.value` can be read after the pump.
    const first = settle(viewModel.submitRefund());
    expect(viewModel.submitting).toBe(true);
    const second = settle(viewModel.submitRefund());
    // The package refund shares the guard with the ordinary one, so it is refused with a
    // `StateError` as well and only one request goes out.
    const pkg = settle(viewModel.submitPackageRefund([]));
    expect(second.error).toBeInstanceOf(StateError);
    expect(pkg.error).toBeInstanceOf(StateError);
    expect(sent).toHaveLength(1);
    answer.complete(submitAnswer);
    tester.pump(0);
    expect(first.value!.zobPopupOperationVO!.title).toBe('提交成功');
    expect(viewModel.submitting).toBe(false);
    answers[refundeApis.submitRefund] = submitAnswer;
    // The form is still filled in after the first answer, so this second submission passes the
    // checks without choosing anything again.
    settle(viewModel.submitRefund());
    expect(sent).toHaveLength(2);
  });

  it('frees the guard after a gateway failure, which keeps its own text', () => {
    answers[refundeApis.submitRefund] = () => {
      throw new PlatformException({ code: 'E1', message: '已有退款' });
    };
    const viewModel = loaded();
    viewModel.selectGoodsStatus(choices(viewModel)[0]!);
    viewModel.selectApplyReason(viewModel.applyReasonChoices[0]!);
    const { error } = settle(viewModel.submitRefund());
    expect((error as GorpError).message).toBe('已有退款');
    // The guard has to open on failure as well as on success; left closed, it would refuse every
    // further attempt on this page.
    expect(viewModel.submitting).toBe(false);
  });

  it('a malformed submit answer is the busy error', () => {
    // A list stands where the answer should hold an object, so reading it fails and the gateway's
    // reply ends as the busy error.
    answers[refundeApis.submitRefund] = { model: { zobPopupOperationVO: [] } };
    const viewModel = loaded();
    viewModel.selectGoodsStatus(choices(viewModel)[0]!);
    viewModel.selectApplyReason(viewModel.applyReasonChoices[0]!);
    const { error } = settle(viewModel.submitRefund());
    expect(error).toBeInstanceOf(BizError);
    expect((error as BizError).message).toBe(busyMessage);
  });
});

describe('submitPackageRefund', () => {
  it('sends without checks, with each order entry id ("" for a null order)', () => {
    answers[refundeApis.submitPackageRefund] = { model: {} };
    // The second order has no entry id. Together with the null appended below, this covers both
    // ways an id can be absent.
    answers[refundeApis.submitRefund] = {
      model: { packageRefundModel: { orders: [{ orderEntryId: 'E7' }, { quantity: '1' }] } },
    };
    const viewModel = loaded();
    viewModel.selectGoodsStatus(choices(viewModel)[0]!);
    viewModel.selectApplyReason(viewModel.applyReasonChoices[0]!);
    const orders = settle(viewModel.submitRefund()).value!.packageRefundModel!.orders!;
    // Drops the ordinary submission from the log, so `sent[0]` is the package request.
    sent.length = 0;
    const result: { error?: unknown } = settle(viewModel.submitPackageRefund([...orders, null]));
    expect(result.error).toBeUndefined();
    expect(sent[0]!.api).toBe(refundeApis.submitPackageRefund);
    // The three orders give 'E7', '' for the order without an id and '' for null, so the ids keep
    // the length and order of the list. Unlike the ordinary submission, this one sends no
    // `applyCarriage`.
    expect(sent[0]!.data).toEqual([
      ['orderId', 'O1'],
      ['orderEntryCountMap', '{"E1":"3","E2":"1"}'],
      ['applyPayment', '1234'],
      ['goodsReceived', '1'],
      ['vouchers', '[]'],
      ['applyReasonId', 'r1'],
      ['discription', ''],
      ['packageRefundOrderIds', '["E7","",""]'],
    ]);
  });

  it('sends null ids for a null list', () => {
    answers[refundeApis.submitPackageRefund] = { model: {} };
    // No goods status or reason is chosen, a state `submitRefund` refuses; the package refund
    // sends its request all the same.
    const viewModel = loaded();
    const call: Future<unknown> = viewModel.submitPackageRefund(null);
    settle(call);
    // A null list stays null in the request and does not become the text '[]'.
    expect(dataOf(sent[0]!).packageRefundOrderIds).toBeNull();
  });
});
