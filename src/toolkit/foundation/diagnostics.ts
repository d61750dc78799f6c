/**
 * Diagnostic properties: the named values an object lists about itself for debugging
 * (`debugFillProperties`). A property whose value is its default is kept but marked, so that a
 * printout can leave it out.
 */
import { equals } from '../../core/equality';
import { stringify } from '../../core/print';

/** Stands for "no default": such a property is always shown. */
const kNoDefaultValue: unique symbol = Symbol('kNoDefaultValue');

interface DiagnosticsPropertyOptions<T> {
  /** The value that needs no mention; absent: none. */
  defaultValue?: T | typeof kNoDefaultValue;
  /** The text shown for a null value; absent: "null". */
  ifNull?: string | null;
  /** Shown instead of the name and value; absent: "name: value". */
  description?: string | null;
}

export class DiagnosticsProperty<T = unknown> {
  static readonly typeName: string = 'DiagnosticsProperty';

  readonly name: string;
  readonly value: T;
  readonly defaultValue: T | typeof kNoDefaultValue;
  readonly ifNull: string | null;
  readonly description: string | null;

  constructor(name: string, value: T, options: DiagnosticsPropertyOptions<T> = {}) {
    this.name = name;
    this.value = value;
    this.defaultValue = options.defaultValue === undefined ? kNoDefaultValue : options.defaultValue;
    this.ifNull = options.ifNull ?? null;
    this.description = options.description ?? null;
  }

  /** Whether the value is the default, so that a printout may leave the property out. */
  get isDefault(): boolean {
    return this.defaultValue !== kNoDefaultValue && equals(this.value, this.defaultValue);
  }

  /** The value as the printout shows it. */
  valueToString(): string {
    if (this.value === null && this.ifNull !== null) return this.ifNull;
    return stringify(this.value);
  }

  toString(): string {
    return this.description ?? `${this.name}: ${this.valueToString()}`;
  }
}

/** A boolean shown as a word: `ifTrue` when set, `ifFalse` when not (absent: not shown). */
export class FlagProperty extends DiagnosticsProperty<boolean | null> {
  static override readonly typeName: string = 'FlagProperty';

  readonly ifTrue: string | null;
  readonly ifFalse: string | null;

  constructor(
    name: string,
    value: boolean | null,
    options: DiagnosticsPropertyOptions<boolean | null> & {
      ifTrue?: string | null;
      ifFalse?: string | null;
    } = {},
  ) {
    super(name, value, options);
    this.ifTrue = options.ifTrue ?? null;
    this.ifFalse = options.ifFalse ?? null;
  }

  /** A flag without a word for its value shows nothing. */
  override get isDefault(): boolean {
    const word = this.value === true ? this.ifTrue : this.value === false ? this.ifFalse : null;
    return word === null || super.isDefault;
  }

  override toString(): string {
    if (this.description !== null) return this.description;
    if (this.value === true && this.ifTrue !== null) return this.ifTrue;
    if (this.value === false && this.ifFalse !== null) return this.ifFalse;
    return super.toString();
  }
}

/** An enumeration value shown by its name alone ("start", not "DragStartBehavior.start"). */
export class EnumProperty<
  T extends { readonly name: string } | null,
> extends DiagnosticsProperty<T> {
  static override readonly typeName: string = 'EnumProperty';

  override valueToString(): string {
    return this.value === null ? (this.ifNull ?? 'null') : this.value.name;
  }
}

/** A list of values shown comma-separated; an empty list shows `ifEmpty`. */
export class IterableProperty<T> extends DiagnosticsProperty<readonly T[] | null> {
  static override readonly typeName: string = 'IterableProperty';

  readonly ifEmpty: string;

  constructor(
    name: string,
    value: readonly T[] | null,
    options: DiagnosticsPropertyOptions<readonly T[] | null> & { ifEmpty?: string } = {},
  ) {
    super(name, value, options);
    this.ifEmpty = options.ifEmpty ?? '[]';
  }

  override valueToString(): string {
    const value = this.value;
    if (value === null) return this.ifNull ?? 'null';
    if (value.length === 0) return this.ifEmpty;
    return value.map((item) => stringify(item)).join(', ');
  }
}

/** Collects the properties an object lists about itself. */
export class DiagnosticPropertiesBuilder {
  static readonly typeName = 'DiagnosticPropertiesBuilder';

  readonly properties: DiagnosticsProperty[] = [];

  add(property: DiagnosticsProperty): void {
    this.properties.push(property);
  }

  /** The properties a printout shows (those not at their default), as "name: value" lines. */
  toStringLines(): string[] {
    return this.properties.filter((p) => !p.isDefault).map((p) => p.toString());
  }
}
