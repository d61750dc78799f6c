/** Entry of the demo page: the demo app on the browser backend. */
import { startBrowserApp } from '../../src/toolkit/backends/browser/browser-app';
import { runApp } from '../../src/toolkit/widgets/run-app';
import { demoApp } from './app';
import { inspectKeyed, type WidgetBox } from '../../src/toolkit/testing/inspect';

const host = document.getElementById('app');
if (!host) throw new Error('The page has no #app element.');
const app = startBrowserApp(host);
runApp(demoApp(), app.binding);

/** Lets browser tests find a keyed widget on screen. */
function demoInspect(key: string): WidgetBox | null {
  return inspectKeyed(app.binding.renderViewElement, key);
}

Object.assign(globalThis, { demoInspect });
document.body.dataset.ready = 'true';
