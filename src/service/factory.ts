/**
 * The kinds of service factory that `Ports` hands to bundles. Only the global and navigator
 * factories offer services; the other four exist so that bundles can obtain and replace them.
 */
import { nullValueError } from '../core/errors';
import { GlobalVarableService } from './global/global';
import { QuillonNavigatorService } from './navigator/navigator';

/**
 * Instances of this and the three empty kinds below have no members of their own, so TypeScript's
 * structural typing lets one pass for another; `instanceof` or `typeName` tells them apart.
 */
abstract class ModuleServiceFactory {
  static readonly typeName: string = 'ModuleServiceFactory';
}

abstract class TraceServiceFactory {
  static readonly typeName: string = 'TraceServiceFactory';
}

abstract class StorageServiceFactory {
  static readonly typeName: string = 'StorageServiceFactory';
}

abstract class RemoteServiceFactory {
  static readonly typeName: string = 'RemoteServiceFactory';
}

abstract class NavigatorServiceFactory {
  static readonly typeName: string = 'NavigatorServiceFactory';

  /** A new bundle navigation service. */
  get quillon(): QuillonNavigatorService {
    // Each read builds another service, so two reads never give the same object.
    return NavigatorServiceFactoryUtils.quillon(this);
  }
}

abstract class GlobalServiceFactory {
  static readonly typeName: string = 'GlobalServiceFactory';

  /** A new global values service; all of them share the same values. */
  get variable(): GlobalVarableService {
    return GlobalServiceFactoryUtils.variable(this);
  }
}

/**
 * A constant below the class that uses it works because the getter runs only after the module has
 * loaded.
 */
const GlobalServiceFactoryUtils = {
  variable(factory: GlobalServiceFactory): GlobalVarableService {
    // The loose comparison catches undefined as well as null.
    if (factory == null) throw nullValueError('GlobalServiceFactory');
    return new GlobalVarableService();
  },
};

const NavigatorServiceFactoryUtils = {
  quillon(factory: NavigatorServiceFactory): QuillonNavigatorService {
    if (factory == null) throw nullValueError('NavigatorServiceFactory');
    return new QuillonNavigatorService();
  },
};

export class _ChannelModuleServiceFactory extends ModuleServiceFactory {
  /**
   * Statics are inherited, so without this line the class would report the name of its base. The
   * same holds for the classes below.
   */
  static override readonly typeName: string = '_ChannelModuleServiceFactory';
}

export class _ChannelTraceServiceFactory extends TraceServiceFactory {
  static override readonly typeName: string = '_ChannelTraceServiceFactory';
}

export class _ChannelStorageServiceFactory extends StorageServiceFactory {
  static override readonly typeName: string = '_ChannelStorageServiceFactory';
}

export class _ChannelRemoteServiceFactory extends RemoteServiceFactory {
  static override readonly typeName: string = '_ChannelRemoteServiceFactory';
}

/**
 * Must stay below its base class, since `extends` is evaluated while the module loads; it inherits
 * the `quillon` getter.
 */
export class _NavigatorServiceFactory extends NavigatorServiceFactory {
  static override readonly typeName: string = '_NavigatorServiceFactory';
}

export class _GlobalServiceFactory extends GlobalServiceFactory {
  static override readonly typeName: string = '_GlobalServiceFactory';
}
