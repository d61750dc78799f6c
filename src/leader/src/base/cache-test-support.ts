/** The key-value cache's store kept in memory, with the writes it was asked for, for tests. */
import type { KeyValueStore } from '../../../platform/key-value';

export class MemoryStore implements KeyValueStore {
  readonly home = '/memory';
  readonly name = 'viewmodel';
  /** Raw texts by key. */
  readonly entries = new Map<string, string>();
  /** "put <key> <value>" and "delete <key>", in the order asked for. */
  readonly history: string[] = [];

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  put(key: string, value: string): Promise<void> {
    this.history.push(`put ${key} ${value}`);
    this.entries.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.history.push(`delete ${key}`);
    this.entries.delete(key);
    return Promise.resolve();
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
