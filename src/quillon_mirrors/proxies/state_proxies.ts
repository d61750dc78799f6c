/**
 * The state proxies with a toolkit mixin: the page-visibility observer states and the
 * single-ticker provider state. Each serves the toolkit's calls from the interpreted state
 * class when it defines the member, and from the base (with its mixin) otherwise.
 */
import { PageVisibilityObserver } from '../../container/page_visibility';
import { RType } from '../../core/types';
import type { ProxyBuilder, TypeCreator } from '../../quillon/src/mirror/mirror_manager';
import type { Argument } from '../../quillon/src/runtime/argument';
import type { Context } from '../../quillon/src/runtime/context';
import type { SuperCallable } from '../../quillon/src/runtime/expression/invocation';
import type { MetaClass } from '../../quillon/src/runtime/meta_class';
import type { MetaObject } from '../../quillon/src/runtime/meta_object';
import { None } from '../../quillon/src/runtime/none';
import type { Scope, Value } from '../../quillon/src/runtime/scope';
import { Ticker, type TickerCallback } from '../../toolkit/scheduler/ticker';
import {
  type BuildContext,
  Element,
  State,
  StatefulWidget,
  Widget,
} from '../../toolkit/widgets/framework';
import { SingleTickerProviderStateMixin } from '../../toolkit/widgets/ticker-provider';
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
  stateOfStatefulWidget,
} from './proxy_support';

/** Runs the interpreted member `name` when the class defines it; false lets the base run. */
function interpretedRan(
  proxy: ProxyObject,
  name: string,
  positional: unknown[] | null = null,
): boolean {
  if (!hasMethod(proxy, name)) return false;
  callInterpreted(proxy, name, callArgument(positional));
  return true;
}

function stateWidget(proxy: ProxyObject, base: () => StatefulWidget): StatefulWidget {
  const value = interpretedOrFieldValue(proxy, hasGetter(proxy, 'widget'), 'widget');
  if (value === None.n) return base();
  return expectType(
    value,
    (v): v is StatefulWidget => v instanceof StatefulWidget,
    'StatefulWidget',
    'the getter "widget"',
  );
}

function stateContext(proxy: ProxyObject, base: () => BuildContext): BuildContext {
  const value = interpretedOrFieldValue(proxy, hasGetter(proxy, 'context'), 'context');
  if (value === None.n) return base();
  return expectType(
    value,
    (v): v is Element => v instanceof Element,
    'BuildContext',
    'the getter "context"',
  );
}

function stateMounted(proxy: ProxyObject, base: () => boolean): boolean {
  const value = interpretedOrFieldValue(proxy, hasGetter(proxy, 'mounted'), 'mounted');
  if (value === None.n) return base();
  return expectType(
    value,
    (v): v is boolean => typeof v === 'boolean',
    'bool',
    'the getter "mounted"',
  );
}

function stateBuild(proxy: ProxyObject, context: BuildContext): Widget {
  return expectType(
    callInterpreted(proxy, 'build', callArgument([context])),
    (v): v is Widget => v instanceof Widget,
    'Widget',
    'build',
  );
}

const stateMethods: readonly string[] = [
  'initState',
  'didUpdateWidget',
  'reassemble',
  'setState',
  'deactivate',
  'activate',
  'dispose',
  'didChangeDependencies',
  'debugFillProperties',
];

const stateGetters: readonly string[] = ['widget', 'context', 'mounted'];

const pageVisibilityMethods: readonly string[] = [
  'onPageShow',
  'onPageHide',
  'onForeground',
  'onBackground',
  ...stateMethods,
];

const PageVisibilityState = PageVisibilityObserver.mixin(State<StatefulWidget>);
const pageVisibilityBase = PageVisibilityState.prototype as object;

/** A page-visibility state of an interpreted class, generic in the general stateful view. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Extends_StateStatefulWidget_With_PageVisibilityObserver_
  extends PageVisibilityState
  implements ProxyObject
{
  // The mixed-in base's static side does not show the state's type name.
  static readonly typeName: string = 'Extends_StateStatefulWidget_With_PageVisibilityObserver_';

  _has_onPageShow?: boolean;
  _has_onPageHide?: boolean;
  _has_onForeground?: boolean;
  _has_onBackground?: boolean;
  _has_initState?: boolean;
  _has_didUpdateWidget?: boolean;
  _has_reassemble?: boolean;
  _has_setState?: boolean;
  _has_deactivate?: boolean;
  _has_activate?: boolean;
  _has_dispose?: boolean;
  _has_didChangeDependencies?: boolean;
  _has_debugFillProperties?: boolean;
  _has_widget?: boolean;
  _has_context?: boolean;
  _has_mounted?: boolean;
  readonly runtimeContext: Context;
  readonly metaClass: MetaClass;
  readonly fieldMap: Map<string, Value>;
  readonly parentsFieldMap: Map<string, Map<string, Value>>;
  readonly mixinsFieldMap: Map<string, Map<string, Value>>;
  readonly runtimeScope: Scope;

  // The state base takes no constructor arguments.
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

  // Own hooks, so that the open-typed subclass below sees them as implemented.
  getContext(): Context {
    return this.runtimeContext;
  }

  getMetaClass(): MetaClass {
    return this.metaClass;
  }

  getFieldMap(): Map<string, Value> {
    return this.fieldMap;
  }

  getParentsFieldMap(): Map<string, Map<string, Value>> {
    return this.parentsFieldMap;
  }

  getMixinsFieldMap(): Map<string, Map<string, Value>> {
    return this.mixinsFieldMap;
  }

  override onPageShow(): void {
    if (!interpretedRan(this, 'onPageShow')) super.onPageShow();
  }

  override onPageHide(): void {
    if (!interpretedRan(this, 'onPageHide')) super.onPageHide();
  }

  override onForeground(): void {
    if (!interpretedRan(this, 'onForeground')) super.onForeground();
  }

  override onBackground(): void {
    if (!interpretedRan(this, 'onBackground')) super.onBackground();
  }

  override initState(): void {
    if (!interpretedRan(this, 'initState')) super.initState();
  }

  override didUpdateWidget(oldWidget: StatefulWidget): void {
    if (!interpretedRan(this, 'didUpdateWidget', [oldWidget])) super.didUpdateWidget(oldWidget);
  }

  override reassemble(): void {
    if (!interpretedRan(this, 'reassemble')) super.reassemble();
  }

  override setState(fn: () => unknown): void {
    if (!interpretedRan(this, 'setState', [fn])) super.setState(fn);
  }

  override deactivate(): void {
    if (!interpretedRan(this, 'deactivate')) super.deactivate();
  }

  override activate(): void {
    if (!interpretedRan(this, 'activate')) super.activate();
  }

  override dispose(): void {
    if (!interpretedRan(this, 'dispose')) super.dispose();
  }

  override didChangeDependencies(): void {
    if (!interpretedRan(this, 'didChangeDependencies')) super.didChangeDependencies();
  }

  override debugFillProperties(properties: unknown): void {
    if (!interpretedRan(this, 'debugFillProperties', [properties]))
      super.debugFillProperties(properties);
  }

  override get widget(): StatefulWidget {
    return stateWidget(this, () => super.widget);
  }

  override get context(): BuildContext {
    return stateContext(this, () => super.context);
  }

  override get mounted(): boolean {
    return stateMounted(this, () => super.mounted);
  }

  build(context: BuildContext): Widget {
    return stateBuild(this, context);
  }

  callSuperMethod(name: string, argument: Argument | null): unknown {
    return callBaseMethod(this, pageVisibilityBase, pageVisibilityMethods, name, argument);
  }

  callSuperGetter(name: string): unknown {
    return readBaseGetter(this, pageVisibilityBase, stateGetters, name);
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface Extends_StateStatefulWidget_With_PageVisibilityObserver_
  extends MetaObject, SuperCallable {}
applyProxy(Extends_StateStatefulWidget_With_PageVisibilityObserver_);

/**
 * The page-visibility state whose type argument the class leaves open; it behaves as the one
 * above and differs only in its class name.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Extends_State_With_PageVisibilityObserver_ extends Extends_StateStatefulWidget_With_PageVisibilityObserver_ {
  static override readonly typeName: string = 'Extends_State_With_PageVisibilityObserver_';
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface Extends_State_With_PageVisibilityObserver_ extends MetaObject, SuperCallable {}
applyProxy(Extends_State_With_PageVisibilityObserver_);

const tickerMethods: readonly string[] = [
  'createTicker',
  'dispose',
  'didChangeDependencies',
  'debugFillProperties',
  'initState',
  'didUpdateWidget',
  'reassemble',
  'setState',
  'deactivate',
  'activate',
];

const tickerBase = SingleTickerProviderStateMixin.prototype as object;

/** The single-ticker provider state of an interpreted class. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Extends_StateStatefulWidget_With_SingleTickerProviderStateMixinStatefulWidget_
  extends SingleTickerProviderStateMixin<StatefulWidget>
  implements ProxyObject
{
  static override readonly typeName: string =
    'Extends_StateStatefulWidget_With_SingleTickerProviderStateMixinStatefulWidget_';

  _has_createTicker?: boolean;
  _has_dispose?: boolean;
  _has_didChangeDependencies?: boolean;
  _has_debugFillProperties?: boolean;
  _has_initState?: boolean;
  _has_didUpdateWidget?: boolean;
  _has_reassemble?: boolean;
  _has_setState?: boolean;
  _has_deactivate?: boolean;
  _has_activate?: boolean;
  _has_widget?: boolean;
  _has_context?: boolean;
  _has_mounted?: boolean;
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

  override createTicker(onTick: TickerCallback): Ticker {
    if (!hasMethod(this, 'createTicker')) return super.createTicker(onTick);
    return expectType(
      callInterpreted(this, 'createTicker', callArgument([onTick])),
      (v): v is Ticker => v instanceof Ticker,
      'Ticker',
      'createTicker',
    );
  }

  override dispose(): void {
    if (!interpretedRan(this, 'dispose')) super.dispose();
  }

  override didChangeDependencies(): void {
    if (!interpretedRan(this, 'didChangeDependencies')) super.didChangeDependencies();
  }

  override debugFillProperties(properties: unknown): void {
    if (!interpretedRan(this, 'debugFillProperties', [properties]))
      super.debugFillProperties(properties);
  }

  override initState(): void {
    if (!interpretedRan(this, 'initState')) super.initState();
  }

  override didUpdateWidget(oldWidget: StatefulWidget): void {
    if (!interpretedRan(this, 'didUpdateWidget', [oldWidget])) super.didUpdateWidget(oldWidget);
  }

  override reassemble(): void {
    if (!interpretedRan(this, 'reassemble')) super.reassemble();
  }

  override setState(fn: () => unknown): void {
    if (!interpretedRan(this, 'setState', [fn])) super.setState(fn);
  }

  override deactivate(): void {
    if (!interpretedRan(this, 'deactivate')) super.deactivate();
  }

  override activate(): void {
    if (!interpretedRan(this, 'activate')) super.activate();
  }

  override get widget(): StatefulWidget {
    return stateWidget(this, () => super.widget);
  }

  override get context(): BuildContext {
    return stateContext(this, () => super.context);
  }

  override get mounted(): boolean {
    return stateMounted(this, () => super.mounted);
  }

  build(context: BuildContext): Widget {
    return stateBuild(this, context);
  }

  callSuperMethod(name: string, argument: Argument | null): unknown {
    return callBaseMethod(this, tickerBase, tickerMethods, name, argument);
  }

  callSuperGetter(name: string): unknown {
    return readBaseGetter(this, tickerBase, stateGetters, name);
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface Extends_StateStatefulWidget_With_SingleTickerProviderStateMixinStatefulWidget_
  extends MetaObject, SuperCallable {}
applyProxy(Extends_StateStatefulWidget_With_SingleTickerProviderStateMixinStatefulWidget_);

const pageVisibilityKey = 'State<StatefulWidget>|W@PageVisibilityObserver|';
const openPageVisibilityKey = 'State<>|W@PageVisibilityObserver|';
const singleTickerKey = 'State<StatefulWidget>|W@SingleTickerProviderStateMixin<StatefulWidget>|';

/** Base key → base constructor name → proxy builder, for the mixed-in states. */
export const stateProxyBuilders: ReadonlyMap<string, ReadonlyMap<string, ProxyBuilder>> = new Map<
  string,
  ReadonlyMap<string, ProxyBuilder>
>([
  [
    pageVisibilityKey,
    new Map<string, ProxyBuilder>([
      [
        '',
        (context: Context, scope: Scope, metaClass: MetaClass) =>
          new Extends_StateStatefulWidget_With_PageVisibilityObserver_(context, scope, metaClass),
      ],
    ]),
  ],
  [
    openPageVisibilityKey,
    new Map<string, ProxyBuilder>([
      [
        '',
        (context: Context, scope: Scope, metaClass: MetaClass) =>
          new Extends_State_With_PageVisibilityObserver_(context, scope, metaClass),
      ],
    ]),
  ],
  [
    singleTickerKey,
    new Map<string, ProxyBuilder>([
      [
        '',
        (context: Context, scope: Scope, metaClass: MetaClass) =>
          new Extends_StateStatefulWidget_With_SingleTickerProviderStateMixinStatefulWidget_(
            context,
            scope,
            metaClass,
          ),
      ],
    ]),
  ],
]);

/** Base key → the type creator of its proxy class, generic in the class's tag. */
export const stateProxyTypeCreators: ReadonlyMap<string, TypeCreator> = new Map([
  [
    pageVisibilityKey,
    proxyTypeCreator('Extends_StateStatefulWidget_With_PageVisibilityObserver_', [
      stateOfStatefulWidget,
      'PageVisibilityObserver',
    ]),
  ],
  [
    openPageVisibilityKey,
    proxyTypeCreator('Extends_State_With_PageVisibilityObserver_', [
      stateOfStatefulWidget,
      'PageVisibilityObserver',
    ]),
  ],
  [
    singleTickerKey,
    proxyTypeCreator(
      'Extends_StateStatefulWidget_With_SingleTickerProviderStateMixinStatefulWidget_',
      [
        stateOfStatefulWidget,
        new RType('SingleTickerProviderStateMixin', [new RType('StatefulWidget')]),
        'TickerProvider',
      ],
    ),
  ],
]);
