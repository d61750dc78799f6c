/**
 * The browser side of the benchmarks: the development host started on a copy of the default
 * fixtures, a headless system Chromium, and the host page's steps that load the module and send
 * it container messages.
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

/**
 * Playwright is loaded when the figures are taken, by a name the bundler leaves alone: the built
 * bench must not carry it, and Node finds it in node_modules.
 */
export async function playwright(): Promise<typeof Playwright> {
  const name = '@playwright/test';
  return (await import(/* @vite-ignore */ name)) as typeof Playwright;
}

export const viewport = { width: 1280, height: 900 };
export const resourceListApi = 'gorp.corvana.nesk.aiot.manage.getDeviceAppResourceList';
export const startRoute = '/?appId=1&appDev=true&mavrex=dev-1&bundleId=zob';
export const repositoryRoot = fileURLToPath(new URL('..', import.meta.url));

export function freePort(): Promise<number> {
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
export function startHost(port: number, fixtures: string): Promise<ChildProcess> {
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
export async function moduleFrame(page: Page): Promise<Frame> {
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
export function hostSends(
  page: Page,
  message: string,
  uniqueId: string,
  args = '{}',
): Promise<number> {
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

/** Loads the host page with the module and lets start-up (the resource list) settle. */
export async function loadModule(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/host/?route=${encodeURIComponent(startRoute)}`);
  await moduleFrame(page);
  await page.waitForTimeout(1000);
}

/** The host opens the default bundle's `className`; answers the module's frame once it shows `shownText`. */
export async function openBundlePage(
  page: Page,
  className: string,
  shownText: string,
  uniqueId: string,
): Promise<Frame> {
  const args = { __quillon_bundleId__: 'zob', __quillon_widgetName__: className };
  await hostSends(page, 'pushRoute', uniqueId, JSON.stringify(args));
  const frame = await moduleFrame(page);
  await frame.waitForFunction(
    (text) => (Reflect.get(globalThis, 'qivShowsText') as (text: string) => boolean)(text),
    shownText,
    { timeout: 30_000 },
  );
  return frame;
}

/** What a browser bench runs in: the host's origin and a headless Chromium. */
export interface BrowserBench {
  origin: string;
  browser: Browser;
}

/**
 * Starts the development host on a copy of the default fixtures with `extraBundles` (file name →
 * bytes) beside the others and every bundle in the resource list, launches Chromium, runs
 * `work`, and cleans up. Answers false, having run nothing, when there is no system Chromium.
 */
export async function inBrowserBench(
  extraBundles: ReadonlyMap<string, Uint8Array>,
  work: (bench: BrowserBench) => Promise<void>,
): Promise<boolean> {
  const executablePath = findChromium();
  if (executablePath === undefined) return false;
  const fixtures = mkdtempSync(join(tmpdir(), 'qiv-bench-fixtures-'));
  let host: ChildProcess | null = null;
  let browser: Browser | null = null;
  try {
    cpSync(join(repositoryRoot, 'host/fixtures/default'), fixtures, { recursive: true });
    for (const [file, bytes] of extraBundles) {
      writeFileSync(join(fixtures, `files/bundles/${file}`), bytes);
    }
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const resources = ['zob.zip', 'zob_scan.zip', ...extraBundles.keys()].map((file) => ({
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
    await work({ origin, browser });
  } finally {
    await browser?.close();
    host?.kill('SIGTERM');
    rmSync(fixtures, { recursive: true, force: true });
  }
  return true;
}
