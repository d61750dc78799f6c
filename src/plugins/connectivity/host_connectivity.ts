/**
 * The network connection from the native host: "check" on the channel "qiv/connectivity"
 * answers the state's name; the event channel "qiv/connectivity/changes" sends each new one.
 * A name the module does not know fails the check, or is an error event on the stream. A host
 * that does not handle the channel (the development host's page) can leave both to a stand-in.
 */
import type { Future } from '../../core/future';
import type { Stream } from '../../core/stream';
import { StreamController } from '../../core/stream-controller';
import type { StreamSubscription } from '../../core/stream-subscription';
import { EventChannel, MethodChannel } from '../../toolkit/services/platform-channel';
import { MissingPluginException } from '../../toolkit/services/platform-exception';
import {
  type ConnectivityPlatform,
  type ConnectivityResult,
  connectivityNamed,
  connectivityResultType,
} from './connectivity_types';

export const connectivityChannelName = 'qiv/connectivity';
export const connectivityChangesChannelName = 'qiv/connectivity/changes';

export interface HostConnectivityOptions {
  methods?: MethodChannel;
  events?: EventChannel;
  /** Answers instead when the host does not handle the channel. */
  withoutHost?: () => ConnectivityPlatform;
}

export class HostConnectivity implements ConnectivityPlatform {
  static readonly typeName: string = 'HostConnectivity';

  readonly methods: MethodChannel;
  readonly events: EventChannel;
  private readonly withoutHost: (() => ConnectivityPlatform) | null;
  /** Made at the first check the host left unhandled; every later call goes to it. */
  private standIn: ConnectivityPlatform | null = null;
  private stream: Stream<ConnectivityResult> | null = null;

  constructor(options: HostConnectivityOptions = {}) {
    this.methods = options.methods ?? new MethodChannel(connectivityChannelName);
    this.events = options.events ?? new EventChannel(connectivityChangesChannelName);
    this.withoutHost = options.withoutHost ?? null;
  }

  check(): Future<ConnectivityResult> {
    if (this.standIn !== null) return this.standIn.check();
    const asked = this.methods
      .invokeMethod('check')
      .then((name) => connectivityNamed(name), null, connectivityResultType);
    const make = this.withoutHost;
    if (make === null) return asked;
    return asked.then(
      null,
      (error: unknown) => {
        if (!(error instanceof MissingPluginException)) throw error;
        return (this.standIn ??= make()).check();
      },
      connectivityResultType,
    );
  }

  /** One broadcast stream: its first listener starts the host's events, the last stops them. */
  get changes(): Stream<ConnectivityResult> {
    return (this.stream ??= this.withoutHost === null ? this.hostChanges() : this.eitherChanges());
  }

  private hostChanges(): Stream<ConnectivityResult> {
    return this.events
      .receiveBroadcastStream()
      .map((name) => connectivityNamed(name), connectivityResultType);
  }

  /** A check first finds out whether the host answers; the changes then come from it or the stand-in. */
  private eitherChanges(): Stream<ConnectivityResult> {
    let source: StreamSubscription<ConnectivityResult> | null = null;
    let listening = false;
    const controller = StreamController.broadcast<ConnectivityResult>(
      {
        onListen: () => {
          listening = true;
          const follow = (): void => {
            if (!listening || source !== null) return;
            const from = this.standIn?.changes ?? this.hostChanges();
            source = from.listen((state) => controller.add(state), {
              onError: (error: unknown) => controller.addError(error),
            });
          };
          this.check().then(follow, follow);
        },
        onCancel: () => {
          listening = false;
          void source?.cancel();
          source = null;
        },
      },
      connectivityResultType,
    );
    return controller.stream;
  }
}
