/**
 * The kit's observable value (`Ob`) with the view that rebuilds from it (`ObView`), the observed
 * state of a form's text field (`TextFieldStatus`), and the text inputs built on them.
 */
import { equals, hashCodeOf, identityHashCode, type ValueObject } from '../../../core/equality';
import { StateError } from '../../../core/errors';
import { stringify } from '../../../core/print';
import type { Stream } from '../../../core/stream';
import { StreamController } from '../../../core/stream-controller';
import {
  dynamicType,
  nullable,
  type RType,
  stringType,
  typeEquals,
  typeToString,
} from '../../../core/types';
import { BorderRadius } from '../../../toolkit/painting/border-radius';
import { BorderSide } from '../../../toolkit/painting/borders';
import { Color } from '../../../toolkit/painting/color';
import { EdgeInsets, type EdgeInsetsGeometry } from '../../../toolkit/painting/edge-insets';
import { CrossAxisAlignment, TextAlign } from '../../../toolkit/painting/enums';
import { BoxConstraints } from '../../../toolkit/rendering/box-constraints';
import {
  FilteringTextInputFormatter,
  type TextInputFormatter,
} from '../../../toolkit/services/text-formatter';
import { TextSelection, TextEditingValue } from '../../../toolkit/services/text-editing';
import { TextInputAction, TextInputType } from '../../../toolkit/services/text-input';
import { InputDecoration } from '../../../toolkit/material/input-decorator';
import { OutlineInputBorder } from '../../../toolkit/material/input-border';
import { TextField } from '../../../toolkit/material/text-field';
import { type AsyncSnapshot, StreamBuilder } from '../../../toolkit/widgets/async';
import { SizedBox } from '../../../toolkit/widgets/box-widgets';
import { GlobalObjectKey } from '../../../toolkit/widgets/element';
import { Row, Spacer } from '../../../toolkit/widgets/flex';
import { FocusNode } from '../../../toolkit/widgets/focus-manager';
import {
  type BuildContext,
  State,
  StatefulWidget,
  type Widget,
} from '../../../toolkit/widgets/framework';
import { Text } from '../../../toolkit/widgets/text';
import { TextEditingController } from '../../../toolkit/widgets/text-editing-controller';
import { setWidth } from '../base/adaptive';
import { Styles } from './typography';

/**
 * One mutable value that announces its changes on a stream. Its key is the key of the one view
 * that shows it. `valueType` says what a missing value means to that view: an `Ob` of text shows
 * the empty text, any other `Ob` must hold a value before it is first shown.
 */
export class Ob<T> {
  static readonly typeName = 'Ob';

  readonly key: GlobalObjectKey;
  readonly valueType: RType;
  value: T | null;
  #controller: StreamController<T>;
  #isDisposed = false;

  constructor(value: T | null = null, valueType: RType = dynamicType) {
    this.#controller = StreamController.broadcast<T>({}, valueType);
    this.valueType = valueType;
    this.value = value;
    // Nobody listens yet, so this first event is not seen; kept for the same order of events.
    if (value !== null) this.#controller.add(value);
    this.key = new GlobalObjectKey(this);
  }

  /** An `Ob` of text: a view of it shows "" while it holds no value. */
  static text(value: string | null = null): Ob<string> {
    return new Ob<string>(value, stringType);
  }

  get stream(): Stream<T> {
    return this.#controller.stream;
  }

  get isDisposed(): boolean {
    return this.#isDisposed;
  }

  get isText(): boolean {
    return (
      typeEquals(this.valueType, stringType) || typeEquals(this.valueType, nullable(stringType))
    );
  }

  accept(value: T | null, options: { notify?: boolean } = {}): void {
    this.value = value;
    if (options.notify ?? true) this.notifyChanges();
  }

  notifyChanges(): void {
    const value = this.value;
    if (this.#isDisposed || value === null) return;
    this.#controller.add(value);
  }

  /** @internal A second view takes the stream over: the first one's stream ends. */
  takeOver(): void {
    if (!this.#controller.hasListener) return;
    void this.#controller.close();
    this.#controller = new StreamController<T>({}, this.valueType);
    if (this.value !== null) this.#controller.add(this.value);
  }

  /** @internal The view is gone: nothing is announced from now on. */
  detach(): void {
    this.#isDisposed = true;
    this.value = null;
    void this.#controller.close();
  }

  toString(): string {
    return `Var{value: ${stringify(this.value)},}`;
  }
}

export type ObWidgetBuilder<T> = (context: BuildContext, value: T) => Widget | null;

/** Rebuilds its part of the screen from an `Ob`, only when the announced value changed. */
export class ObView<T> extends StatefulWidget {
  static override readonly typeName: string = 'ObView';

  constructor(
    readonly ob: Ob<T>,
    readonly builder: ObWidgetBuilder<T>,
  ) {
    super({ key: ob.key });
  }

  createState(): State<ObView<T>> {
    return new ObState<T>();
  }
}

class ObState<T> extends State<ObView<T>> {
  static override readonly typeName: string = '_ObState';

  last: T | null = null;
  private child: Widget | null = null;
  private built = false;

  override initState(): void {
    super.initState();
    this.widget.ob.takeOver();
  }

  build(_context: BuildContext): Widget {
    const ob = this.widget.ob;
    return new StreamBuilder<T>({
      stream: ob.stream,
      initialData: ob.value,
      builder: (context, snapshot) => this.childFor(context, snapshot),
    });
  }

  private childFor(context: BuildContext, snapshot: AsyncSnapshot<T>): Widget {
    const value = snapshot.data;
    if (this.built && this.last !== null && equals(value, this.last)) return this.shown();
    if (value === null) {
      const ob = this.widget.ob;
      if (!ob.isText) {
        // The empty text would reach a builder that expects another type; keep what is shown.
        if (this.built) return this.shown();
        throw new StateError(
          `ObView of an Ob of ${typeToString(ob.valueType)} has no value to build from: ` +
            'give the Ob a value before showing it (only an Ob of text starts as "").',
        );
      }
      this.child = this.widget.builder(context, '' as T);
    } else {
      this.child = this.widget.builder(context, value);
    }
    this.built = true;
    this.last = value;
    return this.shown();
  }

  private shown(): Widget {
    return this.child ?? new SizedBox({ width: 0, height: 0 });
  }

  override dispose(): void {
    this.widget.ob.detach();
    super.dispose();
  }
}

/** The observed state of one text field of a form. */
export class TextFieldStatus implements ValueObject {
  static readonly typeName = 'TextFieldStatus';

  readonly controller: TextEditingController;
  readonly focusNode: FocusNode;
  text: string;
  isLast: boolean;

  constructor(isLast = false) {
    this.controller = new TextEditingController();
    this.focusNode = new FocusNode();
    this.text = '';
    this.isLast = isLast;
  }

  /** A new status on the same controller and focus node, so that an `Ob` announces a change. */
  static from(other: TextFieldStatus): TextFieldStatus {
    const status = Object.create(TextFieldStatus.prototype) as TextFieldStatus;
    Object.assign(status, {
      controller: other.controller,
      focusNode: other.focusNode,
      text: other.text,
      isLast: other.isLast,
    });
    return status;
  }

  // The focus node is left out: two statuses of one field are the same whichever node has it.
  equals(other: unknown): boolean {
    return (
      other instanceof TextFieldStatus &&
      other.controller === this.controller &&
      other.text === this.text &&
      other.isLast === this.isLast
    );
  }

  get hashCode(): number {
    return identityHashCode(this.controller) ^ hashCodeOf(this.text);
  }

  toString(): string {
    return `TextFieldStatus{text: ${this.text}, isLast: ${this.isLast}}`;
  }
}

export interface KTextFieldOptions {
  controller?: TextEditingController | null;
  enabled?: boolean;
  errorText?: string | null;
  focusNode?: FocusNode | null;
  hintText?: string | null;
  inputFormatters?: readonly TextInputFormatter[] | null;
  keyboardType?: TextInputType | null;
  onEditingComplete?: (() => void) | null;
  suffix?: Widget | null;
  textAlign?: TextAlign | null;
  textBgColor?: Color | null;
  textInputAction?: TextInputAction | null;
}

const defaultFill = new Color(0xfff2f2f2);
const brand = new Color(0xffff4d00);

function rounded(color: Color, width: number, gap: number): OutlineInputBorder {
  return new OutlineInputBorder({
    borderSide: new BorderSide({ color, width }),
    borderRadius: BorderRadius.circular(setWidth(6)),
    gapPadding: setWidth(gap),
  });
}

interface Borders {
  border: OutlineInputBorder;
  enabledBorder: OutlineInputBorder;
  focusedBorder: OutlineInputBorder;
  errorBorder: OutlineInputBorder;
  focusedErrorBorder: OutlineInputBorder;
}

// Forms build an input per field on every rebuild; the borders depend only on the fill and
// the screen scale, so the same objects are handed out until the scale changes.
const bordersByFill = new Map<number, Borders>();
let bordersFactor = Number.NaN;

function bordersFor(fill: Color): Borders {
  const factor = setWidth(1);
  if (factor !== bordersFactor) {
    bordersByFill.clear();
    bordersFactor = factor;
  }
  let borders = bordersByFill.get(fill.value);
  if (borders === undefined) {
    borders = {
      border: rounded(fill, 1, 4),
      enabledBorder: rounded(fill, 0, 0),
      focusedBorder: rounded(fill, 0, 0),
      errorBorder: rounded(brand, 1, 4),
      focusedErrorBorder: rounded(brand, 0, 0),
    };
    bordersByFill.set(fill.value, borders);
  }
  return borders;
}

/** The kit's single-line input: filled, outlined in the brand colour only while in error. */
export abstract class KTextField {
  static readonly typeName = 'KTextField';

  /** Only digits and dots pass as the user types. */
  static readonly money: TextInputFormatter = new FilteringTextInputFormatter(/[\d.]+/, {
    allow: true,
    replacementString: '',
  });

  /**
   * Without a `controller` each call makes a new one holding `text`, so the page keeps the
   * text itself (from `onChanged`) and hands it back.
   */
  static input(
    text: string | null,
    contentPadding: EdgeInsetsGeometry | null,
    onChanged: ((text: string) => void) | null,
    options: KTextFieldOptions = {},
  ): TextField {
    const fill = options.textBgColor ?? defaultFill;
    const suffix = options.suffix ?? null;
    const width22 = setWidth(22);
    const decoration = new InputDecoration({
      filled: true,
      fillColor: fill,
      isDense: true,
      isCollapsed: false,
      contentPadding,
      hintText: options.hintText ?? null,
      hintStyle: Styles.headline5_subtitle3,
      errorText: options.errorText ?? null,
      errorStyle: Styles.lable_brand,
      suffixIcon: suffix,
      suffixIconConstraints:
        suffix === null ? null : new BoxConstraints({ minWidth: width22, maxWidth: width22 }),
      ...bordersFor(fill),
    });
    return new TextField({
      controller: options.controller ?? new TextEditingController({ text: text ?? '' }),
      enabled: options.enabled ?? true,
      focusNode: options.focusNode ?? null,
      inputFormatters: options.inputFormatters ?? null,
      onEditingComplete: options.onEditingComplete ?? null,
      textInputAction: options.textInputAction ?? null,
      onChanged,
      decoration,
      style: Styles.headline5,
      textAlign: options.textAlign ?? TextAlign.right,
      maxLines: 1,
      cursorColor: brand,
      cursorWidth: 2,
      keyboardType: options.keyboardType ?? TextInputType.text,
    });
  }
}

const white = new Color(0xffffffff);
const amountKeyboard = TextInputType.numberWithOptions({ decimal: true, signed: false });

/** The form row of an observed field: label, the input 230 wide, and an optional unit. */
export abstract class TextFieldExtension {
  static readonly typeName = 'TextFieldExtension';

  static input(
    receiver: Ob<TextFieldStatus>,
    label: string,
    hint: string,
    /** None leaves the input unfiltered. */
    formatter: TextInputFormatter | null,
    options: { trail?: string | null } = {},
  ): Widget {
    const field = new ObView<TextFieldStatus>(receiver, (_context, s) => {
      const text = s.text;
      const value = s.controller.value;
      const caret = TextSelection.collapsed({ offset: text.length });
      if (value.text !== text || !value.selection.equals(caret)) {
        s.controller.value = new TextEditingValue({ text, selection: caret });
      }
      return KTextField.input(
        '',
        EdgeInsets.all(setWidth(6)),
        (changed) => {
          // The same object goes back, so the view does not rebuild under the user's typing.
          s.text = changed;
          receiver.accept(s);
        },
        {
          inputFormatters: formatter === null ? [] : [formatter],
          controller: s.controller,
          focusNode: s.focusNode,
          textBgColor: white,
          textInputAction: TextInputAction.done,
          hintText: hint,
          onEditingComplete: () => {
            s.focusNode.nextFocus();
          },
          keyboardType: amountKeyboard,
        },
      );
    });
    const trail = options.trail ?? null;
    return new Row({
      crossAxisAlignment: CrossAxisAlignment.center,
      children: [
        new Text(label, { style: Styles.headline5 }),
        new Spacer(),
        new SizedBox({ width: setWidth(230), child: field }),
        ...(trail === null
          ? []
          : [new SizedBox({ width: setWidth(6) }), new Text(trail, { style: Styles.body })]),
      ],
    });
  }
}
