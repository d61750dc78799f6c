/**
 * The large page's first frame in Chromium. The development host serves the module as `npm
 * start` does, from a copy of the default fixtures with the large bundle beside the others; the
 * host page opens "quillon", and the module reports the end of the frame that shows the page.
 * Downloaded once, then from the memory cache, then after reloads of the module from the disk
 * cache (the origin-private file system); medians of a few opens. Skipped without a system
 * Chromium (scripts/ensure-chromium.mjs installs one).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type * as Playwright from '@playwright/test';
import type { Browser, Frame, Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';

/** What the browser opens: a bundle class and a text that shows once it is built. */
export interface BrowserPage {
  label: string;
  bundleId: string;
  className: string;
  shownText: string;
  /** The bundle message, served as files/bundles/<bundleId>.qx. */
  bytes: Uint8Array;
}

/**
 * Playwright is loaded when the figures are taken, by a name the bundler leaves alone: the built
 * bench must not carry it, and Node finds it in node_modules.
 */
async function playwright(): Promise<typeof Playwright> {
  const name = '@playwright/test';
  return (await import(/* @vite-ignore */ name)) as typeof Playwright;
}

const viewport = { width: 1280, height: 900 };
const resourceListApi = 'gorp.corvana.nesk.aiot.manage.getDeviceAppResourceList';
const startRoute = '/?appId=1&appDev=true&mavrex=dev-1&bundleId=zob';
const repositoryRoot = fileURLToPath(new URL('..', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail()));
    });
  });
}

/** Starts the development host on `port`; resolves once it says it is listening. */
function startHost(port: number, fixtures: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [join(repositoryRoot, 'scripts/start.mjs'), '--port', String(port), '--fixtures', fixtures],
    { cwd: repositoryRoot, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((done, fail) => {
    let said = '';
    const timer = setTimeout(() => fail(new Error(`the host did not start: ${said}`)), 60_000);
    const listen = (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('QIV development host:')) {
        clearTimeout(timer);
        done(child);
      }
    };
    child.stdout.on('data', listen);
    child.stderr.on('data', listen);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the host exited (${code}): ${said}`));
    });
  });
}

/** The module's frame in the host page, once it is ready (the host may load it more than once). */
async function moduleFrame(page: Page): Promise<Frame> {
  for (let attempt = 1; ; attempt++) {
    try {
      const ready = page.frameLocator('#module').locator('body[data-ready="true"]');
      await ready.waitFor({ state: 'attached' });
      const frame = await (await page.waitForSelector('#module')).contentFrame();
      if (frame !== null && !frame.isDetached()) return frame;
    } catch (error) {
      if (attempt === 3) throw error;
    }
    if (attempt === 3) throw new Error('the module frame went away');
  }
}

/** Sends a container message from the host page's form; answers the time it was sent. */
function hostSends(page: Page, message: string, uniqueId: string, args = '{}'): Promise<number> {
  // No named functions inside: a loader that keeps names would wrap them in a helper the page
  // does not have.
  return page.evaluate(
    (fields) => {
      for (const [id, text] of fields)
        (document.getElementById(id) as HTMLInputElement).value = text;
      const sent = performance.timeOrigin + performance.now();
      (document.getElementById('container-form') as HTMLFormElement).requestSubmit();
      return sent;
    },
    [
      ['container-message', message],
      ['container-page', 'quillon'],
      ['container-unique-id', uniqueId],
      ['container-args', args],
    ] as const,
  );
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

/** Loads the host page with the module and lets start-up (the resource list) settle. */
async function loadModule(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/host/?route=${encodeURIComponent(startRoute)}`);
  await moduleFrame(page);
  await page.waitForTimeout(1000);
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
  const executablePath = findChromium();
  if (executablePath === undefined) {
    console.log(`${label('skipped:')} no Chromium (node scripts/ensure-chromium.mjs)`);
    return;
  }
  const fixtures = mkdtempSync(join(tmpdir(), 'qiv-bench-fixtures-'));
  let host: ChildProcess | null = null;
  let browser: Browser | null = null;
  const figures: [string, Opened][] = [];
  try {
    cpSync(join(repositoryRoot, 'host/fixtures/default'), fixtures, { recursive: true });
    writeFileSync(join(fixtures, `files/bundles/${target.bundleId}.qx`), target.bytes);
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const resources = ['zob.zip', 'zob_scan.zip', `${target.bundleId}.qx`].map((file) => ({
      resType: 'BIN',
      resName: file.replace(/\.(zip|qx)$/, ''),
      downloadUrl: `${origin}/files/bundles/${file}`,
      versionCode: '1',
    }));
    writeFileSync(
      join(fixtures, `gateway/${resourceListApi}.json`),
      JSON.stringify({ code: '200', success: true, result: resources }),
    );
    host = await startHost(port, fixtures);
    const { chromium } = await playwright();
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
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
    // The development server reloads the page when a file of the working tree changes; such an
    // open is taken again after a new load (not the download, which a second try would not be).
    const open = async (reload: boolean, tries = 3): Promise<Opened> => {
      for (let attempt = 1; ; attempt++) {
        try {
          if (reload) await loadModule(page, origin);
          return await openPage(page, target, `b${opened++}`);
        } catch (error) {
          if (attempt >= tries || !/destroyed|detached|navigat/i.test(String(error))) throw error;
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
  } catch (error) {
    console.log(`${label('failed:')} ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await browser?.close();
    host?.kill('SIGTERM');
    rmSync(fixtures, { recursive: true, force: true });
  }
  for (const [where, { fromHost, fromReceipt }] of figures) {
    const ms = (n: number) => `${n.toFixed(1).padStart(8)} ms`;
    console.log(
      `${label(where).padEnd(90)} ${ms(fromHost)}   from the module's receipt ${ms(fromReceipt)}`,
    );
  }
}
