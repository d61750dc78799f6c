/**
 * Mirrors of the app's services, their ports and factories: the locator, the environment, the
 * global values that bundles share and the navigation service that opens bundle pages.
 */
import type { RType } from '../../core/types';
import { Ports } from '../../service/service';
import { Env, GlobalVarableService } from '../../service/global/global';
import type { QuillonNavigatorService } from '../../service/navigator/navigator';
import type { BuildContext } from '../../toolkit/widgets/framework';
import type { GlobalKey } from '../../toolkit/widgets/element';
import type { NavigatorState } from '../../toolkit/widgets/navigator';
import {
  type CallableDescriptor,
  type ClassDescriptor,
  type MemberInvocation,
  type NamedParameterDescriptor,
  enumDescriptor,
} from '../engine/descriptor';

/**
 * Describes for the mirror engine which members of the service layer bundle code can reach, and
 * with which declared types. Control runs from a static getter of Ports to a factory, from the
 * factory's extension getter to a service, and on to that service's methods. Rows without an
 * override name a member that is called as it stands; an override bridges a differing call shape
 * or writes shared state. The global values live in statics of GlobalVarableService, so they do
 * not belong to one service object. The exported list gathers the tables.
 */
const globalFactoryUtils: ClassDescriptor = {
  key: 'GlobalServiceFactoryUtils@GlobalServiceFactory',
  superclasses: '',
  receiverType: 'GlobalServiceFactory',
  instanceGetters: [{ name: 'variable', result: 'GlobalService' }],
};

/**
 * The key joins the extension's name to its receiver's class with an "@". Such a mirror has no
 * constructors at all, so its constructors map is null, where a class with an empty list gets an
 * empty map.
 */
const navigatorFactoryUtils: ClassDescriptor = {
  key: 'NavigatorServiceFactoryUtils@NavigatorServiceFactory',
  superclasses: '',
  receiverType: 'NavigatorServiceFactory',
  instanceGetters: [{ name: 'quillon', result: 'NavigatorService' }],
};

const env: ClassDescriptor = enumDescriptor('Env', Env.values);

/**
 * A setter of the global values: writes the shared static itself, so every service object and
 * the compiled readers see it, and answers the value.
 */
function globalSetter(
  name: string,
  type: string,
  store: (value: never) => void,
): CallableDescriptor {
  return {
    name,
    positional: [{ name: 'value', type }],
    result: type,
    // The receiver in the invocation is ignored, since the value goes to a static.
    override: ({ positional }: MemberInvocation) => {
      const value = positional[0];
      // The parameter of store is typed never so that setters of Env, bool, String and key values
      // fit one helper; the cast is what makes the call compile.
      store(value as never);
      return value;
    },
  };
}

/**
 * The four setters go through globalSetter, while the reads are bare rows that run the service's
 * own methods. Both sides have to agree on the same statics, or a bundle would not read back what
 * it set.
 */
const globalService: ClassDescriptor = {
  key: 'GlobalService',
  superclasses: 'Service,Object',
  constructors: [],
  instanceMethods: [
    globalSetter('setEnv', 'Env', (value: Env) => (GlobalVarableService._env = value)),
    { name: 'getEvn', result: 'Env' },
    globalSetter('setAppDev', 'bool', (value: boolean) => (GlobalVarableService._appDev = value)),
    { name: 'isAppDev', result: 'bool' },
    globalSetter('setMavrex', 'String', (value: string) => (GlobalVarableService._mavrex = value)),
    { name: 'getMavrex', result: 'String' },
    globalSetter(
      'setNavigatorKey',
      'GlobalKey<State>',
      (value: GlobalKey<NavigatorState>) => (GlobalVarableService._navigatorKey = value),
    ),
    { name: 'getNavigatorKey', result: 'GlobalKey<State>' },
    {
      name: 'put',
      positional: [
        { name: 'key', type: 'String' },
        { name: 'value', type: 'Object' },
      ],
      result: 'void',
    },
    { name: 'getValue', positional: [{ name: 'key', type: 'String' }], result: 'dynamic' },
  ],
};

/**
 * Neither required nor given a default, so push, remove and both kinds of caller, with or without
 * a map, can share it.
 */
const pageArguments: NamedParameterDescriptor = {
  name: 'arguments',
  type: 'Map<String, dynamic>?',
};
const bundleId = { name: 'bundleId', type: 'String' } as const;
const widgetName = { name: 'widgetName', type: 'String' } as const;
/**
 * The value may be null, yet the slot is an ordinary positional one: a bundle without a context
 * passes null in first place, and bundleId stays second.
 */
const optionalContext = { name: 'context', type: 'BuildContext?' } as const;

const service = (call: MemberInvocation): QuillonNavigatorService =>
  call.receiver as QuillonNavigatorService;

const navigatorService: ClassDescriptor = {
  key: 'NavigatorService',
  superclasses: 'Service,Object',
  constructors: [],
  instanceMethods: [
    {
      name: 'pop',
      positional: [optionalContext],
      named: [{ name: 'result' }],
      result: 'Future<bool>',
      // The context is dropped and the named result becomes a property of an options object, which
      // is the shape the service takes. The assertion on named holds because this row declares a
      // named parameter.
      override: (call) => service(call).pop({ result: call.named!['result'] }),
    },
    {
      name: 'popUntil',
      positional: [{ name: 'context', type: 'BuildContext' }, bundleId, widgetName],
      result: 'Future<void>',
    },
    {
      name: 'push',
      typeParameters: [{ name: 'T' }],
      positional: [optionalContext, bundleId, widgetName],
      named: [
        pageArguments,
        { name: 'withContainer', type: 'bool', default: false },
        { name: 'opaque', type: 'bool', default: true },
        { name: 'replacement', type: 'bool', default: false },
      ],
      result: 'Future<T?>',
      override: (call) => {
        // The skipped first slot is the context: push<int>(null, 'shop', 'Home') arrives at the
        // service as push('shop', 'Home', named, int).
        const [, id, name] = call.positional as [BuildContext | null, string, string];
        // The booleans are typed as present because their rows declare defaults; removing a
        // default above would make this cast untrue. Only arguments may be missing or null.
        const named = call.named as {
          arguments?: Map<string, unknown> | null;
          withContainer: boolean;
          opaque: boolean;
          replacement: boolean;
        };
        // Generics are erased at run time, so the bundle's T has to travel as an ordinary last
        // value.
        return service(call).push(id, name, named, call.types[0] as RType);
      },
    },
    {
      name: 'remove',
      positional: [bundleId, widgetName],
      named: [pageArguments],
      result: 'Future<bool>',
    },
    {
      name: 'removeByUniqueId',
      positional: [{ name: 'uniqueId', type: 'String' }],
      named: [pageArguments],
      result: 'Future<bool>',
    },
  ],
};

/**
 * Only module, trace, storage and remote have setters; the other members are read-only for
 * bundles.
 */
const ports: ClassDescriptor = {
  key: 'Ports',
  superclasses: 'Object',
  type: Ports,
  constructors: [],
  staticGetters: [
    { name: 'module', result: 'ModuleServiceFactory' },
    { name: 'trace', result: 'TraceServiceFactory' },
    { name: 'storage', result: 'StorageServiceFactory' },
    { name: 'remote', result: 'RemoteServiceFactory' },
    { name: 'navigator', result: 'NavigatorServiceFactory' },
    { name: 'global', result: 'GlobalServiceFactory' },
    { name: 'navigatorKey', result: 'GlobalKey<State>' },
    { name: 'env', result: 'Env' },
    { name: 'mavrex', result: 'String' },
    { name: 'appDev', result: 'bool' },
  ],
  staticSetters: [
    { name: 'module', type: 'ModuleServiceFactory' },
    { name: 'trace', type: 'TraceServiceFactory' },
    { name: 'storage', type: 'StorageServiceFactory' },
    { name: 'remote', type: 'RemoteServiceFactory' },
  ],
};

export const serviceLayerDescriptors: readonly ClassDescriptor[] = [
  globalFactoryUtils,
  navigatorFactoryUtils,
  env,
  globalService,
  navigatorService,
  ports,
];
