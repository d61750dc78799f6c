/**
 * The gateway requests of the invoice pages. Every request sends `mock` false; the reads take the
 * answer's "value", which must be a map, and the application and the mail its "message", a text.
 * Nothing is caught: a gateway failure reaches the caller as the `GorpError` it is, and a
 * malformed answer as the reader's error.
 */
import { ArgumentError, castError } from '../../../../core/errors';
import { Future } from '../../../../core/future';
import { jsonEncode } from '../../../../core/json';
import { newStringKeyedMap } from '../../../../core/string-keyed-maps';
import { runtimeTypeName } from '../../../../core/types';
import { readMap, readText, sendFor } from '../page_repository';
import { type InvoiceOrder, InvoiceOrderList } from './invoice_model';

export const invoiceApis = {
  queryInvoiceList: 'gorp.corvana.rizuderaz.invoice.buyer.getInvoiceFormList',
  queryOrderList: 'gorp.corvana.rizuderaz.invoice.buyer.queryOrder',
  queryInvoiceApply: 'gorp.corvana.rizuderaz.invoice.buyer.getInvoicePreview',
  applyInvoice: 'gorp.corvana.rizuderaz.invoice.buyer.requestInvoice',
  queryInvoiceDetail: 'gorp.corvana.rizuderaz.invoice.buyer.getInvoiceDetail',
  sendInvoiceToEmail: 'gorp.corvana.rizuderaz.invoice.buyer.sendInvoiceMail',
} as const;

/** The ids of `orderList` ("|"-joined), as the application requests carry them; "" gives [""]. */
export function subOrderListOf(orderList: string): string[] {
  return orderList.split('|');
}

function dataOf(entries: readonly (readonly [string, unknown])[]): Map<string, unknown> {
  const data = newStringKeyedMap();
  for (const [key, value] of entries) data.set(key, value);
  return data;
}

function pageNumber(name: string, value: number): number {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw ArgumentError.value(value, name, 'Must be a whole number not below 0');
  }
  return value;
}

/** The data of a list request: the two paging numbers under `keys`, in that order. */
function pagingData(
  keys: readonly ['pageStart', 'pageSize'] | readonly ['pageSize', 'pageStart'],
  pageStart: number,
  pageSize: number,
): Map<string, unknown> {
  const values = {
    pageStart: pageNumber('pageStart', pageStart),
    pageSize: pageNumber('pageSize', pageSize),
  };
  const data = newStringKeyedMap();
  for (const key of keys) data.set(key, values[key]);
  return data;
}

/** The "value" map's "modelList": a list, or null when absent or null. */
function modelListOf(value: unknown): unknown[] | null {
  const list = readMap(value).get('modelList') ?? null;
  if (list !== null && !Array.isArray(list)) {
    throw castError(runtimeTypeName(list), 'List<dynamic>?', '"modelList" of the answer');
  }
  return list;
}

export class InvoiceRepository {
  static readonly typeName: string = 'InvoiceRepository';

  /** One page of invoice application records; an answer without "modelList" is an empty page. */
  queryInvoiceList(pageStart: number, pageSize: number): Future<unknown[] | null> {
    return Future.sync(() =>
      sendFor(
        invoiceApis.queryInvoiceList,
        pagingData(['pageStart', 'pageSize'], pageStart, pageSize),
        'value',
        (value) => modelListOf(value) ?? [],
        { mock: false },
      ),
    );
  }

  /** One page of orders; null when the answer holds no "modelList". */
  queryOrderList(pageStart: number, pageSize: number): Future<InvoiceOrder[] | null> {
    return Future.sync(() =>
      sendFor(
        invoiceApis.queryOrderList,
        pagingData(['pageSize', 'pageStart'], pageStart, pageSize),
        'value',
        (value) => InvoiceOrderList.fromJson(readMap(value)).modelList,
        { mock: false },
      ),
    );
  }

  /** The form description of an application for `subOrderList`. */
  queryInvoiceApply(subOrderList: readonly string[]): Future<Map<string, unknown> | null> {
    return Future.sync(() =>
      sendFor(
        invoiceApis.queryInvoiceApply,
        dataOf([['subOrderList', jsonEncode(subOrderList)]]),
        'value',
        readMap,
        { mock: false },
      ),
    );
  }

  /** Sends the application; the answer's message tells whether it was taken. */
  applyInvoice(reqFormDetail: string, subOrderList: readonly string[]): Future<string | null> {
    return Future.sync(() =>
      sendFor(
        invoiceApis.applyInvoice,
        // "subOrderlist" is spelt so by the gateway, unlike the preview's "subOrderList".
        dataOf([
          ['reqFormDetail', reqFormDetail],
          ['subOrderlist', jsonEncode(subOrderList)],
        ]),
        'message',
        readText,
        { mock: false },
      ),
    );
  }

  /** One invoice application with its status, overview, form and pictures. */
  queryInvoiceDetail(reqFormId: string): Future<Map<string, unknown> | null> {
    return Future.sync(() =>
      sendFor(
        invoiceApis.queryInvoiceDetail,
        dataOf([['reqFormId', reqFormId]]),
        'value',
        readMap,
        { mock: false },
      ),
    );
  }

  /** Mails the invoices of `reqFormId` to `email`; answers the gateway's message. */
  sendInvoiceToEmail(reqFormId: string, email: string | null): Future<string | null> {
    return Future.sync(() =>
      sendFor(
        invoiceApis.sendInvoiceToEmail,
        dataOf([
          ['reqFormId', reqFormId],
          ['email', email],
        ]),
        'message',
        readText,
        { mock: false },
      ),
    );
  }
}
