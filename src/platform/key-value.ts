/**
 * The embedded key-value store: named stores of text values under text keys, each kept in a
 * home folder. Both backends are `level` databases (LevelDB files in Node, IndexedDB in the
 * browser); this module holds what they share: argument checks, the one-open-per-store rule and
 * the order of operations.
 */
import { ArgumentError, LangException, parameterTypeError, StateError } from '../core/errors';
import { runtimeTypeName } from '../core/types';

export interface KeyValueStore {
  readonly home: string;
  readonly name: string;
  /** The text under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  /** Resolves once the value is written. */
  put(key: string, value: string): Promise<void>;
  /**
   * Resolves once the deletion is written; a missing entry is no failure. With `ifValue`, the
   * entry goes only while it still holds that text (checked in the same turn of the store).
   */
  delete(key: string, options?: { ifValue?: string }): Promise<void>;
  /** Closes the store; a later `open` of the same home and name opens it afresh. */
  close(): Promise<void>;
}

export interface KeyValueStores {
  /**
   * Opens the store `name` with its files in the folder `home` (which must exist). While it is
   * open, opening it again answers the same store.
   */
  open(home: string, name: string): Promise<KeyValueStore>;
}

/** A failed operation of a key-value store, with the store and the backend's reason. */
export class KeyValueStoreException extends LangException {
  static override readonly typeName: string = 'KeyValueStoreException';

  constructor(
    readonly storeMessage: string,
    readonly location: string,
    readonly reason?: string,
  ) {
    super(
      storeMessage,
      `KeyValueStoreException: ${storeMessage}, store = '${location}'` +
        (reason ? ` (${reason})` : ''),
    );
  }
}

/** The part of a `level` database that the stores use. */
interface LevelDatabase {
  open(): Promise<void>;
  get(key: string): Promise<string | undefined>;
  put(key: string, value: string): Promise<void>;
  del(key: string): Promise<void>;
  close(): Promise<void>;
}

interface LevelStoresOptions {
  /** Where the store `name` of `home` lives; the key of the open-store table. */
  locate(home: string, name: string): string;
  create(location: string): LevelDatabase;
  /** The open stores by location; shared by every instance of one backend. */
  opened: Map<string, Promise<KeyValueStore>>;
}

function reasonOf(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
    return (typeof code === 'string' ? `${code}: ` : '') + error.message + cause;
  }
  return String(error);
}

/** Checks a store name: one folder-name segment. Answers the error or null. */
function badStoreArguments(home: unknown, name: unknown): Error | null {
  if (typeof home !== 'string') return parameterTypeError(runtimeTypeName(home), 'String', 'home');
  if (typeof name !== 'string') return parameterTypeError(runtimeTypeName(name), 'String', 'name');
  if (home === '' || home.includes('\0')) {
    return ArgumentError.value(home, 'home', 'A store needs a folder');
  }
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    return ArgumentError.value(name, 'name', 'A store name must be one folder name');
  }
  return null;
}

function badValue(value: unknown): Promise<never> {
  return Promise.reject(parameterTypeError(runtimeTypeName(value), 'String', 'value'));
}

/** `level` databases as key-value stores. */
export class LevelKeyValueStores implements KeyValueStores {
  static readonly typeName: string = 'LevelKeyValueStores';

  constructor(private readonly options: LevelStoresOptions) {}

  open(home: string, name: string): Promise<KeyValueStore> {
    const wrong = badStoreArguments(home, name);
    if (wrong) return Promise.reject(wrong);
    const { opened } = this.options;
    const location = this.options.locate(home, name);
    const present = opened.get(location);
    if (present) return present;
    let database: LevelDatabase;
    try {
      database = this.options.create(location);
    } catch (error) {
      return Promise.reject(new KeyValueStoreException('Cannot open', location, reasonOf(error)));
    }
    // A failed open is forgotten, so that the next open tries again.
    const forget = () => {
      if (opened.get(location) === opening) opened.delete(location);
    };
    const opening: Promise<KeyValueStore> = database.open().then(
      () => new LevelKeyValueStore(home, name, location, database, forget),
      (error: unknown) => {
        forget();
        throw new KeyValueStoreException('Cannot open', location, reasonOf(error));
      },
    );
    opened.set(location, opening);
    return opening;
  }
}

/**
 * One open database. Operations run one after the other in the order they were asked for, so
 * a read sees every write asked for before it and the last of two writes of a key wins (the
 * native backend would otherwise run them on parallel threads).
 */
class LevelKeyValueStore implements KeyValueStore {
  static readonly typeName: string = 'LevelKeyValueStore';

  private last: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    readonly home: string,
    readonly name: string,
    readonly location: string,
    private readonly database: LevelDatabase,
    private readonly onClose: () => void,
  ) {}

  get(key: string): Promise<string | null> {
    return this.run('Cannot read', key, () =>
      this.database.get(key).then((value) => value ?? null),
    );
  }

  put(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return badValue(value);
    return this.run('Cannot write', key, () => this.database.put(key, value));
  }

  delete(key: string, options?: { ifValue?: string }): Promise<void> {
    const expected = options?.ifValue;
    if (expected === undefined) {
      return this.run('Cannot delete', key, () => this.database.del(key));
    }
    if (typeof expected !== 'string') return badValue(expected);
    return this.run('Cannot delete', key, () =>
      this.database
        .get(key)
        .then((value) => (value === expected ? this.database.del(key) : undefined)),
    );
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    this.onClose();
    const done = this.last.then(() => this.database.close());
    this.last = done.catch(() => undefined);
    return done.catch((error: unknown) => {
      throw new KeyValueStoreException('Cannot close', this.location, reasonOf(error));
    });
  }

  private run<T>(message: string, key: unknown, operation: () => Promise<T>): Promise<T> {
    if (typeof key !== 'string') {
      return Promise.reject(parameterTypeError(runtimeTypeName(key), 'String', 'key'));
    }
    if (this.closed) {
      return Promise.reject(new StateError(`The key-value store '${this.location}' is closed.`));
    }
    const next = this.last.then(operation).catch((error: unknown) => {
      throw new KeyValueStoreException(`${message} '${key}'`, this.location, reasonOf(error));
    });
    this.last = next.catch(() => undefined);
    return next;
  }
}
