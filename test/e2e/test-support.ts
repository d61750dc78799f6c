// Shared helpers of the browser tests: widget boxes, as the demo and the module pages report them.
import type { Frame, Page } from '@playwright/test';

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
