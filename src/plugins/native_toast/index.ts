export { NativeToast, type ShowToastOptions, defaultWebBgColor } from './native_toast';
export { type NativeToastPlatform, Toast, ToastGravity, type ToastRequest } from './toast_types';
export { HostNativeToast, nativeToastChannelName } from './host_native_toast';
export {
  BrowserNativeToast,
  type BrowserNativeToastOptions,
  type ScheduleTimer,
  type ToastDocument,
  type ToastElement,
  toastFadeMs,
  toastStyle,
} from './browser_native_toast';
export { FakeNativeToast, type FakeToastEvent } from './fake_native_toast';
