/**
 * Strict readers of the refund detail and return-goods answers. The pages keep the answers as
 * text-keyed maps; a reader checks every key a page reads and answers a text-keyed copy, or
 * throws a TypeError (a FormatException for a malformed amount or time) naming the key.
 */
import Decimal from 'decimal.js';
import { FormatException, castError } from '../../../../core/errors';
import { asStringKeyedMap, newStringKeyedMap } from '../../../../core/string-keyed-maps';
import { runtimeTypeName } from '../../../../core/types';
import { formatMillisText } from '../../utils/date_format_util';

export type AnswerMap = Map<string, unknown>;

/** Checks one value at `where` and answers what the page keeps. */
type Reader = (value: unknown, where: string) => unknown;

const text: Reader = (value, where) => {
  if (typeof value !== 'string') throw castError(runtimeTypeName(value), 'String', where);
  return value;
};

/** Any value: shown through its printed form. */
const anyValue: Reader = (value) => value;

const decimalText = /^[+-]?\d+(\.\d+)?$/;

/** An amount in cents as a text of decimal digits. */
const amount: Reader = (value, where) => {
  const cents = text(value, where) as string;
  if (!decimalText.test(cents)) throw new FormatException(`Invalid amount at ${where}`, cents);
  return cents;
};

/** Milliseconds since the epoch as a text of an integer. */
const millis: Reader = (value, where) => {
  const ms = text(value, where) as string;
  if (!/^[+-]?\d{1,16}$/.test(ms)) throw new FormatException(`Invalid time at ${where}`, ms);
  return ms;
};

function mapAt(value: unknown, where: string): Map<string, unknown> {
  const map = value instanceof Map ? asStringKeyedMap(value) : null;
  if (map === null) throw castError(runtimeTypeName(value), 'Map<String, dynamic>', where);
  return map;
}

/** A map whose listed keys pass their readers; `required` keys must be present. */
function record(fields: Record<string, Reader>, required: readonly string[] = []): Reader {
  return (value, where) => {
    const map = mapAt(value, where);
    const copy = newStringKeyedMap();
    for (const [key, item] of map) copy.set(key, item);
    for (const [key, read] of Object.entries(fields)) {
      const item = map.get(key) ?? null;
      if (item === null) {
        if (required.includes(key)) throw castError('Null', 'String', `${where}["${key}"]`);
        continue;
      }
      copy.set(key, read(item, `${where}["${key}"]`));
    }
    return copy;
  };
}

/** A map taken as it is (text keys). */
const plainMap: Reader = (value, where) => mapAt(value, where);

function listOf(row: Reader): Reader {
  return (value, where) => {
    if (!Array.isArray(value)) throw castError(runtimeTypeName(value), 'List<dynamic>', where);
    return value.map((item, i) => row(item, `${where}[${i}]`));
  };
}

/** A map from text keys to values that pass `entry`. */
function mapOf(entry: Reader): Reader {
  return (value, where) => {
    const map = mapAt(value, where);
    const copy = newStringKeyedMap();
    for (const [key, item] of map) copy.set(key, entry(item, `${where}["${key}"]`));
    return copy;
  };
}

const operation = record({ operationName: text, operationWapUrl: text, operationParam: plainMap });
const operations = mapOf(operation);

const refundDetail = record({
  status: text,
  statusText: text,
  timeoutStr: text,
  refundFee: amount,
  fundCompositionVOList: listOf(
    record({ fundName: text, fundAmount: amount }, ['fundName', 'fundAmount']),
  ),
  roleCode: text,
  buyerMemberVO: record({ userId: text }),
  zobOrderEntryVO: listOf(
    record({ imageSrc: text, productName: text, skuInfo: text, quantity: anyValue }, [
      'imageSrc',
      'productName',
      'skuInfo',
    ]),
  ),
  applyPayment: amount,
  applyCarriage: amount,
  goodsStatus: text,
  reason: text,
  refundId: text,
  roleNickDesc: text,
  description: text,
  gmtCreate: millis,
  orderOperationVOMap: operations,
});

const returnGoodsInfo = record({
  returnType: text,
  returnTypeText: text,
  postageBearerText: text,
  postageBearerDesc: text,
  postageBearer: text,
  sellerAddress: record({ consigneeFullName: text, mobile: text, completeAddress: text }),
  companyName: text,
  sellerMobilePhone: text,
  logisticsCompanyList: listOf(record({ logisticsCompanyCode: text, logisticsCompanyName: text })),
  orderOperationVOMap: operations,
});

/** The refund detail ("model" of the detail request, or its cached copy), checked. */
export function readRefundDetail(value: unknown): AnswerMap {
  return refundDetail(value, 'refund detail') as AnswerMap;
}

/** The return-goods form data ("model" of its request), checked. */
export function readReturnGoodsInfo(value: unknown): AnswerMap {
  return returnGoodsInfo(value, 'return goods info') as AnswerMap;
}

/** Cents as yuan with exactly two decimals: "1234" gives "12.34", "5" gives "0.05". */
export function centsToYuan(cents: string): string {
  const checked = amount(cents, 'amount') as string;
  return new Decimal(checked).div(100).toFixed(2, Decimal.ROUND_HALF_UP);
}

/** Milliseconds since the epoch (an integer text) in local time as "yyyy.MM.dd HH:mm". */
export function formatMillis(ms: string): string {
  return formatMillisText(ms, 'yyyy.MM.dd HH:mm');
}
