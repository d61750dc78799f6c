/*
 * Checks that a StringBuffer prints whatever is written to it, reports its size and emptiness, and
 * refuses text that cannot fit. Each case builds its own buffer, so no text carries over between
 * them. The overflow cases start from a buffer that is already half full and look at both the
 * error and the text left behind.
 */
import { describe, expect, it } from 'vitest';
import { Double } from './num-repr';
import { LangRangeError } from './errors';
import { StringBuffer } from './string-buffer';

describe('StringBuffer', () => {
  it('writes values in their printed form', () => {
    const buffer = new StringBuffer('>');
    buffer.write(1);
    buffer.write(new Double(2));
    buffer.write(null);
    buffer.write(true);
    buffer.writeCharCode(0x1f600);
    buffer.writeAll([1, 'a', [2]], ', ');
    buffer.writeln('!');
    buffer.writeln();
    // The Double prints as 2.0 where the plain 1 prints as 1, and writeln without an argument adds
    // a bare line break.
    expect(buffer.toString()).toBe('>12.0nulltrue😀1, a, [2]!\n\n');
    // Length counts UTF-16 code units, so the emoji adds two.
    expect(buffer.length).toBe(buffer.toString().length);
  });

  it('tracks emptiness and clears', () => {
    const buffer = new StringBuffer();
    expect([buffer.isEmpty, buffer.isNotEmpty, buffer.length]).toEqual([true, false, 0]);
    buffer.writeAll(['a', 'b']);
    expect([buffer.toString(), buffer.isNotEmpty]).toEqual(['ab', true]);
    buffer.clear();
    expect(buffer.isEmpty).toBe(true);
  });

  // 2^28 + 2^28 passes the engine's 0x1fffffe8 code units.
  const half = 'x'.repeat(2 ** 28);
  // With 2^28 units held, a second half makes 536870912. writeln fails on the text, before its
  // line break. writeAll appends piece by piece, so 'a' and ',' stay when the half after them is
  // refused.
  it.each<[string, (buffer: StringBuffer) => void, string]>([
    ['write', (b) => b.write(half), half],
    ['writeln', (b) => b.writeln(half), half],
    ['writeAll', (b) => b.writeAll(['a', half], ','), `${half}a,`],
  ])(
    '%s refuses a text longer than the engine holds, keeping what was written',
    (_, write, kept) => {
      const buffer = new StringBuffer(half);
      let caught: unknown = null;
      try {
        write(buffer);
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(LangRangeError);
      expect(String(caught)).toMatch(
        /^RangeError \(length\): Invalid value: Not in inclusive range 0\.\.536870888: 53687091\d$/,
      );
      // Comparing to a boolean keeps a failure from printing texts of 2^28 units.
      expect(buffer.toString() === kept).toBe(true);
    },
  );

  it('refuses what is not a code point', () => {
    const buffer = new StringBuffer();
    // 0x110000 is an integer, so it passes the first check and fails the code point range; 1.5
    // stops at the first.
    expect(() => buffer.writeCharCode(0x110000)).toThrow(LangRangeError);
    expect(() => buffer.writeCharCode(1.5)).toThrow('Not a code point');
  });
});
