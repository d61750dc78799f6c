/**
 * The channels the toolkit itself talks to the host on. Each is made on first use and then
 * stays the same object, so that handlers set on it can be found again.
 */
import type { Future } from '../../core/future';
import {
  JSONMessageCodec,
  JSONMethodCodec,
  StandardMessageCodec,
  StringCodec,
} from './message-codec';
import { BasicMessageChannel, MethodChannel, OptionalMethodChannel } from './platform-channel';

const channels = new Map<string, unknown>();

function once<T>(name: string, make: () => T): T {
  let channel = channels.get(name) as T | undefined;
  if (channel === undefined) channels.set(name, (channel = make()));
  return channel;
}

export abstract class SystemChannels {
  static readonly typeName = 'SystemChannels';

  /** Back requests and route pushes from the host ("popRoute", "pushRoute"). */
  static get navigation(): OptionalMethodChannel {
    return once(
      'navigation',
      () => new OptionalMethodChannel('qiv/navigation', JSONMethodCodec.instance),
    );
  }

  /** Calls to the host's platform services (clipboard, leaving the app, ...). */
  static get platform(): OptionalMethodChannel {
    return once(
      'platform',
      () => new OptionalMethodChannel('qiv/platform', JSONMethodCodec.instance),
    );
  }

  static get textInput(): OptionalMethodChannel {
    return once(
      'textInput',
      () => new OptionalMethodChannel('qiv/textinput', JSONMethodCodec.instance),
    );
  }

  static get mouseCursor(): OptionalMethodChannel {
    return once('mouseCursor', () => new OptionalMethodChannel('qiv/mousecursor'));
  }

  static get restoration(): OptionalMethodChannel {
    return once('restoration', () => new OptionalMethodChannel('qiv/restoration'));
  }

  static get deferredComponent(): OptionalMethodChannel {
    return once('deferredComponent', () => new OptionalMethodChannel('qiv/deferredcomponent'));
  }

  static get localization(): OptionalMethodChannel {
    return once('localization', () => new OptionalMethodChannel('qiv/localization'));
  }

  static get platformViews(): MethodChannel {
    return once('platformViews', () => new MethodChannel('qiv/platform_views'));
  }

  /** The same channel as `platformViews`, under the name bundle code uses. */
  static get platform_views(): MethodChannel {
    return SystemChannels.platformViews;
  }

  static get skia(): MethodChannel {
    return once('skia', () => new MethodChannel('qiv/skia'));
  }

  static get keyEvent(): BasicMessageChannel<unknown> {
    return once(
      'keyEvent',
      () => new BasicMessageChannel<unknown>('qiv/keyevent', JSONMessageCodec.instance),
    );
  }

  /** "AppLifecycleState.resumed" and the other states, as text. */
  static get lifecycle(): BasicMessageChannel<string | null> {
    return once(
      'lifecycle',
      () => new BasicMessageChannel<string | null>('qiv/lifecycle', StringCodec.instance),
    );
  }

  /** System messages such as `{"type": "memoryPressure"}`. */
  static get system(): BasicMessageChannel<unknown> {
    return once(
      'system',
      () => new BasicMessageChannel<unknown>('qiv/system', JSONMessageCodec.instance),
    );
  }

  /** The soft keyboard's height in logical pixels, from the host: `{"height": 300}`. */
  static get keyboard(): BasicMessageChannel<unknown> {
    return once(
      'keyboard',
      () => new BasicMessageChannel<unknown>('qiv/keyboard', JSONMessageCodec.instance),
    );
  }

  static get accessibility(): BasicMessageChannel<unknown> {
    return once(
      'accessibility',
      () => new BasicMessageChannel<unknown>('qiv/accessibility', StandardMessageCodec.instance),
    );
  }
}

export abstract class SystemNavigator {
  static readonly typeName = 'SystemNavigator';

  /** Asks the host to leave the app (or this page stack of it). */
  static pop(options: { animated?: boolean | null } = {}): Future<void> {
    return SystemChannels.platform
      .invokeMethod<void>('SystemNavigator.pop', options.animated ?? null)
      .then<void>(() => undefined);
  }
}
