/**
 * Strict readers of the claim information ("bizData" of the information and fee answers). The
 * page keeps it as a text-keyed map; a reader checks every key the page reads and answers a
 * copy, or throws a TypeError (a FormatException for a malformed number) naming where.
 */
import Decimal from 'decimal.js';
import { FormatException, castError } from '../../../../../../core/errors';
import { isInt, isNum, toJsNumber } from '../../../../../../core/num-repr';
import { tryParseDouble, tryParseInt } from '../../../../../../core/numbers';
import { stringify } from '../../../../../../core/print';
import { asStringKeyedMap, newStringKeyedMap } from '../../../../../../core/string-keyed-maps';
import { runtimeTypeName } from '../../../../../../core/types';

export type ClaimMap = Map<string, unknown>;

/** Checks one present value at `where`. */
type Reader = (value: unknown, where: string) => void;

const text: Reader = (value, where) => {
  if (typeof value !== 'string') throw castError(runtimeTypeName(value), 'String', where);
};

const anyValue: Reader = () => undefined;

const bool: Reader = (value, where) => {
  if (typeof value !== 'boolean') throw castError(runtimeTypeName(value), 'bool', where);
};

const textOrBool: Reader = (value, where) => {
  if (typeof value !== 'string' && typeof value !== 'boolean') {
    throw castError(runtimeTypeName(value), 'String or bool', where);
  }
};

/** A text of a whole number. */
const wholeText: Reader = (value, where) => {
  text(value, where);
  if (tryParseInt(value as string) === null) {
    throw new FormatException(`Not a whole number at ${where}`, value);
  }
};

/** A whole number, a text of one, or the empty text of a row nothing is applied for yet. */
const quantity: Reader = (value, where) => {
  if (isInt(value) || value === '') return;
  if (typeof value !== 'string') throw castError(runtimeTypeName(value), 'String or int', where);
  wholeText(value, where);
};

/** A finite number, or a text of one. */
const amount: Reader = (value, where) => {
  if (isNum(value) || typeof value === 'string') {
    const parsed = tryParseDouble(stringify(value));
    if (parsed !== null && Number.isFinite(toJsNumber(parsed))) return;
    throw new FormatException(`Not an amount at ${where}`, value);
  }
  throw castError(runtimeTypeName(value), 'num or String', where);
};

function mapAt(value: unknown, where: string): ClaimMap {
  const map = value instanceof Map ? asStringKeyedMap(value) : null;
  if (map === null) throw castError(runtimeTypeName(value), 'Map<String, dynamic>', where);
  return map;
}

/** A copy of a map whose listed keys pass their readers; `required` keys must be present. */
function record(
  value: unknown,
  where: string,
  fields: Readonly<Record<string, Reader>>,
  required: readonly string[] = [],
): ClaimMap {
  const map = mapAt(value, where);
  const copy = newStringKeyedMap();
  for (const [key, item] of map) copy.set(key, item);
  for (const [key, read] of Object.entries(fields)) {
    const item = map.get(key) ?? null;
    const at = `${where}["${key}"]`;
    if (item === null) {
      if (required.includes(key)) throw castError('Null', 'Object', at);
      continue;
    }
    read(item, at);
  }
  return copy;
}

const entryFields: Readonly<Record<string, Reader>> = {
  id: text,
  amount: text,
  refundAmount: anyValue,
  manufactureDate: text,
  currentApplyAmount: quantity,
  maxApplyAmount: wholeText,
  isSelected: bool,
  preClaimFee: amount,
  preRedPackageFee: amount,
  canNotApplyText: text,
};

const claimFields: Readonly<Record<string, Reader>> = {
  assuranceId: text,
  applyResult: text,
  applyResultRemark: text,
  applyClaimRemark: text,
  applyClaimTips: text,
  isExtraRedPackageClaim: textOrBool,
  maxCanRefundAmount: anyValue,
  imageSrc: text,
  productName: text,
  skuInfo: text,
  amount: text,
  currentCanRefundAmount: anyValue,
  claimText: text,
};

/** The claim information, checked; its entries are copies too, so the page may mark them. */
export function readClaimInfo(value: unknown, where = 'bizData'): ClaimMap {
  const info = record(value, where, claimFields);
  const details = info.get('applyDetails') ?? null;
  if (details === null) return info;
  const at = `${where}["applyDetails"]`;
  if (!Array.isArray(details)) throw castError(runtimeTypeName(details), 'List<dynamic>', at);
  info.set(
    'applyDetails',
    details.map((entry: unknown, i) =>
      record(entry, `${at}[${i}]`, entryFields, ['id', 'amount', 'refundAmount']),
    ),
  );
  return info;
}

/** The entries of the claim information; none when absent. */
export function applyDetailsOf(info: ClaimMap): ClaimMap[] {
  const details = info.get('applyDetails') ?? null;
  return Array.isArray(details) ? (details as ClaimMap[]) : [];
}

/** A text entry of the claim information, `absent` when missing. */
export function textOf(info: ClaimMap, key: string, absent = ''): string {
  const value = info.get(key) ?? null;
  return value === null ? absent : stringify(value);
}

/** A whole number from any value's printed form; a FormatException when it is none. */
export function wholeNumberOf(value: unknown, what: string): number {
  const parsed = tryParseInt(stringify(value ?? null));
  if (parsed === null) throw new FormatException(`${what} is not a whole number`, value);
  if (typeof parsed === 'bigint') throw new FormatException(`${what} is too large`, value);
  return parsed;
}

/** The quantity applied for on an entry; one without any (absent or "") counts 0. */
export function appliedQuantityOf(entry: ClaimMap, what: string): number {
  const value = entry.get('currentApplyAmount') ?? null;
  return value === null || value === '' ? 0 : wholeNumberOf(value, what);
}

/** "¥" and the fee in its shortest decimal form, a whole fee with ".0": 12 gives "¥12.0". */
export function feeText(value: unknown): string {
  const printed = stringify(value ?? '0').trim();
  let fee: Decimal;
  try {
    fee = new Decimal(printed);
  } catch {
    throw new FormatException('Not an amount', value);
  }
  if (!fee.isFinite()) throw new FormatException('Not a finite amount', value);
  return fee.isInteger() ? `¥${fee.toFixed(0)}.0` : `¥${fee.toFixed()}`;
}
