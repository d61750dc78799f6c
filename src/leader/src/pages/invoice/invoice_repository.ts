/**
 * The gateway requests of the invoice pages. Every request sends `mock` false; the reads take the
 * answer's "value", which must be a map. Nothing is caught: a gateway failure reaches the caller
 * as the `GorpError` it is, and a malformed answer as the reader's error.
 */
import { ArgumentError, castError } from '../../../../core/errors';
import { Future } from '../../../../core/future';
import { newStringKeyedMap } from '../../../../core/string-keyed-maps';
import { runtimeTypeName } from '../../../../core/types';
import { readMap, sendFor } from '../page_repository';
import { type InvoiceOrder, InvoiceOrderList } from './invoice_model';

export const invoiceApis = {
  queryInvoiceList: 'gorp.corvana.rizuderaz.invoice.buyer.getInvoiceFormList',
  queryOrderList: 'gorp.corvana.rizuderaz.invoice.buyer.queryOrder',
} as const;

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
}
