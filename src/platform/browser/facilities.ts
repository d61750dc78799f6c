import type { Facilities } from '../facilities';
import { FetchAssetBundle } from './assets';
import { OpfsFileStore } from './files';
import { LocalStoragePreferences } from './preferences';

/** The web view's facilities: origin-private files, `localStorage`, assets from "/". */
export function browserFacilities(): Facilities {
  return {
    files: new OpfsFileStore(),
    preferences: new LocalStoragePreferences(),
    assets: new FetchAssetBundle(),
  };
}
