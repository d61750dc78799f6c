/**
 * The gateway requests of the invoice application, detail and mail: every one sends `mock`
 * false; the reads take "value" (a map), the writes "message" (a text). Nothing is caught.
 */
import { Future } from '../../../../core/future';
import { jsonEncode } from '../../../../core/json';
import { newStringKeyedMap } from '../../../../core/string-keyed-maps';
import { readMap, readText, sendFor } from '../page_repository';

export const invoiceFormApis = {
  queryInvoiceApply: 'gorp.corvana.rizuderaz.invoice.buyer.getInvoicePreview',
  applyInvoice: 'gorp.corvana.rizuderaz.invoice.buyer.requestInvoice',
  queryInvoiceDetail: 'gorp.corvana.rizuderaz.invoice.buyer.getInvoiceDetail',
  sendInvoiceToEmail: 'gorp.corvana.rizuderaz.invoice.buyer.sendInvoiceMail',
} as const;

/** The ids of `orderList` ("|"-joined), as the requests carry them; "" gives [""]. */
export function subOrderListOf(orderList: string): string[] {
  return orderList.split('|');
}

function dataOf(entries: readonly (readonly [string, unknown])[]): Map<string, unknown> {
  const data = newStringKeyedMap();
  for (const [key, value] of entries) data.set(key, value);
  return data;
}

export class InvoiceFormRepository {
  static readonly typeName: string = 'InvoiceFormRepository';

  /** The form description of an application for `subOrderList`. */
  queryInvoiceApply(subOrderList: readonly string[]): Future<Map<string, unknown> | null> {
    return Future.sync(() =>
      sendFor(
        invoiceFormApis.queryInvoiceApply,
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
        invoiceFormApis.applyInvoice,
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
        invoiceFormApis.queryInvoiceDetail,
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
        invoiceFormApis.sendInvoiceToEmail,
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
