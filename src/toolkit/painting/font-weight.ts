/**
 * The thickness of glyphs: nine canonical weights, compared by identity.
 */
import { clampDouble, lerpDouble } from './geometry';

export class FontWeight {
  static readonly typeName: string = 'FontWeight';

  /**
   * The first argument must equal the weight's position in `values`, because `lerp` computes an
   * index and looks it up there.
   */
  static readonly w100 = new FontWeight(0, 100);
  static readonly w200 = new FontWeight(1, 200);
  static readonly w300 = new FontWeight(2, 300);
  static readonly w400 = new FontWeight(3, 400);
  static readonly w500 = new FontWeight(4, 500);
  static readonly w600 = new FontWeight(5, 600);
  static readonly w700 = new FontWeight(6, 700);
  static readonly w800 = new FontWeight(7, 800);
  static readonly w900 = new FontWeight(8, 900);
  static readonly normal = FontWeight.w400;
  static readonly bold = FontWeight.w700;

  /**
   * Static fields initialise in order, so this list has to stay below the nine constants.
   */
  static readonly values: readonly FontWeight[] = Object.freeze([
    FontWeight.w100,
    FontWeight.w200,
    FontWeight.w300,
    FontWeight.w400,
    FontWeight.w500,
    FontWeight.w600,
    FontWeight.w700,
    FontWeight.w800,
    FontWeight.w900,
  ]);

  /**
   * Private, so outside code cannot create a second instance and comparing with `===` stays valid.
   */
  private constructor(
    readonly index: number,
    readonly value: number,
  ) {}

  /** The weight nearest to the interpolated position; a null end counts as `normal`. */
  static lerp(a: FontWeight | null, b: FontWeight | null, t: number): FontWeight | null {
    if (a === null && b === null) return null;
    const from = (a ?? FontWeight.normal).index;
    const to = (b ?? FontWeight.normal).index;
    // From w100 to null at 1 the ends are 0 and 3, giving w400; at 3, w100 to w900 reaches 24 and
    // is held at 8.
    const index = clampDouble(Math.round(lerpDouble(from, to, t)), 0, 8);
    // A NaN index finds no entry and falls back to normal.
    return FontWeight.values[index] ?? FontWeight.normal;
  }

  toString(): string {
    return `FontWeight.w${this.value}`;
  }
}
