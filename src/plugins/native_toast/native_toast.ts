/**
 * The native toast: a short message over the app's native views. `NativeToast` checks the
 * request and hands it to the one process-wide platform (the host's channel unless start-up
 * installs another one; a box on the module's page where the host shows no toasts).
 */
import { ArgumentError } from '../../core/errors';
import { Future } from '../../core/future';
import { registerSingletonReset } from '../../core/singletons';
import { boolType, nullable } from '../../core/types';
import type { Color } from '../../toolkit/painting/color';
import { BrowserNativeToast } from './browser_native_toast';
import { HostNativeToast } from './host_native_toast';
import type { NativeToastPlatform, Toast, ToastGravity, ToastRequest } from './toast_types';

export interface ShowToastOptions {
  msg: string;
  toastLength?: Toast | null;
  /** 1 when absent. */
  timeInSecForIosWeb?: number;
  fontSize?: number | null;
  gravity?: ToastGravity | null;
  backgroundColor?: Color | null;
  textColor?: Color | null;
  /** false when absent. */
  webShowClose?: boolean;
  /** The green gradient when absent. */
  webBgColor?: string;
  /** "right" when absent. */
  webPosition?: string;
}

export const defaultWebBgColor = 'linear-gradient(to right, #00b09b, #96c93d)';
const webPositions: readonly string[] = ['left', 'center', 'right'];
const answerType = nullable(boolType);

let current: NativeToastPlatform | null = null;

const toastInPage =
  typeof document === 'undefined' ? null : (): NativeToastPlatform => new BrowserNativeToast();

registerSingletonReset(() => {
  current = null;
});

/** The request with its defaults, or the ArgumentError of the first bad value. */
function checkedRequest(options: ShowToastOptions): ToastRequest {
  const time = options.timeInSecForIosWeb ?? 1;
  if (!Number.isInteger(time) || time < 1) {
    throw ArgumentError.value(
      time,
      'timeInSecForIosWeb',
      'must be a whole number of seconds, 1 or more',
    );
  }
  const fontSize = options.fontSize ?? null;
  if (fontSize !== null && !(Number.isFinite(fontSize) && fontSize > 0)) {
    throw ArgumentError.value(fontSize, 'fontSize', 'must be a positive size');
  }
  const webPosition = options.webPosition ?? 'right';
  if (!webPositions.includes(webPosition)) {
    throw ArgumentError.value(webPosition, 'webPosition', 'must be "left", "center" or "right"');
  }
  return {
    msg: options.msg,
    toastLength: options.toastLength ?? null,
    timeInSecForIosWeb: time,
    fontSize,
    gravity: options.gravity ?? null,
    backgroundColor: options.backgroundColor ?? null,
    textColor: options.textColor ?? null,
    webShowClose: options.webShowClose ?? false,
    webBgColor: options.webBgColor ?? defaultWebBgColor,
    webPosition,
  };
}

export class NativeToast {
  static readonly typeName: string = 'NativeToast';

  /** The process-wide implementation, made on first use. */
  static get platform(): NativeToastPlatform {
    return (current ??= new HostNativeToast(undefined, toastInPage));
  }

  static set platform(platform: NativeToastPlatform) {
    current = platform;
  }

  /** A bad setting fails the pending result before anything is shown. */
  static showToast(options: ShowToastOptions): Future<boolean | null> {
    return Future.sync(() => NativeToast.platform.show(checkedRequest(options)), answerType);
  }

  static cancel(): Future<boolean | null> {
    return Future.sync(() => NativeToast.platform.cancel(), answerType);
  }
}
