/**
 * What a scroll position knows of its extents and its place within them, as a value that
 * notifications and physics read.
 */
import { StateError } from '../../core/errors';
import type { Axis } from '../painting/enums';
import { formatDouble } from '../painting/geometry';
import { type AxisDirection, axisDirectionToAxis } from '../rendering/viewport-offset';

export interface ScrollMetricsValues {
  minScrollExtent?: number | null;
  maxScrollExtent?: number | null;
  pixels?: number | null;
  viewportDimension?: number | null;
  axisDirection?: AxisDirection;
}

/** The extents, offset and viewport length of a scroll position. */
export interface ScrollMetrics {
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  readonly hasContentDimensions: boolean;
  readonly pixels: number;
  readonly hasPixels: boolean;
  readonly viewportDimension: number;
  readonly hasViewportDimension: boolean;
  readonly axisDirection: AxisDirection;
  readonly axis: Axis;
  /** Whether pixels lies before the minimum or past the maximum extent. */
  readonly outOfRange: boolean;
  /** Whether pixels is exactly at one of the extents. */
  readonly atEdge: boolean;
  /** How far the content reaches before the viewport's leading edge. */
  readonly extentBefore: number;
  /** How much of the viewport the content fills. */
  readonly extentInside: number;
  /** How far the content reaches past the viewport's trailing edge. */
  readonly extentAfter: number;
  /** The length of all the content, the viewport's length included. */
  readonly extentTotal: number;
  copyWith(values?: ScrollMetricsValues): ScrollMetrics;
}

/** Whether `value` is scroll metrics: a fixed copy or a live position. */
export function isScrollMetrics(value: unknown): value is ScrollMetrics {
  if (value instanceof FixedScrollMetrics) return true;
  const names = (value as { constructor?: { interfaceNames?: readonly string[] } } | null)
    ?.constructor?.interfaceNames;
  return names !== undefined && names.includes('ScrollMetrics');
}

// The derived members, shared by the fixed metrics and the live positions.

export function metricsOutOfRange(m: ScrollMetrics): boolean {
  return m.pixels < m.minScrollExtent || m.pixels > m.maxScrollExtent;
}

export function metricsAtEdge(m: ScrollMetrics): boolean {
  return m.pixels === m.minScrollExtent || m.pixels === m.maxScrollExtent;
}

export function metricsExtentBefore(m: ScrollMetrics): number {
  return Math.max(m.pixels - m.minScrollExtent, 0);
}

function clampTo(value: number, max: number): number {
  return Math.min(Math.max(value, 0), max);
}

export function metricsExtentInside(m: ScrollMetrics): number {
  const viewport = m.viewportDimension;
  return (
    viewport -
    clampTo(m.minScrollExtent - m.pixels, viewport) -
    clampTo(m.pixels - m.maxScrollExtent, viewport)
  );
}

export function metricsExtentAfter(m: ScrollMetrics): number {
  return Math.max(m.maxScrollExtent - m.pixels, 0);
}

export function metricsExtentTotal(m: ScrollMetrics): number {
  return m.maxScrollExtent - m.minScrollExtent + m.viewportDimension;
}

export function describeMetrics(m: ScrollMetrics): string {
  const show = (has: boolean, value: () => number): string =>
    has ? formatDouble(value()) : 'null';
  const extents = m.hasContentDimensions;
  return (
    `${formatDouble(metricsOrZero(m, 'before'))}..[${formatDouble(metricsOrZero(m, 'inside'))}]..` +
    `${formatDouble(metricsOrZero(m, 'after'))}, pixels: ${show(m.hasPixels, () => m.pixels)}, ` +
    `range: ${show(extents, () => m.minScrollExtent)}..${show(extents, () => m.maxScrollExtent)}`
  );
}

function metricsOrZero(m: ScrollMetrics, which: 'before' | 'inside' | 'after'): number {
  if (!m.hasPixels || !m.hasContentDimensions || !m.hasViewportDimension) return 0;
  if (which === 'before') return m.extentBefore;
  return which === 'inside' ? m.extentInside : m.extentAfter;
}

/** A copy of scroll metrics at one moment; notifications carry these. */
export class FixedScrollMetrics implements ScrollMetrics {
  static readonly typeName: string = 'FixedScrollMetrics';
  static readonly interfaceNames: readonly string[] = ['ScrollMetrics'];

  readonly #minScrollExtent: number | null;
  readonly #maxScrollExtent: number | null;
  readonly #pixels: number | null;
  readonly #viewportDimension: number | null;
  readonly axisDirection: AxisDirection;

  constructor(options: {
    minScrollExtent: number | null;
    maxScrollExtent: number | null;
    pixels: number | null;
    viewportDimension: number | null;
    axisDirection: AxisDirection;
  }) {
    this.#minScrollExtent = options.minScrollExtent;
    this.#maxScrollExtent = options.maxScrollExtent;
    this.#pixels = options.pixels;
    this.#viewportDimension = options.viewportDimension;
    this.axisDirection = options.axisDirection;
  }

  get minScrollExtent(): number {
    return required(this.#minScrollExtent, 'minScrollExtent');
  }

  get maxScrollExtent(): number {
    return required(this.#maxScrollExtent, 'maxScrollExtent');
  }

  get hasContentDimensions(): boolean {
    return this.#minScrollExtent !== null && this.#maxScrollExtent !== null;
  }

  get pixels(): number {
    return required(this.#pixels, 'pixels');
  }

  get hasPixels(): boolean {
    return this.#pixels !== null;
  }

  get viewportDimension(): number {
    return required(this.#viewportDimension, 'viewportDimension');
  }

  get hasViewportDimension(): boolean {
    return this.#viewportDimension !== null;
  }

  get axis(): Axis {
    return axisDirectionToAxis(this.axisDirection);
  }

  get outOfRange(): boolean {
    return metricsOutOfRange(this);
  }

  get atEdge(): boolean {
    return metricsAtEdge(this);
  }

  get extentBefore(): number {
    return metricsExtentBefore(this);
  }

  get extentInside(): number {
    return metricsExtentInside(this);
  }

  get extentAfter(): number {
    return metricsExtentAfter(this);
  }

  get extentTotal(): number {
    return metricsExtentTotal(this);
  }

  copyWith(values: ScrollMetricsValues = {}): FixedScrollMetrics {
    return copyMetrics(this, values);
  }

  toString(): string {
    return `FixedScrollMetrics(${describeMetrics(this)})`;
  }
}

/** A fixed copy of `m` with `values` put in; what is not given keeps its value (or its absence). */
export function copyMetrics(
  m: ScrollMetrics,
  values: ScrollMetricsValues = {},
): FixedScrollMetrics {
  const extents = m.hasContentDimensions;
  return new FixedScrollMetrics({
    minScrollExtent: values.minScrollExtent ?? (extents ? m.minScrollExtent : null),
    maxScrollExtent: values.maxScrollExtent ?? (extents ? m.maxScrollExtent : null),
    pixels: values.pixels ?? (m.hasPixels ? m.pixels : null),
    viewportDimension:
      values.viewportDimension ?? (m.hasViewportDimension ? m.viewportDimension : null),
    axisDirection: values.axisDirection ?? m.axisDirection,
  });
}

function required(value: number | null, name: string): number {
  if (value === null) {
    throw new StateError(
      `The ${name} of these scroll metrics is not known yet: the viewport has not been laid out.`,
    );
  }
  return value;
}
