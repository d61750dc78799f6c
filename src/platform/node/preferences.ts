/** Preferences as one JSON file in the app data folder. */
import { join } from 'node:path';
import {
  checkPreferenceArguments,
  damagedPreferences,
  type PreferenceKind,
  type Preferences,
  readPreferenceValue,
} from '../facilities';
import { NodeFileStore, type NodeFileStoreOptions } from './files';

export const preferencesFileName = 'preferences.json';

/**
 * Reads the file once, then answers from memory; every change rewrites the whole file
 * atomically, one write after the other. A damaged file fails every call with a
 * FormatException and is never overwritten, so nothing in it is lost.
 */
export class NodePreferences implements Preferences {
  static readonly typeName = 'NodePreferences';

  readonly path: string;
  private readonly files: NodeFileStore;
  private loaded: Promise<Map<string, unknown>> | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(folder: string, options?: NodeFileStoreOptions) {
    this.files = new NodeFileStore(folder, options);
    this.path = join(this.files.root, preferencesFileName);
  }

  getBool(key: string): Promise<boolean | null> {
    return this.read(key).then((value) => readPreferenceValue(value, 'bool'));
  }

  getString(key: string): Promise<string | null> {
    return this.read(key).then((value) => readPreferenceValue(value, 'String'));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.change(key, value, 'bool');
  }

  setString(key: string, value: string): Promise<void> {
    return this.change(key, value, 'String');
  }

  remove(key: string): Promise<void> {
    return this.change(key, undefined, null);
  }

  private read(key: string): Promise<unknown> {
    const wrong = checkPreferenceArguments(key, undefined, null);
    if (wrong) return Promise.reject(wrong);
    return this.load().then((values) => values.get(key));
  }

  private change(key: string, value: unknown, kind: PreferenceKind | null): Promise<void> {
    const wrong = checkPreferenceArguments(key, value, kind);
    if (wrong) return Promise.reject(wrong);
    const written = this.load().then((values) => {
      if (value === undefined && !values.has(key)) return undefined;
      // The change is saved on a copy and takes effect only once it is on disk: a failed write
      // must not leave the lost value readable.
      const next = this.writes.then(() => {
        const changed = new Map(values);
        if (value === undefined) changed.delete(key);
        else changed.set(key, value);
        return this.save(changed).then(() => {
          if (value === undefined) values.delete(key);
          else values.set(key, value);
        });
      });
      this.writes = next.catch(() => undefined);
      return next;
    });
    return written;
  }

  private save(values: Map<string, unknown>): Promise<void> {
    const text = JSON.stringify(Object.fromEntries(values));
    return this.files.writeBytes(this.path, new TextEncoder().encode(text));
  }

  private load(): Promise<Map<string, unknown>> {
    this.loaded ??= this.files.exists(this.path).then((present) => {
      if (!present) return new Map<string, unknown>();
      return this.files.readBytes(this.path).then((bytes) => this.parse(bytes));
    });
    return this.loaded;
  }

  private parse(bytes: Uint8Array): Map<string, unknown> {
    let decoded: unknown;
    try {
      decoded = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch (error) {
      throw damagedPreferences(this.path, error instanceof Error ? error.message : String(error));
    }
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw damagedPreferences(this.path, 'the file does not hold one JSON object');
    }
    return new Map(Object.entries(decoded));
  }
}
