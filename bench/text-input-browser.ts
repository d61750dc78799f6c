/**
 * From a key to the frame that shows its character, in Chromium: the development host opens the
 * default bundle's form page, the amount field takes focus, and digits go in through the
 * browser's keyboard input. The module marks each key as it arrives in its hidden text area and
 * the end of the first frame after the text changed. Skipped without a system Chromium.
 */
import type { Frame, Page } from '@playwright/test';
import { inBrowserBench, loadModule, openBundlePage, viewport } from './browser-host';
import { printPercentiles } from './measure';

export interface TypingTarget {
  className: string;
  /** A text on the page once it shows. */
  shownText: string;
  /** The label of the field to type into. */
  fieldLabel: string;
  keys: number;
}

/** Starts timing in the module: each key down to the end of the frame after its input. */
async function watchKeys(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const delays: number[] = [];
    Reflect.set(globalThis, 'qivBenchKeyDelays', delays);
    let down: number | null = null;
    let typed = false;
    document.addEventListener('keydown', (event) => (down = event.timeStamp), true);
    document.addEventListener('input', () => (typed = down !== null), true);
    const frameEnds = Reflect.get(globalThis, 'qivFrameEnds') as (hook: () => void) => () => void;
    frameEnds(() => {
      if (!typed || down === null) return;
      delays.push(performance.now() - down);
      down = null;
      typed = false;
    });
  });
}

async function typingRun(page: Page, origin: string, target: TypingTarget): Promise<number[]> {
  await loadModule(page, origin);
  const frame = await openBundlePage(page, target.className, target.shownText, 'typing-bench');
  const label = (await frame.evaluate(
    (text) =>
      (
        Reflect.get(globalThis, 'qivOnstage') as () => {
          text: string | null;
          box: { left: number; top: number; width: number; height: number } | null;
        }[]
      )().find((w) => w.text === text)?.box ?? null,
    target.fieldLabel,
  ))!;
  if (label === null) throw new Error(`no field labelled ${target.fieldLabel}`);
  await frame
    .locator('canvas')
    .click({ position: { x: label.left + label.width / 2, y: label.top + label.height / 2 } });
  await watchKeys(frame);
  for (let i = 0; i < target.keys; i++) {
    // Digits only: the amount field lets nothing else through.
    await page.keyboard.press(String(i % 10));
    await page.waitForTimeout(20);
  }
  await page.waitForTimeout(200);
  return frame.evaluate(() => Reflect.get(globalThis, 'qivBenchKeyDelays') as number[]);
}

export async function benchTypingInChromium(target: TypingTarget): Promise<void> {
  const label = 'a key to the frame showing it, in Chromium';
  let delays: number[] = [];
  try {
    const ran = await inBrowserBench(new Map(), async ({ origin, browser }) => {
      const page = await (await browser.newContext({ viewport })).newPage();
      // The development server reloads the page when a file of the working tree changes.
      for (let attempt = 1; ; attempt++) {
        try {
          delays = await typingRun(page, origin, target);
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
  if (delays.length === 0) {
    console.log(`${label} failed: no key reached a frame`);
    return;
  }
  printPercentiles(label, delays, `of ${target.keys} keys`);
}
