/**
 * The provider views bundles and pages place: a provider of any value, the notifier scope that
 * rebuilds its dependants whenever its change notifier notifies, the consumer, and the reads of
 * a provided value from a context.
 */
import { castError } from '../../core/errors';
import { Stream } from '../../core/stream';
import {
  RType,
  functionSignature,
  nullableObjectType,
  runtimeTypeName,
  setFunctionSignature,
  setTypeArguments,
  voidType,
} from '../../core/types';
import { Listenable } from '../../toolkit/foundation/change-notifier';
import { ToolkitError } from '../../toolkit/foundation/errors';
import type { Key } from '../../toolkit/foundation/keys';
import type { BuildContext, Widget } from '../../toolkit/widgets/framework';
import {
  type Create,
  type Delegate,
  type Dispose,
  InheritedProvider,
  SingleChildStatelessWidget,
  type StartListening,
  type TransitionBuilder,
  type UpdateShouldNotify,
  type ValueType,
  readProvided,
  selectProvided,
  typeNameOf,
} from './inherited_provider';

export interface ProviderOptions<T> {
  key?: Key | null;
  create: Create<T>;
  dispose?: Dispose<T> | null;
  /** Absent or null: made on the first read. */
  lazy?: boolean | null;
  builder?: TransitionBuilder | null;
  child?: Widget | null;
}

export interface ProviderValueOptions<T> {
  key?: Key | null;
  value: T;
  updateShouldNotify?: UpdateShouldNotify<T> | null;
  builder?: TransitionBuilder | null;
  child?: Widget | null;
}

export type ValueCheck = (value: unknown) => void;

/** Values that change on their own: a plain provider would never tell its dependants. */
const refuseListenablesAndStreams: ValueCheck = setFunctionSignature(
  (value: unknown): void => {
    if (value instanceof Listenable || value instanceof Stream) {
      throw new ToolkitError(
        `Provider was given a ${runtimeTypeName(value)}, which changes on its own: its ` +
          'dependants would never hear of the changes.\nProvide a change notifier with ' +
          'NotifierScope instead; to provide it anyway, set Provider.debugCheckInvalidValueType ' +
          'to null.',
      );
    }
  },
  functionSignature(voidType, [nullableObjectType]),
);

export class Provider<T> extends InheritedProvider<T> {
  static override readonly typeName: string = 'Provider';

  /** Runs on every value handed to a plain provider; null turns the check off. */
  static debugCheckInvalidValueType: ValueCheck | null = refuseListenablesAndStreams;

  /** `delegate` is the value constructor's; a call with options alone makes the value. */
  constructor(options: ProviderOptions<T>, type: ValueType<T>, delegate?: Delegate<T>) {
    super(
      {
        key: options.key,
        delegate: delegate ?? {
          kind: 'create',
          create: requireFunction(options.create, 'create'),
          dispose: options.dispose ?? null,
          lazy: options.lazy ?? true,
        },
        checkValue: Provider.debugCheckInvalidValueType,
        builder: options.builder,
        child: options.child,
      },
      type,
    );
  }

  static value<T>(options: ProviderValueOptions<T>, type: ValueType<T>): Provider<T> {
    const { key, builder, child } = options;
    return new Provider({ key, builder, child, create: unused }, type, {
      kind: 'value',
      value: options.value,
      updateShouldNotify: options.updateShouldNotify ?? null,
    });
  }

  /** The nearest value of `type` above `context`; listening (the default) rebuilds on change. */
  static of<T>(
    context: BuildContext,
    options: { listen?: boolean | null } | null | undefined,
    type: ValueType<T>,
  ): T {
    return readProvided(context, type, options?.listen ?? true);
  }
}

const unused = (): never => {
  throw new ToolkitError('A provider of a given value makes none.');
};

function requireFunction<F>(value: F, name: string): F {
  if (typeof value !== 'function') throw castError(runtimeTypeName(value), 'Function', name);
  return value;
}

const listenTo: StartListening<unknown> = (notify, value) => {
  const listenable = value as Listenable;
  listenable.addListener(notify);
  return () => listenable.removeListener(notify);
};

function checkListenable(value: unknown): void {
  if (!(value instanceof Listenable)) {
    throw castError(runtimeTypeName(value), 'Listenable', 'value of NotifierScope');
  }
}

export interface NotifierScopeOptions<T> {
  key?: Key | null;
  create: Create<T>;
  lazy?: boolean | null;
  builder?: TransitionBuilder | null;
  child?: Widget | null;
}

export interface NotifierScopeValueOptions<T> {
  key?: Key | null;
  value: T;
  builder?: TransitionBuilder | null;
  child?: Widget | null;
}

/**
 * Provides a change notifier and rebuilds the dependants on each notification. A notifier it
 * made is disposed of when the scope leaves the tree; a given one is left to its owner.
 */
export class NotifierScope<T> extends InheritedProvider<T> {
  static override readonly typeName: string = 'NotifierScope';

  /** `delegate` is the value constructor's; a call with options alone makes the notifier. */
  constructor(options: NotifierScopeOptions<T>, type: ValueType<T>, delegate?: Delegate<T>) {
    super(
      {
        key: options.key,
        delegate: delegate ?? {
          kind: 'create',
          create: requireFunction(options.create, 'create'),
          dispose: (_context, notifier) => (notifier as { dispose(): void }).dispose(),
          lazy: options.lazy ?? true,
        },
        startListening: listenTo,
        checkValue: checkListenable,
        builder: options.builder,
        child: options.child,
      },
      type,
    );
  }

  static value<T>(options: NotifierScopeValueOptions<T>, type: ValueType<T>): NotifierScope<T> {
    const { key, builder, child } = options;
    return new NotifierScope({ key, builder, child, create: unused }, type, {
      kind: 'value',
      value: options.value,
      updateShouldNotify: null,
    });
  }
}

export type ConsumerBuilder<T> = (context: BuildContext, value: T, child: Widget | null) => Widget;

export interface ConsumerOptions<T> {
  key?: Key | null;
  builder: ConsumerBuilder<T>;
  child?: Widget | null;
}

/** Builds from the nearest provided value and rebuilds when it changes; `child` is kept. */
export class Consumer<T> extends SingleChildStatelessWidget {
  static override readonly typeName: string = 'Consumer';

  readonly builder: ConsumerBuilder<T>;
  readonly valueType: ValueType<T>;

  constructor(options: ConsumerOptions<T>, type: ValueType<T>) {
    super(options);
    this.builder = requireFunction(options.builder, 'builder');
    this.valueType = type;
    if (type instanceof RType) setTypeArguments(this, [type]);
  }

  override buildWithChild(context: BuildContext, child: Widget | null): Widget {
    return this.builder(context, readProvided(context, this.valueType, true), child);
  }

  override toStringShort(): string {
    return `Consumer<${typeNameOf(this.valueType)}>`;
  }
}

/** The nearest value of `type`; the context's widget rebuilds when it changes. */
export function watch<T>(context: BuildContext, type: ValueType<T>): T {
  return readProvided(context, type, true);
}

/** The nearest value of `type`, without depending on it (for callbacks). */
export function read<T>(context: BuildContext, type: ValueType<T>): T {
  return readProvided(context, type, false);
}

/** The part `selector` takes of the nearest value of `type`; rebuilds only when it changes. */
export function select<T, R>(
  context: BuildContext,
  type: ValueType<T>,
  selector: (value: T) => R,
): R {
  return selectProvided(context, type, selector);
}
