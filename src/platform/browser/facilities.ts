import type { Facilities } from '../facilities';
import { FetchAssetBundle } from './assets';
import { OpfsFileStore } from './files';
import { BrowserKeyValueStores } from './key-value';
import { LocalStoragePreferences } from './preferences';

/** The web view's facilities: origin-private files, `localStorage`, IndexedDB, assets from "/". */
export function browserFacilities(): Facilities {
  const files = new OpfsFileStore();
  // Opened while the module starts: the first bundle read from disk comes when a page opens.
  files.open();
  return {
    files,
    preferences: new LocalStoragePreferences(),
    keyValue: new BrowserKeyValueStores(),
    assets: new FetchAssetBundle(),
  };
}
