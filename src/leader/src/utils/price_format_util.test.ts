/*
 * Pins how a text of cents becomes yuan: rounding, sign, prefix, long digit strings and refusals.
 * Refused texts are matched by message as well as type, since a bad literal and an infinite amount
 * raise the same exception class.
 */
import { describe, expect, it } from 'vitest';
import { FormatException, LangTypeError } from '../../../core/errors';
import { PriceFormatUtil } from './price_format_util';

/**
 * The method does not use `this`, so it can be called detached from its class.
 */
const format = PriceFormatUtil.preciseWithDollar;

describe('PriceFormatUtil.preciseWithDollar', () => {
  // The input is cents, so '1.005' rounds to 1, is padded to '001' and splits into '0.01'. The
  // sign is set aside before rounding, so halves move away from zero and '-0.5' gives '-0.01'.
  it.each([
    // cents, with prefix, without
    ['', '', ''],
    ['null', '', ''],
    ['1234', '¥12.34', '12.34'],
    ['-150', '-¥1.50', '-1.50'],
    ['0.5', '¥0.01', '0.01'],
    ['-0.5', '-¥0.01', '-0.01'],
    ['0.49999', '¥0.00', '0.00'],
    ['1.005', '¥0.01', '0.01'],
    ['100', '¥1.00', '1.00'],
    ['0', '¥0.00', '0.00'],
    ['7', '¥0.07', '0.07'],
    ['-0', '¥0.00', '0.00'],
    ['-0.0', '¥0.00', '0.00'],
    // The sign is the parsed number's, so a negative amount below half a cent keeps it.
    ['-0.4', '-¥0.00', '-0.00'],
    ['1e3', '¥10.00', '10.00'],
    ['1.5E2', '¥1.50', '1.50'],
    ['+7', '¥0.07', '0.07'],
    ['.5', '¥0.01', '0.01'],
    ['12.', '¥0.12', '0.12'],
    [' 12 ', '¥0.12', '0.12'],
    ['\u00a012\n', '¥0.12', '0.12'],
  ])('%j gives %j, without the prefix %j', (cents, withPrefix, without) => {
    expect(format(cents, true)).toBe(withPrefix);
    expect(format(cents, false)).toBe(without);
  });

  // In the last row the half cent rounds up to …211 before the split, so rounding also works on
  // the text's digits.
  it.each([
    // 2^53 + 1 cents: a double would read ...992.
    ['9007199254740993', '90071992547409.93'],
    ['-12345678901234567891', '-123456789012345678.91'],
    ['98765432109876543210.5', '987654321098765432.11'],
  ])('keeps every digit of %s cents', (cents, yuan) => {
    expect(format(cents, false)).toBe(yuan);
  });

  it.each(['abc', '0x10', '12abc', '1,000', ' ', '--1', '1e', '¥12'])(
    '%j is no number and fails with the parse error',
    (text) => {
      expect(() => format(text, true)).toThrow(FormatException);
      expect(() => format(text, true)).toThrow('Invalid double');
    },
  );

  // '1e400' is a valid literal that overflows to infinity, so the finite check refuses it, not the
  // parse.
  it.each(['Infinity', '-Infinity', 'NaN', '1e400'])(
    '%j reads as a number but is no amount, and fails',
    (text) => {
      expect(() => format(text, false)).toThrow(FormatException);
      expect(() => format(text, false)).toThrow('Not a finite amount');
    },
  );

  it('refuses a price or a flag of the wrong type with the cast error', () => {
    expect(() => format(1234 as unknown as string, true)).toThrow(LangTypeError);
    // A real null is refused, while the text 'null' gives an empty string.
    expect(() => format(null as unknown as string, true)).toThrow(LangTypeError);
    expect(() => format('1', 'yes' as unknown as boolean)).toThrow(LangTypeError);
  });
});
