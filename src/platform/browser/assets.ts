/** The app's assets, fetched from the module's own origin. */
import { StateError } from '../../core/errors';
import { type AssetBundle, badAssetKey } from '../facilities';

export class FetchAssetBundle implements AssetBundle {
  static readonly typeName = 'FetchAssetBundle';

  /** Prefixed to every key; "/" unless given. */
  readonly base: string;
  private readonly fetcher: typeof fetch;

  constructor(options?: { base?: string; fetch?: typeof fetch }) {
    this.base = options?.base ?? '/';
    // The arrow calls the global as a plain function; stored bare and called as a method,
    // browsers' `fetch` would get the bundle as `this` and refuse.
    this.fetcher = options?.fetch ?? ((input, init) => fetch(input, init));
  }

  load(key: string): Promise<Uint8Array> {
    const wrong = badAssetKey(key);
    if (wrong) return Promise.reject(wrong);
    // Segments are escaped one by one so that "/" still separates them; an unescaped "#" would cut
    // the rest of the key off as a fragment.
    return this.fetcher(this.base + key.split('/').map(encodeURIComponent).join('/'), {
      method: 'GET',
    }).then(
      (response) => {
        if (!response.ok) {
          throw new StateError(`Unable to load asset: "${key}" (HTTP ${response.status}).`);
        }
        return response.arrayBuffer().then((buffer) => new Uint8Array(buffer));
      },
      (error: unknown) => {
        // Reached only when the fetch itself rejects, so the HTTP error above is not wrapped
        // twice.
        throw new StateError(`Unable to load asset: "${key}" (${String(error)}).`);
      },
    );
  }
}
