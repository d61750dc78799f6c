/**
 * Fonts drawn from vector outlines instead of a font file: a family maps code points to glyphs
 * in an em square, and a glyph paints itself at any size with plain paths, so both backends
 * draw it the same way.
 */
import { ArgumentError } from '../../core/errors';
import { Paint, type Path, StrokeJoin, type Canvas } from './canvas';
import type { Color } from './color';
import { PaintingStyle, StrokeCap } from './enums';
import type { Offset } from './geometry';

/** One outline of a glyph: filled, or stroked with a width in em units. */
export interface GlyphPart {
  readonly path: Path;
  readonly strokeWidth?: number;
}

export class VectorGlyph {
  static readonly typeName: string = 'VectorGlyph';

  // Paths scaled to an em size, by size: a page draws the same few sizes over and over.
  private readonly scaled = new Map<number, readonly Path[]>();

  constructor(
    readonly parts: readonly GlyphPart[],
    readonly unitsPerEm: number,
  ) {}

  private pathsAt(em: number): readonly Path[] {
    let paths = this.scaled.get(em);
    if (paths === undefined) {
      const k = em / this.unitsPerEm;
      const m = new Float64Array([k, 0, 0, 0, 0, k, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
      paths = this.parts.map((part) => part.path.transform(m));
      if (this.scaled.size >= 32) this.scaled.clear();
      this.scaled.set(em, paths);
    }
    return paths;
  }

  /** Paints the glyph's em square with its top-left corner at `offset`. */
  paint(canvas: Canvas, offset: Offset, em: number, color: Color): void {
    if (!(em > 0) || !Number.isFinite(em)) return;
    const paths = this.pathsAt(em);
    canvas.save();
    canvas.translate(offset.dx, offset.dy);
    this.parts.forEach((part, i) => {
      const paint = new Paint();
      paint.color = color;
      if (part.strokeWidth !== undefined) {
        paint.style = PaintingStyle.stroke;
        paint.strokeWidth = (part.strokeWidth * em) / this.unitsPerEm;
        paint.strokeCap = StrokeCap.round;
        paint.strokeJoin = StrokeJoin.round;
      }
      canvas.drawPath(paths[i]!, paint);
    });
    canvas.restore();
  }
}

export class VectorFont {
  static readonly typeName: string = 'VectorFont';

  private readonly glyphs = new Map<number, VectorGlyph>();

  constructor(
    readonly family: string,
    readonly unitsPerEm = 1024,
  ) {
    if (typeof family !== 'string' || family === '') {
      throw ArgumentError.value(family, 'family', 'A vector font needs a family name');
    }
  }

  /** Adds the glyph of a code point, its outlines in em units with y downwards. */
  define(codePoint: number, parts: readonly GlyphPart[]): this {
    if (!Number.isInteger(codePoint) || codePoint < 0 || codePoint > 0x10ffff) {
      throw ArgumentError.value(codePoint, 'codePoint', 'Not a Unicode code point');
    }
    this.glyphs.set(codePoint, new VectorGlyph(parts, this.unitsPerEm));
    return this;
  }

  glyph(codePoint: number): VectorGlyph | null {
    return this.glyphs.get(codePoint) ?? null;
  }

  get codePoints(): readonly number[] {
    return [...this.glyphs.keys()];
  }
}

const registered = new Map<string, VectorFont>();

/** The vector fonts known to the app, by family. */
export abstract class VectorFonts {
  static readonly typeName: string = 'VectorFonts';

  static register(font: VectorFont): void {
    registered.set(font.family, font);
  }

  static lookup(family: string | null | undefined): VectorFont | null {
    return family == null ? null : (registered.get(family) ?? null);
  }
}
