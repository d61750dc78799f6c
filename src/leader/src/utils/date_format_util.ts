/**
 * Times that the pages get as decimal milliseconds since the epoch, shown in the local time of
 * the device (the zone the host runs in) through a date pattern such as "yyyy.MM.dd HH:mm".
 */
import { format } from 'date-fns';
import { FormatException } from '../../../core/errors';

const decimalMillis = /^[+-]?\d{1,16}$/;

/** The text as milliseconds since the epoch; a FormatException when it is not a decimal integer. */
export function parseMillis(text: string): number {
  if (!decimalMillis.test(text)) throw new FormatException('Invalid time', text);
  const ms = Number(text);
  if (Number.isNaN(new Date(ms).getTime())) throw new FormatException('Time out of range', text);
  return ms;
}

/** `text` (decimal milliseconds since the epoch) in local time through `pattern`. */
export function formatMillisText(text: string, pattern: string): string {
  return format(parseMillis(text), pattern);
}
