/**
 * The controller of an editable text: one editing value (text, selection, composing range)
 * that the field and its owner both read and set, with listeners told of every change.
 */
import { ArgumentError } from '../../core/errors';
import { ValueNotifier } from '../foundation/change-notifier';
import { ToolkitError } from '../foundation/errors';
import { TextDecoration } from '../painting/enums';
import { TextSpan } from '../painting/inline-span';
import { TextStyle } from '../painting/text-style';
import { TextEditingValue, TextRange, TextSelection } from '../services/text-editing';
import type { BuildContext } from './framework';

export class TextEditingController extends ValueNotifier<TextEditingValue> {
  static override readonly typeName: string = 'TextEditingController';

  /** A controller holding `text` (none: empty) and no selection yet. */
  constructor(options: { text?: string | null } = {}) {
    const text = options.text;
    if (text != null && typeof text !== 'string') {
      throw ArgumentError.value(text, 'text', 'Must be a String');
    }
    super(text == null ? TextEditingValue.empty : new TextEditingValue({ text }));
  }

  /** A controller holding `value`; null gives the empty value. */
  static fromValue(value: TextEditingValue | null): TextEditingController {
    const controller = new TextEditingController();
    if (value != null) controller.value = checkValue(value);
    return controller;
  }

  override get value(): TextEditingValue {
    return super.value;
  }

  /** Notifies when the new value differs from the current one. */
  override set value(newValue: TextEditingValue) {
    super.value = checkValue(newValue);
  }

  get text(): string {
    return this.value.text;
  }

  /**
   * Replaces the text; the selection and the composing range are removed (a field that gets
   * focus then puts the caret at the end). To keep a caret, set `value` instead.
   */
  set text(newText: string) {
    if (typeof newText !== 'string') {
      throw ArgumentError.value(newText, 'text', 'Must be a String');
    }
    this.value = this.value.copyWith({
      text: newText,
      selection: TextSelection.collapsed(-1),
      composing: TextRange.empty,
    });
  }

  get selection(): TextSelection {
    return this.value.selection;
  }

  /**
   * Moves the selection; one that reaches past the text is refused and the value kept. The
   * composing range stays only while the selection lies inside it.
   */
  set selection(newSelection: TextSelection) {
    if (!(newSelection instanceof TextSelection)) {
      throw ArgumentError.value(newSelection, 'selection', 'Must be a TextSelection');
    }
    if (!this.isSelectionWithinTextBounds(newSelection)) {
      throw new ToolkitError(`invalid text selection: ${newSelection.toString()}`);
    }
    const composing = this.value.composing;
    const keepComposing =
      composing.isValid &&
      composing.start <= newSelection.start &&
      newSelection.end <= composing.end;
    this.value = this.value.copyWith({
      selection: newSelection,
      composing: keepComposing ? composing : TextRange.empty,
    });
  }

  /** Whether both ends of `selection` are at most the text's length. */
  isSelectionWithinTextBounds(selection: TextSelection): boolean {
    const length = this.text.length;
    return selection.start <= length && selection.end <= length;
  }

  /** Empties the text and puts the caret at 0. */
  clear(): void {
    this.value = new TextEditingValue({ selection: TextSelection.collapsed(0) });
  }

  /** Ends composing; the text and the selection stay. */
  clearComposing(): void {
    this.value = this.value.copyWith({ composing: TextRange.empty });
  }

  /**
   * The text as a span in `style`; with `withComposing`, a valid composing range is
   * underlined, as keyboards show the word they are still composing.
   */
  buildTextSpan(options: {
    context: BuildContext;
    style?: TextStyle | null;
    withComposing: boolean;
  }): TextSpan {
    const style = options.style ?? null;
    const value = this.value;
    if (!options.withComposing || !value.isComposingRangeValid || value.composing.isCollapsed) {
      return new TextSpan({ style, text: this.text });
    }
    const underline = new TextStyle({ decoration: TextDecoration.underline });
    const composingStyle = style === null ? underline : style.merge(underline);
    const composing = value.composing;
    return new TextSpan({
      style,
      children: [
        new TextSpan({ text: composing.textBefore(value.text) }),
        new TextSpan({ style: composingStyle, text: composing.textInside(value.text) }),
        new TextSpan({ text: composing.textAfter(value.text) }),
      ],
    });
  }
}

function checkValue(value: TextEditingValue): TextEditingValue {
  if (!(value instanceof TextEditingValue)) {
    throw ArgumentError.value(value, 'value', 'Must be a TextEditingValue');
  }
  return value;
}
