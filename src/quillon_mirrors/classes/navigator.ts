/**
 * Mirrors of the navigator and its state. Generic rows check routes against the call's value
 * type T and results against R (the last type argument); a call without type arguments takes
 * Object? for each. Instance rows run on the receiver's own class, so the container's inner
 * navigator state answers with its own overrides.
 */
import * as Lists from '../../core/collections/list';
import { RType } from '../../core/types';
import { Navigator, NavigatorState } from '../../toolkit/widgets/navigator';
import { DefaultTransitionDelegate } from '../../toolkit/widgets/transition-delegate';
import type {
  CallableDescriptor,
  ClassDescriptor,
  NamedParameterDescriptor,
  ParameterDescriptor,
  TypeParameterDescriptor,
} from '../engine/descriptor';
import { build, key, parameter } from './rows';

/**
 * For rows with a single value type. With int given for T, a declared Future<T?> reads
 * Future<int?> and Route<T> reads Route<int>.
 */
const one: readonly TypeParameterDescriptor[] = [{ name: 'T' }];
/**
 * The order is part of the contract, as callers give type arguments by position. In
 * pushReplacementNamed<bool, int> the bool types the future of the new route and the int checks
 * the result for the old one; swapped, a result of 3 would be checked against bool.
 */
const two: readonly TypeParameterDescriptor[] = [{ name: 'T' }, { name: 'R' }];

/**
 * Used only by static members, which have no receiver and find their navigator from this value.
 */
const context = parameter('context', 'BuildContext');
const routeName = parameter('routeName', 'String');
const newRouteName = parameter('newRouteName', 'String');
/**
 * Ties the route to the call's value type: with bool for T, a route made for Object? is refused
 * before it is pushed.
 */
const routeOfT = parameter('route', 'Route<T>');
const newRouteOfT = parameter('newRoute', 'Route<T>');
/**
 * The function has to carry this signature. An untyped function is refused even if it would answer
 * a bool.
 */
const predicate = parameter('predicate', '(Route) => bool');
/**
 * The second parameter receives the value of the call's "arguments" key. Without a type argument
 * the answer is checked as Route<Object?>.
 */
const routeBuilder = parameter('routeBuilder', '(BuildContext, Object?) => Route<T>');
/**
 * No value type in it, for rows that only point at a route and declare no T.
 */
const anyRoute = (name: string): ParameterDescriptor => parameter(name, 'Route');

/**
 * Neither typed nor required: whatever is given goes to the route's settings or builder, and
 * leaving it out gives null there.
 */
const argumentsKey: NamedParameterDescriptor = { name: 'arguments' };
/**
 * Belongs to the route that goes away, hence R and not T. Being nullable it lets null through,
 * while a text given with int for R is refused under the key's name.
 */
const resultKey: NamedParameterDescriptor = { name: 'result', type: 'R?' };
/**
 * The plain Route default suits keys that name a route already present, such as "oldRoute", whose
 * value type need not match the call's. For "newRoute" the caller passes Route<T>. Leaving the key
 * out is refused as a Null.
 */
const requiredRoute = (name: string, type = 'Route'): NamedParameterDescriptor => ({
  name,
  type,
  required: true,
});
/**
 * The restorable counterpart of a required "newRoute": a function that makes the route, so T is
 * checked on the function's answer type and not on a route object.
 */
const newRouteBuilder: NamedParameterDescriptor = {
  name: 'newRouteBuilder',
  type: '(BuildContext, Object?) => Route<T>',
  required: true,
};

/**
 * Nullable because a route can be popped without a result, and its future then completes with
 * null.
 */
const futureOfT = 'Future<T?>';

/**
 * The navigating rows, written once: the state's instance rows take them as they are, the
 * navigator's static rows with the context in front.
 */
const navigating: readonly CallableDescriptor[] = [
  {
    name: 'pushNamed',
    typeParameters: one,
    positional: [routeName],
    named: [argumentsKey],
    result: futureOfT,
  },
  {
    name: 'restorablePushNamed',
    typeParameters: one,
    positional: [routeName],
    named: [argumentsKey],
    result: 'String',
  },
  {
    name: 'pushReplacementNamed',
    typeParameters: two,
    positional: [routeName],
    named: [resultKey, argumentsKey],
    result: futureOfT,
  },
  {
    name: 'restorablePushReplacementNamed',
    typeParameters: two,
    positional: [routeName],
    named: [resultKey, argumentsKey],
    result: 'String',
  },
  {
    name: 'popAndPushNamed',
    typeParameters: two,
    positional: [routeName],
    named: [resultKey, argumentsKey],
    result: futureOfT,
  },
  {
    name: 'restorablePopAndPushNamed',
    typeParameters: two,
    positional: [routeName],
    named: [resultKey, argumentsKey],
    result: 'String',
  },
  {
    name: 'pushNamedAndRemoveUntil',
    typeParameters: one,
    positional: [newRouteName, predicate],
    named: [argumentsKey],
    result: futureOfT,
  },
  {
    name: 'restorablePushNamedAndRemoveUntil',
    typeParameters: one,
    positional: [newRouteName, predicate],
    named: [argumentsKey],
    result: 'String',
  },
  { name: 'push', typeParameters: one, positional: [routeOfT], result: futureOfT },
  {
    name: 'restorablePush',
    typeParameters: one,
    positional: [routeBuilder],
    named: [argumentsKey],
    result: 'String',
  },
  {
    name: 'pushReplacement',
    typeParameters: two,
    positional: [newRouteOfT],
    named: [resultKey],
    result: futureOfT,
  },
  {
    name: 'restorablePushReplacement',
    typeParameters: two,
    positional: [routeBuilder],
    named: [resultKey, argumentsKey],
    result: 'String',
  },
  {
    name: 'pushAndRemoveUntil',
    typeParameters: one,
    positional: [newRouteOfT, predicate],
    result: futureOfT,
  },
  {
    name: 'restorablePushAndRemoveUntil',
    typeParameters: one,
    positional: [routeBuilder, predicate],
    named: [argumentsKey],
    result: 'String',
  },
  {
    name: 'replace',
    typeParameters: one,
    named: [requiredRoute('oldRoute'), requiredRoute('newRoute', 'Route<T>')],
    result: 'void',
  },
  {
    name: 'restorableReplace',
    typeParameters: one,
    named: [requiredRoute('oldRoute'), newRouteBuilder, argumentsKey],
    result: 'String',
  },
  {
    name: 'replaceRouteBelow',
    typeParameters: one,
    named: [requiredRoute('anchorRoute'), requiredRoute('newRoute', 'Route<T>')],
    result: 'void',
  },
  {
    name: 'restorableReplaceRouteBelow',
    typeParameters: one,
    named: [requiredRoute('anchorRoute'), newRouteBuilder, argumentsKey],
    result: 'String',
  },
  { name: 'canPop', result: 'bool' },
  {
    name: 'maybePop',
    typeParameters: one,
    optional: [parameter('result', 'T?')],
    result: 'Future<bool>',
  },
  { name: 'pop', typeParameters: one, optional: [parameter('result', 'T?')], result: 'void' },
  { name: 'popUntil', positional: [predicate], result: 'void' },
  { name: 'removeRoute', positional: [anyRoute('route')], result: 'void' },
  { name: 'removeRouteBelow', positional: [anyRoute('anchorRoute')], result: 'void' },
];

/**
 * For rows without type parameters, named keys or an answer. Called with a name alone, it gives an
 * empty positional list.
 */
const voidMethod = (name: string, ...positional: ParameterDescriptor[]): CallableDescriptor => ({
  name,
  positional,
  result: 'void',
});

/**
 * Nullable, so the restoration rows accept a call without a bucket; any other value has to be a
 * bucket.
 */
const bucket = parameter('oldBucket', 'RestorationBucket?');

/**
 * The navigating rows are spread in unchanged, since the state itself is the receiver and no
 * context is needed. A row added to that list therefore appears here and, with the context in
 * front, among the navigator's static members. The constructor row takes nothing and gives a state
 * that is not mounted.
 */
const navigatorState: ClassDescriptor = {
  key: 'NavigatorState',
  superclasses: 'State,Object',
  type: NavigatorState,
  constructors: [{ name: '', result: 'NavigatorState' }],
  instanceMethods: [
    voidMethod('initState'),
    voidMethod('restoreState', bucket, parameter('initialRestore', 'bool')),
    voidMethod('didToggleBucket', bucket),
    voidMethod('didChangeDependencies'),
    voidMethod('didUpdateWidget', parameter('oldWidget', 'Navigator')),
    voidMethod('deactivate'),
    voidMethod('activate'),
    voidMethod('dispose'),
    ...navigating,
    voidMethod('finalizeRoute', anyRoute('route')),
    voidMethod('didStartUserGesture'),
    voidMethod('didStopUserGesture'),
    build,
  ],
  instanceGetters: [
    { name: 'focusScopeNode', result: 'FocusScopeNode' },
    { name: 'userGestureInProgressNotifier', result: 'ValueNotifier<bool>' },
    { name: 'restorationId', result: 'String?' },
    { name: 'overlay', result: 'OverlayState?' },
    { name: 'userGestureInProgress', result: 'bool' },
  ],
};

/** The static form of a navigating row: the context first. */
const withContext = (r: CallableDescriptor): CallableDescriptor => ({
  ...r,
  positional: [context, ...(r.positional ?? [])],
});

// What absent keys stand for: typed lists shared by every call, so a bundle reading them back
// gets lists it can hand on.
const noPages = Lists.unmodifiable([], new RType('Page'));
/**
 * Unmodifiable because one list serves every navigator made without the key, and a change through
 * one would show in the others. The element type lets it pass as List<NavigatorObserver> when
 * handed back; a plain empty array would count as List<dynamic>.
 */
const noObservers = Lists.unmodifiable([], new RType('NavigatorObserver'));
/**
 * The default applies to an absent key only. With false the nearest navigator is found, with true
 * the root one, and an explicit null is refused.
 */
const rootNavigator: NamedParameterDescriptor = {
  name: 'rootNavigator',
  type: 'bool',
  default: false,
};

/**
 * The defaults in the constructor row are the toolkit's own objects, so reading
 * "onGenerateInitialRoutes" back gives the very function that was put in, and it passes the check
 * when given to another navigator. Keys without a default but with a nullable type may be left out
 * or given as null. The getters that answer callbacks declare no result type.
 */
const navigator: ClassDescriptor = {
  key: 'Navigator',
  superclasses: 'StatefulWidget,Widget,DiagnosticableTree,Object',
  type: Navigator,
  constructors: [
    {
      name: '',
      named: [
        key,
        { name: 'pages', type: 'List<Page>', default: noPages },
        { name: 'onPopPage', type: '((Route, Object?) => bool)?' },
        { name: 'initialRoute', type: 'String?' },
        {
          name: 'onGenerateInitialRoutes',
          type: '(NavigatorState, String) => List<Route>',
          default: Navigator.defaultGenerateInitialRoutes,
        },
        { name: 'onGenerateRoute', type: '((RouteSettings) => Route?)?' },
        { name: 'onUnknownRoute', type: '((RouteSettings) => Route?)?' },
        {
          name: 'transitionDelegate',
          type: 'TransitionDelegate',
          default: DefaultTransitionDelegate.instance,
        },
        { name: 'reportsRouteUpdateToEngine', type: 'bool', default: false },
        { name: 'observers', type: 'List<NavigatorObserver>', default: noObservers },
        { name: 'restorationScopeId', type: 'String?' },
      ],
      result: 'Navigator',
    },
  ],
  instanceMethods: [{ name: 'createState', result: 'NavigatorState' }],
  instanceGetters: [
    { name: 'pages', result: 'List<Page>' },
    { name: 'onPopPage' },
    { name: 'transitionDelegate', result: 'TransitionDelegate' },
    { name: 'initialRoute', result: 'String?' },
    { name: 'onGenerateRoute' },
    { name: 'onUnknownRoute' },
    { name: 'observers', result: 'List<NavigatorObserver>' },
    { name: 'restorationScopeId', result: 'String?' },
    { name: 'onGenerateInitialRoutes' },
    { name: 'reportsRouteUpdateToEngine', result: 'bool' },
  ],
  staticMethods: [
    ...navigating.map(withContext),
    { name: 'of', positional: [context], named: [rootNavigator], result: 'NavigatorState' },
    { name: 'maybeOf', positional: [context], named: [rootNavigator], result: 'NavigatorState?' },
    {
      name: 'defaultGenerateInitialRoutes',
      positional: [
        parameter('navigator', 'NavigatorState'),
        parameter('initialRouteName', 'String'),
      ],
      result: 'List<Route>',
    },
  ],
  staticGetters: [{ name: 'defaultRouteName', result: 'String' }],
};

/**
 * The state comes first and the widget second; the shape test picks them by index, so changing the
 * order breaks it.
 */
export const navigatorDescriptors: readonly ClassDescriptor[] = [navigatorState, navigator];
