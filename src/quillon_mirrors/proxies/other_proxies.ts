/**
 * The proxies through which an interpreted class extends the language's error or the toolkit's
 * change notifier.
 */
import { LangError } from '../../core/errors';
import { StackTrace } from '../../core/stack-trace';
import type { ProxyBuilder, TypeCreator } from '../../quillon/src/mirror/mirror_manager';
import type { Argument } from '../../quillon/src/runtime/argument';
import type { Context } from '../../quillon/src/runtime/context';
import type { SuperCallable } from '../../quillon/src/runtime/expression/invocation';
import type { MetaClass } from '../../quillon/src/runtime/meta_class';
import type { MetaObject } from '../../quillon/src/runtime/meta_object';
import { None } from '../../quillon/src/runtime/none';
import type { Scope, Value } from '../../quillon/src/runtime/scope';
import { ChangeNotifier, type VoidCallback } from '../../toolkit/foundation/change-notifier';
import {
  type ProxyObject,
  applyProxy,
  callArgument,
  callBaseMethod,
  callInterpreted,
  emptyFieldMaps,
  expectType,
  hasGetter,
  hasMethod,
  interpretedOrFieldValue,
  proxyTypeCreator,
  readBaseGetter,
} from './proxy_support';

const errorSuperGetters: readonly string[] = ['stackTrace'];

/** An error of an interpreted class that extends the language's error. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Extends_Error_ extends LangError implements ProxyObject {
  static override readonly typeName: string = 'Extends_Error_';

  _has_stackTrace?: boolean;
  readonly runtimeContext: Context;
  readonly metaClass: MetaClass;
  readonly fieldMap: Map<string, Value>;
  readonly parentsFieldMap: Map<string, Map<string, Value>>;
  readonly mixinsFieldMap: Map<string, Map<string, Value>>;
  readonly runtimeScope: Scope;

  constructor(runtimeContext: Context, runtimeScope: Scope, metaClass: MetaClass) {
    super();
    ({
      fieldMap: this.fieldMap,
      parentsFieldMap: this.parentsFieldMap,
      mixinsFieldMap: this.mixinsFieldMap,
    } = emptyFieldMaps());
    this.runtimeContext = runtimeContext;
    this.runtimeScope = runtimeScope;
    this.metaClass = metaClass;
  }

  // The language's stackTrace may be null; the core's getter type does not say so.
  override get stackTrace(): StackTrace {
    const value = interpretedOrFieldValue(this, hasGetter(this, 'stackTrace'), 'stackTrace');
    if (value === None.n) return super.stackTrace;
    return expectType(
      value,
      (v): v is StackTrace | null => v === null || v instanceof StackTrace,
      'StackTrace?',
      'the getter "stackTrace"',
    ) as StackTrace;
  }

  callSuperMethod(): unknown {
    return None.n;
  }

  callSuperGetter(name: string): unknown {
    return readBaseGetter(this, LangError.prototype, errorSuperGetters, name);
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface Extends_Error_ extends MetaObject, SuperCallable {}
applyProxy(Extends_Error_);

const notifierSuperMethods: readonly string[] = [
  'addListener',
  'removeListener',
  'dispose',
  'notifyListeners',
];

const notifierSuperGetters: readonly string[] = ['hasListeners'];

/** A change notifier of an interpreted class. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Extends_ChangeNotifier_ extends ChangeNotifier implements ProxyObject {
  static override readonly typeName: string = 'Extends_ChangeNotifier_';

  _has_addListener?: boolean;
  _has_removeListener?: boolean;
  _has_dispose?: boolean;
  _has_notifyListeners?: boolean;
  _has_hasListeners?: boolean;
  readonly runtimeContext: Context;
  readonly metaClass: MetaClass;
  readonly fieldMap: Map<string, Value>;
  readonly parentsFieldMap: Map<string, Map<string, Value>>;
  readonly mixinsFieldMap: Map<string, Map<string, Value>>;
  readonly runtimeScope: Scope;

  constructor(runtimeContext: Context, runtimeScope: Scope, metaClass: MetaClass) {
    super();
    ({
      fieldMap: this.fieldMap,
      parentsFieldMap: this.parentsFieldMap,
      mixinsFieldMap: this.mixinsFieldMap,
    } = emptyFieldMaps());
    this.runtimeContext = runtimeContext;
    this.runtimeScope = runtimeScope;
    this.metaClass = metaClass;
  }

  /** Runs the interpreted member when defined; false lets the base run. */
  #interpretedRan(name: string, positional: unknown[] | null = null): boolean {
    if (!hasMethod(this, name)) return false;
    callInterpreted(this, name, callArgument(positional));
    return true;
  }

  override addListener(listener: VoidCallback): void {
    if (!this.#interpretedRan('addListener', [listener])) super.addListener(listener);
  }

  override removeListener(listener: VoidCallback): void {
    if (!this.#interpretedRan('removeListener', [listener])) super.removeListener(listener);
  }

  override dispose(): void {
    if (!this.#interpretedRan('dispose')) super.dispose();
  }

  override notifyListeners(): void {
    if (!this.#interpretedRan('notifyListeners')) super.notifyListeners();
  }

  override get hasListeners(): boolean {
    const value = interpretedOrFieldValue(this, hasGetter(this, 'hasListeners'), 'hasListeners');
    if (value === None.n) return super.hasListeners;
    return expectType(
      value,
      (v): v is boolean => typeof v === 'boolean',
      'bool',
      'the getter "hasListeners"',
    );
  }

  callSuperMethod(name: string, argument: Argument | null): unknown {
    return callBaseMethod(this, ChangeNotifier.prototype, notifierSuperMethods, name, argument);
  }

  callSuperGetter(name: string): unknown {
    return readBaseGetter(this, ChangeNotifier.prototype, notifierSuperGetters, name);
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface Extends_ChangeNotifier_ extends MetaObject, SuperCallable {}
applyProxy(Extends_ChangeNotifier_);

/** Base key → base constructor name → proxy builder, for the error and the change notifier. */
export const otherProxyBuilders: ReadonlyMap<string, ReadonlyMap<string, ProxyBuilder>> = new Map<
  string,
  ReadonlyMap<string, ProxyBuilder>
>([
  [
    'Error',
    new Map<string, ProxyBuilder>([
      [
        '',
        (context: Context, scope: Scope, metaClass: MetaClass) =>
          new Extends_Error_(context, scope, metaClass),
      ],
    ]),
  ],
  [
    'ChangeNotifier',
    new Map<string, ProxyBuilder>([
      [
        '',
        (context: Context, scope: Scope, metaClass: MetaClass) =>
          new Extends_ChangeNotifier_(context, scope, metaClass),
      ],
    ]),
  ],
]);

/** Base key → the type creator of its proxy class, generic in the class's tag. */
export const otherProxyTypeCreators: ReadonlyMap<string, TypeCreator> = new Map([
  ['Error', proxyTypeCreator('Extends_Error_', ['Error'])],
  ['ChangeNotifier', proxyTypeCreator('Extends_ChangeNotifier_', ['ChangeNotifier', 'Listenable'])],
]);
