/**
 * Mirrors of routes and pop dispositions. Neither route class is made by name: bundles get
 * routes from the navigator, from "of", or by extending the page route through its proxy, so
 * every instance row runs on the receiver's own class.
 */
import { RoutePopDisposition } from '../../toolkit/widgets/route';
import { ModalRoute } from '../../toolkit/widgets/routes';
import { PageRoute } from '../../toolkit/widgets/pages';
import {
  type CallableDescriptor,
  type ClassDescriptor,
  type ParameterDescriptor,
  enumDescriptor,
} from '../engine/descriptor';
import { parameter } from './rows';

/**
 * One parameter row serves "buildPage", "buildTransitions" and the static "of", so an edit here
 * reaches all three.
 */
const context = parameter('context', 'BuildContext');
/**
 * The order is the call order: both builders spread this list right after the context, so swapping
 * the two entries would swap what the route receives.
 */
const animations: readonly ParameterDescriptor[] = [
  parameter('animation', 'Animation<double>'),
  parameter('secondaryAnimation', 'Animation<double>'),
];

/**
 * The rest parameter means a call with a name alone yields an empty "positional" list; "didPush"
 * and "willPop", written out by hand, leave that key off instead.
 */
const voidMethod = (name: string, ...positional: ParameterDescriptor[]): CallableDescriptor => ({
  name,
  positional,
  result: 'void',
});

const buildPage: CallableDescriptor = {
  name: 'buildPage',
  positional: [context, ...animations],
  result: 'Widget',
};

/**
 * The child comes fourth, after the context and both animations; the three before it match
 * "buildPage" exactly.
 */
const buildTransitions: CallableDescriptor = {
  name: 'buildTransitions',
  positional: [context, ...animations, parameter('child', 'Widget')],
  result: 'Widget',
};

const willPop: CallableDescriptor = { name: 'willPop', result: 'Future<RoutePopDisposition>' };

/** The popped value goes on untested: the route's own type decides. */
const didComplete = voidMethod('didComplete', parameter('result'));

/**
 * Adding and removing share this row, so both accept the same callback type.
 */
const willPopCallback = parameter('callback', '() => Future<bool>');

/**
 * The superclass names run from the nearest parent to Object. "filter" is the one getter here
 * without a result type, and "offstage" the one property that can also be set. "of" binds its T
 * into the nullable result, so a call with T as int is described as giving "ModalRoute<int>?".
 */
const modalRoute: ClassDescriptor = {
  key: 'ModalRoute',
  superclasses: 'TransitionRoute,OverlayRoute,Route,Object',
  type: ModalRoute,
  constructors: [],
  instanceMethods: [
    voidMethod('setState', parameter('fn', '() => void')),
    buildPage,
    buildTransitions,
    voidMethod('install'),
    { name: 'didPush', result: 'TickerFuture' },
    voidMethod('didAdd'),
    willPop,
    voidMethod('addScopedWillPopCallback', willPopCallback),
    voidMethod('removeScopedWillPopCallback', willPopCallback),
    voidMethod('didChangePrevious', parameter('previousRoute', 'Route?')),
    voidMethod('changedInternalState'),
    voidMethod('changedExternalState'),
    { name: 'createOverlayEntries', result: 'Iterable<OverlayEntry>' },
    { name: 'toString', result: 'String' },
    voidMethod('dispose'),
    didComplete,
  ],
  instanceGetters: [
    { name: 'filter' },
    { name: 'barrierDismissible', result: 'bool' },
    { name: 'semanticsDismissible', result: 'bool' },
    { name: 'barrierColor', result: 'Color?' },
    { name: 'barrierLabel', result: 'String?' },
    { name: 'barrierCurve', result: 'Curve' },
    { name: 'maintainState', result: 'bool' },
    { name: 'offstage', result: 'bool' },
    { name: 'subtreeContext', result: 'BuildContext?' },
    { name: 'animation', result: 'Animation<double>?' },
    { name: 'secondaryAnimation', result: 'Animation<double>?' },
    { name: 'hasScopedWillPopCallback', result: 'bool' },
    { name: 'canPop', result: 'bool' },
    { name: 'transitionDuration', result: 'Duration' },
    { name: 'opaque', result: 'bool' },
  ],
  instanceSetters: [{ name: 'offstage', type: 'bool' }],
  staticMethods: [
    {
      name: 'of',
      typeParameters: [{ name: 'T' }],
      positional: [context],
      result: 'ModalRoute<T>?',
    },
    {
      name: 'withName',
      positional: [parameter('name', 'String')],
      result: '(Route) => bool',
    },
  ],
};

/**
 * Not nullable, unlike the "previousRoute" of "didChangePrevious", which takes "Route?".
 */
const transitionRoute = parameter('route', 'TransitionRoute');

/**
 * Only "canTransitionTo", "canTransitionFrom" and "fullscreenDialog" are new against the modal
 * route; the other rows repeat members listed there too. The builders, "willPop" and "didComplete"
 * are the very same objects in both descriptors, so changing one changes both classes. The static
 * lookups are listed on the modal route alone.
 */
const pageRoute: ClassDescriptor = {
  key: 'PageRoute',
  superclasses: 'ModalRoute,TransitionRoute,OverlayRoute,Route,Object',
  type: PageRoute,
  constructors: [],
  instanceMethods: [
    { name: 'canTransitionTo', positional: [transitionRoute], result: 'bool' },
    { name: 'canTransitionFrom', positional: [transitionRoute], result: 'bool' },
    buildPage,
    buildTransitions,
    willPop,
    voidMethod('dispose'),
    didComplete,
  ],
  instanceGetters: [
    { name: 'fullscreenDialog', result: 'bool' },
    { name: 'opaque', result: 'bool' },
    { name: 'barrierDismissible', result: 'bool' },
    { name: 'barrierColor', result: 'Color?' },
    { name: 'barrierLabel', result: 'String?' },
    { name: 'maintainState', result: 'bool' },
    { name: 'transitionDuration', result: 'Duration' },
  ],
};

/**
 * The enum row takes its members from the toolkit's own values, so they are not spelled out a
 * second time here.
 */
export const routeDescriptors: readonly ClassDescriptor[] = [
  enumDescriptor('RoutePopDisposition', RoutePopDisposition.values),
  pageRoute,
  modalRoute,
];
