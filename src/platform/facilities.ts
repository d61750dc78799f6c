/**
 * The platform facilities without views: files, preferences, the key-value store and the app's
 * assets. One set is chosen at start-up (Node backends in tests and tools, browser backends in
 * the web view).
 * Promise-based like the HTTP client; callers in the system convert with `toFuture`.
 */
import {
  ArgumentError,
  castError,
  FormatException,
  LangException,
  parameterTypeError,
  StateError,
} from '../core/errors';
import { runtimeTypeName } from '../core/types';
import type { KeyValueStores } from './key-value';

export interface HttpRequestOptions {
  headers?: Record<string, string>;
}

export interface HttpBytesResponse {
  statusCode: number;
  bodyBytes: Uint8Array;
  /** The answer's headers by lower-case name, where the client reports them. */
  headers?: Record<string, string>;
  reasonPhrase?: string | null;
}

/** What a path names, links followed. */
export type FileEntityType = 'file' | 'directory' | 'other' | 'notFound';

export interface FileStore {
  temporaryDirectory(): Promise<string>;
  documentsDirectory(): Promise<string>;
  /** Whether a file or a folder is at `path`. */
  exists(path: string): Promise<boolean>;
  /** What is at `path`: a file, a folder, something else (a device, a pipe) or nothing. */
  entityType(path: string): Promise<FileEntityType>;
  /** The absolute path with links, "." and ".." resolved; fails when nothing is at `path`. */
  realPath(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file atomically (temporary file + rename); creates missing parent folders. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file (or the folder with its contents); nothing to remove is no failure. */
  delete(path: string): Promise<void>;
  /** Creates the folder and any missing parents; an existing folder is no failure. */
  createDirectory(path: string): Promise<void>;
}

export interface Preferences {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface AssetBundle {
  /** The asset's bytes; an absent asset fails with "Unable to load asset: ...". */
  load(key: string): Promise<Uint8Array>;
}

export interface Facilities {
  files: FileStore;
  preferences: Preferences;
  assets: AssetBundle;
  /** The embedded key-value store; a set without one fails only the operations that need it. */
  keyValue?: KeyValueStores;
}

/** A failed file operation, with the path and the system's own reason. */
export class FileSystemException extends LangException {
  static override readonly typeName: string = 'FileSystemException';

  constructor(
    readonly fileMessage: string,
    readonly path: string,
    readonly osMessage?: string,
  ) {
    super(
      fileMessage,
      `FileSystemException: ${fileMessage}, path = '${path}'` +
        (osMessage ? ` (OS Error: ${osMessage})` : ''),
    );
  }
}

let current: Facilities | null = null;

/** The facilities chosen at start-up. */
export function facilities(): Facilities {
  if (current == null) {
    throw new StateError('No platform facilities are set; start-up must call setFacilities first');
  }
  return current;
}

/** The key-value store of the chosen facilities. */
export function keyValueStores(): KeyValueStores {
  const stores = facilities().keyValue;
  if (stores == null) {
    throw new StateError('The platform facilities have no key-value store (keyValue)');
  }
  return stores;
}

/** Chooses the facilities for all later uses and answers the previous set (null at first). */
export function setFacilities(f: Facilities): Facilities | null {
  const value: unknown = f;
  // Part, a method it must have, and whether a set may leave it out.
  const wanted: [keyof Facilities, string, boolean][] = [
    ['files', 'readBytes', false],
    ['preferences', 'getBool', false],
    ['assets', 'load', false],
    ['keyValue', 'open', true],
  ];
  for (const [part, method, optional] of wanted) {
    const facility: unknown =
      value != null && typeof value === 'object' ? (value as Record<string, unknown>)[part] : null;
    if (optional && facility === undefined) continue;
    if (
      facility == null ||
      typeof facility !== 'object' ||
      typeof (facility as Record<string, unknown>)[method] !== 'function'
    ) {
      throw ArgumentError.value(f, 'f', `Facilities need ${part} with a ${method} method`);
    }
  }
  const previous = current;
  current = f;
  return previous;
}

export type PreferenceKind = 'bool' | 'String';

/** A stored preference read strictly: null when absent, a type error when of another kind. */
export function readPreferenceValue(value: unknown, kind: 'bool'): boolean | null;
export function readPreferenceValue(value: unknown, kind: 'String'): string | null;
export function readPreferenceValue(value: unknown, kind: PreferenceKind): boolean | string | null {
  if (value === undefined || value === null) return null;
  if (kind === 'bool' ? typeof value === 'boolean' : typeof value === 'string') {
    return value as boolean | string;
  }
  throw castError(runtimeTypeName(value), `${kind}?`);
}

/** Checks a key and a value handed to a preferences store; answers the error to fail with. */
export function checkPreferenceArguments(
  key: unknown,
  value: unknown,
  kind: PreferenceKind | null,
): Error | null {
  if (typeof key !== 'string') return parameterTypeError(runtimeTypeName(key), 'String', 'key');
  if (kind === null) return null;
  const fits = kind === 'bool' ? typeof value === 'boolean' : typeof value === 'string';
  return fits ? null : parameterTypeError(runtimeTypeName(value), kind, 'value');
}

/** Checks an asset key: relative, without "." or ".." segments. Answers the error or null. */
export function badAssetKey(key: unknown): ArgumentError | null {
  if (typeof key !== 'string' || key === '' || key.includes('\0')) {
    return ArgumentError.value(key, 'key', 'An asset key must be non-empty text');
  }
  if (key.startsWith('/') || key.split(/[/\\]/).some((part) => part === '.' || part === '..')) {
    return ArgumentError.value(key, 'key', 'An asset key must stay inside the assets');
  }
  return null;
}

/** The error of a preferences store whose saved form cannot be read. */
export function damagedPreferences(where: string, detail: string): FormatException {
  return new FormatException(
    `The preferences in ${where} are damaged and were left untouched: ${detail}`,
  );
}
