/**
 * Gradients as decoration values: described relative to a box (alignments, fractions of its
 * shortest side) and turned into a concrete shader for one rectangle at paint time.
 */
import { combineHashes, equals, hashCodeOf } from '../../core/equality';
import { ArgumentError } from '../../core/errors';
import { LinearGradientShader, RadialGradientShader, type Shader } from './canvas';
import { Alignment, AlignmentGeometry } from './alignment';
import { Color } from './color';
import { TileMode, type TextDirection } from './enums';
import { type Rect, formatDouble, lerpDouble } from './geometry';
import { listEquals } from './list-equality';
import { Matrix4 } from './matrix4';

/**
 * Both gradient classes treat an absent direction and a null one alike; one is needed only when an
 * alignment is directional.
 */
interface ShaderOptions {
  textDirection?: TextDirection | null;
}

/** Maps a gradient's space before it is drawn over `bounds`. */
abstract class GradientTransform {
  static readonly typeName: string = 'GradientTransform';

  /**
   * Null means no mapping, and `resolvedMatrix` hands it on to the shader as a null matrix.
   */
  abstract transform(bounds: Rect, options?: ShaderOptions): Matrix4 | null;
}

/** Turns the gradient about the centre of the box it fills. */
export class GradientRotation extends GradientTransform {
  static override readonly typeName: string = 'GradientRotation';

  constructor(readonly radians: number) {
    super();
    // NaN would also break `equals`, since NaN never equals itself.
    if (!Number.isFinite(radians)) {
      throw ArgumentError.value(radians, 'radians', 'Must be a finite number');
    }
  }

  /**
   * The product applies right to left: move the centre to the origin, turn, then move it back,
   * which keeps the centre fixed. For bounds from (10, 20) to (110, 70) the centre is (60, 45),
   * and a quarter turn takes (50, 45) to (60, 35).
   */
  transform(bounds: Rect): Matrix4 {
    const cx = (bounds.left + bounds.right) / 2;
    const cy = (bounds.top + bounds.bottom) / 2;
    return Matrix4.translationValues(cx, cy, 0)
      .multiplied(Matrix4.rotationZ(this.radians))
      .multiplied(Matrix4.translationValues(-cx, -cy, 0));
  }

  equals(other: unknown): boolean {
    return other instanceof GradientRotation && other.radians === this.radians;
  }

  get hashCode(): number {
    return hashCodeOf(this.radians);
  }

  override toString(): string {
    return `GradientRotation(radians: ${formatDouble(this.radians)})`;
  }
}

/**
 * Run by the `Gradient` constructor, so the later sampling code can rely on a non-empty colour
 * list with one stop per colour whenever stops are given.
 */
function checkStops(colors: readonly Color[], stops: readonly number[] | null): void {
  if (stops === null) {
    // `impliedStops` divides by the colour count less one, so a single colour would produce 0 / 0.
    if (colors.length < 2) {
      throw ArgumentError.value(
        colors.length,
        'colors',
        'A gradient without stops needs at least two colors',
      );
    }
    return;
  }
  if (colors.length !== stops.length) {
    throw new ArgumentError(
      `colors and stops must have the same length (${colors.length} colors, ${stops.length} stops)`,
    );
  }
  // The lengths already match here, so this catches two empty lists, for which `sampleColor` would
  // have no first entry to return.
  if (colors.length === 0) throw ArgumentError.value(0, 'colors', 'A gradient needs colors');
  for (const stop of stops) {
    // NaN makes every ordering comparison false, which would upset both the sort in `lerpRamps`
    // and the search in `sampleColor`.
    if (Number.isNaN(stop)) throw ArgumentError.value(stop, 'stops', 'A stop must be a number');
  }
}

/** The colour at `t` along a colour ramp. */
function sampleColor(colors: readonly Color[], stops: readonly number[], t: number): Color {
  if (t <= stops[0]!) return colors[0]!;
  const last = stops.length - 1;
  if (t >= stops[last]!) return colors[last]!;
  let i = 1;
  // Finds the first stop at or after `t`. It cannot run off the end, because the check above has
  // already returned for any `t` at or past the last stop.
  while (stops[i]! < t) i++;
  const s0 = stops[i - 1]!;
  const s1 = stops[i]!;
  // With stops 0 and 1 and `t` 0.25, the result lies a quarter of the way between the two colours;
  // with stops 0.5 and 1 and `t` 0.75 it lies half way.
  return s1 === s0 ? colors[i]! : Color.lerp(colors[i - 1]!, colors[i]!, (t - s0) / (s1 - s0))!;
}

/** Both ramps sampled at the union of their stops, then blended colour by colour. */
function lerpRamps(
  aColors: readonly Color[],
  aStops: readonly number[],
  bColors: readonly Color[],
  bStops: readonly number[],
  t: number,
): { colors: Color[]; stops: number[] } {
  // The set keeps a stop shared by both ramps from appearing twice, and the comparator is needed
  // because the default sort orders numbers as text. Stops [0, 0.5, 1] and [0, 0.25, 1] give [0,
  // 0.25, 0.5, 1], hence four colours.
  const stops = [...new Set([...aStops, ...bStops])].sort((x, y) => x - y);
  const colors = stops.map((s) =>
    Color.lerp(sampleColor(aColors, aStops, s), sampleColor(bColors, bStops, s), t)!,
  );
  return { colors, stops };
}

function stopsText(stops: readonly number[] | null): string {
  return stops === null ? 'null' : `[${stops.map(formatDouble).join(', ')}]`;
}

interface GradientOptions {
  colors: readonly Color[];
  stops?: readonly number[] | null;
  tileMode?: TileMode;
  transform?: GradientTransform | null;
}

export abstract class Gradient {
  static readonly typeName: string = 'Gradient';

  readonly colors: readonly Color[];
  /** Fractions along the gradient, one per colour; null spreads the colours evenly. */
  readonly stops: readonly number[] | null;
  readonly tileMode: TileMode;
  readonly transform: GradientTransform | null;

  constructor(options: GradientOptions) {
    // Plain numbers: stops handed over from interpreted code may be boxed doubles.
    const stops = options.stops == null ? null : options.stops.map(Number);
    // Must see the converted stops, and runs before any field is set, so an invalid gradient never
    // finishes construction.
    checkStops(options.colors, stops);
    // A copy, so that later changes to the caller's array cannot alter this gradient; `map` has
    // already made one for the stops.
    this.colors = options.colors.slice();
    this.stops = stops;
    this.tileMode = options.tileMode ?? TileMode.clamp;
    this.transform = options.transform ?? null;
  }

  /** The stops, with evenly spread ones filled in when none were given. */
  protected get impliedStops(): readonly number[] {
    if (this.stops !== null) return this.stops;
    const last = this.colors.length - 1;
    return this.colors.map((_, i) => i / last);
  }

  /**
   * Null both when there is no transform and when the transform itself returns null.
   */
  protected resolvedMatrix(rect: Rect, options: ShaderOptions): Float64Array | null {
    return this.transform?.transform(rect, options)?.storage ?? null;
  }

  /** A shader painting this gradient over `rect`. */
  abstract createShader(rect: Rect, options?: ShaderOptions): Shader;

  /** The same gradient with every colour's opacity multiplied by `factor`. */
  abstract scale(factor: number): Gradient;

  protected scaledColors(factor: number): Color[] {
    // Blending from null is what fades the colour: a factor of 0.5 turns an alpha of 255 into 128.
    return this.colors.map((c) => Color.lerp(null, c, factor)!);
  }

  /** The colour ramp and tiling of `scale(factor)`. */
  protected scaledRamp(factor: number): GradientOptions {
    return {
      colors: this.scaledColors(factor),
      stops: this.stops,
      tileMode: this.tileMode,
      transform: this.transform,
    };
  }

  /** The colour ramp of two gradients blended; the rest switches half way. */
  protected static lerpRamp(a: Gradient, b: Gradient, t: number): GradientOptions {
    // Uses the implied stops so that a gradient without stops can blend with one that has them;
    // the result therefore carries explicit stops.
    const ramp = lerpRamps(a.colors, a.impliedStops, b.colors, b.impliedStops, t);
    return {
      colors: ramp.colors,
      stops: ramp.stops,
      tileMode: t < 0.5 ? a.tileMode : b.tileMode,
      transform: t < 0.5 ? a.transform : b.transform,
    };
  }

  /**
   * The part of equality common to the subclasses, which check the class and their own geometry
   * first. It compares the stops as given, not the implied ones.
   */
  protected sameRamp(other: Gradient): boolean {
    return (
      other.tileMode === this.tileMode &&
      equals(other.transform, this.transform) &&
      listEquals(other.colors, this.colors) &&
      listEquals(other.stops, this.stops)
    );
  }

  /**
   * Covers the same four fields as `sameRamp`; keep the two in step, or equal gradients could hash
   * differently. Null stops simply add no entries.
   */
  protected rampHashes(): number[] {
    return [
      hashCodeOf(this.tileMode),
      hashCodeOf(this.transform),
      ...this.colors.map(hashCodeOf),
      ...(this.stops ?? []).map(hashCodeOf),
    ];
  }

  /** `ClassName(head..., colors, stops, tileMode[, transform])`. */
  protected describe(className: string, head: readonly string[]): string {
    const parts = [
      ...head,
      `colors: [${this.colors.join(', ')}]`,
      `stops: ${stopsText(this.stops)}`,
      `tileMode: ${this.tileMode.toString()}`,
    ];
    if (this.transform) parts.push(`transform: ${String(this.transform)}`);
    return `${className}(${parts.join(', ')})`;
  }

  /** This gradient at `t` coming from `a`, or null when this class cannot blend with `a`. */
  lerpFrom(a: Gradient | null, t: number): Gradient | null {
    return a === null ? this.scale(t) : null;
  }

  /** This gradient at `t` going to `b`, or null when this class cannot blend with `b`. */
  lerpTo(b: Gradient | null, t: number): Gradient | null {
    // Fading out runs backwards: at `t` 0.25 three quarters of the opacity remains.
    return b === null ? this.scale(1 - t) : null;
  }

  /** Blends when the classes agree; otherwise fades one out and the other in. */
  static lerp(a: Gradient | null, b: Gradient | null, t: number): Gradient | null {
    // Also settles the case where both are null, which yields null.
    if (a === b) return a;
    // The target is asked first; `a.lerpTo` runs only when `b` is null or its `lerpFrom` cannot
    // blend with `a`.
    const result = b?.lerpFrom(a, t) ?? a?.lerpTo(b, t) ?? null;
    if (result !== null) return result;
    if (a === null || b === null) return null;
    // Each gradient gets half of the range, so the two never overlap. At 0.25 `a` is at half
    // strength, at 0.5 `b` starts from a factor of 0, and at 0.75 `b` is at half strength.
    return t < 0.5 ? a.scale(1 - t * 2) : b.scale((t - 0.5) * 2);
  }

  abstract equals(other: unknown): boolean;
  abstract get hashCode(): number;
}

interface LinearGradientOptions extends GradientOptions {
  begin?: AlignmentGeometry;
  end?: AlignmentGeometry;
}

export class LinearGradient extends Gradient {
  static override readonly typeName: string = 'LinearGradient';

  readonly begin: AlignmentGeometry;
  readonly end: AlignmentGeometry;

  constructor(options: LinearGradientOptions) {
    super(options);
    this.begin = options.begin ?? Alignment.centerLeft;
    this.end = options.end ?? Alignment.centerRight;
  }

  /**
   * Resolves each end against the direction, then places it in the rectangle: centre left in a 100
   * by 50 box at (10, 20) becomes (10, 45). The shader gets the implied stops, so it receives a
   * list even when none were given.
   */
  createShader(rect: Rect, options: ShaderOptions = {}): LinearGradientShader {
    const direction = options.textDirection ?? null;
    return new LinearGradientShader(
      this.begin.resolve(direction).withinRect(rect),
      this.end.resolve(direction).withinRect(rect),
      this.colors,
      this.impliedStops,
      this.tileMode,
      this.resolvedMatrix(rect, options),
    );
  }

  scale(factor: number): LinearGradient {
    return new LinearGradient({ ...this.scaledRamp(factor), begin: this.begin, end: this.end });
  }

  override lerpFrom(a: Gradient | null, t: number): Gradient | null {
    // Null goes through the typed `lerp` as well, which scales this gradient in; any other kind
    // gets null from the base method.
    if (a === null || a instanceof LinearGradient) return LinearGradient.lerp(a, this, t);
    return super.lerpFrom(a, t);
  }

  override lerpTo(b: Gradient | null, t: number): Gradient | null {
    // `Gradient.lerp` gets here only when `b` is null or of another kind, since two linear
    // gradients are already blended by `lerpFrom`.
    if (b === null || b instanceof LinearGradient) return LinearGradient.lerp(this, b, t);
    return super.lerpTo(b, t);
  }

  static override lerp(
    a: LinearGradient | null,
    b: LinearGradient | null,
    t: number,
  ): LinearGradient | null {
    if (a === b) return a;
    // `b` cannot be null here, because two nulls are identical and returned above.
    if (a === null) return b!.scale(t);
    if (b === null) return a.scale(1 - t);
    // The ends move along with the colours: half way from centre left (-1, 0) to top centre (0,
    // -1) is (-0.5, -0.5).
    return new LinearGradient({
      ...Gradient.lerpRamp(a, b, t),
      begin: AlignmentGeometry.lerp(a.begin, b.begin, t)!,
      end: AlignmentGeometry.lerp(a.end, b.end, t)!,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LinearGradient &&
      other.begin.equals(this.begin) &&
      other.end.equals(this.end) &&
      this.sameRamp(other)
    );
  }

  get hashCode(): number {
    // Hashes the same ends that `equals` compares, plus the shared ramp.
    return combineHashes([this.begin.hashCode, this.end.hashCode, ...this.rampHashes()]);
  }

  override toString(): string {
    return this.describe('LinearGradient', [
      `begin: ${String(this.begin)}`,
      `end: ${String(this.end)}`,
    ]);
  }
}

interface RadialGradientOptions extends GradientOptions {
  center?: AlignmentGeometry;
  /** A fraction of the shortest side of the box the gradient fills. */
  radius?: number;
}

export class RadialGradient extends Gradient {
  static override readonly typeName: string = 'RadialGradient';

  readonly center: AlignmentGeometry;
  readonly radius: number;

  constructor(options: RadialGradientOptions) {
    super(options);
    this.center = options.center ?? Alignment.center;
    this.radius = options.radius ?? 0.5;
    // Written as a negation so that NaN is refused too; `radius < 0` would let it through. Zero is
    // accepted.
    if (!(this.radius >= 0)) {
      throw ArgumentError.value(this.radius, 'radius', 'Must be a non-negative number');
    }
  }

  createShader(rect: Rect, options: ShaderOptions = {}): RadialGradientShader {
    return new RadialGradientShader(
      this.center.resolve(options.textDirection ?? null).withinRect(rect),
      this.radius * Math.min(Math.abs(rect.width), Math.abs(rect.height)),
      this.colors,
      this.impliedStops,
      this.tileMode,
      this.resolvedMatrix(rect, options),
    );
  }

  scale(factor: number): RadialGradient {
    return new RadialGradient({
      ...this.scaledRamp(factor),
      center: this.center,
      radius: this.radius,
    });
  }

  override lerpFrom(a: Gradient | null, t: number): Gradient | null {
    // Same scheme as in `LinearGradient`: null and radial gradients are handled here, and a linear
    // one gets null so that the caller cross-fades.
    if (a === null || a instanceof RadialGradient) return RadialGradient.lerp(a, this, t);
    return super.lerpFrom(a, t);
  }

  override lerpTo(b: Gradient | null, t: number): Gradient | null {
    if (b === null || b instanceof RadialGradient) return RadialGradient.lerp(this, b, t);
    return super.lerpTo(b, t);
  }

  static override lerp(
    a: RadialGradient | null,
    b: RadialGradient | null,
    t: number,
  ): RadialGradient | null {
    if (a === b) return a;
    if (a === null) return b!.scale(t);
    if (b === null) return a.scale(1 - t);
    return new RadialGradient({
      ...Gradient.lerpRamp(a, b, t),
      center: AlignmentGeometry.lerp(a.center, b.center, t)!,
      radius: Math.max(0, lerpDouble(a.radius, b.radius, t)),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RadialGradient &&
      other.center.equals(this.center) &&
      other.radius === this.radius &&
      this.sameRamp(other)
    );
  }

  get hashCode(): number {
    return combineHashes([this.center.hashCode, hashCodeOf(this.radius), ...this.rampHashes()]);
  }

  override toString(): string {
    return this.describe('RadialGradient', [
      `center: ${String(this.center)}`,
      `radius: ${formatDouble(this.radius)}`,
    ]);
  }
}
