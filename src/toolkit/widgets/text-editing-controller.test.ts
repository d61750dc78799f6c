/*
 * Checks the text editing controller through its public surface: how it starts, which changes it
 * accepts, and how often it tells its listeners. Most cases start from one shared value with a
 * composing range, wrap it with a listener count, make a change, and then look at both the value
 * and the count. Refused changes must leave both untouched. The last group turns values into text
 * spans and checks when the composing range gets a span of its own.
 */
import { describe, expect, it } from 'vitest';
import { ToolkitError } from '../foundation/errors';
import { TextDecoration } from '../painting/enums';
import type { TextSpan } from '../painting/inline-span';
import { TextStyle } from '../painting/text-style';
import { TextEditingValue, TextRange, TextSelection } from '../services/text-editing';
import type { BuildContext } from './framework';
import { TextEditingController } from './text-editing-controller';

/** A controller and a count of its notifications. */
function watched(value: TextEditingValue): {
  controller: TextEditingController;
  calls: () => number;
} {
  // The listener is added after the value is in place, so the count covers only what a test does
  // later.
  const controller = TextEditingController.fromValue(value);
  let calls = 0;
  controller.addListener(() => calls++);
  // The count is handed out as a function, because a plain number would be frozen at 0.
  return { controller, calls: () => calls };
}

/**
 * Six UTF-16 units long, so valid offsets run from 0 to 6. The composing range covers the two
 * Chinese characters at 2 and 3, and the caret stands at its end.
 */
const composingValue = new TextEditingValue({
  text: 'ab退款cd',
  selection: TextSelection.collapsed(4),
  composing: new TextRange({ start: 2, end: 4 }),
});

describe('TextEditingController', () => {
  it('starts empty without text, and from a null value', () => {
    for (const controller of [
      new TextEditingController(),
      new TextEditingController({ text: null }),
      TextEditingController.fromValue(null),
    ]) {
      expect(controller.value.equals(TextEditingValue.empty)).toBe(true);
    }
    const withText = new TextEditingController({ text: 'abc' });
    expect(withText.text).toBe('abc');
    // Giving only a text places no caret; the selection stays invalid until something sets it.
    expect(withText.selection.isValid).toBe(false);
  });

  it('notifies once for a new value and not at all for an equal one', () => {
    const { controller, calls } = watched(TextEditingValue.empty);
    const next = new TextEditingValue({ text: 'a', selection: TextSelection.collapsed(1) });
    controller.value = next;
    expect(calls()).toBe(1);
    // Equal in content but a different object, so this shows that the comparison goes by content.
    controller.value = new TextEditingValue({ text: 'a', selection: TextSelection.collapsed(1) });
    expect(calls()).toBe(1);
    // Identity, not equality: the object set first is still held, and the equal one was not
    // stored.
    expect(controller.value).toBe(next);
  });

  // Offsets 7 and 9 lie beyond the length of 6. In the backward case only the base is out of
  // range, so checking the extent alone would miss it.
  it.each([
    ['past the end', new TextSelection({ baseOffset: 2, extentOffset: 7 })],
    ['a caret past the end', TextSelection.collapsed(7)],
    ['a backward range past the end', new TextSelection({ baseOffset: 9, extentOffset: 0 })],
  ])('refuses a selection %s and keeps its value', (_, selection) => {
    const { controller, calls } = watched(composingValue);
    const select = () => {
      controller.selection = selection;
    };
    // The assignment runs twice, once for the error type and once for the message, and the count
    // must still be 0 after both.
    expect(select).toThrow(ToolkitError);
    expect(select).toThrow(`invalid text selection: ${selection.toString()}`);
    expect(controller.value).toBe(composingValue);
    expect(calls()).toBe(0);
  });

  it('keeps the composing range while the selection stays inside it', () => {
    const { controller } = watched(composingValue);
    // Offset 3 lies within the composing range of 2 to 4, whereas 6 further down lies outside it
    // and ends composing.
    controller.selection = TextSelection.collapsed(3);
    expect(controller.value.composing.equals(composingValue.composing)).toBe(true);
    controller.selection = TextSelection.collapsed(6);
    expect(controller.selection.baseOffset).toBe(6);
    expect(controller.value.composing.equals(TextRange.empty)).toBe(true);
  });

  it('accepts a caret at the text length and tells where selections lie', () => {
    const { controller } = watched(composingValue);
    controller.selection = TextSelection.collapsed(6);
    // The length itself is a valid place, after the last character; 7 is the first offset refused.
    expect(controller.isSelectionWithinTextBounds(TextSelection.collapsed(6))).toBe(true);
    expect(controller.isSelectionWithinTextBounds(TextSelection.collapsed(7))).toBe(false);
  });

  it('removes selection and composing when the text is set', () => {
    const { controller, calls } = watched(composingValue);
    controller.text = 'new';
    expect(controller.text).toBe('new');
    // Setting the text leaves no valid selection, marked by -1, whereas `clear` puts the caret at
    // 0.
    expect(controller.selection.equals(TextSelection.collapsed(-1))).toBe(true);
    expect(controller.value.composing.equals(TextRange.empty)).toBe(true);
    // Text, selection and composing change together, yet listeners hear of it once.
    expect(calls()).toBe(1);
  });

  it('clears to empty text with the caret at 0', () => {
    const { controller, calls } = watched(composingValue);
    controller.clear();
    expect(controller.text).toBe('');
    expect(controller.selection.equals(TextSelection.collapsed(0))).toBe(true);
    expect(controller.selection.isValid).toBe(true);
    expect(controller.value.composing.isValid).toBe(false);
    expect(calls()).toBe(1);
  });

  it('ends composing and keeps text and selection', () => {
    const { controller } = watched(composingValue);
    controller.clearComposing();
    // Comparing with a copy that differs only in the composing range proves that text and
    // selection stayed as they were.
    expect(controller.value.equals(composingValue.copyWith({ composing: TextRange.empty }))).toBe(
      true,
    );
  });

  it('refuses values of the wrong kind without changing', () => {
    const { controller, calls } = watched(composingValue);
    expect(() => {
      // The cast gets past the type checker to reach the check made at run time.
      controller.value = 'x' as unknown as TextEditingValue;
    }).toThrow('Must be a TextEditingValue');
    expect(() => {
      controller.text = null as unknown as string;
    }).toThrow('Must be a String');
    expect(controller.value).toBe(composingValue);
    expect(calls()).toBe(0);
  });

  describe('buildTextSpan', () => {
    const context = {} as BuildContext;
    const style = new TextStyle({ fontSize: 14 });

    it('underlines the composing range', () => {
      const span = TextEditingController.fromValue(composingValue).buildTextSpan({
        context,
        style,
        withComposing: true,
      });
      expect(span.style).toBe(style);
      const children = (span.children ?? []) as TextSpan[];
      // The text is cut at 2 and 4, the ends of the composing range.
      expect(children.map((child) => child.text)).toEqual(['ab', '退款', 'cd']);
      expect(children[1]?.style?.decoration).toBe(TextDecoration.underline);
      // The size comes from the style passed in, so the underline is added to that style and does
      // not replace it.
      expect(children[1]?.style?.fontSize).toBe(14);
      // The outer parts carry no style of their own and leave it to the parent span.
      expect(children[0]?.style).toBeNull();
    });

    // Each row removes one condition for splitting: the request, the range, or a range that fits,
    // as 40 exceeds the length of 6.
    it.each([
      ['without composing asked for', composingValue, false],
      ['without a composing range', composingValue.copyWith({ composing: TextRange.empty }), true],
      [
        'with a composing range past the text',
        composingValue.copyWith({ composing: new TextRange({ start: 2, end: 40 }) }),
        true,
      ],
    ])('gives one plain span %s', (_, value, withComposing) => {
      const span = TextEditingController.fromValue(value).buildTextSpan({
        context,
        style: null,
        withComposing,
      });
      expect(span.text).toBe('ab退款cd');
      expect(span.children).toBeNull();
    });
  });
});
