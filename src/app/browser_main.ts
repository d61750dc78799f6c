/** The module's entry in the web view: the toolkit in `#app`, then start-up. */
import { browserFacilities } from '../platform/browser/facilities';
import { setFacilities } from '../platform/facilities';
import { browserSqlite } from '../platform/browser/sqlite';
import { setSqlite } from '../platform/sqlite';
import { startBrowserApp } from '../toolkit/backends/browser/browser-app';
import {
  type OnstageWidget,
  type WidgetBox,
  inspectKeyed,
  onstageWidgets,
  showsText,
} from '../toolkit/testing/inspect';
import type { FrameTiming } from '../toolkit/scheduler/binding';
import type { WidgetsBinding } from '../toolkit/widgets/binding';
import { main } from './main';

const host = document.getElementById('app');
if (!host) throw new Error('The module page has no #app element to start in.');

// Start-up reads preferences for the bundle set, so the facilities come first.
setFacilities(browserFacilities());
// The download cache's index; its worker starts only when the first database opens.
setSqlite(browserSqlite());

let binding: WidgetsBinding | null = null;
main((create) => (binding = startBrowserApp(host, { createBinding: create }).binding));

/** Lets browser tests find a keyed widget on screen. */
function qivInspect(key: string): WidgetBox | null {
  return inspectKeyed(binding?.renderViewElement ?? null, key);
}

/** Lets browser tests read what is on screen: every widget on stage, with its text and box. */
function qivOnstage(): OnstageWidget[] {
  return onstageWidgets(binding?.renderViewElement ?? null);
}

/** Whether a widget on stage shows `text`: cheap enough to ask at the end of every frame. */
function qivShowsText(text: string): boolean {
  return showsText(binding?.renderViewElement ?? null, text);
}

/**
 * Lets browser tests and the bench see frames end: `hook` runs at the end of each frame, after
 * paint, until the function answered removes it.
 */
function qivFrameEnds(hook: () => void): () => void {
  const current = binding;
  if (current === null) throw new Error('The module has no binding yet.');
  current.addEndFrameHook(hook);
  return () => current.removeEndFrameHook(hook);
}

/** One frame's work in ms: build with layout, then paint. */
interface FrameCost {
  build: number;
  paint: number;
}

/**
 * Lets the bench read what frames cost: `hook` gets each batch of frame timings, after the
 * frames, until the function answered removes it.
 */
function qivFrameTimings(hook: (frames: FrameCost[]) => void): () => void {
  const current = binding;
  if (current === null) throw new Error('The module has no binding yet.');
  const callback = (timings: readonly FrameTiming[]): void =>
    hook(
      timings.map((timing) => ({
        build: timing.buildDuration.inMicroseconds / 1000,
        paint: timing.rasterDuration.inMicroseconds / 1000,
      })),
    );
  current.addTimingsCallback(callback);
  return () => current.removeTimingsCallback(callback);
}

Object.assign(globalThis, {
  qivInspect,
  qivOnstage,
  qivShowsText,
  qivFrameEnds,
  qivFrameTimings,
});
document.body.dataset.ready = 'true';
