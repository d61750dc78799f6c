/**
 * A keyboard for tests: installed as the text-input backend, it records what the attached
 * field asks of it and plays the user (typing, composing with an IME, deleting, selecting,
 * pressing the action key), sending each result to the field as the real keyboard would.
 */
import { StateError } from '../../core/errors';
import type { Rect, Size } from '../painting/geometry';
import type { Matrix4 } from '../painting/matrix4';
import { TextEditingValue, TextRange, TextSelection } from '../services/text-editing';
import {
  setTextInputBackend,
  TextInputAction,
  type TextInputBackend,
  type TextInputConfiguration,
  type TextInputSink,
} from '../services/text-input';

let segmenter: Intl.Segmenter | undefined;

/** The offset of the grapheme cluster boundary before `offset` (0 at the start). */
function previousBoundary(text: string, offset: number): number {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let last = 0;
  for (const { index } of segmenter.segment(text.slice(0, offset))) last = index;
  return last;
}

/** The offset of the grapheme cluster boundary after `offset` (the length at the end). */
function nextBoundary(text: string, offset: number): number {
  if (offset >= text.length) return text.length;
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const first = segmenter.segment(text.slice(offset))[Symbol.iterator]().next();
  return first.done ? text.length : offset + first.value.segment.length;
}

export class FakeTextInput implements TextInputBackend {
  static readonly typeName: string = 'FakeTextInput';

  /** The backend's calls in order: "attach", "setEditingState", "show", "hide", ... */
  readonly log: string[] = [];
  /** What the keyboard holds: the field's last state with the user's edits applied. */
  editingState: TextEditingValue = TextEditingValue.empty;
  configuration: TextInputConfiguration | null = null;
  isVisible = false;
  editableSize: Size | null = null;
  editableTransform: Matrix4 | null = null;
  composingRect: Rect | null = null;
  private sink: TextInputSink | null = null;
  private previous: TextInputBackend | null = null;

  /** A fake installed as the backend; `uninstall` puts the one before back. */
  static install(): FakeTextInput {
    const fake = new FakeTextInput();
    fake.previous = setTextInputBackend(fake);
    return fake;
  }

  uninstall(): void {
    if (this.previous === null) return;
    setTextInputBackend(this.previous);
    this.previous = null;
  }

  /** Whether a field holds the keyboard. */
  get hasClient(): boolean {
    return this.sink !== null;
  }

  attach(sink: TextInputSink, configuration: TextInputConfiguration): void {
    this.log.push('attach');
    this.sink = sink;
    this.configuration = configuration;
    this.editingState = TextEditingValue.empty;
  }

  detach(sink: TextInputSink): void {
    if (this.sink !== sink) return;
    this.log.push('detach');
    this.sink = null;
    this.configuration = null;
    this.isVisible = false;
  }

  updateConfiguration(configuration: TextInputConfiguration): void {
    this.log.push('updateConfiguration');
    this.configuration = configuration;
  }

  setEditingState(value: TextEditingValue): void {
    this.log.push('setEditingState');
    this.editingState = value;
  }

  show(): void {
    this.log.push('show');
    this.isVisible = true;
  }

  hide(): void {
    this.log.push('hide');
    this.isVisible = false;
  }

  setEditableSizeAndTransform(size: Size, transform: Matrix4): void {
    this.log.push('setEditableSizeAndTransform');
    this.editableSize = size;
    this.editableTransform = transform;
  }

  setComposingRect(rect: Rect): void {
    this.log.push('setComposingRect');
    this.composingRect = rect;
  }

  // The user's side.

  /** Replaces the whole text, with the caret at its end. */
  enterText(text: string): void {
    this.send(new TextEditingValue({ text, selection: TextSelection.collapsed(text.length) }));
  }

  /** Types `text` at the caret, over the selected text; composing ends. */
  typeText(text: string): void {
    const value = this.editingState;
    const range = this.selectionRange(value);
    this.send(
      new TextEditingValue({
        text: range.textBefore(value.text) + text + range.textAfter(value.text),
        selection: TextSelection.collapsed(range.start + text.length),
      }),
    );
  }

  /** An IME's uncommitted text: it replaces the composing text (or the selection) and stays marked. */
  compose(text: string): void {
    const value = this.editingState;
    const range = value.isComposingRangeValid ? value.composing : this.selectionRange(value);
    const end = range.start + text.length;
    this.send(
      new TextEditingValue({
        text: range.textBefore(value.text) + text + range.textAfter(value.text),
        selection: TextSelection.collapsed(end),
        composing: new TextRange({ start: range.start, end }),
      }),
    );
  }

  /** The IME commits `text` in place of the composing text (by default the composing text itself). */
  commitComposing(text?: string): void {
    const value = this.editingState;
    if (!value.isComposingRangeValid) {
      throw new StateError('commitComposing needs composing text; compose some first');
    }
    const composing = value.composing;
    const committed = text ?? composing.textInside(value.text);
    this.send(
      new TextEditingValue({
        text: composing.textBefore(value.text) + committed + composing.textAfter(value.text),
        selection: TextSelection.collapsed(composing.start + committed.length),
      }),
    );
  }

  /** Backspace: the selected text, or the one grapheme cluster before the caret. */
  deleteBackward(): void {
    this.deleteAround((text, caret) => previousBoundary(text, caret), true);
  }

  /** Forward delete: the selected text, or the one grapheme cluster after the caret. */
  deleteForward(): void {
    this.deleteAround((text, caret) => nextBoundary(text, caret), false);
  }

  /** Selects from `baseOffset` to `extentOffset` (a caret when only one is given). */
  select(baseOffset: number, extentOffset: number = baseOffset): void {
    const length = this.editingState.text.length;
    for (const offset of [baseOffset, extentOffset]) {
      if (!Number.isInteger(offset) || offset < 0 || offset > length) {
        throw new StateError(`cannot select offset ${offset} in a text of length ${length}`);
      }
    }
    this.send(
      this.editingState.copyWith({
        selection: new TextSelection({ baseOffset, extentOffset }),
        composing: TextRange.empty,
      }),
    );
  }

  /** Presses the action key: the configured action unless another is given. */
  pressAction(action?: TextInputAction): void {
    const sink = this.requireSink('pressAction');
    sink.performAction(action ?? this.configuration?.inputAction ?? TextInputAction.done);
  }

  /** The keyboard goes away by itself (the user closed it). */
  closeConnection(): void {
    this.requireSink('closeConnection').connectionClosed();
  }

  private deleteAround(boundary: (text: string, caret: number) => number, backward: boolean): void {
    const value = this.editingState;
    let range = this.selectionRange(value);
    if (range.isCollapsed) {
      const other = boundary(value.text, range.start);
      range = new TextRange({
        start: backward ? other : range.start,
        end: backward ? range.start : other,
      });
    }
    if (range.isCollapsed) {
      this.send(value);
      return;
    }
    const removed = range.end - range.start;
    let composing = TextRange.empty;
    if (value.isComposingRangeValid) {
      // Deleting inside composing text shrinks it, as an IME does.
      const c = value.composing;
      const start = c.start > range.start ? Math.max(range.start, c.start - removed) : c.start;
      const end = c.end > range.start ? Math.max(range.start, c.end - removed) : c.end;
      if (end > start) composing = new TextRange({ start, end });
    }
    this.send(
      new TextEditingValue({
        text: range.textBefore(value.text) + range.textAfter(value.text),
        selection: TextSelection.collapsed(range.start),
        composing,
      }),
    );
  }

  /** The selection as an ordered range; no selection counts as a caret at the end. */
  private selectionRange(value: TextEditingValue): TextRange {
    const selection = value.selection;
    const length = value.text.length;
    if (!selection.isValid) return TextRange.collapsed(length);
    return new TextRange({
      start: Math.min(selection.start, length),
      end: Math.min(selection.end, length),
    });
  }

  private requireSink(what: string): TextInputSink {
    if (this.sink === null) {
      throw new StateError(`${what}: no text field holds the keyboard`);
    }
    return this.sink;
  }

  private send(value: TextEditingValue): void {
    const sink = this.requireSink('editing');
    this.editingState = value;
    sink.updateEditingValue(value);
  }
}
