/*
 * Checks the service that keeps global values: typed fields that fail when read before they are
 * set, and a map of values by key. The values belong to the class and not to an instance, so the
 * tests write through one service and read through another. The `fields` table drives the tests of
 * the typed fields, and a reset after each test keeps its values from reaching the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ArgumentError, LangTypeError, LateInitializationError } from '../../core/errors';
import { GlobalKey } from '../../toolkit/widgets/element';
import type { NavigatorState } from '../../toolkit/widgets/navigator';
import { Env, GlobalVarableService } from './global';

type Service = GlobalVarableService;

/**
 * The `never` parameter lets setters of different types share one table; the tests cast the values
 * they pass.
 */
const fields: {
  field: string;
  read: (s: Service) => unknown;
  write: (s: Service, value: never) => void;
  value: unknown;
  wrong: unknown;
}[] = [
  {
    field: '_env',
    read: (s) => s.getEvn(),
    write: (s, v) => s.setEnv(v),
    value: Env.pre,
    wrong: 'pre',
  },
  {
    field: '_mavrex',
    read: (s) => s.getMavrex(),
    write: (s, v) => s.setMavrex(v),
    value: 'device-1',
    wrong: 1,
  },
  {
    field: '_appDev',
    // Here false is a value like any other: once set it must read back as false, and 0 must not
    // pass for it.
    read: (s) => s.isAppDev(),
    write: (s, v) => s.setAppDev(v),
    value: false,
    wrong: 0,
  },
  {
    field: '_navigatorKey',
    read: (s) => s.getNavigatorKey(),
    write: (s, v) => s.setNavigatorKey(v),
    value: new GlobalKey<NavigatorState>(),
    wrong: {},
  },
];

describe('GlobalVarableService', () => {
  afterEach(() => {
    // The tests of unset fields and the check for an empty map depend on this reset.
    GlobalVarableService.debugReset();
  });

  it.each(fields)('reading $field before it is set fails naming it', ({ field, read }) => {
    // Gives undefined if the read does not throw, which then fails the type check below.
    const error = (() => {
      try {
        read(new GlobalVarableService());
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(LateInitializationError);
    expect((error as LateInitializationError).fieldName).toBe(field);
  });

  it.each(fields)('$field written through one service reads back through another', (f) => {
    f.write(new GlobalVarableService(), f.value as never);
    // Compares by identity, so the navigator key must come back as the same object and not as a
    // copy.
    expect(f.read(new GlobalVarableService())).toBe(f.value);
  });

  it.each(fields)(
    '$field refuses a value of another type (and null) and keeps the old one',
    ({ read, write, value, wrong }) => {
      const service = new GlobalVarableService();
      write(service, value as never);
      for (const bad of [wrong, null]) {
        expect(() => write(service, bad as never)).toThrow(LangTypeError);
      }
      expect(read(service)).toBe(value);
    },
  );

  it('keeps values by key, shared by all instances, the later replacing the earlier', () => {
    const a = new GlobalVarableService();
    const b = new GlobalVarableService();
    a.put('token', 'x');
    b.put('token', 'y');
    // Zero must stay apart from a missing key: the first reads back as 0, the second as null.
    a.put('count', 0);
    expect([a.getValue('token'), b.getValue('count'), b.getValue('missing')]).toEqual([
      'y',
      0,
      null,
    ]);
  });

  it('refuses to store null and keeps the earlier value', () => {
    const service = new GlobalVarableService();
    service.put('k', 'v');
    // Null is what a missing key reads as, so a stored null could not be told from no value.
    expect(() => service.put('k', null)).toThrow(ArgumentError);
    expect(() => service.put('k', undefined)).toThrow(ArgumentError);
    expect(service.getValue('k')).toBe('v');
  });

  it.each([{ key: 5 }, { key: null }, { key: undefined }])(
    'put refuses the key $key and stores nothing',
    ({ key }) => {
      const service = new GlobalVarableService();
      expect(() => service.put(key as never, 'v')).toThrow(LangTypeError);
      // Looks at the shared map itself, which shows that the refused key was not stored in some
      // other form.
      expect(GlobalVarableService._data.size).toBe(0);
    },
  );
});
