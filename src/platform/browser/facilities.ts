import type { Facilities } from '../facilities';
import { FetchAssetBundle } from './assets';
import { OpfsFileStore } from './files';
import { BrowserKeyValueStores } from './key-value';
import { LocalStoragePreferences } from './preferences';

/** The web view's facilities: origin-private files, `localStorage`, IndexedDB, assets from "/". */
export function browserFacilities(): Facilities {
  return {
    files: new OpfsFileStore(),
    preferences: new LocalStoragePreferences(),
    keyValue: new BrowserKeyValueStores(),
    assets: new FetchAssetBundle(),
  };
}
