/**
 * Providing a value to a subtree: one inherited view per provider, found by the provider's type
 * argument, which holds the value (made lazily or given), tells its dependants of changes and
 * disposes of what it made when it leaves the tree.
 */
import { equals } from '../../core/equality';
import { ArgumentError, castError } from '../../core/errors';
import {
  RType,
  isSubtypeValue,
  runtimeTypeName,
  setTypeArguments,
  typeToString,
} from '../../core/types';
import { reportCaughtError, ToolkitError } from '../../toolkit/foundation/errors';
import { SchedulerBinding } from '../../toolkit/scheduler/binding';
import type { Key } from '../../toolkit/foundation/keys';
import { Builder } from '../../toolkit/widgets/box-widgets';
import { Element, InheritedElement } from '../../toolkit/widgets/element';
import {
  type BuildContext,
  InheritedWidget,
  StatelessWidget,
  type Widget,
} from '../../toolkit/widgets/framework';
import { type ClassOf, isKindOf } from '../../toolkit/widgets/type-selector';

/** The provided value's type: a class of the toolkit or a type of the language. */
export type ValueType<T> = ClassOf<T> | RType;

export type Create<T> = (context: BuildContext) => T;
export type Dispose<T> = (context: BuildContext, value: T) => void;
export type UpdateShouldNotify<T> = (previous: T, current: T) => boolean;
export type TransitionBuilder = (context: BuildContext, child: Widget | null) => Widget;
/** Subscribes the scope to the value; answers how to unsubscribe. */
export type StartListening<T> = (notify: () => void, value: T) => () => void;

export function typeNameOf(type: ValueType<unknown>): string {
  if (type instanceof RType) return typeToString(type);
  return (type as { typeName?: string }).typeName ?? type.name;
}

/** The key a scope is found by: the type's name, so a bundle's type finds a toolkit class's. */
function lookupKey(type: ValueType<unknown>): string {
  return `provider:${typeNameOf(type)}`;
}

function checkValueType<T>(value: unknown, type: ValueType<T>, where: string): T {
  const fits =
    type instanceof RType
      ? isSubtypeValue(value, type)
      : typeof value === 'object' && value !== null && isKindOf(value, type);
  if (!fits) throw castError(runtimeTypeName(value), typeNameOf(type), where);
  return value as T;
}

/** No provider of the asked type lies above the context. */
export class ProviderNotFoundException extends ToolkitError {
  static override readonly typeName: string = 'ProviderNotFoundException';

  readonly valueType: string;
  readonly widgetType: string;

  constructor(valueType: string, widgetType: string) {
    super(
      `No Provider<${valueType}> lies above this ${widgetType} widget.\n` +
        `No provider of ${valueType} is an ancestor of the context that asked for it: place ` +
        `the provider above ${widgetType}, or read with a context below the provider ` +
        '(a Builder, or the builder parameter of the provider).',
    );
    this.valueType = valueType;
    this.widgetType = widgetType;
  }
}

/** How the scope gets its value: made by a callback, or given by the widget. */
export type Delegate<T> =
  | {
      readonly kind: 'create';
      readonly create: Create<T>;
      readonly dispose: Dispose<T> | null;
      readonly lazy: boolean;
    }
  | {
      readonly kind: 'value';
      readonly value: T;
      readonly updateShouldNotify: UpdateShouldNotify<T> | null;
    };

export interface InheritedProviderOptions<T> {
  key?: Key | null;
  delegate: Delegate<T>;
  startListening?: StartListening<T> | null;
  /** Runs on every value the provider gets, before it is handed out. */
  checkValue?: ((value: T) => void) | null;
  builder?: TransitionBuilder | null;
  child?: Widget | null;
}

/** A view whose only child is given apart from its configuration. */
export abstract class SingleChildStatelessWidget extends StatelessWidget {
  static override readonly typeName: string = 'SingleChildStatelessWidget';

  readonly child: Widget | null;

  constructor(options: { key?: Key | null; child?: Widget | null }) {
    super(options);
    this.child = options.child ?? null;
  }

  abstract buildWithChild(context: BuildContext, child: Widget | null): Widget;

  build(context: BuildContext): Widget {
    return this.buildWithChild(context, this.child);
  }
}

export class InheritedProvider<T> extends SingleChildStatelessWidget {
  static override readonly typeName: string = 'InheritedProvider';

  readonly valueType: ValueType<T>;
  readonly delegate: Delegate<T>;
  readonly startListening: StartListening<T> | null;
  readonly checkValue: ((value: T) => void) | null;
  readonly builder: TransitionBuilder | null;

  constructor(options: InheritedProviderOptions<T>, type: ValueType<T>) {
    super(options);
    if (!(type instanceof RType) && typeof type !== 'function') {
      throw ArgumentError.value(type, 'type', 'is neither a class nor a type');
    }
    this.valueType = type;
    if (type instanceof RType) setTypeArguments(this, [type]);
    this.delegate = options.delegate;
    this.startListening = options.startListening ?? null;
    this.checkValue = options.checkValue ?? null;
    this.builder = options.builder ?? null;
    if (this.delegate.kind === 'value') this.admit(this.delegate.value);
  }

  /** The value as the provider accepts it: of its type, and past its check. */
  admit(value: unknown): T {
    const admitted = checkValueType(value, this.valueType, `value of ${this.describe()}`);
    this.checkValue?.(admitted);
    return admitted;
  }

  describe(): string {
    const name = (this.constructor as { typeName?: string }).typeName ?? 'InheritedProvider';
    return `${name}<${typeNameOf(this.valueType)}>`;
  }

  override buildWithChild(_context: BuildContext, child: Widget | null): Widget {
    const builder = this.builder;
    if (builder === null && child === null) {
      throw new ToolkitError(`${this.describe()} has neither a child nor a builder.`);
    }
    const shown =
      builder === null ? child! : new Builder({ builder: (context) => builder(context, child) });
    return new ProviderScope(this as InheritedProvider<unknown>, shown);
  }
}

class ProviderScope extends InheritedWidget {
  static override readonly typeName: string = 'ProviderScope';

  constructor(
    readonly provider: InheritedProvider<unknown>,
    child: Widget,
  ) {
    super({ child });
  }

  override createElement(): Element {
    return new ProviderScopeElement(this);
  }

  // The element decides, from the delegates of both widgets.
  updateShouldNotify(_oldWidget: InheritedWidget): boolean {
    return false;
  }
}

const notMade: unique symbol = Symbol('not made');

/** A part of the value a dependant built from: it is told only when that part changes. */
class Selection {
  constructor(
    readonly selector: (value: unknown) => unknown,
    readonly selected: unknown,
  ) {}

  changed(value: unknown): boolean {
    try {
      return !equals(this.selector(value), this.selected);
    } catch {
      // The dependant's next build meets the error.
      return true;
    }
  }
}

/**
 * What one dependant read in its latest build: everything, or the parts it selected. A build in
 * a later frame starts afresh, so selections do not pile up across rebuilds.
 */
interface Reading {
  frame: number;
  all: boolean;
  selections: Selection[];
}

function frameNow(): number {
  return SchedulerBinding.maybeInstance?.frameNumber ?? -1;
}

class ProviderScopeElement extends InheritedElement {
  static override readonly typeName: string = 'ProviderScopeElement';

  private value: unknown = notMade;
  private made = false;
  private creating = false;
  private stopListening: (() => void) | null = null;
  private readonly readings = new Map<Element, Reading>();
  private readonly notify = (): void => this.notifyClients();

  private get provider(): InheritedProvider<unknown> {
    return (this.widget as ProviderScope).provider;
  }

  protected override updateInheritance(): void {
    const inherited = new Map(this.parent?.inheritedElements ?? []);
    inherited.set(lookupKey(this.provider.valueType), this);
    this.inheritedElements = inherited;
  }

  protected override performRebuild(): void {
    const delegate = this.provider.delegate;
    // Made before the subtree is built, as a provider that is not lazy promises.
    if (delegate.kind === 'create' && !delegate.lazy && this.value === notMade) {
      try {
        this.read();
      } catch (error) {
        // Reported here; a reader below asks again and fails in its own build.
        reportCaughtError(error, 'provider', `making the value of ${this.provider.describe()}`);
      }
    }
    super.performRebuild();
  }

  /** The value, made on the first read when a callback makes it. */
  read(): unknown {
    if (this.value !== notMade) return this.value;
    const provider = this.provider;
    const delegate = provider.delegate;
    let value: unknown;
    if (delegate.kind === 'value') {
      value = delegate.value;
    } else {
      if (this.creating) {
        throw new ToolkitError(`${provider.describe()} was read while its value was being made.`);
      }
      this.creating = true;
      try {
        value = provider.admit(delegate.create(this));
      } finally {
        this.creating = false;
      }
      this.made = true;
    }
    this.value = value;
    if (provider.startListening !== null) {
      this.stopListening = provider.startListening(this.notify, value);
    }
    return value;
  }

  protected override updated(oldWidget: InheritedWidget): void {
    const before = (oldWidget as ProviderScope).provider.delegate;
    const after = this.provider.delegate;
    if (this.value === notMade) return;
    if (before.kind !== after.kind) {
      // A made value gives way to a given one or the other way round: the old one goes.
      this.release(before);
      if (this.readings.size > 0) {
        this.read();
        this.notifyClients();
      }
      return;
    }
    if (after.kind !== 'value') return;
    const previous = this.value;
    const next = after.value;
    const changed =
      after.updateShouldNotify !== null
        ? after.updateShouldNotify(previous, next)
        : !equals(previous, next);
    if (previous !== next) {
      this.release(before);
      this.read();
    }
    if (changed) this.notifyClients();
  }

  /** Stops listening to the value and disposes of it when this scope made it. */
  private release(delegate: Delegate<unknown>): void {
    this.stopListening?.();
    this.stopListening = null;
    const value = this.value;
    const made = this.made;
    this.value = notMade;
    this.made = false;
    if (made && delegate.kind === 'create' && delegate.dispose !== null) {
      delegate.dispose(this, value);
    }
  }

  override updateDependencies(dependent: Element, aspect: unknown): void {
    super.updateDependencies(dependent, aspect);
    const frame = frameNow();
    let reading = this.readings.get(dependent);
    if (reading === undefined || reading.frame !== frame) {
      reading = { frame, all: false, selections: [] };
      this.readings.set(dependent, reading);
    }
    if (aspect instanceof Selection) {
      if (!reading.all) reading.selections.push(aspect);
    } else {
      reading.all = true;
      reading.selections.length = 0;
    }
  }

  override removeDependent(dependent: Element): void {
    this.readings.delete(dependent);
    super.removeDependent(dependent);
  }

  override notifyClients(): void {
    const value = this.value;
    for (const [dependent, reading] of this.readings) {
      if (reading.all || reading.selections.some((selection) => selection.changed(value))) {
        dependent.didChangeDependencies();
      }
    }
  }

  override unmount(): void {
    this.readings.clear();
    try {
      this.release(this.provider.delegate);
    } finally {
      super.unmount();
    }
  }
}

/** The scope of `type` nearest above `context`, or the error that names both. */
function scopeOf(context: BuildContext, type: ValueType<unknown>): ProviderScopeElement {
  if (!(context instanceof Element)) {
    throw ArgumentError.value(context, 'context', 'is not a context of the view tree');
  }
  if (!context.mounted) {
    throw new ToolkitError(
      `A context asked for Provider<${typeNameOf(type)}> after its widget left the tree; ` +
        'a context is only good while its widget is mounted.',
    );
  }
  const key = lookupKey(type);
  let found = context.inheritedElements?.get(key) ?? null;
  // A provider's own callbacks get its scope as their context; they see the providers above.
  if (found === context) found = context.parent?.inheritedElements?.get(key) ?? null;
  if (!(found instanceof ProviderScopeElement)) {
    throw new ProviderNotFoundException(typeNameOf(type), context.widget.toStringShort());
  }
  return found;
}

/** Within the build phase: a build, or a state's didChangeDependencies before its build. */
function checkInBuild(context: BuildContext, type: ValueType<unknown>): void {
  if (context.debugDoingBuild || context.owner?.debugBuilding === true) return;
  throw new ToolkitError(
    `Tried to listen to a value of Provider<${typeNameOf(type)}> from outside of the ` +
      `widget tree's build (in ${context.widget.toStringShort()}).\n` +
      'Listening makes the widget rebuild when the value changes, which only a build may ' +
      'ask for. Outside a build, read with listen: false.',
  );
}

/**
 * The part `selector` takes of the nearest value of `type`; the context's widget rebuilds only
 * when that part changes (by the language's equality).
 */
export function selectProvided<T, R>(
  context: BuildContext,
  type: ValueType<T>,
  selector: (value: T) => R,
): R {
  const scope = scopeOf(context, type);
  checkInBuild(context, type);
  const value = scope.read() as T;
  const selected = selector(value);
  const aspect = new Selection(selector as (value: unknown) => unknown, selected);
  context.dependOnInheritedElement(scope, { aspect });
  return selected;
}

/**
 * The nearest value of `type` above `context`. Listening makes the context's widget rebuild
 * when the value changes, which only a build may ask for.
 */
export function readProvided<T>(context: BuildContext, type: ValueType<T>, listen: boolean): T {
  const scope = scopeOf(context, type);
  if (listen) {
    checkInBuild(context, type);
    context.dependOnInheritedElement(scope);
  }
  return scope.read() as T;
}
