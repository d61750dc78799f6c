/**
 * Values that start-up, the root view and bundles share. Bundles make a new service object
 * whenever they ask for one, so every value lives in a static and all instances see the same.
 */
import { LangEnum } from '../../core/enums';
import { ArgumentError, LateInitializationError, castError } from '../../core/errors';
import { newStringKeyedMap } from '../../core/string-keyed-maps';
import { runtimeTypeName } from '../../core/types';
import { GlobalKey } from '../../toolkit/widgets/element';
import type { NavigatorState } from '../../toolkit/widgets/navigator';
import { registerSingletonReset } from '../../core/singletons';

/** The back-end environment the app talks to. */
export class Env extends LangEnum {
  static override readonly typeName: string = 'Env';
  static readonly online = new Env(0, 'online');
  static readonly pre = new Env(1, 'pre');
  static readonly daily = new Env(2, 'daily');
  static readonly values: readonly Env[] = Object.freeze([Env.online, Env.pre, Env.daily]);
}

abstract class GlobalService {
  static readonly typeName: string = 'GlobalService';
}

function checked<T>(value: T, ok: boolean, typeName: string): T {
  if (!ok) throw castError(runtimeTypeName(value), typeName);
  return value;
}

function late<T>(value: T | undefined, field: string): T {
  if (value === undefined) throw new LateInitializationError(field);
  return value;
}

export class GlobalVarableService extends GlobalService {
  static override readonly typeName: string = 'GlobalVarableService';

  static _data: Map<string, unknown> = newStringKeyedMap();
  // undefined = not set yet; none of them may be set to null.
  static _env: Env | undefined = undefined;
  static _mavrex: string | undefined = undefined;
  static _appDev: boolean | undefined = undefined;
  static _navigatorKey: GlobalKey<NavigatorState> | undefined = undefined;

  /** Stores `value` under `key`, replacing an earlier one; null is refused. */
  put(key: string, value: unknown): void {
    checked(key, typeof key === 'string', 'String');
    if (value == null) throw ArgumentError.value(value, 'value', 'Must not be null');
    GlobalVarableService._data.set(key, value);
  }

  /** The value under `key`, or null. */
  getValue(key: string): unknown {
    return GlobalVarableService._data.get(key) ?? null;
  }

  setEnv(env: Env): void {
    GlobalVarableService._env = checked(env, env instanceof Env, 'Env');
  }

  getEvn(): Env {
    return late(GlobalVarableService._env, '_env');
  }

  setMavrex(mavrex: string): void {
    GlobalVarableService._mavrex = checked(mavrex, typeof mavrex === 'string', 'String');
  }

  getMavrex(): string {
    return late(GlobalVarableService._mavrex, '_mavrex');
  }

  setAppDev(appDev: boolean): void {
    GlobalVarableService._appDev = checked(appDev, typeof appDev === 'boolean', 'bool');
  }

  isAppDev(): boolean {
    return late(GlobalVarableService._appDev, '_appDev');
  }

  setNavigatorKey(key: GlobalKey<NavigatorState>): void {
    GlobalVarableService._navigatorKey = checked(
      key,
      key instanceof GlobalKey,
      'GlobalKey<NavigatorState>',
    );
  }

  getNavigatorKey(): GlobalKey<NavigatorState> {
    return late(GlobalVarableService._navigatorKey, '_navigatorKey');
  }

  /** Tests only: back to the state of a fresh process. */
  static debugReset(): void {
    GlobalVarableService._data = newStringKeyedMap();
    GlobalVarableService._env = undefined;
    GlobalVarableService._mavrex = undefined;
    GlobalVarableService._appDev = undefined;
    GlobalVarableService._navigatorKey = undefined;
  }
}

registerSingletonReset(() => GlobalVarableService.debugReset());
