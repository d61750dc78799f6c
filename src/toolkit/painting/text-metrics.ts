/**
 * How wide text is and how tall a font stands: the one service text layout asks. Node runs
 * use a test font whose glyphs are squares of the font size, so layouts are exact numbers;
 * browsers install a measurer over the real fonts.
 */
import { ArgumentError } from '../../core/errors';
import type { FontSpec } from './canvas';

export interface FontMetrics {
  /** Distance from the baseline up to the top of the font's line box. */
  readonly ascent: number;
  /** Distance from the baseline down to the bottom of the font's line box. */
  readonly descent: number;
}

export interface TextMeasurer {
  /** The family used when a style names none. */
  readonly defaultFamily: string;
  /** Families tried after a style's own, last resort first to last. */
  readonly defaultFallback?: readonly string[];
  /**
   * The advance of `text` in `font`, letter spacing included once per grapheme and word
   * spacing once per space.
   */
  advance(text: string, font: FontSpec): number;
  metrics(font: FontSpec): FontMetrics;
}

// ---------------------------------------------------------------------------------------------
// Graphemes.

let segmenter: Intl.Segmenter | null = null;

/** One shared grapheme segmenter: building one costs far more than using it. */
export function graphemeSegmenter(): Intl.Segmenter {
  return (segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' }));
}

/**
 * Whether the code unit always forms a grapheme of its own: Latin up to the combining
 * diacritics, and the CJK blocks without their combining marks. Text made only of these needs
 * no segmenter. CR is left out because CR LF is one grapheme.
 */
function isSimpleCodeUnit(c: number): boolean {
  if (c < 0x0300) return c !== 0x0d;
  if (c < 0x3000) return false;
  if (c <= 0x9fff) return !(c >= 0x302a && c <= 0x302f) && c !== 0x3099 && c !== 0x309a;
  if (c >= 0xac00 && c <= 0xd7a3) return true;
  if (c >= 0xff00 && c <= 0xffef) return c !== 0xff9e && c !== 0xff9f;
  return c === 0xfffc;
}

/** Code units after which the next code unit never starts a grapheme of its own. */
function bindsNext(c: number): boolean {
  return (
    c === 0x200d ||
    c === 0x0d ||
    (c >= 0x0600 && c <= 0x0605) ||
    c === 0x06dd ||
    c === 0x070f ||
    c === 0x0890 ||
    c === 0x0891 ||
    c === 0x08e2 ||
    c === 0x0d4e
  );
}

/**
 * Marks the code units that start a grapheme (1) and those inside one (0), plus a final 1 at
 * `text.length`; null when every code unit starts one. Only the stretches around code units
 * that are not simple go through the segmenter.
 */
export function graphemeStarts(text: string): Uint8Array | null {
  const n = text.length;
  let i = 0;
  while (i < n && isSimpleCodeUnit(text.charCodeAt(i))) i++;
  if (i === n) return null;
  const starts = new Uint8Array(n + 1).fill(1);
  const segmenter = graphemeSegmenter();
  while (i < n) {
    // A mark may belong to the simple code unit before it, so the stretch starts there.
    const from = i > 0 ? i - 1 : 0;
    let to = i + 1;
    for (;;) {
      while (to < n && !isSimpleCodeUnit(text.charCodeAt(to))) to++;
      if (to < n && bindsNext(text.charCodeAt(to - 1))) {
        to++;
        continue;
      }
      break;
    }
    starts.fill(0, from, to);
    for (const { index } of segmenter.segment(text.slice(from, to))) starts[from + index] = 1;
    i = to;
    while (i < n && isSimpleCodeUnit(text.charCodeAt(i))) i++;
  }
  return starts;
}

const zeroWidthGrapheme = /^[\p{M}\p{Cf}\p{Cc}]+$/u;

/** A grapheme that draws nothing by itself: marks, joiners and controls. */
function isZeroWidthGrapheme(grapheme: string): boolean {
  return zeroWidthGrapheme.test(grapheme);
}

/** Spaces that word spacing widens. */
function isWordSpace(c: number): boolean {
  return c === 0x20 || c === 0xa0;
}

/** The number of visible graphemes and of word spaces in `text`. */
export function countGlyphs(text: string): { glyphs: number; spaces: number } {
  let glyphs = 0;
  let spaces = 0;
  let simple = true;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (!isSimpleCodeUnit(c)) {
      simple = false;
      break;
    }
    if (isWordSpace(c)) spaces++;
    if (c >= 0x20 && !(c >= 0x7f && c < 0xa0) && c !== 0xad) glyphs++;
  }
  if (simple) return { glyphs, spaces };
  glyphs = 0;
  spaces = 0;
  for (const { segment } of graphemeSegmenter().segment(text)) {
    if (segment.length === 1 && isWordSpace(segment.charCodeAt(0))) spaces++;
    if (!isZeroWidthGrapheme(segment)) glyphs++;
  }
  return { glyphs, spaces };
}

// ---------------------------------------------------------------------------------------------
// The test font.

/**
 * Every grapheme is a square of the font size standing three quarters above the baseline;
 * marks and joiners have no advance.
 */
export class TestFontMeasurer implements TextMeasurer {
  static readonly typeName = 'TestFontMeasurer';
  readonly defaultFamily = 'TestFont';

  advance(text: string, font: FontSpec): number {
    const { glyphs, spaces } = countGlyphs(text);
    return glyphs * (font.size + font.letterSpacing) + spaces * font.wordSpacing;
  }

  metrics(font: FontSpec): FontMetrics {
    return { ascent: font.size * 0.75, descent: font.size * 0.25 };
  }
}

// ---------------------------------------------------------------------------------------------
// The current measurer and its caches.

/** A font's identity for caching: everything in it that changes measurements. */
export function fontKey(font: FontSpec): string {
  const fallback = font.fallback && font.fallback.length > 0 ? font.fallback.join(',') : '';
  return `${font.family}\u0000${fallback}\u0000${font.size}\u0000${font.weight}\u0000${
    font.italic ? 1 : 0
  }\u0000${font.letterSpacing}\u0000${font.wordSpacing}`;
}

// Beyond this many texts per font, a font's cache starts again rather than grow without end.
const MAX_CACHED_TEXTS = 20000;

/** Advances and metrics of the current measurer, each asked once per font and text. */
export class MeasureCache {
  private readonly advances = new Map<string, Map<string, number>>();
  private readonly metricsByFont = new Map<string, FontMetrics>();

  constructor(readonly measurer: TextMeasurer) {}

  advance(key: string, font: FontSpec, text: string): number {
    let texts = this.advances.get(key);
    if (texts === undefined) {
      texts = new Map();
      this.advances.set(key, texts);
    }
    let width = texts.get(text);
    if (width === undefined) {
      width = this.measurer.advance(text, font);
      if (texts.size >= MAX_CACHED_TEXTS) texts.clear();
      texts.set(text, width);
    }
    return width;
  }

  metrics(key: string, font: FontSpec): FontMetrics {
    let metrics = this.metricsByFont.get(key);
    if (metrics === undefined) {
      metrics = this.measurer.metrics(font);
      this.metricsByFont.set(key, metrics);
    }
    return metrics;
  }
}

let current: MeasureCache = new MeasureCache(new TestFontMeasurer());

export function textMeasurer(): TextMeasurer {
  return current.measurer;
}

/** Installs `measurer` for all later layouts and returns the one it replaces. */
export function setTextMeasurer(measurer: TextMeasurer): TextMeasurer {
  if (
    measurer == null ||
    typeof measurer.advance !== 'function' ||
    typeof measurer.metrics !== 'function'
  ) {
    throw ArgumentError.value(measurer, 'measurer', 'Not a TextMeasurer');
  }
  const previous = current.measurer;
  current = new MeasureCache(measurer);
  return previous;
}

/** The caches of the current measurer. */
export function measureCache(): MeasureCache {
  return current;
}
