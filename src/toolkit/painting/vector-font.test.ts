/*
 * Paints glyphs into a recording canvas and compares the recorded operations and rectangles
 * instead of pixels. The remaining checks cover argument errors and lookup by family. Registration
 * goes into a map shared by the whole module, so a family registered here stays known to whatever
 * runs later in the same module instance.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { Path } from './canvas';
import { Color } from './color';
import { Offset, Rect } from './geometry';
import { RecordingCanvas } from './recording-canvas';
import { VectorFont, VectorFonts } from './vector-font';

function square(): Path {
  const path = new Path();
  // Half the default em of 1024 wide and the full em high: at em size 32 the scale is 32 / 1024,
  // which gives the 16 by 32 rectangles expected below.
  path.addRect(Rect.fromLTRB(0, 0, 512, 1024));
  return path;
}

describe('VectorFont', () => {
  it('paints a glyph scaled from its em square at the offset, the same at every size', () => {
    const font = new VectorFont('TestVector').define(0x41, [{ path: square() }]);
    const canvas = new RecordingCanvas();
    const glyph = font.glyph(0x41)!;
    glyph.paint(canvas, new Offset(10, 20), 32, new Color(0xff112233));
    // The same em size again, so this paint takes the cached paths; its rectangle at the origin
    // shows that the first translation was undone.
    glyph.paint(canvas, new Offset(0, 0), 32, new Color(0xff112233));
    expect(canvas.rectsOf('drawPath')).toEqual([
      Rect.fromLTWH(10, 20, 16, 32),
      Rect.fromLTWH(0, 0, 16, 32),
    ]);
    expect(canvas.opsOf('drawPath')[0]!.paint.color.value).toBe(0xff112233);
  });

  it('draws nothing at an em size that is not a positive number', () => {
    const glyph = new VectorFont('TestVector').define(0x41, [{ path: square() }]).glyph(0x41)!;
    const canvas = new RecordingCanvas();
    // NaN fails the `em > 0` test, while Infinity passes it and needs the separate finiteness
    // check.
    for (const em of [0, -1, Number.NaN, Infinity])
      glyph.paint(canvas, Offset.zero, em, new Color(0));
    expect(canvas.ops).toEqual([]);
  });

  it('refuses a bad family or code point and finds registered families', () => {
    expect(() => new VectorFont('')).toThrow(ArgumentError);
    const font = new VectorFont('TestVector2');
    for (const cp of [-1, 0x110000, 1.5]) expect(() => font.define(cp, [])).toThrow(ArgumentError);
    expect(font.glyph(0x42)).toBeNull();
    VectorFonts.register(font);
    expect(VectorFonts.lookup('TestVector2')).toBe(font);
    expect(VectorFonts.lookup('Missing')).toBeNull();
    expect(VectorFonts.lookup(null)).toBeNull();
  });
});
