/**
 * The decoration of a text field: the record that describes its label, hint, helper and error
 * texts, icons, affixes, counter, fill and borders (`InputDecoration`), the theme that fills
 * what a decoration leaves unset, and the view that lays them out around the field.
 */
import { combineHashes, equals, hashCodeOf } from '../../core/equality';
import { ArgumentError } from '../../core/errors';
import { LangEnum } from '../../core/enums';
import { type Key, ValueKey } from '../foundation/keys';
import { BorderSide } from '../painting/borders';
import { Color } from '../painting/color';
import { EdgeInsets, type EdgeInsetsGeometry } from '../painting/edge-insets';
import { TextAlign, type TextDirection, TextOverflow } from '../painting/enums';
import { TextStyle } from '../painting/text-style';
import { BoxConstraints } from '../rendering/box-constraints';
import type { RenderObject } from '../rendering/object';
import { ConstrainedBox } from '../widgets/box-widgets';
import { Directionality } from '../widgets/directionality';
import {
  type BuildContext,
  MultiChildRenderObjectWidget,
  ParentDataWidget,
  StatelessWidget,
  type Widget,
} from '../widgets/framework';
import { DefaultTextStyle, Text } from '../widgets/text';
import { InputBorder, UnderlineInputBorder } from './input-border';
import {
  type DecorationConfig,
  DecorationParentData,
  DecorationSlot,
  RenderDecoration,
} from './input-decorator-layout';

/** When the label moves up from the input line to above it. */
export class FloatingLabelBehavior extends LangEnum {
  static override readonly typeName: string = 'FloatingLabelBehavior';
  /** Always on the input line; hidden once there is text. */
  static readonly never = new FloatingLabelBehavior(0, 'never');
  /** Above the input when it is focused or not empty. */
  static readonly auto = new FloatingLabelBehavior(1, 'auto');
  /** Always above the input. */
  static readonly always = new FloatingLabelBehavior(2, 'always');
  /**
   * The order follows the numbers given above, so values[0] is never and values[2] is always.
   */
  static readonly values: readonly FloatingLabelBehavior[] = Object.freeze([
    FloatingLabelBehavior.never,
    FloatingLabelBehavior.auto,
    FloatingLabelBehavior.always,
  ]);
}

/** Every argument of `InputDecoration`; absent and null both leave a property unset. */
export interface InputDecorationOptions {
  icon?: Widget | null;
  /**
   * At most one of label and labelText may be given. The same goes for the pairs prefix and
   * prefixText, and suffix and suffixText.
   */
  label?: Widget | null;
  labelText?: string | null;
  labelStyle?: TextStyle | null;
  floatingLabelStyle?: TextStyle | null;
  helperText?: string | null;
  helperStyle?: TextStyle | null;
  /**
   * Null sets no limit here; any other value must be a positive integer, as for hintMaxLines and
   * errorMaxLines.
   */
  helperMaxLines?: number | null;
  hintText?: string | null;
  hintStyle?: TextStyle | null;
  hintTextDirection?: TextDirection | null;
  hintMaxLines?: number | null;
  /**
   * Any text but null counts as an error, even an empty one: it replaces the helper and selects
   * the error borders and colours.
   */
  errorText?: string | null;
  errorStyle?: TextStyle | null;
  errorMaxLines?: number | null;
  floatingLabelBehavior?: FloatingLabelBehavior | null;
  isCollapsed?: boolean;
  isDense?: boolean | null;
  contentPadding?: EdgeInsetsGeometry | null;
  prefixIcon?: Widget | null;
  prefixIconConstraints?: BoxConstraints | null;
  prefix?: Widget | null;
  prefixText?: string | null;
  prefixStyle?: TextStyle | null;
  suffixIcon?: Widget | null;
  suffix?: Widget | null;
  suffixText?: string | null;
  suffixStyle?: TextStyle | null;
  suffixIconConstraints?: BoxConstraints | null;
  counter?: Widget | null;
  /**
   * An empty string hides the counter in the same way as null does.
   */
  counterText?: string | null;
  counterStyle?: TextStyle | null;
  filled?: boolean | null;
  fillColor?: Color | null;
  focusColor?: Color | null;
  hoverColor?: Color | null;
  errorBorder?: InputBorder | null;
  focusedBorder?: InputBorder | null;
  focusedErrorBorder?: InputBorder | null;
  disabledBorder?: InputBorder | null;
  enabledBorder?: InputBorder | null;
  border?: InputBorder | null;
  enabled?: boolean;
  semanticCounterText?: string | null;
  alignLabelWithHint?: boolean | null;
  constraints?: BoxConstraints | null;
}

/** The arguments of `copyWith`: every one may be null, which keeps the receiver's value. */
export type InputDecorationCopyOptions = {
  /**
   * Null is added to each property, so isCollapsed and enabled accept it here too, although the
   * constructor's options do not.
   */
  [K in keyof InputDecorationOptions]?: InputDecorationOptions[K] | null;
};

/**
 * Typing the key list with this rejects a misspelt name but does not notice a missing one. A new
 * option has to be added to decorationKeys by hand, otherwise copies drop it and equality, hashing
 * and printing ignore it.
 */
type DecorationKey = keyof InputDecorationOptions;

/** The properties in constructor order; equality, hashing, copying and printing walk it. */
const decorationKeys: readonly DecorationKey[] = [
  'icon',
  'label',
  'labelText',
  'labelStyle',
  'floatingLabelStyle',
  'helperText',
  'helperStyle',
  'helperMaxLines',
  'hintText',
  'hintStyle',
  'hintTextDirection',
  'hintMaxLines',
  'errorText',
  'errorStyle',
  'errorMaxLines',
  'floatingLabelBehavior',
  'isCollapsed',
  'isDense',
  'contentPadding',
  'prefixIcon',
  'prefixIconConstraints',
  'prefix',
  'prefixText',
  'prefixStyle',
  'suffixIcon',
  'suffix',
  'suffixText',
  'suffixStyle',
  'suffixIconConstraints',
  'counter',
  'counterText',
  'counterStyle',
  'filled',
  'fillColor',
  'focusColor',
  'hoverColor',
  'errorBorder',
  'focusedBorder',
  'focusedErrorBorder',
  'disabledBorder',
  'enabledBorder',
  'border',
  'enabled',
  'semanticCounterText',
  'alignLabelWithHint',
  'constraints',
];

/**
 * The properties that hold plain strings; describe puts these in quotes.
 */
const textKeys: ReadonlySet<DecorationKey> = new Set([
  'labelText',
  'helperText',
  'hintText',
  'errorText',
  'prefixText',
  'suffixText',
  'counterText',
  'semanticCounterText',
]);

function checkMaxLines(value: number | null, name: string): number | null {
  // Zero, negative numbers, fractions and NaN are refused, while null passes and is returned as it
  // came.
  if (value !== null && !(Number.isInteger(value) && value > 0)) {
    throw ArgumentError.value(value, name, 'Must be null or a positive integer');
  }
  return value;
}

/**
 * Compares with null only, so it must be given normalised fields: undefined would count as a
 * value, and so does an empty string.
 */
function refuseBoth(a: unknown, b: unknown, what: string): void {
  if (a !== null && b !== null) {
    throw new ArgumentError(`Declaring both ${what} is not supported.`);
  }
}

/** Printed as a property value: texts in quotes, everything else in its own form. */
function describe(key: DecorationKey, value: unknown): string {
  return textKeys.has(key) ? `"${String(value)}"` : String(value);
}

/** The label, hint, helper, error, icons, affixes, counter, fill and borders of a text field. */
export class InputDecoration {
  static readonly typeName: string = 'InputDecoration';

  readonly icon: Widget | null;
  /**
   * The constructor guarantees that label and labelText are never both set, so build can try the
   * view first and fall back to the text.
   */
  readonly label: Widget | null;
  readonly labelText: string | null;
  readonly labelStyle: TextStyle | null;
  readonly floatingLabelStyle: TextStyle | null;
  readonly helperText: string | null;
  readonly helperStyle: TextStyle | null;
  readonly helperMaxLines: number | null;
  readonly hintText: string | null;
  readonly hintStyle: TextStyle | null;
  readonly hintTextDirection: TextDirection | null;
  readonly hintMaxLines: number | null;
  readonly errorText: string | null;
  readonly errorStyle: TextStyle | null;
  readonly errorMaxLines: number | null;
  readonly floatingLabelBehavior: FloatingLabelBehavior | null;
  /** No padding and no border room: the field takes just the input's size. */
  readonly isCollapsed: boolean;
  readonly isDense: boolean | null;
  /**
   * When still null after the defaults, build picks a padding from the border's shape, filled and
   * isDense. The value may depend on the text direction and is resolved there.
   */
  readonly contentPadding: EdgeInsetsGeometry | null;
  readonly prefixIcon: Widget | null;
  /**
   * Null means the common minimum of 48 by 48; a value replaces that minimum instead of adding to
   * it.
   */
  readonly prefixIconConstraints: BoxConstraints | null;
  readonly prefix: Widget | null;
  readonly prefixText: string | null;
  readonly prefixStyle: TextStyle | null;
  readonly suffixIcon: Widget | null;
  readonly suffix: Widget | null;
  readonly suffixText: string | null;
  readonly suffixStyle: TextStyle | null;
  readonly suffixIconConstraints: BoxConstraints | null;
  readonly counter: Widget | null;
  readonly counterText: string | null;
  readonly counterStyle: TextStyle | null;
  /**
   * Null and false differ until applyDefaults has run: null takes the theme's choice, while false
   * keeps the field unfilled whatever the theme says.
   */
  readonly filled: boolean | null;
  readonly fillColor: Color | null;
  readonly focusColor: Color | null;
  readonly hoverColor: Color | null;
  readonly errorBorder: InputBorder | null;
  readonly focusedBorder: InputBorder | null;
  readonly focusedErrorBorder: InputBorder | null;
  readonly disabledBorder: InputBorder | null;
  readonly enabledBorder: InputBorder | null;
  readonly border: InputBorder | null;
  /**
   * Never null, so there is no unset state and the theme has no say in it.
   */
  readonly enabled: boolean;
  readonly semanticCounterText: string | null;
  readonly alignLabelWithHint: boolean | null;
  /**
   * Applied around the whole decorator, so it also covers the outer icon and the helper line and
   * not just the container.
   */
  readonly constraints: BoxConstraints | null;

  /**
   * Turns absent options into null, so the rest of the code can test for null alone. Each copy
   * goes through here as well, and so do its checks.
   */
  constructor(options: InputDecorationOptions = {}) {
    this.icon = options.icon ?? null;
    this.label = options.label ?? null;
    this.labelText = options.labelText ?? null;
    this.labelStyle = options.labelStyle ?? null;
    this.floatingLabelStyle = options.floatingLabelStyle ?? null;
    this.helperText = options.helperText ?? null;
    this.helperStyle = options.helperStyle ?? null;
    // The name is passed along for the error message, which has to say which of the three limits
    // was wrong.
    this.helperMaxLines = checkMaxLines(options.helperMaxLines ?? null, 'helperMaxLines');
    this.hintText = options.hintText ?? null;
    this.hintStyle = options.hintStyle ?? null;
    this.hintTextDirection = options.hintTextDirection ?? null;
    this.hintMaxLines = checkMaxLines(options.hintMaxLines ?? null, 'hintMaxLines');
    this.errorText = options.errorText ?? null;
    this.errorStyle = options.errorStyle ?? null;
    this.errorMaxLines = checkMaxLines(options.errorMaxLines ?? null, 'errorMaxLines');
    this.floatingLabelBehavior = options.floatingLabelBehavior ?? null;
    this.isCollapsed = options.isCollapsed ?? false;
    this.isDense = options.isDense ?? null;
    this.contentPadding = options.contentPadding ?? null;
    this.prefixIcon = options.prefixIcon ?? null;
    this.prefixIconConstraints = options.prefixIconConstraints ?? null;
    this.prefix = options.prefix ?? null;
    this.prefixText = options.prefixText ?? null;
    this.prefixStyle = options.prefixStyle ?? null;
    this.suffixIcon = options.suffixIcon ?? null;
    this.suffix = options.suffix ?? null;
    this.suffixText = options.suffixText ?? null;
    this.suffixStyle = options.suffixStyle ?? null;
    this.suffixIconConstraints = options.suffixIconConstraints ?? null;
    this.counter = options.counter ?? null;
    this.counterText = options.counterText ?? null;
    this.counterStyle = options.counterStyle ?? null;
    this.filled = options.filled ?? null;
    this.fillColor = options.fillColor ?? null;
    this.focusColor = options.focusColor ?? null;
    this.hoverColor = options.hoverColor ?? null;
    this.errorBorder = options.errorBorder ?? null;
    this.focusedBorder = options.focusedBorder ?? null;
    this.focusedErrorBorder = options.focusedErrorBorder ?? null;
    this.disabledBorder = options.disabledBorder ?? null;
    this.enabledBorder = options.enabledBorder ?? null;
    this.border = options.border ?? null;
    this.enabled = options.enabled ?? true;
    this.semanticCounterText = options.semanticCounterText ?? null;
    this.alignLabelWithHint = options.alignLabelWithHint ?? null;
    this.constraints = options.constraints ?? null;
    // Checked on the fields and not on the options, because by now an absent option has become
    // null.
    refuseBoth(this.label, this.labelText, 'label and labelText');
    refuseBoth(this.prefix, this.prefixText, 'prefix and prefixText');
    refuseBoth(this.suffix, this.suffixText, 'suffix and suffixText');
  }

  /**
   * A decoration that takes no more room than the input: no padding, no label and, unless one
   * is given, no border.
   */
  static collapsed(
    options: {
      hintText?: string | null;
      floatingLabelBehavior?: FloatingLabelBehavior | null;
      hintStyle?: TextStyle | null;
      hintTextDirection?: TextDirection | null;
      filled?: boolean;
      fillColor?: Color | null;
      focusColor?: Color | null;
      hoverColor?: Color | null;
      /**
       * Absent and null differ here: absent gives InputBorder.none, while null leaves the border
       * unset, so it later falls back to the theme's border or the default underline.
       */
      border?: InputBorder | null;
      enabled?: boolean;
    } = {},
  ): InputDecoration {
    // The values false, zero padding and so on are set rather than left null. This keeps a theme
    // from giving a collapsed field a fill, dense spacing or padding, because applyDefaults
    // replaces only what is null.
    return new InputDecoration({
      hintText: options.hintText ?? null,
      floatingLabelBehavior: options.floatingLabelBehavior ?? null,
      hintStyle: options.hintStyle ?? null,
      hintTextDirection: options.hintTextDirection ?? null,
      filled: options.filled ?? false,
      fillColor: options.fillColor ?? null,
      focusColor: options.focusColor ?? null,
      hoverColor: options.hoverColor ?? null,
      border: options.border === undefined ? InputBorder.none : options.border,
      enabled: options.enabled ?? true,
      isCollapsed: true,
      isDense: false,
      contentPadding: EdgeInsets.zero,
      alignLabelWithHint: false,
    });
  }

  /** The properties as an options object, for copying. */
  private toOptions(): InputDecorationOptions {
    const out: Record<string, unknown> = {};
    // Copies references and not the objects behind them, so the result shares its styles, widgets
    // and borders with this decoration.
    for (const key of decorationKeys) out[key] = this[key];
    return out as InputDecorationOptions;
  }

  /** A new decoration with the given properties; null or absent keeps this one's. */
  copyWith(options: InputDecorationCopyOptions = {}): InputDecoration {
    // A fresh object, so writing the new values into it cannot touch this decoration.
    const merged = this.toOptions() as Record<string, unknown>;
    for (const key of decorationKeys) {
      const value = options[key];
      // Null cannot clear a property: copyWith({ errorText: null }) keeps the old error. False and
      // the empty string are real values and do replace what was there.
      if (value !== undefined && value !== null) merged[key] = value;
    }
    // Building through the constructor repeats its checks, so adding a label to a decoration that
    // already has a labelText throws.
    return new InputDecoration(merged as InputDecorationOptions);
  }

  /** A new decoration whose unset properties come from `theme`. */
  applyDefaults(theme: InputDecorationTheme): InputDecoration {
    // The class is declared further down in this module, which works because the name is looked up
    // only when the method is called.
    if (!(theme instanceof InputDecorationTheme)) {
      throw ArgumentError.value(theme, 'theme', 'applyDefaults needs an InputDecorationTheme');
    }
    // With ?? an explicit false survives: isDense false stays false under a dense theme.
    // isCollapsed has no unset state, so it is joined with || instead, and a decoration cannot
    // undo a theme's collapse. Texts, icons, enabled and the icon constraints are not part of the
    // theme and stay as they are.
    return this.copyWith({
      labelStyle: this.labelStyle ?? theme.labelStyle,
      floatingLabelStyle: this.floatingLabelStyle ?? theme.floatingLabelStyle,
      helperStyle: this.helperStyle ?? theme.helperStyle,
      helperMaxLines: this.helperMaxLines ?? theme.helperMaxLines,
      hintStyle: this.hintStyle ?? theme.hintStyle,
      errorStyle: this.errorStyle ?? theme.errorStyle,
      errorMaxLines: this.errorMaxLines ?? theme.errorMaxLines,
      floatingLabelBehavior: this.floatingLabelBehavior ?? theme.floatingLabelBehavior,
      isCollapsed: this.isCollapsed || theme.isCollapsed,
      isDense: this.isDense ?? theme.isDense,
      contentPadding: this.contentPadding ?? theme.contentPadding,
      prefixStyle: this.prefixStyle ?? theme.prefixStyle,
      suffixStyle: this.suffixStyle ?? theme.suffixStyle,
      counterStyle: this.counterStyle ?? theme.counterStyle,
      filled: this.filled ?? theme.filled,
      fillColor: this.fillColor ?? theme.fillColor,
      focusColor: this.focusColor ?? theme.focusColor,
      hoverColor: this.hoverColor ?? theme.hoverColor,
      errorBorder: this.errorBorder ?? theme.errorBorder,
      focusedBorder: this.focusedBorder ?? theme.focusedBorder,
      focusedErrorBorder: this.focusedErrorBorder ?? theme.focusedErrorBorder,
      disabledBorder: this.disabledBorder ?? theme.disabledBorder,
      enabledBorder: this.enabledBorder ?? theme.enabledBorder,
      border: this.border ?? theme.border,
      alignLabelWithHint: this.alignLabelWithHint ?? theme.alignLabelWithHint,
      constraints: this.constraints ?? theme.constraints,
    });
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof InputDecoration)) return false;
    // Stops at the first difference. The comparison goes through the shared equals helper and not
    // ===, so two decorations need not hold the same instances.
    for (const key of decorationKeys) if (!equals(this[key], other[key])) return false;
    return true;
  }

  /**
   * Walks the same keys as equals, so that equal decorations get equal hashes; a key used in one
   * but not the other could break that.
   */
  get hashCode(): number {
    return combineHashes(decorationKeys.map((key) => hashCodeOf(this[key])));
  }

  /** The properties that differ from a decoration made without arguments. */
  toString(): string {
    const parts: string[] = [];
    for (const key of decorationKeys) {
      const value = this[key];
      // Null is the default of the properties other than isCollapsed and enabled, which get their
      // own tests below. So new InputDecoration({ labelText: 'Name', enabled: false }) prints as
      // InputDecoration(labelText: "Name", enabled: false).
      if (value === null) continue;
      if (key === 'isCollapsed' && value === false) continue;
      if (key === 'enabled' && value === true) continue;
      parts.push(`${key}: ${describe(key, value)}`);
    }
    return `InputDecoration(${parts.join(', ')})`;
  }
}

interface InputDecorationThemeOptions {
  labelStyle?: TextStyle | null;
  floatingLabelStyle?: TextStyle | null;
  helperStyle?: TextStyle | null;
  helperMaxLines?: number | null;
  hintStyle?: TextStyle | null;
  errorStyle?: TextStyle | null;
  errorMaxLines?: number | null;
  /**
   * This one, isDense, isCollapsed, filled and alignLabelWithHint do not accept null, since a
   * theme has to settle them.
   */
  floatingLabelBehavior?: FloatingLabelBehavior;
  isDense?: boolean;
  contentPadding?: EdgeInsetsGeometry | null;
  isCollapsed?: boolean;
  prefixStyle?: TextStyle | null;
  suffixStyle?: TextStyle | null;
  counterStyle?: TextStyle | null;
  filled?: boolean;
  fillColor?: Color | null;
  focusColor?: Color | null;
  hoverColor?: Color | null;
  errorBorder?: InputBorder | null;
  focusedBorder?: InputBorder | null;
  focusedErrorBorder?: InputBorder | null;
  disabledBorder?: InputBorder | null;
  enabledBorder?: InputBorder | null;
  border?: InputBorder | null;
  alignLabelWithHint?: boolean;
  constraints?: BoxConstraints | null;
}

/**
 * Equality and hashing of the theme walk this list, so a new theme property must be added here, in
 * the constructor and in applyDefaults.
 */
const themeKeys: readonly (keyof InputDecorationThemeOptions)[] = [
  'labelStyle',
  'floatingLabelStyle',
  'helperStyle',
  'helperMaxLines',
  'hintStyle',
  'errorStyle',
  'errorMaxLines',
  'floatingLabelBehavior',
  'isDense',
  'contentPadding',
  'isCollapsed',
  'prefixStyle',
  'suffixStyle',
  'counterStyle',
  'filled',
  'fillColor',
  'focusColor',
  'hoverColor',
  'errorBorder',
  'focusedBorder',
  'focusedErrorBorder',
  'disabledBorder',
  'enabledBorder',
  'border',
  'alignLabelWithHint',
  'constraints',
];

/** The defaults a decoration takes for what it leaves unset (see `applyDefaults`). */
export class InputDecorationTheme {
  static readonly typeName: string = 'InputDecorationTheme';

  readonly labelStyle: TextStyle | null;
  readonly floatingLabelStyle: TextStyle | null;
  readonly helperStyle: TextStyle | null;
  readonly helperMaxLines: number | null;
  readonly hintStyle: TextStyle | null;
  readonly errorStyle: TextStyle | null;
  readonly errorMaxLines: number | null;
  /**
   * Never null, so a decoration that has been through applyDefaults has a behaviour too, and build
   * can compare it directly.
   */
  readonly floatingLabelBehavior: FloatingLabelBehavior;
  readonly isDense: boolean;
  readonly contentPadding: EdgeInsetsGeometry | null;
  readonly isCollapsed: boolean;
  readonly prefixStyle: TextStyle | null;
  readonly suffixStyle: TextStyle | null;
  readonly counterStyle: TextStyle | null;
  readonly filled: boolean;
  readonly fillColor: Color | null;
  readonly focusColor: Color | null;
  readonly hoverColor: Color | null;
  readonly errorBorder: InputBorder | null;
  readonly focusedBorder: InputBorder | null;
  readonly focusedErrorBorder: InputBorder | null;
  readonly disabledBorder: InputBorder | null;
  readonly enabledBorder: InputBorder | null;
  readonly border: InputBorder | null;
  readonly alignLabelWithHint: boolean;
  readonly constraints: BoxConstraints | null;

  constructor(options: InputDecorationThemeOptions = {}) {
    this.labelStyle = options.labelStyle ?? null;
    this.floatingLabelStyle = options.floatingLabelStyle ?? null;
    this.helperStyle = options.helperStyle ?? null;
    // The limits are checked here already, so a wrong value is reported where the theme is made
    // and not at the first field that uses it.
    this.helperMaxLines = checkMaxLines(options.helperMaxLines ?? null, 'helperMaxLines');
    this.hintStyle = options.hintStyle ?? null;
    this.errorStyle = options.errorStyle ?? null;
    this.errorMaxLines = checkMaxLines(options.errorMaxLines ?? null, 'errorMaxLines');
    this.floatingLabelBehavior = options.floatingLabelBehavior ?? FloatingLabelBehavior.auto;
    this.isDense = options.isDense ?? false;
    this.contentPadding = options.contentPadding ?? null;
    this.isCollapsed = options.isCollapsed ?? false;
    this.prefixStyle = options.prefixStyle ?? null;
    this.suffixStyle = options.suffixStyle ?? null;
    this.counterStyle = options.counterStyle ?? null;
    this.filled = options.filled ?? false;
    this.fillColor = options.fillColor ?? null;
    this.focusColor = options.focusColor ?? null;
    this.hoverColor = options.hoverColor ?? null;
    this.errorBorder = options.errorBorder ?? null;
    this.focusedBorder = options.focusedBorder ?? null;
    this.focusedErrorBorder = options.focusedErrorBorder ?? null;
    this.disabledBorder = options.disabledBorder ?? null;
    this.enabledBorder = options.enabledBorder ?? null;
    this.border = options.border ?? null;
    this.alignLabelWithHint = options.alignLabelWithHint ?? false;
    this.constraints = options.constraints ?? null;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof InputDecorationTheme)) return false;
    // Needs the same class as well as equal properties; a plain object with matching values is not
    // equal.
    for (const key of themeKeys) if (!equals(this[key], other[key])) return false;
    return true;
  }

  get hashCode(): number {
    // Uses the list that equals uses, which keeps the two in agreement.
    return combineHashes(themeKeys.map((key) => hashCodeOf(this[key])));
  }
}

/** The colours a decoration takes when it does not give its own. */
export const InputDecoratorColors = Object.freeze({
  primary: new Color(0xff2196f3),
  error: new Color(0xffd32f2f),
  /** Hint, label and helper text. */
  secondaryText: new Color(0x99000000),
  text: new Color(0xdd000000),
  enabledBorder: new Color(0x61000000),
  hoverBorder: new Color(0xdd000000),
  disabled: new Color(0x61000000),
  fill: new Color(0x0a000000),
  disabledFill: new Color(0x05000000),
  hover: new Color(0x0a000000),
});

/**
 * The theme that build applies. It settles the behaviour as auto and the flags as false but gives
 * no colours, styles or borders, so those still fall back to the values in build. Its fields are
 * read-only, which allows one instance to serve all decorators.
 */
const defaultTheme = new InputDecorationTheme();
/**
 * Used for the border of a disabled, filled field: the border keeps its shape and width but does
 * not show.
 */
const transparent = new Color(0x00000000);
/** Room for a prefix or suffix icon: the least a finger can hit. */
const kIconConstraints = new BoxConstraints({ minWidth: 48, minHeight: 48 });
/** A floated label is three quarters of the size of the label on the input line. */
const kFloatingLabelScale = 0.75;

/** A view given in place of a text takes the text's style as its default. */
function styled(child: Widget | null, style: TextStyle): Widget | null {
  // Null passes through, so the caller can write styled(view, style) ?? text and get the text when
  // there is no view.
  return child === null ? null : new DefaultTextStyle({ style, child });
}

/** The documented default padding for a dense, filled or outlined container. */
function defaultContentPadding(decoration: InputDecoration, border: InputBorder): EdgeInsets {
  // The order of the tests is the order of precedence: collapsed wins over an outline, and an
  // outline over a fill. A dense field that is both filled and outlined therefore gets 20 above
  // and 12 below, not 8 and 8.
  if (decoration.isCollapsed) return EdgeInsets.zero;
  const dense = decoration.isDense === true;
  if (border.isOutline) {
    return dense ? EdgeInsets.fromLTRB(12, 20, 12, 12) : EdgeInsets.fromLTRB(12, 24, 12, 16);
  }
  if (decoration.filled === true) {
    return dense ? EdgeInsets.fromLTRB(12, 8, 12, 8) : EdgeInsets.fromLTRB(12, 12, 12, 12);
  }
  // A bare underline has no sides to keep clear of, so its text starts flush with the line.
  return dense ? EdgeInsets.fromLTRB(0, 8, 0, 8) : EdgeInsets.fromLTRB(0, 12, 0, 12);
}

export interface InputDecoratorOptions {
  key?: Key | null;
  /**
   * Taken as it is, with unset properties allowed; build fills them in each time it runs.
   */
  decoration: InputDecoration;
  /** The style of the input's text; label, hint and affixes start from it. */
  baseStyle?: TextStyle | null;
  /**
   * Passed on to the hint alone, so that it lines up with the input's text; null means start.
   */
  textAlign?: TextAlign | null;
  isFocused?: boolean;
  isHovering?: boolean;
  /** The input fills the height it is given. */
  expands?: boolean;
  /** The input has no text: the hint shows and an auto label stays on the input line. */
  isEmpty?: boolean;
  /**
   * May be null, in which case no input part is added.
   */
  child?: Widget | null;
}

/** Lays out and paints a decoration around an input (the `child`), for the state it is in. */
export class InputDecorator extends StatelessWidget {
  static override readonly typeName: string = 'InputDecorator';

  readonly decoration: InputDecoration;
  readonly baseStyle: TextStyle | null;
  readonly textAlign: TextAlign | null;
  readonly isFocused: boolean;
  readonly isHovering: boolean;
  readonly expands: boolean;
  readonly isEmpty: boolean;
  readonly child: Widget | null;

  constructor(options: InputDecoratorOptions) {
    super(options);
    // Type checks do not exist at run time, so a null or a plain options object is caught here and
    // not later in build.
    if (!(options.decoration instanceof InputDecoration)) {
      throw ArgumentError.value(options.decoration, 'decoration', 'Must be an InputDecoration');
    }
    this.decoration = options.decoration;
    this.baseStyle = options.baseStyle ?? null;
    this.textAlign = options.textAlign ?? null;
    this.isFocused = options.isFocused ?? false;
    this.isHovering = options.isHovering ?? false;
    this.expands = options.expands ?? false;
    // Defaults to false, so a caller that never says the input is empty gets a floated auto label
    // and no hint.
    this.isEmpty = options.isEmpty ?? false;
    this.child = options.child ?? null;
  }

  /** Whether the label sits above the input rather than on its line. */
  static labelFloats(
    decoration: InputDecoration,
    state: { isFocused: boolean; isEmpty: boolean },
  ): boolean {
    // An empty labelText still counts as a label here, because only null means that there is none.
    if (decoration.label === null && decoration.labelText === null) return false;
    // The method is static and may be handed a decoration that has not been through applyDefaults,
    // so the fallback is repeated here.
    const behavior = decoration.floatingLabelBehavior ?? FloatingLabelBehavior.auto;
    if (behavior === FloatingLabelBehavior.always) return true;
    if (behavior === FloatingLabelBehavior.never) return false;
    // Reached for auto. An empty, unfocused field is the one case that leaves the label on the
    // input line.
    return state.isFocused || !state.isEmpty;
  }

  /** The border for the state: the state's own border, else `border` coloured for the state. */
  static borderFor(
    decoration: InputDecoration,
    state: { isFocused: boolean; isHovering: boolean },
  ): InputBorder {
    const hasError = decoration.errorText !== null;
    let chosen: InputBorder | null;
    // Enabled is looked at first, then focus, so a disabled field that still has focus uses
    // disabledBorder, or errorBorder if it has an error. Hovering plays no part in this choice.
    if (!decoration.enabled) chosen = hasError ? decoration.errorBorder : decoration.disabledBorder;
    else if (state.isFocused) {
      chosen = hasError ? decoration.focusedErrorBorder : decoration.focusedBorder;
    } else chosen = hasError ? decoration.errorBorder : decoration.enabledBorder;
    // A border given for the state is returned untouched, with its own colour and width, even a
    // width of 0.
    if (chosen !== null) return chosen;
    const border = decoration.border ?? new UnderlineInputBorder();
    // Without this exit a border that should draw nothing would receive a coloured side below and
    // become visible.
    if (border.borderSide.equals(BorderSide.none)) return border;
    const C = InputDecoratorColors;
    let color: Color;
    // Disabled comes before the error, so a disabled field with an error but without an
    // errorBorder gets the disabled colour and not the error colour.
    if (!decoration.enabled) color = decoration.filled === true ? transparent : C.disabled;
    else if (hasError) color = C.error;
    else if (state.isFocused) color = C.primary;
    else if (state.isHovering && decoration.filled !== true) {
      // Hovering an unfilled field tints its border; a filled one tints its fill instead.
      color = Color.alphaBlend(decoration.hoverColor ?? C.hoverBorder, C.enabledBorder);
    } else color = C.enabledBorder;
    // Focus doubles the width, but not on a disabled field.
    const width = state.isFocused && decoration.enabled ? 2 : 1;
    // Keeps the shape, such as the corner radius, but replaces the whole side. A border given as
    // red and 3 wide comes out as 1 wide in the normal border colour while the field is enabled,
    // unfocused, unhovered and without an error.
    return border.copyWith({ borderSide: new BorderSide({ color, width }) });
  }

  build(context: BuildContext): Widget {
    // From here on the behaviour and the flags are settled. The original decoration must not be
    // used below, because its unset values would slip past the defaults.
    const d = this.decoration.applyDefaults(defaultTheme);
    const C = InputDecoratorColors;
    const direction = Directionality.of(context);
    const hasError = d.errorText !== null;
    const state = { isFocused: this.isFocused, isHovering: this.isHovering, isEmpty: this.isEmpty };
    const floats = InputDecorator.labelFloats(d, state);
    // Differs from floats: a label on the input line has floats false but still blocks the hint
    // and the affixes.
    const hasLabel = d.label !== null || d.labelText !== null;
    // Under never the label cannot move out of the way, so it is hidden as soon as there is text.
    const hideLabel = d.floatingLabelBehavior === FloatingLabelBehavior.never && !this.isEmpty;
    const border = InputDecorator.borderFor(d, state);
    // The shared colour of the unfloated label, hint, helper and affixes; disabling the field
    // changes them together.
    const quiet = d.enabled ? C.secondaryText : C.disabled;

    // In the chains below a later merge wins, so the caller's base style overrides the size of 16
    // and the default colour.
    const base = new TextStyle({ fontSize: 16, color: C.text }).merge(this.baseStyle);
    // The quiet colour replaces the base style's colour, and the decoration's own hint style comes
    // last so that it can override both.
    const hintStyle = base.merge(new TextStyle({ color: quiet })).merge(d.hintStyle);
    const inlineLabelStyle = base.merge(new TextStyle({ color: quiet })).merge(d.labelStyle);
    let floatingColor = quiet;
    // An error goes before focus, and a disabled field keeps the quiet colour in either case.
    if (d.enabled && hasError) floatingColor = C.error;
    else if (d.enabled && this.isFocused) floatingColor = C.primary;
    // Starts from the inline style, so a label styled at 20 floats at 15 and the default 16 gives
    // 12. Its colour is replaced by the state's colour even when labelStyle sets one;
    // floatingLabelStyle is the place to override that.
    const floatingLabelStyle = inlineLabelStyle
      .merge(
        new TextStyle({
          color: floatingColor,
          fontSize: (inlineLabelStyle.fontSize ?? 16) * kFloatingLabelScale,
        }),
      )
      .merge(d.floatingLabelStyle);
    // Helper and error texts do not start from the base style, so a larger input font leaves them
    // at 12.
    const helperStyle = new TextStyle({ fontSize: 12, color: quiet }).merge(d.helperStyle);
    const errorStyle = new TextStyle({ fontSize: 12, color: C.error }).merge(d.errorStyle);
    const affixStyle = (own: TextStyle | null): TextStyle =>
      base.merge(new TextStyle({ color: quiet })).merge(own);

    const children: Widget[] = [];
    const put = (slot: DecorationSlot, child: Widget | null): void => {
      // An absent part adds no child at all, and the layout must cope with slots that are missing.
      if (child !== null) children.push(new DecorationSlotWidget({ slot, child }));
    };
    put(DecorationSlot.icon, d.icon);
    put(DecorationSlot.input, this.child);
    // A hidden label keeps its room, so the field does not change height as text comes and goes.
    put(
      DecorationSlot.label,
      styled(d.label, floats ? floatingLabelStyle : inlineLabelStyle) ??
        (d.labelText === null
          ? null
          : new Text(d.labelText, {
              style: floats ? floatingLabelStyle : inlineLabelStyle,
              maxLines: 1,
              overflow: TextOverflow.ellipsis,
            })),
    );
    // The hint is added even when it should not show. Whether it is visible is decided by
    // hintVisible in the config, so typing the first letter does not change the list of children.
    if (d.hintText !== null) {
      put(
        DecorationSlot.hint,
        new Text(d.hintText, {
          style: hintStyle,
          textAlign: this.textAlign ?? TextAlign.start,
          textDirection: d.hintTextDirection,
          maxLines: d.hintMaxLines,
          overflow: TextOverflow.ellipsis,
        }),
      );
    }
    // As with the suffix below, a view gets the affix style as its default and a text gets it
    // directly, so both forms look alike.
    put(
      DecorationSlot.prefix,
      styled(d.prefix, affixStyle(d.prefixStyle)) ??
        (d.prefixText === null
          ? null
          : new Text(d.prefixText, { style: affixStyle(d.prefixStyle) })),
    );
    put(
      DecorationSlot.suffix,
      styled(d.suffix, affixStyle(d.suffixStyle)) ??
        (d.suffixText === null
          ? null
          : new Text(d.suffixText, { style: affixStyle(d.suffixStyle) })),
    );
    // Icons are passed on without a style or a size; their minimum size comes from the constraints
    // in the config.
    put(DecorationSlot.prefixIcon, d.prefixIcon);
    put(DecorationSlot.suffixIcon, d.suffixIcon);
    // The error replaces the helper text.
    if (hasError) {
      // Error and helper share one slot, so switching between them updates the same part and needs
      // no extra line.
      put(
        DecorationSlot.helperError,
        new Text(d.errorText!, {
          style: errorStyle,
          maxLines: d.errorMaxLines,
          overflow: TextOverflow.ellipsis,
        }),
      );
    } else if (d.helperText !== null) {
      put(
        DecorationSlot.helperError,
        new Text(d.helperText, {
          style: helperStyle,
          maxLines: d.helperMaxLines,
          overflow: TextOverflow.ellipsis,
        }),
      );
    }
    // An empty counter text is the usual way to hide the counter.
    const counterText = d.counterText === '' ? null : d.counterText;
    // The counter starts from the helper's style and keeps it when there is an error. A counter
    // view wins over counterText if both are given, a pair that the constructor does not refuse.
    put(
      DecorationSlot.counter,
      styled(d.counter, helperStyle.merge(d.counterStyle)) ??
        (counterText === null
          ? null
          : new Text(counterText, { style: helperStyle.merge(d.counterStyle) })),
    );

    const filled = d.filled === true;
    // Null tells the layout that there is nothing to fill; a colour is set only for a filled
    // field.
    let fillColor: Color | null = null;
    if (filled) fillColor = d.fillColor ?? (d.enabled ? C.fill : C.disabledFill);
    // The wash needs a filled, enabled and unfocused field. An unfilled one shows hovering through
    // its border instead, in borderFor.
    const hovering = filled && d.enabled && this.isHovering && !this.isFocused;
    // Hint and affixes wait until the label is off the input line. Take an empty, unfocused field
    // with an auto label: floats and hideLabel are false, so both stay hidden; focus sets floats
    // and shows both. With text the affixes remain and the hint goes. The floated label's font
    // size stands for its height, and the padding is resolved to left and right before the layout
    // sees it.
    const config: DecorationConfig = {
      border,
      contentPadding: (d.contentPadding ?? defaultContentPadding(d, border)).resolve(direction),
      textDirection: direction,
      fillColor,
      hoverColor: hovering ? (d.hoverColor ?? C.hover) : null,
      labelFloats: floats,
      labelVisible: !hideLabel,
      hintVisible: this.isEmpty && (!hasLabel || floats || hideLabel),
      affixesVisible: !hasLabel || floats || hideLabel,
      expands: this.expands,
      alignLabelWithHint: d.alignLabelWithHint === true,
      floatingLabelHeight: floatingLabelStyle.fontSize ?? 12,
      prefixIconConstraints: d.prefixIconConstraints ?? kIconConstraints,
      suffixIconConstraints: d.suffixIconConstraints ?? kIconConstraints,
    };
    const layout = new DecorationLayout({ config, children });
    // The wrapper is added only when asked for. Gaining or losing constraints between builds
    // therefore changes the widget at this position from one class to another.
    return d.constraints === null
      ? layout
      : new ConstrainedBox({ constraints: d.constraints, child: layout });
  }
}

/**
 * Carries the finished config from build to the render object, which does the measuring and
 * painting; the children arrive already marked with their slots.
 */
class DecorationLayout extends MultiChildRenderObjectWidget {
  static override readonly typeName: string = '_Decorator';

  readonly config: DecorationConfig;

  constructor(options: { config: DecorationConfig; children: readonly Widget[] }) {
    super(options);
    this.config = options.config;
  }

  createRenderObject(_context: BuildContext): RenderDecoration {
    return new RenderDecoration(this.config);
  }

  override updateRenderObject(_context: BuildContext, renderObject: RenderObject): void {
    // A rebuild reuses the render object and hands it the new config as a whole, so a change of
    // focus or hover needs no new object.
    (renderObject as RenderDecoration).config = this.config;
  }
}

/** Marks a child with its part of the decoration; the slot keeps its element across states. */
class DecorationSlotWidget extends ParentDataWidget {
  static override readonly typeName: string = '_DecorationSlot';

  readonly slot: DecorationSlot;

  constructor(options: { slot: DecorationSlot; child: Widget }) {
    // The slot doubles as the key, so a part is recognised even when parts before it appear or
    // vanish. This also means that a slot may be filled only once per build, as siblings must not
    // share a key.
    super({ key: new ValueKey(options.slot), child: options.child });
    this.slot = options.slot;
  }

  debugIsValidRenderObject(renderObject: RenderObject): boolean {
    // applyParentData casts without a check, so it relies on the parent having set up this kind of
    // parent data.
    return renderObject.parentData instanceof DecorationParentData;
  }

  applyParentData(renderObject: RenderObject): void {
    const data = renderObject.parentData as DecorationParentData;
    // Rebuilds usually bring the same slot, and leaving early spares the parent a needless layout.
    if (data.slot === this.slot) return;
    data.slot = this.slot;
    // The parent places the child according to its slot, so it is the parent that has to lay out
    // again; without a parent there is nothing to mark.
    renderObject.parent?.markNeedsLayout();
  }

  get debugTypicalAncestorWidgetClass(): string {
    // Names the public widget, since DecorationLayout is not exported and its name would mean
    // nothing to a caller.
    return 'InputDecorator';
  }
}
