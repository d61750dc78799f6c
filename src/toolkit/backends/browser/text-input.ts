/**
 * The browser's keyboard: one hidden text area that follows the focused field's box, so the
 * soft keyboard and the IME window appear beside the field. Its value and selection mirror the
 * field's; what the user types, composes, deletes, cuts or pastes goes back as editing values.
 */
import type { Matrix4 } from '../../painting/matrix4';
import type { Rect, Size } from '../../painting/geometry';
import { TextEditingValue, TextRange, TextSelection } from '../../services/text-editing';
import {
  TextInputAction,
  type TextInputBackend,
  TextInputConfiguration,
  TextInputType,
  type TextInputSink,
  TextCapitalization,
} from '../../services/text-input';

/** The parts of a text area this backend uses. */
export interface TextAreaLike extends EventTarget {
  value: string;
  selectionStart: number | null;
  selectionEnd: number | null;
  selectionDirection: string | null;
  readOnly: boolean;
  readonly style: CSSStyleDeclaration | Record<string, string>;
  setAttribute(name: string, value: string): void;
  setSelectionRange(start: number, end: number, direction?: 'forward' | 'backward' | 'none'): void;
  focus(options?: { preventScroll?: boolean }): void;
  blur(): void;
}

export interface TextAreaHost {
  appendChild(child: TextAreaLike): unknown;
  removeChild(child: TextAreaLike): unknown;
}

const inputModes = new Map<TextInputType, string>([
  [TextInputType.text, 'text'],
  [TextInputType.multiline, 'text'],
  [TextInputType.phone, 'tel'],
  [TextInputType.datetime, 'text'],
  [TextInputType.emailAddress, 'email'],
  [TextInputType.url, 'url'],
  [TextInputType.visiblePassword, 'text'],
  [TextInputType.none, 'none'],
]);

function inputModeOf(type: TextInputType): string {
  if (type.signed !== null) return type.decimal ? 'decimal' : 'numeric';
  return inputModes.get(type) ?? 'text';
}

const enterKeyHints = new Map<TextInputAction, string>([
  [TextInputAction.done, 'done'],
  [TextInputAction.go, 'go'],
  [TextInputAction.search, 'search'],
  [TextInputAction.send, 'send'],
  [TextInputAction.next, 'next'],
  [TextInputAction.previous, 'previous'],
  [TextInputAction.newline, 'enter'],
]);

const capitalizations = new Map<TextCapitalization, string>([
  [TextCapitalization.words, 'words'],
  [TextCapitalization.sentences, 'sentences'],
  [TextCapitalization.characters, 'characters'],
  [TextCapitalization.none, 'off'],
]);

/** Only a field that takes several lines and asks for newlines keeps Enter as a line break. */
function enterInsertsNewline(configuration: TextInputConfiguration): boolean {
  return (
    configuration.inputType === TextInputType.multiline &&
    (configuration.inputAction === TextInputAction.newline ||
      configuration.inputAction === TextInputAction.unspecified)
  );
}

const HIDDEN_STYLE: Record<string, string> = {
  position: 'absolute',
  left: '0px',
  top: '0px',
  margin: '0px',
  padding: '0px',
  border: 'none',
  outline: 'none',
  resize: 'none',
  overflow: 'hidden',
  whiteSpace: 'pre',
  background: 'transparent',
  color: 'transparent',
  caretColor: 'transparent',
  opacity: '0',
  // The canvas below takes every pointer event; the area only holds the keyboard's focus.
  pointerEvents: 'none',
  transformOrigin: '0 0 0',
  width: '1px',
  height: '1px',
};

export class BrowserTextInput implements TextInputBackend {
  static readonly typeName: string = 'BrowserTextInput';

  readonly area: TextAreaLike;
  private sink: TextInputSink | null = null;
  private configuration = new TextInputConfiguration();
  /** Where the IME's text began, while it composes; null otherwise. */
  private composingStart: number | null = null;
  private composingLength = 0;
  /** The value last sent or received, so unchanged selections are not sent again. */
  private last: TextEditingValue = TextEditingValue.empty;
  private readonly removers: (() => void)[] = [];

  constructor(
    private readonly host: TextAreaHost,
    createArea: () => TextAreaLike = () => document.createElement('textarea'),
    selectionSource: EventTarget | null = globalThis.document ?? null,
    focusKeeper: EventTarget | null = null,
  ) {
    const area = createArea();
    this.area = area;
    Object.assign(area.style, HIDDEN_STYLE);
    area.setAttribute('autocomplete', 'off');
    area.setAttribute('spellcheck', 'false');
    area.setAttribute('aria-hidden', 'true');
    area.setAttribute('tabindex', '-1');
    host.appendChild(area);
    this.listen(area, 'input', () => this.sendValue());
    this.listen(area, 'compositionstart', () => {
      this.composingStart = Math.min(area.selectionStart ?? 0, area.selectionEnd ?? 0);
      this.composingLength = 0;
    });
    this.listen(area, 'compositionupdate', (event) => {
      this.composingLength = ((event as CompositionEvent).data ?? '').length;
    });
    this.listen(area, 'compositionend', () => {
      this.composingStart = null;
      this.composingLength = 0;
      this.sendValue();
    });
    this.listen(area, 'keydown', (event) => this.onKeyDown(event as KeyboardEvent));
    this.listen(area, 'select', () => this.sendValue());
    this.listen(area, 'keyup', () => this.sendValue());
    if (selectionSource !== null)
      this.listen(selectionSource, 'selectionchange', () => this.sendValue());
    // Copying hidden text would hand out the password.
    const guard = (event: Event): void => {
      if (this.configuration.obscureText) event.preventDefault();
    };
    this.listen(area, 'copy', guard);
    this.listen(area, 'cut', guard);
    this.listen(area, 'paste', (event) => this.onPaste(event as ClipboardEvent));
    // A press on the canvas would move the page's focus away from the area, and with it the
    // keyboard, while the field keeps its focus; the field decides when the keyboard goes.
    if (focusKeeper !== null) {
      this.listen(focusKeeper, 'mousedown', (event) => {
        if (this.sink !== null) event.preventDefault();
      });
    }
  }

  private listen(target: EventTarget, type: string, handler: (event: Event) => void): void {
    target.addEventListener(type, handler);
    this.removers.push(() => target.removeEventListener(type, handler));
  }

  /** Takes the area out of the page; the backend is not used again. */
  dispose(): void {
    for (const remove of this.removers.splice(0)) remove();
    this.sink = null;
    this.host.removeChild(this.area);
  }

  // ---- Backend.

  attach(sink: TextInputSink, configuration: TextInputConfiguration): void {
    this.sink = sink;
    this.composingStart = null;
    this.updateConfiguration(configuration);
  }

  detach(sink: TextInputSink): void {
    if (this.sink !== sink) return;
    this.sink = null;
    this.composingStart = null;
    this.area.blur();
  }

  updateConfiguration(configuration: TextInputConfiguration): void {
    this.configuration = configuration;
    const area = this.area;
    area.readOnly = configuration.readOnly;
    area.setAttribute('inputmode', inputModeOf(configuration.inputType));
    area.setAttribute('enterkeyhint', enterKeyHints.get(configuration.inputAction) ?? 'enter');
    area.setAttribute(
      'autocapitalize',
      capitalizations.get(configuration.textCapitalization) ?? 'off',
    );
    area.setAttribute('autocorrect', configuration.autocorrect ? 'on' : 'off');
  }

  setEditingState(value: TextEditingValue): void {
    this.last = value;
    const area = this.area;
    // Rewriting the value under a running composition would end it.
    if (this.composingStart !== null) return;
    if (area.value !== value.text) area.value = value.text;
    const selection = value.selection;
    if (selection.start < 0) return;
    const start = Math.min(selection.start, value.text.length);
    const end = Math.min(selection.end, value.text.length);
    const direction = selection.baseOffset > selection.extentOffset ? 'backward' : 'forward';
    if (area.selectionStart !== start || area.selectionEnd !== end) {
      area.setSelectionRange(start, end, direction);
    }
  }

  show(): void {
    this.area.focus({ preventScroll: true });
  }

  hide(): void {
    this.area.blur();
  }

  setEditableSizeAndTransform(size: Size, transform: Matrix4): void {
    const style = this.area.style as Record<string, string>;
    style.width = `${Math.max(1, size.width)}px`;
    style.height = `${Math.max(1, size.height)}px`;
    style.transform = `matrix3d(${Array.from(transform.storage).join(',')})`;
  }

  setComposingRect(_rect: Rect): void {
    // The area covers the whole field already, so the IME window sits beside it.
  }

  // ---- Events.

  private onKeyDown(event: KeyboardEvent): void {
    const sink = this.sink;
    if (sink === null) return;
    // An Enter that confirms an IME composition belongs to the IME.
    if (event.key !== 'Enter' || event.isComposing || this.composingStart !== null) return;
    if (enterInsertsNewline(this.configuration)) return;
    event.preventDefault();
    sink.performAction(this.configuration.inputAction);
  }

  /**
   * Pastes are inserted here rather than by the browser, so that a paste the page makes (with
   * no default action of its own) reaches the field as a typed one does.
   */
  private onPaste(event: ClipboardEvent): void {
    event.preventDefault();
    if (this.sink === null || this.configuration.readOnly) return;
    const pasted = event.clipboardData?.getData('text/plain') ?? '';
    if (pasted === '') return;
    const area = this.area;
    const text = area.value;
    const start = Math.min(area.selectionStart ?? text.length, area.selectionEnd ?? text.length);
    const end = Math.max(area.selectionStart ?? text.length, area.selectionEnd ?? text.length);
    area.value = text.slice(0, start) + pasted + text.slice(end);
    const caret = start + pasted.length;
    area.setSelectionRange(caret, caret, 'forward');
    this.sendValue();
  }

  /** The area's text, selection and composing range as one value, sent when it changed. */
  private currentValue(): TextEditingValue {
    const area = this.area;
    const text = area.value;
    const start = area.selectionStart ?? text.length;
    const end = area.selectionEnd ?? start;
    const backward = area.selectionDirection === 'backward';
    const selection = new TextSelection({
      baseOffset: backward ? end : start,
      extentOffset: backward ? start : end,
    });
    let composing = TextRange.empty;
    const composingStart = this.composingStart;
    if (composingStart !== null && this.composingLength > 0) {
      const composingEnd = Math.min(text.length, composingStart + this.composingLength);
      composing = new TextRange({
        start: Math.min(composingStart, composingEnd),
        end: composingEnd,
      });
    }
    return new TextEditingValue({ text, selection, composing });
  }

  private sendValue(): void {
    const sink = this.sink;
    if (sink === null) return;
    const value = this.currentValue();
    if (value.equals(this.last)) return;
    this.last = value;
    sink.updateEditingValue(value);
  }
}

/** The hidden text area under `host`, keeping the focus while `canvas` is pressed. */
export function createBrowserTextInput(host: HTMLElement, canvas: HTMLElement): BrowserTextInput {
  return new BrowserTextInput(
    host as unknown as TextAreaHost,
    () => document.createElement('textarea'),
    document,
    canvas,
  );
}
