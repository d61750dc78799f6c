/**
 * The state proxies with a toolkit mixin: the page-visibility observer states and the
 * single-ticker provider state.
 */
import { PageVisibilityObserver } from '../../container/page_visibility';
import { RType } from '../../core/types';
import { Ticker } from '../../toolkit/scheduler/ticker';
import { State, type StatefulWidget } from '../../toolkit/widgets/framework';
import { SingleTickerProviderStateMixin } from '../../toolkit/widgets/ticker-provider';
import { stateOfStatefulWidget } from '../type_creators';
import { buildProxy, proxyBuilderTable, proxyTypeCreatorTable } from './proxy_builder';
import { type MethodRow, type ProxyInstance, instanceOf } from './proxy_descriptor';
import { stateBuild, stateGetters, stateLifecycle } from './widget_proxies';

const PageVisibilityState = PageVisibilityObserver.mixin(State<StatefulWidget>);
type PageVisibilityState = InstanceType<typeof PageVisibilityState>;

/** The route events of the observer mixin, whose base members do nothing. */
const pageEvents: readonly MethodRow<PageVisibilityState>[] = [
  { name: 'onPageShow' },
  { name: 'onPageHide' },
  { name: 'onForeground' },
  { name: 'onBackground' },
];

const pageVisibilityMembers = {
  base: PageVisibilityState,
  supertypes: [stateOfStatefulWidget, 'PageVisibilityObserver'],
  methods: [...pageEvents, ...stateLifecycle, stateBuild],
  getters: stateGetters,
  superMethods: [...pageEvents, ...stateLifecycle].map((row) => row.name),
  superGetters: stateGetters.map((row) => row.name),
};

const pageVisibility = buildProxy({
  key: 'State<StatefulWidget>|W@PageVisibilityObserver|',
  name: 'Extends_StateStatefulWidget_With_PageVisibilityObserver_',
  ...pageVisibilityMembers,
});

// Leaves the state's type argument open; otherwise the same as the one above.
const openPageVisibility = buildProxy({
  key: 'State<>|W@PageVisibilityObserver|',
  name: 'Extends_State_With_PageVisibilityObserver_',
  ...pageVisibilityMembers,
});

const createTicker: MethodRow<SingleTickerProviderStateMixin> = {
  name: 'createTicker',
  params: ['onTick'],
  result: instanceOf(Ticker, 'Ticker'),
};

const singleTicker = buildProxy({
  key: 'State<StatefulWidget>|W@SingleTickerProviderStateMixin<StatefulWidget>|',
  name: 'Extends_StateStatefulWidget_With_SingleTickerProviderStateMixinStatefulWidget_',
  base: SingleTickerProviderStateMixin<StatefulWidget>,
  supertypes: [
    stateOfStatefulWidget,
    new RType('SingleTickerProviderStateMixin', [new RType('StatefulWidget')]),
    'TickerProvider',
  ],
  methods: [createTicker, ...stateLifecycle, stateBuild],
  getters: stateGetters,
  superMethods: [createTicker, ...stateLifecycle].map((row) => row.name),
  superGetters: stateGetters.map((row) => row.name),
});

/** A page-visibility state of an interpreted class, generic in the general stateful view. */
export const Extends_StateStatefulWidget_With_PageVisibilityObserver_ = pageVisibility.proxyClass;
export type Extends_StateStatefulWidget_With_PageVisibilityObserver_ =
  ProxyInstance<PageVisibilityState>;

/** The page-visibility state whose type argument the class leaves open. */
export const Extends_State_With_PageVisibilityObserver_ = openPageVisibility.proxyClass;
export type Extends_State_With_PageVisibilityObserver_ = ProxyInstance<PageVisibilityState>;

/** The single-ticker provider state of an interpreted class. */
export const Extends_StateStatefulWidget_With_SingleTickerProviderStateMixinStatefulWidget_ =
  singleTicker.proxyClass;
export type Extends_StateStatefulWidget_With_SingleTickerProviderStateMixinStatefulWidget_ =
  ProxyInstance<SingleTickerProviderStateMixin<StatefulWidget>>;

const proxies = [pageVisibility, openPageVisibility, singleTicker];

/** Base key → base constructor name → proxy builder, for the mixed-in states. */
export const stateProxyBuilders = proxyBuilderTable(proxies);

/** Base key → the type creator of its proxy class, generic in the class's tag. */
export const stateProxyTypeCreators = proxyTypeCreatorTable(proxies);
