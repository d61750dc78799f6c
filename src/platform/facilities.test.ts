/*
 * Checks how the set of facilities is chosen and the argument and value checks that the stores
 * share. The chosen set is state of the module, so the order of the first tests matters: one needs
 * it still unset, and the next puts back what it found. The other tests call plain functions with
 * tables of inputs, where some errors are thrown and others are returned.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, LangTypeError, StateError } from '../core/errors';
import {
  badAssetKey,
  checkPreferenceArguments,
  type Facilities,
  facilities,
  FileSystemException,
  readPreferenceValue,
  setFacilities,
} from './facilities';

/**
 * Each call builds a new set, so `toBe` can tell two of them apart. `keyValue` is left out, which
 * `setFacilities` allows.
 */
const fake = (): Facilities => ({
  files: {
    temporaryDirectory: () => Promise.resolve('/tmp'),
    documentsDirectory: () => Promise.resolve('/documents'),
    exists: () => Promise.resolve(false),
    entityType: () => Promise.resolve('notFound'),
    realPath: (path) => Promise.resolve(path),
    readBytes: () => Promise.resolve(new Uint8Array()),
    writeBytes: () => Promise.resolve(),
    delete: () => Promise.resolve(),
    createDirectory: () => Promise.resolve(),
  },
  preferences: {
    getBool: () => Promise.resolve(null),
    setBool: () => Promise.resolve(),
    getString: () => Promise.resolve(null),
    setString: () => Promise.resolve(),
    remove: () => Promise.resolve(),
  },
  assets: { load: () => Promise.resolve(new Uint8Array()) },
});

describe('facilities', () => {
  // One test: the chosen set is process-wide, and the first step needs none chosen yet.
  it('fails clearly before a set is chosen, then answers the chosen one', () => {
    expect(() => facilities()).toThrow(StateError);
    expect(() => facilities()).toThrow('setFacilities');
    const first = fake();
    const second = fake();
    expect(setFacilities(first)).toBeNull();
    expect(facilities()).toBe(first);
    expect(setFacilities(second)).toBe(first);
    expect(facilities()).toBe(second);
  });

  // The rows fail at different points: no object at all, a required part missing, a part without
  // its method, and a part that is not an object.
  it.each([
    ['nothing', null],
    ['no files', { ...fake(), files: undefined }],
    ['preferences without getBool', { ...fake(), preferences: {} }],
    ['assets that are text', { ...fake(), assets: 'assets' }],
  ])('refuses %s and keeps the chosen set', (_, bad) => {
    const before = setFacilities(fake());
    // `setFacilities` checks every part before it assigns, so a refused set must leave this one in
    // place.
    const kept = facilities();
    expect(() => setFacilities(bad as unknown as Facilities)).toThrow(ArgumentError);
    expect(facilities()).toBe(kept);
    // Null means that nothing was chosen before, and null cannot be handed back because
    // `setFacilities` refuses it.
    if (before) setFacilities(before);
  });
});

describe('readPreferenceValue', () => {
  it.each([
    [undefined, 'bool', null],
    [null, 'String', null],
    [true, 'bool', true],
    ['', 'String', ''],
  ] as const)('reads %j as %s: %j', (value, kind, expected) => {
    // The overloads each take one literal kind, not the union of both, so the cast picks one for
    // the compiler. The kind passed at run time is unchanged.
    expect(readPreferenceValue(value, kind as 'bool')).toBe(expected);
  });

  // The text 'true' is not converted to a bool. The expected type ends in "?" because an absent
  // value is allowed when reading.
  it.each([
    ['true', 'bool', "type 'String' is not a subtype of type 'bool?'"],
    [1, 'bool', "type 'int' is not a subtype of type 'bool?'"],
    [false, 'String', "type 'bool' is not a subtype of type 'String?'"],
  ] as const)('refuses %j as %s', (value, kind, message) => {
    expect(() => readPreferenceValue(value, kind as 'bool')).toThrow(LangTypeError);
    expect(() => readPreferenceValue(value, kind as 'bool')).toThrow(message);
  });
});

describe('checkPreferenceArguments', () => {
  // A null kind skips the value check, as the getters and `remove` need. Unlike reading, writing
  // refuses null, so its message names the type without "?".
  it.each([
    ['k', true, 'bool', null],
    ['k', 'v', 'String', null],
    ['k', undefined, null, null],
    [1, true, 'bool', "type 'int' is not a subtype of type 'String' of 'key'"],
    ['k', 'true', 'bool', "type 'String' is not a subtype of type 'bool' of 'value'"],
    ['k', null, 'String', "type 'Null' is not a subtype of type 'String' of 'value'"],
  ] as const)('key %j value %j as %s: %s', (key, value, kind, message) => {
    // The error is returned, not thrown, so a store can turn it into a rejected promise.
    const error = checkPreferenceArguments(key, value, kind);
    if (message === null) expect(error).toBeNull();
    else expect(error?.message).toBe(message);
  });
});

describe('badAssetKey', () => {
  // Segments are compared whole, so the two dots inside "x..y" do not count as a step up.
  it.each(['assets/b.zip', 'a/b/c.qx', 'x..y/z'])('accepts %j', (key) => {
    expect(badAssetKey(key)).toBeNull();
  });
  // Backslashes separate segments too, so "a\..\b" is caught. Any ".." is refused, even where the
  // path would not leave the folder.
  it.each(['', '/abs', '../up', 'a/./b', 'a/../../b', 'a\\..\\b', 'a\0b', 3, null])(
    'refuses %j',
    (key) => {
      expect(badAssetKey(key)).toBeInstanceOf(ArgumentError);
    },
  );
});

describe('FileSystemException', () => {
  it('prints the reason, the path and the system reason', () => {
    const error = new FileSystemException('Cannot open file', '/tmp/k', 'ENOENT: no such file');
    expect(error.toString()).toBe(
      "FileSystemException: Cannot open file, path = '/tmp/k' (OS Error: ENOENT: no such file)",
    );
    // Without a system reason the whole "(OS Error: ...)" part is left out.
    expect(new FileSystemException('Cannot delete', '/x').toString()).toBe(
      "FileSystemException: Cannot delete, path = '/x'",
    );
  });
});
