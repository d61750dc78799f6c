/**
 * Toasts through the native host on the channel "qiv/native_toast": "showToast" with the
 * request as a map, "cancel" without arguments. The host answers true, false or null. Unset
 * settings go as the host's usual choice (short, at the bottom); colours as ARGB integers. A
 * host that does not handle the channel (the development host's page) can leave the toasts to
 * a stand-in.
 */
import { FormatException } from '../../core/errors';
import type { Future } from '../../core/future';
import { double } from '../../core/num-repr';
import { safeToString } from '../../core/print';
import { MethodChannel } from '../../toolkit/services/platform-channel';
import { MissingPluginException } from '../../toolkit/services/platform-exception';
import { type NativeToastPlatform, Toast, type ToastRequest } from './toast_types';

export const nativeToastChannelName = 'qiv/native_toast';

function answer(method: string, value: unknown): boolean | null {
  if (value === null || typeof value === 'boolean') return value;
  throw new FormatException(
    `The native toast's host answered ${method} with ${safeToString(value)}, not a bool`,
  );
}

export class HostNativeToast implements NativeToastPlatform {
  static readonly typeName: string = 'HostNativeToast';

  readonly channel: MethodChannel;
  private readonly withoutHost: (() => NativeToastPlatform) | null;
  /** Made at the first call the host left unhandled; every later call goes to it. */
  private standIn: NativeToastPlatform | null = null;

  constructor(
    channel: MethodChannel = new MethodChannel(nativeToastChannelName),
    withoutHost: (() => NativeToastPlatform) | null = null,
  ) {
    this.channel = channel;
    this.withoutHost = withoutHost;
  }

  show(request: ToastRequest): Future<boolean | null> {
    if (this.standIn !== null) return this.standIn.show(request);
    const args = new Map<string, unknown>([
      ['msg', request.msg],
      ['length', request.toastLength === Toast.LENGTH_LONG ? 'long' : 'short'],
      ['time', request.timeInSecForIosWeb],
      ['gravity', (request.gravity?.name ?? 'BOTTOM').toLowerCase()],
      ['bgcolor', request.backgroundColor?.value ?? null],
      ['textcolor', request.textColor?.value ?? null],
      ['fontSize', request.fontSize === null ? null : double(request.fontSize)],
      ['webShowClose', request.webShowClose],
      ['webBgColor', request.webBgColor],
      ['webPosition', request.webPosition],
    ]);
    return this.orStandIn(
      (platform) => platform.show(request),
      this.channel.invokeMethod('showToast', args).then((value) => answer('showToast', value)),
    );
  }

  cancel(): Future<boolean | null> {
    if (this.standIn !== null) return this.standIn.cancel();
    return this.orStandIn(
      (platform) => platform.cancel(),
      this.channel.invokeMethod('cancel').then((value) => answer('cancel', value)),
    );
  }

  /** `asked`, or the stand-in's answer when the host does not handle the channel. */
  private orStandIn<T>(
    again: (platform: NativeToastPlatform) => Future<T>,
    asked: Future<T>,
  ): Future<T> {
    const make = this.withoutHost;
    if (make === null) return asked;
    return asked.then(null, (error: unknown) => {
      if (!(error instanceof MissingPluginException)) throw error;
      return again((this.standIn ??= make()));
    });
  }
}
