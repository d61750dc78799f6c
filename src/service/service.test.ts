/*
 * Checks that the service locator makes its factories on demand, keeps them, and guards the
 * replaceable ones, and that its shortcuts read the shared global values. Most tests are driven by
 * tables and reach the static accessors by name through `read` and `write`. Locator and values
 * both live in statics, so both are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ArgumentError, LateInitializationError } from '../core/errors';
import { GlobalKey } from '../toolkit/widgets/element';
import type { NavigatorState } from '../toolkit/widgets/navigator';
import {
  _ChannelModuleServiceFactory,
  _ChannelRemoteServiceFactory,
  _ChannelStorageServiceFactory,
  _ChannelTraceServiceFactory,
  _GlobalServiceFactory,
  _NavigatorServiceFactory,
} from './factory';
import { Env, GlobalVarableService } from './global/global';
import { QuillonNavigatorService } from './navigator/navigator';
import { Ports } from './service';

afterEach(() => {
  // Resetting Ports drops the locator and its factories only. The values sit in statics of
  // GlobalVarableService and would leak into the next test without the second reset.
  Ports.debugReset();
  GlobalVarableService.debugReset();
});

/**
 * The order matters: `slots.slice(2)` below leaves out global and navigator, which have a getter
 * but no setter.
 */
const slots = [
  { slot: 'global', type: _GlobalServiceFactory },
  { slot: 'navigator', type: _NavigatorServiceFactory },
  { slot: 'remote', type: _ChannelRemoteServiceFactory },
  { slot: 'storage', type: _ChannelStorageServiceFactory },
  { slot: 'trace', type: _ChannelTraceServiceFactory },
  { slot: 'module', type: _ChannelModuleServiceFactory },
] as const;

/**
 * Goes through the static getter, so reading a slot also makes its factory.
 */
const read = (slot: string): unknown => (Ports as unknown as Record<string, unknown>)[slot];
const write = (slot: string, value: unknown): void => {
  (Ports as unknown as Record<string, unknown>)[slot] = value;
};

describe('Ports', () => {
  it('starts with every slot empty', () => {
    // Looks at the underscore fields because the public getters would fill the slots they are
    // asked for.
    const shared = Ports._shared;
    expect(Ports._shared).toBe(shared);
    expect([
      shared._module,
      shared._trace,
      shared._storage,
      shared._remote,
      shared._navigator,
      shared._global,
    ]).toEqual([null, null, null, null, null, null]);
  });

  it.each(slots)('$slot is made once, of its class, and then kept', ({ slot, type }) => {
    const first = read(slot);
    expect(first).toBeInstanceOf(type);
    expect(read(slot)).toBe(first);
  });

  it.each(slots.slice(2))(
    'setting $slot replaces it with a factory of its class',
    ({ slot, type }) => {
      const replacement = new type();
      write(slot, replacement);
      expect(read(slot)).toBe(replacement);
    },
  );

  it.each(slots.slice(2))(
    'setting $slot refuses another factory class and null, keeping the old one',
    ({ slot, type }) => {
      const before = read(slot);
      // One factory of each slot class, less those that the slot under test would accept.
      const others = slots.map((s) => new s.type()).filter((f) => !(f instanceof type));
      for (const bad of [...others, null]) expect(() => write(slot, bad)).toThrow(ArgumentError);
      // The class check throws before the assignment happens, so the slot still holds its old
      // factory.
      expect(read(slot)).toBe(before);
    },
  );

  it('variable is a new service each time, and all of them share the values', () => {
    const a = Ports.global.variable;
    const b = Ports.global.variable;
    expect(a).toBeInstanceOf(GlobalVarableService);
    expect(a).not.toBe(b);
    a.put('shop', 'S1');
    expect(b.getValue('shop')).toBe('S1');
  });

  it('quillon is a new bundle navigation service each time', () => {
    const a = Ports.navigator.quillon;
    expect(a).toBeInstanceOf(QuillonNavigatorService);
    expect(Ports.navigator.quillon).not.toBe(a);
  });

  const key = new GlobalKey<NavigatorState>();
  const globals = [
    {
      getter: 'env',
      field: '_env',
      set: (g: GlobalVarableService) => g.setEnv(Env.daily),
      value: Env.daily,
    },
    {
      getter: 'mavrex',
      field: '_mavrex',
      set: (g: GlobalVarableService) => g.setMavrex('m'),
      value: 'm',
    },
    {
      getter: 'appDev',
      field: '_appDev',
      set: (g: GlobalVarableService) => g.setAppDev(true),
      value: true,
    },
    {
      getter: 'navigatorKey',
      field: '_navigatorKey',
      set: (g: GlobalVarableService) => g.setNavigatorKey(key),
      value: key,
    },
  ];

  it.each(globals)(
    '$getter fails while unset, then reads the shared value',
    ({ getter, field, set, value }) => {
      // The expected message is built from the field name, so the error must name the unset static
      // and not the getter.
      expect(() => read(getter)).toThrow(new LateInitializationError(field).message);
      // The value is set on a throwaway instance and then read through Ports, which makes an
      // instance of its own; this works because the value is static.
      set(new GlobalVarableService());
      expect(read(getter)).toBe(value);
    },
  );
});
