/**
 * SVG documents as pictures: the root element is read for the intrinsic size (width, height,
 * viewBox, with units), and a replaceable rasteriser turns the document into an image at a
 * given pixel size. Browsers rasterise with their own SVG rendering; headless, the rasteriser
 * hands out a placeholder handle that the recording canvas records. Image decoding sends SVG
 * bytes here too, so there is one SVG path.
 */
import { ArgumentError, FormatException } from '../../core/errors';
import type { ImageSource } from './canvas';
import { Rect, Size, formatDouble } from './geometry';

/** The size a replaced element has when nothing says otherwise. */
const DEFAULT_WIDTH = 300;
const DEFAULT_HEIGHT = 150;
const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

/** CSS pixels per unit; em and ex against the default 16px font. */
const UNITS: Readonly<Record<string, number>> = {
  '': 1,
  px: 1,
  pt: 4 / 3,
  pc: 16,
  in: 96,
  cm: 96 / 2.54,
  mm: 96 / 25.4,
  q: 96 / 101.6,
  em: 16,
  ex: 8,
};

const LENGTH = /^([+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)([a-zA-Z]*|%)$/;

/** Refuses a document that is not SVG, saying why and showing its start. */
function notSvg(reason: string, text: string): FormatException {
  const start = text.slice(0, 40).replace(/\s+/g, ' ');
  return new FormatException(`Not an SVG document: ${reason} (starts with "${start}")`);
}

/** Where the prolog (declaration, comments, doctype, processing instructions) ends. */
function skipProlog(text: string): number {
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (;;) {
    while (i < text.length && /\s/.test(text[i]!)) i++;
    if (text.startsWith('<?', i)) {
      const end = text.indexOf('?>', i + 2);
      if (end < 0) return -1;
      i = end + 2;
    } else if (text.startsWith('<!--', i)) {
      const end = text.indexOf('-->', i + 4);
      if (end < 0) return -1;
      i = end + 3;
    } else if (text.startsWith('<!', i)) {
      // A doctype, possibly with an internal subset in brackets.
      let depth = 0;
      let j = i + 2;
      for (; j < text.length; j++) {
        const c = text[j];
        if (c === '[') depth++;
        else if (c === ']') depth--;
        else if (c === '>' && depth <= 0) break;
      }
      if (j >= text.length) return -1;
      i = j + 1;
    } else {
      return i;
    }
  }
}

interface RootTag {
  /** The qualified name, e.g. "svg" or "s:svg". */
  readonly name: string;
  readonly attributes: ReadonlyMap<string, string>;
  readonly start: number;
  /** Just past the tag's closing ">". */
  readonly end: number;
  readonly selfClosing: boolean;
}

function readRootTag(text: string): RootTag {
  const start = skipProlog(text);
  if (start < 0) throw notSvg('the prolog is not closed', text);
  if (start >= text.length || text[start] !== '<') throw notSvg('no root element', text);
  const nameMatch = /^<([A-Za-z_][\w.:-]*)/.exec(text.slice(start, start + 256));
  if (nameMatch === null) throw notSvg('no root element', text);
  const name = nameMatch[1]!;
  const local = name.includes(':') ? name.slice(name.indexOf(':') + 1) : name;
  if (local !== 'svg') throw notSvg(`the root element is <${name}>, not <svg>`, text);
  const attributes = new Map<string, string>();
  const attribute = /\s*([A-Za-z_:][\w.:-]*)\s*=\s*("([^"]*)"|'([^']*)')|\s*(\/?>)|\s*(\S)/y;
  attribute.lastIndex = start + nameMatch[0].length;
  for (;;) {
    const m = attribute.exec(text);
    if (m === null) throw notSvg('the <svg> tag is not closed', text);
    if (m[5] !== undefined) {
      const selfClosing = m[5] === '/>';
      const end = attribute.lastIndex;
      if (!selfClosing && text.lastIndexOf(`</${name}`) < end) {
        throw notSvg(`the <${name}> element is not closed`, text);
      }
      return { name, attributes, start, end, selfClosing };
    }
    if (m[6] !== undefined) {
      if (text.indexOf('>', m.index) < 0) throw notSvg('the <svg> tag is not closed', text);
      throw notSvg(`unexpected "${m[6]}" in the <svg> tag`, text);
    }
    attributes.set(m[1]!, m[3] ?? m[4] ?? '');
  }
}

/** A length in CSS pixels; null for a relative one (percentages, "auto"). */
function parseLength(name: string, value: string | undefined): number | null {
  if (value === undefined) return null;
  const trimmed = value.trim();
  if (trimmed === '' || trimmed === 'auto') return null;
  const m = LENGTH.exec(trimmed);
  const unit = m?.[2]?.toLowerCase();
  if (m === null || unit === undefined || (unit !== '%' && !(unit in UNITS))) {
    throw new FormatException(`Bad ${name} "${value}" in an SVG document`);
  }
  if (unit === '%') return null;
  const length = Number(m[1]) * UNITS[unit]!;
  if (!(length >= 0) || !Number.isFinite(length)) {
    throw new FormatException(`Bad ${name} "${value}" in an SVG document: must not be negative`);
  }
  return length;
}

function parseViewBox(value: string | undefined): Rect | null {
  if (value === undefined || value.trim() === '') return null;
  const parts = value.trim().split(/[\s,]+/);
  const numbers = parts.map(Number);
  if (parts.length !== 4 || numbers.some((n) => !Number.isFinite(n))) {
    throw new FormatException(`Bad viewBox "${value}" in an SVG document: needs four numbers`);
  }
  const [x, y, w, h] = numbers as [number, number, number, number];
  if (!(w > 0 && h > 0)) {
    throw new FormatException(`Bad viewBox "${value}" in an SVG document: empty or negative`);
  }
  return Rect.fromLTWH(x, y, w, h);
}

/** Values are kept as written (entities undecoded); only a quote needs escaping again. */
function escapeAttribute(value: string): string {
  return value.replace(/"/g, '&quot;');
}

/** A parsed SVG document: its text and the size it has when nothing else is asked. */
export class SvgDocument {
  static readonly typeName: string = 'SvgDocument';

  /** Width and height from the root, in CSS pixels; null when absent or relative. */
  readonly width: number | null;
  readonly height: number | null;
  readonly viewBox: Rect | null;
  /** The size it is drawn at by default: width and height, else as the viewBox says. */
  readonly intrinsicSize: Size;
  readonly #root: RootTag;

  private constructor(
    readonly text: string,
    root: RootTag,
  ) {
    this.#root = root;
    this.width = parseLength('width', root.attributes.get('width'));
    this.height = parseLength('height', root.attributes.get('height'));
    this.viewBox = parseViewBox(root.attributes.get('viewBox'));
    this.intrinsicSize = intrinsicSizeOf(this.width, this.height, this.viewBox);
  }

  /** Reads the root of `text`; fails with a FormatException when it is no SVG document. */
  static parse(text: string): SvgDocument {
    if (typeof text !== 'string') throw ArgumentError.value(text, 'text', 'must be a String');
    return new SvgDocument(text, readRootTag(text));
  }

  /** Decodes UTF-8 bytes (a byte order mark is dropped) and parses them. */
  static fromBytes(bytes: Uint8Array): SvgDocument {
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new FormatException('Not an SVG document: the bytes are not UTF-8 text');
    }
    return SvgDocument.parse(text);
  }

  /**
   * The document stretched to `width` × `height` CSS pixels: it sits, at its intrinsic size,
   * inside an outer root of the wanted size whose viewBox maps one onto the other, so that the
   * document's own viewBox and aspect-ratio rules still hold within it.
   */
  sizedText(width: number, height: number): string {
    const root = this.#root;
    const { width: iw, height: ih } = this.intrinsicSize;
    const kept: string[] = [];
    for (const [name, value] of root.attributes) {
      if (name !== 'width' && name !== 'height') kept.push(`${name}="${escapeAttribute(value)}"`);
    }
    kept.push(`width="${iw}"`, `height="${ih}"`);
    const inner = `<${root.name} ${kept.join(' ')}${root.selfClosing ? '/>' : '>'}`;
    const outer =
      `<svg xmlns="${SVG_NAMESPACE}" width="${width}" height="${height}" ` +
      `viewBox="0 0 ${iw} ${ih}" preserveAspectRatio="none">`;
    return `${this.text.slice(0, root.start)}${outer}${inner}${this.text.slice(root.end)}</svg>`;
  }

  toString(): string {
    const { width, height } = this.intrinsicSize;
    return `SvgDocument(${formatDouble(width)} × ${formatDouble(height)})`;
  }
}

function intrinsicSizeOf(width: number | null, height: number | null, box: Rect | null): Size {
  const ratio = box === null ? null : box.width / box.height;
  if (width !== null && height !== null) return new Size(width, height);
  if (width !== null) return new Size(width, ratio === null ? DEFAULT_HEIGHT : width / ratio);
  if (height !== null) return new Size(ratio === null ? DEFAULT_WIDTH : height * ratio, height);
  if (box !== null) return new Size(box.width, box.height);
  return new Size(DEFAULT_WIDTH, DEFAULT_HEIGHT);
}

/** Whether `bytes` start like an SVG document (after any prolog); reads at most 4 KB. */
export function looksLikeSvg(bytes: Uint8Array): boolean {
  const head = new TextDecoder('utf-8').decode(bytes.subarray(0, 4096));
  const start = skipProlog(head);
  return start >= 0 && /^<(?:[A-Za-z_][\w.-]*:)?svg[\s/>]/.test(head.slice(start, start + 64));
}

// ---------------------------------------------------------------------------------------------
// Rasterising.

/** Turns documents into images of a pixel size. */
export interface SvgRasterizer {
  /** Fails when the document cannot be drawn (the browser's renderer refuses it). */
  rasterize(document: SvgDocument, width: number, height: number): Promise<ImageSource>;
}

/** What a headless rasteriser hands out instead of pixels. */
export interface PlaceholderSvgHandle {
  readonly kind: 'svg-picture';
  readonly document: SvgDocument;
  readonly width: number;
  readonly height: number;
}

/** Draws nothing: the placeholder records which document at which size. */
export class HeadlessSvgRasterizer implements SvgRasterizer {
  static readonly typeName: string = 'HeadlessSvgRasterizer';

  rasterize(document: SvgDocument, width: number, height: number): Promise<ImageSource> {
    const handle: PlaceholderSvgHandle = { kind: 'svg-picture', document, width, height };
    return Promise.resolve({ width, height, handle });
  }
}

let rasterizer: SvgRasterizer = new HeadlessSvgRasterizer();

/** Installs the rasteriser for later pictures and answers the one it replaces. */
export function setSvgRasterizer(next: SvgRasterizer): SvgRasterizer {
  if (next == null || typeof next.rasterize !== 'function') {
    throw ArgumentError.value(next, 'next', 'An SVG rasteriser needs a rasterize method');
  }
  const previous = rasterizer;
  rasterizer = next;
  return previous;
}

/** Whole pixels, at least one, at most this many per side. */
const MAX_SIDE = 8192;

function pixels(value: number, name: string): number {
  if (!(value > 0) || !Number.isFinite(value)) {
    throw ArgumentError.value(value, name, 'must be a positive finite number');
  }
  return Math.min(MAX_SIDE, Math.max(1, Math.round(value)));
}

/** `document` as an image of `width` × `height` pixels (rounded, 1 to 8192 per side). */
export function rasterizeSvg(
  document: SvgDocument,
  width: number,
  height: number,
): Promise<ImageSource> {
  try {
    return rasterizer.rasterize(document, pixels(width, 'width'), pixels(height, 'height'));
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

/**
 * SVG bytes decoded as an image: at the target size when one is given (a single side keeps the
 * document's aspect ratio), otherwise at the intrinsic size.
 */
export function decodeSvgImage(
  bytes: Uint8Array,
  target: { targetWidth: number | null; targetHeight: number | null } = {
    targetWidth: null,
    targetHeight: null,
  },
): Promise<ImageSource> {
  try {
    const document = SvgDocument.fromBytes(bytes);
    const { width, height } = document.intrinsicSize;
    let w = target.targetWidth;
    let h = target.targetHeight;
    if (w === null && h === null) {
      w = width;
      h = height;
    } else if (h === null) {
      h = (w! * height) / width;
    } else if (w === null) {
      w = (h * width) / height;
    }
    return rasterizeSvg(document, w!, h);
  } catch (error) {
    return Promise.reject(error as Error);
  }
}
