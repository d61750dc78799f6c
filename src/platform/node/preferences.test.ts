/*
 * Runs the JSON-backed preferences against real files in a temporary folder that is made before
 * each test and deleted after it. Results are checked from outside the instance that wrote them,
 * through a second instance or the file's own content. An instance reads the file once and then
 * answers from memory, so a test that plants a file has to write it before the first call. The
 * last group replaces the file write with a failing one, to see that memory does not run ahead of
 * the disk.
 */
import * as fsPromises from 'node:fs/promises';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatException, LangTypeError } from '../../core/errors';
import type { NodeFileSystem } from './files';
import { NodePreferences, preferencesFileName } from './preferences';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'prefs-'));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

const fileText = (): string => readFileSync(join(folder, preferencesFileName), 'utf8');

describe('NodePreferences', () => {
  it('keeps bools and texts apart, survives a new instance and forgets removed keys', async () => {
    const first = new NodePreferences(folder);
    expect(await first.getBool('device.removedWhiteList')).toBeNull();
    await first.setBool('device.removedWhiteList', true);
    await first.setString('quillon_config_sp_key', '{"a":{"source":[]}}');
    // As a plain property assignment this key would reach the object's prototype setter and the
    // text would be lost. The Map, `Object.fromEntries` and `JSON.parse` treat it as an ordinary
    // own key.
    await first.setString('__proto__', 'odd key');
    await first.setString('gone', 'x');
    await first.remove('gone');
    // Removing an absent key resolves without queueing a write.
    await first.remove('never-there');

    const second = new NodePreferences(folder);
    expect(await second.getBool('device.removedWhiteList')).toBe(true);
    expect(await second.getString('quillon_config_sp_key')).toBe('{"a":{"source":[]}}');
    expect(await second.getString('__proto__')).toBe('odd key');
    expect(await second.getString('gone')).toBeNull();
  });

  it('writes overlapping changes one after the other, the last one winning on disk', async () => {
    const prefs = new NodePreferences(folder);
    // Each change copies the map when its turn in the queue comes, not when it is called. The
    // third write therefore starts from k = '2' and adds b; a copy taken at call time would have
    // dropped k from the file.
    await Promise.all([
      prefs.setString('k', '1'),
      prefs.setString('k', '2'),
      prefs.setBool('b', false),
    ]);
    expect(JSON.parse(fileText())).toEqual({ k: '2', b: false });
  });

  it.each([
    ['getBool', 'text', "type 'String' is not a subtype of type 'bool?'"],
    ['getString', 'flag', "type 'bool' is not a subtype of type 'String?'"],
    ['getString', 'count', "type 'int' is not a subtype of type 'String?'"],
  ] as const)('%s of %s fails with a type error', async (method, key, message) => {
    writeFileSync(join(folder, preferencesFileName), '{"text":"t","flag":true,"count":3}');
    const failure = new NodePreferences(folder)[method](key);
    // The same rejected promise is checked twice, for its type and then its message, so the read
    // itself runs once.
    await expect(failure).rejects.toThrow(LangTypeError);
    await expect(failure).rejects.toThrow(message);
  });

  it('keeps values of other kinds when it writes', async () => {
    writeFileSync(join(folder, preferencesFileName), '{"count":3}');
    // The load keeps entries of every JSON kind in the map and a save writes the whole map, so the
    // number survives although no getter can return it.
    await new NodePreferences(folder).setBool('b', true);
    expect(JSON.parse(fileText())).toEqual({ count: 3, b: true });
  });

  it.each([
    ['not JSON', '{"a": tru'],
    ['a list', '[true]'],
    ['a bare value', '"text"'],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0x7d])],
  ])('reports a damaged file (%s) on every call and leaves it as it is', async (_, content) => {
    writeFileSync(join(folder, preferencesFileName), content);
    const before = readFileSync(join(folder, preferencesFileName));
    const prefs = new NodePreferences(folder);
    // The three calls share one rejected load, which the instance keeps. Changes wait for that
    // load too, so they fail before reaching the save. The list and the bare text are valid JSON
    // and fail at the later check for an object.
    for (const call of [
      () => prefs.getBool('a'),
      () => prefs.setString('a', 'b'),
      () => prefs.remove('a'),
    ]) {
      await expect(call()).rejects.toThrow(FormatException);
    }
    await expect(prefs.getString('a')).rejects.toThrow(/preferences\.json are damaged/);
    expect(readFileSync(join(folder, preferencesFileName))).toEqual(before);
  });

  it.each([
    ['a key that is not text', (p: NodePreferences) => p.getBool(3 as unknown as string)],
    ['a bool that is text', (p: NodePreferences) => p.setBool('k', 'true' as unknown as boolean)],
    ['a text that is null', (p: NodePreferences) => p.setString('k', null as unknown as string)],
  ])('refuses %s with a type error and writes nothing', async (_, act) => {
    // Arguments are checked before the file is loaded, so a refused call never gets as far as the
    // queue of writes.
    await expect(act(new NodePreferences(folder))).rejects.toThrow(LangTypeError);
    await expect(fsPromises.stat(join(folder, preferencesFileName))).rejects.toThrow(/ENOENT/);
  });
});

describe('NodePreferences with a failing disk', () => {
  const failingWrites: NodeFileSystem = {
    ...fsPromises,
    // Listed after the spread so that it replaces the real `writeFile`; the other functions stay
    // real.
    writeFile: () => Promise.reject(Object.assign(new Error('disk full'), { code: 'ENOSPC' })),
  };

  it.each<
    [string, (p: NodePreferences) => Promise<void>, (p: NodePreferences) => Promise<unknown>]
  >([
    ['a bool', (p) => p.setBool('k', true), (p) => p.getBool('k')],
    ['a text', (p) => p.setString('k', 'v'), (p) => p.getString('k')],
  ])('a failed write of %s answers what is stored, not the lost value', async (_, write, read) => {
    const preferences = new NodePreferences(folder, { fileSystem: failingWrites });
    await expect(write(preferences)).rejects.toThrow();
    // What the caller was told was not kept must not be answered back as kept.
    expect(await read(preferences)).toBeNull();
    // A fresh instance has no memory of the attempt and uses the real file system, so this null
    // speaks for the disk.
    expect(await read(new NodePreferences(folder))).toBeNull();
  });
});
