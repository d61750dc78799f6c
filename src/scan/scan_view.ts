/**
 * The host's barcode scanner embedded in a page. The scanner is a native view of the host;
 * its results arrive as "scanCompleted" calls on the "nesk_media_plugin" channel.
 */
import { Future } from '../core/future';
import { newStringKeyedMap } from '../core/string-keyed-maps';
import { checkType, dynamicType, mapOf, stringType } from '../core/types';
import type { Key } from '../toolkit/foundation/keys';
import { TargetPlatform, defaultTargetPlatform } from '../toolkit/foundation/platform';
import type { MethodCall } from '../toolkit/services/message-codec';
import { StandardMessageCodec } from '../toolkit/services/message-codec';
import { MethodChannel } from '../toolkit/services/platform-channel';
import { type BuildContext, StatelessWidget, type Widget } from '../toolkit/widgets/framework';
import {
  AndroidView,
  type PlatformViewRenderType,
  UiKitView,
} from '../toolkit/widgets/platform-view';
import { Text } from '../toolkit/widgets/text';

export const scanViewType = 'nesk_media_plugin/zob_scan';
export const scanChannelName = 'nesk_media_plugin';
export const scanCompletedMethod = 'scanCompleted';

type ScanCallback = (result: string) => void;

export class FlutterScanView extends StatelessWidget {
  static override readonly typeName: string = 'FlutterScanView';

  /** Receives each scan result; a view without one drops the results. */
  callback: ScanCallback | null;
  /** Null: the platform view's default. */
  readonly renderType: PlatformViewRenderType | null;
  _channel: MethodChannel | null = null;

  constructor(
    options: {
      key?: Key | null;
      callback?: ScanCallback | null;
      renderType?: PlatformViewRenderType | null;
    } = {},
  ) {
    super({ key: options.key ?? null });
    this.callback = options.callback ?? null;
    this.renderType = options.renderType ?? null;
  }

  get nativeViewType(): string {
    return scanViewType;
  }

  build(_context: BuildContext): Widget {
    const platform = defaultTargetPlatform();
    const onPlatformViewCreated = (id: number): void => this.onMyViewCreated(id);
    const creation = {
      viewType: scanViewType,
      onPlatformViewCreated,
      creationParams: newStringKeyedMap(),
      creationParamsCodec: StandardMessageCodec.instance,
    };
    if (platform === TargetPlatform.iOS) return new UiKitView(creation);
    if (platform === TargetPlatform.android) {
      return new AndroidView({ ...creation, renderType: this.renderType });
    }
    return new Text(`activity_indicator插件尚不支持${platform.name} `);
  }

  /**
   * Every scan view listens on the same channel, so the view created last receives the
   * results; the view id is not needed.
   */
  onMyViewCreated(_id: number): void {
    const channel = new MethodChannel(scanChannelName);
    this._channel = channel;
    channel.setMethodCallHandler((call) => this._addNativeMethod(call));
  }

  /**
   * Arguments that are no map, or a "data" that is no text, fail the host's call with the
   * TypeError (the channel reports it); the callback is not called then.
   */
  _addNativeMethod(call: MethodCall): Future<null> {
    if (call.method === scanCompletedMethod) {
      const args = checkType<Map<unknown, unknown>>(
        call.args,
        mapOf(dynamicType, dynamicType),
        'the "scanCompleted" arguments',
      );
      const data = checkType<string>(
        args.get('data') ?? null,
        stringType,
        'the scan result "data"',
      );
      this.callback?.(data);
    }
    return Future.value(null);
  }
}
