/*
 * Pins down how strictly invoice answers are read: single orders, the list around them, amount
 * texts and application records. Samples are written as plain objects and turned into maps first,
 * since the readers take maps. Refusals are checked for both the error class and a piece of its
 * message, mostly the "(at key)" part that tells which field was wrong. A type error stands for a
 * value of the wrong kind, a FormatException for a text that is no decimal.
 */
import { describe, expect, it } from 'vitest';
import { FormatException, LangTypeError } from '../../../../core/errors';
import { fromPlain } from '../refund_detail/refund_detail_test_support';
import {
  InvoiceOrder,
  InvoiceOrderList,
  invoiceAmountOf,
  readInvoiceRecord,
} from './invoice_model';

/**
 * Compared as a sequence with the entries `toJson` writes, so moving a field in the model fails
 * the test just as dropping one does.
 */
const orderKeys = [
  'groupId',
  'completeTime',
  'mainOrderId',
  'orderId',
  'productName',
  'productSpec',
  'imageUrl',
  'unit',
  'quantity',
  'actualPayment',
  'invoiceAmount',
  'canInvoice',
  'reason',
];

/**
 * The cast holds for an object argument; a test that needs a value which is no map passes it to
 * the reader directly.
 */
const plainMap = (value: Record<string, unknown>) => fromPlain(value) as Map<string, unknown>;

describe('InvoiceOrder', () => {
  it('reads every key, comes unticked whatever the map says, and writes the keys back in order', () => {
    const order = InvoiceOrder.fromJson(
      plainMap({ orderId: 'O1', invoiceAmount: '1,200.50', canInvoice: 'true', checked: true }),
    );
    expect(order.checked).toBe(false);
    expect(order.selectable).toBe(true);
    // Keys the sample leaves out are expected as null, not as absent, and "checked" comes last as
    // false although the input said true.
    expect([...order.toJson().entries()]).toEqual([
      ...orderKeys.map((key) => [
        key,
        { orderId: 'O1', invoiceAmount: '1,200.50', canInvoice: 'true' }[key] ?? null,
      ]),
      ['checked', false],
    ]);
  });

  // The comparison is exact, so "TRUE" counts as little as null does.
  it.each([['false'], ['TRUE'], [null]])('"canInvoice" %s cannot be ticked', (canInvoice) => {
    expect(InvoiceOrder.fromJson(plainMap({ canInvoice })).selectable).toBe(false);
  });

  it.each<[string, Record<string, unknown>, typeof LangTypeError | typeof FormatException, string]>(
    [
      ['a number for "quantity"', { quantity: 5 }, LangTypeError, '(at quantity)'],
      ['a list for "orderId"', { orderId: ['O1'] }, LangTypeError, '(at orderId)'],
      ['a word for "invoiceAmount"', { invoiceAmount: '待计算' }, FormatException, 'decimal'],
      ['an exponent in "invoiceAmount"', { invoiceAmount: '1e3' }, FormatException, 'decimal'],
    ],
  )('refuses %s', (_, json, type, text) => {
    const read = () => InvoiceOrder.fromJson(plainMap(json));
    expect(read).toThrow(type);
    expect(read).toThrow(text);
  });
});

describe('InvoiceOrderList', () => {
  it('is null without "modelList" and names the element that is not a map', () => {
    expect(InvoiceOrderList.fromJson(plainMap({})).modelList).toBeNull();
    // `{}` is a valid order whose fields are all null, so the failure comes from the second
    // element, index 1.
    const read = () => InvoiceOrderList.fromJson(plainMap({ modelList: [{}, 'x'] }));
    expect(read).toThrow(LangTypeError);
    expect(read).toThrow('(at modelList[1])');
    expect(() => InvoiceOrderList.fromJson(plainMap({ modelList: 'none' }))).toThrow(LangTypeError);
  });
});

describe('invoiceAmountOf', () => {
  // The last row is beyond 2^53 (9007199254740992), where a number could not keep the final digits
  // and the cents; the Decimal is built from the text and keeps them.
  it.each<[string | null, string]>([
    [null, '0'],
    ['', '0'],
    ['1,200.50', '1200.5'],
    ['1,234,567.891', '1234567.891'],
    ['.5', '0.5'],
    // Nothing is left once the commas are gone.
    [',', '0'],
    ['-3', '-3'],
    ['90071992547409931.01', '90071992547409931.01'],
  ])('%j is %s', (text, value) => {
    expect(invoiceAmountOf(text).toString()).toBe(value);
  });

  // decimal.js itself would accept "0x10", "Infinity" and "1e3", so the pattern tested before the
  // constructor is what refuses them.
  it.each([['abc'], [' 1'], ['0x10'], ['Infinity'], ['1.2.3'], ['1e3']])('refuses %j', (text) => {
    expect(() => invoiceAmountOf(text)).toThrow(FormatException);
  });
});

describe('readInvoiceRecord', () => {
  const record = {
    sellerCompanyName: '某公司',
    reqFormId: 'F1',
    requestTime: '1700000000000',
    invoiceDisplayStatus: '2',
    invoiceStatusName: '开票中',
  };

  it('gives a text-keyed copy of a whole record', () => {
    const source = plainMap(record);
    const copy = readInvoiceRecord(source);
    expect(copy).not.toBe(source);
    expect([...copy.entries()]).toEqual([...source.entries()]);
  });

  // `record` has a display status of "2", which is why list mode asks for the status name as well;
  // "customerLink" is checked because the row sets it.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['no seller', { ...record, sellerCompanyName: undefined }, false, 'sellerCompanyName'],
    ['a number id', { ...record, reqFormId: 7 }, false, 'reqFormId'],
    ['no time', { ...record, requestTime: null }, false, 'requestTime'],
    [
      'a status without its name',
      { ...record, invoiceStatusName: null },
      false,
      'invoiceStatusName',
    ],
    ['a link that is a map', { ...record, customerLink: {} }, false, 'customerLink'],
  ])('refuses %s', (_, json, inDetail, key) => {
    const read = () => readInvoiceRecord(plainMap(json), inDetail);
    expect(read).toThrow(LangTypeError);
    expect(read).toThrow(`(at ${key})`);
  });

  // The same record fails in list mode; the `true` argument alone takes the status name off the
  // list of required texts.
  it('lets the detail overview go without a status name, and refuses a record that is no map', () => {
    expect(() =>
      readInvoiceRecord(plainMap({ ...record, invoiceStatusName: null }), true),
    ).not.toThrow();
    expect(() => readInvoiceRecord(['F1'])).toThrow(LangTypeError);
  });
});
