/**
 * The proxy through which an interpreted class extends the toolkit's page route. The route has
 * many overridable members; they are served from two tables rather than one override each.
 */
import { Duration } from '../../core/duration';
import { Future } from '../../core/future';
import type { ProxyBuilder, TypeCreator } from '../../quillon/src/mirror/mirror_manager';
import type { Argument } from '../../quillon/src/runtime/argument';
import type { Context } from '../../quillon/src/runtime/context';
import type { SuperCallable } from '../../quillon/src/runtime/expression/invocation';
import type { MetaClass } from '../../quillon/src/runtime/meta_class';
import type { MetaObject } from '../../quillon/src/runtime/meta_object';
import { None } from '../../quillon/src/runtime/none';
import { type Scope, Value } from '../../quillon/src/runtime/scope';
import { AnimationController } from '../../toolkit/animation/animation-controller';
import { Animation } from '../../toolkit/animation/animation';
import { Curve } from '../../toolkit/animation/curves';
import { Color } from '../../toolkit/painting/color';
import { TickerFuture } from '../../toolkit/scheduler/ticker';
import { type BuildContext, Element, Widget } from '../../toolkit/widgets/framework';
import { NavigatorState, type Route, RouteSettings } from '../../toolkit/widgets/navigator';
import { OverlayEntry } from '../../toolkit/widgets/overlay';
import { PageRoute } from '../../toolkit/widgets/pages';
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
  readBaseGetter,
} from './proxy_support';

type Test = (v: unknown) => boolean;

const isBool: Test = (v) => typeof v === 'boolean';
const isWidget: Test = (v) => v instanceof Widget;
const isFuture: Test = (v) => v instanceof Future;
const isDuration: Test = (v) => v instanceof Duration;
const isAnimation: Test = (v) => v instanceof Animation;
const orNull =
  (test: Test): Test =>
  (v) =>
    v === null || test(v);
// Only a list is checked entry by entry: walking another iterable here would use it up.
const isOverlayEntries: Test = (v) =>
  Array.isArray(v)
    ? v.every((e) => e instanceof OverlayEntry)
    : v !== null && typeof v === 'object' && Symbol.iterator in v;

/** A member served by the route proxy: its result check (null: none) and the checked type. */
type Rule = readonly [name: string, test: Test | null, typeName: string];

const routeMethods: readonly Rule[] = [
  ['canTransitionTo', isBool, 'bool'],
  ['canTransitionFrom', isBool, 'bool'],
  ['buildTransitions', isWidget, 'Widget'],
  ['willPop', isFuture, 'Future<RoutePopDisposition>'],
  ['dispose', null, 'void'],
  ['didComplete', null, 'void'],
  ['setState', null, 'void'],
  ['install', null, 'void'],
  ['didPush', (v) => v instanceof TickerFuture, 'TickerFuture'],
  ['didAdd', null, 'void'],
  ['addScopedWillPopCallback', null, 'void'],
  ['removeScopedWillPopCallback', null, 'void'],
  ['didChangePrevious', null, 'void'],
  ['changedInternalState', null, 'void'],
  ['changedExternalState', null, 'void'],
  ['createOverlayEntries', isOverlayEntries, 'Iterable<OverlayEntry>'],
  ['createAnimationController', (v) => v instanceof AnimationController, 'AnimationController'],
  ['createAnimation', isAnimation, 'Animation<double>'],
  ['didReplace', null, 'void'],
  ['didPop', isBool, 'bool'],
  ['didPopNext', null, 'void'],
  ['didChangeNext', null, 'void'],
];

/** Getters; `abstract` ones fall back to the own field, or null, instead of the base. */
const routeGetters: readonly (readonly [...Rule, abstract: boolean])[] = [
  ['fullscreenDialog', isBool, 'bool', false],
  ['opaque', isBool, 'bool', false],
  ['barrierDismissible', isBool, 'bool', false],
  ['barrierColor', orNull((v) => v instanceof Color), 'Color?', true],
  ['barrierLabel', orNull((v) => typeof v === 'string'), 'String?', true],
  ['maintainState', isBool, 'bool', true],
  ['transitionDuration', isDuration, 'Duration', true],
  ['filter', null, 'ImageFilter?', false],
  ['semanticsDismissible', isBool, 'bool', false],
  ['barrierCurve', (v) => v instanceof Curve, 'Curve', false],
  ['offstage', isBool, 'bool', false],
  ['subtreeContext', orNull((v) => v instanceof Element), 'BuildContext?', false],
  ['animation', orNull(isAnimation), 'Animation<double>?', false],
  ['secondaryAnimation', orNull(isAnimation), 'Animation<double>?', false],
  ['hasScopedWillPopCallback', isBool, 'bool', false],
  ['canPop', isBool, 'bool', false],
  ['completed', isFuture, 'Future', false],
  ['reverseTransitionDuration', isDuration, 'Duration', false],
  ['finishedWhenPopped', isBool, 'bool', false],
  ['overlayEntries', (v) => Array.isArray(v) && isOverlayEntries(v), 'List<OverlayEntry>', false],
  ['navigator', orNull((v) => v instanceof NavigatorState), 'NavigatorState?', false],
  ['settings', (v) => v instanceof RouteSettings, 'RouteSettings', false],
  ['willHandlePopInternally', isBool, 'bool', false],
  ['currentResult', null, 'dynamic', false],
  ['popped', isFuture, 'Future', false],
  ['isCurrent', isBool, 'bool', false],
  ['isFirst', isBool, 'bool', false],
  ['hasActiveRouteBelow', isBool, 'bool', false],
  ['isActive', isBool, 'bool', false],
];

// The route's own "toString" is reachable through super although the proxy does not serve it;
// "debugLabel" and "restorationScopeId" are left out, the toolkit route having neither.
const routeSuperMethods: readonly string[] = [
  ...routeMethods.slice(0, 16).map(([name]) => name),
  'toString',
  ...routeMethods.slice(16).map(([name]) => name),
];

const routeSuperGetters: readonly string[] = [
  ...routeGetters.filter(([, , , abstract]) => !abstract).map(([name]) => name),
  'controller',
];

const base = PageRoute.prototype as object;

function checked(value: unknown, test: Test | null, typeName: string, where: string): unknown {
  return test === null ? value : expectType(value, (v): v is unknown => test(v), typeName, where);
}

const getterRules = new Map(routeGetters.map((rule) => [rule[0], rule]));

function readGetter(proxy: ProxyObject, name: string): unknown {
  const rule = getterRules.get(name)!;
  const [, test, typeName, abstract] = rule;
  const value = interpretedOrFieldValue(proxy, hasGetter(proxy, name), name);
  if (value !== None.n) return checked(value, test, typeName, `the getter "${name}"`);
  if (abstract) return checked(null, test, typeName, `the getter "${name}"`);
  return Reflect.get(base, name, proxy) as unknown;
}

/** A page route of an interpreted class. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Extends_PageRoute_ extends PageRoute implements ProxyObject {
  static override readonly typeName: string = 'Extends_PageRoute_';

  _has_offstage_?: boolean;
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
    super({
      settings: expectType(
        namedBaseArgument(argument, 'settings', null),
        (v): v is RouteSettings | null => v === null || v instanceof RouteSettings,
        'RouteSettings?',
        'the argument "settings"',
      ),
      fullscreenDialog: expectType(
        namedBaseArgument(argument, 'fullscreenDialog', false),
        (v): v is boolean => typeof v === 'boolean',
        'bool',
        'the argument "fullscreenDialog"',
      ),
    });
    ({
      fieldMap: this.fieldMap,
      parentsFieldMap: this.parentsFieldMap,
      mixinsFieldMap: this.mixinsFieldMap,
    } = emptyFieldMaps());
    this.runtimeContext = runtimeContext;
    this.runtimeScope = runtimeScope;
    this.metaClass = metaClass;
  }

  override get transitionDuration(): Duration {
    return readGetter(this, 'transitionDuration') as Duration;
  }

  override get offstage(): boolean {
    return readGetter(this, 'offstage') as boolean;
  }

  override set offstage(value: boolean) {
    this._has_offstage_ ??=
      this._getMethod(this.runtimeContext, 'offstage', { findSetter: true }) !== null;
    if (this._has_offstage_) {
      this.callMethod(
        this.runtimeContext,
        this,
        this.runtimeScope,
        'offstage',
        callArgument([value]),
        {
          isSetter: true,
        },
      );
    } else if (this.fieldMap.has('offstage')) {
      this.fieldMap.set('offstage', new Value(value));
    } else {
      super.offstage = value;
    }
  }

  override didChangePrevious(previousRoute: Route | null): void {
    if (hasMethod(this, 'didChangePrevious')) {
      callInterpreted(this, 'didChangePrevious', callArgument([previousRoute]));
      return;
    }
    super.didChangePrevious(previousRoute);
    // A page route's transition depends on the route below: its own state counts as changed.
    this.changedInternalState();
  }

  buildPage(
    context: BuildContext,
    animation: Animation<number>,
    secondaryAnimation: Animation<number>,
  ): Widget {
    return expectType(
      callInterpreted(this, 'buildPage', callArgument([context, animation, secondaryAnimation])),
      (v): v is Widget => v instanceof Widget,
      'Widget',
      'buildPage',
    );
  }

  callSuperMethod(name: string, argument: Argument | null): unknown {
    return callBaseMethod(this, base, routeSuperMethods, name, argument);
  }

  callSuperGetter(name: string): unknown {
    return readBaseGetter(this, base, routeSuperGetters, name);
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface Extends_PageRoute_ extends MetaObject, SuperCallable {}

const proxyPrototype = Extends_PageRoute_.prototype as object;

for (const [name, test, typeName] of routeMethods) {
  const baseMember: unknown = Reflect.get(base, name);
  if (typeof baseMember !== 'function') continue;
  if (Object.prototype.hasOwnProperty.call(proxyPrototype, name)) continue;
  Object.defineProperty(proxyPrototype, name, {
    value: function (this: Extends_PageRoute_, ...values: unknown[]): unknown {
      if (!hasMethod(this, name)) return Reflect.apply(baseMember, this, values) as unknown;
      const positional = values.map((v) => (v === undefined ? null : v));
      const result = callInterpreted(
        this,
        name,
        callArgument(values.length > 0 ? positional : null),
      );
      return test === null ? undefined : checked(result, test, typeName, name);
    },
    writable: true,
    configurable: true,
  });
}

for (const [name] of routeGetters) {
  if (Object.prototype.hasOwnProperty.call(proxyPrototype, name)) continue;
  Object.defineProperty(proxyPrototype, name, {
    get(this: Extends_PageRoute_): unknown {
      return readGetter(this, name);
    },
    configurable: true,
  });
}

applyProxy(Extends_PageRoute_);

/** Base key → base constructor name → proxy builder, for the page route. */
export const routeProxyBuilders: ReadonlyMap<string, ReadonlyMap<string, ProxyBuilder>> = new Map([
  [
    'PageRoute<>',
    new Map<string, ProxyBuilder>([
      [
        '',
        (context: Context, scope: Scope, metaClass: MetaClass, argument?: Argument | null) =>
          new Extends_PageRoute_(context, scope, metaClass, argument ?? null),
      ],
    ]),
  ],
]);

/** Base key → the type creator of its proxy class, generic in the class's tag. */
export const routeProxyTypeCreators: ReadonlyMap<string, TypeCreator> = new Map([
  [
    'PageRoute<>',
    proxyTypeCreator('Extends_PageRoute_', [
      'PageRoute',
      'ModalRoute',
      'TransitionRoute',
      'OverlayRoute',
      'Route',
    ]),
  ],
]);
