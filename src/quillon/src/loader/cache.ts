/**
 * Turns a bundle source (address and version code) into the bundle's symbol table: fetched from
 * the network, the app's assets or a local file, unpacked when it is a zip archive, decoded,
 * parsed, and kept in memory (every source) and on disk (the unpacked message, HTTP sources).
 */
import { ArgumentError } from '../../../core/errors';
import { Future, toFuture } from '../../../core/future';
import { type Int, isInt } from '../../../core/num-repr';
import { newStringKeyedMap } from '../../../core/string-keyed-maps';
import { Uri } from '../../../core/uri';
import { facilities } from '../../../platform/facilities';
import { httpClient, isLoopbackHost, requestHostOf } from '../../../platform/http';
import { md5Hex } from '../../../platform/md5';
import { zipEntries } from '../../../platform/zip';
import type { PBBundleSymbols } from '../../../quillon_protobuf/src/artifact_pb';
import { decodeBundle } from '../../../quillon_protobuf/src/decode';
import { debugPrint } from '../../../toolkit/foundation/print';
import type { BundleSymbols } from './bundle';
import { DefaultPBParserFactory } from './pb_parser';

/** What loads a bundle's symbol table from its source. */
export type BundleLoader = (uri: string, versionCode: Int) => Future<BundleSymbols>;

/** What turns a decoded bundle message into its symbol table. */
export type BundleParser = (message: PBBundleSymbols) => BundleSymbols;

/** The folder of the disk byte cache, below the temporary directory. */
export const byteCacheFolder = '/quillon_bundle_bytedata/';

/** Why a remote address may not be fetched, or null when it may. */
function plainHttpRefusal(uri: string): string | null {
  const parsed = Uri.tryParse(uri);
  if (parsed === null || parsed.scheme !== 'http') return null;
  if (Persistence.allowPlainHttp) return null;
  const host = requestHostOf(uri);
  if (host !== null && isLoopbackHost(host)) return null;
  return 'Bundles are fetched over plain http only from a loopback host or on a developer device';
}

/** Whether `path`, with its "." and ".." steps taken, lies below the folder `root`. */
function isInside(path: string, root: string): boolean {
  const steps = (text: string): string[] | null => {
    const out: string[] = [];
    for (const part of text.split(/[/\\]/)) {
      if (part === '' || part === '.') continue;
      if (part === '..') {
        if (out.pop() === undefined) return null;
      } else out.push(part);
    }
    return out;
  };
  if (!/^([/\\]|[A-Za-z]:)/.test(path)) return false;
  const inner = steps(path);
  const outer = steps(root);
  if (inner === null || outer === null || inner.length <= outer.length) return false;
  return outer.every((part, i) => inner[i] === part);
}

/** A cache key is one file name: no separators, no "." or "..". */
function checkKey(key: unknown): string {
  if (typeof key !== 'string' || key === '' || key === '.' || key === '..' || /[/\\\0]/.test(key)) {
    throw ArgumentError.value(key, 'key', 'A cache key must be a plain file name');
  }
  return key;
}

const loadError = (uri: string, versionCode: Int) => `load error: ${uri}, ${versionCode}`;

export class Persistence {
  static readonly typeName: string = 'Persistence';

  /** Tests only: answers the loads in place of the real road when set. */
  static debugLoader: BundleLoader | null = null;

  /** Tests only: parses the decoded messages in place of `DefaultPBParserFactory` when set. */
  static debugParser: BundleParser | null = null;

  /**
   * Whether plain http may fetch from hosts that are not loopback; start-up sets it from the
   * "appDev" flag of its query.
   */
  static allowPlainHttp = false;

  /** Every symbol table this process has decoded, by cache key; only grows. */
  static readonly _symbolsCache: Map<string, BundleSymbols> = newStringKeyedMap();

  // Overlapping loads of one key share the work instead of downloading and decoding twice.
  static readonly _pending: Map<string, Future<BundleSymbols>> = newStringKeyedMap();

  /** The key of a source in memory and on disk: MD5 of the uri followed by the version code. */
  static cacheKey(uri: string, versionCode: Int): string {
    return md5Hex(`${uri}${versionCode}`);
  }

  static load(uri: string, versionCode: Int): Future<BundleSymbols> {
    const loader = Persistence.debugLoader;
    if (loader !== null) return loader(uri, versionCode);
    if (typeof uri !== 'string') {
      return Future.error(ArgumentError.value(uri, 'uri', 'A bundle address must be text'));
    }
    if (!isInt(versionCode)) {
      return Future.error(
        ArgumentError.value(versionCode, 'versionCode', 'A version code must be an int'),
      );
    }
    const key = Persistence.cacheKey(uri, versionCode);
    const cached = Persistence._symbolsCache.get(key);
    if (cached !== undefined) return Future.value(cached);
    const pending = Persistence._pending.get(key);
    if (pending !== undefined) return pending;
    const load = Future.sync(() => Persistence._loadUncached(uri, versionCode, key))
      .then((symbols) => {
        Persistence._symbolsCache.set(key, symbols);
        return symbols;
      })
      .whenComplete(() => Persistence._pending.delete(key));
    Persistence._pending.set(key, load);
    return load;
  }

  private static _loadUncached(uri: string, versionCode: Int, key: string): Future<BundleSymbols> {
    const archive = uri.endsWith('zip');
    if (uri.startsWith('http')) return Persistence._loadHttp(uri, versionCode, key, archive);
    const bytes = uri.startsWith('assets')
      ? Persistence._loadAssetSource(uri)
      : Persistence._loadLocalSource(uri);
    return bytes.then((read) => {
      const message = archive ? Persistence._unzip(read) : read;
      if (message === null) return Future.error<BundleSymbols>(loadError(uri, versionCode));
      return Persistence._pbParseSymbolsFromBytes(message);
    });
  }

  private static _loadHttp(
    uri: string,
    versionCode: Int,
    key: string,
    archive: boolean,
  ): Future<BundleSymbols> {
    const refusal = plainHttpRefusal(uri);
    if (refusal !== null) return Future.error(ArgumentError.value(uri, 'uri', refusal));
    return Persistence.readByteCache(key).then((cached) => {
      if (cached === null) return Persistence._download(uri, versionCode, key, archive);
      try {
        return Persistence._pbParseSymbolsFromBytes(cached);
      } catch (error) {
        // Only bytes that parsed once are written, so the file itself went bad: fetch it again.
        debugPrint(
          `quillon: damaged cache file of ${uri} (${versionCode}) removed: ${String(error)}`,
        );
        return Persistence.deleteByteCache(key).then(() =>
          Persistence._download(uri, versionCode, key, archive),
        );
      }
    });
  }

  // Parsed before it is written, so a bad bundle never lands in the disk cache.
  private static _download(
    uri: string,
    versionCode: Int,
    key: string,
    archive: boolean,
  ): Future<BundleSymbols> {
    return Persistence._loadRemoteSource(uri).then((downloaded) => {
      const message = archive ? Persistence._unzip(downloaded) : downloaded;
      if (message === null) return Future.error<BundleSymbols>(loadError(uri, versionCode));
      const symbols = Persistence._pbParseSymbolsFromBytes(message);
      return Persistence.writeByteCache(key, message).then(() => symbols);
    });
  }

  static _pbParseSymbolsFromBytes(bytes: Uint8Array): BundleSymbols {
    const message = decodeBundle(bytes);
    const parse = Persistence.debugParser;
    return parse !== null ? parse(message) : new DefaultPBParserFactory().bundleSymbols(message);
  }

  static cachePath(key: string): Future<string> {
    return Future.sync(() => {
      checkKey(key);
      return toFuture(facilities().files.temporaryDirectory());
    }).then((directory) => `${directory}${byteCacheFolder}${key}`);
  }

  /** The cached bytes of `key`, or null when there is no file. */
  static readByteCache(key: string): Future<Uint8Array | null> {
    return Persistence.cachePath(key).then((path) => {
      const files = facilities().files;
      return toFuture(files.exists(path)).then((exists) =>
        exists ? toFuture(files.readBytes(path)) : null,
      );
    });
  }

  /** Replaces the file of `key` in one step, so a reader never sees half of it. */
  static writeByteCache(key: string, bytes: Uint8Array): Future<void> {
    return Persistence.cachePath(key).then((path) =>
      toFuture(facilities().files.writeBytes(path, bytes)),
    );
  }

  static deleteByteCache(key: string): Future<void> {
    return Persistence.cachePath(key).then((path) => toFuture(facilities().files.delete(path)));
  }

  /** The body of a GET answering 200 or 201; the module's one HTTP client sends it. */
  static _loadRemoteSource(uri: string): Future<Uint8Array> {
    const failure = `_loadRemote error: ${uri}`;
    return Future.sync(() => {
      const headers = {
        'Accept-Encoding': 'gzip',
        Connection: 'keep-alive',
        host: Uri.parse(uri).host,
      };
      return toFuture(httpClient().getBytes(uri, { headers }));
    }).then(
      (response) =>
        response.statusCode === 200 || response.statusCode === 201
          ? response.bodyBytes
          : Future.error<Uint8Array>(failure),
      (error: unknown) => {
        debugPrint(`quillon: download of ${uri} failed: ${String(error)}`);
        return Future.error<Uint8Array>(failure);
      },
    );
  }

  static _loadAssetSource(uri: string): Future<Uint8Array> {
    return Future.sync(() => toFuture(facilities().assets.load(uri)));
  }

  static _loadLocalSource(uri: string): Future<Uint8Array> {
    const read = (): Future<Uint8Array> => {
      const files = facilities().files;
      return toFuture(Promise.all([files.temporaryDirectory(), files.documentsDirectory()])).then(
        (roots) => {
          // Bundles are code: a local one is read only from the app's own directories.
          if (!roots.some((root) => isInside(uri, root))) {
            throw ArgumentError.value(uri, 'uri', "A local bundle must lie in the app's folders");
          }
          return toFuture(files.readBytes(uri));
        },
      );
    };
    return Future.sync(read).catchError((error: unknown) => {
      debugPrint(`quillon: reading ${uri} failed: ${String(error)}`);
      return Future.error<Uint8Array>(`_loadLocalSource error: ${uri}`);
    });
  }

  /** The first file entry named "*.qx" (exactly), in central-directory order; null when none. */
  static _unzip(bytes: Uint8Array): Uint8Array | null {
    for (const entry of zipEntries(bytes)) {
      if (!entry.isFile) continue;
      const name = entry.name.slice(entry.name.lastIndexOf('/') + 1);
      const dot = name.lastIndexOf('.');
      if (dot >= 0 && name.slice(dot) === '.qx') return entry.read();
    }
    return null;
  }

  /** Tests only: forgets the memory cache and the loads in flight, and drops the seams. */
  static debugReset(): void {
    Persistence._symbolsCache.clear();
    Persistence._pending.clear();
    Persistence.debugLoader = null;
    Persistence.debugParser = null;
    Persistence.allowPlainHttp = false;
  }
}
