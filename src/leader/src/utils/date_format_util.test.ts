/*
 * Checks the millisecond parser and its formatter. `TZ` is set to Shanghai, eight hours ahead of
 * UTC, before each formatting test, and the former value is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatException } from '../../../core/errors';
import { formatMillisText, parseMillis } from './date_format_util';

describe('formatMillisText', () => {
  let previousZone: string | undefined;
  beforeEach(() => {
    previousZone = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
  });
  afterEach(() => {
    // Assigning undefined would store the text "undefined", so a variable that was unset is
    // deleted.
    if (previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = previousZone;
  });

  it.each([
    ['1700000000000', 'yyyy.MM.dd HH:mm', '2023.11.15 06:13'],
    ['0', 'yyyy.MM.dd HH:mm', '1970.01.01 08:00'],
    ['1700000000000', 'yyyy.MM.dd', '2023.11.15'],
    ['-86400000', 'yyyy.MM.dd', '1969.12.31'],
  ])('%s through %s in the local zone is %s', (ms, pattern, shown) => {
    expect(formatMillisText(ms, pattern)).toBe(shown);
  });

  it('follows the zone the process runs in', () => {
    process.env.TZ = 'UTC';
    expect(formatMillisText('1700000000000', 'yyyy.MM.dd HH:mm')).toBe('2023.11.14 22:13');
  });

  // The 17-digit text fails the pattern. The 16-digit one passes it but exceeds the 8.64e15 ms a
  // Date can hold, so the range check refuses it.
  it.each(['', 'abc', '1e3', '1.5', ' 5', '99999999999999999', '9999999999999999'])(
    'refuses %j with a format error',
    (text) => {
      expect(() => parseMillis(text)).toThrow(FormatException);
    },
  );
});
