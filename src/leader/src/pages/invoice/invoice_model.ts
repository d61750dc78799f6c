/**
 * The invoice list's orders: one `InvoiceOrder` per order that may be invoiced, read strictly
 * (absent or null is null, any other type than a text fails), with the page's selection flag.
 * Amounts are decimal texts in yuan that may hold thousands commas; they are summed exactly.
 */
import Decimal from 'decimal.js';
import { FormatException } from '../../../../core/errors';
import {
  type Field,
  type Fields,
  copyMap,
  optionalListOf,
  optionalText,
  readFields,
  requiredText,
  writeFields,
} from '../model_fields';
import { ModelConvert } from '../order_detail/model/order_detail_model';

type Text = string | null;

const decimalText = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * The exact amount of an amount text: commas dropped, absent or empty as 0. A text that is not
 * a plain decimal (no exponent, no white space) is a FormatException.
 */
export function invoiceAmountOf(text: string | null): Decimal {
  if (text === null) return new Decimal(0);
  const digits = text.replaceAll(',', '');
  if (digits === '') return new Decimal(0);
  if (!decimalText.test(digits)) {
    throw new FormatException('"invoiceAmount" is not a decimal amount', text);
  }
  return new Decimal(digits);
}

/** An amount text, refused at once when it could not be summed later. */
const amountText: Field<Text> = {
  read: (value) => {
    const text = optionalText.read(value);
    invoiceAmountOf(text);
    return text;
  },
  write: optionalText.write,
};

export interface InvoiceOrderValues {
  groupId: Text;
  completeTime: Text;
  mainOrderId: Text;
  orderId: Text;
  productName: Text;
  productSpec: Text;
  imageUrl: Text;
  unit: Text;
  quantity: Text;
  actualPayment: Text;
  invoiceAmount: Text;
  canInvoice: Text;
  reason: Text;
}

const orderFields: Fields<InvoiceOrderValues> = {
  groupId: optionalText,
  completeTime: optionalText,
  mainOrderId: optionalText,
  orderId: optionalText,
  productName: optionalText,
  productSpec: optionalText,
  imageUrl: optionalText,
  unit: optionalText,
  quantity: optionalText,
  actualPayment: optionalText,
  invoiceAmount: amountText,
  canInvoice: optionalText,
  reason: optionalText,
};

export class InvoiceOrder implements InvoiceOrderValues {
  static readonly typeName: string = 'InvoiceOrder';

  groupId: Text;
  completeTime: Text;
  mainOrderId: Text;
  orderId: Text;
  productName: Text;
  productSpec: Text;
  imageUrl: Text;
  unit: Text;
  quantity: Text;
  actualPayment: Text;
  invoiceAmount: Text;
  canInvoice: Text;
  reason: Text;
  /** Ticked on the page; never taken from an answer or a cache entry. */
  checked: boolean;

  constructor(values: InvoiceOrderValues) {
    this.groupId = values.groupId;
    this.completeTime = values.completeTime;
    this.mainOrderId = values.mainOrderId;
    this.orderId = values.orderId;
    this.productName = values.productName;
    this.productSpec = values.productSpec;
    this.imageUrl = values.imageUrl;
    this.unit = values.unit;
    this.quantity = values.quantity;
    this.actualPayment = values.actualPayment;
    this.invoiceAmount = values.invoiceAmount;
    this.canInvoice = values.canInvoice;
    this.reason = values.reason;
    this.checked = false;
  }

  static fromJson(json: Map<string, unknown>): InvoiceOrder {
    return new InvoiceOrder(readFields(orderFields, json));
  }

  /** Only the text "true" lets the order be ticked. */
  get selectable(): boolean {
    return this.canInvoice === 'true';
  }

  /** The thirteen keys in order, nulls included, then "checked". */
  toJson(): Map<string, unknown> {
    const json = writeFields(orderFields, this);
    json.set('checked', this.checked);
    return json;
  }
}

const listFields: Fields<{ modelList: InvoiceOrder[] | null }> = {
  modelList: optionalListOf(InvoiceOrder.fromJson),
};

/** The orders answer: its "modelList", null when absent. */
export class InvoiceOrderList extends ModelConvert {
  static override readonly typeName: string = 'InvoiceOrderList';

  modelList: InvoiceOrder[] | null;

  constructor(modelList: InvoiceOrder[] | null) {
    super();
    this.modelList = modelList;
  }

  static fromJson(json: Map<string, unknown>): InvoiceOrderList {
    return new InvoiceOrderList(readFields(listFields, json).modelList);
  }

  toJson(): Map<string, unknown> {
    return writeFields(listFields, this);
  }
}

/**
 * An invoice application record, as the record card reads it: a copy with text keys whose
 * "sellerCompanyName", "reqFormId" and "requestTime" are texts, whose "customerLink" is a text
 * when present and, in list mode, whose "invoiceStatusName" is a text when a status is present.
 * Anything else is a TypeError naming the key.
 */
export function readInvoiceRecord(value: unknown, inDetail = false): Map<string, unknown> {
  const record = copyMap(value);
  const keys = ['sellerCompanyName', 'reqFormId', 'requestTime'];
  if (!inDetail && record.get('invoiceDisplayStatus') != null) keys.push('invoiceStatusName');
  if (record.get('customerLink') != null) keys.push('customerLink');
  const texts: Fields<Record<string, string>> = Object.fromEntries(
    keys.map((key) => [key, requiredText]),
  );
  readFields(texts, record);
  return record;
}
