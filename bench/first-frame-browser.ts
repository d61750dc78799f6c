/**
 * The large page's first frame in Chromium. The development host serves the module as `npm
 * start` does, from a copy of the default fixtures with the large bundle beside the others; the
 * host page opens "quillon", and the module reports the end of the frame that shows the page.
 * Downloaded once, then from the memory cache, then after reloads of the module from the disk
 * cache (the origin-private file system); medians of a few opens. Skipped without a system
 * Chromium (scripts/ensure-chromium.mjs installs one).
 */
import type { Page } from '@playwright/test';
import { hostSends, inBrowserBench, loadModule, moduleFrame, viewport } from './browser-host';

/** What the browser opens: a bundle class and a text that shows once it is built. */
export interface BrowserPage {
  label: string;
  bundleId: string;
  className: string;
  shownText: string;
  /** The bundle message, served as files/bundles/<bundleId>.qx. */
  bytes: Uint8Array;
}

/** Ms from the host's message, and from the module's receipt of it, to the frame showing a page. */
interface Opened {
  fromHost: number;
  fromReceipt: number;
}

/** The host opens `target`; answers the times until the end of the frame that shows it. */
async function openPage(page: Page, target: BrowserPage, uniqueId: string): Promise<Opened> {
  const frame = await moduleFrame(page);
  await frame.evaluate((text) => {
    const frameEnds = Reflect.get(globalThis, 'qivFrameEnds') as (hook: () => void) => () => void;
    const shows = Reflect.get(globalThis, 'qivShowsText') as (text: string) => boolean;
    if (shows(text)) throw new Error(`${text} is already shown`);
    const shown = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => {
        remove();
        reject(new Error(`${text} never showed`));
      }, 30_000);
      const remove = frameEnds(() => {
        const at = performance.timeOrigin + performance.now();
        if (!shows(text)) return;
        clearTimeout(timer);
        // Not while the hooks of this frame run.
        queueMicrotask(remove);
        resolve(at);
      });
    });
    Reflect.set(globalThis, 'qivBenchShown', shown);
    // The host delivers through this function, looked up on each message: the first one after
    // now is the push.
    const receive = Reflect.get(globalThis, 'qivHostReceive') as (text: unknown) => unknown;
    Reflect.set(globalThis, 'qivHostReceive', (message: unknown) => {
      Reflect.set(globalThis, 'qivBenchReceived', performance.timeOrigin + performance.now());
      Reflect.set(globalThis, 'qivHostReceive', receive);
      return receive(message);
    });
  }, target.shownText);
  const args = { __quillon_bundleId__: target.bundleId, __quillon_widgetName__: target.className };
  const sent = await hostSends(page, 'pushRoute', uniqueId, JSON.stringify(args));
  const [shown, received] = await frame.evaluate(async () => [
    (await Reflect.get(globalThis, 'qivBenchShown')) as number,
    Reflect.get(globalThis, 'qivBenchReceived') as number,
  ]);
  // Gone at once, so that the next open builds the page anew.
  await hostSends(page, 'removeRoute', uniqueId);
  await frame.waitForFunction(
    (text) => !(Reflect.get(globalThis, 'qivShowsText') as (text: string) => boolean)(text),
    target.shownText,
  );
  return { fromHost: shown - sent, fromReceipt: shown - received };
}

function median(values: readonly number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

const medians = (opens: readonly Opened[]): Opened => ({
  fromHost: median(opens.map((o) => o.fromHost)),
  fromReceipt: median(opens.map((o) => o.fromReceipt)),
});

/** Prints the first-frame figures of `target` in Chromium, or why there are none. */
export async function benchFirstFrameInChromium(target: BrowserPage, samples = 5): Promise<void> {
  const label = (where: string) =>
    `"quillon" to first frame in Chromium, ${target.label}, ${where}`;
  const figures: [string, Opened][] = [];
  let ran = true;
  try {
    ran = await inBrowserBench(
      new Map([[`${target.bundleId}.qx`, target.bytes]]),
      async ({ origin, browser }) => {
        // A first round that is not counted: the development server compiles what the module
        // loads on first use and may reload the page once it has.
        const warmUp = await browser.newContext({ viewport });
        const warmPage = await warmUp.newPage();
        await loadModule(warmPage, origin);
        await openPage(warmPage, target, 'w').catch(() => undefined);
        await warmPage.waitForTimeout(2000);
        await warmUp.close();
        // A new context: its origin-private file system is empty, so the first open downloads.
        const page = await (await browser.newContext({ viewport })).newPage();
        await loadModule(page, origin);
        let opened = 0;
        // The development server reloads the page when a file of the working tree changes;
        // such an open is taken again after a new load (not the download, which a second try
        // would not be).
        const open = async (reload: boolean, tries = 3): Promise<Opened> => {
          for (let attempt = 1; ; attempt++) {
            try {
              if (reload) await loadModule(page, origin);
              return await openPage(page, target, `b${opened++}`);
            } catch (error) {
              if (attempt >= tries || !/destroyed|detached|navigat/i.test(String(error))) {
                throw error;
              }
              reload = true;
            }
          }
        };
        figures.push(['downloaded', await open(false, 1)]);
        const memory: Opened[] = [];
        for (let i = 0; i < samples; i++) memory.push(await open(false));
        figures.push([`memory cache (median of ${samples})`, medians(memory)]);
        const disk: Opened[] = [];
        for (let i = 0; i < samples; i++) disk.push(await open(true));
        figures.push([`disk cache (median of ${samples})`, medians(disk)]);
      },
    );
  } catch (error) {
    console.log(`${label('failed:')} ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!ran) console.log(`${label('skipped:')} no Chromium (node scripts/ensure-chromium.mjs)`);
  for (const [where, { fromHost, fromReceipt }] of figures) {
    const ms = (n: number) => `${n.toFixed(1).padStart(8)} ms`;
    console.log(
      `${label(where).padEnd(90)} ${ms(fromHost)}   from the module's receipt ${ms(fromReceipt)}`,
    );
  }
}
