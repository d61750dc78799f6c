/**
 * Placeholders of the host's native views, drawn over the module's frame. The scanner's has a
 * field and a button that send a scan result to the module, as the host's scanner would.
 */
import { scanViewType } from '../../src/scan/scan_view';
import {
  type NativeViewRecord,
  type NativeViewSurface,
  scanResultCall,
} from './platform-views-host';

export interface NativeViewSurfaceOptions {
  readonly frame: HTMLIFrameElement;
  /** Sends a call to the module; the promise settles with the module's answer. */
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
}

/**
 * Keeps one absolutely positioned element per view id beside the module's frame. `show` builds and
 * places it, `move` only rewrites its rectangle, and `remove` forgets it.
 */
export class DomNativeViewSurface implements NativeViewSurface {
  private readonly placeholders = new Map<number, HTMLElement>();

  constructor(private readonly options: NativeViewSurfaceOptions) {}

  show(view: NativeViewRecord): void {
    // Showing an id again replaces its element; otherwise the old one would stay in the page with
    // no entry left to remove it by.
    this.remove(view.id);
    const frame = this.options.frame;
    const holder = frame.parentElement;
    // A frame outside any element has nowhere to hold a placeholder; with none stored, later
    // `move` and `remove` calls for this id do nothing.
    if (holder === null) return;
    // Absolute children are placed against the nearest positioned ancestor. A static holder would
    // be passed over, and the offsets used in `move` would no longer start from it.
    if (getComputedStyle(holder).position === 'static') holder.style.position = 'relative';
    const element = document.createElement('div');
    element.className = 'native-view';
    element.dataset.platformViewId = String(view.id);
    element.dataset.viewType = view.viewType;
    Object.assign(element.style, {
      position: 'absolute',
      boxSizing: 'border-box',
      overflow: 'hidden',
      display: 'flex',
      flexDirection: 'column',
      gap: '6px',
      padding: '8px',
      background: 'rgba(20, 20, 20, 0.85)',
      color: '#fff',
      font: '12px sans-serif',
    });
    const title = document.createElement('div');
    title.textContent = `原生视图 Native view #${view.id}: ${view.viewType}`;
    element.append(title);
    if (view.viewType === scanViewType) element.append(this.scannerForm());
    holder.append(element);
    // Has to come before `move`, which looks the element up by id and returns when there is none.
    this.placeholders.set(view.id, element);
    this.move(view);
  }

  move(view: NativeViewRecord): void {
    const element = this.placeholders.get(view.id);
    if (element === undefined) return;
    const frame = this.options.frame;
    // View coordinates start inside the frame's border, so the frame's offset and border width are
    // added. With an offset of 20, a border of 2 and a view at 10, the element sits at 32px.
    Object.assign(element.style, {
      left: `${frame.offsetLeft + frame.clientLeft + view.left}px`,
      top: `${frame.offsetTop + frame.clientTop + view.top}px`,
      width: `${view.width}px`,
      height: `${view.height}px`,
    });
  }

  remove(id: number): void {
    this.placeholders.get(id)?.remove();
    this.placeholders.delete(id);
  }

  private scannerForm(): HTMLFormElement {
    const form = document.createElement('form');
    form.className = 'scanner';
    const input = document.createElement('input');
    input.type = 'text';
    input.placeholder = '扫码结果 Scan result';
    input.dataset.scanInput = '';
    const button = document.createElement('button');
    button.type = 'submit';
    button.textContent = '发送扫码结果 Send scan result';
    button.dataset.scanSend = '';
    const status = document.createElement('output');
    form.append(input, button, status);
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and load a new document over the
      // host page.
      event.preventDefault();
      // The text is read at each submit, so the same form can send several results in turn.
      const call = scanResultCall(input.value);
      status.value = '…';
      // The content of the module's answer is ignored: settling normally counts as sent, while a
      // rejection shows its message in the status.
      this.options.invoke(call.channel, call.method, call.args).then(
        () => (status.value = '已发送 Sent'),
        (error: unknown) => (status.value = error instanceof Error ? error.message : String(error)),
      );
    });
    return form;
  }
}
