/**
 * Native views that the host places over the module's surface. The module owns the view's
 * rectangle; the host is told on the platform-views channel when a view is made, when its
 * rectangle changes and when it goes:
 *
 * - "create" {"id", "viewType", "platform", "renderType", "left", "top", "width", "height",
 *   "params"}: the params are the creation parameters in the view's codec (bytes or null);
 * - "resize" {"id", "width", "height"} and "offset" {"id", "left", "top"}, in logical pixels
 *   of the module's window;
 * - "dispose" {"id"}.
 */
import type { Future } from '../../core/future';
import { reportCaughtError } from '../foundation/errors';
import type { Rect } from '../painting/geometry';
import type { MethodChannel } from './platform-channel';
import { SystemChannels } from './system-channels';

let nextId = 0;

/** Ids are unique for the module's life, across every kind of platform view. */
export function nextPlatformViewId(): number {
  return nextId++;
}

interface PlatformViewCreation {
  readonly id: number;
  readonly viewType: string;
  /** "android" or "ios": which kind of native view the host makes. */
  readonly platform: string;
  /** The Android composition mode's name; null for the host's default (and on iOS). */
  readonly renderType: string | null;
  readonly params: Uint8Array | null;
}

/**
 * One native view's life on the host. It is created at its first rectangle (a native view
 * needs a size), moved and resized as the rectangle changes, and disposed once.
 */
export class PlatformViewController {
  static readonly typeName = 'PlatformViewController';

  private rect: Rect | null = null;
  private disposed = false;
  private readonly createdListeners: ((id: number) => void)[] = [];

  constructor(
    readonly creation: PlatformViewCreation,
    private readonly channel: MethodChannel = SystemChannels.platformViews,
  ) {}

  get viewId(): number {
    return this.creation.id;
  }

  get isCreated(): boolean {
    return this.rect !== null && !this.disposed;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The rectangle the host was last told of. */
  get currentRect(): Rect | null {
    return this.rect;
  }

  /** Called with the id once the host has made the view (not when it refused). */
  addOnPlatformViewCreatedListener(listener: (id: number) => void): void {
    this.createdListeners.push(listener);
  }

  /** Places the view at `rect` (module window coordinates); tells the host what changed. */
  setRect(rect: Rect): void {
    if (this.disposed) return;
    const previous = this.rect;
    this.rect = rect;
    if (previous === null) {
      this.create(rect);
      return;
    }
    const id = this.creation.id;
    if (!previous.size.equals(rect.size)) {
      this.send(
        'resize',
        new Map<string, unknown>([
          ['id', id],
          ['width', rect.width],
          ['height', rect.height],
        ]),
      );
    }
    if (!previous.topLeft.equals(rect.topLeft)) {
      this.send(
        'offset',
        new Map<string, unknown>([
          ['id', id],
          ['left', rect.left],
          ['top', rect.top],
        ]),
      );
    }
  }

  /** Removes the native view (only when the host was asked to make it). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.rect !== null) this.send('dispose', new Map([['id', this.creation.id]]));
  }

  private create(rect: Rect): void {
    const { id, viewType, platform, renderType, params } = this.creation;
    const args = new Map<string, unknown>([
      ['id', id],
      ['viewType', viewType],
      ['platform', platform],
      ['renderType', renderType],
      ['left', rect.left],
      ['top', rect.top],
      ['width', rect.width],
      ['height', rect.height],
      ['params', params],
    ]);
    this.send('create', args).then((done) => {
      // A view that went while the host made it gets no callback.
      if (!done || this.disposed) return;
      for (const listener of this.createdListeners.slice()) {
        try {
          listener(id);
        } catch (error) {
          reportCaughtError(
            error,
            'widgets library',
            `while telling that platform view ${id} exists`,
          );
        }
      }
    });
  }

  /** A refusal by the host is reported, never thrown into a frame; false when it failed. */
  private send(method: string, args: Map<string, unknown>): Future<boolean> {
    return this.channel.invokeMethod(method, args).then(
      () => true,
      (error: unknown) => {
        reportCaughtError(
          error,
          'services library',
          `while asking the host to ${method} platform view ${this.creation.id} (${this.creation.viewType})`,
        );
        return false;
      },
    );
  }
}
