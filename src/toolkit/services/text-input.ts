/**
 * The connection between a focused text field and the keyboard. A field attaches itself as a
 * `TextInputClient`; the connection hands its editing state to a replaceable backend (a hidden
 * text area in the browser, a scripted fake in tests) and the backend's edits come back to the
 * client while the connection stays the attached one.
 */
import { LinkedMap } from '../../core/collections';
import { combineHashes, hashCodeOf } from '../../core/equality';
import { LangEnum } from '../../core/enums';
import { ArgumentError, StateError } from '../../core/errors';
import { reportCaughtError } from '../foundation/errors';
import type { Rect, Size } from '../painting/geometry';
import type { Matrix4 } from '../painting/matrix4';
import { TextEditingValue } from './text-editing';

/** The kind of keyboard a field asks for. */
export class TextInputType {
  static readonly typeName: string = 'TextInputType';

  private static readonly jsonNames: readonly string[] = [
    'text',
    'multiline',
    'number',
    'phone',
    'datetime',
    'emailAddress',
    'url',
    'visiblePassword',
    'name',
    'address',
    'none',
  ];

  /** Whether a number keyboard offers a sign; null on every other kind. */
  readonly signed: boolean | null;
  /** Whether a number keyboard offers a decimal point; null on every other kind. */
  readonly decimal: boolean | null;

  private constructor(
    readonly index: number,
    signed: boolean | null = null,
    decimal: boolean | null = null,
  ) {
    this.signed = signed;
    this.decimal = decimal;
  }

  static readonly text = new TextInputType(0);
  static readonly multiline = new TextInputType(1);
  static readonly number = TextInputType.numberWithOptions();
  static readonly phone = new TextInputType(3);
  static readonly datetime = new TextInputType(4);
  static readonly emailAddress = new TextInputType(5);
  static readonly url = new TextInputType(6);
  static readonly visiblePassword = new TextInputType(7);
  /** The keyboard for a person's name (a static `name` would clash with the class's own). */
  static readonly personName = new TextInputType(8);
  static readonly streetAddress = new TextInputType(9);
  static readonly none = new TextInputType(10);

  static readonly values: readonly TextInputType[] = Object.freeze([
    TextInputType.text,
    TextInputType.multiline,
    TextInputType.number,
    TextInputType.phone,
    TextInputType.datetime,
    TextInputType.emailAddress,
    TextInputType.url,
    TextInputType.visiblePassword,
    TextInputType.personName,
    TextInputType.streetAddress,
    TextInputType.none,
  ]);

  /** A number keyboard; an explicit null is kept as null (the host then decides). */
  static numberWithOptions(
    options: { signed?: boolean | null; decimal?: boolean | null } = {},
  ): TextInputType {
    const signed = 'signed' in options ? (options.signed ?? null) : false;
    const decimal = 'decimal' in options ? (options.decimal ?? null) : false;
    return new TextInputType(2, signed, decimal);
  }

  /** "TextInputType.number", as the host knows the kinds. */
  private get jsonName(): string {
    return `TextInputType.${TextInputType.jsonNames[this.index] ?? 'text'}`;
  }

  toJson(): LinkedMap<string, unknown> {
    return new LinkedMap<string, unknown>([
      ['name', this.jsonName],
      ['signed', this.signed],
      ['decimal', this.decimal],
    ]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TextInputType &&
      other.index === this.index &&
      other.signed === this.signed &&
      other.decimal === this.decimal
    );
  }

  get hashCode(): number {
    return combineHashes([
      hashCodeOf(this.index),
      hashCodeOf(this.signed),
      hashCodeOf(this.decimal),
    ]);
  }

  toString(): string {
    return `TextInputType(name: ${this.jsonName}, signed: ${String(this.signed)}, decimal: ${String(this.decimal)})`;
  }
}

/** What the keyboard's action key says and does. */
export class TextInputAction extends LangEnum {
  static override readonly typeName: string = 'TextInputAction';
  static readonly none = new TextInputAction(0, 'none');
  static readonly unspecified = new TextInputAction(1, 'unspecified');
  static readonly done = new TextInputAction(2, 'done');
  static readonly go = new TextInputAction(3, 'go');
  static readonly search = new TextInputAction(4, 'search');
  static readonly send = new TextInputAction(5, 'send');
  static readonly next = new TextInputAction(6, 'next');
  static readonly previous = new TextInputAction(7, 'previous');
  static readonly continueAction = new TextInputAction(8, 'continueAction');
  static readonly join = new TextInputAction(9, 'join');
  static readonly route = new TextInputAction(10, 'route');
  static readonly emergencyCall = new TextInputAction(11, 'emergencyCall');
  static readonly newline = new TextInputAction(12, 'newline');
  static readonly values: readonly TextInputAction[] = Object.freeze([
    TextInputAction.none,
    TextInputAction.unspecified,
    TextInputAction.done,
    TextInputAction.go,
    TextInputAction.search,
    TextInputAction.send,
    TextInputAction.next,
    TextInputAction.previous,
    TextInputAction.continueAction,
    TextInputAction.join,
    TextInputAction.route,
    TextInputAction.emergencyCall,
    TextInputAction.newline,
  ]);
}

/** Which letters the keyboard offers in capitals. */
export class TextCapitalization extends LangEnum {
  static override readonly typeName: string = 'TextCapitalization';
  static readonly words = new TextCapitalization(0, 'words');
  static readonly sentences = new TextCapitalization(1, 'sentences');
  static readonly characters = new TextCapitalization(2, 'characters');
  static readonly none = new TextCapitalization(3, 'none');
  static readonly values: readonly TextCapitalization[] = Object.freeze([
    TextCapitalization.words,
    TextCapitalization.sentences,
    TextCapitalization.characters,
    TextCapitalization.none,
  ]);
}

export interface TextInputConfigurationOptions {
  inputType?: TextInputType;
  readOnly?: boolean;
  obscureText?: boolean;
  autocorrect?: boolean;
  enableSuggestions?: boolean;
  inputAction?: TextInputAction;
  actionLabel?: string | null;
  textCapitalization?: TextCapitalization;
}

/** How the keyboard should behave for one field. */
export class TextInputConfiguration {
  static readonly typeName: string = 'TextInputConfiguration';

  readonly inputType: TextInputType;
  readonly readOnly: boolean;
  readonly obscureText: boolean;
  readonly autocorrect: boolean;
  readonly enableSuggestions: boolean;
  readonly inputAction: TextInputAction;
  readonly actionLabel: string | null;
  readonly textCapitalization: TextCapitalization;

  constructor(options: TextInputConfigurationOptions = {}) {
    this.inputType = options.inputType ?? TextInputType.text;
    this.readOnly = options.readOnly ?? false;
    this.obscureText = options.obscureText ?? false;
    this.autocorrect = options.autocorrect ?? true;
    this.enableSuggestions = options.enableSuggestions ?? true;
    this.inputAction = options.inputAction ?? TextInputAction.done;
    this.actionLabel = options.actionLabel ?? null;
    this.textCapitalization = options.textCapitalization ?? TextCapitalization.none;
  }

  copyWith(options: TextInputConfigurationOptions = {}): TextInputConfiguration {
    return new TextInputConfiguration({
      inputType: options.inputType ?? this.inputType,
      readOnly: options.readOnly ?? this.readOnly,
      obscureText: options.obscureText ?? this.obscureText,
      autocorrect: options.autocorrect ?? this.autocorrect,
      enableSuggestions: options.enableSuggestions ?? this.enableSuggestions,
      inputAction: options.inputAction ?? this.inputAction,
      actionLabel: options.actionLabel !== undefined ? options.actionLabel : this.actionLabel,
      textCapitalization: options.textCapitalization ?? this.textCapitalization,
    });
  }

  toJson(): LinkedMap<string, unknown> {
    return new LinkedMap<string, unknown>([
      ['inputType', this.inputType.toJson()],
      ['readOnly', this.readOnly],
      ['obscureText', this.obscureText],
      ['autocorrect', this.autocorrect],
      ['enableSuggestions', this.enableSuggestions],
      ['inputAction', this.inputAction.toString()],
      ['actionLabel', this.actionLabel],
      ['textCapitalization', this.textCapitalization.toString()],
    ]);
  }
}

/** What a field implements to hear from the keyboard. */
export interface TextInputClient {
  /** The value the field shows now; null when it has none yet. */
  readonly currentTextEditingValue: TextEditingValue | null;
  /** The user changed the text, the selection or the composing range. */
  updateEditingValue(value: TextEditingValue): void;
  /** The user pressed the action key. */
  performAction(action: TextInputAction): void;
  /** The keyboard let go of the field (not called when the field closes the connection). */
  connectionClosed(): void;
}

/** Where a backend sends the user's edits for the connection it was attached with. */
export interface TextInputSink {
  updateEditingValue(value: TextEditingValue): void;
  performAction(action: TextInputAction): void;
  /** The keyboard went away by itself; the connection ends and its client is told. */
  connectionClosed(): void;
}

/** The keyboard side: one implementation per platform, plus fakes for tests. */
export interface TextInputBackend {
  /** A new field takes the keyboard; edits go to `sink` until `detach`. */
  attach(sink: TextInputSink, configuration: TextInputConfiguration): void;
  /** The field of `sink` let go; called before a later `attach` replaces it. */
  detach(sink: TextInputSink): void;
  updateConfiguration(configuration: TextInputConfiguration): void;
  setEditingState(value: TextEditingValue): void;
  show(): void;
  hide(): void;
  /** The field's size and its transform to global coordinates, so a text area can follow it. */
  setEditableSizeAndTransform(size: Size, transform: Matrix4): void;
  /** The composing text's rectangle in the field's coordinates, for the IME's candidate window. */
  setComposingRect(rect: Rect): void;
}

/** The backend when nothing is installed: it keeps nothing and sends nothing. */
class SilentTextInputBackend implements TextInputBackend {
  attach(): void {}
  detach(): void {}
  updateConfiguration(): void {}
  setEditingState(): void {}
  show(): void {}
  hide(): void {}
  setEditableSizeAndTransform(): void {}
  setComposingRect(): void {}
}

let backend: TextInputBackend = new SilentTextInputBackend();
let current: TextInputConnection | null = null;

/**
 * Installs `next` as the keyboard and answers the one it replaces, so a test can put it back.
 * An attached connection is detached without telling its client: its field may be gone.
 */
export function setTextInputBackend(next: TextInputBackend): TextInputBackend {
  if (next == null) throw ArgumentError.notNull('backend');
  const previous = backend;
  if (current !== null) {
    const connection = current;
    current = null;
    previous.detach(connection.sink);
  }
  backend = next;
  return previous;
}

export function currentTextInputBackend(): TextInputBackend {
  return backend;
}

/** A field's hold on the keyboard; only the latest attached connection is live. */
export class TextInputConnection {
  static readonly typeName: string = 'TextInputConnection';
  private static nextId = 1;

  /** Distinguishes connections in a backend's log. */
  readonly id: number;
  readonly client: TextInputClient;
  private configurationValue: TextInputConfiguration;
  private readonly backend: TextInputBackend;
  /** @internal What the backend talks to; events arriving after the connection ends are dropped. */
  readonly sink: TextInputSink;

  /** @internal Made by `TextInput.attach`. */
  constructor(
    client: TextInputClient,
    configuration: TextInputConfiguration,
    owner: TextInputBackend,
  ) {
    this.id = TextInputConnection.nextId++;
    this.client = client;
    this.configurationValue = configuration;
    this.backend = owner;
    this.sink = {
      updateEditingValue: (value) => {
        if (!(value instanceof TextEditingValue)) {
          throw ArgumentError.value(value, 'value', 'Must be a TextEditingValue');
        }
        this.deliver('an editing value', () => client.updateEditingValue(value));
      },
      performAction: (action) => {
        if (!(action instanceof TextInputAction)) {
          throw ArgumentError.value(action, 'action', 'Must be a TextInputAction');
        }
        this.deliver('an input action', () => client.performAction(action));
      },
      connectionClosed: () => {
        if (!this.attached) return;
        current = null;
        this.backend.detach(this.sink);
        this.deliver('the end of the connection', () => client.connectionClosed(), true);
      },
    };
  }

  get attached(): boolean {
    return current === this;
  }

  get configuration(): TextInputConfiguration {
    return this.configurationValue;
  }

  /** A client's failure is reported, never thrown back into the keyboard's event. */
  private deliver(what: string, call: () => void, afterClose = false): void {
    if (!afterClose && !this.attached) return;
    try {
      call();
    } catch (error) {
      reportCaughtError(error, 'services library', `while delivering ${what} to a text field`);
    }
  }

  private checkAttached(method: string): void {
    if (!this.attached) {
      throw new StateError(`${method} was called on a text input connection that is closed`);
    }
  }

  updateConfig(configuration: TextInputConfiguration): void {
    this.checkAttached('updateConfig');
    if (!(configuration instanceof TextInputConfiguration)) {
      throw ArgumentError.value(configuration, 'configuration', 'Must be a TextInputConfiguration');
    }
    this.configurationValue = configuration;
    this.backend.updateConfiguration(configuration);
  }

  /** Tells the keyboard what the field shows now (after a change the keyboard did not make). */
  setEditingState(value: TextEditingValue): void {
    this.checkAttached('setEditingState');
    if (!(value instanceof TextEditingValue)) {
      throw ArgumentError.value(value, 'value', 'Must be a TextEditingValue');
    }
    this.backend.setEditingState(value);
  }

  show(): void {
    this.checkAttached('show');
    this.backend.show();
  }

  hide(): void {
    this.checkAttached('hide');
    this.backend.hide();
  }

  setEditableSizeAndTransform(size: Size, transform: Matrix4): void {
    this.checkAttached('setEditableSizeAndTransform');
    this.backend.setEditableSizeAndTransform(size, transform);
  }

  setComposingRect(rect: Rect): void {
    this.checkAttached('setComposingRect');
    this.backend.setComposingRect(rect);
  }

  /** Lets go of the keyboard; the client is not told (it asked). Closing twice does nothing. */
  close(): void {
    if (!this.attached) return;
    current = null;
    this.backend.hide();
    this.backend.detach(this.sink);
  }

  toString(): string {
    return `TextInputConnection#${this.id}(${this.attached ? 'attached' : 'closed'})`;
  }
}

export abstract class TextInput {
  static readonly typeName: string = 'TextInput';

  /**
   * Gives the keyboard to `client`. The connection attached before stops being attached; its
   * client is not told, because the field taking over is the one the user chose.
   */
  static attach(
    client: TextInputClient,
    configuration: TextInputConfiguration = new TextInputConfiguration(),
  ): TextInputConnection {
    if (client == null || typeof client.updateEditingValue !== 'function') {
      throw ArgumentError.value(client, 'client', 'Must be a TextInputClient');
    }
    if (!(configuration instanceof TextInputConfiguration)) {
      throw ArgumentError.value(configuration, 'configuration', 'Must be a TextInputConfiguration');
    }
    const previous = current;
    if (previous !== null) {
      current = null;
      backend.detach(previous.sink);
    }
    const connection = new TextInputConnection(client, configuration, backend);
    current = connection;
    backend.attach(connection.sink, configuration);
    return connection;
  }

  /** The live connection, if any field holds the keyboard. */
  static get currentConnection(): TextInputConnection | null {
    return current;
  }
}
