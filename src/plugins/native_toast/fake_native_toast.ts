/**
 * An in-memory toast platform for tests: records every request and cancel in order, keeps what
 * is on screen, and answers each call with `answer` (a thrown error fails the call).
 */
import { Future } from '../../core/future';
import type { NativeToastPlatform, ToastRequest } from './toast_types';

export type FakeToastEvent =
  { readonly kind: 'show'; readonly request: ToastRequest } | { readonly kind: 'cancel' };

export class FakeNativeToast implements NativeToastPlatform {
  static readonly typeName: string = 'FakeNativeToast';

  readonly events: FakeToastEvent[] = [];
  /** The toasts shown since the last cancel, oldest first. */
  readonly onScreen: ToastRequest[] = [];
  /** What the platform answers; an error thrown here fails the call. */
  answer: () => boolean | null = () => true;

  show(request: ToastRequest): Future<boolean | null> {
    this.events.push({ kind: 'show', request });
    return Future.sync(() => {
      const result = this.answer();
      this.onScreen.push(request);
      return result;
    });
  }

  cancel(): Future<boolean | null> {
    this.events.push({ kind: 'cancel' });
    return Future.sync(() => {
      const result = this.answer();
      this.onScreen.length = 0;
      return result;
    });
  }
}
