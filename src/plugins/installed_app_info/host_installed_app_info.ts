/**
 * The installed app's information from the native host on the channel "qiv/installed_app_info":
 * "getAll" answers a map of the four texts, each required. A host that does not handle the
 * channel (the development host's page) can leave the answer to a stand-in.
 */
import { FormatException } from '../../core/errors';
import type { Future } from '../../core/future';
import { safeToString } from '../../core/print';
import { MethodChannel } from '../../toolkit/services/platform-channel';
import { MissingPluginException } from '../../toolkit/services/platform-exception';
import type { AppInfoFields, InstalledAppInfoPlatform } from './installed_app_info';

export const installedAppInfoChannelName = 'qiv/installed_app_info';

const fieldNames = ['appName', 'packageName', 'version', 'buildNumber'] as const;

/** The four texts of a host answer, or a FormatException naming what is wrong. */
export function readAppInfoAnswer(answer: unknown): AppInfoFields {
  if (!(answer instanceof Map)) {
    throw new FormatException(
      `The host answered getAll with ${safeToString(answer)}, not a map of the app's information`,
    );
  }
  const texts: Partial<AppInfoFields> = {};
  for (const name of fieldNames) {
    const value: unknown = answer.get(name);
    if (typeof value !== 'string') {
      throw new FormatException(
        `The host answered getAll with "${name}" of ${safeToString(value ?? null)}, not a text`,
      );
    }
    texts[name] = value;
  }
  return texts as AppInfoFields;
}

export class HostInstalledAppInfo implements InstalledAppInfoPlatform {
  static readonly typeName: string = 'HostInstalledAppInfo';

  readonly channel: MethodChannel;
  private readonly withoutHost: (() => InstalledAppInfoPlatform) | null;

  constructor(
    channel: MethodChannel = new MethodChannel(installedAppInfoChannelName),
    withoutHost: (() => InstalledAppInfoPlatform) | null = null,
  ) {
    this.channel = channel;
    this.withoutHost = withoutHost;
  }

  read(): Future<AppInfoFields> {
    const asked = this.channel.invokeMethod('getAll').then(readAppInfoAnswer);
    const make = this.withoutHost;
    if (make === null) return asked;
    return asked.then(null, (error: unknown) => {
      if (!(error instanceof MissingPluginException)) throw error;
      return make().read();
    });
  }
}
