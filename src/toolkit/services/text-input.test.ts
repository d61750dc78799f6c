/*
 * Checks the keyboard side of text input: the types, actions and configuration sent to the host,
 * and the connection that links a client to a backend. The value tests pin indexes, names and JSON
 * keys, including their order. The connection tests install a recording backend before each case
 * and restore the former one afterwards, because the backend is shared state. Calls go from the
 * connection into the backend's log; events go the other way, through the sink the backend
 * received on attach, into the client's log. Comparing the two logs shows what was passed on, in
 * which order, and what was dropped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import { type ErrorDetails, ToolkitError } from '../foundation/errors';
import { TextEditingValue } from './text-editing';
import {
  setTextInputBackend,
  TextInput,
  TextInputAction,
  TextInputConfiguration,
  TextInputType,
  type TextInputBackend,
  type TextInputClient,
  type TextInputSink,
} from './text-input';

describe('TextInputType', () => {
  // The host name is not always the member name: `personName` is sent as 'TextInputType.name' and
  // `streetAddress` as 'TextInputType.address'. The index must also be the position in `values`.
  it.each([
    [TextInputType.text, 0, 'TextInputType.text'],
    [TextInputType.multiline, 1, 'TextInputType.multiline'],
    [TextInputType.number, 2, 'TextInputType.number'],
    [TextInputType.phone, 3, 'TextInputType.phone'],
    [TextInputType.datetime, 4, 'TextInputType.datetime'],
    [TextInputType.emailAddress, 5, 'TextInputType.emailAddress'],
    [TextInputType.url, 6, 'TextInputType.url'],
    [TextInputType.visiblePassword, 7, 'TextInputType.visiblePassword'],
    [TextInputType.personName, 8, 'TextInputType.name'],
    [TextInputType.streetAddress, 9, 'TextInputType.address'],
    [TextInputType.none, 10, 'TextInputType.none'],
  ])('%s has index %i and host name %s', (type, index, name) => {
    expect(type.index).toBe(index);
    expect(TextInputType.values[index]).toBe(type);
    expect(type.toJson().get('name')).toBe(name);
  });

  // An omitted option becomes false, but an explicit null is kept and written to the JSON as null.
  // A default of the form `signed ?? false` would lose that difference.
  it('makes number keyboards with options; an explicit null stays null', () => {
    const plain = TextInputType.numberWithOptions();
    expect([plain.index, plain.signed, plain.decimal]).toEqual([2, false, false]);
    // Equality goes by content: a keyboard made with default options equals the `number` constant,
    // and changing the options breaks it.
    expect(plain.equals(TextInputType.number)).toBe(true);
    const decimal = TextInputType.numberWithOptions({ decimal: true, signed: null });
    expect([decimal.signed, decimal.decimal]).toEqual([null, true]);
    expect(decimal.equals(TextInputType.number)).toBe(false);
    expect([...decimal.toJson().entries()]).toEqual([
      ['name', 'TextInputType.number'],
      ['signed', null],
      ['decimal', true],
    ]);
    expect(decimal.toString()).toBe(
      'TextInputType(name: TextInputType.number, signed: null, decimal: true)',
    );
    expect(TextInputType.text.signed).toBeNull();
  });
});

describe('TextInputAction', () => {
  // Index and list position must agree, so an action inserted in the middle shifts the ones after
  // it and fails here.
  it('lists the actions in their documented order', () => {
    expect(TextInputAction.values.map((action) => action.name)).toEqual([
      'none',
      'unspecified',
      'done',
      'go',
      'search',
      'send',
      'next',
      'previous',
      'continueAction',
      'join',
      'route',
      'emergencyCall',
      'newline',
    ]);
    expect(TextInputAction.values.every((action, i) => action.index === i)).toBe(true);
    expect(TextInputAction.continueAction.toString()).toBe('TextInputAction.continueAction');
  });
});

describe('TextInputConfiguration', () => {
  it('defaults to a plain text keyboard with the done key and writes its JSON form', () => {
    const configuration = new TextInputConfiguration();
    expect([
      configuration.inputType,
      configuration.inputAction,
      configuration.obscureText,
      configuration.autocorrect,
    ]).toEqual([TextInputType.text, TextInputAction.done, false, true]);
    const number = configuration.copyWith({
      inputType: TextInputType.numberWithOptions({ decimal: true }),
      inputAction: TextInputAction.next,
    });
    const json = number.toJson();
    // The keys are compared as an array, so their order counts as well as their presence.
    expect([...json.keys()]).toEqual([
      'inputType',
      'readOnly',
      'obscureText',
      'autocorrect',
      'enableSuggestions',
      'inputAction',
      'actionLabel',
      'textCapitalization',
    ]);
    expect(json.get('inputAction')).toBe('TextInputAction.next');
    expect(json.get('textCapitalization')).toBe('TextCapitalization.none');
    expect((json.get('inputType') as Map<string, unknown>).get('decimal')).toBe(true);
    // `copyWith` must leave its source alone: the first configuration still has the done key after
    // the copy chose next.
    expect(configuration.inputAction).toBe(TextInputAction.done);
  });
});

/** A backend that records what connections ask of it and can send events like a keyboard. */
class RecordingBackend implements TextInputBackend {
  readonly log: string[] = [];
  sink: TextInputSink | null = null;
  attach(sink: TextInputSink, configuration: TextInputConfiguration): void {
    this.sink = sink;
    this.log.push(`attach ${configuration.inputAction.name}`);
  }
  detach(sink: TextInputSink): void {
    // A detach clears the sink only if it is the current one. If a newer connection has attached
    // by then, its sink must survive the older one's detach.
    if (this.sink === sink) this.sink = null;
    this.log.push('detach');
  }
  /**
   * The unused parameters are left out, which TypeScript allows in an implementing method; the log
   * needs just the name of the call.
   */
  updateConfiguration(): void {
    this.log.push('config');
  }
  setEditingState(value: TextEditingValue): void {
    this.log.push(`state ${value.text}`);
  }
  show(): void {
    this.log.push('show');
  }
  hide(): void {
    this.log.push('hide');
  }
  setEditableSizeAndTransform(): void {
    this.log.push('transform');
  }
  setComposingRect(): void {
    this.log.push('rect');
  }
}

/**
 * The caller owns the log and passes it in, so a test with two clients can give each its own and
 * tell their events apart.
 */
function recordingClient(log: string[]): TextInputClient {
  return {
    currentTextEditingValue: null,
    updateEditingValue: (value) => log.push(`value ${value.text}`),
    performAction: (action) => log.push(`action ${action.name}`),
    connectionClosed: () => log.push('closed'),
  };
}

describe('TextInputConnection', () => {
  let backend: RecordingBackend;
  let previous: TextInputBackend;
  beforeEach(() => {
    backend = new RecordingBackend();
    // Installing a backend returns the one it replaces, which `afterEach` puts back so that the
    // recorder doesn't leak into other tests.
    previous = setTextInputBackend(backend);
  });
  afterEach(() => {
    setTextInputBackend(previous);
  });

  it('passes its calls to the backend and the backend events to its client', () => {
    const events: string[] = [];
    const connection = TextInput.attach(
      recordingClient(events),
      new TextInputConfiguration({ inputAction: TextInputAction.next }),
    );
    expect(connection.attached).toBe(true);
    connection.setEditingState(new TextEditingValue({ text: 'a' }));
    connection.show();
    backend.sink?.updateEditingValue(new TextEditingValue({ text: 'ab' }));
    backend.sink?.performAction(TextInputAction.next);
    connection.close();
    // One `close` reaches the backend as two calls, hide before detach.
    expect(backend.log).toEqual(['attach next', 'state a', 'show', 'hide', 'detach']);
    // There is no 'closed' entry: a client isn't notified of a close made through its own
    // connection.
    expect(events).toEqual(['value ab', 'action next']);
    expect(connection.attached).toBe(false);
  });

  it('detaches the previous connection when another client attaches; its late events are dropped', () => {
    const first: string[] = [];
    const second: string[] = [];
    const a = TextInput.attach(recordingClient(first));
    // The second attach overwrites `backend.sink`, so the first sink has to be saved here to send
    // an event through it later.
    const staleSink = backend.sink;
    const b = TextInput.attach(recordingClient(second));
    staleSink?.updateEditingValue(new TextEditingValue({ text: 'late' }));
    backend.sink?.updateEditingValue(new TextEditingValue({ text: 'fresh' }));
    expect([a.attached, b.attached]).toEqual([false, true]);
    expect(TextInput.currentConnection).toBe(b);
    // The empty log proves two things: the late value was dropped, and being replaced by another
    // client sends no 'closed' event.
    expect(first).toEqual([]);
    expect(second).toEqual(['value fresh']);
  });

  it('refuses calls on a closed connection with a clear error; closing twice is harmless', () => {
    const connection = TextInput.attach(recordingClient([]));
    connection.close();
    // A second close must return quietly, unlike the other calls below, which throw once the
    // connection is closed.
    connection.close();
    expect(() => connection.setEditingState(TextEditingValue.empty)).toThrow(StateError);
    expect(() => connection.show()).toThrow(
      'show was called on a text input connection that is closed',
    );
  });

  // Here the close comes from the keyboard through the sink, so the client has to hear of it, and
  // the connection must count as detached without a `close` call.
  it('tells the client when the keyboard closes the connection by itself', () => {
    const events: string[] = [];
    const connection = TextInput.attach(recordingClient(events));
    backend.sink?.connectionClosed();
    expect(events).toEqual(['closed']);
    expect(connection.attached).toBe(false);
  });

  it('reports a client that throws instead of throwing into the keyboard event', () => {
    const reported: ErrorDetails[] = [];
    // The error handler is global, so it is saved here and restored in `finally`, even when an
    // expectation fails.
    const saved = ToolkitError.onError;
    ToolkitError.onError = (details) => reported.push(details);
    try {
      TextInput.attach({
        ...recordingClient([]),
        // This must come after the spread, or the recording version would replace the method that
        // throws.
        updateEditingValue: () => {
          throw new StateError('broken field');
        },
      });
      expect(() => backend.sink?.updateEditingValue(TextEditingValue.empty)).not.toThrow();
      // With `?.` a null sink would also pass the check above; the reported error proves that the
      // client was really called.
      expect(reported.map((details) => details.exceptionAsString())).toEqual([
        'Bad state: broken field',
      ]);
    } finally {
      ToolkitError.onError = saved;
    }
  });

  it('refuses a missing client', () => {
    // A string given to `toThrow` matches part of the message, so this asks that the error mention
    // the client.
    expect(() => TextInput.attach(null as unknown as TextInputClient)).toThrow('client');
  });
});
