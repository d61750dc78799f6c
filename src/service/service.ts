/**
 * The service locator that bundles reach: one shared object whose six factories are made the
 * first time they are asked for.
 */
import { ArgumentError } from '../core/errors';
import type { GlobalKey } from '../toolkit/widgets/element';
import type { NavigatorState } from '../toolkit/widgets/navigator';
import {
  _ChannelModuleServiceFactory,
  _ChannelRemoteServiceFactory,
  _ChannelStorageServiceFactory,
  _ChannelTraceServiceFactory,
  _GlobalServiceFactory,
  _NavigatorServiceFactory,
} from './factory';
import type { Env } from './global/global';
import { registerSingletonReset } from '../core/singletons';

/**
 * `abstract new` lets abstract classes fit as well as concrete ones, since the class is used for
 * `instanceof` and its `typeName`, not to make objects.
 */
type FactoryClass<T> = (abstract new () => T) & { readonly typeName: string };

// A replacement must be of the slot's class: bundles hand these in through the bridge untyped.
function sameClass<T>(value: T, type: FactoryClass<T>, slot: string): T {
  // `instanceof` also accepts subclasses of the slot's class. Null and undefined fail it and are
  // refused like a foreign object.
  if (!(value instanceof type)) {
    throw ArgumentError.value(value, slot, `Must be a ${type.typeName}`);
  }
  return value;
}

export class Ports {
  static readonly typeName: string = 'Ports';

  /**
   * Null until `_shared` is first read, and again after `debugReset`.
   */
  static #shared: Ports | null = null;

  /**
   * Null in these six fields means not made yet. They belong to the instance, so dropping the
   * shared object drops all six together.
   */
  _module: _ChannelModuleServiceFactory | null = null;
  _trace: _ChannelTraceServiceFactory | null = null;
  _storage: _ChannelStorageServiceFactory | null = null;
  _remote: _ChannelRemoteServiceFactory | null = null;
  _navigator: _NavigatorServiceFactory | null = null;
  _global: _GlobalServiceFactory | null = null;

  /** The one instance, made on first use. */
  static get _shared(): Ports {
    return (Ports.#shared ??= new Ports());
  }

  /**
   * Global and navigator have no setter, so bundles can replace the other four factories but not
   * these two.
   */
  static get global(): _GlobalServiceFactory {
    const shared = Ports._shared;
    return (shared._global ??= new _GlobalServiceFactory());
  }

  static get navigator(): _NavigatorServiceFactory {
    const shared = Ports._shared;
    return (shared._navigator ??= new _NavigatorServiceFactory());
  }

  /**
   * The default factory is made only if the slot is still empty; a replacement set before the
   * first read means that no default is made.
   */
  static get remote(): _ChannelRemoteServiceFactory {
    const shared = Ports._shared;
    return (shared._remote ??= new _ChannelRemoteServiceFactory());
  }

  static set remote(factory: _ChannelRemoteServiceFactory) {
    // `sameClass` throws before the assignment, so a refused value leaves the slot as it was. The
    // shared object is read first and therefore exists afterwards even then.
    Ports._shared._remote = sameClass(factory, _ChannelRemoteServiceFactory, 'remote');
  }

  static get storage(): _ChannelStorageServiceFactory {
    const shared = Ports._shared;
    return (shared._storage ??= new _ChannelStorageServiceFactory());
  }

  static set storage(factory: _ChannelStorageServiceFactory) {
    Ports._shared._storage = sameClass(factory, _ChannelStorageServiceFactory, 'storage');
  }

  static get trace(): _ChannelTraceServiceFactory {
    const shared = Ports._shared;
    return (shared._trace ??= new _ChannelTraceServiceFactory());
  }

  static set trace(factory: _ChannelTraceServiceFactory) {
    Ports._shared._trace = sameClass(factory, _ChannelTraceServiceFactory, 'trace');
  }

  static get module(): _ChannelModuleServiceFactory {
    const shared = Ports._shared;
    return (shared._module ??= new _ChannelModuleServiceFactory());
  }

  static set module(factory: _ChannelModuleServiceFactory) {
    Ports._shared._module = sameClass(factory, _ChannelModuleServiceFactory, 'module');
  }

  /**
   * This and the three shortcuts below throw LateInitializationError until start-up has set their
   * value. `variable` may be a new object at each read, because the values are static.
   */
  static get navigatorKey(): GlobalKey<NavigatorState> {
    return Ports.global.variable.getNavigatorKey();
  }

  static get env(): Env {
    return Ports.global.variable.getEvn();
  }

  static get mavrex(): string {
    return Ports.global.variable.getMavrex();
  }

  static get appDev(): boolean {
    return Ports.global.variable.isAppDev();
  }

  /** Tests only: forgets the shared instance and its factories. */
  static debugReset(): void {
    // Values held by GlobalVarableService are untouched; that class has its own reset.
    Ports.#shared = null;
  }
}

registerSingletonReset(() => Ports.debugReset());
