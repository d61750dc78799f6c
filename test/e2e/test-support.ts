// Shared helpers of the browser tests: widget boxes and texts, as the demo and the module pages
// report them, and the host page's steps that open the module and its pages.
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

/** A tap at the centre of the widget keyed `key` in the frame's canvas. */
export async function tapKeyed(
  frame: Frame,
  key: string,
  inspector: Inspector = 'demoInspect',
): Promise<void> {
  const box = await inspect(frame, key, inspector);
  expect(box, `no widget keyed ${key}`).not.toBeNull();
  await frame.locator('canvas').click({ position: centreOf(box!) });
}

/** A widget on the module's stage: its type, the text it shows and its box. */
export interface OnstageWidget {
  type: string;
  text: string | null;
  box: Box | null;
}

/** The widgets on the module's stage, as the module reports them. */
export function onstage(frame: Frame): Promise<OnstageWidget[]> {
  return frame.evaluate(() => {
    const read: unknown = Reflect.get(globalThis, 'qivOnstage');
    if (typeof read !== 'function') throw new Error('The module has no qivOnstage function.');
    return read() as OnstageWidget[];
  });
}

/** The texts the module shows, in stage order. */
export const texts = async (frame: Frame): Promise<string[]> =>
  (await onstage(frame)).flatMap((w) => (w.text === null ? [] : [w.text]));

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

/** The start route of the module that reads bundles from this server. */
export const bundleStartRoute = '/?appId=1&appDev=true&mavrex=dev-1&bundleId=zob';

/** The frame of the page's `#module` iframe, once the page in it is ready. */
export async function readyModuleFrame(page: Page): Promise<Frame> {
  const frame = await (await page.locator('#module').elementHandle())!.contentFrame();
  expect(frame).not.toBeNull();
  await expect(frame!.locator('body[data-ready="true"]')).toBeAttached();
  return frame!;
}

/** The host page opened with `query`; answers the frame of its module once it is ready. */
export async function openHost(page: Page, query: string): Promise<Frame> {
  await page.goto(`/host/?${query}`);
  return readyModuleFrame(page);
}

/** The host page with the module started from `startRoute`; answers the module's frame. */
export function openModule(page: Page, startRoute: string): Promise<Frame> {
  return openHost(page, `route=${encodeURIComponent(startRoute)}`);
}

/** The host pushes `pageName` with the arguments `args` (JSON) in a container of its own. */
export async function hostPushesRoute(page: Page, pageName: string, args: string): Promise<void> {
  await page.selectOption('#container-message', 'pushRoute');
  await page.fill('#container-page', pageName);
  await page.fill('#container-args', args);
  await page.click('#container-form button[type="submit"]');
}

/** The host opens the page `widgetName` of the bundle `bundleId` in a container of its own. */
export const hostOpensBundlePage = (
  page: Page,
  widgetName: string,
  bundleId = 'zob',
): Promise<void> =>
  hostPushesRoute(
    page,
    'quillon',
    JSON.stringify({ __quillon_bundleId__: bundleId, __quillon_widgetName__: widgetName }),
  );

/** A touch stroke from `from` by `dy` pixels in 20 moves, through the browser's touch input. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  dy: number,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: from.x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.y) });
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from.y + (dy * i) / 20),
    });
  }
  // Held still before the release, so the list does not fling on.
  for (let i = 0; i < 5; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from.y + dy) });
    await page.waitForTimeout(20);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Where each widget on stage showing `text` is, as JSON texts of its box. */
export async function boxesOf(frame: Frame, text: string): Promise<Set<string>> {
  const widgets = await onstage(frame);
  return new Set(widgets.flatMap((w) => (w.text === text && w.box ? [JSON.stringify(w.box)] : [])));
}

export interface TextBoxOptions {
  /**
   * The boxes of `text` (from `boxesOf`) before something was brought up: then only a widget at
   * none of them counts, and only while it is the one such widget (a drop-down's menu entry, not
   * a row's status of the same words).
   */
  broughtUpSince?: ReadonlySet<string>;
}

/**
 * The box of the last widget on stage showing `text`, once it has stopped moving (a dialog slides
 * in): a dialog's is the one over the page's.
 */
export async function settledBoxOf(
  frame: Frame,
  text: string,
  options: TextBoxOptions = {},
): Promise<Box> {
  const before = options.broughtUpSince;
  const boxOf = async (): Promise<string | null> => {
    const boxes = [...(await boxesOf(frame, text))];
    if (before === undefined) return boxes.at(-1) ?? null;
    const fresh = boxes.filter((box) => !before.has(box));
    return fresh.length === 1 ? fresh[0]! : null;
  };
  let last: string | null = null;
  let settled: string | null = null;
  await expect
    .poll(
      async () => {
        const seen = await boxOf();
        const still = seen !== null && seen === last;
        last = seen;
        if (still) settled = seen;
        return still;
      },
      {
        message: `${text} ${before === undefined ? 'on stage' : 'brought up'} and still`,
        intervals: [100],
      },
    )
    .toBe(true);
  return JSON.parse(settled!) as Box;
}

export interface TapTextOptions extends TextBoxOptions {
  /** Turns the mouse wheel over the module first when `text` lies below what it shows. */
  scrollIntoView?: boolean;
}

/** Room kept under a text scrolled into view, for the bars that may cover the module's foot. */
const scrollMargin = 40;

/** A tap at the centre of the widget `settledBoxOf` finds. */
export async function tapText(
  frame: Frame,
  text: string,
  options: TapTextOptions = {},
): Promise<void> {
  if (options.scrollIntoView === true) await scrollIntoView(frame, text, options);
  const box = await settledBoxOf(frame, text, options);
  await frame.locator('canvas').click({ position: centreOf(box) });
}

async function scrollIntoView(frame: Frame, text: string, options: TextBoxOptions): Promise<void> {
  const page = frame.page();
  const module = await page.locator('#module').boundingBox();
  expect(module, 'the module frame on the host page').not.toBeNull();
  const bottom = async (): Promise<number> => {
    const box = await settledBoxOf(frame, text, options);
    return box.top + box.height;
  };
  const limit = module!.height - scrollMargin;
  const below = (await bottom()) - limit;
  if (below <= 0) return;
  await page.mouse.move(module!.x + module!.width / 2, module!.y + module!.height / 2);
  await page.mouse.wheel(0, below + 100);
  await expect.poll(bottom).toBeLessThanOrEqual(limit);
}
