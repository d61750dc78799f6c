/**
 * Animatables: maps from an animation's number to values of any type, which can be chained and
 * bound to a parent animation.
 */
import { ArgumentError, castError } from '../../core/errors';
import { stringify, typeNameOf } from '../../core/print';
import {
  RType,
  nullable,
  intType,
  doubleType,
  setTypeArguments,
  typeArgumentsOf,
} from '../../core/types';
import { ToolkitError } from '../foundation/errors';
import { AlignmentGeometry, type Alignment } from '../painting/alignment';
import { BorderRadiusGeometry, type BorderRadius } from '../painting/border-radius';
import { Color } from '../painting/color';
import { EdgeInsetsGeometry, type EdgeInsets } from '../painting/edge-insets';
import { Rect, Size } from '../painting/geometry';
import { type Animation, languageValue } from './animation';
import { AnimationWithParent } from './animations';
import type { Curve } from './curves';

/**
 * A subclass has to supply only transform; evaluate, animate and chain all go through it. An
 * animatable holds no animation of its own, so one instance can serve several parents at once.
 */
export abstract class Animatable<T> {
  static readonly typeName: string = 'Animatable';

  /** The value at `t`, usually the parent animation's value. */
  abstract transform(t: number): T;

  /** The language type of the values, where it is known (the type argument, or the class's). */
  get valueType(): RType | null {
    // Reads the first type argument recorded with setTypeArguments. Without one the answer is
    // null, meaning unknown, and callers must cope with that.
    return typeArgumentsOf(this)?.[0] ?? null;
  }

  /** The value for the current value of `animation`. */
  evaluate(animation: Animation<number>): T {
    return this.transform(animation.value);
  }

  /** An animation that follows `parent` through this animatable. */
  animate(parent: Animation<number>): Animation<T> {
    // The animation keeps a reference to this animatable, not a snapshot of it. Changing a tween's
    // ends later therefore shows at the next read of value, but the change itself notifies no
    // listener.
    return new AnimatedEvaluation(parent, this);
  }

  /** This animatable fed by `parent`: `transform(parent.transform(t))`. */
  chain(parent: Animatable<number>): Animatable<T> {
    // The argument runs first and this animatable last. A tween from 0 to 10 chained to a tween
    // from 1 to 0 gives 7.5 at t = 0.25: the parent yields 0.75, which is then mapped to 7.5.
    return new ChainedEvaluation(parent, this);
  }

  /** An animatable whose transform is `callback`. */
  static fromCallback<T>(callback: (t: number) => T): Animatable<T> {
    return new CallbackAnimatable(callback);
  }
}

/**
 * No type argument is recorded for a callback, so valueType stays null here.
 */
class CallbackAnimatable<T> extends Animatable<T> {
  static override readonly typeName: string = '_CallbackAnimatable';

  constructor(private readonly callback: (t: number) => T) {
    super();
  }

  override transform(t: number): T {
    return this.callback(t);
  }
}

/** A parent animation seen through an animatable; listeners go straight to the parent. */
class AnimatedEvaluation<T> extends AnimationWithParent<T> {
  static override readonly typeName: string = '_AnimatedEvaluation';

  constructor(
    parent: Animation<number>,
    private readonly evaluatable: Animatable<T>,
  ) {
    super(parent);
  }

  override get value(): T {
    // Evaluated anew on each read with nothing cached, so the result follows both the parent's
    // current value and any change to the animatable.
    return this.evaluatable.evaluate(this.parent);
  }

  override get valueType(): RType | null {
    return this.evaluatable.valueType;
  }

  override toString(): string {
    return `${this.parent}\u27A9${this.evaluatable}`;
  }

  override toStringDetails(): string {
    // Printing the details evaluates the animatable, so an error from its transform, such as that
    // of a tween with a null end halfway through, surfaces here too.
    return `${super.toStringDetails()} ${stringify(languageValue(this.value, this.valueType))}`;
  }
}

class ChainedEvaluation<T> extends Animatable<T> {
  static override readonly typeName: string = '_ChainedEvaluation';

  constructor(
    private readonly parent: Animatable<number>,
    private readonly evaluatable: Animatable<T>,
  ) {
    super();
  }

  override transform(t: number): T {
    // The parent's result is passed on unclamped. If a curve overshoots to 1.1, the second
    // animatable has to accept 1.1: a Tween extrapolates, while a TweenSequence throws.
    return this.evaluatable.transform(this.parent.transform(t));
  }

  override get valueType(): RType | null {
    // The parent's numbers are only an intermediate step, so the type is that of the last
    // animatable.
    return this.evaluatable.valueType;
  }

  override toString(): string {
    return `${this.parent}\u27A9${this.evaluatable}`;
  }
}

type StaticLerp = (a: unknown, b: unknown, t: number) => unknown;

function staticLerpOf(value: object): StaticLerp | null {
  // Static members are inherited through the constructor's prototype chain, so subclasses without
  // a lerp of their own yield the very same function object. Tween.lerp relies on that identity.
  // The function is later called without its class, so it must not depend on `this`.
  const lerp = (value.constructor as { lerp?: unknown }).lerp;
  return typeof lerp === 'function' ? (lerp as StaticLerp) : null;
}

/**
 * A linear interpolation between `begin` and `end`. Numbers interpolate arithmetically, values
 * whose class has a static `lerp(a, b, t)` (offsets, sizes, rects, colors, insets, alignments,
 * radii) through it. At exactly 0 and 1 the ends are returned as they are.
 */
export class Tween<T> extends Animatable<T> {
  static override readonly typeName: string = 'Tween';

  /**
   * Both ends may be set after construction and are read at each transform. Null means not set
   * yet.
   */
  begin: T | null;
  end: T | null;

  constructor(options: { begin?: T | null; end?: T | null } = {}, type?: RType) {
    super();
    this.begin = options.begin ?? null;
    this.end = options.end ?? null;
    // Without a type, valueType stays null and the int check in lerp does not apply.
    if (type) setTypeArguments(this, [type]);
  }

  /** The value at `t` between begin and end; t may leave 0..1, e.g. for overshooting curves. */
  lerp(t: number): T {
    const { begin, end } = this;
    if (typeof begin === 'number' && typeof end === 'number') {
      // The sum with a fraction t is a double, which a tween of ints cannot give.
      if (this.valueType?.name === 'int') throw castError('double', 'int');
      // Nothing is clamped: from 10 to 20, t = 1.2 gives 10 + 10 * 1.2 = 22.
      return (begin + (end - begin) * t) as T;
    }
    if (begin !== null && end !== null && typeof begin === 'object') {
      // One class's lerp: it knows how to mix its own subclasses.
      const lerp = staticLerpOf(begin);
      // Two ways to match. Siblings that inherit one lerp pass by function identity. An end whose
      // class extends begin's class passes by instanceof even if it declares its own lerp, and
      // begin's lerp is then the one used. The reverse case, a begin with its own lerp and an end
      // of the base class, falls through to the error.
      if (
        lerp !== null &&
        (staticLerpOf(end as object) === lerp || end instanceof begin.constructor)
      ) {
        return lerp(begin, end, t) as T;
      }
    }
    throw new ToolkitError(
      `Cannot lerp between "${stringify(begin)}" and "${stringify(end)}".\n` +
        (begin === null || end === null
          ? `The ${typeNameOf(this)} has a null ${begin === null ? 'begin' : 'end'}: set both ` +
            'ends before the tween is used, or use a tween made for the type (ColorTween, ' +
            'SizeTween, RectTween, ...) whose lerp accepts null.'
          : 'The values are neither numbers nor of one class with a static lerp(a, b, t); ' +
            'use a Tween subclass with its own lerp for them.'),
    );
  }

  override transform(t: number): T {
    // The exact ends bypass lerp, so they come back as the same objects without rounding. This
    // also means that a null end raises no error at its own t, and that a tween typed int can be
    // read at 0 and 1 though not in between.
    if (t === 0) return this.begin as T;
    if (t === 1) return this.end as T;
    return this.lerp(t);
  }

  override toString(): string {
    const type = this.valueType;
    const begin = stringify(languageValue(this.begin, type));
    return `${typeNameOf(this)}(${begin} \u2192 ${stringify(languageValue(this.end, type))})`;
  }
}

// The value types of the tweens made for one kind of value; null passes for each.
const colorValues = nullable(new RType('Color'));
const sizeValues = nullable(new RType('Size'));
const rectValues = nullable(new RType('Rect'));
const alignmentGeometryValues = nullable(new RType('AlignmentGeometry'));
const edgeInsetsGeometryValues = nullable(new RType('EdgeInsetsGeometry'));
const borderRadiusGeometryValues = nullable(new RType('BorderRadiusGeometry'));

/** A tween run backwards. */
export class ReverseTween<T> extends Tween<T> {
  static override readonly typeName: string = 'ReverseTween';

  constructor(readonly parent: Tween<T>) {
    // The swapped ends are copied once, while lerp reads the parent at each call. The two agree
    // only as long as the parent's ends are left alone after this point.
    super({ begin: parent.end, end: parent.begin });
  }

  override lerp(t: number): T {
    // Delegating keeps the parent's own way of mixing. Over a StepTween from 0 to 3, t = 0.25 asks
    // the parent for 0.75 and gives floor(2.25) = 2.
    return this.parent.lerp(1 - t);
  }
}

export class ColorTween extends Tween<Color | null> {
  static override readonly typeName: string = 'ColorTween';

  override get valueType(): RType {
    // A fixed type replaces the lookup of type arguments, which this constructor never records.
    return colorValues;
  }

  constructor(options: { begin?: Color | null; end?: Color | null } = {}) {
    super(options);
  }

  override lerp(t: number): Color | null {
    // Goes straight to the class's own lerp, so null ends are passed on to it and the null error
    // of Tween.lerp is not raised.
    return Color.lerp(this.begin, this.end, t);
  }
}

export class SizeTween extends Tween<Size | null> {
  static override readonly typeName: string = 'SizeTween';

  override get valueType(): RType {
    return sizeValues;
  }

  constructor(options: { begin?: Size | null; end?: Size | null } = {}) {
    super(options);
  }

  override lerp(t: number): Size | null {
    // As in ColorTween, what a null end means is left to the value class.
    return Size.lerp(this.begin, this.end, t);
  }
}

export class RectTween extends Tween<Rect | null> {
  static override readonly typeName: string = 'RectTween';

  override get valueType(): RType {
    return rectValues;
  }

  constructor(options: { begin?: Rect | null; end?: Rect | null } = {}) {
    super(options);
  }

  override lerp(t: number): Rect | null {
    return Rect.lerp(this.begin, this.end, t);
  }
}

/**
 * Not exported; other modules reach this behaviour through AlignmentGeometryTween. Its ends may be
 * of different alignment classes, since mixing is left to AlignmentGeometry.lerp.
 */
class AlignmentTween extends Tween<Alignment | AlignmentGeometry | null> {
  static override readonly typeName: string = 'AlignmentTween';

  override get valueType(): RType {
    return alignmentGeometryValues;
  }

  constructor(options: { begin?: AlignmentGeometry | null; end?: AlignmentGeometry | null } = {}) {
    super(options);
  }

  override lerp(t: number): AlignmentGeometry | null {
    return AlignmentGeometry.lerp(this.begin, this.end, t);
  }
}

/**
 * Differs from its base only in the type name.
 */
export class AlignmentGeometryTween extends AlignmentTween {
  static override readonly typeName: string = 'AlignmentGeometryTween';
}

class EdgeInsetsTween extends Tween<EdgeInsets | EdgeInsetsGeometry | null> {
  static override readonly typeName: string = 'EdgeInsetsTween';

  override get valueType(): RType {
    return edgeInsetsGeometryValues;
  }

  constructor(
    options: { begin?: EdgeInsetsGeometry | null; end?: EdgeInsetsGeometry | null } = {},
  ) {
    super(options);
  }

  override lerp(t: number): EdgeInsetsGeometry | null {
    // Calls the base class's lerp whatever the classes of the two ends, so the matching rule of
    // Tween.lerp does not apply.
    return EdgeInsetsGeometry.lerp(this.begin, this.end, t);
  }
}

export class EdgeInsetsGeometryTween extends EdgeInsetsTween {
  static override readonly typeName: string = 'EdgeInsetsGeometryTween';
}

export class BorderRadiusTween extends Tween<BorderRadius | BorderRadiusGeometry | null> {
  static override readonly typeName: string = 'BorderRadiusTween';

  override get valueType(): RType {
    return borderRadiusGeometryValues;
  }

  constructor(
    options: { begin?: BorderRadiusGeometry | null; end?: BorderRadiusGeometry | null } = {},
  ) {
    super(options);
  }

  override lerp(t: number): BorderRadiusGeometry | null {
    return BorderRadiusGeometry.lerp(this.begin, this.end, t);
  }
}

/**
 * Checks both ends before any arithmetic. JavaScript would count a null end as 0 and return a
 * plausible but wrong number instead of failing.
 */
function requireNumbers(tween: Tween<number>): [number, number] {
  const { begin, end } = tween;
  if (typeof begin !== 'number' || typeof end !== 'number') {
    throw new ToolkitError(
      `Cannot lerp between "${stringify(begin)}" and "${stringify(end)}": ` +
        `${typeNameOf(tween)} needs both ends.`,
    );
  }
  return [begin, end];
}

/** Whole numbers, rounded to the nearest, halves away from zero. */
export class IntTween extends Tween<number> {
  static override readonly typeName: string = 'IntTween';

  override get valueType(): RType {
    return intType;
  }

  constructor(options: { begin?: number | null; end?: number | null } = {}) {
    super(options);
  }

  override lerp(t: number): number {
    const [begin, end] = requireNumbers(this);
    const value = begin + (end - begin) * t;
    // Math.round takes halves upwards, so -2.5 would become -2. Negative values are therefore
    // rounded as positives and negated: from -5 to 0 at t = 0.5 the value -2.5 gives -3, mirroring
    // 2.5 and 3.
    return value < 0 ? -Math.round(-value) : Math.round(value);
  }
}

/** Whole numbers, rounded down: each one is shown for an equal share of the run. */
export class StepTween extends Tween<number> {
  static override readonly typeName: string = 'StepTween';

  override get valueType(): RType {
    return intType;
  }

  constructor(options: { begin?: number | null; end?: number | null } = {}) {
    super(options);
  }

  override lerp(t: number): number {
    const [begin, end] = requireNumbers(this);
    // From 0 to 3 this gives 0 in the first third, 1 in the second and 2 in the last; 3 itself
    // appears only at t = 1, through transform. Counting down from 3 to 0, 3 appears only at t =
    // 0.
    return Math.floor(begin + (end - begin) * t);
  }
}

/** The same value everywhere. */
export class ConstantTween<T> extends Tween<T> {
  static override readonly typeName: string = 'ConstantTween';

  constructor(value: T, type?: RType) {
    // Setting both ends to the value keeps the shortcuts for 0 and 1 in transform consistent with
    // lerp.
    super({ begin: value, end: value }, type);
  }

  override lerp(_t: number): T {
    // No arithmetic and no null check, so null, or a value of a class without a lerp, is fine
    // here.
    return this.begin as T;
  }

  override toString(): string {
    return `${typeNameOf(this)}(value: ${stringify(languageValue(this.begin, this.valueType))})`;
  }
}

/** A curve as an animatable: `curve.transform(t)`. */
export class CurveTween extends Animatable<number> {
  static override readonly typeName: string = 'CurveTween';

  curve: Curve;

  constructor(options: { curve: Curve }) {
    super();
    this.curve = options.curve;
  }

  override transform(t: number): number {
    // The ends are pinned without asking the curve. A tween chained behind this one therefore
    // receives exactly 0 and 1 and returns its own ends unchanged.
    if (t === 0 || t === 1) return t;
    return this.curve.transform(t);
  }

  override get valueType(): RType {
    return doubleType;
  }

  override toString(): string {
    return `${typeNameOf(this)}(curve: ${this.curve})`;
  }
}

export class TweenSequenceItem<T> {
  static readonly typeName = 'TweenSequenceItem';

  readonly tween: Animatable<T>;
  /** The share of the whole sequence, relative to the other items' weights. */
  readonly weight: number;

  constructor(options: { tween: Animatable<T>; weight: number }) {
    // Written as a negated comparison so that NaN is refused as well. Infinity needs its own test,
    // because dividing it by an infinite total would give NaN.
    if (!(options.weight > 0) || !Number.isFinite(options.weight)) {
      throw ArgumentError.value(options.weight, 'weight', 'Must be a finite positive number');
    }
    this.tween = options.tween;
    this.weight = options.weight;
  }
}

/** Several animatables one after the other, each over its weighted share of 0..1. */
export class TweenSequence<T> extends Animatable<T> {
  static override readonly typeName: string = 'TweenSequence';

  /**
   * Three parallel arrays, indexed alike. Each item's end is the same number as the next item's
   * start, so the spans leave no gap.
   */
  private readonly items: readonly TweenSequenceItem<T>[];
  private readonly starts: readonly number[];
  private readonly ends: readonly number[];

  constructor(items: readonly TweenSequenceItem<T>[]) {
    super();
    if (items.length === 0) throw new ArgumentError('A TweenSequence needs at least one item.');
    // Copied so that later changes to the caller's array cannot put the items out of step with
    // their spans.
    this.items = items.slice();
    // Weights are relative. With 1 and 3 the total is 4, the starts are 0 and 0.25, and the ends
    // are 0.25 and 1.
    const total = items.reduce((sum, item) => sum + item.weight, 0);
    const starts: number[] = [];
    const ends: number[] = [];
    let start = 0;
    for (const item of items) {
      starts.push(start);
      start += item.weight / total;
      ends.push(start);
    }
    // The added fractions can miss 1 slightly: ten tenths sum to 0.9999999999999999. Setting the
    // last end exactly stops a t just below 1 from giving a local value above 1.
    ends[ends.length - 1] = 1;
    this.starts = starts;
    this.ends = ends;
  }

  override transform(t: number): T {
    // The negated test also refuses NaN, for which both comparisons are false.
    if (!(t >= 0 && t <= 1)) {
      throw ArgumentError.value(t, 't', 'parametric value must be between 0.0 and 1.0');
    }
    const last = this.items.length - 1;
    // The last item is asked at exactly 1, so a Tween there returns its end untouched.
    if (t === 1) return this.items[last]!.tween.transform(1);
    let low = 0;
    let high = last;
    // Binary search: long sequences stay cheap per frame.
    while (low < high) {
      // The item sought, the first whose end lies above t, stays within low..high. A boundary
      // belongs to the later item: with weights 1 and 3, t = 0.25 selects the second at its local
      // 0.
      const mid = (low + high) >> 1;
      if (t >= this.ends[mid]!) low = mid + 1;
      else high = mid;
    }
    const start = this.starts[low]!;
    // Rescales t to the item's own 0..1. In the same example t = 0.625 gives (0.625 - 0.25) / 0.75
    // = 0.5.
    const local = (t - start) / (this.ends[low]! - start);
    return this.items[low]!.tween.transform(local);
  }
}
