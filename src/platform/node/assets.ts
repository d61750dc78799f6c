/** The app's assets as files under one folder. */
import { readFile } from 'node:fs/promises';
import { isAbsolute, join, resolve } from 'node:path';
import { ArgumentError, StateError } from '../../core/errors';
import { type AssetBundle, badAssetKey } from '../facilities';
import { fileSystemError } from './files';

export class NodeAssetBundle implements AssetBundle {
  static readonly typeName = 'NodeAssetBundle';

  readonly folder: string;

  constructor(folder: string) {
    // Made absolute once, so a later change of the working directory does not move the bundle.
    this.folder = resolve(folder);
  }

  load(key: string): Promise<Uint8Array> {
    const wrong = badAssetKey(key);
    // Tested before the join, which would throw at once on a key that is not a string instead of
    // rejecting.
    if (wrong) return Promise.reject(wrong);
    const path = join(this.folder, key);
    if (isAbsolute(key)) {
      return Promise.reject(ArgumentError.value(key, 'key', 'An asset key must stay inside'));
    }
    return readFile(path).then(
      (b) => new Uint8Array(b.buffer, b.byteOffset, b.byteLength),
      (error: unknown) => {
        const code = (error as { code?: unknown } | null)?.code;
        // Absent, a folder, or a path that goes on below a file: to the caller each is a missing
        // asset, named by its key.
        if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') {
          throw new StateError(`Unable to load asset: "${key}".`);
        }
        throw fileSystemError(error, 'Cannot read asset', path);
      },
    );
  }
}
