// Cached network images on the browser backend, with the web view's files and SQLite; the page
// tells in its body's data what the views show. "?picture=" names the picture and "&count=" how
// many views show it (each under its own address, so each is its own download and cache entry).
import { browserFacilities } from '../../../src/platform/browser/facilities';
import { browserSqlite } from '../../../src/platform/browser/sqlite';
import { setFacilities } from '../../../src/platform/facilities';
import { setSqlite } from '../../../src/platform/sqlite';
import { CachedImageView } from '../../../src/plugins/cached_network_image';
import { startBrowserApp } from '../../../src/toolkit/backends/browser/browser-app';
import { TextDirection } from '../../../src/toolkit/painting/enums';
import { Directionality } from '../../../src/toolkit/widgets/directionality';
import { Image } from '../../../src/toolkit/widgets/image';
import { runApp } from '../../../src/toolkit/widgets/run-app';
import { Text } from '../../../src/toolkit/widgets/text';
import { Wrap } from '../../../src/toolkit/widgets/wrap';

const startedAt = performance.now();
setFacilities(browserFacilities());
setSqlite(browserSqlite());
const host = document.getElementById('app');
if (!host) throw new Error('The page has no #app element.');
const app = startBrowserApp(host);
const query = new URLSearchParams(location.search);
const picture = query.get('picture') ?? '';
const count = Number(query.get('count') ?? '1');
const side = count === 1 ? 120 : 60;
const shown = new Set<string>();

function view(address: string): CachedImageView {
  return new CachedImageView({
    // Relative, as a page may give it: read against the page.
    imageUrl: address,
    width: side,
    height: side,
    placeholder: () => new Text('loading'),
    errorWidget: (_, __, error) => {
      document.body.dataset.image = `failed: ${String(error)}`;
      return new Text('failed');
    },
    imageBuilder: (_, provider) => {
      shown.add(address);
      if (shown.size === count) {
        document.body.dataset.image = 'shown';
        // Ms from the page's start-up (its modules loaded) until every image is there.
        document.body.dataset.shownAfter = String(performance.now() - startedAt);
      }
      return new Image({ image: provider, width: side, height: side });
    },
  });
}

const addresses =
  count === 1 ? [picture] : Array.from({ length: count }, (_, i) => `${picture}?n=${i}`);
runApp(
  new Directionality({
    textDirection: TextDirection.ltr,
    child: new Wrap({ children: addresses.map(view) }),
  }),
  app.binding,
);
document.body.dataset.ready = 'true';
