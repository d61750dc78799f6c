/*
 * Pins down the behaviour of an ARGB colour value held as an unsigned 32-bit integer, with alpha
 * in the top byte, then red, green and blue. Most cases build colours from hex literals or
 * factories and compare the packed value, so a one-unit rounding change fails. The cases share
 * only the Colors constants and need no set order.
 */
import { describe, expect, it } from 'vitest';
import { equals, hashCodeOf } from '../../core/equality';
import { ArgumentError } from '../../core/errors';
import { Color, Colors } from './color';

describe('Color', () => {
  // Negative and oversized inputs wrap instead of throwing: -1 must read back as 0xffffffff, not
  // as a signed number.
  it.each<[number, number]>([
    [0xff2196f3, 0xff2196f3],
    [0x1ff000000, 0xff000000],
    [-1, 0xffffffff],
    [0x12345678 + 2 ** 40, 0x12345678],
  ])('keeps the low 32 bits of %s', (input, value) => {
    expect(new Color(input).value).toBe(value);
  });

  it('splits channels', () => {
    const c = new Color(0x80_11_22_33);
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([0x80, 0x11, 0x22, 0x33]);
    expect(c.opacity).toBeCloseTo(128 / 255);
  });

  // Integer channels wrap modulo 256, so red 300 becomes 44 (0x2c) and alpha 256 becomes 0.
  // Opacity 0.5 gives 127.5, which fromRGBO cuts to 0x7f.
  it.each<[Color, number]>([
    [Color.fromARGB(255, 300, 0, 0), 0xff2c0000],
    [Color.fromARGB(256, 1, 2, 3), 0x00010203],
    [Color.fromRGBO(0, 0, 0, 0.5), 0x7f000000],
    [Color.fromRGBO(255, 0, 0, 1), 0xffff0000],
  ])('builds %s from channels', (color, value) => {
    expect(color.value).toBe(value);
  });

  it('replaces channels', () => {
    const c = new Color(0xff102030);
    expect(c.withAlpha(0x40).value).toBe(0x40102030);
    expect(c.withRed(0xaa).value).toBe(0xffaa2030);
    expect(c.withGreen(0xbb).value).toBe(0xff10bb30);
    expect(c.withBlue(0xcc).value).toBe(0xff1020cc);
    // Rounds 127.5 up to 128, unlike fromRGBO, which yields 127 for the same opacity.
    expect(c.withOpacity(0.5).alpha).toBe(128);
  });

  // Each case is a function so that the throw happens inside expect, not while the table is built.
  it.each([
    () => new Color(1.5),
    () => Color.fromARGB(255, 1.5, 0, 0),
    () => Color.fromRGBO(0, 0, 0, 1.5),
    () => Colors.black.withOpacity(-0.1),
    () => Colors.black.withOpacity(NaN),
  ])('rejects bad input (%#)', (make) => {
    expect(make).toThrow(ArgumentError);
  });

  it('maps opacity to alpha', () => {
    // Out-of-range opacity is clamped here, whereas withOpacity rejects it. The method is passed
    // unbound, so it can't depend on `this`.
    expect([0, 0.5, 1, 2, -1].map(Color.getAlphaFromOpacity)).toEqual([0, 128, 255, 255, 0]);
  });

  it('prints and compares', () => {
    expect(Colors.blue.toString()).toBe('Color(0xff2196f3)');
    expect(Colors.transparent.toString()).toBe('Color(0x00000000)');
    expect(Colors.black.toString()).toBe('Color(0xff000000)');
    expect(equals(new Color(0xff000000), Colors.black)).toBe(true);
    expect(hashCodeOf(new Color(0xff000000))).toBe(hashCodeOf(Colors.black));
    expect(equals(Colors.black, Colors.white)).toBe(false);
    expect(Colors.red).toBe(Colors.red);
  });

  it('gives CSS text', () => {
    expect(new Color(0xff2196f3).toCss()).toBe('rgba(33,150,243,1)');
    expect(new Color(0x00000000).toCss()).toBe('rgba(0,0,0,0)');
  });

  it.each<[Color, number]>([
    [Colors.black, 0],
    [Colors.white, 1],
    [new Color(0xffff0000), 0.2126],
    [new Color(0xff808080), 0.2158605],
  ])('luminance of %s', (color, luminance) => {
    expect(color.computeLuminance()).toBeCloseTo(luminance, 6);
  });

  // A null end fades the other colour's alpha: 255 * 0.75 = 191.25 gives 0xbf. Between two
  // colours, 127.5 is cut to 0x7f, and t = 2 stops at the end colour.
  it.each<[Color | null, Color | null, number, Color | null]>([
    [new Color(0xff000000), new Color(0xffffffff), 0.5, new Color(0xff7f7f7f)],
    [new Color(0x00000000), new Color(0xff204060), 1, new Color(0xff204060)],
    [null, new Color(0xff204060), 0.5, new Color(0x80204060)],
    [new Color(0xff204060), null, 0.25, new Color(0xbf204060)],
    [new Color(0xff000000), new Color(0xffffffff), 2, new Color(0xffffffff)],
    [null, null, 0.5, null],
  ])('lerp(%s, %s, %s)', (a, b, t, expected) => {
    expect(equals(Color.lerp(a, b, t), expected)).toBe(true);
  });

  // In the last case alpha is 128 + 128 * 127 / 255, about 191 (0xbf), and red is 255 * 128 / 191,
  // cut to 170 (0xaa).
  it.each<[Color, Color, Color]>([
    [new Color(0x00ffffff), new Color(0xff102030), new Color(0xff102030)],
    [new Color(0xffffffff), new Color(0xff102030), new Color(0xffffffff)],
    [new Color(0x80ffffff), new Color(0xff000000), new Color(0xff808080)],
    [new Color(0x80ff0000), new Color(0x800000ff), new Color(0xbfaa0054)],
  ])('alphaBlend(%s over %s)', (fg, bg, expected) => {
    expect(Color.alphaBlend(fg, bg).toString()).toBe(expected.toString());
  });
});
