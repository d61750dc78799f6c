/*
 * Checks how the refund answers are read from maps and written back. Plain literals are first
 * turned into the map form the models read, then go through fromJson, and the result is examined
 * directly or through toJson. The cases cover absent keys, nested records and lists, the order of
 * written keys, and wrong types, which must fail with an error naming the place.
 */
import { describe, expect, it } from 'vitest';
import { LangTypeError } from '../../../../core/errors';
import { fromPlain } from '../refund_detail/refund_detail_test_support';
import { SubOrderModel } from '../order_detail/model/order_detail_model';
import {
  PackageRefundModel,
  RequestRefundModel,
  ResponseRefundModel,
  ZOBPopupOperationModel,
  ZOBPopupOperationVO,
} from './refund_model';

/**
 * The models read maps, not plain objects, so literals are converted first; the cast only informs
 * the type checker.
 */
const plain = (value: unknown) => fromPlain(value) as Map<string, unknown>;

describe('RequestRefundModel', () => {
  it('reads its ten keys in order; absent keys are null, the entries sub-orders', () => {
    const model = RequestRefundModel.fromJson(
      plain({
        applyPayment: '1234',
        orderEntryVOList: [{ orderEntryId: 'E1', quantity: '3' }],
        goodsStatusMap: { goodStatusList: [{ '1': '未收到货' }] },
      }),
    );
    const written = model.toJson();
    // The input has three keys, yet ten are written: the writer follows the field table, not the
    // input, so the seven absent ones come out as null. Spreading the keys into an array makes
    // their order part of the check.
    expect([...written.keys()]).toEqual([
      'orderId',
      'groupId',
      'applyPayment',
      'applyPaymentAllowEdit',
      'applyCarriage',
      'notAllowPartRefundIfNotReceive',
      'expectCouponStr',
      'orderEntryVOList',
      'goodsStatusMap',
      'applyReasonMap',
    ]);
    expect(model.orderId).toBeNull();
    expect(model.applyPayment).toBe('1234');
    expect(model.applyReasonMap).toBeNull();
    // The writer hands the sub-orders on as the objects themselves.
    expect(written.get('orderEntryVOList')).toBe(model.orderEntryVOList);
    expect(model.orderEntryVOList![0]).toBeInstanceOf(SubOrderModel);
    // The quantity stays the text '3'; reading does not turn it into a number.
    expect(model.orderEntryVOList![0]!.quantity).toBe('3');
  });

  it('reads an answer without "orderEntryVOList" as a null list', () => {
    expect(RequestRefundModel.fromJson(plain({})).orderEntryVOList).toBeNull();
  });

  it.each<[string, unknown, RegExp]>([
    ['an amount that is a number', { applyPayment: 1234 }, /applyPayment/],
    ['a list of entries that is a map', { orderEntryVOList: {} }, /orderEntryVOList/],
    ['an entry that is a text', { orderEntryVOList: ['E1'] }, /orderEntryVOList\[0\]/],
    ['a goods status map that is a list', { goodsStatusMap: [] }, /goodsStatusMap/],
    [
      'a reason map with a number key',
      new Map<unknown, unknown>([['applyReasonMap', new Map([[1, []]])]]),
      /String/,
    ],
  ])('refuses %s with a TypeError', (_, json, pattern) => {
    // The row with the number key is built as a Map because an object literal would turn the key 1
    // into the text '1' and nothing would be refused. Such a row skips the conversion; the others
    // go through it.
    const read = () =>
      RequestRefundModel.fromJson(
        json instanceof Map ? (json as Map<string, unknown>) : plain(json),
      );
    // Each expectation calls read afresh: the first checks the class of the error, the second its
    // message, which has to name the offending field, index or expected type.
    expect(read).toThrow(LangTypeError);
    expect(read).toThrow(pattern);
  });
});

describe('ResponseRefundModel', () => {
  it('reads the package orders and the popup with its buttons', () => {
    const answer = ResponseRefundModel.fromJson(
      plain({
        packageRefundModel: { orders: [{ orderEntryId: 'E2', subTotal: '300' }] },
        zobPopupOperationVO: {
          title: '申请成功',
          hasCloseButton: 'false',
          params: { warnMessage: '注意' },
          actions: [
            { name: '查看', action: 'openUrl', operationWapUrl: 'https://x' },
            { name: '好' },
          ],
        },
      }),
    );
    expect(answer.packageRefundModel).toBeInstanceOf(PackageRefundModel);
    expect(answer.packageRefundModel!.orders![0]!.subTotal).toBe('300');
    const popup = answer.zobPopupOperationVO!;
    expect(popup).toBeInstanceOf(ZOBPopupOperationVO);
    // The message was left out of the input, so it reads as null, while hasCloseButton remains the
    // text 'false' and does not become a boolean.
    expect([popup.title, popup.message, popup.hasCloseButton]).toEqual(['申请成功', null, 'false']);
    expect(popup.params!.get('warnMessage')).toBe('注意');
    expect(popup.actions!.map((button) => [button.name, button.action])).toEqual([
      ['查看', 'openUrl'],
      ['好', null],
    ]);
    expect(popup.actions![1]).toBeInstanceOf(ZOBPopupOperationModel);
  });

  it('reads an answer without either part as both null', () => {
    const answer = ResponseRefundModel.fromJson(plain({}));
    expect([answer.packageRefundModel, answer.zobPopupOperationVO]).toEqual([null, null]);
    // Spreading the map gives its entries, so this proves both keys are written even when the
    // answer was empty.
    expect([...answer.toJson()]).toEqual([
      ['packageRefundModel', null],
      ['zobPopupOperationVO', null],
    ]);
  });

  it('writes nested lists as maps and nested records as the objects held', () => {
    const answer = ResponseRefundModel.fromJson(
      plain({
        packageRefundModel: { orders: [{ orderEntryId: 'E2' }] },
        zobPopupOperationVO: { actions: [{ name: '好', action: 'closePage' }] },
      }),
    );
    const written = answer.toJson();
    // toBe compares identity, so a copy or a map made from the package would fail. Writing goes
    // one level deep; the orders below become maps only once the package's own toJson is called.
    expect(written.get('packageRefundModel')).toBe(answer.packageRefundModel);
    const orders = answer.packageRefundModel!.toJson().get('orders') as Map<string, unknown>[];
    expect(orders[0]).toBeInstanceOf(Map);
    expect(orders[0]!.get('orderEntryId')).toBe('E2');
    const popup = answer.zobPopupOperationVO!.toJson();
    expect([...popup.keys()]).toEqual(['title', 'message', 'hasCloseButton', 'params', 'actions']);
    const buttons = popup.get('actions') as Map<string, unknown>[];
    // Comparing entries instead of objects also fixes the key order, and shows that the url
    // missing from the input is written as null.
    expect(buttons.map((button) => [...button])).toEqual([
      [
        ['name', '好'],
        ['action', 'closePage'],
        ['operationWapUrl', null],
      ],
    ]);
    // A null list has to stay null and not become an empty one; the writer must test for it before
    // mapping over the rows.
    expect(new PackageRefundModel({ orders: null }).toJson().get('orders')).toBeNull();
  });

  // The first pattern expects the full path, outer key and inner key joined by a dot, so an error
  // raised inside a nested record must still tell where that record was found.
  it.each<[string, unknown, RegExp]>([
    [
      'a popup title that is a number',
      { zobPopupOperationVO: { title: 1 } },
      /zobPopupOperationVO\.title/,
    ],
    ['buttons that are a map', { zobPopupOperationVO: { actions: {} } }, /actions/],
    ['a button that is a text', { zobPopupOperationVO: { actions: ['好'] } }, /actions\[0\]/],
    ['package orders that are a text', { packageRefundModel: { orders: 'E2' } }, /orders/],
  ])('refuses %s with a TypeError', (_, json, pattern) => {
    const read = () => ResponseRefundModel.fromJson(plain(json));
    expect(read).toThrow(LangTypeError);
    expect(read).toThrow(pattern);
  });
});
