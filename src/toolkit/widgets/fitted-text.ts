/**
 * Text that takes the largest font size that fits its box: from its style's size down in fixed
 * steps to a floor; at the floor it overflows as its `overflow` says.
 */
import { ArgumentError } from '../../core/errors';
import type { Key } from '../foundation/keys';
import { TextAlign, type TextBaseline, type TextDirection, TextOverflow } from '../painting/enums';
import type { Offset, Size } from '../painting/geometry';
import { TextSpan } from '../painting/inline-span';
import { TextPainter } from '../painting/text-painter';
import type { TextStyle } from '../painting/text-style';
import { BoxConstraints } from '../rendering/box-constraints';
import { RenderBox } from '../rendering/box';
import type { PaintingContext, RenderObject } from '../rendering/object';
import { Directionality } from './directionality';
import {
  type BuildContext,
  LeafRenderObjectWidget,
  StatelessWidget,
  type Widget,
} from './framework';
import { MediaQuery } from './media-query';
import { DefaultTextStyle } from './text';

/** What a fitted text tries when its style has no font size. */
const kDefaultFontSize = 14;

export interface FittedTextOptions {
  key?: Key | null;
  style?: TextStyle | null;
  /** The smallest size tried; the text overflows rather than go below it. */
  minFontSize?: number;
  /** The largest size tried; the style's size by default. */
  maxFontSize?: number | null;
  /** How much each try shrinks the size. */
  stepGranularity?: number;
  maxLines?: number | null;
  textAlign?: TextAlign | null;
  overflow?: TextOverflow | null;
  textScaleFactor?: number | null;
}

export class FittedText extends StatelessWidget {
  static override readonly typeName: string = 'FittedText';

  readonly data: string;
  readonly style: TextStyle | null;
  readonly minFontSize: number;
  readonly maxFontSize: number | null;
  readonly stepGranularity: number;
  readonly maxLines: number | null;
  readonly textAlign: TextAlign | null;
  readonly overflow: TextOverflow | null;
  readonly textScaleFactor: number | null;

  constructor(data: string, options: FittedTextOptions = {}) {
    super(options);
    if (typeof data !== 'string') {
      throw ArgumentError.value(data, 'data', 'FittedText needs a string');
    }
    const min = options.minFontSize ?? 12;
    const step = options.stepGranularity ?? 1;
    const max = options.maxFontSize ?? null;
    const maxLines = options.maxLines ?? null;
    if (!(min > 0) || !Number.isFinite(min)) {
      throw ArgumentError.value(min, 'minFontSize', 'Must be a finite number > 0');
    }
    if (!(step > 0) || !Number.isFinite(step)) {
      throw ArgumentError.value(step, 'stepGranularity', 'Must be a finite number > 0');
    }
    if (max !== null && !(max >= min && Number.isFinite(max))) {
      throw ArgumentError.value(max, 'maxFontSize', `Must be finite and at least ${min}`);
    }
    if (maxLines !== null && !(Number.isInteger(maxLines) && maxLines > 0)) {
      throw ArgumentError.value(maxLines, 'maxLines', 'Must be null or an integer > 0');
    }
    this.data = data;
    this.style = options.style ?? null;
    this.minFontSize = min;
    this.maxFontSize = max;
    this.stepGranularity = step;
    this.maxLines = maxLines;
    this.textAlign = options.textAlign ?? null;
    this.overflow = options.overflow ?? null;
    this.textScaleFactor = options.textScaleFactor ?? null;
  }

  build(context: BuildContext): Widget {
    const defaults = DefaultTextStyle.of(context);
    const style = defaults.style.merge(this.style);
    const start = this.maxFontSize ?? style.fontSize ?? kDefaultFontSize;
    return new RawFittedText({
      text: this.data,
      style,
      maxFontSize: Math.max(start, this.minFontSize),
      minFontSize: this.minFontSize,
      step: this.stepGranularity,
      maxLines: this.maxLines ?? defaults.maxLines,
      textAlign: this.textAlign ?? defaults.textAlign ?? TextAlign.start,
      overflow: this.overflow ?? style.overflow ?? TextOverflow.clip,
      textDirection: Directionality.maybeOf(context),
      textScaleFactor: this.textScaleFactor ?? MediaQuery.textScaleFactorOf(context),
    });
  }
}

interface FitSettings {
  text: string;
  style: TextStyle;
  maxFontSize: number;
  minFontSize: number;
  step: number;
  maxLines: number | null;
  textAlign: TextAlign;
  overflow: TextOverflow;
  textDirection: TextDirection | null;
  textScaleFactor: number;
}

class RawFittedText extends LeafRenderObjectWidget {
  static override readonly typeName: string = 'RawFittedText';

  constructor(readonly settings: FitSettings) {
    super();
  }

  createRenderObject(_context: BuildContext): RenderFittedText {
    return new RenderFittedText(this.settings);
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    (renderObject as RenderFittedText).settings = this.settings;
  }
}

function sameSettings(a: FitSettings, b: FitSettings): boolean {
  return (
    a.text === b.text &&
    a.style.equals(b.style) &&
    a.maxFontSize === b.maxFontSize &&
    a.minFontSize === b.minFontSize &&
    a.step === b.step &&
    a.maxLines === b.maxLines &&
    a.textAlign === b.textAlign &&
    a.overflow === b.overflow &&
    a.textDirection === b.textDirection &&
    a.textScaleFactor === b.textScaleFactor
  );
}

/** Lays its text out at the largest size of the step ladder that fits the constraints. */
export class RenderFittedText extends RenderBox {
  static override readonly typeName: string = 'RenderFittedText';

  #settings: FitSettings;
  readonly #painter = new TextPainter();
  /** The font size of the last layout. */
  #fontSize = 0;
  #overflowed = false;
  /** The constraints the painter is laid out for now; null after a measuring pass. */
  #fittedFor: BoxConstraints | null = null;

  constructor(settings: FitSettings) {
    super();
    this.#settings = settings;
  }

  set settings(value: FitSettings) {
    if (sameSettings(value, this.#settings)) return;
    this.#settings = value;
    this.#fittedFor = null;
    this.markNeedsLayout();
  }

  /** The font size chosen by the last layout (before the text scale). */
  get fontSize(): number {
    return this.#fontSize;
  }

  /** Whether even the smallest size did not fit. */
  get overflowed(): boolean {
    return this.#overflowed;
  }

  /** Lays the painter out at `size`; true when the text fits `constraints`. */
  #tryAt(fontSize: number, constraints: BoxConstraints): boolean {
    const s = this.#settings;
    const painter = this.#painter;
    this.#fittedFor = null;
    painter.text = new TextSpan({ text: s.text, style: s.style.copyWith({ fontSize }) });
    painter.textAlign = s.textAlign;
    painter.textDirection = s.textDirection;
    painter.textScaleFactor = s.textScaleFactor;
    painter.maxLines = s.maxLines;
    painter.ellipsis = s.overflow === TextOverflow.ellipsis ? '\u2026' : null;
    const maxWidth = constraints.maxWidth;
    // One line that cannot break must still fit its width: measure it unwrapped.
    painter.layout({ maxWidth: s.maxLines === 1 ? Infinity : maxWidth });
    const fits =
      !painter.didExceedMaxLines &&
      painter.longestLine <= maxWidth + 1e-9 &&
      painter.height <= constraints.maxHeight + 1e-9;
    if (s.maxLines === 1) painter.layout({ maxWidth });
    return fits;
  }

  /** Finds the size: the ladder max, max - step, ... down to min, searched by halves. */
  #fit(constraints: BoxConstraints): void {
    if (this.#fittedFor !== null && this.#fittedFor.equals(constraints)) return;
    this.#search(constraints);
    this.#fittedFor = constraints;
  }

  #search(constraints: BoxConstraints): void {
    const s = this.#settings;
    const rungs = Math.floor((s.maxFontSize - s.minFontSize) / s.step + 1e-9);
    const sizeAt = (rung: number): number =>
      rung === rungs ? s.minFontSize : s.maxFontSize - rung * s.step;
    if (this.#tryAt(sizeAt(0), constraints)) {
      this.#fontSize = sizeAt(0);
      this.#overflowed = false;
      return;
    }
    // Invariant: rung `lo` does not fit; rung `hi` fits or is the floor.
    let lo = 0;
    let hi = rungs;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (this.#tryAt(sizeAt(mid), constraints)) hi = mid;
      else lo = mid;
    }
    const size = sizeAt(hi);
    this.#overflowed = !this.#tryAt(size, constraints);
    this.#fontSize = size;
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    this.#fit(constraints);
    return constraints.constrain(this.#painter.size);
  }

  override performLayout(): void {
    const constraints = this.constraints;
    this.#fit(constraints);
    this.size = constraints.constrain(this.#painter.size);
  }

  override computeMinIntrinsicWidth(_height: number): number {
    this.#tryAt(this.#settings.minFontSize, new BoxConstraints());
    return this.#painter.minIntrinsicWidth;
  }

  override computeMaxIntrinsicWidth(_height: number): number {
    this.#tryAt(this.#settings.maxFontSize, new BoxConstraints());
    return this.#painter.maxIntrinsicWidth;
  }

  override computeMinIntrinsicHeight(width: number): number {
    this.#fit(new BoxConstraints({ maxWidth: width }));
    return this.#painter.height;
  }

  override computeMaxIntrinsicHeight(width: number): number {
    return this.computeMinIntrinsicHeight(width);
  }

  override computeDistanceToActualBaseline(baseline: TextBaseline): number | null {
    return this.#painter.computeDistanceToActualBaseline(baseline);
  }

  override hitTestSelf(_position: Offset): boolean {
    return true;
  }

  override paint(context: PaintingContext, offset: Offset): void {
    // Intrinsic and dry passes may have laid the painter out for another box.
    this.#fit(this.constraints);
    const canvas = context.canvas;
    const clip = this.#overflowed && this.#settings.overflow !== TextOverflow.visible;
    if (clip) {
      canvas.save();
      canvas.clipRect(offset.and(this.size));
    }
    this.#painter.paint(canvas, offset);
    if (clip) canvas.restore();
  }
}
