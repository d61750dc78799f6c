/**
 * The browser backend: one canvas filling a host element, frames on requestAnimationFrame,
 * metrics from the element's size and the device pixel ratio, pointer input from the DOM and
 * text measured by the browser.
 */
import { Duration } from '../../../core/duration';
import {
  type HostTransport,
  WebViewTransport,
  findHostTransport,
} from '../../../platform/host-transport';
import { reportCaughtError } from '../../foundation/errors';
import { PlatformWindow } from '../../engine/window';
import { AppLifecycleState, Brightness } from '../../painting/enums';
import { Size } from '../../painting/geometry';
import type { Canvas } from '../../painting/canvas';
import { setSvgRasterizer } from '../../painting/svg';
import { setImageDecoderBackend } from '../../painting/image-decoder';
import { setTextMeasurer } from '../../painting/text-metrics';
import { setTextInputBackend } from '../../services/text-input';
import type { RenderSurface, ViewConfiguration } from '../../rendering/view';
import type { FrameHost } from '../../scheduler/binding';
import { WidgetsBinding, type WidgetsBindingOptions } from '../../widgets/binding';
import { Canvas2D } from './canvas-2d';
import { attachDomInput } from './dom-input';
import { BrowserImageDecoder } from './image-decoder';
import { createBrowserTextInput } from './text-input';
import { BrowserTextMeasurer } from './text-measurer';
import { BrowserSvgRasterizer } from './svg-rasterizer';

class CanvasSurface implements RenderSurface {
  private readonly context: CanvasRenderingContext2D;

  constructor(readonly canvas: HTMLCanvasElement) {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot draw on a 2D canvas.');
    this.context = context;
  }

  beginFrame(configuration: ViewConfiguration): Canvas {
    const ratio = configuration.devicePixelRatio;
    const width = Math.round(configuration.size.width * ratio);
    const height = Math.round(configuration.size.height * ratio);
    // Resizing the backing store clears it, so only do so when the size changed.
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    }
    const context = this.context;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, width, height);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    return new Canvas2D(context);
  }

  endFrame(): void {}
}

class AnimationFrameHost implements FrameHost {
  private pending = false;
  binding: WidgetsBinding | null = null;

  requestFrame(): void {
    if (this.pending) return;
    this.pending = true;
    requestAnimationFrame((time) => {
      this.pending = false;
      const binding = this.binding;
      if (!binding) return;
      binding.handleBeginFrame(new Duration({ microseconds: Math.round(time * 1000) }));
      binding.handleDrawFrame();
    });
  }

  now(): number {
    return performance.now();
  }
}

interface BrowserApp {
  readonly binding: WidgetsBinding;
  readonly window: PlatformWindow;
  readonly canvas: HTMLCanvasElement;
  /** The host's bridge when the page runs in the host's web view, else no host. */
  readonly transport: HostTransport;
  /** Stops input and resize tracking, and host messages. */
  detach(): void;
}

interface BrowserAppOptions {
  /** Makes the app binding (an app's own binding subclass); a plain WidgetsBinding when not given. */
  createBinding?: (options: WidgetsBindingOptions) => WidgetsBinding;
}

/** Starts the toolkit in `host` (an element sized by the page's CSS). */
export function startBrowserApp(host: HTMLElement, options: BrowserAppOptions = {}): BrowserApp {
  setTextMeasurer(new BrowserTextMeasurer());
  setImageDecoderBackend(new BrowserImageDecoder());
  const canvas = document.createElement('canvas');
  canvas.style.display = 'block';
  canvas.style.width = '100%';
  canvas.style.height = '100%';
  canvas.style.touchAction = 'none';
  host.appendChild(canvas);

  const window = new PlatformWindow();
  // The host starts the module page with its initial route (and its query) in "?route=".
  window.defaultRouteName =
    new URLSearchParams(globalThis.location?.search ?? '').get('route') ?? '/';
  const readMetrics = (): void => {
    const rect = host.getBoundingClientRect();
    const ratio = globalThis.devicePixelRatio || 1;
    window.updateMetrics({
      devicePixelRatio: ratio,
      physicalSize: new Size(Math.round(rect.width * ratio), Math.round(rect.height * ratio)),
    });
  };
  readMetrics();
  const dark = globalThis.matchMedia?.('(prefers-color-scheme: dark)');
  if (dark?.matches) window.updatePlatformBrightness(Brightness.dark);

  const frameHost = new AnimationFrameHost();
  const transport = findHostTransport(globalThis, {
    reportError: (error, context) => reportCaughtError(error, 'services library', context),
  });
  const bindingOptions = { window, frameHost, surface: new CanvasSurface(canvas), transport };
  const binding = options.createBinding
    ? options.createBinding(bindingOptions)
    : new WidgetsBinding(bindingOptions);
  frameHost.binding = binding;
  binding.resume();

  const resize = new ResizeObserver(readMetrics);
  resize.observe(host);
  const onVisibility = (): void => {
    binding.handleAppLifecycleStateChanged(
      document.visibilityState === 'visible' ? AppLifecycleState.resumed : AppLifecycleState.paused,
    );
  };
  document.addEventListener('visibilitychange', onVisibility);
  const detachInput = attachDomInput(canvas, (event) => binding.handlePointerEvent(event));
  // The hidden text area is placed over the canvas in the host's coordinates.
  if (getComputedStyle(host).position === 'static') host.style.position = 'relative';
  const textInput = createBrowserTextInput(host, canvas);
  const previousTextInput = setTextInputBackend(textInput);
  const previousSvgRasterizer = setSvgRasterizer(new BrowserSvgRasterizer());

  return {
    binding,
    window,
    canvas,
    transport,
    detach(): void {
      if (transport instanceof WebViewTransport) transport.dispose();
      detachInput();
      setTextInputBackend(previousTextInput);
      setSvgRasterizer(previousSvgRasterizer);
      textInput.dispose();
      resize.disconnect();
      document.removeEventListener('visibilitychange', onVisibility);
    },
  };
}
