/**
 * Mirrors of the state providers and the context's watch. Each is generic in the provided
 * value's type: the call's type argument is the type the value is provided and found by, and
 * every value and callback is checked against it.
 */
import { Consumer, NotifierScope, Provider, watch } from '../../plugins/state_providers/provider';
import type { RType } from '../../core/types';
import type { BuildContext } from '../../toolkit/widgets/framework';
import type { ClassDescriptor, NamedParameterDescriptor } from '../engine/descriptor';
import { child, key } from './rows';

/**
 * Declares the rows from which the mirrors of Provider, Consumer, NotifierScope and the watch
 * extension are built. Shared constants keep the parameters of the constructors alike, and their
 * type texts mention T, which is replaced by the type argument of each call. Only watch needs an
 * override; the other rows reach members of the plugin classes by name.
 */
const valueType = [{ name: 'T' }] as const;
/**
 * The bound limits T to notifiers and admits a nullable one, such as Cart? for a Cart that extends
 * ChangeNotifier.
 */
const notifierType = [{ name: 'T', bound: 'ChangeNotifier?' }] as const;

/**
 * For Provider<int> the wanted type reads '(BuildContext) => int'; leaving create out fails as a
 * cast from Null to that type.
 */
const create: NamedParameterDescriptor = {
  name: 'create',
  type: '(BuildContext) => T',
  required: true,
};
/**
 * Being nullable without a default, an explicit null counts as absent, and the value is then made
 * on first read.
 */
const lazy: NamedParameterDescriptor = { name: 'lazy', type: 'bool?' };
const builder: NamedParameterDescriptor = {
  name: 'builder',
  type: '((BuildContext, Widget?) => Widget)?',
};
const value: NamedParameterDescriptor = { name: 'value', type: 'T' };
/**
 * Shared by the getter and the setter, so a hook that was read can be written back; null switches
 * the check off.
 */
const valueCheck = '((Object?) => void)?';
/**
 * Used for both the constructor parameter and the getter, which must agree because the getter
 * returns the very function that was passed in.
 */
const consumerBuilder = '(BuildContext, T, Widget?) => Widget';

const watchContext: ClassDescriptor = {
  key: 'WatchContext@BuildContext',
  superclasses: '',
  receiverType: 'BuildContext',
  instanceMethods: [
    {
      name: 'watch',
      typeParameters: valueType,
      result: 'T',
      // The plugin offers watch as a free function, so the receiver and the type argument are
      // passed to it as plain values.
      override: (call) => watch(call.receiver as BuildContext, call.types[0] as RType),
    },
  ],
};

/**
 * T is declared on the class as well as on the constructor because the builder getter, an instance
 * row, mentions it too.
 */
const consumer: ClassDescriptor = {
  key: 'Consumer',
  superclasses: 'SingleChildStatelessWidget,StatelessWidget,Widget,DiagnosticableTree,Object',
  type: Consumer,
  typeParameters: valueType,
  constructors: [
    {
      name: '',
      typeParameters: valueType,
      named: [key, { name: 'builder', type: consumerBuilder, required: true }, child],
    },
  ],
  instanceGetters: [{ name: 'builder', result: consumerBuilder }],
  instanceMethods: [
    {
      name: 'buildWithChild',
      positional: [
        { name: 'context', type: 'BuildContext' },
        { name: 'child', type: 'Widget?' },
      ],
      result: 'Widget',
    },
  ],
};

/**
 * The unnamed constructor makes its value through create and so takes dispose and lazy; the value
 * constructor is handed an existing one and takes updateShouldNotify instead.
 */
const provider: ClassDescriptor = {
  key: 'Provider',
  superclasses:
    'InheritedProvider,SingleChildStatelessWidget,StatelessWidget,Widget,DiagnosticableTree,Object',
  type: Provider,
  constructors: [
    {
      name: '',
      typeParameters: valueType,
      named: [
        key,
        create,
        { name: 'dispose', type: '((BuildContext, T) => void)?' },
        lazy,
        builder,
        child,
      ],
    },
    {
      name: 'value',
      typeParameters: valueType,
      named: [
        key,
        value,
        { name: 'updateShouldNotify', type: '((T, T) => bool)?' },
        builder,
        child,
      ],
    },
  ],
  staticGetters: [{ name: 'debugCheckInvalidValueType', result: valueCheck }],
  staticSetters: [{ name: 'debugCheckInvalidValueType', type: valueCheck }],
  staticMethods: [
    {
      name: 'of',
      typeParameters: valueType,
      positional: [{ name: 'context', type: 'BuildContext' }],
      named: [{ name: 'listen', type: 'bool', default: true }],
      result: 'T',
    },
  ],
};

/**
 * Unlike Provider, neither constructor takes dispose or updateShouldNotify. The superclass chain
 * is one comma-separated text, so the comma that ends its first piece must stay.
 */
const notifierScope: ClassDescriptor = {
  key: 'NotifierScope',
  superclasses:
    'ListenableProvider,InheritedProvider,SingleChildStatelessWidget,StatelessWidget,Widget,' +
    'DiagnosticableTree,Object',
  type: NotifierScope,
  constructors: [
    { name: '', typeParameters: notifierType, named: [key, create, lazy, builder, child] },
    { name: 'value', typeParameters: notifierType, named: [key, value, builder, child] },
  ],
};

/** In the order of the class table. */
export const stateProviderDescriptors: readonly ClassDescriptor[] = [
  watchContext,
  consumer,
  provider,
  notifierScope,
];
