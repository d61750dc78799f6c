/*
 * Plays a user's edits on a fake keyboard and checks the complete editing values that reach an
 * attached client. The fake must be installed before the client attaches, so that TextInput hands
 * the connection to it, and it is uninstalled afterwards so the backend it displaced returns.
 * Edits start from the state the keyboard holds, not from the client, and each one sends a whole
 * new value. The tests compare the client's record of these values, flattened to short strings, or
 * the keyboard's own log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import { TextEditingValue, TextRange, TextSelection } from '../services/text-editing';
import {
  TextInput,
  TextInputAction,
  TextInputConfiguration,
  type TextInputClient,
  type TextInputConnection,
} from '../services/text-input';
import { FakeTextInput } from './fake-text-input';

/** A client that keeps what the keyboard sends, as a field would, and logs each event. */
class RecordingClient implements TextInputClient {
  currentTextEditingValue: TextEditingValue = TextEditingValue.empty;
  readonly values: TextEditingValue[] = [];
  readonly actions: TextInputAction[] = [];
  closed = 0;
  updateEditingValue(value: TextEditingValue): void {
    this.currentTextEditingValue = value;
    this.values.push(value);
  }
  performAction(action: TextInputAction): void {
    this.actions.push(action);
  }
  connectionClosed(): void {
    this.closed++;
  }
}

/** "text|selection base,extent|composing start,end" of a value. */
function shape(value: TextEditingValue): string {
  const { selection, composing } = value;
  // Offsets count UTF-16 code units, and -1,-1 in the last part means that nothing is being
  // composed.
  return `${value.text}|${selection.baseOffset},${selection.extentOffset}|${composing.start},${composing.end}`;
}

describe('FakeTextInput', () => {
  let keyboard: FakeTextInput;
  let client: RecordingClient;
  let connection: TextInputConnection;
  beforeEach(() => {
    keyboard = FakeTextInput.install();
    client = new RecordingClient();
    connection = TextInput.attach(
      client,
      new TextInputConfiguration({ inputAction: TextInputAction.search }),
    );
  });
  afterEach(() => {
    keyboard.uninstall();
  });

  // The family emoji is one grapheme cluster of 11 code units (four surrogate pairs and three
  // joiners), so typing it moves the caret from 5 to 16 and a single backspace brings it back to
  // 5.
  it('types, composes and commits Chinese, deletes by grapheme, selects and presses the action key', () => {
    keyboard.typeText('abc');
    keyboard.compose('t');
    keyboard.compose('tui');
    keyboard.commitComposing('退款');
    keyboard.typeText('👨‍👩‍👧‍👦');
    keyboard.deleteBackward();
    keyboard.deleteBackward();
    // Selecting sends a value too, with unchanged text. The next backspace then removes the three
    // selected units instead of one cluster.
    keyboard.select(0, 3);
    keyboard.deleteBackward();
    keyboard.pressAction();
    expect(client.values.map(shape)).toEqual([
      'abc|3,3|-1,-1',
      'abct|4,4|3,4',
      'abctui|6,6|3,6',
      'abc退款|5,5|-1,-1',
      'abc退款👨‍👩‍👧‍👦|16,16|-1,-1',
      'abc退款|5,5|-1,-1',
      'abc退|4,4|-1,-1',
      'abc退|0,3|-1,-1',
      '退|0,0|-1,-1',
    ]);
    expect(client.actions).toEqual([TextInputAction.search]);
  });

  it('starts from the state the field set and types over the selection', () => {
    // This only sets what the keyboard holds; nothing goes back to the client, so its record
    // starts with the typing. The selection runs backwards, from 11 to 6, and is ordered to 6..11
    // before "world" is replaced.
    connection.setEditingState(
      new TextEditingValue({
        text: 'hello world',
        selection: new TextSelection({ baseOffset: 11, extentOffset: 6 }),
      }),
    );
    keyboard.typeText('there');
    // The caret is at the end, 11, so there is nothing to delete, yet the unchanged value is sent
    // again. That is the second, identical entry below.
    keyboard.deleteForward();
    keyboard.select(0);
    keyboard.deleteForward();
    expect(client.values.map(shape)).toEqual([
      'hello there|11,11|-1,-1',
      'hello there|11,11|-1,-1',
      'hello there|0,0|-1,-1',
      'ello there|0,0|-1,-1',
    ]);
  });

  it('shrinks the composing text when deleting inside it', () => {
    keyboard.compose('tui');
    keyboard.deleteBackward();
    keyboard.deleteBackward();
    // Removing the last composed character leaves no range to mark, so composing becomes -1,-1 and
    // not 0,0.
    keyboard.deleteBackward();
    expect(client.values.map(shape)).toEqual([
      'tui|3,3|0,3',
      'tu|2,2|0,2',
      't|1,1|0,1',
      '|0,0|-1,-1',
    ]);
  });

  it('records what the connection asks of it', () => {
    connection.show();
    expect(keyboard.isVisible).toBe(true);
    connection.close();
    expect(keyboard.log).toEqual(['attach', 'show', 'hide', 'detach']);
    expect([keyboard.hasClient, keyboard.isVisible]).toEqual([false, false]);
  });

  it('tells the field when the keyboard closes by itself', () => {
    keyboard.closeConnection();
    expect(client.closed).toBe(1);
    expect(connection.attached).toBe(false);
  });

  it.each<[string, (fake: FakeTextInput) => void, string]>([
    [
      'typing with no field attached',
      (fake) => fake.typeText('a'),
      'no text field holds the keyboard',
    ],
    ['a selection past the text', (fake) => fake.select(2), 'cannot select offset 2'],
    ['committing without composing', (fake) => fake.commitComposing(), 'needs composing text'],
  ])('refuses %s clearly', (what, act, message) => {
    // The case is recognised by the start of its name, so a renamed row would keep its connection
    // and the typing would succeed.
    if (what.startsWith('typing')) connection.close();
    expect(() => act(keyboard)).toThrow(StateError);
    // The action can run a second time because a refusal throws before the keyboard's state
    // changes.
    expect(() => act(keyboard)).toThrow(message);
    expect(client.values).toEqual([]);
  });

  it('leaves the composing range empty after a commit', () => {
    keyboard.compose('ni');
    // Without an argument the composed text itself is committed, so "ni" stays and just its
    // marking goes.
    keyboard.commitComposing();
    expect(client.currentTextEditingValue.composing.equals(TextRange.empty)).toBe(true);
    expect(client.currentTextEditingValue.text).toBe('ni');
  });
});
