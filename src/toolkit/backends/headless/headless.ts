/**
 * The headless backend: frames are drawn when a test pumps, onto recording canvases, with a
 * fake clock, the test font and metrics the test chooses.
 */
import { Duration } from '../../../core/duration';
import { type HostTransport, noHostTransport } from '../../../platform/host-transport';
import { PlatformWindow, type WindowMetrics } from '../../engine/window';
import { Size } from '../../painting/geometry';
import type { Canvas } from '../../painting/canvas';
import { RecordingCanvas } from '../../painting/recording-canvas';
import type { RenderSurface, ViewConfiguration } from '../../rendering/view';
import type { FrameHost } from '../../scheduler/binding';
import { WidgetsBinding, type WidgetsBindingOptions } from '../../widgets/binding';

/** Keeps the recording of the last frame drawn. */
class RecordingSurface implements RenderSurface {
  private current: RecordingCanvas | null = null;
  private last: RecordingCanvas | null = null;
  frameCount = 0;

  beginFrame(_configuration: ViewConfiguration): Canvas {
    this.current = new RecordingCanvas();
    return this.current;
  }

  endFrame(): void {
    this.last = this.current;
    this.current = null;
    this.frameCount++;
  }

  /** The last frame's recording (an empty one before the first frame). */
  get lastFrame(): RecordingCanvas {
    return this.last ?? new RecordingCanvas();
  }
}

/**
 * Frames are requested, not run, until the test draws one. Timings use the real clock (they
 * measure work); frame time stamps come from the test's clock.
 */
export class ManualFrameHost implements FrameHost {
  frameRequested = false;

  requestFrame(): void {
    this.frameRequested = true;
  }

  now(): number {
    return performance.now();
  }
}

export interface HeadlessOptions {
  /** Logical size; 800 × 600 when not given. */
  size?: Size;
  devicePixelRatio?: number;
  metrics?: WindowMetrics;
  /** The host the app talks to; none when not given (every message is answered with null). */
  transport?: HostTransport;
  /** The route the host starts the app with; "/" when not given. */
  defaultRouteName?: string;
  /** Makes the app binding (an app's own binding subclass); a plain WidgetsBinding when not given. */
  createBinding?: (options: WidgetsBindingOptions) => WidgetsBinding;
}

export interface HeadlessApp {
  readonly binding: WidgetsBinding;
  readonly window: PlatformWindow;
  readonly host: ManualFrameHost;
  readonly surface: RecordingSurface;
  readonly transport: HostTransport;
  /** Draws a frame if one was requested, stamped `timeStampMs`; true when it did. */
  drawRequestedFrame(timeStampMs: number): boolean;
}

/** A fresh binding on the headless backend (any previous binding is disposed). */
export function createHeadlessApp(options: HeadlessOptions = {}): HeadlessApp {
  WidgetsBinding.maybeInstance?.dispose();
  const window = new PlatformWindow();
  const ratio = options.devicePixelRatio ?? 1;
  const size = options.size ?? new Size(800, 600);
  window.updateMetrics({
    devicePixelRatio: ratio,
    physicalSize: new Size(size.width * ratio, size.height * ratio),
    ...options.metrics,
  });
  const host = new ManualFrameHost();
  const surface = new RecordingSurface();
  const transport = options.transport ?? noHostTransport;
  if (options.defaultRouteName !== undefined) window.defaultRouteName = options.defaultRouteName;
  const bindingOptions = { window, frameHost: host, surface, transport };
  const binding = options.createBinding
    ? options.createBinding(bindingOptions)
    : new WidgetsBinding(bindingOptions);
  binding.resume();
  host.frameRequested = binding.hasScheduledFrame;
  return {
    binding,
    window,
    host,
    surface,
    transport,
    drawRequestedFrame(timeStampMs: number): boolean {
      if (!host.frameRequested) return false;
      host.frameRequested = false;
      binding.handleBeginFrame(new Duration({ microseconds: Math.round(timeStampMs * 1000) }));
      binding.handleDrawFrame();
      return true;
    },
  };
}
