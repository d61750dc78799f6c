/**
 * Amounts arrive as cents in text form and are shown as yuan with exactly two decimals.
 */
import Decimal from 'decimal.js';
import { FormatException, castError } from '../../../core/errors';
import { toJsNumber } from '../../../core/num-repr';
import { parseDouble } from '../../../core/numbers';
import { runtimeTypeName } from '../../../core/types';
import { isWhiteSpace } from '../../../core/whitespace';

function trimmed(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

export abstract class PriceFormatUtil {
  static readonly typeName = 'PriceFormatUtil';

  /**
   * "1234" → "¥12.34" (or "12.34"); "" and "null" → "". The text must be a double literal as the
   * language reads one (white space around it allowed, no hex); a non-number fails with the
   * parse's FormatException, and so do "NaN" and "Infinity", which have no amount.
   */
  static preciseWithDollar(price: string, withDollar: boolean): string {
    if (typeof price !== 'string') {
      throw castError(runtimeTypeName(price), 'String', 'PriceFormatUtil.preciseWithDollar');
    }
    if (typeof withDollar !== 'boolean') {
      throw castError(runtimeTypeName(withDollar), 'bool', 'PriceFormatUtil.preciseWithDollar');
    }
    if (price === '' || price === 'null') return '';
    // The language's parse decides what counts as a number and the sign; the digits are then
    // read from the text itself, so cents beyond 2^53 keep every digit.
    const d = toJsNumber(parseDouble(price));
    if (!Number.isFinite(d)) throw new FormatException('Not a finite amount', price);
    const cents = new Decimal(trimmed(price))
      .abs()
      .toDecimalPlaces(0, Decimal.ROUND_HALF_UP)
      .toFixed(0)
      .padStart(3, '0');
    const digits = `${cents.slice(0, -2)}.${cents.slice(-2)}`;
    const prefix = withDollar ? '¥' : '';
    // -0 is not negative; the sign is the parsed double's, as the language would see it.
    return d < 0 ? `-${prefix}${digits}` : `${prefix}${digits}`;
  }
}
