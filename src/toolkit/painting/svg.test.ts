/*
 * Checks how SVG text is recognised, measured, resized and handed to a rasteriser. Small documents
 * are built from attribute strings, parsed, and compared by size or by the message of the error
 * they cause. The resizing tests parse the generated text again, so the output must itself be an
 * acceptable document. The decoding tests go through the rasteriser held in module state, which is
 * put back after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FormatException } from '../../core/errors';
import {
  HeadlessSvgRasterizer,
  type PlaceholderSvgHandle,
  SvgDocument,
  decodeSvgImage,
  looksLikeSvg,
  setSvgRasterizer,
} from './svg';

/**
 * The default body makes the element non-empty, so the closing tag is really looked for when a
 * test varies just the attributes.
 */
const svg = (attributes: string, body = '<path d="M0 0h1v1z"/>'): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" ${attributes}>${body}</svg>`;

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

describe('SvgDocument intrinsic size', () => {
  // Sizes are in CSS pixels: 18pt is 18 * 4 / 3 = 24, and 1em is 16. With one side and a viewBox
  // the other follows the ratio, so width 30 with a 10 by 20 box gives 30 / 0.5 = 60.
  it.each<[string, string, [number, number]]>([
    ['width and height', 'width="24" height="12"', [24, 12]],
    ['px units', 'width="24px" height="16px"', [24, 16]],
    ['pt, in and mm units', 'width="18pt" height="1in"', [24, 96]],
    ['millimetres', 'width="25.4mm" height="2.54cm"', [96, 96]],
    ['em units', 'width="1.5em" height="1em"', [24, 16]],
    ['the viewBox only', 'viewBox="0 0 48 32"', [48, 32]],
    ['the viewBox with commas', 'viewBox="-4,-4, 20,10"', [20, 10]],
    ['a width and the viewBox ratio', 'width="30" viewBox="0 0 10 20"', [30, 60]],
    ['a height and the viewBox ratio', 'height="30" viewBox="0 0 20 10"', [60, 30]],
    [
      'percentages fall back to the viewBox',
      'width="100%" height="100%" viewBox="0 0 8 4"',
      [8, 4],
    ],
    ['the sizes win over the viewBox', 'width="10" height="10" viewBox="0 0 100 50"', [10, 10]],
    ['nothing at all', '', [300, 150]],
  ])('from %s', (_, attributes, size) => {
    const doc = SvgDocument.parse(svg(attributes));
    // Unit factors such as 96 / 25.4 are not exact in binary, so sizes are rounded to six decimals
    // and turned back into numbers.
    expect([doc.intrinsicSize.width, doc.intrinsicSize.height].map((v) => +v.toFixed(6))).toEqual(
      size,
    );
  });

  it('reads past a declaration, comments, a doctype and a namespace prefix', () => {
    // The byte order mark is stepped over first. The `>` that ends the entity declaration sits
    // inside the brackets, so it must not be taken for the end of the doctype.
    const text =
      '\ufeff<?xml version="1.0"?>\n<!-- made by hand -->\n' +
      '<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "x.dtd" [<!ENTITY a "b">]>\n' +
      "<s:svg xmlns:s='http://www.w3.org/2000/svg' width='7' height='9'><s:g/></s:svg>";
    const doc = SvgDocument.parse(text);
    expect([doc.width, doc.height]).toEqual([7, 9]);
    expect(looksLikeSvg(utf8(text))).toBe(true);
  });

  it.each([
    ['an HTML page', '<!doctype html><html><body>404</body></html>', 'the root element is <html>'],
    ['plain text', 'Not Found', 'no root element'],
    ['an empty text', '', 'no root element'],
    ['a truncated tag', '<svg width="10" height', 'the <svg> tag is not closed'],
    ['a truncated document', '<svg width="10"><path d="M0 0"/>', 'the <svg> element is not closed'],
    ['an unclosed comment', '<!-- <svg/>', 'the prolog is not closed'],
    ['a bad width', svg('width="wide" height="2"'), 'Bad width "wide"'],
    ['an unknown unit', svg('width="3furlongs"'), 'Bad width "3furlongs"'],
    ['a negative height', svg('height="-2"'), 'must not be negative'],
    ['a short viewBox', svg('viewBox="0 0 10"'), 'needs four numbers'],
    ['an empty viewBox', svg('viewBox="0 0 0 10"'), 'empty or negative'],
  ])('refuses %s with a clear FormatException', (_, text, message) => {
    expect(() => SvgDocument.parse(text)).toThrow(FormatException);
    // Parses again because one matcher checks the error's class and the other a part of its
    // message.
    expect(() => SvgDocument.parse(text)).toThrow(message);
  });

  it('refuses bytes that are not UTF-8', () => {
    // The byte 0xff cannot occur in UTF-8, so strict decoding fails before any parsing starts.
    expect(() => SvgDocument.fromBytes(new Uint8Array([0x3c, 0xff, 0xfe]))).toThrow(
      'the bytes are not UTF-8 text',
    );
  });

  it.each([
    ['a PNG header', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['an svg-like name', utf8('<svgfoo/>')],
    ['an HTML page', utf8('<html><svg/></html>')],
  ])('does not take %s for SVG', (_, bytes) => {
    // Detection answers false instead of throwing, even for binary data. The name must be followed
    // by a space, a slash or `>`, which rules out `<svgfoo/>`, and an svg element deeper in a page
    // does not count.
    expect(looksLikeSvg(bytes)).toBe(false);
  });
});

describe('SvgDocument.sizedText', () => {
  it('nests the document at its intrinsic size in a root of the wanted size', () => {
    const doc = SvgDocument.parse(
      '<?xml version="1.0"?><svg width="24px" height="12" fill="red"><path d="M0 0"/></svg>',
    );
    // Going from 24 by 12 to 96 by 24 stretches by 4 across and 2 down. The two factors differ, so
    // the outer root must not keep the aspect ratio.
    const text = doc.sizedText(96, 24);
    const outer = SvgDocument.parse(text);
    expect([outer.width, outer.height]).toEqual([96, 24]);
    expect(outer.viewBox?.size.width).toBe(24);
    expect(outer.viewBox?.size.height).toBe(12);
    // The stretch is the outer root's; the document keeps its own rules inside it.
    expect(text).toContain('preserveAspectRatio="none"');
    // The old sizes are dropped and the resolved ones appended in plain pixels, so `24px` returns
    // as `24` behind the attributes that were kept.
    expect(text).toContain('<svg fill="red" width="24" height="12"><path d="M0 0"/></svg></svg>');
    // An XML declaration is valid just at the very start, so the new root has to go after it.
    expect(text.startsWith('<?xml version="1.0"?><svg xmlns=')).toBe(true);
  });

  it('resolves relative sizes and keeps a self-closing root and written entities', () => {
    // The id is single-quoted and contains a double quote, which must be escaped once the value is
    // written back in double quotes. The `&amp;` is kept as written; escaping it again would
    // change the title.
    const doc = SvgDocument.parse(`<svg width="100%" viewBox="0 0 5 5" id='a"b' title="x&amp;y"/>`);
    const text = doc.sizedText(10, 10);
    expect(text).toContain(
      '<svg viewBox="0 0 5 5" id="a&quot;b" title="x&amp;y" width="5" height="5"/></svg>',
    );
    expect(SvgDocument.parse(text).intrinsicSize.width).toBe(10);
  });
});

describe('decodeSvgImage', () => {
  // The rasteriser is shared by the whole module, so without this the custom one installed below
  // would leak into later tests.
  afterEach(() => {
    setSvgRasterizer(new HeadlessSvgRasterizer());
  });

  it.each<[string, number | null, number | null, [number, number]]>([
    ['at the intrinsic size', null, null, [24, 12]],
    ['to a target width, keeping the ratio', 48, null, [48, 24]],
    ['to a target height, keeping the ratio', null, 6, [12, 6]],
    ['to both sides', 10, 10, [10, 10]],
  ])('rasterises %s', async (_, targetWidth, targetHeight, size) => {
    const image = await decodeSvgImage(utf8(svg('width="24" height="12"')), {
      targetWidth,
      targetHeight,
    });
    const handle = image.handle as PlaceholderSvgHandle;
    expect([image.width, image.height]).toEqual(size);
    expect(handle.kind).toBe('svg-picture');
    // The target size changes the image, not the document, which still reports its own width.
    expect(handle.document.width).toBe(24);
  });

  it('fails, not throws, for a document that is no SVG', async () => {
    // Called outside the assertion on purpose: a synchronous throw here would fail the test, so
    // the error has to arrive as a rejected promise.
    const decoding = decodeSvgImage(utf8('<html/>'));
    await expect(decoding).rejects.toThrow(FormatException);
  });

  it('hands documents to the installed rasteriser', async () => {
    const seen: [number, number][] = [];
    setSvgRasterizer({
      rasterize(_doc, width, height) {
        seen.push([width, height]);
        return Promise.resolve({ width, height, handle: 'pixels' });
      },
    });
    const image = await decodeSvgImage(utf8(svg('width="10.4" height="3.6"')));
    // The rasteriser receives whole pixels: 10.4 rounds to 10 and 3.6 to 4.
    expect(seen).toEqual([[10, 4]]);
    expect(image.handle).toBe('pixels');
  });
});
