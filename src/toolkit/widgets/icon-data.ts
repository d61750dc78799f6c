/** A glyph of an icon font: its code point and the family that draws it. */
import { ArgumentError } from '../../core/errors';

export class IconData {
  static readonly typeName: string = 'IconData';

  readonly fontFamily: string | null;

  constructor(
    readonly codePoint: number,
    options: { fontFamily?: string | null } = {},
  ) {
    if (!Number.isInteger(codePoint) || codePoint < 0 || codePoint > 0x10ffff) {
      throw ArgumentError.value(codePoint, 'codePoint', 'Not a Unicode code point');
    }
    this.fontFamily = options.fontFamily ?? null;
  }

  /** The glyph as text: the one character of its code point. */
  get text(): string {
    return String.fromCodePoint(this.codePoint);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof IconData &&
      other.codePoint === this.codePoint &&
      other.fontFamily === this.fontFamily
    );
  }

  get hashCode(): number {
    return (this.codePoint * 31 + (this.fontFamily?.length ?? 0)) | 0;
  }

  toString(): string {
    return `IconData(U+${this.codePoint.toString(16).toUpperCase().padStart(5, '0')})`;
  }
}
