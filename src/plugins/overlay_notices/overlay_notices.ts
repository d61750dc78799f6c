/**
 * In-app notices: a host view at the app's root owns one overlay above the whole app, and
 * `showNotice` puts a view in it for a while, fading in and out on the scheduler's clock.
 */
import { Duration } from '../../core/duration';
import { ArgumentError, StateError } from '../../core/errors';
import { Completer, type Future } from '../../core/future';
import { Timer } from '../../core/timer';
import { AnimationController } from '../../toolkit/animation/animation-controller';
import type { Animation } from '../../toolkit/animation/animation';
import type { Key } from '../../toolkit/foundation/keys';
import { GlobalKey } from '../../toolkit/widgets/element';
import { type BuildContext, StatefulWidget, type Widget } from '../../toolkit/widgets/framework';
import { Overlay, OverlayEntry, type OverlayState } from '../../toolkit/widgets/overlay';
import { TickerProviderStateMixin } from '../../toolkit/widgets/ticker-provider';
import { FadeTransition } from '../../toolkit/widgets/transitions';

/** Builds a notice's content; `progress` runs 0 → 1 as it appears and back as it goes. */
export type NoticeBuilder = (context: BuildContext, progress: Animation<number>) => Widget;

export interface NoticeOptions {
  /** Shows through the host above `context`; the global host without one. */
  context?: BuildContext | null;
  /** How long the notice stays once shown; 2 s when absent. Zero keeps it until dismissed. */
  duration?: Duration | null;
  /** A live notice with an equal key is dismissed in favour of this one. */
  key?: Key | null;
  /** False leaves the whole transition to the builder, which gets the progress anyway. */
  fade?: boolean;
}

export const defaultNoticeDuration = new Duration({ seconds: 2 });
export const noticeFadeDuration = new Duration({ milliseconds: 300 });

export class NoticeHost extends StatefulWidget {
  static override readonly typeName: string = 'NoticeHost';

  readonly child: Widget;
  /** Whether notices shown without a context go to this host. */
  readonly global: boolean;

  constructor(options: { key?: Key | null; child: Widget; global?: boolean }) {
    super({ key: options.key ?? null });
    this.child = options.child;
    this.global = options.global ?? false;
  }

  createState(): NoticeHostState {
    return new NoticeHostState();
  }
}

/** A shown notice: dismiss it early, or wait for it to be gone. */
export class NoticeHandle {
  static readonly typeName: string = 'NoticeHandle';

  readonly key: Key | null;
  readonly #done = new Completer<void>();
  #host: NoticeHostState | null;
  #showing = true;
  #timer: Timer | null = null;
  /** @internal */ readonly entry: OverlayEntry;
  /** @internal */ readonly controller: AnimationController;

  /** @internal */
  constructor(
    host: NoticeHostState,
    key: Key | null,
    builder: NoticeBuilder,
    duration: Duration,
    fade = true,
  ) {
    this.#host = host;
    this.key = key;
    const controller = new AnimationController({ vsync: host, duration: noticeFadeDuration });
    this.controller = controller;
    this.entry = new OverlayEntry({
      builder: fade
        ? (context) =>
            new FadeTransition({ opacity: controller, child: builder(context, controller) })
        : (context) => builder(context, controller),
    });
    if (duration.inMicroseconds > 0) this.#timer = new Timer(duration, () => this.dismiss());
  }

  /** Completes once the notice has left the overlay. */
  get dismissed(): Future<void> {
    return this.#done.future;
  }

  /** Whether the notice is in the overlay and not on its way out. */
  get isShowing(): boolean {
    return this.#showing;
  }

  /** Fades the notice out (or takes it away at once); a notice already going is left alone. */
  dismiss(options: { animate?: boolean } = {}): void {
    const host = this.#host;
    if (host === null || !this.#leave()) return;
    if (options.animate === false || !host.mounted) {
      this.finish();
      return;
    }
    this.controller
      .reverse()
      .future.then<void>(() => this.finish())
      .catchError(() => {});
  }

  /** Stops the timer and frees the key; false when the notice was already leaving. */
  #leave(): boolean {
    if (!this.#showing) return false;
    this.#showing = false;
    this.#timer?.cancel();
    this.#timer = null;
    this.#host?.forget(this);
    return true;
  }

  /** @internal Takes the notice out of the overlay and completes its future. */
  finish(): void {
    const host = this.#host;
    if (host === null) return;
    this.#leave();
    this.#host = null;
    host.drop(this);
    if (this.entry.overlayState !== null) this.entry.remove();
    this.controller.dispose();
    this.#done.complete();
  }
}

export class NoticeHostState extends TickerProviderStateMixin<NoticeHost> {
  static override readonly typeName: string = '_NoticeHostState';

  static #global: NoticeHostState | null = null;

  /** The host that notices without a context go to, while one is mounted. */
  static get global(): NoticeHostState | null {
    return NoticeHostState.#global;
  }

  private readonly overlayKey = new GlobalKey<OverlayState>('notice overlay');
  private readonly app = new OverlayEntry({ builder: () => this.widget.child });
  private readonly live = new Set<NoticeHandle>();
  /** Showing notices by key hash, so a replacement finds its predecessor without a walk. */
  private readonly byKey = new Map<number, NoticeHandle[]>();

  override initState(): void {
    super.initState();
    if (this.widget.global) NoticeHostState.#global = this;
  }

  override didUpdateWidget(oldWidget: NoticeHost): void {
    super.didUpdateWidget(oldWidget);
    if (this.widget.global) NoticeHostState.#global = this;
    else if (NoticeHostState.#global === this) NoticeHostState.#global = null;
    if (oldWidget.child !== this.widget.child) this.app.markNeedsBuild();
  }

  override dispose(): void {
    if (NoticeHostState.#global === this) NoticeHostState.#global = null;
    // The tickers must be gone before the mixin checks for active ones.
    for (const handle of [...this.live]) handle.finish();
    super.dispose();
  }

  show(builder: NoticeBuilder, options: NoticeOptions = {}): NoticeHandle {
    const overlay = this.mounted ? this.overlayKey.currentState : null;
    if (overlay === null) throw new StateError('This notice host is not in the tree.');
    const duration = options.duration ?? defaultNoticeDuration;
    if (duration.inMicroseconds < 0) {
      throw ArgumentError.value(duration, 'duration', 'Must not be negative');
    }
    const key = options.key ?? null;
    if (key !== null) {
      const bucket = this.byKey.get(key.hashCode);
      bucket?.find((other) => key.equals(other.key))?.dismiss();
    }
    const handle = new NoticeHandle(this, key, builder, duration, options.fade ?? true);
    this.live.add(handle);
    if (key !== null) {
      const bucket = this.byKey.get(key.hashCode);
      if (bucket === undefined) this.byKey.set(key.hashCode, [handle]);
      else bucket.push(handle);
    }
    overlay.insert(handle.entry);
    void handle.controller.forward();
    return handle;
  }

  /** @internal */
  forget(handle: NoticeHandle): void {
    const key = handle.key;
    if (key === null) return;
    const bucket = this.byKey.get(key.hashCode);
    if (bucket === undefined) return;
    const rest = bucket.filter((other) => other !== handle);
    if (rest.length === 0) this.byKey.delete(key.hashCode);
    else this.byKey.set(key.hashCode, rest);
  }

  /** @internal */
  drop(handle: NoticeHandle): void {
    this.live.delete(handle);
  }

  build(_context: BuildContext): Widget {
    return new Overlay({ key: this.overlayKey, initialEntries: [this.app] });
  }
}

/**
 * Shows `builder`'s view over the app for `duration`, through the host above `context` or the
 * global one. Throws when there is no host to show it in.
 */
export function showNotice(builder: NoticeBuilder, options: NoticeOptions = {}): NoticeHandle {
  const context = options.context ?? null;
  const host =
    context === null ? NoticeHostState.global : context.findAncestorStateOfType(NoticeHostState);
  if (host === null || !host.mounted) {
    throw new StateError(
      context === null
        ? 'No global NoticeHost: wrap the app in NoticeHost({ global: true, child }).'
        : 'No NoticeHost above this context.',
    );
  }
  return host.show(builder, options);
}
