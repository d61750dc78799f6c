/*
 * Mounts the editable box, then reads its size, its scroll or the recorded draw operations, so
 * that caret and selection are checked as plain rectangles. The cases build their box through one
 * helper that gives it focus and left-to-right text unless overridden. Changes that affect only
 * painting are followed by another paint; a new selection or obscuring character gets a relayout
 * first, because scroll and glyphs are settled there.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { ValueNotifier } from '../foundation/change-notifier';
import { Color } from '../painting/color';
import { TextAlign, TextDirection } from '../painting/enums';
import { Offset } from '../painting/geometry';
import { TextSpan } from '../painting/inline-span';
import { TextPosition } from '../painting/paragraph-values';
import { TextStyle } from '../painting/text-style';
import { RenderEditable, type RenderEditableOptions } from './editable';
import { loose, mount } from './test-support';

// The test font: every glyph is a square of the font size, so characters are 10 wide here.
const style = new TextStyle({ fontSize: 10 });
const span = (text: string): TextSpan => new TextSpan({ text, style });
const caretAt = (offset: number) => ({ baseOffset: offset, extentOffset: offset });

/**
 * Focus is on by default here, since the caret is painted only with focus; the spread comes last
 * so that a case can override each of these values.
 */
function editable(text: string, options: Partial<RenderEditableOptions> = {}): RenderEditable {
  return new RenderEditable({
    text: span(text),
    textDirection: TextDirection.ltr,
    hasFocus: true,
    ...options,
  });
}

describe('RenderEditable caret', () => {
  it('paints a 2 wide caret of the cursor colour at the next character', () => {
    const box = editable('abcd', { selection: caretAt(2), cursorColor: new Color(0xffff4d00) });
    const frame = mount(box, loose(300, 100)).paint();
    const rects = frame.opsOf('drawRect');
    expect(rects).toHaveLength(1);
    const caret = frame.rectsOf('drawRect')[0]!;
    // Two characters of 10 lie before the offset, so the caret starts at 20; 2 is the default
    // cursorWidth and 10 the line height.
    expect(caret.left).toBe(20);
    expect(caret.width).toBe(2);
    expect(caret.height).toBe(10);
    expect(rects[0]!.paint.color.value).toBe(0xffff4d00);
  });

  it('shows no caret without focus, with a selection or in the hidden blink phase', () => {
    const blink = new ValueNotifier(true);
    const box = editable('abcd', { selection: caretAt(1), showCursor: blink });
    const mounted = mount(box, loose(300, 100));
    expect(mounted.paint().opsOf('drawRect')).toHaveLength(1);
    // Each step from here switches off one condition after restoring the one before, so a caret
    // that stays points to a single rule: blink phase, focus, then read-only.
    blink.value = false;
    expect(mounted.paint().opsOf('drawRect')).toHaveLength(0);
    blink.value = true;
    box.hasFocus = false;
    expect(mounted.paint().opsOf('drawRect')).toHaveLength(0);
    box.hasFocus = true;
    box.readOnly = true;
    expect(mounted.paint().opsOf('drawRect')).toHaveLength(0);
  });

  it('paints selection boxes under the text instead of a caret', () => {
    // The base lies after the extent, as when selecting backwards; characters 1 to 3 are covered,
    // so the single box still runs from 10 to 40.
    const box = editable('abcdef', { selection: { baseOffset: 4, extentOffset: 1 } });
    const frame = mount(box, loose(300, 100)).paint();
    const rects = frame.rectsOf('drawRect');
    expect(rects.map((r) => [r.left, r.right])).toEqual([[10, 40]]);
    const order = frame.ops.map((op) => op.op);
    expect(order.indexOf('drawRect')).toBeLessThan(order.indexOf('drawParagraph'));
  });
});

describe('RenderEditable scrolling and lines', () => {
  it('scrolls one long line across so the caret stays inside the box', () => {
    const text = 'x'.repeat(30);
    const box = editable(text, { selection: caretAt(30) });
    const mounted = mount(box, loose(100, 100));
    expect(box.size.width).toBe(100);
    expect(box.size.height).toBe(10);
    // The text is 300 wide and the caret at its end spans 300 to 302, so the box of 100 scrolls by
    // 202 and the caret lands at 98 to 100.
    const caret = mounted.paint().rectsOf('drawRect')[0]!;
    expect(caret.right).toBeLessThanOrEqual(100);
    expect(caret.left).toBeGreaterThan(90);
    expect(box.scrollOffset).toBeGreaterThan(200);
    // Back to the start: the text scrolls back.
    box.selection = caretAt(0);
    mounted.relayout();
    expect(box.scrollOffset).toBe(0);
    expect(mounted.paint().rectsOf('drawRect')[0]!.left).toBe(0);
  });

  it.each([
    ['empty, min 2 max 4', '', 2, 4, 20],
    ['three lines, min 2 max 4', 'a\nb\nc', 2, 4, 30],
    ['six lines, min 2 max 4', 'a\nb\nc\nd\ne\nf', 2, 4, 40],
    ['six lines, no limit', 'a\nb\nc\nd\ne\nf', null, null, 60],
  ])('grows between minLines and maxLines: %s', (_name, text, minLines, maxLines, height) => {
    // Lines are 10 high: an empty text is raised to 2 lines, three lines fit as they are, six are
    // cut to 4, and six without a limit take 60.
    const box = editable(text, { minLines, maxLines });
    mount(box, loose(100, 500));
    expect(box.size.height).toBe(height);
  });

  it('fills the height it is given when it expands', () => {
    const box = editable('a', { maxLines: null, expands: true });
    mount(box, loose(100, 240));
    expect(box.size.height).toBe(240);
  });

  it('scrolls several lines down to the caret once they pass maxLines', () => {
    const text = 'a\nb\nc\nd\ne\nf';
    const box = editable(text, { maxLines: 3, selection: caretAt(text.length) });
    const mounted = mount(box, loose(100, 500));
    // Six lines are 60 high in a box of 30. The caret on the last one spans 50 to 60, so scrolling
    // by 30 puts its top at 20.
    expect(box.scrollOffset).toBe(30);
    const caret = mounted.paint().rectsOf('drawRect')[0]!;
    expect(caret.top).toBe(20);
  });

  it('aligns a short line inside the box', () => {
    const box = editable('ab', { textAlign: TextAlign.right, selection: caretAt(2) });
    const frame = mount(box, loose(100, 100)).paint();
    // Room for the 2 wide caret is kept free: 100 - 2 leaves 98 for the line, and the 20 wide text
    // starts at 98 - 20 = 78.
    expect(frame.textOps()[0]!.x).toBe(78);
  });
});

describe('RenderEditable obscured text and positions', () => {
  it('shows one obscuring character per grapheme and keeps real offsets', () => {
    const text = 'a👍🏽b';
    // The emoji with its skin tone takes 4 UTF-16 units but is one grapheme, so the text is 6
    // units long and real offset 5, just before b, is shown offset 2.
    const box = editable(text, { obscureText: true, selection: caretAt(text.length - 1) });
    const mounted = mount(box, loose(300, 100));
    const frame = mounted.paint();
    expect(
      frame
        .textOps()
        .map((t) => t.text)
        .join(''),
    ).toBe('•••');
    expect(frame.rectsOf('drawRect')[0]!.left).toBe(20);
    expect(box.getPositionForPoint(new Offset(21, 5)).offset).toBe(text.length - 1);
    box.obscuringCharacter = '*';
    mounted.relayout();
    expect(mounted.paint().textOps()[0]!.text).toBe('***');
  });

  it('maps a point to the nearest caret position, scroll included', () => {
    const box = editable('x'.repeat(30), { selection: caretAt(30) });
    const mounted = mount(box, loose(100, 100));
    // With the scroll of 202, x 99 is 301 in the content, past the last character, which gives the
    // end offset.
    expect(box.getPositionForPoint(new Offset(99, 5)).offset).toBe(30);
    box.selection = caretAt(0);
    mounted.relayout();
    expect(box.getPositionForPoint(new Offset(34, 5)).offset).toBe(3);
    expect(box.getLocalRectForCaret(new TextPosition({ offset: 3 })).left).toBe(30);
  });

  it.each([
    ['maxLines 0', { maxLines: 0 }],
    ['minLines above maxLines', { minLines: 3, maxLines: 2 }],
    ['two obscuring characters', { obscuringCharacter: '**' }],
    ['negative cursor width', { cursorWidth: -1 }],
  ])('refuses %s', (_name, options) => {
    expect(() => editable('a', options as Partial<RenderEditableOptions>)).toThrow(ArgumentError);
  });
});
