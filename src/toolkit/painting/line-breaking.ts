/**
 * Line breaking: the text split into words at the places a line may break (CJK may break
 * between any two ideographs), each word split at style changes and measured once, and the
 * words laid greedily into lines at a width, cut with an ellipsis where the lines run out.
 */
import { graphemeStarts } from './text-metrics';
import { MeasuredParagraph } from './paragraph-measuring';

// Sums of advances drift in the last bits; a line that fits up to this much is taken to fit.
export const FIT_EPSILON = 1e-6;

// Line breaking classes.

const OTHER = 0;
export const SPACE = 1;
const HARD = 2;
const IDEOGRAPHIC = 3;
const OPEN = 4;
const CLOSE = 5;
const HYPHEN = 6;
const ZWSP = 7;
const GLUE = 8;

const asciiClass = new Uint8Array(128);
asciiClass[0x20] = SPACE;
asciiClass[0x09] = SPACE;
for (const c of [0x0a, 0x0b, 0x0c, 0x0d]) asciiClass[c] = HARD;
asciiClass[0x2d] = HYPHEN;
for (const c of ',.!?:;)]}') asciiClass[c.charCodeAt(0)] = CLOSE;
for (const c of '([{') asciiClass[c.charCodeAt(0)] = OPEN;

const wideClass = new Map<number, number>();
for (const c of '，。、！？：；）」』】〉》…‥’”〕〗〙〛｝］．｡､｣')
  wideClass.set(c.codePointAt(0)!, CLOSE);
for (const c of '（「『【〈《‘“〔〖〘〚｛［｢') wideClass.set(c.codePointAt(0)!, OPEN);
for (const c of [0x85, 0x2028, 0x2029]) wideClass.set(c, HARD);
for (const c of [0x1680, 0x205f, 0x3000]) wideClass.set(c, SPACE);
for (let c = 0x2000; c <= 0x200a; c++) if (c !== 0x2007) wideClass.set(c, SPACE);
wideClass.set(0x200b, ZWSP);
for (const c of [0x2060, 0xfeff, 0x00a0, 0x2007, 0x202f]) wideClass.set(c, GLUE);
wideClass.set(0x2010, HYPHEN);
wideClass.set(0x2013, HYPHEN);

function isIdeographic(cp: number): boolean {
  return (
    (cp >= 0x2e80 && cp <= 0xa4cf) ||
    (cp >= 0xac00 && cp <= 0xd7af) ||
    (cp >= 0x1100 && cp <= 0x11ff) ||
    (cp >= 0xa960 && cp <= 0xa97f) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xfe30 && cp <= 0xfe4f) ||
    (cp >= 0xff00 && cp <= 0xffef) ||
    cp === 0xfffc ||
    // Emoji and pictographs break like ideographs.
    (cp >= 0x2600 && cp <= 0x27bf) ||
    (cp >= 0x1f000 && cp <= 0x1faff) ||
    (cp >= 0x20000 && cp <= 0x3ffff)
  );
}

export function breakClass(cp: number): number {
  if (cp < 0x80) return asciiClass[cp]!;
  const known = wideClass.get(cp);
  if (known !== undefined) return known;
  return isIdeographic(cp) ? IDEOGRAPHIC : OTHER;
}

/** Whether a line may break between graphemes of classes `a` and `b`. */
function canBreak(beforeA: number, a: number, b: number): boolean {
  if (b === SPACE || b === HARD || b === CLOSE) return false;
  if (a === OPEN) return false;
  if (a === SPACE || a === ZWSP) return true;
  if (a === GLUE || b === GLUE) return false;
  if (a === HYPHEN) return beforeA !== -1 && beforeA !== SPACE && beforeA !== HARD;
  return a === IDEOGRAPHIC || b === IDEOGRAPHIC;
}

/** A line as the breaking found it: where it starts and ends, and how wide its content is. */
export interface LineSpan {
  start: number;
  contentEnd: number;
  spaceEnd: number;
  end: number;
  hard: boolean;
  width: number;
  ellipsized: boolean;
}

/** A measured paragraph that breaks its words into lines. */
export abstract class LineBreakingParagraph extends MeasuredParagraph {
  // Width-independent analysis, made on first layout.
  protected analysed = false;
  private wordStart: number[] = [];
  private wordContentEnd: number[] = [];
  private wordSpaceEnd: number[] = [];
  private wordEnd: number[] = [];
  private wordHard: boolean[] = [];
  private wordContentWidth: number[] = [];
  private wordSpaceWidth: number[] = [];
  protected atomStart: number[] = [];
  protected atomEnd: number[] = [];
  protected atomItem: number[] = [];
  protected atomContentEnd: number[] = [];
  protected atomSpaceEnd: number[] = [];
  protected atomContentWidth: number[] = [];
  protected atomSpaceWidth: number[] = [];
  protected minIntrinsic = 0;
  protected maxIntrinsic = 0;

  // The lines at the width last laid out at.
  protected spans: LineSpan[] = [];
  protected exceeded = false;
  // Widths in [reuseLow, reuseHigh) break the text at the same places.
  protected reuseLow = 0;
  protected reuseHigh = -1;

  protected analyse(): void {
    const text = this.text;
    const n = text.length;
    const starts = graphemeStarts(text);
    this.starts = starts;
    let wordStart = 0;
    let contentEnd = 0;
    let spaceEnd = 0;
    let beforePrev = -1;
    let prev = -1;
    let i = 0;
    while (i < n) {
      let j = i + 1;
      if (starts !== null) while (j < n && starts[j] === 0) j++;
      const cls = breakClass(starts === null ? text.charCodeAt(i) : text.codePointAt(i)!);
      if (i > 0) {
        const hard = prev === HARD;
        if (hard || canBreak(beforePrev, prev, cls)) {
          this.addWord(wordStart, contentEnd, spaceEnd, i, hard);
          wordStart = i;
          contentEnd = i;
          spaceEnd = i;
        }
      }
      if (cls === SPACE) spaceEnd = j;
      else if (cls !== HARD) contentEnd = spaceEnd = j;
      beforePrev = prev;
      prev = cls;
      i = j;
    }
    // Text ending in a line break ends with an empty line.
    this.addWord(wordStart, contentEnd, spaceEnd, n, prev === HARD);
    this.measureWords();
    this.strut = this.computeStrut();
    this.analysed = true;
  }

  private addWord(
    start: number,
    contentEnd: number,
    spaceEnd: number,
    end: number,
    hard: boolean,
  ): void {
    this.wordStart.push(start);
    this.wordContentEnd.push(contentEnd);
    this.wordSpaceEnd.push(spaceEnd);
    this.wordEnd.push(end);
    this.wordHard.push(hard);
  }

  /** Splits words at style changes and measures each piece once. */
  private measureWords(): void {
    const items = this.items;
    let itemIndex = 0;
    let minIntrinsic = 0;
    let maxIntrinsic = 0;
    let lineWidth = 0;
    let pending = 0;
    const words = this.wordStart.length;
    for (let w = 0; w < words; w++) {
      const start = this.wordStart[w]!;
      const end = this.wordEnd[w]!;
      const contentEnd = this.wordContentEnd[w]!;
      const spaceEnd = this.wordSpaceEnd[w]!;
      let contentWidth = 0;
      let spaceWidth = 0;
      while (itemIndex < items.length && items[itemIndex]!.end <= start) itemIndex++;
      let k = itemIndex;
      while (k < items.length && items[k]!.start < end) {
        const item = items[k]!;
        const a = Math.max(item.start, start);
        const b = Math.min(item.end, end);
        const ce = Math.min(Math.max(contentEnd, a), b);
        const se = Math.min(Math.max(spaceEnd, a), b);
        let cw = 0;
        let sw = 0;
        if (item.placeholder !== null) {
          cw = ce > a ? item.placeholder.width : 0;
        } else {
          if (ce > a) cw = this.measure(item, a, ce);
          if (se > ce) sw = this.measure(item, ce, se);
        }
        this.atomStart.push(a);
        this.atomEnd.push(b);
        this.atomItem.push(k);
        this.atomContentEnd.push(ce);
        this.atomSpaceEnd.push(se);
        this.atomContentWidth.push(cw);
        this.atomSpaceWidth.push(sw);
        contentWidth += cw;
        spaceWidth += sw;
        if (item.end > end) break;
        k++;
      }
      this.wordContentWidth.push(contentWidth);
      this.wordSpaceWidth.push(spaceWidth);
      if (contentWidth > minIntrinsic) minIntrinsic = contentWidth;
      if (contentEnd > start) {
        lineWidth += pending + contentWidth;
        pending = spaceWidth;
      } else {
        pending += spaceWidth;
      }
      if (lineWidth > maxIntrinsic) maxIntrinsic = lineWidth;
      if (this.wordHard[w]) {
        lineWidth = 0;
        pending = 0;
      }
    }
    this.minIntrinsic = minIntrinsic;
    this.maxIntrinsic = maxIntrinsic;
  }

  /** Greedy line breaking into `spans`, at most maxLines (plus an ellipsis) of them. */
  protected breakLines(width: number): void {
    const spans: LineSpan[] = [];
    const maxLines = this.style.maxLines ?? (this.style.ellipsis !== null ? 1 : Infinity);
    const limit = width + FIT_EPSILON;
    let high = Infinity;
    let exceeded = false;
    let lineStart = 0;
    let lineWidth = 0;
    let pending = 0;
    let hasContent = false;
    let lastContentEnd = 0;
    let lastSpaceEnd = 0;
    let stop = false;

    const finish = (end: number, contentEnd: number, spaceEnd: number, hard: boolean): void => {
      if (spans.length >= maxLines) {
        exceeded = true;
        stop = true;
        return;
      }
      spans.push({
        start: lineStart,
        contentEnd,
        spaceEnd,
        end,
        hard,
        width: lineWidth,
        ellipsized: false,
      });
      lineStart = end;
      lineWidth = 0;
      pending = 0;
      hasContent = false;
      lastContentEnd = end;
      lastSpaceEnd = end;
    };

    const words = this.wordStart.length;
    for (let w = 0; w < words && !stop; w++) {
      const start = this.wordStart[w]!;
      const contentEnd = this.wordContentEnd[w]!;
      const cw = this.wordContentWidth[w]!;
      const hasWordContent = contentEnd > start;
      // Leading spaces too make a line of their own when the word would fit on the next.
      const breakable = hasContent || (pending > 0 && cw <= limit);
      if (hasWordContent && breakable && lineWidth + pending + cw > limit) {
        high = Math.min(high, lineWidth + pending + cw);
        finish(start, lastContentEnd, lastSpaceEnd, false);
        if (stop) break;
      }
      if (hasWordContent && !hasContent && pending + cw > limit) {
        // Alone too wide for a line: split between graphemes.
        let pos = start;
        let used = pending;
        let placed = false;
        while (pos < contentEnd) {
          const next = this.nextGrapheme(pos);
          const gw = this.graphemeWidth(pos, next);
          if (placed && used + gw > limit) {
            high = Math.min(high, used + gw);
            lineWidth = used;
            finish(pos, pos, pos, false);
            if (stop) break;
            used = 0;
          }
          used += gw;
          placed = true;
          pos = next;
        }
        if (stop) break;
        lineWidth = used;
        hasContent = true;
        pending = this.wordSpaceWidth[w]!;
        lastContentEnd = contentEnd;
        lastSpaceEnd = this.wordSpaceEnd[w]!;
      } else if (hasWordContent) {
        lineWidth += pending + cw;
        pending = this.wordSpaceWidth[w]!;
        hasContent = true;
        lastContentEnd = contentEnd;
        lastSpaceEnd = this.wordSpaceEnd[w]!;
      } else {
        pending += this.wordSpaceWidth[w]!;
        lastSpaceEnd = this.wordSpaceEnd[w]!;
      }
      if (this.wordHard[w]) finish(this.wordEnd[w]!, lastContentEnd, lastSpaceEnd, true);
    }
    const n = this.text.length;
    if (!stop && (spans.length === 0 || lineStart < n || spans[spans.length - 1]!.hard)) {
      finish(n, lastContentEnd, lastSpaceEnd, false);
    }
    let longest = 0;
    for (const span of spans) if (span.width > longest) longest = span.width;
    this.exceeded = exceeded;
    this.reuseLow = longest;
    this.reuseHigh = high;
    if (exceeded && this.style.ellipsis !== null && spans.length > 0) {
      spans[spans.length - 1] = this.ellipsize(spans[spans.length - 1]!, width);
      this.reuseHigh = -1;
    }
    this.spans = spans;
  }

  /** The line from `span.start` cut between graphemes so that the ellipsis fits after it. */
  private ellipsize(span: LineSpan, width: number): LineSpan {
    const text = this.text;
    const ellipsis = this.style.ellipsis!;
    let pos = span.start;
    let used = 0;
    let cut = pos;
    let cutUsed = 0;
    while (pos < text.length) {
      const cp = text.codePointAt(pos)!;
      if (breakClass(cp) === HARD) break;
      const next = this.nextGrapheme(pos);
      const item = this.items[this.itemAt(pos)]!;
      const gw = this.measure(item, pos, next);
      if (used + gw > width + FIT_EPSILON) break;
      used += gw;
      const style = item.style;
      const ew = this.cache.advance(style.key, style.font, ellipsis);
      if (used + ew <= width + FIT_EPSILON) {
        cut = next;
        cutUsed = used;
      }
      pos = next;
    }
    // Spaces before the ellipsis only push it away from the text.
    while (cut > span.start && breakClass(text.charCodeAt(cut - 1)) === SPACE) {
      const item = this.items[this.itemAt(cut - 1)]!;
      cutUsed -= this.measure(item, cut - 1, cut);
      cut--;
    }
    return {
      start: span.start,
      contentEnd: cut,
      spaceEnd: cut,
      end: cut,
      hard: false,
      width: cutUsed,
      ellipsized: true,
    };
  }
}
