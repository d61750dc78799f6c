/** Key-value stores as LevelDB folders: the store `name` of `home` is the folder home/name. */
import { isAbsolute, join, resolve } from 'node:path';
import { ClassicLevel } from 'classic-level';
import { type KeyValueStore, LevelKeyValueStores } from '../key-value';

// LevelDB locks its folder for the whole process, so every instance shares one table.
const opened = new Map<string, Promise<KeyValueStore>>();

export class NodeKeyValueStores extends LevelKeyValueStores {
  static override readonly typeName: string = 'NodeKeyValueStores';

  constructor() {
    super({
      locate: (home, name) => join(isAbsolute(home) ? home : resolve(home), name),
      create: (location) =>
        new ClassicLevel<string, string>(location, { keyEncoding: 'utf8', valueEncoding: 'utf8' }),
      opened,
    });
  }
}
