/**
 * The text of a paragraph as its builder made it, in items of one style or one placeholder,
 * and the sizes of its pieces: advances of text, font metrics per style, the strut, and the
 * height of a line with the placeholders on it placed.
 */
import { type TextBaseline, TextLeadingDistribution } from './enums';
import { EngineTextStyle, type ParagraphStyle, type RunStyle } from './paragraph-style';
import { PlaceholderAlignment } from './paragraph-values';
import type { MeasureCache } from './text-metrics';

/**
 * `baselineOffset` runs from the top of the box down to its own baseline; `measureLine` uses it
 * for the `baseline` alignment alone.
 */
interface PlaceholderInfo {
  readonly width: number;
  readonly height: number;
  readonly alignment: PlaceholderAlignment;
  readonly baselineOffset: number;
  readonly baseline: TextBaseline | null;
}

/** A stretch of the text in one style; a placeholder is an item of its own. */
export interface Item {
  /**
   * Offsets count UTF-16 code units of the paragraph's text, with `end` exclusive. `itemAt`
   * searches by `start`, so items must be in ascending order.
   */
  readonly start: number;
  end: number;
  readonly style: RunStyle;
  readonly placeholder: PlaceholderInfo | null;
}

// Kinds of line fragments.
export const TEXT = 0;
/**
 * The kind whose `top` is set by `measureLine`.
 */
export const PLACEHOLDER = 1;
/**
 * Measured like text when the line height is worked out.
 */
export const ELLIPSIS = 2;
/**
 * Adds nothing to the line height: a line with no other kind of fragment is measured as an empty
 * one.
 */
export const HANGING = 3;

/** A positioned piece of a line: text in one style, a placeholder, or the ellipsis. */
export interface Fragment {
  readonly start: number;
  end: number;
  /** From the line's left edge. */
  readonly x: number;
  width: number;
  /**
   * Index into the paragraph's items. A negative value on a text or ellipsis fragment stands for
   * the root style; a placeholder needs a real index.
   */
  readonly item: number;
  readonly kind: number;
  /** Widened spaces of a justified line: positions inside are spread evenly. */
  readonly stretched: boolean;
  /** Placeholders: from the paragraph's top. */
  top: number;
}

/**
 * `measureLine` reads `start`, `top` and the fragments, and writes the four ascent and descent
 * fields along with the tops of placeholders.
 */
export interface Line {
  readonly start: number;
  /** After the last character drawn; hanging spaces and the break follow. */
  readonly contentEnd: number;
  /** After the hanging spaces, before the line break characters. */
  readonly spaceEnd: number;
  readonly end: number;
  readonly hard: boolean;
  readonly ellipsized: boolean;
  fragments: Fragment[];
  width: number;
  left: number;
  /**
   * Must be set before `measureLine` runs, because placeholder tops are derived from it. Moving
   * the line later means moving those tops as well.
   */
  top: number;
  /**
   * The final extent above the baseline, after height multiplier, strut and placeholders.
   */
  ascent: number;
  descent: number;
  /**
   * The font's own ascent, untouched by height, strut or placeholders. It stays 0 on a line that
   * holds placeholders and no text.
   */
  fontAscent: number;
  fontDescent: number;
}

interface StyleMetrics {
  ascent: number;
  descent: number;
  fontAscent: number;
  fontDescent: number;
}

/** The base of a paragraph: its text and styles, and how wide and tall their pieces are. */
export abstract class MeasuredParagraph {
  protected readonly items: readonly Item[];
  protected readonly rootStyle: RunStyle;
  protected readonly cache: MeasureCache;
  /**
   * One entry per code unit, zero inside a grapheme cluster and nonzero where one begins. Null
   * means that each code unit counts as its own cluster.
   */
  protected starts: Uint8Array | null = null;
  /**
   * Keyed by object identity, so two equal but separate styles are worked out separately.
   */
  private readonly metricsCache = new Map<RunStyle, StyleMetrics>();
  /**
   * `measureLine` reads this field and does not call `computeStrut` itself, so it has to be filled
   * before lines are measured.
   */
  protected strut: { ascent: number; descent: number; force: boolean } | null = null;

  /** Made by `ParagraphBuilder.build`. */
  constructor(
    readonly text: string,
    items: readonly Item[],
    readonly style: ParagraphStyle,
    rootStyle: RunStyle,
    cache: MeasureCache,
  ) {
    this.items = items;
    this.rootStyle = rootStyle;
    this.cache = cache;
  }

  /**
   * The range must stay inside `item`, since the whole slice is measured in that one style. Any
   * non-empty range of a placeholder has its full width, and an empty range is 0.
   */
  protected measure(item: Item, start: number, end: number): number {
    if (end <= start) return 0;
    if (item.placeholder !== null) return item.placeholder.width;
    const style = item.style;
    return this.cache.advance(style.key, style.font, this.text.slice(start, end));
  }

  /**
   * Steps at least one code unit, then past the rest of the cluster. With starts of 1, 0, 1,
   * offset 0 leads to 2.
   */
  protected nextGrapheme(i: number): number {
    const starts = this.starts;
    let j = i + 1;
    if (starts !== null) while (j < this.text.length && starts[j] === 0) j++;
    return j;
  }

  /**
   * Binary search for the last item starting at or before `offset`. With starts 0, 5 and 9, offset
   * 6 gives index 1. An empty list also gives 0, so callers must check for one before indexing.
   */
  protected itemAt(offset: number): number {
    const items = this.items;
    let lo = 0;
    let hi = items.length - 1;
    while (lo < hi) {
      // Rounds up on purpose: with lo 0 and hi 1, rounding down would choose 0 again and `lo =
      // mid` would loop forever.
      const mid = (lo + hi + 1) >> 1;
      if (items[mid]!.start <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /**
   * The range is measured in the style at `start`, even if it runs into the next item.
   */
  protected graphemeWidth(start: number, end: number): number {
    if (this.items.length === 0) return 0;
    const item = this.items[this.itemAt(start)]!;
    return this.measure(item, start, end);
  }

  /**
   * Moves an offset inside a cluster back to the cluster's start; `graphemeCeil` moves it forward
   * to the next start or the text's end.
   */
  protected graphemeFloor(offset: number): number {
    const starts = this.starts;
    if (starts === null) return offset;
    while (offset > 0 && starts[offset] === 0) offset--;
    return offset;
  }

  protected graphemeCeil(offset: number): number {
    const starts = this.starts;
    if (starts === null) return offset;
    while (offset < this.text.length && starts[offset] === 0) offset++;
    return offset;
  }

  protected styleMetrics(style: RunStyle): StyleMetrics {
    let metrics = this.metricsCache.get(style);
    if (metrics === undefined) {
      const font = this.cache.metrics(style.key, style.font);
      const fa = font.ascent;
      const fd = font.descent;
      let ascent = fa;
      let descent = fd;
      // A height replaces the font's natural extent by height * size. For size 20, height 1.5,
      // ascent 16 and descent 4 the total is 30: `even` gives 21 and 9, `proportional` 24 and 6. A
      // font with no extent is left alone, as the proportional split would divide by zero.
      if (style.height !== null && fa + fd > 0) {
        const total = style.height * style.size;
        const distribution =
          style.leadingDistribution ??
          this.style.textHeightBehavior?.leadingDistribution ??
          TextLeadingDistribution.proportional;
        if (distribution === TextLeadingDistribution.even) {
          // Negative when the total is below the natural extent, which then takes the same amount
          // off both sides: a total of 16 against 16 + 4 gives 14 and 2.
          const leading = total - (fa + fd);
          ascent = fa + leading / 2;
          descent = fd + leading / 2;
        } else {
          ascent = (fa * total) / (fa + fd);
          descent = (fd * total) / (fa + fd);
        }
      }
      // The unscaled pair is kept so that `measureLine` can ignore the height on the first or last
      // line.
      metrics = { ascent, descent, fontAscent: fa, fontDescent: fd };
      this.metricsCache.set(style, metrics);
    }
    return metrics;
  }

  protected computeStrut(): { ascent: number; descent: number; force: boolean } | null {
    const strut = this.style.strutStyle;
    if (strut === null) return null;
    const root = this.rootStyle;
    const size = strut.fontSize ?? root.size;
    // Strut fields left null fall back to the root style. The strut's height is not passed on,
    // because it is applied by hand below.
    const style = root.child(
      new EngineTextStyle({
        fontFamily: strut.fontFamily,
        fontFamilyFallback: strut.fontFamilyFallback,
        fontSize: size,
        fontWeight: strut.fontWeight,
        fontStyle: strut.fontStyle,
      }),
      this.cache,
    );
    const font = this.cache.metrics(style.key, style.font);
    let ascent = font.ascent;
    let descent = font.descent;
    const natural = ascent + descent;
    if (strut.height !== null) {
      const total = strut.height * size;
      const distribution =
        strut.leadingDistribution ??
        this.style.textHeightBehavior?.leadingDistribution ??
        TextLeadingDistribution.proportional;
      // With no natural extent there is no ratio to preserve, so the total is split in halves.
      if (distribution === TextLeadingDistribution.even || natural === 0) {
        ascent += (total - natural) / 2;
        descent += (total - natural) / 2;
      } else {
        ascent = (ascent * total) / natural;
        descent = (descent * total) / natural;
      }
    }
    // Comes on top of the height, half on each side: a leading of 0.5 at size 20 adds 5 above and
    // 5 below.
    if (strut.leading !== null) {
      ascent += (strut.leading * size) / 2;
      descent += (strut.leading * size) / 2;
    }
    // An even split of a small height can push one side below zero: 16 and 4 squeezed to a total
    // of 10 become 11 and -1, and the -1 is raised to 0.
    return {
      ascent: Math.max(0, ascent),
      descent: Math.max(0, descent),
      force: strut.forceStrutHeight === true,
    };
  }

  /**
   * Works in a fixed order: text styles, then the strut, then placeholders, each building on the
   * extent so far. `line.top` must already be set.
   */
  protected measureLine(line: Line, first: boolean, last: boolean): void {
    let ascent = 0;
    let descent = 0;
    let fontAscent = 0;
    let fontDescent = 0;
    let hasText = false;
    const behavior = this.style.textHeightBehavior;
    const skipFirstAscent = first && behavior !== null && !behavior.applyHeightToFirstAscent;
    const skipLastDescent = last && behavior !== null && !behavior.applyHeightToLastDescent;
    // Widens the extent to hold one more style. A style without a height has equal scaled and font
    // values, so the skip flags matter just for styles that set one.
    const apply = (style: RunStyle): void => {
      const m = this.styleMetrics(style);
      const scaled = style.height !== null;
      ascent = Math.max(ascent, scaled && skipFirstAscent ? m.fontAscent : m.ascent);
      descent = Math.max(descent, scaled && skipLastDescent ? m.fontDescent : m.descent);
      fontAscent = Math.max(fontAscent, m.fontAscent);
      fontDescent = Math.max(fontDescent, m.fontDescent);
      hasText = true;
    };
    let hasPlaceholder = false;
    for (const f of line.fragments) {
      if (f.kind === TEXT || f.kind === ELLIPSIS)
        apply(f.item >= 0 ? this.items[f.item]!.style : this.rootStyle);
      else if (f.kind === PLACEHOLDER) hasPlaceholder = true;
    }
    // The clamp handles a line that starts at the end of the text, such as one after a trailing
    // break, by using the last character's item. For an empty text it ends at 0.
    if (!hasText && !hasPlaceholder) {
      // An empty line is as tall as the style at its start.
      const item =
        this.items.length === 0
          ? null
          : this.items[this.itemAt(Math.max(0, Math.min(line.start, this.text.length - 1)))]!;
      apply(item === null ? this.rootStyle : item.style);
    }
    const strut = this.strut;
    if (strut !== null) {
      // A forced strut replaces what the text asked for, yet placeholders handled afterwards can
      // still make the line taller.
      if (strut.force) {
        ascent = strut.ascent;
        descent = strut.descent;
      } else {
        ascent = Math.max(ascent, strut.ascent);
        descent = Math.max(descent, strut.descent);
      }
    }
    if (hasPlaceholder) {
      // Boxes tied to the baseline first; those tied to the line's extent see the result.
      for (const f of line.fragments) {
        if (f.kind !== PLACEHOLDER) continue;
        const p = this.items[f.item]!.placeholder!;
        if (p.alignment === PlaceholderAlignment.baseline) {
          // A box 30 high with its baseline 24 from the top needs 24 above the line's baseline and
          // 6 below.
          ascent = Math.max(ascent, p.baselineOffset);
          descent = Math.max(descent, p.height - p.baselineOffset);
        } else if (p.alignment === PlaceholderAlignment.aboveBaseline) {
          ascent = Math.max(ascent, p.height);
        } else if (p.alignment === PlaceholderAlignment.belowBaseline) {
          descent = Math.max(descent, p.height);
        }
      }
      // Height of the line's centre above the baseline: ascent 16 and descent 4 give 6. It is
      // fixed before the loop, so boxes that grow the line do not shift it for `middle` ones.
      const middle = (ascent - descent) / 2;
      for (const f of line.fragments) {
        if (f.kind !== PLACEHOLDER) continue;
        const p = this.items[f.item]!.placeholder!;
        // The box hangs from the line's top, so what the ascent does not hold goes below: 30 high
        // with an ascent of 16 needs a descent of 14.
        if (p.alignment === PlaceholderAlignment.top) {
          descent = Math.max(descent, p.height - ascent);
        } else if (p.alignment === PlaceholderAlignment.bottom) {
          ascent = Math.max(ascent, p.height - descent);
        } else if (p.alignment === PlaceholderAlignment.middle) {
          // Around a middle of 6, a box 40 high reaches 26 above the baseline and 14 below.
          ascent = Math.max(ascent, middle + p.height / 2);
          descent = Math.max(descent, p.height / 2 - middle);
        }
      }
      // Correct only once both passes are over, since either may still raise the ascent and so
      // push the baseline down.
      const baseline = line.top + ascent;
      for (const f of line.fragments) {
        if (f.kind !== PLACEHOLDER) continue;
        const p = this.items[f.item]!.placeholder!;
        switch (p.alignment) {
          case PlaceholderAlignment.baseline:
            f.top = baseline - p.baselineOffset;
            break;
          case PlaceholderAlignment.aboveBaseline:
            f.top = baseline - p.height;
            break;
          case PlaceholderAlignment.belowBaseline:
            f.top = baseline;
            break;
          case PlaceholderAlignment.top:
            f.top = line.top;
            break;
          case PlaceholderAlignment.bottom:
            f.top = baseline + descent - p.height;
            break;
          default:
            // Uses the same `middle` as the growth step: with 6 and a height of 40 the top is 26
            // above the baseline, exactly the ascent reserved for it.
            f.top = baseline - middle - p.height / 2;
        }
      }
    }
    line.ascent = ascent;
    line.descent = descent;
    line.fontAscent = fontAscent;
    line.fontDescent = fontDescent;
  }
}
