/**
 * The services layer of the app binding: owns the binary messenger over the host transport
 * and turns the host's lifecycle, navigation and system messages into binding calls.
 */
import { StateError, FormatException } from '../../core/errors';
import { isNum, toJsNumber } from '../../core/num-repr';
import { WindowPadding } from '../engine/window';
import { Future } from '../../core/future';
import { noHostTransport, type HostTransport } from '../../platform/host-transport';
import { AppLifecycleState } from '../painting/enums';
import { type FrameHost, SchedulerBinding } from '../scheduler/binding';
import {
  type BinaryMessenger,
  DefaultBinaryMessenger,
  setAppMessengerSource,
} from './binary-messenger';
import { JSONMessageCodec, type MethodCall, StringCodec } from './message-codec';
import { MissingPluginException } from './platform-exception';
import { BasicMessageChannel, MethodChannel } from './platform-channel';
import { SystemChannels, SystemNavigator } from './system-channels';

const lifecycleStates = new Map<string, AppLifecycleState>(
  AppLifecycleState.values.map((state) => [String(state), state]),
);

/** "AppLifecycleState.resumed" → the state; any other text is a FormatException. */
function parseAppLifecycleMessage(message: string | null): AppLifecycleState {
  const state = message === null ? undefined : lifecycleStates.get(message);
  if (!state) throw new FormatException('Unknown app lifecycle state', message);
  return state;
}

/** `{"height": h}` with h a finite number of at least 0, else a FormatException. */
function parseKeyboardMessage(message: unknown): number {
  const height = message instanceof Map ? message.get('height') : undefined;
  const value = isNum(height) ? toJsNumber(height) : NaN;
  if (!(value >= 0) || value === Infinity) {
    throw new FormatException(
      'A keyboard message needs {"height": a number of at least 0}',
      message,
    );
  }
  return value;
}

export class ServicesBinding extends SchedulerBinding {
  static override readonly typeName: string = 'ServicesBinding';

  static override get instance(): ServicesBinding {
    const binding = SchedulerBinding.instance;
    if (!(binding instanceof ServicesBinding)) {
      throw new StateError('The running binding has no services: it is not a ServicesBinding.');
    }
    return binding;
  }

  static override get maybeInstance(): ServicesBinding | null {
    const binding = SchedulerBinding.maybeInstance;
    return binding instanceof ServicesBinding ? binding : null;
  }

  readonly transport: HostTransport;
  private readonly messenger: DefaultBinaryMessenger;

  constructor(frameHost: FrameHost, transport: HostTransport = noHostTransport) {
    super(frameHost);
    this.transport = transport;
    this.messenger = new DefaultBinaryMessenger(transport);
    const messenger = this.messenger;
    // Bound to this binding's messenger, not the current binding's, in case another follows.
    new BasicMessageChannel(SystemChannels.lifecycle.name, StringCodec.instance, {
      binaryMessenger: messenger,
    }).setMessageHandler((message) => {
      const state = parseAppLifecycleMessage(message);
      // The host may repeat a state; observers hear only of changes.
      if (state !== this.lifecycleState) this.handleAppLifecycleStateChanged(state);
      return null;
    });
    new MethodChannel(
      SystemChannels.navigation.name,
      SystemChannels.navigation.codec,
      messenger,
    ).setMethodCallHandler((call) => this.handleNavigationMethodCall(call));
    new BasicMessageChannel(SystemChannels.system.name, JSONMessageCodec.instance, {
      binaryMessenger: messenger,
    }).setMessageHandler((message) => {
      this.handleSystemMessage(message);
      return null;
    });
    new BasicMessageChannel(SystemChannels.keyboard.name, JSONMessageCodec.instance, {
      binaryMessenger: messenger,
    }).setMessageHandler((message) => {
      this.handleKeyboardHeight(parseKeyboardMessage(message));
      return null;
    });
  }

  /** The soft keyboard now covers `height` logical pixels of the bottom of the window. */
  handleKeyboardHeight(height: number): void {
    const window = this.window;
    const insets = window.viewInsets;
    window.updateMetrics({
      viewInsets: new WindowPadding(
        insets.left,
        insets.top,
        insets.right,
        height * window.devicePixelRatio,
      ),
    });
  }

  /** The messenger that channels without one of their own use. */
  get defaultBinaryMessenger(): BinaryMessenger {
    return this.messenger;
  }

  override dispose(): void {
    this.messenger.detach();
    super.dispose();
  }

  /** The host's navigation calls: "popRoute" and "pushRoute" (with the route's name). */
  protected handleNavigationMethodCall(call: MethodCall): Future<void> {
    switch (call.method) {
      case 'popRoute':
        return this.handlePopRoute();
      case 'pushRoute':
        if (typeof call.args !== 'string') {
          throw new FormatException('pushRoute needs the route name as a string', call.args);
        }
        return this.handlePushRoute(call.args);
      default:
        throw new MissingPluginException(`Unknown navigation method ${call.method}`);
    }
  }

  /** Messages on the system channel: `{"type": "memoryPressure"}`. */
  protected handleSystemMessage(message: unknown): void {
    if (message instanceof Map && message.get('type') === 'memoryPressure') {
      this.handleMemoryPressure();
    }
  }

  /** The host's back request; without anyone above to take it, the app leaves. */
  handlePopRoute(): Future<void> {
    return SystemNavigator.pop();
  }

  /** The host asks to show a route; nothing here shows routes. */
  handlePushRoute(_route: string): Future<void> {
    return Future.value<void>(undefined);
  }

  handleMemoryPressure(): void {}
}

setAppMessengerSource(() => ServicesBinding.maybeInstance?.defaultBinaryMessenger ?? null);
