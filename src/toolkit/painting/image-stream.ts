/**
 * Image streams: a completer produces decoded images (and loading progress or an error), and
 * every stream or listener that wants the result subscribes to it. A listener that arrives
 * after the image is there gets it at once, with `synchronousCall` true.
 */
import { combineHashes, hashCodeOf, identityHashCode } from '../../core/equality';
import { StateError } from '../../core/errors';
import type { Future } from '../../core/future';
import { type StackTrace, stackTraceOf } from '../../core/stack-trace';
import {
  describeIdentity,
  ErrorDetails,
  type InformationCollector,
  ToolkitError,
} from '../foundation/errors';
import type { ImageSource } from './canvas';

/** A decoded image with the scale it was made for (2.0: two image pixels per logical pixel). */
export class ImageInfo {
  static readonly typeName: string = 'ImageInfo';

  readonly image: ImageSource;
  readonly scale: number;
  readonly debugLabel: string | null;

  constructor(options: { image: ImageSource; scale?: number; debugLabel?: string | null }) {
    this.image = options.image;
    this.scale = options.scale ?? 1.0;
    this.debugLabel = options.debugLabel ?? null;
  }

  /** What the decoded pixels weigh in memory, four bytes a pixel. */
  get sizeBytes(): number {
    return this.image.width * this.image.height * 4;
  }

  /** Another handle on the same pixels. */
  clone(): ImageInfo {
    return new ImageInfo({ image: this.image, scale: this.scale, debugLabel: this.debugLabel });
  }

  isCloneOf(other: ImageInfo): boolean {
    return (
      other.image === this.image &&
      other.scale === this.scale &&
      other.debugLabel === this.debugLabel
    );
  }

  equals(other: unknown): boolean {
    return other instanceof ImageInfo && this.isCloneOf(other);
  }

  get hashCode(): number {
    return combineHashes([identityHashCode(this.image), hashCodeOf(this.scale)]);
  }

  toString(): string {
    const label = this.debugLabel ? `${this.debugLabel} ` : '';
    return `${label}${this.image.width}×${this.image.height} @ ${this.scale}x`;
  }
}

/** Progress of the bytes of an image still loading; the total is null when it is not known. */
export class ImageChunkEvent {
  static readonly typeName: string = 'ImageChunkEvent';

  readonly cumulativeBytesLoaded: number;
  readonly expectedTotalBytes: number | null;

  constructor(options: { cumulativeBytesLoaded: number; expectedTotalBytes?: number | null }) {
    this.cumulativeBytesLoaded = options.cumulativeBytesLoaded;
    this.expectedTotalBytes = options.expectedTotalBytes ?? null;
  }

  toString(): string {
    return `ImageChunkEvent(cumulativeBytesLoaded: ${this.cumulativeBytesLoaded}, expectedTotalBytes: ${this.expectedTotalBytes})`;
  }
}

export type ImageListener = (image: ImageInfo, synchronousCall: boolean) => void;
export type ImageChunkListener = (event: ImageChunkEvent) => void;
export type ImageErrorListener = (exception: unknown, stackTrace: StackTrace | null) => void;

/** The callbacks one subscriber gives; two listeners with the same callbacks are equal. */
export class ImageStreamListener {
  static readonly typeName: string = 'ImageStreamListener';

  readonly onImage: ImageListener;
  readonly onChunk: ImageChunkListener | null;
  readonly onError: ImageErrorListener | null;
  /** An observer (the cache) hears errors but does not count as handling them. */
  #observer = false;

  /** A listener whose error callback leaves the error to be reported as unhandled. */
  static observer(onImage: ImageListener, onError: ImageErrorListener): ImageStreamListener {
    const listener = new ImageStreamListener(onImage, { onError });
    listener.#observer = true;
    return listener;
  }

  get isObserver(): boolean {
    return this.#observer;
  }

  constructor(
    onImage: ImageListener,
    options: { onChunk?: ImageChunkListener | null; onError?: ImageErrorListener | null } = {},
  ) {
    this.onImage = onImage;
    this.onChunk = options.onChunk ?? null;
    this.onError = options.onError ?? null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ImageStreamListener &&
      other.onImage === this.onImage &&
      other.onChunk === this.onChunk &&
      other.onError === this.onError
    );
  }

  get hashCode(): number {
    return combineHashes([
      identityHashCode(this.onImage),
      identityHashCode(this.onChunk),
      identityHashCode(this.onError),
    ]);
  }
}

/** Keeps a completer from being disposed while nobody listens (the image cache holds one). */
export class ImageStreamCompleterHandle {
  static readonly typeName: string = 'ImageStreamCompleterHandle';

  #completer: ImageStreamCompleter | null;

  constructor(completer: ImageStreamCompleter) {
    this.#completer = completer;
  }

  /** Lets go; a second call is an error, as releasing twice would free someone else's hold. */
  dispose(): void {
    const completer = this.#completer;
    if (completer === null) throw new StateError('An image stream handle was disposed twice');
    this.#completer = null;
    completer.releaseHandle();
  }
}

export interface ImageErrorReport {
  exception: unknown;
  stack?: StackTrace | null;
  context?: string | null;
  informationCollector?: InformationCollector | null;
  silent?: boolean;
}

/** Produces the images of one source and hands them to its listeners. */
export abstract class ImageStreamCompleter {
  static readonly typeName: string = 'ImageStreamCompleter';

  readonly #listeners: ImageStreamListener[] = [];
  readonly #lastListenerRemoved: (() => void)[] = [];
  #currentImage: ImageInfo | null = null;
  #currentError: ErrorDetails | null = null;
  #keepAliveHandles = 0;
  #hadListeners = false;
  #disposed = false;
  debugLabel: string | null = null;

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  get listenerCount(): number {
    return this.#listeners.length;
  }

  get currentImage(): ImageInfo | null {
    return this.#currentImage;
  }

  get currentError(): ErrorDetails | null {
    return this.#currentError;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /**
   * Subscribes `listener`; an image or error already there is delivered at once (the image with
   * `synchronousCall` true).
   */
  addListener(listener: ImageStreamListener): void {
    this.#checkNotDisposed('addListener');
    this.#hadListeners = true;
    this.#listeners.push(listener);
    const image = this.#currentImage;
    if (image !== null) {
      this.#call(
        () => listener.onImage(image.clone(), true),
        'by a synchronously-called image listener',
      );
    }
    const error = this.#currentError;
    if (error !== null && listener.onError !== null) {
      const onError = listener.onError;
      this.#call(
        () => onError(error.exception, stackOrNull(error.stack)),
        'by a synchronously-called image error listener',
      );
    }
  }

  /** Removes the first listener equal to `listener`; the last one going may dispose the completer. */
  removeListener(listener: ImageStreamListener): void {
    const index = this.#listeners.findIndex((l) => l.equals(listener));
    if (index < 0) return;
    this.#listeners.splice(index, 1);
    if (this.#listeners.length === 0) {
      for (const callback of this.#lastListenerRemoved.splice(0)) callback();
      this.#maybeDispose();
    }
  }

  /** Called once when the last listener goes away. */
  addOnLastListenerRemovedCallback(callback: () => void): void {
    this.#checkNotDisposed('addOnLastListenerRemovedCallback');
    this.#lastListenerRemoved.push(callback);
  }

  removeOnLastListenerRemovedCallback(callback: () => void): void {
    const index = this.#lastListenerRemoved.indexOf(callback);
    if (index >= 0) this.#lastListenerRemoved.splice(index, 1);
  }

  /** A hold that keeps the completer and its image alive without listening. */
  keepAlive(): ImageStreamCompleterHandle {
    this.#checkNotDisposed('keepAlive');
    this.#keepAliveHandles += 1;
    return new ImageStreamCompleterHandle(this);
  }

  /** @internal The handle's release. */
  releaseHandle(): void {
    this.#keepAliveHandles -= 1;
    this.#maybeDispose();
  }

  /** Delivers a new image to every listener. */
  setImage(image: ImageInfo): void {
    this.#checkNotDisposed('setImage');
    this.#currentImage = image;
    this.#currentError = null;
    for (const listener of [...this.#listeners]) {
      this.#call(() => listener.onImage(image.clone(), false), 'by an image listener');
    }
  }

  /**
   * Hands an error to the listeners that take errors; when none does, the error goes to the
   * toolkit's error reporting, so a failed load is never silent.
   */
  reportError(report: ImageErrorReport): void {
    // Nobody is left to show a late failure of a load that was given up.
    if (this.#disposed) return;
    const details = new ErrorDetails({
      exception: report.exception,
      stack: report.stack ?? stackTraceOf(report.exception),
      library: 'image resource service',
      context: report.context ?? null,
      informationCollector: report.informationCollector ?? null,
      silent: report.silent ?? false,
    });
    this.#currentError = details;
    const handlers = this.#listeners.flatMap((l) => (l.onError === null ? [] : [l.onError]));
    if (!this.#listeners.some((l) => l.onError !== null && !l.isObserver)) {
      ToolkitError.reportError(details);
    }
    for (const onError of handlers) {
      this.#call(
        () => onError(details.exception, stackOrNull(details.stack)),
        'when reporting an error to an image listener',
      );
    }
  }

  reportImageChunkEvent(event: ImageChunkEvent): void {
    this.#checkNotDisposed('reportImageChunkEvent');
    for (const listener of [...this.#listeners]) {
      const onChunk = listener.onChunk;
      if (onChunk !== null) this.#call(() => onChunk(event), 'by an image chunk listener');
    }
  }

  #call(callback: () => void, context: string): void {
    try {
      callback();
    } catch (exception) {
      ToolkitError.reportError(
        new ErrorDetails({
          exception,
          stack: stackTraceOf(exception),
          library: 'image resource service',
          context,
        }),
      );
    }
  }

  // A completer that had listeners and has neither listeners nor holds left is done for good.
  #maybeDispose(): void {
    if (!this.#hadListeners || this.#disposed) return;
    if (this.#listeners.length > 0 || this.#keepAliveHandles > 0) return;
    this.#disposed = true;
    this.#currentImage = null;
    this.onDispose();
  }

  /** Hook for subclasses that hold resources (a running codec). */
  protected onDispose(): void {}

  #checkNotDisposed(what: string): void {
    if (this.#disposed) {
      throw new StateError(
        `Stream has been disposed: ${what} was called on ${describeIdentity(this)} after its last listener and handle went away`,
      );
    }
  }

  toString(): string {
    return `${describeIdentity(this)}(${this.#currentImage ?? (this.#currentError ? 'error' : 'unresolved')}, ${this.#listeners.length} listeners)`;
  }
}

function stackOrNull(stack: StackTrace | string | null): StackTrace | null {
  return typeof stack === 'string' ? null : stack;
}

/** A completer for one image that a future delivers. */
export class OneFrameImageStreamCompleter extends ImageStreamCompleter {
  static override readonly typeName: string = 'OneFrameImageStreamCompleter';

  constructor(
    image: Future<ImageInfo>,
    options: { informationCollector?: InformationCollector | null } = {},
  ) {
    super();
    image.then(
      (info) => {
        if (!this.disposed) this.setImage(info);
      },
      (exception: unknown, stack: StackTrace) => {
        this.reportError({
          exception,
          stack,
          context: 'resolving a single-frame image stream',
          informationCollector: options.informationCollector ?? null,
        });
      },
    );
  }
}

/**
 * What an image view listens to: a stream whose completer may be set later (when the
 * provider's key is known). Listeners added before are handed over to the completer.
 */
export class ImageStream {
  static readonly typeName: string = 'ImageStream';

  #completer: ImageStreamCompleter | null = null;
  #pending: ImageStreamListener[] | null = [];

  get completer(): ImageStreamCompleter | null {
    return this.#completer;
  }

  /** The identity of the stream: its completer once set, else the stream itself. */
  get key(): object {
    return this.#completer ?? this;
  }

  setCompleter(completer: ImageStreamCompleter): void {
    if (this.#completer !== null) throw new StateError('An image stream has its completer already');
    this.#completer = completer;
    const pending = this.#pending ?? [];
    this.#pending = null;
    for (const listener of pending) completer.addListener(listener);
  }

  addListener(listener: ImageStreamListener): void {
    if (this.#completer !== null) this.#completer.addListener(listener);
    else this.#pending!.push(listener);
  }

  removeListener(listener: ImageStreamListener): void {
    if (this.#completer !== null) {
      this.#completer.removeListener(listener);
      return;
    }
    const pending = this.#pending!;
    const index = pending.findIndex((l) => l.equals(listener));
    if (index >= 0) pending.splice(index, 1);
  }

  toString(): string {
    return `${describeIdentity(this)}(${this.#completer === null ? `unresolved, ${this.#pending!.length} listeners` : String(this.#completer)})`;
  }
}
