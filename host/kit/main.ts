/** Entry of the kit gallery: every kit component in its states, on the browser backend. */
import { startBrowserApp } from '../../src/toolkit/backends/browser/browser-app';
import { inspectKeyed, type WidgetBox } from '../../src/toolkit/testing/inspect';
import { runApp } from '../../src/toolkit/widgets/run-app';
import { kitGallery } from './gallery';

const host = document.getElementById('app');
if (!host) throw new Error('The page has no #app element.');
const app = startBrowserApp(host);
runApp(kitGallery(), app.binding);

/** Lets browser tests find a keyed widget on screen. */
function kitInspect(key: string): WidgetBox | null {
  return inspectKeyed(app.binding.renderViewElement, key);
}

Object.assign(globalThis, { kitInspect });
document.body.dataset.ready = 'true';
