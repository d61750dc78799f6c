// Shared helpers of the browser tests: the demo's widget boxes, as its page reports them.
import type { Frame, Page } from '@playwright/test';

/** Where a keyed widget is on the page, in CSS pixels, and the text it shows. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
  text: string | null;
}

/** The box of the demo widget keyed `key` in `target` (the page or a frame); null when none. */
export function inspect(target: Page | Frame, key: string): Promise<Box | null> {
  const frame = 'mainFrame' in target ? target.mainFrame() : target;
  return frame.evaluate(
    (k) => (globalThis as unknown as { demoInspect(key: string): Box | null }).demoInspect(k),
    key,
  );
}

export function centreOf(box: Box): { x: number; y: number } {
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}
