/** Entry of the demo page: the counter on the browser backend. */
import { startBrowserApp } from '../../src/toolkit/backends/browser/browser-app';
import { ValueKey } from '../../src/toolkit/foundation/keys';
import { RenderBox } from '../../src/toolkit/rendering/box';
import { runApp } from '../../src/toolkit/widgets/binding';
import type { Element } from '../../src/toolkit/widgets/framework';
import { Offset } from '../../src/toolkit/painting/geometry';
import { CounterApp } from './counter';

const host = document.getElementById('app');
if (!host) throw new Error('The page has no #app element.');
const app = startBrowserApp(host);
runApp(new CounterApp(), app.binding);

/** Where a keyed widget is on screen and what text it shows: lets browser tests aim. */
function inspect(
  key: string,
): { left: number; top: number; width: number; height: number; text: string | null } | null {
  const wanted = new ValueKey(key);
  let found: Element | null = null;
  const visit = (element: Element): void => {
    if (!found && wanted.equals(element.widget.key)) found = element;
    else element.visitChildren(visit);
  };
  const root = app.binding.renderViewElement;
  if (root) visit(root);
  const element = found as Element | null;
  const box = element?.findRenderObject();
  if (!element || !(box instanceof RenderBox)) return null;
  const topLeft = box.localToGlobal(Offset.zero);
  const data = (element.widget as { data?: unknown }).data;
  return {
    left: topLeft.dx,
    top: topLeft.dy,
    width: box.size.width,
    height: box.size.height,
    text: typeof data === 'string' ? data : null,
  };
}

Object.assign(globalThis, { demoInspect: inspect });
document.body.dataset.ready = 'true';
