/**
 * The download cache: files fetched by URL, kept in a folder under the temporary directory and
 * found again by key through a SQLite index (one row per object: url, key, file, validity, last
 * use). A file's name is the SHA-256 of its key plus an extension read from the content type,
 * so no key or URL ever names a path. Old objects go by age and, past the count limit, least
 * recently used first.
 */
import { LangEnum } from '../../core/enums';
import { ArgumentError, LangException } from '../../core/errors';
import { registerSingletonReset } from '../../core/singletons';
import { type FileStore, facilities } from '../../platform/facilities';
import { type HttpProgressResponse, checkFetchableUrl, getWithProgress } from '../../platform/http';
import { sha256Hex } from '../../platform/sha256';
import {
  type Sqlite,
  type SqliteDatabase,
  SqliteException,
  type SqliteStatement,
  type SqliteTransaction,
  type SqlRow,
  sqlite as platformSqlite,
} from '../../platform/sqlite';

/** How much the cache tells the console. */
export class CacheLogLevel extends LangEnum {
  static override readonly typeName: string = 'CacheManagerLogLevel';

  static readonly none = new CacheLogLevel(0, 'none');
  static readonly warning = new CacheLogLevel(1, 'warning');
  static readonly information = new CacheLogLevel(2, 'information');
  static readonly verbose = new CacheLogLevel(3, 'verbose');

  static readonly values: readonly CacheLogLevel[] = [
    CacheLogLevel.none,
    CacheLogLevel.warning,
    CacheLogLevel.information,
    CacheLogLevel.verbose,
  ];
}

/** The one log level of every cache manager of the process. */
export const cacheLogger = {
  level: CacheLogLevel.warning,
  /** Where lines go; tests put their own list in its place. */
  sink: (line: string): void => console.warn(line),
  log(level: CacheLogLevel, message: string): void {
    if (level.index <= this.level.index && level !== CacheLogLevel.none) {
      this.sink(`CacheManager: ${message}`);
    }
  },
};

/** Bytes arriving for `originalUrl`; `totalSize` is null when the server does not say. */
export class DownloadProgress {
  static readonly typeName: string = 'DownloadProgress';

  constructor(
    readonly originalUrl: string,
    readonly totalSize: number | null,
    readonly downloaded: number,
  ) {}

  /** Share received, 0 to 1; null without a total. */
  get progress(): number | null {
    return this.totalSize === null || this.totalSize === 0
      ? null
      : Math.min(1, this.downloaded / this.totalSize);
  }
}

/** A cached object: where its file is, its bytes, until when it is fresh, and where it came from. */
export interface CachedFile {
  readonly key: string;
  readonly originalUrl: string;
  /** Null for a download that could not be stored (the index could not be written). */
  readonly path: string | null;
  readonly bytes: Uint8Array;
  /** Milliseconds since the epoch. */
  readonly validTill: number;
  /** The answer's entity tag, sent back when the file has gone stale. */
  readonly eTag: string | null;
  readonly source: 'cache' | 'online';
}

/** A download whose answer was no success; nothing was stored. */
export class HttpExceptionWithStatus extends LangException {
  static override readonly typeName: string = 'HttpExceptionWithStatus';

  constructor(
    readonly statusCode: number,
    readonly uri: string,
  ) {
    const text = `Invalid statusCode: ${statusCode}, uri = ${uri}`;
    super(text, `HttpException: ${text}`);
  }
}

export interface GetFileOptions {
  /** The key the file is stored under; the URL when absent. */
  key?: string | null;
  headers?: Record<string, string> | null;
  onProgress?: ((progress: DownloadProgress) => void) | null;
}

/** What views and bundles need of a download cache. */
export interface DownloadCacheManager {
  /** The file of `url` from the cache when fresh, else downloaded (and stored). */
  getSingleFile(url: string, options?: GetFileOptions): Promise<CachedFile>;
  /** The stored file of `key` (fresh or not), or null; never downloads. */
  getFileFromCache(key: string): Promise<CachedFile | null>;
  /** Stores `bytes` as the file of `url` under `key` (the URL when absent). */
  putFile(
    url: string,
    bytes: Uint8Array,
    options?: { key?: string | null; maxAgeMs?: number; contentType?: string | null },
  ): Promise<CachedFile>;
  /** Removes the file and row of `key`; nothing stored is no failure. */
  removeFile(key: string): Promise<void>;
  emptyCache(): Promise<void>;
  /** Closes the index; a later call opens it again. */
  dispose(): Promise<void>;
}

export interface CacheManagerOptions {
  /** The folder's name under the temporary directory, and the index's. */
  cacheKey?: string;
  /** How long a download stays fresh when its answer names no max-age. */
  stalePeriodMs?: number;
  maxNrOfCacheObjects?: number;
  files?: FileStore;
  sqlite?: Sqlite;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

const day = 24 * 60 * 60 * 1000;
const touchDelayMs = 250;

const extensions: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/bmp': '.bmp',
  'image/svg+xml': '.svg',
  'image/avif': '.avif',
  'image/x-icon': '.ico',
  'image/vnd.microsoft.icon': '.ico',
};

/** The file extension for a content type: known image types, else a short plain subtype. */
export function extensionForContentType(contentType: string | null | undefined): string {
  if (contentType == null) return '.file';
  const mime = contentType.split(';')[0].trim().toLowerCase();
  const known = extensions[mime];
  if (known !== undefined) return known;
  const subtype = /^[a-z]+\/([a-z0-9]{1,8})$/.exec(mime)?.[1];
  return subtype === undefined ? '.file' : `.${subtype}`;
}

/** The max-age of a "cache-control" value in milliseconds, or null when it names none. */
export function maxAgeOf(cacheControl: string | null | undefined): number | null {
  const match = /(?:^|[,\s])max-age\s*=\s*"?(\d+)"?/i.exec(cacheControl ?? '');
  return match === null ? null : Number(match[1]) * 1000;
}

const schema = [
  `CREATE TABLE IF NOT EXISTS cacheObject (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    url TEXT NOT NULL,
    key TEXT NOT NULL UNIQUE,
    relativePath TEXT NOT NULL,
    eTag TEXT,
    validTill INTEGER NOT NULL,
    touched INTEGER NOT NULL,
    length INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS cacheObject_touched ON cacheObject (touched)',
  'CREATE INDEX IF NOT EXISTS cacheObject_validTill ON cacheObject (validTill)',
];

interface Row {
  id: number;
  url: string;
  key: string;
  relativePath: string;
  validTill: number;
  eTag: string | null;
}

function readRow(row: SqlRow): Row {
  const { id, url, key, relativePath, validTill, eTag } = row;
  if (
    (eTag !== null && typeof eTag !== 'string') ||
    typeof id !== 'number' ||
    typeof url !== 'string' ||
    typeof key !== 'string' ||
    typeof relativePath !== 'string' ||
    typeof validTill !== 'number'
  ) {
    throw new SqliteException('A cache row has values of the wrong kinds', 'cacheObject');
  }
  return { id, url, key, relativePath, validTill, eTag };
}

/** The file names the index may hold: a hash and a short extension, nothing that leaves the folder. */
const ownFileName = /^[0-9a-f]{64}\.[a-z0-9+]{1,8}$/;

interface Index {
  db: SqliteDatabase;
  find: SqliteStatement;
  upsert: SqliteStatement;
  touch: SqliteStatement;
  revalidate: SqliteStatement;
  remove: SqliteStatement;
  stale: SqliteStatement;
  beyond: SqliteStatement;
  every: SqliteStatement;
}

/** The values of a row to write for a stored file. */
interface NewRow {
  url: string;
  key: string;
  name: string;
  eTag: string | null;
  validTill: number;
  length: number;
}

/** One lookup or download at a time per key; later callers of the same key share it. */
interface Download {
  listeners: Set<(progress: DownloadProgress) => void>;
  result: Promise<CachedFile>;
}

/** A download cache on the platform's files with a SQLite index. */
export class CacheManager implements DownloadCacheManager {
  static readonly typeName: string = 'CacheManager';
  static readonly interfaceNames: readonly string[] = ['DownloadCacheManager'];

  readonly cacheKey: string;
  readonly stalePeriodMs: number;
  readonly maxNrOfCacheObjects: number;
  readonly #files: () => FileStore;
  readonly #sqlite: () => Sqlite;
  readonly #now: () => number;
  #index: Promise<Index> | null = null;
  #folder: Promise<string> | null = null;
  #lastTouch = 0;
  readonly #touches = new Map<number, number>();
  #touchTimer: ReturnType<typeof setTimeout> | null = null;
  readonly #downloads = new Map<string, Download>();
  readonly #rows: { row: NewRow; resolve: () => void; reject: (error: unknown) => void }[] = [];
  #writing: Promise<void> | null = null;

  constructor(options: CacheManagerOptions = {}) {
    const cacheKey = options.cacheKey ?? 'libCachedImageData';
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(cacheKey)) {
      throw ArgumentError.value(cacheKey, 'cacheKey', 'A cache name is letters, digits, _ and -');
    }
    const stale = options.stalePeriodMs ?? 30 * day;
    if (!(stale >= 0)) throw ArgumentError.value(stale, 'stalePeriodMs', 'Must not be negative');
    const count = options.maxNrOfCacheObjects ?? 200;
    if (!Number.isInteger(count) || count < 1) {
      throw ArgumentError.value(count, 'maxNrOfCacheObjects', 'Must be a whole number above 0');
    }
    this.cacheKey = cacheKey;
    this.stalePeriodMs = stale;
    this.maxNrOfCacheObjects = count;
    const files = options.files;
    const sqlite = options.sqlite;
    this.#files = files === undefined ? () => facilities().files : () => files;
    this.#sqlite = sqlite === undefined ? platformSqlite : () => sqlite;
    this.#now = options.now ?? Date.now;
  }

  /** The folder holding the files. */
  folder(): Promise<string> {
    this.#folder ??= this.#files()
      .temporaryDirectory()
      .then(async (tmp) => {
        const folder = `${tmp}/${this.cacheKey}`;
        await this.#files().createDirectory(folder);
        return folder;
      });
    const folder = this.#folder;
    folder.catch(() => {
      if (this.#folder === folder) this.#folder = null;
    });
    return folder;
  }

  /** Where the index lives: beside the folder, so emptying the folder leaves it alone. */
  async indexPath(): Promise<string> {
    return `${await this.#files().temporaryDirectory()}/${this.cacheKey}.db`;
  }

  #openIndex(): Promise<Index> {
    this.#index ??= this.#connect();
    const index = this.#index;
    index.catch(() => {
      if (this.#index === index) this.#index = null;
    });
    return index;
  }

  async #connect(): Promise<Index> {
    const path = await this.indexPath();
    try {
      return await this.#prepare(path);
    } catch (error) {
      // Only SQLite's own failures mean a bad file; an index another manager holds open stays.
      if (!(error instanceof SqliteException)) throw error;
      // A damaged index costs the cache its memory, never its service: start a new one.
      cacheLogger.log(
        CacheLogLevel.warning,
        `The index ${path} could not be opened and is rebuilt: ${String(error)}`,
      );
      await this.#sqlite().delete(path);
      return this.#prepare(path);
    }
  }

  async #prepare(path: string): Promise<Index> {
    const db = await this.#sqlite().open(path);
    try {
      // A write-ahead log makes a store cost ~10 µs instead of a synced journal's ~0.5 ms. The
      // browser's pool keeps one only under an exclusive lock, and what it held was gone after a
      // reload; so there the journal stays and the lock is held for good, which suits a pool one
      // worker owns anyway: writes take ~4 ms instead of ~9, reads ~0.15 ms instead of 0.8.
      const mode = await (await db.prepare('PRAGMA journal_mode = WAL')).get();
      if (mode?.journal_mode !== 'wal') {
        await (await db.prepare('PRAGMA locking_mode = EXCLUSIVE')).get();
      }
      for (const sql of schema) await (await db.prepare(sql)).run();
      const columns = 'id, url, key, relativePath, validTill, eTag';
      return {
        db,
        find: await db.prepare(`SELECT ${columns} FROM cacheObject WHERE key = ?`),
        upsert: await db.prepare(
          `INSERT INTO cacheObject (url, key, relativePath, eTag, validTill, touched, length)
           VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (key) DO UPDATE SET url = excluded.url, relativePath = excluded.relativePath,
             eTag = excluded.eTag, validTill = excluded.validTill, touched = excluded.touched,
             length = excluded.length`,
        ),
        touch: await db.prepare('UPDATE cacheObject SET touched = ? WHERE id = ?'),
        revalidate: await db.prepare(
          'UPDATE cacheObject SET validTill = ?, touched = ? WHERE key = ?',
        ),
        remove: await db.prepare('DELETE FROM cacheObject WHERE id = ?'),
        stale: await db.prepare(`SELECT ${columns} FROM cacheObject WHERE validTill < ?`),
        beyond: await db.prepare(
          `SELECT ${columns} FROM cacheObject ORDER BY touched DESC, id DESC LIMIT -1 OFFSET ?`,
        ),
        every: await db.prepare(`SELECT ${columns} FROM cacheObject`),
      };
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }

  /** Runs `work` on the index; damage found on the way rebuilds it and runs `work` once more. */
  async #withIndex<T>(work: (index: Index) => Promise<T>): Promise<T> {
    const index = await this.#openIndex();
    try {
      return await work(index);
    } catch (error) {
      if (!(error instanceof SqliteException && error.isDamage)) throw error;
      if (this.#index !== null && (await this.#index.catch(() => null)) === index) {
        this.#index = null;
        await index.db.close().catch(() => undefined);
        await this.#sqlite()
          .delete(index.db.path)
          .catch(() => undefined);
      }
      return work(await this.#openIndex());
    }
  }

  #touchTime(): number {
    this.#lastTouch = Math.max(this.#now(), this.#lastTouch + 1);
    return this.#lastTouch;
  }

  async #pathOf(row: Row): Promise<string | null> {
    return ownFileName.test(row.relativePath) ? `${await this.folder()}/${row.relativePath}` : null;
  }

  /** Removes `rows` in one transaction (one sync of the index), then their files. */
  async #drop(index: Index, rows: readonly Row[]): Promise<void> {
    if (rows.length === 0) return;
    await index.db.transaction(async (tx) => {
      for (const row of rows) await tx.run(index.remove, [row.id]);
    });
    await this.#deleteFiles(rows);
  }

  async #deleteFiles(rows: readonly Row[]): Promise<void> {
    for (const row of rows) {
      const path = await this.#pathOf(row);
      if (path !== null) await this.#files().delete(path);
    }
  }

  /**
   * Notes a use; uses are written together a moment later (one sync for many images, where a
   * write per image costs the browser's pool about 10 ms), and before anything is evicted.
   */
  #touch(id: number): void {
    this.#touches.set(id, this.#touchTime());
    if (this.#touchTimer !== null) return;
    const timer = setTimeout(() => {
      this.#touchTimer = null;
      this.#flushTouches().catch((error: unknown) =>
        cacheLogger.log(CacheLogLevel.warning, `Uses were not written: ${String(error)}`),
      );
    }, touchDelayMs);
    (timer as { unref?: () => void }).unref?.();
    this.#touchTimer = timer;
  }

  async #flushTouches(): Promise<void> {
    if (this.#touchTimer !== null) {
      clearTimeout(this.#touchTimer);
      this.#touchTimer = null;
    }
    if (this.#touches.size === 0) return;
    const touches = [...this.#touches];
    this.#touches.clear();
    await this.#withIndex((index) =>
      index.db.transaction(async (tx) => {
        for (const [id, at] of touches) await tx.run(index.touch, [at, id]);
      }),
    );
  }

  async #stored(key: string): Promise<CachedFile | null> {
    return this.#withIndex(async (index) => {
      const found = await index.find.get([key]);
      if (found === null) return null;
      const row = readRow(found);
      const path = await this.#pathOf(row);
      let bytes: Uint8Array | null = null;
      if (path !== null)
        bytes = await this.#files()
          .readBytes(path)
          .catch(() => null);
      if (path === null || bytes === null) {
        // The row outlived its file (or never named one of ours): forget it.
        cacheLogger.log(CacheLogLevel.information, `The file of ${key} is gone; fetching again`);
        await index.remove.run([row.id]);
        return null;
      }
      this.#touch(row.id);
      return {
        key,
        originalUrl: row.url,
        path,
        bytes,
        validTill: row.validTill,
        eTag: row.eTag,
        source: 'cache',
      };
    });
  }

  getFileFromCache(key: string): Promise<CachedFile | null> {
    if (typeof key !== 'string') {
      return Promise.reject(ArgumentError.value(key, 'key', 'A cache key is text'));
    }
    return this.#settled([key]).then(() => this.#stored(key));
  }

  /**
   * Waits for the running downloads of `keys` (all when null): a download is shown before it is
   * stored, and a lookup, removal or close meanwhile must see it stored.
   */
  async #settled(keys: readonly string[] | null): Promise<void> {
    const running =
      keys === null
        ? [...this.#downloads.values()]
        : keys.flatMap((key) => this.#downloads.get(key) ?? []);
    await Promise.allSettled(running.map((download) => download.result));
  }

  getSingleFile(url: string, options: GetFileOptions = {}): Promise<CachedFile> {
    if (typeof url !== 'string' || url === '') {
      return Promise.reject(ArgumentError.value(url, 'url', 'A download needs a URL'));
    }
    try {
      checkFetchableUrl(url);
    } catch (error) {
      return Promise.reject(error);
    }
    const key = options.key ?? url;
    const onProgress = options.onProgress ?? null;
    const running = this.#downloads.get(key);
    if (running !== undefined) {
      if (onProgress !== null) running.listeners.add(onProgress);
      return running.result;
    }
    const listeners = new Set<(progress: DownloadProgress) => void>();
    if (onProgress !== null) listeners.add(onProgress);
    const result = this.#load(url, key, options.headers ?? null, { listeners }).finally(() => {
      this.#downloads.delete(key);
    });
    this.#downloads.set(key, { listeners, result });
    return result;
  }

  async #load(
    url: string,
    key: string,
    headers: Record<string, string> | null,
    download: Omit<Download, 'result'>,
  ): Promise<CachedFile> {
    let stored: CachedFile | null = null;
    try {
      stored = await this.#stored(key);
    } catch (error) {
      // The picture still comes, from the network, when the index cannot be read at all.
      cacheLogger.log(CacheLogLevel.warning, `The index cannot be read: ${String(error)}`);
    }
    if (stored !== null && stored.validTill > this.#now()) {
      cacheLogger.log(CacheLogLevel.verbose, `${key} served from the cache`);
      return stored;
    }
    try {
      return await this.#fetch(url, key, headers, download, stored);
    } catch (error) {
      // Without a network a stale picture beats none; an answer that it is gone does not.
      if (stored === null || error instanceof HttpExceptionWithStatus) throw error;
      cacheLogger.log(CacheLogLevel.information, `${url} shown stale: ${String(error)}`);
      return stored;
    }
  }

  async #fetch(
    url: string,
    key: string,
    headers: Record<string, string> | null,
    { listeners }: Omit<Download, 'result'>,
    stale: CachedFile | null,
  ): Promise<CachedFile> {
    cacheLogger.log(CacheLogLevel.verbose, `Downloading ${url}`);
    // A stale file with an entity tag is asked for only if it changed.
    const asked =
      stale?.eTag == null ? headers : { ...(headers ?? {}), 'If-None-Match': stale.eTag };
    const response: HttpProgressResponse = await getWithProgress(url, {
      ...(asked === null ? {} : { headers: asked }),
      onProgress: (received, total) => {
        const progress = new DownloadProgress(url, total, received);
        for (const listener of listeners) listener(progress);
      },
    });
    if (response.statusCode === 304 && stale?.eTag != null) {
      const validTill =
        this.#now() + (maxAgeOf(response.headers['cache-control']) ?? this.stalePeriodMs);
      await this.#withIndex((index) => index.revalidate.run([validTill, this.#touchTime(), key]));
      return { ...stale, validTill, source: 'cache' };
    }
    if (response.statusCode < 200 || response.statusCode > 299) {
      throw new HttpExceptionWithStatus(response.statusCode, url);
    }
    const bytes = response.bodyBytes;
    return this.#put(url, key, bytes, {
      contentType: response.headers['content-type'] ?? null,
      maxAgeMs: maxAgeOf(response.headers['cache-control']),
      eTag: response.headers['etag'] ?? null,
    }).catch((error: unknown): CachedFile => {
      cacheLogger.log(CacheLogLevel.warning, `${url} is shown but not stored: ${String(error)}`);
      const validTill = this.#now();
      return { key, originalUrl: url, path: null, bytes, validTill, eTag: null, source: 'online' };
    });
  }

  putFile(
    url: string,
    bytes: Uint8Array,
    options: { key?: string | null; maxAgeMs?: number; contentType?: string | null } = {},
  ): Promise<CachedFile> {
    if (!(bytes instanceof Uint8Array)) {
      return Promise.reject(ArgumentError.value(bytes, 'bytes', 'A cached file is bytes'));
    }
    return this.#put(url, options.key ?? url, bytes, {
      contentType: options.contentType ?? null,
      maxAgeMs: options.maxAgeMs ?? null,
      eTag: null,
    });
  }

  async #put(
    url: string,
    key: string,
    bytes: Uint8Array,
    meta: { contentType: string | null; maxAgeMs: number | null; eTag: string | null },
  ): Promise<CachedFile> {
    const name =
      (await sha256Hex(new TextEncoder().encode(key))) + extensionForContentType(meta.contentType);
    const path = `${await this.folder()}/${name}`;
    // No file without an index to name it: one no row names would never be found or evicted.
    await this.#openIndex();
    // Written whole to a temporary file and renamed by the file store, so no reader sees half.
    await this.#files().writeBytes(path, bytes);
    const validTill = this.#now() + (meta.maxAgeMs ?? this.stalePeriodMs);
    await this.#record({ url, key, name, eTag: meta.eTag, validTill, length: bytes.length });
    return { key, originalUrl: url, path, bytes, validTill, eTag: meta.eTag, source: 'online' };
  }

  /**
   * Writes the row of a stored file. Rows arriving while a write runs wait and go together in
   * the next transaction: one journal sync for a page of images instead of one each (about
   * 10 ms apiece in the browser's pool).
   */
  #record(row: NewRow): Promise<void> {
    return new Promise((resolve, reject) => {
      this.#rows.push({ row, resolve, reject });
      this.#writing ??= this.#writeRows();
    });
  }

  async #writeRows(): Promise<void> {
    // Files finishing in the same turn join the first transaction.
    await new Promise((resolve) => setTimeout(resolve, 0));
    while (this.#rows.length > 0) {
      const batch = this.#rows.splice(0);
      let gone: Row[];
      try {
        gone = await this.#insert(batch.map((waiting) => waiting.row));
      } catch (error) {
        for (const waiting of batch) waiting.reject(error);
        continue;
      }
      // The rows are gone already; a file left behind only costs space.
      await this.#deleteFiles(gone).catch((error: unknown) =>
        cacheLogger.log(CacheLogLevel.warning, `Old files were not removed: ${String(error)}`),
      );
      for (const waiting of batch) waiting.resolve();
    }
    this.#writing = null;
  }

  /** Upserts `rows` with the uses noted so far and evicts, in one transaction; answers the dropped. */
  #insert(rows: readonly NewRow[]): Promise<Row[]> {
    if (this.#touchTimer !== null) {
      clearTimeout(this.#touchTimer);
      this.#touchTimer = null;
    }
    const touches = [...this.#touches];
    this.#touches.clear();
    // The last row of a key names its file; any other file of that key goes.
    const finalName = new Map(rows.map((row) => [row.key, row.name]));
    return this.#withIndex((index) =>
      index.db.transaction(async (tx) => {
        // Uses first, so that eviction sees them.
        for (const [id, at] of touches) await tx.run(index.touch, [at, id]);
        const replaced: Row[] = [];
        for (const row of rows) {
          const before = await tx.get(index.find, [row.key]);
          await tx.run(index.upsert, [
            row.url,
            row.key,
            row.name,
            row.eTag,
            row.validTill,
            this.#touchTime(),
            row.length,
          ]);
          // The same key under another content type had another file name.
          const old = before === null ? null : readRow(before);
          if (old !== null && old.relativePath !== finalName.get(row.key)) replaced.push(old);
        }
        return [...replaced, ...(await this.#evict(index, tx))];
      }),
    );
  }

  /** Removes stale rows, then the least recently used beyond the count limit; answers them. */
  async #evict(index: Index, tx: SqliteTransaction): Promise<Row[]> {
    const stale = (await tx.all(index.stale, [this.#now()])).map(readRow);
    for (const row of stale) await tx.run(index.remove, [row.id]);
    const beyond = (await tx.all(index.beyond, [this.maxNrOfCacheObjects])).map(readRow);
    for (const row of beyond) await tx.run(index.remove, [row.id]);
    if (stale.length + beyond.length > 0) {
      cacheLogger.log(
        CacheLogLevel.information,
        `Removed ${stale.length} stale and ${beyond.length} surplus objects`,
      );
    }
    return [...stale, ...beyond];
  }

  async removeFile(key: string): Promise<void> {
    if (typeof key !== 'string') throw ArgumentError.value(key, 'key', 'A cache key is text');
    await this.#settled([key]);
    await this.#withIndex(async (index) => {
      const found = await index.find.get([key]);
      if (found !== null) await this.#drop(index, [readRow(found)]);
    });
  }

  async emptyCache(): Promise<void> {
    await this.#settled(null);
    await this.#withIndex(async (index) => {
      await this.#drop(index, (await index.every.all()).map(readRow));
    });
  }

  async dispose(): Promise<void> {
    await this.#settled(null);
    await this.#writing;
    await this.#flushTouches().catch(() => undefined);
    const index = this.#index;
    this.#index = null;
    if (index === null) return;
    const open = await index.catch(() => null);
    await open?.db.close();
  }
}

let defaultManager: DownloadCacheManager | null = null;

/** The process-wide cache manager, made on first use. */
export function defaultCacheManager(): DownloadCacheManager {
  defaultManager ??= new CacheManager();
  return defaultManager;
}

/** Puts `manager` in the default one's place (tests, start-up); answers the one replaced. */
export function setDefaultCacheManager(
  manager: DownloadCacheManager | null,
): DownloadCacheManager | null {
  const previous = defaultManager;
  defaultManager = manager;
  return previous;
}

registerSingletonReset(() => {
  // Its index is closed in the background; the next default manager opens its own.
  void defaultManager?.dispose().catch(() => undefined);
  defaultManager = null;
  cacheLogger.level = CacheLogLevel.warning;
});
