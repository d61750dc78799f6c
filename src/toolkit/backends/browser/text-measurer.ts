/**
 * Text measurement with the browser's fonts, through a 2D canvas context that is never shown.
 * Spacing is added here rather than by the context, so that widths mean the same whether or
 * not the browser supports letter spacing on canvases.
 */
import { UnsupportedError } from '../../../core/errors';
import { cssFont, type FontSpec } from '../../painting/canvas';
import { countGlyphs, type FontMetrics, type TextMeasurer } from '../../painting/text-metrics';

/** The part of a 2D context that measuring needs. */
export interface MeasuringContext {
  font: string;
  measureText(text: string): {
    readonly width: number;
    readonly fontBoundingBoxAscent?: number;
    readonly fontBoundingBoxDescent?: number;
  };
}

const ASCENT_FALLBACK = 0.8;
const DESCENT_FALLBACK = 0.2;
// Beyond this many texts per font the cache starts again rather than grow without end.
const MAX_CACHED_TEXTS = 20000;

function createContext(): MeasuringContext {
  if (typeof OffscreenCanvas !== 'undefined') {
    const context = new OffscreenCanvas(1, 1).getContext('2d');
    if (context) return context;
  }
  if (typeof document !== 'undefined') {
    const context = document.createElement('canvas').getContext('2d');
    if (context) return context;
  }
  throw new UnsupportedError('Measuring text needs a 2D canvas context, and none is available');
}

export class BrowserTextMeasurer implements TextMeasurer {
  static readonly typeName = 'BrowserTextMeasurer';
  readonly defaultFamily = 'Noto Sans CJK SC';
  readonly defaultFallback: readonly string[] = ['Noto Sans', 'system-ui', 'sans-serif'];

  private readonly context: MeasuringContext;
  private contextFont = '';
  /** Widths without spacing, per CSS font. */
  private readonly widths = new Map<string, Map<string, number>>();
  private readonly metricsByFont = new Map<string, FontMetrics>();

  constructor(context: MeasuringContext | null = null) {
    this.context = context ?? createContext();
  }

  advance(text: string, font: FontSpec): number {
    if (text.length === 0) return 0;
    const css = cssFont(font);
    let texts = this.widths.get(css);
    if (texts === undefined) {
      texts = new Map();
      this.widths.set(css, texts);
    }
    let width = texts.get(text);
    if (width === undefined) {
      width = this.use(css).measureText(text).width;
      if (texts.size >= MAX_CACHED_TEXTS) texts.clear();
      texts.set(text, width);
    }
    if (font.letterSpacing === 0 && font.wordSpacing === 0) return width;
    const { glyphs, spaces } = countGlyphs(text);
    return width + glyphs * font.letterSpacing + spaces * font.wordSpacing;
  }

  metrics(font: FontSpec): FontMetrics {
    const css = cssFont(font);
    let metrics = this.metricsByFont.get(css);
    if (metrics === undefined) {
      const measured = this.use(css).measureText('M');
      const ascent = measured.fontBoundingBoxAscent;
      const descent = measured.fontBoundingBoxDescent;
      metrics =
        typeof ascent === 'number' &&
        typeof descent === 'number' &&
        Number.isFinite(ascent) &&
        Number.isFinite(descent)
          ? { ascent, descent }
          : { ascent: font.size * ASCENT_FALLBACK, descent: font.size * DESCENT_FALLBACK };
      this.metricsByFont.set(css, metrics);
    }
    return metrics;
  }

  private use(css: string): MeasuringContext {
    // Setting the font makes the context parse it again, so only when it changes.
    if (this.contextFont !== css) {
      this.context.font = css;
      this.contextFont = css;
    }
    return this.context;
  }
}
