/** Entry of the kit gallery: every kit component in its states, on the browser backend. */
import { appBarSettings } from '../../src/leader/src/components/appbar';
import { browserFacilities } from '../../src/platform/browser/facilities';
import { setFacilities } from '../../src/platform/facilities';
import { startBrowserApp } from '../../src/toolkit/backends/browser/browser-app';
import { runApp } from '../../src/toolkit/widgets/run-app';
import { kitGallery } from './gallery';
import { gallerySections } from './sections';
import {
  type KitBox,
  isBuilt,
  kitFind as find,
  kitInspect as inspect,
  revealStart,
  revealStep,
} from './inspect';

// The kit's pictures live on the app's picture server; the development host serves stand-ins.
appBarSettings.moreImageUrl = new URL('/files/pictures/kit/icon_more.svg', location.href).href;

// Assets (the toast's picture) and stores come through the facilities, as in the module.
setFacilities(browserFacilities());

const host = document.getElementById('app');
if (!host) throw new Error('The page has no #app element.');
const app = startBrowserApp(host);
runApp(kitGallery(), app.binding);

/** Lets browser tests find a keyed widget on screen, or a part of a type inside it. */
function kitInspect(key: string, within?: string): KitBox | null {
  return inspect(app.binding.renderViewElement, key, within);
}

const nextFrame = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/** Scrolls the gallery until the widget keyed `key` is at its top; false when there is none. */
async function kitReveal(key: string): Promise<boolean> {
  if (!isBuilt(app.binding.renderViewElement, key)) {
    revealStart(app.binding.renderViewElement);
    await nextFrame();
  }
  for (;;) {
    const step = revealStep(app.binding.renderViewElement, key);
    await nextFrame();
    if (step !== 'moved') return step === 'shown';
  }
}

/** The box of the first widget on stage of the type named `type` (or a `within` part in it). */
function kitFind(type: string, within?: string): KitBox | null {
  return find(app.binding.renderViewElement, type, within);
}

/** The ids of the gallery's sections, in their order. */
function kitSections(): string[] {
  return gallerySections().map((section) => section.id);
}

Object.assign(globalThis, { kitInspect, kitReveal, kitFind, kitSections });
document.body.dataset.ready = 'true';
