/**
 * The proxies through which an interpreted class extends the language's error or the toolkit's
 * change notifier.
 */
import { LangError } from '../../core/errors';
import { StackTrace } from '../../core/stack-trace';
import { ChangeNotifier } from '../../toolkit/foundation/change-notifier';
import { buildProxy, proxyBuilderTable, proxyTypeCreatorTable } from './proxy_builder';
import { type ProxyInstance, bool, check, orNull } from './proxy_descriptor';

const error = buildProxy({
  key: 'Error',
  name: 'Extends_Error_',
  base: LangError,
  supertypes: ['Error'],
  // The language's stackTrace may be null; the core's getter type does not say so.
  getters: [
    { name: 'stackTrace', result: orNull(check('StackTrace', (v) => v instanceof StackTrace)) },
  ],
  superMethods: [],
  superGetters: ['stackTrace'],
});

const notifierMethods = [
  { name: 'addListener', params: ['listener'] },
  { name: 'removeListener', params: ['listener'] },
  { name: 'dispose' },
  { name: 'notifyListeners' },
];

const changeNotifier = buildProxy({
  key: 'ChangeNotifier',
  name: 'Extends_ChangeNotifier_',
  base: ChangeNotifier,
  supertypes: ['ChangeNotifier', 'Listenable'],
  methods: notifierMethods,
  getters: [{ name: 'hasListeners', result: bool }],
  superMethods: notifierMethods.map((row) => row.name),
  superGetters: ['hasListeners'],
});

/** An error of an interpreted class that extends the language's error. */
export const Extends_Error_ = error.proxyClass;
export type Extends_Error_ = ProxyInstance<LangError>;

/** A change notifier of an interpreted class. */
export const Extends_ChangeNotifier_ = changeNotifier.proxyClass;
export type Extends_ChangeNotifier_ = ProxyInstance<ChangeNotifier>;

const proxies = [error, changeNotifier];

/** Base key → base constructor name → proxy builder, for the error and the change notifier. */
export const otherProxyBuilders = proxyBuilderTable(proxies);

/** Base key → the type creator of its proxy class, generic in the class's tag. */
export const otherProxyTypeCreators = proxyTypeCreatorTable(proxies);
