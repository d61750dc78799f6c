/**
 * Frame costs while a finger drags a bundle list in Chromium: the development host opens the
 * page, touch strokes go in through the browser's input pipeline, and the module reports what
 * each frame cost (build with layout, and paint). Skipped without a system Chromium.
 */
import type { CDPSession, Frame, Page } from '@playwright/test';
import { inBrowserBench, loadModule, openBundlePage, viewport } from './browser-host';
import { printPercentiles } from './measure';

export interface ScrollTarget {
  className: string;
  /** A text on the page once it shows. */
  shownText: string;
  frames: number;
}

interface FrameCost {
  build: number;
  paint: number;
}

/** Starts collecting frame costs in the module; `collected` reads them. */
async function collectCosts(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const costs: { build: number; paint: number }[] = [];
    Reflect.set(globalThis, 'qivBenchCosts', costs);
    const timings = Reflect.get(globalThis, 'qivFrameTimings') as (
      hook: (frames: { build: number; paint: number }[]) => void,
    ) => () => void;
    timings((frames) => costs.push(...frames));
  });
}

const collected = (frame: Frame): Promise<FrameCost[]> =>
  frame.evaluate(() => Reflect.get(globalThis, 'qivBenchCosts') as FrameCost[]);

/** One touch stroke upwards of `moves` moves of `step` pixels, a frame apart. */
async function stroke(
  page: Page,
  cdp: CDPSession,
  from: { x: number; y: number },
  moves: number,
  step: number,
): Promise<void> {
  const point = (y: number) => [{ x: from.x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.y) });
  for (let i = 1; i <= moves; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.y - i * step),
    });
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Opens the list and drags it until `target.frames` frames are collected; answers their costs. */
async function dragRun(page: Page, origin: string, target: ScrollTarget): Promise<FrameCost[]> {
  await loadModule(page, origin);
  const frame = await openBundlePage(page, target.className, target.shownText, 'scroll-bench');
  const box = await page.locator('#module').boundingBox();
  if (box === null) throw new Error('the module frame has no box');
  const cdp = await page.context().newCDPSession(page);
  const from = { x: box.x + box.width / 2, y: box.y + box.height - 80 };
  // One stroke first, not counted: the JIT and the page's first scrolled rows.
  await stroke(page, cdp, from, 20, 24);
  await page.waitForTimeout(1500);
  await collectCosts(frame);
  while ((await collected(frame)).length < target.frames) {
    await stroke(page, cdp, from, 20, 24);
  }
  const costs = (await collected(frame)).slice(0, target.frames);
  const stillAtTop = await frame.evaluate(
    (text) => (Reflect.get(globalThis, 'qivShowsText') as (text: string) => boolean)(text),
    target.shownText,
  );
  if (stillAtTop) throw new Error('the strokes did not scroll the list');
  await cdp.detach();
  return costs;
}

export async function benchScrollingInChromium(target: ScrollTarget): Promise<void> {
  const label = `dragging the interpreted list in Chromium`;
  let costs: FrameCost[] = [];
  try {
    const ran = await inBrowserBench(new Map(), async ({ origin, browser }) => {
      const context = await browser.newContext({ viewport, hasTouch: true });
      const page = await context.newPage();
      // The development server reloads the page when a file of the working tree changes; the
      // run is then taken again.
      for (let attempt = 1; ; attempt++) {
        try {
          costs = await dragRun(page, origin, target);
          return;
        } catch (error) {
          if (attempt >= 3 || !/destroyed|detached|navigat/i.test(String(error))) throw error;
        }
      }
    });
    if (!ran) {
      console.log(`${label} skipped: no Chromium (node scripts/ensure-chromium.mjs)`);
      return;
    }
  } catch (error) {
    console.log(`${label} failed: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  const phases: [string, number[]][] = [
    ['build + layout', costs.map((c) => c.build)],
    ['paint', costs.map((c) => c.paint)],
    ['frame', costs.map((c) => c.build + c.paint)],
  ];
  for (const [phase, values] of phases) printPercentiles(`${label}, ${phase}`, values, 'frames');
}
