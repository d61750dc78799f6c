/*
 * Drives `BrowserTextInput` without a page, over a fake text area, a fake host and plain event
 * targets. `setUp` builds the backend and attaches a recording sink, so each test starts with a
 * live connection. Keyboard, composition and clipboard events go in through the area,
 * `selectionchange` and `mousedown` through targets of their own. What the backend reports
 * collects in `values` and `actions`, while its own writes are read back from the area's fields.
 * Dispatch is synchronous, so tests assert straight after an event without waiting.
 */
import { describe, expect, it } from 'vitest';
import { Matrix4 } from '../../painting/matrix4';
import { Size } from '../../painting/geometry';
import { TextEditingValue, TextRange, TextSelection } from '../../services/text-editing';
import {
  TextInputAction,
  TextInputConfiguration,
  type TextInputSink,
  TextInputType,
} from '../../services/text-input';
import { BrowserTextInput, type TextAreaHost, type TextAreaLike } from './text-input';

/** A text area over the host's own EventTarget: value, selection and focus only. */
class FakeArea extends EventTarget implements TextAreaLike {
  value = '';
  selectionStart: number | null = 0;
  selectionEnd: number | null = 0;
  selectionDirection: string | null = 'forward';
  readOnly = false;
  focused = false;
  readonly style: Record<string, string> = {};
  readonly attributes = new Map<string, string>();
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
  /**
   * Changes the selection silently: no `select` or `selectionchange` follows, so a test has to
   * dispatch an event itself before the backend notices.
   */
  setSelectionRange(start: number, end: number, direction = 'forward'): void {
    this.selectionStart = start;
    this.selectionEnd = end;
    this.selectionDirection = direction;
  }
  focus(): void {
    this.focused = true;
  }
  blur(): void {
    this.focused = false;
  }
  /** What the browser does when the user types: new value and caret, then an input event. */
  type(value: string, caret = value.length): void {
    this.value = value;
    // The caret must be in place before the event goes out, because the backend reads value and
    // selection inside its `input` listener.
    this.selectionStart = this.selectionEnd = caret;
    this.dispatchEvent(new Event('input'));
  }
  /**
   * Copies fields such as `key` or `data` onto a plain Event, which spares the tests the browser's
   * specialised event classes. It has to be cancelable, or `preventDefault` would leave
   * `defaultPrevented` false and the assertions on it would mean nothing.
   */
  fire(type: string, fields: Record<string, unknown> = {}): Event {
    const event = Object.assign(new Event(type, { cancelable: true }), fields);
    this.dispatchEvent(event);
    return event;
  }
}

function setUp(configuration = new TextInputConfiguration()) {
  const area = new FakeArea();
  const children: TextAreaLike[] = [];
  const host: TextAreaHost = {
    appendChild: (child) => children.push(child),
    removeChild: (child) => children.splice(children.indexOf(child), 1),
  };
  const selectionSource = new EventTarget();
  const canvas = new EventTarget();
  // The factory hands back the same area the test holds, and the explicit selection source
  // replaces the default, the global document.
  const backend = new BrowserTextInput(host, () => area, selectionSource, canvas);
  const values: TextEditingValue[] = [];
  const actions: TextInputAction[] = [];
  const sink: TextInputSink = {
    updateEditingValue: (value) => values.push(value),
    performAction: (action) => actions.push(action),
    connectionClosed: () => {},
  };
  // Without a sink the backend drops every value and action, so attaching here is what makes the
  // two arrays fill.
  backend.attach(sink, configuration);
  return { area, children, backend, values, actions, sink, selectionSource, canvas };
}

const caret = (offset: number) => TextSelection.collapsed({ offset });

describe('BrowserTextInput', () => {
  it('puts one hidden area into the page that never takes pointer events', () => {
    const { area, children, backend } = setUp();
    expect(children).toEqual([area]);
    expect(area.style.pointerEvents).toBe('none');
    expect(area.style.opacity).toBe('0');
    backend.dispose();
    expect(children).toEqual([]);
  });

  it('sends typed text, deletions and selections as editing values', () => {
    const { area, values, selectionSource } = setUp();
    area.type('ab');
    area.type('a', 1);
    area.setSelectionRange(0, 1, 'backward');
    selectionSource.dispatchEvent(new Event('selectionchange'));
    // An unchanged value is not sent twice.
    area.dispatchEvent(new Event('keyup'));
    // A backward selection over 0 to 1 has its base at the end and its extent at the start, hence
    // 1 then 0. The `keyup` adds no fourth row because the value equals the last one sent.
    expect(values.map((v) => [v.text, v.selection.baseOffset, v.selection.extentOffset])).toEqual([
      ['ab', 2, 2],
      ['a', 1, 1],
      ['a', 1, 0],
    ]);
  });

  // The range starts at the caret when composition begins, here 1 after "x", and its length is
  // that of the latest `compositionupdate` data: 3 for "tui" gives 1 to 4, 2 for the committed
  // characters gives 1 to 3. `compositionend` sends the same text once more because the composing
  // range has changed.
  it('reports the IME composition as the composing range, then the committed text', () => {
    const { area, values } = setUp();
    area.type('x');
    area.fire('compositionstart');
    area.fire('compositionupdate', { data: 'tui' });
    area.type('xtui');
    area.fire('compositionupdate', { data: '退款' });
    area.type('x退款');
    area.fire('compositionend', { data: '退款' });
    expect(values.map((v) => [v.text, v.composing.start, v.composing.end])).toEqual([
      ['x', -1, -1],
      ['xtui', 1, 4],
      ['x退款', 1, 3],
      ['x退款', -1, -1],
    ]);
  });

  it('mirrors the field value but leaves a running composition alone', () => {
    const { area, backend } = setUp();
    backend.setEditingState(new TextEditingValue({ text: 'hello', selection: caret(2) }));
    expect([area.value, area.selectionStart, area.selectionEnd]).toEqual(['hello', 2, 2]);
    area.fire('compositionstart');
    // While a composition runs, `setEditingState` remembers the value but returns before touching
    // the area, so "hello" stays.
    backend.setEditingState(new TextEditingValue({ text: 'other', selection: caret(0) }));
    expect(area.value).toBe('hello');
  });

  // The last column says whether Enter triggers the action. Of these rows only a multiline field
  // asking for a newline leaves the key to the browser.
  it.each([
    ['single line done', TextInputType.text, TextInputAction.done, true],
    ['single line next', TextInputType.text, TextInputAction.next, true],
    ['multiline newline', TextInputType.multiline, TextInputAction.newline, false],
    ['multiline done', TextInputType.multiline, TextInputAction.done, true],
  ])('Enter in a %s field presses the action key: %s', (_name, inputType, inputAction, acts) => {
    const { area, actions } = setUp(new TextInputConfiguration({ inputType, inputAction }));
    const event = area.fire('keydown', { key: 'Enter', isComposing: false });
    expect(actions).toEqual(acts ? [inputAction] : []);
    // Performing the action and cancelling the key go together; otherwise the area would also
    // insert a line break.
    expect(event.defaultPrevented).toBe(acts);
    // The Enter that confirms a composition is the IME's.
    area.fire('keydown', { key: 'Enter', isComposing: true });
    expect(actions).toHaveLength(acts ? 1 : 0);
  });

  it('refuses to copy or cut obscured text, and follows the configuration', () => {
    const { area, backend, sink } = setUp(
      new TextInputConfiguration({
        obscureText: true,
        readOnly: true,
        inputType: TextInputType.numberWithOptions({ decimal: true }),
        inputAction: TextInputAction.done,
      }),
    );
    expect(area.fire('copy').defaultPrevented).toBe(true);
    expect(area.fire('cut').defaultPrevented).toBe(true);
    expect(area.readOnly).toBe(true);
    // A number type is recognised by its non-null `signed`, and `decimal` then picks "decimal"
    // over "numeric".
    expect(area.attributes.get('inputmode')).toBe('decimal');
    expect(area.attributes.get('enterkeyhint')).toBe('done');
    // The copy and cut listeners look at the current configuration when the event fires, so
    // attaching again with a plain one lifts the block without new listeners.
    backend.attach(sink, new TextInputConfiguration());
    expect(area.fire('copy').defaultPrevented).toBe(false);
  });

  it('follows the field box and lets go of the keyboard when detached', () => {
    const { area, backend, sink, values } = setUp();
    backend.setEditableSizeAndTransform(new Size(200, 40), Matrix4.translationValues(10, 300, 0));
    expect(area.style.width).toBe('200px');
    // The matrix is written in storage order, column by column as CSS `matrix3d` expects, which
    // puts the translation 10, 300, 0 in the fourth group.
    expect(area.style.transform).toBe('matrix3d(1,0,0,0,0,1,0,0,0,0,1,0,10,300,0,1)');
    backend.show();
    expect(area.focused).toBe(true);
    backend.detach(sink);
    expect(area.focused).toBe(false);
    // The listeners stay on the area after `detach`; the input is ignored because the sink is
    // gone.
    area.type('late');
    expect(values).toEqual([]);
  });

  it('inserts a paste over the selection itself, and none into a read-only field', () => {
    const { area, values, backend, sink } = setUp();
    area.type('abcd');
    area.setSelectionRange(1, 3);
    const clipboardData = { getData: (type: string) => (type === 'text/plain' ? 'XY' : '') };
    expect(area.fire('paste', { clipboardData }).defaultPrevented).toBe(true);
    // Replacing 1 to 3 of "abcd" keeps "a" and "d" around "XY", and the caret lands at 1 + 2 = 3.
    expect([area.value, area.selectionStart]).toEqual(['aXYd', 3]);
    expect(values.at(-1)!.text).toBe('aXYd');
    backend.attach(sink, new TextInputConfiguration({ readOnly: true }));
    // In a read-only field the paste is still cancelled, but the handler returns before editing
    // the value.
    area.fire('paste', { clipboardData });
    expect(area.value).toBe('aXYd');
  });

  it('keeps the page focus on the area while a field holds the keyboard', () => {
    const { backend, sink, canvas } = setUp();
    // Each press needs a new event, since `defaultPrevented` stays set once an event has been
    // cancelled.
    const press = () => {
      const event = new Event('mousedown', { cancelable: true });
      canvas.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(press()).toBe(true);
    backend.detach(sink);
    expect(press()).toBe(false);
  });

  it('drops the composing range when the composition ends', () => {
    const { area, values } = setUp();
    area.fire('compositionstart');
    area.fire('compositionupdate', { data: 'a' });
    area.type('a');
    // No `data` is given here: the end handler clears the range without reading the event.
    area.fire('compositionend');
    expect(values.at(-1)!.composing).toEqual(TextRange.empty);
  });
});
