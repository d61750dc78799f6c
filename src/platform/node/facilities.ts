import { join } from 'node:path';
import type { Facilities } from '../facilities';
import { NodeAssetBundle } from './assets';
import { NodeFileStore } from './files';
import { NodeKeyValueStores } from './key-value';
import { NodePreferences } from './preferences';

/** Files, preferences and key-value stores inside `root`; assets from `options.assets` (root/assets unless given). */
export function nodeFacilities(root: string, options?: { assets?: string }): Facilities {
  return {
    files: new NodeFileStore(root),
    preferences: new NodePreferences(root),
    keyValue: new NodeKeyValueStores(),
    assets: new NodeAssetBundle(options?.assets ?? join(root, 'assets')),
  };
}
