/**
 * The design system's text field: an EditableText inside an InputDecorator. It makes its own
 * controller and focus node when none are given (and disposes them), limits the length with a
 * formatter and shows the counter for `maxLength`, and forwards taps anywhere on its box.
 */
import { ArgumentError } from '../../core/errors';
import {
  type DiagnosticPropertiesBuilder,
  DiagnosticsProperty,
  EnumProperty,
} from '../foundation/diagnostics';
import type { Key } from '../foundation/keys';
import type { DragStartBehavior } from '../gestures/monodrag';
import type { TextAlignVertical } from '../painting/alignment';
import type { Color } from '../painting/color';
import { EdgeInsets } from '../painting/edge-insets';
import { type Brightness, TextAlign, type TextDirection } from '../painting/enums';
import type { Radius } from '../painting/geometry';
import type { StrutStyle, TextStyle } from '../painting/text-style';
import {
  graphemeCount,
  LengthLimitingTextInputFormatter,
  MaxLengthEnforcement,
  type TextInputFormatter,
} from '../services/text-formatter';
import { TextCapitalization, type TextInputAction, TextInputType } from '../services/text-input';
import { DragStartBehavior as DragStart } from '../gestures/monodrag';
import {
  BoxHeightStyle,
  BoxWidthStyle,
  EditableText,
  type EditableTextState,
  selectionGestures,
  SmartDashesType,
  SmartQuotesType,
  ToolbarOptions,
} from '../widgets/editable-text';
import { GlobalKey } from '../widgets/element';
import { FocusNode } from '../widgets/focus-manager';
import { type BuildContext, State, StatefulWidget, type Widget } from '../widgets/framework';
import type { ScrollController } from '../widgets/scroll-controller';
import type { ScrollPhysics } from '../widgets/scroll-physics';
import { TextEditingController } from '../widgets/text-editing-controller';
import { InputDecoration, InputDecorator } from './input-decorator';

/** Builds the counter under a field from its length, its limit and whether it has focus. */
export type InputCounterWidgetBuilder = (
  context: BuildContext,
  info: { currentLength: number; maxLength: number | null; isFocused: boolean },
) => Widget | null;

export type AppPrivateCommandCallback = (
  action: string,
  data: ReadonlyMap<string, unknown>,
) => void;

/**
 * For most fields null and absent both pick the default. The exceptions are `decoration` and
 * `maxLines`, where null has its own meaning, and the flags that go through `checkBool`, where
 * null throws.
 */
export interface TextFieldOptions {
  key?: Key | null;
  controller?: TextEditingController | null;
  focusNode?: FocusNode | null;
  /** Absent: an empty decoration; null: no decoration at all. */
  decoration?: InputDecoration | null;
  /**
   * Null or absent follows `maxLines`: the plain text type for one line, the multiline type for
   * any other value.
   */
  keyboardType?: TextInputType | null;
  textInputAction?: TextInputAction | null;
  textCapitalization?: TextCapitalization;
  style?: TextStyle | null;
  strutStyle?: StrutStyle | null;
  textAlign?: TextAlign;
  textAlignVertical?: TextAlignVertical | null;
  textDirection?: TextDirection | null;
  readOnly?: boolean;
  toolbarOptions?: ToolbarOptions | null;
  showCursor?: boolean | null;
  autofocus?: boolean;
  obscuringCharacter?: string;
  obscureText?: boolean;
  autocorrect?: boolean;
  smartDashesType?: SmartDashesType | null;
  smartQuotesType?: SmartQuotesType | null;
  enableSuggestions?: boolean;
  /** Absent: one line; null: no limit. */
  maxLines?: number | null;
  minLines?: number | null;
  expands?: boolean;
  /**
   * Null gives no limit and no counter, -1 gives a bare count without a limit, and a positive
   * number gives both a limit and a "used/limit" counter.
   */
  maxLength?: number | null;
  /**
   * False turns the limit off but leaves the counter, so the text may grow past `maxLength` and
   * show a count such as 12/10.
   */
  maxLengthEnforced?: boolean;
  maxLengthEnforcement?: MaxLengthEnforcement | null;
  onChanged?: ((text: string) => void) | null;
  onEditingComplete?: (() => void) | null;
  onSubmitted?: ((text: string) => void) | null;
  onAppPrivateCommand?: AppPrivateCommandCallback | null;
  inputFormatters?: readonly TextInputFormatter[] | null;
  /**
   * Null defers to the decoration's own `enabled`; a value here wins over it.
   */
  enabled?: boolean | null;
  cursorWidth?: number;
  cursorHeight?: number | null;
  cursorRadius?: Radius | null;
  cursorColor?: Color | null;
  selectionHeightStyle?: BoxHeightStyle;
  selectionWidthStyle?: BoxWidthStyle;
  keyboardAppearance?: Brightness | null;
  scrollPadding?: EdgeInsets;
  dragStartBehavior?: DragStartBehavior;
  enableInteractiveSelection?: boolean;
  /** Stored for bundles; the toolkit has no selection handles to draw. */
  selectionControls?: object | null;
  onTap?: (() => void) | null;
  /** Stored for bundles; the canvas shows no mouse cursors. */
  mouseCursor?: object | null;
  /**
   * Replaces the default counter text. It is not called when the decoration already has a counter
   * or when the field has no decoration.
   */
  buildCounter?: InputCounterWidgetBuilder | null;
  scrollController?: ScrollController | null;
  scrollPhysics?: ScrollPhysics | null;
  autofillHints?: Iterable<string> | null;
  restorationId?: string | null;
  enableIMEPersonalizedLearning?: boolean;
}

/**
 * Lets null, -1 and whole numbers from 1 up through unchanged, so 10 passes while 0, -3 and 2.5
 * throw. Code further on can then tell the cases apart with a plain `> 0` test.
 */
function checkMaxLength(value: number | null): number | null {
  if (
    value !== null &&
    !(Number.isInteger(value) && (value > 0 || value === TextField.noMaxLength))
  ) {
    throw ArgumentError.value(value, 'maxLength', 'Must be null, -1 or a positive integer');
  }
  return value;
}

/**
 * Only `undefined` selects the fallback. Null is not a boolean, so it throws like any other wrong
 * type instead of silently counting as false.
 */
function checkBool(value: unknown, name: string, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw ArgumentError.value(value, name, 'Must be a bool');
  return value;
}

/**
 * The immutable settings of a field. The constructor checks them and resolves the defaults that
 * depend on each other, so `TextFieldState` can read fields such as `keyboardType` without
 * handling null. Everything that changes over time lives in the state or in the controller and
 * focus node.
 */
export class TextField extends StatefulWidget {
  static override readonly typeName: string = 'TextField';

  /** A maxLength that shows the count without a limit. */
  static readonly noMaxLength = -1;

  readonly controller: TextEditingController | null;
  readonly focusNode: FocusNode | null;
  readonly decoration: InputDecoration | null;
  readonly keyboardType: TextInputType;
  readonly textInputAction: TextInputAction | null;
  readonly textCapitalization: TextCapitalization;
  readonly style: TextStyle | null;
  readonly strutStyle: StrutStyle | null;
  readonly textAlign: TextAlign;
  readonly textAlignVertical: TextAlignVertical | null;
  readonly textDirection: TextDirection | null;
  readonly readOnly: boolean;
  readonly toolbarOptions: ToolbarOptions;
  readonly showCursor: boolean | null;
  readonly autofocus: boolean;
  readonly obscuringCharacter: string;
  readonly obscureText: boolean;
  readonly autocorrect: boolean;
  readonly smartDashesType: SmartDashesType;
  readonly smartQuotesType: SmartQuotesType;
  readonly enableSuggestions: boolean;
  readonly maxLines: number | null;
  readonly minLines: number | null;
  readonly expands: boolean;
  readonly maxLength: number | null;
  readonly maxLengthEnforced: boolean;
  /**
   * Null leaves the choice of mode to the length formatter, while `MaxLengthEnforcement.none`
   * means that no such formatter is added at all.
   */
  readonly maxLengthEnforcement: MaxLengthEnforcement | null;
  readonly onChanged: ((text: string) => void) | null;
  readonly onEditingComplete: (() => void) | null;
  readonly onSubmitted: ((text: string) => void) | null;
  readonly onAppPrivateCommand: AppPrivateCommandCallback | null;
  readonly inputFormatters: readonly TextInputFormatter[] | null;
  readonly enabled: boolean | null;
  readonly cursorWidth: number;
  readonly cursorHeight: number | null;
  readonly cursorRadius: Radius | null;
  readonly cursorColor: Color | null;
  readonly selectionHeightStyle: BoxHeightStyle;
  readonly selectionWidthStyle: BoxWidthStyle;
  readonly keyboardAppearance: Brightness | null;
  readonly scrollPadding: EdgeInsets;
  readonly dragStartBehavior: DragStartBehavior;
  readonly enableInteractiveSelection: boolean;
  readonly selectionControls: object | null;
  readonly onTap: (() => void) | null;
  readonly mouseCursor: object | null;
  readonly buildCounter: InputCounterWidgetBuilder | null;
  readonly scrollController: ScrollController | null;
  readonly scrollPhysics: ScrollPhysics | null;
  readonly autofillHints: readonly string[] | null;
  readonly restorationId: string | null;
  readonly enableIMEPersonalizedLearning: boolean;

  /**
   * The order of assignments matters: `maxLines` must be set before `keyboardType`, and
   * `obscureText` and `readOnly` before the toolbar and smart punctuation defaults, because those
   * defaults read the fields already stored on `this`.
   */
  constructor(options: TextFieldOptions = {}) {
    super({ key: options.key });
    const o = options ?? {};
    // These instance checks run at construction, so a wrong object from an untyped caller fails
    // here with the argument's name and not later during a build. Null and undefined both pass as
    // "not given".
    if (o.controller != null && !(o.controller instanceof TextEditingController)) {
      throw ArgumentError.value(o.controller, 'controller', 'Must be a TextEditingController');
    }
    if (o.focusNode != null && !(o.focusNode instanceof FocusNode)) {
      throw ArgumentError.value(o.focusNode, 'focusNode', 'Must be a FocusNode');
    }
    if (o.decoration != null && !(o.decoration instanceof InputDecoration)) {
      throw ArgumentError.value(o.decoration, 'decoration', 'Must be an InputDecoration');
    }
    this.controller = o.controller ?? null;
    this.focusNode = o.focusNode ?? null;
    // Tests for `undefined` instead of using `??`, since `??` would turn an explicit null, which
    // means no decoration, into an empty one.
    this.decoration = o.decoration === undefined ? new InputDecoration() : o.decoration;
    this.obscureText = checkBool(o.obscureText, 'obscureText', false);
    // An explicit null has to survive here as "no limit"; only an absent value becomes 1.
    this.maxLines = o.maxLines === undefined ? 1 : o.maxLines;
    this.minLines = o.minLines ?? null;
    this.keyboardType =
      o.keyboardType ?? (this.maxLines === 1 ? TextInputType.text : TextInputType.multiline);
    this.textInputAction = o.textInputAction ?? null;
    this.textCapitalization = o.textCapitalization ?? TextCapitalization.none;
    this.style = o.style ?? null;
    this.strutStyle = o.strutStyle ?? null;
    this.textAlign = o.textAlign ?? TextAlign.start;
    this.textAlignVertical = o.textAlignVertical ?? null;
    this.textDirection = o.textDirection ?? null;
    this.readOnly = checkBool(o.readOnly, 'readOnly', false);
    // An obscured field's default names only select-all and paste, both off when it is read-only.
    // A plain read-only field gets copy and select-all, and an editable one gets all four actions.
    this.toolbarOptions =
      o.toolbarOptions ??
      (this.obscureText
        ? new ToolbarOptions({ selectAll: !this.readOnly, paste: !this.readOnly })
        : this.readOnly
          ? new ToolbarOptions({ copy: true, selectAll: true })
          : new ToolbarOptions({ copy: true, cut: true, selectAll: true, paste: true }));
    this.showCursor = o.showCursor ?? null;
    this.autofocus = checkBool(o.autofocus, 'autofocus', false);
    this.obscuringCharacter = o.obscuringCharacter ?? '•';
    this.autocorrect = checkBool(o.autocorrect, 'autocorrect', true);
    // Obscured fields default to no smart dashes or quotes, because replacing typed characters
    // would change text the user cannot see. An explicit setting still wins.
    this.smartDashesType =
      o.smartDashesType ?? (this.obscureText ? SmartDashesType.disabled : SmartDashesType.enabled);
    this.smartQuotesType =
      o.smartQuotesType ?? (this.obscureText ? SmartQuotesType.disabled : SmartQuotesType.enabled);
    this.enableSuggestions = checkBool(o.enableSuggestions, 'enableSuggestions', true);
    this.expands = checkBool(o.expands, 'expands', false);
    // Because an absent `maxLines` has already become 1, `expands: true` on its own throws; the
    // caller must also pass `maxLines: null`.
    if (this.expands && (this.maxLines !== null || this.minLines !== null)) {
      throw ArgumentError.value(
        this.maxLines,
        'maxLines',
        'An expanding field needs maxLines and minLines to be null',
      );
    }
    // Null counts as multiline here too, so an obscured field must leave `maxLines` out or pass 1.
    if (this.obscureText && this.maxLines !== 1) {
      throw ArgumentError.value(this.maxLines, 'maxLines', 'Obscured fields cannot be multiline');
    }
    this.maxLength = checkMaxLength(o.maxLength ?? null);
    this.maxLengthEnforced = checkBool(o.maxLengthEnforced, 'maxLengthEnforced', true);
    this.maxLengthEnforcement = o.maxLengthEnforcement ?? null;
    this.onChanged = o.onChanged ?? null;
    this.onEditingComplete = o.onEditingComplete ?? null;
    this.onSubmitted = o.onSubmitted ?? null;
    this.onAppPrivateCommand = o.onAppPrivateCommand ?? null;
    this.inputFormatters = o.inputFormatters ?? null;
    // Stored without `checkBool`, since null is a meaningful value here: `isEnabled` then asks the
    // decoration.
    this.enabled = o.enabled ?? null;
    this.cursorWidth = o.cursorWidth ?? 2;
    this.cursorHeight = o.cursorHeight ?? null;
    this.cursorRadius = o.cursorRadius ?? null;
    this.cursorColor = o.cursorColor ?? null;
    this.selectionHeightStyle = o.selectionHeightStyle ?? BoxHeightStyle.tight;
    this.selectionWidthStyle = o.selectionWidthStyle ?? BoxWidthStyle.tight;
    this.keyboardAppearance = o.keyboardAppearance ?? null;
    this.scrollPadding = o.scrollPadding ?? EdgeInsets.all(20);
    this.dragStartBehavior = o.dragStartBehavior ?? DragStart.start;
    this.enableInteractiveSelection = checkBool(
      o.enableInteractiveSelection,
      'enableInteractiveSelection',
      true,
    );
    this.selectionControls = o.selectionControls ?? null;
    this.onTap = o.onTap ?? null;
    this.mouseCursor = o.mouseCursor ?? null;
    this.buildCounter = o.buildCounter ?? null;
    this.scrollController = o.scrollController ?? null;
    this.scrollPhysics = o.scrollPhysics ?? null;
    // Copies the iterable once and freezes the copy, so a one-shot iterable such as a generator
    // can be read again later and changes to the caller's array do not reach this widget.
    this.autofillHints = o.autofillHints == null ? null : Object.freeze([...o.autofillHints]);
    this.restorationId = o.restorationId ?? null;
    this.enableIMEPersonalizedLearning = checkBool(
      o.enableIMEPersonalizedLearning,
      'enableIMEPersonalizedLearning',
      true,
    );
  }

  /**
   * The default values repeat those of the constructor, so a changed default has to be changed in
   * both places. `keyboardType` is compared with the single-line type, so a field with `maxLines:
   * 3` and no explicit type reports multiline, which differs from that default.
   */
  override debugFillProperties(properties: DiagnosticPropertiesBuilder): void {
    super.debugFillProperties(properties);
    const add = <T>(name: string, value: T, defaultValue?: T): void =>
      properties.add(new DiagnosticsProperty<T>(name, value, { defaultValue }));
    add('controller', this.controller, null);
    add('focusNode', this.focusNode, null);
    add('enabled', this.enabled, null);
    add('decoration', this.decoration);
    add('keyboardType', this.keyboardType, TextInputType.text);
    add('style', this.style, null);
    add('autofocus', this.autofocus, false);
    add('obscuringCharacter', this.obscuringCharacter, '•');
    add('obscureText', this.obscureText, false);
    add('autocorrect', this.autocorrect, true);
    add('enableSuggestions', this.enableSuggestions, true);
    add('maxLines', this.maxLines, 1);
    add('minLines', this.minLines, null);
    add('expands', this.expands, false);
    add('maxLength', this.maxLength, null);
    properties.add(
      new EnumProperty('textInputAction', this.textInputAction, { defaultValue: null }),
    );
    properties.add(
      new EnumProperty('textCapitalization', this.textCapitalization, {
        defaultValue: TextCapitalization.none,
      }),
    );
    properties.add(
      new EnumProperty('textAlign', this.textAlign, { defaultValue: TextAlign.start }),
    );
    add('cursorWidth', this.cursorWidth, 2);
    add('cursorColor', this.cursorColor, null);
    add('scrollPadding', this.scrollPadding, EdgeInsets.all(20));
    add('readOnly', this.readOnly, false);
  }

  /** The same as enableInteractiveSelection. */
  get selectionEnabled(): boolean {
    return this.enableInteractiveSelection;
  }

  createState(): TextFieldState {
    return new TextFieldState();
  }
}

/**
 * Owns what outlives a single widget: the fallback controller and focus node, and the key of the
 * inner editable. It listens to whichever controller and node are in effect and rebuilds on their
 * changes, which keeps the counter, the focus look and the empty state current.
 */
export class TextFieldState extends State<TextField> {
  static override readonly typeName: string = '_TextFieldState';

  /**
   * Non-null only while the widget supplies no controller. This object is the state's to dispose;
   * one from the widget belongs to the caller and is never disposed here.
   */
  private ownController: TextEditingController | null = null;
  private ownFocusNode: FocusNode | null = null;
  /**
   * Kept for the life of the state, so that every build gives the editable the same key and its
   * state can be looked up through it.
   */
  private readonly editableKey = new GlobalKey<EditableTextState>();
  /**
   * Stored as one function because `removeListener` must get the same reference that `addListener`
   * got. The callback is empty since the changed data sits in the controller and the focus node,
   * and `build` reads it from there.
   */
  private readonly rebuild = (): void => this.setState(() => {});

  /**
   * Reading this can create the fallback controller. Once created it is reused, so the text
   * survives rebuilds until the widget brings its own controller or the state is disposed.
   */
  get effectiveController(): TextEditingController {
    return this.widget.controller ?? (this.ownController ??= new TextEditingController());
  }

  /**
   * Works like `effectiveController`: the widget's node comes first, otherwise one node is created
   * on first use and kept.
   */
  get effectiveFocusNode(): FocusNode {
    return this.widget.focusNode ?? (this.ownFocusNode ??= new FocusNode());
  }

  /**
   * Null while no editable is mounted under the key, for example before the first build has
   * finished.
   */
  get editableTextState(): EditableTextState | null {
    return (this.editableKey.currentState as EditableTextState | null) ?? null;
  }

  /**
   * The widget's own setting wins, then the decoration's, then true. With `enabled` null and a
   * decoration whose `enabled` is false, the field is disabled.
   */
  private get isEnabled(): boolean {
    return this.widget.enabled ?? this.widget.decoration?.enabled ?? true;
  }

  /**
   * All four conditions must hold before a limit applies. With `maxLength` -1 the second one
   * fails, so the field counts but does not limit.
   */
  private get enforcesLength(): boolean {
    const widget = this.widget;
    return (
      widget.maxLength !== null &&
      widget.maxLength > 0 &&
      widget.maxLengthEnforced &&
      widget.maxLengthEnforcement !== MaxLengthEnforcement.none
    );
  }

  /**
   * The getters create the fallback objects here when the widget gives none, so from the first
   * build on there is always a controller and a node to listen to.
   */
  override initState(): void {
    super.initState();
    this.effectiveController.addListener(this.rebuild);
    this.effectiveFocusNode.addListener(this.rebuild);
  }

  /**
   * Moves the listener when the controller or node is swapped. `this.widget` is already the new
   * widget, so the object in use until now has to be found through `oldWidget`. Going from one
   * given controller to another only moves the listener; going between given and absent also drops
   * or creates the fallback.
   */
  override didUpdateWidget(oldWidget: TextField): void {
    super.didUpdateWidget(oldWidget);
    const widget = this.widget;
    if (widget.controller !== oldWidget.controller) {
      // Runs before the fallback is disposed or replaced below, while `ownController` still refers
      // to the one that was being listened to.
      (oldWidget.controller ?? this.ownController)?.removeListener(this.rebuild);
      if (widget.controller !== null && this.ownController !== null) {
        this.ownController.dispose();
        // Clearing the field keeps `dispose` from disposing the same controller twice, and lets a
        // new fallback be made if the widget later gives none again.
        this.ownController = null;
      } else if (widget.controller === null && oldWidget.controller !== null) {
        // Keeps the text the field showed when its controller goes away.
        this.ownController = TextEditingController.fromValue(oldWidget.controller.value);
      }
      // Has to come after the replacement above. Were the copied controller not yet in place, the
      // getter would create an empty one and the shown text would be lost.
      this.effectiveController.addListener(this.rebuild);
    }
    // Follows the controller's steps with one difference: when a given node goes away nothing is
    // copied, and the getter below makes a fresh node.
    if (widget.focusNode !== oldWidget.focusNode) {
      (oldWidget.focusNode ?? this.ownFocusNode)?.removeListener(this.rebuild);
      if (widget.focusNode !== null && this.ownFocusNode !== null) {
        this.ownFocusNode.dispose();
        this.ownFocusNode = null;
      }
      this.effectiveFocusNode.addListener(this.rebuild);
    }
  }

  /**
   * Listeners come off first, so that disposing the fallback objects cannot trigger a rebuild of a
   * state that is going away. Given objects only lose the listener, as their owner may still use
   * them.
   */
  override dispose(): void {
    this.effectiveController.removeListener(this.rebuild);
    this.effectiveFocusNode.removeListener(this.rebuild);
    this.ownController?.dispose();
    this.ownFocusNode?.dispose();
    super.dispose();
  }

  /**
   * Adds the disabled look and the counter to the widget's decoration, leaving the original
   * unchanged by working on copies. The first source that applies decides the counter: the
   * decoration's own, then `buildCounter`, then the text made from `maxLength`.
   */
  private decorationFor(context: BuildContext): InputDecoration {
    const widget = this.widget;
    let decoration = widget.decoration ?? new InputDecoration();
    if (!this.isEnabled && decoration.enabled) decoration = decoration.copyWith({ enabled: false });
    if (decoration.counter !== null || decoration.counterText !== null) return decoration;
    // Counted with `graphemeCount` and not with the string's `length`, which counts UTF-16 units
    // and would give 2 for a single emoji outside the basic plane.
    const currentLength = graphemeCount(this.effectiveController.text);
    const maxLength = widget.maxLength;
    const buildCounter = widget.buildCounter;
    if (buildCounter !== null) {
      const counter = buildCounter(context, {
        currentLength,
        maxLength,
        isFocused: this.effectiveFocusNode.hasFocus,
      });
      // A builder that returns null means no counter at all; the default text from `maxLength` is
      // not used in its place.
      return counter === null ? decoration : decoration.copyWith({ counter });
    }
    if (maxLength === null) return decoration;
    // With three characters typed, a limit of 10 shows "3/10", while -1 shows just "3".
    const counterText = maxLength > 0 ? `${currentLength}/${maxLength}` : `${currentLength}`;
    return decoration.copyWith({ counterText });
  }

  build(context: BuildContext): Widget {
    const widget = this.widget;
    const controller = this.effectiveController;
    const focusNode = this.effectiveFocusNode;
    // Spread into a new array because the length formatter is pushed onto it; pushing onto the
    // widget's own list would change the caller's array and add another formatter on every build.
    const formatters = [...(widget.inputFormatters ?? [])];
    // The length formatter goes last, after the caller's own formatters in the list.
    if (this.enforcesLength) {
      formatters.push(
        new LengthLimitingTextInputFormatter(widget.maxLength, {
          maxLengthEnforcement: widget.maxLengthEnforcement,
        }),
      );
    }
    const editable = new EditableText({
      key: this.editableKey,
      controller,
      focusNode,
      style: widget.style,
      textAlign: widget.textAlign,
      textDirection: widget.textDirection,
      readOnly: widget.readOnly,
      enabled: this.isEnabled,
      obscureText: widget.obscureText,
      obscuringCharacter: widget.obscuringCharacter,
      autocorrect: widget.autocorrect,
      enableSuggestions: widget.enableSuggestions,
      autofocus: widget.autofocus,
      showCursor: widget.showCursor,
      maxLines: widget.maxLines,
      minLines: widget.minLines,
      expands: widget.expands,
      keyboardType: widget.keyboardType,
      textInputAction: widget.textInputAction,
      textCapitalization: widget.textCapitalization,
      cursorColor: widget.cursorColor,
      cursorWidth: widget.cursorWidth,
      cursorHeight: widget.cursorHeight,
      cursorRadius: widget.cursorRadius,
      scrollPadding: widget.scrollPadding,
      enableInteractiveSelection: widget.enableInteractiveSelection,
      inputFormatters: formatters,
      onChanged: widget.onChanged,
      onEditingComplete: widget.onEditingComplete,
      onSubmitted: widget.onSubmitted,
      onTap: widget.onTap,
      rendererIgnoresPointer: true,
    });
    const decoration = widget.decoration;
    // Without a decoration the bare editable is used and `decorationFor` is not called, so no
    // counter appears even when `maxLength` is set; the limit itself still applies through the
    // formatters.
    const child: Widget =
      decoration === null
        ? editable
        : new InputDecorator({
            decoration: this.decorationFor(context),
            baseStyle: widget.style,
            textAlign: widget.textAlign,
            isFocused: focusNode.hasFocus,
            expands: widget.expands,
            isEmpty: controller.value.text.length === 0,
            child: editable,
          });
    // The gestures wrap the whole child, decoration included. They get a function and not the
    // state itself, because on the first build the editable is not mounted yet and the key would
    // give null; the lookup has to wait until a gesture happens.
    return selectionGestures(() => this.editableTextState, child);
  }
}
