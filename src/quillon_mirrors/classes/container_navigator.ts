/**
 * Mirrors of the container navigator and page visibility: bundles open and close container
 * pages, and their pages hear when they are shown or hidden.
 */
import { CaravelNavigator } from '../../container/navigator';
import { PageVisibilityBinding, PageVisibilityObserver } from '../../container/page_visibility';
import type { CallableDescriptor, ClassDescriptor } from '../engine/descriptor';

const routeName = { name: 'routeName', type: 'String' } as const;
/**
 * Has no default, so when a bundle leaves it out the option is simply absent: `remove` without it
 * passes {}.
 */
const pageArguments = { name: 'arguments', type: 'Map<String, dynamic>?' } as const;
/**
 * The default covers only an omitted argument. Because the type is not nullable, an explicit null
 * is refused with a cast error.
 */
const withContainer = { name: 'withContainer', type: 'bool', default: false } as const;
const context = { name: 'context', type: 'BuildContext' } as const;
/**
 * The setter uses this text as it is. The getter wraps it in parentheses before adding "?", so
 * that the function itself becomes nullable and not merely the route it returns.
 */
const routeFactory = '(RouteSettings, String?) => Route<dynamic>?';

/**
 * For the queries that take only a build context. The context is required, so null fails its check
 * before the navigator is asked.
 */
const contextQuery = (name: string, result: string): CallableDescriptor => ({
  name,
  positional: [context],
  result,
});

/**
 * With no constructors, bundles get the shared navigator from `instance` or `of`. Both properties
 * can read as null but cannot be set to null, as the setter types lack the "?". A method's T is
 * bound per call: `pop` with int checks its result against 'int?', and without a type argument the
 * nullable object type is used.
 */
const caravelNavigator: ClassDescriptor = {
  key: 'CaravelNavigator',
  superclasses: 'Object',
  type: CaravelNavigator,
  constructors: [],
  staticGetters: [{ name: 'instance', result: 'CaravelNavigator' }],
  staticMethods: [{ name: 'of', result: 'CaravelNavigator' }],
  instanceGetters: [
    { name: 'appState', result: 'FlutterCaravelAppState?' },
    { name: 'routeFactory', result: `(${routeFactory})?` },
  ],
  instanceSetters: [
    { name: 'appState', type: 'FlutterCaravelAppState' },
    { name: 'routeFactory', type: routeFactory },
  ],
  instanceMethods: [
    { name: 'isFlutterPage', positional: [routeName], result: 'bool' },
    {
      name: 'push',
      typeParameters: [{ name: 'T' }],
      positional: [routeName],
      named: [pageArguments, withContainer, { name: 'opaque', type: 'bool', default: true }],
      result: 'Future<T?>',
    },
    {
      name: 'pushReplacement',
      typeParameters: [{ name: 'T' }],
      positional: [routeName],
      named: [pageArguments, withContainer],
      result: 'Future<T?>',
    },
    {
      name: 'pop',
      typeParameters: [{ name: 'T' }],
      optional: [{ name: 'result', type: 'T?' }],
      result: 'Future<bool>',
    },
    {
      name: 'popUntil',
      named: [
        { name: 'route', type: 'String?' },
        { name: 'uniqueId', type: 'String?' },
      ],
      result: 'Future<void>',
    },
    {
      name: 'remove',
      positional: [{ name: 'uniqueId', type: 'String?' }],
      named: [pageArguments],
      result: 'Future<bool>',
    },
    { name: 'getTopPageInfo', result: 'PageInfo?' },
    contextQuery('getTopByContext', 'PageInfo?'),
    contextQuery('getPageInfoByContext', 'PageInfo?'),
    contextQuery('isTopPage', 'bool'),
    { name: 'pageSize', result: 'int' },
  ],
};

const observer = { name: 'observer', type: 'PageVisibilityObserver' } as const;
// No class implements the global observer, so its check refuses every value.
const globalObserver = { name: 'observer', type: 'GlobalPageVisibilityObserver' } as const;

/**
 * The route type is a parameter because the two families of events differ: page events accept a
 * null route, global events do not.
 */
const dispatch = (name: string, type: string): CallableDescriptor => ({
  name,
  positional: [{ name: 'route', type }],
  result: 'void',
});

/**
 * Observers are registered per route, and the dispatch rows tell the binding what happened to one.
 * Names are looked up letter by letter, 'dispatchPageForgroundEvent' included, so changing one
 * here breaks the callers that use it.
 */
const pageVisibilityBinding: ClassDescriptor = {
  key: 'PageVisibilityBinding',
  superclasses: 'Object',
  type: PageVisibilityBinding,
  constructors: [],
  staticGetters: [{ name: 'instance', result: 'PageVisibilityBinding' }],
  instanceMethods: [
    {
      name: 'addObserver',
      positional: [observer, { name: 'route', type: 'Route<dynamic>' }],
      result: 'void',
    },
    { name: 'removeObserver', positional: [observer], result: 'void' },
    { name: 'addGlobalObserver', positional: [globalObserver], result: 'void' },
    { name: 'removeGlobalObserver', positional: [globalObserver], result: 'void' },
    ...[
      'dispatchPagePushEvent',
      'dispatchPagePopEvent',
      'dispatchPageShowEvent',
      'dispatchPageHideEvent',
      'dispatchPageForgroundEvent',
      'dispatchPageBackgroundEvent',
      'dispatchPageShowEventOnPageShowFirstTime',
    ].map((name) => dispatch(name, 'Route<dynamic>?')),
    ...[
      'dispatchGlobalPagePushEvent',
      'dispatchGlobalPageShowEvent',
      'dispatchGlobalPageHideEvent',
      'dispatchGlobalPagePopEvent',
      'dispatchGlobalForgroundEvent',
      'dispatchGlobalBackgroundEvent',
    ].map((name) => dispatch(name, 'Route<dynamic>')),
  ],
};

/**
 * The unnamed constructor lets a bundle create a plain observer, whose hooks do nothing. That
 * suits tests of the argument checks, while useful observers override the hooks.
 */
const pageVisibilityObserver: ClassDescriptor = {
  key: 'PageVisibilityObserver',
  superclasses: 'Object',
  type: PageVisibilityObserver,
  constructors: [{ name: '' }],
  // Called on the receiver, so a bundle state that mixes the observer in runs its own method.
  instanceMethods: ['onPageShow', 'onPageHide', 'onForeground', 'onBackground'].map((name) => ({
    name,
    result: 'void',
  })),
};

/**
 * Registration and the mirror tests both work from this list, so a descriptor left out of it is
 * neither offered to bundles nor checked.
 */
export const containerNavigatorDescriptors: readonly ClassDescriptor[] = [
  pageVisibilityBinding,
  pageVisibilityObserver,
  caravelNavigator,
];
