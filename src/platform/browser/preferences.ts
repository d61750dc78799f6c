/**
 * Preferences in `localStorage`, each value as JSON text under the prefixed key, so a bool
 * and a text stay apart. A value that is not such JSON fails its read with a FormatException.
 */
import {
  checkPreferenceArguments,
  damagedPreferences,
  type PreferenceKind,
  type Preferences,
  readPreferenceValue,
} from '../facilities';

const defaultPreferencesPrefix = 'qiv.';

export class LocalStoragePreferences implements Preferences {
  static readonly typeName = 'LocalStoragePreferences';

  private readonly storage: () => Storage;
  readonly prefix: string;

  constructor(options?: { storage?: Storage; prefix?: string }) {
    const given = options?.storage;
    this.storage = given ? () => given : () => globalThis.localStorage;
    this.prefix = options?.prefix ?? defaultPreferencesPrefix;
  }

  getBool(key: string): Promise<boolean | null> {
    return this.attempt(key, undefined, null, () => readPreferenceValue(this.read(key), 'bool'));
  }

  getString(key: string): Promise<string | null> {
    return this.attempt(key, undefined, null, () => readPreferenceValue(this.read(key), 'String'));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.attempt(key, value, 'bool', () => this.write(key, value));
  }

  setString(key: string, value: string): Promise<void> {
    return this.attempt(key, value, 'String', () => this.write(key, value));
  }

  remove(key: string): Promise<void> {
    return this.attempt(key, undefined, null, () => this.storage().removeItem(this.prefix + key));
  }

  private read(key: string): unknown {
    const text = this.storage().getItem(this.prefix + key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw damagedPreferences(`local storage key "${this.prefix + key}"`, 'not JSON text');
    }
  }

  private write(key: string, value: unknown): void {
    // Quota errors propagate: the caller learns the value was not kept.
    this.storage().setItem(this.prefix + key, JSON.stringify(value));
  }

  private attempt<T>(
    key: string,
    value: unknown,
    kind: PreferenceKind | null,
    action: () => T,
  ): Promise<T> {
    const wrong = checkPreferenceArguments(key, value, kind);
    if (wrong) return Promise.reject(wrong);
    try {
      return Promise.resolve(action());
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
