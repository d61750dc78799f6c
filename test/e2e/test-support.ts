// Shared helpers of the browser tests: widget boxes, as the demo and the module pages report them.
import { type Frame, type Page, expect } from '@playwright/test';

/** Where a keyed widget is on the page, in CSS pixels, and the text it shows. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
  text: string | null;
}

/** The page function that reports keyed widgets: the demo's, or the module's. */
export type Inspector = 'demoInspect' | 'qivInspect';

/** The box of the widget keyed `key` in `target` (the page or a frame); null when none. */
export function inspect(
  target: Page | Frame,
  key: string,
  inspector: Inspector = 'demoInspect',
): Promise<Box | null> {
  const frame = 'mainFrame' in target ? target.mainFrame() : target;
  return frame.evaluate(
    ([k, name]) => {
      const find: unknown = Reflect.get(globalThis, name);
      if (typeof find !== 'function') throw new Error(`The page has no ${name} function.`);
      return find(k) as Box | null;
    },
    [key, inspector] as const,
  );
}

export function centreOf(box: Box): { x: number; y: number } {
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

const resourceListApi = 'gorp.corvana.nesk.aiot.manage.getDeviceAppResourceList';
/** The address the checked-in resource list uses: the development host's default port. */
const fixtureOrigin = 'http://127.0.0.1:5173';

/**
 * The resource list is answered with this server's own origin, so the bundle is fetched from the
 * server under test whatever its port.
 */
export async function serveResourceListFromOwnOrigin(page: Page, origin: string): Promise<void> {
  await page.route(`**/__host/fixtures/gateway/${resourceListApi}`, async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replaceAll(fixtureOrigin, origin);
    await route.fulfill({ response, body });
  });
}

/** The host page with the module started from `startRoute`; answers the module's frame. */
export async function openModule(page: Page, startRoute: string): Promise<Frame> {
  await page.goto(`/host/?route=${encodeURIComponent(startRoute)}`);
  const frame = await (await page.locator('#module').elementHandle())!.contentFrame();
  expect(frame).not.toBeNull();
  await expect(frame!.locator('body[data-ready="true"]')).toBeAttached();
  return frame!;
}
