/**
 * Design sizes to screen sizes: the pages are drawn for a screen 375 units wide and 662 high,
 * and every length on them goes through these helpers. Also the clipboard writer the pages use.
 */
import { castError } from '../../../core/errors';
import type { Future } from '../../../core/future';
import { runtimeTypeName } from '../../../core/types';
import type { PlatformWindow } from '../../../toolkit/engine/window';
import { Clipboard as ToolkitClipboard, ClipboardData } from '../../../toolkit/services/clipboard';
import { WidgetsBinding } from '../../../toolkit/widgets/binding';

export { ClipboardData };

const designWidth = 375.0;
const designHeight = 662.0;

/** The running app's window; null before the binding is made (e.g. while a test sets up). */
function windowOrNull(): PlatformWindow | null {
  return WidgetsBinding.maybeInstance?.window ?? null;
}

function logical(physical: (window: PlatformWindow) => number): number {
  const window = windowOrNull();
  if (!window) return 0;
  const ratio = window.devicePixelRatio;
  // A ratio of 0 would make the size infinite; such a window counts as not measured.
  return ratio > 0 ? physical(window) / ratio : 0;
}

/** The window's width in logical pixels; 0 before the binding exists. */
export function screenWidth(): number {
  return logical((window) => window.physicalSize.width);
}

/** The window's height in logical pixels; 0 before the binding exists. */
export function screenHeight(): number {
  return logical((window) => window.physicalSize.height);
}

function checkNum(value: unknown, name: string): number {
  if (typeof value !== 'number') throw castError(runtimeTypeName(value), 'num', name);
  return value;
}

function widthFactor(): number {
  const width = screenWidth();
  return width > 0 ? width / designWidth : 1;
}

function heightFactor(): number {
  const height = screenHeight();
  return height > 0 ? height / designHeight : 1;
}

/** A design length scaled to the screen's width. */
export function setWidth(value: number): number {
  return checkNum(value, 'setWidth') * widthFactor();
}

interface SetSpOptions {
  /**
   * True keeps the system's font-size setting on top of the scaling; false (the default)
   * divides it out, since the text views multiply it in again.
   */
  allowFontScalingSelf?: boolean | null;
}

/** A design font size scaled to the screen's width. */
export function setSp(fontSize: number, options: SetSpOptions = {}): number {
  const scaled = checkNum(fontSize, 'setSp') * widthFactor();
  if (options.allowFontScalingSelf === true) return scaled;
  return scaled / (windowOrNull()?.textScaleFactor ?? 1);
}

/** The size getters on numbers; each takes the number as its receiver. */
export abstract class SizeExtension {
  static readonly typeName = 'SizeExtension';

  /** A font size that the system's font-size setting still enlarges. */
  static fs(receiver: number): number {
    return setSp(receiver, { allowFontScalingSelf: true });
  }

  /** A font size that stays the same whatever the system's font-size setting. */
  static fsno(receiver: number): number {
    return setSp(receiver, { allowFontScalingSelf: false });
  }

  /** A design height scaled to the screen's height. */
  static h(receiver: number): number {
    return checkNum(receiver, 'h') * heightFactor();
  }
}

/** Copying to the system clipboard, on the toolkit's platform-services channel. */
export abstract class Clipboard {
  static readonly typeName = 'Clipboard';

  /** Completes when the host has taken the text. */
  static setData(data: ClipboardData): Future<void> {
    if (!(data instanceof ClipboardData)) {
      throw castError(runtimeTypeName(data), 'ClipboardData', 'Clipboard.setData');
    }
    return ToolkitClipboard.setData(data);
  }
}
