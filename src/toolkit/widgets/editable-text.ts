/**
 * The editable text view: holds the keyboard connection while its focus node has focus, turns
 * the keyboard's edits (through the input formatters) into controller values, blinks the caret,
 * places it where the user taps, and keeps the field in view when it gains focus or the soft
 * keyboard changes the view's insets.
 */
import { Duration } from '../../core/duration';
import { LangEnum } from '../../core/enums';
import { ArgumentError } from '../../core/errors';
import { eventLoop } from '../../core/event-loop';
import { Timer } from '../../core/timer';
import { ValueNotifier } from '../foundation/change-notifier';
import { reportCaughtError } from '../foundation/errors';
import type { Key } from '../foundation/keys';
import type { LongPressStartDetails } from '../gestures/long-press';
import { kDoubleTapSlop, kDoubleTapTimeout } from '../gestures/events';
import type { TapUpDetails } from '../gestures/tap';
import type { Color } from '../painting/color';
import { EdgeInsets } from '../painting/edge-insets';
import { HitTestBehavior, TextAlign, type TextDirection } from '../painting/enums';
import type { Offset, Radius, Rect, Size } from '../painting/geometry';
import type { Matrix4 } from '../painting/matrix4';
import type { InlineSpan } from '../painting/inline-span';
import { TextPosition } from '../painting/paragraph-values';
import { TextStyle } from '../painting/text-style';
import { RenderEditable } from '../rendering/editable';
import type { RenderObject } from '../rendering/object';
import type { TextEditingValue } from '../services/text-editing';
import { TextSelection } from '../services/text-editing';
import type { TextInputFormatter } from '../services/text-formatter';
import {
  TextCapitalization,
  TextInput,
  TextInputAction,
  type TextInputClient,
  TextInputConfiguration,
  type TextInputConnection,
  TextInputType,
} from '../services/text-input';
import { WidgetsBinding } from './binding';
import { Directionality } from './directionality';
import { FocusNode } from './focus-manager';
import { Focus } from './focus-scope';
// Loaded for its traversal policy, which the next and previous action keys use.
import {
  type BuildContext,
  LeafRenderObjectWidget,
  State,
  StatefulWidget,
  type Widget,
} from './framework';
import { GestureDetector } from './gesture-detector';
import { MediaQuery } from './media-query';
import { Scrollable } from './scrollable';
import { TextEditingController } from './text-editing-controller';
import { DefaultTextStyle } from './text';

/** Whether the keyboard may turn "--" into a dash; stored for the keyboard's settings. */
export class SmartDashesType extends LangEnum {
  static override readonly typeName: string = 'SmartDashesType';
  static readonly disabled = new SmartDashesType(0, 'disabled');
  static readonly enabled = new SmartDashesType(1, 'enabled');
  /**
   * The entries stand in the order of their numbers, so an entry's number is also its position
   * here; a new one has to keep that.
   */
  static readonly values: readonly SmartDashesType[] = Object.freeze([
    SmartDashesType.disabled,
    SmartDashesType.enabled,
  ]);
}

/** Whether the keyboard may curl straight quotes; stored for the keyboard's settings. */
export class SmartQuotesType extends LangEnum {
  static override readonly typeName: string = 'SmartQuotesType';
  static readonly disabled = new SmartQuotesType(0, 'disabled');
  static readonly enabled = new SmartQuotesType(1, 'enabled');
  static readonly values: readonly SmartQuotesType[] = Object.freeze([
    SmartQuotesType.disabled,
    SmartQuotesType.enabled,
  ]);
}

/** Which entries a selection toolbar offers. */
export class ToolbarOptions {
  static readonly typeName: string = 'ToolbarOptions';
  readonly copy: boolean;
  readonly cut: boolean;
  readonly paste: boolean;
  readonly selectAll: boolean;

  constructor(
    options: { copy?: boolean; cut?: boolean; paste?: boolean; selectAll?: boolean } = {},
  ) {
    // An entry left out is off, so `{ copy: true }` offers copying and nothing else.
    this.copy = options.copy ?? false;
    this.cut = options.cut ?? false;
    this.paste = options.paste ?? false;
    this.selectAll = options.selectAll ?? false;
  }

  /**
   * Compares by value: two separate objects with the same four flags are equal, and anything that
   * isn't a ToolbarOptions is unequal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ToolbarOptions &&
      other.copy === this.copy &&
      other.cut === this.cut &&
      other.paste === this.paste &&
      other.selectAll === this.selectAll
    );
  }

  toString(): string {
    return `ToolbarOptions(copy: ${this.copy}, cut: ${this.cut}, paste: ${this.paste}, selectAll: ${this.selectAll})`;
  }
}

/** How tall selection boxes are drawn; only the tight boxes of the glyphs are painted. */
export class BoxHeightStyle extends LangEnum {
  static override readonly typeName: string = 'BoxHeightStyle';
  static readonly tight = new BoxHeightStyle(0, 'tight');
  static readonly max = new BoxHeightStyle(1, 'max');
  static readonly includeLineSpacingMiddle = new BoxHeightStyle(2, 'includeLineSpacingMiddle');
  static readonly includeLineSpacingTop = new BoxHeightStyle(3, 'includeLineSpacingTop');
  static readonly includeLineSpacingBottom = new BoxHeightStyle(4, 'includeLineSpacingBottom');
  static readonly strut = new BoxHeightStyle(5, 'strut');
  /**
   * Listed by number from 0 to 5, so the position in the list and the entry's own number agree.
   */
  static readonly values: readonly BoxHeightStyle[] = Object.freeze([
    BoxHeightStyle.tight,
    BoxHeightStyle.max,
    BoxHeightStyle.includeLineSpacingMiddle,
    BoxHeightStyle.includeLineSpacingTop,
    BoxHeightStyle.includeLineSpacingBottom,
    BoxHeightStyle.strut,
  ]);
}

/** How wide selection boxes are drawn; only the tight boxes of the glyphs are painted. */
export class BoxWidthStyle extends LangEnum {
  static override readonly typeName: string = 'BoxWidthStyle';
  static readonly tight = new BoxWidthStyle(0, 'tight');
  static readonly max = new BoxWidthStyle(1, 'max');
  static readonly values: readonly BoxWidthStyle[] = Object.freeze([
    BoxWidthStyle.tight,
    BoxWidthStyle.max,
  ]);
}

/** Half a blink: the caret is shown for this long, then hidden for as long. */
const CURSOR_BLINK_HALF_PERIOD = new Duration({ milliseconds: 500 });

/**
 * Just the controller and the focus node are required. For maxLines, leaving it out and passing
 * null mean different things: one line, or no limit.
 */
export interface EditableTextOptions {
  key?: Key | null;
  controller: TextEditingController;
  focusNode: FocusNode;
  style?: TextStyle | null;
  textAlign?: TextAlign;
  textDirection?: TextDirection | null;
  textScaleFactor?: number | null;
  readOnly?: boolean;
  /** A disabled field takes no focus and ignores gestures. */
  enabled?: boolean;
  obscureText?: boolean;
  obscuringCharacter?: string;
  autocorrect?: boolean;
  enableSuggestions?: boolean;
  autofocus?: boolean;
  /**
   * Null or left out means the opposite of readOnly, so a read-only field shows a caret only on
   * request.
   */
  showCursor?: boolean | null;
  /** 1 by default; null lets the text grow without a limit. */
  maxLines?: number | null;
  minLines?: number | null;
  expands?: boolean;
  keyboardType?: TextInputType | null;
  textInputAction?: TextInputAction | null;
  textCapitalization?: TextCapitalization;
  cursorColor?: Color | null;
  cursorWidth?: number;
  cursorHeight?: number | null;
  cursorRadius?: Radius | null;
  selectionColor?: Color | null;
  scrollPadding?: EdgeInsets;
  enableInteractiveSelection?: boolean;
  inputFormatters?: readonly TextInputFormatter[] | null;
  onChanged?: ((text: string) => void) | null;
  onEditingComplete?: (() => void) | null;
  onSubmitted?: ((text: string) => void) | null;
  onTap?: (() => void) | null;
  /** The field's own gestures are off: an ancestor (the text field) forwards them instead. */
  rendererIgnoresPointer?: boolean;
}

/**
 * Turns away 0, negative numbers, fractions, NaN and infinity. It hands the value back so the
 * constructor can check and assign in one step.
 */
function checkLines(value: number | null, name: string): number | null {
  if (value !== null && !(Number.isInteger(value) && value > 0)) {
    throw ArgumentError.value(value, name, 'Must be null or a positive integer');
  }
  return value;
}

/**
 * The unchanging settings of a field, with the defaults worked out once in the constructor. The
 * controller and the focus node stay the caller's: the state adds and removes its listeners on
 * them but doesn't dispose of them.
 */
export class EditableText extends StatefulWidget {
  static override readonly typeName: string = 'EditableText';

  readonly controller: TextEditingController;
  readonly focusNode: FocusNode;
  readonly style: TextStyle | null;
  readonly textAlign: TextAlign;
  readonly textDirection: TextDirection | null;
  readonly textScaleFactor: number | null;
  readonly readOnly: boolean;
  readonly enabled: boolean;
  readonly obscureText: boolean;
  readonly obscuringCharacter: string;
  readonly autocorrect: boolean;
  readonly enableSuggestions: boolean;
  readonly autofocus: boolean;
  readonly showCursor: boolean;
  readonly maxLines: number | null;
  readonly minLines: number | null;
  readonly expands: boolean;
  readonly keyboardType: TextInputType;
  readonly textInputAction: TextInputAction;
  readonly textCapitalization: TextCapitalization;
  readonly cursorColor: Color | null;
  readonly cursorWidth: number;
  readonly cursorHeight: number | null;
  readonly cursorRadius: Radius | null;
  readonly selectionColor: Color | null;
  readonly scrollPadding: EdgeInsets;
  readonly enableInteractiveSelection: boolean;
  readonly inputFormatters: readonly TextInputFormatter[];
  readonly onChanged: ((text: string) => void) | null;
  readonly onEditingComplete: (() => void) | null;
  readonly onSubmitted: ((text: string) => void) | null;
  readonly onTap: (() => void) | null;
  readonly rendererIgnoresPointer: boolean;

  constructor(options: EditableTextOptions) {
    super({ key: options.key });
    // Checked at run time too, so a missing or wrong controller fails here by name and not later,
    // when the state first adds its listener.
    if (!(options.controller instanceof TextEditingController)) {
      throw ArgumentError.value(
        options.controller,
        'controller',
        'Must be a TextEditingController',
      );
    }
    if (!(options.focusNode instanceof FocusNode)) {
      throw ArgumentError.value(options.focusNode, 'focusNode', 'Must be a FocusNode');
    }
    this.controller = options.controller;
    this.focusNode = options.focusNode;
    this.style = options.style ?? null;
    this.textAlign = options.textAlign ?? TextAlign.start;
    this.textDirection = options.textDirection ?? null;
    this.textScaleFactor = options.textScaleFactor ?? null;
    this.readOnly = options.readOnly ?? false;
    this.enabled = options.enabled ?? true;
    this.obscureText = options.obscureText ?? false;
    this.obscuringCharacter = options.obscuringCharacter ?? '•';
    this.autocorrect = options.autocorrect ?? true;
    this.enableSuggestions = options.enableSuggestions ?? true;
    this.autofocus = options.autofocus ?? false;
    // Reads the readOnly field, so it has to come after that one is assigned.
    this.showCursor = options.showCursor ?? !this.readOnly;
    // A plain `??` would turn null into 1 and take away the way to ask for unlimited lines.
    this.maxLines = checkLines(options.maxLines === undefined ? 1 : options.maxLines, 'maxLines');
    this.minLines = checkLines(options.minLines ?? null, 'minLines');
    // Compares the values after defaults are filled in. With maxLines left out it's 1, so passing
    // minLines 2 alone throws.
    if (this.minLines !== null && this.maxLines !== null && this.minLines > this.maxLines) {
      throw ArgumentError.value(this.minLines, 'minLines', "Can't be greater than maxLines");
    }
    this.expands = options.expands ?? false;
    // These defaults build on one another, so their order matters: maxLines picks the keyboard
    // type, which then picks the action key. A maxLines of null gives multiline and newline; a
    // maxLines of 1 gives text and done.
    this.keyboardType =
      options.keyboardType ?? (this.maxLines === 1 ? TextInputType.text : TextInputType.multiline);
    this.textInputAction =
      options.textInputAction ??
      (this.keyboardType === TextInputType.multiline
        ? TextInputAction.newline
        : TextInputAction.done);
    this.textCapitalization = options.textCapitalization ?? TextCapitalization.none;
    this.cursorColor = options.cursorColor ?? null;
    this.cursorWidth = options.cursorWidth ?? 2;
    this.cursorHeight = options.cursorHeight ?? null;
    this.cursorRadius = options.cursorRadius ?? null;
    this.selectionColor = options.selectionColor ?? null;
    this.scrollPadding = options.scrollPadding ?? EdgeInsets.all(20);
    this.enableInteractiveSelection = options.enableInteractiveSelection ?? true;
    // A frozen copy, so later changes to the caller's array don't alter the field, and null
    // becomes an empty list.
    this.inputFormatters = Object.freeze([...(options.inputFormatters ?? [])]);
    this.onChanged = options.onChanged ?? null;
    this.onEditingComplete = options.onEditingComplete ?? null;
    this.onSubmitted = options.onSubmitted ?? null;
    this.onTap = options.onTap ?? null;
    this.rendererIgnoresPointer = options.rendererIgnoresPointer ?? false;
  }

  createState(): EditableTextState {
    return new EditableTextState();
  }
}

/**
 * Keeps the controller, the focus node and the keyboard connection in step. Keyboard edits enter
 * through updateEditingValue and end in the controller; controller changes pass through
 * didChangeTextEditingValue, which sends on what the keyboard doesn't know yet. Focus changes open
 * and close the connection. Work that needs a finished layout, such as reporting the field's place
 * or scrolling to the caret, waits in callbacks after the frame.
 */
export class EditableTextState extends State<EditableText> implements TextInputClient {
  static override readonly typeName: string = 'EditableTextState';
  static readonly interfaceNames: readonly string[] = ['TextInputClient'];

  private connection: TextInputConnection | null = null;
  /** The value the keyboard last knows of; a controller change that differs is sent to it. */
  private lastKnownRemoteValue: TextEditingValue | null = null;
  /**
   * Handed to the render object as a notifier, so a blink changes its value without a setState
   * here.
   */
  private readonly cursorVisible = new ValueNotifier(false);
  private cursorTimer: Timer | null = null;
  /**
   * True while a reveal waits for the end of the frame, so several requests before then lead to
   * one scroll.
   */
  private showCaretScheduled = false;
  /**
   * True while a geometry callback is registered. The callback registers itself again, and without
   * this flag each further request would start another chain beside it.
   */
  private geometryScheduled = false;
  /**
   * What the keyboard was last told. Null makes the next check send, so it's cleared when the
   * connection closes and a new one gets a full report.
   */
  private sentGeometry: { size: Size; transform: Matrix4 } | null = null;
  /** The window's bottom inset (physical pixels) the field last saw. */
  private lastBottomInset = 0;
  /**
   * The observer and the two listeners below are kept in fields because removing them needs the
   * same objects that were added.
   */
  private readonly metricsObserver = { didChangeMetrics: (): void => this.didChangeMetrics() };
  private readonly onControllerChanged = (): void => this.didChangeTextEditingValue();
  private readonly onFocusChanged = (): void => this.handleFocusChanged();

  override initState(): void {
    super.initState();
    this.widget.controller.addListener(this.onControllerChanged);
    this.widget.focusNode.addListener(this.onFocusChanged);
    const binding = WidgetsBinding.maybeInstance;
    binding?.addObserver(this.metricsObserver);
    // Takes the present inset as the starting point, so a metrics change that leaves it alone
    // isn't taken for a keyboard that opened.
    this.lastBottomInset = binding?.window.viewInsets.bottom ?? 0;
  }

  override didUpdateWidget(oldWidget: EditableText): void {
    super.didUpdateWidget(oldWidget);
    const widget = this.widget;
    if (widget.controller !== oldWidget.controller) {
      oldWidget.controller.removeListener(this.onControllerChanged);
      widget.controller.addListener(this.onControllerChanged);
      // A swapped controller announces nothing by itself, so its value is handled as if it had
      // just changed. Otherwise the keyboard would go on with the old controller's text.
      this.didChangeTextEditingValue();
    }
    if (widget.focusNode !== oldWidget.focusNode) {
      oldWidget.focusNode.removeListener(this.onFocusChanged);
      widget.focusNode.addListener(this.onFocusChanged);
      // The new node may differ from the old one in having focus, and no event tells of that;
      // running the handler opens or closes the connection to match.
      this.handleFocusChanged();
    }
    // A field that turns read-only may keep its focus, so no focus event would close the keyboard.
    if (widget.readOnly !== oldWidget.readOnly && widget.readOnly) this.closeInputConnection();
    if (this.connection?.attached) {
      // Parents rebuild on every keystroke; the keyboard hears only of real changes.
      const configuration = this.configuration();
      if (!sameConfiguration(configuration, this.connection.configuration)) {
        this.connection.updateConfig(configuration);
      }
    } else if (this.wantsKeyboard) {
      // Reached, for example, when a focused field stops being read-only: the focus didn't change,
      // so its listener didn't run.
      this.openInputConnection();
    }
  }

  override dispose(): void {
    const widget = this.widget;
    widget.controller.removeListener(this.onControllerChanged);
    widget.focusNode.removeListener(this.onFocusChanged);
    WidgetsBinding.maybeInstance?.removeObserver(this.metricsObserver);
    // The listeners are gone by now, so focus or controller changes that follow from closing no
    // longer reach this state.
    this.closeInputConnection();
    this.stopCursorTimer();
    // Comes after stopCursorTimer, which still writes to this notifier.
    this.cursorVisible.dispose();
    super.dispose();
  }

  // ---- State.

  get renderEditable(): RenderEditable | null {
    // The context's own render object can belong to a wrapper around the field, such as the
    // gesture detector, so the search goes down from there. It's null when no editable has been
    // found below.
    const found = findEditable(this.context.findRenderObject());
    return found;
  }

  get hasInputConnection(): boolean {
    return this.connection?.attached ?? false;
  }

  /** Whether the caret is in the shown phase of its blink (tests pump the blink). */
  get cursorCurrentlyVisible(): boolean {
    return this.cursorVisible.value;
  }

  /**
   * Focus alone isn't enough: a read-only field can hold the focus without opening a keyboard.
   */
  private get wantsKeyboard(): boolean {
    const widget = this.widget;
    return widget.focusNode.hasFocus && !widget.readOnly && widget.enabled;
  }

  /**
   * Obscured text turns autocorrect and suggestions off whatever the widget says. A setting added
   * here also belongs in sameConfiguration, or a change to it alone wouldn't reach an open
   * keyboard.
   */
  private configuration(): TextInputConfiguration {
    const widget = this.widget;
    return new TextInputConfiguration({
      inputType: widget.keyboardType,
      readOnly: widget.readOnly,
      obscureText: widget.obscureText,
      autocorrect: widget.obscureText ? false : widget.autocorrect,
      enableSuggestions: widget.obscureText ? false : widget.enableSuggestions,
      inputAction: widget.textInputAction,
      textCapitalization: widget.textCapitalization,
    });
  }

  // ---- TextInputClient.

  get currentTextEditingValue(): TextEditingValue {
    return this.widget.controller.value;
  }

  /**
   * Takes an edit from the keyboard: note it as known, run the formatters, store the result, send
   * it back if they gave another value, then tell onChanged.
   */
  updateEditingValue(value: TextEditingValue): void {
    const widget = this.widget;
    if (widget.readOnly || !widget.enabled) return;
    // Noted before the controller is written, because that write calls didChangeTextEditingValue,
    // which would otherwise send the keyboard its own edit. It's noted even when the controller
    // already holds the value.
    this.lastKnownRemoteValue = value;
    const old = widget.controller.value;
    if (value.equals(old)) return;
    let formatted = value;
    // A move of the selection alone passes the formatters by; a change in the text or in the
    // composing range goes through them.
    const textChanged = value.text !== old.text || !value.composing.equals(old.composing);
    if (textChanged) {
      // Every formatter gets the same old value but the result of the one before it, so the order
      // of the list can change the outcome.
      for (const formatter of widget.inputFormatters) {
        formatted = formatter.formatEditUpdate(old, formatted);
      }
    }
    // The keyboard keeps what it sent unless a formatter changed it.
    if (!formatted.equals(value)) this.lastKnownRemoteValue = formatted;
    widget.controller.value = formatted;
    // The controller's listener stays silent here, since lastKnownRemoteValue already equals the
    // formatted value, so the reply has to be sent from this place. If a formatter cuts "12x" to
    // "12", the keyboard would otherwise still hold the "x".
    if (formatted !== value && this.connection?.attached) {
      this.connection.setEditingState(formatted);
    }
    this.restartCursor();
    // Called after the controller is written, so the callback finds the new text there too. If the
    // formatters undo the whole edit, the text equals the old one and nothing is reported.
    if (formatted.text !== old.text) widget.onChanged?.(formatted.text);
  }

  performAction(action: TextInputAction): void {
    const widget = this.widget;
    // In a single-line field the newline action isn't caught here and ends the editing as done
    // would.
    if (action === TextInputAction.newline && widget.maxLines !== 1) {
      // The keyboard put the line break into the text itself.
      return;
    }
    this.finishEditing(action);
  }

  connectionClosed(): void {
    // Cleared before unfocus, whose listener runs closeInputConnection: that finds no connection
    // and so doesn't close one that is already closed.
    this.connection = null;
    this.lastKnownRemoteValue = null;
    this.widget.focusNode.unfocus();
  }

  /** What a press of the action key does when nobody set onEditingComplete, then onSubmitted. */
  private finishEditing(action: TextInputAction): void {
    const widget = this.widget;
    const controller = widget.controller;
    // A given onEditingComplete takes the place of the whole default, both the end of composing
    // and the move of the focus. onSubmitted runs in either case.
    if (widget.onEditingComplete !== null) {
      this.guard(() => widget.onEditingComplete!());
    } else {
      this.commitComposing();
      if (action === TextInputAction.next) widget.focusNode.nextFocus();
      else if (action === TextInputAction.previous) widget.focusNode.previousFocus();
      else widget.focusNode.unfocus();
    }
    const onSubmitted = widget.onSubmitted;
    // The text is read at this moment, so what onEditingComplete changed counts: if it trims " 12
    // " to "12", then "12" is submitted.
    if (onSubmitted !== null) this.guard(() => onSubmitted(controller.text));
  }

  /**
   * Reports what a callback throws and goes on, so a failing onEditingComplete doesn't keep
   * onSubmitted from running.
   */
  private guard(call: () => void): void {
    try {
      call();
    } catch (error) {
      reportCaughtError(error, 'widgets library', 'while finishing the editing of a text field');
    }
  }

  private commitComposing(): void {
    const controller = this.widget.controller;
    // With a collapsed range there is nothing to clear, and leaving the controller alone spares
    // its listeners a call.
    if (!controller.value.composing.isCollapsed) controller.clearComposing();
  }

  // ---- Controller and focus.

  private didChangeTextEditingValue(): void {
    const value = this.widget.controller.value;
    const connection = this.connection;
    // This comparison stops the echo. After a keyboard edit the value equals what the keyboard
    // knows and stays here; a value set by the app differs and is sent. It's noted before sending,
    // so a repeated notification sends nothing.
    if (connection?.attached && !value.equals(this.lastKnownRemoteValue)) {
      this.lastKnownRemoteValue = value;
      connection.setEditingState(value);
    }
    if (this.widget.focusNode.hasFocus) this.scheduleShowCaretOnScreen();
    // Nothing is stored in the state: the value lives in the controller, and the rebuild reads it
    // from there.
    this.setState(() => {});
  }

  private handleFocusChanged(): void {
    if (this.wantsKeyboard) {
      this.openInputConnection();
      const controller = this.widget.controller;
      // A field that gains focus without a caret gets one at the end of its text.
      if (!controller.value.selection.isValid) {
        // For the text "5.0" the caret goes to offset 3. The connection is already open, so the
        // listener that this assignment triggers also sends the new selection to the keyboard.
        controller.selection = TextSelection.collapsed({ offset: controller.text.length });
      }
      this.restartCursor();
      this.scheduleShowCaretOnScreen();
    } else {
      // Also reached with focus, when the field is read-only or disabled. The composing range is
      // therefore cleared only if the focus has really gone.
      this.closeInputConnection();
      this.stopCursorTimer();
      if (!this.widget.focusNode.hasFocus) this.commitComposing();
    }
    this.setState(() => {});
  }

  private openInputConnection(): void {
    if (this.connection?.attached) {
      // Already connected, so asking to show it is enough, for example on a tap after the user has
      // hidden the soft keyboard. Attaching again would start a second connection.
      this.connection.show();
      return;
    }
    const value = this.widget.controller.value;
    const connection = TextInput.attach(this, this.configuration());
    this.connection = connection;
    // The same value is sent just below, so later controller changes are measured against it.
    this.lastKnownRemoteValue = value;
    connection.show();
    connection.setEditingState(value);
    this.scheduleGeometryUpdate();
  }

  private closeInputConnection(): void {
    // The fields are emptied before close is called, so code that runs during the close already
    // sees no connection. With none open, the call just resets the fields.
    const connection = this.connection;
    this.connection = null;
    this.sentGeometry = null;
    this.lastKnownRemoteValue = null;
    connection?.close();
  }

  /**
   * Tells the keyboard where the field is after each frame while it holds the keyboard, so its
   * text area follows the field when it scrolls or moves; only changes are sent.
   */
  private scheduleGeometryUpdate(): void {
    const binding = WidgetsBinding.maybeInstance;
    if (this.geometryScheduled || binding === null) return;
    this.geometryScheduled = true;
    binding.addPostFrameCallback(() => {
      this.geometryScheduled = false;
      const connection = this.connection;
      const box = this.mounted ? this.renderEditable : null;
      // Returning here ends the chain, as the callback doesn't register itself again. Opening a
      // connection, or a build with focus and a connection, starts it anew.
      if (connection === null || !connection.attached || box === null || !box.hasSize) return;
      const size = box.size;
      const transform = box.getTransformTo(null);
      const last = this.sentGeometry;
      // Size and matrix are compared by content, since an equal place on the screen may come as
      // new objects.
      if (last === null || !last.size.equals(size) || !sameMatrix(last.transform, transform)) {
        this.sentGeometry = { size, transform };
        connection.setEditableSizeAndTransform(size, transform);
      }
      const composing = this.widget.controller.value.composing;
      if (composing.isValid && !composing.isCollapsed) {
        // While a word is composing, the keyboard also gets the caret box at the start of that
        // word, in the field's own coordinates, and gets it after each such frame without a
        // comparison.
        const caret = box.getLocalRectForCaret(new TextPosition({ offset: composing.start }));
        connection.setComposingRect(caret);
      }
      // Registering again asks for no frame; the next frame, whatever causes it, runs it.
      this.scheduleGeometryUpdate();
    });
  }

  // ---- Caret.

  private restartCursor(): void {
    // Ends the old timer first, so two never toggle the caret at once. It also restarts the phase:
    // an edit 300 ms into a half shows the caret for a full 500 ms, not for the remaining 200.
    this.stopCursorTimer();
    const widget = this.widget;
    if (!widget.focusNode.hasFocus || !widget.showCursor) return;
    this.cursorVisible.value = true;
    this.cursorTimer = Timer.periodic(CURSOR_BLINK_HALF_PERIOD, () => {
      this.cursorVisible.value = !this.cursorVisible.value;
    });
  }

  /**
   * Leaves the caret hidden and may be called with no timer running.
   */
  private stopCursorTimer(): void {
    this.cursorTimer?.cancel();
    this.cursorTimer = null;
    this.cursorVisible.value = false;
  }

  // ---- Keeping the field in view.

  private didChangeMetrics(): void {
    if (!this.mounted) return;
    const bottom = WidgetsBinding.maybeInstance?.window.viewInsets.bottom ?? 0;
    // Other changes of the window, such as a new size with the same bottom inset, don't scroll the
    // field.
    if (bottom === this.lastBottomInset) return;
    this.lastBottomInset = bottom;
    // The media data and the layout follow in the next frame; reveal the field after it.
    if (this.widget.focusNode.hasFocus) this.scheduleShowCaretOnScreen();
  }

  private scheduleShowCaretOnScreen(): void {
    const binding = WidgetsBinding.maybeInstance;
    // Whatever calls for a reveal may also have moved the field, so its place is checked after the
    // same frame.
    this.scheduleGeometryUpdate();
    if (this.showCaretScheduled || binding === null) return;
    this.showCaretScheduled = true;
    binding.addPostFrameCallback(() => {
      this.showCaretScheduled = false;
      if (this.mounted) this.showCaretOnScreen();
    });
    // The callback waits for a frame, and a change of focus or insets may not cause one; without
    // this request the reveal could stay pending.
    binding.ensureVisualUpdate();
  }

  /** Scrolls the nearest scrollable so that the caret and the scroll padding around it show. */
  showCaretOnScreen(): void {
    const box = this.renderEditable;
    const scrollable = Scrollable.maybeOf(this.context);
    if (box === null || scrollable === null || !box.hasSize) return;
    const selection = this.widget.controller.value.selection;
    // Without a valid selection the start of the text is revealed. Otherwise it's the extent, the
    // end of a selection that moves while it's extended.
    const offset = selection.isValid ? selection.extentOffset : 0;
    const caret = box.getLocalRectForCaret(new TextPosition({ offset }));
    // The whole field's height is shown where it fits, the caret at least.
    const padding = this.widget.scrollPadding;
    // A field that scrolls sideways joins its whole box to the caret. Any other field may be
    // taller than the viewport, so the caret alone counts there. The padding then widens the
    // target on its sides.
    const target = padding.inflateRect(
      box.scrollsHorizontally ? caret.expandToInclude(boxRect(box)) : caret,
    );
    const viewport = findViewport(box);
    if (viewport === null) return;
    const position = scrollable.position;
    // The two offsets put the target against the far and the near edge of the viewport. A target
    // from 480 to 530 in a viewport 300 high gives 530 - 300 = 230 and 480.
    const atEnd = viewport.getOffsetToReveal(box, 1, { rect: target }).offset;
    const atStart = viewport.getOffsetToReveal(box, 0, { rect: target }).offset;
    let pixels = position.pixels;
    // Moves the offset just as far as needed to lie between the two: with 230 and 480, an offset
    // of 0 becomes 230, 600 becomes 480 and 300 stays. Taking min and max of the pair covers a
    // target larger than the viewport, where their order is reversed.
    pixels = Math.max(pixels, Math.min(atEnd, atStart));
    pixels = Math.min(pixels, Math.max(atEnd, atStart));
    // The scroll range has the last word, so near the end of the content the target may keep less
    // room than its padding asks for.
    pixels = Math.min(Math.max(pixels, position.minScrollExtent), position.maxScrollExtent);
    if (pixels !== position.pixels) position.jumpTo(pixels);
  }

  // ---- Gestures.

  private positionAt(globalPosition: Offset): TextPosition | null {
    // Null until the field has a size, as a point can't be matched to text before layout.
    const box = this.renderEditable;
    return box === null || !box.hasSize ? null : box.getPositionForPoint(globalPosition);
  }

  private requestKeyboard(): void {
    const node = this.widget.focusNode;
    // A node that already has focus sends no event on another request, so the keyboard is opened
    // directly. Otherwise the focus listener opens it.
    if (node.hasFocus) {
      if (this.wantsKeyboard) this.openInputConnection();
    } else {
      node.requestFocus();
    }
  }

  /**
   * The last tap that could still become the first half of a double tap.
   */
  #lastTap: { at: number; position: Offset } | null = null;

  /**
   * A tap went up at `globalPosition`: the first one places the caret at once, a second one
   * soon after and near it selects the word (so a single tap never waits for a double tap).
   */
  handleTapUp(globalPosition: Offset): void {
    const now = eventLoop().now;
    const last = this.#lastTap;
    // Both limits include their bounds. Two taps at one point 50 ms apart make a pair; a pause of
    // 400 ms makes the second tap a first one.
    const second =
      last !== null &&
      now - last.at <= kDoubleTapTimeout.inMilliseconds &&
      globalPosition.subtract(last.position).distance <= kDoubleTapSlop;
    // Forgotten after a pair, so a third quick tap places the caret again and doesn't select once
    // more.
    this.#lastTap = second ? null : { at: now, position: globalPosition };
    if (second) this.selectWordAt(globalPosition);
    else this.handleTapAt(globalPosition);
  }

  /** A tap at `globalPosition`: focus, the keyboard, and the caret at the nearest position. */
  handleTapAt(globalPosition: Offset): void {
    const widget = this.widget;
    if (!widget.enabled) return;
    // If gaining focus puts a caret at the end of the text, the tapped position set below replaces
    // it.
    this.requestKeyboard();
    const position = this.positionAt(globalPosition);
    // With interactive selection off, the tap still focuses the field and calls onTap but leaves
    // the caret where it was.
    if (position !== null && widget.enableInteractiveSelection) {
      widget.controller.selection = TextSelection.fromPosition(position);
    }
    widget.onTap?.();
  }

  /** Focuses the field and selects the word at `globalPosition`. */
  selectWordAt(globalPosition: Offset): void {
    const widget = this.widget;
    if (!widget.enabled) return;
    this.requestKeyboard();
    const box = this.renderEditable;
    const position = this.positionAt(globalPosition);
    // The focus has been asked for by now, so a field without interactive selection still gets it
    // from a long press. onTap isn't called here, so a double tap reports its first tap alone.
    if (box === null || position === null || !widget.enableInteractiveSelection) return;
    // In "hello world" a position within the second word gives 6 and 11, which become the two ends
    // of the selection.
    const word = box.getWordBoundary(position);
    widget.controller.selection = new TextSelection({
      baseOffset: word.start,
      extentOffset: word.end,
    });
  }

  // ---- Build.

  build(context: BuildContext): Widget {
    const widget = this.widget;
    const controller = widget.controller;
    const focused = widget.focusNode.hasFocus;
    const defaults = DefaultTextStyle.of(context);
    // The widget's own style is laid over the inherited one, so a field given just a colour keeps
    // the inherited size.
    const style = defaults.style.merge(widget.style ?? new TextStyle());
    // The composing range is marked only while the field is focused and editable.
    const text = controller.buildTextSpan({
      context,
      style,
      withComposing: !widget.readOnly && focused,
    });
    // Takes up the geometry reports again if an earlier callback found no laid-out box and ended
    // the chain; while one is pending this does nothing.
    if (focused && this.connection !== null) this.scheduleGeometryUpdate();
    const editable = new EditableRender({
      text,
      textAlign: widget.textAlign,
      textDirection: widget.textDirection ?? Directionality.of(context),
      textScaleFactor: widget.textScaleFactor ?? MediaQuery.maybeOf(context)?.textScaleFactor ?? 1,
      maxLines: widget.maxLines,
      minLines: widget.minLines,
      expands: widget.expands,
      selection: controller.value.selection,
      hasFocus: focused,
      showCursor: widget.showCursor ? this.cursorVisible : null,
      cursorColor: widget.cursorColor,
      cursorWidth: widget.cursorWidth,
      cursorHeight: widget.cursorHeight,
      cursorRadius: widget.cursorRadius,
      selectionColor: widget.selectionColor,
      obscureText: widget.obscureText,
      obscuringCharacter: widget.obscuringCharacter,
      readOnly: widget.readOnly || !widget.showCursor,
    });
    // A disabled field can't take focus through this node. With rendererIgnoresPointer set the
    // gesture detector is left out, so a forwarding ancestor doesn't handle the same tap twice.
    return new Focus({
      focusNode: widget.focusNode,
      autofocus: widget.autofocus,
      canRequestFocus: widget.enabled,
      child: widget.rendererIgnoresPointer ? editable : selectionGestures(() => this, editable),
    });
  }
}

/**
 * Taps place the caret; a second tap soon after or a long press selects a word. `target` is read
 * at the gesture, so an ancestor can wrap the field before the field's state exists.
 */
export function selectionGestures(target: () => EditableTextState | null, child: Widget): Widget {
  // Opaque, so a tap on the empty part beside the text counts as well. While target gives null,
  // gestures are dropped without an error.
  return new GestureDetector({
    behavior: HitTestBehavior.opaque,
    onTapUp: (details: TapUpDetails) => target()?.handleTapUp(details.globalPosition),
    onLongPressStart: (details: LongPressStartDetails) =>
      target()?.selectWordAt(details.globalPosition),
    child,
  });
}

/**
 * Compares field by field because each build of the settings makes a new object, which identity
 * would report as a change every time.
 */
function sameConfiguration(a: TextInputConfiguration, b: TextInputConfiguration): boolean {
  return (
    a.inputType.equals(b.inputType) &&
    a.readOnly === b.readOnly &&
    a.obscureText === b.obscureText &&
    a.autocorrect === b.autocorrect &&
    a.enableSuggestions === b.enableSuggestions &&
    a.inputAction === b.inputAction &&
    a.actionLabel === b.actionLabel &&
    a.textCapitalization === b.textCapitalization
  );
}

function sameMatrix(a: Matrix4, b: Matrix4): boolean {
  const x = a.storage;
  const y = b.storage;
  // Exact comparison without a tolerance, so even a tiny move counts as a change and is sent.
  for (let i = 0; i < 16; i++) if (x[i] !== y[i]) return false;
  return true;
}

function boxRect(box: RenderEditable): Rect {
  return box.paintBounds;
}

/**
 * Describes a viewport by the one method that is needed here; findViewport looks for that method
 * and not for a class.
 */
interface RevealingViewport {
  getOffsetToReveal(
    target: RenderObject,
    alignment: number,
    options: { rect?: Rect | null },
  ): {
    offset: number;
  };
}

/**
 * Starts at the parent and stops at the nearest match. Null means the field lies in no viewport,
 * and showCaretOnScreen then leaves everything as it is.
 */
function findViewport(object: RenderObject): RevealingViewport | null {
  for (let node = object.parent; node !== null; node = node.parent) {
    const candidate = node as unknown as Partial<RevealingViewport>;
    if (typeof candidate.getOffsetToReveal === 'function') return candidate as RevealingViewport;
  }
  return null;
}

function findEditable(object: RenderObject | null): RenderEditable | null {
  if (object === null) return null;
  if (object instanceof RenderEditable) return object;
  let found: RenderEditable | null = null;
  object.visitChildren((child) => {
    // Once a match is found, `??=` no longer evaluates its right side, so later siblings are
    // visited but not searched.
    found ??= findEditable(child);
  });
  return found;
}

/**
 * The settings with inherited values already filled in, such as the direction and the text scale.
 * A showCursor of null means no caret at all, while a notifier holding false is a caret in its
 * hidden half.
 */
interface EditableRenderOptions {
  text: InlineSpan;
  textAlign: TextAlign;
  textDirection: TextDirection;
  textScaleFactor: number;
  maxLines: number | null;
  minLines: number | null;
  expands: boolean;
  selection: TextSelection;
  hasFocus: boolean;
  showCursor: ValueNotifier<boolean> | null;
  cursorColor: Color | null;
  cursorWidth: number;
  cursorHeight: number | null;
  cursorRadius: Radius | null;
  selectionColor: Color | null;
  obscureText: boolean;
  obscuringCharacter: string;
  readOnly: boolean;
}

/** The leaf that carries the state's settings to its RenderEditable. */
class EditableRender extends LeafRenderObjectWidget {
  static override readonly typeName: string = '_Editable';

  constructor(readonly options: EditableRenderOptions) {
    super({});
  }

  createRenderObject(_context: BuildContext): RenderEditable {
    return new RenderEditable({ ...this.options });
  }

  /**
   * Has to pass on the same settings as createRenderObject: an option missing here would take
   * effect in new fields but not in rebuilt ones.
   */
  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    const box = renderObject as RenderEditable;
    const o = this.options;
    box.text = o.text;
    box.textAlign = o.textAlign;
    box.textDirection = o.textDirection;
    box.textScaleFactor = o.textScaleFactor;
    // Lines change together, so the range is checked once both are set.
    if (o.maxLines === null || (box.minLines ?? 0) <= o.maxLines) {
      // Going from 1 and 1 to minLines 3 and maxLines 5, the upper limit rises first, so the lower
      // one still fits beneath it.
      box.maxLines = o.maxLines;
      box.minLines = o.minLines;
    } else {
      // Going from minLines 3 and maxLines 5 to 1 and 2, setting maxLines first would leave 3
      // above 2 for a moment, so the lower limit drops first.
      box.minLines = o.minLines;
      box.maxLines = o.maxLines;
    }
    box.expands = o.expands;
    box.selection = o.selection;
    box.hasFocus = o.hasFocus;
    box.showCursor = o.showCursor;
    box.cursorColor = o.cursorColor;
    box.cursorWidth = o.cursorWidth;
    box.cursorHeight = o.cursorHeight;
    box.cursorRadius = o.cursorRadius;
    box.selectionColor = o.selectionColor;
    box.obscureText = o.obscureText;
    box.obscuringCharacter = o.obscuringCharacter;
    box.readOnly = o.readOnly;
  }
}
