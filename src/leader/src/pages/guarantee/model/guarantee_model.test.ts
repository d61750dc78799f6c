/*
 * Pins down how the guarantee models read and write JSON maps. Reading is strict: a missing or
 * null key gives null, while a value of the wrong type throws a LangTypeError whose message names
 * the types and the path to the value. Writing keeps a fixed key order and includes nulls. Most
 * cases start from plain literals that fromPlain turns into the maps fromJson takes, and the
 * shared operation fixture is spread and overridden where a single field matters.
 */
import { describe, expect, it } from 'vitest';
import { LangTypeError } from '../../../../../core/errors';
import { fromPlain } from '../../refund_detail/refund_detail_test_support';
import { GuaranteeItem, GuaranteeItemList, OperationVOListItem } from './guarantee_model';

/**
 * Parses on every call, so a test can pass it inside a closure and catch what it throws.
 */
const read = (plain: unknown): GuaranteeItemList =>
  GuaranteeItemList.fromJson(fromPlain(plain) as Map<string, unknown>);

/**
 * A complete, valid operation. Its flags are texts, not booleans, which is the form the reader
 * accepts.
 */
const operation = {
  available: 'true',
  operationCode: 'guarantee-refund-apply',
  operationName: '申请理赔',
  operationParam: { orderEntryId: 'E1' },
  operationPcUrl: 'pc',
  operationWapUrl: 'wap',
  visible: 'true',
};

describe('GuaranteeItemList.fromJson', () => {
  it('reads entries, operations and filters in answer order', () => {
    const list = read({
      dataList: [
        { amount: '10', productName: '苹果', orderOperationVOList: [operation] },
        { amount: '2', qebType: '1' },
      ],
      filters: [
        {
          filterName: '保障类型',
          filterType: 'qebType',
          filterItems: [
            { filterName: '滞销', filterValue: '2' },
            { filterName: '过期', filterValue: '1' },
          ],
        },
      ],
    });
    // The second entry lacks productName and the first lacks qebType; each must come out as null,
    // not as undefined or an empty text.
    expect(list.dataList!.map((item) => [item.amount, item.productName, item.qebType])).toEqual([
      ['10', '苹果', null],
      ['2', null, '1'],
    ]);
    const op = list.dataList![0]!.orderOperationVOList![0]!;
    expect(op.operationParam!.get('orderEntryId')).toBe('E1');
    expect(list.dataList![1]!.orderOperationVOList).toBeNull();
    // The values '2' and '1' arrive in descending order and must stay so, which shows that reading
    // does not sort.
    expect(list.filters![0]!.filterItems!.map((item) => item.filterValue)).toEqual(['2', '1']);
  });

  it('gives null lists for absent or null keys, never a default', () => {
    expect(read({})).toMatchObject({ dataList: null, filters: null });
    // An empty filter map still yields an element, with each of its fields null; it is not dropped
    // from the list.
    expect(read({ dataList: null, filters: [{}] }).filters![0]).toMatchObject({
      filterName: null,
      filterType: null,
      filterItems: null,
    });
  });

  it.each<[string, unknown, RegExp]>([
    [
      'an amount sent as a number',
      { dataList: [{ amount: 24 }] },
      /'int' is not a subtype of type 'String\?'/,
    ],
    [
      'a flag sent as a bool',
      { dataList: [{ orderOperationVOList: [{ ...operation, visible: true }] }] },
      /'bool'/,
    ],
    ['a non-map list element', { dataList: ['x'] }, /'String' is not a subtype of type 'Map/],
    ['a null list element', { filters: [null] }, /'Null' is not a subtype of type 'Map/],
    ['a list that is a map', { dataList: { a: 1 } }, /is not a subtype of type 'List/],
    [
      'a filter item caption that is a number',
      { filters: [{ filterItems: [{ filterName: 3 }] }] },
      /'int'/,
    ],
    [
      'parameters that are a list',
      { dataList: [{ orderOperationVOList: [{ operationParam: [] }] }] },
      /Map/,
    ],
  ])('rejects %s with a type error', (_, plain, message) => {
    // Two reads, since one toThrow checks either the class or the message. The patterns name types
    // as the model reports them, so the number 24 appears as 'int'.
    expect(() => read(plain)).toThrow(LangTypeError);
    expect(() => read(plain)).toThrow(message);
  });

  it('rejects a map with a key that is not a text', () => {
    const json = fromPlain({ dataList: [] }) as Map<string, unknown>;
    // The map is built by hand because keys of a plain object literal are texts: { 1: 'x' } would
    // arrive with the key '1' and pass this check.
    json.set('dataList', [new Map<unknown, unknown>([[1, 'x']])]);
    expect(() => GuaranteeItemList.fromJson(json)).toThrow(LangTypeError);
  });
});

describe('OperationVOListItem', () => {
  // Only the exact lower-case text 'true' counts as set; other spellings and null read as false
  // without an error.
  it.each<[unknown, boolean]>([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['1', false],
    [null, false],
  ])('the flag %s counts as %s', (flag, expected) => {
    // Both flags get the same value, so one row of the table checks both getters.
    const op = OperationVOListItem.fromJson(
      fromPlain({ ...operation, available: flag, visible: flag }) as Map<string, unknown>,
    );
    expect([op.isAvailable, op.isVisible]).toEqual([expected, expected]);
  });

  it('writes its seven keys in table order, nulls included', () => {
    const op = OperationVOListItem.fromJson(
      fromPlain({ visible: 'true', operationName: '申请理赔' }) as Map<string, unknown>,
    );
    // The input names visible before operationName, yet the output follows the fixed order.
    // Comparing entries as an array makes that order part of the check, which comparing maps would
    // not.
    expect([...op.toJson().entries()]).toEqual([
      ['available', null],
      ['operationCode', null],
      ['operationName', '申请理赔'],
      ['operationParam', null],
      ['operationPcUrl', null],
      ['operationWapUrl', null],
      ['visible', 'true'],
    ]);
  });
});

describe('GuaranteeItem.toJson', () => {
  it('writes every key in table order and keeps nested operations as models', () => {
    // memberLevelDesc comes first in the input and must be written last, and the keys the input
    // leaves out must still appear.
    const item = GuaranteeItem.fromJson(
      fromPlain({ memberLevelDesc: '金牌', amount: '1', orderOperationVOList: [operation] }) as Map<
        string,
        unknown
      >,
    );
    const json = item.toJson();
    expect([...json.keys()]).toEqual([
      'amount',
      'entryOrderId',
      'gmtTradeOrder',
      'productionDate',
      'claimWindowPeriod',
      'groupId',
      'id',
      'imageSrc',
      'orderOperationVOList',
      'orderId',
      'productName',
      'refundAmount',
      'refundFee',
      'refundStatus',
      'refundStatusDesc',
      'gmtClaimOrder',
      'skuInfo',
      'qebType',
      'qebTypeDesc',
      'memberLevelDesc',
    ]);
    // toJson is shallow here: the list holds model objects, so a caller wanting plain maps has to
    // convert each operation itself.
    expect((json.get('orderOperationVOList') as unknown[])[0]).toBeInstanceOf(OperationVOListItem);
    expect(json.get('memberLevelDesc')).toBe('金牌');
  });
});

describe('read errors', () => {
  // Paths count from zero. The valid {} ahead of the bad element puts the error at index 1, which
  // proves that the position is tracked and not fixed at 0.
  it.each<[string, unknown, string]>([
    ['a top-level list', { filters: 'x' }, '(at filters)'],
    ['an entry field', { dataList: [{}, { amount: 24 }] }, '(at dataList[1].amount)'],
    [
      'a nested operation flag',
      { dataList: [{ orderOperationVOList: [{ visible: false }] }] },
      '(at dataList[0].orderOperationVOList[0].visible)',
    ],
    ['a list element', { filters: [{ filterItems: [{}, 'x'] }] }, '(at filters[0].filterItems[1])'],
  ])('name where %s went wrong', (_, plain, where) => {
    // A text given to toThrow matches any part of the message, so the path is checked without
    // repeating the type wording.
    expect(() => read(plain)).toThrow(where);
  });
});
