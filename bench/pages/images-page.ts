// A page of network images on the browser backend for the bench: shown once with an empty
// memory cache, then again from it; the body's data tells the ms until each was painted.
import { startBrowserApp } from '../../src/toolkit/backends/browser/browser-app';
import { TextDirection } from '../../src/toolkit/painting/enums';
import { SchedulerBinding } from '../../src/toolkit/scheduler/binding';
import { SizedBox } from '../../src/toolkit/widgets/box-widgets';
import { Directionality } from '../../src/toolkit/widgets/directionality';
import { Image } from '../../src/toolkit/widgets/image';
import { runApp } from '../../src/toolkit/widgets/run-app';
import { Wrap } from '../../src/toolkit/widgets/wrap';

const query = new URLSearchParams(location.search);
const count = Number(query.get('count') ?? 50);
// A run's own addresses, so that neither the browser's cache nor an earlier run serves them.
const run = query.get('run') ?? '0';
const pictures = ['pictures/refund-goods.png', 'pictures/refund-receipt.jpg'];
const host = document.getElementById('app');
if (!host) throw new Error('The page has no #app element.');
const app = startBrowserApp(host);

/** Shows the page; resolves with the ms until the frame that painted its last image ended. */
function show(): Promise<number> {
  return new Promise((resolve) => {
    const shown = new Set<number>();
    const start = performance.now();
    const views = Array.from({ length: count }, (_, i) =>
      Image.network(`/files/${pictures[i % 2]}?n=${i}&run=${run}`, {
        width: 60,
        height: 40,
        frameBuilder: (_context, child, frame) => {
          if (frame !== null && !shown.has(i)) {
            shown.add(i);
            if (shown.size === count) {
              SchedulerBinding.instance.addPostFrameCallback(() =>
                resolve(performance.now() - start),
              );
            }
          }
          return child;
        },
      }),
    );
    runApp(
      new Directionality({
        textDirection: TextDirection.ltr,
        child: new Wrap({ children: views }),
      }),
      app.binding,
    );
  });
}

const first = await show();
runApp(new SizedBox(), app.binding);
await new Promise((resolve) => requestAnimationFrame(resolve));
const warm = await show();
document.body.dataset.first = String(first);
document.body.dataset.warm = String(warm);
