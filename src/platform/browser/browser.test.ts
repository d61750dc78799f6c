// The browser backends' parts that run without a browser: path rules, the storage encoding
// (over an in-memory Storage) and the asset fetch (over a scripted fetch).
import { describe, expect, it, vi } from 'vitest';
import { ArgumentError, FormatException, LangTypeError, StateError } from '../../core/errors';
import { FileSystemException } from '../facilities';
import { FetchAssetBundle } from './assets';
import { asFileSystemError, pathSegments } from './files';
import { LocalStoragePreferences } from './preferences';

/**
 * Stands in for `localStorage`. The map keeps insertion order, which `key(index)` and the
 * comparison of stored entries rely on, and absent keys read as null as the Storage interface
 * requires.
 */
class MemoryStorage implements Storage {
  readonly items = new Map<string, string>();
  /**
   * Set to true, it makes `setItem` throw before anything is stored, as a full storage does.
   */
  failWrites = false;
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

// Only segments that are exactly "." or ".." are refused, so "..b" and "c." pass. The empty pieces
// left by doubled and trailing slashes vanish, and "/" alone gives an empty list.
describe('pathSegments', () => {
  it.each([
    ['/', []],
    ['/tmp', ['tmp']],
    ['/tmp/quillon_bundle_bytedata/abc', ['tmp', 'quillon_bundle_bytedata', 'abc']],
    ['//tmp//x/', ['tmp', 'x']],
    ['/a/..b/c.', ['a', '..b', 'c.']],
  ])('splits %j', (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
  });

  // Null is among the cases because the check also covers values that are not text at run time.
  it.each(['', 'tmp/x', '/tmp/../etc', '/./x', '/a\0b', null])('refuses %j', (path) => {
    expect(() => pathSegments(path)).toThrow(ArgumentError);
  });
});

describe('asFileSystemError', () => {
  // The three rows take the three ways a reason is made: a fixed text for "NotFoundError", name
  // and message for other errors, and `String` for a thrown value that is no error.
  it.each([
    [new DOMException('gone', 'NotFoundError'), '(OS Error: not found)'],
    [new DOMException('a folder', 'TypeMismatchError'), '(OS Error: TypeMismatchError: a folder)'],
    ['odd', '(OS Error: odd)'],
  ])('reports %s with the path', (error, reason) => {
    const reported = asFileSystemError(error, 'Cannot open file', '/tmp/k');
    expect(reported).toBeInstanceOf(FileSystemException);
    expect(reported.toString()).toBe(
      `FileSystemException: Cannot open file, path = '/tmp/k' ${reason}`,
    );
  });
});

describe('LocalStoragePreferences', () => {
  it('stores each value as JSON under the prefixed key, bools and texts apart', async () => {
    const storage = new MemoryStorage();
    const prefs = new LocalStoragePreferences({ storage, prefix: 'p.' });
    await prefs.setBool('device.removedWhiteList', true);
    await prefs.setString('flag', 'true');
    // The raw text is compared because the quotes are what tell the string "true" from the boolean
    // true.
    expect([...storage.items]).toEqual([
      ['p.device.removedWhiteList', 'true'],
      ['p.flag', '"true"'],
    ]);
    // A second instance over the same storage has to find the values there, not in anything the
    // first one remembers.
    const again = new LocalStoragePreferences({ storage, prefix: 'p.' });
    expect(await again.getBool('device.removedWhiteList')).toBe(true);
    expect(await again.getString('flag')).toBe('true');
    // The stored text parses to a string, so reading it as a boolean fails instead of converting
    // it.
    await expect(again.getBool('flag')).rejects.toThrow(LangTypeError);
    await again.remove('flag');
    expect(await again.getString('flag')).toBeNull();
  });

  it('fails the read of a value that is not JSON text, naming its key', async () => {
    const storage = new MemoryStorage();
    storage.setItem('p.raw', 'not json');
    // The promise is kept so that one failed read can be checked for both its type and its
    // message; a rejected promise can be awaited again.
    const failure = new LocalStoragePreferences({ storage, prefix: 'p.' }).getString('raw');
    await expect(failure).rejects.toThrow(FormatException);
    await expect(failure).rejects.toThrow('"p.raw"');
    // The failed read leaves the unreadable text in place.
    expect(storage.getItem('p.raw')).toBe('not json');
  });

  it('fails a write the storage refuses', async () => {
    const storage = new MemoryStorage();
    storage.failWrites = true;
    const prefs = new LocalStoragePreferences({ storage });
    // The storage throws synchronously inside `setItem`, yet the caller must see a rejected
    // promise that carries the storage's own message.
    await expect(prefs.setString('k', 'v')).rejects.toThrow('full');
    expect(storage.length).toBe(0);
  });

  it('refuses arguments of the wrong type', async () => {
    const prefs = new LocalStoragePreferences({ storage: new MemoryStorage() });
    // The casts get past the compiler to reach the run-time checks.
    await expect(prefs.setBool('k', 1 as unknown as boolean)).rejects.toThrow(LangTypeError);
    await expect(prefs.getString(null as unknown as string)).rejects.toThrow(LangTypeError);
  });
});

describe('FetchAssetBundle', () => {
  it('fetches "/" followed by the key, path segments escaped', async () => {
    // The parameters are unused but give the mock the call signature of `fetch`.
    const fetchMock = vi.fn((_url: string | URL | Request, _init?: RequestInit) =>
      Promise.resolve(new Response(new Uint8Array([1, 2]), { status: 200 })),
    );
    const bytes = await new FetchAssetBundle({ fetch: fetchMock }).load('assets/a b#1.zip');
    expect([...bytes]).toEqual([1, 2]);
    // The slash stays a separator while the space becomes %20 and "#" becomes %23.
    expect(fetchMock).toHaveBeenCalledWith('/assets/a%20b%231.zip', { method: 'GET' });
  });

  // The first row is a completed request with a failing status, the second a request that never
  // completes. `fetch` rejects only for the second, so each takes its own branch in `load`, and
  // both must end in the same kind of error naming the key.
  it.each([
    ['answers 404', () => Promise.resolve(new Response('', { status: 404 })), '(HTTP 404)'],
    ['cannot reach the server', () => Promise.reject(new TypeError('offline')), 'offline'],
  ])('fails clearly when the server %s', async (_, answer, detail) => {
    const failure = new FetchAssetBundle({ fetch: answer }).load('assets/b.zip');
    await expect(failure).rejects.toThrow(StateError);
    await expect(failure).rejects.toThrow('Unable to load asset: "assets/b.zip"');
    await expect(failure).rejects.toThrow(detail);
  });

  it('refuses keys that leave the assets without fetching', async () => {
    const fetchMock = vi.fn(() => Promise.resolve(new Response('')));
    await expect(new FetchAssetBundle({ fetch: fetchMock }).load('../x')).rejects.toThrow(
      ArgumentError,
    );
    // The key has to be checked before the request, not after the answer.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
