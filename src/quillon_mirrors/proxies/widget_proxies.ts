/**
 * The proxies through which an interpreted class extends a toolkit view or the general state.
 */
import { Key } from '../../toolkit/foundation/keys';
import { State, StatefulWidget, StatelessWidget, Widget } from '../../toolkit/widgets/framework';
import { Element, StatefulElement, StatelessElement } from '../../toolkit/widgets/element';
import { stateOfStatefulWidget } from '../type_creators';
import { buildProxy, proxyBuilderTable, proxyTypeCreatorTable } from './proxy_builder';
import {
  type Check,
  type GetterRow,
  type MethodRow,
  type ProxyInstance,
  bool,
  instanceOf,
  int,
  orNull,
  text,
} from './proxy_descriptor';

const widget = instanceOf(Widget, 'Widget');
const keyOrNull = orNull(instanceOf(Key, 'Key'));

/** What both views serve: their element, short text, properties, key and hash code. */
function viewMethods(element: Check): MethodRow<Widget>[] {
  return [
    { name: 'createElement', result: element },
    { name: 'toStringShort', result: text },
    { name: 'debugFillProperties', params: ['properties'] },
  ];
}

const viewGetters: readonly GetterRow[] = [
  // The base constructor assigns the key; `super.key` and the base fallback read what it gave.
  { name: 'key', result: keyOrNull, stored: true },
  { name: 'hashCode', result: int },
];

const viewBaseArguments = [{ name: 'key', default: null, check: keyOrNull }];

// The toolkit view lacks some of these; `super` then finds nothing, as for any unknown name.
const viewSuperMethods: readonly string[] = [
  'createElement',
  'toStringShort',
  'debugFillProperties',
  'toStringShallow',
  'toStringDeep',
  'toDiagnosticsNode',
  'debugDescribeChildren',
];

const statelessView = buildProxy({
  key: 'StatelessWidget',
  name: 'Extends_StatelessWidget_',
  base: StatelessWidget,
  supertypes: ['StatelessWidget', 'Widget'],
  baseArguments: viewBaseArguments,
  methods: [
    ...viewMethods(instanceOf(StatelessElement, 'StatelessElement')),
    { name: 'build', params: ['context'], result: widget, abstract: true },
  ],
  getters: viewGetters,
  superMethods: viewSuperMethods,
  superGetters: ['key', 'hashCode'],
});

const statefulView = buildProxy({
  key: 'StatefulWidget',
  name: 'Extends_StatefulWidget_',
  base: StatefulWidget,
  supertypes: ['StatefulWidget', 'Widget'],
  baseArguments: viewBaseArguments,
  methods: [
    ...viewMethods(instanceOf(StatefulElement, 'StatefulElement')),
    { name: 'createState', result: instanceOf(State, 'State'), abstract: true },
  ],
  getters: viewGetters,
  superMethods: viewSuperMethods,
  superGetters: ['key', 'hashCode'],
});

/** The lifecycle every state proxy serves, in the order of the state base's members. */
export const stateLifecycle: readonly MethodRow<State>[] = [
  { name: 'initState' },
  { name: 'didUpdateWidget', params: ['oldWidget'] },
  { name: 'reassemble' },
  { name: 'setState', params: ['fn'] },
  { name: 'deactivate' },
  { name: 'activate' },
  { name: 'dispose' },
  { name: 'didChangeDependencies' },
  { name: 'debugFillProperties', params: ['properties'] },
];

export const stateGetters: readonly GetterRow[] = [
  { name: 'widget', result: instanceOf(StatefulWidget, 'StatefulWidget') },
  { name: 'context', result: instanceOf(Element, 'BuildContext') },
  { name: 'mounted', result: bool },
];

export const stateBuild: MethodRow<State> = {
  name: 'build',
  params: ['context'],
  result: widget,
  abstract: true,
};

const state = buildProxy({
  key: 'State<StatefulWidget>',
  name: 'Extends_StateStatefulWidget_',
  base: State<StatefulWidget>,
  // Every state proxy is a state of a stateful view.
  supertypes: [stateOfStatefulWidget],
  methods: [...stateLifecycle, stateBuild],
  getters: stateGetters,
  superMethods: stateLifecycle.map((row) => row.name),
  superGetters: stateGetters.map((row) => row.name),
});

/** A view of an interpreted class that extends the stateless view. */
export const Extends_StatelessWidget_ = statelessView.proxyClass;
export type Extends_StatelessWidget_ = ProxyInstance<StatelessWidget>;

/** A view of an interpreted class that extends the stateful view. */
export const Extends_StatefulWidget_ = statefulView.proxyClass;
export type Extends_StatefulWidget_ = ProxyInstance<StatefulWidget>;

/** The state of an interpreted class that extends the general state. */
export const Extends_StateStatefulWidget_ = state.proxyClass;
export type Extends_StateStatefulWidget_ = ProxyInstance<State<StatefulWidget>>;

const proxies = [statelessView, statefulView, state];

/** Base key → base constructor name → proxy builder, for these three bases. */
export const widgetProxyBuilders = proxyBuilderTable(proxies);

/** Base key → the type creator of its proxy class, generic in the class's tag. */
export const widgetProxyTypeCreators = proxyTypeCreatorTable(proxies);
