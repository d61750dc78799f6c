/**
 * Decoded JSON values kept on disk by key, so that a page can show its last loaded model at once
 * and refresh it afterwards. All of them live in the key-value store "viewmodel" in the folder
 * "zob_flutter_vm" of the app's documents directory, opened on first use and kept open.
 */
import { parameterTypeError } from '../../../core/errors';
import { Future, toFuture } from '../../../core/future';
import { jsonDecode, jsonEncode } from '../../../core/json';
import { boolType, runtimeTypeName } from '../../../core/types';
import { facilities, keyValueStores } from '../../../platform/facilities';
import type { KeyValueStore } from '../../../platform/key-value';

export const cacheFolderName = 'zob_flutter_vm';
export const cacheBoxName = 'viewmodel';

function checkKey(key: unknown): string {
  if (typeof key !== 'string') throw parameterTypeError(runtimeTypeName(key), 'String', 'key');
  return key;
}

function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}

export class Cache {
  static readonly typeName: string = 'Cache';

  /** The open store; null until the first operation has opened it. */
  static _box: KeyValueStore | null = null;
  // Operations asked for while the store opens wait on one opening, so they reach the store
  // in the order they were asked for.
  private static opening: Future<KeyValueStore> | null = null;

  /** Stores the JSON text of `value` under `key`; completes once it is written. */
  static cache(key: string, value: unknown): Future<void> {
    return Future.sync(() => {
      checkKey(key);
      // Encoded now: a value changed after the call is stored as it was, and one that cannot
      // be encoded fails before anything is written.
      const text = jsonEncode(value);
      return Cache.box().then((box) => toFuture(box.put(key, text)));
    });
  }

  /**
   * The decoded value under `key`, or null when there is none. A text that is not JSON fails
   * this read with the decoding error and is removed, so that later reads answer null.
   */
  static readCache(key: string): Future<unknown> {
    return Future.sync(() => {
      checkKey(key);
      return Cache.box().then((box) =>
        toFuture(box.get(key)).then((text) => {
          if (text === null) return null;
          let value: unknown;
          try {
            value = jsonDecode(text);
          } catch (error) {
            // Only the damaged text goes: a value written meanwhile stays.
            return toFuture(box.delete(key, { ifValue: text })).then(
              () => Future.error(error),
              () => Future.error(error),
            );
          }
          return value;
        }),
      );
    });
  }

  /** Deletes the entry under `key`; true once the deletion is written, false for a null key. */
  static removeCache(key: string | null): Future<boolean> {
    return Future.sync(() => {
      if (key != null) checkKey(key);
      return Cache.box().then(
        (box) => (key == null ? false : toFuture(box.delete(key)).then(() => true)),
        null,
        boolType,
      );
    }, boolType);
  }

  /** Opens the store, creating its folder when missing, and completes with it. */
  static _initBox(): Future<KeyValueStore> {
    return Future.sync(() => toFuture(facilities().files.documentsDirectory()))
      .then((documents) => {
        const home = joinPath(documents, cacheFolderName);
        const files = facilities().files;
        return toFuture(files.exists(home))
          .then((present) => (present ? null : toFuture(files.createDirectory(home))))
          .then(() => toFuture(keyValueStores().open(home, cacheBoxName)));
      })
      .then((box) => {
        Cache._box = box;
        return box;
      });
  }

  private static box(): Future<KeyValueStore> {
    if (Cache._box !== null) return Future.value(Cache._box);
    if (Cache.opening === null) {
      const opening = Cache._initBox();
      Cache.opening = opening;
      // A failed opening is forgotten, so that the next operation tries again.
      opening.then(
        () => undefined,
        () => {
          if (Cache.opening === opening) Cache.opening = null;
        },
      );
    }
    return Cache.opening;
  }

  /** Closes the store and forgets it, as a new launch would find it (for tests). */
  static debugReset(): Future<void> {
    const box = Cache._box;
    Cache._box = null;
    Cache.opening = null;
    return box === null ? Future.value() : toFuture(box.close());
  }
}
