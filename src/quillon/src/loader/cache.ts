/**
 * Turns a bundle source (address and version code) into the bundle's symbol table.
 */
import { Future } from '../../../core/future';
import type { Int } from '../../../core/num-repr';
import type { BundleSymbols } from './bundle';

/** What loads a bundle's symbol table from its source. */
export type BundleLoader = (uri: string, versionCode: Int) => Future<BundleSymbols>;

// Stand-in until bundle persistence exists: every load fails with a clear text error.
export class Persistence {
  static readonly typeName: string = 'Persistence';

  /** Tests only: answers the loads in place of the real road when set. */
  static debugLoader: BundleLoader | null = null;

  static load(uri: string, versionCode: Int): Future<BundleSymbols> {
    const loader = Persistence.debugLoader;
    if (loader !== null) return loader(uri, versionCode);
    return Future.error<BundleSymbols>(`bundle loading is not available yet: ${uri}`);
  }
}
