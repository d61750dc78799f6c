/**
 * Class mirrors of the foundation, binding and scheduler types: the platform facts, the app
 * binding and its frame scheduler, listenables and change notifiers, keys, ticker providers and
 * the futures tickers return.
 *
 * Bundles are downloaded code: the platform facts they see are those of a sandboxed app, never
 * the host machine's (no environment, no executable, no host name, one processor).
 */
import * as Lists from '../../core/collections/list';
import * as Maps from '../../core/collections/map';
import { Future, type FutureOr } from '../../core/future';
import { type Num, double, toJsNumber } from '../../core/num-repr';
import {
  RType,
  boolType,
  functionSignature,
  functionSignatureOf,
  intType,
  setFunctionSignature,
  stringType,
} from '../../core/types';
import { Uri } from '../../core/uri';
import { ChangeNotifier, Listenable } from '../../toolkit/foundation/change-notifier';
import { Key } from '../../toolkit/foundation/keys';
import {
  type AgentFacts,
  TargetPlatform,
  platformOfAgent,
} from '../../toolkit/foundation/platform';
import { SchedulerBinding, type SchedulingStrategy } from '../../toolkit/scheduler/binding';
import { BindingBase, postDeveloperEvent } from '../../toolkit/scheduler/binding-base';
import { TickerFuture } from '../../toolkit/scheduler/ticker';
import type {
  CallableDescriptor,
  ClassDescriptor,
  NamedParameterDescriptor,
  ParameterDescriptor,
} from '../engine/descriptor';
import { orNull } from './rows';

// ---------------------------------------------------------------------------------------------
// Platform

function runsOnIOS(): boolean {
  // The agent is read anew on each call. `navigator` is typed as optional because not every
  // JavaScript environment defines it.
  return (
    platformOfAgent((globalThis as { navigator?: AgentFacts }).navigator) === TargetPlatform.iOS
  );
}

/**
 * Made once and handed to every reader, so it has to be unmodifiable: an entry written by one
 * reader would otherwise be seen by the others. The two type arguments let it pass as `Map<String,
 * String>`.
 */
const noEnvironment = Maps.unmodifiable<string, string>(new Map(), stringType, stringType);
/**
 * Shared in the same way as the environment map, and typed so that it is a `List<String>` to
 * interpreted code.
 */
const noArguments = Lists.unmodifiable<string>([], stringType);
/**
 * One `Uri` made at load time answers every read of `script`.
 */
const noScript = Uri.parse('');

/**
 * The platform as a bundle sees it: a phone app in a sandbox. Only the system family is read
 * (from the web view's user agent; the host is an Android app unless the agent says iOS).
 */
class SandboxPlatform {
  /**
   * Carries the name that bundles know, the same text as the descriptor's key, while the
   * TypeScript class has a name of its own.
   */
  static readonly typeName = 'Platform';

  /**
   * Plain constants, because these four hold whichever agent is found. The facts that depend on
   * the agent or the window are getters further down.
   */
  static readonly isLinux = false;
  static readonly isMacOS = false;
  static readonly isWindows = false;
  static readonly isFuchsia = false;
  static readonly numberOfProcessors = 1;
  static readonly pathSeparator = '/';
  static readonly operatingSystemVersion = '';
  static readonly localHostname = 'localhost';
  static readonly executable = '';
  static readonly resolvedExecutable = '';
  /**
   * Null and not an empty text: the descriptor declares this fact and the next as `String?`, so
   * bundles can test for absence.
   */
  static readonly packageRoot = null;
  static readonly packageConfig = null;
  /**
   * A fixed text that names the sandbox; nothing about the host is read to build it.
   */
  static readonly version = '1.0.0 (sandboxed bundle runtime)';

  /**
   * This getter, `isAndroid` and `operatingSystem` rest on the same function, so they agree with
   * one another.
   */
  static get isIOS(): boolean {
    return runsOnIOS();
  }

  /**
   * Defined as the negation of `isIOS`, so exactly one of the two is true. An agent recognised as
   * neither system, such as a desktop browser, counts as Android.
   */
  static get isAndroid(): boolean {
    return !runsOnIOS();
  }

  /**
   * Has two possible answers only. A third system would need a change here as well as in the
   * boolean getters.
   */
  static get operatingSystem(): string {
    return runsOnIOS() ? 'ios' : 'android';
  }

  /** The app's locale, as the host gave it to the window: "zh_CN". */
  static get localeName(): string {
    // Read from the window at each access, so a locale set after this module was loaded is still
    // reported.
    return String(BindingBase.processWindow.locale);
  }

  /**
   * Hands out the shared map itself and not a copy, so repeated reads are identical objects.
   */
  static get environment(): Map<string, string> {
    return noEnvironment;
  }

  static get script(): Uri {
    return noScript;
  }

  /**
   * The shared list again: a caller that wants to change it has to copy it first.
   */
  static get executableArguments(): string[] {
    return noArguments;
  }
}

/**
 * A getter without an override is read from the static member of the same name on
 * `SandboxPlatform`, so the two lists of names have to agree. A static added to the class stays
 * out of reach of bundles until it is listed here with its result type. The unnamed constructor
 * makes a new, stateless object on every call.
 */
const platform: ClassDescriptor = {
  key: 'Platform',
  superclasses: 'Object',
  type: SandboxPlatform,
  constructors: [{ name: '' }],
  staticGetters: [
    { name: 'isLinux', result: 'bool' },
    { name: 'isMacOS', result: 'bool' },
    { name: 'isWindows', result: 'bool' },
    { name: 'isAndroid', result: 'bool' },
    { name: 'isIOS', result: 'bool' },
    { name: 'isFuchsia', result: 'bool' },
    { name: 'numberOfProcessors', result: 'int' },
    { name: 'pathSeparator', result: 'String' },
    { name: 'localeName', result: 'String' },
    { name: 'operatingSystem', result: 'String' },
    { name: 'operatingSystemVersion', result: 'String' },
    { name: 'localHostname', result: 'String' },
    { name: 'environment', result: 'Map<String, String>' },
    { name: 'executable', result: 'String' },
    { name: 'resolvedExecutable', result: 'String' },
    { name: 'script', result: 'Uri' },
    { name: 'executableArguments', result: 'List<String>' },
    { name: 'packageRoot', result: 'String?' },
    { name: 'packageConfig', result: 'String?', override: () => null },
    { name: 'version', result: 'String' },
  ],
};

// ---------------------------------------------------------------------------------------------
// BindingBase

const stringMap = 'Map<String, dynamic>';
/**
 * Shared by all the service extension methods below. Because it is required, a call without it is
 * a type error and not a call with null.
 */
const name: NamedParameterDescriptor = { name: 'name', type: 'String', required: true };

/**
 * Builds a named parameter that has no default: `required('getter', '() => Future<bool>')` must be
 * given by the caller and must have that type.
 */
function required(parameterName: string, type: string): NamedParameterDescriptor {
  return { name: parameterName, type, required: true };
}

/**
 * The leak-tool callbacks differ in name only. Each takes one map with text keys and answers a
 * future of such a map, so a `Map<Object, Object>` is refused even if its keys happen to be texts.
 */
function leakCallback(methodName: string): CallableDescriptor {
  return {
    name: methodName,
    positional: [{ name: 'parameters', type: stringMap }],
    result: `Future<${stringMap}>`,
  };
}

/**
 * Builds type text: `asyncGetter('bool')` is "() => Future<bool>". The mirror checks a callback's
 * signature against this text, so its spelling is part of the contract.
 */
const asyncGetter = (type: string): string => `() => Future<${type}>`;
/**
 * The counterpart for writing: `asyncSetter('bool')` is "(bool) => Future<void>".
 */
const asyncSetter = (type: string): string => `(${type}) => Future<void>`;

/**
 * Members without an override go to the member of the same name on the receiver or the class. With
 * no constructors listed, bundles cannot make a binding through this mirror; they work with one
 * they are given. A setter is written here under its bare name and is looked up with "=" at the
 * end, so `debugReassembleConfig` can appear as both getter and setter.
 */
const bindingBase: ClassDescriptor = {
  key: 'BindingBase',
  superclasses: 'Object',
  type: BindingBase,
  constructors: [],
  staticGetters: [{ name: 'debugReassembleConfig', result: 'DebugReassembleConfig?' }],
  staticSetters: [{ name: 'debugReassembleConfig', type: 'DebugReassembleConfig?' }],
  staticMethods: [
    leakCallback('leakCheckCallback'),
    leakCallback('leakTagsCallback'),
    leakCallback('markGCSuspectCallback'),
    leakCallback('clearGCSuspectCallback'),
  ],
  instanceGetters: [
    // One window per process, whichever binding asks.
    { name: 'window', override: () => BindingBase.processWindow },
    { name: 'platformDispatcher', override: () => BindingBase.processWindow.platformDispatcher },
    { name: 'locked', result: 'bool' },
  ],
  instanceMethods: [
    { name: 'initInstances', result: 'void' },
    { name: 'initServiceExtensions', result: 'void' },
    {
      name: 'lockEvents',
      positional: [{ name: 'callback', type: '() => Future<void>' }],
      result: 'Future<void>',
    },
    { name: 'unlocked', result: 'void' },
    { name: 'reassembleApplication', result: 'Future<void>' },
    { name: 'performReassemble', result: 'Future<void>' },
    {
      name: 'postEvent',
      positional: [
        { name: 'eventKind', type: 'String' },
        { name: 'eventData', type: stringMap },
      ],
      result: 'void',
      // Passes the event to a free function, so the receiver plays no part. The casts check
      // nothing at run time: they rely on the parameter types declared just above.
      override: ({ positional }) =>
        postDeveloperEvent(positional[0] as string, positional[1] as Map<string, unknown>),
    },
    // Every binding prints the same, whichever layers it has.
    { name: 'toString', result: 'String', override: () => '<BindingBase>' },
    {
      name: 'registerSignalServiceExtension',
      named: [name, required('callback', '() => FutureOr<void>')],
      result: 'void',
    },
    {
      name: 'registerServiceExtension',
      named: [name, required('callback', `(Map<String, String>) => Future<${stringMap}>`)],
      result: 'void',
    },
    {
      name: 'registerBoolServiceExtension',
      named: [
        name,
        required('getter', asyncGetter('bool')),
        required('setter', asyncSetter('bool')),
      ],
      result: 'void',
    },
    {
      name: 'registerNumericServiceExtension',
      named: [
        name,
        required('getter', asyncGetter('double')),
        required('setter', asyncSetter('double')),
      ],
      result: 'void',
      // The toolkit works in plain numbers; interpreted code is handed, and answers, doubles.
      override: ({ receiver, named }) => {
        // The `!` holds because `name`, `getter` and `setter` are all required, so a call that
        // gets this far has brought the map of named arguments.
        const getter = named!['getter'] as () => FutureOr<Num>;
        const setter = named!['setter'] as (value: unknown) => unknown;
        // The toolkit receives wrappers and not the bundle's own callbacks; each converts numbers
        // in one direction.
        (receiver as BindingBase).registerNumericServiceExtension({
          name: named!['name'] as string,
          // The callback may answer a value or a future, and `Future.sync` brings both to a future
          // before `toJsNumber` unwraps the double for the toolkit.
          getter: () => Future.sync(getter).then(toJsNumber),
          // A plain JavaScript 2 does not show whether it is an integer or a double.
          // `double(value)` marks it as 2.0, which is what a setter declared to take `double`
          // expects.
          setter: (value: number) => setter(double(value)) as void,
        });
      },
    },
    {
      name: 'registerStringServiceExtension',
      named: [
        name,
        required('getter', asyncGetter('String')),
        required('setter', asyncSetter('String')),
      ],
      result: 'void',
    },
  ],
};

// ---------------------------------------------------------------------------------------------
// Listenables and keys

const voidCallback = (parameterName: string): ParameterDescriptor => ({
  name: parameterName,
  type: '() => void',
});
/**
 * Used by both the `Listenable` and the `ChangeNotifier` descriptor. Spreading the array copies
 * the list but not the descriptors in it, so a change to one of them would show in both classes.
 */
const listenerMethods: CallableDescriptor[] = ['addListener', 'removeListener'].map(
  (methodName) => ({
    name: methodName,
    positional: [voidCallback('listener')],
    result: 'void',
  }),
);

/**
 * `merge` is the one way to construct through this mirror. Elements may be null, but the list
 * itself has to carry a fitting element type: an untyped array of valid listenables is a type
 * error.
 */
const listenable: ClassDescriptor = {
  key: 'Listenable',
  superclasses: 'Object',
  type: Listenable,
  constructors: [
    {
      name: 'merge',
      positional: [{ name: 'listenables', type: 'List<Listenable?>' }],
      result: 'Listenable',
    },
  ],
  instanceMethods: listenerMethods,
};

/**
 * The superclass is given as `Object`, so the listener methods are listed here too and not left to
 * the `Listenable` descriptor.
 */
const changeNotifier: ClassDescriptor = {
  key: 'ChangeNotifier',
  superclasses: 'Object',
  type: ChangeNotifier,
  constructors: [{ name: '', result: 'ChangeNotifier' }],
  instanceGetters: [{ name: 'hasListeners', result: 'bool' }],
  instanceMethods: [
    ...listenerMethods,
    { name: 'dispose', result: 'void' },
    { name: 'notifyListeners', result: 'void' },
  ],
};

/**
 * The result is declared as `Key`, although the object made is a value key. Only a text is
 * accepted: "cart" gives a key whose value is "cart", while 7 raises a type error that interpreted
 * code can catch.
 */
const key: ClassDescriptor = {
  key: 'Key',
  superclasses: 'Object',
  type: Key,
  constructors: [
    {
      name: '',
      positional: [{ name: 'value', type: 'String' }],
      result: 'Key',
      // The key class itself is abstract: a text makes a value key of that text.
      override: ({ positional }) => Key.of(positional[0] as string),
    },
  ],
};

// ---------------------------------------------------------------------------------------------
// Scheduler

const frameCallback = (parameterName: string): ParameterDescriptor => ({
  name: parameterName,
  type: '(Duration) => void',
});
/**
 * One description for adding and removing, so both ask for the same callback type.
 */
const timingsCallback: ParameterDescriptor = {
  name: 'callback',
  type: '(List<FrameTiming>) => void',
};
/**
 * For methods that take no arguments and return nothing: `voidMethod('scheduleFrame')` is the
 * descriptor with that name and the result "void".
 */
const voidMethod = (methodName: string): CallableDescriptor => ({
  name: methodName,
  result: 'void',
});

/**
 * Has to describe the same type as the `schedulingStrategy` setter below, "(int, SchedulerBinding)
 * => bool". If the two drifted apart, a strategy read from the getter could no longer be assigned
 * back.
 */
const strategySignature = functionSignature(boolType, [intType, new RType('SchedulerBinding')]);

/** The toolkit's default strategy is a plain function: typed, bundles can hand it back. */
function typedStrategy(strategy: SchedulingStrategy): SchedulingStrategy {
  // A function that already has a signature, such as one a bundle assigned, is answered as it is,
  // so a caller gets back the same object it stored. Only an untyped one is given the signature.
  return functionSignatureOf(strategy)
    ? strategy
    : setFunctionSignature(strategy, strategySignature);
}

/**
 * With no constructors, the static `instance` getter is how bundles obtain the scheduler.
 * `scheduleTask` is generic: with `T` as `int`, the task must be `() => int` and the answer is a
 * `Future<int>`; without a type argument `T` is dynamic. Defaults such as `rescheduling: false`
 * apply to arguments left out, so an explicit null is still checked against the declared type and
 * refused for `bool`.
 */
const schedulerBinding: ClassDescriptor = {
  key: 'SchedulerBinding',
  superclasses: '',
  type: SchedulerBinding,
  constructors: [],
  staticGetters: [{ name: 'instance', result: 'SchedulerBinding' }],
  staticMethods: [voidMethod('debugPrintTransientCallbackRegistrationStack')],
  instanceGetters: [
    {
      name: 'schedulingStrategy',
      // Reading through `typedStrategy` matters for the round trip: the setter refuses a function
      // without a signature, even one that this getter had just answered.
      override: ({ receiver }) => typedStrategy((receiver as SchedulerBinding).schedulingStrategy),
    },
    { name: 'lifecycleState', result: 'AppLifecycleState?' },
    { name: 'transientCallbackCount', result: 'int' },
    { name: 'endOfFrame', result: 'Future<void>' },
    { name: 'hasScheduledFrame', result: 'bool' },
    { name: 'schedulerPhase', result: 'SchedulerPhase' },
    { name: 'framesEnabled', result: 'bool' },
    { name: 'currentFrameTimeStamp', result: 'Duration' },
    { name: 'currentSystemFrameTimeStamp', result: 'Duration' },
    { name: 'recentBeginFrameTimeStampInMicroseconds', result: 'int' },
  ],
  instanceSetters: [{ name: 'schedulingStrategy', type: '(int, SchedulerBinding) => bool' }],
  instanceMethods: [
    voidMethod('initInstances'),
    { name: 'addTimingsCallback', positional: [timingsCallback], result: 'void' },
    { name: 'removeTimingsCallback', positional: [timingsCallback], result: 'void' },
    voidMethod('initServiceExtensions'),
    {
      name: 'handleAppLifecycleStateChanged',
      positional: [{ name: 'state', type: 'AppLifecycleState' }],
      result: 'void',
    },
    voidMethod('unlocked'),
    { name: 'handleEventLoopCallback', result: 'bool' },
    {
      name: 'cancelFrameCallbackWithId',
      positional: [{ name: 'id', type: 'int' }],
      result: 'void',
    },
    {
      name: 'debugAssertNoTransientCallbacks',
      positional: [{ name: 'reason', type: 'String' }],
      result: 'bool',
      // Answers true without asking the receiver, so its count of transient callbacks has no
      // influence. The argument is still checked: an integer in place of the text is a type error.
      override: () => true,
    },
    { name: 'addPersistentFrameCallback', positional: [frameCallback('callback')], result: 'void' },
    { name: 'addPostFrameCallback', positional: [frameCallback('callback')], result: 'void' },
    voidMethod('ensureFrameCallbacksRegistered'),
    voidMethod('ensureVisualUpdate'),
    voidMethod('scheduleFrame'),
    voidMethod('scheduleForcedFrame'),
    voidMethod('scheduleWarmUpFrame'),
    voidMethod('resetEpoch'),
    {
      name: 'handleBeginFrame',
      positional: [{ name: 'rawTimeStamp', type: 'Duration?' }],
      result: 'void',
    },
    voidMethod('handleDrawFrame'),
    {
      name: 'scheduleTask',
      typeParameters: [{ name: 'T', bound: 'dynamic' }],
      positional: [
        { name: 'task', type: '() => T' },
        { name: 'priority', type: 'Priority' },
      ],
      named: [
        { name: 'debugLabel', type: 'String?', default: null },
        { name: 'flow', type: 'Flow?', default: null },
      ],
      result: 'Future<T>',
    },
    {
      name: 'scheduleFrameCallback',
      positional: [frameCallback('callback')],
      named: [{ name: 'rescheduling', type: 'bool', default: false }],
      result: 'int',
    },
  ],
};

/**
 * No `type` is given here, unlike in the neighbouring descriptors, and no constructor is offered.
 * What the mirror describes is the single method that turns a `(Duration) => void` callback into a
 * ticker.
 */
const tickerProvider: ClassDescriptor = {
  key: 'TickerProvider',
  superclasses: 'Object',
  constructors: [],
  instanceMethods: [
    { name: 'createTicker', positional: [frameCallback('onTick')], result: 'Ticker' },
  ],
};

/**
 * Bundles can construct only a future that is already complete; running ones come from tickers.
 * `then` needs an override because its arguments change places: `then<int>(f, onError: g)` reaches
 * the toolkit as `then(f, g, int)`, and a missing handler arrives as null. `whenCompleteOrCancel`
 * returns nothing, whereas `whenComplete` answers a future that can be chained.
 */
const tickerFuture: ClassDescriptor = {
  key: 'TickerFuture',
  superclasses: 'Object',
  type: TickerFuture,
  constructors: [{ name: 'complete', result: 'TickerFuture' }],
  instanceGetters: [{ name: 'orCancel', result: 'Future<void>' }],
  instanceMethods: [
    { name: 'whenCompleteOrCancel', positional: [voidCallback('callback')], result: 'void' },
    { name: 'asStream', result: 'Stream<void>' },
    { name: 'toString', result: 'String' },
    {
      name: 'whenComplete',
      positional: [{ name: 'action', type: '() => dynamic' }],
      result: 'Future<void>',
    },
    {
      name: 'catchError',
      positional: [{ name: 'onError', type: 'Function' }],
      named: [orNull('test', '((Object) => bool)?')],
      result: 'Future<void>',
    },
    {
      name: 'then',
      typeParameters: [{ name: 'R', bound: 'dynamic' }],
      positional: [{ name: 'onValue', type: '(void) => FutureOr<R>' }],
      named: [orNull('onError', 'Function?')],
      result: 'Future<R>',
      // The core takes the error handler positionally, before the result type.
      override: ({ receiver, positional, named, types }) =>
        (receiver as TickerFuture).then(
          positional[0] as (value: void) => unknown,
          named!['onError'] as ((error: unknown) => unknown) | null,
          types[0],
        ),
    },
    {
      name: 'timeout',
      positional: [{ name: 'timeLimit', type: 'Duration' }],
      named: [orNull('onTimeout', '(() => FutureOr<void>)?')],
      result: 'Future<void>',
    },
  ],
};

/**
 * The group as its users register it, one mirror per entry under the entry's `key`. Keys therefore
 * have to be unique, and a descriptor defined above but left out of this list would not be
 * registered with the rest.
 */
export const foundationDescriptors: readonly ClassDescriptor[] = [
  platform,
  bindingBase,
  listenable,
  changeNotifier,
  key,
  schedulerBinding,
  tickerProvider,
  tickerFuture,
];
