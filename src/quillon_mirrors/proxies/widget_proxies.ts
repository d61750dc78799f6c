/**
 * The proxies through which an interpreted class extends a toolkit view or the general state:
 * real toolkit objects whose overridable members run the interpreted member when the class
 * defines one, and the base member otherwise.
 */
import { Key } from '../../toolkit/foundation/keys';
import {
  type BuildContext,
  Element,
  State,
  StatefulElement,
  StatefulWidget,
  StatelessElement,
  StatelessWidget,
  Widget,
} from '../../toolkit/widgets/framework';
import type { ProxyBuilder, TypeCreator } from '../../quillon/src/mirror/mirror_manager';
import type { Argument } from '../../quillon/src/runtime/argument';
import type { Context } from '../../quillon/src/runtime/context';
import type { SuperCallable } from '../../quillon/src/runtime/expression/invocation';
import type { MetaClass } from '../../quillon/src/runtime/meta_class';
import type { MetaObject } from '../../quillon/src/runtime/meta_object';
import { None } from '../../quillon/src/runtime/none';
import type { Scope, Value } from '../../quillon/src/runtime/scope';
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
  namedBaseArgument,
  proxyTypeCreator,
  stateOfStatefulWidget,
  readBaseGetter,
} from './proxy_support';

const isWidget = (v: unknown): v is Widget => v instanceof Widget;
const isKeyOrNull = (v: unknown): v is Key | null => v === null || v instanceof Key;
const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => Number.isInteger(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

// Base members the toolkit view lacks are not listed: `super` then finds nothing, as for any
// other unknown name.
const viewSuperMethods: readonly string[] = [
  'createElement',
  'toStringShort',
  'debugFillProperties',
  'toStringShallow',
  'toStringDeep',
  'toDiagnosticsNode',
  'debugDescribeChildren',
];

const baseKeySlot = Symbol('baseKey');

interface ViewProxy extends ProxyObject {
  [baseKeySlot]?: Key | null;
}

function viewKey(proxy: ViewProxy): Key | null {
  const value = interpretedOrFieldValue(proxy, hasGetter(proxy, 'key'), 'key');
  if (value === None.n) return proxy[baseKeySlot] ?? null;
  return expectType(value, isKeyOrNull, 'Key?', 'the getter "key"');
}

function viewHashCode(proxy: ViewProxy, base: () => number): number {
  const value = interpretedOrFieldValue(proxy, hasGetter(proxy, 'hashCode'), 'hashCode');
  if (value === None.n) return base();
  return expectType(value, isInt, 'int', 'the getter "hashCode"');
}

function viewToStringShort(proxy: ViewProxy, base: () => string): string {
  if (!hasMethod(proxy, 'toStringShort')) return base();
  return expectType(
    callInterpreted(proxy, 'toStringShort', callArgument()),
    isText,
    'String',
    'toStringShort',
  );
}

function viewDebugFillProperties(proxy: ViewProxy, properties: unknown, base: () => void): void {
  if (!hasMethod(proxy, 'debugFillProperties')) return base();
  callInterpreted(proxy, 'debugFillProperties', callArgument([properties]));
}

function viewSuperGetter(proxy: ViewProxy, name: string, base: object): unknown {
  if (name === 'key') return proxy[baseKeySlot] ?? null;
  return readBaseGetter(proxy, base, ['hashCode'], name);
}

/**
 * The base constructor assigns the key through the accessor: it lands in the slot that the
 * base-key fallback and `super.key` read.
 */
function installKeyAccessor(host: abstract new (...args: never[]) => ViewProxy): void {
  Object.defineProperty(host.prototype, 'key', {
    get(this: ViewProxy) {
      return viewKey(this);
    },
    set(this: ViewProxy, value: Key | null) {
      this[baseKeySlot] = value;
    },
    configurable: true,
  });
}

function baseKey(argument: Argument | null): Key | null {
  return expectType(
    namedBaseArgument(argument, 'key', null),
    isKeyOrNull,
    'Key?',
    'the argument "key"',
  );
}

/** A view of an interpreted class that extends the stateless view. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Extends_StatelessWidget_ extends StatelessWidget implements ViewProxy {
  static override readonly typeName: string = 'Extends_StatelessWidget_';

  _has_createElement?: boolean;
  _has_toStringShort?: boolean;
  _has_debugFillProperties?: boolean;
  _has_key?: boolean;
  _has_hashCode?: boolean;
  readonly runtimeContext: Context;
  readonly metaClass: MetaClass;
  readonly fieldMap: Map<string, Value>;
  readonly parentsFieldMap: Map<string, Map<string, Value>>;
  readonly mixinsFieldMap: Map<string, Map<string, Value>>;
  readonly runtimeScope: Scope;

  constructor(
    runtimeContext: Context,
    runtimeScope: Scope,
    metaClass: MetaClass,
    argument: Argument | null = null,
  ) {
    super({ key: baseKey(argument) });
    ({
      fieldMap: this.fieldMap,
      parentsFieldMap: this.parentsFieldMap,
      mixinsFieldMap: this.mixinsFieldMap,
    } = emptyFieldMaps());
    this.runtimeContext = runtimeContext;
    this.runtimeScope = runtimeScope;
    this.metaClass = metaClass;
  }

  override createElement(): Element {
    if (!hasMethod(this, 'createElement')) return super.createElement();
    const element = callInterpreted(this, 'createElement', callArgument());
    return expectType(
      element,
      (v): v is StatelessElement => v instanceof StatelessElement,
      'StatelessElement',
      'createElement',
    );
  }

  override toStringShort(): string {
    return viewToStringShort(this, () => super.toStringShort());
  }

  override debugFillProperties(properties: unknown): void {
    viewDebugFillProperties(this, properties, () => super.debugFillProperties(properties));
  }

  override get hashCode(): number {
    return viewHashCode(this, () => super.hashCode);
  }

  build(context: BuildContext): Widget {
    return expectType(
      callInterpreted(this, 'build', callArgument([context])),
      isWidget,
      'Widget',
      'build',
    );
  }

  callSuperMethod(name: string, argument: Argument | null): unknown {
    return callBaseMethod(this, StatelessWidget.prototype, viewSuperMethods, name, argument);
  }

  callSuperGetter(name: string): unknown {
    return viewSuperGetter(this, name, StatelessWidget.prototype);
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface Extends_StatelessWidget_ extends MetaObject, SuperCallable {}
installKeyAccessor(Extends_StatelessWidget_);
applyProxy(Extends_StatelessWidget_);

/** A view of an interpreted class that extends the stateful view. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Extends_StatefulWidget_ extends StatefulWidget implements ViewProxy {
  static override readonly typeName: string = 'Extends_StatefulWidget_';

  _has_createElement?: boolean;
  _has_toStringShort?: boolean;
  _has_debugFillProperties?: boolean;
  _has_key?: boolean;
  _has_hashCode?: boolean;
  readonly runtimeContext: Context;
  readonly metaClass: MetaClass;
  readonly fieldMap: Map<string, Value>;
  readonly parentsFieldMap: Map<string, Map<string, Value>>;
  readonly mixinsFieldMap: Map<string, Map<string, Value>>;
  readonly runtimeScope: Scope;

  constructor(
    runtimeContext: Context,
    runtimeScope: Scope,
    metaClass: MetaClass,
    argument: Argument | null = null,
  ) {
    super({ key: baseKey(argument) });
    ({
      fieldMap: this.fieldMap,
      parentsFieldMap: this.parentsFieldMap,
      mixinsFieldMap: this.mixinsFieldMap,
    } = emptyFieldMaps());
    this.runtimeContext = runtimeContext;
    this.runtimeScope = runtimeScope;
    this.metaClass = metaClass;
  }

  override createElement(): Element {
    if (!hasMethod(this, 'createElement')) return super.createElement();
    const element = callInterpreted(this, 'createElement', callArgument());
    return expectType(
      element,
      (v): v is StatefulElement => v instanceof StatefulElement,
      'StatefulElement',
      'createElement',
    );
  }

  override toStringShort(): string {
    return viewToStringShort(this, () => super.toStringShort());
  }

  override debugFillProperties(properties: unknown): void {
    viewDebugFillProperties(this, properties, () => super.debugFillProperties(properties));
  }

  override get hashCode(): number {
    return viewHashCode(this, () => super.hashCode);
  }

  createState(): State {
    const state = callInterpreted(this, 'createState', callArgument());
    return expectType(state, (v): v is State => v instanceof State, 'State', 'createState');
  }

  callSuperMethod(name: string, argument: Argument | null): unknown {
    return callBaseMethod(this, StatefulWidget.prototype, viewSuperMethods, name, argument);
  }

  callSuperGetter(name: string): unknown {
    return viewSuperGetter(this, name, StatefulWidget.prototype);
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface Extends_StatefulWidget_ extends MetaObject, SuperCallable {}
installKeyAccessor(Extends_StatefulWidget_);
applyProxy(Extends_StatefulWidget_);

const stateSuperMethods: readonly string[] = [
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

const stateSuperGetters: readonly string[] = ['widget', 'context', 'mounted'];

/** The state of an interpreted class that extends the general state. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Extends_StateStatefulWidget_ extends State<StatefulWidget> implements ProxyObject {
  static override readonly typeName: string = 'Extends_StateStatefulWidget_';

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

  /** The interpreted member `name` when defined; false to let the base run. */
  #lifecycle(name: string, positional: unknown[] | null = null): boolean {
    if (!hasMethod(this, name)) return false;
    callInterpreted(this, name, callArgument(positional));
    return true;
  }

  override initState(): void {
    if (!this.#lifecycle('initState')) super.initState();
  }

  override didUpdateWidget(oldWidget: StatefulWidget): void {
    if (!this.#lifecycle('didUpdateWidget', [oldWidget])) super.didUpdateWidget(oldWidget);
  }

  override reassemble(): void {
    if (!this.#lifecycle('reassemble')) super.reassemble();
  }

  override setState(fn: () => unknown): void {
    if (!this.#lifecycle('setState', [fn])) super.setState(fn);
  }

  override deactivate(): void {
    if (!this.#lifecycle('deactivate')) super.deactivate();
  }

  override activate(): void {
    if (!this.#lifecycle('activate')) super.activate();
  }

  override dispose(): void {
    if (!this.#lifecycle('dispose')) super.dispose();
  }

  override didChangeDependencies(): void {
    if (!this.#lifecycle('didChangeDependencies')) super.didChangeDependencies();
  }

  override debugFillProperties(properties: unknown): void {
    if (!this.#lifecycle('debugFillProperties', [properties]))
      super.debugFillProperties(properties);
  }

  override get widget(): StatefulWidget {
    const value = interpretedOrFieldValue(this, hasGetter(this, 'widget'), 'widget');
    if (value === None.n) return super.widget;
    return expectType(
      value,
      (v): v is StatefulWidget => v instanceof StatefulWidget,
      'StatefulWidget',
      'the getter "widget"',
    );
  }

  override get context(): BuildContext {
    const value = interpretedOrFieldValue(this, hasGetter(this, 'context'), 'context');
    if (value === None.n) return super.context;
    return expectType(
      value,
      (v): v is Element => v instanceof Element,
      'BuildContext',
      'the getter "context"',
    );
  }

  override get mounted(): boolean {
    const value = interpretedOrFieldValue(this, hasGetter(this, 'mounted'), 'mounted');
    if (value === None.n) return super.mounted;
    return expectType(value, isBool, 'bool', 'the getter "mounted"');
  }

  build(context: BuildContext): Widget {
    return expectType(
      callInterpreted(this, 'build', callArgument([context])),
      isWidget,
      'Widget',
      'build',
    );
  }

  callSuperMethod(name: string, argument: Argument | null): unknown {
    return callBaseMethod(this, State.prototype, stateSuperMethods, name, argument);
  }

  callSuperGetter(name: string): unknown {
    return readBaseGetter(this, State.prototype, stateSuperGetters, name);
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface Extends_StateStatefulWidget_ extends MetaObject, SuperCallable {}
applyProxy(Extends_StateStatefulWidget_);

/** Base key → base constructor name → proxy builder, for these three bases. */
export const widgetProxyBuilders: ReadonlyMap<string, ReadonlyMap<string, ProxyBuilder>> = new Map<
  string,
  ReadonlyMap<string, ProxyBuilder>
>([
  [
    'StatelessWidget',
    new Map<string, ProxyBuilder>([
      [
        '',
        (context: Context, scope: Scope, metaClass: MetaClass, argument?: Argument | null) =>
          new Extends_StatelessWidget_(context, scope, metaClass, argument ?? null),
      ],
    ]),
  ],
  [
    'StatefulWidget',
    new Map<string, ProxyBuilder>([
      [
        '',
        (context: Context, scope: Scope, metaClass: MetaClass, argument?: Argument | null) =>
          new Extends_StatefulWidget_(context, scope, metaClass, argument ?? null),
      ],
    ]),
  ],
  [
    'State<StatefulWidget>',
    new Map<string, ProxyBuilder>([
      [
        '',
        (context: Context, scope: Scope, metaClass: MetaClass) =>
          new Extends_StateStatefulWidget_(context, scope, metaClass),
      ],
    ]),
  ],
]);

/** Base key → the type creator of its proxy class, generic in the class's tag. */
export const widgetProxyTypeCreators: ReadonlyMap<string, TypeCreator> = new Map([
  ['StatelessWidget', proxyTypeCreator('Extends_StatelessWidget_', ['StatelessWidget', 'Widget'])],
  ['StatefulWidget', proxyTypeCreator('Extends_StatefulWidget_', ['StatefulWidget', 'Widget'])],
  [
    'State<StatefulWidget>',
    proxyTypeCreator('Extends_StateStatefulWidget_', [stateOfStatefulWidget]),
  ],
]);
