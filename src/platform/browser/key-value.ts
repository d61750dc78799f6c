/**
 * Key-value stores as IndexedDB databases: the store `name` of `home` is the database named by
 * the joined path, so stores of different folders stay apart.
 */
import { BrowserLevel } from 'browser-level';
import { type KeyValueStore, LevelKeyValueStores } from '../key-value';

const keyValueDatabasePrefix = 'qiv-kv:';

const opened = new Map<string, Promise<KeyValueStore>>();

/** The database name of `name` in `home`: the path without doubled or trailing slashes. */
function keyValueLocation(home: string, name: string): string {
  const folder = home.split('/').filter((part) => part !== '');
  return '/' + [...folder, name].join('/');
}

export class BrowserKeyValueStores extends LevelKeyValueStores {
  static override readonly typeName: string = 'BrowserKeyValueStores';

  constructor() {
    super({
      locate: keyValueLocation,
      create: (location) =>
        new BrowserLevel<string, string>(location, {
          prefix: keyValueDatabasePrefix,
          keyEncoding: 'utf8',
          valueEncoding: 'utf8',
        }),
      opened,
    });
  }
}
