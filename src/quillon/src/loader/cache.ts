/**
 * Turns a bundle source (address and version code) into the bundle's symbol table: fetched from
 * the network, the app's assets or a local file, unpacked when it is a zip archive, decoded,
 * parsed, and kept in memory (every source) and on disk (the unpacked message, HTTP sources).
 *
 * Two sources can share a key ("p.qx" version 12 and "p.qx1" version 2 both hash "p.qx12"), and
 * a disk file can be edited, cut short or replaced, so the key only finds an entry: beside each
 * disk file a record of what it was stored from (address, version code, length, SHA-256) decides
 * whether it is the one asked for, and the memory cache remembers the source of each entry.
 */
import { registerSingletonReset } from '../../../core/singletons';
import { ArgumentError, LangException } from '../../../core/errors';
import { Future, toFuture } from '../../../core/future';
import { type Int, isInt } from '../../../core/num-repr';
import { newStringKeyedMap } from '../../../core/string-keyed-maps';
import { Uri } from '../../../core/uri';
import { facilities } from '../../../platform/facilities';
import { httpClient, isLoopbackHost, requestHostOf } from '../../../platform/http';
import { md5Hex } from '../../../platform/md5';
import { sha256Hex } from '../../../platform/sha256';
import { zipEntries } from '../../../platform/zip';
import type { PBBundleSymbols } from '../../../quillon_protobuf/src/artifact_pb';
import { decodeBundle } from '../../../quillon_protobuf/src/decode';
import { debugPrint } from '../../../toolkit/foundation/print';
import type { BundleSymbols } from './bundle';
import { parseBundleBytes } from './wire_parser';

/** What loads a bundle's symbol table from its source. */
type BundleLoader = (uri: string, versionCode: Int) => Future<BundleSymbols>;

/** What turns a decoded bundle message into its symbol table. */
type BundleParser = (message: PBBundleSymbols) => BundleSymbols;

/** The folder of the disk byte cache, below the temporary directory. */
export const byteCacheFolder = '/quillon_bundle_bytedata/';

/** The record of a cache file is the file's path with this ending. */
export const cacheRecordSuffix = '.record';

/** What a disk cache file was stored from, kept beside it as JSON. */
interface CacheRecord {
  uri: string;
  /** In decimal, as in the key: version codes may pass the exact doubles. */
  versionCode: string;
  length: number;
  /** Of the file's bytes, 64 lowercase hexadecimal digits. */
  sha256: string;
}

/** A failed load; prints as its text alone, the texts the loader has always failed with. */
export class BundleLoadException extends LangException {
  static override readonly typeName: string = 'BundleLoadException';

  constructor(readonly text: string) {
    super(text, text);
  }
}

/** Why a remote address may not be fetched, or null when it may. */
function plainHttpRefusal(uri: string): string | null {
  const parsed = Uri.tryParse(uri);
  if (parsed === null || parsed.scheme !== 'http') return null;
  if (Persistence.allowPlainHttp) return null;
  const host = requestHostOf(uri);
  if (host !== null && isLoopbackHost(host)) return null;
  return 'Bundles are fetched over plain http only from a loopback host or on a developer device';
}

const isAbsolutePath = (path: string) => /^([/\\]|[A-Za-z]:)/.test(path);

const outsideFolders = (uri: string) =>
  ArgumentError.value(uri, 'uri', "A local bundle must lie in the app's folders");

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
  if (!isAbsolutePath(path)) return false;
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

const loadError = (uri: string, versionCode: Int) =>
  new BundleLoadException(`load error: ${uri}, ${versionCode}`);

/** What tells two sources with one key apart. */
const sourceOf = (uri: string, versionCode: Int) => JSON.stringify([uri, `${versionCode}`]);

/** The record's fields read strictly; null for anything else. */
function readRecord(bytes: Uint8Array): CacheRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { uri, versionCode, length, sha256 } = value as Record<string, unknown>;
  if (typeof uri !== 'string' || typeof versionCode !== 'string') return null;
  if (typeof length !== 'number' || !Number.isSafeInteger(length) || length < 0) return null;
  if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) return null;
  return { uri, versionCode, length, sha256 };
}

/** Why the cached `bytes` with their `record` are not the bundle of the source, or null. */
function entryProblem(
  bytes: Uint8Array,
  recordBytes: Uint8Array,
  uri: string,
  versionCode: Int,
): Future<string | null> {
  if (bytes.length === 0) return Future.value('the file is empty');
  const record = readRecord(recordBytes);
  if (record === null) return Future.value('its record is damaged');
  if (record.uri !== uri || record.versionCode !== `${versionCode}`) {
    return Future.value(`it was stored from ${record.uri} (${record.versionCode})`);
  }
  if (record.length !== bytes.length) {
    return Future.value(`it holds ${bytes.length} bytes, its record ${record.length}`);
  }
  return toFuture(sha256Hex(bytes)).then((digest) =>
    digest === record.sha256 ? null : 'its digest differs from its record',
  );
}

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

  /** Every symbol table this process has decoded, by cache key; only grows (or is replaced). */
  static readonly _symbolsCache: Map<string, BundleSymbols> = newStringKeyedMap();

  /** The source of each memory entry: a source with a colliding key replaces it. */
  static readonly _symbolsSources: Map<string, string> = newStringKeyedMap();

  // Overlapping loads of one source share the work instead of downloading and decoding twice.
  static readonly _pending: Map<string, { source: string; load: Future<BundleSymbols> }> =
    newStringKeyedMap();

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
    const source = sourceOf(uri, versionCode);
    const cached = Persistence._symbolsCache.get(key);
    if (cached !== undefined && Persistence._symbolsSources.get(key) === source) {
      return Future.value(cached);
    }
    const pending = Persistence._pending.get(key);
    if (pending !== undefined) {
      if (pending.source === source) return pending.load;
      // A colliding source uses the same disk file: its turn comes when that load is done.
      const again = () => Persistence.load(uri, versionCode);
      return pending.load.then(again, again);
    }
    const load = Future.sync(() => Persistence._loadUncached(uri, versionCode, key))
      .then((symbols) => {
        Persistence._symbolsCache.set(key, symbols);
        Persistence._symbolsSources.set(key, source);
        return symbols;
      })
      .whenComplete(() => Persistence._pending.delete(key));
    Persistence._pending.set(key, { source, load });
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
    return Persistence.readByteCache(key, uri, versionCode).then((cached) => {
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
      return Persistence.writeByteCache(key, message, uri, versionCode).then(() => symbols);
    });
  }

  static _pbParseSymbolsFromBytes(bytes: Uint8Array): BundleSymbols {
    const parse = Persistence.debugParser;
    return parse !== null ? parse(decodeBundle(bytes)) : parseBundleBytes(bytes);
  }

  static cachePath(key: string): Future<string> {
    return Future.sync(() => {
      checkKey(key);
      return toFuture(facilities().files.temporaryDirectory());
    }).then((directory) => `${directory}${byteCacheFolder}${key}`);
  }

  /**
   * The cached bytes of `key` when its record says they are the bundle of `uri` and
   * `versionCode`; null when there is no entry, or when the entry was damaged or another
   * source's, which is then removed.
   */
  static readByteCache(key: string, uri: string, versionCode: Int): Future<Uint8Array | null> {
    return Persistence.cachePath(key).then((path) => {
      const files = facilities().files;
      const recordPath = `${path}${cacheRecordSuffix}`;
      const removed = (problem: string) => {
        debugPrint(`quillon: damaged cache file of ${uri} (${versionCode}) removed: ${problem}`);
        return Persistence.deleteByteCache(key).then(() => null);
      };
      // Both are read at once: only when a read fails are the two told apart, which takes the
      // folder lookups a hit does not need.
      const reads = Promise.all([files.readBytes(path), files.readBytes(recordPath)]);
      return toFuture(reads).then(
        ([bytes, recordBytes]) =>
          entryProblem(bytes, recordBytes, uri, versionCode).then((problem) =>
            problem === null ? bytes : removed(problem),
          ),
        (error: unknown) => {
          const types = Promise.all([files.entityType(path), files.entityType(recordPath)]);
          return toFuture(types).then(([file, record]): Future<Uint8Array | null> | null => {
            if (file === 'notFound' && record === 'notFound') return null;
            if (file !== 'file') {
              return removed(
                file === 'notFound' ? 'the file is missing' : `a ${file} is in its place`,
              );
            }
            if (record !== 'file') {
              return removed(
                record === 'notFound' ? 'its record is missing' : 'its record is no file',
              );
            }
            // Two files that cannot be read: the read's own failure.
            return Future.error<Uint8Array | null>(error);
          });
        },
      );
    });
  }

  /**
   * Replaces the file of `key` and then its record, each in one step, so a reader never sees
   * half of either; one stopped in between leaves a record that does not match.
   */
  static writeByteCache(
    key: string,
    bytes: Uint8Array,
    uri: string,
    versionCode: Int,
  ): Future<void> {
    return Persistence.cachePath(key).then((path) =>
      toFuture(sha256Hex(bytes)).then((sha256) => {
        const files = facilities().files;
        const record: CacheRecord = {
          uri,
          versionCode: `${versionCode}`,
          length: bytes.length,
          sha256,
        };
        const recordBytes = new TextEncoder().encode(JSON.stringify(record));
        return toFuture(files.writeBytes(path, bytes)).then(() =>
          toFuture(files.writeBytes(`${path}${cacheRecordSuffix}`, recordBytes)),
        );
      }),
    );
  }

  /** Removes the file of `key` (a folder in its place too) and its record. */
  static deleteByteCache(key: string): Future<void> {
    return Persistence.cachePath(key).then((path) => {
      const files = facilities().files;
      return toFuture(files.delete(`${path}${cacheRecordSuffix}`)).then(() =>
        toFuture(files.delete(path)),
      );
    });
  }

  /** The body of a GET answering 200 or 201; the module's one HTTP client sends it. */
  static _loadRemoteSource(uri: string): Future<Uint8Array> {
    const failure = new BundleLoadException(`_loadRemote error: ${uri}`);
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
      // Bundles are code: a local one is read only from the app's own directories, compared
      // with links resolved so that a link inside them cannot lead out.
      if (!isAbsolutePath(uri)) throw outsideFolders(uri);
      const files = facilities().files;
      const real = (path: string) => files.realPath(path);
      // Chained on the loop's futures, not on promises, so that each file step begins in a turn
      // of the loop, where one waiting for file work sees it.
      const folders = toFuture(
        Promise.all([files.temporaryDirectory(), files.documentsDirectory()]),
      );
      const paths = folders.then((found) =>
        toFuture(Promise.all([real(uri), Promise.all(found.map(real))])),
      );
      return paths.then(([path, roots]) => {
        if (!roots.some((root) => isInside(path, root))) throw outsideFolders(uri);
        // The resolved path, so that a link changed after the check is not followed.
        return toFuture(files.readBytes(path));
      });
    };
    return Future.sync(read).catchError((error: unknown) => {
      debugPrint(`quillon: reading ${uri} failed: ${String(error)}`);
      return Future.error<Uint8Array>(new BundleLoadException(`_loadLocalSource error: ${uri}`));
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
    Persistence._symbolsSources.clear();
    Persistence._pending.clear();
    Persistence.debugLoader = null;
    Persistence.debugParser = null;
    Persistence.allowPlainHttp = false;
  }
}

registerSingletonReset(() => Persistence.debugReset());
