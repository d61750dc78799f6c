/**
 * Toasts in a plain browser (the development host): a fixed element on the module page that
 * fades out after `timeInSecForIosWeb` seconds, placed by the gravity (top, middle or bottom)
 * and `webPosition` (left, center or right). The length setting is the native views' own and
 * is not used here.
 */
import { Future } from '../../core/future';
import type { Color } from '../../toolkit/painting/color';
import { type NativeToastPlatform, ToastGravity, type ToastRequest } from './toast_types';

/** What a toast needs of an element of the page. */
export interface ToastElement {
  textContent: string | null;
  readonly style: { setProperty(name: string, value: string): void };
  append(child: ToastElement): void;
  remove(): void;
  addEventListener(type: 'click', listener: () => void): void;
}

export interface ToastDocument {
  createElement(tag: 'div' | 'button'): ToastElement;
  readonly body: { append(child: ToastElement): void };
}

/** Runs `callback` after `ms`; the result cancels it. */
export type ScheduleTimer = (ms: number, callback: () => void) => () => void;

export interface BrowserNativeToastOptions {
  document?: ToastDocument;
  schedule?: ScheduleTimer;
}

/** How long the fade at the end takes. */
export const toastFadeMs = 300;

/**
 * Cancelling after the callback has run does nothing, as clearTimeout ignores a timer that has
 * already fired.
 */
const browserSchedule: ScheduleTimer = (ms, callback) => {
  const handle = setTimeout(callback, ms);
  return () => clearTimeout(handle);
};

/**
 * A gravity in neither this set nor the next counts as bottom.
 */
const topGravities = new Set([ToastGravity.TOP, ToastGravity.TOP_LEFT, ToastGravity.TOP_RIGHT]);
const centerGravities = new Set([
  ToastGravity.CENTER,
  ToastGravity.CENTER_LEFT,
  ToastGravity.CENTER_RIGHT,
]);

function css(color: Color): string {
  // The colour is an ARGB integer, and the unsigned shift keeps the top byte from turning
  // negative. Alpha is rounded to three decimals: 0x80FF0000 gives rgba(255, 0, 0, 0.502).
  const alpha = Math.round((((color.value >>> 24) & 0xff) / 255) * 1000) / 1000;
  return `rgba(${(color.value >>> 16) & 0xff}, ${(color.value >>> 8) & 0xff}, ${color.value & 0xff}, ${alpha})`;
}

/** The style of a toast's box, as CSS properties in the order they are set. */
export function toastStyle(request: ToastRequest): [string, string][] {
  const gravity = request.gravity ?? ToastGravity.BOTTOM;
  const vertical: [string, string][] = topGravities.has(gravity)
    ? [['top', '24px']]
    : centerGravities.has(gravity)
      ? [['top', '50%']]
      : [['bottom', '24px']];
  // Any position other than left or center ends up on the right.
  const horizontal: [string, string][] =
    request.webPosition === 'left'
      ? [['left', '24px']]
      : request.webPosition === 'center'
        ? [['left', '50%']]
        : [['right', '24px']];
  // Setting an edge at 50% puts that edge in the middle, not the toast. Moving it back by half its
  // own size centres it, whatever the length of the text.
  const shift = [
    request.webPosition === 'center' ? '-50%' : '0',
    centerGravities.has(gravity) ? '-50%' : '0',
  ];
  return [
    ['position', 'fixed'],
    ['z-index', '2147483647'],
    ...vertical,
    ...horizontal,
    ['transform', `translate(${shift[0]}, ${shift[1]})`],
    ['max-width', '80%'],
    ['padding', '10px 16px'],
    ['border-radius', '4px'],
    [
      'background',
      request.backgroundColor === null ? request.webBgColor : css(request.backgroundColor),
    ],
    ['color', request.textColor === null ? '#ffffff' : css(request.textColor)],
    ['font-size', `${request.fontSize ?? 14}px`],
    ['opacity', '1'],
    ['transition', `opacity ${toastFadeMs}ms ease-out`],
  ];
}

/** The module page's document, when there is one. */
function pageDocument(): ToastDocument | undefined {
  // Asking with typeof doesn't throw where no such global exists, as naming it directly would.
  if (typeof document === 'undefined') return undefined;
  const page = document;
  // Leads from a wrapper to its real node, which append needs. Only elements made by this
  // document's createElement are in it, so only those can be appended.
  const nodes = new WeakMap<ToastElement, HTMLElement>();
  const wrap = (node: HTMLElement): ToastElement => {
    const element: ToastElement = {
      get textContent() {
        return node.textContent;
      },
      set textContent(text: string | null) {
        node.textContent = text;
      },
      style: node.style,
      append: (child) => node.append(nodes.get(child)!),
      remove: () => node.remove(),
      addEventListener: (type, listener) => node.addEventListener(type, listener),
    };
    nodes.set(element, node);
    return element;
  };
  return {
    createElement: (tag) => wrap(page.createElement(tag)),
    body: { append: (child) => page.body.append(nodes.get(child)!) },
  };
}

interface Shown {
  readonly element: ToastElement;
  /**
   * Cancels whichever timer is pending: first the one for the display time, then the one for the
   * fade.
   */
  cancelTimer: () => void;
}

export class BrowserNativeToast implements NativeToastPlatform {
  static readonly typeName: string = 'BrowserNativeToast';

  private readonly document: ToastDocument | undefined;
  private readonly schedule: ScheduleTimer;
  private readonly shown = new Set<Shown>();

  constructor(options: BrowserNativeToastOptions = {}) {
    this.document = options.document ?? pageDocument();
    this.schedule = options.schedule ?? browserSchedule;
  }

  /** The toasts still on the page. */
  get count(): number {
    return this.shown.size;
  }

  show(request: ToastRequest): Future<boolean | null> {
    return Future.sync(() => {
      const document = this.document;
      // Without a page nothing is shown, and the answer is false.
      if (document === undefined) return false;
      const element = document.createElement('div');
      for (const [name, value] of toastStyle(request)) element.style.setProperty(name, value);
      // Set before the close button is added, because setting textContent replaces all children.
      // The message is shown as plain text, not as markup.
      element.textContent = request.msg;
      // The entry starts with a cancel that does nothing, since the button's listener needs the
      // entry before the timer exists.
      const shown: Shown = { element, cancelTimer: () => {} };
      if (request.webShowClose) {
        const close = document.createElement('button');
        close.textContent = '✕';
        close.style.setProperty('margin-left', '12px');
        close.addEventListener('click', () => this.hide(shown));
        element.append(close);
      }
      document.body.append(element);
      this.shown.add(shown);
      // Runs in two stages: the first timer starts the fade and the second removes the element
      // once the fade is over. With a time of 2 seconds, the fade begins at 2000 ms and the toast
      // is gone at 2300 ms. Each stage stores its own cancel, so hide can stop either.
      shown.cancelTimer = this.schedule(request.timeInSecForIosWeb * 1000, () => {
        element.style.setProperty('opacity', '0');
        shown.cancelTimer = this.schedule(toastFadeMs, () => this.hide(shown));
      });
      return true;
    });
  }

  cancel(): Future<boolean | null> {
    return Future.sync(() => {
      // Goes through a copy, because hide deletes from the set.
      for (const shown of [...this.shown]) this.hide(shown);
      return true;
    });
  }

  /**
   * The single way out for a toast, used by the close button, the fade timer and cancel. The
   * delete tells whether the toast was still listed, so a second call does nothing.
   */
  private hide(shown: Shown): void {
    if (!this.shown.delete(shown)) return;
    shown.cancelTimer();
    shown.element.remove();
  }
}
