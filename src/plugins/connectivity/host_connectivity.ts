/**
 * The network connection from the native host: "check" on the channel "qiv/connectivity"
 * answers the state's name; the event channel "qiv/connectivity/changes" sends each new one.
 * A name the module does not know fails the check, or is an error event on the stream.
 */
import type { Future } from '../../core/future';
import type { Stream } from '../../core/stream';
import { EventChannel, MethodChannel } from '../../toolkit/services/platform-channel';
import {
  type ConnectivityPlatform,
  type ConnectivityResult,
  connectivityNamed,
  connectivityResultType,
} from './connectivity';

export const connectivityChannelName = 'qiv/connectivity';
export const connectivityChangesChannelName = 'qiv/connectivity/changes';

export interface HostConnectivityOptions {
  methods?: MethodChannel;
  events?: EventChannel;
}

export class HostConnectivity implements ConnectivityPlatform {
  static readonly typeName: string = 'HostConnectivity';

  readonly methods: MethodChannel;
  readonly events: EventChannel;
  private stream: Stream<ConnectivityResult> | null = null;

  constructor(options: HostConnectivityOptions = {}) {
    this.methods = options.methods ?? new MethodChannel(connectivityChannelName);
    this.events = options.events ?? new EventChannel(connectivityChangesChannelName);
  }

  check(): Future<ConnectivityResult> {
    return this.methods
      .invokeMethod('check')
      .then((name) => connectivityNamed(name), null, connectivityResultType);
  }

  /** One broadcast stream: its first listener starts the host's events, the last stops them. */
  get changes(): Stream<ConnectivityResult> {
    return (this.stream ??= this.events
      .receiveBroadcastStream()
      .map((name) => connectivityNamed(name), connectivityResultType));
  }
}
