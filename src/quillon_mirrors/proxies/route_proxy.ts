/**
 * The proxy through which an interpreted class extends the toolkit's page route, the base with
 * the most overridable members.
 */
import { Duration } from '../../core/duration';
import { Future } from '../../core/future';
import { AnimationController } from '../../toolkit/animation/animation-controller';
import { Animation } from '../../toolkit/animation/animation';
import { Curve } from '../../toolkit/animation/curves';
import { Color } from '../../toolkit/painting/color';
import { TickerFuture } from '../../toolkit/scheduler/ticker';
import { Widget } from '../../toolkit/widgets/framework';
import { Element } from '../../toolkit/widgets/element';
import { NavigatorState } from '../../toolkit/widgets/navigator';
import { type Route, RouteSettings } from '../../toolkit/widgets/route';
import { OverlayEntry } from '../../toolkit/widgets/overlay';
import { PageRoute } from '../../toolkit/widgets/pages';
import { buildProxy, proxyBuilderTable, proxyTypeCreatorTable } from './proxy_builder';
import {
  type GetterRow,
  type MethodRow,
  type ProxyInstance,
  bool,
  check,
  instanceOf,
  orNull,
  text,
} from './proxy_descriptor';

const widget = instanceOf(Widget, 'Widget');
const future = instanceOf(Future, 'Future');
const duration = instanceOf(Duration, 'Duration');
const animation = instanceOf(Animation, 'Animation<double>');
// Only a list is checked entry by entry: walking another iterable here would use it up.
const isOverlayEntries = (v: unknown): boolean =>
  Array.isArray(v)
    ? v.every((e) => e instanceof OverlayEntry)
    : v !== null && typeof v === 'object' && Symbol.iterator in v;
const overlayEntries = (v: unknown): boolean => Array.isArray(v) && isOverlayEntries(v);

const methods: readonly MethodRow<PageRoute>[] = [
  { name: 'canTransitionTo', params: ['nextRoute'], result: bool },
  { name: 'canTransitionFrom', params: ['previousRoute'], result: bool },
  {
    name: 'buildTransitions',
    params: ['context', 'animation', 'secondaryAnimation', 'child'],
    result: widget,
  },
  { name: 'willPop', result: instanceOf(Future, 'Future<RoutePopDisposition>') },
  { name: 'dispose' },
  { name: 'didComplete', params: ['result'] },
  { name: 'setState', params: ['fn'] },
  { name: 'install' },
  { name: 'didPush', result: instanceOf(TickerFuture, 'TickerFuture') },
  { name: 'didAdd' },
  { name: 'addScopedWillPopCallback', params: ['callback'] },
  { name: 'removeScopedWillPopCallback', params: ['callback'] },
  {
    name: 'didChangePrevious',
    params: ['previousRoute'],
    base(route, [previousRoute]) {
      PageRoute.prototype.didChangePrevious.call(route, previousRoute as Route | null);
      // A page route's transition depends on the route below: its own state counts as changed.
      route.changedInternalState();
    },
  },
  { name: 'changedInternalState' },
  { name: 'changedExternalState' },
  { name: 'createOverlayEntries', result: check('Iterable<OverlayEntry>', isOverlayEntries) },
  {
    name: 'createAnimationController',
    result: instanceOf(AnimationController, 'AnimationController'),
  },
  { name: 'createAnimation', result: animation },
  { name: 'didReplace', params: ['oldRoute'] },
  { name: 'didPop', params: ['result'], result: bool },
  { name: 'didPopNext', params: ['nextRoute'] },
  { name: 'didChangeNext', params: ['nextRoute'] },
];

/** Abstract getters fall back to the own field, or null, instead of the base. */
const getters: readonly GetterRow[] = [
  { name: 'fullscreenDialog', result: bool },
  { name: 'opaque', result: bool },
  { name: 'barrierDismissible', result: bool },
  { name: 'barrierColor', result: orNull(instanceOf(Color, 'Color')), abstract: true },
  { name: 'barrierLabel', result: orNull(text), abstract: true },
  { name: 'maintainState', result: bool, abstract: true },
  { name: 'transitionDuration', result: duration, abstract: true },
  // An ImageFilter?, which the toolkit does not model.
  { name: 'filter' },
  { name: 'semanticsDismissible', result: bool },
  { name: 'barrierCurve', result: instanceOf(Curve, 'Curve') },
  { name: 'offstage', result: bool },
  { name: 'subtreeContext', result: orNull(instanceOf(Element, 'BuildContext')) },
  { name: 'animation', result: orNull(animation) },
  { name: 'secondaryAnimation', result: orNull(animation) },
  { name: 'hasScopedWillPopCallback', result: bool },
  { name: 'canPop', result: bool },
  { name: 'completed', result: future },
  { name: 'reverseTransitionDuration', result: duration },
  { name: 'finishedWhenPopped', result: bool },
  { name: 'overlayEntries', result: check('List<OverlayEntry>', overlayEntries) },
  { name: 'navigator', result: orNull(instanceOf(NavigatorState, 'NavigatorState')) },
  { name: 'settings', result: instanceOf(RouteSettings, 'RouteSettings') },
  { name: 'willHandlePopInternally', result: bool },
  { name: 'currentResult' },
  { name: 'popped', result: future },
  { name: 'isCurrent', result: bool },
  { name: 'isFirst', result: bool },
  { name: 'hasActiveRouteBelow', result: bool },
  { name: 'isActive', result: bool },
];

const names = (rows: readonly { name: string }[]) => rows.map((row) => row.name);

const pageRoute = buildProxy({
  key: 'PageRoute<>',
  name: 'Extends_PageRoute_',
  base: PageRoute,
  supertypes: ['PageRoute', 'ModalRoute', 'TransitionRoute', 'OverlayRoute', 'Route'],
  baseArguments: [
    { name: 'settings', default: null, check: orNull(instanceOf(RouteSettings, 'RouteSettings')) },
    { name: 'fullscreenDialog', default: false, check: bool },
  ],
  methods: [
    ...methods,
    {
      name: 'buildPage',
      params: ['context', 'animation', 'secondaryAnimation'],
      result: widget,
      abstract: true,
    },
  ],
  getters,
  setters: [{ name: 'offstage' }],
  // The route's own "toString" is reachable through super although the proxy does not serve it;
  // "debugLabel" and "restorationScopeId" are left out, the toolkit route having neither.
  superMethods: [...names(methods), 'toString'],
  superGetters: [...names(getters.filter((row) => row.abstract !== true)), 'controller'],
});

/** A page route of an interpreted class. */
export const Extends_PageRoute_ = pageRoute.proxyClass;
export type Extends_PageRoute_ = ProxyInstance<PageRoute>;

/** Base key → base constructor name → proxy builder, for the page route. */
export const routeProxyBuilders = proxyBuilderTable([pageRoute]);

/** Base key → the type creator of its proxy class, generic in the class's tag. */
export const routeProxyTypeCreators = proxyTypeCreatorTable([pageRoute]);
