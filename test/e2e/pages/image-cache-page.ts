// One cached network image on the browser backend, with the web view's files and SQLite; the
// page tells in its body's data what the view shows.
import { browserFacilities } from '../../../src/platform/browser/facilities';
import { browserSqlite } from '../../../src/platform/browser/sqlite';
import { setFacilities } from '../../../src/platform/facilities';
import { setSqlite } from '../../../src/platform/sqlite';
import { CachedImageView } from '../../../src/plugins/cached_network_image';
import { startBrowserApp } from '../../../src/toolkit/backends/browser/browser-app';
import { TextDirection } from '../../../src/toolkit/painting/enums';
import { Center } from '../../../src/toolkit/widgets/box-widgets';
import { Directionality } from '../../../src/toolkit/widgets/directionality';
import { Image } from '../../../src/toolkit/widgets/image';
import { runApp } from '../../../src/toolkit/widgets/run-app';
import { Text } from '../../../src/toolkit/widgets/text';

setFacilities(browserFacilities());
setSqlite(browserSqlite());
const host = document.getElementById('app');
if (!host) throw new Error('The page has no #app element.');
const app = startBrowserApp(host);
const picture = new URLSearchParams(location.search).get('picture') ?? '';

runApp(
  new Directionality({
    textDirection: TextDirection.ltr,
    child: new Center({
      child: new CachedImageView({
        // Relative, as a page may give it: read against the page.
        imageUrl: picture,
        width: 120,
        height: 120,
        placeholder: () => new Text('loading'),
        errorWidget: (_, __, error) => {
          document.body.dataset.image = `failed: ${String(error)}`;
          return new Text('failed');
        },
        imageBuilder: (_, provider) => {
          document.body.dataset.image = 'shown';
          return new Image({ image: provider, width: 120, height: 120 });
        },
      }),
    }),
  }),
  app.binding,
);
document.body.dataset.ready = 'true';
